// Browser benchmark: the web app in Debian's Chromium (390×844, a fresh profile per load, so a cold cache),
// served by the real server on 127.0.0.1, next to references measured the same way in the same run:
//   - a bare Expo web page (bench/bare_page: View, Text, TextInput, Pressable) built the same way as the app
//     (expo export, then the same precompression) and served by the same server;
//   - a raw bulk insert of the same rows into the same browser store (expo-sqlite on wa-sqlite, from the bare
//     page, so it runs in the same browser as the app's first sync).
// It prints one line per row of the performance table with its ratio beside its goal, then the server's two
// ratios from bench/sync.bench.ts. Every figure is the median of a few cold runs; the run stops by itself.
//   npx tsx bench/browser.bench.ts          (from the repository root; builds what is missing)
// BENCH_RUNS sets the number of runs per figure; BENCH_ROWS (start,sync,statistics,server) picks rows.
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startServer as startServerProcess, type Server } from './server_process';
import { BARE_DIST, buildBarePage, chromiumPath, ensureAppBuild } from './web_builds';

const ROOT = path.resolve(__dirname, '..');
const APP_DIST = path.join(ROOT, 'app', 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ROWS = new Set((process.env.BENCH_ROWS ?? 'start,sync,statistics,server').split(','));
const VIEWPORT = { width: 390, height: 844 };
const PASSWORD = 'segredo123';
const EVERYTHING = '0000-01-01T00:00:00.000';
const NEWEST_LOG_NAME = 'Treino mais recente';

// ---- Building -------------------------------------------------------------------------------------------

async function build(): Promise<void> {
  await ensureAppBuild();
  buildBarePage();
}

// ---- The servers ----------------------------------------------------------------------------------------

function startServer(webDir: string): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'valdren-browser-bench-'));
  return startServerProcess(
    { DATA_DIR: dataDir, WEB_DIR: webDir, DATABASE_URL: '' },
    { afterStop: () => fs.rmSync(dataDir, { recursive: true, force: true }) },
  );
}

