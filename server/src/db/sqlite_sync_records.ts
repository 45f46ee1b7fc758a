/*
 * Reads and writes one user's synchronised records with raw SQL on a better-sqlite3 connection.
 * The column lists tie it together: each builds a table's SELECT aliases, its INSERT columns and
 * the order in which values are bound. Rows read pass through the decoders of sync_records;
 * records to write go through recordRow or setRow and then valuesOf. Nothing here begins or
 * commits, so a group of writes is atomic only inside the caller's transaction. The record writes
 * leave the user's change clock alone, and the caller stores it with setChangeClock.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { ExerciseSetsTable, Schema } from './schema';
import {
  type CollectionTable,
  type RecordOf,
  type StoredSet,
  type SyncRecordStore,
  SET_UPDATABLE,
  UPDATABLE,
  decoder,
  recordRow,
  setRow,
  storedSet,
} from './sync_records';

// The store of a sync on SQLite: the engine's own prepared statements, prepared once per database, run
// inside the transaction that the user's lock opened. Building and compiling each query through Kysely cost
// more than the engine spent running it. A list of ids is bound as one JSON array (json_each), so each
// lookup is one statement whatever the number of ids; writes are one prepared upsert run per row, which is
// as fast as the engine writes (a statement over json_each spends longer taking the values apart).

const snake = (name: string) => name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
/** `column AS "column"` for each camelCase column, so that rows come out in the shapes of schema.ts. */
const selectList = (columns: readonly string[]) => columns.map((column) => `${snake(column)} AS "${column}"`).join(', ');
/**
 * Takes a single bound parameter: '["a","b"]' yields two rows to match against, and '[]' yields
 * none.
 */
const ids = 'SELECT value FROM json_each(?)';

/**
 * A column left out here is neither read nor written: the type rejects unknown names but does not
 * demand that the list is complete.
 */
const COLUMNS: { [T in CollectionTable]: readonly (keyof Schema[T] & string)[] } = {
  workouts: ['userId', 'id', 'name', 'daysOfWeek', 'timeOfDay', 'deleted', 'createdAt', 'updatedAt', 'changedAt', 'fieldStamps'],
  exercises: [
    'userId', 'id', 'workoutId', 'name', 'description', 'gifUrl', 'targetMuscle', 'deleted', 'createdAt', 'updatedAt',
    'changedAt', 'restSeconds', 'note', 'position', 'groupId', 'equipment', 'repRangeMin', 'repRangeMax', 'loadStep', 'fieldStamps',
  ],
  workoutLogs: [
    'userId', 'id', 'workoutId', 'workoutName', 'startedAt', 'endedAt', 'logDetails', 'createdAt', 'updatedAt',
    'changedAt', 'deleted', 'note',
  ],
  bodyWeights: ['userId', 'id', 'createdAt', 'updatedAt', 'changedAt', 'measuredAt', 'weight', 'deleted'],
};
/**
 * Only the SET_UPDATABLE part is rewritten when the set is already stored; the names before it are
 * bound for the insert.
 */
const SET_ROW_COLUMNS: readonly (keyof ExerciseSetsTable & string)[] = ['userId', 'id', 'exerciseId', ...SET_UPDATABLE];

const TABLES: { [T in CollectionTable]: string } = {
  workouts: 'workouts',
  exercises: 'exercises',
  workoutLogs: 'workout_logs',
  bodyWeights: 'body_weights',
};

/**
 * Columns ['userId', 'id', 'timeOfDay'] give "(user_id, id, time_of_day) VALUES (?, ?, ?)". The
 * names are spliced into the SQL text, so they must come from the constants of this module, never
 * from a request.
 */
function upsert(table: string, columns: readonly string[], update: string): string {
  return `INSERT INTO ${table} (${columns.map(snake).join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ON CONFLICT (user_id, id) DO UPDATE SET ${update}`;
}
/**
 * `excluded` is the row the insert tried to add. A column inserted but missing from this list
 * keeps its stored value on a conflict.
 */
const fromExcluded = (columns: readonly string[]) => columns.map((column) => `${snake(column)} = excluded.${snake(column)}`).join(', ');

/**
 * Preparing compiles the SQL against the live schema, so the migrations must have run before the
 * first call.
 */
