/*
 * Runs `ApiService` against a real local HTTP server and checks both sides of each call: the
 * bytes, headers and order of what arrives, and the value the caller gets back. One server is
 * started for the whole run and shared by the tests, so its recorded requests are emptied before
 * each of them. A test builds its own service with `client`, tells the server what to answer,
 * makes the call, then looks at the recorded request, the result, the stored token or the log
 * lines. Refused connections come from a second address where nothing listens, and time-outs from
 * a handler that stays silent.
 */
import { mkdtempSync, openAsBlob, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { real } from '@valdren/contract';
import { createFetchAiFormSender } from './ai_form';
import { ApiService, TOKEN_KEY, type ApiServiceOptions } from './api_service';
import { MemoryCredentialStore } from '../testing/memory_credentials';
import { nodeFetch } from '../testing/node_fetch';
import { closedPortUrl, TestHttpServer, type RecordedRequest } from '../testing/test_http_server';

// The image is streamed from its file, as the phone's upload does.
const sendAiForm = createFetchAiFormSender(async (image) => openAsBlob(fileURLToPath(image.uri)));

/**
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies and their
 * `it.each` tables are built. Read it only inside a test, a hook or a function they call.
 */
let server: TestHttpServer;
let CLOSED_PORT_URL: string; // nothing listens there: the connection is refused
beforeAll(async () => {
  server = await TestHttpServer.start();
  CLOSED_PORT_URL = await closedPortUrl();
});
afterAll(() => server.stop());
// Emptying the array in place makes `server.requests[0]` the first request of the current test.
// The configured answer is not reset here, so a test that reaches the server sets its own answer
// or handler first.
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * `options` is spread last and overrides the defaults, for example `baseUrl` to get a refused
 * connection. The returned `credentials` and `lines` are the ones created here, so they show what
 * the service did only as long as `options` does not replace `credentials` or `log`.
 */
function client(options: Partial<ApiServiceOptions> = {}) {
  const credentials = new MemoryCredentialStore();
  const lines: string[] = [];
  const api = new ApiService({
    baseUrl: server.url,
    credentials,
    fetch: nodeFetch,
    sendAiForm,
    log: (line) => lines.push(line),
    ...options,
  });
  return { api, credentials, lines };
}

/** The headers this client chose, by their spelling (fetch adds its own in lower case: host, accept, ...). */
const OWN_HEADERS = ['Content-Type', 'Accept', 'ngrok-skip-browser-warning', 'Authorization'];
/**
 * Matches names by exact spelling and keeps the order of arrival, so a header in another case
 * drops out and a changed order fails the comparison.
 */
function ownHeaders(request: RecordedRequest): [string, string][] {
  return request.headers.filter(([name]) => OWN_HEADERS.includes(name));
}

/**
 * One byte per character: "ã" becomes the single byte E3, where UTF-8 needs two. A client that
 * decoded such a body as UTF-8 would not get the expected message back.
 */
const latin1 = (text: string) => Buffer.from(text, 'latin1');


describe('ApiService.logout', () => {
  it('forgets the token and asks the backend to revoke it, as a JSON call with an empty object', async () => {
    const { api, credentials } = client();
    await api.setToken('T-7');
    server.answer(204, '');
    await api.logout();
    expect([api.token, credentials.values.has(TOKEN_KEY)]).toEqual([undefined, false]);
    expect(server.requests.map((request) => [request.method, request.url, request.body.toString('utf8')])).toEqual([
      ['POST', '/api/auth/logout', '{}'],
    ]);
    // The request still carries the token although it is forgotten once `logout` resolves, so the
    // header has to be built from the token before it is lost.
    expect(ownHeaders(server.requests[0]).at(-1)).toEqual(['Authorization', 'Bearer T-7']);
  });

  it('forgets the token without a backend to tell, and sends nothing without a token', async () => {
    const { api } = client({ baseUrl: CLOSED_PORT_URL });
    await api.setToken('T-8');
    // A refused connection must not reject: signing out succeeds on the device even if the backend
    // cannot be told.
    await expect(api.logout()).resolves.toBeUndefined();
    expect(api.token).toBeUndefined();
    await api.logout();
    expect(server.requests).toEqual([]);
  });
});

describe('ApiService headers', () => {
  it('sends three headers without a token and the bearer token as a fourth, in this order', async () => {
    const { api } = client();
    server.answer(200, '[]');
    await api.searchExercises('supino');
    await api.setToken('T-123');
    await api.searchExercises('supino');
    // The single answer set above serves both searches. The same service sends both, so the second
    // list differs only by the token set in between.
    expect(server.requests.map(ownHeaders)).toEqual([
      [
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
        ['ngrok-skip-browser-warning', 'true'],
      ],
      [
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
        ['ngrok-skip-browser-warning', 'true'],
        ['Authorization', 'Bearer T-123'],
      ],
    ]);
  });

  it('sends the multipart AI call with only the ngrok header and the token, under the form type', async () => {
    const { api } = client();
    await api.setToken('T-9');
    server.answer(200, '{"data":{},"provider":"local"}');
    await api.generateWorkoutWithAI(undefined, 'Treino de peito');
    // The multipart content type is missing from this list because fetch adds it itself, in lower
    // case, and `ownHeaders` matches the spelling. A "Content-Type" set by the service would show
    // up here and fail the test.
    expect(ownHeaders(server.requests[0])).toEqual([
      ['ngrok-skip-browser-warning', 'true'],
      ['Authorization', 'Bearer T-9'],
    ]);
    // Looked up regardless of case, since fetch writes this header. It has to come from the form:
    // only the form knows the boundary that separates its parts.
    const type = server.requests[0].headers.find(([name]) => name.toLowerCase() === 'content-type');
    expect(type?.[1]).toMatch(/^multipart\/form-data; boundary=/);
  });
});

describe('ApiService token', () => {
  it('keeps the token in memory and under "auth_token", restores it on init and forgets it', async () => {
    const { api, credentials } = client();
    await api.setToken('abc');
    expect([api.token, credentials.values.get(TOKEN_KEY)]).toEqual(['abc', 'abc']);

    // A second service on the same credential store stands for an app restart. Its token stays
    // undefined until `init` has read the store.
    const restarted = new ApiService({ baseUrl: server.url, credentials, fetch: nodeFetch });
    expect(restarted.token).toBeUndefined();
    await restarted.init();
    expect(restarted.token).toBe('abc');

    await restarted.setToken(undefined);
    expect(restarted.token).toBeUndefined();
    // `has` rather than `get`, so that an entry left behind with an undefined value would fail
    // too.
    expect(credentials.values.has(TOKEN_KEY)).toBe(false);
  });
});

describe('ApiService sign-in and registration', () => {
  const session = { token: 'tok-1', user: { id: 'u1', name: 'Ana', email: 'ana@example.com', plan: 'free' } };

  it('posts the credentials as compact JSON, as given, and keeps the token of a success', async () => {
    const { api, credentials } = client();
    server.answer(200, JSON.stringify(session));
    const result = await api.login(' Ana@Example.com ', ' segredo ');
    expect(server.requests[0].method).toBe('POST');
    expect(server.requests[0].url).toBe('/api/auth/login');
    // Compared as text, so key order and the absence of spaces count, and so do the blanks around
    // the e-mail and the password: nothing is trimmed or lower-cased before sending.
    expect(server.requests[0].body.toString()).toBe('{"email":" Ana@Example.com ","password":" segredo "}');
    expect(result).toEqual({ success: true, user: session.user });
    // `toEqual` ignores key order and keys whose value is undefined; this line pins both.
    expect(Object.keys(result)).toEqual(['success', 'user']);
    expect(credentials.values.get(TOKEN_KEY)).toBe('tok-1');
  });

  it('registers with name, e-mail and password in this order and takes 201 as success', async () => {
    const { api } = client();
    server.answer(201, JSON.stringify(session));
    expect(await api.register('Ana', 'ana@example.com', '123456')).toEqual({ success: true, user: session.user });
    expect(server.requests[0].url).toBe('/api/auth/register');
    expect(server.requests[0].body.toString()).toBe('{"name":"Ana","email":"ana@example.com","password":"123456"}');
    expect(api.token).toBe('tok-1');
  });

  const connection = 'Não foi possível conectar ao servidor: ';
  // The columns are the test's label, the method called, the status, the body, its content type
  // and the expected error. The success status depends on the call: 200 is a success for `login`,
  // yet the same session answered with 200 to `register` is a failure, because that one wants 201.
  it.each<[string, 'login' | 'register', number, string | Buffer, string, string]>([
    ['the backend message of a 401', 'login', 401, '{"error":"E-mail ou senha incorretos."}', 'application/json', 'E-mail ou senha incorretos.'],
    ['the default of a 401 without "error"', 'login', 401, '{}', 'application/json', 'Erro de credenciais.'],
    ['the default of a registration answered 200', 'register', 200, JSON.stringify(session), 'application/json', 'Erro desconhecido.'],
    ['the connection text for a body that is not JSON', 'login', 200, '<html>ngrok</html>', 'text/html', connection],
    ['the connection text for a 401 that is not JSON', 'register', 401, 'Unauthorized', 'text/plain', connection],
    ['the connection text for a success without a token', 'login', 200, '{"user":{"id":"u1","name":"A","email":"a@b"}}', 'application/json', connection],
    ['the connection text for a success without the user strings', 'register', 201, '{"token":"t","user":{"id":1}}', 'application/json', connection],
    ['a Latin-1 message without charset, read as Latin-1', 'login', 401, latin1('{"error":"Sessão inválida"}'), 'application/json', 'Sessão inválida'],
    ['a UTF-8 message under its charset', 'login', 409, '{"error":"Já existe uma conta com este e-mail."}', 'application/json; charset=UTF-8', 'Já existe uma conta com este e-mail.'],
    ['a Latin-1 message under its charset', 'login', 401, latin1('{"error":"Não"}'), 'application/json; charset="ISO-8859-1"', 'Não'],
    ['the connection text for a charset nobody knows', 'login', 401, '{"error":"x"}', 'application/json; charset=klingon', connection],
  ])('returns %s', async (_, call, status, body, contentType, expected) => {
    const { api } = client();
    server.answer(status, body, contentType);
    const result =
      call === 'login' ? await api.login('ana@example.com', '123456') : await api.register('Ana', 'ana@example.com', '123456');
    expect(result.success).toBe(false);
    // Narrows the result type so that `error` can be read below; the assertion above has already
    // failed the test if this returns.
    if (result.success) return;
    // For the connection rows `expected` is only the beginning of the message. The reason after it
    // varies, so the check asks for the prefix and at least one more character.
    if (expected === connection) expect(result.error.startsWith(connection) && result.error.length > connection.length).toBe(true);
    else expect(result.error).toBe(expected);
    // Holds for the incomplete successes as well: the 201 row whose user lacks its strings does
    // carry the token "t", and it must not be kept.
    expect(api.token).toBeUndefined();
  });

  it('turns a refused connection into the connection text, saying in Portuguese why', async () => {
    const { api } = client({ baseUrl: CLOSED_PORT_URL });
    const result = await api.login('ana@example.com', '123456');
    expect(result).toEqual({ success: false, error: 'Não foi possível conectar ao servidor: sem conexão com o servidor' });
  });
});

describe('ApiService time-outs', () => {
  // Runs after the outer `beforeEach`. With no answer coming, only the service's own time limit
  // can end a call.
  beforeEach(() => {
    server.handler = () => undefined; // never answers
  });

  // The limits reach the messages in seconds with a decimal comma: 200 ms reads "0,2 s" and 300 ms
  // "0,3 s". The differing figures also show which limit applies, `jsonMs` for the first three
  // calls and `aiMs` for the generation.
  it.each<[string, (api: ApiService) => Promise<unknown>, unknown]>([
    ['a sign-in', (api) => api.login('a@b', '123456'), { success: false, error: 'Não foi possível conectar ao servidor: o servidor não respondeu em 0,2 s' }],
    ['a synchronisation', (api) => api.sync({}), { success: false, error: 'Erro de rede ao sincronizar: o servidor não respondeu em 0,2 s' }],
    ['a search', (api) => api.searchExercises('remada'), []],
    ['an AI generation', (api) => api.generateWorkoutWithAI(undefined, 'x'), { success: false, error: 'Erro ao se comunicar com o backend de IA: o servidor não respondeu em 0,3 s' }],
  ])('ends %s that gets no answer as a connection failure', async (_, call, expected) => {
    const { api, lines } = client({ timeouts: { jsonMs: 200, aiMs: 300 } });
    const started = Date.now();
    expect(await call(api)).toEqual(expected);
    // A wide bound compared with limits of 200 and 300 ms, so a slow machine does not fail the
    // test while a call that ignored its limit would.
    expect(Date.now() - started).toBeLessThan(5_000);
    // Only the search expects an array. Its empty list cannot carry an error, so the reason is
    // found in the log alone.
    if (Array.isArray(expected)) expect(lines).toEqual(['Erro ao buscar exercícios: o servidor não respondeu em 0,2 s']);
  });
});

describe('ApiService synchronisation call', () => {
  it('posts the request with real loads and returns the parsed answer', async () => {
    const { api } = client();
    await api.setToken('t');
    server.answer(200, '{"serverTimestamp":"2024-03-05T10:00:00.000","workouts":[]}');
    const result = await api.sync({ lastSyncTimestamp: '0000-01-01T00:00:00.000', exerciseSets: [{ weight: real(20) }] });
    expect(server.requests[0].url).toBe('/api/sync');
    // The raw text is compared because parsing would hide the difference: `real(20)` has to be
    // written as 20.0, where a plain number would give 20.
    expect(server.requests[0].body.toString()).toBe('{"lastSyncTimestamp":"0000-01-01T00:00:00.000","exerciseSets":[{"weight":20.0}]}');
    expect(result).toEqual({ success: true, data: { serverTimestamp: '2024-03-05T10:00:00.000', workouts: [] } });
  });

  // The first two texts are whole messages, the third only the beginning of one, since the
  // parser's reason follows it; hence the `startsWith` below.
  it.each<[string, number, string, string]>([
    ['the backend message', 401, '{"error":"Sessão expirada. Entre novamente."}', 'Sessão expirada. Entre novamente.'],
    ['its default without one', 500, '{}', 'Erro de sincronização.'],
    ['the network text for a body that is not JSON', 502, 'Bad Gateway', 'Erro de rede ao sincronizar: '],
  ])('returns %s for a failed answer', async (_, status, body, expected) => {
    const { api } = client();
    server.answer(status, body);
    const result = await api.sync({});
    expect(result.success).toBe(false);
    if (!result.success) expect(result.error.startsWith(expected)).toBe(true);
  });
});

describe('ApiService exercise search', () => {
  // A space becomes %20 and not "+", "ç" its two UTF-8 bytes %C3%A7, "/" %2F and "%" %25, so a
  // term cannot break out of its query parameter. Parentheses and "!", "~", "*" stay as they are.
  it.each([
    ['supino reto', 'supino%20reto'],
    ['rosca (direta) ç/100%', 'rosca%20(direta)%20%C3%A7%2F100%25'],
    // fetch's URL parser encodes the apostrophe of a query itself; the rest arrives as sent.
    [" a-b_c.d!e~f*g'h ", '%20a-b_c.d!e~f*g%27h%20'],
  ])('sends %j percent-encoded as %s', async (term, encoded) => {
    const { api } = client();
    server.answer(200, '[]');
    await api.searchExercises(term);
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].url).toBe('/api/exercises/search?term=' + encoded);
  });

  // The unknown field `extra`, the null `gifUrl` and an entry with nothing but a name all have to
  // survive.
  it('returns the array of the answer unchanged', async () => {
    const { api } = client();
    const entries = [{ name: 'Supino reto', gifUrl: null, targetMuscle: 'Peito', equipment: 'barbell', extra: 1 }, { name: 'Crucifixo' }];
    server.answer(200, JSON.stringify(entries));
    expect(await api.searchExercises('supino')).toEqual(entries);
  });

  it('leaves out an equipment this version does not know, and keeps the rest of the entry', async () => {
    const { api } = client();
    server.answer(200, JSON.stringify([{ name: 'Remada TRX', equipment: 'suspension' }, { name: 'Barra Fixa', equipment: 'bodyweight' }, { name: 'Esteira', equipment: null }]));
    // "suspension" and null both end up without an equipment, while "bodyweight" stays. `toEqual`
    // treats a missing key and an undefined one alike, so either form passes.
    expect(await api.searchExercises('remada')).toEqual([{ name: 'Remada TRX' }, { name: 'Barra Fixa', equipment: 'bodyweight' }, { name: 'Esteira' }]);
  });

  // The answers are wrapped in functions because the table is built before `beforeAll` has
  // assigned `server`. The last column holds the start of each expected log line, and an empty
  // array means nothing may be logged.
  it.each<[string, () => void, string[]]>([
    ['a 500 answer, with no log line', () => server.answer(500, '{"error":"x"}'), []],
    ['an answer that is not a list', () => server.answer(200, '{"name":"x"}'), ['Erro ao buscar exercícios: a resposta não é uma lista']],
    ['a body that is not JSON', () => server.answer(200, 'oops', 'text/plain'), ['Erro ao buscar exercícios: ']],
  ])('returns an empty list for %s', async (_, arrange, logged) => {
    const { api, lines } = client();
    arrange();
    expect(await api.searchExercises('supino')).toEqual([]);
    // Checked before the loop: without it an unexpected line would pass unnoticed when `logged` is
    // empty.
    expect(lines.length).toBe(logged.length);
    logged.forEach((start, i) => expect(lines[i].startsWith(start)).toBe(true));
  });

  it('logs and returns an empty list without a network', async () => {
    const { api, lines } = client({ baseUrl: CLOSED_PORT_URL });
    expect(await api.searchExercises('supino')).toEqual([]);
    // The log line adds the technical cause in parentheses, which the sign-in's error for the same
    // failure leaves out.
    expect(lines).toEqual([expect.stringMatching(/^Erro ao buscar exercícios: sem conexão com o servidor \(.*ECONNREFUSED/)]);
  });
});

