// The live session: the routine being played, its exercises (the state object's own copies, edited in
// place and written back unawaited, so edits become the routine's new plan, unless the lifter keeps the
// plan), and the finished-session log whose details every reader of logs relies on. The session itself is kept in the store as it changes
// (./stored_session.ts), so a reload or a killed app resumes it.
import type { Clock } from '../../lib/date_time';
import { DateTime } from '../../lib/date_time';
import { real, writeJson, type JsonValue } from '@valdren/contract';
import { Exercise, ExerciseSet, isBodyweight, isEquipment, movedLoad, type Equipment } from '../../models/exercise';
import type { Workout } from '../../models/workout';
import { WorkoutLog } from '../../models/workout_log';
import type { DatabaseService } from '../../services/database_service';
import type { RestTimer } from './rest_timer';
import { afterCompletedSet, supersetsOf } from './session_flow';
import { decodeStoredSession, encodeStoredSession } from './stored_session';

/** The planned values of a set added to an exercise that has none. */
const DEFAULT_SET = { reps: 10, weight: 10.0 };
/** The sets an exercise added during a session starts with: 3 × 10 at 0 kg, to be set as it is done. */
const ADDED_SETS = 3;
const ADDED_SET = { reps: 10, weight: 0 };

/**
 * Where an exercise of the session comes from. The routine's own exercise ('routine') is written back as it
 * changes, so its edits become the routine's new plan (unless the plan is kept, see `SessionDeps.keepPlan`);
 * one swapped for today only ('swapped') or added during the session ('added') belongs to this session
 * alone and is never stored in the routine.
 */
export type ExerciseOrigin = 'routine' | 'swapped' | 'added';

export type EffortScaleUsed = 'rpe' | 'rir';

/** The effort a lifter gave a set, on the scale chosen when it was given. */
export interface SetEffort {
  scale: EffortScaleUsed;
  value: number;
}

/** What the session holds about one of its exercises beyond the exercise itself. */
export interface SessionExercise {
  origin: ExerciseOrigin;
  /** Left out for today: not logged, and its sets are not counted as open. */
  skipped: boolean;
  /** The efforts given, by set id (ids stay when sets are removed and renumbered). */
  efforts: Map<string, SetEffort>;
}

/** An exercise picked from the catalogue, to swap one of the session's for or to add. */
export interface ExerciseChoice {
  name: string;
  targetMuscle?: string;
  description?: string;
  gifUrl?: string;
  equipment?: Equipment;
}

export function routineEntry(): SessionExercise {
  return { origin: 'routine', skipped: false, efforts: new Map() };
}

export interface SessionDeps {
  db: Pick<
    DatabaseService,
    | 'getExercisesForWorkout'
    | 'getExerciseById'
    | 'getLogById'
    | 'saveLog'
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
  /**
   * Whether the routine's plan is kept ("Manter o plano do treino"): what is typed, ticked, added or removed
   * then stays with the session and its log, and the routine's own exercises keep their planned sets. Read
   * at each edit, so the setting holds from the moment it is changed.
   */
  keepPlan: () => boolean;
  /** The body's weight on a day (kg), for the volume of bodyweight exercises; undefined when unknown. */
  bodyWeightOn: (at: DateTime) => number | undefined;
  refreshLogs: () => Promise<void>;
  notify: () => void;
  log: (line: string) => void;
}

export class WorkoutSession {
  activeWorkout: Workout | undefined = undefined;
  activeExercises: Exercise[] = [];
  workoutStartTime: DateTime | undefined = undefined;
  isWorkoutActive = false;
  /**
   * The exercise the player shows open (its index), or none. The session moves it on through a superset, so
   * it is kept with the session: a reload goes on in the same round.
   */
  focus: number | undefined = undefined;

  /** One entry per exercise of `activeExercises`, at the same index (exercises are only ever appended). */
  private _entries: SessionExercise[] = [];

