// Storing a history read from a file: its sessions become ordinary logs (so they sync, and the history,
// records and charts read them), a complete backup's routines and weighings come back too, and whatever is
// already stored is recognised and left out, so a second import of the same file adds nothing. Sessions go
// to the store in chunks, one transaction each, with the screen given its turn between them: a session is
// stored whole or not at all, and years of history never freeze the screen.
import { isJsonObject } from '@valdren/contract';

import type { DateTime } from '../../lib/date_time';
import { BodyWeightEntry } from '../../models/body_weight';
import { isEquipment } from '../../models/exercise';
import type { Workout } from '../../models/workout';
import { WorkoutLog } from '../../models/workout_log';
import type { ExerciseSuggestion } from '../../services/api_service';
import type { DatabaseService } from '../../services/database_service';
import type { ImportResult } from './backup';
import { bodyWeightProblem } from './body_weights';
import { importedDetailsJson, type NameMapping } from './history_export';
import { sessionFingerprint, type ImportedSession, type ReadHistory } from './history_formats';

/** What the catalogue's matching needs of the backend client. */
export interface ExerciseMatchApi {
  /** Each name's close match in the catalogue (undefined: none), in batches the backend takes; empty on any failure. */
  matchExerciseNames(names: readonly string[]): Promise<ReadonlyMap<string, ExerciseSuggestion | undefined>>;
}

/** What the import needs of the training state. */
export interface HistoryImportHost {
  db: Pick<DatabaseService, 'getLogFingerprints' | 'saveLogs' | 'getBodyWeightFingerprints' | 'saveBodyWeights'>;
  /** The routines not deleted, as last loaded. */
  workouts: readonly Workout[];
  /** Adds the routines of a routine backup text (the routine import). */
  importWorkouts(text: string): Promise<ImportResult>;
  newId(): string;
  now(): DateTime;
  /** Resolves once the screen has had its turn (taps, frames). */
  pause(): Promise<void>;
  /** Shows logs just stored (by `db.saveLogs`) beside those shown, as reading every log again would. */
  addStoredLogs(logs: readonly WorkoutLog[]): void;
  refreshBodyWeights(): Promise<void>;
}

export interface HistoryImportResult {
  /** Sessions stored. */
  added: number;
  /** Sessions left out: already stored (removed ones included), or repeated in the file. */
  alreadyThere: number;
  routinesAdded: number;
  bodyWeightsAdded: number;
}

/** An import stopped by the store: the sessions of the chunks before stay stored, and `stored` says how many. */
export class HistoryImportError extends Error {
  constructor(
    readonly stored: number,
    readonly total: number,
    cause: unknown,
  ) {
    // Shown after the screen's own "Erro ao importar o histórico: ".
    super(
      stored === 0
        ? `nenhuma sessão foi salva (${describe(cause)}).`
        : `${thousands(stored)} de ${thousands(total)} sessões foram salvas antes do erro (${describe(cause)}).`,
    );
    this.name = 'HistoryImportError';
  }
}

export const ROUTINES_IMPORT_FAILURE = 'as rotinas do backup não foram importadas: ';

// A chunk is one transaction, and on the web each commit costs the store about a tenth of a second whatever its
// size, so chunks are large; their logs are made in slices small enough to leave the screen its frames (and
// the store's replies their turn while it writes the chunk before).
const CHUNK = { sessions: 500, sets: 20_000 };
const SLICE = { sessions: 50, sets: 2_000 };

// ---- Matching the file's names to the catalogue ---------------------------------------------------------

/**
 * The catalogue's close match of each of `names` (by the name as written in the file). A name it has none for,
 * and every name when it cannot be reached, are left out: those keep the name from the file.
 */
