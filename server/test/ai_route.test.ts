/*
 * Sends requests to the AI route with Fastify's inject, without opening a port for the app, and
 * checks status, body, headers and log. The appWith helper registers the route with a given
 * provider and limits, generate builds and posts the form, and until waits for a state that a
 * pending request brings about. The first group uses the offline provider, apart from tests that
 * need a slow or failing one; the others put the route inside a scope with its own token check and
 * in front of the chat provider. Apps are closed by the test or group that opens them.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadCatalog } from '../src/catalog';
import { LocalProvider } from '../src/ai/local/local_provider';
import { NO_TEXT_MESSAGE } from '../src/ai/local/photo_text';
import { NO_EXERCISES_MESSAGE } from '../src/ai/local/note_reader';
import { OpenAiProvider, refusedMessage } from '../src/ai/openai/openai_provider';
import type { AiProvider } from '../src/ai';
import { MESSAGES, aiRoutes } from '../src/routes/ai';
import { POOL_MESSAGES } from '../src/ai/worker_pool';
import { chatAnswer, startChatServer, type ChatServer } from './fixtures/ai/chat_server';
import { HINT_EXAMPLE_NOTE, planPrompt, transcriptionPrompt } from './fixtures/ai/prompts';
import { blankPhoto, heicBytes, multipartBody, sheetPhoto } from './fixtures/ai/uploads';

const catalog = loadCatalog();

async function appWith(provider: AiProvider, options: { maxUploadBytes?: number; maxInFlight?: number; log?: string[] } = {}): Promise<FastifyInstance> {
  // Collects what the logger writes into the caller's array. The done callback has to be called
  // each time, or the stream would hold back the following entries.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      options.log?.push(String(chunk));
      done();
    },
  });
  const app = Fastify({ logger: options.log ? { level: 'debug', stream } : false });
  await app.register(aiRoutes, { provider, maxUploadBytes: options.maxUploadBytes, maxInFlight: options.maxInFlight });
  return app;
}

/** Resolves once `condition` holds (the provider has been called, say); fails after 10 s. */
async function until(condition: () => boolean): Promise<void> {
  for (const deadline = Date.now() + 10_000; !condition(); ) {
    if (Date.now() > deadline) assert.fail('the condition did not come true in 10 s');
    // Gives the event loop a turn between two checks; a loop that never yielded would keep the
    // awaited request from advancing.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function generate(app: FastifyInstance, fields: Parameters<typeof multipartBody>[0]) {
  const { payload, headers } = await multipartBody(fields);
  return app.inject({ method: 'POST', url: '/api/ai/generate', payload, headers });
}

describe('POST /api/ai/generate', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await appWith(new LocalProvider(catalog), { maxUploadBytes: 200_000 });
  });
  after(() => app.close());

  it('answers a questionnaire with the planned workouts and the provider name', async () => {
    const response = await generate(app, { prompt: planPrompt({ frequency: '4 dias/semana (ABCD)' }) });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^application\/json; charset=utf-8/);
    const body = response.json();
    assert.equal(body.provider, 'local');
    assert.equal(body.data.workouts.length, 4);
    // The keys are compared as lists, so their order in the answer is checked along with their
    // names.
    assert.deepEqual(Object.keys(body.data.workouts[0]), ['name', 'daysOfWeek', 'timeOfDay', 'exercises']);
    assert.deepEqual(Object.keys(body.data.workouts[0].exercises[0]), ['name', 'description', 'targetMuscle', 'sets']);
    assert.deepEqual(Object.keys(body.data.workouts[0].exercises[0].sets[0]), ['setNumber', 'reps', 'weight']);
  });

  it('writes every load as a real number', async () => {
    const response = await generate(app, { prompt: transcriptionPrompt('1 Supino reto 4x10 20kg\n2 Prancha 3x30s\n3 Rosca 3x12 12,5kg') });
    assert.equal(response.statusCode, 200);
    // Searches the raw body, since parsing would turn both 20.0 and 20 into the same number.
    const loads = response.body.match(/"weight":[^,}]*/g);
    // The Set drops the repeats that come from several sets per exercise and keeps the order of
    // first appearance: 20 kg, none for "Prancha", then "12,5kg" as 12.5.
    assert.deepEqual([...new Set(loads)], ['"weight":20.0', '"weight":0.0', '"weight":12.5']);
  });

  it('transcribes the example note', async () => {
    const response = await generate(app, { prompt: transcriptionPrompt(HINT_EXAMPLE_NOTE) });
    const [workout] = response.json().data.workouts;
    assert.equal(workout.daysOfWeek, 'Monday');
    assert.equal(workout.exercises.length, 7);
  });

  it('reads the photo sent with the prompt, whatever file name it came with', async () => {
    const photo = await sheetPhoto(['Segunda', '1 Leg press 4x12', '2 Cadeira extensora 3x15']);
    const response = await generate(app, { prompt: transcriptionPrompt(), file: photo, fileName: '../../etc/passwd' });
    assert.equal(response.statusCode, 200, response.body);
    const [workout] = response.json().data.workouts;
    assert.equal(workout.daysOfWeek, 'Monday');
    // The names are not those on the sheet: "Leg press" is answered as "Leg Press 45°".
    assert.deepEqual(workout.exercises.map((e: { name: string }) => e.name), ['Leg Press 45°', 'Cadeira Extensora']);
  });

  // The fields are functions, so a photo is made only when its test runs. The oversized image
  // begins with the JPEG signature and holds 300,003 bytes, so it fails for its size and not its
  // type. The prompt of 150,000 characters would fit the upload limit of 200,000 and is refused by
  // a limit of its own.
  for (const [label, fields, status, message] of [
    ['no prompt', async () => ({ file: await sheetPhoto(['1 Supino 4x10']) }), 400, MESSAGES.noPrompt],
    ['a blank prompt', async () => ({ prompt: '  \n ' }), 400, MESSAGES.noPrompt],
    ['a file that is not an image', async () => ({ prompt: transcriptionPrompt(), file: Buffer.from('%PDF-1.7 ficha de treino') }), 415, MESSAGES.notAnImage],
    ['an empty file', async () => ({ prompt: transcriptionPrompt(), file: Buffer.alloc(0) }), 415, MESSAGES.notAnImage],
    ['an image over the size limit', async () => ({ prompt: 'x', file: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(300_000)]) }), 413, MESSAGES.fileTooLarge(200_000)],
    ['a prompt over the size limit', async () => ({ prompt: 'a'.repeat(150_000) }), 413, MESSAGES.promptTooLong],
    ['a photo without text', async () => ({ prompt: transcriptionPrompt(), file: await blankPhoto() }), 422, NO_TEXT_MESSAGE],
    ['a note without exercises', async () => ({ prompt: transcriptionPrompt('Hoje é dia de descanso.') }), 422, NO_EXERCISES_MESSAGE],
    ['a HEIC photo to read offline', async () => ({ prompt: transcriptionPrompt(), file: heicBytes() }), 422, /HEIC/],
  ] as const) {
    it(`answers ${label} with ${status} and a Portuguese error`, async () => {
      const response = await generate(app, await fields());
      assert.equal(response.statusCode, status);
      const { error } = response.json();
      if (typeof message === 'string') assert.equal(error, message);
      else assert.match(error, message);
    });
  }

  // A plain object used as a lookup table also answers to inherited names such as "constructor",
  // giving a function where an unknown word should give nothing. Unknown objectives and
  // frequencies still have to lead to a plan.
  for (const [label, prompt] of [
    ['the questionnaire notes', planPrompt({ notes: 'constructor, __proto__ e toString; dor no constructor' })],
    ['the objective', planPrompt({ objective: 'constructor', frequency: 'constructor' })],
    ['a note to transcribe', transcriptionPrompt('constructor\n1 constructor 3x10\n2 Supino reto 4x10 __proto__\nhasOwnProperty')],
  ] as const) {
    it(`answers "constructor" and other names of object members in ${label} like any other word`, async () => {
      const response = await generate(app, { prompt });
      assert.equal(response.statusCode, 200, response.body);
      assert.ok(response.json().data.workouts.length > 0);
    });
  }

  it('answers 503 with Retry-After, before reading the upload, while its requests in flight are all taken', async () => {
    // Does nothing until the provider is called, so the call in the finally block works even when
    // the test fails before that.
    let release: () => void = () => undefined;
    const calls: string[] = [];
    const holding: AiProvider = {
      name: 'lento',
      generate: async ({ prompt }) => {
        calls.push(prompt);
        // The release function is replaced with each call. The prompt is recorded and the resolver
        // stored without a pause in between, so whoever sees the new count can already release
        // that call.
        await new Promise<void>((resolve) => (release = resolve));
        return { workouts: [] };
      },
    };
    const busy = await appWith(holding, { maxInFlight: 1 });
    try {
      const first = generate(busy, { prompt: planPrompt() });
      await until(() => calls.length === 1);
      assert.equal(calls.length, 1);
      const refused = await generate(busy, { prompt: planPrompt(), file: await sheetPhoto(['1 Supino 4x10']) });
      assert.equal(refused.statusCode, 503);
      assert.deepEqual(refused.json(), { error: POOL_MESSAGES.busy });
      assert.equal(refused.headers['retry-after'], '10');
      assert.equal(calls.length, 1);
      release();
      assert.equal((await first).statusCode, 200);
      // Its place is free again.
      const third = generate(busy, { prompt: planPrompt() });
      // Without this wait, release could still be the first call's resolver; calling that again
      // does nothing, and the third request would hang.
      await until(() => calls.length === 2);
      release();
      assert.equal((await third).statusCode, 200);
    } finally {
      // Lets a held request finish when an assertion failed midway; after a normal run it has no
      // effect.
      release();
      await busy.close();
    }
  });

  it('answers an unexpected fault of the provider with 502 and a Portuguese error', async () => {
    const faulty = await appWith({ name: 'defeituoso', generate: async () => { throw new TypeError('x is undefined'); } });
    const response = await generate(faulty, { prompt: planPrompt() });
    await faulty.close();
    assert.equal(response.statusCode, 502);
    // A fault that is no AiError gets the general message, and the text "x is undefined" stays out
    // of the answer.
    assert.deepEqual(response.json(), { error: MESSAGES.providerFailure });
  });

  it('refuses a request that is not a multipart form', async () => {
    for (const [type, payload] of [
      ['application/json', JSON.stringify({ prompt: 'Monte um treino' })],
      ['application/octet-stream', 'bytes'],
    ]) {
      const response = await app.inject({ method: 'POST', url: '/api/ai/generate', payload, headers: { 'content-type': type } });
      assert.equal(response.statusCode, 415, type);
      // Fastify parses JSON by itself and answers unknown types with its own 415, so it is the
      // message that shows the route gave this answer.
      assert.equal(response.json().error, MESSAGES.notMultipart);
    }
  });
});

