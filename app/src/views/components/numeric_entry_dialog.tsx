// A small dialog to type one number of a set in the player: the repetitions or the load (decimal comma or
// point). A text that is not such a number keeps the dialog open with a message at the field. Under the
// field it can show what the value typed means (a barbell load's plates), which may put a value in the field.
import { useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { AppDialog } from './app_dialog';
import { loadFieldText } from '../../lib/load_texts';
import { parseLoad, parseStrictInt } from '../../lib/number_parse';
import { useCurrentFont } from '../../providers/font_context';
import { colors, fontStyle } from '../../theme';
import { AccentButton } from './accent_button';
import { BoldButton } from './bold_button';

export type NumericEntryKind = 'reps' | 'load';

const ENTRY = {
  reps: { title: 'Repetições', label: 'Repetições', keyboard: 'number-pad', error: 'Digite um número inteiro de 1 em diante' },
  load: { title: 'Carga (kg)', label: 'Carga (kg)', keyboard: 'decimal-pad', error: 'Digite a carga em kg, como 12,5' },
} as const;

/** The value typed, or undefined when the text is not a number of that kind (repetitions start at 1). */
export function readNumericEntry(kind: NumericEntryKind, text: string): number | undefined {
  if (kind === 'load') return parseLoad(text);
  const reps = parseStrictInt(text.trim());
  return reps !== undefined && reps >= 1 ? reps : undefined;
}

export interface NumericEntryDialogProps {
  kind: NumericEntryKind;
  /** The text the field starts with, selected so that typing replaces it. */
  initialText: string;
  /** "Série 2": which set is being changed. */
  subtitle: string;
  onSubmit(value: number): void;
  onClose(): void;
  /** Shown under the field for the value typed (undefined while it is none); `use` puts a value in the field. */
  below?(value: number | undefined, use: (value: number) => void): ReactNode;
}

export function NumericEntryDialog({ kind, initialText, subtitle, onSubmit, onClose, below }: NumericEntryDialogProps) {
  const family = useCurrentFont();
  const entry = ENTRY[kind];
  const [text, setText] = useState(initialText);
  const [showError, setShowError] = useState(false);
  const typed = readNumericEntry(kind, text);
  const invalid = typed === undefined;
  const use = (value: number) => {
    setText(kind === 'load' ? loadFieldText(value) : String(value));
    setShowError(false);
  };

  const submit = () => {
    const value = readNumericEntry(kind, text);
    if (value === undefined) {
      setShowError(true);
      return;
    }
    onSubmit(value);
  };

  return (
    <Portal>
      <AppDialog visible onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title style={[styles.title, fontStyle(family, '700')]}>{`${entry.title} • ${subtitle}`}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label={entry.label}
            accessibilityLabel={entry.label}
            value={text}
            onChangeText={(next) => {
              setText(next);
              setShowError(false);
            }}
            keyboardType={entry.keyboard}
            autoFocus
            selectTextOnFocus
            onSubmitEditing={submit}
            error={showError && invalid}
            right={kind === 'load' ? <TextInput.Affix text="kg" /> : undefined}
          />
          {showError && invalid && (
            <HelperText type="error" visible>
              {entry.error}
            </HelperText>
          )}
          {below?.(typed, use)}
        </Dialog.Content>
        <Dialog.Actions>
          <BoldButton onPress={onClose} textColor={colors.textMuted}>
            CANCELAR
          </BoldButton>
          <AccentButton label="OK" onPress={submit} />
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface, borderRadius: 16 },
  title: { color: colors.text, fontSize: 20 },
});
