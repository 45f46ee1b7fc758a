import path from 'node:path';
import { MAX_WORKERS } from './db/write_lock';

/** The repository root: settings' default folders live under it, whatever the working directory. */
export const REPOSITORY_ROOT = path.resolve(__dirname, '..', '..');

export interface Settings {
  /** PORT: the port to listen on (0 picks a free one). */
  port: number;
  /** HOST: the address to listen on. */
  host: string;
  /** DATA_DIR: folder of the embedded SQLite file, used when no DATABASE_URL is set. */
  dataDir: string;
  /** DATABASE_URL: a PostgreSQL connection URL; when set it replaces the embedded SQLite file. */
  databaseUrl: string | undefined;
  /** TOKEN_TTL_DAYS: how long a session token stays valid after sign-in. */
  tokenTtlDays: number;
  /** WEB_DIR: folder of the exported web app served at "/". */
  webDir: string;
  /** LOG_LEVEL: pino level of the request log ("silent" turns it off). */
  logLevel: string;
  /** TRUST_PROXY: take the client address from X-Forwarded-For (only behind a proxy you run). */
  trustProxy: boolean;
  /**
   * Failed sign-ins within LOGIN_WINDOW_MINUTES before 429 until the window ends: LOGIN_MAX_FAILURES_PER_EMAIL
   * for one e-mail from one address, LOGIN_MAX_FAILURES_PER_ADDRESS from one address over all e-mails, and
   * LOGIN_MAX_FAILURES_PER_EMAIL_ALL_ADDRESSES for one e-mail from everywhere (guesses spread over many addresses).
   */
  loginMaxFailuresPerEmail: number;
  loginMaxFailuresPerAddress: number;
  loginMaxFailuresPerEmailAllAddresses: number;
  loginWindowMinutes: number;
  /** REGISTER_MAX_PER_ADDRESS accounts from one address within REGISTER_WINDOW_MINUTES; then 429. */
  registerMaxPerAddress: number;
  registerWindowMinutes: number;
  /** MAX_SESSIONS_PER_USER: live sign-ins kept per user; a new one revokes the oldest beyond it. */
  maxSessionsPerUser: number;
  /** SYNC_BODY_LIMIT_MB: the largest sync request; the app pushes a long history in batches well below it. */
  syncBodyLimitMb: number;
  /** SYNC_MAX_LARGE_IN_FLIGHT: syncs over 64 KB handled at once; one more is answered 503 with Retry-After. */
  syncMaxLargeInFlight: number;
  /** SYNC_WORKERS: worker threads that read and merge syncs on the embedded SQLite file. */
  syncWorkers: number;
  /** MAX_CONNECTIONS: open connections; further ones are closed at once. */
  maxConnections: number;
  /** MAX_CONNECTIONS_PER_ADDRESS: open connections from one peer address (0: no limit; raise it behind a proxy). */
  maxConnectionsPerAddress: number;
  /** HEADERS_TIMEOUT_SECONDS / REQUEST_TIMEOUT_SECONDS: time to receive a request's headers / the whole request. */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  /** KEEP_ALIVE_TIMEOUT_SECONDS: how long an idle kept-alive connection stays open. */
  keepAliveTimeoutSeconds: number;
  /** CONNECTION_TIMEOUT_SECONDS: a connection silent this long is closed (longer than an AI request may take). */
  connectionTimeoutSeconds: number;
  /** AI_WORKERS, AI_MAX_WAITING, AI_TIMEOUT_SECONDS: the offline AI's worker threads, queue and time limit. */
  aiWorkers: number;
  aiMaxWaiting: number;
  aiTimeoutSeconds: number;
  /** AI_MAX_IMAGE_MEGAPIXELS: the largest photo, by the pixel count its header declares. */
  aiMaxImagePixels: number;
  /** GIF_IMAGE_HOSTS: hosts the web app may show images from, besides itself and the catalogue's GIF hosts. */
  gifImageHosts: string[];
  /** AI_PROVIDER: which AI service generates workouts ("local" works offline). */
  aiProvider: string;
  /** AI_BASE_URL, AI_API_KEY, AI_MODEL: the remote AI service, when AI_PROVIDER names one. No key is built in. */
  aiBaseUrl: string | undefined;
  aiApiKey: string | undefined;
  aiModel: string | undefined;
  /** CATALOG_FILE: the exercise catalogue file; unset means the catalogue shipped with the server. */
  catalogFile: string | undefined;
}

