// A randomized campaign of one user's training on several phones: the app's own client objects
// (WorkoutProvider, AuthProvider, SyncService, ApiService over DatabaseService on better-sqlite3), each phone
// with its own store and a clock off by its own minutes, against the real backend process (or two of them
// over one PostgreSQL) through a fault proxy, with the backend killed outright and restarted along the way.
// The user does what the screens let them: routines made, renamed and rescheduled; exercises added, edited
// in the exercise form (name, description, lasting note, "Descanso (s)", sets changed, dropped and added,
// a set made a warm-up or a drop set) and deleted; a routine's exercises moved up and down, grouped into
// supersets and taken out of them; sessions played (ticks, step buttons, typed values, sets added and
// removed), finished or abandoned, a note written on a finished one; logs removed from the history; syncs,
// one phone sending in small requests; and the app killed and opened again over its store, resuming the
// live session. After the faults stop and every phone has synchronised, it checks
// what the user would notice (./sync_campaign_oracle.ts):
// - every phone and the backend hold the same records (a fresh phone signing in stands for the backend);
// - no field edit is lost: each field of a live record holds the value of its latest write, in stamp order;
// - no set is lost, none removed comes back (but one that a merge kept because every set of its exercise
//   was removed), no list empties;
// - a deletion stays: a deleted routine or exercise (and each exercise of a deleted routine) is deleted
//   everywhere;
// - every finished session's log is there, once, as its latest version (its note included), unless removed;
//   no record appears that no phone made.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { readTimeOfDay } from '../lib/time_of_day';
import { randomUuid } from '../lib/random';
import { ExerciseSet, type Exercise } from '../models/exercise';
import { AuthProvider } from '../providers/auth_provider';
import { WorkoutProvider } from '../providers/workout_provider';
import { createNobleTokenCipher } from '../platform/token_cipher';
import { ApiService } from '../services/api_service';
import { DatabaseService } from '../services/database_service';
import { NotificationService } from '../services/notification_service';
import { SyncService, type SyncResult } from '../services/sync_service';
import {
  addSetRow,
  buildSets,
  initialRows,
  kindChoicesAt,
  optionalText,
  parseReps,
  parseRest,
  parseWeight,
  removeSetRow,
  restFieldText,
  type SetRow,
} from '../views/exercise_edit_texts';
import { applyEntry, applyStep } from '../views/workout_player_texts';
import { DAY_ROWS, editedWorkoutValues, markedDaysOf } from '../views/workouts_texts';
import { BetterSqliteDriver } from './better_sqlite_driver';
import { FaultProxy, type Fault } from './fault_proxy';
import { MemoryCredentialStore } from './memory_credentials';
import { nodeFetch } from './node_fetch';
import { freePortIn, RestartableBackend } from './restartable_backend';
import { openTestStore, TestClock } from './stores';
import { firstDifference, holdings, Oracle, removalStamp, type ProblemKind } from './sync_campaign_oracle';
import { MemoryPreferences, RecordingApi, RecordingScheduler, RecordingSpeaker } from './workout_fixtures';

export { PROBLEM_KINDS, type ProblemKind } from './sync_campaign_oracle';

export interface CampaignOptions {
  seed: number;
  /** Operations over all phones, syncs and restarts included. */
  operations: number;
  /** One phone per entry: how far its clock is off, in minutes. */
  clockOffsetsMinutes: readonly number[];
  /** About how many bytes one sync request of each phone carries; absent entries use the app's own size. */
  batchBytes?: readonly (number | undefined)[];
  /** How many times a backend process is killed (SIGKILL) and started again during the run. */
  restarts: number;
  /** Two backend processes over this PostgreSQL, requests spread over both; one over SQLite without it. */
  postgresUrl?: string;
  /** Ports the run may listen on. */
  ports: readonly [number, number];
  /** The client's time-out for a sync; a late answer is held longer than this. */
  requestTimeoutMs?: number;
  faultRates?: Readonly<Partial<Record<Fault, number>>>;
  /** Hears one line per operation (which phone did what to which record), to follow a failing seed. */
  trace?: (line: string) => void;
}

