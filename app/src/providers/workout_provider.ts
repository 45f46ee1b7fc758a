// The training state: the catalogue, the logs, the font choice, the live session with its rest timer,
// AI generation, backup and statistics. Each concern lives in its module under ./workout/; this object
// holds the lists, notifies its listeners and hands each operation to its module.
import { systemClock, type Clock, type DateTime } from '../lib/date_time';
import { randomUuid } from '../lib/random';
import type { Exercise } from '../models/exercise';
import type { Workout } from '../models/workout';
import type { WorkoutLog } from '../models/workout_log';
import { AUTO_INCREMENT } from '../models/record_fields';
import { createSoundPlayer, type SoundPlayer } from '../platform/audio_player';
import { preferences as platformPreferences, type Preferences } from '../platform/preferences';
import { DEFAULT_EFFORT_SCALE, readEffortScale, writeEffortScale, type EffortScale } from './workout/effort_scale';
import { DEFAULT_GYM_SETTINGS, patchGymSettings, readGymSettings, writeGymSettings, type GymSettings } from './workout/gym_settings';
import { timers as platformTimers, type TimerHandle, type Timers } from '../platform/timers';
import type { ExerciseSuggestion, ImageFile } from '../services/api_service';
import type { DatabaseService } from '../services/database_service';
import type { NotificationService } from '../services/notification_service';
import type { WorkoutFrame } from './app_state';
import { ChangeNotifier } from './change_notifier';
import * as ai from './workout/ai_generation';
import { exportWorkouts, importWorkouts, type BackupHost, type ImportResult } from './workout/backup';
import * as catalogue from './workout/catalogue';
import type { Direction } from './workout/routine_plan';
import { rescheduleReminders } from './workout/reminders';
import { RestTimer } from './workout/rest_timer';
import { WorkoutSession } from './workout/session';
import { exerciseKey, readLoggedExercises, type LoggedExercise } from './workout/logged_exercises';
import { proposeLoad, type LoadProposal, type PastExercise } from './workout/progression';
import { PersonalRecordsBook, type EstimatedMaxPoint, type ExerciseRecords, type RecordKind } from './workout/personal_records';
import { LogStatistics, type WeightPoint } from './workout/statistics';
import { BodyWeights } from './workout/body_weights';
import type { BodyWeightEntry } from '../models/body_weight';
import { completeBackupText, historyCsvText, type NameMapping } from './workout/history_export';
import type { ReadHistory } from './workout/history_formats';
import * as history from './workout/history_import';

export const DEFAULT_FONT_NAME = 'Outfit';
export const FONT_PREFERENCE_KEY = 'selected_font';
export const INIT_FAILURE_MESSAGE = 'Erro ao carregar treinos ou inicializar notificações no WorkoutProvider: ';

export type { NewExercise } from './workout/catalogue';

export interface WorkoutProviderDeps {
  db: DatabaseService;
  /** The backend client; without the catalogue's matching, an imported history keeps its names. */
  api: ai.WorkoutAiApi<ImageFile> & Partial<history.ExerciseMatchApi>;
  notifications: NotificationService;
  preferences?: Preferences;
  sound?: SoundPlayer;
  timers?: Timers;
  clock?: Clock;
  newId?: () => string;
  log?: (line: string) => void;
}

export class WorkoutProvider extends ChangeNotifier implements WorkoutFrame {
  private _workouts: Workout[] = [];
  private _logs: WorkoutLog[] = [];
  private _isLoading = false;
  private _selectedFont: string = DEFAULT_FONT_NAME;
  private _effortScale: EffortScale = DEFAULT_EFFORT_SCALE;
  private _gymSettings: GymSettings = DEFAULT_GYM_SETTINGS;

