// The web keeps each pushed page as an entry of the browser's history, so Back closes it.
import type { BrowserHistory } from './browser_history';

export const browserHistory = { keepsPages: true } satisfies BrowserHistory;
