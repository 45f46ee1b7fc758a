// The routines tab (cards, delete, the new-routine dialog) and the page of one routine (its exercises,
// their bottom sheet, the remove dialog, the GIF link).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import BottomSheet, { BottomSheetBackdrop, BottomSheetScrollView, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Pressable as GesturePressable } from 'react-native-gesture-handler';
import { ActivityIndicator, Button, Checkbox, Dialog, FAB, HelperText, IconButton, Menu, Portal, TextInput } from 'react-native-paper';

import { getNormalizedUrl } from '../lib/gif_url';
import { countOf } from '../lib/plural';
import { readTimeOfDay, TIME_FORMAT_MESSAGE } from '../lib/time_of_day';
import type { Exercise, ExerciseSet } from '../models/exercise';
import type { Workout } from '../models/workout';
import { useAppStateObjects } from '../providers/app_state';
import { useNotifierSelector } from '../providers/use_notifier';
import { useCurrentFont } from '../providers/font_context';
import type { WorkoutProvider } from '../providers/workout_provider';
import { cardStyle, colors, fontStyle } from '../theme';
import { AppBar } from './components/app_bar';
import { BackButton } from './components/routines_back_button';
import { ThemedText } from './components/themed_text';
import { LinkGifDialog } from './gif_link_dialog';
import { FullscreenImageViewer } from './image_viewer';
import { usePages, type PageParams } from './navigation';

// ---- Texts of the routine list ---------------------------------------------------------------------------

const DAY_LABELS: Record<string, string> = {
  monday: 'Seg',
  tuesday: 'Ter',
  wednesday: 'Qua',
  thursday: 'Qui',
  friday: 'Sex',
  saturday: 'Sáb',
  sunday: 'Dom',
};

/** The days of a card: short labels of the known keys, other pieces trimmed, or "Sem dias definidos". */
export function workoutDayText(daysOfWeek: string): string {
  const text = daysOfWeek
    .split(',')
    .map((piece) => {
      const trimmed = piece.trim();
      return DAY_LABELS[trimmed.toLowerCase()] ?? trimmed;
    })
    .join(', ');
  return text === '' ? 'Sem dias definidos' : text;
}

/** The day rows of the new-routine dialog, in week order: the key stored and the label shown. */
export const DAY_ROWS = [
  ['Monday', 'Segunda-feira'],
  ['Tuesday', 'Terça-feira'],
  ['Wednesday', 'Quarta-feira'],
  ['Thursday', 'Quinta-feira'],
  ['Friday', 'Sexta-feira'],
  ['Saturday', 'Sábado'],
  ['Sunday', 'Domingo'],
] as const;

export type DayKey = (typeof DAY_ROWS)[number][0];

export interface NewWorkoutValues {
  name: string;
  daysOfWeek: string;
  timeOfDay: string | undefined;
}

/**
 * What "SALVAR" stores: the trimmed name (undefined when blank: nothing is saved), the marked days in week
 * order joined by ",", and the time trimmed, or no time when the field is empty.
 */
export function newWorkoutValues(name: string, time: string, marked: ReadonlySet<DayKey>): NewWorkoutValues | undefined {
  const trimmed = name.trim();
  if (trimmed === '') return undefined;
  return {
    name: trimmed,
    daysOfWeek: DAY_ROWS.filter(([key]) => marked.has(key))
      .map(([key]) => key)
      .join(','),
    timeOfDay: time === '' ? undefined : time.trim(),
  };
}

// ---- The routine list --------------------------------------------------------------------------------------

