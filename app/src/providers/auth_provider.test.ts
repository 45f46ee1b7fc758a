/*
 * Exercises `AuthProvider` with real stores, `ApiService` and `SyncService` objects, against
 * either one shared backend process or a small HTTP server whose answers the test controls.
 * `setUp` builds one device: a fresh store, an empty credential storage and an `AuthProvider`
 * whose log lines and notifications are recorded. Work that `AuthProvider` leaves running behind
 * `init` or `login` is awaited through `until`, `sync.whenIdle` or `whenRestored` before its
 * effects are checked. The exact notification counts pin the order of the steps inside `init`,
 * `login`, `performSync` and `logout`, so a change to where `AuthProvider` notifies shows up here.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';

import { DateTime } from '../lib/date_time';
import { randomUuid } from '../lib/random';
import { UserSession } from '../models/user';
import { createNobleTokenCipher } from '../platform/token_cipher';
import type { FetchFunction } from '../services/ai_form';
import { ApiService, TOKEN_KEY } from '../services/api_service';
import { DatabaseService } from '../services/database_service';
import { SyncService } from '../services/sync_service';
import { startBackend, type Backend } from '../testing/backend_process';
import { MemoryCredentialStore } from '../testing/memory_credentials';
import { nodeFetch } from '../testing/node_fetch';
import { newExercise, newWorkout } from '../testing/records';
import { openTestStore, type TestStore } from '../testing/stores';
import { deferred } from '../testing/workout_fixtures';
import { Changes } from '../testing/changes';
import { closedPortUrl, TestHttpServer } from '../testing/test_http_server';
import { AuthProvider } from './auth_provider';

// The limit holds for the hooks too, and `beforeAll` has a backend process to start.
jest.setTimeout(60_000);

let backend: Backend;
let unreachable: string;
// One backend serves all the tests below, so accounts made by one test are still there for the
// next; `newEmail` keeps them apart.
beforeAll(async () => {
  backend = await startBackend();
  unreachable = await closedPortUrl();
});
// The `?.` matters when `startBackend` failed: `backend` is then still unset, and a second error
// here would only cloud the first.
afterAll(() => backend?.stop());

const opened: TestStore[] = [];
// `splice(0)` empties the list while handing over its stores, so a store is closed after the test
// that opened it and not again after the next. A test that opens a store without `setUp` has to
// push it onto `opened` itself.
afterEach(() => opened.splice(0).forEach((store) => store.close()));

// Every log line, notification and request the tests record reports itself here, for `until` to check again.
const changes = new Changes();
/**
 * The condition is looked at again when `changes.changed()` is called, so a callback that feeds a
 * condition must call it after updating what the condition reads.
 */
const until = (condition: () => boolean, what: string) => changes.until(condition, what);
/** Records a log line, as the log callback of an AuthProvider. */
const logInto = (lines: string[]) => (line: string) => {
  // The line goes in before the signal: the other way round, the condition could be checked
  // against the old list.
  lines.push(line);
  changes.changed();
};

/** An AuthProvider over a fresh store, talking to `baseUrl` (the real backend by default). */
async function setUp(baseUrl = backend.url, onBackgroundSynced?: () => void, fetch = nodeFetch) {
  // The credential storage below starts empty, so unless a test puts a token in it, `init` takes
  // the path that does not wait for the store. A session saved straight into the database is then
  // taken up behind `init`, and the test has to wait for it.
  const store = await openTestStore();
  opened.push(store);
  const credentials = new MemoryCredentialStore();
  const api = new ApiService({ baseUrl, credentials, fetch, timeouts: { jsonMs: 2_000 } });
  const sync = new SyncService({ database: store.database, api });
  const lines: string[] = [];
  const auth = new AuthProvider({ api, db: store.database, sync, log: logInto(lines), onBackgroundSynced });
  let notifications = 0;
  auth.subscribe(() => {
    notifications++;
    changes.changed();
  });
  return {
    ...store,
    db: store.database,
    api,
    sync,
    auth,
    credentials,
    lines,
    // A function, because the counter keeps moving after `setUp` returns; a plain property would
    // stay at the value copied here.
    notifications: () => notifications,
  };
}

/**
 * A fresh address for each call, since registering one twice on the shared backend is answered
 * with an error.
 */
const newEmail = () => `bia.${randomUuid().slice(0, 8)}@example.com`;

