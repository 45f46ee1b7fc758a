// The first tab: a greeting, today's routines with a button to start each, the latest body weight with a
// quick entry of today's, the five most recent sessions, and synchronisation by the app-bar action or by pulling the page down. It keeps no state of its own but
// the pull's spinner. The training lists are selected by reference (they are replaced whole on each
// refresh), so the rest countdown of a session playing above this page does not re-render it.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Tooltip } from 'react-native-paper';

import { DateTime } from '../lib/date_time';
import type { WorkoutLog } from '../models/workout_log';
import { useAppStateObjects, useAuth } from '../providers/app_state';
import { useCurrentFont } from '../providers/font_context';
import { useNotifierSelector } from '../providers/use_notifier';
import { cardStyle, colors, fontStyle } from '../theme';
import { AppBar } from './components/app_bar';
import { useSnackBar } from './components/snack_bar';
import { ThemedText } from './components/themed_text';
import {
  formatLogStart,
  formatTodayDate,
  logDurationText,
  logExerciseCount,
  syncFailureText,
  todaysWorkouts,
} from './dashboard_texts';
import { useStillShown } from './components/use_still_shown';
import { useStartRoutine } from './components/workout_player_start';
import { BodyWeightQuickEntry } from './body_weight_card';
import { usePages } from './navigation';

/**
 * The row limit of the history section. The view does no sorting: `logs.slice(0, 5)` takes the
 * front of the list, so `logs` has to arrive newest first. With three logs the slice simply gives
 * three rows.
 */
const RECENT_LOGS = 5;
/**
 * A translucent fill (20 % opacity) for the disc behind a log's check icon. It is a literal, so a
 * change to `colors.secondary` does not reach it.
 */
const SECONDARY_FAINT = 'rgba(157, 78, 221, 0.2)';

/**
 * Joins two sources: `auth` runs the synchronisation, `training` holds the lists. A
 * synchronisation does not by itself change what is drawn here; both handlers follow it with the
 * three `refresh` calls, and the selectors then pick up the replaced lists.
 */
