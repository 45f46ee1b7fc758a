// Each field of a routine, an exercise and a set carries the time of its last change: local saves stamp
// what they change, and what the synchronisation brings is merged field by field with what is stored.
import { DateTime } from '../lib/date_time';
import { Exercise, ExerciseSet } from '../models/exercise';
import { Workout } from '../models/workout';
import { exportWorkouts, importWorkouts, type BackupHost } from '../providers/workout/backup';
import { newExercise, newWorkout } from '../testing/records';
import { openTestStore, type TestStore } from '../testing/stores';
import { sequentialIds } from '../testing/workout_fixtures';
import type { DatabaseService } from './database_service';
import { buildSyncRequest } from './sync_wire';

/**
 * Opened anew for each test. The helpers below read db when they are called, so they work on the
 * store of the running test, whose clock the tests set by hand to give each save a known time.
 */
let store: TestStore;
let db: DatabaseService;
beforeEach(async () => {
  store = await openTestStore();
  db = store.database;
});
afterEach(() => store.close());

const MADE_AT = '2024-03-04T07:30:00.000'; // when the records of testing/records.ts were made
const at = (text: string) => DateTime.parse(text);
/** The stamps as local times, for reading in a failure. */
const stampTexts = (stamps: object | undefined) =>
  stamps && Object.fromEntries(Object.entries(stamps).map(([field, stamp]) => [field, (stamp as DateTime).toIsoLocal()]));
/**
 * Gives several fields the same expected stamp: allAt(['name', 'timeOfDay'], T) is { name: T,
 * timeOfDay: T }.
 */
const allAt = <F extends string>(fields: readonly F[], stamp: string) => Object.fromEntries(fields.map((field) => [field, stamp]));

/** A copy of a stored record as another phone changed it at `stamp`: the changed fields stamped then. */
function changedElsewhere<R extends Workout | Exercise>(record: R, stamp: string, fields: Partial<R>): R {
  // Keeps the prototype, so the copy is still a Workout or an Exercise. The copy is shallow: an
  // exercise shares its sets with the original until a test puts a new array in their place.
  const copy = Object.assign(Object.create(Object.getPrototypeOf(record)), record, fields) as R;
  // Sets carry stamps of their own, so the list as a whole gets none. With no fields given, just
  // updatedAt moves, as when a record is touched.
  const stamps = Object.fromEntries(Object.keys(fields).filter((field) => field !== 'sets').map((field) => [field, at(stamp)]));
  // The new stamps come last and replace the old ones of the same fields; the other fields keep
  // the time they had.
  copy.fieldStamps = { ...record.fieldStamps, ...stamps };
  copy.updatedAt = at(stamp);
  copy.localId = -9223372036854775808;
  return copy;
}

/** Writes what the backend sent, as a synchronisation whose request was built now. */
async function receive(workouts: Workout[], exercises: Exercise[]) {
  // The change number is read at the moment of writing, so no local change counts as made after
  // the request. What wins in these tests is therefore settled by the stamps and the deletion
  // flags.
  await db.saveSyncData(workouts, exercises, [], { requestChangeSeq: await db.getLatestChangeSeq() });
}

