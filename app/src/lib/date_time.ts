// A local date-time with microsecond precision. `Date` keeps only milliseconds, and the store and the
// backend keep microseconds, so the instant is held as epoch microseconds in a bigint: year 0 is about
// -6.2e16 µs, beyond the range where a JS number is exact.

const MICROS_PER_MILLI = 1000n;

/** Where "now" comes from; services take one so tests can set the time. */
export interface Clock {
  now(): DateTime;
}

export const systemClock: Clock = {
  now: () => DateTime.fromEpochMillis(Date.now()),
};

export class DateTime {
  private constructor(readonly epochMicros: bigint) {}

  static fromEpochMicros(epochMicros: bigint): DateTime {
    return new DateTime(epochMicros);
  }

  /** `millis` must be a whole number; `micros` (0..999) adds the part below the millisecond. */
  static fromEpochMillis(millis: number, micros = 0): DateTime {
    if (!Number.isInteger(millis) || !Number.isInteger(micros)) {
      throw new RangeError(`Instante inválido: ${millis} ms + ${micros} µs`);
    }
    return new DateTime(BigInt(millis) * MICROS_PER_MILLI + BigInt(micros));
  }

  static fromDate(date: Date): DateTime {
    return DateTime.fromEpochMillis(date.getTime());
  }

