// Date-times on the sync wire are ISO 8601 texts: the devices write their local time with its UTC offset, the
// server writes UTC with "Z". Internally a date-time is kept as a "stamp": the fixed-width text
// YYYY-MM-DDTHH:MM:SS.ffffff, followed by "Z" when it is a known instant in UTC. Fixed width makes plain text
// comparison chronological (years 0000-9999) and exact to the microsecond, which a JS number of epoch
// microseconds is not near year 0 ("0000-01-01T00:00:00.000" is a real value on the wire). Texts without a
// zone, which older devices sent and older servers stored, are kept as they stand and compared as before.

declare const stampBrand: unique symbol;
export type Stamp = string & { readonly [stampBrand]: true };

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Ends a stamp that is a known instant in UTC. */
const ZONE_MARK = 'Z';

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
}

/** Epoch milliseconds of a UTC calendar time; `Date.UTC` would turn years 0-99 into 1900-1999. */
function utcMillis(year: number, month: number, day: number, hour: number, minute: number, second: number) {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}

function stampFromMillis(millis: number, micros: number): Stamp | null {
  const date = new Date(millis);
  const year = date.getUTCFullYear();
  if (!(year >= 0 && year <= 9999)) return null;
  return (`${pad(year, 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
    `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
    `.${pad(date.getUTCMilliseconds() * 1000 + micros, 6)}`) as Stamp;
}

/**
 * Reads an ISO 8601 date-time. A zone-less text is taken as it stands (compared as given, as it always was);
 * a text with "Z" or an offset is brought to UTC and marked with "Z". Digits beyond microseconds are dropped.
 * Returns null when the text is not a valid date-time.
 */
export function parseStamp(text: string): Stamp | null {
  // The records of one request mostly carry the same few stamps (one edit restamps them all).
  if (text === lastRead.text) return lastRead.stamp;
  const plain = readPlainStamp(text);
  const stamp = plain === undefined ? readStamp(text) : plain;
  lastRead = { text, stamp };
  return stamp;
}

let lastRead: { text: string; stamp: Stamp | null } = { text: '', stamp: null };

const digitAt = (text: string, index: number) => {
  const code = text.charCodeAt(index) - 48;
  return code >= 0 && code <= 9 ? code : NaN;
};
const numberAt = (text: string, index: number, width: number) => {
  let value = 0;
  for (let offset = 0; offset < width; offset++) value = value * 10 + digitAt(text, index + offset);
  return value;
};

/**
 * The form the devices write without a zone, YYYY-MM-DDTHH:MM:SS.mmm or .mmmmmm, read without a regular
 * expression; undefined for every other form (readStamp reads those).
 */
export function readPlainStamp(text: string): Stamp | null | undefined {
  if ((text.length !== 23 && text.length !== 26) || text[4] !== '-' || text[7] !== '-' || text[10] !== 'T') return undefined;
  if (text[13] !== ':' || text[16] !== ':' || text[19] !== '.') return undefined;
  const year = numberAt(text, 0, 4), month = numberAt(text, 5, 2), day = numberAt(text, 8, 2);
  const hour = numberAt(text, 11, 2), minute = numberAt(text, 14, 2), second = numberAt(text, 17, 2);
  const fraction = numberAt(text, 20, text.length - 20);
  if (Number.isNaN(year + month + day + hour + minute + second + fraction)) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return (text.length === 23 ? `${text}000` : text) as Stamp;
}

/** Any ISO 8601 form, by the regular expression (also what the quick reading is tested against). */
export function readStamp(text: string): Stamp | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '00', fraction = '', zone] = match;
  const year = Number(y), month = Number(mo), day = Number(d);
  const hour = Number(h), minute = Number(mi), second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const micros = fraction.padEnd(6, '0').slice(0, 6);
  if (zone === undefined) {
    return `${y}-${mo}-${d}T${h}:${mi}:${s}.${micros}` as Stamp;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = Number(digits.slice(2) || '0');
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const millis = utcMillis(year, month, day, hour, minute, second) - offsetMinutes * 60_000;
  const stamp = stampFromMillis(millis, 0);
  return stamp === null ? null : (`${stamp.slice(0, 20)}${micros}${ZONE_MARK}` as Stamp);
}

/**
 * The wire form: milliseconds always, three more digits only when the microseconds are not zero, and "Z" for
 * an instant in UTC.
 */
export function formatStamp(stamp: Stamp): string {
  const zone = stamp.endsWith(ZONE_MARK) ? ZONE_MARK : '';
  const local = zone ? stamp.slice(0, -1) : stamp;
  return (local.endsWith('000') ? local.slice(0, 23) : local) + zone;
}

/** Epoch microseconds (UTC) of a stamp; a zone-less one is read as UTC, as the server's own used to be. */
export function stampToMicros(stamp: Stamp): number {
  const bare = stamp.endsWith(ZONE_MARK) ? stamp.slice(0, -1) : stamp;
  const [date, time] = bare.split('T') as [string, string];
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const [hour, minute, seconds] = time.split(':') as [string, string, string];
  const millis = utcMillis(year, month, day, Number(hour), Number(minute), Number(seconds.slice(0, 2)));
  return millis * 1000 + Number(seconds.slice(3));
}

/** The stamp (UTC, with "Z") of epoch microseconds; null outside years 0000-9999. */
export function microsToStamp(micros: number): Stamp | null {
  const millis = Math.floor(micros / 1000);
  const stamp = stampFromMillis(millis, micros - millis * 1000);
  return stamp === null ? null : ((stamp + ZONE_MARK) as Stamp);
}

/** Stamps compare as their texts do (fixed width: chronological, zone-less legacy texts as they always were). */
export function compareStamps(a: Stamp, b: Stamp): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The stamp one microsecond after `stamp`, in the same form (with "Z" or zone-less); worked on the text, since
 * epoch microseconds are not exact far from 1970. The very last stamp of year 9999 has none after it in its
 * form: a zone-less one then takes the "Z", which compares later as a text; the last instant with "Z" is its
 * own successor.
 */
export function stampAfter(stamp: Stamp): Stamp {
  const zone = stamp.endsWith(ZONE_MARK) ? ZONE_MARK : '';
  const micros = Number(stamp.slice(20, 26));
  if (micros < 999_999) return `${stamp.slice(0, 20)}${pad(micros + 1, 6)}${zone}` as Stamp;
  const [year, month, day, hour, minute, second] = [0, 5, 8, 11, 14, 17].map((at) => Number(stamp.slice(at, at === 0 ? 4 : at + 2)));
  const next = stampFromMillis(utcMillis(year!, month!, day!, hour!, minute!, second!) + 1000, 0);
  if (next === null) return zone ? stamp : ((stamp + ZONE_MARK) as Stamp);
  return `${next}${zone}` as Stamp;
}
