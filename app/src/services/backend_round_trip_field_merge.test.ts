// Phones that change different fields (and sets) of one routine or exercise before they synchronise, through
// the real backend process: every change survives on every phone, and each phone ends as the backend holds it.
import { writeJson } from '@valdren/contract';

import { DateTime } from '../lib/date_time';
import { randomUuid } from '../lib/random';
import type { Exercise, SetKind } from '../models/exercise';
import type { Workout } from '../models/workout';
import { AuthProvider } from '../providers/auth_provider';
import { startBackend, type Backend } from '../testing/backend_process';
import { MemoryCredentialStore } from '../testing/memory_credentials';
import { nodeFetch } from '../testing/node_fetch';
import { storeSettled } from '../testing/store_settled';
import { openTestStore, TestClock, type TestStore } from '../testing/stores';
import { makeTraining, plannedSets, sequentialIds, type TrainingFixture } from '../testing/workout_fixtures';
import { buildSets, initialRows } from '../views/exercise_edit_texts';
import { applyStep } from '../views/workout_player_texts';
import { ApiService } from './api_service';
import type { DatabaseService } from './database_service';
import { SyncService } from './sync_service';
import { buildSyncRequest } from './sync_wire';

jest.setTimeout(60_000);

let backend: Backend;
const stores: TestStore[] = [];
const trainings: TrainingFixture[] = [];
beforeAll(async () => {
  backend = await startBackend();
});
// A tick starts a rest, whose timer would outlive the test.
afterEach(() => trainings.splice(0).forEach(({ provider }) => provider.cancelWorkout()));
afterAll(async () => {
  stores.forEach((store) => store.close());
  await backend?.stop();
});

const MINUTE = 60_000;

/** One phone: its store (clock `offsetMs` off), synchronisation in requests of `batchBytes`, sign-in and training state. */
async function phone(options: { offsetMs?: number; batchBytes?: number } = {}) {
  const store = await openTestStore({ clock: new TestClock(options.offsetMs ?? 0) });
  stores.push(store);
  const api = new ApiService({ baseUrl: backend.url, credentials: new MemoryCredentialStore(), fetch: nodeFetch });
  const sync = new SyncService({ database: store.database, api, batchBytes: options.batchBytes });
  const auth = new AuthProvider({ api, db: store.database, sync, log: () => undefined });
  const training = await makeTraining({ store });
  trainings.push(training);
  const syncNow = async () => {
    await storeSettled(training);
    expect(await sync.performSync()).toMatchObject({ success: true });
    await training.provider.refreshWorkouts();
  };
  return { db: store.database, sync, auth, training, provider: training.provider, syncNow };
}

type Phone = Awaited<ReturnType<typeof phone>>;

/** Everything a phone holds, as wire text in id order: equal texts mean equal data. */
async function contents(db: DatabaseService): Promise<string> {
  const byId = <T extends { id: string }>(records: T[]) => records.sort((a, b) => (a.id < b.id ? -1 : 1));
  const request = buildSyncRequest(
    DateTime.fromEpochMicros(0n),
    byId(await db.getWorkoutsChangedAfter(-1)),
    byId(await db.getExercisesChangedAfter(-1)),
    byId(await db.getLogsChangedAfter(-1)),
  );
  return writeJson(request, { indent: 2 });
}

/** A new account on `first` holding "Peito" with "Supino" of two sets, and `second` signed in to it. */
async function twoPhones(first: Phone, second: Phone) {
  const email = `ana.${randomUuid().slice(0, 8)}@example.com`;
  expect(await first.auth.register('Ana', email, 'segredo1')).toBeUndefined();
  await first.sync.whenIdle();
  const routine = await first.provider.createWorkout('Peito', 'Monday', '07:00');
  await first.provider.addExercise({ workoutId: routine.id, name: 'Supino', sets: plannedSets(sequentialIds(), [12, 20], [10, 22.5]) });
  await first.syncNow();
  expect(await second.auth.login(email, 'segredo1')).toBeUndefined();
  await second.sync.whenIdle();
  await second.provider.refreshWorkouts();
  return { email, routine, exerciseOf: async (p: Phone) => (await p.provider.getExercises(routine.id))[0]! };
}

/** A phone that signs in to `email` from scratch: what the backend holds. */
async function freshPhone(email: string): Promise<Phone> {
  const fresh = await phone();
  expect(await fresh.auth.login(email, 'segredo1')).toBeUndefined();
  await fresh.sync.whenIdle();
  return fresh;
}

/** The exercise form saved over the exercise as the editor loads it: its fields, and its rows as they show. */
async function editorSave(p: Phone, routine: Workout, change: Partial<Exercise>) {
  const [exercise] = await p.provider.getExercises(routine.id);
  Object.assign(exercise, change, { sets: buildSets(initialRows(exercise)) });
  await p.provider.updateExercise(exercise);
}

