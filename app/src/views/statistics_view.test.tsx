/*
 * Renders the statistics screen over a store filled by each test, then checks the texts, bar
 * heights and charts it shows. A test assigns `app` with a clock fixed at one moment, writes logs
 * or weighings, and calls `show`, which reloads the logs before rendering. `app` is a module
 * variable that the helpers read, so it has to be set first, and it is closed after each test.
 * Some tests go on to pick another exercise, switch the charted value or add data while the screen
 * is open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Text as SvgText } from 'react-native-svg';

import { DateTime, type Clock } from '../lib/date_time';
import { newLog, newWorkout } from '../testing/records';
import { closedPortUrl } from '../testing/test_http_server';
import { StatisticsView } from './statistics_view';
import { chooseOption, makeScreenState, type ScreenState } from '../testing/last_screens';
import { renderApp } from '../testing/render_app';

// Wednesday 20 March 2024, noon: the last 30 days start on 19 February.
const NOW = DateTime.local(2024, 3, 20, 12, 0, 0);
/**
 * A fixed clock keeps the 30-day window still; with the real time the dated logs below would drop
 * out of it.
 */
const clock: Clock = { now: () => NOW };

let offline: string;
beforeAll(async () => {
  offline = await closedPortUrl(); // these screens never call the backend
});

let app: ScreenState;
afterEach(() => app?.close());

const workout = newWorkout('Treino A');

/**
 * Gives each entry a single set of 10 repetitions, so only load and completion vary. An exercise
 * with several sets needs its own JSON, as `pullUps` builds further down.
 */
function details(...entries: [name: string, weight: number, completed: boolean][]): string {
  return JSON.stringify(entries.map(([name, weight, completed]) => ({ name, sets: [{ reps: 10, weight, completed }] })));
}

/**
 * Writes straight to the database, past `app.workouts`, so a log saved this way needs a
 * `refreshLogs` before the screen can show it. `show` does that for logs saved beforehand; a test
 * that logs later must do it itself.
 */
async function logAt(text: string, logDetailsJson: string) {
  await app.store.database.saveLog(newLog(workout, { startedAt: DateTime.parse(text), logDetailsJson }));
}

async function show() {
  await app.workouts.refreshLogs();
  renderApp(StatisticsView, app.state, { page: 'Statistics' });
  await screen.findByText('ESTATÍSTICAS');
}

/**
 * Flattening merges the style into one object whatever its nesting. During an animation this reads
 * the height of that moment, not the one the bar is heading for.
 */
const barHeight = (label: string) => StyleSheet.flatten(screen.getByTestId(`bar-fill-${label}`).props.style).height as number;
const barHeights = () => ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom'].map(barHeight);

