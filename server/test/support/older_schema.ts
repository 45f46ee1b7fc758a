// A server on a database left at an earlier version's migrations, for the tests of the migration that follows:
// they write rows as that version stored them, then migrate to the latest and read them back.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { Migrator } from 'kysely';
import { buildApp } from '../../src/app';
import { MIGRATIONS, openDatabase, type AppDatabase } from '../../src/db/database';
import { loadSettings } from '../../src/settings';
import type { Backend } from './test_server';

export interface OlderSchemaServer {
  readonly database: AppDatabase;
  readonly app: Awaited<ReturnType<typeof buildApp>>;
}

/** Opens the backend's database migrated up to `migrations` only, before the suite's tests; closes it after. */
export function serverOnOlderSchema(backend: Backend, migrations: readonly string[]): OlderSchemaServer {
  const server = {} as { database: AppDatabase; app: Awaited<ReturnType<typeof buildApp>> };
  let drop: (() => Promise<void>) | undefined;
  let webDir: string | undefined;
  before(async () => {
    const created = await backend.createDatabase();
    drop = created.drop;
    webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'valdren-web-'));
    const settings = loadSettings({ LOG_LEVEL: 'silent', WEB_DIR: webDir, ...created.env });
    server.database = openDatabase(settings);
    const migrator = new Migrator({
      db: server.database.db,
      provider: { getMigrations: async () => Object.fromEntries(migrations.map((name) => [name, MIGRATIONS[name]!])) },
    });
    const { error } = await migrator.migrateToLatest();
    if (error) throw error;
    server.app = await buildApp(settings, { database: server.database });
  });
  after(async () => {
    await server.app?.close();
    await server.database?.close();
    await drop?.();
    if (webDir !== undefined) await fs.rm(webDir, { recursive: true, force: true });
  });
  return server;
}
