import { AI_ERROR_CODES } from '@valdren/contract';
import type { Catalog, CatalogEntry } from '../../catalog';
import { foldText, foldedWords } from '../../catalog/text';
import { AiError } from '../errors';
import { PORTUGUESE_DAY_NAMES, WEEKDAYS, joinDays, spreadOverWeek, type Weekday } from '../weekdays';
import { DEFAULT_TIME_OF_DAY, type GeneratedExercise, type GeneratedSet, type WorkoutDocument } from '../workout_document';
import { matchExercise, nameKey, namesExercise } from './exercise_match';
import { BODYWEIGHT_EXERCISES } from './plan_data';
import { isBareLabel, isMuscleTitle, readHeading, readNoteLine, tidy, type NoteLine } from './note_lines';
import { readSetNotation, type SetNotation } from './set_notation';

// Turns a pasted (or photographed) workout note into workouts: day and "Treino A" headings
// start workouts, numbered or bulleted lines are exercises matched to the catalogue, and
// written sets, repetitions and loads are kept. What the note leaves out is suggested.

const SUGGESTED_SETS = 3;
const SUGGESTED_REPS = 12;
// "Progressão de carga" or "pirâmide" in a note: four sets, fewer repetitions each time.
const PROGRESSION_REPS = [12, 10, 8, 6];
// Without a written load the app's own default load is used; timed and bodyweight work has none.
const UNWRITTEN_LOAD = 10;
const MAX_SETS = 20;
const MAX_EXERCISES = 40;
const MAX_WORKOUTS = 14;
// Lines looked at: a note of MAX_WORKOUTS full workouts with headings fits well within it.
const MAX_LINES = 2000;
// Plain lines (no number, bullet or sets) looked up in the catalogue to tell an exercise from prose; each
// lookup costs milliseconds, so a note of prose stops being searched after these.
const MAX_PLAIN_LINE_LOOKUPS = 300;

export const NO_EXERCISES_MESSAGE =
  'Não encontrei exercícios no texto. Escreva um exercício por linha, por exemplo: "1 Supino reto 4x10".';

const PROGRESSION = /progress[aã]o\s+de\s+carga|pir[aâ]mide|carga\s+progressiva/iu;

// Words that may surround a notation meant for every exercise: "Todos 3x12", "4x10 em todos".
const DEFAULTS_WORDS = new Set([
  'todos', 'todas', 'exercicios', 'exercicio', 'series', 'serie', 'obs', 'observacao', 'padrao', 'cada',
  'entre', 'as', 'os', 'em', 'de', 'e', 'nos', 'nas', 'com', 'para', 'reps', 'repeticoes', 'demais',
]);

interface WorkoutDraft {
  titleParts: string[];
  /** A body-part title has named the workout ("Peitoral e ombro"). */
  hasMuscleTitle: boolean;
  days: Weekday[];
  exercises: GeneratedExercise[];
  lastNumber?: number;
  defaults?: SetNotation;
  progression: boolean;
  /** The section title exercises fall under ("Ombros"), used when the catalogue has no muscle. */
  section?: string;
  /** A body-part title met after exercises: a new workout if the numbering starts over. */
  pendingTitle?: string;
  /**
   * A plain first line ("Calistenia") or a sheet's own title ("FICHA DE TREINO"): names the
   * workout only when no workout heading comes before its exercises.
   */
  weakTitle?: string;
  timeOfDay?: string;
  /** Catalogue names taken so far, with the written name that took each. */
  taken: Map<string, string>;
}

const newDraft = (): WorkoutDraft => ({
  titleParts: [], hasMuscleTitle: false, days: [], exercises: [], progression: false, taken: new Map(),
});

