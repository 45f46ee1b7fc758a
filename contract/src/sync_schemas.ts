// The sync records as zod schemas, for the server: each field read by the given schema for its kind.
// Kept apart from the table so that what imports the table alone does not load zod.
import { z } from 'zod';

import { SYNC_RECORD_FIELDS, type SyncFieldKind, type SyncRecordName } from './sync_records';

/** How one end reads each kind of field. */
export interface SyncFieldSchemas {
  id: z.ZodType;
  text: z.ZodType;
  optionalText: z.ZodType;
  textWhenSet: z.ZodType;
  flag: z.ZodType;
  optionalFlag: z.ZodType;
  integer: z.ZodType;
  optionalInteger: z.ZodType;
  integerWhenSet: z.ZodType;
  real: z.ZodType;
  realWhenSet: z.ZodType;
  stamp: z.ZodType;
  fieldStamps: z.ZodType;
}

// missing (an older end, or a record without a value for a field left out when not set) or null: the default
const optionalInteger = z
  .number()
  .int()
  .nullish()
  .transform((value) => value ?? null);

const realWhenSet = z
  .number()
  .nullish()
  .transform((value) => value ?? null);

/** The kinds that have one reading. */
export const COMMON_FIELD_SCHEMAS = {
  text: z.string(),
  integer: z.number().int(),
  optionalInteger,
  integerWhenSet: optionalInteger,
  real: z.number(),
  realWhenSet,
} as const;

type SchemaShape<Fields extends Record<string, SyncFieldKind>, Schemas extends SyncFieldSchemas> = {
  -readonly [Key in keyof Fields]: Schemas[Fields[Key]];
};

export type SyncRecordSchemas<Schemas extends SyncFieldSchemas> = {
  [Name in SyncRecordName]: SchemaShape<(typeof SYNC_RECORD_FIELDS)[Name], Schemas> extends infer Shape extends z.ZodRawShape
    ? z.ZodObject<Shape>
    : never;
};

/** The record schemas, each field read by the end's schema for its kind. */
export function syncRecordSchemas<Schemas extends SyncFieldSchemas>(schemas: Schemas): SyncRecordSchemas<Schemas> {
  const build = (fields: Record<string, SyncFieldKind>) =>
    z.object(Object.fromEntries(Object.entries(fields).map(([key, kind]) => [key, schemas[kind]])));
  return {
    workout: build(SYNC_RECORD_FIELDS.workout),
    exercise: build(SYNC_RECORD_FIELDS.exercise),
    exerciseSet: build(SYNC_RECORD_FIELDS.exerciseSet),
    workoutLog: build(SYNC_RECORD_FIELDS.workoutLog),
    bodyWeight: build(SYNC_RECORD_FIELDS.bodyWeight),
  } as unknown as SyncRecordSchemas<Schemas>;
}
