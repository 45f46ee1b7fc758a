// Texts of the history, a session's page and the personal records: pure, so they are tested without a
// renderer.
import { kilogramsText } from '../lib/load_texts';
import type { ExerciseRecords, RecordKind } from '../providers/workout/personal_records';
import type { LoggedSet } from '../providers/workout/logged_exercises';

const MONTH_YEAR = new Intl.DateTimeFormat('pt-BR', { month: 'long', year: 'numeric' });

/** "10 × 42,5 kg": a completed set of a session. */
export function setText(set: LoggedSet): string {
  return `${set.reps} × ${kilogramsText(set.weight, true)}`;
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
