/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot use the file's imports */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppRootSelector, startApp } from './main';
import type { AppState, AuthFrame, WorkoutFrame } from './providers/app_state';
import { AppStateProvider } from './providers/app_state';
import { ChangeNotifier } from './providers/change_notifier';
import { MainShell } from './signed_in';

// Resolves at once, so in these tests start-up is held back just by the promises a test keeps open
// itself.
jest.mock('./fonts', () => ({ loadFontFamily: jest.fn(async () => undefined) }));

// The frame is tested on its own: each tab screen stands in as its title.
jest.mock('./views/dashboard_view', () => ({ DashboardView: () => require('react').createElement(require('react-native').Text, null, 'tela Dashboard') }));
jest.mock('./views/workouts_view', () => ({ WorkoutsView: () => require('react').createElement(require('react-native').Text, null, 'tela Treinos') }));
jest.mock('./views/workout_details_view', () => ({ WorkoutDetailsView: () => null }));
jest.mock('./views/ai_assistant_view', () => ({ AIAssistantView: () => require('react').createElement(require('react-native').Text, null, 'tela IA') }));
jest.mock('./views/settings_view', () => ({ SettingsView: () => require('react').createElement(require('react-native').Text, null, 'tela Ajustes') }));
// The shell listens for answers to the rest alert; the phone's notification module cannot run here.
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  addNotificationResponseReceivedListener: () => ({ remove: () => undefined }),
}));
jest.mock('./views/auth_view', () => ({ AuthView: () => require('react').createElement(require('react-native').Text, null, 'tela de entrada') }));

/**
 * A session whose state the tests set directly. `isAuthenticated` has a getter and no setter, so a
 * test changes `signedIn` instead; assigning `isAuthenticated` would throw.
 */
class FakeAuth extends ChangeNotifier implements AuthFrame {
  isLoading = false;
  signedIn = false;
  get isAuthenticated() {
    return this.signedIn;
  }
  init = jest.fn(async () => undefined);
  /**
   * Resolves at once by default, so without a session the training state loads straight away
   * unless a test keeps this promise open.
   */
  whenRestored = jest.fn(async () => undefined);
  /**
   * Both fields are assigned before the listeners are told, so no listener sees a half-made
   * change.
   */
  set(changes: Partial<{ isLoading: boolean; signedIn: boolean }>) {
    Object.assign(this, changes);
    this.notifyListeners();
  }
}

class FakeWorkouts extends ChangeNotifier implements WorkoutFrame {
  selectedFont = 'Outfit';
  /**
   * Reads the field when called, so a test can still choose another font after creating the
   * object.
   */
  readSelectedFont = jest.fn(async () => this.selectedFont);
  init = jest.fn(async () => undefined);
}

function renderRoot(auth: FakeAuth) {
  // The cast goes through `unknown` because the object holds just the two parts the root needs,
  // not a full `AppState`.
  const state = { auth, workouts: new FakeWorkouts() } as unknown as AppState;
  return render(
    <AppStateProvider state={state}>
      <AppRootSelector />
    </AppStateProvider>,
  );
}

