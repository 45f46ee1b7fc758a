// The player's texts (the elapsed time, the page of a routine without exercises, the questions before
// replacing a running session and before finishing with sets still open, set kinds, efforts, the card's
// menu and the catalogue) and what a step button or a typed value does to a set. Pure, so they are tested
// without a renderer.
import { loadFieldText } from '../lib/load_texts';
import { countOf } from '../lib/plural';
import { isEquipment, type ExerciseSet, type SetKind } from '../models/exercise';
import { RIR_VALUES, RPE_VALUES } from '../providers/workout/effort_scale';
import type { EffortScaleUsed, ExerciseChoice, ExerciseOrigin } from '../providers/workout/session';
import type { ExerciseSuggestion } from '../services/api_service';
import type { Step } from './components/workout_player_exercise_card';
import { entryText as catalogueText } from './gif_link_dialog_texts';
import { SET_KIND_NAMES } from './workouts_texts';

/** Minutes and seconds, each at least two digits; minutes are not wrapped into hours (6000 s is 100:00). */
export function _formatDuration(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/**
 * Applies a step button to a set, a load step being `loadStep` kg (the player gives the exercise's,
 * `loadStepOf`; a caller that names none steps by a kilogram); false when the step does nothing (reps at 1,
 * weight at 0). Loads are kept to 0.01 kg, so steps never drift.
 */
export function applyStep(set: ExerciseSet, step: Step, loadStep = 1): boolean {
  switch (step) {
    case 'repsDown':
      if (set.reps <= 1) return false;
      set.reps = Math.max(1, set.reps - 1);
      return true;
    case 'repsUp':
      set.reps += 1;
      return true;
    case 'weightDown':
      if (set.weight <= 0) return false;
      set.weight = Math.max(0, roundLoad(set.weight - loadStep));
      return true;
    case 'weightUp':
      set.weight = roundLoad(set.weight + loadStep);
      return true;
  }
}

function roundLoad(load: number): number {
  return Math.round(load * 100) / 100;
}

/**
 * A value typed in the numeric entry, applied to an open set; a ticked set keeps its values (its row
 * offers no entry). Says whether the set changed.
 */
export function applyEntry(set: ExerciseSet, kind: 'reps' | 'load', value: number): boolean {
  if (set.completed) return false;
  if (kind === 'reps') {
    if (set.reps === value) return false;
    set.reps = value;
  } else {
    if (set.weight === value) return false;
    set.weight = value;
  }
  return true;
}

/** The text the numeric entry starts with: the repetitions, or the load with a decimal comma ("22,5"). */
export function entryText(set: ExerciseSet, kind: 'reps' | 'load'): string {
  return kind === 'reps' ? String(set.reps) : loadFieldText(set.weight).replace('.', ',');
}

export const NO_EXERCISES_TEXT = 'Este treino ainda não tem exercícios. Adicione exercícios na página do treino para começar.';

/** Asked before a routine is started while another routine's session runs. */
export function runningSessionQuestion(running: string, opened: string): string {
  return `Você tem um treino em andamento: "${running}". Deseja continuá-lo ou abandoná-lo para começar "${opened}"?`;
}

export const FINISH_OPEN_SETS_TITLE = 'Concluir Treino';

/** Asked before finishing while some sets are not ticked. */
export function openSetsQuestion(open: number): string {
  return `Ainda há ${countOf(open, 'série não concluída', 'séries não concluídas')}. Deseja concluir o treino mesmo assim?`;
}

// ---- Set kinds, efforts, the card's menu and the catalogue -------------------------------------------------

/** The letter in a set's badge in place of its number. */
export const SET_KIND_LETTERS: Record<SetKind, string> = { warmup: 'A', drop: 'D' };

/** The name of a set's tick box: "Série 2", or "Série 1, aquecimento" / "Série 3, drop set". */
export function setCheckboxLabel(setNumber: number, kind: SetKind | undefined): string {
  return kind === undefined ? `Série ${setNumber}` : `Série ${setNumber}, ${SET_KIND_NAMES[kind].toLowerCase()}`;
}

const EFFORT_NUMBER = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 1 });

/** An effort value the Brazilian way: "8", "8,5". */
export function effortValueText(value: number): string {
  return EFFORT_NUMBER.format(value);
}

/** An effort as its set row shows it: "RPE 8,5", "RIR 2". */
export function effortText(scale: EffortScaleUsed, value: number): string {
  return `${scale.toUpperCase()} ${effortValueText(value)}`;
}

/** The values offered on a scale. */
export function effortValues(scale: EffortScaleUsed): readonly number[] {
  return scale === 'rpe' ? RPE_VALUES : RIR_VALUES;
}

/** What the effort choice asks, and of which set. */
export function effortQuestion(scale: EffortScaleUsed, setNumber: number, exerciseName: string): string {
  return `${scale === 'rpe' ? 'RPE' : 'RIR'} da série ${setNumber} • ${exerciseName}`;
}

export const EXERCISE_MENU_LABEL = 'Opções do exercício';
export const SKIP_LABEL = 'Pular exercício';
export const RESUME_LABEL = 'Retomar exercício';
export const SWAP_LABEL = 'Trocar exercício';
export const ADD_EXERCISE_LABEL = 'ADICIONAR EXERCÍCIO';
export const SKIPPED_TEXT = 'Você pulou este exercício hoje.';
export const SWAP_TODAY_LABEL = 'SÓ HOJE';
export const SWAP_FOREVER_LABEL = 'PARA SEMPRE';
export const SESSION_NOTE_LABEL = 'Como foi o treino? (opcional)';
/** The app bar's button that leaves the player with the session running, as the system's Back does. */
export const MINIMIZE_LABEL = 'Minimizar treino';

/** The second line of a card's header: its sets and muscle, and how today's session changed it. */
export function cardSubtitle(setCount: number, targetMuscle: string | undefined, origin: ExerciseOrigin, skipped: boolean): string {
  const base = `${countOf(setCount, 'série', 'séries')} • ${targetMuscle || 'Geral'}`;
  if (skipped) return `Pulado hoje • ${base}`;
  if (origin === 'added') return `${base} • adicionado hoje`;
  if (origin === 'swapped') return `${base} • trocado hoje`;
  return base;
}

/** Asked once an exercise to swap in was picked. */
export function swapQuestion(from: string, to: string): string {
  return `Trocar "${from}" por "${to}" só no treino de hoje, ou também na rotina, mantendo as séries?`;
}

/** The rest of a superset, after its round: "Descanso de 90 s após a rodada". */
export function supersetRestText(seconds: number): string {
  return `Descanso de ${seconds} s após a rodada`;
}

/** A catalogue entry as an exercise to put in the session; none for an entry without a name. */
export function choiceOf(entry: ExerciseSuggestion): ExerciseChoice | undefined {
  const name = catalogueText(entry, 'name')?.trim();
  if (name === undefined || name === '') return undefined;
  const choice: ExerciseChoice = { name };
  const targetMuscle = catalogueText(entry, 'targetMuscle');
  const description = catalogueText(entry, 'description');
  const gifUrl = catalogueText(entry, 'gifUrl');
  if (targetMuscle) choice.targetMuscle = targetMuscle;
  if (description) choice.description = description;
  if (gifUrl) choice.gifUrl = gifUrl;
  if (isEquipment(entry.equipment)) choice.equipment = entry.equipment;
  return choice;
}
