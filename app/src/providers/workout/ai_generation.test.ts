/*
 * Drives workout generation through the training provider with canned backend answers, then
 * compares what reached the store, the memory catalogue, the reminders and the loading flag. A
 * test sets the answer, awaits the call and reads the records back, so the defaults and stopping
 * points of the document reader show as stored values. The GIF lookups run on after the call
 * returns. Tests that depend on them therefore wait with storeSettled before reading, and two use
 * a deferred promise to hold back either the first save or the search.
 */
import type { Exercise } from '../../models/exercise';
import { wallClockIn, weekdayIn } from '../../services/notification_service';
import { deferred, makeTraining, type TrainingFixture } from '../../testing/workout_fixtures';
import { storeSettled } from '../../testing/store_settled';
import { INVALID_DOCUMENT_MESSAGE, STORE_FAILURE_MESSAGE } from './ai_generation';

/**
 * Wraps the data in a successful answer, so a test of a failed call must set the answer itself.
 * The result is the provider's own: undefined on success, otherwise the text for the user.
 */
async function generate(fixture: TrainingFixture, data: unknown) {
  fixture.api.answer = { success: true, data };
  const result = await fixture.provider.generateWorkoutWithAI(undefined, 'prompt');
  await fixture.provider.settled();
  return result;
}

/** Every stored exercise of every stored routine, in order. */
async function storedExercises(fixture: TrainingFixture): Promise<Exercise[]> {
  const exercises: Exercise[] = [];
  // Reads the store and not the provider's memory, so the list also shows records the provider has
  // not reloaded. Exercises stay grouped by workout, in the order the store returns them.
  for (const workout of await fixture.db.getActiveWorkouts()) {
    exercises.push(...(await fixture.db.getExercisesForWorkout(workout.id)));
  }
  return exercises;
}

/**
 * Leaves out the generated ids, which differ on each run, so sets can be compared with literal
 * rows such as [1, 10, 10, false].
 */
const setsOf = (exercise: Exercise) => exercise.sets.map((s) => [s.setNumber, s.reps, s.weight, s.completed]);

