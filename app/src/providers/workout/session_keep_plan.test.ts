// "Manter o plano do treino": with it on, what a session types, ticks, adds and removes goes into the session
// and its log only, and the routine keeps its planned sets, also across a restart in the middle of the
// session; with it off (the default) every edit becomes the routine's plan, as before.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Workout } from '../../models/workout';
import { BetterSqliteDriver } from '../../testing/better_sqlite_driver';
import { storedRoutine } from '../../testing/session_routines';
import { storeSettled } from '../../testing/store_settled';
import { openTestStore } from '../../testing/stores';
import { makeTraining, type TrainingFixture } from '../../testing/workout_fixtures';
import { GYM_SETTINGS_KEY } from './gym_settings';
import { readLoggedExercises } from './logged_exercises';

const START = new Date('2024-03-06T13:00:00.000Z');

let dir: string;
let drivers: BetterSqliteDriver[];

beforeEach(() => {
  jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  dir = mkdtempSync(path.join(tmpdir(), 'valdren-keep-plan-'));
  drivers = [];
});
afterEach(() => {
  jest.useRealTimers();
  for (const driver of drivers) driver.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The app started (again) over the same store file, with the plan kept or not, its start-up done. */
async function startApp(keepPlan: boolean): Promise<TrainingFixture> {
  const driver = new BetterSqliteDriver(path.join(dir, 'store.db'));
  drivers.push(driver);
  const fixture = await makeTraining({ store: await openTestStore({ driver }) });
  // The device's preferences outlive the process, as the store does.
  fixture.preferences.values.set(GYM_SETTINGS_KEY, JSON.stringify({ keepPlan }));
  await fixture.provider.init();
  return fixture;
}

/** The process ends where it stands: its timers stop, its memory is gone; only the store remains. */
async function kill(fixture: TrainingFixture): Promise<void> {
  await storeSettled(fixture);
  const now = Date.now();
  jest.clearAllTimers();
  jest.setSystemTime(now);
}

/** "Supino Reto" 10 × 40, 10 × 40, 8 × 40 and "Remada" 12 × 30. */
const routine = (fixture: TrainingFixture) =>
  storedRoutine(fixture, [
    { name: 'Supino Reto', sets: [[10, 40], [10, 40], [8, 40]] },
    { name: 'Remada', sets: [[12, 30]] },
  ]);

const PLANNED = [[[10, 40], [10, 40], [8, 40]], [[12, 30]]];

async function storedPlan(fixture: TrainingFixture, workout: Workout) {
  return (await fixture.db.getExercisesForWorkout(workout.id)).map((exercise) =>
    exercise.sets.map((set) => [set.reps, set.weight]),
  );
}

/** What a lifter does in a session: a heavier first set and its tick, a set removed and one added, fewer reps. */
function train(fixture: TrainingFixture): void {
  const { provider } = fixture;
  const [supino, remada] = provider.activeExercises;
  supino.sets[0].weight = 42.5;
  provider.session.exerciseChanged(0);
  provider.toggleSetCompletion(0, 0);
  provider.removeSetFromActiveExercise(0, 2);
  provider.addSetToActiveExercise(0);
  remada.sets[0].reps = 10;
  provider.session.exerciseChanged(1);
  provider.stopRestTimer();
}

const SESSION = [[[10, 42.5], [10, 40], [10, 40]], [[10, 30]]];

describe('a session', () => {
  it.each<[string, boolean, number[][][]]>([
    ['with the plan kept leaves the routine as planned', true, PLANNED],
    ['without it makes its edits the routine’s plan, as before', false, SESSION],
  ])('%s, and logs what was done', async (_title, keepPlan, plan) => {
    const fixture = await startApp(keepPlan);
    const workout = await routine(fixture);
    await fixture.provider.startWorkout(workout);

    train(fixture);
    await storeSettled(fixture);
    expect(await storedPlan(fixture, workout)).toEqual(plan);

    const log = await fixture.provider.finishWorkout();
    const logged = readLoggedExercises(log!.logDetailsJson);
    expect(logged.map((exercise) => [exercise.setCount, exercise.completed.map((set) => [set.reps, set.weight])])).toEqual([
      [3, [[10, 42.5]]],
      [1, []],
    ]);
    await storeSettled(fixture);
    expect(await storedPlan(fixture, workout)).toEqual(plan);
  });

  it('with the plan kept resumes its own values after a restart, and still leaves the routine as planned', async () => {
    const first = await startApp(true);
    const workout = await routine(first);
    await first.provider.startWorkout(workout);
    train(first);
    await kill(first);

    const second = await startApp(true);
    expect(second.provider.isWorkoutActive).toBe(true);
    expect(second.provider.activeExercises.map((exercise) => exercise.sets.map((set) => [set.reps, set.weight]))).toEqual(SESSION);
    expect(second.provider.activeExercises[0].sets[0].completed).toBe(true);
    second.provider.toggleSetCompletion(0, 1);
    await storeSettled(second);
    expect(await storedPlan(second, workout)).toEqual(PLANNED);

    const log = await second.provider.finishWorkout();
    expect(readLoggedExercises(log!.logDetailsJson)[0].completed.map((set) => [set.reps, set.weight])).toEqual([
      [10, 42.5],
      [10, 40],
    ]);
    await storeSettled(second);
    expect(await storedPlan(second, workout)).toEqual(PLANNED);
  });

  it('with the plan kept, a swap for good changes the routine’s exercise but not its planned sets', async () => {
    const fixture = await startApp(true);
    const workout = await routine(fixture);
    await fixture.provider.startWorkout(workout);
    train(fixture);

    fixture.provider.session.swapExercise(0, { name: 'Supino Inclinado com Barra', targetMuscle: 'Peito', equipment: 'barbell' }, true);
    await storeSettled(fixture);
    await fixture.provider.session.planStored();

    const [stored] = await fixture.db.getExercisesForWorkout(workout.id);
    expect([stored.name, stored.targetMuscle, stored.equipment]).toEqual(['Supino Inclinado com Barra', 'Peito', 'barbell']);
    expect(await storedPlan(fixture, workout)).toEqual(PLANNED);
    expect(fixture.provider.activeExercises[0].sets.map((set) => [set.reps, set.weight])).toEqual(SESSION[0]);
    fixture.provider.cancelWorkout();
  });

  it('follows the setting from the moment it changes', async () => {
    const fixture = await startApp(false);
    const workout = await routine(fixture);
    await fixture.provider.startWorkout(workout);
    await fixture.provider.setGymSettings({ keepPlan: true });

    train(fixture);
    await storeSettled(fixture);
    expect(await storedPlan(fixture, workout)).toEqual(PLANNED);
    fixture.provider.cancelWorkout();
  });
});
