import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CamelCasePlugin, Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings';
import { initial } from './migrations/0001_initial';
import { restAndRemovedSessions } from './migrations/0002_rest_and_removed_sessions';
import type { Schema } from './schema';
import { SqliteSyncBatches, type LockedWork } from './sqlite_sync_batches';
import { kyselySyncRecords } from './sync_records';
import { WalCheckpointer } from './wal_checkpointer';

export type Dialect = 'sqlite' | 'postgres';

/** One Kysely instance over the configured engine; the rest of the server only sees this. */
export interface AppDatabase {
  readonly db: Kysely<Schema>;
  readonly dialect: Dialect;
  /** Where the data lives, for the start-up line (never contains a password). */
  readonly description: string;
  /** On SQLite: the syncs, written in groups on the engine's own statements (see sqlite_sync_batches.ts). */
  readonly syncBatches?: SqliteSyncBatches;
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
  // The checkpoints are a worker's (wal_checkpointer.ts); the engine takes one itself only if the log grows
  // this long (pages) all the same.
  engine.pragma('wal_autocheckpoint = 10000');
  const checkpointer = new WalCheckpointer(file);
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: withStatementCache(engine) }), plugins: [new CamelCasePlugin()] });
  return {
    db,
    dialect: 'sqlite',
    description: `SQLite file ${file}`,
    syncBatches: new SqliteSyncBatches(db, engine, () => checkpointer.start()),
    async close() {
      await checkpointer.close();
      await db.destroy();
    },
  };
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
 * Runs `work` in a transaction that holds the user's write lock, so that two devices of one user never
 * interleave. PostgreSQL locks the user row (SELECT ... FOR UPDATE), which also serialises several server
 * instances; SQLite holds the database write lock (BEGIN IMMEDIATE) for a group of syncs that arrived
 * together, each in its own savepoint. Returns undefined when the user does not exist.
 */
export async function withUserLock<T>(database: AppDatabase, userId: string, work: LockedWork<T>): Promise<T | undefined> {
  if (database.syncBatches) return database.syncBatches.run(userId, work);
  return database.db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('changeClock').where('id', '=', userId).forUpdate().executeTakeFirst();
    return user ? work(kyselySyncRecords(trx), user) : undefined;
  });
}

/** True for a unique or primary-key violation, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
