// The workout player: one routine performed live. The session itself (exercises, sets, rest countdown, the
// exercise open, skips, swaps, efforts) lives in WorkoutProvider; this screen owns only its elapsed-time
// counter and its dialogs (the effort asked of the set just ticked, the catalogue, the summary).
// Values that change every second are read by the small components that show them (the elapsed time by
// the title, the countdown by the rest card), so a tick does not re-render the cards and set rows.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, ProgressBar } from 'react-native-paper';

import { AppDialog } from './components/app_dialog';
import type { DateTime } from '../lib/date_time';
import { loadStepOf, type Exercise } from '../models/exercise';
import type { ExerciseChoice } from '../providers/workout/session';
import type { Workout } from '../models/workout';
import type { WorkoutLog } from '../models/workout_log';
import type { WorkoutProvider } from '../providers/workout_provider';
import { readLoggedExercises } from '../providers/workout/logged_exercises';
import { proposalText } from '../providers/workout/progression';
import { textRendering } from '../platform/text_rendering';
import { timers } from '../platform/timers';
import { useAppStateObjects } from '../providers/app_state';
import { useCurrentFont } from '../providers/font_context';
import { useNotifierSelector } from '../providers/use_notifier';
import { colors, fontStyle } from '../theme';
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
import { PlateBreakdown } from './components/plate_breakdown';
import { RestCard } from './components/workout_player_rest_card';
import { SessionViewStore, type ExerciseView, type SessionView, type SupersetView } from './components/workout_player_session';
import { CatalogueDialog, type CatalogueUse } from './components/workout_player_catalogue';
import { EffortPrompt } from './components/workout_player_effort';
import { SummaryDialog, formatVolume, type SessionRecord, type WorkoutSummary } from './components/workout_player_summary';
import { useRestReveal } from './components/workout_player_reveal';
import { LinkGifDialog } from './gif_link_dialog';
import { FullscreenImageViewer } from './image_viewer';
import { usePages, type PageParams } from './navigation';
import { recordHint } from './history_texts';
import {
  ADD_EXERCISE_LABEL,
  FINISH_OPEN_SETS_TITLE,
  MINIMIZE_LABEL,
  NO_EXERCISES_TEXT,
  supersetRestText,
  _formatDuration,
  applyEntry,
  applyStep,
  entryText,
  openSetsQuestion,
  runningSessionQuestion,
} from './workout_player_texts';

/**
 * The records the finished session beat, and the exercises it logged for the first time, by exercise in
 * session order, named as the session wrote them.
 */
function sessionRecords(workouts: WorkoutProvider, log: WorkoutLog): Pick<WorkoutSummary, 'records' | 'firstLogged'> {
  const raised = workouts.getRecordsSetBy(log.id);
  const firsts = workouts.getExercisesFirstLoggedBy(log.id);
  const records: SessionRecord[] = [];
  const firstLogged: string[] = [];
  const seen = new Set<string>();
  for (const exercise of readLoggedExercises(log.logDetailsJson)) {
    if (seen.has(exercise.key)) continue;
    const kinds = raised.get(exercise.key);
    if (kinds !== undefined) records.push({ exerciseName: exercise.name, kinds });
    else if (firsts.has(exercise.key)) firstLogged.push(exercise.name);
    else continue;
    seen.add(exercise.key);
  }
  return { records, firstLogged };
}

/** Whole seconds from `start` to now; 0 without a start. */
function secondsSince(start: DateTime | undefined): number {
  if (start === undefined) return 0;
  return Math.max(0, Math.floor((Date.now() - start.epochMillis) / 1000));
}

