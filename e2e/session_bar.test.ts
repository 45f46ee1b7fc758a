// A session in reach from every tab, in the web app served by the real server on a phone-sized page: left
// with "Minimizar treino" or the browser's Back, the session shows in a bar over the tab bar with its time
// ticking and its rest counting down, on every tab; a tap goes back into the same session; the bar goes when
// the session ends. The rest alert comes through the app's service worker with "+10s" and "PULAR", and a
// click on either acts on the open page's session.
// Needs the web export (into its own folder: E2E_WEB_DIR).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Locator, Page, Worker } from 'playwright-core';

import { newPhonePage, screenshot, serverAndBrowser, signUp } from './harness';

const rig = serverAndBrowser();

const PHONE = { width: 390, height: 844 };
const BAR = 'Voltar ao treino';
const ROUTINE = 'Peito';

const calm = (page: Page, ms = 500) => page.waitForTimeout(ms); // animations and glyphs, before a picture

/** A routine for today with one exercise of three sets, made from the routines tab; ends on the dashboard. */
async function todaysRoutine(page: Page): Promise<void> {
  const today = await page.evaluate(() => new Date().toLocaleDateString('pt-BR', { weekday: 'long' }));
  await page.getByRole('tab', { name: 'Treinos' }).click();
  await page.getByRole('button', { name: 'CRIAR PRIMEIRO TREINO' }).click();
  await page.getByLabel('Nome do Treino').fill(ROUTINE);
  await page.getByRole('checkbox', { name: today[0].toUpperCase() + today.slice(1) }).click();
  await page.getByRole('button', { name: 'SALVAR' }).click();
  await page.getByLabel('Nome do Treino').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: ROUTINE }).click();
  await page.getByRole('button', { name: 'ADICIONAR EXERCÍCIO' }).click();
  await page.getByLabel('Nome do Exercício *').fill('Supino Reto');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await page.getByRole('button', { name: 'Supino Reto', exact: true }).waitFor();
  await page.goBack();
  await page.getByRole('tab', { name: 'Dashboard' }).click();
}

/** Starts the routine from the dashboard and ticks the first set; the rest starts. */
async function startAndTick(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'COMEÇAR' }).click();
  const bench = page.getByRole('group', { name: 'Supino Reto' });
  await bench.getByRole('checkbox', { name: 'Série 1', exact: true }).click();
  await page.getByText('Tempo de Descanso', { exact: true }).waitFor();
  return bench;
}

/** The bar's time, "mm:ss". */
async function barTime(page: Page): Promise<string> {
  const text = await page.getByRole('button', { name: BAR }).innerText();
  const time = /\b(\d{2}:\d{2})\b/.exec(text)?.[1];
  assert.ok(time, `no time in the bar: ${text}`);
  return time;
}

/** Waits until the bar's time has moved on from `before`. */
async function untilTimeMovesOn(page: Page, before: string): Promise<string> {
  await page.waitForFunction(
    ([label, shown]) => {
      const bar = document.querySelector(`[aria-label="${label}"]`) as HTMLElement | null;
      const time = bar === null ? undefined : /\b(\d{2}:\d{2})\b/.exec(bar.innerText)?.[1];
      return time !== undefined && time !== shown;
    },
    [BAR, before] as const,
    { timeout: 10_000 },
  );
  return barTime(page);
}

/** The page's reports of what the content security policy blocked. */
function policyReports(page: Page): string[] {
  const reported: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reported.push(message.text());
  });
  return reported;
}

const seconds = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3));

test('the session stays in reach on every tab, its time ticking, and its bar leads back into it', async () => {
  const { context, page, errors } = await newPhonePage(rig.browser, PHONE);
  const blocked = policyReports(page);
  await page.goto(rig.server.url);
  await signUp(page, 'Ana Souza', `barra.${Date.now()}@example.com`);
  await todaysRoutine(page);
  assert.equal(await page.getByRole('button', { name: BAR }).count(), 0, 'no bar without a session');

  await startAndTick(page);
  await page.getByRole('button', { name: 'Minimizar treino' }).click();

  // On the dashboard: the routine, the time ticking, the rest counting down.
  const bar = page.getByRole('button', { name: BAR });
  await bar.waitFor();
  assert.match(await bar.innerText(), new RegExp(ROUTINE));
  await bar.getByText(/^Descanso \d:\d{2}$/).waitFor();
  const first = await barTime(page);
  const later = await untilTimeMovesOn(page, first);
  assert.ok(seconds(later) > seconds(first), `${later} after ${first}`);
  await calm(page);
  await screenshot(page, 'E-session-bar-dashboard');

  // Another tab: the same bar, still ticking.
  await page.getByRole('tab', { name: 'Treinos' }).click();
  await page.getByRole('button', { name: 'Novo Treino' }).waitFor();
  await bar.waitFor();
  await untilTimeMovesOn(page, await barTime(page));
  await calm(page);
  await screenshot(page, 'E-session-bar-routines');

  // Back into the same session: its ticked set, its time.
  await bar.click();
  const bench = page.getByRole('group', { name: 'Supino Reto' });
  await assertTicked(bench, [true, false, false]);
  await page.getByText(/^Tempo: \d{2}:\d{2}/).waitFor();

  // Left with the browser's Back this time: the bar is there on the tab it was left from.
  await page.goBack();
  await bar.waitFor();
  await page.getByRole('button', { name: 'Novo Treino' }).waitFor();
  await bar.click();
  await assertTicked(bench, [true, false, false]);

  // The session abandoned: the bar goes.
  await page.getByRole('button', { name: 'Fechar' }).click();
  await page.getByRole('button', { name: 'ABANDONAR' }).click();
  await page.getByRole('tab', { name: 'Treinos' }).waitFor();
  await bar.waitFor({ state: 'detached' });
  assert.deepEqual([errors, blocked], [[], []]);
  await context.close();
});

