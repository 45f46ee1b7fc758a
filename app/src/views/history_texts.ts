// Texts of the history, a session's page and the personal records: pure, so they are tested without a
// renderer.
import { kilogramsText } from '../lib/load_texts';
import type { ExerciseRecords, RecordKind } from '../providers/workout/personal_records';
import type { LoggedSet } from '../providers/workout/logged_exercises';

const MONTH_YEAR = new Intl.DateTimeFormat('pt-BR', { month: 'long', year: 'numeric' });

const EFFORT_NUMBER = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 1 });

/** "10 × 42,5 kg", "10 × 42,5 kg · RPE 8,5": a completed set of a session, with its effort when it has one. */
export function setText(set: LoggedSet): string {
  const effort = effortText(set);
  const load = `${set.reps} × ${kilogramsText(set.weight, true)}`;
  return effort === undefined ? load : `${load} · ${effort}`;
}

/** "RPE 8", "RPE 8,5" or "RIR 2": the effort entered for a set (RPE first, should a set hold both). */
export function effortText(set: Pick<LoggedSet, 'rpe' | 'rir'>): string | undefined {
  if (set.rpe !== undefined) return `RPE ${EFFORT_NUMBER.format(set.rpe)}`;
  if (set.rir !== undefined) return `RIR ${EFFORT_NUMBER.format(set.rir)}`;
  return undefined;
}

/**
 * What each completed set of an exercise is called on a session's page: "Aquecimento" for a warm-up,
 * "Drop" for a drop set (it belongs to the set before it), "Série 1", "Série 2"… for the others, counted
 * without the warm-ups and drops.
 */
export function setLabels(sets: readonly Pick<LoggedSet, 'kind'>[]): string[] {
  let number = 0;
  return sets.map((set) => {
    if (set.kind === 'warmup') return 'Aquecimento';
    if (set.kind === 'drop') return 'Drop';
    number++;
    return `Série ${number}`;
  });
}

/** The heading of a month of the history: "DEZEMBRO DE 2026". */
export function monthTitle(year: number, month: number): string {
  const date = new Date(2000, month - 1, 15);
  date.setFullYear(year);
  const parts: Record<string, string> = {};
  for (const part of MONTH_YEAR.formatToParts(date)) parts[part.type] = part.value;
  return `${parts.month} de ${parts.year}`.toUpperCase();
}

/** "1 série", "3 séries". */
export function setCountText(count: number): string {
  return count === 1 ? '1 série' : `${count} séries`;
}

/** "1 sessão", "3 sessões". */
export function sessionCountText(count: number): string {
  return count === 1 ? '1 sessão' : `${count} sessões`;
}

export const RECORD_LABELS: Record<RecordKind, string> = {
  heaviest: 'Maior carga',
  estimatedMax: '1RM estimado',
  volume: 'Maior volume',
};

/** One record as a line of the records list: its label and value ("Maior carga", "42,5 kg (8 reps)"). */
export function recordRows(records: ExerciseRecords | undefined): [RecordKind, string, string][] {
  if (records === undefined) return [];
  const rows: [RecordKind, string, string][] = [];
  if (records.heaviest) {
    rows.push(['heaviest', RECORD_LABELS.heaviest, `${kilogramsText(records.heaviest.value, true)} × ${records.heaviest.set!.reps}`]);
  }
  if (records.estimatedMax) rows.push(['estimatedMax', RECORD_LABELS.estimatedMax, kilogramsText(records.estimatedMax.value)]);
  if (records.volume) rows.push(['volume', RECORD_LABELS.volume, kilogramsText(records.volume.value)]);
  return rows;
}

/** The player's line beside the last performance: "Recorde: 42,5 kg • 1RM est. 56,7 kg", or none. */
export function recordHint(records: ExerciseRecords | undefined): string | undefined {
  if (records?.heaviest === undefined) return undefined;
  const estimate = records.estimatedMax ? ` • 1RM est. ${kilogramsText(records.estimatedMax.value)}` : '';
  return `Recorde: ${kilogramsText(records.heaviest.value, true)}${estimate}`;
}

/** "Maior carga, 1RM estimado": the records a session raised for one exercise. */
export function recordKindsText(kinds: readonly RecordKind[]): string {
  return kinds.map((kind) => RECORD_LABELS[kind]).join(', ');
}

/** The history's search field, and what the list says when the search finds nothing. */
export const HISTORY_SEARCH_LABEL = 'Buscar no histórico';
export const NO_SESSION_FOUND = 'Nenhuma sessão encontrada.';
