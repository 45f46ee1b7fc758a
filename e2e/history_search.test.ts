// The history as a lifter who logs warm-ups, drop sets, efforts and notes reads it, in the web app served
// by the real server: the sessions another device synced, each with its note under it, the search that
// narrows them by routine, exercise or note (accents and case aside) within their months, a session's page
// naming each set's kind and effort beside the notes of that day, and the effort scale chosen in Ajustes.
// Needs the web export: cd app && npm run export:web
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newPhonePage, screenshot, serverAndBrowser, signUp } from './harness';

const rig = serverAndBrowser();

const PASSWORD = 'segredo1';
const PHONE = { width: 390, height: 844 };
const DAY_MS = 86_400_000;

/** Local 07:00 of `days` ago, as the sync writes a date-time. */
function daysAgo(days: number, hour = 7): string {
  const date = new Date(Date.now() - days * DAY_MS);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(hour)}:00:00.000`;
}

type LoggedSet = { reps: number; weight: number; kind?: 'warmup' | 'drop'; rpe?: number; rir?: number };
type LoggedEntry = { name: string; muscle: string; note?: string; sets: LoggedSet[] };

/** Three sessions stored by another device: two leg days a week apart and a chest day between them. */
async function storeSessions(email: string): Promise<void> {
  const login = await fetch(`${rig.server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  assert.equal(login.status, 200);
  const { token } = (await login.json()) as { token: string };
  const at = daysAgo(60);
  const stamps = { deleted: false, createdAt: at, updatedAt: at };
  const log = (workoutName: string, days: number, entries: LoggedEntry[], note?: string) => ({
    id: randomUUID(),
    workoutId: null,
    workoutName,
    startedAt: daysAgo(days),
    endedAt: daysAgo(days, 8),
    // Written as the session writes it: the newer keys after the original ones, only where set.
    logDetails: JSON.stringify(
      entries.map(({ name, muscle, note: entryNote, sets }, e) => ({
        exerciseId: randomUUID(),
        name,
        targetMuscle: muscle,
        sets: sets.map(({ reps, weight, kind, rpe, rir }, s) => ({
          setNumber: s + 1, reps, weight, completed: true, ...(kind && { kind }), ...(rpe && { rpe }), ...(rir !== undefined && { rir }),
        })),
        ...(entryNote && { note: entryNote }),
        ...(e < 2 && entries.length > 2 && { groupId: 'bi-set' }),
      })),
    ),
    ...(note && { note }),
    ...stamps,
  });
  const workoutLogs = [
    log('Treino B - Pernas', 1, [
      { name: 'Agachamento livre', muscle: 'Quadríceps', note: 'barra alta, pés afastados', sets: [
        { reps: 10, weight: 40, kind: 'warmup' }, { reps: 8, weight: 80, rpe: 8 }, { reps: 8, weight: 85, rpe: 9 }, { reps: 12, weight: 60, kind: 'drop', rpe: 10 }] },
      { name: 'Panturrilha em pé', muscle: 'Panturrilhas', sets: [{ reps: 15, weight: 50, rir: 2 }, { reps: 15, weight: 50, rir: 1 }] },
    ], 'Joelho incomodou no fim; reduzir a carga do agachamento na próxima semana e aquecer mais antes da série pesada.'),
    log('Treino A - Peito', 4, [
      { name: 'Supino reto', muscle: 'Peito', note: 'banco no 3º furo', sets: [{ reps: 12, weight: 20, kind: 'warmup' }, { reps: 10, weight: 42.5, rpe: 8.5 }] },
    ]),
    log('Treino B - Pernas', 8, [
      { name: 'Agachamento livre', muscle: 'Quadríceps', sets: [{ reps: 8, weight: 75 }] },
    ], 'Sessão curta: academia cheia.'),
  ];
  const response = await fetch(`${rig.server.url}/api/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ lastSyncTimestamp: at, workouts: [], exercises: [], exerciseSets: [], workoutLogs }),
  });
  assert.equal(response.status, 200, await response.text());
}

/** The sessions the history lists, by their buttons' names. */
async function listed(page: Page): Promise<string[]> {
  const names = await page.getByRole('button', { name: /^Treino [AB] - / }).evaluateAll((buttons) =>
    buttons.map((button) => button.getAttribute('aria-label') ?? ''),
  );
  return names.map((name) => name.replace(/, .*$/, ''));
}

test('the history finds sessions by routine, exercise and notes, and a session shows its kinds, efforts and notes', async () => {
  const { context, page, errors } = await newPhonePage(rig.browser, PHONE);
  const email = `carla.${Date.now()}@example.com`;
  await page.goto(rig.server.url);
  await signUp(page, 'Carla Dias', email);
  await storeSessions(email);
  // From the keyboard: a pointer over the sync button leaves its tooltip over the pages opened next.
  await page.getByRole('button', { name: 'Sincronizar treinos' }).press('Enter');
  await page.getByTestId('recent-log').first().waitFor();
  await page.getByText('Dados sincronizados com sucesso!').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'VER TODOS' }).click();
  await page.getByRole('heading', { name: 'HISTÓRICO' }).waitFor();
  const search = page.getByRole('textbox', { name: 'Buscar no histórico' });
  await search.waitFor();
  assert.deepEqual(await listed(page), ['Treino B - Pernas', 'Treino A - Peito', 'Treino B - Pernas']);
  // The note is one line of its row.
  const note = page.getByText(/^Joelho incomodou no fim/);
  await note.waitFor();
  assert.ok((await note.boundingBox())!.height < 24, 'the note takes one line');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The field's hint fades in a moment after the field.
  await page.waitForFunction((input) => getComputedStyle(input as Element, '::placeholder').color !== 'rgba(0, 0, 0, 0)', await search.elementHandle());
  await screenshot(page, 'history-26-list');

  await search.fill('supino');
  await page.getByRole('button', { name: /^Treino A - Peito, / }).waitFor();
  await page.getByRole('button', { name: /^Treino B - Pernas, / }).first().waitFor({ state: 'detached' });
  assert.deepEqual(await listed(page), ['Treino A - Peito']);
  await search.fill('JOELHO');
  await page.getByRole('button', { name: /^Treino A - Peito, / }).waitFor({ state: 'detached' });
  assert.deepEqual(await listed(page), ['Treino B - Pernas']);
  await search.fill('pes afastados');
  await page.getByRole('button', { name: /^Treino B - Pernas, / }).waitFor();
  assert.deepEqual(await listed(page), ['Treino B - Pernas']);
  await screenshot(page, 'history-26-search');
  await search.fill('levantamento terra');
  await page.getByText('Nenhuma sessão encontrada.').waitFor();
  assert.deepEqual(await listed(page), []);
  await screenshot(page, 'history-26-none-found');
  await page.getByRole('button', { name: 'Limpar busca' }).click();
  await page.getByText('Nenhuma sessão encontrada.').waitFor({ state: 'detached' });
  assert.equal((await listed(page)).length, 3);

  await page.getByRole('button', { name: /^Treino B - Pernas, / }).first().click();
  const squat = page.getByRole('group', { name: 'Agachamento livre' });
  await squat.waitFor();
  for (const text of ['Aquecimento', 'Série 1', 'Série 2', 'Drop', '10 × 40 kg', '8 × 80 kg · RPE 8', '12 × 60 kg · RPE 10', 'barra alta, pés afastados']) {
    await squat.getByText(text, { exact: true }).waitFor();
  }
  await page.getByRole('group', { name: 'Panturrilha em pé' }).getByText('15 × 50 kg · RIR 2', { exact: true }).waitFor();
  await page.getByRole('group', { name: 'Nota da sessão' }).getByText(/^Joelho incomodou no fim/).waitFor();
  // The warm-up counts for neither the volume nor the sets: 640 + 680 + 720 + 750 + 750 kg in 5 sets.
  await page.getByText('3.540 kg', { exact: true }).filter({ visible: true }).waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await screenshot(page, 'history-26-session');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();

  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: 'Esforço por série: Não registrar' }).click();
  await page.getByRole('menuitem', { name: 'RIR (0–5)' }).click();
  await page.getByRole('button', { name: 'Esforço por série: RIR (0–5)' }).waitFor();
  await page.getByRole('menuitem', { name: 'RIR (0–5)' }).waitFor({ state: 'detached' });
  await screenshot(page, 'history-26-settings');
  // Kept on the device: it is still chosen after a reload.
  await page.reload();
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: 'Esforço por série: RIR (0–5)' }).waitFor();

  assert.deepEqual(errors, []);
  await context.close();
});
