// Writes the web app's service worker into an exported build (dist/sw.js): it precaches every file the app
// needs to start without a network (the page, the JS and the SQLite worker, the store's wasm, the fonts,
// the icons, the alert sound) and answers every page address with the precached page, so a reload on the
// gym floor opens the stored routines. The API is never cached: sign-in and sync must reach the server or
// fail, never replay an old answer.
//
// No skipWaiting and no clientsClaim: a new version installs in the background and takes over on the
// next start of the app, never under a running session.
//
// The worker also answers clicks on the notifications shown through it (service_worker_notifications.js),
// written into sw.js itself: one script, and nothing more for the page's script policy to allow.
import { appendFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

import notifications from './service_worker_notifications.js';

// The message type the page's scheduler listens for (src/platform/notification_scheduler.web.ts).
const NOTIFICATION_RESPONSE_MESSAGE = 'valdren.notification-response';

export async function generateServiceWorker(distDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: distDir,
    globPatterns: ['**/*.{html,js,wasm,ttf,otf,woff,woff2,png,svg,ico,mp3,webmanifest,json}'],
    globIgnores: ['sw.js', 'workbox-*.js', 'metadata.json', '**/*.map'],
    swDest: path.join(distDir, 'sw.js'),
    // The main bundle is about 3 MB and the icon font 1.3 MB.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Hashed names change with their content: no cache-busting query needed for them.
    dontCacheBustURLsMatching: /\.[0-9a-f]{32}\.|-[0-9a-f]{32}\.js$/,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/],
    runtimeCaching: [{ urlPattern: ({ url }) => url.pathname === '/api' || url.pathname.startsWith('/api/'), handler: 'NetworkOnly' }],
    // One file, so the page's script policy only has to allow the worker from its own origin.
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn('service worker: ' + warning);
  appendFileSync(
    path.join(distDir, 'sw.js'),
    `\n(${notifications.relayNotificationClicks.toString()})(self, ${JSON.stringify(NOTIFICATION_RESPONSE_MESSAGE)});\n`,
  );
  return { count, size };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const distDir = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist'));
  const { count, size } = await generateServiceWorker(distDir);
  console.log(`service worker: ${count} arquivos pré-carregados (${(size / 1024 / 1024).toFixed(1)} MB)`);
}
