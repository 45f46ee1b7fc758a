// An edited routine, an exercise's own rest time and a removed session travel to a second device through
// the real backend process.
import { randomUuid } from '../lib/random';
import { AuthProvider } from '../providers/auth_provider';
import { makeTraining, plannedSets, sequentialIds } from '../testing/workout_fixtures';
import { ApiService } from './api_service';
import { SyncService } from './sync_service';
import { startBackend, type Backend } from '../testing/backend_process';
import { MemoryCredentialStore } from '../testing/memory_credentials';
import { nodeFetch } from '../testing/node_fetch';
import { openTestStore, type TestStore } from '../testing/stores';

// Jest stops a test or hook after five seconds by default, which starting a real process and
// several synchronisations could exceed.
jest.setTimeout(60_000);

let backend: Backend;
/**
 * phone() adds each store as soon as it is open, so afterAll can close them all even when an
 * assertion fails halfway through the test.
 */
const stores: TestStore[] = [];
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  stores.forEach((store) => store.close());
  // The optional call lets the teardown finish when startBackend rejected and backend was never
  // assigned.
  await backend?.stop();
});

/** One phone: its store, its synchronisation, its sign-in state and its training state object. */
async function phone() {
  const store = await openTestStore();
  stores.push(store);
  const api = new ApiService({ baseUrl: backend.url, credentials: new MemoryCredentialStore(), fetch: nodeFetch });
  const sync = new SyncService({ database: store.database, api });
  const auth = new AuthProvider({ api, db: store.database, sync, log: () => undefined });
  const { provider } = await makeTraining({ store });
  // Asserts the sync result before refreshing, so a failed exchange is reported here and not later
  // as a puzzling difference in the provider's lists.
  const syncNow = async () => {
    expect(await sync.performSync()).toMatchObject({ success: true });
    await provider.refreshWorkouts();
    await provider.refreshLogs();
  };
  return { db: store.database, sync, auth, provider, syncNow };
}

it('carries an edited routine, a rest time and a removed session to the other device', async () => {
  // The random part gives each run its own account, so registering does not collide with an
  // address used earlier.
  const email = `ana.${randomUuid().slice(0, 8)}@example.com`;
  const first = await phone();
  expect(await first.auth.register('Ana', email, 'segredo1')).toBeUndefined();
  await first.sync.whenIdle();

  const routine = await first.provider.createWorkout('Treino A', 'Monday', '07:00');
  await first.provider.addExercise({ workoutId: routine.id, name: 'Supino', restSeconds: 90, sets: plannedSets(sequentialIds(), [10, 40]) });
  await first.provider.startWorkout(routine);
  first.provider.toggleSetCompletion(0, 0);
  await first.provider.finishWorkout();
  await first.syncNow();

  const second = await phone();
  expect(await second.auth.login(email, 'segredo1')).toBeUndefined();
  await second.sync.whenIdle();
  await second.provider.refreshWorkouts();
  await second.provider.refreshLogs();
  // The lookup uses the id created on the first phone, so it also shows that the routine and its
  // exercise kept their link on the way.
  expect((await second.provider.getExercises(routine.id))[0]!.restSeconds).toBe(90);
  expect(second.provider.logs).toHaveLength(1);

  // The second phone renames and reschedules the routine and removes the session.
  await second.provider.updateWorkout(routine.id, { name: 'Treino A - Peito', daysOfWeek: 'Tuesday,Friday', timeOfDay: '18:00' });
  await second.provider.deleteLog(second.provider.logs[0]!.id);
  await second.syncNow();

  // The second phone has to synchronise before this: the first can receive the rename and the
  // removal only once the backend holds them.
  await first.syncNow();
  expect(first.provider.workouts.map((w) => [w.name, w.daysOfWeek, w.timeOfDay])).toEqual([['Treino A - Peito', 'Tuesday,Friday', '18:00']]);
  expect(first.provider.logs).toEqual([]);
  // The removed session was the one place 'Supino' had been logged, so the provider falls back to
  // its text for no recent history.
  expect(first.provider.getLastLoggedPerformance('Supino')).toBe('Nenhum histórico recente');
});
