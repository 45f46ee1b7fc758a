// The synchronisation exchange on the wire: the request built from stored records, and the records
// read back from the answer. Timestamps are local times without a zone ("2024-03-05T10:15:00.123",
// three more digits only for a non-zero microsecond part).
import {
  isJsonObject,
  real,
  SYNC_LISTS,
  SYNC_RECORD_FIELDS,
  type JsonValue,
  type Real,
  type SyncFieldKind,
  type SyncRecordName,
  type SyncRecordOf,
  type WireRecord,
} from '@valdren/contract';

import { DateTime } from '../lib/date_time';
import { Exercise, ExerciseSet } from '../models/exercise';
import { Workout } from '../models/workout';
import { WorkoutLog } from '../models/workout_log';

// ---- The request ---------------------------------------------------------------------------------------

/** The request object, keys in wire order; sets travel flat, each naming its exercise. */
export function buildSyncRequest(
  since: DateTime,
  workouts: readonly Workout[],
  exercises: readonly Exercise[],
  logs: readonly WorkoutLog[],
): JsonValue {
  return {
    lastSyncTimestamp: since.toIsoLocal(),
    workouts: workouts.map(workoutToWire),
    exercises: exercises.map(exerciseToWire),
    exerciseSets: exercises.flatMap((exercise) => exercise.sets.map((set) => setToWire(set, exercise.id))),
    workoutLogs: logs.map(logToWire),
  };
}

function workoutToWire(workout: Workout): WireRecord<'workout'> {
  return {
    id: workout.id,
    name: workout.name,
    daysOfWeek: workout.daysOfWeek,
    timeOfDay: workout.timeOfDay ?? null,
    deleted: workout.deleted,
    createdAt: workout.createdAt.toIsoLocal(),
    updatedAt: workout.updatedAt.toIsoLocal(),
  };
}

function exerciseToWire(exercise: Exercise): WireRecord<'exercise'> {
  return {
    id: exercise.id,
    workoutId: exercise.workoutId,
    name: exercise.name,
    description: exercise.description ?? null,
    gifUrl: exercise.gifUrl ?? null,
    targetMuscle: exercise.targetMuscle ?? null,
    deleted: exercise.deleted,
    createdAt: exercise.createdAt.toIsoLocal(),
    updatedAt: exercise.updatedAt.toIsoLocal(),
  };
}

function setToWire(set: ExerciseSet, exerciseId: string): WireRecord<'exerciseSet', Real> {
  return {
    id: set.id,
    exerciseId,
    setNumber: set.setNumber,
    reps: set.reps,
    weight: real(set.weight), // a whole load keeps its ".0"
    completed: set.completed,
    deleted: set.deleted,
    createdAt: set.createdAt.toIsoLocal(),
    updatedAt: set.updatedAt.toIsoLocal(),
  };
}

function logToWire(log: WorkoutLog): WireRecord<'workoutLog'> {
  return {
    id: log.id,
    workoutId: log.workoutId ?? null,
    workoutName: log.workoutName,
    startedAt: log.startedAt.toIsoLocal(),
    endedAt: log.endedAt.toIsoLocal(),
    logDetails: log.logDetailsJson,
    createdAt: log.createdAt.toIsoLocal(),
    updatedAt: log.updatedAt.toIsoLocal(),
  };
}

// ---- The answer ----------------------------------------------------------------------------------------

export interface ReceivedRecords {
  serverTimestamp: DateTime;
  workouts: Workout[];
  exercises: Exercise[];
  logs: WorkoutLog[];
}

/** The sets a stored exercise already has; undefined when the exercise is new to this device. */
export type StoredSetsLookup = (exerciseId: string) => Promise<ExerciseSet[] | undefined>;

/** A field of the answer that is missing or of the wrong type; its message names the field. */
export class SyncAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncAnswerError';
  }
}

/**
 * Builds every received record before anything is written. An exercise for which no set arrived keeps
 * the sets stored for it; one new to this device gets none. Sets naming no received exercise are
 * ignored. Throws a SyncAnswerError naming the first field that is missing or wrongly typed.
 */
