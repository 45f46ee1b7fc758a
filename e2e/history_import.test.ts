// A lifter brings years of sessions from another log and takes everything along, in the web app served by
// the real server: a Strong export chosen with the browser's file chooser is read, one of its exercise names
// is set to a catalogue entry, the import fills the history and the records, and a second import of the same
// file adds nothing; then the history is downloaded as CSV and as a complete backup, and the backup brings
// the same history, routine and weighing back on a fresh account. Nothing the page does may break its
// content policy or throw.
// Needs the web export: cd app && npm run export:web
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import type { BrowserContext, Download, Page } from 'playwright-core';

import { accessibilityFindings, formatFindings, type ScreenFinding } from './accessibility';
import { newPhonePage, screenshot, serverAndBrowser, signUp } from './harness';

const rig = serverAndBrowser();

const PHONE = { width: 412, height: 860 };
const STRONG_HEADER = 'Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE';
const OWN_NAME = 'Exercício do Zé, no banco';

/** Local wall-clock time as Strong writes it: "2024-01-05 18:09:22". */
function strongDate(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:00`;
}

const quoted = (field: string) => (/[",\r\n]/.test(field) ? `"${field.replace(/"/g, '""')}"` : field);

/**
 * A Strong export of `sessions` sessions, every other day at 18:00 from 2022, alternating a chest day (a
 * warm-up and three sets of a bench press that climbs 2.5 kg every fourth chest day, and three of a curl
 * named only by its lifter) with a leg day; the last one is a chest day. Written as Strong's phone app writes
 * it: a BOM and Windows line ends. Also gives the sets it holds and the heaviest bench press.
 */
function strongExport(sessions: number): { text: string; sets: number; heaviestBench: number } {
  const rows: string[][] = [];
  const first = new Date(2022, 0, 3, 18, 0, 0);
  let chestDays = 0;
  let heaviestBench = 0;
  for (let i = 0; i < sessions; i++) {
    const date = strongDate(new Date(first.getFullYear(), first.getMonth(), first.getDate() + 2 * i, 18, 0, 0));
    const chest = (sessions - 1 - i) % 2 === 0;
    const set = (workout: string, exercise: string, order: string, weight: number, reps: number) =>
      rows.push([date, workout, '1h 5m', exercise, order, String(weight), String(reps), '0', '0', '', '', '']);
    if (chest) {
      const bench = 40 + 2.5 * Math.floor(chestDays++ / 4);
      heaviestBench = Math.max(heaviestBench, bench);
      set('Treino A', 'Bench Press (Barbell)', 'W', 20, 12);
      for (const order of ['1', '2', '3']) set('Treino A', 'Bench Press (Barbell)', order, bench, 8);
      for (const order of ['1', '2', '3']) set('Treino A', OWN_NAME, order, 12.5, 12);
    } else {
      for (const order of ['1', '2', '3']) set('Treino B', 'Squat (Barbell)', order, 80, 5);
      for (const order of ['1', '2', '3']) set('Treino B', 'Lat Pulldown (Cable)', order, 50, 10);
    }
  }
  const text = '\u{FEFF}' + [STRONG_HEADER, ...rows.map((row) => row.map(quoted).join(','))].join('\r\n') + '\r\n';
  return { text, sets: rows.length, heaviestBench };
}

const COUNT = new Intl.NumberFormat('pt-BR');
const KILOGRAMS = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 2 });

/** Collects what the content policy blocks, from the page's events and the console. */
async function watchPolicy(context: BrowserContext, page: Page): Promise<() => Promise<string[]>> {
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      ((window as unknown as { __blocked?: string[] }).__blocked ??= []).push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  const reported: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reported.push(message.text());
  });
  return async () => [...(await page.evaluate(() => (window as unknown as { __blocked?: string[] }).__blocked ?? [])), ...reported];
}

