// The choice of a completed set's effort, floating over the bottom of the player (above the rest card) so
// that it stays in reach when the player moves on to a superset's next exercise: one tap on a value gives
// it, a tap on the chosen value takes it away, and the close button leaves the set without one.
import { StyleSheet, View, Pressable } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { EffortScaleUsed } from '../../providers/workout/session';
import { colors } from '../../theme';
import { effortQuestion, effortText, effortValues, effortValueText } from '../workout_player_texts';
import { ThemedText } from './themed_text';

export const DISMISS_EFFORT_LABEL = 'Dispensar esforço';

/** What each end of a scale means, in a line under the question. */
const SCALE_HINTS: Record<EffortScaleUsed, string> = {
  rpe: '10 = nenhuma repetição a mais possível',
  rir: 'Repetições que ainda sobravam',
};

export interface EffortPromptProps {
  scale: EffortScaleUsed;
  setNumber: number;
  exerciseName: string;
  /** The value the set has on this scale, if any. */
  chosen: number | undefined;
  onChoose(value: number | undefined): void;
  onDismiss(): void;
}

export function EffortPrompt({ scale, setNumber, exerciseName, chosen, onChoose, onDismiss }: EffortPromptProps) {
  const question = effortQuestion(scale, setNumber, exerciseName);
  return (
    <View style={styles.card} role="group" aria-label={question}>
      <View style={styles.titleRow}>
        <View style={styles.texts}>
          <ThemedText style={styles.title} numberOfLines={1}>
            {question}
          </ThemedText>
          <ThemedText style={styles.hint}>{SCALE_HINTS[scale]}</ThemedText>
        </View>
        <IconButton icon="close" size={20} iconColor={colors.textMuted} onPress={onDismiss} accessibilityLabel={DISMISS_EFFORT_LABEL} style={styles.close} />
      </View>
      <View style={styles.values}>
        {effortValues(scale).map((value) => {
          const selected = value === chosen;
          return (
            <Pressable
              key={value}
              onPress={() => onChoose(selected ? undefined : value)}
              accessibilityRole="button"
              accessibilityLabel={effortText(scale, value)}
              aria-pressed={selected}
              style={({ pressed }) => [styles.value, selected ? styles.valueChosen : null, pressed ? styles.valuePressed : null]}
            >
              <ThemedText style={[styles.valueText, selected ? styles.valueTextChosen : null]}>{effortValueText(value)}</ThemedText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    paddingTop: 8,
    paddingBottom: 12,
    paddingHorizontal: 12,
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: colors.secondary,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.5,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    gap: 6,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 14, fontWeight: '700', color: colors.text },
  hint: { fontSize: 12, color: colors.textMuted, marginTop: 1 },
  close: { margin: 0 },
  values: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  value: {
    minWidth: 44,
    height: 36,
    paddingHorizontal: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  valueChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  valuePressed: { backgroundColor: 'rgba(0, 229, 255, 0.15)' },
  valueText: { fontSize: 15, fontWeight: '700', color: colors.text },
  valueTextChosen: { color: colors.onAccent },
});
