// The one write lock of the SQLite file, shared by every connection of this process (the server's thread and
// the sync workers'). SQLite lets one connection write at a time, and a connection that finds the file taken
// sleeps in steps of milliseconds before it tries again: under a steady load of syncs a writer could wait
// seconds, or give up. Here a writer that finds the lock taken is woken the moment it is let go.
//
// The lock is one cell of shared memory: 0 when free, else the holder's number. Whoever is ready first when
// it is let go takes it: a worker busy with a request when the lock comes free does not keep the others
// waiting, as it would if the lock went round in a fixed order. `acquire` blocks the calling thread until it
// has the lock, `acquireAsync` lets it go on meanwhile. It is held only around a write (a transaction, or
// one statement), never across a wait for anything else.

/** The holder number of the server's own thread; workers number themselves from 1 up. */
export const SERVER_THREAD = -1;

const HOLDER = 0;
/** Holders are SERVER_THREAD and the workers 1 to MAX_WORKERS. */
export const MAX_WORKERS = 64;
const CELLS = 1;

export class WriteLock {
  private readonly cells: Int32Array;
  /** This thread awaits the lock in acquireAsync (each thread has its own WriteLock). */
  private waiting = false;

  /** A new lock, or the one whose memory another thread passed over. */
  constructor(readonly memory: SharedArrayBuffer = new SharedArrayBuffer(CELLS * Int32Array.BYTES_PER_ELEMENT)) {
    this.cells = new Int32Array(memory);
  }

  /** Waits until the lock is free and takes it; `holder` (not 0) names the taker. */
  acquire(holder: number): void {
    this.refuseSecondTurn(holder);
    for (;;) {
      const held = Atomics.compareExchange(this.cells, HOLDER, 0, holder);
      if (held === 0) return;
      Atomics.wait(this.cells, HOLDER, held);
    }
  }

  /** As acquire, but lets the thread go on with other work until it has the lock. */
  async acquireAsync(holder: number): Promise<void> {
    this.refuseSecondTurn(holder);
    this.waiting = true;
    try {
      for (;;) {
        const held = Atomics.compareExchange(this.cells, HOLDER, 0, holder);
        if (held === 0) return;
        const wait = Atomics.waitAsync(this.cells, HOLDER, held);
        if (wait.async) await wait.value;
      }
    } finally {
      this.waiting = false;
    }
  }

  /** Waiting for itself (the lock it holds, or a wait it is in already), a thread would wait for ever. */
  private refuseSecondTurn(holder: number): void {
    if (Atomics.load(this.cells, HOLDER) === holder) throw new Error('the write lock is already held by this thread');
    if (this.waiting) throw new Error('this thread is already waiting for the write lock');
  }

  release(): void {
    Atomics.store(this.cells, HOLDER, 0);
    Atomics.notify(this.cells, HOLDER);
  }

  /** Lets go of the lock if `holder`, a thread that ended, held it: every other writer would wait for ever. */
  abandon(holder: number): void {
    if (Atomics.compareExchange(this.cells, HOLDER, holder, 0) === holder) Atomics.notify(this.cells, HOLDER);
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
