/*
 * Tests the persistence service against a real SQLite engine: what it stores, what it reads back,
 * and what remains after a failure. A test usually opens its own store through openStore, acts
 * through the service, then checks the result through the service again or with plain SQL on the
 * same engine, which shows the rows before any read default is applied. A settable clock makes the
 * stamps on records predictable to the microsecond. Some tests wrap the driver or the cipher to
 * add failures and delays, which shows that a cascade is one transaction and that overlapping
 * writes keep their call order. The schema tests use files in a temporary directory, because their
 * stores must outlive a connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DateTime } from '../lib/date_time';
import { Exercise, ExerciseSet } from '../models/exercise';
import { AUTO_INCREMENT, UnsetFieldError } from '../models/record_fields';
import { UserSession } from '../models/user';
import { Workout } from '../models/workout';
import { WorkoutLog } from '../models/workout_log';
import type { SqlDriver, SqlExecutor } from '../platform/sqlite_driver';
import { createNobleTokenCipher } from '../platform/token_cipher';
import { DatabaseService, SCHEMA_VERSION } from './database_service';
import { BetterSqliteDriver } from '../testing/better_sqlite_driver';
import { MemoryCredentialStore } from '../testing/memory_credentials';
import { TestClock } from '../testing/stores';

// ---- Fixtures ------------------------------------------------------------------------------------------



async function openStore(options: { driver?: SqlDriver; raw?: BetterSqliteDriver } = {}) {
  // A test that passes a wrapping driver must also pass the engine beneath it as raw. With driver
  // alone, the raw returned here would be a separate new database, and SQL checks on it would see
  // none of the service's writes.
  const raw = options.raw ?? new BetterSqliteDriver();
  const clock = new TestClock();
  // A fixed start time, so a test that never touches the clock still gets known stamps.
  clock.set('2024-03-05T10:00:00.000');
  const service = new DatabaseService({
    openDriver: async () => options.driver ?? raw,
    cipher: createNobleTokenCipher(new MemoryCredentialStore()),
    clock,
  });
  // The service rejects calls with UnsetFieldError until init has run, so the store is handed out
  // after it completes.
  await service.init();
  return { service, clock, raw };
}

/**
 * The overrides are spread last and win over the defaults. No localId is set, so a workout built
 * here counts as new to the store even when its id is already stored; replacement by id depends on
 * that. The old updatedAt of January 2024 makes it visible when a save stamps a new time.
 */
function workout(id: string, name = `Treino ${id}`, fields: Partial<Workout> = {}): Workout {
  return Object.assign(new Workout(), {
    id,
    name,
    daysOfWeek: 'Monday,Wednesday',
    deleted: false,
    createdAt: DateTime.parse('2024-01-01T08:00:00.000'),
    updatedAt: DateTime.parse('2024-01-01T08:00:00.000'),
    ...fields,
  });
}

/**
 * Each call makes its own empty sets array, so exercises built here don't share one.
 */
function exercise(id: string, workoutId: string, fields: Partial<Exercise> = {}): Exercise {
  return Object.assign(new Exercise(), {
    id,
    workoutId,
    name: `Exercício ${id}`,
    deleted: false,
    createdAt: DateTime.parse('2024-01-01T08:00:00.000'),
    updatedAt: DateTime.parse('2024-01-01T08:00:00.000'),
    sets: [],
    ...fields,
  });
}

/**
 * The end is one hour after the start: 3,600,000,000 µs, written as a bigint. An override given as
 * undefined still replaces the default, which is how a test builds a log without a workout.
 */
function log(id: string, startedAt: string, fields: Partial<WorkoutLog> = {}): WorkoutLog {
  return Object.assign(new WorkoutLog(), {
    id,
    workoutId: 'w1',
    workoutName: 'Treino A',
    startedAt: DateTime.parse(startedAt),
    endedAt: DateTime.parse(startedAt).plusMicros(3_600_000_000n),
    logDetailsJson: '[]',
    createdAt: DateTime.parse(startedAt),
    updatedAt: DateTime.parse(startedAt),
    ...fields,
  });
}

/**
 * lastSync is left unset, so a session saved from here reads back with lastSync undefined until
 * updateLastSync runs.
 */
function session(id: string, token: string): UserSession {
  return Object.assign(new UserSession(), { id, name: 'Ana', email: 'ana@example.com', token });
}

/**
 * Keeps the order of the records, so comparing its result checks the sort order as well as which
 * records came back.
 */
const ids = (records: { id: string }[]) => records.map((r) => r.id);
/**
 * Local time without a zone. The fraction has three digits when the microseconds beyond them are
 * zero and six otherwise, which is why the expected texts below differ in length.
 */
const iso = (t: DateTime) => t.toIsoLocal();

// ---- Tests ---------------------------------------------------------------------------------------------

