// The summary after finishing a workout, with the share text it copies to the clipboard and a field for a
// note on the session. The figures are the ones kept when "CONCLUIR" was pressed: finishing empties the
// live session.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { AppDialog } from './app_dialog';
import { clipboard } from '../../platform/clipboard';
import type { RecordKind } from '../../providers/workout/personal_records';
import { recordKindsText } from '../history_texts';
import { useCurrentFont } from '../../providers/font_context';
import { colors, fontStyle } from '../../theme';
import { SESSION_NOTE_LABEL } from '../workout_player_texts';
import { growingTextArea } from './growing_text_area';
import { useSnackBar } from './snack_bar';
import { ThemedText } from './themed_text';

/**
 * The records box in `styles` spells this same colour out as rgba(0, 229, 255, 0.08), so a change
 * here has to be made there too or the box and its title drift apart.
 */
export const SHARE_ACCENT = '#00E5FF';

/** The figures of a finished workout, read before it was finished. */
export interface WorkoutSummary {
  /**
   * Written unchanged into both the dialog's sentence and the share text.
   */
  workoutName: string;
  /** As the elapsed time is written on the screen (mm:ss). */
  duration: string;
  /**
   * Kept unrounded; the dialog and the share text both round it through `formatVolume`, so the two
   * show the same figure.
   */
  volume: number;
  /**
   * Zero is a case of its own: together with an `onDiscard` callback it brings up the discard
   * button.
   */
  completedSets: number;
  /** The personal records the session beat, by exercise; none when it beat none. */
  records?: readonly SessionRecord[];
  /** The exercises logged for the first time: their values are a start, not a record beaten. */
  firstLogged?: readonly string[];
}

/**
 * One line of the records box. The exercise name is the React key of that line, so an exercise
 * must appear once per summary with all its kinds gathered in `kinds`; two entries with the same
 * name would clash.
 */
export interface SessionRecord {
  exerciseName: string;
  kinds: readonly RecordKind[];
}

/**
 * Both the visible title and the accessibility label of the records box, so the two cannot differ;
 * `FIRST_LOGGED_TEXT` plays the same double part for its box.
 */
export const NEW_RECORD_TEXT = 'Novo recorde!';
export const FIRST_LOGGED_TEXT = 'Primeiro registro';
export const DISCARD_LABEL = 'DESCARTAR SESSÃO';

// Emoji by code point: the weight lifter carries the emoji presentation selector, the stopwatch does not.
const FIRE = '\u{1F525}';
const FLEXED_BICEPS = '\u{1F4AA}';
const STOPWATCH = '\u{23F1}';
const WEIGHT_LIFTER = '\u{1F3CB}\u{FE0F}';
const CHECK_MARK = '\u{2705}';
const TROPHY = '\u{1F3C6}';
const PHONE_ARROW = '\u{1F4F2}';

/**
 * Built while the module loads, so the emoji constants have to stay declared above it; reading a
 * `const` before its declaration throws.
 */
export const SUMMARY_TITLE = `Treino Concluído! ${TROPHY}`;
export const COPIED_TEXT = `Resumo copiado para a área de transferência! Cole no WhatsApp. ${PHONE_ARROW}`;
export const COPY_FAILED_TEXT = 'Não foi possível copiar o resumo.';

/** A volume in whole kilograms. */
export function formatVolume(volume: number): string {
  // Rounds to the nearest whole number and adds no thousands separator: 1234.6 becomes "1235" and
  // 0.4 becomes "0".
  return volume.toFixed(0);
}

/** Six lines, each ending with a line feed. */
export function buildShareText(summary: WorkoutSummary): string {
  // The line feed is added to each line instead of between lines, so the last one ends with it as
  // well; `join('\n')` would leave the text without its final line feed.
  return [
    `${FIRE} Treino concluído com o APK Valdren!`,
    `${FLEXED_BICEPS} Treino: ${summary.workoutName}`,
    `${STOPWATCH} Duração: ${summary.duration}`,
    `${WEIGHT_LIFTER} Volume total: ${formatVolume(summary.volume)} kg levantados`,
    `${CHECK_MARK} Séries concluídas: ${summary.completedSets}`,
    '#ValdrenTreinos #Foco #Musculacao',
  ]
    .map((line) => line + '\n')
    .join('');
}

