// The one gateway to the local store: SQLite tables that mirror the four record collections, with the
// sets kept as a JSON column inside their exercise row. Every read returns fresh records; every write
// is one transaction, and all operations run one at a time, so no read sees a write half done.
import { liveSetToKeep, STAMPED_FIELDS, stampsOf, STAMPED_WHEN_SET, type StampedRecordName } from '@valdren/contract';

import { DateTime, systemClock, type Clock } from '../lib/date_time';
import { SerialQueue } from '../lib/serial_queue';
import { BodyWeightEntry } from '../models/body_weight';
import { Exercise, ExerciseSet, SET_KINDS, type SetKind } from '../models/exercise';
import { AUTO_INCREMENT, UnsetFieldError, type FieldStamps } from '../models/record_fields';
import {
  combineReceived,
  mergeExercises,
  mergeWorkouts,
  sameExercise,
  sameSet,
  sameWorkout,
  setStamps,
  STAMP_ORDER,
} from '../models/record_merge';
import { UserSession } from '../models/user';
import { Workout } from '../models/workout';
import { WorkoutLog } from '../models/workout_log';
import { openSqliteDriver, type SqlDriver, type SqlExecutor, type SqlRow, type SqlValue } from '../platform/sqlite_driver';
import { tokenCipher, type TokenCipher } from '../platform/token_cipher';

export interface DatabaseServiceOptions {
  /** Opens the SQL connection; called by `init`. */
  openDriver: () => Promise<SqlDriver>;
  /** Protects the session token at rest. */
  cipher: TokenCipher;
  clock?: Clock;
}

/** The collections whose records the synchronisation exchanges. */
export type SyncedCollection = 'workouts' | 'exercises' | 'workoutLogs' | 'bodyWeights';

export class DatabaseService {
  private static _instance: DatabaseService | undefined;

  /** The process-wide store, made on first use over the platform's SQLite. */
  static get instance(): DatabaseService {
    return (DatabaseService._instance ??= new DatabaseService({
      openDriver: () => openSqliteDriver(),
      cipher: tokenCipher,
    }));
  }

  private _driver: SqlDriver | undefined;
  private readonly _queue = new SerialQueue();
  private readonly _openDriver: () => Promise<SqlDriver>;
  private readonly _cipher: TokenCipher;
  private readonly _clock: Clock;

  constructor(options: DatabaseServiceOptions) {
    this._openDriver = options.openDriver;
    this._cipher = options.cipher;
    this._clock = options.clock ?? systemClock;
  }

  /** Opens the store and brings its schema up to date. Every other operation needs it done first. */
  async init(): Promise<void> {
    const driver = await this._openDriver();
    await migrate(driver);
    this._driver = driver;
  }

  // ---- Queries --------------------------------------------------------------------------------------

  getActiveWorkouts(): Promise<Workout[]> {
    return this._read((db) => selectRecords(db, WORKOUTS, 'COALESCE(deleted, 0) = 0'));
  }

  /** The workout with exactly this `id`, deleted or not. */
  getWorkoutById(id: string): Promise<Workout | undefined> {
    return this._read((db) => selectFirst(db, WORKOUTS, 'id = ?', [id]));
  }

  /**
   * The workout's exercises that are not deleted, in the routine's order: by `position`, then those without
   * one in the order they were first stored.
   */
  getExercisesForWorkout(workoutId: string): Promise<Exercise[]> {
    return this._read((db) => selectActiveExercises(db, workoutId));
  }

  /** The exercise with exactly this `id`, deleted or not. */
  getExerciseById(id: string): Promise<Exercise | undefined> {
    return this._read((db) => selectFirst(db, EXERCISES, 'id = ?', [id]));
  }

  /** Every log not removed, newest `startedAt` first. */
  /** The log with this id, unless it is removed. */
  getLogById(id: string): Promise<WorkoutLog | undefined> {
    return this._read((db) => selectFirst(db, WORKOUT_LOGS, 'id = ? AND COALESCE(deleted, 0) = 0', [id]));
  }

  getAllLogs(): Promise<WorkoutLog[]> {
    return this._read((db) =>
      selectRecords(db, WORKOUT_LOGS, 'COALESCE(deleted, 0) = 0', [], 'COALESCE(startedAt, 0) DESC, localId'),
    );
  }

  /** The weighings not removed, oldest `measuredAt` first. */
  getBodyWeights(): Promise<BodyWeightEntry[]> {
    return this._read((db) =>
      selectRecords(db, BODY_WEIGHTS, 'COALESCE(deleted, 0) = 0', [], 'COALESCE(measuredAt, 0), localId'),
    );
  }

  /**
   * The fingerprint (`fingerprintOf`) of every stored log, removed ones included: what an import of a
   * history checks its sessions against, so that none comes back twice, nor one the lifter removed. Only
   * the two columns are read, whatever the size of the details.
   */
  async getLogFingerprints(fingerprintOf: (workoutName: string, startedAt: DateTime) => string): Promise<Set<string>> {
    const rows = await this._read((db) => db.all(`SELECT workoutName, CAST(startedAt AS TEXT) AS startedAt FROM ${WORKOUT_LOGS.table}`));
    return new Set(rows.map((row) => fingerprintOf(row.workoutName === null ? '' : String(row.workoutName), decodeDateTime(row.startedAt))));
  }

  /** The fingerprint (`fingerprintOf`) of every stored weighing, removed ones included, as for the logs. */
  async getBodyWeightFingerprints(fingerprintOf: (measuredAt: DateTime, weight: number) => string): Promise<Set<string>> {
    const rows = await this._read((db) => db.all(`SELECT CAST(measuredAt AS TEXT) AS measuredAt, weight FROM ${BODY_WEIGHTS.table}`));
    return new Set(rows.map((row) => fingerprintOf(decodeDateTime(row.measuredAt), row.weight === null ? NaN : Number(row.weight))));
  }

  async getSession(): Promise<UserSession | undefined> {
    const row = await this._read((db) => db.first(`${SESSIONS.select} ORDER BY localId LIMIT 1`));
    if (row === undefined) return undefined;
    const session = decodeRecord(SESSIONS, row);
    if (row.token !== null) session.token = await this._cipher.decrypt(String(row.token));
    return session;
  }

  /** Workouts whose `updatedAt` is strictly later than `since`, deleted ones included. */
  getWorkoutsToSync(since: DateTime): Promise<Workout[]> {
    return this._read((db) => selectUpdatedAfter(db, WORKOUTS, since));
  }

  getExercisesToSync(since: DateTime): Promise<Exercise[]> {
    return this._read((db) => selectUpdatedAfter(db, EXERCISES, since));
  }

  getLogsToSync(since: DateTime): Promise<WorkoutLog[]> {
    return this._read((db) => selectUpdatedAfter(db, WORKOUT_LOGS, since));
  }

  // ---- Change numbers: what the synchronisation sends is chosen by these, never by clocks ------------

  /** The number of the latest local change (0 before any). */
  getLatestChangeSeq(): Promise<number> {
    return this._read(readChangeSeq);
  }

  /** Workouts changed locally after change number `seq`, deleted ones included. */
  getWorkoutsChangedAfter(seq: number): Promise<Workout[]> {
    return this._read((db) => selectRecords(db, WORKOUTS, 'changeSeq > ?', [seq]));
  }

  getExercisesChangedAfter(seq: number): Promise<Exercise[]> {
    return this._read((db) => selectRecords(db, EXERCISES, 'changeSeq > ?', [seq]));
  }

  getLogsChangedAfter(seq: number): Promise<WorkoutLog[]> {
    return this._read((db) => selectRecords(db, WORKOUT_LOGS, 'changeSeq > ?', [seq]));
  }

  /** Weighings changed locally after change number `seq`, removed ones included. */
  getBodyWeightsChangedAfter(seq: number): Promise<BodyWeightEntry[]> {
    return this._read((db) => selectRecords(db, BODY_WEIGHTS, 'changeSeq > ?', [seq]));
  }

  /**
   * The change number reached when the request of the last successful synchronisation was built:
   * every record with a higher one still has to be sent.
   */
  getSyncedChangeSeq(): Promise<number> {
    return this._read(readSyncedChangeSeq);
  }