/** An account on the real backend; returns its e-mail. */
async function account(): Promise<string> {
  const email = newEmail();
  // A separate `ApiService` with its own credential storage, so that the token from this
  // registration does not end up on the device under test.
  const api = new ApiService({ baseUrl: backend.url, credentials: new MemoryCredentialStore(), fetch: nodeFetch });
  expect(await api.register('Bia', email, 'segredo1')).toMatchObject({ success: true });
  return email;
}

/** Resolves once the clock has passed `instant`: a clock has no event to wait on, so a timer to that moment. */
async function clockPast(instant: DateTime): Promise<void> {
  // A loop, because a timer may fire slightly early; the clock is then read again and a new timer
  // set.
  while (!DateTime.now().isAfter(instant)) {
    // The extra millisecond gets strictly past the instant: for an instant at 1000 ms and a clock
    // at 990 ms the wait is 11 ms, which ends at 1001. A delay of zero or less still runs as a
    // very short timer.
    await new Promise((resolve) => setTimeout(resolve, instant.epochMillis + 1 - Date.now()));
  }
}

describe('AuthProvider.init', () => {
  it('without a stored session: loading, then signed out, two notifications and no synchronisation', async () => {
    const device = await setUp();
    expect([device.auth.isLoading, device.auth.isActionLoading, device.auth.isAuthenticated]).toEqual([true, false, false]);
    await device.auth.init();
    expect([device.auth.isLoading, device.auth.isAuthenticated]).toEqual([false, false]);
    // One as `isLoading` rises and one as it falls. `_restore` finds no session in the empty store
    // and returns before it would notify.
    expect(device.notifications()).toBe(2);
    await device.sync.whenIdle();
    expect(device.lines).toEqual([]);
  });

  it('restores the session, uses its token and logs the background synchronisation', async () => {
    const email = await account();
    const first = await setUp();
    // `login` works here without `init`: `_restored` starts as a resolved promise, so there is
    // nothing to wait for.
    expect(await first.auth.login(email, 'segredo1')).toBeUndefined();
    await first.sync.whenIdle();

    // The next start of the same device: the credential storage holds an older token.
    const restarted = new ApiService({ baseUrl: backend.url, credentials: first.credentials, fetch: nodeFetch });
    // The stored token and the session's token now differ, which shows that `_restore` lets the
    // session's win: it calls `setToken` after `ApiService.init` has finished.
    await first.credentials.set(TOKEN_KEY, 'antigo');
    const lines: string[] = [];
    const auth = new AuthProvider({
      api: restarted,
      db: first.db,
      sync: new SyncService({ database: first.db, api: restarted }),
      log: logInto(lines),
    });
    let notifications = 0;
    auth.subscribe(() => notifications++);
    await auth.init();
    expect(auth.isAuthenticated).toBe(true);
    expect(restarted.token).toBe(auth.session?.token);
    expect(restarted.token).not.toBe('antigo');
    // `_restore` adds no notification of its own here, because `isLoading` is still true when it
    // ends; `init` notifies right after it.
    expect(notifications).toBe(3); // loading, loaded, the background synchronisation under way
    await until(() => lines.length > 0, 'the background synchronisation logged');
    expect(lines).toEqual(['Sincronização em background: Sucesso']);
    // The fourth comes from the `finally` of `_runSync`, which runs before the outcome is logged,
    // so once the line is there the count needs no wait of its own.
    expect(notifications).toBe(4);
  });

  it('logs a failed background synchronisation with its error', async () => {
    const server = await TestHttpServer.start();
    try {
      server.answer(401, '{"error":"Sessão expirada. Entre novamente."}');
      const device = await setUp(server.url);
      // Only the database gets the session, not the credential storage, so `init` resolves first
      // and the session and its synchronisation follow behind; the wait for the log line covers
      // both.
      await device.db.saveSession(Object.assign(new UserSession(), { id: 'u', name: 'Bia', email: 'b@x', token: 't' }));
      await device.auth.init();
      await until(() => device.lines.length > 0, 'the background synchronisation logged');
      expect(device.lines).toEqual(['Sincronização em background: Falha: Sessão expirada. Entre novamente.']);
      // A synchronisation refused with 401 does not sign the user out: `_runSync` reads the
      // session from the store again, and it is still there.
      expect(device.auth.isAuthenticated).toBe(true);
    } finally {
      await server.stop();
    }
  });

  it('without a token kept, shows the sign-in at once and opens the store after the first screen; a sign-in pressed before waits for it', async () => {
    const email = await account();
    const store = await openTestStore();
    opened.push(store);
    let opens = 0;
    const db = new DatabaseService({
      openDriver: async () => {
        // Counts how often the driver is asked for, so the test can tell both that the store
        // stayed shut before the first screen and that the waiting sign-in did not open it a
        // second time.
        opens++;
        return store.raw;
      },
      cipher: createNobleTokenCipher(new MemoryCredentialStore()),
    });
    const requests: string[] = [];
    const fetch: FetchFunction = (input, init) => {
      requests.push(String(input));
      return nodeFetch(input, init);
    };
    const api = new ApiService({ baseUrl: backend.url, credentials: new MemoryCredentialStore(), fetch });
    const firstScreen = deferred<void>();
    const sync = new SyncService({ database: db, api });
    // The test holds the first screen back through this promise: `_restore` waits for it, and
    // `login` waits for `_restore`.
    const auth = new AuthProvider({ api, db, sync, log: () => undefined, afterFirstScreen: () => firstScreen.promise });

    await auth.init();
    expect([auth.isLoading, auth.isAuthenticated]).toEqual([false, false]);
    const signingIn = auth.login(email, 'segredo1');
    // Gives promise callbacks that are already due a chance to run, so a store opened or a request
    // sent too early would show in the counts below.
    await nextTurn();
    expect([opens, requests.length, auth.isActionLoading]).toEqual([0, 0, true]);

    firstScreen.resolve();
    expect(await signingIn).toBeUndefined();
    expect(opens).toBe(1);
    expect(auth.isAuthenticated).toBe(true);
    expect((await db.getSession())?.email).toBe(email);
    await sync.whenIdle(); // the sign-in's own synchronisation
  });

  it('takes up a session kept without its token (a sign-out cut short) once the store has opened', async () => {
    const device = await setUp();
    await device.db.saveSession(Object.assign(new UserSession(), { id: 'u', name: 'Bia', email: 'b@x', token: 't' }));
    await device.auth.init();
    expect([device.auth.isLoading, device.auth.isAuthenticated]).toEqual([false, false]);
    // The count is taken before waiting, as `_restore` must notify by itself here: `init` has
    // already ended with `isLoading` false, and without that notification the root would stay on
    // the sign-in screen.
    const shown = device.notifications();
    await device.auth.whenRestored();
    expect([device.auth.isAuthenticated, device.api.token]).toEqual([true, 't']);
    expect(device.notifications()).toBeGreaterThan(shown);
    // Taking up the session also started a synchronisation; it has to end before `afterEach`
    // closes the store under it.
    await device.sync.whenIdle();
  });

  it('logs a store that does not open, and ends signed out and not loading', async () => {
    const lines: string[] = [];
    const database = new DatabaseService({
      openDriver: async () => Promise.reject(new Error('disco indisponível')),
      cipher: { encrypt: async (t) => t, decrypt: async (t) => t },
    });
    const api = new ApiService({ baseUrl: backend.url, credentials: new MemoryCredentialStore(), fetch: nodeFetch });
    const auth = new AuthProvider({ api, db: database, sync: new SyncService({ database, api }), log: (l) => lines.push(l) });
    await auth.init();
    expect([auth.isLoading, auth.isAuthenticated]).toEqual([false, false]);
    // Resolves even though the store failed, because `_restore` catches the error and logs it; a
    // rejection would make a later sign-in throw instead of going on.
    await auth.whenRestored(); // no token kept: the sign-in screen did not wait for the store
    expect(lines).toEqual(['Erro ao carregar sessão ou inicializar banco no AuthProvider: Error: disco indisponível']);
  });
});

