// The player's elapsed-time text and what a step button does to a set. Pure, so they are tested without a
// renderer.
import type { ExerciseSet } from '../models/exercise';
import type { Step } from './components/workout_player_exercise_card';

/** Minutes and seconds, each at least two digits; minutes are not wrapped into hours (6000 s is 100:00). */
export function _formatDuration(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** Applies a step button to a set; false when the step does nothing (reps at 1, weight at 0). */
export function applyStep(set: ExerciseSet, step: Step): boolean {
  switch (step) {
    case 'repsDown':
      if (set.reps <= 1) return false;
      set.reps = Math.max(1, set.reps - 1);
      return true;
    case 'repsUp':
      set.reps += 1;
      return true;
    case 'weightDown':
      if (set.weight <= 0) return false;
      set.weight = Math.max(0, set.weight - 1.0);
      return true;
    case 'weightUp':
      set.weight += 1.0;
      return true;
  }
}
