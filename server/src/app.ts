import type { Server } from 'node:http';
import type { Socket } from 'node:net';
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
import { mediaRoutes } from './routes/media';
import { syncRoutes } from './routes/sync';
import type { Settings } from './settings';
import { gifHostsOf, registerSecurityHeaders, registerWebApp } from './web_app';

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

/** One peer cannot take every connection: beyond `max` open ones from its address, new ones are closed at once. */
function limitConnectionsPerAddress(server: Server, max: number): void {
  if (max === 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** Builds the whole server (routes, web app, error answers) without listening. */
export async function buildApp(settings: Settings, deps: AppDependencies = {}): Promise<FastifyInstance> {
  const now = deps.now ?? Date.now;
  const ownsDatabase = deps.database === undefined;
  const database = deps.database ?? openDatabase(settings);

  const seconds = (value: number) => Math.round(value * 1000);
  const requestTimeout = seconds(settings.requestTimeoutSeconds);
  const app = fastify({
    logger: loggerOptions(settings, deps.logStream),
    trustProxy: settings.trustProxy,
    // A client that opens connections and sends nothing, or sends a body a byte at a time, must not hold a
    // file descriptor for long: headers and whole requests have deadlines, idle connections are closed.
    connectionTimeout: seconds(settings.connectionTimeoutSeconds),
    keepAliveTimeout: seconds(settings.keepAliveTimeoutSeconds),
    requestTimeout,
    http: {
      headersTimeout: Math.min(seconds(settings.headersTimeoutSeconds), requestTimeout),
      // Deadlines are checked this often; Node's 30 s would let a slow request run well past its own.
      connectionsCheckingInterval: Math.min(1000, seconds(settings.headersTimeoutSeconds)),
    },
  });
  app.server.maxConnections = settings.maxConnections;
  limitConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress);
  app.decorate('settings', settings);
  app.decorate('database', database);
  app.decorateRequest('userId', '');
  app.decorateRequest('tokenHash', '');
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

  const catalog = deps.catalog ?? loadCatalog({ file: settings.catalogFile });
  await registerSecurityHeaders(app, [...settings.gifImageHosts, ...gifHostsOf(catalog.all().map((entry) => entry.gifUrl))]);

  await app.register(authRoutes, { database, settings, now });

  const aiProvider = deps.aiProvider ?? createAiProvider(settings, catalog);
  if (!deps.aiProvider && aiProvider.close) app.addHook('onClose', () => aiProvider.close!());

  // Everything registered in this scope needs a valid bearer token; request.userId is the signed-in user.
  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', authenticateHook(database.db, now));
    await signedIn.register(syncRoutes, { database, now, settings });
    await signedIn.register(exerciseRoutes, { catalog });
    await signedIn.register(aiRoutes, {
      provider: aiProvider,
      maxImagePixels: settings.aiMaxImagePixels,
      maxInFlight: settings.aiWorkers + settings.aiMaxWaiting,
    });
  });

  await app.register(mediaRoutes);
  await registerWebApp(app, settings.webDir);
  return app;
}
