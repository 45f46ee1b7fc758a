import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import { migrateToLatest } from '../src/db/database';
import { serverOnOlderSchema } from './support/older_schema';
import { backends, registerUser } from './support/test_server';
import { EVERYTHING, exercise, liveSets, sync, syncBody, workout } from './support/sync_client';

// A database written by the previous version upgrades in place: its records read as stamped at their
// updatedAt, and a set that had left its exercise's list (detached) is a removed set.

const PREVIOUS = ['0001_initial', '0002_rest_and_removed_sessions'];
const T0 = '2025-03-01T08:00:00.000000';
const T1 = '2025-03-02T08:00:00.000000';

for (const backend of backends) {
  describe(`the field stamps migration (${backend.name})`, { skip: backend.skip }, () => {
    const server = serverOnOlderSchema(backend, PREVIOUS);

    it('reads a set that had left its list as removed, for good', async () => {
      const { token, user } = await registerUser(server.app);
      const w = workout({ createdAt: T0, updatedAt: T0 });
      const e = exercise(w.id, { createdAt: T0, updatedAt: T1 });
      // As the previous version stored them: an editor's save on T1 replaced the list [kept, left] by [kept, added].
      const old = server.database.db as unknown as Kysely<any>;
      const row = { userId: user.id, createdAt: T0, updatedAt: T0, changedAt: 1 };
      await old.insertInto('workouts').values({ ...row, id: w.id, name: w.name, daysOfWeek: w.daysOfWeek, timeOfDay: w.timeOfDay, deleted: 0 }).execute();
      await old
        .insertInto('exercises')
        .values({ ...row, id: e.id, workoutId: w.id, name: e.name, description: null, gifUrl: null, targetMuscle: e.targetMuscle, deleted: 0, updatedAt: T1, restSeconds: null })
        .execute();
      const set = (id: string, position: number, detached: number) =>
        ({ ...row, id, exerciseId: e.id, position, detached, setNumber: position + 1, reps: 10, weight: 20, completed: 0, deleted: 0 });
      await old.insertInto('exerciseSets').values([set('kept', 0, 0), set('left', 1, 1), set('added', 1, 0)]).execute();

      await migrateToLatest(server.database);

      const answer = await sync(server.app, token, syncBody(EVERYTHING));
      assert.deepEqual(answer.exerciseSets.map((s) => [s.id, s.deleted]), [['kept', false], ['added', false], ['left', true]]);
      // Unstamped, a set counts at its exercise's updatedAt when that is later: its removal too.
      assert.equal(answer.exerciseSets[2]!.fieldStamps!.deleted, '2025-03-02T08:00:00.000');
      assert.deepEqual(answer.workouts[0]!.fieldStamps, { name: '2025-03-01T08:00:00.000', daysOfWeek: '2025-03-01T08:00:00.000', timeOfDay: '2025-03-01T08:00:00.000', deleted: '2025-03-01T08:00:00.000' });

      // A device that still lists it, however late, does not bring it back.
      const stale = { ...e, updatedAt: '2025-03-09T08:00:00.000' };
      const staleSets = ['kept', 'left', 'added'].map((id, index) => ({
        id, exerciseId: e.id, setNumber: index + 1, reps: 10, weight: 20, completed: false, deleted: false, createdAt: T0, updatedAt: T0,
      }));
      const again = await sync(server.app, token, syncBody(answer.serverTimestamp, { exercises: [stale], exerciseSets: staleSets }));
      assert.deepEqual(liveSets(again.exerciseSets).map((s) => s.id), ['kept', 'added']);
    });
  });
}
