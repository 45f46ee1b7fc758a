// The live session's rough edges, in the web app served by the real server on a 390 × 844 phone: a routine
// without exercises starts nothing (from the dashboard or its page) and never comes back at a reload; the
// rest card never hides the next set to tick; "CONCLUIR" with sets still open asks first; a first session
// is called a first log, not a record; the share confirmation shows above the summary; the dashboard counts
// the exercises trained.
// Needs the web export: cd app && npm run export:web
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { newPhonePage, outputDir, screenshot, serverAndBrowser, signUp } from './harness';

const rig = serverAndBrowser();

const PHONE = { width: 390, height: 844 };
const EMPTY_ROUTINE = 'Adicione exercícios ao treino antes de começar.';
const NO_EXERCISES = 'Este treino ainda não tem exercícios. Adicione exercícios na página do treino para começar.';
const cp = (...codes: number[]) => String.fromCodePoint(...codes);
const SUMMARY_TITLE = `Treino Concluído! ${cp(0x1f3c6)}`;
const COPIED = `Resumo copiado para a área de transferência! Cole no WhatsApp. ${cp(0x1f4f2)}`;

/** Keeps a screenshot in the README's pictures as well as in the test output. */
async function keepScreenshot(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
  const images = path.join(__dirname, '..', 'docs', 'images');
  mkdirSync(images, { recursive: true });
  copyFileSync(path.join(outputDir, `${name}.png`), path.join(images, `${name}.png`));
}

const calm = (page: Page, ms = 500) => page.waitForTimeout(ms); // animations and glyphs, before a picture

/** Makes a routine for today from the routines tab, and stays on that tab. */
async function createTodaysRoutine(page: Page, name: string): Promise<void> {
  const today = await page.evaluate(() => new Date().toLocaleDateString('pt-BR', { weekday: 'long' }));
  await page.getByRole('tab', { name: 'Treinos' }).click();
  const first = page.getByRole('button', { name: 'CRIAR PRIMEIRO TREINO' });
  if (await first.isVisible()) await first.click();
  else await page.getByRole('button', { name: 'Novo Treino' }).click();
  await page.getByLabel('Nome do Treino').fill(name);
  await page.getByRole('checkbox', { name: today[0].toUpperCase() + today.slice(1) }).click();
  await page.getByRole('button', { name: 'SALVAR' }).click();
  await page.getByLabel('Nome do Treino').waitFor({ state: 'detached' });
  await page.getByRole('button', { name }).waitFor();
}

/** From the routine's page: a new exercise with the editor's three planned sets. */
async function addExercise(page: Page, name: string): Promise<void> {
  const add = page.getByRole('button', { name: 'ADICIONAR EXERCÍCIO' });
  if (await add.isVisible()) await add.click();
  else await page.getByRole('button', { name: 'Adicionar exercício' }).click();
  await page.getByLabel('Nome do Exercício *').fill(name);
  await page.getByRole('button', { name: 'Salvar' }).click();
  await page.getByRole('button', { name, exact: true }).waitFor();
}

/** The player's list, the element that scrolls. */
function scrolled(page: Page): Promise<number> {
  return page.getByTestId('set-row-0-0').evaluate((row) => {
    for (let node = row.parentElement; node !== null; node = node.parentElement) {
      const { overflowY } = getComputedStyle(node);
      if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) return node.scrollTop;
    }
    return 0;
  });
}

/** Waits until the whole of `row` is on screen and above the rest card (the list may still be scrolling). */
async function untilClearOfRestCard(page: Page, row: Locator): Promise<void> {
  const handle = await row.elementHandle();
  await page.waitForFunction(
    (element) => {
      const card = document.querySelector('[aria-label="Tempo de Descanso"]');
      if (element === null || card === null) return false;
      const box = element.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= card.getBoundingClientRect().top;
    },
    handle,
    { timeout: 10_000 },
  );
}

test('a routine without exercises starts nothing, from the dashboard or its page, and a reload stays out of the player', async () => {
  const { context, page, errors } = await newPhonePage(rig.browser, PHONE);
  await page.goto(rig.server.url);
  await signUp(page, 'Bruno Lima', `vazio.${Date.now()}@example.com`);
  await createTodaysRoutine(page, 'Alongamento');

  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'COMEÇAR' }).click();
  await page.getByText(EMPTY_ROUTINE).waitFor();
  assert.equal(await page.getByText('ALONGAMENTO', { exact: true }).count(), 0, 'the player did not open');
  await calm(page);
  await keepScreenshot(page, 'dashboard-empty-routine');

  // The routine's page says the same on "INICIAR", and stays.
  await page.getByRole('tab', { name: 'Treinos' }).click();
  await page.getByRole('button', { name: 'Alongamento' }).click();
  await page.getByText('Nenhum exercício neste treino.').waitFor();
  await page.getByRole('button', { name: 'INICIAR' }).click();
  await page.getByText(EMPTY_ROUTINE).waitFor();
  await page.getByText('Nenhum exercício neste treino.').waitFor();

  // Nothing was kept: opening the app again shows the dashboard, never an empty player.
  await page.goto(rig.server.url);
  await page.getByText('Olá, Bruno Lima!').waitFor();
  await page.getByRole('button', { name: 'COMEÇAR' }).waitFor();
  assert.equal(await page.getByText(NO_EXERCISES).count(), 0);
  assert.equal(await page.getByRole('button', { name: 'CONCLUIR' }).count(), 0);
  assert.equal(await page.evaluate(() => document.body.innerText.includes('CHECKLIST DE SÉRIES')), false);
  assert.deepEqual(errors, []);
  await context.close();
});

