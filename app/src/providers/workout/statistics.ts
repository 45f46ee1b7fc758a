// The figures that the statistics screen and the player's last-performance hint read from the logs. These
// readers run while screens are built and on every rest tick, so each log's details text is read once
// into the few facts the readers use (its summary), and the answers are indexed by exercise name. A
// summary is kept for as long as its log's details stay the same, through every refresh of the list (years
// of history are not read again because one session was added); the answers are dropped on each refresh.
// After a refresh the summaries still missing are made a slice at a time between other work, so that
// opening the statistics finds them ready. Warm-up sets count for none of these figures; drop sets count
// like any other set. A bodyweight exercise's set holds the load added to the body (or the help taken off
// it), not the whole load: its charts read the repetitions too, and its hint names the body ("12x PC").
import { isLosslessNumber, parse as parseLossless } from 'lossless-json';

import type { DateTime } from '../../lib/date_time';
import { real, writeJson } from '@valdren/contract';
import type { WorkoutLog } from '../../models/workout_log';
import { RIR_VALUES, RPE_VALUES } from './effort_scale';

export interface WeightPoint {
  date: DateTime;
  weight: number;
}

const THIRTY_DAYS_MICROS = 30n * 86_400n * 1_000_000n;
const NO_HISTORY = 'Nenhum histórico recente';

/** Runs a task later, after what is waiting (a tap, a frame). */
export type Defer = (task: () => void) => void;

// How many logs one slice of the background reading takes: a few milliseconds on a slow phone.
const SLICE = 100;

export class LogStatistics {
  private _summaries = new Map<string, Summary>();
  private _history = new LogHistory([], this._summaries);
  private readonly _defer: Defer | undefined;

  /** `defer` runs the background reading; without it summaries are made only when a reader needs them. */
  constructor(options: { defer?: Defer } = {}) {
    this._defer = options.defer;
  }

  /**
   * Replaces the logs read from (newest `startedAt` first, as the store gives them); forgets every cached
   * answer, keeps the summary of each log whose details did not change.
   */
  setLogs(logs: readonly WorkoutLog[]): void {
    const kept = new Map<string, Summary>();
    for (const log of logs) {
      const summary = this._summaries.get(log.id);
      if (summary !== undefined && summary.text === log.logDetailsJson) kept.set(log.id, summary);
    }
    this._summaries = kept;
    const history = (this._history = new LogHistory(logs, kept));
    if (this._defer !== undefined) this._readInSlices(history, 0);
  }

  /** Whether every log of the current list has its summary (the background reading is done). */
  get isRead(): boolean {
    return this._history.isRead();
  }

  private _readInSlices(history: LogHistory, from: number): void {
    this._defer!(() => {
      // A newer list replaced this one: its own reading runs instead.
      if (history !== this._history) return;
      const next = history.readSummaries(from, SLICE);
      if (next !== undefined) this._readInSlices(history, next);
    });
  }

  /**
   * The heaviest completed load of the exercise in each log, oldest first; warm-ups left out. For a
   * bodyweight exercise that is the load added to the body (sessions with none added give no point).
   */
  getExerciseWeightProgress(name: string): WeightPoint[] {
    return this._history.progress(matchKey(name), 'heaviest').map((point) => ({ date: point.date, weight: point.weight }));
  }

  /** The most repetitions of a completed working set of the exercise in each log, oldest first (as `weight`). */
  getExerciseRepsProgress(name: string): WeightPoint[] {
    return this._history.progress(matchKey(name), 'mostReps').map((point) => ({ date: point.date, weight: point.weight }));
  }

  /**
   * 'bodyweight' or 'assisted' when the newest log with a completed working set of the exercise logged it as
   * one; undefined for a loaded exercise (or an unknown one).
   */
  getExerciseEquipment(name: string): 'bodyweight' | 'assisted' | undefined {
    return this._history.equipmentOf(matchKey(name));
  }

  /** Every exercise name logged, as written, in character-code order. */
  getUniqueExerciseNamesFromLogs(): string[] {
    return [...this._history.sortedNames()];
  }

