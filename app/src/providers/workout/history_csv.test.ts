/*
 * Holds the CSV reader and writer to exact texts, then to each other. The reading cases go through
 * `readCsv`, which detects the delimiter and collects the rows of `csvRows`; the writing cases go
 * through `csvLine`, and the last test joins both ends.
 */
import { CsvError, csvLine, csvRows, detectDelimiter, readCsv, type CsvRow, type Delimiter } from './history_csv';

const lines = (rows: CsvRow[]) => rows.map((row) => row.line);
const fields = (rows: CsvRow[]) => rows.map((row) => row.fields);

describe('reading CSV', () => {
  it.each<[string, string, Delimiter, string[][], number[]]>([
    ['plain rows', 'a,b,c\n1,2,3\n', ',', [['a', 'b', 'c'], ['1', '2', '3']], [1, 2]],
    ['no line end after the last row', 'a,b\n1,2', ',', [['a', 'b'], ['1', '2']], [1, 2]],
    ['Windows line ends', 'a,b\r\n1,2\r\n', ',', [['a', 'b'], ['1', '2']], [1, 2]],
    ['a byte-order mark', '\uFEFFa,b\n1,2\n', ',', [['a', 'b'], ['1', '2']], [1, 2]],
    ['semicolons', 'a;b\n"1,5";2\n', ';', [['a', 'b'], ['1,5', '2']], [1, 2]],
    ['a quoted delimiter', 'a,b\n"Supino, reto",2\n', ',', [['a', 'b'], ['Supino, reto', '2']], [1, 2]],
    ['doubled quotes', 'a\n"Rosca ""21"""\n', ',', [['a'], ['Rosca "21"']], [1, 2]],
    ['a line break inside quotes', 'a,b\n"linha um\r\nlinha dois",2\n3,4\n', ',', [['a', 'b'], ['linha um\r\nlinha dois', '2'], ['3', '4']], [1, 2, 4]],
    ['empty fields', 'a,b,c\n,,\n', ',', [['a', 'b', 'c'], ['', '', '']], [1, 2]],
    ['a delimiter at the very end', 'a,b\n1,', ',', [['a', 'b'], ['1', '']], [1, 2]],
    ['blank lines left out', 'a\n\n1\r\n\r\n2\n', ',', [['a'], ['1'], ['2']], [1, 3, 5]],
    ['a quote inside an unquoted field', 'a\n5"\n', ',', [['a'], ['5"']], [1, 2]],
    ['text after a closing quote', 'a,b\n"x"y,2\n', ',', [['a', 'b'], ['xy', '2']], [1, 2]],
  ])('%s', (_, text, delimiter, expected, expectedLines) => {
    const read = readCsv(text);
    expect(read.delimiter).toBe(delimiter);
    expect(fields(read.rows)).toEqual(expected);
    expect(lines(read.rows)).toEqual(expectedLines);
  });

  it('refuses a quote never closed, naming the line where its row starts', () => {
    expect(() => [...csvRows('a,b\n1,2\n3,"aberto\n\n', ',')]).toThrow(new CsvError(3));
    expect(new CsvError(3).message).toBe('Linha 3: aspas abertas e nunca fechadas.');
  });

  it.each<[string, Delimiter]>([
    ['Date,Workout Name,Exercise Name', ','],
    ['Date;Workout Name;Exercise Name', ';'],
    ['"Nome, com vírgula";b;c', ';'],
    ['"a;b",c', ','],
    ['uma coluna', ','],
    ['\uFEFFa;b\nc,d,e,f', ';'],
  ])('detects the delimiter of %j', (text, delimiter) => {
    // Delimiters inside quotes do not count, and neither does anything after the header: the last
    // case has one semicolon against no commas, whatever its second line holds.
    expect(detectDelimiter(text)).toBe(delimiter);
  });
});

describe('writing CSV', () => {
  it.each<[string[], Delimiter, string]>([
    [['a', 'b'], ',', 'a,b\r\n'],
    [['Supino, reto', '1,5'], ';', 'Supino, reto;1,5\r\n'],
    [['Supino, reto', '2'], ',', '"Supino, reto",2\r\n'],
    [['a;b', 'c'], ';', '"a;b";c\r\n'],
    [['Rosca "21"'], ',', '"Rosca ""21"""\r\n'],
    [['linha um\nlinha dois', ''], ',', '"linha um\nlinha dois",\r\n'],
    [['', '', ''], ',', ',,\r\n'],
  ])('writes %j', (row, delimiter, text) => {
    expect(csvLine(row, delimiter)).toBe(text);
  });

  it.each<Delimiter>([',', ';'])('reads back what it writes (%s)', (delimiter) => {
    const rows = [
      ['nome', 'nota', 'carga'],
      ['Rosca "21", pegada; fechada', 'linha um\r\nlinha dois\nlinha três', '12,5'],
      ['"', '""', ''],
      ['', 'x', ' espaços '],
    ];
    // A field that is a single quote is written as four, and the spaces around ' espaços ' must
    // survive without quotes.
    const text = rows.map((row) => csvLine(row, delimiter)).join('');
    expect(fields(readCsv(text, delimiter).rows)).toEqual(rows);
  });
});