  /**
   * The sets taken out of each of these exercises here that the backend has not yet confirmed, marked
   * deleted (their removal stamped): the synchronisation sends them so that no other device's copy brings
   * them back.
   */
  async getRemovedSets(exerciseIds: readonly string[]): Promise<Map<string, ExerciseSet[]>> {
    const removed = new Map<string, ExerciseSet[]>();
    const rows = await this._read((db) => db.all(`SELECT id, removedSets FROM ${EXERCISES.table} WHERE removedSets IS NOT NULL`));
    const wanted = new Set(exerciseIds);
    for (const row of rows) if (wanted.has(String(row.id))) removed.set(String(row.id), decodeSets(String(row.removedSets)));
    return removed;
  }

  /** The change number each stored record of `collection` carries, by `id`. */
  async getChangeSeqsById(collection: SyncedCollection): Promise<Map<string, number>> {
    const { table } = SYNCED[collection];
    const rows = await this._read((db) => db.all(`SELECT id, changeSeq FROM ${table} WHERE id IS NOT NULL`));
    return new Map(rows.map((row) => [String(row.id), Number(row.changeSeq)]));
  }

  // ---- Versions of record objects ----------------------------------------------------------------------

  /**
   * The version `record` agrees with (what it was read or last saved as), as a text that can be kept with
   * a copy of it; undefined for an object this store did not hand out or save.
   */
  versionOf(record: Workout | Exercise): string | undefined {
    const version = readVersions.get(record);
    return version === undefined ? undefined : JSON.stringify(version);
  }

  /**
   * Gives a copy rebuilt from kept data (the live session) the version of `versionOf`: its next save then
   * merges what it changed since that version instead of writing the whole record. An unreadable text
   * gives none.
   */
  giveVersion(record: Workout | Exercise, version: string): void {
    try {
      const values: unknown = JSON.parse(version);
      if (values !== null && typeof values === 'object' && !Array.isArray(values)) readVersions.set(record, values as RowValues);
    } catch {
      // No version: the next save writes the whole copy, as for any object this store did not hand out.
    }
  }

  // ---- Writes -----------------------------------------------------------------------------------------

  /**
   * Stores the workout by its key and `id`, stamping `updatedAt` on the given object. What is written
   * is the workout as it is at the call; merged onto the stored version when that is newer than the one
   * this object was read from, and never over a deletion.
   */
  saveWorkout(workout: Workout): Promise<void> {
    return this._saveLocal(WORKOUTS, workout);
  }

  /** Stores the exercise with its sets, as `saveWorkout` does. */
  saveExercise(exercise: Exercise): Promise<void> {
    return this._saveLocal(EXERCISES, exercise);
  }

  saveLog(log: WorkoutLog): Promise<void> {
    return this._saveLocal(WORKOUT_LOGS, log);
  }

  /**
   * Stores the logs in one transaction, each as `saveLog` stores it (a stored removed one stays removed), all
   * stamped with one time and one change number: every one of them or none. An imported history arrives in
   * hundreds of sessions at a time, and on the web every statement is a round of messages to the store's
   * worker, so they go to the store as one JSON parameter (see `putReceived`).
   */
  saveLogs(logs: readonly WorkoutLog[]): Promise<void> {
    return this._saveLocalBatch(WORKOUT_LOGS, logs);
  }

  /**
   * Stores a finished session's log and drops the stored live session in the same transaction, so an app
   * killed at that moment neither loses the log nor offers to resume (and log again) the finished session.
   */
  saveLogEndingLiveSession(log: WorkoutLog): Promise<void> {
    return this._saveLocal(WORKOUT_LOGS, log, async (tx) => {
      await tx.run(`DELETE FROM ${LIVE_SESSION_TABLE}`);
    });
  }

  /**
   * Stores the weighing by its `id` (a new one, or a new value of one stored), stamping `updatedAt` on the
   * given object as `saveWorkout` does; a removed one stays removed.
   */
  saveBodyWeight(entry: BodyWeightEntry): Promise<void> {
    return this._saveLocal(BODY_WEIGHTS, entry);
  }

  /** Stores the weighings in one transaction, as `saveLogs` stores logs. */
  saveBodyWeights(entries: readonly BodyWeightEntry[]): Promise<void> {
    return this._saveLocalBatch(BODY_WEIGHTS, entries);
  }

  /** Marks the weighing removed; it stays stored so that the synchronisation carries the removal. */
  deleteBodyWeight(id: string): Promise<void> {
    return this._write(async (tx) => {
      const entry = await selectStored(tx, BODY_WEIGHTS, id);
      if (entry === undefined || isDeleted(entry)) return;
      await this._putChange(tx, BODY_WEIGHTS, { ...entry, deleted: 1 }, entry);
    });
  }

  /** Replaces the stored session (there is at most one) with `session`, unchanged. */
  saveSession(session: UserSession): Promise<void> {
    return this._run(async (db) => {
      const sealedToken = await this._cipher.encrypt(session.token);
      await db.transaction(async (tx) => {
        await tx.run(`DELETE FROM ${SESSIONS.table}`);
        await putRecord(tx, SESSIONS, session, { token: sealedToken });
      });
    });
  }

  /** The sign-out wipe: no session, routine, exercise, log, weighing or live training session remains. */
  clearSession(): Promise<void> {
    return this._write(async (tx) => {
      for (const { table } of [SESSIONS, WORKOUTS, EXERCISES, WORKOUT_LOGS, BODY_WEIGHTS]) await tx.run(`DELETE FROM ${table}`);
      await tx.run(`DELETE FROM ${LIVE_SESSION_TABLE}`);
    });
  }

  // ---- The live training session: one text, kept apart from the synchronised records ------------------

  /** The stored live session's text, if one is stored. */
  async getLiveSession(): Promise<string | undefined> {
    const row = await this._read((db) => db.first(`SELECT state FROM ${LIVE_SESSION_TABLE} WHERE slot = 1`));
    return row === undefined ? undefined : String(row.state);
  }

  /** Replaces the stored live session; never stamps or numbers anything, so it is never synchronised. */
  saveLiveSession(state: string): Promise<void> {
    return this._write(async (tx) => {
      await tx.run(`INSERT OR REPLACE INTO ${LIVE_SESSION_TABLE} (slot, state) VALUES (1, ?)`, [state]);
    });
  }

  clearLiveSession(): Promise<void> {
    return this._write(async (tx) => {
      await tx.run(`DELETE FROM ${LIVE_SESSION_TABLE}`);
    });
  }

  /**
   * Writes the records received from the backend, in one transaction: workouts, then exercises, then
   * logs, each in the given order, by `id`. A received workout or exercise is merged field by field with
   * the stored version (see ../models/record_merge.ts); an exercise's received `sets` are every set it
   * came with, those marked deleted being removed ones. A merged record equal to the received one counts
   * as synchronised; one that differs keeps its change number when it was saved after the request was
   * built (its change number is above `requestChangeSeq`), or takes a new one, so that the next
   * synchronisation sends it. A log replaces the stored one unless that was saved after the request was
   * built, and a log deleted here stays deleted; weighings (`options.bodyWeights`) are written as logs are.
   * Everything up to `requestChangeSeq` counts as synchronised.
   */
  saveSyncData(
    workouts: readonly Workout[],
    exercises: readonly Exercise[],
    logs: readonly WorkoutLog[],
    options: { requestChangeSeq: number; bodyWeights?: readonly BodyWeightEntry[] },
  ): Promise<void> {
    const { requestChangeSeq, bodyWeights = [] } = options;
    return this._write(async (tx) => {
      await putMerged(tx, WORKOUTS, workouts, requestChangeSeq);
      await putMerged(tx, EXERCISES, exercises, requestChangeSeq);
      await putReceived(tx, WORKOUT_LOGS, logs, requestChangeSeq);
      await putReceived(tx, BODY_WEIGHTS, bodyWeights, requestChangeSeq);
      await tx.run(`INSERT OR REPLACE INTO meta (key, value) VALUES ('${SYNCED_CHANGE_SEQ}', ?)`, [requestChangeSeq]);
    });
  }

