// Saves from copies of records that another write overtook: the stamp and the fields of a save are
// taken together, a stale copy changes only what it changed, and a deletion stays a deletion.
import { DateTime } from '../lib/date_time';
import { Exercise, ExerciseSet } from '../models/exercise';
import { Workout } from '../models/workout';
import type { SqlParams, SqlRunResult } from '../platform/sqlite_driver';
import { MemoryPreferences, RecordingApi, RecordingScheduler, RecordingSpeaker, sequentialIds } from '../testing/workout_fixtures';
import { WorkoutProvider } from '../providers/workout_provider';
import { createNobleTokenCipher } from '../platform/token_cipher';
import { DatabaseService } from './database_service';
import { NotificationService } from './notification_service';
import { BetterSqliteDriver } from '../testing/better_sqlite_driver';
import { MemoryCredentialStore } from '../testing/memory_credentials';
import { untilStoreQuiet } from '../testing/store_settled';
import { TestClock } from '../testing/stores';

/**
 * A store whose change counter can be held: a write that reaches it waits there, as a write on a slow
 * phone waits between its statements, until the test lets it go.
 */
class HeldDriver extends BetterSqliteDriver {
  private hold: { reached: () => void; release: Promise<void> } | undefined;

  /** Holds the next write at its change number; resolves once a write waits there. */
  holdNextWrite(): { reached: Promise<void>; release: () => void } {
    let release!: () => void;
    let reached!: () => void;
    const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
    this.hold = { reached, release: new Promise<void>((resolve) => (release = resolve)) };
    return { reached: reachedPromise, release };
  }

  override async run(sql: string, params: SqlParams = []): Promise<SqlRunResult> {
    const hold = this.hold;
    if (hold !== undefined && sql.startsWith('UPDATE meta SET value = value + 1')) {
      this.hold = undefined;
      hold.reached();
      await hold.release;
    }
    return super.run(sql, params);
  }
}

const NOW = DateTime.parse('2026-12-20T14:00:00.000Z');

async function phone(options: { clockBehindMinutes?: number } = {}) {
  const driver = new HeldDriver();
  const clock = new TestClock();
  clock.fixed = NOW.plusMicros(-(options.clockBehindMinutes ?? 0) * 60_000_000);
  const db = new DatabaseService({
    openDriver: async () => driver,
    cipher: createNobleTokenCipher(new MemoryCredentialStore()),
    clock,
  });
  await db.init();
  const notifications = new NotificationService({ scheduler: new RecordingScheduler(), log: () => undefined });
  await notifications.init();
  const provider = new WorkoutProvider({
    db,
    api: new RecordingApi(),
    notifications,
    preferences: new MemoryPreferences(),
    sound: new RecordingSpeaker(),
    clock,
    newId: sequentialIds(),
    log: () => undefined,
  });
  return { db, driver, clock, provider };
}

type Phone = Awaited<ReturnType<typeof phone>>;

/** A routine with one exercise of two sets, stored as the backend sent it: stamped `NOW` by another device. */
async function receivedRoutine({ db }: Phone) {
  const ids = sequentialIds();
  const workout = Object.assign(new Workout(), {
    id: 'routine-1',
    name: 'Peito',
    daysOfWeek: 'Monday',
    deleted: false,
    createdAt: NOW,
    updatedAt: NOW,
  });
  const exercise = Object.assign(new Exercise(), {
    id: 'exercise-1',
    workoutId: workout.id,
    name: 'Supino Reto',
    deleted: false,
    createdAt: NOW,
    updatedAt: NOW,
    sets: [12, 10].map((reps, index) =>
      ExerciseSet.create({ id: ids(), setNumber: index + 1, reps, weight: 20 }, { now: () => NOW }),
    ),
  });
  await db.saveSyncData([workout], [exercise], [], { requestChangeSeq: await db.getLatestChangeSeq() });
  return { workout: (await db.getWorkoutById(workout.id))!, exercise: (await db.getExerciseById(exercise.id))! };
}

/** What another device changed at the change's `updatedAt`, as the next synchronisation writes it here. */
async function receive(db: DatabaseService, change: { workout?: Changed; exercise?: Changed }) {
  const changed = <R extends { fieldStamps?: object }>(stored: R, fields: Changed) => {
    const stamps = Object.fromEntries(Object.keys(fields).filter((field) => field !== 'updatedAt').map((field) => [field, fields.updatedAt]));
    return Object.assign(stored, fields, { fieldStamps: { ...stored.fieldStamps, ...stamps } });
  };
  const workout = change.workout && changed((await db.getWorkoutById('routine-1'))!, change.workout);
  const exercise = change.exercise && changed((await db.getExerciseById('exercise-1'))!, change.exercise);
  await db.saveSyncData(workout ? [workout] : [], exercise ? [exercise] : [], [], {
    requestChangeSeq: await db.getLatestChangeSeq(),
  });
}

