import type { Catalog } from '../catalog';
import { OpenAiProvider } from './openai/openai_provider';
import type { AiProvider } from './provider';
import { PooledProvider } from './worker_pool';

export type { AiInput, AiProvider } from './provider';
export { AiError } from './errors';
export type { WorkoutDocument } from './workout_document';
export { workoutDocumentSchema } from './workout_document';

export interface AiSettings {
  aiProvider: string;
  aiBaseUrl?: string;
  aiApiKey?: string;
  aiModel?: string;
  /** How long to wait for the chat service; 90 s unless set. */
  aiTimeoutMs?: number;
  /** The offline AI's worker pool: threads, requests waiting for one, and each request's time limit. */
  aiWorkers?: number;
  aiMaxWaiting?: number;
  aiTimeoutSeconds?: number;
  catalogFile?: string;
}

/**
 * The provider the settings name; a start-up error when they name none or leave one half set. The offline
 * one runs in a worker pool, where each worker loads the catalogue from `catalogFile` itself; `catalog` is
 * the server's own copy, for the chat provider.
 */
export function createAiProvider(settings: AiSettings, catalog: Catalog): AiProvider {
  const name = (settings.aiProvider ?? '').trim().toLowerCase() || 'local';
  if (name === 'local') {
    return new PooledProvider({
      catalogFile: settings.catalogFile,
      threads: settings.aiWorkers ?? 2,
      maxWaiting: settings.aiMaxWaiting ?? 4,
      timeoutMs: (settings.aiTimeoutSeconds ?? 60) * 1000,
    });
  }
  if (name === 'openai') {
    const missing = [
      ['AI_BASE_URL', settings.aiBaseUrl],
      ['AI_API_KEY', settings.aiApiKey],
      ['AI_MODEL', settings.aiModel],
    ].filter(([, value]) => !value?.trim()).map(([setting]) => setting);
    if (missing.length > 0) throw new Error(`AI_PROVIDER=openai precisa de ${missing.join(', ')}.`);
    return new OpenAiProvider(
      { baseUrl: settings.aiBaseUrl!.trim(), apiKey: settings.aiApiKey!.trim(), model: settings.aiModel!.trim(), timeoutMs: settings.aiTimeoutMs },
      catalog,
    );
  }
  throw new Error(`AI_PROVIDER desconhecido: "${settings.aiProvider}". Use "local" ou "openai".`);
}
