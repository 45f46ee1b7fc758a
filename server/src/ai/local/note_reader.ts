import { AI_ERROR_CODES } from '@valdren/contract';
import type { Catalog, CatalogEntry } from '../../catalog';
import { foldText, foldedWords } from '../../catalog/text';
import { AiError } from '../errors';
import { PORTUGUESE_DAY_NAMES, WEEKDAYS, joinDays, spreadOverWeek, type Weekday } from '../weekdays';
import { DEFAULT_TIME_OF_DAY, type GeneratedExercise, type GeneratedSet, type WorkoutDocument } from '../workout_document';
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
}

const newDraft = (): WorkoutDraft => ({ titleParts: [], hasMuscleTitle: false, days: [], exercises: [], progression: false });

/** Title case for lines typed in capitals; other lines keep the writer's casing. */
export function tidyCase(text: string): string {
  const letters = text.replace(/[^\p{L}]/gu, '');
  if (letters.length > 1 && letters === letters.toUpperCase()) {
    const small = new Set(['e', 'de', 'da', 'do', 'das', 'dos', 'com', 'em', 'na', 'no', 'para', 'ou', 'a', 'o']);
    return text
      .toLowerCase()
      .split(' ')
      .map((word, index) => {
        if (/^[a-f]$/.test(word) && index > 0) return word.toUpperCase();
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

/** Matches the written name to the catalogue; a loose match lends its details but not its name. */
function matchExercise(written: string, catalog: Catalog): { name: string; entry?: CatalogEntry } {
  const entry = catalog.findBest(written);
  if (!entry) return { name: tidyCase(written) };
  const [strict] = catalog.search(written, 1);
  return { name: strict === entry ? entry.name : tidyCase(written), entry };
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

  const { name, entry } = matchExercise(writtenName, catalog);
  const knownNames = entry ? [entry.name, ...entry.aliases].map(foldText) : [];
  const notes = extras.filter((extra) => !knownNames.some((known) => known.includes(foldText(extra))));
  return {
    name,
    description: describe(entry, notation, notes),
    targetMuscle: entry?.targetMuscle ?? (draft.section ? tidyCase(draft.section) : 'Geral'),
    sets: buildSets(notation, draft.defaults, draft.progression, entry !== undefined && BODYWEIGHT_EXERCISES.has(entry.name)),
  };
}

function workoutName(draft: WorkoutDraft, index: number, count: number): string {
  const title = draft.titleParts.map(tidyCase).join(' - ');
  if (title !== '') return title;
  if (draft.days.length > 0) return `Treino de ${PORTUGUESE_DAY_NAMES[draft.days[0]]}`;
  return count > 1 ? `Treino ${String.fromCharCode(65 + (index % 26))}` : 'Treino Transcrito';
}

/** Workouts the note gave no day get their own days, away from the days already taken. */
function assignDays(drafts: WorkoutDraft[]): Weekday[][] {
  const dayless = drafts.filter((draft) => draft.days.length === 0);
  if (dayless.length === drafts.length) return spreadOverWeek(drafts.length).map((day) => [day]);
  const taken = new Set(drafts.flatMap((draft) => draft.days));
  const free = WEEKDAYS.filter((day) => !taken.has(day));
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

  for (const raw of note.replace(/\r\n?/g, '\n').split('\n', MAX_LINES)) {
    const line = readNoteLine(raw);
    if (line.text === '') continue;
    const cells = readCells(line.text);
    const hasNotation = cells.notation !== undefined || readSetNotation(cells.text).found;

    const heading = hasNotation || line.number !== undefined ? undefined : readHeading(line.text.replace(/:$/, ''));
    if (heading) {
      if (!(current && current.exercises.length === 0) && isFull()) break;
      const draft = current && current.exercises.length === 0 ? current : start();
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

    const looksLikeExercise = hasNotation || line.number !== undefined || line.bulleted
      || (plainLineLookups++ < MAX_PLAIN_LINE_LOOKUPS && catalog.search(line.text, 1).length > 0);
    if (!looksLikeExercise) {
      if (PROGRESSION.test(line.text)) {
        if (current) current.progression = true;
        else noteProgression = true;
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
      timeOfDay: DEFAULT_TIME_OF_DAY,
      exercises: draft.exercises,
    })),
  };
}