describe('the AI route inside a signed-in scope', () => {
  // As the server wires it: a scope whose hook checks the token, with its own error answers.
  let app: FastifyInstance;
  before(async () => {
    app = Fastify();
    // The prefix marks what this handler answered, which tells it apart from an answer by the AI
    // route.
    app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
      reply.code(error.statusCode ?? 500).send({ error: `escopo: ${error.message}` });
    });
    await app.register(async (signedIn) => {
      // Added before the route is registered, since a Fastify plugin takes over the hooks its
      // parent has at that moment. An onRequest hook runs before the body is parsed, so a request
      // without the token is turned away unread.
      signedIn.addHook('onRequest', async (request) => {
        if (request.headers.authorization !== 'Bearer ok') {
          throw Object.assign(new Error('Sessão inválida. Entre novamente.'), { statusCode: 401 });
        }
      });
      await signedIn.register(aiRoutes, { provider: new LocalProvider(catalog) });
    });
  });
  after(() => app.close());

  it('leaves the scope to answer a request it turns away', async () => {
    const { payload, headers } = await multipartBody({ prompt: planPrompt() });
    const refused = await app.inject({ method: 'POST', url: '/api/ai/generate', payload, headers });
    assert.equal(refused.statusCode, 401);
    assert.deepEqual(refused.json(), { error: 'escopo: Sessão inválida. Entre novamente.' });
    // The headers of the form go along with the token because the content type holds the boundary
    // of the multipart body.
    const accepted = await app.inject({ method: 'POST', url: '/api/ai/generate', payload, headers: { ...headers, authorization: 'Bearer ok' } });
    assert.equal(accepted.statusCode, 200);
  });
});

