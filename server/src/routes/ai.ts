import { AI_ERROR_CODES } from '@valdren/contract';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { AiError, type AiProvider } from '../ai';
import { writeGenerationAnswer } from '../ai/answer_json';
import { checkImageHeader } from '../ai/image_type';
import { BUSY_RETRY_AFTER_SECONDS, POOL_MESSAGES } from '../ai/worker_pool';
import { UNREADABLE_IMAGE_MESSAGE } from '../ai/local/photo_text';

export const DEFAULT_MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const DEFAULT_MAX_IMAGE_PIXELS = 24_000_000;
const MAX_PROMPT_BYTES = 100_000;

const megabytes = (bytes: number) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`.replace('.', ',');

export const MESSAGES = {
  notMultipart: 'Envie o pedido como formulário multipart, com o campo "prompt" e, se quiser, a imagem em "file".',
  noPrompt: 'O campo "prompt" é obrigatório.',
  promptTooLong: 'O texto do pedido é longo demais.',
  fileTooLarge: (limit: number) => `A imagem é grande demais: o limite é ${megabytes(limit)}.`,
  tooManyParts: 'Envie apenas o campo "prompt" e uma imagem.',
  notAnImage: 'O arquivo enviado não é uma imagem JPEG, PNG, WebP ou HEIC.',
  unreadableImage: UNREADABLE_IMAGE_MESSAGE,
  tooManyPixels: (limit: number) =>
    `A imagem tem resolução alta demais: o limite é ${String(Math.round(limit / 100_000) / 10).replace('.', ',')} megapixels.`,
  providerFailure: 'Erro no serviço de IA. Tente novamente.',
  malformed: 'O formulário enviado está incompleto ou corrompido.',
};

class FormError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Reads the form into memory; the upload's own file name is never looked at. */
async function readForm(request: FastifyRequest, maxUploadBytes: number): Promise<{ prompt?: string; image?: Buffer }> {
  let prompt: string | undefined;
  let image: Buffer | undefined;
  const parts = request.parts({
    limits: { fileSize: maxUploadBytes, files: 1, fields: 10, parts: 12, fieldSize: MAX_PROMPT_BYTES },
  });
  for await (const part of parts) {
    if (part.type === 'file') {
      if (part.fieldname === 'file') image = await part.toBuffer();
      else part.file.resume();
    } else if (part.fieldname === 'prompt') {
      if (part.valueTruncated) throw new FormError(413, MESSAGES.promptTooLong);
      prompt = String(part.value);
    }
  }
  return { prompt, image };
}

function formFailure(error: FastifyError, maxUploadBytes: number): FormError | undefined {
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new FormError(413, MESSAGES.fileTooLarge(maxUploadBytes));
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new FormError(413, MESSAGES.tooManyParts);
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new FormError(415, MESSAGES.notMultipart);
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return new FormError(400, MESSAGES.malformed);
    default:
      return undefined;
  }
}

/** The form as read, any failure of reading it being the sender's: a body cut short, no boundary, bad parts. */
async function readFormOrRefuse(request: FastifyRequest, maxUploadBytes: number) {
  try {
    return await readForm(request, maxUploadBytes);
  } catch (error) {
    if (error instanceof FormError) throw error;
    throw formFailure(error as FastifyError, maxUploadBytes) ?? new FormError(400, MESSAGES.malformed);
  }
}

function checkImage(image: Buffer, maxImagePixels: number): void {
  const check = checkImageHeader(image, maxImagePixels);
  if (check.ok) return;
  if (check.problem === 'not-an-image') throw new FormError(415, MESSAGES.notAnImage);
  if (check.problem === 'unreadable') throw new FormError(422, MESSAGES.unreadableImage);
  throw new FormError(413, MESSAGES.tooManyPixels(maxImagePixels));
}

/** POST /api/ai/generate: multipart "prompt" and an optional image "file"; answers the workouts. */
export interface AiRoutesOptions {
  provider: AiProvider;
  maxUploadBytes?: number;
  /** The largest photo by the pixel count its header declares; checked before anything decodes it. */
  maxImagePixels?: number;
  /** Requests handled at once (the AI's workers and waiting places); one more is answered 503 at once. */
  maxInFlight?: number;
}

export const aiRoutes: FastifyPluginAsync<AiRoutesOptions> = async (
  fastify,
  { provider, maxUploadBytes = DEFAULT_MAX_UPLOAD_BYTES, maxImagePixels = DEFAULT_MAX_IMAGE_PIXELS, maxInFlight = Infinity },
) => {
  // Limits are given per request, so a multipart registration further up would serve as well.
  if (!fastify.hasRequestDecorator('parts')) await fastify.register(multipart);

  // Only this route's own failures are answered here; the rest (the sign-in check of the scope
  // this plugin is registered in, for one) go on to the enclosing error handler.
  fastify.setErrorHandler((error: FastifyError, request, reply) => {
    const known = error instanceof FormError || error instanceof AiError ? error : formFailure(error, maxUploadBytes);
    if (!known) throw error;
    if (known instanceof AiError && (known.status >= 500 || known.cause)) request.log.warn({ err: known.cause }, known.message);
    if (known instanceof AiError) reply.headers(known.headers);
    return reply.code(known.status).send({ error: known.message });
  });

  // Requests read or being answered; one more is refused before its upload (up to maxUploadBytes) is read.
  let inFlight = 0;

  fastify.post('/api/ai/generate', async (request, reply) => {
    if (!request.isMultipart()) throw new FormError(415, MESSAGES.notMultipart);
    if (inFlight >= maxInFlight) {
      throw new AiError(503, AI_ERROR_CODES.busy, POOL_MESSAGES.busy, { headers: { 'Retry-After': String(BUSY_RETRY_AFTER_SECONDS) } });
    }
    inFlight++;
    try {
      return await answer(request, reply);
    } finally {
      inFlight--;
    }
  });

  async function answer(request: FastifyRequest, reply: FastifyReply) {
    const { prompt, image } = await readFormOrRefuse(request, maxUploadBytes);
    if (prompt === undefined || prompt.trim() === '') throw new FormError(400, MESSAGES.noPrompt);
    if (image) checkImage(image, maxImagePixels);

    let document;
    try {
      document = await provider.generate({ prompt, image });
    } catch (error) {
      if (error instanceof AiError) throw error;
      throw new AiError(502, AI_ERROR_CODES.providerFailure, MESSAGES.providerFailure, { cause: error });
    }
    return reply.type('application/json; charset=utf-8').send(writeGenerationAnswer(document, provider.name));
  }
};
