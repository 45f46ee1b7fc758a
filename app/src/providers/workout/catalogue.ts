// The catalogue's writes: routines and their exercises. Every change to an exercise also stores its
// routine unchanged ("touches" it), which stamps the routine's `updatedAt` so the next synchronisation
// carries the routine again.
import type { Clock } from '../../lib/date_time';
import { Exercise, ExerciseSet, type Equipment } from '../../models/exercise';
import { Workout } from '../../models/workout';
import type { DatabaseService } from '../../services/database_service';
import {
  blocksOf,
  carriedRests,
  groupedWithNextBlocks,
  movedBlocks,
  placementsOf,
  ungroupedBlocks,
  type Direction,
  type RoutineBlock,
} from './routine_plan';

export interface CatalogueHost {
  db: DatabaseService;
  clock: Clock;
  newId(): string;
  refreshWorkouts(): Promise<void>;
  /** Starts renewing the weekly reminders from the refreshed catalogue, without waiting for it. */
  rescheduleNotifications(): void;
}

/** The values of a new exercise; the sets are built (and numbered from 1) by the caller. */
export interface NewExercise {
  workoutId: string;
  name: string;
  description?: string;
  gifUrl?: string;
  targetMuscle?: string;
  /** Seconds of rest after a set; absent for the default. */
  restSeconds?: number;
  /** The lasting note ("banco no 3º furo"); absent for none. */
  note?: string;
  /** What it is done with (a catalogue suggestion's, or the one picked); absent when unknown. */
  equipment?: Equipment;
  /** The repetition range of the load progression, both or neither. */
  repRangeMin?: number;
  repRangeMax?: number;
  /** Kilograms a load step moves by; absent for the equipment's default. */
  loadStep?: number;
  sets: ExerciseSet[];
}

/** The exercise's optional planned values that a new exercise may bring and a copy of a routine carries. */
const PLANNED_FIELDS = [
  'description',
  'gifUrl',
  'targetMuscle',
  'restSeconds',
  'note',
  'equipment',
  'repRangeMin',
  'repRangeMax',
  'loadStep',
] as const satisfies readonly (keyof NewExercise & keyof Exercise)[];

/** Copies the planned values `source` holds onto `target`; absent ones stay absent, never undefined. */
function copyPlannedFields(target: Exercise, source: Partial<Pick<Exercise, (typeof PLANNED_FIELDS)[number]>>): void {
  for (const key of PLANNED_FIELDS) {
    if (source[key] !== undefined) (target as unknown as Record<string, unknown>)[key] = source[key];
  }
}

/** A routine's name and schedule, as the routine dialog edits them. */
export interface WorkoutSchedule {
  name: string;
  daysOfWeek: string;
  timeOfDay?: string;
}

export async function createWorkout(
  host: CatalogueHost,
  name: string,
  daysOfWeek: string,
  timeOfDay?: string,
): Promise<Workout> {
  const workout = new Workout();
  workout.id = host.newId();
  workout.name = name;
  workout.daysOfWeek = daysOfWeek;
  if (timeOfDay !== undefined) workout.timeOfDay = timeOfDay;
  workout.deleted = false;
  const now = host.clock.now();
  workout.createdAt = now;
  workout.updatedAt = now;
  await host.db.saveWorkout(workout);
  await host.refreshWorkouts();
  host.rescheduleNotifications();
  return workout;
}

/**
 * Gives the stored routine a new name and schedule (an absent time removes it), refreshes and renews the
 * reminders, which follow the new days and time. The stored version is edited, so nothing else about the
 * routine is taken from a copy the caller may hold. An unknown or deleted routine changes nothing.
 */
