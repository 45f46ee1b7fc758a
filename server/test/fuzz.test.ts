/*
 * Sends a long seeded series of generated requests to a real server, once per database backend,
 * and checks each answer. Small generators for odd texts and values feed larger ones for sync
 * bodies, accounts, searches, AI forms and arbitrary URLs, and requests() mixes these by weight.
 * Around each request the test takes a fingerprint of the stored data, and after an answer of 300
 * or above the two must match. The runs follow one another on the same database, so its contents
 * grow and later requests meet what earlier ones stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import type { Kysely } from 'kysely';
import type { Schema } from '../src/db/schema';
import { isStorableText } from '../src/lib/storable_text';
import { multipartBody } from './fixtures/ai/uploads';
import { planPrompt, transcriptionPrompt } from './fixtures/ai/prompts';
import { EVERYTHING, exercise, exerciseSet, postSync, syncBody, workout, workoutLog } from './support/sync_client';
import { backends, registerUser, startTestServer, type TestServer } from './support/test_server';

// Seeded random requests over every route: none may be answered 5xx, the server must keep answering, and a
// request that is refused must leave every stored account, session and record as it was.

const SEED = 1313;
const RUNS = 3000;

// Texts where JavaScript, JSON and the engines part ways: NUL, lone surrogates, object member names, blanks.
const trickyText = fc.oneof(
  fc.constantFrom('', ' ', '\u0000', 'a\u0000b', '\ud83c', '\udc00x', '🏋️', 'constructor', '__proto__', 'toString', '@', 'a@b.co', '0000-01-01T00:00:00.000', '2025-02-30T10:00:00.000', '9'.repeat(400), 'Supino 4x10'),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)), maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
);
/**
 * An undefined value matters inside objects: JSON.stringify drops such a member, so setting a
 * field to undefined is how a field gets left out.
 */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  trickyText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.array(trickyText, { maxLength: 3 }),
  fc.dictionary(trickyText, trickyText, { maxKeys: 3 }),
);

/** A valid record with one field made strange, or left out, or a key added. */
function mutated<T extends object>(valid: () => T): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 3, arbitrary: fc.constant(null).map(() => valid()) },
    { weight: 2, arbitrary: fc.tuple(fc.constantFrom(...Object.keys(valid())), anyValue).map(([key, value]) => ({ ...valid(), [key]: value })) },
    { weight: 1, arbitrary: fc.tuple(trickyText, anyValue).map(([key, value]) => ({ ...valid(), [key]: value })) },
    { weight: 1, arbitrary: anyValue },
  );
}

function syncBodies(): fc.Arbitrary<unknown> {
  // These two are made once, so that generated children can refer to fixed ids. The workout itself
  // is not put into the body, only its id is used, so its exercises name a parent that the same
  // body does not carry.
  const w = workout();
  const e = exercise(w.id);
  const records = fc.record({
    lastSyncTimestamp: fc.oneof({ weight: 6, arbitrary: fc.constant(EVERYTHING) }, { weight: 1, arbitrary: anyValue }),
    workouts: fc.array(mutated(() => workout()), { maxLength: 2 }),
    exercises: fc.oneof(fc.constant([e]), fc.array(mutated(() => exercise(w.id)), { maxLength: 2 })),
    exerciseSets: fc.array(mutated(() => exerciseSet(e.id)), { maxLength: 2 }),
    workoutLogs: fc.array(mutated(() => workoutLog()), { maxLength: 2 }),
  });
  return fc.oneof({ weight: 5, arbitrary: records }, { weight: 1, arbitrary: anyValue });
}

type Tokens = { valid: string };
/** The AI form is built when the request is sent: its body is made by the platform's FormData. */
type AiForm = { kind: 'ai-form'; headers: Record<string, string>; prompt: string | null; file: Buffer | null };

/**
 * Builds the weighted mix of routes. The token is copied into the header values at the moment of
 * the call, so it has to be called after the before hook has registered the user.
 */
