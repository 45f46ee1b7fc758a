// A randomized campaign of one user's training on several phones: the app's own client objects
// (WorkoutProvider, AuthProvider, SyncService, ApiService over DatabaseService on better-sqlite3), each phone
// with its own store and a clock off by its own minutes, against the real backend process (or two of them
// over one PostgreSQL) through a fault proxy, with the backend killed outright and restarted along the way.
// After the faults stop and every phone has synchronised, it checks what the user would notice:
// - every phone and the backend hold the same records (a fresh phone signing in stands for the backend);
// - no edit is lost: each record is the last version saved anywhere, in stamp order; except that
// - a deletion stays: a deleted routine or exercise (and each exercise of a deleted routine) is deleted
//   everywhere, and a set removed anywhere is in no list;
// - every finished session's log is there, once, unchanged; no record appears that no phone made.
import type { DateTime } from '../lib/date_time';
import { randomUuid } from '../lib/random';
import { Exercise, ExerciseSet } from '../models/exercise';
import type { Workout } from '../models/workout';
import type { WorkoutLog } from '../models/workout_log';
import { AuthProvider } from '../providers/auth_provider';
import { MemoryPreferences, RecordingApi, RecordingScheduler, RecordingSpeaker } from './workout_fixtures';
import { WorkoutProvider } from '../providers/workout_provider';
import { ApiService } from '../services/api_service';
import type { DatabaseService } from '../services/database_service';
import { NotificationService } from '../services/notification_service';
import { SyncService, type SyncResult } from '../services/sync_service';
import { FaultProxy, type Fault } from './fault_proxy';
import { MemoryCredentialStore } from './memory_credentials';
import { nodeFetch } from './node_fetch';
import { freePortIn, RestartableBackend } from './restartable_backend';
import { openTestStore, TestClock, type TestStore } from './stores';

export interface CampaignOptions {
  seed: number;
  /** Operations over all phones, syncs and restarts included. */
  operations: number;
  /** One phone per entry: how far its clock is off, in minutes. */
  clockOffsetsMinutes: readonly number[];
  /** How many times a backend process is killed (SIGKILL) and started again during the run. */
  restarts: number;
  /** Two backend processes over this PostgreSQL, requests spread over both; one over SQLite without it. */
  postgresUrl?: string;
  /** Ports the run may listen on. */
  ports: readonly [number, number];
  /** The client's time-out for a sync; a late answer is held longer than this. */
  requestTimeoutMs?: number;
  faultRates?: Readonly<Partial<Record<Fault, number>>>;
}

export interface CampaignFigures {
  seed: number;
  operations: number;
  phones: number;
  backendProcesses: number;
  restarts: number;
  durationMs: number;
  syncs: { succeeded: number; failed: number; refused: number };
  faults: Record<string, number>;
  records: { workouts: number; deletedWorkouts: number; exercises: number; deletedExercises: number; sets: number; logs: number };
  /** Saves whose record was deleted by then: kept deleted instead of brought back. */
  savesOverDeletions: number;
}

export const DEFAULT_FAULT_RATES: Readonly<Record<Fault, number>> = {
  dropRequest: 0.08,
  dropAnswer: 0.1,
  lateAnswer: 0.04,
  badGateway: 0.05,
  cutBody: 0.05,
  replay: 0.08,
};

/** A small seeded generator (mulberry32): the same seed gives the same run of choices. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A check of the campaign that failed; its message says what the user would have seen. */
export class CampaignFailure extends Error {
  constructor(seed: number, problems: readonly string[]) {
    super(`semente ${seed}: ${problems.length} problema(s)\n` + problems.slice(0, 25).join('\n'));
    this.name = 'CampaignFailure';
  }
}

interface Phone {
  index: number;
  store: TestStore;
  db: DatabaseService;
  api: ApiService;
  sync: SyncService;
  auth: AuthProvider;
  provider: WorkoutProvider;
  /** A sync started and not waited for yet (edits go on meanwhile). */
  running: Promise<SyncResult> | undefined;
  /** The exercise editor's copy, open across operations. */
  editing: Exercise | undefined;
  /** The highest local change number already looked at. */
  seenChange: number;
}

