// The player's texts (the elapsed time, the page of a routine without exercises, the questions before
// replacing a running session and before finishing with sets still open) and what a step button or a typed value does to a set. Pure, so they are
// tested without a renderer.
import { loadFieldText } from '../lib/load_texts';
import { countOf } from '../lib/plural';
import type { ExerciseSet } from '../models/exercise';
import type { Step } from './components/workout_player_exercise_card';

/** Minutes and seconds, each at least two digits; minutes are not wrapped into hours (6000 s is 100:00). */
export function _formatDuration(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** Applies a step button to a set; false when the step does nothing (reps at 1, weight at 0). */
export function applyStep(set: ExerciseSet, step: Step): boolean {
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
      set.weight = Math.max(0, set.weight - 1.0);
      return true;
    case 'weightUp':
      set.weight += 1.0;
      return true;
  }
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
