import { type ExpressionBuilder, type Kysely, sql } from 'kysely';
import type { Stamp } from '../lib/timestamp';
import type { ExerciseRecord, ExerciseSetRecord, WorkoutLogRecord, WorkoutRecord } from '../sync/protocol';
import type { ExerciseSetsTable, ExercisesTable, Schema, WorkoutLogsTable, WorkoutsTable } from './schema';

// The queries of a sync, always within one user's records (every statement is keyed by userId). A sync
// sees them as one SyncRecordStore; this module holds the one over Kysely (PostgreSQL), and
// sqlite_sync_records.ts the one over the SQLite engine's own prepared statements.

/** The three collections whose records are merged on their own (sets follow their exercise). */
export type CollectionTable = 'workouts' | 'exercises' | 'workoutLogs';

export interface RecordOf {
  workouts: WorkoutRecord;
  exercises: ExerciseRecord;
  workoutLogs: WorkoutLogRecord;
}

export type RowOf<T extends CollectionTable> = Schema[T];

/** A value, or a promise of one: the SQLite store answers at once, the PostgreSQL one over the network. */
export type Awaitable<T> = T | Promise<T>;

export interface StoredSet {
  id: string;
  exerciseId: string;
  detached: boolean;
  /** Removed on a device (pushed as deleted): out of every list for good. */
  removed: boolean;
}

/** A set as placed in its exercise's list. */
export interface ListedSet {
  exerciseId: string;
  position: number;
  set: ExerciseSetRecord;
}

/** What decides a merge: the stored version's stamp and whether it is a deletion. */
export interface StoredVersion {
  updatedAt: Stamp;
  deleted: boolean;
}

/** The reads and writes of one sync, inside the transaction that holds the user's lock. */
export interface SyncRecordStore {
  /** The stamps and flags of the stored records among the given ids. */
  findVersions(table: CollectionTable, userId: string, ids: readonly string[]): Awaitable<Map<string, StoredVersion>>;
  /** The stored records among the given ids. */
  findRecords<T extends CollectionTable>(table: T, userId: string, ids: readonly string[]): Awaitable<Map<string, RecordOf[T]>>;
  /** The user's records written after `afterMicros` and before `beforeMicros` (server change times). */
  findChangedBetween<T extends CollectionTable>(table: T, userId: string, afterMicros: number, beforeMicros: number): Awaitable<RecordOf[T][]>;
  /** The user's records written at `changedAt` (server change time), but for the given ids. */
  findChangedAt<T extends CollectionTable>(table: T, userId: string, changedAt: number, exceptIds: readonly string[]): Awaitable<RecordOf[T][]>;
  /** Inserts or replaces the records (by user and id), stamping them with the change time. */
  writeRecords<T extends CollectionTable>(table: T, userId: string, records: readonly RecordOf[T][], changedAt: number): Awaitable<void>;
  /** Marks the live exercises of the given routines deleted (their routine was deleted); returns their ids. */
  deleteExercisesOf(userId: string, workoutIds: readonly string[], changedAt: number): Awaitable<string[]>;
  /** Marks exercises as changed (their set list changed without them being written). */
  touchExercises(userId: string, ids: readonly string[], changedAt: number): Awaitable<void>;
  /** Where the given sets are stored now (which exercise, whether still in its list). */
  findSetPlaces(userId: string, ids: readonly string[]): Awaitable<StoredSet[]>;
  /** The sets currently in the lists of the given exercises: set id → exercise id. */
  findListedSetExercises(userId: string, exerciseIds: readonly string[]): Awaitable<Map<string, string>>;
  /** The sets currently in the lists of the given exercises, each list in order. */
  findListedSets(userId: string, exerciseIds: readonly string[]): Awaitable<ListedSet[]>;
  /** For each of the given exercises that has sets out of its list, the one that left last. */
  findLastDetachedSets(userId: string, exerciseIds: readonly string[]): Awaitable<ExerciseSetRecord[]>;
  /** Takes sets out of their exercise's list; the rows stay as tombstones. */
  detachSets(userId: string, ids: readonly string[], changedAt: number): Awaitable<void>;
  /** Keeps removed sets as tombstones, out of every list: inserted when new, taken out of their list when not. */
  buryRemovedSets(userId: string, sets: readonly ExerciseSetRecord[], changedAt: number): Awaitable<void>;
  /**
   * Inserts or replaces sets at their place in their exercise's list; a set stored just so is not written.
   * `staying`: the sets that are in the same exercise's list already (an engine may write those quicker).
   */
  writeListedSets(userId: string, sets: readonly ListedSet[], changedAt: number, staying: ReadonlySet<string>): Awaitable<void>;
  setChangeClock(userId: string, changeClock: number): Awaitable<void>;
}