type Content = string;

interface Version {
  stamp: bigint;
  content: Content;
  phone: number;
}

// Records compared as what they hold: every field but the store key, date-times as exact instants.
const instant = (value: DateTime) => value.epochMicros.toString();

function setContent(set: ExerciseSet) {
  return {
    id: set.id,
    setNumber: set.setNumber,
    reps: set.reps,
    weight: set.weight,
    completed: set.completed,
    deleted: set.deleted,
    createdAt: instant(set.createdAt),
    updatedAt: instant(set.updatedAt),
  };
}

function workoutContent(w: Workout): Content {
  return JSON.stringify({
    id: w.id,
    name: w.name,
    daysOfWeek: w.daysOfWeek,
    timeOfDay: w.timeOfDay ?? null,
    deleted: w.deleted,
    createdAt: instant(w.createdAt),
    updatedAt: instant(w.updatedAt),
  });
}

function exerciseContent(e: Exercise, keepSet: (id: string) => boolean = () => true): Content {
  return JSON.stringify({
    id: e.id,
    workoutId: e.workoutId,
    name: e.name,
    description: e.description ?? null,
    gifUrl: e.gifUrl ?? null,
    targetMuscle: e.targetMuscle ?? null,
    deleted: e.deleted,
    createdAt: instant(e.createdAt),
    updatedAt: instant(e.updatedAt),
    sets: e.sets.filter((set) => keepSet(set.id)).map(setContent),
  });
}

function logContent(l: WorkoutLog): Content {
  return JSON.stringify({
    id: l.id,
    workoutId: l.workoutId ?? null,
    workoutName: l.workoutName,
    startedAt: instant(l.startedAt),
    endedAt: instant(l.endedAt),
    logDetailsJson: l.logDetailsJson,
    createdAt: instant(l.createdAt),
    updatedAt: instant(l.updatedAt),
  });
}

/** Everything a phone holds, in id order: equal texts mean equal data. */
async function holdings(db: DatabaseService): Promise<string> {
  const byId = <T extends { id: string }>(records: T[]) => records.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return JSON.stringify({
    workouts: byId(await db.getWorkoutsChangedAfter(-1)).map(workoutContent),
    exercises: byId(await db.getExercisesChangedAfter(-1)).map((e) => exerciseContent(e)),
    logs: byId(await db.getLogsChangedAfter(-1)).map(logContent),
  });
}

/** What the phones saved, as the oracle reads it: the latest version of each record by stamp, and the deletions. */
class Oracle {
  readonly workouts = new Map<string, Version>();
  readonly exercises = new Map<string, Version & { workoutId: string; record: Exercise }>();
  readonly logs = new Map<string, Content>();
  readonly deletedWorkouts = new Set<string>();
  readonly deletedExercises = new Set<string>();
  readonly removedSets = new Set<string>();
  readonly problems: string[] = [];
  /** The last stamp each phone stored for each record, to check that stamps only grow. */
  private readonly lastStamp = new Map<string, bigint>();

  private checkGrowing(kind: string, id: string, phone: number, stamp: bigint) {
    const key = `${phone}:${kind}:${id}`;
    const before = this.lastStamp.get(key);
    if (before !== undefined && stamp < before) {
      this.problems.push(`celular ${phone}: ${kind} ${id} salvo com updatedAt anterior à versão que substituiu`);
    }
    this.lastStamp.set(key, stamp);
  }

  private keepLatest<V extends Version>(map: Map<string, V>, id: string, version: V) {
    const held = map.get(id);
    if (held === undefined || version.stamp > held.stamp) map.set(id, version);
  }

