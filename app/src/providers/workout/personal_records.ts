// Personal records per exercise name, from the completed working sets of every log (warm-ups count for
// nothing, drop sets like any other set): the heaviest load, the best estimated one-repetition maximum
// (Epley) and the best session volume. A bodyweight exercise's set holds no whole load (its weight is what
// was added to the body, or the assistance taken off it), so a session logged as one gives other records:
// the most repetitions in a set, and the heaviest load added (assisted: the least assistance). One pass over the history, oldest
// session first, gives both the records and, for every session, which records it beat at the time and
// which exercises it logged for the first time; the pass runs on first need after the log list changes (or
// ahead of it, a slice at a time), and every later question is a lookup.
import type { DateTime } from '../../lib/date_time';
import type { WorkoutLog } from '../../models/workout_log';
import { exerciseKey, isWorkingSet, readLoggedExercises, type LoggedSet } from './logged_exercises';

/** Epley's estimate is only trusted up to this many repetitions. */
export const EPLEY_MAX_REPS = 12;

/** Epley: load × (1 + reps / 30); undefined for a set of more than 12 (or no) repetitions. */
export function epleyEstimate(set: LoggedSet): number | undefined {
  if (set.reps < 1 || set.reps > EPLEY_MAX_REPS) return undefined;
  return set.weight * (1 + set.reps / 30);
}

export type RecordKind = 'heaviest' | 'estimatedMax' | 'volume' | 'mostReps' | 'heaviestAdded' | 'leastAssistance';

/** The records of an exercise done with the body's weight. */
export const BODYWEIGHT_RECORD_KINDS: readonly RecordKind[] = ['mostReps', 'heaviestAdded', 'leastAssistance'];

/** One record: its value (kg; repetitions for `mostReps`), the set that made it (for the per-set records) and its session. */
export interface PersonalRecord {
  value: number;
  set?: LoggedSet;
  logId: string;
  date: DateTime;
  /** For a bodyweight record: what the set's load was (load added, or the assistance). */
  equipment?: 'bodyweight' | 'assisted';
}

export interface ExerciseRecords {
  /** The name as written in the newest session that holds it. */
  name: string;
  /** Set when the newest session that holds it logged it as a bodyweight exercise. */
  equipment?: 'bodyweight' | 'assisted';
  heaviest?: PersonalRecord;
  estimatedMax?: PersonalRecord;
  volume?: PersonalRecord;
  /** Bodyweight records: the set of most repetitions, the heaviest load added (above 0), the least assistance. */
  mostReps?: PersonalRecord;
  heaviestAdded?: PersonalRecord;
  leastAssistance?: PersonalRecord;
}

/** The best estimated maximum of an exercise in one session. */
export interface EstimatedMaxPoint {
  date: DateTime;
  weight: number;
}

interface Book {
  records: Map<string, ExerciseRecords>;
  /** By log id, then by exercise key: the records that session beat. */
  setBy: Map<string, Map<string, RecordKind[]>>;
  /** By log id: the keys of the exercises that session was the first to log. */
  firstBy: Map<string, Set<string>>;
  /** By exercise key, oldest first. */
  estimatedMaxes: Map<string, EstimatedMaxPoint[]>;
}

export class PersonalRecordsBook {
  private _logs: readonly WorkoutLog[] = [];
  private _book: Book | undefined;
  private _making: BookMaking | undefined;

  /** Replaces the logs read from; the records are made again on first need. */
  setLogs(logs: readonly WorkoutLog[]): void {
    this._logs = logs;
    this._book = undefined;
    this._making = undefined;
  }

  /**
   * Goes on making the records by a slice of sessions, so that the first screen asking for them finds them
   * made and years of sessions are gone through between frames; true once they are made (a question asked
   * before that makes the rest at once).
   */
  prepareSome(): boolean {
    if (this._book !== undefined) return true;
    const making = (this._making ??= new BookMaking(this._logs));
    if (!making.weigh(PREPARE_SLICE)) return false;
    this._book = making.book;
    this._making = undefined;
    return true;
  }

