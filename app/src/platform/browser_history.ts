// Whether the app's pages are kept in a browser's history. The phone builds have none: the system's Back
// pops the page stack by itself.
export interface BrowserHistory {
  readonly keepsPages: boolean;
}

export const browserHistory = { keepsPages: false } satisfies BrowserHistory;