describe('DatabaseService before init', () => {
  // Each row pairs a title with a call, covering reads and writes. The workout for saveWorkout is
  // built inside the arrow function, so nothing runs until the test calls it.
  it.each<[string, (s: DatabaseService) => Promise<unknown>]>([
    ['getActiveWorkouts', (s) => s.getActiveWorkouts()],
    ['getSession', (s) => s.getSession()],
    ['saveWorkout', (s) => s.saveWorkout(workout('w1'))],
    ['clearSession', (s) => s.clearSession()],
  ])('%s fails with the unset-field error', async (_, call) => {
    const service = new DatabaseService({
      openDriver: async () => new BetterSqliteDriver(),
      cipher: createNobleTokenCipher(new MemoryCredentialStore()),
    });
    // The error has to arrive as a rejected promise. If the method threw synchronously, the
    // exception would escape before expect received anything and the test would fail.
    await expect(call(service)).rejects.toThrow(UnsetFieldError);
  });
});

describe('DatabaseService workouts', () => {
  it('answers an empty store with empty lists and no records', async () => {
    const { service } = await openStore();
    expect(await service.getActiveWorkouts()).toEqual([]);
    expect(await service.getAllLogs()).toEqual([]);
    expect(await service.getExercisesForWorkout('w1')).toEqual([]);
    // Lookups of a single record answer undefined when nothing matches, while list queries answer
    // an empty array.
    expect(await service.getWorkoutById('w1')).toBeUndefined();
    expect(await service.getSession()).toBeUndefined();
  });

  it('gives a saved workout its key and the save time on the caller object, and reads it back', async () => {
    const { service, clock } = await openStore();
    const saved = workout('w1', 'Treino A - Peito', { timeOfDay: '07:30' });
    // set returns the instant it installs, and the later toBe check compares by identity, so the
    // save must put the clock's own object on the workout.
    const at = clock.set('2024-03-05T10:15:00.123456');
    await service.saveWorkout(saved);
    expect(saved.localId).toBe(1);
    expect(saved.updatedAt).toBe(at);

    const [read] = await service.getActiveWorkouts();
    // The read builds a new object, so changing it can't alter the caller's copy. The full
    // comparison that follows holds because the save wrote the key and the time back onto the
    // caller's object.
    expect(read).not.toBe(saved);
    expect(read).toEqual(saved);
    expect(iso(read.updatedAt)).toBe('2024-03-05T10:15:00.123456');
  });

  it('keeps an absent time absent and blank texts as they are', async () => {
    const { service } = await openStore();
    await service.saveWorkout(workout('w1', '  ', { daysOfWeek: '' }));
    const read = (await service.getWorkoutById('w1'))!;
    // toEqual treats a missing property and one set to undefined as the same, so the `in` check is
    // needed to prove that the property is absent.
    expect([read.name, read.daysOfWeek, read.timeOfDay, 'timeOfDay' in read]).toEqual(['  ', '', undefined, false]);
  });

  it('replaces by id: a freshly built workout with a stored id leaves one workout, with the new values', async () => {
    const { service, raw } = await openStore();
    await service.saveWorkout(workout('w1', 'Antigo'));
    await service.saveWorkout(workout('w2'));
    const fresh = workout('w1', 'Novo');
    // The new object has no key yet, so the id is all that links it to the stored row.
    expect(fresh.localId).toBe(AUTO_INCREMENT);
    await service.saveWorkout(fresh);

    // Counted in the table itself, because a lookup by id returns one workout even if two rows
    // shared that id.
    expect(raw.db.prepare('SELECT name FROM workouts WHERE id = ?').all('w1')).toEqual([{ name: 'Novo' }]);
    expect((await service.getWorkoutById('w1'))!.name).toBe('Novo');
    // w1 now comes after w2: the replacement takes its place as a newly stored row and gives up
    // the position of the old one. Saving an object that still carries its key, as in the next
    // test, keeps the key instead.
    expect(ids(await service.getActiveWorkouts())).toEqual(['w2', 'w1']);
  });

  it('replaces by key: a workout read from the store and saved again keeps its key', async () => {
    const { service } = await openStore();
    await service.saveWorkout(workout('w1'));
    // The object read back carries localId 1, so the save goes to that same row and the listing
    // still shows key 1.
    const read = (await service.getWorkoutById('w1'))!;
    read.name = 'Renomeado';
    await service.saveWorkout(read);
    expect((await service.getActiveWorkouts()).map((w) => [w.localId, w.name])).toEqual([[1, 'Renomeado']]);
  });

  it('finds ids exactly, case included, deleted or not', async () => {
    const { service } = await openStore();
    await service.saveWorkout(workout('abc', 'A', { deleted: true }));
    // Lookup by id ignores the deleted flag; the active list below is what filters on it.
    expect((await service.getWorkoutById('abc'))!.deleted).toBe(true);
    expect(await service.getWorkoutById('ABC')).toBeUndefined();
    expect(await service.getActiveWorkouts()).toEqual([]);
  });
});

