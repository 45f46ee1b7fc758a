// The routines tab: one card per routine with its menu (edit, duplicate, delete), and the new-routine dialog.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import type { Workout } from '../models/workout';
import { useAppStateObjects } from '../providers/app_state';
import { useNotifierSelector } from '../providers/use_notifier';
import { cardStyle, colors } from '../theme';
import { AccentButton } from './components/accent_button';
import { AppBar } from './components/app_bar';
import { CardCover } from './components/card_cover';
import { ConfirmDialog } from './components/confirm_dialog';
import { OptionsMenu } from './components/options_menu';
import { useSnackBar } from './components/snack_bar';
import { ThemedText } from './components/themed_text';
import { usePages } from './navigation';
import { WorkoutDialog } from './components/workout_dialog';
import { DUPLICATED_TEXT, workoutDayText } from './workouts_texts';

/**
 * Reads the routines straight from the provider on each render and keeps only what is open in its
 * own state. A menu choice stores the routine concerned; the dialogs then act through the
 * provider, and its new list redraws the cards.
 */
export function WorkoutsView() {
  // Only the list matters here; the rest countdown notifies every second while the player is on top.
  const { workouts: provider } = useAppStateObjects();
  // The returned value is not needed: the call subscribes the page, and the render below reads
  // provider.workouts. Without it a created, copied or deleted routine would not redraw the list.
  useNotifierSelector(provider, (state) => state.workouts);
  const pages = usePages();
  // Separate from editing because a new routine has no workout to hold; both lead to the same
  // dialog, with or without one.
  const [adding, setAdding] = useState(false);
  const [editing, setEditing] = useState<Workout | null>(null);
  // Holds the routine in question and at the same time decides whether the question shows: null
  // means closed.
  const [deleting, setDeleting] = useState<Workout | null>(null);

  const showSnack = useSnackBar();
  const openDetails = (workout: Workout) => void pages.open('WorkoutDetails', { workoutId: workout.id });
  // The message depends on the result, so a duplication that yields nothing stays silent.
  const duplicate = async (workout: Workout) => {
    if (await provider.duplicateWorkout(workout.id)) showSnack(DUPLICATED_TEXT, 'success');
  };
  const confirmDelete = async () => {
    // The question closes before the deletion is awaited, so a slow deletion does not keep it on
    // screen. The null check covers a "yes" with no routine chosen.
    const workout = deleting;
    setDeleting(null);
    if (workout) await provider.deleteWorkout(workout.id);
  };

  // WorkoutDialog is mounted only while needed, so each opening starts with fresh fields.
  // ConfirmDialog stays mounted and is switched by visible.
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
              onEdit={() => setEditing(workout)}
              onDuplicate={() => void duplicate(workout)}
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
      {adding && <WorkoutDialog onClose={() => setAdding(false)} />}
      {editing && <WorkoutDialog workout={editing} onClose={() => setEditing(null)} />}
    </View>
  );
}

/**
 * Keeps no state; it reports presses through its callbacks, and the page decides what they do.
 */
function WorkoutCard({
  workout,
  onOpen,
  onEdit,
  onDuplicate,
  onDelete,
}: {
  workout: Workout;
  /**
   * Called by the cover over the texts, while the other three are called from the menu.
   */
  onOpen(): void;
  onEdit(): void;
  onDuplicate(): void;
  onDelete(): void;
}) {
  // The time is compared with undefined rather than tested for truth, so a stored '' still gets
  // its clock row. CardCover comes last in its group so that it lies over the texts.
  return (
    <View style={styles.card} testID="routine-card">
      <View style={styles.cardText}>
        <ThemedText style={styles.cardTitle} numberOfLines={2} ellipsizeMode="tail">
          {workout.name}
        </ThemedText>
        <View style={styles.cardRow}>
          <MaterialCommunityIcons name="calendar" size={16} color={colors.primary} aria-hidden />
          <ThemedText style={styles.cardDetail}>{workoutDayText(workout.daysOfWeek)}</ThemedText>
        </View>
        {workout.timeOfDay !== undefined && (
          <View style={styles.cardRow}>
            <MaterialCommunityIcons name="clock-outline" size={16} color={colors.secondary} aria-hidden />
            <ThemedText style={styles.cardDetail}>{workout.timeOfDay}</ThemedText>
          </View>
        )}
        <CardCover label={workout.name} onPress={onOpen} />
      </View>
      <OptionsMenu
        label="Opções do treino"
        style={styles.menuButton}
        entries={() => [
          { title: 'Editar Treino', icon: 'pencil', onPress: onEdit },
          { title: 'Duplicar Treino', icon: 'content-copy', onPress: onDuplicate },
          { title: 'Excluir Treino', icon: 'delete', color: colors.error, onPress: onDelete },
        ]}
      />
    </View>
  );
}

/**
 * The list's bottom padding keeps the last card clear of the round button: 56 high and 20 from the
 * bottom, it reaches up to 76, and 96 leaves another 20.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  emptyState: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  emptyText: { color: colors.textMuted, fontSize: 16, textAlign: 'center' },
  list: { padding: 20, gap: 16, paddingBottom: 96 },
  // The menu stands beside the texts, which the card's button covers, rather than inside that button.
  card: { ...cardStyle, flexDirection: 'row', alignItems: 'flex-start', overflow: 'hidden' },
  cardText: { flex: 1, gap: 8, padding: 16, paddingRight: 0 },
  cardTitle: { fontSize: 18, fontWeight: '700', paddingTop: 6 },
  menuButton: { margin: 16, marginLeft: 0 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardDetail: { color: colors.textMuted, fontSize: 14 },
  fab: { position: 'absolute', right: 20, bottom: 20, backgroundColor: colors.primary, borderRadius: 16 },
});
