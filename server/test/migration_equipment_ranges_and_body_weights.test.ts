/*
 * Fills a database built from the four migrations in PREVIOUS with raw rows, upgrades it through
 * migrateToLatest while the server stays attached, and checks the result from two sides: the text
 * of a sync answer and the columns themselves. The case is one sequence per backend: register,
 * insert, migrate, read, write back, select. The first sync supplies the exercise and the
 * timestamp that the second one builds on, so the steps cannot be reordered.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import { migrateToLatest } from '../src/db/database';
import { serverOnOlderSchema } from './support/older_schema';
import { backends, registerUser } from './support/test_server';
import { EVERYTHING, bodyWeight, exercise, postSync, sync, syncBody, workout } from './support/sync_client';

// A database written by the previous version upgrades in place: its exercises read as having no equipment,
// no repetition range and the default load step, and are written to the devices exactly as before; the new
// columns and the body weights' table then hold what newer devices send.

const PREVIOUS = ['0001_initial', '0002_rest_and_removed_sessions', '0003_field_stamps', '0004_notes_order_and_set_kinds'];
/**
 * Stored times carry six decimals and the answer's carry three, so the text expected on the wire
 * needs a constant of its own.
 */
const T0 = '2025-03-01T08:00:00.000000';
const T0_WIRE = '2025-03-01T08:00:00.000';

for (const backend of backends) {
  describe(`the equipment, ranges and body weights migration (${backend.name})`, { skip: backend.skip }, () => {
    const server = serverOnOlderSchema(backend, PREVIOUS);

    it('reads the exercises stored before as having none of the new fields, writes them as before, and then stores them', async () => {
      const { token, user } = await registerUser(server.app);
      const w = workout();
      const e = exercise(w.id);
      // As the previous version stored them, its own fields included.
      const old = server.database.db as unknown as Kysely<any>;
      // Columns shared by the inserted rows. Their owner is the registered user, whose token reads
      // them back after the upgrade.
      const row = { userId: user.id, createdAt: T0, updatedAt: T0, changedAt: 1 };
      // Stamps for seven fields and for none of the four new ones, so a stamp for equipment in the
      // answer could not have come from this row.
      const stamps = JSON.stringify(Object.fromEntries(['name', 'description', 'gifUrl', 'targetMuscle', 'restSeconds', 'deleted', 'note'].map((field) => [field, T0])));
      await old.insertInto('workouts').values({ ...row, id: w.id, name: w.name, daysOfWeek: w.daysOfWeek, timeOfDay: w.timeOfDay, deleted: 0, fieldStamps: null }).execute();
      await old
        .insertInto('exercises')
        .values({
          ...row, id: e.id, workoutId: w.id, name: e.name, description: null, gifUrl: null, targetMuscle: e.targetMuscle, deleted: 0, restSeconds: 90,
          note: 'banco no 3º furo', position: null, groupId: null, fieldStamps: stamps,
        })
        .execute();
      await old
        .insertInto('exerciseSets')
        .values({ ...row, id: 's1', exerciseId: e.id, position: 1, detached: 0, setNumber: 1, reps: 10, weight: 20, completed: 0, deleted: 0, fieldStamps: null, kind: null })
        .execute();

      await migrateToLatest(server.database);

      const answer = await postSync(server.app, token, syncBody(EVERYTHING));
      // Key order counts here, because the answer is compared as text and not as parsed JSON.
      const stampTexts = ['name', 'description', 'gifUrl', 'targetMuscle', 'restSeconds', 'deleted', 'note'].map((field) => `"${field}":"${T0_WIRE}"`).join(',');
      // The closing brackets pin fieldStamps as the exercise's last key, and note must be followed
      // by it directly. An "equipment":null between the two, or an eighth stamp, would break the
      // match.
      assert.ok(answer.text.includes(`"restSeconds":90,"note":"banco no 3º furo","fieldStamps":{${stampTexts}}}]`), answer.text);
      assert.ok(!answer.text.includes('bodyWeights'), answer.text);
      const read = answer.json();
      const held = read.exercises[0]!;
      // Strict equality tells undefined from null, so the keys have to be absent and not merely
      // empty.
      assert.deepEqual([held.equipment, held.repRangeMin, held.repRangeMax, held.loadStep], [undefined, undefined, undefined, undefined]);

      // A newer device's equipment, range and step go into the new columns, and its body weight into its table.
      const at = '2025-03-02T08:00:00.000';
      const entry = bodyWeight({ weight: 77.5 });
      // Spreading held.fieldStamps leaves the seven older fields at their T0 stamps; the four new
      // ones are stamped a day later.
      await sync(server.app, token, syncBody(read.serverTimestamp, {
        exercises: [{ ...held, equipment: 'barbell', repRangeMin: 8, repRangeMax: 12, loadStep: 1.25, updatedAt: at, fieldStamps: { ...held.fieldStamps, equipment: at, repRangeMin: at, repRangeMax: at, loadStep: at } }],
        exerciseSets: read.exerciseSets,
        bodyWeights: [entry],
      }));
      const rows = {
        exercise: await old.selectFrom('exercises').select(['equipment', 'repRangeMin', 'repRangeMax', 'loadStep']).where('id', '=', e.id).executeTakeFirstOrThrow(),
        bodyWeight: await old.selectFrom('bodyWeights').select(['userId', 'weight', 'deleted']).where('id', '=', entry.id).executeTakeFirstOrThrow(),
      };
      assert.deepEqual(rows, {
        exercise: { equipment: 'barbell', repRangeMin: 8, repRangeMax: 12, loadStep: 1.25 },
        bodyWeight: { userId: user.id, weight: 77.5, deleted: 0 },
      });
    });
  });
}
