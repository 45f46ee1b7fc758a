/*
 * Turns a prompt, with or without a photo, into a workout document through one POST to a
 * chat-completions endpoint. The constructor fixes the endpoint and the system message, so a bad
 * base URL fails there and not on the first request. Each `generate` call then reads the whole
 * reply as text and hands it to `readAnswer`, which unwraps the envelope, parses the JSON inside
 * and applies the shared schema. Failures of the exchange surface as `AiError` with status 502,
 * and the code tells refusal, timeout, unreachable service and unusable answer apart.
 */
import { AI_ERROR_CODES } from '@valdren/contract';
import type { Catalog } from '../../catalog';
import { AiError } from '../errors';
import { IMAGE_MIME_TYPES, detectImageType } from '../image_type';
import type { AiInput, AiProvider } from '../provider';
import { workoutDocumentSchema, type WorkoutDocument } from '../workout_document';

// Any chat service that speaks the OpenAI chat-completions protocol (OpenAI, Azure, Ollama,
// vLLM, OpenRouter, ...). The answer must be the workout document, checked like any other.

export const DEFAULT_TIMEOUT_MS = 90_000;

export const UNREACHABLE_MESSAGE = 'Não foi possível contatar o serviço de IA. Tente novamente em instantes.';
export const TIMEOUT_MESSAGE = 'O serviço de IA demorou demais para responder. Tente novamente.';
export const INVALID_ANSWER_MESSAGE = 'O serviço de IA respondeu num formato inesperado. Tente novamente.';
export const refusedMessage = (status: number) => `O serviço de IA recusou o pedido (HTTP ${status}).`;

export interface OpenAiSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs?: number;
}

/**
 * The sample object and the rules mirror `workoutDocumentSchema`, so a change to either has to be
 * carried to the other. Every catalogue name is listed, so the size of each request grows with the
 * catalogue.
 */
function instructions(catalog: Catalog): string {
  const names = catalog.all().map((entry) => entry.name).join('; ');
  return [
    'Você é um treinador de musculação brasileiro. Responda somente com um objeto JSON, sem nenhum texto antes ou depois, neste formato:',
    '{"workouts":[{"name":"Treino A - Peito e Tríceps","daysOfWeek":"Monday,Thursday","timeOfDay":"18:00","exercises":[{"name":"Supino Reto com Barra","description":"Como executar o exercício.","targetMuscle":"Peitoral","sets":[{"setNumber":1,"reps":10,"weight":20.0}]}]}]}',
    'Regras:',
    '- "daysOfWeek": dias em inglês (Monday, Tuesday, Wednesday, Thursday, Friday, Saturday, Sunday) separados por vírgula, sem espaços.',
    '- "timeOfDay": horário HH:mm de 24 horas; use "18:00" quando não houver horário.',
    '- "sets": uma entrada por série; "reps" é um número inteiro (nos exercícios de tempo, os segundos ou minutos); "weight" é a carga em kg, um número (0 para peso corporal).',
    '- Cada treino tem pelo menos um exercício, e cada exercício pelo menos uma série.',
    '- Nomes de exercícios em português do Brasil, como nas academias. Prefira estes nomes do catálogo quando servirem:',
    names,
    '- Ao transcrever uma anotação ou foto, mantenha os exercícios na ordem escrita, com as séries, repetições e cargas anotadas.',
  ].join('\n');
}

/** The JSON object inside a model's reply, which may wrap it in a ```json fence. */
function extractJson(content: string): unknown {
  // The slice runs from the first opening brace to the last closing one, which drops a fence or
  // prose around the object. A stray closing brace in text after it widens the slice, and
  // `JSON.parse` then throws.
  const start = content.indexOf('{');
  const end = content.lastIndexOf('}');
  if (start < 0 || end < start) throw new Error('no JSON object in the reply');
  return JSON.parse(content.slice(start, end + 1));
}

function isLoopback(hostname: string): boolean {
  // `URL.hostname` keeps the brackets of an IPv6 address. The anchors stop a longer host name that
  // merely begins like a loopback address from passing.
  return hostname === 'localhost' || hostname === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}

