// One exercise of the player: its header with the status mark and its menu (skip or take back, swap), and
// when expanded the picture, the description, the lifter's note, the last-performance hint, the load the
// progression proposes and the checklist of sets, each marked with its kind and its effort. Cards and set rows are memoised on the plain
// views of workout_player_session, so only the card whose exercise changed re-renders.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useCallback, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { setLoadText } from '../../lib/load_texts';
import type { Equipment, SetKind } from '../../models/exercise';
import { APPLY_PROPOSAL_LABEL } from '../../providers/workout/progression';
import type { EffortScale } from '../../providers/workout/effort_scale';
import { useCurrentFont } from '../../providers/font_context';
import { colors, fontStyle, setKindColors } from '../../theme';
import {
  EXERCISE_MENU_LABEL,
  RESUME_LABEL,
  SET_KIND_LETTERS,
  SKIP_LABEL,
  SKIPPED_TEXT,
  SWAP_LABEL,
  cardSubtitle,
  effortText,
  setCheckboxLabel,
} from '../workout_player_texts';
import { SET_KIND_NAMES } from '../workouts_texts';
import { CardCover } from './card_cover';
import { OptionsMenu } from './options_menu';
import { ThemedText } from './themed_text';
import { ProgressRing } from './workout_player_ring';
import type { ExerciseView, SetView } from './workout_player_session';

/**
 * Marks what is done and the proposed load. GREEN_HALF is the same colour at half opacity: 4C, AF
 * and 50 in hexadecimal are 76, 175 and 80, so the two must change together.
 */
export const GREEN = '#4CAF50';
/**
 * The border of an expanded card that does not count as completed.
 */
const PRIMARY_HALF = 'rgba(0, 229, 255, 0.5)';
const GREEN_HALF = 'rgba(76, 175, 80, 0.5)';
/**
 * The fill of a completed set's row, faint enough to keep the text on it readable.
 */
const PRIMARY_FAINT = 'rgba(0, 229, 255, 0.08)';
/**
 * The fill of an open working set's number badge; KIND_FAINT does the same for warm-ups and drop
 * sets.
 */
const SECONDARY_FAINT = 'rgba(157, 78, 221, 0.2)';
// The colours the routine's pages mark the kinds with: warm-ups orange, drop sets light purple.
const KIND_COLOURS: Record<SetKind, string> = setKindColors;
/**
 * Used while the set is open, with the letter in the full colour. Once the set is done the badge
 * takes the full colour from KIND_COLOURS and the letter changes to `onAccent`.
 */
const KIND_FAINT: Record<SetKind, string> = { warmup: 'rgba(251, 140, 0, 0.2)', drop: 'rgba(184, 132, 240, 0.2)' };
const NOTE_COLOUR = '#FFD54F';

/**
 * Names a direction and a value, not an amount. How far one tap moves the repetitions or the load
 * is left to whoever implements `step`.
 */
export type Step = 'repsDown' | 'repsUp' | 'weightDown' | 'weightUp';

/** What a card can ask of the screen; one stable object for every card. */
export interface ExerciseCardActions {
  /**
   * `exerciseIndex` here and below is the card's `index` prop handed back, so it must match the
   * position of the exercise in the list the receiver works on.
   */
  toggleExpanded(exerciseIndex: number): void;
  /**
   * The same call ticks and unticks. `setIndex` is the zero-based place in `exercise.sets`, not
   * the `setNumber` shown on the badge.
   */
  toggleSet(exerciseIndex: number, setIndex: number): void;
  /**
   * Carries no values for the new set, so its repetitions and load are the receiver's to decide.
   */
  addSet(exerciseIndex: number): void;
  /**
   * The row offers this just for an open set of an exercise with more than one, so the card itself
   * cannot ask for its last set to go.
   */
  removeSet(exerciseIndex: number, setIndex: number): void;
  /**
   * Sent from an open set alone: on a completed one the step buttons are disabled and have no
   * handler.
   */
  step(exerciseIndex: number, setIndex: number, step: Step): void;
  /** Opens the numeric entry for the repetitions or the load of an open set. */
  enterValue(exerciseIndex: number, setIndex: number, kind: 'reps' | 'load'): void;
  /**
   * Offered where the exercise has no picture and its origin is 'routine', because the link is
   * stored in the routine.
   */
  linkGif(exerciseIndex: number): void;
  /**
   * Takes the address itself rather than an index, so the receiver need not look the exercise up.
   */
  openMedia(url: string): void;
  /** Opens the choice of a completed set's effort. */
  chooseEffort(exerciseIndex: number, setIndex: number): void;
  /**
   * Skip and resume are separate calls instead of one toggle; the menu shows whichever fits the
   * present state, and the skipped body offers resume as well.
   */
  skip(exerciseIndex: number): void;
  resume(exerciseIndex: number): void;
  /** Opens the catalogue to swap the exercise for another. */
  swap(exerciseIndex: number): void;
  /** "APLICAR": today's open working sets take the proposed load. */
  applyProposal(exerciseIndex: number): void;
  /** Each set row's node as it mounts (and null as it goes), so the screen can scroll a set into sight. */
  rowNode(setId: string, node: View | null): void;
}

