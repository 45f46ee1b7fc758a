import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { backends, registerUser, startTestServer, type TestServer } from './support/test_server';
import { EVERYTHING, postSync, syncBody } from './support/sync_client';

const DAY = 24 * 60 * 60 * 1000;

for (const backend of backends) {
  describe(`accounts (${backend.name})`, { skip: backend.skip }, () => {
    let server: TestServer;
    let clock = Date.parse('2026-01-10T12:00:00Z');
    const now = () => clock;

    before(async () => {
      server = await startTestServer(backend, { now, env: { TOKEN_TTL_DAYS: '30' } });
    });
    after(() => server?.close());

    const post = (url: string, payload: unknown, remoteAddress = '127.0.0.1') =>
      server.app.inject({ method: 'POST', url, payload: payload as object, remoteAddress });
    const login = (email: string, password: string, remoteAddress?: string) =>
      post('/api/auth/login', { email, password }, remoteAddress);
    const uniqueEmail = (label: string) => `${label}.${Math.random().toString(36).slice(2)}@example.com`;

    it('registers with 201 and signs in with 200, both answering the token and the user', async () => {
      const email = uniqueEmail('ana');
      const registered = await post('/api/auth/register', { name: '  Ana Souza ', email: `  ${email} `, password: 'segredo' });
      assert.equal(registered.statusCode, 201);
      const body = registered.json();
      assert.deepEqual(Object.keys(body), ['token', 'user']);
      assert.deepEqual(Object.keys(body.user), ['id', 'name', 'email']);
      assert.equal(body.user.name, 'Ana Souza');
      assert.equal(body.user.email, email);
      assert.match(body.user.id, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

      const signedIn = await login(` ${email.toUpperCase()}  `, 'segredo');
      assert.equal(signedIn.statusCode, 200);
      assert.deepEqual(signedIn.json().user, body.user);
      assert.notEqual(signedIn.json().token, body.token);
      for (const token of [body.token, signedIn.json().token]) {
        assert.equal((await postSync(server.app, token, syncBody(EVERYTHING))).status, 200);
      }
    });

    it('refuses a second account for the same e-mail, whatever its case and blanks, with 409', async () => {
      const email = uniqueEmail('bia');
      assert.equal((await post('/api/auth/register', { name: 'Bia', email, password: 'segredo1' })).statusCode, 201);
      const again = await post('/api/auth/register', { name: 'Outra', email: ` ${email.toUpperCase()} `, password: 'outra123' });
      assert.equal(again.statusCode, 409);
      assert.deepEqual(again.json(), { error: 'Já existe uma conta com este e-mail.' });
      // The first account is untouched.
      assert.equal((await login(email, 'segredo1')).statusCode, 200);
      assert.equal((await login(email, 'outra123')).statusCode, 401);
    });

    const invalidRegistrations: [string, unknown, string][] = [
      ['a 5-character password', { name: 'Caio', email: 'caio@x.com', password: '12345' }, 'A senha deve ter no mínimo 6 caracteres'],
      ['5 characters in more UTF-16 units', { name: 'Caio', email: 'caio@x.com', password: '🏋️🏋️a' }, 'A senha deve ter no mínimo 6 caracteres'],
      ['no password', { name: 'Caio', email: 'caio@x.com' }, 'A senha deve ter no mínimo 6 caracteres'],
      ['an e-mail without "@"', { name: 'Caio', email: 'caio.x.com', password: 'segredo1' }, 'Insira um e-mail válido'],
      ['a blank name', { name: '   ', email: 'caio@x.com', password: 'segredo1' }, 'Informe o seu nome.'],
      ['a number as name', { name: 7, email: 'caio@x.com', password: 'segredo1' }, 'Informe o seu nome.'],
      ['a body that is not an object', ['caio@x.com'], 'Requisição inválida.'],
    ];
    for (const [label, payload, message] of invalidRegistrations) {
      it(`refuses a registration with ${label} (400)`, async () => {
        const response = await post('/api/auth/register', payload);
        assert.equal(response.statusCode, 400);
        assert.deepEqual(response.json(), { error: message });
      });
    }

    it('accepts a password of exactly 6 characters, blanks included, and keeps the blanks', async () => {
      const email = uniqueEmail('dani');
      assert.equal((await post('/api/auth/register', { name: 'Dani', email, password: ' abcd ' })).statusCode, 201);
      assert.equal((await login(email, 'abcd')).statusCode, 401);
      assert.equal((await login(email, ' abcd ')).statusCode, 200);
    });

    it('answers a wrong password and an unknown e-mail alike, with 401', async () => {
      const { email } = await registerUser(server.app);
      for (const [address, password] of [[email, 'errada1'], [uniqueEmail('ninguem'), 'segredo1']] as const) {
        const response = await login(address, password, '10.0.0.1');
        assert.equal(response.statusCode, 401);
        assert.deepEqual(response.json(), { error: 'E-mail ou senha incorretos.' });
      }
      const missing = await post('/api/auth/login', { email });
      assert.equal(missing.statusCode, 400);
      assert.deepEqual(missing.json(), { error: 'Informe o e-mail e a senha.' });
    });

    it('stores the password as argon2id with OWASP parameters and the token only as its SHA-256', async () => {
      const { token, user, password } = await registerUser(server.app);
      const stored = await server.database.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
      assert.match(stored.passwordHash, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      assert.ok(!stored.passwordHash.includes(password));
      assert.ok(Buffer.from(token, 'base64url').length >= 32);
      const sessions = await server.database.db.selectFrom('sessions').selectAll().where('userId', '=', user.id).execute();
      assert.deepEqual(
        sessions.map((session) => session.tokenHash),
        [createHash('sha256').update(token).digest('hex')],
      );
    });

    const badAuthorizations: [string, Record<string, string>][] = [
      ['no Authorization header', {}],
      ['an unknown token', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
      ['an empty bearer', { authorization: 'Bearer ' }],
      ['another scheme', { authorization: 'Basic YW5hOnNlZ3JlZG8=' }],
    ];
    for (const [label, headers] of badAuthorizations) {
      it(`answers a sync with ${label} with 401`, async () => {
        const response = await server.app.inject({ method: 'POST', url: '/api/sync', headers, payload: syncBody(EVERYTHING) });
        assert.equal(response.statusCode, 401);
        assert.deepEqual(response.json(), { error: 'Sessão inválida. Entre novamente.' });
      });
    }

    it('lets a token expire after TOKEN_TTL_DAYS', async () => {
      const { token } = await registerUser(server.app);
      clock += 30 * DAY - 1000;
      assert.equal((await postSync(server.app, token, syncBody(EVERYTHING))).status, 200);
      clock += 1000;
      const expired = await postSync(server.app, token, syncBody(EVERYTHING));
      assert.equal(expired.status, 401);
      assert.deepEqual(expired.json(), { error: 'Sessão expirada. Entre novamente.' });
    });

    it('refuses sign-in with 429 after 5 failures for one e-mail from one address, even with the right password, until the window ends', async () => {
      const { email, password } = await registerUser(server.app);
      for (let attempt = 0; attempt < 5; attempt++) {
        assert.equal((await login(email, 'errada1', '10.0.1.1')).statusCode, 401);
      }
      const blocked = await login(email.toUpperCase(), password, '10.0.1.1');
      assert.equal(blocked.statusCode, 429);
      assert.deepEqual(blocked.json(), { error: 'Muitas tentativas de entrada. Tente novamente em alguns minutos.' });
      assert.ok(Number(blocked.headers['retry-after']) > 0);
      // Other accounts from the same address are not affected by this account's limit.
      const other = await registerUser(server.app);
      assert.equal((await login(other.email, other.password, '10.0.1.1')).statusCode, 200);

      clock += 15 * 60 * 1000;
      assert.equal((await login(email, password, '10.0.1.1')).statusCode, 200);
    });

    it('refuses sign-in with 429 after 20 failures from one address, across e-mails', async () => {
      const { email, password } = await registerUser(server.app);
      for (let attempt = 0; attempt < 20; attempt++) {
        assert.equal((await login(uniqueEmail(`x${attempt}`), 'errada1', '10.0.2.1')).statusCode, 401);
      }
      assert.equal((await login(email, password, '10.0.2.1')).statusCode, 429);
      assert.equal((await login(email, password, '10.0.2.2')).statusCode, 200);
    });

    it('shares the failure counts between two server instances on one database', async () => {
      const second = await buildApp(server.settings, { database: server.database, now });
      try {
        const { email, password } = await registerUser(server.app);
        for (let attempt = 0; attempt < 5; attempt++) {
          const instance = attempt % 2 === 0 ? server.app : second;
          const response = await instance.inject({
            method: 'POST',
            url: '/api/auth/login',
            payload: { email, password: 'errada1' },
            remoteAddress: '10.0.3.1',
          });
          assert.equal(response.statusCode, 401);
        }
        const blocked = await second.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress: '10.0.3.1' });
        assert.equal(blocked.statusCode, 429);
      } finally {
        await second.close();
      }
    });
  });
}
