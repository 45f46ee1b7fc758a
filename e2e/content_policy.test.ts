// The web app under the server's security headers: its scripts, its store's WebAssembly worker, its fonts
// and its pictures all load under the Content-Security-Policy, through signing up and every tab; and the
// tour of every screen and dialog (screen_tour.ts), a photo sent to the AI assistant included, breaks none
// of its rules.
// Needs the web export: cd app && EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { newPhonePage, screenshot, serverAndBrowser } from './harness';
import { tourEveryScreen } from './screen_tour';

const rig = serverAndBrowser();

/**
 * Collects what the policy blocks: the page's `securitypolicyviolation` events, and the console's reports
 * (a worker's refusals reach only the console). `since` returns what came since its last call.
 */
async function watchPolicy(context: BrowserContext, page: Page): Promise<{ since(): Promise<string[]> }> {
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const seen = ((window as unknown as { __blocked?: string[] }).__blocked ??= []);
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  const reported: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reported.push(message.text());
  });
  return {
    async since() {
      const seen = await page.evaluate(() => {
        const list = (window as unknown as { __blocked?: string[] }).__blocked ?? [];
        return list.splice(0, list.length);
      });
      return [...seen, ...reported.splice(0, reported.length)];
    },
  };
}

test('the app runs under its content security policy: sign-up, dashboard and every tab, nothing blocked', async () => {
  const { context, page, errors } = await newPhonePage(rig.browser);
  const policy = await watchPolicy(context, page);

  const response = await page.goto(rig.server.url);
  const header = response?.headers()['content-security-policy'] ?? '';
  assert.match(header, /script-src 'self' 'wasm-unsafe-eval'/);
  assert.equal(response?.headers()['x-content-type-options'], 'nosniff');

  await page.getByRole('button', { name: 'Ainda não tem uma conta? Cadastre-se' }).click();
  await page.getByLabel('Nome Completo').fill('Carla Dias');
  await page.getByLabel('E-mail').fill('carla.dias@example.com');
  await page.getByLabel('Senha').fill('segredo1');
  await page.getByRole('button', { name: 'CADASTRAR' }).click();
  await page.getByRole('tab', { name: 'Dashboard' }).waitFor();
  await page.getByText('Carla', { exact: false }).first().waitFor();

  for (const tab of ['Treinos', 'IA Assistente', 'Ajustes']) {
    await page.getByRole('tab', { name: tab }).click();
    await page.locator('[role=tab][aria-selected=true]').filter({ hasText: tab }).waitFor();
  }
  const synced = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/sync');
  await page.getByRole('button', { name: 'SINCRONIZAR AGORA' }).click();
  assert.equal((await synced).status(), 200);
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await page.locator('[role=tab][aria-selected=true]').filter({ hasText: 'Dashboard' }).waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await screenshot(page, 'content-policy-dashboard');

  assert.deepEqual(await policy.since(), []);
  assert.deepEqual(errors, []);
  await context.close();
});

test('every screen and dialog keeps to the policy, a photo sent to the AI assistant in both tabs included', async () => {
  const { context, page, errors } = await newPhonePage(rig.browser);
  const policy = await watchPolicy(context, page);
  // Fails, naming the screen, on anything blocked or thrown since the screen before.
  await tourEveryScreen(context, page, rig.server.url, async (screen) => {
    assert.deepEqual({ screen, blocked: await policy.since(), errors: errors.splice(0, errors.length) }, { screen, blocked: [], errors: [] });
  });
  await context.close();
});
