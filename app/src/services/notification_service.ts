// Local notifications: weekly reminders of the scheduled routines and the alert that a rest has ended.
// Reminder times are São Paulo wall-clock times whatever the device's zone; the phone's weekly trigger
// only knows the device's zone, so each first occurrence is turned into a device-local weekly rule.
import { DateTime, systemClock, type Clock } from '../lib/date_time';
import {
  notificationScheduler,
  type NotificationCategory,
  type NotificationChannel,
  type NotificationScheduler,
  type WeeklyRepeat,
} from '../platform/notification_scheduler';

export const SCHEDULING_TIME_ZONE = 'America/Sao_Paulo';

/** Identifier of the rest-finished alert; always the same, so a new alert replaces the one on display. */
export const REST_FINISHED_NOTIFICATION_ID = 999;

export const REMINDER_CHANNEL: NotificationChannel = {
  id: 'workout_reminder_channel',
  name: 'Lembretes de Treino',
  description: 'Avisos semanais programados para te lembrar do horário do treino',
  importance: 'high',
};

export const REST_CHANNEL: NotificationChannel = {
  id: 'rest_timer_channel',
  name: 'Cronômetro de Descanso',
  description: 'Notificação quando o tempo de descanso entre as séries terminar',
  importance: 'max',
};

/** What the user asked of the rest alert: ten seconds more, skip the rest, or just the app (a tap on it). */
export type RestAlertResponse = 'moreRest' | 'skipRest' | 'open';

const MORE_REST_ACTION = 'rest_plus_ten';
const SKIP_REST_ACTION = 'rest_skip';

/** The rest alert's buttons, as the rest card names them. */
export const REST_ACTIONS: NotificationCategory = {
  // No ":" or "-": the phone's categories may not match identifiers with them.
  id: 'rest_timer_actions',
  actions: [
    { id: MORE_REST_ACTION, title: '+10s' },
    { id: SKIP_REST_ACTION, title: 'PULAR' },
  ],
};

// Emoji from their code points: a man lifting weights is a ZWJ sequence that a pasted literal easily loses.
export const REMINDER_TITLE = 'Hora do Treino! ' + String.fromCodePoint(0x1f3cb, 0xfe0f, 0x200d, 0x2642, 0xfe0f);
export const REST_TITLE = 'Descanso Finalizado! ' + String.fromCodePoint(0x1f4aa);
export const REST_BODY = 'Hora de começar a próxima série!';

export function reminderBody(workoutName: string): string {
  return `Seu treino "${workoutName}" está agendado para agora.`;
}

const DAY_MS = 86_400_000;
const WEEK_MS = 604_800_000;
const REST_ID = String(REST_FINISHED_NOTIFICATION_ID);

export interface NotificationServiceOptions {
  scheduler: NotificationScheduler;
  clock?: Clock;
  log?: (line: string) => void;
  /** The zone reminders are meant in; São Paulo unless a test names another. */
  timeZone?: string;
}

export class NotificationService {
  private static _instance: NotificationService | undefined;

  /** The process-wide service over the platform's scheduler. */
  static get instance(): NotificationService {
    return (NotificationService._instance ??= new NotificationService({ scheduler: notificationScheduler }));
  }

  private readonly _scheduler: NotificationScheduler;
  private readonly _clock: Clock;
  private readonly _log: (line: string) => void;
  private readonly _wantedZone: string;
  /** The zone reminder times are read in; unset until `init`. */
  private _zone: string | undefined;
  /** The permission request of this run, once made. */
  private _permission: Promise<void> | undefined;

  constructor(options: NotificationServiceOptions) {
    this._scheduler = options.scheduler;
    this._clock = options.clock ?? systemClock;
    this._log = options.log ?? ((line) => console.log(line));
    this._wantedZone = options.timeZone ?? SCHEDULING_TIME_ZONE;
  }

  /** The zone reminders are scheduled in, once `init` has run. */
  get schedulingZone(): string | undefined {
    return this._zone;
  }

