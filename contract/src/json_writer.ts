// One JSON writer for every text the app and the server send or copy. Loads are real numbers on the wire
// and in the backup ("weight": 20.0), which JSON.stringify cannot write, so real-number fields are marked
// with `real`.

/** A number that must be written as a real number: a whole value keeps ".0". */
export class Real {
  constructor(readonly value: number) {}
}

export function real(value: number): Real {
  return new Real(value);
}

export type JsonValue =
  | null
  | boolean
  | number
  | string
  | Real
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue | undefined };

export interface WriteJsonOptions {
  /** 0 (the default) writes compactly; 2 writes each member on its own line, two spaces per level. */
  indent?: 0 | 2;
}

/**
 * Writes `value` as JSON text. The layout is JSON.stringify's (compact, or two-space indent with "[]" for
 * an empty array and nothing after the last bracket); only `Real` values differ. Accented letters are
 * written as they are. As with JSON.stringify, undefined members are left out and non-finite numbers
 * are written as null.
 */
export function writeJson(value: JsonValue, options: WriteJsonOptions = {}): string {
  return write(value, options.indent === 2 ? '  ' : '', '');
}

function write(value: JsonValue, step: string, indent: string): string {
  if (value === null) return 'null';
  if (value instanceof Real) return formatReal(value.value);
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'string':
      return JSON.stringify(value);
  }
  const inner = indent + step;
  const open = step === '' ? '' : `\n${inner}`;
  const separator = step === '' ? ',' : `,\n${inner}`;
  const close = step === '' ? '' : `\n${indent}`;
  if (isArray(value)) {
    if (value.length === 0) return '[]';
    const items = value.map((item) => (item === undefined ? 'null' : write(item, step, inner)));
    return `[${open}${items.join(separator)}${close}]`;
  }
  const colon = step === '' ? ':' : ': ';
  const members: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member !== undefined) members.push(`${JSON.stringify(key)}${colon}${write(member, step, inner)}`);
  }
  if (members.length === 0) return '{}';
  return `{${open}${members.join(separator)}${close}}`;
}

function isArray(value: JsonValue): value is readonly JsonValue[] {
  return Array.isArray(value);
}

// Shortest form that reads back as the same number, with at least one digit after the point. A load of
// minus zero is no load: it is written 0.0, as JSON.stringify drops the sign of -0.
function formatReal(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * Compact JSON of plain data in which every number directly under one of `realKeys` is a real number
 * ("weight": 20.0): for records built without `real`, such as the server's rows.
 */
export function writeJsonWithReals(value: unknown, realKeys: ReadonlySet<string>): string {
  return writeJson(markReals(value, realKeys));
}

function markReals(value: unknown, realKeys: ReadonlySet<string>): JsonValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'number':
    case 'string':
    case 'boolean':
      return value;
  }
  if (Array.isArray(value)) return value.map((item: unknown) => markReals(item, realKeys));
  if (typeof value !== 'object') throw new TypeError(`cannot write a ${typeof value} as JSON`);
  // fromEntries defines own properties, so a member named "__proto__" stays a member instead of a prototype.
  return Object.fromEntries(
    Object.entries(value)
      .filter(([, member]) => member !== undefined)
      .map(([key, member]) => [key, realKeys.has(key) && typeof member === 'number' ? real(member) : markReals(member, realKeys)]),
  ) as JsonValue;
}
