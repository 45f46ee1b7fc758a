import type BetterSqlite3 from 'better-sqlite3';
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Stamp } from '../lib/timestamp';
import type { ExerciseRecord, ExerciseSetRecord, WorkoutLogRecord, WorkoutRecord } from '../sync/protocol';
import type { ExerciseSetsTable, ExercisesTable, Schema, WorkoutLogsTable, WorkoutsTable } from './schema';

// The queries of a sync, always within one user's records (every statement is keyed by userId).

/** The three collections whose records are merged on their own (sets follow their exercise). */
export type CollectionTable = 'workouts' | 'exercises' | 'workoutLogs';

export interface RecordOf {
  workouts: WorkoutRecord;
  exercises: ExerciseRecord;
  workoutLogs: WorkoutLogRecord;
}

type RowOf<T extends CollectionTable> = Schema[T];

// Statements bind at most this many values per list, well under both engines' limits on parameters.
const CHUNK = 400;
// Rows per INSERT: about 13 values each, so a few thousand values a statement (SQLite takes 32,766, PostgreSQL
// 65,535); fewer, larger statements are what makes a first upload of years of logs quick.
const WRITE_CHUNK = 250;

function chunks<T>(items: readonly T[], size = CHUNK): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) result.push(items.slice(start, start + size));
  return result;
}

const bit = (flag: boolean) => (flag ? 1 : 0);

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
  };
}

const fromRow: { [T in CollectionTable]: (row: RowOf<T>) => RecordOf[T] } = {
  workouts: workoutFromRow,
  exercises: exerciseFromRow,
  workoutLogs: logFromRow,
};

const toRow: { [T in CollectionTable]: (record: RecordOf[T], userId: string, changedAt: number) => RowOf<T> } = {
  workouts: (w, userId, changedAt) => ({ ...w, deleted: bit(w.deleted), userId, changedAt }),
  exercises: (e, userId, changedAt) => ({ ...e, deleted: bit(e.deleted), userId, changedAt }),
  workoutLogs: (l, userId, changedAt) => ({ ...l, deleted: bit(l.deleted), userId, changedAt }),
};

const updatable: { [T in CollectionTable]: readonly string[] } = {
  workouts: ['name', 'daysOfWeek', 'timeOfDay', 'deleted', 'createdAt', 'updatedAt', 'changedAt'],
  exercises: [
    'workoutId', 'name', 'description', 'gifUrl', 'targetMuscle', 'deleted', 'createdAt', 'updatedAt', 'changedAt',
    'restSeconds',
  ],
  workoutLogs: [
    'workoutId', 'workoutName', 'startedAt', 'endedAt', 'logDetails', 'createdAt', 'updatedAt', 'changedAt', 'deleted',
  ],
};

const SET_COLUMNS = [
  'exerciseId', 'position', 'detached', 'setNumber', 'reps', 'weight', 'completed', 'deleted',
  'createdAt', 'updatedAt', 'changedAt',
] as const;

/** "set every column to the incoming row's value" for an upsert. */
function fromExcluded(columns: readonly string[]) {
  // Kysely cannot type `excluded.<column>` for a column list built at run time.
  return (eb: ExpressionBuilder<any, any>) =>
    Object.fromEntries(columns.map((column) => [column, eb.ref(`excluded.${column}`)]));
}

const snake = (name: string) => name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
const upserts = new WeakMap<BetterSqlite3.Database, Map<string, BetterSqlite3.Statement>>();

/**
 * On SQLite a prepared upsert run once per row is as fast as the engine writes, with no SQL built per batch
 * (building and compiling the batched statements cost more than writing the rows). Prepared once per table.
 */
function writeRowsOnSqlite(engine: BetterSqlite3.Database, table: string, rows: readonly object[], updated: readonly string[]) {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]!);
  const key = `${table}(${columns.join(',')})`;
  let prepared = upserts.get(engine);
  if (prepared === undefined) upserts.set(engine, (prepared = new Map()));
  let statement = prepared.get(key);
  if (statement === undefined) {
    statement = engine.prepare(
      `INSERT INTO ${snake(table)} (${columns.map(snake).join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ` +
        `ON CONFLICT (user_id, id) DO UPDATE SET ${updated.map((column) => `${snake(column)} = excluded.${snake(column)}`).join(', ')}`,
    );
    prepared.set(key, statement);
  }
  for (const row of rows) statement.run(columns.map((column) => (row as Record<string, unknown>)[column]));
}

