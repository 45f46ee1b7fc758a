import { withUserLock, type AppDatabase } from '../db/database';
import type { CollectionTable, ListedSet, RecordOf, SyncRecordStore } from '../db/sync_records';
import { microsToStamp, stampToMicros, type Stamp } from '../lib/timestamp';
import { recordText, type ExerciseRecord, type ExerciseSetRecord, type SyncAnswer, type SyncRequest } from './protocol';

// One sync of one user, in one transaction under the user's lock:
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

type Versioned = { updatedAt: Stamp; deleted?: boolean };

/**
 * What a pushed record leaves stored: itself, a deletion merged onto the stored version, or nothing. This
 * holds for removed sessions (logs) too: a device that had not seen the removal may push the session again.
 */
function resolve<R extends Versioned>(pushed: R, stored: R | undefined): R | undefined {
  if (stored === undefined) return pushed;
  if (stored.deleted) return undefined;
  if (pushed.deleted && pushed.updatedAt <= stored.updatedAt) return { ...stored, deleted: true };
  return pushed.updatedAt > stored.updatedAt ? pushed : undefined;
}

const byCreation = (a: { createdAt: Stamp; id: string }, b: { createdAt: Stamp; id: string }) =>
  a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

/** Applies the pushed records of one collection; returns the stored version of each pushed id afterwards. */
async function mergeCollection<T extends CollectionTable>(
  store: SyncRecordStore,
  table: T,
  userId: string,
  pushed: readonly RecordOf[T][],
  changedAt: number,
  adjust: (record: RecordOf[T]) => RecordOf[T] = (record) => record,
) {
  const stored = await store.findRecords(table, userId, pushed.map((record) => record.id));
  const writes: RecordOf[T][] = [];
  const winners: RecordOf[T][] = [];
  for (const record of pushed) {
    const existed = stored.has(record.id);
    const kept = resolve(record as RecordOf[T] & Versioned, stored.get(record.id) as (RecordOf[T] & Versioned) | undefined);
    if (kept === undefined) continue;
    const written = adjust(kept);
    writes.push(written);
    // Only a pushed version that won brings its set list, and a deletion of a stored record does not: its
    // list stays as it was, so that every device receives the same one with it.
    if (kept === record && !((written as Versioned).deleted && existed)) winners.push(written);
  }
  await store.writeRecords(table, userId, writes, changedAt);
  for (const record of writes) stored.set(record.id, record);
  return { stored, winners };
}

const sameSet = (a: ListedSet, b: ListedSet) =>
  a.exerciseId === b.exerciseId &&
  a.position === b.position &&
  (Object.keys(a.set) as (keyof ExerciseSetRecord)[]).every((key) => a.set[key] === b.set[key]);

/**
 * Rewrites the set lists of the exercises whose pushed version won; unchanged sets are not written. Sets
 * pushed as deleted are removals: they leave their list for good, whichever version of their exercise won.
 */
async function mergeSetLists(
  store: SyncRecordStore,
  userId: string,
  exercises: { stored: Map<string, ExerciseRecord>; winners: readonly ExerciseRecord[] },
  pushedSets: readonly ExerciseSetRecord[],
  changedAt: number,
) {
  const winningExercises = exercises.winners;
  const won = new Set(winningExercises.map((exercise) => exercise.id));
  // The list of an exercise already deleted stays as it was deleted: a device takes a list only when one
  // comes (an empty one keeps its own), so emptying it would leave each device with its own.
  const removals = pushedSets.filter(
    (set) => set.deleted && (won.has(set.exerciseId) || !exercises.stored.get(set.exerciseId)?.deleted),
  );
  if (removals.length > 0) {
    const listedIn = (await store.findSetPlaces(userId, removals.map((set) => set.id)))
      .filter((place) => !place.detached)
      .map((place) => place.exerciseId);
    await store.buryRemovedSets(userId, removals, changedAt);
    await store.touchExercises(userId, [...new Set(listedIn)], changedAt);
  }
  if (winningExercises.length === 0) return;
  const winners = new Set(winningExercises.map((exercise) => exercise.id));
  const positions = new Map<string, number>();
  const incoming = new Map<string, ListedSet>();
  for (const set of pushedSets) {
    if (set.deleted || !winners.has(set.exerciseId)) continue;
    const position = positions.get(set.exerciseId) ?? 0;
    positions.set(set.exerciseId, position + 1);
    incoming.set(set.id, { exerciseId: set.exerciseId, position, set });
  }
  const current = new Map((await store.findListedSets(userId, [...winners])).map((listed) => [listed.set.id, listed]));

  // A removed set stays out: the device listing it had not seen the removal.
  const arriving = await store.findSetPlaces(userId, [...incoming.keys()].filter((id) => !current.has(id)));
  for (const place of arriving) if (place.removed) incoming.delete(place.id);

  await store.detachSets(userId, [...current.keys()].filter((id) => !incoming.has(id)), changedAt);

  // A set that moves here from an exercise that was not rewritten leaves that exercise's list changed too.
  const left = arriving
    .filter((place) => !place.detached && !winners.has(place.exerciseId))
    .map((place) => place.exerciseId);
  await store.touchExercises(userId, [...new Set(left)], changedAt);

  const changed = [...incoming.values()].filter((listed) => {
    const stored = current.get(listed.set.id);
    return stored === undefined || !sameSet(stored, listed);
  });
  await store.writeListedSets(userId, changed, changedAt);
}

