/*
 * Drives the rendered settings screen by pressing, typing and reading its Portuguese texts, then
 * compares the outcome with the state behind it: session, routines, gym settings, scheduler and
 * local store. Most tests run against one backend process shared by the whole run, where a fresh
 * e-mail per sign-up keeps the accounts apart; failed synchronisations come from a small HTTP
 * server started inside the test. A simulated device has to be made, and given its session, before
 * the screen is rendered on its state. What a second device sees is checked by signing in again
 * with the same e-mail on a state of its own. Device states are collected as they are made and
 * closed after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type http from 'node:http';
import { Linking, Text } from 'react-native';

import { randomUuid } from '../lib/random';
import type { ExportedFile, FileExport } from '../platform/file_export';
import { readHistoryText } from '../providers/workout/history_formats';
import { UserSession } from '../models/user';
import { deferred } from '../testing/workout_fixtures';
import { startBackend, type Backend } from '../testing/backend_process';
import { TestHttpServer } from '../testing/test_http_server';
import { SettingsView } from './settings_view';
import { lastSyncText } from './settings_texts';
import { chooseOption, makeScreenState, MemoryClipboard, storeQuiet, type ScreenState } from '../testing/last_screens';
import { renderApp } from '../testing/render_app';

// Holds for the tests and hooks below, so it also has to cover starting the backend process in
// beforeAll and the real synchronisations, not just rendering.
jest.setTimeout(60_000);

/**
 * Assigned once in beforeAll and shared by the tests. Data left by one test is still there for the
 * next, so nothing below may rely on an empty backend, only on an account of its own.
 */
let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
// The optional call matters when startBackend failed: backend is then undefined, and a second
// error here would cover the one that explains the failure.
afterAll(() => backend?.stop());

/**
 * The states made by device() in the current test, in order of creation. A test may hold two of
 * them, when it plays a second device.
 */
const opened: ScreenState[] = [];
// splice(0) empties the list and returns what was in it, so a state is closed once and the next
// test begins with none, even when the test before failed half-way.
afterEach(() => opened.splice(0).forEach((state) => state.close()));

/**
 * The default is evaluated at the call, not when the function is defined; that is why device()
 * works only once beforeAll has set backend. Tests of a failing synchronisation pass the address
 * of their own server instead.
 */
async function device(baseUrl = backend.url): Promise<ScreenState> {
  const state = await makeScreenState({ baseUrl });
  opened.push(state);
  return state;
}

/**
 * Eight characters of a random UUID make the address new for each call, so registering does not
 * meet an account left by an earlier test in the shared backend.
 */
const newEmail = () => `ana.${randomUuid().slice(0, 8)}@example.com`;

/** A device signed up as a new user, with the settings screen on display. */
async function signedUpScreen(clipboard = new MemoryClipboard()) {
  // Registration comes before rendering, so the screen has a session to show from the start.
  // register resolves to undefined on success; anything else fails here, rather than later as a
  // puzzling missing text.
  const app = await device();
  const email = newEmail();
  expect(await app.auth.register('Ana Souza', email, 'segredo1')).toBeUndefined();
  // The statistics page is replaced by a single text: the tests need to see that navigation
  // arrived there, not what the real page draws.
  renderApp(() => <SettingsView clipboard={clipboard} />, app.state, {
    pages: { Statistics: () => <Text>página de estatísticas</Text> },
  });
  // Waits for the app bar's title, so callers can use the synchronous getBy queries straight away.
  await screen.findByText('AJUSTES');
  return { app, email, clipboard };
}

/** Presses the button of that name; the one of an open dialog when the page behind has one too. */
const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);

/** Presses "SINCRONIZAR AGORA" once it can be pressed: it is disabled while the start-up synchronisation runs. */
async function pressSyncNow() {
  // Takes the last button of that name, the same one press() will take, so the button waited for
  // and the button pressed cannot differ.
  await waitFor(() => expect(screen.getAllByRole('button', { name: 'SINCRONIZAR AGORA' }).at(-1)).toBeEnabled());
  press('SINCRONIZAR AGORA');
}

