// An exercise's note, place and superset group, a set's kind and a session's note: stored, stamped and
// listed on the real SQLite engine, received from a backend of the previous version without losing them,
// and left out of what is stored and sent for records that never had them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DateTime } from '../lib/date_time';
import { Exercise, type ExerciseSet } from '../models/exercise';
import { BetterSqliteDriver } from '../testing/better_sqlite_driver';
import { newExercise, newLog, newWorkout } from '../testing/records';
import { dumpStore, openTestStore, type TestStore } from '../testing/stores';
import { SCHEMA_VERSION, type DatabaseService } from './database_service';
import { buildSyncRequest, FIRST_INSTANT } from './sync_wire';

let store: TestStore;
let db: DatabaseService;
beforeEach(async () => {
  store = await openTestStore();
  db = store.database;
});
afterEach(() => store.close());

const at = (text: string) => DateTime.parse(text);
const stampNames = (stamps: object | undefined) => Object.keys(stamps ?? {}).sort();
/**
 * Fields stamped on an exercise that has no note, place or group. Both lists are kept in
 * alphabetical order because they are compared with the sorted result of `stampNames`.
 */
const OLD_EXERCISE_STAMPS = ['deleted', 'description', 'gifUrl', 'name', 'restSeconds', 'targetMuscle'];
const OLD_SET_STAMPS = ['completed', 'deleted', 'reps', 'setNumber', 'weight'];

/** The raw stored row of an exercise, its sets as stored JSON. */
function rawExercise(id: string) {
  // An empty column shows as null here, while the model read through the service lacks the
  // property altogether.
  return store.raw.db.prepare('SELECT note, position, groupId, sets, fieldStamps FROM exercises WHERE id = ?').get(id) as Record<string, string | number | null>;
}

