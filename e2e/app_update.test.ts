// A new version of the web app, published while a session runs: it downloads in the background and waits;
// the page is not reloaded and the session goes on; the next start of the app runs the new version.
// Needs the web export with its service worker (npm test builds it); the test serves a copy of it.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, startServer, type RunningServer } from './harness';

const root = path.resolve(__dirname, '..');
let server: RunningServer;
let browser: Browser;
let webDir: string;

before(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'valdren-web-'));
  cpSync(path.join(root, 'app', 'dist'), webDir, { recursive: true });
  server = await startServer({ WEB_DIR: webDir });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
  if (webDir) rmSync(webDir, { recursive: true, force: true });
});

/** Publishes a new version: another page, and the service worker written anew over the files. */
function publishNewVersion(marker: string): void {
  const index = path.join(webDir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `<meta name="version" content="${marker}" />\n</head>`));
  const result = spawnSync(process.execPath, [path.join(root, 'app', 'scripts', 'service_worker.mjs'), webDir], { encoding: 'utf8' });
  assert.equal(result.status, 0, result.stderr);
  // As the build does: the server sends the compressed copies, which must hold the new version too.
  const compressed = spawnSync(process.execPath, [path.join(root, 'scripts', 'precompress.mjs'), webDir], { encoding: 'utf8' });
  assert.equal(compressed.status, 0, compressed.stderr);
}

const versionShown = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="version"]')?.getAttribute('content') ?? null);

test('an update waits for the next start and never reloads the page under a running session', async () => {
  const { context, page, errors } = await newPhonePage(browser);
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Ainda não tem uma conta? Cadastre-se' }).click();
  await page.getByLabel('Nome Completo').fill('Bruno Lima');
  await page.getByLabel('E-mail').fill(`update.${Date.now()}@example.com`);
  await page.getByLabel('Senha').fill('segredo1');
  await page.getByRole('button', { name: 'CADASTRAR' }).click();
  await page.getByText('Olá, Bruno Lima!').waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload(); // from now on the page is the service worker's
  await page.getByText('Olá, Bruno Lima!').waitFor();

  // A session under way, and a mark on this very page that a reload would wipe.
  await page.getByRole('tab', { name: 'Treinos' }).click();
  await page.getByRole('button', { name: 'CRIAR PRIMEIRO TREINO' }).click();
  await page.getByLabel('Nome do Treino').fill('Peito');
  await page.getByRole('button', { name: 'SALVAR' }).click();
  await page.evaluate(() => Object.assign(window, { stillTheSamePage: true }));

  publishNewVersion('2');
  const waiting = await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update();
    const worker = registration.installing ?? registration.waiting;
    if (worker && worker.state !== 'installed') {
      await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'installed' && resolve()));
    }
    return registration.waiting !== null;
  });
  assert.equal(waiting, true, 'the new version is downloaded and waits');
  assert.equal(await page.evaluate(() => (window as { stillTheSamePage?: boolean }).stillTheSamePage), true);
  await page.getByRole('button', { name: 'Peito' }).waitFor();
  // Even a reload keeps the running version while the app is open.
  await page.reload();
  await page.getByRole('tab', { name: 'Treinos' }).waitFor();
  assert.equal(await versionShown(page), null);

  // The next start, once the app was closed, runs the new version.
  await page.close();
  const next = await context.newPage();
  await next.goto(server.url);
  await next.getByText('Olá, Bruno Lima!').waitFor();
  await next.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await next.reload();
  await next.getByText('Olá, Bruno Lima!').waitFor();
  assert.equal(await versionShown(next), '2');
  assert.deepEqual(errors, []);
  await context.close();
});
