// The page of one routine: its exercises with their planned sets, notes and supersets, each exercise's menu
// to move it and to make or leave a superset, the routine dialog to edit its name and schedule, the remove
// question, the exercise sheet, the GIF link and the full-screen picture.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, FAB, IconButton } from 'react-native-paper';

import { getNormalizedUrl } from '../lib/gif_url';
import type { Exercise } from '../models/exercise';
import type { Workout } from '../models/workout';
import { useAppStateObjects } from '../providers/app_state';
import { useNotifierSelector } from '../providers/use_notifier';
import { actionsAt, blockRestSeconds, blocksOf, supersetName, type ExerciseActions } from '../providers/workout/routine_plan';
import { cardStyle, colors } from '../theme';
import { AccentButton } from './components/accent_button';
import { AppBar } from './components/app_bar';
import { CardCover } from './components/card_cover';
import { ConfirmDialog } from './components/confirm_dialog';
import { ExerciseSheet } from './components/exercise_sheet';
import { LoadingPage } from './components/loading_page';
import { BackButton } from './components/routines_back_button';
import { RoutineExerciseMenu, type ExerciseArrangement } from './components/routine_exercise_menu';
import { setKindColour } from './components/routine_set_kind_picker';
import { RoutineSuperset } from './components/routine_superset';
import { ThemedText } from './components/themed_text';
import { useRoutine } from './components/use_routine';
import { useStillShown } from './components/use_still_shown';
import { WorkoutDialog } from './components/workout_dialog';
import { useStartRoutine } from './components/workout_player_start';
import { LinkGifDialog } from './gif_link_dialog';
import { FullscreenImageViewer } from './image_viewer';
import { usePages, type PageParams } from './navigation';
import { exerciseProgressionText, exerciseSubtitle, scheduleText, setKindCounts } from './workouts_texts';

/**
 * Holds the loading page until useRoutine gives a routine. The page proper is a component of its
 * own so that its hooks and handlers can count on a workout being there, with no check for
 * undefined in each of them.
 */
export function WorkoutDetailsView() {
  const { workoutId } = useRoute<RouteProp<PageParams, 'WorkoutDetails'>>().params;
  const workout = useRoutine(workoutId);
  return workout ? <WorkoutDetails workout={workout} /> : <LoadingPage />;
}

/**
 * Keeps its own copy of the exercises and never edits it in place: a change goes to the provider,
 * and the list is then read again as a whole. The dialogs hang on the state below, where null
 * means closed and a value is both the sign to open and the thing to act on.
 */
