// The only code that talks to the backend. Every call turns every outcome (network, status, a body that
// cannot be read) into a result; none throws. Each request has a time-out, so a silent server cannot
// keep a loading flag set forever.
import { apiBaseUrl } from '../config';
import { isJsonObject, writeJson, type JsonValue } from '@valdren/contract';
import { isEquipment, type Equipment } from '../models/exercise';
import { credentialStore, type CredentialStore } from '../platform/credential_store';
import type { AiFormSender, FetchFunction, ImageFile } from './ai_form';
import { sendAiForm } from '../platform/ai_upload';
import { readAnswer, type HttpAnswer } from './http_text';

export type { ImageFile } from './ai_form';

/** The credential that keeps the bearer token between runs. */
export const TOKEN_KEY = 'auth_token';

/** The "user" object of a sign-in answer, as received (further keys kept). */
export interface ApiUser {
  id: string;
  name: string;
  email: string;
  [key: string]: unknown;
}

export interface Failure {
  success: false;
  error: string;
}

export type AuthResult = { success: true; user: ApiUser } | Failure;
export type SyncCallResult = { success: true; data: unknown } | Failure;
export type AiResult = { success: true; data: unknown; provider: unknown } | Failure;
/**
 * A catalogue entry; its "name", "gifUrl", "targetMuscle" and "description" may each be missing or null.
 * "equipment" is there only when the backend names one this version knows (an entry done with none, or
 * with one a newer backend knows, has none).
 */
export type ExerciseSuggestion = Record<string, unknown> & { equipment?: Equipment };

export interface ApiTimeouts {
  /** Sign-in, registration, synchronisation and search. */
  jsonMs: number;
  /** AI generation, which waits for a remote model. */
  aiMs: number;
}

export const DEFAULT_TIMEOUTS: ApiTimeouts = { jsonMs: 30_000, aiMs: 120_000 };

export interface ApiServiceOptions {
  /** The backend's base URL without a trailing slash; endpoint paths are appended to it. */
  baseUrl: string;
  /** Protected storage of "auth_token". */
  credentials: CredentialStore;
  fetch?: FetchFunction;
  timeouts?: Partial<ApiTimeouts>;
  /** Sends the multipart AI form; the platform's own by default. */
  sendAiForm?: AiFormSender;
  /** The debug log. */
  log?: (line: string) => void;
}

const CONNECTION_FAILURE = 'Não foi possível conectar ao servidor: ';
// The backend's limits for matching names to the catalogue: names a request, characters a name.
const MATCH_BATCH_SIZE = 500;
const MAX_MATCH_NAME_LENGTH = 120;
// Signing out does not wait long for a backend that does not answer.
const LOGOUT_TIMEOUT_MS = 5_000;

export class ApiService {
  private static _instance: ApiService | undefined;

  /** The process-wide client over the configured backend and the platform's credential storage. */
  static get instance(): ApiService {
    return (ApiService._instance ??= new ApiService({ baseUrl: apiBaseUrl(), credentials: credentialStore }));
  }

  readonly baseUrl: string;
  private _token: string | undefined;
  private readonly _credentials: CredentialStore;
  private readonly _fetch: FetchFunction;
  private readonly _timeouts: ApiTimeouts;
  private readonly _sendAiForm: AiFormSender;
  private readonly _log: (line: string) => void;

  constructor(options: ApiServiceOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this._credentials = options.credentials;
    // Looked up at each call: the platform may install its fetch after this module loads.
    const send: FetchFunction = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    // A request that never reached the server fails with the browser's own words ("Failed to fetch",
    // "Load failed", "fetch failed"): the user reads why in Portuguese, the debug log keeps those words.
    this._fetch = (input, init) =>
      send(input, init).catch((error: unknown) => {
        if (init?.signal?.aborted) throw error;
        throw new ConnectionError(error);
      });
    this._timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this._sendAiForm = options.sendAiForm ?? sendAiForm;
    this._log = options.log ?? ((line) => console.log(line));
  }

  /** The bearer token in use; absent when signed out. */
  get token(): string | undefined {
    return this._token;
  }

  /** Restores the token kept from an earlier run. Storage errors reach the caller. */
  async init(): Promise<void> {
    this._token = await this._credentials.get(TOKEN_KEY);
  }

  /** Whether a token is kept from an earlier run; cheaper than `init`, which unseals it. */
  async hasStoredToken(): Promise<boolean> {
    return this._credentials.has(TOKEN_KEY);
  }

  /** Uses `token` from now on and keeps it (or forgets it, when absent) in the credential storage. */
  async setToken(token: string | undefined): Promise<void> {
    this._token = token;
    if (token === undefined) await this._credentials.delete(TOKEN_KEY);
    else await this._credentials.set(TOKEN_KEY, token);
  }