/** The screen's own seconds counter; only the components that show it subscribe. */
class ElapsedCounter {
  seconds = 0;
  /** Goes on from `seconds` (a session that was already running). */
  startAt(seconds: number): void {
    this.seconds = seconds;
    for (const listener of [...this._listeners]) listener();
  }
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

/** How the player opens on its routine, given what the training state holds at that moment. */
export type Opening = 'start' | 'continue' | 'ask';

export function openingFor(workouts: Pick<WorkoutProvider, 'isWorkoutActive' | 'activeWorkout'>, workout: Workout): Opening {
  if (!workouts.isWorkoutActive || workouts.activeWorkout === undefined) return 'start';
  // The same routine's session (resumed after a restart, or left with Back) goes on where it was.
  return workouts.activeWorkout.id === workout.id ? 'continue' : 'ask';
}

export function WorkoutPlayerView() {
  const { workoutId } = useRoute<RouteProp<PageParams, 'WorkoutPlayer'>>().params;
  const { workouts } = useAppStateObjects();
  const found = useRoutine(workoutId);
  // A session kept from before a restart may be of a routine that left the list meanwhile (deleted on
  // another device): the session's own copy of it stands in.
  const kept = workouts.isWorkoutActive && workouts.activeWorkout?.id === workoutId ? workouts.activeWorkout : undefined;
  // The session runs on the routine as it was when it started; a later edit must not restart it.
  const [started, setStarted] = useState(found ?? kept);
  if (!started && (found ?? kept)) setStarted(found ?? kept);
  return started ? <WorkoutPlayer opened={started} /> : <LoadingPage />;
}

function WorkoutPlayer({ opened }: { opened: Workout }) {
  const { workouts } = useAppStateObjects();
  const pages = usePages();
  const store = useMemo(() => new SessionViewStore(workouts), [workouts]);
  const session = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const elapsed = useMemo(() => new ElapsedCounter(), []);
  const [opening] = useState(() => openingFor(workouts, opened));
  // The routine on screen: the one opened, or the session already running when the user keeps that one.
  const [workout, setWorkout] = useState<Workout>(opening === 'continue' ? (workouts.activeWorkout ?? opened) : opened);
  const [asking, setAsking] = useState(opening === 'ask');
  const [summary, setSummary] = useState<(WorkoutSummary & { logId?: string }) | null>(null);
  const [abandonAsked, setAbandonAsked] = useState(false);
  /** The number of sets still open when "CONCLUIR" asked; 0 while not asking. */
  const [openSetsAsked, setOpenSetsAsked] = useState(0);
  /** Set when the routine turned out to have no exercises: no session was started for it. */
  const [refused, setRefused] = useState(false);
  /** The exercise a picture is being linked to: the session's copy, or with the plan kept the stored exercise. */
  const [gifExercise, setGifExercise] = useState<Exercise | null>(null);
  const [viewerUrl, setViewerUrl] = useState<string | null>(null);
  const [entry, setEntry] = useState<{ exerciseIndex: number; setIndex: number; kind: NumericEntryKind } | null>(null);
  /** The set whose effort is being asked, by its exercise's index and its own id. */
  const [effortAsked, setEffortAsked] = useState<{ exerciseIndex: number; setId: string } | null>(null);
  const [catalogue, setCatalogue] = useState<(CatalogueUse & { exerciseIndex?: number }) | null>(null);
  const effortScale = useNotifierSelector(workouts, (state) => state.effortScale);
  const gym = useNotifierSelector(workouts, (state) => state.gymSettings);
  const shown = useRef(true);
  const finishing = useRef(false);
  const loaded = useNotifierSelector(
    workouts,
    (state) => state.isWorkoutActive && !asking && state.activeWorkout?.id === workout.id,
  );
  const resting = useNotifierSelector(workouts, (state) => state.isResting);
  const { scrollRef, listRef, cardRef, onScroll, onCardLayout, rowNode, bottomSpace, cardHeight, reveal } = useRestReveal();

  const start = useCallback(
    (chosen: Workout) => {
      workouts.startWorkout(chosen).then(
        (started) => {
          if (!started && shown.current) setRefused(true);
        },
        (error: unknown) => console.log('Erro ao iniciar treino: ' + String(error)),
      );
    },
    [workouts],
  );

  useEffect(() => {
    shown.current = true;
    // After the first frame: load the routine's exercises into a new session, or go on with the one running.
    if (opening === 'start') start(opened);
    else if (opening === 'continue') elapsed.startAt(secondsSince(workouts.workoutStartTime));
    const ticker = timers.periodic(1000, () => {
      if (shown.current) elapsed.tick();
    });
    return () => {
      shown.current = false;
      ticker.cancel();
    };
  }, [workouts, opened, opening, start, elapsed]);

  const keepRunning = () => {
    setAsking(false);
    const running = workouts.activeWorkout;
    if (running === undefined) {
      start(opened);
      return;
    }
    setWorkout(running);
    elapsed.startAt(secondsSince(workouts.workoutStartTime));
  };
  const abandonRunning = () => {
    setAsking(false);
    workouts.cancelWorkout();
    start(opened);
  };

  const actions = useMemo<ExerciseCardActions & { typeValue(index: number, setIndex: number, kind: NumericEntryKind, value: number): void }>(
    () => ({
      toggleExpanded: (index) => workouts.session.setFocus(workouts.session.focus === index ? undefined : index),
      toggleSet: (index, setIndex) => {
        workouts.toggleSetCompletion(index, setIndex);
        const set = workouts.activeExercises[index]?.sets[setIndex];
        if (set === undefined) return;
        // A ticked working or drop set asks for its effort, when the lifter notes efforts; an untick forgets it.
        if (set.completed && set.kind !== 'warmup' && workouts.effortScale !== 'none') setEffortAsked({ exerciseIndex: index, setId: set.id });
        else setEffortAsked((asked) => (asked?.setId === set.id ? null : asked));
      },
      addSet: (index) => workouts.addSetToActiveExercise(index),
      removeSet: (index, setIndex) => workouts.removeSetFromActiveExercise(index, setIndex),
      step: (index, setIndex, step) => {
        const exercise = workouts.activeExercises[index];
        if (!applyStep(exercise.sets[setIndex], step, loadStepOf(exercise))) return;
        store.refresh();
        // Kept without waiting; for the routine's own exercise the edit is its new plan.
        workouts.session.exerciseChanged(index);
      },
      enterValue: (exerciseIndex, setIndex, kind) => setEntry({ exerciseIndex, setIndex, kind }),
      typeValue: (index, setIndex, kind, value) => {
        const exercise = workouts.activeExercises[index];
        const set = exercise?.sets[setIndex];
        if (!set || !applyEntry(set, kind, value)) return;
        store.refresh();
        // Kept without waiting, as a step is.
        workouts.session.exerciseChanged(index);
      },
      linkGif: (index) => {
        const copy = workouts.activeExercises[index];
        if (copy === undefined) return;
        if (!workouts.gymSettings.keepPlan) {
          setGifExercise(copy);
          return;
        }
        // With the plan kept, the picture goes to the routine's exercise as stored: a save of today's copy
        // would also write the session's sets into the plan.
        workouts.getExercises(copy.workoutId).then(
          (stored) => {
            const target = stored.find((exercise) => exercise.id === copy.id);
            if (target !== undefined && shown.current) setGifExercise(target);
          },
          (error: unknown) => console.log('Erro ao ler exercício do treino: ' + String(error)),
        );
      },
      openMedia: (url) => setViewerUrl(url),
      chooseEffort: (index, setIndex) => {
        const set = workouts.activeExercises[index]?.sets[setIndex];
        if (set !== undefined) setEffortAsked({ exerciseIndex: index, setId: set.id });
      },
      skip: (index) => {
        setEffortAsked((asked) => (asked?.exerciseIndex === index ? null : asked));
        workouts.session.skipExercise(index);
      },
      resume: (index) => workouts.session.resumeExercise(index),
      swap: (index) => {
        const exercise = workouts.activeExercises[index];
        if (exercise === undefined) return;
        const origin = workouts.session.entryOf(index).origin;
        setCatalogue({ kind: 'swap', exerciseName: exercise.name, offerForever: origin !== 'added', exerciseIndex: index });
      },
      applyProposal: (index) => void workouts.applyLoadProposal(index),
      rowNode,
    }),
    [workouts, store, rowNode],
  );

  const openCatalogueToAdd = useCallback(() => setCatalogue({ kind: 'add' }), []);
  const pickFromCatalogue = (choice: ExerciseChoice, forever: boolean) => {
    const use = catalogue;
    setCatalogue(null);
    if (use?.kind === 'swap' && use.exerciseIndex !== undefined) workouts.session.swapExercise(use.exerciseIndex, choice, forever);
    else if (use?.kind === 'add') workouts.session.addExercise(choice);
  };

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
    if (shown.current) setSummary({ ...kept, logId: log?.id, ...(log ? sessionRecords(workouts, log) : {}) });
  }, [workout, workouts, elapsed]);
  // Sets left open may be a slip: finishing then asks first.
  const pressFinish = useCallback(() => {
    const view = store.getSnapshot();
    const open = view.totalSets - view.completedSets;
    if (open > 0) setOpenSetsAsked(open);
    else void finish();
  }, [finish, store]);

  const expandedIndex = session.focus;
  const expandedView = expandedIndex !== undefined ? session.exercises[expandedIndex] : undefined;
  const nextSetId = expandedView?.skipped ? undefined : expandedView?.sets.find((set) => !set.completed)?.id;
  const asked = effortAskedView(session, effortAsked);
  const askedScale = asked === undefined ? undefined : effortScale !== 'none' ? effortScale : asked.set.effortScale;
  const choosingEffort = asked !== undefined && askedScale !== undefined;
  // The next set to tick stays in sight: clear of the rest card and the effort choice while they show, and
  // brought into view when another exercise opens (the next of a superset, say).
  const shownFocus = useRef(expandedIndex);
  useEffect(() => {
    const moved = shownFocus.current !== expandedIndex;
    shownFocus.current = expandedIndex;
    if (nextSetId === undefined) return;
    if (moved) reveal(nextSetId, { upward: true });
    else if (resting || choosingEffort) reveal(nextSetId);
  }, [expandedIndex, resting, choosingEffort, nextSetId, session.completedSets, cardHeight, reveal]);

  const closeSummary = (note = '') => {
    const logId = summary?.logId;
    setSummary(null);
    // The log is stored already: the note only updates it, after the page has gone.
    if (logId !== undefined && note.trim() !== '') {
      workouts.session.noteFinishedLog(logId, note).catch((error: unknown) => console.log('Erro ao salvar nota do treino: ' + String(error)));
    }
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

  const askAbandon = useCallback(() => setAbandonAsked(true), []);
  const abandon = () => {
    setAbandonAsked(false);
    workouts.cancelWorkout();
    if (shown.current) pages.close();
  };

  const enteredExercise = entry ? workouts.activeExercises[entry.exerciseIndex] : undefined;
  const enteredSet = entry ? enteredExercise?.sets[entry.setIndex] : undefined;
  // A barbell's load is typed with its plates in view: what goes on each side, or the nearest loads.
  const platesShown = entry?.kind === 'load' && enteredExercise?.equipment === 'barbell';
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
          below={platesShown ? (load, use) => <PlateBreakdown load={load} gym={gym} onUse={use} /> : undefined}
        />
      )}
      <SummaryDialog summary={summary} onClose={closeSummary} onDiscard={() => void discardSession()} />
      <CatalogueDialog use={catalogue} onPick={pickFromCatalogue} onDismiss={() => setCatalogue(null)} />
      {openSetsAsked > 0 && (
        <ConfirmDialog
          visible
          title={FINISH_OPEN_SETS_TITLE}
          text={openSetsQuestion(openSetsAsked)}
          noLabel="CANCELAR"
          yesLabel="CONCLUIR"
          onAnswer={(yes) => {
            setOpenSetsAsked(0);
            if (yes) void finish();
          }}
        />
      )}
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
        onLinked={(linked) => {
          // Linked to the stored exercise: today's copy shows the picture too.
          if (!workouts.session.holds(linked)) workouts.session.pictureLinked(linked);
          store.refresh();
        }}
      />
      <FullscreenImageViewer url={viewerUrl} onDismiss={() => setViewerUrl(null)} />
      <RunningSessionDialog
        visible={asking}
        running={workouts.activeWorkout?.name ?? ''}
        opened={opened.name}
        onContinue={keepRunning}
        onAbandon={abandonRunning}
      />
    </>
  );

  if (refused || (loaded && session.exercises.length === 0)) {
    // Nothing to train: the page says so and its close button leaves (there is nothing to lose). Only a
    // session of this routine is ended; a refused start left any other as it was.
    const leave = () => {
      if (loaded) workouts.cancelWorkout();
      pages.close();
    };
    return (
      <View style={styles.page}>
        <AppBar
          left={<IconButton icon="close" iconColor={colors.text} onPress={leave} accessibilityLabel="Fechar" />}
          title={
            <ThemedText style={styles.title} numberOfLines={1} accessibilityRole="header">
              {workout.name.toUpperCase()}
            </ThemedText>
          }
          right={<View style={styles.barEnd} />}
        />
        <View style={styles.empty}>
          <ThemedText style={styles.emptyText}>{NO_EXERCISES_TEXT}</ThemedText>
        </View>
        {dialogs}
      </View>
    );
  }

  if (session.exercises.length === 0 || asking) {
    return (
      <View style={styles.page}>
        <LoadingPage />
        {dialogs}
      </View>
    );
  }

  const expanded = expandedView;
  const hint = expanded ? workouts.getLastLoggedPerformance(expanded.name) : undefined;
  const record = expanded ? recordHint(workouts.getPersonalRecords(expanded.name)) : undefined;
  const proposal = expanded && expandedIndex !== undefined ? workouts.loadProposalFor(expandedIndex) : undefined;
  const proposalLine = proposal && expanded ? proposalText(proposal, expanded.equipment) : undefined;
  const progress = session.totalSets < 1 ? 0 : session.completedSets / session.totalSets;
  return (
    <View style={styles.page}>
      <AppBar
        left={<BarStart onClose={askAbandon} onMinimize={pages.close} />}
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
      <View ref={listRef} style={styles.listBox}>
        <ScrollView
          ref={scrollRef}
          onScroll={onScroll}
          scrollEventThrottle={16}
          contentContainerStyle={[styles.list, { paddingBottom: bottomSpace }]}
        >
          {playerList(session, (exercise, index) => (
            <ExerciseCard
              key={exercise.id}
              index={index}
              exercise={exercise}
              expanded={index === expandedIndex}
              hint={index === expandedIndex ? hint : undefined}
              recordHint={index === expandedIndex ? record : undefined}
              proposal={index === expandedIndex ? proposalLine : undefined}
              proposalUp={proposal?.direction !== 'down'}
              effortScale={effortScale}
              actions={actions}
            />
          ))}
          <AddExerciseButton onPress={openCatalogueToAdd} />
        </ScrollView>
      </View>
      {(resting || choosingEffort) && (
        // The rest card and the effort choice float together over the bottom of the list.
        <View ref={cardRef} onLayout={onCardLayout} style={styles.floating} pointerEvents="box-none">
          {choosingEffort && asked && askedScale && (
            <EffortPrompt
              key={asked.set.id}
              scale={askedScale}
              setNumber={asked.set.setNumber}
              exerciseName={asked.exercise.name}
              chosen={asked.set.effortScale === askedScale ? asked.set.effortValue : undefined}
              onChoose={(value) => {
                const setIndex = asked.exercise.sets.indexOf(asked.set);
                workouts.session.setEffort(asked.index, setIndex, value === undefined ? undefined : { scale: askedScale, value });
                setEffortAsked(null);
              }}
              onDismiss={() => setEffortAsked(null)}
            />
          )}
          <RestCard />
        </View>
      )}
      {dialogs}
    </View>
  );
}

