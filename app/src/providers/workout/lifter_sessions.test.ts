/*
 * Drives the training state object through whole user actions on a fresh fixture and checks what
 * they leave behind: pending weekly reminders, the rest countdown, history and statistics, and the
 * exported text. Reminders and the end-of-rest sound are read after awaiting settled(), since the
 * action that causes them may return before they are done. The rest tests run on fake time, which
 * makes elapsed seconds exact.
 */
import type { WeeklyNotification } from '../../platform/notification_scheduler';
import { makeTraining, plannedSets, sequentialIds, type TrainingFixture } from '../../testing/workout_fixtures';

// Editing a routine, each exercise's own rest, and removing a finished session, as the state object does them.

const START = new Date('2024-03-06T13:00:00.000Z');

/**
 * Reduces the pending weekly notifications to pairs of routine letter and first firing instant. A
 * body that names neither routine comes back whole, so an unexpected text shows in the failure
 * output.
 */
function weeklyReminders(fixture: TrainingFixture) {
  return [...fixture.scheduler.pending.values()]
    .filter((entry): entry is { kind: 'weekly' } & WeeklyNotification => entry.kind === 'weekly')
    .map((entry) => [entry.body.includes('Treino B') ? 'B' : entry.body.includes('Treino A') ? 'A' : entry.body, entry.firstAt.toISOString()]);
}

describe('editing a routine', () => {
  it('renames and reschedules the stored routine, and its reminders follow the new days and time', async () => {
    const fixture = await makeTraining();
    const { provider } = fixture;
    const routine = await provider.createWorkout('Treino A', 'Monday', '07:00');
    await provider.settled();
    const before = weeklyReminders(fixture);
    expect(before).toHaveLength(1);

    const edited = await provider.updateWorkout(routine.id, { name: 'Treino B', daysOfWeek: 'Tuesday,Thursday', timeOfDay: '18:30' });
    await provider.settled();

    expect(provider.workouts.map((w) => [w.id, w.name, w.daysOfWeek, w.timeOfDay])).toEqual([
      [routine.id, 'Treino B', 'Tuesday,Thursday', '18:30'],
    ]);
    // Relies on updateWorkout returning a new object: had it changed and returned the first one,
    // both sides would read the same instant and the strict comparison would fail.
    expect(edited!.updatedAt.epochMicros > routine.updatedAt.epochMicros).toBe(true);
    expect(weeklyReminders(fixture)).toHaveLength(2);
    expect(weeklyReminders(fixture).every(([name]) => name === 'B')).toBe(true);
    expect(JSON.stringify(weeklyReminders(fixture))).not.toBe(JSON.stringify(before));
  });

  it('drops the time and with it the reminders when the time is cleared', async () => {
    const fixture = await makeTraining();
    const routine = await fixture.provider.createWorkout('Treino A', 'Monday', '07:00');
    // The edit replaces the whole set of fields, so leaving out timeOfDay clears it instead of
    // keeping 07:00.
    await fixture.provider.updateWorkout(routine.id, { name: 'Treino A', daysOfWeek: 'Monday' });
    await fixture.provider.settled();
    expect(fixture.provider.workouts[0]).not.toHaveProperty('timeOfDay');
    expect(weeklyReminders(fixture)).toEqual([]);
  });

  it('changes nothing for a routine deleted meanwhile', async () => {
    const { provider } = await makeTraining();
    const routine = await provider.createWorkout('Treino A', 'Monday');
    await provider.deleteWorkout(routine.id);
    expect(await provider.updateWorkout(routine.id, { name: 'X', daysOfWeek: '' })).toBeUndefined();
    expect(provider.workouts).toEqual([]);
  });
});

