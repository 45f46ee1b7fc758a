// The small bold upper-case label above a group of fields or cards.
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '../../theme';
import { ThemedText } from './themed_text';

/** Screens set their own spacing around it through `style`. */
export function Caption({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return <ThemedText style={[styles.caption, style]}>{text}</ThemedText>;
}

const styles = StyleSheet.create({
  caption: { color: colors.textMuted, fontSize: 12, fontWeight: '700' },
});
