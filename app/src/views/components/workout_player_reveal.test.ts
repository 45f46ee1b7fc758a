import { LIST_BOTTOM_SPACE, REVEAL_GAP, listBottomSpace, revealOffset } from './workout_player_reveal';

// Window coordinates on an 844-high phone: the list starts under the app bar at 60, the rest card's top
// is at 720 (24 from the bottom, 100 high).
const LIST_TOP = 60;
const CARD_TOP = 720;

describe('revealOffset', () => {
  it.each<[string, { top: number; height: number }, number, number | undefined]>([
    ['leaves a row well above the card', { top: 400, height: 70 }, 0, undefined],
    ['leaves a row ending just the gap above the card', { top: CARD_TOP - REVEAL_GAP - 70, height: 70 }, 0, undefined],
    ['scrolls a row under the card up by its overlap and the gap', { top: 690, height: 70 }, 100, 100 + 690 + 70 + REVEAL_GAP - CARD_TOP],
    ['scrolls a row below the screen up into sight', { top: 900, height: 70 }, 0, 900 + 70 + REVEAL_GAP - CARD_TOP],
    ['leaves a row the user scrolled up out of sight', { top: 20, height: 70 }, 300, undefined],
  ])('%s', (_title, row, scrolled, expected) => {
    expect(revealOffset(row, CARD_TOP, LIST_TOP, scrolled)).toBe(expected);
  });

  // Another exercise opened (the next of a superset) as the cards above it folded: its row is brought back from
  // either side.
  it.each<[string, { top: number; height: number }, number, number | undefined]>([
    ['brings a row above the list down to just under its top', { top: 20, height: 70 }, 300, 300 - (LIST_TOP - 20) - REVEAL_GAP],
    ['scrolls no further up than the top of the list', { top: -400, height: 70 }, 300, 0],
    ['still brings a row below the cover up', { top: 900, height: 70 }, 0, 900 + 70 + REVEAL_GAP - CARD_TOP],
  ])('upward: %s', (_title, row, scrolled, expected) => {
    expect(revealOffset(row, CARD_TOP, LIST_TOP, scrolled, true)).toBe(expected);
  });

  it('never takes a row taller than the room above the card past the top of the list', () => {
    expect(revealOffset({ top: 500, height: 700 }, CARD_TOP, LIST_TOP, 0)).toBe(500 - LIST_TOP);
  });
});

describe('listBottomSpace', () => {
  it.each([
    [undefined, LIST_BOTTOM_SPACE],
    [60, LIST_BOTTOM_SPACE],
    [97, 97 + 24 + REVEAL_GAP],
  ])('with a rest card %p high keeps %i under the last card', (height, space) => {
    expect(listBottomSpace(height)).toBe(space);
  });
});
