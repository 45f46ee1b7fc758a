// The service worker's part in the notifications the app shows through it (the rest alert and its buttons).
// service_worker.mjs appends `relayNotificationClicks` to the generated sw.js. A click is answered in the
// worker: it tells the app's page (the one focused last, so one session gets it once) what was clicked, and a
// tap on the notification itself, no button, also brings that page forward, or opens the app when none is
// open. The message is read by src/platform/notification_scheduler.web.ts.

/**
 * Listens for clicks on notifications in `scope` (the worker's global scope) and posts
 * `{ type: messageType, notificationId, actionId? }` to the app's page.
 */
function relayNotificationClicks(scope, messageType) {
  scope.addEventListener('notificationclick', (event) => {
    const notification = event.notification;
    const actionId = event.action;
    notification.close();
    event.waitUntil(
      scope.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
        // Window clients come most recently focused first.
        const page = pages[0];
        const message = actionId ? { type: messageType, notificationId: notification.tag, actionId } : { type: messageType, notificationId: notification.tag };
        if (page !== undefined) page.postMessage(message);
        if (actionId) return undefined;
        return page !== undefined ? page.focus() : scope.clients.openWindow('/');
      }),
    );
  });
}

module.exports = { relayNotificationClicks };
