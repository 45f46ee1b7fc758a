// The live session as the store keeps it: one JSON text with the routine, the session's own copies of its
// exercises (ticks, repetitions and loads as they stand) each with the store's version it agrees with and
// what the session holds about it (skipped, swapped or added today, the efforts given), the exercise open in
// the player (where a superset's round stands), the start time and, during a rest, the moment it ends. Written on every change, read once at start-up, so a
// reload or a killed app resumes where it was.
import { DateTime } from '../../lib/date_time';
import { Exercise, ExerciseSet, isEquipment } from '../../models/exercise';
import { isFieldSet } from '../../models/record_fields';
import { Workout } from '../../models/workout';
import type { ExerciseOrigin, SessionExercise, SetEffort } from './session';

export interface StoredSession {
  workout: Workout;
  exercises: Exercise[];
  /**
   * For each exercise, the store's version that the copy agrees with (`DatabaseService.versionOf`), so that
   * its next save merges what the session changed; absent when unknown (a text written before versions).
   */
  versions?: (string | undefined)[];
  /** For each exercise, what the session holds about it; absent in a text written before there was any. */
  entries?: readonly (Readonly<SessionExercise> | undefined)[];
  /** The exercise open in the player; absent in an older text (the first one then), undefined for none. */
  focus?: number | undefined;
  startedAt: DateTime;
  /** When the running rest ends; absent when no rest runs. */
  restEndsAt: DateTime | undefined;
  restTimeTotal: number;
}

// A text written by an older version whose shape this one does not know is dropped, never misread.
const FORMAT = 1;

type Kind = 'text' | 'number' | 'boolean' | 'dateTime' | 'stamps' | 'setKind' | 'equipment';
type Fields = Readonly<Record<string, Kind>>;

const WORKOUT_FIELDS: Fields = {
  localId: 'number',
  id: 'text',
  name: 'text',
  daysOfWeek: 'text',
  timeOfDay: 'text',
  deleted: 'boolean',
  createdAt: 'dateTime',
  updatedAt: 'dateTime',
  fieldStamps: 'stamps',
};

const EXERCISE_FIELDS: Fields = {
  localId: 'number',
  id: 'text',
  workoutId: 'text',
  name: 'text',
  description: 'text',
  gifUrl: 'text',
  targetMuscle: 'text',
  restSeconds: 'number',
  note: 'text',
  position: 'number',
  groupId: 'text',
  // What the player's steps, proposals and plates go by; a copy read back without them would also merge
  // their absence into the routine at its next save.
  equipment: 'equipment',
  repRangeMin: 'number',
  repRangeMax: 'number',
  loadStep: 'number',
  deleted: 'boolean',
  createdAt: 'dateTime',
  updatedAt: 'dateTime',
  fieldStamps: 'stamps',
};

const SET_FIELDS: Fields = {
  id: 'text',
  setNumber: 'number',
  reps: 'number',
  weight: 'number',
  completed: 'boolean',
  kind: 'setKind',
  deleted: 'boolean',
  createdAt: 'dateTime',
  updatedAt: 'dateTime',
  fieldStamps: 'stamps',
};

const ORIGINS: readonly ExerciseOrigin[] = ['routine', 'swapped', 'added'];

export function encodeStoredSession(session: StoredSession): string {
  return JSON.stringify({
    format: FORMAT,
    workout: encodeFields(session.workout, WORKOUT_FIELDS),
    exercises: session.exercises.map((exercise, index) => ({
      ...encodeFields(exercise, EXERCISE_FIELDS),
      sets: isFieldSet(exercise, 'sets') ? exercise.sets.map((set) => encodeFields(set, SET_FIELDS)) : [],
      ...(session.versions?.[index] === undefined ? {} : { version: session.versions[index] }),
      ...(session.entries?.[index] === undefined ? {} : { session: encodeEntry(session.entries[index]) }),
    })),
    focus: session.focus ?? null,
    startedAt: session.startedAt.epochMicros.toString(),
    restEndsAt: session.restEndsAt?.epochMicros.toString() ?? null,
    restTimeTotal: session.restTimeTotal,
  });
}

