import { withUserLock, type SyncLocks } from '../db/database';
import { SYNC_RECORD_FIELDS } from '@valdren/contract';
import type { CollectionTable, ListedSet, RecordOf, SyncRecordStore } from '../db/sync_records';
import { microsToStamp, stampToMicros, type Stamp } from '../lib/timestamp';
import { plannedWrites } from './planned_writes';
import { readAhead } from './read_ahead';
import type { ExerciseRecord, ExerciseSetRecord, SyncAnswer, SyncRequest, WorkoutLogRecord, WorkoutRecord } from './protocol';

// One sync of one user, written in one transaction under the user's lock (its answer is read in that
// transaction or, on SQLite, just after its commit: see sqlite_sync_batches.ts):
// 1. Each pushed workout, exercise and log replaces the stored one with the same id only when its updatedAt
//    is later (last writer wins; a tie keeps the stored one, so a repeated request changes nothing).
// 2. A deletion is final. A stored deletion is never replaced by a live version, however late its stamp: the
//    device that sent it had not seen the deletion (every exercise change also touches its routine, so even
//    a tick would bring a deleted routine back). A pushed deletion of a live record always wins, keeping the
//    later of the two stamps. A routine's deletion takes its exercises with it, those stored here and those
//    pushed for it later.
// 3. Sets belong to their exercise: when a pushed exercise wins, its pushed sets become its whole set list
//    and the sets it no longer lists are kept as tombstones; when it loses, its sets are ignored. The devices
//    stamp the exercise, not the set, on every change to its sets, and their editor replaces sets under new
//    ids, so the exercise's updatedAt is the only stamp that says which set list is the later one. A set pushed
//    as deleted is a removal made on a device: it leaves its list whichever exercise version won, and never
//    comes back into one (a set that merely was not in a winning list can).
// 4. The answer holds everything of the user written after lastSyncTimestamp plus the stored version of every
//    pushed record, won or lost, so that a device whose write lost takes the winner. Each exercise in the
//    answer comes with its whole set list, since a device replaces an exercise's list by what it receives
//    (and an emptied list with one set that left it, marked deleted, since a device keeps its own list for
//    an exercise that comes without sets). A pushed record now stored exactly as it was pushed (an exercise
//    with exactly the pushed set list) is left out: the device holds it already, and echoing it doubled what
//    a first upload sends back.
// Times the server hands out come from the user's change clock: strictly increasing, even if the wall clock
// stalls or goes back, so "written after lastSyncTimestamp" never misses a write.

type Versioned = { updatedAt: Stamp; deleted: boolean };

/**
 * What a pushed record leaves stored: itself, a deletion merged onto the stored version, or nothing (the
 * stored version stays). This holds for removed sessions (logs) too: a device that had not seen the removal
 * may push the session again.
 */
function outcome(pushed: Versioned, stored: Versioned | undefined): 'pushed' | 'deletion' | 'stored' {
  if (stored === undefined) return 'pushed';
  if (stored.deleted) return 'stored';
  if (pushed.deleted && pushed.updatedAt <= stored.updatedAt) return 'deletion';
  return pushed.updatedAt > stored.updatedAt ? 'pushed' : 'stored';
}

const byCreation = (a: { createdAt: Stamp; id: string }, b: { createdAt: Stamp; id: string }) =>
  a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

/**
 * Applies the pushed records of one collection; returns the stored version of each pushed id afterwards and
 * the pushed versions that won. Only the stamps and flags of the stored versions are read, and whole
 * records only where the stored version stays or takes the deletion.
 */