describe('saving and reading', () => {
  it('keeps a note, a place, a group, set kinds and a session note, and stores a record without them as before', async () => {
    const workout = newWorkout('Peito');
    const press = newExercise(workout, 'Supino', [[10, 20], [8, 30], [6, 25]], { note: 'banco no 3º furo', position: 1, groupId: 'g1' });
    press.sets[0]!.kind = 'warmup';
    // The middle set is left without a kind on purpose, so one exercise covers both cases.
    press.sets[2]!.kind = 'drop';
    const fly = newExercise(workout, 'Crucifixo', [[12, 10]]);
    for (const exercise of [press, fly]) await db.saveExercise(exercise);
    await db.saveLog(newLog(workout, { id: 'l1', note: 'Dormi mal' }));
    await db.saveLog(newLog(workout, { id: 'l2' }));

    const stored = (await db.getExerciseById(press.id))!;
    expect([stored.note, stored.position, stored.groupId, stored.sets.map((set) => set.kind ?? null)]).toEqual([
      'banco no 3º furo', 1, 'g1', ['warmup', null, 'drop'],
    ]);
    // The spread puts the new names behind the old ones, so the joined list is sorted again before
    // the comparison.
    expect(stampNames(stored.fieldStamps)).toEqual([...OLD_EXERCISE_STAMPS, 'groupId', 'note', 'position'].sort());
    expect(stored.sets.map((set) => stampNames(set.fieldStamps).includes('kind'))).toEqual([true, false, true]);
    expect(Object.fromEntries((await db.getAllLogs()).map((log) => [log.id, log.note]))).toEqual({ l1: 'Dormi mal', l2: undefined });

    // The exercise that has none: no column, stamp or set key of them.
    const plain = await db.getExerciseById(fly.id);
    // A property that exists with the value undefined would fail this check too; the key itself
    // must be missing.
    for (const field of ['note', 'position', 'groupId']) expect(plain).not.toHaveProperty(field);
    const row = rawExercise(fly.id);
    expect([row.note, row.position, row.groupId]).toEqual([null, null, null]);
    expect(stampNames(JSON.parse(String(row.fieldStamps)))).toEqual(OLD_EXERCISE_STAMPS);
    const [set] = JSON.parse(String(row.sets)) as Record<string, unknown>[];
    // These keys are not sorted first, so the check fixes their order in the stored JSON as well
    // as the absence of `kind`.
    expect(Object.keys(set!)).toEqual(['completed', 'createdAt', 'deleted', 'fieldStamps', 'id', 'reps', 'setNumber', 'updatedAt', 'weight']);
    expect(stampNames(set!.fieldStamps as object)).toEqual(OLD_SET_STAMPS);
  });

  it('stamps each of them when it changes, a cleared one included, and keeps the others', async () => {
    const workout = newWorkout('Peito');
    const exercise = newExercise(workout, 'Supino', [[10, 20], [8, 30]]);
    // Three saves an hour apart let each stamp tell which save last changed its field: name at
    // 10:00, group at 11:00, place at 12:00. The note is set at 11:00 and cleared at 12:00, so it
    // ends with the later stamp.
    store.clock.set('2024-03-05T10:00:00.000');
    await db.saveExercise(exercise);

    store.clock.set('2024-03-05T11:00:00.000');
    const grouped = (await db.getExerciseById(exercise.id))!;
    Object.assign(grouped, { note: 'pegada fechada', groupId: 'g1' });
    grouped.sets[1]!.kind = 'drop';
    await db.saveExercise(grouped);

    store.clock.set('2024-03-05T12:00:00.000');
    const moved = (await db.getExerciseById(exercise.id))!;
    // Place 0 is a real place, the first one, and must not be taken for a missing value.
    moved.position = 0;
    // Clearing means removing the property. The stamp has to stay and move forward, since it is
    // all that tells another device the note was cleared and not merely unknown.
    delete moved.note;
    await db.saveExercise(moved);

    const stored = (await db.getExerciseById(exercise.id))!;
    const texts = (stamps: object | undefined) => Object.fromEntries(Object.entries(stamps ?? {}).map(([field, stamp]) => [field, (stamp as DateTime).toIsoLocal()]));
    // Only the listed stamps are compared; the exercise has others, such as `deleted`.
    expect(texts(stored.fieldStamps)).toMatchObject({
      name: '2024-03-05T10:00:00.000',
      groupId: '2024-03-05T11:00:00.000',
      note: '2024-03-05T12:00:00.000',
      position: '2024-03-05T12:00:00.000',
    });
    expect(stored).not.toHaveProperty('note');
    // The first set never had a kind and so has no stamp for it. The second keeps 11:00 through
    // the save at 12:00, which did not change it.
    expect(stored.sets.map((set) => texts(set.fieldStamps).kind)).toEqual([undefined, '2024-03-05T11:00:00.000']);
  });
});

describe("a routine's list", () => {
  // [case, each exercise's place (undefined: none) in the order they are stored, the names listed]
  const cases: [string, (number | undefined)[], string[]][] = [
    ['never reordered: in the order they were stored', [undefined, undefined, undefined], ['A', 'B', 'C']],
    ['reordered: by place', [2, 0, 1], ['B', 'C', 'A']],
    ['added after a reorder: the placed ones first, then the others in stored order', [undefined, 1, undefined, 0], ['D', 'B', 'A', 'C']],
    ['two at one place (reorders merged from two phones): in stored order', [1, 0, 1], ['B', 'A', 'C']],
  ];
  it.each(cases)('%s', async (_, places, expected) => {
    const workout = newWorkout('Peito');
    const names = ['A', 'B', 'C', 'D'].slice(0, places.length);
    for (const [index, name] of names.entries()) {
      const place = places[index];
      // Without a place the property is left out entirely, as on an exercise that was never
      // reordered. The saves are awaited one by one because the stored order decides between
      // exercises with equal or missing places.
      await db.saveExercise(newExercise(workout, name, [[10, 20]], place === undefined ? {} : { position: place }));
    }
    // With place 0 this exercise would stand at or near the top of the list, so a missing filter
    // on `deleted` shows in every case.
    await db.saveExercise(newExercise(workout, 'Removido', [[10, 20]], { position: 0, deleted: true }));
    // For the places none, 1, none, 0 the placed ones come first, D (0) then B (1), and A and C
    // follow as they were stored.
    expect((await db.getExercisesForWorkout(workout.id)).map((exercise) => exercise.name)).toEqual(expected);
  });
});

