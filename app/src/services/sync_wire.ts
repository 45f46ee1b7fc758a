// The synchronisation exchange on the wire: the request built from stored records, and the records
// read back from the answer. Timestamps are local times with their UTC offset
// ("2024-03-05T10:15:00.123-03:00", three more digits only for a non-zero microsecond part): a text
// without a zone means a different instant in every zone, and twice the same wall time once a year.
import {
  isJsonObject,
  real,
  STAMPED_FIELDS,
  type JsonValue,
  type Real,
  type StampedField,
  type StampedRecordName,
  type WireRecord,
} from '@valdren/contract';

import { DateTime } from '../lib/date_time';
import { BodyWeightEntry } from '../models/body_weight';
import { Exercise, ExerciseSet, isEquipment, SET_KINDS } from '../models/exercise';
import type { FieldStamps } from '../models/record_fields';
import { exerciseStamps, setStamps, workoutStamps, type AllStamps } from '../models/record_merge';
import { Workout } from '../models/workout';
import { WorkoutLog } from '../models/workout_log';

// ---- The request ---------------------------------------------------------------------------------------

/** The pull point of a first synchronisation: the first instant of year 0, local time. */
export const FIRST_INSTANT = DateTime.local(0, 1, 1);

/**
 * How the pull point is written: with the local offset, except the first point, always
 * "0000-01-01T00:00:00.000" (an offset of year 0 would be a local mean time of seconds).
 */
export function syncPointText(since: DateTime): string {
  return since.equals(FIRST_INSTANT) ? since.toIsoLocal() : since.toIsoOffset();
}

/** The request object, keys in wire order; sets travel flat, each naming its exercise. */
export function buildSyncRequest(
  since: DateTime,
  workouts: readonly Workout[],
  exercises: readonly Exercise[],
  logs: readonly WorkoutLog[],
  options: {
    /** The pull point exactly as a backend wrote it without a zone; it goes back unchanged. */
    sinceText?: string;
    removedSets?: ReadonlyMap<string, readonly ExerciseSet[]>;
    /** Weighings to send; their list goes on the wire only when there are some, so a request without any reads as before. */
    bodyWeights?: readonly BodyWeightEntry[];
  } = {},
): JsonValue {
  const bodyWeights = options.bodyWeights ?? [];
  // After an exercise's sets come the sets removed from it here, marked deleted, so that the backend
  // keeps them out of every later version of the list.
  const removedFrom = (exercise: Exercise) => {
    const listed = new Set(exercise.sets.map((set) => set.id));
    return (options.removedSets?.get(exercise.id) ?? []).filter((set) => !listed.has(set.id));
  };
  return {
    lastSyncTimestamp: options.sinceText ?? syncPointText(since),
    workouts: workouts.map(workoutToWire),
    exercises: exercises.map(exerciseToWire),
    exerciseSets: exercises.flatMap((exercise) =>
      [...exercise.sets, ...removedFrom(exercise)].map((set) => setToWire(set, exercise)),
    ),
    workoutLogs: logs.map(logToWire),
    ...(bodyWeights.length === 0 ? {} : { bodyWeights: bodyWeights.map(bodyWeightToWire) }),
  };
}

function workoutToWire(workout: Workout): WireRecord<'workout'> {
  return {
    id: workout.id,
    name: workout.name,
    daysOfWeek: workout.daysOfWeek,
    timeOfDay: workout.timeOfDay ?? null,
    deleted: workout.deleted,
    createdAt: workout.createdAt.toIsoOffset(),
    updatedAt: workout.updatedAt.toIsoOffset(),
    fieldStamps: stampsToWire('workout', workoutStamps(workout)),
  };
}

