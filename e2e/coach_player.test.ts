// The player as a training partner, in the web app served by the real server: a routine with the bench
// press from the catalogue (a barbell exercise) worked in 8–12 repetitions, played twice at 12 on every set;
// the third time the player proposes the next load, "APLICAR" puts it on the open sets, and a tap on a load
// shows the plates for each side of the bar, or the nearest loads the gym's plates can make. Left running, the
// session's bar on another tab leads back into it.
// Needs the web export: cd app && npm run export:web
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { accessibilityFindings, formatFindings } from './accessibility';
import { newPhonePage, screenshot, serverAndBrowser, signUp } from './harness';

const rig = serverAndBrowser();

const ROUTINE = 'Peito Pesado';
const BENCH = 'Supino Reto com Barra';

/** Waits for animations to settle before a screenshot. */
const calm = (page: Page, ms = 400) => page.waitForTimeout(ms);

/** What a screen reader or a keyboard user would stumble on in what the page shows now. */
async function assertAccessible(page: Page, screen: string): Promise<void> {
  const findings = await accessibilityFindings(page, screen);
  assert.deepEqual(findings, [], formatFindings(findings));
}

const setRow = (page: Page, setNumber: number) => page.getByRole('checkbox', { name: `Série ${setNumber}`, exact: true });

/** One session from the routine's page: every set ticked as planned, then "CONCLUIR" and the summary closed. */
async function playAsPlanned(page: Page, sets: number): Promise<void> {
  await page.getByRole('button', { name: 'INICIAR' }).click();
  await page.getByText('CHECKLIST DE SÉRIES').waitFor();
  for (let set = 1; set <= sets; set++) {
    await setRow(page, set).click();
    assert.equal(await setRow(page, set).getAttribute('aria-checked'), 'true');
  }
  await page.getByRole('button', { name: 'CONCLUIR' }).click();
  await page.getByText('Treino Concluído! \u{1F3C6}').waitFor();
  await page.getByRole('button', { name: 'FECHAR' }).click();
  await page.getByRole('button', { name: 'INICIAR' }).waitFor();
}

test('the bench press at 12 repetitions twice: the next load proposed, applied, its plates, and the session in reach from another tab', async () => {
  const { page, errors } = await newPhonePage(rig.browser);
  await page.goto(rig.server.url);
  await signUp(page, 'Caio Prado', `caio.${Date.now()}@example.com`);

  // ---- The routine: the bench press from the catalogue, 3 × 12 at 45 kg, worked in 8–12 -------------------
  await page.getByRole('tab', { name: 'Treinos' }).click();
  await page.getByRole('button', { name: 'CRIAR PRIMEIRO TREINO' }).click();
  await page.getByLabel('Nome do Treino').fill(ROUTINE);
  await page.getByRole('checkbox', { name: 'Segunda-feira' }).click();
  await page.getByRole('button', { name: 'SALVAR' }).click();
  await page.getByRole('button', { name: ROUTINE }).click();
  await page.getByRole('button', { name: 'ADICIONAR EXERCÍCIO' }).click();
  await page.getByLabel('Nome do Exercício *').pressSequentially('supino r', { delay: 40 });
  await page.getByRole('button', { name: BENCH }).click();
  assert.equal(await page.getByLabel('Nome do Exercício *').inputValue(), BENCH);
  // The catalogue says what it is done with.
  await page.getByText('Barra', { exact: true }).first().waitFor();
  await page.getByLabel('Repetições mín.').fill('8');
  await page.getByLabel('Repetições máx.').fill('12');
  for (let set = 0; set < 3; set++) {
    await page.getByLabel('Reps', { exact: true }).nth(set).fill('12');
    await page.getByLabel('Carga (kg)', { exact: true }).nth(set).fill('45');
  }
  await page.getByText('Quando todas as séries chegarem a 12 repetições, a carga sobe 2,5 kg.', { exact: false }).waitFor();
  await page.getByRole('button', { name: 'Salvar' }).click();
  await page.getByText('3 séries • Peitoral').waitFor();

  // ---- Two sessions with every set at the top of the range ----------------------------------------------
  await playAsPlanned(page, 3);
  await playAsPlanned(page, 3);

  // ---- The third: the next load proposed on the card ---------------------------------------------------
  await page.getByRole('button', { name: 'INICIAR' }).click();
  const card = page.getByRole('group', { name: BENCH, exact: true });
  await card.getByText('Próxima: 47,5 kg', { exact: true }).waitFor();
  assert.equal(await card.getByText('45 kg', { exact: true }).count(), 3);
  await calm(page);
  await screenshot(page, 'C-coach-proposal');
  await assertAccessible(page, 'the proposal on the card');

  await card.getByRole('button', { name: 'APLICAR Próxima: 47,5 kg' }).click();
  await card.getByText('Próxima: 47,5 kg', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await card.getByText('47,5 kg', { exact: true }).count(), 3);
  assert.equal(await card.getByText('45 kg', { exact: true }).count(), 0);

  // ---- A tap on a load: the plates on each side of the 20 kg bar ----------------------------------------
  await page.getByRole('button', { name: 'Carga da série 1: 47,5 kg' }).click();
  const field = page.getByLabel('Carga (kg)');
  assert.equal(await field.inputValue(), '47,5');
  await page.getByText('Por lado: 10 + 2,5 + 1,25', { exact: true }).waitFor();
  await page.getByText('Barra de 20 kg', { exact: true }).waitFor();
  await calm(page);
  await screenshot(page, 'C-coach-plates');

  // A load the plates cannot make: the nearest two, one of them taken into the field with a tap.
  await field.fill('48');
  await page.getByText('Não dá para montar 48 kg com as anilhas da academia.', { exact: true }).waitFor();
  const heavier = page.getByRole('button', { name: 'Usar 50 kg • por lado: 15' });
  await heavier.waitFor();
  await page.getByRole('button', { name: 'Usar 47,5 kg • por lado: 10 + 2,5 + 1,25' }).waitFor();
  await calm(page);
  await screenshot(page, 'C-coach-plates-nearest');
  await assertAccessible(page, 'the nearest loads in the load entry');
  await heavier.click();
  assert.equal(await field.inputValue(), '50,0');
  await page.getByText('Por lado: 15', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: 'Carga da série 1: 50 kg' }).waitFor();

  // ---- Left with the session running: its bar on every tab leads back ----------------------------------
  await page.getByRole('button', { name: 'Minimizar treino' }).click();
  await page.getByRole('button', { name: 'INICIAR' }).waitFor();
  await page.goBack();
  const bar = page.getByRole('button', { name: 'Voltar ao treino' });
  await bar.getByText(ROUTINE, { exact: true }).waitFor();
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await bar.getByText(ROUTINE, { exact: true }).waitFor();
  await bar.getByText(/^\d{2}:\d{2}$/).waitFor();
  await bar.click();
  await page.getByRole('button', { name: 'Carga da série 1: 50 kg' }).waitFor();
  assert.equal(await card.getByText('47,5 kg', { exact: true }).count(), 2);
  await page.getByRole('button', { name: 'CONCLUIR' }).click();
  await page.getByText('Ainda há 3 séries não concluídas. Deseja concluir o treino mesmo assim?').waitFor();
  await page.getByRole('button', { name: 'CONCLUIR' }).last().click();
  await page.getByText('Treino Concluído! \u{1F3C6}').waitFor();
  await page.getByRole('button', { name: 'FECHAR' }).click();
  await bar.waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
});
