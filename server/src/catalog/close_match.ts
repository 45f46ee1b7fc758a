import type { Catalog, CatalogEntry } from './index';
import { contentWords, editDistance, foldedWords, stem, typoAllowance } from './text';

// Which catalogue exercise a written name means, word by word: every written word must meet a word of one
// of the exercise's names (give or take a typo) and the name may add only a few words of its own. Shared by
// the note reader and the matching of names brought from other training logs, each with its own allowance.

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

export interface CloseMatch {
  entry: CatalogEntry;
  /** No short word was taken for another by a typo ("Bora" for "bola"): safe for a line with no other sign of an exercise. */
  sure: boolean;
  /** The catalogue's spelling of the name the words were read as, when typos were forgiven ("pulldown" for "Pulidown"). */
  correctedName?: string;
}

export interface CloseMatchOptions {
  /** How many words of its own a catalogue name may add to the written ones. */
  maxExtraWords: number;
  /** Only these entries may be chosen. */
  accepts?: (entry: CatalogEntry) => boolean;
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

/** 2 when the written word is the name word, its start or its plural; 1 for a typo; 0 otherwise. */
function meet(writtenWord: string, nameWord: string): number {
  if (nameWord === writtenWord || stem(nameWord) === stem(writtenWord)) return 2;
  if (writtenWord.length >= 3 && nameWord.startsWith(writtenWord)) return 2;
  const allowance = typoAllowance(writtenWord.length);
  if (allowance > 0 && editDistance(writtenWord, nameWord, allowance) <= allowance) return 1;
  return 0;
}

/** The written words of one lookup, with how each met the name words seen so far (names share most words). */
class Written {
  readonly compact: string;
  private readonly met: Map<string, number>[];

  constructor(readonly words: readonly string[]) {
    this.compact = words.join('');
    this.met = words.map(() => new Map());
  }

  meet(index: number, nameWord: string): number {
    let score = this.met[index].get(nameWord);
    if (score === undefined) this.met[index].set(nameWord, (score = meet(this.words[index], nameWord)));
    return score;
  }
}

/** The cost of reading the written words as `name`: extra name words and typos; undefined when a word is left over. */
function costOf(written: Written, name: IndexedName, maxExtraWords: number): { cost: number; sure: boolean; typos: number } | undefined {
  if (written.compact === name.compact) return { cost: 0, sure: true, typos: 0 };
  const { words } = written;
  // Each written word takes a name word of its own, and the rest of the name's words are extra.
  if (words.length > name.words.length || name.words.length - words.length > maxExtraWords) return undefined;
  const used = new Set<number>();
  let typos = 0;
  let sure = true;
  for (let w = 0; w < words.length; w++) {
    let best = 0;
    let at = -1;
    name.words.forEach((nameWord, i) => {
      if (used.has(i)) return;
      const score = written.meet(w, nameWord);
      if (score > best) {
        best = score;
        at = i;
      }
    });
    if (best === 0) return undefined;
    if (best === 1) {
      typos++;
      if (words[w].length < SURE_TYPO_LENGTH) sure = false;
    }
    used.add(at);
  }
  const extra = name.words.length - used.size;
  return { cost: extra * 2 + typos, sure, typos };
}

/** The closest catalogue exercise for the written words, if one is close enough; the catalogue's order (common first) breaks ties. */
export function closestEntry(words: readonly string[], catalog: Catalog, options: CloseMatchOptions): CloseMatch | undefined {
  if (words.length === 0) return undefined;
  const written = new Written(words);
  let best: { match: CloseMatch; cost: number } | undefined;
  for (const { entry, names } of indexOf(catalog)) {
    if (options.accepts && !options.accepts(entry)) continue;
    for (const name of names) {
      const found = costOf(written, name, options.maxExtraWords);
      if (found && (!best || found.cost < best.cost)) {
        const correctedName = found.typos > 0 ? name.text : undefined;
        best = { match: { entry, sure: found.sure, correctedName }, cost: found.cost };
      }
    }
  }
  return best?.match;
}
