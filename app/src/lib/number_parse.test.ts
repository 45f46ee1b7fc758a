/*
 * Checks the three parsers for typed numbers and the message for a load field. They differ in what
 * they accept: '1e3' is 1000 to `parseStrictDecimal` but is refused by the other two, and
 * surrounding blanks or a comma are accepted by `parseLoad` alone.
 */
import { loadFieldError, parseLoad, parseStrictDecimal, parseStrictInt } from './number_parse';

describe('parseStrictInt', () => {
  it.each([
    ['10', 10], ['07', 7], ['-3', -3], ['+4', 4], ['0', 0], ['9007199254740991', 9007199254740991],
  ])('reads %j as %p', (text, value) => {
    expect(parseStrictInt(text)).toBe(value);
  });

  // '9007199254740993' has the shape of an integer, but `Number` rounds it to 9007199254740992,
  // which is beyond the safe range, so it is refused rather than changed.
  it.each(['', ' ', '10.5', '12abc', ' 12', '12 ', '1e3', '0x1F', '-', '1,000', '9007199254740993', 'NaN'])(
    'does not read %j',
    (text) => {
      expect(parseStrictInt(text)).toBeUndefined();
    },
  );
});

describe('parseStrictDecimal', () => {
  it.each([
    ['10', 10], ['10.5', 10.5], ['-2.25', -2.25], ['.5', 0.5], ['5.', 5], ['1e3', 1000], ['+0.1', 0.1],
  ])('reads %j as %p', (text, value) => {
    expect(parseStrictDecimal(text)).toBe(value);
  });

  // '1e400' has the right shape but overflows to Infinity, which the finite check refuses.
  it.each(['', '10,5', '10.5kg', ' 10', 'Infinity', 'NaN', '.', '1.2.3', '1e400', '--1'])('does not read %j', (text) => {
    expect(parseStrictDecimal(text)).toBeUndefined();
  });
});

describe('parseLoad', () => {
  it.each([
    ['12,5', 12.5], ['2,25', 2.25], ['12.5', 12.5], ['40', 40], ['0', 0], [',5', 0.5], ['5,', 5], [' 42,5 ', 42.5],
    ['007,50', 7.5],
  ])('reads %j as %p', (text, value) => {
    expect(parseLoad(text)).toBe(value);
  });

  it.each(['', '   ', 'abc', '12,5kg', '1.000,5', '1,2,3', '-5', '+5', '1e3', ',', '.', 'NaN', '12 ,5'])(
    'does not read %j',
    (text) => {
      expect(parseLoad(text)).toBeUndefined();
    },
  );

  it('gives a message only to a text that is not a load', () => {
    expect(loadFieldError('12,5')).toBeUndefined();
    expect(loadFieldError('doze')).toBe('Digite a carga em kg, como 12,5');
  });
});
