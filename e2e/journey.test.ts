// The whole product as a user meets it, in the web app served by the real server: signing up, a routine
// planned by the AI assistant's questionnaire, a pasted note transcribed into another, two sessions played
// and finished, the statistics with their bars and chart, a font change seen on screen, a backup exported
// and imported back, and a synchronisation; then a second browser signs in as the same user and sees the
// same routines and history, and the first one signs out.
// Needs the web export: cd app && EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { TRANSCRIPTION_EXAMPLE_NOTE, TRANSCRIPTION_HINT } from '@valdren/contract';
import type { Locator, Page, Response } from 'playwright-core';

import { newPhonePage, outputDir, screenshot, serverAndBrowser } from './harness';

const rig = serverAndBrowser();

const EMAIL = `livia.${Date.now()}@example.com`;
const PASSWORD = 'segredo1';

// The example note of the transcription field's hint, as a user would paste it.
const NOTE = TRANSCRIPTION_EXAMPLE_NOTE;

// What the backend's offline AI makes of the questionnaire and of the note.
const PLANNED = ['Treino A - Peito, Ombros e Tríceps', 'Treino B - Costas e Bíceps', 'Treino C - Pernas e Abdômen'];
const TRANSCRIBED = 'Peitoral e ombro';
const FIRST_EXERCISE = 'Crossover';

const cp = (...codes: number[]) => String.fromCodePoint(...codes);
const FIRE = cp(0x1f525);

/** Takes a screenshot; `quiet` waits first until no message is shown (snack bars announce politely). */
async function capture(page: Page, name: string, quiet = false): Promise<void> {
  await page.mouse.move(1, 1); // no hover effect or tooltip in the picture
  if (quiet) {
    await page.waitForFunction(() => ![...document.querySelectorAll('[aria-live]')].some((e) => e.textContent?.trim()));
  }
  await page.waitForTimeout(450); // snack bars, dialogs and bars animate in
  await screenshot(page, name);
}

// The main screens of the README's picture, four to a row, taken quiet along the journey.
const TOUR = [
  ...['journey-sign-up', 'journey-dashboard', 'journey-routines', 'journey-player'],
  ...['journey-ai-plan', 'journey-ai-transcribe', 'journey-statistics', 'journey-settings'],
];

function tab(page: Page, name: string): Locator {
  return page.getByRole('tab', { name, exact: true });
}

/** Whether this is the answer to a synchronisation request. */
const isSync = (response: Response) => response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/sync';

/** Statuses of the synchronisation requests the page makes. */
function watchSyncs(page: Page): number[] {
  const statuses: number[] = [];
  page.on('response', (response) => {
    if (isSync(response)) statuses.push(response.status());
  });
  return statuses;
}

/** Picks `option` in the drop-down named `field`. */
async function choose(page: Page, field: string, option: string): Promise<void> {
  // A drop-down is named by its label and the option it shows: "Fonte do Aplicativo: Outfit".
  await page.getByRole('button', { name: new RegExp(`^${field}(: |$)`) }).click();
  await page.getByRole('menuitem', { name: option, exact: true }).click();
  await page.getByRole('menuitem', { name: option, exact: true }).waitFor({ state: 'detached' });
}

/** Plays the transcribed routine from its details page: ticks the first set of its first exercise and finishes. */
async function playOnce(page: Page, raiseLoad: boolean): Promise<void> {
  await tab(page, 'Treinos').click();
  await page.getByRole('button', { name: TRANSCRIBED, exact: true }).click();
  await page.getByRole('button', { name: 'INICIAR' }).click();
  await page.getByText('CHECKLIST DE SÉRIES').first().waitFor();
  const card = page.getByRole('group', { name: FIRST_EXERCISE });
  if (raiseLoad) {
    // 10 kg planned; the second session lifts one step (2,5 kg) more.
    await card.getByRole('button', { name: 'Aumentar peso da série 1' }).click();
  }
  await card.getByRole('checkbox', { name: 'Série 1', exact: true }).click();
  await page.getByText('Tempo de Descanso', { exact: true }).waitFor();
  if (raiseLoad) await capture(page, 'journey-player', true);
  await page.getByRole('button', { name: 'CONCLUIR' }).click();
  // The other sets are still open: finishing asks first.
  await page.getByText(/^Ainda há \d+ séries? não concluídas?\. Deseja concluir o treino mesmo assim\?$/).waitFor();
  await page.getByRole('button', { name: 'CONCLUIR' }).last().click();
  await page.getByText(`Treino Concluído! ${cp(0x1f3c6)}`).waitFor();
  await page.getByRole('button', { name: 'FECHAR' }).click();
  await page.getByText(`Treino Concluído! ${cp(0x1f3c6)}`).waitFor({ state: 'detached' });
  // Back on the details page, then on the list.
  await page.getByRole('button', { name: 'INICIAR' }).waitFor();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'INICIAR' }).waitFor({ state: 'detached' });
}

