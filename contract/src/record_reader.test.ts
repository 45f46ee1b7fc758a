/*
 * Checks the three outcomes of reading a member with RecordReader: a value of the right type comes
 * back as it is, a missing or null one reads as absent, and one of the wrong type throws. A single
 * reader serves all the tests, with messages short enough to spell out in the expectations. The
 * failing reads sit in a table of closures, so each runs inside its own test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { RecordReader } from './record_reader';

/**
 * A class of its own lets the tests tell an error made by the caller's factory from the reader's
 * default plain Error.
 */
class ShapeError extends Error {}

const reader = new RecordReader<string>(
  {
    notObject: (place) => `${place}: object`,
    notText: (key, place) => `${place}.${key}: text`,
    notList: (key, place) => `${place}.${key}: list`,
    notInteger: (key, place) => `${place}.${key}: integer`,
    notNumber: (key, place) => `${place}.${key}: number`,
  },
  (message) => new ShapeError(message),
);

describe('RecordReader', () => {
  const fields = { name: 'Supino', reps: 12, weight: 20.5, sets: [1], empty: null };

  it('reads present members and takes missing or null ones as absent', () => {
    assert.equal(reader.text(fields, 'name', 'set'), 'Supino');
    assert.equal(reader.integer(fields, 'reps', 'set'), 12);
    assert.equal(reader.number(fields, 'weight', 'set'), 20.5);
    assert.deepEqual(reader.list(fields, 'sets', 'set'), [1]);
    // 'empty' is present and holds null, 'missing' is no key of `fields`: both take the same
    // branch, and only list answers with [] instead of undefined.
    for (const key of ['empty', 'missing']) {
      assert.equal(reader.text(fields, key, 'set'), undefined);
      assert.equal(reader.integer(fields, key, 'set'), undefined);
      assert.equal(reader.number(fields, key, 'set'), undefined);
      assert.deepEqual(reader.list(fields, key, 'set'), []);
    }
  });

  const wrong: [string, () => unknown, string][] = [
    ['a list as an object', () => reader.object([], 'treino 1'), 'treino 1: object'],
    ['null as an object', () => reader.object(null, 'treino 1'), 'treino 1: object'],
    ['a number as a text', () => reader.text({ name: 3 }, 'name', 'w'), 'w.name: text'],
    ['an object as a list', () => reader.list({ sets: {} }, 'sets', 'w'), 'w.sets: list'],
    ['a fraction as an integer', () => reader.integer({ reps: 10.5 }, 'reps', 's'), 's.reps: integer'],
    ['a text as an integer', () => reader.integer({ reps: '10' }, 'reps', 's'), 's.reps: integer'],
    // 2^53 + 2 would be stored as some other count
    ['an integer no number holds exactly', () => reader.integer({ reps: 2 ** 53 + 2 }, 'reps', 's'), 's.reps: integer'],
    ['a text as a number', () => reader.number({ weight: '20' }, 'weight', 's'), 's.weight: number'],
  ];
  for (const [name, read, message] of wrong) {
    it(`stops at ${name}, with the caller's message and error`, () => {
      // Type and exact text must both match; a predicate that returns false fails assert.throws.
      assert.throws(read, (error: unknown) => error instanceof ShapeError && error.message === message);
    });
  }
});
