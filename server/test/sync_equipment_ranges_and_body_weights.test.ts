/*
 * Tests the sync endpoint end to end on the configured backends, then the request readers on their
 * own. A test registers its own user, since the server and its database are shared within a
 * backend's group, pushes copies of records stamped as different phones would stamp them, and
 * reads the merged outcome back with a request that starts from EVERYTHING. Raw answer text is
 * examined where key order or number form matters, parsed records elsewhere. A table of bad values
 * drives the refusal tests, and the last group needs no server because it compares two readers of
 * one body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parseWithSchema } from '../src/sync/protocol';
import { UNSURE, readSyncRequest } from '../src/sync/request_reader';
import { backends, registerUser, startTestServer, type TestServer } from './support/test_server';
import {
  EVERYTHING,
  bodyWeight,
  exercise,
  exerciseSet,
  postSync,
  serverForm,
  sync,
  syncBody,
  workout,
  type SyncBody,
  type WireExercise,
} from './support/sync_client';

// An exercise's equipment, repetition range and load step travel like its note: each merged by its own stamp,
// kept over a later write of a device that knows none of them, and left out of a record that has none. Body
// weights travel whole, as the logs do: the later version wins, a removal is final, and each user's are their
// own.

/** Local times of a phone in São Paulo, a day apart. */
const day = (n: number) => `2025-03-0${n}T10:00:00.000-03:00`;

/**
 * The order counts: the answer's text is matched against these stamps in this sequence, with those
 * of COACH_FIELDS following "deleted".
 */
const OLD_EXERCISE_STAMPS = ['name', 'description', 'gifUrl', 'targetMuscle', 'restSeconds', 'deleted'];
const COACH_FIELDS = ['equipment', 'repRangeMin', 'repRangeMax', 'loadStep'];
/**
 * Gives the listed fields one common stamp. A test then overrides single fields by spreading, as
 * in { ...stampsAt(OLD_EXERCISE_STAMPS, day(1)), name: day(4) }, where only the name counts as
 * changed on day 4.
 */
const stampsAt = (fields: readonly string[], at: string) => Object.fromEntries(fields.map((field) => [field, at]));

/** A newer phone's routine with "Supino" (barbell, 8–12, steps of 1.25 kg) and "Barra fixa" (none of them), made on day 1. */
function plan() {
  const routine = workout({ createdAt: day(1), updatedAt: day(1), fieldStamps: stampsAt(['name', 'daysOfWeek', 'timeOfDay', 'deleted'], day(1)) });
  const press: WireExercise = exercise(routine.id, {
    createdAt: day(1),
    updatedAt: day(1),
    equipment: 'barbell',
    repRangeMin: 8,
    repRangeMax: 12,
    loadStep: 1.25,
    fieldStamps: stampsAt([...OLD_EXERCISE_STAMPS, ...COACH_FIELDS], day(1)),
  });
  // Carries neither values nor stamps for COACH_FIELDS, so it shows what the server writes for an
  // exercise that never had them.
  const pullUp: WireExercise = exercise(routine.id, { name: 'Barra fixa', createdAt: day(1), updatedAt: day(1), fieldStamps: stampsAt(OLD_EXERCISE_STAMPS, day(1)) });
  const sets = [exerciseSet(press.id, { createdAt: day(1), updatedAt: day(1) }), exerciseSet(pullUp.id, { createdAt: day(1), updatedAt: day(1) })];
  return { routine, press, pullUp, sets };
}

/**
 * Drops the keys altogether, as a phone does that has nothing to send for them. The cast still
 * promises a full R, so strip only fields that are optional in the record.
 */
function without<R extends object>(record: R, keys: readonly string[]): R {
  return Object.fromEntries(Object.entries(record).filter(([key]) => !keys.includes(key))) as R;
}

