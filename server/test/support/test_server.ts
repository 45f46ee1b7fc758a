/*
 * Starts the app for a test on a database of its own and clears everything away afterwards. A
 * Backend creates the database and describes it as environment variables; startTestServer merges
 * these into the settings, migrates the database and builds the app on it. Suites can go through
 * backends to run the same tests on SQLite and PostgreSQL, honouring skip.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../../src/app';
import { migrateToLatest, openDatabase, type AppDatabase } from '../../src/db/database';
import { loadSettings, type Environment, type Settings } from '../../src/settings';

// The real app on a fresh database: a temporary SQLite file, or a fresh PostgreSQL database made from
// TEST_DATABASE_URL (dropped again on close).

export interface Backend {
  name: string;
  /** Why this backend's tests are skipped, when they are. */
  skip: string | false;
  /**
   * env is what loadSettings needs to reach the new database; drop removes it and belongs after
   * the connections to it are closed.
   */
  createDatabase(): Promise<{ env: Environment; drop(): Promise<void> }>;
}

const sqlite: Backend = {
  name: 'SQLite',
  skip: false,
  async createDatabase() {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'valdren-test-'));
    return { env: { DATA_DIR: dataDir }, drop: () => fs.rm(dataDir, { recursive: true, force: true }) };
  },
};

/** The same URL naming another database (keeps user, host, socket and query). */
export function withDatabaseName(url: string, name: string): string {
  // Group 1 is everything up to the host, group 2 the query. With name t, a URL ending in
  // db/app?x=1 comes to end in db/t?x=1, and one ending in plain db gets /t added.
  const match = /^(postgres(?:ql)?:\/\/[^/?]*)(?:\/[^?]*)?(\?.*)?$/.exec(url);
  if (!match) throw new Error(`cannot read the database URL ${url}`);
  return `${match[1]}/${name}${match[2] ?? ''}`;
}

/**
 * Without a baseUrl only skip is usable: createDatabase relies on the URL being there.
 */
export function postgresBackend(baseUrl: string | undefined): Backend {
  return {
    name: 'PostgreSQL',
    skip: baseUrl ? false : 'PostgreSQL tests skipped: set TEST_DATABASE_URL (server/scripts/ci-postgres.sh prints one)',
    async createDatabase() {
      // The name goes into the SQL text as it is, since create database takes no parameters.
      // Lowercase letters, digits and underscores need no quoting; the process id and random part
      // keep parallel runs apart.
      const name = `valdren_t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
      const admin = new pg.Client({ connectionString: baseUrl });
      await admin.connect();
      await admin.query(`create database ${name}`);
      await admin.end();
      return {
        env: { DATABASE_URL: withDatabaseName(baseUrl!, name) },
        // Connects through baseUrl because PostgreSQL cannot drop the database a session is
        // connected to; force ends sessions still open on it.
        async drop() {
          const client = new pg.Client({ connectionString: baseUrl });
          await client.connect();
          await client.query(`drop database if exists ${name} with (force)`);
          await client.end();
        },
      };
    },
  };
}

export const backends: Backend[] = [sqlite, postgresBackend(process.env.TEST_DATABASE_URL)];

export interface TestServer {
  app: FastifyInstance;
  database: AppDatabase;
  settings: Settings;
  close(): Promise<void>;
}

export interface TestServerOptions {
  env?: Environment;
  now?: () => number;
  logStream?: Writable;
}

/**
 * options.env is spread last, so a test can override any default here, including the raised
 * registration limit. Migration comes before buildApp, so the app starts on a complete schema.
 */
export async function startTestServer(backend: Backend, options: TestServerOptions = {}): Promise<TestServer> {
  const created = await backend.createDatabase();
  const webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'valdren-web-'));
  // Suites register many accounts from one address; the registration limit has its own test.
  const settings = loadSettings({
    LOG_LEVEL: 'silent',
    WEB_DIR: webDir,
    REGISTER_MAX_PER_ADDRESS: '1000000',
    ...created.env,
    ...options.env,
  });
  const database = openDatabase(settings);
  await migrateToLatest(database);
  const app = await buildApp(settings, { database, now: options.now, logStream: options.logStream });
  return {
    app,
    database,
    settings,
    // The order matters: the app stops using the database before it closes, and it is closed
    // before its files or its PostgreSQL database are removed.
    async close() {
      await app.close();
      await database.close();
      await created.drop();
      await fs.rm(webDir, { recursive: true, force: true });
    },
  };
}

let accounts = 0;

/** Registers a fresh account and returns its token and user. */
export async function registerUser(app: FastifyInstance, password = 'segredo1') {
  // The counter keeps emails distinct within a process, and the process id does so between test
  // processes that share a database.
  const email = `user${++accounts}.${process.pid}@example.com`;
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { name: `Usuário ${accounts}`, email, password },
  });
  if (response.statusCode !== 201) throw new Error(`register failed: ${response.statusCode} ${response.body}`);
  const body = response.json() as { token: string; user: { id: string; name: string; email: string } };
  return { ...body, email, password };
}
