// Texts of the routine list and of a routine's page: pure, so they are tested without a renderer.
import { DAY_TITLES, dayNumberOf } from '../lib/day_names';
import { loadWithOneDecimal } from '../lib/load_texts';
import { countOf } from '../lib/plural';
import type { Equipment, Exercise, ExerciseSet, SetKind } from '../models/exercise';
import { repRangeOf } from '../providers/workout/progression';

const DAY_LABELS: Record<string, string> = {
  monday: 'Seg',
  tuesday: 'Ter',
  wednesday: 'Qua',
  thursday: 'Qui',
  friday: 'Sex',
  saturday: 'Sáb',
  sunday: 'Dom',
};

/** The days of a card: short labels of the known keys, other pieces trimmed, or "Sem dias definidos". */
export function workoutDayText(daysOfWeek: string): string {
  const text = daysOfWeek
    .split(',')
    .map((piece) => {
      const trimmed = piece.trim();
      return DAY_LABELS[trimmed.toLowerCase()] ?? trimmed;
    })
    .join(', ');
  return text === '' ? 'Sem dias definidos' : text;
}

/** Said once "Duplicar Treino" has stored the copy, which is listed last and reminds of nothing. */
export const DUPLICATED_TEXT = 'Treino duplicado. A cópia fica sem dias e sem horário.';

/**
 * The schedule on a routine's page, in Portuguese whatever language the days were stored in: "Segunda,
 * Quarta e Sexta", in the stored order; a piece that names no day shows trimmed, as stored. "Horário Livre"
 * without days.
 */
export function scheduleText(daysOfWeek: string): string {
  const days = daysOfWeek
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((piece) => {
      const day = dayNumberOf(piece);
      return day === undefined ? piece : DAY_TITLES[day];
    });
  if (days.length === 0) return 'Horário Livre';
  return days.length === 1 ? days[0] : `${days.slice(0, -1).join(', ')} e ${days[days.length - 1]}`;
}

/** The day rows of the new-routine dialog, in week order: the key stored and the label shown. */
export const DAY_ROWS = [
  ['Monday', 'Segunda-feira'],
  ['Tuesday', 'Terça-feira'],
  ['Wednesday', 'Quarta-feira'],
  ['Thursday', 'Quinta-feira'],
  ['Friday', 'Sexta-feira'],
  ['Saturday', 'Sábado'],
  ['Sunday', 'Domingo'],
] as const;

export type DayKey = (typeof DAY_ROWS)[number][0];

export interface NewWorkoutValues {
  name: string;
  daysOfWeek: string;
  timeOfDay: string | undefined;
}

/**
 * What "SALVAR" stores: the trimmed name (undefined when blank: nothing is saved), the marked days in week
 * order joined by ",", and the time trimmed, or no time when the field is empty.
 */
export function newWorkoutValues(name: string, time: string, marked: ReadonlySet<DayKey>): NewWorkoutValues | undefined {
  const trimmed = name.trim();
  if (trimmed === '') return undefined;
  return {
    name: trimmed,
    daysOfWeek: DAY_ROWS.filter(([key]) => marked.has(key))
      .map(([key]) => key)
      .join(','),
    timeOfDay: time === '' ? undefined : time.trim(),
  };
}

/** The day rows a stored `daysOfWeek` marks, whatever the form of its names (English, Portuguese, spaces). */
export function markedDaysOf(daysOfWeek: string): Set<DayKey> {
  const marked = new Set<DayKey>();
  for (const piece of daysOfWeek.split(',')) {
    const day = dayNumberOf(piece);
    if (day !== undefined) marked.add(DAY_ROWS[day - 1][0]);
  }
  return marked;
}

/**
 * What "SALVAR" stores for an edited routine: as for a new one, except that days left untouched keep their
 * stored text, so a routine whose days came in another form (an import, the AI) does not lose them.
 */
export function editedWorkoutValues(
  name: string,
  time: string,
  marked: ReadonlySet<DayKey>,
  daysTouched: boolean,
  storedDays: string,
): NewWorkoutValues | undefined {
  const values = newWorkoutValues(name, time, marked);
  if (values === undefined || daysTouched) return values;
  return { ...values, daysOfWeek: storedDays };
}

/** "12 séries • Peito" ("1 série • Peito"): the set count and the muscle group, or "Geral". */
export function exerciseSubtitle(exercise: Exercise): string {
  return `${countOf(exercise.sets.length, 'série', 'séries')} • ${muscleOf(exercise)}`;
}

/** What each equipment is called wherever it is shown: the editor's picker, the routine page. */
export const EQUIPMENT_NAMES: Readonly<Record<Equipment, string>> = {
  barbell: 'Barra',
  dumbbell: 'Halteres',
  machine: 'Máquina',
  cable: 'Polia',
  kettlebell: 'Kettlebell',
  bodyweight: 'Peso corporal',
  assisted: 'Peso corporal assistido',
};

/** "8–12 reps • Barra" on an exercise's card: the range and the equipment, where set; undefined for neither. */
export function exerciseProgressionText(exercise: Pick<Exercise, 'repRangeMin' | 'repRangeMax' | 'equipment'>): string | undefined {
  const range = repRangeOf(exercise);
  const parts: string[] = [];
  if (range !== undefined) parts.push(`${range.min === range.max ? range.min : `${range.min}–${range.max}`} reps`);
  const equipment = exercise.equipment === undefined ? undefined : EQUIPMENT_NAMES[exercise.equipment];
  if (equipment !== undefined) parts.push(equipment);
  return parts.length === 0 ? undefined : parts.join(' • ');
}

/** What a set's kind is called wherever a set is shown: the editor's choices, the sheet, the player. */
export const SET_KIND_NAMES: Record<SetKind, string> = { warmup: 'Aquecimento', drop: 'Drop set' };

/** The planned sets that are not working sets, counted by kind: "1 aquecimento", "2 drop sets"; none when all are. */
export function setKindCounts(exercise: Pick<Exercise, 'sets'>): { kind: SetKind; text: string }[] {
  const counts: { kind: SetKind; text: string }[] = [];
  const warmUps = exercise.sets.filter((set) => set.kind === 'warmup').length;
  const drops = exercise.sets.filter((set) => set.kind === 'drop').length;
  if (warmUps > 0) counts.push({ kind: 'warmup', text: countOf(warmUps, 'aquecimento', 'aquecimentos') });
  if (drops > 0) counts.push({ kind: 'drop', text: countOf(drops, 'drop set', 'drop sets') });
  return counts;
}

/** The rest a superset takes after each round, on its frame: "Descanso do grupo: 90 s". */
export function groupRestText(seconds: number): string {
  return `Descanso do grupo: ${seconds} s`;
}

export function muscleOf(exercise: Exercise): string {
  return exercise.targetMuscle ? exercise.targetMuscle : 'Geral';
}

/** A set's load in the exercise sheet: always one decimal ("20,0 kg"). */
export function setLoadText(set: ExerciseSet): string {
  return loadWithOneDecimal(set.weight);
}
