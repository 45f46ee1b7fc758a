// How a session moves on after a set is ticked: which exercises play together as a superset, whether a rest
// starts (and for how long), and which exercise comes next. Pure, so the rules are tested as a table.
import { restSecondsOf, type Exercise, type ExerciseSet } from '../../models/exercise';
import { blocksOf } from './routine_plan';

/** Consecutive exercises of one group, as indexes into the session's list (first ≤ last, at least two). */
export interface Superset {
  first: number;
  last: number;
}

/**
 * The supersets of a list of exercises, in order, as the routine page cuts them: runs of consecutive
 * exercises with the same `groupId`. A `groupId` held by a single exercise makes no superset.
 */
export function supersetsOf(exercises: readonly Pick<Exercise, 'groupId'>[]): Superset[] {
  const runs: Superset[] = [];
  let first = 0;
  for (const block of blocksOf(exercises)) {
    if (block.length >= 2) runs.push({ first, last: first + block.length - 1 });
    first += block.length;
  }
  return runs;
}

/** The superset holding the exercise at `index`, if it is in one. */
export function supersetAt(exercises: readonly Pick<Exercise, 'groupId'>[], index: number): Superset | undefined {
  return supersetsOf(exercises).find((run) => run.first <= index && index <= run.last);
}

/** What follows a completed set: the rest to start (none when the next set follows at once), and the exercise to show. */
export interface AfterSet {
  /** Seconds of rest; undefined when no rest starts. */
  rest: number | undefined;
  /** The exercise to show next (its index); the ticked one when the lifter stays on it. */
  next: number;
  /** Which rule of `afterCompletedSet` applied. */
  reason: 'drop set follows' | 'next in superset' | 'end of round' | 'rest';
}

export interface FlowExercise {
  exercise: Pick<Exercise, 'groupId' | 'restSeconds'> & { sets: readonly Pick<ExerciseSet, 'completed' | 'kind'>[] };
  /** Left out of today's session: stepped over, as one whose sets are all done. */
  skipped: boolean;
}

function hasOpenSet(entry: FlowExercise): boolean {
  return !entry.skipped && entry.exercise.sets.some((set) => !set.completed);
}

/**
 * The rules after set `setIndex` of exercise `index` was ticked (already completed in `list`):
 * - a set followed by an open drop set rests not at all, and the lifter stays on the exercise;
 * - in a superset, the next member after it that still has an open set comes at once, without a rest;
 * - when no later member has one, the round is over: the group rests for its last member's rest time, and the
 *   next round starts at the group's first member with an open set (or stays, when the group is done);
 * - any other set (a warm-up too) rests for its exercise's own time.
 */
export function afterCompletedSet(list: readonly FlowExercise[], index: number, setIndex: number): AfterSet {
  const sets = list[index].exercise.sets;
  const following = sets[setIndex + 1];
  if (following !== undefined && following.kind === 'drop' && !following.completed) {
    return { rest: undefined, next: index, reason: 'drop set follows' };
  }
  const run = supersetAt(
    list.map((entry) => entry.exercise),
    index,
  );
  if (run === undefined) return { rest: restSecondsOf(list[index].exercise), next: index, reason: 'rest' };
  for (let member = index + 1; member <= run.last; member++) {
    if (hasOpenSet(list[member])) return { rest: undefined, next: member, reason: 'next in superset' };
  }
  let next = index;
  for (let member = run.first; member <= run.last; member++) {
    if (hasOpenSet(list[member])) {
      next = member;
      break;
    }
  }
  return { rest: restSecondsOf(list[run.last].exercise), next, reason: 'end of round' };
}
