/*
 * Runs the web notification scheduler, and NotificationService on top of it, under Jest's fake
 * clock, and checks what would reach the user. A notification ends up either in
 * `BrowserNotification.shown` or, when it has buttons and the worker is active, in the fake
 * registration of a `FakeContainer`. Clicks travel the other way: `workerWith` runs the worker's
 * script, which posts to a `FakePage`, whose container hands the message to the scheduler's
 * listener and so to the test. The static fields of `BrowserNotification` are shared by the tests
 * and reset before each one; storage is shared only where a test passes the same one twice.
 */
import { DateTime } from '../lib/date_time';
import { NotificationService, REST_ACTIONS, type RestAlertResponse } from '../services/notification_service';
import { createWebNotificationScheduler, type WorkerContainer, type WorkerNotificationOptions } from './notification_scheduler.web';

// The worker's script, run here over a stand-in of its global scope.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { relayNotificationClicks } = require('../../scripts/service_worker_notifications.js') as {
  relayNotificationClicks(scope: unknown, messageType: string): void;
};

// The browser's Notification API cannot run in Node: a recording stand-in with its constructor shape.
class BrowserNotification {
  /**
   * The scheduler reads this at each show, so a test can change it midway. `requestPermission`
   * only counts the call and returns the current value; it never grants anything.
   */
  static permission: NotificationPermission = 'granted';
  static requests = 0;
  /**
   * Every notification ever constructed, in order. Closing one does not remove it, so tests tell
   * what is still visible by `closed`.
   */
  static shown: BrowserNotification[] = [];
  static async requestPermission(): Promise<NotificationPermission> {
    BrowserNotification.requests++;
    return BrowserNotification.permission;
  }
  onclose: (() => void) | null = null;
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    BrowserNotification.shown.push(this);
  }
  /**
   * Calls `onclose` synchronously, which lets the scheduler forget the notification before `close`
   * returns.
   */
  close() {
    this.closed = true;
    this.onclose?.();
  }
}

/**
 * Each call has its own map, so two schedulers given the same result behave like two runs of the
 * app in one browser, while separate results share nothing.
 */
function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
    clear: () => values.clear(),
    key: (index) => [...values.keys()][index] ?? null,
    // A getter, so the length follows the map instead of being fixed at creation.
    get length() {
      return values.size;
    },
  };
}

const START = new Date('2024-03-06T13:00:00.000Z');
const HOUR = 3_600_000;
const WEEK = 7 * 24 * HOUR;
/**
 * The scheduler takes its timing from `firstAt` alone and then adds whole weeks; it does not read
 * `repeat`, so these values do not affect when a reminder fires.
 */
const reminder = (id: string, firstAt: Date) => ({
  id,
  title: 'Hora do Treino!',
  body: `Seu treino "${id}" está agendado para agora.`,
  channelId: 'workout_reminder_channel',
  firstAt,
  repeat: { weekday: 4, hour: 0, minute: 0 },
});

/**
 * Builds a scheduler with empty state of its own; the default storage is also created anew per
 * call. Without `worker` there is no container, so notifications take the plain path.
 */
function scheduler(storage = memoryStorage(), worker?: { container?: FakeContainer; focus?: () => void }) {
  return createWebNotificationScheduler({
    notificationApi: () => BrowserNotification as unknown as typeof Notification,
    storage: () => storage,
    serviceWorker: () => worker?.container as WorkerContainer | undefined,
    focus: worker?.focus,
    // The scheduler catches errors while showing and only logs them. With the log silenced here,
    // such an error appears in a test as a notification that is missing.
    log: () => {},
  });
}

// The app's service worker as the page sees it: its registration shows notifications (with buttons) and
// keeps those on display; the container brings the worker's messages.
class WorkerNotification {
  closed = false;
  constructor(
    private readonly registration: FakeRegistration,
    readonly title: string,
    readonly options: WorkerNotificationOptions,
  ) {}
  get tag() {
    return this.options.tag ?? '';
  }
  /**
   * Removes by identity, not by tag, and assigns a new array. A reference to `onDisplay` taken
   * earlier therefore keeps the old contents.
   */
  close() {
    this.closed = true;
    this.registration.onDisplay = this.registration.onDisplay.filter((shown) => shown !== this);
  }
}

