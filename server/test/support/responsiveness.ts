import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Schema } from '../../src/db/schema';
import { EVERYTHING, postSync, syncBody } from './sync_client';

// What another user sees while one request does its worst: their small sync keeps being answered. How fast
// it is answered depends on the machine, and is measured in bench/overload.bench.ts.

const MAX_PROBES = 200;

/**
 * Runs `work` while another user (`token`) syncs again and again until it settles (at most MAX_PROBES times);
 * every sync must succeed. Answers what `work` answered.
 */
export async function whileOthersSync<T>(app: FastifyInstance, token: string, work: () => Promise<T>): Promise<{ result: T }> {
  let settled = false;
  const running = work().finally(() => {
    settled = true;
  });
  let probes = 0;
  do {
    const answer = await postSync(app, token, syncBody(EVERYTHING));
    assert.equal(answer.status, 200, answer.text);
    probes++;
  } while (!settled && probes < MAX_PROBES);
  return { result: await running };
}

/** How many synchronised records a user has in all: a refused request must leave it as it was. */
export async function storedRecords(db: Kysely<Schema>, userId: string): Promise<number> {
  let total = 0;
  for (const table of ['workouts', 'exercises', 'exerciseSets', 'workoutLogs'] as const) {
    const row = await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where('userId', '=', userId).executeTakeFirstOrThrow();
    total += Number(row.n);
  }
  return total;
}
