// Every finished session, newest first, grouped by the month it started in; a session opens its page.
// The page follows the log list, so a session removed here or on another device leaves it at once. A long
// history is a virtualised list: only the rows on screen are built (and read their details).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useMemo } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';

import { kilogramsText } from '../lib/load_texts';
import type { WorkoutLog } from '../models/workout_log';
import { useAppStateObjects } from '../providers/app_state';
import { useNotifierSelector } from '../providers/use_notifier';
import { groupLogsByMonth, readSessionDetails } from '../providers/workout/session_history';
import { cardStyle, colors } from '../theme';
import { AppBar } from './components/app_bar';
import { CardCover } from './components/card_cover';
import { BackButton } from './components/routines_back_button';
import { ThemedText } from './components/themed_text';
import { formatLogStart, logDurationText } from './dashboard_texts';
import { monthTitle, sessionCountText, setCountText } from './history_texts';
import { usePages } from './navigation';

const SECONDARY_FAINT = 'rgba(157, 78, 221, 0.2)';

export function HistoryView() {
  const { workouts: training } = useAppStateObjects();
  const logs = useNotifierSelector(training, (t) => t.logs);
  const months = useMemo(() => groupLogsByMonth(logs), [logs]);
  const sections = useMemo(
    () => months.map((month) => ({ key: `${month.year}-${month.month}`, title: monthTitle(month.year, month.month), data: month.logs })),
    [months],
  );
  const pages = usePages();
  const openSession = useMemo(() => (logId: string) => void pages.open('Session', { logId }), [pages]);

  return (
    <View style={styles.page}>
      <AppBar title="HISTÓRICO" left={<BackButton />} />
      {months.length === 0 ? (
        <View style={styles.empty}>
          <MaterialCommunityIcons name="history" size={64} color={colors.textMuted} />
          <ThemedText style={styles.emptyText}>{'Nenhum treino concluído ainda. Vamos treinar! \u{1F4AA}'}</ThemedText>
        </View>
      ) : (
        <SectionList
          sections={sections}
          keyExtractor={(log) => log.id}
          contentContainerStyle={styles.list}
          stickySectionHeadersEnabled={false}
          initialNumToRender={12}
          renderSectionHeader={({ section }) => (
            <View style={styles.monthHeader}>
              <ThemedText style={styles.monthTitle} accessibilityRole="header">
                {section.title}
              </ThemedText>
              <ThemedText style={styles.monthCount}>{sessionCountText(section.data.length)}</ThemedText>
            </View>
          )}
          renderItem={({ item }) => <SessionRow log={item} onOpen={openSession} />}
        />
      )}
    </View>
  );
}

const SessionRow = memo(function SessionRow({ log, onOpen }: { log: WorkoutLog; onOpen(logId: string): void }) {
  const details = useMemo(() => readSessionDetails(log), [log]);
  return (
    <View style={styles.card} testID="session-row">
      <View style={styles.mark}>
        <MaterialCommunityIcons name="check" size={20} color={colors.secondary} aria-hidden />
      </View>
      <View style={styles.text}>
        <ThemedText style={styles.name} numberOfLines={1}>
          {log.workoutName}
        </ThemedText>
        <ThemedText style={styles.when}>{`${formatLogStart(log.startedAt.toDate())} • ${logDurationText(log)}`}</ThemedText>
      </View>
      <View style={styles.figures}>
        <ThemedText style={styles.volume}>{kilogramsText(details.volume)}</ThemedText>
        <ThemedText style={styles.sets}>{setCountText(details.completedSets)}</ThemedText>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={colors.textMuted} aria-hidden />
      <CardCover label={`${log.workoutName}, ${formatLogStart(log.startedAt.toDate())}`} onPress={() => onOpen(log.id)} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32 },
  emptyText: { color: colors.textMuted, fontSize: 15, textAlign: 'center' },
  monthHeader: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', marginTop: 12, marginBottom: 10 },
  monthTitle: { color: colors.secondary, fontSize: 13, fontWeight: '700', letterSpacing: 1.6 },
  monthCount: { color: colors.textMuted, fontSize: 12 },
  card: { ...cardStyle, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14, paddingHorizontal: 14, marginBottom: 10, overflow: 'hidden' },
  mark: { width: 40, height: 40, borderRadius: 20, backgroundColor: SECONDARY_FAINT, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
  when: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  figures: { alignItems: 'flex-end' },
  volume: { fontSize: 14, fontWeight: '700', color: colors.text },
  sets: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
});
