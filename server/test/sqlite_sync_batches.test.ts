import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { migrateToLatest, openDatabase, withUserLock, type AppDatabase } from '../src/db/database';
import { parseStamp, stampToMicros, type Stamp } from '../src/lib/timestamp';
import { parseSyncRequest, writeSyncAnswer } from '../src/sync/protocol';
import { syncUser } from '../src/sync/sync_service';
import { EVERYTHING, syncBody, workout } from './support/sync_client';

// Syncs that arrive together on SQLite share one transaction; one that fails inside it must cost the others
// nothing: they are stored and answered as if each had run alone.

describe('syncs of several users in one SQLite transaction', () => {
  let dataDir: string;
  let database: AppDatabase;
  const users = ['ana', 'bruno', 'carla'];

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
});
