// Strict number parsing for typed fields: the whole text must be the number. parseInt("12abc") is 12
// and Number("") is 0, neither of which a user meant, so those do not parse here.

const INTEGER = /^[+-]?[0-9]+$/;
// A decimal with a point (never a comma), optionally with an exponent: "10", "10.5", ".5", "5.", "1e3".
const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** The integer written in `text`, or undefined when the text is not exactly one (or is too large to hold). */
export function parseStrictInt(text: string): number | undefined {
  if (!INTEGER.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The decimal number written in `text` with a point, or undefined when the text is not exactly one. */
export function parseStrictDecimal(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

// A load as people here type it: "12,5" as often as "12.5". One separator, either one, digits on at least
// one side; no sign (a load is never negative), no exponent and no thousands grouping ("1.000" would be
// read as one kilogram by the point rule, so a second separator never parses).
const LOAD = /^(?:[0-9]+(?:[.,][0-9]*)?|[.,][0-9]+)$/;

/** The load in kilograms written in `text` (surrounding blanks allowed), or undefined when it is not one. */
export function parseLoad(text: string): number | undefined {
  const trimmed = text.trim();
  if (!LOAD.test(trimmed)) return undefined;
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? value : undefined;
}

/** The message shown at a load field whose text is not a load; undefined when it reads. */
export function loadFieldError(text: string): string | undefined {
  return parseLoad(text) === undefined ? 'Digite a carga em kg, como 12,5' : undefined;
}
