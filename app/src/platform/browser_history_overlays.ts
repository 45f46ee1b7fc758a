// Overlays (sheets, dialogs, menus, the picture viewer) as entries of the browser's history, so that Back
// closes the one on top and leaves the page under it alone. Each open overlay gets an entry of its own at the
// page's address, marked with a token; its own close buttons take that entry back out, so no dead entry
// stays behind for a later Back to land on. Browser moves between a page's overlay entries are answered
// here and kept from the page navigation, which would otherwise read them as moves between pages.

/** The part of the browser's session history the overlays need. */
export interface SessionHistory {
  /** The current entry's state object. */
  readonly state: unknown;
  /** Adds an entry at the current address, with this state, and makes it current. */
  push(state: object): void;
  /** Moves through the entries; the move ends with a popstate. */
  go(delta: number): void;
  /**
   * Calls `listener` on every popstate, before the page navigation's own listeners; `stop` keeps the event
   * from them.
   */
  listen(listener: (stop: () => void) => void): void;
}

/** An overlay on screen, as the history knows it. */
export interface OverlayEntry {
  /** The overlay closed by its own means (a button, a tap outside, its page unmounting). */
  closed(): void;
}

interface Overlay {
  /** Called when the browser went back over the overlay's entry: it closes. */
  onBack(): void;
  entry?: Entry;
  /** False once Back closed it or its page left: it is not given an entry again. */
  wantsEntry: boolean;
}

interface Entry {
  token: string;
  /** Undefined once its overlay closed: the entry is to be taken out. */
  overlay?: Overlay;
}

interface Mark {
  token: string;
  depth: number;
  page: Record<string, unknown>;
}

// A move of ours that never ends (the page unloading mid-way) must not hold page navigation for good.
export const MOVE_GUARD_MS = 2000;

function readMark(state: unknown): Mark | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const { overlay, depth, ...page } = state as Record<string, unknown>;
  if (typeof overlay !== 'string' || typeof depth !== 'number') return undefined;
  return { token: overlay, depth, page };
}

/** The state of the page an entry belongs to, without the overlay's mark. */
function pageStateOf(state: unknown): Record<string, unknown> {
  if (typeof state !== 'object' || state === null) return {};
  return readMark(state)?.page ?? (state as Record<string, unknown>);
}

const sameState = (a: Record<string, unknown>, b: Record<string, unknown>) => JSON.stringify(a) === JSON.stringify(b);

export class OverlayHistory {
  private readonly overlays: Overlay[] = [];
  /** The overlay entries above the page's entry, bottom first, as the browser holds them. */
  private entries: Entry[] = [];
  /** The state of the page entry under `entries`. */
  private page: Record<string, unknown> | undefined;
  private moving: { delta: number; guard: ReturnType<typeof setTimeout> } | undefined;
  private waiting: (() => void)[] = [];
  // Tokens stay apart from those of entries an earlier load of the page left in the history.
  private readonly tokenPrefix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  private made = 0;

  constructor(private readonly history: SessionHistory) {
    history.listen((stop) => this.landed(stop));
    // Loaded on an overlay's entry (a reload with it open): the overlay is gone, its entries are stepped over.
    const left = readMark(history.state);
    if (left !== undefined && left.depth > 0) {
      this.page = left.page;
      this.entries = Array.from({ length: left.depth }, (_, i) => ({ token: i === left.depth - 1 ? left.token : '' }));
      this.reconcile();
    }
  }

  /** An overlay has opened; `onBack` closes it when the browser goes back over its entry. */
  open(onBack: () => void): OverlayEntry {
    const overlay: Overlay = { onBack, wantsEntry: true };
    this.overlays.push(overlay);
    this.reconcile();
    return { closed: () => this.closed(overlay) };
  }