const decoder = <T extends CollectionTable>(table: T) => fromRow[table] as (row: unknown) => RecordOf[T];

/** The stored records among the given ids. */
export async function findRecords<T extends CollectionTable>(
  db: Kysely<Schema>,
  table: T,
  userId: string,
  ids: readonly string[],
): Promise<Map<string, RecordOf[T]>> {
  const found = new Map<string, RecordOf[T]>();
  const loose = db as unknown as Kysely<any>;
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
}

/** The user's records written after `sinceMicros` (server change time). */
export async function findChangedSince<T extends CollectionTable>(
  db: Kysely<Schema>,
  table: T,
  userId: string,
  sinceMicros: number,
): Promise<RecordOf[T][]> {
  const loose = db as unknown as Kysely<any>;
  const rows = await loose
    .selectFrom(table as string)
    .selectAll()
    .where('userId', '=', userId)
    .where('changedAt', '>', sinceMicros)
    .execute();
  return rows.map((row) => decoder(table)(row));
}

/** Inserts or replaces the records (by user and id), stamping them with the change time. */
export async function writeRecords<T extends CollectionTable>(
  db: Kysely<Schema>,
  table: T,
  userId: string,
  records: readonly RecordOf[T][],
  changedAt: number,
  sqlite?: BetterSqlite3.Database,
): Promise<void> {
  const loose = db as unknown as Kysely<any>;
  const rowOf = toRow[table] as (record: RecordOf[T], userId: string, changedAt: number) => RowOf<T>;
  if (sqlite !== undefined) {
    return writeRowsOnSqlite(sqlite, table, records.map((record) => rowOf(record, userId, changedAt)), updatable[table]);
  }
  for (const part of chunks(records, WRITE_CHUNK)) {
    await loose
      .insertInto(table as string)
      .values(part.map((record) => rowOf(record, userId, changedAt)))
      .onConflict((conflict) => conflict.columns(['userId', 'id']).doUpdateSet(fromExcluded(updatable[table])))
      .execute();
  }
}

/** Marks the live exercises of the given routines deleted (their routine was deleted). */
export async function deleteExercisesOf(db: Kysely<Schema>, userId: string, workoutIds: readonly string[], changedAt: number) {
  for (const part of chunks(workoutIds)) {
    await db
      .updateTable('exercises')
      .set({ deleted: 1, changedAt })
      .where('userId', '=', userId)
      .where('workoutId', 'in', part)
      .where('deleted', '=', 0)
      .execute();
  }
}

/** Marks exercises as changed (their set list changed without them being written). */
export async function touchExercises(db: Kysely<Schema>, userId: string, ids: readonly string[], changedAt: number) {
  for (const part of chunks(ids)) {
    await db.updateTable('exercises').set({ changedAt }).where('userId', '=', userId).where('id', 'in', part).execute();
  }
}

export interface StoredSet {
  id: string;
  exerciseId: string;
  detached: boolean;
  /** Removed on a device (pushed as deleted): out of every list for good. */
  removed: boolean;
}

/** Where the given sets are stored now (which exercise, whether still in its list). */
export async function findSetPlaces(db: Kysely<Schema>, userId: string, ids: readonly string[]): Promise<StoredSet[]> {
  const places: StoredSet[] = [];
  for (const part of chunks(ids)) {
    const rows = await db
      .selectFrom('exerciseSets')
      .select(['id', 'exerciseId', 'detached', 'deleted'])
      .where('userId', '=', userId)
      .where('id', 'in', part)
      .execute();
    places.push(
      ...rows.map((row) => ({
        id: row.id,
        exerciseId: row.exerciseId,
        detached: row.detached === 1,
        removed: row.detached === 1 && row.deleted === 1,
      })),
    );
  }
  return places;
}

