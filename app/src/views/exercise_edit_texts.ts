// The exercise form's values: typed numbers read with the form's defaults, the rows of planned sets, and
// the catalogue entry a search fills in. Pure, so they are tested without a renderer.
import { loadFieldText, loadShort } from '../lib/load_texts';
import { loadFieldError, parseLoad, parseStrictInt } from '../lib/number_parse';
import { randomUuid } from '../lib/random';
import { DEFAULT_REST_SECONDS, EQUIPMENTS, ExerciseSet, isEquipment, loadStepOf, type Equipment, type Exercise, type SetKind } from '../models/exercise';
import { kindAt } from '../providers/workout/routine_plan';
import type { ExerciseSuggestion } from '../services/api_service';
import { entryText } from './gif_link_dialog_texts';
import { EQUIPMENT_NAMES, SET_KIND_NAMES } from './workouts_texts';

export const DEFAULT_REPS = 10;
export const DEFAULT_WEIGHT = 10.0;
export const NAME_REQUIRED = 'Digite o nome do exercício';

/** One planned set on the form: the parsed values that are saved, and the texts the fields show. */
export interface SetRow {
  key: number;
  reps: number;
  weight: number;
  repsText: string;
  weightText: string;
  /** Warm-up or drop set; absent for a normal set. */
  kind?: SetKind;
  /** The stored set the row shows; absent for a row added on the form. */
  set?: ExerciseSet;
}

/** The kinds a set row offers, in order, with what the editor calls them. */
export const SET_KIND_CHOICES: readonly { kind: SetKind | undefined; label: string }[] = [
  { kind: undefined, label: 'Normal' },
  { kind: 'warmup', label: SET_KIND_NAMES.warmup },
  { kind: 'drop', label: SET_KIND_NAMES.drop },
];

/** The kinds the row at `index` may take: a drop set follows a set, so the first row cannot be one. */
export function kindChoicesAt(index: number): typeof SET_KIND_CHOICES {
  return SET_KIND_CHOICES.filter((choice) => kindAt(choice.kind, index) === choice.kind);
}

export const NOTE_HINT = 'Ex.: banco no 3º furo, pegada fechada';

/** Typed repetitions; whatever is not a whole number (an emptied field too) counts as 10. */
export function parseReps(text: string): number {
  return parseStrictInt(text) ?? DEFAULT_REPS;
}

/**
 * A typed load, with a decimal comma ("12,5") or a point. A text that is no load keeps the last load read
 * from the field (10.0 at first) only until saving, which it blocks: the field shows `weightError`.
 */
export function parseWeight(text: string, previous = DEFAULT_WEIGHT): number {
  return parseLoad(text) ?? previous;
}

/** The message under a load field, or undefined when its text reads as a load. */
export function weightError(row: Pick<SetRow, 'weightText'>): string | undefined {
  return loadFieldError(row.weightText);
}

/** Asked when the form is left with changes: discarding them, or staying to go on editing. */
export const DISCARD_QUESTION = {
  title: 'Descartar alterações?',
  text: 'As alterações feitas neste exercício ainda não foram salvas e serão perdidas.',
  keep: 'CONTINUAR EDITANDO',
  discard: 'DESCARTAR',
} as const;

/** What the form shows, as texts: what leaving would lose is what differs from how it opened. */
export interface FormTexts {
  name: string;
  description: string;
  gifUrl: string;
  targetMuscle: string;
  restText: string;
  note: string;
  equipment: Equipment | undefined;
  repMinText: string;
  repMaxText: string;
  loadStepText: string;
  rows: readonly Pick<SetRow, 'repsText' | 'weightText' | 'kind'>[];
}

/** Whether any field or set row differs from how the form opened (a row added or removed counts). */
export function formChanged(opened: FormTexts, now: FormTexts): boolean {
  const fields = ['name', 'description', 'gifUrl', 'targetMuscle', 'restText', 'note', 'equipment', 'repMinText', 'repMaxText', 'loadStepText'] as const;
  if (fields.some((field) => opened[field] !== now[field])) return true;
  return (
    opened.rows.length !== now.rows.length ||
    opened.rows.some(
      (row, at) => row.repsText !== now.rows[at].repsText || row.weightText !== now.rows[at].weightText || row.kind !== now.rows[at].kind,
    )
  );
}

/** The shortest rest an exercise can be given; the player's "−10s" stops there too. */
export const SHORTEST_REST = 10;
export const REST_ERROR = `Digite o descanso em segundos, de ${SHORTEST_REST} em diante`;

/** The text the rest field starts with: the exercise's own rest (its superset's, when in one), or the default. */
export function restFieldText(exercise: Pick<Exercise, 'restSeconds'> | undefined): string {
  return String(exercise?.restSeconds ?? DEFAULT_REST_SECONDS);
}

/** The rest field of an exercise in a superset edits the superset's rest, and says so. */
export function groupRestLabels(supersetName: string): { label: string; help: string } {
  return { label: 'Descanso do grupo (s)', help: `Descanso após cada rodada do ${supersetName}; vale para o grupo todo.` };
}

/**
 * The typed rest in whole seconds: `undefined` for an emptied field (the default rest) and `null` for a
 * text that is no such number, which blocks saving.
 */
export function parseRest(text: string): number | undefined | null {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const seconds = parseStrictInt(trimmed);
  return seconds !== undefined && seconds >= SHORTEST_REST ? seconds : null;
}

// ---- Progression: the equipment, the repetition range and the load step ----------------------------------

/** The picker's choice for an exercise whose equipment is not known. */
export const NO_EQUIPMENT = 'Não informado';

