// The client against the real backend process: accounts, and records travelling between two devices.
import { DateTime } from '../lib/date_time';
import { writeJson } from '@valdren/contract';
import { randomUuid } from '../lib/random';
import { ExerciseSet } from '../models/exercise';
import { AuthProvider } from '../providers/auth_provider';
import type { FetchFunction } from './ai_form';
import { ApiService } from './api_service';
import type { DatabaseService } from './database_service';
import { SyncService } from './sync_service';
import { buildSyncRequest } from './sync_wire';
import { startBackend, type Backend } from '../testing/backend_process';
import { MemoryCredentialStore } from '../testing/memory_credentials';
import { nodeFetch } from '../testing/node_fetch';
import { newExercise, newLog, newWorkout } from '../testing/records';
import { openTestStore, TestClock, type TestStore } from '../testing/stores';

// Applies to the hooks as well as the tests: both wait on a real process and real HTTP round
// trips, for which Jest's default of five seconds could be too short.
jest.setTimeout(60_000);

/**
 * One backend process serves all tests here, so its data outlives each test. Tests stay apart
 * because each registers its own random e-mail address.
 */
let backend: Backend;
/**
 * Filled by `device` and closed together in `afterAll`, so a test that fails halfway does not have
 * to close its own stores.
 */
const stores: TestStore[] = [];
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  stores.forEach((store) => store.close());
  // The `?.` matters when `startBackend` rejects: `backend` is then still undefined, and a second
  // error here would only hide the first.
  await backend?.stop();
});

/**
 * The parts belong together: `sync` and `auth` are built on this same `db` and `api`, so the token
 * a sign-in puts in `api` is the one the synchronisation sends.
 */
interface Device {
  db: DatabaseService;
  api: ApiService;
  sync: SyncService;
  auth: AuthProvider;
  clock: TestClock;
}

/** One phone: its own store, client, synchronisation and sign-in state; its clock `offsetMs` off. */
async function device(options: { offsetMs?: number; fetch?: FetchFunction } = {}): Promise<Device> {
  const store = await openTestStore({ clock: new TestClock(options.offsetMs ?? 0) });
  // Registered before anything else is built, so the store gets closed even if a later step
  // throws.
  stores.push(store);
  // A client of its own rather than `ApiService.instance`, which is shared by the whole process:
  // two devices must each hold their own token and credential store.
  const api = new ApiService({
    baseUrl: backend.url,
    credentials: new MemoryCredentialStore(),
    fetch: options.fetch ?? nodeFetch,
  });
  const sync = new SyncService({ database: store.database, api });
  const auth = new AuthProvider({ api, db: store.database, sync, log: () => undefined });
  return { db: store.database, api, sync, auth, clock: store.clock };
}

/** Signs a device in and waits for the synchronisation that sign-in starts. */
async function signIn(phone: Device, email: string, password = 'segredo1'): Promise<void> {
  // `login` resolves to undefined on success and to the message for the user on failure, so a
  // failed sign-in shows its reason in the test output.
  expect(await phone.auth.login(email, password)).toBeUndefined();
  // Without this wait a test could read the store while the records of the account are still
  // arriving.
  await phone.sync.whenIdle();
}

/**
 * Checks success only; tests that care about the counts call `performSync` themselves.
 */
async function synced(phone: Device): Promise<void> {
  expect(await phone.sync.performSync()).toMatchObject({ success: true });
}

