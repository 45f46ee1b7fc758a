// What the statistics screen shows of each exercise, read once for one list of logs: the names to choose
// from, and each exercise's chart (for each of its measures) and records. A bodyweight exercise is charted
// by its repetitions (and the load added to the body), a loaded one by its load. Years of sessions give an
// exercise thousands of points: reading them and writing their paths again on every switch of exercise
// would keep the user waiting, so each series is read once and drawn once, and a switch only swaps it in.
// The list of logs is replaced whole whenever it changes, so its figures are kept beside it (for as long as
// it is the list shown, reopening the screen included) and go with it.
import type { WorkoutLog } from '../models/workout_log';
import type { ExerciseRecords } from '../providers/workout/personal_records';
import type { WeightPoint } from '../providers/workout/statistics';
import { recordRows } from './history_texts';
import { formatChartDate } from './statistics_figures';
import { repsLabel, weightChartGeometry, type WeightChartGeometry } from './weight_chart_geometry';

/**
 * What the chart draws for each session: its heaviest completed load (for a bodyweight exercise the load
 * added), its best Epley estimate, or the most repetitions of a set.
 */
export type ChartMeasure = 'heaviest' | 'estimatedMax' | 'reps';

/** The measures an exercise is charted by, the one it opens on first. */
export function measuresFor(equipment: 'bodyweight' | 'assisted' | undefined): readonly ChartMeasure[] {
  if (equipment === 'bodyweight') return BODYWEIGHT_MEASURES;
  if (equipment === 'assisted') return ASSISTED_MEASURES;
  return LOADED_MEASURES;
}
const LOADED_MEASURES: readonly ChartMeasure[] = ['heaviest', 'estimatedMax'];
const BODYWEIGHT_MEASURES: readonly ChartMeasure[] = ['reps', 'heaviest'];
// The assistance falls as the lifter gets stronger: a line of it would read backwards.
const ASSISTED_MEASURES: readonly ChartMeasure[] = ['reps'];

export interface ExerciseSeries {
  readonly points: readonly WeightPoint[];
  /** Whether the points are repetitions rather than kilograms. */
  readonly reps?: boolean;
  /** The dates under the chart ("Início: …", "Último: …"); undefined below two points, when no chart is drawn. */
  readonly dates?: { readonly first: string; readonly last: string };
}

/** One line of the records list: its kind, label and value. */
export type RecordRow = ReturnType<typeof recordRows>[number];

/** Where the figures come from: the training state's readers. */
export interface FiguresReader {
  getUniqueExerciseNamesFromLogs(): string[];
  getExerciseWeightProgress(name: string): readonly WeightPoint[];
  getEstimatedMaxProgress(name: string): readonly WeightPoint[];
  getExerciseRepsProgress(name: string): readonly WeightPoint[];
  getExerciseEquipment(name: string): 'bodyweight' | 'assisted' | undefined;
  getPersonalRecords(name: string): ExerciseRecords | undefined;
}

/** Runs a task after what is waiting (a tap, a frame); the handle's `cancel` drops it. */
export type Defer = (task: () => void) => { cancel(): void };

const NO_SERIES: ExerciseSeries = { points: [] };
const NO_RECORDS: readonly RecordRow[] = [];

export class ExerciseFigures {
  private readonly _reader: FiguresReader;
  private _names: readonly string[] | undefined;
  private readonly _series = new Map<string, ExerciseSeries>();
  private readonly _records = new Map<string, readonly RecordRow[]>();
  private readonly _measures = new Map<string, readonly ChartMeasure[]>();
  // One width per series: the canvas's, which changes only with the window.
  private readonly _drawn = new WeakMap<ExerciseSeries, { width: number; geometry: WeightChartGeometry | undefined }>();

  constructor(reader: FiguresReader) {
    this._reader = reader;
  }

  /** Every exercise name logged, in the drop-down's order. */
  get names(): readonly string[] {
    return (this._names ??= this._reader.getUniqueExerciseNamesFromLogs());
  }

