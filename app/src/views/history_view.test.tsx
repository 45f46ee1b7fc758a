import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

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
const details = (load: number, done = true) =>
  JSON.stringify([
    { exerciseId: 'e1', name: 'Supino', targetMuscle: 'Peito', sets: [
      { setNumber: 1, reps: 10, weight: load, completed: done },
      { setNumber: 2, reps: 8, weight: load, completed: false }] },
  ]);

async function storeSession(id: string, start: DateTime, load: number) {
  await training.db.saveLog(
    newLog(routine, { id, startedAt: start, endedAt: start.plusMicros(45n * 60_000_000n), logDetailsJson: details(load) }),
  );
}

beforeEach(async () => {
  training = await makeTraining();
  await storeSession('fev', DateTime.local(2025, 2, 27, 7, 0), 40);
  await storeSession('mar-1', DateTime.local(2025, 3, 3, 7, 0), 42.5);
  await storeSession('mar-2', DateTime.local(2025, 3, 10, 18, 30), 41);
  await training.provider.refreshLogs();
});

const state = () => ({ workouts: training.provider }) as AppState;

describe('HistoryView', () => {
  it('lists every session newest first under its month, with its volume and sets', async () => {
    renderApp(HistoryView, state(), { page: 'History', pages: { Session: SessionView } });
    expect(screen.getByText('HISTÓRICO')).toBeTruthy();
    expect(screen.getByText('MARÇO DE 2025')).toBeTruthy();
    expect(screen.getByText('2 sessões')).toBeTruthy();
    expect(screen.getByText('FEVEREIRO DE 2025')).toBeTruthy();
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
    training = await makeTraining();
    renderApp(HistoryView, state(), { page: 'History' });
    expect(screen.getByText('Nenhum treino concluído ainda. Vamos treinar! 💪')).toBeTruthy();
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
    expect(screen.getByText('Maior carga, 1RM estimado, Maior volume')).toBeTruthy();
  });

  it('marks no record for a session that beat none', async () => {
    renderApp(SessionView, state(), { page: 'Session', params: { logId: 'mar-2' } });
    expect(screen.getByText('10 × 41 kg')).toBeTruthy();
    expect(screen.queryByText('Novo recorde!')).toBeNull();
  });

  it('removes the session after "EXCLUIR": it leaves the history and the statistics', async () => {
    renderApp(HistoryView, state(), { page: 'History', pages: { Session: SessionView } });
    fireEvent.press(screen.getByLabelText('Treino A, 3 de mar., 07:00'));
    fireEvent.press(await screen.findByRole('button', { name: 'EXCLUIR SESSÃO' }));
    expect(screen.getByText('Excluir Sessão')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'NÃO' }));
    expect(training.provider.logs).toHaveLength(3);

    fireEvent.press(screen.getByRole('button', { name: 'EXCLUIR SESSÃO' }));
    fireEvent.press(screen.getByRole('button', { name: 'EXCLUIR' }));
    await waitFor(() => expect(screen.getByText('HISTÓRICO')).toBeTruthy());
    expect(screen.queryByLabelText('Treino A, 3 de mar., 07:00')).toBeNull();
    expect(screen.getAllByText('1 sessão')).toHaveLength(2);
    expect(training.provider.logs.map((log) => log.id)).toEqual(['mar-2', 'fev']);
    expect(training.provider.getExerciseWeightProgress('Supino').map((point) => point.weight)).toEqual([40, 41]);
    expect(training.provider.getPersonalRecords('Supino')?.heaviest?.value).toBe(41);
  });
});

