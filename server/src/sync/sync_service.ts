import { compareSetOrder, liveSetToKeep, SYNC_RECORD_FIELDS } from '@valdren/contract';
import { withUserLock, type SyncLocks } from '../db/database';
import type { CollectionTable, RecordOf, StoredSet, SyncRecordReads, SyncRecordStore } from '../db/sync_records';
import { compareStamps, microsToStamp, stampToMicros, type Stamp } from '../lib/timestamp';
import {
  STAMP_ORDER,
  deletedWith,
  laterOf,
  materialized,
  mergeRecords,
  removedAt,
  sameRecord,
  type Stamped,
} from './field_versions';
import type { BodyWeightRecord, ExerciseRecord, ExerciseSetRecord, SyncAnswer, SyncRequest, WorkoutLogRecord, WorkoutRecord } from './protocol';

// One sync of one user, written in one transaction under the user's lock. The merge is worked out on what is
// stored before the sync (it never needs to read what it writes) and gives its writes as a plan; on SQLite
// the plan is worked out before the sync's turn to write, and the answer read just after its commit (see
// sqlite_sync_batches.ts):
// 1. Each pushed workout, exercise and set is merged field by field onto the stored version with the same id
//    (field_merge.ts in the contract: each field keeps the value with the later stamp), and written only when
//    that changes what is stored, so a repeated request changes nothing. A field without a stamp (an older
//    device, a row stored before stamps) counts as stamped at its record's updatedAt; a set's, at the later of
//    its own and its exercise's, since older devices stamp the exercise on a change to its sets.
// 2. A deletion is final: a live version's `deleted` counts as stamped at its creation, and a deletion wins
//    ties. A routine's deletion takes its exercises with it, those stored here and those pushed for it later.
// 3. Sets are merged one by one, each keeping the exercise it is stored under; the list of an exercise is its
//    live sets, and a removed set stays as a tombstone. A device that keeps stamps never removes a set it does
//    not name. An older device's exercise (no stamps) still means its whole list: when it is later than the
//    stored one, the stored live sets it does not list are removed at its updatedAt. Merged removals never
//    leave a live exercise without a set: the one removed last stays (liveSetToKeep). An exercise whose sets
//    changed is marked changed, so that the other devices take its list.
// 4. Logs and body weights are not merged field by field: a later pushed one replaces the stored one, a tie
//    keeps the stored one, and a removal is final. Each is the user's own: rows are keyed by user and id, so a
//    pushed id that another user also holds is a record of this user's.
// 5. The answer holds everything of the user written after lastSyncTimestamp plus the stored version of every
//    pushed record, so that a device whose edit lost takes what won. Each exercise comes with all its live sets
//    in list order (older devices take them as the whole list) and with its removed sets that were written
//    after lastSyncTimestamp or that the request names. A pushed record now stored exactly as pushed (an
//    exercise with exactly the pushed sets) is left out: the device holds it already, and echoing it doubled
//    what a first upload sends back.
// Times the server hands out come from the user's change clock: strictly increasing, even if the wall clock
// stalls or goes back, so "written after lastSyncTimestamp" never misses a write.

/** Merges the request into the user's records and builds the answer; undefined if the user does not exist. */
export function syncUser(
  database: SyncLocks,
  userId: string,
  request: SyncRequest,
  wallClockMicros: number,
): Promise<SyncAnswer | undefined> {
  const plan = (reads: SyncRecordReads, user: { changeClock: number }) => planMerge(reads, userId, request, wallClockMicros, user.changeClock);
  return withUserLock(database, userId, {
    prepare: plan,
    async write(store, user, planned) {
      const { writes, merged } = planned ?? (await plan(store, user));
      await applyWrites(store, userId, writes, merged.changeClock);
      return merged;
    },
    read: (store, merged) => answerOf(store, userId, request, merged),
  });
}

type Planned = Awaited<ReturnType<typeof planMerge>>;
type Merged = Planned['merged'];

/**
 * What the request changes, worked out on the records stored at the user's change clock `changeClock`: the
 * writes to make, and what the answer needs of the merge.
 */