  /**
   * Moves the stored session's `lastSync`; without a session nothing is written. `zonelessText` is the
   * timestamp as the backend wrote it when it wrote no zone: the next request sends that very text back
   * (see `getZonelessLastSyncText`).
   */
  updateLastSync(lastSync: DateTime, options: { zonelessText?: string } = {}): Promise<void> {
    return this._write(async (tx) => {
      const session = await tx.first(`SELECT localId FROM ${SESSIONS.table} ORDER BY localId LIMIT 1`);
      if (session === undefined) return;
      await tx.run(`UPDATE ${SESSIONS.table} SET lastSync = ?, lastSyncZonelessText = ? WHERE localId = ?`, [
        encodeDateTime(lastSync),
        options.zonelessText ?? null,
        session.localId,
      ]);
    });
  }

  /**
   * The text to send back for a `lastSync` that the backend wrote without a zone, or undefined when it
   * named one. A zone-less text is the backend's own clock, which only that same text says exactly (as
   * local time it may not even exist, inside the hour skipped in spring). A `lastSync` stored before
   * texts were kept goes back as it always did: its local wall time.
   */
  async getZonelessLastSyncText(): Promise<string | undefined> {
    const row = await this._read((db) =>
      db.first(`SELECT CAST(lastSync AS TEXT) AS lastSync, lastSyncZonelessText FROM ${SESSIONS.table} ORDER BY localId LIMIT 1`),
    );
    if (row === undefined || row.lastSync === null || row.lastSyncZonelessText === null) return undefined;
    return row.lastSyncZonelessText === '' ? decodeDateTime(row.lastSync).toIsoLocal() : String(row.lastSyncZonelessText);
  }

  /**
   * Marks the workout deleted, and with it, in the same transaction, its exercises not yet deleted
   * (each stamped with its own time). Its logs stay. An unknown `id` writes nothing.
   */
  deleteWorkoutSoft(id: string): Promise<void> {
    return this._write(async (tx) => {
      const workout = await selectStored(tx, WORKOUTS, id);
      if (workout === undefined) return;
      await this._putChange(tx, WORKOUTS, { ...workout, deleted: 1 }, workout);
      for (const exercise of await tx.all(`${EXERCISES.select} WHERE workoutId = ? AND COALESCE(deleted, 0) = 0 ORDER BY localId`, [id])) {
        await this._putChange(tx, EXERCISES, { ...exercise, deleted: 1 }, exercise);
      }
    });
  }

  /** Marks the log removed; it stays stored so that the synchronisation carries the removal. */
  deleteLogSoft(id: string): Promise<void> {
    return this._write(async (tx) => {
      const log = await selectStored(tx, WORKOUT_LOGS, id);
      if (log === undefined || isDeleted(log)) return;
      await this._putChange(tx, WORKOUT_LOGS, { ...log, deleted: 1 }, log);
    });
  }

  deleteExerciseSoft(id: string): Promise<void> {
    return this._write(async (tx) => {
      const exercise = await selectStored(tx, EXERCISES, id);
      if (exercise === undefined) return;
      await this._putChange(tx, EXERCISES, { ...exercise, deleted: 1 }, exercise);
    });
  }

  // ---- Internals --------------------------------------------------------------------------------------

  private get _db(): SqlDriver {
    if (this._driver === undefined) throw new UnsetFieldError('DatabaseService', '_db');
    return this._driver;
  }

