/*
 * Checks the body weight module at three levels: the pure lookup of a weight on a day, the reading
 * of typed text, and the list kept by `BodyWeights` over a test store. The first two run on plain
 * values. The last opens a fresh store with a fixed clock for each test, and follows a weighing
 * from `log` through the store and back into `entries`, which change only after a re-read.
 */
import { DateTime } from '../../lib/date_time';
import { BodyWeightEntry } from '../../models/body_weight';
import { openTestStore, type TestStore } from '../../testing/stores';
import {
  BODY_WEIGHT_EMPTY,
  BODY_WEIGHT_NOT_A_NUMBER,
  BODY_WEIGHT_OUT_OF_RANGE,
  bodyWeightOn,
  BodyWeights,
  readBodyWeight,
} from './body_weights';

function weighing(at: string, weight: number): BodyWeightEntry {
  const entry = new BodyWeightEntry();
  const when = DateTime.parse(at);
  Object.assign(entry, { id: at, measuredAt: when, weight, deleted: false, createdAt: when, updatedAt: when });
  return entry;
}

describe('the body weight on a day', () => {
  // Listed oldest first, as the lookup requires: it stops at the first weighing past the day's
  // end, so an unsorted list could hide a valid one.
  const entries = [weighing('2024-03-04T07:00', 81), weighing('2024-03-10T21:00', 80), weighing('2024-03-10T22:00', 79.5)];

  it.each([
    // [when, weight]: the latest weighing of that day or before; before the first, the first.
    ['2024-03-04T06:00', 81],
    ['2024-03-09T23:59', 81],
    // A weighing in the evening counts for a session that morning.
    ['2024-03-10T06:00', 79.5],
    ['2025-01-01T12:00', 79.5],
    ['2023-12-31T12:00', 81],
  ])('on %s is %p kg', (at, weight) => {
    expect(bodyWeightOn(entries, DateTime.parse(at))).toBe(weight);
  });

  it('is unknown without a weighing', () => {
    expect(bodyWeightOn([], DateTime.parse('2024-03-10T06:00'))).toBeUndefined();
  });
});

describe('reading a typed body weight', () => {
  // Rounding goes through hundredths: "72,333" becomes 7233.3, then 7233, then 72.33. The minus of
  // "-80" is taken off before parsing and put back after, so it fails on the range and not as
  // text.
  it.each([
    ['80', { weight: 80 }],
    ['80,5', { weight: 80.5 }],
    [' 72.35 kg ', { weight: 72.35 }],
    ['72,333', { weight: 72.33 }],
    ['', { error: BODY_WEIGHT_EMPTY }],
    ['   ', { error: BODY_WEIGHT_EMPTY }],
    ['oitenta', { error: BODY_WEIGHT_NOT_A_NUMBER }],
    ['80,5,1', { error: BODY_WEIGHT_NOT_A_NUMBER }],
    ['-80', { error: BODY_WEIGHT_OUT_OF_RANGE }],
    ['0', { error: BODY_WEIGHT_OUT_OF_RANGE }],
    ['900', { error: BODY_WEIGHT_OUT_OF_RANGE }],
    ['19,9', { error: BODY_WEIGHT_OUT_OF_RANGE }],
  ])('%j reads as %j', (text, expected) => {
    expect(readBodyWeight(text)).toEqual(expected);
  });
});

describe('the weighings in the store', () => {
  let store: TestStore;
  let ids = 0;
  let notified = 0;
  let weights: BodyWeights;
  beforeEach(async () => {
    store = await openTestStore();
    store.clock.set('2024-03-10T08:00');
    weights = new BodyWeights({ db: store.database, clock: store.clock, newId: () => `peso-${++ids}`, notify: () => notified++ });
  });
  afterEach(() => store.close());

  it('are logged now or at a given time, listed oldest first, and removed as tombstones', async () => {
    await weights.log(80.4);
    await weights.log(82, DateTime.parse('2024-02-01T07:30'));
    expect(weights.entries.map((entry) => [entry.weight, entry.measuredAt.toIsoLocal()])).toEqual([
      [82, DateTime.parse('2024-02-01T07:30').toIsoLocal()],
      [80.4, DateTime.parse('2024-03-10T08:00').toIsoLocal()],
    ]);
    expect(weights.on(DateTime.parse('2024-03-01T12:00'))).toBe(82);

    const [older] = weights.entries;
    await weights.remove(older.id);
    expect(weights.entries.map((entry) => entry.weight)).toEqual([80.4]);
    // Kept as removed, so the removal reaches the other devices.
    const rows = store.raw.db.prepare('SELECT weight, deleted FROM bodyWeights ORDER BY weight').all();
    expect(rows).toEqual([
      { weight: 80.4, deleted: 0 },
      { weight: 82, deleted: 1 },
    ]);

    // Another reader of the same store (the app opened again) finds what is left.
    const again = new BodyWeights({ db: store.database, clock: store.clock, newId: () => 'x', notify: () => undefined });
    await again.refresh();
    expect(again.entries.map((entry) => entry.weight)).toEqual([80.4]);
  });

  // NaN is refused by the finiteness check, since both range comparisons would be false for it.
  it.each([0, -5, 900, Number.NaN])('refuse %p kg and store nothing', async (kg) => {
    // The counter runs on across the tests, so the count is taken relative to this point. The
    // refused `log` throws before it saves or notifies; the one notification comes from the
    // explicit refresh, which also proves that the store itself is empty.
    const before = notified;
    await expect(weights.log(kg)).rejects.toThrow(RangeError);
    await weights.refresh();
    expect(weights.entries).toEqual([]);
    expect(notified).toBe(before + 1);
  });
});
