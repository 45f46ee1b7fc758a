// Test fixtures of the training state: the real store on better-sqlite3, the real NotificationService,
// and recording fakes only for what cannot run in Node (the phone's notification scheduler, the speaker)
// plus the backend client, whose own tests run against the real server.
import { DateTime } from '../lib/date_time';
import { ExerciseSet } from '../models/exercise';
import type { SoundName, SoundPlayer } from '../platform/audio_player';
import type {
  NotificationChannel,
  NotificationContent,
  NotificationScheduler,
  WeeklyNotification,
} from '../platform/notification_scheduler';
import type { Preferences } from '../platform/preferences';
import type { ImageFile } from '../services/api_service';
import type { DatabaseService } from '../services/database_service';
import { NotificationService } from '../services/notification_service';
import { BetterSqliteDriver } from './better_sqlite_driver';
import type { AiResultMap, WorkoutAiApi } from '../providers/workout/ai_generation';
import { WorkoutProvider } from '../providers/workout_provider';
import { openTestStore, type TestStore } from './stores';

// ---- The scheduler --------------------------------------------------------------------------------------

export type Pending =
  | ({ kind: 'weekly' } & WeeklyNotification)
  | ({ kind: 'at'; at: Date } & NotificationContent);

/** What the user saw: each time a notification appeared on the phone. */
export interface Alert {
  id: string;
  title: string;
  body: string;
}

/**
 * A scheduler that keeps what it was asked in memory, as the phone's does: pending notifications by
 * identifier (a new one replaces the old), notifications on display by identifier, and every appearance.
 */
export class RecordingScheduler implements NotificationScheduler {
  readonly pending = new Map<string, Pending>();
  readonly presented = new Map<string, NotificationContent>();
  readonly alerts: Alert[] = [];
  readonly calls: string[] = [];
  channels: readonly NotificationChannel[] | undefined;
  permissionRequests = 0;
  /** The phone's form by default; a test of the web's form sets it false. */
  asksPermissionAtStartUp = true;
  /** When set, a permission request waits for this answer (the user deciding). */
  permissionAnswer: Promise<void> | undefined;
  /** Makes the named operations fail. */
  readonly failing = new Set<'setUp' | 'requestPermission' | 'scheduleAt' | 'showNow' | 'scheduleWeekly'>();

  async setUp(channels: readonly NotificationChannel[]) {
    this._call('setUp');
    this.channels = channels;
  }
  async requestPermission() {
    this._call('requestPermission');
    this.permissionRequests++;
    await this.permissionAnswer;
  }
  async scheduleWeekly(notification: WeeklyNotification) {
    this._call('scheduleWeekly', notification.id);
    this.pending.set(notification.id, { kind: 'weekly', ...notification });
  }
  async scheduleAt(notification: NotificationContent & { at: Date }) {
    this._call('scheduleAt', notification.id);
    this.pending.set(notification.id, { kind: 'at', ...notification });
  }
  async showNow(notification: NotificationContent) {
    this._call('showNow', notification.id);
    this._present(notification);
  }
  async scheduledIds() {
    return [...this.pending.keys()];
  }
  async presentedIds() {
    return [...this.presented.keys()];
  }
  async cancelScheduled(id: string) {
    this._call('cancelScheduled', id);
    this.pending.delete(id);
  }
  async dismiss(id: string) {
    this._call('dismiss', id);
    this.presented.delete(id);
  }

  /** Shows the one-off notifications due at `now` (epoch milliseconds), as the phone would on its own. */
  deliverDue(now: number = Date.now()): void {
    for (const [id, entry] of [...this.pending]) {
      if (entry.kind === 'at' && entry.at.getTime() <= now) {
        this.pending.delete(id);
        this._present(entry);
      }
    }
  }

  alertsOf(id: string): Alert[] {
    return this.alerts.filter((alert) => alert.id === id);
  }

  private _present(notification: NotificationContent) {
    this.presented.set(notification.id, notification);
    this.alerts.push({ id: notification.id, title: notification.title, body: notification.body });
  }