/** The stored session, or nothing when the text is not one this version wrote. */
export function decodeStoredSession(text: string): StoredSession | undefined {
  try {
    const stored = JSON.parse(text) as Record<string, unknown>;
    if (stored?.format !== FORMAT || !Array.isArray(stored.exercises)) return undefined;
    const workout = decodeFields(new Workout(), stored.workout, WORKOUT_FIELDS);
    const exercises = stored.exercises.map((element: Record<string, unknown>) => {
      const exercise = decodeFields(new Exercise(), element, EXERCISE_FIELDS);
      const sets = Array.isArray(element.sets) ? element.sets : [];
      exercise.sets = sets.map((set: unknown) => decodeFields(new ExerciseSet(), set, SET_FIELDS));
      return exercise;
    });
    const versions = stored.exercises.map((element: Record<string, unknown> | null) =>
      typeof element?.version === 'string' ? element.version : undefined,
    );
    const entries = stored.exercises.map((element: Record<string, unknown> | null) => decodeEntry(element?.session));
    return {
      workout,
      exercises,
      versions,
      entries,
      focus: decodeFocus(stored.focus, exercises.length),
      startedAt: DateTime.fromEpochMicros(BigInt(String(stored.startedAt))),
      restEndsAt: typeof stored.restEndsAt === 'string' ? DateTime.fromEpochMicros(BigInt(stored.restEndsAt)) : undefined,
      restTimeTotal: typeof stored.restTimeTotal === 'number' ? stored.restTimeTotal : 60,
    };
  } catch {
    return undefined;
  }
}

function encodeEntry(entry: Readonly<SessionExercise>): Record<string, unknown> {
  return {
    origin: entry.origin,
    skipped: entry.skipped,
    efforts: [...entry.efforts].map(([setId, effort]) => [setId, effort.scale, effort.value]),
  };
}

/** What the session held about an exercise; the defaults for what is missing or not of its kind. */
function decodeEntry(stored: unknown): SessionExercise {
  const values = stored !== null && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  const efforts = new Map<string, SetEffort>();
  for (const item of Array.isArray(values.efforts) ? values.efforts : []) {
    if (!Array.isArray(item)) continue;
    const [setId, scale, value] = item as unknown[];
    if (typeof setId !== 'string' || (scale !== 'rpe' && scale !== 'rir') || typeof value !== 'number' || !Number.isFinite(value)) continue;
    efforts.set(setId, { scale, value });
  }
  return {
    origin: ORIGINS.includes(values.origin as ExerciseOrigin) ? (values.origin as ExerciseOrigin) : 'routine',
    skipped: values.skipped === true,
    efforts,
  };
}

/** A text from before the focus was kept opens the first exercise, as a new session does. */
function decodeFocus(stored: unknown, count: number): number | undefined {
  if (stored === undefined) return 0;
  return typeof stored === 'number' && Number.isInteger(stored) && stored >= 0 && stored < count ? stored : undefined;
}

// Only the fields a record holds are written, so an unset one stays unset when read back.
function encodeFields(record: object, fields: Fields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const values = record as Record<string, unknown>;
  for (const [field, kind] of Object.entries(fields)) {
    if (!isFieldSet(record as Record<string, unknown>, field)) continue;
    const value = values[field];
    if (value === undefined) continue;
    if (kind === 'dateTime') out[field] = (value as DateTime).epochMicros.toString();
    else if (kind === 'stamps') {
      const stamps = Object.entries(value as Record<string, DateTime | undefined>).filter(([, stamp]) => stamp !== undefined);
      out[field] = Object.fromEntries(stamps.map(([key, stamp]) => [key, (stamp as DateTime).epochMicros.toString()]));
    }
    // JSON has no NaN or infinities; their text keeps them.
    else if (kind === 'number') out[field] = Number.isFinite(value) ? value : String(value);
    else out[field] = value;
  }
  return out;
}

function decodeFields<R extends object>(record: R, stored: unknown, fields: Fields): R {
  if (stored === null || typeof stored !== 'object') return record;
  const values = stored as Record<string, unknown>;
  const target = record as Record<string, unknown>;
  for (const [field, kind] of Object.entries(fields)) {
    const value = values[field];
    if (value === undefined || value === null) continue;
    if (kind === 'dateTime') target[field] = DateTime.fromEpochMicros(BigInt(String(value)));
    else if (kind === 'stamps') {
      if (typeof value !== 'object') continue;
      const entries = Object.entries(value as Record<string, unknown>);
      target[field] = Object.fromEntries(entries.map(([key, stamp]) => [key, DateTime.fromEpochMicros(BigInt(String(stamp)))]));
    }
    else if (kind === 'number') target[field] = Number(value);
    // A kind this version does not know leaves a normal set.
    else if (kind === 'setKind') {
      if (value === 'warmup' || value === 'drop') target[field] = value;
    }
    // An equipment this version does not know leaves it unknown.
    else if (kind === 'equipment') {
      if (isEquipment(value)) target[field] = value;
    }
    else if (kind === 'boolean') target[field] = value === true;
    else target[field] = String(value);
  }
  return record;
}
