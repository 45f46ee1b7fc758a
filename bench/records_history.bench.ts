// Personal records and the session history on a long history: 2,000 logs of 8 exercises with a warm-up and
// 4 sets each (efforts on the completed sets, drop sets, a note on some exercises and sessions). Each reader
// is timed cold (its first call after the log list changed, which reads every log's details) and warm (every
// later call), next to a plain JSON.parse of every log's details. The history's search is timed on its first
// word (which reads every session) and on the next letter typed.
// Run: npx tsx bench/records_history.bench.ts
import { real, writeJson } from '@valdren/contract';
import { Bench } from 'tinybench';

import { DateTime } from '../app/src/lib/date_time';
import { WorkoutLog } from '../app/src/models/workout_log';
import { PersonalRecordsBook } from '../app/src/providers/workout/personal_records';
import { groupLogsByMonth, readSessionDetails, searchLogs } from '../app/src/providers/workout/session_history';

const LOGS = 2000;
const EXERCISES = ['Supino reto', 'Agachamento livre', 'Levantamento terra', 'Remada curvada', 'Desenvolvimento',
  'Rosca direta', 'Tríceps na polia', 'Panturrilha em pé'];
const SETS = 4;
const HOUR_MICROS = 3_600_000_000n;

const now = DateTime.local(2025, 6, 30, 20, 0);

function history(): WorkoutLog[] {
  const logs: WorkoutLog[] = [];
  for (let i = 0; i < LOGS; i++) {
    // Newest first, about one session every 13 hours, as the store lists them.
    const startedAt = now.plusMicros(-BigInt(i) * 13n * HOUR_MICROS);
    const details = EXERCISES.map((name, e) => ({
      exerciseId: uuid(i * EXERCISES.length + e),
      name,
      targetMuscle: 'Geral',
      sets: [
        // A warm-up first, at half the first load; it counts for none of the figures.
        { setNumber: 1, reps: 12, weight: real(10 + ((i + e) % 12) * 1.25), completed: true, kind: 'warmup' },
        ...Array.from({ length: SETS }, (_, s) => ({
          setNumber: s + 2,
          reps: 12 - s * 2,
          weight: real(20 + ((i + e + s) % 12) * 2.5),
          completed: s < SETS - 1 || i % 3 === 0,
          // Every other exercise ends on a drop set; completed sets carry an effort.
          ...(s === SETS - 1 && e % 2 === 1 ? { kind: 'drop' } : {}),
          ...(s < SETS - 1 || i % 3 === 0 ? (i % 2 === 0 ? { rpe: 7 + (s % 3) } : { rir: 3 - (s % 3) }) : {}),
        })),
      ],
      // A lasting note on a few exercises, and the first two trained as a superset.
      ...(e % 3 === 0 ? { note: 'banco no 3º furo, pegada fechada' } : {}),
      ...(e < 2 ? { groupId: `grupo-${i}` } : {}),
    }));
    logs.push(Object.assign(new WorkoutLog(), {
      id: uuid(1_000_000 + i),
      workoutId: uuid(2_000_000 + (i % 5)),
      workoutName: `Treino ${'ABCDE'[i % 5]}`,
      startedAt,
      endedAt: startedAt.plusMicros(HOUR_MICROS),
      logDetailsJson: writeJson(details),
      createdAt: startedAt,
      updatedAt: startedAt,
      // A note on every fourth session.
      ...(i % 4 === 0 ? { note: 'Dormi pouco; terminei sem o último exercício de cardio.' } : {}),
    }));
  }
  return logs;
}

function uuid(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

const logs = history();
const book = new PersonalRecordsBook();
const middle = logs[LOGS / 2]!;
const readers: [string, () => unknown][] = [
  ['records of one exercise', () => book.recordsOf('Supino reto')],
  ['records set by one session', () => book.recordsSetBy(middle.id)],
  ['estimated maximum progress', () => book.estimatedMaxProgress('Agachamento livre')],
];

// A warm call takes microseconds, so it runs for a fixed time; a cold one needs a fresh setLogs first,
// which the timing leaves out, so it runs a fixed number of times.
const warm = new Bench({ time: 500 });
const cold = new Bench({ time: 0, iterations: 30, warmupTime: 0, warmupIterations: 3 });

cold.add('JSON.parse of every log (reference)', () => {
  for (const log of logs) JSON.parse(log.logDetailsJson);
});
for (const [name, read] of readers) {
  cold.add(`${name}, cold`, read, { beforeEach: () => book.setLogs(logs) });
  warm.add(`${name}, warm`, read, { beforeAll: () => (book.setLogs(logs), void read()) });
}
cold.add('history grouped by month', () => groupLogsByMonth(logs));
cold.add('one session read for its page', () => readSessionDetails(middle));
// A fresh copy of each log has no search text made yet, as after a refresh of the list.
let fresh = logs;
cold.add('history search, first letters', () => groupLogsByMonth(searchLogs(fresh, 'sup')), {
  beforeEach: () => void (fresh = logs.map((log) => Object.assign(Object.create(Object.getPrototypeOf(log)), log))),
});
warm.add('history search, next letter', () => groupLogsByMonth(searchLogs(logs, 'supi')), {
  beforeAll: () => void searchLogs(logs, 'sup'),
});

async function main(): Promise<void> {
  await cold.run();
  await warm.run();
  const bytes = logs.reduce((sum, log) => sum + log.logDetailsJson.length, 0);
  console.log(`${LOGS} logs, ${EXERCISES.length} exercises x (a warm-up + ${SETS} sets) each, efforts and notes, ${(bytes / 1e6).toFixed(1)} MB of details`);
  console.table(
    [...cold.tasks, ...warm.tasks].map((task) => ({
      task: task.name,
      'median (ms)': Number((task.result?.latency.p50 ?? NaN).toPrecision(3)),
      samples: task.result?.latency.samples.length,
    })),
  );
}

void main();