  /** The records of the exercise (matched as the statistics match names), or undefined when it has none. */
  recordsOf(name: string): ExerciseRecords | undefined {
    return this._read().records.get(exerciseKey(name));
  }

  /**
   * The records that the session beat when it was done, by exercise key; empty for none. A first value of a
   * kind beats nothing, so an exercise's first session is never listed here (see `firstLoggedBy`).
   */
  recordsSetBy(logId: string): ReadonlyMap<string, readonly RecordKind[]> {
    return this._read().setBy.get(logId) ?? EMPTY;
  }

  /** The keys of the exercises whose first completed working set the session holds; empty for none. */
  firstLoggedBy(logId: string): ReadonlySet<string> {
    return this._read().firstBy.get(logId) ?? NONE;
  }

  /** The best estimated maximum of each session of the exercise, oldest first. */
  estimatedMaxProgress(name: string): EstimatedMaxPoint[] {
    return [...(this._read().estimatedMaxes.get(exerciseKey(name)) ?? [])];
  }

  private _read(): Book {
    if (this._book === undefined) {
      const making = this._making ?? new BookMaking(this._logs);
      making.weigh(Infinity);
      this._book = making.book;
      this._making = undefined;
    }
    return this._book;
  }
}

/** Sessions weighed in one slice of `prepareSome`: a few milliseconds' work on a slow phone. */
const PREPARE_SLICE = 200;

const EMPTY: ReadonlyMap<string, readonly RecordKind[]> = new Map();
const NONE: ReadonlySet<string> = new Set();

/** The records made oldest session first, a number of sessions at a time. */
class BookMaking {
  readonly book: Book = { records: new Map(), setBy: new Map(), firstBy: new Map(), estimatedMaxes: new Map() };
  private readonly _logs: readonly WorkoutLog[];
  private readonly _order: number[];
  private _next = 0;

  constructor(logs: readonly WorkoutLog[]) {
    this._logs = logs;
    // Oldest first, so each session is weighed against the ones before it. The store lists sessions that
    // started at the same instant in the order they were stored, so list order settles a tie.
    const order = logs.map((_, index) => index);
    order.sort((a, b) => {
      const [x, y] = [logs[a].startedAt.epochMicros, logs[b].startedAt.epochMicros];
      return x < y ? -1 : x > y ? 1 : a - b;
    });
    this._order = order;
  }

  /** Weighs up to `count` more sessions; true once every one is. */
  weigh(count: number): boolean {
    const end = Math.min(this._order.length, this._next + count);
    for (; this._next < end; this._next++) weighSession(this.book, this._logs[this._order[this._next]]);
    return this._next >= this._order.length;
  }
}

