// A lifter's history taken along and brought back: exported as this app's CSV and as the complete backup,
// then imported on fresh accounts, it gives the same sessions, volumes, records and statistics; the imported
// sessions travel through the real backend process to another device of the account, and the names of another
// log's file find the catalogue's through it.
import { randomUuid } from '../lib/random';
import { DateTime } from '../lib/date_time';
import { ExerciseSet, type Equipment, type SetKind } from '../models/exercise';
import { WorkoutLog } from '../models/workout_log';
import { AuthProvider } from '../providers/auth_provider';
import { readHistoryText, type ReadHistory } from '../providers/workout/history_formats';
import { logDetailsJson, routineEntry, type SessionExercise } from '../providers/workout/session';
import { readSessionDetails } from '../providers/workout/session_history';
import type { WorkoutProvider } from '../providers/workout_provider';
import { startBackend, type Backend } from '../testing/backend_process';
import { MemoryCredentialStore } from '../testing/memory_credentials';
import { nodeFetch } from '../testing/node_fetch';
import { newExercise, newWorkout } from '../testing/records';
import { openTestStore, type TestStore } from '../testing/stores';
import { makeTraining, plannedSets, sequentialIds } from '../testing/workout_fixtures';
import { ApiService } from './api_service';
import { SyncService } from './sync_service';

// Applies to each hook and test here; Jest's default of five seconds would be short for starting a
// process and running several synchronisations.
jest.setTimeout(90_000);

let backend: Backend;
const stores: TestStore[] = [];
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  stores.forEach((store) => store.close());
  await backend?.stop();
});

const PASSWORD = 'segredo1';

/** One device of an account: its store, its synchronisation, its sign-in state and its training state. */
async function device() {
  // Each call opens a separate store with credentials of its own, so two devices have only the
  // backend in common. The synchronisation, the sign-in and the training state of one device share
  // its store and ApiService: what the provider writes is what its sync sends.
  const store = await openTestStore();
  stores.push(store);
  const api = new ApiService({ baseUrl: backend.url, credentials: new MemoryCredentialStore(), fetch: nodeFetch });
  const sync = new SyncService({ database: store.database, api });
  const auth = new AuthProvider({ api, db: store.database, sync, log: () => undefined });
  const { provider } = await makeTraining({ store, api });
  return { store, db: store.database, sync, auth, provider };
}

/** A device signed in to a new account, its first synchronisation done. */
async function freshAccount() {
  const phone = await device();
  // One backend serves all the tests of this file, so an address must not repeat between accounts.
  const email = `lifter.${randomUuid().slice(0, 8)}@example.com`;
  expect(await phone.auth.register('Bia', email, PASSWORD)).toBeUndefined();
  // Waits until the synchronisation has settled, so that what a test writes next does not run
  // alongside it.
  await phone.sync.whenIdle();
  return { ...phone, email };
}

// ---- The lifter's history ----------------------------------------------------------------------------------

type SetSpec = [reps: number, weight: number, extra?: { kind?: SetKind; done?: boolean; rpe?: number; rir?: number }];

interface ExerciseSpec {
  name: string;
  targetMuscle?: string;
  equipment?: Equipment;
  note?: string;
  sets: SetSpec[];
}

