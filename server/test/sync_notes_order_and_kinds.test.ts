import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { backends, registerUser, startTestServer, type TestServer } from './support/test_server';
import {
  EVERYTHING,
  exercise,
  exerciseSet,
  postSync,
  serverForm,
  sync,
  syncBody,
  workout,
  workoutLog,
  type SyncBody,
  type WireExercise,
  type WireSet,
} from './support/sync_client';

// An exercise's note, place and superset group, a set's kind and a session's note travel like the other
// fields, each merged by its own stamp. Devices of the previous version know none of them: their records
// (with stamps or without) name no stamp for them, so their later writes leave them as a newer device set
// them. A record that never had them is written as before they existed.

/** Local times of a phone in São Paulo, a day apart. */
const day = (n: number) => `2025-03-0${n}T10:00:00.000-03:00`;

const OLD_EXERCISE_STAMPS = ['name', 'description', 'gifUrl', 'targetMuscle', 'restSeconds', 'deleted'];
const OLD_SET_STAMPS = ['setNumber', 'reps', 'weight', 'completed', 'deleted'];
const stampsAt = (fields: readonly string[], at: string) => Object.fromEntries(fields.map((field) => [field, at]));

/** A newer phone's routine with "Supino" (note, place 0, group g1, a warm-up then a working set) and "Crucifixo" (none of them), made on day 1. */
function plan() {
  const routine = workout({ createdAt: day(1), updatedAt: day(1), fieldStamps: stampsAt(['name', 'daysOfWeek', 'timeOfDay', 'deleted'], day(1)) });
  const press: WireExercise = exercise(routine.id, {
    createdAt: day(1),
    updatedAt: day(1),
    note: 'banco no 3º furo',
    position: 0,
    groupId: 'g1',
    fieldStamps: stampsAt([...OLD_EXERCISE_STAMPS, 'note', 'position', 'groupId'], day(1)),
  });
  const fly: WireExercise = exercise(routine.id, { name: 'Crucifixo', createdAt: day(1), updatedAt: day(1), fieldStamps: stampsAt(OLD_EXERCISE_STAMPS, day(1)) });
  const warmUp: WireSet = exerciseSet(press.id, { createdAt: day(1), updatedAt: day(1), kind: 'warmup', fieldStamps: stampsAt([...OLD_SET_STAMPS, 'kind'], day(1)) });
  const working: WireSet = exerciseSet(press.id, { setNumber: 2, createdAt: day(1), updatedAt: day(1), fieldStamps: stampsAt(OLD_SET_STAMPS, day(1)) });
  const flySet: WireSet = exerciseSet(fly.id, { createdAt: day(1), updatedAt: day(1), fieldStamps: stampsAt(OLD_SET_STAMPS, day(1)) });
  return { routine, press, fly, sets: [warmUp, working, flySet] };
}

/** Without the given keys: a record as a device that does not know them sends it. */
function without<R extends object>(record: R, keys: readonly string[]): R {
  return Object.fromEntries(Object.entries(record).filter(([key]) => !keys.includes(key))) as R;
}

const NEW_EXERCISE_FIELDS = ['note', 'position', 'groupId'];

