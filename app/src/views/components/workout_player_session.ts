// What the player shows of the live session, as plain values. The training state notifies on every rest
// tick and edits its records in place, so the player does not render from it directly: each read builds
// this view again and hands back the previous objects wherever nothing changed. A rest tick thus changes
// nothing here (the rest card reads the countdown itself), and a memoised card or set row re-renders only
// when its own exercise or set did.
import type { Exercise, ExerciseSet } from '../../models/exercise';
import type { WorkoutLog } from '../../models/workout_log';
import type { WorkoutProvider } from '../../providers/workout_provider';
import { getNormalizedUrl } from '../../lib/gif_url';

export interface SetView {
  readonly id: string;
  readonly setNumber: number;
  readonly reps: number;
  readonly weight: number;
  readonly completed: boolean;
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
}

export interface SessionView {
  readonly exercises: readonly ExerciseView[];
  readonly totalSets: number;
  readonly completedSets: number;
  readonly volume: number;
  /** The log list the last-performance hints were read from. */
  readonly logs: readonly WorkoutLog[];
}

export type SessionSource = Pick<
  WorkoutProvider,
  'subscribe' | 'activeExercises' | 'activeWorkoutVolume' | 'activeWorkoutCompletedSetsCount' | 'logs'
>;

const EMPTY: SessionView = { exercises: [], totalSets: 0, completedSets: 0, volume: 0, logs: [] };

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
  const exercises = reuseList(
    source.activeExercises.map((exercise, index) => exerciseView(exercise, previous.exercises[index])),
    previous.exercises,
  );
  const next: SessionView = {
    exercises,
    totalSets: exercises.reduce((sum, exercise) => sum + exercise.sets.length, 0),
    completedSets: source.activeWorkoutCompletedSetsCount,
    volume: source.activeWorkoutVolume,
    logs: source.logs,
  };
  const same =
    next.exercises === previous.exercises &&
    next.totalSets === previous.totalSets &&
    next.completedSets === previous.completedSets &&
    next.volume === previous.volume &&
    next.logs === previous.logs;
  return same ? previous : next;
}

function exerciseView(exercise: Exercise, previous: ExerciseView | undefined): ExerciseView {
  const sets = reuseList(
    readSets(exercise).map((set, index) => setView(set, previous?.sets[index])),
    previous?.sets ?? [],
  );
  if (
    previous !== undefined &&
    previous.sets === sets &&
    previous.id === exercise.id &&
    previous.name === exercise.name &&
    previous.description === exercise.description &&
    previous.targetMuscle === exercise.targetMuscle &&
    previous.gifUrl === exercise.gifUrl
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
  };
}

function setView(set: ExerciseSet, previous: SetView | undefined): SetView {
  if (
    previous !== undefined &&
    previous.id === set.id &&
    previous.setNumber === set.setNumber &&
    previous.reps === set.reps &&
    previous.weight === set.weight &&
    previous.completed === set.completed
  ) {
    return previous;
  }
  return { id: set.id, setNumber: set.setNumber, reps: set.reps, weight: set.weight, completed: set.completed };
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
