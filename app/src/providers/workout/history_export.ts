// The two exports of the training history, and the log details of a session brought from a file. This
// app's CSV has one row a set, every set of every session (ticked or not), so that importing it back gives
// the same sessions; the complete backup carries the routines, every session's details as stored and the
// weighings. Removed sessions and weighings are left out of both.
import type { DateTime } from '../../lib/date_time';
import { real, writeJson } from '@valdren/contract';
import type { BodyWeightEntry } from '../../models/body_weight';
import { isEquipment, type Equipment } from '../../models/exercise';
import type { WorkoutLog } from '../../models/workout_log';
import { csvLine } from './history_csv';
import {
  BACKUP_APP,
  BACKUP_KIND,
  BACKUP_VERSION,
  ROWS_PER_TURN,
  VALDREN_COLUMNS,
  type ImportedSession,
} from './history_formats';
import { compactJson, indentJson } from './history_json';
import { readLoggedExercises } from './logged_exercises';

/** Each exercise name of a file with the name to store it under (and what the catalogue knows of it). */
export type NameMapping = ReadonlyMap<string, { name: string; targetMuscle?: string; equipment?: Equipment }>;

export interface ExportOptions {
  /** Called at each turn given to the screen and at the end; `done` and `total` count sessions. */
  onProgress?: (done: number, total: number) => void;
}

/**
 * The sessions as this app's CSV (format "valdren"), oldest first: the header, then one row a set, comma
 * delimited with "\r\n" line ends. Gives the screen its turn every `ROWS_PER_TURN` rows.
 */
export async function historyCsvText(logs: readonly WorkoutLog[], options: ExportOptions = {}): Promise<string> {
  const sessions = liveOldestFirst(logs);
  const parts: string[] = [csvLine(VALDREN_COLUMNS)];
  let rowsThisTurn = 0;
  for (const [index, log] of sessions.entries()) {
    const session = [log.workoutName, isoText(log.startedAt), isoText(log.endedAt), log.note ?? ''];
    for (const entry of readableEntries(log.logDetailsJson)) {
      const exercise = [entry.name, entry.targetMuscle ?? '', entry.equipment ?? ''];
      for (const [place, set] of entry.sets.entries()) {
        const effort = [set.rpe === undefined ? '' : String(set.rpe), set.rir === undefined ? '' : String(set.rir)];
        parts.push(
          csvLine([
            ...session,
            ...exercise,
            String(set.setNumber ?? place + 1),
            set.kind ?? '',
            String(set.reps),
            String(set.weight),
            set.completed ? 'true' : 'false',
            ...effort,
            entry.note ?? '',
          ]),
        );
        rowsThisTurn++;
      }
    }
    if (rowsThisTurn >= ROWS_PER_TURN) {
      rowsThisTurn = 0;
      options.onProgress?.(index + 1, sessions.length);
      await nextTurn();
    }
  }
  options.onProgress?.(sessions.length, sessions.length);
  return parts.join('');
}

/**
 * The complete backup (format "valdren-backup"): JSON laid out with two spaces, the routines as the routine
 * backup text holds them and each session's details exactly as stored, only laid out. Gives the screen its
 * turn every `ROWS_PER_TURN` sets; `onProgress` counts sessions.
 */
export async function completeBackupText(
  routinesText: string,
  logs: readonly WorkoutLog[],
  bodyWeights: readonly BodyWeightEntry[],
  exportedAt: DateTime,
  options: ExportOptions = {},
): Promise<string> {
  const live = liveOldestFirst(logs);
  // Each part is laid out at its own depth, as the whole document would be: the stored texts go in as they
  // are and come out with the document's layout, a session at a time.
  const sessions: string[] = [];
  let setsThisTurn = 0;
  for (const [index, log] of live.entries()) {
    const head = writeJson({
      workoutName: log.workoutName,
      startedAt: isoText(log.startedAt),
      endedAt: isoText(log.endedAt),
      note: log.note || undefined,
    });
    const details = compactList(log.logDetailsJson);
    sessions.push(indentJson(`${head.slice(0, -1)},"details":${details}}`, 2));
    setsThisTurn += countOf(details, '"setNumber"');
    if (setsThisTurn >= ROWS_PER_TURN) {
      setsThisTurn = 0;
      options.onProgress?.(index + 1, live.length);
      await nextTurn();
    }
  }
  const weighings = bodyWeights
    .filter((entry) => entry.deleted !== true)
    .sort((a, b) => a.measuredAt.compareTo(b.measuredAt))
    .map((entry) => ({ measuredAt: isoText(entry.measuredAt), weight: real(entry.weight) }));
  const marks = indentJson(
    writeJson({ app: BACKUP_APP, kind: BACKUP_KIND, version: BACKUP_VERSION, exportedAt: isoText(exportedAt) }),
  ).slice(0, -2); // without its closing "\n}"
  const sessionList = sessions.length === 0 ? '[]' : `[\n    ${sessions.join(',\n    ')}\n  ]`;
  options.onProgress?.(live.length, live.length);
  return (
    `${marks},\n  "routines": ${indentJson(compactList(routinesText), 1)},\n  "sessions": ${sessionList},` +
    `\n  "bodyWeights": ${indentJson(writeJson(weighings), 1)}\n}`
  );
}

