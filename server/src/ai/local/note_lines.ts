import { foldedWords, isStopWord } from '../../catalog/text';
import { WEEKDAYS, weekdayFromName, type Weekday } from '../weekdays';

// Line-level reading of a workout note: what a line looks like before anyone decides what it is.

export interface NoteLine {
  /** The text without emoji, bullets, numbering or WhatsApp markup. */
  text: string;
  /** The number the line was numbered with ("1 Cross over", "2) Voador"). */
  number?: number;
  /** Started with a bullet or an emoji. */
  bulleted: boolean;
}

const EMOJI = /[\p{Extended_Pictographic}\u{1F1E6}-\u{1F1FF}\u{1F3FB}-\u{1F3FF}\u{FE0F}\u{200D}\u{20E3}]/gu;
const LEADING_EMOJI = /^\s*[\p{Extended_Pictographic}\u{1F1E6}-\u{1F1FF}]/u;
const BULLET = /^[-–—•·*▪▫►▸▹○●◦✓✔☑→⇒>+]+\s*/u;
// "1 Cross over", "1. Supino", "2) Voador", "3- Remada", "4º Leg": but not "4x10 Supino" or "3 x 12".
// OCR reads "4." as "4," often enough that a comma counts too.
// Nor "20 kg Rosca alternada": a load written first.
// Nor "2ª e 4ª", "3a/5a": weekdays written as ordinals.
const NUMBERING = /^(?![2-6]\s?[ªa](?:\s*(?:$|[,/&+:–—(-]|e\s|a\s|feira)))(\d{1,2})\s*(?:[.,)\-–:ºª°]\s*|\s+)(?![x×*]\s*\d)(?!(?:kg|kgs|quilos?|kilos?)(?!\p{L}))(?=\S)/iu;

function stripMarkup(text: string): string {
  return text
    .replace(/(^|[\s(])[*_~]+(?=\S)/gu, '$1')
    .replace(/(?<=\S)[*_~]+(?=$|[\s),.:;!?])/gu, '');
}

/**
 * Slips of reading printed digits and units, common in OCR and harmless in typed notes: a capital
 * O touching a digit is a zero ("3O kg", "4x1O"), and a unit read with doubled or lookalike letters ("Kkg", "k9").
 */
export function fixNumberSlips(text: string): string {
  return text
    .replace(/(?<=\d)O+(?![\p{L}])|(?<![\p{L}\d])O(?=\d)/gu, (zeros) => '0'.repeat(zeros.length))
    .replace(/(?<=\d\s?)k+\s?[gqp9]+s?(?![\p{L}\d])/giu, 'kg');
}

// The longest exercise lines of real notes run to about a hundred characters; a longer line is
// prose (or pasted noise), and reading it against the catalogue word by word costs seconds.
const MAX_LINE_LENGTH = 300;

export function readNoteLine(raw: string): NoteLine {
  if (raw.length > MAX_LINE_LENGTH) return { text: '', bulleted: false };
  const bulletedByEmoji = LEADING_EMOJI.test(raw);
  let text = fixNumberSlips(stripMarkup(raw.replace(EMOJI, ' ')).replace(/\s+/g, ' ').trim());
  let bulleted = bulletedByEmoji;
  const bullet = BULLET.exec(text);
  if (bullet) {
    bulleted = true;
    text = text.slice(bullet[0].length);
  }
  let number: number | undefined;
  const numbering = NUMBERING.exec(text);
  if (numbering) {
    number = Number(numbering[1]);
    text = text.slice(numbering[0].length);
  }
  return { text: text.trim(), number, bulleted };
}

// Words that name body parts in section titles: "Peitoral e ombro", "Costas/Bíceps", "Full body".
const MUSCLE_WORDS = new Set([
  'peito', 'peitoral', 'peitorais', 'costas', 'dorsal', 'dorsais', 'ombro', 'ombros', 'deltoide', 'deltoides',
  'biceps', 'triceps', 'braco', 'bracos', 'antebraco', 'antebracos', 'perna', 'pernas', 'quadriceps', 'coxa',
  'coxas', 'posterior', 'posteriores', 'gluteo', 'gluteos', 'panturrilha', 'panturrilhas', 'gemeos', 'abdomen',
  'abdominal', 'abdominais', 'abs', 'core', 'lombar', 'trapezio', 'adutores', 'abdutores', 'inferiores',
  'superiores', 'inferior', 'superior', 'membros', 'corpo', 'inteiro', 'full', 'body', 'upper', 'lower',
  'cardio', 'aerobico', 'funcional',
]);