/** A set as placed in its exercise's list. */
export interface ListedSet {
  exerciseId: string;
  position: number;
  set: ExerciseSetRecord;
}

/** The sets currently in the lists of the given exercises, each list in order. */
export async function findListedSets(db: Kysely<Schema>, userId: string, exerciseIds: readonly string[]): Promise<ListedSet[]> {
  const listed: ListedSet[] = [];
  for (const part of chunks(exerciseIds)) {
    const rows = await db
      .selectFrom('exerciseSets')
      .selectAll()
      .where('userId', '=', userId)
      .where('exerciseId', 'in', part)
      .where('detached', '=', 0)
      .execute();
    listed.push(...rows.map((row) => ({ exerciseId: row.exerciseId, position: row.position, set: setFromRow(row) })));
  }
  return listed.sort((a, b) => a.position - b.position);
}

/** For each of the given exercises that has sets out of its list, the one that left last. */
export async function findLastDetachedSets(db: Kysely<Schema>, userId: string, exerciseIds: readonly string[]) {
  const last = new Map<string, { set: ExerciseSetRecord; changedAt: number }>();
  for (const part of chunks(exerciseIds)) {
    const rows = await db
      .selectFrom('exerciseSets')
      .selectAll()
      .where('userId', '=', userId)
      .where('exerciseId', 'in', part)
      .where('detached', '=', 1)
      .execute();
    for (const row of rows) {
      const held = last.get(row.exerciseId);
      if (!held || row.changedAt > held.changedAt || (row.changedAt === held.changedAt && row.id > held.set.id)) {
        last.set(row.exerciseId, { set: setFromRow(row), changedAt: row.changedAt });
      }
    }
  }
  return [...last.values()].map((entry) => entry.set);
}

/** Takes sets out of their exercise's list; the rows stay as tombstones. */
export async function detachSets(db: Kysely<Schema>, userId: string, ids: readonly string[], changedAt: number) {
  for (const part of chunks(ids)) {
    await db
      .updateTable('exerciseSets')
      .set({ detached: 1, changedAt })
      .where('userId', '=', userId)
      .where('id', 'in', part)
      .execute();
  }
}

/** Keeps removed sets as tombstones, out of every list: inserted when new, taken out of their list when not. */
export async function buryRemovedSets(
  db: Kysely<Schema>,
  userId: string,
  sets: readonly ExerciseSetRecord[],
  changedAt: number,
): Promise<void> {
  const rows: ExerciseSetsTable[] = sets.map((set) => ({
    ...set,
    userId,
    position: -1,
    detached: 1,
    completed: bit(set.completed),
    deleted: 1,
    changedAt,
  }));
  for (const part of chunks(rows, 50)) {
    await db
      .insertInto('exerciseSets')
      .values(part)
      .onConflict((conflict) => conflict.columns(['userId', 'id']).doUpdateSet({ detached: 1, deleted: 1, changedAt }))
      .execute();
  }
}

/** Inserts or replaces sets at their place in their exercise's list. */
export async function writeListedSets(
  db: Kysely<Schema>,
  userId: string,
  sets: readonly ListedSet[],
  changedAt: number,
  sqlite?: BetterSqlite3.Database,
): Promise<void> {
  const rows: ExerciseSetsTable[] = sets.map(({ exerciseId, position, set }) => ({
    ...set,
    exerciseId,
    userId,
    position,
    detached: 0,
    completed: bit(set.completed),
    deleted: bit(set.deleted),
    changedAt,
  }));
  if (sqlite !== undefined) return writeRowsOnSqlite(sqlite, 'exerciseSets', rows, SET_COLUMNS);
  for (const part of chunks(rows, WRITE_CHUNK)) {
    await db
      .insertInto('exerciseSets')
      .values(part)
      .onConflict((conflict) => conflict.columns(['userId', 'id']).doUpdateSet(fromExcluded(SET_COLUMNS)))
      .execute();
  }
}

export async function setChangeClock(db: Kysely<Schema>, userId: string, changeClock: number): Promise<void> {
  await db.updateTable('users').set({ changeClock }).where('id', '=', userId).execute();
}