// Caption lines of a printed sheet or a coach's message: who it is for, who wrote it, when.
const CAPTION = /^(?:alun[oa]|nome|professor[a]?|prof|personal|instrutor[a]?|treinador[a]?|coach|academia|data|in[íi]cio|validade|objetivo|cref|telefone|tel|whats(?:app)?|idade|peso|altura|frequ[êe]ncia|n[íi]vel)\b[^:]{0,20}:/iu;
// Titles of the sheet itself, not of one workout in it.
const SHEET_TITLE = /^(?:ficha|planilha|programa|programacao|prescricao|plano|rotina)(?: (?:de |do |da )?(?:treino|treinos|treinamento|exercicios|musculacao|academia))*$/;
// Chat around the note: "Bom dia!", "Segue o treino", "Bora!!".
const CHAT = /^(?:bom dia|boa tarde|boa noite|oi|ola|opa|e ai|segue|seguem|bora|vamos|vambora|valeu|obrigad[oa]|abs|abracos?|beijos?|bjs?|qualquer duvida|boa sorte|bons? treinos?|parabens|tmj|foco)(?: |$)/;
// A coach's contact and signature around the workout: a phone number, the CREF licence, a handle or a
// site, "Personal Trainer Fulana", "Prof. Carla".
const PHONE = /^(?:(?:whats(?:app)?|zap|tel|telefone|fone|cel|celular|contato)\s*:?\s*)?\+?[\d\s().-]*\d{4,5}[-\s.]?\d{4}[\d\s().-]*$/iu;
const CONTACT = /(?<![\p{L}\d])cref(?![\p{L}])|(?:^|\s)@(?!\s*(?:rpe|rir)\s*\d)[\p{L}\d._]{2,}|https?:\/\/|www\.|(?<![\p{L}])insta(?:gram)?(?![\p{L}])/iu;
const SIGNATURE = /^(?:personal(?:\s+trainer)?|prof\.|professora?|treinador[a]?|coach|educador[a]?\s+f[íi]sic[oa])\s+\p{L}/iu;

// Signature lines are short; a long line is not looked at (the patterns would cost time on one of digits).
const MAX_SIGNATURE_LENGTH = 120;

function isSignature(raw: string): boolean {
  if (raw.length > MAX_SIGNATURE_LENGTH) return false;
  const text = raw.replace(/[*_~]/g, '').trim();
  return PHONE.test(text) || CONTACT.test(text) || SIGNATURE.test(text);
}
const MAX_PLAIN_TITLE_WORDS = 4;
const BARE_LABEL = /^(?:treino|ficha|rotina|dia|workout)$/;
// The header row of a printed table: "Exercício Séries Reps Carga".
const COLUMN_WORDS = new Set([
  'exercicio', 'exercicios', 'serie', 'series', 'sets', 'reps', 'rep', 'repeticoes', 'repeticao', 'carga', 'cargas', 'peso', 'kg',
  'descanso', 'intervalo', 'obs', 'observacao', 'observacoes', 'tecnica', 'metodo', 'cadencia', 'n', 'no', 'num',
]);

