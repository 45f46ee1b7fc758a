import { readSetNotation } from './set_notation';

// Turns what the recognizer read on a photographed sheet into the lines a person would have
// typed: specks of grain and the page's edge come back as stray marks with little confidence,
// list markers as odd punctuation, and a long line sometimes as two.

export interface RecognizedWord {
  text: string;
  confidence: number;
  /** Where the word sits on the page, in pixels. */
  bbox?: { x0: number; y0: number; x1: number; y1: number };
}

export interface RecognizedLine {
  words: RecognizedWord[];
  confidence: number;
}

// Percent, as the recognizer reports it. Real words on a fair photo score above 70; specks,
// shadows and the sheet's edge score below 50.
const MIN_LINE_CONFIDENCE = 50;
const MIN_EDGE_WORD_CONFIDENCE = 60;
// Below this a word of letters at either end of a line is a smudge read as letters ("SENNA").
const GARBLED_CONFIDENCE = 40;

// Marks that a list or a smudge leaves before the first word: «, », ', ", |, _, ~, +, =.
const STRAY_START = /^[\s«»‹›'"‘’“”`´|_~+=¬°^,.;:]+(?=\S)/u;
const LIST_MARK = /^[*•·►▪○●◦✓✔→>]\s*/u;

// Short words that a line may well end with: a unit, a sets sign.
const SHORT_WORDS = /^(?:kg|x|s|min)$/iu;
// A speck read as a word: a mark, a few letters or a digit or two, read with little confidence.
// Other words with digits stay: their numbers may still read ("6kg" at 39 %).
function isSpeck({ text, confidence }: RecognizedWord): boolean {
  if (/\d/.test(text)) return text.length <= 2 && confidence < MIN_EDGE_WORD_CONFIDENCE;
  if (confidence < GARBLED_CONFIDENCE) return true;
  if (SHORT_WORDS.test(text)) return false;
  return (confidence < MIN_EDGE_WORD_CONFIDENCE && text.length <= 2) || (confidence < MIN_LINE_CONFIDENCE && text.length <= 3);
}
// The number a list starts a line with, which the recognizer is often unsure of.
const NUMBERING = /^\d{1,2}[.),:-]?$/;

function lineText(line: RecognizedLine): string {
  const words = [...line.words];
  while (words.length > 0 && isSpeck(words[0]) && !(NUMBERING.test(words[0].text) && !NUMBERING.test(words[1]?.text ?? ''))) {
    words.shift();
  }
  // The page's edge leaves specks and lone letters after the text, in any order: "15 Kg SENNA à".
  while (words.length > 0 && (isSpeck(words[words.length - 1]) || (words.length > 1 && isLoneMark(words.map((word) => word.text))))) {
    words.pop();
  }
  return words.map((word) => word.text).join(' ');
}

// Words after which a single letter is a name: "Treino B", "Ficha C".
const LETTER_OWNERS = /(?:^|\s|-)(?:treino|ficha|rotina|dia|divis[ãa]o|parte|fase)$/iu;

// The letter of "Treino A" read with an accent it cannot have ("Treino À").
const LETTER_OF_WORKOUT = /((?:^|\s|-)(?:treino|ficha|rotina|dia|divis[ãa]o|parte|fase)\s+)(\p{Lu})(?=$|[\s:)–-])/giu;

/** The last word is a lone letter, mark or digit that no word before it owns ("40 kg À", "3x15 |", "14kg 3", but "Treino B"). */
function isLoneMark(words: string[]): boolean {
  const last = words[words.length - 1];
  if ([...last].length !== 1) return false;
  // No count follows a load or a duration: "14kg 3" is a speck after the text.
  if (/\d/.test(last)) return /(?:kg|min)$/i.test(words[words.length - 2] ?? '');
  return !(/\p{L}/u.test(last) && LETTER_OWNERS.test(words.slice(0, -1).join(' ')));
}

function dropTrailingMarks(text: string): string {
  const words = text.split(' ');
  while (words.length > 1 && isLoneMark(words)) words.pop();
  return words.join(' ');
}

/** A line's text with its list marker made a plain dash and smudges before it dropped. */
export function cleanLine(text: string): string {
  let line = text.trim();
  const marker = LIST_MARK.exec(line);
  if (marker) line = `- ${line.slice(marker[0].length)}`;
  else line = line.replace(STRAY_START, '');
  return dropTrailingMarks(line.replace(/[×]/g, 'x').replace(/\s+/g, ' ').trim()).replace(
    LETTER_OF_WORKOUT,
    (_, owner: string, letter: string) => `${owner}${letter.normalize('NFD').replace(/\p{M}/gu, '')}`,
  );
}

/** A line that holds only sets and loads, left over from the line above it ("Supino reto" / "4x10 40kg"). */
function isNotationOnly(text: string): boolean {
  const { rest, found } = readSetNotation(text);
  return found && !/\p{L}{2,}/u.test(rest);
}

const hasNotation = (text: string) => readSetNotation(text).found;

type Box = NonNullable<RecognizedWord['bbox']>;
const boxOf = (word: RecognizedWord) => word.bbox as Box;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
// A side of the page is a column of its own when it holds words, not only sets and loads as the
// columns of a table do ("16kg" misread "16Kkg" is a load all the same).
const hasWords = (words: RecognizedWord[]) => words.some((word) => /\p{L}{3,}/u.test(word.text) && !/\d/.test(word.text));

function lineOf(words: RecognizedWord[]): RecognizedLine {
  return { words, confidence: words.reduce((sum, word) => sum + word.confidence, 0) / words.length };
}

