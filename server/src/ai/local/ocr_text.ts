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

export function textOfLines(lines: RecognizedLine[]): string {
  const kept: string[] = [];
  for (const line of lines) {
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