describe('profile, statistics, font and synchronisation', () => {
  it('shows who is signed in, opens the statistics and switches the font', async () => {
    // The account is new, which is why the screen can be expected to say that it has never
    // synchronised.
    const { app, email } = await signedUpScreen();
    expect(screen.getByText('Ana Souza')).toBeTruthy();
    expect(screen.getByText(email)).toBeTruthy();
    expect(screen.getByText('Nunca sincronizado')).toBeTruthy();

    // The choice is read back from the workouts state, which shows that the dropdown's value went
    // through the screen's callback and was not merely displayed.
    await chooseOption('Fonte do Aplicativo', 'Poppins');
    expect(app.workouts.selectedFont).toBe('Poppins');

    press('Estatísticas de Treino');
    expect(await screen.findByText('página de estatísticas')).toBeTruthy();
  });

  it('"SINCRONIZAR AGORA" brings another device\'s routine into the lists and shows the new last-sync time', async () => {
    const { app, email } = await signedUpScreen();
    // A separate state signed in to the same account: it shares nothing with the first device but
    // the backend, so a routine made here can reach the first one only by synchronising.
    const other = await device();
    expect(await other.auth.login(email, 'segredo1')).toBeUndefined();
    await other.workouts.createWorkout('Treino do tablet', 'Friday', '19:00');
    await other.sync.whenIdle(); // the synchronisation that signing in started
    // The synchronisation started by signing in may have begun before the routine was created.
    // This explicit one, run after that has ended, makes sure the routine is on the backend before
    // the first device asks for it.
    expect(await other.auth.performSync()).toMatchObject({ success: true });

    await pressSyncNow();
    expect(await screen.findByText('Sincronizado com sucesso!')).toBeTruthy();
    // Looks at the list in memory, not at the store: the screen has to reload its lists after a
    // synchronisation for the new routine to turn up here.
    expect(app.workouts.workouts.map((workout) => workout.name)).toEqual(['Treino do tablet']);
    const lastSync = app.auth.session!.lastSync;
    expect(lastSync).toBeDefined();
    // The expected text is computed from the session's own time with the function the screen uses,
    // so the test does not depend on the clock.
    expect(screen.getByText(lastSyncText(lastSync))).toBeTruthy();
    expect(screen.queryByText('Nunca sincronizado')).toBeNull();
  });

  it('shows a failed synchronisation with its message', async () => {
    const failing = await TestHttpServer.start();
    try {
      // Has to be set before the device starts, because the start-up synchronisation already talks
      // to this server.
      failing.answer(503, '{"error":"Servidor em manutenção."}');
      const app = await device(failing.url);
      // The session is written straight into the store, since a server that answers 503 could not
      // register anyone. auth.init() then picks it up as it would after a restart of the app.
      await app.store.database.saveSession(Object.assign(new UserSession(), { id: 'u1', name: 'Bia', email: 'bia@example.com', token: 'T' }));
      await app.auth.init();
      await app.auth.whenRestored(); // the session was kept without its token: read once the store opens
      await app.sync.whenIdle(); // the start-up synchronisation
      renderApp(() => <SettingsView clipboard={new MemoryClipboard()} />, app.state);
      await screen.findByText('Bia');
      await pressSyncNow();
      // The pattern fixes the screen's prefix and the server's own sentence and leaves open what
      // stands between them.
      expect(await screen.findByText(/^Erro ao sincronizar: .*Servidor em manutenção\./)).toBeTruthy();
      // A failed attempt must not count as a synchronisation: the last-sync line stays as it was.
      expect(screen.getByText('Nunca sincronizado')).toBeTruthy();
    } finally {
      await failing.stop();
    }
  });
});

