/*
 * Checks how timestamp text is read, written, ordered and stepped forward. parseStamp turns
 * accepted text into one fixed-width string with six fraction digits, ending in "Z" when the text
 * named a zone, and gives null for the rest. The other tests build on that form: formatting
 * shortens it, plain string comparison orders it, and conversion to and from epoch microseconds
 * must lose nothing. The fast reader for the plain form is held to the pattern-based one with
 * generated text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { compareStamps, formatStamp, microsToStamp, parseStamp, readPlainStamp, readStamp, stampAfter, stampToMicros, type Stamp } from '../src/lib/timestamp';

describe('date-times on the wire', () => {
  // Null marks text that must be rejected. Digits past the sixth are cut, not rounded: .123456789
  // becomes .123456. An offset may move the date, and the last row fails because 00:30 at +01:00
  // falls on the day before year 0000 begins.
  const readings: [string, string | null][] = [
    ['0000-01-01T00:00:00.000', '0000-01-01T00:00:00.000000'],
    ['2025-03-01T08:00:00.000123', '2025-03-01T08:00:00.000123'],
    ['2025-03-01T08:00:00.5', '2025-03-01T08:00:00.500000'],
    ['2025-03-01T08:00:00.123456789', '2025-03-01T08:00:00.123456'],
    ['2025-03-01T08:00', '2025-03-01T08:00:00.000000'],
    ['2025-03-01T08:00:00Z', '2025-03-01T08:00:00.000000Z'],
    ['2025-03-01T01:30:00.000001-03:00', '2025-03-01T04:30:00.000001Z'],
    ['2025-01-01T01:00:00+0200', '2024-12-31T23:00:00.000000Z'],
    ['2024-02-29T00:00:00.000', '2024-02-29T00:00:00.000000'],
    ['2025-02-29T00:00:00.000', null],
    ['2025-13-01T00:00:00.000', null],
    ['2025-03-01T24:00:00.000', null],
    ['2025-03-01 08:00:00.000', null],
    ['2025-03-01', null],
    ['yesterday', null],
    ['0000-01-01T00:30:00+01:00', null],
  ];
  for (const [text, stamp] of readings) {
    it(`reads ${JSON.stringify(text)} as ${stamp ?? 'invalid'}`, () => assert.equal(parseStamp(text), stamp));
  }

  it('reads the devices\' plain form without the pattern exactly as the pattern does', () => {
    // Mostly the plain form, each part now and then a near miss (a letter, another digit, a wrong separator).
    const odd = fc.constantFrom('-', ':', '.', 'T', 'Z', ' ', '/', '\u0661', 'a', '+');
    const digit = fc.oneof({ weight: 12, arbitrary: fc.constantFrom('0', '1', '2', '3', '5', '9') }, { weight: 1, arbitrary: odd });
    const digits = (n: number) => fc.array(digit, { minLength: n, maxLength: n }).map((chars) => chars.join(''));
    // A near miss can also change the length: one odd character in place of "01" shortens the
    // text, two digits in place of "-" lengthen it.
    const part = (...usual: string[]) => fc.oneof({ weight: 12, arbitrary: fc.constantFrom(...usual) }, { weight: 1, arbitrary: fc.oneof(odd, digits(2)) });
    // Parts are drawn independently, so impossible dates such as 02-30 turn up even without a near
    // miss, as do hour 24 and minute 60.
    const nearPlain = fc
      .tuple(digits(4), part('-'), part('01', '02', '04', '12', '13', '00'), part('-'), part('01', '28', '29', '30', '31', '00'), part('T'),
        part('00', '09', '23', '24'), part(':'), part('00', '59', '60'), part(':'), part('00', '59', '60'), part('.'), fc.oneof(digits(3), digits(6)))
      .map((parts) => parts.join(''));
    // The fixed seed repeats the same texts on every run, so a failure can be reproduced.
    fc.assert(
      fc.property(nearPlain, (text) => {
        const plain = readPlainStamp(text);
        // Undefined means the plain reader gives no verdict. Any other result, null included, must
        // match the pattern's.
        if (plain !== undefined) assert.equal(plain, readStamp(text), text);
        assert.equal(parseStamp(text), readStamp(text), text);
      }),
      { numRuns: 5000, seed: 1515 },
    );
  });

  it('writes milliseconds always and microseconds only when they are not zero', () => {
    assert.equal(formatStamp('2025-03-01T08:00:00.120000' as Stamp), '2025-03-01T08:00:00.120');
    assert.equal(formatStamp('2025-03-01T08:00:00.120400' as Stamp), '2025-03-01T08:00:00.120400');
    assert.equal(formatStamp('0000-01-01T00:00:00.000000' as Stamp), '0000-01-01T00:00:00.000');
  });

  it('orders stamps as text in time order, to the microsecond', () => {
    const times = ['0000-01-01T00:00:00.000', '0999-12-31T23:59:59.999999', '2025-03-01T08:00:00.000001', '2025-03-01T08:00:00.000010'];
    const stamps = times.map((time) => parseStamp(time)!);
    // The copy matters: sort works in place and would otherwise reorder the expected array too.
    assert.deepEqual([...stamps].sort(), stamps);
  });

  it('converts server times between epoch microseconds and stamps both ways', () => {
    // About 1.8e15, below Number.MAX_SAFE_INTEGER, so the added 17 microseconds stay exact.
    const micros = Date.parse('2026-12-19T23:35:53.552Z') * 1000 + 17;
    const stamp = microsToStamp(micros)!;
    assert.equal(stamp, '2026-12-19T23:35:53.552017Z');
    assert.equal(stampToMicros(stamp), micros);
    // One microsecond before midnight must borrow through every field, back into the previous
    // year.
    assert.equal(microsToStamp(Date.parse('2025-01-01T00:00:00Z') * 1000 - 1), '2024-12-31T23:59:59.999999Z');
    // A zone-less stamp (stored before timestamps carried zones) still reads as UTC.
    assert.equal(stampToMicros(parseStamp('2026-12-19T23:35:53.552017')!), micros);
  });

  it('writes an instant in UTC with "Z" and a zone-less stamp as it was', () => {
    assert.equal(formatStamp(parseStamp('2025-03-01T08:00:00.120-03:00')!), '2025-03-01T11:00:00.120Z');
    assert.equal(formatStamp(parseStamp('2025-03-01T08:00:00.120400Z')!), '2025-03-01T08:00:00.120400Z');
    assert.equal(formatStamp(parseStamp('2025-03-01T08:00:00.120')!), '2025-03-01T08:00:00.120');
  });

  it('orders the stamps of two edits 20 minutes apart across the autumn change in Berlin by their instants', () => {
    // 02:50 summer time comes first; 02:10 winter time, 20 minutes later, has the smaller wall-clock text.
    const earlier = parseStamp('2026-10-25T02:50:00.000+02:00')!;
    const later = parseStamp('2026-10-25T02:10:00.000+01:00')!;
    // In UTC these are 00:50 and 01:10, so plain text comparison gives the right order.
    assert.ok(earlier < later, `${earlier} < ${later}`);
    assert.equal(stampToMicros(later) - stampToMicros(earlier), 20 * 60 * 1_000_000);
  });

  // The stamp that wins over another by the least (a set kept just after its removal), in the other's form.
  const successors: [string, string][] = [
    ['2025-03-01T08:00:00.000000Z', '2025-03-01T08:00:00.000001Z'],
    ['2025-12-31T23:59:59.999999Z', '2026-01-01T00:00:00.000000Z'],
    ['2025-03-01T08:00:00.999999', '2025-03-01T08:00:01.000000'],
    ['0000-01-01T00:00:00.000000', '0000-01-01T00:00:00.000001'],
    ['9999-12-31T23:59:59.999999', '9999-12-31T23:59:59.999999Z'],
    ['9999-12-31T23:59:59.999999Z', '9999-12-31T23:59:59.999999Z'],
  ];
  for (const [stamp, next] of successors) {
    it(`takes ${next} as the stamp after ${stamp}`, () => {
      assert.equal(stampAfter(stamp as Stamp), next);
      // The very last stamp with "Z" has no successor and returns itself, so it is skipped. Its
      // zone-less twin steps to the "Z" form, which must therefore compare as greater.
      if (next !== stamp) assert.equal(compareStamps(next as Stamp, stamp as Stamp), 1);
    });
  }
});
