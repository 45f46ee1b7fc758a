/*
 * Runs OverlayHistory against an in-memory tab whose pushes take effect at once, while its moves
 * land on a later timer and reach the overlays' listener before the page navigation. The tests
 * open overlays, move the tab, wait for it to settle, then compare the current entry, how many
 * overlays Back closed and which states the pages were shown. An empty `pageNavigationSaw` means
 * that no move so far has reached the pages.
 */
import { OverlayHistory, type SessionHistory } from './browser_history_overlays';

/**
 * A browser's session history as the overlays meet it: entries with states, pushState cutting the forward
 * entries, and moves that land later, each with one popstate, heard first by the overlays and then, unless
 * stopped, by the page navigation (which records the states it was shown).
 */
class TabHistory implements SessionHistory {
  entries: object[];
  index: number;
  readonly pageNavigationSaw: object[] = [];
  private overlayListener?: (stop: () => void) => void;
  /**
   * Moves asked for that have not landed yet; settled() waits for this to reach zero.
   */
  private moves = 0;

  constructor(...pages: object[]) {
    this.entries = pages;
    this.index = pages.length - 1;
  }

  get state(): object {
    return this.entries[this.index];
  }

  /**
   * With three entries and index 1, the splice drops the third and the new state takes its place
   * at index 2. Only a push shortens the list; moving back leaves the later entries for Forward.
   */
  push(state: object): void {
    this.entries.splice(this.index + 1);
    this.entries.push(state);
    this.index++;
  }

  go(delta: number): void {
    this.moves++;
    setTimeout(() => {
      this.moves--;
      // The target counts from the index at landing, not at the call, so two go(-1) calls made at
      // index 3 land on 2 and then 1.
      const target = this.index + delta;
      // A move past either end changes nothing and raises no popstate, but it is already counted
      // as landed, so settled() still finishes.
      if (target < 0 || target >= this.entries.length) return;
      this.index = target;
      let stopped = false;
      this.overlayListener?.(() => (stopped = true));
      if (!stopped) this.pageNavigationSaw.push(this.state);
    }, 0);
  }

  listen(listener: (stop: () => void) => void): void {
    this.overlayListener = listener;
  }

  /** The page navigation pushing a page. */
  pushPage(state: object): void {
    this.push(state);
  }

  /** Resolves once every move asked for has landed, and those it led to. */
  async settled(): Promise<void> {
    // Checking after the wait catches a move that a listener asked for while another was landing:
    // it has raised the count again, so the loop goes on.
    do await new Promise((resolve) => setTimeout(resolve, 0));
    while (this.moves > 0);
  }

  async back(): Promise<void> {
    this.go(-1);
    await this.settled();
  }

  async forward(): Promise<void> {
    this.go(1);
    await this.settled();
  }
}

const HOME = { id: 'home' };
const PAGE = { id: 'page' };

/**
 * Opens an overlay and records how it closed: `backs` rises only when the history closes it, while
 * close() stands for its own button or its unmounting. Object.assign returns the same `shown`
 * object, so later changes stay visible to the test.
 */
function overlay(history: OverlayHistory) {
  const shown = { open: true, backs: 0 };
  const entry = history.open(() => {
    shown.open = false;
    shown.backs++;
  });
  const close = () => {
    shown.open = false;
    entry.closed();
  };
  return Object.assign(shown, { close });
}

