import type { Kysely } from 'kysely';
import { withUserLock, type AppDatabase } from '../db/database';
import type { Schema } from '../db/schema';
import {
  type CollectionTable,
  type ListedSet,
  type RecordOf,
  detachSets,
  findChangedSince,
  findListedSets,
  findRecords,
  findSetPlaces,
  setChangeClock,
  touchExercises,
  writeListedSets,
  writeRecords,
} from '../db/sync_records';
import { microsToStamp, stampToMicros, type Stamp } from '../lib/timestamp';
import type { ExerciseRecord, ExerciseSetRecord, SyncAnswer, SyncRequest } from './protocol';

// One sync of one user, in one transaction under the user's lock:
// 1. Each pushed workout, exercise and log replaces the stored one with the same id only when its updatedAt
//    is later (last writer wins; a tie keeps the stored one, so a repeated request changes nothing).
// 2. Sets belong to their exercise: when a pushed exercise wins, its pushed sets become its whole set list
//    and the sets it no longer lists are kept as tombstones; when it loses, its sets are ignored. The devices
//    stamp the exercise, not the set, on every change to its sets, and their editor replaces sets under new
//    ids, so the exercise's updatedAt is the only stamp that says which set list is the later one.
// 3. The answer holds everything of the user written after lastSyncTimestamp plus the stored version of every
//    pushed record, won or lost, so that a device whose write lost takes the winner. Each exercise in the
//    answer comes with its whole set list, since a device replaces an exercise's list by what it receives.
// Times the server hands out come from the user's change clock: strictly increasing, even if the wall clock
// stalls or goes back, so "written after lastSyncTimestamp" never misses a write.

const later = (pushed: { updatedAt: Stamp }, stored: { updatedAt: Stamp } | undefined) =>
  stored === undefined || pushed.updatedAt > stored.updatedAt;

// A removed session stays removed: a device that had not seen the removal may still push the session, with
// any stamp, and it must not come back.
const revivesRemovedLog = <T extends CollectionTable>(table: T, pushed: RecordOf[T], stored: RecordOf[T] | undefined) =>
  table === 'workoutLogs' &&
  (stored as RecordOf['workoutLogs'] | undefined)?.deleted === true &&
  !(pushed as RecordOf['workoutLogs']).deleted;

const byCreation = (a: { createdAt: Stamp; id: string }, b: { createdAt: Stamp; id: string }) =>
  a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

/** Applies the pushed records of one collection; returns the stored version of each pushed id afterwards. */
async function mergeCollection<T extends CollectionTable>(
  trx: Kysely<Schema>,
  table: T,
  userId: string,
  pushed: readonly RecordOf[T][],
  changedAt: number,
) {
  const stored = await findRecords(trx, table, userId, pushed.map((record) => record.id));
  const winners = pushed.filter((record) => {
    const current = stored.get(record.id);
    return later(record, current) && !revivesRemovedLog(table, record, current);
  });
  await writeRecords(trx, table, userId, winners, changedAt);
  for (const record of winners) stored.set(record.id, record);
  return { stored, winners };
}

const sameSet = (a: ListedSet, b: ListedSet) =>
  a.exerciseId === b.exerciseId &&
  a.position === b.position &&
  (Object.keys(a.set) as (keyof ExerciseSetRecord)[]).every((key) => a.set[key] === b.set[key]);

/** Rewrites the set lists of the exercises whose pushed version won; unchanged sets are not written. */
async function mergeSetLists(
  trx: Kysely<Schema>,
  userId: string,
  winningExercises: readonly ExerciseRecord[],
  pushedSets: readonly ExerciseSetRecord[],
  changedAt: number,
) {
  if (winningExercises.length === 0) return;
  const winners = new Set(winningExercises.map((exercise) => exercise.id));
  const positions = new Map<string, number>();
  const incoming = new Map<string, ListedSet>();
  for (const set of pushedSets) {
    if (!winners.has(set.exerciseId)) continue;
    const position = positions.get(set.exerciseId) ?? 0;
    positions.set(set.exerciseId, position + 1);
    incoming.set(set.id, { exerciseId: set.exerciseId, position, set });
  }
  const current = new Map((await findListedSets(trx, userId, [...winners])).map((listed) => [listed.set.id, listed]));

  await detachSets(trx, userId, [...current.keys()].filter((id) => !incoming.has(id)), changedAt);

  // A set that moves here from an exercise that was not rewritten leaves that exercise's list changed too.
  const arriving = [...incoming.keys()].filter((id) => !current.has(id));
  const left = (await findSetPlaces(trx, userId, arriving))
    .filter((place) => !place.detached && !winners.has(place.exerciseId))
    .map((place) => place.exerciseId);
  await touchExercises(trx, userId, [...new Set(left)], changedAt);

  const changed = [...incoming.values()].filter((listed) => {
    const stored = current.get(listed.set.id);
    return stored === undefined || !sameSet(stored, listed);
  });
  await writeListedSets(trx, userId, changed, changedAt);
}

/** Merges the request into the user's records and builds the answer; undefined if the user does not exist. */
export function syncUser(
  database: AppDatabase,
  userId: string,
  request: SyncRequest,
  wallClockMicros: number,
): Promise<SyncAnswer | undefined> {
  return withUserLock(database, userId, async (trx, user) => {
    const changedAt = Math.max(Math.floor(wallClockMicros), user.changeClock + 1);
    const serverTimestamp = microsToStamp(changedAt);
    if (serverTimestamp === null) throw new Error(`server clock out of range: ${changedAt}`);

    const workouts = await mergeCollection(trx, 'workouts', userId, request.workouts, changedAt);
    const exercises = await mergeCollection(trx, 'exercises', userId, request.exercises, changedAt);
    await mergeSetLists(trx, userId, exercises.winners, request.exerciseSets, changedAt);
    const logs = await mergeCollection(trx, 'workoutLogs', userId, request.workoutLogs, changedAt);
    await setChangeClock(trx, userId, changedAt);

    const since = stampToMicros(request.lastSyncTimestamp);
    const answerOf = async <T extends CollectionTable>(table: T, pushed: Map<string, RecordOf[T]>) => {
      const records = new Map(pushed);
      for (const record of await findChangedSince(trx, table, userId, since)) records.set(record.id, record);
      return [...records.values()].sort(byCreation);
    };
    const answerExercises = await answerOf('exercises', exercises.stored);
    const setLists = new Map<string, ExerciseSetRecord[]>();
    for (const listed of await findListedSets(trx, userId, answerExercises.map((exercise) => exercise.id))) {
      const list = setLists.get(listed.exerciseId) ?? [];
      list.push(listed.set);
      setLists.set(listed.exerciseId, list);
    }
    return {
      serverTimestamp,
      workouts: await answerOf('workouts', workouts.stored),
      exercises: answerExercises,
      exerciseSets: answerExercises.flatMap((exercise) => setLists.get(exercise.id) ?? []),
      workoutLogs: await answerOf('workoutLogs', logs.stored),
    };
  });
}