export function DashboardView() {
  const auth = useAuth();
  const { workouts: training } = useAppStateObjects();
  // Two selectors, each returning one list that already exists. A single selector building `{
  // workouts, logs }` would return a new object at every call, and a comparison by reference would
  // then see a change each time.
  const workouts = useNotifierSelector(training, (t) => t.workouts);
  const logs = useNotifierSelector(training, (t) => t.logs);
  const pages = usePages();
  const showSnack = useSnackBar();
  const family = useCurrentFont();
  const [refreshing, setRefreshing] = useState(false);
  // Read through `.current` after an await, because a plain value captured by the handler would
  // still be the one from the render in which the button was pressed.
  const shown = useStillShown();
  const startRoutine = useStartRoutine();

  // The app-bar action. A failed synchronisation ends with its reason in an error message and
  // leaves the lists as they are; the success message comes after the reloads, so it also means
  // that the page shows the new data.
  const syncNow = async () => {
    const result = await auth.performSync();
    // The page may have closed while the synchronisation ran. Everything below is then skipped,
    // the reloads as well as the messages.
    if (!shown.current) return;
    if (!result.success) {
      showSnack(syncFailureText(result.error), 'error');
      return;
    }
    // The reloads run one after another, and the first one that throws skips those after it. The
    // handler then ends with a log line and without the success message.
    try {
      await training.refreshWorkouts();
      await training.refreshLogs();
      await training.refreshBodyWeights();
    } catch (error) {
      console.log('Erro ao recarregar treinos após o sync: ' + String(error));
      return;
    }
    // Checked a second time because three more awaits have passed since the first check.
    if (shown.current) showSnack('Dados sincronizados com sucesso!', 'success');
  };

  // The lists are reloaded whatever the synchronisation's outcome (signed out, offline).
  const pullToRefresh = async () => {
    // Set before the first await, so that the controlled `RefreshControl` goes on spinning for the
    // whole reload; it shows whatever `refreshing` says.
    setRefreshing(true);
    try {
      // A rejection is swallowed here so that it cannot jump to the `catch` below and skip the
      // reloads. The returned result is ignored too, so a pull while offline shows no error
      // message, unlike `syncNow`.
      await auth.performSync().catch(() => undefined);
      await training.refreshWorkouts();
      await training.refreshLogs();
      await training.refreshBodyWeights();
    } catch (error) {
      console.log('Erro ao recarregar treinos: ' + String(error));
    } finally {
      // In `finally`, so that a failed reload also stops the spinner; without it the control would
      // spin on after an error. The check avoids setting state once the page is gone.
      if (shown.current) setRefreshing(false);
    }
  };

  // One reading of the clock serves both the list of today's routines and the date under the
  // greeting, so the two cannot fall on different days around midnight. It is taken at each
  // render; a page left open past midnight changes at its next render.
  const now = DateTime.now();
  const today = todaysWorkouts(workouts, now);
  // Also while a synchronisation runs (the one started with the app, say): a second one cannot start.
  const busy = auth.isActionLoading || auth.isSyncing;

  // While `busy`, a spinner without a press handler takes the button's place, which keeps a second
  // synchronisation from being started there. On a routine card the inner button takes its own
  // touches, so COMEÇAR starts the routine without also opening its details. `||` turns an empty
  // `timeOfDay` into "Horário livre" as well as a missing one, whereas the greeting's `??`
  // replaces just a missing name.
  return (
    <View style={styles.page}>
      <AppBar
        title="VALDREN TREINOS"
        right={
          busy ? (
            <View style={styles.syncBusy} accessibilityLabel="Sincronizar treinos" aria-disabled>
              <ActivityIndicator size="small" color={colors.primary} />
            </View>
          ) : (
            <Tooltip title="Sincronizar treinos">
              <IconButton
                icon="sync"
                iconColor={colors.text}
                onPress={() => void syncNow()}
                accessibilityLabel="Sincronizar treinos"
              />
            </Tooltip>
          )
        }
      />
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void pullToRefresh()}
            tintColor={colors.primary}
            colors={[colors.primary]}
            progressBackgroundColor={colors.surface}
          />
        }
      >
        <ThemedText style={styles.greeting} accessibilityRole="header">
          {`Olá, ${auth.session?.name ?? 'Atleta'}!`}
        </ThemedText>
        <ThemedText style={styles.date}>{formatTodayDate(now.toDate())}</ThemedText>

        <ThemedText style={[styles.section, styles.sectionToday]}>TREINO DE HOJE</ThemedText>
        {today.length > 0 ? (
          today.map((workout) => (
            <Pressable
              key={workout.id}
              onPress={() => void pages.open('WorkoutDetails', { workoutId: workout.id })}
              accessibilityRole="button"
              accessibilityLabel={workout.name}
              style={({ pressed }) => [styles.card, styles.todayCard, pressed ? styles.pressed : null]}
            >
              <ThemedText style={styles.workoutName}>{workout.name}</ThemedText>
              <View style={styles.timeRow}>
                <MaterialCommunityIcons name="clock-outline" size={16} color={colors.textMuted} />
                <ThemedText style={styles.timeText}>{workout.timeOfDay || 'Horário livre'}</ThemedText>
              </View>
              <Button
                mode="contained"
                icon="play"
                buttonColor={colors.primary}
                textColor={colors.onAccent}
                onPress={() => void startRoutine(workout)}
                style={styles.startButton}
                labelStyle={[styles.startLabel, fontStyle(family, '700')]}
              >
                COMEÇAR
              </Button>
            </Pressable>
          ))
        ) : (
          <View style={[styles.card, styles.emptyCard]}>
            <MaterialCommunityIcons name="sofa-outline" size={40} color={colors.textMuted} />
            <ThemedText style={styles.emptyTitle}>Nenhum treino agendado para hoje.</ThemedText>
            <ThemedText style={styles.emptyText}>
              Aproveite para descansar ou comece um treino manual na aba ao lado.
            </ThemedText>
          </View>
        )}

        <BodyWeightQuickEntry style={styles.bodyWeight} />

        <View style={styles.sectionRow}>
          <ThemedText style={[styles.section, styles.sectionHistory]}>HISTÓRICO RECENTE</ThemedText>
          {logs.length > 0 && (
            <Button
              mode="text"
              compact
              textColor={colors.secondary}
              onPress={() => void pages.open('History')}
              labelStyle={[styles.seeAll, fontStyle(family, '700')]}
            >
              VER TODOS
            </Button>
          )}
        </View>
        {logs.length === 0 ? (
          <View style={[styles.card, styles.emptyCard]}>
            <ThemedText style={styles.emptyText}>{'Nenhum treino concluído ainda. Vamos treinar! \u{1F4AA}'}</ThemedText>
          </View>
        ) : (
          logs.slice(0, RECENT_LOGS).map((log) => <LogRow key={log.id} log={log} />)
        )}
      </ScrollView>
    </View>
  );
}

