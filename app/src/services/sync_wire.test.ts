/*
 * Checks both directions of the sync exchange against the contract's tables. One valid sample of
 * each record type feeds `answer`, which puts it in its list and can replace a single field;
 * `read` passes the result to `readSyncAnswer`. The table flattened into `fields` drives the
 * wrong-type cases and the comparison of each model with its sample. Further cases leave fields
 * out or send unknown values, and the last group builds a request and inspects its text and keys.
 */
import { EQUIPMENT_NAMES, SYNC_LISTS, SYNC_RECORD_FIELDS, writeJson, type SyncFieldKind } from '@valdren/contract';

import { DateTime } from '../lib/date_time';
import { BodyWeightEntry } from '../models/body_weight';
import { EQUIPMENTS } from '../models/exercise';
import { newExercise, newWorkout } from '../testing/records';
import { buildSyncRequest, FIRST_INSTANT, readSyncAnswer, SyncAnswerError } from './sync_wire';

// The answer reader is written field by field for speed; these cases hold it to the shared field table,
// so a field added to the table and not read here fails.

const T = '2025-03-01T08:00:00.000';
const S = '2025-02-01T08:00:00.000'; // the stamp of one field's last change
/**
 * The set's `exerciseId` must equal the exercise's `id`, since the reader ignores sets that name
 * no received exercise. The field stamps mix T and S, so a reader that gave every field the same
 * stamp would fail. Flags are true where possible because a missing flag reads as false.
 */
const records = {
  workout: {
    id: 'w1',
    name: 'Treino A',
    daysOfWeek: 'Monday',
    timeOfDay: '07:30',
    deleted: true,
    createdAt: T,
    updatedAt: T,
    fieldStamps: { name: S, daysOfWeek: T, timeOfDay: T, deleted: T },
  },
  exercise: {
    id: 'e1',
    workoutId: 'w1',
    name: 'Supino',
    description: 'Barra',
    gifUrl: 'https://media.giphy.com/media/x/200.gif',
    targetMuscle: 'Peito',
    deleted: true,
    createdAt: T,
    updatedAt: T,
    restSeconds: 90,
    note: 'banco no 3º furo',
    position: 2,
    groupId: 'g1',
    equipment: 'barbell',
    repRangeMin: 8,
    repRangeMax: 12,
    loadStep: 1.25,
    fieldStamps: {
      name: T, description: S, gifUrl: T, targetMuscle: T, restSeconds: S, deleted: T, note: S, position: T, groupId: S,
      equipment: S, repRangeMin: T, repRangeMax: T, loadStep: S,
    },
  },
  // Not deleted: a set marked deleted has left its list, so it is not on the model (sync_service tests).
  exerciseSet: {
    id: 's1',
    exerciseId: 'e1',
    setNumber: 2,
    reps: 12,
    weight: 20.5,
    completed: true,
    deleted: false,
    createdAt: T,
    updatedAt: T,
    kind: 'warmup',
    fieldStamps: { setNumber: T, reps: S, weight: T, completed: T, deleted: S, kind: S },
  },
  workoutLog: { id: 'l1', workoutId: 'w1', workoutName: 'Treino A', startedAt: T, endedAt: T, logDetails: '[]', createdAt: T, updatedAt: T, deleted: true, note: 'Dormi mal' },
  bodyWeight: { id: 'b1', measuredAt: S, weight: 80.5, deleted: true, createdAt: T, updatedAt: T },
} as const;

type RecordName = keyof typeof records;
/**
 * Turns the contract's list-to-record table around, so that `exercise` gives `exercises`: the key
 * in the answer and the start of the path in an error message.
 */
const LIST_OF = Object.fromEntries(Object.entries(SYNC_LISTS).map(([list, name]) => [name, list])) as Record<RecordName, string>;

/**
 * Without arguments the answer is valid throughout; with them, exactly one field of one record
 * holds `value`. `key` must accompany `name`.
 */
function answer(name?: RecordName, key?: string, value?: unknown) {
  const body: Record<string, unknown> = { serverTimestamp: T };
  for (const recordName of Object.keys(records) as RecordName[]) {
    // The copy keeps a replaced field out of the shared samples. It is shallow, so a nested
    // `fieldStamps` is still the shared object and must be copied before it is changed.
    const record: Record<string, unknown> = { ...records[recordName] };
    if (recordName === name) record[key!] = value;
    body[LIST_OF[recordName]] = [record];
  }
  return body;
}

/**
 * The lookup finds no stored sets, as for an exercise new to the device, so any set on a model
 * came from the answer.
 */
const read = (data: unknown) => readSyncAnswer(data, async () => undefined);