/** Merges the request into the user's records and builds the answer; undefined if the user does not exist. */
export function syncUser(
  database: AppDatabase,
  userId: string,
  request: SyncRequest,
  wallClockMicros: number,
): Promise<SyncAnswer | undefined> {
  return withUserLock(database, userId, async (store, user) => {
    const changedAt = Math.max(Math.floor(wallClockMicros), user.changeClock + 1);
    const serverTimestamp = microsToStamp(changedAt);
    if (serverTimestamp === null) throw new Error(`server clock out of range: ${changedAt}`);

    const workouts = await mergeCollection(store, 'workouts', userId, request.workouts, changedAt);
    const routines = await store.findRecords('workouts', userId, [...new Set(request.exercises.map((e) => e.workoutId))]);
    const exercises = await mergeCollection(store, 'exercises', userId, request.exercises, changedAt, (exercise) =>
      routines.get(exercise.workoutId)?.deleted && !exercise.deleted ? { ...exercise, deleted: true } : exercise,
    );
    // The routines' own exercises that this request did not carry (made on a device that deleted nothing).
    const deletedWorkouts = [...workouts.stored.values()].filter((workout) => workout.deleted).map((w) => w.id);
    await store.deleteExercisesOf(userId, deletedWorkouts, changedAt);
    await mergeSetLists(store, userId, exercises, request.exerciseSets, changedAt);
    const logs = await mergeCollection(store, 'workoutLogs', userId, request.workoutLogs, changedAt);
    await store.setChangeClock(userId, changedAt);

    const since = stampToMicros(request.lastSyncTimestamp);
    const answerOf = async <T extends CollectionTable>(table: T, pushed: Map<string, RecordOf[T]>) => {
      const records = new Map(pushed);
      for (const record of await store.findChangedSince(table, userId, since)) records.set(record.id, record);
      return [...records.values()].sort(byCreation);
    };
    const answerExercises = await answerOf('exercises', exercises.stored);
    const setLists = new Map<string, ExerciseSetRecord[]>();
    for (const listed of await store.findListedSets(userId, answerExercises.map((exercise) => exercise.id))) {
      const list = setLists.get(listed.exerciseId) ?? [];
      list.push(listed.set);
      setLists.set(listed.exerciseId, list);
    }
    // A device keeps its own sets for an exercise that comes without any, so an exercise whose list is now
    // empty comes with one of the sets that left it, marked deleted: the device then empties its list too.
    const emptied = new Map<string, ExerciseSetRecord[]>();
    const withoutSets = answerExercises.filter((exercise) => !setLists.has(exercise.id)).map((exercise) => exercise.id);
    for (const set of await store.findLastDetachedSets(userId, withoutSets)) emptied.set(set.exerciseId, [{ ...set, deleted: true }]);
    return leaveOutWhatThePushHolds(request, {
      serverTimestamp,
      workouts: await answerOf('workouts', workouts.stored),
      exercises: answerExercises,
      exerciseSets: answerExercises.flatMap((exercise) => setLists.get(exercise.id) ?? emptied.get(exercise.id) ?? []),
      workoutLogs: await answerOf('workoutLogs', logs.stored),
    });
  });
}

/**
 * The answer without the records the request itself carried and that are now stored exactly as pushed (for
 * an exercise: with exactly the pushed set list, in its order): the device holds those already. Compared by
 * their wire text, so anything the merge changed in them (a lost push, a deletion merged in, a set taken out)
 * still goes back.
 */
function leaveOutWhatThePushHolds(request: SyncRequest, answer: SyncAnswer): SyncAnswer {
  const pushedText = <R extends { id: string }>(records: readonly R[], text: (record: R) => string) =>
    new Map(records.map((record) => [record.id, text(record)]));
  const setsText = (sets: readonly ExerciseSetRecord[]) => {
    const lists = new Map<string, string[]>();
    for (const set of sets) lists.set(set.exerciseId, [...(lists.get(set.exerciseId) ?? []), recordText.exerciseSet(set)]);
    return new Map([...lists].map(([id, list]) => [id, list.join(',')]));
  };
  const pushedSets = setsText(request.exerciseSets);
  const answeredSets = setsText(answer.exerciseSets);
  const unchanged = <R extends { id: string }>(records: readonly R[], pushed: readonly R[], text: (record: R) => string) => {
    const sent = pushedText(pushed, text);
    return (record: R) => sent.get(record.id) === text(record);
  };
  const heldWorkout = unchanged(answer.workouts, request.workouts, recordText.workout);
  const heldExerciseOnly = unchanged(answer.exercises, request.exercises, recordText.exercise);
  const heldExercise = (e: ExerciseRecord) => heldExerciseOnly(e) && (pushedSets.get(e.id) ?? '') === (answeredSets.get(e.id) ?? '');
  const heldLog = unchanged(answer.workoutLogs, request.workoutLogs, recordText.workoutLog);
  const exercises = answer.exercises.filter((exercise) => !heldExercise(exercise));
  const answered = new Set(exercises.map((exercise) => exercise.id));
  return {
    serverTimestamp: answer.serverTimestamp,
    workouts: answer.workouts.filter((workout) => !heldWorkout(workout)),
    exercises,
    exerciseSets: answer.exerciseSets.filter((set) => answered.has(set.exerciseId)),
    workoutLogs: answer.workoutLogs.filter((log) => !heldLog(log)),
  };
}
