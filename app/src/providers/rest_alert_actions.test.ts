/*
 * Drives the rest alert's buttons through the fixture's notification service and training state,
 * with a recording scheduler standing in for the phone's. Each test gets a running session with a
 * 60 s rest, connects the buttons, has the scheduler deliver an answer and compares the rest and
 * its alert with what is expected. The clock is jest's, so a rest counts down only when a test
 * advances it. The connection lives in module-wide state and outlasts a test unless it is ended,
 * hence the shared `disconnect`.
 */
import type { NotificationResponse } from '../platform/notification_scheduler';
import { REST_ACTIONS } from '../services/notification_service';
import { makeTraining, plannedSets, RecordingScheduler, sequentialIds, type TrainingFixture } from '../testing/workout_fixtures';
import { connectRestAlertActions } from './rest_alert_actions';

const START = new Date('2024-03-06T13:00:00.000Z');
/**
 * Taken by position: reordering the actions in REST_ACTIONS would swap these two.
 */
const [MORE, SKIP] = REST_ACTIONS.actions.map((action) => action.id);

/** The phone's scheduler as recorded, and the user answering its notifications. */
class AnsweredScheduler extends RecordingScheduler {
  /**
   * A set the tests can count: its size is the number of live connections.
   */
  readonly listeners = new Set<(response: NotificationResponse) => void>();
  onResponse(listener: (response: NotificationResponse) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  answer(actionId?: string, notificationId = '999') {
    // A plain tap leaves the `actionId` key out instead of setting it to undefined. Looping over a
    // copy lets a listener unsubscribe while it is being called.
    for (const listener of [...this.listeners]) listener(actionId === undefined ? { notificationId } : { notificationId, actionId });
  }
}

beforeEach(() => {
  // These three stay real, so asynchronous work that relies on them can finish without the clock
  // being advanced.
  jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/** A session of "Peito" running, with a rest of 60 s on the way and its alert scheduled. */
async function resting(): Promise<TrainingFixture & { scheduler: AnsweredScheduler }> {
  const scheduler = new AnsweredScheduler();
  const fixture = await makeTraining({ scheduler });
  const workout = await fixture.provider.createWorkout('Peito', 'Monday');
  await fixture.provider.addExercise({ workoutId: workout.id, name: 'Supino Reto', sets: plannedSets(sequentialIds(), [10, 40]) });
  await fixture.provider.startWorkout(workout);
  fixture.provider.setRestTimeTotal(60);
  fixture.provider.startRestTimer();
  // Starting the rest isn't awaited, so its alert is waited for here, before a test looks at
  // `pending`.
  await fixture.provider.settled();
  return { ...fixture, scheduler };
}

/** The rest as the rest card shows it: running or not, seconds left, and whether its alert is still to come. */
const restOf = ({ provider, scheduler }: TrainingFixture) => ({
  resting: provider.isResting,
  left: provider.restTimeRemaining,
  alertToCome: scheduler.pending.has('999'),
});

describe('the rest alert buttons', () => {
  let disconnect: (() => void) | undefined;
  // Also runs after a test that disconnected by itself; the second call returns early.
  afterEach(() => disconnect?.());

  it.each<[string, string | undefined, { resting: boolean; left: number; alertToCome: boolean }]>([
    ['"+10s" gives the running rest ten seconds more', MORE, { resting: true, left: 70, alertToCome: true }],
    ['"PULAR" ends the rest and withdraws its alert', SKIP, { resting: false, left: 0, alertToCome: false }],
    ['a tap on the alert itself leaves the rest as it is', undefined, { resting: true, left: 50, alertToCome: true }],
  ])('%s', async (_, actionId, after) => {
    const fixture = await resting();
    disconnect = connectRestAlertActions(fixture.notifications, fixture.provider);
    await jest.advanceTimersByTimeAsync(10_000);
    // Put on display by hand while the rest still runs, so there is an alert for the button to
    // remove or the tap to leave.
    await fixture.scheduler.showNow({ id: '999', title: 't', body: 'b', channelId: 'rest_timer_channel' });

    fixture.scheduler.answer(actionId);
    await fixture.provider.settled();

    expect(restOf(fixture)).toEqual(after);
    // A pressed button has answered the alert: it leaves the display. A tap opens the app, as the phone does.
    expect(fixture.scheduler.presented.has('999')).toBe(actionId === undefined);
    fixture.provider.cancelWorkout();
  });

  it('"+10s" on an alert of a rest already over starts a rest of ten seconds', async () => {
    const fixture = await resting();
    disconnect = connectRestAlertActions(fixture.notifications, fixture.provider);
    // The whole 60 s pass, so the ten seconds asked for below count from zero: 10 left, not 70.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fixture.provider.isResting).toBe(false);

    fixture.scheduler.answer(MORE);
    await fixture.provider.settled();

    expect(restOf(fixture)).toEqual({ resting: true, left: 10, alertToCome: true });
    fixture.provider.cancelWorkout();
  });

  it('does nothing once the session is over, or for another notification', async () => {
    const fixture = await resting();
    disconnect = connectRestAlertActions(fixture.notifications, fixture.provider);
    fixture.scheduler.answer(MORE, '3');
    expect(fixture.provider.restTimeRemaining).toBe(60);
    fixture.provider.cancelWorkout();
    await fixture.provider.settled();

    // Without the check for an active session this press would start a new rest, as in the test
    // above.
    fixture.scheduler.answer(MORE);
    await fixture.provider.settled();
    expect([fixture.provider.isWorkoutActive, fixture.provider.isResting, fixture.scheduler.pending.has('999')]).toEqual([false, false, false]);
  });

  it('acts once per press however often it is connected, and never after disconnecting', async () => {
    const fixture = await resting();
    // The shell shown again (signed out and in, or mounted twice) connects anew.
    connectRestAlertActions(fixture.notifications, fixture.provider);
    // Connecting again first ends the earlier connection, whose returned function was dropped, so
    // one listener remains.
    disconnect = connectRestAlertActions(fixture.notifications, fixture.provider);
    expect(fixture.scheduler.listeners.size).toBe(1);

    fixture.scheduler.answer(MORE);
    // 60 + 10 = 70; two live listeners would have made it 80.
    expect(fixture.provider.restTimeRemaining).toBe(70);

    disconnect();
    expect(fixture.scheduler.listeners.size).toBe(0);
    fixture.scheduler.answer(MORE);
    expect(fixture.provider.restTimeRemaining).toBe(70);
    fixture.provider.cancelWorkout();
  });
});
