/*
 * Tests DateTime by its round trips through text, its ISO 8601 parsing, its arithmetic and its
 * conversions to and from Date. Local expectations come from a separate helper built on Date, and
 * zoned ones from Date.UTC, so no time zone is written into the expected values.
 */
import { DateTime, type Clock } from './date_time';

// Expectations are built with Date's own local getters, so they hold in any time zone the tests run in.
function localMs(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  // The starting date is replaced in full below. Passing the year to the constructor would turn 0
  // to 99 into 1900 to 1999, while setFullYear takes it as it is.
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

describe('DateTime local text', () => {
  it('writes the first instant of year 0 as 0000-01-01T00:00:00.000 and reads it back', () => {
    const start = DateTime.local(0, 1, 1);
    expect(start.toIsoLocal()).toBe('0000-01-01T00:00:00.000');
    expect(DateTime.parse('0000-01-01T00:00:00.000').equals(start)).toBe(true);
    expect(start.epochMillis).toBe(localMs(0, 1, 1));
  });

  it.each([
    '2024-03-05T14:03:09.000',
    '2024-03-05T14:03:09.123',
    '2024-03-05T14:03:09.123456',
    '2024-03-05T14:03:09.000001',
    '1969-12-31T23:59:59.999999',
    '0000-01-01T00:00:00.000001',
    '0050-06-15T08:30:00.000',
    '9999-12-31T23:59:59.999999',
    '1900-02-28T12:00:00.500',
  ])('round-trips %s exactly', (text) => {
    // Every text here is already in the form toIsoLocal writes: three fraction digits, or six when
    // the microseconds are not zero. Other spellings of the same instant would not come back
    // unchanged.
    expect(DateTime.parse(text).toIsoLocal()).toBe(text);
  });

  it('writes the microseconds only when they are not zero', () => {
    expect(DateTime.parse('2024-03-05T14:03:09.123000').toIsoLocal()).toBe('2024-03-05T14:03:09.123');
    // 7 ms and 40 µs are padded to three digits each, which gives "007" and "040".
    expect(DateTime.local(2024, 3, 5, 14, 3, 9, 7, 40).toIsoLocal()).toBe('2024-03-05T14:03:09.007040');
  });

  it('keeps instants of years 0–99 in those years', () => {
    expect(DateTime.local(50, 6, 15).toIsoLocal()).toBe('0050-06-15T00:00:00.000');
    expect(DateTime.parse('0099-12-31T00:00:00').toIsoLocal()).toBe('0099-12-31T00:00:00.000');
  });
});

describe('DateTime.parse', () => {
  // The expected instant in epoch microseconds: Date.UTC gives milliseconds, hence the factor
  // 1000. The rows stay in 2024 because Date.UTC moves years 0 to 99 into the 1900s.
  const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => BigInt(Date.UTC(y, mo - 1, d, h, mi, s)) * 1000n;

  // An offset is subtracted to reach UTC: 14:03 at +02:00 is 12:03, and at -0330 it is 17:33.
  // Fraction digits after the sixth are cut, not rounded, so .123456789 keeps 123456 µs.
  it.each([
    ['2024-03-05T14:03:09Z', utc(2024, 3, 5, 14, 3, 9)],
    ['2024-03-05T14:03:09.5z', utc(2024, 3, 5, 14, 3, 9) + 500_000n],
    ['2024-03-05T14:03:09.123456789Z', utc(2024, 3, 5, 14, 3, 9) + 123_456n],
    ['2024-03-05T14:03:09.1+00:00', utc(2024, 3, 5, 14, 3, 9) + 100_000n],
    ['2024-03-05T14:03:09+02:00', utc(2024, 3, 5, 12, 3, 9)],
    ['2024-03-05T14:03:09-0330', utc(2024, 3, 5, 17, 33, 9)],
    ['2024-03-05T14:03:09+05', utc(2024, 3, 5, 9, 3, 9)],
    ['2024-03-05 14:03Z', utc(2024, 3, 5, 14, 3)],
    ['20240305T140309Z', utc(2024, 3, 5, 14, 3, 9)],
    ['2024-03-05T24:00:00Z', utc(2024, 3, 6)],
  ])('reads %s as that instant', (text, epochMicros) => {
    expect(DateTime.parse(text).epochMicros).toBe(epochMicros);
  });

  it.each([
    ['2024-03-05T14:03:09', localMs(2024, 3, 5, 14, 3, 9), 0],
    ['2024-03-05T14:03:09.000250', localMs(2024, 3, 5, 14, 3, 9), 250],
    ['2024-12-19', localMs(2024, 12, 19), 0],
    ['2024-03-05T14', localMs(2024, 3, 5, 14), 0],
  ])('reads %s without a zone as local time', (text, millis, micros) => {
    const parsed = DateTime.parse(text);
    expect([parsed.epochMillis, parsed.microsecond]).toEqual([millis, micros]);
  });

  // Some texts fail the pattern, such as a one-digit month or a fraction point with no digits.
  // Others match it and fail the range checks, such as 30 February or an offset of 24 hours.
  it.each(['', 'abc', '2024-13-01', '2024-02-30', '2023-02-29T00:00', '2024-01-01T25:00', '2024-01-01T10:60',
    '2024-01-01T24:00:01', '2024-01-01T10:00+24:00', '2024-1-01', '2024-01-01T10:00:00.'])(
    'refuses %j',
    (text) => {
      expect(DateTime.tryParse(text)).toBeUndefined();
      expect(() => DateTime.parse(text)).toThrow(RangeError);
    },
  );
});

describe('DateTime arithmetic and conversions', () => {
  it('splits negative instants into whole milliseconds below and microseconds 0..999', () => {
    // One microsecond before the epoch is -1 ms plus 999 µs, since -1000 + 999 = -1. Rounding
    // towards zero would give 0 ms and a negative remainder.
    const t = DateTime.fromEpochMicros(-1n);
    expect([t.epochMillis, t.microsecond]).toEqual([-1, 999]);
    expect(t.toDate().getTime()).toBe(-1);
    expect(DateTime.fromEpochMillis(-1, 999).epochMicros).toBe(-1n);
  });

  it('compares and adds microseconds', () => {
    const a = DateTime.fromEpochMicros(1_000n);
    const b = a.plusMicros(1);
    expect([a.compareTo(b), b.compareTo(a), a.compareTo(a.plusMicros(0n))]).toEqual([-1, 1, 0]);
    expect(a.isBefore(b) && b.isAfter(a) && !a.isAfter(a)).toBe(true);
    // Checks identity, not just equality: max returns one of its two arguments.
    expect(DateTime.max(a, b)).toBe(b);
  });

  it('gives the local weekday from 1 = Monday to 7 = Sunday', () => {
    // 4 March 2024 is a Monday, so the seven days run from Monday to Sunday.
    const days = [4, 5, 6, 7, 8, 9, 10].map((day) => DateTime.local(2024, 3, day, 12).weekday);
    expect(days).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('converts to and from Date by the millisecond', () => {
    const date = new Date(localMs(2024, 3, 5, 14, 3, 9, 123));
    expect(DateTime.fromDate(date).toDate().getTime()).toBe(date.getTime());
    expect(DateTime.fromDate(date).toIsoLocal()).toBe('2024-03-05T14:03:09.123');
  });

  it('takes now from the given clock', () => {
    const fixed = DateTime.fromEpochMicros(42n);
    const clock: Clock = { now: () => fixed };
    expect(DateTime.now(clock)).toBe(fixed);
    // The two clock readings happen at slightly different moments, so a difference under one
    // second passes.
    expect(Math.abs(DateTime.now().epochMillis - Date.now())).toBeLessThan(1000);
  });
});
