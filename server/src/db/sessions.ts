import type { Kysely } from 'kysely';
import type { Schema } from './schema';

export async function insertSession(
  db: Kysely<Schema>,
  session: { tokenHash: string; userId: string; createdAtMs: number; expiresAtMs: number },
): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

export function findSession(db: Kysely<Schema>, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .select(['userId', 'expiresAtMs'])
    .where('tokenHash', '=', tokenHash)
    .executeTakeFirst();
}

export async function deleteSession(db: Kysely<Schema>, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('tokenHash', '=', tokenHash).execute();
}

/** Drops the user's sessions that have run out, so signing in again and again does not pile them up. */
export async function deleteExpiredSessions(db: Kysely<Schema>, userId: string, nowMs: number): Promise<void> {
  await db.deleteFrom('sessions').where('userId', '=', userId).where('expiresAtMs', '<=', nowMs).execute();
}

/**
 * Keeps the user's `max` newest sessions, `keptTokenHash` (the one just made) always among them, and revokes
 * the rest: signing in again and again never leaves a pile of valid tokens behind.
 */
export async function revokeOldestSessions(
  db: Kysely<Schema>,
  userId: string,
  keptTokenHash: string,
  max: number,
): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('userId', '=', userId)
    .where('tokenHash', '!=', keptTokenHash)
    .where('tokenHash', 'not in', (eb) =>
      eb
        .selectFrom('sessions')
        .select('tokenHash')
        .where('userId', '=', userId)
        .where('tokenHash', '!=', keptTokenHash)
        .orderBy('createdAtMs', 'desc')
        .orderBy('tokenHash', 'desc')
        .limit(Math.max(0, max - 1)),
    )
    .execute();
}