describe('effort per set', () => {
  // Each choice is checked twice: on the screen by the button's name, which includes the current
  // option, and in the workouts state by the short value kept there (none, rpe or rir).
  it('offers no effort by default, then RPE or RIR, kept by the training state', async () => {
    const { app } = await signedUpScreen();
    expect(screen.getByText('Esforço por série')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Esforço por série: Não registrar' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Esforço por série: Não registrar' }));
    for (const option of ['Não registrar', 'RPE (6–10)', 'RIR (0–5)']) {
      expect(await screen.findByRole('menuitem', { name: option })).toBeTruthy();
    }
    // With the three names found above, the count rules out a further option.
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
    fireEvent.press(screen.getByRole('menuitem', { name: 'RPE (6–10)' }));
    // The button is looked up by its new name, so this passes only after the screen has rendered
    // again with the stored scale.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Esforço por série: RPE (6–10)' })).toBeTruthy());
    expect(app.workouts.effortScale).toBe('rpe');

    await chooseOption('Esforço por série', 'RIR (0–5)');
    expect(app.workouts.effortScale).toBe('rir');
    await chooseOption('Esforço por série', 'Não registrar');
    expect(app.workouts.effortScale).toBe('none');
  });
});

describe('the gym', () => {
  const plate = (label: string) => screen.getByLabelText(`Anilha de ${label}`);
  // Reads the selected state announced to assistive technology instead of colours. The result
  // follows the order of this list, heaviest first, whatever the order in the settings.
  const platesOn = () =>
    ['25 kg', '20 kg', '15 kg', '10 kg', '5 kg', '2,5 kg', '1,25 kg'].filter((label) => plate(label).props.accessibilityState?.selected);

  // The field has a text of its own, apart from the stored weight. A rejected text stays for the
  // user to correct while the setting keeps its last good value, 20 here.
  it('keeps the bar weight typed, and keeps a text that is no weight with a message instead', async () => {
    const { app } = await signedUpScreen();
    const field = screen.getByLabelText('Peso da barra (kg)');
    // A stored 20 is shown with a decimal comma and one decimal place.
    expect(field.props.value).toBe('20,0');
    // Four ways to be wrong: nothing typed, no number, below 0 and above 60.
    for (const bad of ['', 'quinze', '-5', '200']) {
      fireEvent.changeText(field, bad);
      // Changing the text alone saves nothing; leaving the field is what has it read and judged.
      fireEvent(field, 'blur');
      expect(await screen.findByText('Digite o peso da barra em kg, de 0 a 60, como 20 ou 15,5.')).toBeTruthy();
      expect(screen.getByLabelText('Peso da barra (kg)').props.value).toBe(bad);
      expect(app.workouts.gymSettings.barWeight).toBe(20);
    }
    fireEvent.changeText(field, '15,5');
    // The message goes on the first change, before the new text has been judged.
    expect(screen.queryByText(/^Digite o peso da barra/)).toBeNull();
    // Submitting from the keyboard is the second way to save, besides leaving the field. "15,5"
    // with a comma arrives as the number 15.5.
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(app.workouts.gymSettings.barWeight).toBe(15.5));
  });

  it('switches the plates the gym has, always keeping one', async () => {
    const { app } = await signedUpScreen();
    expect(platesOn()).toEqual(['25 kg', '20 kg', '15 kg', '10 kg', '5 kg', '2,5 kg', '1,25 kg']);
    // Six of the seven plates are switched off with no wait in between. Each press has to start
    // from the list the press before left; a toggle working on an outdated list would bring a
    // plate back.
    for (const label of ['25 kg', '20 kg', '15 kg', '10 kg', '2,5 kg', '1,25 kg']) fireEvent.press(plate(label));
    await waitFor(() => expect(app.workouts.gymSettings.plates).toEqual([5]));
    expect(platesOn()).toEqual(['5 kg']);

    // 5 kg is now the only plate left, so this press must change nothing and give the message
    // instead.
    fireEvent.press(plate('5 kg'));
    expect(await screen.findByText('Mantenha ao menos uma anilha: a calculadora de anilhas precisa dela.')).toBeTruthy();
    expect(app.workouts.gymSettings.plates).toEqual([5]);
    // After the refusal the switches still work: the plate returns and the list is [5, 1.25].
    fireEvent.press(plate('1,25 kg'));
    await waitFor(() => expect(app.workouts.gymSettings.plates).toEqual([5, 1.25]));
    expect(platesOn()).toEqual(['5 kg', '1,25 kg']);
  });

  it('switches "Manter o plano do treino", off by default, with its explanation', async () => {
    const { app } = await signedUpScreen();
    expect(screen.getByText('O que você muda durante o treino fica só na sessão; a rotina mantém as séries planejadas.')).toBeTruthy();
    const toggle = screen.getByLabelText('Manter o plano do treino');
    expect(toggle.props.value).toBe(false);
    // A switch reports its change through valueChange, not through a press, so the event is fired
    // with the new value.
    fireEvent(toggle, 'valueChange', true);
    await waitFor(() => expect(app.workouts.gymSettings.keepPlan).toBe(true));
    // Looked up again so that the value comes from the rendering after the change, which proves
    // that the switch shows the stored setting.
    expect(screen.getByLabelText('Manter o plano do treino').props.value).toBe(true);
  });
});