function WorkoutDetails({ workout }: { workout: Workout }) {
  // The list shown is this page's own; it redraws with the catalogue, not with every rest tick.
  const { workouts: provider } = useAppStateObjects();
  // The result is not used. The call is here for the redraw it brings, so removing it as dead code
  // would leave the page without that redraw.
  useNotifierSelector(provider, (state) => state.workouts);
  const pages = usePages();
  // Read through `.current` after an await, when the page may have gone in the meantime. A value
  // captured at render time could not tell.
  const shown = useStillShown();
  const startRoutine = useStartRoutine();
  const [exercises, setExercises] = useState<Exercise[]>([]);
  // The exercise the remove question is about. The question is visible exactly while this is set,
  // so the two can't disagree.
  const [removing, setRemoving] = useState<Exercise | null>(null);
  // Holds the exercise object that was pressed, not its id: reading the list again does not change
  // what an open sheet was given.
  const [sheetExercise, setSheetExercise] = useState<Exercise | null>(null);
  const [linking, setLinking] = useState<Exercise | null>(null);
  // The address of the picture shown full screen, handed over by the sheet's onOpenImage. The
  // sheet's own state is left alone, so closing the picture leaves the sheet set.
  const [viewing, setViewing] = useState<string | null>(null);
  // The routine dialog is mounted only while this is true, so whatever state it holds is dropped
  // on closing and each opening starts from the current workout.
  const [editingRoutine, setEditingRoutine] = useState(false);

  // Reads the list again after a change. The check comes after the await because the page can
  // close while the read is under way, and the result is then dropped.
  const _loadExercises = async () => {
    const loaded = await provider.getExercises(workout.id);
    if (shown.current) setExercises(loaded);
  };

  // The first load, repeated when another routine's id arrives but not when the same routine comes
  // as a new object, for instance with a new name. _loadExercises is a new function on each
  // render: as a dependency it would run the effect again after each load, and each load sets
  // state and renders.
  useEffect(() => {
    void provider.getExercises(workout.id).then((loaded) => {
      if (shown.current) setExercises(loaded);
    });
  }, [provider, workout.id, shown]);

  // Without an exercise the editor gets the routine's id alone, which is how both add buttons call
  // it; with one it also gets the exercise's id. The list is read again once the promise from
  // pages.open resolves, without asking whether anything was changed.
  const openEditor = async (exercise?: Exercise) => {
    await pages.open('ExerciseEdit', exercise ? { workoutId: workout.id, exerciseId: exercise.id } : { workoutId: workout.id });
    if (shown.current) await _loadExercises();
  };
  // Two actions have provider methods of their own; what remains of ExerciseArrangement is passed
  // on to moveExercise as it is. A new member of that type would therefore land in the last branch
  // unless it gets its own. Reading the list again also renews the blocks and the menu actions,
  // since both are worked out from it on each render.
  const arrange = async (exercise: Exercise, action: ExerciseArrangement) => {
    if (action === 'groupWithNext') await provider.groupExerciseWithNext(workout.id, exercise.id);
    else if (action === 'ungroup') await provider.ungroupExercise(workout.id, exercise.id);
    else await provider.moveExercise(workout.id, exercise.id, action);
    if (shown.current) await _loadExercises();
  };
  const confirmRemove = async () => {
    const exercise = removing;
    // Closes the question before the delete is awaited, so it does not stay up while the provider
    // works. The exercise is already held in the constant above.
    setRemoving(null);
    if (!exercise) return;
    // Takes the exercise's id first and the routine's second, the reverse of the group, ungroup
    // and move calls.
    await provider.deleteExercise(exercise.id, workout.id);
    await _loadExercises();
  };

  const hasExercises = exercises.length > 0;
  // Groups the flat list into blocks, each an array of one or more exercises shown together. A
  // card's place is then a pair: with blocks [A] and [B, C], C has index 1 and offset 1.
  const blocks = blocksOf(exercises);
  return (
    <View style={styles.page}>
      <AppBar
        title={workout.name.toUpperCase()}
        left={<BackButton />}
        right={<IconButton icon="pencil" iconColor={colors.text} onPress={() => setEditingRoutine(true)} accessibilityLabel="Editar Treino" />}
      />
      <View style={styles.band}>
        <View style={styles.bandText}>
          <ThemedText style={styles.bandLabel}>Agendamento</ThemedText>
          <ThemedText style={styles.bandDays}>{scheduleText(workout.daysOfWeek)}</ThemedText>
        </View>
        {/* Pressable even without exercises, so that the press can say what is missing. */}
        <AccentButton label="INICIAR" icon="play" onPress={() => void startRoutine(workout)} />
      </View>
      {hasExercises ? (
        <ScrollView contentContainerStyle={[styles.list, styles.exerciseList]}>
          {blocks.map((block, index) => {
            // The cards are the same inside and outside a superset, so they are built before the
            // frame is chosen. actionsAt gets all the blocks and the card's place, because what
            // the menu offers depends on the arrangement and not on the exercise alone.
            const cards = block.map((exercise, offset) => (
              <ExerciseCard
                key={exercise.id}
                exercise={exercise}
                actions={actionsAt(blocks, index, offset)}
                onOpen={() => setSheetExercise(exercise)}
                onEdit={() => void openEditor(exercise)}
                onRemove={() => setRemoving(exercise)}
                onArrange={(action) => void arrange(exercise, action)}
              />
            ));
            // The size of the block alone decides: when there is no name for it, the cards go into
            // the list without a frame. The frame is keyed by its first exercise, so a superset
            // that gets a new first exercise is mounted afresh.
            const name = supersetName(block.length);
            return name === undefined ? (
              cards
            ) : (
              <RoutineSuperset key={block[0].id} name={name} restSeconds={blockRestSeconds(block)}>
                {cards}
              </RoutineSuperset>
            );
          })}
        </ScrollView>
      ) : (
        <View style={styles.emptyState}>
          <MaterialCommunityIcons name="format-list-bulleted" size={64} color={colors.textMuted} />
          <ThemedText style={styles.emptyText}>Nenhum exercício neste treino.</ThemedText>
          <Button icon="plus" mode="text" textColor={colors.primary} onPress={() => void openEditor()}>
            ADICIONAR EXERCÍCIO
          </Button>
        </View>
      )}
      {hasExercises && (
        <FAB
          icon="plus"
          style={styles.fab}
          color={colors.onAccent}
          customSize={56}
          onPress={() => void openEditor()}
          accessibilityLabel="Adicionar exercício"
        />
      )}
      {editingRoutine && <WorkoutDialog workout={workout} onClose={() => setEditingRoutine(false)} />}
      <ConfirmDialog
        visible={removing !== null}
        title="Remover Exercício"
        text="Tem certeza que deseja excluir este exercício?"
        onAnswer={(yes) => (yes ? void confirmRemove() : setRemoving(null))}
      />
      {sheetExercise && (
        <ExerciseSheet
          key={sheetExercise.id}
          exercise={sheetExercise}
          onClose={() => setSheetExercise(null)}
          onLinkGif={() => {
            // Both updates are made in one handler and drawn together, so the sheet goes as the
            // link dialog comes. `sheetExercise` below still holds the exercise, since setting
            // state does not change the constant of this render.
            setSheetExercise(null);
            setLinking(sheetExercise);
          }}
          onOpenImage={setViewing}
        />
      )}
      <LinkGifDialog exercise={linking} onDismiss={() => setLinking(null)} onLinked={() => void _loadExercises()} />
      <FullscreenImageViewer url={viewing} onDismiss={() => setViewing(null)} />
    </View>
  );
}

