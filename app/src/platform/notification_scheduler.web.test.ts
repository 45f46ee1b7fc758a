/*
 * Drives the web scheduler through whole weeks on jest's fake clock. A scheduled entry becomes a
 * fake timer; advancing the clock runs its callback, which constructs a recorded notification that
 * the tests read from a static list. That list, the permission and the request count live on the
 * class, so they are reset before each test. Handing one storage to two schedulers plays two runs
 * of the app.
 */
import { createWebNotificationScheduler } from './notification_scheduler.web';

// The browser's Notification API cannot run in Node: a recording stand-in with its constructor shape.
class BrowserNotification {
  static permission: NotificationPermission = 'granted';
  static requests = 0;
  static shown: BrowserNotification[] = [];
  static async requestPermission(): Promise<NotificationPermission> {
    BrowserNotification.requests++;
    return BrowserNotification.permission;
  }
  /**
   * The scheduler assigns this after construction. close() calls it synchronously, so the old
   * entry has left the scheduler's map before its replacement is put in.
   */
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // Closed notifications stay in the list, so its length counts every one made, not those on
    // display.
    BrowserNotification.shown.push(this);
  }
  close() {
    this.closed = true;
    this.onclose?.();
  }
}

function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
    clear: () => values.clear(),
    key: (index) => [...values.keys()][index] ?? null,
    get length() {
      return values.size;
    },
  };
}

const START = new Date('2024-03-06T13:00:00.000Z');
const HOUR = 3_600_000;
const WEEK = 7 * 24 * HOUR;
/**
 * On the web firstAt alone sets the times: later ones are whole weeks after it, and repeat is not
 * read.
 */
const reminder = (id: string, firstAt: Date) => ({
  id,
  title: 'Hora do Treino!',
  body: `Seu treino "${id}" está agendado para agora.`,
  channelId: 'workout_reminder_channel',
  firstAt,
  repeat: { weekday: 4, hour: 0, minute: 0 },
});

function scheduler(storage = memoryStorage()) {
  return createWebNotificationScheduler({
    notificationApi: () => BrowserNotification as unknown as typeof Notification,
    storage: () => storage,
    log: () => {},
  });
}

beforeEach(() => {
  // Date is faked along with the timers, because the scheduler works out each delay from
  // Date.now().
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
    expect(BrowserNotification.shown.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
      ['Hora do Treino!', 'Seu treino "1" está agendado para agora.', '1'],
    ]);
    // The first firing armed the entry again for START + 1 h + 1 week, exactly one WEEK from here.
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
    expect([BrowserNotification.requests, BrowserNotification.shown.length]).toEqual([0, 0]);
    // The same scheduler sees the change because it reads the permission at each call.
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
    jest.setSystemTime(START.getTime() + 2 * WEEK + 24 * HOUR);
    const next = scheduler(storage);
    await next.setUp([]);
    expect(await next.scheduledIds()).toEqual(['1']);
    // Restoring moves the stored START + 1 h on by whole weeks until it is no longer past. START +
    // 2 weeks + 1 h is still 23 h behind the clock, so the reminder lands on START + 3 weeks + 1
    // h, one week less 23 h from now. The advance stops 1 ms short to prove it is not early.
    jest.advanceTimersByTime(WEEK - 23 * HOUR - 1);
    expect(BrowserNotification.shown).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(BrowserNotification.shown.map((n) => n.options.tag)).toEqual(['1']);
  });
});
