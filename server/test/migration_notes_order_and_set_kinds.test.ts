/*
 * Stores an exercise, a set and a session under the three migrations in PREVIOUS, runs
 * migrateToLatest on that same database, and follows the rows through two syncs. The first answer
 * is matched as raw text, to catch an added key or a changed order that parsed JSON would hide.
 * Its parsed records are then sent back with the new fields filled in, and direct selects show
 * what reached the columns. Each step uses what the one before it left in the database.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import { migrateToLatest } from '../src/db/database';
import { serverOnOlderSchema } from './support/older_schema';
import { backends, registerUser } from './support/test_server';
import { EVERYTHING, exercise, postSync, sync, syncBody, workout } from './support/sync_client';

// A database written by the previous version upgrades in place: its exercises read as having no note, no
// place and no group, its sets as working sets and its sessions as without a note, and they are written to
// the devices exactly as before; the new columns then hold what newer devices send.

const PREVIOUS = ['0001_initial', '0002_rest_and_removed_sessions', '0003_field_stamps'];
const T0 = '2025-03-01T08:00:00.000000';
/**
 * T0 as it appears in an answer: the same instant with three decimals in place of six.
 */
const T0_WIRE = '2025-03-01T08:00:00.000';

for (const backend of backends) {
  describe(`the notes, order and set kinds migration (${backend.name})`, { skip: backend.skip }, () => {
    const server = serverOnOlderSchema(backend, PREVIOUS);

    it('reads the rows stored before as having none of the new fields, writes them as before, and then stores them', async () => {
      const { token, user } = await registerUser(server.app);
      const w = workout();
      const e = exercise(w.id);
      // As the previous version stored them, stamps included.
      const old = server.database.db as unknown as Kysely<any>;
      const row = { userId: user.id, createdAt: T0, updatedAt: T0, changedAt: 1 };
      // Builds the stored JSON text of a record's stamps, with the named fields at T0. Fields left
      // out have no stamp in the row, which the set below relies on.
      const stamps = (fields: string[]) => JSON.stringify(Object.fromEntries(fields.map((field) => [field, T0])));
      await old.insertInto('workouts').values({ ...row, id: w.id, name: w.name, daysOfWeek: w.daysOfWeek, timeOfDay: w.timeOfDay, deleted: 0, fieldStamps: null }).execute();
      await old
        .insertInto('exercises')
        .values({
          ...row, id: e.id, workoutId: w.id, name: e.name, description: null, gifUrl: null, targetMuscle: e.targetMuscle, deleted: 0, restSeconds: 90,
          fieldStamps: stamps(['name', 'description', 'gifUrl', 'targetMuscle', 'restSeconds', 'deleted']),
        })
        .execute();
      // This set is stamped for reps alone, while the other rows have full stamps, null or no
      // stamps column, so it covers a partly stamped record.
      await old
        .insertInto('exerciseSets')
        .values({ ...row, id: 's1', exerciseId: e.id, position: 1, detached: 0, setNumber: 1, reps: 10, weight: 20, completed: 0, deleted: 0, fieldStamps: stamps(['reps']) })
        .execute();
      await old
        .insertInto('workoutLogs')
        .values({ ...row, id: 'l1', workoutId: w.id, workoutName: w.name, startedAt: T0, endedAt: T0, logDetails: '[]', deleted: 0 })
        .execute();

      // The rows have to be in place before this call, since their upgrade is what the checks
      // below look at.
      await migrateToLatest(server.database);

      const answer = await postSync(server.app, token, syncBody(EVERYTHING));
      // Nothing may stand between restSeconds and fieldStamps, and the stamps must end after
      // deleted. A "note":null or a stamp for position would break the match.
      assert.ok(
        answer.text.includes(
          `"restSeconds":90,"fieldStamps":{"name":"${T0_WIRE}","description":"${T0_WIRE}","gifUrl":"${T0_WIRE}","targetMuscle":"${T0_WIRE}","restSeconds":"${T0_WIRE}","deleted":"${T0_WIRE}"}}]`,
        ),
        answer.text,
      );
      // The row had no stamp for setNumber, yet the answer gives one at T0, the set's own
      // updatedAt. With updatedAt directly before fieldStamps, there is also no room for a kind
      // between them.
      assert.ok(answer.text.includes(`"updatedAt":"${T0_WIRE}","fieldStamps":{"setNumber":"${T0_WIRE}","reps":"${T0_WIRE}"`), answer.text);
      // Matching the end of the text shows that the session closes with deleted and that no
      // further collection follows workoutLogs.
      assert.ok(answer.text.endsWith(`"logDetails":"[]","createdAt":"${T0_WIRE}","updatedAt":"${T0_WIRE}","deleted":false}]}`), answer.text);
      const read = answer.json();
      assert.deepEqual([read.exercises[0]!.note, read.exercises[0]!.position, read.exercises[0]!.groupId, read.exerciseSets[0]!.kind, read.workoutLogs[0]!.note], [undefined, undefined, undefined, undefined, undefined]);

      // A newer device's note, place, group, set kind and session note go into the new columns.
      const at = '2025-03-02T08:00:00.000';
      const [held, set, log] = [read.exercises[0]!, read.exerciseSets[0]!, read.workoutLogs[0]!];
      // The exercise and the set carry a later stamp for each field they add, beside their old
      // stamps. The session adds no stamp for its note, just a later updatedAt.
      await sync(server.app, token, syncBody(answer.json().serverTimestamp, {
        exercises: [{ ...held, note: 'pegada fechada', position: 3, groupId: 'g7', updatedAt: at, fieldStamps: { ...held.fieldStamps, note: at, position: at, groupId: at } }],
        exerciseSets: [{ ...set, kind: 'drop', updatedAt: at, fieldStamps: { ...set.fieldStamps, kind: at } }],
        workoutLogs: [{ ...log, note: 'Bom treino', updatedAt: at }],
      }));
      const rows = {
        exercise: await old.selectFrom('exercises').select(['note', 'position', 'groupId']).where('id', '=', e.id).executeTakeFirstOrThrow(),
        set: await old.selectFrom('exerciseSets').select(['kind']).where('id', '=', 's1').executeTakeFirstOrThrow(),
        log: await old.selectFrom('workoutLogs').select(['note']).where('id', '=', 'l1').executeTakeFirstOrThrow(),
      };
      // The group was never created as a record: 'g7' is stored as the plain value the device
      // sent.
      assert.deepEqual(rows, { exercise: { note: 'pegada fechada', position: 3, groupId: 'g7' }, set: { kind: 'drop' }, log: { note: 'Bom treino' } });
    });
  });
}
