// Texts of the history, a session's page and the personal records: pure, so they are tested without a
// renderer.
import { kilogramsText, setLoadText } from '../lib/load_texts';
import { countOf } from '../lib/plural';
import { BODYWEIGHT_RECORD_KINDS, type ExerciseRecords, type PersonalRecord, type RecordKind } from '../providers/workout/personal_records';
import type { LoggedExercise, LoggedSet } from '../providers/workout/logged_exercises';

const MONTH_YEAR = new Intl.DateTimeFormat('pt-BR', { month: 'long', year: 'numeric' });

const EFFORT_NUMBER = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 1 });

/**
 * "10 × 42,5 kg", "10 × 42,5 kg · RPE 8,5": a completed set of a session, with its effort when it has one; a
 * bodyweight exercise's set "12 × Peso corporal", "8 × PC + 10 kg".
 */
export function setText(set: LoggedSet, equipment?: LoggedExercise['equipment']): string {
  const effort = effortText(set);
  const load = `${set.reps} × ${equipment === undefined ? kilogramsText(set.weight, true) : setLoadText(equipment, set.weight)}`;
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

/**
 * A session's volume: "1.250 kg"; with bodyweight sets of a day of no known body weight, their repetitions
 * too ("1.250 kg + 36 reps"), or those alone ("36 repetições") rather than a "0 kg".
 */
export function volumeText(details: { volume: number; unweighedReps: number }): string {
  if (details.unweighedReps === 0) return kilogramsText(details.volume);
  if (details.volume === 0) return countOf(details.unweighedReps, 'repetição', 'repetições');
  return `${kilogramsText(details.volume)} + ${details.unweighedReps} reps`;
}

/** "1 sessão", "3 sessões". */
export function sessionCountText(count: number): string {
  return count === 1 ? '1 sessão' : `${count} sessões`;
}

export const RECORD_LABELS: Record<RecordKind, string> = {
  heaviest: 'Maior carga',
  estimatedMax: '1RM estimado',
  volume: 'Maior volume',
  mostReps: 'Mais repetições',
  heaviestAdded: 'Maior carga adicional',
  leastAssistance: 'Menor assistência',
};

/** "15 repetições", or with the load of its set when it had one ("12 repetições · PC + 5 kg"). */
function mostRepsText(record: PersonalRecord): string {
  const set = record.set!;
  const reps = countOf(record.value, 'repetição', 'repetições');
  return set.weight === 0 ? reps : `${reps} · ${setLoadText(record.equipment ?? 'bodyweight', set.weight)}`;
}

/**
 * One record as a line of the records list: its kind, label and value ("Maior carga", "42,5 kg × 8"). An
 * exercise its newest session logged as bodyweight lists its bodyweight records; any other its load records
 * (each falls back on the other family when it has none of its own).
 */
export function recordRows(records: ExerciseRecords | undefined): [RecordKind, string, string][] {
  if (records === undefined) return [];
  const loaded = loadedRows(records);
  const bodyweight = bodyweightRows(records);
  if (records.equipment !== undefined) return bodyweight.length > 0 ? bodyweight : loaded;
  return loaded.length > 0 ? loaded : bodyweight;
}

function loadedRows(records: ExerciseRecords): [RecordKind, string, string][] {
  const rows: [RecordKind, string, string][] = [];
  if (records.heaviest) {
    rows.push(['heaviest', RECORD_LABELS.heaviest, `${kilogramsText(records.heaviest.value, true)} × ${records.heaviest.set!.reps}`]);
  }
  if (records.estimatedMax) rows.push(['estimatedMax', RECORD_LABELS.estimatedMax, kilogramsText(records.estimatedMax.value)]);
  if (records.volume) rows.push(['volume', RECORD_LABELS.volume, kilogramsText(records.volume.value)]);
  return rows;
}

function bodyweightRows(records: ExerciseRecords): [RecordKind, string, string][] {
  const rows: [RecordKind, string, string][] = [];
  for (const kind of BODYWEIGHT_RECORD_KINDS) {
    const record = records[kind as 'mostReps' | 'heaviestAdded' | 'leastAssistance'];
    if (record === undefined) continue;
    const value = kind === 'mostReps' ? mostRepsText(record) : `${setLoadText(record.equipment, record.value)} × ${record.set!.reps}`;
    rows.push([kind, RECORD_LABELS[kind], value]);
  }
  return rows;
}

/**
 * The player's line beside the last performance: "Recorde: 42,5 kg • 1RM est. 56,7 kg", for a bodyweight
 * exercise "Recorde: 15 repetições • PC + 10 kg", or none.
 */
export function recordHint(records: ExerciseRecords | undefined): string | undefined {
  if (records?.equipment !== undefined && records.mostReps !== undefined) {
    const load = records.equipment === 'assisted' ? records.leastAssistance : records.heaviestAdded;
    const loadPart = load === undefined ? '' : ` • ${setLoadText(records.equipment, load.value)}`;
    return `Recorde: ${countOf(records.mostReps.value, 'repetição', 'repetições')}${loadPart}`;
  }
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