async function planMerge(reads: SyncRecordReads, userId: string, request: SyncRequest, wallClockMicros: number, changeClock: number) {
  const changedAt = Math.max(Math.floor(wallClockMicros), changeClock + 1);
  const serverTimestamp = microsToStamp(changedAt);
  if (serverTimestamp === null) throw new Error(`server clock out of range: ${changedAt}`);

  const workouts = await mergeWorkouts(reads, userId, request.workouts);
  const exercises = await mergeExercises(reads, userId, request.exercises, workouts.now);
  const sets = await mergeSets(reads, userId, request, exercises, changedAt);
  const logs = await mergeWhole(reads, 'workoutLogs', userId, request.workoutLogs);
  const bodyWeights = await mergeWhole(reads, 'bodyWeights', userId, request.bodyWeights);
  return {
    writes: {
      workouts: workouts.writes,
      exercises: exercises.writes,
      sets: sets.writes,
      touched: sets.touched,
      logs: logs.writes,
      bodyWeights: bodyWeights.writes,
    },
    merged: {
      changeClock: changedAt,
      serverTimestamp,
      workouts: workouts.now,
      exercises: exercises.now,
      setsOf: sets.now,
      logs: logs.now,
      bodyWeights: bodyWeights.now,
      // The pushed records as the merge read them (every stamp named), for telling those stored as pushed.
      sent: { workouts: workouts.sent, exercises: exercises.sent, sets: sets.sent },
    },
  };
}

/** The planned writes, all at the change time `changedAt`, which becomes the user's change clock. */
async function applyWrites(store: SyncRecordStore, userId: string, writes: Planned['writes'], changedAt: number) {
  await store.writeRecords('workouts', userId, writes.workouts, changedAt);
  await store.writeRecords('exercises', userId, writes.exercises, changedAt);
  await store.writeSets(userId, writes.sets);
  await store.touchExercises(userId, writes.touched, changedAt);
  await store.writeRecords('workoutLogs', userId, writes.logs, changedAt);
  await store.writeRecords('bodyWeights', userId, writes.bodyWeights, changedAt);
  await store.setChangeClock(userId, changedAt);
}

const unique = (ids: Iterable<string>) => [...new Set(ids)];

/** The pushed workouts merged onto the stored ones: each pushed id's record as it will be stored. */
async function mergeWorkouts(reads: SyncRecordReads, userId: string, pushed: readonly WorkoutRecord[]) {
  const stored = await reads.findRecords('workouts', userId, pushed.map((workout) => workout.id));
  const now = new Map<string, Stamped<'workout'>>();
  const writes: Stamped<'workout'>[] = [];
  const sent = new Map<string, Stamped<'workout'>>();
  for (const workout of pushed) {
    const held = stored.get(workout.id);
    const heldVersion = held && materialized('workout', held);
    const incoming = materialized('workout', workout);
    const merged = heldVersion ? mergeRecords('workout', heldVersion, incoming) : incoming;
    if (!heldVersion || !sameRecord('workout', merged, heldVersion)) writes.push(merged);
    now.set(workout.id, merged);
    sent.set(workout.id, incoming);
  }
  return { now, writes, sent };
}

/**
 * The pushed exercises merged onto the stored ones, and the exercises of deleted routines deleted with them.
 * Gives each of those as it will be stored (`now`), as stored before (`before`), and which change (`written`).
 */
async function mergeExercises(
  reads: SyncRecordReads,
  userId: string,
  pushed: readonly ExerciseRecord[],
  workouts: ReadonlyMap<string, Stamped<'workout'>>,
) {
  const before = new Map<string, Stamped<'exercise'>>();
  for (const [id, exercise] of await reads.findRecords('exercises', userId, pushed.map((exercise) => exercise.id))) {
    before.set(id, materialized('exercise', exercise));
  }
  // The routines of the merged exercises (an exercise stays in the routine it is stored in).
  const routines = new Map<string, Stamped<'workout'>>(workouts);
  const otherRoutines = unique(pushed.map((exercise) => before.get(exercise.id)?.workoutId ?? exercise.workoutId)).filter((id) => !routines.has(id));
  for (const [id, routine] of await reads.findRecords('workouts', userId, otherRoutines)) routines.set(id, materialized('workout', routine));
  const underDeleted = (exercise: Stamped<'exercise'>) => {
    const routine = routines.get(exercise.workoutId);
    return routine?.deleted && !exercise.deleted ? deletedWith(exercise, routine.fieldStamps.deleted) : exercise;
  };

  const now = new Map<string, Stamped<'exercise'>>();
  const writes: Stamped<'exercise'>[] = [];
  const sent = new Map<string, Stamped<'exercise'>>();
  for (const exercise of pushed) {
    const held = before.get(exercise.id);
    const incoming = materialized('exercise', exercise);
    const merged = underDeleted(held ? mergeRecords('exercise', held, incoming) : incoming);
    if (!held || !sameRecord('exercise', merged, held)) writes.push(merged);
    now.set(exercise.id, merged);
    sent.set(exercise.id, incoming);
  }
  // The deleted routines' own exercises that this request did not carry (made on a device that deleted nothing).
  const deletedRoutines = [...workouts.values()].filter((workout) => workout.deleted).map((workout) => workout.id);
  for (const exercise of await reads.findLiveExercisesOf(userId, deletedRoutines)) {
    if (now.has(exercise.id)) continue;
    const held = materialized('exercise', exercise);
    const deleted = underDeleted(held);
    before.set(exercise.id, held);
    now.set(exercise.id, deleted);
    writes.push(deleted);
  }
  return { now, before, writes, sent, written: new Set(writes.map((exercise) => exercise.id)) };
}

