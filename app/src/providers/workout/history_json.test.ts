/*
 * Checks JSON handled as text. The layout functions are held to JSON.stringify in both directions,
 * then to numbers that parsing would rewrite. The scanner is driven as a reader must drive it,
 * with expect for the opener and then more, key and value in turn, on sound text and on broken
 * text. Last, LineCounter is asked for places in order and then once backwards, where it has to
 * start counting again.
 */
import { compactJson, indentJson, JsonScanner, JsonTextError, LineCounter } from './history_json';

const SAMPLES: unknown[] = [
  [],
  {},
  [1, 'dois', null, true, false],
  { a: [], b: {}, c: [{}], d: [[]] },
  { name: 'Supino {reto} [barra], "pegada": fechada', nested: { list: [1, { x: 'a\\"b' }] } },
  [{ exerciseId: 'e1', name: 'Agachamento', targetMuscle: null, sets: [{ setNumber: 1, reps: 10, completed: true }] }],
  'só um texto, com vírgula: e dois pontos',
  { 'chave com espaço': 'valor\ncom quebra\te tab', acentuação: 'ção' },
];

describe('re-laying JSON text', () => {
  it.each(SAMPLES.map((value) => [JSON.stringify(value), value]))('lays out %s as JSON.stringify does', (_, value) => {
    const compact = JSON.stringify(value);
    const pretty = JSON.stringify(value, null, 2);
    expect(indentJson(compact)).toBe(pretty);
    expect(compactJson(pretty)).toBe(compact);
  });

  it('keeps every number as written', () => {
    // Parsing and writing this again would turn 20.0 into 20 and -0.50 into -0.5.
    const compact = '[{"weight":20.0,"reps":10,"rpe":8.5,"big":1e+21,"neg":-0.50}]';
    expect(indentJson(compact)).toBe('[\n  {\n    "weight": 20.0,\n    "reps": 10,\n    "rpe": 8.5,\n    "big": 1e+21,\n    "neg": -0.50\n  }\n]');
    expect(compactJson(indentJson(compact))).toBe(compact);
  });

  it('lays out a value nested some levels in', () => {
    // The first brace gets no indent, since the caller has already placed it; the member gets 6
    // spaces, the element 8 and the last brace 4.
    expect(indentJson('{"a":[1]}', 2)).toBe('{\n      "a": [\n        1\n      ]\n    }');
  });
});

describe('scanning JSON', () => {
  it('walks members and elements as slices of the text', () => {
    const text = ' { "a" : 1 , "b": [ {"x": "]}"}, [2, 3] ], "c": "fim" } ';
    const scanner = new JsonScanner(text);
    const seen: [string, string][] = [];
    scanner.expect('{');
    for (let first = true; scanner.more('}', first); first = false) {
      const key = scanner.key();
      const { start, end } = scanner.value();
      seen.push([key, text.slice(start, end)]);
    }
    expect(scanner.atEnd()).toBe(true);
    expect(seen).toEqual([
      ['a', '1'],
      ['b', '[ {"x": "]}"}, [2, 3] ]'],
      ['c', '"fim"'],
    ]);
  });

  // Position 11 is the } that meets an open [, 6 is the opening quote of the unclosed string, and
  // 8 is the quote found where a comma is due.
  it.each([
    ['an unbalanced list', '{"a": [1, 2}', 11],
    ['a string never closed', '{"a": "abc', 6],
    ['a missing comma', '{"a": 1 "b": 2}', 8],
  ])('stops at %s, with its place', (_, text, position) => {
    const scanner = new JsonScanner(text);
    let error: unknown;
    try {
      scanner.expect('{');
      for (let first = true; scanner.more('}', first); first = false) {
        scanner.key();
        scanner.value();
      }
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(JsonTextError);
    expect((error as JsonTextError).position).toBe(position);
  });

  it('counts lines of places asked in order', () => {
    const text = 'a\nb\n\nc';
    const counter = new LineCounter(text);
    expect([0, 1, 2, 4, 5, 6].map((position) => counter.lineAt(position))).toEqual([1, 1, 2, 3, 4, 4]);
    expect(counter.lineAt(0)).toBe(1);
  });
});