describe('the body weight after a synchronisation', () => {
  // Same course as the routine test, but for weighings, which the screen reloads in a step of
  // their own after synchronising.
  it('"SINCRONIZAR AGORA" brings another device\'s weighing into the list', async () => {
    const { app, email } = await signedUpScreen();
    const other = await device();
    expect(await other.auth.login(email, 'segredo1')).toBeUndefined();
    await other.workouts.logBodyWeight(77.5);
    await other.sync.whenIdle();
    expect(await other.auth.performSync()).toMatchObject({ success: true });

    // Makes sure that the weighing seen later came with the synchronisation and was not on this
    // device already.
    expect(screen.getByText('Nenhum registro ainda')).toBeTruthy();
    await pressSyncNow();
    expect(await screen.findByText('Sincronizado com sucesso!')).toBeTruthy();
    // Logged as 77.5 a moment ago on the other device, it reads with a decimal comma and "hoje"
    // here.
    expect(screen.getByText('77,5 kg • hoje')).toBeTruthy();
    expect(app.workouts.bodyWeights.map((entry) => entry.weight)).toEqual([77.5]);
  });
});

describe('credits', () => {
  it('credits the exercise drawings and opens their licence', async () => {
    // The real call would leave the app. The replacement has to return a promise, because the
    // screen attaches a catch to the result.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await signedUpScreen();
    expect(screen.getByText(/Everkinetic \(everkinetic\.com\), CC BY-SA 4\.0/)).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Ver licença' }));
    expect(open).toHaveBeenCalledWith('https://creativecommons.org/licenses/by-sa/4.0/deed.pt-br');
    open.mockRestore();
  });
});

/** A browser's download cannot run here: the files handed over are kept, after `hold` if set; or it fails. */
class RecordingFileExport implements FileExport {
  /**
   * With 'download' the screen announces the file by its name afterwards; the export tests wait
   * for that message.
   */
  readonly handsOver = 'download';
  /**
   * Files in the order they were handed over. A failed hand-over adds nothing.
   */
  readonly saved: ExportedFile[] = [];
  /**
   * A promise the test resolves when it likes, keeping the export under way meanwhile. Left
   * undefined, the await below goes on at once.
   */
  hold: Promise<void> | undefined;
  /**
   * Set before the press to make the hand-over fail with this error.
   */
  failWith: Error | undefined;
  async saveText(file: ExportedFile) {
    await this.hold;
    if (this.failWith) throw this.failWith;
    this.saved.push(file);
  }
}

