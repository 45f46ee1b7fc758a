import BetterSqlite3 from 'better-sqlite3';

// Runs in the checkpointer's worker thread (wal_checkpointer.ts), with its own connection to the file.

let engine: BetterSqlite3.Database | undefined;
let checkpoint: BetterSqlite3.Statement | undefined;

/** Copies the write-ahead log back into the database file, as far as it can without waiting. */
export default function walCheckpoint(file: string): void {
  if (!engine) {
    engine = new BetterSqlite3(file);
    // Under WAL, NORMAL flushes at checkpoints: these are the flushes that the server's own thread skips.
    engine.pragma('synchronous = NORMAL');
    // PASSIVE never waits for the writer or a reader, so it never holds a lock that a request waits on.
    checkpoint = engine.prepare('PRAGMA wal_checkpoint(PASSIVE)');
  }
  checkpoint!.run();
}