test('resting keeps the next set in sight; CONCLUIR with open sets asks; a first session is a first log', async () => {
  const { context, page, errors } = await newPhonePage(rig.browser, PHONE);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: rig.server.url });
  await page.goto(rig.server.url);
  await signUp(page, 'Carla Dias', `descanso.${Date.now()}@example.com`);
  await createTodaysRoutine(page, 'Peito');
  await page.getByRole('button', { name: 'Peito' }).click();
  await addExercise(page, 'Supino Reto');
  await addExercise(page, 'Crucifixo');

  await page.getByRole('button', { name: 'INICIAR' }).click();
  await page.getByText('CHECKLIST DE SÉRIES').waitFor();
  // Five sets, so that the last ones start out under where the rest card shows.
  const bench = page.getByRole('group', { name: 'Supino Reto' });
  await bench.getByRole('button', { name: 'SÉRIE', exact: true }).click();
  await bench.getByRole('button', { name: 'SÉRIE', exact: true }).click();
  await page.getByTestId('set-row-0-4').waitFor();
  assert.equal(await scrolled(page), 0);

  for (let set = 1; set <= 4; set++) {
    await bench.getByRole('checkbox', { name: `Série ${set}`, exact: true }).click();
    await page.getByText('Tempo de Descanso', { exact: true }).waitFor();
    // The next set is whole on screen, above the card: the list moved it there by itself.
    await untilClearOfRestCard(page, page.getByTestId(`set-row-0-${set}`));
  }
  assert.ok((await scrolled(page)) > 0, 'the list scrolled the next set clear of the card');
  await page.mouse.move(10, 300); // no tooltip or hover in the picture
  await calm(page);
  await keepScreenshot(page, 'player-resting-next-set');

  // Four sets still open (the fifth and the three of "Crucifixo"): finishing asks first.
  await page.getByRole('button', { name: 'CONCLUIR' }).click();
  await page.getByText('Concluir Treino', { exact: true }).waitFor();
  await page.getByText('Ainda há 4 séries não concluídas. Deseja concluir o treino mesmo assim?').waitFor();
  await calm(page);
  await keepScreenshot(page, 'player-finish-open-sets');
  await page.getByRole('button', { name: 'CANCELAR' }).click();
  await page.getByText('Concluir Treino', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await page.getByText(SUMMARY_TITLE).count(), 0);
  await bench.getByRole('checkbox', { name: 'Série 5', exact: true }).waitFor();

  await page.getByRole('button', { name: 'CONCLUIR' }).click();
  await page.getByText('Concluir Treino', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'CONCLUIR' }).last().click();
  await page.getByText(SUMMARY_TITLE).waitFor();
  await page.getByLabel('Séries: 4').waitFor();
  // Only the exercise trained has a first log; a first time beats no record.
  const firsts = page.getByLabel('Primeiro registro');
  await firsts.getByText('Supino Reto', { exact: true }).waitFor();
  assert.equal(await firsts.getByText('Crucifixo').count(), 0);
  assert.equal(await page.getByText('Novo recorde!').count(), 0);

  // The copy's confirmation is on top of the summary, whole.
  await page.getByRole('button', { name: 'COMPARTILHAR' }).click();
  const copied = page.getByText(COPIED);
  await copied.waitFor();
  await page.waitForFunction((text) => {
    const snack = [...document.querySelectorAll('div')].find((node) => node.textContent === text && node.children.length === 0);
    if (snack === undefined) return false;
    const box = snack.getBoundingClientRect();
    const points = [
      [box.left + 2, box.top + 2],
      [box.right - 2, box.top + 2],
      [box.left + 2, box.bottom - 2],
      [box.right - 2, box.bottom - 2],
    ];
    // What is drawn at each corner is the text itself or the bar around it, not the dialog or its shade.
    const bar: Element[] = [];
    for (let node: Element | null = snack; node !== null && bar.length < 4; node = node.parentElement) bar.push(node);
    const onTop = points.every(([x, y]) => {
      const found = document.elementFromPoint(x, y);
      return found !== null && (bar.includes(found) || snack.contains(found));
    });
    return onTop && getComputedStyle(snack).opacity !== '0' && box.bottom <= window.innerHeight;
  }, COPIED, { timeout: 10_000 });
  await calm(page);
  await keepScreenshot(page, 'summary-share-confirmation');

  await page.getByRole('button', { name: 'FECHAR' }).click();
  await page.getByText(SUMMARY_TITLE).waitFor({ state: 'detached' });

  // The dashboard counts the one exercise trained, not the two the routine lists.
  await page.goto(rig.server.url);
  const history = page.getByTestId('recent-log');
  await history.first().waitFor();
  await history.getByText('1 Ex.', { exact: true }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
