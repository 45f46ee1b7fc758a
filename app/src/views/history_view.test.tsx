/*
 * Exercises the history page and the session page by storing finished sessions through a fixture's
 * database, letting its provider reload them, then rendering a page and reading its texts and
 * accessibility labels. The shared `training` fixture is replaced before each test, and the nested
 * setups run after the file-wide one, adding to its three sessions or starting again from an empty
 * fixture. Data has to be saved, then reloaded with `refreshLogs`, then rendered. Expected figures
 * follow from the reps and loads in each session's JSON.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DateTime } from '../lib/date_time';
import type { AppState } from '../providers/app_state';
import { makeTraining, type TrainingFixture } from '../testing/workout_fixtures';
import { newLog, newWorkout } from '../testing/records';
import { renderApp } from '../testing/render_app';
import { HistoryView } from './history_view';
import { SessionView } from './session_view';

// The history page, a session's page and its removal, against the real store.

let training: TrainingFixture;
const routine = newWorkout('Treino A');
/**
 * The second set is never completed, so one exercise yields a single counted set and a volume of
 * 10 × load: 42.5 gives 425 kg, where counting both sets would give 765 kg.
 */
const details = (load: number, done = true) =>
  JSON.stringify([
    { exerciseId: 'e1', name: 'Supino', targetMuscle: 'Peito', sets: [
      { setNumber: 1, reps: 10, weight: load, completed: done },
      { setNumber: 2, reps: 8, weight: load, completed: false }] },
  ]);

/**
 * The end is the start plus 45 minutes in microseconds, as a bigint; the session page's "45m 0s"
 * comes from this gap.
 */
async function storeSession(id: string, start: DateTime, load: number) {
  await training.db.saveLog(
    newLog(routine, { id, startedAt: start, endedAt: start.plusMicros(45n * 60_000_000n), logDetailsJson: details(load) }),
  );
}

// Reps are equal throughout, so the load alone decides the records: 42.5 on 3 March beats
// February's 40, and 41 on 10 March beats nothing. They are stored oldest first, the reverse of
// the order the page must show.
beforeEach(async () => {
  training = await makeTraining();
  await storeSession('fev', DateTime.local(2025, 2, 27, 7, 0), 40);
  await storeSession('mar-1', DateTime.local(2025, 3, 3, 7, 0), 42.5);
  await storeSession('mar-2', DateTime.local(2025, 3, 10, 18, 30), 41);
  // The sessions were written straight to the database, so the provider reloads its list before
  // any page reads it.
  await training.provider.refreshLogs();
});

/**
 * A function rather than a constant, so that it picks up the fixture in place when a test renders,
 * even one the test has just swapped in. The cast lets it supply `workouts` alone.
 */
const state = () => ({ workouts: training.provider }) as AppState;

describe('HistoryView', () => {
  it('lists every session newest first under its month, with its volume and sets', async () => {
    renderApp(HistoryView, state(), { page: 'History', pages: { Session: SessionView } });
    expect(screen.getByText('HISTÓRICO')).toBeTruthy();
    expect(screen.getByText('MARÇO DE 2025')).toBeTruthy();
    expect(screen.getByText('2 sessões')).toBeTruthy();
    expect(screen.getByText('FEVEREIRO DE 2025')).toBeTruthy();
    // Other buttons on the page are left out by keeping the labels that start with the routine's
    // name.
    const rows = screen.getAllByRole('button').filter((button) => String(button.props.accessibilityLabel).startsWith('Treino A'));
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Treino A, 10 de mar., 18:30',
      'Treino A, 3 de mar., 07:00',
      'Treino A, 27 de fev., 07:00',
    ]);
    // The row's button lies over its texts, as a sibling of theirs.
    const secondRow = screen.getAllByTestId('session-row')[1];
    expect(within(secondRow).getByRole('button').props.accessibilityLabel).toBe('Treino A, 3 de mar., 07:00');
    expect(within(secondRow).getByText('425 kg')).toBeTruthy();
    expect(within(secondRow).getByText('1 série')).toBeTruthy();
  });

  it('says so when there is no session', async () => {
    // Replaces the fixture filled by the setup with an empty one; this has to come before
    // `state()` is called.
    training = await makeTraining();
    renderApp(HistoryView, state(), { page: 'History' });
    expect(screen.getByText('Nenhum treino concluído ainda. Vamos treinar! 💪')).toBeTruthy();
  });
});

