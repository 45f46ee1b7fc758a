// The frame that joins a superset's exercises on the routine page: a bracket down their left side and a
// header saying what it is ("Bi-set") and how long it rests after each round.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme';
import { groupRestText } from '../workouts_texts';
import { ThemedText } from './themed_text';

export function RoutineSuperset({ name, restSeconds, children }: { name: string; restSeconds: number; children: ReactNode }) {
  return (
    <View style={styles.frame} testID="routine-superset">
      <View style={styles.header}>
        <MaterialCommunityIcons name="link-variant" size={16} color={colors.secondaryText} aria-hidden />
        <ThemedText style={styles.name}>{name.toUpperCase()}</ThemedText>
        <ThemedText style={styles.rest}>{groupRestText(restSeconds)}</ThemedText>
      </View>
      <View style={styles.members}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.secondary,
    borderLeftWidth: 4,
    padding: 8,
    paddingTop: 6,
    gap: 8,
    backgroundColor: 'rgba(157, 78, 221, 0.08)',
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 6, paddingTop: 2 },
  name: { color: colors.secondaryText, fontWeight: '700', fontSize: 13, letterSpacing: 1 },
  rest: { color: colors.textMuted, fontSize: 13, marginLeft: 'auto' },
  members: { gap: 8 },
});