function prepareStatements(engine: BetterSqlite3.Database) {
  const perTable = <S>(make: (table: CollectionTable) => S) =>
    ({ workouts: make('workouts'), exercises: make('exercises'), workoutLogs: make('workoutLogs'), bodyWeights: make('bodyWeights') }) as {
      [T in CollectionTable]: S;
    };
  return {
    findRecords: perTable((table) =>
      engine.prepare(`SELECT ${selectList(COLUMNS[table])} FROM ${TABLES[table]} WHERE user_id = ? AND id IN (${ids})`),
    ),
    findChangedBetween: perTable((table) =>
      engine.prepare(`SELECT ${selectList(COLUMNS[table])} FROM ${TABLES[table]} WHERE user_id = ? AND changed_at > ? AND changed_at < ?`),
    ),
    writeRecord: perTable((table) => engine.prepare(upsert(TABLES[table], COLUMNS[table], fromExcluded(UPDATABLE[table])))),
    findLiveExercisesOf: engine.prepare(
      `SELECT ${selectList(COLUMNS.exercises)} FROM exercises WHERE user_id = ? AND deleted = 0 AND workout_id IN (${ids})`,
    ),
    touchExercises: engine.prepare(`UPDATE exercises SET changed_at = ? WHERE user_id = ? AND id IN (${ids})`),
    findSets: engine.prepare(`SELECT ${selectList(SET_ROW_COLUMNS)} FROM exercise_sets WHERE user_id = ? AND id IN (${ids})`),
    findSetsOf: engine.prepare(
      `SELECT ${selectList(SET_ROW_COLUMNS)} FROM exercise_sets WHERE user_id = ? AND exercise_id IN (${ids})`,
    ),
    writeSet: engine.prepare(upsert('exercise_sets', SET_ROW_COLUMNS, fromExcluded(SET_UPDATABLE))),
    setChangeClock: engine.prepare('UPDATE users SET change_clock = ? WHERE id = ?'),
  };
}

/** A row's values in the order of `columns`. */
function valuesOf(row: object, columns: readonly string[]): unknown[] {
  // Values are bound by position, so the order comes from `columns` and not from the key order of
  // the row.
  const values = new Array<unknown>(columns.length);
  for (let index = 0; index < columns.length; index++) values[index] = (row as Record<string, unknown>)[columns[index]!];
  return values;
}

/**
 * The store refers back to its engine through the statements; a weak key still lets both be
 * collected together.
 */
const prepared = new WeakMap<BetterSqlite3.Database, SyncRecordStore>();

/** The store over this SQLite engine (made once per engine). */
export function sqliteSyncRecords(engine: BetterSqlite3.Database): SyncRecordStore {
  let store = prepared.get(engine);
  // Saved only after makeStore returns, so a failed preparation is tried again at the next call.
  if (store === undefined) prepared.set(engine, (store = makeStore(engine)));
  return store;
}

function makeStore(engine: BetterSqlite3.Database): SyncRecordStore {
  const statements = prepareStatements(engine);
  const list = (values: readonly string[]) => JSON.stringify(values);
  // Removed sets come back too, since neither set query filters on `deleted`.
  const sets = (statement: BetterSqlite3.Statement, userId: string, values: readonly string[]): StoredSet[] =>
    values.length === 0 ? [] : (statement.all(userId, list(values)) as ExerciseSetsTable[]).map(storedSet);
  return {
    // An id with no row for this user is simply absent from the map, and a repeated id is found
    // once.
    findRecords(table, userId, wanted) {
      const found = new Map<string, RecordOf[typeof table]>();
      if (wanted.length === 0) return found;
      const decode = decoder(table);
      for (const row of statements.findRecords[table].all(userId, list(wanted)) as { id: string }[]) found.set(row.id, decode(row));
      return found;
    },

    // Both bounds are exclusive: after 100 and before 200 returns changes 101 to 199. No order is
    // promised.
    findChangedBetween(table, userId, afterMicros, beforeMicros) {
      return statements.findChangedBetween[table].all(userId, afterMicros, beforeMicros).map(decoder(table));
    },

    // All the records get the same change time. If an id occurs twice, the later record's
    // updatable columns win.
    writeRecords(table, userId, records, changedAt) {
      const statement = statements.writeRecord[table];
      const columns = COLUMNS[table];
      for (const record of records) statement.run(valuesOf(recordRow(table, record, userId, changedAt), columns));
    },

    findLiveExercisesOf(userId, workoutIds) {
      return workoutIds.length === 0 ? [] : statements.findLiveExercisesOf.all(userId, list(workoutIds)).map(decoder('exercises'));
    },

    // Moves only changed_at, leaving updated_at and the field stamps as they are.
    // findChangedBetween does not look at the sets table, so this is how an exercise whose sets
    // alone changed is returned by it.
    touchExercises(userId, exerciseIds, changedAt) {
      if (exerciseIds.length > 0) statements.touchExercises.run(changedAt, userId, list(exerciseIds));
    },

    findSets: (userId, setIds) => sets(statements.findSets, userId, setIds),

    findSetsOf: (userId, exerciseIds) => sets(statements.findSetsOf, userId, exerciseIds),

    writeSets(userId, written) {
      for (const stored of written) statements.writeSet.run(valuesOf(setRow(stored, userId), SET_ROW_COLUMNS));
    },

    // Stored as given, with no check that it grows. SqliteSyncBatches compares this value to
    // decide whether prepared work still holds, so it has to move in the same transaction as the
    // writes.
    setChangeClock(userId, changeClock) {
      statements.setChangeClock.run(changeClock, userId);
    },
  };
}
