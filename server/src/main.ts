/*
 * Starts the server process: settings are read first, then the database is opened and migrated,
 * and only then does the app listen, so no request meets a schema still being migrated.
 */
import { buildApp } from './app';
import { migrateToLatest, openDatabase } from './db/database';
import { loadSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const database = openDatabase(settings);
  await migrateToLatest(database);
  const app = await buildApp(settings, { database });
  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`Valdren Treinos server listening on ${address} (${database.description})`);

  // Set by the first signal, so a second one cannot close things twice.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    // The app closes before the database its routes use.
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Invalid setting: ${error.message}` : error);
  process.exit(1);
});
