import type { Catalog, CatalogEntry } from '../../catalog';
import { contentWords, editDistance, foldText, foldedWords, stem, typoAllowance } from '../../catalog/text';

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
// Typos in shorter words turn ordinary words into exercise names too easily.
const SURE_TYPO_LENGTH = 6;

interface IndexedName {
  text: string;
  compact: string;
  words: string[];
}

interface IndexedEntry {
  entry: CatalogEntry;
  names: IndexedName[];
}

export interface ExerciseMatch {
  entry: CatalogEntry;
  /** No short word was taken for another by a typo ("Bora" for "bola"): safe for a line with no other sign of an exercise. */
  sure: boolean;
  /** The catalogue's spelling of the name the line was read as, when typos were forgiven ("pulldown" for "Pulidown"). */
  correctedName?: string;
}

const indexes = new WeakMap<Catalog, IndexedEntry[]>();

function indexOf(catalog: Catalog): IndexedEntry[] {
  let index = indexes.get(catalog);
  if (!index) {
    index = catalog.all().map((entry) => ({
      entry,
      names: [entry.name, ...entry.aliases].map((text) => {
        const words = contentWords(foldedWords(text));
        return { text, compact: words.join(''), words };
      }),
    }));
    indexes.set(catalog, index);
  }
  return index;
}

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

/** 2 when the written word is the name word, its start or its plural; 1 for a typo; 0 otherwise. */
function meet(writtenWord: string, nameWord: string): number {
  if (nameWord === writtenWord || stem(nameWord) === stem(writtenWord)) return 2;
  if (writtenWord.length >= 3 && nameWord.startsWith(writtenWord)) return 2;
  const allowance = typoAllowance(writtenWord.length);
  if (allowance > 0 && editDistance(writtenWord, nameWord, allowance) <= allowance) return 1;
  return 0;
}

/** The cost of reading `words` as `name`: extra name words and typos; undefined when a word is left over. */
function costOf(words: string[], name: IndexedName): { cost: number; sure: boolean; typos: number } | undefined {
  if (words.join('') === name.compact) return { cost: 0, sure: true, typos: 0 };
  const used = new Set<number>();
  let typos = 0;
  let sure = true;
  for (const word of words) {
    let best = 0;
    let at = -1;
    name.words.forEach((nameWord, i) => {
      if (used.has(i)) return;
      const score = meet(word, nameWord);
      if (score > best) {
        best = score;
        at = i;
      }
    });
    if (best === 0) return undefined;
    if (best === 1) {
      typos++;
      if (word.length < SURE_TYPO_LENGTH) sure = false;
    }
    used.add(at);
  }
  const extra = name.words.length - used.size;
  if (extra > MAX_EXTRA_NAME_WORDS) return undefined;
  return { cost: extra * 2 + typos, sure, typos };
}

/** The catalogue exercise the written name means, when one is close enough; the catalogue's order (common first) breaks ties. */
export function matchExercise(written: string, catalog: Catalog): ExerciseMatch | undefined {
  const words = writtenWords(written);
  if (words.length === 0) return undefined;
  let best: { match: ExerciseMatch; cost: number } | undefined;
  for (const { entry, names } of indexOf(catalog)) {
    for (const name of names) {
      const found = costOf(words, name);
      if (found && (!best || found.cost < best.cost)) {
        const correctedName = found.typos > 0 ? name.text : undefined;
        best = { match: { entry, sure: found.sure, correctedName }, cost: found.cost };
      }
    }
  }
  return best?.match;
}

/** The folded words a written name is compared by, for telling two lines apart. */
export function nameKey(written: string): string {
  return foldText(writtenWords(written).join(' '));
}
