import BetterSqlite3 from 'better-sqlite3';

/** A connection to the server's SQLite file, set up the same way on every thread that opens one. */
export function openSqliteEngine(file: string): BetterSqlite3.Database {
  const engine = new BetterSqlite3(file);
  engine.pragma('journal_mode = WAL');
  // Under WAL, NORMAL syncs the log at checkpoints instead of at every commit: a power cut can lose the
  // last commits, never corrupt the file (README, "Durability"). A sync's commit is then no disk flush.
  engine.pragma('synchronous = NORMAL');
  engine.pragma('foreign_keys = ON');
  // Writers of this process take turns through the write lock (write_lock.ts); a second process on the
  // same file still waits for SQLite's own lock instead of failing at once.
  engine.pragma('busy_timeout = 5000');
  // The checkpoints are a worker's (wal_checkpointer.ts); the engine takes one itself only if the log grows
  // this long (pages) all the same.
  engine.pragma('wal_autocheckpoint = 10000');
  return engine;
}
