// Sync benchmark: starts the real server (server/src/main.ts) on a temporary SQLite file, and on a fresh
// PostgreSQL database too when BENCH_DATABASE_URL is set, and prints
//   1. how many sync requests of a realistic size (20 changed records) it answers per second, beside a
//      trivial signed-in route (an empty catalogue search) measured the same way in the same run: the two
//      take turns for a few rounds, so that a passing load on the machine falls on both alike, and the
//      medians are compared, and
//   2. how long a first sync of a two-year history (400 logs, 40 exercises of 4 sets, 8 workouts) takes,
//      for the device that uploads it and for a fresh device that downloads it, beside a raw better-sqlite3
//      insert of the same rows into the same schema (SQLite only).
// Each figure runs for a few seconds; the whole run stops by itself. Every request goes to 127.0.0.1.
//   npx tsx bench/sync.bench.ts          (from the repository root)

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Bench } from 'tinybench';
import { startServer as startServerProcess, type Server } from './server_process';

const EVERYTHING = '0000-01-01T00:00:00.000';
const LOAD_SECONDS = 3;
const LOAD_ROUNDS = 3;
const LOAD_CONNECTIONS = 16;
const LOAD_USERS = 32;

// Starting and stopping the server.

function startServer(env: Record<string, string>): Promise<Server> {
  // Every account here is registered from this one address.
  return startServerProcess(
    { REGISTER_MAX_PER_ADDRESS: '100000', ...env },
    { nodeArgs: process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean) },
  );
}

// Requests.

