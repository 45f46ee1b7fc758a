// Two-way synchronisation in one request: every local change not yet sent goes up, the backend's
// records come back and are written in one transaction, and the backend's timestamp becomes the next
// pull point. What is sent is chosen by the store's change numbers, never by clocks: a device whose
// clock runs behind the server's would otherwise never send edits made just after a sync.
import type { BodyWeightEntry } from '../models/body_weight';
import { Exercise, type ExerciseSet } from '../models/exercise';
import { combineReceived, withStampsNamed } from '../models/record_merge';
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
  bodyWeights: BodyWeightEntry[];
}

// A record's size on the wire, roughly: its texts plus the keys and stamps around them (each field's own
// stamp, some 45 bytes, included); a note, a group or a coach's field, when there is one, with its key and stamp.
const withKey = (text: string | undefined) => (text === undefined ? 0 : 60 + text.length);
const numberWithKey = (value: number | undefined) => (value === undefined ? 0 : 70);
const workoutBytes = (w: Workout) => 380 + w.name.length + w.daysOfWeek.length;
const exerciseBytes = (e: Exercise) =>
  570 + e.name.length + (e.description?.length ?? 0) + (e.gifUrl?.length ?? 0) + withKey(e.note) + withKey(e.groupId) +
  withKey(e.equipment) + numberWithKey(e.repRangeMin) + numberWithKey(e.repRangeMax) + numberWithKey(e.loadStep) + e.sets.length * 445;
const logBytes = (l: WorkoutLog) => 250 + l.workoutName.length + l.logDetailsJson.length + withKey(l.note);
const BODY_WEIGHT_BYTES = 240;

const emptyBatch = (): Batch => ({ workouts: [], exercises: [], logs: [], bodyWeights: [] });

/** The changes in requests of about `budget` bytes each; always at least one request (it also pulls). */
export function splitIntoBatches(
  workouts: readonly Workout[],
  exercises: readonly Exercise[],
  logs: readonly WorkoutLog[],
  budget: number,
  bodyWeights: readonly BodyWeightEntry[] = [],
): Batch[] {
  const batches: Batch[] = [emptyBatch()];
  let used = 0;
  const add = <T>(record: T, bytes: number, list: (batch: Batch) => T[]) => {
    if (used > 0 && used + bytes > budget) {
      batches.push(emptyBatch());
      used = 0;
    }
    list(batches[batches.length - 1]!).push(record);
    used += bytes;
  };
  for (const workout of workouts) add(workout, workoutBytes(workout), (batch) => batch.workouts);
  for (const exercise of exercises) add(exercise, exerciseBytes(exercise), (batch) => batch.exercises);
  for (const log of logs) add(log, logBytes(log), (batch) => batch.logs);
  for (const entry of bodyWeights) add(entry, BODY_WEIGHT_BYTES, (batch) => batch.bodyWeights);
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
    const [workouts, exercises, logs, bodyWeights] = [
      await this._db.getWorkoutsChangedAfter(after),
      await this._db.getExercisesChangedAfter(after),
      await this._db.getLogsChangedAfter(after),
      await this._db.getBodyWeightsChangedAfter(after),
    ];
    return workouts.length + exercises.length + logs.length + bodyWeights.length;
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
      const bodyWeights = await this._db.getBodyWeightsChangedAfter(after);
      const removedSets = await this._db.getRemovedSets(exercises.map((exercise) => exercise.id));

      // Each further request pulls from the timestamp of the one before. What comes back is written only
      // after the last one, in one transaction: a run cut short writes nothing and marks nothing as sent,
      // so the next run sends it all again (the backend keeps what it already has).
      let pullPoint = since;
      let pullPointText = sinceText;
      const received = new ReceivedVersions();
      for (const batch of splitIntoBatches(workouts, exercises, logs, this._batchBytes, bodyWeights)) {
        const request = buildSyncRequest(pullPoint, batch.workouts, batch.exercises, batch.logs, {
          sinceText: pullPointText,
          removedSets,
          bodyWeights: batch.bodyWeights,
        });
        const result = await this._api.sync(request);
        if (!result.success) return { success: false, error: result.error };
        const answer = await readSyncAnswer(result.data, async (id) => (await this._db.getExerciseById(id))?.sets);
        received.add(answer, batch, removedSets);
        pullPoint = answer.serverTimestamp;
        pullPointText = answer.serverTimestampZonelessText;
      }

      const [gotWorkouts, gotExercises, gotLogs] = [[...received.workouts.values()], [...received.exercises.values()], [...received.logs.values()]];
      await this._db.saveSyncData(gotWorkouts, gotExercises, gotLogs, { requestChangeSeq, bodyWeights: [...received.bodyWeights.values()] });
      await this._db.updateLastSync(pullPoint, { zonelessText: pullPointText });
      return { success: true, workoutsCount: received.answeredWorkouts.size, exercisesCount: received.answeredExercises.size };
    } catch (error) {
      return { success: false, error: 'Falha catastrófica no sync: ' + describeError(error) };
    }
  }
}

