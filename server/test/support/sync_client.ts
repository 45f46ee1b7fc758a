/*
 * Builds sync requests and sends them to the app in process. The record builders give complete,
 * valid-looking records that a test changes field by field; syncBody gathers them into one
 * request, and postSync or sync delivers it with a user's token. Use postSync where a refusal is
 * expected, since sync throws on anything but 200.
 */
import { randomUUID } from 'node:crypto';
import type { WireRecord } from '@valdren/contract';
import type { FastifyInstance } from 'fastify';

// Wire records as a device sends them, and a helper that posts one sync.

export const EVERYTHING = '0000-01-01T00:00:00.000';

export type WireWorkout = WireRecord<'workout'>;
export type WireExercise = WireRecord<'exercise'>;
export type WireSet = WireRecord<'exerciseSet'>;
export type WireLog = WireRecord<'workoutLog'>;

export interface SyncBody {
  lastSyncTimestamp: string;
  workouts: WireWorkout[];
  exercises: WireExercise[];
  exerciseSets: WireSet[];
  workoutLogs: WireLog[];
}

export interface SyncResult {
  serverTimestamp: string;
  workouts: WireWorkout[];
  exercises: WireExercise[];
  exerciseSets: WireSet[];
  workoutLogs: WireLog[];
}

/**
 * Every built record is created and updated at this one fixed time, so a test that needs a newer
 * version passes a later updatedAt.
 */
const T0 = '2025-03-01T08:00:00.000';

/**
 * The given fields are spread last and win over the defaults. Without an id each call makes a new
 * record, so a second version of the same workout must repeat the first one's id.
 */
export const workout = (fields: Partial<WireWorkout> = {}): WireWorkout => ({
  id: randomUUID(),
  name: 'Treino A - Peito',
  daysOfWeek: 'Monday,Wednesday',
  timeOfDay: '07:30',
  deleted: false,
  createdAt: T0,
  updatedAt: T0,
  ...fields,
});

export const exercise = (workoutId: string, fields: Partial<WireExercise> = {}): WireExercise => ({
  id: randomUUID(),
  workoutId,
  name: 'Supino reto',
  description: null,
  gifUrl: null,
  targetMuscle: 'Peito',
  deleted: false,
  createdAt: T0,
  updatedAt: T0,
  restSeconds: null,
  ...fields,
});

/**
 * setNumber stays 1 on every call, so several sets of one exercise need their own numbers.
 */
export const exerciseSet = (exerciseId: string, fields: Partial<WireSet> = {}): WireSet => ({
  id: randomUUID(),
  exerciseId,
  setNumber: 1,
  reps: 10,
  weight: 20,
  completed: false,
  deleted: false,
  createdAt: T0,
  updatedAt: T0,
  ...fields,
});

/**
 * With workoutId null the log refers to no workout and can be sent alone. logDetails is JSON held
 * as text; being written by hand it keeps 20.0, which JSON.stringify would turn into 20.
 */
export const workoutLog = (fields: Partial<WireLog> = {}): WireLog => ({
  id: randomUUID(),
  workoutId: null,
  workoutName: 'Treino A - Peito',
  startedAt: '2025-03-01T07:30:00.000',
  endedAt: T0,
  logDetails: '[{"name":"Supino reto","sets":[{"reps":10,"weight":20.0,"completed":true}]}]',
  createdAt: T0,
  updatedAt: T0,
  deleted: false,
  ...fields,
});

export const syncBody = (lastSyncTimestamp: string, records: Partial<Omit<SyncBody, 'lastSyncTimestamp'>> = {}) => ({
  lastSyncTimestamp,
  workouts: [],
  exercises: [],
  exerciseSets: [],
  workoutLogs: [],
  ...records,
});

/** Posts a sync; returns the status, the raw text and (on 200) the parsed answer. */
export async function postSync(app: FastifyInstance, token: string, body: unknown) {
  // inject runs the request without opening a port. A string body goes out unchanged, which lets a
  // test send malformed JSON.
  const response = await app.inject({
    method: 'POST',
    url: '/api/sync',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return {
    status: response.statusCode,
    text: response.body,
    headers: response.headers,
    // Parsed only when called, so an answer that is not JSON can still be examined through status
    // and text.
    json: <T = SyncResult>() => response.json() as T,
  };
}

/** Posts a sync that must succeed and returns the answer. */
export async function sync(app: FastifyInstance, token: string, body: unknown): Promise<SyncResult> {
  const result = await postSync(app, token, body);
  if (result.status !== 200) throw new Error(`sync failed: ${result.status} ${result.text}`);
  return result.json();
}

/**
 * Sorted so that two lists compare equal whatever their order; map makes a new array, so the
 * caller's records keep theirs.
 */
export const ids = (records: readonly { id: string }[]) => records.map((record) => record.id).sort();
