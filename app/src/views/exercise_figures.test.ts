/*
 * Checks that the figures of one list of logs are read and drawn once, then handed out again. Real
 * `LogStatistics` and `PersonalRecordsBook` objects sit behind a reader that writes down what it
 * is asked, so a test can compare the exact sequence of reads as well as the values. Because
 * `exerciseFiguresOf` keeps its result by the identity of the list, each test passes the same
 * array to `readerOf` and to `exerciseFiguresOf`. Scheduling is driven by hand through a plain
 * array of tasks, which lets a test stop between two steps.
 */
import { DateTime } from '../lib/date_time';
import type { WorkoutLog } from '../models/workout_log';
import { PersonalRecordsBook } from '../providers/workout/personal_records';
import { LogStatistics } from '../providers/workout/statistics';
import { newLog, newWorkout } from '../testing/records';
import { exerciseFiguresOf, type ChartMeasure, type FiguresReader } from './exercise_figures';

const workout = newWorkout('Treino A');

/**
 * Each entry becomes an exercise with a single completed set of ten repetitions, so the weight
 * given is at once the session's heaviest load and the only input to its estimate.
 */
function logOn(date: string, ...entries: [name: string, weight: number][]): WorkoutLog {
  const details = entries.map(([name, weight]) => ({ name, sets: [{ reps: 10, weight, completed: true }] }));
  return newLog(workout, { startedAt: DateTime.parse(`${date}T18:00:00.000`), logDetailsJson: JSON.stringify(details) });
}

/** The training state's real readers over `logs` (newest first), counting what each name was read for. */
function readerOf(logs: readonly WorkoutLog[]) {
  const statistics = new LogStatistics();
  statistics.setLogs(logs);
  const records = new PersonalRecordsBook();
  records.setLogs(logs);
  const reads: string[] = [];
  // Each comma expression pushes its label before delegating, so `reads` keeps the order of the
  // calls and the real result still goes back to the caller.
  const reader: FiguresReader = {
    getUniqueExerciseNamesFromLogs: () => (reads.push('names'), statistics.getUniqueExerciseNamesFromLogs()),
    getExerciseWeightProgress: (name) => (reads.push(`heaviest ${name}`), statistics.getExerciseWeightProgress(name)),
    getEstimatedMaxProgress: (name) => (reads.push(`estimatedMax ${name}`), records.estimatedMaxProgress(name)),
    getExerciseRepsProgress: (name) => (reads.push(`reps ${name}`), statistics.getExerciseRepsProgress(name)),
    // Not recorded, so the equipment lookup that `shownMeasure` makes does not show up in the
    // lists of reads compared below.
    getExerciseEquipment: (name) => statistics.getExerciseEquipment(name),
    getPersonalRecords: (name) => (reads.push(`records ${name}`), records.recordsOf(name)),
  };
  return { reader, reads };
}

// A list of its own for each test: figures are kept per list.
const history = () => [
  logOn('2024-03-18', ['Supino', 45], ['Remada', 30]),
  logOn('2024-03-11', ['Supino', 40]),
  logOn('2024-02-01', ['Supino', 30], ['Remada', 25]),
];

