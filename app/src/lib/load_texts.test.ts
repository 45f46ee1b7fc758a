/*
 * Runs each load formatter over a table of weights and compares the exact text, so a change of
 * rounding, grouping or decimals in one rule fails under that rule's own name. The field text is
 * also parsed back.
 */
import { parseLoad } from './number_parse';
import { kilogramsText, loadFieldText, loadShort, loadWithOneDecimal, setLoadText } from './load_texts';

// Every rule writes a decimal comma; each keeps its own number of decimals.
describe('load texts', () => {
  it.each([
    [20, '20,0 kg'],
    [22.5, '22,5 kg'],
    [22.46, '22,5 kg'],
    [0, '0,0 kg'],
    [1250, '1.250,0 kg'],
  ])('writes %p with one decimal as %j', (weight, text) => {
    expect(loadWithOneDecimal(weight)).toBe(text);
  });

  // 42.25 is not whole, so it takes the one-or-two-decimals format and keeps both digits.
  it.each([
    [20, '20 kg'],
    [22.5, '22,5 kg'],
    [42.25, '42,25 kg'],
    [41.25, '41,25 kg'],
    [20.5, '20,5 kg'],
    [0, '0 kg'],
  ])('writes %p short as %j', (weight, text) => {
    expect(loadShort(weight)).toBe(text);
  });

  // Only the precise flag saves the second decimal: 2.25 without it would read "2,3 kg".
  it.each([
    [42.5, false, '42,5 kg'],
    [40, false, '40 kg'],
    [2.25, true, '2,25 kg'],
    [56.666, false, '56,7 kg'],
    [1250, false, '1.250 kg'],
  ])('writes %p kg (precise %p) as %j', (weight, precise, text) => {
    expect(kilogramsText(weight, precise)).toBe(text);
  });

  it.each([
    [10, '10,0'],
    [22.5, '22,5'],
    [0, '0,0'],
    [7.25, '7,25'],
    [1250, '1250,0'],
  ])('starts a load field of %p with %j, which reads back as the same load', (weight, text) => {
    expect(loadFieldText(weight)).toBe(text);
    expect(parseLoad(text)).toBe(weight);
  });

  // Zero is tested before the sign is chosen, so assisted at 0 gives the plain text. The expected
  // minus is "−", not a hyphen.
  it.each([
    [undefined, 0, '0 kg'],
    ['barbell', 47.5, '47,5 kg'],
    ['bodyweight', 0, 'Peso corporal'],
    ['bodyweight', 10, 'PC + 10 kg'],
    ['assisted', 0, 'Peso corporal'],
    ['assisted', 22.5, 'PC − 22,5 kg'],
  ])('writes a set of %p equipment at %p as %j', (equipment, weight, text) => {
    expect(setLoadText(equipment, weight)).toBe(text);
  });
});
