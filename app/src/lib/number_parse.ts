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