  /**
   * A page is about to be pushed or closed: the entries of the overlays over the current page go first, so
   * the page's own entry is current when the navigation moves. Undefined when it is already; otherwise the
   * promise settles once the browser got there.
   */
  leavePage(): Promise<void> | undefined {
    for (const overlay of this.overlays) {
      overlay.wantsEntry = false;
      this.detach(overlay);
    }
    this.reconcile();
    if (this.moving === undefined) return undefined;
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private closed(overlay: Overlay): void {
    const index = this.overlays.indexOf(overlay);
    if (index < 0) return;
    this.overlays.splice(index, 1);
    overlay.wantsEntry = false;
    this.detach(overlay);
    this.reconcile();
  }

  private detach(overlay: Overlay): void {
    if (overlay.entry) overlay.entry.overlay = undefined;
    overlay.entry = undefined;
  }

  /** Brings the browser's entries in line with the overlays open: dead entries out, new ones in. */
  private reconcile(): void {
    if (this.moving !== undefined) return; // again once the move has landed
    let kept = 0;
    while (kept < this.entries.length && this.entries[kept].overlay !== undefined) kept++;
    const dead = this.entries.length - kept;
    if (dead > 0) {
      // Live entries above a dead one go with it and are pushed again after the move.
      this.move(-dead);
      return;
    }
    for (const overlay of this.overlays) if (overlay.wantsEntry && overlay.entry === undefined) this.push(overlay);
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }

  private push(overlay: Overlay): void {
    if (this.entries.length === 0) this.page = pageStateOf(this.history.state);
    const entry: Entry = { token: `${this.tokenPrefix}.${++this.made}`, overlay };
    this.entries.push(entry);
    overlay.entry = entry;
    this.history.push({ ...this.page, overlay: entry.token, depth: this.entries.length });
  }

  private move(delta: number): void {
    const guard = setTimeout(() => {
      if (this.moving?.guard !== guard) return;
      this.moving = undefined;
      this.dropAbove(this.entries.length + delta);
      this.reconcile();
    }, MOVE_GUARD_MS);
    this.moving = { delta, guard };
    this.history.go(delta);
  }

  /** Forgets the entries above the first `count`: the browser is no longer on them. */
  private dropAbove(count: number): Overlay[] {
    const dropped = this.entries.splice(Math.max(0, count));
    const open: Overlay[] = [];
    for (const entry of dropped.reverse()) {
      if (entry.overlay === undefined) continue;
      entry.overlay.entry = undefined;
      open.push(entry.overlay);
    }
    return open;
  }

  private landed(stop: () => void): void {
    const own = this.moving !== undefined;
    if (this.moving !== undefined) {
      clearTimeout(this.moving.guard);
      this.moving = undefined;
    }
    const state = this.history.state;
    const mark = readMark(state);
    const position = mark === undefined ? -1 : this.entries.findIndex((entry) => entry.token === mark.token);
    if (mark !== undefined && position < 0) {
      // Forward onto the entry of an overlay closed since (or left by an earlier load): nothing is shown
      // there, so it is stepped back over.
      stop();
      if (this.entries.length === 0) this.page = mark.page;
      this.move(-1);
      return;
    }
    const onPage = this.page !== undefined && sameState(pageStateOf(state), this.page);
    if (position < 0 && !(onPage && (own || this.entries.length > 0))) {
      // Another page's entry: the page navigation follows it, and what was open over the page left closes.
      const open = this.dropAbove(0);
      for (const overlay of open) overlay.wantsEntry = false;
      this.reconcile();
      for (const overlay of open) overlay.onBack();
      return;
    }
    stop();
    const open = this.dropAbove(position + 1);
    // A move of ours only took out dead entries (and live ones above them, pushed again); the user's Back
    // closes the overlays whose entries it went over, top first.
    if (own) {
      this.reconcile();
      return;
    }
    for (const overlay of open) overlay.wantsEntry = false;
    this.reconcile();
    for (const overlay of open) overlay.onBack();
  }
}
