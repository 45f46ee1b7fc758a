// An exercise's equipment, repetition range and load step, and the lifter's weighings: stored and read on
// the real SQLite engine, stamped like the other fields, taken from the synchronisation, gone at sign-out,
// and a store of the previous version opened without losing anything.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DateTime } from '../lib/date_time';
import { Exercise } from '../models/exercise';
import { UserSession } from '../models/user';
import { BetterSqliteDriver } from '../testing/better_sqlite_driver';
import { newBodyWeight, newExercise, newWorkout } from '../testing/records';
import { dumpStore, openTestStore, type TestStore } from '../testing/stores';
import { SCHEMA_VERSION, type DatabaseService } from './database_service';

/**
 * The service under test and the store around it, whose raw driver and settable clock the tests
 * also use. Both are opened again before each test, because the exact lists expected below count
 * on starting without rows from an earlier one.
 */
let store: TestStore;
let db: DatabaseService;
beforeEach(async () => {
  store = await openTestStore();
  db = store.database;
});
afterEach(() => store.close());

const at = (text: string) => DateTime.parse(text);
/**
 * Their order here is the order of the arrays coachFields returns: equipment, lower bound, upper
 * bound, step.
 */
const COACH_FIELDS = ['equipment', 'repRangeMin', 'repRangeMax', 'loadStep'] as const;
/**
 * An exercise that was not found gives four undefined values, so the comparison fails with a
 * readable difference instead of a throw.
 */
const coachFields = (exercise: Exercise | undefined) => COACH_FIELDS.map((field) => exercise?.[field]);
/**
 * Reads the row past the service, to tell a NULL column from a value the service leaves out, and
 * to see the stamps as the JSON text that is stored.
 */
const rawExercise = (id: string) =>
  store.raw.db.prepare('SELECT equipment, repRangeMin, repRangeMax, loadStep, fieldStamps FROM exercises WHERE id = ?').get(id) as Record<string, string | number | null>;

