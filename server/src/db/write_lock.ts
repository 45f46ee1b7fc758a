// The one write lock of the SQLite file, shared by every connection of this process (the server's thread and
// the sync workers'). SQLite lets one connection write at a time, and a connection that finds the file taken
// sleeps in steps of milliseconds before it tries again: under a steady load of syncs a writer could wait
// seconds, or give up. Here a writer takes a ticket and is woken the moment its turn comes, in the order the
// tickets were taken.
//
// The lock lives in shared memory: [next ticket, ticket served, holder, then each holder's ticket that awaits
// its turn]. `acquire` blocks the calling thread until the turn comes, `acquireAsync` lets it go on meanwhile.
// It is held only around a write (a transaction, or one statement), never across a wait for anything else.

/** The holder number of the server's own thread; workers number themselves from 1 up. */
export const SERVER_THREAD = -1;

const NEXT = 0;
const SERVED = 1;
const HOLDER = 2;
/** Holders are SERVER_THREAD and the workers 1 to MAX_WORKERS. */
export const MAX_WORKERS = 64;
// Each holder's awaited ticket, as a pair: 1 while one is awaited, and the ticket.
const AWAITED = 3;
const awaitedCell = (holder: number) => AWAITED + 2 * (holder - SERVER_THREAD);
const CELLS = awaitedCell(MAX_WORKERS) + 2;

export class WriteLock {
  private readonly cells: Int32Array;
  /** This thread's ticket taken by acquireAsync and not yet served (each thread has its own WriteLock). */
  private waiting = false;

  /** A new lock, or the one whose memory another thread passed over. */
  constructor(readonly memory: SharedArrayBuffer = new SharedArrayBuffer(CELLS * Int32Array.BYTES_PER_ELEMENT)) {
    this.cells = new Int32Array(memory);
  }

  /** Waits for the turn of a new ticket and takes the lock; `holder` (not 0) names the taker. */
  acquire(holder: number): void {
    this.refuseSecondTurn(holder);
    const ticket = Atomics.add(this.cells, NEXT, 1);
    for (;;) {
      const served = Atomics.load(this.cells, SERVED);
      if (served === ticket) break;
      Atomics.wait(this.cells, SERVED, served);
    }
    Atomics.store(this.cells, HOLDER, holder);
  }

  /** As acquire, but lets the thread go on with other work until the turn comes. */
  async acquireAsync(holder: number): Promise<void> {
    this.refuseSecondTurn(holder);
    this.waiting = true;
    const ticket = Atomics.add(this.cells, NEXT, 1);
    // Published, so that the turn is let go if this thread ends before it comes (abandon).
    Atomics.store(this.cells, awaitedCell(holder) + 1, ticket);
    Atomics.store(this.cells, awaitedCell(holder), 1);
    await this.turnOf(ticket);
    Atomics.store(this.cells, HOLDER, holder);
    Atomics.store(this.cells, awaitedCell(holder), 0);
    this.waiting = false;
  }

  /** Waiting for itself (the lock it holds, or a turn it awaits), a thread would wait for ever. */
  private refuseSecondTurn(holder: number): void {
    if (Atomics.load(this.cells, HOLDER) === holder) throw new Error('the write lock is already held by this thread');
    if (this.waiting) throw new Error('this thread is already waiting for the write lock');
  }

  private async turnOf(ticket: number): Promise<void> {
    for (;;) {
      const served = Atomics.load(this.cells, SERVED);
      if (served === ticket) return;
      const wait = Atomics.waitAsync(this.cells, SERVED, served);
      if (wait.async) await wait.value;
    }
  }

  release(): void {
    Atomics.store(this.cells, HOLDER, 0);
    Atomics.add(this.cells, SERVED, 1);
    Atomics.notify(this.cells, SERVED);
  }

  /**
   * Lets go of what `holder`, a thread that ended, left behind: the lock if it held it, its turn if it awaited
   * one (passed on the moment it comes). Either would keep every other writer waiting for ever.
   */
  abandon(holder: number): void {
    const awaited = Atomics.load(this.cells, awaitedCell(holder)) === 1;
    Atomics.store(this.cells, awaitedCell(holder), 0);
    if (Atomics.load(this.cells, HOLDER) === holder) this.release();
    else if (awaited) void this.turnOf(Atomics.load(this.cells, awaitedCell(holder) + 1)).then(() => this.release());
  }

  /** Runs `write` holding the lock. */
  hold<T>(holder: number, write: () => T): T {
    this.acquire(holder);
    try {
      return write();
    } finally {
      this.release();
    }
  }
}

