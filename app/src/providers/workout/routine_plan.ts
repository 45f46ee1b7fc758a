// How a routine's exercises stand: the listed order cut into supersets and lone exercises, the moves and
// (un)groupings the routine page offers, and the `groupId` and `position` those leave on each exercise.
// Pure, so that the rules are tested as tables of cases.
//
// The rules, as the lifter sees them:
// - Consecutive exercises sharing a `groupId` form a superset; a `groupId` nobody next to it shares is none.
// - Moving a superset's member inside it swaps it with its neighbour there (the superset keeps its rest,
//   which its new last exercise takes); moving it over the superset's edge takes it out, and it then stands
//   just outside, where it was (a further move carries it on).
// - Moving a lone exercise swaps it with the block beside it: another lone exercise, or a whole superset,
//   which it jumps over (it joins one only by "Agrupar com o próximo").
// - "Agrupar com o próximo" joins the exercise's block and the next block into one superset.
// - "Desagrupar" takes one exercise out: those before it stay a superset, and so do those after it, each on
//   their own (a side of one exercise is no superset).
import { restSecondsOf, type Exercise, type SetKind } from '../../models/exercise';

/** What the layout reads and writes of an exercise. */
export type Placed = Pick<Exercise, 'id' | 'groupId' | 'position'>;

/** One stretch of the listed exercises: a superset when it holds two or more, else one lone exercise. */
export type RoutineBlock<E extends Placed = Exercise> = readonly E[];

/** The listed exercises cut into blocks, in order. */
export function blocksOf<E extends Pick<Exercise, 'groupId'>>(exercises: readonly E[]): E[][] {
  const blocks: E[][] = [];
  for (const exercise of exercises) {
    const last = blocks[blocks.length - 1];
    const previous = last?.[last.length - 1];
    if (previous !== undefined && exercise.groupId && previous.groupId === exercise.groupId) last.push(exercise);
    else blocks.push([exercise]);
  }
  return blocks;
}

export type SupersetName = 'Bi-set' | 'Tri-set' | 'Circuito';

/** "Bi-set" for two exercises, "Tri-set" for three, "Circuito" for more; undefined for one alone. */
export function supersetName(size: number): SupersetName | undefined {
  if (size < 2) return undefined;
  return size === 2 ? 'Bi-set' : size === 3 ? 'Tri-set' : 'Circuito';
}

/** The rest after a round of a superset (or after a set of a lone exercise): its last exercise's rest. */
export function blockRestSeconds(block: RoutineBlock<Placed & Pick<Exercise, 'restSeconds'>>): number {
  return restSecondsOf(block[block.length - 1]);
}

export type Direction = 'up' | 'down';

/** What the routine page may offer for the exercise at `offset` of block `index`. */
export interface ExerciseActions {
  moveUp: boolean;
  moveDown: boolean;
  groupWithNext: boolean;
  ungroup: boolean;
}

export function actionsAt(blocks: readonly RoutineBlock<Placed>[], index: number, offset: number): ExerciseActions {
  const grouped = blocks[index].length >= 2;
  const hasNext = index < blocks.length - 1;
  return {
    // A member can always move: inside its superset, or out over its edge.
    moveUp: grouped || index > 0,
    moveDown: grouped || hasNext,
    groupWithNext: hasNext && offset === blocks[index].length - 1,
    ungroup: grouped,
  };
}

/** The blocks after moving the exercise one step; undefined when it cannot move or is not there. */
export function movedBlocks<E extends Placed>(blocks: readonly RoutineBlock<E>[], id: string, direction: Direction): E[][] | undefined {
  const at = find(blocks, id);
  if (at === undefined) return undefined;
  const [index, offset] = at;
  const next = blocks.map((block) => [...block]);
  const step = direction === 'up' ? -1 : 1;
  const block = next[index];
  if (block.length >= 2) {
    const target = offset + step;
    if (target >= 0 && target < block.length) {
      [block[offset], block[target]] = [block[target], block[offset]];
    } else {
      const [leaving] = block.splice(offset, 1);
      next.splice(direction === 'up' ? index : index + 1, 0, [leaving]);
    }
    return next;
  }
  const other = index + step;
  if (other < 0 || other >= next.length) return undefined;
  [next[index], next[other]] = [next[other], next[index]];
  return next;
}