/**
 * What the card's border says, separate from the status mark: the border also reflects expansion,
 * while the mark reflects skipping.
 */
export type CardOutline = 'completed' | 'expanded' | 'plain';
export type StatusMarkKind = 'check' | 'empty' | 'partial' | 'skipped';

/**
 * Picks one outline by precedence: completion wins over expansion, so a finished card keeps its
 * green border when opened.
 */
export function cardOutline(exercise: ExerciseView, expanded: boolean): CardOutline {
  // A skipped exercise gets no green border even if all of its sets were done; it falls through to
  // the expanded or plain outline.
  if (exercise.isCompleted && !exercise.skipped) return 'completed';
  return expanded ? 'expanded' : 'plain';
}

/**
 * Gives the first state that fits, so the order of the tests matters: an exercise both skipped and
 * completed shows as skipped.
 */
export function statusMark(exercise: ExerciseView): StatusMarkKind {
  if (exercise.skipped) return 'skipped';
  if (exercise.isCompleted) return 'check';
  // Example: with 0 of 4 sets done the circle is empty, with 1 of 4 it is partial. 'partial'
  // therefore implies at least one completed set, which StatusMark counts on when it divides.
  return exercise.completedSets < 1 ? 'empty' : 'partial';
}

/**
 * Typed as a Record over CardOutline, so adding an outline without a colour does not compile.
 */
const OUTLINE_COLOURS: Record<CardOutline, string> = {
  completed: GREEN_HALF,
  expanded: PRIMARY_HALF,
  plain: colors.border,
};

/**
 * Compared shallowly by `memo`: the texts compare by value, but `exercise` and `actions` by
 * identity. An unchanged exercise has to arrive as the same object for its card to be left alone.
 */
interface CardProps {
  /**
   * Handed back with every action and used in the test ids. When the order of exercises changes
   * the card re-renders, so its handlers carry the new position.
   */
  index: number;
  exercise: ExerciseView;
  expanded: boolean;
  /** The last-performance line; read only for the expanded card. */
  hint: string | undefined;
  /** The exercise's personal record beside it ("Recorde: 42,5 kg • …"), when it has one. */
  recordHint?: string;
  /** The load the progression proposes ("Próxima: 47,5 kg"), read only for the expanded card. */
  proposal?: string;
  /** Whether the proposal is a heavier load (else a lighter one). */
  proposalUp?: boolean;
  /** Whether a completed set offers its effort (and which scale). */
  effortScale: EffortScale;
  /**
   * Must keep its identity between renders. A new object would re-render every card and row, and
   * would also make each row detach and attach its node again.
   */
  actions: ExerciseCardActions;
}

/**
 * Draws the header at all times and one body at most: the skipped text with its resume button, or
 * the full content. Collapsing unmounts the body, so its set rows report null through `rowNode`
 * and the picture's loading state is lost.
 */
