import type { Catalog } from '../../catalog';
import { closestEntry, type CloseMatch } from '../../catalog/close_match';
import { contentWords, foldText, foldedWords } from '../../catalog/text';

// Decides which catalogue exercise a line of a note names. A line names an exercise only when
// every word it wrote meets that exercise's name (give or take a typo) and the name adds at most
// one word of its own: "Puxada" is the pulldown, but "Supino com halteres" is not the
// neutral-grip press just because that name starts the same way.

// Shorthand of gym notes, by folded word: "Pux. frente", "Rem. curvada", "Abd.".
// A Map, so that a word such as "constructor" finds nothing inherited.
const ABBREVIATIONS = new Map(Object.entries({
  abd: 'abdominal', abdom: 'abdominal', pux: 'puxada', rem: 'remada', alt: 'alternada', mart: 'martelo',
  desenv: 'desenvolvimento', desenvolv: 'desenvolvimento', dev: 'desenvolvimento', elev: 'elevacao', sup: 'supino',
  agach: 'agachamento', agacho: 'agachamento', ext: 'extensora', cad: 'cadeira', lat: 'lateral', inc: 'inclinado',
  incl: 'inclinado', dec: 'declinado', decl: 'declinado', halt: 'halteres', hal: 'halteres', maq: 'maquina',
  tri: 'triceps', bi: 'biceps', unil: 'unilateral', pant: 'panturrilha', pantu: 'panturrilha',
}));

/** How far the catalogue may stretch a written name: more name words than this and it is another exercise. */
const MAX_EXTRA_NAME_WORDS = 1;

export type ExerciseMatch = CloseMatch;

// A press or a fly on a bench set at an angle is the incline one: "Supino 45°", "crucifixo 30 graus".
const BENCH_EXERCISES = new Set(['supino', 'crucifixo']);
const BENCH_ANGLES = new Set(['30', '45']);

export function writtenWords(written: string): string[] {
  const words = foldedWords(written).map((word) => ABBREVIATIONS.get(word) ?? word);
  const onBench = words.some((word) => BENCH_EXERCISES.has(word));
  return contentWords(
    words
      .filter((word) => !(onBench && word === 'graus'))
      .map((word) => (onBench && BENCH_ANGLES.has(word) ? 'inclinado' : word)),
  );
}

/** The catalogue exercise the written name means, when one is close enough; the catalogue's order (common first) breaks ties. */
export function matchExercise(written: string, catalog: Catalog): ExerciseMatch | undefined {
  return closestEntry(writtenWords(written), catalog, { maxExtraWords: MAX_EXTRA_NAME_WORDS });
}

/** The folded words a written name is compared by, for telling two lines apart. */
export function nameKey(written: string): string {
  return foldText(writtenWords(written).join(' '));
}
