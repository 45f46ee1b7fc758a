import { parentPort, workerData } from 'node:worker_threads';
import { WriteLock } from '../../../src/db/write_lock';
import type { SyncWorkerData } from '../../../src/sync/sync_workers';

// A sync worker that dies inside its transaction: it takes the write lock for the first sync and throws.

const { lockMemory, holder } = workerData as SyncWorkerData;
parentPort!.on('message', () => {
  new WriteLock(lockMemory).acquire(holder);
  throw new Error('the engine broke');
});
