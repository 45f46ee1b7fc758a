// The details text of a finished session with what the new training brings (set kinds, efforts, an
// exercise's note and superset, skipped exercises), and the note on the session itself, saved on the stored
// log after it was finished.
import { Exercise, ExerciseSet, type SetKind } from '../../models/exercise';
import { DateTime } from '../../lib/date_time';
import { storedRoutine } from '../../testing/session_routines';
import { storeSettled } from '../../testing/store_settled';
import { makeTraining } from '../../testing/workout_fixtures';
import { logDetailsJson, routineEntry, type SessionExercise } from './session';

/**
 * One fixed instant serves as creation time, update time and the clock handed to
 * `ExerciseSet.create`, so the built exercises come out the same on every run.
 */
const AT = DateTime.parse('2024-03-01T08:00:00.000');

/**
 * Builds an exercise in memory, without a store. A set is given as reps, weight, completed and an
 * optional kind, and its id comes from the exercise's: the second set of `e1` is `e1-s2`, the key
 * under which `entry` files an effort. `fields` is spread last, so it can override any default
 * above it, the sets included.
 */
function exercise(id: string, name: string, fields: Partial<Exercise>, ...sets: [number, number, boolean, SetKind?][]): Exercise {
  return Object.assign(new Exercise(), {
    id,
    workoutId: 'w',
    name,
    deleted: false,
    createdAt: AT,
    updatedAt: AT,
    sets: sets.map(([reps, weight, completed, kind], index) =>
      Object.assign(ExerciseSet.create({ id: `${id}-s${index + 1}`, setNumber: index + 1, reps, weight }, { now: () => AT }), {
        completed,
        ...(kind === undefined ? {} : { kind }),
      }),
    ),
    ...fields,
  });
}

/**
 * Starts from a plain `routineEntry()` and lays `change` over it. The efforts are written last
 * from the tuples, so an `efforts` passed inside `change` would be lost. Their ids have to be
 * those that `exercise` derives, such as `e1-s1`.
 */
function entry(change: Partial<SessionExercise> = {}, efforts: [string, 'rpe' | 'rir', number][] = []): SessionExercise {
  return { ...routineEntry(), ...change, efforts: new Map(efforts.map(([id, scale, value]) => [id, { scale, value }])) };
}

/**
 * The kind goes to the second set, which is open, while the first is ticked and has none. In the
 * cases below a kind therefore changes the text at `"completed":false}`, and an effort on `e1-s1`
 * changes it at `"completed":true}`.
 */
const BENCH = (fields: Partial<Exercise> = {}, kind?: SetKind) => exercise('e1', 'Supino', fields, [10, 20, true], [8, 20, false, kind]);

describe('logDetailsJson', () => {
  // The cases derive their expected text from this one by `replace`, which changes the first match
  // only. That works because `"completed":true}`, `"completed":false}` and `]}]` each occur once
  // here; a third set or a second exercise would break it.
  const plain =
    '[{"exerciseId":"e1","name":"Supino","targetMuscle":null,"sets":[' +
    '{"setNumber":1,"reps":10,"weight":20.0,"completed":true},{"setNumber":2,"reps":8,"weight":20.0,"completed":false}]}]';

  // The third column may be an empty list, so the writer has to cope with exercises that have no
  // entry. In the drop-set case the RPE sits on `e1-s2`, which is open, and is still written: the
  // writer doesn't look at completion, `setEffort` does that during the session.
  it.each<[string, Exercise[], SessionExercise[], string]>([
    ['a plain session as before, with or without entries', [BENCH()], [entry()], plain],
    ['a warm-up set', [BENCH({}, 'warmup')], [], plain.replace('"completed":false}', '"completed":false,"kind":"warmup"}')],
    ['a drop set', [BENCH({}, 'drop')], [], plain.replace('"completed":false}', '"completed":false,"kind":"drop"}')],
    ['an RPE', [BENCH()], [entry({}, [['e1-s1', 'rpe', 8.5]])], plain.replace('"completed":true}', '"completed":true,"rpe":8.5}')],
    ['an RIR', [BENCH()], [entry({}, [['e1-s1', 'rir', 2]])], plain.replace('"completed":true}', '"completed":true,"rir":2}')],
    [
      'a drop set with its RPE: the kind first',
      [BENCH({}, 'drop')],
      [entry({}, [['e1-s2', 'rpe', 10]])],
      plain.replace('"completed":false}', '"completed":false,"kind":"drop","rpe":10}'),
    ],
    ['an exercise’s note', [BENCH({ note: 'banco no 3º furo' })], [], plain.replace(']}]', '],"note":"banco no 3º furo"}]')],
    ['a blank note is none', [BENCH({ note: '  ' })], [], plain],
    ['a group id of one is no superset', [BENCH({ groupId: 'g1' })], [], plain],
    ['a bodyweight exercise: its equipment last', [BENCH({ equipment: 'bodyweight', note: 'cinto' })], [], plain.replace(']}]', '],"note":"cinto","equipment":"bodyweight"}]')],
    ['an assisted exercise', [BENCH({ equipment: 'assisted' })], [], plain.replace(']}]', '],"equipment":"assisted"}]')],
    ['a loaded exercise’s equipment is not written', [BENCH({ equipment: 'barbell', repRangeMin: 8, repRangeMax: 12, loadStep: 1.25 })], [], plain],
  ])('%s', (_title, exercises, entries, text) => {
    // Compared as text, not parsed, because key order and number format are part of the result: a
    // weight of 20 is written `20.0` while reps and efforts are not padded, and parsing would hide
    // the difference.
    expect(logDetailsJson(exercises, entries)).toBe(text);
  });

  it('writes a superset’s group after the note, and leaves a skipped exercise out', () => {
    // Two exercises share `g1`, which makes it a superset, so both carry the group. With one
    // member, as in the table above, the id is dropped.
    const exercises = [
      exercise('e1', 'Supino', { groupId: 'g1', note: 'pegada fechada' }, [10, 20, true]),
      exercise('e2', 'Remada', { groupId: 'g1' }, [10, 30, true]),
      exercise('e3', 'Rosca', {}, [12, 10, false]),
    ];
    // Entries are matched to exercises by position, so the third one skips "Rosca" and the whole
    // exercise goes, its sets with it.
    expect(logDetailsJson(exercises, [entry(), entry(), entry({ skipped: true })])).toBe(
      '[{"exerciseId":"e1","name":"Supino","targetMuscle":null,"sets":[{"setNumber":1,"reps":10,"weight":20.0,"completed":true}],' +
        '"note":"pegada fechada","groupId":"g1"},' +
        '{"exerciseId":"e2","name":"Remada","targetMuscle":null,"sets":[{"setNumber":1,"reps":10,"weight":30.0,"completed":true}],"groupId":"g1"}]',
    );
  });
});

