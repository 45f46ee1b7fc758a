// The live session: the routine being played, its exercises (the state object's own copies, edited in
// place and written back unawaited, so edits become the routine's new plan), and the finished-session
// log whose details every reader of logs relies on. The session itself is kept in the store as it changes
// (./stored_session.ts), so a reload or a killed app resumes it.
import type { Clock } from '../../lib/date_time';
import { DateTime } from '../../lib/date_time';
import { real, writeJson, type JsonValue } from '@valdren/contract';
import { Exercise, ExerciseSet, restSecondsOf } from '../../models/exercise';
import type { Workout } from '../../models/workout';
import { WorkoutLog } from '../../models/workout_log';
import type { DatabaseService } from '../../services/database_service';
import type { RestTimer } from './rest_timer';
import { decodeStoredSession, encodeStoredSession } from './stored_session';

/** The planned values of a set added to an exercise that has none. */
const DEFAULT_SET = { reps: 10, weight: 10.0 };

export interface SessionDeps {
  db: Pick<
    DatabaseService,
    | 'getExercisesForWorkout'
    | 'getExerciseById'
    | 'saveLogEndingLiveSession'
    | 'getLiveSession'
    | 'saveLiveSession'
    | 'clearLiveSession'
    | 'versionOf'
    | 'giveVersion'
  >;
  rest: RestTimer;
  clock: Clock;
  newId: () => string;
  /** Stores an edited exercise (and touches its routine); started without waiting. */
  updateExercise: (exercise: Exercise) => Promise<void>;
  refreshLogs: () => Promise<void>;
  notify: () => void;
  log: (line: string) => void;
}

export class WorkoutSession {
  activeWorkout: Workout | undefined = undefined;
  activeExercises: Exercise[] = [];
  workoutStartTime: DateTime | undefined = undefined;
  isWorkoutActive = false;

  /** Whether a store write of the session is already due (a burst of edits is written once). */
  private _keepDue = false;
  /** Moves on when the session ends, so a write still due from before never brings it back. */
  private _keepEpoch = 0;
  /** While the finished session's log is being stored, nothing of it is kept any more. */
  private _finishing = false;

  constructor(private readonly deps: SessionDeps) {}

  /**
   * Loads the routine's exercises with every set open, and starts the session (replacing any other). A
   * routine without exercises starts nothing (false): a session with nothing to tick would only be kept,
   * and reopened at every start, until closed by hand. A running session then stays as it was.
   */
  async start(workout: Workout): Promise<boolean> {
    const exercises = await this.deps.db.getExercisesForWorkout(workout.id);
    if (exercises.length === 0) return false;
    this._finishing = false;
    this.activeWorkout = workout;
    this.activeExercises = exercises;
    this.workoutStartTime = this.deps.clock.now();
    this.isWorkoutActive = true;
    const rest = this.deps.rest;
    rest.restTimeRemaining = 0;
    rest.cancelQuietly();
    for (const exercise of this.activeExercises) {
      try {
        for (const set of exercise.sets) set.completed = false;
      } catch {
        exercise.sets = [];
      }
    }
    this.keep();
    this.deps.notify();
    return true;
  }

  /**
   * Reopens the session kept in the store, if there is one: its exercises as they were, its start time,
   * and a rest running on to its kept end. True when a session was resumed. An unreadable kept session is
   * dropped. Each exercise copy takes back the store's version it agreed with, so that its next save
   * merges only what the session changes (a rename made meanwhile in the editor, or received, stays); a
   * copy kept without one (an older text) merges against the exercise as stored now.
   */
  async resume(): Promise<boolean> {
    const text = await this.deps.db.getLiveSession();
    if (text === undefined) return false;
    const stored = decodeStoredSession(text);
    if (stored === undefined) {
      this.deps.log('Sessão de treino guardada ilegível, descartada: ' + text.slice(0, 80));
      await this.deps.db.clearLiveSession();
      return false;
    }
    for (const [index, exercise] of stored.exercises.entries()) {
      let version = stored.versions?.[index];
      if (version === undefined) {
        const current = await this.deps.db.getExerciseById(exercise.id);
        version = current === undefined ? undefined : this.deps.db.versionOf(current);
      }
      if (version !== undefined) this.deps.db.giveVersion(exercise, version);
    }
    this.activeWorkout = stored.workout;
    this.activeExercises = stored.exercises;
    this.workoutStartTime = stored.startedAt;
    this.isWorkoutActive = true;
    this.deps.rest.resume(stored.restEndsAt, stored.restTimeTotal);
    this.deps.notify();
    return true;
  }

  /** Whether `exercise` is one of this session's own copies. */
  holds(exercise: Exercise): boolean {
    return this.isWorkoutActive && this.activeExercises.includes(exercise);
  }

  /**
   * Writes the session to the store once the current burst of changes is over, with its state at that
   * moment; writes run in the order made, so the store always ends with the latest state.
   */
  keep(): void {
    if (this._keepDue) return;
    this._keepDue = true;
    const epoch = this._keepEpoch;
    queueMicrotask(() => {
      this._keepDue = false;
      if (epoch !== this._keepEpoch || this._finishing) return;
      if (!this.isWorkoutActive || this.activeWorkout === undefined || this.workoutStartTime === undefined) return;
      const text = encodeStoredSession({
        workout: this.activeWorkout,
        exercises: this.activeExercises,
        versions: this.activeExercises.map((exercise) => this.deps.db.versionOf(exercise)),
        startedAt: this.workoutStartTime,
        restEndsAt: this.deps.rest.isResting ? this.deps.rest.restEndsAt : undefined,
        restTimeTotal: this.deps.rest.restTimeTotal,
      });
      this.deps.db.saveLiveSession(text).catch((error: unknown) => {
        this.deps.log('Erro ao guardar o treino em andamento: ' + String(error));
      });
    });
  }

