import type BetterSqlite3 from 'better-sqlite3';
import { sqliteSyncRecords } from './sqlite_sync_records';
import type { SyncRecordReads, SyncRecordStore } from './sync_records';
import type { WriteLock } from './write_lock';

// Group commit of the syncs on SQLite. The syncs that arrive together (in one turn of the event loop, or
// while another connection holds the write lock) are written in one transaction, in the order they arrived:
// the commit (the log write, the engine's bookkeeping) is paid once for all of them, and a later sync of the
// same user sees the earlier one's writes, exactly as if each had its own transaction. A sync that fails takes the transaction down with it
// and is answered with its error; the others of its group run again, in a new one (a savepoint for each
// would let them stay, but costs every sync a copy of each page it changes, for a failure that checked
// requests almost never meet). Every caller is answered only after the commit, so nothing is answered that
// is not stored. The transaction holds the process's write lock (write_lock.ts) from its BEGIN to its end.
//
// The lock is what every sync of the process waits for, so a sync keeps out of it what can be done before or
// after (UserSync). Both rest on the user's change clock, which every write of a user's records moves (in the
// same transaction):
// - What a sync works out before its turn (its merge, on the records as they are stored then) is used at its
//   turn only if the user's clock is still the one it was worked out at: the records are then as it read
//   them. Otherwise the sync works it out again, under the lock.
// - What a sync reads back once it has written (its answer) is read after the commit, in a read transaction
//   of its own, when the sync is the last of its user in the batch: what it wrote is then what the store
//   holds, as long as the clock is still the one it set. A user's syncs all run on one thread, so only another
//   process on the file could move it meanwhile; that sync then fails (its writes stay stored, and its
//   repetition changes nothing).

/** What a sync does inside the transaction; it may run again if its transaction is lost before the commit. */
export type LockedWork<T> = (store: SyncRecordStore, user: { changeClock: number }) => Promise<T>;

/** What a sync's writes leave: at least the change clock it set for the user. */
export interface Written {
  changeClock: number;
}

/** A sync in steps, so that only its writes need the lock (see above). */
export interface UserSync<P, W extends Written, T> {
  /** Works out, before the turn to write, what `write` needs, on the records stored at the user's change clock. */
  prepare?(store: SyncRecordReads, user: { changeClock: number }): Promise<P>;
  /**
   * Changes the user's records, under the lock, with what `prepare` worked out when the records are still as
   * it read them (otherwise undefined); may run again if its transaction is lost before the commit.
   */
  write(store: SyncRecordStore, user: { changeClock: number }, prepared: P | undefined): Promise<W>;
  /** Reads what the caller gets once `write` is done: inside the transaction, or after its commit. */
  read(store: SyncRecordReads, written: W): Promise<T>;
}

interface Job {
  userId: string;
  work: UserSync<unknown, Written, unknown>;
  /** What was prepared before the turn to write, and the change clock it was prepared at. */
  prepared?: { changeClock: number; value: unknown };
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A plain function's result, taken as what it wrote. */
const asUserSync = <T>(work: LockedWork<T>): UserSync<never, Written & { result: T }, T> => ({
  write: async (store, user) => ({ changeClock: user.changeClock, result: await work(store, user) }),
  read: async (_, written) => written.result,
});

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
  private prepared: Record<'begin' | 'beginRead' | 'commit' | 'rollback' | 'lockUser', BetterSqlite3.Statement> | undefined;

  constructor(
    private readonly engine: BetterSqlite3.Database,
    private readonly options: SyncBatchOptions,
  ) {}

  // Prepared at the first sync: the tables exist only once the migrations have run.
  private get statements() {
    return (this.prepared ??= {
      begin: this.engine.prepare('BEGIN IMMEDIATE'),
      beginRead: this.engine.prepare('BEGIN'),
      commit: this.engine.prepare('COMMIT'),
      rollback: this.engine.prepare('ROLLBACK'),
      lockUser: this.engine.prepare('SELECT change_clock AS "changeClock" FROM users WHERE id = ?'),
    });
  }