describe('a finished session’s log', () => {
  beforeEach(() => {
    // Dates and timers are faked, but `nextTick`, `setImmediate` and `queueMicrotask` stay real,
    // so awaited store work can go on while the clock stands still.
    jest.useFakeTimers({ now: new Date('2024-03-06T13:00:00.000Z'), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('holds the efforts, kinds and superset given during the session', async () => {
    const fixture = await makeTraining();
    const { provider } = fixture;
    const workout = await storedRoutine(fixture, [
      { name: 'Supino', groupId: 'g1', sets: [[15, 10, 'warmup'], [10, 20]] },
      { name: 'Remada', groupId: 'g1', sets: [[10, 30]] },
    ]);
    await provider.startWorkout(workout);
    // The ticks come before the efforts, since an effort given to an open set is ignored.
    provider.toggleSetCompletion(0, 0);
    provider.toggleSetCompletion(0, 1);
    provider.session.setEffort(0, 1, { scale: 'rir', value: 1 });
    provider.toggleSetCompletion(1, 0);
    // An RIR of 0 is a real value, so neither the session nor the log may treat it as missing; the
    // last set below has to show `rir: 0`.
    provider.session.setEffort(1, 0, { scale: 'rir', value: 0 });

    const log = await provider.finishWorkout();
    // Once parsed, a weight written as `10.0` is the plain number 10, so the sets can be compared
    // as objects.
    const details = JSON.parse(log!.logDetailsJson);
    expect(details.map((e: { groupId?: string }) => e.groupId)).toEqual(['g1', 'g1']);
    expect(details.flatMap((e: { sets: object[] }) => e.sets)).toEqual([
      { setNumber: 1, reps: 15, weight: 10, completed: true, kind: 'warmup' },
      { setNumber: 2, reps: 10, weight: 20, completed: true, rir: 1 },
      { setNumber: 1, reps: 10, weight: 30, completed: true, rir: 0 },
    ]);
  });

  it('takes the lifter’s note after it is stored, changing nothing else of it; an empty note removes it', async () => {
    const fixture = await makeTraining();
    const { provider, db } = fixture;
    const workout = await storedRoutine(fixture, [{ name: 'Supino', sets: [[10, 20]] }]);
    await provider.startWorkout(workout);
    provider.toggleSetCompletion(0, 0);
    const log = (await provider.finishWorkout())!;
    // The stored log and the change sequence are read before the note is given, as the baseline
    // for showing that the note alone changed and that it counts as a further change.
    const [stored] = await db.getAllLogs();
    const seqBefore = await db.getLatestChangeSeq();
    // The faked clock doesn't move by itself. Without these five seconds the note could get the
    // same `updatedAt` as the finished log, and the strict comparison below would fail.
    jest.advanceTimersByTime(5000);

    await provider.session.noteFinishedLog(log.id, '  Treino pesado, ombro ok.  ');

    const [noted] = await db.getAllLogs();
    expect(noted.note).toBe('Treino pesado, ombro ok.');
    expect([noted.id, noted.logDetailsJson, noted.workoutName]).toEqual([stored.id, stored.logDetailsJson, stored.workoutName]);
    // The times are objects, so they are compared with `equals`; `!==` or `===` would look at
    // identity.
    expect(noted.startedAt.equals(stored.startedAt) && noted.endedAt.equals(stored.endedAt)).toBe(true);
    expect(noted.updatedAt.epochMicros > stored.updatedAt.epochMicros).toBe(true);
    // A change of its own, for the synchronisation to carry; the history reads it at once.
    expect(await db.getLatestChangeSeq()).toBeGreaterThan(seqBefore);
    expect(provider.logs[0].note).toBe('Treino pesado, ombro ok.');

    // The empty text clears the field: the log read back has `undefined`, not an empty string.
    await provider.session.noteFinishedLog(log.id, '');
    expect((await db.getAllLogs())[0].note).toBeUndefined();
    await storeSettled(fixture);
  });

  it('a note for a log removed meanwhile brings nothing back', async () => {
    const fixture = await makeTraining();
    const { provider, db } = fixture;
    const workout = await storedRoutine(fixture, [{ name: 'Supino', sets: [[10, 20]] }]);
    await provider.startWorkout(workout);
    const log = (await provider.finishWorkout())!;
    // The log is deleted first, so the note finds no row to change. The call must still resolve
    // without an error and must not write the log anew from a copy it may hold.
    await provider.deleteLog(log.id);
    await provider.session.noteFinishedLog(log.id, 'nota');
    expect(await db.getAllLogs()).toEqual([]);
  });
});
