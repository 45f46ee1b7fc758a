// The only bridge between the state objects and React.
import { useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';

/** Re-renders the caller on every notification of the state object. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return notifier;
}

/**
 * Re-renders only when the selected value changes (for values that change often, such as the rest countdown).
 * The selector must return a primitive or a stable reference.
 */
export function useNotifierSelector<T extends ChangeNotifier, V>(notifier: T, select: (n: T) => V): V {
  return useSyncExternalStore(
    notifier.subscribe,
    () => select(notifier),
    () => select(notifier),
  );
}
