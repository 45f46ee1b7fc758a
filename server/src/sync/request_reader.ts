import {
  STAMPED_FIELDS,
  SYNC_LISTS,
  SYNC_RECORD_FIELDS,
  isBodyWeight,
  isEquipmentName,
  isLoadStep,
  isRangeRepetitions,
  type StampedRecordName,
  type SyncFieldKind,
  type SyncRecordName,
} from '@valdren/contract';
import { isStorableText } from '../lib/storable_text';
import { parseStamp } from '../lib/timestamp';
import type { SyncRequest } from './protocol';

// The quick reading of a sync request: one plain function per kind of field, put together once from the
// field table, that either reads a value exactly as the request's schema in protocol.ts does or gives up.
// Giving up is never an answer: the schema then reads the request again, and only it words the refusal.
// Checking a request of 20 records through the schema cost more than writing them.

/** "Not surely valid": the schema decides. */
export const UNSURE: unique symbol = Symbol('unsure');
type Read = unknown;
type Reader = (value: unknown) => Read | typeof UNSURE;

// Ids are the devices' UUIDs; the bound only keeps keys within what an index can hold (as in protocol.ts).
const MAX_ID_LENGTH = 200;

const text: Reader = (value) => (typeof value === 'string' && isStorableText(value) ? value : UNSURE);
const flag: Reader = (value) => (value === true || value === 1 ? true : value === false || value === 0 ? false : UNSURE);
const integer: Reader = (value) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : UNSURE);
const real: Reader = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : UNSURE);
const orDefault =
  (read: Reader, absent: unknown): Reader =>
  (value) =>
    value === undefined || value === null ? absent : read(value);

const READERS: Record<Exclude<SyncFieldKind, 'fieldStamps'>, Reader> = {
  id: (value) => (typeof value === 'string' && value.length >= 1 && value.length <= MAX_ID_LENGTH ? text(value) : UNSURE),
  text,
  optionalText: orDefault(text, null),
  textWhenSet: orDefault(text, null),
  flag,
  optionalFlag: orDefault(flag, false),
  integer,
  optionalInteger: orDefault(integer, null),
  integerWhenSet: orDefault(integer, null),
  real,
  realWhenSet: orDefault(real, null),
  stamp: (value) => (typeof value === 'string' ? (parseStamp(value) ?? UNSURE) : UNSURE),
};

const ruled =
  (rule: (value: unknown) => boolean): Reader =>
  (value) =>
    rule(value) ? value : UNSURE;

/** The fields read by a rule of their own, stricter than their kind's (the schema's in protocol.ts). */
const FIELD_READERS: Partial<Record<SyncRecordName, Record<string, Reader>>> = {
  exercise: {
    equipment: orDefault(ruled(isEquipmentName), null),
    repRangeMin: orDefault(ruled(isRangeRepetitions), null),
    repRangeMax: orDefault(ruled(isRangeRepetitions), null),
    loadStep: orDefault(ruled(isLoadStep), null),
  },
  bodyWeight: { weight: ruled(isBodyWeight) },
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record's stamps (the schema's `fieldStampsOf`): its own stamped fields that are named, in table order. */
function fieldStampsReader(fields: readonly string[]): Reader {
  return (value) => {
    if (value === undefined || value === null) return null;
    if (!isObject(value)) return UNSURE;
    const stamps: Record<string, unknown> = {};
    for (const field of fields) {
      const carried = value[field];
      if (carried === undefined || carried === null) continue;
      const stamp = READERS.stamp(carried);
      if (stamp === UNSURE) return UNSURE;
      stamps[field] = stamp;
    }
    return stamps;
  };
}

function recordReader(name: SyncRecordName, fields: Record<string, SyncFieldKind>): Reader {
  const entries = Object.entries(fields).map(
    ([key, kind]) =>
      [
        key,
        FIELD_READERS[name]?.[key] ?? (kind === 'fieldStamps' ? fieldStampsReader(STAMPED_FIELDS[name as StampedRecordName]) : READERS[kind]),
      ] as const,
  );
  return (value) => {
    if (!isObject(value)) return UNSURE;
    const record: Record<string, unknown> = {};
    for (const [key, read] of entries) {
      const field = read(value[key]);
      if (field === UNSURE) return UNSURE;
      record[key] = field;
    }
    return record;
  };
}

const LISTS = Object.entries(SYNC_LISTS).map(([list, name]) => [list, recordReader(name, SYNC_RECORD_FIELDS[name])] as const);

/** The request as the schema reads it, or UNSURE when only the schema can tell (a fault, an edge). */
export function readSyncRequest(body: unknown): SyncRequest | typeof UNSURE {
  if (!isObject(body)) return UNSURE;
  const lastSyncTimestamp = READERS.stamp(body.lastSyncTimestamp);
  if (lastSyncTimestamp === UNSURE) return UNSURE;
  const request: Record<string, unknown> = { lastSyncTimestamp };
  for (const [list, read] of LISTS) {
    const items = body[list];
    if (items === undefined || items === null) {
      request[list] = [];
      continue;
    }
    if (!Array.isArray(items)) return UNSURE;
    const records = new Array<unknown>(items.length);
    for (let index = 0; index < items.length; index++) {
      const record = read(items[index]);
      if (record === UNSURE) return UNSURE;
      records[index] = record;
    }
    request[list] = records;
  }
  return request as unknown as SyncRequest;
}