// A value of the wrong type for each kind, and what the reader says of it.
const WRONG: Record<Exclude<SyncFieldKind, 'flag' | 'optionalFlag'>, [unknown, string]> = {
  id: [7, 'esperado um texto'],
  text: [7, 'esperado um texto'],
  optionalText: [7, 'esperado um texto ou null'],
  textWhenSet: [7, 'esperado um texto ou null'],
  integer: [1.5, 'esperado um número inteiro'],
  optionalInteger: ['90', 'esperado um número inteiro ou null'],
  integerWhenSet: [0.5, 'esperado um número inteiro ou null'],
  real: ['20', 'esperado um número'],
  realWhenSet: ['2,5', 'esperado um número ou null'],
  stamp: [7, 'esperado um texto'],
  fieldStamps: [7, 'esperado um objeto ou null'],
};

const fields = (Object.keys(records) as RecordName[]).flatMap((name) =>
  Object.entries(SYNC_RECORD_FIELDS[name] as Record<string, SyncFieldKind>).map(([key, kind]) => [name, key, kind] as const),
);

describe('reading the sync answer by the shared field table', () => {
  // Flags are left out because the reader accepts any value for them: only true and 1 count as
  // true. The set's `exerciseId` is left out because it is read raw, as a grouping key; a 7 there
  // would match no exercise and the set would be dropped without an error.
  it.each(fields.filter(([name, key, kind]) => kind !== 'flag' && kind !== 'optionalFlag' && !(name === 'exerciseSet' && key === 'exerciseId')))(
    'checks %s.%s (%s)',
    async (name, key, kind) => {
      const [value, problem] = WRONG[kind as keyof typeof WRONG];
      // The index is 0 because each list holds one record. A 7 as the workout's name gives
      // "workouts[0].name: esperado um texto"; a 7 as a stamp gives the same problem, since a
      // date-time is read as a text before it is parsed.
      await expect(read(answer(name, key, value))).rejects.toThrow(
        new SyncAnswerError(`${LIST_OF[name]}[0].${key}: ${problem}`),
      );
    },
  );

  it('puts every field of every record on its model', async () => {
    const received = await read(answer());
    const models = {
      workout: received.workouts[0],
      exercise: received.exercises[0],
      exerciseSet: received.exercises[0]!.sets[0],
      workoutLog: received.logs[0],
      bodyWeight: received.bodyWeights[0],
    };
    for (const [name, key, kind] of fields) {
      if (name === 'exerciseSet' && key === 'exerciseId') continue; // the set sits in its exercise
      // The log's details are the one field whose model property is named differently from its
      // wire key.
      const modelKey = name === 'workoutLog' && key === 'logDetails' ? 'logDetailsJson' : key;
      const value = (models[name] as unknown as Record<string, unknown>)[modelKey];
      // The samples have no zone and are read as local time, so writing them back as local time
      // gives the same text in whatever zone the tests run.
      const local = (stamp: unknown) => (stamp as { toIsoLocal(): string }).toIsoLocal();
      const written =
        kind === 'stamp' ? local(value) : kind === 'fieldStamps' ? Object.fromEntries(Object.entries(value as object).map(([field, stamp]) => [field, local(stamp)])) : value;
      // Name and key stand on both sides so that a failure shows which field differs.
      expect([name, key, written]).toEqual([name, key, (records[name] as Record<string, unknown>)[key]]);
    }
  });
});

describe('reading the stamps of the fields', () => {
  it('names the field of a stamp that is no date-time, and reads a missing or null object, or a missing stamp, as none', async () => {
    const exercise = { ...records.exercise, fieldStamps: { ...records.exercise.fieldStamps, name: 'ontem' } };
    await expect(read({ ...answer(), exercises: [exercise] })).rejects.toThrow(
      new SyncAnswerError('exercises[0].fieldStamps.name: data/hora inválida "ontem"'),
    );
    const { fieldStamps: _stamps, ...unstamped } = records.workout;
    const received = await read({
      ...answer(),
      workouts: [unstamped, { ...records.workout, id: 'w2', fieldStamps: null }, { ...records.workout, id: 'w3', fieldStamps: { name: T } }],
    });
    // The `&&` lets absent stamps through as undefined, so a null that stayed null would fail
    // here. The third workout keeps only the one stamp it was sent.
    expect(received.workouts.map((workout) => workout.fieldStamps && Object.keys(workout.fieldStamps))).toEqual([undefined, undefined, ['name']]);
  });

  it('puts the sets marked deleted on their exercise, among its sets', async () => {
    const removed = { ...records.exerciseSet, id: 's2', deleted: true };
    const received = await read({ ...answer(), exerciseSets: [records.exerciseSet, removed] });
    expect(received.exercises[0]!.sets.map((set) => [set.id, set.deleted])).toEqual([['s1', false], ['s2', true]]);
  });
});

