// Pages pushed over the shell, and a push that resolves when the page has closed.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';

import type { Exercise } from '../models/exercise';
import type { Workout } from '../models/workout';

export type PageParams = {
  Home: undefined;
  WorkoutDetails: { workout: Workout };
  WorkoutPlayer: { workout: Workout };
  ExerciseEdit: { workoutId: string; exercise?: Exercise };
  Statistics: undefined;
};

export type PageName = Exclude<keyof PageParams, 'Home'>;

let pageCounter = 0;

export interface Pages {
  /** Pushes a page; the promise settles once that page has been removed from the stack. */
  open<K extends PageName>(name: K, ...params: PageParams[K] extends undefined ? [] : [PageParams[K]]): Promise<void>;
  /** Closes the page on display. */
  close(): void;
}

export function usePages(): Pages {
  const navigation = useNavigation<NavigationProp<PageParams>>();
  const open = useCallback(
    (name: PageName, params?: object) =>
      new Promise<void>((resolve) => {
        const key = `${name}-${++pageCounter}`;
        navigation.dispatch({ type: 'PUSH', payload: { name, key, params } });
        const stop = navigation.addListener('state', (event) => {
          const routes = (event.data as { state?: { routes?: { key: string }[] } }).state?.routes ?? [];
          if (!routes.some((route) => route.key === key)) {
            stop();
            resolve();
          }
        });
      }),
    [navigation],
  ) as Pages['open'];
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  return useMemo(() => ({ open, close }), [open, close]);
}
