import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app';
// The module object itself, so that a spy on its functions sees the server's calls.
import argon2 = require('@node-rs/argon2');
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
      ['the e-mail "@"', { name: 'Caio', email: '@', password: 'segredo1' }, 'Insira um e-mail válido'],
      ['an e-mail without a domain', { name: 'Caio', email: 'caio@', password: 'segredo1' }, 'Insira um e-mail válido'],
      ['an e-mail without a dot in its domain', { name: 'Caio', email: 'caio@localhost', password: 'segredo1' }, 'Insira um e-mail válido'],
      ['an e-mail with a blank inside', { name: 'Caio', email: 'caio souza@x.com', password: 'segredo1' }, 'Insira um e-mail válido'],
      ['an e-mail of 255 characters', { name: 'Caio', email: `${'c'.repeat(60)}@${'x'.repeat(190)}.com`, password: 'segredo1' }, 'Insira um e-mail válido'],
      ['a name of 101 characters', { name: 'N'.repeat(101), email: 'caio@x.com', password: 'segredo1' }, 'O nome deve ter no máximo 100 caracteres.'],
      ['a name of 100 KB', { name: 'N'.repeat(100_000), email: 'caio@x.com', password: 'segredo1' }, 'A requisição é grande demais.'],
      ['a password of 1025 characters', { name: 'Caio', email: 'caio@x.com', password: 'p'.repeat(1025) }, 'A senha deve ter no máximo 1024 caracteres.'],
      ['a NUL in the name', { name: 'Ca\u0000io', email: 'caio@x.com', password: 'segredo1' }, 'O texto contém um caractere inválido.'],
      ['a NUL in the e-mail', { name: 'Caio', email: 'caio\u0000@x.com', password: 'segredo1' }, 'O texto contém um caractere inválido.'],
      ['a lone surrogate in the name', { name: 'Caio \ud83c', email: 'caio@x.com', password: 'segredo1' }, 'O texto contém um caractere inválido.'],
      ['a lone low surrogate in the password', { name: 'Caio', email: 'caio@x.com', password: 'segredo\udc00' }, 'O texto contém um caractere inválido.'],
    ];
    for (const [label, payload, message] of invalidRegistrations) {
      it(`refuses a registration with ${label} (4xx) and creates no account`, async () => {
        const before = await server.database.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
        const response = await post('/api/auth/register', payload);
        assert.equal(response.statusCode, message === 'A requisição é grande demais.' ? 413 : 400);
        assert.deepEqual(response.json(), { error: message });
        const after = await server.database.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
        assert.equal(Number(after.n), Number(before.n));
      });
    }

    it('accepts a name of 100 characters, emoji counted as one', async () => {
      const name = `${'N'.repeat(99)}🏋`;
      const response = await post('/api/auth/register', { name, email: uniqueEmail('cem'), password: 'segredo1' });
      assert.equal(response.statusCode, 201);
      assert.equal(response.json().user.name, name);
    });

    for (const [label, payload] of [
      ['a NUL in the e-mail', { email: 'ana\u0000@x.com', password: 'segredo1' }],
      ['a lone surrogate in the password', { email: 'ana@x.com', password: '\ud800segredo' }],
    ] as const) {
      it(`refuses a sign-in with ${label} with 400`, async () => {
        const response = await post('/api/auth/login', payload);
        assert.equal(response.statusCode, 400);
        assert.deepEqual(response.json(), { error: 'O texto contém um caractere inválido.' });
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

    it('checks at most 5 of 300 parallel sign-ins for one e-mail from one address, the right password among them', async () => {
      const { email, password } = await registerUser(server.app);
      const answers = await Promise.all(
        Array.from({ length: 300 }, (_, i) => login(email, i === 150 ? password : `errada${i}`, '10.0.4.1')),
      );
      const statuses = answers.map((answer) => answer.statusCode);
      const checked = statuses.filter((status) => status === 401 || status === 200).length;
      assert.ok(checked <= 5, `${checked} sign-ins were checked`);
      assert.equal(statuses.filter((status) => status === 429).length, 300 - checked);
      assert.ok(answers.filter((answer) => answer.statusCode === 429).every((answer) => Number(answer.headers['retry-after']) > 0));
    });

    it("does not lock the owner out of their own address by a stranger's five wrong passwords", async () => {
      const { email, password } = await registerUser(server.app);
      for (let attempt = 0; attempt < 5; attempt++) assert.equal((await login(email, 'errada1', '10.0.5.66')).statusCode, 401);
      assert.equal((await login(email, password, '10.0.5.66')).statusCode, 429);
      assert.equal((await login(email, password, '10.0.5.1')).statusCode, 200);
    });

    it('slows down guesses for one e-mail spread over many addresses: after 50, every address waits', async () => {
      const { email, password } = await registerUser(server.app);
      for (let attempt = 0; attempt < 50; attempt++) {
        assert.equal((await login(email, 'errada1', `10.6.${Math.floor(attempt / 200)}.${attempt % 200}`)).statusCode, 401);
      }
      const blocked = await login(email, password, '10.0.6.250');
      assert.equal(blocked.statusCode, 429);
      clock += 15 * 60 * 1000;
      assert.equal((await login(email, password, '10.0.6.250')).statusCode, 200);
    });

    it('spends a password check on an unknown e-mail as on a wrong password', async (t) => {
      const { email, user } = await registerUser(server.app);
      const { passwordHash } = await server.database.db.selectFrom('users').select('passwordHash').where('id', '=', user.id).executeTakeFirstOrThrow();
      // Watched, not timed (a busy machine blurs durations): each answer checks the password once against a
      // hash of the same cost. Unchecked, an unknown e-mail was answered in about a tenth of the time.
      const verify = t.mock.method(argon2, 'verify');
      assert.equal((await login(uniqueEmail('ninguem'), 'errada1', '10.0.7.1')).statusCode, 401);
      assert.equal((await login(email, 'errada1', '10.0.7.2')).statusCode, 401);
      const checked = verify.mock.calls.map((call) => call.arguments[0] as string);
      const cost = (hash: string) => hash.split('$').slice(1, 4).join('$');
      assert.deepEqual(checked.map(cost), [cost(passwordHash), cost(passwordHash)]);
      assert.equal(checked[1], passwordHash);
    });

    it('revokes the token on sign-out with 204, and refuses sign-out without one', async () => {
      const { token } = await registerUser(server.app);
      const out = await server.app.inject({ method: 'POST', url: '/api/auth/logout', headers: { authorization: `Bearer ${token}` } });
      assert.equal(out.statusCode, 204);
      assert.equal((await postSync(server.app, token, syncBody(EVERYTHING))).status, 401);
      const again = await server.app.inject({ method: 'POST', url: '/api/auth/logout', headers: { authorization: `Bearer ${token}` } });
      assert.equal(again.statusCode, 401);
      assert.equal((await server.app.inject({ method: 'POST', url: '/api/auth/logout' })).statusCode, 401);
    });

    it('keeps the 5 newest sessions of 30 sign-ins and revokes the older ones', async () => {
      const { email, password, user } = await registerUser(server.app);
      const tokens: string[] = [];
      for (let signIn = 0; signIn < 30; signIn++) {
        clock += 1000;
        const response = await login(email, password, '10.0.8.1');
        assert.equal(response.statusCode, 200);
        tokens.push(response.json().token);
      }
      const sessions = await server.database.db.selectFrom('sessions').select('tokenHash').where('userId', '=', user.id).execute();
      assert.equal(sessions.length, 5);
      for (const [index, token] of tokens.entries()) {
        assert.equal((await postSync(server.app, token, syncBody(EVERYTHING))).status, index >= 25 ? 200 : 401, `sign-in ${index + 1}`);
      }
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

for (const backend of backends) {
  describe(`registrations per address (${backend.name})`, { skip: backend.skip }, () => {
    let server: TestServer;
    let clock = Date.parse('2026-01-10T12:00:00Z');
    before(async () => {
      server = await startTestServer(backend, { now: () => clock, env: { REGISTER_MAX_PER_ADDRESS: '3', REGISTER_WINDOW_MINUTES: '60' } });
    });
    after(() => server?.close());

    const register = (n: number, remoteAddress: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { name: 'Conta', email: `conta${n}.${Math.random().toString(36).slice(2)}@example.com`, password: 'segredo1' },
        remoteAddress,
      });
    const users = async () =>
      Number((await server.database.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

    it('refuses a fourth account from one address within the hour with 429, creating nothing', async () => {
      for (let n = 0; n < 3; n++) assert.equal((await register(n, '10.9.0.1')).statusCode, 201);
      const before = await users();
      const refused = await register(3, '10.9.0.1');
      assert.equal(refused.statusCode, 429);
      assert.deepEqual(refused.json(), { error: 'Muitas contas criadas a partir deste endereço. Tente novamente mais tarde.' });
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.equal(await users(), before);
      assert.equal((await register(4, '10.9.0.2')).statusCode, 201);
      clock += 60 * 60 * 1000;
      assert.equal((await register(5, '10.9.0.1')).statusCode, 201);
    });
  });
}