async function calm(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Shows the screen in a screenshot, and keeps what the accessibility checks find on it. */
async function look(page: Page, name: string, findings: ScreenFinding[]): Promise<void> {
  await calm(page);
  await screenshot(page, name);
  findings.push(...(await accessibilityFindings(page, name)));
}

async function openImportPage(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: 'Importar histórico' }).click();
  await page.getByRole('heading', { name: 'IMPORTAR HISTÓRICO' }).waitFor();
}

/** Chooses a file of that content through the page's file chooser; resolves once what it holds is shown. */
async function chooseFile(page: Page, name: string, mimeType: string, text: string, found: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'ESCOLHER ARQUIVO' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer: Buffer.from(text, 'utf8') });
  await page.getByText(found, { exact: true }).waitFor({ timeout: 120_000 });
}

/** Presses the page's "IMPORTAR" once the catalogue has been asked; resolves with the outcome shown. */
async function importAndWait(page: Page, outcome: string, progressShot?: string): Promise<void> {
  const button = page.getByRole('button', { name: 'IMPORTAR', exact: true }).last();
  await page.waitForFunction((element) => element?.getAttribute('aria-disabled') !== 'true', await button.elementHandle());
  await button.click();
  if (progressShot !== undefined) {
    // A long file's import shows its progress: caught while it runs.
    const progress = page.getByText(/^Importando \d/).or(page.getByText(outcome, { exact: true }));
    await progress.first().waitFor();
    if (await page.getByText(/^Importando \d/).isVisible()) await screenshot(page, progressShot);
  }
  await page.getByText(outcome, { exact: true }).waitFor({ timeout: 120_000 });
}

/** The mapping row of a name of the file: the name, and the one it is stored as. */
function mappingRow(page: Page, original: string) {
  return page.getByTestId('mapping-row').filter({ has: page.getByText(original, { exact: true }) });
}

/** The sessions the history page lists (by their buttons' names), scrolled through to its end. */
async function historyList(page: Page): Promise<string[]> {
  await page.getByRole('heading', { name: 'HISTÓRICO' }).waitFor();
  const rows = page.getByRole('button', { name: /^Treino [AB], / });
  await rows.first().waitFor();
  return rows.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
}

async function downloaded(download: Download): Promise<string> {
  return readFile(await download.path(), 'utf8');
}

