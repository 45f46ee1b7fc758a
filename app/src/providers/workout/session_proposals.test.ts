// The load the progression proposes for a session's exercise, read from the logs of its past sessions, and
// "APLICAR": today's open working sets take it, and with the plan kept so do the routine's planned ones.
import type { Exercise } from '../../models/exercise';
import type { Workout } from '../../models/workout';
import { storedRoutine, type PlannedSet } from '../../testing/session_routines';
import { storeSettled } from '../../testing/store_settled';
import { makeTraining, type TrainingFixture } from '../../testing/workout_fixtures';

const START = new Date('2024-03-06T13:00:00.000Z');
const DAY = 24 * 60 * 60 * 1000;

// The clock stays at `START` until `played` moves it on, so the dates of the past sessions depend
// on the number of sessions played and not on how long the test takes.
beforeEach(() => {
  jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/** A routine of one barbell exercise, 8–12, with these sets (a warm-up first unless told otherwise). */
async function benchDay(
  fixture: TrainingFixture,
  fields: Partial<Exercise> = { equipment: 'barbell', repRangeMin: 8, repRangeMax: 12 },
  sets: PlannedSet[] = [[12, 20, 'warmup'], [10, 45], [10, 45], [10, 45]],
): Promise<Workout> {
  // The routine is stored first and `fields` is then saved over its exercise. Passing `fields`
  // replaces the default object as a whole, so `{ equipment: 'barbell' }` alone leaves the
  // exercise without a rep range.
  const workout = await storedRoutine(fixture, [{ name: 'Supino Reto com Barra', targetMuscle: 'Peito', sets }]);
  const [exercise] = await fixture.db.getExercisesForWorkout(workout.id);
  await fixture.db.saveExercise(Object.assign(exercise, fields));
  return workout;
}

/** A day later, a session of the routine with every set ticked at `reps` (`undefined` leaves a set open). */
async function played(fixture: TrainingFixture, workout: Workout, reps: (number | undefined)[]): Promise<void> {
  // Each session lands a day after the one before, the first on 7 March, so their logs have a
  // clear order and "latest" has a meaning.
  jest.setSystemTime(Date.now() + DAY);
  const { provider } = fixture;
  await provider.startWorkout(workout);
  const [exercise] = provider.activeExercises;
  // `reps` runs parallel to the sets, position 0 being the warm-up in the default routine. The
  // weight is left as planned, which is why the sessions are logged at 45 and the proposals start
  // from there. The changed reps are announced through `exerciseChanged` before the tick.
  exercise.sets.forEach((set, index) => {
    const done = reps[index];
    if (done === undefined) return;
    set.reps = done;
    provider.session.exerciseChanged(0);
    provider.toggleSetCompletion(0, index);
  });
  provider.stopRestTimer();
  await provider.finishWorkout();
  // The log has to be in the store before the next session reads its history.
  await storeSettled(fixture);
}

const loads = (exercise: Pick<Exercise, 'sets'>) => exercise.sets.map((set) => [set.weight, set.completed]);

describe('loadProposalFor', () => {
  // Position 0 is the warm-up and has no say. Three working sets of 12 at 45 give 45 + 2.5 = 47.5.
  // One open working set prevents that, and 10, 9, 8 in the latest session cancels an earlier 12,
  // 12, 12. A session with nothing but its warm-up is passed over, so the one before decides. For
  // the step down, 9, 8, 7 and then 8, 7, 6 suffice: not every set has to fall below 8. The result
  // is 45 − 2.5 = 42.5.
  it.each<[string, (number | undefined)[][], { direction: 'up' | 'down'; load: number; from: number } | undefined]>([
    ['none before any session', [], undefined],
    ['up a step once every working set reached 12', [[12, 12, 12, 12]], { direction: 'up', load: 47.5, from: 45 }],
    ['none when a working set stayed open', [[12, 12, 12, undefined]], undefined],
    ['none within the range', [[12, 12, 12, 12], [12, 10, 9, 8]], undefined],
    ['up still when the latest session did nothing but its warm-up', [[12, 12, 12, 12], [12, undefined, undefined, undefined]], { direction: 'up', load: 47.5, from: 45 }],
    ['down after two sessions below 8', [[12, 9, 8, 7], [12, 8, 7, 6]], { direction: 'down', load: 42.5, from: 45 }],
  ])('%s', async (_title, sessions, proposal) => {
    const fixture = await makeTraining();
    const workout = await benchDay(fixture);
    for (const reps of sessions) await played(fixture, workout, reps);

    await fixture.provider.startWorkout(workout);
    expect(fixture.provider.loadProposalFor(0)).toEqual(proposal);
    fixture.provider.cancelWorkout();
  });

  it('reads the past sessions under the name however it is cased or spaced, and none for an exercise without a range', async () => {
    const fixture = await makeTraining();
    // Both routines hold the same exercise name, but this one has no rep range. The session is
    // played here and the proposal read in the other routine, so the history has to be found by
    // name and not by routine or exercise id.
    const other = await benchDay(fixture, { equipment: 'barbell' });
    const workout = await benchDay(fixture);
    await played(fixture, other, [12, 12, 12, 12]);
    const [exercise] = await fixture.db.getExercisesForWorkout(workout.id);
    await fixture.db.saveExercise(Object.assign(exercise, { name: '  supino reto COM barra ' }));

    await fixture.provider.startWorkout(workout);
    expect(fixture.provider.loadProposalFor(0)).toMatchObject({ direction: 'up', load: 47.5 });
    fixture.provider.cancelWorkout();
    // The same past session is on record, yet without a range there is no limit to measure it
    // against, so nothing is proposed.
    await fixture.provider.startWorkout(other);
    expect(fixture.provider.loadProposalFor(0)).toBeUndefined();
    fixture.provider.cancelWorkout();
  });

  it('is gone once today’s open working sets are at the load, and back when one moves off it', async () => {
    const fixture = await makeTraining();
    const workout = await benchDay(fixture);
    await played(fixture, workout, [12, 12, 12, 12]);
    const { provider } = fixture;
    await provider.startWorkout(workout);

    const [exercise] = provider.activeExercises;
    // `slice(1)` leaves the warm-up at 20, which doesn't keep the proposal alive. The weights are
    // set directly, without `exerciseChanged`, so the proposal has to be worked out from the
    // current sets at each call.
    for (const set of exercise.sets.slice(1)) set.weight = 47.5;
    expect(provider.loadProposalFor(0)).toBeUndefined();
    // One working set away from 47.5 is enough to bring the proposal back, even when it is
    // heavier.
    exercise.sets[2].weight = 50;
    expect(provider.loadProposalFor(0)).toMatchObject({ load: 47.5 });
    provider.session.skipExercise(0);
    expect(provider.loadProposalFor(0)).toBeUndefined();
    provider.cancelWorkout();
  });

  it('follows a session just finished', async () => {
    const fixture = await makeTraining();
    const workout = await benchDay(fixture);
    await played(fixture, workout, [12, 12, 12, 12]);
    await fixture.provider.startWorkout(workout);
    expect(fixture.provider.loadProposalFor(0)).toMatchObject({ load: 47.5 });
    fixture.provider.cancelWorkout();

    // The proposal was not applied, so this session is again at 45. Its working sets are 12, 12
    // and 10: the last is within 8–12 but short of 12, and the newer log takes away the step the
    // first one had earned.
    await played(fixture, workout, [12, 12, 12, 10]);
    await fixture.provider.startWorkout(workout);
    expect(fixture.provider.loadProposalFor(0)).toBeUndefined();
    fixture.provider.cancelWorkout();
  });
});

describe('applyLoadProposal', () => {
  it.each<[string, boolean, number[]]>([
    // Without it the session's copy is the plan, so its ticked set and the warm-up stay as they were today.
    ['without the plan kept, the routine takes today’s sets', false, [20, 45, 47.5, 47.5]],
    ['with the plan kept, the routine’s working sets take the load and nothing else of today', true, [20, 47.5, 47.5, 47.5]],
  ])('%s', async (_title, keepPlan, plannedLoads) => {
    const fixture = await makeTraining();
    const { provider, db } = fixture;
    const workout = await benchDay(fixture);
    await played(fixture, workout, [12, 12, 12, 12]);
    // Set after the past session, which ran with the plan not kept, so its 12 reps have become the
    // routine's plan in both cases.
    await provider.setGymSettings({ keepPlan });
    await provider.startWorkout(workout);
    provider.toggleSetCompletion(0, 1); // the first working set, done at 45 before the proposal was taken
    provider.activeExercises[0].sets[3].reps = 6; // typed today, not part of the proposal
    provider.stopRestTimer();
    // The ticks and the stopped timer have notified already; resetting the count leaves the
    // notification of the proposal alone to be measured.
    fixture.resetNotified();

    expect(provider.applyLoadProposal(0)).toBe(true);

    // The ticked set keeps its 45 because it records what was lifted, and the warm-up keeps its
    // 20. The two open working sets move to 47.5.
    expect(loads(provider.activeExercises[0])).toEqual([[20, false], [45, true], [47.5, false], [47.5, false]]);
    expect(fixture.notified()).toBe(1);
    expect(provider.loadProposalFor(0)).toBeUndefined();
    // With the open working sets at the load there is no proposal left, so a second call changes
    // nothing and says so by returning false.
    expect(provider.applyLoadProposal(0)).toBe(false);
    await storeSettled(fixture);
    await provider.session.planStored();
    const [stored] = await db.getExercisesForWorkout(workout.id);
    expect(stored.sets.map((set) => set.weight)).toEqual(plannedLoads);
    // The routine was created with 10 reps, but the session played above left 12 in the plan. With
    // the plan kept that 12 stands; without it, today's 6 replaces it.
    expect(stored.sets[3].reps).toBe(keepPlan ? 12 : 6);
    provider.cancelWorkout();
  });
});
