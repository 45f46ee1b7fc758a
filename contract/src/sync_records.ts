// The records of the sync exchange, as both ends write and read them: each record's fields in wire order
// and what kind of value each one holds. The server builds its request schemas from this table (reading
// each kind its own, strict way); the app writes its request as `WireRecord`s and reads the answer
// field by field, held to this table by its tests. The table has no dependency, so the app can import
// it without bundling a schema library.

// The optional kinds were added after the first devices and servers shipped: a record that lacks such a
// field (written by an older end) reads as its default, null or false. The "when set" kinds came later
// still: such a field is left out of a record that holds no value for it, so that a record that never had
// one is written exactly as before the field existed; missing (or null) it reads as none.
export type SyncFieldKind =
  | 'id'
  | 'text'
  | 'optionalText'
  | 'textWhenSet'
  | 'flag'
  | 'optionalFlag'
  | 'integer'
  | 'optionalInteger'
  | 'integerWhenSet'
  | 'real'
  | 'realWhenSet'
  | 'stamp'
  | 'fieldStamps';

/** The kinds whose field is left out of a record that holds no value for it. */
export type SyncFieldKindWhenSet = 'textWhenSet' | 'integerWhenSet' | 'realWhenSet';

export const SYNC_RECORD_FIELDS = {
  workout: {
    id: 'id',
    name: 'text',
    daysOfWeek: 'text',
    timeOfDay: 'optionalText',
    deleted: 'flag',
    createdAt: 'stamp',
    updatedAt: 'stamp',
    // the stamp of each field's last change (see field_merge.ts); missing or null from an older end
    fieldStamps: 'fieldStamps',
  },
  exercise: {
    id: 'id',
    workoutId: 'id',
    name: 'text',
    description: 'optionalText',
    gifUrl: 'optionalText',
    targetMuscle: 'optionalText',
    deleted: 'flag',
    createdAt: 'stamp',
    updatedAt: 'stamp',
    // seconds of rest after a set of this exercise; null for the default
    restSeconds: 'optionalInteger',
    // a lasting note on how to set it up or do it
    note: 'textWhenSet',
    // its place in its routine's list (0, 1, …), from the routine's first reorder on
    position: 'integerWhenSet',
    // consecutive exercises of a routine with the same group form a superset
    groupId: 'textWhenSet',
    // "barbell", "dumbbell", "machine", "cable", "kettlebell", "bodyweight" or "assisted"; none when unknown
    equipment: 'textWhenSet',
    // the repetition range the load progression works to (8 and 12 for 8–12)
    repRangeMin: 'integerWhenSet',
    repRangeMax: 'integerWhenSet',
    // kilograms a load step moves by (2.5); none for the equipment's default
    loadStep: 'realWhenSet',
    fieldStamps: 'fieldStamps',
  },
  exerciseSet: {
    id: 'id',
    exerciseId: 'id',
    setNumber: 'integer',
    reps: 'integer',
    // a load: written as a real number (20.0)
    weight: 'real',
    completed: 'flag',
    deleted: 'flag',
    createdAt: 'stamp',
    updatedAt: 'stamp',
    // "warmup" or "drop"; none for a working set
    kind: 'textWhenSet',
    fieldStamps: 'fieldStamps',
  },
  workoutLog: {
    id: 'id',
    workoutId: 'optionalText',
    workoutName: 'text',
    startedAt: 'stamp',
    endedAt: 'stamp',
    logDetails: 'text',
    createdAt: 'stamp',
    updatedAt: 'stamp',
    // a session the user removed: kept as a tombstone so the removal reaches every device
    deleted: 'optionalFlag',
    // what the lifter wrote about the session
    note: 'textWhenSet',
  },
  bodyWeight: {
    id: 'id',
    // when the lifter weighed themself
    measuredAt: 'stamp',
    // kilograms, written as a real number (80.0)
    weight: 'real',
    deleted: 'flag',
    // whole entries: the newer `updatedAt` wins, as for the logs
    createdAt: 'stamp',
    updatedAt: 'stamp',
  },
} as const satisfies Record<string, Record<string, SyncFieldKind>>;

export type SyncRecordName = keyof typeof SYNC_RECORD_FIELDS;

/** The names an exercise's `equipment` may hold; any other is refused. */
export const EQUIPMENT_NAMES = ['barbell', 'dumbbell', 'machine', 'cable', 'kettlebell', 'bodyweight', 'assisted'] as const;

/** The heaviest body weight an entry may hold, in kilograms: anything above is a slip of the keyboard. */
export const MAX_BODY_WEIGHT = 1000;

// What the values of the coach's fields must be, the same at both ends: a repetition count of a range is a
// positive whole number, a load step and a body weight positive (a body weight also at most MAX_BODY_WEIGHT).
export const isEquipmentName = (value: unknown): value is (typeof EQUIPMENT_NAMES)[number] =>
  typeof value === 'string' && (EQUIPMENT_NAMES as readonly string[]).includes(value);
export const isRangeRepetitions = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
export const isLoadStep = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;
export const isBodyWeight = (value: unknown): value is number => isLoadStep(value) && value <= MAX_BODY_WEIGHT;

/** The lists of a request and of an answer, by record, in wire order. */
export const SYNC_LISTS = {
  workouts: 'workout',
  exercises: 'exercise',
  exerciseSets: 'exerciseSet',
  workoutLogs: 'workoutLog',
  bodyWeights: 'bodyWeight',
} as const satisfies Record<string, SyncRecordName>;

/** The keys of the fields written as real numbers (a set's load, "weight": 20.0), here and in the AI's document. */
export const REAL_NUMBER_KEYS: ReadonlySet<string> = new Set(
  Object.values(SYNC_RECORD_FIELDS).flatMap((fields) =>
    Object.entries(fields)
      .filter(([, kind]) => kind === 'real' || kind === 'realWhenSet')
      .map(([key]) => key),
  ),
);

/** The JSON value of each kind of field; `Real` is how the writer is given a real number. */
interface WireValues<Real> {
  id: string;
  text: string;
  optionalText: string | null;
  textWhenSet: string;
  flag: boolean;
  optionalFlag: boolean;
  integer: number;
  optionalInteger: number | null;
  integerWhenSet: number;
  real: Real;
  realWhenSet: Real;
  stamp: string;
  /**
   * Field name → stamp text, for the fields of `STAMPED_FIELDS` (those stamped when set only once set);
   * null from an end that keeps none.
   */
  fieldStamps: Record<string, string> | null;
}

/** A record whose fields hold, for each kind, the type that `Values` names. */
export type SyncRecordOf<Name extends SyncRecordName, Values extends Record<SyncFieldKind, unknown>> = RecordShape<
  (typeof SYNC_RECORD_FIELDS)[Name],
  Values
>;

// A field of a "when set" kind is an optional key: absent when the record holds no value for it.
type RecordShape<Fields extends Record<string, SyncFieldKind>, Values extends Record<SyncFieldKind, unknown>> = {
  -readonly [Key in keyof Fields as Fields[Key] extends SyncFieldKindWhenSet ? never : Key]: Values[Fields[Key]];
} & {
  -readonly [Key in keyof Fields as Fields[Key] extends SyncFieldKindWhenSet ? Key : never]?: Values[Fields[Key]];
};

/** A record as it is written on the wire. */
export type WireRecord<Name extends SyncRecordName, Real = number> = SyncRecordOf<Name, WireValues<Real>>;
