// A dialog: react-native-paper's Dialog, drawn the same way on Paper's Modal, whose backdrop it names in the
// app's language (Paper's Dialog leaves the Modal's English "Close modal" on it). Its content is Paper's own
// Dialog.Title, Dialog.Content, Dialog.ScrollArea and Dialog.Actions.
import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The backdrop's name: it dismisses the dialog, as "CANCELAR" would. No "Fechar" in it, which dialogs' own buttons say. */
export const DIALOG_BACKDROP_LABEL = 'Dispensar diálogo';

export interface AppDialogProps {
  visible: boolean;
  onDismiss?(): void;
  /** Whether a tap outside (or the system's Back) dismisses it. */
  dismissable?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function AppDialog({ visible, onDismiss, dismissable = true, style, children }: AppDialogProps) {
  const { left, right } = useSafeAreaInsets();
  const theme = useTheme();
  const container = {
    borderRadius: 7 * theme.roundness,
    backgroundColor: theme.colors.elevation.level3,
    marginHorizontal: Math.max(left, right, 26),
  };
  // As Paper's Dialog: the first child keeps its distance from the top edge.
  const content = Children.toArray(children).map((child, i) =>
    i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
      ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
      : child,
  );
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      dismissable={dismissable}
      dismissableBackButton={dismissable}
      overlayAccessibilityLabel={DIALOG_BACKDROP_LABEL}
      contentContainerStyle={[container, styles.container, style]}
    >
      {content}
    </Modal>
  );
}

const styles = StyleSheet.create({
  // Room for the shadow, which Android would clip otherwise.
  container: { marginVertical: Platform.OS === 'android' ? 44 : 0, elevation: 24, justifyContent: 'flex-start' },
});
