// One finished session: each exercise with its completed sets (warm-ups and drop sets named, each with its
// effort) and its note of that day, the volume, the duration, the session's note, the records it set, and
// its removal after confirmation (synced as a removal, so it leaves every device).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { WorkoutLog } from '../models/workout_log';
import { useAppStateObjects } from '../providers/app_state';
import { useNotifierSelector } from '../providers/use_notifier';
import type { LoggedExercise, LoggedSet } from '../providers/workout/logged_exercises';
import { bodyWeightOn } from '../providers/workout/body_weights';
import { readSessionDetails } from '../providers/workout/session_history';
import { cardStyle, colors } from '../theme';
import { AppBar } from './components/app_bar';
import { BoldButton } from './components/bold_button';
import { Caption } from './components/caption';
import { ConfirmDialog } from './components/confirm_dialog';
import { BackButton } from './components/routines_back_button';
import { ThemedText } from './components/themed_text';
import { useStillShown } from './components/use_still_shown';
import { formatLogStart, logDurationText } from './dashboard_texts';
import { recordKindsText, setLabels, setText, volumeText } from './history_texts';
import { usePages, type PageParams } from './navigation';

/**
 * Looks the log up by id in the training state, so the page holds no copy of it: once the log
 * leaves that state, the selector yields undefined and the render falls back to a short message
 * under the plain title 'SESSÃO'. The confirmation flag and the removal live here rather than in
 * `SessionContent`, which is unmounted as soon as the log is gone.
 */
export function SessionView() {
  // The type argument is only an assertion; nothing checks it at run time, so this component has
  // to be mounted as the 'Session' page, whose params carry `logId`.
  const { logId } = useRoute<RouteProp<PageParams, 'Session'>>().params;
  const { workouts: training } = useAppStateObjects();
  const log = useNotifierSelector(training, (t) => t.logs.find((candidate) => candidate.id === logId));
  const pages = usePages();
  const [confirming, setConfirming] = useState(false);
  // Read through `current` after the deletion has been awaited, so it tells the state of that
  // later moment and not of the render that created `remove`.
  const shown = useStillShown();

  // The order matters: the dialog goes first, then the log, then the page. The page closes only
  // after the deletion has settled, so a deletion that rejects leaves it open.
  const remove = async () => {
    // Hidden before the wait starts, so the question cannot be answered a second time while the
    // deletion is running.
    setConfirming(false);
    await training.deleteLog(logId);
    // The user may have gone back during the wait. `close` works on the stack as it stands when
    // called, so calling it unconditionally could act on a page other than this one.
    if (shown.current) pages.close();
  };

  // `pageStackFromPath` already cuts an address without its log back to the history, so the
  // message for a missing log mainly serves a page that is open when its log disappears, for
  // example between the deletion and the close in `remove`. The dialog stays outside that choice,
  // so it does not depend on which branch is shown.
  return (
    <View style={styles.page}>
      <AppBar title={log ? log.workoutName.toUpperCase() : 'SESSÃO'} left={<BackButton />} />
      {log === undefined ? (
        <View style={styles.gone}>
          <ThemedText style={styles.goneText}>Esta sessão não está mais no histórico.</ThemedText>
        </View>
      ) : (
        <SessionContent log={log} onRemove={() => setConfirming(true)} />
      )}
      <ConfirmDialog
        visible={confirming}
        title="Excluir Sessão"
        text="Tem certeza que deseja excluir esta sessão? Ela sai do histórico, das estatísticas e dos recordes."
        onAnswer={(yes) => (yes ? void remove() : setConfirming(false))}
      />
    </View>
  );
}

/**
 * A component of its own so that its hooks can count on a defined `log`: hooks may not be called
 * conditionally, and `SessionView` has to render without a log too.
 */
