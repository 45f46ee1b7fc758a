// Reading a training history brought from another log, or from this app's own exports, into sessions: the
// CSV of Strong, of Hevy and of this app (one row a set), and this app's complete backup (JSON). Nothing is
// stored here; what is read is shown first and imported only when the lifter says so. Years of history are
// tens of thousands of rows, so the reading gives the screen its turn every `ROWS_PER_TURN` rows.
import { DateTime } from '../../lib/date_time';
import { parseStrictDecimal } from '../../lib/number_parse';
import { isEquipment, type Equipment, type SetKind } from '../../models/exercise';
import { RIR_VALUES, RPE_VALUES } from './effort_scale';
import { CsvError, csvRows, detectDelimiter, withoutBom, type Delimiter } from './history_csv';
import { compactJson, indentJson, JsonScanner, JsonTextError, LineCounter } from './history_json';

export type HistoryFormat = 'strong' | 'hevy' | 'valdren' | 'valdren-backup';

export interface ImportedSet {
  reps: number;
  /** Kilograms. */
  weight: number;
  /** Warm-up or drop set; absent for a working set (a set to failure is one). */
  kind?: SetKind;
  /** The effort, when the file gives one on this app's scales (RPE 6–10 in halves, RIR 0–5). */
  rpe?: number;
  rir?: number;
  completed: boolean;
}

export interface ImportedExercise {
  /** The name as the file writes it (trimmed). */
  name: string;
  targetMuscle?: string;
  equipment?: Equipment;
  note?: string;
  /** In file order. */
  sets: ImportedSet[];
}

export interface ImportedSession {
  workoutName: string;
  startedAt: DateTime;
  endedAt: DateTime;
  note?: string;
  /** In order of first appearance in the session. */
  exercises: ImportedExercise[];
  /** The stored details text, for a complete backup's sessions. */
  detailsJson?: string;
}

export interface ReadHistory {
  format: HistoryFormat;
  /** Oldest first. */
  sessions: ImportedSession[];
  /** The sets of all the sessions. */
  setCount: number;
  /**
   * The rows left out: `count` those that could not be read, with the lines of the first five in `lines`;
   * `noReps` those of cardio or timed sets (no repetitions and no load), counted apart.
   */
  skipped: { count: number; noReps: number; lines: number[] };
  /** The backup's routines as a routine backup text. */
  routinesText?: string;
  bodyWeights?: { measuredAt: DateTime; weight: number }[];
}

export interface ReadHistoryOptions {
  /** Called at each turn given to the screen and at the end; `done` and `total` count lines of the text. */
  onProgress?: (done: number, total: number) => void;
}

/** Rows read between two turns given to the screen: a few milliseconds of work on a slow phone. */
export const ROWS_PER_TURN = 2000;

/** The name of a session the file gives no name. */
export const UNNAMED_WORKOUT = 'Treino importado';

const KNOWN_FILES = 'Use o CSV exportado pelo Strong, pelo Hevy ou pelo Valdren Treinos.';
const LINES_KEPT = 5;
const POUND_IN_KG = 0.45359237;

/**
 * The sessions of a history file, or the reason it is refused (naming its line). The format is known by the
 * header (or, for JSON, by the backup's own marks), whatever the order and case of its columns.
 */
export async function readHistoryText(text: string, options: ReadHistoryOptions = {}): Promise<ReadHistory | { error: string }> {
  const source = withoutBom(text);
  if (source.trim() === '') return { error: `Linha 1: o arquivo está vazio. ${KNOWN_FILES}` };
  const total = countLines(source);
  const progress = new Progress(total, options.onProgress);
  // The passes over the whole text above come in the same task as the text itself (a file's decoding):
  // the rows wait for the next one, so neither adds to the other on a slow phone.
  await progress.turn(1);
  try {
    const read = source.trimStart().startsWith('{') ? await readBackup(source, progress) : await readCsvHistory(source, progress);
    if (!('error' in read)) progress.report(total);
    return read;
  } catch (error) {
    if (error instanceof CsvError) return { error: error.message };
    if (error instanceof JsonTextError) {
      return { error: `Linha ${new LineCounter(source).lineAt(error.position)}: o backup não é um JSON válido.` };
    }
    throw error;
  }
}

/**
 * How a session is recognised among those stored: its start to the minute and its workout name, lower case
 * and trimmed. The minute is counted from the epoch, so the same session read in another time zone is the
 * same session.
 */