test('the product journey, a second browser of the same user, and signing out', async () => {
  const { context, page, errors } = await newPhonePage(rig.browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: rig.server.url });
  const syncs = watchSyncs(page);
  await page.goto(rig.server.url);

  // ---- Signing up ----------------------------------------------------------------------------------------
  await page.getByRole('button', { name: 'Ainda não tem uma conta? Cadastre-se' }).click();
  await page.getByLabel('Nome Completo').fill('Lívia Prado');
  await page.getByLabel('E-mail').fill(EMAIL);
  await page.getByLabel('Senha').fill(PASSWORD);
  await capture(page, 'journey-sign-up', true);
  await page.getByRole('button', { name: 'CADASTRAR' }).click();
  await tab(page, 'Dashboard').waitFor();

  // ---- A routine from the questionnaire ------------------------------------------------------------------
  await tab(page, 'IA Assistente').click();
  await page.getByText('Criar Nova Rotina Completa').waitFor();
  assert.equal(await tab(page, 'Planejar Rotina').getAttribute('aria-selected'), 'true');
  await page.getByLabel('PESO (KG)', { exact: true }).fill('80');
  await page.getByLabel('ALTURA (CM)', { exact: true }).fill('175');
  await page.getByLabel('OBSERVAÇÕES OU FOCO (OPCIONAL)', { exact: true }).fill('Focar em ombros');
  await capture(page, 'journey-ai-plan', true);

  // The answer is held back a moment, so the processing overlay can be seen.
  let release: () => void = () => undefined;
  let passed: Promise<void> = Promise.resolve();
  await page.route('**/api/ai/generate', (route) => {
    passed = new Promise<void>((resolve) => (release = resolve)).then(() => route.continue());
    return passed;
  });
  await page.getByRole('button', { name: 'GERAR COM INTELIGÊNCIA ARTIFICIAL' }).click();
  await page.getByText('Processando Ficha de Treino...').waitFor();
  assert.equal(await page.getByRole('button', { name: 'GERAR COM INTELIGÊNCIA ARTIFICIAL' }).isDisabled(), true);
  await capture(page, 'journey-ai-processing');
  release();
  await passed;
  await page.unroute('**/api/ai/generate');
  await page.getByText(`Treino gerado e adicionado aos seus treinos com sucesso! ${FIRE}`).waitFor();
  await page.getByText('Processando Ficha de Treino...').waitFor({ state: 'detached' });
  // The notes are emptied; weight and height stay for the next request.
  assert.equal(await page.getByLabel('OBSERVAÇÕES OU FOCO (OPCIONAL)', { exact: true }).inputValue(), '');
  assert.equal(await page.getByLabel('PESO (KG)', { exact: true }).inputValue(), '80');

  // ---- A pasted note, transcribed ------------------------------------------------------------------------
  await tab(page, 'Transcrever Texto').click();
  const note = page.getByLabel('ANOTAÇÃO DO TREINO / TEXTO COPIADO', { exact: true });
  assert.equal(await note.getAttribute('placeholder'), TRANSCRIPTION_HINT);
  await capture(page, 'journey-ai-transcribe', true);
  await page.getByRole('button', { name: 'TRANSCREVER E ADICIONAR TREINOS' }).click();
  await page.getByText('Por favor, cole um texto ou selecione uma imagem.').waitFor();
  await note.fill(NOTE);
  await page.getByRole('button', { name: 'TRANSCREVER E ADICIONAR TREINOS' }).click();
  await page.getByText(`Treino transcrito e adicionado com sucesso! ${FIRE}`).waitFor();
  assert.equal(await note.inputValue(), '');
  await capture(page, 'journey-ai-transcribed');

  // ---- The routines, played ------------------------------------------------------------------------------
  await tab(page, 'Treinos').click();
  for (const name of [...PLANNED, TRANSCRIBED]) await page.getByRole('button', { name, exact: true }).waitFor();
  await capture(page, 'journey-routines', true);
  await playOnce(page, false);
  await playOnce(page, true);

  await tab(page, 'Dashboard').click();
  await page.getByText('HISTÓRICO RECENTE').waitFor();
  assert.equal(await page.getByTestId('recent-log').count(), 2);
  await capture(page, 'journey-dashboard', true);

  // ---- Statistics ----------------------------------------------------------------------------------------
  await tab(page, 'Ajustes').click();
  await page.getByText('Nunca sincronizado').waitFor();
  await capture(page, 'journey-settings', true);
  await page.getByRole('button', { name: 'Estatísticas de Treino' }).click();
  await page.getByText('ESTATÍSTICAS', { exact: true }).waitFor();
  // Both sessions today: today's bar is the tallest, every other day a stub.
  const today = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'][new Date().getDay()];
  await page.getByLabel(`${today}: 2`, { exact: true }).waitFor();
  for (const day of ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom'].filter((d) => d !== today)) {
    await page.getByLabel(`${day}: 0`, { exact: true }).waitFor();
  }
  const todayBar = await page.getByTestId(`bar-fill-${today}`).boundingBox();
  const otherBar = await page.getByTestId(`bar-fill-${today === 'Seg' ? 'Ter' : 'Seg'}`).boundingBox();
  assert.equal(Math.round(todayBar!.height), 100);
  assert.equal(Math.round(otherBar!.height), 5);
  // The exercise trained last is chosen.
  await page.getByRole('button', { name: 'Selecione o Exercício' }).getByText(FIRST_EXERCISE).waitFor();
  const chart = page.getByTestId('weight-chart');
  await chart.locator('svg').waitFor();
  // 10 and 12,5 kg: the scale is padded by 0,375 kg on each side, 12,875 down to 9,625 in four steps.
  for (const label of ['12,9 kg', '12,1 kg', '11,3 kg', '10,4 kg', '9,6 kg']) {
    await chart.getByText(label, { exact: true }).waitFor();
  }
  const day = new Intl.DateTimeFormat('pt-BR', { day: 'numeric', month: '2-digit', year: '2-digit' })
    .formatToParts(new Date())
    .filter((part) => part.type !== 'literal')
    .map((part) => part.value)
    .join('/');
  await page.getByText(`Início: ${day}`).waitFor();
  await page.getByText(`Último: ${day}`).waitFor();
  await capture(page, 'journey-statistics', true);
  await page.getByRole('button', { name: 'Voltar' }).click();

  // ---- A font change, seen on screen ---------------------------------------------------------------------
  const title = page.getByRole('heading', { name: 'AJUSTES' });
  const fontOf = (target: Locator) => target.evaluate((element) => getComputedStyle(element).fontFamily);
  assert.match(await fontOf(title), /Outfit/);
  await choose(page, 'Fonte do Aplicativo', 'Oswald');
  await page.waitForFunction(() => document.fonts.check('700 20px Oswald_700Bold'));
  assert.match(await fontOf(title), /Oswald/);
  assert.match(await fontOf(tab(page, 'Ajustes').getByText('Ajustes')), /Oswald/);
  await capture(page, 'journey-font-oswald');
  await choose(page, 'Fonte do Aplicativo', 'Outfit');
  assert.match(await fontOf(title), /Outfit/);

  // ---- Backup: exported, then imported back --------------------------------------------------------------
  await page.getByRole('button', { name: 'EXPORTAR', exact: true }).click();
  await page.getByText('Exportar Treinos').waitFor();
  await page.getByRole('button', { name: 'GERAR E COPIAR' }).click();
  await page.getByText('Copiado com sucesso!').waitFor();
  const backup = await page.evaluate(() => navigator.clipboard.readText());
  const exported = JSON.parse(backup) as { name: string; exercises: unknown[] }[];
  assert.deepEqual(exported.map((workout) => workout.name).sort(), [...PLANNED, TRANSCRIBED].sort());
  await page.getByTestId('backup-text').getByText('"name": "Peitoral e ombro"', { exact: false }).waitFor();
  await capture(page, 'journey-exported');
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'IMPORTAR', exact: true }).click();
  await page.getByText('Importar Treinos').waitFor();
  await page.getByLabel('Cole abaixo o texto JSON do backup que deseja importar:').fill(backup);
  await page.getByRole('button', { name: 'IMPORTAR', exact: true }).last().click();
  const exercises = exported.reduce((sum, workout) => sum + workout.exercises.length, 0);
  await page.getByText(`Importado com sucesso: ${exported.length} treinos e ${exercises} exercícios adicionados!`).waitFor();
  await page.getByText('Importar Treinos').waitFor({ state: 'detached' });
  await capture(page, 'journey-imported');

  // ---- Synchronisation -----------------------------------------------------------------------------------
  assert.deepEqual(syncs, [], 'registration starts no synchronisation');
  await page.getByRole('button', { name: 'SINCRONIZAR AGORA' }).click();
  await page.getByText('Sincronizado com sucesso!').waitFor();
  assert.deepEqual(syncs, [200]);
  await page.getByText('Nunca sincronizado').waitFor({ state: 'detached' });
  await page.getByText(/^\d{1,2} de [a-zç]+, \d\d:\d\d:\d\d$/).waitFor();
  await capture(page, 'journey-synchronised');

  // ---- The same user in a fresh browser ------------------------------------------------------------------
  const other = await newPhonePage(rig.browser);
  const otherSyncs = watchSyncs(other.page);
  await other.page.goto(rig.server.url);
  await other.page.getByLabel('E-mail').fill(EMAIL);
  await other.page.getByLabel('Senha').fill(PASSWORD);
  const otherSynced = other.page.waitForResponse(isSync);
  await other.page.getByRole('button', { name: 'ENTRAR' }).click();
  await tab(other.page, 'Dashboard').waitFor();
  await otherSynced;
  assert.deepEqual(otherSyncs, [200]);
  // The settings show the time of that first synchronisation once it has stored what it received.
  await tab(other.page, 'Ajustes').click();
  await other.page.getByText(/^\d{1,2} de [a-zç]+, \d\d:\d\d:\d\d$/).waitFor();
  // Everything is on this device now: with the backend out of reach, a restart of the app shows it all
  // from the local store.
  await other.page.route('**/api/sync', (route) => route.abort());
  await other.page.reload();
  await tab(other.page, 'Treinos').click();
  for (const name of [...PLANNED, TRANSCRIBED]) {
    // Each routine twice: the original and its imported copy.
    await other.page.getByRole('button', { name, exact: true }).nth(1).waitFor();
    assert.equal(await other.page.getByRole('button', { name, exact: true }).count(), 2);
  }
  await capture(other.page, 'journey-second-routines');
  await tab(other.page, 'Dashboard').click();
  await other.page.getByText('HISTÓRICO RECENTE').waitFor();
  assert.equal(await other.page.getByTestId('recent-log').count(), 2);
  await capture(other.page, 'journey-second-browser');
  assert.deepEqual(other.errors, []);
  await other.context.close();

  // ---- Signing out ---------------------------------------------------------------------------------------
  await page.getByRole('button', { name: 'SAIR DA CONTA' }).click();
  await page.getByText('Isso limpará os dados locais e encerrará sua sessão. Tem certeza?').waitFor();
  await capture(page, 'journey-sign-out');
  await page.getByRole('button', { name: 'SAIR', exact: true }).click();
  await page.getByRole('button', { name: 'ENTRAR' }).waitFor();
  await page.getByText('VALDREN TREINOS').waitFor();
  await capture(page, 'journey-signed-out');

  assert.deepEqual(errors, []);
  await context.close();
  await saveTour();
});

/** The screens of `TOUR` side by side on the app's background, for the README. */
async function saveTour(): Promise<void> {
  const { page, context } = await newPhonePage(rig.browser);
  const columns = 4;
  const gap = 24;
  const width = 412 * columns + gap * (columns + 1);
  await page.setViewportSize({ width, height: 400 });
  const images = TOUR.map((name) => readFileSync(path.join(outputDir, `${name}.png`)).toString('base64')).map(
    (data) =>
      `<img src="data:image/png;base64,${data}" style="width:412px;box-sizing:border-box;border-radius:18px;border:1px solid #2E2E38">`,
  );
  await page.setContent(
    `<body style="margin:0;padding:${gap}px;width:${width - 2 * gap}px;display:flex;flex-wrap:wrap;gap:${gap}px;background:#0F0F13">` +
      images.join('') +
      '</body>',
  );
  await page.screenshot({ path: path.join(outputDir, 'journey-main-screens.png'), fullPage: true });
  await context.close();
}