/**
 * Shown while `summary` is set; it can only be left through "FECHAR", which hands over the note written on
 * the session (the empty text for none), or, for a session without a completed set (an accidental
 * "CONCLUIR"), through "DESCARTAR SESSÃO", which removes the stored session.
 */
export function SummaryDialog(props: { summary: WorkoutSummary | null; onClose(note: string): void; onDiscard?(): void }) {
  // Returning null unmounts the body and drops its state, so a note typed for one session is gone
  // when the next summary opens. The hooks live in `SummaryBody` because this early return would
  // otherwise change how many hooks run from one render to the next.
  if (props.summary === null) return null;
  // `summary` is repeated after the spread to pass on the narrowed type: the spread alone still
  // carries `WorkoutSummary | null`, which the body does not accept.
  return <SummaryBody {...props} summary={props.summary} />;
}

function SummaryBody({ summary, onClose, onDiscard }: { summary: WorkoutSummary; onClose(note: string): void; onDiscard?(): void }) {
  // Paper's buttons draw their own labels, so the chosen family is handed to them through
  // `labelStyle`.
  const family = useCurrentFont();
  const showSnack = useSnackBar();
  // The text stays in this component until "FECHAR" passes it to `onClose`. `onDiscard` receives
  // no argument, so discarding the session drops whatever was typed.
  const [note, setNote] = useState('');

  // Copies the text and reports the outcome, but leaves the dialog open, so the athlete can copy
  // again and still finish the note. A failed copy is handled inside, which is why the button can
  // start it with `void` and ignore the promise.
  const share = async () => {
    try {
      // The await keeps a rejected copy inside this `try`; without it the rejection would escape
      // the `catch` and the success message would appear regardless.
      await clipboard.setText(buildShareText(summary));
    } catch (error) {
      console.log('Erro ao copiar resumo do treino: ' + String(error));
      showSnack(COPY_FAILED_TEXT, 'error');
      // Without this return the success message would follow the error.
      return;
    }
    showSnack(COPIED_TEXT, 'accent');
  };

  // `visible` is constant because mounting is what shows the dialog, and `dismissable={false}`
  // keeps a tap outside from closing it and losing the note. The optional blocks test `length > 0`
  // and `completedSets === 0`, which give a boolean; a bare `length` would give the number 0 for
  // an empty list, and React Native throws on a number rendered outside a text element.
  return (
    <Portal>
      <AppDialog visible dismissable={false} style={styles.dialog}>
        <View style={styles.titleBox}>
          <MaterialCommunityIcons name="trophy" size={48} color={SHARE_ACCENT} aria-hidden />
          <ThemedText accessibilityRole="header" style={styles.title}>
            {SUMMARY_TITLE}
          </ThemedText>
        </View>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.scrolled} keyboardShouldPersistTaps="handled">
            <ThemedText style={styles.sentence}>
              {`Bom trabalho! Você finalizou o treino "${summary.workoutName}" com sucesso.`}
            </ThemedText>
            <View style={styles.figures}>
              <StatItem icon="timer-outline" value={summary.duration} label="Tempo" />
              <StatItem icon="dumbbell" value={`${formatVolume(summary.volume)} kg`} label="Volume" />
              <StatItem icon="check-circle-outline" value={String(summary.completedSets)} label="Séries" />
            </View>
            {summary.records !== undefined && summary.records.length > 0 && (
              <View style={styles.records} accessibilityLabel={NEW_RECORD_TEXT}>
                <View style={styles.recordsTitleRow}>
                  <MaterialCommunityIcons name="medal" size={20} color={SHARE_ACCENT} aria-hidden />
                  <ThemedText style={styles.recordsTitle}>{NEW_RECORD_TEXT}</ThemedText>
                </View>
                {summary.records.map((record) => (
                  <ThemedText key={record.exerciseName} style={styles.recordLine}>
                    {`${record.exerciseName}: ${recordKindsText(record.kinds)}`}
                  </ThemedText>
                ))}
              </View>
            )}
            {summary.firstLogged !== undefined && summary.firstLogged.length > 0 && (
              <View style={styles.firsts} role="group" aria-label={FIRST_LOGGED_TEXT}>
                <View style={styles.recordsTitleRow}>
                  <MaterialCommunityIcons name="flag-outline" size={18} color={colors.primary} aria-hidden />
                  <ThemedText style={styles.firstsTitle}>{FIRST_LOGGED_TEXT}</ThemedText>
                </View>
                <ThemedText style={styles.firstsNames}>{summary.firstLogged.join(', ')}</ThemedText>
              </View>
            )}
            {summary.completedSets === 0 && onDiscard && (
              <View style={styles.discardBox}>
                <ThemedText style={styles.discardText}>Nenhuma série concluída nesta sessão.</ThemedText>
                <Button icon="delete-outline" textColor={colors.error} onPress={onDiscard} labelStyle={fontStyle(family, '700')}>
                  {DISCARD_LABEL}
                </Button>
              </View>
            )}
            <TextInput
              mode="outlined"
              label={SESSION_NOTE_LABEL}
              accessibilityLabel={SESSION_NOTE_LABEL}
              value={note}
              onChangeText={setNote}
              multiline
              numberOfLines={2}
              render={growingTextArea}
              style={styles.note}
            />
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions style={styles.actions}>
          <Button
            icon="share-variant"
            textColor={SHARE_ACCENT}
            onPress={() => void share()}
            labelStyle={fontStyle(family, '700')}
          >
            COMPARTILHAR
          </Button>
          <Button textColor={colors.textMuted} onPress={() => onClose(note)} labelStyle={fontStyle(family, '700')}>
            FECHAR
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/**
 * Taken from the icon component's own props, so a name missing from the icon set fails at type
 * checking and not as a blank icon on the screen.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * One figure of the row. The value arrives already formatted, unit included, so the caller decides
 * on rounding and on "kg".
 */
function StatItem({ icon, value, label }: { icon: IconName; value: string; label: string }) {
  // The label puts the name before the value, as in "Volume: 1235 kg", while the visible column
  // shows the value first.
  return (
    <View style={styles.stat} accessibilityLabel={`${label}: ${value}`}>
      <MaterialCommunityIcons name={icon} size={26} color={colors.primary} aria-hidden />
      <ThemedText style={styles.statValue}>{value}</ThemedText>
      <ThemedText style={styles.statLabel}>{label}</ThemedText>
    </View>
  );
}

/**
 * `recordsTitleRow` serves both the records box and the first-logged box, so changing it moves
 * both titles. `scrollArea` drops its horizontal padding because `scrolled` brings its own 24,
 * matching `titleBox`. The `minWidth` of `stat` holds a short value such as "0" to a column 72
 * wide.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface, borderRadius: 20 },
  titleBox: { alignItems: 'center', gap: 10, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 12 },
  title: { fontSize: 22, fontWeight: '700', color: colors.text, textAlign: 'center' },
  sentence: { color: colors.textMuted, textAlign: 'center', fontSize: 14, lineHeight: 20 },
  figures: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 22 },
  stat: { alignItems: 'center', gap: 4, minWidth: 72 },
  statValue: { fontSize: 18, fontWeight: '700', color: colors.text },
  statLabel: { fontSize: 12, color: colors.textMuted },
  actions: { justifyContent: 'space-evenly', paddingBottom: 12 },
  records: { marginTop: 20, padding: 12, borderRadius: 12, backgroundColor: 'rgba(0, 229, 255, 0.08)', gap: 4 },
  recordsTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6, justifyContent: 'center' },
  recordsTitle: { color: SHARE_ACCENT, fontSize: 16, fontWeight: '700' },
  recordLine: { color: colors.text, fontSize: 13, textAlign: 'center' },
  firsts: { marginTop: 16, paddingVertical: 10, paddingHorizontal: 12, borderRadius: 12, backgroundColor: colors.background, gap: 4 },
  firstsTitle: { color: colors.text, fontSize: 14, fontWeight: '700' },
  firstsNames: { color: colors.textMuted, fontSize: 13, lineHeight: 18, textAlign: 'center' },
  discardBox: { marginTop: 18, alignItems: 'center', gap: 2 },
  // The figures and the note scroll between the title and the buttons when a small screen has no room.
  scrollArea: { borderTopWidth: 0, borderBottomWidth: 0, paddingHorizontal: 0, flexShrink: 1 },
  scrolled: { paddingHorizontal: 24, paddingBottom: 8 },
  note: { marginTop: 18, backgroundColor: colors.surface },
  discardText: { color: colors.textMuted, fontSize: 13 },
});