  /** Sessions per weekday (1 = Monday … 7 = Sunday) started in the 30 days before `now`, or after it. */
  getWeeklyFrequency(now: DateTime): Map<number, number> {
    const counts = new Map<number, number>([1, 2, 3, 4, 5, 6, 7].map((day) => [day, 0]));
    const cutoff = now.epochMicros - THIRTY_DAYS_MICROS;
    for (const day of this._history.weekdaysStartedAfter(cutoff)) counts.set(day, counts.get(day)! + 1);
    return counts;
  }

  /**
   * "Último: 12x20.0kg, 10x22.5kg (RPE 8)" from the newest log with a completed working set of the exercise:
   * its working sets, each with the effort entered for it. A bodyweight exercise's sets read "12x PC",
   * "8x PC+10.0kg" (load added) or "8x PC-20.0kg" (assisted).
   */
  getLastLoggedPerformance(name: string): string {
    const completed = this._history.lastCompletedSets(matchKey(name));
    return completed === undefined ? NO_HISTORY : `Último: ${completed}`;
  }
}

/** Names are matched lower-cased and then trimmed; accents and inner spaces count. */
function matchKey(name: string): string {
  return name.toLowerCase().trim();
}

// ---- The cached readings of one log list ---------------------------------------------------------------

/** The reading of one log's details, valid while the details text is `text`. */
interface Summary {
  readonly text: string;
  readonly entries: readonly DetailsEntry[];
}

class LogHistory {
  private readonly _logs: readonly WorkoutLog[];
  private readonly _details: (readonly DetailsEntry[] | undefined)[];
  private readonly _summaries: Map<string, Summary>;
  private _unread: number;
  private _newestFirst: readonly number[] | undefined;
  private _startMicros: readonly bigint[] | undefined;
  private _weekdays: (number | undefined)[] | undefined;
  private _names: readonly string[] | undefined;
  private _index: ReadonlyMap<string, readonly KeyedEntry[]> | undefined;
  // Answers by matched name, made on first use.
  private readonly _progress = new Map<string, readonly WeightPoint[]>();
  private readonly _equipment = new Map<string, DetailsEntry['equipment']>();
  private readonly _lastCompleted = new Map<string, string | undefined>();
  // The same few names come back in every log: each is matched once, and entries share its texts.
  private readonly _namesSeen = new Map<string, EntryName>();

  constructor(logs: readonly WorkoutLog[], summaries: Map<string, Summary>) {
    this._logs = [...logs];
    this._summaries = summaries;
    this._details = this._logs.map((log) => {
      const summary = summaries.get(log.id);
      return summary !== undefined && summary.text === log.logDetailsJson ? summary.entries : undefined;
    });
    this._unread = this._details.filter((entries) => entries === undefined).length;
  }

  isRead(): boolean {
    return this._unread === 0;
  }

  /**
   * Reads the summaries of up to `count` logs from `from` on; the index to go on from, or undefined when
   * done, the name list and the index by name then made too (what opening the statistics asks for first).
   */
  readSummaries(from: number, count: number): number | undefined {
    const end = Math.min(this._logs.length, from + count);
    for (let index = from; index < end; index++) this._entries(index);
    if (end < this._logs.length) return end;
    this.sortedNames();
    this._byKey();
    return undefined;
  }

  private readonly _nameOf = (name: string): EntryName => {
    let seen = this._namesSeen.get(name);
    if (seen === undefined) this._namesSeen.set(name, (seen = { listed: name, key: matchKey(name) }));
    return seen;
  };

  /** The details of log `index`, read on first use and kept as the log's summary. */
  private _entries(index: number): readonly DetailsEntry[] {
    let entries = this._details[index];
    if (entries === undefined) {
      const log = this._logs[index];
      entries = this._details[index] = readDetails(log.logDetailsJson, this._nameOf);
      this._summaries.set(log.id, { text: log.logDetailsJson, entries });
      this._unread--;
    }
    return entries;
  }

  private _starts(): readonly bigint[] {
    return (this._startMicros ??= this._logs.map((log) => log.startedAt.epochMicros));
  }

