import { z } from 'zod';
import { ApiError, messages } from '../errors';
import { COMMON_FIELD_SCHEMAS, syncRecordSchemas } from '@valdren/contract/sync_schemas';
import {
  EQUIPMENT_NAMES,
  MAX_BODY_WEIGHT,
  STAMPED_FIELDS,
  isBodyWeight,
  isLoadStep,
  isRangeRepetitions,
  stampsOf,
  type StampedField,
  type StampedRecordName,
} from '@valdren/contract';
import { isStorableText } from '../lib/storable_text';
import { formatStamp, parseStamp, type Stamp } from '../lib/timestamp';
import { UNSURE, readSyncRequest } from './request_reader';

// The sync exchange as records: what a request carries and what an answer holds, both read from and
// written to the wire here and nowhere else.

/**
 * The stamp of each field's last change (field_merge.ts in the contract); null, or a field left out, for a
 * version that does not carry it (an older end, a row stored before stamps): it then counts at `updatedAt`.
 */
export type FieldStamps<Name extends StampedRecordName> = Partial<Record<StampedField<Name>, Stamp>> | null;

export interface WorkoutRecord {
  id: string;
  name: string;
  daysOfWeek: string;
  timeOfDay: string | null;
  deleted: boolean;
  createdAt: Stamp;
  updatedAt: Stamp;
  fieldStamps: FieldStamps<'workout'>;
}

export interface ExerciseRecord {
  id: string;
  workoutId: string;
  name: string;
  description: string | null;
  gifUrl: string | null;
  targetMuscle: string | null;
  deleted: boolean;
  createdAt: Stamp;
  updatedAt: Stamp;
  /** Rest after a set, in seconds; null for the devices' default. */
  restSeconds: number | null;
  /** A lasting note; null for none. */
  note: string | null;
  /** Its place in its routine's list; null until the routine is first reordered. */
  position: number | null;
  /** Its superset (consecutive exercises of a routine with the same group); null for none. */
  groupId: string | null;
  /** One of `EQUIPMENT_NAMES`; null when unknown. */
  equipment: string | null;
  /** The repetition range of the load progression (positive counts); null for none. */
  repRangeMin: number | null;
  repRangeMax: number | null;
  /** Kilograms a load step moves by (positive); null for the equipment's default. */
  loadStep: number | null;
  fieldStamps: FieldStamps<'exercise'>;
}

export interface ExerciseSetRecord {
  id: string;
  exerciseId: string;
  setNumber: number;
  reps: number;
  weight: number;
  completed: boolean;
  deleted: boolean;
  createdAt: Stamp;
  updatedAt: Stamp;
  /** "warmup" or "drop" (kept as any text a device sent: a newer one may know more kinds); null for a working set. */
  kind: string | null;
  fieldStamps: FieldStamps<'exerciseSet'>;
}

export interface WorkoutLogRecord {
  id: string;
  workoutId: string | null;
  workoutName: string;
  startedAt: Stamp;
  endedAt: Stamp;
  logDetails: string;
  createdAt: Stamp;
  updatedAt: Stamp;
  /** A session removed by the user; stays as a tombstone. */
  deleted: boolean;
  /** What the lifter wrote about the session; null for nothing. */
  note: string | null;
}

/** One weighing of the lifter; whole records, the later updatedAt wins, and a removal is final. */
export interface BodyWeightRecord {
  id: string;
  measuredAt: Stamp;
  /** Kilograms, positive and at most MAX_BODY_WEIGHT. */
  weight: number;
  deleted: boolean;
  createdAt: Stamp;
  updatedAt: Stamp;
}

export interface SyncRecords {
  workouts: WorkoutRecord[];
  exercises: ExerciseRecord[];
  exerciseSets: ExerciseSetRecord[];
  workoutLogs: WorkoutLogRecord[];
  bodyWeights: BodyWeightRecord[];
}

export interface SyncRequest extends SyncRecords {
  lastSyncTimestamp: Stamp;
}

