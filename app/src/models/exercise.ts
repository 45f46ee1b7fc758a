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
  /** Warm-up or drop set; absent for a normal (working) set. */
  kind?: SetKind;
  /** When each of its fields last changed; absent on a set stored or received without them. */
  fieldStamps?: FieldStamps<'exerciseSet'>;
}

/**
 * What a set is for, beyond a normal working set: a warm-up ("Aquecimento") counts in neither volume nor
 * records nor the charts; a drop set follows the set before it with no rest.
 */
export type SetKind = 'warmup' | 'drop';

export const SET_KINDS: readonly SetKind[] = ['warmup', 'drop'];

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
  /** A lasting note on how to set it up or do it ("banco no 3º furo"); absent when there is none. */
  note?: string;
  /**
   * Its place in the routine: exercises are listed by `position`, those without one after them in the
   * order they were stored. Absent until the routine is first reordered.
   */
  position?: number;
  /**
   * Consecutive exercises of a routine (in listed order) with the same `groupId` form a superset: two are a
   * "Bi-set", three a "Tri-set", more a "Circuito". The group rests after its last exercise, for that
   * exercise's rest time. Absent on an exercise of no group.
   */
  groupId?: string;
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
