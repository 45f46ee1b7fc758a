// The phone's scheduler over expo-notifications, whose native side cannot run here: a recording stand-in
// with the calls the scheduler makes (named mock… so that jest lets its factory use it).
import { DateTime } from '../lib/date_time';
import { NotificationService, REST_ACTIONS, REST_BODY, REST_TITLE } from '../services/notification_service';
import { notificationScheduler } from './notification_scheduler';

type Listener = (response: unknown) => void;

/**
 * One object serves both tests and is never reset, so `categories`, `scheduled` and
 * `responseListeners` carry over from one test to the next. The recording methods reach their
 * state through `this`, so they work only when called on the object itself, as the scheduler does.
 */
const mockExpoNotifications = {
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidNotificationPriority: { HIGH: 'high' },
  AndroidImportance: { HIGH: 4, MAX: 5 },
  SchedulableTriggerInputTypes: { DATE: 'date', WEEKLY: 'weekly' },
  categories: new Map<string, unknown>(),
  scheduled: [] as { identifier: string; content: Record<string, unknown>; trigger: unknown }[],
  responseListeners: new Set<Listener>(),
  setNotificationHandler: () => undefined,
  setNotificationChannelAsync: async () => null,
  requestPermissionsAsync: async () => ({ granted: true }),
  async setNotificationCategoryAsync(identifier: string, actions: unknown) {
    this.categories.set(identifier, actions);
    return { identifier, actions };
  },
  async scheduleNotificationAsync(request: { identifier: string; content: Record<string, unknown>; trigger: unknown }) {
    this.scheduled.push(request);
    return request.identifier;
  },
  async dismissNotificationAsync() {},
  addNotificationResponseReceivedListener(listener: Listener) {
    this.responseListeners.add(listener);
    return { remove: () => this.responseListeners.delete(listener) };
  },
  /** The user pressing `actionIdentifier` on the notification `identifier`. */
  respond(identifier: string, actionIdentifier: string) {
    // Runs over a copy of the set, so a listener that removes itself while being called does not
    // disturb the loop. The event carries just the two fields the scheduler reads.
    for (const listener of [...this.responseListeners]) listener({ actionIdentifier, notification: { request: { identifier } } });
  },
};
// Jest lifts this call above the imports, yet the factory runs only when the module is first
// required. The scheduler does that inside its functions, by which time the constant above has its
// value.
jest.mock('expo-notifications', () => mockExpoNotifications);

const NOW = DateTime.parse('2024-03-06T10:00:00.000-03:00');
const service = () => new NotificationService({ scheduler: notificationScheduler, clock: { now: () => NOW }, log: () => undefined });

describe('the phone notification scheduler', () => {
  it('registers the rest alert buttons and hands the alert their category', async () => {
    const notifications = service();
    await notifications.init();
    expect(Object.fromEntries(mockExpoNotifications.categories)).toEqual({
      rest_timer_actions: [
        { identifier: 'rest_plus_ten', buttonTitle: '+10s', options: { opensAppToForeground: false } },
        { identifier: 'rest_skip', buttonTitle: 'PULAR', options: { opensAppToForeground: false } },
      ],
    });

    // 30,000,000 microseconds are 30 seconds, so the alert is due at 10:00:30 by the fixed clock.
    await notifications.scheduleRestFinishedNotification(NOW.plusMicros(30_000_000));
    await notifications.scheduleWeeklyWorkoutReminder(1, 3, 9, 0, 'Pernas');
    // Taken by position: the rest alert was scheduled first, the reminder second. A test
    // scheduling anything earlier on the shared object would shift both.
    const [rest, reminder] = mockExpoNotifications.scheduled;
    expect(rest).toMatchObject({
      identifier: '999',
      content: { title: REST_TITLE, body: REST_BODY, categoryIdentifier: REST_ACTIONS.id },
    });
    // A reminder has no buttons.
    expect(reminder.content).not.toHaveProperty('categoryIdentifier');
  });

  it('reports a button by its identifier and a tap on the notification as no button, until stopped', () => {
    const heard: unknown[] = [];
    const stop = notificationScheduler.onResponse((response) => heard.push(response));
    mockExpoNotifications.respond('999', 'rest_skip');
    mockExpoNotifications.respond('999', mockExpoNotifications.DEFAULT_ACTION_IDENTIFIER);
    stop();
    // Pressed after `stop()`, so of three responses only two are heard.
    mockExpoNotifications.respond('999', 'rest_plus_ten');
    expect(heard).toEqual([{ notificationId: '999', actionId: 'rest_skip' }, { notificationId: '999' }]);
    // The set is shared with the test above, so zero also requires that `init()` there left no
    // listener registered.
    expect(mockExpoNotifications.responseListeners.size).toBe(0);
  });
});
