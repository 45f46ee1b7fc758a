// What a person reads on the routine screens and the statistics, in the web app served by the real server: a
// routine's days in Portuguese, loads with a decimal comma, the exercise editor's instructions shown whole
// (the box grows and shrinks with the text) and its question before changes are thrown away, the link
// dialog naming each catalogue entry in full beside its picture, and the statistics opening on the exercise
// trained last, its shaded area meeting the smoothed line all along.
// Needs the web export: cd app && npm run export:web
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { newPhonePage, screenshot, serverAndBrowser } from './harness';

const rig = serverAndBrowser();

const PASSWORD = 'segredo1';
const PHONE = { width: 390, height: 844 };

async function signUp(page: Page, name: string, email: string): Promise<void> {
  await page.goto(rig.server.url);
  await page.getByRole('button', { name: 'Ainda não tem uma conta? Cadastre-se' }).click();
  await page.getByLabel('Nome Completo').fill(name);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha').fill(PASSWORD);
  await page.getByRole('button', { name: 'CADASTRAR' }).click();
  await page.getByText(`Olá, ${name}!`).waitFor();
}

/**
 * Waits until `target` is drawn at rest: the fonts loaded, and its place, size and opacity (its own and its
 * parents') the same over several frames at full opacity, so a dialog's fade or a label's float has ended.
 */
