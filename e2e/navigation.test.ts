// The browser's Back and reload on a phone-sized window, against the real server: Back closes the overlay
// on top (a sheet, the picture viewer, a dialog, a menu) and leaves the page under it as it was; an overlay
// closed by its own button leaves no entry behind; a reload on a pushed page shows that page again, or its
// parent when its record is gone.
// Needs the web export: cd app && npm run export:web
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { newPhonePage, serverAndBrowser } from './harness';

const rig = serverAndBrowser();

const PASSWORD = 'segredo1';
const PHONE = { width: 390, height: 844 };
const PICTURE_URL = 'https://media.giphy.com/media/NavDemo1/200.gif';
const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200"><rect width="320" height="200" fill="#00E5FF"/></svg>`;

async function signUp(page: Page, email: string): Promise<void> {
  await page.goto(rig.server.url);
  await page.getByRole('button', { name: 'Ainda não tem uma conta? Cadastre-se' }).click();
  await page.getByLabel('Nome Completo').fill('Carla Dias');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha').fill(PASSWORD);
  await page.getByRole('button', { name: 'CADASTRAR' }).click();
  await page.getByText('Olá, Carla Dias!').waitFor();
}

/** One routine with one pictured exercise, and one finished session of it, as another device stored them. */
async function storeOnServer(email: string): Promise<void> {
  const login = await fetch(`${rig.server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  assert.equal(login.status, 200);
  const { token } = (await login.json()) as { token: string };
  const at = '2024-03-01T08:00:00.000';
  const stamps = { deleted: false, createdAt: at, updatedAt: at };
  const workoutId = randomUUID();
  const exerciseId = randomUUID();
  const body = {
    lastSyncTimestamp: at,
    workouts: [{ id: workoutId, name: 'Peito', daysOfWeek: 'Monday', timeOfDay: '07:30', ...stamps }],
    exercises: [{ id: exerciseId, workoutId, name: 'Supino', description: null, gifUrl: PICTURE_URL, targetMuscle: 'Peitoral', ...stamps }],
    exerciseSets: [{ id: randomUUID(), exerciseId, setNumber: 1, reps: 10, weight: 40, completed: false, ...stamps }],
    workoutLogs: [
      {
        id: randomUUID(),
        workoutId,
        workoutName: 'Peito',
        startedAt: '2024-02-28T07:00:00.000',
        endedAt: '2024-02-28T07:45:00.000',
        logDetails: '[{"name":"Supino","sets":[{"reps":10,"weight":40.0,"completed":true}]}]',
        ...stamps,
      },
    ],
  };
  const response = await fetch(`${rig.server.url}/api/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  assert.equal(response.status, 200, await response.text());
}

/** A signed-in phone page holding the routine and its session. */
async function preparedPage(name: string) {
  const opened = await newPhonePage(rig.browser, PHONE);
  await opened.context.route(/giphy\.com\//, (route) => route.fulfill({ status: 200, contentType: 'image/svg+xml', body: PICTURE }));
  const email = `${name}.${Date.now()}@example.com`;
  await signUp(opened.page, email);
  await storeOnServer(email);
  await opened.page.getByRole('button', { name: 'Sincronizar treinos' }).click();
  await opened.page.getByTestId('recent-log').first().waitFor();
  return opened;
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const sheetText = (page: Page) => page.getByText('SÉRIES CONFIGURADAS');

async function gone(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'detached' });
}

async function openRoutine(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Treinos' }).click();
  await page.getByRole('button', { name: 'Peito', exact: true }).click();
  await heading(page, 'PEITO').waitFor();
}

/** The tab bar is shown (no page over the shell) with this tab selected. */
async function onTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, selected: true }).waitFor();
}

interface OverlayCase {
  name: string;
  /** From the shell: reaches the page the overlay opens on. */
  reach(page: Page): Promise<void>;
  /** What shows the page under the overlay. */
  page(page: Page): Locator;
  open(page: Page): Promise<void>;
  overlay(page: Page): Locator;
  /** Closes it by its own button. */
  dismiss(page: Page): Promise<void>;
  /** The page one Back further down, and how many more Backs reach the shell from there. */
  below: { tab: string } | { shown(page: Page): Locator; backsToShell: number };
}