/** The player opened on the routine, with `play` done in it. */
async function inPlayer(p: Phone, routine: Workout, play: (training: TrainingFixture) => void) {
  await p.provider.startWorkout(routine);
  play(p.training);
  await storeSettled(p.training);
}

it('leaves a phone whose changes went up in several requests holding its newer version, as the backend does', async () => {
  const behind = await phone({ batchBytes: 2000 });
  const other = await phone({ offsetMs: -MINUTE });
  const { email, routine } = await twoPhones(behind, other);
  const [exercise] = await behind.provider.getExercises(routine.id);

  await editorSave(other, routine, { name: 'Supino Inclinado' });
  await other.syncNow();
  // Offline meanwhile, this phone made routines enough for several requests, then renamed the exercise.
  for (let i = 0; i < 12; i++) await behind.provider.createWorkout(`Treino ${i}`, 'Tuesday');
  await editorSave(behind, routine, { name: 'Supino Reto' });
  // The first request's answer brings the other phone's older name; a later request sends this one.
  await behind.syncNow();

  expect((await behind.db.getExerciseById(exercise.id))!.name).toBe('Supino Reto');
  expect(await behind.sync.countUnsentChanges()).toBe(0);
  const fresh = await freshPhone(email);
  expect(await contents(fresh.db)).toBe(await contents(behind.db));
  await other.syncNow();
  expect((await other.db.getExerciseById(exercise.id))!.name).toBe('Supino Reto');
});

it.each<[string, (p: Phone, routine: Workout) => Promise<void>, (workout: Workout, exercise: Exercise) => unknown, unknown]>([
  [
    'a routine renamed and rescheduled',
    async (p, routine) => void (await p.provider.updateWorkout(routine.id, { name: 'Peito e Ombro', daysOfWeek: 'Tuesday,Friday', timeOfDay: '18:00' })),
    (workout) => [workout.name, workout.daysOfWeek, workout.timeOfDay],
    ['Peito e Ombro', 'Tuesday,Friday', '18:00'],
  ],
  ['an exercise given another rest', (p, routine) => editorSave(p, routine, { restSeconds: 120 }), (_, exercise) => exercise.restSeconds, 120],
])('keeps %s on one phone while the other ticks a set of it', async (_, change, read, expected) => {
  const editing = await phone();
  const ticking = await phone({ offsetMs: MINUTE }); // its tick, and the touch of the routine, come later
  const { email, routine, exerciseOf } = await twoPhones(editing, ticking);

  await change(editing, routine);
  await editing.syncNow();
  await inPlayer(ticking, routine, ({ provider }) => provider.toggleSetCompletion(0, 0));
  await ticking.syncNow();
  await editing.syncNow();

  for (const p of [editing, ticking, await freshPhone(email)]) {
    const workout = (await p.db.getWorkoutById(routine.id))!;
    const exercise = await exerciseOf(p);
    expect(read(workout, exercise)).toEqual(expected);
    expect(exercise.sets.map((set) => set.completed)).toEqual([true, false]);
  }
  expect(await contents(ticking.db)).toBe(await contents(editing.db));
});

it("keeps an exercise's sets, a load step in the player and a rest saved in the editor on another phone", async () => {
  const editing = await phone({ offsetMs: MINUTE });
  const playing = await phone();
  const { email, routine, exerciseOf } = await twoPhones(editing, playing);
  const planned = (await exerciseOf(editing)).sets.map((set) => set.id);

  await inPlayer(playing, routine, ({ provider }) => {
    const [exercise] = provider.activeExercises;
    applyStep(exercise.sets[0], 'weightUp');
    void provider.updateExercise(exercise);
  });
  await editorSave(editing, routine, { restSeconds: 90 });
  await editing.syncNow();
  await playing.syncNow();
  await editing.syncNow();

  for (const p of [editing, playing, await freshPhone(email)]) {
    const exercise = await exerciseOf(p);
    expect([exercise.restSeconds, exercise.sets.map((set) => [set.id, set.reps, set.weight])]).toEqual([
      90,
      [[planned[0], 12, 21], [planned[1], 10, 22.5]],
    ]);
  }
});

it('keeps one set, the one removed last, when two phones each remove a different one of two', async () => {
  const first = await phone();
  const last = await phone({ offsetMs: MINUTE });
  const { email, routine, exerciseOf } = await twoPhones(first, last);
  const [kept] = (await exerciseOf(first)).sets.map((set) => set.id);

  await inPlayer(first, routine, ({ provider }) => provider.removeSetFromActiveExercise(0, 1));
  await inPlayer(last, routine, ({ provider }) => provider.removeSetFromActiveExercise(0, 0));
  await first.syncNow();
  await last.syncNow();
  await first.syncNow();

  const fresh = await freshPhone(email);
  for (const p of [first, last, fresh]) {
    expect((await exerciseOf(p)).sets.map((set) => [set.id, set.reps])).toEqual([[kept, 12]]);
  }
  expect(await contents(last.db)).toBe(await contents(first.db));
  expect(await contents(fresh.db)).toBe(await contents(first.db));
});

