// Pushes a page and settles once that page has left the stack. The stack router names a pushed route
// itself (it ignores a key passed with the push), so the new route is found by comparing the stack
// before and after.
import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';

import type { PageName, PageParams } from '../navigation';

type Routes = { key: string; name: string }[];

export function useOpenPageAndWait() {
  const navigation = useNavigation<NavigationProp<PageParams>>();
  return useCallback(
    <K extends PageName>(name: K, params: PageParams[K]) =>
      new Promise<void>((resolve) => {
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
        navigation.dispatch(StackActions.push(name, params as object));
      }),
    [navigation],
  );
}
