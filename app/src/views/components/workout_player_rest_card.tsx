// The rest card, floating over the player's list (under the effort choice) while a rest runs. It alone
// reads the countdown, so a tick re-renders this card's ring and seconds and nothing else of the screen;
// its controls are memoised apart because they do not change with the seconds.
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Tooltip } from 'react-native-paper';

import { useAppStateObjects } from '../../providers/app_state';
import { useCurrentFont } from '../../providers/font_context';
import { useNotifierSelector } from '../../providers/use_notifier';
import { SHORTEST_REST_SECONDS } from '../../providers/workout/rest_timer';
import type { WorkoutProvider } from '../../providers/workout_provider';
import { colors, fontStyle } from '../../theme';
import { ThemedText } from './themed_text';
import { ProgressRing } from './workout_player_ring';


/** Laid out by the player, which keeps the next set clear of it. */
export function RestCard() {
  const { workouts } = useAppStateObjects();
  const isResting = useNotifierSelector(workouts, (w) => w.isResting);
  if (!isResting) return null;
  return (
    <View style={styles.card} accessibilityLabel="Tempo de Descanso">
      <RestRing workouts={workouts} />
      <View style={styles.texts}>
        <ThemedText style={styles.title}>Tempo de Descanso</ThemedText>
        <ThemedText style={styles.hint}>Aproveite para respirar e se hidratar.</ThemedText>
      </View>
      <RestControls workouts={workouts} />
    </View>
  );
}

function RestRing({ workouts }: { workouts: WorkoutProvider }) {
  const remaining = useNotifierSelector(workouts, (w) => w.restTimeRemaining);
  const total = useNotifierSelector(workouts, (w) => w.restTimeTotal);
  return (
    <ProgressRing
      value={total > 0 ? remaining / total : 0}
      size={56}
      strokeWidth={4}
      color={colors.primary}
      trackColor={colors.border}
      accessibilityLabel="Descanso restante"
    >
      <ThemedText style={styles.seconds}>
        {`${remaining}s`}
      </ThemedText>
    </ProgressRing>
  );
}

const RestControls = memo(function RestControls({ workouts }: { workouts: WorkoutProvider }) {
  const family = useCurrentFont();
  // A longer rest from now on: the total grows and the countdown starts again from it.
  const addTime = useCallback(() => workouts.restTenSecondsMore(), [workouts]);
  const skip = useCallback(() => workouts.stopRestTimer(), [workouts]);
  return (
    <View style={styles.controls}>
      <ShortenButton workouts={workouts} />
      <Tooltip title="+10s">
        <IconButton icon="plus" iconColor={colors.primary} size={22} onPress={addTime} accessibilityLabel="+10s" style={styles.add} />
      </Tooltip>
      <Button mode="text" compact textColor={colors.primary} onPress={skip} labelStyle={[styles.skip, fontStyle(family, '700')]}>
        PULAR
      </Button>
    </View>
  );
});

/** "−10s": a shorter rest, down to 10 s; greyed once the total is there. */
function ShortenButton({ workouts }: { workouts: WorkoutProvider }) {
  // Selects the comparison, not the total, so the selected value changes only when the limit is
  // crossed. A total already below the limit disables the button too.
  const atShortest = useNotifierSelector(workouts, (w) => w.restTimeTotal <= SHORTEST_REST_SECONDS);
  return (
    <Tooltip title="−10s">
      <IconButton
        icon="minus"
        iconColor={colors.primary}
        size={22}
        disabled={atShortest}
        onPress={() => workouts.shortenRest()}
        accessibilityLabel="−10s"
        style={styles.add}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 14,
    paddingLeft: 14,
    paddingRight: 8,
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: colors.primary,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.5,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  seconds: { fontSize: 15, fontWeight: '700', color: colors.text },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: colors.text },
  hint: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  controls: { flexDirection: 'row', alignItems: 'center' },
  add: { margin: 0 },
  skip: { fontSize: 14, letterSpacing: 0.8 },
});
