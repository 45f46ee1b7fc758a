// Routines for the live session's tests, stored with what the routine pages set on an exercise: a superset
// group, a lasting note, and warm-up and drop sets.
import type { SetKind } from '../models/exercise';
import type { Workout } from '../models/workout';
import { plannedSets, sequentialIds, type TrainingFixture } from './workout_fixtures';

/** `[reps, weight]`, or `[reps, weight, kind]` for a warm-up or a drop set. */
export type PlannedSet = [number, number] | [number, number, SetKind];

export interface PlannedExercise {
  name: string;
  targetMuscle?: string;
  restSeconds?: number;
  note?: string;
  groupId?: string;
  sets: PlannedSet[];
}

/** Gives the stored exercises of `workout`, in their listed order, the groups, notes and set kinds planned. */
export async function markExercises(
  fixture: Pick<TrainingFixture, 'db'>,
  workout: Workout,
  planned: readonly Pick<PlannedExercise, 'note' | 'groupId' | 'sets'>[],
): Promise<void> {
  const stored = await fixture.db.getExercisesForWorkout(workout.id);
  for (const [index, exercise] of stored.entries()) {
    const plan = planned[index];
    if (plan === undefined) continue;
    if (plan.note !== undefined) exercise.note = plan.note;
    if (plan.groupId !== undefined) exercise.groupId = plan.groupId;
    plan.sets.forEach((set, setIndex) => {
      if (set[2] !== undefined) exercise.sets[setIndex].kind = set[2];
    });
    await fixture.db.saveExercise(exercise);
  }
}

/** A routine of these exercises, in this order, stored as the routine pages would leave it. */
export async function storedRoutine(fixture: TrainingFixture, exercises: readonly PlannedExercise[], name = 'Treino A'): Promise<Workout> {
  const ids = sequentialIds();
  const workout = await fixture.provider.createWorkout(name, 'Monday');
  for (const { sets, note: _note, groupId: _groupId, ...fields } of exercises) {
    await fixture.provider.addExercise({
      workoutId: workout.id,
      ...fields,
      sets: plannedSets(ids, ...sets.map(([reps, weight]): [number, number] => [reps, weight])),
    });
  }
  await markExercises(fixture, workout, exercises);
  await fixture.provider.settled();
  return workout;
}
