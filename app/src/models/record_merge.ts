// Two versions of a routine or an exercise (with its sets) merged field by field, as the backend merges
// them (the rules are the shared ones of `@valdren/contract`'s field_merge): each field keeps the value
// with the later stamp, sets merge one by one by id, and a merge never leaves a live exercise without a set.
// An exercise's `sets` here hold every set known of it, the removed ones marked deleted.
import {
  compareSetOrder,
  type FieldVersion,
  laterStamp,
  liveSetToKeep,
  mergeFieldVersions,
  sameFieldVersion,
  STAMPED_FIELDS,
  type StampedField,
  type StampedRecordName,
  stampsOf,
  type StampOrder,
  type VersionStamps,
} from '@valdren/contract';

import { DateTime } from '../lib/date_time';
import { Exercise, ExerciseSet } from './exercise';
import { isFieldSet } from './record_fields';
import { Workout } from './workout';

/** Stamps compare as instants; the stamp after one is a microsecond later. */
export const STAMP_ORDER: StampOrder<DateTime> = {
  compare: (a, b) => a.compareTo(b),
  after: (stamp) => stamp.plusMicros(1),
};

/** Every stamp of a version: each field's, but a field stamped when set that was never set. */
export type AllStamps<Name extends StampedRecordName> = VersionStamps<Name, DateTime>;

export function workoutStamps(workout: Workout): AllStamps<'workout'> {
  return stampsOf('workout', workout.fieldStamps, workout);
}

export function exerciseStamps(exercise: Exercise): AllStamps<'exercise'> {
  return stampsOf('exercise', exercise.fieldStamps, exercise);
}

/**
 * A set's stamps. One without stamps counts its fields at the later of its own `updatedAt` and its
 * exercise's: older devices stamped the exercise, not the set, when a set changed.
 */
export function setStamps(set: ExerciseSet, exerciseUpdatedAt: DateTime): AllStamps<'exerciseSet'> {
  if (set.fieldStamps !== undefined) return stampsOf('exerciseSet', set.fieldStamps, set);
  return stampsOf('exerciseSet', undefined, {
    createdAt: set.createdAt,
    updatedAt: DateTime.max(set.updatedAt, exerciseUpdatedAt),
    deleted: set.deleted,
  });
}

// ---- The versions the shared merge sees -------------------------------------------------------------------

// An absent optional field is null to the merge.
const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

function workoutVersion(workout: Workout): FieldVersion<'workout', DateTime> {
  return {
    values: { name: workout.name, daysOfWeek: workout.daysOfWeek, timeOfDay: orNull(workout.timeOfDay), deleted: workout.deleted },
    stamps: workoutStamps(workout),
    updatedAt: workout.updatedAt,
  };
}

function exerciseVersion(exercise: Exercise): FieldVersion<'exercise', DateTime> {
  return {
    values: {
      name: exercise.name,
      description: orNull(exercise.description),
      gifUrl: orNull(exercise.gifUrl),
      targetMuscle: orNull(exercise.targetMuscle),
      restSeconds: orNull(exercise.restSeconds),
      deleted: exercise.deleted,
      note: orNull(exercise.note),
      position: orNull(exercise.position),
      groupId: orNull(exercise.groupId),
      equipment: orNull(exercise.equipment),
      repRangeMin: orNull(exercise.repRangeMin),
      repRangeMax: orNull(exercise.repRangeMax),
      loadStep: orNull(exercise.loadStep),
    },
    stamps: exerciseStamps(exercise),
    updatedAt: exercise.updatedAt,
  };
}

function setVersion(set: ExerciseSet, exerciseUpdatedAt: DateTime): FieldVersion<'exerciseSet', DateTime> {
  return {
    values: { setNumber: set.setNumber, reps: set.reps, weight: set.weight, completed: set.completed, deleted: set.deleted, kind: orNull(set.kind) },
    stamps: setStamps(set, exerciseUpdatedAt),
    updatedAt: set.updatedAt,
  };
}

