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
  /** What it is done with; absent when unknown. Decides the default load step and the plate calculator. */
  equipment?: Equipment;
  /**
   * The repetition range the load progression works to (8 and 12 for "8–12"); both absent, or both set with
   * `repRangeMin` ≤ `repRangeMax`, when there is none the progression proposes nothing.
   */
  repRangeMin?: number;
  repRangeMax?: number;
  /** Kilograms a load step moves by; absent for the equipment's default (`loadStepOf`). */
  loadStep?: number;
  /** When each of its fields last changed; absent on an exercise stored or received without them. */
  fieldStamps?: FieldStamps<'exercise'>;
}

/**
 * What an exercise is done with. A bodyweight exercise ('bodyweight') takes a set's load as load added to
 * the body (a dip belt), 0 for none; an assisted one ('assisted', a counterweight machine) takes it as the
 * assistance, taken off the body's weight.
 */
export type Equipment = 'barbell' | 'dumbbell' | 'machine' | 'cable' | 'kettlebell' | 'bodyweight' | 'assisted';

export const EQUIPMENTS: readonly Equipment[] = ['barbell', 'dumbbell', 'machine', 'cable', 'kettlebell', 'bodyweight', 'assisted'];

export function isEquipment(value: unknown): value is Equipment {
  return typeof value === 'string' && (EQUIPMENTS as readonly string[]).includes(value);
}

/** The load step of each equipment, and of an exercise whose equipment is unknown. */
export const DEFAULT_LOAD_STEPS: Readonly<Record<Equipment, number>> = {
  barbell: 2.5,
  dumbbell: 2,
  machine: 5,
  cable: 5,
  kettlebell: 4,
  bodyweight: 2.5,
  assisted: 5,
};
export const UNKNOWN_EQUIPMENT_LOAD_STEP = 2.5;

/** Kilograms a load step of `exercise` moves by: its own step, else its equipment's. */
export function loadStepOf(exercise: Pick<Exercise, 'loadStep' | 'equipment'>): number {
  const own = exercise.loadStep;
  if (typeof own === 'number' && Number.isFinite(own) && own > 0) return own;
  return isEquipment(exercise.equipment) ? DEFAULT_LOAD_STEPS[exercise.equipment] : UNKNOWN_EQUIPMENT_LOAD_STEP;
}

/** Whether a set's load of `exercise` is on top of the body's weight (or taken off it), not the whole load. */
export function isBodyweight(exercise: Pick<Exercise, 'equipment'>): boolean {
  return exercise.equipment === 'bodyweight' || exercise.equipment === 'assisted';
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

/**
 * The load a set of `exercise` really moves, in kilograms: its load, or for a bodyweight exercise the body's
 * weight with the set's load added (assistance taken off, never below 0). Unknown (undefined) for a
 * bodyweight exercise when the body's weight is not known.
 */
export function movedLoad(
  exercise: Pick<Exercise, 'equipment'>,
  setWeight: number,
  bodyWeight: number | undefined,
): number | undefined {
  if (exercise.equipment === 'bodyweight') return bodyWeight === undefined ? undefined : bodyWeight + setWeight;
  if (exercise.equipment === 'assisted') return bodyWeight === undefined ? undefined : Math.max(0, bodyWeight - setWeight);
  return setWeight;
}
