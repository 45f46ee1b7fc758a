// Pages pushed over the shell, and a push that resolves when the page has closed.
import { StackActions, useNavigation, type LinkingOptions, type NavigationProp } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';

import { browserHistory } from '../platform/browser_history';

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

/**
 * Every pushed page is an entry of the browser's history, so the browser's (or the phone's) Back closes
 * the page on top instead of leaving the app. An address alone (a reload, an entry left from before one)
 * opens the shell: its start reopens a kept live session by itself, and a routine's page is one tap away;
 * opening the player from an address would otherwise start a session nobody asked for.
 */
export const pageLinking: LinkingOptions<PageParams> = {
  enabled: browserHistory.keepsPages,
  prefixes: [],
  config: {
    screens: {
      Home: '',
      WorkoutDetails: 'treino/:workoutId',
      WorkoutPlayer: 'treino/:workoutId/sessao',
      ExerciseEdit: 'treino/:workoutId/exercicio/:exerciseId?',
      Statistics: 'estatisticas',
      History: 'historico',
      Session: 'historico/:logId',
    },
  },
  getStateFromPath: () => undefined,
};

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
