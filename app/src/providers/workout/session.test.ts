/*
 * Drives workout sessions through the provider of a training fixture and checks them on three
 * sides: the state in memory, what reaches the store, and how often listeners are notified. A
 * routine is created and started, its sets are edited by exercise and set index, and the session
 * is then finished, cancelled or replaced. Edits are written back without being awaited, so a test
 * that reads them from the store waits for `storeSettled` first. The notification counter belongs
 * to the fixture and is reset just before the step under test, so that set-up calls do not count.
 */
import { DateTime } from '../../lib/date_time';
import type { Workout } from '../../models/workout';
import { makeTraining, plannedSets, sequentialIds, type TrainingFixture } from '../../testing/workout_fixtures';
import { storeSettled } from '../../testing/store_settled';
import { encodeStoredSession } from './stored_session';

/**
 * A Wednesday; the weekly frequency expected after finishing a workout depends on that weekday.
 */
const START = new Date('2024-03-06T13:00:00.000Z');

beforeEach(() => {
  // The clock stands still until a test advances it, which makes start and end times exact.
  // `queueMicrotask` has to stay real because the session defers its store write with it; faked,
  // that write would wait for the timers to be run.
  jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/** A routine "Peito" with "Supino Reto" (12 × 20, 10 × 22.5) and "Crucifixo" without a muscle (10 × 10). */
async function chestDay(fixture: TrainingFixture): Promise<Workout> {
  // One id source serves both exercises, so the sets of the second carry on from the ids of the
  // first.
  const ids = sequentialIds();
  const workout = await fixture.provider.createWorkout('Peito', 'Monday');
  // The order of the two calls matters: the tests address "Supino Reto" as exercise 0 and
  // "Crucifixo" as exercise 1.
  await fixture.provider.addExercise({
    workoutId: workout.id,
    name: 'Supino Reto',
    targetMuscle: 'Peito',
    sets: plannedSets(ids, [12, 20], [10, 22.5]),
  });
  await fixture.provider.addExercise({ workoutId: workout.id, name: 'Crucifixo', sets: plannedSets(ids, [10, 10]) });
  await fixture.provider.settled();
  return workout;
}

describe('startWorkout', () => {
  it('loads the exercises with every set open, in memory only, and notifies once', async () => {
    const fixture = await makeTraining();
    const { provider, db } = fixture;
    const workout = await chestDay(fixture);
    const [supino] = await db.getExercisesForWorkout(workout.id);
    // Ticks a set in the stored plan beforehand. Without it, the check that starting opens the
    // sets would pass even if nothing were reset.
    supino.sets[0].completed = true;
    await db.saveExercise(supino);
    provider.setRestTimeTotal(90);
    fixture.resetNotified();

    await provider.startWorkout(workout);

    expect(provider.isWorkoutActive).toBe(true);
    // Identity, not equality: the session holds the very routine object it was given.
    expect(provider.activeWorkout).toBe(workout);
    expect(provider.activeExercises.map((e) => e.name)).toEqual(['Supino Reto', 'Crucifixo']);
    expect(provider.activeExercises.flatMap((e) => e.sets.map((s) => s.completed))).toEqual([false, false, false]);
    // Starting clears the ticks on the loaded copies only, so the stored exercise still has the
    // tick made above.
    expect((await db.getExerciseById(supino.id))!.sets[0].completed).toBe(true);
    expect(provider.workoutStartTime?.toDate()).toEqual(START);
    // Starting zeroes the remaining rest but leaves the chosen total of 90 alone.
    expect([provider.isResting, provider.restTimeRemaining, provider.restTimeTotal]).toEqual([false, 0, 90]);
    expect(fixture.notified()).toBe(1);
  });
});

describe('sets during a session', () => {
  it('ticking a set flips it, stores it as the new plan and starts the rest', async () => {
    const fixture = await makeTraining();
    const { provider, db } = fixture;
    const workout = await chestDay(fixture);
    await provider.startWorkout(workout);
    fixture.resetNotified();

    provider.toggleSetCompletion(0, 1);

    expect(provider.activeExercises[0].sets[1].completed).toBe(true);
    expect(provider.isResting).toBe(true);
    expect(fixture.notified()).toBe(2); // the rest's start, then the tick itself
    // The tick starts the exercise write without waiting for it, so reading the store straight
    // away could still find the old plan.
    await storeSettled(fixture);
    const stored = await db.getExerciseById(provider.activeExercises[0].id);
    expect(stored!.sets.map((s) => s.completed)).toEqual([false, true]);
    // Ends the rest that the tick started, so no countdown is left running when the test is over.
    provider.cancelWorkout();
  });

  // Planned sets are [reps, weight]; expected ones are [setNumber, reps, weight, completed]. In
  // the first case the new set takes 8 × 32.5 from the second set and the number 2 + 1 = 3; in the
  // second there is nothing to copy, so the default values apply.
  it.each<[string, [number, number][], [number, number, number, boolean][]]>([
    ['copies the last set', [[10, 30], [8, 32.5]], [[1, 10, 30, false], [2, 8, 32.5, false], [3, 8, 32.5, false]]],
    ['adds 10 × 10.0 to an exercise without sets', [], [[1, 10, 10, false]]],
  ])('addSetToActiveExercise %s', async (_title, planned, expected) => {
    const fixture = await makeTraining();
    const { provider, db } = fixture;
    const workout = await provider.createWorkout('A', 'Monday');
    await provider.addExercise({ workoutId: workout.id, name: 'Supino', sets: plannedSets(sequentialIds(), ...planned) });
    await provider.startWorkout(workout);
    fixture.resetNotified();

    provider.addSetToActiveExercise(0);

    const sets = provider.activeExercises[0].sets;
    expect(sets.map((s) => [s.setNumber, s.reps, s.weight, s.completed])).toEqual(expected);
    // A copied set needs an id of its own: efforts are filed by set id, so a shared id would give
    // two sets the same effort.
    expect(new Set(sets.map((s) => s.id)).size).toBe(sets.length);
    expect(fixture.notified()).toBe(1);
    await storeSettled(fixture);
    expect((await db.getExerciseById(provider.activeExercises[0].id))!.sets).toHaveLength(expected.length);
  });

  it('removeSetFromActiveExercise takes out the middle set and numbers the rest 1, 2', async () => {
    const fixture = await makeTraining();
    const { provider, db } = fixture;
    const workout = await provider.createWorkout('A', 'Monday');
    await provider.addExercise({
      workoutId: workout.id,
      name: 'Supino',
      sets: plannedSets(sequentialIds(), [12, 20], [10, 22.5], [8, 25]),
    });
    await provider.startWorkout(workout);
    fixture.resetNotified();

    // Indexes count from 0 while set numbers count from 1, so this removes set 2 (10 × 22.5). The
    // 8 × 25 set moves from number 3 to 2.
    provider.removeSetFromActiveExercise(0, 1);

    expect(provider.activeExercises[0].sets.map((s) => [s.setNumber, s.reps, s.weight])).toEqual([
      [1, 12, 20],
      [2, 8, 25],
    ]);
    expect(fixture.notified()).toBe(1);
    await storeSettled(fixture);
    expect((await db.getExerciseById(provider.activeExercises[0].id))!.sets.map((s) => s.setNumber)).toEqual([1, 2]);
  });

  it('removeSetFromActiveExercise keeps the last set and does not notify', async () => {
    const fixture = await makeTraining();
    const { provider } = fixture;
    const workout = await provider.createWorkout('A', 'Monday');
    await provider.addExercise({ workoutId: workout.id, name: 'Supino', sets: plannedSets(sequentialIds(), [12, 20]) });
    await provider.startWorkout(workout);
    fixture.resetNotified();
    // With one set left the method returns before storing or notifying, hence the count of 0
    // below.
    provider.removeSetFromActiveExercise(0, 0);
    expect(provider.activeExercises[0].sets).toHaveLength(1);
    expect(fixture.notified()).toBe(0);
  });

  it('volume and completed count follow the ticked sets', async () => {
    const fixture = await makeTraining();
    const { provider } = fixture;
    const workout = await chestDay(fixture);
    await provider.startWorkout(workout);
    expect([provider.activeWorkoutVolume, provider.activeWorkoutCompletedSetsCount]).toEqual([0, 0]);
    // 10 × 20.0 and 8 × 22.5 completed: 200 + 180.
    provider.activeExercises[0].sets[0].reps = 10;
    provider.activeExercises[0].sets[1].reps = 8;
    // The reps were changed directly on the session's copies. That is enough, because volume and
    // count are computed from those copies at every read.
    provider.toggleSetCompletion(0, 0);
    provider.toggleSetCompletion(0, 1);
    expect([provider.activeWorkoutVolume, provider.activeWorkoutCompletedSetsCount]).toEqual([380, 2]);
    // Unticking takes the first set's 200 out again: 380 − 200 = 180.
    provider.toggleSetCompletion(0, 0);
    expect([provider.activeWorkoutVolume, provider.activeWorkoutCompletedSetsCount]).toEqual([180, 1]);
    provider.cancelWorkout();
  });
});

describe('finishWorkout', () => {
  it('stores the details byte for byte, reloads the logs and ends the session', async () => {
    const fixture = await makeTraining();
    const { provider, db } = fixture;
    const workout = await chestDay(fixture);
    await provider.startWorkout(workout);
    // Taken before finishing, because ending the session replaces the exercise list with an empty
    // one.
    const [supino, crucifixo] = provider.activeExercises;
    provider.toggleSetCompletion(0, 0);
    jest.advanceTimersByTime(25 * 60_000);
    // Reset only after the clock has moved, so that nothing the running rest notifies in those 25
    // minutes is counted.
    fixture.resetNotified();

    await provider.finishWorkout();

    expect(provider.logs).toHaveLength(1);
    const [log] = provider.logs;
    // Compared as text because parsing would hide what matters here: the key order and 20 written
    // as 20.0. A missing muscle is written as null, whereas unset extras such as kind, effort or
    // note leave no key at all.
    expect(log.logDetailsJson).toBe(
      '[{"exerciseId":"' + supino.id + '","name":"Supino Reto","targetMuscle":"Peito","sets":[' +
        '{"setNumber":1,"reps":12,"weight":20.0,"completed":true},' +
        '{"setNumber":2,"reps":10,"weight":22.5,"completed":false}]},' +
        '{"exerciseId":"' + crucifixo.id + '","name":"Crucifixo","targetMuscle":null,"sets":[' +
        '{"setNumber":1,"reps":10,"weight":10.0,"completed":false}]}]',
    );
    expect(log).toMatchObject({ workoutId: workout.id, workoutName: 'Peito' });
    expect(log.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(log.startedAt.toDate()).toEqual(START);
    expect(log.endedAt.toDate()).toEqual(new Date(START.getTime() + 25 * 60_000));
    expect((await db.getAllLogs()).map((l) => l.id)).toEqual([log.id]);
    expect([provider.isWorkoutActive, provider.activeWorkout, provider.activeExercises, provider.isResting]).toEqual([
      false,
      undefined,
      [],
      false,
    ]);
    expect(fixture.notified()).toBe(2); // the logs' refresh, then the end of the session
    expect(provider.restTimer).toBeUndefined();
    expect(provider.workoutStartTime?.toDate()).toEqual(START); // kept until the next session

    // The statistics read the reloaded logs.
    expect(provider.getLastLoggedPerformance('Supino Reto')).toContain('12x20.0kg');
    // "Crucifixo" is listed although none of its sets was ticked, and the names do not follow the
    // session's order.
    expect(provider.getUniqueExerciseNamesFromLogs()).toEqual(['Crucifixo', 'Supino Reto']);
    expect(provider.getWeeklyFrequency().get(3)).toBe(1); // a Wednesday
    // Only the ticked set counts: the heavier 22.5 was logged as not completed and does not
    // appear.
    expect(provider.getExerciseWeightProgress('Supino Reto').map((p) => p.weight)).toEqual([20]);
  });

  it('without a session stores nothing and does not notify', async () => {
    const fixture = await makeTraining();
    await fixture.provider.finishWorkout();
    expect(await fixture.db.getAllLogs()).toEqual([]);
    expect(fixture.notified()).toBe(0);
  });

  it('a store failure leaves the session playing', async () => {
    const fixture = await makeTraining();
    const { provider, db } = fixture;
    await provider.startWorkout(await chestDay(fixture));
    // Fails one call only. Finishing writes the log before it clears any session state, so the
    // rejection reaches the caller with both exercises still in place and the workout can be
    // finished again.
    jest.spyOn(db, 'saveLogEndingLiveSession').mockRejectedValueOnce(new Error('disco cheio'));
    await expect(provider.finishWorkout()).rejects.toThrow('disco cheio');
    expect([provider.isWorkoutActive, provider.activeExercises.length]).toEqual([true, 2]);
  });
});

describe('cancelWorkout', () => {
  it('ends the session without a log, keeping the edits already stored', async () => {
    const fixture = await makeTraining();
    const { provider, db } = fixture;
    const workout = await chestDay(fixture);
    await provider.startWorkout(workout);
    provider.addSetToActiveExercise(1);
    // Lets the added set reach the store before cancelling, since the test is about edits that
    // were already stored.
    await storeSettled(fixture);
    fixture.resetNotified();

    provider.cancelWorkout();

    expect([provider.isWorkoutActive, provider.activeExercises]).toEqual([false, []]);
    expect(provider.logs).toEqual([]);
    expect(await db.getAllLogs()).toEqual([]);
    expect(fixture.notified()).toBe(1);
    const [, crucifixo] = await db.getExercisesForWorkout(workout.id);
    // One planned set plus the one added: cancelling does not roll the routine back.
    expect(crucifixo.sets).toHaveLength(2);
  });

  it('a new session replaces a playing one without storing anything', async () => {
    const fixture = await makeTraining();
    const { provider, db } = fixture;
    const chest = await chestDay(fixture);
    const legs = await provider.createWorkout('Pernas', 'Tuesday');
    await provider.addExercise({ workoutId: legs.id, name: 'Agachamento', sets: plannedSets(sequentialIds(), [8, 60]) });
    await provider.startWorkout(chest);
    // Starting over a playing session swaps its state directly, without passing through finish, so
    // no log is written for the first one.
    await provider.startWorkout(legs);
    expect([provider.activeWorkout?.name, provider.activeExercises.map((e) => e.name)]).toEqual(['Pernas', ['Agachamento']]);
    expect(await db.getAllLogs()).toEqual([]);
  });
});

describe('a routine without exercises', () => {
  it('starts no session: nothing is kept, and a playing session goes on untouched', async () => {
    const fixture = await makeTraining();
    const { provider, db } = fixture;
    const empty = await provider.createWorkout('Alongamento', 'Monday');

    // The start stops as soon as the store gives no exercises, before it touches any state or
    // schedules a write. That is why no live session is found in the store below.
    expect(await provider.startWorkout(empty)).toBe(false);
    await storeSettled(fixture);
    expect([provider.isWorkoutActive, provider.activeWorkout]).toEqual([false, undefined]);
    expect(await db.getLiveSession()).toBeUndefined();

    const chest = await chestDay(fixture);
    expect(await provider.startWorkout(chest)).toBe(true);
    // Gives the playing session a ticked set and a running rest, both of which a restart would
    // reset, so the check below would notice one.
    provider.toggleSetCompletion(0, 0);
    fixture.resetNotified();
    expect(await provider.startWorkout(empty)).toBe(false);
    expect([provider.activeWorkout?.name, provider.activeExercises[0].sets[0].completed, provider.isResting]).toEqual(['Peito', true, true]);
    expect(fixture.notified()).toBe(0);
    provider.cancelWorkout();
  });

  it('an empty session kept by an older version is dropped at start-up, not reopened', async () => {
    const fixture = await makeTraining();
    const { provider, db } = fixture;
    const empty = await provider.createWorkout('Alongamento', 'Monday');
    // Written straight to the store, because starting a routine without exercises would never
    // produce such a kept session.
    await db.saveLiveSession(
      encodeStoredSession({ workout: empty, exercises: [], startedAt: DateTime.now(), restEndsAt: undefined, restTimeTotal: 60 }),
    );

    await provider.init();
    await storeSettled(fixture);

    expect(provider.isWorkoutActive).toBe(false);
    expect(provider.takeSessionToReopen()).toBeUndefined();
    // The kept text itself has to be gone; otherwise the next start-up would come across it again.
    expect(await db.getLiveSession()).toBeUndefined();
  });
});
