/*
 * Checks the day and weight texts against a fixed clock, 08:00 on 20 March 2024, so the results do
 * not depend on the day of the run. The entries are built in memory, without a store.
 */
import { DateTime } from '../lib/date_time';
import { BodyWeightEntry } from '../models/body_weight';
import { latestWeighingText, recentWeighings, weighingDayText } from './body_weight_texts';

const NOW = DateTime.local(2024, 3, 20, 8, 0);

function weighing(day: number, weight: number, month = 3, year = 2024): BodyWeightEntry {
  const at = DateTime.local(year, month, day, 7, 0);
  return Object.assign(new BodyWeightEntry(), { id: `${year}-${month}-${day}`, measuredAt: at, weight, deleted: false, createdAt: at, updatedAt: at });
}

describe('body weight texts', () => {
  // The calendar date decides, not the hours passed: midnight on the 19th is 32 hours before NOW
  // and still "ontem".
  it.each([
    [DateTime.local(2024, 3, 20, 23, 59), 'hoje'],
    [DateTime.local(2024, 3, 19, 0, 0), 'ontem'],
    [DateTime.local(2024, 3, 5, 7, 0), '5 de mar.'],
    [DateTime.local(2023, 12, 31, 7, 0), '31 de dez. de 2023'],
  ])('calls the day of %s "%s"', (at, text) => {
    expect(weighingDayText(at, NOW)).toBe(text);
  });

  it('writes the latest weighing, or says there is none', () => {
    expect(latestWeighingText([], NOW)).toBe('Nenhum registro ainda');
    expect(latestWeighingText([weighing(1, 82), weighing(20, 80.45)], NOW)).toBe('80,45 kg • hoje');
  });

  it('lists the newest five, newest first', () => {
    // Day 1 weighs 81 and day 7 weighs 87, so 81 and 82 drop out.
    const entries = [1, 2, 3, 4, 5, 6, 7].map((day) => weighing(day, 80 + day));
    expect(recentWeighings(entries).map((entry) => entry.weight)).toEqual([87, 86, 85, 84, 83]);
  });
});