/** The asked set as the view shows it, while it is still a completed set of that exercise. */
function effortAskedView(session: SessionView, asked: { exerciseIndex: number; setId: string } | null) {
  if (asked === null) return undefined;
  const exercise = session.exercises[asked.exerciseIndex];
  const set = exercise?.sets.find((candidate) => candidate.id === asked.setId);
  if (exercise === undefined || set === undefined || !set.completed || exercise.skipped) return undefined;
  return { index: asked.exerciseIndex, exercise, set };
}

/** The cards in session order, each superset's cards inside its own box. */
function playerList(session: SessionView, card: (exercise: ExerciseView, index: number) => ReactNode): ReactNode[] {
  const items: ReactNode[] = [];
  for (let index = 0; index < session.exercises.length; index++) {
    const superset = session.supersets.find((run) => run.first === index);
    if (superset === undefined) {
      items.push(card(session.exercises[index], index));
      continue;
    }
    const members = session.exercises.slice(superset.first, superset.last + 1);
    items.push(
      <SupersetBox key={`superset-${members[0].id}`} superset={superset}>
        {members.map((exercise, offset) => card(exercise, superset.first + offset))}
      </SupersetBox>,
    );
    index = superset.last;
  }
  return items;
}

/** A superset's cards joined by a bar beside them, under its name and its rest after each round. */
function SupersetBox({ superset, children }: { superset: SupersetView; children: ReactNode }) {
  return (
    <View role="group" aria-label={superset.name} style={styles.superset}>
      <View style={styles.supersetTitle}>
        <MaterialCommunityIcons name="link-variant" size={16} color={colors.secondaryText} aria-hidden />
        <ThemedText style={styles.supersetName}>{superset.name.toUpperCase()}</ThemedText>
        <ThemedText style={styles.supersetRest}>{`•  ${supersetRestText(superset.restSeconds)}`}</ThemedText>
      </View>
      <View style={styles.supersetCards}>{children}</View>
    </View>
  );
}