for (const backend of backends) {
  describe(`equipment, repetition ranges, load steps and body weights in sync (${backend.name})`, { skip: backend.skip }, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer(backend);
    });
    // If the server failed to start, the variable is still unset, and the optional call keeps that
    // first error from being joined by a second one here.
    after(() => server?.close());

    const push = (token: string, since: string, records: Partial<Omit<SyncBody, 'lastSyncTimestamp'>>) =>
      sync(server.app, token, syncBody(since, records));

    // Returns the start answer's timestamp as since, so that later pushes can speak for phones
    // that last synced at this moment and have heard of nothing newer.
    async function synced() {
      const { token } = await registerUser(server.app);
      const made = plan();
      const start = await push(token, EVERYTHING, { workouts: [made.routine], exercises: [made.press, made.pullUp], exerciseSets: made.sets });
      return { token, ...made, since: start.serverTimestamp };
    }

    it('hands them to a second device in wire order, a whole load step as a real number, and writes an exercise without them as before', async () => {
      const { token, press, pullUp } = await synced();
      // Asks through postSync because parsing would hide what is tested here: the order of the
      // keys and the difference between 5.0 and 5.
      const answer = await postSync(server.app, token, syncBody(EVERYTHING));
      const held = answer.json().exercises.find((record) => record.id === press.id)!;
      assert.deepEqual([held.equipment, held.repRangeMin, held.repRangeMax, held.loadStep], ['barbell', 8, 12, 1.25]);
      const at = serverForm(day(1));
      // The skip [^}]* can pass over the older stamps because fieldStamps is a flat object, and
      // the closing brace right after loadStep shows that no further stamp follows.
      assert.match(
        answer.text,
        new RegExp(
          `"restSeconds":null,"equipment":"barbell","repRangeMin":8,"repRangeMax":12,"loadStep":1.25,` +
            `"fieldStamps":\\{[^}]*"deleted":"${at}","equipment":"${at}","repRangeMin":"${at}","repRangeMax":"${at}","loadStep":"${at}"\\}`,
        ),
      );
      // Cuts the text at the start of this record so that the anchored pattern below cannot match
      // the other exercise. There, [^{]* stops at the next object, and "restSeconds" directly
      // followed by "fieldStamps" proves that none of the four fields was written, not even as
      // null.
      const pullUpText = answer.text.slice(answer.text.indexOf(`{"id":"${pullUp.id}"`));
      assert.match(pullUpText, new RegExp(`^\\{[^{]*"restSeconds":null,"fieldStamps":\\{"name":"${at}","description":"${at}","gifUrl":"${at}","targetMuscle":"${at}","restSeconds":"${at}","deleted":"${at}"\\}\\}`));
      // No body weights: the answer has no list of them, as before they existed.
      assert.ok(!answer.text.includes('bodyWeights'), answer.text);

      // Moves only the load step's stamp to day 2, so 5 replaces 1.25 while the range keeps its
      // day 1 values. JSON from the test says 5, and the server must write 5.0.
      const stepped = { ...press, loadStep: 5, updatedAt: day(2), fieldStamps: { ...press.fieldStamps, loadStep: day(2) } };
      await push(token, EVERYTHING, { exercises: [stepped] });
      assert.match((await postSync(server.app, token, syncBody(EVERYTHING))).text, /"repRangeMax":12,"loadStep":5\.0,"fieldStamps"/);
    });

    it('takes each by its own stamp, and keeps them over a later rename by a phone that knows none of them', async () => {
      const { token, press, since } = await synced();
      // Phone A, day 3: the range becomes 6–10.
      const ranged = { ...press, repRangeMin: 6, repRangeMax: 10, updatedAt: day(3), fieldStamps: { ...press.fieldStamps, repRangeMin: day(3), repRangeMax: day(3) } };
      await push(token, since, { exercises: [ranged] });
      // Phone B, day 2: dumbbells, and the step back to the equipment's default (cleared).
      const dumbbells = { ...without(press, ['loadStep']), equipment: 'dumbbell', updatedAt: day(2), fieldStamps: { ...press.fieldStamps, equipment: day(2), loadStep: day(2) } };
      // Arrives after phone A's push although it is stamped earlier. Its copy still says 8–12, but
      // with day 1 stamps, so A's 6–10 of day 3 stays, while equipment and load step win with day
      // 2 over day 1. The load step is absent yet stamped, which is what makes it a clearing.
      await push(token, since, { exercises: [dumbbells] });
      // A phone of the previous version, day 4: renames it, naming no stamp for the new fields.
      const renamed = { ...without(press, COACH_FIELDS), name: 'Supino reto', updatedAt: day(4), fieldStamps: { ...stampsAt(OLD_EXERCISE_STAMPS, day(1)), name: day(4) } };
      // Here the four fields lack both value and stamp, which must not be read as a clearing, even
      // though the record as a whole is the latest.
      const answer = await push(token, since, { exercises: [renamed] });

      // Both the answer to the renaming phone and a full read from the start must show the same
      // merged exercise.
      for (const got of [answer, await push(token, EVERYTHING, {})]) {
        const held = got.exercises.find((record) => record.id === press.id)!;
        assert.deepEqual([held.name, held.equipment, held.repRangeMin, held.repRangeMax, held.loadStep], ['Supino reto', 'dumbbell', 6, 10, undefined]);
        // The cleared value is gone from the record but its stamp remains, so a copy still holding
        // 1.25 from day 1 has something later to lose against.
        assert.equal(held.fieldStamps!.loadStep, serverForm(day(2)));
      }
    });

    it('carries body weights whole: the later version wins, a stale copy changes nothing and a removal is final', async () => {
      const { token } = await registerUser(server.app);
      const morning = bodyWeight({ weight: 80 });
      const evening = bodyWeight({ measuredAt: '2025-03-01T20:00:00.000', weight: 81.25, createdAt: '2025-03-01T20:05:00.000', updatedAt: '2025-03-01T20:05:00.000' });
      const first = await postSync(server.app, token, syncBody(EVERYTHING, { bodyWeights: [morning, evening] }));
      // Stored exactly as pushed: the device holds them already.
      assert.deepEqual(first.json().bodyWeights, undefined);

      const second = await postSync(server.app, token, syncBody(EVERYTHING));
      assert.deepEqual(second.json().bodyWeights!.map((entry) => [entry.id, entry.weight]), [[morning.id, 80], [evening.id, 81.25]]);
      // Being the end of the text shows that the list is the answer's last key. The morning entry
      // is spelled out, with 80 written as 80.0; the evening entry is cut from the answer itself,
      // so only its place after the morning one is checked here.
      assert.ok(second.text.endsWith(`,"bodyWeights":[{"id":"${morning.id}","measuredAt":"2025-03-01T07:00:00.000","weight":80.0,"deleted":false,"createdAt":"2025-03-01T08:00:00.000","updatedAt":"2025-03-01T08:00:00.000"},${second.text.slice(second.text.indexOf(`{"id":"${evening.id}"`))}`), second.text);

      const corrected = { ...morning, weight: 79.5, updatedAt: '2025-03-01T09:00:00.000' };
      await push(token, EVERYTHING, { bodyWeights: [corrected] });
      // The original, stamped 08:00, comes again after the correction stamped 09:00, so arriving
      // last must not bring 80 back.
      await push(token, EVERYTHING, { bodyWeights: [morning] });
      const removed = { ...evening, deleted: true, updatedAt: '2025-03-01T21:00:00.000' };
      await push(token, EVERYTHING, { bodyWeights: [removed] });
      // A phone that had not heard of the removal pushes a later edit of the entry: it stays removed.
      await push(token, EVERYTHING, { bodyWeights: [{ ...evening, weight: 82, updatedAt: '2025-03-02T08:00:00.000' }] });

      const now = await push(token, EVERYTHING, {});
      // The removed entry keeps 81.25, not 82: the edit made after the removal is dropped whole,
      // its weight included, instead of merely losing its live flag.
      assert.deepEqual(
        now.bodyWeights!.map((entry) => [entry.id, entry.weight, entry.deleted]),
        [[morning.id, 79.5, false], [evening.id, 81.25, true]],
      );
    });

    it('keeps each user’s body weights their own, even under the same id', async () => {
      const ana = await registerUser(server.app);
      const bruno = await registerUser(server.app);
      const entry = bodyWeight({ weight: 62 });
      await push(ana.token, EVERYTHING, { bodyWeights: [entry] });
      // Shares Ana's id and has a later updatedAt, so if entries were matched by id alone, 95
      // would replace her 62, and the removal that follows would delete it.
      const brunos = { ...entry, weight: 95, updatedAt: '2025-03-02T08:00:00.000' };
      await push(bruno.token, EVERYTHING, { bodyWeights: [brunos] });
      await push(bruno.token, EVERYTHING, { bodyWeights: [{ ...brunos, deleted: true, updatedAt: '2025-03-03T08:00:00.000' }] });
      assert.deepEqual((await push(ana.token, EVERYTHING, {})).bodyWeights!.map((held) => [held.weight, held.deleted]), [[62, false]]);
      assert.deepEqual((await push(bruno.token, EVERYTHING, {})).bodyWeights!.map((held) => [held.weight, held.deleted]), [[95, true]]);
    });

    // [what is wrong, the exercise's fields or the body weight's, where the refusal points]
    const refusals: [string, Record<string, unknown>, 'exercises' | 'bodyWeights', string][] = [
      ['an equipment no device knows', { equipment: 'barra' }, 'exercises', 'exercises[0].equipment'],
      ['an equipment in capitals', { equipment: 'Barbell' }, 'exercises', 'exercises[0].equipment'],
      ['a range from zero repetitions', { repRangeMin: 0, repRangeMax: 12 }, 'exercises', 'exercises[0].repRangeMin'],
      ['a range of half repetitions', { repRangeMin: 8, repRangeMax: 12.5 }, 'exercises', 'exercises[0].repRangeMax'],
      ['a negative load step', { loadStep: -2.5 }, 'exercises', 'exercises[0].loadStep'],
      ['a load step of zero', { loadStep: 0 }, 'exercises', 'exercises[0].loadStep'],
      ['a load step written as text', { loadStep: '2,5' }, 'exercises', 'exercises[0].loadStep'],
      ['a body weight of zero', { weight: 0 }, 'bodyWeights', 'bodyWeights[0].weight'],
      ['a negative body weight', { weight: -80 }, 'bodyWeights', 'bodyWeights[0].weight'],
      ['a body weight past any person’s', { weight: 1500 }, 'bodyWeights', 'bodyWeights[0].weight'],
      ['a body weight with no weighing time', { measuredAt: 'ontem' }, 'bodyWeights', 'bodyWeights[0].measuredAt'],
    ];
    for (const [label, fields, list, where] of refusals) {
      it(`refuses ${label}, in Portuguese, naming where, and stores nothing of the request`, async () => {
        const { token, routine } = { ...(await registerUser(server.app)), routine: workout() };
        // A bad exercise travels with a valid routine, so that finding no workouts afterwards
        // shows that the refusal covered the whole request and not just the bad record.
        const records = list === 'exercises' ? { workouts: [routine], exercises: [exercise(routine.id, fields as Partial<WireExercise>)] } : { bodyWeights: [bodyWeight(fields)] };
        const body = syncBody(EVERYTHING, records);
        // The round trip through JSON gives the reader a plain body like one off the wire. The
        // quick reader does not accept the bad value; it reports that it cannot decide.
        assert.equal(readSyncRequest(JSON.parse(JSON.stringify(body))), UNSURE);
        const refused = await postSync(server.app, token, body);
        assert.equal(refused.status, 400);
        // Only the path and the Portuguese opening are fixed; the reason after the colon may be
        // worded freely.
        assert.ok(refused.json<{ error: string }>().error.startsWith(`Dados de sincronização inválidos: ${where}: `), refused.text);
        const stored = await push(token, EVERYTHING, {});
        assert.deepEqual([stored.workouts.length, stored.bodyWeights], [0, undefined]);
      });
    }
  });
}

