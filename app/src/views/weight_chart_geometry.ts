// Where every line, label and marker of the weight chart goes, as plain numbers: the painter only draws
// what this returns, so the geometry is checked without rendering.

export interface ChartPoint {
  x: number;
  y: number;
}

export interface GridLine {
  /** The line runs from (0, y) to (width, y). */
  y: number;
  /** The scale value of the line, e.g. "62.5 kg". */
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
  /** The area under the data: straight segments, closed along the bottom edge. */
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

/** The chart of `weights` (oldest first) on a `width` × `height` canvas; undefined for fewer than two points. */
export function weightChartGeometry(weights: readonly number[], width: number, height: number): WeightChartGeometry | undefined {
  const n = weights.length;
  if (n < 2) return undefined;
  const hi0 = Math.max(...weights);
  const lo0 = Math.min(...weights);
  const pad = (hi0 === lo0 ? FLAT_SPAN : hi0 - lo0) * PAD_SHARE;
  // Loads are never negative, so the scale stops at 0.
  const lo = Math.max(0, lo0 - pad);
  const hi = hi0 + pad;
  const span = hi - lo;

  const gridLines: GridLine[] = [];
  for (let i = 0; i <= GRID_STEPS; i++) {
    const y = (height * i) / GRID_STEPS;
    gridLines.push({ y, label: `${(hi - (span * i) / GRID_STEPS).toFixed(1)} kg`, labelX: LABEL_X, labelY: y - LABEL_RISE });
  }

  // Evenly spaced whatever the dates.
  const points = weights.map((weight, k) => ({ x: (width / (n - 1)) * k, y: height - ((weight - lo) / span) * height }));

  // Years of sessions put dozens of points in one pixel; the paths then go through the points that can be
  // seen: in each half-pixel column the first, the lowest, the highest and the last (the shape drawn is the
  // same, and a phone draws a few hundred segments instead of ten thousand).
  const drawn = n > COLUMNS_PER_PIXEL * 2 * width ? visiblePoints(points, COLUMNS_PER_PIXEL) : points;
  const first = drawn[0];
  const last = drawn[drawn.length - 1];
  const areaPath = [
    `M${first.x} ${height}`,
    ...drawn.map((p) => `L${p.x} ${p.y}`),
    `L${last.x} ${height}`,
    'Z',
  ].join(' ');

  const line = [`M${first.x} ${first.y}`];
  for (let k = 1; k < drawn.length; k++) {
    const previous = drawn[k - 1];
    const point = drawn[k];
    const cx = previous.x + (point.x - previous.x) / 2;
    line.push(`C${cx} ${previous.y} ${cx} ${point.y} ${point.x} ${point.y}`);
  }

  const chart: WeightChartGeometry = { lo, hi, gridLines, points, areaPath, linePath: line.join(' ') };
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
    for (const index of [...new Set([start, low, high, end])].sort((a, b) => a - b)) kept.push(points[index]);
    start = end + 1;
  }
  return kept;
}

/** A circle as path data: two half-circle arcs from its left edge. */
function circle(x: number, y: number, r: number): string {
  return `M${x - r} ${y} a${r} ${r} 0 1 0 ${2 * r} 0 a${r} ${r} 0 1 0 ${-2 * r} 0`;
}

function markerLayers(points: readonly ChartPoint[]): { halo: string; dot: string } {
  const seen = new Set<string>();
  const halo: string[] = [];
  const dot: string[] = [];
  for (const { x, y } of points) {
    const at = `${Math.round(x * 2)},${Math.round(y * 2)}`;
    if (seen.has(at)) continue;
    seen.add(at);
    halo.push(circle(x, y, MARKER_HALO_RADIUS));
    dot.push(circle(x, y, MARKER_DOT_RADIUS));
  }
  return { halo: halo.join(' '), dot: dot.join(' ') };
}
