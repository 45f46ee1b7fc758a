/*
 * Exercises a workout provider against a store, a recording scheduler and a preference store, all
 * built afresh in each test by `makeTraining`, so no state passes between tests. Calls go in
 * through the provider, and the results are read from its lists, from the database, or from the
 * scheduler's pending reminders. Rescheduling runs in the background after a change, so tests
 * await `provider.settled()` before they look at reminders or let a late notification be counted.
 * The `notified()` counter runs on through a test, which is why `resetNotified()` comes between
 * the set-up and the call under test.
 */
import { DateTime } from '../../lib/date_time';
import { Workout } from '../../models/workout';
import type { DatabaseService } from '../../services/database_service';
import { makeTraining, plannedSets, RecordingScheduler, sequentialIds } from '../../testing/workout_fixtures';
import { INIT_FAILURE_MESSAGE } from '../workout_provider';

describe('WorkoutProvider.init', () => {
  it('starts with "Outfit" when no font was chosen, loads the lists and notifies at start and end', async () => {
    const { provider, db, notified, scheduler } = await makeTraining({ initNotifications: false });
    await seedWorkout(db, 'Treino A');
    const loadingSeen: boolean[] = [];
    // Samples the flag at each notification. The last sample is false, so `isLoading` has to drop
    // before the closing notification goes out; otherwise listeners would be left showing the
    // loading state.
    provider.subscribe(() => loadingSeen.push(provider.isLoading));

    await provider.init();

    expect(provider.selectedFont).toBe('Outfit');
    expect(provider.workouts.map((w) => w.name)).toEqual(['Treino A']);
    expect(notified()).toBe(4); // start, the two refreshes, end
    expect(loadingSeen).toEqual([true, true, true, false]);
    expect(scheduler.calls).toEqual(['setUp', 'requestPermission']);
    expect(scheduler.pending.size).toBe(0); // nothing is rescheduled at start-up
  });

  it('reads the stored font, and keeps "Outfit" when the preference store fails', async () => {
    const stored = await makeTraining({ initNotifications: false });
    stored.preferences.values.set('selected_font', 'Poppins');
    await stored.provider.init();
    expect(stored.provider.selectedFont).toBe('Poppins');

    // A second, separate training is needed because the first one already holds 'Poppins'. Here
    // the read itself fails, and the empty log below shows that this failure falls back to the
    // default font silently.
    const failing = await makeTraining({ initNotifications: false });
    failing.preferences.failing = true;
    await failing.provider.init();
    expect(failing.provider.selectedFont).toBe('Outfit');
    expect(failing.log).toEqual([]);
  });

  // Each row pairs the scheduler call that fails with the exact log line expected. A `setUp`
  // failure is reported with the general init prefix, a permission failure with its own text, and
  // neither keeps the lists from loading.
  it.each([
    ['setUp', `${INIT_FAILURE_MESSAGE}Error: setUp indisponível`],
    ['requestPermission', 'Erro ao pedir permissão para notificações: Error: requestPermission indisponível'],
  ] as const)('logs a failing notification %s and still loads the workouts and logs', async (operation, line) => {
    const scheduler = new RecordingScheduler();
    scheduler.failing.add(operation);
    const { provider, db, log } = await makeTraining({ initNotifications: false, scheduler });
    await seedWorkout(db, 'Treino A');
    await provider.init();
    // `init` does not wait for the permission answer, so the rejection may be logged after `init`
    // has resolved. One turn of the event loop lets the pending promise callbacks run before the
    // log is compared.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toEqual([line]);
    expect(provider.workouts.map((w) => w.name)).toEqual(['Treino A']);
    expect(provider.isLoading).toBe(false);
  });

  it('loads the lists while the user has not yet answered the permission request', async () => {
    const scheduler = new RecordingScheduler();
    // This promise never settles. If `init` awaited the answer, the call below would hang until
    // the test timed out.
    scheduler.permissionAnswer = new Promise<void>(() => undefined);
    const { provider, db } = await makeTraining({ initNotifications: false, scheduler });
    await seedWorkout(db, 'Treino A');
    await provider.init();
    expect(scheduler.permissionRequests).toBe(1);
    expect([provider.workouts.map((w) => w.name), provider.isLoading]).toEqual([['Treino A'], false]);
  });

  it('logs a store that cannot be read, leaves the lists empty and ends loading', async () => {
    const { provider, db, log } = await makeTraining({ initNotifications: false });
    // Makes the first list read reject, so this covers the failure path: one log line, empty
    // lists, and `isLoading` back to false instead of stuck at true.
    jest.spyOn(db, 'getActiveWorkouts').mockRejectedValue(new Error('disco cheio'));
    await provider.init();
    expect(log).toEqual([`${INIT_FAILURE_MESSAGE}Error: disco cheio`]);
    expect([provider.workouts, provider.logs, provider.isLoading]).toEqual([[], [], false]);
  });
});