describe('the quick reading of the new fields', () => {
  it('reads the values devices send exactly as the schema does', () => {
    const routine = workout();
    // Values at the edge of what is accepted: a range whose ends are equal, a body weight of 1000
    // where 1500 is refused, and one below 1. The second exercise has one field undefined, two
    // left out and one null.
    const body = {
      lastSyncTimestamp: EVERYTHING,
      exercises: [exercise(routine.id, { equipment: 'assisted', repRangeMin: 5, repRangeMax: 5, loadStep: 5 }), exercise(routine.id, { equipment: undefined, loadStep: null as never })],
      bodyWeights: [bodyWeight({ weight: 1000 }), bodyWeight({ weight: 0.5, deleted: true })],
    };
    const read = readSyncRequest(body);
    // Ruling out UNSURE first gives the comparison with the schema its meaning, and justifies the
    // cast below, since this assertion does not narrow the type.
    assert.notEqual(read, UNSURE);
    assert.deepStrictEqual(read, parseWithSchema(body));
    const request = read as Exclude<typeof read, typeof UNSURE>;
    // Absent, undefined and null all come out as null, so code behind the reader has a single form
    // of "none" to handle.
    assert.deepEqual(request.exercises.map((record) => [record.equipment, record.repRangeMin, record.repRangeMax, record.loadStep]), [
      ['assisted', 5, 5, 5],
      [null, null, null, null],
    ]);
  });
});