  /** Whether a store write of the session is already due (a burst of edits is written once). */
  private _keepDue = false;
  /** Moves on when the session ends, so a write still due from before never brings it back. */
  private _keepEpoch = 0;
  /** While the finished session's log is being stored, nothing of it is kept any more. */
  private _finishing = false;
  /** Changes to a kept plan, stored one after another: each reads the stored exercise the last one wrote. */
  private _planWrites: Promise<void> = Promise.resolve();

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
    this._entries = exercises.map(routineEntry);
    this.focus = 0;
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
      // One of today's own was never stored: it has no version to agree with.
      if (stored.entries?.[index] !== undefined && stored.entries[index].origin !== 'routine') continue;
      let version = stored.versions?.[index];
      if (version === undefined) {
        const current = await this.deps.db.getExerciseById(exercise.id);
        version = current === undefined ? undefined : this.deps.db.versionOf(current);
      }
      if (version !== undefined) this.deps.db.giveVersion(exercise, version);
    }
    this.activeWorkout = stored.workout;
    this.activeExercises = stored.exercises;
    this._entries = stored.exercises.map((_, index) => stored.entries?.[index] ?? routineEntry());
    this.focus = stored.focus;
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
        entries: this._entries,
        focus: this.focus,
        startedAt: this.workoutStartTime,
        restEndsAt: this.deps.rest.isResting ? this.deps.rest.restEndsAt : undefined,
        restTimeTotal: this.deps.rest.restTimeTotal,
      });
      this.deps.db.saveLiveSession(text).catch((error: unknown) => {
        this.deps.log('Erro ao guardar o treino em andamento: ' + String(error));
      });
    });
  }

  /** What the session holds about the exercise at `index` beyond the exercise itself. */
  entryOf(index: number): Readonly<SessionExercise> {
    return this._entries[index] ?? routineEntry();
  }

  /** The exercise entries, one per exercise of `activeExercises`. */
  get entries(): readonly Readonly<SessionExercise>[] {
    return this._entries;
  }

  /**
   * Ticks or unticks a set. A tick rests for the exercise's own time, except where the next set follows at
   * once: a drop set after it, or the next exercise of a superset (see ./session_flow.ts), which the session
   * then moves on to. A tick that starts no rest ends a rest still running: the lifter is at work again.
   * An untick ends the rest, and forgets the set's effort.
   */
  toggleSetCompletion(exerciseIndex: number, setIndex: number): void {
    const exercise = this.activeExercises[exerciseIndex];
    const set = exercise.sets[setIndex];
    set.completed = !set.completed;
    set.updatedAt = this.deps.clock.now();
    this._store(exerciseIndex);
    if (set.completed) {
      const after = afterCompletedSet(this._flow(), exerciseIndex, setIndex);
      this.focus = after.next;
      if (after.rest !== undefined) this.deps.rest.startFor(after.rest);
      else if (this.deps.rest.isResting) this.deps.rest.stop();
    } else {
      this._entries[exerciseIndex]?.efforts.delete(set.id);
      this.deps.rest.stop();
    }
    this.keep();
    this.deps.notify();
  }

  /** Opens the exercise at `index` in the player (none with undefined). */
  setFocus(index: number | undefined): void {
    if (this.focus === index) return;
    this.focus = index;
    this.keep();
    this.deps.notify();
  }

  /** Gives a completed set its effort, or takes it away (undefined); a warm-up has none. */
  setEffort(exerciseIndex: number, setIndex: number, effort: SetEffort | undefined): void {
    const set = this.activeExercises[exerciseIndex]?.sets[setIndex];
    const entry = this._entries[exerciseIndex];
    if (set === undefined || entry === undefined || !set.completed || set.kind === 'warmup') return;
    const before = entry.efforts.get(set.id);
    if (before?.scale === effort?.scale && before?.value === effort?.value) return;
    if (effort === undefined) entry.efforts.delete(set.id);
    else entry.efforts.set(set.id, { scale: effort.scale, value: effort.value });
    this.keep();
    this.deps.notify();
  }

  /**
   * Leaves the exercise out of today's session: it is not logged and its sets count as done for the question
   * before finishing. The player moves on to the next exercise with an open set.
   */
  skipExercise(index: number): void {
    const entry = this._entries[index];
    if (entry === undefined || entry.skipped) return;
    entry.skipped = true;
    if (this.focus === index) this.focus = this._nextOpen(index);
    this.keep();
    this.deps.notify();
  }

  /** Takes a skipped exercise back into the session, and opens it. */
  resumeExercise(index: number): void {
    const entry = this._entries[index];
    if (entry === undefined || !entry.skipped) return;
    entry.skipped = false;
    this.focus = index;
    this.keep();
    this.deps.notify();
  }

  /**
   * Puts another exercise from the catalogue in the place of the one at `index`, keeping its sets (and its
   * place in a superset and its rest). For today only, the routine stays as it is and today's copy is no
   * longer written to it; with `forever`, the routine's exercise itself becomes the new one. The note
   * written for the old exercise stays on the copy (a later change for good must not remove it from the
   * routine), but today's stand-in neither shows nor logs it (`noteOf`). An exercise added today stays
   * today's.
   */
  swapExercise(index: number, choice: ExerciseChoice, forever: boolean): void {
    const exercise = this.activeExercises[index];
    const entry = this._entries[index];
    if (exercise === undefined || entry === undefined) return;
    exercise.name = choice.name;
    setOptional(exercise, 'targetMuscle', choice.targetMuscle);
    setOptional(exercise, 'description', choice.description);
    setOptional(exercise, 'gifUrl', choice.gifUrl);
    setEquipment(exercise, choice.equipment);
    if (entry.origin !== 'added') {
      if (forever) entry.origin = 'routine';
      else entry.origin = 'swapped';
    }
    if (forever && entry.origin === 'routine' && this.deps.keepPlan()) {
      // The lifter asked for the routine to change: its exercise becomes the new one, its sets stay planned.
      this.keep();
      this._storePlan(exercise.id, (stored) => {
        stored.name = choice.name;
        setOptional(stored, 'targetMuscle', choice.targetMuscle);
        setOptional(stored, 'description', choice.description);
        setOptional(stored, 'gifUrl', choice.gifUrl);
        setEquipment(stored, choice.equipment);
      });
    } else this._store(index);
    this.deps.notify();
  }

  /** Adds an exercise from the catalogue at the end, for today only, with 3 sets of 10 at 0 kg, and opens it. */
  addExercise(choice: ExerciseChoice): void {
    const workout = this.activeWorkout;
    if (workout === undefined) return;
    const exercise = new Exercise();
    exercise.id = this.deps.newId();
    exercise.workoutId = workout.id;
    exercise.name = choice.name;
    setOptional(exercise, 'targetMuscle', choice.targetMuscle);
    setOptional(exercise, 'description', choice.description);
    setOptional(exercise, 'gifUrl', choice.gifUrl);
    setEquipment(exercise, choice.equipment);
    exercise.deleted = false;
    const now = this.deps.clock.now();
    exercise.createdAt = now;
    exercise.updatedAt = now;
    exercise.sets = Array.from({ length: ADDED_SETS }, (_, index) =>
      ExerciseSet.create({ id: this.deps.newId(), setNumber: index + 1, ...ADDED_SET }, this.deps.clock),
    );
    this.activeExercises.push(exercise);
    this._entries.push({ origin: 'added', skipped: false, efforts: new Map() });
    this.focus = this.activeExercises.length - 1;
    this.keep();
    this.deps.notify();
  }

  /**
   * The exercise at `index` was edited in place (a step button, a typed value): kept with the session and,
   * when it is the routine's own and the plan is not kept, stored as the routine's new plan. Does not notify.
   */
  exerciseChanged(index: number): void {
    this._store(index);
  }

  /**
   * A picture was linked to the routine's exercise as stored (with the plan kept, today's copy is not
   * saved): the session's copy takes it, and the instructions when it has none, and is kept with them.
   */
  pictureLinked(linked: Pick<Exercise, 'id' | 'gifUrl' | 'description'>): void {
    const copy = this.activeExercises.find((exercise, index) => exercise.id === linked.id && this.entryOf(index).origin === 'routine');
    if (copy === undefined) return;
    setOptional(copy, 'gifUrl', linked.gifUrl);
    if (!copy.description) setOptional(copy, 'description', linked.description);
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
    this._store(exerciseIndex);
    this.deps.notify();
  }

  /**
   * Gives today's open working sets of the exercise at `index` the load `load` (a progression proposal
   * taken). When the plan is kept, the routine's own exercise also gets it on its stored working sets, read
   * afresh from the store so that nothing else of today's session goes into the plan. False when no open
   * working set changed.
   */
  setOpenWorkingLoads(index: number, load: number): boolean {
    const exercise = this.activeExercises[index];
    if (exercise === undefined || this.entryOf(index).skipped) return false;
    let changed = false;
    for (const set of readableSets(exercise)) {
      if (set.completed || set.kind !== undefined || set.weight === load) continue;
      set.weight = load;
      set.updatedAt = this.deps.clock.now();
      changed = true;
    }
    if (!changed) return false;
    if (this.entryOf(index).origin === 'routine' && this.deps.keepPlan()) {
      this.keep();
      this._storePlan(exercise.id, (stored) => {
        for (const set of readableSets(stored)) {
          if (set.kind !== undefined || set.weight === load) continue;
          set.weight = load;
          set.updatedAt = this.deps.clock.now();
        }
      });
    } else this._store(index);
    this.deps.notify();
    return true;
  }

  /** Removes a set and numbers the rest 1, 2, 3 …; the last remaining set is never removed. */
  removeSet(exerciseIndex: number, setIndex: number): void {
    const exercise = this.activeExercises[exerciseIndex];
    if (exercise.sets.length <= 1) return;
    const [removed] = exercise.sets.splice(setIndex, 1);
    this._entries[exerciseIndex]?.efforts.delete(removed.id);
    exercise.sets.forEach((set, index) => {
      set.setNumber = index + 1;
    });
    this._store(exerciseIndex);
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
    log.logDetailsJson = logDetailsJson(this.activeExercises, this._entries);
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

  /**
   * Writes the lifter's note on a finished session into its stored log (an empty one removes it). The log
   * is read from the store as it stands and only its note changes, so nothing else of it is ever lost; an
   * unknown or removed log is left alone.
   */
  async noteFinishedLog(logId: string, note: string): Promise<void> {
    const text = note.trim();
    const log = await this.deps.db.getLogById(logId);
    if (log === undefined || (log.note ?? '') === text) return;
    if (text === '') delete log.note;
    else log.note = text;
    log.updatedAt = this.deps.clock.now();
    await this.deps.db.saveLog(log);
    await this.deps.refreshLogs();
  }

  private _close(): void {
    this.isWorkoutActive = false;
    this.activeWorkout = undefined;
    this.activeExercises = [];
    this._entries = [];
    this.focus = undefined;
    this.deps.rest.cancelQuietly();
    this.deps.notify();
  }

  /**
   * Kilograms lifted in the completed sets, warm-ups and skipped exercises left out. A set of a bodyweight
   * exercise counts the load it really moved (the body's weight on the session's day, with the load added or
   * the assistance taken off), and nothing while that weight is unknown.
   */
  get volume(): number {
    let total = 0;
    let bodyWeight: number | undefined | null = null; // looked up once, and only for a bodyweight exercise
    for (const exercise of this._counted()) {
      const carried = isBodyweight(exercise);
      if (carried && bodyWeight === null) bodyWeight = this.deps.bodyWeightOn(this.workoutStartTime ?? this.deps.clock.now());
      for (const set of readableSets(exercise)) {
        if (set.kind === 'warmup') continue;
        const load = readNumbers(() => {
          if (!set.completed) return 0;
          const moved = carried ? movedLoad(exercise, set.weight, bodyWeight ?? undefined) : set.weight;
          return moved === undefined ? 0 : set.reps * moved;
        });
        if (load !== undefined) total += load;
      }
    }
    return total;
  }

  /** The completed sets of the exercises not skipped. */
  get completedSetsCount(): number {
    let count = 0;
    for (const exercise of this._counted()) {
      for (const set of readableSets(exercise)) {
        if (readNumbers(() => (set.completed ? 1 : 0)) === 1) count++;
      }
    }
    return count;
  }

  private _counted(): Exercise[] {
    return this.activeExercises.filter((_, index) => !this.entryOf(index).skipped);
  }

  private _flow() {
    return this.activeExercises.map((exercise, index) => ({ exercise, skipped: this.entryOf(index).skipped }));
  }

  /** The first exercise after `index` (then from the top) with an open set, not skipped; none when all are done. */
  private _nextOpen(index: number): number | undefined {
    const count = this.activeExercises.length;
    for (let step = 1; step < count; step++) {
      const candidate = (index + step) % count;
      if (this.entryOf(candidate).skipped) continue;
      if (readableSets(this.activeExercises[candidate]).some((set) => !set.completed)) return candidate;
    }
    return undefined;
  }

  /** Keeps the session; the routine's own exercises are also stored, unawaited, unless the plan is kept. */
  private _store(index: number): void {
    this.keep();
    if (this.entryOf(index).origin !== 'routine' || this.deps.keepPlan()) return;
    this.deps.updateExercise(this.activeExercises[index]).catch((error: unknown) => {
      this.deps.log('Erro ao salvar exercício do treino: ' + String(error));
    });
  }

  /**
   * A change the lifter makes to the routine itself while its plan is kept: made on the exercise as stored
   * now (not on today's copy, whose sets hold the session's values), and stored, unawaited. The copy keeps
   * the version it was read at, so turning the setting off later still merges only what the session changed.
   */
  private _storePlan(exerciseId: string, change: (stored: Exercise) => void): void {
    this._planWrites = this._planWrites
      .then(async () => {
        const stored = await this.deps.db.getExerciseById(exerciseId);
        if (stored === undefined || stored.deleted) return;
        change(stored);
        await this.deps.updateExercise(stored);
      })
      .catch((error: unknown) => {
        this.deps.log('Erro ao salvar exercício do treino: ' + String(error));
      });
  }

  /** Resolves once the changes to the kept plan made so far are stored. */
  planStored(): Promise<void> {
    return this._planWrites;
  }
}