export const ExerciseCard = memo(function ExerciseCard(props: CardProps) {
  const { index, exercise, expanded, hint, recordHint, proposal, proposalUp, effortScale, actions } = props;
  // Decides the border colour alone. The struck-through name has a wider condition and applies to
  // a skipped exercise too.
  const outline = cardOutline(exercise, expanded);
  const family = useCurrentFont();
  // The place inside a superset, or undefined for an exercise on its own. It sets the space below
  // the card: 16 alone, 8 when another of the group follows, 0 for the last.
  const place = exercise.groupPlace;
  // The menu stands outside the view that holds CardCover, so opening it is separate from
  // expanding the card. Rows are keyed by `set.id`, not by index, so removing set 2 of 3 keeps the
  // third row's own component. A `proposalUp` left undefined counts as a heavier load.
  return (
    <View
      role="group"
      aria-label={exercise.name}
      style={[styles.card, place === undefined ? null : place === 'last' ? styles.cardLastJoined : styles.cardJoined, { borderColor: OUTLINE_COLOURS[outline] }]}
      testID={`exercise-card-${index}`}
    >
      <View style={styles.headerRow}>
        <View style={styles.header}>
          <StatusMark exercise={exercise} />
          <View style={styles.headerText}>
            <ThemedText
              style={[styles.name, exercise.isCompleted || exercise.skipped ? styles.nameDone : null]}
              numberOfLines={2}
            >
              {exercise.name}
            </ThemedText>
            <ThemedText style={styles.subtitle}>
              {cardSubtitle(exercise.sets.length, exercise.targetMuscle, exercise.origin, exercise.skipped)}
            </ThemedText>
          </View>
          <MaterialIcons name={expanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'} size={26} color={colors.textMuted} aria-hidden />
          <CardCover label={exercise.name} aria-expanded={expanded} onPress={() => actions.toggleExpanded(index)} />
        </View>
        <CardMenu index={index} skipped={exercise.skipped} actions={actions} />
      </View>
      {expanded && exercise.skipped && (
        <View>
          <View style={styles.divider} />
          <View style={styles.skippedBody}>
            <ThemedText style={styles.skippedText}>{SKIPPED_TEXT}</ThemedText>
            <Button
              mode="outlined"
              compact
              icon="play-circle-outline"
              textColor={colors.primary}
              style={styles.linkButton}
              labelStyle={[styles.linkLabel, fontStyle(family, '700')]}
              onPress={() => actions.resume(index)}
            >
              {RESUME_LABEL}
            </Button>
          </View>
        </View>
      )}
      {expanded && !exercise.skipped && (
        <View>
          <View style={styles.divider} />
          <View style={styles.body}>
            <MediaBox index={index} exercise={exercise} actions={actions} />
            {exercise.description ? (
              <View style={styles.descriptionBox}>
                <ThemedText style={styles.description}>{exercise.description}</ThemedText>
              </View>
            ) : null}
            {exercise.note !== undefined && (
              <View style={styles.noteBox} role="note" aria-label="Nota do exercício">
                <MaterialCommunityIcons name="note-text-outline" size={18} color={NOTE_COLOUR} aria-hidden />
                <ThemedText style={styles.note}>{exercise.note}</ThemedText>
              </View>
            )}
            <View style={styles.hintBox}>
              <MaterialIcons name="history" size={18} color={colors.secondary} />
              <ThemedText style={styles.hint}>{hint}</ThemedText>
            </View>
            {recordHint !== undefined && (
              <View style={styles.recordBox}>
                <MaterialCommunityIcons name="trophy-outline" size={18} color={colors.primary} />
                <ThemedText style={styles.record}>{recordHint}</ThemedText>
              </View>
            )}
            {proposal !== undefined && (
              <ProposalBox text={proposal} up={proposalUp !== false} onApply={() => actions.applyProposal(index)} />
            )}
            <View style={styles.checklistRow}>
              <ThemedText style={styles.checklistLabel}>CHECKLIST DE SÉRIES</ThemedText>
              <Button
                mode="text"
                compact
                icon="plus"
                textColor={colors.primary}
                onPress={() => actions.addSet(index)}
                labelStyle={[styles.addSetLabel, fontStyle(family, '700')]}
              >
                SÉRIE
              </Button>
            </View>
            {exercise.sets.map((set, setIndex) => (
              <SetRow
                key={set.id}
                exerciseIndex={index}
                setIndex={setIndex}
                set={set}
                deletable={exercise.sets.length > 1 && !set.completed}
                equipment={exercise.equipment}
                effortScale={effortScale}
                actions={actions}
              />
            ))}
          </View>
        </View>
      )}
    </View>
  );
});

/** The card's own actions, beside its cover: skip it for today (or take it back), swap it. */
const CardMenu = memo(function CardMenu({ index, skipped, actions }: { index: number; skipped: boolean; actions: ExerciseCardActions }) {
  // The entries come from a function that reads `skipped`, so the first one is either skip or
  // resume. Being memoised on three plain props, the menu does not re-render when a set is ticked
  // or a load changes.
  return (
    <OptionsMenu
      label={EXERCISE_MENU_LABEL}
      style={styles.menuButton}
      entries={() => [
        skipped
          ? { title: RESUME_LABEL, icon: 'play-circle-outline', onPress: () => actions.resume(index) }
          : { title: SKIP_LABEL, icon: 'skip-next-circle-outline', onPress: () => actions.skip(index) },
        { title: SWAP_LABEL, icon: 'swap-horizontal', onPress: () => actions.swap(index) },
      ]}
    />
  );
});

/** The load the progression proposes for today, with the button that takes it into the open working sets. */
function ProposalBox({ text, up, onApply }: { text: string; up: boolean; onApply(): void }) {
  const family = useCurrentFont();
  // The box is green for a lighter load as well; only the icon tells the direction. The button's
  // spoken name includes the proposal, since "apply" alone would not say what is applied.
  return (
    <View style={styles.proposalBox} role="status" aria-label={text}>
      <MaterialCommunityIcons name={up ? 'trending-up' : 'trending-down'} size={18} color={GREEN} aria-hidden />
      <ThemedText style={styles.proposal}>{text}</ThemedText>
      <Button
        mode="contained"
        compact
        buttonColor={GREEN}
        textColor={colors.onAccent}
        onPress={onApply}
        style={styles.proposalButton}
        labelStyle={[styles.proposalLabel, fontStyle(family, '700')]}
        accessibilityLabel={`${APPLY_PROPOSAL_LABEL} ${text}`}
      >
        {APPLY_PROPOSAL_LABEL}
      </Button>
    </View>
  );
}

function StatusMark({ exercise }: { exercise: ExerciseView }) {
  // Each kind has its own accessible label, so the state does not depend on shape or colour alone.
  switch (statusMark(exercise)) {
    case 'skipped':
      return <MaterialCommunityIcons name="skip-next-circle-outline" size={24} color={colors.textMuted} accessibilityLabel="Exercício pulado" />;
    case 'check':
      return <MaterialCommunityIcons name="check-circle" size={24} color={GREEN} accessibilityLabel="Exercício concluído" />;
    case 'empty':
      return <MaterialCommunityIcons name="circle-outline" size={24} color={colors.textMuted} accessibilityLabel="Nenhuma série concluída" />;
    case 'partial':
      // With 1 of 4 sets done the ring is filled to 0.25. It measures 20 inside a 24 box, so the
      // exercise's name does not shift when the mark changes to one of the icons of size 24.
      return (
        <View style={styles.partialMark}>
          <ProgressRing
            accessibilityLabel="Exercício em andamento"
            value={exercise.completedSets / exercise.sets.length}
            size={20}
            strokeWidth={3}
            color={colors.primary}
            trackColor={colors.border}
          />
        </View>
      );
  }
}

/**
 * 'loading' keeps the spinner over the picture until the image reports one of the other two.
 */
type Picture = 'loading' | 'loaded' | 'failed';

/**
 * Shows one of three boxes: the text for a missing picture, the failure notice, or the picture
 * itself, which opens larger media on a tap.
 */
function MediaBox({ index, exercise, actions }: { index: number; exercise: ExerciseView; actions: ExerciseCardActions }) {
  // The state is stored with the address it belongs to. If picture A failed and B is then linked,
  // the stored address no longer matches and `state` below reads 'loading' in that same render,
  // with no effect needed to reset it.
  const [picture, setPicture] = useState<{ url: string; state: Picture }>({ url: exercise.mediaUrl, state: 'loading' });
  // A newly linked picture starts loading again.
  const state: Picture = picture.url === exercise.mediaUrl ? picture.state : 'loading';
  // Stamps the outcome with the address of the current render, which is what makes the comparison
  // above work.
  const settle = (next: Picture) => setPicture({ url: exercise.mediaUrl, state: next });

  // Stands after `useState` because hooks must run in the same order on every render, whichever
  // box is returned.
  if (exercise.mediaUrl === '') {
    return (
      <View style={[styles.media, styles.noMedia]}>
        <MaterialCommunityIcons name="dumbbell" size={36} color={colors.textMuted} />
        <ThemedText style={styles.noMediaText}>Demonstração em vídeo não disponível</ThemedText>
        {/* A link stores the picture in the routine's exercise: today's own exercises have none there. */}
        {exercise.origin === 'routine' && <Button
          mode="outlined"
          compact
          icon="magnify"
          textColor={colors.primary}
          style={styles.linkButton}
          labelStyle={styles.linkLabel}
          onPress={() => actions.linkGif(index)}
        >
          Vincular GIF
        </Button>}
      </View>
    );
  }
  // Ends the attempts for this address while the box stays mounted, since no Image is left to
  // report success. Collapsing and reopening the card mounts a fresh box, which tries again.
  if (state === 'failed') {
    return (
      <View style={[styles.media, styles.mediaTall, styles.noMedia]}>
        <MaterialIcons name="broken-image" size={40} color={colors.textMuted} />
        <ThemedText style={styles.noMediaText}>Não foi possível carregar o GIF</ThemedText>
      </View>
    );
  }
  // The Image is mounted even while loading, because its own `onLoad` or `onError` is what ends
  // that state. The spinner lies on top with pointer events off, so a tap still reaches the button
  // below.
  return (
    <Pressable
      onPress={() => actions.openMedia(exercise.mediaUrl)}
      accessibilityRole="button"
      accessibilityLabel={`Demonstração de ${exercise.name}`}
      style={[styles.media, styles.mediaTall]}
    >
      <Image
        source={{ uri: exercise.mediaUrl }}
        accessibilityLabel="Demonstração do exercício"
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        onLoad={() => settle('loaded')}
        onError={() => settle('failed')}
      />
      {state === 'loading' && (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
          <ActivityIndicator color={colors.primary} />
        </View>
      )}
    </Pressable>
  );
}

/**
 * Kept to plain values and stable objects, so that `memo` can skip the rows a change does not
 * concern.
 */
interface SetRowProps {
  /**
   * The two indexes address the set in every action; labels and the badge use `set.setNumber`
   * instead.
   */
  exerciseIndex: number;
  setIndex: number;
  /**
   * Compared by identity, so an unchanged set has to keep its object for its row to be skipped.
   */
  set: SetView;
  /**
   * Worked out by the card and passed as a boolean rather than as the number of sets. Going from 1
   * set to 2 flips it for an open first row, while going from 2 to 3 leaves the existing rows'
   * value as it was.
   */
  deletable: boolean;
  /** How the set's load reads: a bodyweight exercise's never as "0 kg". */
  equipment: Equipment | undefined;
  /**
   * The lifter's current setting, which decides whether an effort is offered. An effort already
   * given is shown on the set's own scale.
   */
  effortScale: EffortScale;
  actions: ExerciseCardActions;
}

/**
 * Draws one set. Once it is completed, its values can no longer be stepped, typed or deleted; the
 * checkbox stays active, so unticking opens them again.
 */
const SetRow = memo(function SetRow({ exerciseIndex, setIndex, set, deletable, equipment, effortScale, actions }: SetRowProps) {
  // Every editing control in the row follows this one flag, so they lock and unlock together.
  const open = !set.completed;
  // Returns a handler instead of acting: `step('repsUp')` runs while rendering and gives the
  // function that the button calls on a tap.
  const step = (which: Step) => () => actions.step(exerciseIndex, setIndex, which);
  const n = set.setNumber;
  // React calls a ref with null and then with the node whenever the ref function changes. An
  // inline function would do so on every render; this one changes only with the actions object or
  // the set's id.
  const attach = useCallback((node: View | null) => actions.rowNode(set.id, node), [actions, set.id]);
  // Undefined stands for an ordinary working set, which has a number on its badge, no coloured
  // edge and no kind name in the footer.
  const kind = set.kind;
  // A completed working set or drop set shows its effort, or offers one, when the lifter notes efforts.
  const effortShown = set.completed && kind !== 'warmup' && (set.effortValue !== undefined || effortScale !== 'none');
  // A completed drop set with a noted value keeps its effort tag even when the setting is 'none';
  // without a value it then shows no tag, and a warm-up shows none either way. The footer appears
  // if there is a kind or a tag, and its flexible gap keeps the tag on the right when no kind name
  // precedes it.
  return (
    <View
      ref={attach}
      style={[styles.setRow, kind ? KIND_ROW_STYLES[kind] : null, set.completed ? styles.setRowDone : null]}
      testID={`set-row-${exerciseIndex}-${setIndex}`}
    >
      <View style={styles.setLine}>
        <SetBadge number={n} kind={kind} done={set.completed} />
        <View style={styles.steps}>
          <View style={styles.stepLine}>
            <ThemedText style={styles.stepLabel}>Reps:</ThemedText>
            <StepButton icon="minus" label={`Diminuir repetições da série ${n}`} enabled={open} onPress={step('repsDown')} />
            <TypedValue
              text={String(set.reps)}
              label={`Repetições da série ${n}`}
              enabled={open}
              done={set.completed}
              onPress={() => actions.enterValue(exerciseIndex, setIndex, 'reps')}
            />
            <StepButton icon="plus" label={`Aumentar repetições da série ${n}`} enabled={open} onPress={step('repsUp')} />
          </View>
          <View style={styles.stepLine}>
            <ThemedText style={styles.stepLabel}>Peso:</ThemedText>
            <StepButton icon="minus" label={`Diminuir peso da série ${n}`} enabled={open} onPress={step('weightDown')} />
            <TypedValue
              text={setLoadText(equipment, set.weight)}
              label={`Carga da série ${n}`}
              enabled={open}
              done={set.completed}
              wide
              onPress={() => actions.enterValue(exerciseIndex, setIndex, 'load')}
            />
            <StepButton icon="plus" label={`Aumentar peso da série ${n}`} enabled={open} onPress={step('weightUp')} />
          </View>
        </View>
        <View style={styles.setActions}>
          {deletable && (
            <Pressable
              onPress={() => actions.removeSet(exerciseIndex, setIndex)}
              accessibilityRole="button"
              accessibilityLabel={`Remover série ${n}`}
              hitSlop={6}
              style={styles.iconTap}
            >
              <MaterialCommunityIcons name="delete-outline" size={22} color={colors.error} />
            </Pressable>
          )}
          <Pressable
            onPress={() => actions.toggleSet(exerciseIndex, setIndex)}
            role="checkbox"
            aria-checked={set.completed}
            accessibilityLabel={setCheckboxLabel(n, kind)}
            hitSlop={6}
            style={styles.iconTap}
          >
            <MaterialCommunityIcons
              name={set.completed ? 'check-circle' : 'circle-outline'}
              size={26}
              color={set.completed ? colors.primary : colors.textMuted}
            />
          </Pressable>
        </View>
      </View>
      {(kind !== undefined || effortShown) && (
        <View style={styles.setFooter}>
          {kind !== undefined && (
            <ThemedText style={[styles.kindName, { color: KIND_COLOURS[kind] }]}>{SET_KIND_NAMES[kind].toUpperCase()}</ThemedText>
          )}
          <View style={styles.footerGap} />
          {effortShown && (
            <EffortTag
              setNumber={n}
              text={set.effortScale !== undefined && set.effortValue !== undefined ? effortText(set.effortScale, set.effortValue) : undefined}
              onPress={() => actions.chooseEffort(exerciseIndex, setIndex)}
            />
          )}
        </View>
      )}
    </View>
  );
});

/** The set's number in a round badge; a warm-up or drop set shows its letter in its own colour instead. */
function SetBadge({ number, kind, done }: { number: number; kind: SetKind | undefined; done: boolean }) {
  // Handles the marked kinds first; an ordinary set falls through to the numbered badge below.
  if (kind !== undefined) {
    const colour = KIND_COLOURS[kind];
    // The letter is hidden from screen readers and the view carries the kind's full name, so a
    // single letter is not read out. The set's number is still spoken by the labels of the row's
    // controls.
    return (
      <View role="img" aria-label={SET_KIND_NAMES[kind]} style={[styles.badge, { backgroundColor: done ? colour : KIND_FAINT[kind] }]}>
        <ThemedText aria-hidden style={[styles.badgeText, { color: done ? colors.onAccent : colour }]}>
          {SET_KIND_LETTERS[kind]}
        </ThemedText>
      </View>
    );
  }
  // Done swaps both fill and text colour, as the lettered badge does, so that the number stays
  // legible on the stronger fill.
  return (
    <View style={[styles.badge, done ? styles.badgeDone : null]}>
      <ThemedText style={[styles.badgeText, done ? styles.badgeTextDone : null]}>{String(number)}</ThemedText>
    </View>
  );
}

/** The effort of a completed set ("RPE 8"), or the offer to give one; a tap opens the choice. */
function EffortTag({ setNumber, text, onPress }: { setNumber: number; text: string | undefined; onPress(): void }) {
  // An undefined `text` means no effort yet: the tag turns dashed and muted and invites with a
  // general word. The tap is the same in both cases, so a noted effort can be changed through the
  // same choice.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text === undefined ? `Esforço da série ${setNumber}` : `Esforço da série ${setNumber}: ${text}`}
      hitSlop={6}
      style={({ pressed }) => [styles.effortTag, text === undefined ? styles.effortTagEmpty : null, pressed ? styles.stepPressed : null]}
    >
      <MaterialCommunityIcons name="speedometer" size={14} color={text === undefined ? colors.textMuted : colors.primary} aria-hidden />
      <ThemedText style={[styles.effortText, text === undefined ? styles.effortTextEmpty : null]}>{text ?? 'Esforço'}</ThemedText>
    </Pressable>
  );
}