describe('DatabaseService exercises', () => {
  it('stores sets inside the exercise, in order, every field exact', async () => {
    const { service } = await openStore();
    // Weights that a careless encoding would change. JSON.stringify writes -0 as 0 and both NaN
    // and Infinity as null, so plain JSON numbers could not bring this list back intact.
    const sets = [20, 22.5, 0.1, -0, NaN, Infinity].map((weight, i) => {
      const set = ExerciseSet.create({ id: `s${i}`, setNumber: i + 1, reps: 12 - i, weight });
      set.completed = i % 2 === 0;
      // Each set gets its own day and its own microsecond: the first is 1 February with 0 µs, the
      // last 6 February with 5 µs. A set read back in the wrong place, or with its time cut to
      // milliseconds, would not match.
      set.updatedAt = DateTime.parse(`2024-02-0${i + 1}T10:00:00.00000${i}`);
      return set;
    });
    await service.saveExercise(exercise('e1', 'w1', { sets, description: 'Desça devagar', targetMuscle: 'Peito' }));

    const read = (await service.getExerciseById('e1'))!;
    expect(read.sets).toEqual(sets);
    // === calls -0 and 0 equal, so the sign is checked with Object.is.
    expect(Object.is(read.sets[3].weight, -0)).toBe(true);
    expect([read.description, read.gifUrl, read.targetMuscle]).toEqual(['Desça devagar', undefined, 'Peito']);
  });

  it('reads an empty set list back as an empty list', async () => {
    const { service } = await openStore();
    await service.saveExercise(exercise('e1', 'w1'));
    expect((await service.getExerciseById('e1'))!.sets).toEqual([]);
  });

  it('keeps the one saved last of two exercises built separately with the same id', async () => {
    const { service, raw } = await openStore();
    await service.saveExercise(exercise('e1', 'w1', { name: 'Primeiro' }));
    await service.saveExercise(exercise('e1', 'w1', { name: 'Segundo' }));
    // No WHERE clause: the whole table must hold a single row, not merely one row that a lookup
    // happens to prefer.
    expect(raw.db.prepare('SELECT name FROM exercises').all()).toEqual([{ name: 'Segundo' }]);
  });

  it("lists a workout's exercises that are not deleted, in the order first stored", async () => {
    const { service } = await openStore();
    // e2 belongs to another workout and e3 is deleted, so each filter has one exercise to remove,
    // and e1 and e4 remain.
    for (const e of [exercise('e1', 'w1'), exercise('e2', 'w2'), exercise('e3', 'w1', { deleted: true }), exercise('e4', 'w1')]) {
      await service.saveExercise(e);
    }
    expect(ids(await service.getExercisesForWorkout('w1'))).toEqual(['e1', 'e4']);
    // The workout id is matched with case, as record ids are.
    expect(ids(await service.getExercisesForWorkout('W1'))).toEqual([]);
  });
});

describe('DatabaseService logs', () => {
  it('lists logs newest start first, whatever the save order, a log without workout included', async () => {
    const { service } = await openStore();
    // Saved as l1, l3, l2, so neither the save order nor its reverse gives the expected l3, l2,
    // l1; the sort must come from startedAt.
    await service.saveLog(log('l1', '2024-03-01T10:00:00'));
    await service.saveLog(log('l3', '2024-03-03T10:00:00', { workoutId: undefined }));
    await service.saveLog(log('l2', '2024-03-02T10:00:00'));
    const logs = await service.getAllLogs();
    expect(ids(logs)).toEqual(['l3', 'l2', 'l1']);
    expect(logs[0].workoutId).toBeUndefined();
  });
});

describe('DatabaseService date-times', () => {
  // A JS number counts integers exactly up to 2^53, about 9.0e15 µs or 285 years either side of
  // 1970. Year 0 lies about 6.2e16 µs before 1970 and year 9999 about 2.5e17 µs after, so both
  // need 64-bit integers all the way through the driver. The last case, read as UTC, is instant
  // -1, which checks that a negative value keeps its fraction.
  it.each([
    '2024-03-05T14:03:09.123456',
    '0000-01-01T00:00:00.000001', // beyond the range where a JS number holds microseconds exactly
    '9999-12-31T23:59:59.999999',
    '1969-12-31T23:59:59.999999',
  ])('stores %s as an integer instant and reads back the same local time, to the microsecond', async (text) => {
    const { service, raw } = await openStore();
    await service.saveLog(log('l1', text, { createdAt: DateTime.parse(text) }));
    const [read] = await service.getAllLogs();
    expect([iso(read.startedAt), iso(read.createdAt)]).toEqual([text, text]);
    // A REAL value would be a double and lose the last microseconds of the far dates, so the
    // storage class is checked as well as the text.
    expect(raw.db.prepare('SELECT typeof(startedAt) AS kind FROM workoutLogs').get()).toEqual({ kind: 'integer' });
  });
});