export async function matchExerciseNames(api: Partial<ExerciseMatchApi>, names: readonly string[], log: (line: string) => void): Promise<NameMapping> {
  const mapping = new Map<string, { name: string; targetMuscle?: string; equipment?: ExerciseSuggestion['equipment'] }>();
  const asked = [...new Set(names.filter((name) => name.trim() !== ''))];
  if (api.matchExerciseNames === undefined || asked.length === 0) return mapping;
  let matches: ReadonlyMap<string, ExerciseSuggestion | undefined>;
  try {
    matches = await api.matchExerciseNames(asked);
  } catch (error) {
    log('Erro ao buscar os exercícios do histórico no catálogo: ' + describe(error));
    return mapping;
  }
  for (const [name, match] of matches) {
    const stored = match === undefined ? undefined : entryOf(match);
    if (stored !== undefined) mapping.set(name, stored);
  }
  return mapping;
}

function entryOf(match: ExerciseSuggestion) {
  const name = typeof match.name === 'string' ? match.name.trim() : '';
  if (name === '') return undefined;
  const entry: { name: string; targetMuscle?: string; equipment?: ExerciseSuggestion['equipment'] } = { name };
  if (typeof match.targetMuscle === 'string' && match.targetMuscle.trim() !== '') entry.targetMuscle = match.targetMuscle;
  if (isEquipment(match.equipment)) entry.equipment = match.equipment;
  return entry;
}

// ---- Storing ------------------------------------------------------------------------------------------------

const MINUTE_MICROS = 60_000_000n;

/** How a weighing is recognised: the minute it was taken in, and its weight to two decimals, as a scale shows it. */
export function weighingFingerprint(measuredAt: DateTime, weight: number): string {
  const micros = measuredAt.epochMicros;
  const minute = micros / MINUTE_MICROS - (micros < 0n && micros % MINUTE_MICROS !== 0n ? 1n : 0n);
  return `${minute}|${Math.round(weight * 100) / 100}`;
}

/**
 * Stores what `read` holds that is not stored yet: a backup's routines (through the routine import, leaving
 * out those whose name a routine here has), the sessions as new logs with the names of `mapping`, and a
 * backup's weighings; then the logs stored are shown and the weighings loaded once. `onProgress` hears the
 * sessions stored out of those to store, after each chunk. A chunk the store refuses ends the import with a
 * `HistoryImportError`; the chunks before it stay stored, and are shown.
 */
export async function importHistory(
  host: HistoryImportHost,
  read: ReadHistory,
  mapping: NameMapping,
  onProgress?: (done: number, total: number) => void,
): Promise<HistoryImportResult> {
  const routinesAdded = read.routinesText === undefined ? 0 : await importRoutines(host, read.routinesText);

  const known = await host.db.getLogFingerprints(sessionFingerprint);
  const pending: ImportedSession[] = [];
  for (const session of read.sessions) {
    const fingerprint = sessionFingerprint(session.workoutName, session.startedAt);
    if (known.has(fingerprint)) continue;
    known.add(fingerprint);
    pending.push(session);
  }
  const alreadyThere = read.sessions.length - pending.length;

  let added = 0;
  let failure: HistoryImportError | undefined;
  const stored: WorkoutLog[] = [];
  const save = async (logs: WorkoutLog[]): Promise<void> => {
    try {
      await host.db.saveLogs(logs);
    } catch (error) {
      failure = new HistoryImportError(added, pending.length, error);
      return;
    }
    added += logs.length;
    stored.push(...logs);
    onProgress?.(added, pending.length);
  };
  onProgress?.(0, pending.length);
  // The store writes a chunk in its own thread while the next chunk's logs are made here; a chunk is handed
  // over only once the one before is stored, so a refused chunk is the last one tried.
  let saving: Promise<void> | undefined;
  for (const chunk of runsOf(pending, CHUNK)) {
    const logs: WorkoutLog[] = [];
    for (const slice of runsOf(chunk, SLICE)) {
      for (const session of slice) logs.push(logOf(host, session, mapping));
      await host.pause();
    }
    await saving;
    if (failure !== undefined) break;
    saving = save(logs);
  }
  await saving;
  // What was stored is shown even when the store stopped the import part-way.
  if (stored.length > 0) host.addStoredLogs(stored);
  if (failure !== undefined) throw failure;

  const bodyWeightsAdded = await storeBodyWeights(host, read.bodyWeights ?? []);
  if (bodyWeightsAdded > 0) await host.refreshBodyWeights();
  return { added, alreadyThere, routinesAdded, bodyWeightsAdded };
}

