// The routines tab: one card per routine, its delete question, and the new-routine dialog.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Checkbox, Dialog, FAB, IconButton, Menu, Portal, TextInput } from 'react-native-paper';

import type { Workout } from '../models/workout';
import { useAppStateObjects } from '../providers/app_state';
import { useCurrentFont } from '../providers/font_context';
import { useNotifierSelector } from '../providers/use_notifier';
import type { WorkoutProvider } from '../providers/workout_provider';
import { cardStyle, colors, fontStyle } from '../theme';
import { AccentButton } from './components/accent_button';
import { AppBar } from './components/app_bar';
import { ConfirmDialog } from './components/confirm_dialog';
import { ThemedText } from './components/themed_text';
import { useStillShown } from './components/use_still_shown';
import { usePages } from './navigation';
import { DAY_ROWS, newWorkoutValues, workoutDayText, type DayKey } from './workouts_texts';

export function WorkoutsView() {
  // Only the list matters here; the rest countdown notifies every second while the player is on top.
  const { workouts: provider } = useAppStateObjects();
  useNotifierSelector(provider, (state) => state.workouts);
  const pages = usePages();
  const [adding, setAdding] = useState(false);
  const [deleting, setDeleting] = useState<Workout | null>(null);

  const openDetails = (workout: Workout) => void pages.open('WorkoutDetails', { workoutId: workout.id });
  const confirmDelete = async () => {
    const workout = deleting;
    setDeleting(null);
    if (workout) await provider.deleteWorkout(workout.id);
  };

  return (
    <View style={styles.page}>
      <AppBar title="MEUS TREINOS" />
      {provider.workouts.length === 0 ? (
        <View style={styles.emptyState}>
          <MaterialCommunityIcons name="dumbbell" size={80} color={colors.textMuted} />
          <ThemedText style={styles.emptyText}>Você ainda não cadastrou nenhum treino.</ThemedText>
          <AccentButton label="CRIAR PRIMEIRO TREINO" onPress={() => setAdding(true)} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {provider.workouts.map((workout) => (
            <WorkoutCard
              key={workout.id}
              workout={workout}
              onOpen={() => openDetails(workout)}
              onDelete={() => setDeleting(workout)}
            />
          ))}
        </ScrollView>
      )}
      <FAB
        icon="plus"
        style={styles.fab}
        color={colors.onAccent}
        customSize={56}
        onPress={() => setAdding(true)}
        accessibilityLabel="Novo Treino"
      />
      <ConfirmDialog
        visible={deleting !== null}
        title="Deletar Treino"
        text="Tem certeza que deseja excluir este treino e todos os exercícios associados?"
        onAnswer={(yes) => (yes ? void confirmDelete() : setDeleting(null))}
      />
      {adding && <NewWorkoutDialog provider={provider} onClose={() => setAdding(false)} />}
    </View>
  );
}

function WorkoutCard({ workout, onOpen, onDelete }: { workout: Workout; onOpen(): void; onDelete(): void }) {
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <Pressable style={styles.card} onPress={onOpen} accessibilityRole="button" accessibilityLabel={workout.name}>
      <View style={styles.cardTitleRow}>
        <ThemedText style={styles.cardTitle} numberOfLines={2} ellipsizeMode="tail">
          {workout.name}
        </ThemedText>
        <Menu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchorPosition="bottom"
          contentStyle={styles.menu}
          anchor={
            <IconButton
              icon="dots-vertical"
              iconColor={colors.textMuted}
              onPress={() => setMenuOpen(true)}
              accessibilityLabel="Show menu"
              style={styles.menuButton}
            />
          }
        >
          <Menu.Item
            leadingIcon={({ size }) => <MaterialCommunityIcons name="delete" size={size} color={colors.error} />}
            title="Excluir Treino"
            titleStyle={{ color: colors.error }}
            accessibilityLabel="Excluir Treino"
            onPress={() => {
              setMenuOpen(false);
              onDelete();
            }}
          />
        </Menu>
      </View>
      <View style={styles.cardRow}>
        <MaterialCommunityIcons name="calendar" size={16} color={colors.primary} />
        <ThemedText style={styles.cardDetail}>{workoutDayText(workout.daysOfWeek)}</ThemedText>
      </View>
      {workout.timeOfDay !== undefined && (
        <View style={styles.cardRow}>
          <MaterialCommunityIcons name="clock-outline" size={16} color={colors.secondary} />
          <ThemedText style={styles.cardDetail}>{workout.timeOfDay}</ThemedText>
        </View>
      )}
    </Pressable>
  );
}

/** The new-routine dialog: every opening starts from empty fields and unmarked days. */
function NewWorkoutDialog({ provider, onClose }: { provider: WorkoutProvider; onClose(): void }) {
  const family = useCurrentFont();
  const [name, setName] = useState('');
  const [time, setTime] = useState('');
  const [marked, setMarked] = useState<ReadonlySet<DayKey>>(new Set());
  const shown = useStillShown();
  const saving = useRef(false);

  const toggle = (key: DayKey) =>
    setMarked((previous) => {
      const next = new Set(previous);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  const save = async () => {
    const values = newWorkoutValues(name, time, marked);
    // A second tap while the first save runs would store the routine twice.
    if (!values || saving.current) return;
    saving.current = true;
    try {
      await provider.createWorkout(values.name, values.daysOfWeek, values.timeOfDay);
      if (shown.current) onClose();
    } finally {
      saving.current = false;
    }
  };

  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title style={[styles.dialogTitle, fontStyle(family, '700')]}>Novo Treino</Dialog.Title>
        <Dialog.ScrollArea style={styles.dialogScroll}>
          <ScrollView contentContainerStyle={styles.dialogContent} keyboardShouldPersistTaps="handled">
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
              onChangeText={setTime}
            />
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
      </Dialog>
    </Portal>
  );
}

/** A compact tick row; the web reads its state from aria-checked. */
function DayRow({ label, checked, onToggle }: { label: string; checked: boolean; onToggle(): void }) {
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      style={styles.dayRow}
    >
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
        <Checkbox.Android status={checked ? 'checked' : 'unchecked'} color={colors.primary} uncheckedColor={colors.textMuted} />
      </View>
      <ThemedText style={styles.dayLabel}>{label}</ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  emptyState: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  emptyText: { color: colors.textMuted, fontSize: 16, textAlign: 'center' },
  list: { padding: 20, gap: 16, paddingBottom: 96 },
  card: { ...cardStyle, padding: 16, gap: 8 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  cardTitle: { flex: 1, fontSize: 18, fontWeight: '700', paddingTop: 6 },
  menuButton: { margin: 0 },
  menu: { backgroundColor: colors.surface },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardDetail: { color: colors.textMuted, fontSize: 14 },
  fab: { position: 'absolute', right: 20, bottom: 20, backgroundColor: colors.primary, borderRadius: 16 },
  dialog: { backgroundColor: colors.surface, borderRadius: 16 },
  dialogTitle: { color: colors.text },
  dialogScroll: { paddingHorizontal: 0, borderColor: colors.border, maxHeight: 440 },
  dialogContent: { paddingHorizontal: 24, paddingVertical: 12, gap: 12 },
  daysLabel: { fontWeight: '700', marginTop: 4 },
  dayRow: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  dayLabel: { fontSize: 15 },
});
