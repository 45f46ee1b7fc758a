/*
 * Builds one set of record schemas from the common kinds plus this end's own readers, then runs
 * sample records through them to pin down what is accepted, refused or filled in. `records`, `T`
 * and `set` are made once at load and shared by the tests, which spread `set` into new objects
 * instead of changing it. Accepted records are compared whole or by chosen fields; refused ones go
 * through `safeParse`, so a fault comes back as a result and not as a throw.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { z } from 'zod';

import { REAL_NUMBER_KEYS, SYNC_LISTS, type WireRecord } from './sync_records';
import { COMMON_FIELD_SCHEMAS, syncRecordSchemas } from './sync_schemas';

// One end's reading: strict flags and a date-time kept as its text.
const records = syncRecordSchemas({
  ...COMMON_FIELD_SCHEMAS,
  id: z.string().min(1),
  optionalText: z.string().nullable(),
  textWhenSet: z.string().nullish().transform((value) => value ?? null),
  flag: z.boolean(),
  optionalFlag: z.boolean().nullish().transform((value) => value === true),
  stamp: z.string().regex(/^\d{4}-\d\d-\d\dT/),
  fieldStamps: z.record(z.string(), z.string()).nullish().transform((value) => value ?? null),
});

const T = '2025-03-01T08:00:00.000';
/**
 * `kind` and `fieldStamps` are filled in so that parsing adds nothing: without `kind` the result
 * would gain `kind: null` and no longer equal its input.
 */
const set: WireRecord<'exerciseSet'> = {
  id: 's1',
  exerciseId: 'e1',
  setNumber: 1,
  reps: 12,
  weight: 20,
  completed: true,
  deleted: false,
  createdAt: T,
  updatedAt: T,
  kind: 'warmup',
  fieldStamps: { reps: T, kind: T },
};

describe('sync record schemas', () => {
  it('read a record as a device writes it, each field through the end’s schema for its kind', () => {
    assert.deepEqual(records.exerciseSet.parse(set), set);
  });

  it('report the faults of a record in wire order, so the first one named is the first field read', () => {
    // One fault per chosen field: an empty id, a fraction for an integer, 1 for a strict boolean
    // and a text that does not start as a date. The issues follow the order of the table's fields,
    // from which the schema's shape is built.
    const result = records.exerciseSet.safeParse({ ...set, id: '', reps: 10.5, completed: 1, updatedAt: 'ontem' });
    assert.deepEqual(
      result.error?.issues.map((issue) => issue.path.join('.')),
      ['id', 'reps', 'completed', 'updatedAt'],
    );
  });

  it('name the optional texts of each record', () => {
    const { workout, exercise, workoutLog } = records;
    // Probes each field's schema with null on its own, so the result also holds kinds that turn
    // null into a default, not just those that keep it.
    const nullable = (schema: z.ZodObject) =>
      Object.keys(schema.shape).filter((key) => schema.shape[key]!.safeParse(null).success);
    assert.deepEqual(nullable(workout), ['timeOfDay', 'fieldStamps']);
    assert.deepEqual(nullable(exercise), [
      'description', 'gifUrl', 'targetMuscle', 'restSeconds', 'note', 'position', 'groupId',
      'equipment', 'repRangeMin', 'repRangeMax', 'loadStep', 'fieldStamps',
    ]);
    assert.deepEqual(nullable(records.exerciseSet), ['kind', 'fieldStamps']);
    // `deleted` is listed here alone because a log's is an `optionalFlag`; the other records' is a
    // plain `flag`, which refuses null.
    assert.deepEqual(nullable(workoutLog), ['workoutId', 'deleted', 'note']);
    assert.deepEqual(nullable(records.bodyWeight), []);
  });

  it('read an exercise’s equipment, repetition range and load step, and a record without them as none', () => {
    const stamps = { createdAt: T, updatedAt: T };
    const older = { id: 'e1', workoutId: 'w1', name: 'Supino', description: null, gifUrl: null, targetMuscle: null, deleted: false, ...stamps };
    const read = records.exercise.parse(older);
    assert.deepEqual([read.equipment, read.repRangeMin, read.repRangeMax, read.loadStep], [null, null, null, null]);
    const coached = { ...older, equipment: 'barbell', repRangeMin: 8, repRangeMax: 12, loadStep: 1.25 };
    // The comparison covers the whole record, so each optional field left out of the input must
    // come back as an explicit null.
    assert.deepEqual(records.exercise.parse(coached), { ...coached, restSeconds: null, note: null, position: null, groupId: null, fieldStamps: null });
    // A whole load step is still a real number; a range is counted in whole repetitions.
    assert.equal(records.exercise.parse({ ...older, loadStep: 5 }).loadStep, 5);
    // Each fault is laid alone over a valid record, so a refusal can only come from that field.
    // Numeric text such as '12' is not converted.
    for (const fault of [{ repRangeMin: 8.5 }, { repRangeMax: '12' }, { loadStep: '2,5' }, { equipment: 3 }]) {
      assert.equal(records.exercise.safeParse({ ...older, ...fault }).success, false, JSON.stringify(fault));
    }
  });

  it('read a body weight whole, its weight a real number, in the list of body weights', () => {
    const entry: WireRecord<'bodyWeight'> = { id: 'b1', measuredAt: T, weight: 80.5, deleted: false, createdAt: T, updatedAt: T };
    assert.deepEqual(records.bodyWeight.parse(entry), entry);
    // A `real` field has no default, unlike `realWhenSet`, so dropping the key must fail the
    // record.
    const { weight: _weight, ...unweighed } = entry;
    assert.equal(records.bodyWeight.safeParse(unweighed).success, false);
    assert.equal(SYNC_LISTS.bodyWeights, 'bodyWeight');
    assert.deepEqual(['weight', 'loadStep'].map((key) => REAL_NUMBER_KEYS.has(key)), [true, true]);
  });

  it('read a record from an end that predates the rest time, removed sessions, notes, order, groups and set kinds as their defaults', () => {
    const { exercise, workoutLog } = records;
    const older = { id: 'e1', workoutId: 'w1', name: 'Supino', description: null, gifUrl: null, targetMuscle: null };
    const stamps = { createdAt: T, updatedAt: T };
    const read = exercise.parse({ ...older, deleted: false, ...stamps });
    assert.deepEqual([read.restSeconds, read.note, read.position, read.groupId], [null, null, null, null]);
    // Optional does not mean lenient: a value that is present must still be whole, so 90.5 is
    // refused and not rounded.
    assert.equal(exercise.safeParse({ ...older, deleted: false, ...stamps, restSeconds: 90.5 }).success, false);
    assert.equal(exercise.safeParse({ ...older, deleted: false, ...stamps, position: 1.5 }).success, false);
    const log = { id: 'l1', workoutId: null, workoutName: 'A', startedAt: T, endedAt: T, logDetails: '[]', ...stamps };
    // A missing flag reads as false, not null, because its schema ends in `value === true`.
    assert.deepEqual([workoutLog.parse(log).deleted, workoutLog.parse(log).note], [false, null]);
    assert.equal(records.exerciseSet.parse({ ...set, kind: undefined, fieldStamps: null }).kind, null);
  });
});
