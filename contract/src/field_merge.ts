// Merging two versions of one record field by field, the same on the server and on the devices.
//
// Every field that a person can change carries the stamp of its last change. Two versions merge by taking,
// for each such field, the value with the later stamp; the record's `updatedAt` becomes the later of the two
// (a touch moves `updatedAt` and stamps no field, so it can be later than every field). The merge is
// commutative, associative and idempotent: every end that has seen the same versions holds the same record,
// whatever the order they came in.
//
// `deleted` is a field like the others, with two rules that make a deletion final:
// - a version that is not deleted and names no stamp for `deleted` counts it as stamped at its `createdAt`
//   (no edit of a live copy ever moves it), while a deleted one without a stamp counts at its `updatedAt`;
// - at equal stamps a deletion wins.
// Only `liveSetToKeep` ever stamps `deleted` false later than a deletion, so that merged removals never
// leave an exercise without a set.
//
// A version without stamps (stored before stamps existed, or sent by an older end) counts every field as
// stamped at its `updatedAt`.

/** The fields of each record that carry their own stamp, in wire order. */
export const STAMPED_FIELDS = {
  workout: ['name', 'daysOfWeek', 'timeOfDay', 'deleted'],
  exercise: ['name', 'description', 'gifUrl', 'targetMuscle', 'restSeconds', 'deleted'],
  exerciseSet: ['setNumber', 'reps', 'weight', 'completed', 'deleted'],
} as const;

export type StampedRecordName = keyof typeof STAMPED_FIELDS;
export type StampedField<Name extends StampedRecordName> = (typeof STAMPED_FIELDS)[Name][number];

/** How one end compares its stamps, and the stamp one microsecond after another. */
export interface StampOrder<S> {
  compare(a: S, b: S): number;
  after(stamp: S): S;
}

/** One version of a record as the merge sees it: the stamped fields' values and stamps. */
export interface FieldVersion<Name extends StampedRecordName, S> {
  /** Each stamped field's value; an absent optional field is undefined (or null: both are "no value"). */
  values: Record<StampedField<Name>, unknown>;
  /** Each stamped field's stamp, all of them named. */
  stamps: Record<StampedField<Name>, S>;
  updatedAt: S;
}

/**
 * The stamps of a version, every field named: those it carries, the others at its `updatedAt`, and a
 * `deleted` that is false at its `createdAt`.
 */
export function stampsOf<Name extends StampedRecordName, S>(
  name: Name,
  carried: Readonly<Partial<Record<string, S>>> | null | undefined,
  version: { createdAt: S; updatedAt: S; deleted: boolean },
): Record<StampedField<Name>, S> {
  const stamps = {} as Record<StampedField<Name>, S>;
  for (const field of STAMPED_FIELDS[name] as readonly StampedField<Name>[]) {
    const own = carried?.[field];
    stamps[field] = own !== undefined && own !== null ? own : field === 'deleted' && !version.deleted ? version.createdAt : version.updatedAt;
  }
  return stamps;
}

// The tie-break between two values stamped alike: any fixed order works, as long as every end uses it.
const tieText = (value: unknown) => JSON.stringify(value ?? null);

/** The later of two stamps. */
export function laterStamp<S>(order: StampOrder<S>, a: S, b: S): S {
  return order.compare(a, b) >= 0 ? a : b;
}

/** The two versions merged field by field; the result holds a stamp for every field. */
export function mergeFieldVersions<Name extends StampedRecordName, S>(
  name: Name,
  a: FieldVersion<Name, S>,
  b: FieldVersion<Name, S>,
  order: StampOrder<S>,
): FieldVersion<Name, S> {
  const values = {} as Record<StampedField<Name>, unknown>;
  const stamps = {} as Record<StampedField<Name>, S>;
  for (const field of STAMPED_FIELDS[name] as readonly StampedField<Name>[]) {
    const byStamp = order.compare(a.stamps[field], b.stamps[field]);
    let fromA: boolean;
    if (byStamp !== 0) fromA = byStamp > 0;
    else if (field === 'deleted') fromA = a.values[field] === true || b.values[field] !== true;
    else fromA = tieText(a.values[field]) >= tieText(b.values[field]);
    const from = fromA ? a : b;
    values[field] = from.values[field];
    stamps[field] = from.stamps[field];
  }
  return { values, stamps, updatedAt: laterStamp(order, a.updatedAt, b.updatedAt) };
}

/** Whether two versions hold the same values under the same stamps. */
export function sameFieldVersion<Name extends StampedRecordName, S>(
  name: Name,
  a: FieldVersion<Name, S>,
  b: FieldVersion<Name, S>,
  order: StampOrder<S>,
): boolean {
  if (order.compare(a.updatedAt, b.updatedAt) !== 0) return false;
  return (STAMPED_FIELDS[name] as readonly StampedField<Name>[]).every(
    (field) => tieText(a.values[field]) === tieText(b.values[field]) && order.compare(a.stamps[field], b.stamps[field]) === 0,
  );
}

/** What `liveSetToKeep` looks at of each set of one exercise. */
export interface SetStanding<S> {
  id: string;
  deleted: boolean;
  /** The stamp of its `deleted` field. */
  deletedStamp: S;
}

/**
 * Merged removals must not leave a live exercise without a planned set (a person can never remove the last
 * one): when every set of the exercise is removed, the one removed last stays. Gives that set's id and the
 * stamp its `deleted` = false takes (just after its removal, so that it wins over it everywhere), or
 * undefined when a set is live or there is none. Depends only on the merged sets, so every end that holds
 * them keeps the same set with the same stamp.
 */
export function liveSetToKeep<S>(sets: readonly SetStanding<S>[], order: StampOrder<S>): { id: string; stamp: S } | undefined {
  if (sets.length === 0 || sets.some((set) => !set.deleted)) return undefined;
  let last = sets[0]!;
  for (const set of sets.slice(1)) {
    const byStamp = order.compare(set.deletedStamp, last.deletedStamp);
    if (byStamp > 0 || (byStamp === 0 && set.id > last.id)) last = set;
  }
  return { id: last.id, stamp: order.after(last.deletedStamp) };
}

/** The order of the sets in an exercise's list: by set number, then by creation, then by id. */
export function compareSetOrder<S>(
  a: { setNumber: number; createdAt: S; id: string },
  b: { setNumber: number; createdAt: S; id: string },
  order: Pick<StampOrder<S>, 'compare'>,
): number {
  if (a.setNumber !== b.setNumber) return a.setNumber < b.setNumber ? -1 : 1;
  const byCreation = order.compare(a.createdAt, b.createdAt);
  if (byCreation !== 0) return byCreation;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