describe('DatabaseService session', () => {
  it('keeps one session at most: saving replaces the stored one, unchanged', async () => {
    const { service, raw } = await openStore();
    await service.saveSession(session('u1', 'token-antigo'));
    const second = session('u2', 'token-novo');
    await service.saveSession(second);

    // Read from the table, since getSession returns one session and could not show a leftover row.
    expect(raw.db.prepare('SELECT id FROM userSessions').all()).toEqual([{ id: 'u2' }]);
    const read = (await service.getSession())!;
    expect([read.id, read.name, read.email, read.token, read.lastSync]).toEqual(['u2', 'Ana', 'ana@example.com', 'token-novo', undefined]);
  });

  it('stores the token only encrypted, a new nonce each time, and reads the text back', async () => {
    const { service, raw } = await openStore();
    // The non-ASCII ending checks that the text survives its conversion to bytes and back, and the
    // eyJ at the start gives the plaintext search below something to look for.
    const token = 'eyJhbGciOiJIUzI1NiJ9.ação';
    await service.saveSession(session('u1', token));
    // Takes the column as stored, without going through the decryption in getSession.
    const first = (raw.db.prepare('SELECT token FROM userSessions').get() as { token: string }).token;
    await service.saveSession(session('u1', token));
    const second = (raw.db.prepare('SELECT token FROM userSessions').get() as { token: string }).token;

    // The hex check rules out a token that was merely encoded as hex, which the eyJ check would
    // let through.
    for (const stored of [first, second]) {
      expect(stored).not.toContain('eyJ');
      expect(stored).not.toContain(Buffer.from(token).toString('hex'));
    }
    // The token is the same in both saves, so equal stored texts would mean that the encryption
    // had repeated its nonce.
    expect(first).not.toBe(second);
    expect((await service.getSession())!.token).toBe(token);
  });

  it('moves lastSync of the stored session without bumping the change counter', async () => {
    const { service } = await openStore();
    await service.saveSession(session('u1', 't'));
    await service.updateLastSync(DateTime.parse('2024-03-05T12:00:00.000250'));
    const read = (await service.getSession())!;
    expect(iso(read.lastSync!)).toBe('2024-03-05T12:00:00.000250');
    expect(read.token).toBe('t');
    // The counter numbers changes to workouts, exercises and logs. Moving lastSync must leave it
    // at 0, or recording a sync would itself look like a new change.
    expect(await service.getLatestChangeSeq()).toBe(0);
  });

  it('keeps the session saved last when two saves are in flight, however long each encryption takes', async () => {
    const inner = createNobleTokenCipher(new MemoryCredentialStore());
    // Taken in call order: the first save waits 30 ms and the second 0 ms. A save that wrote as
    // soon as its own encryption finished would store u2 and then overwrite it with u1.
    const delays = [30, 0]; // the first encryption finishes after the second
    const service = new DatabaseService({
      openDriver: async () => new BetterSqliteDriver(),
      cipher: {
        encrypt: async (plain) => {
          await new Promise((resolve) => setTimeout(resolve, delays.shift() ?? 0));
          return inner.encrypt(plain);
        },
        decrypt: (sealed) => inner.decrypt(sealed),
      },
    });
    await service.init();
    // The second save starts while the first is still encrypting. The order of the calls decides
    // the outcome, not the order in which the encryptions finish.
    await Promise.all([service.saveSession(session('u1', 'first')), service.saveSession(session('u2', 'second'))]);
    expect((await service.getSession())!.token).toBe('second');
  });

  it('does nothing on updateLastSync without a session', async () => {
    const { service, raw } = await openStore();
    await expect(service.updateLastSync(DateTime.parse('2024-03-05T12:00:00'))).resolves.toBeUndefined();
    // Resolving is not enough: the update must not create a session row that holds nothing but a
    // sync time.
    expect(raw.db.prepare('SELECT COUNT(*) AS n FROM userSessions').get()).toEqual({ n: 0 });
  });

  it('wipes every collection on clearSession', async () => {
    const { service } = await openStore();
    await service.saveSession(session('u1', 't'));
    await service.saveWorkout(workout('w1'));
    await service.saveExercise(exercise('e1', 'w1'));
    await service.saveLog(log('l1', '2024-03-01T10:00:00'));
    await service.clearSession();

    // The sync queries return soft-deleted records too, so asking them for everything since year 0
    // tells a real wipe from records that are just marked deleted.
    const year0 = DateTime.local(0, 1, 1);
    expect(await service.getSession()).toBeUndefined();
    expect([
      await service.getActiveWorkouts(),
      await service.getExercisesForWorkout('w1'),
      await service.getAllLogs(),
      await service.getWorkoutsToSync(year0),
      await service.getExercisesToSync(year0),
      await service.getLogsToSync(year0),
    ]).toEqual([[], [], [], [], [], []]);
    expect(await service.getWorkoutById('w1')).toBeUndefined();
    expect(await service.getExerciseById('e1')).toBeUndefined();
  });
});

