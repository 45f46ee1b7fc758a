// What the dashboard computes and writes: today's routines, a log's duration and exercise count, the
// message of a failed synchronisation, and the dates in Portuguese. Pure, so they are tested without a
// renderer.
import type { DateTime } from '../lib/date_time';
import { dayNumberOf } from '../lib/day_names';
import type { Workout } from '../models/workout';
import type { WorkoutLog } from '../models/workout_log';
import { isWorkingSet, readLoggedExercises } from '../providers/workout/logged_exercises';

/**
 * The routines to train today, in list order: those with a day, among the comma-separated pieces of
 * `daysOfWeek`, that names today's weekday in English or Portuguese (the one day-name table).
 */
export function todaysWorkouts(workouts: readonly Workout[], today: DateTime): Workout[] {
  const weekday = today.weekday;
  return workouts.filter((workout) => workout.daysOfWeek.split(',').some((piece) => dayNumberOf(piece) === weekday));
}

/** "1h 5m", "12m 30s" or "45s", from the whole hours, minutes and seconds of the session. */
export function logDurationText(log: Pick<WorkoutLog, 'startedAt' | 'endedAt'>): string {
  const totalSeconds = Number((log.endedAt.epochMicros - log.startedAt.epochMicros) / 1_000_000n);
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  if (hours >= 1) return `${hours}h ${minutes}m`;
  if (minutes >= 1) return `${minutes}m ${seconds}s`;
  return `${seconds}s`;
}

/**
 * How many exercises the session trained: those with at least one completed working set (the details list
 * every exercise of the routine, done or not, and a warm-up alone is no training); 0 when they are not a
 * JSON array.
 */
export function logExerciseCount(log: Pick<WorkoutLog, 'logDetailsJson'>): number {
  return readLoggedExercises(log.logDetailsJson).filter((exercise) => exercise.completed.some(isWorkingSet)).length;
}

/**
 * The message of a failed synchronisation. A reason that already says it is a failure ("Erro de rede ao
 * sincronizar: …", "Falha …") is shown as it is; a bare one ("Não autenticado.") gets the screen's lead.
 */
export function syncFailureText(error: string, lead = 'Erro no sync: '): string {
  return /^(erro|falha)\s/i.test(error.trim()) ? error.trim() : lead + error;
}

// Formatters are costly to build; these two serve every render.
const WEEKDAY_DAY_MONTH = new Intl.DateTimeFormat('pt-BR', { weekday: 'long', day: 'numeric', month: 'long' });
const DAY_SHORT_MONTH_TIME = new Intl.DateTimeFormat('pt-BR', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

function partsOf(format: Intl.DateTimeFormat, date: Date): Record<string, string> {
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(date)) parts[part.type] = part.value;
  return parts;
}

/** Today in the form "segunda-feira, 5 de março". */
export function formatTodayDate(date: Date): string {
  const { weekday, day, month } = partsOf(WEEKDAY_DAY_MONTH, date);
  return `${weekday}, ${day} de ${month}`;
}

/** A session's start in the form "5 de mar., 14:03". */
export function formatLogStart(date: Date): string {
  const { day, month, hour, minute } = partsOf(DAY_SHORT_MONTH_TIME, date);
  return `${day} de ${month}, ${hour}:${minute}`;
}

// ---- The screen ----------------------------------------------------------------------------------------
