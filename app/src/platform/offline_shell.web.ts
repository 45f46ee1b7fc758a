// The web keeps the app's files with the service worker generated at export time (/sw.js). A newer worker
// waits until every tab of the app has closed, so an update never reloads the page under a running
// session; the next start runs the new version.
import type { OfflineShell } from './offline_shell';

export const SERVICE_WORKER_URL = '/sw.js';

export const offlineShell = {
  register(): void {
    const container = globalThis.navigator?.serviceWorker;
    // Browsers offer service workers only on secure pages (localhost or HTTPS); elsewhere the app still
    // runs, just not without the network.
    // The development server has no service worker, and one left from a build would serve stale files.
    if (container === undefined || __DEV__) return;
    const start = () => {
      container.register(SERVICE_WORKER_URL).catch((error: unknown) => {
        console.log('Erro ao registrar o service worker: ' + String(error));
      });
    };
    // After the page's own loading, so the precache downloads do not compete with the first screen.
    if (document.readyState === 'complete') start();
    else globalThis.addEventListener('load', start, { once: true });
  },
} satisfies OfflineShell;
