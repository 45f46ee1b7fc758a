/*
 * Checks the dashboard in two halves: first the pure text functions, through tables of inputs and
 * expected results, then the rendered screen, against a real training store and a running backend.
 * The backend is started once and shared, while each test gets its own store, provider and
 * signed-out auth object, all joined through the same database. The clock's date is pinned to a
 * Monday before those are built, because the list of routines depends on the weekday. Screen tests
 * usually store their data first and render afterwards; those about reloading store a routine
 * behind the provider's back and expect it to appear later.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { useRoute } from '@react-navigation/native';

import { DateTime } from '../lib/date_time';
import { WorkoutLog } from '../models/workout_log';
import type { AppState } from '../providers/app_state';
import { AuthProvider } from '../providers/auth_provider';
import { makeTraining, type TrainingFixture } from '../testing/workout_fixtures';
import { ApiService } from '../services/api_service';
import { SyncService } from '../services/sync_service';
import { startBackend, type Backend } from '../testing/backend_process';
import { MemoryCredentialStore } from '../testing/memory_credentials';
import { nodeFetch } from '../testing/node_fetch';
import { newWorkout } from '../testing/records';
import { formatLogStart, formatTodayDate, logDurationText, logExerciseCount, syncFailureText, todaysWorkouts } from './dashboard_texts';
import { EMPTY_ROUTINE_TEXT } from './components/workout_player_start';
import { plannedSets, sequentialIds } from '../testing/workout_fixtures';
import { DashboardView } from './dashboard_view';
import type { PageParams } from './navigation';
import { renderApp } from '../testing/render_app';

// Applies to the hooks as well as the tests, so it also has to cover starting the backend.
jest.setTimeout(60_000);

// 2024-03-04 is a Monday.
const MONDAY = DateTime.local(2024, 3, 4, 9, 30);
/**
 * A moment in March 2024, at 09:30:00 unless told otherwise: `at(5, 14, 3)` is the 5th at
 * 14:03:00.
 */
const at = (day: number, hour = 9, minute = 30, second = 0) => DateTime.local(2024, 3, day, hour, minute, second);

describe('todaysWorkouts', () => {
  // Nearly all are named after their own day text, so the expected lists below show which spelling
  // matched. The entry with blanks and capitals checks that both are ignored, and the one without
  // days must never be listed.
  const routines = [
    newWorkout('Monday,Friday', { daysOfWeek: 'Monday,Friday' }),
    newWorkout('segunda', { daysOfWeek: 'segunda' }),
    newWorkout('sabado', { daysOfWeek: 'sabado' }),
    newWorkout('sem dias', { daysOfWeek: '' }),
    newWorkout(' SÁBADO , domingo', { daysOfWeek: ' SÁBADO , domingo' }),
    newWorkout('terca', { daysOfWeek: 'terca' }),
  ];
  // The dates run from Monday the 4th to Sunday the 10th. Tuesday expects an empty list although
  // "terca" is among the routines: that spelling is not matched, while "sabado" without its accent
  // is. The routine with two days turns up on both Saturday and Sunday.
  it.each([
    ['Monday', 4, ['Monday,Friday', 'segunda']],
    ['Tuesday', 5, []],
    ['Friday', 8, ['Monday,Friday']],
    ['Saturday', 9, ['sabado', ' SÁBADO , domingo']],
    ['Sunday', 10, [' SÁBADO , domingo']],
  ])('on a %s (March %i) lists %j, in list order', (_day, date, names) => {
    // Comparing the whole array checks the order as well as the membership.
    expect(todaysWorkouts(routines, at(date)).map((w) => w.name)).toEqual(names);
  });
});

