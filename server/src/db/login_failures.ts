import type { Kysely } from 'kysely';
import type { Schema } from './schema';

// Attempts counted per key in fixed windows. The counts live in the database so that every server instance
// behind a load balancer sees the same ones; each change is one atomic statement, so parallel attempts
// each see their own count.

export interface AttemptCount {
  key: string;
  failures: number;
  windowStartedAtMs: number;
}

/**
 * Adds one attempt to the key, opening a new window when its window (of `windowMs`) has closed, and answers
 * the count including this attempt.
 */
export async function reserveAttempt(
  db: Kysely<Schema>,
  key: string,
  windowMs: number,
  nowMs: number,
): Promise<AttemptCount> {
  const closedBefore = nowMs - windowMs;
  const row = await db
    .insertInto('loginFailures')
    .values({ key, windowStartedAtMs: nowMs, failures: 1 })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => {
        const closed = eb('loginFailures.windowStartedAtMs', '<=', closedBefore);
        return {
          failures: eb.case().when(closed).then(1).else(eb('loginFailures.failures', '+', 1)).end(),
          windowStartedAtMs: eb.case().when(closed).then(nowMs).else(eb.ref('loginFailures.windowStartedAtMs')).end(),
        };
      }),
    )
    .returning(['key', 'failures', 'windowStartedAtMs'])
    .executeTakeFirstOrThrow();
  return { key: row.key, failures: Number(row.failures), windowStartedAtMs: Number(row.windowStartedAtMs) };
}

/** Takes back one attempt that turned out not to count (refused before it was tried, or a success). */
export async function releaseAttempt(db: Kysely<Schema>, key: string): Promise<void> {
  await db
    .updateTable('loginFailures')
    .set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('key', '=', key)
    .where('failures', '>', 0)
    .execute();
}

export async function clearFailures(db: Kysely<Schema>, key: string): Promise<void> {
  await db.deleteFrom('loginFailures').where('key', '=', key).execute();
}

/** Closed windows are worth nothing; dropping them keeps the table as small as the recent attempts. */
export async function dropClosedWindows(db: Kysely<Schema>, closedBeforeMs: number): Promise<void> {
  await db.deleteFrom('loginFailures').where('windowStartedAtMs', '<=', closedBeforeMs).execute();
}
