// A yes/no question over the screen: a grey "no", a red "yes"; a tap outside answers no.
import { StyleSheet } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { AppDialog } from './app_dialog';
import { useCurrentFont } from '../../providers/font_context';
import { colors, fontStyle } from '../../theme';
import { BoldButton } from './bold_button';
import { ThemedText } from './themed_text';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  text: string;
  /** The two answers' labels, "NÃO" and "EXCLUIR" unless given. */
  noLabel?: string;
  yesLabel?: string;
  /**
   * Gets false from the "no" button and from a dismissal alike, so the caller cannot tell them
   * apart, and true only from the "yes" button. Neither answer hides the dialog: it keeps no open
   * state, and stays up until the caller turns `visible` off.
   */
  onAnswer(yes: boolean): void;
}

export function ConfirmDialog({ visible, title, text, noLabel = 'NÃO', yesLabel = 'EXCLUIR', onAnswer }: ConfirmDialogProps) {
  // Dialog.Title is Paper's own text, so the bold face of the current font is handed to it through
  // `fontStyle`; the question below is a ThemedText and needs no such step.
  const family = useCurrentFont();
  return (
    <Portal>
      <AppDialog visible={visible} onDismiss={() => onAnswer(false)} style={styles.dialog}>
        <Dialog.Title style={[styles.title, fontStyle(family, '700')]}>{title}</Dialog.Title>
        <Dialog.Content>
          <ThemedText style={styles.text}>{text}</ThemedText>
        </Dialog.Content>
        <Dialog.Actions>
          <BoldButton onPress={() => onAnswer(false)} textColor={colors.textMuted}>
            {noLabel}
          </BoldButton>
          <BoldButton onPress={() => onAnswer(true)} textColor={colors.error}>
            {yesLabel}
          </BoldButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface, borderRadius: 16 },
  title: { color: colors.text },
  text: { color: '#C9C9D1', fontSize: 15, lineHeight: 21 },
});