/** At the end of the list: an exercise from the catalogue, for today only. */
const AddExerciseButton = memo(function AddExerciseButton({ onPress }: { onPress(): void }) {
  const family = useCurrentFont();
  return (
    <Button
      mode="outlined"
      icon="plus"
      textColor={colors.primary}
      onPress={onPress}
      style={styles.addExercise}
      labelStyle={[styles.addExerciseLabel, fontStyle(family, '700')]}
    >
      {ADD_EXERCISE_LABEL}
    </Button>
  );
});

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

/**
 * The app bar's start: the close button, which asks before abandoning the session, and "Minimizar treino",
 * which leaves the player as the system's Back does, the session running on in reach from every tab.
 */
const BarStart = memo(function BarStart({ onClose, onMinimize }: { onClose(): void; onMinimize(): void }) {
  return (
    <>
      <IconButton icon="close" iconColor={colors.text} onPress={onClose} accessibilityLabel="Fechar" />
      <IconButton icon="chevron-down" iconColor={colors.text} onPress={onMinimize} accessibilityLabel={MINIMIZE_LABEL} style={styles.minimize} />
    </>
  );
});

const FinishButton = memo(function FinishButton({ onPress }: { onPress(): void }) {
  return (
    <BoldButton mode="text" compact textColor={GREEN} onPress={onPress} labelStyle={styles.finish}>
      CONCLUIR
    </BoldButton>
  );
});

