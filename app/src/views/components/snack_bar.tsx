// One floating snack bar for the whole app: 4 seconds, coloured by the kind of message.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { colors } from '../../theme';

export type SnackKind = 'success' | 'warning' | 'error' | 'info' | 'accent';

const BACKGROUND: Record<SnackKind, string> = {
  success: colors.success,
  warning: colors.warning,
  error: colors.error,
  info: colors.surface,
  accent: colors.primary,
};

// Light text on the raised surface and on green; black on the bright accents, as the theme's "on" colours say.
const FOREGROUND: Record<SnackKind, string> = {
  success: colors.snackText,
  warning: colors.onAccent,
  error: colors.onAccent,
  info: colors.snackText,
  accent: colors.onAccent,
};

interface SnackMessage {
  text: string;
  kind: SnackKind;
  duration: number;
  key: number;
}

type ShowSnack = (text: string, kind?: SnackKind, durationMs?: number) => void;

const SnackContext = createContext<ShowSnack>(() => undefined);
const HideContext = createContext<() => void>(() => undefined);

export function SnackBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<SnackMessage | null>(null);
  const show = useCallback<ShowSnack>((text, kind = 'info', durationMs = 4000) => {
    setMessage((previous) => ({ text, kind, duration: durationMs, key: (previous?.key ?? 0) + 1 }));
  }, []);
  const value = useMemo(() => show, [show]);
  const hide = useCallback(() => setMessage(null), []);
  return (
    <SnackContext.Provider value={value}>
      <HideContext.Provider value={hide}>{children}</HideContext.Provider>
      {/* A portal of its own, mounted again with each message, so the message shows above any dialog open. */}
      <Portal key={message?.key}>
        <Snackbar
          visible={message !== null}
          onDismiss={() => setMessage(null)}
          duration={message?.duration ?? 4000}
          style={[styles.snack, { backgroundColor: BACKGROUND[message?.kind ?? 'info'] }]}
          theme={{ colors: { inverseOnSurface: FOREGROUND[message?.kind ?? 'info'] } }}
          wrapperStyle={styles.wrapper}
        >
          {message?.text ?? ''}
        </Snackbar>
      </Portal>
    </SnackContext.Provider>
  );
}

/** Takes the message on display away at once (a message that belongs to a screen no longer shown). */
export function useHideSnackBar(): () => void {
  return useContext(HideContext);
}

/** Shows a message in the app's snack bar. */
export function useSnackBar(): ShowSnack {
  return useContext(SnackContext);
}

const styles = StyleSheet.create({
  snack: { borderRadius: 10 },
  wrapper: { bottom: 72 },
});