describe('generateWorkoutWithAI', () => {
  it('passes the photo and the prompt on unchanged', async () => {
    const fixture = await makeTraining();
    const photo = { uri: 'file:///fotos/ficha.jpg' };
    await fixture.provider.generateWorkoutWithAI(photo, 'Objetivo: hipertrofia');
    expect(fixture.api.generateCalls).toEqual([{ image: photo, prompt: 'Objetivo: hipertrofia' }]);
  });

  it('an empty "workouts" list stores nothing, still reloads and renews reminders, and reports success', async () => {
    const fixture = await makeTraining();
    // Puts one reminder in place beforehand; without it, the empty pending map at the end would
    // not prove that the renewal ran.
    await fixture.notifications.scheduleWeeklyWorkoutReminder(1, 2, 7, 0, 'De uma execução anterior');
    const loading: boolean[] = [];
    // Records the flag at each notification, so both the number of notifications and their order
    // are checked.
    fixture.provider.subscribe(() => loading.push(fixture.provider.isLoading));
    expect(await generate(fixture, { workouts: [] })).toBeUndefined();
    expect(await fixture.db.getActiveWorkouts()).toEqual([]);
    expect(loading).toEqual([true, true, false]); // start, the catalogue's reload, end
    expect(fixture.scheduler.pending.size).toBe(0); // the old reminder went with the renewal
  });

  it('a workout with neither name nor exercises is "Treino IA" on Monday at 18:00, and gets its reminder', async () => {
    const fixture = await makeTraining();
    await generate(fixture, { workouts: [{}] });
    const [workout] = fixture.provider.workouts;
    expect(workout).toMatchObject({ name: 'Treino IA', daysOfWeek: 'Monday', timeOfDay: '18:00', deleted: false });
    expect(await fixture.db.getExercisesForWorkout(workout.id)).toEqual([]);
    const reminder = fixture.scheduler.pending.get('1');
    // Fails when the reminder is absent as well as when it is of another kind, and narrows the
    // type so that firstAt and body can be read below.
    if (reminder?.kind !== 'weekly') throw new Error('no reminder');
    // The first firing is converted to São Paulo time before comparing; weekday 1 with hour 18 is
    // the default Monday at 18:00.
    expect([weekdayIn('America/Sao_Paulo', reminder.firstAt), wallClockIn('America/Sao_Paulo', reminder.firstAt).hour]).toEqual([1, 18]);
    expect(reminder.body).toBe('Seu treino "Treino IA" está agendado para agora.');
  });

  it('fills every missing exercise field with its default', async () => {
    const fixture = await makeTraining();
    // The first exercise lacks every field and the second has a null description. Both end up with
    // the same row, because the defaults are applied with ??, which treats null like a missing
    // value.
    await generate(fixture, {
      workouts: [{ name: 'A', daysOfWeek: 'Tuesday,Thursday', timeOfDay: '06:30', exercises: [{}, { description: null }] }],
    });
    const exercises = await storedExercises(fixture);
    expect(exercises.map((e) => [e.name, e.description, e.targetMuscle, e.gifUrl])).toEqual([
      ['Exercício', '', 'Geral', undefined],
      ['Exercício', '', 'Geral', undefined],
    ]);
    expect(fixture.provider.workouts[0]).toMatchObject({ daysOfWeek: 'Tuesday,Thursday', timeOfDay: '06:30' });
  });

  // All three forms reach buildExercise as a list without entries, so its fallback loop creates
  // the sets numbered 1 to 3.
  it.each([
    ['an empty list', []],
    ['no list', undefined],
    ['null', null],
  ])('an exercise with %s of sets gets three sets of 10 × 10.0', async (_title, sets) => {
    const fixture = await makeTraining();
    await generate(fixture, { workouts: [{ exercises: [{ name: 'Agachamento', sets }] }] });
    const [exercise] = await storedExercises(fixture);
    expect(setsOf(exercise)).toEqual([
      [1, 10, 10, false],
      [2, 10, 10, false],
      [3, 10, 10, false],
    ]);
    // Default sets share their numbers and loads with those of other exercises, so each needs an
    // id of its own.
    expect(new Set(exercise.sets.map((s) => s.id)).size).toBe(3);
  });

  it('numbers sets without "setNumber" by their position and fills reps and weight', async () => {
    const fixture = await makeTraining();
    // The third set gets number 3 although the one before it says 5, because the fallback is the
    // index plus one and not the previous number plus one. The fifth set also becomes 5, so two
    // sets may carry the same number; nothing renumbers them.
    await generate(fixture, {
      workouts: [
        {
          exercises: [
            {
              name: 'Supino',
              sets: [{ reps: 12 }, { setNumber: 5, weight: 20 }, {}, { reps: 8, weight: 22.5 }, { weight: null }],
            },
          ],
        },
      ],
    });
    const [exercise] = await storedExercises(fixture);
    expect(setsOf(exercise)).toEqual([
      [1, 12, 10, false],
      [5, 10, 20, false],
      [3, 10, 10, false],
      [4, 8, 22.5, false],
      [5, 10, 10, false],
    ]);
  });

  it('calling twice with the same answer stores two independent copies', async () => {
    const fixture = await makeTraining();
    // The same object goes in twice, so an import that matched by name would leave a single
    // workout.
    const data = { workouts: [{ name: 'A', exercises: [{ name: 'Supino' }] }] };
    await generate(fixture, data);
    await generate(fixture, data);
    const workouts = fixture.provider.workouts;
    expect(workouts.map((w) => w.name)).toEqual(['A', 'A']);
    expect(workouts[0].id).not.toBe(workouts[1].id);
    const exercises = await storedExercises(fixture);
    // Each exercise must point to the workout of its own call; otherwise one copy would hold both
    // exercises and the other none.
    expect(exercises.map((e) => e.workoutId)).toEqual([workouts[0].id, workouts[1].id]);
  });

  it.each([
    ['the backend\'s "error"', { success: false, error: 'Limite de uso da IA atingido.' }, 'Limite de uso da IA atingido.'],
    ['no "error" at all', { success: false }, 'Erro no processamento da IA.'],
  ])('a failed call returns %s, stores nothing and ends loading', async (_title, answer, message) => {
    const fixture = await makeTraining();
    // Set directly because generate() would wrap it as a success. The backend's text is passed on
    // only if it is a string, hence the second case with the fixed message.
    fixture.api.answer = answer;
    const loading: boolean[] = [];
    fixture.provider.subscribe(() => loading.push(fixture.provider.isLoading));
    expect(await fixture.provider.generateWorkoutWithAI(undefined, 'p')).toBe(message);
    // Two notifications and not three: a failed call returns before the catalogue reload, and only
    // the finally block follows.
    expect(loading).toEqual([true, false]);
    expect(await fixture.db.getActiveWorkouts()).toEqual([]);
  });

  describe('an answer that does not fit the document', () => {
    // All four faults are met before the first saveWorkout. Even the numeric name is read before
    // its workout is saved, so the store stays empty in each case.
    it.each([
      ['no "workouts" list', { workouts: 'nenhum' }],
      ['no data at all', undefined],
      ['a workout that is not an object', { workouts: ['Treino A'] }],
      ['a number where a text belongs', { workouts: [{ name: 42 }] }],
    ])('with %s stores nothing and says so', async (_title, data) => {
      const fixture = await makeTraining();
      expect(await generate(fixture, data)).toBe(INVALID_DOCUMENT_MESSAGE);
      expect([await fixture.db.getActiveWorkouts(), fixture.provider.isLoading]).toEqual([[], false]);
    });

    it('keeps what was stored before the offending entry and shows it', async () => {
      const fixture = await makeTraining();
      // Workout A is stored whole. B is saved before its exercises are read, then Remada is saved,
      // and Rosca fails on its text reps while it is being built, before any save of its own. The
      // loop ends there, so Depois and workout C are never reached.
      const result = await generate(fixture, {
        workouts: [
          { name: 'A', timeOfDay: '07:00', exercises: [{ name: 'Supino', sets: [{ reps: 10 }] }] },
          { name: 'B', exercises: [{ name: 'Remada' }, { name: 'Rosca', sets: [{ reps: 'dez' }] }, { name: 'Depois' }] },
          { name: 'C' },
        ],
      });
      expect(result).toBe(INVALID_DOCUMENT_MESSAGE);
      expect(fixture.provider.isLoading).toBe(false);
      expect(fixture.provider.workouts.map((w) => w.name)).toEqual(['A', 'B']);
      expect((await storedExercises(fixture)).map((e) => e.name)).toEqual(['Supino', 'Remada']);
      expect([...fixture.scheduler.pending.keys()]).toEqual(['1', '2']); // A at 07:00, B at the default 18:00
    });
  });

  it('a store failure ends loading and is reported', async () => {
    const fixture = await makeTraining();
    // Only the first save is made to fail, yet Remada is not stored either: storeDocument rethrows
    // the error and leaves the loop.
    jest.spyOn(fixture.db, 'saveExercise').mockRejectedValueOnce(new Error('disco cheio'));
    const result = await generate(fixture, { workouts: [{ name: 'A', exercises: [{ name: 'Supino' }, { name: 'Remada' }] }] });
    expect(result).toBe(STORE_FAILURE_MESSAGE + 'Error: disco cheio');
    expect(fixture.provider.isLoading).toBe(false);
    // The workout was saved before its first exercise, so it remains, without exercises, and the
    // reload after the failure shows it.
    expect(fixture.provider.workouts.map((w) => w.name)).toEqual(['A']);
    expect(await storedExercises(fixture)).toEqual([]);
  });
});

