import { foldText } from '../catalog/text';

/** Monday first: the order in which the app writes and lists days. */
export const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

export const PORTUGUESE_DAY_NAMES: Record<Weekday, string> = {
  Monday: 'Segunda-feira',
  Tuesday: 'Terça-feira',
  Wednesday: 'Quarta-feira',
  Thursday: 'Quinta-feira',
  Friday: 'Sexta-feira',
  Saturday: 'Sábado',
  Sunday: 'Domingo',
};

// Folded spellings (no accents, lower case) by which people write each day.
const DAY_SPELLINGS: Record<string, Weekday> = {
  monday: 'Monday', segunda: 'Monday', 'segunda feira': 'Monday',
  tuesday: 'Tuesday', terca: 'Tuesday', 'terca feira': 'Tuesday',
  wednesday: 'Wednesday', quarta: 'Wednesday', 'quarta feira': 'Wednesday',
  thursday: 'Thursday', quinta: 'Thursday', 'quinta feira': 'Thursday',
  friday: 'Friday', sexta: 'Friday', 'sexta feira': 'Friday',
  saturday: 'Saturday', sabado: 'Saturday',
  sunday: 'Sunday', domingo: 'Sunday',
};

/** The weekday a written name means, in English or Portuguese, any case, with or without "-feira". */
export function weekdayFromName(name: string): Weekday | undefined {
  const folded = foldText(name);
  return Object.hasOwn(DAY_SPELLINGS, folded) ? DAY_SPELLINGS[folded] : undefined;
}

export function joinDays(days: readonly Weekday[]): string {
  return sortDays(days).join(',');
}

export function sortDays(days: readonly Weekday[]): Weekday[] {
  return [...new Set(days)].sort((a, b) => WEEKDAYS.indexOf(a) - WEEKDAYS.indexOf(b));
}

// Training days spread over the week so that muscles get a rest day where the count allows one.
const WEEKLY_SCHEDULES: Record<number, Weekday[]> = {
  1: ['Monday'],
  2: ['Monday', 'Thursday'],
  3: ['Monday', 'Wednesday', 'Friday'],
  4: ['Monday', 'Tuesday', 'Thursday', 'Friday'],
  5: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'],
  6: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  7: [...WEEKDAYS],
};

/** One day per workout for `count` workouts; beyond seven the week starts over. */
export function spreadOverWeek(count: number): Weekday[] {
  const schedule = WEEKLY_SCHEDULES[Math.min(Math.max(count, 1), 7)];
  return Array.from({ length: count }, (_, i) => schedule[i % schedule.length]);
}
