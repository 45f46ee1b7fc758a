// Renders a screen inside the app's providers (state objects, theme, snack bar, navigation), for component tests.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateProvider, type AppState } from '../providers/app_state';
import { FontContext } from '../providers/font_context';
import { buildTheme } from '../theme';
import { SnackBarHost } from '../views/components/snack_bar';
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
    <SafeAreaProvider>
      <AppStateProvider state={state}>
        <FontContext.Provider value="Outfit">
          <PaperProvider theme={buildTheme('Outfit')}>
            <SnackBarHost>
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
            </SnackBarHost>
          </PaperProvider>
        </FontContext.Provider>
      </AppStateProvider>
    </SafeAreaProvider>,
  );
}