/** Weighs one session against the records of the sessions before it, raising them. */
function weighSession({ records, setBy, firstBy, estimatedMaxes }: Book, log: WorkoutLog): void {
  // One session can list an exercise twice: its figures are taken together.
  const bests = new Map<string, SessionBest>();
  for (const exercise of readLoggedExercises(log.logDetailsJson)) {
    if (exercise.key === '') continue;
    let best = bests.get(exercise.key);
    for (const set of exercise.completed) {
      // An exercise only warmed up was not trained that day: not even its first time.
      if (!isWorkingSet(set)) continue;
      if (best === undefined) bests.set(exercise.key, (best = { name: exercise.name, volume: 0 }));
      best.equipment = exercise.equipment;
      if (exercise.equipment !== undefined) {
        takeBodyweightSet(best, set, exercise.equipment);
        continue;
      }
      if (set.weight > (best.heaviest?.weight ?? 0)) best.heaviest = set;
      const estimate = epleyEstimate(set);
      if (estimate !== undefined && estimate > (best.estimated?.[0] ?? 0)) best.estimated = [estimate, set];
      best.volume += set.reps * set.weight;
    }
  }
  for (const [key, best] of bests) {
    const earlier = records.get(key);
    if (earlier === undefined) {
      const ofLog = firstBy.get(log.id) ?? new Set<string>();
      ofLog.add(key);
      firstBy.set(log.id, ofLog);
    }
    const current: ExerciseRecords = earlier ?? { name: best.name };
    current.name = best.name; // the newest spelling, as the player shows it
    if (best.equipment === undefined) delete current.equipment;
    else current.equipment = best.equipment;
    // A record is beaten only when there was one of its kind before: a first value sets it silently.
    const raised: RecordKind[] = [];
    const at = { logId: log.id, date: log.startedAt };
    if (best.heaviest !== undefined && best.heaviest.weight > (current.heaviest?.value ?? 0)) {
      if (current.heaviest !== undefined) raised.push('heaviest');
      current.heaviest = { value: best.heaviest.weight, set: best.heaviest, ...at };
    }
    if (best.estimated !== undefined) {
      const [value, set] = best.estimated;
      if (value > (current.estimatedMax?.value ?? 0)) {
        if (current.estimatedMax !== undefined) raised.push('estimatedMax');
        current.estimatedMax = { value, set, ...at };
      }
      const points = estimatedMaxes.get(key) ?? [];
      points.push({ date: log.startedAt, weight: value });
      estimatedMaxes.set(key, points);
    }
    if (best.volume > (current.volume?.value ?? 0)) {
      if (current.volume !== undefined) raised.push('volume');
      current.volume = { value: best.volume, ...at };
    }
    if (best.mostReps !== undefined && best.mostReps.reps > (current.mostReps?.value ?? 0)) {
      if (current.mostReps !== undefined) raised.push('mostReps');
      current.mostReps = { value: best.mostReps.reps, set: best.mostReps, ...at, equipment: best.mostRepsEquipment };
    }
    if (best.heaviestAdded !== undefined && best.heaviestAdded.weight > (current.heaviestAdded?.value ?? 0)) {
      if (current.heaviestAdded !== undefined) raised.push('heaviestAdded');
      current.heaviestAdded = { value: best.heaviestAdded.weight, set: best.heaviestAdded, ...at, equipment: 'bodyweight' };
    }
    const assistance = best.leastAssistance;
    if (assistance !== undefined && (current.leastAssistance === undefined || assistance.weight < current.leastAssistance.value)) {
      if (current.leastAssistance !== undefined) raised.push('leastAssistance');
      current.leastAssistance = { value: assistance.weight, set: assistance, ...at, equipment: 'assisted' };
    }
    records.set(key, current);
    if (raised.length > 0) {
      const ofLog = setBy.get(log.id) ?? new Map<string, RecordKind[]>();
      ofLog.set(key, raised);
      setBy.set(log.id, ofLog);
    }
  }
}

/** The best of one exercise in one session, before it is weighed against the records. */
interface SessionBest {
  name: string;
  /** As the session's last entry of it logged it. */
  equipment?: 'bodyweight' | 'assisted';
  heaviest?: LoggedSet;
  estimated?: [number, LoggedSet];
  volume: number;
  mostReps?: LoggedSet;
  mostRepsEquipment?: 'bodyweight' | 'assisted';
  heaviestAdded?: LoggedSet;
  leastAssistance?: LoggedSet;
}

/**
 * A working set of a bodyweight exercise: its repetitions, and its load as what was added to the body (a set
 * with nothing added is no load record) or, assisted, as the help taken (less is better, none best). Of sets
 * with the same load the one of more repetitions stands for it.
 */
function takeBodyweightSet(best: SessionBest, set: LoggedSet, equipment: 'bodyweight' | 'assisted'): void {
  if (set.reps > (best.mostReps?.reps ?? 0)) {
    best.mostReps = set;
    best.mostRepsEquipment = equipment;
  }
  if (equipment === 'bodyweight') {
    const held = best.heaviestAdded;
    if (set.weight > 0 && (held === undefined || set.weight > held.weight || (set.weight === held.weight && set.reps > held.reps))) {
      best.heaviestAdded = set;
    }
  } else {
    const held = best.leastAssistance;
    if (held === undefined || set.weight < held.weight || (set.weight === held.weight && set.reps > held.reps)) {
      best.leastAssistance = set;
    }
  }
}