/** The blocks after joining the exercise's block with the next one; undefined when there is no next block. */
export function groupedWithNextBlocks<E extends Placed>(blocks: readonly RoutineBlock<E>[], id: string): E[][] | undefined {
  const at = find(blocks, id);
  if (at === undefined) return undefined;
  const [index, offset] = at;
  if (index === blocks.length - 1 || offset !== blocks[index].length - 1) return undefined;
  const next = blocks.map((block) => [...block]);
  next.splice(index, 2, [...next[index], ...next[index + 1]]);
  return next;
}

/** The blocks after taking the exercise out of its superset; undefined when it is in none. */
export function ungroupedBlocks<E extends Placed>(blocks: readonly RoutineBlock<E>[], id: string): E[][] | undefined {
  const at = find(blocks, id);
  if (at === undefined) return undefined;
  const [index, offset] = at;
  const block = blocks[index];
  if (block.length < 2) return undefined;
  const parts = [block.slice(0, offset), [block[offset]], block.slice(offset + 1)].filter((part) => part.length > 0);
  const next = blocks.map((each) => [...each]);
  next.splice(index, 1, ...parts);
  return next;
}

/** Where an exercise ends up: its superset's id (absent when alone) and its place. */
export interface Placement {
  groupId?: string;
  position?: number;
}

/**
 * The `groupId` and `position` of every exercise of `blocks`, by exercise id. A superset keeps the id most of
 * its members already hold (so that joining one exercise to a pair writes one exercise, not three), unless an
 * earlier superset took it; else it gets a fresh one. A lone exercise holds none. With `renumber` every
 * exercise gets its place 0..n-1; without, each keeps the position it has.
 */
export function placementsOf(blocks: readonly RoutineBlock<Placed>[], newId: () => string, renumber: boolean): Map<string, Placement> {
  const placements = new Map<string, Placement>();
  const taken = new Set<string>();
  let place = 0;
  for (const block of blocks) {
    let groupId: string | undefined;
    if (block.length >= 2) {
      groupId = mostHeld(block.map((exercise) => exercise.groupId).filter((held): held is string => !!held && !taken.has(held))) ?? newId();
      taken.add(groupId);
    }
    for (const exercise of block) {
      const placement: Placement = {};
      if (groupId !== undefined) placement.groupId = groupId;
      const position = renumber ? place : exercise.position;
      if (position !== undefined) placement.position = position;
      placements.set(exercise.id, placement);
      place++;
    }
  }
  return placements;
}

/**
 * The rests to store so that a superset reordered inside keeps its rest: where a superset has the same members
 * as before but another last exercise, that exercise takes the rest the old last one gave the superset.
 * By exercise id; `undefined` for the default rest.
 */
export function carriedRests<E extends Placed & Pick<Exercise, 'restSeconds'>>(
  before: readonly RoutineBlock<E>[],
  after: readonly RoutineBlock<E>[],
): Map<string, number | undefined> {
  const rests = new Map<string, number | undefined>();
  const lastBefore = new Map<string, E>();
  for (const block of before) if (block.length >= 2) lastBefore.set(membersKey(block), block[block.length - 1]);
  for (const block of after) {
    const old = block.length >= 2 ? lastBefore.get(membersKey(block)) : undefined;
    const last = block[block.length - 1];
    if (old !== undefined && old !== last && old.restSeconds !== last.restSeconds) rests.set(last.id, old.restSeconds);
  }
  return rests;
}

function membersKey(block: RoutineBlock<Placed>): string {
  return block
    .map((exercise) => exercise.id)
    .sort()
    .join(' ');
}

/** A drop set follows a set: the first set of an exercise cannot be one, and is then a normal set. */
export function kindAt(kind: SetKind | undefined, index: number): SetKind | undefined {
  return kind === 'drop' && index === 0 ? undefined : kind;
}

function find(blocks: readonly RoutineBlock<Placed>[], id: string): [number, number] | undefined {
  for (const [index, block] of blocks.entries()) {
    const offset = block.findIndex((exercise) => exercise.id === id);
    if (offset >= 0) return [index, offset];
  }
  return undefined;
}

/** The value held most often; between equals, the first held. */
function mostHeld(values: readonly string[]): string | undefined {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  let best: string | undefined;
  for (const [value, count] of counts) if (best === undefined || count > counts.get(best)!) best = value;
  return best;
}