describe('DatabaseService records to sync', () => {
  it('returns what changed strictly after the instant, deleted ones included, in key order', async () => {
    const { service, clock } = await openStore();
    // w1 is stamped at 1 µs past the second and everything after it at 2 µs, the smallest gap that
    // can show whether the comparison is strict.
    clock.set('2024-03-05T10:00:00.000001');
    await service.saveWorkout(workout('w1'));
    clock.set('2024-03-05T10:00:00.000002');
    await service.saveWorkout(workout('w2', 'B', { deleted: true }));
    await service.saveExercise(exercise('e1', 'w2'));
    await service.saveLog(log('l1', '2024-03-01T10:00:00'));

    const at = DateTime.parse('2024-03-05T10:00:00.000001');
    expect(ids(await service.getWorkoutsToSync(at))).toEqual(['w2']);
    // One microsecond earlier, w1 falls inside the range as well; at its exact stamp, above, it is
    // left out.
    expect(ids(await service.getWorkoutsToSync(at.plusMicros(-1)))).toEqual(['w1', 'w2']);
    expect(ids(await service.getExercisesToSync(at))).toEqual(['e1']);
    expect(ids(await service.getLogsToSync(at))).toEqual(['l1']);
    expect(await service.getLogsToSync(at.plusMicros(1))).toEqual([]);
  });

  it('sends everything from the first instant of year 0', async () => {
    const { service, raw } = await openStore();
    await service.saveWorkout(workout('w1'));
    // This row has no updatedAt. In SQL a comparison with NULL is not true, so a bare `updatedAt >
    // ?` would drop it, yet a sync from year 0 has to include it.
    raw.db.prepare("INSERT INTO workouts (id, name) VALUES ('raw', 'Sem data')").run();
    expect(ids(await service.getWorkoutsToSync(DateTime.local(0, 1, 1)))).toEqual(['w1', 'raw']);
  });
});