  private readonly _db: DatabaseService;
  private readonly _api: ai.WorkoutAiApi<ImageFile> & Partial<history.ExerciseMatchApi>;
  private readonly _notifications: NotificationService;
  private readonly _preferences: Preferences;
  private readonly _clock: Clock;
  private readonly _newId: () => string;
  private readonly _log: (line: string) => void;
  private readonly _rest: RestTimer;
  private readonly _session: WorkoutSession;
  private readonly _statistics: LogStatistics;
  private readonly _records = new PersonalRecordsBook();
  private readonly _bodyWeights: BodyWeights;
  private _rescheduling: Promise<void> = Promise.resolve();
  private _fontRead: Promise<string> | undefined;
  private readonly _timers: Timers;
  private _sessionToReopen: Workout | undefined = undefined;
  private _rearrangements: Promise<void> = Promise.resolve();
  /** What the load proposals read of the logs (each log's details, each exercise's sessions), and from which list. */
  private _pastRead:
    | { logs: readonly WorkoutLog[]; details: LoggedExercise[][]; byKey: Map<string, readonly PastExercise[]> }
    | undefined;

  constructor(deps: WorkoutProviderDeps) {
    super();
    this._db = deps.db;
    this._api = deps.api;
    this._notifications = deps.notifications;
    this._preferences = deps.preferences ?? platformPreferences;
    this._clock = deps.clock ?? systemClock;
    this._newId = deps.newId ?? randomUuid;
    this._log = deps.log ?? ((line) => console.log(line));
    const notify = () => this.notifyListeners();
    const timers = (this._timers = deps.timers ?? platformTimers);
    // The logs' details are read between taps after each refresh, not when the statistics open.
    this._statistics = new LogStatistics({ defer: (task) => void timers.soon(task) });
    this._bodyWeights = new BodyWeights({ db: this._db, clock: this._clock, newId: this._newId, notify });
    this._rest = new RestTimer({
      timers,
      clock: this._clock,
      notifications: this._notifications,
      sound: deps.sound ?? createSoundPlayer(),
      notify,
      changed: () => this._session.keep(),
      log: this._log,
    });
    this._session = new WorkoutSession({
      db: this._db,
      rest: this._rest,
      clock: this._clock,
      newId: this._newId,
      updateExercise: (exercise) => this.updateExercise(exercise),
      keepPlan: () => this.gymSettings.keepPlan,
      bodyWeightOn: (at) => this.bodyWeightOn(at),
      refreshLogs: () => this.refreshLogs(),
      notify,
      log: this._log,
    });
  }

  /** The routines that are not deleted, in the order they were first stored. */
  get workouts(): readonly Workout[] {
    return this._workouts;
  }

  /** Every log, newest `startedAt` first. */
  get logs(): readonly WorkoutLog[] {
    return this._logs;
  }

  /** True while `init` or an AI generation runs. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  get selectedFont(): string {
    return this._selectedFont;
  }

  /** How a set's effort is noted after it is ticked (Ajustes). */
  get effortScale(): EffortScale {
    return this._effortScale;
  }

  /** The live session, for the player's operations beyond ticking and adding sets. */
  get session(): WorkoutSession {
    return this._session;
  }

  // ---- Start-up ---------------------------------------------------------------------------------------

