// The web app on the gym floor, against the real server: it opens with the server gone and syncs what was
// changed meanwhile once it is back; a session survives a reload and finishes into one log; Back closes
// the page on top; a routine without exercises does not start and a routine with a long name never traps
// the user.
// Needs the web export with its service worker: node scripts/lib.mjs's ensureWebBuild (npm test does it).
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newPhonePage, outputDir, screenshot, serverAndBrowser } from './harness';

const rig = serverAndBrowser();

const PASSWORD = 'segredo1';
const EVERY_DAY = 'Monday,Tuesday,Wednesday,Thursday,Friday,Saturday,Sunday';

interface PlannedRoutine {
  name: string;
  days?: string;
  exercises: { name: string; targetMuscle?: string; sets: [number, number][] }[];
}

async function signUp(page: Page, email: string): Promise<void> {
  await page.goto(rig.server.url);
  await page.getByRole('button', { name: 'Ainda não tem uma conta? Cadastre-se' }).click();
  await page.getByLabel('Nome Completo').fill('Bruno Lima');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha').fill(PASSWORD);
  await page.getByRole('button', { name: 'CADASTRAR' }).click();
  await page.getByText('Olá, Bruno Lima!').waitFor();
}

async function tokenOf(email: string): Promise<string> {
  const login = await fetch(`${rig.server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  assert.equal(login.status, 200);
  return ((await login.json()) as { token: string }).token;
}

interface ServerCopy {
  workouts: { name: string; deleted: boolean }[];
  workoutLogs: { workoutName: string; logDetails: string }[];
}

/** Everything the rig.server holds for the account (a sync from the beginning of time that sends nothing). */
async function serverCopy(email: string): Promise<ServerCopy> {
  const response = await fetch(`${rig.server.url}/api/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await tokenOf(email)}` },
    body: JSON.stringify({ lastSyncTimestamp: '2000-01-01T00:00:00.000', workouts: [], exercises: [], exerciseSets: [], workoutLogs: [] }),
  });
  const text = await response.text();
  assert.equal(response.status, 200, text);
  return JSON.parse(text) as ServerCopy;
}

/** Stores routines for the account on the rig.server, as another device of the user would. */
async function storeOnServer(email: string, routines: PlannedRoutine[]): Promise<void> {
  const at = '2024-03-01T08:00:00.000';
  const stamps = { deleted: false, createdAt: at, updatedAt: at };
  const workouts: object[] = [];
  const exercises: object[] = [];
  const exerciseSets: object[] = [];
  for (const routine of routines) {
    const workoutId = randomUUID();
    workouts.push({ id: workoutId, name: routine.name, daysOfWeek: routine.days ?? EVERY_DAY, timeOfDay: '07:30', ...stamps });
    // Ascending ids, so the exercises come back in this order whatever order the server lists them by.
    const base = randomUUID().slice(0, -1);
    routine.exercises.forEach((exercise, index) => {
      const id = `${base}${index}`;
      exercises.push({ id, workoutId, name: exercise.name, description: null, gifUrl: null, targetMuscle: exercise.targetMuscle ?? null, ...stamps });
      exercise.sets.forEach(([reps, weight], setIndex) => {
        exerciseSets.push({ id: randomUUID(), exerciseId: id, setNumber: setIndex + 1, reps, weight, completed: false, ...stamps });
      });
    });
  }
  const response = await fetch(`${rig.server.url}/api/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await tokenOf(email)}` },
    body: JSON.stringify({ lastSyncTimestamp: at, workouts, exercises, exerciseSets, workoutLogs: [] }),
  });
  assert.equal(response.status, 200, await response.text());
}

async function syncFromDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sincronizar treinos' }).click();
  await page.mouse.move(200, 500); // away from the action, whose tooltip shows on hover
  await page.getByText('Dados sincronizados com sucesso!').waitFor();
}

/** Resolves once the service worker has every file of the app and answers for the page. */
async function offlineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Keeps a screenshot in the README's pictures as well as in the test output. */
async function keepScreenshot(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
  const images = path.join(__dirname, '..', 'docs', 'images');
  mkdirSync(images, { recursive: true });
  copyFileSync(path.join(outputDir, `${name}.png`), path.join(images, `${name}.png`));
}

/** Closes the finished session's summary back to the dashboard. */
async function closeSummary(page: Page): Promise<void> {
  await page.getByText(/^Bom trabalho! Você finalizou o treino/).waitFor();
  await page.getByRole('button', { name: 'FECHAR' }).click();
  await page.getByTestId('recent-log').first().waitFor();
}

const calm = (page: Page, ms = 500) => page.waitForTimeout(ms); // animations and glyphs, before a picture

test('the app opens with the server gone, and what was changed meanwhile syncs when it is back', async () => {
  const email = `offline.${Date.now()}@example.com`;
  const { context, page, errors } = await newPhonePage(rig.browser);
  await signUp(page, email);
  await storeOnServer(email, [{ name: 'Costas e Bíceps', exercises: [{ name: 'Remada Curvada', sets: [[10, 40]] }] }]);
  await syncFromDashboard(page);
  await page.getByText('Costas e Bíceps').waitFor();
  await offlineReady(page);
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'pt-BR');
  // Chromium's own verdict: the manifest, its icons and the service worker make the app installable.
  const cdp = await context.newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
  assert.deepEqual(manifest.errors, []);
  assert.match(manifest.data ?? '', /"name": "Valdren Treinos"/);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test browser's context is an incognito one, where nothing installs; everything else must hold.
  assert.deepEqual(installabilityErrors.filter((error) => error.errorId !== 'in-incognito'), []);
  await cdp.detach();

  await rig.server.pause();
  try {
    await page.reload();
    await page.getByText('Olá, Bruno Lima!').waitFor();
    await page.getByText('Costas e Bíceps').waitFor();
    // The start's background synchronisation has failed quietly; one asked for says why, in Portuguese, once.
    await page.getByRole('button', { name: 'Sincronizar treinos' }).click();
    await page.mouse.move(200, 500);
    await page.getByText('Erro de rede ao sincronizar: sem conexão com o servidor', { exact: true }).waitFor();
    await calm(page);
    await keepScreenshot(page, 'offline-start');

    // A routine made and a session finished without the server.
    await page.getByRole('tab', { name: 'Treinos' }).click();
    await page.getByRole('button', { name: 'Novo Treino' }).click();
    await page.getByLabel('Nome do Treino').fill('Treino Sem Sinal');
    await page.getByRole('button', { name: 'SALVAR' }).click();
    await page.getByRole('button', { name: 'Treino Sem Sinal' }).waitFor();
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await page.getByRole('button', { name: 'COMEÇAR' }).click();
    await page.getByRole('checkbox', { name: 'Série 1', exact: true }).click();
    await page.getByRole('button', { name: 'CONCLUIR' }).click();
    await closeSummary(page);
  } finally {
    await rig.server.resume();
  }

  await syncFromDashboard(page);
  const copy = await serverCopy(email);
  assert.deepEqual(copy.workouts.filter((w) => !w.deleted).map((w) => w.name).sort(), ['Costas e Bíceps', 'Treino Sem Sinal']);
  assert.deepEqual(copy.workoutLogs.map((log) => log.workoutName), ['Costas e Bíceps']);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a session with two ticked sets and a running rest survives a reload and finishes into one log', async () => {
  const email = `reload.${Date.now()}@example.com`;
  const { context, page, errors } = await newPhonePage(rig.browser);
  await page.clock.install();
  await signUp(page, email);
  await storeOnServer(email, [
    {
      name: 'Peito e Tríceps',
      exercises: [
        { name: 'Supino Reto', targetMuscle: 'Peito', sets: [[12, 20], [10, 22.5]] },
        { name: 'Tríceps Corda', targetMuscle: 'Tríceps', sets: [[12, 15]] },
      ],
    },
  ]);
  await syncFromDashboard(page);
  await page.getByRole('button', { name: 'COMEÇAR' }).click();
  await page.getByText('CHECKLIST DE SÉRIES').waitFor();

  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await page.getByRole('checkbox', { name: 'Série 1', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Série 2', exact: true }).click();
  await page.getByText('60s', { exact: true }).waitFor();
  await page.clock.runFor(15_000);
  await page.getByText('45s', { exact: true }).waitFor();
  await page.getByText(/^Tempo: 00:1[5-7]/).waitFor();

  await page.reload();
  // The player reopens by itself on the kept session: ticks, elapsed time and the rest going on.
  await page.getByText('PEITO E TRÍCEPS', { exact: true }).waitFor();
  const checked = (n: number) => page.getByRole('checkbox', { name: `Série ${n}`, exact: true }).first().getAttribute('aria-checked');
  assert.deepEqual([await checked(1), await checked(2)], ['true', 'true']);
  await page.getByText('Tempo de Descanso', { exact: true }).waitFor();
  const rest = Number(/(\d+)s/.exec((await page.getByText(/^\d+s$/).textContent()) ?? '')![1]);
  assert.ok(rest <= 45 && rest >= 40, `the rest goes on from its kept end (${rest}s)`);
  assert.match((await page.getByText(/^Tempo: /).textContent()) ?? '', /^Tempo: 00:(1[5-9]|2\d)/);
  await page.clock.runFor(rest * 1000);
  await page.getByText('Tempo de Descanso', { exact: true }).waitFor({ state: 'detached' });

  // Back from the reopened player stays in the app, with the session running; the routine continues it.
  await page.goBack();
  await page.getByRole('tab', { name: 'Dashboard' }).waitFor();
  assert.equal(new URL(page.url()).origin, rig.server.url);
  await page.getByRole('button', { name: 'COMEÇAR' }).click();
  assert.equal(await checked(2), 'true');

  await page.clock.resume(); // the question and the summary fade in on animation frames
  await page.getByRole('button', { name: 'CONCLUIR' }).click();
  // "Tríceps Corda" is still open: finishing asks first.
  await page.getByText('Ainda há 1 série não concluída. Deseja concluir o treino mesmo assim?').waitFor();
  await page.getByRole('button', { name: 'CONCLUIR' }).last().click();
  await closeSummary(page);
  assert.equal(await page.getByTestId('recent-log').count(), 1);

  // Another reload reopens nothing: the finished session is no longer kept.
  await page.reload();
  await page.getByText('Olá, Bruno Lima!').waitFor();
  await page.getByTestId('recent-log').first().waitFor();
  assert.equal(await page.getByText('CHECKLIST DE SÉRIES').count(), 0);
  await syncFromDashboard(page);
  const [log] = (await serverCopy(email)).workoutLogs;
  const completed = (JSON.parse(log.logDetails) as { sets: { completed: boolean }[] }[]).map((e) => e.sets.map((s) => s.completed));
  assert.deepEqual(completed, [[true, true], [false]]);
  assert.deepEqual(errors, []);
  await context.close();
});

test('Back closes the page on top; on the player it leaves the session running', async () => {
  const email = `back.${Date.now()}@example.com`;
  const { context, page, errors } = await newPhonePage(rig.browser);
  await signUp(page, email);
  await storeOnServer(email, [{ name: 'Pernas', exercises: [{ name: 'Agachamento', sets: [[8, 60]] }] }]);
  await syncFromDashboard(page);

  await page.getByRole('tab', { name: 'Treinos' }).click();
  await page.getByRole('button', { name: 'Pernas' }).click();
  await page.getByRole('heading', { name: 'PERNAS' }).waitFor();
  await page.goBack();
  await page.getByRole('heading', { name: 'PERNAS' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Novo Treino' }).waitFor();
  assert.equal(new URL(page.url()).origin, rig.server.url);

  await page.getByRole('button', { name: 'Pernas' }).click();
  await page.getByRole('button', { name: 'INICIAR' }).click();
  await page.getByRole('checkbox', { name: 'Série 1', exact: true }).click();
  await page.goBack();
  await page.getByRole('heading', { name: 'PERNAS' }).waitFor();
  await page.getByRole('button', { name: 'INICIAR' }).click();
  assert.equal(await page.getByRole('checkbox', { name: 'Série 1', exact: true }).getAttribute('aria-checked'), 'true');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a routine without exercises does not start, and a long name leaves both controls free', async () => {
  const email = `titles.${Date.now()}@example.com`;
  const long = 'Treino A - Peito e Tríceps (adaptado)';
  const { context, page, errors } = await newPhonePage(rig.browser, { width: 360, height: 760 });
  await signUp(page, email);
  await storeOnServer(email, [
    { name: 'Alongamento', exercises: [] },
    { name: long, days: 'Monday', exercises: [{ name: 'Supino Inclinado com Halteres', targetMuscle: 'Peito', sets: [[10, 24]] }] },
  ]);
  await syncFromDashboard(page);

  // No player opens on it, so nothing is left to close: the dashboard says why it does not start.
  await page.getByRole('button', { name: 'COMEÇAR' }).first().click();
  await page.getByText('Adicione exercícios ao treino antes de começar.').waitFor();
  await page.getByText('Olá, Bruno Lima!').waitFor();
  assert.equal(await page.getByText('ALONGAMENTO', { exact: true }).count(), 0);

  await page.getByRole('tab', { name: 'Treinos' }).click();
  await page.getByRole('button', { name: long }).click();
  await page.getByRole('button', { name: 'INICIAR' }).click();
  await page.getByText('CHECKLIST DE SÉRIES').waitFor();
  await page.getByText('Dados sincronizados com sucesso!').waitFor({ state: 'detached' });
  await calm(page);
  await keepScreenshot(page, 'player-long-name');
  // A click lands only where the control itself is on top.
  await page.getByRole('button', { name: 'CONCLUIR' }).hover({ trial: true });
  await page.getByRole('button', { name: 'Fechar' }).click();
  await page.getByText('Abandonar Treino').waitFor();
  await page.getByRole('button', { name: 'ABANDONAR' }).click();
  await page.getByRole('heading', { name: long.toUpperCase() }).waitFor();

  // The AI assistant's main button shows its whole label at this width.
  await page.goBack();
  await page.getByRole('tab', { name: 'IA Assistente' }).click();
  const generate = page.getByRole('button', { name: 'GERAR COM INTELIGÊNCIA ARTIFICIAL' });
  await generate.scrollIntoViewIfNeeded();
  const label = generate.getByText('GERAR COM INTELIGÊNCIA ARTIFICIAL', { exact: true });
  const [shown, needed] = await label.evaluate((element) => [element.clientWidth, element.scrollWidth]);
  assert.ok(needed <= shown, `the label needs ${needed} px and has ${shown} px`);
  assert.deepEqual(errors, []);
  await context.close();
});

test('no small dead ends: sign-in messages, validation, the sync button, counts in the right number', async () => {
  const email = `detalhes.${Date.now()}@example.com`;
  const { context, page, errors } = await newPhonePage(rig.browser);
  await page.goto(rig.server.url);
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'pt-BR');

  // A message goes as soon as its field is corrected.
  await page.getByRole('button', { name: 'Ainda não tem uma conta? Cadastre-se' }).click();
  await page.getByLabel('E-mail').fill(email.replace('@', ''));
  await page.getByRole('button', { name: 'CADASTRAR' }).click();
  await page.getByText('Insira um e-mail válido').waitFor();
  await page.getByText('Digite seu nome').waitFor();
  await page.getByLabel('E-mail').fill(email);
  await page.getByText('Insira um e-mail válido').waitFor({ state: 'detached' });
  assert.equal(await page.getByText('Digite seu nome').count(), 1);
  await page.getByLabel('Nome Completo').fill('Bruno Lima');
  await page.getByLabel('Senha').fill(PASSWORD);
  await page.getByRole('button', { name: 'CADASTRAR' }).click();
  await page.getByText('Olá, Bruno Lima!').waitFor();
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: 'SAIR DA CONTA' }).click();
  await page.getByRole('button', { name: 'SAIR', exact: true }).click();

  // A failed sign-in's message stays on the sign-in screen.
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha').fill('errada123');
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  const failure = page.getByText('E-mail ou senha incorretos.');
  await failure.waitFor();
  await page.getByLabel('Senha').fill(PASSWORD);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await page.getByText('Olá, Bruno Lima!').waitFor();
  assert.equal(await failure.count(), 0);

  // "SINCRONIZAR AGORA" shows its progress and cannot start a second run.
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  const syncNow = page.getByRole('button', { name: 'SINCRONIZAR AGORA' });
  await syncNow.click();
  await page.getByText('Sincronizado com sucesso!').waitFor();
  assert.equal(await page.getByText('Sincronização já está em andamento.').count(), 0);

  // An import of one routine with one exercise says so in the singular.
  await page.getByRole('button', { name: 'IMPORTAR', exact: true }).click();
  const backup = [{ name: 'Ombros', daysOfWeek: 'Monday', exercises: [{ name: 'Desenvolvimento', sets: [{ setNumber: 1, reps: 10, weight: 12.0 }] }] }];
  await page.getByLabel('Cole abaixo o texto JSON do backup que deseja importar:').fill(JSON.stringify(backup));
  await page.getByRole('button', { name: 'IMPORTAR', exact: true }).last().click();
  await page.getByText('Importado com sucesso: 1 treino e 1 exercício adicionados!').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