/** Title case for lines typed in capitals; other lines keep the writer's casing. */
export function tidyCase(text: string): string {
  const letters = text.replace(/[^\p{L}]/gu, '');
  if (letters.length > 1 && letters === letters.toUpperCase()) {
    const small = new Set(['e', 'de', 'da', 'do', 'das', 'dos', 'com', 'em', 'na', 'no', 'para', 'ou', 'a', 'o']);
    const words = text.toLowerCase().split(' ');
    return words
      .map((word, index) => {
        if (/^[a-f]$/.test(word) && index > 0 && /^(?:treino|ficha|rotina|dia|divis[ãa]o)$/.test(words[index - 1])) {
          return word.toUpperCase();
        }
        if (index > 0 && small.has(word)) return word;
        return word.charAt(0).toUpperCase() + word.slice(1);
      })
      .join(' ');
  }
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Table cells from a photographed sheet: "Supino reto | 4 | 10 | 20". */
function readCells(text: string): { text: string; notation?: SetNotation } {
  if (!/[|\t]/.test(text)) return { text };
  const cells = text.split(/[|\t]/).map((cell) => cell.trim()).filter((cell) => cell !== '');
  const numbers: number[] = [];
  while (cells.length > 1 && /^\d{1,3}(?:[.,]\d{1,2})?$/.test(cells[cells.length - 1]) && numbers.length < 3) {
    numbers.unshift(Number(cells.pop()!.replace(',', '.')));
  }
  if (numbers.length < 2) return { text: cells.join(' ') };
  const [sets, reps, load] = numbers;
  return { text: cells.join(' '), notation: { sets, reps: [reps], weights: load === undefined ? undefined : [load], notes: [] } };
}

function isOnlyDefaultsWords(text: string): boolean {
  return foldedWords(text).every((word) => DEFAULTS_WORDS.has(word));
}

function buildSets(own: SetNotation, defaults: SetNotation | undefined, progression: boolean, bodyweight: boolean): GeneratedSet[] {
  const written = own.reps ?? defaults?.reps;
  const reps = written ?? (progression ? PROGRESSION_REPS : [SUGGESTED_REPS]);
  const unit = own.unit ?? defaults?.unit;
  const weights = own.weights ?? defaults?.weights ?? [unit || bodyweight ? 0 : UNWRITTEN_LOAD];
  const count =
    own.sets
    ?? (own.reps && own.reps.length > 1 ? own.reps.length : undefined)
    ?? (own.weights && own.weights.length > 1 ? own.weights.length : undefined)
    ?? defaults?.sets
    ?? (unit === 'minutes' ? 1 : written ? SUGGESTED_SETS : reps.length > 1 ? reps.length : SUGGESTED_SETS);
  return Array.from({ length: Math.min(Math.max(count, 1), MAX_SETS) }, (_, i) => ({
    setNumber: i + 1,
    reps: Math.min(reps[Math.min(i, reps.length - 1)], 1000),
    weight: Math.min(weights[Math.min(i, weights.length - 1)], 2000),
  }));
}

function describe(entry: CatalogEntry | undefined, notation: SetNotation, extras: string[]): string {
  const base = entry?.description ?? '';
  const notes = [...notation.notes, ...extras];
  if (notation.repRange) notes.push(`faixa de ${notation.repRange[0]} a ${notation.repRange[1]} repetições`);
  const folded = foldText(base);
  if (notation.unit === 'seconds' && !folded.includes('segundo')) notes.push('repetições em segundos');
  if (notation.unit === 'minutes' && !folded.includes('minuto')) notes.push('repetições em minutos');
  if (notes.length === 0) return base;
  const obs = `Obs.: ${notes.map((note, i) => (i === 0 ? note.charAt(0).toUpperCase() + note.slice(1) : note)).join('; ')}.`;
  return base === '' ? obs : `${base} ${obs}`;
}

/**
 * Matches the written name to the catalogue. A loose match lends only its muscle group; so does a
 * close one already taken in this workout by a line worded otherwise ("Pulldown" after "Puxada
 * alta"), since two lines of one workout are two exercises.
 */
function findExercise(written: string, draft: WorkoutDraft, catalog: Catalog): { name: string; entry?: CatalogEntry; muscle?: string } {
  const key = nameKey(written);
  const close = matchExercise(written, catalog);
  if (close) {
    const takenBy = draft.taken.get(close.entry.name);
    if (takenBy === undefined || takenBy === key) {
      draft.taken.set(close.entry.name, key);
      return { name: close.entry.name, entry: close.entry, muscle: close.entry.targetMuscle ?? undefined };
    }
    return { name: tidyCase(close.correctedName ?? written), muscle: close.entry.targetMuscle ?? undefined };
  }
  // The first word names the movement ("Agachamento sissy", "Desenvolvimento sentado"): its muscle is a fair guess.
  const loose = catalog.findBest(written) ?? matchExercise(foldedWords(written)[0] ?? '', catalog)?.entry;
  return { name: tidyCase(written), muscle: loose?.targetMuscle ?? undefined };
}

// "Agachamento sem peso", "flexão peso corporal": the note says there is no load.
const WITHOUT_LOAD = /(?:^| )(?:sem (?:peso|carga)|peso corporal)(?: |$)/;

function isBodyweight(entry: CatalogEntry | undefined): boolean {
  return entry !== undefined && (BODYWEIGHT_EXERCISES.has(entry.name) || entry.targetMuscle === 'Cardio');
}

function readExercise(line: NoteLine, draft: WorkoutDraft, catalog: Catalog): GeneratedExercise | SetNotation {
  const cells = readCells(line.text);
  const { rest, notation: written } = readSetNotation(cells.text);
  const notation = cells.notation ? { ...written, ...cells.notation, notes: written.notes } : written;
  const extras: string[] = [];
  const withoutAsides = rest.replace(/\(([^)]*)\)/g, (_, aside: string) => {
    if (tidy(aside) !== '') extras.push(tidy(aside));
    return ' ';
  });
  const writtenName = tidy(withoutAsides);
  if (writtenName === '' || isOnlyDefaultsWords(writtenName)) return notation;

  const { name, entry, muscle } = findExercise(writtenName, draft, catalog);
  const knownNames = entry ? [entry.name, ...entry.aliases].map(foldText) : [];
  const notes = extras.filter((extra) => !knownNames.some((known) => known.includes(foldText(extra))));
  return {
    name,
    description: describe(entry, notation, notes),
    targetMuscle: muscle ?? (draft.section ? tidyCase(draft.section) : 'Geral'),
    sets: buildSets(notation, draft.defaults, draft.progression, isBodyweight(entry) || WITHOUT_LOAD.test(foldText(writtenName))),
  };
}