describe('StatisticsView', () => {
  it('without logs shows seven grey stubs counting 0 and the no-history message instead of the drop-down', async () => {
    app = await makeScreenState({ baseUrl: offline, clock });
    await show();
    expect(screen.getByText('FREQUÊNCIA DE TREINO (ÚLTIMOS 30 DIAS)')).toBeTruthy();
    // The match is on the whole text, so seven hits mean one count per weekday and no other lone
    // "0" on the screen.
    expect(screen.getAllByText('0')).toHaveLength(7);
    expect(barHeights()).toEqual([5, 5, 5, 5, 5, 5, 5]);
    expect(screen.getByText('Nenhum histórico de exercício encontrado.')).toBeTruthy();
    expect(screen.getByText('Complete treinos para gerar estatísticas.')).toBeTruthy();
    expect(screen.queryByLabelText(/^Selecione o Exercício/)).toBeNull();
  });

  it('counts the last 30 days by weekday, opens on the exercise trained last and draws two or more points', async () => {
    app = await makeScreenState({ baseUrl: offline, clock });
    await logAt('2024-03-18T18:00:00.000', details(['Supino reto', 42.5, true])); // Monday
    await logAt('2024-03-11T18:00:00.000', details(['Supino reto', 40, true], ['Agachamento', 60, true])); // Monday
    // The session still counts towards its weekday although its only set was not completed: Monday
    // reaches 3 only with this log.
    await logAt('2024-02-26T18:00:00.000', details(['Supino reto', 35, false])); // Monday, nothing completed
    await logAt('2024-03-13T07:00:00.000', details(['supino reto', 50, true])); // Wednesday, another name
    // Lies outside the 30-day window, so Thursday stays a stub, yet it is the chart's first date
    // below: the window limits the bars, not the load chart.
    await logAt('2024-02-01T18:00:00.000', details(['Supino reto', 37.5, true])); // older than 30 days
    await show();

    // Monday has 3 sessions and Wednesday 1, so Wednesday's bar is 1 / 3 × 100 = 33.33, rounded to
    // 33 for the comparison.
    expect(barHeights().map(Math.round)).toEqual([100, 5, 33, 5, 5, 5, 5]);
    expect(screen.getByLabelText('Seg: 3')).toBeTruthy();
    expect(screen.getByLabelText('Qua: 1')).toBeTruthy();

    // "Agachamento" sorts first but has one session: the screen opens on "Supino reto", trained on the 18th.
    // Names are matched without case: the Wednesday log of "supino reto" is a point too.
    await screen.findByLabelText(/^Selecione o Exercício/);
    expect(screen.getByText('Supino reto')).toBeTruthy();
    expect(await screen.findByTestId('weight-chart')).toBeTruthy();
    expect(screen.getByText('Início: 1/02/24')).toBeTruthy();
    expect(screen.getByText('Último: 18/03/24')).toBeTruthy();
    expect(screen.queryByText(/Dados insuficientes/)).toBeNull();

    await chooseOption('Selecione o Exercício', 'Agachamento');
    expect(
      await screen.findByText(
        'Dados insuficientes para desenhar gráfico. Registre o peso desse exercício em pelo menos 2 treinos concluídos.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('weight-chart')).toBeNull();
  });

  it('animates the bars to their new heights when a session is logged', async () => {
    app = await makeScreenState({ baseUrl: offline, clock });
    await logAt('2024-03-18T18:00:00.000', details(['Remada', 30, true])); // Monday
    await show();
    expect(barHeight('Seg')).toBe(100);
    expect(barHeight('Ter')).toBe(5);

    // Two Tuesdays against one Monday move the maximum from 1 to 2, so one refresh makes Tuesday
    // grow from 5 to 100 and Monday shrink from 100 to 50.
    await logAt('2024-03-19T18:00:00.000', details(['Remada', 32, true])); // Tuesday
    await logAt('2024-03-12T18:00:00.000', details(['Remada', 31, true])); // Tuesday
    await act(() => app.workouts.refreshLogs());
    expect(screen.getByLabelText('Ter: 2')).toBeTruthy();
    // Has to be read before the wait below: the label already says 2 while the bar is still short,
    // which shows that the count changes at once and only the height is animated.
    expect(barHeight('Ter')).toBeLessThan(100); // still on its way up
    // The bars grow for half a second to their new heights.
    await waitFor(() => expect([barHeight('Seg'), barHeight('Ter')]).toEqual([50, 100]), { timeout: 10_000 });
  });
});

describe('StatisticsView records', () => {
  it('lists the chosen exercise’s records and draws the estimated maximum instead of the heaviest load', async () => {
    app = await makeScreenState({ baseUrl: offline, clock });
    // 10 reps each: Epley gives load × 4/3.
    await logAt('2024-03-11T18:00:00.000', details(['Supino', 30, true]));
    // The best set is 45 × 10, which gives the three records below: the set itself, an estimated
    // maximum of 45 × 4/3 = 60 kg and a volume of 45 × 10 = 450 kg.
    await logAt('2024-03-18T18:00:00.000', details(['Supino', 45, true]));
    await show();
    await waitFor(() => expect(screen.getByText('Supino')).toBeTruthy());
    expect(screen.getByText('RECORDES PESSOAIS')).toBeTruthy();
    expect(screen.getByText('45 kg × 10')).toBeTruthy();
    expect(screen.getByText('60 kg')).toBeTruthy();
    expect(screen.getByText('450 kg')).toBeTruthy();

    // The test renderer does no layout of its own, so the chart learns its size only from this
    // event.
    const layOut = () =>
      fireEvent(screen.getByTestId('weight-chart'), 'layout', { nativeEvent: { layout: { width: 300, height: 200 } } });
    // The scale's labels are drawn text; its top one is the highest value plus 15 % of the range.
    const topLabel = () => String(screen.UNSAFE_getAllByType(SvgText)[0]?.props.children);
    layOut();
    // The loads run from 30 to 45, a range of 15, and 15 % of that is 2.25. The sum 47.25 is shown
    // with one decimal and a comma.
    await waitFor(() => expect(topLabel()).toBe('47,3 kg')); // 45 + 2,25
    fireEvent.press(screen.getByLabelText('1RM estimado'));
    layOut();
    // The estimates are 30 × 4/3 = 40 and 60, a range of 20, so the margin is 3. A top label of 63
    // shows that the estimates are drawn, not the loads.
    await waitFor(() => expect(topLabel()).toBe('63,0 kg')); // 60 + 3
  });

  it('shows the records and the chart of the exercise chosen next', async () => {
    app = await makeScreenState({ baseUrl: offline, clock });
    await logAt('2024-03-11T18:00:00.000', details(['Supino', 30, true], ['Agachamento', 60, true]));
    await logAt('2024-03-18T18:00:00.000', details(['Supino', 45, true]));
    await show();
    expect(await screen.findByText('45 kg × 10')).toBeTruthy();
    expect(screen.getByTestId('weight-chart')).toBeTruthy();

    await chooseOption('Selecione o Exercício', 'Agachamento');
    // The whole set is matched because "60 kg" alone would prove nothing: it is also the estimated
    // maximum of Supino, the exercise shown before.
    expect(await screen.findByText('60 kg × 10')).toBeTruthy();
    expect(screen.queryByText('45 kg × 10')).toBeNull();
    expect(screen.getByText(/Dados insuficientes/)).toBeTruthy(); // one session of it

    await chooseOption('Selecione o Exercício', 'Supino');
    expect(await screen.findByText('45 kg × 10')).toBeTruthy();
    expect(screen.getByText('Início: 11/03/24')).toBeTruthy();
  });
});

describe('StatisticsView of the body', () => {
  /** A session of pull-ups logged as a bodyweight exercise: each set [reps, load added]. */
  const pullUps = (...sets: [number, number][]) =>
    JSON.stringify([
      { name: 'Barra fixa', sets: sets.map(([reps, weight]) => ({ reps, weight, completed: true })), equipment: 'bodyweight' },
    ]);

  it('charts a bodyweight exercise by its repetitions, with its records, never at 0 kg', async () => {
    app = await makeScreenState({ baseUrl: offline, clock });
    await logAt('2024-03-11T18:00:00.000', pullUps([8, 0], [6, 0]));
    // The best repetitions and the best added load come from different sets of this session: 11
    // without load, and 5 with 10 kg.
    await logAt('2024-03-18T18:00:00.000', pullUps([11, 0], [5, 10]));
    await show();
    expect(await screen.findByText('Barra fixa')).toBeTruthy();
    expect(screen.getByLabelText('Repetições')).toBeTruthy();
    expect(screen.getByLabelText('Carga adicional')).toBeTruthy();
    expect(screen.queryByLabelText('1RM estimado')).toBeNull();
    expect(screen.getByText('11 repetições')).toBeTruthy();
    expect(screen.getByText('PC + 10 kg × 5')).toBeTruthy();
    // The anchor is needed: without it the pattern would also match the end of "PC + 10 kg × 5".
    expect(screen.queryByText(/^0 kg/)).toBeNull();

    fireEvent(screen.getByTestId('weight-chart'), 'layout', { nativeEvent: { layout: { width: 300, height: 200 } } });
    const labels = () => screen.UNSAFE_getAllByType(SvgText).map((label) => String(label.props.children));
    await waitFor(() => expect(labels()[0]).toMatch(/ reps$/));
    // One session added load: too few points for a load line.
    fireEvent.press(screen.getByLabelText('Carga adicional'));
    // The session of the 11th has only zero loads, so the 18th gives the single point, one short
    // of a line.
    expect(await screen.findByText(/Dados insuficientes/)).toBeTruthy();
  });

  it.each([
    [[], 'Registre seu peso corporal no início ou em Ajustes para acompanhar a evolução.'],
    [[['2024-03-18T07:00:00.000', 81]], 'Registre o peso em pelo menos 2 dias para ver o gráfico.'],
  ] as [[string, number][], string][])('with the weighings %j asks for more', async (weighings, message) => {
    app = await makeScreenState({ baseUrl: offline, clock });
    // Weighings go through `app.workouts`, not straight to the database as `logAt` does. The
    // awaits run one after another, so they are stored in the order listed.
    for (const [at, kg] of weighings) await app.workouts.logBodyWeight(kg, DateTime.parse(at));
    await show();
    expect(screen.getByText('PESO CORPORAL')).toBeTruthy();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('body-weight-chart')).toBeNull();
  });

  it('draws the body weight from two weighings, with the latest and the dates', async () => {
    app = await makeScreenState({ baseUrl: offline, clock });
    // This is 44 days before the fixed clock, yet it becomes the start date below, so the body
    // weight chart is not cut to the last 30 days.
    await app.workouts.logBodyWeight(82.4, DateTime.parse('2024-02-05T07:00:00.000'));
    await app.workouts.logBodyWeight(80.5, DateTime.parse('2024-03-19T07:00:00.000'));
    await show();
    expect(await screen.findByTestId('body-weight-chart')).toBeTruthy();
    expect(screen.getByLabelText('Gráfico do peso corporal')).toBeTruthy();
    // The latest weighing is shown, not the highest: 80.5 although 82.4 came first.
    expect(screen.getByText('80,5 kg')).toBeTruthy();
    expect(screen.getByText('Último registro: 19/03/24')).toBeTruthy();
    expect(screen.getByText('Início: 5/02/24')).toBeTruthy();

    // A weighing entered elsewhere reaches the open screen.
    await act(() => app.workouts.logBodyWeight(79.9, DateTime.parse('2024-03-20T07:00:00.000')));
    expect(await screen.findByText('79,9 kg')).toBeTruthy();
    expect(screen.getByText('Último: 20/03/24')).toBeTruthy();
  });
});
