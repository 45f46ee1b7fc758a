/*
 * Checks the calculations behind the statistics screen with fixed inputs and renders nothing.
 * Small builders turn bare numbers into what the functions take: a map keyed by weekday number, or
 * dated points in March 2024. The expected heights, dates and names are literals, so a change in
 * scaling, formatting or tie-breaking shows up here.
 */
import { DateTime } from '../lib/date_time';
import { formatChartDate, frequencyBars, openingExercise } from './statistics_figures';

/**
 * Keys start at 1, so the first value is Monday's and the seventh Sunday's. A zero is stored as an
 * entry, unlike a weekday left out of the map.
 */
const counts = (...values: number[]) => new Map(values.map((value, index) => [index + 1, value]));

describe('weekday bars', () => {
  it('makes the busiest day 100 high and the empty days 5-high stubs', () => {
    const bars = frequencyBars(counts(3, 0, 1, 0, 0, 0, 0));
    expect(bars.map((bar) => bar.label)).toEqual(['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom']);
    expect(bars.map((bar) => bar.count)).toEqual([3, 0, 1, 0, 0, 0, 0]);
    expect(bars[0].height).toBe(100);
    expect(bars[2].height).toBeCloseTo(33.33, 2);
    expect([1, 3, 4, 5, 6].map((i) => bars[i].height)).toEqual([5, 5, 5, 5, 5]);
  });

  it.each([
    ['all zero', counts(0, 0, 0, 0, 0, 0, 0)],
    ['weekdays missing from the map', new Map<number, number>()],
  ])('shows seven stubs for %s', (_, frequency) => {
    // With no sessions the divisor falls back to 1, so each height is max(5, 0 / 1 × 100) = 5
    // rather than NaN.
    expect(frequencyBars(frequency).map((bar) => [bar.count, bar.height])).toEqual(Array(7).fill([0, 5]));
  });

  it('never draws a bar lower than the stub, however rare the day', () => {
    // 1 of 40 would be 2.5 high: the stub wins.
    expect(frequencyBars(counts(40, 1, 0, 0, 0, 0, 0)).map((bar) => bar.height).slice(0, 2)).toEqual([100, 5]);
  });
});

describe('chart dates', () => {
  it.each([
    ['2024-03-05T09:00:00.000', '5/03/24'],
    ['2024-11-28T23:59:59.999', '28/11/24'],
    ['2009-01-01T00:00:00.000', '1/01/09'],
  ])('writes %s as %s (day without a leading zero, local time)', (text, expected) => {
    expect(formatChartDate(DateTime.parse(text))).toBe(expected);
  });

  it('formats in local time, not UTC', () => {
    // 20:00 UTC is already the next day in the test zone (UTC+5:30).
    expect(formatChartDate(DateTime.parse('2024-03-05T20:00:00Z'))).toBe('6/03/24');
  });
});

describe('the exercise the chart opens on', () => {
  const day = (d: number) => ({ date: DateTime.local(2024, 3, d, 18, 0, 0) });
  // Each number is a day of March, listed oldest first because the last element is taken as the
  // latest session. Key order matters too: with both names ending on day 9, Remada stays, since
  // only a strictly later date replaces it.
  it.each<[string, Record<string, number[]>, string | undefined]>([
    ['the one trained last among those with a chart, not the first name', { Abdominal: [], Remada: [1, 5], Supino: [2, 9, 12] }, 'Supino'],
    ['one with a chart over a later single session', { Agachamento: [20], Supino: [2, 9] }, 'Supino'],
    ['the one trained last when none has a chart', { Agachamento: [3], Supino: [7] }, 'Supino'],
    ['the first name when none has a load', { Alongamento: [], Prancha: [] }, 'Alongamento'],
    ['the name listed first on the same day', { Remada: [1, 9], Supino: [2, 9] }, 'Remada'],
    ['nothing without names', {}, undefined],
  ])('is %s', (_, sessions, expected) => {
    const names = Object.keys(sessions);
    expect(openingExercise(names, (name) => sessions[name].map(day))).toBe(expected);
  });
});