async function still(target: Locator): Promise<void> {
  const page = target.page();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.evaluate(() => delete (window as unknown as { lastSeen?: string }).lastSeen);
  const element = await target.elementHandle();
  await page.waitForFunction(
    (node) => {
      const box = (node as Element).getBoundingClientRect();
      let opacity = 1;
      for (let at: Element | null = node as Element; at !== null; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
      const seen = `${box.x},${box.y},${box.width},${box.height},${opacity}`;
      const state = window as unknown as { lastSeen?: string; framesSame?: number };
      state.framesSame = state.lastSeen === seen ? (state.framesSame ?? 0) + 1 : 0;
      state.lastSeen = seen;
      return opacity === 1 && state.framesSame >= 5;
    },
    element,
    { polling: 'raf' },
  );
}

/** Waits (a while at most) until the text area shows its text whole, then says how it is drawn. */
async function areaFit(area: Locator): Promise<{ height: number; whole: boolean }> {
  const measure = (element: Element) => {
    const textArea = element as HTMLTextAreaElement;
    return { height: textArea.clientHeight, whole: textArea.scrollHeight <= textArea.clientHeight + 1 && textArea.scrollTop === 0 };
  };
  const element = await area.elementHandle();
  await area
    .page()
    .waitForFunction(
      (node) => {
        const textArea = node as HTMLTextAreaElement;
        return textArea.scrollHeight <= textArea.clientHeight + 1 && textArea.scrollTop === 0;
      },
      element,
      { timeout: 5_000 },
    )
    .catch(() => undefined); // the assertion after it says what was drawn instead
  return area.evaluate(measure);
}

const INSTRUCTIONS =
  'Sentado no banco com encosto, segure os halteres na altura dos ombros com as palmas para a frente. ' +
  'Empurre para cima até estender os braços sem travar os cotovelos e desça devagar até a altura das orelhas.';

test('a routine’s days, the editor’s instructions and question, and the link dialog’s names read whole, in Portuguese', async () => {
  const { context, page, errors } = await newPhonePage(rig.browser, PHONE);
  await signUp(page, 'Ana Souza', `ana.${Date.now()}@example.com`);

  await page.getByRole('tab', { name: 'Treinos' }).click();
  await page.getByRole('button', { name: 'CRIAR PRIMEIRO TREINO' }).click();
  await page.getByLabel('Nome do Treino').fill('Ombros');
  for (const day of ['Sábado', 'Segunda-feira', 'Sexta-feira']) await page.getByRole('checkbox', { name: day }).click();
  await page.getByRole('button', { name: 'SALVAR' }).click();
  await page.getByText('Seg, Sex, Sáb').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Opções do treino' }).count(), 1);
  await page.getByRole('button', { name: 'Ombros', exact: true }).click();
  await page.getByText('Segunda, Sexta e Sábado').waitFor();
  assert.equal(await page.getByText(/Monday|Friday|Saturday/).count(), 0);

  // ---- The editor: the instructions box shows every line, growing and shrinking with the text -------------
  await page.getByRole('button', { name: 'ADICIONAR EXERCÍCIO' }).click();
  await page.getByText('Novo Exercício').waitFor();
  const area = page.getByLabel('Instruções de execução');
  const empty = await areaFit(area);
  await page.getByLabel('Nome do Exercício *').fill('Desenvolvimento com halteres');
  await area.fill(INSTRUCTIONS);
  const long = await areaFit(area);
  assert.ok(long.whole, 'every line of the instructions is shown');
  assert.ok(long.height > empty.height + 40, `the box grew with the text (${empty.height} → ${long.height})`);
  await area.fill('Desça devagar.');
  const short = await areaFit(area);
  assert.ok(short.whole && short.height < long.height - 40, `the box shrank back (${long.height} → ${short.height})`);
  await area.fill(INSTRUCTIONS);
  await area.press('End');
  assert.ok((await areaFit(area)).whole, 'typing at the end scrolls nothing away');
  assert.deepEqual(await page.getByLabel('Carga (kg)', { exact: true }).evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value)), [
    '10,0',
    '10,0',
    '10,0',
  ]);
  await page.getByLabel('Carga (kg)', { exact: true }).nth(2).fill('12,5');
  await area.blur();
  await still(area);
  await screenshot(page, 'reading-editor-instructions');

  // Back with changes asks; keeping them stays on the form as it was.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await still(page.getByText('Descartar alterações?'));
  await screenshot(page, 'reading-editor-discard-question');
  await page.getByRole('button', { name: 'CONTINUAR EDITANDO' }).click();
  await page.getByText('Descartar alterações?').waitFor({ state: 'detached' });
  assert.equal(await area.inputValue(), INSTRUCTIONS);
  await page.getByRole('button', { name: 'Salvar' }).click();
  await page.getByText('3 séries • Geral').waitFor();

  // An untouched editor leaves without a question.
  await page.getByRole('button', { name: 'Editar exercício' }).click();
  await page.getByRole('heading', { name: 'Editar Exercício' }).waitFor();
  assert.ok((await areaFit(area)).whole, 'stored instructions open whole');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('heading', { name: 'Editar Exercício' }).waitFor({ state: 'detached' });
  assert.equal(await page.getByText('Descartar alterações?').count(), 0);
  await still(page.getByText('3 séries • Geral'));
  await screenshot(page, 'reading-routine-page');

  // ---- The sheet's loads, then the link dialog: which exercise, and each entry's whole name ---------------
  await page.getByRole('button', { name: 'Desenvolvimento com halteres' }).click();
  await page.getByText('SÉRIES CONFIGURADAS').waitFor();
  assert.equal(await page.getByText('10,0 kg', { exact: true }).count(), 2);
  assert.equal(await page.getByText('12,5 kg', { exact: true }).count(), 1);
  await page.getByRole('button', { name: 'Vincular GIF' }).click();
  await page.getByText('Exercício: Desenvolvimento com halteres').waitFor();
  const barbell = page.getByText('Desenvolvimento com Barra', { exact: true });
  await barbell.waitFor();
  const clipped = await barbell.evaluate((element) => element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1);
  assert.equal(clipped, false, 'the entry’s name is shown whole');
  await page.getByRole('button', { name: 'Vincular Desenvolvimento com Barra' }).waitFor();
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await still(barbell);
  await screenshot(page, 'reading-gif-link-dialog');
  await page.getByRole('button', { name: 'CANCELAR' }).click();
  await page.getByText('Exercício: Desenvolvimento com halteres').waitFor({ state: 'detached' });

  assert.deepEqual(errors, []);
  await context.close();
});

// ---- Statistics over two years of sessions ------------------------------------------------------------------

const DAY_MS = 86_400_000;

