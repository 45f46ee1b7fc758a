/*
 * Drives the history import page against a backend process, from choosing or pasting a file,
 * through matching its exercise names with the catalogue, to the sessions that end up stored. All
 * tests share one backend, but each registers its own account, so their sessions don't mix. A test
 * signs up first, then opens the import page through a start page, hands over a text and waits for
 * the counts before it presses the import button. Stored sessions are read from the app's state
 * and not from the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { DocumentPicker, PickedDocument } from '../platform/document_picker';
import { readLoggedExercises } from '../providers/workout/logged_exercises';
import { readHistoryText } from '../providers/workout/history_formats';
import { randomUuid } from '../lib/random';
import { startBackend, type Backend } from '../testing/backend_process';
import { makeScreenState, storeQuiet, type ScreenState } from '../testing/last_screens';
import { renderApp } from '../testing/render_app';
import { deferred } from '../testing/workout_fixtures';
import { HistoryImportView } from './history_import_view';
import { usePages } from './navigation';

// Covers the hooks as well as the tests, so the backend's start has the same minute.
jest.setTimeout(60_000);

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
// The `?.` is for a start that failed: this hook still runs then, with `backend` unset, and must
// not add an error of its own.
afterAll(() => backend?.stop());

const opened: ScreenState[] = [];
// `splice(0)` empties the list as it hands the states over, so none is closed again after the next
// test. It runs after a failed test too.
afterEach(() => opened.splice(0).forEach((state) => state.close()));

/** The phone's file chooser cannot open here: this one hands over the file it was given. */
class GivenFiles implements DocumentPicker {
  /**
   * Read at the moment the page asks for a file, so it has to be set before the button is pressed.
   */
  next: PickedDocument | undefined;
  async pickText() {
    return this.next;
  }
}

/**
 * Twelve columns; `strongCsv` must write its values in this same order.
 */
const STRONG_HEADER = 'Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE';