/** Everything a device holds, as wire text in id order: equal texts mean equal data. */
async function contents(db: DatabaseService): Promise<string> {
  // Ids are compared with `<`, not by locale, so both devices get the same order on any machine.
  // The comparison never returns 0, which is fine as long as ids are unique within a list.
  const byId = <T extends { id: string }>(records: T[]) => records.sort((a, b) => (a.id < b.id ? -1 : 1));
  // The fixed epoch time keeps the moment of the call out of the text; with the current time, two
  // equal stores would give different texts. The lower bound of -1 lets even a record stamped 0
  // through.
  const request = buildSyncRequest(
    DateTime.fromEpochMicros(0n),
    byId(await db.getWorkoutsChangedAfter(-1)),
    byId(await db.getExercisesChangedAfter(-1)),
    byId(await db.getLogsChangedAfter(-1)),
  );
  // Indented so that a failed comparison shows the differing field on its own line instead of one
  // long string.
  return writeJson(request, { indent: 2 });
}

/**
 * A function, not a constant: each call takes the first eight hex digits of a new UUID, so
 * accounts do not collide on the shared backend.
 */
const newEmail = () => `ana.${randomUuid().slice(0, 8)}@example.com`;

describe('accounts on the real backend', () => {
  it('registers, signs in, and shows the backend messages for a wrong password and a taken e-mail', async () => {
    const email = newEmail();
    const phone = await device();
    expect(await phone.auth.register('Ana Souza', email, 'segredo1')).toBeUndefined();
    expect(phone.auth.session).toMatchObject({ name: 'Ana Souza', email });
    // The stored session must carry the very token the client sends, not just the user's data.
    expect(await phone.db.getSession()).toMatchObject({ name: 'Ana Souza', email, token: phone.api.token });

    const other = await device();
    // Same address, different name and password: the text expected is the backend's "error" field,
    // which the client passes on in place of its own default.
    expect(await other.auth.register('Outra Ana', email, 'segredo2')).toBe('Já existe uma conta com este e-mail.');
    expect(await other.auth.login(email, 'errada!')).toBe('E-mail ou senha incorretos.');
    expect(other.auth.session).toBeUndefined();
    await signIn(other, email);
    // Equal ids show that the second device reached the existing account and that the refused
    // registration created no other.
    expect(other.auth.session?.id).toBe(phone.auth.session?.id);
  });

  it('revokes the token on the backend at sign-out, after the last synchronisation', async () => {
    const phone = await device();
    await phone.auth.register('Bia', newEmail(), 'segredo1');
    // Read before signing out, because `ApiService.logout` clears the token in memory first.
    const token = phone.api.token!;
    // Leaves an unsent change, so that signing out has something to synchronise before the token
    // is revoked.
    await phone.db.saveWorkout(newWorkout('Treino pendente'));
    expect(await phone.auth.logout()).toEqual({ loggedOut: true });

    // Sent without the client, which no longer has the token. The body is a well-formed empty
    // request, so that the 401 points to the token and not to the content.
    const revoked = await nodeFetch(`${backend.url}/api/sync`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: writeJson(buildSyncRequest(DateTime.fromEpochMicros(0n), [], [], [])),
    });
    expect(revoked.status).toBe(401);
  });
});

