// The workout player: one routine performed live. The session itself (exercises, sets, rest countdown)
// lives in WorkoutProvider; this screen owns only its elapsed-time counter and which card is expanded.
// Values that change every second are read by the small components that show them (the elapsed time by
// the title, the countdown by the rest card), so a tick does not re-render the cards and set rows.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, ProgressBar } from 'react-native-paper';

import type { Exercise } from '../models/exercise';
import type { Workout } from '../models/workout';
import type { WorkoutLog } from '../models/workout_log';
import type { WorkoutProvider } from '../providers/workout_provider';
import { readLoggedExercises } from '../providers/workout/logged_exercises';
import { textRendering } from '../platform/text_rendering';
import { timers } from '../platform/timers';
import { useAppStateObjects } from '../providers/app_state';
import { colors } from '../theme';
import { AppBar } from './components/app_bar';
import { BoldButton } from './components/bold_button';
import { ConfirmDialog } from './components/confirm_dialog';
import { LoadingPage } from './components/loading_page';
import { ThemedText } from './components/themed_text';
import { useRoutine } from './components/use_routine';
import {
  ExerciseCard,
  GREEN,
  type ExerciseCardActions,
} from './components/workout_player_exercise_card';
import { NumericEntryDialog, type NumericEntryKind } from './components/numeric_entry_dialog';
import { RestCard } from './components/workout_player_rest_card';
import { SessionViewStore } from './components/workout_player_session';
import { SummaryDialog, formatVolume, type SessionRecord, type WorkoutSummary } from './components/workout_player_summary';
import { LinkGifDialog } from './gif_link_dialog';
import { FullscreenImageViewer } from './image_viewer';
import { usePages, type PageParams } from './navigation';
import { recordHint } from './history_texts';
import { _formatDuration, applyEntry, applyStep, entryText } from './workout_player_texts';

/** The records the finished session raised, by exercise in session order, named as the session wrote them. */
function sessionRecords(workouts: WorkoutProvider, log: WorkoutLog): SessionRecord[] {
  const raised = workouts.getRecordsSetBy(log.id);
  const records: SessionRecord[] = [];
  const seen = new Set<string>();
  for (const exercise of readLoggedExercises(log.logDetailsJson)) {
    const kinds = raised.get(exercise.key);
    if (kinds === undefined || seen.has(exercise.key)) continue;
    seen.add(exercise.key);
    records.push({ exerciseName: exercise.name, kinds });
  }
  return records;
}