/** A set's value; on an open set a tap opens the numeric entry, so a big change needs no run of steps. */
function TypedValue(props: { text: string; label: string; enabled: boolean; done: boolean; wide?: boolean; onPress(): void }) {
  // `wide` reserves 64 instead of 28 for the load, whose text is longer than a count of
  // repetitions. Texts that fit the minimum leave the plus button where it is as the value
  // changes.
  const { text, label, enabled, done, wide, onPress } = props;
  // A completed set's value stays visible but loses its underline and its handler, so the row
  // still tells what was lifted.
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      // The value shown is part of the name: voice control is told what the person reads on the button.
      accessibilityLabel={`${label}: ${text}`}
      aria-disabled={!enabled}
      style={({ pressed }) => [styles.valueTap, pressed && enabled ? styles.stepPressed : null]}
    >
      <ThemedText style={[styles.stepValue, wide ? styles.weightValue : null, enabled ? styles.valueTypable : null, done ? styles.valueDone : null]}>
        {text}
      </ThemedText>
    </Pressable>
  );
}

/**
 * Taken from the icon component's own props, so a misspelt icon name in a StepButton fails when
 * type-checked.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A small round step button; without an action it is greyed and does not react. */
function StepButton({ icon, label, enabled, onPress }: { icon: IconName; label: string; enabled: boolean; onPress(): void }) {
  // The drawn button is 28 wide and `hitSlop` adds 4 on each side, which makes the touch area 36.
  // Disabled, it keeps its place in the line and is dimmed, so the row's layout is the same for
  // open and completed sets.
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!enabled}
      hitSlop={4}
      style={({ pressed }) => [styles.stepButton, pressed && enabled ? styles.stepPressed : null]}
    >
      <MaterialCommunityIcons name={icon} size={20} color={enabled ? colors.primary : colors.textMuted} style={enabled ? null : styles.stepOff} />
    </Pressable>
  );
}

