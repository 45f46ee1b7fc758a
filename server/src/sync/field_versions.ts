import {
  STAMPED_FIELDS,
  isStampedWhenSet,
  laterStamp,
  mergeFieldVersions,
  sameFieldVersion,
  stampsOf,
  type FieldVersion,
  type StampOrder,
  type StampedField,
  type VersionStamps,
} from '@valdren/contract';
import { compareStamps, stampAfter, type Stamp } from '../lib/timestamp';
import type { ExerciseRecord, ExerciseSetRecord, WorkoutRecord } from './protocol';

// The server's records as versions of the contract's field-by-field merge (field_merge.ts): a record's
// stamped fields with their stamps, merged with another version of it, and compared with one.

/** The server's stamps in the merge's order: as their texts compare, one microsecond apart in their own form. */
export const STAMP_ORDER: StampOrder<Stamp> = { compare: compareStamps, after: stampAfter };

export interface StampedRecords {
  workout: WorkoutRecord;
  exercise: ExerciseRecord;
  exerciseSet: ExerciseSetRecord;
}
export type StampedName = keyof StampedRecords;

/** A record whose every stamped field has its stamp, but those stamped when set and never set (see `materialized`). */
export type Stamped<Name extends StampedName> = StampedRecords[Name] & { fieldStamps: VersionStamps<Name, Stamp> };

const FIELDS_STAMPED_ALWAYS: { [Name in StampedName]: readonly string[] } = {
  workout: STAMPED_FIELDS.workout.filter((field) => !isStampedWhenSet(field)),
  exercise: STAMPED_FIELDS.exercise.filter((field) => !isStampedWhenSet(field)),
  exerciseSet: STAMPED_FIELDS.exerciseSet.filter((field) => !isStampedWhenSet(field)),
};

export const laterOf = (a: Stamp, b: Stamp) => laterStamp(STAMP_ORDER, a, b);
const earlierOf = (a: Stamp, b: Stamp) => (compareStamps(a, b) <= 0 ? a : b);

/**
 * The record with a stamp for each of its fields: those it carries, the others as `stampsOf` counts them at
 * `implicitAt` (its updatedAt; for a set, the later of its own and its exercise's: older devices stamp the
 * exercise on a change to its sets).
 */
export function materialized<Name extends StampedName>(
  name: Name,
  record: StampedRecords[Name],
  implicitAt: Stamp = record.updatedAt,
): Stamped<Name> {
  const carried = record.fieldStamps as Partial<Record<string, Stamp>> | null;
  // Most records carry them all already: those the server wrote, those newer devices send.
  if (carried !== null && FIELDS_STAMPED_ALWAYS[name].every((field) => carried[field] !== undefined && carried[field] !== null)) {
    return record as Stamped<Name>;
  }
  const stamps = stampsOf(name, record.fieldStamps as Partial<Record<string, Stamp>> | null, {
    createdAt: record.createdAt,
    updatedAt: implicitAt,
    deleted: record.deleted,
  });
  return { ...record, fieldStamps: stamps } as Stamped<Name>;
}

// The record itself holds the values: the merge reads only the stamped fields of it.
const versionOf = <Name extends StampedName>(record: Stamped<Name>): FieldVersion<Name, Stamp> => ({
  values: record as unknown as Record<StampedField<Name>, unknown>,
  stamps: record.fieldStamps,
  updatedAt: record.updatedAt,
});

/**
 * The two versions merged field by field; the fields that carry no stamp (the id, the routine or exercise it
 * belongs to) are the stored version's, and the earlier creation is kept.
 */
export function mergeRecords<Name extends StampedName>(name: Name, stored: Stamped<Name>, other: Stamped<Name>): Stamped<Name> {
  const merged = mergeFieldVersions(name, versionOf(stored), versionOf(other), STAMP_ORDER);
  return {
    ...stored,
    ...merged.values,
    createdAt: earlierOf(stored.createdAt, other.createdAt),
    updatedAt: merged.updatedAt,
    fieldStamps: merged.stamps,
  };
}

/** Whether the two hold the same version: every field, every stamp, updatedAt and creation alike. */
export function sameRecord<Name extends StampedName>(name: Name, a: Stamped<Name>, b: Stamped<Name>): boolean {
  if (a.id !== b.id || a.createdAt !== b.createdAt) return false;
  if (name === 'exercise' && (a as ExerciseRecord).workoutId !== (b as ExerciseRecord).workoutId) return false;
  if (name === 'exerciseSet' && (a as ExerciseSetRecord).exerciseId !== (b as ExerciseSetRecord).exerciseId) return false;
  return sameFieldVersion(name, versionOf(a), versionOf(b), STAMP_ORDER);
}

/**
 * The live exercise deleted with its routine, whatever its stamps: its deletion stamped at the routine's, or at
 * the stamp of its `deleted` if that is later (a deletion wins ties), so that no version of it seen so far
 * brings it back. Its updatedAt stays: the routine's deletion is no version of it.
 */
export function deletedWith(record: Stamped<'exercise'>, stamp: Stamp): Stamped<'exercise'> {
  return { ...record, deleted: true, fieldStamps: { ...record.fieldStamps, deleted: laterOf(record.fieldStamps.deleted, stamp) } };
}

/** The set merged with its removal at `stamp`: removed unless it was kept (or brought back) later. */
export function removedAt(set: Stamped<'exerciseSet'>, stamp: Stamp): Stamped<'exerciseSet'> {
  return mergeRecords('exerciseSet', set, { ...set, deleted: true, updatedAt: stamp, fieldStamps: { ...set.fieldStamps, deleted: stamp } });
}
