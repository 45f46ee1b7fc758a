// What lifters expect beyond a plain log, in the web app served by the real server: a routine renamed and
// rescheduled, a load typed as "42,5" in the player, a rest of the exercise's own length (and "−10s"), the
// first records at "CONCLUIR" (a first log, not a record beaten), the session opened from the history and
// removed, and the statistics without it.
// Needs the web export: cd app && EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { newPhonePage, screenshot, serverAndBrowser } from './harness';

const rig = serverAndBrowser();

/** Waits until the open menu is drawn whole, as it is at the end of its opening animation. */
async function untilMenuShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const menu = document.querySelector('[data-testid="menu-surface"]');
    return menu !== null && getComputedStyle(menu).opacity === '1';
  });
}

test('edit a routine, type a load, rest for the exercise’s own time, set a record, and remove the session', async () => {
  const { context, page, errors } = await newPhonePage(rig.browser);
  await page.goto(rig.server.url);

  await page.getByRole('button', { name: 'Ainda não tem uma conta? Cadastre-se' }).click();
  await page.getByLabel('Nome Completo').fill('Carla Dias');
  await page.getByLabel('E-mail').fill(`carla.${Date.now()}@example.com`);
  await page.getByLabel('Senha').fill('segredo1');
  await page.getByRole('button', { name: 'CADASTRAR' }).click();
  await page.getByText('Olá, Carla Dias!').waitFor();

  // ---- A routine, then its name and days changed ---------------------------------------------------------
  await page.getByRole('tab', { name: 'Treinos' }).click();
  await page.getByRole('button', { name: 'CRIAR PRIMEIRO TREINO' }).click();
  await page.getByLabel('Nome do Treino').fill('Treino A');
  await page.getByRole('checkbox', { name: 'Segunda-feira' }).click();
  await page.getByRole('button', { name: 'SALVAR' }).click();
  await page.getByText('Seg', { exact: true }).waitFor();
  await page.getByLabel('Nome do Treino').waitFor({ state: 'detached' });

  // The new card's menu opens on a tap at once, and again on a tap during its fade-out after a tap beside it.
  await page.getByRole('button', { name: 'Opções do treino' }).click();
  const editItem = page.getByRole('menuitem', { name: 'Editar Treino' });
  await untilMenuShown(page);
  await page.waitForTimeout(300);
  await screenshot(page, 'lifter-routine-menu');
  await page.getByRole('button', { name: 'Fechar menu' }).click();
  await page.getByRole('button', { name: 'Opções do treino' }).click();
  await untilMenuShown(page);
  await editItem.click();
  await page.getByRole('heading', { name: 'Editar Treino' }).waitFor();
  assert.equal(await page.getByLabel('Nome do Treino').inputValue(), 'Treino A');
  assert.equal(await page.getByRole('checkbox', { name: 'Segunda-feira' }).getAttribute('aria-checked'), 'true');
  await page.getByLabel('Nome do Treino').fill('Treino A - Pernas');
  await page.getByLabel('Horário do Treino').fill('18:00');
  for (const day of ['Segunda-feira', 'Terça-feira', 'Quinta-feira']) await page.getByRole('checkbox', { name: day }).click();
  await page.waitForTimeout(300);
  await screenshot(page, 'lifter-edit-routine');
  await page.getByRole('button', { name: 'SALVAR' }).click();
  await page.getByText('Ter, Qui').waitFor();
  await page.getByText('18:00').waitFor();
  assert.equal(await page.getByText('Treino A', { exact: true }).count(), 0);

  // ---- An exercise with its own rest -----------------------------------------------------------------
  await page.getByRole('button', { name: 'Treino A - Pernas' }).click();
  await page.getByRole('heading', { name: 'TREINO A - PERNAS' }).waitFor();
  await page.getByText('Terça e Quinta').waitFor();
  await page.getByRole('button', { name: 'ADICIONAR EXERCÍCIO' }).click();
  await page.getByLabel('Nome do Exercício *').fill('Agachamento');
  await page.getByLabel('Descanso (s)').fill('90');
  await page.getByLabel('Carga (kg)', { exact: true }).nth(0).fill('quarenta');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await page.getByText('Digite a carga em kg, como 12,5').waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'lifter-editor-load-message');
  await page.getByLabel('Carga (kg)', { exact: true }).nth(0).fill('40');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await page.getByText('3 séries • Geral').waitFor();

  // ---- The session: a typed load, the exercise's own rest ---------------------------------------------
  await page.getByRole('button', { name: 'INICIAR' }).click();
  await page.getByText('CHECKLIST DE SÉRIES').waitFor();
  await page.getByRole('button', { name: 'Carga da série 1' }).click();
  const load = page.getByLabel('Carga (kg)', { exact: true });
  assert.equal(await load.inputValue(), '40,0');
  await load.fill('42,5');
  await page.waitForTimeout(300);
  await screenshot(page, 'lifter-player-entry');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText('42,5 kg', { exact: true }).waitFor();

  // From here the page's time moves only when the test moves it (the list's menu needs real time before).
  await page.clock.install();
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await page.getByRole('checkbox', { name: 'Série 1', exact: true }).click();
  await page.getByText('Tempo de Descanso', { exact: true }).waitFor();
  await page.getByText('90s', { exact: true }).waitFor();
  await page.clock.runFor(1000);
  await page.getByText('89s', { exact: true }).waitFor();
  await page.getByRole('button', { name: '−10s' }).click();
  await page.mouse.move(200, 300); // the button's tooltip shows on hover
  await page.getByText('79s', { exact: true }).waitFor();
  await screenshot(page, 'lifter-player-rest');
  await page.clock.runFor(79_000);
  await page.getByText('Tempo de Descanso', { exact: true }).waitFor({ state: 'detached' });

  await page.clock.resume(); // the question and the summary fade in on animation frames
  await page.getByRole('button', { name: 'CONCLUIR' }).click();
  // Two of the three sets are still open: finishing asks first.
  await page.getByText('Ainda há 2 séries não concluídas. Deseja concluir o treino mesmo assim?').waitFor();
  await page.getByRole('button', { name: 'CONCLUIR' }).last().click();
  await page.getByText('Treino Concluído! \u{1F3C6}').waitFor();
  // The exercise's first session beats no record: it is its first log.
  await page.getByLabel('Primeiro registro').getByText('Agachamento', { exact: true }).waitFor();
  assert.equal(await page.getByText('Novo recorde!', { exact: true }).count(), 0);
  await page.waitForTimeout(500);
  await screenshot(page, 'lifter-summary-record');
  await page.getByRole('button', { name: 'FECHAR' }).click();

  // ---- The statistics with the session, the history, the session's page and its removal ---------------
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: 'Estatísticas de Treino' }).click();
  await page.getByText('RECORDES PESSOAIS').waitFor();
  await page.getByText('42,5 kg × 10').waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'lifter-statistics-records');
  await page.getByRole('button', { name: 'Voltar' }).click();

  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'VER TODOS' }).waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'lifter-dashboard');
  await page.getByRole('button', { name: 'VER TODOS' }).click();
  await page.getByRole('heading', { name: 'HISTÓRICO' }).waitFor();
  const session = page.getByRole('button', { name: /^Treino A - Pernas, / });
  await session.waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'lifter-history');
  await session.click();
  await page.getByText('10 × 42,5 kg').waitFor();
  assert.equal(await page.getByText('Novo recorde!', { exact: true }).count(), 0); // a first session beat nothing
  await page.waitForTimeout(300);
  await screenshot(page, 'lifter-session');
  await page.getByRole('button', { name: 'EXCLUIR SESSÃO' }).click();
  await page.getByRole('heading', { name: 'Excluir Sessão' }).waitFor();
  await page.getByRole('button', { name: 'EXCLUIR', exact: true }).click();
  await session.waitFor({ state: 'detached' });
  // The history page and the dashboard under it both say so now.
  await page.getByText('Nenhum treino concluído ainda. Vamos treinar! 💪').nth(1).waitFor();
  await screenshot(page, 'lifter-history-empty');
  await page.getByRole('button', { name: 'Voltar' }).click();

  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: 'Estatísticas de Treino' }).click();
  await page.getByText('Nenhum histórico de exercício encontrado.').waitFor();
  // The removed session no longer counts on its weekday, and no exercise has records left.
  for (const day of ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom']) assert.equal(await page.getByLabel(`${day}: 0`).count(), 1);
  assert.equal(await page.getByText('RECORDES PESSOAIS').count(), 0);
  await screenshot(page, 'lifter-statistics-without-session');

  assert.deepEqual(errors, []);
  await context.close();
});