export interface CampaignFigures {
  seed: number;
  operations: number;
  phones: number;
  backendProcesses: number;
  restarts: number;
  /** Times an app was killed and opened again over its store; how many of them resumed a live session. */
  appRestarts: { total: number; resumingSession: number };
  durationMs: number;
  syncs: { succeeded: number; failed: number; refused: number };
  faults: Record<string, number>;
  /** How many of each operation the users did. */
  operationsByKind: Record<string, number>;
  /** Records made over the run; `sets` are the live exercises' sets as the backend ends up holding them. */
  records: { workouts: number; deletedWorkouts: number; exercises: number; deletedExercises: number; sets: number; logs: number; deletedLogs: number };
  /**
   * What the backend ends up holding of the planning: live exercises with a note, a place and a superset
   * group, their sets of a kind (warm-up or drop), and logs with a note.
   */
  planned: { notes: number; placed: number; grouped: number; setKinds: number; sessionNotes: number };
  /** Saves whose record was deleted by then: kept deleted instead of brought back. */
  savesOverDeletions: number;
  /** Distinct things that went wrong, by kind: all 0 in a run that passes. */
  problems: Record<ProblemKind, number>;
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
  constructor(
    seed: number,
    problems: readonly string[],
    /** The run's figures, its count of problems by kind included. */
    readonly figures: CampaignFigures,
  ) {
    const kinds = Object.entries(figures.problems)
      .filter(([, count]) => count > 0)
      .map(([kind, count]) => `${kind} ${count}`)
      .join(', ');
    super(`semente ${seed}: ${problems.length} problema(s) (${kinds})\n` + problems.slice(0, 25).join('\n'));
    this.name = 'CampaignFailure';
  }
}

const quiet = () => undefined;

/** What outlives the app on a phone: its store's file, its secure storage (token and store key), its clock. */
interface PhoneStorage {
  dir: string;
  file: string;
  secure: MemoryCredentialStore;
  clock: TestClock;
  batchBytes: number | undefined;
}

/** One run of the app on a phone: the objects the app makes at start-up. */
interface App {
  raw: BetterSqliteDriver;
  db: DatabaseService;
  sync: SyncService;
  auth: AuthProvider;
  provider: WorkoutProvider;
}

interface Phone {
  index: number;
  storage: PhoneStorage;
  app: App;
  /** A sync started and not waited for yet (edits go on meanwhile). */
  running: Promise<SyncResult> | undefined;
  /** The exercise editor's copy, open across operations. */
  editing: Exercise | undefined;
  /** The highest local change number already looked at. */
  seenChange: number;
}

/** Starts the app over the phone's storage as the app starts: the signed-in user, then the training state. */
async function openApp(storage: PhoneStorage, baseUrl: string, timeoutMs: number): Promise<App> {
  const raw = new BetterSqliteDriver(storage.file);
  const db = new DatabaseService({ openDriver: async () => raw, cipher: createNobleTokenCipher(storage.secure), clock: storage.clock });
  const api = new ApiService({ baseUrl, credentials: storage.secure, fetch: nodeFetch, timeouts: { jsonMs: timeoutMs } });
  const sync = new SyncService({ database: db, api, ...(storage.batchBytes === undefined ? {} : { batchBytes: storage.batchBytes }) });
  const notifications = new NotificationService({ scheduler: new RecordingScheduler(), log: quiet });
  const provider = new WorkoutProvider({
    db,
    api: new RecordingApi(),
    notifications,
    preferences: new MemoryPreferences(),
    sound: new RecordingSpeaker(),
    clock: storage.clock,
    log: quiet,
  });
  const auth = new AuthProvider({
    api,
    db,
    sync,
    log: quiet,
    onBackgroundSynced: async () => {
      await provider.refreshWorkouts();
      await provider.refreshLogs();
    },
  });
  await auth.init();
  await auth.whenRestored();
  // Reads the routines and logs, and resumes the live session kept in the store.
  await provider.init();
  return { raw, db, sync, auth, provider };
}