/** A line made only of body-part words and connectors. */
export function isMuscleTitle(text: string): boolean {
  const words = foldedWords(text);
  return words.some((word) => MUSCLE_WORDS.has(word)) && words.every((word) => MUSCLE_WORDS.has(word) || isStopWord(word));
}

const START = '(?<![\\p{L}\\d])';
const END = '(?![\\p{L}\\d])';
const FULL_DAY = '(?:segunda|ter[çc]a|quarta|quinta|sexta)(?:[\\s-]*feira)?|s[áa]bado|domingo|monday|tuesday|wednesday|thursday|friday|saturday|sunday';
const SHORT_DAY = '(?:seg|ter|qua|qui|sex|s[áa]b|dom)\\.?';
// "2ª", "2a feira": Monday is the second day of the Brazilian week, Friday the sixth.
const ORDINAL_DAY = '[2-6]\\s?[ªa](?:[\\s-]*feira)?';
const DAY = `${START}(?:${FULL_DAY}|${SHORT_DAY}|${ORDINAL_DAY})${END}`;
// "segunda a sexta", "seg até qui": every day between the two.
const RANGE_SEPARATOR = '\\s+(?:a|à|ate|até)\\s+';
const DAY_LIST = new RegExp(`${DAY}(?:(?:${RANGE_SEPARATOR}|\\s*(?:,|/|&|\\+|\\be\\b|-|–)\\s*)${DAY})*`, 'giu');
const ONE_DAY = new RegExp(DAY, 'giu');
const IS_RANGE = new RegExp(`^${RANGE_SEPARATOR}$`, 'iu');
const FULL_DAY_ONLY = new RegExp(`^(?:${FULL_DAY}|${ORDINAL_DAY}[\\s-]*feira)$`, 'iu');
// Days after a dash or in parentheses at the end of a short title: "Calistenia - seg/qua".
const TRAILING_DAYS_BEFORE = /[-–—(:]\s*$/u;
const TRAILING_DAYS_AFTER = /^\s*\)?\s*$/u;
const MAX_TRAILING_TITLE_WORDS = 4;

const SHORT_DAYS: Record<string, Weekday> = {
  seg: 'Monday', ter: 'Tuesday', qua: 'Wednesday', qui: 'Thursday', sex: 'Friday', sab: 'Saturday', dom: 'Sunday',
};
const ORDINAL_DAYS: Record<string, Weekday> = { 2: 'Monday', 3: 'Tuesday', 4: 'Wednesday', 5: 'Thursday', 6: 'Friday' };

const LABEL = /^(?:treino|ficha|dia|rotina|divisao|workout|day)(?:\s|$)/;
const LETTER_LABEL = /^[A-F](?:\s*[-–—:)]|$)/;

export interface Heading {
  days: Weekday[];
  /** What the heading says besides its days: "Treino A - Peito e Tríceps", or empty. */
  title: string;
  /** Names a workout of the note ("Treino A", "Ficha B", "C) Pernas") rather than only its days or muscles. */
  isLabel: boolean;
  /** The time of day the heading sets ("Quinta 18h", "Segunda às 7:30"), as "HH:MM". */
  timeOfDay?: string;
}

// "18h", "7h30", "18:30", "às 19 horas": a time on the 24-hour clock.
const TIME_OF_DAY = /(?<![\p{L}\d])(?:[àa]s\s+)?([01]?\d|2[0-3])(?:\s*h(?:oras?)?\s*([0-5]\d)?|:([0-5]\d))(?![\p{L}\d])/iu;

