// The SQL engine behind DatabaseService: expo-sqlite (its asynchronous API) on the phone and the web.
// Tests put better-sqlite3 behind the same interface.
import * as SQLite from 'expo-sqlite';

export type SqlValue = string | number | null;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** Statements on an open connection, or inside a transaction on it. */
export interface SqlExecutor {
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  all<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  first<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T | undefined>;
}

export interface SqlDriver extends SqlExecutor {
  /** Runs one or more statements without parameters (schema changes). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` as one write transaction: committed when it resolves, rolled back when it throws.
   * It does not keep other calls on the connection out meanwhile; the caller runs one at a time.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

/** The file name of the app's store, in expo-sqlite's default directory inside the app's documents. */
export const DATABASE_NAME = 'valdren.db';

export async function openSqliteDriver(name: string = DATABASE_NAME): Promise<SqlDriver> {
  const db = await SQLite.openDatabaseAsync(name);
  return new ExpoSqliteDriver(db);
}

class ExpoSqliteDriver implements SqlDriver {
  constructor(private readonly db: SQLite.SQLiteDatabase) {}

  exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  async run(sql: string, params: SqlParams = []): Promise<SqlRunResult> {
    const { changes, lastInsertRowId } = await this.db.runAsync(sql, [...params]);
    return { changes, lastInsertRowId };
  }

  all<T extends SqlRow>(sql: string, params: SqlParams = []): Promise<T[]> {
    return this.db.getAllAsync<T>(sql, [...params]);
  }

  async first<T extends SqlRow>(sql: string, params: SqlParams = []): Promise<T | undefined> {
    return (await this.db.getFirstAsync<T>(sql, [...params])) ?? undefined;
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    let result: T | undefined;
    await this.db.withTransactionAsync(async () => {
      result = await work(this);
    });
    return result as T;
  }
}