/** A finished session's log, its details written as the session writes them. */
function sessionLog(workoutName: string, startedAt: string, minutes: number, exercises: ExerciseSpec[], note?: string): WorkoutLog {
  const routine = newWorkout(workoutName);
  const ids = sequentialIds();
  const entries: SessionExercise[] = [];
  const made = exercises.map((spec) => {
    // Optional fields are spread in only when given, so an omitted one is not passed on as an
    // explicit undefined.
    const entry = routineEntry();
    const exercise = newExercise(routine, spec.name, [], {
      ...(spec.targetMuscle === undefined ? {} : { targetMuscle: spec.targetMuscle }),
      ...(spec.equipment === undefined ? {} : { equipment: spec.equipment }),
      ...(spec.note === undefined ? {} : { note: spec.note }),
    });
    exercise.sets = spec.sets.map(([reps, weight, extra = {}], index) => {
      const set = ExerciseSet.create({ id: ids(), setNumber: index + 1, reps, weight });
      // A set counts as done unless its spec says otherwise. Efforts are keyed by the set's id; a
      // spec with both `rpe` and `rir` would keep only the second, and no spec here gives both.
      set.completed = extra.done ?? true;
      if (extra.kind !== undefined) set.kind = extra.kind;
      if (extra.rpe !== undefined) entry.efforts.set(set.id, { scale: 'rpe', value: extra.rpe });
      if (extra.rir !== undefined) entry.efforts.set(set.id, { scale: 'rir', value: extra.rir });
      return set;
    });
    // Pushed in the order of the map, so `entries` and `made` line up by index when logDetailsJson
    // gets them.
    entries.push(entry);
    return exercise;
  });
  const start = DateTime.parse(startedAt);
  // Durations are added in microseconds: 62 minutes are 3,720,000,000, so a start at 18:05:10 ends
  // at 19:07:10. The creation and update stamps are the session's start, not the time of the test
  // run.
  return Object.assign(new WorkoutLog(), {
    id: randomUuid(),
    workoutId: routine.id,
    workoutName,
    startedAt: start,
    endedAt: start.plusMicros(minutes * 60_000_000),
    logDetailsJson: logDetailsJson(made, entries),
    createdAt: start,
    updatedAt: start,
    ...(note === undefined ? {} : { note }),
  });
}

const SUPINO = 'Supino reto';
const BARRA = 'Barra fixa';
const AGACHAMENTO = 'Agachamento livre';
/**
 * A comma and double quotes both have meaning in CSV, so this name comes back whole only if the
 * export quotes it and the reader undoes that.
 */
const REMADA = 'Remada, curvada "pronada"';

/**
 * Between them the sessions hold warm-up and drop sets, sets left undone, efforts on both scales,
 * zero and fractional weights, a body-weight exercise, a semicolon in one note and a line break in
 * another: details a text format can lose. The logs are built once, and each call of lifter saves
 * these same objects in a new store.
 */
const SESSIONS = [
  sessionLog('Treino A', '2024-03-04T18:05:10.000', 62, [
    {
      name: SUPINO,
      targetMuscle: 'Peito',
      sets: [[12, 20, { kind: 'warmup' }], [10, 60, { rpe: 8 }], [8, 62.5, { rpe: 9.5 }], [12, 40, { kind: 'drop' }]],
    },
    { name: BARRA, targetMuscle: 'Costas', equipment: 'bodyweight', note: 'Pegada pronada', sets: [[10, 0], [8, 0], [6, 5]] },
    { name: 'Crucifixo', sets: [[15, 12.5], [15, 12.5, { done: false }]] },
  ], 'Primeiro treino; ombro ok'),
  sessionLog('Treino B', '2024-03-06T07:30:00.000', 48, [
    { name: AGACHAMENTO, targetMuscle: 'Pernas', sets: [[8, 40, { kind: 'warmup' }], [5, 100, { rir: 2 }], [5, 100, { rir: 1 }], [3, 110, { rir: 0 }]] },
    { name: REMADA, targetMuscle: 'Costas', note: 'Linha 1\nLinha 2', sets: [[10, 50], [10, 52.25]] },
  ]),
  sessionLog('Treino A', '2024-03-11T18:00:00.000', 70, [
    { name: SUPINO, targetMuscle: 'Peito', sets: [[10, 20, { kind: 'warmup' }], [6, 67.5, { rpe: 9 }], [10, 45, { kind: 'drop' }], [5, 70, { done: false }]] },
    { name: BARRA, targetMuscle: 'Costas', equipment: 'bodyweight', sets: [[12, 0], [10, 0]] },
  ]),
  sessionLog('Treino B', '2024-03-13T07:32:00.000', 55, [
    { name: AGACHAMENTO, targetMuscle: 'Pernas', sets: [[5, 105, { rir: 2 }], [5, 105], [8, 80, { kind: 'drop' }]] },
  ], 'Dia frio'),
];

/**
 * The two `Barra fixa` sessions, on 4 and 11 March, lie on either side of the second weighing, so
 * a body weight taken from the wrong date can show in their volumes.
 */
const WEIGHINGS: [string, number][] = [
  ['2024-03-01T07:10:00.000', 80.5],
  ['2024-03-10T07:05:00.000', 81.2],
];