interface ColumnSplit {
  x: number;
  from: number;
  to: number;
  clearance: number;
}

const middleOf = (line: RecognizedLine) => median(line.words.map((word) => (boxOf(word).y0 + boxOf(word).y1) / 2));

/**
 * Pieces of one printed row put back together, top to bottom: the recognizer reads the cells of a
 * table as blocks of their own, the names first and the numbers after them.
 */
function joinedRows(lines: RecognizedLine[], wordHeight: number): RecognizedLine[] {
  const rows: RecognizedLine[] = [];
  for (const line of [...lines].sort((a, b) => middleOf(a) - middleOf(b))) {
    const start = Math.min(...line.words.map((word) => boxOf(word).x0));
    const end = Math.max(...line.words.map((word) => boxOf(word).x1));
    const row = rows.find((candidate) =>
      Math.abs(middleOf(candidate) - middleOf(line)) < wordHeight / 2
      && candidate.words.every((word) => boxOf(word).x1 < start || boxOf(word).x0 > end));
    if (!row) rows.push(line);
    else rows[rows.indexOf(row)] = lineOf([...row.words, ...line.words].sort((a, b) => boxOf(a).x0 - boxOf(b).x0));
  }
  return rows;
}

/**
 * The lines in reading order when the sheet sets two columns side by side ("Treino A" left, "Treino
 * B" right): the recognizer reads across the page and joins the two columns' lines, so the words
 * are split at a gap that runs down the lines and each column read from top to bottom. Lines that
 * cross the gap, above or below the columns (a title, a footer), stay where they are.
 */
export function inReadingOrder(lines: RecognizedLine[]): RecognizedLine[] {
  if (lines.some((line) => line.words.some((word) => !word.bbox))) return lines;
  const words = lines.flatMap((line) => line.words);
  if (words.length === 0) return lines;
  const wordHeight = median(words.map((word) => boxOf(word).y1 - boxOf(word).y0));
  const placed = joinedRows(lines.filter((line) => line.words.length > 0), wordHeight);
  const left = Math.min(...words.map((word) => boxOf(word).x0));
  const right = Math.max(...words.map((word) => boxOf(word).x1));
  const margin = (right - left) * 0.2;
  let best: ColumnSplit | undefined;
  for (let x = left + margin; x <= right - margin; x += Math.max(1, wordHeight / 4)) {
    let from = 0;
    // Runs of lines that no word crosses at x.
    for (let i = 0; i <= placed.length; i++) {
      const crosses = i < placed.length && placed[i].words.some((word) => boxOf(word).x0 <= x && boxOf(word).x1 >= x);
      if (!crosses && i < placed.length) continue;
      const run = placed.slice(from, i);
      const sides = run.map((line) => [line.words.filter((word) => boxOf(word).x1 < x), line.words.filter((word) => boxOf(word).x0 > x)]);
      const splitLines = sides.filter(([l, r]) => l.length > 0 && r.length > 0).length;
      // Most lines of each column hold words: in a table only the heading does.
      const wordy = (side: 0 | 1) => {
        const filled = sides.filter((parts) => parts[side].length > 0);
        const count = filled.filter((parts) => hasWords(parts[side])).length;
        return count >= 2 && count >= filled.length / 2;
      };
      if (splitLines >= 2 && wordy(0) && wordy(1)) {
        const clearance = Math.min(...run.flatMap((line) => line.words.map((word) => Math.max(boxOf(word).x0 - x, x - boxOf(word).x1))));
        // Words a space apart are one line; the gap between two columns is wider than a letter is tall.
        if (clearance < wordHeight / 2) {
          from = i + 1;
          continue;
        }
        if (!best || run.length > best.to - best.from || (run.length === best.to - best.from && clearance > best.clearance)) {
          best = { x, from, to: i, clearance };
        }
      }
      from = i + 1;
    }
  }
  if (!best) return placed;
  const { x, from, to } = best;
  const run = placed.slice(from, to);
  const side = (keep: (box: Box) => boolean) =>
    run.map((line) => line.words.filter((word) => keep(boxOf(word)))).filter((part) => part.length > 0).map(lineOf);
  return [...placed.slice(0, from), ...side((box) => box.x1 < x), ...side((box) => box.x0 > x), ...placed.slice(to)];
}

export function textOfLines(lines: RecognizedLine[]): string {
  const kept: string[] = [];
  for (const line of inReadingOrder(lines)) {
    if (line.confidence < MIN_LINE_CONFIDENCE) continue;
    const text = cleanLine(lineText(line));
    if (!/\p{L}|\d/u.test(text)) continue;
    const previous = kept[kept.length - 1];
    // A name whose sets went to the next line: one exercise, not an exercise and a note for all.
    const setsBroken = isNotationOnly(text) && /^(?:-\s|\d{1,2}[.)]?\s)/.test(previous ?? '') && !hasNotation(previous ?? '');
    // A name broken after a word that cannot end it: "Supino inclinado com" / "halteres 3x10".
    const nameBroken = /(?:\s(?:com|c\/|de|da|do|na|no|em|e)|-)$/iu.test(previous ?? '') && /^\p{Ll}/u.test(text);
    if (previous !== undefined && (setsBroken || nameBroken)) {
      kept[kept.length - 1] = previous.endsWith('-') ? `${previous.slice(0, -1)}${text}` : `${previous} ${text}`;
      continue;
    }
    kept.push(text);
  }
  return kept.join('\n');
}