describe('catalogue operations', () => {
  it('createWorkout stores the routine, refreshes once and returns it', async () => {
    const { provider, db, notified } = await makeTraining();
    const workout = await provider.createWorkout('Treino A', 'Monday,Wednesday', '07:05');
    expect(workout).toMatchObject({ name: 'Treino A', daysOfWeek: 'Monday,Wednesday', timeOfDay: '07:05', deleted: false });
    // Checks the length and the character set, 36 hex digits or hyphens, and not where the hyphens
    // stand.
    expect(workout.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(provider.workouts.map((w) => w.id)).toEqual([workout.id]);
    expect(await db.getWorkoutById(workout.id)).toMatchObject({ name: 'Treino A', timeOfDay: '07:05' });
    // Waiting here makes the count below meaningful: a notification sent by the background
    // rescheduling would have arrived by now and turned the 1 into a 2.
    await provider.settled();
    expect(notified()).toBe(1); // the refresh; the rescheduling it started does not notify
  });

  it('createWorkout without a time stores none', async () => {
    const { provider, db } = await makeTraining();
    const workout = await provider.createWorkout('Livre', 'Monday');
    expect((await db.getWorkoutById(workout.id))?.timeOfDay).toBeUndefined();
    await provider.settled();
  });

  it('deleteWorkout takes the routine and its exercises out of the lists and keeps them as deleted', async () => {
    const { provider, db, notified, resetNotified } = await makeTraining();
    const a = await provider.createWorkout('A', 'Monday', '07:00');
    const b = await provider.createWorkout('B', 'Tuesday', '08:00');
    await provider.addExercise({ workoutId: a.id, name: 'Supino', sets: [] });
    // Drops the notifications of the two creations and the added exercise, so the count at the end
    // belongs to the deletion alone.
    resetNotified();
    await provider.deleteWorkout(a.id);
    expect(provider.workouts.map((w) => w.name)).toEqual(['B']);
    expect(await provider.getExercises(a.id)).toEqual([]);
    // Deletion is a mark, not a removal: the record can still be fetched by id while the
    // provider's list leaves it out. The other routine is checked too, so that a mark set too
    // widely would show.
    expect((await db.getWorkoutById(a.id))?.deleted).toBe(true);
    expect((await db.getWorkoutById(b.id))?.deleted).toBe(false);
    await provider.settled();
    expect(notified()).toBe(1);
  });

  it('addExercise stores the exercise, touches its routine and refreshes', async () => {
    const { provider, db, notified, resetNotified } = await makeTraining();
    const workout = await provider.createWorkout('A', 'Monday');
    await provider.settled();
    // Taken after the background work has settled and before the exercise is added. The later
    // check is strict: an `updatedAt` equal to this value would fail.
    const before = (await db.getWorkoutById(workout.id))!.updatedAt;
    const ids = sequentialIds();
    resetNotified();

    await provider.addExercise({
      workoutId: workout.id,
      name: 'Supino Reto',
      targetMuscle: 'Peito',
      sets: plannedSets(ids, [12, 20], [10, 22.5]),
    });

    const [exercise] = await provider.getExercises(workout.id);
    expect(exercise).toMatchObject({ name: 'Supino Reto', targetMuscle: 'Peito', workoutId: workout.id, deleted: false });
    expect(exercise.description).toBeUndefined();
    expect(exercise.gifUrl).toBeUndefined();
    // Each pair given to `plannedSets` is reps then weight, and the set number comes from its
    // position, counted from 1: `[10, 22.5]` in second place becomes `[2, 10, 22.5]`.
    expect(exercise.sets.map((s) => [s.setNumber, s.reps, s.weight])).toEqual([[1, 12, 20], [2, 10, 22.5]]);
    expect((await db.getWorkoutById(workout.id))!.updatedAt.isAfter(before)).toBe(true);
    expect(notified()).toBe(1);
  });

  it('addExercise on a routine that is not stored stores the exercise and nothing else', async () => {
    const { provider, db } = await makeTraining();
    const changesBefore = await db.getLatestChangeSeq();
    await provider.addExercise({ workoutId: 'nao-existe', name: 'Remada', sets: [] });
    expect((await provider.getExercises('nao-existe')).map((e) => e.name)).toEqual(['Remada']);
    // The sequence moves by one for the saved exercise. A write to a routine as well, such as
    // creating the missing one, would move it further.
    expect(await db.getLatestChangeSeq()).toBe(changesBefore + 1);
    expect(provider.workouts).toEqual([]);
  });

  it('updateExercise stores the change and touches the routine without refreshing or notifying', async () => {
    const { provider, db, notified, resetNotified } = await makeTraining();
    const workout = await provider.createWorkout('A', 'Monday');
    await provider.addExercise({ workoutId: workout.id, name: 'Supino', sets: [] });
    await provider.settled();
    const [exercise] = await provider.getExercises(workout.id);
    // Kept for an identity check. `toBe` compares references, so the assertion below fails if the
    // list is replaced, even by one with equal contents.
    const listBefore = provider.workouts;
    const touchedBefore = (await db.getWorkoutById(workout.id))!.updatedAt;
    resetNotified();

    exercise.name = 'Supino Inclinado';
    await provider.updateExercise(exercise);

    expect((await provider.getExercises(workout.id))[0].name).toBe('Supino Inclinado');
    expect((await db.getWorkoutById(workout.id))!.updatedAt.isAfter(touchedBefore)).toBe(true);
    expect(provider.workouts).toBe(listBefore);
    expect(notified()).toBe(0);
  });

  it('deleteExercise marks the exercise deleted, touches the routine and refreshes', async () => {
    const { provider, db, notified, resetNotified } = await makeTraining();
    const workout = await provider.createWorkout('A', 'Monday');
    await provider.addExercise({ workoutId: workout.id, name: 'Supino', sets: [] });
    await provider.addExercise({ workoutId: workout.id, name: 'Crucifixo', sets: [] });
    await provider.settled();
    const [supino] = await provider.getExercises(workout.id);
    const touchedBefore = (await db.getWorkoutById(workout.id))!.updatedAt;
    resetNotified();

    await provider.deleteExercise(supino.id, workout.id);

    expect((await provider.getExercises(workout.id)).map((e) => e.name)).toEqual(['Crucifixo']);
    // The exercise is gone from the routine's list but still stored under its id, the same marking
    // that routines get.
    expect((await db.getExerciseById(supino.id))?.deleted).toBe(true);
    expect((await db.getWorkoutById(workout.id))!.updatedAt.isAfter(touchedBefore)).toBe(true);
    expect(notified()).toBe(1);
  });

  it('setSelectedFont keeps the choice and notifies once, also when the store fails', async () => {
    const { provider, preferences, notified } = await makeTraining();
    await provider.setSelectedFont('Roboto');
    expect([provider.selectedFont, preferences.values.get('selected_font'), notified()]).toEqual(['Roboto', 'Roboto', 1]);

    preferences.failing = true;
    await provider.setSelectedFont('Oswald');
    // The new font applies in memory although the store still holds 'Roboto'. The counter was not
    // reset, so 2 means one more notification for this second choice.
    expect([provider.selectedFont, preferences.values.get('selected_font'), notified()]).toEqual(['Oswald', 'Roboto', 2]);
  });

  it('store failures reach the caller', async () => {
    const { provider, db } = await makeTraining();
    jest.spyOn(db, 'saveWorkout').mockRejectedValue(new Error('disco cheio'));
    await expect(provider.createWorkout('A', 'Monday', '07:00')).rejects.toThrow('disco cheio');
    expect(provider.workouts).toEqual([]);
  });
});

describe('clearForSignOut', () => {
  it('cancels the weekly reminders and empties the lists once the store was wiped', async () => {
    const { provider, db, scheduler } = await makeTraining();
    await provider.createWorkout('A', 'Monday,Friday', '07:00');
    await provider.settled();
    // One reminder per scheduled weekday: Monday and Friday at 07:00 give two.
    expect(scheduler.pending.size).toBe(2);

    // The store is wiped before the provider is cleared, the order that all the sign-out tests
    // here follow.
    await db.clearSession();
    await provider.clearForSignOut();

    expect(scheduler.pending.size).toBe(0);
    expect([provider.workouts, provider.logs]).toEqual([[], []]);
  });

  it('leaves no reminder armed by a rescheduling still running when it began', async () => {
    const { provider, db, scheduler } = await makeTraining();
    // Without `settled()`, the rescheduling may still be arming reminders when the clearing
    // starts. Cancelling just what is pending at that moment would let the rest appear afterwards.
    await provider.createWorkout('A', 'Monday,Friday', '07:00'); // its rescheduling is not awaited

    await db.clearSession();
    await provider.clearForSignOut();

    expect(scheduler.pending.size).toBe(0);
  });

  it('drops a live session of the wiped routines and its pending rest alert', async () => {
    const { provider, db, scheduler } = await makeTraining();
    const workout = await provider.createWorkout('A', 'Monday');
    await provider.addExercise({ workoutId: workout.id, name: 'Supino', sets: plannedSets(sequentialIds(), [10, 20]) });
    await provider.startWorkout(workout);
    // Both indexes count from zero: the first set of the first exercise. Ticking it starts the
    // rest period, whose alert is pending under the id '999'.
    provider.toggleSetCompletion(0, 0);
    await provider.settled();
    expect(scheduler.pending.has('999')).toBe(true);

    await db.clearSession();
    await provider.clearForSignOut();
    // Lets background work finish first, so an alert armed late would still be caught by the check
    // below.
    await provider.settled();

    expect([provider.isWorkoutActive, provider.isResting, scheduler.pending.has('999')]).toEqual([false, false, false]);
  });
});

/**
 * Writes straight to the store, bypassing the provider, so the routine shows up in its lists only
 * after a load such as `init`. The id is built from the name ('Treino A' gives 'id-Treino A'), so
 * names must differ within one test. No time of day is set.
 */
async function seedWorkout(db: DatabaseService, name: string) {
  const workout = Object.assign(new Workout(), {
    id: `id-${name}`,
    name,
    daysOfWeek: 'Monday',
    deleted: false,
    createdAt: DateTime.parse('2024-03-01T08:00:00.000'),
    updatedAt: DateTime.parse('2024-03-01T08:00:00.000'),
  });
  await db.saveWorkout(workout);
  return workout;
}

describe('backup through the provider', () => {
  it('exports the catalogue and imports it back as new routines, renewing the reminders', async () => {
    const { provider, scheduler } = await makeTraining();
    const workout = await provider.createWorkout('Treino A', 'Monday', '07:00');
    await provider.addExercise({ workoutId: workout.id, name: 'Supino', sets: plannedSets(sequentialIds(), [12, 20]) });
    await provider.settled();

    const text = await provider.exportWorkouts();
    // The export writes weights as reals, so the whole number 20 keeps its decimal part; plain
    // `JSON.stringify` would print 20.
    expect(text).toContain('"weight": 20.0');
    expect(await provider.exportWorkouts('Tuesday')).toBe('[]');

    expect(await provider.importWorkouts(text)).toEqual({ success: true, workoutsCount: 1, exercisesCount: 1 });
    await provider.settled();
    expect(provider.workouts.map((w) => w.name)).toEqual(['Treino A', 'Treino A']);
    // The time of day travels in the backup, so the imported copy gets a reminder of its own: two
    // routines with one weekday each leave two pending.
    expect([...scheduler.pending.keys()]).toEqual(['1', '2']);
  });
});