function exerciseToWire(exercise: Exercise): WireRecord<'exercise', Real> {
  return {
    id: exercise.id,
    workoutId: exercise.workoutId,
    name: exercise.name,
    description: exercise.description ?? null,
    gifUrl: exercise.gifUrl ?? null,
    targetMuscle: exercise.targetMuscle ?? null,
    deleted: exercise.deleted,
    createdAt: exercise.createdAt.toIsoOffset(),
    updatedAt: exercise.updatedAt.toIsoOffset(),
    restSeconds: exercise.restSeconds ?? null,
    ...whenSet('note', exercise.note),
    ...whenSet('position', exercise.position),
    ...whenSet('groupId', exercise.groupId),
    ...whenSet('equipment', exercise.equipment),
    ...whenSet('repRangeMin', exercise.repRangeMin),
    ...whenSet('repRangeMax', exercise.repRangeMax),
    // a whole step keeps its ".0", as a load does
    ...whenSet('loadStep', exercise.loadStep === undefined ? undefined : real(exercise.loadStep)),
    fieldStamps: stampsToWire('exercise', exerciseStamps(exercise)),
  };
}

function setToWire(set: ExerciseSet, exercise: Exercise): WireRecord<'exerciseSet', Real> {
  return {
    id: set.id,
    exerciseId: exercise.id,
    setNumber: set.setNumber,
    reps: set.reps,
    weight: real(set.weight), // a whole load keeps its ".0"
    completed: set.completed,
    deleted: set.deleted,
    createdAt: set.createdAt.toIsoOffset(),
    updatedAt: set.updatedAt.toIsoOffset(),
    ...whenSet('kind', set.kind),
    fieldStamps: stampsToWire('exerciseSet', setStamps(set, exercise.updatedAt)),
  };
}

/**
 * A field that goes on the wire only when it holds a value, so that a record without one is sent as
 * before the field existed (see the contract's sync_records.ts).
 */
function whenSet<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}

/**
 * Every stamped field's stamp, in the table's order, written as the record's other stamps are; a field
 * stamped when set that was never set has none.
 */
function stampsToWire<Name extends StampedRecordName>(name: Name, stamps: AllStamps<Name>): Record<string, string> {
  const held = stamps as Partial<Record<string, DateTime>>;
  const texts: Record<string, string> = {};
  for (const field of STAMPED_FIELDS[name] as readonly StampedField<Name>[]) {
    const stamp = held[field];
    if (stamp !== undefined) texts[field] = stamp.toIsoOffset();
  }
  return texts;
}

function logToWire(log: WorkoutLog): WireRecord<'workoutLog'> {
  return {
    id: log.id,
    workoutId: log.workoutId ?? null,
    workoutName: log.workoutName,
    startedAt: log.startedAt.toIsoOffset(),
    endedAt: log.endedAt.toIsoOffset(),
    logDetails: log.logDetailsJson,
    createdAt: log.createdAt.toIsoOffset(),
    updatedAt: log.updatedAt.toIsoOffset(),
    deleted: log.deleted === true,
    ...whenSet('note', log.note),
  };
}

function bodyWeightToWire(entry: BodyWeightEntry): WireRecord<'bodyWeight', Real> {
  return {
    id: entry.id,
    measuredAt: entry.measuredAt.toIsoOffset(),
    weight: real(entry.weight),
    deleted: entry.deleted,
    createdAt: entry.createdAt.toIsoOffset(),
    updatedAt: entry.updatedAt.toIsoOffset(),
  };
}

// ---- The answer ----------------------------------------------------------------------------------------