type MergedExercises = Awaited<ReturnType<typeof mergeExercises>>;

/** One set under merge: as stored (materialized), whether its row had stamps, and as merged so far. */
interface SetUnderMerge {
  stored?: { version: Stamped<'exerciseSet'>; changedAt: number; unstamped: boolean };
  merged: Stamped<'exerciseSet'>;
}

/**
 * Merges the pushed sets, one by one, into the sets of their exercises; gives every set of each exercise that
 * the merge went through (the pushed exercises, and those that some pushed set is stored under), as it will
 * be stored (`now`), the sets to write, and the exercises to mark changed because their sets changed
 * (`touched`; added to the exercises' `now`).
 */
async function mergeSets(reads: SyncRecordReads, userId: string, request: SyncRequest, exercises: MergedExercises, changedAt: number) {
  const pushedExercises = new Map(request.exercises.map((exercise) => [exercise.id, exercise]));
  const rows = await reads.findSetsOf(userId, request.exercises.map((exercise) => exercise.id));
  const listed = new Set(rows.map((row) => row.set.id));
  // A set stored under another exercise stays there, so that exercise's sets are merged too.
  const elsewhere = await reads.findSets(userId, request.exerciseSets.filter((set) => !listed.has(set.id)).map((set) => set.id));
  const otherIds = unique(elsewhere.map((row) => row.set.exerciseId));
  const others = new Map<string, Stamped<'exercise'>>();
  if (otherIds.length > 0) {
    const unknown = otherIds.filter((id) => !exercises.now.has(id));
    for (const [id, exercise] of await reads.findRecords('exercises', userId, unknown)) {
      const version = materialized('exercise', exercise);
      exercises.before.set(id, version);
      others.set(id, version);
    }
    rows.push(...(await reads.findSetsOf(userId, otherIds)));
  }
  const exerciseNow = (id: string) => exercises.now.get(id) ?? others.get(id);

  const sets = new Map<string, SetUnderMerge>();
  for (const row of rows) {
    const exercise = exercises.before.get(row.set.exerciseId);
    const version = materialized('exerciseSet', row.set, exercise ? laterOf(row.set.updatedAt, exercise.updatedAt) : row.set.updatedAt);
    sets.set(row.set.id, { stored: { version, changedAt: row.changedAt, unstamped: row.set.fieldStamps === null }, merged: version });
  }
  const named = new Map<string, Set<string>>();
  const sent = new Map<string, Stamped<'exerciseSet'>>();
  for (const set of request.exerciseSets) {
    const exercise = pushedExercises.get(set.exerciseId)!;
    const pushed = materialized('exerciseSet', set, laterOf(set.updatedAt, exercise.updatedAt));
    sent.set(set.id, pushed);
    const held = sets.get(set.id);
    if (held) held.merged = mergeRecords('exerciseSet', held.merged, pushed);
    else sets.set(set.id, { merged: pushed });
    const names = named.get(set.exerciseId);
    if (names) names.add(set.id);
    else named.set(set.exerciseId, new Set([set.id]));
  }

  const byExercise = new Map<string, SetUnderMerge[]>();
  for (const set of sets.values()) {
    const list = byExercise.get(set.merged.exerciseId);
    if (list) list.push(set);
    else byExercise.set(set.merged.exerciseId, [set]);
  }
  // An older device's exercise, later than the stored one, lists every set it keeps.
  for (const exercise of request.exercises) {
    const held = exercises.before.get(exercise.id);
    if (exercise.fieldStamps !== null || !held || compareStamps(exercise.updatedAt, held.updatedAt) <= 0) continue;
    const names = named.get(exercise.id);
    for (const set of byExercise.get(exercise.id) ?? []) {
      if (set.stored && !set.stored.version.deleted && !names?.has(set.merged.id)) set.merged = removedAt(set.merged, exercise.updatedAt);
    }
  }
  // Merged removals never leave a live exercise without a set.
  for (const [exerciseId, list] of byExercise) {
    if (exerciseNow(exerciseId)?.deleted !== false) continue;
    const keep = liveSetToKeep(
      list.map(({ merged }) => ({ id: merged.id, deleted: merged.deleted, deletedStamp: merged.fieldStamps.deleted })),
      STAMP_ORDER,
    );
    const kept = keep && list.find((set) => set.merged.id === keep.id)!;
    if (kept) {
      const { merged } = kept;
      kept.merged = { ...merged, deleted: false, updatedAt: laterOf(merged.updatedAt, keep.stamp), fieldStamps: { ...merged.fieldStamps, deleted: keep.stamp } };
    }
  }

  const writes: StoredSet[] = [];
  const changedLists = new Set<string>();
  const now = new Map<string, StoredSet[]>();
  for (const [exerciseId, list] of byExercise) {
    const stored: StoredSet[] = [];
    for (const { merged, stored: held } of list) {
      if (!held || !sameRecord('exerciseSet', merged, held.version)) {
        writes.push({ set: merged, changedAt });
        changedLists.add(exerciseId);
        stored.push({ set: merged, changedAt });
        continue;
      }
      // A row without stamps counts them at its exercise's updatedAt: fixed now, before that moves.
      if (held.unstamped && exercises.written.has(exerciseId)) writes.push({ set: merged, changedAt: held.changedAt });
      stored.push({ set: merged, changedAt: held.changedAt });
    }
    now.set(exerciseId, stored);
  }
  const touched = [...changedLists].filter((id) => !exercises.written.has(id));
  for (const id of touched) if (!exercises.now.has(id)) exercises.now.set(id, others.get(id)!);
  return { now, writes, touched, sent };
}

