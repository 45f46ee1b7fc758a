// JSON handled as text, for the complete backup: a log's details are stored as compact text whose numbers
// keep their written form (a load is "20.0", not "20"), and the backup shows them pretty. Re-laying the text
// out, instead of parsing and writing it again, keeps every value exactly as it was, and costs one pass.
// The scanner lets a long backup be read one session at a time, so the screen gets its turn in between.

/** A JSON text that cannot be read, with the place where that was found (an index into the text). */
export class JsonTextError extends Error {
  constructor(readonly position: number) {
    super(`JSON inválido na posição ${position}`);
    this.name = 'JsonTextError';
  }
}

const OPENERS = new Set(['{', '[']);
const CLOSERS = new Set(['}', ']']);
const BLANKS = new Set([' ', '\t', '\n', '\r']);

/** The text with the blanks outside strings removed: JSON.stringify's compact layout of the same values. */
export function compactJson(text: string): string {
  let out = '';
  let from = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      i = stringEnd(text, i);
    } else if (BLANKS.has(c)) {
      out += text.slice(from, i);
      while (i < text.length && BLANKS.has(text[i])) i++;
      from = i;
    } else i++;
  }
  return out + text.slice(from);
}

/**
 * A compact JSON text laid out as JSON.stringify(value, null, 2) lays it out ("[]" and "{}" when empty),
 * as if it started `depth` levels in.
 */
export function indentJson(compact: string, depth = 0): string {
  const parts: string[] = [];
  let indent = '  '.repeat(depth);
  let from = 0;
  let i = 0;
  const flush = (to: number) => {
    if (to > from) parts.push(compact.slice(from, to));
  };
  while (i < compact.length) {
    const c = compact[i];
    if (c === '"') {
      i = stringEnd(compact, i);
      continue;
    }
    if (OPENERS.has(c)) {
      flush(i + 1);
      if (CLOSERS.has(compact[i + 1])) {
        parts.push(compact[i + 1]);
        i += 2;
      } else {
        indent += '  ';
        parts.push('\n' + indent);
        i++;
      }
      from = i;
    } else if (CLOSERS.has(c)) {
      flush(i);
      indent = indent.slice(2);
      parts.push('\n' + indent + c);
      from = ++i;
    } else if (c === ',') {
      flush(i + 1);
      parts.push('\n' + indent);
      from = ++i;
    } else if (c === ':') {
      flush(i + 1);
      parts.push(' ');
      from = ++i;
    } else i++;
  }
  flush(compact.length);
  return parts.join('');
}

/** The index just past the string that opens at `start`. */
function stringEnd(text: string, start: number): number {
  let i = start + 1;
  for (;;) {
    const close = text.indexOf('"', i);
    if (close < 0) throw new JsonTextError(start);
    let backslashes = 0;
    for (let k = close - 1; text[k] === '\\'; k--) backslashes++;
    if (backslashes % 2 === 0) return close + 1;
    i = close + 1;
  }
}

/**
 * Walks a JSON text by its structure without building its values: members of objects and elements of
 * arrays are found as slices of the text, each read (or passed on as text) by the caller.
 */
export class JsonScanner {
  position = 0;

  constructor(readonly text: string) {}

  /** Skips blanks; the next character, or '' at the end. */
  peek(): string {
    while (this.position < this.text.length && BLANKS.has(this.text[this.position])) this.position++;
    return this.text[this.position] ?? '';
  }

  expect(c: string): void {
    if (this.peek() !== c) throw new JsonTextError(this.position);
    this.position++;
  }

  /** Reads `{` or `,` before a member / element, or the closer: true while there is one more. */
  more(closer: '}' | ']', first: boolean): boolean {
    const c = this.peek();
    if (c === closer) {
      this.position++;
      return false;
    }
    if (!first) {
      if (c !== ',') throw new JsonTextError(this.position);
      this.position++;
    }
    return true;
  }

  /** A member's key and the colon after it. */
  key(): string {
    if (this.peek() !== '"') throw new JsonTextError(this.position);
    const start = this.position;
    const end = (this.position = stringEnd(this.text, start));
    this.expect(':');
    return JSON.parse(this.text.slice(start, end)) as string;
  }

  /** The next value as a slice of the text, its start and end; its insides are only checked for balance. */
  value(): { start: number; end: number } {
    const first = this.peek();
    const valueStart = this.position;
    if (first === '') throw new JsonTextError(valueStart);
    if (first === '"') {
      this.position = stringEnd(this.text, valueStart);
      return { start: valueStart, end: this.position };
    }
    if (!OPENERS.has(first)) {
      let i = valueStart;
      while (i < this.text.length && !BLANKS.has(this.text[i]) && !CLOSERS.has(this.text[i]) && this.text[i] !== ',') i++;
      if (i === valueStart) throw new JsonTextError(valueStart);
      this.position = i;
      return { start: valueStart, end: i };
    }
    const stack: string[] = [];
    let i = valueStart;
    while (i < this.text.length) {
      const c = this.text[i];
      if (c === '"') {
        i = stringEnd(this.text, i);
        continue;
      }
      if (c === '{') stack.push('}');
      else if (c === '[') stack.push(']');
      else if (CLOSERS.has(c)) {
        if (stack.pop() !== c) throw new JsonTextError(i);
        if (stack.length === 0) {
          this.position = i + 1;
          return { start: valueStart, end: this.position };
        }
      }
      i++;
    }
    throw new JsonTextError(valueStart);
  }

  /** The next value, parsed. */
  parsed(): unknown {
    const { start, end } = this.value();
    try {
      return JSON.parse(this.text.slice(start, end));
    } catch {
      throw new JsonTextError(start);
    }
  }

  /** Whether only blanks are left. */
  atEnd(): boolean {
    return this.peek() === '';
  }
}

/**
 * The 1-based line of a place in a text, for positions asked in increasing order (each asking counts only
 * the line breaks since the last one).
 */
export class LineCounter {
  private _position = 0;
  private _line = 1;

  constructor(private readonly _text: string) {}

  lineAt(position: number): number {
    if (position < this._position) {
      this._position = 0;
      this._line = 1;
    }
    let i = this._text.indexOf('\n', this._position);
    while (i >= 0 && i < position) {
      this._line++;
      i = this._text.indexOf('\n', i + 1);
    }
    this._position = position;
    return this._line;
  }
}
