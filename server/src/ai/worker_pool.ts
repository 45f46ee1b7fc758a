import path from 'node:path';
import { AI_ERROR_CODES, type AiErrorCode } from '@valdren/contract';
import Piscina from 'piscina';
import { AiError } from './errors';
import { UNREADABLE_IMAGE_MESSAGE } from './local/photo_text';
import type { PoolAnswer, PoolTask } from './pool_worker';
import type { AiInput, AiProvider } from './provider';
import type { WorkoutDocument } from './workout_document';

export interface AiPoolOptions {
  /** The operator's catalogue file; each worker loads the catalogue itself. */
  catalogFile?: string;
  /** Worker threads, each running one request at a time. */
  threads: number;
  /** Requests that may wait for a free worker; one more is answered 503 at once. */
  maxWaiting: number;
  /** How long one request may take in its worker before the worker is stopped. */
  timeoutMs: number;
}

export const POOL_MESSAGES = {
  busy: 'O assistente de IA está ocupado com outros pedidos. Tente novamente em instantes.',
  timedOut: 'O pedido levou tempo demais para ser processado. Envie um texto mais curto ou uma foto menor.',
  failed: 'Não foi possível processar o pedido. Confira o texto enviado e tente novamente.',
};

export const BUSY_RETRY_AFTER_SECONDS = 10;
const WORKER_FILE = path.join(__dirname, `pool_worker${path.extname(__filename)}`);

/**
 * The offline AI (OCR, note reading, planning) in a small pool of worker threads: a long transcription or a
 * photo's recognition never holds up the event loop that answers sync, a request that runs past its time
 * limit has its worker stopped, and a decoder that dies takes down its worker, not the server.
 */
export class PooledProvider implements AiProvider {
  readonly name = 'local';
  private readonly pool: Piscina<PoolTask, PoolAnswer>;
  private inFlight = 0;

  constructor(private readonly options: AiPoolOptions) {
    this.pool = new Piscina({
      filename: WORKER_FILE,
      minThreads: 0,
      maxThreads: options.threads,
      idleTimeout: 30_000,
      workerData: { catalogFile: options.catalogFile },
    });
  }

  async generate({ prompt, image }: AiInput): Promise<WorkoutDocument> {
    if (this.inFlight >= this.options.threads + this.options.maxWaiting) {
      throw new AiError(503, AI_ERROR_CODES.busy, POOL_MESSAGES.busy, { headers: { 'Retry-After': String(BUSY_RETRY_AFTER_SECONDS) } });
    }
    this.inFlight++;
    const signal = AbortSignal.timeout(this.options.timeoutMs);
    let answer: PoolAnswer;
    try {
      answer = await this.pool.run({ prompt, image: image ? new Uint8Array(image) : undefined }, { signal });
    } catch (error) {
      if (signal.aborted) throw new AiError(422, AI_ERROR_CODES.providerTimeout, POOL_MESSAGES.timedOut, { cause: error });
      // The worker died on this request (a decoder fault, say): the request's own input is the suspect.
      if (image) throw new AiError(422, AI_ERROR_CODES.unreadableImage, UNREADABLE_IMAGE_MESSAGE, { cause: error });
      throw new AiError(422, AI_ERROR_CODES.providerFailure, POOL_MESSAGES.failed, { cause: error });
    } finally {
      this.inFlight--;
    }
    if (!answer.ok) throw new AiError(answer.status, answer.code as AiErrorCode, answer.message, { headers: answer.headers });
    return answer.document;
  }

  async close(): Promise<void> {
    await this.pool.destroy();
  }
}
