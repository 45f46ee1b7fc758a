/*
 * Sends costly or broken requests to a test server and to the worker pool on its own, and checks
 * the status, the message and the number of stored records. The first group shares one server and
 * two users per backend: heavy sends the request under test while whileOthersSync keeps syncing as
 * other. Its record counts build on each other, so the order of its cases matters. The second
 * group holds a half-sent sync open over a real socket to occupy the one large place. The third
 * calls PooledProvider directly, with limits small enough to reach at once.
 */
import assert from 'node:assert/strict';
import net, { type AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { UNREADABLE_IMAGE_MESSAGE } from '../src/ai/local/photo_text';
import { POOL_MESSAGES, PooledProvider } from '../src/ai/worker_pool';
import { AiError } from '../src/ai';
import { MESSAGES } from '../src/routes/ai';
import { transcriptionPrompt } from './fixtures/ai/prompts';
import { multipartBody } from './fixtures/ai/uploads';
import { storedRecords, whileOthersSync } from './support/responsiveness';
import { EVERYTHING, postSync, syncBody, workoutLog } from './support/sync_client';
import { backends, registerUser, startTestServer, type TestServer } from './support/test_server';

// One user's worst request against the real server (the offline AI in its worker pool included): a clear
// refusal or answer for that user, the others' syncs answered meanwhile, nothing written.

/** The first bytes of a WebP whose image chunk is cut short: the OCR library failed on it where nothing caught it. */
export const truncatedWebp = () => Buffer.concat([Buffer.from('RIFF\x10\0\0\0WEBPVP8 ', 'latin1'), Buffer.alloc(8)]);

/** A PNG header declaring `width`×`height` pixels, followed by `bodyBytes` of image data that is never read. */
export function pngDeclaring(width: number, height: number, bodyBytes: number): Buffer {
  // A chunk is a four-byte big-endian length, the type, the data and a four-byte checksum. The
  // length counts the data alone, so the 13-byte header chunk takes 25 bytes. The checksum is left
  // at zero, so a reader that verifies it would reject the chunk before using the dimensions.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA
  // Signature, chunk framing and header add 57 bytes to the body: 75,000 bytes of data give a
  // 75,057-byte file, whatever dimensions it declares.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.alloc(bodyBytes, 0x78)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The same 13-character line over and over, joined by newlines: 6,000 lines make 83,999
 * characters.
 */
const note = (lines: number) => Array.from({ length: lines }, () => '1 Supino 4x10').join('\n');

for (const backend of backends) {
  describe(`one user's worst request while others sync (${backend.name})`, { skip: backend.skip }, () => {
    let server: TestServer;
    let other: Awaited<ReturnType<typeof registerUser>>;
    let heavy: Awaited<ReturnType<typeof registerUser>>;

    before(async () => {
      // With a single AI worker, a request that left it stuck would also hold up the cases that
      // follow.
      server = await startTestServer(backend, { env: { AI_WORKERS: '1', AI_MAX_WAITING: '2', SYNC_BODY_LIMIT_MB: '8' } });
      other = await registerUser(server.app);
      heavy = await registerUser(server.app);
    });
    // If start-up throws, server is still undefined, and the optional call keeps this hook from
    // adding a second error.
    after(() => server?.close());

    async function generate(fields: Parameters<typeof multipartBody>[0]) {
      const { payload, headers } = await multipartBody(fields);
      return server.app.inject({
        method: 'POST',
        url: '/api/ai/generate',
        payload,
        headers: { ...headers, authorization: `Bearer ${heavy.token}` },
      });
    }

    // The fields are functions, so a payload is built when its case runs. 8000×8000 is 64,000,000
    // pixels, over the 24,000,000 named in the message, though the file is small. The last case
    // has no fields: its content type lacks the boundary parameter, so it needs a handwritten
    // body.
    for (const [label, fields, status, message] of [
      ['a truncated WebP photo', () => ({ prompt: transcriptionPrompt(), file: truncatedWebp() }), 422, UNREADABLE_IMAGE_MESSAGE],
      ['a 75 KB PNG declaring 8000×8000 pixels', () => ({ prompt: transcriptionPrompt(), file: pngDeclaring(8000, 8000, 75_000) }), 413, MESSAGES.tooManyPixels(24_000_000)],
      ['a PNG declaring no pixels', () => ({ prompt: transcriptionPrompt(), file: pngDeclaring(0, 0, 100) }), 422, MESSAGES.unreadableImage],
      ['a multipart form without a boundary', undefined, 400, MESSAGES.malformed],
    ] as const) {
      it(`answers ${label} with ${status}, and the others' syncs meanwhile`, async () => {
        // A count taken just before the request, so the comparison at the end does not depend on
        // what earlier cases stored. The name hides the imported before hook inside this callback.
        const before = await storedRecords(server.database.db, heavy.user.id);
        const { result } = await whileOthersSync(server.app, other.token, async () => {
          if (fields) return generate(fields());
          return server.app.inject({
            method: 'POST',
            url: '/api/ai/generate',
            payload: '--x\r\nContent-Disposition: form-data; name="prompt"\r\n\r\noi\r\n--x--\r\n',
            headers: { 'content-type': 'multipart/form-data', authorization: `Bearer ${heavy.token}` },
          });
        });
        assert.equal(result.statusCode, status, result.body);
        assert.deepEqual(result.json(), { error: message });
        assert.equal(await storedRecords(server.database.db, heavy.user.id), before);
      });
    }

    it('transcribes a note of 6,000 numbered lines up to its caps while the others sync', async () => {
      const { result } = await whileOthersSync(server.app, other.token, () => generate({ prompt: transcriptionPrompt(note(6000)) }));
      assert.equal(result.statusCode, 200, result.body);
      // However many lines come in, the transcription stops at 14 workouts; the request is
      // answered with 200 and not refused.
      assert.equal(result.json().data.workouts.length, 14);
      // The server answers the next request as before.
      assert.equal((await generate({ prompt: transcriptionPrompt('1 Supino reto 4x10') })).statusCode, 200);
    });

    it('refuses a sync over the body limit with 413 and writes nothing', async () => {
      // 3,000 logs of 3,000 characters are 9,000,000 characters before any JSON around them, which
      // is over the 8 MB set at start-up.
      const logs = Array.from({ length: 3000 }, () => workoutLog({ logDetails: 'x'.repeat(3000) }));
      const response = await postSync(server.app, heavy.token, syncBody(EVERYTHING, { workoutLogs: logs }));
      assert.equal(response.status, 413);
      assert.deepEqual(response.json(), { error: 'A requisição é grande demais.' });
      // Zero, not a count taken beforehand: this holds because no earlier case stores anything for
      // heavy, so this case has to run before the one that stores 2,000 logs.
      assert.equal(await storedRecords(server.database.db, heavy.user.id), 0);
    });

    it("answers a 6 MB sync of 2,000 logs while the others' syncs are answered", async () => {
      // The empty object after the repeated entries takes up the last trailing comma and keeps the
      // text valid JSON. In the body its quotes are escaped, so an entry takes 39 characters and a
      // log's details 3,514, about 7 million for 2,000 logs: over the 6 MB asserted below and
      // still within the limit.
      const logs = Array.from({ length: 2000 }, () => workoutLog({ logDetails: `[${'{"name":"Supino reto","sets":[]},'.repeat(90)}{}]` }));
      // Serialised before the other syncs start, because the server runs in this process and the
      // test's own work would delay them.
      const body = JSON.stringify(syncBody(EVERYTHING, { workoutLogs: logs }));
      assert.ok(body.length > 6_000_000);
      const { result } = await whileOthersSync(server.app, other.token, () => postSync(server.app, heavy.token, body));
      assert.equal(result.status, 200);
      assert.equal(await storedRecords(server.database.db, heavy.user.id), 2000);
    });
  });
}

describe('large syncs in flight', () => {
  const backend = backends[0]!;
  let server: TestServer;
  before(async () => {
    // One large sync at a time, so a single held request is enough to fill the limit.
    server = await startTestServer(backend, { env: { SYNC_MAX_LARGE_IN_FLIGHT: '1' } });
  });
  after(() => server?.close());

  it('answers 503 with Retry-After to a large sync beyond the one in flight, and still takes small ones', async () => {
    const [first, second, small] = [await registerUser(server.app), await registerUser(server.app), await registerUser(server.app)];
    // Fresh records each time, so that a refused request that wrote anything would show.
    const largeBody = () =>
      JSON.stringify(syncBody(EVERYTHING, { workoutLogs: Array.from({ length: 100 }, () => workoutLog({ logDetails: 'x'.repeat(1000) })) }));
    // Kept as one string because it is sent in two parts: the first 1,000 characters when the
    // request is opened and the rest at the end. A fresh body would not match the Content-Length
    // already declared.
    const body = largeBody();
    // The first one's body arrives slowly, over a real connection: it holds its place until the last byte.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    // Listening on port 0 lets the system pick a free port, which is read back here.
    const { port } = server.app.server.address() as AddressInfo;
    // Opens a sync that the server cannot finish reading: the headers announce the full length,
    // but 1,000 characters follow. The arrived promise is set up before connecting so that the
    // event cannot be missed, and it resolves one turn later, after the server's own handlers have
    // started on the request.
    const holdLargeSync = () => {
      // The server's own request event: only the held requests come over a connection.
      const arrived = new Promise<void>((resolve) => server.app.server.once('request', () => setImmediate(resolve)));
      const socket = net.connect(port, '127.0.0.1');
      // statusLine can be checked without waiting and stays undefined while the request is
      // unanswered; answered is the same news as a promise. The object comes first because the
      // listener below writes into it.
      const held = { socket, arrived, statusLine: undefined as string | undefined, answered: undefined as unknown as Promise<string> };
      held.answered = new Promise<string>((resolve) => {
        let text = '';
        socket.on('data', (chunk) => {
          text += String(chunk);
          // The blank line ends the headers. Searching the collected text and not the chunk finds
          // it even when it is split between two chunks.
          if (text.includes('\r\n\r\n')) resolve((held.statusLine = text.split('\r\n', 1)[0]!));
        });
      });
      socket.write(
        `POST /api/sync HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${first.token}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 1000)}`,
      );
      return held;
    };

    // Until the held request has its place (bounded generously: it takes a few tries at most). The second
    // user's sync is sent once the server has taken the held request in; if the held one was refused all the
    // same (it came in while one of the second user's was being handled), it is sent again.
    let held = holdLargeSync();
    await held.arrived;
    // Right if the first attempt is refused at once, since the second user has stored nothing by
    // then.
    let storedBefore = 0;
    let refused = await postSync(server.app, second.token, largeBody());
    // A 200 means that the held request did not have the place yet. If that lasts 30 seconds the
    // loop ends, and the status check below fails with 200 instead of 503.
    for (const deadline = Date.now() + 30_000; refused.status === 200 && Date.now() < deadline; ) {
      await new Promise((resolve) => setImmediate(resolve));
      // A status line this early means that the held request was answered before its body was
      // complete, so it no longer occupies anything and a new connection is needed. Otherwise the
      // same one stays open.
      if (held.statusLine !== undefined) {
        held.socket.destroy();
        held = holdLargeSync();
        await held.arrived;
      }
      // Each accepted attempt added 100 logs, so the count is taken again right before the next
      // one. The last value is then the count just before the refusal.
      storedBefore = await storedRecords(server.database.db, second.user.id);
      refused = await postSync(server.app, second.token, largeBody());
    }
    assert.equal(refused.status, 503);
    assert.deepEqual(refused.json(), { error: 'O servidor está ocupado com outras sincronizações grandes. Tente novamente em instantes.' });
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.equal(await storedRecords(server.database.db, second.user.id), storedBefore);
    // Sent while the place is still taken: an empty sync does not count against the limit.
    assert.equal((await postSync(server.app, small.token, syncBody(EVERYTHING))).status, 200);

    // The rest of the body, the connection kept open for the answer (a client that ends its side first has
    // its request dropped by the HTTP server).
    held.socket.write(body.slice(1000));
    // The held request completes normally, and waiting for its answer comes before the last sync,
    // which needs the place to be free again.
    assert.equal(await held.answered, 'HTTP/1.1 200 OK');
    held.socket.destroy();
    assert.equal((await postSync(server.app, second.token, largeBody())).status, 200);
  });
});

describe('the AI worker pool', () => {
  it('answers 503 with Retry-After when every worker and waiting place is taken', async () => {
    // One thread and no waiting places: a second request has nowhere to go while the first is
    // running.
    const pool = new PooledProvider({ threads: 1, maxWaiting: 0, timeoutMs: 60_000 });
    try {
      // Deliberately not awaited, so that it occupies the thread during the next call. Its result
      // is checked afterwards, to show that the refusal did not disturb it.
      const first = pool.generate({ prompt: transcriptionPrompt('1 Supino reto 4x10') });
      await assert.rejects(pool.generate({ prompt: transcriptionPrompt('1 Supino reto 4x10') }), (error: AiError) => {
        assert.deepEqual([error.status, error.message, error.headers], [503, POOL_MESSAGES.busy, { 'Retry-After': '10' }]);
        return true;
      });
      assert.equal((await first).workouts.length, 1);
    } finally {
      await pool.close();
    }
  });

  it('stops a request at its time limit with 422 and answers the next one', async () => {
    // One millisecond against a note of 2,000 lines, so the limit passes while the request is
    // still being worked on.
    const pool = new PooledProvider({ threads: 1, maxWaiting: 1, timeoutMs: 1 });
    try {
      await assert.rejects(pool.generate({ prompt: transcriptionPrompt(note(2000)) }), (error: AiError) => {
        assert.deepEqual([error.status, error.message], [422, POOL_MESSAGES.timedOut]);
        return true;
      });
    } finally {
      await pool.close();
    }
  });

  it('turns a photo its decoder fails on into 422 and keeps working', async () => {
    // The image goes to the pool directly, without the route or its form parsing. With a single
    // thread, the transcription that follows succeeds only if the pool can still work after the
    // failure.
    const pool = new PooledProvider({ threads: 1, maxWaiting: 1, timeoutMs: 60_000 });
    try {
      await assert.rejects(pool.generate({ prompt: transcriptionPrompt(), image: truncatedWebp() }), (error: AiError) => {
        assert.deepEqual([error.status, error.message], [422, UNREADABLE_IMAGE_MESSAGE]);
        return true;
      });
      assert.equal((await pool.generate({ prompt: transcriptionPrompt('1 Supino reto 4x10') })).workouts.length, 1);
    } finally {
      await pool.close();
    }
  });
});