/** Tidies what is left of a line after pieces were cut out of it. */
export function tidy(text: string): string {
  let result = text.replace(/\(\s*[-–,/e]?\s*\)|\[\s*\]/gu, ' ').replace(/\s+/g, ' ');
  let previous = '';
  while (previous !== result) {
    previous = result;
    result = result
      .trim()
      .replace(/^[-–—:;,./|•=+]+|[-–—:;,/|•=+]+$/u, '')
      // A trailing connector is cut, but not the letter of "Treino E".
      .replace(/\s+(?:c\/|com|de|do|da|x|na|no|em)$|(?<!(?:treino|ficha|rotina|dia|divis[ãa]o))\s+e$/iu, '')
      .replace(/^(?:e|de)\s+/iu, '');
  }
  return result.trim();
}

function dayOf(token: string): Weekday | undefined {
  const folded = token.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\./g, '');
  const ordinal = /^([2-6])\s?[ªa]/u.exec(folded);
  if (ordinal) return ORDINAL_DAYS[ordinal[1]];
  return SHORT_DAYS[folded] ?? weekdayFromName(folded.replace(/[\s-]*feira$/, ''));
}

/** The days a written list names, a range such as "segunda a sexta" standing for every day in it. */
function daysOfList(list: string): { days: Weekday[]; hasFullDay: boolean } {
  const days: Weekday[] = [];
  let hasFullDay = false;
  let previousEnd = 0;
  for (const token of list.matchAll(ONE_DAY)) {
    const day = dayOf(token[0]);
    if (FULL_DAY_ONLY.test(token[0].trim())) hasFullDay = true;
    if (!day) continue;
    const last = days[days.length - 1];
    if (last !== undefined && IS_RANGE.test(list.slice(previousEnd, token.index))) {
      for (let i = WEEKDAYS.indexOf(last) + 1; i < WEEKDAYS.indexOf(day); i++) days.push(WEEKDAYS[i]);
    }
    days.push(day);
    previousEnd = token.index + token[0].length;
  }
  return { days, hasFullDay };
}

/**
 * A workout heading: "Segunda feira", "TREINO A - Peito (seg/qui)", "Terça-feira — Costas e bíceps",
 * "Dia 1", "B) Pernas". Short day names count only where the line is plainly a heading.
 */
export function readHeading(line: string): Heading | undefined {
  if (foldedWords(line).length > 10) return undefined;
  let timeOfDay: string | undefined;
  const text = line
    .replace(TIME_OF_DAY, (_, hours: string, afterH?: string, afterColon?: string) => {
      timeOfDay = `${hours.padStart(2, '0')}:${afterH ?? afterColon ?? '00'}`;
      return ' ';
    })
    // "Treino: A" is "Treino A".
    .replace(/^(treino|ficha|rotina|dia)\s*:\s*(?=(?:[A-F]|\d{1,2})(?![\p{L}\d]))/iu, '$1 ');
  const days: Weekday[] = [];
  let hasFullDay = false;
  let trailing = false;
  const title = tidy(
    text.replace(DAY_LIST, (list: string, offset: number) => {
      const read = daysOfList(list);
      days.push(...read.days);
      hasFullDay ||= read.hasFullDay;
      trailing ||= offset > 0 && TRAILING_DAYS_BEFORE.test(text.slice(0, offset)) && TRAILING_DAYS_AFTER.test(text.slice(offset + list.length));
      return ' ';
    }),
  );
  const folded = foldedWords(title).join(' ');
  const letter = LETTER_LABEL.exec(title);
  const isLabel = LABEL.test(folded) || letter !== null;
  const isTitleWithDays = trailing && !/\d/.test(title) && foldedWords(title).length <= MAX_TRAILING_TITLE_WORDS;
  if (!isLabel && !hasFullDay && !isTitleWithDays && !(days.length > 0 && (title === '' || isMuscleTitle(title)))) return undefined;
  if (letter) {
    // "B) Costas" reads as "Treino B - Costas".
    const rest = tidy(title.slice(letter[0].length));
    return { days, title: rest === '' ? `Treino ${title[0]}` : `Treino ${title[0]} - ${rest}`, isLabel, timeOfDay };
  }
  return { days, title, isLabel, timeOfDay };
}

/** True when `title` is only a label such as "Treino A" or "Treino de hoje", with no muscles named. */
export function isBareLabel(title: string): boolean {
  return !foldedWords(title).some((word) => MUSCLE_WORDS.has(word));
}
