// Keeping the next set to tick in sight while the rest card (and the effort choice) float over the bottom of
// the player's list: the list keeps room for them under its last card (once laid out), and when a rest
// starts (or another set is ticked during one) the list scrolls just enough to bring the next open set
// above them. A set the user has scrolled up out of sight is left there. When another exercise opens (the
// next of a superset), its next open set is brought into view from either side, as the cards above it
// fold and unfold.
import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView, View } from 'react-native';

/** Room under the last card when no rest runs (and the least while one does). */
export const LIST_BOTTOM_SPACE = 120;
/** The rest card's distance from the bottom of the screen. */
export const REST_CARD_BOTTOM = 24;
/** Clear space between a revealed set and the top of the rest card. */
export const REVEAL_GAP = 12;

/** The room the list keeps under its last card, so that it can be scrolled clear of a rest card this high. */
export function listBottomSpace(restCardHeight: number | undefined): number {
  if (restCardHeight === undefined) return LIST_BOTTOM_SPACE;
  return Math.max(LIST_BOTTOM_SPACE, restCardHeight + REST_CARD_BOTTOM + REVEAL_GAP);
}

/**
 * The scroll offset that brings a row (window coordinates) to end `REVEAL_GAP` above the top of the card
 * covering the list (or the list's bottom); undefined when it already does, or when the row is above the
 * list's top, unless `upward`, which then brings it down to `REVEAL_GAP` under that top.
 */
export function revealOffset(
  row: { top: number; height: number },
  coverTop: number,
  listTop: number,
  scrolled: number,
  upward = false,
): number | undefined {
  if (row.top < listTop) return upward ? Math.max(0, scrolled - (listTop - row.top) - REVEAL_GAP) : undefined;
  const overlap = row.top + row.height + REVEAL_GAP - coverTop;
  if (overlap <= 0) return undefined;
  // Never so far that the row's top goes under the top of the list.
  return scrolled + Math.min(overlap, row.top - listTop);
}

interface Box {
  top: number;
  height: number;
}

function measure(node: View): Promise<Box> {
  return new Promise((resolve) => node.measureInWindow((_x, top, _width, height) => resolve({ top, height })));
}

export interface RestReveal {
  scrollRef: RefObject<ScrollView | null>;
  /** The box around the list, whose top is the list's. */
  listRef: RefObject<View | null>;
  cardRef: RefObject<View | null>;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  onCardLayout(event: LayoutChangeEvent): void;
  /** Each set row's node, by set id, as it mounts and unmounts. */
  rowNode(setId: string, node: View | null): void;
  /** The room to keep under the list's last card. */
  bottomSpace: number;
  /** The rest card's height once laid out; the reveal runs again when it changes. */
  cardHeight: number | undefined;
  /**
   * Scrolls the row of `setId` clear of the floating cards, or into the list's view when none floats; with
   * `upward`, also a row above the list's top.
   */
  reveal(setId: string, options?: { upward?: boolean }): void;
}

export function useRestReveal(): RestReveal {
  const scrollRef = useRef<ScrollView>(null);
  const listRef = useRef<View>(null);
  const cardRef = useRef<View>(null);
  const scrolled = useRef(0);
  const rows = useRef(new Map<string, View>());
  const [cardHeight, setCardHeight] = useState<number | undefined>(undefined);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolled.current = event.nativeEvent.contentOffset.y;
  }, []);
  const onCardLayout = useCallback((event: LayoutChangeEvent) => {
    const height = Math.ceil(event.nativeEvent.layout.height);
    setCardHeight((previous) => (previous === height ? previous : height));
  }, []);
  const rowNode = useCallback((setId: string, node: View | null) => {
    if (node) rows.current.set(setId, node);
    else rows.current.delete(setId);
  }, []);
  const reveal = useCallback((setId: string, options: { upward?: boolean } = {}) => {
    const row = rows.current.get(setId);
    const card = cardRef.current;
    const list = listRef.current;
    if (!row || !list) return;
    void Promise.all([measure(row), card ? measure(card) : undefined, measure(list)]).then(([rowBox, cardBox, listBox]) => {
      const coverTop = cardBox !== undefined ? cardBox.top : listBox.top + listBox.height;
      const target = revealOffset(rowBox, coverTop, listBox.top, scrolled.current, options.upward);
      if (target !== undefined) scrollRef.current?.scrollTo({ y: target, animated: true });
    });
  }, []);

  // Kept once the card has been seen, so the list does not jump when a rest ends.
  const bottomSpace = listBottomSpace(cardHeight);
  return useMemo(
    () => ({ scrollRef, listRef, cardRef, onScroll, onCardLayout, rowNode, bottomSpace, cardHeight, reveal }),
    [onScroll, onCardLayout, rowNode, bottomSpace, cardHeight, reveal],
  );
}