  /** The given wall-clock time in the device's zone; `month` counts from 1. */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromEpochMillis(localMillis(year, month, day, hour, minute, second, millisecond), microsecond);
  }

  static now(clock: Clock = systemClock): DateTime {
    return clock.now();
  }

  /**
   * Reads any ISO 8601 date-time: extended or basic form, "T" or a space before the time, a fraction of
   * any length (microseconds kept, finer digits dropped), "Z" or an offset; without a zone it is local time.
   */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === undefined) throw new RangeError(`Data/hora inválida: "${text}"`);
    return parsed;
  }

  /** Whether an ISO 8601 date-time text names its zone ("Z" or an offset). */
  static textHasZone(text: string): boolean {
    const m = ISO_PATTERN.exec(text);
    return m !== null && m[8] !== undefined;
  }

  static tryParse(text: string): DateTime | undefined {
    const m = ISO_PATTERN.exec(text);
    if (m === null) return undefined;
    const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zone] = m;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    let hour = hourText === undefined ? 0 : Number(hourText);
    const minute = minuteText === undefined ? 0 : Number(minuteText);
    const second = secondText === undefined ? 0 : Number(secondText);
    const fractionMicros = fractionText === undefined ? 0 : Number(fractionText.slice(0, 6).padEnd(6, '0'));
    const fractionIsZero = fractionText === undefined || /^0*$/.test(fractionText);

    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (minute > 59 || second > 59) return undefined;
    // "24:00:00" is the end of the day, that is the next day's midnight.
    let extraDays = 0;
    if (hour === 24 && minute === 0 && second === 0 && fractionIsZero) {
      hour = 0;
      extraDays = 1;
    } else if (hour > 23) {
      return undefined;
    }

    const millisecond = Math.floor(fractionMicros / 1000);
    const microsecond = fractionMicros % 1000;
    let millis: number;
    if (zone === undefined) {
      millis = localMillis(year, month, day + extraDays, hour, minute, second, millisecond);
    } else {
      const offsetMinutes = parseOffsetMinutes(zone);
      if (offsetMinutes === undefined) return undefined;
      millis = utcMillis(year, month, day + extraDays, hour, minute, second, millisecond) - offsetMinutes * 60_000;
    }
    if (!Number.isFinite(millis)) return undefined;
    return DateTime.fromEpochMillis(millis, microsecond);
  }

  /** Whole milliseconds since the epoch, rounded down (so negative instants stay ordered). */
  get epochMillis(): number {
    return Number(floorDiv(this.epochMicros, MICROS_PER_MILLI));
  }

  /** The microseconds within the millisecond, 0..999. */
  get microsecond(): number {
    return Number(this.epochMicros - floorDiv(this.epochMicros, MICROS_PER_MILLI) * MICROS_PER_MILLI);
  }

  /** The instant as a `Date`, for formatting; the microseconds below the millisecond are dropped. */
  toDate(): Date {
    const date = new Date(this.epochMillis);
    if (Number.isNaN(date.getTime())) throw new RangeError(`Data fora do intervalo: ${this.epochMicros} µs`);
    return date;
  }

  /** Day of the week in the device's zone, 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    return ((this.toDate().getDay() + 6) % 7) + 1;
  }

  /**
   * Local time as YYYY-MM-DDTHH:MM:SS.mmm, with three more digits only when the microseconds are not
   * zero and no zone designator: the form the backend expects.
   */
  toIsoLocal(): string {
    const d = this.toDate();
    const date = `${formatYear(d.getFullYear())}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
    const time = `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
    const micros = this.microsecond;
    return `${date}T${time}.${pad(d.getMilliseconds(), 3)}${micros === 0 ? '' : pad(micros, 3)}`;
  }

  /**
   * Local time with its UTC offset, YYYY-MM-DDTHH:MM:SS.mmm[µµµ]±HH:MM: one instant whatever zone reads
   * it, so two stamps taken either side of a summer-time change still compare in time order. Where the
   * zone's offset is not whole minutes (old local mean times), the instant is written in UTC with "Z".
   */
  toIsoOffset(): string {
    const d = this.toDate();
    const wallMillis = utcMillis(
      d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds(),
    );
    const offsetMillis = wallMillis - d.getTime();
    if (offsetMillis % 60_000 !== 0) return this._isoUtc();
    const offsetMinutes = Math.abs(offsetMillis / 60_000);
    const sign = offsetMillis < 0 ? '-' : '+';
    return `${this.toIsoLocal()}${sign}${pad(Math.floor(offsetMinutes / 60), 2)}:${pad(offsetMinutes % 60, 2)}`;
  }

  private _isoUtc(): string {
    const d = this.toDate();
    const date = `${formatYear(d.getUTCFullYear())}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}`;
    const time = `${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}`;
    const micros = this.microsecond;
    return `${date}T${time}.${pad(d.getUTCMilliseconds(), 3)}${micros === 0 ? '' : pad(micros, 3)}Z`;
  }

  toString(): string {
    return this.toIsoLocal();
  }

  // JSON.stringify cannot write a bigint; a date-time that reaches it (a debug log) is written as text.
  toJSON(): string {
    return this.toIsoLocal();
  }

  plusMicros(micros: bigint | number): DateTime {
    return new DateTime(this.epochMicros + BigInt(micros));
  }

  compareTo(other: DateTime): -1 | 0 | 1 {
    return this.epochMicros < other.epochMicros ? -1 : this.epochMicros > other.epochMicros ? 1 : 0;
  }

  isBefore(other: DateTime): boolean {
    return this.epochMicros < other.epochMicros;
  }

  isAfter(other: DateTime): boolean {
    return this.epochMicros > other.epochMicros;
  }

  equals(other: DateTime): boolean {
    return this.epochMicros === other.epochMicros;
  }

  static max(a: DateTime, b: DateTime): DateTime {
    return a.isBefore(b) ? b : a;
  }
}

// Date part (extended or basic, the year with four to six digits and an optional sign), then an optional
// time with optional minutes, seconds and fraction, then an optional zone.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?([Zz]|[+-]\d\d(?::?\d\d)?)?)?$/;

function parseOffsetMinutes(zone: string): number | undefined {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

// `new Date(y, m, d)` and `Date.UTC` read years 0–99 as 1900–1999; setting the year on its own does not.
function localMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

function utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b < 0n ? q - 1n : q;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

// Four digits for years 0..9999 (year 0 is "0000"), a sign and six digits beyond, as ISO 8601 expands them.
function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  if (year < 0 && year >= -9999) return `-${pad(-year, 4)}`;
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}
