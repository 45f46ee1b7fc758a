import type { Catalog, CatalogEntry } from '../../catalog';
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

// Names of gym notes that the catalogue's spellings read as another exercise, by their written words: a note's
// "elevação de pernas" is the abdominal leg raise, not the lying abduction one of whose names
// ("elevação lateral de perna") it resembles as closely.
const NOTE_NAMES = new Map([
  ['elevacao pernas', 'Elevação de Pernas na Barra'],
  ['elevacao perna', 'Elevação de Pernas na Barra'],
]);

// "sem peso" and "sem carga" say the same; the catalogue spells some names one way and some the other.
const NO_LOAD_WORDS = new Map([['peso', 'carga'], ['carga', 'peso']]);

function spellingsOf(words: string[]): string[][] {
  const at = words.findIndex((word, i) => i > 0 && words[i - 1] === 'sem' && NO_LOAD_WORDS.has(word));
  if (at < 0) return [words];
  return [words, words.map((word, i) => (i === at ? NO_LOAD_WORDS.get(word)! : word))];
}

// A bench set at an angle makes another exercise: a name may add an equipment the note left out, not an angle.
const ANGLE = /^(?:inclinad|declinad)/;

const anglesOf = (words: readonly string[]) => words.filter((word) => ANGLE.test(word)).map((word) => word.slice(0, 8));

/** The catalogue exercise the written name means, when one is close enough; the catalogue's order (common first) breaks ties. */
export function matchExercise(written: string, catalog: Catalog): ExerciseMatch | undefined {
  const words = writtenWords(written);
  const named = NOTE_NAMES.get(words.join(' '));
  const entry = named === undefined ? undefined : catalog.all().find((candidate) => candidate.name === named);
  if (entry) return { entry, sure: true };
  const writtenAngles = anglesOf(words);
  const accepts = (candidate: CatalogEntry) => anglesOf(foldedWords(candidate.name)).every((angle) => writtenAngles.includes(angle));
  for (const spelling of spellingsOf(words)) {
    const match = closestEntry(spelling, catalog, { maxExtraWords: MAX_EXTRA_NAME_WORDS, accepts });
    if (match) return match;
  }
  return undefined;
}

/**
 * Whether a piece of a line names a catalogue exercise on its own, as each exercise of "Rosca direta e
 * tríceps corda" does. A single word must be a whole name and no variant of its neighbour's: "lateral"
 * of "Prancha frontal e lateral" and "inclinado" of "Supino reto e inclinado" qualify the same movement,
 * and the line is left whole rather than guessed at.
 */
export function namesExercise(written: string, neighbour: string, catalog: Catalog): boolean {
  const words = writtenWords(written);
  if (words.length !== 1) return matchExercise(written, catalog)?.sure === true;
  if (closestEntry(words, catalog, { maxExtraWords: 0 })?.sure !== true) return false;
  const around = writtenWords(neighbour);
  return !around.some((_, i) => {
    const variant = around.map((word, j) => (j === i ? words[0] : word));
    return variant.length > 1 && matchExercise(variant.join(' '), catalog)?.sure === true;
  });
}

/** The folded words a written name is compared by, for telling two lines apart. */
export function nameKey(written: string): string {
  return foldText(writtenWords(written).join(' '));
}
