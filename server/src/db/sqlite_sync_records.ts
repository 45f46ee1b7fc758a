/*
 * Carries out a sync's reads and writes as synchronous prepared statements on one SQLite
 * connection. The store turns id lists into JSON and records into rows on the way in, and rows
 * into records through the helpers of sync_records on the way out. It begins and commits nothing:
 * the caller's transaction decides what is kept. Writes to records stamp the change time they are
 * given, and the user's clock is stored by a separate call, which belongs in the same transaction
 * because the batches trust an unmoved clock to mean unmoved records.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { ExerciseSetsTable, Schema } from './schema';
import {
  type CollectionTable,
  type ListedSet,
  type RecordOf,
  type StoredVersion,
  type SyncRecordStore,
  SET_COLUMNS,
  SET_CONTENT,
  UPDATABLE,
  buriedRow,
  decoder,
  lastDetached,
  listedRow,
  listedSet,
  recordRow,
  setPlace,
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
 * Takes one parameter: '["a","b"]' gives two rows, '[]' gives none, so IN then matches nothing and
 * NOT IN excludes nothing.
 */
const ids = 'SELECT value FROM json_each(?)';

/**
 * One list drives the select, the insert's columns and, through valuesOf, the order of the bound
 * values. The type catches a misspelt column but not one left out, which would then be neither
 * read nor written.
 */
const COLUMNS: { [T in CollectionTable]: readonly (keyof Schema[T] & string)[] } = {
  workouts: ['userId', 'id', 'name', 'daysOfWeek', 'timeOfDay', 'deleted', 'createdAt', 'updatedAt', 'changedAt'],
  exercises: [
    'userId', 'id', 'workoutId', 'name', 'description', 'gifUrl', 'targetMuscle', 'deleted', 'createdAt', 'updatedAt',
    'changedAt', 'restSeconds',
  ],
  workoutLogs: [
    'userId', 'id', 'workoutId', 'workoutName', 'startedAt', 'endedAt', 'logDetails', 'createdAt', 'updatedAt',
    'changedAt', 'deleted',
  ],
};
/**
 * The key pair is put in front here rather than in SET_COLUMNS, because that list also feeds the
 * update half of the upserts, where the key is not reassigned.
 */
const SET_ROW_COLUMNS: readonly (keyof ExerciseSetsTable & string)[] = ['userId', 'id', ...SET_COLUMNS];

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text from this fixed map.
 */
const TABLES: { [T in CollectionTable]: string } = { workouts: 'workouts', exercises: 'exercises', workoutLogs: 'workout_logs' };

/**
 * Columns that `update` does not name keep their stored values on a conflict. The update comes
 * last in the text so that a caller can append a WHERE to it.
 */
function upsert(table: string, columns: readonly string[], update: string): string {
  return `INSERT INTO ${table} (${columns.map(snake).join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ON CONFLICT (user_id, id) DO UPDATE SET ${update}`;
}
/**
 * `excluded` is the row the insert tried to add: ['restSeconds'] gives "rest_seconds =
 * excluded.rest_seconds".
 */
const fromExcluded = (columns: readonly string[]) => columns.map((column) => `${snake(column)} = excluded.${snake(column)}`).join(', ');

/**
 * SQLite checks tables and columns while preparing, so every migration must have run first,
 * including the one that adds rest_seconds and the logs' deleted flag.
 */
