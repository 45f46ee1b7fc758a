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

/**
 * The exercise the load card opens on: the one trained last among those with a chart to draw (two points
 * or more), else the one trained last with any point, else the first name. Equal dates go to the name
 * listed first. `pointsOf` gives an exercise's points, oldest first.
 */
export function openingExercise(
  names: readonly string[],
  pointsOf: (name: string) => readonly { readonly date: DateTime }[],
): string | undefined {
  let charted: { name: string; last: DateTime } | undefined;
  let plotted: { name: string; last: DateTime } | undefined;
  for (const name of names) {
    const points = pointsOf(name);
    if (points.length === 0) continue;
    const last = points[points.length - 1].date;
    if (plotted === undefined || last.compareTo(plotted.last) > 0) plotted = { name, last };
    if (points.length > 1 && (charted === undefined || last.compareTo(charted.last) > 0)) charted = { name, last };
  }
  return (charted ?? plotted)?.name ?? names[0];
}
