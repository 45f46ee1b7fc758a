// The running session in reach from every tab: a slim bar over the tab bar with the routine's name, the time
// since the session started and, while resting, the rest countdown; a tap goes back to the player on that
// session. The bar alone follows the clock and the countdown, so their ticks re-render it and never the tab
// on screen.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { DateTime } from '../../lib/date_time';
import type { Workout } from '../../models/workout';
import { timers } from '../../platform/timers';
import { useAppStateObjects } from '../../providers/app_state';
import { useNotifierSelector } from '../../providers/use_notifier';
import type { WorkoutProvider } from '../../providers/workout_provider';
import { colors } from '../../theme';
import { _formatDuration } from '../workout_player_texts';
import { ThemedText } from './themed_text';
import { useStartRoutine } from './workout_player_start';

export const SESSION_BAR_LABEL = 'Voltar ao treino';

/** Seconds since `start`, as the player counts a session it goes on with. */
export function secondsSince(start: DateTime | undefined, now: number = Date.now()): number {
  if (start === undefined) return 0;
  return Math.max(0, Math.floor((now - start.epochMillis) / 1000));
}

/** The rest countdown as the bar shows it: "Descanso 0:45". */
export function restCountdownText(seconds: number): string {
  return `Descanso ${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Nothing without a running session. */
export function SessionBar() {
  const { workouts } = useAppStateObjects();
  const workout = useNotifierSelector(workouts, (state) => (state.isWorkoutActive ? state.activeWorkout : undefined));
  if (workout === undefined) return null;
  return <UncoveredSessionBar workouts={workouts} workout={workout} />;
}

/**
 * Only while no page covers the tabs: under the player the bar would follow every tick of the clock and
 * the rest for nobody to see.
 */
function UncoveredSessionBar({ workouts, workout }: { workouts: WorkoutProvider; workout: Workout }) {
  const uncovered = useIsFocused();
  if (!uncovered) return null;
  return <RunningSessionBar workouts={workouts} workout={workout} />;
}

function RunningSessionBar({ workouts, workout }: { workouts: WorkoutProvider; workout: Workout }) {
  const startRoutine = useStartRoutine();
  const startedAt = useNotifierSelector(workouts, (state) => state.workoutStartTime);
  // The routine's name as it is now (it may be renamed while the session runs).
  const name = useNotifierSelector(workouts, (state) => state.activeWorkout?.name ?? workout.name);
  const backToPlayer = useCallback(() => void startRoutine(workout), [startRoutine, workout]);
  return (
    <Pressable
      onPress={backToPlayer}
      accessibilityRole="button"
      accessibilityLabel={SESSION_BAR_LABEL}
      style={({ pressed }) => [styles.bar, pressed && styles.pressed]}
    >
      <View style={styles.badge}>
        <Icon source="dumbbell" size={18} color={colors.primary} />
      </View>
      <View style={styles.texts}>
        <ThemedText style={styles.name} numberOfLines={1}>
          {name}
        </ThemedText>
        <ElapsedTime startedAt={startedAt} />
      </View>
      <RestCountdown workouts={workouts} />
      <Icon source="chevron-up" size={22} color={colors.textMuted} />
    </Pressable>
  );
}

/** Calls `listener` every second until unsubscribed. */
function everySecond(listener: () => void): () => void {
  const ticker = timers.periodic(1000, listener);
  return () => ticker.cancel();
}

/** The session's time, read from the clock once a second by this component alone. */
function ElapsedTime({ startedAt }: { startedAt: DateTime | undefined }) {
  const read = useCallback(() => secondsSince(startedAt), [startedAt]);
  const seconds = useSyncExternalStore(everySecond, read, read);
  return (
    <View style={styles.elapsedRow}>
      <Icon source="timer-outline" size={13} color={colors.textMuted} />
      <ThemedText style={styles.elapsed} numberOfLines={1} testID="session-bar-time">
        {_formatDuration(seconds)}
      </ThemedText>
    </View>
  );
}

function RestCountdown({ workouts }: { workouts: WorkoutProvider }) {
  const left = useNotifierSelector(workouts, (state) => (state.isResting ? state.restTimeRemaining : undefined));
  if (left === undefined) return null;
  return (
    <View style={styles.rest}>
      <ThemedText style={styles.restText} numberOfLines={1}>
        {restCountdownText(left)}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingVertical: 8,
    paddingLeft: 12,
    paddingRight: 10,
    backgroundColor: colors.surface,
    borderTopWidth: 2,
    borderTopColor: colors.primary,
  },
  pressed: { opacity: 0.8 },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 229, 255, 0.14)',
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 14, fontWeight: '700' },
  elapsedRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  elapsed: { fontSize: 12, color: colors.textMuted, fontVariant: ['tabular-nums'] },
  rest: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  restText: { fontSize: 12, fontWeight: '700', color: colors.primary, fontVariant: ['tabular-nums'] },
});
