// The body weight and the gym in the web app served by the real server: today's weight logged from the
// dashboard (a weight of 900 kg refused first), the gym's bar and plates set in Ajustes, an older weighing and
// a session of pull-ups from another device brought in by a synchronisation, and the statistics charting the
// body weight and the pull-ups by their repetitions.
// Needs the web export: cd app && npm run export:web
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newPhonePage, screenshot, serverAndBrowser, signUp } from './harness';

const rig = serverAndBrowser();
const PASSWORD = 'segredo1';

/** Waits for animations to settle before a screenshot. */
const calm = (page: Page, ms = 400) => page.waitForTimeout(ms);

/** A local time `days` before now, as the wire writes it. */
function daysAgo(days: number, hour = 7): string {
  const date = new Date();
  date.setDate(date.getDate() - days);
  date.setHours(hour, 0, 0, 0);
  return date.toISOString();
}

/** What another device stored: a weighing three weeks ago and two sessions of pull-ups done on the body. */
async function storeFromAnotherDevice(email: string): Promise<void> {
  const login = await fetch(`${rig.server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  assert.equal(login.status, 200);
  const { token } = (await login.json()) as { token: string };
  const at = daysAgo(60);
  const stamps = { deleted: false, createdAt: at, updatedAt: at };
  const pullUps = (days: number, sets: [number, number][]) => ({
    id: randomUUID(),
    workoutId: null,
    workoutName: 'Costas',
    startedAt: daysAgo(days, 18),
    endedAt: daysAgo(days, 19),
    logDetails: JSON.stringify([
      {
        exerciseId: 'e-barra',
        name: 'Barra fixa',
        targetMuscle: 'Costas',
        sets: sets.map(([reps, weight], s) => ({ setNumber: s + 1, reps, weight, completed: true })),
        equipment: 'bodyweight',
      },
    ]),
    ...stamps,
  });
  const response = await fetch(`${rig.server.url}/api/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      lastSyncTimestamp: at,
      workouts: [],
      exercises: [],
      exerciseSets: [],
      workoutLogs: [pullUps(14, [[8, 0], [6, 0]]), pullUps(7, [[10, 0], [5, 10]]), pullUps(2, [[12, 0], [6, 10]])],
      bodyWeights: [{ id: randomUUID(), measuredAt: daysAgo(21), weight: 83.2, ...stamps }],
    }),
  });
  assert.equal(response.status, 200, await response.text());
}

test('body weight from the dashboard, the gym in Ajustes, and the statistics of the body', async () => {
  const { page, errors } = await newPhonePage(rig.browser);
  const email = `rui.${Date.now()}@example.com`;
  await page.goto(rig.server.url);
  await signUp(page, 'Rui Costa', email);

  // ---- The dashboard: a weight out of range is refused, then today's is logged ---------------------------
  const card = page.getByRole('group', { name: 'Peso corporal' });
  await card.getByText('Nenhum registro ainda').waitFor();
  await calm(page);
  await screenshot(page, 'D-dashboard-body-weight-empty');
  await card.getByRole('button', { name: 'REGISTRAR PESO' }).click();
  const field = page.getByLabel('Peso corporal (kg)');
  await field.fill('900');
  await page.getByRole('button', { name: 'SALVAR' }).click();
  await page.getByText('O peso corporal deve ficar entre 20 e 400 kg.').waitFor();
  assert.equal(await field.inputValue(), '900');
  await calm(page);
  await screenshot(page, 'D-body-weight-refused');
  await field.fill('81,4');
  await page.getByRole('button', { name: 'SALVAR' }).click();
  await card.getByText('81,4 kg • hoje').waitFor();
  await calm(page);
  await screenshot(page, 'D-dashboard-body-weight');

  // ---- Ajustes: the gym, and another device's weighing and sessions brought in ------------------------------
  await storeFromAnotherDevice(email);
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await page.getByText('ACADEMIA').waitFor();
  const bar = page.getByLabel('Peso da barra (kg)');
  await bar.fill('15');
  await bar.press('Enter');
  await page.getByRole('switch', { name: 'Anilha de 1,25 kg' }).click();
  assert.equal(await page.getByRole('switch', { name: 'Anilha de 1,25 kg' }).getAttribute('aria-checked'), 'false');
  await page.getByRole('switch', { name: 'Manter o plano do treino' }).click();
  await page.getByText('ACADEMIA').scrollIntoViewIfNeeded();
  await calm(page);
  await screenshot(page, 'D-settings-gym');

  await page.getByRole('button', { name: 'SINCRONIZAR AGORA' }).click();
  await page.getByText('Sincronizado com sucesso!').waitFor();
  const recent = page.getByLabel('Registros recentes de peso');
  await recent.getByText('83,2 kg').waitFor();
  await page.getByText('PESO CORPORAL', { exact: true }).scrollIntoViewIfNeeded();
  await calm(page);
  await screenshot(page, 'D-settings-body-weight');

  // ---- The statistics: the body weight's line, the pull-ups by their repetitions -----------------------------
  await page.getByText('Sincronizado com sucesso!').waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Estatísticas de Treino' }).click();
  await page.getByRole('heading', { name: 'ESTATÍSTICAS' }).waitFor();
  await page.getByRole('button', { name: 'Repetições' }).waitFor();
  await page.getByText('12 repetições').waitFor();
  await page.getByText('PC + 10 kg × 5').waitFor();
  await calm(page, 800);
  await screenshot(page, 'D-statistics-bodyweight-exercise');
  await page.getByLabel('Gráfico do peso corporal').scrollIntoViewIfNeeded();
  await calm(page, 800);
  await screenshot(page, 'D-statistics-body-weight');

  // ---- The history: the pull-ups weighed with the body weight of their day ----------------------------------
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'VER TODOS' }).click();
  // 12 × 83,2 + 6 × 93,2 (the first weighing stands for the days before it).
  await page.getByText('1.557,6 kg').first().waitFor();
  await calm(page);
  await screenshot(page, 'D-history-bodyweight');
  await page.getByRole('button', { name: /^Costas, / }).first().click();
  await page.getByText('12 × Peso corporal').waitFor();
  await page.getByText('6 × PC + 10 kg').waitFor();
  await calm(page);
  await screenshot(page, 'D-session-bodyweight');

  assert.deepEqual(errors, []);
});
