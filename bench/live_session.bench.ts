// What keeping the live session costs each time it changes (a tick, a step, an added set): the session of
// 8 exercises with 4 sets each (32 set rows on screen) written as its kept text, read back at start-up,
// and stored in a real SQLite file with the store's own statement, one transaction per write. (The app's
// store module loads the phone's SQLite binding, which Node cannot run; the statement is the same.)
// Run: npx tsx bench/live_session.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Bench } from 'tinybench';

import { DateTime } from '../app/src/lib/date_time';
import { Exercise, ExerciseSet } from '../app/src/models/exercise';
import { Workout } from '../app/src/models/workout';
import { decodeStoredSession, encodeStoredSession, type StoredSession } from '../app/src/providers/workout/stored_session';
import { BetterSqliteDriver } from '../app/src/testing/better_sqlite_driver';

const EXERCISES = 8;
const SETS = 4;
const at = DateTime.local(2025, 6, 30, 18, 0);

function uuid(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

function session(): StoredSession {
  const workout = Object.assign(new Workout(), {
    id: uuid(1), name: 'Treino A - Peito e Tríceps (adaptado)', daysOfWeek: 'Monday,Thursday', timeOfDay: '18:30',
    deleted: false, createdAt: at, updatedAt: at,
  });
  const exercises = Array.from({ length: EXERCISES }, (_, e) =>
    Object.assign(new Exercise(), {
      id: uuid(100 + e), workoutId: workout.id, name: `Exercício ${e + 1}`, targetMuscle: 'Peito',
      gifUrl: 'https://media.giphy.com/media/abc123/200.gif', deleted: false, createdAt: at, updatedAt: at,
      sets: Array.from({ length: SETS }, (_, s) => {
        const set = ExerciseSet.create({ id: uuid(1000 + e * SETS + s), setNumber: s + 1, reps: 12 - s, weight: 20 + s * 2.5 }, { now: () => at });
        set.completed = s < 2;
        return set;
      }),
    }),
  );
  return { workout, exercises, startedAt: at, restEndsAt: at.plusMicros(60_000_000), restTimeTotal: 60 };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'valdren-bench-'));
  const driver = new BetterSqliteDriver(path.join(dir, 'store.db'));
  await driver.exec('CREATE TABLE liveSession (slot INTEGER PRIMARY KEY CHECK (slot = 1), state TEXT NOT NULL)');
  const keep = (state: string) =>
    driver.transaction(async (tx) => {
      await tx.run('INSERT OR REPLACE INTO liveSession (slot, state) VALUES (1, ?)', [state]);
    });
  const kept = session();
  const text = encodeStoredSession(kept);

  const bench = new Bench({ time: 1000 });
  bench
    .add('encode the kept session', () => void encodeStoredSession(kept))
    .add('decode it (start-up)', () => void decodeStoredSession(text))
    .add('encode and store it (each change)', async () => keep(encodeStoredSession(kept)));
  await bench.run();
  console.log(`${EXERCISES} exercises x ${SETS} sets; kept text ${(text.length / 1024).toFixed(1)} KB`);
  console.table(
    bench.tasks.map((task) => ({
      task: task.name,
      'median (ms)': Number((task.result?.latency.p50 ?? NaN).toPrecision(3)),
      'p99 (ms)': Number((task.result?.latency.p99 ?? NaN).toPrecision(3)),
      samples: task.result?.latency.samples.length,
    })),
  );
  driver.close();
  rmSync(dir, { recursive: true, force: true });
}

void main();
