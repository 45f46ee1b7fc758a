/*
 * Checks the JSON writer in two ways: tables of hand-written texts fix the layout and the form of
 * numbers, and fast-check compares random values with what JSON.stringify and JSON.parse give. The
 * difference from JSON.stringify under test is that a number marked as real keeps a decimal part,
 * as in 20.0. The first group marks numbers by wrapping them in real(), the second by naming the
 * keys that hold them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';

import { real, writeJson, writeJsonWithReals, type JsonValue } from './json_writer';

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
    assert.equal(writeJson(backup, { indent: 2 }), 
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

  // Each row holds a value, its compact text and its text at indent 2. Empty arrays and objects
  // stay closed on one line even when indented, and a member that is undefined is left out along
  // with its key.
  const layouts: [JsonValue, string, string][] = [
    [[], '[]', '[]'],
    [{}, '{}', '{}'],
    [{ sets: [] }, '{"sets":[]}', '{\n  "sets": []\n}'],
    [[{ setNumber: 1, reps: 12, weight: real(20), completed: true }], '[{"setNumber":1,"reps":12,"weight":20.0,"completed":true}]',
      '[\n  {\n    "setNumber": 1,\n    "reps": 12,\n    "weight": 20.0,\n    "completed": true\n  }\n]'],
    [{ a: undefined, b: 1 }, '{"b":1}', '{\n  "b": 1\n}'],
  ];
  for (const [value, compact, indented] of layouts) {
    it(`writes ${compact} compactly and indented`, () => {
      assert.equal(writeJson(value), compact);
      assert.equal(writeJson(value, { indent: 2 }), indented);
    });
  }

  // The .0 is added only where the number's text has neither a point nor an exponent: 20 becomes
  // 20.0, but 1e+21 stays, since 1e+21.0 would not be valid JSON. NaN and Infinity have no JSON
  // form and become null, as with JSON.stringify.
  const reals: [number, string][] = [
    [20, '20.0'],
    [22.5, '22.5'],
    [0, '0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [NaN, 'null'],
    [Infinity, 'null'],
  ];
  for (const [value, text] of reals) {
    it(`writes the real ${value} as ${text}`, () => {
      assert.equal(writeJson(real(value)), text);
    });
  }

  it('writes a load of minus zero as 0.0, as JSON.stringify drops the sign of a plain -0', () => {
    assert.equal(writeJson({ weight: real(-0), reps: -0 }), '{"weight":0.0,"reps":0}');
  });

  it('writes plain numbers as JSON.stringify does', () => {
    assert.equal(writeJson([20, 22.5, -0, NaN, 1e21]), '[20,22.5,0,null,1e+21]');
  });

  it('keeps accented letters and escapes quotes, backslashes and control characters', () => {
    assert.equal(writeJson({ 'Séries "A"': 'Supino\tinclinado \\ Açúcar\n\u0001' }), 
      '{"Séries \\"A\\"":"Supino\\tinclinado \\\\ Açúcar\\n\\u0001"}',
    );
  });

  it('lays out any JSON value exactly as JSON.stringify does', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // The cast only satisfies the compiler. No generated value contains a real(), which is why
        // the text can be compared with JSON.stringify character by character.
        const v = value as JsonValue;
        assert.equal(writeJson(v), JSON.stringify(value));
        assert.equal(writeJson(v, { indent: 2 }), JSON.stringify(value, null, 2));
      }),
    );
  });

  it('writes reals that read back as the same number (minus zero as zero)', () => {
    // NaN and the infinities are kept out because they are written as null and could not read back
    // as numbers.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        // Object.is tells 0 from -0, which === does not, so the expected value turns -0 into 0
        // first, matching the 0.0 that is written for it.
        assert.ok(Object.is(JSON.parse(writeJson(real(x))), x === 0 ? 0 : x));
      }),
    );
  });
});

describe('writeJsonWithReals', () => {
  const keys = new Set(['weight']);
  // A number under a listed key gets its decimal part at any depth, while null stays null and a
  // string that itself holds JSON, like logDetails, is left as it is. The __proto__ row goes
  // through JSON.parse because an object literal would set the prototype instead of creating a key
  // of that name.
  const cases: [unknown, string][] = [
    [{ weight: 20 }, '{"weight":20.0}'],
    [{ weight: 22.5, reps: 10 }, '{"weight":22.5,"reps":10}'],
    [{ weight: 1e21 }, '{"weight":1e+21}'],
    [{ sets: [{ weight: 0 }, { weight: 7.25 }] }, '{"sets":[{"weight":0.0},{"weight":7.25}]}'],
    [{ name: 'Supino "reto" – 🏋️', weight: null, gone: undefined }, '{"name":"Supino \\"reto\\" – 🏋️","weight":null}'],
    [{ logDetails: '[{"weight":20}]' }, '{"logDetails":"[{\\"weight\\":20}]"}'],
    [JSON.parse('{"__proto__":{"weight":5}}'), '{"__proto__":{"weight":5.0}}'],
  ];
  for (const [value, text] of cases) {
    it(`writes ${text}`, () => assert.equal(writeJsonWithReals(value, keys), text));
  }

  it('reads back as JSON.parse reads what JSON.stringify writes', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Compares parsed values and not texts, since a generated object may have a weight key,
        // where 5 is written as 5.0. Parsing the JSON.stringify side as well gives both sides the
        // same treatment of -0, which is written without its sign.
        assert.deepEqual(JSON.parse(writeJsonWithReals(value, keys)), JSON.parse(JSON.stringify(value)));
      }),
    );
  });
});