async function mergeCollection<T extends CollectionTable>(
  store: SyncRecordStore,
  table: T,
  userId: string,
  pushed: readonly RecordOf[T][],
  changedAt: number,
  adjust: (record: RecordOf[T]) => RecordOf[T] = (record) => record,
) {
  const versions = await store.findVersions(table, userId, pushed.map((record) => record.id));
  const outcomes = pushed.map((record) => outcome(record, versions.get(record.id)));
  // The stored version is needed whole where it stays or takes the deletion.
  const needed = pushed.filter((_, index) => outcomes[index] !== 'pushed').map((record) => record.id);
  const stored = await store.findRecords(table, userId, needed);
  const writes: RecordOf[T][] = [];
  const winners: RecordOf[T][] = [];
  pushed.forEach((record, index) => {
    if (outcomes[index] === 'stored') return;
    const kept = outcomes[index] === 'pushed' ? record : { ...stored.get(record.id)!, deleted: true };
    const written = adjust(kept);
    writes.push(written);
    // Only a pushed version that won brings its set list, and a deletion of a stored record does not: its
    // list stays as it was, so that every device receives the same one with it.
    if (kept === record && !(written.deleted && versions.has(record.id))) winners.push(written);
  });
  await store.writeRecords(table, userId, writes, changedAt);
  for (const record of writes) stored.set(record.id, record);
  return { stored, winners, written: writes.map((record) => record.id) };
}

/**
 * Rewrites the set lists of the exercises whose pushed version won (unchanged sets are left as they are)
 * and returns each of those lists as it is now stored. Sets pushed as deleted are removals: they leave their
 * list for good, whichever version of their exercise won.
 */
async function mergeSetLists(
  store: SyncRecordStore,
  userId: string,
  exercises: { stored: Map<string, ExerciseRecord>; winners: readonly ExerciseRecord[] },
  pushedSets: readonly ExerciseSetRecord[],
  changedAt: number,
): Promise<Map<string, ExerciseSetRecord[]>> {
  const winners = new Set(exercises.winners.map((exercise) => exercise.id));
  // The list of an exercise already deleted stays as it was deleted: a device takes a list only when one
  // comes (an empty one keeps its own), so emptying it would leave each device with its own.
  const removals = pushedSets.filter(
    (set) => set.deleted && (winners.has(set.exerciseId) || !exercises.stored.get(set.exerciseId)?.deleted),
  );
  if (removals.length > 0) {
    const listedIn = (await store.findSetPlaces(userId, removals.map((set) => set.id)))
      .filter((place) => !place.detached)
      .map((place) => place.exerciseId);
    await store.buryRemovedSets(userId, removals, changedAt);
    await store.touchExercises(userId, [...new Set(listedIn)], changedAt);
  }
  const lists = new Map<string, ExerciseSetRecord[]>();
  if (winners.size === 0) return lists;
  const positions = new Map<string, number>();
  const incoming = new Map<string, ListedSet>();
  for (const set of pushedSets) {
    if (set.deleted || !winners.has(set.exerciseId)) continue;
    const position = positions.get(set.exerciseId) ?? 0;
    positions.set(set.exerciseId, position + 1);
    incoming.set(set.id, { exerciseId: set.exerciseId, position, set });
  }
  const current = await store.findListedSetExercises(userId, [...winners]);

  // A removed set stays out: the device listing it had not seen the removal.
  const arriving = await store.findSetPlaces(userId, [...incoming.keys()].filter((id) => !current.has(id)));
  for (const place of arriving) if (place.removed) incoming.delete(place.id);

  await store.detachSets(userId, [...current.keys()].filter((id) => !incoming.has(id)), changedAt);

  // A set that moves here from an exercise that was not rewritten leaves that exercise's list changed too.
  const left = arriving
    .filter((place) => !place.detached && !winners.has(place.exerciseId))
    .map((place) => place.exerciseId);
  await store.touchExercises(userId, [...new Set(left)], changedAt);

  const staying = new Set(
    [...incoming.values()].filter((listed) => current.get(listed.set.id) === listed.exerciseId).map((listed) => listed.set.id),
  );
  await store.writeListedSets(userId, [...incoming.values()], changedAt, staying);
  for (const { exerciseId, set } of incoming.values()) {
    const list = lists.get(exerciseId);
    if (list) list.push(set);
    else lists.set(exerciseId, [set]);
  }
  return lists;
}