test('a Strong file chosen in the browser fills the history and the records, with one name changed; a second import adds nothing', async () => {
  const { context, page, errors } = await newPhonePage(rig.browser, PHONE);
  const blocked = await watchPolicy(context, page);
  const findings: ScreenFinding[] = [];
  await page.goto(rig.server.url);
  await signUp(page, 'Lia Prado', `lia.${Date.now()}@example.com`);

  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await page.getByText('HISTÓRICO', { exact: true }).scrollIntoViewIfNeeded();
  await look(page, 'H2-settings-history', findings);
  await openImportPage(page);
  await look(page, 'H2-import-start', findings);

  // Two years of training: 600 sessions.
  const file = strongExport(600);
  const found = `600 sessões, ${COUNT.format(file.sets)} séries`;
  await chooseFile(page, 'strong_workouts.csv', 'text/csv', file.text, found);
  await page.getByText('Strong (CSV)', { exact: true }).waitFor();
  await mappingRow(page, 'Bench Press (Barbell)').getByText('Supino Reto com Barra', { exact: true }).waitFor();
  await mappingRow(page, OWN_NAME).getByText('Manter o nome original', { exact: true }).waitFor();
  await look(page, 'H2-import-found', findings);

  // The name only its lifter knew becomes the catalogue's curl.
  await page.getByRole('button', { name: OWN_NAME, exact: true }).click();
  const search = page.getByRole('textbox', { name: 'Buscar no catálogo...' });
  await search.fill('Rosca Direta');
  await search.press('Enter');
  const curl = page.getByRole('button', { name: 'Rosca Direta com Barra', exact: true });
  await curl.waitFor();
  await look(page, 'H2-import-choose-name', findings);
  await curl.click();
  await mappingRow(page, OWN_NAME).getByText('Rosca Direta com Barra', { exact: true }).waitFor();
  await screenshot(page, 'H2-import-mapping');

  await importAndWait(page, '600 sessões importadas', 'H2-import-progress');
  await look(page, 'H2-import-result', findings);

  // The newest session, a chest day, under its catalogue names.
  await page.getByRole('button', { name: 'VER HISTÓRICO' }).click();
  const listed = await historyList(page);
  assert.match(listed[0]!, /^Treino A, /);
  await page.getByRole('button', { name: listed[0] }).click();
  const heaviest = `${KILOGRAMS.format(file.heaviestBench)} kg`;
  await page.getByRole('group', { name: 'Supino Reto com Barra' }).getByText(`8 × ${heaviest}`, { exact: true }).first().waitFor();
  await page.getByRole('group', { name: 'Rosca Direta com Barra' }).getByText('12 × 12,5 kg', { exact: true }).first().waitFor();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();

  // The records read the imported sets; the warm-up counts for nothing.
  await page.getByRole('button', { name: 'Estatísticas de Treino' }).click();
  await page.getByRole('button', { name: 'Selecione o Exercício' }).click();
  await page.getByRole('menuitem', { name: 'Supino Reto com Barra', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Supino Reto com Barra', exact: true }).waitFor({ state: 'detached' });
  await page.getByLabel('Recordes pessoais').getByText(`${heaviest} × 8`, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Voltar' }).click();

  // The same file again: every session is already there.
  await page.getByRole('button', { name: 'Importar histórico' }).click();
  await page.getByRole('heading', { name: 'IMPORTAR HISTÓRICO' }).waitFor();
  await chooseFile(page, 'strong_workouts.csv', 'text/csv', file.text, found);
  await importAndWait(page, 'Nenhuma sessão nova importada, 600 já existiam');
  await calm(page);
  await screenshot(page, 'H2-import-again');

  assert.equal(findings.length, 0, `\n${formatFindings(findings)}`);
  assert.deepEqual(await blocked(), []);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the history downloads as CSV and as a complete backup, and the backup brings it all back on a fresh account', async () => {
  const { context, page, errors } = await newPhonePage(rig.browser, PHONE);
  const blocked = await watchPolicy(context, page);
  await page.goto(rig.server.url);
  await signUp(page, 'Caio Reis', `caio.${Date.now()}@example.com`);

  // A weighing, a routine and five sessions to take along.
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  const weight = page.getByRole('group', { name: 'Peso corporal' });
  await weight.getByRole('button', { name: 'REGISTRAR PESO' }).click();
  await page.getByLabel('Peso corporal (kg)').fill('81,4');
  await page.getByRole('button', { name: 'SALVAR' }).click();
  await weight.getByText('81,4 kg • hoje').waitFor();
  await page.getByRole('button', { name: 'IMPORTAR', exact: true }).click();
  const routine = [{ name: 'Ombros', daysOfWeek: 'Monday', exercises: [{ name: 'Desenvolvimento', sets: [{ setNumber: 1, reps: 10, weight: 12.0 }] }] }];
  await page.getByLabel('Cole abaixo o texto JSON do backup que deseja importar:').fill(JSON.stringify(routine));
  await page.getByRole('button', { name: 'IMPORTAR', exact: true }).last().click();
  await page.getByText('Importado com sucesso: 1 treino e 1 exercício adicionados!').waitFor();
  const file = strongExport(5);
  await openImportPage(page);
  await chooseFile(page, 'strong.csv', 'text/csv', file.text, `5 sessões, ${file.sets} séries`);
  await importAndWait(page, '5 sessões importadas');
  await page.getByRole('button', { name: 'CONCLUÍDO' }).click();
  await page.getByRole('heading', { name: 'IMPORTAR HISTÓRICO' }).waitFor({ state: 'detached' });

  // The CSV: one row a set, every one of them.
  await page.getByText('HISTÓRICO', { exact: true }).scrollIntoViewIfNeeded();
  const csvDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'CSV (uma série por linha)' }).click();
  const csvFile = await csvDownload;
  assert.match(csvFile.suggestedFilename(), /^valdren-historico-\d{4}-\d{2}-\d{2}\.csv$/);
  const csv = (await downloaded(csvFile)).split('\r\n').filter((line) => line !== '');
  assert.equal(csv[0], 'workout_name,started_at,ended_at,session_note,exercise,target_muscle,equipment,set_number,set_kind,reps,weight_kg,completed,rpe,rir,exercise_note');
  assert.equal(csv.length - 1, file.sets);
  await page.getByText(/^Histórico exportado: valdren-historico-/).waitFor();
  await calm(page);
  await screenshot(page, 'H2-settings-exported');

  const backupDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Backup completo (JSON)' }).click();
  const backupFile = await backupDownload;
  assert.match(backupFile.suggestedFilename(), /^valdren-backup-completo-\d{4}-\d{2}-\d{2}\.json$/);
  const backupText = await downloaded(backupFile);
  const backup = JSON.parse(backupText) as { kind: string; routines: unknown[]; sessions: unknown[]; bodyWeights: unknown[] };
  assert.deepEqual([backup.kind, backup.routines.length, backup.sessions.length, backup.bodyWeights.length], ['backup-completo', 1, 5, 1]);

  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'VER TODOS' }).click();
  const before = await historyList(page);
  assert.equal(before.length, 5);

  // A fresh account: the backup restores it all, and the CSV after it finds every session already there.
  const fresh = await newPhonePage(rig.browser, PHONE);
  const freshBlocked = await watchPolicy(fresh.context, fresh.page);
  await fresh.page.goto(rig.server.url);
  await signUp(fresh.page, 'Caio Reis', `caio.novo.${Date.now()}@example.com`);
  await openImportPage(fresh.page);
  await chooseFile(fresh.page, backupFile.suggestedFilename(), 'application/json', backupText, `5 sessões, ${file.sets} séries`);
  await fresh.page.getByText('Valdren Treinos (backup completo)', { exact: true }).waitFor();
  await fresh.page.getByText('Os nomes dos exercícios ficam como estão no arquivo.').waitFor();
  await calm(fresh.page);
  await screenshot(fresh.page, 'H2-import-backup-found');
  await importAndWait(fresh.page, '5 sessões importadas, 1 rotina adicionada, 1 pesagem adicionada');
  await fresh.page.getByRole('button', { name: 'IMPORTAR OUTRO ARQUIVO' }).click();
  await chooseFile(fresh.page, csvFile.suggestedFilename(), 'text/csv', await downloaded(csvFile), `5 sessões, ${file.sets} séries`);
  await fresh.page.getByText('Valdren Treinos (CSV)', { exact: true }).waitFor();
  await importAndWait(fresh.page, 'Nenhuma sessão nova importada, 5 já existiam');

  await fresh.page.getByRole('button', { name: 'VER HISTÓRICO' }).click();
  assert.deepEqual(await historyList(fresh.page), before);
  await fresh.page.getByRole('button', { name: 'Voltar' }).click();
  await fresh.page.getByRole('button', { name: 'Voltar' }).click();
  await fresh.page.getByRole('group', { name: 'Peso corporal' }).getByText('81,4 kg • hoje').waitFor();
  await fresh.page.getByRole('tab', { name: 'Treinos' }).click();
  await fresh.page.getByRole('button', { name: 'Ombros', exact: true }).waitFor();

  assert.deepEqual(await blocked(), []);
  assert.deepEqual(await freshBlocked(), []);
  assert.deepEqual(errors, []);
  assert.deepEqual(fresh.errors, []);
  await fresh.context.close();
  await context.close();
});
