import path from 'node:path';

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
  /** LOGIN_MAX_FAILURES_PER_EMAIL / _PER_ADDRESS within LOGIN_WINDOW_MINUTES; then 429 until the window ends. */
  loginMaxFailuresPerEmail: number;
  loginMaxFailuresPerAddress: number;
  loginWindowMinutes: number;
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
    loginWindowMinutes: integer(env, 'LOGIN_WINDOW_MINUTES', 15, 1, 1_000_000),
    aiProvider: text(env, 'AI_PROVIDER') ?? 'local',
    aiBaseUrl: text(env, 'AI_BASE_URL'),
    aiApiKey: text(env, 'AI_API_KEY'),
    aiModel: text(env, 'AI_MODEL'),
    catalogFile: optionalPath(env, 'CATALOG_FILE'),
  };
}
