// better-sqlite3 (a real SQLite engine that runs in Node) behind the app's SqlDriver, for tests only.
import Database from 'better-sqlite3';

import type { SqlDriver, SqlExecutor, SqlParams, SqlRow, SqlRunResult } from '../platform/sqlite_driver';

export class BetterSqliteDriver implements SqlDriver {
  /** The engine itself, for tests that look at or write raw rows. */
  readonly db: Database.Database;
  /** How many statements have reached the engine: what tells a test whether the store is still at work. */
  statements = 0;

  constructor(path = ':memory:') {
    this.db = new Database(path);
  }

  async exec(sql: string): Promise<void> {
    this.statements++;
    inThisRealm(() => this.db.exec(sql));
  }

  async run(sql: string, params: SqlParams = []): Promise<SqlRunResult> {
    this.statements++;
    const result = inThisRealm(() => this.db.prepare(sql).run(...params));
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async all<T extends SqlRow>(sql: string, params: SqlParams = []): Promise<T[]> {
    this.statements++;
    return inThisRealm(() => this.db.prepare(sql).all(...params) as T[]);
  }

  async first<T extends SqlRow>(sql: string, params: SqlParams = []): Promise<T | undefined> {
    this.statements++;
    return inThisRealm(() => this.db.prepare(sql).get(...params) as T | undefined);
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.statements++;
    this.db.exec('BEGIN');
    try {
      const result = await work(this);
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  close(): void {
    this.db.close();
  }
}

/**
 * better-sqlite3 makes its errors with the error class of the first test file that loaded it in a jest
 * worker, so in the files after it they are not `Error`s of the file's own realm (and `toThrow` does not
 * see them as thrown). They are thrown again as this realm's errors, with the same name, message and code.
 */
function inThisRealm<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    if (error instanceof Error || typeof error !== 'object' || error === null) throw error;
    const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
    const own = new Error(String(message));
    own.name = String(name ?? 'Error');
    if (code !== undefined) Object.assign(own, { code });
    throw own;
  }
}