/** The screen's own seconds counter; only the components that show it subscribe. */
class ElapsedCounter {
  seconds = 0;
  private readonly _listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
  readonly read = () => this.seconds;
  tick(): void {
    this.seconds += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

export function WorkoutPlayerView() {
  const { workoutId } = useRoute<RouteProp<PageParams, 'WorkoutPlayer'>>().params;
  const found = useRoutine(workoutId);
  // The session runs on the routine as it was when it started; a later edit must not restart it.
  const [started, setStarted] = useState(found);
  if (!started && found) setStarted(found);
  return started ? <WorkoutPlayer workout={started} /> : <LoadingPage />;
}

function WorkoutPlayer({ workout }: { workout: Workout }) {
  const { workouts } = useAppStateObjects();
  const pages = usePages();
  const store = useMemo(() => new SessionViewStore(workouts), [workouts]);
  const session = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const elapsed = useMemo(() => new ElapsedCounter(), []);
  const [expandedIndex, setExpandedIndex] = useState<number | undefined>(0);
  const [summary, setSummary] = useState<(WorkoutSummary & { logId?: string }) | null>(null);
  const [abandonAsked, setAbandonAsked] = useState(false);
  const [gifExercise, setGifExercise] = useState<Exercise | null>(null);
  const [viewerUrl, setViewerUrl] = useState<string | null>(null);
  const [entry, setEntry] = useState<{ exerciseIndex: number; setIndex: number; kind: NumericEntryKind } | null>(null);
  const shown = useRef(true);
  const finishing = useRef(false);

  useEffect(() => {
    shown.current = true;
    // After the first frame: load the routine's exercises into a new session.
    workouts.startWorkout(workout).catch((error: unknown) => console.log('Erro ao iniciar treino: ' + String(error)));
    const ticker = timers.periodic(1000, () => {
      if (shown.current) elapsed.tick();
    });
    return () => {
      shown.current = false;
      ticker.cancel();
    };
  }, [workouts, workout, elapsed]);

  const actions = useMemo<ExerciseCardActions & { typeValue(index: number, setIndex: number, kind: NumericEntryKind, value: number): void }>(
    () => ({
      toggleExpanded: (index) => setExpandedIndex((current) => (current === index ? undefined : index)),
      toggleSet: (index, setIndex) => workouts.toggleSetCompletion(index, setIndex),
      addSet: (index) => workouts.addSetToActiveExercise(index),
      removeSet: (index, setIndex) => workouts.removeSetFromActiveExercise(index, setIndex),
      step: (index, setIndex, step) => {
        const exercise = workouts.activeExercises[index];
        if (!applyStep(exercise.sets[setIndex], step)) return;
        store.refresh();
        // Stored without waiting; the edit is the routine's new plan.
        workouts.updateExercise(exercise).catch((error: unknown) => console.log('Erro ao salvar série: ' + String(error)));
      },
      enterValue: (exerciseIndex, setIndex, kind) => setEntry({ exerciseIndex, setIndex, kind }),
      typeValue: (index, setIndex, kind, value) => {
        const exercise = workouts.activeExercises[index];
        const set = exercise?.sets[setIndex];
        if (!set || !applyEntry(set, kind, value)) return;
        store.refresh();
        // Stored without waiting, as a step is: the typed value is the routine's new plan.
        workouts.updateExercise(exercise).catch((error: unknown) => console.log('Erro ao salvar série: ' + String(error)));
      },
      linkGif: (index) => setGifExercise(workouts.activeExercises[index] ?? null),
      openMedia: (url) => setViewerUrl(url),
    }),
    [workouts, store],
  );

  const finish = useCallback(async () => {
    if (finishing.current) return; // a second press would store a second log
    finishing.current = true;
    const kept: WorkoutSummary = {
      workoutName: workout.name,
      duration: _formatDuration(elapsed.seconds),
      volume: workouts.activeWorkoutVolume,
      completedSets: workouts.activeWorkoutCompletedSetsCount,
    };
    let log: WorkoutLog | undefined;
    try {
      log = await workouts.finishWorkout();
    } catch (error) {
      console.log('Erro ao concluir treino: ' + String(error));
      finishing.current = false;
      return;
    }
    if (shown.current) setSummary({ ...kept, logId: log?.id, records: log ? sessionRecords(workouts, log) : [] });
  }, [workout, workouts, elapsed]);
  const pressFinish = useCallback(() => void finish(), [finish]);

  const closeSummary = () => {
    setSummary(null);
    if (shown.current) pages.close();
  };
  const discardSession = async () => {
    const logId = summary?.logId;
    try {
      if (logId !== undefined) await workouts.deleteLog(logId);
    } catch (error) {
      console.log('Erro ao descartar sessão: ' + String(error));
    }
    closeSummary();
  };

  const abandon = () => {
    setAbandonAsked(false);
    workouts.cancelWorkout();
    if (shown.current) pages.close();
  };

  const enteredSet = entry ? workouts.activeExercises[entry.exerciseIndex]?.sets[entry.setIndex] : undefined;
  const submitEntry = (value: number) => {
    setEntry(null);
    if (entry) actions.typeValue(entry.exerciseIndex, entry.setIndex, entry.kind, value);
  };

  const dialogs = (
    <>
      {entry && enteredSet && (
        <NumericEntryDialog
          kind={entry.kind}
          initialText={entryText(enteredSet, entry.kind)}
          subtitle={`Série ${enteredSet.setNumber}`}
          onSubmit={submitEntry}
          onClose={() => setEntry(null)}
        />
      )}
      <SummaryDialog summary={summary} onClose={closeSummary} onDiscard={() => void discardSession()} />
      {abandonAsked && (
        <ConfirmDialog
          visible
          title="Abandonar Treino"
          text="Tem certeza que deseja cancelar o treino atual? Seu progresso não será salvo."
          yesLabel="ABANDONAR"
          onAnswer={(yes) => (yes ? abandon() : setAbandonAsked(false))}
        />
      )}
      <LinkGifDialog
        exercise={gifExercise}
        onDismiss={() => {
          setGifExercise(null);
          store.refresh();
        }}
        onLinked={() => store.refresh()}
      />
      <FullscreenImageViewer url={viewerUrl} onDismiss={() => setViewerUrl(null)} />
    </>
  );

  if (session.exercises.length === 0) {
    return (
      <View style={styles.page}>
        <LoadingPage />
        {dialogs}
      </View>
    );
  }

  const expanded = expandedIndex !== undefined ? session.exercises[expandedIndex] : undefined;
  const hint = expanded ? workouts.getLastLoggedPerformance(expanded.name) : undefined;
  const record = expanded ? recordHint(workouts.getPersonalRecords(expanded.name)) : undefined;
  const progress = session.totalSets < 1 ? 0 : session.completedSets / session.totalSets;
  return (
    <View style={styles.page}>
      <AppBar
        left={
          <IconButton icon="close" iconColor={colors.text} onPress={() => setAbandonAsked(true)} accessibilityLabel="Fechar" />
        }
        title={<PlayerTitle name={workout.name} volume={session.volume} elapsed={elapsed} />}
        right={<FinishButton onPress={pressFinish} />}
      />
      {/* On the web the bar fills its parent's height: the box gives it its own. */}
      <View style={styles.progressBox}>
        <ProgressBar
          progress={progress}
          color={colors.primary}
          style={styles.progress}
          accessibilityLabel="Progresso do treino"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
        />
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        {session.exercises.map((exercise, index) => (
          <ExerciseCard
            key={exercise.id}
            index={index}
            exercise={exercise}
            expanded={index === expandedIndex}
            hint={index === expandedIndex ? hint : undefined}
            recordHint={index === expandedIndex ? record : undefined}
            actions={actions}
          />
        ))}
      </ScrollView>
      <RestCard />
      {dialogs}
    </View>
  );
}

// The subtitle has three blanks on each side of its bullet.
const KEEP_SPACES = textRendering.keepSpaces;

/** The routine's name and, below it, the elapsed time and the volume; re-renders on each elapsed second. */
const PlayerTitle = memo(function PlayerTitle({ name, volume, elapsed }: { name: string; volume: number; elapsed: ElapsedCounter }) {
  const seconds = useSyncExternalStore(elapsed.subscribe, elapsed.read, elapsed.read);
  return (
    <View style={styles.titleBox}>
      <ThemedText style={styles.title} numberOfLines={1} accessibilityRole="header">
        {name.toUpperCase()}
      </ThemedText>
      <ThemedText style={[styles.subtitle, KEEP_SPACES]} numberOfLines={1}>
        {`Tempo: ${_formatDuration(seconds)}   •   Volume: ${formatVolume(volume)} kg`}
      </ThemedText>
    </View>
  );
});

const FinishButton = memo(function FinishButton({ onPress }: { onPress(): void }) {
  return (
    <BoldButton mode="text" compact textColor={GREEN} onPress={onPress} labelStyle={styles.finish}>
      CONCLUIR
    </BoldButton>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  titleBox: { alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '700', color: colors.text, letterSpacing: 1 },
  subtitle: { fontSize: 12, color: colors.primary, marginTop: 2 },
  finish: { fontSize: 14, letterSpacing: 0.8 },
  progressBox: { height: 4 },
  progress: { height: 4, backgroundColor: colors.border },
  list: { paddingLeft: 20, paddingTop: 20, paddingRight: 20, paddingBottom: 120 },
});