  _headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'ngrok-skip-browser-warning': 'true',
    };
    if (this._token !== undefined) headers.Authorization = `Bearer ${this._token}`;
    return headers;
  }

  login(email: string, password: string): Promise<AuthResult> {
    return this._authenticate('/api/auth/login', { email, password }, 200, 'Erro de credenciais.');
  }

  register(name: string, email: string, password: string): Promise<AuthResult> {
    return this._authenticate('/api/auth/register', { name, email, password }, 201, 'Erro desconhecido.');
  }

  /**
   * Signing out: forgets the token (in memory and in the credential storage, whose errors reach the caller)
   * and asks the backend to revoke it. The backend's answer does not matter: without a connection the
   * token simply runs out on its own.
   */
  async logout(): Promise<void> {
    const headers = this._headers();
    await this.setToken(undefined);
    if (headers.Authorization === undefined) return;
    try {
      await withTimeout(Math.min(this._timeouts.jsonMs, LOGOUT_TIMEOUT_MS), (signal) =>
        this._fetch(this.baseUrl + '/api/auth/logout', { method: 'POST', headers, body: '{}', signal }),
      );
    } catch {
      // Ignored, as said above.
    }
  }

  /** Sends the synchronisation request; "data" is the parsed answer. */
  async sync(request: JsonValue): Promise<SyncCallResult> {
    try {
      const answer = await this._requestJson('POST', '/api/sync', writeJson(request));
      const data = parseJson(answer.text());
      if (answer.status === 200) return { success: true, data };
      return { success: false, error: errorText(data, 'Erro de sincronização.') };
    } catch (error) {
      return { success: false, error: 'Erro de rede ao sincronizar: ' + describeError(error) };
    }
  }

  /** Catalogue entries matching `term`, best first; an empty list on any failure. */
  async searchExercises(term: string): Promise<ExerciseSuggestion[]> {
    try {
      const answer = await this._requestJson('GET', '/api/exercises/search?term=' + encodeURIComponent(term));
      if (answer.status !== 200) return [];
      const data = parseJson(answer.text());
      if (!Array.isArray(data)) throw new Error('a resposta não é uma lista');
      return data.map(suggestionOf);
    } catch (error) {
      this._log('Erro ao buscar exercícios: ' + describeErrorForLog(error));
      return [];
    }
  }

  /**
   * The catalogue exercise each name means ("Bench Press (Barbell)" → "Supino Reto com Barra"), by the name as
   * given: every name is a key, undefined when the catalogue has nothing close. An empty map on any failure
   * (logged), so that the caller tells "no match" from "could not ask".
   */
  async matchExerciseNames(names: readonly string[]): Promise<Map<string, ExerciseSuggestion | undefined>> {
    const matches = new Map<string, ExerciseSuggestion | undefined>();
    const asked: string[] = [];
    for (const name of new Set(names)) {
      // Longer than any catalogue name: nothing to match, and the backend would refuse the whole batch.
      if (name.length > MAX_MATCH_NAME_LENGTH) matches.set(name, undefined);
      else asked.push(name);
    }
    try {
      for (let start = 0; start < asked.length; start += MATCH_BATCH_SIZE) {
        const batch = asked.slice(start, start + MATCH_BATCH_SIZE);
        const answer = await this._requestJson('POST', '/api/exercises/match', writeJson({ names: batch }));
        const data = parseJson(answer.text());
        if (answer.status !== 200) throw new Error(errorText(data, `resposta ${answer.status} do servidor`));
        const found = isObject(data) ? data.matches : undefined;
        if (!Array.isArray(found) || found.length !== batch.length) throw new Error('a resposta não traz um resultado por nome');
        found.forEach((item: unknown, i) => {
          if (!isObject(item) || item.name !== batch[i]) throw new Error('a resposta não segue os nomes enviados');
          matches.set(batch[i], isJsonObject(item.match) ? suggestionOf(item.match) : undefined);
        });
      }
      return matches;
    } catch (error) {
      this._log('Erro ao associar exercícios ao catálogo: ' + describeErrorForLog(error));
      return new Map();
    }
  }

  /** Asks the backend's AI for a workout from `prompt` and, optionally, a photo of a training sheet. */
  async generateWorkoutWithAI(image: ImageFile | undefined, prompt: string): Promise<AiResult> {
    try {
      const headers: Record<string, string> = { 'ngrok-skip-browser-warning': 'true' };
      if (this._token !== undefined) headers.Authorization = `Bearer ${this._token}`;
      const url = this.baseUrl + '/api/ai/generate';
      const answer = await withTimeout(this._timeouts.aiMs, (signal) =>
        this._sendAiForm({ url, headers, prompt, image, signal, fetch: this._fetch }),
      );
      const data = parseJson(answer.text());
      if (answer.status === 200) {
        const body = asObject(data);
        return { success: true, data: body.data, provider: body.provider };
      }
      return { success: false, error: errorText(data, 'Erro no processamento da IA.') };
    } catch (error) {
      return { success: false, error: 'Erro ao se comunicar com o backend de IA: ' + describeError(error) };
    }
  }

  private async _authenticate(
    path: string,
    body: Record<string, string>,
    successStatus: number,
    defaultError: string,
  ): Promise<AuthResult> {
    try {
      const answer = await this._requestJson('POST', path, writeJson(body));
      const data = parseJson(answer.text());
      if (answer.status !== successStatus) return { success: false, error: errorText(data, defaultError) };
      const { token, user } = readSessionAnswer(data);
      await this.setToken(token);
      return { success: true, user };
    } catch (error) {
      return { success: false, error: CONNECTION_FAILURE + describeError(error) };
    }
  }

  private _requestJson(method: 'GET' | 'POST', path: string, body?: string): Promise<HttpAnswer> {
    return withTimeout(this._timeouts.jsonMs, async (signal) =>
      readAnswer(await this._fetch(this.baseUrl + path, { method, headers: this._headers(), body, signal })),
    );
  }
}

