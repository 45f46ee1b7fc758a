import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { EVERYTHING, syncBody } from './support/sync_client';
import { backends, registerUser, startTestServer, type TestServer } from './support/test_server';

// Connections held open on purpose, over real sockets on loopback. Each peer has its own loopback address
// (127.0.0.x), as separate machines would.

const ATTACKER = '127.0.0.2';
const OTHER = '127.0.0.3';
const SHARE = 10;
const HEADER_DEADLINE_S = 1;
const REQUEST_DEADLINE_S = 2;
/** How long past a deadline of the server's, or for what it does at once, a wait may take on a busy machine. */
const MARGIN_MS = 30_000;

describe('connections held open on purpose', () => {
  let server: TestServer;
  let port: number;
  let token: string;

  before(async () => {
    server = await startTestServer(backends[0]!, {
      env: {
        HEADERS_TIMEOUT_SECONDS: String(HEADER_DEADLINE_S),
        REQUEST_TIMEOUT_SECONDS: String(REQUEST_DEADLINE_S),
        KEEP_ALIVE_TIMEOUT_SECONDS: '1',
        MAX_CONNECTIONS_PER_ADDRESS: String(SHARE),
      },
    });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
    token = (await registerUser(server.app)).token;
  });
  after(() => server?.close());

  /** Another user's sync over its own connection; answers its status. */
  function otherUsersSync(localAddress = OTHER): Promise<number> {
    const body = JSON.stringify(syncBody(EVERYTHING));
    return new Promise((resolve, reject) => {
      const request = http.request(
        { host: '127.0.0.1', port, localAddress, method: 'POST', path: '/api/sync', agent: false, timeout: MARGIN_MS,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode!));
        },
      );
      request.on('timeout', () => request.destroy(new Error(`no answer in ${MARGIN_MS} ms`)));
      request.on('error', reject);
      request.end(body);
    });
  }

  async function assertOthersAnswered(): Promise<void> {
    for (let i = 0; i < 3; i++) assert.equal(await otherUsersSync(), 200);
  }

  // The sockets' close handlers report here, so that a wait checks its condition again at each closing.
  const closings = new EventEmitter();

  /** Resolves when `condition` holds, checking it at each closing; fails after `ms`. */
  async function until(condition: () => boolean, ms: number, what: string): Promise<void> {
    if (condition()) return;
    // The executor runs synchronously, so no closing can slip in between the check above and the
    // listener below.
    await new Promise<void>((resolve, reject) => {
      const check = () => {
        if (!condition()) return;
        stop();
        resolve();
      };
      const timer = setTimeout(() => {
        stop();
        reject(new assert.AssertionError({ message: `${what} did not happen in ${ms} ms` }));
      }, ms);
      const stop = () => {
        clearTimeout(timer);
        closings.off('close', check);
      };
      closings.on('close', check);
    });
  }

  it("closes one address's connections beyond its share unanswered and its silent ones with 408 after the header deadline", async () => {
    // Each closed connection's first answer line: none for those closed at once, the 408 for the others.
    const closed: string[] = [];
    const count = (line: string) => closed.filter((first) => first === line).length;
    const sockets = Array.from({ length: 3 * SHARE }, () => {
      const socket = net.connect({ host: '127.0.0.1', port, localAddress: ATTACKER });
      let answer = '';
      socket.on('data', (chunk) => (answer += String(chunk)));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        closed.push(answer.split('\r\n', 1)[0]!);
        closings.emit('close');
      });
      return socket;
    });
    try {
      // Counted, not ordered: on a busy machine the first 408s may come before the last connections are refused.
      await until(() => count('') >= 2 * SHARE, MARGIN_MS, 'closing the connections beyond the share');
      await assertOthersAnswered();
      await until(() => closed.length === 3 * SHARE, HEADER_DEADLINE_S * 1000 + MARGIN_MS, 'closing the silent connections');
      assert.deepEqual([count(''), count('HTTP/1.1 408 Request Timeout')], [2 * SHARE, SHARE]);
      assert.equal(await otherUsersSync(ATTACKER), 200);
    } finally {
      sockets.forEach((socket) => socket.destroy());
    }
  });

  it('answers a body sent a byte at a time with 408 once the request deadline passes', async () => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.4' });
    let answer = '';
    let open = true;
    socket.on('data', (chunk) => (answer += String(chunk)));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      open = false;
      closings.emit('close');
    });
    socket.write('POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
    // One byte every 200 ms: at most 99 of them, and only while the connection is open.
    let sent = 0;
    const drip = setInterval(() => {
      if (open && sent < 99) socket.write(' ', () => undefined);
      sent++;
    }, 200);
    try {
      await assertOthersAnswered();
      await until(() => !open, REQUEST_DEADLINE_S * 1000 + MARGIN_MS, 'closing the slow request');
      assert.equal(answer.split('\r\n', 1)[0], 'HTTP/1.1 408 Request Timeout');
    } finally {
      clearInterval(drip);
      socket.destroy();
    }
  });
});