/** Merges the request into the user's records and builds the answer; undefined if the user does not exist. */
export function syncUser(
  database: SyncLocks,
  userId: string,
  request: SyncRequest,
  wallClockMicros: number,
): Promise<SyncAnswer | undefined> {
  return withUserLock(database, userId, {
    async prepare(store, user) {
      const over = await readAhead(store, userId, request);
      // The merge itself, worked out on the lookups, unless it reads what it writes (a removed set, a
      // deleted routine): it then runs under the lock, over the lookups.
      const planned = plannedWrites(store);
      try {
        const written = await mergeRequest(over(planned.store), userId, request, wallClockMicros, user.changeClock);
        return { over, plan: { apply: planned.apply, written } };
      } catch {
        // It read what it writes (NeedsTheLock), or it failed: under the lock it then fails again, and is
        // answered from there.
        return { over };
      }
    },
    write: (store, user) => mergeRequest(store, userId, request, wallClockMicros, user.changeClock),
    read: (store, merged) => answerOf(store, userId, request, merged),
  });
}

type Merged = Awaited<ReturnType<typeof mergeRequest>>;

/** Writes what the request changes; gives what the answer needs of the merge. */
async function mergeRequest(store: SyncRecordStore, userId: string, request: SyncRequest, wallClockMicros: number, changeClock: number) {
  const changedAt = Math.max(Math.floor(wallClockMicros), changeClock + 1);
  const serverTimestamp = microsToStamp(changedAt);
  if (serverTimestamp === null) throw new Error(`server clock out of range: ${changedAt}`);

  const workouts = await mergeCollection(store, 'workouts', userId, request.workouts, changedAt);
  // The routines of the pushed exercises: those pushed too are known as they are now stored.
  const routines = new Map<string, { deleted: boolean }>();
  const otherRoutines: string[] = [];
  for (const id of new Set(request.exercises.map((exercise) => exercise.workoutId))) {
    const pushed = workouts.stored.get(id);
    if (pushed) routines.set(id, pushed);
    else otherRoutines.push(id);
  }
  for (const [id, version] of await store.findVersions('workouts', userId, otherRoutines)) routines.set(id, version);
  const exercises = await mergeCollection(store, 'exercises', userId, request.exercises, changedAt, (exercise) =>
    routines.get(exercise.workoutId)?.deleted && !exercise.deleted ? { ...exercise, deleted: true } : exercise,
  );
  // The routines' own exercises that this request did not carry (made on a device that deleted nothing).
  const deletedWorkouts = [...workouts.stored.values()].filter((workout) => workout.deleted).map((w) => w.id);
  const deletedWithRoutine = await store.deleteExercisesOf(userId, deletedWorkouts, changedAt);
  const writtenLists = await mergeSetLists(store, userId, exercises, request.exerciseSets, changedAt);
  const logs = await mergeCollection(store, 'workoutLogs', userId, request.workoutLogs, changedAt);
  await store.setChangeClock(userId, changedAt);

  return { changeClock: changedAt, serverTimestamp, workouts, exercises, deletedWithRoutine, writtenLists, logs };
}

/**
 * The answer to the request, read once its merge is written (and possibly committed): nothing of the user
 * is written after the merge and before this.
 */
