/*
 * Builds a small web export in a temporary folder, runs the precompression script on it and checks
 * how a server pointed at that folder delivers it. A table of requests covers the encoding chosen,
 * the cache policy and the decoded body; further tests cover a binary font and the JSON answer of
 * a sync. Requests go through Fastify's inject, whose rawPayload holds the bytes before any
 * decoding, so the tests undo the encoding themselves. The folder has to be filled and compressed
 * before the server starts, and outlives it until the after hook.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { backends, registerUser, startTestServer, type TestServer } from './support/test_server';
import { EVERYTHING, syncBody } from './support/sync_client';

const sqlite = backends[0]!;
const PRECOMPRESS = path.resolve(__dirname, '../../scripts/precompress.mjs');
/**
 * The long hexadecimal part stands for a content hash: a changed file would get a new name, which
 * is why the table expects such paths to be cached as immutable.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/fonts/Outfit_400Regular.fedcba9876543210fedcba9876543210.ttf';
/**
 * The 200 repeated elements make the page at least 2,200 bytes of very regular text, enough for
 * the size check below to mean something.
 */
const INDEX_HTML = `<!DOCTYPE html><html><head><script src="/${BUNDLE}" defer></script></head><body>${'<div></div>'.repeat(200)}</body></html>`;
const BUNDLE_JS = `console.log(${JSON.stringify('x'.repeat(4000))});`;

/**
 * Keyed by the names used in the table. The zlib functions throw on data in another format, so a
 * wrongly labelled body fails here too.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
  none: (body) => body,
};

describe('delivery of the web app and the API', () => {
  let server: TestServer;
  let webDir: string;

  before(async () => {
    webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'valdren-dist-'));
    await fs.writeFile(path.join(webDir, 'index.html'), INDEX_HTML);
    await fs.mkdir(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
    await fs.writeFile(path.join(webDir, BUNDLE), BUNDLE_JS);
    await fs.mkdir(path.join(webDir, path.dirname(FONT)), { recursive: true });
    await fs.writeFile(path.join(webDir, FONT), Buffer.alloc(3000, 7));
    // The build step itself, as the export runs it.
    execFileSync(process.execPath, [PRECOMPRESS, webDir], { stdio: 'ignore' });
    server = await startTestServer(sqlite, { env: { WEB_DIR: webDir } });
  });
  // The server is closed before the folder it serves from is removed.
  after(async () => {
    await server?.close();
    await fs.rm(webDir, { recursive: true, force: true });
  });

  const table: [string, string, string, string, string][] = [
    // url, Accept-Encoding, expected encoding, expected Cache-Control, expected body
    [`/${BUNDLE}`, 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable', BUNDLE_JS],
    [`/${BUNDLE}`, 'gzip', 'gzip', 'public, max-age=31536000, immutable', BUNDLE_JS],
    [`/${BUNDLE}`, '', 'none', 'public, max-age=31536000, immutable', BUNDLE_JS],
    ['/', 'br', 'br', 'no-cache', INDEX_HTML],
    ['/index.html', 'gzip', 'gzip', 'no-cache', INDEX_HTML],
    ['/treinos/123', 'br', 'br', 'no-cache', INDEX_HTML],
    ['/treinos/123', '', 'none', 'no-cache', INDEX_HTML],
  ];
  // The page is expected under '/', '/index.html' and a path with no file behind it, with no-cache
  // each time, so that a browser asks again and learns the current bundle name.
  for (const [url, accept, encoding, cacheControl, body] of table) {
    it(`GET ${url} asking "${accept}" answers ${encoding}, ${cacheControl}`, async () => {
      const response = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-encoding'], encoding === 'none' ? undefined : encoding);
      assert.equal(response.headers['cache-control'], cacheControl);
      // Required of the uncompressed answers too: a shared cache that stored one without Vary
      // could hand it out for requests with another Accept-Encoding.
      assert.match(String(response.headers.vary), /accept-encoding/i);
      assert.equal(decode[encoding]!(response.rawPayload).toString('utf8'), body);
      // A quarter is a loose bound for such repetitive text. The bundle is 4,016 bytes, so its
      // compressed form must stay under 1,004.
      if (encoding !== 'none') assert.ok(response.rawPayload.length < Buffer.byteLength(body) / 4, 'not compressed');
    });
  }

  it('caches a hashed font for a year and sends it as stored', async () => {
    const response = await server.app.inject({ method: 'GET', url: `/${FONT}`, headers: { 'accept-encoding': 'br' } });
    assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
    // The Brotli decoder has to accept the answer, and the result must be the 3,000 bytes written
    // in the setup.
    assert.deepEqual(decode.br!(response.rawPayload), Buffer.alloc(3000, 7));
  });

  it('compresses the JSON answer of a sync when the device accepts it', async () => {
    // A new user starts without logs, so the count of 30 checked below comes from this test alone.
    const { token } = await registerUser(server.app);
    const workoutLogs = Array.from({ length: 30 }, (_, index) => ({
      id: `log-${index}`,
      workoutId: null,
      workoutName: 'Treino A',
      startedAt: '2025-03-01T07:00:00.000',
      endedAt: '2025-03-01T08:00:00.000',
      logDetails: '[{"name":"Supino reto","sets":[{"reps":10,"weight":20.0,"completed":true}]}]',
      createdAt: '2025-03-01T08:00:00.000',
      updatedAt: '2025-03-01T08:00:00.000',
      deleted: false,
    }));
    await server.app.inject({
      method: 'POST', url: '/api/sync', headers: { authorization: `Bearer ${token}` },
      payload: syncBody(EVERYTHING, { workoutLogs }),
    });
    // The whole history again, as a freshly signed-in device asks for it.
    for (const encoding of ['br', 'gzip'] as const) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/sync',
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding },
        payload: syncBody(EVERYTHING),
      });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-encoding'], encoding);
      assert.match(String(response.headers['content-type']), /^application\/json/);
      const answer = JSON.parse(decode[encoding]!(response.rawPayload).toString('utf8'));
      assert.equal(answer.workoutLogs.length, 30);
    }
  });
});
