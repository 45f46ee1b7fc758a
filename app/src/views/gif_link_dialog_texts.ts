// The GIF link dialog's texts and the catalogue entry's fields it reads and copies. Pure.
import type { Exercise } from '../models/exercise';
import type { ExerciseSuggestion } from '../services/api_service';

export const NO_RESULTS_TEXT = 'Nenhum resultado encontrado.\nTente termos simples (ex: supino, rosca, agachamento)';
export const LINKED_TEXT = 'GIF vinculado com sucesso!';
/** In place of "Vincular" on an entry that has no picture to link. */
export const NO_PICTURE_TEXT = 'Sem GIF';

/** The line under the title: the exercise that a link gives the picture to. */
export function linkTargetText(exerciseName: string): string {
  return `Exercício: ${exerciseName}`;
}

/** The accessible name of an entry's "Vincular": which entry it links, as the row shows it. */
export function linkButtonLabel(entryName: string): string {
  return entryName === '' ? 'Vincular' : `Vincular ${entryName}`;
}

/** The search term a dialog opens with: the name before " com ", " na ", " no " and " de ", trimmed. */
export function initialSearchTerm(name: string): string {
  let term = name;
  for (const cut of [' com ', ' na ', ' no ', ' de ']) {
    const at = term.indexOf(cut);
    if (at >= 0) term = term.slice(0, at);
  }
  return term.trim();
}

/** A catalogue value as a text; anything else (missing, null, not a text) counts as absent. */
export function entryText(entry: ExerciseSuggestion, key: string): string | undefined {
  const value = entry[key];
  return typeof value === 'string' ? value : undefined;
}

/** Copies the entry's picture into the exercise, and its instructions only when the exercise has none. */
export function applyGifEntry(exercise: Exercise, entry: ExerciseSuggestion): void {
  exercise.gifUrl = entryText(entry, 'gifUrl');
  if (exercise.description === undefined || exercise.description === '') {
    exercise.description = entryText(entry, 'description');
  }
}
