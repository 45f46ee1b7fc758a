// Browser benchmark of bringing a long history in: ten years of a Strong export (1,500 sessions, 60,000 sets)
// picked on the app's import page and imported, against writing the same rows straight into the same browser
// store (expo-sqlite on wa-sqlite, from the bare reference page of bench/browser.bench.ts). Both run in
// Debian's Chromium (390×844, a fresh profile per run), served by the real server on 127.0.0.1; the import is
// timed from the press on IMPORTAR to the first frame showing its result, and the longest task the page's main
// thread ran meanwhile is taken from PerformanceObserver's long tasks (the screen is frozen that long). The
// reading of the file, from the pick to the summary shown, is printed beside it with its own longest task. The
// file is handed to the chooser by its path, as a picked file reaches the page: given as bytes, Playwright would
// build the File in the page with a script of its own, a long task of the harness counted as the app's. Every
// figure is the median of a few runs with their range; the run stops by itself.
//   npx tsx bench/history_import.bench.ts          (from the repository root; builds what is missing)
// BENCH_RUNS sets the number of runs; BENCH_CPU slows the CPU that many times (both pages); BENCH_WEB_DIR serves
// another web build of the app than app/dist.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer as startServerProcess, type Server } from './server_process';
import { BARE_DIST, buildBarePage, chromiumPath, ensureAppBuild } from './web_builds';

const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = process.env.BENCH_WEB_DIR ?? path.join(ROOT, 'app', 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU = Number(process.env.BENCH_CPU ?? 1);
const VIEWPORT = { width: 390, height: 844 };
const PASSWORD = 'segredo123';
const SESSIONS = 1_500;
const YEARS = 10;
/** A task this long is a frame or more the screen does not draw: what counts as freezing it. */
const FREEZE_MS = 100;

// ---- Building -------------------------------------------------------------------------------------------

async function build(): Promise<void> {
  if (process.env.BENCH_WEB_DIR === undefined) await ensureAppBuild();
  buildBarePage({ onlyWhenMissing: true });
}

function startServer(webDir: string): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'valdren-import-bench-'));
  return startServerProcess(
    { DATA_DIR: dataDir, WEB_DIR: webDir, DATABASE_URL: '', REGISTER_MAX_PER_ADDRESS: '100000' },
    { afterStop: () => fs.rmSync(dataDir, { recursive: true, force: true }) },
  );
}

// ---- Ten years of a Strong export --------------------------------------------------------------------------

/** Four routines of eight exercises, as Strong names them. */
const ROUTINES: [string, string[]][] = [
  ['Push', ['Bench Press (Barbell)', 'Incline Bench Press (Dumbbell)', 'Overhead Press (Barbell)', 'Lateral Raise (Dumbbell)', 'Chest Fly', 'Triceps Pushdown (Cable - Straight Bar)', 'Push Up', 'Skullcrusher (Barbell)']],
  ['Pull', ['Deadlift (Barbell)', 'Pull Up', 'Bent Over Row (Barbell)', 'Lat Pulldown (Cable)', 'Seated Row (Cable)', 'Face Pull (Cable)', 'Bicep Curl (Dumbbell)', 'Hammer Curl (Dumbbell)']],
  ['Legs', ['Squat (Barbell)', 'Leg Press', 'Romanian Deadlift (Barbell)', 'Leg Extension (Machine)', 'Lying Leg Curl (Machine)', 'Standing Calf Raise (Machine)', 'Hip Thrust (Barbell)', 'Lunge (Dumbbell)']],
  ['Full Body', ['Front Squat (Barbell)', 'Chin Up', 'Incline Bench Press (Barbell)', 'Shrug (Dumbbell)', 'Arnold Press (Dumbbell)', 'Cable Crunch', 'Preacher Curl (Barbell)', 'Seated Calf Raise (Machine)']],
];

interface BenchSet {
  order: string;
  reps: number;
  weight: number;
  kind?: 'warmup' | 'drop';
}