describe('HistoryView search', () => {
  // Two more sessions: a leg day with notes, and an upper-body day of the week before.
  beforeEach(async () => {
    const legs = newWorkout('Treino B - Pernas');
    const start = DateTime.local(2025, 3, 12, 7, 0);
    await training.db.saveLog(
      newLog(legs, {
        id: 'pernas',
        startedAt: start,
        endedAt: start.plusMicros(50n * 60_000_000n),
        logDetailsJson: JSON.stringify([
          { exerciseId: 'e2', name: 'Agachamento livre', targetMuscle: 'Pernas', note: 'barra alta, pés afastados',
            sets: [{ setNumber: 1, reps: 8, weight: 80, completed: true }] },
        ]),
        note: 'Joelho incomodou no fim',
      }),
    );
    // The file-wide setup has already run, so the provider now holds four sessions, three of them
    // in March.
    await training.provider.refreshLogs();
  });

  // Uses the `queryAll` form because a search without results must give an empty array here, where
  // `getAll` would throw.
  const rowNames = () =>
    screen.queryAllByRole('button').map((button) => String(button.props.accessibilityLabel)).filter((name) => name.startsWith('Treino'));

  it('shows a session’s note as one line of its row', async () => {
    renderApp(HistoryView, state(), { page: 'History' });
    // 12 March is the newest session, so the leg day is the first row.
    const legRow = screen.getAllByTestId('session-row')[0];
    expect(within(legRow).getByText('Joelho incomodou no fim')).toBeTruthy();
    expect(within(legRow).getByText('Joelho incomodou no fim').props.numberOfLines).toBe(1);
  });

  it.each([
    ['supino', ['Treino A, 10 de mar., 18:30', 'Treino A, 3 de mar., 07:00', 'Treino A, 27 de fev., 07:00']],
    ['pernas', ['Treino B - Pernas, 12 de mar., 07:00']], // the routine's name, whatever the case
    ['JOELHO', ['Treino B - Pernas, 12 de mar., 07:00']], // the session's note
    ['pes afastados', ['Treino B - Pernas, 12 de mar., 07:00']], // the exercise's note, accents aside
  ])('"%s" keeps the sessions it finds, under their months', async (search, expected) => {
    renderApp(HistoryView, state(), { page: 'History' });
    fireEvent.changeText(screen.getByLabelText('Buscar no histórico'), search);
    // The list filters on a deferred copy of the field's text, so the rows may change a little
    // after the typing.
    await waitFor(() => expect(rowNames()).toEqual(expected));
    // Every case expects a March session; February's heading is due only when a February row is
    // among those expected, since a month without matches must lose its heading.
    const months = expected.some((name) => name.includes('fev.')) ? ['MARÇO DE 2025', 'FEVEREIRO DE 2025'] : ['MARÇO DE 2025'];
    // Keeps only the headings that end in " DE " and a four-digit year, so a page title with the
    // same role is not compared.
    const monthTitles = screen.getAllByRole('header').map((header) => header.props.children).filter((title) => / DE \d{4}$/.test(title));
    expect(monthTitles).toEqual(months);
  });

  it('says so when nothing is found, and lists every session again once the search is cleared', async () => {
    renderApp(HistoryView, state(), { page: 'History' });
    // No routine, exercise or note of the four sessions holds this word.
    fireEvent.changeText(screen.getByLabelText('Buscar no histórico'), 'terra');
    expect(await screen.findByText('Nenhuma sessão encontrada.')).toBeTruthy();
    expect(rowNames()).toEqual([]);
    fireEvent.press(screen.getByLabelText('Limpar busca'));
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    expect(screen.queryByText('Nenhuma sessão encontrada.')).toBeNull();
    expect(screen.getByText('3 sessões')).toBeTruthy();
  });
});