describe("an exercise's equipment, repetition range and load step", () => {
  it('are kept as saved, a fractional step exactly, and an exercise without them stores none', async () => {
    const workout = newWorkout('Peito');
    // The three exercises cover all four fields, equipment alone, and none. A step of 1.25 would
    // come back changed if the column or the mapping rounded it to a whole number.
    const press = newExercise(workout, 'Supino', [[10, 20]], { equipment: 'barbell', repRangeMin: 8, repRangeMax: 12, loadStep: 1.25 });
    const dips = newExercise(workout, 'Paralelas', [[10, 0]], { equipment: 'bodyweight' });
    const fly = newExercise(workout, 'Crucifixo', [[12, 10]]);
    for (const exercise of [press, dips, fly]) await db.saveExercise(exercise);

    expect(coachFields(await db.getExerciseById(press.id))).toEqual(['barbell', 8, 12, 1.25]);
    expect(coachFields(await db.getExerciseById(dips.id))).toEqual(['bodyweight', undefined, undefined, undefined]);
    const plain = await db.getExerciseById(fly.id);
    // toEqual takes an undefined property and an absent one as the same, so the absence of the key
    // itself is checked here.
    for (const field of COACH_FIELDS) expect(plain).not.toHaveProperty(field);
    const row = rawExercise(fly.id);
    expect([row.equipment, row.repRangeMin, row.repRangeMax, row.loadStep]).toEqual([null, null, null, null]);
    // A field that was never set must have no stamp either. A stamp without a value is how a
    // cleared field looks, as the next test shows for loadStep.
    expect(Object.keys(JSON.parse(String(row.fieldStamps))).filter((field) => (COACH_FIELDS as readonly string[]).includes(field))).toEqual([]);
  });

  it('are stamped when they change, a cleared one included, and the others keep theirs', async () => {
    const workout = newWorkout('Peito');
    const press = newExercise(workout, 'Supino', [[10, 20]]);
    store.clock.set('2024-03-05T10:00:00.000');
    await db.saveExercise(press);

    store.clock.set('2024-03-05T11:00:00.000');
    const coached = (await db.getExerciseById(press.id))!;
    // The exercise was first saved at 10:00 without these fields, so giving them a value is a
    // change and stamps all four at 11:00.
    Object.assign(coached, { equipment: 'barbell', repRangeMin: 8, repRangeMax: 12, loadStep: 2.5 });
    await db.saveExercise(coached);

    store.clock.set('2024-03-05T12:00:00.000');
    const changed = (await db.getExerciseById(press.id))!;
    changed.repRangeMax = 15;
    // Clearing is a change like any other: the value reads back as undefined, but its stamp moves
    // from 11:00 to 12:00. repRangeMax moves with it, while equipment and repRangeMin stay at
    // 11:00.
    delete changed.loadStep;
    await db.saveExercise(changed);

    const stored = (await db.getExerciseById(press.id))!;
    expect(coachFields(stored)).toEqual(['barbell', 8, 15, undefined]);
    const stamps = Object.fromEntries(Object.entries(stored.fieldStamps ?? {}).map(([field, stamp]) => [field, (stamp as DateTime).toIsoLocal()]));
    // Compares a part of the stamps, since the exercise has other stamped fields that this test
    // does not look at.
    expect(stamps).toMatchObject({
      name: '2024-03-05T10:00:00.000',
      equipment: '2024-03-05T11:00:00.000',
      repRangeMin: '2024-03-05T11:00:00.000',
      repRangeMax: '2024-03-05T12:00:00.000',
      loadStep: '2024-03-05T12:00:00.000',
    });
  });

  it('are kept over a later rename received from a backend that knows none of them', async () => {
    const workout = newWorkout('Peito');
    store.clock.set('2024-03-05T10:00:00.000');
    const press = newExercise(workout, 'Supino', [[10, 20]], { equipment: 'dumbbell', repRangeMin: 6, repRangeMax: 10, loadStep: 2 });
    await db.saveExercise(press);
    const held = (await db.getExerciseById(press.id))!;

    const renamed = Object.assign(new Exercise(), held, { name: 'Supino reto', updatedAt: at('2024-03-05T11:00:00.000') });
    // The copy must lack both the values, removed here, and their stamps, removed on the next
    // line. With a stamp left behind, a missing value would look like one cleared on purpose.
    for (const field of COACH_FIELDS) delete renamed[field];
    const { equipment: _e, repRangeMin: _min, repRangeMax: _max, loadStep: _step, ...olderStamps } = held.fieldStamps!;
    // The name is stamped 11:00 against the 10:00 held here, so the received name wins. The four
    // fields have no stamp in the copy and keep their stored values.
    renamed.fieldStamps = { ...olderStamps, name: at('2024-03-05T11:00:00.000') };
    renamed.localId = -9223372036854775808;
    await db.saveSyncData([], [renamed], [], { requestChangeSeq: await db.getLatestChangeSeq() });

    const merged = (await db.getExerciseById(press.id))!;
    expect([merged.name, ...coachFields(merged)]).toEqual(['Supino reto', 'dumbbell', 6, 10, 2]);
  });
});