async function post<T>(server: Server, url: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(`${server.url}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${url}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

// ---- A user's history ------------------------------------------------------------------------------------

const EXERCISES = ['Supino reto', 'Agachamento livre', 'Remada curvada', 'Desenvolvimento', 'Rosca direta'];

/** Zone-less local time as a device writes it. */
const deviceTime = (millis: number) => new Date(millis).toISOString().slice(0, 23);

interface History {
  workouts: Record<string, unknown>[];
  exercises: Record<string, unknown>[];
  exerciseSets: Record<string, unknown>[];
  workoutLogs: Record<string, unknown>[];
}

/** 8 routines of 5 exercises with 4 sets, and `logs` sessions, one every other day up to today. */
function makeHistory(logs: number): History {
  const now = Date.now();
  const stamp = deviceTime(now);
  const history: History = { workouts: [], exercises: [], exerciseSets: [], workoutLogs: [] };
  for (let w = 0; w < 8; w++) {
    const workoutId = randomUUID();
    history.workouts.push({ id: workoutId, name: `Treino ${w + 1}`, daysOfWeek: 'Monday,Thursday', timeOfDay: null, deleted: false, createdAt: stamp, updatedAt: stamp });
    for (const name of EXERCISES) {
      const exerciseId = randomUUID();
      history.exercises.push({ id: exerciseId, workoutId, name, description: null, gifUrl: null, targetMuscle: 'Geral', deleted: false, createdAt: stamp, updatedAt: stamp });
      for (let s = 0; s < 4; s++) {
        history.exerciseSets.push({ id: randomUUID(), exerciseId, setNumber: s + 1, reps: 10, weight: 20, completed: false, deleted: false, createdAt: stamp, updatedAt: stamp });
      }
    }
  }
  const day = 86_400_000;
  for (let l = 0; l < logs; l++) {
    const started = now - (l + 1) * 2 * day;
    const details = EXERCISES.map((name, e) => ({
      exerciseId: `e${e}`,
      name,
      targetMuscle: 'Geral',
      sets: Array.from({ length: 4 }, (_, s) => ({ setNumber: s + 1, reps: 12 - s, weight: 20 + ((l + e + s) % 12) * 2.5, completed: true })),
    }));
    // Loads are real numbers in the details text, as a session writes them.
    const logDetails = JSON.stringify(details).replace(/"weight":(\d+)(?=[,}])/g, '"weight":$1.0');
    history.workoutLogs.push({
      id: randomUUID(),
      workoutId: null,
      workoutName: l === 0 ? NEWEST_LOG_NAME : `Treino ${(l % 8) + 1}`,
      startedAt: deviceTime(started),
      endedAt: deviceTime(started + 3_600_000),
      logDetails,
      createdAt: deviceTime(started),
      updatedAt: deviceTime(started),
    });
  }
  return history;
}

// Logs per upload: a long history goes up in batches under the server's request limit, as the app sends it.
const UPLOAD_BATCH = 1000;

/** A new account holding `history` on the server; its e-mail. */
async function accountWith(server: Server, history: History): Promise<string> {
  const email = `bench-${randomUUID()}@example.com`;
  const { token } = await post<{ token: string }>(server, '/api/auth/register', { name: 'Ana', email, password: PASSWORD });
  const { workoutLogs, ...routines } = history;
  await post(server, '/api/sync', { lastSyncTimestamp: EVERYTHING, ...routines, workoutLogs: [] }, token);
  for (let start = 0; start < workoutLogs.length; start += UPLOAD_BATCH) {
    const batch = { workouts: [], exercises: [], exerciseSets: [], workoutLogs: workoutLogs.slice(start, start + UPLOAD_BATCH) };
    await post(server, '/api/sync', { lastSyncTimestamp: EVERYTHING, ...batch }, token);
  }
  return email;
}

// ---- The browser ----------------------------------------------------------------------------------------

interface Tab {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Bytes received on the wire (headers and bodies, as sent) since the tab opened. */
  wireBytes(): number;
  /** Script responses: their URLs. */
  scripts(): string[];
  close(): Promise<void>;
}

/** A fresh profile (empty cache and storage) with the CPU slowed `throttle` times. */
async function openTab(browser: Browser, throttle: number): Promise<Tab> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'pt-BR', serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  let bytes = 0;
  const scripts: string[] = [];
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
  });
  cdp.on('Network.responseReceived', (event: { type: string; response: { url: string } }) => {
    if (event.type === 'Script') scripts.push(event.response.url);
  });
  return { context, page, cdp, wireBytes: () => bytes, scripts: () => scripts, close: () => context.close() };
}

/** Milliseconds from the navigation's start until `selector` matches an element that takes input. */
async function timeToInteractive(tab: Tab, url: string, selector: string): Promise<number> {
  await tab.page.goto(url, { waitUntil: 'commit' });
  const handle = await tab.page.waitForFunction(
    (css) => {
      const element = document.querySelector<HTMLInputElement>(css);
      return element !== null && !element.disabled && element.getClientRects().length > 0 ? performance.now() : false;
    },
    selector,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Waits until no request has finished for `quietMs` (bounded), so that late fonts and icons are counted. */
async function networkSettled(tab: Tab, quietMs = 1500, limitMs = 20_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  let last = tab.wireBytes();
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (tab.wireBytes() !== last) {
      last = tab.wireBytes();
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) {
      return;
    }
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

// The sign-in screen's e-mail field; the bare page's only field.
const APP_FIELD = 'input[aria-label="E-mail"]';
const BARE_FIELD = 'input[aria-label="E-mail"]';

async function signInScreen(browser: Browser, app: Server, bare: Server) {
  const results: Record<number, { app: number; bare: number }> = {};
  let firstLoad: { bytes: number; scripts: string[] } | undefined;
  for (const throttle of [1, 4]) {
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Side by side: each run loads both pages, one after the other, in fresh profiles.
      const appTab = await openTab(browser, throttle);
      appTimes.push(await timeToInteractive(appTab, app.url, APP_FIELD));
      if (throttle === 1 && run === 0) {
        await networkSettled(appTab);
        firstLoad = { bytes: appTab.wireBytes(), scripts: appTab.scripts() };
      }
      await appTab.close();
      const bareTab = await openTab(browser, throttle);
      bareTimes.push(await timeToInteractive(bareTab, bare.url, BARE_FIELD));
      await bareTab.close();
    }
    results[throttle] = { app: median(appTimes), bare: median(bareTimes) };
  }
  return { results, firstLoad: firstLoad! };
}

/** Bytes of a file as the server sends it for the given Accept-Encoding, with its Cache-Control. */
async function sent(url: string, acceptEncoding: string): Promise<{ bytes: number; cacheControl: string; encoding: string }> {
  // Node's fetch would decode the body; a raw request keeps the bytes as sent.
  const http = await import('node:http');
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () =>
          resolve({
            bytes,
            cacheControl: String(response.headers['cache-control'] ?? ''),
            encoding: String(response.headers['content-encoding'] ?? 'identity'),
          }),
        );
      })
      .on('error', reject);
  });
}

async function firstSync(browser: Browser, app: Server, bare: Server, logs: number) {
  const history = makeHistory(logs);
  const syncTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const email = await accountWith(app, history);
    const tab = await openTab(browser, 1);
    await timeToInteractive(tab, app.url, APP_FIELD);
    await tab.page.getByLabel('E-mail').fill(email);
    await tab.page.getByLabel('Senha').fill(PASSWORD);
    const started = await tab.page.evaluate(() => performance.now());
    await tab.page.getByRole('button', { name: 'ENTRAR' }).click();
    const handle = await tab.page.waitForFunction(
      (name) => (document.body.innerText.includes(name) ? performance.now() : false),
      NEWEST_LOG_NAME,
      { polling: 'raf', timeout: 300_000 },
    );
    syncTimes.push(((await handle.jsonValue()) as number) - started);
    await tab.close();

    const rawTab = await openTab(browser, 1);
    await timeToInteractive(rawTab, bare.url, BARE_FIELD);
    rawTimes.push(
      await rawTab.page.evaluate(
        ({ schema, tables }) =>
          (window as unknown as { rawInsert(schema: string, tables: unknown): Promise<number> }).rawInsert(schema, tables),
        rawRowsOf(history),
      ),
    );
    await rawTab.close();
  }
  return { sync: median(syncTimes), raw: median(rawTimes) };
}

/** The history's rows in tables of the app's store schema, for the bare page's raw insert. */
function rawRowsOf(history: History): { schema: string; tables: [string, string, unknown[][]][] } {
  const us = (text: unknown) => String(Date.parse(`${String(text)}Z`) * 1000);
  const workouts = history.workouts.map((w) => [us(w.createdAt), w.daysOfWeek, 0, w.id, w.name, w.timeOfDay, us(w.updatedAt), 0]);
  const setsOf = new Map<unknown, unknown[]>();
  for (const s of history.exerciseSets) {
    const list = setsOf.get(s.exerciseId) ?? [];
    list.push({ completed: s.completed, createdAt: us(s.createdAt), deleted: s.deleted, id: s.id, reps: s.reps, setNumber: s.setNumber, updatedAt: us(s.updatedAt), weight: s.weight });
    setsOf.set(s.exerciseId, list);
  }
  const exercises = history.exercises.map((e) => [us(e.createdAt), 0, e.description, e.gifUrl, e.id, e.name, JSON.stringify(setsOf.get(e.id) ?? []), e.targetMuscle, us(e.updatedAt), e.workoutId, 0, null]);
  const logs = history.workoutLogs.map((l) => [us(l.createdAt), us(l.endedAt), l.id, l.logDetails, us(l.startedAt), us(l.updatedAt), l.workoutId, l.workoutName, 0, 0]);
  const tables = [
    ['workouts', 'createdAt, daysOfWeek, deleted, id, name, timeOfDay, updatedAt, changeSeq', workouts],
    ['exercises', 'createdAt, deleted, description, gifUrl, id, name, sets, targetMuscle, updatedAt, workoutId, changeSeq, restSeconds', exercises],
    ['workoutLogs', 'createdAt, endedAt, id, logDetailsJson, startedAt, updatedAt, workoutId, workoutName, changeSeq, deleted', logs],
  ] as const;
  const schema = `
    CREATE TABLE workouts (localId INTEGER PRIMARY KEY AUTOINCREMENT, createdAt INTEGER, daysOfWeek TEXT, deleted INTEGER,
      id TEXT UNIQUE, name TEXT, timeOfDay TEXT, updatedAt INTEGER, changeSeq INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE exercises (localId INTEGER PRIMARY KEY AUTOINCREMENT, createdAt INTEGER, deleted INTEGER, description TEXT,
      gifUrl TEXT, id TEXT UNIQUE, name TEXT, sets TEXT, targetMuscle TEXT, updatedAt INTEGER, workoutId TEXT,
      changeSeq INTEGER NOT NULL DEFAULT 0, restSeconds INTEGER);
    CREATE INDEX exercises_workoutId ON exercises (workoutId);
    CREATE TABLE workoutLogs (localId INTEGER PRIMARY KEY AUTOINCREMENT, createdAt INTEGER, endedAt INTEGER, id TEXT UNIQUE,
      logDetailsJson TEXT, startedAt INTEGER, updatedAt INTEGER, workoutId TEXT, workoutName TEXT,
      changeSeq INTEGER NOT NULL DEFAULT 0, deleted INTEGER);`;
  return { schema, tables: tables.map(([table, columns, rows]) => [table, columns, rows as unknown[][]]) };
}

async function statistics(browser: Browser, app: Server, logs: number) {
  const email = await accountWith(app, makeHistory(logs));
  const openTimes: number[] = [];
  const switchTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const tab = await openTab(browser, 1);
    const { page } = tab;
    await timeToInteractive(tab, app.url, APP_FIELD);
    await page.getByLabel('E-mail').fill(email);
    await page.getByLabel('Senha').fill(PASSWORD);
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await page.getByText(NEWEST_LOG_NAME).waitFor({ timeout: 300_000 });
    // The user reaches the statistics a few seconds after the first sync.
    await networkSettled(tab, 3000);
    await page.getByRole('tab', { name: 'Ajustes' }).click();
    await page.getByLabel('Estatísticas de Treino').waitFor();
    await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const chart = '[aria-label="Gráfico de evolução de carga"]';
    openTimes.push(
      await fromPress(
        page,
        () => page.getByLabel('Estatísticas de Treino').click(),
        (css: string) => (document.querySelector(`${css} svg`) ? performance.now() : false),
        chart,
      ),
    );

    const shown = await page.evaluate((css) => {
      const paths = document.querySelectorAll(`${css} path`);
      return paths.length > 0 ? paths[paths.length - 1]!.getAttribute('d') : null;
    }, chart);
    await page.getByLabel('Selecione o Exercício').click();
    const option = page.getByRole('menuitem', { name: EXERCISES[2] });
    await option.waitFor();
    const switched = await fromPress(
      page,
      () => option.click(),
      ([css, old]: [string, string | null]) => {
        const paths = document.querySelectorAll(`${css} path`);
        const d = paths.length > 0 ? paths[paths.length - 1]!.getAttribute('d') : null;
        return d !== null && d !== old ? performance.now() : false;
      },
      [chart, shown] as [string, string | null],
    );
    switchTimes.push(switched);
    await tab.close();
  }
  return { open: median(openTimes), switch: median(switchTimes) };
}

/**
 * Milliseconds from the user's press (the pointer going down, as the page saw it) until `doneAt` gives the
 * time it saw what it waits for; the time Playwright spends checking that the target is ready does not
 * count. `doneAt` runs in the page, so it reads the clock itself (the page's policy forbids building code).
 * It is asked on every frame from before the press, so the time is that of the first frame showing what it
 * waits for: asked only once the press is done, the answer would wait for Playwright's next message to
 * reach a page still busy with the press (some 30 to 80 ms at 4× in our profiles).
 */
async function fromPress<A>(page: Page, press: () => Promise<void>, doneAt: (arg: A) => number | false, arg: A): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { pressedAt?: number };
    w.pressedAt = undefined;
    document.addEventListener('pointerdown', () => (w.pressedAt ??= performance.now()), { capture: true, once: true });
  });
  // The page function is typed against Playwright's own unboxing of `arg`; a plain value is passed as it is.
  const watching = page.waitForFunction(doneAt as (arg: unknown) => number | false, arg as unknown, { polling: 'raf', timeout: 120_000 });
  watching.catch(() => {}); // a failed press is the error to report; the watch's own failure is awaited below
  await press();
  const end = (await (await watching).jsonValue()) as number;
  const pressedAt = await page.evaluate(() => (window as unknown as { pressedAt?: number }).pressedAt);
  if (pressedAt === undefined) throw new Error('the press did not reach the page');
  return end - pressedAt;
}

/** The server benchmark's two ratio lines (SQLite), run as its own process. */
function serverRatios(): string[] {
  const result = spawnSync('npx', ['tsx', path.join(__dirname, 'sync.bench.ts')], {
    cwd: ROOT,
    env: { ...process.env, BENCH_DATABASE_URL: '' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    timeout: 300_000,
  });
  return (result.stdout ?? '').split('\n').filter((line) => /sync of 20 changed|trivial signed-in|upload \(|raw better-sqlite3/.test(line));
}

async function main() {
  await build();
  const app = await startServer(APP_DIST);
  const bare = await startServer(BARE_DIST);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    console.log(`\nBrowser benchmark (Chromium headless ${browser.version()}, ${VIEWPORT.width}×${VIEWPORT.height}, cold profile, loopback; median of ${RUNS})`);
    if (ROWS.has('start')) await startRows(browser, app, bare);
    if (ROWS.has('sync')) await syncRow(browser, app, bare);
    if (ROWS.has('statistics')) await statisticsRow(browser, app);
  } finally {
    await browser.close();
    await app.stop();
    await bare.stop();
  }
  if (!ROWS.has('server')) return;
  console.log('\nServer (bench/sync.bench.ts, SQLite):');
  for (const line of serverRatios()) console.log(line);
}

async function startRows(browser: Browser, app: Server, bare: Server) {
  const { results, firstLoad } = await signInScreen(browser, app, bare);
  for (const throttle of [1, 4]) {
    const { app: a, bare: b } = results[throttle]!;
    const goal = throttle === 4 ? ` (goal ≤ 3×: ${verdict(a / b <= 3)})` : '';
    console.log(`  sign-in screen interactive, CPU ${throttle}×: ${a.toFixed(0)} ms; bare page ${b.toFixed(0)} ms; ratio ${(a / b).toFixed(2)}×${goal}`);
  }

  const hashed = await Promise.all(firstLoad.scripts.map((url) => sent(url, 'gzip')));
  const immutable = hashed.every((file) => file.cacheControl === 'public, max-age=31536000, immutable');
  const index = await sent(app.url + '/', 'br');
  console.log(
    `  bytes of a cold first load (on the wire, brotli): ${kb(firstLoad.bytes)} (goal ≤ 900 KB: ${verdict(firstLoad.bytes <= 900 * 1024)}); ` +
      `hashed scripts cached for a year: ${immutable ? 'yes' : 'NO'}; index.html: ${index.cacheControl}`,
  );
  const brotli = await Promise.all(firstLoad.scripts.map((url) => sent(url, 'br')));
  const gzipBytes = hashed.reduce((sum, file) => sum + file.bytes, 0);
  const brotliBytes = brotli.reduce((sum, file) => sum + file.bytes, 0);
  console.log(
    `  first screen's JS (${firstLoad.scripts.length} files): gzip ${kb(gzipBytes)} (goal ≤ 400 KB: ${verdict(gzipBytes <= 400 * 1024)}), ` +
      `brotli ${kb(brotliBytes)} (${brotli.every((file) => file.encoding === 'br') ? 'sent as br when asked' : 'NOT br'})`,
  );

}

async function syncRow(browser: Browser, app: Server, bare: Server) {
  const sync = await firstSync(browser, app, bare, 2000);
  console.log(
    `  first sync of 2,000 logs, sign-in tap to the dashboard filled: ${sync.sync.toFixed(0)} ms; raw bulk insert of the same rows ` +
      `into the same browser store: ${sync.raw.toFixed(0)} ms; ratio ${(sync.sync / sync.raw).toFixed(2)}× (goal ≤ 3×: ${verdict(sync.sync / sync.raw <= 3)})`,
  );

}

async function statisticsRow(browser: Browser, app: Server) {
  const stats = await statistics(browser, app, 10_000);
  console.log(
    `  statistics screen at 10,000 logs, CPU 4×: open ${stats.open.toFixed(0)} ms (goal ≤ 300 ms: ${verdict(stats.open <= 300)}), ` +
      `exercise switch ${stats.switch.toFixed(0)} ms (goal ≤ 100 ms: ${verdict(stats.switch <= 100)})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