function requests(tokens: Tokens): fc.Arbitrary<InjectOptions | AiForm> {
  // The valid token is listed twice, so about two requests in five get past authentication on the
  // routes that use this generator.
  const authorization = fc.constantFrom<Record<string, string>>(
    { authorization: `Bearer ${tokens.valid}` },
    { authorization: `Bearer ${tokens.valid}` },
    { authorization: 'Bearer nao-e-um-token' },
    { authorization: 'Basic YTpi' },
    {},
  );
  const contentType = fc.constantFrom('application/json', 'application/json; charset=latin1', 'text/plain', 'multipart/form-data', 'application/x-www-form-urlencoded', '');
  // JSON.stringify returns undefined for undefined, hence the 'null' fallback. One body in seven
  // is a plain random string, which is rarely valid JSON.
  const jsonPayload = (body: fc.Arbitrary<unknown>) =>
    fc.oneof({ weight: 6, arbitrary: body.map((value) => JSON.stringify(value) ?? 'null') }, { weight: 1, arbitrary: fc.string({ maxLength: 30 }) });

  const sync = fc.record({ headers: authorization, payload: jsonPayload(syncBodies()) }).map(({ headers, payload }) => ({
    method: 'POST' as const, url: '/api/sync', headers: { ...headers, 'content-type': 'application/json' }, payload,
  }));
  const account = fc.record({ name: anyValue, email: fc.oneof(trickyText, fc.constant('fuzz@example.com')), password: fc.oneof(trickyText, fc.constant('segredo1')) });
  const register = jsonPayload(account).map((payload) => ({
    method: 'POST' as const, url: '/api/auth/register', headers: { 'content-type': 'application/json' }, payload,
  }));
  const login = jsonPayload(account).map((payload) => ({
    method: 'POST' as const, url: '/api/auth/login', headers: { 'content-type': 'application/json' }, payload,
  }));
  // Sign-out with the valid token would end the run's session, so it is tried with the others only.
  const logout = fc.record({ headers: fc.constantFrom({}, { authorization: 'Bearer x' }), payload: fc.option(fc.string({ maxLength: 10 })) }).map(({ headers, payload }) => ({
    method: 'POST' as const, url: '/api/auth/logout', headers: { ...headers, ...(payload === null ? {} : { 'content-type': 'application/json' }) }, ...(payload === null ? {} : { payload }),
  }));
  const search = fc.record({ headers: authorization, term: fc.oneof(trickyText, fc.array(trickyText, { maxLength: 3 })) }).map(({ headers, term }) => {
    // encodeURIComponent throws on a lone surrogate, which would fail the test before a request is
    // sent, so texts that isStorableText refuses become 'x'. Several terms repeat the parameter,
    // as in term=a&term=b, and an empty array leaves the query blank.
    const query = (Array.isArray(term) ? term : [term]).map((one) => `term=${encodeURIComponent(isStorableText(one) ? one : 'x')}`).join('&');
    return { method: 'GET' as const, url: `/api/exercises/search?${query}`, headers };
  });
  // The prompt and the file are each optional. The leading zero byte keeps the random bytes from
  // opening with a PNG, JPEG, GIF or WebP signature.
  const ai = fc.record({
    kind: fc.constant('ai-form' as const),
    headers: authorization,
    prompt: fc.option(fc.oneof(trickyText, trickyText.map((text) => transcriptionPrompt(text)), trickyText.map((notes) => planPrompt({ notes, frequency: notes })))),
    file: fc.option(fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from([0x00, ...bytes]))),
  });
  // Pairs methods with paths, bodies and content types without regard to what a route expects,
  // including paths with broken percent escapes. An empty content type means that the header is
  // left out.
  const anything = fc.record({
    method: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD') as fc.Arbitrary<InjectOptions['method']>,
    url: fc.oneof(fc.constantFrom('/', '/api', '/api/sync', '/api/auth/login', '/api/ai/generate', '/api/exercises/search', '/treinos/1', '/%', '/api/%zz', '/..%2f..%2fetc/passwd'), fc.webPath().map((path) => (path.startsWith('/') ? path : `/${path}`))),
    headers: fc.tuple(authorization, contentType).map(([auth, type]) => ({ ...auth, ...(type ? { 'content-type': type } : {}) })),
    payload: fc.option(fc.string({ maxLength: 50 })),
  }).map(({ payload, ...rest }) => (payload === null ? rest : { ...rest, payload }));

  // The weights add up to 14, so a little over a third of the requests are syncs.
  return fc.oneof(
    { weight: 5, arbitrary: sync },
    { weight: 1, arbitrary: register },
    { weight: 1, arbitrary: login },
    { weight: 1, arbitrary: logout },
    { weight: 2, arbitrary: search },
    { weight: 2, arbitrary: ai },
    { weight: 2, arbitrary: anything as fc.Arbitrary<InjectOptions> },
  );
}

