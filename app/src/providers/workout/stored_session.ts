// The live session as the store keeps it: one JSON text with the routine, the session's own copies of its
// exercises (ticks, repetitions and loads as they stand) each with the store's version it agrees with, the
// start time and, during a rest, the moment it ends. Written on every change, read once at start-up, so a
// reload or a killed app resumes where it was.
import { DateTime } from '../../lib/date_time';
import { Exercise, ExerciseSet } from '../../models/exercise';
import { isFieldSet } from '../../models/record_fields';
import { Workout } from '../../models/workout';

export interface StoredSession {
  workout: Workout;
  exercises: Exercise[];
  /**
   * For each exercise, the store's version that the copy agrees with (`DatabaseService.versionOf`), so that
   * its next save merges what the session changed; absent when unknown (a text written before versions).
   */
  versions?: (string | undefined)[];
  startedAt: DateTime;
  /** When the running rest ends; absent when no rest runs. */
  restEndsAt: DateTime | undefined;
  restTimeTotal: number;
}

// A text written by an older version whose shape this one does not know is dropped, never misread.
const FORMAT = 1;

type Kind = 'text' | 'number' | 'boolean' | 'dateTime' | 'stamps';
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
  deleted: 'boolean',
  createdAt: 'dateTime',
  updatedAt: 'dateTime',
  fieldStamps: 'stamps',
};

export function encodeStoredSession(session: StoredSession): string {
  return JSON.stringify({
    format: FORMAT,
    workout: encodeFields(session.workout, WORKOUT_FIELDS),
    exercises: session.exercises.map((exercise, index) => ({
      ...encodeFields(exercise, EXERCISE_FIELDS),
      sets: isFieldSet(exercise, 'sets') ? exercise.sets.map((set) => encodeFields(set, SET_FIELDS)) : [],
      ...(session.versions?.[index] === undefined ? {} : { version: session.versions[index] }),
    })),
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
    return {
      workout,
      exercises,
      versions,
      startedAt: DateTime.fromEpochMicros(BigInt(String(stored.startedAt))),
      restEndsAt: typeof stored.restEndsAt === 'string' ? DateTime.fromEpochMicros(BigInt(stored.restEndsAt)) : undefined,
      restTimeTotal: typeof stored.restTimeTotal === 'number' ? stored.restTimeTotal : 60,
    };
  } catch {
    return undefined;
  }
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
      out[field] = Object.fromEntries(Object.entries(value as Record<string, DateTime>).map(([key, stamp]) => [key, stamp.epochMicros.toString()]));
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
    else if (kind === 'boolean') target[field] = value === true;
    else target[field] = String(value);
  }
  return record;
}
