// A tour of every screen and dialog of the web app as a new user meets them: sign-in and sign-up, the empty
// dashboard and routines, the AI assistant with a photo in each tab, the routines it makes, a routine's page,
// its exercise sheet, picture and link dialog, the exercise editor, the player with its dialogs, the session's
// summary, the history, a session's page, settings, the statistics and every settings dialog, and signing
// out. Each stop waits for what the user sees there, then hands the screen to `visit`, which the test uses
// to check it (the page's policy, its accessibility).
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { pickPhoto, sendAiForm, SHEET, sheetFile } from './photo_picking';

export type VisitScreen = (screen: string) => Promise<void>;

/** The name of the back arrow of every pushed page. */
export const BACK_BUTTON = 'Voltar';

/** An exercise the catalogue does not know: it starts without a picture, so its sheet offers the link dialog. */
const OWN_EXERCISE = 'Prancha com toque no ombro';

export async function tourEveryScreen(context: BrowserContext, page: Page, serverUrl: string, visit: VisitScreen): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serverUrl });
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  const back = () => page.getByRole('button', { name: BACK_BUTTON, exact: true }).click();
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  // Buttons whose name holds more than these words (a drop-down's chosen option).
  const labelled = (name: string) => page.getByRole('button', { name });
  const shown = async (screen: string) => {
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await visit(screen);
  };

  // ---- Signing in and up ---------------------------------------------------------------------------------
  await page.goto(serverUrl);
  await button('ENTRAR').waitFor();
  await shown('entrar');
  await button('Ainda não tem uma conta? Cadastre-se').click();
  await button('CADASTRAR').waitFor();
  await shown('cadastro');
  await page.getByLabel('Nome Completo').fill('Paula Reis');
  await page.getByLabel('E-mail').fill(`paula.${Date.now()}@example.com`);
  await page.getByLabel('Senha').fill('segredo1');
  await button('CADASTRAR').click();
  await page.getByText('Olá, Paula Reis!').waitFor();
  await shown('dashboard, sem treinos');

  // ---- Routines before there are any, and the new-routine dialog -----------------------------------------
  await tab('Treinos').click();
  await page.getByText('Você ainda não cadastrou nenhum treino.').waitFor();
  await shown('treinos, sem treinos');
  await button('CRIAR PRIMEIRO TREINO').click();
  await page.getByLabel('Nome do Treino').waitFor();
  await shown('novo treino');
  await button('CANCELAR').click();
  await page.getByLabel('Nome do Treino').waitFor({ state: 'detached' });

  // ---- The AI assistant: a photo picked and sent in each tab ---------------------------------------------
  const photo = await sheetFile();
  await tab('IA Assistente').click();
  await page.getByText('Criar Nova Rotina Completa').waitFor();
  await shown('IA, Planejar Rotina');
  await pickPhoto(page, 'GALERIA', photo);
  await shown('IA, Planejar Rotina, com foto');
  const planned = 'Treino gerado e adicionado aos seus treinos com sucesso! \u{1F525}';
  assert.equal(await sendAiForm(page, 'GERAR COM INTELIGÊNCIA ARTIFICIAL', planned), planned);
  await shown('IA, Planejar Rotina, enviado');
  await tab('Transcrever Texto').click();
  await page.getByText('Transcrever Treino Individual').waitFor();
  await shown('IA, Transcrever Texto');
  await pickPhoto(page, 'TIRAR FOTO', photo);
  await shown('IA, Transcrever Texto, com foto');
  const transcribed = 'Treino transcrito e adicionado com sucesso! \u{1F525}';
  assert.equal(await sendAiForm(page, 'TRANSCREVER E ADICIONAR TREINOS', transcribed), transcribed);
  await shown('IA, Transcrever Texto, enviado');

  // ---- Routines, a routine's menu and the delete confirmation --------------------------------------------
  await tab('Treinos').click();
  const routine = page.getByRole('button', { name: SHEET.routine, exact: true });
  await routine.waitFor();
  await shown('treinos');
  await button('Opções do treino').first().click();
  await page.getByRole('menuitem', { name: 'Excluir Treino' }).waitFor();
  await shown('menu do treino');
  await page.getByRole('menuitem', { name: 'Excluir Treino' }).click();
  const deleteRoutine = page.getByText('Tem certeza que deseja excluir este treino e todos os exercícios associados?');
  await deleteRoutine.waitFor();
  await shown('excluir treino?');
  await button('NÃO').click();
  await deleteRoutine.waitFor({ state: 'detached' });

  // ---- A routine's page, an exercise's sheet and picture, the editor and the link dialog -----------------
  await routine.click();
  await page.getByRole('heading', { name: SHEET.routine.toUpperCase() }).waitFor();
  await shown('detalhes do treino');
  await button(SHEET.exercises[0]).click();
  await page.getByText('SÉRIES CONFIGURADAS').waitFor();
  await shown('ficha do exercício');
  const enlarge = button('Ampliar imagem');
  if ((await enlarge.count()) > 0) {
    await enlarge.click();
    await page.getByRole('img', { name: 'Imagem do exercício' }).waitFor();
    await shown('imagem ampliada');
    await button('Fechar').last().click();
    await page.getByRole('img', { name: 'Imagem do exercício' }).waitFor({ state: 'detached' });
  }
  await button('Fechar').last().click();
  await page.getByText('SÉRIES CONFIGURADAS').waitFor({ state: 'detached' });

  await button('Editar exercício').first().click();
  await page.getByRole('heading', { name: 'Editar Exercício' }).waitFor();
  await shown('editor de exercício');
  // A rest of its own, which the backup below carries.
  await page.getByLabel('Descanso (s)').fill('90');
  await button('Salvar').click();
  await page.getByRole('heading', { name: 'Editar Exercício' }).waitFor({ state: 'detached' });

  await button('Adicionar exercício').click();
  await page.getByText('Novo Exercício').waitFor();
  await shown('novo exercício');
  await page.getByLabel('Nome do Exercício *').fill(OWN_EXERCISE);
  await button('Salvar').click();
  await page.getByText('Novo Exercício').waitFor({ state: 'detached' });
  await button(OWN_EXERCISE).click();
  await button('Vincular GIF').click();
  await page.getByText('Vincular GIF / Exercício').waitFor();
  await shown('vincular GIF');
  await button('CANCELAR').click();
  await page.getByText('Vincular GIF / Exercício').waitFor({ state: 'detached' });
  // The dialog takes the sheet's place.
  await page.getByText('SÉRIES CONFIGURADAS').waitFor({ state: 'detached' });

  // ---- The player, its dialogs and the session's summary -------------------------------------------------
  await button('INICIAR').click();
  await page.getByText('CHECKLIST DE SÉRIES').first().waitFor();
  await shown('player');
  const firstCard = page.getByRole('group', { name: SHEET.exercises[0] });
  await firstCard.getByRole('button', { name: /^Carga da série 1: / }).click();
  await page.getByText('Carga (kg) • Série 1').waitFor();
  await shown('player, carga da série');
  await button('CANCELAR').click();
  await page.getByText('Carga (kg) • Série 1').waitFor({ state: 'detached' });
  await firstCard.getByRole('checkbox', { name: 'Série 1', exact: true }).click();
  await page.getByText('Tempo de Descanso', { exact: true }).waitFor();
  await page.getByText('90s', { exact: true }).waitFor();
  await shown('player, descanso');
  await button('Fechar').first().click();
  const abandon = page.getByText('Tem certeza que deseja cancelar o treino atual? Seu progresso não será salvo.');
  await abandon.waitFor();
  await shown('abandonar treino?');
  await button('NÃO').click();
  await abandon.waitFor({ state: 'detached' });
  await button('CONCLUIR').click();
  const summary = page.getByText('Treino Concluído! \u{1F3C6}');
  // Sets are still open: the player asks before it ends the session.
  const openSets = page.getByText(/^Ainda há .*Deseja concluir o treino mesmo assim\?$/);
  await summary.or(openSets).waitFor();
  if (await openSets.isVisible()) {
    await shown('concluir com séries abertas?');
    await button('CONCLUIR').last().click();
  }
  await summary.waitFor();
  await shown('resumo da sessão');
  await button('FECHAR').click();
  await button('INICIAR').waitFor();
  await back();

  // ---- The dashboard with a session, the history and a session's page ------------------------------------
  await tab('Dashboard').click();
  await button('VER TODOS').waitFor();
  await shown('dashboard');
  await button('VER TODOS').click();
  await page.getByRole('heading', { name: 'HISTÓRICO' }).waitFor();
  await shown('histórico');
  await page.getByRole('button', { name: new RegExp(`^${SHEET.routine}, `) }).click();
  await button('EXCLUIR SESSÃO').waitFor();
  await shown('sessão');
  await button('EXCLUIR SESSÃO').click();
  const deleteSession = button('NÃO');
  await deleteSession.waitFor();
  await shown('excluir sessão?');
  await deleteSession.click();
  await deleteSession.waitFor({ state: 'detached' });
  await back();
  await button('EXCLUIR SESSÃO').waitFor({ state: 'detached' });
  await back();
  await page.getByRole('heading', { name: 'HISTÓRICO' }).waitFor({ state: 'detached' });

  // ---- Settings, the statistics and every dialog ---------------------------------------------------------
  await tab('Ajustes').click();
  await page.getByRole('heading', { name: 'AJUSTES' }).waitFor();
  await shown('ajustes');
  await button('Estatísticas de Treino').click();
  await page.getByText('ESTATÍSTICAS', { exact: true }).waitFor();
  await shown('estatísticas');
  await back();

  await labelled('Fonte do Aplicativo').click();
  await page.getByRole('menuitem', { name: 'Outfit', exact: true }).waitFor();
  await shown('menu de fonte');
  await page.getByRole('menuitem', { name: 'Outfit', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Outfit', exact: true }).waitFor({ state: 'detached' });

  await button('EXPORTAR').click();
  await page.getByText('Exportar Treinos').waitFor();
  await shown('exportar');
  await button('GERAR E COPIAR').click();
  await page.getByText('Copiado com sucesso!').waitFor();
  await page.getByTestId('backup-text').getByText('"restSeconds": 90', { exact: false }).waitFor();
  await shown('backup copiado');
  const backup = await page.evaluate(() => navigator.clipboard.readText());
  await button('OK').click();
  await page.getByText('Copiado com sucesso!').waitFor({ state: 'detached' });

  await button('IMPORTAR').click();
  await page.getByText('Importar Treinos').waitFor();
  await shown('importar');
  await page.getByLabel('Cole abaixo o texto JSON do backup que deseja importar:').fill(backup);
  await button('IMPORTAR').last().click();
  await page.getByText(/^Importado com sucesso: /).waitFor();
  await page.getByText('Importar Treinos').waitFor({ state: 'detached' });
  await shown('importado');

  // The imported copy rests as long as the original.
  await tab('Treinos').click();
  await routine.nth(1).waitFor();
  for (const copy of [0, 1]) {
    await routine.nth(copy).click();
    await button('Editar exercício').first().click();
    assert.equal(await page.getByLabel('Descanso (s)').inputValue(), '90');
    await back();
    await page.getByRole('heading', { name: 'Editar Exercício' }).waitFor({ state: 'detached' });
    await back();
    await button('INICIAR').waitFor({ state: 'detached' });
  }

  // Signing out with the import unsent and the server out of reach: both confirmations.
  await tab('Ajustes').click();
  await page.route('**/api/sync', (route) => route.abort());
  await button('SAIR DA CONTA').click();
  await page.getByText('Isso limpará os dados locais e encerrará sua sessão. Tem certeza?').waitFor();
  await shown('sair do aplicativo');
  await button('SAIR').click();
  await page.getByText('Alterações não sincronizadas').waitFor();
  await shown('alterações não sincronizadas');
  await button('SAIR').click();
  await button('ENTRAR').waitFor();
  await shown('entrar, depois de sair');
}