/**
 * Colours just the left edge. Because a side's own border colour takes precedence over
 * `borderColor`, the stripe survives `setRowDone`: a completed drop set has a purple left edge and
 * the primary colour on the other three.
 */
const KIND_ROW_STYLES: Record<SetKind, { borderLeftColor: string; borderLeftWidth: number }> = {
  warmup: { borderLeftColor: KIND_COLOURS.warmup, borderLeftWidth: 3 },
  drop: { borderLeftColor: KIND_COLOURS.drop, borderLeftWidth: 3 },
};

/**
 * Some entries depend on how they are combined. `noMedia` comes after `mediaTall` in the failure
 * box, so its height of 140 replaces 200. The record and proposal boxes take back 4 of the body's
 * gap of 12, which leaves 8 above them and ties them visually to the hint. `overflow: 'hidden'` on
 * the card cuts its content to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1.5,
    marginBottom: 16,
    overflow: 'hidden',
  },
  // Inside a superset the cards sit close, joined by the group's bar beside them.
  cardJoined: { marginBottom: 8 },
  cardLastJoined: { marginBottom: 0 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  header: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 16, paddingLeft: 16, paddingRight: 4, gap: 14 },
  menuButton: { margin: 0, marginRight: 4 },
  skippedBody: { padding: 16, gap: 10, alignItems: 'flex-start' },
  skippedText: { color: colors.textMuted, fontSize: 13 },
  noteBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    backgroundColor: 'rgba(255, 213, 79, 0.08)',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  note: { flex: 1, color: '#F2E3A6', fontSize: 13, lineHeight: 19 },
  headerText: { flex: 1 },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
  nameDone: { color: colors.textMuted, textDecorationLine: 'line-through' },
  subtitle: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  partialMark: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1, backgroundColor: colors.border },
  body: { padding: 16, gap: 12 },
  media: { borderRadius: 12, overflow: 'hidden', backgroundColor: colors.background, width: '100%' },
  mediaTall: { height: 200 },
  noMedia: { height: 140, alignItems: 'center', justifyContent: 'center', gap: 6, paddingHorizontal: 12 },
  noMediaText: { color: colors.textMuted, fontSize: 13, textAlign: 'center' },
  linkButton: { borderColor: 'rgba(0, 229, 255, 0.6)', marginTop: 2, borderRadius: 8 },
  linkLabel: { fontSize: 12, marginVertical: 4 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  descriptionBox: { backgroundColor: colors.background, borderRadius: 10, padding: 12 },
  description: { color: colors.textMuted, fontSize: 13, lineHeight: 19 },
  hintBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: 'rgba(157, 78, 221, 0.1)',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  hint: { flex: 1, color: colors.secondary, fontWeight: '700', fontSize: 13 },
  recordBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: 'rgba(0, 229, 255, 0.08)',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginTop: -4,
  },
  record: { flex: 1, color: colors.primary, fontWeight: '700', fontSize: 13 },
  proposalBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: 'rgba(76, 175, 80, 0.1)',
    borderColor: GREEN_HALF,
    borderWidth: 1,
    borderRadius: 10,
    paddingLeft: 12,
    paddingRight: 6,
    paddingVertical: 6,
    marginTop: -4,
  },
  proposal: { flex: 1, color: GREEN, fontWeight: '700', fontSize: 14 },
  proposalButton: { borderRadius: 8 },
  proposalLabel: { fontSize: 12, letterSpacing: 0.8, marginVertical: 4, marginHorizontal: 10 },
  checklistRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 2 },
  checklistLabel: { color: colors.textMuted, fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
  addSetLabel: { fontSize: 13 },
  setRow: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  setRowDone: { backgroundColor: PRIMARY_FAINT, borderColor: colors.primary },
  setLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  setFooter: { flexDirection: 'row', alignItems: 'center', marginTop: 4, minHeight: 24 },
  footerGap: { flex: 1 },
  kindName: { fontSize: 11, fontWeight: '700', letterSpacing: 1 },
  effortTag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(0, 229, 255, 0.5)',
  },
  effortTagEmpty: { borderColor: colors.border, borderStyle: 'dashed' },
  effortText: { fontSize: 12, fontWeight: '700', color: colors.primary },
  effortTextEmpty: { color: colors.textMuted, fontWeight: '600' },
  badge: {
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SECONDARY_FAINT,
  },
  badgeDone: { backgroundColor: colors.primary },
  badgeText: { fontSize: 12, fontWeight: '700', color: colors.secondary },
  badgeTextDone: { color: colors.onAccent },
  steps: { flex: 1, gap: 2 },
  stepLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  stepLabel: { width: 42, color: colors.textMuted, fontSize: 13 },
  stepValue: { minWidth: 28, textAlign: 'center', fontSize: 15, fontWeight: '600', color: colors.text },
  weightValue: { minWidth: 64 },
  valueDone: { color: colors.textMuted },
  valueTap: { borderRadius: 8, paddingHorizontal: 2, paddingVertical: 2 },
  // An open set's value is underlined: it can be tapped to type it.
  valueTypable: { textDecorationLine: 'underline', textDecorationStyle: 'dotted', textDecorationColor: colors.textMuted },
  stepButton: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  stepPressed: { backgroundColor: 'rgba(0, 229, 255, 0.15)' },
  stepOff: { opacity: 0.3 },
  setActions: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  iconTap: { padding: 2, borderRadius: 16 },
});