const onRoutine = (page: Page) => heading(page, 'PEITO');

const OVERLAYS: OverlayCase[] = [
  {
    name: 'the new-routine dialog over the Treinos tab',
    reach: (page) => page.getByRole('tab', { name: 'Treinos' }).click(),
    page: (page) => page.getByRole('button', { name: 'Peito', exact: true }),
    open: (page) => page.getByRole('button', { name: 'Novo Treino' }).click(),
    overlay: (page) => page.getByLabel('Nome do Treino'),
    dismiss: (page) => page.getByRole('button', { name: 'CANCELAR' }).click(),
    below: { tab: 'Treinos' },
  },
  {
    name: 'a routine card’s menu over the Treinos tab',
    reach: (page) => page.getByRole('tab', { name: 'Treinos' }).click(),
    page: (page) => page.getByRole('button', { name: 'Peito', exact: true }),
    open: (page) => page.getByRole('button', { name: 'Opções do treino' }).click(),
    overlay: (page) => page.getByRole('menuitem', { name: 'Editar Treino' }),
    dismiss: (page) => page.keyboard.press('Escape'),
    below: { tab: 'Treinos' },
  },
  {
    name: 'the backup export dialog over the Ajustes tab',
    reach: (page) => page.getByRole('tab', { name: 'Ajustes' }).click(),
    page: (page) => page.getByRole('button', { name: 'EXPORTAR', exact: true }),
    open: (page) => page.getByRole('button', { name: 'EXPORTAR', exact: true }).click(),
    overlay: (page) => page.getByRole('button', { name: 'GERAR E COPIAR' }),
    dismiss: (page) => page.getByRole('button', { name: 'CANCELAR' }).click(),
    below: { tab: 'Ajustes' },
  },
  {
    name: 'the exercise sheet over a routine',
    reach: openRoutine,
    page: onRoutine,
    open: (page) => page.getByRole('button', { name: 'Supino', exact: true }).click(),
    overlay: sheetText,
    dismiss: (page) => page.getByRole('button', { name: 'Fechar', exact: true }).click(),
    below: { shown: (page) => page.getByRole('button', { name: 'Novo Treino' }), backsToShell: 0 },
  },
  {
    name: 'the routine dialog over a routine',
    reach: openRoutine,
    page: onRoutine,
    open: (page) => page.getByRole('button', { name: 'Editar Treino' }).click(),
    overlay: (page) => page.getByLabel('Nome do Treino'),
    dismiss: (page) => page.getByRole('button', { name: 'CANCELAR' }).click(),
    below: { shown: (page) => page.getByRole('button', { name: 'Novo Treino' }), backsToShell: 0 },
  },
  {
    name: 'the removal question over a routine',
    reach: openRoutine,
    page: onRoutine,
    open: (page) => page.getByRole('button', { name: 'Excluir exercício' }).click(),
    overlay: (page) => page.getByText('Tem certeza que deseja excluir este exercício?'),
    dismiss: (page) => page.getByRole('button', { name: 'NÃO', exact: true }).click(),
    below: { shown: (page) => page.getByRole('button', { name: 'Novo Treino' }), backsToShell: 0 },
  },
  {
    name: 'the removal question over a session',
    reach: async (page) => {
      await page.getByRole('tab', { name: 'Dashboard' }).click();
      await page.getByRole('button', { name: 'VER TODOS' }).click();
      await page.getByRole('button', { name: /^Peito, / }).click();
    },
    page: (page) => page.getByRole('button', { name: 'EXCLUIR SESSÃO' }),
    open: (page) => page.getByRole('button', { name: 'EXCLUIR SESSÃO' }).click(),
    overlay: (page) => page.getByText(/^Tem certeza que deseja excluir esta sessão\?/),
    dismiss: (page) => page.getByRole('button', { name: 'NÃO', exact: true }).click(),
    below: { shown: (page) => heading(page, 'HISTÓRICO'), backsToShell: 1 },
  },
  // Last: Back from the player keeps its session, which later starts would reopen.
  {
    name: 'the numeric entry over the player',
    reach: async (page) => {
      await openRoutine(page);
      await page.getByRole('button', { name: 'INICIAR' }).click();
    },
    page: (page) => page.getByText('CHECKLIST DE SÉRIES'),
    open: (page) => page.getByRole('button', { name: /^Repetições da série 1: / }).click(),
    overlay: (page) => page.getByLabel('Repetições', { exact: true }),
    dismiss: (page) => page.getByRole('button', { name: 'CANCELAR' }).click(),
    below: { shown: onRoutine, backsToShell: 1 },
  },
];