describe('DatabaseService soft deletion', () => {
  // Builds a routine whose e2 was deleted a day after the saves, so a later cascade meets an
  // exercise with an older deletion time. The exercise of w2 and the log are there to show what
  // the cascade must leave alone.
  async function routineWithThreeExercises() {
    const store = await openStore();
    const { service, clock } = store;
    clock.set('2024-03-01T09:00:00');
    await service.saveWorkout(workout('w1'));
    for (const id of ['e1', 'e2', 'e3']) await service.saveExercise(exercise(id, 'w1'));
    await service.saveExercise(exercise('other', 'w2'));
    await service.saveLog(log('l1', '2024-03-01T10:00:00'));
    clock.set('2024-03-02T09:00:00');
    await service.deleteExerciseSoft('e2');
    return store;
  }

  it('marks the routine and its exercises deleted; one already deleted keeps its older time; logs stay', async () => {
    const { service, clock } = await routineWithThreeExercises();
    const at = clock.set('2024-03-05T18:30:00.000500');
    await service.deleteWorkoutSoft('w1');

    const routine = (await service.getWorkoutById('w1'))!;
    expect([routine.deleted, iso(routine.updatedAt)]).toEqual([true, iso(at)]);
    const exercises = await Promise.all(['e1', 'e2', 'e3'].map((id) => service.getExerciseById(id)));
    // e2 keeps its time from 2 March: stamping it again would report a new change for a record
    // whose state didn't change.
    expect(exercises.map((e) => [e!.id, e!.deleted, iso(e!.updatedAt)])).toEqual([
      ['e1', true, iso(at)],
      ['e2', true, '2024-03-02T09:00:00.000'],
      ['e3', true, iso(at)],
    ]);
    expect((await service.getExerciseById('other'))!.deleted).toBe(false);
    expect(ids(await service.getAllLogs())).toEqual(['l1']);
    expect(await service.getActiveWorkouts()).toEqual([]);
    expect(await service.getExercisesForWorkout('w1')).toEqual([]);
  });

  it('gives each exercise of the cascade its own current time', async () => {
    const { service, clock } = await routineWithThreeExercises();
    let tick = 0n;
    const base = DateTime.parse('2024-03-05T18:30:00');
    // Each reading of the clock is 1 µs later than the last, so records stamped from one shared
    // reading would show equal times.
    clock.now = () => base.plusMicros(tick++);
    await service.deleteWorkoutSoft('w1');
    // One lookup serves both kinds: an exercise id finds no workout, so ?? moves on to the
    // exercise. e2 is left out because it was already deleted and gets no new stamp.
    const times = await Promise.all(['w1', 'e1', 'e3'].map(async (id) =>
      iso(((await service.getWorkoutById(id)) ?? (await service.getExerciseById(id)))!.updatedAt)));
    expect(new Set(times).size).toBe(3);
  });

  it('writes nothing for an unknown id', async () => {
    const { service, raw } = await routineWithThreeExercises();
    // Copies all columns of both tables, so a changed stamp or key would show up and not just a
    // changed deleted flag.
    const snapshot = () => ['workouts', 'exercises'].map((table) => raw.db.prepare(`SELECT * FROM ${table}`).all());
    const before = snapshot();
    const seq = await service.getLatestChangeSeq();
    await service.deleteWorkoutSoft('nope');
    await service.deleteExerciseSoft('nope');
    expect(snapshot()).toEqual(before);
    expect(await service.getLatestChangeSeq()).toBe(seq);
  });

  it('leaves the store as it was when the cascade fails half-way', async () => {
    const raw = new BetterSqliteDriver();
    let exerciseWrites = 0;
    // Stays false during the setup, so the saves go through untouched.
    let failOnSecondExercise = false;
    // Passes everything to the real engine, but throws on the second exercise written in a transaction.
    const failing: SqlDriver = {
      exec: (sql) => raw.exec(sql),
      run: (sql, params) => raw.run(sql, params),
      all: (sql, params) => raw.all(sql, params),
      first: (sql, params) => raw.first(sql, params),
      transaction: (work) =>
        raw.transaction((tx) => {
          // Starts again with each transaction, so the count covers the exercises of one cascade
          // and not those of earlier saves.
          exerciseWrites = 0;
          // Spread copies own properties only and would miss methods that live on a class
          // prototype, so the query methods are also forwarded by name.
          const guarded: SqlExecutor = {
            ...tx,
            run: (sql, params) => {
              // Recognises an exercise write by the start of its SQL, so this depends on the exact
              // wording the service sends. The && skips the increment while the flag is off. In
              // the cascade, e1 makes the count 1 and passes, then e2 makes it 2 and is rejected.
              if (failOnSecondExercise && sql.startsWith('INSERT OR REPLACE INTO exercises') && ++exerciseWrites === 2) {
                return Promise.reject(new Error('disk I/O error'));
              }
              return tx.run(sql, params);
            },
            all: (sql, params) => tx.all(sql, params),
            first: (sql, params) => tx.first(sql, params),
          };
          // The promise must be returned, so that the rejection reaches the real transaction and
          // makes it roll back.
          return work(guarded);
        }),
    };
    const { service } = await openStore({ driver: failing, raw });
    await service.saveWorkout(workout('w1'));
    for (const id of ['e1', 'e2', 'e3']) await service.saveExercise(exercise(id, 'w1'));
    const seq = await service.getLatestChangeSeq();

    failOnSecondExercise = true;
    await expect(service.deleteWorkoutSoft('w1')).rejects.toThrow('disk I/O error');

    // By the time e2 failed, e1 had already been written as deleted inside the transaction. Flags
    // of 0 everywhere show that this write was undone.
    expect(raw.db.prepare('SELECT id, deleted FROM workouts UNION ALL SELECT id, deleted FROM exercises').all()).toEqual([
      { id: 'w1', deleted: 0 },
      { id: 'e1', deleted: 0 },
      { id: 'e2', deleted: 0 },
      { id: 'e3', deleted: 0 },
    ]);
    // The change counter must return with the rows, or numbers would be used up by changes that
    // never took place.
    expect(await service.getLatestChangeSeq()).toBe(seq);
    // The store stays usable after the failure.
    failOnSecondExercise = false;
    await service.deleteWorkoutSoft('w1');
    expect(await service.getActiveWorkouts()).toEqual([]);
  });
});

