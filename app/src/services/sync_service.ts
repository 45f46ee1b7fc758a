// Two-way synchronisation in one request: every local change not yet sent goes up, the backend's
// records come back and are written in one transaction, and the backend's timestamp becomes the next
// pull point. What is sent is chosen by the store's change numbers, never by clocks: a device whose
// clock runs behind the server's would otherwise never send edits made just after a sync.
import type { Exercise } from '../models/exercise';
import type { Workout } from '../models/workout';
import type { WorkoutLog } from '../models/workout_log';
import { ApiService, describeError, type Failure } from './api_service';
import { DatabaseService } from './database_service';
import { buildSyncRequest, FIRST_INSTANT, readSyncAnswer } from './sync_wire';

export { FIRST_INSTANT };

export type SyncResult = { success: true; workoutsCount: number; exercisesCount: number } | Failure;

export interface SyncServiceOptions {
  database: DatabaseService;
  api: ApiService;
  /** About how many bytes of records one request carries; a long history goes up in several. */
  batchBytes?: number;
}

// Well below the backend's body limit, so that a first synchronisation of years of logs goes up in requests
// the backend handles quickly, each within its memory and time bounds.
export const DEFAULT_BATCH_BYTES = 512 * 1024;

interface Batch {
  workouts: Workout[];
  exercises: Exercise[];
  logs: WorkoutLog[];
}

// A record's size on the wire, roughly: its texts plus the keys and stamps around them.
const workoutBytes = (w: Workout) => 200 + w.name.length + w.daysOfWeek.length;
const exerciseBytes = (e: Exercise) =>
  300 + e.name.length + (e.description?.length ?? 0) + (e.gifUrl?.length ?? 0) + e.sets.length * 220;
const logBytes = (l: WorkoutLog) => 250 + l.workoutName.length + l.logDetailsJson.length;

/** The changes in requests of about `budget` bytes each; always at least one request (it also pulls). */
export function splitIntoBatches(
  workouts: readonly Workout[],
  exercises: readonly Exercise[],
  logs: readonly WorkoutLog[],
  budget: number,
): Batch[] {
  const batches: Batch[] = [{ workouts: [], exercises: [], logs: [] }];
  let used = 0;
  const add = <T>(record: T, bytes: number, list: (batch: Batch) => T[]) => {
    if (used > 0 && used + bytes > budget) {
      batches.push({ workouts: [], exercises: [], logs: [] });
      used = 0;
    }
    list(batches[batches.length - 1]!).push(record);
    used += bytes;
  };
  for (const workout of workouts) add(workout, workoutBytes(workout), (batch) => batch.workouts);
  for (const exercise of exercises) add(exercise, exerciseBytes(exercise), (batch) => batch.exercises);
  for (const log of logs) add(log, logBytes(log), (batch) => batch.logs);
  return batches;
}

export class SyncService {
  private static _instance: SyncService | undefined;

  static get instance(): SyncService {
    return (SyncService._instance ??= new SyncService({ database: DatabaseService.instance, api: ApiService.instance }));
  }

  private _isSyncing = false;
  private _running: Promise<SyncResult> | undefined;
  private readonly _db: DatabaseService;
  private readonly _api: ApiService;
  private readonly _batchBytes: number;

  constructor(options: SyncServiceOptions) {
    this._db = options.database;
    this._api = options.api;
    this._batchBytes = options.batchBytes ?? DEFAULT_BATCH_BYTES;
  }

  get isSyncing(): boolean {
    return this._isSyncing;
  }

  /** One synchronisation; a second call while one runs is refused at once, not queued. */
  async performSync(): Promise<SyncResult> {
    if (this._isSyncing) return { success: false, error: 'Sincronização já está em andamento.' };
    this._isSyncing = true;
    const run = this._run();
    this._running = run;
    try {
      return await run;
    } finally {
      this._isSyncing = false;
      this._running = undefined;
    }
  }

  /** Resolves when no synchronisation is running. */
  async whenIdle(): Promise<void> {
    await this._running;
  }

  /** How many stored records hold local changes that no successful synchronisation has sent yet. */
  async countUnsentChanges(): Promise<number> {
    const session = await this._db.getSession();
    if (session === undefined) return 0;
    // Before a first synchronisation every record made here is unsent; received ones carry number 0.
    const after = session.lastSync === undefined ? 0 : await this._db.getSyncedChangeSeq();
    const [workouts, exercises, logs] = [
      await this._db.getWorkoutsChangedAfter(after),
      await this._db.getExercisesChangedAfter(after),
      await this._db.getLogsChangedAfter(after),
    ];
    return workouts.length + exercises.length + logs.length;
  }

  private async _run(): Promise<SyncResult> {
    try {
      const session = await this._db.getSession();
      if (session === undefined || this._api.token === undefined) {
        return { success: false, error: 'Usuário não autenticado.' };
      }
      const since = session.lastSync ?? FIRST_INSTANT;
      const sinceText = session.lastSync === undefined ? undefined : await this._db.getZonelessLastSyncText();
      // Read before the records: an edit saved in between is then sent now and again next time, never
      // skipped. Records saved after this number keep their local version when the answer is written.
      const requestChangeSeq = await this._db.getLatestChangeSeq();
      // Without a pull point (the first synchronisation after signing in) everything is sent.
      const after = session.lastSync === undefined ? -1 : await this._db.getSyncedChangeSeq();
      const workouts = await this._db.getWorkoutsChangedAfter(after);
      const exercises = await this._db.getExercisesChangedAfter(after);
      const logs = await this._db.getLogsChangedAfter(after);
      const removedSets = await this._db.getRemovedSets(exercises.map((exercise) => exercise.id));

      // Each further request pulls from the timestamp of the one before. What comes back is written only
      // after the last one, in one transaction: a run cut short writes nothing and marks nothing as sent,
      // so the next run sends it all again (the backend keeps what it already has).
      let pullPoint = since;
      let pullPointText = sinceText;
      const received = { workouts: new Map<string, Workout>(), exercises: new Map<string, Exercise>(), logs: new Map<string, WorkoutLog>() };
      for (const batch of splitIntoBatches(workouts, exercises, logs, this._batchBytes)) {
        const request = buildSyncRequest(pullPoint, batch.workouts, batch.exercises, batch.logs, {
          sinceText: pullPointText,
          removedSets,
        });
        const result = await this._api.sync(request);
        if (!result.success) return { success: false, error: result.error };
        const answer = await readSyncAnswer(result.data, async (id) => (await this._db.getExerciseById(id))?.sets);
        // A later answer holds the later version of a record.
        for (const workout of answer.workouts) received.workouts.set(workout.id, workout);
        for (const exercise of answer.exercises) received.exercises.set(exercise.id, exercise);
        for (const log of answer.logs) received.logs.set(log.id, log);
        pullPoint = answer.serverTimestamp;
        pullPointText = answer.serverTimestampZonelessText;
      }

      const [gotWorkouts, gotExercises, gotLogs] = [[...received.workouts.values()], [...received.exercises.values()], [...received.logs.values()]];
      await this._db.saveSyncData(gotWorkouts, gotExercises, gotLogs, { requestChangeSeq });
      await this._db.updateLastSync(pullPoint, { zonelessText: pullPointText });
      return { success: true, workoutsCount: gotWorkouts.length, exercisesCount: gotExercises.length };
    } catch (error) {
      return { success: false, error: 'Falha catastrófica no sync: ' + describeError(error) };
    }
  }
}