describe('the history: its import page and its two exports', () => {
  // Three sets in two sessions: the first two rows share date, time and workout name and so form
  // one session, the third is another. The progress text "2 de 2" and the expected rows further
  // down depend on exactly this data.
  const STRONG = [
    'Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE',
    '2024-01-05 18:09:22,Treino A,1h,Supino Reto,1,60,10,0,0,,,',
    '2024-01-05 18:09:22,Treino A,1h,Supino Reto,2,62.5,8,0,0,,,',
    '2024-01-08 07:30:00,Treino B,45m,Agachamento,1,80,5,0,0,,,',
  ].join('\n');

  // Fills the store through the same reader and import the app has, and only then renders, so the
  // export buttons have two sessions and one weighing to work on from the first rendering.
  async function screenWithHistory() {
    const app = await device();
    expect(await app.auth.register('Ana Souza', newEmail(), 'segredo1')).toBeUndefined();
    const read = await readHistoryText(STRONG);
    // The reader reports bad input as a value. Throwing it here makes a broken fixture fail with
    // the reader's own message.
    if ('error' in read) throw new Error(read.error);
    await app.workouts.importHistory(read, new Map());
    // Only the complete backup carries this weighing; the test for it looks for 81.4.
    await app.workouts.logBodyWeight(81.4);
    const files = new RecordingFileExport();
    renderApp(() => <SettingsView clipboard={new MemoryClipboard()} fileExport={files} />, app.state, {
      pages: { HistoryImport: () => <Text>página de importação</Text> },
    });
    await screen.findByText('HISTÓRICO');
    return { app, files };
  }

  it('"Importar histórico" opens the import page', async () => {
    await screenWithHistory();
    press('Importar histórico');
    expect(await screen.findByText('página de importação')).toBeTruthy();
  });

  it('downloads every set as CSV, with the bar shown while it is handed over and the buttons waiting for it', async () => {
    const { files } = await screenWithHistory();
    // Without this hold the export could finish before the test had a chance to see the bar and
    // the disabled buttons.
    const handedOver = deferred<void>();
    files.hold = handedOver.promise;
    press('CSV (uma série por linha)');
    // Both sessions have been put together by now. The bar stays at its end while the file is
    // still being handed over.
    expect(await screen.findByLabelText('Exportando 2 de 2 sessões')).toBeTruthy();
    // The other button waits as well, so two exports cannot overlap.
    expect(screen.getByRole('button', { name: 'Backup completo (JSON)' })).toBeDisabled();
    // Resolving lets the rest of the export run and set state, so it is wrapped in act to have
    // those updates applied.
    await act(async () => handedOver.resolve());

    // The name contains the day of the export, so only its shape is fixed.
    expect(await screen.findByText(/^Histórico exportado: valdren-historico-\d{4}-\d{2}-\d{2}\.csv$/)).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Backup completo (JSON)' })).toBeEnabled());
    expect(screen.queryByLabelText('Exportando 2 de 2 sessões')).toBeNull();
    const [csv] = files.saved;
    expect(csv.mimeType).toBe('text/csv');
    // The routine, the exercise, the reps and the load of each row.
    const cells = (row: string) => [0, 4, 9, 10].map((column) => row.split(',')[column]);
    // Splits at the CSV's line breaks and drops the empty piece after the last one. Cutting at
    // commas suffices because no cell of this data contains one. The load keeps its decimal point,
    // 62.5, although the screen writes commas.
    expect(csv.text.split('\r\n').filter((row) => row !== '').map(cells)).toEqual([
      ['workout_name', 'exercise', 'reps', 'weight_kg'],
      ['Treino A', 'Supino Reto', '10', '60'],
      ['Treino A', 'Supino Reto', '8', '62.5'],
      ['Treino B', 'Agachamento', '5', '80'],
    ]);
  });

  // Unlike the CSV, this file also has to hold the body weight, so both lists are read back from
  // the JSON.
  it('downloads the complete backup: the sessions and the weighing', async () => {
    const { files } = await screenWithHistory();
    press('Backup completo (JSON)');
    expect(await screen.findByText(/^Histórico exportado: valdren-backup-completo-\d{4}-\d{2}-\d{2}\.json$/)).toBeTruthy();
    const [backup] = files.saved;
    expect(backup.mimeType).toBe('application/json');
    const read = JSON.parse(backup.text) as { kind: string; sessions: { workoutName: string }[]; bodyWeights: { weight: number }[] };
    expect([read.kind, read.sessions.map((session) => session.workoutName), read.bodyWeights.map((entry) => entry.weight)]).toEqual([
      'backup-completo',
      ['Treino A', 'Treino B'],
      [81.4],
    ]);
  });

  it('says why an export failed, and the buttons can be pressed again', async () => {
    const { files } = await screenWithHistory();
    files.failWith = new Error('sem espaço no aparelho');
    press('Backup completo (JSON)');
    expect(await screen.findByText('Não foi possível exportar o histórico: sem espaço no aparelho')).toBeTruthy();
    // The buttons must come back after a failure too, or the user could not try again without
    // leaving the screen.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Backup completo (JSON)' })).toBeEnabled());
    expect(files.saved).toEqual([]);
  });
});