async function answerOf(store: SyncRecordStore, userId: string, request: SyncRequest, merged: Merged): Promise<SyncAnswer> {
  const { changeClock: changedAt, serverTimestamp, workouts, exercises, deletedWithRoutine, writtenLists, logs } = merged;
  // What this sync wrote is known without reading it back: the pushed records as merged (the `stored`
  // maps). Only the exercises it changed otherwise (deleted with their routine, or whose set list changed)
  // are read, with everything written since lastSyncTimestamp by earlier syncs.
  const since = stampToMicros(request.lastSyncTimestamp);
  const changed = async <T extends CollectionTable>(
    table: T,
    merge: { stored: Map<string, RecordOf[T]>; written: readonly string[] },
    rewritten: readonly string[] = [],
  ) => {
    const records = new Map(merge.stored);
    for (const record of await store.findChangedBetween(table, userId, since, changedAt)) records.set(record.id, record);
    if (changedAt > since && table === 'exercises') {
      const again = new Set(rewritten);
      const known = merge.written.filter((id) => !again.has(id));
      for (const record of await store.findChangedAt(table, userId, changedAt, known)) records.set(record.id, record);
    }
    return [...records.values()].sort(byCreation);
  };
  const held = pushedVersions(request);
  const answerExercises: ExerciseRecord[] = [];
  const setLists = new Map<string, ExerciseSetRecord[]>();
  const unread: string[] = [];
  for (const exercise of await changed('exercises', exercises, deletedWithRoutine)) {
    const written = writtenLists.get(exercise.id);
    // A list written just now is known; an exercise stored as pushed with it is the device's already.
    if (written && held.exercise(exercise) && sameLists(held.setsOf(exercise.id), written)) continue;
    answerExercises.push(exercise);
    if (written) setLists.set(exercise.id, written);
    else unread.push(exercise.id);
  }
  for (const listed of await store.findListedSets(userId, unread)) {
    const list = setLists.get(listed.exerciseId);
    if (list) list.push(listed.set);
    else setLists.set(listed.exerciseId, [listed.set]);
  }
  // A device keeps its own sets for an exercise that comes without any, so an exercise whose list is now
  // empty comes with one of the sets that left it, marked deleted: the device then empties its list too.
  const withoutSets = answerExercises.filter((exercise) => !setLists.has(exercise.id)).map((exercise) => exercise.id);
  for (const set of await store.findLastDetachedSets(userId, withoutSets)) setLists.set(set.exerciseId, [{ ...set, deleted: true }]);
  const exercisesAnswered = answerExercises.filter(
    (exercise) => !(held.exercise(exercise) && sameLists(held.setsOf(exercise.id), setLists.get(exercise.id) ?? [])),
  );
  return {
    serverTimestamp,
    workouts: (await changed('workouts', workouts)).filter((workout) => !held.workout(workout)),
    exercises: exercisesAnswered,
    exerciseSets: exercisesAnswered.flatMap((exercise) => setLists.get(exercise.id) ?? []),
    workoutLogs: (await changed('workoutLogs', logs)).filter((log) => !held.workoutLog(log)),
  };
}

const FIELDS = {
  workout: Object.keys(SYNC_RECORD_FIELDS.workout) as (keyof WorkoutRecord)[],
  exercise: Object.keys(SYNC_RECORD_FIELDS.exercise) as (keyof ExerciseRecord)[],
  exerciseSet: Object.keys(SYNC_RECORD_FIELDS.exerciseSet) as (keyof ExerciseSetRecord)[],
  workoutLog: Object.keys(SYNC_RECORD_FIELDS.workoutLog) as (keyof WorkoutLogRecord)[],
};

// Two versions are the same on the wire when every field of the table is the same value: stamps are kept
// in one fixed form and written one way, and numbers compare as the texts written for them do (20 and 20.0).
const sameFields = <R>(fields: readonly (keyof R)[], a: R, b: R) => fields.every((field) => a[field] === b[field]);
const sameLists = (a: readonly ExerciseSetRecord[], b: readonly ExerciseSetRecord[]) =>
  a.length === b.length && a.every((set, index) => sameFields(FIELDS.exerciseSet, set, b[index]!));

/**
 * Tells the records that the request itself carried and that are now stored exactly as pushed (for an
 * exercise, also with exactly the pushed set list, in its order): the device holds those already, and the
 * answer leaves them out. Compared field by field, so anything the merge changed in them (a lost push, a
 * deletion merged in, a set taken out) still goes back.
 */
function pushedVersions(request: SyncRequest) {
  const byId = <R extends { id: string }>(records: readonly R[]) => new Map(records.map((record) => [record.id, record]));
  const asPushed = <R extends { id: string }>(records: readonly R[], fields: readonly (keyof R)[]) => {
    const pushed = byId(records);
    return (record: R) => {
      const sent = pushed.get(record.id);
      return sent !== undefined && sameFields(fields, sent, record);
    };
  };
  const setLists = new Map<string, ExerciseSetRecord[]>();
  for (const set of request.exerciseSets) {
    const list = setLists.get(set.exerciseId);
    if (list) list.push(set);
    else setLists.set(set.exerciseId, [set]);
  }
  return {
    workout: asPushed(request.workouts, FIELDS.workout),
    exercise: asPushed(request.exercises, FIELDS.exercise),
    workoutLog: asPushed(request.workoutLogs, FIELDS.workoutLog),
    setsOf: (exerciseId: string): readonly ExerciseSetRecord[] => setLists.get(exerciseId) ?? [],
  };
}
