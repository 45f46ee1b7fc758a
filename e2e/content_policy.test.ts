// The web app under the server's security headers: its scripts, its store's WebAssembly worker, its fonts
// and its pictures all load under the Content-Security-Policy, through signing up and every tab; and a
// tour of every screen and dialog, a photo sent to the AI assistant included, breaks none of its rules.
// Needs the web export: cd app && EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, screenshot, signUp, startServer, type RunningServer } from './harness';
import { pickPhoto, sendAiForm, SHEET, sheetFile } from './photo_picking';

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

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
  const { context, page, errors } = await newPhonePage(browser);
  const policy = await watchPolicy(context, page);

  const response = await page.goto(server.url);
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
  const { context, page, errors } = await newPhonePage(browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  const policy = await watchPolicy(context, page);
  /** Fails, naming the screen, on anything blocked or thrown since the screen before. */
  const clean = async (screen: string) => {
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    assert.deepEqual({ screen, blocked: await policy.since(), errors: errors.splice(0, errors.length) }, { screen, blocked: [], errors: [] });
  };
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  const back = () => page.getByRole('button', { name: 'Back' }).click();

  // ---- Signing in and up ---------------------------------------------------------------------------------
  await page.goto(server.url);
  await page.getByRole('button', { name: 'ENTRAR' }).waitFor();
  await clean('entrar');
  await signUp(page, 'Paula Reis', `paula.${Date.now()}@example.com`);
  await clean('dashboard');

  // ---- The AI assistant: a photo picked and sent in each tab ---------------------------------------------
  const photo = await sheetFile();
  await tab('IA Assistente').click();
  await page.getByText('Criar Nova Rotina Completa').waitFor();
  await pickPhoto(page, 'GALERIA', photo);
  await clean('IA, Planejar Rotina, com foto');
  const planned = 'Treino gerado e adicionado aos seus treinos com sucesso! \u{1F525}';
  const plannedAnswer = await sendAiForm(page, 'GERAR COM INTELIGÊNCIA ARTIFICIAL', planned);
  await clean('IA, Planejar Rotina, enviado');
  assert.equal(plannedAnswer, planned);
  await tab('Transcrever Texto').click();
  await page.getByText('Transcrever Treino Individual').waitFor();
  await pickPhoto(page, 'TIRAR FOTO', photo);
  await clean('IA, Transcrever Texto, com foto');
  const transcribed = 'Treino transcrito e adicionado com sucesso! \u{1F525}';
  const transcribedAnswer = await sendAiForm(page, 'TRANSCREVER E ADICIONAR TREINOS', transcribed);
  await clean('IA, Transcrever Texto, enviado');
  assert.equal(transcribedAnswer, transcribed);

  // ---- Routines, a routine's page and the exercise editor ------------------------------------------------
  await tab('Treinos').click();
  const routine = page.getByRole('button', { name: SHEET.routine, exact: true });
  await routine.waitFor();
  await clean('treinos');
  await routine.click();
  await page.getByRole('heading', { name: SHEET.routine.toUpperCase() }).waitFor();
  await clean('detalhes do treino');
  await page.getByRole('button', { name: 'Editar exercício' }).first().click();
  await page.getByRole('heading', { name: 'Editar Exercício' }).waitFor();
  await clean('editor de exercício');
  // A rest of its own, which the backup below carries.
  await page.getByLabel('Descanso (s)').fill('90');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await page.getByRole('heading', { name: 'Editar Exercício' }).waitFor({ state: 'detached' });

  // ---- The player and the session's summary --------------------------------------------------------------
  await page.getByRole('button', { name: 'INICIAR' }).click();
  await page.getByText('CHECKLIST DE SÉRIES').first().waitFor();
  await page.getByRole('group', { name: SHEET.exercises[0] }).getByRole('checkbox', { name: 'Série 1', exact: true }).click();
  await page.getByText('Tempo de Descanso', { exact: true }).waitFor();
  await page.getByText('90s', { exact: true }).waitFor();
  await clean('player');
  await page.getByRole('button', { name: 'CONCLUIR' }).click();
  await page.getByText('Treino Concluído! \u{1F3C6}').waitFor();
  await clean('resumo da sessão');
  await page.getByRole('button', { name: 'FECHAR' }).click();
  await page.getByRole('button', { name: 'INICIAR' }).waitFor();
  await back();

  // ---- The history and a session's page ------------------------------------------------------------------
  await tab('Dashboard').click();
  await page.getByRole('button', { name: 'VER TODOS' }).click();
  await page.getByRole('heading', { name: 'HISTÓRICO' }).waitFor();
  await clean('histórico');
  await page.getByRole('button', { name: new RegExp(`^${SHEET.routine}, `) }).click();
  await page.getByRole('button', { name: 'EXCLUIR SESSÃO' }).waitFor();
  await clean('sessão');
  await back();
  await page.getByRole('button', { name: 'EXCLUIR SESSÃO' }).waitFor({ state: 'detached' });
  await back();
  await page.getByRole('heading', { name: 'HISTÓRICO' }).waitFor({ state: 'detached' });

  // ---- Settings, the statistics and every dialog ---------------------------------------------------------
  await tab('Ajustes').click();
  await page.getByRole('heading', { name: 'AJUSTES' }).waitFor();
  await clean('ajustes');
  await page.getByRole('button', { name: 'Estatísticas de Treino' }).click();
  await page.getByText('ESTATÍSTICAS', { exact: true }).waitFor();
  await clean('estatísticas');
  await back();

  await page.getByRole('button', { name: 'Fonte do Aplicativo', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Outfit', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Outfit', exact: true }).waitFor({ state: 'detached' });
  await clean('menu de fonte');

  await page.getByRole('button', { name: 'EXPORTAR' }).click();
  await page.getByText('Exportar Treinos').waitFor();
  await clean('exportar');
  await page.getByRole('button', { name: 'GERAR E COPIAR' }).click();
  await page.getByText('Copiado com sucesso!').waitFor();
  await page.getByTestId('backup-text').getByText('"restSeconds": 90', { exact: false }).waitFor();
  await clean('backup copiado');
  const backup = await page.evaluate(() => navigator.clipboard.readText());
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Copiado com sucesso!').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'IMPORTAR' }).click();
  await page.getByText('Importar Treinos').waitFor();
  await clean('importar');
  await page.getByLabel('Cole abaixo o texto JSON do backup que deseja importar:').fill(backup);
  await page.getByRole('button', { name: 'IMPORTAR' }).last().click();
  await page.getByText(/^Importado com sucesso: /).waitFor();
  await page.getByText('Importar Treinos').waitFor({ state: 'detached' });
  await clean('importado');

  // The imported copy rests as long as the original.
  await tab('Treinos').click();
  await routine.nth(1).waitFor();
  for (const copy of [0, 1]) {
    await routine.nth(copy).click();
    await page.getByRole('button', { name: 'Editar exercício' }).first().click();
    assert.equal(await page.getByLabel('Descanso (s)').inputValue(), '90');
    await back();
    await page.getByRole('heading', { name: 'Editar Exercício' }).waitFor({ state: 'detached' });
    await back();
    await page.getByRole('button', { name: 'INICIAR' }).waitFor({ state: 'detached' });
  }

  // Signing out with the import unsent and the server out of reach: both confirmations.
  await tab('Ajustes').click();
  await page.route('**/api/sync', (route) => route.abort());
  await page.getByRole('button', { name: 'SAIR DA CONTA' }).click();
  await page.getByText('Isso limpará os dados locais e encerrará sua sessão. Tem certeza?').waitFor();
  await clean('sair do aplicativo');
  await page.getByRole('button', { name: 'SAIR', exact: true }).click();
  await page.getByText('Alterações não sincronizadas').waitFor();
  await clean('alterações não sincronizadas');
  await page.getByRole('button', { name: 'SAIR', exact: true }).click();
  await page.getByRole('button', { name: 'ENTRAR' }).waitFor();
  await clean('entrar, depois de sair');
  await context.close();
});