for (const backend of backends) {
  describe(`notes, order, groups and set kinds in sync (${backend.name})`, { skip: backend.skip }, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer(backend);
    });
    after(() => server?.close());

    const push = (token: string, since: string, records: Partial<Omit<SyncBody, 'lastSyncTimestamp'>>) =>
      sync(server.app, token, syncBody(since, records));

    async function synced() {
      const { token } = await registerUser(server.app);
      const made = plan();
      const start = await push(token, EVERYTHING, { workouts: [made.routine], exercises: [made.press, made.fly], exerciseSets: made.sets });
      return { token, ...made, since: start.serverTimestamp };
    }

    it('hands them to a second device in wire order, and writes a record that has none as before', async () => {
      const { token, press, fly } = await synced();
      const log = workoutLog({ note: 'Dormi mal, carga menor' });
      const plain = workoutLog();
      await push(token, EVERYTHING, { workoutLogs: [log, plain] });

      const answer = await postSync(server.app, token, syncBody(EVERYTHING));
      const read = answer.json();
      const pressRead = read.exercises.find((record) => record.id === press.id)!;
      assert.deepEqual([pressRead.note, pressRead.position, pressRead.groupId], ['banco no 3º furo', 0, 'g1']);
      assert.deepEqual(read.exerciseSets.filter((set) => set.exerciseId === press.id).map((set) => set.kind ?? null), ['warmup', null]);
      assert.deepEqual(read.exerciseSets.filter((set) => set.exerciseId === fly.id).map((set) => set.kind), [undefined]);
      assert.equal(read.workoutLogs.find((record) => record.id === log.id)!.note, 'Dormi mal, carga menor');
      const at = serverForm(day(1));
      assert.match(answer.text, new RegExp(`"restSeconds":null,"note":"banco no 3º furo","position":0,"groupId":"g1","fieldStamps":\\{[^}]*"deleted":"${at}","note":"${at}","position":"${at}","groupId":"${at}"\\}`));
      assert.match(answer.text, new RegExp(`"updatedAt":"${at}","kind":"warmup","fieldStamps":\\{[^}]*"deleted":"${at}","kind":"${at}"\\}`));
      assert.match(answer.text, /"deleted":false,"note":"Dormi mal, carga menor"\}/);

      // The exercise, set and log that have none of them: the same text as before these fields.
      const flyText = answer.text.slice(answer.text.indexOf(`{"id":"${fly.id}"`));
      assert.match(flyText, new RegExp(`^\\{[^{]*"restSeconds":null,"fieldStamps":\\{"name":"${at}","description":"${at}","gifUrl":"${at}","targetMuscle":"${at}","restSeconds":"${at}","deleted":"${at}"\\}\\}`));
      assert.ok(!/"kind"/.test(answer.text.slice(answer.text.indexOf('"setNumber":2'))));
      assert.match(answer.text, new RegExp(`"id":"${plain.id}".*?"deleted":false\\}`));
    });

    // [case, the exercise and its two sets as that phone sends them on day 3: renamed, the first set's repetitions changed]
    const renames: [string, (press: WireExercise, sets: readonly WireSet[]) => [WireExercise, WireSet, WireSet]][] = [
      ['a newer phone that changes other fields', (press, [first, second]) => [
        { ...press, name: 'Supino reto', updatedAt: day(3), fieldStamps: { ...press.fieldStamps, name: day(3) } },
        { ...first!, reps: 15, updatedAt: day(3), fieldStamps: { ...first!.fieldStamps, reps: day(3) } },
        second!,
      ]],
      ['a phone of the previous version, which keeps stamps but knows none of these fields', (press, [first, second]) => [
        { ...without(press, NEW_EXERCISE_FIELDS), name: 'Supino reto', updatedAt: day(3), fieldStamps: { ...stampsAt(OLD_EXERCISE_STAMPS, day(1)), name: day(3) } },
        { ...without(first!, ['kind']), reps: 15, updatedAt: day(3), fieldStamps: { ...stampsAt(OLD_SET_STAMPS, day(1)), reps: day(3) } },
        second!,
      ]],
      // Its exercise names its whole list, so both sets go up.
      ['an older phone, which keeps no stamps', (press, [first, second]) => [
        { ...without(press, [...NEW_EXERCISE_FIELDS, 'fieldStamps']), name: 'Supino reto', updatedAt: day(3) },
        { ...without(first!, ['kind', 'fieldStamps']), reps: 15, updatedAt: day(3) },
        without(second!, ['fieldStamps']),
      ]],
    ];
    for (const [label, edit] of renames) {
      it(`keeps them over a later edit of other fields by ${label}`, async () => {
        const { token, press, sets, since } = await synced();
        const [pressNow, ...setsNow] = edit(press, sets);
        const answer = await push(token, since, { exercises: [pressNow], exerciseSets: setsNow });
        // The phone hears of what it does not hold (unless the exercise is now stored exactly as it sent it).
        const stored = await push(token, EVERYTHING, {});
        for (const got of answer.exercises.length > 0 ? [answer, stored] : [stored]) {
          const held = got.exercises.find((record) => record.id === press.id)!;
          assert.deepEqual([held.name, held.note, held.position, held.groupId], ['Supino reto', 'banco no 3º furo', 0, 'g1']);
          const warmUp = got.exerciseSets.find((set) => set.id === sets[0]!.id)!;
          assert.deepEqual([warmUp.reps, warmUp.kind], [15, 'warmup']);
        }
      });
    }

    it('takes each by its own stamp: an ungrouping and a cleared note against a reorder and a drop set from another phone', async () => {
      const { token, press, sets, since } = await synced();
      // Phone A, on day 3: the exercise leaves its superset and loses its note.
      const ungrouped = { ...without(press, ['note', 'groupId']), updatedAt: day(3), fieldStamps: { ...press.fieldStamps, note: day(3), groupId: day(3) } };
      await push(token, since, { exercises: [ungrouped], exerciseSets: sets.slice(0, 2) });
      // Phone B, on day 2 (later as a whole than nothing it saw): the routine reordered, the working set made a drop set.
      const moved = { ...press, position: 1, updatedAt: day(2), fieldStamps: { ...press.fieldStamps, position: day(2) } };
      const dropped = { ...sets[1]!, kind: 'drop', updatedAt: day(2), fieldStamps: { ...sets[1]!.fieldStamps, kind: day(2) } };
      const answer = await push(token, since, { exercises: [moved], exerciseSets: [sets[0]!, dropped] });

      for (const got of [answer, await push(token, EVERYTHING, {})]) {
        const held = got.exercises.find((record) => record.id === press.id)!;
        assert.deepEqual([held.note, held.position, held.groupId], [undefined, 1, undefined]);
        // Cleared: no value, the stamp of the clearing.
        assert.deepEqual([held.fieldStamps!.note, held.fieldStamps!.groupId], [serverForm(day(3)), serverForm(day(3))]);
        assert.deepEqual(got.exerciseSets.filter((set) => set.exerciseId === press.id).map((set) => set.kind ?? null), ['warmup', 'drop']);
      }
    });

    it('carries a session’s note with its log, a later version of the log replacing it whole', async () => {
      const { token } = await registerUser(server.app);
      const log = workoutLog({ note: 'Ombro doendo' });
      await push(token, EVERYTHING, { workoutLogs: [log] });
      const rewritten = { ...log, note: 'Ombro doendo; parei no terceiro', updatedAt: '2025-03-01T09:00:00.000' };
      await push(token, EVERYTHING, { workoutLogs: [rewritten] });
      // A stale copy from before, pushed again, changes nothing.
      await push(token, EVERYTHING, { workoutLogs: [log] });
      const answer = await push(token, EVERYTHING, {});
      assert.deepEqual(answer.workoutLogs.map((record) => record.note), ['Ombro doendo; parei no terceiro']);
    });
  });
}
