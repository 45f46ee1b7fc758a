// A session's volume with bodyweight exercises: their sets count the load really moved, the body's weight on
// the session's day with the load added (a dip belt) or the assistance taken off, and nothing while that
// weight is unknown; and the finished session's log says which exercises those were.
import { DateTime } from '../../lib/date_time';
import type { Equipment } from '../../models/exercise';
import { storedRoutine } from '../../testing/session_routines';
import { makeTraining, type TrainingFixture } from '../../testing/workout_fixtures';
import { readLoggedExercises } from './logged_exercises';

const START = new Date('2024-03-06T13:00:00.000Z');

beforeEach(() => {
  jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/** Every set ticked: "Barra Fixa" warm-up 5 × 0, 8 × 0 and 6 × 10 added; assisted 10 × 20 off; "Supino" 10 × 40. */
async function playedSession(fixture: TrainingFixture): Promise<void> {
  const workout = await storedRoutine(fixture, [
    { name: 'Barra Fixa', sets: [[5, 0, 'warmup'], [8, 0], [6, 10]] },
    { name: 'Barra Fixa Graviton', sets: [[10, 20]] },
    { name: 'Supino', sets: [[10, 40]] },
  ]);
  const equipments: Equipment[] = ['bodyweight', 'assisted', 'barbell'];
  for (const [index, exercise] of (await fixture.db.getExercisesForWorkout(workout.id)).entries()) {
    await fixture.db.saveExercise(Object.assign(exercise, { equipment: equipments[index] }));
  }
  const { provider } = fixture;
  await provider.startWorkout(workout);
  provider.activeExercises.forEach((exercise, index) => exercise.sets.forEach((_, setIndex) => provider.toggleSetCompletion(index, setIndex)));
  provider.stopRestTimer();
}

describe('the volume of a session with bodyweight exercises', () => {
  it.each<[string, [number, string][], number]>([
    ['counts only the loaded exercise while the body weight is unknown', [], 400],
    // 8 × 80 + 6 × 90 + 10 × 60 + 10 × 40; the warm-up left out.
    ['counts the body with its load added or its assistance taken off', [[80, '2024-03-01T08:00:00.000']], 2180],
    ['goes by the weighing of the session’s day, not a later one', [[80, '2024-03-01T08:00:00.000'], [70, '2024-03-20T08:00:00.000']], 2180],
  ])('%s', async (_title, weighings, volume) => {
    const fixture = await makeTraining();
    for (const [kg, at] of weighings) await fixture.provider.logBodyWeight(kg, DateTime.parse(at));
    await playedSession(fixture);

    expect(fixture.provider.activeWorkoutVolume).toBe(volume);
    fixture.provider.cancelWorkout();
  });

  it('logs the bodyweight exercises with their equipment, their sets’ loads as typed', async () => {
    const fixture = await makeTraining();
    await playedSession(fixture);
    const log = await fixture.provider.finishWorkout();

    const logged = readLoggedExercises(log!.logDetailsJson);
    expect(logged.map((exercise) => [exercise.name, exercise.equipment, exercise.completed.map((set) => set.weight)])).toEqual([
      ['Barra Fixa', 'bodyweight', [0, 0, 10]],
      ['Barra Fixa Graviton', 'assisted', [20]],
      ['Supino', undefined, [40]],
    ]);
  });
});
