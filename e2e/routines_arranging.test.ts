// Arranging a routine in the web app served by the real server: a backup with a superset, set kinds and a note
// is imported; on the routine's page exercises are grouped, ungrouped and moved from their menus; the editor
// shows the note, the set kinds and the superset's rest; and the routine is duplicated from the list's menu.
// Each screen is checked with axe-core as the accessibility tour checks them.
// Needs the web export: cd app && EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { accessibilityFindings, formatFindings } from './accessibility';
import { newPhonePage, screenshot, serverAndBrowser, signUp } from './harness';

const rig = serverAndBrowser();

const sets = (...plan: [number, number, string?][]) =>
  plan.map(([reps, weight, kind], index) => ({ setNumber: index + 1, reps, weight, ...(kind ? { kind } : {}) }));

const BACKUP = [
  {
    name: 'Treino A - Peito',
    daysOfWeek: 'Monday,Thursday',
    timeOfDay: '07:30',
    exercises: [
      { name: 'Supino Reto', targetMuscle: 'Peito', note: 'banco no 3º furo, pegada média', sets: sets([15, 20, 'warmup'], [10, 40], [8, 40], [12, 25, 'drop']) },
      { name: 'Crucifixo', targetMuscle: 'Peito', groupId: 'par', sets: sets([12, 14], [12, 14]) },
      { name: 'Voador', targetMuscle: 'Peito', groupId: 'par', restSeconds: 90, sets: sets([12, 35], [12, 35]) },
      { name: 'Tríceps Corda', targetMuscle: 'Tríceps', sets: sets([12, 20], [12, 20], [12, 20]) },
      { name: 'Abdominal', sets: sets([20, 0]) },
    ],
  },
];

/** Waits for animations to settle before a screenshot. */
const calm = (page: Page, ms = 400) => page.waitForTimeout(ms);

async function checked(page: Page, name: string): Promise<void> {
  const findings = await accessibilityFindings(page, name);
  assert.equal(findings.length, 0, `\n${formatFindings(findings)}`);
}

const card = (page: Page, exercise: string) =>
  page.getByTestId('routine-exercise').filter({ has: page.getByRole('button', { name: exercise, exact: true }) });

async function choose(page: Page, exercise: string, item: string): Promise<void> {
  await card(page, exercise).getByRole('button', { name: 'Opções do exercício' }).click();
  await page.getByRole('menuitem', { name: item }).click();
  await page.getByRole('menuitem', { name: item }).waitFor({ state: 'detached' });
}

/**
 * The page as the lifter reads it: the names in order, each superset's exercises after its label; or, given
 * the text expected, whether the page shows it. Runs in the page (whose policy allows no text to be evaluated).
 */
const readRoutine = (expected?: string): string | boolean => {
  const parts: string[] = [];
  for (const node of document.querySelectorAll('[data-testid="routine-superset"], [data-testid="routine-exercise"]')) {
    if (node.getAttribute('data-testid') === 'routine-superset') {
      const label = [...node.querySelectorAll('div')].map((each) => each.textContent ?? '').find((text) => /^(BI-SET|TRI-SET|CIRCUITO)$/.test(text));
      parts.push(`${label}:`);
    } else {
      const name = node.querySelector('[role="button"]')?.getAttribute('aria-label') ?? '?';
      parts.push(node.closest('[data-testid="routine-superset"]') !== null ? `+${name}` : name);
    }
  }
  const shown = parts.join(' ');
  return expected === undefined ? shown : shown === expected;
};

/** Waits until the page shows the routine so (the store's answer is on its way after a tap), then says what it shows. */
async function untilShown(page: Page, expected: string): Promise<void> {
  await page.waitForFunction(readRoutine, expected, { timeout: 10_000 }).catch(() => undefined); // the assertion says what is shown
  assert.equal(await page.evaluate(readRoutine, undefined), expected);
}