export interface SyncAnswer extends SyncRecords {
  serverTimestamp: Stamp;
}

// Reading a request.

const stamp = z.string().transform((text, context) => {
  const parsed = parseStamp(text);
  if (parsed === null) {
    context.addIssue({ code: 'custom', message: `data-hora inválida "${text}" (esperado AAAA-MM-DDTHH:MM:SS.mmm)` });
    return z.NEVER;
  }
  return parsed;
});
// Every text is one both engines store and give back unchanged (no NUL, no lone surrogate).
const storable = () => z.string().refine(isStorableText, 'o texto contém um caractere inválido (NUL ou surrogate isolado)');
// Ids are the devices' UUIDs; the bound only keeps keys within what an index can hold.
const id = storable().min(1).max(200);
const optionalText = storable()
  .nullish()
  .transform((value) => value ?? null);
// The devices write booleans; 0 and 1 are read as they are in answers.
const flagValue = z.union([z.boolean(), z.literal(0), z.literal(1)]);
const flag = flagValue.transform((value) => value === true || value === 1);
// Sent only by newer devices; an older one's record reads as not set.
const optionalFlag = flagValue.nullish().transform((value) => value === true || value === 1);
const list = <T extends z.ZodType>(item: T) =>
  z
    .array(item)
    .nullish()
    .transform((items) => items ?? []);

/**
 * The stamps a record carries: each of its stamped fields that is named (and not null), in table order;
 * other names are left to whoever knows them. Missing or null: none carried.
 */
const fieldStampsOf = (fields: readonly string[]) =>
  z
    .object(Object.fromEntries(fields.map((field) => [field, stamp.nullish()])))
    .nullish()
    .transform((carried) => {
      if (carried === undefined || carried === null) return null;
      const stamps: Record<string, Stamp> = {};
      for (const field of fields) if (carried[field] !== undefined && carried[field] !== null) stamps[field] = carried[field] as Stamp;
      return stamps;
    });

const schemas = syncRecordSchemas({
  ...COMMON_FIELD_SCHEMAS,
  text: storable(),
  id,
  optionalText,
  textWhenSet: optionalText,
  flag,
  optionalFlag,
  stamp,
  // Read by each record's own fields just below.
  fieldStamps: z.null(),
});
// The coach's fields hold only what the devices can use (the rules are the contract's, shared with the quick
// reading in request_reader.ts); missing or null, none.
const whenSet = <T extends z.ZodType>(schema: T) => schema.nullish().transform((value) => value ?? null);
const equipment = whenSet(z.enum(EQUIPMENT_NAMES));
const rangeRepetitions = whenSet(z.number().refine(isRangeRepetitions, 'esperado um número inteiro de repetições a partir de 1'));
const loadStep = whenSet(z.number().refine(isLoadStep, 'esperado um passo de carga maior que zero'));
const bodyWeightValue = z.number().refine(isBodyWeight, `esperado um peso maior que zero e de até ${MAX_BODY_WEIGHT} kg`);

const workout = schemas.workout.extend({ fieldStamps: fieldStampsOf(STAMPED_FIELDS.workout) });
const exercise = schemas.exercise.extend({
  equipment,
  repRangeMin: rangeRepetitions,
  repRangeMax: rangeRepetitions,
  loadStep,
  fieldStamps: fieldStampsOf(STAMPED_FIELDS.exercise),
});
const exerciseSet = schemas.exerciseSet.extend({ fieldStamps: fieldStampsOf(STAMPED_FIELDS.exerciseSet) });
const { workoutLog } = schemas;
const bodyWeight = schemas.bodyWeight.extend({ weight: bodyWeightValue });

const syncRequest = z.object({
  lastSyncTimestamp: stamp,
  workouts: list(workout),
  exercises: list(exercise),
  exerciseSets: list(exerciseSet),
  workoutLogs: list(workoutLog),
  bodyWeights: list(bodyWeight),
});

const portuguese = z.locales.pt().localeError;

