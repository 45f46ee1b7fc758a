/*
 * Checks, as two tables, what follows a ticked set and how a list of exercises is cut into
 * supersets. A row writes its session as short texts, which the parser below turns into the plain
 * objects both functions read, so no database or provider takes part. The set a row ticks must
 * already be written as done, because the flow rules expect a list in which the tick has happened.
 */
import type { SetKind } from '../../models/exercise';
import { afterCompletedSet, supersetsOf, type AfterSet, type FlowExercise } from './session_flow';

/**
 * A session written compactly: one text per exercise, "group/rest:sets", each set "x" (done) or "o" (open),
 * "w" / "d" before it for a warm-up or a drop set; "-" as the group for none, "!" after the rest for skipped.
 * "a/90:xo" is an exercise of group a resting 90 s with a done set and an open one.
 */
function session(...exercises: string[]): FlowExercise[] {
  // A text that doesn't fit the pattern gives null, and destructuring it throws, so a mistyped row
  // fails loudly instead of testing some other session.
  return exercises.map((text) => {
    const [, group, rest, skipped, sets] = /^([^/]+)\/(\d+)(!?):(.*)$/.exec(text)!;
    const parsed: { completed: boolean; kind?: SetKind }[] = [];
    let kind: SetKind | undefined;
    for (const mark of sets) {
      if (mark === 'w') kind = 'warmup';
      else if (mark === 'd') kind = 'drop';
      else {
        // An ordinary set gets no `kind` key at all. Any mark other than "w", "d" or "x" counts as
        // an open set.
        parsed.push(kind === undefined ? { completed: mark === 'x' } : { completed: mark === 'x', kind });
        // A prefix holds for one set: "xdoo" is a done set, an open drop set and an open ordinary
        // one. Without the reset the last would be a drop set too.
        kind = undefined;
      }
    }
    return {
      exercise: { groupId: group === '-' ? undefined : group, restSeconds: Number(rest), sets: parsed },
      skipped: skipped === '!',
    };
  });
}

describe('what follows a ticked set', () => {
  // The pair is the ticked exercise and set, both counted from 0. Members mostly have different
  // rest times so that the expected rest shows whose was used. For 'a/30:xx', 'a/30:xo', 'a/90:xo'
  // with [2, 0], no member follows the ticked one, so the last member's 90 s apply, and the scan
  // from the start passes the finished member 0 and stops at 1.
  it.each<[string, string[], [number, number], AfterSet]>([
    ['a lone exercise rests for its own time', ['-/90:xo'], [0, 0], { rest: 90, next: 0, reason: 'rest' }],
    ['a warm-up rests as usual', ['-/45:wxo'], [0, 0], { rest: 45, next: 0, reason: 'rest' }],
    ['a set followed by an open drop set rests not at all', ['-/90:xdoo'], [0, 0], { rest: undefined, next: 0, reason: 'drop set follows' }],
    ['a drop set followed by another drop set rests not at all', ['-/90:xdxdo'], [0, 1], { rest: undefined, next: 0, reason: 'drop set follows' }],
    ['the last drop set of a chain rests', ['-/90:xdxdx'], [0, 2], { rest: 90, next: 0, reason: 'rest' }],
    ['a drop set already ticked does not follow', ['-/90:xdxo'], [0, 0], { rest: 90, next: 0, reason: 'rest' }],
    ['a superset member moves on to the next one, without rest', ['a/30:xo', 'a/90:oo'], [0, 0], { rest: undefined, next: 1, reason: 'next in superset' }],
    ['the last member rests for its own time and goes back to the first', ['a/30:xo', 'a/90:xo'], [1, 0], { rest: 90, next: 0, reason: 'end of round' }],
    ['a middle member of a tri-set moves on', ['a/30:xo', 'a/30:xo', 'a/120:oo'], [1, 0], { rest: undefined, next: 2, reason: 'next in superset' }],
    ['a member whose sets are all done is stepped over', ['a/30:xo', 'a/30:xx', 'a/120:oo'], [0, 0], { rest: undefined, next: 2, reason: 'next in superset' }],
    ['a skipped member is stepped over', ['a/30:xo', 'a/30!:oo', 'a/120:oo'], [0, 0], { rest: undefined, next: 2, reason: 'next in superset' }],
    ['with no later member open, the round ends early at the group’s rest', ['a/30:xo', 'a/90:xx'], [0, 0], { rest: 90, next: 0, reason: 'end of round' }],
    ['the next round starts at the first member with an open set', ['a/30:xx', 'a/30:xo', 'a/90:xo'], [2, 0], { rest: 90, next: 1, reason: 'end of round' }],
    ['a group done rests and stays', ['a/30:xx', 'a/90:xx'], [1, 1], { rest: 90, next: 1, reason: 'end of round' }],
    ['a drop set in a member keeps the lifter on it', ['a/30:xdoo', 'a/90:oo'], [0, 0], { rest: undefined, next: 0, reason: 'drop set follows' }],
    ['a warm-up in a member moves on like any set', ['a/30:wxo', 'a/90:woo'], [0, 0], { rest: undefined, next: 1, reason: 'next in superset' }],
    ['a group id held by one exercise is no superset', ['-/60:oo', 'a/30:xo', '-/90:oo'], [1, 0], { rest: 30, next: 1, reason: 'rest' }],
    ['the same group id apart makes two groups of one', ['a/30:xo', '-/60:oo', 'a/90:oo'], [0, 0], { rest: 30, next: 0, reason: 'rest' }],
  ])('%s', (_title, exercises, [index, setIndex], expected) => {
    // `toEqual` treats an undefined `rest` and an absent one alike; what these rows pin down is
    // that no seconds are given.
    expect(afterCompletedSet(session(...exercises), index, setIndex)).toEqual(expected);
  });
});

describe('supersets', () => {
  // The pairs are first and last index, both inclusive, so [3, 5] is a group of three. In the last
  // row the two "a" exercises are kept apart by the "b" pair and form no superset.
  it.each<[string[], [number, number][]]>([
    [['-/60:o', '-/60:o'], []],
    [['a/60:o', 'a/60:o', '-/60:o', 'b/60:o', 'b/60:o', 'b/60:o'], [[0, 1], [3, 5]]],
    [['a/60:o', 'b/60:o', 'b/60:o', 'a/60:o'], [[1, 2]]],
  ])('%j holds %j', (exercises, runs) => {
    expect(supersetsOf(session(...exercises).map((entry) => entry.exercise)).map((run) => [run.first, run.last])).toEqual(runs);
  });
});