async function assertTicked(exercise: Locator, expected: boolean[]): Promise<void> {
  await exercise.getByRole('checkbox').first().waitFor();
  const boxes = await exercise.getByRole('checkbox').all();
  const ticked = await Promise.all(boxes.map(async (box) => (await box.getAttribute('aria-checked')) === 'true'));
  assert.deepEqual(ticked, expected);
}

/** The app's service worker, once it is active (it registers after the page's load). */
async function activeWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  return worker;
}

// What the tests use of the worker's global scope (the DOM library does not describe it).
interface ShownNotification {
  title: string;
  actions?: { action: string; title: string }[];
}
interface WorkerScope {
  registration: {
    getNotifications(filter: { tag: string }): Promise<ShownNotification[]>;
    showNotification(title: string, options: { tag: string }): Promise<void>;
  };
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: ShownNotification; action: string }) => Event;
}

/** The rest alerts on display through the worker: their titles and buttons. */
function alertsShown(worker: Worker) {
  return worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const shown = await scope.registration.getNotifications({ tag: '999' });
    return shown.map((n) => ({ title: n.title, actions: (n.actions ?? []).map((a) => a.title) }));
  });
}

/** Waits, asking the worker every 200 ms, for a rest alert on display (the rest's end: within half a minute). */
async function untilAlertShown(worker: Worker): Promise<void> {
  const deadline = Date.now() + 30_000;
  while ((await alertsShown(worker)).length === 0) {
    assert.ok(Date.now() < deadline, 'no rest alert within 30 s');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** A click on a button of the rest alert on display (the browser's own click cannot be made from here). */
function clickAlert(worker: Worker, action: string) {
  return worker.evaluate(async (clicked) => {
    const scope = self as unknown as WorkerScope;
    const [alert] = await scope.registration.getNotifications({ tag: '999' });
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: alert, action: clicked }));
  }, action);
}

test('the rest alert comes through the service worker with "+10s" and "PULAR", which act on the session', async () => {
  const { context, page, errors } = await newPhonePage(rig.browser, PHONE);
  await context.grantPermissions(['notifications'], { origin: rig.server.url });
  const blocked = policyReports(page);
  await page.goto(rig.server.url);
  await signUp(page, 'Bruno Lima', `alerta.${Date.now()}@example.com`);
  const worker = await activeWorker(context, page);
  await todaysRoutine(page);
  await startAndTick(page);

  // The shortest rest, so that it ends soon: its alert comes with the two buttons.
  const shorten = page.getByRole('button', { name: '−10s' });
  for (let taps = 0; taps < 10 && (await shorten.isEnabled()); taps++) await shorten.click();
  await untilAlertShown(worker);
  assert.deepEqual(await alertsShown(worker), [{ title: 'Descanso Finalizado! \u{1F4AA}', actions: ['+10s', 'PULAR'] }]);
  await page.getByText('Tempo de Descanso', { exact: true }).waitFor({ state: 'detached' });

  // "+10s" on the alert of a rest that is over: a new rest of ten seconds, and the alert is gone.
  await clickAlert(worker, 'rest_plus_ten');
  await page.getByText('Tempo de Descanso', { exact: true }).waitFor();
  await page.getByLabel('Descanso restante').getByText(/^(10|9)s$/).waitFor();
  assert.deepEqual(await alertsShown(worker), []);

  // "PULAR" on an alert on display while the next set's rest (a minute) runs: the rest ends.
  await page.getByRole('group', { name: 'Supino Reto' }).getByRole('checkbox', { name: 'Série 2', exact: true }).click();
  await page.getByLabel('Descanso restante').getByText(/^(60|59|58)s$/).waitFor();
  await worker.evaluate(() => (self as unknown as WorkerScope).registration.showNotification('Descanso Finalizado!', { tag: '999' }));
  await clickAlert(worker, 'rest_skip');
  await page.getByText('Tempo de Descanso', { exact: true }).waitFor({ state: 'detached' });
  assert.deepEqual(await alertsShown(worker), []);
  assert.deepEqual([errors, blocked], [[], []]);
  await context.close();
});