describe('a local save', () => {
  it("stamps each routine field it changes with the save's time, and a touch stamps none", async () => {
    const workout = newWorkout('Peito');
    store.clock.set('2024-03-05T10:00:00.000');
    await db.saveWorkout(workout);
    expect(stampTexts((await db.getWorkoutById(workout.id))!.fieldStamps)).toEqual({
      ...allAt(['name', 'daysOfWeek', 'timeOfDay'], '2024-03-05T10:00:00.000'),
      deleted: MADE_AT, // a live record's deletion flag counts from its creation
    });

    store.clock.set('2024-03-05T11:00:00.000');
    // Reads the routine again instead of reusing the first object, so the change starts from what
    // is stored.
    const renamed = (await db.getWorkoutById(workout.id))!;
    renamed.name = 'Peito e Ombro';
    await db.saveWorkout(renamed);
    store.clock.set('2024-03-05T12:00:00.000');
    await db.saveWorkout((await db.getWorkoutById(workout.id))!); // an exercise of it changed: a touch

    const stored = (await db.getWorkoutById(workout.id))!;
    expect(stored.updatedAt.toIsoLocal()).toBe('2024-03-05T12:00:00.000');
    // The touch at 12:00 moved updatedAt but no stamp: name stays at the rename of 11:00 and the
    // other two at the first save of 10:00.
    expect(stampTexts(stored.fieldStamps)).toEqual({
      name: '2024-03-05T11:00:00.000',
      ...allAt(['daysOfWeek', 'timeOfDay'], '2024-03-05T10:00:00.000'),
      deleted: MADE_AT,
    });
    // The object saved at 11:00 had its own stamps brought up to date by that save. The later
    // touch changed none, so it still agrees with the stored routine.
    expect(renamed.fieldStamps).toEqual(await db.getWorkoutById(workout.id).then((w) => ({ ...w!.fieldStamps, name: at('2024-03-05T11:00:00.000') })));

    store.clock.set('2024-03-05T13:00:00.000');
    await db.deleteWorkoutSoft(workout.id);
    // A soft deletion leaves the row readable by id and moves the stamp of the flag from the
    // creation time to 13:00.
    expect(stampTexts((await db.getWorkoutById(workout.id))!.fieldStamps)).toMatchObject({ deleted: '2024-03-05T13:00:00.000' });
  });

  it('stamps an exercise and each of its sets apart, and keeps a dropped set as removed, its removal stamped', async () => {
    const workout = newWorkout('Peito');
    const exercise = newExercise(workout, 'Supino', [[12, 20], [10, 22.5], [8, 25]]);
    store.clock.set('2024-03-05T10:00:00.000');
    await db.saveExercise(exercise);

    store.clock.set('2024-03-05T11:00:00.000');
    const edited = (await db.getExerciseById(exercise.id))!;
    // Three changes in one save: a field of the exercise, the reps of the first set from 12 to 11,
    // and the third set dropped by leaving it out of the list.
    edited.restSeconds = 90;
    edited.sets[0].reps = 11;
    edited.sets.splice(2, 1);
    await db.saveExercise(edited);

    const stored = (await db.getExerciseById(exercise.id))!;
    const T0 = '2024-03-05T10:00:00.000';
    const T1 = '2024-03-05T11:00:00.000';
    // restSeconds had no value at the first save and gets its first stamp at T1. Editing the sets
    // stamps nothing on the exercise itself.
    expect(stampTexts(stored.fieldStamps)).toEqual({
      ...allAt(['name', 'description', 'gifUrl', 'targetMuscle'], T0),
      restSeconds: T1,
      deleted: MADE_AT,
    });
    // Id, updatedAt and stamps side by side, since a set's updatedAt and its field stamps move
    // apart from each other.
    const setFacts = (sets: ExerciseSet[]) => sets.map((set) => [set.id, set.updatedAt.toIsoLocal(), stampTexts(set.fieldStamps)]);
    const [first, second, third] = exercise.sets.map((set) => set.id);
    // Only reps of the first set moves to T1, and that set's updatedAt with it. The second set was
    // not changed, so it keeps MADE_AT as updatedAt, although the first save stamped its fields at
    // T0.
    expect(setFacts(stored.sets)).toEqual([
      [first, T1, { setNumber: T0, reps: T1, weight: T0, completed: T0, deleted: MADE_AT }],
      [second, MADE_AT, { setNumber: T0, reps: T0, weight: T0, completed: T0, deleted: MADE_AT }],
    ]);
    // The dropped set is no longer among the exercise's sets but is still held, so that its
    // removal can be sent. Its values keep their T0 stamps; the deletion flag alone carries T1.
    const removed = (await db.getRemovedSets([exercise.id])).get(exercise.id)!;
    expect(setFacts(removed)).toEqual([[third, T1, { setNumber: T0, reps: T0, weight: T0, completed: T0, deleted: T1 }]]);
    expect(removed[0].deleted).toBe(true);
    // The saved object holds what was written, as one read back does.
    expect(edited.sets).toEqual(stored.sets);
  });

  it('merges from the version a rebuilt copy was given back, not over the whole record', async () => {
    const exercise = newExercise(newWorkout('Peito'), 'Supino', [[12, 20]]);
    await db.saveExercise(exercise);
    const read = (await db.getExerciseById(exercise.id))!;
    // Remembers which stored version this object was read from. The rename below moves the stored
    // exercise past it.
    const version = db.versionOf(read)!;
    // The copy is kept apart (the live session) while the exercise is renamed elsewhere.
    const renamed = (await db.getExerciseById(exercise.id))!;
    renamed.name = 'Supino Inclinado';
    await db.saveExercise(renamed);

    // The exercise and its sets are new objects that merely hold the same values, so the service
    // has to be told through giveVersion which version they came from.
    const rebuilt = Object.assign(new Exercise(), read, { sets: read.sets.map((set) => Object.assign(new ExerciseSet(), set)) });
    db.giveVersion(rebuilt, version);
    // Compared with the version given back, this tick is the one change. The old name in the copy
    // equals the name of that version, so it does not count as an edit.
    rebuilt.sets[0].completed = true;
    await db.saveExercise(rebuilt);

    const stored = (await db.getExerciseById(exercise.id))!;
    // Both changes stay. A save over the whole record would have put the old name 'Supino' back.
    expect([stored.name, stored.sets[0].completed]).toEqual(['Supino Inclinado', true]);
  });
});