describe('what the synchronisation sends and takes', () => {
  it('sends them in wire order, only where they hold a value', async () => {
    const workout = newWorkout('Peito');
    const press = newExercise(workout, 'Supino', [[10, 20]], { note: 'banco no 3º furo', position: 0, groupId: 'g1' });
    press.sets[0]!.kind = 'warmup';
    await db.saveExercise(press);
    await db.saveLog(newLog(workout, { note: 'Dormi mal' }));
    // Asking from the first instant takes in the exercise just saved. The request is compared as
    // text because the order of the keys is part of what is checked.
    const request = JSON.stringify(buildSyncRequest(FIRST_INSTANT, [], await db.getExercisesToSync(FIRST_INSTANT), await db.getAllLogs()));
    // Place 0 must be sent although it is falsy. `[^}]*` keeps the match inside the one stamps
    // object, where the new stamps follow the old ones in the same order as the fields.
    expect(request).toMatch(/"restSeconds":null,"note":"banco no 3º furo","position":0,"groupId":"g1","fieldStamps":\{[^}]*"deleted":"[^"]+","note":"[^"]+","position":"[^"]+","groupId":"[^"]+"\}/);
    expect(request).toMatch(/"updatedAt":"[^"]+","kind":"warmup","fieldStamps":\{[^}]*"deleted":"[^"]+","kind":"[^"]+"\}/);
    // The anchor at the end makes the note the last key of the log, and the logs the last part of
    // the request.
    expect(request).toMatch(/"deleted":false,"note":"Dormi mal"\}\]\}$/);
  });

  /** The stored exercise as a backend of the previous version sends it back after another phone renamed it at `stamp`. */
  function renamedByOlderBackend(exercise: Exercise, stamp: string): Exercise {
    // The copy is shallow: deleting fields from it leaves the original whole, but the sets are
    // shared until they are replaced below.
    const copy = Object.assign(new Exercise(), exercise, { name: 'Supino reto', updatedAt: at(stamp) });
    for (const field of ['note', 'position', 'groupId'] as const) delete copy[field];
    // The stamps go along with the values. A field with neither says nothing about itself, whereas
    // a missing value with a later stamp is a clearing.
    const { note: _note, position: _position, groupId: _group, ...stamps } = exercise.fieldStamps!;
    copy.fieldStamps = { ...stamps, name: at(stamp) };
    copy.sets = exercise.sets.map((set): ExerciseSet => {
      const { kind: _kind, ...setStamps } = set.fieldStamps!;
      // Each set is copied with its prototype before `kind` is deleted, otherwise the delete would
      // reach into the sets of the exercise passed in.
      const older = Object.assign(Object.create(Object.getPrototypeOf(set)), set, { fieldStamps: setStamps }) as ExerciseSet;
      delete older.kind;
      return older;
    });
    // `Object.assign` also copied the key of the stored row; it is replaced so that the received
    // record does not carry it.
    copy.localId = -9223372036854775808;
    return copy;
  }

  it('keeps them over a later version from a backend or phone that does not know them, and takes a later clearing', async () => {
    const workout = newWorkout('Peito');
    const exercise = newExercise(workout, 'Supino', [[10, 20]], { note: 'banco no 3º furo', position: 2, groupId: 'g1' });
    exercise.sets[0]!.kind = 'warmup';
    store.clock.set('2024-03-05T10:00:00.000');
    await db.saveExercise(exercise);
    const held = (await db.getExerciseById(exercise.id))!;

    await db.saveSyncData([], [renamedByOlderBackend(held, '2024-03-05T11:00:00.000')], [], { requestChangeSeq: await db.getLatestChangeSeq() });
    const merged = (await db.getExerciseById(exercise.id))!;
    // The received version is newer as a whole (11:00 against 10:00), yet only the name, which
    // carries the 11:00 stamp, is taken. Replacing the entire record would lose the four other
    // values.
    expect([merged.name, merged.note, merged.position, merged.groupId, merged.sets[0]!.kind]).toEqual(['Supino reto', 'banco no 3º furo', 2, 'g1', 'warmup']);

    // A newer phone ungrouped it and cleared the note later: no value, a later stamp.
    const cleared = Object.assign(new Exercise(), merged, { updatedAt: at('2024-03-05T12:00:00.000') });
    delete cleared.note;
    delete cleared.groupId;
    // Unlike the older backend's copy, this one keeps stamps for the missing fields. 12:00 is
    // later than the 10:00 at which they were set, so the clearing wins, while the place keeps its
    // old stamp and stays 2.
    cleared.fieldStamps = { ...merged.fieldStamps, note: at('2024-03-05T12:00:00.000'), groupId: at('2024-03-05T12:00:00.000') };
    cleared.localId = -9223372036854775808;
    await db.saveSyncData([], [cleared], [], { requestChangeSeq: await db.getLatestChangeSeq() });
    const now = (await db.getExerciseById(exercise.id))!;
    expect([now.note, now.groupId, now.position]).toEqual([undefined, undefined, 2]);
  });
});

