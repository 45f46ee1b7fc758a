// The app's pages and overlays in a browser's history. The phone builds have none: the system's Back pops
// the page stack by itself, and an overlay that Back should close listens for it.
import { BackHandler } from 'react-native';

export interface BrowserHistory {
  /** Whether each pushed page is an entry of the history (and its address can rebuild it). */
  readonly keepsPages: boolean;
  /**
   * An overlay opened: Back closes it through `onBack` instead of closing the page. Returns its release, for
   * when it closes by other means.
   */
  overlayOpened(onBack: () => void): () => void;
  /**
   * Before a page is pushed or closed: the overlays' entries go first. Undefined when the page's own entry
   * is current already; otherwise the promise settles once it is.
   */
  leavePage(): Promise<void> | undefined;
  /** Whether the current entry was made by the app, not typed or followed from elsewhere. */
  entryIsTheApps(): boolean;
  /** One entry back, as the browser's Back. */
  back(): void;
}

export const browserHistory: BrowserHistory = {
  keepsPages: false,
  overlayOpened(onBack: () => void): () => void {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  },
  leavePage: () => undefined,
  entryIsTheApps: () => false,
  back(): void {},
};
