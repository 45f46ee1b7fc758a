import { type ExpressionBuilder, type Kysely } from 'kysely';
import type { Stamp } from '../lib/timestamp';
import type { BodyWeightRecord, ExerciseRecord, ExerciseSetRecord, WorkoutLogRecord, WorkoutRecord } from '../sync/protocol';
import type { BodyWeightsTable, ExerciseSetsTable, ExercisesTable, Schema, WorkoutLogsTable, WorkoutsTable } from './schema';

// The queries of a sync, always within one user's records (every statement is keyed by userId). A sync
// sees them as one SyncRecordStore; this module holds the one over Kysely (PostgreSQL), and
// sqlite_sync_records.ts the one over the SQLite engine's own prepared statements.

/** The collections whose records are merged on their own (sets are merged within their exercise). */
export type CollectionTable = 'workouts' | 'exercises' | 'workoutLogs' | 'bodyWeights';

export interface RecordOf {
  workouts: WorkoutRecord;
  exercises: ExerciseRecord;
  workoutLogs: WorkoutLogRecord;
  bodyWeights: BodyWeightRecord;
}

export type RowOf<T extends CollectionTable> = Schema[T];

/** A value, or a promise of one: the SQLite store answers at once, the PostgreSQL one over the network. */
export type Awaitable<T> = T | Promise<T>;

/** A set as stored, with the server change time of its last write. */
export interface StoredSet {
  set: ExerciseSetRecord;
  changedAt: number;
}

/** What a sync reads of the user's records. */
export interface SyncRecordReads {
  /** The stored records among the given ids. */
  findRecords<T extends CollectionTable>(table: T, userId: string, ids: readonly string[]): Awaitable<Map<string, RecordOf[T]>>;
  /** The user's records written after `afterMicros` and before `beforeMicros` (server change times). */
  findChangedBetween<T extends CollectionTable>(table: T, userId: string, afterMicros: number, beforeMicros: number): Awaitable<RecordOf[T][]>;
  /** The exercises of the given routines that are not deleted. */
  findLiveExercisesOf(userId: string, workoutIds: readonly string[]): Awaitable<ExerciseRecord[]>;
  /** The stored sets among the given ids. */
  findSets(userId: string, ids: readonly string[]): Awaitable<StoredSet[]>;
  /** Every stored set of the given exercises, removed ones included. */
  findSetsOf(userId: string, exerciseIds: readonly string[]): Awaitable<StoredSet[]>;
}

/** The reads and writes of one sync, inside the transaction that holds the user's lock. */
export interface SyncRecordStore extends SyncRecordReads {
  /** Inserts or replaces the records (by user and id), stamping them with the change time. */
  writeRecords<T extends CollectionTable>(table: T, userId: string, records: readonly RecordOf[T][], changedAt: number): Awaitable<void>;
  /** Marks exercises as changed (their set list changed without them being written). */
  touchExercises(userId: string, ids: readonly string[], changedAt: number): Awaitable<void>;
  /** Inserts or replaces sets (by user and id), each with its change time; a stored set keeps its exercise. */
  writeSets(userId: string, sets: readonly StoredSet[]): Awaitable<void>;
  setChangeClock(userId: string, changeClock: number): Awaitable<void>;
}

// Statements bind at most this many values per list, well under both engines' limits on parameters.
const CHUNK = 400;
// Rows per INSERT: about 15 values each, so a few thousand values a statement (PostgreSQL takes 65,535);
// fewer, larger statements are what makes a first upload of years of logs quick.
const WRITE_CHUNK = 250;

function chunks<T>(items: readonly T[], size = CHUNK): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) result.push(items.slice(start, start + size));
  return result;
}

export const bit = (flag: boolean) => (flag ? 1 : 0);

// Stamps are stored in their fixed-width form, as the other stamps of a row are.
const stampsFromText = (text: string | null) => (text === null ? null : (JSON.parse(text) as Record<string, Stamp>));
const stampsText = (stamps: Readonly<Record<string, Stamp | undefined>> | null) => (stamps === null ? null : JSON.stringify(stamps));

function workoutFromRow(row: WorkoutsTable): WorkoutRecord {
  return {
    id: row.id,
    name: row.name,
    daysOfWeek: row.daysOfWeek,
    timeOfDay: row.timeOfDay,
    deleted: row.deleted === 1,
    createdAt: row.createdAt as Stamp,
    updatedAt: row.updatedAt as Stamp,
    fieldStamps: stampsFromText(row.fieldStamps),
  };
}

function exerciseFromRow(row: ExercisesTable): ExerciseRecord {
  return {
    id: row.id,
    workoutId: row.workoutId,
    name: row.name,
    description: row.description,
    gifUrl: row.gifUrl,
    targetMuscle: row.targetMuscle,
    deleted: row.deleted === 1,
    createdAt: row.createdAt as Stamp,
    updatedAt: row.updatedAt as Stamp,
    restSeconds: row.restSeconds === null ? null : Number(row.restSeconds),
    note: row.note,
    position: row.position === null ? null : Number(row.position),
    groupId: row.groupId,
    equipment: row.equipment,
    repRangeMin: row.repRangeMin === null ? null : Number(row.repRangeMin),
    repRangeMax: row.repRangeMax === null ? null : Number(row.repRangeMax),
    loadStep: row.loadStep === null ? null : Number(row.loadStep),
    fieldStamps: stampsFromText(row.fieldStamps),
  };
}

