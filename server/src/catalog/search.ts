import {
  contentWords,
  editDistance,
  foldText,
  foldedWords,
  stem,
  typoAllowance,
} from './text';

/** Best first: the whole name, the start of the name, every word, every word give or take a typo. */
export enum MatchTier {
  Exact = 0,
  Prefix = 1,
  Words = 2,
  CloseSpelling = 3,
}

interface IndexedName {
  folded: string;
  compact: string;
  words: string[];
  isAlias: boolean;
}

export interface Searchable {
  name: string;
  aliases: readonly string[];
}

interface Match {
  tier: MatchTier;
  isAlias: boolean;
  /** Name words the term did not ask for: fewer means a closer match. */
  unmatched: number;
}

interface PartialMatch {
  coverage: number;
  unmatched: number;
}

interface Query {
  folded: string;
  compact: string;
  words: string[];
}

const compactOf = (folded: string) => folded.replace(/ /g, '');

function wordMatches(termWord: string, nameWord: string): boolean {
  return nameWord.startsWith(termWord) || stem(nameWord) === stem(termWord);
}

function closeMatches(termWord: string, nameWord: string): boolean {
  const allowance = typoAllowance(termWord.length);
  if (allowance === 0) return false;
  if (editDistance(termWord, nameWord, allowance) <= allowance) return true;
  if (stem(termWord) !== termWord && editDistance(stem(termWord), stem(nameWord), allowance) <= allowance) return true;
  // A typo in the first letters of a longer word: "agaxam" for "agachamento".
  return nameWord.length > termWord.length
    && editDistance(termWord, nameWord.slice(0, termWord.length), allowance) <= allowance;
}

/** How each term word meets the name: 2 as a word, 1 as a near spelling, 0 not at all. */
function wordScores(query: Query, name: IndexedName): { scores: number[]; unmatched: number } {
  const used = new Set<number>();
  const scores = query.words.map((termWord) => {
    let best = 0;
    name.words.forEach((nameWord, index) => {
      const score = wordMatches(termWord, nameWord) ? 2 : closeMatches(termWord, nameWord) ? 1 : 0;
      if (score > 0) used.add(index);
      best = Math.max(best, score);
    });
    return best;
  });
  return { scores, unmatched: name.words.length - used.size };
}

function matchName(query: Query, name: IndexedName): Match | undefined {
  const { isAlias } = name;
  if (name.folded === query.folded || name.compact === query.compact) {
    return { tier: MatchTier.Exact, isAlias, unmatched: 0 };
  }
  if (name.folded.startsWith(query.folded) || name.compact.startsWith(query.compact)) {
    return { tier: MatchTier.Prefix, isAlias, unmatched: 0 };
  }
  const { scores, unmatched } = wordScores(query, name);
  if (scores.every((score) => score === 2)) return { tier: MatchTier.Words, isAlias, unmatched };
  if (scores.every((score) => score >= 1)) return { tier: MatchTier.CloseSpelling, isAlias, unmatched };
  return undefined;
}

function compareMatches(a: Match, b: Match): number {
  if (a.tier !== b.tier) return a.tier - b.tier;
  if (a.isAlias !== b.isAlias) return a.isAlias ? 1 : -1;
  // Among word matches the name with fewer words beyond the term's is the closer one; otherwise
  // the catalogue's own order (common exercises first) decides.
  return a.tier === MatchTier.Words ? a.unmatched - b.unmatched : 0;
}

function toQuery(term: string): Query | undefined {
  const folded = foldText(term);
  if (folded === '') return undefined;
  return { folded, compact: compactOf(folded), words: contentWords(folded.split(' ')) };
}

export interface Ranked<T> {
  item: T;
  tier: MatchTier;
}

/** Ranks catalogue items against search terms without regard to case or accents. */
export class SearchIndex<T extends Searchable> {
  private readonly indexed: { item: T; names: IndexedName[] }[];

  constructor(items: readonly T[]) {
    this.indexed = items.map((item) => {
      const seen = new Set<string>();
      const names: IndexedName[] = [];
      [item.name, ...item.aliases].forEach((text, position) => {
        const folded = foldText(text);
        if (folded === '' || seen.has(folded)) return;
        seen.add(folded);
        names.push({ folded, compact: compactOf(folded), words: contentWords(foldedWords(text)), isAlias: position > 0 });
      });
      return { item, names };
    });
  }

  rank(term: string, limit: number): Ranked<T>[] {
    const query = toQuery(term);
    if (!query || limit <= 0) return [];
    const found: { item: T; match: Match; order: number }[] = [];
    this.indexed.forEach(({ item, names }, order) => {
      let best: Match | undefined;
      for (const name of names) {
        const match = matchName(query, name);
        if (match && (!best || compareMatches(match, best) < 0)) best = match;
      }
      if (best) found.push({ item, match: best, order });
    });
    found.sort((a, b) => compareMatches(a.match, b.match) || a.order - b.order);
    return found.slice(0, limit).map(({ item, match }) => ({ item, tier: match.tier }));
  }

  /**
   * The item that covers most of a longer free text ("puxada frente aberta"), when at least
   * `minCoverage` of its meaningful words are found in one name.
   */
  bestPartial(text: string, minCoverage: number): T | undefined {
    const query = toQuery(text);
    if (!query) return undefined;
    let best: { item: T; partial: PartialMatch; order: number } | undefined;
    this.indexed.forEach(({ item, names }, order) => {
      for (const name of names) {
        const { scores, unmatched } = wordScores(query, name);
        // One solid word must carry the match, not a stray "45" or "w".
        if (!scores.some((score, i) => score > 0 && query.words[i].length >= 4)) continue;
        const coverage = scores.reduce((sum, score) => sum + score / 2, 0) / scores.length;
        if (coverage < minCoverage) continue;
        const partial = { coverage, unmatched };
        if (!best || coverage > best.partial.coverage
          || (coverage === best.partial.coverage && unmatched < best.partial.unmatched)) {
          best = { item, partial, order };
        }
      }
    });
    return best?.item;
  }
}