interface BenchSession {
  name: string;
  start: Date;
  minutes: number;
  exercises: { name: string; sets: BenchSet[] }[];
}

/** 1,500 sessions over ten years, eight exercises of five sets each: a warm-up, three working sets, then a drop set or a fourth. */
function makeSessions(): BenchSession[] {
  const first = new Date(2015, 0, 5, 18, 0, 0).getTime();
  const spacing = (YEARS * 365.25 * 86_400_000) / SESSIONS;
  return Array.from({ length: SESSIONS }, (_, s) => {
    const [name, exercises] = ROUTINES[s % ROUTINES.length]!;
    const start = new Date(first + Math.round(s * spacing) + (s % 7) * 60_000);
    return {
      name,
      start,
      minutes: 55 + (s % 30),
      exercises: exercises.map((exercise, e) => {
        const load = 20 + ((s + e * 3) % 40) * 2.5;
        const sets: BenchSet[] = [{ order: 'W', reps: 12, weight: 20, kind: 'warmup' }];
        for (let k = 1; k <= 3; k++) sets.push({ order: String(k), reps: 12 - k * 2, weight: load });
        sets.push((s + e) % 3 === 0 ? { order: 'D', reps: 12, weight: load * 0.6, kind: 'drop' } : { order: '4', reps: 6, weight: load });
        return { name: exercise, sets };
      }),
    };
  });
}

const pad = (n: number) => String(n).padStart(2, '0');
const localText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** The sessions as Strong's CSV: one row a set, kilograms. */
function strongCsv(sessions: readonly BenchSession[]): string {
  const lines = ['Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE'];
  for (const session of sessions) {
    const duration = `${Math.floor(session.minutes / 60)}h ${session.minutes % 60}m`;
    for (const exercise of session.exercises) {
      for (const set of exercise.sets) {
        lines.push([localText(session.start), session.name, duration, `"${exercise.name}"`, set.order, set.weight, set.reps, 0, 0, '', '', set.order === '3' ? 8 : ''].join(','));
      }
    }
  }
  return lines.join('\n') + '\n';
}

/** Loads as a finished session writes them: real numbers (20 is 20.0). */
const real = (value: number) => (Number.isInteger(value) ? `${value}.0` : String(value));

/** The same sessions as rows of the app's store (its current log table), details written as a session writes them. */
function rawRowsOf(sessions: readonly BenchSession[]) {
  const now = String(Date.now() * 1000);
  const us = (d: Date) => String(d.getTime() * 1000);
  const rows = sessions.map((session) => {
    const details =
      '[' +
      session.exercises
        .map(
          (exercise) =>
            `{"exerciseId":"${randomUUID()}","name":${JSON.stringify(exercise.name)},"targetMuscle":null,"sets":[` +
            exercise.sets
              .map((set, index) => `{"setNumber":${index + 1},"reps":${set.reps},"weight":${real(set.weight)},"completed":true${set.kind ? `,"kind":"${set.kind}"` : ''}}`)
              .join(',') +
            ']}',
        )
        .join(',') +
      ']';
    const end = new Date(session.start.getTime() + session.minutes * 60_000);
    return [now, 0, us(end), randomUUID(), details, null, us(session.start), now, null, session.name, 1];
  });
  const schema = `
    CREATE TABLE workoutLogs (localId INTEGER PRIMARY KEY AUTOINCREMENT, createdAt INTEGER, deleted INTEGER, endedAt INTEGER,
      id TEXT UNIQUE, logDetailsJson TEXT, note TEXT, startedAt INTEGER, updatedAt INTEGER, workoutId TEXT, workoutName TEXT,
      changeSeq INTEGER NOT NULL DEFAULT 0);`;
  const columns = 'createdAt, deleted, endedAt, id, logDetailsJson, note, startedAt, updatedAt, workoutId, workoutName, changeSeq';
  return { schema, tables: [['workoutLogs', columns, rows]] as [string, string, unknown[][]][] };
}