export interface ReceivedRecords {
  serverTimestamp: DateTime;
  /** The timestamp's text when the answer wrote it without a zone: the next request sends it back. */
  serverTimestampZonelessText: string | undefined;
  workouts: Workout[];
  /** Each with every set it came with, removed ones marked deleted (see `DatabaseService.saveSyncData`). */
  exercises: Exercise[];
  logs: WorkoutLog[];
  /** Missing from an answer of a backend that keeps none, or has none of this user's. */
  bodyWeights: BodyWeightEntry[];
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
 * Builds every received record before anything is written. An exercise's sets are all the set objects
 * naming it, those marked deleted included (they are removed ones). An exercise from a backend that keeps
 * no stamps (no `fieldStamps`) for which no set arrived keeps the sets stored for it (that backend sends a
 * whole list or none); one new to this device gets none. Sets naming no received exercise are ignored.
 * Throws a SyncAnswerError naming the first field that is missing or wrongly typed.
 */
export async function readSyncAnswer(data: unknown, storedSets: StoredSetsLookup): Promise<ReceivedRecords> {
  const answer = new Fields(asObject(data, 'resposta'), 'resposta');
  const serverTimestamp = answer.dateTime('serverTimestamp');
  const serverTimestampText = answer.text('serverTimestamp');
  const serverTimestampZonelessText = DateTime.textHasZone(serverTimestampText) ? undefined : serverTimestampText;

  const workouts = objectsOf(data, 'workouts').map((fields) => {
    const workout = new Workout();
    workout.id = fields.text('id');
    workout.name = fields.text('name');
    workout.daysOfWeek = fields.text('daysOfWeek');
    setOptional(workout, 'timeOfDay', fields.optionalText('timeOfDay'));
    workout.deleted = fields.flag('deleted');
    workout.createdAt = fields.dateTime('createdAt');
    workout.updatedAt = fields.dateTime('updatedAt');
    setOptional(workout, 'fieldStamps', fields.fieldStamps('fieldStamps', 'workout'));
    return workout;
  });

  const logs = objectsOf(data, 'workoutLogs').map((fields) => {
    const log = new WorkoutLog();
    log.id = fields.text('id');
    setOptional(log, 'workoutId', fields.optionalText('workoutId'));
    log.workoutName = fields.text('workoutName');
    log.startedAt = fields.dateTime('startedAt');
    log.endedAt = fields.dateTime('endedAt');
    log.logDetailsJson = fields.text('logDetails');
    log.createdAt = fields.dateTime('createdAt');
    log.updatedAt = fields.dateTime('updatedAt');
    if (fields.flag('deleted')) log.deleted = true;
    setOptional(log, 'note', fields.optionalText('note'));
    return log;
  });

  const setsOf = new Map<unknown, Fields[]>();
  for (const set of objectsOf(data, 'exerciseSets')) {
    const exerciseId = set.raw('exerciseId');
    const list = setsOf.get(exerciseId);
    if (list === undefined) setsOf.set(exerciseId, [set]);
    else list.push(set);
  }
  const exercises: Exercise[] = [];
  for (const fields of objectsOf(data, 'exercises')) {
    const id = fields.text('id');
    const fieldStamps = fields.fieldStamps('fieldStamps', 'exercise');
    let sets = (setsOf.get(id) ?? []).map(readSet);
    if (sets.length === 0 && fieldStamps === undefined) sets = (await storedSets(id)) ?? [];
    const exercise = new Exercise();
    exercise.id = id;
    exercise.workoutId = fields.text('workoutId');
    exercise.name = fields.text('name');
    setOptional(exercise, 'description', fields.optionalText('description'));
    setOptional(exercise, 'gifUrl', fields.optionalText('gifUrl'));
    setOptional(exercise, 'targetMuscle', fields.optionalText('targetMuscle'));
    exercise.deleted = fields.flag('deleted');
    exercise.createdAt = fields.dateTime('createdAt');
    exercise.updatedAt = fields.dateTime('updatedAt');
    setOptional(exercise, 'restSeconds', fields.optionalInteger('restSeconds'));
    setOptional(exercise, 'note', fields.optionalText('note'));
    setOptional(exercise, 'position', fields.optionalInteger('position'));
    setOptional(exercise, 'groupId', fields.optionalText('groupId'));
    // An equipment this version does not know reads as unknown.
    const equipment = fields.optionalText('equipment');
    setOptional(exercise, 'equipment', isEquipment(equipment) ? equipment : undefined);
    setOptional(exercise, 'repRangeMin', fields.optionalInteger('repRangeMin'));
    setOptional(exercise, 'repRangeMax', fields.optionalInteger('repRangeMax'));
    setOptional(exercise, 'loadStep', fields.optionalNumber('loadStep'));
    setOptional(exercise, 'fieldStamps', fieldStamps);
    exercise.sets = sets;
    exercises.push(exercise);
  }
  const bodyWeights = objectsOf(data, 'bodyWeights').map((fields) => {
    const entry = new BodyWeightEntry();
    entry.id = fields.text('id');
    entry.measuredAt = fields.dateTime('measuredAt');
    entry.weight = fields.number('weight');
    entry.deleted = fields.flag('deleted');
    entry.createdAt = fields.dateTime('createdAt');
    entry.updatedAt = fields.dateTime('updatedAt');
    return entry;
  });
  return { serverTimestamp, serverTimestampZonelessText, workouts, exercises, logs, bodyWeights };
}

function readSet(fields: Fields): ExerciseSet {
  const set = new ExerciseSet();
  set.id = fields.text('id');
  set.setNumber = fields.integer('setNumber');
  set.reps = fields.integer('reps');
  set.weight = fields.number('weight');
  set.completed = fields.flag('completed');
  set.deleted = fields.flag('deleted');
  set.createdAt = fields.dateTime('createdAt');
  set.updatedAt = fields.dateTime('updatedAt');
  // A kind this version does not know reads as a working set.
  const kind = fields.optionalText('kind');
  setOptional(set, 'kind', SET_KINDS.find((known) => known === kind));
  setOptional(set, 'fieldStamps', fields.fieldStamps('fieldStamps', 'exerciseSet'));
  return set;
}

// Optional fields stay absent (no own property) rather than holding undefined.
function setOptional<R extends object, K extends keyof R & string>(record: R, key: K, value: R[K] | undefined): void {
  if (value !== undefined) record[key] = value;
}

function asObject(value: unknown, path: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new SyncAnswerError(`${path}: esperado um objeto`);
  return value;
}

/** The objects of the answer's list `key`; a missing or null list is empty. */
function objectsOf(data: unknown, key: string): Fields[] {
  const list = (data as Record<string, unknown>)[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new SyncAnswerError(`${key}: esperada uma lista`);
  return list.map((item, index) => {
    const path = `${key}[${index}]`;
    return new Fields(asObject(item, path), path);
  });
}

/** Typed reads of one answer object; a failure names the field by its path ("workouts[2].name"). */
class Fields {
  constructor(
    private readonly values: Record<string, unknown>,
    private readonly path: string,
  ) {}

  raw(key: string): unknown {
    return this.values[key];
  }

  text(key: string): string {
    const value = this.values[key];
    if (typeof value !== 'string') throw this._error(key, 'esperado um texto');
    return value;
  }

  /** A text that may also be null or missing (both read as absent). */
  optionalText(key: string): string | undefined {
    const value = this.values[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw this._error(key, 'esperado um texto ou null');
    return value;
  }

  /** True for the boolean true or the number 1; anything else, a missing key included, is false. */
  flag(key: string): boolean {
    const value = this.values[key];
    return value === true || value === 1;
  }

  integer(key: string): number {
    const value = this.values[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) throw this._error(key, 'esperado um número inteiro');
    return value;
  }

  /** An integer that may also be null or missing (both read as absent), as from a server that predates it. */
  optionalInteger(key: string): number | undefined {
    const value = this.values[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value)) throw this._error(key, 'esperado um número inteiro ou null');
    return value;
  }

  number(key: string): number {
    const value = this.values[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) throw this._error(key, 'esperado um número');
    return value;
  }

  /** A number that may also be null or missing (both read as absent). */
  optionalNumber(key: string): number | undefined {
    const value = this.values[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw this._error(key, 'esperado um número ou null');
    return value;
  }

  /**
   * The stamps of the record's fields: an object of date-times by field, of which only the fields of
   * `STAMPED_FIELDS` are read; missing or null (an end that keeps no stamps) reads as none.
   */
  fieldStamps<Name extends StampedRecordName>(key: string, name: Name): FieldStamps<Name> | undefined {
    const value = this.values[key];
    if (value === undefined || value === null) return undefined;
    if (!isJsonObject(value)) throw this._error(key, 'esperado um objeto ou null');
    const stamps = new Fields(value, `${this.path}.${key}`);
    const read: FieldStamps<Name> = {};
    for (const field of STAMPED_FIELDS[name] as readonly StampedField<Name>[]) {
      if (value[field] !== undefined && value[field] !== null) read[field] = stamps.dateTime(field);
    }
    return read;
  }

  /** An ISO 8601 date-time in any form; without a zone it is local time. */
  dateTime(key: string): DateTime {
    const value = this.text(key);
    const parsed = DateTime.tryParse(value);
    if (parsed === undefined) throw this._error(key, `data/hora inválida "${value}"`);
    return parsed;
  }

  private _error(key: string, problem: string): SyncAnswerError {
    return new SyncAnswerError(`${this.path}.${key}: ${problem}`);
  }
}
