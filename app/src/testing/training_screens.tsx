// Fixtures for the player and dashboard tests: the real WorkoutProvider over a real SQLite store, with a
// routine of the given exercises, and a home page that opens the player (so closing it can be seen).
import { Button, Text, View } from 'react-native';

import { usePages } from '../views/navigation';
import {
  routineFixture as sharedRoutineFixture,
  screenSettled,
  type PlannedExercise,
  type RoutineFixture,
} from './routine_screens';
import { WorkoutPlayerView } from '../views/workout_player_view';
import { renderApp } from './render_app';

export { screenSettled };
export type { PlannedExercise, RoutineFixture };

/** A fresh store with one routine of these exercises ("Peito" on Monday unless told otherwise). */
export function routineFixture(
  exercises: PlannedExercise[],
  routine: { name?: string; days?: string; time?: string } = {},
): Promise<RoutineFixture> {
  return sharedRoutineFixture(exercises, { name: 'Peito', days: 'Monday', ...routine });
}

export const HOME_TEXT = 'início';

/** Shows a home page, then opens the player on the routine from it. */
export function renderPlayer(fixture: RoutineFixture) {
  function Home() {
    const pages = usePages();
    return (
      <View>
        <Text>{HOME_TEXT}</Text>
        <Button title="abrir treino" onPress={() => void pages.open('WorkoutPlayer', { workoutId: fixture.workout.id })} />
      </View>
    );
  }
  return renderApp(Home, fixture.state, { pages: { WorkoutPlayer: WorkoutPlayerView } });
}