/**
 * The backend's versions of the records over the requests of one run. Versions of one routine or exercise
 * from several answers merge with each other (an earlier answer can bring an older version of a record
 * that a later request sends). A record that a request sent and its answer left out is stored at the
 * backend exactly as sent: that is the backend's version too. Of a log or a weighing, the later version stays.
 */
class ReceivedVersions {
  readonly workouts = new Map<string, Workout>();
  readonly exercises = new Map<string, Exercise>();
  readonly logs = new Map<string, WorkoutLog>();
  readonly bodyWeights = new Map<string, BodyWeightEntry>();
  /** The records that the answers held, as the run counts them. */
  readonly answeredWorkouts = new Set<string>();
  readonly answeredExercises = new Set<string>();

  add(
    answer: {
      workouts: readonly Workout[];
      exercises: readonly Exercise[];
      logs: readonly WorkoutLog[];
      bodyWeights: readonly BodyWeightEntry[];
    },
    sent: Batch,
    removedSets: ReadonlyMap<string, readonly ExerciseSet[]>,
  ): void {
    const ids = (records: readonly { id: string }[]) => new Set(records.map((record) => record.id));
    const [workouts, exercises, logs, bodyWeights] = [ids(answer.workouts), ids(answer.exercises), ids(answer.logs), ids(answer.bodyWeights)];
    for (const workout of answer.workouts) this._merge(this.workouts, workout);
    for (const exercise of answer.exercises) this._merge(this.exercises, exercise);
    for (const log of answer.logs) this.logs.set(log.id, log);
    for (const entry of answer.bodyWeights) this.bodyWeights.set(entry.id, entry);
    for (const workout of sent.workouts) if (!workouts.has(workout.id)) this._merge(this.workouts, withStampsNamed(workout));
    for (const exercise of sent.exercises) if (!exercises.has(exercise.id)) this._merge(this.exercises, asSent(exercise, removedSets));
    for (const log of sent.logs) if (!logs.has(log.id)) this.logs.delete(log.id);
    for (const entry of sent.bodyWeights) if (!bodyWeights.has(entry.id)) this.bodyWeights.delete(entry.id);
    workouts.forEach((id) => this.answeredWorkouts.add(id));
    exercises.forEach((id) => this.answeredExercises.add(id));
  }

  private _merge<R extends Workout | Exercise>(into: Map<string, R>, version: R): void {
    const held = into.get(version.id);
    into.set(version.id, held === undefined ? version : combineReceived(held, version));
  }
}

/** The exercise as a request sent it: every stamp named, its sets, then those removed from it here, marked deleted. */
function asSent(exercise: Exercise, removedSets: ReadonlyMap<string, readonly ExerciseSet[]>): Exercise {
  const listed = new Set(exercise.sets.map((set) => set.id));
  const removed = (removedSets.get(exercise.id) ?? []).filter((set) => !listed.has(set.id));
  return withStampsNamed(Object.assign(new Exercise(), exercise, { sets: [...exercise.sets, ...removed] }));
}
