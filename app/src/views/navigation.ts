// Pages pushed over the shell, and a push that resolves when the page has closed; their addresses on the
// web, and the overlays that Back closes before the page.
import {
  getStateFromPath as readPath,
  StackActions,
  useNavigation,
  type LinkingOptions,
  type NavigationProp,
} from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';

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
  HistoryImport: undefined;
};

export type PageName = Exclude<keyof PageParams, 'Home'>;

const PATHS = {
  Home: '',
  WorkoutDetails: 'treino/:workoutId',
  WorkoutPlayer: 'treino/:workoutId/sessao',
  ExerciseEdit: 'treino/:workoutId/exercicio/:exerciseId?',
  Statistics: 'estatisticas',
  History: 'historico',
  Session: 'historico/:logId',
  // Ranked before the session's address by its fixed segment, so no log id is read from it.
  HistoryImport: 'historico/importar',
} satisfies Record<keyof PageParams, string>;

/** What an address needs to be rebuilt: whether pages may be shown at all, and whether its records exist. */
export interface PageRecords {
  readonly signedIn: boolean;
  hasWorkout(id: string): boolean;
  hasLog(id: string): boolean;
}

type StackRoute = { name: keyof PageParams; params?: object; key?: string };
export type PageStack = { index: number; routes: StackRoute[] };

// The key of a page rebuilt from an address the app made: the entry below it is its parent's own (left from
// before a reload), so closing it steps the browser back onto that entry instead of writing over this one.
const REBUILT_KEY = 'rebuilt-';

/**
 * The page stack an address stands for, each page over the one it is opened from. A page whose record is
 * gone gives way to its parent. The player is not rebuilt: the start reopens a kept live session by itself,
 * and opening it from an address would otherwise start a session nobody asked for.
 */
export function pageStackFromPath(path: string, records: PageRecords, entryIsTheApps: boolean): PageStack {
  const leaf = records.signedIn ? readPath(path, { screens: PATHS })?.routes[0] : undefined;
  const param = (name: string) => {
    const value = (leaf?.params as Record<string, unknown> | undefined)?.[name];
    return typeof value === 'string' ? value : undefined;
  };
  const workoutId = param('workoutId');
  const routine = workoutId !== undefined && records.hasWorkout(workoutId) ? workoutId : undefined;
  const details: StackRoute = { name: 'WorkoutDetails', params: { workoutId: routine } };
  let pages: StackRoute[] = [];
  // Whether every page of the address is there.
  let whole = false;
  switch (leaf?.name) {
    case 'Statistics':
    case 'History':
    case 'HistoryImport':
      pages = [{ name: leaf.name }];
      whole = true;
      break;
    case 'Session': {
      const logId = param('logId');
      whole = logId !== undefined && records.hasLog(logId);
      pages = whole ? [{ name: 'History' }, { name: 'Session', params: { logId } }] : [{ name: 'History' }];
      break;
    }
    case 'WorkoutDetails':
      whole = routine !== undefined;
      pages = whole ? [details] : [];
      break;
    case 'ExerciseEdit': {
      const exerciseId = param('exerciseId');
      whole = routine !== undefined;
      const editor: StackRoute = { name: 'ExerciseEdit', params: exerciseId === undefined ? { workoutId } : { workoutId, exerciseId } };
      pages = whole ? [details, editor] : [];
      break;
    }
  }
  // Only a stack rebuilt whole matches the entries below, one per page.
  const rebuilt = entryIsTheApps && whole;
  const keyed = pages.map((page) => (rebuilt ? { ...page, key: REBUILT_KEY + page.name } : page));
  const routes: StackRoute[] = [{ name: 'Home' }, ...keyed];
  return { index: routes.length - 1, routes };
}

/**
 * Every pushed page is an entry of the browser's history, so the browser's (or the phone's) Back closes
 * the page on top instead of leaving the app; its address (on a reload, or an entry from before one)
 * rebuilds it over the pages it is opened from, as far as their records still exist.
 */
export function pageLinking(records: PageRecords): LinkingOptions<PageParams> {
  return {
    enabled: browserHistory.keepsPages,
    prefixes: [],
    config: { screens: PATHS },
    getStateFromPath: (path) => pageStackFromPath(path, records, browserHistory.entryIsTheApps()),
  };
}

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
        const push = () => {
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
        };
        afterOverlays(push);
      }),
    [navigation],
  ) as Pages['open'];
  const close = useCallback(() => {
    afterOverlays(() => {
      const state = navigation.getState();
      if (!navigation.canGoBack() || state === undefined) return;
      if (state.routes[state.index]?.key.startsWith(REBUILT_KEY)) browserHistory.back();
      else navigation.goBack();
    });
  }, [navigation]);
  return useMemo(() => ({ open, close }), [open, close]);
}

/** Runs `move` once the overlays' history entries are out of the way (at once when there are none). */
function afterOverlays(move: () => void): void {
  const pending = browserHistory.leavePage();
  if (pending === undefined) move();
  else void pending.then(move);
}

/**
 * While the calling overlay is shown, Back (the browser's or the phone's) closes it through `close`, and the
 * page under it stays. Closed by its own means, it leaves no history behind.
 */
export function useBackCloses(close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => browserHistory.overlayOpened(() => latest.current()), []);
}