/**
 * The lasting note to show and log with a session's exercise: none when it is blank, or when the exercise
 * stands in for another today (the note was written for that other one).
 */
export function noteOf(exercise: Pick<Exercise, 'note'>, entry: Pick<SessionExercise, 'origin'> | undefined): string | undefined {
  if (entry?.origin === 'swapped') return undefined;
  return typeof exercise.note === 'string' && exercise.note.trim() !== '' ? exercise.note : undefined;
}

/** The exercise's equipment from a catalogue choice; a choice that names none leaves it unknown. */
function setEquipment(exercise: Exercise, equipment: Equipment | undefined): void {
  if (isEquipment(equipment)) exercise.equipment = equipment;
  else delete exercise.equipment;
}

/** Sets an optional text field, or removes it when there is no value, so that an unset field stays unset. */
function setOptional(exercise: Exercise, field: 'targetMuscle' | 'description' | 'gifUrl', value: string | undefined): void {
  if (value === undefined || value === '') delete exercise[field];
  else exercise[field] = value;
}

/**
 * The details of a finished session: compact JSON, one object per exercise in session order, each set
 * with its load written as a real number (20 is written 20.0). A skipped exercise is left out. The keys a
 * plain session has come first and alone: a set's kind and effort, and an exercise's note, superset and
 * equipment, are written after them and only where they hold something, so a plain session reads exactly as
 * before. The equipment is written for a bodyweight exercise only: its sets' loads are then the load added
 * to the body, or the assistance taken off it, which a reader must not take for the load moved.
 */
export function logDetailsJson(exercises: readonly Exercise[], entries: readonly (SessionExercise | undefined)[] = []): string {
  const grouped = new Set<number>();
  for (const run of supersetsOf(exercises)) {
    for (let index = run.first; index <= run.last; index++) grouped.add(index);
  }
  const details: JsonValue = exercises.flatMap((exercise, index) => {
    const entry = entries[index];
    if (entry?.skipped) return [];
    return [
      {
        exerciseId: exercise.id,
        name: exercise.name,
        targetMuscle: exercise.targetMuscle ?? null,
        sets: exercise.sets.map((set) => {
          const effort = entry?.efforts.get(set.id);
          return {
            setNumber: set.setNumber,
            reps: set.reps,
            weight: real(set.weight),
            completed: set.completed,
            kind: set.kind === 'warmup' || set.kind === 'drop' ? set.kind : undefined,
            rpe: effort?.scale === 'rpe' ? effort.value : undefined,
            rir: effort?.scale === 'rir' ? effort.value : undefined,
          };
        }),
        note: noteOf(exercise, entry),
        groupId: grouped.has(index) ? exercise.groupId : undefined,
        equipment: isBodyweight(exercise) ? exercise.equipment : undefined,
      },
    ];
  });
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
