import path from 'node:path';
import Piscina from 'piscina';

const WORKER_FILE = path.join(__dirname, `wal_checkpoint_worker${path.extname(__filename)}`);
// Often enough that the log stays a few hundred pages long under a steady load of syncs.
const INTERVAL_MS = 100;

/**
 * The SQLite write-ahead log's checkpoints, taken in a worker thread: copying the log into the database file
 * and flushing both to the disk (the only flushes under synchronous=NORMAL) cost a sync more than its own
 * commit when the engine did it on the server's thread. Started by the first commit that needs it, so that a
 * database that is only read starts no thread. If the worker falls behind or fails, the engine's own
 * automatic checkpoint still bounds the log.
 */
export class WalCheckpointer {
  private pool: Piscina<string, void> | undefined;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private closed = false;

  constructor(private readonly file: string) {}

  start(): void {
    if (this.pool || this.closed) return;
    const pool = new Piscina<string, void>({ filename: WORKER_FILE, minThreads: 1, maxThreads: 1, idleTimeout: Infinity });
    this.pool = pool;
    this.timer = setInterval(() => {
      if (this.running) return;
      this.running = pool
        .run(this.file)
        .catch((error: Error) => console.error(`SQLite checkpoint failed: ${error.message}`))
        .finally(() => (this.running = undefined));
    }, INTERVAL_MS);
    this.timer.unref();
  }

  /** Stops the checkpoints and the worker (its connection closes with it). */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    await this.running;
    await this.pool?.destroy();
  }
}
