import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { SQLITE_FILE_NAME, migrateToLatest, openDatabase, withUserLock, type AppDatabase } from '../src/db/database';
import { openSqliteEngine } from '../src/db/sqlite_engine';
import { SqliteSyncBatches } from '../src/db/sqlite_sync_batches';
import { parseStamp, stampToMicros, type Stamp } from '../src/lib/timestamp';
import { parseSyncRequest, writeSyncAnswer } from '../src/sync/protocol';
import { syncUser } from '../src/sync/sync_service';
import { EVERYTHING, syncBody, workout } from './support/sync_client';

// Syncs that arrive together on SQLite share one transaction; one that fails inside it must cost the others
// nothing: they are stored and answered as if each had run alone. A sync also works out its merge before its
// turn to write; what it worked out must never be written over what was written meanwhile.

describe('syncs of several users in one SQLite transaction', () => {
  let dataDir: string;
  let database: AppDatabase;
  const users = ['ana', 'bruno', 'carla', 'dora'];

  before(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'valdren-batches-'));
    database = openDatabase({ databaseUrl: undefined, dataDir });
    await migrateToLatest(database);
    for (const id of users) {
      await database.db.insertInto('users').values({ id, name: id, email: id, emailKey: id, passwordHash: 'x', createdAtMs: 0, changeClock: 0 }).execute();
    }
  });
  after(async () => {
    await database.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('stores and answers the others when one of them fails after writing', async () => {
    const request = (name: string) => parseSyncRequest(JSON.parse(JSON.stringify(syncBody(EVERYTHING, { workouts: [workout({ name })] }))));
    const now = Date.now() * 1000;
    // Started in one turn of the event loop, so that they are written together.
    const [first, failing, last] = await Promise.allSettled([
      syncUser(database, 'ana', request('Treino da Ana'), now),
      withUserLock(database, 'bruno', async (store) => {
        await store.writeRecords('workouts', 'bruno', request('Nunca guardado').workouts, now);
        await store.setChangeClock('bruno', now);
        throw new Error('falha no meio da sincronização');
      }),
      syncUser(database, 'carla', request('Treino da Carla'), now),
    ]);

    assert.equal(failing.status, 'rejected');
    assert.equal((failing as PromiseRejectedResult).reason.message, 'falha no meio da sincronização');
    const stored = await database.db.selectFrom('workouts').select(['userId', 'name']).orderBy('userId').execute();
    assert.deepEqual(stored, [{ userId: 'ana', name: 'Treino da Ana' }, { userId: 'carla', name: 'Treino da Carla' }]);
    const clocks = Object.fromEntries(
      (await database.db.selectFrom('users').select(['id', 'changeClock']).execute()).map((user) => [user.id, user.changeClock]),
    );
    assert.equal(clocks.bruno, 0);
    for (const [user, result] of [['ana', first], ['carla', last]] as const) {
      assert.equal(result.status, 'fulfilled');
      const answer = writeSyncAnswer((result as PromiseFulfilledResult<NonNullable<Awaited<ReturnType<typeof syncUser>>>>).value);
      const serverTimestamp = /"serverTimestamp":"([^"]+)"/.exec(answer)![1]!;
      // The answer's timestamp is the change time its stored writes carry.
      assert.equal(stampToMicros(parseStamp(serverTimestamp) as Stamp), clocks[user]);
    }
  });

  // Another connection that writes the same user between the sync's merge and its turn (here the server
  // thread, as another process would) must not be written over: the merge is worked out again at the turn.
  it('merges again at its turn when the user was written since it worked its merge out', async () => {
    const routine = '4f1c2b8e-0d6a-4c1e-9a57-3b2d7e8f9a10';
    const request = (name: string, updatedAt: string) =>
      parseSyncRequest(JSON.parse(JSON.stringify(syncBody(EVERYTHING, { workouts: [workout({ id: routine, name, updatedAt })] }))));
    const now = Date.now() * 1000;
    await syncUser(database, 'dora', request('Treino 1', '2025-03-01T08:00:00.000'), now);

    let batches = 0;
    let letTurnCome!: () => void;
    const turn = new Promise<void>((resolve) => (letTurnCome = resolve));
    const worker = new SqliteSyncBatches(openSqliteEngine(path.join(dataDir, SQLITE_FILE_NAME)), {
      lock: database.sqlite!.lock,
      holder: 1,
      // The first call works the merge out; the second, the batch, waits until the other write is done.
      around: async (work) => {
        if (++batches === 2) await turn;
        return work();
      },
    });
    const overtaken = syncUser({ syncBatches: worker }, 'dora', request('Treino 2', '2025-03-01T09:00:00.000'), now + 1);
    await syncUser(database, 'dora', request('Treino 3', '2025-03-01T10:00:00.000'), now + 2);
    letTurnCome();
    const answer = await overtaken;

    const stored = await database.db.selectFrom('workouts').select('name').where('userId', '=', 'dora').execute();
    assert.deepEqual(stored, [{ name: 'Treino 3' }]);
    // The device whose edit lost takes what won.
    assert.deepEqual(answer!.workouts.map((record) => record.name), ['Treino 3']);
    assert.equal(batches, 2);
  });
});
