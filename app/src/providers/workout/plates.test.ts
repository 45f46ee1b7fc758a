/*
 * Checks platesFor against a table of loads, then against its own arithmetic over a sweep of
 * loads. The table fixes which plates are chosen and what is answered when no exact load exists.
 * The sweep only adds the returned plates back up, so it holds for whichever combination is
 * picked.
 */
import { platesFor, type BarAndPlates } from './plates';

const gym: BarAndPlates = { barWeight: 20, plates: [25, 20, 15, 10, 5, 2.5, 1.25] };

describe('the plates for a load', () => {
  // With 15 and 10 kg plates the pairs weigh 30 and 20 kg, so loads count in units of 10 kg. A
  // load of 30 on a 20 kg bar needs 1 unit, which cannot be made; the search goes down to 0 units
  // (20 kg) and up to 2 (40 kg).
  it.each<[string, number, BarAndPlates, ReturnType<typeof platesFor>]>([
    ['exact, fewest plates', 100, gym, { exact: true, perSide: [25, 15] }],
    ['exact with small plates', 62.5, gym, { exact: true, perSide: [20, 1.25] }],
    ['1,25 kg plates make 22,5', 22.5, gym, { exact: true, perSide: [1.25] }],
    ['1,25 kg plates twice', 25, gym, { exact: true, perSide: [2.5] }],
    ['the bar alone', 20, gym, { exact: true, perSide: [] }],
    ['below the bar: only the bar above', 15, gym, { exact: false, above: { load: 20, perSide: [] } }],
    ['a bar of 15 kg', 60, { ...gym, barWeight: 15 }, { exact: true, perSide: [20, 2.5] }],
    ['a bar of 15 kg, 15 kg typed', 15, { ...gym, barWeight: 15 }, { exact: true, perSide: [] }],
    ['greedy would take 15 and miss: 10 + 10', 60, { barWeight: 20, plates: [15, 10] }, { exact: true, perSide: [10, 10] }],
    [
      'impossible: the nearest below and above',
      101,
      gym,
      { exact: false, below: { load: 100, perSide: [25, 15] }, above: { load: 102.5, perSide: [25, 15, 1.25] } },
    ],
    [
      'impossible between what the plates make',
      50,
      { barWeight: 20, plates: [20] },
      { exact: false, below: { load: 20, perSide: [] }, above: { load: 60, perSide: [20] } },
    ],
    [
      'impossible where a step of the smallest pair is not enough',
      30,
      { barWeight: 20, plates: [15, 10] },
      { exact: false, below: { load: 20, perSide: [] }, above: { load: 40, perSide: [10] } },
    ],
    ['no plates: only the bar below', 40, { barWeight: 20, plates: [] }, { exact: false, below: { load: 20, perSide: [] } }],
    ['a float load typed: 0,1 + 0,2 read in grams', 20.6, { barWeight: 20, plates: [0.1, 0.2] }, { exact: true, perSide: [0.2, 0.1] }],
  ])('%s', (_name, load, setup, expected) => {
    expect(platesFor(load, setup)).toEqual(expected);
  });

  it('adds up to the load it names, every way', () => {
    // Halves are exact in binary, so the counter never drifts and toBe can compare it directly.
    for (let load = 20; load <= 200; load += 0.5) {
      const answer = platesFor(load, gym);
      const total = (perSide: number[]): number => Math.round((gym.barWeight + 2 * perSide.reduce((sum, plate) => sum + plate, 0)) * 1000) / 1000;
      if (answer.exact) expect(total(answer.perSide)).toBe(load);
      else {
        // A missing neighbour gives undefined on both sides, which passes.
        expect(answer.below && total(answer.below.perSide)).toBe(answer.below?.load);
        expect(answer.above && total(answer.above.perSide)).toBe(answer.above?.load);
      }
    }
  });
});