/** The exercise form saved over the exercise named `name`: `change` applied, and each set row given its kind in `kinds`. */
async function editorSaveOf(p: Phone, routine: Workout, name: string, change: Partial<Exercise>, kinds: (SetKind | undefined)[] = []) {
  const exercise = (await p.provider.getExercises(routine.id)).find((each) => each.name === name)!;
  const rows = initialRows(exercise).map((row, index) => (index < kinds.length ? { ...row, kind: kinds[index] } : row));
  Object.assign(exercise, change, { sets: buildSets(rows) });
  await p.provider.updateExercise(exercise);
}

it('keeps a reorder, a superset, set kinds and notes from one phone and the edits another phone made meanwhile', async () => {
  const organizing = await phone();
  const editing = await phone({ offsetMs: MINUTE }); // its edits, and the touches of the routine, come later
  const { email, routine } = await twoPhones(organizing, editing);
  for (const name of ['Crucifixo', 'Tríceps']) {
    await organizing.provider.addExercise({ workoutId: routine.id, name, sets: plannedSets(randomUuid, [12, 10], [10, 12]) });
  }
  await organizing.syncNow();
  await editing.syncNow();
  const idOf = async (name: string) => (await organizing.provider.getExercises(routine.id)).find((each) => each.name === name)!.id;

  // One phone puts Tríceps first, makes Supino and Crucifixo a bi-set, plans a warm-up and a drop set, writes
  // a note on Supino and one on a finished session.
  expect(await organizing.provider.moveExercise(routine.id, await idOf('Tríceps'), 'up')).toBe(true);
  expect(await organizing.provider.moveExercise(routine.id, await idOf('Tríceps'), 'up')).toBe(true);
  expect(await organizing.provider.groupExerciseWithNext(routine.id, await idOf('Supino'))).toBe(true);
  await editorSaveOf(organizing, routine, 'Supino', { note: 'banco no 3º furo' }, ['warmup', 'drop']);
  await inPlayer(organizing, routine, ({ provider }) => provider.toggleSetCompletion(0, 0));
  const log = (await organizing.provider.finishWorkout())!;
  await organizing.provider.session.noteFinishedLog(log.id, 'Ombro bem hoje');
  // The other phone, not having heard of any of it, renames the routine, gives Crucifixo another rest and
  // load, and changes Supino's repetitions in the editor.
  await editing.provider.updateWorkout(routine.id, { name: 'Peito e Tríceps', daysOfWeek: 'Monday', timeOfDay: '07:00' });
  await editorSaveOf(editing, routine, 'Crucifixo', { restSeconds: 45 });
  const crucifixo = (await editing.provider.getExercises(routine.id)).find((each) => each.name === 'Crucifixo')!;
  crucifixo.sets[1]!.weight = 14;
  await editing.provider.updateExercise(crucifixo);
  const supino = (await editing.provider.getExercises(routine.id)).find((each) => each.name === 'Supino')!;
  supino.sets[0]!.reps = 15;
  await editing.provider.updateExercise(supino);

  await organizing.syncNow();
  await editing.syncNow();
  await organizing.syncNow();

  const fresh = await freshPhone(email);
  for (const p of [organizing, editing, fresh]) {
    expect((await p.db.getWorkoutById(routine.id))!.name).toBe('Peito e Tríceps');
    const listed = await p.provider.getExercises(routine.id);
    expect(listed.map((each) => [each.name, each.position, each.groupId === undefined ? '-' : each.groupId === listed[1]!.groupId ? 'g' : '?'])).toEqual([
      ['Tríceps', 0, '-'],
      ['Supino', 1, 'g'],
      ['Crucifixo', 2, 'g'],
    ]);
    const [, press, fly] = listed;
    expect([press!.note, press!.sets.map((set) => [set.kind ?? null, set.reps])]).toEqual(['banco no 3º furo', [['warmup', 15], ['drop', 10]]]);
    expect([fly!.restSeconds, fly!.sets.map((set) => set.weight)]).toEqual([45, [10, 14]]);
    expect((await p.db.getAllLogs()).map((each) => [each.id, each.note])).toEqual([[log.id, 'Ombro bem hoje']]);
  }
  expect(await contents(editing.db)).toBe(await contents(organizing.db));
  expect(await contents(fresh.db)).toBe(await contents(organizing.db));
});
