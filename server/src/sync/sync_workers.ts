import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { SqliteFile } from '../db/database';

// The syncs of a SQLite file, run in worker threads. A sync spends most of its time reading its request and
// merging it; on the server's thread that left no time for the rest of the requests. Each worker has its own
// connection: the workers read and check requests side by side, and take turns only for the merge, under the
// write lock that every connection of the process shares (db/write_lock.ts). A sync goes to the worker that
// still has one of its user's syncs unanswered, so that a user's syncs run in the order they arrived, and
// otherwise to the worker with the fewest syncs under way (users are not all as busy). Workers start with the
// server's listening (a worker takes a good part of a second to load), or at their first sync where the server
// never listens (the tests).

const WORKER_MODULE = path.join(__dirname, `sync_worker${path.extname(__filename)}`);
const WORKER_ENTRY = path.join(__dirname, '..', 'lib', 'worker_entry.cjs');

export interface SyncWorkerData {
  module: string;
  file: string;
  lockMemory: SharedArrayBuffer;
  /** The worker's name as a holder of the write lock. */
  holder: number;
}

export interface SyncJob {
  id: number;
  userId: string;
  /** The request body as received. */
  body: Uint8Array;
  wallClockMicros: number;
}

export type SyncOutcome =
  | { kind: 'answer'; json: string }
  /** The user no longer exists. */
  | { kind: 'no-user' }
  /** An answer for the user: a bad request. */
  | { kind: 'refused'; status: number; message: string; headers: Record<string, string> }
  | { kind: 'failed'; message: string; stack?: string };

export interface SyncWorkerReply {
  id: number;
  outcome: SyncOutcome;
}

interface Running {
  worker: Worker;
  pending: Map<number, { resolve(outcome: SyncOutcome): void; reject(error: Error): void }>;
}

export class SyncWorkers {
  private readonly running: (Running | undefined)[];
  private readonly underWay = new Set<Promise<SyncOutcome>>();
  /** The worker of each user with syncs under way, and how many. */
  private readonly users = new Map<string, { slot: number; syncs: number }>();
  private nextId = 0;
  private closed = false;

  constructor(
    private readonly sqlite: SqliteFile,
    count: number,
    /** The module each worker runs (sync_worker.ts). */
    private readonly module = WORKER_MODULE,
  ) {
    this.running = new Array<Running | undefined>(count).fill(undefined);
  }

  /**
   * Merges one user's request (its body as received, which may be handed over to the worker: it is not to be
   * read after); settles once the merge is committed or refused.
   */
  run(userId: string, body: Uint8Array, wallClockMicros: number): Promise<SyncOutcome> {
    if (this.closed) return Promise.reject(new Error('the sync workers are closed'));
    const user = this.users.get(userId) ?? { slot: this.leastBusySlot(), syncs: 0 };
    user.syncs++;
    this.users.set(userId, user);
    const running = this.workerFor(user.slot);
    const id = this.nextId++;
    const outcome = new Promise<SyncOutcome>((resolve, reject) => {
      running.pending.set(id, { resolve, reject });
      // A body that has its memory to itself moves to the worker instead of being copied (a small one is a
      // slice of memory shared with others).
      const ownsMemory = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength && body.buffer instanceof ArrayBuffer;
      running.worker.postMessage({ id, userId, body, wallClockMicros } satisfies SyncJob, ownsMemory ? [body.buffer as ArrayBuffer] : []);
    });
    this.underWay.add(outcome);
    const settled = () => {
      this.underWay.delete(outcome);
      if (--user.syncs === 0) this.users.delete(userId);
    };
    outcome.then(settled, settled);
    return outcome;
  }

  private leastBusySlot(): number {
    let least = 0;
    for (let slot = 1; slot < this.running.length; slot++) {
      if ((this.running[slot]?.pending.size ?? 0) < (this.running[least]?.pending.size ?? 0)) least = slot;
    }
    return least;
  }

  /** Starts every worker now, so that the first syncs do not wait for one to load. */
  start(): void {
    if (!this.closed) for (let slot = 0; slot < this.running.length; slot++) this.workerFor(slot);
  }

  private workerFor(slot: number): Running {
    const existing = this.running[slot];
    if (existing) return existing;
    const holder = slot + 1;
    const worker = new Worker(WORKER_ENTRY, {
      workerData: { module: this.module, file: this.sqlite.file, lockMemory: this.sqlite.lock.memory, holder } satisfies SyncWorkerData,
    });
    // The server's own sockets keep the process alive, not the workers.
    worker.unref();
    const running: Running = { worker, pending: new Map() };
    this.running[slot] = running;
    worker.on('message', ({ id, outcome }: SyncWorkerReply) => {
      const waiting = running.pending.get(id);
      running.pending.delete(id);
      if (outcome.kind === 'answer') this.sqlite.committed();
      waiting?.resolve(outcome);
    });
    // A worker that fails is replaced at the next sync; what it had not answered fails with it, and the write
    // lock (its transaction died with its connection) or its turn for it is let go.
    // Once: its replacement, which may start before this one's exit is heard, takes the same holder number.
    let ended = false;
    const fail = (error: Error) => {
      if (!ended) {
        ended = true;
        if (this.running[slot] === running) this.running[slot] = undefined;
        this.sqlite.lock.abandon(holder);
      }
      for (const waiting of running.pending.values()) waiting.reject(error);
      running.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`sync worker stopped (exit code ${code})`)));
    return running;
  }

  /** Lets the syncs under way finish, then stops the workers. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.allSettled(this.underWay);
    await Promise.all(this.running.map((running) => running?.worker.terminate()));
  }
}