  /** The measures the exercise is charted by (by how its newest session logged it); the loads' without one. */
  measures(name: string | undefined): readonly ChartMeasure[] {
    if (name === undefined) return LOADED_MEASURES;
    let measures = this._measures.get(name);
    if (measures === undefined) this._measures.set(name, (measures = measuresFor(this._reader.getExerciseEquipment(name))));
    return measures;
  }

  /** The measure chosen when the exercise is charted by it, else (or with none chosen) the exercise's first. */
  shownMeasure(name: string | undefined, chosen: ChartMeasure | undefined): ChartMeasure {
    const measures = this.measures(name);
    return chosen !== undefined && measures.includes(chosen) ? chosen : measures[0];
  }

  /** The records list of the exercise; empty when none is chosen or it has none. */
  records(name: string | undefined): readonly RecordRow[] {
    if (name === undefined) return NO_RECORDS;
    let rows = this._records.get(name);
    if (rows === undefined) this._records.set(name, (rows = recordRows(this._reader.getPersonalRecords(name))));
    return rows;
  }

  /** The points of the exercise for the measure, oldest first; none when no exercise is chosen. */
  series(name: string | undefined, measure: ChartMeasure): ExerciseSeries {
    if (name === undefined) return NO_SERIES;
    const key = `${measure}\u0000${name}`;
    let series = this._series.get(key);
    if (series === undefined) {
      const points =
        measure === 'heaviest'
          ? this._reader.getExerciseWeightProgress(name)
          : measure === 'estimatedMax'
            ? this._reader.getEstimatedMaxProgress(name)
            : this._reader.getExerciseRepsProgress(name);
      const first = points[0];
      const last = points[points.length - 1];
      const unit = measure === 'reps' ? { reps: true } : {};
      series =
        points.length > 1
          ? { points, ...unit, dates: { first: formatChartDate(first.date), last: formatChartDate(last.date) } }
          : { points, ...unit };
      this._series.set(key, series);
    }
    return series;
  }

  /** The chart of the series on a canvas `width` × `height`; undefined for fewer than two points. */
  geometry(series: ExerciseSeries, width: number, height: number): WeightChartGeometry | undefined {
    const drawn = this._drawn.get(series);
    if (drawn !== undefined && drawn.width === width) return drawn.geometry;
    const geometry = weightChartGeometry(
      series.points.map((point) => point.weight),
      width,
      height,
      series.reps === true ? repsLabel : undefined,
    );
    this._drawn.set(series, { width, geometry });
    return geometry;
  }

  /**
   * Reads the series of every name for the measure (each name's own first where it is not charted by it),
   * draws it and reads the name's records, each in a task of its own (a few milliseconds: a tap meanwhile
   * waits for one at most), so that the next exercise chosen finds them made. Gives the function that stops
   * it (the screen closed, the measure or the canvas changed).
   */
  prepare(names: readonly string[], measure: ChartMeasure | undefined, width: number, height: number, defer: Defer): () => void {
    const tasks = names.flatMap((name) => [
      () => void this.series(name, this.shownMeasure(name, measure)),
      () => void this.geometry(this.series(name, this.shownMeasure(name, measure)), width, height),
      () => void this.records(name),
    ]);
    let pending: { cancel(): void } | undefined;
    const next = () => {
      pending = undefined;
      const task = tasks.shift();
      if (task === undefined) return;
      task();
      pending = defer(next);
    };
    pending = defer(next);
    return () => pending?.cancel();
  }
}

const figuresOfLogs = new WeakMap<readonly WorkoutLog[], ExerciseFigures>();

/** The figures of this list of logs, made on first use. */
export function exerciseFiguresOf(logs: readonly WorkoutLog[], reader: FiguresReader): ExerciseFigures {
  let figures = figuresOfLogs.get(logs);
  if (figures === undefined) figuresOfLogs.set(logs, (figures = new ExerciseFigures(reader)));
  return figures;
}
