// An exercise's equipment, repetition range and load step, and the lifter's weighings, from one phone to
// another through the real backend process: what one phone sets or removes, the other holds after its
// synchronisation, and a phone signing in from scratch holds the same.
import { DateTime } from '../lib/date_time';
import { randomUuid } from '../lib/random';
import { AuthProvider } from '../providers/auth_provider';
import { startBackend, type Backend } from '../testing/backend_process';
import { MemoryCredentialStore } from '../testing/memory_credentials';
import { nodeFetch } from '../testing/node_fetch';
import { storeSettled } from '../testing/store_settled';
import { openTestStore, type TestStore } from '../testing/stores';
import { makeTraining, plannedSets, sequentialIds, type TrainingFixture } from '../testing/workout_fixtures';
import { ApiService } from './api_service';
import { SyncService } from './sync_service';

jest.setTimeout(60_000);

let backend: Backend;
const stores: TestStore[] = [];
const trainings: TrainingFixture[] = [];
beforeAll(async () => {
  backend = await startBackend();
});
afterEach(() => trainings.splice(0).forEach(({ provider }) => provider.cancelWorkout()));
afterAll(async () => {
  stores.forEach((store) => store.close());
  await backend?.stop();
});

/** One phone: its store, synchronisation, sign-in and training state; a sync refreshes what the screens show. */
async function phone() {
  const store = await openTestStore();
  stores.push(store);
  const api = new ApiService({ baseUrl: backend.url, credentials: new MemoryCredentialStore(), fetch: nodeFetch });
  const sync = new SyncService({ database: store.database, api });
  const auth = new AuthProvider({ api, db: store.database, sync, log: () => undefined });
  const training = await makeTraining({ store });
  trainings.push(training);
  const { provider } = training;
  // As the app does after a synchronisation in the background.
  const refresh = async () => {
    await provider.refreshWorkouts();
    await provider.refreshBodyWeights();
  };
  const syncNow = async () => {
    await storeSettled(training);
    expect(await sync.performSync()).toMatchObject({ success: true });
    await refresh();
  };
  const signIn = async (email: string) => {
    expect(await auth.login(email, 'segredo1')).toBeUndefined();
    await sync.whenIdle();
    await refresh();
  };
  return { db: store.database, auth, sync, provider, syncNow, signIn };
}

const weighings = (p: Awaited<ReturnType<typeof phone>>) => p.provider.bodyWeights.map((entry) => [entry.weight, entry.measuredAt.toIsoLocal()]);

it('carries the equipment, range and load step of an exercise, and a weighing and its removal, from one phone to another', async () => {
  const first = await phone();
  const second = await phone();
  const email = `ana.${randomUuid().slice(0, 8)}@example.com`;
  expect(await first.auth.register('Ana', email, 'segredo1')).toBeUndefined();
  await first.sync.whenIdle();
  const routine = await first.provider.createWorkout('Costas', 'Monday', '07:00');
  const ids = sequentialIds();
  await first.provider.addExercise({ workoutId: routine.id, name: 'Barra Fixa', sets: plannedSets(ids, [8, 0], [8, 0]) });
  await first.provider.addExercise({ workoutId: routine.id, name: 'Remada Curvada', sets: plannedSets(ids, [10, 60]) });
  await first.syncNow();
  await second.signIn(email);

  // The first phone makes the pull-up a bodyweight exercise with a range, and the row a barbell one with small steps.
  const [pullUp, row] = await first.provider.getExercises(routine.id);
  Object.assign(pullUp!, { equipment: 'bodyweight', repRangeMin: 6, repRangeMax: 10 });
  await first.provider.updateExercise(pullUp!);
  Object.assign(row!, { equipment: 'barbell', repRangeMin: 8, repRangeMax: 12, loadStep: 1.25 });
  await first.provider.updateExercise(row!);
  await first.provider.logBodyWeight(81.4, DateTime.parse('2024-03-05T07:10:00.000'));
  await first.syncNow();
  await second.syncNow();

  const received = await second.provider.getExercises(routine.id);
  expect(received.map((exercise) => [exercise.name, exercise.equipment, exercise.repRangeMin, exercise.repRangeMax, exercise.loadStep])).toEqual([
    ['Barra Fixa', 'bodyweight', 6, 10, undefined],
    ['Remada Curvada', 'barbell', 8, 12, 1.25],
  ]);
  expect(weighings(second)).toEqual([[81.4, '2024-03-05T07:10:00.000']]);

  // The second phone clears the row's step (back to the barbell's) and removes the weighing; the first one follows.
  const [, heldRow] = await second.provider.getExercises(routine.id);
  delete heldRow!.loadStep;
  await second.provider.updateExercise(heldRow!);
  await second.provider.deleteBodyWeight(second.provider.bodyWeights[0]!.id);
  await second.provider.logBodyWeight(80.9, DateTime.parse('2024-03-12T07:05:00.000'));
  await second.syncNow();
  await first.syncNow();

  const [, rowNow] = await first.provider.getExercises(routine.id);
  expect([rowNow!.equipment, rowNow!.repRangeMax, rowNow!.loadStep]).toEqual(['barbell', 12, undefined]);
  expect(weighings(first)).toEqual([[80.9, '2024-03-12T07:05:00.000']]);

  // A phone signing in from scratch holds what the backend holds.
  const fresh = await phone();
  await fresh.signIn(email);
  expect((await fresh.provider.getExercises(routine.id)).map((exercise) => [exercise.equipment, exercise.loadStep])).toEqual([
    ['bodyweight', undefined],
    ['barbell', undefined],
  ]);
  expect(weighings(fresh)).toEqual([[80.9, '2024-03-12T07:05:00.000']]);
});
