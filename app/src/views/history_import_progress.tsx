// The progress of a long piece of history work (reading a file, importing it, exporting it): what it is at,
// over a bar. A measured bar is drawn at its width at once, without an animation: the work keeps the screen
// busy, and an animated bar would lag behind it. Without an amount yet, the bar moves to and fro.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { colors } from '../theme';
import { ThemedText } from './components/themed_text';

export function HistoryProgress(props: { label: string; progress?: { done: number; total: number }; style?: StyleProp<ViewStyle> }) {
  const { label, progress, style } = props;
  const share = progress === undefined || progress.total === 0 ? undefined : Math.min(1, progress.done / progress.total);
  return (
    <View style={[styles.box, style]}>
      <ThemedText style={styles.label}>{label}</ThemedText>
      {share === undefined ? (
        <ProgressBar indeterminate color={colors.primary} style={styles.bar} aria-label={label} />
      ) : (
        <View style={styles.bar} role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(share * 100)}>
          <View style={[styles.fill, { width: `${share * 100}%` }]} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 10 },
  label: { fontSize: 14, fontWeight: '600' },
  bar: { height: 6, borderRadius: 3, backgroundColor: colors.border, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 3, backgroundColor: colors.primary },
});
