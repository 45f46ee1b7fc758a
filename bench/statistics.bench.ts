// The training-history readers on a long history: 2,000 logs of 8 exercises with a warm-up and 4 sets each
// (efforts on the completed sets, drop sets, a note on some exercises and sessions). Each reader
// is timed cold (its first call after setLogs, which reads the details it needs) and warm (every later
// call), next to a plain JSON.parse of every log's details, which is what one call cost before caching.
// Then the statistics screen's figures of an exercise at 10,000 logs: made as the screen opens (points,
// dates, records and the chart's paths on the 324-px canvas of a 390-px-wide phone) and looked up on a
// switch to an exercise prepared after the first frame.
// Run: cd /work/main && npx tsx bench/statistics.bench.ts
import { real, writeJson } from '@valdren/contract';
import { Bench } from 'tinybench';

import { DateTime } from '../app/src/lib/date_time';
import { WorkoutLog } from '../app/src/models/workout_log';
import { PersonalRecordsBook } from '../app/src/providers/workout/personal_records';
import { LogStatistics } from '../app/src/providers/workout/statistics';
import { ExerciseFigures } from '../app/src/views/exercise_figures';

const LOGS = 2000;
const EXERCISES = ['Supino reto', 'Agachamento livre', 'Levantamento terra', 'Remada curvada', 'Desenvolvimento',
  'Rosca direta', 'Tríceps na polia', 'Panturrilha em pé'];
const SETS = 4;
const HOUR_MICROS = 3_600_000_000n;

const now = DateTime.local(2025, 6, 30, 20, 0);

function history(count: number): WorkoutLog[] {
  const logs: WorkoutLog[] = [];
  for (let i = 0; i < count; i++) {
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
          reps: 12 - s,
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
  const hex = n.toString(16).padStart(12, '0');
  return `00000000-0000-4000-8000-${hex}`;
}

const logs = history(LOGS);
const stats = new LogStatistics();
const readers: [string, () => unknown][] = [
  ['getExerciseWeightProgress', () => stats.getExerciseWeightProgress('supino reto ')],
  ['getUniqueExerciseNamesFromLogs', () => stats.getUniqueExerciseNamesFromLogs()],
  ['getWeeklyFrequency', () => stats.getWeeklyFrequency(now)],
  ['getLastLoggedPerformance', () => stats.getLastLoggedPerformance('Panturrilha em pé')],
];

// A warm call takes microseconds, so it runs for a fixed time. A first call needs a fresh setLogs (or a
// whole read of the history) before it, which the timing leaves out, so it runs a fixed number of times.
const warm = new Bench({ time: 500 });
const first = new Bench({ time: 0, iterations: 30, warmupTime: 0, warmupIterations: 3 });

first.add('JSON.parse of every log (reference)', () => {
  for (const log of logs) JSON.parse(log.logDetailsJson);
});
for (const [name, read] of readers) {
  first.add(`${name}, cold`, read, { beforeEach: () => stats.setLogs(logs) });
  warm.add(`${name}, warm`, read, { beforeAll: () => (stats.setLogs(logs), void read()) });
}
// What the background reading does once after the app opens: every log's details read into summaries.
let unread = new LogStatistics();
first.add('every log read for the first time (the background reading)', () => void unread.getUniqueExerciseNamesFromLogs(), {
  beforeEach: () => void (unread = new LogStatistics()).setLogs(logs),
});
// A name asked for the first time once every log is read costs only its own entries.
const readAll = () => (stats.setLogs(logs), void stats.getExerciseWeightProgress('Supino reto'));
first.add('getExerciseWeightProgress, new name, history already read', () => stats.getExerciseWeightProgress('Agachamento livre'), {
  beforeEach: readAll,
});
// A name that no log holds makes the last-performance search read the whole history: its worst case.
first.add('getLastLoggedPerformance, name never logged, cold', () => stats.getLastLoggedPerformance('Crucifixo'), {
  beforeEach: () => stats.setLogs(logs),
});
first.add('getLastLoggedPerformance, name never logged, history already read', () => stats.getLastLoggedPerformance('Crucifixo'), {
  beforeEach: readAll,
});

// The screen's figures over the training state's readers, the details already read (as the background
// reading leaves them before the screen opens).
const SCREEN_LOGS = 10_000;
const CANVAS = { width: 324, height: 200 };
const screenLogs = history(SCREEN_LOGS);
const screenStats = new LogStatistics();
screenStats.setLogs(screenLogs);
screenStats.getUniqueExerciseNamesFromLogs();
const screenRecords = new PersonalRecordsBook();
screenRecords.setLogs(screenLogs);
screenRecords.prepare();
const reader = {
  getUniqueExerciseNamesFromLogs: () => screenStats.getUniqueExerciseNamesFromLogs(),
  getExerciseWeightProgress: (name: string) => screenStats.getExerciseWeightProgress(name),
  getEstimatedMaxProgress: (name: string) => screenRecords.estimatedMaxProgress(name),
  getPersonalRecords: (name: string) => screenRecords.recordsOf(name),
};
const figuresOf = (figures: ExerciseFigures, name: string) => {
  figures.geometry(figures.series(name, 'heaviest'), CANVAS.width, CANVAS.height);
  figures.records(name);
};
let figures = new ExerciseFigures(reader);
const screen = new Bench({ time: 0, iterations: 30, warmupTime: 0, warmupIterations: 3 });
screen.add(`figures of one exercise at ${SCREEN_LOGS.toLocaleString('en')} logs, as the screen opens`, () => figuresOf(figures, 'Supino reto'), {
  beforeEach: () => void (figures = new ExerciseFigures(reader)),
});
const switchBench = new Bench({ time: 500 });
switchBench.add('figures of a prepared exercise, on a switch', () => figuresOf(figures, 'Remada curvada'), {
  beforeAll: () => figuresOf((figures = new ExerciseFigures(reader)), 'Remada curvada'),
});

async function main(): Promise<void> {
  await first.run();
  await warm.run();
  await screen.run();
  await switchBench.run();
  const bytes = logs.reduce((sum, log) => sum + log.logDetailsJson.length, 0);
  console.log(`${LOGS} logs, ${EXERCISES.length} exercises x (a warm-up + ${SETS} sets) each, efforts and notes, ${(bytes / 1e6).toFixed(1)} MB of details`);
  console.table(
    [...first.tasks, ...warm.tasks, ...screen.tasks, ...switchBench.tasks].map((task) => ({
      task: task.name,
      'median (ms)': Number((task.result?.latency.p50 ?? NaN).toPrecision(3)),
      samples: task.result?.latency.samples.length,
    })),
  );
}

void main();