/** Puts a merged version's values on `record`: a null optional field is left absent. */
function applyValues<Name extends StampedRecordName>(
  name: Name,
  record: object,
  version: FieldVersion<Name, DateTime>,
): void {
  const target = record as Record<string, unknown>;
  for (const field of STAMPED_FIELDS[name] as readonly StampedField<Name>[]) {
    const value = version.values[field];
    if (value === null || value === undefined) delete target[field];
    else target[field] = value;
  }
  target.fieldStamps = { ...version.stamps };
  target.updatedAt = version.updatedAt;
}

const earlier = (a: DateTime, b: DateTime) => (a.isBefore(b) ? a : b);

// ---- Routines ------------------------------------------------------------------------------------------------

/** `stored` and `received` merged; the stored record's key stays. */
export function mergeWorkouts(stored: Workout, received: Workout): Workout {
  const merged = new Workout();
  merged.localId = stored.localId;
  merged.id = stored.id;
  applyValues('workout', merged, mergeFieldVersions('workout', workoutVersion(stored), workoutVersion(received), STAMP_ORDER));
  merged.createdAt = earlier(stored.createdAt, received.createdAt);
  return merged;
}

/** Whether two versions of a routine hold the same fields under the same stamps. */
export function sameWorkout(a: Workout, b: Workout): boolean {
  return a.createdAt.equals(b.createdAt) && sameFieldVersion('workout', workoutVersion(a), workoutVersion(b), STAMP_ORDER);
}

// ---- Exercises and their sets --------------------------------------------------------------------------------

/** Whether a set's fields can be read (a stored list may hold a blank element). */
function readable(set: ExerciseSet): boolean {
  return isFieldSet(set, 'id') && isFieldSet(set, 'createdAt') && isFieldSet(set, 'updatedAt') && isFieldSet(set, 'deleted');
}

/** A copy of the set with every stamp named. */
export function withAllStamps(set: ExerciseSet, exerciseUpdatedAt: DateTime): ExerciseSet {
  return Object.assign(new ExerciseSet(), set, { fieldStamps: setStamps(set, exerciseUpdatedAt) });
}

function mergeSet(a: ExerciseSet, b: ExerciseSet): ExerciseSet {
  const merged = Object.assign(new ExerciseSet(), a);
  applyValues('exerciseSet', merged, mergeFieldVersions('exerciseSet', setVersion(a, a.updatedAt), setVersion(b, b.updatedAt), STAMP_ORDER));
  merged.createdAt = earlier(a.createdAt, b.createdAt);
  return merged;
}

/** The set removed at `stamp`, unless it already was. */
function removedAt(set: ExerciseSet, stamp: DateTime): ExerciseSet {
  if (set.deleted) return set;
  const removed = Object.assign(new ExerciseSet(), set, { deleted: true, updatedAt: DateTime.max(set.updatedAt, stamp) });
  removed.fieldStamps = { ...set.fieldStamps, deleted: stamp };
  return removed;
}

/**
 * An exercise from an end that keeps no stamps (no `fieldStamps`) names its whole list: when it is newer
 * than the version it meets, a live set of that version that it does not name was removed there. One that
 * came without a single set says nothing of its sets.
 */
function namesWholeList(exercise: Exercise, over: Exercise): boolean {
  return exercise.fieldStamps === undefined && exercise.sets.length > 0 && exercise.updatedAt.isAfter(over.updatedAt);
}

/**
 * `stored` and `received` merged, each with every set known of it (removed ones marked deleted). The
 * stored record's key and routine stay. The live sets come first, in list order, then the removed ones.
 */
export function mergeExercises(stored: Exercise, received: Exercise): Exercise {
  const merged = new Exercise();
  merged.localId = stored.localId;
  merged.id = stored.id;
  merged.workoutId = stored.workoutId;
  applyValues('exercise', merged, mergeFieldVersions('exercise', exerciseVersion(stored), exerciseVersion(received), STAMP_ORDER));
  merged.createdAt = earlier(stored.createdAt, received.createdAt);

  const unreadable: ExerciseSet[] = [];
  const byId = new Map<string, ExerciseSet>();
  const wholeList = namesWholeList(received, stored);
  const named = new Set(received.sets.filter(readable).map((set) => set.id));
  for (const set of stored.sets) {
    if (!readable(set)) {
      unreadable.push(set);
      continue;
    }
    let version = withAllStamps(set, stored.updatedAt);
    if (wholeList && !named.has(set.id)) version = removedAt(version, received.updatedAt);
    const held = byId.get(set.id);
    byId.set(set.id, held === undefined ? version : mergeSet(held, version));
  }
  for (const set of received.sets) {
    if (!readable(set)) continue;
    const version = withAllStamps(set, received.updatedAt);
    const held = byId.get(set.id);
    byId.set(set.id, held === undefined ? version : mergeSet(held, version));
  }

  const sets = [...byId.values()];
  if (!merged.deleted) keepOneSet(sets);
  merged.sets = [...orderedSets(sets), ...unreadable];
  return merged;
}

