// Changing today's session while it plays: skipping an exercise (and taking it back), swapping one for
// another from the catalogue for today or for good, adding one at the end, and the efforts given to sets. The
// routine in the store is what the next session starts from, so each case also says what it holds.
import { storedRoutine, type PlannedExercise } from '../../testing/session_routines';
import { storeSettled } from '../../testing/store_settled';
import { makeTraining, type TrainingFixture } from '../../testing/workout_fixtures';
import type { Workout } from '../../models/workout';

const START = new Date('2024-03-06T13:00:00.000Z');

beforeEach(() => {
  jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The tests count on these numbers: ticking the first set gives a volume of 12 × 20 = 240. The
 * first exercise alone has a note, so the swaps can show which copy keeps it.
 */
const CHEST: PlannedExercise[] = [
  { name: 'Supino Reto', targetMuscle: 'Peito', note: 'banco no 3º furo', sets: [[12, 20], [10, 22.5]] },
  { name: 'Crucifixo', targetMuscle: 'Peito', sets: [[10, 10]] },
  { name: 'Tríceps Corda', targetMuscle: 'Tríceps', sets: [[12, 15]] },
];

/**
 * It has no note and no sets, so whatever the session shows of either after a swap comes from the
 * exercise it replaces.
 */
const INCLINE = { name: 'Supino Inclinado com Halteres', targetMuscle: 'Peito', gifUrl: '/media/exercises/incline.gif' };

/**
 * Returns the fixture with the started routine beside it. The spread makes a new object but keeps
 * the same provider and database, so helpers that take a fixture work on the running session.
 */
async function playing(exercises: PlannedExercise[] = CHEST): Promise<TrainingFixture & { workout: Workout }> {
  const fixture = await makeTraining();
  const workout = await storedRoutine(fixture, exercises, 'Peito');
  await fixture.provider.startWorkout(workout);
  return { ...fixture, workout };
}

/** The routine as the next session would start it: names, and sets as reps × load. */
async function storedPlan(fixture: TrainingFixture, workout: Workout) {
  // Pending writes are awaited before reading. Otherwise a plan that looks untouched could merely
  // be one whose write had not arrived, and the "routine stays" checks would prove nothing. The
  // first exercise of `CHEST` reads `12×20 10×22.5`.
  await storeSettled(fixture);
  return (await fixture.db.getExercisesForWorkout(workout.id)).map((exercise) => [
    exercise.name,
    exercise.sets.map((set) => `${set.reps}×${set.weight}`).join(' '),
  ]);
}

const names = ({ provider }: TrainingFixture) => provider.activeExercises.map((exercise) => exercise.name);

describe('skipping an exercise', () => {
  it('leaves it out of the counts and the log, opens the next open exercise, and can be taken back', async () => {
    const fixture = await playing();
    const { provider } = fixture;
    // This tick gives the counts something to lose: 240 of volume and one completed set, both gone
    // while the exercise is skipped.
    provider.toggleSetCompletion(0, 0);
    fixture.resetNotified();

    provider.session.skipExercise(0);
    // Skipping changes both the entry and the open exercise, yet listeners are told once.
    expect(fixture.notified()).toBe(1);
    expect([provider.session.entryOf(0).skipped, provider.session.focus]).toEqual([true, 1]);
    // The ticked set of the skipped exercise counts no more.
    expect([provider.activeWorkoutVolume, provider.activeWorkoutCompletedSetsCount]).toEqual([0, 0]);

    // Skipping didn't untick anything, so taking it back restores the 240 and the one set without
    // a new tick, and opens the exercise again.
    provider.session.resumeExercise(0);
    expect([provider.session.entryOf(0).skipped, provider.session.focus]).toEqual([false, 0]);
    expect([provider.activeWorkoutVolume, provider.activeWorkoutCompletedSetsCount]).toEqual([240, 1]);

    provider.session.skipExercise(1);
    const log = await provider.finishWorkout();
    // "Tríceps Corda" has no ticked set and is logged all the same: an exercise is left out for
    // being skipped, not for being undone.
    expect(JSON.parse(log!.logDetailsJson).map((entry: { name: string }) => entry.name)).toEqual(['Supino Reto', 'Tríceps Corda']);
  });
});

describe('swapping an exercise', () => {
  it('for today only: today’s copy takes the new name and keeps the sets, the routine stays and no edit reaches it', async () => {
    const fixture = await playing();
    const { provider, workout } = fixture;
    // Read before the swap, so the later comparison covers the swap itself as well as the tick and
    // the new weight that follow it.
    const before = await storedPlan(fixture, workout);

    provider.session.swapExercise(0, INCLINE, false);
    provider.toggleSetCompletion(0, 0);
    // A direct change to a set has to be announced with `exerciseChanged`. Here that must reach
    // today's copy and stop there, because the entry's origin is no longer the routine.
    provider.activeExercises[0].sets[1].weight = 18;
    provider.session.exerciseChanged(0);

    const [today] = provider.activeExercises;
    expect([today.name, today.targetMuscle, today.gifUrl]).toEqual([INCLINE.name, 'Peito', INCLINE.gifUrl]);
    expect(today.sets.map((set) => [set.reps, set.weight, set.completed])).toEqual([[12, 20, true], [10, 18, false]]);
    expect(provider.session.entryOf(0).origin).toBe('swapped');
    expect(await storedPlan(fixture, workout)).toEqual(before);
    const [stored] = await fixture.db.getExercisesForWorkout(workout.id);
    // The note was written for the exercise that was replaced. It stays with the routine's one,
    // while the log entry below, under the new name, has none.
    expect(stored.note).toBe('banco no 3º furo');

    const log = await provider.finishWorkout();
    const [entry] = JSON.parse(log!.logDetailsJson);
    expect([entry.name, entry.targetMuscle, entry.note]).toEqual([INCLINE.name, 'Peito', undefined]);
  });

  it('for good: the routine’s exercise becomes the new one, keeping its sets, rest and note; edits go on reaching it', async () => {
    const fixture = await playing([{ ...CHEST[0], restSeconds: 120, targetMuscle: 'Peito' }, CHEST[1]]);
    const { provider, workout } = fixture;

    // The new exercise comes with a name alone. Its missing muscle replaces "Peito" instead of
    // leaving it, since the muscle describes the exercise; the rest of 120 s and the note belong
    // to its place in the routine and stay.
    provider.session.swapExercise(0, { name: 'Supino com Halteres' }, true);
    provider.activeExercises[0].sets[0].reps = 8;
    provider.session.exerciseChanged(0);

    // After a swap for good the entry counts as the routine's own, which is what lets the 8 reps
    // typed above reach the store as `8×20`.
    expect(provider.session.entryOf(0).origin).toBe('routine');
    await storeSettled(fixture);
    const [stored] = await fixture.db.getExercisesForWorkout(workout.id);
    expect([stored.name, stored.targetMuscle, stored.restSeconds, stored.note]).toEqual(['Supino com Halteres', undefined, 120, 'banco no 3º furo']);
    expect(stored.sets.map((set) => `${set.reps}×${set.weight}`)).toEqual(['8×20', '10×22.5']);
    provider.cancelWorkout();
  });

  it('for good after a swap for today: the routine takes the day’s exercise after all, and keeps its note', async () => {
    const fixture = await playing();
    const { provider, workout } = fixture;
    provider.session.swapExercise(0, INCLINE, false);
    // The name is the same as in the first swap, so this call can't be taken for a repeat without
    // effect: it is the one that writes to the routine.
    provider.session.swapExercise(0, INCLINE, true);
    expect((await storedPlan(fixture, workout))[0]).toEqual([INCLINE.name, '12×20 10×22.5']);
    const [stored] = await fixture.db.getExercisesForWorkout(workout.id);
    // Today's copy lost its note with the first swap, so the second must keep the one the routine
    // holds and not store the day's copy over it.
    expect(stored.note).toBe('banco no 3º furo');
    provider.cancelWorkout();
  });
});

describe('adding an exercise', () => {
  it('appends it with 3 sets of 10 at 0 kg, opens it, never stores it in the routine, and logs it in session order', async () => {
    const fixture = await playing();
    const { provider, workout } = fixture;
    const before = await storedPlan(fixture, workout);
    fixture.resetNotified();

    provider.session.addExercise({ name: 'Flexão de Braço', targetMuscle: 'Peito' });
    expect(fixture.notified()).toBe(1);
    expect(names(fixture)).toEqual(['Supino Reto', 'Crucifixo', 'Tríceps Corda', 'Flexão de Braço']);
    // The added exercise is open to edits at its index like the planned ones. Its id, given in the
    // session, is the one the log carries as `exerciseId`.
    const added = provider.activeExercises[3];
    expect(added.sets.map((set) => [set.setNumber, set.reps, set.weight, set.completed])).toEqual([
      [1, 10, 0, false],
      [2, 10, 0, false],
      [3, 10, 0, false],
    ]);
    expect([provider.session.focus, provider.session.entryOf(3).origin]).toEqual([3, 'added']);

    // Edited like the others.
    provider.activeExercises[3].sets[0].reps = 15;
    // Three ways of changing the exercise follow one another: an announced edit, a new set and a
    // tick. With origin `added`, none of them may create or change anything in the routine.
    provider.session.exerciseChanged(3);
    provider.addSetToActiveExercise(3);
    provider.toggleSetCompletion(3, 0);
    expect(await storedPlan(fixture, workout)).toEqual(before);

    const log = await provider.finishWorkout();
    const details = JSON.parse(log!.logDetailsJson);
    expect(details.map((entry: { name: string }) => entry.name)).toEqual(['Supino Reto', 'Crucifixo', 'Tríceps Corda', 'Flexão de Braço']);
    expect(details[3]).toMatchObject({ exerciseId: added.id, targetMuscle: 'Peito' });
    // Four sets, the three it began with and the one added later, which also has 10 reps. The 15
    // typed into the first set stays with that set.
    expect(details[3].sets.map((set: { reps: number; completed: boolean }) => [set.reps, set.completed])).toEqual([
      [15, true],
      [10, false],
      [10, false],
      [10, false],
    ]);
    // Checked a second time because finishing the session writes to the store too, and the added
    // exercise must not slip into the routine with it.
    expect(await storedPlan(fixture, workout)).toEqual(before);
  });
});

describe('efforts', () => {
  it('are given to completed sets, changed, taken away, and forgotten when the set is unticked or removed', async () => {
    const fixture = await playing();
    const { provider } = fixture;
    // Asks for the entry anew at each call, so the test doesn't depend on whether the session
    // changes an entry in place or replaces it. Efforts of all the exercise's sets are listed,
    // which lets an empty list prove that nothing is left behind.
    const efforts = () => [...provider.session.entryOf(0).efforts.values()].map((effort) => `${effort.scale} ${effort.value}`);

    provider.session.setEffort(0, 0, { scale: 'rpe', value: 8 }); // not ticked yet: nothing to rate
    expect(efforts()).toEqual([]);
    provider.toggleSetCompletion(0, 0);
    provider.session.setEffort(0, 0, { scale: 'rpe', value: 8 });
    // A second rating of the same set takes the place of the first: the list holds one effort,
    // 8.5, not two.
    provider.session.setEffort(0, 0, { scale: 'rpe', value: 8.5 });
    expect(efforts()).toEqual(['rpe 8.5']);
    provider.session.setEffort(0, 0, undefined);
    expect(efforts()).toEqual([]);

    provider.session.setEffort(0, 0, { scale: 'rir', value: 2 });
    // The second toggle unticks the set. The effort rated a performance that no longer counts, so
    // it goes too and would not return by itself with a new tick.
    provider.toggleSetCompletion(0, 0);
    expect(efforts()).toEqual([]);

    provider.toggleSetCompletion(0, 1);
    provider.session.setEffort(0, 1, { scale: 'rir', value: 1 });
    // Here the set itself disappears while still ticked. Its effort is kept under the set's id, so
    // it has to be removed along with it or it would stay in the entry with no set to belong to.
    provider.removeSetFromActiveExercise(0, 1);
    expect(efforts()).toEqual([]);
    provider.cancelWorkout();
  });

  it('are not given to warm-ups', async () => {
    const fixture = await playing([{ name: 'Agachamento', sets: [[15, 20, 'warmup'], [8, 60]] }]);
    const { provider } = fixture;
    // The warm-up is ticked first, so the missing effort is due to the kind of set and not to its
    // being open.
    provider.toggleSetCompletion(0, 0);
    provider.session.setEffort(0, 0, { scale: 'rpe', value: 6 });
    expect(provider.session.entryOf(0).efforts.size).toBe(0);
    provider.cancelWorkout();
  });
});
