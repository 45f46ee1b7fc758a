// A session from the dashboard to its log, in the web app served by the real server: a routine reaches the
// phone through the dashboard's synchronisation, is played (ticks, rest countdown on Playwright's clock,
// "+10s", "PULAR"), finished with its summary and share text, and shows up in the recent history; a second
// session is abandoned and adds no log.
// Needs the web export: cd app && EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { newPhonePage, screenshot, serverAndBrowser } from './harness';

const rig = serverAndBrowser();

const EMAIL = `bruno.${Date.now()}@example.com`;
const PASSWORD = 'segredo1';
const ROUTINE = 'Peito e Bíceps';

/** Stores a routine for the account on the rig.server, as another device of the user would. */
async function storeRoutineOnServer(): Promise<void> {
  const login = await fetch(`${rig.server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  assert.equal(login.status, 200);
  const { token } = (await login.json()) as { token: string };
  const at = '2024-03-01T08:00:00.000';
  const stamps = { deleted: false, createdAt: at, updatedAt: at };
  const workoutId = randomUUID();
  // Ascending ids, so the exercises come back in this order whatever order the server lists them by.
  const base = randomUUID().slice(0, -1);
  const exercises = [
    { id: `${base}1`, name: 'Supino Reto', targetMuscle: 'Peito', sets: [[12, 20], [10, 22.5]] },
    { id: `${base}2`, name: 'Rosca Direta', targetMuscle: 'Bíceps', gifUrl: PICTURE, sets: [[10, 12]] },
  ];
  const body = {
    lastSyncTimestamp: at,
    workouts: [
      {
        id: workoutId,
        name: ROUTINE,
        // Every day, so that it is today's routine whenever the test runs.
        daysOfWeek: 'Monday,Tuesday,Wednesday,Thursday,Friday,Saturday,Sunday',
        timeOfDay: '07:30',
        ...stamps,
      },
    ],
    exercises: exercises.map(({ id, name, targetMuscle, gifUrl }) => ({
      id,
      workoutId,
      name,
      description: null,
      gifUrl: gifUrl ?? null,
      targetMuscle,
      ...stamps,
    })),
    exerciseSets: exercises.flatMap(({ id, sets }) =>
      sets.map(([reps, weight], index) => ({
        id: randomUUID(),
        exerciseId: id,
        setNumber: index + 1,
        reps,
        weight,
        completed: false,
        ...stamps,
      })),
    ),
    workoutLogs: [],
  };
  const sync = await fetch(`${rig.server.url}/api/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  assert.equal(sync.status, 200, await sync.text());
}

function card(page: Page, exercise: string): Locator {
  return page.getByRole('group', { name: exercise });
}

async function tickSet(page: Page, exercise: string, setNumber: number): Promise<void> {
  await card(page, exercise).getByRole('checkbox', { name: `Série ${setNumber}`, exact: true }).click();
}

/** The "Tempo: mm:ss" of the player's app bar. */
async function elapsedShown(page: Page): Promise<string> {
  const line = await page.getByText(/^Tempo: \d\d:\d\d/).textContent();
  return /Tempo: (\d\d:\d\d)/.exec(line ?? '')![1];
}

const cp = (...codes: number[]) => String.fromCodePoint(...codes);

// A demonstration picture that needs no network: a drawn dumbbell.
const PICTURE =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="240" viewBox="0 0 400 240">' +
      '<rect width="400" height="240" fill="#16161c"/>' +
      '<rect x="90" y="112" width="220" height="16" rx="6" fill="#9D4EDD"/>' +
      '<rect x="70" y="70" width="28" height="100" rx="8" fill="#00E5FF"/>' +
      '<rect x="302" y="70" width="28" height="100" rx="8" fill="#00E5FF"/>' +
      '<rect x="44" y="88" width="22" height="64" rx="6" fill="#00B8CC"/>' +
      '<rect x="334" y="88" width="22" height="64" rx="6" fill="#00B8CC"/>' +
      '</svg>',
  );

