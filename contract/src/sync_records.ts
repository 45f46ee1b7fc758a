// The records of the sync exchange, as both ends write and read them: each record's fields in wire order
// and what kind of value each one holds. The two ends read some kinds differently (the server checks a
// request strictly, the app reads the server's answer leniently and has its own date-time type), so each
// end gives its own schema for those kinds and gets the record schemas built from this one table.
import { z } from 'zod';

export type SyncFieldKind = 'id' | 'text' | 'optionalText' | 'flag' | 'integer' | 'real' | 'stamp';

export const SYNC_RECORD_FIELDS = {
  workout: {
    id: 'id',
    name: 'text',
    daysOfWeek: 'text',
    timeOfDay: 'optionalText',
    deleted: 'flag',
    createdAt: 'stamp',
    updatedAt: 'stamp',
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
  },
} as const satisfies Record<string, Record<string, SyncFieldKind>>;

export type SyncRecordName = keyof typeof SYNC_RECORD_FIELDS;

/** The lists of a request and of an answer, by record, in wire order. */
export const SYNC_LISTS = {
  workouts: 'workout',
  exercises: 'exercise',
  exerciseSets: 'exerciseSet',
  workoutLogs: 'workoutLog',
} as const satisfies Record<string, SyncRecordName>;

/** How one end reads each kind of field. */
export interface SyncFieldSchemas {
  id: z.ZodType;
  text: z.ZodType;
  optionalText: z.ZodType;
  flag: z.ZodType;
  integer: z.ZodType;
  real: z.ZodType;
  stamp: z.ZodType;
}

/** The kinds both ends read alike. */
export const COMMON_FIELD_SCHEMAS = {
  text: z.string(),
  integer: z.number().int(),
  real: z.number(),
} as const;

type RecordShape<Fields extends Record<string, SyncFieldKind>, Schemas extends SyncFieldSchemas> = {
  -readonly [Key in keyof Fields]: Schemas[Fields[Key]];
};

export type SyncRecordSchemas<Schemas extends SyncFieldSchemas> = {
  [Name in SyncRecordName]: RecordShape<(typeof SYNC_RECORD_FIELDS)[Name], Schemas> extends infer Shape extends z.ZodRawShape
    ? z.ZodObject<Shape>
    : never;
};

/** The four record schemas, each field read by the end's schema for its kind. */
export function syncRecordSchemas<Schemas extends SyncFieldSchemas>(schemas: Schemas): SyncRecordSchemas<Schemas> {
  const build = (fields: Record<string, SyncFieldKind>) =>
    z.object(Object.fromEntries(Object.entries(fields).map(([key, kind]) => [key, schemas[kind]])));
  return {
    workout: build(SYNC_RECORD_FIELDS.workout),
    exercise: build(SYNC_RECORD_FIELDS.exercise),
    exerciseSet: build(SYNC_RECORD_FIELDS.exerciseSet),
    workoutLog: build(SYNC_RECORD_FIELDS.workoutLog),
  } as unknown as SyncRecordSchemas<Schemas>;
}

/** The JSON value of each kind of field, as the devices write it. */
interface WireValues {
  id: string;
  text: string;
  optionalText: string | null;
  flag: boolean;
  integer: number;
  real: number;
  stamp: string;
}

/** A record as a device writes it on the wire. */
export type WireRecord<Name extends SyncRecordName> = WireShape<(typeof SYNC_RECORD_FIELDS)[Name]>;

type WireShape<Fields extends Record<string, SyncFieldKind>> = { -readonly [Key in keyof Fields]: WireValues[Fields[Key]] };
