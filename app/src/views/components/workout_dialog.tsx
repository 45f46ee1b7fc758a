// The routine dialog: "Novo Treino" starts from empty fields and unmarked days; "Editar Treino" starts from
// the routine's name, time and days. Saving with a blank name does nothing; the reminders follow a save.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { AppDialog } from './app_dialog';
import { readTimeOfDay, TIME_FORMAT_MESSAGE } from '../../lib/time_of_day';
import type { Workout } from '../../models/workout';
import { useAppStateObjects } from '../../providers/app_state';
import { useCurrentFont } from '../../providers/font_context';
import { colors, fontStyle } from '../../theme';
import { DAY_ROWS, editedWorkoutValues, markedDaysOf, newWorkoutValues, type DayKey } from '../workouts_texts';
import { AccentButton } from './accent_button';
import { ThemedText } from './themed_text';
import { useStillShown } from './use_still_shown';

/** Without `workout` the dialog creates a routine; with one it edits that routine. */
export function WorkoutDialog({ workout, onClose }: { workout?: Workout; onClose(): void }) {
  const { workouts: provider } = useAppStateObjects();
  const family = useCurrentFont();
  // The fields take the routine's values only on the first render. If the routine changes while
  // the dialog is open, what the user typed stays.
  const [name, setName] = useState(workout?.name ?? '');
  const [time, setTime] = useState(workout?.timeOfDay ?? '');
  // Undefined while there is nothing to report. Only a save attempt sets it, so a half-typed time
  // is not flagged.
  const [timeError, setTimeError] = useState<string | undefined>();
  const [marked, setMarked] = useState<ReadonlySet<DayKey>>(() => markedDaysOf(workout?.daysOfWeek ?? ''));
  // Turns true at the first tap on a day and stays so, even if a second tap restores the same
  // marks. An edit passes it on with the stored days, so that untouched days can be told from days
  // marked anew.
  const [daysTouched, setDaysTouched] = useState(false);
  const shown = useStillShown();
  // A ref and not state: it changes at once, so a second tap handled before the next render
  // already sees it, where a state value would still be the old one.
  const saving = useRef(false);

  const toggle = (key: DayKey) => {
    setDaysTouched(true);
    setMarked((previous) => {
      // Copied before the change, since React skips the update when it gets the same Set back.
      // Working from `previous` lets two quick taps both count.
      const next = new Set(previous);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  };

  const changeTime = (text: string) => {
    setTime(text);
    // The message goes as soon as the text can be read as a time again, without waiting for
    // another save; typing never brings it up.
    if (timeError !== undefined && readTimeOfDay(text) !== 'invalid') setTimeError(undefined);
  };

  const save = async () => {
    // A time in another shape ("19h15") would be stored and never remind.
    const typed = readTimeOfDay(time);
    // Stops before anything is stored: the dialog stays open with the typed text and the message
    // under the field.
    if (typed === 'invalid') {
      setTimeError(TIME_FORMAT_MESSAGE);
      return;
    }
    // A readable entry that holds no time is saved as an empty string, the same value the field
    // starts from when there is no routine.
    const checkedTime = typed.time ?? '';
    // Both helpers may return nothing instead of values, and the check below then ends the save
    // with the dialog still open.
    const values = workout
      ? editedWorkoutValues(name, checkedTime, marked, daysTouched, workout.daysOfWeek)
      : newWorkoutValues(name, checkedTime, marked);
    // A second tap while the first save runs would store the routine twice.
    if (!values || saving.current) return;
    // Set before the first await, with nothing asynchronous between the check and this line, so
    // two taps cannot both get through.
    saving.current = true;
    try {
      if (workout) await provider.updateWorkout(workout.id, values);
      else await provider.createWorkout(values.name, values.daysOfWeek, values.timeOfDay);
      // The user may have dismissed the dialog while the save ran. The ref is false once it has
      // unmounted, and onClose is not called a second time.
      if (shown.current) onClose();
    } finally {
      // Runs after a failure too. In that case onClose was not reached, so the dialog keeps its
      // fields and SALVAR works again.
      saving.current = false;
    }
  };

  // Cancelling and dismissing both call onClose directly: they drop what was typed, but do not
  // stop a save that has already begun.
  return (
    <Portal>
      <AppDialog visible onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title style={[styles.title, fontStyle(family, '700')]}>{workout ? 'Editar Treino' : 'Novo Treino'}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scroll}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <TextInput
              mode="outlined"
              label="Nome do Treino"
              accessibilityLabel="Nome do Treino"
              placeholder="Ex: Treino A - Peito"
              value={name}
              onChangeText={setName}
            />
            <TextInput
              mode="outlined"
              label="Horário do Treino"
              accessibilityLabel="Horário do Treino"
              placeholder="Ex: 07:30"
              value={time}
              onChangeText={changeTime}
              error={timeError !== undefined}
              keyboardType="numbers-and-punctuation"
            />
            {timeError !== undefined && (
              <HelperText type="error" visible>
                {timeError}
              </HelperText>
            )}
            <ThemedText style={styles.daysLabel}>Dias da semana:</ThemedText>
            {DAY_ROWS.map(([key, label]) => (
              <DayRow key={key} label={label} checked={marked.has(key)} onToggle={() => toggle(key)} />
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onClose} textColor={colors.textMuted}>
            CANCELAR
          </Button>
          <AccentButton label="SALVAR" onPress={() => void save()} />
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/** A compact tick row; the web reads its state from aria-checked. */
function DayRow({ label, checked, onToggle }: { label: string; checked: boolean; onToggle(): void }) {
  // The row keeps no state. A tap runs onToggle, the dialog changes its set of marked days, and
  // the new `checked` comes back to drive the icon, its colour and both accessibility properties
  // together.
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      style={styles.dayRow}
    >
      {/* Only drawn: a toolkit checkbox in here would be a second control inside this one. */}
      <View style={styles.dayBox}>
        <MaterialCommunityIcons
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? colors.primary : colors.textMuted}
          aria-hidden
        />
      </View>
      <ThemedText style={styles.dayLabel}>{label}</ThemedText>
    </Pressable>
  );
}

/**
 * The height limit on `scroll` keeps a long form scrolling inside the dialog, with the title and
 * the buttons outside the scrolled part. `dayBox` is as high as the row's minimum, 36, so the icon
 * does not make the row taller.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface, borderRadius: 16 },
  title: { color: colors.text },
  scroll: { paddingHorizontal: 0, borderColor: colors.border, maxHeight: 440 },
  content: { paddingHorizontal: 24, paddingVertical: 12, gap: 12 },
  daysLabel: { fontWeight: '700', marginTop: 4 },
  dayRow: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  dayBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  dayLabel: { fontSize: 15 },
});
