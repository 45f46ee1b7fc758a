// The web keeps each pushed page as an entry of the browser's history, so Back closes it; and each open
// overlay as an entry above its page's, so Back closes the overlay first (browser_history_overlays.ts).
import type { BrowserHistory } from './browser_history';
import { OverlayHistory, type SessionHistory } from './browser_history_overlays';

const windowHistory: SessionHistory = {
  get state() {
    return window.history.state as unknown;
  },
  push: (state) => window.history.pushState(state, '', window.location.href),
  go: (delta) => window.history.go(delta),
  // Capturing listeners on the window run before the page navigation's (which does not capture).
  listen: (listener) =>
    window.addEventListener('popstate', (event) => listener(() => event.stopImmediatePropagation()), { capture: true }),
};

const overlays = typeof window === 'undefined' ? undefined : new OverlayHistory(windowHistory);

interface UiKitBackHandler {
  addEventListener(event: string, handler: () => unknown): { remove(): void };
}

// The UI kit's dialogs and menus close on the phone's Back through its back handler, which on the web is an
// empty stand-in; filled in here, every one of them gets its history entry and closes on the browser's Back.
/* eslint-disable-next-line @typescript-eslint/no-require-imports -- the very module the kit's dialogs and menus use */
const uiKit = require('react-native-paper/lib/module/utils/BackHandler/BackHandler') as {
  BackHandler: UiKitBackHandler;
};
uiKit.BackHandler.addEventListener = (_event, handler) => ({ remove: overlayOpened(() => void handler()) });

function overlayOpened(onBack: () => void): () => void {
  const entry = overlays?.open(onBack);
  return () => entry?.closed();
}

export const browserHistory: BrowserHistory = {
  keepsPages: true,
  overlayOpened,
  leavePage: () => overlays?.leavePage(),
  // The page navigation marks the entries it makes with an id.
  entryIsTheApps: () => typeof (window.history.state as { id?: unknown } | null)?.id === 'string',
  back: () => window.history.back(),
};