function logFromRow(row: WorkoutLogsTable): WorkoutLogRecord {
  return {
    id: row.id,
    workoutId: row.workoutId,
    workoutName: row.workoutName,
    startedAt: row.startedAt as Stamp,
    endedAt: row.endedAt as Stamp,
    logDetails: row.logDetails,
    createdAt: row.createdAt as Stamp,
    updatedAt: row.updatedAt as Stamp,
    deleted: row.deleted === 1,
    note: row.note,
  };
}

function bodyWeightFromRow(row: BodyWeightsTable): BodyWeightRecord {
  return {
    id: row.id,
    measuredAt: row.measuredAt as Stamp,
    weight: Number(row.weight),
    deleted: row.deleted === 1,
    createdAt: row.createdAt as Stamp,
    updatedAt: row.updatedAt as Stamp,
  };
}

function setFromRow(row: ExerciseSetsTable): ExerciseSetRecord {
  return {
    id: row.id,
    exerciseId: row.exerciseId,
    setNumber: row.setNumber,
    reps: row.reps,
    weight: row.weight,
    completed: row.completed === 1,
    deleted: row.deleted === 1,
    createdAt: row.createdAt as Stamp,
    updatedAt: row.updatedAt as Stamp,
    kind: row.kind,
    fieldStamps: stampsFromText(row.fieldStamps),
  };
}

/** A set row as the set it holds and when it was written. */
export const storedSet = (row: ExerciseSetsTable): StoredSet => ({ set: setFromRow(row), changedAt: Number(row.changedAt) });

const fromRow: { [T in CollectionTable]: (row: RowOf<T>) => RecordOf[T] } = {
  workouts: workoutFromRow,
  exercises: exerciseFromRow,
  workoutLogs: logFromRow,
  bodyWeights: bodyWeightFromRow,
};

/** A stored row (camelCase columns) as the record it holds. */
export const decoder = <T extends CollectionTable>(table: T) => fromRow[table] as (row: unknown) => RecordOf[T];

// Rows are written out field by field: a spread that then replaces fields with values of another type
// (the flags) makes V8 build each row the slow way, which cost more than the engine's write of it.
const toRow: { [T in CollectionTable]: (record: RecordOf[T], userId: string, changedAt: number) => RowOf<T> } = {
  workouts: (w, userId, changedAt) => ({
    userId,
    id: w.id,
    name: w.name,
    daysOfWeek: w.daysOfWeek,
    timeOfDay: w.timeOfDay,
    deleted: bit(w.deleted),
    createdAt: w.createdAt,
    updatedAt: w.updatedAt,
    changedAt,
    fieldStamps: stampsText(w.fieldStamps),
  }),
  exercises: (e, userId, changedAt) => ({
    userId,
    id: e.id,
    workoutId: e.workoutId,
    name: e.name,
    description: e.description,
    gifUrl: e.gifUrl,
    targetMuscle: e.targetMuscle,
    deleted: bit(e.deleted),
    createdAt: e.createdAt,
    updatedAt: e.updatedAt,
    changedAt,
    restSeconds: e.restSeconds,
    note: e.note,
    position: e.position,
    groupId: e.groupId,
    equipment: e.equipment,
    repRangeMin: e.repRangeMin,
    repRangeMax: e.repRangeMax,
    loadStep: e.loadStep,
    fieldStamps: stampsText(e.fieldStamps),
  }),
  workoutLogs: (l, userId, changedAt) => ({
    userId,
    id: l.id,
    workoutId: l.workoutId,
    workoutName: l.workoutName,
    startedAt: l.startedAt,
    endedAt: l.endedAt,
    logDetails: l.logDetails,
    createdAt: l.createdAt,
    updatedAt: l.updatedAt,
    changedAt,
    deleted: bit(l.deleted),
    note: l.note,
  }),
  bodyWeights: (b, userId, changedAt) => ({
    userId,
    id: b.id,
    createdAt: b.createdAt,
    updatedAt: b.updatedAt,
    changedAt,
    measuredAt: b.measuredAt,
    weight: b.weight,
    deleted: bit(b.deleted),
  }),
};

/** The row of a pushed record, stamped with the change time. */
export const recordRow = <T extends CollectionTable>(table: T, record: RecordOf[T], userId: string, changedAt: number): RowOf<T> =>
  (toRow[table] as (record: RecordOf[T], userId: string, changedAt: number) => RowOf<T>)(record, userId, changedAt);

