// Overload benchmark: starts the real server (server/src/main.ts) on a temporary SQLite file, and on a fresh
// PostgreSQL database too when BENCH_DATABASE_URL is set, and prints other users' sync latency (p50, p99,
// max) while one user uploads a history of 10,000 logs the way the app sends it (in batches of about
// 512 KB, each pulling from the timestamp of the one before), next to the same figures with no upload and
// with the whole history in one request (as a client without batches would send it; the server's body
// limit is raised for this run so that it is accepted). Then the worst single requests of the server's
// overload tests: a sync of 2,000 logs of over 6 MB, and a note of 6,000 lines for the offline AI. The
// goal, the others' slowest sync answered within OTHERS_GOAL_MS, is a figure of this machine, not a test.
// Every loop is bounded in count and time and only talks to 127.0.0.1.
//   npx tsx bench/overload.bench.ts          (from the repository root)

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildTranscriptionPrompt } from '@valdren/contract';
import { startServer as startServerProcess, type Server } from './server_process';

const EVERYTHING = '0000-01-01T00:00:00.000';
const HISTORY_LOGS = 10_000;
const BATCH_BYTES = 512 * 1024;
const OTHER_USERS = 8;
const BASELINE_MS = 3000;
/** The longest another user should wait for a small sync while one request does its worst. */
const OTHERS_GOAL_MS = 1000;
// Bounds of the others' loop: it stops when the upload ends, or at these limits.
const MAX_OTHER_REQUESTS = 50_000;
const MAX_RUN_MS = 180_000;

function startServer(env: Record<string, string>): Promise<Server> {
  return startServerProcess({ REGISTER_MAX_PER_ADDRESS: '100000', SYNC_BODY_LIMIT_MB: '64', ...env });
}

async function post<T>(server: Server, url: string, body: string, token?: string): Promise<T> {
  const response = await fetch(`${server.url}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body,
    signal: AbortSignal.timeout(60_000),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${url}: ${response.status} ${text.slice(0, 200)}`);
  return JSON.parse(text) as T;
}

const register = async (server: Server) =>
  (await post<{ token: string }>(server, '/api/auth/register', JSON.stringify({ name: 'Bench', email: `bench-${randomUUID()}@example.com`, password: 'segredo123' }))).token;

const LOG_DETAILS = JSON.stringify(
  Array.from({ length: 5 }, (_, exercise) => ({
    name: `Exercício ${exercise + 1}`,
    sets: Array.from({ length: 4 }, (_, set) => ({ setNumber: set + 1, reps: 10, weight: 20 + set * 2.5, completed: true })),
  })),
);

function historyLogs(count: number) {
  const day = 24 * 60 * 60 * 1000;
  const start = Date.parse('2020-01-01T07:00:00Z');
  return Array.from({ length: count }, (_, i) => {
    const startedAt = new Date(start + (i * day) / 4).toISOString().slice(0, 23);
    const endedAt = new Date(start + (i * day) / 4 + 3_600_000).toISOString().slice(0, 23);
    return { id: randomUUID(), workoutId: null, workoutName: 'Treino A', startedAt, endedAt, logDetails: LOG_DETAILS, createdAt: startedAt, updatedAt: startedAt };
  });
}

/** The logs in requests of about BATCH_BYTES each, as the app splits them. */
function batches(logs: ReturnType<typeof historyLogs>) {
  const result: (typeof logs)[] = [[]];
  let used = 0;
  for (const log of logs) {
    const bytes = 250 + log.workoutName.length + log.logDetails.length;
    if (used > 0 && used + bytes > BATCH_BYTES) {
      result.push([]);
      used = 0;
    }
    result[result.length - 1]!.push(log);
    used += bytes;
  }
  return result;
}

/** Other users syncing small changes over and over until `done()`; answers each request's latency in ms. */
async function othersSync(server: Server, tokens: string[], done: () => boolean): Promise<number[]> {
  const latencies: number[] = [];
  const started = Date.now();
  const small = JSON.stringify({ lastSyncTimestamp: EVERYTHING, workouts: [], exercises: [], exerciseSets: [], workoutLogs: [] });
  await Promise.all(
    tokens.map(async (token) => {
      while (!done() && latencies.length < MAX_OTHER_REQUESTS && Date.now() - started < MAX_RUN_MS) {
        const sent = performance.now();
        await post(server, '/api/sync', small, token);
        latencies.push(performance.now() - sent);
      }
    }),
  );
  return latencies;
}

function summary(latencies: number[]) {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!.toFixed(1);
  const max = sorted[sorted.length - 1]!;
  const goal = max < OTHERS_GOAL_MS ? 'within' : 'OVER';
  return `p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${max.toFixed(1)} ms (${sorted.length} syncs; ${goal} the ${OTHERS_GOAL_MS} ms goal)`;
}

