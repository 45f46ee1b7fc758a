// Opening the player on a routine, from the dashboard's "COMEÇAR" and the routine page's "INICIAR". A
// routine without exercises has nothing to train: the player is not opened, and the snack bar says why.
import { useCallback } from 'react';

import type { Workout } from '../../models/workout';
import { useAppStateObjects } from '../../providers/app_state';
import { usePages } from '../navigation';
import { useSnackBar } from './snack_bar';
import { useStillShown } from './use_still_shown';

export const EMPTY_ROUTINE_TEXT = 'Adicione exercícios ao treino antes de começar.';

/** Opens the player on a routine that has exercises; for one without, shows why it does not start. */
export function useStartRoutine(): (workout: Workout) => Promise<void> {
  const { workouts } = useAppStateObjects();
  const pages = usePages();
  const showSnack = useSnackBar();
  const shown = useStillShown();
  return useCallback(
    async (workout: Workout) => {
      // A session of this routine already running goes on, whatever its plan holds now.
      const running = workouts.isWorkoutActive && workouts.activeWorkout?.id === workout.id;
      if (!running) {
        let count: number;
        try {
          count = (await workouts.getExercises(workout.id)).length;
        } catch (error) {
          console.log('Erro ao ler os exercícios do treino: ' + String(error));
          return;
        }
        if (!shown.current) return;
        if (count === 0) {
          showSnack(EMPTY_ROUTINE_TEXT, 'warning');
          return;
        }
      }
      await pages.open('WorkoutPlayer', { workoutId: workout.id });
    },
    [workouts, pages, showSnack, shown],
  );
}
