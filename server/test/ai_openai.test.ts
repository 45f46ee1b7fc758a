import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadCatalog } from '../src/catalog';
import { AiError, createAiProvider } from '../src/ai';
import {
  INVALID_ANSWER_MESSAGE,
  OpenAiProvider,
  TIMEOUT_MESSAGE,
  UNREACHABLE_MESSAGE,
  refusedMessage,
} from '../src/ai/openai/openai_provider';
import { chatAnswer, startChatServer, type ChatServer } from './fixtures/ai/chat_server';
import { sheetPhoto } from './fixtures/ai/uploads';

const catalog = loadCatalog();
const API_KEY = 'sk-test-0123456789';
/** The provider's own deadline in the test of a service that never answers; the others keep the default. */
const GIVE_UP_MS = 500;
/** How long past that deadline giving up may take on a busy machine; the default deadline is far beyond. */
const MARGIN_MS = 20_000;

/**
 * Complete in every field, so the provider has nothing to fill in and must return it unchanged;
 * several of the failing replies below are built from it too.
 */
const validDocument = {
  workouts: [
    {
      name: 'Treino A - Peito',
      daysOfWeek: 'Monday,Thursday',
      timeOfDay: '07:30',
      exercises: [
        {
          name: 'Supino Reto com Barra',
          description: 'Desça a barra até o peito.',
          targetMuscle: 'Peitoral',
          sets: [{ setNumber: 1, reps: 10, weight: 20 }, { setNumber: 2, reps: 10, weight: 22.5 }],
        },
      ],
    },
  ],
};

async function rejection(promise: Promise<unknown>): Promise<AiError> {
  try {
    await promise;
  } catch (error) {
    assert.ok(error instanceof AiError, `not an AiError: ${error}`);
    return error;
  }
  // Stands outside the try, as the catch would otherwise take this assertion error for the failure
  // of the call.
  assert.fail('the call did not fail');
}

describe('OpenAI-compatible provider', () => {
  let chat: ChatServer;
  let provider: OpenAiProvider;
  before(async () => {
    chat = await startChatServer();
    provider = new OpenAiProvider({ baseUrl: chat.baseUrl, apiKey: API_KEY, model: 'modelo-teste' }, catalog);
  });
  after(() => chat.close());

  it('asks the chat endpoint for the document and answers it once checked', async () => {
    chat.answerWith((_, response) => response.writeHead(200, { 'content-type': 'application/json' }).end(chatAnswer(JSON.stringify(validDocument))));
    const document = await provider.generate({ prompt: 'Monte um treino' });
    assert.deepEqual(document, validDocument);

    const request = chat.requests.at(-1)!;
    assert.equal(request.path, '/v1/chat/completions');
    assert.equal(request.headers.authorization, `Bearer ${API_KEY}`);
    assert.equal(request.body.model, 'modelo-teste');
    assert.equal(request.body.messages[0].role, 'system');
    // This name is in neither the prompt nor the reply: the provider puts catalogue names into the
    // system message itself.
    assert.match(request.body.messages[0].content, /Voador \(Peck Deck\)/);
    assert.deepEqual(request.body.messages[1], { role: 'user', content: 'Monte um treino' });
  });

  it('sends the photo as an image part with a data URL of its own type', async () => {
    chat.answerWith((_, response) => response.writeHead(200).end(chatAnswer(JSON.stringify(validDocument))));
    const photo = await sheetPhoto(['Supino 4x10']);
    await provider.generate({ prompt: 'Transcreva', image: photo });
    const [text, image] = chat.requests.at(-1)!.body.messages[1].content;
    assert.deepEqual(text, { type: 'text', text: 'Transcreva' });
    assert.equal(image.type, 'image_url');
    // The provider is given only the bytes, so it has to work out the PNG type in the URL from the
    // photo itself.
    assert.equal(image.image_url.url, `data:image/png;base64,${photo.toString('base64')}`);
  });

  it('accepts a reply fenced as a code block, with Portuguese day names and defaults filled in', async () => {
    const loose = {
      workouts: [{
        name: 'Treino B',
        daysOfWeek: 'Terça, sexta-feira',
        exercises: [{ name: 'Remada Baixa', sets: [{ reps: 12, weight: 30 }, { reps: 10, weight: 35 }] }],
      }],
    };
    chat.answerWith((_, response) => response.writeHead(200).end(chatAnswer('Aqui está:\n```json\n' + JSON.stringify(loose) + '\n```')));
    const document = await provider.generate({ prompt: 'x' });
    // "Terça, sexta-feira" becomes "Tuesday,Friday", the missing time 18:00, the missing
    // description an empty text and the missing muscle "Geral"; the sets get their numbers 1 and 2
    // from their order.
    assert.deepEqual(document.workouts[0], {
      name: 'Treino B',
      daysOfWeek: 'Tuesday,Friday',
      timeOfDay: '18:00',
      exercises: [{
        name: 'Remada Baixa',
        description: '',
        targetMuscle: 'Geral',
        sets: [{ setNumber: 1, reps: 12, weight: 30 }, { setNumber: 2, reps: 10, weight: 35 }],
      }],
    });
  });

  // The first three change one thing in a valid workout, so nothing else can cause the error. The
  // short "Supino" exercise lacks a description, a muscle and set numbers, yet those have
  // defaults, which leaves "8-12" as the only fault.
  for (const [label, content] of [
    ['a workout without exercises', JSON.stringify({ workouts: [{ ...validDocument.workouts[0], exercises: [] }] })],
    ['repetitions written as text', JSON.stringify({ workouts: [{ ...validDocument.workouts[0], exercises: [{ name: 'Supino', sets: [{ reps: '8-12', weight: 20 }] }] }] })],
    ['an unknown weekday', JSON.stringify({ workouts: [{ ...validDocument.workouts[0], daysOfWeek: 'Someday' }] })],
    ['prose instead of JSON', 'Desculpe, não posso ajudar com isso.'],
    ['no workouts at all', '{}'],
  ] as const) {
    it(`turns a reply with ${label} into a clear error`, async () => {
      chat.answerWith((_, response) => response.writeHead(200).end(chatAnswer(content)));
      const error = await rejection(provider.generate({ prompt: 'x' }));
      assert.equal(error.status, 502);
      assert.equal(error.message, INVALID_ANSWER_MESSAGE);
    });
  }

  it('turns a body that is not a chat answer into a clear error', async () => {
    chat.answerWith((_, response) => response.writeHead(200).end('<html>proxy error</html>'));
    assert.equal((await rejection(provider.generate({ prompt: 'x' }))).message, INVALID_ANSWER_MESSAGE);
  });

  it('reports a refusal with its status, and never the key', async () => {
    // The service repeats the key in its own error text, so passing that text on would reveal it;
    // the expected message depends on the status alone.
    chat.answerWith((_, response) => response.writeHead(401).end(JSON.stringify({ error: { message: `Incorrect API key provided: ${API_KEY}` } })));
    const error = await rejection(provider.generate({ prompt: 'x' }));
    assert.equal(error.status, 502);
    assert.equal(error.message, refusedMessage(401));
    // Looks at the cause too, since an error can carry the service's text there; String copes with
    // a missing cause.
    assert.ok(!JSON.stringify({ message: error.message, cause: String(error.cause) }).includes(API_KEY));
  });

  it('gives up on a service that does not answer in time', async () => {
    chat.answerWith(() => {
      // never answers
    });
    const impatient = new OpenAiProvider({ baseUrl: chat.baseUrl, apiKey: API_KEY, model: 'modelo-teste', timeoutMs: GIVE_UP_MS }, catalog);
    const started = performance.now();
    const error = await rejection(impatient.generate({ prompt: 'x' }));
    assert.equal(error.message, TIMEOUT_MESSAGE);
    const waited = performance.now() - started;
    assert.ok(waited < GIVE_UP_MS + MARGIN_MS, `gave up after ${Math.round(waited)} ms`);
  });

  it('reports a service that cannot be reached', async () => {
    // Starting and closing a server yields an address where nothing listens any more.
    const gone = await startChatServer();
    const baseUrl = gone.baseUrl;
    await gone.close();
    const unreachable = new OpenAiProvider({ baseUrl, apiKey: API_KEY, model: 'm' }, catalog);
    assert.equal((await rejection(unreachable.generate({ prompt: 'x' }))).message, UNREACHABLE_MESSAGE);
  });
});