describe('the weighings', () => {
  it('are listed oldest measurement first, whatever order they were saved in, without the removed ones', async () => {
    // Saved with 10 March before 3 March, so the order of saving would give the wrong list. The
    // removed weighing is of 5 March and would show up between the two.
    const later = newBodyWeight(81.3, '2024-03-10T07:00:00.000');
    const earlier = newBodyWeight(82, '2024-03-03T07:00:00.000');
    const removed = newBodyWeight(90, '2024-03-05T07:00:00.000');
    for (const entry of [later, earlier, removed]) await db.saveBodyWeight(entry);
    await db.deleteBodyWeight(removed.id);

    expect((await db.getBodyWeights()).map((entry) => [entry.weight, entry.measuredAt.toIsoLocal()])).toEqual([
      [82, '2024-03-03T07:00:00.000'],
      [81.3, '2024-03-10T07:00:00.000'],
    ]);
  });

  it('are replaced by id, stamped as saved, and a removal is a stamped tombstone that the next synchronisation sends', async () => {
    store.clock.set('2024-03-05T07:30:00.000');
    const entry = newBodyWeight(80, '2024-03-05T07:00:00.000');
    await db.saveBodyWeight(entry);
    // The save writes its time into the object it was given: 07:30 from the clock, apart from the
    // 07:00 at which the weight was measured.
    expect(entry.updatedAt.toIsoLocal()).toBe('2024-03-05T07:30:00.000');
    // Marks the place after the first save, so that the query further down returns what changed
    // after it.
    const synced = await db.getLatestChangeSeq();

    store.clock.set('2024-03-05T08:00:00.000');
    const corrected = (await db.getBodyWeights())[0]!;
    corrected.weight = 79.6;
    await db.saveBodyWeight(corrected);
    // One row remains, with 79.6 in place of 80: a save under a known id replaces the weighing and
    // adds no second one.
    expect((await db.getBodyWeights()).map((held) => [held.id, held.weight])).toEqual([[entry.id, 79.6]]);

    store.clock.set('2024-03-05T09:00:00.000');
    await db.deleteBodyWeight(entry.id);
    expect(await db.getBodyWeights()).toEqual([]);
    const [tombstone] = await db.getBodyWeightsChangedAfter(synced);
    // The tombstone keeps the id and the last weight, and its updatedAt is the time of the
    // removal, 09:00, not that of the correction at 08:00.
    expect([tombstone!.id, tombstone!.weight, tombstone!.deleted, tombstone!.updatedAt.toIsoLocal()]).toEqual([entry.id, 79.6, true, '2024-03-05T09:00:00.000']);

    // Saving the removed one again (a screen still showing it) does not bring it back.
    await db.saveBodyWeight(corrected);
    expect(await db.getBodyWeights()).toEqual([]);
  });

  it('take what the synchronisation brings, but never over a weighing changed here since the request, nor over a removal', async () => {
    const kept = newBodyWeight(80, '2024-03-01T07:00:00.000');
    const editedHere = newBodyWeight(81, '2024-03-02T07:00:00.000');
    const removedHere = newBodyWeight(82, '2024-03-03T07:00:00.000');
    for (const entry of [kept, editedHere, removedHere]) await db.saveBodyWeight(entry);
    // Divides the local changes: the three first saves lie at or before this number, the edit to
    // 81.5 and the removal after it.
    const requestChangeSeq = await db.getLatestChangeSeq();
    const mine = (await db.getBodyWeights()).find((entry) => entry.id === editedHere.id)!;
    mine.weight = 81.5;
    await db.saveBodyWeight(mine);
    await db.deleteBodyWeight(removedHere.id);

    // Keeps the id and measuring time of the entry and replaces its weight and updatedAt. The
    // three copies carry the same April time, so what separates them is whether the row changed
    // here after requestChangeSeq.
    const newer = (entry: typeof kept, weight: number) => Object.assign(newBodyWeight(weight), { ...entry, weight, updatedAt: at('2024-04-01T08:00:00.000') });
    const fromOtherPhone = newBodyWeight(79, '2024-03-04T07:00:00.000');
    await db.saveSyncData([], [], [], { requestChangeSeq, bodyWeights: [newer(kept, 79.9), newer(editedHere, 90), newer(removedHere, 70), fromOtherPhone] });

    // 79.9 is taken because that row was untouched since the request, 90 is refused in favour of
    // the local 81.5, and 70 does not revive the removed weighing. The unknown one of 4 March is
    // added, in measuring order.
    expect((await db.getBodyWeights()).map((entry) => [entry.id, entry.weight])).toEqual([
      [kept.id, 79.9],
      [editedHere.id, 81.5],
      [fromOtherPhone.id, 79],
    ]);
    // The local edit and the removal still go up; what came from the backend does not go back.
    expect((await db.getBodyWeightsChangedAfter(requestChangeSeq)).map((entry) => entry.id).sort()).toEqual([editedHere.id, removedHere.id].sort());
  });

  it('are gone, with everything else, at sign-out', async () => {
    await db.saveSession(Object.assign(new UserSession(), { id: 'u1', email: 'ana@example.com', name: 'Ana', token: 'tok' }));
    await db.saveBodyWeight(newBodyWeight(80));
    await db.clearSession();
    expect(await db.getBodyWeights()).toEqual([]);
    // Asking from -1 reaches back before the first change and would also list tombstones, which
    // getBodyWeights hides. An empty answer shows that the rows are gone and not merely marked as
    // removed.
    expect(await db.getBodyWeightsChangedAfter(-1)).toEqual([]);
  });
});

