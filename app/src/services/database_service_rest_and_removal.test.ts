/*
 * Checks on real SQLite stores that an exercise's rest time is kept or left absent, and that
 * removing a session only marks it. A removed session leaves the list but gets a new stamp and
 * change number, by which the synchronisation finds it. Removing it again, or removing an unknown
 * id, must use no change number. The last test builds a store with the first schema by hand and
 * lets `init` bring it to the current one, with the old rows still readable.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createNobleTokenCipher } from '../platform/token_cipher';
import { DatabaseService, SCHEMA_VERSION } from './database_service';
import { BetterSqliteDriver } from '../testing/better_sqlite_driver';
import { MemoryCredentialStore } from '../testing/memory_credentials';
import { newExercise, newLog, newWorkout } from '../testing/records';
import { openTestStore, type TestStore } from '../testing/stores';

// An exercise's own rest time and removed sessions, in the store.

let store: TestStore;
beforeEach(async () => {
  store = await openTestStore();
});
afterEach(() => store.close());

describe('rest time of an exercise in the store', () => {
  it('keeps a rest time, and leaves it absent when none was given', async () => {
    const workout = newWorkout('Treino A');
    await store.database.saveExercise(newExercise(workout, 'Supino', [[10, 20]], { restSeconds: 90 }));
    await store.database.saveExercise(newExercise(workout, 'Remada', [[10, 20]]));
    // Neither exercise has a place, so they are listed in the order they were saved, which the
    // destructuring relies on.
    const [supino, remada] = await store.database.getExercisesForWorkout(workout.id);
    expect(supino!.restSeconds).toBe(90);
    expect(remada).not.toHaveProperty('restSeconds');
  });
});

describe('removed sessions in the store', () => {
  it('drops a removed session from the list but keeps it, stamped and numbered, for the synchronisation', async () => {
    const workout = newWorkout('Treino A');
    const kept = newLog(workout);
    const removed = newLog(workout);
    await store.database.saveLog(kept);
    await store.database.saveLog(removed);
    // Read after both saves and before the removal, so that only the removal counts as a later
    // change.
    const seq = await store.database.getLatestChangeSeq();

    await store.database.deleteLogSoft(removed.id);

    expect((await store.database.getAllLogs()).map((log) => log.id)).toEqual([kept.id]);
    const changed = await store.database.getLogsChangedAfter(seq);
    expect(changed.map((log) => [log.id, log.deleted])).toEqual([[removed.id, true]]);
    // The removal was given only the id, so `removed` still holds the stamp of its save. The
    // stored stamp must be strictly later, as an equal one would not mark the removal as the newer
    // version.
    expect(changed[0]!.updatedAt.epochMicros > removed.updatedAt.epochMicros).toBe(true);
  });

  it.each([
    ['an unknown id', 'nenhum'],
    ['a session removed before', 'again'],
  ])('writes nothing for %s', async (_label, which) => {
    const log = newLog(newWorkout('Treino A'));
    await store.database.saveLog(log);
    if (which === 'again') await store.database.deleteLogSoft(log.id);
    // In the 'again' case the first removal has already taken its number here, so the comparison
    // covers the second one alone.
    const seq = await store.database.getLatestChangeSeq();
    await store.database.deleteLogSoft(which === 'again' ? log.id : 'nenhum');
    expect(await store.database.getLatestChangeSeq()).toBe(seq);
  });
});

describe('a store made before the rest time and removed sessions', () => {
  it('opens with its rows reading as the default rest and kept sessions', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'valdren-old-store-'));
    const file = path.join(dir, 'store.db');
    try {
      // The first schema, as a device running the earlier app left it.
      const old = new BetterSqliteDriver(file);
      // These tables have no `restSeconds` column and no `deleted` on the logs. The inserted rows
      // name only a few columns, so the others hold null or their default. `user_version = 1`
      // tells `init` which schema it finds.
      old.db.exec(`
        CREATE TABLE userSessions (localId INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT, id TEXT UNIQUE,
          lastSync INTEGER, name TEXT, token TEXT);
        CREATE TABLE workouts (localId INTEGER PRIMARY KEY AUTOINCREMENT, createdAt INTEGER, daysOfWeek TEXT,
          deleted INTEGER, id TEXT UNIQUE, name TEXT, timeOfDay TEXT, updatedAt INTEGER, changeSeq INTEGER NOT NULL DEFAULT 0);
        CREATE TABLE exercises (localId INTEGER PRIMARY KEY AUTOINCREMENT, createdAt INTEGER, deleted INTEGER,
          description TEXT, gifUrl TEXT, id TEXT UNIQUE, name TEXT, sets TEXT, targetMuscle TEXT, updatedAt INTEGER,
          workoutId TEXT, changeSeq INTEGER NOT NULL DEFAULT 0);
        CREATE TABLE workoutLogs (localId INTEGER PRIMARY KEY AUTOINCREMENT, createdAt INTEGER, endedAt INTEGER,
          id TEXT UNIQUE, logDetailsJson TEXT, startedAt INTEGER, updatedAt INTEGER, workoutId TEXT, workoutName TEXT,
          changeSeq INTEGER NOT NULL DEFAULT 0);
        INSERT INTO exercises (id, name, workoutId, deleted, sets) VALUES ('e1', 'Supino', 'w1', 0, '[]');
        INSERT INTO workoutLogs (id, workoutName, logDetailsJson, startedAt) VALUES ('l1', 'Treino A', '[]', 1);
        PRAGMA user_version = 1;`);
      // The old connection is closed first, so the upgrade works on the file through a connection
      // of its own.
      old.close();

      const raw = new BetterSqliteDriver(file);
      const database = new DatabaseService({
        openDriver: async () => raw,
        cipher: createNobleTokenCipher(new MemoryCredentialStore()),
      });
      await database.init();
      expect(raw.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect((await database.getExerciseById('e1'))).not.toHaveProperty('restSeconds');
      // The old row has no value for `deleted`; it reads as undefined, not false, and the session
      // must still be listed as kept.
      expect((await database.getAllLogs()).map((log) => [log.id, log.deleted])).toEqual([['l1', undefined]]);
      raw.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
