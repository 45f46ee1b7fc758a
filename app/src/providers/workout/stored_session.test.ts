/*
 * Tests how a workout in progress is kept in the store and resumed by a later start of the app.
 * The restart tests share one pattern: startApp, act on the provider, kill, then startApp again
 * over the same SQLite file in a temporary folder, so the second fixture can learn of the session
 * only through that file. Time is a fake clock that runs on across the restart, which makes rests
 * and alerts exact to the second. The encoding tests skip the restart and pass text straight
 * through encodeStoredSession and decodeStoredSession.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DateTime } from '../../lib/date_time';
import { Exercise } from '../../models/exercise';
import { Workout } from '../../models/workout';
import { buildSets, initialRows } from '../../views/exercise_edit_texts';
import { BetterSqliteDriver } from '../../testing/better_sqlite_driver';
import { openTestStore } from '../../testing/stores';
import { storedRoutine } from '../../testing/session_routines';
import { makeTraining, plannedSets, sequentialIds, type TrainingFixture } from '../../testing/workout_fixtures';
import { storeSettled } from '../../testing/store_settled';
import { decodeStoredSession, encodeStoredSession } from './stored_session';

const START = new Date('2024-03-06T13:00:00.000Z');

/**
 * Both are set anew before each test: the folder holds that test's store file, and the list
 * collects the driver of every start so that afterEach can close them all.
 */
let dir: string;
let drivers: BetterSqliteDriver[];