  /** Log indexes by `startedAt`, newest first; sorted once. */
  private _order(): readonly number[] {
    if (this._newestFirst === undefined) {
      const starts = this._starts();
      const order = this._logs.map((_, index) => index);
      // The store already lists logs newest first; sort only when they are not.
      let sorted = true;
      for (let i = 1; i < starts.length && sorted; i++) sorted = starts[i - 1] >= starts[i];
      this._newestFirst = sorted
        ? order
        : order.sort((a, b) => (starts[a] > starts[b] ? -1 : starts[a] < starts[b] ? 1 : 0));
    }
    return this._newestFirst;
  }

  weekdaysStartedAfter(cutoffMicros: bigint): number[] {
    const starts = this._starts();
    const weekdays = (this._weekdays ??= new Array(this._logs.length).fill(undefined));
    const days: number[] = [];
    for (const index of this._order()) {
      if (starts[index] <= cutoffMicros) break; // newest first: every later one is older still
      days.push((weekdays[index] ??= this._logs[index].startedAt.weekday));
    }
    return days;
  }

  sortedNames(): readonly string[] {
    if (this._names === undefined) {
      const names = new Set<string>();
      for (let index = 0; index < this._logs.length; index++) {
        for (const entry of this._entries(index)) {
          if (entry.listedName === NOT_TEXT) break; // a name that is not a text ends this log's reading
          if (entry.listedName !== undefined && entry.listedName !== '') names.add(entry.listedName);
        }
      }
      this._names = [...names].sort(); // character codes, as the screen lists them
    }
    return this._names;
  }

  /**
   * Every named entry by its matched name, newest log first and in written order within a log. Made
   * when every log has to be read anyway; from then on a name costs only its own entries.
   */
  private _byKey(): ReadonlyMap<string, readonly KeyedEntry[]> {
    if (this._index === undefined) {
      const index = new Map<string, KeyedEntry[]>();
      for (const log of this._order()) {
        for (const entry of this._entries(log)) {
          if (entry.key === undefined) continue;
          let entries = index.get(entry.key);
          if (entries === undefined) index.set(entry.key, (entries = []));
          entries.push({ log, entry });
        }
      }
      this._index = index;
    }
    return this._index;
  }

  /** Of each log, oldest first, the entries' figure (the heaviest load, or the most repetitions) where above 0. */
  progress(key: string, figure: 'heaviest' | 'mostReps'): readonly WeightPoint[] {
    const cacheKey = `${figure}\u0000${key}`;
    let found = this._progress.get(cacheKey);
    if (found === undefined) {
      const entries = this._byKey().get(key) ?? [];
      const points: WeightPoint[] = [];
      // The entries run newest log first: take the logs from the oldest, each one's entries in order.
      for (let end = entries.length; end > 0; ) {
        const { log } = entries[end - 1];
        let start = end - 1;
        while (start > 0 && entries[start - 1].log === log) start--;
        for (let i = start; i < end; i++) {
          const value = entries[i].entry[figure];
          if (value === UNREADABLE) break; // the points taken before stay
          if (value > 0) points.push({ date: this._logs[log].startedAt, weight: value });
        }
        end = start;
      }
      this._progress.set(cacheKey, (found = points));
    }
    return found;
  }

  equipmentOf(key: string): DetailsEntry['equipment'] {
    if (!this._equipment.has(key)) {
      const newest = (this._byKey().get(key) ?? []).find(({ entry }) => entry.hasCompletedSet === true);
      this._equipment.set(key, newest?.entry.equipment);
    }
    return this._equipment.get(key);
  }

  /** The completed sets of the newest log that has some for the name. */
  lastCompletedSets(key: string): string | undefined {
    if (!this._lastCompleted.has(key)) this._lastCompleted.set(key, this._findLastCompletedSets(key));
    return this._lastCompleted.get(key);
  }

  private _findLastCompletedSets(key: string): string | undefined {
    // Without the index only as many logs are read as the search needs, usually the newest few.
    const candidates = this._index === undefined ? this._entriesNewestFirst(key) : (this._index.get(key) ?? []);
    let stopped = -1;
    for (const { log, entry } of candidates) {
      if (log === stopped) continue;
      if (entry.hasCompletedSet === UNREADABLE) stopped = log; // older logs are looked at next
      else if (entry.hasCompletedSet) return completedSetsText(this._logs[log].logDetailsJson, entry.position);
    }
    return undefined;
  }