describe('DatabaseService change stamping', () => {
  it('stamps a save 1 µs after the stored version when the clock is behind it', async () => {
    const { service, clock } = await openStore();
    clock.set('2024-03-05T10:00:00.000');
    await service.saveWorkout(workout('w1'));
    clock.set('2024-03-01T10:00:00.000'); // the clock went back
    // The fixture's own updatedAt is from January, so the expected stamp can only be derived from
    // the stored version: 10:00:00.000000 plus 1 µs.
    const edited = workout('w1', 'Editado');
    await service.saveWorkout(edited);
    expect(iso(edited.updatedAt)).toBe('2024-03-05T10:00:00.000001');

    // The clock is still four days behind, so the deletion moves 1 µs past the previous stamp,
    // from .000001 to .000002. Stamps of one record therefore keep rising even while the clock is
    // wrong.
    await service.deleteWorkoutSoft('w1');
    expect(iso((await service.getWorkoutById('w1'))!.updatedAt)).toBe('2024-03-05T10:00:00.000002');
  });

  it('stamps a save with the current time when the stored version is older, whatever the caller set', async () => {
    const { service, clock } = await openStore();
    await service.saveExercise(exercise('e1', 'w1'));
    const at = clock.set('2024-03-06T10:00:00.000');
    // The caller's date in 2030 counts for nothing. The clock is compared with the stored row,
    // stamped on 5 March, and as 6 March is later, the clock's time is used as it is.
    const edited = exercise('e1', 'w1', { updatedAt: DateTime.parse('2030-01-01T00:00:00') });
    await service.saveExercise(edited);
    expect(edited.updatedAt).toBe(at);
  });

  it('gives every local change the next change number; session writes take none', async () => {
    const { service } = await openStore();
    expect(await service.getLatestChangeSeq()).toBe(0);
    await service.saveWorkout(workout('w1'));
    await service.saveWorkout(workout('w2'));
    for (const id of ['e1', 'e2']) await service.saveExercise(exercise(id, 'w1'));
    await service.saveLog(log('l1', '2024-03-01T10:00:00'));
    await service.saveSession(session('u1', 't'));
    await service.updateLastSync(DateTime.parse('2024-03-05T12:00:00'));
    // Two workouts, two exercises and a log make 5; the session save and the lastSync update add
    // nothing.
    expect(await service.getLatestChangeSeq()).toBe(5);

    await service.deleteWorkoutSoft('w1'); // the routine 6, its exercises 7 and 8
    expect(await service.getLatestChangeSeq()).toBe(8);
    // The bound is exclusive. w2 has number 2 and is left out, while w1 moved from 1 to 6 when it
    // was deleted.
    expect(ids(await service.getWorkoutsChangedAfter(2))).toEqual(['w1']);
    expect(ids(await service.getExercisesChangedAfter(5))).toEqual(['e1', 'e2']);
    expect(ids(await service.getLogsChangedAfter(4))).toEqual(['l1']);
    expect(await service.getLogsChangedAfter(5)).toEqual([]);
    // A record holds just its latest number: 1 no longer appears for w1, which now has 6.
    expect(await service.getChangeSeqsById('workouts')).toEqual(new Map([['w2', 2], ['w1', 6]]));
    expect(await service.getChangeSeqsById('exercises')).toEqual(new Map([['e1', 7], ['e2', 8]]));
  });
});

describe('DatabaseService read defaults', () => {
  it('reads a workout row of NULLs with empty texts, no time, false and time 0', async () => {
    const { service, raw } = await openStore();
    raw.db.prepare("INSERT INTO workouts (id) VALUES ('w1')").run();
    const read = (await service.getWorkoutById('w1'))!;
    expect([read.name, read.daysOfWeek, read.timeOfDay, read.deleted, read.createdAt.epochMicros, read.updatedAt.epochMicros])
      .toEqual(['', '', undefined, false, 0n, 0n]);
    // A NULL deleted flag must count as not deleted in the query's filter too, not just in the
    // object that is read.
    expect(ids(await service.getActiveWorkouts())).toEqual(['w1']);
  });

  it('reads an exercise without sets as an empty list, a missing set as a blank set, missing set fields as defaults', async () => {
    const { service, raw } = await openStore();
    raw.db.prepare("INSERT INTO exercises (id, workoutId) VALUES ('e1', 'w1')").run();
    // Two different gaps in one list: a null entry, and an object without any fields. The row has
    // no workoutId either, which reads as an empty text.
    raw.db.prepare(`INSERT INTO exercises (id, sets) VALUES ('e2', '[null, {}]')`).run();
    const e1 = (await service.getExerciseById('e1'))!;
    expect([e1.name, e1.description, e1.gifUrl, e1.targetMuscle, e1.deleted, e1.sets]).toEqual(['', undefined, undefined, undefined, false, []]);

    const e2 = (await service.getExerciseById('e2'))!;
    expect(e2.workoutId).toBe('');
    const [blank, empty] = e2.sets;
    // The null entry becomes a set on which no field was assigned, so reading one throws. The
    // empty object, in contrast, gets a default for each field checked below.
    expect(() => blank.id).toThrow(UnsetFieldError);
    expect(Object.keys(blank)).toEqual([]);
    // The defaults for missing numbers are not 0: setNumber and reps read as AUTO_INCREMENT and
    // weight as NaN. toEqual accepts NaN as equal to NaN, so the list can be compared directly.
    expect([empty.id, empty.setNumber, empty.reps, empty.weight, empty.completed, empty.deleted, empty.createdAt.epochMicros])
      .toEqual(['', AUTO_INCREMENT, AUTO_INCREMENT, NaN, false, false, 0n]);
  });

  it('reads a log and a session of NULLs with their defaults', async () => {
    const { service, raw } = await openStore();
    raw.db.prepare("INSERT INTO workoutLogs (id) VALUES ('l1')").run();
    // The token is NULL here, and the read must give an empty text for it instead of failing on a
    // value that was never encrypted.
    raw.db.prepare("INSERT INTO userSessions (id) VALUES ('u1')").run();
    const [l1] = await service.getAllLogs();
    expect([l1.workoutId, l1.workoutName, l1.logDetailsJson, l1.startedAt.epochMicros]).toEqual([undefined, '', '', 0n]);
    const u1 = (await service.getSession())!;
    expect([u1.name, u1.email, u1.token, u1.lastSync]).toEqual(['', '', '', undefined]);
  });
});

