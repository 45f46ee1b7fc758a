/*
 * Checks NotificationService against a recording scheduler and a clock fixed at one instant, so
 * nothing is really shown and each expected time can be worked out by hand. A test builds its own
 * service and scheduler, usually calls init first, acts, and then reads what the scheduler holds:
 * `pending` for what is scheduled, `presented` for what is on display. Weekly reminders are kept
 * under the identifier they are given, the rest alert under 999. The button tests add a scheduler
 * that can report answers, to follow one from the platform back to the service's caller.
 */
import { DateTime } from '../lib/date_time';
import type { NotificationCategory, NotificationChannel, NotificationResponse } from '../platform/notification_scheduler';
import { RecordingScheduler } from '../testing/workout_fixtures';
import {
  firstWeeklyOccurrence,
  NotificationService,
  REMINDER_CHANNEL,
  REMINDER_TITLE,
  reminderBody,
  REST_ACTIONS,
  REST_BODY,
  REST_CHANNEL,
  type RestAlertResponse,
  REST_TITLE,
} from './notification_service';
import { describeSaoPauloReminders } from '../testing/sao_paulo_reminder_cases';

/**
 * Spreading a string goes by code point, not by UTF-16 unit, so an emoji outside the basic plane
 * gives one entry such as 1F4AA and not two surrogates.
 */
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16).toUpperCase());
/**
 * The same instant is 13:00 UTC, from which the expected times below are derived. In the weekday
 * numbers used here this day is 3, with Monday as 1.
 */
const WEDNESDAY_10H = DateTime.parse('2024-03-06T10:00:00.000-03:00');

function service(options: { timeZone?: string; scheduler?: RecordingScheduler } = {}) {
  const scheduler = options.scheduler ?? new RecordingScheduler();
  const log: string[] = [];
  const notifications = new NotificationService({
    scheduler,
    clock: { now: () => WEDNESDAY_10H },
    log: (line) => log.push(line),
    timeZone: options.timeZone,
  });
  return { notifications, scheduler, log };
}

describe('notification texts', () => {
  it('end in the exact emoji sequences', () => {
    expect(REMINDER_TITLE.startsWith('Hora do Treino! ')).toBe(true);
    // FE0F and 200D are invisible, a variation selector and a zero-width joiner, so losing one
    // would be hard to spot in the source; compared by number it shows.
    expect(codePoints(REMINDER_TITLE).slice(-5)).toEqual(['1F3CB', 'FE0F', '200D', '2642', 'FE0F']);
    expect(REST_TITLE.startsWith('Descanso Finalizado! ')).toBe(true);
    expect(codePoints(REST_TITLE).slice(-1)).toEqual(['1F4AA']);
    expect(REST_BODY).toBe('Hora de começar a próxima série!');
  });

  it('name the routine between straight double quotes', () => {
    expect(reminderBody('Treino A - Peito')).toBe('Seu treino "Treino A - Peito" está agendado para agora.');
  });
});

describe('NotificationService.init', () => {
  it('fixes São Paulo, creates the two channels and asks for permission', async () => {
    const { notifications, scheduler, log } = service();
    expect(notifications.schedulingZone).toBeUndefined();
    await notifications.init();
    expect(notifications.schedulingZone).toBe('America/Sao_Paulo');
    expect(scheduler.channels).toEqual([
      {
        id: 'workout_reminder_channel',
        name: 'Lembretes de Treino',
        description: 'Avisos semanais programados para te lembrar do horário do treino',
        importance: 'high',
      },
      {
        id: 'rest_timer_channel',
        name: 'Cronômetro de Descanso',
        description: 'Notificação quando o tempo de descanso entre as séries terminar',
        importance: 'max',
      },
    ]);
    expect(scheduler.permissionRequests).toBe(1);
    expect(log).toEqual([]);
  });

  it('logs a zone it cannot find and schedules in UTC', async () => {
    const { notifications, scheduler, log } = service({ timeZone: 'America/Nowhere' });
    await notifications.init();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Erro ao definir localização de fuso horário: RangeError/);
    expect(notifications.schedulingZone).toBe('UTC');
    // 14:00 is one hour after the fixed 13:00 UTC, so the first reminder falls on the same day at
    // 14:00Z. Read as São Paulo time it would be 17:00Z, so the case tells the two zones apart.
    await notifications.scheduleWeeklyWorkoutReminder(1, 3, 14, 0, 'A');
    expect(scheduler.pending.get('1')).toMatchObject({ firstAt: new Date('2024-03-06T14:00:00Z') });
  });

  it('lets a failing setUp reach the caller', async () => {
    const { notifications, scheduler } = service();
    scheduler.failing.add('setUp');
    await expect(notifications.init()).rejects.toThrow('setUp indisponível');
  });

  it('logs a permission request that fails and asks again when a notification is next needed', async () => {
    const { notifications, scheduler, log } = service();
    scheduler.failing.add('requestPermission');
    await notifications.init();
    // init does not wait for the permission answer, so a failure may be logged only after init
    // returns; one turn of the event loop lets the pending callbacks run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toEqual(['Erro ao pedir permissão para notificações: Error: requestPermission indisponível']);
    // A failed request must not use up the once-per-run question, so with the failure lifted the
    // next notification asks again.
    scheduler.failing.delete('requestPermission');
    await notifications.scheduleRestFinishedNotification(WEDNESDAY_10H.plusMicros(60_000_000));
    expect(scheduler.calls.filter((call) => call === 'requestPermission')).toEqual(['requestPermission']);
  });
});