  /** Runs the sync for the user in the next batch; undefined when the user does not exist. */
  async run<P, T>(userId: string, work: LockedWork<T> | UserSync<P, Written, T>): Promise<T | undefined> {
    const steps = (typeof work === 'function' ? asUserSync(work) : work) as UserSync<unknown, Written, unknown>;
    const prepared = await this.prepare(userId, steps);
    return (await new Promise<unknown>((resolve, reject) => {
      this.queue.push({ userId, work: steps, prepared, resolve, reject });
      this.schedule();
    })) as T | undefined;
  }

  private async prepare(userId: string, steps: UserSync<unknown, Written, unknown>): Promise<Job['prepared']> {
    if (!steps.prepare) return undefined;
    let prepared: Job['prepared'];
    const prepare = async () => {
      prepared = await this.prepareNow(userId, steps);
    };
    // Kept, as the batches are, from the connection's other users.
    await (this.options.around ? this.options.around(prepare) : prepare());
    return prepared;
  }

  private async prepareNow(userId: string, steps: UserSync<unknown, Written, unknown>): Promise<Job['prepared']> {
    const { statements, engine } = this;
    // Inside another transaction of this connection, its own writes would be read.
    if (engine.inTransaction) return undefined;
    // One read transaction: the clock and every read see the same store.
    statements.beginRead.run();
    try {
      const user = statements.lockUser.get(userId) as { changeClock: number } | undefined;
      if (!user) return undefined;
      return { changeClock: user.changeClock, value: await steps.prepare!(sqliteSyncRecords(engine), user) };
    } catch {
      // Worked out again under the lock, where a failure is the sync's to answer.
      return undefined;
    } finally {
      if (engine.inTransaction) statements.commit.run();
    }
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
    const outcomes = await this.readBack(settled.committed);
    settled.committed.forEach(({ job }, index) => {
      const outcome = outcomes[index]!;
      if ('error' in outcome) job.reject(outcome.error);
      else job.resolve(outcome.value);
    });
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
    const done: Committed[] = [];
    for (let index = 0; index < batch.length; index++) {
      const job = batch[index]!;
      try {
        const user = statements.lockUser.get(job.userId) as { changeClock: number } | undefined;
        if (!user) {
          done.push({ job, result: undefined });
          continue;
        }
        // Worked out on the records as they were at the clock it read: used only if they still are.
        const prepared = job.prepared?.changeClock === user.changeClock ? job.prepared.value : undefined;
        const written = await job.work.write(store, user, prepared);
        // A later sync of the user in this batch changes what this one would read after the commit.
        const laterOfUser = batch.some((other, later) => later > index && other.userId === job.userId);
        done.push(laterOfUser ? { job, result: await job.work.read(store, written) } : { job, written });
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

  /**
   * What the committed syncs give their callers: read back in one read transaction, for those that did not
   * read inside the batch. Nothing is settled meanwhile, so that no caller's next query runs inside it.
   */
  private async readBack(committed: readonly Committed[]): Promise<({ value: unknown } | { error: unknown })[]> {
    const { statements, engine } = this;
    const outcomes: ({ value: unknown } | { error: unknown })[] = [];
    if (committed.some((entry) => 'written' in entry)) statements.beginRead.run();
    try {
      for (const entry of committed) {
        if ('result' in entry) {
          outcomes.push({ value: entry.result });
          continue;
        }
        try {
          const user = statements.lockUser.get(entry.job.userId) as { changeClock: number } | undefined;
          if (user?.changeClock !== entry.written.changeClock) {
            throw new Error("the user's records were written again before the sync read them back");
          }
          outcomes.push({ value: await entry.job.work.read(sqliteSyncRecords(engine), entry.written) });
        } catch (error) {
          outcomes.push({ error });
        }
      }
    } finally {
      if (engine.inTransaction) statements.commit.run();
    }
    return outcomes;
  }
}

type Committed = { job: Job; result: unknown } | { job: Job; written: Written };

interface Settled {
  committed: Committed[];
  failed: { job: Job; error: unknown }[];
}