/** Every account, session and synchronised record, summed up: a refused request must leave it unchanged. */
async function fingerprint(db: Kysely<Schema>): Promise<string> {
  const parts: unknown[] = [];
  for (const table of ['users', 'sessions'] as const) {
    parts.push((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  }
  parts.push((await db.selectFrom('users').select((eb) => eb.fn.sum('changeClock').as('clock')).executeTakeFirstOrThrow()).clock);
  for (const table of ['workouts', 'exercises', 'exerciseSets', 'workoutLogs'] as const) {
    const row = await db.selectFrom(table).select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('changedAt').as('last')]).executeTakeFirstOrThrow();
    parts.push(row.n, row.last);
  }
  return parts.map(String).join('/');
}

for (const backend of backends) {
  describe(`random requests over every route (${backend.name})`, { skip: backend.skip }, () => {
    let server: TestServer;
    // An object, so that the before hook can fill in the token after this line has run.
    const tokens: Tokens = { valid: '' };

    before(async () => {
      server = await startTestServer(backend, { env: { REGISTER_MAX_PER_ADDRESS: '20', AI_MAX_WAITING: '100' } });
      tokens.valid = (await registerUser(server.app)).token;
    });
    after(() => server?.close());

    it(`answers ${RUNS} of them without a 5xx, and a refused one writes nothing`, async () => {
      const statuses = new Map<number, number>();
      await fc.assert(
        fc.asyncProperty(requests(tokens), async (options) => {
          // An AI form becomes a request only here, because building its body is asynchronous. The
          // multipart headers are spread last, so that the content type belongs to this payload.
          const request: InjectOptions =
            'kind' in options
              ? await multipartBody({ prompt: options.prompt ?? undefined, file: options.file ?? undefined }).then(({ payload, headers }) => ({
                  method: 'POST' as const, url: '/api/ai/generate', payload, headers: { ...options.headers, ...headers },
                }))
              : options;
          // Safe to compare because fast-check awaits one run of an async property before it
          // starts the next, so nothing else writes between the two fingerprints.
          const before = await fingerprint(server.database.db);
          const response = await server.app.inject(request);
          statuses.set(response.statusCode, (statuses.get(response.statusCode) ?? 0) + 1);
          assert.ok(response.statusCode < 500, `${response.statusCode} ${response.body}`);
          if (response.statusCode >= 300) assert.equal(await fingerprint(server.database.db), before, `written by a ${response.statusCode}`);
        }),
        { seed: SEED, numRuns: RUNS, endOnFailure: true },
      );
      // Still answering, and each kind of answer was met.
      assert.equal((await postSync(server.app, tokens.valid, syncBody(EVERYTHING))).status, 200);
      // Guards the generators themselves: if a change to them made the requests all fail alike,
      // the checks above would still pass but prove little.
      for (const status of [200, 400, 401, 404]) assert.ok(statuses.has(status), `no ${status} in ${[...statuses.keys()]}`);
    });
  });
}
