// What re-renders while resting, in a player with 8 exercises of 4 sets: a rest tick must re-render only
// the rest card's ring and seconds, never a card, a set row or the app bar. Prints the figures reported in
// bench/player_renders.md.
import { recordRenders, tally } from '../testing/render_counter';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ValdrenTreinosApp } from '../main';
import { UserSession } from '../models/user';
import { AuthProvider } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { SyncService } from '../services/sync_service';
import { MemoryCredentialStore } from '../testing/memory_credentials';
import { nodeFetch } from '../testing/node_fetch';
import { renderPlayer, routineFixture, screenSettled, type PlannedExercise } from '../testing/training_screens';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('../fonts', () => ({ loadFontFamily: async () => undefined }));

const EXERCISES: PlannedExercise[] = Array.from({ length: 8 }, (_, i) => ({
  name: `Exercício ${i + 1}`,
  targetMuscle: 'Peito',
  sets: [
    [12, 20],
    [10, 22.5],
    [8, 25],
    [6, 27.5],
  ],
}));

// Components of the rest card that show the seconds: the ring, its drawing and the text in its centre.
const REST_TICK_COMPONENTS = new Set(['RestRing', 'ProgressRing', 'Svg', 'G', 'Circle', 'ThemedText', 'Text', 'View', 'RNSVGSvgView', 'RNSVGGroup', 'RNSVGCircle']);

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

it('a rest tick re-renders only the ring and the seconds of the rest card', async () => {
  const fixture = await routineFixture(EXERCISES);
  const opened = await recordRenders(async () => {
    renderPlayer(fixture);
    fireEvent.press(screen.getByText('abrir treino'));
    await screenSettled(fixture);
  });
  expect(screen.getAllByText('Peito', { exact: false }).length).toBeGreaterThan(0);
  const mounted = opened.flat().length;

  // The screen opened at t = 0 and counts its seconds at 1 s, 2 s …; the rest starts at 0.5 s and ticks
  // at 1.5 s, 2.5 s …, so each recorded stretch below holds one kind of tick only.
  await advance(500);
  const ticked = await recordRenders(() =>
    fireEvent.press(within(screen.getByTestId('set-row-0-0')).getByRole('checkbox', { name: 'Série 1' })),
  );
  expect(screen.getByText('60s')).toBeTruthy();
  await advance(400);
  const elapsedSecond = await recordRenders(() => advance(200)); // 0.9 s to 1.1 s
  const restTicks: string[][][] = [];
  for (let i = 0; i < 3; i++) {
    await advance(300);
    restTicks.push(await recordRenders(() => advance(200))); // 1.4 s to 1.6 s, 2.4 s to 2.6 s …
    await advance(500);
  }
  expect(screen.getByText('57s')).toBeTruthy();

  for (const commits of restTicks) {
    expect(commits).toHaveLength(1);
    const names = commits[0];
    expect(names.filter((name) => !REST_TICK_COMPONENTS.has(name))).toEqual([]);
    expect(names).toContain('RestRing');
  }
  const elapsedNames = elapsedSecond.flat();
  expect(elapsedNames).toContain('PlayerTitle');
  expect(elapsedNames).not.toContain('ExerciseCard');
  expect(elapsedNames).not.toContain('SetRow');
  // Ticking a set re-renders the one card it belongs to, with its changed row only.
  const tickCounts = tally(ticked);
  expect(tickCounts.ExerciseCard).toBe(1);
  expect(tickCounts.SetRow).toBe(1);

  const perTick = restTicks[0][0];
  console.log(
    [
      'Player with 8 exercises × 4 sets (first card expanded):',
      `  components mounted when the exercises load: ${mounted}`,
      `  components re-rendered per rest tick: ${perTick.length} (${summary(perTick)})`,
      `  components re-rendered per elapsed-time second: ${elapsedNames.length} (${summary(elapsedNames)})`,
      `  components re-rendered when a set is ticked: ${ticked.flat().length} in ${ticked.length} commit(s) (${summary(ticked.flat())})`,
    ].join('\n'),
  );
  act(() => fixture.training.provider.cancelWorkout());
});

function summary(names: readonly string[]): string {
  return Object.entries(tally([names as string[]]))
    .map(([name, count]) => `${name} ×${count}`)
    .join(', ');
}

// The same tick in the whole app: the player pushed over the dashboard, under the app's root.
it('in the whole app, a rest tick re-renders no card, no set row and not the dashboard', async () => {
  const fixture = await routineFixture(EXERCISES, { days: 'Monday,Tuesday,Wednesday,Thursday,Friday,Saturday,Sunday' });
  // Nothing here reaches the backend: a client of a port nothing listens on.
  const api = new ApiService({ baseUrl: 'http://127.0.0.1:9', credentials: new MemoryCredentialStore(), fetch: nodeFetch });
  const auth = new AuthProvider({ db: fixture.training.db, api, sync: new SyncService({ database: fixture.training.db, api }), log: () => undefined });
  await fixture.training.db.saveSession(Object.assign(new UserSession(), { id: 'u1', name: 'Ana', email: 'ana@example.com', token: 't' }));
  await auth.init(); // signed in from the store; its background sync fails against the closed port
  await auth.whenRestored();
  render(<ValdrenTreinosApp state={{ auth, workouts: fixture.training.provider }} initialFont="Outfit" />);
  await act(async () => {
    await fixture.training.provider.refreshWorkouts();
  });
  fireEvent.press(await screen.findByText('COMEÇAR'));
  await screenSettled(fixture);
  await advance(500);
  fireEvent.press(within(screen.getByTestId('set-row-0-0')).getByRole('checkbox', { name: 'Série 1' }));
  await advance(700);
  const commits = await recordRenders(() => advance(600)); // the rest tick at 1.5 s
  const names = commits.flat();
  expect(names).toContain('RestRing');
  for (const absent of ['ExerciseCard', 'SetRow', 'PlayerTitle', 'WorkoutPlayerView', 'DashboardView']) {
    expect(names).not.toContain(absent);
  }
  console.log(`Whole app, player over the dashboard: components re-rendered per rest tick: ${names.length} (${summary(names)})`);
  act(() => fixture.training.provider.cancelWorkout());
});
