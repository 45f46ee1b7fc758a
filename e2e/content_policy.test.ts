// The web app under the server's security headers: its scripts, its store's WebAssembly worker, its fonts
// and its pictures all load under the Content-Security-Policy, through signing up and every tab.
// Needs the web export: cd app && EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, newPhonePage, screenshot, startServer, type RunningServer } from './harness';

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  // The optional calls allow for a start that threw before the browser or the server was assigned.
  await browser?.close();
  await server?.stop();
});

test('the app runs under its content security policy: sign-up, dashboard and every tab, nothing blocked', async () => {
  const { context, page, errors } = await newPhonePage(browser);
  const blocked: string[] = [];
  // Must be registered before goto: an init script runs ahead of the page's own scripts, so
  // violations of the very first load are heard too. The handler runs inside the page and cannot
  // reach `blocked`, so it gathers on window, where the end of the test reads the list; a new page
  // load would start it afresh.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const seen = ((window as unknown as { __blocked?: string[] }).__blocked ??= []);
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  // A second source beside the event: policy messages the browser prints to the console go
  // straight to the list on the test's side.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
  });

  const response = await page.goto(server.url);
  // A missing header becomes '', so the match below fails as an assertion instead of a TypeError.
  const policy = response?.headers()['content-security-policy'] ?? '';
  // 'wasm-unsafe-eval' lets WebAssembly compile without opening eval to scripts.
  assert.match(policy, /script-src 'self' 'wasm-unsafe-eval'/);
  assert.equal(response?.headers()['x-content-type-options'], 'nosniff');

  await page.getByRole('button', { name: 'Ainda não tem uma conta? Cadastre-se' }).click();
  await page.getByLabel('Nome Completo').fill('Carla Dias');
  await page.getByLabel('E-mail').fill('carla.dias@example.com');
  await page.getByLabel('Senha').fill('segredo1');
  await page.getByRole('button', { name: 'CADASTRAR' }).click();
  await page.getByRole('tab', { name: 'Dashboard' }).waitFor();
  // The name may stand in several places, and waiting on a locator with more than one match
  // throws, hence first().
  await page.getByText('Carla', { exact: false }).first().waitFor();

  // Waiting for the selected state makes sure each tab has really opened before the next click.
  // 'Ajustes' comes last because the synchronisation button is pressed from there.
  for (const tab of ['Treinos', 'IA Assistente', 'Ajustes']) {
    await page.getByRole('tab', { name: tab }).click();
    await page.locator('[role=tab][aria-selected=true]').filter({ hasText: tab }).waitFor();
  }
  // Listening starts before the click, so a quick answer cannot slip by.
  const synced = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/sync');
  await page.getByRole('button', { name: 'SINCRONIZAR AGORA' }).click();
  assert.equal((await synced).status(), 200);
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await page.locator('[role=tab][aria-selected=true]').filter({ hasText: 'Dashboard' }).waitFor();
  // Fonts still loading could be blocked after the check, so they are awaited first; the
  // FontFaceSet itself is not sent back from the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await screenshot(page, 'content-policy-dashboard');

  const seen = await page.evaluate(() => (window as unknown as { __blocked?: string[] }).__blocked ?? []);
  assert.deepEqual([...seen, ...blocked], []);
  assert.deepEqual(errors, []);
  await context.close();
});