/** The columns an upsert sets on a row that exists (all but the key). */
export const UPDATABLE: { [T in CollectionTable]: readonly string[] } = {
  workouts: ['name', 'daysOfWeek', 'timeOfDay', 'deleted', 'createdAt', 'updatedAt', 'changedAt', 'fieldStamps'],
  exercises: [
    'workoutId', 'name', 'description', 'gifUrl', 'targetMuscle', 'deleted', 'createdAt', 'updatedAt', 'changedAt',
    'restSeconds', 'note', 'position', 'groupId', 'equipment', 'repRangeMin', 'repRangeMax', 'loadStep', 'fieldStamps',
  ],
  workoutLogs: [
    'workoutId', 'workoutName', 'startedAt', 'endedAt', 'logDetails', 'createdAt', 'updatedAt', 'changedAt', 'deleted', 'note',
  ],
  bodyWeights: ['createdAt', 'updatedAt', 'changedAt', 'measuredAt', 'weight', 'deleted'],
};

/** The columns an upsert sets on a set row that exists: all but the key and the exercise (a set keeps it). */
export const SET_UPDATABLE = [
  'position', 'detached', 'setNumber', 'reps', 'weight', 'completed', 'deleted', 'createdAt', 'updatedAt', 'changedAt',
  'kind', 'fieldStamps',
] as const;

/** The row of a set. `position` and `detached` say what a server of the previous version read from them. */
export function setRow({ set, changedAt }: StoredSet, userId: string): ExerciseSetsTable {
  return {
    userId,
    id: set.id,
    exerciseId: set.exerciseId,
    position: set.deleted ? -1 : set.setNumber,
    detached: bit(set.deleted),
    setNumber: set.setNumber,
    reps: set.reps,
    weight: set.weight,
    completed: bit(set.completed),
    deleted: bit(set.deleted),
    createdAt: set.createdAt,
    updatedAt: set.updatedAt,
    changedAt,
    kind: set.kind,
    fieldStamps: stampsText(set.fieldStamps),
  };
}

/** "set every column to the incoming row's value" for an upsert. */
function fromExcluded(columns: readonly string[]) {
  // Kysely cannot type `excluded.<column>` for a column list built at run time.
  return (eb: ExpressionBuilder<any, any>) =>
    Object.fromEntries(columns.map((column) => [column, eb.ref(`excluded.${column}`)]));
}

/** The store over Kysely, inside a transaction `db` (PostgreSQL). */
export function kyselySyncRecords(db: Kysely<Schema>): SyncRecordStore {
  const loose = db as unknown as Kysely<any>;
  const setsWhere = async (column: 'id' | 'exerciseId', userId: string, values: readonly string[]) => {
    const found: StoredSet[] = [];
    for (const part of chunks(values)) {
      const rows = await db.selectFrom('exerciseSets').selectAll().where('userId', '=', userId).where(column, 'in', part).execute();
      for (const row of rows) found.push(storedSet(row));
    }
    return found;
  };
  return {
    async findRecords(table, userId, ids) {
      const found = new Map<string, RecordOf[typeof table]>();
      for (const part of chunks(ids)) {
        const rows = await loose
          .selectFrom(table as string)
          .selectAll()
          .where('userId', '=', userId)
          .where('id', 'in', part)
          .execute();
        for (const row of rows) found.set(row.id, decoder(table)(row));
      }
      return found;
    },

    async findChangedBetween(table, userId, afterMicros, beforeMicros) {
      const rows = await loose
        .selectFrom(table as string)
        .selectAll()
        .where('userId', '=', userId)
        .where('changedAt', '>', afterMicros)
        .where('changedAt', '<', beforeMicros)
        .execute();
      return rows.map((row) => decoder(table)(row));
    },

    async writeRecords(table, userId, records, changedAt) {
      for (const part of chunks(records, WRITE_CHUNK)) {
        await loose
          .insertInto(table as string)
          .values(part.map((record) => recordRow(table, record, userId, changedAt)))
          .onConflict((conflict) => conflict.columns(['userId', 'id']).doUpdateSet(fromExcluded(UPDATABLE[table])))
          .execute();
      }
    },

    async findLiveExercisesOf(userId, workoutIds) {
      const found: ExerciseRecord[] = [];
      for (const part of chunks(workoutIds)) {
        const rows = await db
          .selectFrom('exercises')
          .selectAll()
          .where('userId', '=', userId)
          .where('workoutId', 'in', part)
          .where('deleted', '=', 0)
          .execute();
        found.push(...rows.map(decoder('exercises')));
      }
      return found;
    },

    async touchExercises(userId, ids, changedAt) {
      for (const part of chunks(ids)) {
        await db.updateTable('exercises').set({ changedAt }).where('userId', '=', userId).where('id', 'in', part).execute();
      }
    },

    findSets: (userId, ids) => setsWhere('id', userId, ids),

    findSetsOf: (userId, exerciseIds) => setsWhere('exerciseId', userId, exerciseIds),

    async writeSets(userId, sets) {
      for (const part of chunks(sets, WRITE_CHUNK)) {
        await db
          .insertInto('exerciseSets')
          .values(part.map((stored) => setRow(stored, userId)))
          .onConflict((conflict) => conflict.columns(['userId', 'id']).doUpdateSet(fromExcluded(SET_UPDATABLE)))
          .execute();
      }
    },

    async setChangeClock(userId, changeClock) {
      await db.updateTable('users').set({ changeClock }).where('id', '=', userId).execute();
    },
  };
}
