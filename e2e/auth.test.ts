// Signing up, staying signed in over a reload, and a wrong password, in the web app served by the real
// server. Needs the web export: cd app && EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { newPhonePage, screenshot, serverAndBrowser } from './harness';

const rig = serverAndBrowser();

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

test('a new user signs up, stays signed in over a reload, and a wrong password shows the server message', async () => {
  const { context, page, errors } = await newPhonePage(rig.browser);
  const syncs = watchSyncs(page);
  await page.goto(rig.server.url);

  const enter = page.getByRole('button', { name: 'ENTRAR' });
  await enter.waitFor();
  await page.getByText('VALDREN TREINOS').waitFor();
  // Fonts and the icon glyphs load after the first frame.
  await page.waitForTimeout(800);
  await screenshot(page, 'auth-sign-in');

  await enter.click();
  await page.getByText('Insira um e-mail válido').waitFor();
  await page.getByText('A senha deve ter no mínimo 6 caracteres').waitFor();
  await screenshot(page, 'auth-validation');

  await page.getByRole('button', { name: 'Ainda não tem uma conta? Cadastre-se' }).click();
  await page.getByText('Crie sua conta para salvar seus treinos na nuvem.').waitFor();
  await page.getByLabel('Nome Completo').fill('Ana Souza');
  await page.getByLabel('E-mail').fill('  ana.souza@example.com ');
  await page.getByLabel('Senha').fill('segredo1');
  assert.equal(await page.getByLabel('Senha').getAttribute('type'), 'password');
  await page.waitForTimeout(300); // the field labels float up
  await screenshot(page, 'auth-register');
  await page.getByRole('button', { name: 'CADASTRAR' }).click();

  await page.getByRole('tab', { name: 'Dashboard' }).waitFor();
  assert.equal(await page.getByRole('tab', { name: 'Dashboard' }).getAttribute('aria-selected'), 'true');
  await screenshot(page, 'auth-signed-in-shell');
  assert.deepEqual(syncs, [], 'registration starts no synchronisation');

  // The session comes back from the store, and a synchronisation runs in the background.
  const resynced = page.waitForResponse(isSync);
  await page.reload();
  await page.getByRole('tab', { name: 'Dashboard' }).waitFor();
  await resynced;
  assert.deepEqual(syncs, [200]);
  assert.equal(await page.getByRole('button', { name: 'ENTRAR' }).count(), 0);

  // Another browser has no session: it signs in with the wrong password.
  const other = await newPhonePage(rig.browser);
  await other.page.goto(rig.server.url);
  await other.page.getByLabel('E-mail').fill('ana.souza@example.com');
  await other.page.getByLabel('Senha').fill('senha-errada');
  // The answer is held back a moment, so the button's waiting state can be seen.
  let releaseLogin: () => void = () => undefined;
  let loginPassed: Promise<void> = Promise.resolve();
  await other.page.route('**/api/auth/login', (route) => {
    loginPassed = new Promise<void>((resolve) => (releaseLogin = resolve)).then(() => route.continue());
    return loginPassed;
  });
  await other.page.getByRole('button', { name: 'ENTRAR' }).click();
  await other.page.getByRole('progressbar').waitFor();
  assert.equal(await other.page.getByRole('button', { name: 'ENTRAR' }).isDisabled(), true);
  assert.equal(await other.page.getByText('ENTRAR', { exact: true }).count(), 0);
  await other.page.waitForTimeout(400); // the spinner fades in
  await screenshot(other.page, 'auth-signing-in');
  releaseLogin();
  await loginPassed;
  await other.page.unroute('**/api/auth/login');
  await other.page.getByText('E-mail ou senha incorretos.').waitFor();
  await other.page.waitForTimeout(400); // the snack bar fades in
  await screenshot(other.page, 'auth-wrong-password');
  assert.equal(await other.page.getByLabel('E-mail').inputValue(), 'ana.souza@example.com');

  // And the right one, trimmed as typed with blanks, reaches the shell and pulls the account.
  const otherSyncs = watchSyncs(other.page);
  await other.page.getByLabel('E-mail').fill(' ana.souza@example.com');
  await other.page.getByLabel('Senha').fill('segredo1');
  const otherSynced = other.page.waitForResponse(isSync);
  await other.page.getByRole('button', { name: 'ENTRAR' }).click();
  await other.page.getByRole('tab', { name: 'Dashboard' }).waitFor();
  await otherSynced;
  assert.deepEqual(otherSyncs, [200]);

  assert.deepEqual([...errors, ...other.errors], []);
  await other.context.close();
  await context.close();
});