/** Local wall time as the app stores it, `days` before now at 18:00. */
function daysAgo(days: number): string {
  const date = new Date(Date.now() - days * DAY_MS);
  date.setHours(18, 0, 0, 0);
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T18:00:00.000`;
}

/**
 * Sessions another device stored: "Abdominal" (first in the list) once a year ago, "Remada" once a month for a
 * year up to a month ago, up and down, "Supino" twice a week for two years up to a week ago, its load rising
 * by 2,5 kg a month.
 */
async function storeHistory(email: string): Promise<void> {
  const login = await fetch(`${rig.server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  assert.equal(login.status, 200);
  const { token } = (await login.json()) as { token: string };
  const workoutId = randomUUID();
  const at = daysAgo(800);
  const stamps = { deleted: false, createdAt: at, updatedAt: at };
  const log = (days: number, entries: [name: string, weight: number][]) => ({
    id: randomUUID(),
    workoutId,
    workoutName: 'Treino A',
    startedAt: daysAgo(days),
    endedAt: daysAgo(days).replace('T18:00', 'T18:50'),
    logDetails: JSON.stringify(entries.map(([name, weight]) => ({ name, sets: [{ reps: 8, weight, completed: true }] }))),
    ...stamps,
  });
  const workoutLogs = [log(365, [['Abdominal', 5]])];
  for (let days = 730; days >= 3; days -= 3.5) workoutLogs.push(log(Math.round(days), [['Supino', 42.5 + 2.5 * Math.floor((730 - days) / 30)]]));
  const rows = [30, 35, 32.5, 40, 37.5, 45, 42.5, 50, 47.5, 55, 52.5, 60];
  rows.forEach((weight, month) => workoutLogs.push(log(366 - 30 * month + 1, [['Remada', weight]])));
  const response = await fetch(`${rig.server.url}/api/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      lastSyncTimestamp: at,
      workouts: [{ id: workoutId, name: 'Treino A', daysOfWeek: 'Monday,Thursday', timeOfDay: null, ...stamps }],
      exercises: [],
      exerciseSets: [],
      workoutLogs,
    }),
  });
  assert.equal(response.status, 200, await response.text());
}

/**
 * Points along the chart's line where the shaded area does not meet it: just under the line must be shaded
 * and just over it not, all along, as when the area's top edge is the line's own curve.
 */
async function areaMisses(chart: Locator): Promise<string[]> {
  return chart.evaluate((element) => {
    const paths = [...element.querySelectorAll('path')];
    const area = paths.find((path) => (path.getAttribute('fill') ?? '').startsWith('url('))!;
    const line = paths.find((path) => path.getAttribute('stroke') !== null && path.getAttribute('fill') === 'none')!;
    const length = line.getTotalLength();
    const missed: string[] = [];
    for (let i = 1; i < 400; i++) {
      const { x, y } = line.getPointAtLength((length * i) / 400);
      if (!area.isPointInFill(new DOMPoint(x, y + 0.75)) || area.isPointInFill(new DOMPoint(x, y - 0.75))) {
        missed.push(`${x.toFixed(1)},${y.toFixed(1)}`);
      }
    }
    return missed;
  });
}

test('the statistics open on the exercise trained last, its area meeting the line, its loads with a comma', async () => {
  const { context, page, errors } = await newPhonePage(rig.browser, PHONE);
  const email = `bruno.${Date.now()}@example.com`;
  await signUp(page, 'Bruno Reis', email);
  await storeHistory(email);
  await page.getByRole('button', { name: 'Sincronizar treinos' }).click();
  await page.getByTestId('recent-log').first().waitFor();
  await page.getByText('Dados sincronizados com sucesso!').waitFor({ state: 'detached' }); // its message would cover the chart

  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: 'Estatísticas de Treino' }).click();
  await page.getByText('ESTATÍSTICAS', { exact: true }).waitFor();
  // "Abdominal" comes first in the list but has one session: the screen opens on "Supino", trained last.
  await page.getByRole('button', { name: 'Selecione o Exercício' }).getByText('Supino', { exact: true }).waitFor();
  const chart = page.getByTestId('weight-chart');
  await chart.locator('svg').waitFor();
  assert.equal(await page.getByText(/Dados insuficientes/).count(), 0);
  const labels = await chart.locator('text').allTextContents();
  assert.equal(labels.length, 5);
  for (const label of labels) assert.match(label, /^\d+,\d kg$/);
  await page.getByText('102,5 kg × 8', { exact: true }).waitFor(); // the heaviest load, as a record
  assert.deepEqual(await areaMisses(chart), [], 'the shaded area follows the line');
  await still(chart);
  await screenshot(page, 'reading-statistics');

  // Fewer sessions, up and down: the curve bends far from the straight steps between its points.
  await page.getByRole('button', { name: 'Selecione o Exercício' }).click();
  await page.getByRole('menuitem', { name: 'Remada', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Remada', exact: true }).waitFor({ state: 'detached' });
  await page.getByText('60 kg × 8', { exact: true }).waitFor();
  assert.deepEqual(await areaMisses(chart), [], 'the shaded area follows the line');
  await chart.scrollIntoViewIfNeeded();
  await still(chart);
  await screenshot(page, 'reading-statistics-curve');

  assert.deepEqual(errors, []);
  await context.close();
});
