// The plate calculator: which plates go on each side of the bar for a load, from the plates the gym has
// (any number of pairs of each). Worked in whole grams, so 1,25 kg plates add up without float drift, and
// by the fewest plates rather than greedily: with 15 and 10 kg plates, 20 kg a side is 10 + 10.

/** The bar and the plates on hand, in kilograms. */
export interface BarAndPlates {
  barWeight: number;
  plates: readonly number[];
}

/** A load that can be made, with the plates for one side, heaviest first. */
export interface PlateLoad {
  load: number;
  perSide: number[];
}

/**
 * The plates for a load: the exact answer when there is one, else the nearest loads that can be made
 * below and above it (either may be missing: nothing below the bar, nothing above without plates).
 */
export type PlatesAnswer = { exact: true; perSide: number[] } | { exact: false; below?: PlateLoad; above?: PlateLoad };

/** Beyond this many steps of the smallest pair the search would cost more than any real load needs. */
const MAX_STEPS = 200_000;

function grams(kilograms: number): number {
  return Math.round(kilograms * 1000);
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

export function platesFor(load: number, { barWeight, plates }: BarAndPlates): PlatesAnswer {
  const bar = grams(barWeight);
  const target = grams(load);
  if (target === bar) return { exact: true, perSide: [] };
  const barOnly: PlateLoad = { load: bar / 1000, perSide: [] };
  if (target < bar) return { exact: false, above: barOnly };

  // Each plate goes on in pairs; a pair's weight counted in units of the common measure of all pairs.
  const pairs = [...new Set(plates.map(grams).filter((plate) => plate > 0))].sort((a, b) => b - a).map((plate) => plate * 2);
  if (pairs.length === 0) return { exact: false, below: barOnly };
  const unit = pairs.reduce(gcd);
  const units = pairs.map((pair) => pair / unit);
  const wanted = (target - bar) / unit;
  const limit = Math.floor(wanted) + units[0];
  if (limit > MAX_STEPS) return { exact: false };

  // fewest[n]: the fewest plates a side for n units, Infinity when n cannot be made.
  const fewest = new Array<number>(limit + 1).fill(Infinity);
  fewest[0] = 0;
  for (let n = 1; n <= limit; n++) {
    for (const size of units) if (size <= n && fewest[n - size] + 1 < fewest[n]) fewest[n] = fewest[n - size] + 1;
  }
  // Heaviest plate first among the ways with the fewest plates.
  const perSideOf = (n: number): number[] => {
    const side: number[] = [];
    for (let left = n; left > 0; ) {
      const index = units.findIndex((size) => size <= left && fewest[left - size] === fewest[left] - 1);
      side.push((pairs[index] / 2) / 1000);
      left -= units[index];
    }
    return side;
  };
  const loadOf = (n: number): PlateLoad => ({ load: (bar + n * unit) / 1000, perSide: perSideOf(n) });

  if (Number.isInteger(wanted) && fewest[wanted] !== Infinity) return { exact: true, perSide: perSideOf(wanted) };
  let below = Math.floor(wanted);
  while (below > 0 && fewest[below] === Infinity) below--;
  let above = Math.ceil(wanted);
  while (above <= limit && fewest[above] === Infinity) above++;
  return { exact: false, below: loadOf(below), above: above <= limit ? loadOf(above) : undefined };
}