export function sessionFingerprint(workoutName: string, startedAt: DateTime): string {
  const minute = Math.floor(startedAt.epochMillis / 60_000);
  return `${minute} ${workoutName.toLowerCase().trim()}`;
}

// ---- Turns given to the screen ------------------------------------------------------------------------

class Progress {
  private _rows = 0;

  constructor(
    readonly total: number,
    private readonly _onProgress: ReadHistoryOptions['onProgress'],
  ) {}

  /** Counts `rows` more; every `ROWS_PER_TURN` of them, reports `done` and lets the screen draw. */
  async step(done: number, rows = 1): Promise<void> {
    this._rows += rows;
    if (this._rows < ROWS_PER_TURN) return;
    this._rows = 0;
    await this.turn(done);
  }

  /** Reports `done` and lets the screen draw. */
  async turn(done: number): Promise<void> {
    this.report(done);
    await nextTurn();
  }

  report(done: number): void {
    this._onProgress?.(Math.min(done, this.total), this.total);
  }
}

/** Gives the event loop (the screen's frames, a tap) its turn before going on. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function countLines(text: string): number {
  let lines = 1;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) lines++;
  return text.endsWith('\n') ? lines - 1 : lines;
}

// ---- Sessions from rows ---------------------------------------------------------------------------------

/** What one readable row says: the set, and the session and exercise it belongs to. */
interface SetRow {
  workoutName: string;
  startedAt: DateTime;
  endedAt: DateTime;
  sessionNote?: string;
  exercise: string;
  targetMuscle?: string;
  equipment?: Equipment;
  exerciseNote?: string;
  set: ImportedSet;
}

/** A row that cannot be read, or one of a set with neither repetitions nor load (cardio, a timed hold). */
type RowResult = SetRow | 'unreadable' | 'noReps';

/**
 * Gathers rows into sessions: one per (workout name, start time), exercises in order of first appearance,
 * sets in file order. Only readable rows make sessions, so a session whose rows all failed is never made.
 */
class SessionGatherer {
  private readonly _sessions = new Map<string, { session: ImportedSession; exercises: Map<string, ImportedExercise> }>();
  private _setCount = 0;
  readonly skipped = { count: 0, noReps: 0, lines: [] as number[] };

  skip(line: number, reason: 'unreadable' | 'noReps'): void {
    if (reason === 'noReps') {
      this.skipped.noReps++;
      return;
    }
    this.skipped.count++;
    if (this.skipped.lines.length < LINES_KEPT) this.skipped.lines.push(line);
  }

  add(row: SetRow): void {
    const key = `${row.workoutName}\u0000${row.startedAt.epochMicros}`;
    let held = this._sessions.get(key);
    if (held === undefined) {
      const session: ImportedSession = { workoutName: row.workoutName, startedAt: row.startedAt, endedAt: row.endedAt, exercises: [] };
      held = { session, exercises: new Map() };
      this._sessions.set(key, held);
    }
    if (held.session.note === undefined && row.sessionNote) held.session.note = row.sessionNote;
    let exercise = held.exercises.get(row.exercise);
    if (exercise === undefined) {
      exercise = { name: row.exercise, sets: [] };
      if (row.targetMuscle) exercise.targetMuscle = row.targetMuscle;
      if (row.equipment !== undefined) exercise.equipment = row.equipment;
      held.exercises.set(row.exercise, exercise);
      held.session.exercises.push(exercise);
    }
    if (exercise.note === undefined && row.exerciseNote) exercise.note = row.exerciseNote;
    exercise.sets.push(row.set);
    this._setCount++;
  }

  result(format: HistoryFormat): ReadHistory {
    const sessions = [...this._sessions.values()].map((held) => held.session);
    sessions.sort((a, b) => a.startedAt.compareTo(b.startedAt));
    return { format, sessions, setCount: this._setCount, skipped: this.skipped };
  }
}

// ---- The CSV formats --------------------------------------------------------------------------------------

/** A row's cells by column name (lower case), trimmed; a column the file lacks, or a short row, gives ''. */
class Cells {
  fields: string[] = [];

  constructor(
    private readonly _columns: ReadonlyMap<string, number>,
    readonly delimiter: Delimiter,
  ) {}

  get(column: string): string {
    const index = this._columns.get(column);
    return index === undefined ? '' : (this.fields[index] ?? '').trim();
  }

  has(column: string): boolean {
    return this._columns.has(column);
  }

