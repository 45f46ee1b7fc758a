// The local notification scheduler: expo-notifications on the phone. The web has its own form in the
// .web.ts file (the Notification API, and reminders that fire while a tab is open).
import type * as ExpoNotifications from 'expo-notifications';
import { Platform } from 'react-native';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'max';
}

/** A button on a notification: its identifier comes back in the response when it is pressed. */
export interface NotificationAction {
  id: string;
  title: string;
}

/** A set of buttons that notifications name by `id`; registered once, at set-up. */
export interface NotificationCategory {
  id: string;
  actions: readonly NotificationAction[];
}

export interface NotificationContent {
  /** The notification's identifier; one with the same identifier replaces it. */
  id: string;
  title: string;
  body: string;
  channelId: string;
  /** The category whose buttons it carries, where the platform shows buttons. */
  categoryId?: string;
}

/** The user's answer to a notification on display: a button, or a tap on its body (no `actionId`). */
export interface NotificationResponse {
  notificationId: string;
  actionId?: string;
}

/** A device-local weekly repetition, counted as expo counts it: weekday 1 = Sunday … 7 = Saturday. */
export interface WeeklyRepeat {
  weekday: number;
  hour: number;
  minute: number;
}

export interface WeeklyNotification extends NotificationContent {
  /** The first time it is due. */
  firstAt: Date;
  /** The same moment as a weekly rule in the device's zone (the phone's scheduler only takes that form). */
  repeat: WeeklyRepeat;
}

export interface NotificationScheduler {
  /**
   * Installs the foreground presentation, creates the channels where the platform has channels and
   * registers the categories of buttons where it has buttons.
   */
  setUp(channels: readonly NotificationChannel[], categories?: readonly NotificationCategory[]): Promise<void>;
  /** Asks the user for permission to post notifications; the platform keeps the answer. */
  requestPermission(): Promise<void>;
  /** Whether a permission request made without a tap is shown (the phone's is; browsers drop it). */
  readonly asksPermissionAtStartUp: boolean;
  scheduleWeekly(notification: WeeklyNotification): Promise<void>;
  scheduleAt(notification: NotificationContent & { at: Date }): Promise<void>;
  showNow(notification: NotificationContent): Promise<void>;
  /** Identifiers of the notifications still to come. */
  scheduledIds(): Promise<string[]>;
  /** Identifiers of the notifications on display. */
  presentedIds(): Promise<string[]>;
  cancelScheduled(id: string): Promise<void>;
  dismiss(id: string): Promise<void>;
  /**
   * Calls `listener` with every response to a notification while the app runs; returns what stops it.
   * Absent where the platform reports none.
   */
  onResponse?(listener: (response: NotificationResponse) => void): () => void;
}

// Loaded on first use: importing expo-notifications already registers its push-token listeners.
let loaded: typeof ExpoNotifications | undefined;
function expoNotifications(): typeof ExpoNotifications {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (loaded ??= require('expo-notifications') as typeof ExpoNotifications);
}

function content(notification: NotificationContent): ExpoNotifications.NotificationContentInput {
  return {
    title: notification.title,
    body: notification.body,
    sound: 'default',
    priority: expoNotifications().AndroidNotificationPriority.HIGH,
    ...(notification.categoryId === undefined ? {} : { categoryIdentifier: notification.categoryId }),
  };
}

export const notificationScheduler = {
  async setUp(channels: readonly NotificationChannel[], categories: readonly NotificationCategory[] = []): Promise<void> {
    const Notifications = expoNotifications();
    // Without a handler the phone shows nothing while the app is in the foreground, which is exactly
    // when the rest alert comes.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    if (Platform.OS === 'android') {
      for (const channel of channels) {
        await Notifications.setNotificationChannelAsync(channel.id, {
          name: channel.name,
          description: channel.description,
          importance:
            channel.importance === 'max' ? Notifications.AndroidImportance.MAX : Notifications.AndroidImportance.HIGH,
        });
      }
    }
    for (const category of categories) {
      await Notifications.setNotificationCategoryAsync(
        category.id,
        // The buttons act on the running session without bringing the app to the front. Pressed while the
        // app is not running at all, a button does nothing: the kept session goes on at the next start.
        category.actions.map((action) => ({
          identifier: action.id,
          buttonTitle: action.title,
          options: { opensAppToForeground: false },
        })),
      );
    }
  },

  async requestPermission(): Promise<void> {
    await expoNotifications().requestPermissionsAsync();
  },

  asksPermissionAtStartUp: true,

  async scheduleWeekly(notification: WeeklyNotification): Promise<void> {
    const Notifications = expoNotifications();
    await Notifications.scheduleNotificationAsync({
      identifier: notification.id,
      content: content(notification),
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.WEEKLY,
        channelId: notification.channelId,
        ...notification.repeat,
      },
    });
  },

  async scheduleAt(notification: NotificationContent & { at: Date }): Promise<void> {
    const Notifications = expoNotifications();
    await Notifications.scheduleNotificationAsync({
      identifier: notification.id,
      content: content(notification),
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        channelId: notification.channelId,
        date: notification.at,
      },
    });
  },

  async showNow(notification: NotificationContent): Promise<void> {
    const Notifications = expoNotifications();
    await Notifications.scheduleNotificationAsync({
      identifier: notification.id,
      content: content(notification),
      trigger: { channelId: notification.channelId },
    });
  },

  async scheduledIds(): Promise<string[]> {
    return (await expoNotifications().getAllScheduledNotificationsAsync()).map((request) => request.identifier);
  },

  async presentedIds(): Promise<string[]> {
    return (await expoNotifications().getPresentedNotificationsAsync()).map((shown) => shown.request.identifier);
  },

  cancelScheduled(id: string): Promise<void> {
    return expoNotifications().cancelScheduledNotificationAsync(id);
  },

  dismiss(id: string): Promise<void> {
    return expoNotifications().dismissNotificationAsync(id);
  },

  onResponse(listener: (response: NotificationResponse) => void): () => void {
    const Notifications = expoNotifications();
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const { actionIdentifier } = response;
      listener({
        notificationId: response.notification.request.identifier,
        ...(actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER ? {} : { actionId: actionIdentifier }),
      });
    });
    return () => subscription.remove();
  },
} satisfies NotificationScheduler;
