import { parentPort, workerData } from 'node:worker_threads';
import { WriteLock } from '../../../src/db/write_lock';
import type { SyncJob, SyncWorkerData } from '../../../src/sync/sync_workers';

// A sync worker that dies at its first sync: holding the write lock (user "holding") or awaiting its turn for
// it (user "waiting").

const { lockMemory, holder } = workerData as SyncWorkerData;
const lock = new WriteLock(lockMemory);
parentPort!.on('message', ({ userId }: SyncJob) => {
  if (userId === 'holding') lock.acquire(holder);
  else void lock.acquireAsync(holder);
  throw new Error('the engine broke');
});
