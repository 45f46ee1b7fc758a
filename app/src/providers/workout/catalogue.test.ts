/*
 * Exercises the workout provider from start-up to sign-out: loading, catalogue changes, backup,
 * the arranging of exercises and supersets, and the copying of a routine. `makeTraining` supplies
 * a provider with its database, recorded reminders, preferences, log and notification counter, and
 * the tests compare what the provider lists with what the store holds. Rescheduling of reminders
 * runs on after an operation has resolved, so tests await `settled()` before they count
 * notifications or look at pending reminders. Change sequence numbers show how many records an
 * operation wrote.
 */
import { DateTime } from '../../lib/date_time';
import { Workout } from '../../models/workout';
import type { DatabaseService } from '../../services/database_service';
import { makeTraining, plannedSets, RecordingScheduler, sequentialIds } from '../../testing/workout_fixtures';
import { INIT_FAILURE_MESSAGE } from '../workout_provider';

describe('WorkoutProvider.init', () => {
  it('starts with "Outfit" when no font was chosen, loads the lists and notifies at start and end', async () => {
    const { provider, db, notified, scheduler } = await makeTraining({ initNotifications: false });
    // Seeded straight into the database, so the provider can only learn of the routine through
    // `init`; creating it through the provider would already have filled the list.
    await seedWorkout(db, 'Treino A');
    const loadingSeen: boolean[] = [];
    provider.subscribe(() => loadingSeen.push(provider.isLoading));

    await provider.init();

    expect(provider.selectedFont).toBe('Outfit');
    expect(provider.workouts.map((w) => w.name)).toEqual(['Treino A']);
    expect(notified()).toBe(5); // start, the refreshes of the routines, logs and body weights, end
    // The flag is sampled inside each notification: it must still be true while the three lists
    // arrive and turn false only with the last one, so listeners never see loading end early.
    expect(loadingSeen).toEqual([true, true, true, true, false]);
    expect(scheduler.calls).toEqual(['setUp', 'requestPermission']);
    expect(scheduler.pending.size).toBe(0); // nothing is rescheduled at start-up
  });

  it('reads the stored font, and keeps "Outfit" when the preference store fails', async () => {
    const stored = await makeTraining({ initNotifications: false });
    // This is the same key that `setSelectedFont` writes, so the choice made in one run is found
    // by `init` in the next.
    stored.preferences.values.set('selected_font', 'Poppins');
    await stored.provider.init();
    expect(stored.provider.selectedFont).toBe('Poppins');

    const failing = await makeTraining({ initNotifications: false });
    failing.preferences.failing = true;
    await failing.provider.init();
    expect(failing.provider.selectedFont).toBe('Outfit');
    // A failing preference store is passed over silently: the default font stands and nothing
    // reaches the log, unlike a failure of the scheduler or the database.
    expect(failing.log).toEqual([]);
  });

  // The two failures are reported differently: one of `setUp` carries the general start-up prefix,
  // while one of the permission request has its own message. Neither may keep the lists from
  // loading.
  it.each([
    ['setUp', `${INIT_FAILURE_MESSAGE}Error: setUp indisponível`],
    ['requestPermission', 'Erro ao pedir permissão para notificações: Error: requestPermission indisponível'],
  ] as const)('logs a failing notification %s and still loads the workouts and logs', async (operation, line) => {
    const scheduler = new RecordingScheduler();
    scheduler.failing.add(operation);
    const { provider, db, log } = await makeTraining({ initNotifications: false, scheduler });
    await seedWorkout(db, 'Treino A');
    await provider.init();
    // `init` does not wait for the answer to the permission request, so its failure may be logged
    // after `init` has resolved. One turn of the event loop lets the pending promise callbacks run
    // before the log is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toEqual([line]);
    expect(provider.workouts.map((w) => w.name)).toEqual(['Treino A']);
    expect(provider.isLoading).toBe(false);
  });

  it('loads the lists while the user has not yet answered the permission request', async () => {
    const scheduler = new RecordingScheduler();
    // A promise that never settles stands for a dialog left open. If `init` awaited it, this test
    // would hang until its timeout.
    scheduler.permissionAnswer = new Promise<void>(() => undefined);
    const { provider, db } = await makeTraining({ initNotifications: false, scheduler });
    await seedWorkout(db, 'Treino A');
    await provider.init();
    expect(scheduler.permissionRequests).toBe(1);
    expect([provider.workouts.map((w) => w.name), provider.isLoading]).toEqual([['Treino A'], false]);
  });

  it('logs a store that cannot be read, leaves the lists empty and ends loading', async () => {
    const { provider, db, log } = await makeTraining({ initNotifications: false });
    jest.spyOn(db, 'getActiveWorkouts').mockRejectedValue(new Error('disco cheio'));
    await provider.init();
    expect(log).toEqual([`${INIT_FAILURE_MESSAGE}Error: disco cheio`]);
    // Loading must end on failure as well, otherwise a screen that waits for the flag would wait
    // forever.
    expect([provider.workouts, provider.logs, provider.isLoading]).toEqual([[], [], false]);
  });
});