/** A short line of words alone, like a title: "Calistenia", "Treino da Ana". */
function isPlainTitle(text: string): boolean {
  const words = foldedWords(text);
  return !/[\d:!?.,;|\t]/.test(text) && words.length <= MAX_PLAIN_TITLE_WORDS && !words.every((word) => COLUMN_WORDS.has(word));
}

const isUntitled = (draft: WorkoutDraft) =>
  draft.exercises.length === 0 && draft.titleParts.length === 0 && draft.days.length === 0 && draft.weakTitle === undefined;

// "Bi-set: rosca direta 3x10 + tríceps corda 3x12": two exercises done back to back.
const PAIR_SEPARATOR = /\s\+\s/;
const PAIR_LABEL = /^((?:bi|tri)[\s-]?set|super[\s-]?s[ée]rie|conjugado)\s*:\s*/iu;
// "supino reto 3x10, crucifixo 3x12; voador 3x15": a list of exercises on one line. A comma with
// no blank after it is a decimal comma or a list of repetitions ("27,5kg", "4x12,10,8").
const LIST_SEPARATOR = /[,;]\s+/;
// "Treino A: supino reto 3x10, ...": a heading, then the list.
const HEADING_PREFIX = /^([^:]{1,40}):\s+(?=\S)/u;

const isExercisePart = (part: string) => readSetNotation(part).found && /\p{L}{3,}/u.test(readSetNotation(part).rest);

// "Rosca direta e tríceps corda 3x12", "abdutora / elevação pélvica / sumô 3x15": exercises done with the same sets.
const JOINED_SEPARATOR = /\s+(?:e|\/|\+)\s+/iu;
// A giant set of four is the most one line joins; and lines looked up this way are few in a real note,
// so that one of thousands of such lines stops being searched (as plain lines do) after these.
const MAX_JOINED_EXERCISES = 4;
const MAX_JOINED_LINE_LOOKUPS = 100;

/** The exercises of a line that joins several under one notation, each with that notation; undefined when any part names none. */
function splitJoined(text: string, catalog: Catalog): string[] | undefined {
  const parts = text.split(JOINED_SEPARATOR);
  if (parts.length < 2 || parts.length > MAX_JOINED_EXERCISES) return undefined;
  const last = parts[parts.length - 1];
  const { rest, found } = readSetNotation(last);
  if (!found || parts.slice(0, -1).some((part) => readSetNotation(part).found)) return undefined;
  const lastName = tidy(rest.replace(/\([^)]*\)/g, ' '));
  const at = lastName === '' ? -1 : last.indexOf(lastName);
  if (at < 0) return undefined;
  const names = [...parts.slice(0, -1), lastName];
  if (!names.every((name, i) => namesExercise(name, names[i > 0 ? i - 1 : 1], catalog))) return undefined;
  const shared = `${last.slice(0, at)} ${last.slice(at + lastName.length)}`;
  return names.map((name) => `${name} ${shared}`);
}