  /** Runs `task` after every operation queued before it; fails at once before `init`. */
  private _run<T>(task: (db: SqlDriver) => Promise<T>): Promise<T> {
    try {
      const db = this._db;
      return this._queue.run(() => task(db));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private _read<T>(query: (db: SqlExecutor) => Promise<T>): Promise<T> {
    return this._run(query);
  }

  /** Runs `work` as one write transaction. */
  private _write<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._run((db) => db.transaction(work));
  }

  /**
   * A save of a record object. Its fields are taken now, so that nothing the caller does to the object
   * while the write waits in the queue changes what is written; the stamp is taken inside the write.
   */
  /** `alsoInTransaction` runs in the same write transaction, right after the record is written. */
  private _saveLocal<R extends SyncedRecord>(
    collection: Collection<R>,
    record: R,
    alsoInTransaction?: (tx: SqlExecutor) => Promise<void>,
  ): Promise<void> {
    let copy: RowValues;
    try {
      copy = encodeRecord(collection, record);
    } catch (error) {
      return Promise.reject(error);
    }
    const base = readVersions.get(record);
    // The set objects as they are now, which are given the stamps their values were written with.
    const sets: readonly ExerciseSet[] = collection === (EXERCISES as unknown) ? [...(record as unknown as Exercise).sets] : [];
    return this._write(async (tx) => {
      const written = await this._saveMerged(tx, collection, copy, base);
      await alsoInTransaction?.(tx);
      // The version this object agrees with from now on: its next save merges only what changed after.
      // (A save made meanwhile still merges from the older one, which only repeats this save's changes.)
      readVersions.set(record, copy);
      if (written === undefined) return;
      record.updatedAt = written.stamp;
      if (record.localId === AUTO_INCREMENT) record.localId = written.localId;
      if (written.fieldStamps !== undefined) (record as { fieldStamps?: unknown }).fieldStamps = written.fieldStamps;
      for (const set of sets) {
        const stamped = written.sets?.get(set.id);
        if (stamped === undefined) continue;
        set.updatedAt = stamped.updatedAt;
        set.fieldStamps = stamped.fieldStamps;
      }
    });
  }

  /**
   * Saves whole records of a collection without field stamps (logs, weighings) as `_saveLocal` saves one:
   * `updatedAt` now (never earlier than 1 µs after a stored version), a new change number, a stored deletion
   * final. Each object is given its key and stamp once written.
   */
  private _saveLocalBatch<R extends SyncedRecord>(collection: Collection<R>, records: readonly R[]): Promise<void> {
    if (records.length === 0) return Promise.resolve();
    let copies: RowValues[];
    try {
      copies = records.map((record) => encodeRecord(collection, record));
    } catch (error) {
      return Promise.reject(error);
    }
    const fields = Object.keys(collection.fields).filter((field) => field !== 'updatedAt');
    const rows = JSON.stringify(copies.map((copy) => fields.map((field) => copy[field])));
    const { table } = collection;
    const received = (field: string) => `json_extract(received.value, '$[${fields.indexOf(field)}]')`;
    return this._write(async (tx) => {
      const stamp = encodeDateTime(this._clock.now());
      const changeSeq = await nextChangeSeq(tx);
      await tx.run(
        `INSERT OR REPLACE INTO ${table} (localId, changeSeq, updatedAt, ${fields.join(', ')})
         SELECT stored.localId, ?, MAX(CAST(? AS INTEGER), COALESCE(stored.updatedAt + 1, 0)), ${fields.map(received).join(', ')}
         FROM json_each(?) AS received LEFT JOIN ${table} AS stored ON stored.id = ${received('id')}
         WHERE stored.localId IS NULL OR COALESCE(stored.deleted, 0) = 0
         ORDER BY received.key`,
        [changeSeq, stamp, rows],
      );
      const written = await tx.all<{ position: number; localId: number; updatedAt: string; changeSeq: number }>(
        `SELECT received.key AS position, stored.localId AS localId, CAST(stored.updatedAt AS TEXT) AS updatedAt, stored.changeSeq AS changeSeq
         FROM json_each(?) AS received JOIN ${table} AS stored ON stored.id = received.value`,
        [JSON.stringify(records.map((record) => record.id))],
      );
      for (const row of written) {
        const record = records[Number(row.position)];
        readVersions.set(record, copies[Number(row.position)]);
        // A removed record was left as it was: its object keeps its own key and stamp.
        if (Number(row.changeSeq) !== changeSeq) continue;
        record.localId = Number(row.localId);
        record.updatedAt = decodeDateTime(row.updatedAt);
      }
    });
  }

  /**
   * Writes `copy` over the stored version with the same `id`. When the object was read from (or last
   * saved as) `base`, only the fields it changed since are written over what is stored now, so a newer
   * stored version (another device's rename, received meanwhile) keeps its own changes. A stored
   * deletion is final: nothing is written over it, and an exercise of a deleted routine is stored
   * deleted. Returns the stamp written (with the row's key), or undefined when nothing was written.
   */
  private async _saveMerged<R extends SyncedRecord>(
    tx: SqlExecutor,
    collection: Collection<R>,
    copy: RowValues,
    base: RowValues | undefined,
  ): Promise<Written | undefined> {
    const stored = await selectStored(tx, collection, String(copy.id));
    if (stored !== undefined && isDeleted(stored)) return undefined;
    let values = stored === undefined || base === undefined ? { ...copy } : mergeChanges(stored, base, copy);
    if (collection === (EXERCISES as unknown) && !isDeleted(values)) {
      const routine = await tx.first(`SELECT deleted FROM ${WORKOUTS.table} WHERE id = ?`, [values.workoutId]);
      if (routine !== undefined && isDeleted(routine)) values = { ...values, deleted: 1 };
    }
    return this._putChange(tx, collection, values, stored);
  }

  /**
   * Writes a local change: `updatedAt` becomes the current time, but never earlier than 1 µs after the
   * version it replaces (so an edit is newer than what it edits even on a clock running behind), and
   * the record takes the next change number.
   */
  private async _putChange<R extends SyncedRecord>(
    tx: SqlExecutor,
    collection: Collection<R>,
    values: RowValues,
    stored: SqlRow | undefined,
  ): Promise<Written> {
    let stamp = this._clock.now();
    if (stored !== undefined) stamp = DateTime.max(stamp, decodeDateTime(stored.updatedAt).plusMicros(1));
    const row: RowValues = { ...values, updatedAt: encodeDateTime(stamp), changeSeq: await nextChangeSeq(tx) };
    const name = STAMPED_NAMES.get(collection);
    let fieldStamps: FieldStamps<StampedRecordName> | undefined;
    let sets: Map<string, StampedSet> | undefined;
    if (name !== undefined) {
      fieldStamps = stampsOfWrite(name, row, stored, stamp);
      row.fieldStamps = JSON.stringify(encodeStamps(fieldStamps));
    }
    if (collection === (EXERCISES as unknown)) {
      const held = stored === undefined ? undefined : await tx.first(`SELECT removedSets FROM ${EXERCISES.table} WHERE localId = ?`, [stored.localId]);
      const written = setsOfWrite(row, stored, held?.removedSets ?? null, stamp);
      row.sets = JSON.stringify(written.sets);
      row.removedSets = written.removed.length === 0 ? null : JSON.stringify(written.removed);
      sets = new Map();
      for (const set of written.sets) {
        if (set?.id == null || set.fieldStamps == null) continue;
        sets.set(set.id, { updatedAt: decodeDateTime(set.updatedAt), fieldStamps: decodeStamps(set.fieldStamps) ?? {} });
      }
    }
    return { stamp, localId: await putValues(tx, collection.table, row), fieldStamps, sets };
  }
}

// ---- Schema ---------------------------------------------------------------------------------------------

// Each entry brings the schema from version i to i + 1 (PRAGMA user_version). Date-times are UTC epoch
// microseconds; columns allow NULL so that a missing value reads back with its default.
const MIGRATIONS: readonly (readonly string[])[] = [
  [
    `CREATE TABLE userSessions (
       localId INTEGER PRIMARY KEY AUTOINCREMENT,
       email TEXT, id TEXT UNIQUE, lastSync INTEGER, name TEXT, token TEXT)`,
    `CREATE TABLE workouts (
       localId INTEGER PRIMARY KEY AUTOINCREMENT,
       createdAt INTEGER, daysOfWeek TEXT, deleted INTEGER, id TEXT UNIQUE, name TEXT, timeOfDay TEXT,
       updatedAt INTEGER, changeSeq INTEGER NOT NULL DEFAULT 0)`,
    `CREATE TABLE exercises (
       localId INTEGER PRIMARY KEY AUTOINCREMENT,
       createdAt INTEGER, deleted INTEGER, description TEXT, gifUrl TEXT, id TEXT UNIQUE, name TEXT,
       sets TEXT, targetMuscle TEXT, updatedAt INTEGER, workoutId TEXT, changeSeq INTEGER NOT NULL DEFAULT 0)`,
    `CREATE INDEX exercises_workoutId ON exercises (workoutId)`,
    `CREATE TABLE workoutLogs (
       localId INTEGER PRIMARY KEY AUTOINCREMENT,
       createdAt INTEGER, endedAt INTEGER, id TEXT UNIQUE, logDetailsJson TEXT, startedAt INTEGER,
       updatedAt INTEGER, workoutId TEXT, workoutName TEXT, changeSeq INTEGER NOT NULL DEFAULT 0)`,
    // The local change counter; never sent anywhere.
    `CREATE TABLE meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL)`,
    `INSERT INTO meta (key, value) VALUES ('changeSeq', 0)`,
  ],
  // An exercise's own rest time (NULL: the default) and removed sessions (NULL: kept).
  [`ALTER TABLE exercises ADD COLUMN restSeconds INTEGER`, `ALTER TABLE workoutLogs ADD COLUMN deleted INTEGER`],
  // Timestamps gained zones: a lastSync stored before was read from a text without one ('' marks it).
  [
    `ALTER TABLE userSessions ADD COLUMN lastSyncZonelessText TEXT`,
    `UPDATE userSessions SET lastSyncZonelessText = '' WHERE lastSync IS NOT NULL`,
  ],
  // Sets removed here, kept (as a JSON list, marked deleted) until the backend has them: a received
  // exercise keeps only those its received version does not confirm.
  [`ALTER TABLE exercises ADD COLUMN removedSets TEXT`],
  // The session being trained, kept as it changes so that a reload or a killed app can resume it.
  [`CREATE TABLE liveSession (slot INTEGER PRIMARY KEY CHECK (slot = 1), state TEXT NOT NULL)`],
  // When each field last changed (a JSON object of epoch microseconds as texts; each set element holds its
  // own). NULL on the rows stored before: their fields count as changed at their `updatedAt`.
  [`ALTER TABLE workouts ADD COLUMN fieldStamps TEXT`, `ALTER TABLE exercises ADD COLUMN fieldStamps TEXT`],
  // An exercise's lasting note, its place in its routine and its superset group, and a session's note (NULL:
  // none). A set's kind lives in its element of the sets column, absent for a working set.
  [
    `ALTER TABLE exercises ADD COLUMN note TEXT`,
    `ALTER TABLE exercises ADD COLUMN position INTEGER`,
    `ALTER TABLE exercises ADD COLUMN groupId TEXT`,
    `ALTER TABLE workoutLogs ADD COLUMN note TEXT`,
  ],
  // An exercise's equipment, repetition range and load step (NULL: unknown, none, the equipment's default),
  // and the lifter's weighings, synchronised like the logs.
  [
    `ALTER TABLE exercises ADD COLUMN equipment TEXT`,
    `ALTER TABLE exercises ADD COLUMN repRangeMin INTEGER`,
    `ALTER TABLE exercises ADD COLUMN repRangeMax INTEGER`,
    `ALTER TABLE exercises ADD COLUMN loadStep REAL`,
    `CREATE TABLE bodyWeights (
       localId INTEGER PRIMARY KEY AUTOINCREMENT,
       createdAt INTEGER, deleted INTEGER, id TEXT UNIQUE, measuredAt INTEGER, updatedAt INTEGER, weight REAL,
       changeSeq INTEGER NOT NULL DEFAULT 0)`,
  ],
];

const LIVE_SESSION_TABLE = 'liveSession';

export const SCHEMA_VERSION = MIGRATIONS.length;

async function migrate(db: SqlDriver): Promise<void> {
  const row = await db.first<{ user_version: number }>('PRAGMA user_version');
  for (let version = row?.user_version ?? 0; version < MIGRATIONS.length; version++) {
    await db.transaction(async (tx) => {
      for (const statement of MIGRATIONS[version]) await tx.run(statement);
      await tx.run(`PRAGMA user_version = ${version + 1}`);
    });
  }
}

async function nextChangeSeq(tx: SqlExecutor): Promise<number> {
  await tx.run(`UPDATE meta SET value = value + 1 WHERE key = 'changeSeq'`);
  return readChangeSeq(tx);
}

async function readChangeSeq(db: SqlExecutor): Promise<number> {
  const row = await db.first(`SELECT value FROM meta WHERE key = 'changeSeq'`);
  return Number(row?.value ?? 0);
}

// The meta key of the change number that the last successful synchronisation covered (0 before any).
const SYNCED_CHANGE_SEQ = 'syncedChangeSeq';

async function readSyncedChangeSeq(db: SqlExecutor): Promise<number> {
  const row = await db.first(`SELECT value FROM meta WHERE key = ?`, [SYNCED_CHANGE_SEQ]);
  return Number(row?.value ?? 0);
}

// ---- Collections and their encoding ------------------------------------------------------------------

type FieldKind =
  | 'text'
  | 'optionalText'
  | 'boolean'
  | 'optionalTrue'
  | 'optionalInteger'
  | 'real'
  | 'optionalReal'
  | 'dateTime'
  | 'optionalDateTime'
  | 'sets'
  | 'fieldStamps';

interface StoredRecord {
  localId: number;
}

interface Collection<R extends StoredRecord> {
  readonly table: string;
  readonly create: () => R;
  /** Field name (also the column name) → how it is stored. */
  readonly fields: Readonly<Partial<Record<keyof R & string, FieldKind>>>;
  /** The columns that read every field (and the key), date-times as exact integer texts. */
  readonly columns: string;
  /** The SELECT of those columns. */
  readonly select: string;
}

function collection<R extends StoredRecord>(
  table: string,
  create: () => R,
  fields: Collection<R>['fields'],
): Collection<R> {
  // A JS number cannot hold every microsecond instant exactly, so date-times are read as text.
  const columns = Object.entries(fields).map(([name, kind]) =>
    kind === 'dateTime' || kind === 'optionalDateTime' ? `CAST(${name} AS TEXT) AS ${name}` : name,
  );
  const list = ['localId', ...columns].join(', ');
  return { table, create, fields, columns: list, select: `SELECT ${list} FROM ${table}` };
}

const SESSIONS = collection('userSessions', () => new UserSession(), {
  email: 'text',
  id: 'text',
  lastSync: 'optionalDateTime',
  name: 'text',
  token: 'text',
});

const WORKOUTS = collection('workouts', () => new Workout(), {
  createdAt: 'dateTime',
  daysOfWeek: 'text',
  deleted: 'boolean',
  fieldStamps: 'fieldStamps',
  id: 'text',
  name: 'text',
  timeOfDay: 'optionalText',
  updatedAt: 'dateTime',
});

const EXERCISES = collection('exercises', () => new Exercise(), {
  createdAt: 'dateTime',
  deleted: 'boolean',
  description: 'optionalText',
  equipment: 'optionalText',
  fieldStamps: 'fieldStamps',
  gifUrl: 'optionalText',
  groupId: 'optionalText',
  id: 'text',
  loadStep: 'optionalReal',
  name: 'text',
  note: 'optionalText',
  position: 'optionalInteger',
  repRangeMax: 'optionalInteger',
  repRangeMin: 'optionalInteger',
  restSeconds: 'optionalInteger',
  sets: 'sets',
  targetMuscle: 'optionalText',
  updatedAt: 'dateTime',
  workoutId: 'text',
});

const WORKOUT_LOGS = collection('workoutLogs', () => new WorkoutLog(), {
  createdAt: 'dateTime',
  deleted: 'optionalTrue',
  endedAt: 'dateTime',
  id: 'text',
  logDetailsJson: 'text',
  note: 'optionalText',
  startedAt: 'dateTime',
  updatedAt: 'dateTime',
  workoutId: 'optionalText',
  workoutName: 'text',
});

const BODY_WEIGHTS = collection('bodyWeights', () => new BodyWeightEntry(), {
  createdAt: 'dateTime',
  deleted: 'boolean',
  id: 'text',
  measuredAt: 'dateTime',
  updatedAt: 'dateTime',
  weight: 'real',
});

const SYNCED = { workouts: WORKOUTS, exercises: EXERCISES, workoutLogs: WORKOUT_LOGS, bodyWeights: BODY_WEIGHTS } as const;

/** The collections whose fields carry stamps, and the name the shared merge knows them by. */
const STAMPED_NAMES = new Map<object, StampedRecordName>([
  [WORKOUTS, 'workout'],
  [EXERCISES, 'exercise'],
]);

type SyncedRecord = StoredRecord & { id: string; updatedAt: DateTime };

/** A record as its stored column values; `localId` is null for a record never saved. */
type RowValues = Record<string, SqlValue>;

interface Written {
  stamp: DateTime;
  localId: number;
  /** The stamps written for a routine or an exercise. */
  fieldStamps?: FieldStamps<StampedRecordName>;
  /** For an exercise, what each set in its list was written with, by id. */
  sets?: Map<string, StampedSet>;
}

interface StampedSet {
  updatedAt: DateTime;
  fieldStamps: FieldStamps<'exerciseSet'>;
}

/**
 * The version each record object handed out by this store agrees with, as column values: what it was
 * read as, or what it was last saved as. A later save of the object merges only what differs from it.
 */
const readVersions = new WeakMap<object, RowValues>();

function encodeRecord<R extends StoredRecord>(collection: Collection<R>, record: R): RowValues {
  const values: RowValues = { localId: record.localId === AUTO_INCREMENT ? null : record.localId };
  for (const [field, kind] of Object.entries(collection.fields) as [keyof R & string, FieldKind][]) {
    values[field] = encodeField(kind, record[field]);
  }
  return values;
}

/** The stored row with this `id`, date-times as exact integer texts. */
function selectStored<R extends StoredRecord>(db: SqlExecutor, collection: Collection<R>, id: string) {
  return db.first(`${collection.select} WHERE id = ? ORDER BY localId LIMIT 1`, [id]);
}

function isDeleted(row: SqlRow): boolean {
  return isFlag(row.deleted);
}

/** A stored flag: NULL (or missing) reads as false. */
function isFlag(value: SqlValue | undefined): boolean {
  return value !== null && value !== undefined && Number(value) !== 0;
}

/** The stored row with the fields that `copy` changed since `base` written over it. */
function mergeChanges(stored: SqlRow, base: RowValues, copy: RowValues): RowValues {
  const merged: RowValues = { ...stored };
  for (const [field, value] of Object.entries(copy)) {
    // The write stamps these itself.
    if (field === 'localId' || field === 'updatedAt' || field === 'fieldStamps') continue;
    if (field === 'sets') merged.sets = mergeSets(stored.sets, base.sets, value);
    else if (value !== base[field]) merged[field] = value;
  }
  return merged;
}

/**
 * Set lists merge set by set (by `id`): the stored list, with the fields of each set that this copy
 * changed put in, the sets it removed taken out, and the ones it added appended. A set removed from the
 * stored list stays removed even if this copy changed it.
 */
function mergeSets(stored: SqlValue, base: SqlValue, copy: SqlValue): SqlValue {
  if (copy === base) return stored;
  const baseById = new Map(parseSets(base).flatMap((set) => (set?.id == null ? [] : [[set.id, set] as const])));
  const copySets = parseSets(copy);
  const copyById = new Map(copySets.flatMap((set) => (set?.id == null ? [] : [[set.id, set] as const])));
  const storedSets = parseSets(stored);
  const merged: (StoredSet | null)[] = [];
  for (const set of storedSets) {
    const was = set?.id == null ? undefined : baseById.get(set.id);
    if (set === null || was === undefined) {
      merged.push(set);
      continue;
    }
    const mine = copyById.get(set.id!);
    if (mine === undefined) continue; // removed by this copy
    const changed: StoredSet = { ...set };
    for (const field of SET_FIELDS) if (!sameSetValue(field, mine, was)) (changed as Record<string, unknown>)[field] = mine[field];
    merged.push(changed);
  }
  const storedIds = new Set(storedSets.map((set) => set?.id));
  for (const set of copySets) {
    const id = set?.id;
    if (id != null && !baseById.has(id) && !storedIds.has(id)) merged.push(set);
  }
  return JSON.stringify(merged);
}

/**
 * The stamps of a local write of `row` over `stored`: a field whose value differs from the stored one
 * takes `stamp`, the others keep theirs (so a touch, which changes no field, moves none). A new record has
 * every field at `stamp` (but a field stamped when set that holds none), and a live `deleted` at its creation.
 */
function stampsOfWrite(name: StampedRecordName, row: RowValues, stored: SqlRow | undefined, stamp: DateTime): FieldStamps<StampedRecordName> {
  if (stored === undefined) {
    const stamps: Record<string, DateTime> = stampsOf(name, undefined, { createdAt: decodeDateTime(row.createdAt), updatedAt: stamp, deleted: isDeleted(row) });
    for (const field of STAMPED_WHEN_SET[name] as readonly string[]) if (row[field] != null) stamps[field] = stamp;
    return stamps;
  }
  const previous: Partial<Record<string, DateTime>> = storedStamps(name, stored);
  const stamps: Record<string, DateTime> = {};
  for (const field of STAMPED_FIELDS[name] as readonly string[]) {
    const same = field === 'deleted' ? isFlag(row.deleted) === isFlag(stored.deleted) : (row[field] ?? null) === (stored[field] ?? null);
    const kept = same ? previous[field] : stamp;
    if (kept !== undefined) stamps[field] = kept;
  }
  return stamps;
}

/** Every stamp of a stored routine or exercise, those it does not carry at its `updatedAt` (see `stampsOf`). */
function storedStamps(name: StampedRecordName, row: SqlRow): Partial<Record<string, DateTime>> {
  const version = { createdAt: decodeDateTime(row.createdAt), updatedAt: decodeDateTime(row.updatedAt), deleted: isDeleted(row) };
  return stampsOf(name, decodeStamps(row.fieldStamps), version);
}

/**
 * The sets of a local write of the exercise `row` over `stored` (whose removed sets are `heldRemoved`):
 * each set stamped against the stored set with its id (see `stampSet`), and each stored set that the list
 * no longer has kept as removed, its removal stamped `stamp`. A set removed here stays removed. Should
 * every set of a live exercise end up removed, the one removed last stays, as the backend would keep it.
 */
function setsOfWrite(
  row: RowValues,
  stored: SqlRow | undefined,
  heldRemoved: SqlValue,
  stamp: DateTime,
): { sets: (StoredSet | null)[]; removed: StoredSet[] } {
  const listed = parseSets(row.sets);
  if (stored === undefined) return { sets: listed.map((set) => (set === null ? null : stampSet(set, undefined, TIME_ZERO, stamp))), removed: [] };
  const exerciseUpdatedAt = decodeDateTime(stored.updatedAt);
  const storedLive = parseSets(stored.sets);
  const storedById = new Map(storedLive.flatMap((set) => (set?.id == null ? [] : [[set.id, set] as const])));
  const removed = parseSets(heldRemoved).filter((set): set is StoredSet => set?.id != null);
  const removedIds = new Set(removed.map((set) => set.id));
  const sets: (StoredSet | null)[] = [];
  for (const set of listed) {
    if (set !== null && set.id != null && removedIds.has(set.id) && !storedById.has(set.id)) continue;
    sets.push(set === null || set.id == null ? set : stampSet(set, storedById.get(set.id), exerciseUpdatedAt, stamp));
  }
  const kept = new Set(sets.map((set) => set?.id));
  for (const set of storedLive) {
    if (set?.id == null || kept.has(set.id) || removedIds.has(set.id)) continue;
    const stamps = { ...storedSetStamps(set, exerciseUpdatedAt), deleted: stamp };
    removed.push(normalSet({ ...set, deleted: true, updatedAt: encodeDateTime(stamp), fieldStamps: encodeStamps(stamps) }));
  }
  if (!isDeleted(row) && !sets.some((set) => set !== null) && removed.length > 0) {
    const standings = removed.map((set) => ({ id: set.id!, deleted: true, deletedStamp: storedSetStamps(set, exerciseUpdatedAt).deleted }));
    const keep = liveSetToKeep(standings, STAMP_ORDER);
    const at = removed.findIndex((set) => set.id === keep?.id);
    if (keep !== undefined && at >= 0) {
      const [set] = removed.splice(at, 1);
      const stamps = { ...storedSetStamps(set, exerciseUpdatedAt), deleted: keep.stamp };
      const updatedAt = DateTime.max(decodeDateTime(set.updatedAt), keep.stamp);
      sets.push(normalSet({ ...set, deleted: false, updatedAt: encodeDateTime(updatedAt), fieldStamps: encodeStamps(stamps) }));
    }
  }
  return { sets, removed };
}

/**
 * A set as a local write stores it, against the `stored` set with its id: a new set has every field at
 * `stamp` (a live `deleted` at its creation); a set whose fields changed takes `stamp` for those fields
 * and as its `updatedAt`; a set that did not change stays as stored.
 */
function stampSet(set: StoredSet, stored: StoredSet | undefined, exerciseUpdatedAt: DateTime, stamp: DateTime): StoredSet {
  if (stored === undefined) {
    const stamps: Record<string, DateTime> = stampsOf('exerciseSet', undefined, { createdAt: decodeDateTime(set.createdAt), updatedAt: stamp, deleted: set.deleted === true });
    if (set.kind != null) stamps.kind = stamp;
    return normalSet({ ...set, fieldStamps: encodeStamps(stamps) });
  }
  const previous: Partial<Record<string, DateTime>> = storedSetStamps(stored, exerciseUpdatedAt);
  const stamps: Record<string, DateTime> = {};
  let changed = false;
  for (const field of SET_FIELDS) {
    const same = sameSetValue(field, set, stored);
    const kept = same ? previous[field] : stamp;
    if (kept !== undefined) stamps[field] = kept;
    changed ||= !same;
  }
  if (!changed) return normalSet({ ...stored, fieldStamps: encodeStamps(previous) });
  return normalSet({ ...set, createdAt: stored.createdAt, updatedAt: encodeDateTime(stamp), fieldStamps: encodeStamps(stamps) });
}

function storedSetStamps(set: StoredSet, exerciseUpdatedAt: DateTime) {
  return setStamps(decodeSet(set), exerciseUpdatedAt);
}

const SET_FIELDS = STAMPED_FIELDS.exerciseSet;

function sameSetValue(field: (typeof SET_FIELDS)[number], a: StoredSet, b: StoredSet): boolean {
  if (field === 'completed' || field === 'deleted') return (a[field] === true) === (b[field] === true);
  return JSON.stringify(a[field] ?? null) === JSON.stringify(b[field] ?? null);
}

function parseSets(text: SqlValue | undefined): (StoredSet | null)[] {
  const list: unknown = text === null || text === undefined ? [] : JSON.parse(String(text));
  return Array.isArray(list) ? list : [];
}

/** Insert or replace of column values (see `putRecord`); returns the row's key. */
async function putValues(tx: SqlExecutor, table: string, row: RowValues): Promise<number> {
  const values = { ...row };
  if (values.localId === null) delete values.localId;
  const columns = Object.keys(values);
  const result = await tx.run(
    `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(values),
  );
  return values.localId === undefined ? result.lastInsertRowId : Number(values.localId);
}

const TIME_ZERO = DateTime.fromEpochMicros(0n);

async function selectRecords<R extends StoredRecord>(
  db: SqlExecutor,
  collection: Collection<R>,
  where: string,
  params: readonly SqlValue[] = [],
  orderBy = 'localId',
): Promise<R[]> {
  const rows = await db.all(`${collection.select} WHERE ${where} ORDER BY ${orderBy}`, params);
  return rows.map((row) => decodeRecord(collection, row));
}

async function selectFirst<R extends StoredRecord>(
  db: SqlExecutor,
  collection: Collection<R>,
  where: string,
  params: readonly SqlValue[],
): Promise<R | undefined> {
  const row = await db.first(`${collection.select} WHERE ${where} ORDER BY localId LIMIT 1`, params);
  return row === undefined ? undefined : decodeRecord(collection, row);
}

// A routine's list: by place, those never placed (before its first reorder, or added since) after them.
function selectActiveExercises(db: SqlExecutor, workoutId: string): Promise<Exercise[]> {
  return selectRecords(db, EXERCISES, 'workoutId = ? AND COALESCE(deleted, 0) = 0', [workoutId], 'position IS NULL, position, localId');
}

// A missing `updatedAt` reads as time 0, so it is compared as 0.
function selectUpdatedAfter<R extends StoredRecord>(db: SqlExecutor, collection: Collection<R>, since: DateTime) {
  return selectRecords(db, collection, 'COALESCE(updatedAt, 0) > CAST(? AS INTEGER)', [encodeDateTime(since)]);
}

/**
 * Writes received routines or exercises by `id`, each merged with the stored version (an exercise's
 * stored sets being its list and its removed sets); two received with one `id` are first combined (see
 * `combineReceived`). Change numbers as `saveSyncData` says. The removed sets an exercise keeps are those
 * the backend has not confirmed: not received as they are stored (an older backend, which sends no stamps,
 * took those of the request).
 *
 * As for the logs (see `putReceived`), the records go to the store as one JSON parameter: the stored
 * versions are read in one statement and the merged ones written in one, whatever their number. A new
 * record gets the next key, in the order received.
 */
async function putMerged<R extends Workout | Exercise>(
  tx: SqlExecutor,
  collection: Collection<R>,
  records: readonly R[],
  requestChangeSeq: number,
): Promise<void> {
  if (records.length === 0) return;
  const exercises = collection === (EXERCISES as unknown);
  // A record that cannot be stored fails the whole write, before anything is written.
  for (const record of records) encodeRecord(collection, record);
  const received = new Map<string, R>();
  for (const record of records) {
    const held = received.get(record.id);
    received.set(record.id, held === undefined ? record : combineReceived(held, record));
  }
  const { table } = collection;
  const storedRows = await tx.all(
    `SELECT changeSeq, ${exercises ? 'removedSets, ' : ''}${collection.columns} FROM ${table}
     WHERE id IN (SELECT value FROM json_each(?))`,
    [JSON.stringify([...received.keys()])],
  );
  const storedById = new Map(storedRows.map((row) => [String(row.id), row]));

  const fields = Object.entries(collection.fields) as [keyof R & string, FieldKind][];
  const columns = ['localId', 'changeSeq', ...(exercises ? ['removedSets'] : []), ...fields.map(([field]) => field)];
  let changeSeq: number | undefined; // one new number for all the records that go to the backend again
  const rows: SqlValue[][] = [];
  for (const version of received.values()) {
    const row = storedById.get(version.id);
    const stored = row === undefined ? undefined : decodeRecord(collection, row);
    const removedHere = row?.removedSets == null ? [] : decodeSets(String(row.removedSets));
    if (stored instanceof Exercise) stored.sets = [...stored.sets, ...removedHere];
    const merged = (
      version instanceof Exercise ? mergeExercises((stored as Exercise | undefined) ?? version, version) : mergeWorkouts((stored as Workout | undefined) ?? version, version as Workout)
    ) as R;
    const stamped = version.fieldStamps !== undefined;
    const same = merged instanceof Exercise ? sameExercise(merged, version as Exercise, { removedSets: stamped }) : sameWorkout(merged as Workout, version as Workout);
    const changedHere = row !== undefined && Number(row.changeSeq) > requestChangeSeq;
    const seq = same ? 0 : changedHere ? Number(row.changeSeq) : (changeSeq ??= await nextChangeSeq(tx));
    const values: SqlValue[] = [row === undefined ? null : Number(row.localId), seq];
    if (merged instanceof Exercise) {
      const removed = merged.sets.filter((set) => set.deleted);
      merged.sets = merged.sets.filter((set) => !set.deleted);
      values.push(encodeRemoved(removedStillToConfirm(removed, version as Exercise, stamped ? undefined : changedHere ? removedHere : [])));
    }
    for (const [field, kind] of fields) values.push(encodeField(kind, merged[field]));
    rows.push(values);
  }
  await tx.run(
    `INSERT OR REPLACE INTO ${table} (${columns.join(', ')})
     SELECT ${columns.map((_, index) => `json_extract(received.value, '$[${index}]')`).join(', ')}
     FROM json_each(?) AS received ORDER BY received.key`,
    [JSON.stringify(rows)],
  );
  await giveKeys(tx, table, records);
}

/**
 * Of an exercise's merged removed sets, those the backend has still to confirm: those not received as
 * merged, or, from a backend that sends no stamps (`heldBefore` given), only those removed here since the
 * request was built.
 */
function removedStillToConfirm(removed: readonly ExerciseSet[], received: Exercise, heldBefore: readonly ExerciseSet[] | undefined): ExerciseSet[] {
  if (heldBefore !== undefined) {
    const held = new Set(heldBefore.map((set) => set.id));
    return removed.filter((set) => held.has(set.id));
  }
  const receivedById = new Map(received.sets.map((set) => [set.id, set]));
  return removed.filter((set) => {
    const got = receivedById.get(set.id);
    return got === undefined || !sameSet(set, set.updatedAt, got, received.updatedAt);
  });
}

function encodeRemoved(sets: readonly ExerciseSet[]): SqlValue {
  return sets.length === 0 ? null : JSON.stringify(sets.map(encodeSet));
}

/** Each given record ends up holding the key of the stored record with its id, as a single save leaves it. */
async function giveKeys(tx: SqlExecutor, table: string, records: readonly (StoredRecord & { id: string })[]): Promise<void> {
  const keys = await tx.all<{ position: number; localId: number }>(
    `SELECT received.key AS position, stored.localId AS localId
     FROM json_each(?) AS received JOIN ${table} AS stored ON stored.id = received.value`,
    [JSON.stringify(records.map((record) => record.id))],
  );
  for (const { position, localId } of keys) records[Number(position)].localId = Number(localId);
}

/**
 * Writes received logs by `id` (logs are not merged field by field: a received log replaces the stored
 * one whole), skipping those saved locally after `requestChangeSeq` and never bringing back one deleted
 * here. Written logs take change number 0: they are the backend's own versions and are not sent back.
 *
 * A first synchronisation brings thousands of records, and on the web every statement is a round of
 * messages to the store's worker, so each collection is written by a few statements over the records as
 * one JSON parameter (json_each), whatever their number. They keep the one-by-one meaning: in the given
 * order, a stored record with the same `id` is replaced under its own key, a new one gets the next key, and
 * of two received records with one `id` the later stays. SQLite reads the whole SELECT before inserting,
 * since it reads the table it writes, so every record is checked against the store as it was.
 */
async function putReceived<R extends StoredRecord & { id: string }>(
  tx: SqlExecutor,
  collection: Collection<R>,
  records: readonly R[],
  requestChangeSeq: number,
): Promise<void> {
  if (records.length === 0) return;
  const fields = Object.entries(collection.fields) as [keyof R & string, FieldKind][];
  // Encoded before anything is written: a record that cannot be stored fails the whole write.
  const rows = records.map((record) => fields.map(([field, kind]) => encodeField(kind, record[field])));
  const columns: string[] = fields.map(([field]) => field);
  const { table } = collection;
  const received = (column: string) => `json_extract(received.value, '$[${columns.indexOf(column)}]')`;
  const json = JSON.stringify(rows);
  const matched = `FROM json_each(?) AS received LEFT JOIN ${table} AS stored ON stored.id = ${received('id')}`;
  const unchangedHere = 'stored.localId IS NULL OR stored.changeSeq <= ?';
  // A deletion is final: a live version received for a record deleted here stays out, and the deletion goes
  // to the backend again (the record takes a new change number).
  const revives = columns.includes('deleted')
    ? `stored.localId IS NOT NULL AND COALESCE(stored.deleted, 0) != 0 AND COALESCE(${received('deleted')}, 0) = 0`
    : '0';
  const revived = await tx.all(`SELECT stored.localId AS localId ${matched} WHERE (${unchangedHere}) AND (${revives})`, [
    json,
    requestChangeSeq,
  ]);
  if (revived.length > 0) {
    const changeSeq = await nextChangeSeq(tx);
    await tx.run(`UPDATE ${table} SET changeSeq = ? WHERE localId IN (SELECT value FROM json_each(?))`, [
      changeSeq,
      JSON.stringify(revived.map((row) => Number(row.localId))),
    ]);
  }
  await tx.run(
    `INSERT OR REPLACE INTO ${table} (localId, changeSeq, ${columns.join(', ')})
     SELECT stored.localId, 0, ${columns.map((column) => received(column)).join(', ')}
     ${matched}
     WHERE (${unchangedHere}) AND NOT (${revives})
     ORDER BY received.key`,
    [json, requestChangeSeq],
  );
  await giveKeys(tx, table, records);
}

/**
 * Insert or replace: a record at the auto-increment marker gets the next key (written back into it),
 * one with a key replaces the row under that key, and, `id` being unique, a row holding the same `id`
 * under another key is removed. `extra` sets columns that are not record fields (or overrides them).
 */
async function putRecord<R extends StoredRecord>(
  tx: SqlExecutor,
  collection: Collection<R>,
  record: R,
  extra: Record<string, SqlValue> = {},
): Promise<void> {
  const values: Record<string, SqlValue> = {};
  for (const [field, kind] of Object.entries(collection.fields) as [keyof R & string, FieldKind][]) {
    values[field] = encodeField(kind, record[field]);
  }
  Object.assign(values, extra);
  if (record.localId !== AUTO_INCREMENT) values.localId = record.localId;
  const columns = Object.keys(values);
  const result = await tx.run(
    `INSERT OR REPLACE INTO ${collection.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(values),
  );
  if (record.localId === AUTO_INCREMENT) record.localId = result.lastInsertRowId;
}

function encodeField(kind: FieldKind, value: unknown): SqlValue {
  switch (kind) {
    case 'text':
      return value as string;
    case 'optionalText':
      return value === undefined ? null : (value as string);
    case 'boolean':
      return value ? 1 : 0;
    case 'optionalTrue':
      return value === true ? 1 : 0;
    case 'optionalInteger':
      return value === undefined ? null : (value as number);
    case 'real':
      return value as number;
    case 'optionalReal':
      return value === undefined ? null : (value as number);
    case 'dateTime':
      return encodeDateTime(value as DateTime);
    case 'optionalDateTime':
      return value === undefined ? null : encodeDateTime(value as DateTime);
    case 'sets':
      return JSON.stringify((value as ExerciseSet[]).map(encodeSet));
    case 'fieldStamps':
      return value === undefined ? null : JSON.stringify(encodeStamps(value as Partial<Record<string, DateTime>>));
  }
}

function decodeRecord<R extends StoredRecord>(collection: Collection<R>, row: SqlRow): R {
  const record = collection.create();
  record.localId = Number(row.localId);
  const fields = record as unknown as Record<string, unknown>;
  for (const [field, kind] of Object.entries(collection.fields) as [string, FieldKind][]) {
    const value = row[field];
    switch (kind) {
      case 'text':
        fields[field] = value === null ? '' : String(value);
        break;
      case 'optionalText':
        if (value !== null) fields[field] = String(value);
        break;
      case 'boolean':
        fields[field] = value !== null && Number(value) !== 0;
        break;
      case 'optionalTrue':
        // a flag that most records never raise: absent unless set
        if (value !== null && Number(value) !== 0) fields[field] = true;
        break;
      case 'optionalInteger':
      case 'optionalReal':
        if (value !== null) fields[field] = Number(value);
        break;
      case 'real':
        fields[field] = value === null ? NaN : Number(value);
        break;
      case 'dateTime':
        fields[field] = decodeDateTime(value);
        break;
      case 'optionalDateTime':
        if (value !== null) fields[field] = decodeDateTime(value);
        break;
      case 'sets':
        fields[field] = value === null ? [] : decodeSets(String(value));
        break;
      case 'fieldStamps': {
        // none stored (a row from before stamps): absent, its fields count at its `updatedAt`
        const stamps = value === null ? undefined : decodeStamps(value);
        if (stamps !== undefined) fields[field] = stamps;
        break;
      }
    }
  }
  if (collection !== (SESSIONS as unknown)) {
    try {
      readVersions.set(record, encodeRecord(collection, record));
    } catch {
      // A record with unreadable fields cannot be saved either; it has no version to merge against.
    }
  }
  return record;
}

// Bound as a decimal text: the INTEGER column (or CAST) turns it into an exact 64-bit integer.
function encodeDateTime(value: DateTime): string {
  return value.epochMicros.toString();
}

function decodeDateTime(value: SqlValue | undefined): DateTime {
  return value === null || value === undefined ? TIME_ZERO : DateTime.fromEpochMicros(BigInt(value));
}

// ---- Sets inside the exercise row ------------------------------------------------------------------------

// What a set element holds; any property may be missing (or null) in a stored row.
interface StoredSet {
  completed?: boolean | null;
  createdAt?: string | null;
  deleted?: boolean | null;
  /** Field → epoch microseconds as text; missing on a set stored before stamps existed. */
  fieldStamps?: Record<string, string> | null;
  id?: string | null;
  /** Missing for a working set. */
  kind?: string | null;
  reps?: number | null;
  setNumber?: number | null;
  updatedAt?: string | null;
  /** A number, or its text where JSON has no form for it (NaN, ±Infinity, -0). */
  weight?: number | string | null;
}

/** The set element with its properties in the stored order (a property it lacks stays out). */
function normalSet(set: StoredSet): StoredSet {
  const { completed, createdAt, deleted, fieldStamps, id, kind, reps, setNumber, updatedAt, weight } = set;
  const ordered: StoredSet = { completed, createdAt, deleted, fieldStamps, id, kind, reps, setNumber, updatedAt, weight };
  if (kind === null) delete ordered.kind;
  for (const key of Object.keys(ordered) as (keyof StoredSet)[]) if (ordered[key] === undefined) delete ordered[key];
  return ordered;
}

function encodeSet(set: ExerciseSet): StoredSet {
  const weight = Object.is(set.weight, -0) ? '-0' : Number.isFinite(set.weight) ? set.weight : String(set.weight);
  return {
    completed: set.completed,
    createdAt: encodeDateTime(set.createdAt),
    deleted: set.deleted,
    ...(set.fieldStamps === undefined ? {} : { fieldStamps: encodeStamps(set.fieldStamps) }),
    id: set.id,
    ...(set.kind === undefined ? {} : { kind: set.kind }),
    reps: set.reps,
    setNumber: set.setNumber,
    updatedAt: encodeDateTime(set.updatedAt),
    weight,
  };
}

function decodeSets(text: string): ExerciseSet[] {
  const elements: unknown = JSON.parse(text);
  if (!Array.isArray(elements)) return [];
  return elements.map((element: unknown) =>
    // A missing element: all fields unset.
    element === null || typeof element !== 'object' ? new ExerciseSet() : decodeSet(element as StoredSet),
  );
}

function decodeSet(stored: StoredSet): ExerciseSet {
  const set = new ExerciseSet();
  set.completed = stored.completed === true;
  set.createdAt = decodeDateTime(stored.createdAt);
  set.deleted = stored.deleted === true;
  set.id = stored.id ?? '';
  // The smallest 64-bit integer is the integer default, the same value as the key marker.
  set.reps = stored.reps ?? AUTO_INCREMENT;
  set.setNumber = stored.setNumber ?? AUTO_INCREMENT;
  set.updatedAt = decodeDateTime(stored.updatedAt);
  set.weight = stored.weight == null ? NaN : Number(stored.weight);
  const kind = setKindOf(stored.kind);
  if (kind !== undefined) set.kind = kind;
  const stamps = decodeStamps(stored.fieldStamps);
  if (stamps !== undefined) set.fieldStamps = stamps;
  return set;
}

/** A stored set kind; anything else (none, or a kind this version does not know) is a working set. */
function setKindOf(value: unknown): SetKind | undefined {
  return SET_KINDS.find((kind) => kind === value);
}

// ---- Field stamps: field → epoch microseconds as text, as a JSON object --------------------------------------

function encodeStamps(stamps: Readonly<Partial<Record<string, DateTime>>>): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [field, stamp] of Object.entries(stamps)) if (stamp !== undefined) texts[field] = encodeDateTime(stamp);
  return texts;
}

/** The stamps of a stored object (or of its JSON text); undefined when there are none, or they cannot be read. */
function decodeStamps(value: unknown): Partial<Record<string, DateTime>> | undefined {
  try {
    const texts: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    if (texts === null || typeof texts !== 'object' || Array.isArray(texts)) return undefined;
    const stamps: Record<string, DateTime> = {};
    for (const [field, text] of Object.entries(texts)) {
      if (typeof text === 'string' || typeof text === 'number') stamps[field] = DateTime.fromEpochMicros(BigInt(text));
    }
    return stamps;
  } catch {
    return undefined;
  }
}