describe('a store made before stamps', () => {
  it('reads its rows without stamps, counts their fields at their updatedAt, and a touch keeps those', async () => {
    // Four different times, in microseconds since the epoch as the columns hold them, so that a
    // wrong source for a stamp shows in the result. The set is at 09:00 and its exercise at 09:30,
    // so the set's fields are expected at 09:30.
    const updated = at('2024-03-05T10:00:00.000').epochMicros;
    const setUpdated = at('2024-03-05T09:00:00.000').epochMicros;
    const exerciseUpdated = at('2024-03-05T09:30:00.000').epochMicros;
    const created = at(MADE_AT).epochMicros;
    // Written with plain SQL, because a save through the service would add stamps. Neither the
    // rows nor the JSON of the set mention fieldStamps.
    store.raw.db.exec(`
      INSERT INTO workouts (id, name, daysOfWeek, deleted, createdAt, updatedAt) VALUES ('w1', 'Peito', 'Monday', 0, ${created}, ${updated});
      INSERT INTO exercises (id, workoutId, name, deleted, createdAt, updatedAt, sets) VALUES ('e1', 'w1', 'Supino', 0, ${created}, ${exerciseUpdated},
        '[{"completed":false,"createdAt":"${created}","deleted":false,"id":"s1","reps":12,"setNumber":1,"updatedAt":"${setUpdated}","weight":20}]');`);
    const workout = (await db.getWorkoutById('w1'))!;
    const exercise = (await db.getExerciseById('e1'))!;
    expect([workout.fieldStamps, exercise.fieldStamps, exercise.sets[0].fieldStamps]).toEqual([undefined, undefined, undefined]);

    // The request fills in the stamps the records lack, and sends the sets as a list of their own,
    // apart from their exercise.
    const wire = buildSyncRequest(at('2024-03-01T00:00:00.000'), [workout], [exercise], []) as Record<string, { fieldStamps: object }[]>;
    const offset = (text: string) => at(text).toIsoOffset();
    // The value fields count at the routine's updatedAt, 10:00. The deletion flag of a live
    // routine counts at its creation, so a deletion made since then is later than it.
    expect(wire.workouts[0].fieldStamps).toEqual({
      ...allAt(['name', 'daysOfWeek', 'timeOfDay'], offset('2024-03-05T10:00:00.000')),
      deleted: offset(MADE_AT),
    });
    // A set kept no stamps of its own: its fields count at the later of its and its exercise's updatedAt.
    expect(wire.exerciseSets[0].fieldStamps).toEqual({
      ...allAt(['setNumber', 'reps', 'weight', 'completed'], offset('2024-03-05T09:30:00.000')),
      deleted: offset(MADE_AT),
    });

    store.clock.set('2024-03-06T10:00:00.000');
    await db.saveWorkout(workout);
    // The touch is made on 6 March, yet the stamps it stores say 5 March, 10:00. Stamping the
    // fields with the time of the touch would let old values win over real edits made elsewhere in
    // between.
    expect(stampTexts((await db.getWorkoutById('w1'))!.fieldStamps)).toEqual({
      ...allAt(['name', 'daysOfWeek', 'timeOfDay'], '2024-03-05T10:00:00.000'),
      deleted: MADE_AT,
    });
  });
});

