// Text in the chosen font family. Faces carry their weight, so a weight always maps to a shipped face.
import { Text, type TextProps, type TextStyle, StyleSheet } from 'react-native';

import { useCurrentFont } from '../../providers/font_context';
import { colors, fontStyle } from '../../theme';

export function ThemedText({ style, ...rest }: TextProps) {
  const family = useCurrentFont();
  const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle;
  return <Text {...rest} style={[{ color: colors.text }, flat, fontStyle(family, flat.fontWeight)]} />;
}
