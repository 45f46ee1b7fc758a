// Local stores for tests: the real DatabaseService over better-sqlite3 on a temporary SQLite file,
// with a clock the test sets.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DateTime, type Clock } from '../lib/date_time';
import { createNobleTokenCipher } from '../platform/token_cipher';
import { DatabaseService } from '../services/database_service';
import { BetterSqliteDriver } from './better_sqlite_driver';
import { MemoryCredentialStore } from './memory_credentials';

/** A settable clock: the real time run ahead (or behind) by `offsetMs`, or the instant it was `set` to. */
export class TestClock implements Clock {
  fixed: DateTime | undefined;
  constructor(public offsetMs = 0) {}
  now(): DateTime {
    return this.fixed ?? DateTime.fromEpochMillis(Date.now() + this.offsetMs);
  }
  /** Stops the clock at this local date-time. */
  set(text: string): DateTime {
    this.fixed = DateTime.parse(text);
    return this.fixed;
  }
}

export interface TestStore {
  database: DatabaseService;
  /** The engine itself, for looking at raw rows. */
  raw: BetterSqliteDriver;
  clock: TestClock;
  close(): void;
}

/** On a temporary SQLite file, or on the given engine (an in-memory one, say). */
export async function openTestStore(options: { clock?: TestClock; driver?: BetterSqliteDriver } = {}): Promise<TestStore> {
  const clock = options.clock ?? new TestClock();
  const dir = options.driver ? undefined : mkdtempSync(path.join(tmpdir(), 'valdren-store-'));
  const raw = options.driver ?? new BetterSqliteDriver(path.join(dir!, 'store.db'));
  const database = new DatabaseService({
    openDriver: async () => raw,
    cipher: createNobleTokenCipher(new MemoryCredentialStore()),
    clock,
  });
  await database.init();
  return {
    database,
    raw,
    clock,
    close: () => {
      raw.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Every row of the synchronised tables and the session, for comparing a store before and after. */
export function dumpStore(raw: BetterSqliteDriver): Record<string, unknown[]> {
  const dump: Record<string, unknown[]> = {};
  for (const table of ['userSessions', 'workouts', 'exercises', 'workoutLogs', 'meta']) {
    dump[table] = raw.db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all();
  }
  return dump;
}
