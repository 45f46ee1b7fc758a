// The session bar in the signed-in shell: over the tab bar on every tab while a session runs, its time
// ticking without the tab's screen drawn again, a tap back into the player on that session.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RestAlerts } from '../../providers/rest_alert_actions';
import { ApiService } from '../../services/api_service';
import type { RestAlertResponse } from '../../services/notification_service';
import { MainShell } from '../../signed_in';
import { MemoryCredentialStore } from '../../testing/memory_credentials';
import { nodeFetch } from '../../testing/node_fetch';
import { renderApp } from '../../testing/render_app';
import { routineFixture, screenSettled, type RoutineFixture } from '../../testing/training_screens';
import { MINIMIZE_LABEL } from '../workout_player_texts';
import { WorkoutPlayerView } from '../workout_player_view';
import { restCountdownText, secondsSince, SESSION_BAR_LABEL } from './session_bar';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

// The tab screens stand in as their names, each counting how often it is drawn.
const mockDrawn: Record<string, number> = {};
/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer names only
 * if these begin with "mock". The factories may run while the imports load, before mockDrawn has
 * its value: a function declaration is already usable then, and mockDrawn is touched only once a
 * tab renders.
 */
function mockTab(name: string) {
  return function TabScreen() {
    // Counts add up over the whole file and are never reset, so a test compares with a count it
    // took itself, not with a fixed number.
    mockDrawn[name] = (mockDrawn[name] ?? 0) + 1;
    return <Text>{`tela ${name}`}</Text>;
  };
}
jest.mock('../dashboard_view', () => ({ DashboardView: mockTab('Dashboard') }));
jest.mock('../workouts_view', () => ({ WorkoutsView: mockTab('Treinos') }));
jest.mock('../ai_assistant_view', () => ({ AIAssistantView: mockTab('IA') }));
jest.mock('../settings_view', () => ({ SettingsView: mockTab('Ajustes') }));

const TABS = [
  ['Dashboard', 'Dashboard'],
  ['Treinos', 'Treinos'],
  ['IA Assistente', 'IA'],
  ['Ajustes', 'Ajustes'],
] as const;

beforeEach(() => {
  // The faked clock covers Date as well, so advancing the timers moves both the ticks and the time
  // the bar reads. The three exceptions stay real so that promise work can still finish.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Replaces the getter itself: whoever reads ApiService.instance during a test gets this one
  // object, with credentials held in memory. restoreAllMocks puts the real getter back.
  jest.spyOn(ApiService, 'instance', 'get').mockReturnValue(
    new ApiService({ baseUrl: 'http://127.0.0.1:9', credentials: new MemoryCredentialStore(), fetch: nodeFetch, log: () => undefined }),
  );
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The player is registered as a page so that a tap on the bar has somewhere to go. The alerts
 * default to the fixture's own; a test passes its own to press their buttons.
 */
function renderShell(fixture: RoutineFixture, restAlerts: RestAlerts = fixture.training.notifications) {
  function Shell() {
    return <MainShell restAlerts={restAlerts} />;
  }
  return renderApp(Shell, fixture.state, { pages: { WorkoutPlayer: WorkoutPlayerView } });
}

/**
 * A query, not a get: it gives null when the bar is absent, which the tests assert too.
 */
const bar = () => screen.queryByRole('button', { name: SESSION_BAR_LABEL });
/**
 * The checkboxes' states in screen order, read from aria-checked or, where that is not set, from
 * accessibilityState.
 */
const ticked = () => screen.getAllByRole('checkbox').map((box) => box.props['aria-checked'] ?? box.props.accessibilityState?.checked);

describe('the session bar', () => {
  it('shows the running session on every tab, ticks without redrawing the tab, and leads back into the player', async () => {
    const fixture = await routineFixture([{ name: 'Supino Reto', restSeconds: 90, sets: [[10, 40], [10, 40]] }]);
    const { provider } = fixture.training;
    renderShell(fixture);
    expect(screen.getByText('tela Dashboard')).toBeTruthy();
    expect(bar()).toBeNull();

    await act(() => provider.startWorkout(fixture.workout));
    // Completing the first set starts the exercise's 90-second rest, so from here the session time
    // and the countdown run together.
    act(() => provider.toggleSetCompletion(0, 0));
    await act(() => jest.advanceTimersByTime(65_000));
    await screenSettled(fixture);

    // The loop ends on Ajustes, which stays the tab on screen for the draw count below.
    for (const [tab, name] of TABS) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      expect(screen.getByText(`tela ${name}`)).toBeTruthy();
      expect(bar()).toBeTruthy();
      expect(screen.getByText('Peito')).toBeTruthy();
    }
    // 65 seconds have passed: the session reads 01:05 and the rest has 90 - 65 = 25 seconds left.
    expect(screen.getByTestId('session-bar-time')).toHaveTextContent('01:05');
    expect(screen.getByText('Descanso 0:25')).toBeTruthy();

    const drawn = mockDrawn.Ajustes;
    // Guards the comparison below: a tab that was never drawn would also keep an unchanged count.
    expect(drawn).toBeGreaterThan(0);
    await act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('session-bar-time')).toHaveTextContent('01:07');
    expect(screen.getByText('Descanso 0:23')).toBeTruthy();
    // Two seconds changed both texts in the bar, yet the tab under it was not drawn again.
    expect(mockDrawn.Ajustes).toBe(drawn);

    fireEvent.press(bar()!);
    await screenSettled(fixture);
    // The same session goes on: its ticked set, its time.
    expect(screen.getByText(/^Tempo: 01:07/)).toBeTruthy();
    // Had the tap started a new session, the first set would be unticked.
    expect(ticked()).toEqual([true, false]);
    expect(provider.isWorkoutActive).toBe(true);

    // Minimised again, the session is still in reach.
    fireEvent.press(screen.getByRole('button', { name: MINIMIZE_LABEL }));
    await screenSettled(fixture);
    expect(bar()).toBeTruthy();
    expect(screen.getByText('tela Ajustes')).toBeTruthy();
    act(() => provider.cancelWorkout());
  });

  it.each<[string, (fixture: RoutineFixture) => Promise<unknown> | void]>([
    ['finished', (fixture) => fixture.training.provider.finishWorkout()],
    ['abandoned', (fixture) => fixture.training.provider.cancelWorkout()],
  ])('is gone once the session is %s', async (_, end) => {
    const fixture = await routineFixture([{ name: 'Supino Reto', sets: [[10, 40]] }]);
    renderShell(fixture);
    await act(() => fixture.training.provider.startWorkout(fixture.workout));
    expect(bar()).toBeTruthy();
    // finishWorkout has to be awaited while cancelWorkout may return nothing; awaiting inside an
    // async act serves both.
    await act(async () => {
      await end(fixture);
    });
    await screenSettled(fixture);
    expect(bar()).toBeNull();
    expect(screen.queryByText('Peito')).toBeNull();
  });
});

