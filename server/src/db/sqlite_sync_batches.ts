import type BetterSqlite3 from 'better-sqlite3';
import { sqliteSyncRecords } from './sqlite_sync_records';
import type { SyncRecordStore } from './sync_records';
import type { WriteLock } from './write_lock';

// Group commit of the syncs on SQLite. The syncs that arrive together (in one turn of the event loop, or
// while another connection holds the write lock) are written in one transaction, in the order they arrived:
// the commit (the log write, the engine's bookkeeping) is paid once for all of them, and a later sync of the
// same user sees the earlier one's writes, exactly as if each had its own transaction. A sync that fails takes the transaction down with it
// and is answered with its error; the others of its group run again, in a new one (a savepoint for each
// would let them stay, but costs every sync a copy of each page it changes, for a failure that checked
// requests almost never meet). Every caller is answered only after the commit, so nothing is answered that
// is not stored. The transaction holds the process's write lock (write_lock.ts) from its BEGIN to its end.

/** What a sync does inside the transaction; it may run again if its transaction is lost before the commit. */
export type LockedWork<T> = (store: SyncRecordStore, user: { changeClock: number }) => Promise<T>;

interface Job {
  userId: string;
  work: LockedWork<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

// Enough to share one commit among the syncs of a busy moment, few enough that the first of them is not
// kept waiting long for the last.
const MAX_BATCH = 32;

export interface SyncBatchOptions {
  lock: WriteLock;
  /** Who takes the lock (write_lock.ts). */
  holder: number;
  /**
   * Runs each batch, for a thread whose connection has other users: they are kept out of the transaction,
   * and from the lock while the batch waits for it.
   */
  around?: (batch: () => Promise<void>) => Promise<void>;
  /** Called after each commit. */
  afterCommit?: () => void;
}

export class SqliteSyncBatches {
  private readonly queue: Job[] = [];
  private scheduled = false;
  private prepared: Record<'begin' | 'commit' | 'rollback' | 'lockUser', BetterSqlite3.Statement> | undefined;

  constructor(
    private readonly engine: BetterSqlite3.Database,
    private readonly options: SyncBatchOptions,
  ) {}

  // Prepared at the first sync: the tables exist only once the migrations have run.
  private get statements() {
    return (this.prepared ??= {
      begin: this.engine.prepare('BEGIN IMMEDIATE'),
      commit: this.engine.prepare('COMMIT'),
      rollback: this.engine.prepare('ROLLBACK'),
      lockUser: this.engine.prepare('SELECT change_clock AS "changeClock" FROM users WHERE id = ?'),
    });
  }

  /** Runs `work` for the user in the next batch; undefined when the user does not exist. */
  run<T>(userId: string, work: LockedWork<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve, reject) => {
      this.queue.push({ userId, work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // The batch is taken once the write lock is ours: the syncs that arrive while it is another thread's
    // join it.
    setImmediate(() => {
      void (this.options.around ? this.options.around(() => this.runBatch()) : this.runBatch()).finally(() => {
        this.scheduled = false;
        if (this.queue.length > 0) this.schedule();
      });
    });
  }

  private async runBatch(): Promise<void> {
    const { lock, holder } = this.options;
    await lock.acquireAsync(holder);
    const batch = this.queue.splice(0, MAX_BATCH);
    let settled: Settled;
    try {
      settled = await this.runLocked(batch);
    } finally {
      lock.release();
    }
    // Settled once the lock is free, since what runs next may write.
    if (settled.committed.length > 0) this.options.afterCommit?.();
    for (const { job, result } of settled.committed) job.resolve(result);
    for (const { job, error } of settled.failed) job.reject(error);
  }

  /** The batch in one transaction: the jobs committed with their results, and those that failed. */
  private async runLocked(batch: Job[]): Promise<Settled> {
    const { statements, engine } = this;
    const store = sqliteSyncRecords(engine);
    try {
      statements.begin.run();
    } catch (error) {
      return { committed: [], failed: batch.map((job) => ({ job, error })) };
    }
    const done: { job: Job; result: unknown }[] = [];
    for (let index = 0; index < batch.length; index++) {
      const job = batch[index]!;
      try {
        const user = statements.lockUser.get(job.userId) as { changeClock: number } | undefined;
        done.push({ job, result: user ? await job.work(store, user) : undefined });
      } catch (error) {
        if (engine.inTransaction) statements.rollback.run();
        this.queue.unshift(...done.map((entry) => entry.job), ...batch.slice(index + 1));
        return { committed: [], failed: [{ job, error }] };
      }
    }
    try {
      statements.commit.run();
    } catch (error) {
      if (engine.inTransaction) statements.rollback.run();
      return { committed: [], failed: done.map(({ job }) => ({ job, error })) };
    }
    return { committed: done, failed: [] };
  }
}

interface Settled {
  committed: { job: Job; result: unknown }[];
  failed: { job: Job; error: unknown }[];
}
