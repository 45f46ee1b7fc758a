// The app reading a large sync answer (a first sync of a long-kept account: 100 routines of 8 exercises
// with 4 sets each, and 2,000 logs), from the parsed JSON to the models, before anything is stored.
// Run: npx tsx bench/sync_answer.bench.ts
import { Bench } from 'tinybench';

import { readSyncAnswer } from '../app/src/services/sync_wire';

const WORKOUTS = 100;
const EXERCISES_PER_WORKOUT = 8;
const SETS_PER_EXERCISE = 4;
const LOGS = 2000;
const STAMP = '2025-06-30T20:00:00.123456';
const ALIVE = { deleted: false, createdAt: STAMP, updatedAt: STAMP };

/**
 * Each id extends its parent's, as in w3, w3e2 and w3e2s0, so ids are unique within their list and
 * every exercise and set names a parent that is in the same answer.
 */
function answer(): unknown {
  const workouts = [];
  const exercises = [];
  const exerciseSets = [];
  for (let w = 0; w < WORKOUTS; w++) {
    const workoutId = `w${w}`;
    workouts.push({ id: workoutId, name: `Treino ${w}`, daysOfWeek: 'Monday,Thursday', timeOfDay: '07:30', ...ALIVE });
    for (let e = 0; e < EXERCISES_PER_WORKOUT; e++) {
      const exerciseId = `${workoutId}e${e}`;
      exercises.push({ id: exerciseId, workoutId, name: `Exercício ${e}`, description: null, gifUrl: null, targetMuscle: 'Peito', ...ALIVE });
      for (let s = 0; s < SETS_PER_EXERCISE; s++) {
        exerciseSets.push({ id: `${exerciseId}s${s}`, exerciseId, setNumber: s + 1, reps: 12, weight: 20.5, completed: false, ...ALIVE });
      }
    }
  }
  // Logs spell out their timestamps instead of spreading ALIVE, so they carry no deleted flag. The
  // remainder deals them out evenly: l0, l100, l200 and so on belong to w0, 20 logs for each
  // workout.
  const workoutLogs = Array.from({ length: LOGS }, (_, l) => ({
    id: `l${l}`,
    workoutId: `w${l % WORKOUTS}`,
    workoutName: 'Treino',
    startedAt: STAMP,
    endedAt: STAMP,
    logDetails: '[]',
    createdAt: STAMP,
    updatedAt: STAMP,
  }));
  return { serverTimestamp: '2025-07-01T10:00:00.000000Z', workouts, exercises, exerciseSets, workoutLogs };
}

async function main(): Promise<void> {
  // Built once, before the timing starts, so that making the data stays out of the figures; every
  // iteration reads this same object.
  const data = answer();
  const bench = new Bench({ time: 2000 });
  bench.add('readSyncAnswer', async () => {
    await readSyncAnswer(data, async () => undefined);
  });
  await bench.run();
  // Each 1 counts the parent beside its children: 100 * (1 + 8 * (1 + 4)) + 2000 = 6,100 records.
  const records = WORKOUTS * (1 + EXERCISES_PER_WORKOUT * (1 + SETS_PER_EXERCISE)) + LOGS;
  for (const task of bench.tasks) {
    const median = task.result?.latency.p50 ?? NaN;
    console.log(`${task.name}: median ${median.toFixed(1)} ms for an answer of ${records} records`);
  }
}

void main();