describe('overlay entries in the browser history', () => {
  it('Back closes the overlay and leaves the page as it was', async () => {
    const tab = new TabHistory(HOME, PAGE);
    const overlays = new OverlayHistory(tab);
    const sheet = overlay(overlays);
    expect(tab.entries).toHaveLength(3);
    expect(tab.state).toMatchObject({ id: 'page' });

    await tab.back();
    expect(sheet).toMatchObject({ open: false, backs: 1 });
    expect(tab.state).toEqual(PAGE);
    expect(tab.pageNavigationSaw).toEqual([]);
    sheet.close(); // unmounted after closing: nothing more moves
    await tab.settled();
    expect(tab.state).toEqual(PAGE);

    await tab.back();
    expect(tab.pageNavigationSaw).toEqual([HOME]);
  });

  it('an overlay closed by its own button takes its entry out: the next Back closes the page', async () => {
    const tab = new TabHistory(HOME, PAGE);
    const overlays = new OverlayHistory(tab);
    const dialog = overlay(overlays);
    dialog.close();
    await tab.settled();
    expect(tab.state).toEqual(PAGE);
    expect(dialog.backs).toBe(0);
    expect(tab.pageNavigationSaw).toEqual([]);

    await tab.back();
    expect(tab.pageNavigationSaw).toEqual([HOME]);
  });

  it.each([
    ['opened one after the other', false],
    ['the lower one closed first by its button', true],
  ])('two overlays, %s: each Back closes the top one, then the page', async (_case, lowerClosedFirst) => {
    const tab = new TabHistory(HOME, PAGE);
    const overlays = new OverlayHistory(tab);
    const sheet = overlay(overlays);
    const viewer = overlay(overlays);
    if (lowerClosedFirst) {
      sheet.close();
      await tab.settled();
      // Entries leave the list only when a push cuts them, so going from two overlay entries to
      // one takes a move back followed by a new push.
      expect(tab.entries).toHaveLength(3);
    } else {
      await tab.back();
      expect([sheet.open, viewer.open]).toEqual([true, false]);
      // Back has already closed the viewer, so this late close must not move the tab again; the
      // next Back belongs to the sheet.
      viewer.close();
    }
    await tab.back();
    expect([sheet.open, viewer.open]).toEqual([false, false]);
    expect(sheet.backs + viewer.backs).toBe(lowerClosedFirst ? 1 : 2);
    expect(tab.pageNavigationSaw).toEqual([]);
    await tab.back();
    expect(tab.pageNavigationSaw).toEqual([HOME]);
  });

  it('one overlay closing as the next opens (the sheet giving way to a dialog) leaves one entry, for the dialog', async () => {
    const tab = new TabHistory(HOME, PAGE);
    const overlays = new OverlayHistory(tab);
    const sheet = overlay(overlays);
    sheet.close();
    // Nothing settles between the close and this open, so a move asked for by the close has not
    // landed yet.
    const dialog = overlay(overlays);
    await tab.settled();
    expect(tab.entries).toHaveLength(3);

    await tab.back();
    expect(dialog).toMatchObject({ open: false, backs: 1 });
    expect(sheet.backs).toBe(0);
    expect(tab.pageNavigationSaw).toEqual([]);
    await tab.back();
    expect(tab.pageNavigationSaw).toEqual([HOME]);
  });

  it('a page move with an overlay still up waits until the page entry is current again', async () => {
    const tab = new TabHistory(HOME, PAGE);
    const overlays = new OverlayHistory(tab);
    const dialog = overlay(overlays);
    const leaving = overlays.leavePage();
    expect(leaving).toBeInstanceOf(Promise);
    await leaving;
    expect(tab.state).toEqual(PAGE);
    // The dialog's entry is already behind the tab, so closing it now must not step back again,
    // which would land on HOME.
    dialog.close();
    await tab.settled();
    expect(tab.state).toEqual(PAGE);
    expect(dialog.backs).toBe(0);
    expect(tab.pageNavigationSaw).toEqual([]);

    tab.pushPage({ id: 'next' });
    await tab.back();
    expect(tab.pageNavigationSaw).toEqual([PAGE]);
    expect(overlays.leavePage()).toBeUndefined();
  });

  it('Forward onto the entry of an overlay Back closed is stepped back over, unseen by the pages', async () => {
    const tab = new TabHistory(HOME, PAGE);
    const overlays = new OverlayHistory(tab);
    const sheet = overlay(overlays);
    await tab.back();
    sheet.close();
    // The closed sheet's entry still lies ahead at index 2. Forward lands there, and settled()
    // also waits for the step back that follows.
    await tab.forward();
    expect(tab.state).toEqual(PAGE);
    expect(sheet.backs).toBe(1);
    expect(tab.pageNavigationSaw).toEqual([]);
  });

  it('a load on an overlay entry (a reload with it open) steps back to its page entry', async () => {
    const tab = new TabHistory(HOME, PAGE);
    const before = new OverlayHistory(tab);
    overlay(before);
    overlay(before);
    // The new tab takes over the entries and starts on the last one, as a reload would, but knows
    // nothing of the overlays opened before. Only the entries' states can show that they belong to
    // overlays.
    const reloaded = new TabHistory(...tab.entries);
    new OverlayHistory(reloaded);
    await reloaded.settled();
    expect(reloaded.state).toEqual(PAGE);
    expect(reloaded.pageNavigationSaw).toEqual([]);
    await reloaded.back();
    expect(reloaded.pageNavigationSaw).toEqual([HOME]);
  });

  it('Back between pages, with no overlay, is the page navigation’s own', async () => {
    const tab = new TabHistory(HOME, PAGE);
    const overlays = new OverlayHistory(tab);
    overlay(overlays).close();
    await tab.settled();
    // The closed overlay's entry is still ahead of PAGE, and this push cuts it, leaving HOME, PAGE
    // and next; two Backs then show the pages PAGE and HOME.
    tab.pushPage({ id: 'next' });
    await tab.back();
    await tab.back();
    expect(tab.pageNavigationSaw).toEqual([PAGE, HOME]);
  });
});