type Versioned = { updatedAt: Stamp; deleted: boolean };

/**
 * What a pushed log (or body weight) leaves stored: itself, a deletion merged onto the stored version, or
 * nothing (the stored version stays): a device that had not seen a removal may push the record again.
 */
function logOutcome(pushed: Versioned, stored: Versioned | undefined): 'pushed' | 'deletion' | 'stored' {
  if (stored === undefined) return 'pushed';
  if (stored.deleted) return 'stored';
  if (pushed.deleted && pushed.updatedAt <= stored.updatedAt) return 'deletion';
  return pushed.updatedAt > stored.updatedAt ? 'pushed' : 'stored';
}

/**
 * The pushed logs or body weights applied (the later one wins, a removal is final): each pushed id's record as
 * it will be stored.
 */
async function mergeWhole<T extends 'workoutLogs' | 'bodyWeights'>(reads: SyncRecordReads, table: T, userId: string, pushed: readonly RecordOf[T][]) {
  const stored = await reads.findRecords(table, userId, pushed.map((record) => record.id));
  const writes: RecordOf[T][] = [];
  for (const record of pushed) {
    const held = stored.get(record.id);
    const outcome = logOutcome(record, held);
    if (outcome === 'stored') continue;
    const written = outcome === 'pushed' ? record : { ...held!, deleted: true };
    writes.push(written);
    stored.set(record.id, written);
  }
  return { now: stored, writes };
}

const byCreation = (a: { createdAt: Stamp; id: string }, b: { createdAt: Stamp; id: string }) =>
  compareStamps(a.createdAt, b.createdAt) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
const inListOrder = (a: ExerciseSetRecord, b: ExerciseSetRecord) => compareSetOrder(a, b, STAMP_ORDER);

/**
 * The answer to the request, read once its merge is written (and possibly committed): nothing of the user
 * is written after the merge and before this.
 */
