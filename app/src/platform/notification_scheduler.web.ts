// The web's notification scheduler. Browsers have no scheduler of their own: notifications are shown
// with the Notification API (when the user allowed it) by timers of the open tab, so reminders fire
// only while a tab is open. What is scheduled is kept in localStorage and armed again when the app
// starts, as the phone's scheduler keeps it across runs.
import type {
  NotificationChannel,
  NotificationContent,
  NotificationScheduler,
  WeeklyNotification,
} from './notification_scheduler';

const WEEK_MS = 604_800_000;
const STORAGE_KEY = 'valdren.notifications';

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
  log?: (line: string) => void;
}

export function createWebNotificationScheduler(env: WebNotificationEnvironment = {}): NotificationScheduler {
  const notificationApi = env.notificationApi ?? (() => globalThis.Notification);
  const storage = env.storage ?? (() => globalThis.localStorage);
  const log = env.log ?? ((line: string) => console.log(line));

  const pending = new Map<string, Pending>();
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const shown = new Map<string, Notification>();
  let loaded = false;

  function show(notification: NotificationContent): void {
    const Api = notificationApi();
    if (Api === undefined || Api.permission !== 'granted') return;
    // The same identifier replaces the one on display, as on the phone.
    shown.get(notification.id)?.close();
    const current = new Api(notification.title, { body: notification.body, tag: notification.id });
    shown.set(notification.id, current);
    current.onclose = () => {
      if (shown.get(notification.id) === current) shown.delete(notification.id);
    };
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
      try {
        show(entry);
      } catch (error) {
        log('Erro ao exibir notificação: ' + String(error));
      }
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
    async setUp(_channels: readonly NotificationChannel[]) {
      load();
    },
    async requestPermission() {
      const Api = notificationApi();
      if (Api !== undefined && Api.permission === 'default') await Api.requestPermission();
    },
    // A request that no click started is ignored, and repeated ones get the site's prompts muted.
    asksPermissionAtStartUp: false,
    async scheduleWeekly(notification: WeeklyNotification) {
      const { id, title, body, channelId } = notification;
      schedule({ id, title, body, channelId, at: notification.firstAt.getTime(), weekly: true });
    },
    async scheduleAt(notification) {
      const { id, title, body, channelId } = notification;
      schedule({ id, title, body, channelId, at: notification.at.getTime(), weekly: false });
    },
    async showNow(notification) {
      show(notification);
    },
    async scheduledIds() {
      load();
      return [...pending.keys()];
    },
    async presentedIds() {
      return [...shown.keys()];
    },
    async cancelScheduled(id) {
      load();
      disarm(id);
      if (pending.delete(id)) save();
    },
    async dismiss(id) {
      shown.get(id)?.close();
      shown.delete(id);
    },
  };
}

export const notificationScheduler = createWebNotificationScheduler() satisfies NotificationScheduler;
