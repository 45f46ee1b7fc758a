import { closestEntry } from './close_match';
import type { Catalog, CatalogEntry } from './index';
import { contentWords, foldText, foldedWords } from './text';

// The catalogue exercise an exercise name from another training log means ("Bench Press (Barbell)",
// "Lat Pulldown - Close Grip (Cable)", or a lifter's own "Supino inclinado halteres"). Stricter than the note
// reader: every word of the name must meet a word of one catalogue name and that name may add none of its
// own, since a wrong exercise would carry years of loads into the wrong history; no match is better.
// The equipment the logs write in parentheses picks among the variants of one movement.

/** What a qualifier in parentheses may ask for: an equipment, the Smith machine, or an elastic band (none in the catalogue). */
type Wanted = NonNullable<CatalogEntry['equipment']> | 'smith' | 'band';

// By folded text. A weighted pull-up or dip is the bodyweight one with a load added, as the catalogue counts it.
const EQUIPMENT_QUALIFIERS = new Map<string, Wanted>([
  ['barbell', 'barbell'], ['dumbbell', 'dumbbell'], ['dumbbells', 'dumbbell'], ['machine', 'machine'],
  ['plate loaded', 'machine'], ['cable', 'cable'], ['smith machine', 'smith'], ['smith', 'smith'],
  ['kettlebell', 'kettlebell'], ['bodyweight', 'bodyweight'], ['body weight', 'bodyweight'], ['weighted', 'bodyweight'],
  ['assisted', 'assisted'], ['band', 'band'], ['bands', 'band'], ['resistance band', 'band'],
  ['barra', 'barbell'], ['halter', 'dumbbell'], ['halteres', 'dumbbell'], ['maquina', 'machine'], ['polia', 'cable'],
  ['cabo', 'cable'], ['peso corporal', 'bodyweight'],
]);

interface ReadName {
  /** The name's words without the equipment qualifier. */
  words: string[];
  /** The qualifier's own words, not already among `words`. */
  qualifierWords: string[];
  wanted?: Wanted;
}

// "(Cable - Straight Bar)": an equipment and a grip in one pair of parentheses.
const QUALIFIER_PARTS = /\s[-–]\s|,/;

function readName(name: string): ReadName {
  let wanted: Wanted | undefined;
  const qualifiers: string[] = [];
  const kept: string[] = [];
  const base = name.replace(/\(([^()]*)\)/g, (_, inside: string) => {
    for (const part of inside.split(QUALIFIER_PARTS)) {
      const equipment = EQUIPMENT_QUALIFIERS.get(foldText(part));
      if (equipment) {
        wanted = equipment;
        qualifiers.push(part);
      } else {
        kept.push(part);
      }
    }
    return ' ';
  });
  const words = contentWords(foldedWords([base, ...kept].join(' ')));
  const qualifierWords = qualifiers.flatMap(foldedWords).filter((word) => !words.includes(word));
  return { words, qualifierWords, wanted };
}

const onSmith = new WeakMap<CatalogEntry, boolean>();

/** Whether the entry is done with what the qualifier asked for; an entry that names no equipment contradicts none. */
function fits(entry: CatalogEntry, wanted: Wanted): boolean {
  if (entry.equipment === null) return true;
  let smith = onSmith.get(entry);
  if (smith === undefined) onSmith.set(entry, (smith = foldedWords(entry.name).includes('smith')));
  if (wanted === 'smith') return smith;
  return !smith && entry.equipment === wanted;
}

/** The catalogue exercise the name means, or undefined when none is close enough to be sure of. */
export function matchImportedName(name: string, catalog: Catalog): CatalogEntry | undefined {
  const { words, qualifierWords, wanted } = readName(name);
  if (words.length === 0) return undefined;
  // First the whole name, equipment included, as the catalogue's English names spell it ("dumbbell bench press").
  const whole = closestEntry([...words, ...qualifierWords], catalog, { maxExtraWords: 0 });
  if (whole?.sure) return whole.entry;
  if (wanted === undefined) return undefined;
  // Then the movement alone, among the entries done with the equipment asked for ("Squat (Barbell)").
  const movement = closestEntry(words, catalog, { maxExtraWords: 0, accepts: (entry) => fits(entry, wanted) });
  return movement?.sure ? movement.entry : undefined;
}
