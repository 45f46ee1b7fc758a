// Managing routines in the web app served by the real server, as a fresh user: a routine with days and a
// time, an exercise taken from the catalogue's suggestions, its bottom sheet, a GIF linked from the
// catalogue, the picture viewer, and both deletions after their confirmations. The GIF service is
// answered inside the browser, so the test needs no outside network.
// Needs the web export: cd app && EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, screenshot, startServer, type RunningServer } from './harness';

// An address of the GIF service as its catalogue entry stores it, and the fixed-size rendition shown.
const STORED_GIF = 'https://media2.giphy.com/media/v1.Y2lkPTc5MGI3NjEx/SupinoDemo42/giphy.gif';
const SHOWN_GIF = 'https://media.giphy.com/media/SupinoDemo42/200.gif';

// The picture the GIF service "sends": 320 × 200, so the viewer's fitted size is known.
const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">
  <defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#00E5FF"/><stop offset="1" stop-color="#9D4EDD"/></linearGradient></defs>
  <rect width="320" height="200" fill="#15151b"/>
  <rect x="70" y="90" width="180" height="20" rx="6" fill="url(#g)"/>
  <rect x="50" y="60" width="24" height="80" rx="6" fill="#00E5FF"/><rect x="246" y="60" width="24" height="80" rx="6" fill="#9D4EDD"/>