describe('a store made before notes, order, groups and set kinds', () => {
  it('opens with its rows as they were, reading as none of them', async () => {
    // The store must be a file on disk, since it is closed and opened again by a second driver.
    const dir = mkdtempSync(path.join(tmpdir(), 'valdren-old-store-'));
    const file = path.join(dir, 'store.db');
    try {
      // The store is first made with the current schema and filled through the service, then taken
      // back to the older schema by the statements below.
      const made = await openTestStore({ driver: new BetterSqliteDriver(file) });
      const workout = newWorkout('Peito');
      await made.database.saveWorkout(workout);
      await made.database.saveExercise(newExercise(workout, 'Supino', [[10, 20], [8, 22.5]], { restSeconds: 90 }));
      await made.database.saveLog(newLog(workout, { id: 'l1' }));
      // The schema of the version before notes, which also had none of the equipment and body weights.
      made.raw.db.exec(`ALTER TABLE exercises DROP COLUMN equipment; ALTER TABLE exercises DROP COLUMN repRangeMin;
        ALTER TABLE exercises DROP COLUMN repRangeMax; ALTER TABLE exercises DROP COLUMN loadStep; DROP TABLE bodyWeights;
        ALTER TABLE exercises DROP COLUMN note; ALTER TABLE exercises DROP COLUMN position;
        ALTER TABLE exercises DROP COLUMN groupId; ALTER TABLE workoutLogs DROP COLUMN note; PRAGMA user_version = 6`);
      // The dump is taken after the columns are dropped, so it holds the rows exactly as the
      // upgrade will find them.
      const before = dumpStore(made.raw);
      made.raw.close();

      const upgraded = await openTestStore({ driver: new BetterSqliteDriver(file) });
      try {
        expect(upgraded.raw.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
        // The upgrade adds these columns to the tables, so they are taken out of the later dump
        // before the two are compared. Whatever remains must be unchanged.
        const withoutNew = (rows: unknown[]) =>
          rows.map((row) =>
            Object.fromEntries(
              Object.entries(row as object).filter(([column]) => !['note', 'position', 'groupId', 'equipment', 'repRangeMin', 'repRangeMax', 'loadStep'].includes(column)),
            ),
          );
        const after = dumpStore(upgraded.raw);
        expect(Object.fromEntries(Object.entries(after).map(([table, rows]) => [table, withoutNew(rows)]))).toEqual(before);
        const [exercise] = await upgraded.database.getExercisesForWorkout(workout.id);
        for (const field of ['note', 'position', 'groupId']) expect(exercise).not.toHaveProperty(field);
        expect(exercise!.sets.map((set) => set.kind)).toEqual([undefined, undefined]);
        expect((await upgraded.database.getAllLogs())[0]).not.toHaveProperty('note');
      } finally {
        // The inner block closes the database before the outer one removes its directory, because
        // some systems refuse to delete a file that is still open.
        upgraded.raw.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
