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
//
// The fields of `STAMPED_WHEN_SET` came after the first ends that keep stamps: such an end (and a version
// stored by it) knows nothing of them, so they carry a stamp only once an end that knows them has set them.
// A version that names no stamp for one of them (with stamps or without) counts it as never changed: below
// every stamp, so that an older end's write never takes away what a newer one set. Two versions that both
// name none keep the one holding a value.

/** The fields of each record that carry their own stamp, in wire order. */
export const STAMPED_FIELDS = {
  workout: ['name', 'daysOfWeek', 'timeOfDay', 'deleted'],
  exercise: ['name', 'description', 'gifUrl', 'targetMuscle', 'restSeconds', 'deleted', 'note', 'position', 'groupId', 'equipment', 'repRangeMin', 'repRangeMax', 'loadStep'],
  exerciseSet: ['setNumber', 'reps', 'weight', 'completed', 'deleted', 'kind'],
} as const;

/** Of those, the fields that carry a stamp only once set (see above); the last ones of each list. */
export const STAMPED_WHEN_SET = {
  workout: [],
  exercise: ['note', 'position', 'groupId', 'equipment', 'repRangeMin', 'repRangeMax', 'loadStep'],
  exerciseSet: ['kind'],
} as const satisfies { [Name in keyof typeof STAMPED_FIELDS]: readonly (typeof STAMPED_FIELDS)[Name][number][] };

export type StampedRecordName = keyof typeof STAMPED_FIELDS;
export type StampedField<Name extends StampedRecordName> = (typeof STAMPED_FIELDS)[Name][number];
export type StampedWhenSet<Name extends StampedRecordName> = (typeof STAMPED_WHEN_SET)[Name][number];

/** A version's stamps: every field's, but a field stamped when set that no end has set yet. */
export type VersionStamps<Name extends StampedRecordName, S> = Record<Exclude<StampedField<Name>, StampedWhenSet<Name>>, S> &
  Partial<Record<StampedWhenSet<Name>, S>>;

const WHEN_SET: ReadonlySet<string> = new Set(Object.values(STAMPED_WHEN_SET).flat());

/** Whether the field carries a stamp only once set (no record has a field of that name stamped always). */
export function isStampedWhenSet(field: string): boolean {
  return WHEN_SET.has(field);
}

/** How one end compares its stamps, and the stamp one microsecond after another. */
export interface StampOrder<S> {
  compare(a: S, b: S): number;
  after(stamp: S): S;
}

/** One version of a record as the merge sees it: the stamped fields' values and stamps. */
export interface FieldVersion<Name extends StampedRecordName, S> {
  /** Each stamped field's value; an absent optional field is undefined (or null: both are "no value"). */
  values: Record<StampedField<Name>, unknown>;
  /** Each stamped field's stamp, all of them named but those stamped when set that are not. */
  stamps: VersionStamps<Name, S>;
  updatedAt: S;
}

/**
 * The stamps of a version, every field named: those it carries, the others at its `updatedAt`, and a
 * `deleted` that is false at its `createdAt`; a field stamped when set is named only if it is carried.
 */
export function stampsOf<Name extends StampedRecordName, S>(
  name: Name,
  carried: Readonly<Partial<Record<string, S>>> | null | undefined,
  version: { createdAt: S; updatedAt: S; deleted: boolean },
): VersionStamps<Name, S> {
  const stamps: Partial<Record<string, S>> = {};
  for (const field of STAMPED_FIELDS[name] as readonly string[]) {
    const own = carried?.[field];
    if (own !== undefined && own !== null) stamps[field] = own;
    else if (WHEN_SET.has(field)) continue;
    else stamps[field] = field === 'deleted' && !version.deleted ? version.createdAt : version.updatedAt;
  }
  return stamps as VersionStamps<Name, S>;
}

/** The order of two stamps of one field, a missing stamp (a field stamped when set, never set) first. */
function compareFieldStamps<S>(order: StampOrder<S>, a: S | undefined, b: S | undefined): number {
  if (a === undefined || b === undefined) return a === undefined ? (b === undefined ? 0 : -1) : 1;
  return order.compare(a, b);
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
  const stamps: Partial<Record<string, S>> = {};
  const aStamps = a.stamps as Partial<Record<string, S>>;
  const bStamps = b.stamps as Partial<Record<string, S>>;
  for (const field of STAMPED_FIELDS[name] as readonly StampedField<Name>[]) {
    const byStamp = compareFieldStamps(order, aStamps[field], bStamps[field]);
    let fromA: boolean;
    if (byStamp !== 0) fromA = byStamp > 0;
    else if (field === 'deleted') fromA = a.values[field] === true || b.values[field] !== true;
    else if (aStamps[field] === undefined && isNone(a.values[field]) !== isNone(b.values[field])) fromA = !isNone(a.values[field]);
    else fromA = tieText(a.values[field]) >= tieText(b.values[field]);
    const from = fromA ? a : b;
    values[field] = from.values[field];
    const stamp = (from.stamps as Partial<Record<string, S>>)[field];
    if (stamp !== undefined) stamps[field] = stamp;
  }
  return { values, stamps: stamps as VersionStamps<Name, S>, updatedAt: laterStamp(order, a.updatedAt, b.updatedAt) };
}

const isNone = (value: unknown) => value === undefined || value === null;

/** Whether two versions hold the same values under the same stamps. */
export function sameFieldVersion<Name extends StampedRecordName, S>(
  name: Name,
  a: FieldVersion<Name, S>,
  b: FieldVersion<Name, S>,
  order: StampOrder<S>,
): boolean {
  if (order.compare(a.updatedAt, b.updatedAt) !== 0) return false;
  const aStamps = a.stamps as Partial<Record<string, S>>;
  const bStamps = b.stamps as Partial<Record<string, S>>;
  return (STAMPED_FIELDS[name] as readonly StampedField<Name>[]).every(
    (field) => tieText(a.values[field]) === tieText(b.values[field]) && compareFieldStamps(order, aStamps[field], bStamps[field]) === 0,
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