function SessionContent({ log, onRemove }: { log: WorkoutLog; onRemove(): void }) {
  const { workouts: training } = useAppStateObjects();
  // The weighings are selected so that one entered or removed weighs this day's bodyweight sets again.
  const bodyWeights = useNotifierSelector(training, (t) => t.bodyWeights);
  // Looked up by the start of the session, not by today, so an old session is read with the body
  // weight that belongs to its own day.
  const bodyWeight = bodyWeightOn(bodyWeights, log.startedAt);
  // `SessionView` passes a new `onRemove` on each render, so opening or closing the dialog renders
  // this component again; the memo keeps that from reading the whole session anew. It recomputes
  // when `log` or `bodyWeight` is a different value by identity.
  const details = useMemo(() => readSessionDetails(log, bodyWeight), [log, bodyWeight]);
  // Kept out of the memo above: the answer comes from the training state by the log's id, and
  // neither `log` nor `bodyWeight` stands for that state.
  const raised = training.getRecordsSetBy(log.id);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <ThemedText style={styles.when}>{formatLogStart(log.startedAt.toDate())}</ThemedText>
      <View style={styles.figures}>
        <Figure icon="timer-outline" value={logDurationText(log)} label="Duração" />
        <Figure icon="dumbbell" value={volumeText(details)} label="Volume" />
        <Figure icon="check-circle-outline" value={String(details.completedSets)} label="Séries" />
      </View>
      {log.note !== undefined && log.note.trim() !== '' && (
        <View style={styles.sessionNote} role="group" aria-label="Nota da sessão">
          <Caption text="NOTA DA SESSÃO" style={styles.sessionNoteCaption} />
          <ThemedText style={styles.sessionNoteText}>{log.note.trim()}</ThemedText>
        </View>
      )}
      {details.exercises.length === 0 && (
        <ThemedText style={styles.noExercises}>Nenhum exercício registrado nesta sessão.</ThemedText>
      )}
      {details.exercises.map((exercise, index) => {
        // Undefined means this exercise set no record here, which hides both the badge and the
        // line naming the kinds. The lookup goes by `exercise.key`, so two entries of one session
        // that share a key show the same records.
        const kinds = raised.get(exercise.key);
        // The index is part of the key because an exercise may occur twice in a session: 'Supino'
        // at positions 0 and 2 gives '0-Supino' and '2-Supino', where the name alone would
        // collide. The list is not reordered on this page, so the index is stable enough.
        return (
          <View key={`${index}-${exercise.name}`} style={styles.card} role="group" aria-label={exercise.name}>
            <View style={styles.cardHeader}>
              <View style={styles.cardTitle}>
                <ThemedText style={styles.name}>{exercise.name || 'Exercício sem nome'}</ThemedText>
                <ThemedText style={styles.muscle}>{exercise.targetMuscle || 'Geral'}</ThemedText>
              </View>
              {kinds !== undefined && (
                <View style={styles.recordBadge}>
                  <MaterialCommunityIcons name="trophy" size={14} color={colors.onAccent} />
                  <ThemedText style={styles.recordBadgeText}>Novo recorde!</ThemedText>
                </View>
              )}
            </View>
            {kinds !== undefined && <ThemedText style={styles.recordKinds}>{recordKindsText(kinds)}</ThemedText>}
            {exercise.note !== undefined && (
              <View style={styles.exerciseNote}>
                <MaterialCommunityIcons name="note-text-outline" size={16} color={colors.textMuted} aria-hidden />
                <ThemedText style={styles.exerciseNoteText}>{exercise.note}</ThemedText>
              </View>
            )}
            {exercise.completed.length === 0 ? (
              <ThemedText style={styles.noSets}>Nenhuma série concluída</ThemedText>
            ) : (
              <SetRows sets={exercise.completed} equipment={exercise.equipment} />
            )}
          </View>
        );
      })}
      <BoldButton
        mode="outlined"
        icon="delete-outline"
        textColor={colors.error}
        style={styles.remove}
        onPress={onRemove}
      >
        EXCLUIR SESSÃO
      </BoldButton>
    </ScrollView>
  );
}

