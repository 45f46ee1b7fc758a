// The web's notification scheduler. Browsers have no scheduler of their own: notifications are shown
// with the Notification API (when the user allowed it) by timers of the open tab, so reminders fire
// only while a tab is open. What is scheduled is kept in localStorage and armed again when the app
// starts, as the phone's scheduler keeps it across runs. A notification with buttons is shown through the
// app's service worker, the only way the Notification API has buttons; the worker hands a click on one back
// to the page (scripts/service_worker_notifications.js). Without a worker it is shown without buttons.
import type {
  NotificationAction,
  NotificationCategory,
  NotificationChannel,
  NotificationContent,
  NotificationResponse,
  NotificationScheduler,
  WeeklyNotification,
} from './notification_scheduler';

const WEEK_MS = 604_800_000;
const STORAGE_KEY = 'valdren.notifications';
/** The type of the worker's message about a click; the worker's script names it too. */
export const NOTIFICATION_RESPONSE_MESSAGE = 'valdren.notification-response';

// What the page needs of the service worker API (the DOM library leaves out notification buttons).
export interface WorkerNotificationOptions extends NotificationOptions {
  actions?: { action: string; title: string }[];
}
export interface WorkerRegistration {
  readonly active: unknown;
  showNotification(title: string, options: WorkerNotificationOptions): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<readonly Notification[]>;
}
export interface WorkerContainer {
  getRegistration(): Promise<WorkerRegistration | undefined>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  startMessages?(): void;
}

interface Pending extends NotificationContent {
  /** When it is next due, epoch milliseconds. */
  at: number;
  weekly: boolean;
}

export interface WebNotificationEnvironment {
  /** The Notification API, when the browser has one. */
  notificationApi?: () => typeof Notification | undefined;
  /** Where pending notifications are kept between runs; without it they live as long as the page. */
  storage?: () => Storage | undefined;
  /** The service worker container, when the browser has one. */
  serviceWorker?: () => WorkerContainer | undefined;
  /** Brings the page forward (a tap on a notification shown without the worker). */
  focus?: () => void;
  log?: (line: string) => void;
}

