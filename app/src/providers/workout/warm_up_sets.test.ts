/*
 * Builds small session logs of a single exercise in memory and checks the figures computed from
 * them, without a store or a provider. Each case lists its sets as compact tuples, which one
 * helper turns into a log with JSON details; a second helper loads the logs into the statistics
 * and the records. The first suite compares every figure of a lone session in one object, and the
 * second checks how sessions on successive days affect each other. Logs must be passed oldest
 * first, because their order is reversed before loading.
 */
import { real, writeJson, type JsonValue } from '@valdren/contract';

import { DateTime } from '../../lib/date_time';
import { WorkoutLog } from '../../models/workout_log';
import { logExerciseCount } from '../../views/dashboard_texts';
import { PersonalRecordsBook } from './personal_records';
import { readSessionDetails } from './session_history';
import { LogStatistics } from './statistics';

// What warm-up and drop sets change in every figure read from the logs: warm-ups count for nothing, drop
// sets count like any other set. Each session is read by the history, the records and the statistics.

const START = DateTime.local(2025, 5, 5, 18, 0);
/**
 * One day in microseconds, as a bigint because the epoch values it is added to and divided into
 * are bigints.
 */
const DAY = 86_400_000_000n;

/**
 * Undefined stands for a normal working set; such a set is written without a `kind` key at all.
 */
type Kind = 'warmup' | 'drop' | undefined;
/** [reps, weight, completed, kind, extra keys]. */
type Set = [number, number, boolean, Kind?, Record<string, JsonValue>?];

/**
 * The day offset sets both the start time and the id, so `session(3, …)` starts three days after
 * `START` and is found as `dia-3`. Extra keys are spread last and unchecked, which lets a case
 * write an effort of the wrong type, such as `rpe: '8'`.
 */
function session(day: number, ...sets: Set[]): WorkoutLog {
  const startedAt = START.plusMicros(BigInt(day) * DAY);
  const details = [
    {
      exerciseId: 'e1',
      name: 'Supino',
      targetMuscle: 'Peito',
      sets: sets.map(([reps, weight, completed, kind, extra], i) => ({
        setNumber: i + 1,
        reps,
        weight: real(weight),
        completed,
        ...(kind === undefined ? {} : { kind }),
        ...extra,
      })),
    },
  ];
  return Object.assign(new WorkoutLog(), {
    id: `dia-${day}`,
    workoutName: 'Treino A',
    startedAt,
    endedAt: startedAt.plusMicros(3_600_000_000n),
    logDetailsJson: writeJson(details),
    createdAt: startedAt,
    updatedAt: startedAt,
  });
}

/** The readers over logs given oldest first (the store lists them newest first). */
function readers(...oldestFirst: WorkoutLog[]) {
  const newestFirst = [...oldestFirst].reverse();
  const stats = new LogStatistics();
  stats.setLogs(newestFirst);
  const records = new PersonalRecordsBook();
  records.setLogs(newestFirst);
  return { stats, records };
}

/**
 * Estimates are repeating fractions, so they are compared to two decimals: 70 kg for 8 gives 70 ×
 * (1 + 8/30) = 88.67. Undefined passes through, since a missing estimate is itself an expected
 * result.
 */
const round = (value: number | undefined) => (value === undefined ? undefined : Math.round(value * 100) / 100);
const rpe = (value: number) => ({ rpe: value });