describe('backup dialogs', () => {
  async function withRoutines() {
    const setUp = await signedUpScreen();
    const { workouts } = setUp.app;
    // The screen is already rendered and listens to these lists, so the changes are made inside
    // act.
    await act(async () => {
      // Two days in one comma-separated text, so that filtering by the second of them can be
      // tested. The other routine has no time at all.
      await workouts.createWorkout('Peito e ombro', 'Monday,Wednesday', '07:00');
      await workouts.createWorkout('Costas', 'Sunday');
    });
    return setUp;
  }

  const exportedNames = (text: string) => (JSON.parse(text) as { name: string }[]).map((workout) => workout.name);

  // Wednesday is the second day of the first routine, so that row shows that the whole day list is
  // searched, not just its start. Nothing is planned for Saturday: the export still succeeds, with
  // an empty list.
  it.each([
    ['Todos', ['Peito e ombro', 'Costas']],
    ['Quarta-feira', ['Peito e ombro']],
    ['Domingo', ['Costas']],
    ['Sábado', []],
  ])('exports "%s" to the clipboard and shows the copied text', async (day, names) => {
    const { clipboard } = await withRoutines();
    press('EXPORTAR');
    expect(await screen.findByText('Exportar Treinos')).toBeTruthy();
    expect(screen.getByText('Todos')).toBeTruthy();
    if (day !== 'Todos') await chooseOption('Filtrar por Dia', day);
    press('GERAR E COPIAR');
    expect(await screen.findByText('Copiado com sucesso!')).toBeTruthy();
    expect(screen.queryByText('Exportar Treinos')).toBeNull();
    expect(exportedNames(clipboard.text)).toEqual(names);
    if (names.length === 0) expect(clipboard.text).toBe('[]');
    // The box must show the very string that was copied, not a second export of it.
    expect(screen.getByTestId('backup-text').props.children).toBe(clipboard.text);
    press('OK');
    await waitFor(() => expect(screen.queryByText('Copiado com sucesso!')).toBeNull());
  });

  it('does not claim a copy that failed', async () => {
    const { clipboard } = await withRoutines();
    clipboard.failWith = new Error('área de transferência bloqueada');
    press('EXPORTAR');
    press('GERAR E COPIAR');
    // The error is turned into text with its type in front, hence "Error:" between the screen's
    // sentence and the message.
    expect(
      await screen.findByText('Não foi possível copiar para a área de transferência: Error: área de transferência bloqueada'),
    ).toBeTruthy();
    expect(screen.queryByText('Copiado com sucesso!')).toBeNull();
    // The dialog stays open after the failure, ready for another attempt.
    expect(screen.getByText('Exportar Treinos')).toBeTruthy();
  });

  // The sentence above the field is also its accessible name. The wording here has to match the
  // screen's constant.
  const IMPORT_FIELD = 'Cole abaixo o texto JSON do backup que deseja importar:';

  it('keeps its own error line: blanks, then broken text, then a valid backup closes it with the counts', async () => {
    const { app } = await signedUpScreen();
    press('IMPORTAR');
    expect(await screen.findByText('Importar Treinos')).toBeTruthy();
    const field = screen.getByLabelText(IMPORT_FIELD);

    fireEvent.changeText(field, '  \n ');
    // Two buttons have this name while the dialog is open; press() takes the last, the dialog's
    // own.
    press('IMPORTAR');
    expect(await screen.findByText('Cole o código JSON primeiro.')).toBeTruthy();

    fireEvent.changeText(field, '[{"name": "Treino"');
    expect(screen.queryByText('Cole o código JSON primeiro.')).toBeNull(); // gone as soon as there is text
    press('IMPORTAR');
    expect(await screen.findByText(/^Erro ao analisar JSON: /)).toBeTruthy();
    expect(screen.getByLabelText(IMPORT_FIELD).props.value).toBe('[{"name": "Treino"');
    expect(screen.getAllByRole('button', { name: 'IMPORTAR' }).at(-1)).toBeEnabled();
    // A text that cannot be parsed must leave the lists untouched, not import the part before the
    // break.
    expect(app.workouts.workouts).toEqual([]);
    // This text is still broken, the closing bracket is missing. The message goes all the same
    // because the user has edited since.
    fireEvent.changeText(screen.getByLabelText(IMPORT_FIELD), '[{"name": "Treino"}');
    expect(screen.queryByText(/^Erro ao analisar JSON: /)).toBeNull(); // it was about the text before the edit

    // Two routines with 3 and 2 exercises, which gives the "2 treinos e 5 exercícios" expected
    // below. Only one exercise has sets, so the rest show that sets may be left out.
    const backup = JSON.stringify([
      { name: 'A', daysOfWeek: 'Monday', exercises: [{ name: 'Supino' }, { name: 'Crucifixo' }, { name: 'Flexão' }] },
      { name: 'B', daysOfWeek: 'Tuesday', exercises: [{ name: 'Remada' }, { name: 'Puxada', sets: [{ reps: 8, weight: 40 }] }] },
    ]);
    fireEvent.changeText(screen.getByLabelText(IMPORT_FIELD), backup);
    press('IMPORTAR');
    expect(await screen.findByText('Importado com sucesso: 2 treinos e 5 exercícios adicionados!')).toBeTruthy();
    expect(screen.queryByText('Importar Treinos')).toBeNull();
    expect(app.workouts.workouts.map((workout) => workout.name)).toEqual(['A', 'B']);
  });

  it('a shape error stays in the dialog, without the JSON prefix', async () => {
    await signedUpScreen();
    press('IMPORTAR');
    // 42 is valid JSON, so parsing succeeds and the refusal comes from the check of its shape,
    // which has a sentence of its own.
    fireEvent.changeText(await screen.findByLabelText(IMPORT_FIELD), '42');
    press('IMPORTAR');
    expect(await screen.findByText('Formato de dados inválido. Esperado uma lista ou objeto.')).toBeTruthy();
  });
});