describe('each exercise rests for its own time', () => {
  beforeEach(() => {
    // The clock and timers are faked, while nextTick, setImmediate and queueMicrotask stay real:
    // awaited work that relies on them could otherwise hang until a test advanced the time.
    jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  // Starts a session with known indexes: exercise 0 has two sets and a rest of 120 s, exercise 1
  // has one set and no rest of its own. Tests tick with toggleSetCompletion(exercise, set), both
  // counted from 0.
  async function playing() {
    const fixture = await makeTraining();
    const { provider } = fixture;
    const ids = sequentialIds();
    const workout = await provider.createWorkout('Treino A', 'Monday');
    await provider.addExercise({ workoutId: workout.id, name: 'Agachamento', restSeconds: 120, sets: plannedSets(ids, [5, 100], [5, 100]) });
    await provider.addExercise({ workoutId: workout.id, name: 'Rosca', sets: plannedSets(ids, [12, 14]) });
    await provider.startWorkout(workout);
    return fixture;
  }

  it('starts the countdown from the ticked exercise’s rest, or 60 s for one without', async () => {
    const { provider } = await playing();
    provider.toggleSetCompletion(0, 0);
    expect([provider.restTimeTotal, provider.restTimeRemaining]).toEqual([120, 120]);
    provider.toggleSetCompletion(1, 0);
    expect([provider.restTimeTotal, provider.restTimeRemaining]).toEqual([60, 60]);
  });

  it('"+10s" lengthens only the running rest; the next tick rests for the exercise’s time again', async () => {
    const { provider } = await playing();
    provider.toggleSetCompletion(0, 0);
    provider.setRestTimeTotal(provider.restTimeTotal + 10);
    provider.startRestTimer();
    expect([provider.restTimeTotal, provider.restTimeRemaining]).toEqual([130, 130]);
    provider.toggleSetCompletion(0, 1);
    expect(provider.restTimeRemaining).toBe(120);
  });

  it('"−10s" takes 10 s off the total and what is left, never below a 10 s total, and the rest still ends with its alert', async () => {
    const fixture = await playing();
    const { provider, speaker } = fixture;
    provider.toggleSetCompletion(1, 0); // 60 s
    jest.advanceTimersByTime(15_000);
    provider.shortenRest();
    expect([provider.restTimeTotal, provider.restTimeRemaining]).toEqual([50, 35]);
    // From 50 the total goes 40, 30, 20, 10, and the fifth press finds it at its floor. The time
    // left goes 25, 15, 5 and would then pass zero, so it is held at 1 s, which leaves the
    // countdown a last second to end on.
    for (let i = 0; i < 5; i++) provider.shortenRest();
    expect([provider.restTimeTotal, provider.restTimeRemaining]).toEqual([10, 1]);
    provider.shortenRest();
    expect([provider.restTimeTotal, provider.restTimeRemaining]).toEqual([10, 1]);
    jest.advanceTimersByTime(1000);
    await provider.settled();
    expect([provider.isResting, speaker.played]).toEqual([false, ['audio/beep.mp3']]);
  });

  it('a set added with "SÉRIE" starts from the last set’s repetitions and load', async () => {
    const { provider } = await playing();
    // Moved away from the planned 5 × 100, so that the added set shows whether it copies the
    // current values or the plan.
    const last = provider.activeExercises[0]!.sets[1]!;
    last.reps = 3;
    last.weight = 112.5;
    provider.addSetToActiveExercise(0);
    const added = provider.activeExercises[0]!.sets[2]!;
    expect([added.setNumber, added.reps, added.weight, added.completed]).toEqual([3, 3, 112.5, false]);
  });
});

describe('removing a finished session', () => {
  it('takes it out of the history, the statistics, the records and the last-performance hint', async () => {
    const { provider, db } = await makeTraining();
    const workout = await provider.createWorkout('Treino A', 'Monday');
    await provider.addExercise({ workoutId: workout.id, name: 'Supino', sets: plannedSets(sequentialIds(), [10, 40]) });
    for (const load of [40, 42.5]) {
      await provider.startWorkout(workout);
      provider.activeExercises[0]!.sets[0]!.weight = load;
      provider.toggleSetCompletion(0, 0);
      await provider.finishWorkout();
    }
    const [newest, older] = provider.logs;
    expect(provider.getLastLoggedPerformance('Supino')).toBe('Último: 10x42.5kg');
    expect(provider.getPersonalRecords('Supino')?.heaviest?.value).toBe(42.5);
    // The second session beats the first in each kind: load 42.5 over 40, Epley estimate about
    // 56.7 over 53.3, volume 425 over 400.
    expect(Object.fromEntries(provider.getRecordsSetBy(newest!.id))).toEqual({ supino: ['heaviest', 'estimatedMax', 'volume'] });
    // Read before the deletion, so that the changes asked for below leave out the earlier writes.
    const seq = await db.getLatestChangeSeq();

    await provider.deleteLog(newest!.id);

    expect(provider.logs.map((log) => log.id)).toEqual([older!.id]);
    expect(provider.getLastLoggedPerformance('Supino')).toBe('Último: 10x40.0kg');
    expect(provider.getPersonalRecords('Supino')?.heaviest?.value).toBe(40);
    expect(provider.getExerciseWeightProgress('Supino').map((p) => p.weight)).toEqual([40]);
    // Sums over the weeks, so the week the test runs in does not matter. Without a starting value,
    // reduce throws on an empty map, which would fail the test too.
    expect([...provider.getWeeklyFrequency().values()].reduce((a, b) => a + b)).toBe(1);
    expect((await db.getLogsChangedAfter(seq)).map((log) => [log.id, log.deleted])).toEqual([[newest!.id, true]]);
  });
});


describe('the backup text', () => {
  it('keeps its format for the default rest, and carries a rest time of its own as one more key', async () => {
    const texts: string[] = [];
    for (const restSeconds of [undefined, 90]) {
      const { provider } = await makeTraining();
      const workout = await provider.createWorkout('Treino A', 'Monday');
      await provider.addExercise({ workoutId: workout.id, name: 'Supino', restSeconds, sets: plannedSets(sequentialIds(), [10, 40]) });
      // Ids and timestamps can differ between the two fixtures, so quoted 36-character ids and
      // quoted texts that begin with a year are blanked out before comparing.
      texts.push((await provider.exportWorkouts()).replace(/"[0-9a-f-]{36}"|"\d{4}-[^"]+"/g, '"…"'));
    }
    expect(texts[0]).not.toContain('restSeconds');
    expect(texts[1]).toContain('"restSeconds": 90');
    // Taking out the key with the comma before it must give the default export exactly, so nothing
    // else in the text may depend on the rest time.
    expect(texts[1].replace(/,\s*"restSeconds": 90/, '')).toBe(texts[0]);
  });
});
