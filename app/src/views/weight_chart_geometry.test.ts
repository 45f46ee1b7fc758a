/*
 * Checks weightChartGeometry by its numbers and path strings alone, with nothing rendered. Small
 * charts pin down the scale, the grid and the exact curve, with expected values worked out from
 * the weights and the canvas size. Charts of 1,000 and 10,000 points cover the thinning of the
 * paths, the merged marker layers and the rounding of coordinates. The returned points keep full
 * precision while the paths are rounded, so expected path text for dense charts rounds the points
 * first.
 */
import { weightChartGeometry } from './weight_chart_geometry';

const W = 300;
const H = 200;
const hundredth = (value: number) => Math.round(value * 100) / 100;

describe('weight chart geometry', () => {
  it('draws nothing for fewer than two points', () => {
    expect(weightChartGeometry([], W, H)).toBeUndefined();
    // A single weight has no step: width / (n - 1) would divide by 0 and give the point no usable
    // x.
    expect(weightChartGeometry([40], W, H)).toBeUndefined();
  });

  it('pads two equal weights of 40 to a 41,5 – 38,5 kg scale, both points on the middle line', () => {
    const chart = weightChartGeometry([40, 40], W, H)!;
    expect(chart.hi).toBeCloseTo(41.5);
    expect(chart.lo).toBeCloseTo(38.5);
    expect(chart.gridLines.map((line) => line.label)).toEqual(['41,5 kg', '40,8 kg', '40,0 kg', '39,3 kg', '38,5 kg']);
    expect(chart.points).toEqual([
      { x: 0, y: H / 2 },
      { x: W, y: H / 2 },
    ]);
  });

  // The pad is 48 × 0,15 = 7,2. The bottom would be 2 − 7,2 = −5,2 and is held at 0, while the top
  // keeps its full pad, so the lines are 57,2 / 4 = 14,3 apart.
  it('never takes the scale below 0: weights 2 and 50 run from 0,0 to 57,2 kg', () => {
    const chart = weightChartGeometry([2, 50], W, H)!;
    expect(chart.lo).toBe(0);
    expect(chart.hi).toBeCloseTo(57.2);
    expect(chart.gridLines.map((line) => line.label)).toEqual(['57,2 kg', '42,9 kg', '28,6 kg', '14,3 kg', '0,0 kg']);
    expect(chart.points[0].y).toBeCloseTo(H - (2 / 57.2) * H);
    expect(chart.points[1].y).toBeCloseTo(H - (50 / 57.2) * H);
  });

  it('puts five grid lines a quarter apart, each label 4 in and 14 above its line', () => {
    const chart = weightChartGeometry([10, 20], W, H)!;
    expect(chart.gridLines.map(({ y, labelX, labelY }) => [y, labelX, labelY])).toEqual([
      [0, 4, -14],
      [50, 4, 36],
      [100, 4, 86],
      [150, 4, 136],
      [200, 4, 186],
    ]);
  });

  it('spaces points evenly, smooths the line and fills the area down from that same curve to the bottom', () => {
    // 10, 30, 20 kg: pad 3, scale 7 … 33, span 26.
    const chart = weightChartGeometry([10, 30, 20], 200, 260)!;
    // Heights above the bottom of 7 are 3, 23 and 13 kg at 10 px each, so y is 230, 30 and 130:
    // whole pixels, which rounding leaves alone.
    const ys = [260 - (3 / 26) * 260, 260 - (23 / 26) * 260, 260 - (13 / 26) * 260];
    expect(chart.points.map((p) => p.x)).toEqual([0, 100, 200]);
    chart.points.forEach((p, k) => expect(p.y).toBeCloseTo(ys[k]));
    const [y0, y1, y2] = chart.points.map((p) => p.y);
    const curve = `0 ${y0} C50 ${y0} 50 ${y1} 100 ${y1} C150 ${y1} 150 ${y2} 200 ${y2}`;
    expect(chart.linePath).toBe(`M${curve}`);
    // Up the left edge, along the line's own curve, down the right edge: the fill meets the line everywhere.
    expect(chart.areaPath).toBe(`M0 260 L${curve} L200 260 Z`);
  });

  // Layers begin below a spacing of 16 px, twice the halo radius: 200 / 2 = 100 stands apart, 10 /
  // 1 = 10 overlaps.
  it.each<[string, number, number, boolean]>([
    ['markers that stand apart', 3, 200, false],
    ['two points on a narrow canvas', 2, 10, true],
    ['years of sessions', 10_000, 358, true],
  ])('draws %s one by one unless they overlap', (_, n, width, layered) => {
    const weights = Array.from({ length: n }, (_, k) => 20 + (k % 12) * 2.5);
    const chart = weightChartGeometry(weights, width, 200)!;
    expect(chart.markerLayers !== undefined).toBe(layered);
    expect(chart.points).toHaveLength(n);
  });

  it('gives each pixel column of a dense chart one circle per layer and position', () => {
    const chart = weightChartGeometry(Array.from({ length: 10_000 }, () => 40), 100, 200)!;
    const circles = (path: string) => path.split('M').length - 1;
    // Every point is on the middle line: one circle per pixel of width (the first and last of a column coincide).
    expect(circles(chart.markerLayers!.halo)).toBe(101);
    expect(circles(chart.markerLayers!.dot)).toBe(101);
    expect(chart.markerLayers!.dot.startsWith(`M${-4.5} 100 a4.5 4.5 0 1 0 9 0 a4.5 4.5 0 1 0 -9 0`)).toBe(true);
  });

  it('draws the paths of a dense chart through the first, lowest, highest and last point of each half pixel', () => {
    const weights = Array.from({ length: 10_000 }, (_, k) => 20 + ((k * 7) % 13) * 2.5);
    const chart = weightChartGeometry(weights, 100, 200)!;
    const segments = chart.linePath.split('C').length - 1;
    // 200 half-pixel columns and one more for x = 100, with at most four points each.
    expect(segments).toBeLessThanOrEqual(4 * 201);
    const ys = chart.points.map((p) => p.y);
    // Numbers alternate x, y throughout the path, so odd places are heights. Control points repeat
    // the heights of their ends and add no new extremes.
    const lineYs = chart.linePath.split(/[MC ]/).filter(Boolean).map(Number).filter((_, i) => i % 2 === 1);
    expect(Math.min(...lineYs)).toBeCloseTo(Math.min(...ys));
    expect(Math.max(...lineYs)).toBeCloseTo(Math.max(...ys));
    expect(chart.linePath.startsWith(`M0 ${hundredth(chart.points[0].y)} `)).toBe(true);
    expect(chart.areaPath).toBe(`M0 200 L${chart.linePath.slice(1)} L100 200 Z`);
    expect(chart.areaPath.endsWith(` 100 ${hundredth(chart.points[9_999].y)} L100 200 Z`)).toBe(true);
  });

  it('writes the coordinates of its paths to a hundredth of a pixel', () => {
    // Thirds of a pixel apart: full precision would write sixteen decimals.
    const chart = weightChartGeometry(Array.from({ length: 1_000 }, (_, k) => 20 + (k % 7) * 2.5), 333, 200)!;
    for (const path of [chart.areaPath, chart.linePath, chart.markerLayers!.halo, chart.markerLayers!.dot]) {
      expect(path).not.toMatch(/\.\d{3}/);
    }
    // 1,000 points stay under the thinning limit of 4 × 333 = 1,332, so the first control point is
    // halfway to the second point: 0.1667, written 0.17.
    expect(chart.linePath.startsWith(`M0 ${hundredth(chart.points[0].y)} C0.17 `)).toBe(true);
  });
});
