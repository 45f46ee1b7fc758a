/*
 * Checks the field merge in two ways: fast-check draws random set versions to test the algebraic
 * laws, and hand-written versions pin down single rules with known results. Integers stand in for
 * stamps throughout, and one shared `order` compares them and gives the next one. Versions are
 * built by hand or with `stampsOf`, merged with `mergeFieldVersions`, then compared by value and
 * stamp. The last group gives `liveSetToKeep` bare lists of sets, without any merge.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';

import {
  type FieldVersion,
  isStampedWhenSet,
  liveSetToKeep,
  mergeFieldVersions,
  sameFieldVersion,
  stampsOf,
  type StampOrder,
} from './field_merge';

// Stamps as small integers, so that equal stamps (the tie-breaks) come up often.
const order: StampOrder<number> = { compare: (a, b) => a - b, after: (stamp) => stamp + 1 };

type SetVersion = FieldVersion<'exerciseSet', number>;

const stamp = fc.integer({ min: 0, max: 6 });
/**
 * The values come from ranges as narrow as the stamps, so two versions stamped alike hold
 * sometimes equal and sometimes different values, and the tie-break on the values is exercised
 * too.
 */
const setVersion: fc.Arbitrary<SetVersion> = fc
  .record({
    setNumber: fc.integer({ min: 1, max: 3 }),
    reps: fc.integer({ min: 1, max: 3 }),
    weight: fc.constantFrom(0, 20, 22.5),
    completed: fc.boolean(),
    deleted: fc.boolean(),
    // stamped when set: often never set (no stamp), with or without a value
    kind: fc.constantFrom(null, 'warmup', 'drop'),
    s1: stamp,
    s2: stamp,
    s3: stamp,
    s4: stamp,
    s5: stamp,
    s6: fc.option(stamp, { nil: undefined }),
    touch: fc.integer({ min: 0, max: 2 }),
  })
  .map(({ s1, s2, s3, s4, s5, s6, touch, ...values }) => {
    // An undrawn `s6` leaves the `kind` key out altogether; the merge ranks a missing stamp below
    // every real one, 0 included.
    const stamps = { setNumber: s1, reps: s2, weight: s3, completed: s4, deleted: s5, ...(s6 === undefined ? {} : { kind: s6 }) };
    // A record's `updatedAt` is never earlier than any of its field stamps; `touch` moves it up to
    // 2 past them, like a change that stamps no field.
    return { values, stamps, updatedAt: Math.max(s1, s2, s3, s4, s5, s6 ?? 0) + touch };
  });

/**
 * `values` must name every stamped field, so the exercise versions below spread these nulls in for
 * the fields stamped only once set.
 */
const NO_NOTES = { note: null, position: null, groupId: null, equipment: null, repRangeMin: null, repRangeMax: null, loadStep: null };

const merge = (a: SetVersion, b: SetVersion) => mergeFieldVersions('exerciseSet', a, b, order);
/**
 * Values are compared as JSON text with undefined read as null, so an absent value and a null one
 * count as the same.
 */
const same = (a: SetVersion, b: SetVersion) => sameFieldVersion('exerciseSet', a, b, order);

