/*
 * Drives the workout player through rendered screens and checks what it shows against what the
 * provider and the store hold. Each test builds a routine fixture, opens the player from a button
 * of the rendered screen, presses controls by their accessible names, and waits with screenSettled
 * where storage or a change of screen must finish. The clock is fake, so a rest moves on when a
 * test advances it. The record tests first run a whole session directly on the provider, so that
 * the player opens with a past to compare against.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiService } from '../services/api_service';
import { MemoryCredentialStore } from '../testing/memory_credentials';
import { nodeFetch } from '../testing/node_fetch';
import { HOME_TEXT, renderPlayer, routineFixture, screenSettled, type PlannedExercise, type RoutineFixture } from '../testing/training_screens';
import { DISCARD_LABEL, FIRST_LOGGED_TEXT, NEW_RECORD_TEXT } from './components/workout_player_summary';

// The player's typed values, its "−10s", the records beside the last performance and in the summary, and
// discarding a session finished without a set.

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

beforeEach(() => {
  // These three stay real so that promises and I/O callbacks still complete while the countdown's
  // clock stands still. With them faked, awaiting the fixture or the store could hang.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The getter itself is replaced, so any code reading ApiService.instance during a test gets this
  // client, with credentials held in memory and a silent log.
  jest.spyOn(ApiService, 'instance', 'get').mockReturnValue(
    new ApiService({ baseUrl: 'http://127.0.0.1:9', credentials: new MemoryCredentialStore(), fetch: nodeFetch, log: () => undefined }),
  );
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const SQUAT: PlannedExercise[] = [{ name: 'Agachamento', targetMuscle: 'Pernas', restSeconds: 90, sets: [[8, 40], [8, 40]] }];

async function openPlayer(fixture?: RoutineFixture) {
  // A caller passes its own fixture when the routine needs an earlier session before the player
  // opens.
  fixture ??= await routineFixture(SQUAT);
  renderPlayer(fixture);
  fireEvent.press(screen.getByText('abrir treino'));
  await screenSettled(fixture);
  return fixture;
}

const seconds = (n: number) => act(() => jest.advanceTimersByTime(n * 1000));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const tick = (setNumber: number) => fireEvent.press(within(screen.getByTestId('exercise-card-0')).getByRole('checkbox', { name: `Série ${setNumber}` }));
/** "CONCLUIR", then "CONCLUIR" again in the question about the sets left open. */
const finishWithOpenSets = () => {
  press('CONCLUIR');
  // With the question open, two buttons carry this name: the player's and the question's. The last
  // in the tree is the question's; getByRole would throw on the pair.
  fireEvent.press(screen.getAllByRole('button', { name: 'CONCLUIR' }).at(-1)!);
};

describe('typing a value in the player', () => {
  it('opens a numeric entry on the load, reads a decimal comma, and stores the set', async () => {
    const fixture = await openPlayer();
    press('Carga da série 1: 40 kg');
    const field = screen.getByLabelText('Carga (kg)');
    expect(field.props.value).toBe('40,0');
    fireEvent.changeText(field, '42,5');
    press('OK');
    await screenSettled(fixture);
    expect(screen.queryByLabelText('Carga (kg)')).toBeNull();
    expect(within(screen.getByTestId('set-row-0-0')).getByText('42,5 kg')).toBeTruthy();
    const [stored] = await fixture.training.provider.getExercises(fixture.workout.id);
    // Read back through getExercises by the workout's id rather than from the running session. Set
    // 2 still holding 40 shows that the entry changed one set.
    expect(stored.sets.map((set) => set.weight)).toEqual([42.5, 40]);
  });

  // The three rows cover a load that is not a number, repetitions below 1, and repetitions that
  // are not whole.
  it.each([
    ['Carga da série 2: 40 kg', 'Carga (kg)', 'quarenta', 'Digite a carga em kg, como 12,5'],
    ['Repetições da série 2: 8', 'Repetições', '0', 'Digite um número inteiro de 1 em diante'],
    ['Repetições da série 2: 8', 'Repetições', '8,5', 'Digite um número inteiro de 1 em diante'],
  ])('keeps the entry open with a message for %s typed as %j', async (button, label, text, message) => {
    const fixture = await openPlayer();
    press(button);
    fireEvent.changeText(screen.getByLabelText(label), text);
    press('OK');
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'CANCELAR' }));
    // Both values of set 2 are checked whichever one was typed, so a refused entry can neither be
    // stored nor land in the other field.
    expect(fixture.training.provider.activeExercises[0].sets[1].reps).toBe(8);
    expect(fixture.training.provider.activeExercises[0].sets[1].weight).toBe(40);
  });

  it('sets the repetitions, and offers no entry on a ticked set', async () => {
    const fixture = await openPlayer();
    press('Repetições da série 2: 8');
    fireEvent.changeText(screen.getByLabelText('Repetições'), '12');
    press('OK');
    expect(fixture.training.provider.activeExercises[0].sets[1].reps).toBe(12);
    tick(1);
    // The button is still found by its name on the ticked set, but pressing it opens no field.
    fireEvent.press(screen.getByRole('button', { name: 'Carga da série 1: 40 kg' }));
    expect(screen.queryByLabelText('Carga (kg)')).toBeNull();
    await screenSettled(fixture);
  });
});