describe('root selection', () => {
  it('shows progress while loading, sign-in without a session, the shell with one', async () => {
    const auth = new FakeAuth();
    auth.isLoading = true;
    renderRoot(auth);
    expect(screen.getByLabelText('Carregando')).toBeTruthy();

    // `act` lets React finish the render that the notification causes before the next line looks
    // at the screen.
    act(() => auth.set({ isLoading: false }));
    expect(screen.getByText('tela de entrada')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Dashboard' })).toBeNull();

    act(() => auth.set({ signedIn: true }));
    // The shell's code loads on demand.
    expect(await screen.findByRole('tab', { name: 'Dashboard' })).toBeTruthy();
  });

  it('starts a fresh shell on the first tab after signing out and in again', async () => {
    const auth = new FakeAuth();
    auth.signedIn = true;
    renderRoot(auth);
    fireEvent.press(await screen.findByRole('tab', { name: 'Ajustes' }));
    expect(screen.getByRole('tab', { name: 'Ajustes' })).toBeSelected();

    // Signing out and in again are two separate `act` calls so that the sign-in screen is rendered
    // in between. In a single one React could join both changes into one render, and the old shell
    // would stay mounted with 'Ajustes' selected.
    act(() => auth.set({ signedIn: false }));
    act(() => auth.set({ signedIn: true }));
    expect(await screen.findByRole('tab', { name: 'Dashboard' })).toBeSelected();
  });
});

describe('main shell', () => {
  it('shows one tab screen at a time and switches on tap', () => {
    const state = { auth: new FakeAuth(), workouts: new FakeWorkouts() } as unknown as AppState;
    render(
      <AppStateProvider state={state}>
        <MainShell />
      </AppStateProvider>,
    );
    const labels = screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
    expect(labels).toEqual(['Dashboard', 'Treinos', 'IA Assistente', 'Ajustes']);
    expect(screen.getByText('tela Dashboard')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Treinos' }));
    expect(screen.getByRole('tab', { name: 'Treinos' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Dashboard' })).not.toBeSelected();
    expect(screen.getByText('tela Treinos')).toBeTruthy();
    expect(screen.queryByText('tela Dashboard')).toBeNull();
  });
});

describe('start-up sequence', () => {
  // The two flags are whether a session exists and whether `startApp` must then wait for the
  // training state.
  it.each([
    ['without a session, once the session is read, the training state loading behind it', false, false],
    ['with a session, once the training state is loaded too', true, true],
  ])('starts the interface %s', async (_, signedIn, waitsForWorkouts) => {
    const auth = new FakeAuth();
    auth.signedIn = signedIn;
    const workouts = new FakeWorkouts();
    let workoutsLoaded!: () => void;
    // `workoutsLoaded` gets its value when `init` is called, so it must not be called before that;
    // the check that `init` has run comes first for this reason.
    workouts.init.mockImplementation(() => new Promise<undefined>((resolve) => (workoutsLoaded = () => resolve(undefined))));
    let started = false;
    // Not awaited here: with a session this promise stays pending until `workoutsLoaded` is
    // called, so waiting now would hang the test.
    const starting = startApp(() => ({ auth, workouts }) as unknown as AppState, () => undefined).then(() => {
      started = true;
    });
    // An empty asynchronous `act` lets the pending promise callbacks run, so `started` shows how
    // far start-up can get by itself.
    await act(async () => undefined);
    expect(workouts.init).toHaveBeenCalled();
    expect(started).toBe(!waitsForWorkouts);
    workoutsLoaded();
    await starting;
  });

  it('without a session, loads the training state only once the store has opened behind the sign-in screen', async () => {
    const auth = new FakeAuth();
    let storeOpened!: () => void;
    // Keeps the store closed until the test calls `storeOpened`.
    auth.whenRestored.mockImplementation(() => new Promise<undefined>((resolve) => (storeOpened = () => resolve(undefined))));
    const workouts = new FakeWorkouts();
    // Awaiting this already proves one point: without a session, `startApp` finishes although the
    // store has not opened.
    await startApp(() => ({ auth, workouts }) as unknown as AppState, () => undefined);
    await act(async () => undefined);
    expect(workouts.init).not.toHaveBeenCalled();
    storeOpened();
    await act(async () => undefined);
    expect(workouts.init).toHaveBeenCalled();
  });

  it('initialises authentication before the training state', async () => {
    const order: string[] = [];
    const auth = new FakeAuth();
    const workouts = new FakeWorkouts();
    // `void` drops the new length that `push` returns, so the mock resolves to undefined like the
    // real signature asks.
    auth.init.mockImplementation(async () => void order.push('auth'));
    workouts.init.mockImplementation(async () => void order.push('workouts'));
    await startApp(() => ({ auth, workouts }) as unknown as AppState, () => undefined);
    expect(order).toEqual(['auth', 'workouts']);
  });

  it('loads the chosen font family while the store opens, and starts once both are done', async () => {
    // Fetches the mocked module, whose `loadFontFamily` is the same mock function that `startApp`
    // calls.
    const { loadFontFamily } = require('./fonts') as { loadFontFamily: jest.Mock };
    // The mock is shared by the whole file, so calls recorded by earlier tests are cleared first.
    loadFontFamily.mockClear();
    // Signed in: `init` opens the store (without a session it resolves before the store opens).
    const auth = new FakeAuth();
    auth.signedIn = true;
    const workouts = new FakeWorkouts();
    workouts.selectedFont = 'Poppins';
    let storeOpened!: () => void;
    auth.init.mockImplementation(() => new Promise<undefined>((resolve) => (storeOpened = () => resolve(undefined))));
    let started = false;
    const starting = startApp(() => ({ auth, workouts }) as unknown as AppState, () => undefined).then(() => {
      started = true;
    });
    await act(async () => undefined);
    // The font is requested while `auth.init` is still pending, which shows that the two run side
    // by side and not one after the other.
    expect(loadFontFamily).toHaveBeenCalledWith('Poppins');
    expect(started).toBe(false);
    storeOpened();
    await starting;
    expect(workouts.init).toHaveBeenCalled();
  });

  it('logs a failure that escapes an init and still starts', async () => {
    const lines: string[] = [];
    const auth = new FakeAuth();
    const workouts = new FakeWorkouts();
    // The rejection skips the loading of the training state, but `startApp` still resolves with
    // the state, so the interface can come up.
    auth.init.mockRejectedValue(new Error('disco cheio'));
    const state = await startApp(() => ({ auth, workouts }) as unknown as AppState, (line) => lines.push(line));
    expect(state.auth).toBe(auth);
    expect(workouts.init).not.toHaveBeenCalled();
    // `toContain` on an array needs one whole line to be equal, and leaves room for other lines in
    // the log. The text after the prefix is the error as a string, with its 'Error: ' name in
    // front.
    expect(lines).toContain('Erro crítico na inicialização do app: Error: disco cheio');
  });
});