// ---- The browser ----------------------------------------------------------------------------------------

async function openPage(browser: Browser, url: string, field: string) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'pt-BR', serviceWorkers: 'block' });
  // A step that never comes fails the run (and the servers are stopped) instead of waiting forever.
  context.setDefaultTimeout(120_000);
  const page = await context.newPage();
  if (CPU > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(field).waitFor({ timeout: 120_000 });
  return { page, errors, close: () => context.close() };
}

/** Starts collecting the main thread's long tasks from now on. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[]; longTaskObserver?: PerformanceObserver };
    w.longTaskObserver?.disconnect();
    w.longTasks = [];
    w.longTaskObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    });
    w.longTaskObserver.observe({ type: 'longtask' });
  });
}

/** The long tasks seen since `watchLongTasks`: the longest (0 for none) and how many froze the screen. */
async function longTasks(page: Page): Promise<{ longest: number; freezing: number }> {
  // The observer hears of a task after it ends: a frame later, every task of the import has been heard of.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  const durations = await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[]; longTaskObserver?: PerformanceObserver };
    w.longTaskObserver?.disconnect();
    return w.longTasks;
  });
  return { longest: Math.max(0, ...durations), freezing: durations.filter((ms) => ms >= FREEZE_MS).length };
}

/** Milliseconds from the press on `button` (the pointer going down, as the page saw it) to the first frame showing `text`. */
async function fromPress(page: Page, button: string, text: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { pressedAt?: number };
    w.pressedAt = undefined;
    document.addEventListener('pointerdown', () => (w.pressedAt ??= performance.now()), { capture: true, once: true });
  });
  const shown = page.waitForFunction((wanted) => (document.body.innerText.includes(wanted) ? performance.now() : false), text, {
    polling: 'raf',
    timeout: 600_000,
  });
  shown.catch(() => {});
  await page.getByRole('button', { name: button, exact: true }).click();
  const end = (await (await shown).jsonValue()) as number;
  const pressedAt = await page.evaluate(() => (window as unknown as { pressedAt?: number }).pressedAt);
  if (pressedAt === undefined) throw new Error('the press did not reach the page');
  return end - pressedAt;
}

interface ImportRun {
  read: number;
  readLongest: number;
  import: number;
  importLongest: number;
  freezing: number;
}

/** A new account picks the file on the import page, waits for the summary, and imports it. */
async function importRun(browser: Browser, app: Server, csvPath: string): Promise<ImportRun> {
  const tab = await openPage(browser, app.url, 'input[aria-label="E-mail"]');
  const { page } = tab;
  try {
    await page.getByRole('button', { name: 'Ainda não tem uma conta? Cadastre-se' }).click();
    await page.getByLabel('Nome Completo').fill('Ana');
    await page.getByLabel('E-mail').fill(`bench-${randomUUID()}@example.com`);
    await page.getByLabel('Senha').fill(PASSWORD);
    await page.getByRole('button', { name: 'CADASTRAR' }).click();
    await page.getByText('Olá, Ana!').waitFor({ timeout: 60_000 });
    await page.getByRole('tab', { name: 'Ajustes' }).click();
    await page.getByRole('button', { name: /Importar histórico/ }).click();

    await watchLongTasks(page);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser', { timeout: 60_000 }),
      page.getByRole('button', { name: 'ESCOLHER ARQUIVO' }).click({ timeout: 60_000 }),
    ]);
    const pickedAt = await page.evaluate(() => performance.now());
    await chooser.setFiles(csvPath);
    const importButton = page.getByRole('button', { name: 'IMPORTAR', exact: true });
    const summaryAt = (await (
      await page.waitForFunction(() => (document.body.innerText.includes('1.500 sessões') ? performance.now() : false), undefined, { polling: 'raf', timeout: 600_000 })
    ).jsonValue()) as number;
    const reading = await longTasks(page);
    // The catalogue's matches are in once IMPORTAR can be pressed.
    await page.waitForFunction(() => !document.body.innerText.includes('Procurando os exercícios no catálogo'), undefined, { timeout: 120_000 });
    await importButton.waitFor();

    await watchLongTasks(page);
    const imported = await fromPress(page, 'IMPORTAR', '1.500 sessões importadas');
    const importing = await longTasks(page);
    if (tab.errors.length > 0) throw new Error(`page errors: ${tab.errors.join('; ')}`);
    return { read: summaryAt - pickedAt, readLongest: reading.longest, import: imported, importLongest: importing.longest, freezing: importing.freezing };
  } finally {
    await tab.close();
  }
}

