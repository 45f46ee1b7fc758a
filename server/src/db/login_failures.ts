import type { Kysely } from 'kysely';
import type { Schema } from './schema';

// Failed sign-ins counted per key in fixed windows. The counts live in the database so that every server
// instance behind a load balancer sees the same ones; each change is one atomic statement.

/** Failures counted for each key in the window that is still open at `nowMs`. */
export async function countRecentFailures(
  db: Kysely<Schema>,
  keys: readonly string[],
  windowStartMs: number,
): Promise<Map<string, { failures: number; windowStartedAtMs: number }>> {
  const rows = await db
    .selectFrom('loginFailures')
    .select(['key', 'failures', 'windowStartedAtMs'])
    .where('key', 'in', keys)
    .where('windowStartedAtMs', '>', windowStartMs)
    .execute();
  return new Map(rows.map((row) => [row.key, row]));
}

/** Adds one failure to each key, opening a new window for keys whose window has closed. */
export async function addFailures(
  db: Kysely<Schema>,
  keys: readonly string[],
  nowMs: number,
  windowStartMs: number,
): Promise<void> {
  for (const key of keys) {
    await db
      .insertInto('loginFailures')
      .values({ key, windowStartedAtMs: nowMs, failures: 1 })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) => {
          const closed = eb('loginFailures.windowStartedAtMs', '<=', windowStartMs);
          return {
            failures: eb.case().when(closed).then(1).else(eb('loginFailures.failures', '+', 1)).end(),
            windowStartedAtMs: eb.case().when(closed).then(nowMs).else(eb.ref('loginFailures.windowStartedAtMs')).end(),
          };
        }),
      )
      .execute();
  }
  // Closed windows are worth nothing; dropping them keeps the table as small as the recent failures.
  await db.deleteFrom('loginFailures').where('windowStartedAtMs', '<=', windowStartMs).execute();
}

export async function clearFailures(db: Kysely<Schema>, key: string): Promise<void> {
  await db.deleteFrom('loginFailures').where('key', '=', key).execute();
}