test('Back closes the overlay on top and leaves its page; closed by its own button, it leaves no entry behind', async () => {
  const { context, page, errors } = await preparedPage('overlays');
  for (const overlay of OVERLAYS) {
    await overlay.reach(page);
    const shown = overlay.page(page);
    await shown.waitFor();
    const address = page.url();

    await overlay.open(page);
    await overlay.overlay(page).waitFor();
    // The overlay's own entry is pushed once the step back of the one closed before has landed; on a busy
    // machine that can come after the overlay shows.
    await page.waitForFunction(() => typeof (window.history.state as { overlay?: unknown } | null)?.overlay === 'string');
    await page.goBack();
    await gone(overlay.overlay(page));
    // Waited for, not sampled: on a busy machine the page under may still be painting when the overlay is gone.
    await shown.waitFor({ timeout: 15_000 }).catch(() => assert.fail(`${overlay.name}: the page under it stays`));
    assert.equal(page.url(), address, `${overlay.name}: the address stays`);
    if ('tab' in overlay.below) await onTab(page, overlay.below.tab);

    // Closed by its button: the next Back goes where it would have gone without the overlay.
    await overlay.open(page);
    await overlay.overlay(page).waitFor();
    await overlay.dismiss(page);
    await gone(overlay.overlay(page));
    await page.goBack();
    if ('tab' in overlay.below) {
      // On a tab there is no page to close: Back leaves the app, and Forward comes back to it.
      await page.waitForURL('about:blank');
      await page.goForward();
      await page.getByRole('tab', { name: 'Dashboard' }).waitFor();
    } else {
      await overlay.below.shown(page).waitFor();
      for (let i = 0; i < overlay.below.backsToShell; i++) await page.goBack();
      await page.getByRole('tab', { name: 'Dashboard' }).waitFor();
    }
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('the picture viewer over the sheet: each Back closes the one on top, then the routine, also after a reload', async () => {
  const { context, page, errors } = await preparedPage('viewer');
  await openRoutine(page);
  const viewer = page.getByRole('img', { name: 'Imagem do exercício' });
  const openViewer = async () => {
    await page.getByRole('button', { name: 'Ampliar imagem' }).click();
    await viewer.waitFor();
  };

  await page.getByRole('button', { name: 'Supino', exact: true }).click();
  await openViewer();
  await page.goBack();
  await gone(viewer);
  assert.ok(await sheetText(page).isVisible(), 'the sheet stays under the viewer');
  await page.goBack();
  await gone(sheetText(page));
  assert.ok(await onRoutine(page).isVisible(), 'the routine stays under the sheet');

  // The viewer closed by its icon, the sheet by Back, the routine by the next Back.
  await page.getByRole('button', { name: 'Supino', exact: true }).click();
  await openViewer();
  await page.getByRole('button', { name: 'Fechar', exact: true }).last().click();
  await gone(viewer);
  await page.goBack();
  await gone(sheetText(page));
  assert.ok(await onRoutine(page).isVisible());
  await page.goBack();
  await page.getByRole('button', { name: 'Novo Treino' }).waitFor();
  await onTab(page, 'Treinos');

  // A reload with the sheet open shows the routine without it, and one Back then closes the routine.
  await openRoutine(page);
  await page.getByRole('button', { name: 'Supino', exact: true }).click();
  await sheetText(page).waitFor();
  await page.reload();
  await onRoutine(page).waitFor();
  assert.equal(await sheetText(page).count(), 0);
  await page.goBack();
  await page.getByRole('tablist').waitFor();
  await gone(onRoutine(page));
  assert.deepEqual(errors, []);
  await context.close();
});

/** The app bar's back arrow. */
const backArrow = (page: Page) => page.getByRole('button', { name: 'Voltar', exact: true }).first();

interface PushedPage {
  name: string;
  /** From the shell, the pages opened one over the other up to this one. */
  open(page: Page): Promise<void>;
  /** Each page of the stack from the top down, and how it is left: the app's arrow or the browser's Back. */
  stack: { shown(page: Page): Locator; leftBy: 'arrow' | 'browser' }[];
}

const history = (page: Page) => heading(page, 'HISTÓRICO');
const session = (page: Page) => page.getByRole('button', { name: 'EXCLUIR SESSÃO' });
const editor = (page: Page) => page.getByText('Editar Exercício', { exact: true });
const toSession = async (page: Page) => {
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'VER TODOS' }).click();
  await page.getByRole('button', { name: /^Peito, / }).click();
};
const toEditor = async (page: Page) => {
  await openRoutine(page);
  await page.getByRole('button', { name: 'Editar exercício' }).click();
};

const PUSHED: PushedPage[] = [
  {
    name: 'the history',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Dashboard' }).click();
      await page.getByRole('button', { name: 'VER TODOS' }).click();
    },
    stack: [{ shown: history, leftBy: 'arrow' }],
  },
  {
    name: 'a session',
    open: toSession,
    stack: [
      { shown: session, leftBy: 'arrow' },
      { shown: history, leftBy: 'browser' },
    ],
  },
  {
    name: 'the statistics',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Ajustes' }).click();
      await page.getByRole('button', { name: 'Estatísticas de Treino' }).click();
    },
    stack: [{ shown: (page) => heading(page, 'ESTATÍSTICAS'), leftBy: 'browser' }],
  },
  { name: 'a routine', open: openRoutine, stack: [{ shown: onRoutine, leftBy: 'arrow' }] },
  {
    name: 'the exercise editor',
    open: toEditor,
    stack: [
      { shown: editor, leftBy: 'browser' },
      { shown: onRoutine, leftBy: 'arrow' },
    ],
  },
];

