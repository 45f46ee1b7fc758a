// Waits for the store work a test did not start itself, or did not await: a live session's writes, a
// screen's loads, the lookups that outlive a call. It watches the test store's engine, so it ends when that
// work has ended (not after a guessed number of turns), and it never moves jest's fake clock.
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { BetterSqliteDriver } from './better_sqlite_driver';
import type { TrainingFixture } from './workout_fixtures';

/** Far more turns than any chain of store work in these tests takes: past it, something keeps writing. */
const MOST_TURNS = 200;

/**
 * Runs `turn` until one of them sees no statement reach `engine`. The engine answers at once, so a store
 * call and the calls that follow from its answer all run within one turn of the event loop: a turn without a
 * statement means nothing is queued or on its way. By default a turn is one turn of the event loop (the real
 * one, even under fake timers).
 */
export async function untilStoreQuiet(
  engine: BetterSqliteDriver,
  turn: () => Promise<unknown> = () => nextTurn(),
): Promise<void> {
  for (let count = 0; count < MOST_TURNS; count++) {
    const before = engine.statements;
    await turn();
    if (engine.statements === before) return;
  }
  throw new Error(`o armazenamento ainda trabalhava após ${MOST_TURNS} voltas`);
}

/** A turn of the event loop after the provider's own queued work (reminders, the rest alert) is done. */
export async function providerTurn({ provider }: Pick<TrainingFixture, 'provider'>): Promise<void> {
  await provider.settled();
  await nextTurn();
}

/** Resolves once the provider's queued work and every store call it led to are done. */
export function storeSettled(fixture: Pick<TrainingFixture, 'provider' | 'raw'>): Promise<void> {
  return untilStoreQuiet(fixture.raw, () => providerTurn(fixture));
}