function prepareStatements(engine: BetterSqlite3.Database) {
  const perTable = <S>(make: (table: CollectionTable) => S) =>
    ({ workouts: make('workouts'), exercises: make('exercises'), workoutLogs: make('workoutLogs') }) as { [T in CollectionTable]: S };
  // Values are bound by position: the updates take the change time first, then the user, then the
  // ids. Reordering a clause means reordering the arguments in makeStore too.
  return {
    findVersions: perTable((table) =>
      engine.prepare(`SELECT id, updated_at AS "updatedAt", deleted FROM ${TABLES[table]} WHERE user_id = ? AND id IN (${ids})`),
    ),
    findRecords: perTable((table) =>
      engine.prepare(`SELECT ${selectList(COLUMNS[table])} FROM ${TABLES[table]} WHERE user_id = ? AND id IN (${ids})`),
    ),
    findChangedBetween: perTable((table) =>
      engine.prepare(`SELECT ${selectList(COLUMNS[table])} FROM ${TABLES[table]} WHERE user_id = ? AND changed_at > ? AND changed_at < ?`),
    ),
    findChangedAt: perTable((table) =>
      engine.prepare(
        `SELECT ${selectList(COLUMNS[table])} FROM ${TABLES[table]} WHERE user_id = ? AND changed_at = ? AND id NOT IN (${ids})`,
      ),
    ),
    writeRecord: perTable((table) => engine.prepare(upsert(TABLES[table], COLUMNS[table], fromExcluded(UPDATABLE[table])))),
    deleteExercisesOf: engine.prepare(
      `UPDATE exercises SET deleted = 1, changed_at = ? WHERE user_id = ? AND deleted = 0 AND workout_id IN (${ids}) RETURNING id`,
    ).pluck(),
    touchExercises: engine.prepare(`UPDATE exercises SET changed_at = ? WHERE user_id = ? AND id IN (${ids})`),
    findSetPlaces: engine.prepare(
      `SELECT id, exercise_id AS "exerciseId", detached, deleted FROM exercise_sets WHERE user_id = ? AND id IN (${ids})`,
    ),
    findListedSetExercises: engine
      .prepare(`SELECT id, exercise_id FROM exercise_sets WHERE user_id = ? AND detached = 0 AND exercise_id IN (${ids})`)
      .raw(),
    findSets: engine.prepare(
      `SELECT ${selectList(SET_ROW_COLUMNS)} FROM exercise_sets WHERE user_id = ? AND detached = ? AND exercise_id IN (${ids})`,
    ),
    detachSets: engine.prepare(`UPDATE exercise_sets SET detached = 1, changed_at = ? WHERE user_id = ? AND id IN (${ids})`),
    burySet: engine.prepare(upsert('exercise_sets', SET_ROW_COLUMNS, 'detached = 1, deleted = 1, changed_at = excluded.changed_at')),
    // A set that stays in its exercise's list keeps its place in the index of the exercises' sets.
    writeStayingSet: engine.prepare(
      `${upsert('exercise_sets', SET_ROW_COLUMNS, fromExcluded(SET_COLUMNS.filter((column) => column !== 'exerciseId')))} ` +
        `WHERE (${SET_CONTENT.map((column) => `exercise_sets.${snake(column)}`).join(', ')}) IS NOT (${SET_CONTENT.map((column) => `excluded.${snake(column)}`).join(', ')})`,
    ),
    writeSet: engine.prepare(
      `${upsert('exercise_sets', SET_ROW_COLUMNS, fromExcluded(SET_COLUMNS))} ` +
        `WHERE (${SET_CONTENT.map((column) => `exercise_sets.${snake(column)}`).join(', ')}) IS NOT (${SET_CONTENT.map((column) => `excluded.${snake(column)}`).join(', ')})`,
    ),
    setChangeClock: engine.prepare('UPDATE users SET change_clock = ? WHERE id = ?'),
  };
}

/** A row's values in the order of `columns`. */
function valuesOf(row: object, columns: readonly string[]): unknown[] {
  const values = new Array<unknown>(columns.length);
  for (let index = 0; index < columns.length; index++) values[index] = (row as Record<string, unknown>)[columns[index]!];
  return values;
}

/**
 * Weak keys, so that a store, which refers to its engine, does not keep a dropped connection in
 * memory.
 */
const prepared = new WeakMap<BetterSqlite3.Database, SyncRecordStore>();

/** The store over this SQLite engine (made once per engine). */
export function sqliteSyncRecords(engine: BetterSqlite3.Database): SyncRecordStore {
  let store = prepared.get(engine);
  // If preparing throws, nothing is remembered and the next call tries again.
  if (store === undefined) prepared.set(engine, (store = makeStore(engine)));
  return store;
}

/**
 * Methods given an empty id list return without running a statement, as nothing could match.
 * findChangedAt is the exception: its list names what to leave out, so an empty one asks for every
 * row of that time.
 */