export async function updateWorkout(host: CatalogueHost, id: string, schedule: WorkoutSchedule): Promise<Workout | undefined> {
  const workout = await host.db.getWorkoutById(id);
  if (workout === undefined || workout.deleted) return undefined;
  workout.name = schedule.name;
  workout.daysOfWeek = schedule.daysOfWeek;
  if (schedule.timeOfDay === undefined) delete workout.timeOfDay;
  else workout.timeOfDay = schedule.timeOfDay;
  await host.db.saveWorkout(workout);
  await host.refreshWorkouts();
  host.rescheduleNotifications();
  return workout;
}

/** Marks the routine and its exercises deleted; the deletion travels with the next synchronisation. */
export async function deleteWorkout(host: CatalogueHost, id: string): Promise<void> {
  await host.db.deleteWorkoutSoft(id);
  await host.refreshWorkouts();
  host.rescheduleNotifications();
}

export async function addExercise(host: CatalogueHost, values: NewExercise): Promise<void> {
  const exercise = new Exercise();
  exercise.id = host.newId();
  exercise.workoutId = values.workoutId;
  exercise.name = values.name;
  copyPlannedFields(exercise, values);
  exercise.sets = values.sets;
  exercise.deleted = false;
  const now = host.clock.now();
  exercise.createdAt = now;
  exercise.updatedAt = now;
  await host.db.saveExercise(exercise);
  await touchWorkout(host, values.workoutId);
  await host.refreshWorkouts();
}

/** Stores the edited exercise and touches its routine; the lists in memory are left as they are. */
export async function updateExercise(host: CatalogueHost, exercise: Exercise): Promise<void> {
  exercise.updatedAt = host.clock.now();
  await host.db.saveExercise(exercise);
  await touchWorkout(host, exercise.workoutId);
}

export async function deleteExercise(host: CatalogueHost, exerciseId: string, workoutId: string): Promise<void> {
  await host.db.deleteExerciseSoft(exerciseId);
  await touchWorkout(host, workoutId);
  await host.refreshWorkouts();
}

/** The suffix of a duplicated routine's name. */
export const COPY_SUFFIX = ' (cópia)';

/**
 * Stores a copy of the routine named "<name> (cópia)", with new ids for it, its exercises and their sets, and
 * every planned value copied (set kinds, rests, notes, equipment and progression, places, supersets: each superset gets a fresh id, the
 * same for all its members). The copy has no days and no time: two routines reminding at the same moment
 * would only be noise, so the lifter schedules the copy when it becomes a routine of its own. Gives the copy,
 * or undefined for an unknown or deleted routine.
 */
export async function duplicateWorkout(host: CatalogueHost, id: string): Promise<Workout | undefined> {
  const source = await host.db.getWorkoutById(id);
  if (source === undefined || source.deleted) return undefined;
  const now = host.clock.now();
  const copy = new Workout();
  copy.id = host.newId();
  copy.name = source.name + COPY_SUFFIX;
  copy.daysOfWeek = '';
  copy.deleted = false;
  copy.createdAt = now;
  copy.updatedAt = now;
  await host.db.saveWorkout(copy);

  const groupIds = new Map<string, string>();
  const clock = { now: () => now };
  // Stored in the listed order, so the copy lists alike even where the source has no places yet.
  for (const exercise of await host.db.getExercisesForWorkout(source.id)) {
    const twin = new Exercise();
    twin.id = host.newId();
    twin.workoutId = copy.id;
    twin.name = exercise.name;
    copyPlannedFields(twin, exercise);
    if (exercise.position !== undefined) twin.position = exercise.position;
    if (exercise.groupId) {
      let groupId = groupIds.get(exercise.groupId);
      if (groupId === undefined) groupIds.set(exercise.groupId, (groupId = host.newId()));
      twin.groupId = groupId;
    }
    twin.sets = exercise.sets.map((set) => {
      const planned = ExerciseSet.create({ id: host.newId(), setNumber: set.setNumber, reps: set.reps, weight: set.weight }, clock);
      if (set.kind !== undefined) planned.kind = set.kind;
      return planned;
    });
    twin.deleted = false;
    twin.createdAt = now;
    twin.updatedAt = now;
    await host.db.saveExercise(twin);
  }
  // Without days the copy has no reminder: the schedule stays as it is.
  await host.refreshWorkouts();
  return copy;
}