export const NO_CONNECTION = 'sem conexão com o servidor';

/** A request that got no answer at all: no network, the server down or unreachable. */
class ConnectionError extends Error {
  constructor(readonly reason: unknown) {
    super(NO_CONNECTION);
    this.name = 'ConnectionError';
  }
}

class TimeoutError extends Error {
  constructor(ms: number) {
    super(`o servidor não respondeu em ${String(ms / 1000).replace('.', ',')} s`);
    this.name = 'TimeoutError';
  }
}

/**
 * Runs `work` with a signal that aborts after `ms`. The race also settles a request whose transport
 * ignores the signal.
 */
async function withTimeout<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeoutError(ms));
      controller.abort();
    }, ms);
  });
  try {
    return await Promise.race([work(controller.signal), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export const NOT_JSON = 'o servidor enviou uma resposta inválida';

// JSON.parse explains itself in English ("Unexpected token <"): a page from a proxy, say.
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new UnreadableAnswerError(error);
  }
}

class UnreadableAnswerError extends Error {
  constructor(readonly reason: unknown) {
    super(NOT_JSON);
    this.name = 'UnreadableAnswerError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asObject(value: unknown): Record<string, unknown> {
  if (!isObject(value)) throw new Error('a resposta não é um objeto JSON');
  return value;
}

/** The answer's "error" text, or `fallback` when it has none. */
function errorText(data: unknown, fallback: string): string {
  const error = isObject(data) ? data.error : undefined;
  return typeof error === 'string' && error !== '' ? error : fallback;
}

function readSessionAnswer(data: unknown): { token: string; user: ApiUser } {
  const body = asObject(data);
  const { token, user } = body;
  if (typeof token !== 'string' || token === '') throw new Error('resposta sem "token"');
  if (!isObject(user) || !['id', 'name', 'email'].every((key) => typeof user[key] === 'string')) {
    throw new Error('resposta sem "user" com "id", "name" e "email"');
  }
  return { token, user: user as ApiUser };
}

/**
 * The error's own text (with its cause, which is where fetch puts the network's reason). The failures of
 * this client already say in Portuguese what happened, and are shown as they are.
 */
export function describeError(error: unknown): string {
  if (error instanceof ConnectionError || error instanceof UnreadableAnswerError) return error.message;
  return describeCause(error);
}

/** For the debug log: the error's text with the browser's or the runtime's own reason. */
export function describeErrorForLog(error: unknown): string {
  if (error instanceof ConnectionError || error instanceof UnreadableAnswerError) {
    return `${error.message} (${describeCause(error.reason)})`;
  }
  return describeCause(error);
}

function describeCause(error: unknown): string {
  // Errors may come from another realm (a test's fetch), so they are recognised by shape.
  const message = messageOf(error);
  if (message === undefined) return String(error);
  const cause = messageOf((error as { cause?: unknown }).cause);
  return cause !== undefined && cause !== '' && cause !== message ? `${message} (${cause})` : message;
}

function messageOf(value: unknown): string | undefined {
  return typeof value === 'object' && value !== null && typeof (value as { message?: unknown }).message === 'string'
    ? (value as { message: string }).message
    : undefined;
}

/** An entry of the catalogue's answer as it came, but an equipment this version does not know left out. */
function suggestionOf(entry: unknown): ExerciseSuggestion {
  if (!isJsonObject(entry) || entry.equipment === undefined || isEquipment(entry.equipment)) return entry as ExerciseSuggestion;
  const { equipment: _unknown, ...known } = entry;
  return known;
}
