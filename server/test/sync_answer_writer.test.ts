import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { EQUIPMENT_NAMES, REAL_NUMBER_KEYS, STAMPED_FIELDS, SYNC_LISTS, SYNC_RECORD_FIELDS, stampsOf, writeJsonWithReals, type StampedRecordName } from '@valdren/contract';
import { microsToStamp, formatStamp, type Stamp } from '../src/lib/timestamp';
import { writeSyncAnswer, type SyncAnswer } from '../src/sync/protocol';

// The answer writer is written by hand for speed; the shared writer, with the real-number keys of the shared
// field table, is the reference it must match byte for byte (keys in wire order, loads as real numbers,
// texts escaped the same way, the stamps of every field named).

const stamp = fc.oneof(
  fc.constant('0000-01-01T00:00:00.000000' as Stamp),
  fc
    .tuple(fc.integer({ min: 0, max: 4_102_444_800 }), fc.integer({ min: 0, max: 999_999 }))
    .map(([seconds, micros]) => microsToStamp(seconds * 1_000_000 + micros) as Stamp),
);
const text = fc.string({ unit: 'binary', maxLength: 12 });
const optionalText = fc.option(text, { nil: null });
/** Stamps as a record holds them: none (an older end), some fields', or every field's. */
const fieldStamps = (name: StampedRecordName) =>
  fc.oneof(
    fc.constant(null),
    fc.dictionary(fc.constantFrom(...STAMPED_FIELDS[name]), stamp, { maxKeys: STAMPED_FIELDS[name].length }),
    fc.record(Object.fromEntries(STAMPED_FIELDS[name].map((field) => [field, stamp]))),
  ) as fc.Arbitrary<Record<string, Stamp> | null>;
const weight = fc.oneof(fc.integer({ min: -1000, max: 1000 }), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constant(1e21));

const answer: fc.Arbitrary<SyncAnswer> = fc.record({
  serverTimestamp: stamp,
  workouts: fc.array(fc.record({ id: text, name: text, daysOfWeek: text, timeOfDay: optionalText, deleted: fc.boolean(), createdAt: stamp, updatedAt: stamp, fieldStamps: fieldStamps('workout') }), { maxLength: 3 }),
  exercises: fc.array(
    fc.record({ id: text, workoutId: text, name: text, description: optionalText, gifUrl: optionalText, targetMuscle: optionalText, deleted: fc.boolean(), createdAt: stamp, updatedAt: stamp, restSeconds: fc.option(fc.integer({ min: 0, max: 3600 }), { nil: null }), note: optionalText, position: fc.option(fc.integer({ min: 0, max: 40 }), { nil: null }), groupId: optionalText,
      equipment: fc.option(fc.constantFrom(...EQUIPMENT_NAMES), { nil: null }), repRangeMin: fc.option(fc.integer({ min: 1, max: 30 }), { nil: null }), repRangeMax: fc.option(fc.integer({ min: 1, max: 30 }), { nil: null }),
      loadStep: fc.option(fc.oneof(fc.constantFrom(1.25, 2.5, 5), fc.double({ min: 0.01, max: 50, noNaN: true })), { nil: null }), fieldStamps: fieldStamps('exercise') }),
    { maxLength: 3 },
  ),
  exerciseSets: fc.array(
    fc.record({ id: text, exerciseId: text, setNumber: fc.integer(), reps: fc.integer(), weight, completed: fc.boolean(), deleted: fc.boolean(), createdAt: stamp, updatedAt: stamp, kind: fc.option(fc.constantFrom('warmup', 'drop'), { nil: null }), fieldStamps: fieldStamps('exerciseSet') }),
    { maxLength: 4 },
  ),
  workoutLogs: fc.array(
    fc.record({ id: text, workoutId: optionalText, workoutName: text, startedAt: stamp, endedAt: stamp, logDetails: text, createdAt: stamp, updatedAt: stamp, deleted: fc.boolean(), note: optionalText }),
    { maxLength: 3 },
  ),
  bodyWeights: fc.array(
    fc.record({ id: text, measuredAt: stamp, weight: fc.oneof(fc.constantFrom(80, 72.5), fc.double({ min: 0.1, max: 1000, noNaN: true })), deleted: fc.boolean(), createdAt: stamp, updatedAt: stamp }),
    { maxLength: 3 },
  ),
});