describe('synchronisation between two devices on the real backend', () => {
  it('sends a populated store, fills a second device, and carries an edit and a soft deletion back', async () => {
    const email = newEmail();
    const first = await device();
    expect(await first.auth.register('Ana', email, 'segredo1')).toBeUndefined();

    const chest = newWorkout('Treino A - Peito', { timeOfDay: '07:30' });
    const legs = newWorkout('Treino B - Pernas', { daysOfWeek: 'Tuesday' });
    // Each pair is reps and weight; 22.5 is there to show that a fractional weight survives the
    // trip.
    const press = newExercise(chest, 'Supino reto', [[10, 20], [8, 22.5]], { targetMuscle: 'Peito', description: 'Desça a barra até o peito' });
    const squat = newExercise(legs, 'Agachamento', [[12, 40]]);
    // Routines are saved before the exercises that refer to them.
    for (const workout of [chest, legs]) await first.db.saveWorkout(workout);
    for (const exercise of [press, squat]) await first.db.saveExercise(exercise);
    await first.db.saveLog(newLog(chest));

    // Everything was stored as sent, so the answer brings nothing back.
    expect(await first.sync.performSync()).toEqual({ success: true, workoutsCount: 0, exercisesCount: 0 });
    expect((await first.db.getSession())?.lastSync).toBeDefined();
    expect(await first.sync.countUnsentChanges()).toBe(0);

    const second = await device();
    await signIn(second, email);
    // No explicit synchronisation is needed on the second device: the one started by signing in
    // must bring everything.
    expect(await contents(second.db)).toBe(await contents(first.db));
    const [received] = (await second.db.getExercisesForWorkout(chest.id)).filter((e) => e.id === press.id);
    expect(received.sets.map((set) => [set.reps, set.weight])).toEqual([[10, 20], [8, 22.5]]);
    expect((await second.db.getAllLogs())[0].logDetailsJson).toBe(newLog(chest).logDetailsJson);

    // The second device renames one routine and deletes the other (its exercise goes with it).
    const renamed = (await second.db.getWorkoutById(legs.id))!;
    renamed.name = 'Treino B - Pernas e Glúteos';
    await second.db.saveWorkout(renamed);
    // Only the routine is deleted here; the checks on `press` below rely on the deletion reaching
    // its exercise as well.
    await second.db.deleteWorkoutSoft(chest.id);
    await synced(second);

    // The order matters: the first device can receive the changes only after the second has sent
    // them.
    await synced(first);
    expect((await first.db.getActiveWorkouts()).map((w) => w.name)).toEqual(['Treino B - Pernas e Glúteos']);
    // The deleted records stay in the store, marked as such; they only drop out of the active
    // list.
    expect((await first.db.getWorkoutById(chest.id))?.deleted).toBe(true);
    expect((await first.db.getExerciseById(press.id))?.deleted).toBe(true);
    expect(await contents(first.db)).toBe(await contents(second.db));
  });

  it('keeps an edit saved while the answer is on its way, and sends it next time', async () => {
    const email = newEmail();
    // Set just before the run it should disturb. The next request of any kind clears it, but only
    // one to `/api/sync` runs it.
    let duringAnswer: (() => Promise<void>) | undefined;
    // The backend has answered; before the client reads the answer, the user ticks a set.
    const fetchWithEdit: FetchFunction = async (input, init) => {
      const response = await nodeFetch(input, init);
      const edit = duringAnswer;
      // Cleared before the edit runs, so it happens once and a later synchronisation passes
      // undisturbed.
      duringAnswer = undefined;
      if (edit && input.endsWith('/api/sync')) await edit();
      return response;
    };
    const phone = await device({ fetch: fetchWithEdit });
    expect(await phone.auth.register('Ana', email, 'segredo1')).toBeUndefined();
    const workout = newWorkout('Treino C');
    const row = newExercise(workout, 'Remada curvada', [[10, 30]]);
    await phone.db.saveWorkout(workout);
    await phone.db.saveExercise(row);
    // Gets both records sent first, so that the changes made below are the only unsent ones.
    await synced(phone);

    duringAnswer = async () => {
      const ticked = (await phone.db.getExerciseById(row.id))!;
      ticked.sets[0].completed = true;
      ticked.sets.push(ExerciseSet.create({ id: randomUuid(), setNumber: 2, reps: 8, weight: 32.5 }));
      await phone.db.saveExercise(ticked);
    };
    // Something else changed too, so the run has something to send.
    const renamed = (await phone.db.getWorkoutById(workout.id))!;
    renamed.name = 'Treino C - Costas';
    await phone.db.saveWorkout(renamed);
    expect(await phone.sync.performSync()).toMatchObject({ success: true, exercisesCount: 0, workoutsCount: 0 });
    // Proves that a request took the edit; otherwise the checks below could be about a run that
    // nothing interrupted.
    expect(duringAnswer).toBeUndefined();

    const kept = (await phone.db.getExerciseById(row.id))!;
    expect(kept.sets.map((set) => [set.reps, set.weight, set.completed])).toEqual([[10, 30, true], [8, 32.5, false]]);
    // One change left: the exercise edited during the run. The renamed routine went out with the
    // request and no longer counts.
    expect(await phone.sync.countUnsentChanges()).toBe(1);
    await synced(phone);
    expect(await phone.sync.countUnsentChanges()).toBe(0);

    // A fresh device sees only what the backend holds, so this confirms that the late edit was
    // really sent and not merely marked as sent.
    const other = await device();
    await signIn(other, email);
    const arrived = (await other.db.getExerciseById(row.id))!;
    expect(arrived.sets.map((set) => [set.reps, set.weight, set.completed])).toEqual([[10, 30, true], [8, 32.5, false]]);
    expect((await other.db.getWorkoutById(workout.id))?.name).toBe('Treino C - Costas');
  });

  it('keeps every edit made on top of another with one clock ten minutes behind and one ahead', async () => {
    const TEN_MINUTES = 10 * 60 * 1000;
    const email = newEmail();
    const behind = await device({ offsetMs: -TEN_MINUTES });
    const ahead = await device({ offsetMs: TEN_MINUTES });
    expect(await behind.auth.register('Ana', email, 'segredo1')).toBeUndefined();

    const workout = newWorkout('v1');
    const curl = newExercise(workout, 'Rosca direta', [[10, 12]]);
    await behind.db.saveWorkout(workout);
    await behind.db.saveExercise(curl);
    await synced(behind);
    await signIn(ahead, email);

    /** Renames the routine and sets the first set's reps on `phone`, then synchronises. */
    const edit = async (phone: Device, name: string, reps: number) => {
      // Read again from this phone's own store each time, so the edit builds on the version last
      // received there.
      const w = (await phone.db.getWorkoutById(workout.id))!;
      w.name = name;
      await phone.db.saveWorkout(w);
      const e = (await phone.db.getExerciseById(curl.id))!;
      e.sets[0].reps = reps;
      await phone.db.saveExercise(e);
      await synced(phone);
    };

    // The two clocks are twenty minutes apart, so v2 carries a time well ahead of what the other
    // phone's clock shows when it makes v3.
    await edit(ahead, 'v2', 11);
    await synced(behind);
    // On the clock behind, this edit is older than the version it edits; it must still win.
    await edit(behind, 'v3', 12);
    await synced(ahead);
    expect((await ahead.db.getWorkoutById(workout.id))?.name).toBe('v3');
    await edit(ahead, 'v4', 13);
    await synced(behind);
    await edit(behind, 'v5', 14);

    // Made just after a synchronisation, on the clock behind: earlier than the pull point it got.
    const late = newWorkout('Criado logo após sincronizar');
    await behind.db.saveWorkout(late);
    // Confirms the situation under test: the routine's time lies before the last synchronisation,
    // so picking changes by comparing those two times would leave it out.
    expect(late.updatedAt.isBefore((await behind.db.getSession())!.lastSync!)).toBe(true);
    await synced(behind);

    // `ahead` fetches v5 and the late routine; the closing run on `behind` then picks up anything
    // `ahead` sent, before the stores are compared.
    await synced(ahead);
    await synced(behind);
    const names = async (phone: Device) => (await phone.db.getActiveWorkouts()).map((w) => w.name).sort();
    // The plain sort puts capital "C" before lower-case "v". A single "v5" also shows that the
    // edits changed one routine and made no copies.
    expect(await names(ahead)).toEqual(['Criado logo após sincronizar', 'v5']);
    expect((await ahead.db.getExerciseById(curl.id))?.sets[0].reps).toBe(14);
    expect(await contents(ahead.db)).toBe(await contents(behind.db));
  });

  describe('a deletion made on one device', () => {
    /** Two devices of one account holding the same routine "Peito" with "Supino" (two sets) and "Crucifixo". */
    async function twoPhonesWithRoutine() {
      const email = newEmail();
      const deleting = await device({ offsetMs: -10 * 60 * 1000 });
      const stale = await device({ offsetMs: 7 * 60 * 1000 });
      expect(await deleting.auth.register('Ana', email, 'segredo1')).toBeUndefined();
      const routine = newWorkout('Peito');
      const press = newExercise(routine, 'Supino', [[12, 20], [10, 22.5]]);
      const fly = newExercise(routine, 'Crucifixo', [[10, 10]]);
      await deleting.db.saveWorkout(routine);
      for (const exercise of [press, fly]) await deleting.db.saveExercise(exercise);
      // Must come before `stale` signs in, since that sign-in is what gives it the routine.
      await synced(deleting);
      await signIn(stale, email);
      return { deleting, stale, routine, press, fly };
    }

    /** A tick on `phone`: the exercise saved with the set flipped, and its routine touched. */
    async function tick(phone: Device, exerciseId: string, setIndex: number) {
      const exercise = (await phone.db.getExerciseById(exerciseId))!;
      exercise.sets[setIndex].completed = !exercise.sets[setIndex].completed;
      await phone.db.saveExercise(exercise);
      const routine = await phone.db.getWorkoutById(exercise.workoutId);
      // Saved with no field changed: this is the touch, which gives the routine a newer edit that
      // competes with a deletion made elsewhere.
      if (routine) await phone.db.saveWorkout(routine);
    }

    it('is not undone by later edits and touches of a device that had not received it', async () => {
      const { deleting, stale, routine, press, fly } = await twoPhonesWithRoutine();
      // The deletion reaches the backend first, while `stale` does not synchronise again until its
      // own edits are made.
      await deleting.db.deleteWorkoutSoft(routine.id);
      await synced(deleting);

      // The other phone, clock 17 minutes ahead of the deleting one, still shows the routine: it ticks a
      // set, renames the routine and adds an exercise to it, then synchronises.
      await tick(stale, press.id, 0);
      const renamed = (await stale.db.getWorkoutById(routine.id))!;
      renamed.name = 'Peito e Ombro';
      await stale.db.saveWorkout(renamed);
      const added = newExercise(routine, 'Desenvolvimento', [[10, 14]]);
      await stale.db.saveExercise(added);
      await synced(stale);
      // `deleting` needs a second run to receive the exercise that `stale` added to the routine.
      await synced(deleting);

      for (const phone of [deleting, stale]) {
        expect((await phone.db.getWorkoutById(routine.id))?.deleted).toBe(true);
        // `added` was never deleted by anyone; it must end up deleted because its routine is.
        for (const exercise of [press, fly, added]) expect((await phone.db.getExerciseById(exercise.id))?.deleted).toBe(true);
        expect(await phone.db.getActiveWorkouts()).toEqual([]);
      }
      expect(await contents(stale.db)).toBe(await contents(deleting.db));
    });

    it('keeps a removed set out when a device that still had it ticks it later', async () => {
      const { deleting, stale, press } = await twoPhonesWithRoutine();
      const removing = (await deleting.db.getExerciseById(press.id))!;
      // Removes the second set, 10 reps at 22.5, and leaves the one with 12 reps.
      removing.sets.splice(1, 1);
      await deleting.db.saveExercise(removing);
      await synced(deleting);

      // Index 1 still exists on `stale`, which has not synchronised since the removal, so this
      // ticks exactly the removed set.
      await tick(stale, press.id, 1);
      await synced(stale);
      await synced(deleting);

      for (const phone of [deleting, stale]) {
        // Only the 12-rep set may remain on both phones; `[12, 10]` would mean the later tick had
        // brought the removed set back.
        expect((await phone.db.getExerciseById(press.id))!.sets.map((set) => set.reps)).toEqual([12]);
      }
      expect(await contents(stale.db)).toBe(await contents(deleting.db));
    });
  });
});