describe('field by field merge', () => {
  it('is commutative, associative and idempotent', () => {
    fc.assert(
      fc.property(setVersion, setVersion, setVersion, (a, b, c) => {
        // Holds at equal stamps only because ties are settled by the values themselves, not by
        // which argument came first.
        assert.ok(same(merge(a, b), merge(b, a)));
        assert.ok(same(merge(merge(a, b), c), merge(a, merge(b, c))));
        assert.ok(same(merge(a, a), a));
        // A version that arrives again after being merged must change nothing.
        assert.ok(same(merge(merge(a, b), b), merge(a, b)));
      }),
      { numRuns: 2000 },
    );
  });

  it('keeps each field of the version that changed it last, and the later updatedAt', () => {
    const a: FieldVersion<'workout', number> = {
      values: { name: 'Treino A', daysOfWeek: 'Monday', timeOfDay: undefined, deleted: false },
      stamps: { name: 5, daysOfWeek: 5, timeOfDay: 1, deleted: 1 },
      updatedAt: 5,
    };
    // Another phone only touched the routine (an exercise of it changed): later updatedAt, older fields.
    const b: FieldVersion<'workout', number> = {
      values: { name: 'Treino', daysOfWeek: '', timeOfDay: '07:00', deleted: false },
      stamps: { name: 1, daysOfWeek: 1, timeOfDay: 3, deleted: 1 },
      updatedAt: 9,
    };
    // `name` and `daysOfWeek` come from `a` (5 over 1) and `timeOfDay` from `b` (3 over 1), while
    // `updatedAt` is simply the greater of 5 and 9.
    const merged = mergeFieldVersions('workout', a, b, order);
    assert.deepEqual(merged.values, { name: 'Treino A', daysOfWeek: 'Monday', timeOfDay: '07:00', deleted: false });
    assert.equal(merged.updatedAt, 9);
  });

  it('never lets a live copy undo a deletion, however late its edits', () => {
    const created = 1;
    const deletedVersion = { createdAt: created, updatedAt: 4, deleted: true };
    const liveEdited = { createdAt: created, updatedAt: 9, deleted: false };
    const deleted: FieldVersion<'exercise', number> = {
      values: { ...NO_NOTES, name: 'Supino', description: null, gifUrl: null, targetMuscle: null, restSeconds: null, deleted: true },
      stamps: stampsOf('exercise', undefined, deletedVersion),
      updatedAt: 4,
    };
    const edited: FieldVersion<'exercise', number> = {
      values: { ...NO_NOTES, name: 'Supino reto', description: null, gifUrl: null, targetMuscle: null, restSeconds: 90, deleted: false },
      stamps: stampsOf('exercise', undefined, liveEdited),
      updatedAt: 9,
    };
    // The deletion is stamped 4, but the live copy's `deleted` counts at its creation, 1, so the
    // removal wins. The live copy's other fields are stamped 9, so its name still gets into the
    // deleted record.
    const merged = mergeFieldVersions('exercise', deleted, edited, order);
    assert.equal(merged.values.deleted, true);
    assert.equal(merged.values.name, 'Supino reto');
  });

  it('counts the fields of a version without stamps at its updatedAt, and a live deleted flag at its creation', () => {
    // The strict comparison also proves that `kind` is not named at all, since nothing carried a
    // stamp for it.
    assert.deepEqual(stampsOf('exerciseSet', { reps: 3 }, { createdAt: 1, updatedAt: 7, deleted: false }), {
      setNumber: 7,
      reps: 3,
      weight: 7,
      completed: 7,
      deleted: 1,
    });
    assert.equal(stampsOf('exerciseSet', null, { createdAt: 1, updatedAt: 7, deleted: true }).deleted, 7);
  });
});

