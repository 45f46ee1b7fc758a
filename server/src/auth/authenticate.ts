import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { deleteSession, findSession } from '../db/sessions';
import type { Schema } from '../db/schema';
import { ApiError, messages } from '../errors';
import { hashToken } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the authentication hook of the signed-in scope. */
    userId: string;
    /** The hash of the bearer token the request was signed in with (what sign-out revokes). */
    tokenHash: string;
  }
}

const BEARER = /^Bearer[ \t]+(\S+)[ \t]*$/i;
const challenge = { 'WWW-Authenticate': 'Bearer' };

/** An onRequest hook: accepts only a known, unexpired bearer token and sets request.userId. */
export function authenticateHook(db: Kysely<Schema>, now: () => number) {
  return async function authenticate(request: FastifyRequest): Promise<void> {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    if (!token) throw new ApiError(401, messages.notAuthenticated, challenge);
    const tokenHash = hashToken(token);
    const session = await findSession(db, tokenHash);
    if (!session) throw new ApiError(401, messages.notAuthenticated, challenge);
    if (session.expiresAtMs <= now()) {
      await deleteSession(db, tokenHash);
      throw new ApiError(401, messages.sessionExpired, challenge);
    }
    request.userId = session.userId;
    request.tokenHash = tokenHash;
  };
}