/** Asked when a routine is opened while the session of another one is still running (and kept). */
function RunningSessionDialog({
  visible,
  running,
  opened,
  onContinue,
  onAbandon,
}: {
  visible: boolean;
  running: string;
  opened: string;
  onContinue(): void;
  onAbandon(): void;
}) {
  const family = useCurrentFont();
  if (!visible) return null;
  return (
    <Portal>
      {/* Tapping outside keeps the running session: nothing is lost without an explicit choice. */}
      <AppDialog visible onDismiss={onContinue} style={styles.dialog}>
        <Dialog.Title style={[styles.dialogTitle, fontStyle(family, '700')]}>Treino em andamento</Dialog.Title>
        <Dialog.Content>
          <ThemedText style={styles.dialogText}>{runningSessionQuestion(running, opened)}</ThemedText>
        </Dialog.Content>
        <Dialog.Actions>
          <BoldButton textColor={colors.error} onPress={onAbandon}>
            ABANDONAR
          </BoldButton>
          <BoldButton textColor={colors.primary} onPress={onContinue}>
            CONTINUAR
          </BoldButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  titleBox: { alignItems: 'stretch' },
  title: { fontSize: 17, fontWeight: '700', color: colors.text, letterSpacing: 1, textAlign: 'center' },
  subtitle: { fontSize: 12, color: colors.primary, marginTop: 2, textAlign: 'center' },
  finish: { fontSize: 14, letterSpacing: 0.8 },
  progressBox: { height: 4 },
  progress: { height: 4, backgroundColor: colors.border },
  listBox: { flex: 1 },
  floating: { position: 'absolute', left: 20, right: 20, bottom: 24, gap: 10 },
  superset: { marginBottom: 16 },
  supersetTitle: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  supersetName: { color: colors.secondaryText, fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
  supersetRest: { color: colors.textMuted, fontSize: 12 },
  // The bar that joins the superset's cards.
  supersetCards: { borderLeftWidth: 3, borderLeftColor: colors.secondary, borderRadius: 2, paddingLeft: 8 },
  addExercise: { borderColor: 'rgba(0, 229, 255, 0.6)', borderRadius: 12, marginTop: 4 },
  addExerciseLabel: { fontSize: 13, letterSpacing: 0.8 },
  list: { paddingLeft: 20, paddingTop: 20, paddingRight: 20 },
  dialog: { backgroundColor: colors.surface, borderRadius: 16 },
  barEnd: { width: 48 },
  minimize: { marginLeft: -8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  emptyText: { color: colors.textMuted, fontSize: 16, lineHeight: 22, textAlign: 'center' },
  dialogTitle: { color: colors.text },
  dialogText: { color: '#C9C9D1', fontSize: 15, lineHeight: 21 },
});