function pathText(path: readonly PropertyKey[]): string {
  return path
    .map((part, index) => (typeof part === 'number' ? `[${part}]` : `${index > 0 ? '.' : ''}${String(part)}`))
    .join('');
}

function invalid(path: readonly PropertyKey[], problem: string): ApiError {
  return new ApiError(400, `${messages.invalidSync}: ${path.length > 0 ? `${pathText(path)}: ` : ''}${problem}`);
}

function firstDuplicate(records: readonly { id: string }[]): number {
  const seen = new Set<string>();
  return records.findIndex((record) => seen.has(record.id) || !seen.add(record.id));
}

/** The request as the schema reads it; throws a 400 ApiError naming the first problem. */
export function parseWithSchema(body: unknown): SyncRequest {
  const result = syncRequest.safeParse(body, { error: portuguese });
  if (!result.success) {
    const issue = result.error.issues[0]!;
    throw invalid(issue.path, issue.message);
  }
  return result.data;
}

/** Reads and checks a whole request; throws a 400 ApiError naming the first problem. */
export function parseSyncRequest(body: unknown): SyncRequest {
  const read = readSyncRequest(body);
  const request = read === UNSURE ? parseWithSchema(body) : read;
  for (const key of ['workouts', 'exercises', 'exerciseSets', 'workoutLogs', 'bodyWeights'] as const) {
    const index = firstDuplicate(request[key]);
    if (index >= 0) throw invalid([key, index, 'id'], `o id "${request[key][index]!.id}" aparece duas vezes`);
  }
  // A set is written as part of its exercise, so it has to come with it.
  const exerciseIds = new Set(request.exercises.map((item) => item.id));
  const orphan = request.exerciseSets.findIndex((item) => !exerciseIds.has(item.exerciseId));
  if (orphan >= 0) {
    throw invalid(['exerciseSets', orphan, 'exerciseId'], 'o exercício da série não está entre os exercícios enviados');
  }
  return request;
}

// Writing an answer.

// Written by hand, record by record, keys in the field table's order (a test holds the two together): a
// generic writer walks every value and checks every key for "is it a load?", which cost more than the whole
// rest of a sync. Strings go through JSON.stringify, so escaping (and non-ASCII letters kept as they are) is
// the engine's own.
const str = JSON.stringify as (value: string) => string;
const optionalStr = (value: string | null) => (value === null ? 'null' : str(value));
const optionalInt = (value: number | null) => (value === null ? 'null' : JSON.stringify(value));
// A field written only when set (see sync_records.ts in the contract): `,"key":value`, or nothing.
const strWhenSet = (key: string, value: string | null) => (value === null ? '' : `,"${key}":${str(value)}`);
const intWhenSet = (key: string, value: number | null) => (value === null ? '' : `,"${key}":${JSON.stringify(value)}`);
const realWhenSet = (key: string, value: number | null) => (value === null ? '' : `,"${key}":${real(value)}`);

/** A load as a real number: 20 is written 20.0 (the devices show loads as written). */
function real(value: number): string {
  const text = JSON.stringify(value);
  // null (NaN, infinities) and 1e21-style texts already read as what they are.
  return Number.isInteger(value) && !/[e.]/i.test(text) && text !== 'null' ? `${text}.0` : text;
}

/**
 * Every stamped field of the record, each named: those it carries, the others as `stampsOf` counts them (a
 * field stamped when set, never set, stays out).
 */
function wireStamps<Name extends StampedRecordName>(
  name: Name,
  record: { fieldStamps: FieldStamps<Name>; createdAt: Stamp; updatedAt: Stamp; deleted: boolean },
): string {
  const stamps = stampsOf(name, record.fieldStamps, record) as Partial<Record<string, Stamp>>;
  let text = '';
  for (const field of STAMPED_FIELDS[name]) {
    const stamp = stamps[field];
    if (stamp !== undefined) text += `${text === '' ? '{' : ','}"${field}":"${formatStamp(stamp)}"`;
  }
  return `${text}}`;
}

