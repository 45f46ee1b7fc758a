// What the player shows of the live session, as plain values. The training state notifies on every rest
// tick and edits its records in place, so the player does not render from it directly: each read builds
// this view again and hands back the previous objects wherever nothing changed. A rest tick thus changes
// nothing here (the rest card reads the countdown itself), and a memoised card or set row re-renders only
// when its own exercise or set did.
import { getNormalizedUrl } from '../../lib/gif_url';
import { isEquipment, loadStepOf, restSecondsOf, type Equipment, type Exercise, type ExerciseSet, type SetKind } from '../../models/exercise';
import type { WorkoutLog } from '../../models/workout_log';
import { noteOf, type EffortScaleUsed, type ExerciseOrigin, type SessionExercise } from '../../providers/workout/session';
import { supersetName, type SupersetName } from '../../providers/workout/routine_plan';
import { supersetsOf } from '../../providers/workout/session_flow';
import type { WorkoutProvider } from '../../providers/workout_provider';

export interface SetView {
  readonly id: string;
  readonly setNumber: number;
  readonly reps: number;
  readonly weight: number;
  readonly completed: boolean;
  /** Warm-up or drop set; absent for a working set. */
  readonly kind: SetKind | undefined;
  /** The effort given to the set, if any. */
  readonly effortScale: EffortScaleUsed | undefined;
  readonly effortValue: number | undefined;
}

/** Where an exercise stands in its superset. */
export type GroupPlace = 'first' | 'middle' | 'last';

/** A superset as the player shows it: its members' indexes, its name and its rest (its last member's). */
export interface SupersetView {
  readonly first: number;
  readonly last: number;
  readonly name: SupersetName;
  readonly restSeconds: number;
}

export interface ExerciseView {
  readonly id: string;
  readonly name: string;
  readonly description: string | undefined;
  readonly targetMuscle: string | undefined;
  readonly gifUrl: string | undefined;
  /** The address to display; the empty text when the exercise has no picture. */
  readonly mediaUrl: string;
  readonly sets: readonly SetView[];
  readonly completedSets: number;
  /** At least one set, and every set completed. */
  readonly isCompleted: boolean;
  /** The lasting note on the exercise, if it has one. */
  readonly note: string | undefined;
  readonly origin: ExerciseOrigin;
  readonly skipped: boolean;
  /** Its place in a superset; absent outside one. */
  readonly groupPlace: GroupPlace | undefined;
  /** What it is done with (how its loads read, whether the plates are offered); absent when unknown. */
  readonly equipment: Equipment | undefined;
  /** Kilograms a load step button moves by. */
  readonly loadStep: number;
}

export interface SessionView {
  readonly exercises: readonly ExerciseView[];
  readonly supersets: readonly SupersetView[];
  /** The sets of the exercises not skipped. */
  readonly totalSets: number;
  readonly completedSets: number;
  /** The exercise open in the player, if any. */
  readonly focus: number | undefined;
  readonly volume: number;
  /** The log list the last-performance hints were read from. */
  readonly logs: readonly WorkoutLog[];
}

export type SessionSource = Pick<
  WorkoutProvider,
  'subscribe' | 'activeExercises' | 'activeWorkoutVolume' | 'activeWorkoutCompletedSetsCount' | 'logs'
> & { readonly session: Pick<WorkoutProvider['session'], 'entryOf' | 'focus'> };

const EMPTY: SessionView = { exercises: [], supersets: [], totalSets: 0, completedSets: 0, focus: undefined, volume: 0, logs: [] };

