import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CamelCasePlugin, Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings';
import { initial } from './migrations/0001_initial';
import { restAndRemovedSessions } from './migrations/0002_rest_and_removed_sessions';
import type { Schema } from './schema';

export type Dialect = 'sqlite' | 'postgres';

/** One Kysely instance over the configured engine; the rest of the server only sees this. */
export interface AppDatabase {
  readonly db: Kysely<Schema>;
  readonly dialect: Dialect;
  /** Where the data lives, for the start-up line (never contains a password). */
  readonly description: string;
  /**
   * The SQLite engine itself, for the writes of a sync that Kysely would build anew for every batch of rows.
   * Kysely's SQLite driver has this one connection, so they run inside the transaction it holds.
   */
  readonly sqlite?: BetterSqlite3.Database;
  close(): Promise<void>;
}

export const SQLITE_FILE_NAME = 'valdren.sqlite3';

const INT8_OID = 20;

/**
 * The engine as Kysely's SQLite dialect sees it, keeping prepared statements: Kysely prepares each query
 * anew, while a sync runs the same dozen statements every time. Least recently used ones are dropped.
 */
function withStatementCache(engine: BetterSqlite3.Database, size = 256) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => engine.close(),
    prepare(query: string) {
      let statement = cache.get(query);
      if (statement) {
        cache.delete(query);
      } else {
        statement = engine.prepare(query);
        if (cache.size >= size) cache.delete(cache.keys().next().value!);
      }
      cache.set(query, statement);
      return statement;
    },
  };
}

function openSqlite(dataDir: string): AppDatabase {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, SQLITE_FILE_NAME);
  const engine = new BetterSqlite3(file);
  engine.pragma('journal_mode = WAL');
  // Under WAL, NORMAL syncs the log at checkpoints instead of at every commit: a power cut can lose the
  // last commits, never corrupt the file (README, "Durability"). A sync's commit is then no disk flush.
  engine.pragma('synchronous = NORMAL');
  engine.pragma('foreign_keys = ON');
  // A second process on the same file waits for the write lock instead of failing at once.
  engine.pragma('busy_timeout = 5000');
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: withStatementCache(engine) }), plugins: [new CamelCasePlugin()] });
  return { db, dialect: 'sqlite', description: `SQLite file ${file}`, sqlite: engine, close: () => db.destroy() };
}

function openPostgres(databaseUrl: string): AppDatabase {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    // bigint columns hold epoch times well inside the exact range of a JS number; read them as numbers.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection that the database ends (a restart, an administrator) is dropped from the pool and
  // replaced on next use; unheard, its error would end the whole process.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }), plugins: [new CamelCasePlugin()] });
  let where = 'PostgreSQL';
  try {
    const url = new URL(databaseUrl);
    where = `PostgreSQL database ${url.pathname.slice(1) || '(default)'}${url.hostname ? ` on ${url.hostname}` : ''}`;
  } catch {
    // Not a URL that URL() reads (some libpq forms); the plain name is enough.
  }
  return { db, dialect: 'postgres', description: where, close: () => db.destroy() };
}

export function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): AppDatabase {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl) : openSqlite(settings.dataDir);
}

export async function migrateToLatest(database: AppDatabase): Promise<void> {
  const migrator = new Migrator({
    db: database.db,
    provider: { getMigrations: async () => ({
      '0001_initial': initial,
      '0002_rest_and_removed_sessions': restAndRemovedSessions,
    }) },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/**
 * Runs `work` in one transaction that holds the user's write lock, so that two devices of one user never
 * interleave. PostgreSQL locks the user row (SELECT ... FOR UPDATE), which also serialises several server
 * instances; SQLite takes the database write lock at the start (BEGIN IMMEDIATE). Returns undefined when
 * the user does not exist.
 */
export async function withUserLock<T>(
  database: AppDatabase,
  userId: string,
  work: (trx: Kysely<Schema>, user: { changeClock: number }) => Promise<T>,
): Promise<T | undefined> {
  const lockUser = (trx: Kysely<Schema>, forUpdate: boolean) => {
    const query = trx.selectFrom('users').select('changeClock').where('id', '=', userId);
    return (forUpdate ? query.forUpdate() : query).executeTakeFirst();
  };
  if (database.dialect === 'postgres') {
    return database.db.transaction().execute(async (trx) => {
      const user = await lockUser(trx, true);
      return user ? work(trx, user) : undefined;
    });
  }
  // Kysely's SQLite driver has one connection; holding it keeps every other query of this process out too.
  return database.db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    try {
      const user = await lockUser(connection, false);
      const result = user ? await work(connection, user) : undefined;
      await sql`commit`.execute(connection);
      return result;
    } catch (error) {
      await sql`rollback`.execute(connection);
      throw error;
    }
  });
}

/** True for a unique or primary-key violation, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