  private *_entriesNewestFirst(key: string): Generator<KeyedEntry> {
    for (const log of this._order()) {
      for (const entry of this._entries(log)) if (entry.key === key) yield { log, entry };
    }
  }
}

/** An entry with the index of its log in the log list. */
interface KeyedEntry {
  readonly log: number;
  readonly entry: DetailsEntry;
}

// ---- Reading one log's details ---------------------------------------------------------------------------

/** Marks a value of an unexpected type: the reader that meets it stops reading that log. */
const UNREADABLE = Symbol('unreadable');
/** A "name" that is not a text, which ends the name list's reading of the log. */
const NOT_TEXT = Symbol('not text');

/**
 * What the readers use of one exercise entry. The list stops at the first element that is not an
 * object: no reader gets past it.
 */
interface DetailsEntry {
  /** The entry's index in the details array. */
  readonly position: number;
  /** The name's text form, lower-cased and trimmed; undefined when "name" is missing or null. */
  readonly key: string | undefined;
  /** The name for the name list: the text as written; undefined when missing or null. */
  readonly listedName: string | undefined | typeof NOT_TEXT;
  /** The heaviest load among the completed working sets, 0 when none. */
  readonly heaviest: number | typeof UNREADABLE;
  /** The most repetitions of a completed working set, 0 when none. */
  readonly mostReps: number | typeof UNREADABLE;
  /** Set when the entry was logged as a bodyweight exercise. */
  readonly equipment: 'bodyweight' | 'assisted' | undefined;
  /** Whether a working set is completed; the last-performance text then reads its repetitions and load. */
  readonly hasCompletedSet: boolean | typeof UNREADABLE;
}

type JsonObject = { readonly [key: string]: unknown };

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The entries of a details text; none when it is not a JSON array. JSON.parse is the fast reader here;
 * it forgets whether a number was written 20 or 20.0, which only the name of an entry and the
 * last-performance text need, so those read the text again with its numbers as written.
 */
function readDetails(text: string, nameOf: (name: string) => EntryName): readonly DetailsEntry[] {
  let details: unknown;
  try {
    details = JSON.parse(text);
  } catch {
    return []; // not JSON: the whole log is skipped
  }
  if (!Array.isArray(details)) return [];
  const entries: DetailsEntry[] = [];
  let written: unknown;
  for (let position = 0; position < details.length; position++) {
    const entry: unknown = details[position];
    if (!isObject(entry)) break;
    let name = entry.name;
    if (typeof name === 'number') name = entryOf((written ??= readWritten(text)), position)?.name ?? name;
    let key: string | undefined;
    let listedName: DetailsEntry['listedName'];
    if (typeof name === 'string') {
      ({ key, listed: listedName } = nameOf(name));
    } else if (name !== undefined && name !== null) {
      key = matchKey(textForm(name));
      listedName = NOT_TEXT;
    }
    const sets = readSets(entry.sets);
    const equipment = entry.equipment === 'bodyweight' || entry.equipment === 'assisted' ? entry.equipment : undefined;
    entries.push({ position, key, listedName, equipment, ...sets });
  }
  return entries;
}

/** A logged name as the list shows it and as it is matched. */
interface EntryName {
  readonly listed: string;
  readonly key: string;
}

type SetReading = Pick<DetailsEntry, 'heaviest' | 'mostReps' | 'hasCompletedSet'>;

const NO_SETS: SetReading = { heaviest: 0, mostReps: 0, hasCompletedSet: false };
const UNREADABLE_SETS: SetReading = { heaviest: UNREADABLE, mostReps: UNREADABLE, hasCompletedSet: UNREADABLE };