  toggleSetCompletion(exerciseIndex: number, setIndex: number): void {
    const exercise = this.activeExercises[exerciseIndex];
    const set = exercise.sets[setIndex];
    set.completed = !set.completed;
    set.updatedAt = this.deps.clock.now();
    this._store(exercise);
    // Each exercise rests for its own time, so a tick starts the rest from that exercise's total.
    if (set.completed) this.deps.rest.startFor(restSecondsOf(exercise));
    else this.deps.rest.stop();
    this.keep();
    this.deps.notify();
  }

  /** Appends a set copied from the last one (10 × 10.0 kg when there is none). */
  addSet(exerciseIndex: number): void {
    const exercise = this.activeExercises[exerciseIndex];
    const template = exercise.sets.length > 0 ? exercise.sets[exercise.sets.length - 1] : DEFAULT_SET;
    const set = ExerciseSet.create(
      { id: this.deps.newId(), setNumber: exercise.sets.length + 1, reps: template.reps, weight: template.weight },
      this.deps.clock,
    );
    exercise.sets.push(set);
    this._store(exercise);
    this.deps.notify();
  }

  /** Removes a set and numbers the rest 1, 2, 3 …; the last remaining set is never removed. */
  removeSet(exerciseIndex: number, setIndex: number): void {
    const exercise = this.activeExercises[exerciseIndex];
    if (exercise.sets.length <= 1) return;
    exercise.sets.splice(setIndex, 1);
    exercise.sets.forEach((set, index) => {
      set.setNumber = index + 1;
    });
    this._store(exercise);
    this.deps.notify();
  }

  /** Stores the session's log and ends the session, giving the log; without a session it does nothing. */
  async finish(): Promise<WorkoutLog | undefined> {
    if (!this.isWorkoutActive) return undefined;
    const workout = this.activeWorkout as Workout;
    const endedAt = this.deps.clock.now();
    const log = new WorkoutLog();
    log.id = this.deps.newId();
    log.workoutId = workout.id;
    log.workoutName = workout.name;
    log.startedAt = this.workoutStartTime as DateTime;
    log.endedAt = endedAt;
    log.logDetailsJson = logDetailsJson(this.activeExercises);
    const now = this.deps.clock.now();
    log.createdAt = now;
    log.updatedAt = now;
    this._finishing = true;
    try {
      await this.deps.db.saveLogEndingLiveSession(log);
    } catch (error) {
      this._finishing = false;
      this.keep(); // still playing: the session stays kept as it stands
      throw error;
    }
    // Its log is stored: from here on the session is never kept again, even if the reload below fails.
    await this.deps.refreshLogs();
    this._keepEpoch++;
    this._finishing = false;
    this._close();
    return log;
  }

  /** Ends the session without storing a log; edits already stored stay. */
  end(): void {
    this._keepEpoch++;
    this._finishing = false;
    this._close();
    this.deps.db.clearLiveSession().catch((error: unknown) => {
      this.deps.log('Erro ao descartar o treino em andamento: ' + String(error));
    });
  }

  private _close(): void {
    this.isWorkoutActive = false;
    this.activeWorkout = undefined;
    this.activeExercises = [];
    this.deps.rest.cancelQuietly();
    this.deps.notify();
  }

  /** Kilograms lifted in the completed sets. */
  get volume(): number {
    let total = 0;
    for (const exercise of this.activeExercises) {
      for (const set of readableSets(exercise)) {
        const load = readNumbers(() => (set.completed ? set.reps * set.weight : 0));
        if (load !== undefined) total += load;
      }
    }
    return total;
  }

  get completedSetsCount(): number {
    let count = 0;
    for (const exercise of this.activeExercises) {
      for (const set of readableSets(exercise)) {
        if (readNumbers(() => (set.completed ? 1 : 0)) === 1) count++;
      }
    }
    return count;
  }

  private _store(exercise: Exercise): void {
    this.keep();
    this.deps.updateExercise(exercise).catch((error: unknown) => {
      this.deps.log('Erro ao salvar exercício do treino: ' + String(error));
    });
  }
}

/**
 * The details of a finished session: compact JSON, one object per exercise in session order, each set
 * with its load written as a real number (20 is written 20.0).
 */
export function logDetailsJson(exercises: readonly Exercise[]): string {
  const details: JsonValue = exercises.map((exercise) => ({
    exerciseId: exercise.id,
    name: exercise.name,
    targetMuscle: exercise.targetMuscle ?? null,
    sets: exercise.sets.map((set) => ({
      setNumber: set.setNumber,
      reps: set.reps,
      weight: real(set.weight),
      completed: set.completed,
    })),
  }));
  return writeJson(details);
}

// A stored record can lack fields (reading one then throws); such a record contributes nothing.
function readableSets(exercise: Exercise): readonly ExerciseSet[] {
  try {
    return exercise.sets;
  } catch {
    return [];
  }
}

function readNumbers(read: () => number): number | undefined {
  try {
    const value = read();
    return Number.isFinite(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