describe('the notification permission', () => {
  // A promise that never settles stands for a user who has not answered yet: code that awaited it
  // would hang, and the test would time out.
  const userDeciding = () => new Promise<void>(() => undefined);

  it('is asked at start-up on the phone, and start-up does not wait for the answer', async () => {
    const { notifications, scheduler } = service();
    scheduler.permissionAnswer = userDeciding();
    await notifications.init();
    expect(scheduler.permissionRequests).toBe(1);
    await notifications.scheduleWeeklyWorkoutReminder(1, 3, 11, 0, 'A');
    expect(scheduler.pending.has('1')).toBe(true);
    expect(scheduler.permissionRequests).toBe(1);
  });

  it.each<[string, (n: NotificationService) => Promise<void>]>([
    ['the first rest countdown', (n) => n.scheduleRestFinishedNotification(WEDNESDAY_10H.plusMicros(60_000_000))],
    ['the first routine with a time', (n) => n.scheduleWeeklyWorkoutReminder(1, 3, 11, 0, 'A')],
  ])('is asked in a browser only by %s, once per run, without waiting for the answer', async (_, first) => {
    const { notifications, scheduler } = service();
    scheduler.asksPermissionAtStartUp = false;
    scheduler.permissionAnswer = userDeciding();
    await notifications.init();
    expect(scheduler.permissionRequests).toBe(0);
    await first(notifications);
    expect(scheduler.permissionRequests).toBe(1);
    // Whichever use came first, a further reminder and an alert add no request: the count stays at
    // 1. Reminder 2 is still scheduled while the question is unanswered.
    await notifications.scheduleWeeklyWorkoutReminder(2, 4, 9, 0, 'B');
    await notifications.showRestFinishedNotification();
    expect(scheduler.permissionRequests).toBe(1);
    expect(scheduler.pending.has('2')).toBe(true);
  });
});

describe('scheduleWeeklyWorkoutReminder', () => {
  it('fails before init', async () => {
    const { notifications, scheduler } = service();
    await expect(notifications.scheduleWeeklyWorkoutReminder(1, 3, 9, 0, 'A')).rejects.toThrow('não inicializadas');
    expect(scheduler.pending.size).toBe(0);
  });

  it('hands the scheduler the texts, the reminder channel and the identifier as text', async () => {
    const { notifications, scheduler } = service();
    await notifications.init();
    await notifications.scheduleWeeklyWorkoutReminder(2, 1, 7, 5, 'Pernas');
    expect(scheduler.pending.get('2')).toMatchObject({
      kind: 'weekly',
      id: '2',
      title: REMINDER_TITLE,
      body: 'Seu treino "Pernas" está agendado para agora.',
      channelId: REMINDER_CHANNEL.id,
    });
  });

  // 0, 8 and -1 lie outside 1 to 7. 2.5 lies inside, and NaN makes both `< 1` and `> 7` false, so
  // comparing with the two ends is not enough to refuse them all.
  it.each([0, 8, -1, 2.5, NaN])('refuses weekday %p at once', async (weekday) => {
    const { notifications, scheduler } = service();
    await notifications.init();
    await expect(notifications.scheduleWeeklyWorkoutReminder(1, weekday, 9, 0, 'A')).rejects.toThrow(
      'Dia da semana inválido',
    );
    expect(scheduler.pending.size).toBe(0);
  });

  it('lands on every weekday within the coming week', () => {
    const now = WEDNESDAY_10H.toDate();
    for (let weekday = 1; weekday <= 7; weekday++) {
      // 10:00 on Wednesday is exactly now, so weekday 3 must give a difference of 0 and not a full
      // week, which the upper bound excludes. Tuesday, the day before, lands six days ahead.
      const first = firstWeeklyOccurrence('America/Sao_Paulo', now, weekday, 10, 0).getTime();
      expect(first - now.getTime()).toBeGreaterThanOrEqual(0);
      expect(first - now.getTime()).toBeLessThan(7 * 86_400_000);
    }
  });
});

describe('cancelAllReminders', () => {
  it('after three reminders leaves none pending or on display', async () => {
    const { notifications, scheduler } = service();
    await notifications.init();
    for (const id of [1, 2, 3]) await notifications.scheduleWeeklyWorkoutReminder(id, id, 9, 0, `T${id}`);
    // Put on display directly through the scheduler, since no reminder comes due under a fixed
    // clock. Cancelling must clear this one as well as the three pending.
    await scheduler.showNow({ id: '2', title: 'x', body: 'y', channelId: REMINDER_CHANNEL.id });
    await notifications.cancelAllReminders();
    expect([...scheduler.pending.keys()]).toEqual([]);
    expect([...scheduler.presented.keys()]).toEqual([]);
  });

  it('leaves the rest alert, scheduled or on display, in place', async () => {
    const { notifications, scheduler } = service();
    await notifications.init();
    await notifications.scheduleWeeklyWorkoutReminder(1, 1, 9, 0, 'A');
    await notifications.showRestFinishedNotification();
    await notifications.scheduleRestFinishedNotification(WEDNESDAY_10H.plusMicros(60_000_000));
    await notifications.cancelAllReminders();
    // The rest alert is pending and on display at once under the same identifier; only reminder 1
    // has gone.
    expect([...scheduler.pending.keys()]).toEqual(['999']);
    expect([...scheduler.presented.keys()]).toEqual(['999']);
  });
});

