// Fixtures for the player and dashboard tests: the real WorkoutProvider over a real SQLite store, with a
// routine of the given exercises, and a home page that opens the player (so closing it can be seen).
import { Button, Text, View } from 'react-native';

import type { Workout } from '../../models/workout';
import type { AppState } from '../../providers/app_state';
import {
  makeTraining,
  plannedSets,
  sequentialIds,
  type TrainingFixture,
} from '../../providers/testing/workout_fixtures';
import { usePages } from '../navigation';
import { WorkoutPlayerView } from '../workout_player_view';
import { renderApp } from './render_app';

export interface PlannedExercise {
  name: string;
  targetMuscle?: string;
  description?: string;
  gifUrl?: string;
  /** `[reps, weight]` per set. */
  sets: [number, number][];
}

export interface RoutineFixture {
  training: TrainingFixture;
  workout: Workout;
  state: AppState;
}

/** A fresh store with one routine of these exercises, in this order. */
export async function routineFixture(
  exercises: PlannedExercise[],
  routine: { name?: string; days?: string; time?: string } = {},
): Promise<RoutineFixture> {
  const training = await makeTraining();
  const ids = sequentialIds();
  const workout = await training.provider.createWorkout(routine.name ?? 'Peito', routine.days ?? 'Monday', routine.time);
  for (const { sets, ...fields } of exercises) {
    await training.provider.addExercise({ workoutId: workout.id, ...fields, sets: plannedSets(ids, ...sets) });
  }
  await training.provider.settled();
  return { training, workout, state: { workouts: training.provider } as AppState };
}

export const HOME_TEXT = 'início';

/** Shows a home page, then opens the player on the routine from it. */
export function renderPlayer(fixture: RoutineFixture) {
  function Home() {
    const pages = usePages();
    return (
      <View>
        <Text>{HOME_TEXT}</Text>
        <Button title="abrir treino" onPress={() => void pages.open('WorkoutPlayer', { workout: fixture.workout })} />
      </View>
    );
  }
  return renderApp(Home, fixture.state, { pages: { WorkoutPlayer: WorkoutPlayerView } });
}
