// The body weight where the lifter meets it: a compact card with the latest weighing and a button to log
// today's (the dashboard, Ajustes), and the recent weighings, each removable after a question (Ajustes). The
// weighings are selected by reference (replaced whole on each change), so a rest countdown ticking elsewhere
// does not draw them again.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { DateTime } from '../lib/date_time';
import type { BodyWeightEntry } from '../models/body_weight';
import { useAppStateObjects } from '../providers/app_state';
import { useNotifierSelector } from '../providers/use_notifier';
import { cardStyle, colors } from '../theme';
import { BoldButton } from './components/bold_button';
import { ConfirmDialog } from './components/confirm_dialog';
import { useSnackBar } from './components/snack_bar';
import { ThemedText } from './components/themed_text';
import { useStillShown } from './components/use_still_shown';
import { BodyWeightDialog } from './body_weight_dialog';
import {
  BODY_WEIGHT_SAVED,
  BODY_WEIGHT_TITLE,
  bodyWeightText,
  latestWeighingText,
  LOG_BODY_WEIGHT,
  recentWeighings,
  removeWeighingLabel,
  removeWeighingQuestion,
  weighingDayText,
} from './body_weight_texts';

const PRIMARY_FAINT = 'rgba(0, 229, 255, 0.13)';

/**
 * Shared by both components below. The selector has to hand back the list held by workouts itself:
 * a slice or filter in here would make a new array on each call and look like a change every time.
 * That is why recentWeighings runs during render instead.
 */
function useBodyWeights(): readonly BodyWeightEntry[] {
  const { workouts } = useAppStateObjects();
  return useNotifierSelector(workouts, (t) => t.bodyWeights);
}

/** "Peso corporal", the latest weighing and "REGISTRAR PESO", which opens the entry of today's weight. */
export function BodyWeightQuickEntry({ style }: { style?: StyleProp<ViewStyle> }) {
  const { workouts } = useAppStateObjects();
  const entries = useBodyWeights();
  const showSnack = useSnackBar();
  // The dialog is mounted only while this is true, so each opening starts with an empty field and
  // no error from the time before.
  const [entering, setEntering] = useState(false);

  return (
    <View style={[styles.card, style]} role="group" aria-label={BODY_WEIGHT_TITLE}>
      <View style={styles.mark}>
        <MaterialCommunityIcons name="scale-bathroom" size={22} color={colors.primary} aria-hidden />
      </View>
      <View style={styles.text}>
        <ThemedText style={styles.title}>{BODY_WEIGHT_TITLE}</ThemedText>
        <ThemedText style={styles.latest} testID="latest-body-weight">
          {latestWeighingText(entries, DateTime.now())}
        </ThemedText>
      </View>
      <BoldButton
        mode="outlined"
        compact
        textColor={colors.primary}
        style={styles.logButton}
        labelStyle={styles.logLabel}
        onPress={() => setEntering(true)}
      >
        {LOG_BODY_WEIGHT}
      </BoldButton>
      {entering && (
        <BodyWeightDialog
          onSave={(kg) => workouts.logBodyWeight(kg)}
          onClose={(saved) => {
            // Reached with true only after the promise from logBodyWeight has resolved, and with
            // false when the user cancels or dismisses. A failed save does not come here: the
            // dialog stays open and shows the failure itself.
            setEntering(false);
            if (saved) showSnack(BODY_WEIGHT_SAVED, 'success');
          }}
        />
      )}
    </View>
  );
}

/** The newest weighings, newest first, each with its remove button; nothing when there is none. */
export function RecentBodyWeights() {
  const { workouts } = useAppStateObjects();
  const entries = useBodyWeights();
  const showSnack = useSnackBar();
  const shown = useStillShown();
  // The weighing asked about stays after the answer, so that the question fades out with its words.
  const [asked, setAsked] = useState<BodyWeightEntry | undefined>(undefined);
  // Kept apart from asked: this one says whether the question is visible, asked says which
  // weighing its words are about.
  const [asking, setAsking] = useState(false);
  // One instant for the whole render, so a row, the name of its button and the question agree on
  // "hoje" and "ontem" even around midnight.
  const now = DateTime.now();
  // Has to stay below the hooks, which React needs to run in the same order on each render. Once
  // the last weighing is gone, this takes the ConfirmDialog out of the tree as well.
  if (entries.length === 0) return null;

  // Catches its own failure, so the caller can start it without awaiting it. Success shows no
  // message: the row goes away when workouts publishes a list without the entry.
  const remove = async (entry: BodyWeightEntry) => {
    try {
      await workouts.deleteBodyWeight(entry.id);
    } catch (error) {
      // The deletion may finish after the user has left, so shown is read here, after the await,
      // and not before it.
      if (shown.current) showSnack('Não foi possível excluir o registro: ' + String(error), 'error');
    }
  };

  return (
    <View style={styles.recent} accessibilityLabel="Registros recentes de peso">
      {recentWeighings(entries).map((entry) => (
        <View key={entry.id} style={styles.recentRow}>
          <ThemedText style={styles.recentWeight}>{bodyWeightText(entry.weight)}</ThemedText>
          <ThemedText style={styles.recentDay}>{weighingDayText(entry.measuredAt, now)}</ThemedText>
          <IconButton
            icon={({ size, color }) => <MaterialCommunityIcons name="delete-outline" size={size} color={color} aria-hidden />}
            iconColor={colors.textMuted}
            size={20}
            style={styles.removeButton}
            accessibilityLabel={removeWeighingLabel(entry, now)}
            onPress={() => {
              // Both are set in one handler, which React renders together, so the question opens
              // with its words already in place.
              setAsked(entry);
              setAsking(true);
            }}
          />
        </View>
      ))}
      <ConfirmDialog
        visible={asking}
        title="Excluir registro"
        text={asked === undefined ? '' : removeWeighingQuestion(asked, now)}
        onAnswer={(yes) => {
          setAsking(false);
          // asked is still set while the question fades out, so it cannot tell a first answer from
          // a second one. Checking asking does: after the first answer has rendered it is false,
          // and another yes starts no second deletion.
          if (yes && asking && asked !== undefined) void remove(asked);
        }}
      />
    </View>
  );
}

/**
 * In card, cardStyle is spread first so that the values after it win. The mark is a circle because
 * its radius is half its side. In a row, the minimum width of the weight lines up the days, and
 * the flexible day pushes the remove button to the right edge.
 */
const styles = StyleSheet.create({
  card: { ...cardStyle, flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14, paddingHorizontal: 16 },
  mark: { width: 40, height: 40, borderRadius: 20, backgroundColor: PRIMARY_FAINT, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: colors.text },
  latest: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  logButton: { borderRadius: 10, borderColor: colors.primary },
  logLabel: { fontSize: 12, letterSpacing: 0.8, marginHorizontal: 10 },
  recent: { marginTop: 4 },
  recentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingLeft: 16,
    paddingRight: 4,
  },
  recentWeight: { color: colors.text, fontSize: 14, fontWeight: '700', minWidth: 72 },
  recentDay: { flex: 1, color: colors.textMuted, fontSize: 13 },
  removeButton: { margin: 0 },
});