/**
 * Draws one exercise from its props and keeps no state; presses go back to the page through the
 * callbacks. Name and subtitle are always there, while progression, set kinds and note take up
 * room only when there is something to show. The cover comes last inside the open area so that it
 * lies over the picture and texts and takes their presses.
 */
function ExerciseCard({
  exercise,
  actions,
  onOpen,
  onEdit,
  onRemove,
  onArrange,
}: {
  exercise: Exercise;
  /**
   * Worked out by the page, since a card does not know its neighbours.
   */
  actions: ExerciseActions;
  onOpen(): void;
  onEdit(): void;
  onRemove(): void;
  /**
   * Gets the action alone: the page has already bound the exercise, as it has for the other three.
   */
  onArrange(action: ExerciseArrangement): void;
}) {
  const kinds = setKindCounts(exercise);
  // Undefined leaves the line out. An empty string would still count as text and take up a line,
  // and the same goes for the note.
  const progression = exerciseProgressionText(exercise);
  return (
    <View style={[styles.card, styles.exerciseCard]} testID="routine-exercise">
      <View style={styles.exerciseOpen}>
        <Thumbnail key={exercise.gifUrl ?? ''} url={getNormalizedUrl(exercise.gifUrl)} />
        <View style={styles.exerciseText}>
          <ThemedText style={styles.exerciseName} numberOfLines={2}>
            {exercise.name}
          </ThemedText>
          <ThemedText style={styles.cardDetail}>{exerciseSubtitle(exercise)}</ThemedText>
          {progression !== undefined && (
            <ThemedText style={styles.progression} numberOfLines={2} ellipsizeMode="tail">
              {progression}
            </ThemedText>
          )}
          {kinds.length > 0 && (
            // Each count whole on its line, in the colour the editor marks that kind with.
            <View style={styles.kinds}>
              {kinds.map(({ kind, text }) => (
                <ThemedText key={kind} style={[styles.kind, { color: setKindColour(kind) }]} numberOfLines={1}>
                  {text}
                </ThemedText>
              ))}
            </View>
          )}
          {exercise.note !== undefined && (
            <View style={styles.noteRow}>
              <MaterialCommunityIcons name="note-text-outline" size={14} color={colors.textMuted} aria-hidden />
              <ThemedText style={styles.note} numberOfLines={1} ellipsizeMode="tail">
                {exercise.note}
              </ThemedText>
            </View>
          )}
        </View>
        <CardCover label={exercise.name} onPress={onOpen} />
      </View>
      <IconButton icon="pencil" iconColor={colors.textMuted} onPress={onEdit} accessibilityLabel="Editar exercício" style={styles.tightIcon} />
      <IconButton icon="delete-outline" iconColor={colors.error} onPress={onRemove} accessibilityLabel="Excluir exercício" style={styles.tightIcon} />
      <RoutineExerciseMenu actions={actions} onChoose={onArrange} />
    </View>
  );
}