test('a reload on a pushed page shows it again over the pages under it, and each Back then closes one', async () => {
  const { context, page, errors } = await preparedPage('reload');
  for (const pushed of PUSHED) {
    await pushed.open(page);
    await pushed.stack[0].shown(page).waitFor();
    const address = page.url();
    await page.reload();
    await pushed.stack[0].shown(page).waitFor();
    assert.equal(page.url(), address, `${pushed.name}: the address stays`);
    if (pushed.name === 'the exercise editor') assert.equal(await page.getByLabel('Nome do Exercício *').inputValue(), 'Supino');
    for (const [index, { shown, leftBy }] of pushed.stack.entries()) {
      await shown(page).waitFor();
      if (leftBy === 'arrow') await backArrow(page).click();
      else await page.goBack();
      await shown(page).waitFor({ state: 'detached' });
      const next = pushed.stack[index + 1];
      if (next) await next.shown(page).waitFor();
    }
    await page.getByRole('tab', { name: 'Dashboard', selected: true }).waitFor();
    assert.equal(page.url(), rig.server.url + '/', `${pushed.name}: back at the start`);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('an address whose record is gone opens the page it belongs to', async () => {
  const { context, page, errors } = await preparedPage('gone');
  await toEditor(page);
  await editor(page).waitFor();
  await page.goto(page.url().replace(/exercicio\/[^/]+$/, 'exercicio/ausente'));
  await onRoutine(page).waitFor();
  assert.equal(await editor(page).count(), 0);

  await page.goto(rig.server.url + '/treino/ausente');
  await page.getByRole('tab', { name: 'Dashboard', selected: true }).waitFor();

  await page.goto(rig.server.url);
  await toSession(page);
  await session(page).waitFor();
  const sessionAddress = page.url();
  await session(page).click();
  await page.getByRole('button', { name: 'EXCLUIR', exact: true }).click();
  await history(page).waitFor();
  await page.goto(sessionAddress);
  await history(page).waitFor();
  assert.equal(await session(page).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
