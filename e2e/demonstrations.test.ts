// The catalogue's own demonstration pictures, served by the real server with the shipped catalogue: the GIF link
// dialog for a bench press shows pictures and offers no link where there is none, the linked picture shows in the
// routine's thumbnail and in the player's media box, and the viewer opens it.
// Needs the web export: cd app && EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newPhonePage, screenshot, serverAndBrowser } from './harness';

const rig = serverAndBrowser();

const BENCH_PRESS = '/media/exercises/0042-bench-press.gif';

/** Waits until the page shows a loaded picture from this address (decoded, with its size known). */
async function pictureShown(page: Page, src: string): Promise<void> {
  await page.waitForFunction(
    (address) => [...document.images].some((image) => image.src === address && image.complete && image.naturalWidth > 0),
    src,
  );
}

/** The loaded pictures whose address is one of this rig.server's demonstrations. */
function demonstrationsShown(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.images]
      .filter((image) => image.src.includes('/media/exercises/') && image.complete && image.naturalWidth > 0)
      .map((image) => new URL(image.src).pathname),
  );
}

/** Waits until every entry that offers a link shows its loaded picture (on a busy machine they arrive one by one). */
async function everyLinkedPictureLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const loaded = [...document.images].filter(
      (image) => image.src.includes('/media/exercises/') && image.complete && image.naturalWidth > 0,
    ).length;
    const links = [...document.querySelectorAll('button, [role="button"]')].filter(
      (element) => element.textContent?.trim() === 'Vincular',
    ).length;
    return links > 0 && loaded >= links;
  });
}

test('a bench press gets its demonstration from the catalogue and shows it in the routine, the player and the viewer', async () => {
  const { context, page, errors } = await newPhonePage(rig.browser);
  const media: { url: string; status: number; cacheControl: string | undefined }[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/media/')) {
      media.push({ url: response.url(), status: response.status(), cacheControl: response.headers()['cache-control'] });
    }
  });

  await page.goto(rig.server.url);
  await page.getByRole('button', { name: 'Ainda não tem uma conta? Cadastre-se' }).click();
  await page.getByLabel('Nome Completo').fill('Carla Dias');
  await page.getByLabel('E-mail').fill(`carla.${Date.now()}@example.com`);
  await page.getByLabel('Senha').fill('segredo1');
  await page.getByRole('button', { name: 'CADASTRAR' }).click();
  await page.getByRole('tab', { name: 'Treinos' }).click();

  // A routine with one exercise typed by hand, without a picture.
  await page.getByRole('button', { name: 'CRIAR PRIMEIRO TREINO' }).click();
  await page.getByLabel('Nome do Treino').fill('Peito');
  await page.getByRole('checkbox', { name: 'Segunda-feira' }).click();
  await page.getByRole('button', { name: 'SALVAR' }).click();
  await page.getByRole('button', { name: 'Peito' }).click();
  await page.getByRole('button', { name: 'ADICIONAR EXERCÍCIO' }).click();
  await page.getByLabel('Nome do Exercício *').fill('Supino com pausa');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await page.getByText('3 séries • Geral').waitFor();
  assert.deepEqual(await demonstrationsShown(page), []);

  // The dialog searches "Supino" by itself and shows the catalogue's pictures; an entry without one has no link.
  await page.getByRole('button', { name: 'Supino com pausa' }).click();
  await page.getByText('Nenhum GIF cadastrado').waitFor();
  await page.getByRole('button', { name: 'Vincular GIF' }).click();
  assert.equal(await page.getByLabel('Digite o termo de busca...').inputValue(), 'Supino');
  await page.getByText('Supino Inclinado na Máquina').waitFor();
  await pictureShown(page, rig.server.url + BENCH_PRESS);
  await everyLinkedPictureLoaded(page);
  const pictures = await demonstrationsShown(page);
  assert.ok(pictures.length >= 8, `the dialog shows ${pictures.length} pictures`);
  // Each link is named by its entry ("Vincular Supino Reto com Barra").
  const links = await page.getByRole('button', { name: /^Vincular (?!GIF$)/ }).count();
  assert.equal(links, pictures.length, 'one link per entry with a picture');
  assert.ok((await page.getByText('Sem GIF').count()) >= 1, 'an entry without a picture says so');
  await screenshot(page, 'demonstrations-gif-dialog');
  await page.getByText('Supino Inclinado na Máquina').scrollIntoViewIfNeeded();
  await screenshot(page, 'demonstrations-gif-dialog-without-picture');
  await page.getByText('Supino Reto com Barra').scrollIntoViewIfNeeded();

  // "Supino Reto com Barra", the first answer, is linked: the routine's thumbnail shows its picture.
  await page.getByRole('button', { name: 'Vincular Supino Reto com Barra', exact: true }).click();
  await page.getByText('GIF vinculado com sucesso!').waitFor();
  await page.getByRole('img', { name: 'Miniatura do exercício' }).waitFor();
  await pictureShown(page, rig.server.url + BENCH_PRESS);
  await page.getByText('GIF vinculado com sucesso!').waitFor({ state: 'detached' });
  await screenshot(page, 'demonstrations-details');

  // The player's media box shows it moving; a tap opens the viewer.
  await page.getByRole('button', { name: 'INICIAR' }).click();
  const mediaBox = page.getByRole('button', { name: 'Demonstração de Supino com pausa' });
  await mediaBox.waitFor();
  await pictureShown(page, rig.server.url + BENCH_PRESS);
  assert.equal(await page.getByText('Demonstração em vídeo não disponível').count(), 0);
  await page.getByText('CHECKLIST DE SÉRIES').waitFor();
  await screenshot(page, 'demonstrations-player');

  await mediaBox.click();
  const viewed = page.getByRole('img', { name: 'Imagem do exercício' });
  await viewed.waitFor();
  await pictureShown(page, rig.server.url + BENCH_PRESS);
  const box = await viewed.boundingBox();
  assert.ok(box && Math.abs(box.width - 412) < 2, `the viewer fits the picture to the width (${box?.width})`);
  await screenshot(page, 'demonstrations-viewer');
  // The viewer's close icon lies over the player's own.
  await page.getByRole('button', { name: 'Fechar', exact: true }).last().click();
  await viewed.waitFor({ state: 'detached' });

  // "Ajustes" credits the drawings. The session still runs, so the app's start reopens its player; Back
  // leaves it running and shows the tabs.
  await page.goto(rig.server.url);
  await page.getByText('CHECKLIST DE SÉRIES').waitFor();
  await page.goBack();
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  const credit = page.getByText(/Everkinetic \(everkinetic\.com\), CC BY-SA 4\.0/);
  await credit.scrollIntoViewIfNeeded();
  await page.getByRole('link', { name: 'Ver licença' }).waitFor();
  await screenshot(page, 'demonstrations-credits');

  // Every picture came from this server and may be kept for a year.
  assert.ok(media.length > 0);
  for (const { url, status, cacheControl } of media) {
    assert.ok(url.startsWith(rig.server.url + '/media/exercises/'), url);
    assert.ok(status === 200 || status === 304, `${url}: ${status}`);
    if (status === 200) assert.equal(cacheControl, 'public, max-age=31536000, immutable', url);
  }
  assert.deepEqual(errors, []);
  await context.close();
});
