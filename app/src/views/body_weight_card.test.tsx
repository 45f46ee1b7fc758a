/*
 * Drives the body weight card and its recent list through DashboardView and SettingsView, from the
 * press of a button to the row in the database. Each test builds its own app state with
 * makeScreenState, renders a view on it, then checks both the screen and what stored() reads back.
 * The state is kept in app so that afterEach can close it. Any earlier weighings are logged before
 * the view is rendered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DateTime } from '../lib/date_time';
import { BODY_WEIGHT_EMPTY, BODY_WEIGHT_NOT_A_NUMBER, BODY_WEIGHT_OUT_OF_RANGE } from '../providers/workout/body_weights';
import { makeScreenState, type ScreenState } from '../testing/last_screens';
import { renderApp } from '../testing/render_app';
import { closedPortUrl } from '../testing/test_http_server';
import { BODY_WEIGHT_FIELD } from './body_weight_dialog';
import { DashboardView } from './dashboard_view';
import { SettingsView } from './settings_view';

jest.setTimeout(60_000);

let offline: string;
beforeAll(async () => {
  offline = await closedPortUrl(); // the weighings never call the backend
});

let app: ScreenState;
// The optional call covers a first test that fails before app has been assigned.
afterEach(() => app?.close());

/** The weighings as stored, not removed, oldest first. */
async function stored(): Promise<number[]> {
  return (await app.store.database.getBodyWeights()).map((entry) => entry.weight);
}

/**
 * Takes the last match in tree order when several buttons share a name. getAllByRole throws when
 * there is none, so the non-null assertion holds.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);

/**
 * Returns right after SALVAR is pressed, without waiting for the outcome. The caller has to await
 * the message or the new text it expects.
 */
async function typeWeight(text: string) {
  press('REGISTRAR PESO');
  fireEvent.changeText(await screen.findByLabelText(BODY_WEIGHT_FIELD), text);
  // The dialog's buttons are reachable once it has opened.
  fireEvent.press(await screen.findByRole('button', { name: 'SALVAR' }));
}

describe('the body weight on the dashboard', () => {
  // The first three texts cannot be read as a weight, '80,5,2' because of its second comma. The
  // last three are numbers outside the accepted range, so they get a different message.
  it.each([
    ['', BODY_WEIGHT_EMPTY],
    ['oitenta', BODY_WEIGHT_NOT_A_NUMBER],
    ['80,5,2', BODY_WEIGHT_NOT_A_NUMBER],
    ['0', BODY_WEIGHT_OUT_OF_RANGE],
    ['-70', BODY_WEIGHT_OUT_OF_RANGE],
    ['900', BODY_WEIGHT_OUT_OF_RANGE],
  ])('refuses %j with a message, keeping what was typed and storing nothing', async (text, message) => {
    app = await makeScreenState({ baseUrl: offline });
    renderApp(DashboardView, app.state);
    expect(await screen.findByText('Nenhum registro ainda')).toBeTruthy();
    await typeWeight(text);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByLabelText(BODY_WEIGHT_FIELD).props.value).toBe(text);
    // Read from the database, so a refused weight that was written but not shown would still fail
    // here.
    expect(await stored()).toEqual([]);
  });

  it('stores today’s weight and shows it as the latest, with the day', async () => {
    app = await makeScreenState({ baseUrl: offline });
    // The offset is in microseconds: 86_400_000_000 is one day, so this weighing is three days
    // old. Its day text depends on the date of the run, which is why the pattern below stops at
    // the bullet.
    await app.workouts.logBodyWeight(82, DateTime.now().plusMicros(-3n * 86_400_000_000n));
    renderApp(DashboardView, app.state);
    expect(await screen.findByText(/^82 kg • /)).toBeTruthy();

    await typeWeight('80,5');
    expect(await screen.findByText('80,5 kg • hoje')).toBeTruthy();
    expect(screen.queryByLabelText(BODY_WEIGHT_FIELD)).toBeNull();
    expect(await screen.findByText('Peso corporal registrado!')).toBeTruthy();
    // The comma typed as '80,5' is stored as the number 80.5, after the older 82.
    expect(await stored()).toEqual([82, 80.5]);
  });

  it('leaves the dialog without storing anything on CANCELAR', async () => {
    app = await makeScreenState({ baseUrl: offline });
    renderApp(DashboardView, app.state);
    press('REGISTRAR PESO');
    fireEvent.changeText(await screen.findByLabelText(BODY_WEIGHT_FIELD), '81');
    fireEvent.press(await screen.findByRole('button', { name: 'CANCELAR' }));
    await waitFor(() => expect(screen.queryByLabelText(BODY_WEIGHT_FIELD)).toBeNull());
    expect(screen.getByText('Nenhum registro ainda')).toBeTruthy();
    expect(await stored()).toEqual([]);
  });
});

describe('the body weight in Ajustes', () => {
  // Takes whole days only, since BigInt throws on a fraction.
  const daysAgo = (days: number) => DateTime.now().plusMicros(-BigInt(days) * 86_400_000_000n);

  it('lists the newest five weighings, newest first, and removes one only after the question', async () => {
    app = await makeScreenState({ baseUrl: offline });
    // Six weighings, one more than the list shows, logged oldest first. 84 is therefore left out
    // until another one is removed.
    for (const [days, kg] of [[9, 84], [7, 83], [5, 82.5], [3, 82], [1, 81.5], [0, 81]] as const) {
      await app.workouts.logBodyWeight(kg, daysAgo(days));
    }
    renderApp(() => <SettingsView />, app.state);
    const list = await screen.findByLabelText('Registros recentes de peso');
    expect(within(list).getAllByText(/ kg$/).map((node) => node.props.children)).toEqual(['81 kg', '81,5 kg', '82 kg', '82,5 kg', '83 kg']);
    expect(within(list).getByText('ontem')).toBeTruthy();

    press('Excluir 81,5 kg de ontem');
    expect(await screen.findByText(/^Excluir o registro de 81,5 kg de ontem\?/)).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'NÃO' }));
    // The first question has to be gone before the same remove button is pressed again.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'NÃO' })).toBeNull());
    expect(await stored()).toEqual([84, 83, 82.5, 82, 81.5, 81]);

    press('Excluir 81,5 kg de ontem');
    const yes = await screen.findByRole('button', { name: 'EXCLUIR' });
    // The answer handler does not return the deletion's promise, so the async act lets the pending
    // work and its state updates run.
    await act(async () => fireEvent.press(yes));
    await waitFor(() => expect(screen.queryByLabelText('Excluir 81,5 kg de ontem')).toBeNull());
    expect(await stored()).toEqual([84, 83, 82.5, 82, 81]);
    // The one before the last five moves up into the list.
    expect(within(screen.getByLabelText('Registros recentes de peso')).getByText('84 kg')).toBeTruthy();
    // The card's latest line is unchanged, because the weighing removed was not the newest.
    expect(screen.getByText('81 kg • hoje')).toBeTruthy();
  });
});