describe('what the synchronisation brings', () => {
  /** A routine with one exercise of two sets, made here at 10:00 and synchronised. */
  async function synced() {
    store.clock.set('2024-03-05T10:00:00.000');
    const workout = newWorkout('Peito');
    const exercise = newExercise(workout, 'Supino', [[12, 20], [10, 22.5]]);
    await db.saveWorkout(workout);
    await db.saveExercise(exercise);
    // Gives the stored records back as the backend's answer, which stands for a finished
    // synchronisation. The tests then start from a state both sides share.
    await receive([(await db.getWorkoutById(workout.id))!], [(await db.getExerciseById(exercise.id))!]);
    return { workout, exercise };
  }
  // Ids of the exercises changed after the point up to which everything counts as synchronised.
  const unsent = async () => (await db.getExercisesChangedAfter(await db.getSyncedChangeSeq())).map((e) => e.id);

  it('never overwrites a field changed here later, takes the fields changed there later, and sends the merge again', async () => {
    const { exercise } = await synced();
    store.clock.set('2024-03-05T12:00:00.000');
    const renamed = (await db.getExerciseById(exercise.id))!;
    renamed.name = 'Supino Reto';
    await db.saveExercise(renamed);

    // Another phone changed the rest at 11:00, and its copy was touched at 13:00: later, but with an older name.
    const there = changedElsewhere((await db.getExerciseById(exercise.id))!, '2024-03-05T11:00:00.000', { name: 'Supino', restSeconds: 90 });
    // The helper stamped name at 11:00 along with restSeconds. It is set back to 10:00, so that
    // this copy is newer as a whole but older in its name.
    there.fieldStamps = { ...there.fieldStamps, name: at('2024-03-05T10:00:00.000') };
    there.updatedAt = at('2024-03-05T13:00:00.000');
    await receive([], [there]);

    const stored = (await db.getExerciseById(exercise.id))!;
    // The name changed here at 12:00 beats the 10:00 one, restSeconds comes from 11:00 there, and
    // updatedAt is the later of 12:00 and 13:00. Taking the newer record whole would have lost
    // 'Supino Reto'.
    expect([stored.name, stored.restSeconds, stored.updatedAt.toIsoLocal()]).toEqual(['Supino Reto', 90, '2024-03-05T13:00:00.000']);
    // The merge holds a name the backend did not send, so the exercise has to go up once more.
    expect(await unsent()).toEqual([exercise.id]);
  });

  it.each<[string, (exerciseId: string) => Promise<Exercise>, boolean]>([
    [
      'a live version with later edits keeps a deletion made here',
      async (id) => {
        // Read before the deletion, so the copy that comes back is live and knows nothing of it.
        const live = (await db.getExerciseById(id))!;
        await db.deleteExerciseSoft(id);
        // The name is stamped a day later, which shows that a later edit to another field does not
        // undo a deletion.
        return changedElsewhere(live, '2024-03-06T10:00:00.000', { name: 'Supino Reto' });
      },
      true,
    ],
    [
      'a deletion made there wins over a later edit made here',
      async (id) => {
        // The copy is made before the local edit and is deleted at 11:00. The edit here follows at
        // 12:00, and the exercise still ends up deleted.
        const there = changedElsewhere((await db.getExerciseById(id))!, '2024-03-05T11:00:00.000', { deleted: true });
        store.clock.set('2024-03-05T12:00:00.000');
        const edited = (await db.getExerciseById(id))!;
        edited.name = 'Supino Reto';
        await db.saveExercise(edited);
        return there;
      },
      true,
    ],
  ])('%s', async (_, prepare, sentAgain) => {
    const { exercise } = await synced();
    const there = await prepare(exercise.id);
    await receive([], [there]);
    const stored = (await db.getExerciseById(exercise.id))!;
    expect(stored.deleted).toBe(true);
    // A deleted exercise can still be read by its id, but it is left out of the list of its
    // routine.
    expect(await db.getExercisesForWorkout(exercise.workoutId)).toEqual([]);
    // In both cases the merge differs from what was received, by the deletion in the first and by
    // the new name in the second, so it waits to be sent.
    expect((await unsent()).includes(exercise.id)).toBe(sentAgain);
  });

  it('merges the sets one by one: a tick here and a load there both stay, a set removed there goes', async () => {
    const { exercise } = await synced();
    store.clock.set('2024-03-05T11:00:00.000');
    const ticked = (await db.getExerciseById(exercise.id))!;
    ticked.sets[0].completed = true;
    await db.saveExercise(ticked);

    // Taken after the tick, so the first set arrives with completed false under the same 11:00
    // stamp that the tick has here. The expected result keeps the tick.
    const there = changedElsewhere((await db.getExerciseById(exercise.id))!, '2024-03-05T12:00:00.000', {});
    const [first, second] = there.sets;
    there.sets = [
      Object.assign(new ExerciseSet(), first, { completed: false, weight: 21, fieldStamps: { ...first.fieldStamps, weight: at('2024-03-05T12:00:00.000') } }),
      Object.assign(new ExerciseSet(), second, { deleted: true, fieldStamps: { ...second.fieldStamps, deleted: at('2024-03-05T12:00:00.000') } }),
    ];
    await receive([], [there]);

    const stored = (await db.getExerciseById(exercise.id))!;
    // The load of 21 is stamped 12:00 against 10:00 here and is taken, the tick stays, and the
    // second set is gone because its removal at 12:00 is later than its live flag.
    expect(stored.sets.map((set) => [set.id, set.weight, set.completed])).toEqual([[first.id, 21, true]]);
    // The removal came from the backend: nothing of it is left to send.
    expect((await db.getRemovedSets([exercise.id])).get(exercise.id)).toBeUndefined();
  });

  it('never leaves a live exercise without a set: of two removed on either side, the one removed last stays', async () => {
    const { exercise } = await synced();
    // Made before the local removal, so it still has the first set and lacks the second. Each side
    // has removed one set, and adding up both removals would leave none.
    const there = changedElsewhere((await db.getExerciseById(exercise.id))!, '2024-03-05T11:00:00.000', {});
    const [first, second] = there.sets;
    there.sets = [first, Object.assign(new ExerciseSet(), second, { deleted: true, fieldStamps: { ...second.fieldStamps, deleted: at('2024-03-05T11:00:00.000') } })];
    store.clock.set('2024-03-05T12:00:00.000');
    const removing = (await db.getExerciseById(exercise.id))!;
    removing.sets.splice(0, 1);
    await db.saveExercise(removing);

    await receive([], [there]);
    const stored = (await db.getExerciseById(exercise.id))!;
    expect(stored.sets.map((set) => [set.id, set.deleted])).toEqual([[first.id, false]]);
    // The first set was removed last, at 12:00 against 11:00, so it is the one that comes back.
    // Its flag is stamped one microsecond after that removal, so that being live counts as the
    // later change.
    expect(stampTexts(stored.sets[0].fieldStamps)).toMatchObject({ deleted: '2024-03-05T12:00:00.000001' });
  });

  it('merges two received versions of one record with each other', async () => {
    const { workout } = await synced();
    // Both copies start from this one stored routine, and neither knows of the change in the
    // other. If the second simply replaced the first, the new name would be lost.
    const stored = (await db.getWorkoutById(workout.id))!;
    const renamed = changedElsewhere(stored, '2024-03-05T11:00:00.000', { name: 'Peito e Ombro' });
    const moved = changedElsewhere(stored, '2024-03-05T12:00:00.000', { daysOfWeek: 'Friday' });
    await receive([renamed, moved], []);
    const merged = (await db.getWorkoutById(workout.id))!;
    expect([merged.name, merged.daysOfWeek]).toEqual(['Peito e Ombro', 'Friday']);
    // Together they are what the backend holds (a later answer holds what an earlier one did).
    expect(await db.getWorkoutsChangedAfter(await db.getSyncedChangeSeq())).toEqual([]);
  });

  it('writes a first synchronisation of hundreds of routines and exercises in a few statements', async () => {
    const workouts = Array.from({ length: 200 }, (_, i) => newWorkout(`Treino ${i}`));
    const exercises = workouts.flatMap((workout) => [newExercise(workout, 'Supino', [[12, 20], [10, 22.5]]), newExercise(workout, 'Remada', [[10, 30]])]);
    // Half of them are already here, made on this phone.
    for (const workout of workouts.slice(0, 100)) await db.saveWorkout(workout);
    // flatMap puts two exercises after each other for each routine, so the first 200 belong to the
    // 100 routines saved above. The call below therefore has to merge one half and insert the
    // other.
    for (const exercise of exercises.slice(0, 200)) await db.saveExercise(exercise);
    const received = <R extends object>(record: R) => Object.assign(Object.create(Object.getPrototypeOf(record)), record, { localId: -9223372036854775808 }) as R;
    let statements = 0;
    // Counted from here, so the 300 local saves above are left out.
    const count = store.raw.statements;
    await db.saveSyncData(workouts.map(received), exercises.map(received), [], { requestChangeSeq: await db.getLatestChangeSeq() });
    statements = store.raw.statements - count;
    // 600 records arrive in one call, so even a single statement for each of them would go far
    // beyond this limit. It guards the writing in batches.
    expect(statements).toBeLessThanOrEqual(14);
    expect(await db.getActiveWorkouts()).toHaveLength(200);
    // Routine 150 is in the half that was not stored before. Its two exercises come out in order
    // with all their sets, so batching has mixed up no rows.
    expect((await db.getExercisesForWorkout(workouts[150].id)).map((e) => e.sets.length)).toEqual([2, 1]);
  });
});

