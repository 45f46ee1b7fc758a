// The providers every screen runs inside, the same for the app and for the screens' tests: gestures, safe
// area, the two state objects, the font, the theme in that font, and the snack bar.
import { useMemo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateProvider, type AppState } from './providers/app_state';
import { FontContext } from './providers/font_context';
import { buildTheme, colors, type FontFamily } from './theme';
import { SnackBarHost } from './views/components/snack_bar';

export function AppProviders({ state, font, children }: { state: AppState; font: FontFamily; children: ReactNode }) {
  const theme = useMemo(() => buildTheme(font), [font]);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <AppStateProvider state={state}>
          <FontContext.Provider value={font}>
            <PaperProvider theme={theme}>
              <SnackBarHost>{children}</SnackBarHost>
            </PaperProvider>
          </FontContext.Provider>
        </AppStateProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
});