  /** A number; NaN when the cell is empty or holds no number. A comma is a decimal point in a ";" file. */
  number(column: string): number {
    const text = this.get(column);
    if (text === '') return Number.NaN;
    const written = this.delimiter === ';' ? text.replace(',', '.') : text;
    return parseStrictDecimal(written) ?? Number.NaN;
  }

  /** Whether the cell is empty. */
  empty(column: string): boolean {
    return this.get(column) === '';
  }
}

interface CsvFormat {
  format: 'strong' | 'hevy' | 'valdren';
  /** The columns that tell the format apart; every one must be in the header. */
  required: readonly string[];
  read(cells: Cells): RowResult;
}

const STRONG: CsvFormat = {
  format: 'strong',
  required: ['date', 'workout name', 'exercise name', 'set order', 'weight', 'reps'],
  read(cells) {
    const startedAt = readIsoLocal(cells.get('date'));
    if (startedAt === undefined) return 'unreadable';
    const duration = readDuration(cells.get('duration'));
    const load = readLoad(cells, 'weight', unitOf(cells.get('weight unit')));
    const reps = readReps(cells, 'reps');
    const cardio = noRepsNoLoad(cells, 'reps', 'weight') && (positive(cells, 'distance') || positive(cells, 'seconds'));
    if (cardio) return 'noReps';
    if (load === undefined || reps === undefined) return 'unreadable';
    const exercise = cells.get('exercise name');
    if (exercise === '') return 'unreadable';
    const order = cells.get('set order').toUpperCase();
    const kind: SetKind | undefined = order === 'W' ? 'warmup' : order === 'D' ? 'drop' : undefined;
    return {
      workoutName: cells.get('workout name') || UNNAMED_WORKOUT,
      startedAt,
      endedAt: duration === undefined ? startedAt : startedAt.plusMicros(duration),
      sessionNote: cells.get('workout notes'),
      exercise,
      exerciseNote: cells.get('notes'),
      set: withEffort({ reps, weight: load, kind, completed: true }, cells.number('rpe'), Number.NaN),
    };
  },
};

const HEVY: CsvFormat = {
  format: 'hevy',
  required: ['title', 'start_time', 'exercise_title', 'set_type', 'reps'],
  read(cells) {
    const startedAt = readHevyTime(cells.get('start_time'));
    if (startedAt === undefined) return 'unreadable';
    const endedAt = readHevyTime(cells.get('end_time'));
    const weightColumn = cells.has('weight_kg') ? 'weight_kg' : 'weight_lbs';
    const load = readLoad(cells, weightColumn, weightColumn === 'weight_kg' ? 'kg' : 'lbs');
    const reps = readReps(cells, 'reps');
    const distance = cells.has('distance_km') ? 'distance_km' : 'distance_miles';
    const cardio = noRepsNoLoad(cells, 'reps', weightColumn) && (positive(cells, distance) || positive(cells, 'duration_seconds'));
    if (cardio) return 'noReps';
    if (load === undefined || reps === undefined) return 'unreadable';
    const exercise = cells.get('exercise_title');
    if (exercise === '') return 'unreadable';
    const type = cells.get('set_type').toLowerCase();
    const kind: SetKind | undefined = type === 'warmup' ? 'warmup' : type === 'dropset' ? 'drop' : undefined;
    return {
      workoutName: cells.get('title') || UNNAMED_WORKOUT,
      startedAt,
      endedAt: endedAt === undefined || endedAt.isBefore(startedAt) ? startedAt : endedAt,
      sessionNote: cells.get('description'),
      exercise,
      exerciseNote: cells.get('exercise_notes'),
      set: withEffort({ reps, weight: load, kind, completed: true }, cells.number('rpe'), Number.NaN),
    };
  },
};

/** This app's own CSV; its columns, in the order written, are `VALDREN_COLUMNS`. */
const VALDREN: CsvFormat = {
  format: 'valdren',
  required: ['workout_name', 'started_at', 'exercise', 'set_kind', 'reps', 'weight_kg', 'completed'],
  read(cells) {
    const startedAt = DateTime.tryParse(cells.get('started_at'));
    if (startedAt === undefined) return 'unreadable';
    const endedAt = DateTime.tryParse(cells.get('ended_at'));
    const load = readLoad(cells, 'weight_kg', 'kg');
    const reps = readReps(cells, 'reps');
    const exercise = cells.get('exercise');
    const done = cells.get('completed').toLowerCase();
    if (load === undefined || reps === undefined || exercise === '' || !['true', 'false', ''].includes(done)) return 'unreadable';
    const kindText = cells.get('set_kind');
    const kind: SetKind | undefined = kindText === 'warmup' || kindText === 'drop' ? kindText : undefined;
    const equipment = cells.get('equipment');
    return {
      workoutName: cells.get('workout_name') || UNNAMED_WORKOUT,
      startedAt,
      endedAt: endedAt === undefined || endedAt.isBefore(startedAt) ? startedAt : endedAt,
      sessionNote: cells.get('session_note'),
      exercise,
      targetMuscle: cells.get('target_muscle'),
      equipment: isEquipment(equipment) ? equipment : undefined,
      exerciseNote: cells.get('exercise_note'),
      set: withEffort({ reps, weight: load, kind, completed: done !== 'false' }, cells.number('rpe'), cells.number('rir')),
    };
  },
};