describe('DatabaseService transactions', () => {
  it('runs writes in flight at once one after another on a connection that interleaves', async () => {
    const raw = new BetterSqliteDriver();
    const tick = () => new Promise((resolve) => setTimeout(resolve, 1));
    // Every statement waits a little, as expo-sqlite's native calls do, so unserialised transactions would overlap.
    const slow: SqlDriver = {
      // The comma expression waits first and then returns the real call's result; the wrappers
      // below work the same way.
      exec: async (sql) => (await tick(), raw.exec(sql)),
      run: async (sql, params) => (await tick(), raw.run(sql, params)),
      all: async (sql, params) => (await tick(), raw.all(sql, params)),
      first: async (sql, params) => (await tick(), raw.first(sql, params)),
      // The wait happens inside the open transaction, before its work starts, which gives the
      // other calls time to reach the same connection.
      transaction: (work) => raw.transaction(async (tx) => (await tick(), work(tx))),
    };
    const { service } = await openStore({ driver: slow, raw });
    await service.saveWorkout(workout('w1'));
    // Everything starts without waiting for the call before it, so the array order is the call
    // order. The three exercise saves come before the deletion, so the cascade must find and mark
    // all of them. If the deletion overtook a save, that exercise would remain undeleted. The list
    // read in the middle adds one more overlapping statement, and its result is not checked.
    await Promise.all([
      ...['e1', 'e2', 'e3'].map((id) => service.saveExercise(exercise(id, 'w1'))),
      service.deleteWorkoutSoft('w1'),
      service.saveWorkout(workout('w2')),
      service.getActiveWorkouts(),
    ]);
    expect(ids(await service.getActiveWorkouts())).toEqual(['w2']);
    expect((await Promise.all(['e1', 'e2', 'e3'].map((id) => service.getExerciseById(id)))).map((e) => e!.deleted))
      .toEqual([true, true, true]);
  });
});

describe('DatabaseService schema', () => {
  let dir: string;
  // A new directory for each test, so both can use the same file name without seeing each other's
  // data.
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'store-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('records its schema version and opens an existing store with its data', async () => {
    const path = join(dir, 'valdren.db');
    const first = await openStore({ raw: new BetterSqliteDriver(path) });
    await first.service.saveWorkout(workout('w1'));
    expect(first.raw.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // Closed before reopening, so the second service has to get its data from the file.
    first.raw.close();

    const again = await openStore({ raw: new BetterSqliteDriver(path) });
    // init runs again on a store that already has its tables, and must leave the rows in them
    // alone.
    expect(ids(await again.service.getActiveWorkouts())).toEqual(['w1']);
    again.raw.close();
  });

  it('sends a lastSync stored before timestamps had zones back as its local wall time, as it always went', async () => {
    const path = join(dir, 'valdren.db');
    const old = await openStore({ raw: new BetterSqliteDriver(path) });
    await old.service.saveSession(session('u1', 'tok'));
    await old.service.updateLastSync(DateTime.parse('2024-03-05T12:00:00.000250'));
    // The store as the schema before timestamps had zones left it.
    old.raw.db.exec(`ALTER TABLE userSessions DROP COLUMN lastSyncZonelessText;
      ALTER TABLE exercises DROP COLUMN removedSets; DROP TABLE liveSession;
      ALTER TABLE workouts DROP COLUMN fieldStamps; ALTER TABLE exercises DROP COLUMN fieldStamps;
      ALTER TABLE exercises DROP COLUMN note; ALTER TABLE exercises DROP COLUMN position; ALTER TABLE exercises DROP COLUMN groupId;
      ALTER TABLE workoutLogs DROP COLUMN note; ALTER TABLE exercises DROP COLUMN equipment; ALTER TABLE exercises DROP COLUMN repRangeMin;
      ALTER TABLE exercises DROP COLUMN repRangeMax; ALTER TABLE exercises DROP COLUMN loadStep; DROP TABLE bodyWeights; PRAGMA user_version = 2`);
    old.raw.close();

    const upgraded = await openStore({ raw: new BetterSqliteDriver(path) });
    // The text has no zone suffix and keeps its microseconds, exactly as the time was given before
    // the upgrade.
    expect(await upgraded.service.getZonelessLastSyncText()).toBe('2024-03-05T12:00:00.000250');
    await upgraded.service.updateLastSync(DateTime.parse('2024-03-06T12:00:00.000Z'));
    // A sync time written after the upgrade replaces the old one, so the zoneless text must go
    // with it; otherwise the outdated time would still be sent.
    expect(await upgraded.service.getZonelessLastSyncText()).toBeUndefined();
    upgraded.raw.close();
  });
});
