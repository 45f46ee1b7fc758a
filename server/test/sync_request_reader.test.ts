/*
 * Runs the same request bodies through readSyncRequest and parseWithSchema and compares the
 * results. A property test generates bodies that are sound or carry a single fault, and demands
 * equal readings whenever the quick reader answers with something other than UNSURE. Fixed cases
 * then cover what the property alone leaves open: a body shaped like a device's must be read
 * without falling back, and malformed stamps must end in UNSURE from one reader and a worded error
 * from the other. The makers supply fresh records for the generated bodies, while w, e and STAMP
 * are shared by both parts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { parseWithSchema } from '../src/sync/protocol';
import { UNSURE, readSyncRequest } from '../src/sync/request_reader';
import { EVERYTHING, bodyWeight, exercise, exerciseSet, workout, workoutLog } from './support/sync_client';

// The quick reading of a request must read exactly what the schema reads, and leave every request it is not
// sure of to the schema (which words the refusal).

const odd = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom<unknown>('', 'Supino', '\u0000', '\ud83c', 'x'.repeat(201), '2025-02-30T10:00:00.000', '2025-03-01T08:00:00.000-03:00', 'dumbbell', 'Barbell') },
  { weight: 5, arbitrary: fc.constantFrom<unknown>(0, 1, 2, -0, 1.5, -2.5, 1001, 2 ** 53, -(2 ** 53), Infinity, NaN, true, false, null, undefined, [], {}, [1], { id: 'x' }) },
  fc.string({ maxLength: 8 }),
  fc.integer(),
  fc.double(),
);

const w = workout();
const e = exercise(w.id);
const STAMP = '2025-03-01T08:00:00.000-03:00';
// Newer devices' records carry field stamps; an unknown name among them is left alone.
const makers: Record<string, () => object> = {
  // Each maker is a function because a fault edits its record in place; a shared object would
  // carry one run's damage into the next.
  workouts: () => workout({ fieldStamps: { name: STAMP, daysOfWeek: STAMP, timeOfDay: STAMP, deleted: STAMP } }),
  exercises: () =>
    exercise(w.id, {
      restSeconds: 90,
      note: 'banco no 3º furo',
      position: 2,
      groupId: 'g1',
      equipment: 'barbell',
      repRangeMin: 8,
      repRangeMax: 12,
      loadStep: 1.25,
      fieldStamps: { name: STAMP, restSeconds: '2025-03-01T08:00:00.000', note: STAMP, position: STAMP, loadStep: STAMP, colour: 'azul' } as never,
    }),
  exerciseSets: () => exerciseSet(e.id, { weight: 22.5, kind: 'warmup', fieldStamps: { reps: STAMP, weight: STAMP, kind: STAMP } }),
  workoutLogs: () => workoutLog({ note: 'Dormi mal' }),
  bodyWeights: () => bodyWeight(),
};
/**
 * The order of these names pairs each list with its entry in the sizes tuple, so a sixth maker
 * needs a sixth size.
 */
const lists = Object.keys(makers);
/**
 * Only these makers set fieldStamps. A stamp fault on another list would have no object to write
 * into.
 */
const stampedLists = ['workouts', 'exercises', 'exerciseSets'];

/** A valid request with at most one fault: a field replaced or left out, a key added, a list or the start replaced. */
const bodies = fc
  .record({
    sizes: fc.tuple(fc.nat(2), fc.nat(2), fc.nat(2), fc.nat(2), fc.nat(2)),
    fault: fc.oneof(
      { weight: 2, arbitrary: fc.constant({ kind: 'none' as const }) },
      { weight: 6, arbitrary: fc.record({ kind: fc.constant('field' as const), list: fc.constantFrom(...lists), key: fc.nat(20), value: odd }) },
      { weight: 2, arbitrary: fc.record({ kind: fc.constant('missing' as const), list: fc.constantFrom(...lists), key: fc.nat(20) }) },
      { weight: 1, arbitrary: fc.record({ kind: fc.constant('extra' as const), list: fc.constantFrom(...lists), value: odd }) },
      { weight: 1, arbitrary: fc.record({ kind: fc.constant('list' as const), list: fc.constantFrom(...lists, 'lastSyncTimestamp'), value: odd }) },
      { weight: 1, arbitrary: fc.record({ kind: fc.constant('record' as const), list: fc.constantFrom(...lists), value: odd }) },
      { weight: 3, arbitrary: fc.record({ kind: fc.constant('stamp' as const), list: fc.constantFrom(...stampedLists), key: fc.constantFrom('name', 'reps', 'deleted', 'colour', 'note', 'kind'), value: odd }) },
    ),
  })
  .map(({ sizes, fault }) => {
    const body: Record<string, unknown> = { lastSyncTimestamp: EVERYTHING };
    // Sizes run from 0 to 2 and one is added, so a list holds 1 to 3 records and the first, which
    // takes the fault, is there.
    lists.forEach((list, index) => (body[list] = Array.from({ length: sizes[index]! + 1 }, makers[list]!)));
    if (fault.kind === 'none') return body;
    // Has to return before the records are looked up, since the name may be lastSyncTimestamp,
    // which holds no records.
    if (fault.kind === 'list') return { ...body, [fault.list]: fault.value };
    const records = body[fault.list] as Record<string, unknown>[];
    const record = records[0]!;
    const keys = Object.keys(record);
    // The remainder keeps any drawn number within the record's keys: with 6 keys, 20 picks index
    // 2. The value may be undefined, which leaves the key in place, unlike the delete below.
    if (fault.kind === 'field') record[keys[fault.key % keys.length]!] = fault.value;
    if (fault.kind === 'missing') delete record[keys[fault.key % keys.length]!];
    if (fault.kind === 'extra') record.colour = fault.value;
    if (fault.kind === 'record') records[0] = fault.value as never;
    if (fault.kind === 'stamp') (record.fieldStamps as Record<string, unknown>)[fault.key] = fault.value;
    return body;
  });

