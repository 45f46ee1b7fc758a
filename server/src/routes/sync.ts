import type { FastifyPluginAsync } from 'fastify';
import type { AppDatabase } from '../db/database';
import { ApiError, messages } from '../errors';
import { parseSyncRequest, writeSyncAnswer } from '../sync/protocol';
import { syncUser } from '../sync/sync_service';

export interface SyncRoutesOptions {
  database: AppDatabase;
  /** Wall-clock time in epoch milliseconds. */
  now: () => number;
}

// A first sync carries the device's whole history (two years of logs with their details run to a few MB).
const SYNC_BODY_LIMIT = 50 * 1024 * 1024;

/** POST /api/sync; registered inside the signed-in scope, which sets request.userId. */
export const syncRoutes: FastifyPluginAsync<SyncRoutesOptions> = async (app, { database, now }) => {
  app.post('/api/sync', { bodyLimit: SYNC_BODY_LIMIT }, async (request, reply) => {
    const syncRequest = parseSyncRequest(request.body);
    const answer = await syncUser(database, request.userId, syncRequest, now() * 1000);
    if (!answer) throw new ApiError(401, messages.notAuthenticated);
    return reply.type('application/json; charset=utf-8').send(writeSyncAnswer(answer));
  });
};
