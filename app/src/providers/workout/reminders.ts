// The weekly reminders derived from the catalogue: one per written day of each routine that has a time.
// Every rescheduling numbers its reminders afresh from 1, in catalogue order and then in written day order.
import { dayNumberOf } from '../../lib/day_names';
import { parseStrictInt } from '../../lib/number_parse';
import type { Workout } from '../../models/workout';
import type { NotificationService } from '../../services/notification_service';

export interface Reminder {
  id: number;
  /** 1 = Monday … 7 = Sunday. */
  weekday: number;
  hour: number;
  minute: number;
  workoutName: string;
}

/**
 * The hour and minute of a routine's time ("07:30", "07:30:15" → 7 and 30); undefined when there is no
 * time or it cannot be read ("0730", "7h30"). The range is not checked: the scheduler carries it over.
 */
export function reminderTime(timeOfDay: string | undefined): { hour: number; minute: number } | undefined {
  if (timeOfDay === undefined || timeOfDay === '') return undefined;
  const pieces = timeOfDay.split(':');
  if (pieces.length < 2) return undefined;
  const hour = parseStrictInt(pieces[0]);
  const minute = parseStrictInt(pieces[1]);
  if (hour === undefined || minute === undefined) return undefined;
  return { hour, minute };
}

/** The reminders of `workouts`, numbered from 1. Day names outside the day-name table are skipped. */
export function remindersFor(workouts: readonly Workout[]): Reminder[] {
  const reminders: Reminder[] = [];
  for (const workout of workouts) {
    const time = reminderTime(workout.timeOfDay);
    if (time === undefined) continue;
    for (const piece of workout.daysOfWeek.split(',')) {
      const weekday = dayNumberOf(piece);
      if (weekday === undefined) continue;
      reminders.push({ id: reminders.length + 1, weekday, ...time, workoutName: workout.name });
    }
  }
  return reminders;
}

/**
 * Replaces every weekly reminder with those of the catalogue, read once the old ones are cancelled (so
 * of two reschedulings that overlap, the later one schedules from the later catalogue).
 */
export async function rescheduleReminders(
  notifications: Pick<NotificationService, 'cancelAllReminders' | 'scheduleWeeklyWorkoutReminder'>,
  workouts: () => readonly Workout[],
): Promise<void> {
  await notifications.cancelAllReminders();
  for (const reminder of remindersFor(workouts())) {
    await notifications.scheduleWeeklyWorkoutReminder(
      reminder.id,
      reminder.weekday,
      reminder.hour,
      reminder.minute,
      reminder.workoutName,
    );
  }
}
