// The catalogue's writes: routines and their exercises. Every change to an exercise also stores its
// routine unchanged ("touches" it), which stamps the routine's `updatedAt` so the next synchronisation
// carries the routine again.
import type { Clock } from '../../lib/date_time';
import { Exercise, type ExerciseSet } from '../../models/exercise';
import { Workout } from '../../models/workout';
import type { DatabaseService } from '../../services/database_service';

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
  sets: ExerciseSet[];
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
  if (values.description !== undefined) exercise.description = values.description;
  if (values.gifUrl !== undefined) exercise.gifUrl = values.gifUrl;
  if (values.targetMuscle !== undefined) exercise.targetMuscle = values.targetMuscle;
  if (values.restSeconds !== undefined) exercise.restSeconds = values.restSeconds;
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

async function touchWorkout(host: CatalogueHost, workoutId: string): Promise<void> {
  const workout = await host.db.getWorkoutById(workoutId);
  if (workout !== undefined) await host.db.saveWorkout(workout);
}
