/**
 * Synchronising across the summer-time changes of Berlin: edits stamped either side of the autumn change
 * keep their order, and the pull point read from an answer inside the skipped spring hour goes back as
 * the instant it was.
 * @jest-environment ./src/testing/time_zone_environment.js
 * @time-zone Europe/Berlin
 */
import { DateTime } from '../lib/date_time';
import { randomUuid } from '../lib/random';
import { UserSession } from '../models/user';
import { AuthProvider } from '../providers/auth_provider';
import { ApiService } from './api_service';
import { SyncService } from './sync_service';
import { startBackend, type Backend } from '../testing/backend_process';
import { MemoryCredentialStore } from '../testing/memory_credentials';
import { nodeFetch } from '../testing/node_fetch';
import { newWorkout } from '../testing/records';
import { openTestStore, type TestStore } from '../testing/stores';
import { TestHttpServer } from '../testing/test_http_server';

jest.setTimeout(60_000);

const stores: TestStore[] = [];
afterAll(() => stores.forEach((store) => store.close()));

async function phone(baseUrl: string) {
  const store = await openTestStore();
  stores.push(store);
  const api = new ApiService({ baseUrl, credentials: new MemoryCredentialStore(), fetch: nodeFetch });
  const sync = new SyncService({ database: store.database, api });
  const auth = new AuthProvider({ api, db: store.database, sync, log: () => undefined });
  return { db: store.database, clock: store.clock, api, sync, auth };
}

describe('the autumn change on the real backend', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend?.stop());

  it('keeps the edit made 20 minutes later, at 02:10 winter time, over the one made at 02:50 summer time', async () => {
    const email = `ana.${randomUuid().slice(0, 8)}@example.com`;
    const first = await phone(backend.url);
    const second = await phone(backend.url);
    expect(await first.auth.register('Ana', email, 'segredo1')).toBeUndefined();
    first.clock.fixed = DateTime.parse('2026-10-24T18:00:00+02:00');
    const routine = newWorkout('Pernas');
    await first.db.saveWorkout(routine);
    expect(await first.sync.performSync()).toMatchObject({ success: true });
    expect(await second.auth.login(email, 'segredo1')).toBeUndefined();
    await second.sync.whenIdle();

    const rename = async (device: typeof first, at: string, name: string) => {
      device.clock.fixed = DateTime.parse(at);
      const workout = (await device.db.getWorkoutById(routine.id))!;
      workout.name = name;
      await device.db.saveWorkout(workout);
      expect(await device.sync.performSync()).toMatchObject({ success: true });
    };
    // The wall clock shows 02:50 and then, after the clocks went back, 02:10: the second edit is later.
    await rename(first, '2026-10-25T02:50:00+02:00', 'Pernas (02:50, verão)');
    await rename(second, '2026-10-25T02:10:00+01:00', 'Pernas (02:10, inverno)');
    expect(await first.sync.performSync()).toMatchObject({ success: true });

    for (const device of [first, second]) {
      expect((await device.db.getWorkoutById(routine.id))?.name).toBe('Pernas (02:10, inverno)');
    }
  });
});

describe('the spring change', () => {
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await TestHttpServer.start();
  });
  afterAll(() => server.stop());

  it.each([
    // 02:30 UTC is 04:30 summer time in Berlin.
    ['in UTC with "Z"', '2026-03-29T02:30:00.000Z', '2026-03-29T04:30:00.000+02:00'],
    // A backend that writes its UTC time without a zone gets back the very text it wrote, although as a
    // Berlin wall time it falls in the hour that the clocks skip.
    ['without a zone', '2026-03-29T02:30:00.000', '2026-03-29T02:30:00.000'],
  ])('a serverTimestamp written %s goes back as the same instant', async (_, serverTimestamp, sentBack) => {
    const device = await phone(server.url);
    await device.api.setToken('tok');
    await device.db.saveSession(Object.assign(new UserSession(), { id: 'u1', name: 'Ana', email: 'ana@example.com', token: 'tok' }));
    server.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify({ serverTimestamp }));
    };

    expect(await device.sync.performSync()).toMatchObject({ success: true });
    expect(await device.sync.performSync()).toMatchObject({ success: true });
    const next = JSON.parse(server.requests.at(-1)!.body.toString('utf8'));
    expect(next.lastSyncTimestamp).toBe(sentBack);
  });
});