describe('the backup text', () => {
  it('carries no stamps, and a text imported gives the same text again', async () => {
    // Shared by both hosts, so the second import goes on drawing from the same source of ids as
    // the first.
    const ids = sequentialIds();
    const host = (): BackupHost & { refresh: () => Promise<void> } => {
      // Named so that refreshWorkouts can fill the list of the same object. The fixed time keeps
      // the exported text from depending on when the test runs.
      const value: BackupHost & { refresh: () => Promise<void> } = {
        db,
        workouts: [],
        newId: ids,
        now: () => at('2024-03-05T10:00:00.000'),
        refreshWorkouts: async () => {
          value.workouts = await db.getActiveWorkouts();
        },
        refresh: async () => value.refreshWorkouts(),
        rescheduleNotifications: () => undefined,
      };
      return value;
    };
    const first = host();
    expect(await importWorkouts(first, JSON.stringify([{ name: 'Peito', daysOfWeek: 'Monday', exercises: [{ name: 'Supino', sets: [{ setNumber: 1, reps: 12, weight: 20 }] }] }]))).toMatchObject({
      success: true,
    });
    // Stamped by a later edit and a synchronisation.
    const [routine] = await db.getActiveWorkouts();
    routine.name = 'Peito e Ombro';
    await db.saveWorkout(routine);
    await receive([(await db.getWorkoutById(routine.id))!], []);
    // The edit and the synchronisation went straight to the database, so the host's own list of
    // routines has to be read again before it is exported.
    await first.refresh();
    const text = await exportWorkouts(first);
    // Looks for the field name and also for anything shaped like a date and time, which would
    // catch a stamp written under another name.
    expect(text).not.toMatch(/fieldStamps|\d{4}-\d\d-\d\dT/);

    // Empties the store, so the second import starts without the first routine and the second
    // export holds nothing but what the text brought.
    await db.clearSession();
    const second = host();
    expect(await importWorkouts(second, text)).toMatchObject({ success: true, workoutsCount: 1, exercisesCount: 1 });
    // Compares the texts character by character, so a field lost on import, a changed order or a
    // different number format would show.
    expect(await exportWorkouts(second)).toBe(text);
  });
});
