// Two-way synchronisation in one request: every local change not yet sent goes up, the backend's
// records come back and are written in one transaction, and the backend's timestamp becomes the next
// pull point. What is sent is chosen by the store's change numbers, never by clocks: a device whose
// clock runs behind the server's would otherwise never send edits made just after a sync.
import { ApiService, describeError, type Failure } from './api_service';
import { DatabaseService } from './database_service';
import { buildSyncRequest, FIRST_INSTANT, readSyncAnswer } from './sync_wire';

export { FIRST_INSTANT };

export type SyncResult = { success: true; workoutsCount: number; exercisesCount: number } | Failure;

export interface SyncServiceOptions {
  database: DatabaseService;
  api: ApiService;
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

  constructor(options: SyncServiceOptions) {
    this._db = options.database;
    this._api = options.api;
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

      const result = await this._api.sync(buildSyncRequest(since, workouts, exercises, logs, { sinceText, removedSets }));
      if (!result.success) return { success: false, error: result.error };

      const received = await readSyncAnswer(result.data, async (id) => (await this._db.getExerciseById(id))?.sets);
      await this._db.saveSyncData(received.workouts, received.exercises, received.logs, { requestChangeSeq });
      await this._db.updateLastSync(received.serverTimestamp, {
        zonelessText: received.serverTimestampZonelessText,
      });
      return { success: true, workoutsCount: received.workouts.length, exercisesCount: received.exercises.length };
    } catch (error) {
      return { success: false, error: 'Falha catastrófica no sync: ' + describeError(error) };
    }
  }
}