const wireWorkout = (w: WorkoutRecord) =>
  `{"id":${str(w.id)},"name":${str(w.name)},"daysOfWeek":${str(w.daysOfWeek)},"timeOfDay":${optionalStr(w.timeOfDay)},` +
  `"deleted":${w.deleted},"createdAt":"${formatStamp(w.createdAt)}","updatedAt":"${formatStamp(w.updatedAt)}",` +
  `"fieldStamps":${wireStamps('workout', w)}}`;

const wireExercise = (e: ExerciseRecord) =>
  `{"id":${str(e.id)},"workoutId":${str(e.workoutId)},"name":${str(e.name)},"description":${optionalStr(e.description)},` +
  `"gifUrl":${optionalStr(e.gifUrl)},"targetMuscle":${optionalStr(e.targetMuscle)},"deleted":${e.deleted},` +
  `"createdAt":"${formatStamp(e.createdAt)}","updatedAt":"${formatStamp(e.updatedAt)}","restSeconds":${optionalInt(e.restSeconds)}` +
  `${strWhenSet('note', e.note)}${intWhenSet('position', e.position)}${strWhenSet('groupId', e.groupId)}` +
  `${strWhenSet('equipment', e.equipment)}${intWhenSet('repRangeMin', e.repRangeMin)}${intWhenSet('repRangeMax', e.repRangeMax)}` +
  `${realWhenSet('loadStep', e.loadStep)},"fieldStamps":${wireStamps('exercise', e)}}`;

const wireSet = (x: ExerciseSetRecord) =>
  `{"id":${str(x.id)},"exerciseId":${str(x.exerciseId)},"setNumber":${JSON.stringify(x.setNumber)},"reps":${JSON.stringify(x.reps)},` +
  `"weight":${real(x.weight)},"completed":${x.completed},"deleted":${x.deleted},` +
  `"createdAt":"${formatStamp(x.createdAt)}","updatedAt":"${formatStamp(x.updatedAt)}"${strWhenSet('kind', x.kind)},` +
  `"fieldStamps":${wireStamps('exerciseSet', x)}}`;

const wireLog = (l: WorkoutLogRecord) =>
  `{"id":${str(l.id)},"workoutId":${optionalStr(l.workoutId)},"workoutName":${str(l.workoutName)},` +
  `"startedAt":"${formatStamp(l.startedAt)}","endedAt":"${formatStamp(l.endedAt)}","logDetails":${str(l.logDetails)},` +
  `"createdAt":"${formatStamp(l.createdAt)}","updatedAt":"${formatStamp(l.updatedAt)}","deleted":${l.deleted}${strWhenSet('note', l.note)}}`;

const wireBodyWeight = (b: BodyWeightRecord) =>
  `{"id":${str(b.id)},"measuredAt":"${formatStamp(b.measuredAt)}","weight":${real(b.weight)},"deleted":${b.deleted},` +
  `"createdAt":"${formatStamp(b.createdAt)}","updatedAt":"${formatStamp(b.updatedAt)}"}`;

const writeList = <T>(records: readonly T[], write: (record: T) => string) => `[${records.map(write).join(',')}]`;

/**
 * The answer's JSON text; loads are written as real numbers (20.0). The body weights came after the first
 * devices: their list is left out when it is empty, so that an answer without any is written as before.
 */
export function writeSyncAnswer(answer: SyncAnswer): string {
  return (
    `{"serverTimestamp":"${formatStamp(answer.serverTimestamp)}","workouts":${writeList(answer.workouts, wireWorkout)},` +
    `"exercises":${writeList(answer.exercises, wireExercise)},"exerciseSets":${writeList(answer.exerciseSets, wireSet)},` +
    `"workoutLogs":${writeList(answer.workoutLogs, wireLog)}` +
    `${answer.bodyWeights.length === 0 ? '' : `,"bodyWeights":${writeList(answer.bodyWeights, wireBodyWeight)}`}}`
  );
}
