import { readSetNotation } from './set_notation';

// Turns what the recognizer read on a photographed sheet into the lines a person would have
// typed: specks of grain and the page's edge come back as stray marks with little confidence,
// list markers as odd punctuation, and a long line sometimes as two.

export interface RecognizedWord {
  text: string;
  confidence: number;
}

export interface RecognizedLine {
  words: RecognizedWord[];
  confidence: number;
}

// Percent, as the recognizer reports it. Real words on a fair photo score above 70; specks,
// shadows and the sheet's edge score below 50.
const MIN_LINE_CONFIDENCE = 50;
const MIN_EDGE_WORD_CONFIDENCE = 60;

// Marks that a list or a smudge leaves before the first word: «, », ', ", |, _, ~, +, =.
const STRAY_START = /^[\s«»‹›'"‘’“”`´|_~+=¬°^,.;:]+(?=\S)/u;
const LIST_MARK = /^[*•·►▪○●◦✓✔→>]\s*/u;

function lineText(line: RecognizedLine): string {
  const words = [...line.words];
  while (words.length > 0 && words[0].confidence < MIN_EDGE_WORD_CONFIDENCE) words.shift();
  while (words.length > 0 && words[words.length - 1].confidence < MIN_EDGE_WORD_CONFIDENCE) words.pop();
  return words.map((word) => word.text).join(' ');
}

/** A line's text with its list marker made a plain dash and smudges before it dropped. */
export function cleanLine(text: string): string {
  let line = text.trim();
  const marker = LIST_MARK.exec(line);
  if (marker) line = `- ${line.slice(marker[0].length)}`;
  else line = line.replace(STRAY_START, '');
  return line.replace(/[×]/g, 'x').replace(/\s+/g, ' ').trim();
}

/** A line that holds only sets and loads, left over from the line above it ("Supino reto" / "4x10 40kg"). */
function isNotationOnly(text: string): boolean {
  const { rest, found } = readSetNotation(text);
  return found && !/\p{L}{2,}/u.test(rest);
}

const hasNotation = (text: string) => readSetNotation(text).found;

export function textOfLines(lines: RecognizedLine[]): string {
  const kept: string[] = [];
  for (const line of lines) {
    if (line.confidence < MIN_LINE_CONFIDENCE) continue;
    const text = cleanLine(lineText(line));
    if (!/\p{L}|\d/u.test(text)) continue;
    const previous = kept[kept.length - 1];
    // A name whose sets went to the next line: one exercise, not an exercise and a note for all.
    if (previous !== undefined && isNotationOnly(text) && /^(?:-\s|\d{1,2}[.)]?\s)/.test(previous) && !hasNotation(previous)) {
      kept[kept.length - 1] = `${previous} ${text}`;
      continue;
    }
    kept.push(text);
  }
  return kept.join('\n');
}
