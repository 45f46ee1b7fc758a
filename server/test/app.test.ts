/*
 * Drives the server through injected requests on the first configured backend, covering the web
 * files and their headers, error answers, body limits, the log, and the catalogue and AI routes.
 * Each server suite starts its own server before its tests and closes it afterwards; the first
 * also builds a small web folder in the temporary directory and collects the log in memory. Tests
 * of a suite share that server, so those needing a token register a user of their own. The last
 * suite calls the GIF host function alone.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { backends, registerUser, startTestServer, type TestServer } from './support/test_server';
import { EVERYTHING, postSync, syncBody } from './support/sync_client';
import { gifHostsOf } from '../src/web_app';

const sqlite = backends[0]!;
const INDEX_HTML = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';

describe('the web app and the error answers', () => {
  let server: TestServer;
  let webDir: string;
  // Collects the output of the whole suite and is not emptied between tests, so the log test
  // searches the earlier requests too.
  const log: string[] = [];

  before(async () => {
    webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'valdren-dist-'));
    await fs.writeFile(path.join(webDir, 'index.html'), INDEX_HTML);
    await fs.mkdir(path.join(webDir, '_expo'));
    await fs.writeFile(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
    await fs.writeFile(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    await fs.writeFile(path.join(webDir, 'manifest.webmanifest'), '{"name":"Valdren Treinos"}');
    const logStream = new PassThrough();
    logStream.on('data', (chunk: Buffer) => log.push(chunk.toString('utf8')));
    // The info level matters: Fastify writes its request lines at that level, and the log test
    // looks for them.
    server = await startTestServer(sqlite, { env: { WEB_DIR: webDir, LOG_LEVEL: 'info' }, logStream });
  });
  after(async () => {
    // The server stays undefined if starting it failed; the optional call then lets the folder
    // still be removed.
    await server?.close();
    await fs.rm(webDir, { recursive: true, force: true });
  });

  it('serves the exported files and index.html for any other page, without cross-origin isolation', async () => {
    // "/treinos/123" has no file behind it, so the page it receives proves the fallback, while
    // "/_expo/app.js" proves that existing files come first.
    const cases: [string, string, RegExp][] = [
      ['/', INDEX_HTML, /^text\/html/],
      ['/_expo/app.js', 'console.log("app")', /javascript/],
      ['/treinos/123', INDEX_HTML, /^text\/html/],
    ];
    for (const [url, body, type] of cases) {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.body, body, url);
      assert.match(response.headers['content-type'] as string, type, url);
      // An embedder policy of require-corp makes browsers block images from other hosts that do
      // not opt in, which would affect the GIFs.
      assert.equal(response.headers['cross-origin-embedder-policy'], undefined, url);
      assert.equal(response.headers['cross-origin-opener-policy'], undefined, url);
    }
  });

  it('has browsers ask again for the files whose names stay across versions', async () => {
    const cases: [string, RegExp][] = [
      ['/sw.js', /javascript/],
      ['/manifest.webmanifest', /^application\/manifest\+json/],
      ['/', /^text\/html/],
      ['/treinos/123', /^text\/html/],
    ];
    for (const [url, type] of cases) {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.headers['content-type'] as string, type, url);
      // With no-cache a browser may store the file but must check with the server before reusing
      // it. A service worker script or manifest held without that check could outlive a new
      // version under the same name.
      assert.equal(response.headers['cache-control'], 'no-cache', url);
    }
  });

  it('sends security headers, with a policy that lets the app run and show GIFs from their hosts', async () => {
    for (const url of ['/', '/treinos/123', '/_expo/app.js', '/api/unknown']) {
      const { headers } = await server.app.inject({ method: 'GET', url });
      assert.equal(headers['x-content-type-options'], 'nosniff', url);
      assert.equal(headers['x-frame-options'], 'SAMEORIGIN', url);
      assert.equal(headers['referrer-policy'], 'no-referrer', url);
      const policy = new Map(
        String(headers['content-security-policy']).split(';').map((directive) => {
          // A directive such as "object-src 'none'" splits into its name and a list of sources.
          // The lists are compared whole and in order, so an added source fails the test as much
          // as a lost one.
          const [name, ...sources] = directive.trim().split(/\s+/);
          return [name!, sources];
        }),
      );
      // 'wasm-unsafe-eval' permits compiling WebAssembly without permitting eval of JavaScript
      // text.
      assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'"], url);
      assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:', '*.giphy.com'], url);
      assert.deepEqual(policy.get('object-src'), ["'none'"], url);
      assert.deepEqual(policy.get('frame-ancestors'), ["'self'"], url);
    }
  });

  it('answers unknown /api paths and methods with a JSON 404, never the page', async () => {
    // "DELETE /x" lies outside /api and shows that the method counts too, since a GET for an
    // unknown page receives index.html with status 200.
    for (const [method, url] of [['GET', '/api'], ['GET', '/api/unknown'], ['POST', '/api/nothing'], ['DELETE', '/x']] as const) {
      const response = await server.app.inject({ method, url });
      assert.equal(response.statusCode, 404, `${method} ${url}`);
      assert.deepEqual(response.json(), { error: 'Recurso não encontrado.' });
    }
  });

  it("answers Fastify's own failures in Portuguese", async () => {
    // A valid token keeps a 401 from standing in for the body errors expected below.
    const { token } = await registerUser(server.app);
    // The body naming __proto__ is well-formed JSON, yet it gets the answer for broken JSON
    // because Fastify's parser refuses that key by default.
    const cases: [string, Record<string, string>, string, number, string][] = [
      ['invalid JSON', { 'content-type': 'application/json' }, '{"lastSyncTimestamp":', 400, 'O corpo da requisição não é um JSON válido.'],
      ['an empty JSON body', { 'content-type': 'application/json' }, '', 400, 'O corpo da requisição está vazio.'],
      ['a body naming __proto__', { 'content-type': 'application/json' }, '{"__proto__":{"admin":true}}', 400, 'O corpo da requisição não é um JSON válido.'],
      ['another content type', { 'content-type': 'text/csv' }, 'a,b', 415, 'Tipo de conteúdo não suportado.'],
    ];
    for (const [label, headers, payload, status, error] of cases) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/sync',
        headers: { ...headers, authorization: `Bearer ${token}` },
        payload,
      });
      assert.equal(response.statusCode, status, label);
      assert.deepEqual(response.json(), { error }, label);
    }
    // The password alone fills 2 MiB, twice Fastify's default limit, so the size is refused before
    // the credentials matter.
    const tooLarge = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'a@b.c', password: 'x'.repeat(2 * 1024 * 1024) },
    });
    assert.equal(tooLarge.statusCode, 413);
    assert.deepEqual(tooLarge.json(), { error: 'A requisição é grande demais.' });
  });

  it('accepts a sync body far above the default 1 MiB limit (a first sync of a long history)', async () => {
    const { token } = await registerUser(server.app);
    // The details are a JSON string inside the JSON body. Forty entries of 55 characters give 2241
    // with commas and brackets, and 1200 logs carrying it come to about 2.7 million characters
    // before its quotes are escaped again.
    const details = JSON.stringify(Array.from({ length: 40 }, () => ({ name: 'Supino reto', sets: [{ reps: 10, weight: 20 }] })));
    const workoutLogs = Array.from({ length: 1200 }, (_, index) => ({
      id: `log-${index}`,
      workoutId: null,
      workoutName: 'Treino A',
      startedAt: '2025-03-01T07:00:00.000',
      endedAt: '2025-03-01T08:00:00.000',
      logDetails: details,
      createdAt: '2025-03-01T08:00:00.000',
      updatedAt: '2025-03-01T08:00:00.000',
      deleted: false,
    }));
    const body = syncBody(EVERYTHING, { workoutLogs });
    // Keeps the test meaningful: should the sample data shrink, a body under the default limit
    // would pass without showing anything.
    assert.ok(JSON.stringify(body).length > 2 * 1024 * 1024);
    const response = await postSync(server.app, token, body);
    assert.equal(response.status, 200);
    // A second sync, sending no logs of its own, reads the stored ones back, so a 200 that had
    // saved only part of them would be noticed.
    const stored = await postSync(server.app, token, syncBody(EVERYTHING));
    assert.equal(stored.json().workoutLogs.length, 1200);
  });

  it('logs requests without passwords, tokens or bodies', async () => {
    const password = 'senha-muito-secreta';
    const registered = await registerUser(server.app, password);
    await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: registered.email, password } });
    await postSync(server.app, registered.token, syncBody(EVERYTHING));
    // The altered token still contains the real one, so writing it to the log would trip the token
    // check below as well.
    await server.app.inject({ method: 'POST', url: '/api/sync', headers: { authorization: `Bearer ${registered.token}x` } });
    const text = log.join('');
    // These two matches come first because an empty log would pass all the checks for absence that
    // follow.
    assert.match(text, /"url":"\/api\/auth\/login"/);
    assert.match(text, /"url":"\/api\/sync"/);
    assert.ok(!text.includes(password), 'password in the log');
    assert.ok(!text.includes(registered.token), 'token in the log');
    assert.ok(!/authorization/i.test(text), 'Authorization header in the log');
  });
});

describe('without an exported web app', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer(sqlite, { env: { WEB_DIR: path.join(os.tmpdir(), 'valdren-no-such-dir') } });
  });
  after(() => server?.close());

  it('still serves the API and says the page is missing', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/' });
    // A missing folder must not stop the server from starting. The page request gets a JSON 404
    // whose message differs from the one for unknown API paths.
    assert.equal(page.statusCode, 404);
    assert.deepEqual(page.json(), { error: 'O aplicativo web não foi encontrado neste servidor.' });
    const { token } = await registerUser(server.app);
    assert.equal((await postSync(server.app, token, syncBody(EVERYTHING))).status, 200);
  });
});

describe('the catalogue and AI routes of the running app', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer(sqlite);
  });
  after(async () => {
    await server?.close();
  });

  it('answer only a signed-in user', async () => {
    for (const [method, url] of [['GET', '/api/exercises/search?term=supino'], ['POST', '/api/ai/generate']] as const) {
      const response = await server.app.inject({ method, url });
      // The AI request has no body at all, so the 401 also shows that the sign-in check wins over
      // any complaint about the form.
      assert.equal(response.statusCode, 401, `${method} ${url}`);
      assert.equal(typeof response.json().error, 'string');
    }
  });

  it('search the catalogue and generate a routine for a signed-in user', async () => {
    const { token } = await registerUser(server.app);
    const headers = { authorization: `Bearer ${token}` };
    const search = await server.app.inject({ method: 'GET', url: '/api/exercises/search?term=supino%20reto', headers });
    assert.equal(search.statusCode, 200);
    assert.match(search.json()[0].name, /supino reto/i);

    // The multipart form is assembled by hand. Two hyphens and the boundary open the part, a blank
    // line ends its headers, and two further hyphens after the last boundary close the form. Lines
    // end in CRLF, and the content-type header has to name the same boundary.
    const boundary = '----valdren';
    const prompt = 'Analise e transcreva a seguinte descrição de treino:\nSegunda feira\n1 supino reto 4x10 20kg\n';
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="prompt"\r\n\r\n${prompt}\r\n--${boundary}--\r\n`;
    const generated = await server.app.inject({
      method: 'POST',
      url: '/api/ai/generate',
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    });
    assert.equal(generated.statusCode, 200, generated.body);
    assert.equal(generated.json().provider, 'local');
    // Checked on the raw text, because parsing the JSON would turn 20.0 into 20 and lose the
    // decimal place.
    assert.match(generated.body, /"weight":20\.0/);
  });
});

describe('the GIF hosts the web app may show', () => {
  it('are the hosts of the catalogue\'s http and https addresses, once each', () => {
    // Six entries leave two hosts. The null, the javascript: address and the text that is no
    // address drop out, and the two files on media.example.com count once. The scheme and port
    // 9000 stay in the result, and the expected order is alphabetical, not that of the input.
    assert.deepEqual(
      gifHostsOf(['https://media.example.com/a.gif', null, 'https://media.example.com/b.gif', 'http://gifs.local:9000/c.gif', 'javascript:alert(1)', 'não é endereço']),
      ['http://gifs.local:9000', 'https://media.example.com'],
    );
  });
});
