// Every finished session, newest first, grouped by the month it started in; a session opens its page. A
// search narrows the list to the sessions whose routine, exercises or notes hold its words, in the same
// months. The page follows the log list, so a session removed here or on another device leaves it at once.
// A long history is a virtualised list: only the rows on screen are built (and read their details).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useDeferredValue, useMemo, useState } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { WorkoutLog } from '../models/workout_log';
import { useAppStateObjects } from '../providers/app_state';
import { useNotifierSelector } from '../providers/use_notifier';
import { bodyWeightOn } from '../providers/workout/body_weights';
import { groupLogsByMonth, readSessionDetails, searchLogs } from '../providers/workout/session_history';
import { cardStyle, colors } from '../theme';
import { AppBar } from './components/app_bar';
import { CardCover } from './components/card_cover';
import { BackButton } from './components/routines_back_button';
import { ThemedText } from './components/themed_text';
import { formatLogStart, logDurationText } from './dashboard_texts';
import { HISTORY_SEARCH_LABEL, monthTitle, NO_SESSION_FOUND, sessionCountText, setCountText, volumeText } from './history_texts';
import { usePages } from './navigation';

/**
 * Fill of the round mark behind a row's check icon; at an alpha of 0.2 the card's own background
 * shows through it.
 */
const SECONDARY_FAINT = 'rgba(157, 78, 221, 0.2)';

export function HistoryView() {
  const { workouts: training } = useAppStateObjects();
  const logs = useNotifierSelector(training, (t) => t.logs);
  // A weighing entered or removed changes what the bodyweight sets of those days weigh.
  const bodyWeights = useNotifierSelector(training, (t) => t.bodyWeights);
  const [search, setSearch] = useState('');
  // Typing stays quick on a long history: the list follows the field when there is time for it.
  const shownSearch = useDeferredValue(search);
  const months = useMemo(() => groupLogsByMonth(searchLogs(logs, shownSearch)), [logs, shownSearch]);
  const sections = useMemo(
    () => months.map((month) => ({ key: `${month.year}-${month.month}`, title: monthTitle(month.year, month.month), data: month.logs })),
    [months],
  );
  const pages = usePages();
  const openSession = useMemo(() => (logId: string) => void pages.open('Session', { logId }), [pages]);

  return (
    <View style={styles.page}>
      <AppBar title="HISTÓRICO" left={<BackButton />} />
      {logs.length > 0 && <SearchField value={search} onChange={setSearch} />}
      {logs.length === 0 ? (
        <View style={styles.empty}>
          <MaterialCommunityIcons name="history" size={64} color={colors.textMuted} />
          <ThemedText style={styles.emptyText}>{'Nenhum treino concluído ainda. Vamos treinar! \u{1F4AA}'}</ThemedText>
        </View>
      ) : months.length === 0 ? (
        // Near the top, where a phone's keyboard leaves it in sight.
        <View style={styles.noneFound}>
          <MaterialCommunityIcons name="magnify" size={48} color={colors.textMuted} aria-hidden />
          <ThemedText style={styles.emptyText}>{NO_SESSION_FOUND}</ThemedText>
        </View>
      ) : (
        <SectionList
          sections={sections}
          keyExtractor={(log) => log.id}
          contentContainerStyle={styles.list}
          stickySectionHeadersEnabled={false}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={12}
          renderSectionHeader={({ section }) => (
            <View style={styles.monthHeader}>
              <ThemedText style={styles.monthTitle} accessibilityRole="header">
                {section.title}
              </ThemedText>
              <ThemedText style={styles.monthCount}>{sessionCountText(section.data.length)}</ThemedText>
            </View>
          )}
          extraData={bodyWeights}
          renderItem={({ item }) => <SessionRow log={item} bodyWeight={bodyWeightOn(bodyWeights, item.startedAt)} onOpen={openSession} />}
        />
      )}
    </View>
  );
}

function SearchField({ value, onChange }: { value: string; onChange(text: string): void }) {
  return (
    <View style={styles.search} accessibilityRole="search">
      <TextInput
        mode="outlined"
        dense
        value={value}
        onChangeText={onChange}
        placeholder={HISTORY_SEARCH_LABEL}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={HISTORY_SEARCH_LABEL}
        autoCorrect={false}
        returnKeyType="search"
        outlineStyle={styles.searchOutline}
        outlineColor={colors.border}
        activeOutlineColor={colors.secondary}
        textColor={colors.text}
        style={styles.searchInput}
        left={<TextInput.Icon icon="magnify" color={colors.textMuted} aria-hidden />}
        right={
          value !== '' ? (
            <TextInput.Icon icon="close" color={colors.textMuted} onPress={() => onChange('')} accessibilityLabel="Limpar busca" />
          ) : undefined
        }
      />
    </View>
  );
}

const SessionRow = memo(function SessionRow({
  log,
  bodyWeight,
  onOpen,
}: {
  log: WorkoutLog;
  /** The lifter's weight on the session's day, for its bodyweight sets; undefined when not known. */
  bodyWeight: number | undefined;
  onOpen(logId: string): void;
}) {
  const details = useMemo(() => readSessionDetails(log, bodyWeight), [log, bodyWeight]);
  // One line: a long note is cut, and read whole on the session's page.
  const note = (log.note ?? '').trim().replace(/\s+/g, ' ');
  return (
    <View style={styles.card} testID="session-row">
      <View style={styles.row}>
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
          <ThemedText style={styles.volume}>{volumeText(details)}</ThemedText>
          <ThemedText style={styles.sets}>{setCountText(details.completedSets)}</ThemedText>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={22} color={colors.textMuted} aria-hidden />
      </View>
      {/* Under the name, across the card: the widest one line there is. */}
      {note !== '' && (
        <ThemedText style={styles.note} numberOfLines={1}>
          {note}
        </ThemedText>
      )}
      <CardCover label={`${log.workoutName}, ${formatLogStart(log.startedAt.toDate())}`} onPress={() => onOpen(log.id)} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
  search: { paddingHorizontal: 20, paddingTop: 12 },
  searchInput: { backgroundColor: colors.surface },
  searchOutline: { borderRadius: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32 },
  emptyText: { color: colors.textMuted, fontSize: 15, textAlign: 'center' },
  noneFound: { alignItems: 'center', gap: 12, paddingHorizontal: 32, paddingTop: 48 },
  monthHeader: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', marginTop: 12, marginBottom: 10 },
  monthTitle: { color: colors.secondary, fontSize: 13, fontWeight: '700', letterSpacing: 1.6 },
  monthCount: { color: colors.textMuted, fontSize: 12 },
  card: { ...cardStyle, paddingVertical: 14, paddingHorizontal: 14, marginBottom: 10, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  mark: { width: 40, height: 40, borderRadius: 20, backgroundColor: SECONDARY_FAINT, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
  when: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  // Where the name starts: past the mark (40) and the gap after it (12).
  note: { fontSize: 13, color: colors.textMuted, marginTop: 6, marginLeft: 52, marginRight: 4 },
  figures: { alignItems: 'flex-end' },
  volume: { fontSize: 14, fontWeight: '700', color: colors.text },
  sets: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
});