/** One line that holds several exercises (and maybe its workout's heading) as the lines it stands for. */
function splitLine(line: NoteLine, catalog: Catalog, lookups: { joined: number }): NoteLine[] {
  const pair = PAIR_LABEL.exec(line.text);
  const body = line.text.slice(pair?.[0].length ?? 0);
  // Each exercise keeps the technique as its note.
  const noted = (part: string) => (pair ? `${part} (${pair[1]})` : part);
  const asLines = (parts: string[]) =>
    parts.map((part, i) => ({ text: noted(part), number: i === 0 ? line.number : undefined, bulleted: line.bulleted }));
  const pairs = body.split(PAIR_SEPARATOR);
  if (pairs.length > 1 && pairs.every((part) => readSetNotation(part).found)) return asLines(pairs);
  const joined = JOINED_SEPARATOR.test(body) && lookups.joined++ < MAX_JOINED_LINE_LOOKUPS ? splitJoined(body, catalog) : undefined;
  if (joined) return asLines(joined);
  const parts = line.text.split(LIST_SEPARATOR);
  const prefix = HEADING_PREFIX.exec(parts[0]);
  const heading = prefix && readHeading(prefix[1]) ? prefix[1] : undefined;
  if (heading !== undefined) parts[0] = parts[0].slice(prefix![0].length);
  if (parts.length < 2 || !parts.every(isExercisePart)) {
    return heading === undefined ? [line] : [{ text: heading, bulleted: false }, { ...line, text: parts.join(', ') }];
  }
  const exercises = parts.map((text) => ({ text, bulleted: true }));
  return heading === undefined ? exercises : [{ text: heading, bulleted: false }, ...exercises];
}

/** The note's lines, read one at a time as the reader asks for them, so that its caps stop the work. */
function* noteLines(note: string, catalog: Catalog): Generator<NoteLine> {
  const lookups = { joined: 0 };
  for (const raw of note.replace(/\r\n?/g, '\n').split('\n', MAX_LINES)) {
    if (!isSignature(raw)) yield* splitLine(readNoteLine(raw), catalog, lookups);
  }
}

function workoutName(draft: WorkoutDraft, index: number, count: number): string {
  const title = draft.titleParts.map(tidyCase).join(' - ');
  // "treino de sexta" leaves a bare "treino": the day names it better.
  if (title !== '' && !(draft.days.length > 0 && BARE_LABEL.test(foldText(title)))) return title;
  if (draft.weakTitle) return tidyCase(draft.weakTitle);
  if (draft.days.length > 0) return `Treino de ${PORTUGUESE_DAY_NAMES[draft.days[0]]}`;
  return count > 1 ? `Treino ${String.fromCharCode(65 + (index % 26))}` : 'Treino Transcrito';
}

/**
 * Workouts the note gave no day get their own days as the planner spreads a week of that many workouts,
 * away from the days already taken; then any day still free.
 */
function assignDays(drafts: WorkoutDraft[]): Weekday[][] {
  const dayless = drafts.filter((draft) => draft.days.length === 0);
  if (dayless.length === drafts.length) return spreadOverWeek(drafts.length).map((day) => [day]);
  const taken = new Set(drafts.flatMap((draft) => draft.days));
  const spread = spreadOverWeek(Math.min(drafts.length, WEEKDAYS.length));
  const free = [...new Set([...spread, ...WEEKDAYS])].filter((day) => !taken.has(day));
  let next = 0;
  return drafts.map((draft) => (draft.days.length > 0 ? draft.days : [free[next++] ?? 'Monday']));
}

