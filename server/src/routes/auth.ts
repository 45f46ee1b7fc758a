/*
 * Serves registration, sign-in and sign-out. Registration and sign-in follow one path: the body is
 * checked against a schema, the limiter is asked for a place, the user is looked up or created,
 * and startSession issues a token. The client gets the token itself, while the session row is
 * given its hash. The limiter and the dummy hash are shared by the requests of one plugin
 * instance. Sign-out sits in an inner scope behind the authentication hook and deletes the session
 * found by the request's token hash.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { authenticateHook } from '../auth/authenticate';
import { LoginRateLimiter } from '../auth/rate_limiter';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { hashToken, newToken } from '../auth/tokens';
import type { AppDatabase } from '../db/database';
import { isUniqueViolation } from '../db/database';
import { deleteExpiredSessions, deleteSession, insertSession, revokeOldestSessions } from '../db/sessions';
import { emailKey, findUserByEmail, insertUser, type User } from '../db/users';
import { ApiError, messages } from '../errors';
import { isStorableText } from '../lib/storable_text';
import type { Settings } from '../settings';

export interface AuthRoutesOptions {
  database: AppDatabase;
  settings: Settings;
  /**
   * Current time in milliseconds; session expiry adds whole days to it in the same unit.
   */
  now: () => number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;
// Sign-in and registration bodies are three short texts.
const AUTH_BODY_LIMIT = 16 * 1024;

export const MAX_NAME_LENGTH = 100;
// RFC 5321's limits: 64 characters before the "@", 254 in all.
const MAX_EMAIL_LENGTH = 254;
const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(?:\.[^\s@.]+)+$/u;
const MAX_PASSWORD_LENGTH = 1024;

const storable = (text: string) => isStorableText(text);

// Passwords are taken exactly as typed (blanks count); the length is counted in characters, not UTF-16 units.
const registration = z.object({
  name: z
    .string({ error: messages.nameRequired })
    .refine(storable, messages.invalidText)
    .trim()
    .min(1, messages.nameRequired)
    .refine((name) => [...name].length <= MAX_NAME_LENGTH, messages.nameTooLong),
  email: z
    .string({ error: messages.invalidEmail })
    .refine(storable, messages.invalidText)
    .trim()
    .refine((email) => email.length <= MAX_EMAIL_LENGTH && EMAIL.test(email), messages.invalidEmail),
  password: z
    .string({ error: messages.shortPassword })
    .refine(storable, messages.invalidText)
    .refine((password) => [...password].length >= 6, messages.shortPassword)
    .refine((password) => password.length <= MAX_PASSWORD_LENGTH, messages.longPassword),
});

/**
 * Sign-in applies none of registration's length or format rules, so a malformed e-mail ends in the
 * same 401 as a wrong password.
 */
const credentials = z.object({
  email: z.string({ error: messages.credentialsRequired }).refine(storable, messages.invalidText),
  password: z.string({ error: messages.credentialsRequired }).refine(storable, messages.invalidText),
});

/**
 * A missing body is read as {}, so the answer names the first missing field. An issue with an
 * empty path concerns the body as a whole, such as an array, and gets the general message instead
 * of zod's own text.
 */
function parseBody<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw new ApiError(400, issue && issue.path.length > 0 ? issue.message : messages.badRequest);
}

/**
 * Fields are picked one by one so that passwordHash stays out of the answer.
 */
const sessionAnswer = (token: string, user: User) => ({
  token,
  user: { id: user.id, name: user.name, email: user.email },
});

const tooMany = (message: string, retryAfter: number) =>
  new ApiError(429, message, { 'Retry-After': String(retryAfter) });