describe('SessionView', () => {
  it('shows the exercises with their completed sets, the figures and the records the session set', async () => {
    renderApp(SessionView, state(), { page: 'Session', params: { logId: 'mar-1' } });
    expect(screen.getByText('TREINO A')).toBeTruthy();
    expect(screen.getByLabelText('Supino')).toBeTruthy();
    expect(screen.getByText('10 × 42,5 kg')).toBeTruthy();
    expect(screen.queryByText('8 × 42,5 kg')).toBeNull(); // not completed
    expect(screen.getByText('45m 0s')).toBeTruthy();
    expect(screen.getByText('425 kg')).toBeTruthy();
    expect(screen.getByText('Novo recorde!')).toBeTruthy();
    // 42.5 against February's 40, both for 10 reps, raises all three: the load, the estimate and
    // the volume (425 against 400 kg). The order of the labels is checked too.
    expect(screen.getByText('Maior carga, 1RM estimado, Maior volume')).toBeTruthy();
  });

  it('names warm-ups and drop sets, shows each set’s effort, the exercises’ notes and the session’s note', async () => {
    const start = DateTime.local(2025, 3, 14, 7, 0);
    await training.db.saveLog(
      newLog(routine, {
        id: 'completa',
        startedAt: start,
        endedAt: start.plusMicros(60n * 60_000_000n),
        logDetailsJson: JSON.stringify([
          { exerciseId: 'e1', name: 'Supino', targetMuscle: 'Peito', note: 'banco no 3º furo', sets: [
            { setNumber: 1, reps: 12, weight: 20, completed: true, kind: 'warmup' },
            { setNumber: 2, reps: 10, weight: 42.5, completed: true, rpe: 8 },
            { setNumber: 3, reps: 8, weight: 30, completed: true, kind: 'drop', rpe: 9.5 },
            { setNumber: 4, reps: 8, weight: 45, completed: false }] },
          { exerciseId: 'e3', name: 'Remada', targetMuscle: 'Costas', sets: [
            { setNumber: 1, reps: 10, weight: 40, completed: true, rir: 2 }] },
        ]),
        note: 'Dormi pouco; treino curto.',
      }),
    );
    await training.provider.refreshLogs();
    renderApp(SessionView, state(), { page: 'Session', params: { logId: 'completa' } });
    // Searching inside this exercise keeps the other one's own "Série 1" out of the result.
    const supino = screen.getByLabelText('Supino');
    // Three labels for four sets: the uncompleted one is not listed, and neither the warm-up nor
    // the drop takes a number.
    expect(within(supino).getAllByText(/^(Aquecimento|Drop|Série \d+)$/).map((label) => label.props.children)).toEqual([
      'Aquecimento',
      'Série 1',
      'Drop',
    ]);
    for (const text of ['12 × 20 kg', '10 × 42,5 kg · RPE 8', '8 × 30 kg · RPE 9,5', 'banco no 3º furo']) {
      expect(within(supino).getByText(text)).toBeTruthy();
    }
    expect(within(screen.getByLabelText('Remada')).getByText('10 × 40 kg · RIR 2')).toBeTruthy();
    // The warm-up counts for neither the volume nor the sets: 425 + 240 + 400 kg in 3 sets.
    expect(screen.getByText('1.065 kg')).toBeTruthy();
    // A string has to match a whole text, so "Série 1" or the note about the "3º furo" cannot
    // satisfy this.
    expect(screen.getByText('3')).toBeTruthy();
    expect(within(screen.getByLabelText('Nota da sessão')).getByText('Dormi pouco; treino curto.')).toBeTruthy();
  });

  it('shows no note where the session has none', async () => {
    renderApp(SessionView, state(), { page: 'Session', params: { logId: 'mar-1' } });
    expect(screen.queryByLabelText('Nota da sessão')).toBeNull();
    // Shows that the page did render, so the absent note is not merely an empty screen.
    expect(screen.getByText('Série 1')).toBeTruthy();
  });

  it('marks no record for a session that beat none', async () => {
    // 41 kg beats February's 40 but not the 42.5 of 3 March, so a record is measured against all
    // the earlier sessions, not just one.
    renderApp(SessionView, state(), { page: 'Session', params: { logId: 'mar-2' } });
    expect(screen.getByText('10 × 41 kg')).toBeTruthy();
    expect(screen.queryByText('Novo recorde!')).toBeNull();
  });

  it('removes the session after "EXCLUIR": it leaves the history and the statistics', async () => {
    renderApp(HistoryView, state(), { page: 'History', pages: { Session: SessionView } });
    // This session holds the records, so removing it must also lower them.
    fireEvent.press(screen.getByLabelText('Treino A, 3 de mar., 07:00'));
    fireEvent.press(await screen.findByRole('button', { name: 'EXCLUIR SESSÃO' }));
    expect(screen.getByText('Excluir Sessão')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'NÃO' }));
    // Answering "NÃO" leaves all three sessions in place; the removal is then asked for again.
    expect(training.provider.logs).toHaveLength(3);

    fireEvent.press(screen.getByRole('button', { name: 'EXCLUIR SESSÃO' }));
    // The name is matched whole, so this presses the dialog's button and not "EXCLUIR SESSÃO".
    fireEvent.press(screen.getByRole('button', { name: 'EXCLUIR' }));
    await waitFor(() => expect(screen.getByText('HISTÓRICO')).toBeTruthy());
    expect(screen.queryByLabelText('Treino A, 3 de mar., 07:00')).toBeNull();
    // March drops from two sessions to one, and February already had one, hence two equal counts.
    expect(screen.getAllByText('1 sessão')).toHaveLength(2);
    expect(training.provider.logs.map((log) => log.id)).toEqual(['mar-2', 'fev']);
    // Progress runs oldest first, the opposite of the log list above.
    expect(training.provider.getExerciseWeightProgress('Supino').map((point) => point.weight)).toEqual([40, 41]);
    // The best load falls back from 42.5 to 41, the highest that remains.
    expect(training.provider.getPersonalRecords('Supino')?.heaviest?.value).toBe(41);
  });
});