// Statements bind at most this many values per list, well under both engines' limits on parameters.
const CHUNK = 400;
// Rows per INSERT: about 13 values each, so a few thousand values a statement (PostgreSQL takes 65,535);
// fewer, larger statements are what makes a first upload of years of logs quick.
const WRITE_CHUNK = 250;

function chunks<T>(items: readonly T[], size = CHUNK): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) result.push(items.slice(start, start + size));
  return result;
}

export const bit = (flag: boolean) => (flag ? 1 : 0);

function workoutFromRow(row: WorkoutsTable): WorkoutRecord {
  return {
    id: row.id,
    name: row.name,
    daysOfWeek: row.daysOfWeek,
    timeOfDay: row.timeOfDay,
    deleted: row.deleted === 1,
    createdAt: row.createdAt as Stamp,
    updatedAt: row.updatedAt as Stamp,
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
  };
}

export function setFromRow(row: ExerciseSetsTable): ExerciseSetRecord {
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
  };
}

const fromRow: { [T in CollectionTable]: (row: RowOf<T>) => RecordOf[T] } = {
  workouts: workoutFromRow,
  exercises: exerciseFromRow,
  workoutLogs: logFromRow,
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
  }),
};

/** The row of a pushed record, stamped with the change time. */
export const recordRow = <T extends CollectionTable>(table: T, record: RecordOf[T], userId: string, changedAt: number): RowOf<T> =>
  (toRow[table] as (record: RecordOf[T], userId: string, changedAt: number) => RowOf<T>)(record, userId, changedAt);

/** The columns an upsert sets on a row that exists (all but the key). */
export const UPDATABLE: { [T in CollectionTable]: readonly string[] } = {
  workouts: ['name', 'daysOfWeek', 'timeOfDay', 'deleted', 'createdAt', 'updatedAt', 'changedAt'],
  exercises: [
    'workoutId', 'name', 'description', 'gifUrl', 'targetMuscle', 'deleted', 'createdAt', 'updatedAt', 'changedAt',
    'restSeconds',
  ],
  workoutLogs: [
    'workoutId', 'workoutName', 'startedAt', 'endedAt', 'logDetails', 'createdAt', 'updatedAt', 'changedAt', 'deleted',
  ],
};

/** The columns of a set row that make it what it is (all but the key and the change time). */
export const SET_CONTENT = [
  'exerciseId', 'position', 'detached', 'setNumber', 'reps', 'weight', 'completed', 'deleted', 'createdAt', 'updatedAt',
] as const;

export const SET_COLUMNS = [
  'exerciseId', 'position', 'detached', 'setNumber', 'reps', 'weight', 'completed', 'deleted',
  'createdAt', 'updatedAt', 'changedAt',
] as const;

function setRow(set: ExerciseSetRecord, exerciseId: string, position: number, detached: number, deleted: number, userId: string, changedAt: number): ExerciseSetsTable {
  return {
    userId,
    id: set.id,
    exerciseId,
    position,
    detached,
    setNumber: set.setNumber,
    reps: set.reps,
    weight: set.weight,
    completed: bit(set.completed),
    deleted,
    createdAt: set.createdAt,
    updatedAt: set.updatedAt,
    changedAt,
  };
}

/** The row of a removed set: a tombstone out of every list. */
export const buriedRow = (set: ExerciseSetRecord, userId: string, changedAt: number) =>
  setRow(set, set.exerciseId, -1, 1, 1, userId, changedAt);

/** The row of a set at its place in its exercise's list. */
export const listedRow = ({ exerciseId, position, set }: ListedSet, userId: string, changedAt: number) =>
  setRow(set, exerciseId, position, 0, bit(set.deleted), userId, changedAt);

