// The history of finished sessions as the history page and a session's page show it: months, newest
// first, and one session read into its exercises with their completed sets, volume and duration.
import type { WorkoutLog } from '../../models/workout_log';
import { readLoggedExercises, volumeOf, type LoggedExercise } from './logged_exercises';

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
  /** Kilograms lifted in the completed sets. */
  volume: number;
  completedSets: number;
  /** From start to end, in whole seconds (0 when the end is before the start). */
  durationSeconds: number;
}

export function readSessionDetails(log: WorkoutLog): SessionDetails {
  const exercises = readLoggedExercises(log.logDetailsJson);
  let volume = 0;
  let completedSets = 0;
  for (const exercise of exercises) {
    volume += volumeOf(exercise.completed);
    completedSets += exercise.completed.length;
  }
  const micros = log.endedAt.epochMicros - log.startedAt.epochMicros;
  const durationSeconds = micros > 0n ? Number(micros / 1_000_000n) : 0;
  return { exercises, volume, completedSets, durationSeconds };
}