describe('choosing the provider from the settings', () => {
  it('uses the offline provider by default', () => {
    assert.equal(createAiProvider({ aiProvider: 'local' }, catalog).name, 'local');
    assert.equal(createAiProvider({ aiProvider: '' }, catalog).name, 'local');
  });

  it('uses the chat provider when its address, key and model are set', () => {
    // The mixed case of "OpenAI" is accepted, and the provider still calls itself "openai".
    const settings = { aiProvider: 'OpenAI', aiBaseUrl: 'https://api.example.com/v1', aiApiKey: API_KEY, aiModel: 'gpt-x' };
    assert.equal(createAiProvider(settings, catalog).name, 'openai');
  });

  // With only the key missing, the $ in the pattern makes sure that no other setting is listed
  // after it.
  for (const [settings, message] of [
    [{ aiProvider: 'gemini' }, /AI_PROVIDER desconhecido: "gemini"/],
    [{ aiProvider: 'openai' }, /AI_BASE_URL, AI_API_KEY, AI_MODEL/],
    [{ aiProvider: 'openai', aiBaseUrl: 'https://api.example.com/v1', aiModel: 'gpt-x' }, /precisa de AI_API_KEY\.$/],
    [{ aiProvider: 'openai', aiBaseUrl: 'http://api.example.com/v1', aiApiKey: API_KEY, aiModel: 'gpt-x' }, /https/],
    [{ aiProvider: 'openai', aiBaseUrl: 'not a url', aiApiKey: API_KEY, aiModel: 'gpt-x' }, /não é um endereço válido/],
  ] as const) {
    it(`refuses to start with ${JSON.stringify(settings)}`, () => {
      assert.throws(() => createAiProvider(settings, catalog), (error: Error) => {
        assert.match(error.message, message);
        assert.ok(!error.message.includes(API_KEY));
        // assert.throws takes the check as passed only when it returns true.
        return true;
      });
    });
  }
});