/** When every set of a live exercise is removed, the one removed last comes back (see `liveSetToKeep`). */
function keepOneSet(sets: ExerciseSet[]): void {
  const standings = sets.map((set) => ({ id: set.id, deleted: set.deleted, deletedStamp: set.fieldStamps!.deleted! }));
  const keep = liveSetToKeep(standings, STAMP_ORDER);
  if (keep === undefined) return;
  const index = sets.findIndex((set) => set.id === keep.id);
  const kept = Object.assign(new ExerciseSet(), sets[index], { deleted: false });
  kept.fieldStamps = { ...kept.fieldStamps, deleted: keep.stamp };
  kept.updatedAt = laterStamp(STAMP_ORDER, kept.updatedAt, keep.stamp);
  sets[index] = kept;
}

/** The live sets in list order (see `compareSetOrder`), then the removed ones in the same order. */
function orderedSets(sets: readonly ExerciseSet[]): ExerciseSet[] {
  const byOrder = (a: ExerciseSet, b: ExerciseSet) => compareSetOrder(a, b, STAMP_ORDER);
  return [...sets.filter((set) => !set.deleted).sort(byOrder), ...sets.filter((set) => set.deleted).sort(byOrder)];
}

/** Whether two versions of a set hold the same fields under the same stamps. */
export function sameSet(a: ExerciseSet, aExerciseUpdatedAt: DateTime, b: ExerciseSet, bExerciseUpdatedAt: DateTime): boolean {
  return (
    a.id === b.id &&
    a.createdAt.equals(b.createdAt) &&
    sameFieldVersion('exerciseSet', setVersion(a, aExerciseUpdatedAt), setVersion(b, bExerciseUpdatedAt), STAMP_ORDER)
  );
}

/** Whether two versions of an exercise hold the same fields under the same stamps, and the same sets. */
export function sameExercise(a: Exercise, b: Exercise, options: { removedSets: boolean } = { removedSets: true }): boolean {
  if (a.workoutId !== b.workoutId || !a.createdAt.equals(b.createdAt)) return false;
  if (!sameFieldVersion('exercise', exerciseVersion(a), exerciseVersion(b), STAMP_ORDER)) return false;
  const compared = (exercise: Exercise) => exercise.sets.filter((set) => readable(set) && (options.removedSets || !set.deleted));
  const aSets = compared(a);
  const bSets = new Map(compared(b).map((set) => [set.id, set]));
  if (aSets.length !== bSets.size) return false;
  return aSets.every((set) => {
    const other = bSets.get(set.id);
    return other !== undefined && sameSet(set, a.updatedAt, other, b.updatedAt);
  });
}

/**
 * Two versions received in one synchronisation (from answers to its several requests) as one: merged
 * field by field, or, when neither carries stamps (an older backend, which sends whole records), the
 * later received one.
 */
export function combineReceived<R extends Workout | Exercise>(earlier: R, later: R): R {
  if (earlier.fieldStamps === undefined && later.fieldStamps === undefined) return later;
  if (earlier instanceof Exercise) return mergeExercises(earlier, later as Exercise) as R;
  return mergeWorkouts(earlier as Workout, later as Workout) as R;
}

/** A copy of the routine or exercise (and its sets) with every stamp named, as a request sends it. */
export function withStampsNamed<R extends Workout | Exercise>(record: R): R {
  if (record instanceof Exercise) {
    return Object.assign(new Exercise(), record, {
      fieldStamps: exerciseStamps(record),
      sets: record.sets.map((set) => withAllStamps(set, record.updatedAt)),
    }) as R;
  }
  return Object.assign(new Workout(), record, { fieldStamps: workoutStamps(record as Workout) }) as R;
}