describe('catalogue operations', () => {
  it('createWorkout stores the routine, refreshes once and returns it', async () => {
    const { provider, db, notified } = await makeTraining();
    const workout = await provider.createWorkout('Treino A', 'Monday,Wednesday', '07:05');
    expect(workout).toMatchObject({ name: 'Treino A', daysOfWeek: 'Monday,Wednesday', timeOfDay: '07:05', deleted: false });
    expect(workout.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(provider.workouts.map((w) => w.id)).toEqual([workout.id]);
    expect(await db.getWorkoutById(workout.id)).toMatchObject({ name: 'Treino A', timeOfDay: '07:05' });
    // Waiting for the rescheduling first makes the count below meaningful: a notification sent by
    // that background work would otherwise arrive after the check and go unnoticed.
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
    // Three operations have notified by now, so the counter is cleared to leave only what the
    // deletion causes.
    resetNotified();
    await provider.deleteWorkout(a.id);
    expect(provider.workouts.map((w) => w.name)).toEqual(['B']);
    expect(await provider.getExercises(a.id)).toEqual([]);
    // The record is fetched by id because the lists leave deleted routines out. It must remain in
    // the store with its mark set, and the other routine must be untouched.
    expect((await db.getWorkoutById(a.id))?.deleted).toBe(true);
    expect((await db.getWorkoutById(b.id))?.deleted).toBe(false);
    await provider.settled();
    expect(notified()).toBe(1);
  });

  it('addExercise stores the exercise, touches its routine and refreshes', async () => {
    const { provider, db, notified, resetNotified } = await makeTraining();
    const workout = await provider.createWorkout('A', 'Monday');
    await provider.settled();
    // Read before the exercise is added, because the later comparison is strict: an unchanged
    // `updatedAt` would fail it.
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
    // Set numbers follow the order of the pairs given, each pair being repetitions and then
    // weight: [12, 20] is set 1 with 12 repetitions at 20 kg.
    expect(exercise.sets.map((s) => [s.setNumber, s.reps, s.weight])).toEqual([[1, 12, 20], [2, 10, 22.5]]);
    expect((await db.getWorkoutById(workout.id))!.updatedAt.isAfter(before)).toBe(true);
    expect(notified()).toBe(1);
    // Nothing of the progression is stored for an exercise that was given none.
    for (const key of ['equipment', 'repRangeMin', 'repRangeMax', 'loadStep']) expect(exercise).not.toHaveProperty(key);
  });

  it('addExercise stores the equipment, repetition range and load step it is given', async () => {
    const { provider } = await makeTraining();
    const workout = await provider.createWorkout('A', 'Monday');
    await provider.addExercise({
      workoutId: workout.id,
      name: 'Barra Fixa',
      equipment: 'assisted',
      repRangeMin: 6,
      repRangeMax: 10,
      loadStep: 2.5,
      sets: plannedSets(sequentialIds(), [8, 20]),
    });
    const [exercise] = await provider.getExercises(workout.id);
    expect(exercise).toMatchObject({ name: 'Barra Fixa', equipment: 'assisted', repRangeMin: 6, repRangeMax: 10, loadStep: 2.5 });
  });

  it('addExercise on a routine that is not stored stores the exercise and nothing else', async () => {
    const { provider, db } = await makeTraining();
    const changesBefore = await db.getLatestChangeSeq();
    await provider.addExercise({ workoutId: 'nao-existe', name: 'Remada', sets: [] });
    expect((await provider.getExercises('nao-existe')).map((e) => e.name)).toEqual(['Remada']);
    // Exactly one change is recorded, the exercise itself. A second would mean that a routine had
    // been written for an id that has none.
    expect(await db.getLatestChangeSeq()).toBe(changesBefore + 1);
    expect(provider.workouts).toEqual([]);
  });

  it('updateExercise stores the change and touches the routine without refreshing or notifying', async () => {
    const { provider, db, notified, resetNotified } = await makeTraining();
    const workout = await provider.createWorkout('A', 'Monday');
    await provider.addExercise({ workoutId: workout.id, name: 'Supino', sets: [] });
    await provider.settled();
    const [exercise] = await provider.getExercises(workout.id);
    // The array is kept to be compared by identity further down, so a reload that built a new list
    // would fail the test even if its contents were equal.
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
    // Takes the first listed exercise, which is "Supino" because exercises without a place are
    // listed in the order they were added.
    const [supino] = await provider.getExercises(workout.id);
    const touchedBefore = (await db.getWorkoutById(workout.id))!.updatedAt;
    resetNotified();

    await provider.deleteExercise(supino.id, workout.id);

    expect((await provider.getExercises(workout.id)).map((e) => e.name)).toEqual(['Crucifixo']);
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
    // With the store failing, the choice still applies in memory: the provider holds "Oswald"
    // while the preferences keep "Roboto", the last value that could be written. The second call
    // still notifies, which brings the count to 2.
    expect([provider.selectedFont, preferences.values.get('selected_font'), notified()]).toEqual(['Oswald', 'Roboto', 2]);
  });

  it('store failures reach the caller', async () => {
    const { provider, db } = await makeTraining();
    // Only the save fails. The error must reach the caller instead of being logged as in `init`,
    // and the routine must not show up in the list as if it had been stored.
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
    // A routine gets one weekly reminder for each of its days, so Monday and Friday give two.
    expect(scheduler.pending.size).toBe(2);

    // The wipe comes first, as at a real sign-out. Clearing the provider before it would leave the
    // routines in the store for a later reload to bring back.
    await db.clearSession();
    await provider.clearForSignOut();

    expect(scheduler.pending.size).toBe(0);
    expect([provider.workouts, provider.logs]).toEqual([[], []]);
  });

  it('leaves no reminder armed by a rescheduling still running when it began', async () => {
    const { provider, db, scheduler } = await makeTraining();
    await provider.createWorkout('A', 'Monday,Friday', '07:00'); // its rescheduling is not awaited

    // There is deliberately no `settled()` before this line: the rescheduling started by
    // `createWorkout` may still be running, and a reminder that it arms late must not outlive the
    // sign-out.
    await db.clearSession();
    await provider.clearForSignOut();

    expect(scheduler.pending.size).toBe(0);
  });

  it('drops a live session of the wiped routines and its pending rest alert', async () => {
    const { provider, db, scheduler } = await makeTraining();
    const workout = await provider.createWorkout('A', 'Monday');
    await provider.addExercise({ workoutId: workout.id, name: 'Supino', sets: plannedSets(sequentialIds(), [10, 20]) });
    await provider.startWorkout(workout);
    // Ticking the first set of the first exercise starts its rest, and with it the alert pending
    // under the id "999". That gives the sign-out a live session, a running rest and an armed
    // alert to clear.
    provider.toggleSetCompletion(0, 0);
    await provider.settled();
    expect(scheduler.pending.has('999')).toBe(true);

    await db.clearSession();
    await provider.clearForSignOut();
    // Any scheduling still under way is allowed to finish before the check, so an alert armed
    // again after the clearing would be caught.
    await provider.settled();

    expect([provider.isWorkoutActive, provider.isResting, scheduler.pending.has('999')]).toEqual([false, false, false]);
  });
});

/**
 * Stores a routine without going through the provider, so nothing is refreshed, notified or
 * rescheduled. The id is derived from the name, so seeding the same name twice in one store would
 * reuse the same id.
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
    // Weights are written as real numbers, so a whole 20 keeps its decimal in the text instead of
    // becoming a bare integer.
    expect(text).toContain('"weight": 20.0');
    // The routine is scheduled on Monday only, so filtering by Tuesday gives an empty list, which
    // is still valid backup text.
    expect(await provider.exportWorkouts('Tuesday')).toBe('[]');

    // The text carries no ids, so importing it next to its own source adds a second "Treino A" and
    // overwrites nothing.
    expect(await provider.importWorkouts(text)).toEqual({ success: true, workoutsCount: 1, exercisesCount: 1 });
    await provider.settled();
    expect(provider.workouts.map((w) => w.name)).toEqual(['Treino A', 'Treino A']);
    // Each of the two routines has Monday at 07:00, so the renewal leaves one reminder for each,
    // under consecutive ids.
    expect([...scheduler.pending.keys()]).toEqual(['1', '2']);
  });
});

describe('arranging a routine', () => {
  /** A routine of exercises with these names (and rests), added in this order. */
  async function arranged(...exercises: (string | [string, number])[]) {
    // Every call builds its own provider and store, so a test can reorder and regroup freely. The
    // helpers returned below read the list again on each use and thus show what was stored, not
    // what an earlier read returned.
    const training = await makeTraining();
    const { provider } = training;
    const workout = await provider.createWorkout('Treino A', 'Monday', '07:00');
    for (const exercise of exercises) {
      // A bare name means an exercise with no rest of its own; a pair such as ['Supino', 30] sets
      // it to 30 seconds.
      const [name, restSeconds] = typeof exercise === 'string' ? [exercise, undefined] : exercise;
      await provider.addExercise({ workoutId: workout.id, name, restSeconds, sets: plannedSets(sequentialIds(), [10, 20]) });
    }
    await provider.settled();
    const listed = () => provider.getExercises(workout.id);
    // Ids are looked up by name, so the names within one arranged routine must be distinct. An
    // unknown name fails here, on reading `id` of undefined.
    const id = async (name: string) => (await listed()).find((exercise) => exercise.name === name)!.id;
    /** The routine as the page shows it: names in order, a superset in parentheses. */
    const shown = async () => {
      const exercises = await listed();
      const parts: string[] = [];
      exercises.forEach((exercise, at) => {
        // Two neighbours belong together only when the first has a group id and the other shares
        // it. Past either end of the list the neighbour is undefined, which never matches.
        const grouped = (other: (typeof exercises)[number] | undefined) => !!exercise.groupId && other?.groupId === exercise.groupId;
        // A parenthesis opens where the group continues after but not before, and closes in the
        // mirrored case. With A and B sharing an id and C without one, the result is "(A B) C"; a
        // group id that no neighbour shares draws no parentheses.
        const opens = grouped(exercises[at + 1]) && !grouped(exercises[at - 1]);
        const closes = grouped(exercises[at - 1]) && !grouped(exercises[at + 1]);
        parts.push(`${opens ? '(' : ''}${exercise.name}${closes ? ')' : ''}`);
      });
      return parts.join(' ');
    };
    return { ...training, workout, listed, id, shown };
  }

  it('moves an exercise up and down, giving every exercise its place, and touches the routine', async () => {
    const routine = await arranged('Supino', 'Remada', 'Agachamento');
    const { provider, db, workout } = routine;
    const touched = (await db.getWorkoutById(workout.id))!.updatedAt;

    expect(await provider.moveExercise(workout.id, await routine.id('Agachamento'), 'up')).toBe(true);
    expect(await routine.shown()).toBe('Supino Agachamento Remada');
    // The exercises were added without places. The first move numbers all three, including
    // "Supino", which did not move, so the stored order no longer depends on when each was added.
    expect((await routine.listed()).map((exercise) => exercise.position)).toEqual([0, 1, 2]);
    expect((await db.getWorkoutById(workout.id))!.updatedAt.isAfter(touched)).toBe(true);

    expect(await provider.moveExercise(workout.id, await routine.id('Supino'), 'down')).toBe(true);
    expect(await routine.shown()).toBe('Agachamento Supino Remada');
    // At the ends nothing moves and nothing is written.
    const changes = await db.getLatestChangeSeq();
    // A refused move answers false, and the unchanged sequence number shows that not even the
    // routine's `updatedAt` was written.
    expect(await provider.moveExercise(workout.id, await routine.id('Agachamento'), 'up')).toBe(false);
    expect(await provider.moveExercise(workout.id, await routine.id('Remada'), 'down')).toBe(false);
    expect(await db.getLatestChangeSeq()).toBe(changes);
  });

  it('runs taps made one after another before the first is stored, each on what the one before left', async () => {
    const routine = await arranged('Supino', 'Remada', 'Agachamento');
    const agachamento = await routine.id('Agachamento');
    const { provider, workout } = routine;
    // Both calls start before either has stored anything. Run in turn, they take "Agachamento"
    // from index 2 to 1 and then to 0; had both worked from the original order, it would have
    // stopped at index 1.
    await Promise.all([provider.moveExercise(workout.id, agachamento, 'up'), provider.moveExercise(workout.id, agachamento, 'up')]);
    expect(await routine.shown()).toBe('Agachamento Supino Remada');
  });

  it('makes supersets with "Agrupar com o próximo", splits them with "Desagrupar", and lists a new exercise last', async () => {
    const routine = await arranged('Supino', 'Crucifixo', 'Voador', 'Tríceps');
    const { provider, workout } = routine;
    await provider.groupExerciseWithNext(workout.id, await routine.id('Supino'));
    expect(await routine.shown()).toBe('(Supino Crucifixo) Voador Tríceps');
    const [supino, crucifixo] = await routine.listed();
    expect(supino.groupId).toMatch(/^[0-9a-f-]{36}$/);
    expect(crucifixo.groupId).toBe(supino.groupId);

    // Grouping from the last member of a superset extends it by the next exercise, and repeating
    // this from "Voador" draws in the fourth as well, so all four end up in one group.
    await provider.groupExerciseWithNext(workout.id, await routine.id('Crucifixo'));
    await provider.groupExerciseWithNext(workout.id, await routine.id('Voador'));
    expect(await routine.shown()).toBe('(Supino Crucifixo Voador Tríceps)');
    // Grouping writes no places: the order is the one they were stored in.
    expect((await routine.listed()).map((exercise) => exercise.position)).toEqual([undefined, undefined, undefined, undefined]);

    // Taking out the second of four splits the group around it. "Voador" and "Tríceps" remain a
    // pair after it, but "Supino" is alone before it and loses its group id too, since one
    // exercise is no superset.
    expect(await provider.ungroupExercise(workout.id, await routine.id('Crucifixo'))).toBe(true);
    expect(await routine.shown()).toBe('Supino Crucifixo (Voador Tríceps)');
    const listed = await routine.listed();
    expect([listed[0].groupId, listed[1].groupId]).toEqual([undefined, undefined]);
    expect(listed[2].groupId).toMatch(/^[0-9a-f-]{36}$/);
    expect(listed[3].groupId).toBe(listed[2].groupId);
    // "Supino" lost its group in the split above, so there is nothing left to undo and the answer
    // is false.
    expect(await provider.ungroupExercise(workout.id, await routine.id('Supino'))).toBe(false);

    await provider.addExercise({ workoutId: workout.id, name: 'Abdominal', sets: [] });
    expect(await routine.shown()).toBe('Supino Crucifixo (Voador Tríceps) Abdominal');
  });

  it('stores only the exercises a change moves or regroups', async () => {
    const routine = await arranged('Supino', 'Crucifixo', 'Voador');
    const { provider, db, workout } = routine;
    await provider.groupExerciseWithNext(workout.id, await routine.id('Supino'));
    const changes = await db.getLatestChangeSeq();
    await provider.groupExerciseWithNext(workout.id, await routine.id('Crucifixo'));
    expect(await routine.shown()).toBe('(Supino Crucifixo Voador)');
    // "Supino" and "Crucifixo" keep the group id they already share, so neither is written again.
    expect(await db.getLatestChangeSeq()).toBe(changes + 2); // "Voador" and the routine's touch
  });

  it('keeps supersets together when exercises move', async () => {
    const routine = await arranged('Supino', 'Crucifixo', 'Voador', 'Tríceps');
    const { provider, workout } = routine;
    await provider.groupExerciseWithNext(workout.id, await routine.id('Crucifixo'));
    expect(await routine.shown()).toBe('Supino (Crucifixo Voador) Tríceps');

    // For an exercise outside it, a superset counts as a single step: "Supino" goes from index 0
    // to 2 in one move and never lands between the two members.
    await provider.moveExercise(workout.id, await routine.id('Supino'), 'down'); // over the whole superset
    expect(await routine.shown()).toBe('(Crucifixo Voador) Supino Tríceps');
    await provider.moveExercise(workout.id, await routine.id('Voador'), 'up'); // inside it
    expect(await routine.shown()).toBe('(Voador Crucifixo) Supino Tríceps');
    // "Crucifixo" is already the last member, so this step takes it out of the superset without
    // changing the order. "Voador" is then left alone, and its grouping ends as well.
    await provider.moveExercise(workout.id, await routine.id('Crucifixo'), 'down'); // out over its edge
    expect(await routine.shown()).toBe('Voador Crucifixo Supino Tríceps');
    expect((await routine.listed()).map((exercise) => exercise.position)).toEqual([0, 1, 2, 3]);
  });

  it('keeps a superset’s rest when its last exercise changes inside it, and sets it from any member', async () => {
    const routine = await arranged(['Supino', 30], ['Crucifixo', 90]);
    const { provider, workout } = routine;
    // The rest after a superset is the one of its last exercise, here the 90 seconds of
    // "Crucifixo"; the 30 of "Supino" does not count while it stands first.
    await provider.groupExerciseWithNext(workout.id, await routine.id('Supino'));
    await provider.moveExercise(workout.id, await routine.id('Crucifixo'), 'up');
    // "Supino" is now last and takes over the 90 seconds in place of its own 30, so the pause
    // after the superset stays the same. "Crucifixo" keeps its value.
    expect((await routine.listed()).map((exercise) => [exercise.name, exercise.restSeconds])).toEqual([
      ['Crucifixo', 90],
      ['Supino', 90],
    ]);

    // Called on the first member, the change still lands on the last one, whose rest applies to
    // the superset: the values go from [90, 90] to [90, 120]. Passing undefined then clears that
    // same one and leaves the other 90 alone.
    expect(await provider.setBlockRest(workout.id, await routine.id('Crucifixo'), 120)).toBe(true);
    expect((await routine.listed()).map((exercise) => exercise.restSeconds)).toEqual([90, 120]);
    expect(await provider.setBlockRest(workout.id, await routine.id('Crucifixo'), undefined)).toBe(true);
    expect((await routine.listed()).map((exercise) => exercise.restSeconds)).toEqual([90, undefined]);
  });
});