/**
 * One finished session as a row that cannot be pressed. The middle column takes the free width and
 * the name is held to one line, so a long name is cut instead of pushing the exercise count off
 * the card.
 */
function LogRow({ log }: { log: WorkoutLog }) {
  const count = logExerciseCount(log);
  return (
    <View style={[styles.card, styles.logRow]} testID="recent-log">
      <View style={styles.logMark}>
        <MaterialCommunityIcons name="check" size={20} color={colors.secondary} />
      </View>
      <View style={styles.logText}>
        <ThemedText style={styles.logName} numberOfLines={1}>
          {log.workoutName}
        </ThemedText>
        <ThemedText style={styles.logWhen}>
          {`${formatLogStart(log.startedAt.toDate())} • ${logDurationText(log)}`}
        </ThemedText>
      </View>
      <ThemedText style={styles.logCount}>{`${count} Ex.`}</ThemedText>
    </View>
  );
}

/**
 * Some values depend on each other. `seeAll` repeats the 28 and 12 margins of `section` so that
 * the button's text lines up with the heading beside it, and `logMark` is round because its radius
 * is half of its 40 side. In `card` the margin follows the spread, so it wins over any margin in
 * `cardStyle`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  syncBusy: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 20, paddingBottom: 32, flexGrow: 1 },
  greeting: { fontSize: 28, fontWeight: '700', color: colors.text },
  date: { fontSize: 15, color: colors.textMuted, marginTop: 4 },
  section: { fontSize: 13, fontWeight: '700', letterSpacing: 1.6, marginTop: 28, marginBottom: 12 },
  sectionToday: { color: colors.primary },
  sectionHistory: { color: colors.secondary },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  seeAll: { fontSize: 13, letterSpacing: 1, marginTop: 28, marginBottom: 12 },
  card: { ...cardStyle, marginBottom: 12 },
  bodyWeight: { marginTop: 16 },
  pressed: { opacity: 0.85 },
  todayCard: { padding: 20 },
  workoutName: { fontSize: 22, fontWeight: '700', color: colors.text },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  timeText: { fontSize: 14, color: colors.textMuted },
  startButton: { marginTop: 16, borderRadius: 12 },
  startLabel: { fontSize: 15, letterSpacing: 1, marginVertical: 10 },
  emptyCard: { padding: 24, alignItems: 'center', gap: 8 },
  emptyTitle: { fontSize: 16, fontWeight: '700', color: colors.text, textAlign: 'center' },
  emptyText: { fontSize: 14, color: colors.textMuted, textAlign: 'center', lineHeight: 20 },
  logRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14, paddingHorizontal: 16 },
  logMark: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: SECONDARY_FAINT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logText: { flex: 1 },
  logName: { fontSize: 16, fontWeight: '700', color: colors.text },
  logWhen: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  logCount: { fontSize: 14, fontWeight: '700', color: colors.textMuted },
});
