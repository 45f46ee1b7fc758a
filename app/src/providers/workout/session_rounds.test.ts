// A session through supersets, drop sets and warm-ups: the rest that starts (its countdown, its alert in the
// phone's scheduler, its beep) and the exercise the player opens next, on the real store and rest timer.
import { storedRoutine, type PlannedExercise } from '../../testing/session_routines';
import { storeSettled } from '../../testing/store_settled';
import { makeTraining, type TrainingFixture } from '../../testing/workout_fixtures';

const START = new Date('2024-03-06T13:00:00.000Z');

beforeEach(() => {
  jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/** A session of these exercises, playing. */
async function playing(exercises: PlannedExercise[]): Promise<TrainingFixture> {
  const fixture = await makeTraining();
  const workout = await storedRoutine(fixture, exercises);
  await fixture.provider.startWorkout(workout);
  await fixture.provider.settled();
  return fixture;
}

/** The rest alerts waiting in the phone's scheduler, as seconds from the start. */
async function pendingAlerts(fixture: TrainingFixture): Promise<number[]> {
  await fixture.provider.settled();
  return [...fixture.scheduler.pending.values()].flatMap((entry) => (entry.kind === 'at' ? [(entry.at.getTime() - START.getTime()) / 1000] : []));
}

/** Where the session stands: the open exercise, and the rest running (its seconds left) or none. */
const state = ({ provider }: TrainingFixture) => ({
  focus: provider.session.focus,
  rest: provider.isResting ? provider.restTimeRemaining : undefined,
});

/** A bi-set of "Supino Reto" (rest 30 s) and "Remada Curvada" (rest 90 s, the group's), then "Rosca Direta". */
const BISET: PlannedExercise[] = [
  { name: 'Supino Reto', groupId: 'g1', restSeconds: 30, sets: [[10, 40], [10, 40], [10, 40]] },
  { name: 'Remada Curvada', groupId: 'g1', restSeconds: 90, sets: [[10, 30], [10, 30]] },
  { name: 'Rosca Direta', restSeconds: 45, sets: [[12, 10]] },
];

describe('a superset', () => {
  it('moves on to the next member without rest, rests after the round for the last member’s time, then starts over', async () => {
    const fixture = await playing(BISET);
    const { provider } = fixture;
    expect(state(fixture)).toEqual({ focus: 0, rest: undefined });

    provider.toggleSetCompletion(0, 0);
    expect(state(fixture)).toEqual({ focus: 1, rest: undefined });
    expect(await pendingAlerts(fixture)).toEqual([]);

    provider.toggleSetCompletion(1, 0);
    expect(state(fixture)).toEqual({ focus: 0, rest: 90 });
    expect(await pendingAlerts(fixture)).toEqual([90]);

    // The second round, begun during the rest: the rest ends at once, silently, and its alert is withdrawn.
    jest.advanceTimersByTime(20_000);
    provider.toggleSetCompletion(0, 1);
    expect(state(fixture)).toEqual({ focus: 1, rest: undefined });
    expect(await pendingAlerts(fixture)).toEqual([]);
    provider.toggleSetCompletion(1, 1);
    expect(state(fixture)).toEqual({ focus: 0, rest: 90 });

    // Third round: the rowing is done, so the bench press is the whole round and rests as the group does.
    jest.advanceTimersByTime(90_000);
    expect(fixture.speaker.played).toEqual(['audio/beep.mp3']);
    provider.toggleSetCompletion(0, 2);
    expect(state(fixture)).toEqual({ focus: 0, rest: 90 });

    // After the group, a lone exercise rests for its own time.
    provider.session.setFocus(2);
    provider.toggleSetCompletion(2, 0);
    expect(state(fixture)).toEqual({ focus: 2, rest: 45 });
    provider.cancelWorkout();
  });

  it('steps over a skipped member, and a tick notifies once when no rest starts', async () => {
    const fixture = await playing([
      { name: 'Agachamento', groupId: 'c', restSeconds: 30, sets: [[10, 60], [10, 60]] },
      { name: 'Afundo', groupId: 'c', sets: [[10, 20], [10, 20]] },
      { name: 'Panturrilha', groupId: 'c', restSeconds: 120, sets: [[15, 40], [15, 40]] },
    ]);
    const { provider } = fixture;
    provider.session.skipExercise(1);
    fixture.resetNotified();

    provider.toggleSetCompletion(0, 0);
    expect(state(fixture)).toEqual({ focus: 2, rest: undefined });
    expect(fixture.notified()).toBe(1);
    provider.toggleSetCompletion(2, 0);
    expect(state(fixture)).toEqual({ focus: 0, rest: 120 });
    provider.cancelWorkout();
  });

  it('unticking a set in a superset ends the rest and leaves the open exercise where it is', async () => {
    const fixture = await playing(BISET);
    const { provider } = fixture;
    provider.toggleSetCompletion(0, 0);
    provider.toggleSetCompletion(1, 0);
    expect(state(fixture)).toEqual({ focus: 0, rest: 90 });
    provider.toggleSetCompletion(1, 0);
    expect(state(fixture)).toEqual({ focus: 0, rest: undefined });
    expect(provider.activeExercises[1].sets[0].completed).toBe(false);
    provider.cancelWorkout();
  });
});

describe('warm-ups and drop sets', () => {
  const PRESS: PlannedExercise[] = [
    {
      name: 'Desenvolvimento',
      restSeconds: 75,
      sets: [[15, 10, 'warmup'], [10, 20], [8, 20], [8, 14, 'drop'], [6, 10, 'drop']],
    },
  ];

  it('a warm-up rests as usual; a set followed by a drop set does not, and neither does a drop set before another', async () => {
    const fixture = await playing(PRESS);
    const { provider } = fixture;
    const rests: (number | undefined)[] = [];
    for (let set = 0; set < 5; set++) {
      provider.toggleSetCompletion(0, set);
      rests.push(state(fixture).rest);
    }
    expect(rests).toEqual([75, 75, undefined, undefined, 75]);
    provider.cancelWorkout();
  });

  it('a warm-up is left out of the volume but counts as a completed set', async () => {
    const fixture = await playing(PRESS);
    const { provider } = fixture;
    provider.toggleSetCompletion(0, 0);
    provider.toggleSetCompletion(0, 1);
    expect([provider.activeWorkoutVolume, provider.activeWorkoutCompletedSetsCount]).toEqual([200, 2]);
    await storeSettled(fixture);
    provider.cancelWorkout();
  });
});