type Changed = Record<string, unknown> & { updatedAt: DateTime };

/** Lets the session's unawaited saves (the exercise, then its routine's touch) run to their end. */
const savesDone = (device: Phone) => untilStoreQuiet(device.driver);

describe('a save overtaken by another save of the same object', () => {
  it('is never stored older than the version it replaced, however the caller changes the object meanwhile', async () => {
    // The clock of this phone runs 10 minutes behind the device that stamped the stored version.
    const device = await phone({ clockBehindMinutes: 10 });
    const { workout } = await receivedRoutine(device);
    await device.provider.startWorkout(workout);

    const held = device.driver.holdNextWrite();
    device.provider.toggleSetCompletion(0, 0);
    await held.reached; // the first tick's write waits between its statements
    device.provider.toggleSetCompletion(0, 1);
    held.release();
    await savesDone(device);

    const stored = (await device.db.getExerciseById('exercise-1'))!;
    expect(stored.updatedAt.isAfter(NOW)).toBe(true);
    expect(stored.sets.map((set) => set.completed)).toEqual([true, true]);
  });
});

describe('a save from a copy read before a newer version arrived', () => {
  it("keeps the other device's rename when the editor saves a reps change", async () => {
    const device = await phone();
    await receivedRoutine(device);
    const [editing] = await device.provider.getExercises('routine-1'); // the editor opens
    await receive(device.db, { exercise: { name: 'Supino Inclinado', updatedAt: NOW.plusMicros(60_000_000) } });

    // The editor writes its fields (the name as it showed it) and fresh sets into the record it was given.
    const ids = sequentialIds();
    Object.assign(editing, {
      name: 'Supino Reto',
      sets: [8, 8].map((reps, index) => ExerciseSet.create({ id: `new-${ids()}`, setNumber: index + 1, reps, weight: 20 })),
    });
    await device.provider.updateExercise(editing);

    const stored = (await device.db.getExerciseById('exercise-1'))!;
    expect([stored.name, stored.sets.map((set) => set.reps)]).toEqual(['Supino Inclinado', [8, 8]]);
    expect(stored.updatedAt.isAfter(NOW.plusMicros(60_000_000))).toBe(true);
  });

  it.each([
    ['the exercise', { exercise: { deleted: true, updatedAt: NOW.plusMicros(1) } }],
    ['its routine and the exercise', { workout: { deleted: true, updatedAt: NOW.plusMicros(1) }, exercise: { deleted: true, updatedAt: NOW.plusMicros(1) } }],
  ])('a tick in a session started before another device deleted %s keeps it deleted, and the session goes on', async (_, deletion) => {
    const device = await phone();
    const { workout } = await receivedRoutine(device);
    await device.provider.startWorkout(workout);
    await receive(device.db, deletion);
    const seq = await device.db.getLatestChangeSeq();

    device.provider.toggleSetCompletion(0, 0);
    await savesDone(device);

    expect((await device.db.getExerciseById('exercise-1'))!.deleted).toBe(true);
    expect((await device.db.getWorkoutById('routine-1'))!.deleted).toBe('workout' in deletion);
    expect(await device.db.getExercisesChangedAfter(seq)).toEqual([]);
    expect(device.provider.activeExercises[0].sets[0].completed).toBe(true);
    await device.provider.finishWorkout();
    expect(device.provider.logs).toHaveLength(1);
  });

  it('a set removed here is not brought back by a later save of a copy that still had it', async () => {
    const device = await phone();
    const { workout } = await receivedRoutine(device);
    await device.provider.startWorkout(workout);
    const editing = (await device.db.getExerciseById('exercise-1'))!;

    device.provider.removeSetFromActiveExercise(0, 1);
    await savesDone(device);
    editing.sets[1].reps = 15; // another screen's older copy changes the removed set
    await device.db.saveExercise(editing);

    const stored = (await device.db.getExerciseById('exercise-1'))!;
    expect(stored.sets.map((set) => set.reps)).toEqual([12]);
  });
});
