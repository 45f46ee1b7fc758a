// The player over a session that is already running: the same routine goes on where it was, another one
// asks first.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { plannedSets, sequentialIds } from '../testing/workout_fixtures';
import { ApiService } from '../services/api_service';
import { MemoryCredentialStore } from '../testing/memory_credentials';
import { nodeFetch } from '../testing/node_fetch';
import { renderFromHome, OPEN_TEXT } from '../testing/routine_screens';
import { routineFixture, screenSettled, type RoutineFixture } from '../testing/training_screens';
import { WorkoutPlayerView } from './workout_player_view';

// Jest hoists this call above the imports, so the player and whatever it imports receive the mock
// instead of the real worklets module.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

beforeEach(() => {
  // Date is faked along with the timers, so advancing them also moves the clock that the elapsed
  // time is computed from. The three names left real let promise and database work finish without
  // advancing time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(ApiService, 'instance', 'get').mockReturnValue(
    new ApiService({ baseUrl: 'http://127.0.0.1:9', credentials: new MemoryCredentialStore(), fetch: nodeFetch, log: () => undefined }),
  );
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** "Peito" (Supino Reto 12 × 20, 10 × 22.5) in a session with its first set ticked, 65 s in. */
async function runningChestSession(): Promise<RoutineFixture> {
  // The sets are [reps, kg] pairs.
  const fixture = await routineFixture([{ name: 'Supino Reto', targetMuscle: 'Peito', sets: [[12, 20], [10, 22.5]] }]);
  const { provider } = fixture.training;
  // Awaited because the toggle below addresses exercise 0, set 0, which exist only once the
  // session has loaded.
  await provider.startWorkout(fixture.workout);
  provider.toggleSetCompletion(0, 0);
  // No player is mounted during these 65 s, so its own ticker cannot have counted them; the view
  // has to derive them from the session's start time.
  await act(() => jest.advanceTimersByTime(65_000));
  await screenSettled(fixture);
  return fixture;
}

/**
 * Only the id travels in the route. The fixture's state is the one holding the running session, so
 * the view compares that id with the active workout's to decide whether to ask.
 */
async function open(fixture: RoutineFixture, workout = fixture.workout) {
  renderFromHome(fixture.state, 'WorkoutPlayer', { workoutId: workout.id }, { WorkoutPlayer: WorkoutPlayerView });
  fireEvent.press(screen.getByText(OPEN_TEXT));
  await screenSettled(fixture);
}

/**
 * Gives one entry per checkbox in screen order, read from whichever of the two props carries the
 * checked state. Card 0 is expanded on opening, so these are its sets.
 */
const ticked = () =>
  screen.getAllByRole('checkbox').map((box) => box.props['aria-checked'] ?? box.props.accessibilityState?.checked);

describe('the player over a running session', () => {
  it('goes on with the same routine: its ticks and the time since it started', async () => {
    const fixture = await runningChestSession();
    await open(fixture);
    expect(screen.queryByText(/Você tem um treino em andamento/)).toBeNull();
    expect(screen.getByText(/^Tempo: 01:05/)).toBeTruthy();
    // Calling startWorkout again here would load a new session; the surviving first tick shows
    // that the player took the "continue" path.
    expect(ticked()).toEqual([true, false]);
    // One more second must give 66, not 1: the ticker adds to the 65 the counter was started at.
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText(/^Tempo: 01:06/)).toBeTruthy();
  });

  it('asks before another routine; "CONTINUAR" keeps the running one as it was', async () => {
    const fixture = await runningChestSession();
    const { provider } = fixture.training;
    // A routine with another id than the active workout's makes openingFor return "ask".
    const legs = await provider.createWorkout('Pernas', 'Tuesday');
    await provider.addExercise({ workoutId: legs.id, name: 'Agachamento', sets: plannedSets(sequentialIds(), [8, 60]) });
    await open(fixture, legs);

    expect(
      screen.getByText('Você tem um treino em andamento: "Peito". Deseja continuá-lo ou abandoná-lo para começar "Pernas"?'),
    ).toBeTruthy();
    // Keeping the session swaps the routine on screen from "Pernas" to the running "Peito" and
    // sets the counter from that session's start.
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUAR' }));
    await screenSettled(fixture);
    expect(screen.getByText('PEITO')).toBeTruthy();
    expect(screen.getByText(/^Tempo: 01:05/)).toBeTruthy();
    expect(ticked()).toEqual([true, false]);
    expect(provider.activeWorkout?.id).toBe(fixture.workout.id);
  });

  it('asks before another routine; "ABANDONAR" drops the running one and starts the new', async () => {
    const fixture = await runningChestSession();
    const { provider } = fixture.training;
    const legs = await provider.createWorkout('Pernas', 'Tuesday');
    await provider.addExercise({ workoutId: legs.id, name: 'Agachamento', sets: plannedSets(sequentialIds(), [8, 60]) });
    await open(fixture, legs);

    // The running session is cancelled before the new routine starts, so neither its tick nor its
    // 65 s may show up below.
    fireEvent.press(screen.getByRole('button', { name: 'ABANDONAR' }));
    await screenSettled(fixture);
    expect(screen.getByText('PERNAS')).toBeTruthy();
    expect(within(screen.getByTestId('exercise-card-0')).getByText('Agachamento')).toBeTruthy();
    expect(screen.getByText(/^Tempo: 00:00/)).toBeTruthy();
    expect(ticked()).toEqual([false]);
    expect(provider.isResting).toBe(false);
    // Checks the stored session as well as the screen: the row must now hold the new routine, not
    // the abandoned one.
    expect(JSON.parse((await fixture.training.db.getLiveSession())!).workout.name).toBe('Pernas');
  });
});