/** The lifter's account: a routine, the four sessions and two weighings, all synchronised. */
async function lifter() {
  const phone = await freshAccount();
  const routine = await phone.provider.createWorkout('Treino A', 'Monday,Thursday', '18:00');
  await phone.provider.addExercise({ workoutId: routine.id, name: SUPINO, restSeconds: 120, sets: plannedSets(sequentialIds(), [10, 60], [8, 62.5]) });
  // The logs go straight to the database, past the provider, so refreshLogs must follow before
  // `provider.logs` is read. Their workoutId belongs to the routines made in sessionLog, not to
  // the one created above.
  for (const log of SESSIONS) await phone.db.saveLog(log);
  for (const [measuredAt, weight] of WEIGHINGS) await phone.provider.logBodyWeight(weight, DateTime.parse(measuredAt));
  await phone.provider.refreshLogs();
  return phone;
}

// ---- What the lifter sees of a history -------------------------------------------------------------------

/** Each session as the history and its page show it; `bodyWeightOn` gives the weight its volume is counted with. */
function sessionsSeen(provider: WorkoutProvider, bodyWeightOn: (at: DateTime) => number | undefined) {
  return provider.logs.map((log) => {
    // The weight is looked up by the session's start and may be undefined. In the object below,
    // `exercises` comes after the spread, so the chosen fields replace the full list from
    // `details`.
    const details = readSessionDetails(log, bodyWeightOn(log.startedAt));
    return {
      workoutName: log.workoutName,
      startedAt: log.startedAt.toIsoOffset(),
      endedAt: log.endedAt.toIsoOffset(),
      note: log.note,
      ...details,
      exercises: details.exercises.map(({ name, key, targetMuscle, completed, setCount, workingSetCount, equipment, note }) => ({
        name, key, targetMuscle, completed, setCount, workingSetCount, equipment, note,
      })),
    };
  });
}

/** The records, charts and hints of every exercise, without the ids of the logs that hold them. */
function statisticsSeen(provider: WorkoutProvider) {
  const names = provider.getUniqueExerciseNamesFromLogs();
  const dated = (points: { date: DateTime }[]) => points.map((point) => ({ ...point, date: point.date.toIsoOffset() }));
  return {
    names,
    weekly: [...provider.getWeeklyFrequency()],
    exercises: names.map((name) => {
      // A record that names its log gets `logId: undefined`, which toEqual treats as absent, and
      // its date as text. The typeof and null tests come first because `in` throws on a primitive
      // or null. An exercise without records gives an empty object.
      const records = provider.getPersonalRecords(name);
      return {
        name,
        records: Object.fromEntries(
          Object.entries(records ?? {}).map(([kind, value]) => [
            kind,
            typeof value === 'object' && value !== null && 'logId' in value ? { ...value, logId: undefined, date: value.date.toIsoOffset() } : value,
          ]),
        ),
        weight: dated(provider.getExerciseWeightProgress(name)),
        reps: dated(provider.getExerciseRepsProgress(name)),
        estimatedMax: dated(provider.getEstimatedMaxProgress(name)),
        equipment: provider.getExerciseEquipment(name),
        last: provider.getLastLoggedPerformance(name),
      };
    }),
  };
}

async function read(text: string): Promise<ReadHistory> {
  const result = await readHistoryText(text);
  // A refused file arrives as a value, not as a rejection; throwing makes the test fail with the
  // reader's own message.
  if ('error' in result) throw new Error(result.error);
  return result;
}

