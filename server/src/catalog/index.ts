import path from 'node:path';
import type { EQUIPMENT_NAMES } from '@valdren/contract';
import { readCatalogFile, type CatalogEntryInput, type CatalogMode } from './catalog_file';
import { SearchIndex, MatchTier } from './search';
import { foldText } from './text';

export { parseCatalogFile, type CatalogEntryInput, type CatalogMode } from './catalog_file';

export interface CatalogEntry {
  name: string;
  targetMuscle: string | null;
  /** What it is done with; null when it takes none of the equipment the devices know (cardio). */
  equipment: (typeof EQUIPMENT_NAMES)[number] | null;
  description: string | null;
  gifUrl: string | null;
  /** Other names people use for the exercise ("voador", "peck deck"); searched like the name. */
  aliases: readonly string[];
}

export interface Catalog {
  /** Best match first: exact name, then name prefix, then every word, then close spellings. */
  search(term: string, limit?: number): CatalogEntry[];
  all(): readonly CatalogEntry[];
  /** The exercise a free-text name most likely means ("2 voador" → the peck deck), if any. */
  findBest(name: string): CatalogEntry | undefined;
}

export const DEFAULT_SEARCH_LIMIT = 20;

// Share of a free text's words that must meet one exercise name before findBest settles for it.
const PARTIAL_MATCH_COVERAGE = 0.6;

const BUILT_IN_FILE = path.join(__dirname, 'exercises.json');

function toEntry(input: CatalogEntryInput): CatalogEntry {
  return {
    name: input.name,
    targetMuscle: input.targetMuscle ?? null,
    equipment: input.equipment ?? null,
    description: input.description ?? null,
    gifUrl: input.gifUrl ?? null,
    aliases: input.aliases ?? [],
  };
}

function mergeEntry(old: CatalogEntry, update: CatalogEntryInput): CatalogEntry {
  return {
    name: old.name,
    targetMuscle: update.targetMuscle === undefined ? old.targetMuscle : update.targetMuscle,
    equipment: update.equipment === undefined ? old.equipment : update.equipment,
    description: update.description === undefined ? old.description : update.description,
    gifUrl: update.gifUrl === undefined ? old.gifUrl : update.gifUrl,
    aliases: [...new Set([...old.aliases, ...(update.aliases ?? [])])],
  };
}

function assertUniqueNames(entries: readonly CatalogEntryInput[], source: string): void {
  const seen = new Set<string>();
  for (const entry of entries) {
    const key = foldText(entry.name);
    if (seen.has(key)) throw new Error(`Arquivo de catálogo ${source}: exercício repetido "${entry.name}".`);
    seen.add(key);
  }
}

/** Applies an operator's entries to a catalogue, by name ignoring case and accents. */
export function applyEntries(base: readonly CatalogEntry[], inputs: readonly CatalogEntryInput[], mode: CatalogMode): CatalogEntry[] {
  if (mode === 'replace') return inputs.map(toEntry);
  const result = [...base];
  const positions = new Map(result.map((entry, index) => [foldText(entry.name), index]));
  for (const input of inputs) {
    const position = positions.get(foldText(input.name));
    if (position === undefined) {
      positions.set(foldText(input.name), result.length);
      result.push(toEntry(input));
    } else {
      result[position] = mergeEntry(result[position], input);
    }
  }
  return result;
}

export function createCatalog(entries: readonly CatalogEntry[]): Catalog {
  const frozen = Object.freeze(entries.map((entry) => Object.freeze({ ...entry, aliases: Object.freeze([...entry.aliases]) })));
  const index = new SearchIndex(frozen);
  return {
    search: (term, limit = DEFAULT_SEARCH_LIMIT) => index.rank(term, limit).map(({ item }) => item),
    all: () => frozen,
    findBest: (name) => {
      const [top] = index.rank(name, 1);
      if (top && top.tier <= MatchTier.CloseSpelling) return top.item;
      return index.bestPartial(name, PARTIAL_MATCH_COVERAGE);
    },
  };
}

/**
 * The built-in Brazilian catalogue, optionally replaced or extended by an operator's file.
 * `mode` overrides the mode the file names (a plain array means replace, an object extend).
 */
export function loadCatalog(options: { file?: string; mode?: CatalogMode } = {}): Catalog {
  const builtIn = readCatalogFile(BUILT_IN_FILE);
  assertUniqueNames(builtIn.exercises, BUILT_IN_FILE);
  let entries = builtIn.exercises.map(toEntry);
  if (options.file) {
    const operator = readCatalogFile(options.file);
    assertUniqueNames(operator.exercises, options.file);
    entries = applyEntries(entries, operator.exercises, options.mode ?? operator.mode);
  }
  return createCatalog(entries);
}