/**
 * Turns a refusal into a value, so a body that only the quick reader accepts shows up as a
 * mismatch that includes the schema's message.
 */
const schemaReading = (body: unknown) => {
  try {
    return { read: parseWithSchema(body) };
  } catch (error) {
    return { refused: (error as Error).message };
  }
};

describe('quick reading of sync requests', () => {
  it('reads what the schema reads, and gives up on every request the schema refuses', () => {
    // Without this count, a reader that answered UNSURE to everything would pass the property.
    let quick = 0;
    fc.assert(
      fc.property(bodies, (body) => {
        const read = readSyncRequest(body);
        if (read === UNSURE) return;
        quick++;
        assert.deepStrictEqual({ read }, schemaReading(body));
      }),
      { numRuns: 20000, seed: 1515 },
    );
    // Faultless bodies have weight 2 of 16, about 2500 of the 20000 runs, so passing 5000 also
    // takes many bodies whose fault is harmless.
    assert.ok(quick > 5000, `only ${quick} requests read quickly`);
  });

  it('reads the requests that devices send without the schema', () => {
    const body = {
      lastSyncTimestamp: EVERYTHING,
      workouts: [workout(), workout({ timeOfDay: null, deleted: true, fieldStamps: null })],
      exercises: [exercise(w.id), { ...exercise(w.id), restSeconds: undefined, fieldStamps: { name: STAMP, gifUrl: null } as never }],
      exerciseSets: [exerciseSet(e.id), exerciseSet(e.id, { weight: 20, completed: 1 as never, fieldStamps: {} })],
      workoutLogs: [workoutLog({ createdAt: '2025-03-01T08:00:00.000-03:00' }), { ...workoutLog(), deleted: undefined }],
    };
    // The JSON round trip drops keys set to undefined, so restSeconds and deleted arrive missing,
    // as they would over the wire. Parsing again for the schema gives each reader its own copy.
    const read = readSyncRequest(JSON.parse(JSON.stringify(body)));
    assert.notEqual(read, UNSURE);
    assert.deepStrictEqual(read, parseWithSchema(JSON.parse(JSON.stringify(body))));
    // Stamps are read as the server keeps them; missing, null and unknown ones are not kept.
    const request = read as Exclude<typeof read, typeof UNSURE>;
    // 08:00 at -03:00 becomes 11:00 UTC with six decimals, and the null gifUrl stamp is dropped. A
    // record without stamps reads as null.
    assert.deepStrictEqual(request.exercises.map((record) => record.fieldStamps), [null, { name: '2025-03-01T11:00:00.000000Z' }]);
    // An empty stamps object stays an empty object and is not folded into null.
    assert.deepStrictEqual(request.exerciseSets.map((record) => record.fieldStamps), [null, {}]);
  });

  // Each case gives a label, the faulty fieldStamps and the path the message must name. 30
  // February has the form of a date but no place in the calendar.
  const refusals: [string, unknown, RegExp][] = [
    ['a stamp that is no date-time', { reps: '2025-02-30T10:00:00.000' }, /exerciseSets\[0\]\.fieldStamps\.reps: data-hora inválida/],
    ['a stamp that is a number', { deleted: 5 }, /exerciseSets\[0\]\.fieldStamps\.deleted: /],
    ['stamps that are a list', ['2025-03-01T08:00:00.000'], /exerciseSets\[0\]\.fieldStamps: /],
  ];
  for (const [label, fieldStamps, message] of refusals) {
    it(`refuses ${label}, in Portuguese, naming where`, () => {
      const body = { lastSyncTimestamp: EVERYTHING, exercises: [e], exerciseSets: [{ ...exerciseSet(e.id), fieldStamps }] };
      assert.equal(readSyncRequest(body), UNSURE);
      // The function checks both the common opening and the exact place; assert.throws needs it to
      // return true.
      assert.throws(() => parseWithSchema(body), (error: Error) => {
        assert.match(error.message, /^Dados de sincronização inválidos: /);
        assert.match(error.message, message);
        return true;
      });
    });
  }
});