export type Environment = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {}

function text(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Environment, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function positiveNumber(env: Environment, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || !(value > 0)) {
    throw new SettingsError(`${name} must be a positive number, got "${raw}"`);
  }
  return value;
}

function optionalPath(env: Environment, name: string): string | undefined {
  const raw = text(env, name);
  return raw === undefined ? undefined : path.resolve(raw);
}

function flag(env: Environment, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return false;
  if (['1', 'true', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'no'].includes(raw)) return false;
  throw new SettingsError(`${name} must be true or false, got "${raw}"`);
}

// A host as a Content-Security-Policy source: "media.example.com", "*.example.com", with an optional port.
const CSP_HOST = /^(?:https?:\/\/)?(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::\d{1,5})?$/i;

function hostList(env: Environment, name: string, fallback: string): string[] {
  const hosts = (text(env, name) ?? fallback).split(/[\s,]+/).filter((host) => host !== '');
  const bad = hosts.find((host) => !CSP_HOST.test(host));
  if (bad !== undefined) throw new SettingsError(`${name} must list host names separated by commas, got "${bad}"`);
  return hosts;
}

/** Reads the settings from an environment map (process.env in production, a plain object in tests). */
export function loadSettings(env: Environment): Settings {
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? path.join(REPOSITORY_ROOT, 'data')),
    databaseUrl: text(env, 'DATABASE_URL'),
    tokenTtlDays: positiveNumber(env, 'TOKEN_TTL_DAYS', 30),
    webDir: path.resolve(text(env, 'WEB_DIR') ?? path.join(REPOSITORY_ROOT, 'app', 'dist')),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    trustProxy: flag(env, 'TRUST_PROXY'),
    loginMaxFailuresPerEmail: integer(env, 'LOGIN_MAX_FAILURES_PER_EMAIL', 5, 1, 1_000_000),
    loginMaxFailuresPerAddress: integer(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 20, 1, 1_000_000),
    loginMaxFailuresPerEmailAllAddresses: integer(env, 'LOGIN_MAX_FAILURES_PER_EMAIL_ALL_ADDRESSES', 50, 1, 1_000_000),
    loginWindowMinutes: integer(env, 'LOGIN_WINDOW_MINUTES', 15, 1, 1_000_000),
    registerMaxPerAddress: integer(env, 'REGISTER_MAX_PER_ADDRESS', 10, 1, 1_000_000),
    registerWindowMinutes: integer(env, 'REGISTER_WINDOW_MINUTES', 60, 1, 1_000_000),
    maxSessionsPerUser: integer(env, 'MAX_SESSIONS_PER_USER', 5, 1, 1000),
    syncBodyLimitMb: positiveNumber(env, 'SYNC_BODY_LIMIT_MB', 8),
    syncMaxLargeInFlight: integer(env, 'SYNC_MAX_LARGE_IN_FLIGHT', 2, 1, 1000),
    syncWorkers: integer(env, 'SYNC_WORKERS', 3, 1, MAX_WORKERS),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 2000, 1, 1_000_000),
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 100, 0, 1_000_000),
    headersTimeoutSeconds: positiveNumber(env, 'HEADERS_TIMEOUT_SECONDS', 10),
    requestTimeoutSeconds: positiveNumber(env, 'REQUEST_TIMEOUT_SECONDS', 30),
    keepAliveTimeoutSeconds: positiveNumber(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5),
    connectionTimeoutSeconds: positiveNumber(env, 'CONNECTION_TIMEOUT_SECONDS', 120),
    aiWorkers: integer(env, 'AI_WORKERS', 2, 1, 64),
    aiMaxWaiting: integer(env, 'AI_MAX_WAITING', 4, 0, 1000),
    aiTimeoutSeconds: positiveNumber(env, 'AI_TIMEOUT_SECONDS', 60),
    aiMaxImagePixels: Math.round(positiveNumber(env, 'AI_MAX_IMAGE_MEGAPIXELS', 24) * 1_000_000),
    gifImageHosts: hostList(env, 'GIF_IMAGE_HOSTS', '*.giphy.com'),
    aiProvider: text(env, 'AI_PROVIDER') ?? 'local',
    aiBaseUrl: text(env, 'AI_BASE_URL'),
    aiApiKey: text(env, 'AI_API_KEY'),
    aiModel: text(env, 'AI_MODEL'),
    catalogFile: optionalPath(env, 'CATALOG_FILE'),
  };
}