async function post<T>(server: Server, url: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(`${server.url}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${url}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

async function register(server: Server): Promise<string> {
  const email = `bench-${randomUUID()}@example.com`;
  const answer = await post<{ token: string }>(server, '/api/auth/register', { name: 'Bench', email, password: 'segredo123' });
  return answer.token;
}

/** Local date-time text as a device writes it: zone-less, milliseconds, microseconds when not zero. */
function deviceTime(epochMicros: number): string {
  const millis = Math.floor(epochMicros / 1000);
  const micros = epochMicros - millis * 1000;
  const text = new Date(millis).toISOString().slice(0, 23);
  return micros === 0 ? text : `${text}${String(micros).padStart(3, '0')}`;
}

const LOG_DETAILS = JSON.stringify(
  Array.from({ length: 5 }, (_, exercise) => ({
    name: `Exercício ${exercise + 1}`,
    sets: Array.from({ length: 4 }, (_, set) => ({ setNumber: set + 1, reps: 10, weight: 20 + set * 2.5, completed: true })),
  })),
);

interface History {
  workouts: object[];
  exercises: { id: string; workoutId: string }[];
  exerciseSets: object[];
  workoutLogs: object[];
}

/** A device's records: `workouts` routines, `exercisesPer` exercises each, 4 sets each, `logs` logs. */
function makeHistory(workouts: number, exercisesPer: number, logs: number, at: number): History {
  const stamp = deviceTime(at);
  const history: History = { workouts: [], exercises: [], exerciseSets: [], workoutLogs: [] };
  for (let w = 0; w < workouts; w++) {
    const workoutId = randomUUID();
    history.workouts.push({ id: workoutId, name: `Treino ${w}`, daysOfWeek: 'Monday,Thursday', timeOfDay: '07:30', deleted: false, createdAt: stamp, updatedAt: stamp });
    for (let e = 0; e < exercisesPer; e++) {
      const exerciseId = randomUUID();
      history.exercises.push({ id: exerciseId, workoutId, name: `Exercício ${e}`, description: 'Mantenha a postura.', gifUrl: null, targetMuscle: 'Peito', deleted: false, createdAt: stamp, updatedAt: stamp } as never);
      for (let s = 0; s < 4; s++) {
        history.exerciseSets.push({ id: randomUUID(), exerciseId, setNumber: s + 1, reps: 10, weight: 20, completed: false, deleted: false, createdAt: stamp, updatedAt: stamp });
      }
    }
  }
  const day = 24 * 60 * 60 * 1_000_000;
  for (let l = 0; l < logs; l++) {
    const started = at - (logs - l) * 2 * day;
    history.workoutLogs.push({ id: randomUUID(), workoutId: null, workoutName: 'Treino 0', startedAt: deviceTime(started), endedAt: deviceTime(started + 3_600_000_000), logDetails: LOG_DETAILS, createdAt: deviceTime(started), updatedAt: deviceTime(started) });
  }
  return history;
}

/** The same records, edited again (a later updatedAt), as the next request of that device. */
function restamp(history: History, at: number) {
  const updatedAt = deviceTime(at);
  const again = <T extends object>(records: T[]) => records.map((record) => ({ ...record, updatedAt }));
  return { workouts: again(history.workouts), exercises: again(history.exercises), exerciseSets: again(history.exerciseSets), workoutLogs: again(history.workoutLogs) };
}

// The figures.

/** Accounts whose devices each hold a small history, synced once. */
async function syncingUsers(server: Server) {
  // 20 changed records per request: 5 workouts, 10 exercises (with their 40 sets), 5 logs.
  return Promise.all(
    Array.from({ length: LOAD_USERS }, async () => {
      const token = await register(server);
      const history = makeHistory(5, 2, 5, Date.now() * 1000);
      const first = await post<{ serverTimestamp: string }>(server, '/api/sync', { lastSyncTimestamp: EVERYTHING, ...history }, token);
      return { token, history, lastSync: first.serverTimestamp };
    }),
  );
}

async function syncThroughput(server: Server, users: Awaited<ReturnType<typeof syncingUsers>>) {
  let next = 0;
  let edit = Date.now() * 1000;
  const result = await autocannon({
    url: server.url,
    connections: LOAD_CONNECTIONS,
    duration: LOAD_SECONDS,
    requests: [
      {
        method: 'POST',
        path: '/api/sync',
        setupRequest: (request: Record<string, unknown>, context: Record<string, unknown>) => {
          const index = next++ % users.length;
          const user = users[index]!;
          context.user = index;
          edit += 1000;
          return {
            ...request,
            headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
            body: JSON.stringify({ lastSyncTimestamp: user.lastSync, ...restamp(user.history, edit) }),
          };
        },
        onResponse: (status: number, body: string, context: Record<string, unknown>) => {
          const timestamp = /^\{"serverTimestamp":"([^"]+)"/.exec(body)?.[1];
          if (status === 200 && timestamp) users[context.user as number]!.lastSync = timestamp;
        },
      },
    ],
  });
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    total: result.requests.total,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/** The floor of a signed-in request: the token check and a tiny answer (an empty catalogue search). */
async function trivialThroughput(server: Server, tokens: readonly string[]) {
  let next = 0;
  const result = await autocannon({
    url: server.url,
    connections: LOAD_CONNECTIONS,
    duration: LOAD_SECONDS,
    requests: [
      {
        method: 'GET',
        path: '/api/exercises/search?term=',
        setupRequest: (request: Record<string, unknown>) => ({
          ...request,
          headers: { authorization: `Bearer ${tokens[next++ % tokens.length]}` },
        }),
      },
    ],
  });
  return { requestsPerSecond: result.requests.average, failures: result.errors + result.timeouts + result.non2xx };
}

/**
 * The same rows as a first upload, inserted straight into a fresh copy of the server's schema with
 * better-sqlite3: prepared statements, one transaction, the server's own pragmas. Mean milliseconds.
 */
async function rawInsertOfHistory(dataDir: string): Promise<number> {
  const file = path.join(dataDir, 'raw.sqlite3');
  const schema = new BetterSqlite3(path.join(dataDir, 'valdren.sqlite3'), { readonly: true });
  const tables = schema.prepare("SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'kysely%'").all() as { sql: string }[];
  schema.close();
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  for (const { sql } of tables) db.exec(sql);
  const insert = {
    user: db.prepare("INSERT INTO users (id, name, email, email_key, password_hash, created_at_ms) VALUES (?, 'b', ?, ?, 'x', 0)"),
    workout: db.prepare('INSERT INTO workouts (user_id, id, created_at, updated_at, changed_at, name, days_of_week, time_of_day, deleted) VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)'),
    exercise: db.prepare('INSERT INTO exercises (user_id, id, created_at, updated_at, changed_at, workout_id, name, description, gif_url, target_muscle, deleted) VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)'),
    set: db.prepare('INSERT INTO exercise_sets (user_id, id, created_at, updated_at, changed_at, exercise_id, position, detached, set_number, reps, weight, completed, deleted) VALUES (?, ?, ?, ?, 1, ?, ?, 0, ?, ?, ?, ?, ?)'),
    log: db.prepare('INSERT INTO workout_logs (user_id, id, created_at, updated_at, changed_at, workout_id, workout_name, started_at, ended_at, log_details) VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?)'),
  };
  type Row = Record<string, never>;
  const insertHistory = db.transaction((userId: string, history: History) => {
    insert.user.run(userId, userId, userId);
    for (const w of history.workouts as Row[]) insert.workout.run(userId, w.id, w.createdAt, w.updatedAt, w.name, w.daysOfWeek, w.timeOfDay, w.deleted ? 1 : 0);
    for (const e of history.exercises as unknown as Row[]) insert.exercise.run(userId, e.id, e.createdAt, e.updatedAt, e.workoutId, e.name, e.description, e.gifUrl, e.targetMuscle, e.deleted ? 1 : 0);
    let position = 0;
    for (const s of history.exerciseSets as Row[]) insert.set.run(userId, s.id, s.createdAt, s.updatedAt, s.exerciseId, position++ % 4, s.setNumber, s.reps, s.weight, s.completed ? 1 : 0, s.deleted ? 1 : 0);
    for (const l of history.workoutLogs as Row[]) insert.log.run(userId, l.id, l.createdAt, l.updatedAt, l.workoutId, l.workoutName, l.startedAt, l.endedAt, l.logDetails);
  });
  // Histories are built outside the timing, as an upload's body is built before it is sent; each sample
  // inserts one for a new user (keys are per user, so a history can be inserted again for another).
  const histories = Array.from({ length: 16 }, () => makeHistory(8, 5, 400, Date.now() * 1000));
  let next = 0;
  const bench = new Bench({ time: 2000, warmupIterations: 3 });
  bench.add('raw insert', () => insertHistory(randomUUID(), histories[next++ % histories.length]!));
  await bench.run();
  db.close();
  const result = bench.getTask('raw insert')!.result!;
  if (!('latency' in result)) throw new Error(`raw insert failed: ${String((result as { error?: unknown }).error)}`);
  return result.latency.mean;
}

async function firstSyncOfHistory(server: Server) {
  const history = () => makeHistory(8, 5, 400, Date.now() * 1000);
  // Upload: each sample is a new account's device sending its whole history at once.
  const uploads = await Promise.all(
    Array.from({ length: 16 }, async () => ({
      token: await register(server),
      body: JSON.stringify({ lastSyncTimestamp: EVERYTHING, ...history() }),
    })),
  );
  // Download: a fresh device of an account that holds the history.
  const owner = await register(server);
  await post(server, '/api/sync', { lastSyncTimestamp: EVERYTHING, ...history() }, owner);
  const emptyRequest = JSON.stringify({ lastSyncTimestamp: EVERYTHING, workouts: [], exercises: [], exerciseSets: [], workoutLogs: [] });
  let answerBytes = 0;

  // One sample per account, since a second upload of the same history writes nothing.
  const uploadBench = new Bench({ time: 0, iterations: uploads.length, warmup: false });
  let upload = 0;
  uploadBench.add('upload', async () => {
    const { token, body } = uploads[upload++]!;
    await post(server, '/api/sync', body, token);
  });
  const downloadBench = new Bench({ time: 3000, warmupIterations: 2, warmupTime: 200 });
  downloadBench.add('download', async () => {
    const response = await fetch(`${server.url}/api/sync`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${owner}` },
      body: emptyRequest,
    });
    answerBytes = (await response.arrayBuffer()).byteLength;
  });
  await uploadBench.run();
  await downloadBench.run();
  return {
    upload: uploadBench.getTask('upload')!.result!.latency,
    download: downloadBench.getTask('download')!.result!.latency,
    answerBytes,
    uploadBytes: uploads[0]!.body.length,
  };
}