describe('reading an answer from a server that predates the rest time, removed sessions, notes, order, groups and set kinds', () => {
  it('leaves each of them absent and the session kept', async () => {
    const body = answer();
    const { restSeconds: _rest, note: _note, position: _position, groupId: _group, ...exercise } = records.exercise;
    const { kind: _kind, ...set } = records.exerciseSet;
    // A log's `deleted` is assigned only when the flag is true, so without it the property is
    // absent rather than false.
    const { deleted: _deleted, note: _logNote, ...log } = records.workoutLog;
    const received = await read({ ...body, exercises: [exercise], exerciseSets: [set], workoutLogs: [log] });
    for (const field of ['restSeconds', 'note', 'position', 'groupId']) expect(received.exercises[0]).not.toHaveProperty(field);
    expect(received.exercises[0]!.sets[0]).not.toHaveProperty('kind');
    expect(received.logs[0]).not.toHaveProperty('deleted');
    expect(received.logs[0]).not.toHaveProperty('note');
  });

  it('reads a set kind this version does not know as a working set', async () => {
    const received = await read({ ...answer(), exerciseSets: [{ ...records.exerciseSet, kind: 'cluster' }] });
    expect(received.exercises[0]!.sets[0]).not.toHaveProperty('kind');
  });

  it('reads an exercise without equipment, range or load step as having none, an equipment it does not know as unknown, and no body weights', async () => {
    const { equipment: _equipment, repRangeMin: _min, repRangeMax: _max, loadStep: _step, ...older } = records.exercise;
    const { bodyWeights: _weights, ...body } = answer();
    const received = await read({ ...body, exercises: [older, { ...records.exercise, id: 'e2', equipment: 'trx' }] });
    for (const field of ['equipment', 'repRangeMin', 'repRangeMax', 'loadStep']) expect(received.exercises[0]).not.toHaveProperty(field);
    expect(received.exercises[1]).not.toHaveProperty('equipment');
    // An unknown equipment drops only itself; the rest of the exercise is still read.
    expect(received.exercises[1]!.loadStep).toBe(1.25);
    expect(received.bodyWeights).toEqual([]);
  });
});

describe('writing the request', () => {
  const at = DateTime.parse('2025-03-01T08:00:00.000');
  const routine = newWorkout('Peito');

  it('knows the equipment names the backend takes, and no other', () => {
    // Compared as arrays, so the order must match as well as the names.
    expect([...EQUIPMENTS]).toEqual([...EQUIPMENT_NAMES]);
  });

  it('sends the equipment, range and load step only when set, a whole step as a real number, and weighings only when there are some', () => {
    const coached = newExercise(routine, 'Supino', [[10, 20]], { equipment: 'barbell', repRangeMin: 8, repRangeMax: 12, loadStep: 5 });
    const plain = newExercise(routine, 'Crucifixo', [[12, 10]]);
    const entry = Object.assign(new BodyWeightEntry(), { id: 'b1', measuredAt: at, weight: 80, deleted: false, createdAt: at, updatedAt: at });
    const built = buildSyncRequest(FIRST_INSTANT, [], [coached, plain], [], { bodyWeights: [entry] });
    // `writeJson` is needed to see the real numbers: the step of 5 comes out as 5.0, where
    // JSON.stringify would write a plain number 5 without the decimal.
    const text = writeJson(built);
    expect(text).toContain('"equipment":"barbell","repRangeMin":8,"repRangeMax":12,"loadStep":5.0,"fieldStamps"');
    expect(text).toContain(`"bodyWeights":[{"id":"b1","measuredAt":"${at.toIsoOffset()}","weight":80.0,"deleted":false,`);
    const request = built as Record<string, unknown[]>;
    const [, sentPlain] = request.exercises as Record<string, unknown>[];
    for (const field of ['equipment', 'repRangeMin', 'repRangeMax', 'loadStep']) expect(sentPlain).not.toHaveProperty(field);
    expect(request.bodyWeights).toHaveLength(1);
    // Compares the key order too, and shows that `bodyWeights` is left out altogether, not sent as
    // an empty list.
    expect(Object.keys(buildSyncRequest(FIRST_INSTANT, [], [plain], []) as object)).toEqual(['lastSyncTimestamp', 'workouts', 'exercises', 'exerciseSets', 'workoutLogs']);
  });
});