/** The picker's choices, in order: none first, then each equipment by its name. */
export const EQUIPMENT_CHOICES: readonly string[] = [NO_EQUIPMENT, ...EQUIPMENTS.map((equipment) => EQUIPMENT_NAMES[equipment])];

export function equipmentChoiceOf(equipment: Equipment | undefined): string {
  return equipment === undefined ? NO_EQUIPMENT : EQUIPMENT_NAMES[equipment];
}

export function equipmentOfChoice(choice: string): Equipment | undefined {
  return EQUIPMENTS.find((equipment) => EQUIPMENT_NAMES[equipment] === choice);
}

/** The equipment of a catalogue entry, when it names one this version knows. */
export function suggestionEquipment(entry: ExerciseSuggestion): Equipment | undefined {
  return isEquipment(entry.equipment) ? entry.equipment : undefined;
}

export const REP_RANGE_ERRORS = {
  notWhole: 'Digite repetições inteiras, de 1 em diante',
  onlyOne: 'Preencha o mínimo e o máximo, ou deixe os dois vazios',
  upsideDown: 'O mínimo não pode ser maior que o máximo',
} as const;

/**
 * The typed repetition range: `undefined` for two empty fields (no progression), the range, or the message
 * that blocks saving.
 */
export function parseRepRange(minText: string, maxText: string): { min: number; max: number } | undefined | { error: string } {
  const [minTrimmed, maxTrimmed] = [minText.trim(), maxText.trim()];
  if (minTrimmed === '' && maxTrimmed === '') return undefined;
  const [min, max] = [parseStrictInt(minTrimmed), parseStrictInt(maxTrimmed)];
  const whole = (value: number | undefined, text: string) => text === '' || (value !== undefined && value >= 1);
  if (!whole(min, minTrimmed) || !whole(max, maxTrimmed)) return { error: REP_RANGE_ERRORS.notWhole };
  if (min === undefined || max === undefined) return { error: REP_RANGE_ERRORS.onlyOne };
  if (min > max) return { error: REP_RANGE_ERRORS.upsideDown };
  return { min, max };
}

export const LOAD_STEP_ERROR = 'Digite o passo em kg, maior que zero, como 2,5';

/** The typed load step: `undefined` for an empty field (the equipment's step), `null` for no step, which blocks saving. */
export function parseLoadStep(text: string): number | undefined | null {
  if (text.trim() === '') return undefined;
  const step = parseLoad(text);
  return step !== undefined && step > 0 ? step : null;
}

/** The text the step field starts with: the exercise's own step as typed ("1,25", "5"), or empty for the default. */
export function loadStepFieldText(exercise: Pick<Exercise, 'loadStep'> | undefined): string {
  return exercise?.loadStep === undefined ? '' : String(exercise.loadStep).replace('.', ',');
}

/** Under the step field: the step an empty field stands for, the equipment's. */
export function loadStepHint(equipment: Equipment | undefined): string {
  const step = loadShort(loadStepOf({ equipment }));
  return equipment === undefined ? `Padrão: ${step}` : `Padrão para ${EQUIPMENT_NAMES[equipment]}: ${step}`;
}

/** The step field's placeholder: the equipment's step as a number ("2,5"). */
export function loadStepPlaceholder(equipment: Equipment | undefined): string {
  return String(loadStepOf({ equipment })).replace('.', ',');
}

let rowKeys = 0;
export function setRow(reps: number, weight: number): SetRow {
  return { key: ++rowKeys, reps, weight, repsText: String(reps), weightText: loadFieldText(weight) };
}

/** The rows with one more at the end: a copy of the last row's values, or 10 × 10,0 on an empty list. */
export function addSetRow(rows: readonly SetRow[]): SetRow[] {
  const last = rows[rows.length - 1];
  return [...rows, last ? setRow(last.reps, last.weight) : setRow(DEFAULT_REPS, DEFAULT_WEIGHT)];
}

/** The rows without the one at `index`; the last remaining row stays. A drop set left first becomes normal. */
export function removeSetRow(rows: readonly SetRow[], index: number): SetRow[] {
  if (rows.length <= 1) return [...rows];
  return rows.filter((_, at) => at !== index).map((row, at) => (kindAt(row.kind, at) === row.kind ? row : { ...row, kind: undefined }));
}

/** The catalogue entry that a search with the search key fills in: the exact name if any, else the first. */
export function bestMatch(results: readonly ExerciseSuggestion[], term: string): ExerciseSuggestion | undefined {
  const wanted = term.trim().toLowerCase();
  return results.find((result) => (entryText(result, 'name') ?? '').toLowerCase() === wanted) ?? results[0];
}

/**
 * The sets of a save, numbered from 1 in row order. A row showing a stored set keeps that set (its id,
 * creation and tick) with the row's values, so that a save changes only what the form changed and the
 * sets it drops are the removed ones; a row added on the form is a new set.
 */
export function buildSets(rows: readonly SetRow[], newId: () => string = randomUuid): ExerciseSet[] {
  return rows.map((row, index) => {
    const values = { setNumber: index + 1, reps: row.reps, weight: row.weight };
    const set = row.set === undefined ? ExerciseSet.create({ id: newId(), ...values }) : Object.assign(new ExerciseSet(), row.set, values);
    const kind = kindAt(row.kind, index);
    if (kind === undefined) delete set.kind;
    else set.kind = kind;
    return set;
  });
}

export function optionalText(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

export function initialRows(exercise: Exercise | undefined): SetRow[] {
  if (!exercise) return [0, 1, 2].map(() => setRow(DEFAULT_REPS, DEFAULT_WEIGHT));
  return exercise.sets.map((set) => ({ ...setRow(set.reps, set.weight), ...(set.kind === undefined ? {} : { kind: set.kind }), set }));
}
