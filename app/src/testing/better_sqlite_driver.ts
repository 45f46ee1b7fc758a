// better-sqlite3 (a real SQLite engine that runs in Node) behind the app's SqlDriver, for tests only.
import Database from 'better-sqlite3';

import type { SqlDriver, SqlExecutor, SqlParams, SqlRow, SqlRunResult } from '../platform/sqlite_driver';

export class BetterSqliteDriver implements SqlDriver {
  /** The engine itself, for tests that look at or write raw rows. */
  readonly db: Database.Database;

  constructor(path = ':memory:') {
    this.db = new Database(path);
  }

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async run(sql: string, params: SqlParams = []): Promise<SqlRunResult> {
    const result = this.db.prepare(sql).run(...params);
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async all<T extends SqlRow>(sql: string, params: SqlParams = []): Promise<T[]> {
    return this.db.prepare(sql).all(...params) as T[];
  }

  async first<T extends SqlRow>(sql: string, params: SqlParams = []): Promise<T | undefined> {
    return this.db.prepare(sql).get(...params) as T | undefined;
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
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