describe('exercise figures', () => {
  it('reads the names, each series and each records list once for a list of logs', () => {
    const logs = history();
    const { reader, reads } = readerOf(logs);
    const figures = exerciseFiguresOf(logs, reader);
    // The second pass repeats the same calls; any read it caused would appear as a duplicate in
    // `reads` after the loop.
    for (let pass = 0; pass < 2; pass++) {
      expect(figures.names).toEqual(['Remada', 'Supino']);
      expect(figures.series('Supino', 'heaviest').points.map((point) => point.weight)).toEqual([30, 40, 45]);
      expect(figures.series('Supino', 'heaviest').dates).toEqual({ first: '1/02/24', last: '18/03/24' });
      // Ten repetitions: Epley gives four thirds of the load.
      const estimates = figures.series('Supino', 'estimatedMax').points.map((point) => point.weight);
      // 30, 40 and 45 kg times 4/3 give 40, 53.33… and 60; rounding to one decimal keeps
      // floating-point remainders out of the comparison.
      expect(estimates.map((weight) => Math.round(weight * 10) / 10)).toEqual([40, 53.3, 60]);
      expect(figures.records('Supino').map(([kind]) => kind)).toEqual(['heaviest', 'estimatedMax', 'volume']);
    }
    expect(reads).toEqual(['names', 'heaviest Supino', 'estimatedMax Supino', 'records Supino']);
    // The same list reached again (the screen reopened) keeps them; a new list is read anew.
    expect(exerciseFiguresOf(logs, reader)).toBe(figures);
    // The copy holds the same logs but is another array, and the `WeakMap` compares keys by
    // identity, not by content.
    expect(exerciseFiguresOf([...logs], reader)).not.toBe(figures);
  });

  it.each([
    ['no exercise chosen', undefined],
    ['one session only', 'Agachamento'],
  ])('has no dates, so no chart, for %s', (_, name) => {
    const single = [logOn('2024-03-18', ['Agachamento', 60])];
    // Without a name `series` returns the shared empty series and never asks the reader; with one
    // session it holds one point, which is below the two that dates need.
    const figures = exerciseFiguresOf(single, readerOf(single).reader);
    expect(figures.series(name, 'heaviest').dates).toBeUndefined();
    expect(figures.geometry(figures.series(name, 'heaviest'), 300, 200)).toBeUndefined();
  });

  it('draws a series once for its canvas width, and again for another width', () => {
    const logs = history();
    const figures = exerciseFiguresOf(logs, readerOf(logs).reader);
    const series = figures.series('Remada', 'heaviest');
    // "Remada" occurs in two of the three sessions, just enough points for a chart, so the
    // non-null assertion holds.
    const drawn = figures.geometry(series, 300, 200)!;
    expect(figures.geometry(series, 300, 200)).toBe(drawn);
    const wider = figures.geometry(series, 320, 200)!;
    expect(wider).not.toBe(drawn);
    // The second of two points is also the last, so it lies on the right edge: x equals the new
    // width.
    expect(wider.points[1].x).toBe(320);
  });

  it('prepares the named series, their charts and records one task after another, until it is stopped', () => {
    const logs = history();
    const { reader, reads } = readerOf(logs);
    const figures = exerciseFiguresOf(logs, reader);
    const tasks: (() => void)[] = [];
    // Only queues the task; the test decides when it runs by shifting it off. `cancel` takes a
    // task that is still waiting out of the queue.
    const defer = (task: () => void) => {
      tasks.push(task);
      return { cancel: () => tasks.splice(tasks.indexOf(task), 1) };
    };
    const stop = figures.prepare(['Remada', 'Supino', 'Agachamento'], 'heaviest', 300, 200, defer);
    expect(reads).toEqual([]); // nothing before the first task runs
    // Three names make nine tasks, but only one waits at a time, because each queues its successor
    // after running. These four are the series, drawing and records of "Remada", then the series
    // of "Supino". The drawing takes its series from the cache, hence three reads for four tasks.
    for (let task = 0; task < 4; task++) tasks.shift()!();
    const prepared = ['heaviest Remada', 'records Remada', 'heaviest Supino'];
    expect(reads).toEqual(prepared);
    // The fifth task, the drawing of "Supino", is waiting by now; cancelling it empties the queue
    // and ends the chain, so "Agachamento" is never read.
    stop();
    expect(tasks).toEqual([]);
    // A switch to what was prepared reads nothing more.
    figures.series('Supino', 'heaviest');
    figures.records('Remada');
    expect(reads).toEqual(prepared);
  });

  it.each<[string, 'bodyweight' | 'assisted' | undefined, ChartMeasure[], ChartMeasure, ChartMeasure]>([
    // [exercise, its equipment, its measures (the first shown until one is chosen), shown for "1RM estimado"
    // chosen, shown for "Carga máxima" chosen]
    ['a loaded one', undefined, ['heaviest', 'estimatedMax'], 'estimatedMax', 'heaviest'],
    ['a bodyweight one', 'bodyweight', ['reps', 'heaviest'], 'reps', 'heaviest'],
    ['an assisted one', 'assisted', ['reps'], 'reps', 'reps'],
  ])('charts %s by its own measures', (_label, equipment, measures, forEstimate, forHeaviest) => {
    const sets = [
      { reps: 8, weight: 0, completed: true },
      { reps: 6, weight: 5, completed: true },
    ];
    // `reps` replaces the count of the unloaded first set only; the second stays at 6 repetitions
    // with 5 kg. The `equipment` key is left out altogether for the loaded case.
    const details = (reps: number) =>
      JSON.stringify([{ name: 'Barra fixa', sets: [{ ...sets[0], reps }, sets[1]], ...(equipment ? { equipment } : {}) }]);
    const logs = [
      newLog(workout, { startedAt: DateTime.parse('2024-03-18T18:00:00.000'), logDetailsJson: details(12) }),
      newLog(workout, { startedAt: DateTime.parse('2024-03-11T18:00:00.000'), logDetailsJson: details(8) }),
    ];
    const figures = exerciseFiguresOf(logs, readerOf(logs).reader);
    expect(figures.measures('Barra fixa')).toEqual(measures);
    expect(figures.shownMeasure('Barra fixa', undefined)).toBe(measures[0]);
    // A choice that is not among the exercise's measures falls back to the first one, which is why
    // the assisted exercise answers "reps" to both.
    expect([figures.shownMeasure('Barra fixa', 'estimatedMax'), figures.shownMeasure('Barra fixa', 'heaviest')]).toEqual([forEstimate, forHeaviest]);
    // `series` does not check the measure against the equipment, so this holds for the loaded
    // exercise too. The best sets are 8 and 12 repetitions, oldest session first.
    const reps = figures.series('Barra fixa', 'reps');
    expect(reps.points.map((point) => point.weight)).toEqual([8, 12]);
    // Its scale counts repetitions, not kilograms.
    expect(figures.geometry(reps, 300, 200)!.gridLines.map((line) => line.label)[0]).toMatch(/^[\d,]+ reps$/);
  });
});