/** Of several detached sets of each exercise, the one that left last (latest change, then greatest id). */
export function lastDetached(rows: readonly ExerciseSetsTable[]): ExerciseSetRecord[] {
  const last = new Map<string, { set: ExerciseSetRecord; changedAt: number }>();
  for (const row of rows) {
    const held = last.get(row.exerciseId);
    if (!held || row.changedAt > held.changedAt || (row.changedAt === held.changedAt && row.id > held.set.id)) {
      last.set(row.exerciseId, { set: setFromRow(row), changedAt: row.changedAt });
    }
  }
  return [...last.values()].map((entry) => entry.set);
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
  return {
    async findVersions(table, userId, ids) {
      const found = new Map<string, StoredVersion>();
      for (const part of chunks(ids)) {
        const rows = await loose
          .selectFrom(table as string)
          .select(['id', 'updatedAt', 'deleted'])
          .where('userId', '=', userId)
          .where('id', 'in', part)
          .execute();
        for (const row of rows) found.set(row.id, { updatedAt: row.updatedAt as Stamp, deleted: row.deleted === 1 });
      }
      return found;
    },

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

    async findChangedAt(table, userId, changedAt, exceptIds) {
      const except = new Set(exceptIds);
      const rows = await loose.selectFrom(table as string).selectAll().where('userId', '=', userId).where('changedAt', '=', changedAt).execute();
      return rows.filter((row) => !except.has(row.id)).map((row) => decoder(table)(row));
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

    async deleteExercisesOf(userId, workoutIds, changedAt) {
      const deleted: string[] = [];
      for (const part of chunks(workoutIds)) {
        const rows = await db
          .updateTable('exercises')
          .set({ deleted: 1, changedAt })
          .where('userId', '=', userId)
          .where('workoutId', 'in', part)
          .where('deleted', '=', 0)
          .returning('id')
          .execute();
        deleted.push(...rows.map((row) => row.id));
      }
      return deleted;
    },

    async touchExercises(userId, ids, changedAt) {
      for (const part of chunks(ids)) {
        await db.updateTable('exercises').set({ changedAt }).where('userId', '=', userId).where('id', 'in', part).execute();
      }
    },

    async findSetPlaces(userId, ids) {
      const places: StoredSet[] = [];
      for (const part of chunks(ids)) {
        const rows = await db
          .selectFrom('exerciseSets')
          .select(['id', 'exerciseId', 'detached', 'deleted'])
          .where('userId', '=', userId)
          .where('id', 'in', part)
          .execute();
        places.push(...rows.map(setPlace));
      }
      return places;
    },

    async findListedSetExercises(userId, exerciseIds) {
      const found = new Map<string, string>();
      for (const part of chunks(exerciseIds)) {
        const rows = await db
          .selectFrom('exerciseSets')
          .select(['id', 'exerciseId'])
          .where('userId', '=', userId)
          .where('exerciseId', 'in', part)
          .where('detached', '=', 0)
          .execute();
        for (const row of rows) found.set(row.id, row.exerciseId);
      }
      return found;
    },

    async findListedSets(userId, exerciseIds) {
      const listed: ListedSet[] = [];
      for (const part of chunks(exerciseIds)) {
        const rows = await db
          .selectFrom('exerciseSets')
          .selectAll()
          .where('userId', '=', userId)
          .where('exerciseId', 'in', part)
          .where('detached', '=', 0)
          .execute();
        listed.push(...rows.map(listedSet));
      }
      return listed.sort((a, b) => a.position - b.position);
    },

    async findLastDetachedSets(userId, exerciseIds) {
      const rows: ExerciseSetsTable[] = [];
      for (const part of chunks(exerciseIds)) {
        rows.push(
          ...(await db
            .selectFrom('exerciseSets')
            .selectAll()
            .where('userId', '=', userId)
            .where('exerciseId', 'in', part)
            .where('detached', '=', 1)
            .execute()),
        );
      }
      return lastDetached(rows);
    },

    async detachSets(userId, ids, changedAt) {
      for (const part of chunks(ids)) {
        await db
          .updateTable('exerciseSets')
          .set({ detached: 1, changedAt })
          .where('userId', '=', userId)
          .where('id', 'in', part)
          .execute();
      }
    },

    async buryRemovedSets(userId, sets, changedAt) {
      for (const part of chunks(sets, 50)) {
        await db
          .insertInto('exerciseSets')
          .values(part.map((set) => buriedRow(set, userId, changedAt)))
          .onConflict((conflict) => conflict.columns(['userId', 'id']).doUpdateSet({ detached: 1, deleted: 1, changedAt }))
          .execute();
      }
    },

    async writeListedSets(userId, sets, changedAt) {
      for (const part of chunks(sets, WRITE_CHUNK)) {
        await db
          .insertInto('exerciseSets')
          .values(part.map((listed) => listedRow(listed, userId, changedAt)))
          .onConflict((conflict) =>
            conflict
              .columns(['userId', 'id'])
              .doUpdateSet(fromExcluded(SET_COLUMNS))
              .where(sql<boolean>`(${sql.join(SET_CONTENT.map((column) => sql.ref(`exerciseSets.${column}`)))}) IS DISTINCT FROM (${sql.join(SET_CONTENT.map((column) => sql.ref(`excluded.${column}`)))})`),
          )
          .execute();
      }
    },

    async setChangeClock(userId, changeClock) {
      await db.updateTable('users').set({ changeClock }).where('id', '=', userId).execute();
    },
  };
}

export const setPlace = (row: Pick<ExerciseSetsTable, 'id' | 'exerciseId' | 'detached' | 'deleted'>): StoredSet => ({
  id: row.id,
  exerciseId: row.exerciseId,
  detached: row.detached === 1,
  removed: row.detached === 1 && row.deleted === 1,
});

export const listedSet = (row: ExerciseSetsTable): ListedSet => ({ exerciseId: row.exerciseId, position: row.position, set: setFromRow(row) });
