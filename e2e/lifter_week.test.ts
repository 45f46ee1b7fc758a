// A lifter's training day in the web app served by the real server, with what a daily logger expects: a
// routine that reaches the phone with a bi-set, a warm-up, a drop set and a note; the effort of each set as
// RPE; a reload in the middle of a round that comes back exactly; an exercise skipped, one swapped for today,
// one added from the catalogue; and a note on the session, all of it reaching the server with the log; then
// the history's page of the session and the bench's records, which leave the warm-up out. Each new piece of the player is also checked for accessibility as it shows.
// Needs the web export: cd app && npm run export:web
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { accessibilityFindings, formatFindings } from './accessibility';
import { newPhonePage, screenshot, serverAndBrowser, signUp } from './harness';

const rig = serverAndBrowser();

const EMAIL = `lia.${Date.now()}@example.com`;
const PASSWORD = 'segredo1';
const ROUTINE = 'Superior A';
const AT = '2024-03-01T08:00:00.000';
const NOTE = 'Ombro sem dor. Subir a remada na próxima.';

async function login(): Promise<string> {
  const answer = await fetch(`${rig.server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { token: string }).token;
}

async function sync(token: string, body: object): Promise<Record<string, Record<string, unknown>[]>> {
  const answer = await fetch(`${rig.server.url}/api/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ lastSyncTimestamp: AT, workouts: [], exercises: [], exerciseSets: [], workoutLogs: [], ...body }),
  });
  assert.equal(answer.status, 200, await answer.clone().text());
  return (await answer.json()) as Record<string, Record<string, unknown>[]>;
}

/** The routine as the lifter's other phone left it on the server: a bi-set first, then two lone exercises. */
async function storeRoutineOnServer(token: string): Promise<void> {
  const stamps = { deleted: false, createdAt: AT, updatedAt: AT };
  const workoutId = randomUUID();
  const exercises = [
    {
      name: 'Supino Reto',
      targetMuscle: 'Peito',
      note: 'Banco no 3º furo, pegada média',
      groupId: 'bi-1',
      restSeconds: 30,
      sets: [[15, 20, 'warmup'], [10, 40], [10, 40]],
    },
    { name: 'Remada Curvada', targetMuscle: 'Costas', groupId: 'bi-1', restSeconds: 90, sets: [[10, 30], [10, 30]] },
    { name: 'Rosca Direta', targetMuscle: 'Bíceps', sets: [[10, 14], [8, 10, 'drop']] },
    { name: 'Tríceps Corda', targetMuscle: 'Tríceps', sets: [[12, 15]] },
  ].map((exercise, position) => ({ ...exercise, id: randomUUID(), position }));
  await sync(token, {
    workouts: [{ id: workoutId, name: ROUTINE, daysOfWeek: 'Monday,Tuesday,Wednesday,Thursday,Friday,Saturday,Sunday', ...stamps }],
    exercises: exercises.map(({ sets: _sets, ...exercise }) => ({ ...exercise, workoutId, description: null, gifUrl: null, ...stamps })),
    exerciseSets: exercises.flatMap(({ id, sets }) =>
      sets.map(([reps, weight, kind], index) => ({
        id: randomUUID(),
        exerciseId: id,
        setNumber: index + 1,
        reps,
        weight,
        completed: false,
        ...(kind === undefined ? {} : { kind }),
        ...stamps,
      })),
    ),
  });
}

const card = (page: Page, exercise: string): Locator => page.getByRole('group', { name: exercise, exact: true });
const expanded = (page: Page, exercise: string) => page.getByRole('button', { name: exercise, exact: true }).getAttribute('aria-expanded');

/** Checks the screen as it stands (once its animations end), then keeps a picture of it. */
async function look(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const findings = await accessibilityFindings(page, name);
  assert.equal(findings.length, 0, `\n${formatFindings(findings)}`);
  await screenshot(page, `player-26-${name}`);
}

