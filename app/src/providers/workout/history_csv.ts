// CSV as RFC 4180 writes it: fields split by a delimiter, a field quoted when it holds the delimiter, a quote
// (doubled inside the quotes) or a line break. Files from other apps come with a byte-order mark, Windows line
// ends and a comma or a semicolon (spreadsheets set to Portuguese write ";"), so the reader takes all of those.
// Rows are read one at a time, so a caller reading a long file can give the screen its turn between them.

export type Delimiter = ',' | ';';

/** One row of the file: its fields, and the line of the file where it starts (1-based), for the messages. */
export interface CsvRow {
  line: number;
  fields: string[];
}

/** A text that is not CSV: a quote opened and never closed. */
export class CsvError extends Error {
  constructor(readonly line: number) {
    super(`Linha ${line}: aspas abertas e nunca fechadas.`);
    this.name = 'CsvError';
  }
}

const BOM = '\uFEFF';
const QUOTE = 34; // "
const CR = 13;
const LF = 10;

/** The text without its byte-order mark. */
export function withoutBom(text: string): string {
  return text.startsWith(BOM) ? text.slice(1) : text;
}

/**
 * The delimiter of a file, read from its header line: the semicolon when the header has more of them than
 * commas outside quotes (a header of one column has neither, and is read with the comma).
 */
export function detectDelimiter(text: string): Delimiter {
  const source = withoutBom(text);
  let commas = 0;
  let semicolons = 0;
  let quoted = false;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === '"') quoted = !quoted;
    else if (quoted) continue;
    else if (c === '\n' || c === '\r') break;
    else if (c === ',') commas++;
    else if (c === ';') semicolons++;
  }
  return semicolons > commas ? ';' : ',';
}

/**
 * The rows of a CSV text, one at a time, blank lines left out. A line break inside quotes belongs to the
 * field (as written); a quote in the middle of an unquoted field is taken as it stands, as spreadsheets do.
 * Throws a `CsvError` at a quote that is never closed.
 */
export function* csvRows(text: string, delimiter: Delimiter): Generator<CsvRow, void, undefined> {
  const source = withoutBom(text);
  const separator = delimiter.charCodeAt(0);
  const length = source.length;
  let position = 0;
  let line = 1;
  while (position < length) {
    const startLine = line;
    const fields: string[] = [];
    let rowEnded = false;
    while (!rowEnded) {
      let field: string;
      if (source.charCodeAt(position) === QUOTE) {
        // A quoted field: up to the quote that is not doubled; what follows it up to the delimiter is kept too.
        let value = '';
        let from = position + 1;
        for (;;) {
          const close = source.indexOf('"', from);
          if (close < 0) throw new CsvError(startLine);
          value += source.slice(from, close);
          if (source.charCodeAt(close + 1) === QUOTE) {
            value += '"';
            from = close + 2;
          } else {
            position = close + 1;
            break;
          }
        }
        line += countLineBreaks(value);
        const rest = plainFieldEnd(source, position, separator);
        field = value + source.slice(position, rest);
        position = rest;
      } else {
        const end = plainFieldEnd(source, position, separator);
        field = source.slice(position, end);
        position = end;
      }
      fields.push(field);
      const c = source.charCodeAt(position);
      if (c === separator) {
        position++;
        // A delimiter at the very end still opens one last, empty field.
        if (position >= length) fields.push('');
        else continue;
      }
      rowEnded = true;
      if (c === CR) position += source.charCodeAt(position + 1) === LF ? 2 : 1;
      else if (c === LF) position++;
      if (c === CR || c === LF) line++;
    }
    if (fields.length === 1 && fields[0] === '') continue; // a blank line
    yield { line: startLine, fields };
  }
}

/** Where a field that is not quoted ends: at the delimiter, a line end or the end of the text. */
function plainFieldEnd(source: string, from: number, separator: number): number {
  let i = from;
  const length = source.length;
  while (i < length) {
    const c = source.charCodeAt(i);
    if (c === separator || c === CR || c === LF) break;
    i++;
  }
  return i;
}

/** Line breaks in a text, "\r\n" counting once. */
function countLineBreaks(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === LF) count++;
    else if (c === CR && text.charCodeAt(i + 1) !== LF) count++;
  }
  return count;
}

/** The whole of a CSV text at once (for short texts); the delimiter detected from the header when not given. */
export function readCsv(text: string, delimiter: Delimiter = detectDelimiter(text)): { delimiter: Delimiter; rows: CsvRow[] } {
  return { delimiter, rows: [...csvRows(text, delimiter)] };
}

/** One field as written: quoted when it holds the delimiter, a quote or a line break. */
export function csvField(value: string, delimiter: Delimiter = ','): string {
  if (!value.includes(delimiter) && !/["\r\n]/.test(value)) return value;
  return `"${value.replace(/"/g, '""')}"`;
}

/** One row as written, with its line end ("\r\n", as RFC 4180 has it). */
export function csvLine(fields: readonly string[], delimiter: Delimiter = ','): string {
  return fields.map((field) => csvField(field, delimiter)).join(delimiter) + '\r\n';
}
