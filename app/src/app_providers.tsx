// The providers every screen runs inside, the same for the app and for the screens' tests: safe area, the
// two state objects, the font, the theme in that font, and the snack bar. The gesture root is not here: the
// gesture library (with the animation library it pulls in) is a third of the code, and the sign-in screen
// needs neither; the screens behind the sign-in stand in their own (signed_in.tsx).
import { useMemo, useState, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initialSafeAreaMetrics } from './platform/safe_area';
import { AppStateProvider, type AppState } from './providers/app_state';
import { FontContext } from './providers/font_context';
import { buildTheme, type FontFamily } from './theme';
import { PaperIcon } from './views/components/paper_icon';
import { SnackBarHost } from './views/components/snack_bar';

// Paper draws its icons through this, hidden from assistive tech (paper_icon.tsx says why).
const PAPER_SETTINGS = { icon: PaperIcon };

export function AppProviders({ state, font, children }: { state: AppState; font: FontFamily; children: ReactNode }) {
  const theme = useMemo(() => buildTheme(font), [font]);
  const [safeArea] = useState(initialSafeAreaMetrics);
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <AppStateProvider state={state}>
        <FontContext.Provider value={font}>
          <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
            <SnackBarHost>{children}</SnackBarHost>
          </PaperProvider>
        </FontContext.Provider>
      </AppStateProvider>
    </SafeAreaProvider>
  );
}