function makeStore(engine: BetterSqlite3.Database): SyncRecordStore {
  const statements = prepareStatements(engine);
  const list = (values: readonly string[]) => JSON.stringify(values);
  return {
    findVersions(table, userId, wanted) {
      const found = new Map<string, StoredVersion>();
      if (wanted.length === 0) return found;
      // An id without a row is simply missing from the map, which is how a caller tells a new
      // record from a stored one.
      for (const row of statements.findVersions[table].all(userId, list(wanted)) as { id: string; updatedAt: StoredVersion['updatedAt']; deleted: number }[]) {
        found.set(row.id, { updatedAt: row.updatedAt, deleted: row.deleted === 1 });
      }
      return found;
    },

    findRecords(table, userId, wanted) {
      const found = new Map<string, RecordOf[typeof table]>();
      if (wanted.length === 0) return found;
      const decode = decoder(table);
      for (const row of statements.findRecords[table].all(userId, list(wanted)) as { id: string }[]) found.set(row.id, decode(row));
      return found;
    },

    // Both bounds are exclusive: after 100 and before 105 finds the changes at 101 to 104.
    findChangedBetween(table, userId, afterMicros, beforeMicros) {
      return statements.findChangedBetween[table].all(userId, afterMicros, beforeMicros).map(decoder(table));
    },

    findChangedAt(table, userId, changedAt, exceptIds) {
      return statements.findChangedAt[table].all(userId, changedAt, list(exceptIds)).map(decoder(table));
    },

    // Rows are written in list order, so if an id came twice, the later record's updatable columns
    // would stand.
    writeRecords(table, userId, records, changedAt) {
      const statement = statements.writeRecord[table];
      const columns = COLUMNS[table];
      for (const record of records) statement.run(valuesOf(recordRow(table, record, userId, changedAt), columns));
    },

    // Returns the ids of the exercises this call marked deleted. Those already deleted are passed
    // over and keep their earlier change time.
    deleteExercisesOf(userId, workoutIds, changedAt) {
      return workoutIds.length === 0 ? [] : (statements.deleteExercisesOf.all(changedAt, userId, list(workoutIds)) as string[]);
    },

    // Moves only the change time, so the exercises turn up among the changed records although
    // their own columns stay as they were.
    touchExercises(userId, exerciseIds, changedAt) {
      if (exerciseIds.length > 0) statements.touchExercises.run(changedAt, userId, list(exerciseIds));
    },

    // Finds sets by id whether listed, detached or deleted, so a set can be traced to the exercise
    // it was last stored under.
    findSetPlaces(userId, setIds) {
      if (setIds.length === 0) return [];
      return (statements.findSetPlaces.all(userId, list(setIds)) as ExerciseSetsTable[]).map(setPlace);
    },

    findListedSetExercises(userId, exerciseIds) {
      if (exerciseIds.length === 0) return new Map();
      // Raw rows are [set id, exercise id] pairs, which the Map takes as its entries.
      return new Map(statements.findListedSetExercises.all(userId, list(exerciseIds)) as [string, string][]);
    },

    findListedSets(userId, exerciseIds) {
      if (exerciseIds.length === 0) return [];
      const rows = statements.findSets.all(userId, 0, list(exerciseIds)) as ExerciseSetsTable[];
      // The query has no ORDER BY. With several exercises the sets come interleaved (positions 0,
      // 0, 1, 1), but those of one exercise are in list order.
      return rows.map(listedSet).sort((a: ListedSet, b: ListedSet) => a.position - b.position);
    },

    // The same statement as for the listed sets, with 1 bound for `detached`; lastDetached picks
    // from all the detached rows it yields.
    findLastDetachedSets(userId, exerciseIds) {
      if (exerciseIds.length === 0) return [];
      return lastDetached(statements.findSets.all(userId, 1, list(exerciseIds)) as ExerciseSetsTable[]);
    },

    detachSets(userId, setIds, changedAt) {
      if (setIds.length > 0) statements.detachSets.run(changedAt, userId, list(setIds));
    },

    // A set not stored yet is inserted as a tombstone; for a stored one only the two flags and the
    // change time are overwritten, so its reps and weight remain.
    buryRemovedSets(userId, sets, changedAt) {
      for (const set of sets) statements.burySet.run(valuesOf(buriedRow(set, userId, changedAt), SET_ROW_COLUMNS));
    },

    writeListedSets(userId, sets, changedAt, staying) {
      for (const listed of sets) {
        // `staying` may hold only sets already stored under the same exercise: that statement
        // leaves exercise_id alone, so a set moved from exercise A to B would stay under A. In
        // both statements a stored row whose content columns equal the new ones is not updated at
        // all and keeps its change time; IS NOT counts two nulls as equal.
        const statement = staying.has(listed.set.id) ? statements.writeStayingSet : statements.writeSet;
        statement.run(valuesOf(listedRow(listed, userId, changedAt), SET_ROW_COLUMNS));
      }
    },

    // The value is stored without comparing it to the old one, so keeping the clock growing is up
    // to the caller.
    setChangeClock(userId, changeClock) {
      statements.setChangeClock.run(changeClock, userId);
    },
  };
}