describe('GIF lookup of the generated exercises', () => {
  it('searches each exercise by its exact name and links only the first result\'s GIF', async () => {
    const fixture = await makeTraining();
    // The trailing space belongs to the name: the search term is the stored name untrimmed, and a
    // trimmed term would find no entry here.
    fixture.api.results.set('Supino Reto ', [{ name: 'Supino', gifUrl: 'https://gifs/supino.gif' }, { gifUrl: 'x' }]);
    // The first match has no usable link, and the second is not tried in its place, so Remada
    // stays without a GIF.
    fixture.api.results.set('Remada', [{ name: 'Remada', gifUrl: null }, { gifUrl: 'https://gifs/remada.gif' }]);
    fixture.api.results.set('Rosca', [{ name: 'Rosca' }]);
    await generate(fixture, {
      workouts: [{ exercises: [{ name: 'Supino Reto ' }, { name: 'Remada' }, { name: 'Rosca' }, { name: 'Prancha' }] }],
    });
    // The lookups are started without being awaited by the generation, so their saves may still be
    // under way when it returns.
    await storeSettled(fixture);
    expect(fixture.api.searches).toEqual(['Supino Reto ', 'Remada', 'Rosca', 'Prancha']);
    expect((await storedExercises(fixture)).map((e) => [e.name, e.gifUrl])).toEqual([
      ['Supino Reto ', 'https://gifs/supino.gif'],
      ['Remada', undefined],
      ['Rosca', undefined],
      ['Prancha', undefined],
    ]);
  });

  it('two exercises of the same name get one search each and each its own link', async () => {
    const fixture = await makeTraining();
    fixture.api.results.set('Supino', [{ gifUrl: 'https://gifs/supino.gif' }]);
    await generate(fixture, { workouts: [{ exercises: [{ name: 'Supino' }] }, { exercises: [{ name: 'Supino' }] }] });
    await storeSettled(fixture);
    // The lookup keeps no result per name; each exercise starts its own search, even for a term
    // already looked up.
    expect(fixture.api.searches).toEqual(['Supino', 'Supino']);
    const exercises = await storedExercises(fixture);
    expect(exercises.map((e) => e.gifUrl)).toEqual(['https://gifs/supino.gif', 'https://gifs/supino.gif']);
    expect(new Set(exercises.map((e) => e.id)).size).toBe(2);
  });

  it('a lookup that answers before its exercise is first stored waits for that save, then updates it', async () => {
    const fixture = await makeTraining();
    fixture.api.results.set('Supino', [{ gifUrl: 'https://gifs/supino.gif' }]);
    // Bound before the spy replaces the method, so the mock can still do the real save with the
    // right receiver.
    const original = fixture.db.saveExercise.bind(fixture.db);
    const gate = deferred<void>();
    const events: string[] = [];
    let calls = 0;
    jest.spyOn(fixture.db, 'saveExercise').mockImplementation(async (exercise) => {
      // The link is noted when the save begins. A first entry with a GIF would mean that the
      // lookup had changed the exercise before it was first stored.
      events.push(`save:${exercise.gifUrl ?? 'sem GIF'}`);
      if (calls++ === 0) await gate.promise; // the first save is slow; the search has answered meanwhile
      await original(exercise);
      events.push(`saved:${exercise.localId}`);
    });
    fixture.api.answer = { success: true, data: { workouts: [{ exercises: [{ name: 'Supino' }] }] } };
    // Not awaited here: the generation is stuck in the first save until the gate opens, and
    // awaiting it would hang the test.
    const generation = fixture.provider.generateWorkoutWithAI(undefined, 'p');
    await storeSettled(fixture);
    expect(fixture.api.searches).toEqual(['Supino']);
    // The search has answered, but the lookup is waiting for the first save's outcome, so no
    // second save has begun.
    expect(events).toEqual(['save:sem GIF']);
    gate.resolve();
    await generation;
    await storeSettled(fixture);
    const [exercise] = await storedExercises(fixture);
    // The same localId after both saves shows that the second one updated the record the first one
    // created; a new key would mean a duplicate.
    expect(events).toEqual(['save:sem GIF', `saved:${exercise.localId}`, 'save:https://gifs/supino.gif', `saved:${exercise.localId}`]);
    expect((await storedExercises(fixture)).map((e) => e.gifUrl)).toEqual(['https://gifs/supino.gif']);
  });

  it('a lookup that answers after the call has returned updates the stored exercise and the live session', async () => {
    const fixture = await makeTraining();
    // Holds the search open past the end of the generation and the start of a session, so the link
    // arrives while the workout is being played.
    const answer = deferred<readonly unknown[]>();
    fixture.api.results.set('Supino', answer.promise);
    expect(await generate(fixture, { workouts: [{ name: 'A', exercises: [{ name: 'Supino' }, { name: 'Remada' }] }] })).toBeUndefined();
    expect(fixture.provider.isLoading).toBe(false);
    await fixture.provider.startWorkout(fixture.provider.workouts[0]);
    expect(fixture.provider.activeExercises[0].gifUrl).toBeUndefined();
    // Clears the count after the session has started, so that only notifications caused by the
    // late link would show below.
    fixture.resetNotified();

    answer.resolve([{ gifUrl: 'https://gifs/supino.gif' }]);
    await storeSettled(fixture);

    const exercises = await storedExercises(fixture);
    expect(exercises.map((e) => [e.name, e.gifUrl])).toEqual([
      ['Supino', 'https://gifs/supino.gif'],
      ['Remada', undefined],
    ]);
    // The playing copy is found by exercise id within the same workout, so Remada, next to it,
    // keeps no link.
    expect(fixture.provider.activeExercises.map((e) => e.gifUrl)).toEqual(['https://gifs/supino.gif', undefined]);
    expect(fixture.notified()).toBe(0); // the player shows it at its next rebuild
    expect(fixture.provider.workouts).toHaveLength(1); // the catalogue in memory is not reloaded
  });

  it('a failing lookup is only logged', async () => {
    const fixture = await makeTraining();
    jest.spyOn(fixture.api, 'searchExercises').mockRejectedValue(new Error('rede'));
    expect(await generate(fixture, { workouts: [{ exercises: [{ name: 'Supino' }] }] })).toBeUndefined();
    await storeSettled(fixture);
    // The lookup catches its own errors because nothing awaits it; an error leaving it would be an
    // unhandled rejection, and the generation has already reported success.
    expect(fixture.log).toEqual(['Erro ao vincular GIF ao exercício: Error: rede']);
  });
});