/**
 * Starts at 'loading' and moves on by the picture's own events. Nothing leads back to 'loading' or
 * out of 'failed' except a new mount, which is why the key matters.
 */
type Loading = 'loading' | 'loaded' | 'failed';

/** Keyed by its address, so a new picture starts loading afresh. */
function Thumbnail({ url }: { url: string }) {
  // With an empty address no picture is mounted and this stays 'loading', but the address is
  // tested first, so the dumbbell shows and no spinner does.
  const [state, setState] = useState<Loading>('loading');
  return (
    <View style={styles.thumbnail}>
      {url === '' || state === 'failed' ? (
        <MaterialCommunityIcons name="dumbbell" size={20} color={colors.primary} />
      ) : (
        <>
          <Image
            source={{ uri: url }}
            style={styles.thumbnailImage}
            contentFit="cover"
            accessibilityLabel="Miniatura do exercício"
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
          />
          {state === 'loading' && (
            <View style={[StyleSheet.absoluteFill, styles.centre]}>
              <ActivityIndicator size={16} color={colors.primary} />
            </View>
          )}
        </>
      )}
    </View>
  );
}

/**
 * Later styles in an array win: exerciseList narrows the gap of list from 16 to 12, and
 * exerciseCard takes the padding of card from 16 to 0. The bottom padding of 96 lets the last card
 * scroll clear of the add button, which reaches 20 + 56 = 76 up from the edge and so leaves 20
 * between them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { alignItems: 'center', justifyContent: 'center' },
  emptyState: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  emptyText: { color: colors.textMuted, fontSize: 16, textAlign: 'center' },
  list: { padding: 20, gap: 16, paddingBottom: 96 },
  card: { ...cardStyle, padding: 16, gap: 8 },
  cardDetail: { color: colors.textMuted, fontSize: 14 },
  fab: { position: 'absolute', right: 20, bottom: 20, backgroundColor: colors.primary, borderRadius: 16 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    paddingHorizontal: 20,
    paddingVertical: 16,
    gap: 12,
  },
  bandText: { flex: 1 },
  bandLabel: { color: colors.textMuted, fontSize: 12 },
  bandDays: { fontWeight: '700', fontSize: 16, marginTop: 2 },
  exerciseList: { gap: 12 },
  // Edit and delete stand beside the part the card's button covers, not inside it.
  exerciseCard: { flexDirection: 'row', alignItems: 'center', padding: 0, paddingRight: 4, gap: 4, overflow: 'hidden' },
  exerciseOpen: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 12, paddingRight: 0, gap: 12 },
  thumbnail: {
    width: 44,
    height: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#000000',
    backgroundColor: colors.background,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbnailImage: { width: 44, height: 44 },
  exerciseText: { flex: 1, gap: 2 },
  exerciseName: { fontWeight: '700', fontSize: 16 },
  kinds: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10 },
  kind: { fontSize: 13 },
  progression: { color: colors.textMuted, fontSize: 13 },
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  note: { flex: 1, color: colors.textMuted, fontSize: 13 },
  tightIcon: { margin: 0 },
});