class FakeRegistration {
  /**
   * The scheduler uses the registration only while this is truthy; null makes it fall back to a
   * plain notification.
   */
  active: object | null = {};
  onDisplay: WorkerNotification[] = [];
  shown: WorkerNotification[] = [];
  /**
   * Does not replace a notification with the same tag: both would stay in `onDisplay`. The
   * replacement test relies on this, because one entry is left only if the scheduler closed the
   * old one first.
   */
  async showNotification(title: string, options: WorkerNotificationOptions) {
    const notification = new WorkerNotification(this, title, options);
    this.onDisplay.push(notification);
    this.shown.push(notification);
  }
  async getNotifications(filter?: { tag?: string }) {
    return this.onDisplay.filter((shown) => filter?.tag === undefined || shown.tag === filter.tag) as unknown as Notification[];
  }
}

class FakeContainer {
  /**
   * A set, so adding the same function twice counts once, as with a browser's event target.
   */
  readonly listeners = new Set<(event: MessageEvent) => void>();
  started = 0;
  registration: FakeRegistration | undefined = new FakeRegistration();
  async getRegistration() {
    return this.registration;
  }
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'message', listener: (event: MessageEvent) => void) {
    this.listeners.delete(listener);
  }
  startMessages() {
    this.started++;
  }
}

/** An open page of the app, as the worker's clients list it; its messages reach `container`. */
class FakePage {
  focused = 0;
  constructor(private readonly container: FakeContainer) {}
  /**
   * Goes over a copy, so a listener may unsubscribe during delivery without disturbing the loop.
   * Delivery is synchronous, and `data` is the only event field supplied.
   */
  postMessage(data: unknown) {
    for (const listener of [...this.container.listeners]) listener({ data } as MessageEvent);
  }
  async focus() {
    this.focused++;
  }
}

/** The worker's global scope with the worker's script running in it, and the user clicking. */
function workerWith(pages: FakePage[]) {
  const handlers: ((event: unknown) => void)[] = [];
  const opened: string[] = [];
  const scope = {
    addEventListener: (type: string, handler: (event: unknown) => void) => {
      // Handlers for other event types are dropped, since only clicks are simulated.
      if (type === 'notificationclick') handlers.push(handler);
    },
    clients: {
      matchAll: async () => pages,
      openWindow: async (url: string) => void opened.push(url),
    },
  };
  // Must equal `NOTIFICATION_RESPONSE_MESSAGE` in the scheduler, which ignores messages of another
  // type; with a different string no click would be heard.
  relayNotificationClicks(scope, 'valdren.notification-response');
  return {
    opened,
    // An empty `action` means the notification itself was clicked. The promises given to
    // `waitUntil` are awaited together, so the script's asynchronous work is done when this
    // resolves; a handler has to call `waitUntil` synchronously to be included.
    async click(notification: WorkerNotification, action = '') {
      const work: Promise<unknown>[] = [];
      for (const handler of handlers) handler({ notification, action, waitUntil: (promise: Promise<unknown>) => work.push(promise) });
      await Promise.all(work);
    },
  };
}

beforeEach(() => {
  // The fake clock also drives `Date.now()`, from which the scheduler computes its delays, so
  // timers and dates stay in step.
  jest.useFakeTimers({ now: START });
  BrowserNotification.permission = 'granted';
  BrowserNotification.requests = 0;
  BrowserNotification.shown = [];
});
afterEach(() => jest.useRealTimers());