  /**
   * Fixes the São Paulo zone (Intl carries the whole zone database, so there is nothing to load) and sets
   * the scheduler up with the two channels; set-up failures reach the caller. Start-up never waits for the
   * permission: the user may take seconds to answer, and nothing would be drawn meanwhile. Where the
   * platform shows a request made without a tap (the phone) it is made now and left running; elsewhere it
   * waits for the first notification the user asks for (see `ensurePermission`).
   */
  async init(): Promise<void> {
    this._zone = 'UTC';
    try {
      this._zone = checkedTimeZone(this._wantedZone);
    } catch (error) {
      this._log('Erro ao definir localização de fuso horário: ' + String(error));
    }
    await this._scheduler.setUp([REMINDER_CHANNEL, REST_CHANNEL], [REST_ACTIONS]);
    if (this._scheduler.asksPermissionAtStartUp) void this.ensurePermission();
  }

  /**
   * Asks for the permission to post notifications once per run, when the first one is needed (a rest
   * countdown, a routine with a time): browsers ignore a request that no tap started. The answer is the
   * platform's to keep; a refusal only means notifications are not displayed, so no caller waits for it.
   */
  ensurePermission(): Promise<void> {
    return (this._permission ??= this._scheduler.requestPermission().catch((error: unknown) => {
      // A request that failed (not one the user refused) is tried again next time.
      this._permission = undefined;
      this._log('Erro ao pedir permissão para notificações: ' + String(error));
    }));
  }

  /**
   * One reminder that repeats every week on `weekday` (1 = Monday … 7 = Sunday) at `hour`:`minute` in the
   * scheduling zone. Hour and minute are not range-checked: they carry over into the next hour or day.
   */
  async scheduleWeeklyWorkoutReminder(
    id: number,
    weekday: number,
    hour: number,
    minute: number,
    workoutName: string,
  ): Promise<void> {
    const zone = this._requireZone();
    void this.ensurePermission();
    const firstAt = firstWeeklyOccurrence(zone, this._clock.now().toDate(), weekday, hour, minute);
    await this._scheduler.scheduleWeekly({
      id: String(id),
      title: REMINDER_TITLE,
      body: reminderBody(workoutName),
      channelId: REMINDER_CHANNEL.id,
      firstAt,
      repeat: deviceWeeklyRepeat(firstAt),
    });
  }

  /**
   * Cancels every reminder, scheduled or on display. The rest alert is left alone: a rescheduling of the
   * catalogue must not swallow the alert of a rest that is running.
   */
  async cancelAllReminders(): Promise<void> {
    for (const id of await this._scheduler.scheduledIds()) {
      if (id !== REST_ID) await this._scheduler.cancelScheduled(id);
    }
    for (const id of await this._scheduler.presentedIds()) {
      if (id !== REST_ID) await this._scheduler.dismiss(id);
    }
  }

  /** Shows the rest-finished alert now. */
  showRestFinishedNotification(): Promise<void> {
    void this.ensurePermission();
    return this._scheduler.showNow(this._restAlert());
  }

  /** Schedules the rest-finished alert for when the rest ends, so it also reaches a phone whose screen is off. */
  scheduleRestFinishedNotification(at: DateTime): Promise<void> {
    void this.ensurePermission();
    return this._scheduler.scheduleAt({ ...this._restAlert(), at: at.toDate() });
  }

  /** Withdraws a scheduled rest-finished alert that is not yet due. */
  cancelRestFinishedNotification(): Promise<void> {
    return this._scheduler.cancelScheduled(REST_ID);
  }

  /** Takes the rest alert off the display (a button of it was pressed: it has been answered). */
  dismissRestFinishedNotification(): Promise<void> {
    return this._scheduler.dismiss(REST_ID);
  }

