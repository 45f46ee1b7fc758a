import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { LoginRateLimiter } from '../auth/rate_limiter';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { hashToken, newToken } from '../auth/tokens';
import type { AppDatabase } from '../db/database';
import { isUniqueViolation } from '../db/database';
import { deleteExpiredSessions, insertSession } from '../db/sessions';
import { emailKey, findUserByEmail, insertUser, type User } from '../db/users';
import { ApiError, messages } from '../errors';
import type { Settings } from '../settings';

export interface AuthRoutesOptions {
  database: AppDatabase;
  settings: Settings;
  now: () => number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

// Passwords are taken exactly as typed (blanks count); the length is counted in characters, not UTF-16 units.
const registration = z.object({
  name: z.string({ error: messages.nameRequired }).trim().min(1, messages.nameRequired),
  email: z.string({ error: messages.invalidEmail }).trim().includes('@', { error: messages.invalidEmail }),
  password: z
    .string({ error: messages.shortPassword })
    .refine((password) => [...password].length >= 6, messages.shortPassword),
});

const credentials = z.object({
  email: z.string({ error: messages.credentialsRequired }),
  password: z.string({ error: messages.credentialsRequired }),
});

function parseBody<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw new ApiError(400, issue && issue.path.length > 0 ? issue.message : messages.badRequest);
}

const sessionAnswer = (token: string, user: User) => ({
  token,
  user: { id: user.id, name: user.name, email: user.email },
});

export const authRoutes: FastifyPluginAsync<AuthRoutesOptions> = async (app, { database, settings, now }) => {
  const { db } = database;
  const limiter = new LoginRateLimiter(db, {
    maxFailuresPerEmail: settings.loginMaxFailuresPerEmail,
    maxFailuresPerAddress: settings.loginMaxFailuresPerAddress,
    windowMs: settings.loginWindowMinutes * 60 * 1000,
  });

  async function startSession(userId: string): Promise<string> {
    const token = newToken();
    const nowMs = now();
    await deleteExpiredSessions(db, userId, nowMs);
    await insertSession(db, {
      tokenHash: hashToken(token),
      userId,
      createdAtMs: nowMs,
      expiresAtMs: nowMs + settings.tokenTtlDays * DAY_MS,
    });
    return token;
  }

  app.post('/api/auth/register', async (request, reply) => {
    const input = parseBody(registration, request.body);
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

  app.post('/api/auth/login', async (request) => {
    const input = parseBody(credentials, request.body);
    const key = emailKey(input.email);
    const retryAfter = await limiter.secondsBlocked(key, request.ip, now());
    if (retryAfter > 0) {
      throw new ApiError(429, messages.tooManyAttempts, { 'Retry-After': String(retryAfter) });
    }
    const user = await findUserByEmail(db, input.email);
    if (!user || !(await verifyPassword(user.passwordHash, input.password))) {
      await limiter.recordFailure(key, request.ip, now());
      throw new ApiError(401, messages.invalidCredentials);
    }
    await limiter.recordSuccess(key);
    return sessionAnswer(await startSession(user.id), user);
  });
};