const ratio = (value: number, goal: string, met: boolean) => `${value.toFixed(2)}× (goal ${goal}: ${met ? 'met' : 'NOT met'})`;

async function measure(label: string, env: Record<string, string>, rawDataDir?: string) {
  const server = await startServer(env);
  try {
    const tokens = await Promise.all(Array.from({ length: LOAD_USERS }, () => register(server)));
    const users = await syncingUsers(server);
    const trivials: Awaited<ReturnType<typeof trivialThroughput>>[] = [];
    const loads: Awaited<ReturnType<typeof syncThroughput>>[] = [];
    for (let round = 0; round < LOAD_ROUNDS; round++) {
      trivials.push(await trivialThroughput(server, tokens));
      loads.push(await syncThroughput(server, users));
    }
    const median = <T>(results: T[], of: (result: T) => number) => results.map(of).sort((a, b) => a - b)[results.length >> 1]!;
    const spread = <T>(results: T[], of: (result: T) => number) =>
      `${Math.min(...results.map(of)).toFixed(0)}–${Math.max(...results.map(of)).toFixed(0)}`;
    const sum = <T>(results: T[], of: (result: T) => number) => results.reduce((total, result) => total + of(result), 0);
    const syncRate = median(loads, (load) => load.requestsPerSecond);
    const trivialRate = median(trivials, (trivial) => trivial.requestsPerSecond);
    console.log(`\n${label}`);
    console.log(
      `  sync of 20 changed records: ${syncRate.toFixed(0)} requests/s, median of ${LOAD_ROUNDS} rounds (${spread(loads, (load) => load.requestsPerSecond)}; ` +
        `${LOAD_CONNECTIONS} connections, ${LOAD_USERS} users, ${LOAD_SECONDS} s each; latency p50 ${median(loads, (load) => load.p50)} ms, ` +
        `p99 ${median(loads, (load) => load.p99)} ms; ${sum(loads, (load) => load.total)} requests, ${sum(loads, (load) => load.failures)} failed)`,
    );
    const share = syncRate / trivialRate;
    console.log(
      `  trivial signed-in route (empty catalogue search): ${trivialRate.toFixed(0)} requests/s (${spread(trivials, (trivial) => trivial.requestsPerSecond)}; ` +
        `${sum(trivials, (trivial) => trivial.failures)} failed), taking turns with the syncs; ` +
        `sync / trivial = ${(share * 100).toFixed(0)} % (goal ≥ 30 %: ${share >= 0.3 ? 'met' : 'NOT met'})`,
    );
    const first = await firstSyncOfHistory(server);
    const ms = (value: number) => value.toFixed(1);
    console.log(
      `  first sync of a two-year history, upload (${(first.uploadBytes / 1024).toFixed(0)} KB): ` +
        `mean ${ms(first.upload.mean)} ms, p99 ${ms(first.upload.p99 ?? first.upload.max)} ms (${first.upload.samples.length} samples)`,
    );
    console.log(
      `  first sync of a two-year history, download to a fresh device (${(first.answerBytes / 1024).toFixed(0)} KB): ` +
        `mean ${ms(first.download.mean)} ms, p99 ${ms(first.download.p99 ?? first.download.max)} ms (${first.download.samples.length} samples)`,
    );
    if (rawDataDir) {
      const raw = await rawInsertOfHistory(rawDataDir);
      const times = first.upload.mean / raw;
      console.log(
        `  raw better-sqlite3 insert of the same rows: mean ${ms(raw)} ms; upload / raw = ${ratio(times, '≤ 3×', times <= 3)}`,
      );
    }
  } finally {
    await server.stop();
  }
}

/** The same URL naming another database. */
function withDatabaseName(url: string, name: string): string {
  const match = /^(postgres(?:ql)?:\/\/[^/?]*)(?:\/[^?]*)?(\?.*)?$/.exec(url);
  if (!match) throw new Error(`cannot read the database URL ${url}`);
  return `${match[1]}/${name}${match[2] ?? ''}`;
}

async function main() {
  console.log(`Sync benchmark (Node ${process.version}, ${os.cpus().length} CPUs)`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'valdren-bench-'));
  try {
    await measure('SQLite (temporary file)', { DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'no-web') }, dataDir);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const baseUrl = process.env.BENCH_DATABASE_URL;
  if (!baseUrl) {
    console.log('\nPostgreSQL: skipped (set BENCH_DATABASE_URL to measure it; server/scripts/ci-postgres.sh prints one)');
    return;
  }
  const name = `valdren_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  try {
    await measure('PostgreSQL (fresh database)', { DATABASE_URL: withDatabaseName(baseUrl, name), WEB_DIR: path.join(os.tmpdir(), 'no-web') });
  } finally {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
