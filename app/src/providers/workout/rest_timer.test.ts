/*
 * Drives the rest countdown through the workout provider on a fake clock and checks what the
 * lifter gets: seconds shown, notifications, one beep and one alert. The setup helper returns a
 * session already playing with an empty call record, and a second helper moves time on one second
 * at a time, settling queued scheduler work before due alerts are delivered. Ticking a set starts
 * a rest; the tests then let it run out, restart, stop or lengthen it, or end the session, and
 * compare the speaker, the scheduler and the count of live timers.
 */
import { REST_TITLE } from '../../services/notification_service';
import { makeTraining, plannedSets, RecordingScheduler, sequentialIds } from '../../testing/workout_fixtures';

/**
 * The clock starts here and moves only when a test advances it, so the end of a rest can be
 * checked as an exact distance from this instant.
 */
const START = new Date('2024-03-06T13:00:00.000Z');

beforeEach(() => {
  // Date is faked along with the timers, so the end computed from the clock and the countdown's
  // ticks move together. The three names left real let asynchronous work go on while the fake
  // clock stands still.
  jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/** A session of one exercise with three open sets, playing; the scheduler's calls so far are forgotten. */
async function playing(options: { scheduler?: RecordingScheduler } = {}) {
  const fixture = await makeTraining(options);
  const { provider } = fixture;
  const workout = await provider.createWorkout('Peito', 'Monday');
  await provider.addExercise({
    workoutId: workout.id,
    name: 'Supino',
    sets: plannedSets(sequentialIds(), [12, 20], [10, 22.5], [8, 25]),
  });
  await provider.startWorkout(workout);
  // Settling must come before the clearing below; otherwise scheduler calls still queued by the
  // setup could land in the emptied record and be counted as the test's own.
  await provider.settled();
  fixture.scheduler.calls.length = 0;
  return fixture;
}

/** Moves the clock on by whole seconds, letting the scheduler show what falls due on the way. */
async function advance(fixture: Awaited<ReturnType<typeof playing>>, seconds: number) {
  // A single jump of 60 s would run all 60 ticks in one synchronous go, before any queued
  // scheduling could happen. Going second by second lets each tick's work finish, and only then
  // are the alerts due by that second delivered.
  for (let i = 0; i < seconds; i++) {
    jest.advanceTimersByTime(1000);
    await fixture.provider.settled();
    fixture.scheduler.deliverDue();
  }
}

describe('rest countdown', () => {
  it('with a total of 60, shows 60 at once, 59 after a second, and ends at 60 s with one sound and one alert', async () => {
    const fixture = await playing();
    const { provider, scheduler, speaker } = fixture;
    const seen: [number, boolean][] = [];
    // Subscribing after the setup keeps its notifications out of the list, so the exact comparison
    // at the end also catches a superfluous notify.
    provider.subscribe(() => seen.push([provider.restTimeRemaining, provider.isResting]));

    provider.toggleSetCompletion(0, 0);
    expect([provider.restTimeRemaining, provider.isResting]).toEqual([60, true]);
    await advance(fixture, 1);
    expect(provider.restTimeRemaining).toBe(59);
    await advance(fixture, 58);
    // After 59 ticks, 60 − 59 = 1 second is left and the rest still runs. The next tick finds 1 or
    // less and takes the ending branch instead of counting down.
    expect([provider.restTimeRemaining, provider.isResting, speaker.played]).toEqual([1, true, []]);
    expect(scheduler.alerts).toEqual([]);

    await advance(fixture, 1);
    expect([provider.restTimeRemaining, provider.isResting, provider.restTimer]).toEqual([0, false, undefined]);
    expect(speaker.played).toEqual(['audio/beep.mp3']);
    expect(scheduler.alerts).toEqual([{ id: '999', title: REST_TITLE, body: 'Hora de começar a próxima série!' }]);

    // Each second notified once: 60 twice (the rest's start, then the tick of the set), 59 … 1, then the end.
    const countdown = Array.from({ length: 59 }, (_, i) => [59 - i, true]);
    expect(seen).toEqual([[60, true], [60, true], ...countdown, [0, false]]);

    // Two more minutes show that the periodic timer was cancelled at the end: a live one would
    // beep and alert again on every tick, since the remaining time stays at 0.
    await advance(fixture, 120);
    expect([speaker.played.length, scheduler.alerts.length, jest.getTimerCount()]).toEqual([1, 1, 0]);
  });

  it('schedules the alert for the end of the rest, so it reaches a phone whose screen is off', async () => {
    const fixture = await playing();
    fixture.provider.toggleSetCompletion(0, 0);
    await fixture.provider.settled();
    const alert = fixture.scheduler.pending.get('999');
    expect(alert).toMatchObject({ kind: 'at', channelId: 'rest_timer_channel', title: REST_TITLE });
    // The kind check narrows the type so that `at` can be read; an alert of another kind makes the
    // expression false and fails the comparison.
    expect(alert?.kind === 'at' && alert.at.getTime() - START.getTime()).toBe(60_000);
    // The tick at the end leaves the showing to the scheduler: one alert, never a second one of its own.
    await advance(fixture, 60);
    expect(fixture.scheduler.calls).not.toContain('showNow:999');
    expect(fixture.scheduler.alertsOf('999')).toHaveLength(1);
  });

  it('when the alert could not be scheduled, the tick at the end shows it, once', async () => {
    const scheduler = new RecordingScheduler();
    const fixture = await playing({ scheduler });
    // Failing is switched on after the setup, so the log below holds just the rest's own line. The
    // rest is then never marked as scheduled, which is what makes the last tick show the alert
    // itself.
    scheduler.failing.add('scheduleAt');
    fixture.provider.toggleSetCompletion(0, 0);
    await advance(fixture, 60);
    expect(scheduler.calls.filter((call) => call === 'showNow:999')).toHaveLength(1);
    expect(scheduler.alertsOf('999')).toHaveLength(1);
    expect(fixture.log).toEqual(['Erro ao agendar notificação de descanso: Error: scheduleAt indisponível']);
  });

  it('unticking the set stops the rest at once, with no sound and no alert', async () => {
    const fixture = await playing();
    const { provider, scheduler, speaker } = fixture;
    provider.toggleSetCompletion(0, 0);
    await advance(fixture, 10);
    provider.toggleSetCompletion(0, 0);
    expect([provider.restTimeRemaining, provider.isResting]).toEqual([0, false]);
    await advance(fixture, 120);
    // An absent pending entry alone would prove little, as a delivered alert may be gone from
    // there too; together with the empty alert list it shows the alert was withdrawn.
    expect([speaker.played, scheduler.alerts, scheduler.pending.has('999')]).toEqual([[], [], false]);
  });

  it('ticking a second set during a rest restarts it at the full total, with one alert at the new end', async () => {
    const fixture = await playing();
    const { provider, scheduler, speaker } = fixture;
    provider.toggleSetCompletion(0, 0);
    await advance(fixture, 20);
    expect(provider.restTimeRemaining).toBe(40);
    provider.toggleSetCompletion(0, 1);
    expect(provider.restTimeRemaining).toBe(60);
    // The first rest would have ended at 60 s and the restarted one ends at 20 + 60 = 80 s. This
    // stops at 79 s, past the old end, so an alert left over from the first rest would show up
    // here.
    await advance(fixture, 59);
    expect([provider.isResting, speaker.played.length, scheduler.alerts.length]).toEqual([true, 0, 0]);
    await advance(fixture, 1);
    expect([provider.isResting, speaker.played.length, scheduler.alertsOf('999').length]).toEqual([false, 1, 1]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('setRestTimeTotal during a rest keeps the seconds left; the next rest uses the new total', async () => {
    const fixture = await playing();
    const { provider } = fixture;
    provider.toggleSetCompletion(0, 0);
    await advance(fixture, 15);
    fixture.resetNotified();
    provider.setRestTimeTotal(70);
    expect([provider.restTimeTotal, provider.restTimeRemaining, fixture.notified()]).toEqual([70, 45, 1]);
    provider.startRestTimer();
    expect(provider.restTimeRemaining).toBe(70);
    provider.stopRestTimer();
  });

  it('"+10s" (raise the total by 10, then restart) twice in one rest', async () => {
    const fixture = await playing();
    const { provider, scheduler } = fixture;
    provider.toggleSetCompletion(0, 0);
    await advance(fixture, 40);
    const plusTen = () => provider.restTenSecondsMore();
    // The restart counts from the whole new total: with 20 s left of 60, the result is 70, not 30.
    // Five seconds later 65 are left, and the second raise gives 80.
    plusTen();
    expect([provider.restTimeTotal, provider.restTimeRemaining]).toEqual([70, 70]);
    await advance(fixture, 5);
    plusTen();
    expect([provider.restTimeTotal, provider.restTimeRemaining]).toEqual([80, 80]);
    expect(jest.getTimerCount()).toBe(1);
    await advance(fixture, 80);
    expect([provider.isResting, scheduler.alertsOf('999').length, fixture.speaker.played.length]).toEqual([false, 1, 1]);
    // The raise was for that rest: the next tick rests for the exercise's own time (60 s by default).
    provider.toggleSetCompletion(0, 1);
    expect(provider.restTimeRemaining).toBe(60);
    provider.stopRestTimer();
  });

  it('"+10s" once the rest is over starts a rest of 10 seconds, with its alert; without a session it does nothing', async () => {
    const fixture = await playing();
    const { provider, scheduler } = fixture;
    provider.toggleSetCompletion(0, 0);
    await advance(fixture, 60);
    expect([provider.isResting, scheduler.alertsOf('999').length]).toEqual([false, 1]);

    // With no rest running, the 10 seconds replace the total of 60 instead of being added to it.
    provider.restTenSecondsMore();
    expect([provider.isResting, provider.restTimeTotal, provider.restTimeRemaining]).toEqual([true, 10, 10]);
    await advance(fixture, 10);
    // Both counts run from the beginning of the test: one for the full rest, one for the 10-second
    // rest.
    expect([provider.isResting, scheduler.alertsOf('999').length, fixture.speaker.played.length]).toEqual([false, 2, 2]);

    provider.cancelWorkout();
    provider.restTenSecondsMore();
    expect([provider.isResting, jest.getTimerCount()]).toEqual([false, 0]);
  });

  it('a rest of 0 seconds ends at the first tick, after one second', async () => {
    const fixture = await playing();
    const { provider, speaker } = fixture;
    provider.setRestTimeTotal(0);
    provider.startRestTimer();
    expect([provider.restTimeRemaining, provider.isResting]).toEqual([0, true]);
    // The alert of a zero rest is scheduled one second ahead, to match the first tick. At 999 ms
    // neither is due; the next step reaches 1999 ms and so passes exactly one tick.
    jest.advanceTimersByTime(999);
    expect(provider.isResting).toBe(true);
    await advance(fixture, 1);
    expect([provider.isResting, speaker.played.length, fixture.scheduler.alertsOf('999').length]).toEqual([false, 1, 1]);
  });

  it('stopRestTimer ends the rest without sound or alert and notifies once', async () => {
    const fixture = await playing();
    const { provider, scheduler, speaker } = fixture;
    provider.startRestTimer();
    await advance(fixture, 3);
    fixture.resetNotified();
    provider.stopRestTimer();
    expect([provider.restTimeRemaining, provider.isResting, provider.restTimer, fixture.notified()]).toEqual([
      0,
      false,
      undefined,
      1,
    ]);
    await advance(fixture, 100);
    expect([speaker.played, scheduler.alerts, jest.getTimerCount()]).toEqual([[], [], 0]);
  });

  it('keeps at most one timer however often it is started', async () => {
    const fixture = await playing();
    for (let i = 0; i < 5; i++) fixture.provider.startRestTimer();
    expect(jest.getTimerCount()).toBe(1);
    await fixture.provider.settled();
    expect(fixture.scheduler.pending.get('999')).toBeDefined();
    // Starts are not merged: each queues its own scheduling, and each after the first withdraws
    // the alert before it, leaving the last one pending.
    expect(fixture.scheduler.calls.filter((call) => call === 'scheduleAt:999')).toHaveLength(5);
    fixture.provider.stopRestTimer();
  });

  it.each([
    ['finishing', (p: Awaited<ReturnType<typeof playing>>['provider']) => p.finishWorkout()],
    ['abandoning', async (p: Awaited<ReturnType<typeof playing>>['provider']) => p.cancelWorkout()],
  ])('%s the session during a rest withdraws the pending alert', async (_title, end) => {
    const fixture = await playing();
    const { provider, scheduler, speaker } = fixture;
    provider.toggleSetCompletion(0, 0);
    await advance(fixture, 10);
    await end(provider);
    expect([provider.isResting, provider.restTimer]).toEqual([false, undefined]);
    await advance(fixture, 120);
    expect([speaker.played, scheduler.alerts, scheduler.pending.has('999')]).toEqual([[], [], false]);
  });

  it('a new startWorkout during a rest ends it quietly', async () => {
    const fixture = await playing();
    const { provider, scheduler } = fixture;
    provider.toggleSetCompletion(0, 0);
    await advance(fixture, 10);
    await provider.startWorkout(provider.activeWorkout!);
    // The seconds left must be 0 as well, which `cancelQuietly` does not do by itself.
    expect([provider.isResting, provider.restTimeRemaining, jest.getTimerCount()]).toEqual([false, 0, 0]);
    await advance(fixture, 120);
    expect(scheduler.alerts).toEqual([]);
  });

  it('a sound that cannot play is only logged; the rest still ends', async () => {
    const fixture = await playing();
    const { provider, speaker } = fixture;
    speaker.failWith = new Error('sem áudio');
    provider.setRestTimeTotal(2);
    provider.startRestTimer();
    await advance(fixture, 2);
    // The sound is played without being awaited and its error is caught, so neither the end of the
    // rest nor its alert depends on it.
    expect(provider.isResting).toBe(false);
    expect(fixture.log).toEqual(['Erro ao reproduzir áudio de alerta: Error: sem áudio']);
    expect(fixture.scheduler.alertsOf('999')).toHaveLength(1);
  });

  it('a rescheduling of the reminders during a rest leaves its alert in place', async () => {
    const fixture = await playing();
    const { provider, scheduler } = fixture;
    provider.toggleSetCompletion(0, 0);
    // If this cancelled the rest's alert too, the timer would still believe it scheduled, the last
    // tick would stay silent, and the rest would end with no alert.
    await provider.createWorkout('Costas', 'Friday', '07:00');
    await advance(fixture, 60);
    expect(scheduler.alertsOf('999')).toHaveLength(1);
  });
});