/** A set removed by a user's operation, to be stamped once its save is stored. */
interface Removal {
  exerciseId: string;
  setId: string;
}

const MINUTE_MS = 60_000;

type OperationKind =
  | 'syncInBackground'
  | 'syncAndRefresh'
  | 'createRoutine'
  | 'editRoutine'
  | 'addExercise'
  | 'openEditor'
  | 'saveEditor'
  | 'deleteExercise'
  | 'moveExercise'
  | 'groupExercises'
  | 'ungroupExercise'
  | 'deleteRoutine'
  | 'deleteLog'
  | 'startSession'
  | 'tickSet'
  | 'stepSet'
  | 'typeSetValue'
  | 'addSet'
  | 'removeSet'
  | 'finishSession'
  | 'cancelSession'
  | 'noteSession'
  | 'restartApp';

/** Runs one campaign; throws a CampaignFailure listing what went wrong, or returns its figures. */
export async function runCampaign(options: CampaignOptions): Promise<CampaignFigures> {
  const started = Date.now();
  const random = seededRandom(options.seed);
  const pick = <T>(list: readonly T[]): T | undefined => (list.length === 0 ? undefined : list[Math.floor(random() * list.length)]);
  const chance = (p: number) => random() < p;
  const below = (n: number) => Math.floor(random() * n);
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
  const operationsByKind: Record<string, number> = {};
  const appRestarts = { total: 0, resumingSession: 0 };
  // What a killed app was still doing (a sync on its way, say): waited for before the run ends.
  const abandoned: Promise<unknown>[] = [];
  let restarts = 0;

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

  /** Takes in the records that `phone` saved since it was last looked at. */
  const collect = async (phone: Phone) => {
    const { db } = phone.app;
    const after = phone.seenChange;
    phone.seenChange = await db.getLatestChangeSeq();
    for (const w of await db.getWorkoutsChangedAfter(after)) oracle.takeWorkout(w, phone.index);
    for (const e of await db.getExercisesChangedAfter(after)) oracle.takeExercise(e, phone.index);
    for (const l of await db.getLogsChangedAfter(after)) oracle.takeLog(l);
  };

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
    const baseUrl = proxy.url;

    const email = `campanha.${options.seed}.${Date.now()}@example.com`;
    for (const [index, minutes] of options.clockOffsetsMinutes.entries()) {
      const dir = mkdtempSync(path.join(tmpdir(), 'valdren-phone-'));
      const storage: PhoneStorage = {
        dir,
        file: path.join(dir, 'store.db'),
        secure: new MemoryCredentialStore(),
        clock: new TestClock(minutes * MINUTE_MS),
        batchBytes: options.batchBytes?.[index],
      };
      const phone: Phone = { index, storage, app: await openApp(storage, baseUrl, timeoutMs), running: undefined, editing: undefined, seenChange: 0 };
      phones.push(phone);
      const { auth, sync, provider } = phone.app;
      // A busy machine can answer later than the phone waits; signing in is tried again (the account
      // may exist already after a registration whose answer came too late).
      let failure = index === 0 ? await auth.register('Campanha', email, 'segredo1') : await auth.login(email, 'segredo1');
      for (let attempt = 0; failure !== undefined && attempt < 5; attempt++) failure = await auth.login(email, 'segredo1');
      if (failure !== undefined) throw new Error(`celular ${index} não entrou: ${failure}`);
      await sync.whenIdle();
      await provider.refreshWorkouts();
    }
    proxy.faulty = true;

    /**
     * kill -9 of the app, and the app opened again over the same store and secure storage: what the store
     * had not committed is gone, the rest (the live session included) is read back at start-up.
     */
    const restartApp = async (phone: Phone) => {
      const old = phone.app;
      const wasPlaying = old.provider.isWorkoutActive;
      if (wasPlaying && chance(0.5)) {
        // The last tap before the kill: its save may or may not reach the store.
        const exercise = pick(old.provider.activeExercises);
        const set = exercise && pick(exercise.sets);
        if (exercise && set && applyStep(set, pick(['repsUp', 'weightUp'] as const)!)) old.provider.updateExercise(exercise).catch(quiet);
        for (let turns = below(4); turns > 0; turns--) await new Promise((resolve) => setImmediate(resolve));
      }
      old.raw.close();
      // Only stops the dead app's timers: its writes fail on the closed store, which keeps the live session.
      old.provider.cancelWorkout();
      if (phone.running) abandoned.push(phone.running.catch(quiet));
      abandoned.push(old.sync.whenIdle().catch(quiet));
      phone.running = undefined;
      phone.editing = undefined;
      phone.app = await openApp(phone.storage, baseUrl, timeoutMs);
      appRestarts.total++;
      if (wasPlaying) {
        appRestarts.resumingSession++;
        if (!phone.app.provider.isWorkoutActive) {
          oracle.report('other', `retomada ${appRestarts.total}`, `celular ${phone.index}: o treino em andamento não foi retomado ao reabrir o app`);
        }
      }
    };

    /** The exercise form saved: its fields and its rows of sets, as the form builds them from what it shows. */
    const saveEditor = async (phone: Phone, step: number): Promise<Removal[]> => {
      const editing = phone.editing!;
      phone.editing = undefined;
      let rows: SetRow[] = initialRows(editing);
      // Drops one set (the form keeps the last one), changes repetitions and loads, maybe adds one.
      if (rows.length > 1 && chance(0.6)) rows = removeSetRow(rows, below(rows.length));
      rows = rows.map((row) => {
        if (chance(0.25)) {
          const text = String(5 + below(10));
          return { ...row, repsText: text, reps: parseReps(text) };
        }
        if (chance(0.25)) {
          const text = (10 + 2.5 * below(20)).toFixed(1).replace('.', ',');
          return { ...row, weightText: text, weight: parseWeight(text, row.weight) };
        }
        return row;
      });
      if (chance(0.3)) rows = addSetRow(rows);
      // A row made a warm-up or a drop set, or back to a working set, among the kinds the form offers it.
      rows = rows.map((row, index) => (chance(0.15) ? { ...row, kind: pick(kindChoicesAt(index))!.kind } : row));
      const restText = chance(0.35) ? String(30 + 15 * below(9)) : chance(0.1) ? '' : restFieldText(editing);
      const restSeconds = parseRest(restText);
      if (restSeconds === null) return []; // the form does not save an unreadable rest
      const name = chance(0.3) ? `${editing.name.split(' ')[0]} ${step}` : editing.name;
      const description = chance(0.25) ? `Nota ${step}` : (editing.description ?? '');
      const note = chance(0.2) ? pick(['', `Banco no ${1 + below(5)}º furo`, `Pegada fechada ${step}`])! : (editing.note ?? '');
      const before = editing.sets.map((set) => set.id);
      Object.assign(editing, {
        name: name.trim(),
        description: optionalText(description),
        note: optionalText(note),
        gifUrl: optionalText(editing.gifUrl ?? ''),
        targetMuscle: optionalText(editing.targetMuscle ?? ''),
        restSeconds,
        sets: onPhoneClock(buildSets(rows), before, phone.storage.clock),
      });
      const kept = new Set(editing.sets.map((set) => set.id));
      await phone.app.provider.updateExercise(editing);
      return before.filter((id) => !kept.has(id)).map((setId) => ({ exerciseId: editing.id, setId }));
    };

    /**
     * One of a routine's exercises, as its list shows them (in order), and the routine: the list's menu acts
     * on it ("Mover para cima/baixo", "Agrupar com o próximo", "Desagrupar").
     */
    const pickListed = async (phone: Phone, which: (exercise: Exercise) => boolean = () => true) => {
      const routine = pick(phone.app.provider.workouts)!;
      const exercise = pick((await phone.app.provider.getExercises(routine.id)).filter(which));
      return { routine, exercise };
    };

    /** The routine dialog saved: the routine as the list shows it, with a new name, days or time. */
    const editRoutine = async (phone: Phone, step: number): Promise<string> => {
      const routine = pick(phone.app.provider.workouts)!;
      let name = routine.name;
      let time = routine.timeOfDay ?? '';
      const marked = markedDaysOf(routine.daysOfWeek);
      let daysTouched = false;
      const change = below(7) + 1; // which of the three change, at least one
      if (change & 1) name = `Treino ${options.seed}-${step}`;
      if (change & 2) {
        daysTouched = true;
        const [day] = pick(DAY_ROWS)!;
        if (marked.has(day)) marked.delete(day);
        else marked.add(day);
      }
      if (change & 4) time = pick(['', '06:00', '18:45', '7:30'])!;
      const typed = readTimeOfDay(time);
      const values = editedWorkoutValues(name, typed === 'invalid' ? '' : (typed.time ?? ''), marked, daysTouched, routine.daysOfWeek);
      if (values) await phone.app.provider.updateWorkout(routine.id, values);
      return `rotina ${routine.id} ${JSON.stringify(values)}`;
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
        for (const phone of phones) if (chance(0.5)) record(await phone.app.auth.performSync());
        await backend.start();
        restarts++;
        continue;
      }
      const phone = pick(phones)!;
      const { provider } = phone.app;
      const routines = provider.workouts;
      const session = provider.isWorkoutActive;
      const exercises = provider.activeExercises;
      const exerciseIndex = below(Math.max(exercises.length, 1));
      const exercise: Exercise | undefined = session ? exercises[exerciseIndex] : undefined;
      const sets = exercise?.sets.length ?? 0;

      // What the user can do from where they are, each with how often they do it.
      const choices: [OperationKind, number][] = [
        ['syncInBackground', 0.07],
        ['syncAndRefresh', 0.06],
        ['createRoutine', routines.length === 0 ? 1 : 0.035],
        ['editRoutine', routines.length > 0 ? 0.05 : 0],
        ['addExercise', routines.length > 0 ? 0.06 : 0],
        ['openEditor', routines.length > 0 && !phone.editing ? 0.05 : 0],
        ['saveEditor', phone.editing ? 0.08 : 0],
        ['deleteExercise', routines.length > 0 ? 0.02 : 0],
        ['moveExercise', routines.length > 0 ? 0.04 : 0],
        ['groupExercises', routines.length > 0 ? 0.03 : 0],
        ['ungroupExercise', routines.length > 0 ? 0.02 : 0],
        ['deleteRoutine', routines.length > 0 && !session ? 0.015 : 0],
        ['deleteLog', provider.logs.length > 0 ? 0.015 : 0],
        ['startSession', routines.length > 0 && !session ? 0.12 : 0],
        ['tickSet', sets > 0 ? 0.15 : 0],
        ['stepSet', sets > 0 ? 0.08 : 0],
        ['typeSetValue', sets > 0 ? 0.04 : 0],
        ['addSet', exercise ? 0.04 : 0],
        ['removeSet', sets > 1 ? 0.04 : 0],
        ['finishSession', session ? 0.05 : 0],
        ['cancelSession', session ? 0.012 : 0],
        ['noteSession', provider.logs.length > 0 ? 0.02 : 0],
        ['restartApp', session ? 0.025 : 0.008],
      ];
      let roll = random() * choices.reduce((sum, [, weight]) => sum + weight, 0);
      const [kind] = choices.find(([, weight]) => (roll -= weight) < 0 && weight > 0) ?? choices[0];
      operationsByKind[kind] = (operationsByKind[kind] ?? 0) + 1;
      let removals: Removal[] = [];
      let about = '';

      switch (kind) {
        case 'syncInBackground':
          // A sync started from the dashboard; the user goes on training while it runs.
          if (phone.running) await finishRunning(phone);
          else phone.running = phone.app.auth.performSync();
          break;
        case 'syncAndRefresh':
          await finishRunning(phone);
          record(await phone.app.auth.performSync());
          await provider.refreshWorkouts();
          await provider.refreshLogs();
          break;
        case 'createRoutine':
          await provider.createWorkout(`Treino ${options.seed}-${++created}`, pick(['Monday', 'Tuesday,Thursday', 'Saturday'])!, chance(0.5) ? '07:30' : undefined);
          break;
        case 'editRoutine':
          about = await editRoutine(phone, step);
          break;
        case 'addExercise': {
          const reps = 8 + below(5);
          const workoutId = pick(routines)!.id;
          about = `rotina ${workoutId}`;
          await provider.addExercise({
            workoutId,
            name: pick(['Supino', 'Remada', 'Agachamento', 'Rosca'])!,
            targetMuscle: chance(0.5) ? 'Peito' : undefined,
            restSeconds: chance(0.3) ? 90 : undefined,
            sets: Array.from({ length: 1 + below(3) }, (_, i) =>
              ExerciseSet.create({ id: randomUuid(), setNumber: i + 1, reps, weight: 10 + 2.5 * i }, phone.storage.clock),
            ),
          });
          break;
        }
        case 'openEditor': {
          // The editor opens on an exercise (during a session, often one being played) and stays open
          // while other things happen.
          const routine = session && chance(0.5) ? provider.activeWorkout! : pick(routines)!;
          phone.editing = pick(await provider.getExercises(routine.id));
          about = phone.editing ? `exercício ${phone.editing.id}` : '';
          break;
        }
        case 'saveEditor': {
          const edited = phone.editing!;
          removals = await saveEditor(phone, step);
          about = `exercício ${edited.id}, séries ${edited.sets.map((set) => set.id).join(', ')}`;
          break;
        }
        case 'deleteExercise': {
          const routine = pick(routines)!;
          const doomed = pick(await provider.getExercises(routine.id));
          if (doomed) await provider.deleteExercise(doomed.id, routine.id);
          about = doomed ? `exercício ${doomed.id}` : '';
          break;
        }
        case 'moveExercise': {
          // Every exercise of the routine takes its place 0..n-1.
          const { routine, exercise: moved } = await pickListed(phone);
          const direction = pick(['up', 'down'] as const)!;
          const done = moved !== undefined && (await provider.moveExercise(routine.id, moved.id, direction));
          about = moved ? `exercício ${moved.id} ${direction}${done ? '' : ' (não moveu)'}` : '';
          break;
        }
        case 'groupExercises': {
          const { routine, exercise: grouped } = await pickListed(phone);
          const done = grouped !== undefined && (await provider.groupExerciseWithNext(routine.id, grouped.id));
          about = grouped ? `exercício ${grouped.id} com o próximo${done ? '' : ' (nenhum)'}` : '';
          break;
        }
        case 'ungroupExercise': {
          const { routine, exercise: alone } = await pickListed(phone, (listed) => listed.groupId !== undefined);
          const done = alone !== undefined && (await provider.ungroupExercise(routine.id, alone.id));
          about = alone ? `exercício ${alone.id}${done ? '' : ' (não estava agrupado)'}` : '';
          break;
        }
        case 'deleteRoutine': {
          const doomed = pick(routines)!;
          await provider.deleteWorkout(doomed.id);
          about = `rotina ${doomed.id}`;
          break;
        }
        case 'deleteLog':
          await provider.deleteLog(pick(provider.logs)!.id);
          break;
        case 'startSession':
          await provider.startWorkout(pick(routines)!);
          about = `rotina ${provider.activeWorkout?.id}`;
          break;
        case 'tickSet':
          about = `exercício ${exercise!.id}`;
          provider.toggleSetCompletion(exerciseIndex, below(sets));
          // Quick taps: another one right after, before the first save is stored.
          if (chance(0.3)) provider.toggleSetCompletion(exerciseIndex, below(sets));
          break;
        case 'stepSet': {
          // A step button of the player: the set changes in place and the exercise is stored unawaited.
          const set = exercise!.sets[below(sets)];
          about = `exercício ${exercise!.id}, série ${set.id}`;
          if (applyStep(set, pick(['repsDown', 'repsUp', 'weightDown', 'weightUp'] as const)!)) provider.updateExercise(exercise!).catch(quiet);
          break;
        }
        case 'typeSetValue': {
          const set = exercise!.sets[below(sets)];
          about = `exercício ${exercise!.id}, série ${set.id}`;
          const typed = chance(0.5) ? applyEntry(set, 'reps', 4 + below(12)) : applyEntry(set, 'load', 5 + 2.5 * below(30));
          if (typed) provider.updateExercise(exercise!).catch(quiet);
          break;
        }
        case 'addSet':
          provider.addSetToActiveExercise(exerciseIndex);
          about = `exercício ${exercise!.id}, série ${exercise!.sets[exercise!.sets.length - 1]?.id}`;
          break;
        case 'removeSet': {
          const setIndex = below(sets);
          removals = [{ exerciseId: exercise!.id, setId: exercise!.sets[setIndex].id }];
          about = `exercício ${exercise!.id}`;
          provider.removeSetFromActiveExercise(exerciseIndex, setIndex);
          break;
        }
        case 'finishSession':
          await provider.finishWorkout();
          break;
        case 'cancelSession':
          provider.cancelWorkout();
          break;
        case 'noteSession': {
          // The note of a finished session, written, changed or emptied.
          const log = pick(provider.logs)!;
          await provider.session.noteFinishedLog(log.id, pick(['', `Dormi mal ${step}`, `Ombro bem ${step}`])!);
          about = `registro ${log.id}`;
          break;
        }
        case 'restartApp':
          await restartApp(phone);
          break;
      }
      // Between taps the store catches up with the unawaited saves; then the oracle looks at them.
      await drain(phone.app.db);
      for (const { exerciseId, setId } of removals) {
        const stamp = await removalStamp(phone.app.db, exerciseId, setId);
        if (stamp !== undefined) oracle.setRemoved(setId, stamp);
      }
      await collect(phone);
      if (removals.length > 0) about += `, sem as séries ${removals.map((removal) => removal.setId).join(', ')}`;
      options.trace?.(`#${step} celular ${phone.index}: ${kind} ${about}`);
    }

    // The faults stop; every phone ends its session and synchronises until nothing is left to send.
    proxy.faulty = false;
    for (const backend of backends) if (backend.starts === 0) await backend.start();
    await Promise.all(abandoned);
    for (const phone of phones) {
      await finishRunning(phone);
      if (phone.app.provider.isWorkoutActive) phone.app.provider.cancelWorkout();
      await drain(phone.app.db);
      await collect(phone);
    }
    // Three rounds: each phone sends, then receives what the others sent. On a busy machine an answer can
    // still come later than the phone waits, so each phone tries again, a bounded number of times.
    for (let round = 0; round < 3; round++) {
      for (const phone of phones) {
        for (let attempt = 0; attempt < 10; attempt++) {
          await phone.app.sync.whenIdle();
          const result = await phone.app.auth.performSync();
          record(result);
          if (result.success) break;
        }
        await collect(phone);
      }
    }
    for (const phone of phones) {
      const unsent = await phone.app.sync.countUnsentChanges();
      if (unsent !== 0) oracle.report('other', `não enviadas ${phone.index}`, `celular ${phone.index}: ${unsent} alterações ainda não enviadas`);
    }

    // A phone that signs in afresh holds exactly what the backend holds.
    const freshStore = await openTestStore();
    let liveSets = 0;
    const planned = { notes: 0, placed: 0, grouped: 0, setKinds: 0, sessionNotes: 0 };
    const freshApi = new ApiService({ baseUrl, credentials: new MemoryCredentialStore(), fetch: nodeFetch });
    const freshSync = new SyncService({ database: freshStore.database, api: freshApi });
    const fresh = new AuthProvider({ api: freshApi, db: freshStore.database, sync: freshSync, log: quiet });
    try {
      if ((await fresh.login(email, 'segredo1')) !== undefined) throw new Error('o celular novo não entrou');
      await freshSync.whenIdle();
      const reference = await holdings(freshStore.database);
      for (const phone of phones) {
        const held = await holdings(phone.app.db);
        if (held !== reference) {
          oracle.report('unequalPhones', `celular ${phone.index}`, `celular ${phone.index} não convergiu com o servidor: ${firstDifference(held, reference)}`);
        }
        await oracle.check(phone.app.db, `celular ${phone.index}`);
      }
      await oracle.check(freshStore.database, 'servidor');
      for (const exercise of await freshStore.database.getExercisesChangedAfter(-1)) {
        if (exercise.deleted) continue;
        liveSets += exercise.sets.length;
        if (exercise.note !== undefined) planned.notes++;
        if (exercise.position !== undefined) planned.placed++;
        if (exercise.groupId !== undefined) planned.grouped++;
        planned.setKinds += exercise.sets.filter((set) => set.kind !== undefined).length;
      }
      planned.sessionNotes = (await freshStore.database.getAllLogs()).filter((log) => log.note !== undefined).length;
    } finally {
      freshStore.close();
    }

    const exerciseIds = [...oracle.exercises.keys()];
    const liveExercises = exerciseIds.filter((id) => !oracle.isExerciseDeleted(id));
    const figures: CampaignFigures = {
      seed: options.seed,
      operations: options.operations,
      phones: phones.length,
      backendProcesses: backends.length,
      restarts,
      appRestarts,
      durationMs: Date.now() - started,
      syncs,
      faults: { ...proxy.counts },
      operationsByKind,
      records: {
        workouts: oracle.workouts.size,
        deletedWorkouts: oracle.deletedWorkouts.size,
        exercises: exerciseIds.length,
        deletedExercises: exerciseIds.length - liveExercises.length,
        sets: liveSets,
        logs: oracle.logs.size,
        deletedLogs: oracle.deletedLogs.size,
      },
      planned,
      savesOverDeletions: oracle.savesOverDeletions(),
      problems: oracle.counts(),
    };
    if (oracle.problems.length > 0) throw new CampaignFailure(options.seed, oracle.problems, figures);
    return figures;
  } finally {
    for (const phone of phones) {
      phone.app.provider.cancelWorkout();
      await phone.app.sync.whenIdle().catch(quiet);
      await drain(phone.app.db).catch(quiet);
    }
    await Promise.all(abandoned);
    await proxy?.stop();
    for (const backend of backends) await backend.stop();
    for (const phone of phones) {
      phone.app.raw.close();
      rmSync(phone.storage.dir, { recursive: true, force: true });
    }
  }
}

/**
 * The form's sets with those it made new ones dated by the phone's clock: the form dates them by the
 * system's clock, which on a real phone is that phone's own, and here would be the machine's, minutes off
 * the simulated phone's (a set "made" after the phone's own later removal of it).
 */
function onPhoneClock(sets: ExerciseSet[], before: readonly string[], clock: TestClock): ExerciseSet[] {
  const known = new Set(before);
  const now = clock.now();
  for (const set of sets) if (!known.has(set.id)) Object.assign(set, { createdAt: now, updatedAt: now });
  return sets;
}

/** Lets a phone's unawaited saves (an exercise, then its routine's touch) reach the store. */
async function drain(db: DatabaseService): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await db.getLatestChangeSeq();
    await new Promise((resolve) => setImmediate(resolve));
  }
}