describe('AuthProvider sign-in and registration', () => {
  it('registers: stores the session with the token, notifies twice and starts no synchronisation', async () => {
    const device = await setUp();
    await device.auth.init();
    const before = device.notifications();
    const flags: boolean[] = [];
    device.auth.subscribe(() => flags.push(device.auth.isActionLoading));
    const email = newEmail();
    expect(await device.auth.register('Bia Lima', email, 'segredo1')).toBeUndefined();
    expect(flags).toEqual([true, false]);
    expect(device.notifications() - before).toBe(2);
    const stored = (await device.db.getSession())!;
    // `lastSync` is still undefined because `register`, unlike `login`, starts no synchronisation.
    expect([stored.name, stored.email, stored.token, stored.lastSync]).toEqual(['Bia Lima', email, device.api.token, undefined]);
    expect(device.sync.isSyncing).toBe(false);
  });

  it('signs in and synchronises at once, sending what was there', async () => {
    const email = await account();
    const device = await setUp();
    await device.auth.init();
    const before = device.notifications();
    expect(await device.auth.login(email, 'segredo1')).toBeUndefined();
    // No wait is needed: `login` calls `_backgroundSync` before it returns, and that runs without
    // a pause as far as `SyncService.performSync`.
    expect(device.sync.isSyncing).toBe(true);
    expect(device.auth.isSyncing).toBe(true);
    // The action flag going up, the action flag going down, and the synchronisation starting.
    expect(device.notifications() - before).toBe(3);
    await device.sync.whenIdle();
    // `whenIdle` covers the `SyncService` run only. `AuthProvider` still reads the session back
    // from the store afterwards, and notifies once `lastSync` is in place.
    await until(() => device.notifications() - before === 4, 'the notification of the synchronisation done');
    expect(device.auth.isSyncing).toBe(false);
    expect(device.auth.session?.lastSync).toBeDefined();
  });

  it('reloads the lists once the sign-in synchronisation has brought the account to a new device', async () => {
    const email = await account();
    const first = await setUp();
    await first.auth.init();
    await first.auth.login(email, 'segredo1');
    await first.sync.whenIdle();
    await first.db.saveWorkout(newWorkout('Treino de outro aparelho'));
    expect(await first.auth.performSync()).toMatchObject({ success: true });

    const seen: string[][] = [];
    // A holder filled in later: the callback has to be passed to `setUp` before the device, and so
    // its database, exists.
    const second: { db?: DatabaseService } = {};
    const device = await setUp(backend.url, () => {
      void second.db!.getActiveWorkouts().then((workouts) => {
        seen.push(workouts.map((w) => w.name));
        changes.changed();
      });
    });
    second.db = device.db;
    await device.auth.init();
    await device.auth.login(email, 'segredo1');
    await until(() => seen.length === 1, 'the lists reloaded');
    expect(seen).toEqual([['Treino de outro aparelho']]);
  });

  it.each([
    ['a wrong password', async (auth: AuthProvider, email: string) => auth.login(email, 'errada!'), 'E-mail ou senha incorretos.'],
    ['an e-mail already registered', async (auth: AuthProvider, email: string) => auth.register('X', email, 'segredo1'), 'Já existe uma conta com este e-mail.'],
  ])('returns the backend message for %s, signed out and not loading', async (_, call, message) => {
    const email = await account();
    const device = await setUp();
    await device.auth.init();
    expect(await call(device.auth, email)).toBe(message);
    expect([device.auth.isAuthenticated, device.auth.isActionLoading]).toEqual([false, false]);
    // `_signIn` saves a session only after a successful answer, so a refused attempt must leave
    // the store as it was.
    expect(await device.db.getSession()).toBeUndefined();
  });

  it('returns the connection text without a backend', async () => {
    const device = await setUp(unreachable);
    expect(await device.auth.login('b@x', 'segredo1')).toMatch(/^Não foi possível conectar ao servidor: /);
    expect(device.auth.isActionLoading).toBe(false);
  });
});

