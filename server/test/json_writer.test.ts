/*
 * Checks the text writeJsonWithReals produces for chosen values, and on random JSON values that it
 * parses back just as JSON.stringify's text does.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { writeJsonWithReals } from '../src/lib/json_writer';

/**
 * Names of the members whose numbers get a decimal part; reps is not among them and stays 10.
 */
const reals = new Set(['weight']);

describe('the JSON writer with real loads', () => {
  // 1e21 already prints with an exponent, and appending .0 would make it invalid JSON.
  const cases: [unknown, string][] = [
    [{ weight: 20 }, '{"weight":20.0}'],
    [{ weight: 22.5, reps: 10 }, '{"weight":22.5,"reps":10}'],
    [{ weight: -0 }, '{"weight":0.0}'],
    [{ weight: 1e21 }, '{"weight":1e+21}'],
    [{ sets: [{ weight: 0 }, { weight: 7.25 }] }, '{"sets":[{"weight":0.0},{"weight":7.25}]}'],
    [{ name: 'Supino "reto" – 🏋️', weight: null, gone: undefined }, '{"name":"Supino \\"reto\\" – 🏋️","weight":null}'],
    [{ logDetails: '[{"weight":20}]' }, '{"logDetails":"[{\\"weight\\":20}]"}'],
  ];
  for (const [value, text] of cases) {
    it(`writes ${text}`, () => assert.equal(writeJsonWithReals(value, reals), text));
  }

  it('reads back as JSON.parse reads what JSON.stringify writes', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Compared with a JSON round trip and not with the value itself, since JSON.stringify
        // writes -0 as 0 and strict equality tells them apart.
        assert.deepEqual(JSON.parse(writeJsonWithReals(value, reals)), JSON.parse(JSON.stringify(value)));
      }),
    );
  });
});
