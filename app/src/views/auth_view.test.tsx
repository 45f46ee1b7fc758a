/*
 * These tests check the field rules on their own and then drive the rendered sign-in screen
 * against a local HTTP server, so a press passes through the real provider and API client to a
 * recorded request. Each test gets a fresh store and provider, while one server is shared by them
 * all and has its request list emptied before each test. The screen tests find fields by label and
 * buttons by accessible name, then look at the shown texts, the recorded requests and the
 * provider's own state. A test that needs another reply than the default one has to set it before
 * it presses the button.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppState } from '../providers/app_state';
import { AuthProvider } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { SyncService } from '../services/sync_service';
import { MemoryCredentialStore } from '../testing/memory_credentials';
import { nodeFetch } from '../testing/node_fetch';
import { openTestStore, type TestStore } from '../testing/stores';
import { TestHttpServer, type RecordedRequest } from '../testing/test_http_server';
import { validateAuthForm } from './auth_texts';
import { AuthView } from './auth_view';
import { renderApp } from '../testing/render_app';

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.stop());

let store: TestStore;
let auth: AuthProvider;
// The default reply is a 401, so a submitted form fails with a known message unless the test sets
// another answer. The store is opened first because both the provider and the sync service are
// built on its database.
beforeEach(async () => {
  server.requests.length = 0;
  server.answer(401, '{"error":"E-mail ou senha incorretos."}');
  store = await openTestStore();
  const api = new ApiService({ baseUrl: server.url, credentials: new MemoryCredentialStore(), fetch: nodeFetch });
  auth = new AuthProvider({ api, db: store.database, sync: new SyncService({ database: store.database, api }), log: () => undefined });
  // Set by hand, since the tests call no start-up step of the provider before rendering.
  auth.isLoading = false;
});
afterEach(() => store.close());

// The screen reads only the authentication state.
const renderView = () => renderApp(AuthView, { auth } as AppState);

/**
 * The label is looked up anew on each call, so a field that has left the form and come back is
 * found as it is now.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const sentBody = (request: RecordedRequest) => JSON.parse(request.body.toString('utf8'));

// Each row gives the name, e-mail and password in that order, then the complete set of expected
// messages, so an unexpected extra message fails the row too. The password of blanks has 3 + 2 + 1
// = 6 characters and just reaches the minimum.
describe('validateAuthForm', () => {
  it.each<[string, 'login' | 'register', [string, string, string], object]>([
    ['a 6-character password passes', 'login', ['', 'a@b', '123456'], {}],
    ['a 5-character password fails', 'login', ['', 'a@b', '12345'], { password: 'A senha deve ter no mínimo 6 caracteres' }],
    ['blanks count towards the password', 'login', ['', 'a@b', '   12 '], {}],
    ['an e-mail without "@" fails', 'login', ['', 'ana.example.com', '123456'], { email: 'Insira um e-mail válido' }],
    ['the name is not checked in sign-in mode', 'login', ['', 'a@b', '123456'], {}],
    ['an empty name fails in registration', 'register', ['', 'a@b', '123456'], { name: 'Digite seu nome' }],
    ['a name of blanks passes', 'register', ['  ', 'a@b', '123456'], {}],
  ])('%s', (_, mode, [name, email, password], expected) => {
    expect(validateAuthForm(mode, { name, email, password })).toEqual(expected);
  });
});

describe('AuthView', () => {
  it('shows both messages for a bad e-mail and a short password and calls nothing', async () => {
    renderView();
    expect(screen.queryByText('Insira um e-mail válido')).toBeNull();
    type('E-mail', 'ana.example.com');
    type('Senha', '12345');
    expect(screen.queryByText('Insira um e-mail válido')).toBeNull(); // not while typing
    press('ENTRAR');
    expect(screen.getByText('Insira um e-mail válido')).toBeTruthy();
    expect(screen.getByText('A senha deve ter no mínimo 6 caracteres')).toBeTruthy();
    // Nothing was started: the button shows no progress and the server has heard nothing.
    expect(screen.queryByRole('progressbar')).toBeNull();
    // An empty list also proves that validation stopped the submission before the API client was
    // used.
    expect(server.requests).toEqual([]);
  });

  it('takes a message away as soon as its field is corrected, and shows no new one before the next press', async () => {
    renderView();
    type('E-mail', 'ana.example.com');
    type('Senha', '12345');
    press('ENTRAR');
    // The check asks only for an "@", so this text counts as corrected although it has no
    // top-level domain.
    type('E-mail', 'ana@example');
    expect(screen.queryByText('Insira um e-mail válido')).toBeNull();
    expect(screen.getByText('A senha deve ter no mínimo 6 caracteres')).toBeTruthy();
    type('Senha', '1234'); // still too short: the message stays
    expect(screen.getByText('A senha deve ter no mínimo 6 caracteres')).toBeTruthy();
    // The e-mail message has already left the shown set, and an edit can only keep or remove
    // messages in that set, so the new mistake stays silent.
    type('E-mail', 'ana.example'); // wrong again, but no message until the button is pressed
    expect(screen.queryByText('Insira um e-mail válido')).toBeNull();
    type('Senha', '123456');
    expect(screen.queryByText('A senha deve ter no mínimo 6 caracteres')).toBeNull();
    expect(server.requests).toEqual([]); // typing sends nothing
  });

  it('sends the e-mail trimmed and the password as typed, and shows the returned error', async () => {
    renderView();
    type('E-mail', '  ana@example.com ');
    // With its blanks the password has 7 characters and passes; trimmed it would have 5 and be
    // refused, so the test covers the check as well as the body.
    type('Senha', ' abc12 ');
    press('ENTRAR');
    expect(await screen.findByText('E-mail ou senha incorretos.')).toBeTruthy();
    // Comparing the whole list proves that there was exactly one request, along with its path and
    // body.
    expect(server.requests.map((r) => [r.url, sentBody(r)])).toEqual([
      ['/api/auth/login', { email: 'ana@example.com', password: ' abc12 ' }],
    ]);
    // The texts stay for another try.
    expect(screen.getByLabelText('E-mail').props.value).toBe('  ana@example.com ');
  });

  it('switches modes keeping the texts, and registers with the name and e-mail trimmed', async () => {
    renderView();
    expect(screen.getByText('Treine com foco, registre seu progresso.')).toBeTruthy();
    expect(screen.queryByLabelText('Nome Completo')).toBeNull();
    type('E-mail', 'bia@example.com');
    press('Ainda não tem uma conta? Cadastre-se');

    expect(screen.getByText('Crie sua conta para salvar seus treinos na nuvem.')).toBeTruthy();
    // The name and the password are both empty here, so nothing is sent. That is why the first
    // recorded request further down is the successful registration.
    press('CADASTRAR');
    expect(screen.getByText('Digite seu nome')).toBeTruthy();
    type('Nome Completo', ' Bia Lima ');
    press('Já possui conta? Faça o Login');
    expect(screen.queryByLabelText('Nome Completo')).toBeNull();
    expect(screen.getByLabelText('E-mail').props.value).toBe('bia@example.com');
    press('Ainda não tem uma conta? Cadastre-se');
    // The name lives in the screen's state and not in the field, so it survives the time the field
    // was off the form.
    expect(screen.getByLabelText('Nome Completo').props.value).toBe(' Bia Lima ');
    expect(screen.queryByText('Digite seu nome')).toBeNull();

    // The reply must be in place before the press, or the default 401 would answer the
    // registration.
    server.answer(201, JSON.stringify({ token: 'tok', user: { id: 'u1', name: 'Bia Lima', email: 'bia@example.com' } }));
    type('Senha', 'segredo');
    press('CADASTRAR');
    await waitFor(() => expect(auth.isAuthenticated).toBe(true));
    expect(sentBody(server.requests[0])).toEqual({ name: 'Bia Lima', email: 'bia@example.com', password: 'segredo' });
  });

  it('shows a progress indicator instead of the label while signing in, and cannot be pressed again', async () => {
    // The handler keeps the response open and stores a function that finishes it, so the test
    // decides how long the busy state lasts.
    let answer: () => void = () => undefined;
    server.handler = (_, response) => {
      answer = () => {
        response.writeHead(401, { 'Content-Type': 'application/json; charset=utf-8' });
        response.end('{"error":"Muitas tentativas de entrada. Tente novamente em alguns minutos."}');
      };
    };
    renderView();
    type('E-mail', 'ana@example.com');
    type('Senha', 'segredo');
    press('ENTRAR');
    // Waiting for the request makes sure that the sign-in is under way before the busy state is
    // examined.
    await waitFor(() => expect(server.requests.length).toBe(1));
    expect(auth.isActionLoading).toBe(true);
    // The button is still found by this name while the spinner replaces its text, because the name
    // comes from its accessibility label.
    const button = screen.getByRole('button', { name: 'ENTRAR' });
    expect(button).toBeDisabled();
    expect(screen.queryByText('ENTRAR')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Both the disabled button and the busy check in the submit function stand in the way of this
    // press.
    fireEvent.press(button);

    answer();
    expect(await screen.findByText('Muitas tentativas de entrada. Tente novamente em alguns minutos.')).toBeTruthy();
    // A second request from the press would have reached the server before that answer was shown.
    expect(server.requests.length).toBe(1);
    // Once the action has ended, the label is back and the form can be sent again.
    expect(screen.getByText('ENTRAR')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