</svg>`;

let server: RunningServer;
let browser: Browser;
let catalogueDir: string;

before(async () => {
  catalogueDir = mkdtempSync(path.join(tmpdir(), 'valdren-routines-'));
  const catalogueFile = path.join(catalogueDir, 'catalogue.json');
  // The shipped catalogue, with a demonstration picture on one entry.
  writeFileSync(catalogueFile, JSON.stringify({ mode: 'extend', exercises: [{ name: 'Supino Reto com Barra', gifUrl: STORED_GIF }] }));
  server = await startServer({ CATALOG_FILE: catalogueFile });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
  if (catalogueDir) rmSync(catalogueDir, { recursive: true, force: true });
});

async function signUp(page: Page): Promise<void> {
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Ainda não tem uma conta? Cadastre-se' }).click();
  await page.getByLabel('Nome Completo').fill('Bruno Lima');
  await page.getByLabel('E-mail').fill(`bruno.${Date.now()}@example.com`);
  await page.getByLabel('Senha').fill('segredo1');
  await page.getByRole('button', { name: 'CADASTRAR' }).click();
  await page.getByRole('tab', { name: 'Treinos' }).waitFor();
}

/** Waits for animations and pictures to settle before a screenshot. */
const calm = (page: Page, ms = 500) => page.waitForTimeout(ms);

async function width(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is on screen');
  return box.width;
}

/** Waits until the element is drawn `expected` px wide, within `tolerance`: its opening or its zoom has ended. */
async function untilWidth(locator: Locator, expected: number, tolerance: number): Promise<void> {
  const element = await locator.elementHandle();
  await locator
    .page()
    .waitForFunction(
      ([drawn, wanted, within]) => Math.abs((drawn as Element).getBoundingClientRect().width - (wanted as number)) < (within as number),
      [element, expected, tolerance] as const,
    )
    .catch(() => undefined); // the assertion after it says what was drawn instead
}

test('a routine is created, filled from the catalogue, given a GIF and deleted', async () => {
  const { context, page, errors } = await newPhonePage(browser);
  const gifRequests: string[] = [];
  await context.route(/giphy\.com\//, (route) => {
    gifRequests.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: PICTURE });
  });
  await signUp(page);
  await page.getByRole('tab', { name: 'Treinos' }).click();

  // The empty list.
  await page.getByText('Você ainda não cadastrou nenhum treino.').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Novo Treino' }).count(), 1);
  await calm(page);
  await screenshot(page, 'routines-empty-list');

  // A routine on Monday, Wednesday and Friday at 07:30.
  await page.getByRole('button', { name: 'CRIAR PRIMEIRO TREINO' }).click();
  await page.getByLabel('Nome do Treino').fill('  Treino A - Peito ');
  await page.getByLabel('Horário do Treino').fill('07:30');
  for (const day of ['Sexta-feira', 'Segunda-feira', 'Quarta-feira']) await page.getByRole('checkbox', { name: day }).click();
  assert.equal(await page.getByRole('checkbox', { name: 'Quarta-feira' }).getAttribute('aria-checked'), 'true');
  assert.equal(await page.getByRole('checkbox', { name: 'Terça-feira' }).getAttribute('aria-checked'), 'false');
  await calm(page);
  await screenshot(page, 'routines-new-dialog');
  await page.getByRole('button', { name: 'SALVAR' }).click();
  await page.getByText('Seg, Qua, Sex').waitFor();
  await page.getByText('07:30').waitFor();
  await calm(page);
  await screenshot(page, 'routines-list');

  // Its page, still empty.
  await page.getByRole('button', { name: 'Treino A - Peito' }).click();
  await page.getByRole('heading', { name: 'TREINO A - PEITO' }).waitFor();
  await page.getByText('Segunda, Quarta e Sexta').waitFor();
  await page.getByText('Nenhum exercício neste treino.').waitFor();
  // "INICIAR" says what is missing instead of starting an empty session.
  await page.getByRole('button', { name: 'INICIAR' }).click();
  await page.getByText('Adicione exercícios ao treino antes de começar.').waitFor();
  await calm(page);
  await screenshot(page, 'routines-details-empty');

  // An exercise taken from the suggestions, with the second set's load changed.
  await page.getByRole('button', { name: 'ADICIONAR EXERCÍCIO' }).click();
  await page.getByText('Novo Exercício').waitFor();
  await page.getByLabel('Nome do Exercício *').pressSequentially('supino r', { delay: 40 });
  const suggestion = page.getByRole('button', { name: 'Supino Reto com Barra' });
  await suggestion.waitFor();
  await calm(page, 300);
  await screenshot(page, 'routines-editor-suggestions');
  await suggestion.click();
  assert.equal(await page.getByLabel('Nome do Exercício *').inputValue(), 'Supino Reto com Barra');
  assert.equal(await page.getByLabel('Grupo Muscular').inputValue(), 'Peitoral');
  assert.equal(await page.getByLabel('URL do GIF ou Imagem').inputValue(), STORED_GIF);
  // Taking the picture later from the GIF dialog: the link field is emptied here.
  await page.getByLabel('URL do GIF ou Imagem').fill('');
  await page.getByLabel('Carga (kg)', { exact: true }).nth(1).fill('22.5');
  await calm(page, 300);
  await screenshot(page, 'routines-editor');
  await page.getByRole('button', { name: 'Salvar' }).click();

  // Back on the routine: the card, and "INICIAR" enabled.
  await page.getByText('3 séries • Peitoral').waitFor();
  assert.equal(await page.getByRole('button', { name: 'INICIAR' }).isDisabled(), false);
  assert.equal(await page.getByRole('button', { name: 'Adicionar exercício' }).count(), 1);
  await calm(page);
  await screenshot(page, 'routines-details');

  // The bottom sheet: no picture yet, the instructions from the catalogue and the three sets.
  await page.getByRole('button', { name: 'Supino Reto com Barra' }).click();
  await page.getByText('SÉRIES CONFIGURADAS').waitFor();
  await page.getByText('Nenhum GIF cadastrado').waitFor();
  await page.getByText('ORIENTAÇÃO DE EXECUÇÃO').waitFor();
  await page.getByText('22,5 kg').waitFor();
  assert.equal(await page.getByText('10,0 kg').count(), 2);
  await calm(page, 700);
  await screenshot(page, 'routines-sheet');

  // The GIF dialog searches the name's start by itself; the first entry is linked.
  await page.getByRole('button', { name: 'Vincular GIF' }).click();
  const term = page.getByLabel('Digite o termo de busca...');
  await term.waitFor();
  assert.equal(await term.inputValue(), 'Supino Reto');
  await page.getByText('Supino Reto com Halteres').waitFor();
  assert.equal(await page.getByText('SÉRIES CONFIGURADAS').count(), 0, 'the sheet closed');
  await calm(page);
  await screenshot(page, 'routines-gif-dialog');
  await page.getByRole('button', { name: 'Vincular' }).first().click();
  await page.getByText('GIF vinculado com sucesso!').waitFor();
  await page.waitForFunction((shown) => [...document.querySelectorAll('img')].some((image) => image.src === shown), SHOWN_GIF);
  assert.ok(gifRequests.includes(SHOWN_GIF), 'the fixed-size rendition was loaded');
  await calm(page);
  await screenshot(page, 'routines-gif-linked');

  // The sheet now shows the picture; tapping it opens the viewer, which zooms to four times and no more.
  await page.getByRole('button', { name: 'Supino Reto com Barra' }).click();
  await page.getByRole('button', { name: 'Ampliar imagem' }).waitFor();
  await calm(page, 700);
  await screenshot(page, 'routines-sheet-with-gif');
  await page.getByRole('button', { name: 'Ampliar imagem' }).click();
  const picture = page.getByRole('img', { name: 'Imagem do exercício' });
  await picture.waitFor();
  await untilWidth(picture, 412, 2);
  await calm(page);
  await screenshot(page, 'routines-viewer');
  const fitted = await width(picture);
  assert.ok(Math.abs(fitted - 412) < 2, `the picture fills the width (${fitted})`);
  await page.mouse.move(206, 430);
  for (let i = 0; i < 20; i++) {
    await page.mouse.wheel(0, -240);
    await page.waitForTimeout(30); // a user's turns of the wheel, not all in one instant
  }
  await untilWidth(picture, fitted * 4, fitted * 0.02);
  await calm(page);
  const zoomed = await width(picture);
  assert.ok(Math.abs(zoomed / fitted - 4) < 0.02, `zoomed to four times (${zoomed / fitted})`);
  await screenshot(page, 'routines-viewer-zoomed');
  // The viewer's close icon lies over the sheet's own.
  await page.getByRole('button', { name: 'Fechar', exact: true }).last().click();
  await picture.waitFor({ state: 'detached' });

  // Reopened and closed by a tap on the dark backdrop beside the picture.
  await page.getByRole('button', { name: 'Ampliar imagem' }).click();
  await picture.waitFor();
  // A tap that lands while the viewer's gestures are still being set up is lost, as a person's would be;
  // like a person, tap again.
  for (let tap = 0; ; tap++) {
    await page.mouse.click(206, 800);
    const closed = await picture.waitFor({ state: 'detached', timeout: 8_000 }).then(() => true, () => false);
    if (closed) break;
    assert.ok(tap < 3, 'the viewer closes on a tap beside the picture');
  }
  await page.getByRole('button', { name: 'Fechar', exact: true }).click();
  await page.getByText('SÉRIES CONFIGURADAS').waitFor({ state: 'detached' });

  // Removing the exercise: "NÃO" keeps it, "EXCLUIR" removes it.
  await page.getByRole('button', { name: 'Excluir exercício' }).click();
  await page.getByText('Tem certeza que deseja excluir este exercício?').waitFor();
  await calm(page, 300);
  await screenshot(page, 'routines-remove-exercise');
  await page.getByRole('button', { name: 'NÃO', exact: true }).click();
  await page.getByText('Tem certeza que deseja excluir este exercício?').waitFor({ state: 'detached' });
  assert.equal(await page.getByText('3 séries • Peitoral').count(), 1);
  await page.getByRole('button', { name: 'Excluir exercício' }).click();
  await page.getByRole('button', { name: 'EXCLUIR', exact: true }).click();
  await page.getByText('Nenhum exercício neste treino.').waitFor();

  // Deleting the routine from the list's menu.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByText('Seg, Qua, Sex').waitFor();
  await page.getByRole('button', { name: 'Opções do treino' }).click();
  await page.getByRole('menuitem', { name: 'Excluir Treino' }).waitFor();
  await calm(page, 300);
  await screenshot(page, 'routines-menu');
  await page.getByRole('menuitem', { name: 'Excluir Treino' }).click();
  await page.getByText('Tem certeza que deseja excluir este treino e todos os exercícios associados?').waitFor();
  await page.getByRole('button', { name: 'NÃO', exact: true }).click();
  await page.getByText('Tem certeza que deseja excluir este treino e todos os exercícios associados?').waitFor({ state: 'detached' });
  assert.equal(await page.getByText('Seg, Qua, Sex').count(), 1);
  await page.getByRole('button', { name: 'Opções do treino' }).click();
  await page.getByRole('menuitem', { name: 'Excluir Treino' }).click();
  await calm(page, 300);
  await screenshot(page, 'routines-delete-routine');
  await page.getByRole('button', { name: 'EXCLUIR', exact: true }).click();
  await page.getByText('Você ainda não cadastrou nenhum treino.').waitFor();

  assert.deepEqual(errors, []);
  await context.close();
});