beforeEach(() => {
  // The three calls left real let work queued on them proceed while the fake clock stands still.
  // Rest timers and Date.now() follow the fake clock, which moves only when a test advances it.
  jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  dir = mkdtempSync(path.join(tmpdir(), 'valdren-live-session-'));
  drivers = [];
});
afterEach(() => {
  jest.useRealTimers();
  // Drivers are closed before the folder goes, because some platforms refuse to delete a file that
  // is still open. This is also the only place they are closed: kill leaves the old connection
  // open, so two or three may exist on one file.
  for (const driver of drivers) driver.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The app started (again) over the same store file, its start-up done. */
async function startApp(): Promise<TrainingFixture> {
  // A new driver per start over the same path: the file is shared between runs, while provider,
  // speaker and scheduler come fresh with the fixture.
  const driver = new BetterSqliteDriver(path.join(dir, 'store.db'));
  drivers.push(driver);
  const fixture = await makeTraining({ store: await openTestStore({ driver }) });
  // Awaited because the tests read the resumed session right after this returns.
  await fixture.provider.init();
  return fixture;
}

/** The process ends where it stands: its timers stop, its memory is gone; only the store remains. */
async function kill(fixture: TrainingFixture): Promise<void> {
  // Pending writes land first, so these tests cover a restart after the last save, not a write cut
  // off halfway.
  await storeSettled(fixture);
  // Read before the timers are cleared, since clearing resets the clock. Without putting it back,
  // time since the start would be lost: in the first test a rest with 60 s left would come back
  // with 90 s.
  const now = Date.now();
  jest.clearAllTimers(); // which also moves the fake clock back to its start
  jest.setSystemTime(now);
}

/** "Peito": "Supino Reto" 12 × 20, 10 × 22.5 and "Crucifixo" 10 × 10. */
async function chestDay(fixture: TrainingFixture): Promise<Workout> {
  // One id sequence serves both exercises, so the second continues where the first stopped instead
  // of repeating its set ids.
  const ids = sequentialIds();
  const workout = await fixture.provider.createWorkout('Peito', 'Monday');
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

/**
 * Reads the session's own copy of the sets, not the stored plan. The two can differ, as the test
 * of a set removed from the plan shows.
 */
const ticks = (fixture: TrainingFixture) =>
  fixture.provider.activeExercises.map((exercise) => exercise.sets.map((set) => [set.reps, set.weight, set.completed]));

describe('a live session kept in the store', () => {
  it('survives a kill: ticks, edits, start time and the running rest, then finishes into one log', async () => {
    const first = await startApp();
    const workout = await chestDay(first);
    await first.provider.startWorkout(workout);
    const startedAt = first.provider.workoutStartTime!;
    // Set before the tick on this exercise, because the rest takes its length when the set is
    // ticked.
    first.provider.activeExercises[1].restSeconds = 90; // this exercise rests longer than the default
    first.provider.activeExercises[0].sets[0].reps = 11; // a step button: edited in place, then stored
    // Not awaited, as with a tap on the screen; kill waits for the write through storeSettled.
    void first.provider.updateExercise(first.provider.activeExercises[0]);
    first.provider.toggleSetCompletion(0, 0);
    first.provider.addSetToActiveExercise(1);
    // Ticks the set just added, which copied the 10 × 10 before it. Its 90 s rest replaces the one
    // started by the tick on the first exercise, so after 30 s there are 60 s left.
    first.provider.toggleSetCompletion(1, 1);
    jest.advanceTimersByTime(30_000);
    expect(first.provider.restTimeRemaining).toBe(60);
    await kill(first);

    // The clock moves while no provider is running. The rest is kept as an end time, not as a
    // countdown, so 60 s less 15 s away leaves 45 s of the original 90.
    jest.advanceTimersByTime(15_000); // the app is away for 15 s
    const second = await startApp();
    const { provider } = second;

    expect(provider.isWorkoutActive).toBe(true);
    expect(provider.activeWorkout?.name).toBe('Peito');
    expect(provider.workoutStartTime?.equals(startedAt)).toBe(true);
    expect(ticks(second)).toEqual([
      [[11, 20, true], [10, 22.5, false]],
      [[10, 10, false], [10, 10, true]],
    ]);
    expect([provider.isResting, provider.restTimeRemaining, provider.restTimeTotal]).toEqual([true, 45, 90]);
    // Its alert is in the scheduler's hands again, for the kept end (on a phone it shows with the screen off).
    await provider.settled();
    // The scheduler belongs to the second fixture and starts empty, so the entry found here was
    // scheduled on resuming. The rest began at START, which puts its end at START + 90 s; a rest
    // restarted in full would end at START + 135 s.
    const alerts = [...second.scheduler.pending.values()].filter((entry) => entry.kind === 'at');
    expect(alerts.map((entry) => (entry.kind === 'at' ? entry.at.getTime() : 0))).toEqual([START.getTime() + 90_000]);
    expect(provider.takeSessionToReopen()?.id).toBe(workout.id);
    expect(provider.takeSessionToReopen()).toBeUndefined(); // handed out once

    // 30 + 15 + 44 = 89 s since the tick, so one second is left. The next second ends the rest,
    // with exactly one beep.
    jest.advanceTimersByTime(44_000);
    expect(provider.restTimeRemaining).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(provider.isResting).toBe(false);
    expect(second.speaker.played).toEqual(['audio/beep.mp3']);

    await provider.finishWorkout();
    const logs = await second.db.getAllLogs();
    expect(logs).toHaveLength(1);
    expect(logs[0].startedAt.equals(startedAt)).toBe(true);
    // Flattened over both exercises: the first two values are the bench's sets, the last two the
    // other exercise's. The tick made before the kill and the one on the added set both reach the
    // log.
    expect(JSON.parse(logs[0].logDetailsJson).flatMap((e: { sets: { completed: boolean }[] }) => e.sets.map((s) => s.completed))).toEqual([
      true,
      false,
      false,
      true,
    ]);
    await kill(second);

    // A third start shows that finishing also cleared the kept session: nothing is resumed, and
    // the log is not written twice.
    const third = await startApp();
    expect(third.provider.isWorkoutActive).toBe(false);
    expect(third.provider.takeSessionToReopen()).toBeUndefined();
    expect(await third.db.getAllLogs()).toHaveLength(1);
  });

  it.each<[string, (fixture: TrainingFixture) => Promise<void> | void]>([
    ['abandoned', (fixture) => fixture.provider.cancelWorkout()],
    ['left by signing out', async (fixture) => {
      // Clears the session through the database alone, without telling the provider, so the kept
      // workout has to go along with the sign-in.
      await fixture.db.clearSession();
    }],
  ])('is gone after it was %s', async (_title, end) => {
    const first = await startApp();
    await first.provider.startWorkout(await chestDay(first));
    first.provider.toggleSetCompletion(0, 0);
    // Makes sure there is a kept session in the store before it is ended; otherwise the test could
    // pass simply because nothing had been written yet.
    await storeSettled(first);
    await end(first);
    await kill(first);

    const second = await startApp();
    expect(second.provider.isWorkoutActive).toBe(false);
    expect(second.provider.activeExercises).toEqual([]);
    expect(second.provider.isResting).toBe(false);
  });

  it('is not brought back by a change made while its log is being stored', async () => {
    const first = await startApp();
    await first.provider.startWorkout(await chestDay(first));
    // Deliberately not awaited, so the tick on the next line lands while finishing is under way.
    // If that tick saved the session after finishing had removed it, the next start would resume a
    // workout that is already logged.
    const finishing = first.provider.finishWorkout();
    first.provider.toggleSetCompletion(0, 0); // a tap in the moment before the session closes
    await finishing;
    await kill(first);

    const second = await startApp();
    expect(second.provider.isWorkoutActive).toBe(false);
    expect(await second.db.getAllLogs()).toHaveLength(1);
  });

  it('resumes with the rest over when it ended while the app was away, silently', async () => {
    const first = await startApp();
    await first.provider.startWorkout(await chestDay(first));
    first.provider.toggleSetCompletion(0, 1);
    await kill(first);

    // One second more than the 60 s rest, so it ran out before the second start.
    jest.advanceTimersByTime(61_000);
    const second = await startApp();
    expect(second.provider.isWorkoutActive).toBe(true);
    expect(ticks(second)[0]).toEqual([[12, 20, false], [10, 22.5, true]]);
    expect([second.provider.isResting, second.provider.restTimeRemaining]).toEqual([false, 0]);
    // Gives a late beep time to sound. The fresh speaker must stay silent, as the rest ended while
    // nobody was there to hear it.
    jest.advanceTimersByTime(5000);
    expect(second.speaker.played).toEqual([]);
  });

  it('drops a kept text it cannot read, and starts idle', async () => {
    const first = await startApp();
    // Valid JSON with a format the decoder does not accept, so this tests the refusal of the
    // format, not a parse failure. The unreadable text is also removed from the store, so it is
    // not met again at every start.
    await first.db.saveLiveSession('{"format":99}');
    await kill(first);

    const second = await startApp();
    expect(second.provider.isWorkoutActive).toBe(false);
    expect(await second.db.getLiveSession()).toBeUndefined();
    expect(second.log.some((line) => line.startsWith('Sessão de treino guardada ilegível'))).toBe(true);
  });
});

describe('a resumed session and its exercise changed outside it', () => {
  /** The exercise form's save: its fields over the exercise as the editor loads it, its rows kept as they show. */
  async function editorSave(fixture: TrainingFixture, workout: Workout, change: Partial<Exercise>) {
    const [exercise] = await fixture.provider.getExercises(workout.id);
    // The sets are rebuilt through the form's own conversion from rows, as a real save would do,
    // so the ticks already stored must survive that path too.
    Object.assign(exercise, change, { sets: buildSets(initialRows(exercise)) });
    await fixture.provider.updateExercise(exercise);
  }

  /** Another phone renamed it, and the synchronisation wrote that here. */
  async function renamedElsewhere(fixture: TrainingFixture, workout: Workout) {
    const [stored] = await fixture.provider.getExercises(workout.id);
    // One second newer than the stored version (1,000,000 µs), so the incoming copy counts as the
    // later one. Only the name's stamp moves; the other fields keep theirs and do not claim to
    // have changed.
    const renamedAt = stored.updatedAt.plusMicros(1_000_000);
    Object.assign(stored, { name: 'Supino Inclinado', updatedAt: renamedAt, fieldStamps: { ...stored.fieldStamps, name: renamedAt } });
    await fixture.db.saveSyncData([], [stored], [], { requestChangeSeq: await fixture.db.getLatestChangeSeq() });
  }

  it.each<[string, (fixture: TrainingFixture, workout: Workout) => Promise<void>, Partial<Exercise>]>([
    ['renamed in the editor', (fixture, workout) => editorSave(fixture, workout, { name: 'Supino Inclinado' }), { name: 'Supino Inclinado' }],
    ['given another rest in the editor', (fixture, workout) => editorSave(fixture, workout, { restSeconds: 90 }), { restSeconds: 90 }],
    ['renamed on another phone', renamedElsewhere, { name: 'Supino Inclinado' }],
  ])('keeps it %s when a set is ticked after the app reopened', async (_, change, changed) => {
    const first = await startApp();
    const workout = await chestDay(first);
    await first.provider.startWorkout(workout);
    first.provider.toggleSetCompletion(0, 0);
    await kill(first);

    const second = await startApp();
    expect(second.provider.isWorkoutActive).toBe(true);
    // The change goes to the store while the resumed session still holds its own copy. The tick
    // that follows saves that copy, and writing it back whole would undo the new name or rest.
    await change(second, workout);
    second.provider.toggleSetCompletion(0, 1);
    await storeSettled(second);

    const [stored] = await second.provider.getExercises(workout.id);
    expect(stored).toMatchObject(changed);
    // Both ticks are in the stored exercise: the one made before the kill and the one made after
    // the outside change.
    expect(stored.sets.map((set) => set.completed)).toEqual([true, true]);
  });

  it('resumes a text kept without versions, its next save merging against the exercise as stored', async () => {
    const first = await startApp();
    const workout = await chestDay(first);
    await first.provider.startWorkout(workout);
    first.provider.toggleSetCompletion(0, 0);
    await storeSettled(first);
    // As an older app kept it.
    const kept = JSON.parse((await first.db.getLiveSession())!) as { exercises: Record<string, unknown>[] };
    // Without its version, the session cannot tell which state of the exercise its copy was based
    // on, so the next save has to compare with what is stored.
    for (const exercise of kept.exercises) delete exercise.version;
    await first.db.saveLiveSession(JSON.stringify(kept));
    // The second set was removed from the plan meanwhile: the session's copy still has it.
    const [planned] = await first.provider.getExercises(workout.id);
    planned.sets.splice(1, 1);
    await first.provider.updateExercise(planned);
    await kill(first);

    const second = await startApp();
    // Resuming shows the session's copy, so the set removed from the plan is still there to be
    // ticked.
    expect(ticks(second)[0]).toEqual([[12, 20, true], [10, 22.5, false]]);
    second.provider.toggleSetCompletion(0, 1);
    await storeSettled(second);
    const [stored] = await second.provider.getExercises(workout.id);
    // Saving that tick does not bring the removed set back into the plan; the first set stays,
    // with its tick.
    expect(stored.sets.map((set) => [set.reps, set.completed])).toEqual([[12, true]]);
  });
});

describe('the kept text', () => {
  it('round-trips what the session holds and leaves unset fields unset', async () => {
    const fixture = await makeTraining();
    const workout = await chestDay(fixture);
    await fixture.provider.startWorkout(workout);
    const [supino] = fixture.provider.activeExercises;
    supino.sets[1].weight = 22.5;

    const text = encodeStoredSession({
      workout,
      exercises: fixture.provider.activeExercises,
      startedAt: fixture.provider.workoutStartTime!,
      restEndsAt: undefined,
      restTimeTotal: 60,
    });
    const back = decodeStoredSession(text)!;

    expect(back.workout).toEqual(workout);
    expect(back.exercises).toEqual(fixture.provider.activeExercises);
    // An exercise without a target muscle must come back with undefined, not null.
    expect(back.exercises[1].targetMuscle).toBeUndefined();
    expect(back.exercises[0].sets[1].weight).toBe(22.5);
    expect(back.restEndsAt).toBeUndefined();
    expect(decodeStoredSession('não é JSON')).toBeUndefined();
  });

  it('keeps an exercise’s equipment, repetition range and load step; an equipment it does not know is none', async () => {
    const fixture = await makeTraining();
    const workout = await chestDay(fixture);
    await fixture.provider.startWorkout(workout);
    const [supino, crucifixo] = fixture.provider.activeExercises;
    Object.assign(supino, { equipment: 'barbell', repRangeMin: 8, repRangeMax: 12, loadStep: 1.25 });
    const stored = { workout, startedAt: fixture.provider.workoutStartTime!, restEndsAt: undefined, restTimeTotal: 60 };

    const back = decodeStoredSession(encodeStoredSession({ ...stored, exercises: [supino, crucifixo] }))!;
    expect(back.exercises[0]).toMatchObject({ equipment: 'barbell', repRangeMin: 8, repRangeMax: 12, loadStep: 1.25 });
    // Tested with "in" because toEqual treats a key holding undefined like a missing one; here the
    // key itself must be absent.
    for (const field of ['equipment', 'repRangeMin', 'repRangeMax', 'loadStep']) expect(field in back.exercises[1]).toBe(false);

    // Edits the encoded text, since the value could come from a version of the app that knows more
    // equipment. Were the replacement to match nothing, "barbell" would remain and the check below
    // would fail.
    const text = encodeStoredSession({ ...stored, exercises: [supino] }).replace('"equipment":"barbell"', '"equipment":"trenó"');
    expect('equipment' in decodeStoredSession(text)!.exercises[0]).toBe(false);
  });
});

describe('a session changed today, killed in the middle of a superset’s round', () => {
  it('comes back exactly: the round, skips, swaps, the exercise added, efforts, kinds and notes', async () => {
    const first = await startApp();
    // The first two exercises share a group and form the superset. Their set counts differ, and
    // the bench mixes a warm-up, a plain set and a drop set, so the position in the round cannot
    // be read from set numbers alone.
    const workout = await storedRoutine(first, [
      { name: 'Supino Reto', groupId: 'g1', note: 'banco no 3º furo', sets: [[15, 10, 'warmup'], [10, 40], [8, 30, 'drop']] },
      { name: 'Remada Curvada', groupId: 'g1', restSeconds: 90, sets: [[10, 30], [10, 30]] },
      { name: 'Crucifixo', sets: [[10, 10]] },
      { name: 'Tríceps Corda', sets: [[12, 15]] },
    ]);
    const { provider } = first;
    await provider.startWorkout(workout);
    provider.toggleSetCompletion(0, 0); // the warm-up: on to the rowing
    provider.toggleSetCompletion(1, 0); // end of the first round
    provider.toggleSetCompletion(0, 1); // the bench's working set, its drop set next
    provider.session.setEffort(0, 1, { scale: 'rpe', value: 9.5 });
    provider.session.skipExercise(2);
    provider.session.swapExercise(3, { name: 'Tríceps Francês', targetMuscle: 'Tríceps' }, false);
    provider.session.addExercise({ name: 'Abdominal', targetMuscle: 'Abdômen' });
    // Index 4 is the exercise just added, behind the four of the routine; the skipped one keeps
    // its place at index 2.
    provider.toggleSetCompletion(4, 0);
    provider.session.setEffort(4, 0, { scale: 'rir', value: 3 });
    provider.session.setFocus(0); // back to the bench for its drop set
    await kill(first);

    const second = await startApp();
    const { session } = second.provider;
    expect(second.provider.activeExercises.map((exercise) => exercise.name)).toEqual([
      'Supino Reto',
      'Remada Curvada',
      'Crucifixo',
      'Tríceps Francês',
      'Abdominal',
    ]);
    expect(session.entries.map((entry) => [entry.origin, entry.skipped])).toEqual([
      ['routine', false],
      ['routine', false],
      ['routine', true],
      ['swapped', false],
      ['added', false],
    ]);
    expect(session.focus).toBe(0);
    const [bench, rowing] = second.provider.activeExercises;
    expect([bench.note, bench.groupId, rowing.groupId, rowing.restSeconds]).toEqual(['banco no 3º furo', 'g1', 'g1', 90]);
    // A plain working set has no kind at all, hence undefined in the middle.
    expect(bench.sets.map((set) => [set.kind, set.completed])).toEqual([['warmup', true], [undefined, true], ['drop', false]]);
    expect([...session.entryOf(0).efforts.values()]).toEqual([{ scale: 'rpe', value: 9.5 }]);
    expect([...session.entryOf(4).efforts.values()]).toEqual([{ scale: 'rir', value: 3 }]);

    // The round goes on where it was: the drop set, then the rowing without a rest.
    second.provider.toggleSetCompletion(0, 2);
    expect([session.focus, second.provider.isResting]).toEqual([1, false]);
    second.provider.toggleSetCompletion(1, 1);
    expect([session.focus, second.provider.restTimeRemaining]).toEqual([1, 90]);

    // Today's own exercises never reached the routine, after the restart either.
    second.provider.activeExercises[3].sets[0].reps = 20;
    second.provider.session.exerciseChanged(3);
    await storeSettled(second);
    expect((await second.db.getExercisesForWorkout(workout.id)).map((exercise) => [exercise.name, exercise.sets[0].reps])).toEqual([
      ['Supino Reto', 15],
      ['Remada Curvada', 10],
      ['Crucifixo', 10],
      ['Tríceps Corda', 12],
    ]);

    const log = await second.provider.finishWorkout();
    const details = JSON.parse(log!.logDetailsJson);
    // The skipped exercise is left out of the log, so the added one sits at index 3 here although
    // it is index 4 in the session.
    expect(details.map((entry: { name: string }) => entry.name)).toEqual(['Supino Reto', 'Remada Curvada', 'Tríceps Francês', 'Abdominal']);
    // An exact match: the effort is written under the name of its scale, and a plain set carries
    // no kind.
    expect(details[0].sets[1]).toEqual({ setNumber: 2, reps: 10, weight: 40, completed: true, rpe: 9.5 });
    expect(details[3].sets[0]).toMatchObject({ completed: true, rir: 3 });
  });

  it('a text kept before any of this opens on the first exercise with nothing skipped, swapped or rated', () => {
    const exercise = Object.assign(new Exercise(), { id: 'e1', workoutId: 'w1', name: 'Supino', deleted: false, sets: [] });
    const text = encodeStoredSession({
      workout: Object.assign(new Workout(), { id: 'w1', name: 'Peito' }),
      exercises: [exercise],
      startedAt: DateTime.parse('2024-03-06T13:00:00.000'),
      restEndsAt: undefined,
      restTimeTotal: 60,
    });
    const kept = JSON.parse(text);
    // Takes out the focus the encoder wrote; entries were never passed in. The decoder must supply
    // both: focus 0 and one "routine" entry per exercise, not skipped and with no efforts.
    delete kept.focus;
    // The kind is one the decoder does not know. It is dropped, and the set itself is kept as a
    // plain one.
    kept.exercises[0].sets = [{ id: 's1', setNumber: 1, reps: 10, weight: 20, completed: false, kind: 'superlenta' }];
    const back = decodeStoredSession(JSON.stringify(kept))!;
    expect(back.focus).toBe(0);
    expect(back.entries?.map((entry) => [entry?.origin, entry?.skipped, entry?.efforts.size])).toEqual([['routine', false, 0]]);
    expect(back.exercises[0].sets[0].kind).toBeUndefined();
  });
});