/** The overload tests' heaviest sync: 2,000 logs of 90 exercises each, over 6 MB. */
function sixMegabyteSync() {
  const logs = historyLogs(2000).map((log) => ({ ...log, logDetails: `[${'{"name":"Supino reto","sets":[]},'.repeat(90)}{}]` }));
  return JSON.stringify({ lastSyncTimestamp: EVERYTHING, workouts: [], exercises: [], exerciseSets: [], workoutLogs: logs });
}

/** The offline AI's transcription of a pasted note, as the assistant screen sends it. */
async function transcribe(server: Server, token: string, note: string): Promise<void> {
  const form = new FormData();
  form.append('prompt', buildTranscriptionPrompt(note));
  const response = await fetch(`${server.url}/api/ai/generate`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
    signal: AbortSignal.timeout(120_000),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`/api/ai/generate: ${response.status} ${text.slice(0, 200)}`);
}

async function measure(label: string, env: Record<string, string>) {
  const server = await startServer(env);
  try {
    const others = await Promise.all(Array.from({ length: OTHER_USERS }, () => register(server)));
    const uploader = await register(server);
    const logs = historyLogs(HISTORY_LOGS);
    const requests = batches(logs);

    const baselineEnds = Date.now() + BASELINE_MS;
    const baseline = await othersSync(server, others, () => Date.now() > baselineEnds);

    /** Others' latencies while `upload` runs, and how long it took. */
    const whileUploading = async (upload: () => Promise<void>) => {
      let uploading = true;
      const started = performance.now();
      const running = upload().finally(() => {
        uploading = false;
      });
      const latencies = await othersSync(server, others, () => !uploading);
      await running;
      return { latencies, ms: performance.now() - started };
    };
    const batched = await whileUploading(async () => {
      let pullPoint = EVERYTHING;
      for (const batch of requests) {
        const body = JSON.stringify({ lastSyncTimestamp: pullPoint, workouts: [], exercises: [], exerciseSets: [], workoutLogs: batch });
        pullPoint = (await post<{ serverTimestamp: string }>(server, '/api/sync', body, uploader)).serverTimestamp;
      }
    });
    const whole = await whileUploading(async () => {
      const body = JSON.stringify({ lastSyncTimestamp: EVERYTHING, workouts: [], exercises: [], exerciseSets: [], workoutLogs: historyLogs(HISTORY_LOGS) });
      await post(server, '/api/sync', body, await register(server));
    });
    const [heavySyncer, noteWriter] = [await register(server), await register(server)];
    const sixMegabytes = sixMegabyteSync();
    const heavySync = await whileUploading(async () => {
      await post(server, '/api/sync', sixMegabytes, heavySyncer);
    });
    const note = Array.from({ length: 6000 }, () => '1 Supino 4x10').join('\n');
    const longNote = await whileUploading(() => transcribe(server, noteWriter, note));

    console.log(`\n${label}`);
    console.log(`  others' syncs, nobody uploading (${OTHER_USERS} users, ${BASELINE_MS / 1000} s): ${summary(baseline)}`);
    const megabytes = (JSON.stringify(logs).length / 1024 / 1024).toFixed(1);
    console.log(
      `  others' syncs while one user uploads ${HISTORY_LOGS} logs (${megabytes} MB) in ${requests.length} requests, as the app does ` +
        `(${(batched.ms / 1000).toFixed(1)} s): ${summary(batched.latencies)}`,
    );
    console.log(
      `  for comparison, the same history in one request (${(whole.ms / 1000).toFixed(1)} s): ${summary(whole.latencies)}`,
    );
    console.log(
      `  while one user sends a sync of 2000 logs (${(sixMegabytes.length / 1024 / 1024).toFixed(1)} MB) in one request ` +
        `(${(heavySync.ms / 1000).toFixed(1)} s): ${summary(heavySync.latencies)}`,
    );
    console.log(
      `  while the offline AI transcribes one user's note of 6000 lines (${(longNote.ms / 1000).toFixed(1)} s): ${summary(longNote.latencies)}`,
    );
  } finally {
    await server.stop();
  }
}

function withDatabaseName(url: string, name: string): string {
  const match = /^(postgres(?:ql)?:\/\/[^/?]*)(?:\/[^?]*)?(\?.*)?$/.exec(url);
  if (!match) throw new Error(`cannot read the database URL ${url}`);
  return `${match[1]}/${name}${match[2] ?? ''}`;
}

async function main() {
  console.log(`Overload benchmark (Node ${process.version}, ${os.cpus().length} CPUs)`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'valdren-bench-'));
  try {
    await measure('SQLite (temporary file)', { DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'no-web') });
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
