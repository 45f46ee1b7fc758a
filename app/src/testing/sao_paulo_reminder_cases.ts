// Weekly reminder cases in São Paulo wall-clock time, run from several device zones. Each case names
// the instant the reminder is first due and the weekly rule the phone gets in each device zone
// (weekday 1 = Sunday … 7 = Saturday, as the phone's scheduler counts).
import { DateTime } from '../lib/date_time';
import { RecordingScheduler } from './workout_fixtures';
import { NotificationService, REMINDER_CHANNEL, REMINDER_TITLE } from '../services/notification_service';

type DeviceZone = 'Asia/Kolkata' | 'Asia/Tokyo';
type Rule = [weekday: number, hour: number, minute: number];

interface Case {
  title: string;
  /** The device's clock, as an instant with its offset. */
  now: string;
  weekday: number;
  hour: number;
  minute: number;
  firstAt: string;
  rules: Record<DeviceZone, Rule>;
}

// 2024-03-06 is a Wednesday. São Paulo is at -03:00 all year (no summer time since 2019).
const WEDNESDAY_10H = '2024-03-06T10:00:00.000-03:00';
const WEDNESDAY_22H = '2024-03-06T22:00:00.000-03:00';

const CASES: Case[] = [
  { title: 'Wednesday 09:00, already gone today, is next Wednesday', now: WEDNESDAY_10H, weekday: 3, hour: 9, minute: 0,
    firstAt: '2024-03-13T09:00:00.000-03:00', rules: { 'Asia/Kolkata': [4, 17, 30], 'Asia/Tokyo': [4, 21, 0] } },
  { title: 'Wednesday 11:00 is today', now: WEDNESDAY_10H, weekday: 3, hour: 11, minute: 0,
    firstAt: '2024-03-06T11:00:00.000-03:00', rules: { 'Asia/Kolkata': [4, 19, 30], 'Asia/Tokyo': [4, 23, 0] } },
  { title: 'Monday 09:00 is next Monday', now: WEDNESDAY_10H, weekday: 1, hour: 9, minute: 0,
    firstAt: '2024-03-11T09:00:00.000-03:00', rules: { 'Asia/Kolkata': [2, 17, 30], 'Asia/Tokyo': [2, 21, 0] } },
  { title: 'a time equal to now stays today', now: WEDNESDAY_10H, weekday: 3, hour: 10, minute: 0,
    firstAt: '2024-03-06T10:00:00.000-03:00', rules: { 'Asia/Kolkata': [4, 18, 30], 'Asia/Tokyo': [4, 22, 0] } },
  { title: 'Wednesday 23:30 falls on Thursday on the device', now: WEDNESDAY_10H, weekday: 3, hour: 23, minute: 30,
    firstAt: '2024-03-06T23:30:00.000-03:00', rules: { 'Asia/Kolkata': [5, 8, 0], 'Asia/Tokyo': [5, 11, 30] } },
  { title: 'Sunday 21:00 falls on Monday on the device', now: WEDNESDAY_10H, weekday: 7, hour: 21, minute: 0,
    firstAt: '2024-03-10T21:00:00.000-03:00', rules: { 'Asia/Kolkata': [2, 5, 30], 'Asia/Tokyo': [2, 9, 0] } },
  { title: 'Saturday 07:30', now: WEDNESDAY_10H, weekday: 6, hour: 7, minute: 30,
    firstAt: '2024-03-09T07:30:00.000-03:00', rules: { 'Asia/Kolkata': [7, 16, 0], 'Asia/Tokyo': [7, 19, 30] } },
  { title: 'hour 25 carries into Thursday 01:00 before the weekday search, so Wednesday is a week on',
    now: WEDNESDAY_10H, weekday: 3, hour: 25, minute: 0,
    firstAt: '2024-03-13T01:00:00.000-03:00', rules: { 'Asia/Kolkata': [4, 9, 30], 'Asia/Tokyo': [4, 13, 0] } },
  { title: 'minute 75 carries into the next hour', now: WEDNESDAY_10H, weekday: 3, hour: 9, minute: 75,
    firstAt: '2024-03-06T10:15:00.000-03:00', rules: { 'Asia/Kolkata': [4, 18, 45], 'Asia/Tokyo': [4, 22, 15] } },
  // At 22:00 in São Paulo it is already Thursday on both devices: "today" is São Paulo's Wednesday.
  { title: 'late on Wednesday, Wednesday 23:00 is still today', now: WEDNESDAY_22H, weekday: 3, hour: 23, minute: 0,
    firstAt: '2024-03-06T23:00:00.000-03:00', rules: { 'Asia/Kolkata': [5, 7, 30], 'Asia/Tokyo': [5, 11, 0] } },
  { title: 'late on Wednesday, Thursday 08:00 is tomorrow', now: WEDNESDAY_22H, weekday: 4, hour: 8, minute: 0,
    firstAt: '2024-03-07T08:00:00.000-03:00', rules: { 'Asia/Kolkata': [5, 16, 30], 'Asia/Tokyo': [5, 20, 0] } },
];

/** The reminder cases, for a test file that runs in `zone` (the device's zone). */
export function describeSaoPauloReminders(zone: DeviceZone): void {
  describe(`weekly reminders in São Paulo time, from a device in ${zone}`, () => {
    it('runs in that device zone', () => {
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toMatch(zone === 'Asia/Kolkata' ? /Kolkata|Calcutta/ : zone);
      expect(new Date('2024-03-06T00:00:00Z').getTimezoneOffset()).toBe(zone === 'Asia/Kolkata' ? -330 : -540);
    });

    it.each(CASES)('$title', async ({ now, weekday, hour, minute, firstAt, rules }) => {
      const scheduler = new RecordingScheduler();
      const service = new NotificationService({ scheduler, clock: { now: () => DateTime.parse(now) }, log: () => {} });
      await service.init();
      await service.scheduleWeeklyWorkoutReminder(4, weekday, hour, minute, 'Treino A');

      const reminder = scheduler.pending.get('4');
      expect(reminder).toMatchObject({ kind: 'weekly', title: REMINDER_TITLE, channelId: REMINDER_CHANNEL.id });
      if (reminder?.kind !== 'weekly') throw new Error('no weekly reminder');
      expect(reminder.firstAt.toISOString()).toBe(new Date(firstAt).toISOString());
      const [ruleWeekday, ruleHour, ruleMinute] = rules[zone];
      expect(reminder.repeat).toEqual({ weekday: ruleWeekday, hour: ruleHour, minute: ruleMinute });
    });
  });
}