  /** Takes in the records that `phone` saved since it was last looked at. */
  async collect(phone: Phone): Promise<void> {
    const after = phone.seenChange;
    phone.seenChange = await phone.db.getLatestChangeSeq();
    for (const w of await phone.db.getWorkoutsChangedAfter(after)) {
      const stamp = w.updatedAt.epochMicros;
      this.checkGrowing('rotina', w.id, phone.index, stamp);
      if (w.deleted) this.deletedWorkouts.add(w.id);
      this.keepLatest(this.workouts, w.id, { stamp, content: workoutContent(w), phone: phone.index });
    }
    for (const e of await phone.db.getExercisesChangedAfter(after)) {
      const stamp = e.updatedAt.epochMicros;
      this.checkGrowing('exercício', e.id, phone.index, stamp);
      if (e.deleted) this.deletedExercises.add(e.id);
      this.keepLatest(this.exercises, e.id, { stamp, content: '', phone: phone.index, workoutId: e.workoutId, record: e });
    }
    for (const l of await phone.db.getLogsChangedAfter(after)) this.logs.set(l.id, logContent(l));
  }

  isExerciseDeleted(id: string, workoutId: string) {
    return this.deletedExercises.has(id) || this.deletedWorkouts.has(workoutId);
  }

  /** Compares what `db` holds with what the phones saved; `who` names the holder in the messages. */
  async check(db: DatabaseService, who: string): Promise<void> {
    const problems = this.problems;
    const workouts = new Map((await db.getWorkoutsChangedAfter(-1)).map((w) => [w.id, w]));
    const exercises = new Map((await db.getExercisesChangedAfter(-1)).map((e) => [e.id, e]));
    const logs = await db.getAllLogs();

    for (const id of workouts.keys()) if (!this.workouts.has(id)) problems.push(`${who}: rotina ${id} que ninguém criou`);
    for (const id of exercises.keys()) if (!this.exercises.has(id)) problems.push(`${who}: exercício ${id} que ninguém criou`);
    for (const [id, version] of this.workouts) {
      const held = workouts.get(id);
      if (held === undefined) problems.push(`${who}: rotina ${id} perdida`);
      else if (this.deletedWorkouts.has(id)) {
        if (!held.deleted) problems.push(`${who}: rotina ${id} apagada voltou`);
      } else if (workoutContent(held) !== version.content) {
        problems.push(`${who}: rotina ${id} não é a última versão salva (celular ${version.phone}):\n  tem    ${workoutContent(held)}\n  última ${version.content}`);
      }
    }
    for (const [id, version] of this.exercises) {
      const held = exercises.get(id);
      if (held === undefined) {
        problems.push(`${who}: exercício ${id} perdido`);
        continue;
      }
      if (this.isExerciseDeleted(id, version.workoutId)) {
        if (!held.deleted) problems.push(`${who}: exercício ${id} apagado (ou de rotina apagada) voltou`);
        continue;
      }
      for (const set of held.sets) if (this.removedSets.has(set.id)) problems.push(`${who}: série removida ${set.id} voltou ao exercício ${id}`);
      const expected = exerciseContent(version.record, (setId) => !this.removedSets.has(setId));
      const actual = exerciseContent(held, (setId) => !this.removedSets.has(setId));
      if (actual !== expected) {
        problems.push(`${who}: exercício ${id} não é a última versão salva (celular ${version.phone}):\n  tem    ${actual}\n  última ${expected}`);
      }
    }
    const seen = new Set<string>();
    for (const log of logs) {
      if (seen.has(log.id)) problems.push(`${who}: registro de treino ${log.id} duplicado`);
      seen.add(log.id);
      const made = this.logs.get(log.id);
      if (made === undefined) problems.push(`${who}: registro de treino ${log.id} que ninguém fez`);
      else if (logContent(log) !== made) problems.push(`${who}: registro de treino ${log.id} alterado`);
    }
    for (const id of this.logs.keys()) if (!seen.has(id)) problems.push(`${who}: registro de treino ${id} perdido`);
  }
}

const MINUTE_MS = 60_000;