const CSV_FORMATS: readonly CsvFormat[] = [VALDREN, HEVY, STRONG];

/** The columns of this app's CSV, in the order it writes them. */
export const VALDREN_COLUMNS = [
  'workout_name',
  'started_at',
  'ended_at',
  'session_note',
  'exercise',
  'target_muscle',
  'equipment',
  'set_number',
  'set_kind',
  'reps',
  'weight_kg',
  'completed',
  'rpe',
  'rir',
  'exercise_note',
] as const;

async function readCsvHistory(source: string, progress: Progress): Promise<ReadHistory | { error: string }> {
  const delimiter = detectDelimiter(source);
  const rows = csvRows(source, delimiter);
  const header = rows.next();
  if (header.done) return { error: `Linha 1: o arquivo está vazio. ${KNOWN_FILES}` };
  const columns = new Map<string, number>();
  header.value.fields.forEach((name, index) => {
    const column = name.trim().toLowerCase();
    if (!columns.has(column)) columns.set(column, index);
  });
  const format = CSV_FORMATS.find((candidate) => candidate.required.every((column) => columns.has(column)));
  if (format === undefined) return { error: `Linha ${header.value.line}: cabeçalho não reconhecido. ${KNOWN_FILES}` };
  if (format === HEVY && !columns.has('weight_kg') && !columns.has('weight_lbs')) {
    return { error: `Linha ${header.value.line}: falta a coluna weight_kg ou weight_lbs. ${KNOWN_FILES}` };
  }

  const gatherer = new SessionGatherer();
  const cells = new Cells(columns, delimiter);
  let rowCount = 0;
  for (const row of rows) {
    rowCount++;
    cells.fields = row.fields;
    const read = format.read(cells);
    if (read === 'unreadable' || read === 'noReps') gatherer.skip(row.line, read);
    else gatherer.add(read);
    await progress.step(row.line);
  }
  if (rowCount === 0) return { error: `Linha ${header.value.line + 1}: o arquivo só tem o cabeçalho, nenhuma série. ${KNOWN_FILES}` };
  return gatherer.result(format.format);
}

// ---- Reading cells --------------------------------------------------------------------------------------

/** Whole repetitions from 0 ("10.0" is ten); undefined when the cell holds none. */
function readReps(cells: Cells, column: string): number | undefined {
  const reps = cells.number(column);
  return Number.isInteger(reps) && reps >= 0 ? reps : undefined;
}

/** The load in kilograms, 0 for an empty cell (a bodyweight set); undefined when the cell holds no load. */
function readLoad(cells: Cells, column: string, unit: 'kg' | 'lbs' | undefined): number | undefined {
  if (unit === undefined) return undefined;
  if (cells.empty(column)) return 0;
  const value = cells.number(column);
  if (!Number.isFinite(value) || value < 0) return undefined;
  return unit === 'kg' ? value : Math.round(value * POUND_IN_KG * 100) / 100;
}

/** The weight unit of a Strong row: kilograms when not said; undefined for a unit it is not. */
function unitOf(text: string): 'kg' | 'lbs' | undefined {
  const unit = text.toLowerCase();
  if (unit === '' || unit === 'kg' || unit === 'kgs') return 'kg';
  if (unit === 'lbs' || unit === 'lb') return 'lbs';
  return undefined;
}

/** Whether the row gives neither repetitions nor a load (empty or zero). */
function noRepsNoLoad(cells: Cells, reps: string, weight: string): boolean {
  const none = (column: string) => cells.empty(column) || cells.number(column) === 0;
  return none(reps) && none(weight);
}

function positive(cells: Cells, column: string): boolean {
  return cells.number(column) > 0;
}

