// Renders a screen inside the app's own providers and a page stack, for component tests.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AppProviders } from '../app_providers';
import type { AppState } from '../providers/app_state';
import type { PageName, PageParams } from '../views/navigation';

const Stack = createNativeStackNavigator<PageParams>();

export interface RenderAppOptions<K extends PageName> {
  /** Shows the screen as this page with these params; as the home page when absent. */
  page?: K;
  params?: PageParams[K];
  /** Other pages the screen may open, shown as the given components. */
  pages?: Partial<Record<PageName, ComponentType>>;
}

export function renderApp<K extends PageName>(Screen: ComponentType, state: AppState, options: RenderAppOptions<K> = {}) {
  const others = Object.entries(options.pages ?? {}) as [PageName, ComponentType][];
  return render(
    <AppProviders state={state} font="Outfit">
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={options.page ?? 'Home'}>
          {options.page ? (
            <Stack.Screen name={options.page} component={Screen} initialParams={options.params as never} />
          ) : (
            <Stack.Screen name="Home" component={Screen} />
          )}
          {others
            .filter(([name]) => name !== options.page)
            .map(([name, component]) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}