  /**
   * Calls `listener` with each answer to the rest alert while the app runs (other notifications' are left
   * out); returns what stops it. Where the platform reports no answers, nothing is ever called.
   */
  onRestAlertResponse(listener: (response: RestAlertResponse) => void): () => void {
    const stop = this._scheduler.onResponse?.((response) => {
      if (response.notificationId !== REST_ID) return;
      if (response.actionId === undefined) listener('open');
      else if (response.actionId === MORE_REST_ACTION) listener('moreRest');
      else if (response.actionId === SKIP_REST_ACTION) listener('skipRest');
    });
    return stop ?? (() => undefined);
  }

  private _restAlert() {
    return { id: REST_ID, title: REST_TITLE, body: REST_BODY, channelId: REST_CHANNEL.id, categoryId: REST_ACTIONS.id };
  }

  private _requireZone(): string {
    if (this._zone === undefined) throw new Error('Notificações não inicializadas: fuso horário não definido');
    return this._zone;
  }
}

// ---- Calendar arithmetic in a named zone -----------------------------------------------------------------

/** The zone's canonical name; throws a RangeError for a zone that Intl does not know. */
export function checkedTimeZone(zone: string): string {
  return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const wallFormatters = new Map<string, Intl.DateTimeFormat>();

/** The date and time that a clock in `zone` shows at the instant `date`. */
export function wallClockIn(zone: string, date: Date): WallClock {
  let formatter = wallFormatters.get(zone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    wallFormatters.set(zone, formatter);
  }
  const parts: Record<string, number> = {};
  for (const part of formatter.formatToParts(date)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

/** Milliseconds that `zone` is ahead of UTC at the instant `millis`. */
function zoneOffsetMs(zone: string, millis: number): number {
  const wall = wallClockIn(zone, new Date(millis));
  return wallAsUtcMs(wall.year, wall.month, wall.day, wall.hour, wall.minute, wall.second) - (millis - mod(millis, 1000));
}

// A wall-clock reading as if it were UTC; out-of-range fields carry over (25 h is 1 h of the next day).
function wallAsUtcMs(year: number, month: number, day: number, hour: number, minute: number, second = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}

/** The instant at which a clock in `zone` shows the given wall-clock time (out-of-range fields carried over). */
export function zonedInstant(zone: string, year: number, month: number, day: number, hour: number, minute: number): Date {
  const wall = wallAsUtcMs(year, month, day, hour, minute);
  const guess = wall - zoneOffsetMs(zone, wall);
  return new Date(wall - zoneOffsetMs(zone, guess));
}

/** The weekday, 1 = Monday … 7 = Sunday, of the instant `date` in `zone`. */
export function weekdayIn(zone: string, date: Date): number {
  const wall = wallClockIn(zone, date);
  const sundayBased = new Date(wallAsUtcMs(wall.year, wall.month, wall.day, 0, 0)).getUTCDay();
  return ((sundayBased + 6) % 7) + 1;
}

/**
 * The first time, at or after `now`, that a clock in `zone` shows `hour`:`minute` on `weekday`
 * (1 = Monday … 7 = Sunday): today's date at that time, moved a day at a time (24 h each) to the weekday,
 * then a week later if that has already gone by.
 */
export function firstWeeklyOccurrence(zone: string, now: Date, weekday: number, hour: number, minute: number): Date {
  if (!Number.isInteger(weekday) || weekday < 1 || weekday > 7) {
    throw new RangeError(`Dia da semana inválido: ${weekday} (use 1 = segunda-feira … 7 = domingo)`);
  }
  const today = wallClockIn(zone, now);
  let first = zonedInstant(zone, today.year, today.month, today.day, hour, minute).getTime();
  // At most six steps: the weekday was checked above.
  while (weekdayIn(zone, new Date(first)) !== weekday) first += DAY_MS;
  if (first < now.getTime()) first += WEEK_MS;
  return new Date(first);
}

/** `date` as a weekly rule in the device's zone, with the weekday counted 1 = Sunday … 7 = Saturday. */
export function deviceWeeklyRepeat(date: Date): WeeklyRepeat {
  return { weekday: date.getDay() + 1, hour: date.getHours(), minute: date.getMinutes() };
}

function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}