export const authRoutes: FastifyPluginAsync<AuthRoutesOptions> = async (app, { database, settings, now }) => {
  const { db } = database;
  const limiter = new LoginRateLimiter(db, {
    maxFailuresPerEmail: settings.loginMaxFailuresPerEmail,
    maxFailuresPerAddress: settings.loginMaxFailuresPerAddress,
    maxFailuresPerEmailAllAddresses: settings.loginMaxFailuresPerEmailAllAddresses,
    windowMs: settings.loginWindowMinutes * MINUTE_MS,
    maxRegistrationsPerAddress: settings.registerMaxPerAddress,
    registerWindowMs: settings.registerWindowMinutes * MINUTE_MS,
  });
  // An unknown e-mail is checked against this hash, so that it costs what a wrong password costs and the
  // answer's timing does not tell which e-mails have accounts.
  let dummyHash: Promise<string> | undefined;
  // The promise is kept rather than its result, so simultaneous first calls share one hashing.
  const unknownUserHash = () => (dummyHash ??= hashPassword(randomBytes(16).toString('base64url')));

  async function startSession(userId: string): Promise<string> {
    const token = newToken();
    const tokenHash = hashToken(token);
    const nowMs = now();
    await deleteExpiredSessions(db, userId, nowMs);
    // With tokenTtlDays at 30, the session expires 30 * 86,400,000 = 2,592,000,000 ms after nowMs.
    await insertSession(db, {
      tokenHash,
      userId,
      createdAtMs: nowMs,
      expiresAtMs: nowMs + settings.tokenTtlDays * DAY_MS,
    });
    // Runs after the insert, so the new session is already among those held against
    // maxSessionsPerUser.
    await revokeOldestSessions(db, userId, tokenHash, settings.maxSessionsPerUser);
    return token;
  }

  app.post('/api/auth/register', { bodyLimit: AUTH_BODY_LIMIT }, async (request, reply) => {
    const input = parseBody(registration, request.body);
    // Counted before the e-mail is looked up, so that registering cannot be used to list e-mails quickly either.
    const retryAfter = await limiter.reserveRegistration(request.ip, now());
    // Zero means the attempt may go on; a positive value is the wait sent as Retry-After.
    if (retryAfter > 0) throw tooMany(messages.tooManyRegistrations, retryAfter);
    // Answers a taken e-mail before the costly hashing; the insert below still has the last word.
    if (await findUserByEmail(db, input.email)) throw new ApiError(409, messages.emailTaken);
    const user: User = {
      id: randomUUID(),
      name: input.name,
      email: input.email,
      passwordHash: await hashPassword(input.password),
    };
    try {
      await insertUser(db, user, now());
    } catch (error) {
      // Two registrations of one e-mail at the same moment: the unique index decides.
      if (isUniqueViolation(error)) throw new ApiError(409, messages.emailTaken);
      throw error;
    }
    return reply.code(201).send(sessionAnswer(await startSession(user.id), user));
  });

  app.post('/api/auth/login', { bodyLimit: AUTH_BODY_LIMIT }, async (request: FastifyRequest) => {
    const input = parseBody(credentials, request.body);
    const key = emailKey(input.email);
    // Reserved before the slow password check; loginSucceeded is reached only after a match, so a
    // failed attempt never calls it.
    const retryAfter = await limiter.reserveLogin(key, request.ip, now());
    if (retryAfter > 0) throw tooMany(messages.tooManyAttempts, retryAfter);
    // An over-long key skips the lookup and goes on as an unknown e-mail.
    const user = key.length <= MAX_EMAIL_LENGTH ? await findUserByEmail(db, input.email) : undefined;
    const verified = await verifyPassword(user?.passwordHash ?? (await unknownUserHash()), input.password);
    // Both cases share one answer, and a missing user is refused whatever the dummy hash gave.
    if (!user || !verified) throw new ApiError(401, messages.invalidCredentials);
    await limiter.loginSucceeded(key, request.ip);
    return sessionAnswer(await startSession(user.id), user);
  });

  // Sign-out revokes the token it is sent with; the app calls it after its last synchronisation.
  await app.register(async (signedIn) => {
    // The hook holds for this inner scope alone, so register and login stay reachable without a
    // token.
    signedIn.addHook('onRequest', authenticateHook(db, now));
    signedIn.post('/api/auth/logout', async (request, reply) => {
      await deleteSession(db, request.tokenHash);
      return reply.code(204).send();
    });
  });
};
