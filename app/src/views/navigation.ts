// Pages pushed over the shell, and a push that resolves when the page has closed.
import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';

// Params carry ids only: a page reads its records from the state objects, so the navigation state stays plain
// data (class instances there cannot be kept or restored).
export type PageParams = {
  Home: undefined;
  WorkoutDetails: { workoutId: string };
  WorkoutPlayer: { workoutId: string };
  ExerciseEdit: { workoutId: string; exerciseId?: string };
  Statistics: undefined;
  History: undefined;
  Session: { logId: string };
};

export type PageName = Exclude<keyof PageParams, 'Home'>;

type Routes = { key: string; name: string }[];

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
        // The stack router names a pushed route itself (a key given with the push is ignored), so the new
        // route is the one of that name that was not on the stack before.
        const before = new Set(navigation.getState()?.routes.map((route) => route.key) ?? []);
        let pushed: string | undefined;
        const stop = navigation.addListener('state', (event) => {
          const routes = ((event.data as { state?: { routes?: Routes } }).state?.routes ?? []) as Routes;
          if (pushed === undefined) {
            pushed = routes.find((route) => route.name === name && !before.has(route.key))?.key;
          } else if (!routes.some((route) => route.key === pushed)) {
            stop();
            resolve();
          }
        });
        navigation.dispatch(StackActions.push(name, params));
      }),
    [navigation],
  ) as Pages['open'];
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  return useMemo(() => ({ open, close }), [open, close]);
}
