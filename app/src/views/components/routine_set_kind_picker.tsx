// The kind of one planned set on the exercise form: normal, warm-up or drop set, as a row of small choices.
import { Pressable, StyleSheet, View } from 'react-native';

import type { SetKind } from '../../models/exercise';
import { colors, setKindColors } from '../../theme';
import { kindChoicesAt } from '../exercise_edit_texts';
import { ThemedText } from './themed_text';

/** The colour a set of this kind is marked with on the form and the routine page. */
export function setKindColour(kind: SetKind | undefined): string {
  return kind === undefined ? colors.primary : setKindColors[kind];
}

/**
 * One radio per kind the set at `index` may take, in a group named after the set, so that a screen reader
 * says which set it changes. The web reads a radio's state from aria-checked.
 */
export function SetKindPicker({ index, kind, onChange }: { index: number; kind: SetKind | undefined; onChange(kind: SetKind | undefined): void }) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={`Tipo da série ${index + 1}`} style={styles.choices}>
      {kindChoicesAt(index).map((choice) => {
        const checked = choice.kind === kind;
        const colour = setKindColour(choice.kind);
        return (
          <Pressable
            key={choice.label}
            onPress={() => onChange(choice.kind)}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            accessibilityState={{ checked }}
            aria-checked={checked}
            hitSlop={{ top: 6, bottom: 6 }}
            style={({ pressed }) => [styles.choice, checked && { borderColor: colour, backgroundColor: colors.background }, pressed && styles.pressed]}
          >
            <ThemedText style={[styles.choiceText, checked && { color: colour, fontWeight: '700' }]}>{choice.label}</ThemedText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingLeft: 38, paddingTop: 8 },
  choice: {
    minHeight: 28,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.8 },
  choiceText: { fontSize: 12, color: colors.textMuted },
});
