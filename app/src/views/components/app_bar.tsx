// The flat app bar of every page: page background, centred bold title in the chosen family. The title
// takes only the room the controls leave and is cut with an ellipsis, so a long routine name never lies
// over (and catches the taps of) the buttons at either side.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useCurrentFont } from '../../providers/font_context';
import { _getTitleStyleForFont, colors } from '../../theme';

export function AppBar({ title, left, right }: { title: ReactNode; left?: ReactNode; right?: ReactNode }) {
  const family = useCurrentFont();
  return (
    <View style={styles.bar}>
      <View style={styles.side}>{left}</View>
      {typeof title === 'string' ? (
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, _getTitleStyleForFont(family)]}>
          {title}
        </Text>
      ) : (
        <View style={styles.titleBox}>{title}</View>
      )}
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    paddingHorizontal: 4,
  },
  side: { minWidth: 48, flexShrink: 0, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  title: { flex: 1, minWidth: 0, textAlign: 'center' },
  titleBox: { flex: 1, minWidth: 0, alignItems: 'stretch', overflow: 'hidden' },
});