  private _call(name: string, id?: string) {
    if (this.failing.has(name as never)) throw new Error(`${name} indisponível`);
    this.calls.push(id === undefined ? name : `${name}:${id}`);
  }
}

// ---- The speaker, the preferences, the backend ------------------------------------------------------------

export class RecordingSpeaker implements SoundPlayer {
  readonly played: SoundName[] = [];
  failWith: Error | undefined;
  async play(sound: SoundName) {
    if (this.failWith) throw this.failWith;
    this.played.push(sound);
  }
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  failing = false;
  async getString(key: string) {
    if (this.failing) throw new Error('preferências indisponíveis');
    return this.values.get(key);
  }
  async setString(key: string, value: string) {
    if (this.failing) throw new Error('preferências indisponíveis');
    this.values.set(key, value);
  }
}

/** A promise settled from outside, to let a test choose when an answer arrives. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

export class RecordingApi implements WorkoutAiApi<ImageFile> {
  readonly generateCalls: { image: ImageFile | undefined; prompt: string }[] = [];
  readonly searches: string[] = [];
  answer: AiResultMap = { success: true, data: { workouts: [] } };
  /** Results by search term; a term not listed finds nothing. */
  readonly results = new Map<string, readonly unknown[] | Promise<readonly unknown[]>>();

  async generateWorkoutWithAI(image: ImageFile | undefined, prompt: string) {
    this.generateCalls.push({ image, prompt });
    return this.answer;
  }
  async searchExercises(term: string) {
    this.searches.push(term);
    return (await this.results.get(term)) ?? [];
  }
}

// ---- The store and the state object ------------------------------------------------------------------------



/** Version-4-shaped identifiers numbered in the order they are made: ...-000000000001, ...-000000000002. */
export function sequentialIds(): () => string {
  let next = 0;
  return () => `00000000-0000-4000-8000-${String(++next).padStart(12, '0')}`;
}

export interface TrainingFixture {
  provider: WorkoutProvider;
  db: DatabaseService;
  /** The store's engine (its statement count tells whether the store is still at work). */
  raw: BetterSqliteDriver;
  scheduler: RecordingScheduler;
  notifications: NotificationService;
  speaker: RecordingSpeaker;
  preferences: MemoryPreferences;
  /** The recording backend the provider talks to, unless the fixture was given another. */
  api: RecordingApi;
  log: string[];
  /** How many times the provider notified its listeners since the fixture was made (or since `resetNotified`). */
  notified(): number;
  resetNotified(): void;
}

/** A provider over a fresh store; `init` has not run (the notification service is initialised). */
export async function makeTraining(
  options: { initNotifications?: boolean; scheduler?: RecordingScheduler; store?: TestStore; api?: WorkoutAiApi<ImageFile> } = {},
): Promise<TrainingFixture> {
  const { database: db, raw } = options.store ?? (await openTestStore({ driver: new BetterSqliteDriver() }));
  const scheduler = options.scheduler ?? new RecordingScheduler();
  const log: string[] = [];
  const notifications = new NotificationService({ scheduler, log: (line) => log.push(line) });
  if (options.initNotifications !== false) await notifications.init();
  const speaker = new RecordingSpeaker();
  const preferences = new MemoryPreferences();
  const api = new RecordingApi();
  const provider = new WorkoutProvider({
    db,
    api: options.api ?? api,
    notifications,
    preferences,
    sound: speaker,
    newId: sequentialIds(),
    log: (line) => log.push(line),
  });
  let count = 0;
  provider.subscribe(() => count++);
  return {
    provider,
    db,
    raw,
    scheduler,
    notifications,
    speaker,
    preferences,
    api,
    log,
    notified: () => count,
    resetNotified: () => {
      count = 0;
    },
  };
}

/** Planned sets `[reps, weight]`, numbered from 1. */
export function plannedSets(newId: () => string, ...sets: [number, number][]): ExerciseSet[] {
  const at = DateTime.parse('2024-03-01T08:00:00.000');
  return sets.map(([reps, weight], index) =>
    ExerciseSet.create({ id: newId(), setNumber: index + 1, reps, weight }, { now: () => at }),
  );
}