describe('web notification scheduler', () => {
  it('shows a weekly reminder at its time and again every week while the tab is open', async () => {
    const web = scheduler();
    await web.scheduleWeekly(reminder('1', new Date(START.getTime() + HOUR)));
    jest.advanceTimersByTime(HOUR - 1);
    expect(BrowserNotification.shown).toHaveLength(0);
    jest.advanceTimersByTime(1);
    // A synchronous advance is enough here: with no category, the scheduler reaches the
    // Notification constructor without awaiting anything.
    expect(BrowserNotification.shown.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
      ['Hora do Treino!', 'Seu treino "1" está agendado para agora.', '1'],
    ]);
    // The clock stands at START + 1 h, and the timer was armed again for START + 1 h + 7 days, so
    // exactly one more notification falls due.
    jest.advanceTimersByTime(WEEK);
    expect(BrowserNotification.shown).toHaveLength(2);
    expect(await web.scheduledIds()).toEqual(['1']);
  });

  it('a notification with the identifier of one on display replaces it', async () => {
    const web = scheduler();
    const alert = { id: '999', title: 'Descanso Finalizado!', body: 'b', channelId: 'rest_timer_channel' };
    await web.showNow(alert);
    await web.showNow(alert);
    expect(BrowserNotification.shown.map((n) => n.closed)).toEqual([true, false]);
    expect(await web.presentedIds()).toEqual(['999']);
  });

  it('shows nothing without the user\'s permission, and asks only while the answer is open', async () => {
    BrowserNotification.permission = 'denied';
    const web = scheduler();
    await web.requestPermission();
    await web.showNow({ id: '999', title: 't', body: 'b', channelId: 'c' });
    // No prompt, because the scheduler asks only when the permission is `default`; no
    // notification, because it shows only when it is `granted`.
    expect([BrowserNotification.requests, BrowserNotification.shown.length]).toEqual([0, 0]);
    BrowserNotification.permission = 'default';
    await web.requestPermission();
    expect(BrowserNotification.requests).toBe(1);
  });

  it('a cancelled notification never shows', async () => {
    const web = scheduler();
    await web.scheduleAt({ id: '999', title: 't', body: 'b', channelId: 'c', at: new Date(START.getTime() + 60_000) });
    await web.cancelScheduled('999');
    jest.advanceTimersByTime(120_000);
    expect([BrowserNotification.shown.length, await web.scheduledIds()]).toEqual([0, []]);
  });

  it('a later run resumes the weekly reminders at their next time and drops a one-off that went by', async () => {
    const storage = memoryStorage();
    const first = scheduler(storage);
    await first.scheduleWeekly(reminder('1', new Date(START.getTime() + HOUR)));
    await first.scheduleAt({ id: '999', title: 't', body: 'b', channelId: 'c', at: new Date(START.getTime() + 60_000) });

    // The tab is closed (its timers are gone) for two weeks and a day, then the app starts again.
    jest.clearAllTimers();
    // Moves the date without firing timers. The old ones had to be cleared first, or the first
    // scheduler's reminder would fire during the advances below as well.
    jest.setSystemTime(START.getTime() + 2 * WEEK + 24 * HOUR);
    const next = scheduler(storage);
    await next.setUp([]);
    expect(await next.scheduledIds()).toEqual(['1']);
    // The reminder was due at START + 1 h and it is now START + 360 h. Adding weeks gives 169, 337
    // and then 505 h, the first time not in the past, which is 145 h away: a week less 23 hours.
    jest.advanceTimersByTime(WEEK - 23 * HOUR - 1);
    expect(BrowserNotification.shown).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(BrowserNotification.shown.map((n) => n.options.tag)).toEqual(['1']);
  });
});