export function createWebNotificationScheduler(env: WebNotificationEnvironment = {}): NotificationScheduler {
  const notificationApi = env.notificationApi ?? (() => globalThis.Notification);
  const storage = env.storage ?? (() => globalThis.localStorage);
  const serviceWorker = env.serviceWorker ?? (() => globalThis.navigator?.serviceWorker as WorkerContainer | undefined);
  const focus = env.focus ?? (() => globalThis.focus?.());
  const log = env.log ?? ((line: string) => console.log(line));

  const pending = new Map<string, Pending>();
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const shown = new Map<string, Notification>();
  const categories = new Map<string, readonly NotificationAction[]>();
  const responseListeners = new Set<(response: NotificationResponse) => void>();
  let loaded = false;

  function respond(response: NotificationResponse): void {
    for (const listener of [...responseListeners]) listener(response);
  }

  /** The worker's registration, once it is active (showing through it needs an active worker). */
  async function activeRegistration(): Promise<WorkerRegistration | undefined> {
    try {
      const registration = await serviceWorker()?.getRegistration();
      return registration?.active ? registration : undefined;
    } catch {
      return undefined;
    }
  }

  async function closeShown(id: string, registration: WorkerRegistration | undefined): Promise<void> {
    closePlain(id);
    for (const notification of (await registration?.getNotifications({ tag: id })) ?? []) notification.close();
  }

  function closePlain(id: string): void {
    shown.get(id)?.close();
    shown.delete(id);
  }

  function showPlain(Api: typeof Notification, notification: NotificationContent): void {
    // The same identifier replaces the one on display, as on the phone.
    closePlain(notification.id);
    const current = new Api(notification.title, { body: notification.body, tag: notification.id });
    shown.set(notification.id, current);
    current.onclose = () => {
      if (shown.get(notification.id) === current) shown.delete(notification.id);
    };
    current.onclick = () => {
      focus();
      current.close();
      respond({ notificationId: notification.id });
    };
  }

  async function show(notification: NotificationContent): Promise<void> {
    const Api = notificationApi();
    if (Api === undefined || Api.permission !== 'granted') return;
    const actions = notification.categoryId === undefined ? undefined : categories.get(notification.categoryId);
    const registration = actions === undefined ? undefined : await activeRegistration();
    if (registration === undefined || actions === undefined) {
      showPlain(Api, notification);
      return;
    }
    // Closed first, so that the new one alerts again (a replacement with the same tag would come silently).
    await closeShown(notification.id, registration);
    await registration.showNotification(notification.title, {
      body: notification.body,
      tag: notification.id,
      actions: actions.map((action) => ({ action: action.id, title: action.title })),
    });
  }

  function showLogged(notification: NotificationContent): Promise<void> {
    return show(notification).catch((error: unknown) => log('Erro ao exibir notificação: ' + String(error)));
  }

  // A click the worker answered: a button, or the notification itself (no action).
  function onWorkerMessage(event: MessageEvent): void {
    const data = event.data as { type?: unknown; notificationId?: unknown; actionId?: unknown } | null;
    if (data?.type !== NOTIFICATION_RESPONSE_MESSAGE || typeof data.notificationId !== 'string') return;
    const actionId = typeof data.actionId === 'string' && data.actionId !== '' ? data.actionId : undefined;
    respond(actionId === undefined ? { notificationId: data.notificationId } : { notificationId: data.notificationId, actionId });
  }

  function save(): void {
    storage()?.setItem(STORAGE_KEY, JSON.stringify([...pending.values()]));
  }

  function disarm(id: string): void {
    const timer = timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(id);
  }

  function arm(entry: Pending): void {
    disarm(entry.id);
    pending.set(entry.id, entry);
    const timer = setTimeout(() => {
      timers.delete(entry.id);
      pending.delete(entry.id);
      if (entry.weekly) arm({ ...entry, at: entry.at + WEEK_MS });
      save();
      void showLogged(entry);
    }, Math.max(0, entry.at - Date.now()));
    timers.set(entry.id, timer);
  }

  // What an earlier run scheduled: weekly reminders resume at their next occurrence; a one-off
  // notification whose time went by while no tab was open is dropped (it would only be stale now).
  function load(): void {
    if (loaded) return;
    loaded = true;
    const text = storage()?.getItem(STORAGE_KEY);
    if (!text) return;
    try {
      const now = Date.now();
      for (const entry of JSON.parse(text) as Pending[]) {
        if (entry.weekly) {
          while (entry.at < now) entry.at += WEEK_MS;
        } else if (entry.at < now) {
          continue;
        }
        arm(entry);
      }
    } catch (error) {
      log('Erro ao restaurar notificações agendadas: ' + String(error));
    }
    save();
  }

  function schedule(entry: Pending): void {
    load();
    arm(entry);
    save();
  }

  return {
    async setUp(_channels: readonly NotificationChannel[], kinds: readonly NotificationCategory[] = []) {
      for (const category of kinds) categories.set(category.id, category.actions);
      load();
    },
    async requestPermission() {
      const Api = notificationApi();
      if (Api !== undefined && Api.permission === 'default') await Api.requestPermission();
    },
    // A request that no click started is ignored, and repeated ones get the site's prompts muted.
    asksPermissionAtStartUp: false,
    async scheduleWeekly(notification: WeeklyNotification) {
      schedule({ ...contentOf(notification), at: notification.firstAt.getTime(), weekly: true });
    },
    async scheduleAt(notification) {
      schedule({ ...contentOf(notification), at: notification.at.getTime(), weekly: false });
    },
    async showNow(notification) {
      await showLogged(notification);
    },
    async scheduledIds() {
      load();
      return [...pending.keys()];
    },
    async presentedIds() {
      const registration = await activeRegistration();
      const byWorker = ((await registration?.getNotifications()) ?? []).map((notification) => notification.tag);
      return [...new Set([...shown.keys(), ...byWorker])];
    },
    async cancelScheduled(id) {
      load();
      disarm(id);
      if (pending.delete(id)) save();
    },
    async dismiss(id) {
      await closeShown(id, await activeRegistration());
    },
    onResponse(listener) {
      const container = serviceWorker();
      if (responseListeners.size === 0 && container !== undefined) {
        container.addEventListener('message', onWorkerMessage);
        // Messages wait in a queue until the page says it listens.
        container.startMessages?.();
      }
      responseListeners.add(listener);
      return () => {
        if (!responseListeners.delete(listener) || responseListeners.size > 0) return;
        container?.removeEventListener('message', onWorkerMessage);
      };
    },
  };
}

/** The fields kept of a notification to come (a category only where it has one). */
function contentOf({ id, title, body, channelId, categoryId }: NotificationContent): NotificationContent {
  return categoryId === undefined ? { id, title, body, channelId } : { id, title, body, channelId, categoryId };
}

export const notificationScheduler = createWebNotificationScheduler() satisfies NotificationScheduler;