/**
 * Moves the exercise one step up or down the routine (see routine_plan.ts for how supersets are kept
 * together) and gives every exercise of the routine its place 0..n-1. False when it cannot move.
 */
export function moveExercise(host: CatalogueHost, workoutId: string, exerciseId: string, direction: Direction): Promise<boolean> {
  return rearrange(host, workoutId, (blocks) => movedBlocks(blocks, exerciseId, direction), true);
}

/** Makes a superset of the exercise's block and the next one ("Agrupar com o próximo"). False when there is none. */
export function groupWithNext(host: CatalogueHost, workoutId: string, exerciseId: string): Promise<boolean> {
  return rearrange(host, workoutId, (blocks) => groupedWithNextBlocks(blocks, exerciseId), false);
}

/** Takes the exercise out of its superset ("Desagrupar"), which splits around it. False when it is in none. */
export function ungroupExercise(host: CatalogueHost, workoutId: string, exerciseId: string): Promise<boolean> {
  return rearrange(host, workoutId, (blocks) => ungroupedBlocks(blocks, exerciseId), false);
}

/**
 * Sets the rest of the exercise's block: a superset rests after its last exercise, for that exercise's rest,
 * so that is the one stored (`undefined` for the default rest). False when nothing changed.
 */
export async function setBlockRest(host: CatalogueHost, workoutId: string, exerciseId: string, restSeconds: number | undefined): Promise<boolean> {
  const block = blocksOf(await host.db.getExercisesForWorkout(workoutId)).find((each) => each.some((exercise) => exercise.id === exerciseId));
  const last = block?.[block.length - 1];
  if (last === undefined || last.restSeconds === restSeconds) return false;
  setOptional(last, 'restSeconds', restSeconds);
  await updateExercise(host, last);
  return true;
}

/**
 * Stores the exercises whose superset or place the new blocks change, and touches the routine once. The
 * exercises are read afresh from the store, never taken from a screen's copy.
 */
async function rearrange(
  host: CatalogueHost,
  workoutId: string,
  change: (blocks: RoutineBlock[]) => RoutineBlock[] | undefined,
  renumber: boolean,
): Promise<boolean> {
  const exercises = await host.db.getExercisesForWorkout(workoutId);
  const before = blocksOf(exercises);
  const blocks = change(before);
  if (blocks === undefined) return false;
  const placements = placementsOf(blocks, host.newId, renumber);
  const rests = carriedRests(before, blocks);
  const now = host.clock.now();
  let changed = false;
  for (const exercise of exercises) {
    const placement = placements.get(exercise.id) ?? {};
    const rest = rests.has(exercise.id) ? rests.get(exercise.id) : exercise.restSeconds;
    if (placement.groupId === exercise.groupId && placement.position === exercise.position && rest === exercise.restSeconds) continue;
    setOptional(exercise, 'groupId', placement.groupId);
    setOptional(exercise, 'position', placement.position);
    setOptional(exercise, 'restSeconds', rest);
    exercise.updatedAt = now;
    await host.db.saveExercise(exercise);
    changed = true;
  }
  if (changed) await touchWorkout(host, workoutId);
  return changed;
}

/** An optional field is absent, not undefined, when it holds its default. */
function setOptional<K extends 'groupId' | 'position' | 'restSeconds'>(exercise: Exercise, key: K, value: Exercise[K]): void {
  if (value === undefined) delete exercise[key];
  else exercise[key] = value;
}

async function touchWorkout(host: CatalogueHost, workoutId: string): Promise<void> {
  const workout = await host.db.getWorkoutById(workoutId);
  if (workout !== undefined) await host.db.saveWorkout(workout);
}