/** The set with its effort, kept only when it is one of this app's scale values. */
function withEffort(set: ImportedSet, rpe: number, rir: number): ImportedSet {
  if (set.kind === undefined) delete set.kind;
  if (RPE_VALUES.includes(rpe)) set.rpe = rpe;
  else if (RIR_VALUES.includes(rir)) set.rir = rir;
  return set;
}

/** A date-time like "2024-01-05 18:09:22", read as the device's local time. */
function readIsoLocal(text: string): DateTime | undefined {
  return text === '' ? undefined : DateTime.tryParse(text);
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const HEVY_TIME = /^(\d{1,2}) ([A-Za-z]{3,9})\.?,? (\d{4}),? (\d{1,2}):(\d\d)(?::(\d\d))?$/;

/** A date-time like "5 Jan 2024, 18:09" (English months), local time; ISO 8601 is read too. */
function readHevyTime(text: string): DateTime | undefined {
  const m = HEVY_TIME.exec(text);
  if (m === null) return readIsoLocal(text);
  const [, day, monthName, year, hour, minute, second] = m;
  const month = MONTHS.indexOf(monthName.slice(0, 3).toLowerCase()) + 1;
  if (month === 0) return undefined;
  const two = (value: string | undefined) => (value ?? '0').padStart(2, '0');
  return DateTime.tryParse(`${year}-${two(String(month))}-${two(day)}T${two(hour)}:${minute}:${two(second)}`);
}

const DURATION = /^(?:(\d+)\s*h)?\s*(?:(\d+)\s*m(?:in)?)?\s*(?:(\d+)\s*s)?$/i;

/** A duration like "1h 5m", "45m" or "1h" in microseconds; undefined when there is none. */
function readDuration(text: string): bigint | undefined {
  const m = DURATION.exec(text);
  if (m === null || text === '') return undefined;
  const [, hours, minutes, seconds] = m;
  const total = Number(hours ?? 0) * 3600 + Number(minutes ?? 0) * 60 + Number(seconds ?? 0);
  return BigInt(total) * 1_000_000n;
}

// ---- The complete backup ------------------------------------------------------------------------------

export const BACKUP_APP = 'Valdren Treinos';
export const BACKUP_KIND = 'backup-completo';
export const BACKUP_VERSION = 1;

/**
 * Reads the complete backup member by member, a session at a time, without parsing the whole document at
 * once: a session's details are kept as their compact text (as the log stored them).
 */
async function readBackup(source: string, progress: Progress): Promise<ReadHistory | { error: string }> {
  const scanner = new JsonScanner(source);
  const lines = new LineCounter(source);
  const notBackup = { error: `Linha 1: este arquivo não é um backup completo do Valdren Treinos. ${KNOWN_FILES}` };
  scanner.expect('{');
  const gatherer = new BackupGatherer();
  const marks: Record<string, unknown> = {};
  let routinesText: string | undefined;
  const bodyWeights: { measuredAt: DateTime; weight: number }[] = [];
  for (let first = true; scanner.more('}', first); first = false) {
    const key = scanner.key();
    if (key === 'sessions' || key === 'bodyWeights') {
      // The marks come first in a backup: a different document is refused before its lists are walked.
      if (marks.app !== BACKUP_APP || marks.kind !== BACKUP_KIND) return notBackup;
      scanner.expect('[');
      for (let firstItem = true; scanner.more(']', firstItem); firstItem = false) {
        scanner.peek();
        const line = lines.lineAt(scanner.position);
        if (key === 'sessions') {
          const sets = readBackupSession(scanner, gatherer, line);
          await progress.step(line, sets);
        } else {
          const weighing = readWeighing(scanner.parsed());
          if (weighing === undefined) gatherer.skip(line);
          else bodyWeights.push(weighing);
          await progress.step(line);
        }
      }
    } else if (key === 'routines') {
      const { start, end } = scanner.value();
      routinesText = indentJson(compactJson(source.slice(start, end)));
    } else {
      marks[key] = scanner.parsed();
    }
  }
  if (!scanner.atEnd()) throw new JsonTextError(scanner.position);
  if (marks.app !== BACKUP_APP || marks.kind !== BACKUP_KIND) return notBackup;
  if (marks.version !== BACKUP_VERSION) {
    return { error: `Linha 1: backup da versão ${String(marks.version)}, que esta versão do app não lê. Atualize o app.` };
  }
  const read = gatherer.result();
  if (routinesText !== undefined) read.routinesText = routinesText;
  read.bodyWeights = bodyWeights;
  return read;
}

class BackupGatherer {
  readonly sessions: ImportedSession[] = [];
  setCount = 0;
  readonly skipped = { count: 0, noReps: 0, lines: [] as number[] };

  skip(line: number): void {
    this.skipped.count++;
    if (this.skipped.lines.length < LINES_KEPT) this.skipped.lines.push(line);
  }

  result(): ReadHistory {
    const sessions = [...this.sessions].sort((a, b) => a.startedAt.compareTo(b.startedAt));
    return { format: 'valdren-backup', sessions, setCount: this.setCount, skipped: this.skipped };
  }
}

/** One session of the backup; a session that cannot be read is skipped whole. Gives the sets it had. */
function readBackupSession(scanner: JsonScanner, gatherer: BackupGatherer, line: number): number {
  const members: Record<string, unknown> = {};
  let detailsJson: string | undefined;
  if (scanner.peek() !== '{') {
    scanner.value();
    gatherer.skip(line);
    return 1;
  }
  scanner.expect('{');
  for (let first = true; scanner.more('}', first); first = false) {
    const key = scanner.key();
    if (key === 'details') {
      const { start, end } = scanner.value();
      detailsJson = compactJson(scanner.text.slice(start, end));
    } else members[key] = scanner.parsed();
  }
  const { workoutName, startedAt, endedAt, note } = members;
  const start = typeof startedAt === 'string' ? DateTime.tryParse(startedAt) : undefined;
  const end = typeof endedAt === 'string' ? DateTime.tryParse(endedAt) : undefined;
  const exercises = detailsJson === undefined ? undefined : exercisesOfDetails(detailsJson);
  if (typeof workoutName !== 'string' || start === undefined || exercises === undefined) {
    gatherer.skip(line);
    return 1;
  }
  const session: ImportedSession = {
    workoutName,
    startedAt: start,
    endedAt: end === undefined || end.isBefore(start) ? start : end,
    exercises,
    detailsJson,
  };
  if (typeof note === 'string' && note.trim() !== '') session.note = note;
  gatherer.sessions.push(session);
  const sets = exercises.reduce((sum, exercise) => sum + exercise.sets.length, 0);
  gatherer.setCount += sets;
  return Math.max(1, sets);
}

/**
 * What a stored details text holds, for showing before the import (the details themselves are imported as
 * they are). Undefined when it is not a list; entries and sets of an unexpected shape are passed over.
 */
function exercisesOfDetails(detailsJson: string): ImportedExercise[] | undefined {
  let details: unknown;
  try {
    details = JSON.parse(detailsJson);
  } catch {
    return undefined;
  }
  if (!Array.isArray(details)) return undefined;
  const exercises: ImportedExercise[] = [];
  for (const entry of details as unknown[]) {
    if (!isObject(entry) || typeof entry.name !== 'string') continue;
    const exercise: ImportedExercise = { name: entry.name, sets: [] };
    if (typeof entry.targetMuscle === 'string' && entry.targetMuscle !== '') exercise.targetMuscle = entry.targetMuscle;
    if (isEquipment(entry.equipment)) exercise.equipment = entry.equipment;
    if (typeof entry.note === 'string' && entry.note.trim() !== '') exercise.note = entry.note;
    for (const set of Array.isArray(entry.sets) ? (entry.sets as unknown[]) : []) {
      if (!isObject(set) || typeof set.reps !== 'number' || typeof set.weight !== 'number') continue;
      const kind = set.kind === 'warmup' || set.kind === 'drop' ? set.kind : undefined;
      const read: ImportedSet = { reps: set.reps, weight: set.weight, completed: set.completed === true };
      if (kind !== undefined) read.kind = kind;
      const effort = (value: unknown) => (typeof value === 'number' ? value : Number.NaN);
      exercise.sets.push(withEffort(read, effort(set.rpe), effort(set.rir)));
    }
    exercises.push(exercise);
  }
  return exercises;
}

function readWeighing(value: unknown): { measuredAt: DateTime; weight: number } | undefined {
  if (!isObject(value) || typeof value.measuredAt !== 'string' || typeof value.weight !== 'number') return undefined;
  const measuredAt = DateTime.tryParse(value.measuredAt);
  if (measuredAt === undefined || !Number.isFinite(value.weight) || value.weight <= 0) return undefined;
  return { measuredAt, weight: value.weight };
}

function isObject(value: unknown): value is { readonly [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
