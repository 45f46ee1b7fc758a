// A photo of a training sheet reaches the AI assistant in the web app served by the real server: picked
// from the gallery in "Planejar Rotina" and with the camera in "Transcrever Texto", sent with the form,
// read by the server's offline AI, and the routines it makes then listed in the app.
// Needs the web export: cd app && EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { newPhonePage, screenshot, serverAndBrowser, signUp } from './harness';
import { pickPhoto, sendAiForm, SHEET, sheetFile } from './photo_picking';

const rig = serverAndBrowser();

const FIRE = '\u{1F525}';

/** Waits until the message `text` has faded in whole, for its picture. */
async function untilOpaque(page: Page, text: string): Promise<void> {
  const message = await page.getByText(text, { exact: true }).elementHandle();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction((element) => {
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      if (getComputedStyle(at).opacity !== '1') return false;
    }
    return true;
  }, message);
}

// What the offline AI makes of the questionnaire (it plans from scratch; the photo shows the current sheet).
const PLANNED = ['Treino A - Peito, Ombros e Tríceps', 'Treino B - Costas e Bíceps', 'Treino C - Pernas e Abdômen'];

const CASES = [
  {
    tab: 'Planejar Rotina',
    photoButton: 'GALERIA',
    capture: null,
    submit: 'GERAR COM INTELIGÊNCIA ARTIFICIAL',
    success: `Treino gerado e adicionado aos seus treinos com sucesso! ${FIRE}`,
    routines: PLANNED,
  },
  {
    tab: 'Transcrever Texto',
    photoButton: 'TIRAR FOTO',
    capture: 'environment',
    submit: 'TRANSCREVER E ADICIONAR TREINOS',
    success: `Treino transcrito e adicionado com sucesso! ${FIRE}`,
    routines: [SHEET.routine],
  },
];

for (const { tab, photoButton, capture, submit, success, routines } of CASES) {
  test(`a sheet picked with ${photoButton} in "${tab}" is sent, and the routines made of it are listed`, async () => {
    const { context, page, errors } = await newPhonePage(rig.browser);
    const sent: Request[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/ai/generate') sent.push(request);
    });
    await page.goto(rig.server.url);
    await signUp(page, 'Renata Souza', `renata.${Date.now()}@example.com`);

    await page.getByRole('tab', { name: 'IA Assistente' }).click();
    await page.getByRole('tab', { name: tab }).click();
    await page.locator('[role=tab][aria-selected=true]').filter({ hasText: tab }).waitFor();
    const file = await sheetFile();
    assert.equal(await pickPhoto(page, photoButton, file), capture);
    const picture = photoButton === 'GALERIA' ? 'plan' : 'transcribe';
    await page.getByAltText('Foto selecionada').scrollIntoViewIfNeeded();
    await screenshot(page, `ai-photo-${picture}-picked`);

    assert.equal(await sendAiForm(page, submit, success), success);
    // The photo is taken off once it has been used.
    await page.getByAltText('Foto selecionada').waitFor({ state: 'detached' });
    await untilOpaque(page, success);
    await screenshot(page, `ai-photo-${picture}-sent`);
    // One form, the picture in it: the browser keeps no copy of a body sent from a file, but says its length.
    assert.equal(sent.length, 1);
    assert.match((await sent[0].headerValue('content-type')) ?? '', /^multipart\/form-data; boundary=/);
    const length = Number(await sent[0].headerValue('content-length'));
    assert.ok(length > file.buffer.length, `a form of ${length} bytes for a picture of ${file.buffer.length}`);

    await page.getByRole('tab', { name: 'Treinos' }).click();
    for (const name of routines) await page.getByRole('button', { name, exact: true }).waitFor();
    if (tab === 'Transcrever Texto') {
      await page.getByRole('button', { name: SHEET.routine, exact: true }).click();
      for (const [i, exercise] of SHEET.exercises.entries()) {
        const card = page.getByTestId('routine-exercise').filter({ has: page.getByRole('button', { name: exercise, exact: true }) });
        await card.getByText(SHEET.summaries[i], { exact: true }).waitFor();
      }
      await screenshot(page, 'ai-photo-transcribed-routine');
    }

    assert.deepEqual(errors, []);
    await context.close();
  });
}