describe('a store made before equipment, ranges, load steps and weighings', () => {
  it('opens with its rows as they were, its exercises reading as none of them, and then keeps them', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'valdren-old-store-'));
    // A file on disk, because two drivers open the same store one after the other, and an
    // in-memory database would end with its first connection.
    const file = path.join(dir, 'store.db');
    try {
      const made = await openTestStore({ driver: new BetterSqliteDriver(file) });
      const workout = newWorkout('Peito');
      await made.database.saveWorkout(workout);
      await made.database.saveExercise(newExercise(workout, 'Supino', [[10, 20], [8, 22.5]], { restSeconds: 90, note: 'banco no 3º furo' }));
      // The schema of the previous version.
      made.raw.db.exec(`ALTER TABLE exercises DROP COLUMN equipment; ALTER TABLE exercises DROP COLUMN repRangeMin;
        ALTER TABLE exercises DROP COLUMN repRangeMax; ALTER TABLE exercises DROP COLUMN loadStep; DROP TABLE bodyWeights;
        PRAGMA user_version = ${SCHEMA_VERSION - 1}`);
      // Taken after the columns and the table were dropped, so it holds just what the previous
      // version could have stored.
      const before = dumpStore(made.raw);
      made.raw.close();

      const upgraded = await openTestStore({ driver: new BetterSqliteDriver(file) });
      try {
        // The file was left one version behind, so opening it has to run the upgrade and record
        // the current number.
        expect(upgraded.raw.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
        const withoutNew = (rows: unknown[]) =>
          rows.map((row) => Object.fromEntries(Object.entries(row as object).filter(([column]) => !(COACH_FIELDS as readonly string[]).includes(column))));
        const after = dumpStore(upgraded.raw);
        // The four new columns are taken out of the upgraded rows before comparing. Any other
        // difference, such as a changed value or a lost row, fails here.
        expect(Object.fromEntries(Object.entries(after).map(([table, rows]) => [table, withoutNew(rows)]))).toEqual(before);
        const [exercise] = await upgraded.database.getExercisesForWorkout(workout.id);
        for (const field of COACH_FIELDS) expect(exercise).not.toHaveProperty(field);
        expect([exercise!.restSeconds, exercise!.note]).toEqual([90, 'banco no 3º furo']);
        expect(await upgraded.database.getBodyWeights()).toEqual([]);

        // Sets two of the four fields, so that the upgraded columns are shown to take values while
        // the range stays empty.
        Object.assign(exercise!, { equipment: 'machine', loadStep: 5 });
        await upgraded.database.saveExercise(exercise!);
        await upgraded.database.saveBodyWeight(newBodyWeight(75.5));
        expect(coachFields(await upgraded.database.getExerciseById(exercise!.id))).toEqual(['machine', undefined, undefined, 5]);
        expect((await upgraded.database.getBodyWeights()).map((entry) => entry.weight)).toEqual([75.5]);
      } finally {
        // Closed before the outer block removes the directory, since some platforms refuse to
        // delete a file that is still open. It runs when an expectation fails too.
        upgraded.raw.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