describe('rest-finished alert', () => {
  it('two alerts in a row leave one notification on display, identifier 999 on the rest channel', async () => {
    const { notifications, scheduler } = service();
    await notifications.init();
    await notifications.showRestFinishedNotification();
    await notifications.showRestFinishedNotification();
    // Both alerts were sent, yet one is on display: the shared identifier makes the second replace
    // the first.
    expect(scheduler.alerts).toHaveLength(2);
    expect([...scheduler.presented.values()]).toEqual([
      { id: '999', title: REST_TITLE, body: REST_BODY, channelId: REST_CHANNEL.id, categoryId: REST_ACTIONS.id },
    ]);
  });

  it('is scheduled for the end of a rest and withdrawn on demand', async () => {
    const { notifications, scheduler } = service();
    await notifications.init();
    // 90,000,000 microseconds are 90 seconds, so 13:00:00Z becomes 13:01:30Z.
    await notifications.scheduleRestFinishedNotification(WEDNESDAY_10H.plusMicros(90_000_000));
    expect(scheduler.pending.get('999')).toMatchObject({ kind: 'at', at: new Date('2024-03-06T13:01:30Z') });
    await notifications.cancelRestFinishedNotification();
    expect(scheduler.pending.size).toBe(0);
  });
});

describe('the rest alert buttons', () => {
  /** A scheduler with buttons, and the user answering its notifications. */
  class AnsweredScheduler extends RecordingScheduler {
    categories: readonly NotificationCategory[] | undefined;
    listener: ((response: NotificationResponse) => void) | undefined;
    async setUp(channels: readonly NotificationChannel[], categories?: readonly NotificationCategory[]) {
      await super.setUp(channels);
      this.categories = categories;
    }
    /**
     * Holds one listener at a time, and the function returned clears it, so `listener` tells a
     * test whether the service has unsubscribed.
     */
    onResponse(listener: (response: NotificationResponse) => void) {
      this.listener = listener;
      return () => (this.listener = undefined);
    }
  }

  it('are "+10s" and "PULAR", set up with the channels, and the rest alert alone carries them', async () => {
    const scheduler = new AnsweredScheduler();
    const { notifications } = service({ scheduler });
    await notifications.init();
    expect(scheduler.categories).toEqual([
      { id: 'rest_timer_actions', actions: [{ id: 'rest_plus_ten', title: '+10s' }, { id: 'rest_skip', title: 'PULAR' }] },
    ]);
    await notifications.scheduleRestFinishedNotification(WEDNESDAY_10H.plusMicros(60_000_000));
    await notifications.scheduleWeeklyWorkoutReminder(1, 3, 9, 0, 'A');
    expect([scheduler.pending.get('999')?.categoryId, scheduler.pending.get('1')?.categoryId]).toEqual(['rest_timer_actions', undefined]);
  });

  // An answer counts only if it belongs to 999. Without an actionId it is a tap; an unknown
  // actionId is dropped rather than taken for a tap.
  it.each<[string, NotificationResponse, RestAlertResponse | undefined]>([
    ['"+10s"', { notificationId: '999', actionId: 'rest_plus_ten' }, 'moreRest'],
    ['"PULAR"', { notificationId: '999', actionId: 'rest_skip' }, 'skipRest'],
    ['a tap on the alert', { notificationId: '999' }, 'open'],
    ['a button the alert does not have', { notificationId: '999', actionId: 'other' }, undefined],
    ['a tap on a reminder', { notificationId: '3' }, undefined],
  ])('read %s as %p', (_, response, expected) => {
    const scheduler = new AnsweredScheduler();
    const { notifications } = service({ scheduler });
    const heard: RestAlertResponse[] = [];
    const stop = notifications.onRestAlertResponse((answer) => heard.push(answer));
    // The answer is delivered by hand and without init, so listening must not depend on it. stop()
    // runs before the check, which then reads both what was heard and that the listener is gone.
    scheduler.listener!(response);
    stop();
    expect([heard, scheduler.listener]).toEqual([expected === undefined ? [] : [expected], undefined]);
  });

  it('are never heard where the platform reports no answers', () => {
    const { notifications } = service();
    // The trailing call runs the returned stop function too: with no answers to subscribe to, both
    // listening and stopping must still pass quietly.
    expect(() => notifications.onRestAlertResponse(() => undefined)()).not.toThrow();
  });
});

describeSaoPauloReminders('Asia/Kolkata');
