/*
 * Checks the JSON writer in two ways: against fixed texts for the layout and for numbers marked
 * with `real`, and against `JSON.stringify` for generated values without such marks. The mark is
 * what separates the two: a marked whole number keeps a decimal point, while a plain one is
 * written as `JSON.stringify` would write it.
 */
import * as fc from 'fast-check';

import { real, writeJson, type JsonValue } from './json_writer';

describe('writeJson', () => {
  it('writes the backup layout with two-space indent and real loads', () => {
    const backup: JsonValue = [
      {
        name: 'Treino IA',
        daysOfWeek: 'Monday',
        timeOfDay: '18:00',
        exercises: [
          {
            name: 'Exercício',
            description: null,
            gifUrl: null,
            targetMuscle: 'Geral',
            sets: [{ setNumber: 1, reps: 10, weight: real(10) }],
          },
        ],
      },
    ];
    // `reps` and `weight` are both 10 here, yet they come out as 10 and 10.0, because `weight`
    // alone is wrapped in `real`.
    expect(writeJson(backup, { indent: 2 })).toBe(
      [
        '[',
        '  {',
        '    "name": "Treino IA",',
        '    "daysOfWeek": "Monday",',
        '    "timeOfDay": "18:00",',
        '    "exercises": [',
        '      {',
        '        "name": "Exercício",',
        '        "description": null,',
        '        "gifUrl": null,',
        '        "targetMuscle": "Geral",',
        '        "sets": [',
        '          {',
        '            "setNumber": 1,',
        '            "reps": 10,',
        '            "weight": 10.0',
        '          }',
        '        ]',
        '      }',
        '    ]',
        '  }',
        ']',
      ].join('\n'),
    );
  });

  // Empty arrays and objects stay on one line even when indented, and a property whose value is
  // undefined is left out together with its name.
  it.each<[JsonValue, string, string]>([
    [[], '[]', '[]'],
    [{}, '{}', '{}'],
    [{ sets: [] }, '{"sets":[]}', '{\n  "sets": []\n}'],
    [[{ setNumber: 1, reps: 12, weight: real(20), completed: true }], '[{"setNumber":1,"reps":12,"weight":20.0,"completed":true}]',
      '[\n  {\n    "setNumber": 1,\n    "reps": 12,\n    "weight": 20.0,\n    "completed": true\n  }\n]'],
    [{ a: undefined, b: 1 }, '{"b":1}', '{\n  "b": 1\n}'],
  ])('writes %j compactly and indented', (value, compact, indented) => {
    expect(writeJson(value)).toBe(compact);
    expect(writeJson(value, { indent: 2 })).toBe(indented);
  });

  // A number whose text already has an exponent gets no '.0' added: 1e21 stays '1e+21'. Values
  // that JSON cannot hold become null, as they do for plain numbers.
  it.each([
    [20, '20.0'],
    [22.5, '22.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [NaN, 'null'],
    [Infinity, 'null'],
  ])('writes the real %p as %s', (value, text) => {
    expect(writeJson(real(value))).toBe(text);
  });

  it('writes plain numbers as JSON.stringify does', () => {
    // Plain -0 loses its sign here, whereas `real(-0)` is written as '-0.0'.
    expect(writeJson([20, 22.5, -0, NaN, 1e21])).toBe('[20,22.5,0,null,1e+21]');
  });

  it('keeps accented letters and escapes quotes, backslashes and control characters', () => {
    // The expected text is itself a string literal, so each doubled backslash in it stands for one
    // in the output.
    expect(writeJson({ 'Séries "A"': 'Supino\tinclinado \\ Açúcar\n\u0001' })).toBe(
      '{"Séries \\"A\\"":"Supino\\tinclinado \\\\ Açúcar\\n\\u0001"}',
    );
  });

  it('lays out any JSON value exactly as JSON.stringify does', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const v = value as JsonValue;
        expect(writeJson(v)).toBe(JSON.stringify(value));
        expect(writeJson(v, { indent: 2 })).toBe(JSON.stringify(value, null, 2));
      }),
    );
  });

  it('writes reals that read back as the same number', () => {
    // NaN and the infinities are left out because they are written as null, which does not read
    // back as a number.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        // `Object.is` tells 0 from -0, so the sign of negative zero has to survive the round trip
        // too.
        expect(Object.is(JSON.parse(writeJson(real(x))), x)).toBe(true);
      }),
    );
  });
});