/** The chat endpoint of a base URL; the key may only travel over HTTPS, or to this machine. */
export function chatCompletionsUrl(baseUrl: string): URL {
  let url: URL;
  try {
    // Trailing slashes go first, so a base ending in "/v1" and one ending in "/v1/" give the same
    // endpoint.
    url = new URL(baseUrl.replace(/\/+$/, '') + '/chat/completions');
  } catch {
    throw new Error(`AI_BASE_URL não é um endereço válido: "${baseUrl}".`);
  }
  // Checked outside the `try`, or the catch above would replace this message with the one about an
  // invalid address.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new Error('AI_BASE_URL precisa usar https:// (http:// só é aceito para um serviço nesta máquina).');
  }
  return url;
}

export class OpenAiProvider implements AiProvider {
  readonly name = 'openai';
  private readonly endpoint: URL;
  private readonly system: string;

  constructor(
    private readonly settings: OpenAiSettings,
    catalog: Catalog,
  ) {
    this.endpoint = chatCompletionsUrl(settings.baseUrl);
    this.system = instructions(catalog);
  }

  async generate({ prompt, image }: AiInput): Promise<WorkoutDocument> {
    // With a photo the content becomes a list of parts, the image inlined as base64 and so about a
    // third larger (3 MB travels as 4 MB). An unrecognized type is labelled JPEG.
    const content = image
      ? [
        { type: 'text', text: prompt },
        { type: 'image_url', image_url: { url: `data:${IMAGE_MIME_TYPES[detectImageType(image) ?? 'jpeg']};base64,${image.toString('base64')}` } },
      ]
      : prompt;
    const body = {
      model: this.settings.model,
      temperature: 0.2,
      response_format: { type: 'json_object' },
      messages: [
        { role: 'system', content: this.system },
        { role: 'user', content },
      ],
    };

    let replyText: string;
    // The time limit spans connecting, waiting and reading the body, because `text()` runs under
    // the same signal and inside this `try`.
    try {
      const response = await fetch(this.endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.settings.apiKey}` },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.settings.timeoutMs ?? DEFAULT_TIMEOUT_MS),
      });
      if (!response.ok) {
        // The body of a refusal is not read; cancelling it frees the connection.
        await response.body?.cancel();
        throw new AiError(502, AI_ERROR_CODES.providerRefused, refusedMessage(response.status));
      }
      replyText = await response.text();
    } catch (error) {
      // The refusal thrown above lands here too and must keep its own code instead of turning into
      // "unreachable".
      if (error instanceof AiError) throw error;
      const timedOut = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
      throw timedOut
        ? new AiError(502, AI_ERROR_CODES.providerTimeout, TIMEOUT_MESSAGE, { cause: error })
        : new AiError(502, AI_ERROR_CODES.providerUnreachable, UNREACHABLE_MESSAGE, { cause: error });
    }
    return readAnswer(replyText);
  }
}

function readAnswer(replyText: string): WorkoutDocument {
  let document: unknown;
  try {
    // The cast checks nothing: the optional chaining copes with null or absent choices, and the
    // `typeof` test rejects content that is missing or null.
    const reply = JSON.parse(replyText) as { choices?: { message?: { content?: unknown } }[] } | null;
    const content = reply?.choices?.[0]?.message?.content;
    if (typeof content !== 'string') throw new Error('the reply has no message content');
    document = extractJson(content);
  } catch (error) {
    throw new AiError(502, AI_ERROR_CODES.invalidAnswer, INVALID_ANSWER_MESSAGE, { cause: error });
  }
  const parsed = workoutDocumentSchema.safeParse(document);
  if (!parsed.success) throw new AiError(502, AI_ERROR_CODES.invalidAnswer, INVALID_ANSWER_MESSAGE, { cause: parsed.error });
  // This is the schema's output, with defaults filled in and days normalized, not the object the
  // model wrote.
  return parsed.data;
}
