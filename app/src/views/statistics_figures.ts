// The figures of the statistics screen that are not drawing: the weekday bars and the chart's dates.
import type { DateTime } from '../lib/date_time';

export const WEEKDAY_LABELS = ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom'] as const;

export interface FrequencyBar {
  label: (typeof WEEKDAY_LABELS)[number];
  count: number;
  /** Logical pixels: the busiest day is 100 high, an empty day a 5-high stub. */
  height: number;
}

const TALLEST = 100;
const STUB = 5;

/** One bar per weekday, Monday first, from the counts by weekday number (1 = Monday … 7 = Sunday). */
export function frequencyBars(frequency: ReadonlyMap<number, number>): FrequencyBar[] {
  const counts = WEEKDAY_LABELS.map((_, index) => frequency.get(index + 1) ?? 0);
  const max = Math.max(...counts) || 1;
  return WEEKDAY_LABELS.map((label, index) => ({
    label,
    count: counts[index],
    height: Math.max(STUB, (counts[index] / max) * TALLEST),
  }));
}

const chartDateFormat = new Intl.DateTimeFormat('pt-BR', { day: 'numeric', month: '2-digit', year: '2-digit' });

/** "5/03/24": the day without a leading zero, the month and the year in two digits. */
export function formatChartDate(date: DateTime): string {
  const parts = chartDateFormat.formatToParts(date.toDate());
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')}`;
}