/** Consecutive runs of at most `most.sessions` sessions and (but for a single larger one) `most.sets` sets. */
function* runsOf(sessions: readonly ImportedSession[], most: { sessions: number; sets: number }): Generator<ImportedSession[]> {
  let run: ImportedSession[] = [];
  let sets = 0;
  for (const session of sessions) {
    const count = session.exercises.reduce((sum, exercise) => sum + exercise.sets.length, 0);
    if (run.length > 0 && (run.length >= most.sessions || sets + count > most.sets)) {
      yield run;
      run = [];
      sets = 0;
    }
    run.push(session);
    sets += count;
  }
  if (run.length > 0) yield run;
}

/** An ordinary log of no routine: a new id, the details as stored (a backup's) or written from the mapped names. */
function logOf(host: HistoryImportHost, session: ImportedSession, mapping: NameMapping): WorkoutLog {
  const now = host.now();
  const log = new WorkoutLog();
  log.id = host.newId();
  log.workoutName = session.workoutName;
  log.startedAt = session.startedAt;
  log.endedAt = session.endedAt;
  log.logDetailsJson = session.detailsJson ?? importedDetailsJson(session, mapping, () => host.newId());
  log.createdAt = now;
  log.updatedAt = now;
  const note = session.note?.trim();
  if (note) log.note = session.note;
  return log;
}

/**
 * The routines of a backup's text that no routine here has the name of, added by the routine import; gives
 * how many were added. A second import of the same backup so adds none.
 */
async function importRoutines(host: HistoryImportHost, text: string): Promise<number> {
  let routines: unknown;
  try {
    routines = JSON.parse(text);
  } catch {
    routines = undefined;
  }
  const here = new Set(host.workouts.map((workout) => nameKey(workout.name)));
  const missing = Array.isArray(routines)
    ? routines.filter((routine) => !(isJsonObject(routine) && typeof routine.name === 'string' && here.has(nameKey(routine.name))))
    : undefined;
  if (missing?.length === 0) return 0;
  // The routine import reads the routines it is given whatever text they came in; one it cannot read says why.
  const result = await host.importWorkouts(missing === undefined ? text : JSON.stringify(missing));
  if (!result.success) throw new Error(ROUTINES_IMPORT_FAILURE + result.error);
  return result.workoutsCount;
}

/** The weighings not stored yet (nor repeated), stored in one transaction; gives how many. */
async function storeBodyWeights(host: HistoryImportHost, weighings: NonNullable<ReadHistory['bodyWeights']>): Promise<number> {
  if (weighings.length === 0) return 0;
  const known = await host.db.getBodyWeightFingerprints(weighingFingerprint);
  const entries: BodyWeightEntry[] = [];
  for (const { measuredAt, weight } of weighings) {
    // A weight the entry would refuse is no weighing of this app's.
    if (bodyWeightProblem(weight) !== undefined) continue;
    const fingerprint = weighingFingerprint(measuredAt, weight);
    if (known.has(fingerprint)) continue;
    known.add(fingerprint);
    const now = host.now();
    entries.push(Object.assign(new BodyWeightEntry(), { id: host.newId(), measuredAt, weight, deleted: false, createdAt: now, updatedAt: now }));
  }
  await host.db.saveBodyWeights(entries);
  return entries.length;
}

function nameKey(name: string): string {
  return name.toLowerCase().trim();
}

/** 1500 → "1.500", as counts are written in Portuguese. */
function thousands(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