test('a session from the dashboard to its log, and an abandoned one that stores nothing', async () => {
  const { context, page, errors } = await newPhonePage(rig.browser);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: rig.server.url });
  // Time flows as usual until the test pauses it to step through the rest countdown.
  await page.clock.install();
  await page.goto(rig.server.url);

  await page.getByRole('button', { name: 'Ainda não tem uma conta? Cadastre-se' }).click();
  await page.getByLabel('Nome Completo').fill('Bruno Lima');
  await page.getByLabel('E-mail').fill(EMAIL);
  await page.getByLabel('Senha').fill(PASSWORD);
  await page.getByRole('button', { name: 'CADASTRAR' }).click();

  await page.getByText('Olá, Bruno Lima!').waitFor();
  await page.getByText('Nenhum treino agendado para hoje.').waitFor();
  await page.getByText('Nenhum treino concluído ainda. Vamos treinar! 💪').waitFor();
  await page.waitForTimeout(500); // fonts and icon glyphs
  await screenshot(page, 'training-dashboard-empty');

  // The routine arrives through the dashboard's own synchronisation.
  await storeRoutineOnServer();
  await page.getByRole('button', { name: 'Sincronizar treinos' }).click();
  await page.mouse.move(200, 500); // away from the action, whose tooltip shows on hover
  await page.getByText('Dados sincronizados com sucesso!').waitFor();
  await page.getByText(ROUTINE).waitFor();
  await page.getByText('07:30').waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'training-dashboard-today');

  // ---- The session -----------------------------------------------------------------------------------
  await page.getByRole('button', { name: 'COMEÇAR' }).click();
  await page.getByText(ROUTINE.toUpperCase(), { exact: true }).waitFor();
  await page.getByText('CHECKLIST DE SÉRIES').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Supino Reto' }).getAttribute('aria-expanded'), 'true');
  assert.equal(await page.getByRole('button', { name: 'Rosca Direta' }).getAttribute('aria-expanded'), 'false');
  await page.getByText('Nenhum histórico recente').waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'training-player');

  // From here the page's time moves only when the test moves it.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await tickSet(page, 'Supino Reto', 1);
  const rest = page.getByText('Tempo de Descanso', { exact: true });
  await rest.waitFor();
  await page.getByText('60s', { exact: true }).waitFor();
  await page.clock.runFor(1000);
  await page.getByText('59s', { exact: true }).waitFor();
  await page.clock.runFor(10_000);
  await page.getByText('49s', { exact: true }).waitFor();

  await page.getByRole('button', { name: '+10s' }).click();
  await page.mouse.move(200, 300); // the button's tooltip shows on hover
  await page.getByText('70s', { exact: true }).waitFor();
  await page.clock.runFor(5000);
  await page.getByText('65s', { exact: true }).waitFor();
  await screenshot(page, 'training-player-resting');

  await page.getByRole('button', { name: 'PULAR' }).click();
  await rest.waitFor({ state: 'detached' });

  await tickSet(page, 'Supino Reto', 2);
  await page.getByText('60s', { exact: true }).waitFor(); // the raise was for that rest: the exercise's own 60 s again
  await page.getByRole('button', { name: 'Rosca Direta' }).click();
  await tickSet(page, 'Rosca Direta', 1);
  await page.clock.runFor(3000);
  await page.getByText('57s', { exact: true }).waitFor();
  const elapsed = await elapsedShown(page);
  assert.match(await page.getByText(/^Tempo: /).textContent() ?? '', /Volume: 585 kg$/);

  await page.getByRole('button', { name: 'CONCLUIR' }).click();
  const summaryTitle = page.getByText(`Treino Concluído! ${cp(0x1f3c6)}`);
  await summaryTitle.waitFor();
  await page.clock.resume(); // the dialog fades in on animation frames
  await page.getByText(`Bom trabalho! Você finalizou o treino "${ROUTINE}" com sucesso.`).waitFor();
  await page.getByLabel(`Tempo: ${elapsed}`).waitFor();
  await page.getByLabel('Volume: 585 kg').waitFor();
  await page.getByLabel('Séries: 3').waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'training-summary');

  await page.getByRole('button', { name: 'COMPARTILHAR' }).click();
  await page.getByText(`Resumo copiado para a área de transferência! Cole no WhatsApp. ${cp(0x1f4f2)}`).waitFor();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  const expected =
    `${cp(0x1f525)} Treino concluído com o APK Valdren!\n` +
    `${cp(0x1f4aa)} Treino: ${ROUTINE}\n` +
    `${cp(0x23f1)} Duração: ${elapsed}\n` +
    `${cp(0x1f3cb, 0xfe0f)} Volume total: 585 kg levantados\n` +
    `${cp(0x2705)} Séries concluídas: 3\n` +
    '#ValdrenTreinos #Foco #Musculacao\n';
  assert.deepEqual([...shared].map((c) => c.codePointAt(0)), [...expected].map((c) => c.codePointAt(0)));
  await page.waitForTimeout(400);
  await screenshot(page, 'training-summary-shared');

  await page.getByRole('button', { name: 'FECHAR' }).click();
  await summaryTitle.waitFor({ state: 'detached' });
  await page.getByText('HISTÓRICO RECENTE').waitFor();
  const history = page.getByTestId('recent-log');
  await history.first().waitFor();
  assert.equal(await history.count(), 1);
  await history.getByText(ROUTINE).waitFor();
  await history.getByText('2 Ex.').waitFor();
  assert.match((await history.textContent()) ?? '', /\d+ de [a-zç]+\., \d\d:\d\d • (\d+s|\d+m \d+s)/);
  await page.waitForTimeout(300);
  await screenshot(page, 'training-dashboard-history');

  // ---- An abandoned session --------------------------------------------------------------------------
  await page.getByRole('button', { name: 'COMEÇAR' }).click();
  await page.getByText('CHECKLIST DE SÉRIES').waitFor();
  // The plan now holds the loads of the last session, and its hint.
  await page.getByText('Último: 12x20.0kg, 10x22.5kg').waitFor();

  // Linking from the catalogue gives the exercise its instructions, shown at once.
  await card(page, 'Supino Reto').getByRole('button', { name: 'Vincular GIF' }).click();
  await page.getByText('Vincular GIF / Exercício').waitFor();
  await page.getByText('Supino Reto com Barra', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Vincular Supino Reto com Barra', exact: true }).click();
  await page.getByText('GIF vinculado com sucesso!').waitFor();
  await card(page, 'Supino Reto').getByText(/^Deitado no banco reto/).waitFor();

  // The picture of an exercise opens in the full-screen viewer.
  await page.getByRole('button', { name: 'Rosca Direta' }).click();
  const picture = page.getByRole('button', { name: 'Demonstração de Rosca Direta' });
  await picture.locator('img').waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'training-player-picture');
  await picture.click();
  await page.getByRole('button', { name: 'Fechar imagem' }).waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'training-picture-viewer');
  await page.getByRole('button', { name: 'Fechar', exact: true }).last().click();
  await page.getByRole('button', { name: 'Fechar imagem' }).waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Supino Reto' }).click();
  await tickSet(page, 'Supino Reto', 1);
  await page.getByText('Tempo de Descanso', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Fechar' }).click();
  await page.getByText('Tem certeza que deseja cancelar o treino atual? Seu progresso não será salvo.').waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'training-abandon');
  await page.getByRole('button', { name: 'ABANDONAR' }).click();
  await page.getByText('HISTÓRICO RECENTE').waitFor();
  // A check that something does not happen: no event marks the moment a wrongly stored log would have
  // shown, so a short pause gives it the time to.
  await page.waitForTimeout(300);
  assert.equal(await history.count(), 1);

  assert.deepEqual(errors, []);
  await context.close();
});
