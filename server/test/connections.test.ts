/*
 * Starts one server with short deadlines and a share of ten connections per address, then checks
 * that sockets held open are closed while another user's syncs still get through. The tests open
 * raw sockets whose close handlers record the outcome and emit on a shared emitter, and until()
 * looks at its condition again at those events instead of polling. While the sockets are held,
 * assertOthersAnswered() sends syncs from a different address and limits their time. Server, port
 * and token come from the before hook and are shared by the tests.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { OTHERS_WAIT_AT_MOST_MS } from './support/responsiveness';
import { EVERYTHING, syncBody } from './support/sync_client';
import { backends, registerUser, startTestServer, type TestServer } from './support/test_server';

// Connections held open on purpose, over real sockets on loopback. Each peer has its own loopback address
// (127.0.0.x), as separate machines would.

const ATTACKER = '127.0.0.2';
const OTHER = '127.0.0.3';

describe('connections held open on purpose', () => {
  let server: TestServer;
  let port: number;
  let token: string;

  before(async () => {
    // The limits are small so that the tests can wait them out: 1 s for the headers, 2 s for a
    // whole request, ten connections per address.
    server = await startTestServer(backends[0]!, {
      env: { HEADERS_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '2', KEEP_ALIVE_TIMEOUT_SECONDS: '1', MAX_CONNECTIONS_PER_ADDRESS: '10' },
    });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
    token = (await registerUser(server.app)).token;
  });
  after(() => server?.close());

  /** Another user's sync over its own connection; answers its status and how long it took. */
  function otherUsersSync(localAddress = OTHER): Promise<{ status: number; ms: number }> {
    const started = performance.now();
    const body = JSON.stringify(syncBody(EVERYTHING));
    return new Promise((resolve, reject) => {
      // With agent: false each call opens its own socket, so a reused connection cannot hide a
      // refusal to accept a new one.
      const request = http.request(
        { host: '127.0.0.1', port, localAddress, method: 'POST', path: '/api/sync', agent: false, timeout: 10_000,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
        (response) => {
          // The body has to be drained, or 'end' would not fire and the promise would stay
          // pending.
          response.resume();
          response.on('end', () => resolve({ status: response.statusCode!, ms: performance.now() - started }));
        },
      );
      // Node's timeout event leaves the request running; destroying it with an error is what
      // reaches the error handler and rejects.
      request.on('timeout', () => request.destroy(new Error('no answer in 10 s')));
      request.on('error', reject);
      request.end(body);
    });
  }

  async function assertOthersAnswered(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      const { status, ms } = await otherUsersSync();
      assert.equal(status, 200);
      assert.ok(ms < OTHERS_WAIT_AT_MOST_MS, `another user's sync waited ${Math.round(ms)} ms`);
    }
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

  it("closes one address's connections beyond its share at once and its silent ones after the header deadline", async () => {
    const closed: string[] = [];
    const sockets = Array.from({ length: 30 }, () => {
      const socket = net.connect({ host: '127.0.0.1', port, localAddress: ATTACKER });
      let answer = '';
      socket.on('data', (chunk) => (answer += String(chunk)));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        // Recorded before the emit, because until() reads the list inside that event. A socket
        // closed without an answer records an empty string.
        closed.push(answer.split('\r\n', 1)[0]!);
        closings.emit('close');
      });
      return socket;
    });
    try {
      await until(() => closed.length >= 20, 5000, 'closing the connections beyond the share');
      // The order tells the two groups apart: 30 sockets less a share of 10 leaves 20, which must
      // close first and without a status line.
      assert.deepEqual(closed.slice(0, 20), Array(20).fill(''));
      await assertOthersAnswered();
      await until(() => closed.length === 30, 15_000, 'closing the silent connections');
      assert.deepEqual(closed.slice(20), Array(10).fill('HTTP/1.1 408 Request Timeout'));
      // The ten places are free again, so the same address can connect and be served.
      assert.equal((await otherUsersSync(ATTACKER)).status, 200);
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
    // The headers are complete, so the request deadline is the one that applies. One byte of the
    // declared 100 is sent here, which leaves 99.
    socket.write('POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
    // One byte every 200 ms: at most 99 of them, and only while the connection is open.
    let sent = 0;
    // At 200 ms each, 99 bytes would take 19.8 s, longer than the 2 s deadline and the 10 s wait,
    // so the body cannot complete first.
    const drip = setInterval(() => {
      if (open && sent < 99) socket.write(' ', () => undefined);
      sent++;
    }, 200);
    try {
      await assertOthersAnswered();
      await until(() => !open, 10_000, 'closing the slow request');
      assert.equal(answer.split('\r\n', 1)[0], 'HTTP/1.1 408 Request Timeout');
    } finally {
      clearInterval(drip);
      socket.destroy();
    }
  });
});