test('a routine is arranged into supersets, its sets marked, and duplicated', async () => {
  const { context, page, errors } = await newPhonePage(rig.browser, { width: 390, height: 844 });
  await page.goto(rig.server.url);
  await signUp(page, 'Bruno Lima', `bruno.${Date.now()}@example.com`);

  // The plan comes in through the backup, with its superset, set kinds and note.
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: 'IMPORTAR', exact: true }).click();
  await page.getByLabel('Cole abaixo o texto JSON do backup que deseja importar:').fill(JSON.stringify(BACKUP));
  await page.getByRole('button', { name: 'IMPORTAR', exact: true }).last().click();
  await page.getByText('Importado com sucesso: 1 treino e 5 exercícios adicionados!').waitFor();

  await page.getByRole('tab', { name: 'Treinos' }).click();
  await page.getByRole('button', { name: 'Treino A - Peito' }).click();
  await page.getByRole('heading', { name: 'TREINO A - PEITO' }).waitFor();
  await page.getByText('Descanso do grupo: 90 s').waitFor();
  await card(page, 'Supino Reto').getByText('1 aquecimento', { exact: true }).waitFor();
  await card(page, 'Supino Reto').getByText('1 drop set', { exact: true }).waitFor();
  await page.getByText('banco no 3º furo, pegada média').waitFor();
  await untilShown(page, 'Supino Reto BI-SET: +Crucifixo +Voador Tríceps Corda Abdominal');
  await calm(page);
  await screenshot(page, 'routines-26-page');
  await checked(page, 'página do treino com bi-set');

  // The exercise's sheet shows its note and names each set's kind.
  await page.getByRole('button', { name: 'Supino Reto', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Ficha do exercício' });
  for (const text of ['OBSERVAÇÕES', 'banco no 3º furo, pegada média', 'Aquecimento', 'Drop set']) {
    await sheet.getByText(text, { exact: true }).waitFor();
  }
  await calm(page, 700);
  await screenshot(page, 'routines-26-sheet');
  await checked(page, 'ficha com observações e tipos de série');
  await sheet.getByRole('button', { name: 'Fechar', exact: true }).click();
  await page.getByText('SÉRIES CONFIGURADAS').waitFor({ state: 'detached' });

  // The menu of an exercise offers what applies to it.
  await card(page, 'Tríceps Corda').getByRole('button', { name: 'Opções do exercício' }).click();
  await page.getByRole('menuitem', { name: 'Agrupar com o próximo' }).waitFor();
  const items = await page.getByRole('menuitem').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
  assert.deepEqual(items, ['Mover para cima', 'Mover para baixo', 'Agrupar com o próximo']);
  await calm(page, 300);
  await screenshot(page, 'routines-26-exercise-menu');
  await checked(page, 'menu do exercício');
  await page.getByRole('menuitem', { name: 'Agrupar com o próximo' }).click();
  await untilShown(page, 'Supino Reto BI-SET: +Crucifixo +Voador BI-SET: +Tríceps Corda +Abdominal');

  // Two supersets joined make a circuit, resting for its last exercise's rest.
  await choose(page, 'Voador', 'Agrupar com o próximo');
  await untilShown(page, 'Supino Reto CIRCUITO: +Crucifixo +Voador +Tríceps Corda +Abdominal');
  await page.getByText('Descanso do grupo: 60 s').waitFor();
  await calm(page);
  await screenshot(page, 'routines-26-circuit');

  // Leaving from the middle splits it; moves keep supersets together.
  await choose(page, 'Voador', 'Desagrupar');
  await untilShown(page, 'Supino Reto Crucifixo Voador BI-SET: +Tríceps Corda +Abdominal');
  await choose(page, 'Voador', 'Mover para baixo');
  await untilShown(page, 'Supino Reto Crucifixo BI-SET: +Tríceps Corda +Abdominal Voador');
  await choose(page, 'Abdominal', 'Mover para cima');
  await untilShown(page, 'Supino Reto Crucifixo BI-SET: +Abdominal +Tríceps Corda Voador');
  await calm(page);
  await screenshot(page, 'routines-26-moved');

  // The editor: the note and the set kinds.
  await card(page, 'Supino Reto').getByRole('button', { name: 'Editar exercício' }).click();
  await page.getByText('Editar Exercício').waitFor();
  assert.equal(await page.getByLabel('Observações').inputValue(), 'banco no 3º furo, pegada média');
  assert.equal(await page.getByRole('radiogroup', { name: 'Tipo da série 1' }).getByRole('radio', { name: 'Aquecimento' }).getAttribute('aria-checked'), 'true');
  assert.equal(await page.getByRole('radiogroup', { name: 'Tipo da série 1' }).getByRole('radio').count(), 2);
  await page.getByRole('radiogroup', { name: 'Tipo da série 3' }).getByRole('radio', { name: 'Drop set' }).click();
  await page.getByLabel('Observações').fill('  banco no 4º furo  ');
  await page.getByRole('radiogroup', { name: 'Tipo da série 2' }).scrollIntoViewIfNeeded();
  await calm(page);
  await screenshot(page, 'routines-26-editor-sets');
  await checked(page, 'editor com tipos de série');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await page.getByText('banco no 4º furo').waitFor();
  await card(page, 'Supino Reto').getByText('2 drop sets', { exact: true }).waitFor();

  // An exercise in a superset edits the superset's rest.
  await card(page, 'Abdominal').getByRole('button', { name: 'Editar exercício' }).click();
  const groupRest = page.getByLabel('Descanso do grupo (s)');
  await groupRest.waitFor();
  assert.equal(await groupRest.inputValue(), '60');
  await page.getByText('Descanso após cada rodada do Bi-set; vale para o grupo todo.').waitFor();
  await groupRest.fill('75');
  await calm(page);
  await screenshot(page, 'routines-26-editor-group-rest');
  await checked(page, 'editor no bi-set');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await page.getByText('Descanso do grupo: 75 s').waitFor();

  // "Duplicar Treino": a copy without days or time, listed last, with the same arrangement.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Opções do treino' }).click();
  await page.getByRole('menuitem', { name: 'Duplicar Treino' }).waitFor();
  await calm(page, 300);
  await screenshot(page, 'routines-26-routine-menu');
  await checked(page, 'menu do treino');
  await page.getByRole('menuitem', { name: 'Duplicar Treino' }).click();
  await page.getByText('Treino duplicado. A cópia fica sem dias e sem horário.').waitFor();
  await page.getByRole('button', { name: 'Treino A - Peito (cópia)' }).waitFor();
  await calm(page);
  await screenshot(page, 'routines-26-duplicated');
  await checked(page, 'lista com a cópia');
  const copyCard = page.getByTestId('routine-card').nth(1);
  assert.equal(await copyCard.getByText('Sem dias definidos').count(), 1);
  await page.getByRole('button', { name: 'Treino A - Peito (cópia)' }).click();
  await page.getByRole('heading', { name: 'TREINO A - PEITO (CÓPIA)' }).waitFor();
  await page.getByText('Descanso do grupo: 75 s').waitFor();
  await untilShown(page, 'Supino Reto Crucifixo BI-SET: +Abdominal +Tríceps Corda Voador');
  await page.getByText('Horário Livre').waitFor();

  assert.deepEqual(errors, []);
  await context.close();
});
