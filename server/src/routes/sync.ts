import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppDatabase } from '../db/database';
import { ApiError, messages } from '../errors';
import type { Settings } from '../settings';
import { parseSyncRequest, writeSyncAnswer } from '../sync/protocol';
import { syncUser } from '../sync/sync_service';
import { SyncWorkers, type SyncOutcome } from '../sync/sync_workers';

export interface SyncRoutesOptions {
  database: AppDatabase;
  /** Wall-clock time in epoch milliseconds. */
  now: () => number;
  settings: Pick<Settings, 'syncBodyLimitMb' | 'syncMaxLargeInFlight' | 'syncWorkers'>;
}

// A sync whose body is larger than this (or of unknown length) takes one of the few places for large syncs:
// parsing, checking and writing a few MB is what costs memory and time, and the app sends its everyday
// changes well below it.
export const LARGE_SYNC_BYTES = 64 * 1024;
const BUSY_RETRY_AFTER_SECONDS = 5;

declare module 'fastify' {
  interface FastifyRequest {
    releaseSyncPlace?: () => void;
  }
}

/** POST /api/sync; registered inside the signed-in scope, which sets request.userId. */
export const syncRoutes: FastifyPluginAsync<SyncRoutesOptions> = async (app, { database, now, settings }) => {
  let largeInFlight = 0;

  function takeLargePlace(request: FastifyRequest): void {
    const length = Number(request.headers['content-length']);
    if (Number.isFinite(length) && length <= LARGE_SYNC_BYTES) return;
    if (largeInFlight >= settings.syncMaxLargeInFlight) {
      throw new ApiError(503, messages.syncBusy, { 'Retry-After': String(BUSY_RETRY_AFTER_SECONDS) });
    }
    largeInFlight++;
    let released = false;
    request.releaseSyncPlace = () => {
      if (released) return;
      released = true;
      largeInFlight--;
    };
  }

  const release = async (request: FastifyRequest) => request.releaseSyncPlace?.();
  const bodyLimit = Math.round(settings.syncBodyLimitMb * 1024 * 1024);

  // On SQLite the syncs run in worker threads, which read the request's bytes themselves.
  const workers = database.sqlite ? new SyncWorkers(database.sqlite, settings.syncWorkers) : undefined;
  if (workers) {
    app.addHook('onListen', async () => workers.start());
    app.addHook('onClose', () => workers.close());
    app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit }, (_request, body, done) => done(null, body));
  }

  app.post(
    '/api/sync',
    {
      bodyLimit,
      // Before the body is read, so that a refused request costs nothing.
      preParsing: async (request, _reply, payload) => {
        takeLargePlace(request);
        return payload;
      },
      onResponse: release,
      onRequestAbort: release,
    },
    async (request, reply) => {
      let json: string;
      if (workers) {
        json = answerOf(await workers.run(request.userId, request.body as Buffer, now() * 1000));
      } else {
        // Parsed and checked in full before the user's lock is taken: a bad request never holds it.
        const syncRequest = parseSyncRequest(request.body);
        const answer = await syncUser(database, request.userId, syncRequest, now() * 1000);
        if (!answer) throw new ApiError(401, messages.notAuthenticated);
        json = writeSyncAnswer(answer);
      }
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );
};

/** A worker's outcome as the route answers it: the answer's JSON, or the error that the handler words. */
function answerOf(outcome: SyncOutcome): string {
  switch (outcome.kind) {
    case 'answer':
      return outcome.json;
    case 'no-user':
      throw new ApiError(401, messages.notAuthenticated);
    case 'refused':
      throw new ApiError(outcome.status, outcome.message, outcome.headers);
    case 'failed':
      throw Object.assign(new Error(outcome.message), { stack: outcome.stack });
  }
}