/** The completed sets, each named by its kind; a warm-up is dimmed, as it counts for none of the figures. */
function SetRows({ sets, equipment }: { sets: readonly LoggedSet[]; equipment: LoggedExercise['equipment'] }) {
  // Labels are made for the whole list at once and matched by position below, so `labels[i]` must
  // belong to `sets[i]`; filtering or sorting `sets` after this line would misname the rows.
  const labels = setLabels(sets);
  // Returns a bare array without a wrapping view, so the rows are direct children of the card and
  // its gap of 8 applies between them. The index serves as key because the rows hold no state.
  return sets.map((set, index) => {
    const warmUp = set.kind === 'warmup';
    // In a style array later entries win and `false` is ignored: a warm-up's value drops from
    // weight 600 to 400 and takes the muted colour, while a drop set changes only its label.
    return (
      <View key={index} style={styles.setRow}>
        <ThemedText style={[styles.setNumber, set.kind === 'drop' && styles.dropLabel]}>{labels[index]}</ThemedText>
        <ThemedText style={[styles.setValue, warmUp && styles.warmUpValue]}>{setText(set, equipment)}</ThemedText>
      </View>
    );
  });
}

/**
 * Derived from the icon component's own props, so a misspelt icon name in a `Figure` fails the
 * type check instead of showing a wrong glyph.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Takes its value as finished text, so units and number format are settled by the caller; that is
 * why the plain count of sets goes through `String`.
 */
function Figure({ icon, value, label }: { icon: IconName; value: string; label: string }) {
  return (
    <View style={styles.figure}>
      <MaterialCommunityIcons name={icon} size={22} color={colors.primary} />
      <ThemedText style={styles.figureValue}>{value}</ThemedText>
      <ThemedText style={styles.figureLabel}>{label}</ThemedText>
    </View>
  );
}

/**
 * Where `cardStyle` is spread it comes first, so the keys after it override it. The -8 above
 * `sessionNote` works against the 20 below `figures`: margins do not collapse in this layout, so
 * 20 - 8 leaves 12, the same distance as between two cards.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20, paddingBottom: 40 },
  gone: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  goneText: { color: colors.textMuted, fontSize: 15, textAlign: 'center' },
  when: { color: colors.textMuted, fontSize: 14, textAlign: 'center' },
  figures: { ...cardStyle, flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 16, marginTop: 12, marginBottom: 20 },
  figure: { alignItems: 'center', gap: 4 },
  figureValue: { color: colors.text, fontSize: 18, fontWeight: '700' },
  figureLabel: { color: colors.textMuted, fontSize: 12 },
  sessionNote: { ...cardStyle, padding: 16, marginTop: -8, marginBottom: 20, gap: 6 },
  sessionNoteCaption: { letterSpacing: 1.2 },
  sessionNoteText: { color: colors.text, fontSize: 14, lineHeight: 20 },
  exerciseNote: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  exerciseNoteText: { flex: 1, color: colors.textMuted, fontSize: 13, lineHeight: 18 },
  noExercises: { color: colors.textMuted, textAlign: 'center', marginBottom: 16 },
  card: { ...cardStyle, padding: 16, marginBottom: 12, gap: 8 },
  cardHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  cardTitle: { flex: 1 },
  name: { color: colors.text, fontSize: 16, fontWeight: '700' },
  muscle: { color: colors.secondary, fontSize: 13, fontWeight: '700', marginTop: 2 },
  recordBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.primary,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  recordBadgeText: { color: colors.onAccent, fontSize: 12, fontWeight: '700' },
  recordKinds: { color: colors.primary, fontSize: 12 },
  noSets: { color: colors.textMuted, fontSize: 13 },
  setRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6, borderTopWidth: 1, borderTopColor: colors.border },
  setNumber: { color: colors.textMuted, fontSize: 14 },
  setValue: { color: colors.text, fontSize: 14, fontWeight: '600' },
  dropLabel: { color: colors.secondaryText, fontWeight: '700' },
  warmUpValue: { color: colors.textMuted, fontWeight: '400' },
  remove: { marginTop: 12, borderColor: colors.error, borderRadius: 10 },
});
