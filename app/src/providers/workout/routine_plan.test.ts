import {
  actionsAt,
  blocksOf,
  carriedRests,
  groupedWithNextBlocks,
  kindAt,
  movedBlocks,
  placementsOf,
  supersetName,
  ungroupedBlocks,
  type Placed,
  type RoutineBlock,
} from './routine_plan';

// A routine written as the page shows it: letters are exercises in listed order, parentheses a superset.
// "(A B)2" gives that superset the id "2"; without a label each superset has an id of its own.
type Sketched = Placed & { restSeconds?: number };

function routine(text: string): Sketched[] {
  const exercises: Sketched[] = [];
  let open: Sketched[] | undefined;
  let groups = 0;
  for (const token of text.match(/\(|\)\d*|[A-Z]/g) ?? []) {
    if (token === '(') open = [];
    else if (token.startsWith(')')) {
      const groupId = token.length > 1 ? `g${token.slice(1)}` : `g-${++groups}`;
      for (const exercise of open!) exercise.groupId = groupId;
      open = undefined;
    } else {
      const exercise: Sketched = { id: token };
      exercises.push(exercise);
      open?.push(exercise);
    }
  }
  return exercises;
}

/** The blocks as the page would show them once their placements are stored, in the same notation. */
function sketch(blocks: readonly RoutineBlock<Sketched>[] | undefined, renumber = false): string | undefined {
  if (blocks === undefined) return undefined;
  let fresh = 0;
  const placements = placementsOf(blocks, () => `novo-${++fresh}`, renumber);
  const stored = blocks.flat().map((exercise) => ({ ...exercise, ...{ groupId: undefined }, ...placements.get(exercise.id) }));
  return blocksOf(stored)
    .map((block) => (block.length >= 2 ? `(${block.map((e) => e.id).join(' ')})` : block[0].id))
    .join(' ');
}

const blocks = (text: string) => blocksOf(routine(text));

describe('the blocks of a routine', () => {
  it.each([
    ['A B C', 'A B C'],
    ['(A B) C', '(A B) C'],
    ['(A B)1 (C D)1', '(A B C D)'], // one id held one after another is one superset
    ['(A B)1 X (C D)1', '(A B) X (C D)'], // the same id apart: two
    ['(A) B', 'A B'], // an id held alone is no superset
  ])('%s is shown as %s', (text, shown) => {
    expect(sketch(blocks(text))).toBe(shown);
  });

  it.each([
    [1, undefined],
    [2, 'Bi-set'],
    [3, 'Tri-set'],
    [4, 'Circuito'],
    [7, 'Circuito'],
  ])('a superset of %d is called %p', (size, name) => {
    expect(supersetName(size)).toBe(name);
  });
});

describe('moving an exercise', () => {
  it.each<[string, string, 'up' | 'down', string | undefined]>([
    // lone exercises swap with the block beside them
    ['A B C', 'B', 'up', 'B A C'],
    ['A B C', 'B', 'down', 'A C B'],
    ['A B C', 'A', 'up', undefined],
    ['A B C', 'C', 'down', undefined],
    // ... and jump over a whole superset
    ['(A B) C', 'C', 'up', 'C (A B)'],
    ['A (B C D)', 'A', 'down', '(B C D) A'],
    ['A (B C) D', 'D', 'up', 'A D (B C)'],
    // a member moves inside its superset
    ['(A B C)', 'B', 'up', '(B A C)'],
    ['(A B C)', 'B', 'down', '(A C B)'],
    ['X (A B)', 'B', 'up', 'X (B A)'],
    // over the superset's edge it leaves, standing where it was
    ['(A B C) D', 'A', 'up', 'A (B C) D'],
    ['(A B C) D', 'C', 'down', '(A B) C D'],
    ['X (A B)', 'A', 'up', 'X A B'], // a pair left by one is no superset
    ['(A B) (C D)', 'C', 'up', '(A B) C D'],
    ['(A B) (C D)', 'B', 'down', 'A B (C D)'],
    // two supersets that come to stand side by side stay two, even holding the same id
    ['(A B)1 X (C D)1', 'X', 'up', 'X (A B) (C D)'],
    ['A B', 'Z', 'up', undefined],
  ])('%s: %s %s gives %p', (text, id, direction, result) => {
    expect(sketch(movedBlocks(blocks(text), id, direction), true)).toBe(result);
  });

  it('gives every exercise its place 0..n-1 in the new order', () => {
    const moved = movedBlocks(blocks('A (B C) D'), 'D', 'up')!;
    const placements = placementsOf(moved, () => 'novo', true);
    expect(['A', 'B', 'C', 'D'].map((id) => placements.get(id)?.position)).toEqual([0, 2, 3, 1]);
  });
});