/** A Strong export: one row a set, [date, workout, exercise, set order, weight, reps, seconds]. */
function strongCsv(rows: readonly (readonly [string, string, string, string, string, string, string?])[]): string {
  // A name with a comma or a quote is put in quotes, with inner quotes doubled. "Exercício do Zé,
  // no banco" would otherwise split into two fields and shift the weight and reps. Workout names
  // are written as they are, so they must hold neither character.
  const lines = rows.map(([date, workout, exercise, order, weight, reps, seconds = '0']) =>
    [date, workout, '1h 5m', /[",]/.test(exercise) ? `"${exercise.replace(/"/g, '""')}"` : exercise, order, weight, reps, '0', seconds, '', '', ''].join(','),
  );
  return [STRONG_HEADER, ...lines].join('\n') + '\n';
}

// Two sessions, one name the catalogue knows and one it cannot know; a row whose reps are no number (line 5)
// and a timed plank (line 7) are left out.
const TWO_SESSIONS = strongCsv([
  ['2024-01-05 18:09:22', 'Treino A', 'Bench Press (Barbell)', 'W', '40', '12'],
  ['2024-01-05 18:09:22', 'Treino A', 'Bench Press (Barbell)', '1', '60', '10'],
  ['2024-01-05 18:09:22', 'Treino A', 'Exercício do Zé, no banco', '1', '12.5', '12'],
  ['2024-01-05 18:09:22', 'Treino A', 'Exercício do Zé, no banco', '2', '12', 'dez'],
  ['2024-01-08 07:30:00', 'Treino B', 'Bench Press (Barbell)', '1', '62.5', '8'],
  ['2024-01-08 07:30:00', 'Treino B', 'Plank', '1', '0', '0', '60'],
]);

/**
 * The random part of the address keeps accounts on the shared backend from clashing. `register`
 * resolves to undefined on success, so any other value fails the test right here.
 */
async function signedUp(): Promise<ScreenState> {
  const app = await makeScreenState({ baseUrl: backend.url });
  // Noted before the registration, so that the state is closed even when that step fails.
  opened.push(app);
  expect(await app.auth.register('Ana Souza', `ana.${randomUuid().slice(0, 8)}@example.com`, 'segredo1')).toBeUndefined();
  await app.sync.whenIdle();
  return app;
}

/** A start page with a way into the import page, so that its back arrow has somewhere to go. */
function StartPage() {
  const pages = usePages();
  return (
    <Pressable accessibilityRole="button" onPress={() => void pages.open('HistoryImport')}>
      <Text>abrir a importação</Text>
    </Pressable>
  );
}

async function importPage(app: ScreenState, files: GivenFiles) {
  // The picker goes in as a prop, which is how a test decides what file the page gets. The history
  // page is a single text, enough to see that its button leads there.
  renderApp(StartPage, app.state, {
    pages: { HistoryImport: () => <HistoryImportView picker={files} />, History: () => <Text>página do histórico</Text> },
  });
  fireEvent.press(await screen.findByRole('button', { name: 'abrir a importação' }));
  await screen.findByText('IMPORTAR HISTÓRICO');
}

/** Picks the file and waits for what it holds. */
async function pick(files: GivenFiles, name: string, text: string) {
  files.next = { name, text };
  // Just starts the reading: each caller waits for the text it expects.
  fireEvent.press(screen.getByRole('button', { name: 'ESCOLHER ARQUIVO' }));
}

/** The mapping row of a name of the file. */
function mappingRow(original: string) {
  // The query form gives null for a row without the name, so the search can go on to the next row,
  // where a get would throw at the first mismatch.
  const row = screen.getAllByTestId('mapping-row').find((candidate) => within(candidate).queryByText(original, { exact: true }) !== null);
  if (row === undefined) throw new Error(`no row for ${original}`);
  return row;
}

/** Waits until the row of `original` says it is stored as `target`. */
async function mappedTo(original: string, target: string) {
  // The row is looked up afresh on each try. `waitFor` also swallows the error `mappingRow` throws
  // while there are no rows yet.
  await waitFor(() => expect(within(mappingRow(original)).getByText(target, { exact: true })).toBeTruthy());
}

/** The stored sessions, oldest first, as workout name and exercise names. */
function storedSessions(app: ScreenState): [string, string[]][] {
  // Sorts a copy, because `sort` works in place and would reorder the app's own list.
  return [...app.workouts.logs]
    .sort((a, b) => a.startedAt.compareTo(b.startedAt))
    .map((log) => [log.workoutName, readLoggedExercises(log.logDetailsJson).map((exercise) => exercise.name)]);
}

describe('a file the reader refuses', () => {
  it.each([
    ['a wrong file', 'nome,idade\nAna,30\n'],
    ['an empty file', ''],
    ['a header only', STRONG_HEADER + '\n'],
  ])('%s: the reader\'s message is shown and another file can be chosen', async (_, text) => {
    // The expected message comes from the reader itself, so rewording it doesn't break this test.
    // What stays fixed is that it starts with a line number.
    const expected = await readHistoryText(text);
    // Fails at once if the reader accepts the text, and narrows the type so that `error` can be
    // read below.
    if (!('error' in expected)) throw new Error('the reader took the file');
    const app = await signedUp();
    const files = new GivenFiles();
    await importPage(app, files);

    await pick(files, 'arquivo.csv', text);
    expect(await screen.findByText(expected.error)).toBeTruthy();
    expect(expected.error).toMatch(/^Linha \d+: /);
    expect(screen.getByRole('button', { name: 'ESCOLHER ARQUIVO' })).toBeTruthy();

    // A good file after the refusal must show its counts and clear the old message.
    await pick(files, 'strong.csv', TWO_SESSIONS);
    expect(await screen.findByText('2 sessões, 4 séries')).toBeTruthy();
    expect(screen.queryByText(expected.error)).toBeNull();
  });
});

describe('pasted text', () => {
  it('is read like a file: a Hevy export pasted and imported', async () => {
    const app = await signedUp();
    await importPage(app, new GivenFiles());
    // The dates contain commas and so are quoted. Both rows share title and start time, which
    // makes one session, and the warm-up counts as a set: "1 sessão, 2 séries".
    const hevy = [
      'title,start_time,end_time,description,exercise_title,superset_id,exercise_notes,set_index,set_type,weight_kg,reps,distance_km,duration_seconds,rpe',
      'Pernas,"5 Jan 2024, 18:09","5 Jan 2024, 19:01",,Leg Press,,,0,warmup,100,12,,,',
      'Pernas,"5 Jan 2024, 18:09","5 Jan 2024, 19:01",,Leg Press,,,1,normal,180,10,,,8',
    ].join('\n');
    fireEvent.changeText(screen.getByLabelText('Ou cole aqui o conteúdo do arquivo'), hevy);
    fireEvent.press(screen.getByRole('button', { name: 'LER TEXTO COLADO' }));
    expect(await screen.findByText('1 sessão, 2 séries')).toBeTruthy();
    expect(screen.getByText('Hevy (CSV)')).toBeTruthy();
    // The counts can appear while the button is still disabled, and a press on it would then do
    // nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'IMPORTAR' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'IMPORTAR' }));
    expect(await screen.findByText('1 sessão importada')).toBeTruthy();
    expect(storedSessions(app).map(([name]) => name)).toEqual(['Pernas']);
  });
});

describe('importing a Strong file', () => {
  it('shows what was found, takes a changed name and a kept one, and a second import adds nothing', async () => {
    const app = await signedUp();
    const files = new GivenFiles();
    await importPage(app, files);

    await pick(files, 'strong_workouts.csv', TWO_SESSIONS);
    // Six rows go in; the one with "dez" for reps and the timed plank drop out, which leaves four
    // sets in two sessions.
    expect(await screen.findByText('2 sessões, 4 séries')).toBeTruthy();
    expect(screen.getByText('strong_workouts.csv')).toBeTruthy();
    expect(screen.getByText('Strong (CSV)')).toBeTruthy();
    expect(screen.getByText('1 linha não pôde ser lida (linha 5); 1 série sem repetições (cardio ou tempo) ficou de fora.')).toBeTruthy();

    // The catalogue's match for the English name; the other stays as it is.
    await mappedTo('Bench Press (Barbell)', 'Supino Reto com Barra');
    // No match was found for this name, so its row shows the text for keeping the original.
    await mappedTo('Exercício do Zé, no banco', 'Manter o nome original');

    // One name set to a catalogue entry found by a search, the other back to the file's own.
    fireEvent.press(screen.getByRole('button', { name: 'Exercício do Zé, no banco' }));
    const field = await screen.findByLabelText('Buscar no catálogo...');
    fireEvent.changeText(field, 'Rosca Direta');
    // Stands for the keyboard's submit key; changing the text alone is not relied on to search.
    fireEvent(field, 'submitEditing');
    fireEvent.press(await screen.findByRole('button', { name: 'Rosca Direta com Barra' }));
    await mappedTo('Exercício do Zé, no banco', 'Rosca Direta com Barra');
    fireEvent.press(screen.getByRole('button', { name: 'Bench Press (Barbell)' }));
    // In capitals it is the dialog's button; the mixed-case form checked next is the text in the
    // row.
    fireEvent.press(await screen.findByRole('button', { name: 'MANTER O NOME ORIGINAL' }));
    await mappedTo('Bench Press (Barbell)', 'Manter o nome original');

    fireEvent.press(screen.getByRole('button', { name: 'IMPORTAR' }));
    expect(await screen.findByText('2 sessões importadas')).toBeTruthy();
    // One name per exercise, not per set: the two bench sets of "Treino A" give a single entry.
    // The chosen catalogue name is stored in place of the file's, and the plank is missing from
    // "Treino B".
    expect(storedSessions(app)).toEqual([
      ['Treino A', ['Bench Press (Barbell)', 'Rosca Direta com Barra']],
      ['Treino B', ['Bench Press (Barbell)']],
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'IMPORTAR OUTRO ARQUIVO' }));
    await pick(files, 'strong_workouts.csv', TWO_SESSIONS);
    // The file is read in full again, stored or not: the sessions already there show up in the
    // outcome, not in these counts.
    await screen.findByText('2 sessões, 4 séries');
    await waitFor(() => expect(screen.getByRole('button', { name: 'IMPORTAR' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'IMPORTAR' }));
    expect(await screen.findByText('Nenhuma sessão nova importada, 2 já existiam')).toBeTruthy();
    // Checks the store itself, so the outcome text alone is not taken as proof that nothing was
    // doubled.
    expect(app.workouts.logs).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'VER HISTÓRICO' }));
    expect(await screen.findByText('página do histórico')).toBeTruthy();
  });

  it('goes on after the back arrow, with its progress shown until then and its outcome in the snack bar', async () => {
    const app = await signedUp();
    const files = new GivenFiles();
    await importPage(app, files);
    // The import is held at its start until the page has been left.
    const leftPage = deferred<void>();
    // Taken before the spy replaces the method; afterwards this would pick up the mock, which
    // would call itself without end. `bind` keeps `this` for the later plain call.
    const realImport = app.workouts.importHistory.bind(app.workouts);
    jest.spyOn(app.workouts, 'importHistory').mockImplementation(async (...args) => {
      await leftPage.promise;
      return realImport(...args);
    });

    await pick(files, 'strong.csv', TWO_SESSIONS);
    await screen.findByText('2 sessões, 4 séries');
    await waitFor(() => expect(screen.getByRole('button', { name: 'IMPORTAR' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'IMPORTAR' }));
    // Nothing has been imported yet, as the call is still held: the page shows zero of two from
    // the start.
    expect(await screen.findByText('Importando 0 de 2 sessões')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await screen.findByRole('button', { name: 'abrir a importação' });
    // The page must be gone before the import is let go, or its outcome could appear on the page
    // and prove nothing about the snack bar.
    await waitFor(() => expect(screen.queryByText('IMPORTAR HISTÓRICO')).toBeNull());
    // In `act`, because letting the import go on leads to state updates.
    act(() => leftPage.resolve());

    expect(await screen.findByText('2 sessões importadas')).toBeTruthy();
    await storeQuiet(app);
    // Both sessions are stored although the page that began the import has been left.
    expect(storedSessions(app).map(([name]) => name)).toEqual(['Treino A', 'Treino B']);
  });
});