describe('ApiService AI generation', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'valdren-ai-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** The parts of a multipart body: name, file name, content type and content. */
  function formParts(request: RecordedRequest) {
    // The boundary is taken from the request's own header because the form generates a new one for
    // each call.
    const type = request.headers.find(([name]) => name.toLowerCase() === 'content-type')![1];
    const boundary = /boundary=(.+)$/.exec(type)![1];
    // Latin-1 maps each byte to one character, so binary content survives the string operations
    // below and can be turned back into the same bytes.
    const text = request.body.toString('latin1');
    return text
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((part) => {
        // Splitting at the delimiter leaves an empty preamble and the closing "--", which
        // `slice(1, -1)` drops. Each part then starts and ends with a line break of two
        // characters, removed here. The first blank line ends the part's headers; later ones
        // belong to the content, so `rest` is joined again with the same separator.
        const [head, ...rest] = part.slice(2, -2).split('\r\n\r\n');
        return {
          name: /name="([^"]*)"/.exec(head)?.[1],
          filename: /filename="([^"]*)"/.exec(head)?.[1],
          type: /content-type: (.*)/i.exec(head)?.[1],
          content: rest.join('\r\n\r\n'),
        };
      });
  }

  it('sends only the prompt without an image', async () => {
    const { api } = client();
    server.answer(200, '{"data":{"workouts":[]},"provider":"local"}');
    const result = await api.generateWorkoutWithAI(undefined, 'Hipertrofia, 3x por semana');
    expect(server.requests[0].url).toBe('/api/ai/generate');
    // A plain text field has neither a file name nor a content type of its own, hence the
    // undefined values.
    expect(formParts(server.requests[0])).toEqual([
      { name: 'prompt', filename: undefined, type: undefined, content: 'Hipertrofia, 3x por semana' },
    ]);
    expect(result).toEqual({ success: true, data: { workouts: [] }, provider: 'local' });
    expect(Object.keys(result)).toEqual(['success', 'data', 'provider']);
  });

  it('streams the image as the part "file", named after the last segment of its path, as bytes', async () => {
    const file = path.join(dir, 'ficha de treino.jpg');
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x80, 0xfe]);
    writeFileSync(file, bytes);
    const { api } = client();
    server.answer(200, '{"data":{},"provider":"ocr"}');
    // The URI carries the spaces as %20, so the name expected below also shows that
    // `imageFileName` undoes the escapes. The file is opened as a Blob without a type, and the
    // sender wraps it to give the part its content type.
    await api.generateWorkoutWithAI({ uri: pathToFileURL(file).href }, 'Transcreva');
    const parts = formParts(server.requests[0]);
    expect(parts.map((part) => [part.name, part.filename, part.type])).toEqual([
      ['prompt', undefined, undefined],
      ['file', 'ficha de treino.jpg', 'application/octet-stream'],
    ]);
    // Encoding the content back to Latin-1 restores the received bytes, so this compares the
    // upload with the file byte for byte.
    expect(Buffer.from(parts[1].content, 'latin1')).toEqual(bytes);
  });

  it('takes a given name for the file part', async () => {
    const file = path.join(dir, 'abc123');
    writeFileSync(file, 'x');
    const { api } = client();
    server.answer(200, '{"data":{},"provider":"ocr"}');
    // The URI ends in "abc123", so "foto.png" can only come from `name`, which takes precedence
    // over the path.
    await api.generateWorkoutWithAI({ uri: pathToFileURL(file).href, name: 'foto.png' }, 'p');
    expect(formParts(server.requests[0])[1].filename).toBe('foto.png');
  });

  // The last row fails despite its status of 200: the body has to parse as JSON before the status
  // can count as a success.
  it.each<[string, number, string, string]>([
    ['the backend message', 422, '{"error":"Não consegui ler a ficha."}', 'Não consegui ler a ficha.'],
    ['its default without one', 500, '{"detail":"x"}', 'Erro no processamento da IA.'],
    ['the communication text for a body that is not JSON', 200, 'quota', 'Erro ao se comunicar com o backend de IA: '],
  ])('returns %s for a failed answer', async (_, status, body, expected) => {
    const { api } = client();
    server.answer(status, body);
    const result = await api.generateWorkoutWithAI(undefined, 'p');
    expect(result.success).toBe(false);
    if (!result.success) expect(result.error.startsWith(expected)).toBe(true);
  });

  it('returns the communication text when the image cannot be read', async () => {
    const { api } = client();
    const result = await api.generateWorkoutWithAI({ uri: pathToFileURL(path.join(dir, 'missing.jpg')).href }, 'p');
    expect(result).toEqual({ success: false, error: expect.stringMatching(/^Erro ao se comunicar com o backend de IA: ./) });
    // The sender reads the image before it calls fetch, so a missing file ends the call before
    // anything is sent.
    expect(server.requests).toEqual([]);
  });
});
