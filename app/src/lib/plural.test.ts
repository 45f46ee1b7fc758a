/*
 * Checks that 1 takes the singular and that 0 takes the plural.
 */
import { countOf } from './plural';

describe('countOf', () => {
  it.each([
    [0, '0 séries'],
    [1, '1 série'],
    [2, '2 séries'],
    [12, '12 séries'],
  ])('%i gives %s', (count, text) => {
    expect(countOf(count, 'série', 'séries')).toBe(text);
  });
});