async function answerOf(store: SyncRecordReads, userId: string, request: SyncRequest, merged: Merged): Promise<SyncAnswer> {
  const { changeClock: changedAt, serverTimestamp } = merged;
  // What this sync wrote is known without reading it back; only what earlier syncs wrote since
  // lastSyncTimestamp is read.
  const since = stampToMicros(request.lastSyncTimestamp);
  const changed = async <T extends CollectionTable>(table: T, now: ReadonlyMap<string, RecordOf[T]>): Promise<RecordOf[T][]> => {
    const records = new Map<string, RecordOf[T]>();
    for (const record of await store.findChangedBetween(table, userId, since, changedAt)) records.set(record.id, record);
    for (const [id, record] of now) records.set(id, record);
    return [...records.values()].sort(byCreation);
  };
  const held = pushedVersions(request, merged.sent);
  const named = new Set(request.exerciseSets.map((set) => set.id));

  const exercises = await changed('exercises', merged.exercises);
  const unread = exercises.filter((exercise) => !merged.setsOf.has(exercise.id)).map((exercise) => exercise.id);
  const setsOf = new Map<string, StoredSet[]>(merged.setsOf);
  for (const stored of await store.findSetsOf(userId, unread)) {
    const list = setsOf.get(stored.set.exerciseId);
    if (list) list.push(stored);
    else setsOf.set(stored.set.exerciseId, [stored]);
  }
  const answerExercises: ExerciseRecord[] = [];
  const answerSets: ExerciseSetRecord[] = [];
  for (const exercise of exercises) {
    const sets = (setsOf.get(exercise.id) ?? []).map((stored) => ({
      ...stored,
      set: materialized('exerciseSet', stored.set, laterOf(stored.set.updatedAt, exercise.updatedAt)),
    }));
    const live = sets.filter(({ set }) => !set.deleted).map(({ set }) => set);
    const removed = sets.filter(({ set, changedAt: written }) => set.deleted && (written > since || named.has(set.id))).map(({ set }) => set);
    const list = [...live.sort(inListOrder), ...removed.sort(inListOrder)];
    if (held.exercise(exercise) && held.sameSets(exercise.id, list)) continue;
    answerExercises.push(exercise);
    answerSets.push(...list);
  }
  return {
    serverTimestamp,
    workouts: (await changed('workouts', merged.workouts)).filter((workout) => !held.workout(workout)),
    exercises: answerExercises,
    exerciseSets: answerSets,
    workoutLogs: (await changed('workoutLogs', merged.logs)).filter((log) => !held.workoutLog(log)),
    bodyWeights: (await changed('bodyWeights', merged.bodyWeights)).filter((entry) => !held.bodyWeight(entry)),
  };
}

const LOG_FIELDS = Object.keys(SYNC_RECORD_FIELDS.workoutLog) as (keyof WorkoutLogRecord)[];
const BODY_WEIGHT_FIELDS = Object.keys(SYNC_RECORD_FIELDS.bodyWeight) as (keyof BodyWeightRecord)[];

/**
 * Tells the records that the request itself carried and that are now stored exactly as pushed, stamps
 * included (for an exercise, also with exactly the pushed sets): the device holds those already, and the
 * answer leaves them out. Anything the merge changed in them (a field that lost, a deletion merged in, a
 * set kept or removed) still goes back.
 */
function pushedVersions(request: SyncRequest, sent: Merged['sent']) {
  const logs = new Map(request.workoutLogs.map((log) => [log.id, log]));
  const bodyWeights = new Map(request.bodyWeights.map((entry) => [entry.id, entry]));
  const setsOf = new Map<string, ExerciseSetRecord[]>();
  for (const set of request.exerciseSets) {
    const list = setsOf.get(set.exerciseId);
    if (list) list.push(set);
    else setsOf.set(set.exerciseId, [set]);
  }
  return {
    workout(stored: WorkoutRecord) {
      const pushed = sent.workouts.get(stored.id);
      return pushed !== undefined && sameRecord('workout', pushed, materialized('workout', stored));
    },
    exercise(stored: ExerciseRecord) {
      const pushed = sent.exercises.get(stored.id);
      return pushed !== undefined && sameRecord('exercise', pushed, materialized('exercise', stored));
    },
    /** Whether the sets answered for the exercise are exactly those pushed with it (the exercise was pushed). */
    sameSets(exerciseId: string, answered: readonly Stamped<'exerciseSet'>[]) {
      const pushed = setsOf.get(exerciseId) ?? [];
      if (pushed.length !== answered.length) return false;
      const byId = new Map(answered.map((set) => [set.id, set]));
      return pushed.every((set) => {
        const stored = byId.get(set.id);
        return stored !== undefined && sameRecord('exerciseSet', sent.sets.get(set.id)!, stored);
      });
    },
    workoutLog(stored: WorkoutLogRecord) {
      const sent = logs.get(stored.id);
      return sent !== undefined && LOG_FIELDS.every((field) => sent[field] === stored[field]);
    },
    bodyWeight(stored: BodyWeightRecord) {
      const sent = bodyWeights.get(stored.id);
      return sent !== undefined && BODY_WEIGHT_FIELDS.every((field) => sent[field] === stored[field]);
    },
  };
}