export function transcribeNote(note: string, catalog: Catalog): WorkoutDocument {
  const drafts: WorkoutDraft[] = [];
  let current: WorkoutDraft | undefined;
  let noteDefaults: SetNotation | undefined;
  let noteProgression = false;
  const start = () => {
    current = newDraft();
    current.defaults = noteDefaults;
    current.progression = noteProgression;
    drafts.push(current);
    return current;
  };

  // The caps apply as the note is read: a note of thousands of lines stops costing at its first 14 workouts.
  const isFull = () => drafts.filter((draft) => draft.exercises.length > 0).length >= MAX_WORKOUTS;
  let plainLineLookups = 0;

  for (const line of noteLines(note, catalog)) {
    if (line.text === '') continue;
    const cells = readCells(line.text);
    const hasNotation = cells.notation !== undefined || readSetNotation(cells.text).found;

    if (!hasNotation && CAPTION.test(line.text)) continue;
    const heading = hasNotation || line.number !== undefined ? undefined : readHeading(line.text.replace(/:$/, ''));
    if (heading) {
      if (!(current && current.exercises.length === 0) && isFull()) break;
      const draft = current && current.exercises.length === 0 ? current : start();
      if (heading.days.length === 0 && SHEET_TITLE.test(foldText(heading.title))) {
        draft.weakTitle ??= heading.title;
        continue;
      }
      draft.weakTitle = undefined;
      // A second label before any exercise ("Ficha do João", then "A) Peito"): the first one titled the note.
      if (heading.isLabel && draft.titleParts.length > 0) {
        draft.titleParts = [];
        draft.hasMuscleTitle = false;
      }
      if (heading.title !== '') {
        draft.titleParts.push(heading.title);
        draft.hasMuscleTitle ||= !isBareLabel(heading.title);
      }
      draft.days.push(...heading.days.filter((day) => !draft.days.includes(day)));
      draft.timeOfDay = heading.timeOfDay ?? draft.timeOfDay;
      continue;
    }

    if (!hasNotation && isMuscleTitle(line.text)) {
      const title = line.text.replace(/:$/, '');
      const draft = current ?? start();
      if (draft.exercises.length === 0 && !draft.hasMuscleTitle) {
        draft.titleParts.push(title);
        draft.hasMuscleTitle = true;
      } else if (draft.exercises.length > 0) {
        draft.pendingTitle = title;
      }
      draft.section = title;
      continue;
    }

    const folded = foldText(line.text);
    const isChat = CHAT.test(folded);
    const looksLikeExercise = hasNotation || line.number !== undefined || line.bulleted
      || (!isChat && plainLineLookups++ < MAX_PLAIN_LINE_LOOKUPS && matchExercise(line.text, catalog)?.sure === true);
    if (!looksLikeExercise) {
      if (PROGRESSION.test(line.text)) {
        if (current) current.progression = true;
        else noteProgression = true;
      } else if (!isChat && isPlainTitle(line.text) && (!current || isUntitled(current))) {
        (current ?? start()).weakTitle = line.text;
      }
      continue;
    }

    // Numbering that starts over begins the next workout, named by a body-part title met since.
    if (current && line.number === 1 && (current.lastNumber ?? 0) >= 1 && current.exercises.length > 0) {
      if (isFull()) break;
      const title = current.pendingTitle;
      const { defaults, progression } = current;
      const next = start();
      next.defaults = defaults;
      next.progression = progression;
      if (title) {
        next.titleParts.push(title);
        next.hasMuscleTitle = true;
        next.section = title;
      }
    }
    const draft = current ?? start();
    if (draft.exercises.length >= MAX_EXERCISES) continue;
    const read = readExercise(line, draft, catalog);
    if ('name' in read) {
      if (draft.exercises.length < MAX_EXERCISES) draft.exercises.push(read);
      if (line.number !== undefined) draft.lastNumber = line.number;
      draft.pendingTitle = undefined;
    } else if (draft.exercises.length === 0 && drafts.length === 1 && draft.titleParts.length === 0) {
      noteDefaults = read;
      draft.defaults = read;
    } else {
      draft.defaults = read;
    }
  }

  const kept = drafts.filter((draft) => draft.exercises.length > 0).slice(0, MAX_WORKOUTS);
  if (kept.length === 0) throw new AiError(422, AI_ERROR_CODES.noExercises, NO_EXERCISES_MESSAGE);
  const days = assignDays(kept);
  return {
    workouts: kept.map((draft, index) => ({
      name: workoutName(draft, index, kept.length),
      daysOfWeek: joinDays(days[index]),
      timeOfDay: draft.timeOfDay ?? DEFAULT_TIME_OF_DAY,
      exercises: draft.exercises,
    })),
  };
}