describe('AuthProvider.performSync', () => {
  it('answers "Não autenticado." while signed out, without notifying', async () => {
    const device = await setUp();
    await device.auth.init();
    const before = device.notifications();
    expect(await device.auth.performSync()).toEqual({ success: false, error: 'Não autenticado.' });
    // The signed-out answer is given before `_runSync` is reached, and that is where the
    // notifications are sent.
    expect(device.notifications()).toBe(before);
  });

  it('refreshes the session so that its lastSync is current, notifying as it starts and once done', async () => {
    const email = await account();
    const device = await setUp();
    await device.auth.init();
    await device.auth.login(email, 'segredo1');
    await device.sync.whenIdle();
    const firstSync = (await device.db.getSession())!.lastSync!;
    // The next stamp must be a later instant than the first.
    await clockPast(firstSync);
    const before = device.notifications();
    expect(await device.auth.performSync()).toEqual({ success: true, workoutsCount: 0, exercisesCount: 0 });
    expect(device.notifications() - before).toBe(2);
    expect(device.auth.session!.lastSync!.isAfter(firstSync)).toBe(true);
  });

  it('asked again while a synchronisation runs, answers that one\'s outcome instead of an error', async () => {
    const email = await account();
    const device = await setUp();
    await device.auth.init();
    await device.auth.login(email, 'segredo1'); // its synchronisation is under way
    expect(device.auth.isSyncing).toBe(true);
    // Both calls get the promise kept in `_runningSync`, the one the sign-in's run is behind, so
    // both answers are that run's result.
    const results = await Promise.all([device.auth.performSync(), device.auth.performSync()]);
    expect(results).toEqual([
      { success: true, workoutsCount: 0, exercisesCount: 0 },
      { success: true, workoutsCount: 0, exercisesCount: 0 },
    ]);
    expect(device.auth.isSyncing).toBe(false);
  });
});