/** Runs one campaign; throws a CampaignFailure listing what went wrong, or returns its figures. */
export async function runCampaign(options: CampaignOptions): Promise<CampaignFigures> {
  const started = Date.now();
  const random = seededRandom(options.seed);
  const pick = <T>(list: readonly T[]): T | undefined => (list.length === 0 ? undefined : list[Math.floor(random() * list.length)]);
  const chance = (p: number) => random() < p;
  const timeoutMs = options.requestTimeoutMs ?? 1500;

  const taken = new Set<number>();
  const nextPort = async () => {
    const port = await freePortIn(options.ports, taken);
    taken.add(port);
    return port;
  };
  const backends: RestartableBackend[] = [];
  const phones: Phone[] = [];
  let proxy: FaultProxy | undefined;
  const oracle = new Oracle();
  const syncs = { succeeded: 0, failed: 0, refused: 0 };
  let savesOverDeletions = 0;
  let restarts = 0;

  try {
    const processCount = options.postgresUrl ? 2 : 1;
    for (let i = 0; i < processCount; i++) {
      const backend = new RestartableBackend(await nextPort(), options.postgresUrl ?? '');
      // One after the other: the first one brings the shared schema up to date.
      await backend.start();
      backends.push(backend);
    }
    proxy = await FaultProxy.start({
      upstreams: backends.map((backend) => backend.url),
      rates: options.faultRates ?? DEFAULT_FAULT_RATES,
      random,
      lateMs: timeoutMs + 300,
      port: await nextPort(),
    });
    proxy.faulty = false;

    const email = `campanha.${options.seed}.${Date.now()}@example.com`;
    for (const [index, minutes] of options.clockOffsetsMinutes.entries()) {
      const store = await openTestStore({ clock: new TestClock(minutes * MINUTE_MS) });
      const api = new ApiService({
        baseUrl: proxy.url,
        credentials: new MemoryCredentialStore(),
        fetch: nodeFetch,
        timeouts: { jsonMs: timeoutMs },
      });
      const sync = new SyncService({ database: store.database, api });
      const auth = new AuthProvider({ api, db: store.database, sync, log: () => undefined });
      const notifications = new NotificationService({ scheduler: new RecordingScheduler(), log: () => undefined });
      await notifications.init();
      const provider = new WorkoutProvider({
        db: store.database,
        api: new RecordingApi(),
        notifications,
        preferences: new MemoryPreferences(),
        sound: new RecordingSpeaker(),
        clock: store.clock,
        log: () => undefined,
      });
      const phone: Phone = { index, store, db: store.database, api, sync, auth, provider, running: undefined, editing: undefined, seenChange: 0 };
      phones.push(phone);
      // A busy machine can answer later than the phone waits; signing in is tried again (the account
      // may exist already after a registration whose answer came too late).
      let failure = index === 0 ? await auth.register('Campanha', email, 'segredo1') : await auth.login(email, 'segredo1');
      for (let attempt = 0; failure !== undefined && attempt < 5; attempt++) failure = await auth.login(email, 'segredo1');
      if (failure !== undefined) throw new Error(`celular ${index} não entrou: ${failure}`);
      await sync.whenIdle();
      await provider.refreshWorkouts();
    }
    proxy.faulty = true;

    const record = (result: SyncResult) => {
      if (result.success) syncs.succeeded++;
      else if (result.error === 'Sincronização já está em andamento.') syncs.refused++;
      else syncs.failed++;
    };
    const finishRunning = async (phone: Phone) => {
      const running = phone.running;
      phone.running = undefined;
      if (running) record(await running);
    };
    const restartAt = new Set(
      Array.from({ length: options.restarts }, (_, i) => Math.floor(((i + 1) * options.operations) / (options.restarts + 1))),
    );
    let created = 0;

    for (let step = 0; step < options.operations; step++) {
      if (restartAt.has(step)) {
        const backend = pick(backends)!;
        await backend.kill();
        // Requests made while it is down meet a closed port behind the proxy.
        for (const phone of phones) if (chance(0.5)) record(await phone.auth.performSync());
        await backend.start();
        restarts++;
        continue;
      }
      const phone = pick(phones)!;
      const { provider } = phone;
      const routines = provider.workouts;
      const session = provider.isWorkoutActive;
      const roll = random();

      if (roll < 0.12) {
        // A sync started from the dashboard; the user goes on training while it runs.
        if (phone.running) await finishRunning(phone);
        else phone.running = phone.auth.performSync();
      } else if (roll < 0.2) {
        await finishRunning(phone);
        record(await phone.auth.performSync());
        await provider.refreshWorkouts();
      } else if (roll < 0.25 || routines.length === 0) {
        await provider.createWorkout(`Treino ${options.seed}-${++created}`, pick(['Monday', 'Tuesday,Thursday', 'Saturday'])!, chance(0.5) ? '07:30' : undefined);
      } else if (roll < 0.32) {
        const routine = pick(routines)!;
        const reps = 8 + Math.floor(random() * 5);
        await provider.addExercise({
          workoutId: routine.id,
          name: pick(['Supino', 'Remada', 'Agachamento', 'Rosca'])!,
          targetMuscle: chance(0.5) ? 'Peito' : undefined,
          sets: Array.from({ length: 1 + Math.floor(random() * 3) }, (_, i) =>
            ExerciseSet.create({ id: randomUuid(), setNumber: i + 1, reps, weight: 10 + 2.5 * i }, phone.store.clock),
          ),
        });
      } else if (roll < 0.36 && !session) {
        // The editor opens on an exercise and stays open while other things happen.
        const routine = pick(routines)!;
        phone.editing = pick(await provider.getExercises(routine.id));
      } else if (roll < 0.41 && phone.editing) {
        const editing = phone.editing;
        phone.editing = undefined;
        for (const set of editing.sets) oracle.removedSets.add(set.id);
        // The editor writes its fields and fresh sets into the record it was opened with.
        const reps = 6 + Math.floor(random() * 8);
        Object.assign(editing, {
          name: chance(0.3) ? `${editing.name}+` : editing.name,
          description: chance(0.3) ? `Nota ${step}` : editing.description,
          sets: Array.from({ length: 1 + Math.floor(random() * 3) }, (_, i) =>
            ExerciseSet.create({ id: randomUuid(), setNumber: i + 1, reps, weight: 20 }, phone.store.clock),
          ),
        });
        await provider.updateExercise(editing);
      } else if (roll < 0.43) {
        const routine = pick(routines)!;
        const exercise = pick(await provider.getExercises(routine.id));
        if (exercise) await provider.deleteExercise(exercise.id, routine.id);
      } else if (roll < 0.45 && !session) {
        await provider.deleteWorkout(pick(routines)!.id);
      } else if (!session) {
        if (roll < 0.6) await provider.startWorkout(pick(routines)!);
      } else {
        const exercises = provider.activeExercises;
        const exerciseIndex = Math.floor(random() * exercises.length);
        const exercise = exercises[exerciseIndex];
        if (roll < 0.75 && exercise && exercise.sets.length > 0) {
          provider.toggleSetCompletion(exerciseIndex, Math.floor(random() * exercise.sets.length));
          // Quick taps: another one right after, before the first save is stored.
          if (chance(0.3)) provider.toggleSetCompletion(exerciseIndex, Math.floor(random() * exercise.sets.length));
        } else if (roll < 0.8 && exercise) {
          provider.addSetToActiveExercise(exerciseIndex);
        } else if (roll < 0.85 && exercise && exercise.sets.length > 1) {
          const setIndex = Math.floor(random() * exercise.sets.length);
          oracle.removedSets.add(exercise.sets[setIndex].id);
          provider.removeSetFromActiveExercise(exerciseIndex, setIndex);
        } else if (roll < 0.93) {
          await provider.finishWorkout();
        } else {
          provider.cancelWorkout();
        }
      }
      // Between taps the store catches up with the unawaited saves; then the oracle looks at them.
      await drain(phone.db);
      await oracle.collect(phone);
    }

    // The faults stop; every phone ends its session and synchronises until nothing is left to send.
    proxy.faulty = false;
    for (const backend of backends) if (backend.starts === 0) await backend.start();
    for (const phone of phones) {
      await finishRunning(phone);
      if (phone.provider.isWorkoutActive) phone.provider.cancelWorkout();
      await drain(phone.db);
      await oracle.collect(phone);
    }
    // Three rounds: each phone sends, then receives what the others sent. On a busy machine an answer can
    // still come later than the phone waits, so each phone tries again, a bounded number of times.
    for (let round = 0; round < 3; round++) {
      for (const phone of phones) {
        for (let attempt = 0; attempt < 10; attempt++) {
          await phone.sync.whenIdle();
          const result = await phone.auth.performSync();
          record(result);
          if (result.success) break;
        }
        await oracle.collect(phone);
      }
    }
    for (const phone of phones) {
      const unsent = await phone.sync.countUnsentChanges();
      if (unsent !== 0) oracle.problems.push(`celular ${phone.index}: ${unsent} alterações ainda não enviadas`);
    }

    // A phone that signs in afresh holds exactly what the backend holds.
    const freshStore = await openTestStore();
    const freshApi = new ApiService({ baseUrl: proxy.url, credentials: new MemoryCredentialStore(), fetch: nodeFetch });
    const freshSync = new SyncService({ database: freshStore.database, api: freshApi });
    const fresh = new AuthProvider({ api: freshApi, db: freshStore.database, sync: freshSync, log: () => undefined });
    try {
      if ((await fresh.login(email, 'segredo1')) !== undefined) throw new Error('o celular novo não entrou');
      await freshSync.whenIdle();
      const reference = await holdings(freshStore.database);
      for (const phone of phones) {
        const held = await holdings(phone.db);
        if (held !== reference) oracle.problems.push(`celular ${phone.index} não convergiu com o servidor: ${firstDifference(held, reference)}`);
        await oracle.check(phone.db, `celular ${phone.index}`);
      }
      await oracle.check(freshStore.database, 'servidor');
    } finally {
      freshStore.close();
    }
    savesOverDeletions = countSavesOverDeletions(oracle);
    if (oracle.problems.length > 0) throw new CampaignFailure(options.seed, oracle.problems);

    const exercises = [...oracle.exercises.entries()];
    return {
      seed: options.seed,
      operations: options.operations,
      phones: phones.length,
      backendProcesses: backends.length,
      restarts,
      durationMs: Date.now() - started,
      syncs,
      faults: { ...proxy.counts },
      records: {
        workouts: oracle.workouts.size,
        deletedWorkouts: oracle.deletedWorkouts.size,
        exercises: exercises.length,
        deletedExercises: exercises.filter(([id, v]) => oracle.isExerciseDeleted(id, v.workoutId)).length,
        sets: exercises.reduce((sum, [, v]) => sum + v.record.sets.filter((set) => !oracle.removedSets.has(set.id)).length, 0),
        logs: oracle.logs.size,
      },
      savesOverDeletions,
    };
  } finally {
    for (const phone of phones) {
      phone.provider.cancelWorkout();
      await phone.sync.whenIdle().catch(() => undefined);
    }
    await proxy?.stop();
    for (const backend of backends) await backend.stop();
    for (const phone of phones) phone.store.close();
  }
}