describe('a bodyweight session in the history', () => {
  beforeEach(async () => {
    // Starts from an empty fixture, dropping the three sessions of the file-wide setup, so the
    // history has exactly one row. In the sets below, `weight` is the load added to the body, or
    // for the assisted exercise the help taken off it.
    training = await makeTraining();
    const start = DateTime.local(2025, 3, 12, 7, 0);
    await training.db.saveLog(
      newLog(routine, {
        id: 'barra',
        startedAt: start,
        endedAt: start.plusMicros(30n * 60_000_000n),
        logDetailsJson: JSON.stringify([
          { exerciseId: 'e3', name: 'Barra fixa', equipment: 'bodyweight', sets: [
            { setNumber: 1, reps: 10, weight: 0, completed: true },
            { setNumber: 2, reps: 6, weight: 10, completed: true }] },
          { exerciseId: 'e4', name: 'Paralela assistida', equipment: 'assisted', sets: [
            { setNumber: 1, reps: 8, weight: 22.5, completed: true }] },
        ]),
      }),
    );
    await training.provider.refreshLogs();
  });

  it('reads its loads on the body, and weighs its volume once the body weight of that day is known', async () => {
    renderApp(HistoryView, state(), { page: 'History', pages: { Session: SessionView } });
    // The singular query throws if there is more than one row.
    const row = screen.getByTestId('session-row');
    // No body weight yet: the repetitions count, not a "0 kg".
    expect(within(row).getByText('24 repetições')).toBeTruthy();

    fireEvent.press(within(row).getByRole('button'));
    expect(await screen.findByText('10 × Peso corporal')).toBeTruthy();
    expect(screen.getByText('6 × PC + 10 kg')).toBeTruthy();
    expect(screen.getByText('8 × PC − 22,5 kg')).toBeTruthy();
    expect(screen.getByText('24 repetições')).toBeTruthy();

    // Weighed that evening: 10 × 80 + 6 × 90 + 8 × 57,5.
    await act(() => training.provider.logBodyWeight(80, DateTime.local(2025, 3, 12, 21, 0)));
    // 800 + 540 + 460 = 1,800 kg. The weighing at 21:00 applies to a session begun at 07:00
    // because it is of the same day, and the open page updates without being opened again.
    expect(await screen.findByText('1.800 kg')).toBeTruthy();
  });
});
