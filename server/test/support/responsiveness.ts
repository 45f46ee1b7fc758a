import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Schema } from '../../src/db/schema';
import { EVERYTHING, postSync, syncBody } from './sync_client';

// What another user sees while one request does its worst: their small sync keeps being answered.

/** The longest another user may wait for a sync while someone else's request is being handled. */
export const OTHERS_WAIT_AT_MOST_MS = 1000;
const MAX_PROBES = 200;

/**
 * Runs `work` while another user (`token`) syncs again and again until it settles (at most MAX_PROBES times);
 * every sync must succeed within OTHERS_WAIT_AT_MOST_MS. Answers what `work` answered and the slowest sync.
 */
export async function whileOthersSync<T>(
  app: FastifyInstance,
  token: string,
  work: () => Promise<T>,
): Promise<{ result: T; slowestMs: number; probes: number }> {
  let settled = false;
  const running = work().finally(() => {
    settled = true;
  });
  let slowestMs = 0;
  let probes = 0;
  do {
    const started = performance.now();
    const answer = await postSync(app, token, syncBody(EVERYTHING));
    const took = performance.now() - started;
    assert.equal(answer.status, 200, answer.text);
    slowestMs = Math.max(slowestMs, took);
    probes++;
  } while (!settled && probes < MAX_PROBES);
  const result = await running;
  assert.ok(slowestMs < OTHERS_WAIT_AT_MOST_MS, `another user's sync waited ${Math.round(slowestMs)} ms`);
  return { result, slowestMs, probes };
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