describe("the rest alert's buttons in the shell", () => {
  it('act on the session while the shell is shown, once per press, and stop with it', async () => {
    // Stands for the alert's subscriptions: its size is the number of listeners the shell holds at
    // that moment.
    const listeners = new Set<(response: RestAlertResponse) => void>();
    const restAlerts: RestAlerts = {
      onRestAlertResponse: (listener) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      dismissRestFinishedNotification: async () => undefined,
    };
    // Calls a copy of the set, so a listener added or removed during the call does not change who
    // gets this press.
    const answer = (response: RestAlertResponse) => act(() => [...listeners].forEach((listener) => listener(response)));
    const fixture = await routineFixture([{ name: 'Supino Reto', restSeconds: 60, sets: [[10, 40], [10, 40]] }]);
    const { provider } = fixture.training;
    const shell = renderShell(fixture, restAlerts);
    await act(() => provider.startWorkout(fixture.workout));
    act(() => provider.toggleSetCompletion(0, 0));
    // Exactly one listener, or a single press would act more than once.
    expect(listeners.size).toBe(1);

    answer('moreRest');
    // The clock has not moved since the set was ticked, so 60 seconds plus the ten added make
    // 1:10; a press handled twice would read 1:20.
    expect(screen.getByText('Descanso 1:10')).toBeTruthy();
    answer('skipRest');
    expect(screen.queryByText(/^Descanso/)).toBeNull();

    // Signing out takes the shell away, and its listener with it.
    shell.unmount();
    expect(listeners.size).toBe(0);
    // The provider belongs to the fixture and outlives the shell, so the test ends the session
    // itself and waits for its pending work.
    provider.cancelWorkout();
    await provider.settled();
  });
});

describe('the session bar texts', () => {
  // Seconds are padded to two digits and minutes are not: 90 gives 1 and 30, 9 gives 0 and 09.
  it.each([
    [0, 'Descanso 0:00'],
    [9, 'Descanso 0:09'],
    [45, 'Descanso 0:45'],
    [90, 'Descanso 1:30'],
    [600, 'Descanso 10:00'],
  ])('a rest with %i s left reads %s', (seconds, text) => {
    expect(restCountdownText(seconds)).toBe(text);
  });

  it('counts whole seconds since the start, never below zero', () => {
    // Only epochMillis is read, so a bare object can stand for a DateTime.
    const start = { epochMillis: 1_000_000 } as Parameters<typeof secondsSince>[0];
    // 999 ms floors to 0 and 65,500 ms to 65; a clock one second behind the start gives -1, raised
    // to 0; no start gives 0.
    expect([secondsSince(start, 1_000_999), secondsSince(start, 1_065_500), secondsSince(start, 999_000), secondsSince(undefined)]).toEqual([
      0, 65, 0, 0,
    ]);
  });
});