  /**
   * Reads the font choice, sets notifications up and loads the routines and logs. Never fails: a failure
   * is logged, and notifications that cannot be set up (a refused permission, no scheduler on this
   * platform) never keep the routines and logs from loading.
   */
  async init(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    await this.readSelectedFont();
    this._effortScale = await readEffortScale(this._preferences);
    this._gymSettings = await readGymSettings(this._preferences);
    try {
      await this._notifications.init();
    } catch (error) {
      this._log(INIT_FAILURE_MESSAGE + String(error));
    }
    try {
      await this.refreshWorkouts();
      await this.refreshLogs();
    } catch (error) {
      this._log(INIT_FAILURE_MESSAGE + String(error));
    }
    try {
      await this.refreshBodyWeights();
    } catch (error) {
      this._log('Erro ao carregar o peso corporal: ' + String(error));
    }
    try {
      if (await this._session.resume()) {
        // A session kept without exercises (as an older version could keep one) has nothing to go back
        // to: reopening it would put an empty player in front of every start.
        if (this._session.activeExercises.length === 0) this._session.end();
        else this._sessionToReopen = this._session.activeWorkout;
      }
    } catch (error) {
      this._log('Erro ao retomar o treino em andamento: ' + String(error));
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Reads the font choice once; start-up asks for it before the store opens, so that the family's faces
   * load while the store does.
   */
  readSelectedFont(): Promise<string> {
    return (this._fontRead ??= this._preferences.getString(FONT_PREFERENCE_KEY).then(
      (name) => (this._selectedFont = name ?? DEFAULT_FONT_NAME),
      // An unreadable preference store leaves the default font.
      () => this._selectedFont,
    ));
  }

  // ---- Catalogue --------------------------------------------------------------------------------------

  async refreshWorkouts(): Promise<void> {
    this._workouts = await this._db.getActiveWorkouts();
    this.notifyListeners();
  }

  async refreshLogs(): Promise<void> {
    this._showLogs(await this._db.getAllLogs());
  }

  /** Makes `logs` (newest start first, as the store lists them) the logs the history, statistics and records read. */
  private _showLogs(logs: WorkoutLog[]): void {
    this._logs = logs;
    this._statistics.setLogs(logs);
    this._records.setLogs(logs);
    // Read between taps rather than when the statistics open (years of logs take a while to go through), a
    // slice at a time so that the screen keeps its frames meanwhile.
    const prepareSome = () => {
      if (this._logs === logs && !this._records.prepareSome()) this._timers.soon(prepareSome);
    };
    this._timers.soon(prepareSome);
    this.notifyListeners();
  }

  /**
   * Removes a finished session: it leaves the history, the statistics, the records and the
   * last-performance hint here at once, and other devices with their next synchronisation.
   */
  async deleteLog(id: string): Promise<void> {
    await this._db.deleteLogSoft(id);
    await this.refreshLogs();
  }

  createWorkout(name: string, daysOfWeek: string, timeOfDay?: string): Promise<Workout> {
    return catalogue.createWorkout(this._host(), name, daysOfWeek, timeOfDay);
  }

  deleteWorkout(id: string): Promise<void> {
    return catalogue.deleteWorkout(this._host(), id);
  }

  /** Renames and reschedules a routine; its reminders follow. Gives the stored routine, or undefined. */
  updateWorkout(id: string, schedule: catalogue.WorkoutSchedule): Promise<Workout | undefined> {
    return catalogue.updateWorkout(this._host(), id, schedule);
  }

  addExercise(values: catalogue.NewExercise): Promise<void> {
    return catalogue.addExercise(this._host(), values);
  }

  /** Stores the changed exercise and touches its routine; neither refreshes nor notifies. */
  updateExercise(exercise: Exercise): Promise<void> {
    // An edit made during a session (a step button, a linked picture) is also part of the kept session,
    // and so, once the save is done, is the version the copy was saved as.
    const held = this._session.holds(exercise);
    if (held) this._session.keep();
    const saved = catalogue.updateExercise(this._host(), exercise);
    if (held) saved.then(() => this._session.keep(), () => undefined);
    return saved;
  }

  deleteExercise(exerciseId: string, workoutId: string): Promise<void> {
    return catalogue.deleteExercise(this._host(), exerciseId, workoutId);
  }

  /** Stores "<name> (cópia)" of the routine, without days or time, and refreshes; gives the copy, or undefined. */
  duplicateWorkout(id: string): Promise<Workout | undefined> {
    return catalogue.duplicateWorkout(this._host(), id);
  }

  /** "Mover para cima" / "Mover para baixo"; renumbers the routine's places. False when it cannot move. */
  moveExercise(workoutId: string, exerciseId: string, direction: Direction): Promise<boolean> {
    return this._rearranging(() => catalogue.moveExercise(this._host(), workoutId, exerciseId, direction));
  }

  /** "Agrupar com o próximo": a superset of the exercise's block and the next. False when there is none. */
  groupExerciseWithNext(workoutId: string, exerciseId: string): Promise<boolean> {
    return this._rearranging(() => catalogue.groupWithNext(this._host(), workoutId, exerciseId));
  }

  /** "Desagrupar": takes the exercise out of its superset. False when it is in none. */
  ungroupExercise(workoutId: string, exerciseId: string): Promise<boolean> {
    return this._rearranging(() => catalogue.ungroupExercise(this._host(), workoutId, exerciseId));
  }

  /** The rest of the exercise's superset (its last exercise's rest), or its own when alone. */
  setBlockRest(workoutId: string, exerciseId: string, restSeconds: number | undefined): Promise<boolean> {
    return this._rearranging(() => catalogue.setBlockRest(this._host(), workoutId, exerciseId, restSeconds));
  }

  /** The catalogue's matches for `term`, for the screens' suggestions; empty on any failure. */
  async searchExercises(term: string): Promise<ExerciseSuggestion[]> {
    return [...(await this._api.searchExercises(term))] as ExerciseSuggestion[];
  }

  getExercises(workoutId: string): Promise<Exercise[]> {
    return this._db.getExercisesForWorkout(workoutId);
  }

  async setSelectedFont(fontName: string): Promise<void> {
    this._selectedFont = fontName;
    try {
      await this._preferences.setString(FONT_PREFERENCE_KEY, fontName);
    } catch {
      // The choice holds for this run even when it cannot be kept.
    }
    this.notifyListeners();
  }

  async setEffortScale(scale: EffortScale): Promise<void> {
    this._effortScale = scale;
    this.notifyListeners();
    await writeEffortScale(this._preferences, scale);
  }

  // ---- Gym settings (the bar, the plates, keeping the plan) -------------------------------------------

  /** The bar and plates of the lifter's gym, and whether a session keeps the routine's plan (Ajustes). */
  get gymSettings(): GymSettings {
    return this._gymSettings;
  }

  /** Changes the settings named in `patch`; they hold at once, and are kept on the device. */
  async setGymSettings(patch: Partial<GymSettings>): Promise<void> {
    this._gymSettings = patchGymSettings(this._gymSettings, patch);
    this.notifyListeners();
    await writeGymSettings(this._preferences, this._gymSettings);
  }

  /** Replaces every weekly reminder with those of the current `workouts`. */
  _rescheduleNotifications(): Promise<void> {
    return rescheduleReminders(this._notifications, () => this.workouts);
  }

  /**
   * After signing out: the weekly reminders of routines no longer on this device are cancelled, a live
   * session of them is dropped, and the now empty lists are loaded.
   */
  async clearForSignOut(): Promise<void> {
    // A rescheduling or a rest alert still on its way would arm a notification after the cancellation below.
    await this.settled();
    try {
      await this._notifications.cancelAllReminders();
    } catch (error) {
      this._log('Erro ao cancelar lembretes na saída: ' + String(error));
    }
    if (this.isWorkoutActive) this.cancelWorkout();
    await this.refreshWorkouts();
    await this.refreshLogs();
    await this.refreshBodyWeights();
  }

  // ---- Live session and rest timer ---------------------------------------------------------------------

  get activeWorkout(): Workout | undefined {
    return this._session.activeWorkout;
  }

  get activeExercises(): Exercise[] {
    return this._session.activeExercises;
  }

  get workoutStartTime(): DateTime | undefined {
    return this._session.workoutStartTime;
  }

  get isWorkoutActive(): boolean {
    return this._session.isWorkoutActive;
  }

  get restTimer(): TimerHandle | undefined {
    return this._rest.restTimer;
  }

  get restTimeRemaining(): number {
    return this._rest.restTimeRemaining;
  }

  get restTimeTotal(): number {
    return this._rest.restTimeTotal;
  }

  get isResting(): boolean {
    return this._rest.isResting;
  }

  /** Starts the routine's session; false, with nothing started, for a routine without exercises. */
  startWorkout(workout: Workout): Promise<boolean> {
    return this._session.start(workout);
  }

  /**
   * The routine of the session resumed from the store at start-up, handed out once, so that the first
   * screen reopens the player on it.
   */
  takeSessionToReopen(): Workout | undefined {
    const workout = this._sessionToReopen;
    this._sessionToReopen = undefined;
    return workout !== undefined && this.isWorkoutActive && this.activeWorkout === workout ? workout : undefined;
  }

  toggleSetCompletion(exerciseIndex: number, setIndex: number): void {
    this._session.toggleSetCompletion(exerciseIndex, setIndex);
  }

  addSetToActiveExercise(exerciseIndex: number): void {
    this._session.addSet(exerciseIndex);
  }

  removeSetFromActiveExercise(exerciseIndex: number, setIndex: number): void {
    this._session.removeSet(exerciseIndex, setIndex);
  }

  setRestTimeTotal(seconds: number): void {
    this._rest.setTotal(seconds);
  }

  startRestTimer(): void {
    this._rest.start();
  }

  /** "−10s": takes 10 seconds off the running rest and its total, never below 10 s. */
  shortenRest(): void {
    this._rest.shorten();
  }

  stopRestTimer(): void {
    this._rest.stop();
  }

  /** Stores the session's log and ends the session; resolves to the stored log (undefined without a session). */
  finishWorkout(): Promise<WorkoutLog | undefined> {
    return this._session.finish();
  }

  cancelWorkout(): void {
    this._session.end();
  }

  get activeWorkoutVolume(): number {
    return this._session.volume;
  }

  get activeWorkoutCompletedSetsCount(): number {
    return this._session.completedSetsCount;
  }

  /**
   * "+10s" (the rest card, the rest alert's action): a running rest gets 10 seconds more and starts again
   * from its new total; once it is over, while the session runs, a new rest of 10 seconds starts.
   */
  restTenSecondsMore(): void {
    if (!this.isWorkoutActive) return;
    this._rest.extend(10);
  }

  // ---- Load proposals of the live session --------------------------------------------------------------

  /**
   * The progression looks back at the last two sessions that count (with a working set done), so the
   * proposals read the logs no further back than that.
   */
  private static readonly SESSIONS_PROPOSALS_READ = 2;

  /**
   * The load the progression proposes for the session's exercise at `exerciseIndex`, from its past
   * sessions in the logs (matched by name, as the last-performance hint is); none when it has no range,
   * the sessions call for no change, or today's open working sets are already at that load.
   */
  loadProposalFor(exerciseIndex: number): LoadProposal | undefined {
    const exercise = this.activeExercises[exerciseIndex];
    if (exercise === undefined || this._session.entryOf(exerciseIndex).skipped) return undefined;
    const proposal = proposeLoad(exercise, this._pastSessionsOf(exerciseKey(exercise.name)));
    if (proposal === undefined) return undefined;
    const open = exercise.sets.filter((set) => !set.completed && set.kind === undefined);
    return open.some((set) => set.weight !== proposal.load) ? proposal : undefined;
  }

  /**
   * "APLICAR": today's open working sets of the exercise take the proposed load; when the plan is kept,
   * so do the routine's stored working sets. False when there was nothing to apply.
   */
  applyLoadProposal(exerciseIndex: number): boolean {
    const proposal = this.loadProposalFor(exerciseIndex);
    return proposal !== undefined && this._session.setOpenWorkingLoads(exerciseIndex, proposal.load);
  }

  /**
   * The exercise's past sessions, newest first, as far back as the progression looks: read once per list of
   * logs and name, so a proposal costs a lookup on each render. Logs are read from the newest and only until
   * enough sessions count, so an exercise trained lately never costs a reading of years of logs.
   */
  private _pastSessionsOf(key: string): readonly PastExercise[] {
    if (this._pastRead?.logs !== this._logs) this._pastRead = { logs: this._logs, details: [], byKey: new Map() };
    const read = this._pastRead;
    const known = read.byKey.get(key);
    if (known !== undefined) return known;
    const found: PastExercise[] = [];
    let counted = 0;
    for (let index = 0; index < read.logs.length && counted < WorkoutProvider.SESSIONS_PROPOSALS_READ; index++) {
      const entries = (read.details[index] ??= readLoggedExercises(read.logs[index].logDetailsJson));
      for (const entry of entries) {
        if (entry.key !== key) continue;
        found.push(entry);
        if (entry.completed.some((set) => set.kind === undefined)) counted++;
      }
    }
    read.byKey.set(key, found);
    return found;
  }

  // ---- AI generation ------------------------------------------------------------------------------------

  /** Nothing on success; otherwise the text to show. */
  generateWorkoutWithAI(image: ImageFile | undefined, prompt: string): Promise<string | undefined> {
    return ai.generateWorkoutWithAI(this._aiHost(), image, prompt);
  }

  // ---- Backup -------------------------------------------------------------------------------------------

  /** The backup text of the whole catalogue, or of the routines of one English weekday ("Monday" …). */
  exportWorkouts(day?: string): Promise<string> {
    return exportWorkouts(this._backupHost(), day);
  }

  /** Adds the routines of a backup text as new records; the result map says how it went. */
  importWorkouts(text: string): Promise<ImportResult> {
    return importWorkouts(this._backupHost(), text);
  }

  // ---- History: sessions brought from a file, and everything taken along ----------------------------------

  /** The catalogue's close match of each exercise name of a file; a name without one (or offline, all) is left out. */
  matchExerciseNames(names: readonly string[]): Promise<NameMapping> {
    return history.matchExerciseNames(this._api, names, this._log);
  }

  /**
   * Stores the sessions (and a backup's routines and weighings) of a read file that are not stored yet, in
   * chunks; `onProgress` hears the sessions stored out of those to store. Rejects with the text to show when
   * the store stops it (a `HistoryImportError` says how many were stored).
   */
  importHistory(
    read: ReadHistory,
    mapping: NameMapping,
    onProgress?: (done: number, total: number) => void,
  ): Promise<history.HistoryImportResult> {
    return history.importHistory(this._historyHost(), read, mapping, onProgress);
  }

  /** Every session as this app's CSV, one row a set, oldest first. */
  async exportHistoryCsv(onProgress?: (done: number, total: number) => void): Promise<string> {
    return historyCsvText(await this._db.getAllLogs(), { onProgress });
  }

  /** The routines, every session and every weighing, as the complete backup's JSON. */
  async exportCompleteBackup(): Promise<string> {
    const routines = await this.exportWorkouts();
    const logs = await this._db.getAllLogs();
    return completeBackupText(routines, logs, await this._db.getBodyWeights(), this._clock.now());
  }

  // ---- Body weight -----------------------------------------------------------------------------------------

  /** The weighings not removed, oldest `measuredAt` first. */
  get bodyWeights(): readonly BodyWeightEntry[] {
    return this._bodyWeights.entries;
  }

  /** Stores a weighing of `kg` (now, unless `at` says when); a weight out of range is a RangeError. */
  logBodyWeight(kg: number, at?: DateTime): Promise<void> {
    return this._bodyWeights.log(kg, at);
  }

  /** Removes a weighing here, and on other devices with their next synchronisation. */
  deleteBodyWeight(id: string): Promise<void> {
    return this._bodyWeights.remove(id);
  }

  refreshBodyWeights(): Promise<void> {
    return this._bodyWeights.refresh();
  }

  /** The latest weighing made on the day of `at` or before it, else the first one; undefined with none. */
  bodyWeightOn(at: DateTime): number | undefined {
    return this._bodyWeights.on(at);
  }

  // ---- Statistics ------------------------------------------------------------------------------------------

  getExerciseWeightProgress(exerciseName: string): WeightPoint[] {
    return this._statistics.getExerciseWeightProgress(exerciseName);
  }

  /** The most repetitions of a completed working set of the exercise in each log, oldest first. */
  getExerciseRepsProgress(exerciseName: string): WeightPoint[] {
    return this._statistics.getExerciseRepsProgress(exerciseName);
  }

  /** 'bodyweight' or 'assisted' when the exercise's newest session logged it as one. */
  getExerciseEquipment(exerciseName: string): 'bodyweight' | 'assisted' | undefined {
    return this._statistics.getExerciseEquipment(exerciseName);
  }

  getUniqueExerciseNamesFromLogs(): string[] {
    return this._statistics.getUniqueExerciseNamesFromLogs();
  }

  /** The heaviest load, best estimated maximum and best session volume of an exercise, from every log. */
  getPersonalRecords(exerciseName: string): ExerciseRecords | undefined {
    return this._records.recordsOf(exerciseName);
  }

  /** The records that a session beat when it was done, by exercise key (lower-cased, trimmed name). */
  getRecordsSetBy(logId: string): ReadonlyMap<string, readonly RecordKind[]> {
    return this._records.recordsSetBy(logId);
  }

  /** The keys of the exercises that a session logged for the first time (its values beat nothing). */
  getExercisesFirstLoggedBy(logId: string): ReadonlySet<string> {
    return this._records.firstLoggedBy(logId);
  }

  /** The best estimated one-repetition maximum of each session of the exercise, oldest first. */
  getEstimatedMaxProgress(exerciseName: string): EstimatedMaxPoint[] {
    return this._records.estimatedMaxProgress(exerciseName);
  }

  getWeeklyFrequency(): Map<number, number> {
    return this._statistics.getWeeklyFrequency(this._clock.now());
  }

  getLastLoggedPerformance(exerciseName: string): string {
    return this._statistics.getLastLoggedPerformance(exerciseName);
  }

  /**
   * Resolves once the reminder reschedulings started so far, and the rest alert's scheduler calls, are done:
   * what sign-out waits for before it cancels the reminders.
   */
  async settled(): Promise<void> {
    await this._rescheduling;
    await this._rest.settled();
  }

  // ---- Internals ------------------------------------------------------------------------------------------

  /** Starts a rescheduling without waiting for it; its failure is only logged. */
  private _startRescheduling(): void {
    const run = this._rescheduleNotifications().catch((error: unknown) => {
      this._log('Erro ao reagendar lembretes: ' + String(error));
    });
    this._rescheduling = Promise.all([this._rescheduling, run]).then(() => undefined);
  }

  /**
   * Runs the routine's rearrangements one after another: each reads the routine's exercises and writes some of
   * them back, so two quick taps run together would each write from what the other had not yet changed.
   */
  private _rearranging<T>(task: () => Promise<T>): Promise<T> {
    const run = this._rearrangements.then(task);
    this._rearrangements = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private _host(): catalogue.CatalogueHost {
    return {
      db: this._db,
      clock: this._clock,
      newId: this._newId,
      refreshWorkouts: () => this.refreshWorkouts(),
      rescheduleNotifications: () => this._startRescheduling(),
    };
  }

  private _backupHost(): BackupHost {
    const provider = this;
    return {
      db: this._db,
      // Read at each use: an import refreshes the list on the way.
      get workouts() {
        return provider.workouts;
      },
      newId: this._newId,
      now: () => this._clock.now(),
      refreshWorkouts: () => this.refreshWorkouts(),
      rescheduleNotifications: () => this._startRescheduling(),
    };
  }

  private _historyHost(): history.HistoryImportHost {
    const provider = this;
    return {
      db: this._db,
      get workouts() {
        return provider.workouts;
      },
      importWorkouts: (text) => this.importWorkouts(text),
      newId: this._newId,
      now: () => this._clock.now(),
      pause: () => new Promise<void>((resolve) => void this._timers.soon(resolve)),
      addStoredLogs: (logs) => this._addStoredLogs(logs),
      refreshBodyWeights: () => this.refreshBodyWeights(),
    };
  }

  /**
   * Shows logs just stored beside those shown, in the store's order (newest start first, then as stored),
   * as reading every log again would list them: years of imported sessions need not come back from the
   * store. A log the store left out (it holds a removed one of that id) is not shown.
   */
  private _addStoredLogs(stored: readonly WorkoutLog[]): void {
    const written = stored.filter((log) => log.localId !== AUTO_INCREMENT && log.deleted !== true);
    const ids = new Set(written.map((log) => log.id));
    const logs = [...this._logs.filter((log) => !ids.has(log.id)), ...written];
    logs.sort((a, b) => {
      const [x, y] = [a.startedAt.epochMicros, b.startedAt.epochMicros];
      return x > y ? -1 : x < y ? 1 : a.localId - b.localId;
    });
    this._showLogs(logs);
  }

  private _aiHost(): ai.AiGenerationHost<ImageFile> {
    return {
      db: this._db,
      api: this._api,
      clock: this._clock,
      newId: this._newId,
      setLoading: (loading) => {
        this._isLoading = loading;
        this.notifyListeners();
      },
      refreshWorkouts: () => this.refreshWorkouts(),
      rescheduleNotifications: () => this._startRescheduling(),
      session: this._session,
      log: this._log,
    };
  }
}
