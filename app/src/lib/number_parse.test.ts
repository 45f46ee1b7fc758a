import { parseStrictDecimal, parseStrictInt } from './number_parse';

describe('parseStrictInt', () => {
  it.each([
    ['10', 10], ['07', 7], ['-3', -3], ['+4', 4], ['0', 0], ['9007199254740991', 9007199254740991],
  ])('reads %j as %p', (text, value) => {
    expect(parseStrictInt(text)).toBe(value);
  });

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

  it.each(['', '10,5', '10.5kg', ' 10', 'Infinity', 'NaN', '.', '1.2.3', '1e400', '--1'])('does not read %j', (text) => {
    expect(parseStrictDecimal(text)).toBeUndefined();
  });
});