describe('the rest alert on the web', () => {
  async function restAlerts(container?: FakeContainer, focus?: () => void) {
    const notifications = new NotificationService({ scheduler: scheduler(memoryStorage(), { container, focus }), log: () => {} });
    await notifications.init();
    return notifications;
  }

  it('is shown through the service worker with its two buttons, replaces the one on display and is dismissed there', async () => {
    const container = new FakeContainer();
    const notifications = await restAlerts(container);
    await notifications.showRestFinishedNotification();
    await notifications.showRestFinishedNotification();

    const { shown, onDisplay } = container.registration!;
    expect(shown.map((n) => [n.title, n.options.body, n.tag, n.options.actions])).toEqual([
      ['Descanso Finalizado! \u{1F4AA}', 'Hora de começar a próxima série!', '999', [{ action: 'rest_plus_ten', title: '+10s' }, { action: 'rest_skip', title: 'PULAR' }]],
      ['Descanso Finalizado! \u{1F4AA}', 'Hora de começar a próxima série!', '999', [{ action: 'rest_plus_ten', title: '+10s' }, { action: 'rest_skip', title: 'PULAR' }]],
    ]);
    expect(onDisplay).toEqual([shown[1]]);
    expect(BrowserNotification.shown).toHaveLength(0);

    await notifications.dismissRestFinishedNotification();
    // Read again from the registration, because closing replaced the array that `onDisplay` above
    // still refers to.
    expect(container.registration!.onDisplay).toEqual([]);
  });

  it('scheduled for the end of a rest, comes through the worker at that time', async () => {
    const container = new FakeContainer();
    const notifications = await restAlerts(container);
    await notifications.scheduleRestFinishedNotification(DateTime.fromDate(new Date(START.getTime() + 30_000)));
    // The asynchronous advance is needed because the worker path awaits the registration and the
    // notifications on display before showing, and the timer does not wait for it.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(container.registration!.shown.map((n) => n.options.actions?.map((a) => a.title))).toEqual([['+10s', 'PULAR']]);
  });

  // The containers are built once, when the table is evaluated, and each serves a single case. All
  // three situations leave the scheduler without an active registration.
  it.each<[string, FakeContainer | undefined]>([
    ['without a service worker', undefined],
    ['before the worker is registered', (() => {
      const container = new FakeContainer();
      container.registration = undefined;
      return container;
    })()],
    ['while the worker is still installing', (() => {
      const container = new FakeContainer();
      container.registration!.active = null;
      return container;
    })()],
  ])('%s, is shown as a plain notification without buttons', async (_, container) => {
    const notifications = await restAlerts(container);
    await notifications.showRestFinishedNotification();
    // Tests for the key itself, so `actions: undefined` would fail too.
    expect(BrowserNotification.shown.map((n) => [n.options.tag, 'actions' in n.options])).toEqual([['999', false]]);
    expect(container?.registration?.shown ?? []).toEqual([]);
  });

  it.each<[string, string, RestAlertResponse, number]>([
    ['"+10s"', 'rest_plus_ten', 'moreRest', 0],
    ['"PULAR"', 'rest_skip', 'skipRest', 0],
    ['the notification itself', '', 'open', 1],
  ])('a click on %s reaches the open page once; only the notification itself brings the page forward', async (_, action, response, focused) => {
    const container = new FakeContainer();
    const notifications = await restAlerts(container);
    const lastFocused = new FakePage(container);
    // Has a container of its own where nobody listens, so `heard` can be filled only by a message
    // posted to the first page.
    const other = new FakePage(new FakeContainer());
    const worker = workerWith([lastFocused, other]);
    const heard: RestAlertResponse[] = [];
    notifications.onRestAlertResponse((answer) => heard.push(answer));
    await notifications.showRestFinishedNotification();

    // Taken before the click, since closing removes it from the list.
    const [alert] = container.registration!.onDisplay;
    await worker.click(alert, action);

    expect(heard).toEqual([response]);
    expect([lastFocused.focused, other.focused]).toEqual([focused, 0]);
    expect(alert.closed).toBe(true);
    // The scheduler starts the message queue only when its first listener is added.
    expect(container.started).toBe(1);
  });

  it('a tap with no page of the app open opens one', async () => {
    const worker = workerWith([]);
    const registration = new FakeRegistration();
    await registration.showNotification('t', { tag: '999' });
    await worker.click(registration.onDisplay[0]);
    expect(worker.opened).toEqual(['/']);
  });

  it('a tap on the plain notification brings the page forward and reaches the listeners, until they stop', async () => {
    let focused = 0;
    const web = scheduler(memoryStorage(), { focus: () => focused++ });
    const heard: unknown[] = [];
    const stop = web.onResponse!((response) => heard.push(response));
    // The category was never passed to `setUp`, so the scheduler finds no buttons for it and shows
    // a plain notification.
    await web.showNow({ id: '999', title: 't', body: 'b', channelId: 'c', categoryId: REST_ACTIONS.id });
    BrowserNotification.shown[0].onclick!();
    stop();
    await web.showNow({ id: '999', title: 't', body: 'b', channelId: 'c' });
    BrowserNotification.shown[1].onclick!();
    // Stopping silences the listener but not the click: both clicks bring the page forward, giving
    // 2, while only the first is heard.
    expect([heard, focused, BrowserNotification.shown[0].closed]).toEqual([[{ notificationId: '999' }], 2, true]);
  });

  it('listens to the worker while someone listens, and stops with the last of them', async () => {
    const container = new FakeContainer();
    const web = scheduler(memoryStorage(), { container });
    const first = web.onResponse!(() => {});
    const second = web.onResponse!(() => {});
    // However many listeners there are, the scheduler keeps one message handler on the container
    // and passes each response on to them itself.
    expect(container.listeners.size).toBe(1);
    first();
    expect(container.listeners.size).toBe(1);
    second();
    expect(container.listeners.size).toBe(0);
  });
});
