// The plates for a barbell load, under the load entry: what goes on each side of the bar for the load
// typed, from the bar and the plates the gym has (Ajustes); when that load cannot be made, the nearest
// loads that can, each a tap away from the field.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { loadShort } from '../../lib/load_texts';
import { platesFor, type BarAndPlates, type PlateLoad, type PlatesAnswer } from '../../providers/workout/plates';
import { colors } from '../../theme';
import { ThemedText } from './themed_text';

const PLATE_NUMBER = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 2 });

/** The plates of one side, heaviest first: "20 + 2,5", "10 + 10 + 1,25". */
export function perSideText(perSide: readonly number[]): string {
  return perSide.map((plate) => PLATE_NUMBER.format(plate)).join(' + ');
}

/** The line for an exact load: "Por lado: 20 + 2,5", or "Só a barra" when the load is the bar's. */
export function plateLineText(perSide: readonly number[]): string {
  return perSide.length === 0 ? 'Só a barra' : `Por lado: ${perSideText(perSide)}`;
}

/** Under it, the bar it counts on: "Barra de 20 kg". */
export function barText(barWeight: number): string {
  return `Barra de ${loadShort(barWeight)}`;
}

/** Said when the typed load cannot be made with the gym's plates. */
export function cannotMakeText(load: number): string {
  return `Não dá para montar ${loadShort(load)} com as anilhas da academia.`;
}

/** A nearest load as its button reads: "42,5 kg • por lado: 10 + 1,25" ("20 kg • só a barra"). */
export function nearestLoadText(option: PlateLoad): string {
  const side = option.perSide.length === 0 ? 'só a barra' : `por lado: ${perSideText(option.perSide)}`;
  return `${loadShort(option.load)} • ${side}`;
}

export interface PlateBreakdownProps {
  /** The load typed; nothing shows while the field holds no load. */
  load: number | undefined;
  gym: BarAndPlates;
  /** Puts a load that can be made in the field. */
  onUse(load: number): void;
}

export function PlateBreakdown({ load, gym, onUse }: PlateBreakdownProps) {
  if (load === undefined) return null;
  const answer: PlatesAnswer = platesFor(load, gym);
  if (answer.exact) {
    return (
      <View style={styles.box} role="status" aria-label="Anilhas por lado">
        <MaterialCommunityIcons name="weight" size={20} color={colors.primary} aria-hidden />
        <View style={styles.texts}>
          <ThemedText style={styles.line}>{plateLineText(answer.perSide)}</ThemedText>
          <ThemedText style={styles.bar}>{barText(gym.barWeight)}</ThemedText>
        </View>
      </View>
    );
  }
  const nearest = [answer.below, answer.above].filter((option): option is PlateLoad => option !== undefined);
  return (
    <View style={[styles.box, styles.missBox]} role="status" aria-label="Anilhas por lado">
      <View style={styles.texts}>
        <ThemedText style={styles.miss}>{cannotMakeText(load)}</ThemedText>
        <ThemedText style={styles.bar}>{barText(gym.barWeight)}</ThemedText>
        {nearest.map((option) => (
          <Pressable
            key={option.load}
            onPress={() => onUse(option.load)}
            accessibilityRole="button"
            accessibilityLabel={`Usar ${nearestLoadText(option)}`}
            style={({ pressed }) => [styles.option, pressed ? styles.optionPressed : null]}
          >
            <MaterialCommunityIcons name="weight" size={16} color={colors.primary} aria-hidden />
            <ThemedText style={styles.optionText}>{nearestLoadText(option)}</ThemedText>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 229, 255, 0.08)',
  },
  missBox: { alignItems: 'flex-start', backgroundColor: colors.background },
  texts: { flex: 1, gap: 2 },
  line: { color: colors.primary, fontSize: 16, fontWeight: '700' },
  bar: { color: colors.textMuted, fontSize: 12 },
  miss: { color: colors.text, fontSize: 13, lineHeight: 18 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'rgba(0, 229, 255, 0.5)',
  },
  optionPressed: { backgroundColor: 'rgba(0, 229, 255, 0.15)' },
  optionText: { color: colors.primary, fontSize: 13, fontWeight: '700' },
});