export function WorkoutsView() {
  // Only the list matters here; the rest countdown notifies every second while the player is on top.
  const { workouts: provider } = useAppStateObjects();
  useNotifierSelector(provider, (state) => state.workouts);
  const pages = usePages();
  const [adding, setAdding] = useState(false);
  const [deleting, setDeleting] = useState<Workout | null>(null);

  const openDetails = (workout: Workout) => void pages.open('WorkoutDetails', { workout });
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

/** `_showAddWorkoutDialog`: every opening starts from empty fields and unmarked days. */
function NewWorkoutDialog({ provider, onClose }: { provider: WorkoutProvider; onClose(): void }) {
  const family = useCurrentFont();
  const [name, setName] = useState('');
  const [time, setTime] = useState('');
  const [timeError, setTimeError] = useState<string | undefined>();
  const [marked, setMarked] = useState<ReadonlySet<DayKey>>(new Set());
  const shown = useShown();
  const saving = useRef(false);

  const toggle = (key: DayKey) =>
    setMarked((previous) => {
      const next = new Set(previous);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  const changeTime = (text: string) => {
    setTime(text);
    if (timeError !== undefined && readTimeOfDay(text) !== 'invalid') setTimeError(undefined);
  };

  const save = async () => {
    // A time in another shape would be stored and never remind.
    const typed = readTimeOfDay(time);
    if (typed === 'invalid') {
      setTimeError(TIME_FORMAT_MESSAGE);
      return;
    }
    const values = newWorkoutValues(name, typed.time ?? '', marked);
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
          <Button
            mode="contained"
            onPress={() => void save()}
            buttonColor={colors.primary}
            textColor={colors.onAccent}
            style={styles.dialogButton}
          >
            SALVAR
          </Button>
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

// ---- Shared pieces ---------------------------------------------------------------------------------------

/** A ref that is true while the component is on screen: a wait's outcome is dropped once it has closed. */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

function AccentButton({ label, icon, onPress, disabled }: { label: string; icon?: string; onPress(): void; disabled?: boolean }) {
  const family = useCurrentFont();
  return (
    <Button
      mode="contained"
      icon={icon}
      onPress={onPress}
      disabled={disabled}
      buttonColor={colors.primary}
      textColor={colors.onAccent}
      style={styles.accentButton}
      labelStyle={fontStyle(family, '700')}
    >
      {label}
    </Button>
  );
}

/** A yes/no question: grey "NÃO", red "EXCLUIR"; a tap outside answers no. */
function ConfirmDialog({ visible, title, text, onAnswer }: { visible: boolean; title: string; text: string; onAnswer(yes: boolean): void }) {
  const family = useCurrentFont();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)} style={styles.dialog}>
        <Dialog.Title style={[styles.dialogTitle, fontStyle(family, '700')]}>{title}</Dialog.Title>
        <Dialog.Content>
          <ThemedText style={styles.dialogText}>{text}</ThemedText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)} textColor={colors.textMuted}>
            NÃO
          </Button>
          <Button onPress={() => onAnswer(true)} textColor={colors.error}>
            EXCLUIR
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// ---- One routine -------------------------------------------------------------------------------------------

/** "12 séries • Peito" ("1 série • Peito"): the set count and the muscle group, or "Geral". */
export function exerciseSubtitle(exercise: Exercise): string {
  return `${countOf(exercise.sets.length, 'série', 'séries')} • ${muscleOf(exercise)}`;
}

function muscleOf(exercise: Exercise): string {
  return exercise.targetMuscle ? exercise.targetMuscle : 'Geral';
}

/** A set's load in the sheet: always one decimal ("20.0 kg"). */
export function setLoadText(set: ExerciseSet): string {
  return `${set.weight.toFixed(1)} kg`;
}

export function WorkoutDetailsView() {
  const { workout } = useRoute<RouteProp<PageParams, 'WorkoutDetails'>>().params;
  // The list shown is this page's own; it redraws with the catalogue, not with every rest tick.
  const { workouts: provider } = useAppStateObjects();
  useNotifierSelector(provider, (state) => state.workouts);
  const pages = usePages();
  const shown = useShown();
  const [exercises, setExercises] = useState<Exercise[]>([]);
  const [removing, setRemoving] = useState<Exercise | null>(null);
  const [sheetExercise, setSheetExercise] = useState<Exercise | null>(null);
  const [linking, setLinking] = useState<Exercise | null>(null);
  const [viewing, setViewing] = useState<string | null>(null);

  const _loadExercises = async () => {
    const loaded = await provider.getExercises(workout.id);
    if (shown.current) setExercises(loaded);
  };

  useEffect(() => {
    void provider.getExercises(workout.id).then((loaded) => {
      if (shown.current) setExercises(loaded);
    });
  }, [provider, workout.id, shown]);

  const openEditor = async (exercise?: Exercise) => {
    await pages.open('ExerciseEdit', exercise ? { workoutId: workout.id, exercise } : { workoutId: workout.id });
    if (shown.current) await _loadExercises();
  };
  const confirmRemove = async () => {
    const exercise = removing;
    setRemoving(null);
    if (!exercise) return;
    await provider.deleteExercise(exercise.id, workout.id);
    await _loadExercises();
  };

  const hasExercises = exercises.length > 0;
  return (
    <View style={styles.page}>
      <AppBar title={workout.name.toUpperCase()} left={<BackButton />} />
      <View style={styles.band}>
        <View style={styles.bandText}>
          <ThemedText style={styles.bandLabel}>Agendamento</ThemedText>
          <ThemedText style={styles.bandDays}>{workout.daysOfWeek === '' ? 'Horário Livre' : workout.daysOfWeek}</ThemedText>
        </View>
        <AccentButton
          label="INICIAR"
          icon="play"
          disabled={!hasExercises}
          onPress={() => void pages.open('WorkoutPlayer', { workout })}
        />
      </View>
      {hasExercises ? (
        <ScrollView contentContainerStyle={[styles.list, styles.exerciseList]}>
          {exercises.map((exercise) => (
            <ExerciseCard
              key={exercise.id}
              exercise={exercise}
              onOpen={() => setSheetExercise(exercise)}
              onEdit={() => void openEditor(exercise)}
              onRemove={() => setRemoving(exercise)}
            />
          ))}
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

function ExerciseCard({ exercise, onOpen, onEdit, onRemove }: { exercise: Exercise; onOpen(): void; onEdit(): void; onRemove(): void }) {
  return (
    <Pressable style={[styles.card, styles.exerciseCard]} onPress={onOpen} accessibilityRole="button" accessibilityLabel={exercise.name}>
      <Thumbnail key={exercise.gifUrl ?? ''} url={getNormalizedUrl(exercise.gifUrl)} />
      <View style={styles.exerciseText}>
        <ThemedText style={styles.exerciseName} numberOfLines={2}>
          {exercise.name}
        </ThemedText>
        <ThemedText style={styles.cardDetail}>{exerciseSubtitle(exercise)}</ThemedText>
      </View>
      <IconButton icon="pencil" iconColor={colors.textMuted} onPress={onEdit} accessibilityLabel="Editar exercício" style={styles.tightIcon} />
      <IconButton icon="delete-outline" iconColor={colors.error} onPress={onRemove} accessibilityLabel="Excluir exercício" style={styles.tightIcon} />
    </Pressable>
  );
}

type Loading = 'loading' | 'loaded' | 'failed';

/** Keyed by its address, so a new picture starts loading afresh. */
function Thumbnail({ url }: { url: string }) {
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

const SNAP_POINTS = [0.5, 0.75, 0.95];
const OPENING_SNAP = 1;

/** `_showExerciseDetailsBottomSheet`: the exercise's picture, instructions and planned sets. */
function ExerciseSheet({
  exercise,
  onClose,
  onLinkGif,
  onOpenImage,
}: {
  exercise: Exercise;
  onClose(): void;
  onLinkGif(): void;
  onOpenImage(url: string): void;
}) {
  const { height } = useWindowDimensions();
  const sheet = useRef<BottomSheet>(null);
  const [snap, setSnap] = useState(OPENING_SNAP);
  // Computed once for the opening.
  const [mediaUrl] = useState(() => getNormalizedUrl(exercise.gifUrl));
  const snapPoints = SNAP_POINTS.map((share) => `${share * 100}%`);
  // The sheet lays its content out for the highest snap point; the difference keeps the last rows reachable.
  const hiddenBelow = (SNAP_POINTS[SNAP_POINTS.length - 1] - SNAP_POINTS[Math.max(snap, 0)]) * height;

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" opacity={0.6} />
    ),
    [],
  );

  return (
    <BottomSheet
      ref={sheet}
      index={OPENING_SNAP}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      enablePanDownToClose
      onChange={(index) => (index < 0 ? onClose() : setSnap(index))}
      backdropComponent={renderBackdrop}
      backgroundStyle={styles.sheetBackground}
      handleIndicatorStyle={styles.sheetHandle}
    >
      <BottomSheetScrollView contentContainerStyle={[styles.sheetContent, { paddingBottom: 24 + hiddenBelow }]}>
        <View style={styles.sheetHeader}>
          <View style={styles.sheetHeaderText}>
            <ThemedText style={styles.sheetName}>{exercise.name}</ThemedText>
            <ThemedText style={styles.sheetMuscle}>{muscleOf(exercise)}</ThemedText>
          </View>
          <IconButton icon="close" iconColor={colors.textMuted} onPress={() => sheet.current?.close()} accessibilityLabel="Fechar" />
        </View>
        {mediaUrl !== '' ? (
          <SheetPicture url={mediaUrl} onOpen={() => onOpenImage(mediaUrl)} />
        ) : (
          <View style={[styles.mediaBox, styles.noMedia]}>
            <MaterialIcons name="gif-box" size={48} color={colors.textMuted} />
            <ThemedText style={styles.noMediaText}>Nenhum GIF cadastrado</ThemedText>
            <Button
              icon="magnify"
              mode="outlined"
              compact
              textColor={colors.primary}
              style={styles.linkButton}
              onPress={onLinkGif}
            >
              Vincular GIF
            </Button>
          </View>
        )}
        {exercise.description ? (
          <>
            <ThemedText style={styles.sectionLabel}>ORIENTAÇÃO DE EXECUÇÃO</ThemedText>
            <View style={styles.descriptionBox}>
              <ThemedText style={styles.description}>{exercise.description}</ThemedText>
            </View>
          </>
        ) : null}
        <ThemedText style={styles.sectionLabel}>SÉRIES CONFIGURADAS</ThemedText>
        {exercise.sets.length === 0 ? (
          <ThemedText style={styles.cardDetail}>Nenhuma série cadastrada.</ThemedText>
        ) : (
          exercise.sets.map((set, index) => (
            <View key={set.id} style={styles.setRow}>
              <View style={styles.setCircle}>
                <ThemedText style={styles.setNumber}>{index + 1}</ThemedText>
              </View>
              <MaterialCommunityIcons name="repeat" size={18} color={colors.primary} />
              <ThemedText style={styles.setText}>{`${set.reps} repetições`}</ThemedText>
              <View style={styles.setLoad}>
                <MaterialCommunityIcons name="dumbbell" size={18} color={colors.secondary} />
                <ThemedText style={styles.setLoadText}>{setLoadText(set)}</ThemedText>
              </View>
            </View>
          ))
        )}
      </BottomSheetScrollView>
    </BottomSheet>
  );
}

function SheetPicture({ url, onOpen }: { url: string; onOpen(): void }) {
  const [state, setState] = useState<Loading>('loading');
  if (state === 'failed') {
    return (
      <View style={[styles.mediaBox, styles.picture, styles.centre]}>
        <MaterialIcons name="broken-image" size={48} color={colors.textMuted} />
        <ThemedText style={styles.noMediaText}>Não foi possível carregar o GIF</ThemedText>
      </View>
    );
  }
  return (
    // A gesture-handler Pressable: a mouse drag of the sheet must not also press the picture.
    <GesturePressable onPress={onOpen} style={[styles.mediaBox, styles.picture]} accessibilityRole="button" accessibilityLabel="Ampliar imagem">
      <Image
        source={{ uri: url }}
        style={styles.fill}
        contentFit="cover"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
      {state === 'loading' && (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <ActivityIndicator color={colors.primary} />
        </View>
      )}
    </GesturePressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  fill: { width: '100%', height: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  emptyState: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  emptyText: { color: colors.textMuted, fontSize: 16, textAlign: 'center' },
  accentButton: { borderRadius: 10 },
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
  dialogText: { color: '#C9C9D1', fontSize: 15, lineHeight: 21 },
  dialogScroll: { paddingHorizontal: 0, borderColor: colors.border, maxHeight: 440 },
  dialogContent: { paddingHorizontal: 24, paddingVertical: 12, gap: 12 },
  dialogButton: { borderRadius: 10 },
  daysLabel: { fontWeight: '700', marginTop: 4 },
  dayRow: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  dayLabel: { fontSize: 15 },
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
  exerciseCard: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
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
  tightIcon: { margin: 0 },
  sheetBackground: { backgroundColor: colors.surface, borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  sheetHandle: { width: 40, height: 4, backgroundColor: colors.textMuted },
  sheetContent: { paddingHorizontal: 20, paddingTop: 12, gap: 12 },
  sheetHeader: { flexDirection: 'row', alignItems: 'flex-start' },
  sheetHeaderText: { flex: 1, gap: 4 },
  sheetName: { fontSize: 22, fontWeight: '700' },
  sheetMuscle: { fontWeight: '700', color: colors.secondary },
  mediaBox: { borderRadius: 12, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.background, overflow: 'hidden' },
  picture: { height: 200 },
  noMedia: { height: 140, alignItems: 'center', justifyContent: 'center', gap: 6 },
  noMediaText: { color: colors.textMuted, fontSize: 14 },
  linkButton: { borderColor: colors.primary, borderRadius: 8 },
  sectionLabel: { color: colors.textMuted, fontSize: 12, fontWeight: '700', letterSpacing: 1, marginTop: 8 },
  descriptionBox: { backgroundColor: colors.background, borderRadius: 12, borderWidth: 1, borderColor: colors.border, padding: 12 },
  description: { color: colors.textMuted, fontSize: 13, lineHeight: 13 * 1.4 },
  setRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.background,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  setCircle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  setNumber: { color: colors.onAccent, fontWeight: '700', fontSize: 13 },
  setText: { fontSize: 15 },
  setLoad: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: 6 },
  setLoadText: { fontSize: 15, fontWeight: '600' },
});