export class SessionViewStore {
  private _view: SessionView = EMPTY;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly source: SessionSource) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    const stop = this.source.subscribe(listener);
    return () => {
      this._listeners.delete(listener);
      stop();
    };
  };

  /** The current view; the same object as last time when nothing shown has changed. */
  readonly getSnapshot = (): SessionView => {
    this._view = buildSessionView(this.source, this._view);
    return this._view;
  };

  /** Announces an edit the training state makes no notification of (a step button, a linked picture). */
  refresh(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** The view of `source`, reusing the parts of `previous` that are unchanged. */
export function buildSessionView(source: SessionSource, previous: SessionView = EMPTY): SessionView {
  const active = source.activeExercises;
  const runs = supersetsOf(active);
  const places = new Map<number, GroupPlace>();
  for (const run of runs) {
    for (let index = run.first; index <= run.last; index++) {
      places.set(index, index === run.first ? 'first' : index === run.last ? 'last' : 'middle');
    }
  }
  const exercises = reuseList(
    active.map((exercise, index) =>
      exerciseView(exercise, source.session.entryOf(index), places.get(index), previous.exercises[index]),
    ),
    previous.exercises,
  );
  const supersets = reuseList(
    runs.map((run, index) => {
      const view: SupersetView = {
        first: run.first,
        last: run.last,
        // A run holds two exercises or more, so it always has a name.
        name: supersetName(run.last - run.first + 1) ?? 'Bi-set',
        restSeconds: restSecondsOf(active[run.last]),
      };
      const before = previous.supersets[index];
      return before !== undefined && sameFields(before, view) ? before : view;
    }),
    previous.supersets,
  );
  const counted = exercises.filter((exercise) => !exercise.skipped);
  const next: SessionView = {
    exercises,
    supersets,
    totalSets: counted.reduce((sum, exercise) => sum + exercise.sets.length, 0),
    completedSets: source.activeWorkoutCompletedSetsCount,
    focus: source.session.focus,
    volume: source.activeWorkoutVolume,
    logs: source.logs,
  };
  return sameFields(previous, next) ? previous : next;
}

function exerciseView(
  exercise: Exercise,
  entry: Readonly<SessionExercise>,
  groupPlace: GroupPlace | undefined,
  previous: ExerciseView | undefined,
): ExerciseView {
  const sets = reuseList(
    readSets(exercise).map((set, index) => setView(set, entry, previous?.sets[index])),
    previous?.sets ?? [],
  );
  const note = noteOf(exercise, entry);
  const equipment = isEquipment(exercise.equipment) ? exercise.equipment : undefined;
  const loadStep = loadStepOf(exercise);
  if (
    previous !== undefined &&
    previous.sets === sets &&
    previous.id === exercise.id &&
    previous.name === exercise.name &&
    previous.description === exercise.description &&
    previous.targetMuscle === exercise.targetMuscle &&
    previous.gifUrl === exercise.gifUrl &&
    previous.note === note &&
    previous.origin === entry.origin &&
    previous.skipped === entry.skipped &&
    previous.groupPlace === groupPlace &&
    previous.equipment === equipment &&
    previous.loadStep === loadStep
  ) {
    return previous;
  }
  const completedSets = sets.filter((set) => set.completed).length;
  return {
    id: exercise.id,
    name: exercise.name,
    description: exercise.description,
    targetMuscle: exercise.targetMuscle,
    gifUrl: exercise.gifUrl,
    mediaUrl: getNormalizedUrl(exercise.gifUrl),
    sets,
    completedSets,
    isCompleted: sets.length > 0 && completedSets === sets.length,
    note,
    origin: entry.origin,
    skipped: entry.skipped,
    groupPlace,
    equipment,
    loadStep,
  };
}

function setView(set: ExerciseSet, entry: Readonly<SessionExercise>, previous: SetView | undefined): SetView {
  const effort = entry.efforts.get(set.id);
  const kind = set.kind === 'warmup' || set.kind === 'drop' ? set.kind : undefined;
  // Read on every rest tick: an unchanged set is handed back without making anything.
  if (
    previous !== undefined &&
    previous.id === set.id &&
    previous.setNumber === set.setNumber &&
    previous.reps === set.reps &&
    previous.weight === set.weight &&
    previous.completed === set.completed &&
    previous.kind === kind &&
    previous.effortScale === effort?.scale &&
    previous.effortValue === effort?.value
  ) {
    return previous;
  }
  return {
    id: set.id,
    setNumber: set.setNumber,
    reps: set.reps,
    weight: set.weight,
    completed: set.completed,
    kind,
    effortScale: effort?.scale,
    effortValue: effort?.value,
  };
}

/** Whether two plain views hold the same values, field by field (lists compared by identity). */
function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(b) as (keyof T)[];
  return keys.length === Object.keys(a).length && keys.every((key) => a[key] === b[key]);
}

/** `previous` itself when `next` holds exactly its elements in the same order. */
function reuseList<T>(next: T[], previous: readonly T[]): readonly T[] {
  return next.length === previous.length && next.every((item, index) => item === previous[index]) ? previous : next;
}

// A stored exercise whose set list cannot be read is shown without sets.
function readSets(exercise: Exercise): readonly ExerciseSet[] {
  try {
    return exercise.sets;
  } catch {
    return [];
  }
}