describe('POST /api/ai/generate with the chat provider', () => {
  const key = 'sk-route-secret-42';
  let chat: ChatServer;
  before(async () => {
    chat = await startChatServer();
  });
  after(() => chat.close());

  it('answers a failing chat service with 502 and its message, and logs no key', async () => {
    const log: string[] = [];
    const app = await appWith(new OpenAiProvider({ baseUrl: chat.baseUrl, apiKey: key, model: 'm' }, catalog), { log });
    // Repeats the key in the failing reply, so it would reach the log if the service's text were
    // written there.
    chat.answerWith((_, response) => response.writeHead(503).end(`upstream down for ${key}`));
    const response = await generate(app, { prompt: planPrompt() });
    await app.close();
    assert.equal(response.statusCode, 502);
    assert.deepEqual(response.json(), { error: refusedMessage(503) });
    // An empty log would pass the next check without proving anything.
    assert.ok(log.length > 0);
    assert.ok(!log.join('').includes(key));
  });

  it('passes a valid chat answer on with its loads as real numbers', async () => {
    const app = await appWith(new OpenAiProvider({ baseUrl: chat.baseUrl, apiKey: key, model: 'm' }, catalog));
    const document = {
      workouts: [{ name: 'Treino A', daysOfWeek: 'Monday', timeOfDay: '18:00', exercises: [{ name: 'Supino Reto com Barra', description: '', targetMuscle: 'Peitoral', sets: [{ setNumber: 1, reps: 10, weight: 40 }] }] }],
    };
    chat.answerWith((_, response) => response.writeHead(200).end(chatAnswer(JSON.stringify(document))));
    const response = await generate(app, { prompt: planPrompt() });
    await app.close();
    assert.equal(response.statusCode, 200);
    assert.equal(response.json().provider, 'openai');
    // The chat reply holds 40, as JSON.stringify writes it, so the .0 must have been added on the
    // way out.
    assert.match(response.body, /"weight":40\.0/);
  });
});