describe('texts of a log', () => {
  // The rows cover each of the three forms and their edges. The last one spans 7259 seconds, that
  // is 2 hours, 0 minutes and 59 seconds: once there are hours the seconds are dropped, yet the
  // zero minutes are still written.
  it.each([
    [[9, 0, 0], [9, 59, 59], '59m 59s'],
    [[9, 0, 0], [9, 0, 45], '45s'],
    [[9, 0, 0], [10, 5, 30], '1h 5m'],
    [[9, 0, 0], [9, 12, 30], '12m 30s'],
    [[9, 0, 0], [9, 0, 0], '0s'],
    [[9, 0, 0], [11, 0, 59], '2h 0m'],
  ])('from %j to %j lasts %s', ([h1, m1, s1], [h2, m2, s2], text) => {
    expect(logDurationText({ startedAt: at(4, h1, m1, s1), endedAt: at(4, h2, m2, s2) })).toBe(text);
  });

  // Sets in their stored JSON form, spliced into the details below. The four differ just in
  // `completed` and `kind`; a set without a `kind` counts as a working set.
  const done = '[{"setNumber":1,"reps":10,"weight":20.0,"completed":true}]';
  const open = '[{"setNumber":1,"reps":10,"weight":20.0,"completed":false}]';
  const warmUp = '[{"setNumber":1,"reps":10,"weight":20.0,"completed":true,"kind":"warmup"}]';
  const drop = '[{"setNumber":1,"reps":10,"weight":20.0,"completed":true,"kind":"drop"}]';
  // The last four rows are input with nothing to count: exercises without a `sets` key, an empty
  // list, an object in place of an array, and text that does not parse. Each must give 0 and not
  // throw.
  it.each([
    [`[{"name":"Supino","sets":${done}},{"name":"Remada","sets":${done}}]`, 2],
    // Only the exercises trained count: the details list the untouched ones too.
    [`[{"name":"Supino","sets":${done}},{"name":"Remada","sets":${open}},{"name":"Rosca","sets":[]}]`, 1],
    // A warm-up alone is no training; a drop set is.
    [`[{"name":"Supino","sets":${warmUp}},{"name":"Remada","sets":${drop}}]`, 1],
    ['[{"name":"Supino"},{"name":"Remada"}]', 0],
    ['[]', 0],
    ['{"name":"Supino"}', 0],
    ['não é JSON', 0],
  ])('details %s count %i exercises', (details, count) => {
    expect(logExerciseCount({ logDetailsJson: details })).toBe(count);
  });

  it.each([
    ['Não autenticado.', 'Erro no sync: Não autenticado.'],
    ['Servidor em manutenção.', 'Erro no sync: Servidor em manutenção.'],
    // A reason that already says it failed is not led by a second "Erro".
    ['Erro de rede ao sincronizar: sem conexão com o servidor', 'Erro de rede ao sincronizar: sem conexão com o servidor'],
    ['Erro de sincronização.', 'Erro de sincronização.'],
    ['Falha catastrófica no sync: disco cheio', 'Falha catastrófica no sync: disco cheio'],
  ])('a sync failing with %j says %j', (error, text) => {
    expect(syncFailureText(error)).toBe(text);
  });

  // The dates are compared letter for letter, including the full stop Intl puts after a short
  // month. The December case also checks that 7:05 is written with two digits in both places.
  it('writes dates with the pt-BR names of Intl, in the forms of the screen', () => {
    expect(formatTodayDate(at(9).toDate())).toBe('sábado, 9 de março');
    expect(formatTodayDate(at(4).toDate())).toBe('segunda-feira, 4 de março');
    expect(formatLogStart(at(5, 14, 3).toDate())).toBe('5 de mar., 14:03');
    expect(formatLogStart(DateTime.local(2024, 12, 25, 7, 5).toDate())).toBe('25 de dez., 07:05');
  });
});

// ---- The screen ----------------------------------------------------------------------------------------

let backend: Backend;
// One backend serves the whole file, so accounts registered by one test are still there for the
// next, and each registration needs an address of its own.
beforeAll(async () => {
  backend = await startBackend();
});
// The optional call covers a backend that failed to start: this hook still runs then, with
// `backend` undefined.
afterAll(() => backend?.stop());