describe('the rest card with an exercise’s own rest', () => {
  it('counts down from the exercise’s rest; "−10s" goes down to 10 s and then greys', async () => {
    const fixture = await openPlayer();
    tick(1);
    expect(screen.getByText('90s')).toBeTruthy();
    await seconds(5);
    press('−10s');
    // Five seconds run off the 90, leaving 85, and the button takes 10 more.
    expect(screen.getByText('75s')).toBeTruthy();
    for (let i = 0; i < 7; i++) press('−10s');
    // Eight presses in all, the earlier one included, take 80 off the total: 90 − 80 = 10. The
    // total is checked here, not the seconds left, which are lower by the time already run.
    expect(fixture.training.provider.restTimeTotal).toBe(10);
    // The disabled state is accepted from either prop, as accessibilityState or as aria-disabled.
    expect(screen.getByRole('button', { name: '−10s' }).props.accessibilityState?.disabled ?? screen.getByRole('button', { name: '−10s' }).props['aria-disabled']).toBeTruthy();
    press('PULAR');
    await screenSettled(fixture);
  });
});

describe('personal records in the player', () => {
  it('calls an exercise’s first session its first log, not a record', async () => {
    const fixture = await openPlayer();
    tick(1);
    finishWithOpenSets();
    await screenSettled(fixture);
    expect(within(screen.getByLabelText(FIRST_LOGGED_TEXT)).getByText('Agachamento')).toBeTruthy();
    expect(screen.queryByLabelText(NEW_RECORD_TEXT)).toBeNull();
    expect(screen.queryByText(/Maior carga/)).toBeNull();
    // One completed set is enough for the summary not to offer discarding.
    expect(screen.queryByRole('button', { name: DISCARD_LABEL })).toBeNull();
  });

  it('marks the records a session beats over an earlier one', async () => {
    const fixture = await routineFixture(SQUAT);
    const { provider } = fixture.training;
    // The earlier session completes set 1 at 8 x 40 kg and leaves set 2 open, which gives the next
    // one a load, an estimated 1RM and a volume to beat.
    await provider.startWorkout(fixture.workout);
    provider.toggleSetCompletion(0, 0);
    await provider.finishWorkout();
    await openPlayer(fixture);
    press('Aumentar peso da série 1');
    tick(1);
    finishWithOpenSets();
    await screenSettled(fixture);
    expect(screen.getByLabelText(NEW_RECORD_TEXT)).toBeTruthy();
    // The same 8 repetitions at a higher load raise all three measures at once, so a single weight
    // step yields three records.
    expect(screen.getByText('Agachamento: Maior carga, 1RM estimado, Maior volume')).toBeTruthy();
    expect(screen.queryByLabelText(FIRST_LOGGED_TEXT)).toBeNull();
  });

  it('shows the record beside the last performance, and marks none for a session that beats nothing', async () => {
    const fixture = await routineFixture(SQUAT);
    const { provider } = fixture.training;
    await provider.startWorkout(fixture.workout);
    provider.toggleSetCompletion(0, 0);
    await provider.finishWorkout();
    await openPlayer(fixture);
    expect(screen.getByText('Último: 8x40.0kg')).toBeTruthy();
    // The estimate agrees with 40 × (1 + 8 / 30) = 50.67, shown with one decimal.
    expect(screen.getByText('Recorde: 40 kg • 1RM est. 50,7 kg')).toBeTruthy();
    tick(1);
    finishWithOpenSets();
    await screenSettled(fixture);
    expect(screen.getByLabelText('Séries: 1')).toBeTruthy();
    // The session repeats 8 x 40 kg exactly. Equalling a record does not count as beating it, and
    // with an earlier log it is not a first one either.
    expect(screen.queryByLabelText(NEW_RECORD_TEXT)).toBeNull();
    expect(screen.queryByLabelText(FIRST_LOGGED_TEXT)).toBeNull();
  });

  it('offers to discard a session finished without a completed set, which then leaves the history', async () => {
    const fixture = await openPlayer();
    finishWithOpenSets();
    await screenSettled(fixture);
    // Finishing stores the log even with no set ticked; discarding afterwards is what removes it.
    expect(fixture.training.provider.logs).toHaveLength(1);
    press(DISCARD_LABEL);
    await screenSettled(fixture);
    expect(screen.getByText(HOME_TEXT)).toBeTruthy();
    expect(fixture.training.provider.logs).toEqual([]);
  });
});
