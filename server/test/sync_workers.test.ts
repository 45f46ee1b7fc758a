/*
 * Tests the lock that the process's SQLite connections write under and the worker threads that run
 * syncs. The first tests use WriteLock directly, with threads competing for it and with calls that
 * would block themselves. The next use a worker module that fails, either holding the lock or
 * waiting for it, and then check that others can still take it. The last run a whole server with
 * three workers, under concurrent sign-ups and with several syncs of one user.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';
import { migrateToLatest, openDatabase, type AppDatabase } from '../src/db/database';
import { SERVER_THREAD, WriteLock } from '../src/db/write_lock';
import { parseStamp, stampToMicros } from '../src/lib/timestamp';
import { SyncWorkers } from '../src/sync/sync_workers';
import { EVERYTHING, ids, postSync, sync, syncBody, workout, workoutLog } from './support/sync_client';
import { registerUser, startTestServer, backends, type TestServer } from './support/test_server';
import { addUnderLock } from './support/workers/lock_counter';

// On SQLite the syncs run in worker threads, each with its own connection, and every connection of the
// process writes under one lock.

const WORKER_ENTRY = path.join(__dirname, '..', 'src', 'lib', 'worker_entry.cjs');
const workerModule = (name: string) => path.join(__dirname, 'support', 'workers', `${name}.ts`);

describe('the write lock', () => {
  it('lets one thread at a time in, the server thread among the workers', async () => {
    const lock = new WriteLock();
    // Eight bytes give two Int32 slots; the test reads the first. The memory is shared and not
    // copied, so all the threads count in the same place.
    const counter = new SharedArrayBuffer(8);
    const rounds = 2000;
    const workers = [1, 2].map(
      (holder) =>
        new Worker(WORKER_ENTRY, { workerData: { module: workerModule('lock_counter'), lockMemory: lock.memory, counter, holder, rounds } }),
    );
    // The listeners are attached before this thread starts its own rounds. Without the one for
    // errors, a worker that failed would not reject its promise.
    const done = workers.map((worker) => new Promise((resolve, reject) => worker.once('message', resolve).once('error', reject)));
    addUnderLock(lock, new Int32Array(counter), SERVER_THREAD, rounds);
    await Promise.all(done);
    // Two workers and the server thread do 2000 rounds each, so the sum is 6000. Threads inside
    // the lock together could overwrite each other's count and leave less.
    assert.equal(new Int32Array(counter)[0], 3 * rounds);
  });

  it('refuses to be taken by a thread that holds it or waits for it already, instead of waiting for ever', async () => {
    const lock = new WriteLock();
    lock.hold(SERVER_THREAD, () => assert.throws(() => lock.acquire(SERVER_THREAD), /already held/));
    const otherThread = 5;
    lock.acquire(otherThread);
    // The lock is held under the other number, so this call queues the server thread and returns a
    // pending promise. If the blocking acquire on the next line waited instead of throwing, the
    // release below it would never be reached.
    const turn = lock.acquireAsync(SERVER_THREAD);
    assert.throws(() => lock.acquire(SERVER_THREAD), /already waiting/);
    lock.release();
    await turn;
    lock.release();
    // Taking the lock once more shows that the refused calls left nothing behind.
    lock.hold(SERVER_THREAD, () => {});
  });
});

describe('a sync worker that fails', () => {
  let dataDir: string;
  let database: AppDatabase;
  before(async () => {
    // Both tests below use this one database and its lock, so each must leave the lock free for
    // the next.
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'valdren-workers-'));
    database = openDatabase({ databaseUrl: undefined, dataDir });
    await migrateToLatest(database);
  });
  // The database is closed first, so that its files are no longer open when the folder is removed.
  after(async () => {
    await database.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  // Bounded, since a lock that is never let go would keep the test waiting for ever.
  it('fails its syncs and lets go of the write lock it held', { timeout: 30_000 }, async () => {
    // With a single worker, no other one can take the next sync: the second run below needs a
    // replacement.
    const workers = new SyncWorkers(database.sqlite!, 1, workerModule('failing_sync'));
    try {
      await assert.rejects(workers.run('holding', Buffer.from('{}'), 0), /the engine broke/);
      await database.sqlite!.lock.acquireAsync(SERVER_THREAD);
      database.sqlite!.lock.release();
      // The next sync gets a new worker.
      await assert.rejects(workers.run('holding', Buffer.from('{}'), 0), /the engine broke/);
      // A real insert shows that the server's own connection can write after both failures, which
      // a free lock alone would not prove.
      await database.db.insertInto('users').values({ id: 'ana', name: 'Ana', email: 'a', emailKey: 'a', passwordHash: 'x', createdAtMs: 0, changeClock: 0 }).execute();
    } finally {
      await workers.close();
    }
  });

  it('leaves the write lock to the others when it dies waiting for it', { timeout: 30_000 }, async () => {
    const { lock } = database.sqlite!;
    const workers = new SyncWorkers(database.sqlite!, 1, workerModule('failing_sync'));
    try {
      // The server thread holds the lock until the run has been rejected, so the worker cannot
      // have got it and fails while it is still taken.
      lock.acquire(SERVER_THREAD);
      await assert.rejects(workers.run('waiting', Buffer.from('{}'), 0), /the engine broke/);
      lock.release();
      // Whatever the dead worker had asked for, the lock comes free for the others.
      await lock.acquireAsync(SERVER_THREAD);
      lock.release();
    } finally {
      await workers.close();
    }
  });
});

describe('syncs in workers beside the server thread', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer(backends[0]!, { env: { SYNC_WORKERS: '3' } });
  });
  after(() => server?.close());

  it("answers syncs of many users while the server thread writes sign-ups and sign-ins", async () => {
    const users = await Promise.all(Array.from({ length: 12 }, () => registerUser(server.app)));
    const pushed = users.map(() => [workout(), workout()]);
    // Both groups start before either is awaited, so the sign-ups write from the server thread
    // while 12 users' syncs share three workers.
    const [syncs, signUps] = await Promise.all([
      Promise.all(users.map((user, index) => postSync(server.app, user.token, syncBody(EVERYTHING, { workouts: pushed[index], workoutLogs: [workoutLog()] })))),
      Promise.all(Array.from({ length: 12 }, () => registerUser(server.app))),
    ]);
    assert.deepEqual(syncs.map((answer) => answer.status), users.map(() => 200));
    assert.equal(signUps.length, 12);
    // Each user's records, as another device of the user receives them.
    for (const [index, user] of users.entries()) {
      assert.deepEqual(ids((await sync(server.app, user.token, syncBody(EVERYTHING))).workouts), ids(pushed[index]!));
    }
  });

  it("runs one user's syncs in the order they came", async () => {
    const user = await registerUser(server.app);
    const first = workout({ name: 'Primeiro', updatedAt: '2026-01-01T10:00:00.000' });
    // The stamps run from 10:00:01 to 10:00:08 in sending order, so the last rename is also the
    // latest. The seconds are a zero and one digit, which holds for up to nine renames.
    const renames = Array.from({ length: 8 }, (_, index) => ({ ...first, name: `Nome ${index}`, updatedAt: `2026-01-01T10:00:0${index + 1}.000` }));
    await sync(server.app, user.token, syncBody(EVERYTHING, { workouts: [first] }));
    // All eight are sent without waiting for one another. Promise.all returns the answers in
    // sending order, whichever finishes first, so the clocks can be compared with that order.
    const answers = await Promise.all(renames.map((rename) => sync(server.app, user.token, syncBody(EVERYTHING, { workouts: [rename] }))));
    // Each answer's clock is later than the one before, and the last rename is the one stored.
    const clocks = answers.map((answer) => stampToMicros(parseStamp(answer.serverTimestamp)!));
    // The copy is needed because sort works in place, and would otherwise compare the array with
    // itself.
    assert.deepEqual([...clocks].sort((a, b) => a - b), clocks);
    assert.equal((await sync(server.app, user.token, syncBody(EVERYTHING))).workouts[0]!.name, 'Nome 7');
  });
});