let training: TrainingFixture;
let auth: AuthProvider;
beforeEach(async () => {
  // Only the date is fixed; timers run for real (the store and the backend answer on them).
  jest.useFakeTimers({
    now: MONDAY.toDate(),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  // Comes before the auth object because both it and the sync service take this fixture's
  // database. A sync has to write where the provider reads, or the reloaded lists would show
  // nothing new.
  training = await makeTraining();
  // A new credential store for each test means that no session carries over, so a test that needs
  // one has to register first.
  const api = new ApiService({ baseUrl: backend.url, credentials: new MemoryCredentialStore(), fetch: nodeFetch });
  auth = new AuthProvider({ api, db: training.db, sync: new SyncService({ database: training.db, api }), log: () => undefined });
  await auth.init();
  // Waits for the restoring of a session to end, so that it cannot change the screen in the middle
  // of a test.
  await auth.whenRestored();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Stands for a page the dashboard opens: shows its name and the routine it was given. */
function pageShowing(name: string) {
  // The routine is looked up from the route's parameter, so the text proves which id the dashboard
  // passed. An id that matches no routine would show "player: undefined" and fail the expectation.
  return function Page() {
    const { workoutId } = useRoute().params as PageParams['WorkoutPlayer'];
    const workout = training.provider.workouts.find((candidate) => candidate.id === workoutId);
    return <Text>{`${name}: ${workout?.name}`}</Text>;
  };
}

function renderDashboard() {
  const state: AppState = { auth, workouts: training.provider };
  return renderApp(DashboardView, state, {
    pages: { WorkoutPlayer: pageShowing('player'), WorkoutDetails: pageShowing('detalhes') },
  });
}

/**
 * Writes straight to the database, past the provider, so `refreshLogs` has to run before the
 * dashboard can show the log. The id is made from the name, so logs within one test need different
 * names.
 */
async function storeLog(name: string, start: DateTime, seconds: number, details = '[]') {
  const log = Object.assign(new WorkoutLog(), {
    id: `log-${name}`,
    workoutName: name,
    startedAt: start,
    endedAt: start.plusMicros(seconds * 1_000_000),
    logDetailsJson: details,
    createdAt: start,
    updatedAt: start,
  });
  await training.db.saveLog(log);
}

describe('DashboardView', () => {
  it('greets an athlete without a session, shows the empty states, and the sync says why it failed', async () => {
    renderDashboard();
    expect(screen.getByText('VALDREN TREINOS')).toBeTruthy();
    expect(screen.getByText('Olá, Atleta!')).toBeTruthy();
    expect(screen.getByText('segunda-feira, 4 de março')).toBeTruthy();
    expect(screen.getByText('Nenhum treino agendado para hoje.')).toBeTruthy();
    expect(screen.getByText('Aproveite para descansar ou comece um treino manual na aba ao lado.')).toBeTruthy();
    expect(screen.getByText('Nenhum treino concluído ainda. Vamos treinar! \u{1F4AA}')).toBeTruthy();

    // No account is signed in, so the sync fails with a bare reason, which the screen shows behind
    // its own lead.
    fireEvent.press(screen.getByRole('button', { name: 'Sincronizar treinos' }));
    expect(await screen.findByText('Erro no sync: Não autenticado.')).toBeTruthy();
  });

  it("lists today's routines with their time, and COMEÇAR opens the player", async () => {
    await training.provider.createWorkout('Peito', 'Monday,Friday', '07:30');
    await training.provider.createWorkout('Costas', 'Tuesday');
    const legs = await training.provider.createWorkout('Pernas', 'segunda');
    // "COMEÇAR" does not open the player for an empty routine, so the one to be started needs an
    // exercise.
    await training.provider.addExercise({ workoutId: legs.id, name: 'Agachamento', sets: plannedSets(sequentialIds(), [8, 60]) });
    renderDashboard();
    expect(screen.queryByText('Costas')).toBeNull();
    expect(screen.getByText('07:30')).toBeTruthy();
    expect(screen.getByText('Horário livre')).toBeTruthy();
    // The anchored pattern picks the cards by their exact names and leaves out the other buttons;
    // the list order then makes "Pernas" the second card.
    const cards = screen.getAllByRole('button', { name: /^(Peito|Pernas)$/ });
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual(['Peito', 'Pernas']);

    // Each card has its own "COMEÇAR", so the search is limited to the one meant.
    fireEvent.press(within(cards[1]).getByText('COMEÇAR'));
    expect(await screen.findByText('player: Pernas')).toBeTruthy();
    // The button sits inside a card that can itself be pressed; the press must not open the
    // details as well.
    expect(screen.queryByText('detalhes: Pernas')).toBeNull();
  });

  it('COMEÇAR on a routine without exercises opens nothing and starts nothing, and says why', async () => {
    await training.provider.createWorkout('Alongamento', 'Monday');
    renderDashboard();
    fireEvent.press(screen.getByText('COMEÇAR'));
    expect(await screen.findByText(EMPTY_ROUTINE_TEXT)).toBeTruthy();
    expect(screen.queryByText(/^player:/)).toBeNull();
    // Checks both the provider's flag and the stored live session, since a session left in the
    // database would not show in the flag alone.
    expect(training.provider.isWorkoutActive).toBe(false);
    expect(await training.db.getLiveSession()).toBeUndefined();
  });

  it('opens the details when the card is tapped outside its button', async () => {
    await training.provider.createWorkout('Peito', 'Monday');
    renderDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'Peito' }));
    expect(await screen.findByText('detalhes: Peito')).toBeTruthy();
  });

  it('lists the five newest sessions with their date, duration and exercise count', async () => {
    // Each lasts 3599 seconds, written "59m 59s", and keeps the default empty details, hence "0
    // Ex." below.
    for (let day = 1; day <= 7; day++) await storeLog(`Treino ${day}`, at(day, 18, 5), 59 * 60 + 59);
    const set = (completed: boolean) => `[{"setNumber":1,"reps":10,"weight":20.0,"completed":${completed}}]`;
    // Two exercises have a completed set and the third has an open one, so the count is 2.
    await storeLog('Curto', at(8, 7, 0), 45, `[{"name":"Supino","sets":${set(true)}},{"name":"Remada","sets":${set(true)}},{"name":"Rosca","sets":${set(false)}}]`);
    // 3930 seconds are 1 hour, 5 minutes and 30 seconds, written "1h 5m". The unreadable details
    // must still give a row, with a count of 0.
    await storeLog('Ilegível', at(8, 6, 0), 3930, 'não é JSON');
    await training.provider.refreshLogs();
    renderDashboard();

    const rows = screen.getAllByTestId('recent-log');
    // Nine logs are stored, so the four oldest have to drop out.
    expect(rows).toHaveLength(5);
    // The pattern keeps texts with a letter or digit. Each is compared by its `children`, so the
    // date and duration have to be rendered as one string and not as several pieces.
    const texts = rows.map((row) =>
      within(row)
        .getAllByText(/\w/)
        .map((t) => t.props.children),
    );
    // "Curto" was stored before "Ilegível" but started an hour later, so neither the order of
    // storing nor its reverse gives this list; sorting by start does.
    expect(texts).toEqual([
      ['Curto', '8 de mar., 07:00 • 45s', '2 Ex.'],
      ['Ilegível', '8 de mar., 06:00 • 1h 5m', '0 Ex.'],
      ['Treino 7', '7 de mar., 18:05 • 59m 59s', '0 Ex.'],
      ['Treino 6', '6 de mar., 18:05 • 59m 59s', '0 Ex.'],
      ['Treino 5', '5 de mar., 18:05 • 59m 59s', '0 Ex.'],
    ]);
  });

  it('shows progress in place of the sync action while a sign-in runs', async () => {
    renderDashboard();
    let signIn: Promise<unknown> = Promise.resolve();
    // The callback does not return the promise, so `act` ends while the sign-in is still pending
    // and the next lines see the screen in that state.
    act(() => {
      signIn = auth.login('ninguem@example.com', 'segredo1');
    });
    expect(screen.queryByRole('button', { name: 'Sincronizar treinos' })).toBeNull();
    // The label stays while the button role is gone: the progress indicator takes over the name of
    // the action.
    expect(screen.getByLabelText('Sincronizar treinos')).toBeTruthy();
    await act(async () => {
      await signIn;
    });
    expect(screen.getByRole('button', { name: 'Sincronizar treinos' })).toBeTruthy();
  });

  it('shows progress while a synchronisation runs, and reports its outcome once, never "already running"', async () => {
    // The date is fixed here, so the address needs more than the clock to be new.
    expect(await auth.register('Ana Souza', `ana.progresso.${process.hrtime.bigint()}@example.com`, 'segredo1')).toBeUndefined();
    renderDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'Sincronizar treinos' }));
    // Under way: the action is a progress indicator that cannot be pressed again.
    expect(screen.queryByRole('button', { name: 'Sincronizar treinos' })).toBeNull();
    expect(screen.getByLabelText('Sincronizar treinos')).toBeTruthy();
    // A real round trip to the backend can outlast the default wait of one second. The query also
    // fails on more than one match, which covers a message shown twice.
    expect(await screen.findByText('Dados sincronizados com sucesso!', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sincronizar treinos' })).toBeTruthy();
    expect(screen.queryByText(/em andamento/)).toBeNull();
  });

  it('a successful sync reloads the lists and says so', async () => {
    expect(await auth.register('Ana Souza', `ana.${Date.now()}@example.com`, 'segredo1')).toBeUndefined();
    renderDashboard();
    expect(screen.getByText('Olá, Ana Souza!')).toBeTruthy();
    // A routine stored without the state knowing, as a synchronisation writes them.
    await training.db.saveWorkout(newWorkout('Ombros', { daysOfWeek: 'Monday' }));
    // Confirms that the stored routine is still unknown to the screen, so its later appearance can
    // be put down to the reload.
    expect(screen.queryByText('Ombros')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Sincronizar treinos' }));
    expect(await screen.findByText('Dados sincronizados com sucesso!', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText('Ombros')).toBeTruthy();
  });

  it('pulling down reloads the lists even when the sync fails, and shows no message', async () => {
    renderDashboard();
    // Stored after rendering and past the provider, so the reload is what can bring it up.
    await training.db.saveWorkout(newWorkout('Ombros', { daysOfWeek: 'Monday' }));
    await act(async () => {
      // Calls the handler directly in place of a pull gesture; the async `act` lets the state
      // updates it causes settle.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText('Ombros')).toBeTruthy();
    // The indicator has to stop after a failed sync too, or it would keep spinning over the
    // reloaded list.
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect(screen.queryByText(/Erro no sync/)).toBeNull();
  });
});