async function rawRun(browser: Browser, bare: Server, rows: ReturnType<typeof rawRowsOf>): Promise<number> {
  const tab = await openPage(browser, bare.url, 'input[aria-label="E-mail"]');
  try {
    return await tab.page.evaluate(
      ({ schema, tables }) => (window as unknown as { rawInsert(schema: string, tables: unknown): Promise<number> }).rawInsert(schema, tables),
      rows,
    );
  } finally {
    await tab.close();
  }
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)]!;
const figure = (values: number[], unit = 'ms') => {
  const all = sorted(values);
  return `${median(values).toFixed(0)} ${unit} (${all[0]!.toFixed(0)}–${all[all.length - 1]!.toFixed(0)})`;
};
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

async function main() {
  await build();
  const sessions = makeSessions();
  const csv = Buffer.from(strongCsv(sessions), 'utf8');
  const csvDir = fs.mkdtempSync(path.join(os.tmpdir(), 'valdren-import-file-'));
  const csvPath = path.join(csvDir, 'strong_workouts.csv');
  fs.writeFileSync(csvPath, csv);
  const rows = rawRowsOf(sessions);
  const app = await startServer(WEB_DIR);
  const bare = await startServer(BARE_DIST);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const runs: ImportRun[] = [];
    const raws: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Side by side: each run imports through the app and writes the same rows straight, in fresh profiles.
      runs.push(await importRun(browser, app, csvPath));
      raws.push(await rawRun(browser, bare, rows));
    }
    const sets = sessions.reduce((sum, s) => sum + s.exercises.reduce((n, e) => n + e.sets.length, 0), 0);
    console.log(
      `\nHistory import benchmark (Chromium headless ${browser.version()}, ${VIEWPORT.width}×${VIEWPORT.height}, fresh profile, loopback, CPU ${CPU}×; ` +
        `median of ${RUNS} with range): a Strong CSV of ${sessions.length.toLocaleString('en')} sessions, ${sets.toLocaleString('en')} sets, ${(csv.length / 1e6).toFixed(1)} MB`,
    );
    const ratios = runs.map((run, index) => run.import / raws[index]!);
    const importMedian = median(runs.map((run) => run.import));
    const rawMedian = median(raws);
    console.log(
      `  import, IMPORTAR to the result shown: ${figure(runs.map((run) => run.import))}; the same rows written straight into the same browser store: ` +
        `${figure(raws)}; ratio ${(importMedian / rawMedian).toFixed(2)}× (per run ${sorted(ratios).map((r) => r.toFixed(2)).join(', ')}) (goal ≤ 3×: ${verdict(importMedian / rawMedian <= 3)})`,
    );
    const longest = runs.map((run) => run.importLongest);
    console.log(
      `  longest main-thread task during the import (0: none of 50 ms or more): ${figure(longest)}; tasks of ${FREEZE_MS} ms or more: ${runs.map((run) => run.freezing).join(', ')} ` +
        `(goal: none: ${verdict(runs.every((run) => run.freezing === 0))})`,
    );
    console.log(`  reading the file, pick to the summary shown: ${figure(runs.map((run) => run.read))}; longest main-thread task meanwhile: ${figure(runs.map((run) => run.readLongest))}`);
  } finally {
    await browser.close();
    await app.stop();
    await bare.stop();
    fs.rmSync(csvDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