describe('the fields stamped only once set', () => {
  type ExerciseVersion = FieldVersion<'exercise', number>;
  const times = { createdAt: 1, updatedAt: 2, deleted: false };
  const newer: ExerciseVersion = {
    values: {
      name: 'Supino', description: null, gifUrl: null, targetMuscle: null, restSeconds: null, deleted: false, note: 'banco no 3º furo', position: 2, groupId: 'g1',
      equipment: 'barbell', repRangeMin: 8, repRangeMax: 12, loadStep: 1.25,
    },
    stamps: { ...stampsOf('exercise', {}, times), note: 2, position: 2, groupId: 2, equipment: 2, repRangeMin: 2, repRangeMax: 2, loadStep: 2 },
    updatedAt: 2,
  };
  // The other device knows nothing of these fields: it renames the exercise later, naming no stamp for them.
  const olderValues = { ...NO_NOTES, name: 'Supino reto', description: null, gifUrl: null, targetMuscle: null, restSeconds: null, deleted: false };
  // Both ways give the older end the same stamps: 9 for the fields always stamped, 1 for
  // `deleted`, none for the rest.
  const cases: [string, ExerciseVersion][] = [
    ['from an end that keeps stamps', { values: olderValues, stamps: stampsOf('exercise', { name: 9 }, { ...times, updatedAt: 9 }), updatedAt: 9 }],
    ['from an end that keeps none', { values: olderValues, stamps: stampsOf('exercise', null, { ...times, updatedAt: 9 }), updatedAt: 9 }],
  ];
  for (const [origin, older] of cases) {
    it(`are kept over a later version ${origin}, which changes what it changed`, () => {
      // Guards the premise of the test: with a stamp on any of these fields, the later version
      // would rightly win it.
      assert.deepEqual(Object.keys(older.stamps).filter((field) => isStampedWhenSet(field)), []);
      // Both argument orders are tried, as the missing stamp may be on either side.
      for (const merged of [mergeFieldVersions('exercise', newer, older, order), mergeFieldVersions('exercise', older, newer, order)]) {
        const { name, note, position, groupId, equipment, repRangeMin, repRangeMax, loadStep } = merged.values;
        assert.deepEqual(
          [name, note, position, groupId, equipment, repRangeMin, repRangeMax, loadStep],
          ['Supino reto', 'banco no 3º furo', 2, 'g1', 'barbell', 8, 12, 1.25],
        );
        // The stamp travels with the value it belongs to; it must stay 2 and not rise to the other
        // version's 9.
        assert.equal(merged.stamps.note, 2);
        assert.equal(merged.stamps.loadStep, 2);
      }
    });
  }

  it('are taken away by a later change that clears them, and kept by a value when neither version was stamped', () => {
    // Once stamped, a null is a change like any other: 5 beats 2, so the note goes, while
    // `position` keeps its equal stamps and its value.
    const cleared: ExerciseVersion = { ...newer, values: { ...newer.values, note: null, groupId: null }, stamps: { ...newer.stamps, note: 5, groupId: 5 }, updatedAt: 5 };
    const merged = mergeFieldVersions('exercise', newer, cleared, order);
    assert.deepEqual([merged.values.note, merged.values.groupId, merged.values.position], [null, null, 2]);
    const unstampedValue: ExerciseVersion = { ...newer, stamps: stampsOf('exercise', {}, times) };
    const unstampedNone: ExerciseVersion = { values: olderValues, stamps: stampsOf('exercise', {}, times), updatedAt: 2 };
    // With no stamp on either side the one holding a value wins, and the result stays unstamped,
    // so any later stamped change can still replace it.
    for (const both of [mergeFieldVersions('exercise', unstampedValue, unstampedNone, order), mergeFieldVersions('exercise', unstampedNone, unstampedValue, order)]) {
      assert.equal(both.values.note, 'banco no 3º furo');
      assert.equal(both.stamps.note, undefined);
    }
  });
});

describe('the set an exercise keeps', () => {
  // Each case gives its title, the sets, and the set to revive with its new stamp. That stamp is
  // one past the latest removal, 5 + 1 = 6, so that the revival beats the deletion when merged.
  const cases: [string, { id: string; deleted: boolean; deletedStamp: number }[], { id: string; stamp: number } | undefined][] = [
    ['a live set: nothing to keep', [{ id: 'a', deleted: true, deletedStamp: 5 }, { id: 'b', deleted: false, deletedStamp: 1 }], undefined],
    ['no sets at all', [], undefined],
    ['all removed: the one removed last, just after its removal', [{ id: 'a', deleted: true, deletedStamp: 5 }, { id: 'b', deleted: true, deletedStamp: 3 }], { id: 'a', stamp: 6 }],
    ['removed at the same time: the greatest id', [{ id: 'a', deleted: true, deletedStamp: 5 }, { id: 'c', deleted: true, deletedStamp: 5 }], { id: 'c', stamp: 6 }],
  ];
  for (const [name, sets, expected] of cases) {
    it(name, () => assert.deepEqual(liveSetToKeep(sets, order), expected));
  }
});
