import type { Writable } from 'node:stream';
import fastifyCompress from '@fastify/compress';
import fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createAiProvider, type AiProvider } from './ai';
import { authenticateHook } from './auth/authenticate';
import { loadCatalog, type Catalog } from './catalog';
import { openDatabase, type AppDatabase } from './db/database';
import { ApiError, messages } from './errors';
import { aiRoutes } from './routes/ai';
import { authRoutes } from './routes/auth';
import { exerciseRoutes } from './routes/exercises';
import { syncRoutes } from './routes/sync';
import type { Settings } from './settings';
import { registerWebApp } from './web_app';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    database: AppDatabase;
  }
}

export interface AppDependencies {
  /** The database to use; when absent one is opened from the settings (and closed with the app). */
  database?: AppDatabase;
  /** Wall-clock time in epoch milliseconds (tests set it). */
  now?: () => number;
  /** Where the request log goes (tests read it); standard output when absent. */
  logStream?: Writable;
  /** The exercise catalogue; loaded from the settings when absent. */
  catalog?: Catalog;
  /** The AI provider; made from the settings when absent. */
  aiProvider?: AiProvider;
}

// Fastify's own failures, in the words the app shows to its user.
const FRAMEWORK_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, messages.invalidJson],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, messages.emptyBody],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, messages.bodyTooLarge],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, messages.unsupportedMediaType],
};

function loggerOptions(settings: Settings, stream: Writable | undefined): FastifyServerOptions['logger'] {
  if (settings.logLevel === 'silent') return false;
  return {
    level: settings.logLevel,
    ...(stream ? { stream } : {}),
    // Requests are logged by method, path and address only: never headers (the bearer token) nor bodies
    // (passwords); the redaction guards anything that logs a request object some other way.
    serializers: {
      req: (request) => ({ method: request.method, url: request.url, remoteAddress: request.ip }),
    },
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body', 'password', 'token'],
      censor: '[redacted]',
    },
  };
}

/** Builds the whole server (routes, web app, error answers) without listening. */
export async function buildApp(settings: Settings, deps: AppDependencies = {}): Promise<FastifyInstance> {
  const now = deps.now ?? Date.now;
  const ownsDatabase = deps.database === undefined;
  const database = deps.database ?? openDatabase(settings);

  const app = fastify({ logger: loggerOptions(settings, deps.logStream), trustProxy: settings.trustProxy });
  app.decorate('settings', settings);
  app.decorate('database', database);
  app.decorateRequest('userId', '');
  if (ownsDatabase) app.addHook('onClose', () => database.close());
  // API answers are compressed as they are sent (a first sync's answer runs to megabytes of JSON); the web
  // app's files come precompressed from the export and pass through untouched.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).headers(error.headers).send({ error: error.message });
    }
    const known = error.code ? FRAMEWORK_ERRORS[error.code] : undefined;
    if (known) return reply.code(known[0]).send({ error: known[1] });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: messages.badRequest });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: messages.internal });
  });

  await app.register(authRoutes, { database, settings, now });

  const catalog = deps.catalog ?? loadCatalog({ file: settings.catalogFile });
  const aiProvider = deps.aiProvider ?? createAiProvider(settings, catalog);

  // Everything registered in this scope needs a valid bearer token; request.userId is the signed-in user.
  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', authenticateHook(database.db, now));
    await signedIn.register(syncRoutes, { database, now });
    await signedIn.register(exerciseRoutes, { catalog });
    await signedIn.register(aiRoutes, { provider: aiProvider });
  });

  await registerWebApp(app, settings.webDir);
  return app;
}
