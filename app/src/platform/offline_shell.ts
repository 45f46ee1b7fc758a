// Keeping the app's own files on the device for a start without a network. The phone builds carry them in
// the installed package, so there is nothing to do here; the web has its service worker.
export interface OfflineShell {
  /** Starts keeping the app's files for offline starts; never fails and never reloads the page. */
  register(): void;
}

export const offlineShell = {
  register(): void {},
} satisfies OfflineShell;