/** Latest versions saved live on a phone that had not yet received the deletion of their record. */
function countSavesOverDeletions(oracle: Oracle): number {
  let count = 0;
  for (const [id, version] of oracle.workouts) if (oracle.deletedWorkouts.has(id) && !JSON.parse(version.content).deleted) count++;
  for (const [id, version] of oracle.exercises) if (oracle.isExerciseDeleted(id, version.workoutId) && !version.record.deleted) count++;
  return count;
}

/** The first record in which two holdings differ, both ways. */
function firstDifference(held: string, reference: string): string {
  const a = JSON.parse(held) as Record<string, string[]>;
  const b = JSON.parse(reference) as Record<string, string[]>;
  for (const key of Object.keys(b)) {
    const only = a[key].filter((item) => !b[key].includes(item));
    const missing = b[key].filter((item) => !a[key].includes(item));
    if (only.length > 0 || missing.length > 0) return `\n  ${key}: tem ${only[0] ?? '-'}\n  servidor ${missing[0] ?? '-'}`;
  }
  return '';
}

/** Lets a phone's unawaited saves (an exercise, then its routine's touch) reach the store. */
async function drain(db: DatabaseService): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await db.getLatestChangeSeq();
    await new Promise((resolve) => setImmediate(resolve));
  }
}