describe('AuthProvider.logout', () => {
  // A signed-in device with two records the backend has not seen, a routine and its exercise. With
  // `baseUrl` the same store is handed to a new `AuthProvider` that talks to that address instead.
  async function signedInWithChanges(baseUrl?: string) {
    const email = await account();
    const device = await setUp();
    await device.auth.init();
    await device.auth.login(email, 'segredo1');
    await device.sync.whenIdle();
    const workout = newWorkout('Treino de sábado');
    await device.db.saveWorkout(workout);
    await device.db.saveExercise(newExercise(workout, 'Levantamento terra', [[5, 100]]));
    if (baseUrl !== undefined) {
      // The backend becomes unreachable (the session stays).
      const offline = new ApiService({ baseUrl, credentials: device.credentials, fetch: nodeFetch, timeouts: { jsonMs: 500 } });
      // The token is carried over so that the second provider starts as a signed-in device and its
      // `init` waits for the stored session.
      await offline.setToken(device.api.token);
      const lines: string[] = [];
      const sync = new SyncService({ database: device.db, api: offline });
      const auth = new AuthProvider({ api: offline, db: device.db, sync, log: logInto(lines) });
      await auth.init();
      // The start-up run has to be over before the test subscribes, or its closing notification
      // would be counted among those of the sign-out.
      await until(() => lines.length > 0, 'the start-up synchronisation failed and logged');
      // `auth` and `api` are replaced by the offline ones; `sync`, `lines` and `notifications`
      // still belong to the first, online provider.
      return { ...device, email, workout, auth, api: offline };
    }
    return { ...device, email, workout };
  }

  it('sends unsent changes first, then wipes the device and forgets the token', async () => {
    const device = await signedInWithChanges();
    let notifications = 0;
    device.auth.subscribe(() => notifications++);
    expect(await device.auth.logout()).toEqual({ loggedOut: true });
    // Two although a synchronisation runs in between: `_unsentAfterLastTry` calls
    // `SyncService.performSync` directly, so the provider's `isSyncing` notifications are not
    // sent.
    expect(notifications).toBe(2);
    expect([device.auth.isAuthenticated, device.auth.isActionLoading, device.api.token]).toEqual([false, false, undefined]);
    expect(device.credentials.values.has(TOKEN_KEY)).toBe(false);
    expect([await device.db.getActiveWorkouts(), await device.db.getAllLogs(), await device.db.getSession()]).toEqual([[], [], undefined]);

    // A second device with its own empty store: after the wipe the routine can reach it only from
    // the backend, which shows that it was sent first.
    const other = await setUp();
    await other.auth.login(device.email, 'segredo1');
    await other.sync.whenIdle();
    expect((await other.db.getActiveWorkouts()).map((w) => w.name)).toEqual(['Treino de sábado']);
  });

  it('does not wipe when the changes cannot be sent, says how many would be lost, and wipes when forced', async () => {
    const device = await signedInWithChanges(unreachable);
    let notifications = 0;
    device.auth.subscribe(() => notifications++);
    expect(await device.auth.logout()).toEqual({
      loggedOut: false,
      unsentChanges: 2,
      error: expect.stringMatching(/^Erro de rede ao sincronizar: /),
    });
    expect(notifications).toBe(2);
    expect([device.auth.isAuthenticated, device.auth.isActionLoading]).toEqual([true, false]);
    expect((await device.db.getActiveWorkouts()).map((w) => w.name)).toEqual(['Treino de sábado']);
    expect(device.api.token).toBeDefined();

    // With `force` the unsent changes are not even counted. The backend is still unreachable, so a
    // revocation that cannot be delivered must not stop the wipe either.
    expect(await device.auth.logout({ force: true })).toEqual({ loggedOut: true });
    expect(await device.db.getActiveWorkouts()).toEqual([]);
    expect(device.auth.isAuthenticated).toBe(false);
  });

  it('waits for a synchronisation in flight instead of failing on it, and then has nothing left to send', async () => {
    const device = await signedInWithChanges();
    const running = device.auth.performSync();
    expect(device.sync.isSyncing).toBe(true);
    // `_unsentAfterLastTry` first waits for the run in flight, and counts what is unsent only
    // after it. Counting earlier would include records already on their way.
    expect(await device.auth.logout()).toEqual({ loggedOut: true });
    expect(await running).toMatchObject({ success: true });
  });

  it('waits, when forced, for a synchronisation in flight so that its answer does not outlive the wipe', async () => {
    const server = await TestHttpServer.start();
    try {
      // The revocation is answered at once; the synchronisation's answer waits for the test.
      const syncArrived = deferred<() => void>();
      server.handler = (request, response) => {
        if (request.url === '/api/auth/logout') return void response.writeHead(204).end();
        syncArrived.resolve(() => {
          response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
          const workout = { id: 'w', name: 'Do servidor', daysOfWeek: '', createdAt: '2024-03-01T00:00:00', updatedAt: '2024-03-01T00:00:00' };
          response.end(JSON.stringify({ serverTimestamp: '2024-03-06T12:00:00.000', workouts: [workout] }));
        });
      };
      const revoked = deferred<void>();
      // The wrapped fetch tells the test that the revocation has been answered, the point from
      // which `logout` goes on to `whenIdle`.
      const device = await setUp(server.url, undefined, async (input, init) => {
        const response = await nodeFetch(input, init);
        if (String(input).endsWith('/api/auth/logout')) revoked.resolve();
        return response;
      });
      await device.db.saveSession(Object.assign(new UserSession(), { id: 'u', name: 'Bia', email: 'b@x', token: 't' }));
      await device.auth.init();
      const answerSync = await syncArrived.promise;
      const loggedOut = device.auth.logout({ force: true });
      await revoked.promise;
      // Once its revocation is answered, the sign-out either waits for the synchronisation or wipes the store;
      // the test store answers at once, so a wipe would be done before the next turn of the event loop.
      await nextTurn();
      answerSync();
      expect(await loggedOut).toEqual({ loggedOut: true });
      await device.sync.whenIdle();
      // An empty list is the proof: had the wipe come first, the routine in the late answer would
      // have been written into the cleared store.
      expect([await device.db.getActiveWorkouts(), await device.db.getSession()]).toEqual([[], undefined]);
    } finally {
      await server.stop();
    }
  });

  it('wipes at once when everything was sent, with no synchronisation, only the revocation of the token', async () => {
    const server = await TestHttpServer.start();
    try {
      const device = await setUp(server.url);
      await device.db.saveSession(Object.assign(new UserSession(), { id: 'u', name: 'Bia', email: 'b@x', token: 't' }));
      // With a token kept, `init` waits for the session, so the start-up synchronisation has begun
      // by the time `whenIdle` is called below. Without it, `whenIdle` could find nothing running
      // yet and a late request would land in the list that is checked.
      await device.credentials.set(TOKEN_KEY, 't');
      await device.db.updateLastSync(DateTime.parse('2024-03-05T00:00:00.000'));
      await device.auth.init();
      await device.sync.whenIdle();
      // Drops the requests of the start-up synchronisation, so the list holds only what the
      // sign-out sends.
      server.requests.length = 0;
      expect(await device.auth.logout()).toEqual({ loggedOut: true });
      expect(server.requests.map((request) => request.url)).toEqual(['/api/auth/logout']);
    } finally {
      await server.stop();
    }
  });

  it('brings the flag back when the store fails, and lets the failure reach the caller', async () => {
    const device = await setUp();
    await device.auth.init();
    // A missing table makes the store fail during the sign-out. It is dropped after `init`, so
    // that start-up itself goes through.
    device.raw.db.exec('DROP TABLE workoutLogs');
    await device.db.saveSession(Object.assign(new UserSession(), { id: 'u', name: 'Bia', email: 'b@x', token: 't' }));
    // Matched by its message: the engine's error class comes from the native module, loaded once per worker,
    // so when an earlier test file loaded it the error is not an instance of this file's Error.
    await expect(device.auth.logout()).rejects.toMatchObject({ message: expect.stringMatching(/workoutLogs/) });
    // `logout` has no `catch`, only a `finally`: the error passes on to the caller, but the flag
    // is lowered first, so the interface does not stay locked in its loading state.
    expect(device.auth.isActionLoading).toBe(false);
  });
});
