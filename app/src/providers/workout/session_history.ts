// The history of finished sessions as the history page and a session's page show it: months, newest
// first, the sessions a search finds, and one session read into its exercises with their completed sets,
// volume and duration.
import type { WorkoutLog } from '../../models/workout_log';
import { exerciseVolume, readLoggedExercises, workingSets, type LoggedExercise } from './logged_exercises';

/** The sessions started in one calendar month (device time), newest first. */
export interface HistoryMonth {
  year: number;
  /** 1 = January … 12 = December. */
  month: number;
  logs: WorkoutLog[];
}

/** Groups the logs by the month they started in; months and sessions newest first. */
export function groupLogsByMonth(logs: readonly WorkoutLog[]): HistoryMonth[] {
  const newestFirst = [...logs].sort((a, b) => {
    const [x, y] = [a.startedAt.epochMicros, b.startedAt.epochMicros];
    return x > y ? -1 : x < y ? 1 : 0;
  });
  const months: HistoryMonth[] = [];
  for (const log of newestFirst) {
    const date = log.startedAt.toDate();
    const [year, month] = [date.getFullYear(), date.getMonth() + 1];
    const last = months[months.length - 1];
    if (last !== undefined && last.year === year && last.month === month) last.logs.push(log);
    else months.push({ year, month, logs: [log] });
  }
  return months;
}

/** A session as its page shows it. */
export interface SessionDetails {
  exercises: LoggedExercise[];
  /** Kilograms lifted in the completed sets, warm-ups left out. */
  volume: number;
  /** Repetitions of bodyweight sets that weigh nothing in `volume`: the body's weight that day is not known. */
  unweighedReps: number;
  /** The completed working sets (drop sets among them); warm-ups are not counted. */
  completedSets: number;
  /** From start to end, in whole seconds (0 when the end is before the start). */
  durationSeconds: number;
}

/** The session read; `bodyWeight` is the lifter's weight that day (`bodyWeightOn`), undefined when not known. */
export function readSessionDetails(log: WorkoutLog, bodyWeight?: number): SessionDetails {
  const exercises = readLoggedExercises(log.logDetailsJson);
  let volume = 0;
  let unweighedReps = 0;
  let completedSets = 0;
  for (const exercise of exercises) {
    const lifted = exerciseVolume(exercise, bodyWeight);
    volume += lifted.kilograms;
    unweighedReps += lifted.unweighedReps;
    completedSets += workingSets(exercise.completed).length;
  }
  const micros = log.endedAt.epochMicros - log.startedAt.epochMicros;
  const durationSeconds = micros > 0n ? Number(micros / 1_000_000n) : 0;
  return { exercises, volume, unweighedReps, completedSets, durationSeconds };
}

// ---- Searching the history ---------------------------------------------------------------------------

/** A text as a search compares it: without accents, lower-cased ("Açúcar" and "acucar" are alike). */
export function searchForm(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

// What a session is found by, in search form; kept per log object for as long as its texts stay the
// same, so that typing a search reads each session's details once.
interface SearchText {
  readonly from: readonly [string, string | undefined, string];
  readonly text: string;
}
const searchTexts = new WeakMap<WorkoutLog, SearchText>();

function searchTextOf(log: WorkoutLog): string {
  const kept = searchTexts.get(log);
  if (kept !== undefined && kept.from[0] === log.workoutName && kept.from[1] === log.note && kept.from[2] === log.logDetailsJson) {
    return kept.text;
  }
  const pieces = [log.workoutName, log.note ?? ''];
  for (const exercise of readLoggedExercises(log.logDetailsJson)) pieces.push(exercise.name, exercise.note ?? '');
  // A line break between pieces keeps a word from being found across two of them.
  const text = searchForm(pieces.join('\n'));
  searchTexts.set(log, { from: [log.workoutName, log.note, log.logDetailsJson], text });
  return text;
}

/**
 * The sessions that a search finds, in the order given: those where every word of the search appears in
 * the routine's name, an exercise's name, the session's note or an exercise's note of that day, accents
 * and case aside. A search of blanks finds every session.
 */
export function searchLogs(logs: readonly WorkoutLog[], search: string): readonly WorkoutLog[] {
  const words = searchForm(search).split(/\s+/).filter((word) => word !== '');
  if (words.length === 0) return logs;
  return logs.filter((log) => {
    const text = searchTextOf(log);
    return words.every((word) => text.includes(word));
  });
}