describe('duplicateWorkout', () => {
  it('stores "<name> (cópia)" without days or time, with new ids and every planned value copied', async () => {
    const { provider, db, scheduler } = await makeTraining();
    const workout = await provider.createWorkout('Treino A', 'Monday,Thursday', '07:00');
    const ids = sequentialIds();
    // Three sets with different kinds, the middle one left as created, so a copy that dropped or
    // shifted a kind would show in the comparison.
    const [warmUp, working, drop] = plannedSets(ids, [15, 20], [10, 40], [8, 30]);
    warmUp.kind = 'warmup';
    drop.kind = 'drop';
    await provider.addExercise({
      workoutId: workout.id,
      name: 'Supino',
      description: 'Desça até o peito.',
      gifUrl: 'https://exemplo.test/supino.gif',
      targetMuscle: 'Peito',
      restSeconds: 90,
      note: 'banco no 3º furo',
      equipment: 'barbell',
      repRangeMin: 8,
      repRangeMax: 12,
      loadStep: 1.25,
      sets: [warmUp, working, drop],
    });
    for (const name of ['Crucifixo', 'Voador', 'Tríceps', 'Rosca']) {
      await provider.addExercise({ workoutId: workout.id, name, sets: plannedSets(ids, [12, 10]) });
    }
    // Maps names to exercises as they are at this moment. The ids stay valid through the grouping
    // and moving below, but the copied fields would be out of date, which is why the list is read
    // again afterwards.
    const byName = async (workoutId: string) => new Map((await provider.getExercises(workoutId)).map((exercise) => [exercise.name, exercise]));
    const source = await byName(workout.id);
    await provider.groupExerciseWithNext(workout.id, source.get('Crucifixo')!.id);
    await provider.groupExerciseWithNext(workout.id, source.get('Tríceps')!.id);
    // The two groupings give "Supino (Crucifixo Voador) (Tríceps Rosca)". Moving "Supino" down
    // over the first pair puts it between the two supersets and gives every exercise a place, so
    // the copy has order, places and groups to reproduce.
    await provider.moveExercise(workout.id, source.get('Supino')!.id, 'down');
    await provider.settled();
    const before = await provider.getExercises(workout.id);
    const reminders = [...scheduler.pending.keys()];

    const copy = await provider.duplicateWorkout(workout.id);

    // Without days or a time the copy has nothing to be reminded of, which is why the pending
    // reminders can stay exactly as they were.
    expect(copy).toMatchObject({ name: 'Treino A (cópia)', daysOfWeek: '', deleted: false });
    expect(copy!.timeOfDay).toBeUndefined();
    expect(provider.workouts.map((each) => each.name)).toEqual(['Treino A', 'Treino A (cópia)']);
    const copied = await provider.getExercises(copy!.id);
    // Picks out the planned values only. Ids, group ids and the owning routine must differ in a
    // copy, so including them would make the comparison fail; the ids are checked separately
    // below.
    const planned = (exercises: typeof copied) =>
      exercises.map(({ name, description, gifUrl, targetMuscle, restSeconds, note, position, equipment, repRangeMin, repRangeMax, loadStep, sets }) => ({
        name,
        equipment,
        repRangeMin,
        repRangeMax,
        loadStep,
        description,
        gifUrl,
        targetMuscle,
        restSeconds,
        note,
        position,
        sets: sets.map((set) => [set.setNumber, set.reps, set.weight, set.kind]),
      }));
    expect(planned(copied)).toEqual(planned(before));
    expect(planned(copied).map((exercise) => exercise.name)).toEqual(['Crucifixo', 'Voador', 'Supino', 'Tríceps', 'Rosca']);
    expect(planned(copied)[2]).toMatchObject({ equipment: 'barbell', repRangeMin: 8, repRangeMax: 12, loadStep: 1.25 });

    // New ids everywhere; each superset a fresh id shared by its members alone.
    const oldIds = new Set(before.flatMap((exercise) => [exercise.id, exercise.groupId, ...exercise.sets.map((set) => set.id)]));
    const newIds = copied.flatMap((exercise) => [exercise.id, exercise.workoutId, exercise.groupId, ...exercise.sets.map((set) => set.id)]);
    // Undefined is filtered out because "Supino" has no superset: its missing group id occurs on
    // both sides and would otherwise count as a reused id.
    expect(newIds.filter((id) => id !== undefined && oldIds.has(id))).toEqual([]);
    const groups = copied.map((exercise) => exercise.groupId);
    // Indexes follow the order checked above: 0 and 1 are the first superset, 3 and 4 the second,
    // and 2 is "Supino" on its own. Equal ids within a pair and two distinct ids across them show
    // that the supersets were neither split nor merged.
    expect(groups[0]).toBe(groups[1]);
    expect(groups[3]).toBe(groups[4]);
    expect(new Set([groups[0], groups[3]]).size).toBe(2);
    expect([groups[0], groups[2]].map((id) => id === undefined)).toEqual([false, true]);

    // The source stays as it was, and no reminder is added.
    expect(await provider.getExercises(workout.id)).toEqual(before);
    expect((await db.getWorkoutById(workout.id))?.name).toBe('Treino A');
    await provider.settled();
    // Read only after the background work has finished, so a reminder added late for the copy
    // would still be seen.
    expect([...scheduler.pending.keys()]).toEqual(reminders);
  });

  it('copies nothing of an unknown or deleted routine', async () => {
    const { provider } = await makeTraining();
    const workout = await provider.createWorkout('Treino A', 'Monday');
    // A deleted routine stays in the store with its mark, so finding a record by id is not enough:
    // the copy must also be refused for a marked one, just as for an id that was never stored.
    await provider.deleteWorkout(workout.id);
    expect(await provider.duplicateWorkout(workout.id)).toBeUndefined();
    expect(await provider.duplicateWorkout('nao-existe')).toBeUndefined();
    expect(provider.workouts).toEqual([]);
  });
});