describe('signing out', () => {
  it('asks first; then sends what is unsent, wipes the device, cancels the reminders and empties the lists', async () => {
    const { app, email } = await signedUpScreen();
    // Waits for settled() as well, because the assertion on the pending reminders comes right
    // after.
    await act(() => app.workouts.createWorkout('Pernas', 'Tuesday', '18:30').then(() => app.workouts.settled()));
    expect(app.scheduler.pending.size).toBeGreaterThan(0);

    press('SAIR DA CONTA');
    expect(await screen.findByText('Sair do Aplicativo')).toBeTruthy();
    expect(screen.getByText('Isso limpará os dados locais e encerrará sua sessão. Tem certeza?')).toBeTruthy();
    press('CANCELAR');
    await waitFor(() => expect(screen.queryByText('Sair do Aplicativo')).toBeNull());
    // Cancelling must leave the session alone, not just close the question.
    expect(app.auth.isAuthenticated).toBe(true);

    press('SAIR DA CONTA');
    // A text given as name has to match in full, so this finds the dialog's "SAIR" and not the
    // page's "SAIR DA CONTA".
    press('SAIR');
    await waitFor(() => expect(app.auth.isAuthenticated).toBe(false));
    await waitFor(() => expect(app.workouts.workouts).toEqual([]));
    await storeQuiet(app); // the logs are reloaded last
    expect(app.scheduler.pending.size).toBe(0);
    expect(await app.store.database.getActiveWorkouts()).toEqual([]);
    // The test renders the screen without the app's root, so it is still there after signing out
    // and falls back to its placeholder name.
    expect(screen.getByText('Nome de Usuário')).toBeTruthy();

    // The routine reached the backend before the wipe.
    const other = await device();
    expect(await other.auth.login(email, 'segredo1')).toBeUndefined();
    // Signing in starts a synchronisation that the test does not await, so the second device's
    // store is polled until the routine is in it.
    await waitFor(async () => expect((await other.store.database.getActiveWorkouts()).map((w) => w.name)).toEqual(['Pernas']));
  });

  it('when the synchronisation before it fails, says how many changes would be lost and asks again', async () => {
    const failing = await TestHttpServer.start();
    try {
      // The synchronisation answers only when the test lets it.
      let hold = deferred<void>();
      // The handler reads the variable hold at each request instead of keeping one promise.
      // Replacing hold later therefore makes the following requests wait.
      failing.handler = (_, response: http.ServerResponse) =>
        void hold.promise.then(() => response.writeHead(503, { 'Content-Type': 'application/json' }).end('{"error":"Fora do ar."}'));
      // Released at once, so the start-up synchronisation gets its 503 without delay.
      hold.resolve();
      const app = await device(failing.url);
      await app.store.database.saveSession(Object.assign(new UserSession(), { id: 'u1', name: 'Bia', email: 'bia@example.com', token: 'T' }));
      await app.auth.init();
      await app.auth.whenRestored();
      // The one change that cannot be sent; the warning below counts it as "1 alteração".
      await app.workouts.createWorkout('Pernas', 'Tuesday', '18:30');
      await app.workouts.settled();
      renderApp(() => <SettingsView clipboard={new MemoryClipboard()} />, app.state);
      await screen.findByText('Bia');

      // From here on requests wait, which gives the test time to look at the buttons while signing
      // out is under way.
      hold = deferred<void>();
      press('SAIR DA CONTA');
      press('SAIR');
      // While signing out runs, neither the synchronisation nor signing out can be started again.
      await waitFor(() => expect(screen.getByRole('button', { name: 'SINCRONIZAR AGORA' })).toBeDisabled());
      expect(screen.getByRole('button', { name: 'SAIR DA CONTA' })).toBeDisabled();
      hold.resolve();

      // The server's sentence appears in brackets, followed by the number of unsent changes in the
      // singular.
      const warning =
        'Não foi possível sincronizar antes de sair (Fora do ar.). Se sair agora, 1 alteração ainda não enviada para a nuvem será perdida. Deseja sair mesmo assim?';
      expect(await screen.findByText('Alterações não sincronizadas')).toBeTruthy();
      expect(screen.getByText(warning)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'SINCRONIZAR AGORA' })).toBeEnabled();
      press('CANCELAR');
      await waitFor(() => expect(screen.queryByText('Alterações não sincronizadas')).toBeNull());
      expect(app.auth.isAuthenticated).toBe(true);
      // Neither the failed attempt nor the cancelling may have wiped anything.
      expect(app.workouts.workouts.map((workout) => workout.name)).toEqual(['Pernas']);

      // hold is already resolved, so this second attempt is refused without waiting and leads to
      // the same warning.
      press('SAIR DA CONTA');
      press('SAIR');
      expect(await screen.findByText(warning)).toBeTruthy();
      // Confirming the warning signs out although the change was not sent.
      press('SAIR');
      await waitFor(() => expect(app.auth.isAuthenticated).toBe(false));
      await waitFor(() => expect(app.workouts.workouts).toEqual([]));
      await storeQuiet(app); // the logs are reloaded last
      expect(app.scheduler.pending.size).toBe(0);
      expect(await app.store.database.getActiveWorkouts()).toEqual([]);
    } finally {
      await failing.stop();
    }
  });
});