export async function readSyncAnswer(data: unknown, storedSets: StoredSetsLookup): Promise<ReceivedRecords> {
  if (!isJsonObject(data)) throw new SyncAnswerError('resposta: esperado um objeto');
  const serverTimestamp = readField(data.serverTimestamp, 'stamp', 'resposta.serverTimestamp');

  const workouts = objectsOf(data, 'workouts').map(([item, path]) =>
    withFields(new Workout(), readRecord('workout', item, path)),
  );

  const logs = objectsOf(data, 'workoutLogs').map(([item, path]) => {
    const { logDetails, ...fields } = readRecord('workoutLog', item, path);
    return withFields(new WorkoutLog(), { ...fields, logDetailsJson: logDetails });
  });

  const setItems = objectsOf(data, 'exerciseSets');
  const exercises: Exercise[] = [];
  for (const [item, path] of objectsOf(data, 'exercises')) {
    // The id first: it picks the exercise's sets, which are read before its other fields.
    if (!isJsonObject(item)) throw new SyncAnswerError(`${path}: esperado um objeto`);
    const id = readField(item.id, 'id', `${path}.id`);
    let sets = setItems
      .filter(([set]) => isJsonObject(set) && set.exerciseId === id)
      .map(([set, setPath]) => readSet(readRecord('exerciseSet', set, setPath)));
    if (sets.length === 0) sets = (await storedSets(id)) ?? [];
    exercises.push(withFields(new Exercise(), { ...readRecord('exercise', item, path), sets }));
  }
  return { serverTimestamp, workouts, exercises, logs };
}

function readSet({ exerciseId, ...fields }: AnswerRecord<'exerciseSet'>): ExerciseSet {
  void exerciseId; // the set belongs to the exercise it is read for
  return withFields(new ExerciseSet(), fields);
}

// Optional fields stay absent (no own property) rather than holding undefined.
function withFields<R extends object>(record: R, fields: { [K in keyof R]?: R[K] }): R {
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (record as Record<string, unknown>)[key] = value;
  }
  return record;
}

// ---- Reading the answer's records ----------------------------------------------------------------------

/** What the app reads each kind of field as. */
interface AnswerValues {
  id: string;
  text: string;
  optionalText: string | undefined;
  flag: boolean;
  integer: number;
  real: number;
  stamp: DateTime;
}

type AnswerRecord<Name extends SyncRecordName> = SyncRecordOf<Name, AnswerValues>;

// An answer is read leniently: an optional text may also be null or missing (both read as absent), and a
// flag is true for the boolean true or the number 1, and false for anything else, a missing key included.
const readers: { [Kind in SyncFieldKind]: (value: unknown, fail: (problem: string) => SyncAnswerError) => AnswerValues[Kind] } = {
  id: (value, fail) => text(value, fail),
  text: (value, fail) => text(value, fail),
  optionalText: (value, fail) => {
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw fail('esperado um texto ou null');
    return value;
  },
  flag: (value) => value === true || value === 1,
  integer: (value, fail) => {
    if (typeof value !== 'number' || !Number.isInteger(value)) throw fail('esperado um número inteiro');
    return value;
  },
  real: (value, fail) => {
    if (typeof value !== 'number' || !Number.isFinite(value)) throw fail('esperado um número');
    return value;
  },
  /** An ISO 8601 date-time in any form; without a zone it is local time. */
  stamp: (value, fail) => {
    const written = text(value, fail);
    const parsed = DateTime.tryParse(written);
    if (parsed === undefined) throw fail(`data/hora inválida "${written}"`);
    return parsed;
  },
};

function text(value: unknown, fail: (problem: string) => SyncAnswerError): string {
  if (typeof value !== 'string') throw fail('esperado um texto');
  return value;
}

/** One field; a failure names it by its path ("workouts[2].name"). */
function readField<Kind extends SyncFieldKind>(value: unknown, kind: Kind, path: string): AnswerValues[Kind] {
  return readers[kind](value, (problem) => new SyncAnswerError(`${path}: ${problem}`));
}

/** One record of the answer, its fields read in wire order. */
function readRecord<Name extends SyncRecordName>(name: Name, item: unknown, path: string): AnswerRecord<Name> {
  if (!isJsonObject(item)) throw new SyncAnswerError(`${path}: esperado um objeto`);
  const record: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(SYNC_RECORD_FIELDS[name] as Record<string, SyncFieldKind>)) {
    record[key] = readField(item[key], kind, `${path}.${key}`);
  }
  return record as AnswerRecord<Name>;
}

/** The items of the answer's list `key`, each with its path; a missing or null list is empty. */
function objectsOf(data: Record<string, unknown>, key: keyof typeof SYNC_LISTS): [unknown, string][] {
  const list = data[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new SyncAnswerError(`${key}: esperada uma lista`);
  return list.map((item, index): [unknown, string] => [item, `${key}[${index}]`]);
}