it('the CSV export, imported on a fresh account, gives the same sessions, volumes, records and statistics, and they sync', async () => {
  const source = await lifter();
  const csv = await source.provider.exportHistoryCsv();
  const target = await freshAccount();

  const history = await read(csv);
  expect([history.format, history.sessions.length, history.skipped.count]).toEqual(['valdren', 4, 0]);
  // The names are the lifter's own: each kept as in the file.
  expect(await target.provider.importHistory(history, new Map())).toEqual({ added: 4, alreadyThere: 0, routinesAdded: 0, bodyWeightsAdded: 0 });

  // A CSV carries no weighings: the volumes are compared at the same body weight.
  const weightOn = (at: DateTime) => source.provider.bodyWeightOn(at);
  expect(sessionsSeen(target.provider, weightOn)).toEqual(sessionsSeen(source.provider, weightOn));
  expect(statisticsSeen(target.provider)).toEqual(statisticsSeen(source.provider));
  // The comparisons above would also pass if both sides were wrong in the same way, so one figure
  // is pinned. The working sets done weigh 60, 62.5 and 67.5; the set of 70 on 11 March was left
  // undone and must not count.
  expect(target.provider.getPersonalRecords(SUPINO)?.heaviest?.value).toBe(67.5);
  // Exported again, the imported history is the same text.
  expect(await target.provider.exportHistoryCsv()).toBe(csv);

  // The imported sessions reach the account's other device.
  expect(await target.sync.performSync()).toMatchObject({ success: true });
  // This device has a new store, so the sessions it shows came through the backend. The sync
  // writes to the database beneath the provider, which has to be refreshed before its logs are
  // compared.
  const other = await device();
  expect(await other.auth.login(target.email, PASSWORD)).toBeUndefined();
  await other.sync.whenIdle();
  await other.provider.refreshLogs();
  expect(sessionsSeen(other.provider, weightOn)).toEqual(sessionsSeen(source.provider, weightOn));

  // Importing the file again adds nothing.
  expect(await target.provider.importHistory(history, new Map())).toMatchObject({ added: 0, alreadyThere: 4 });
});

it('the complete backup, imported on a fresh account, restores the routines, every session and every weighing', async () => {
  const source = await lifter();
  const backup = await source.provider.exportCompleteBackup();
  const target = await freshAccount();

  const history = await read(backup);
  expect(history.format).toBe('valdren-backup');
  // The one routine is the one lifter creates; those made in sessionLog are never stored as
  // routines, which is why four sessions bring only one. Unlike the CSV, the backup carries the
  // weighings.
  expect(await target.provider.importHistory(history, new Map())).toEqual({ added: 4, alreadyThere: 0, routinesAdded: 1, bodyWeightsAdded: 2 });

  // Compared as exported text, so a difference in any exported field or in the order fails.
  expect(await target.provider.exportWorkouts()).toBe(await source.provider.exportWorkouts());
  expect(target.provider.bodyWeights.map((entry) => [entry.measuredAt.toIsoOffset(), entry.weight])).toEqual(
    source.provider.bodyWeights.map((entry) => [entry.measuredAt.toIsoOffset(), entry.weight]),
  );
  // Each with its own weighings, as the history page counts them.
  expect(sessionsSeen(target.provider, (at) => target.provider.bodyWeightOn(at))).toEqual(sessionsSeen(source.provider, (at) => source.provider.bodyWeightOn(at)));
  // Stricter than the comparison above: the stored details must match character for character, not
  // only once read.
  expect(target.provider.logs.map((log) => log.logDetailsJson)).toEqual(source.provider.logs.map((log) => log.logDetailsJson));
  expect(statisticsSeen(target.provider)).toEqual(statisticsSeen(source.provider));
  expect(await target.provider.exportHistoryCsv()).toBe(await source.provider.exportHistoryCsv());

  expect(await target.provider.importHistory(history, new Map())).toEqual({ added: 0, alreadyThere: 4, routinesAdded: 0, bodyWeightsAdded: 0 });
});

it("a Strong file's names find their catalogue entries through the backend, and keep their own without it", async () => {
  const phone = await freshAccount();
  const mapping = await phone.provider.matchExerciseNames(['Bench Press (Barbell)', 'Bicep Curl (Dumbbell)', 'Zzz Invented Lift']);
  expect(mapping.get('Bench Press (Barbell)')?.name).toBe('Supino Reto com Barra');
  expect(mapping.get('Bicep Curl (Dumbbell)')?.equipment).toBe('dumbbell');
  // A name without a match is left out of the map rather than tied to a poor guess, and an import
  // keeps a name that has no entry as written.
  expect(mapping.has('Zzz Invented Lift')).toBe(false);

  // A backend that cannot be reached (nothing listens on the discard port).
  const unreachable = new ApiService({ baseUrl: 'http://127.0.0.1:9', credentials: new MemoryCredentialStore(), fetch: nodeFetch });
  const { provider: offline } = await makeTraining({ api: unreachable });
  // The failed request becomes an empty map, not a rejection, so an import can go on offline with
  // the file's own names.
  expect(await offline.matchExerciseNames(['Bench Press (Barbell)'])).toEqual(new Map());
});
