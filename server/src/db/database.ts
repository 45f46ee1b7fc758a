import fs from 'node:fs';
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { CamelCasePlugin, Kysely, type Migration, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings';
import { initial } from './migrations/0001_initial';
import { restAndRemovedSessions } from './migrations/0002_rest_and_removed_sessions';
import { fieldStamps } from './migrations/0003_field_stamps';
import { notesOrderAndSetKinds } from './migrations/0004_notes_order_and_set_kinds';
import { equipmentRangesAndBodyWeights } from './migrations/0005_equipment_ranges_and_body_weights';
import type { Schema } from './schema';
import { openSqliteEngine } from './sqlite_engine';
import { SqliteSyncBatches, type LockedWork, type UserSync, type Written } from './sqlite_sync_batches';
import { kyselySyncRecords } from './sync_records';
import { WalCheckpointer } from './wal_checkpointer';
import { SERVER_THREAD, WriteLock } from './write_lock';

export type Dialect = 'sqlite' | 'postgres';

/** One Kysely instance over the configured engine; the rest of the server only sees this. */
export interface AppDatabase {
  readonly db: Kysely<Schema>;
  readonly dialect: Dialect;
  /** Where the data lives, for the start-up line (never contains a password). */
  readonly description: string;
  /** On SQLite: the syncs, written in groups on the engine's own statements (see sqlite_sync_batches.ts). */
  readonly syncBatches?: SqliteSyncBatches;
  /** On SQLite: what another thread needs to write the same file (see sync/sync_workers.ts). */
  readonly sqlite?: SqliteFile;
  close(): Promise<void>;
}

export interface SqliteFile {
  readonly file: string;
  /** Every connection of this process writes under it. */
  readonly lock: WriteLock;
  /** To be called after another thread's commit: the log then needs its checkpoints. */
  committed(): void;
}

/** Where a sync takes its user's lock: a database, or a sync worker's own batches. */
export type SyncLocks = Pick<AppDatabase, 'db' | 'syncBatches'> | { readonly syncBatches: SqliteSyncBatches };

export const SQLITE_FILE_NAME = 'valdren.sqlite3';

const INT8_OID = 20;

/**
 * The engine as Kysely's SQLite dialect sees it, keeping prepared statements: Kysely prepares each query
 * anew, while a sync runs the same dozen statements every time. Least recently used ones are dropped.
 * Every write runs under the process's write lock: a statement alone, or a transaction from its BEGIN to
 * its end.
 */
function withStatementCache(engine: BetterSqlite3.Database, lock: WriteLock, size = 256) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => engine.close(),
    prepare(query: string) {
      let statement = cache.get(query);
      if (statement) {
        cache.delete(query);
      } else {
        statement = underWriteLock(engine, engine.prepare(query), lock);
        if (cache.size >= size) cache.delete(cache.keys().next().value!);
      }
      cache.set(query, statement);
      return statement;
    },
  };
}

const TRANSACTION_START = /^\s*begin\b/i;
const TRANSACTION_END = /^\s*(commit|end|rollback)\b(?!\s+to\b)/i;

/** The statement, taking the write lock around what it writes (reads never need it under WAL). */
function underWriteLock(engine: BetterSqlite3.Database, statement: BetterSqlite3.Statement, lock: WriteLock): BetterSqlite3.Statement {
  const starts = TRANSACTION_START.test(statement.source);
  const ends = TRANSACTION_END.test(statement.source);
  if (statement.readonly && !starts && !ends) return statement;
  const locked = <A extends unknown[], R>(run: (...args: A) => R) =>
    (...args: A): R => {
      if (engine.inTransaction && !ends) return run(...args);
      if (!engine.inTransaction) lock.acquire(SERVER_THREAD);
      try {
        return run(...args);
      } finally {
        if (!engine.inTransaction) lock.release();
      }
    };
  // What Kysely's SQLite driver uses of a statement.
  const wrapped = {
    reader: statement.reader,
    readonly: statement.readonly,
    source: statement.source,
    run: locked(statement.run.bind(statement)),
    all: locked(statement.all.bind(statement)),
    get: locked(statement.get.bind(statement)),
    iterate: statement.iterate.bind(statement),
  };
  return wrapped as unknown as BetterSqlite3.Statement;
}

function openSqlite(dataDir: string): AppDatabase {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, SQLITE_FILE_NAME);
  const engine = openSqliteEngine(file);
  const lock = new WriteLock();
  const checkpointer = new WalCheckpointer(file);
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: withStatementCache(engine, lock) }), plugins: [new CamelCasePlugin()] });
  return {
    db,
    dialect: 'sqlite',
    description: `SQLite file ${file}`,
    syncBatches: new SqliteSyncBatches(engine, {
      lock,
      holder: SERVER_THREAD,
      // Holding Kysely's one connection keeps its queries (sign-in, sessions) out of the transaction.
      around: (batch) => db.connection().execute(batch),
      afterCommit: () => checkpointer.start(),
    }),
    sqlite: { file, lock, committed: () => checkpointer.start() },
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

/** The schema's migrations, by name, in the order they run. */
export const MIGRATIONS: Readonly<Record<string, Migration>> = {
  '0001_initial': initial,
  '0002_rest_and_removed_sessions': restAndRemovedSessions,
  '0003_field_stamps': fieldStamps,
  '0004_notes_order_and_set_kinds': notesOrderAndSetKinds,
  '0005_equipment_ranges_and_body_weights': equipmentRangesAndBodyWeights,
};

export async function migrateToLatest(database: AppDatabase): Promise<void> {
  const migrator = new Migrator({ db: database.db, provider: { getMigrations: async () => ({ ...MIGRATIONS }) } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/**
 * Runs `work` in a transaction that holds the user's write lock, so that two devices of one user never
 * interleave. PostgreSQL locks the user row (SELECT ... FOR UPDATE), which also serialises several server
 * instances, and runs a UserSync's writing and reading inside (it prepares nothing ahead); SQLite holds the database write lock (BEGIN
 * IMMEDIATE) for a group of syncs that arrived together, and keeps what it can of a UserSync out of it (see
 * sqlite_sync_batches.ts). Returns undefined when the user does not exist.
 */
export async function withUserLock<P, T, W extends Written>(
  database: SyncLocks,
  userId: string,
  work: LockedWork<T> | UserSync<P, W, T>,
): Promise<T | undefined> {
  if (database.syncBatches) return database.syncBatches.run(userId, work as LockedWork<T> | UserSync<P, Written, T>);
  if (!('db' in database)) throw new Error('a sync needs a database');
  return database.db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('changeClock').where('id', '=', userId).forUpdate().executeTakeFirst();
    if (!user) return undefined;
    const store = kyselySyncRecords(trx);
    return typeof work === 'function' ? work(store, user) : work.read(store, await work.write(store, user, undefined));
  });
}

/** True for a unique or primary-key violation, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
