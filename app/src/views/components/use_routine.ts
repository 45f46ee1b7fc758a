// A page's routine, found by the id its page was opened with.
import { useState } from 'react';

import type { Workout } from '../../models/workout';
import { useAppStateObjects } from '../../providers/app_state';
import { useNotifierSelector } from '../../providers/use_notifier';

/**
 * The routine as the list holds it now: the caller re-renders when that record changes. Once seen, it stays
 * while a synchronisation takes it off the list, so an open page is never emptied under the user's hands.
 */
export function useRoutine(workoutId: string): Workout | undefined {
  const { workouts } = useAppStateObjects();
  const found = useNotifierSelector(workouts, (state) => state.workouts.find((workout) => workout.id === workoutId));
  const [last, setLast] = useState(found);
  if (found && found !== last) setLast(found);
  return found ?? last;
}