/** What the two set readers take from an entry's "sets". */
function readSets(sets: unknown): SetReading {
  if (sets === undefined || sets === null) return NO_SETS;
  if (!Array.isArray(sets)) return UNREADABLE_SETS;
  let heaviest: number | typeof UNREADABLE = 0;
  let mostReps: number | typeof UNREADABLE = 0;
  let hasCompletedSet: boolean | typeof UNREADABLE = false;
  for (const set of sets as unknown[]) {
    if (!isObject(set)) return UNREADABLE_SETS;
    const { completed, weight, reps } = set;
    if (completed !== true && completed !== false && completed !== undefined && completed !== null) {
      return UNREADABLE_SETS;
    }
    // A "kind" this version does not know is a normal set, as an older device would take it.
    const done = completed === true && set.kind !== 'warmup';
    if (heaviest !== UNREADABLE) {
      // A missing load counts as 0 for the progress.
      if (typeof weight === 'number') {
        if (done && weight > heaviest) heaviest = weight;
      } else if (weight !== undefined && weight !== null) {
        heaviest = UNREADABLE;
      }
    }
    if (done && mostReps !== UNREADABLE) {
      if (typeof reps !== 'number') mostReps = UNREADABLE;
      else if (reps > mostReps) mostReps = reps;
    }
    if (done && hasCompletedSet !== UNREADABLE) {
      hasCompletedSet = typeof reps === 'number' && typeof weight === 'number' ? true : UNREADABLE;
    }
  }
  return { heaviest, mostReps, hasCompletedSet };
}

/**
 * "12x20.0kg, 10x22.5kg (RPE 8)": the completed working sets of the entry at `position`, values in their
 * JSON form, each with its effort when one was entered.
 */
function completedSetsText(text: string, position: number): string {
  // Only logs that JSON.parse read and found complete come here, so the entry and its sets are sound.
  const entry = entryOf(readWritten(text), position) ?? entryOf(JSON.parse(text), position);
  const sets = (entry?.sets ?? []) as JsonObject[];
  const equipment = entry?.equipment;
  return sets
    .filter((set) => set.completed === true && set.kind !== 'warmup')
    .map((set) => `${numberText(set.reps)}x${loadText(set.weight, equipment)}${effortText(set)}`)
    .join(', ');
}

/** "20.0kg"; for a bodyweight exercise "PC", "PC+10.0kg" (load added) or "PC-20.0kg" (assisted). */
function loadText(weight: unknown, equipment: unknown): string {
  if (equipment !== 'bodyweight' && equipment !== 'assisted') return `${numberText(weight)}kg`;
  const kilograms = isLosslessNumber(weight) ? Number(weight.value) : weight;
  if (kilograms === 0) return ' PC';
  return ` PC${equipment === 'assisted' ? '-' : '+'}${numberText(weight)}kg`;
}

/** " (RPE 8)", " (RPE 8.5)" or " (RIR 2)": the set's effort, named by its scale; empty without one. */
function effortText(set: JsonObject): string {
  const rpe = effortValue(set.rpe, RPE_VALUES);
  if (rpe !== undefined) return ` (RPE ${rpe})`;
  const rir = effortValue(set.rir, RIR_VALUES);
  return rir !== undefined ? ` (RIR ${rir})` : '';
}

/** An effort that is one of the scale's values; any other value is taken as none entered. */
function effortValue(value: unknown, scale: readonly number[]): number | undefined {
  const number = isLosslessNumber(value) ? Number(value.value) : value;
  return typeof number === 'number' && scale.includes(number) ? number : undefined;
}

function entryOf(details: unknown, position: number): JsonObject | undefined {
  const entry: unknown = Array.isArray(details) ? details[position] : undefined;
  return isObject(entry) ? entry : undefined;
}

/** The details with every number kept as written; undefined where that reading fails. */
function readWritten(text: string): unknown {
  try {
    // Of duplicate keys the last one counts, as in JSON.parse.
    return parseLossless(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  } catch {
    return undefined;
  }
}

/** How a value reads as text: a text as itself, a number in its JSON form, anything else as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || isLosslessNumber(value)) return numberText(value);
  return JSON.stringify(value);
}

/** A number in its JSON form: an integer as its digits, a real number with its fraction (20.0, 22.5). */
function numberText(value: unknown): string {
  if (isLosslessNumber(value)) {
    const written = value.value;
    if (/[.eE]/.test(written)) return writeJson(real(Number(written)));
    return written === '-0' ? '0' : written;
  }
  // Without the written form a whole number reads as an integer.
  return typeof value === 'number' ? writeJson(value) : String(value);
}