describe('grouping and ungrouping', () => {
  it.each<[string, string, string | undefined]>([
    ['A B C', 'A', '(A B) C'],
    ['A B C', 'B', 'A (B C)'],
    ['(A B) C', 'B', '(A B C)'],
    ['A (B C)', 'A', '(A B C)'],
    ['(A B) (C D)', 'B', '(A B C D)'],
    ['(A B) C', 'A', undefined], // already grouped with the next
    ['A B', 'B', undefined], // no next
  ])('%s: "Agrupar com o próximo" on %s gives %p', (text, id, result) => {
    expect(sketch(groupedWithNextBlocks(blocks(text), id))).toBe(result);
  });

  it.each<[string, string, string | undefined]>([
    ['(A B)', 'A', 'A B'],
    ['(A B C)', 'B', 'A B C'],
    ['(A B C D)', 'A', 'A (B C D)'],
    ['(A B C D)', 'B', 'A B (C D)'],
    ['(A B C D)', 'D', '(A B C) D'],
    ['(A B C D E)', 'C', '(A B) C (D E)'],
    ['A B', 'A', undefined],
  ])('%s: "Desagrupar" on %s gives %p', (text, id, result) => {
    expect(sketch(ungroupedBlocks(blocks(text), id))).toBe(result);
  });

  it('keeps the id most members hold, gives the part split off a fresh one, and clears a lone id', () => {
    const ids = (text: string, change: (b: Sketched[][]) => Sketched[][] | undefined) => {
      const placements = placementsOf(change(blocks(text))!, () => 'novo', false);
      return Object.fromEntries([...placements].map(([id, placement]) => [id, placement.groupId ?? '-']));
    };
    expect(ids('(A B)1 C', (b) => groupedWithNextBlocks(b, 'B'))).toEqual({ A: 'g1', B: 'g1', C: 'g1' });
    expect(ids('A (B C)1', (b) => groupedWithNextBlocks(b, 'A'))).toEqual({ A: 'g1', B: 'g1', C: 'g1' });
    expect(ids('(A B)1 (C D E)2', (b) => groupedWithNextBlocks(b, 'B'))).toEqual({ A: 'g2', B: 'g2', C: 'g2', D: 'g2', E: 'g2' });
    expect(ids('(A B C D E)1', (b) => ungroupedBlocks(b, 'C'))).toEqual({ A: 'g1', B: 'g1', C: '-', D: 'novo', E: 'novo' });
    expect(ids('(A)1 B C', (b) => groupedWithNextBlocks(b, 'B'))).toEqual({ A: '-', B: 'novo', C: 'novo' });
  });
});

describe('what the page offers', () => {
  it.each<[string, string, string]>([
    // up, down, group with next, ungroup
    ['A B C', 'A', '-v+-'],
    ['A B C', 'B', '^v+-'],
    ['A B C', 'C', '^---'],
    ['(A B) C', 'A', '^v-x'],
    ['(A B) C', 'B', '^v+x'],
    ['C (A B)', 'B', '^v-x'],
  ])('%s, on %s: %s', (text, id, offered) => {
    const all = blocks(text);
    const index = all.findIndex((block) => block.some((exercise) => exercise.id === id));
    const actions = actionsAt(all, index, all[index].findIndex((exercise) => exercise.id === id));
    const shown = [actions.moveUp ? '^' : '-', actions.moveDown ? 'v' : '-', actions.groupWithNext ? '+' : '-', actions.ungroup ? 'x' : '-'];
    expect(shown.join('')).toBe(offered);
  });
});

describe('carriedRests', () => {
  it('gives a superset reordered inside its rest again, and nothing when its members change', () => {
    const [a, b, c] = routine('(A B C)');
    a.restSeconds = 30;
    c.restSeconds = 120;
    const before = blocksOf([a, b, c]);
    expect(carriedRests(before, movedBlocks(before, 'C', 'up')!)).toEqual(new Map([['B', 120]]));
    expect(carriedRests(before, movedBlocks(before, 'B', 'up')!)).toEqual(new Map());
    expect(carriedRests(before, movedBlocks(before, 'C', 'down')!)).toEqual(new Map());
  });
});

describe('kindAt', () => {
  it.each([
    ['drop', 0, undefined],
    ['drop', 1, 'drop'],
    ['warmup', 0, 'warmup'],
    [undefined, 0, undefined],
  ] as const)('kind %p at set index %d reads as %p', (kind, index, result) => {
    expect(kindAt(kind, index)).toBe(result);
  });
});
