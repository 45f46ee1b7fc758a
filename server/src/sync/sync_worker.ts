import { setImmediate as nextTurn } from 'node:timers/promises';
import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteEngine } from '../db/sqlite_engine';
import { SqliteSyncBatches } from '../db/sqlite_sync_batches';
import { WriteLock } from '../db/write_lock';
import { ApiError } from '../errors';
import { readJsonBody } from '../lib/json_body';
import { parseSyncRequest, writeSyncAnswer } from './protocol';
import { syncUser } from './sync_service';
import type { SyncJob, SyncWorkerData, SyncWorkerReply } from './sync_workers';

// A sync worker's thread (sync_workers.ts): its own connection to the file, its own groups of syncs. It reads
// and checks each request, merges it, and writes the answer; only the merge runs under the write lock.

const { file, lockMemory, holder } = workerData as SyncWorkerData;
const engine = openSqliteEngine(file);
const batches = new SqliteSyncBatches(engine, { lock: new WriteLock(lockMemory), holder });
const port = parentPort!;

async function answer({ userId, body, wallClockMicros }: SyncJob): Promise<SyncWorkerReply['outcome']> {
  try {
    // Read and checked in full before the user's lock is taken: a bad request never holds it.
    const request = parseSyncRequest(readJsonBody(body));
    await nextTurn();
    const answer = await syncUser({ syncBatches: batches }, userId, request, wallClockMicros);
    return answer ? { kind: 'answer', json: writeSyncAnswer(answer) } : { kind: 'no-user' };
  } catch (error) {
    if (error instanceof ApiError) return { kind: 'refused', status: error.statusCode, message: error.message, headers: error.headers };
    const { message, stack } = error instanceof Error ? error : new Error(String(error));
    return { kind: 'failed', message, stack };
  }
}

// One request is taken up per turn of the event loop, and its reading apart from its merge: the write lock's
// turn, which comes between two turns, then waits for at most one of these steps instead of for a whole
// burst of requests.
const arrived: SyncJob[] = [];

function takeUpNext(): void {
  const job = arrived.shift();
  if (!job) return;
  void answer(job).then((outcome) => port.postMessage({ id: job.id, outcome } satisfies SyncWorkerReply));
  if (arrived.length > 0) setImmediate(takeUpNext);
}

port.on('message', (job: SyncJob) => {
  if (arrived.push(job) === 1) setImmediate(takeUpNext);
});