describe('warm-up and drop sets in the figures of one session', () => {
  // Volumes are written as sums of the sets that count. In the mixed case 10×50, 8×55 and 10×40
  // give 1340, while the warm-ups and the open 6×70 add nothing; its estimate, 55 × (1 + 8/30) =
  // 69.67, is not altered by the noted RPE.
  it.each<[string, Set[], Record<string, unknown>]>([
    [
      'warm-ups only',
      [[12, 20, true, 'warmup'], [8, 30, true, 'warmup']],
      { volume: 0, sets: 0, exercises: 0, heaviest: undefined, estimatedMax: undefined, bestVolume: undefined,
        chart: [], estimatedChart: [], hint: 'Nenhum histórico recente' },
    ],
    [
      'a warm-up heavier than the working sets',
      [[3, 100, true, 'warmup'], [10, 60, true], [8, 70, true]],
      { volume: 600 + 560, sets: 2, exercises: 1, heaviest: [70, 8], estimatedMax: 88.67, bestVolume: 1160,
        chart: [70], estimatedChart: [88.67], hint: 'Último: 10x60.0kg, 8x70.0kg' },
    ],
    [
      // 15 repetitions are beyond Epley's range: the best estimate comes from the first drop.
      'drop sets',
      [[15, 50, true], [10, 40, true, 'drop'], [8, 30, true, 'drop']],
      { volume: 750 + 400 + 240, sets: 3, exercises: 1, heaviest: [50, 15], estimatedMax: 53.33, bestVolume: 1390,
        chart: [50], estimatedChart: [53.33], hint: 'Último: 15x50.0kg, 10x40.0kg, 8x30.0kg' },
    ],
    [
      'warm-ups, efforts, a drop set and sets left open',
      [[12, 20, true, 'warmup'], [5, 60, false, 'warmup'], [10, 50, true, undefined, rpe(8)],
        [8, 55, true, undefined, rpe(9.5)], [10, 40, true, 'drop', { rir: 1 }], [6, 70, false]],
      { volume: 500 + 440 + 400, sets: 3, exercises: 1, heaviest: [55, 8], estimatedMax: 69.67, bestVolume: 1340,
        chart: [55], estimatedChart: [69.67], hint: 'Último: 10x50.0kg (RPE 8), 8x55.0kg (RPE 9.5), 10x40.0kg (RIR 1)' },
    ],
    [
      // An older device takes a kind it does not know for a normal set; an effort it cannot read is none.
      'a kind and an effort this version cannot read',
      [[10, 40, true, 'cooldown' as Kind], [8, 45, true, undefined, { rpe: '8' }]],
      { volume: 400 + 360, sets: 2, exercises: 1, heaviest: [45, 8], estimatedMax: 57, bestVolume: 760,
        chart: [45], estimatedChart: [57], hint: 'Último: 10x40.0kg, 8x45.0kg' },
    ],
  ])('%s', (_label, sets, expected) => {
    const log = session(0, ...sets);
    const { stats, records } = readers(log);
    const details = readSessionDetails(log);
    const supino = records.recordsOf('Supino');
    // The `&&` keeps `heaviest` undefined when there is no record, instead of a pair of undefined
    // values that would not match the expected one.
    expect({
      volume: details.volume,
      sets: details.completedSets,
      exercises: logExerciseCount(log),
      heaviest: supino?.heaviest && [supino.heaviest.value, supino.heaviest.set?.reps],
      estimatedMax: round(supino?.estimatedMax?.value),
      bestVolume: supino?.volume?.value,
      chart: stats.getExerciseWeightProgress('Supino').map((point) => point.weight),
      estimatedChart: records.estimatedMaxProgress('Supino').map((point) => round(point.weight)),
      hint: stats.getLastLoggedPerformance('Supino'),
    }).toEqual(expected);
  });
});

describe('warm-up sets across sessions', () => {
  it('beat no record, and a session of warm-ups alone is no first time either', () => {
    const { records } = readers(
      session(0, [10, 60, true]),
      // Far heavier, and more volume, than day 0: but warm-ups only.
      session(1, [5, 100, true, 'warmup'], [5, 100, true, 'warmup'], [10, 60, true]),
      session(2, [12, 20, true, 'warmup']),
      session(3, [10, 62.5, true]),
    );
    // Day 0 has nothing to beat, and day 1's 10×60 only equals it, which is no record. Day 3 beats
    // all three: 62.5 over 60 kg, 83.33 over 80, and a volume of 625 over 600.
    expect([0, 1, 2, 3].map((day) => Object.fromEntries(records.recordsSetBy(`dia-${day}`)))).toEqual([
      {},
      {},
      {},
      { supino: ['heaviest', 'estimatedMax', 'volume'] },
    ]);
    expect([...records.firstLoggedBy('dia-0')]).toEqual(['supino']);
    const dayOf = (date: DateTime) => Number((date.epochMicros - START.epochMicros) / DAY);
    // Day 2 has no point, and day 1 stays at 80: its 5×100 warm-ups would otherwise have given
    // 116.67.
    expect(records.estimatedMaxProgress('Supino').map((point) => [dayOf(point.date), round(point.weight)])).toEqual([
      [0, 80],
      [1, 80],
      [3, 83.33],
    ]);
    expect(records.recordsOf('Supino')?.heaviest?.value).toBe(62.5);
  });

  it('leave the chart without a point for their session, and the hint at the last session that worked', () => {
    // The newer session holds only a warm-up, so the hint has to look past it to day 0.
    const { stats } = readers(session(0, [10, 60, true, undefined, { rir: 2 }]), session(1, [12, 20, true, 'warmup']));
    expect(stats.getExerciseWeightProgress('Supino').map((point) => point.weight)).toEqual([60]);
    expect(stats.getLastLoggedPerformance('Supino')).toBe('Último: 10x60.0kg (RIR 2)');
  });
});
