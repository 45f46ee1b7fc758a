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
// 3. The answer holds everything of the user written after lastSyncTimestamp, and the stored version of every
//    pushed record that lost, so that the device takes the winner. A pushed record that was stored as pushed
//    is left out: the device holds it already, and echoing it doubled what a first upload sends back. Each
//    exercise in the answer comes with its whole set list, since a device replaces an exercise's list by
//    what it receives; an exercise whose list changed because a pushed one took a set from it is answered.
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
  sqlite: AppDatabase['sqlite'],
) {
  const stored = await findRecords(trx, table, userId, pushed.map((record) => record.id));
  const winners = pushed.filter((record) => {
    const current = stored.get(record.id);
    return later(record, current) && !revivesRemovedLog(table, record, current);
  });
  await writeRecords(trx, table, userId, winners, changedAt, sqlite);
  for (const record of winners) stored.delete(record.id);
  // What is left are the stored versions that beat a pushed one (or that a pushed one may not revive).
  return { losers: stored, winners };
}

const sameSet = (a: ListedSet, b: ListedSet) =>
  a.exerciseId === b.exerciseId &&
  a.position === b.position &&
  (Object.keys(a.set) as (keyof ExerciseSetRecord)[]).every((key) => a.set[key] === b.set[key]);

/**
 * Rewrites the set lists of the exercises whose pushed version won; unchanged sets are not written.
 * Returns the other exercises whose list lost a set to them.
 */
async function mergeSetLists(
  trx: Kysely<Schema>,
  userId: string,
  winningExercises: readonly ExerciseRecord[],
  pushedSets: readonly ExerciseSetRecord[],
  changedAt: number,
  sqlite: AppDatabase['sqlite'],
) {
  if (winningExercises.length === 0) return [];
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
  const touched = [...new Set(left)];
  await touchExercises(trx, userId, touched, changedAt);

  const changed = [...incoming.values()].filter((listed) => {
    const stored = current.get(listed.set.id);
    return stored === undefined || !sameSet(stored, listed);
  });
  await writeListedSets(trx, userId, changed, changedAt, sqlite);
  return touched;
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

    const { sqlite } = database;
    const workouts = await mergeCollection(trx, 'workouts', userId, request.workouts, changedAt, sqlite);
    const exercises = await mergeCollection(trx, 'exercises', userId, request.exercises, changedAt, sqlite);
    const touched = await mergeSetLists(trx, userId, exercises.winners, request.exerciseSets, changedAt, sqlite);
    const logs = await mergeCollection(trx, 'workoutLogs', userId, request.workoutLogs, changedAt, sqlite);
    await setChangeClock(trx, userId, changedAt);

    // Everything this sync wrote carries `changedAt` and every earlier write an earlier time (the change
    // clock only moves forward), so "written before now" leaves out exactly the pushed records stored as
    // pushed, and the exercises touched by this sync are added back by id.
    const since = stampToMicros(request.lastSyncTimestamp);
    const answerOf = async <T extends CollectionTable>(table: T, losers: Map<string, RecordOf[T]>, extra: RecordOf[T][] = []) => {
      const records = new Map(losers);
      for (const record of await findChangedSince(trx, table, userId, since, changedAt)) records.set(record.id, record);
      for (const record of extra) records.set(record.id, record);
      return [...records.values()].sort(byCreation);
    };
    const touchedExercises = touched.length === 0 ? [] : [...(await findRecords(trx, 'exercises', userId, touched)).values()];
    const answerExercises = await answerOf('exercises', exercises.losers, touchedExercises);
    const setLists = new Map<string, ExerciseSetRecord[]>();
    const listed = answerExercises.length === 0 ? [] : await findListedSets(trx, userId, answerExercises.map((exercise) => exercise.id));
    for (const one of listed) {
      const list = setLists.get(one.exerciseId) ?? [];
      list.push(one.set);
      setLists.set(one.exerciseId, list);
    }
    return {
      serverTimestamp,
      workouts: await answerOf('workouts', workouts.losers),
      exercises: answerExercises,
      exerciseSets: answerExercises.flatMap((exercise) => setLists.get(exercise.id) ?? []),
      workoutLogs: await answerOf('workoutLogs', logs.losers),
    };
  });
}