/**
 * The log details of a session read from a file, as a finished session's log writes them (`logDetailsJson`,
 * key for key): each exercise under its mapped name with a new id, its sets numbered from 1, and the effort
 * of its ticked working sets. A complete backup's session keeps the details it was stored with. Written
 * straight as text: years of sets go through here, and building the session's models for each would cost the
 * screen most of an import's time.
 */
export function importedDetailsJson(session: ImportedSession, mapping: NameMapping, newId: () => string): string {
  if (session.detailsJson !== undefined) return session.detailsJson;
  const entries: string[] = [];
  for (const imported of session.exercises) {
    const mapped = mapping.get(imported.name);
    const targetMuscle = mapped?.targetMuscle ?? imported.targetMuscle;
    const equipment = mapped?.equipment ?? imported.equipment;
    const sets: string[] = [];
    for (const [index, set] of imported.sets.entries()) {
      let text = `{"setNumber":${index + 1},"reps":${numberText(set.reps)},"weight":${writeJson(real(set.weight))},"completed":${set.completed}`;
      if (set.kind === 'warmup' || set.kind === 'drop') text += `,"kind":"${set.kind}"`;
      // The player takes an effort for a ticked set that is no warm-up, and nowhere else.
      if (set.completed && set.kind !== 'warmup') {
        if (set.rpe !== undefined) text += `,"rpe":${numberText(set.rpe)}`;
        else if (set.rir !== undefined) text += `,"rir":${numberText(set.rir)}`;
      }
      sets.push(text + '}');
    }
    let entry =
      `{"exerciseId":${JSON.stringify(newId())},"name":${JSON.stringify(mapped?.name ?? imported.name)},` +
      `"targetMuscle":${targetMuscle ? JSON.stringify(targetMuscle) : 'null'},"sets":[${sets.join(',')}]`;
    if (imported.note?.trim()) entry += `,"note":${JSON.stringify(imported.note)}`;
    // Only a bodyweight exercise's equipment is written: it changes what its sets' loads mean.
    if (equipment === 'bodyweight' || equipment === 'assisted') entry += `,"equipment":"${equipment}"`;
    entries.push(entry + '}');
  }
  return `[${entries.join(',')}]`;
}

/** A number as JSON writes it (a value that is no finite number as null). */
function numberText(value: number): string {
  return Number.isFinite(value) ? String(value) : 'null';
}

// ---- Helpers ----------------------------------------------------------------------------------------------

function liveOldestFirst(logs: readonly WorkoutLog[]): WorkoutLog[] {
  return logs.filter((log) => log.deleted !== true).sort((a, b) => a.startedAt.compareTo(b.startedAt));
}

/** ISO 8601 with the offset, the fraction left out when it is zero ("2024-01-05T18:09:22-03:00"). */
function isoText(at: DateTime): string {
  return at.toIsoOffset().replace(/\.000(?=[Z+-])/, '');
}

/** A stored JSON list as compact text; a text that is not one becomes the empty list. */
function compactList(text: string): string {
  try {
    if (Array.isArray(JSON.parse(text))) return compactJson(text);
  } catch {
    // not JSON: nothing of it can be read back either
  }
  return '[]';
}

/** How many times `part` occurs in `text`. */
function countOf(text: string, part: string): number {
  let count = 0;
  for (let i = text.indexOf(part); i >= 0; i = text.indexOf(part, i + part.length)) count++;
  return count;
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

interface DetailSet {
  setNumber?: number;
  reps: number;
  weight: number;
  completed: boolean;
  kind?: 'warmup' | 'drop';
  rpe?: number;
  rir?: number;
}

interface DetailEntry {
  name: string;
  targetMuscle?: string;
  equipment?: Equipment;
  note?: string;
  sets: DetailSet[];
}

/**
 * Every set of the entries the history's readers read (`readLoggedExercises`: a reader stops at an entry
 * it cannot read, so the export does too), ticked or not; a set whose repetitions or load is no number is
 * passed over (it was never counted).
 */
function readableEntries(detailsJson: string): DetailEntry[] {
  const readable = readLoggedExercises(detailsJson);
  if (readable.length === 0) return [];
  const details = JSON.parse(detailsJson) as { [key: string]: unknown }[];
  return readable.map((read, index) => {
    const raw = details[index];
    const entry: DetailEntry = { name: read.name, sets: [] };
    if (read.targetMuscle) entry.targetMuscle = read.targetMuscle;
    if (isEquipment(raw.equipment)) entry.equipment = raw.equipment;
    if (read.note !== undefined) entry.note = read.note;
    for (const set of Array.isArray(raw.sets) ? (raw.sets as { [key: string]: unknown }[]) : []) {
      const { reps, weight } = set;
      if (typeof reps !== 'number' || !Number.isFinite(reps) || typeof weight !== 'number' || !Number.isFinite(weight)) continue;
      const written: DetailSet = { reps, weight, completed: set.completed === true };
      if (typeof set.setNumber === 'number' && Number.isInteger(set.setNumber)) written.setNumber = set.setNumber;
      if (set.kind === 'warmup' || set.kind === 'drop') written.kind = set.kind;
      if (typeof set.rpe === 'number') written.rpe = set.rpe;
      if (typeof set.rir === 'number') written.rir = set.rir;
      entry.sets.push(written);
    }
    return entry;
  });
}
