/**
 * "Último Sync" in São Paulo: the backend's UTC time is shown as the local time it was.
 * @jest-environment ./src/testing/time_zone_environment.js
 * @time-zone America/Sao_Paulo
 */
import { DateTime } from '../lib/date_time';
import { randomUuid } from '../lib/random';
import { AuthProvider } from '../providers/auth_provider';
import { lastSyncText } from '../views/settings_texts';
import { ApiService } from './api_service';
import { SyncService } from './sync_service';
import { startBackend, type Backend } from '../testing/backend_process';
import { MemoryCredentialStore } from '../testing/memory_credentials';
import { nodeFetch } from '../testing/node_fetch';
import { openTestStore, type TestStore } from '../testing/stores';

// Starting a backend process and registering over the network can outlast Jest's default of five
// seconds.
jest.setTimeout(60_000);

let backend: Backend;
let store: TestStore;
beforeAll(async () => {
  backend = await startBackend();
  store = await openTestStore();
});
// Jest runs this even when `beforeAll` failed, so either variable may still be unset; hence the
// optional calls.
afterAll(async () => {
  store?.close();
  await backend?.stop();
});

it('shows the time of the last synchronisation as the local time it happened', async () => {
  const api = new ApiService({ baseUrl: backend.url, credentials: new MemoryCredentialStore(), fetch: nodeFetch });
  const sync = new SyncService({ database: store.database, api });
  const auth = new AuthProvider({ api, db: store.database, sync, log: () => undefined });
  // Part of a random UUID keeps the e-mail from clashing with an earlier registration. A
  // successful `register` gives `undefined`, a failed one something else.
  expect(await auth.register('Ana', `ana.${randomUuid().slice(0, 8)}@example.com`, 'segredo1')).toBeUndefined();

  const before = Date.now();
  expect(await auth.performSync()).toMatchObject({ success: true });
  const after = Date.now();

  const lastSync = auth.session!.lastSync!;
  expect(lastSync.epochMillis).toBeGreaterThanOrEqual(before - 1000);
  expect(lastSync.epochMillis).toBeLessThanOrEqual(after + 1000);
  // What the settings screen shows: the local wall clock of that moment.
  const local = new Date(lastSync.epochMillis);
  // The expected text is built with Date's own local getters. Time fields are padded to two digits
  // (9 becomes "09"), the day of the month is not.
  const [hours, minutes, seconds] = [local.getHours(), local.getMinutes(), local.getSeconds()].map((n) => String(n).padStart(2, '0'));
  expect(lastSyncText(lastSync)).toMatch(new RegExp(`^${local.getDate()} de \\p{L}+, ${hours}:${minutes}:${seconds}$`, 'u'));
  // Without this the check above would pass in whatever zone the test ran, since both of its sides
  // use the device's zone.
  expect(new Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Sao_Paulo');
});

it('reads a backend time in UTC with "Z" as that instant: 17:03:09 UTC shows as 14:03:09', () => {
  // A fixed instant against literal text, independent of Date's getters: São Paulo is three hours
  // behind UTC, so 17 − 3 = 14.
  expect(lastSyncText(DateTime.parse('2026-12-20T17:03:09.000Z'))).toBe('20 de dezembro, 14:03:09');
});