/** Chooses an item of an exercise card's menu. */
async function fromMenu(page: Page, exercise: string, item: string, shot?: string): Promise<void> {
  await card(page, exercise).getByRole('button', { name: 'Opções do exercício' }).click();
  const entry = page.getByRole('menuitem', { name: item });
  await entry.waitFor();
  if (shot) await look(page, shot);
  await entry.click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

test('a day of supersets, drop sets and efforts, changed on the way, reloaded, and logged with its notes', async () => {
  const { context, page, errors } = await newPhonePage(rig.browser, { width: 390, height: 844 });
  await page.goto(rig.server.url);
  await signUp(page, 'Lia Campos', EMAIL, PASSWORD);
  const token = await login();
  await storeRoutineOnServer(token);
  await page.getByRole('button', { name: 'Sincronizar treinos' }).click();
  await page.getByText('Dados sincronizados com sucesso!').waitFor();

  // Efforts as RPE, chosen once in Ajustes.
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: /^Esforço por série/ }).click();
  await page.getByRole('menuitem', { name: 'RPE (6–10)' }).click();
  await page.getByRole('button', { name: 'Esforço por série: RPE (6–10)' }).waitFor();
  await page.getByRole('tab', { name: 'Dashboard' }).click();

  // ---- The bi-set, its warm-up and the note -----------------------------------------------------------
  await page.getByRole('button', { name: 'COMEÇAR' }).click();
  await page.getByText('CHECKLIST DE SÉRIES').waitFor();
  const biset = page.getByRole('group', { name: 'Bi-set' });
  await biset.getByText('Descanso de 90 s após a rodada', { exact: false }).waitFor();
  await card(page, 'Supino Reto').getByText('Banco no 3º furo, pegada média').waitFor();
  await card(page, 'Supino Reto').getByRole('img', { name: 'Aquecimento' }).waitFor();
  await look(page, 'superset');

  // The warm-up: no effort asked, and the rowing comes at once.
  await card(page, 'Supino Reto').getByRole('checkbox', { name: 'Série 1, aquecimento' }).click();
  assert.equal(await expanded(page, 'Remada Curvada'), 'true');
  assert.equal(await page.getByText('Tempo de Descanso', { exact: true }).count(), 0);
  assert.equal(await page.getByRole('button', { name: 'Dispensar esforço' }).count(), 0);

  // The rowing ends the round: the group rests 90 s, the bench opens, and the set's RPE is asked.
  await card(page, 'Remada Curvada').getByRole('checkbox', { name: 'Série 1', exact: true }).click();
  await page.getByText('Tempo de Descanso', { exact: true }).waitFor();
  await page.getByRole('group', { name: 'RPE da série 1 • Remada Curvada' }).waitFor();
  assert.equal(await expanded(page, 'Supino Reto'), 'true');
  await look(page, 'effort');
  await page.getByRole('button', { name: 'RPE 8,5', exact: true }).click();
  await page.getByRole('group', { name: 'RPE da série 1 • Remada Curvada' }).waitFor({ state: 'detached' });

  // The second round begins during the rest, which ends; the bench's set is rated too.
  await card(page, 'Supino Reto').getByRole('checkbox', { name: 'Série 2', exact: true }).click();
  await page.getByText('Tempo de Descanso', { exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'RPE 9', exact: true }).click();
  assert.equal(await expanded(page, 'Remada Curvada'), 'true');
  // The lifter looks at the screen a moment (the page settles) before it is reloaded.
  await look(page, 'round-2');

  // ---- A reload in the middle of the round comes back exactly --------------------------------------------
  await page.reload();
  await page.getByText('CHECKLIST DE SÉRIES').waitFor();
  assert.equal(await expanded(page, 'Remada Curvada'), 'true');
  await card(page, 'Remada Curvada').getByRole('button', { name: 'Esforço da série 1: RPE 8,5' }).waitFor();
  await page.getByRole('button', { name: 'Supino Reto', exact: true }).click();
  await card(page, 'Supino Reto').getByRole('button', { name: 'Esforço da série 2: RPE 9' }).waitFor();
  await look(page, 'after-reload');

  // ---- Skip, swap for today, add -------------------------------------------------------------------------
  await fromMenu(page, 'Tríceps Corda', 'Pular exercício', 'menu');
  await card(page, 'Tríceps Corda').getByText(/^Pulado hoje/).waitFor();

  await fromMenu(page, 'Rosca Direta', 'Trocar exercício');
  await page.getByText('No lugar de: Rosca Direta').waitFor();
  await page.getByRole('button', { name: /^Escolher / }).first().waitFor();
  await page.getByLabel('Buscar no catálogo').fill('rosca martelo');
  await page.getByLabel('Buscar no catálogo').press('Enter');
  await page.getByRole('button', { name: 'Escolher Rosca Martelo', exact: true }).waitFor();
  await look(page, 'swap');
  await page.getByRole('button', { name: 'Escolher Rosca Martelo', exact: true }).click();
  await page.getByText('Trocar "Rosca Direta" por "Rosca Martelo" só no treino de hoje, ou também na rotina, mantendo as séries?').waitFor();
  await look(page, 'swap-question');
  await page.getByRole('button', { name: 'SÓ HOJE' }).click();
  await card(page, 'Rosca Martelo').getByText(/trocado hoje$/).waitFor();

  await page.getByRole('button', { name: 'ADICIONAR EXERCÍCIO' }).click();
  await page.getByLabel('Buscar no catálogo').fill('prancha');
  await page.getByLabel('Buscar no catálogo').press('Enter');
  const plank = page.getByRole('button', { name: /^Escolher Prancha/ }).first();
  await plank.waitFor();
  const plankName = ((await plank.getAttribute('aria-label')) ?? '').replace(/^Escolher /, '');
  await plank.click();
  await card(page, plankName).getByText(/adicionado hoje$/).waitFor();
  // A bodyweight exercise of the catalogue: its sets read as the body's weight, never "0 kg".
  assert.equal(await card(page, plankName).getByText('Peso corporal', { exact: true }).count(), 3);

  // The swapped curl: its drop set follows the set before it with no rest.
  await page.getByRole('button', { name: 'Rosca Martelo', exact: true }).click();
  await card(page, 'Rosca Martelo').getByRole('img', { name: 'Drop set' }).waitFor();
  await card(page, 'Rosca Martelo').getByRole('checkbox', { name: 'Série 1', exact: true }).click();
  assert.equal(await page.getByText('Tempo de Descanso', { exact: true }).count(), 0);
  await page.getByRole('button', { name: 'Dispensar esforço' }).click();
  await card(page, 'Rosca Martelo').getByRole('checkbox', { name: 'Série 2, drop set' }).click();
  await page.getByText('Tempo de Descanso', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'RPE 10', exact: true }).click();
  await look(page, 'drop-set');

  // ---- Finishing: the skipped triceps is not an open set; the note on the session ----------------------
  await page.getByRole('button', { name: 'CONCLUIR' }).click();
  // Open: the bench's third set, the rowing's second and the plank's three.
  await page.getByText('Ainda há 5 séries não concluídas. Deseja concluir o treino mesmo assim?').waitFor();
  await page.getByRole('button', { name: 'CONCLUIR' }).last().click();
  await page.getByText('Treino Concluído! \u{1F3C6}').waitFor();
  await page.getByLabel('Como foi o treino? (opcional)').fill(NOTE);
  await look(page, 'summary');
  await page.getByRole('button', { name: 'FECHAR' }).click();
  await page.getByText('Treino Concluído! \u{1F3C6}').waitFor({ state: 'detached' });

  // ---- What reached the server -----------------------------------------------------------------------------
  await page.getByRole('button', { name: 'Sincronizar treinos' }).click();
  await page.getByText('Dados sincronizados com sucesso!').waitFor();
  const { workoutLogs } = await sync(token, {});
  assert.equal(workoutLogs.length, 1);
  const [log] = workoutLogs;
  assert.equal(log.note, NOTE);
  const details = JSON.parse(String(log.logDetails)) as { name: string; groupId?: string; note?: string; sets: Record<string, unknown>[] }[];
  assert.deepEqual(
    details.map((entry) => entry.name),
    ['Supino Reto', 'Remada Curvada', 'Rosca Martelo', plankName],
  );
  assert.deepEqual(
    details.map((entry) => [entry.groupId, entry.note]),
    [['bi-1', 'Banco no 3º furo, pegada média'], ['bi-1', undefined], [undefined, undefined], [undefined, undefined]],
  );
  assert.deepEqual(details[0].sets.map((set) => [set.kind, set.completed, set.rpe]), [
    ['warmup', true, undefined],
    [undefined, true, 9],
    [undefined, false, undefined],
  ]);
  assert.equal(details[1].sets[0].rpe, 8.5);
  assert.deepEqual(details[2].sets.map((set) => [set.kind, set.completed, set.rpe]), [
    [undefined, true, undefined],
    ['drop', true, 10],
  ]);
  // The routine itself kept its curl and its triceps.
  const { exercises } = await sync(token, {});
  assert.deepEqual(exercises.map((exercise) => exercise.name).sort(), ['Remada Curvada', 'Rosca Direta', 'Supino Reto', 'Tríceps Corda']);

  // ---- The history and the records: the warm-up counts for nothing ------------------------------------------
  await page.getByText('Dados sincronizados com sucesso!').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'VER TODOS' }).click();
  await page.getByRole('heading', { name: 'HISTÓRICO' }).waitFor();
  await page.getByText(NOTE, { exact: true }).waitFor();
  await page.getByRole('button', { name: new RegExp(`^${ROUTINE}, `) }).click();
  const bench = page.getByRole('group', { name: 'Supino Reto' });
  for (const text of ['Aquecimento', '15 × 20 kg', '10 × 40 kg · RPE 9', 'Banco no 3º furo, pegada média']) {
    await bench.getByText(text, { exact: true }).waitFor();
  }
  await page.getByRole('group', { name: 'Rosca Martelo' }).getByText('8 × 10 kg · RPE 10', { exact: true }).waitFor();
  await page.getByRole('group', { name: 'Nota da sessão' }).getByText(NOTE, { exact: true }).waitFor();
  // 10 × 40 + 10 × 30 + 10 × 14 + 8 × 10: the warm-up's 15 × 20 is left out.
  await page.getByText('920 kg', { exact: true }).filter({ visible: true }).waitFor();
  await look(page, 'history-session');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();

  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: 'Estatísticas de Treino' }).click();
  await page.getByRole('button', { name: 'Selecione o Exercício' }).click();
  await page.getByRole('menuitem', { name: 'Supino Reto', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Supino Reto', exact: true }).waitFor({ state: 'detached' });
  const records = page.getByLabel('Recordes pessoais');
  // The bench's best session is its one working set, 400 kg, not the 700 kg the warm-up would make of it.
  for (const text of ['40 kg × 10', '53,3 kg', '400 kg']) await records.getByText(text, { exact: true }).waitFor();
  await look(page, 'records');

  assert.deepEqual(errors, []);
  await context.close();
});
