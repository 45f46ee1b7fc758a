// Where every line, label and marker of the weight chart goes, as plain numbers: the painter only draws
// what this returns, so the geometry is checked without rendering.
import { loadWithOneDecimal } from '../lib/load_texts';

export interface ChartPoint {
  x: number;
  y: number;
}

export interface GridLine {
  /** The line runs from (0, y) to (width, y). */
  y: number;
  /** The scale value of the line, e.g. "62,5 kg" (or "12 reps" for a chart of repetitions). */
  label: string;
  /** Top-left corner of the label. */
  labelX: number;
  labelY: number;
}

export interface WeightChartGeometry {
  /** Bottom and top of the scale, in kilograms. */
  lo: number;
  hi: number;
  /** Five lines from the top (hi) to the bottom (lo). */
  gridLines: GridLine[];
  points: ChartPoint[];
  /** The area under the data: down from the line's own curve, closed along the bottom edge. */
  areaPath: string;
  /** The data line, each step a cubic curve with both control points halfway across. */
  linePath: string;
  /**
   * Where markers would overlap (years of sessions on one screen width), the markers' circles as one path
   * per layer, at the first, lowest, highest and last point of each pixel column: thousands of circle
   * elements take seconds to draw on a phone, and those left out lie under their neighbours. Undefined
   * when the markers stand apart and are drawn one by one.
   */
  markerLayers?: { halo: string; dot: string };
}

export const MARKER_HALO_RADIUS = 8;
export const MARKER_DOT_RADIUS = 4.5;

// When all loads are equal the scale still needs a height: pad as if they spanned 10 kg.
const FLAT_SPAN = 10;
const PAD_SHARE = 0.15;
const GRID_STEPS = 4;
const LABEL_X = 4;
const LABEL_RISE = 14;

/** The label of a chart of repetitions: "12 reps", "10,5 reps" between whole counts. */
export function repsLabel(value: number): string {
  return `${REPS_NUMBER.format(value)} reps`;
}
const REPS_NUMBER = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 1 });

/**
 * The chart of `weights` (oldest first) on a `width` × `height` canvas; undefined for fewer than two points.
 * `labelOf` writes the scale's values (loads with one decimal unless told).
 */
export function weightChartGeometry(
  weights: readonly number[],
  width: number,
  height: number,
  labelOf: (value: number) => string = loadWithOneDecimal,
): WeightChartGeometry | undefined {
  const n = weights.length;
  if (n < 2) return undefined;
  let hi0 = weights[0];
  let lo0 = weights[0];
  for (const weight of weights) {
    if (weight > hi0) hi0 = weight;
    if (weight < lo0) lo0 = weight;
  }
  const pad = (hi0 === lo0 ? FLAT_SPAN : hi0 - lo0) * PAD_SHARE;
  // Loads are never negative, so the scale stops at 0.
  const lo = Math.max(0, lo0 - pad);
  const hi = hi0 + pad;
  const span = hi - lo;

  const gridLines: GridLine[] = [];
  for (let i = 0; i <= GRID_STEPS; i++) {
    const y = (height * i) / GRID_STEPS;
    gridLines.push({ y, label: labelOf(hi - (span * i) / GRID_STEPS), labelX: LABEL_X, labelY: y - LABEL_RISE });
  }

  // Evenly spaced whatever the dates.
  const step = width / (n - 1);
  const scale = height / span;
  const points = weights.map((weight, k) => ({ x: step * k, y: height - (weight - lo) * scale }));

  // Years of sessions put dozens of points in one pixel; the paths then go through the points that can be
  // seen: in each half-pixel column the first, the lowest, the highest and the last (the shape drawn is the
  // same, and a phone draws a few hundred segments instead of ten thousand).
  const drawn = n > COLUMNS_PER_PIXEL * 2 * width ? visiblePoints(points, COLUMNS_PER_PIXEL) : points;
  const xs = drawn.map((p) => px(p.x));
  const ys = drawn.map((p) => px(p.y));
  const last = drawn.length - 1;
  // The curve is written once and shared: the area's top edge is the line itself, so the two meet everywhere.
  let curve = `${xs[0]} ${ys[0]}`;
  for (let k = 1; k <= last; k++) {
    const cx = px(drawn[k - 1].x + (drawn[k].x - drawn[k - 1].x) / 2);
    curve += ` C${cx} ${ys[k - 1]} ${cx} ${ys[k]} ${xs[k]} ${ys[k]}`;
  }
  const linePath = `M${curve}`;
  const areaPath = `M${xs[0]} ${height} L${curve} L${xs[last]} ${height} Z`;

  const chart: WeightChartGeometry = { lo, hi, gridLines, points, areaPath, linePath };
  // Markers are 16 px wide: one column per pixel is as fine as they can be told apart.
  if (width / (n - 1) < 2 * MARKER_HALO_RADIUS) chart.markerLayers = markerLayers(n > 2 * width ? visiblePoints(points, 1) : points);
  return chart;
}

const COLUMNS_PER_PIXEL = 2;

/** Of each column of points (`columnsPerPixel` to a pixel), in their order: the first, the lowest, the highest and the last. */
function visiblePoints(points: readonly ChartPoint[], columnsPerPixel: number): ChartPoint[] {
  const kept: ChartPoint[] = [];
  let start = 0;
  while (start < points.length) {
    const column = Math.floor(points[start].x * columnsPerPixel);
    let end = start;
    let low = start;
    let high = start;
    while (end + 1 < points.length && Math.floor(points[end + 1].x * columnsPerPixel) === column) {
      end++;
      if (points[end].y > points[low].y) low = end;
      if (points[end].y < points[high].y) high = end;
    }
    // The four in their order, each once.
    const [a, b] = low < high ? [low, high] : [high, low];
    kept.push(points[start]);
    if (a > start) kept.push(points[a]);
    if (b > a) kept.push(points[b]);
    if (end > b) kept.push(points[end]);
    start = end + 1;
  }
  return kept;
}

/**
 * Path coordinates to a hundredth of a pixel: finer than any screen draws, and a third of the text of a
 * full-precision number, which the page then has to build, hand over and parse.
 */
function px(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Two half-circle arcs from the circle's left edge, relative to it: the same text for every circle. */
function arcs(r: number): string {
  return ` a${r} ${r} 0 1 0 ${2 * r} 0 a${r} ${r} 0 1 0 ${-2 * r} 0`;
}

const HALO_ARCS = arcs(MARKER_HALO_RADIUS);
const DOT_ARCS = arcs(MARKER_DOT_RADIUS);

function markerLayers(points: readonly ChartPoint[]): { halo: string; dot: string } {
  const seen = new Set<number>();
  let halo = '';
  let dot = '';
  for (const { x, y } of points) {
    // Half-pixel positions, as one number: circles closer than that are drawn once.
    const at = Math.round(x * 2) * 1_000_000 + Math.round(y * 2);
    if (seen.has(at)) continue;
    seen.add(at);
    const cy = px(y);
    halo += `${halo === '' ? '' : ' '}M${px(x - MARKER_HALO_RADIUS)} ${cy}${HALO_ARCS}`;
    dot += `${dot === '' ? '' : ' '}M${px(x - MARKER_DOT_RADIUS)} ${cy}${DOT_ARCS}`;
  }
  return { halo, dot };
}
