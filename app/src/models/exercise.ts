import { DateTime, systemClock, type Clock } from '../lib/date_time';
import { AUTO_INCREMENT, defineRequiredFields, type FieldStamps } from './record_fields';

/** One planned set of an exercise; stored inside its exercise, with no key of its own. */
export interface ExerciseSet {
  id: string;
  /** 1-based position of the set within its exercise when it was made. */
  setNumber: number;
  reps: number;
  /** Load in kilograms. */
  weight: number;
  completed: boolean;
  deleted: boolean;
  createdAt: DateTime;
  updatedAt: DateTime;
  /** When each of its fields last changed; absent on a set stored or received without them. */
  fieldStamps?: FieldStamps<'exerciseSet'>;
}

export class ExerciseSet {
  /** A new set that is neither completed nor deleted, made now; the caller supplies a fresh UUID. */
  static create(
    values: { id: string; setNumber: number; reps: number; weight: number },
    clock: Clock = systemClock,
  ): ExerciseSet {
    const set = new ExerciseSet();
    set.id = values.id;
    set.setNumber = values.setNumber;
    set.reps = values.reps;
    set.weight = values.weight;
    set.completed = false;
    set.deleted = false;
    const now = DateTime.now(clock);
    set.createdAt = now;
    set.updatedAt = now;
    return set;
  }
}

defineRequiredFields(ExerciseSet, 'ExerciseSet', [
  'id',
  'setNumber',
  'reps',
  'weight',
  'completed',
  'deleted',
  'createdAt',
  'updatedAt',
]);

/** One exercise of a routine, with its planned sets. */
export interface Exercise {
  id: string;
  /** The `id` of the routine it belongs to. */
  workoutId: string;
  name: string;
  description?: string;
  gifUrl?: string;
  targetMuscle?: string;
  deleted: boolean;
  createdAt: DateTime;
  updatedAt: DateTime;
  /** The planned sets in display order; may be empty. */
  sets: ExerciseSet[];
  /** Seconds of rest after a set; absent for the default (`DEFAULT_REST_SECONDS`). */
  restSeconds?: number;
  /** When each of its fields last changed; absent on an exercise stored or received without them. */
  fieldStamps?: FieldStamps<'exercise'>;
}

/** The rest after a set of an exercise that has no rest time of its own. */
export const DEFAULT_REST_SECONDS = 60;

/** The rest after a set of `exercise`, in seconds. */
export function restSecondsOf(exercise: Pick<Exercise, 'restSeconds'>): number {
  return exercise.restSeconds ?? DEFAULT_REST_SECONDS;
}

export class Exercise {
  localId: number = AUTO_INCREMENT;
}

defineRequiredFields(Exercise, 'Exercise', ['id', 'workoutId', 'name', 'deleted', 'createdAt', 'updatedAt', 'sets']);
