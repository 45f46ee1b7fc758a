// The entry of today's body weight: one field in kilograms (decimal comma or point). A text that is no weight
// (empty, letters, 0, 900) keeps the dialog open with what is wrong at the field and the text as typed, and
// so does a store that fails to keep it.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { useCurrentFont } from '../providers/font_context';
import { readBodyWeight } from '../providers/workout/body_weights';
import { colors, fontStyle } from '../theme';
import { AccentButton } from './components/accent_button';
import { AppDialog } from './components/app_dialog';
import { BoldButton } from './components/bold_button';
import { useStillShown } from './components/use_still_shown';
import { BODY_WEIGHT_TITLE } from './body_weight_texts';

export const BODY_WEIGHT_FIELD = 'Peso corporal (kg)';

export interface BodyWeightDialogProps {
  /** Stores the weight; a failure is shown in the dialog, which stays open. */
  onSave(kg: number): Promise<void>;
  /** After a weight was kept, or when the user gives up. */
  onClose(saved: boolean): void;
}

export function BodyWeightDialog({ onSave, onClose }: BodyWeightDialogProps) {
  const family = useCurrentFont();
  const shown = useStillShown();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);

  const submit = async () => {
    if (saving) return;
    const read = readBodyWeight(text);
    if ('error' in read) {
      setError(read.error);
      return;
    }
    setSaving(true);
    try {
      await onSave(read.weight);
    } catch (failure) {
      if (!shown.current) return;
      setSaving(false);
      setError('Não foi possível salvar o peso: ' + String(failure instanceof Error ? failure.message : failure));
      return;
    }
    if (shown.current) onClose(true);
  };

  return (
    <Portal>
      <AppDialog visible onDismiss={() => onClose(false)} style={styles.dialog}>
        <Dialog.Title style={[styles.title, fontStyle(family, '700')]}>{`${BODY_WEIGHT_TITLE} • hoje`}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label={BODY_WEIGHT_FIELD}
            accessibilityLabel={BODY_WEIGHT_FIELD}
            value={text}
            onChangeText={(next) => {
              setText(next);
              setError(undefined);
            }}
            keyboardType="decimal-pad"
            autoFocus
            onSubmitEditing={() => void submit()}
            error={error !== undefined}
            outlineColor={colors.border}
            activeOutlineColor={colors.primary}
            textColor={colors.text}
            right={<TextInput.Affix text="kg" />}
          />
          {error !== undefined && (
            <HelperText type="error" visible style={styles.helper}>
              {error}
            </HelperText>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <BoldButton onPress={() => onClose(false)} textColor={colors.textMuted}>
            CANCELAR
          </BoldButton>
          <AccentButton label="SALVAR" onPress={() => void submit()} />
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface, borderRadius: 16 },
  title: { color: colors.text, fontSize: 20 },
  helper: { paddingHorizontal: 0 },
});