/**
 * Every stamped field of the record with its stamp, in table order: those it holds, the others as counted (a
 * field stamped when set that holds none stays out).
 */
function stampsWritten(name: StampedRecordName, record: Record<string, unknown>) {
  const stamps = stampsOf(name, record.fieldStamps as Record<string, Stamp> | null, record as { createdAt: Stamp; updatedAt: Stamp; deleted: boolean });
  const held = stamps as Partial<Record<string, Stamp>>;
  return Object.fromEntries(STAMPED_FIELDS[name].filter((field) => held[field] !== undefined).map((field) => [field, formatStamp(held[field]!)]));
}

const WHEN_SET_KINDS: ReadonlySet<string> = new Set(['textWhenSet', 'integerWhenSet', 'realWhenSet']);
// The lists that came after the first devices, left out of an answer when empty.
const LISTS_WHEN_ANY: ReadonlySet<string> = new Set(['bodyWeights']);

/**
 * The answer built from the shared field table: its lists and each record's fields in table order, those
 * written only when set left out when they hold nothing.
 */
function reference(a: SyncAnswer): string {
  const wire: Record<string, unknown> = { serverTimestamp: formatStamp(a.serverTimestamp) };
  for (const [list, recordName] of Object.entries(SYNC_LISTS)) {
    const fields = Object.entries(SYNC_RECORD_FIELDS[recordName] as Record<string, string>);
    const value = (record: Record<string, unknown>, key: string, kind: string) =>
      kind === 'stamp' ? formatStamp(record[key] as Stamp)
      : kind === 'fieldStamps' ? stampsWritten(recordName as StampedRecordName, record)
      : record[key];
    const records = a[list as keyof typeof SYNC_LISTS] as unknown as Record<string, unknown>[];
    if (records.length === 0 && LISTS_WHEN_ANY.has(list)) continue;
    wire[list] = records.map((record) =>
      Object.fromEntries(fields.filter(([key, kind]) => !WHEN_SET_KINDS.has(kind) || record[key] !== null).map(([key, kind]) => [key, value(record, key, kind)])),
    );
  }
  return writeJsonWithReals(wire, REAL_NUMBER_KEYS);
}

describe('the sync answer writer', () => {
  it('writes exactly what the generic writer with real loads writes', () => {
    fc.assert(fc.property(answer, (a) => assert.equal(writeSyncAnswer(a), reference(a))), { numRuns: 300 });
  });

  for (const [load, written] of [[20, '20.0'], [22.5, '22.5'], [0, '0.0'], [-0, '0.0'], [1e21, '1e+21']] as const) {
    it(`writes a load of ${String(load)} as ${written}`, () => {
      const set = { id: 's', exerciseId: 'e', setNumber: 1, reps: 10, weight: load, completed: true, deleted: false, createdAt: '2025-01-01T00:00:00.000000' as Stamp, updatedAt: '2025-01-01T00:00:00.000000' as Stamp, kind: null, fieldStamps: null };
      const answerText = writeSyncAnswer({ serverTimestamp: set.createdAt, workouts: [], exercises: [], exerciseSets: [set], workoutLogs: [], bodyWeights: [] });
      assert.ok(answerText.includes(`"weight":${written},`), answerText);
    });
  }

  it('writes the stamps last, every field named: those not held at updatedAt, a live deletion at creation', () => {
    const workout = {
      id: 'w', name: 'Treino A', daysOfWeek: 'Monday', timeOfDay: null, deleted: false,
      createdAt: '2025-01-01T00:00:00.000000' as Stamp, updatedAt: '2025-01-03T00:00:00.000000Z' as Stamp,
      fieldStamps: { name: '2025-01-02T00:00:00.000500Z' as Stamp },
    };
    const answerText = writeSyncAnswer({ serverTimestamp: workout.updatedAt, workouts: [workout], exercises: [], exerciseSets: [], workoutLogs: [], bodyWeights: [] });
    assert.ok(
      answerText.includes(
        '"updatedAt":"2025-01-03T00:00:00.000Z","fieldStamps":{"name":"2025-01-02T00:00:00.000500Z","daysOfWeek":"2025-01-03T00:00:00.000Z",' +
          '"timeOfDay":"2025-01-03T00:00:00.000Z","deleted":"2025-01-01T00:00:00.000"}}',
      ),
      answerText,
    );
  });
});
