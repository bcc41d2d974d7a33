// The revenue chart's drawing on a 700 × 210 area (y grows downward): scale, points, smooth
// lines cut at unknown days, and grid levels. Pure, so the geometry is tested without a DOM.
import type { SalesDayPoint } from '../../core/marketplace/sales-range.ts';
import { currencyMark, formatCompactNumber } from '../../core/texts/formats.ts';

export const CHART_WIDTH = 700;
export const CHART_HEIGHT = 210;
export const CHART_BASELINE = 203;
export const CHART_TOP = 24;
export const CHART_UNKNOWN_MARKER_Y = 192;
export const CHART_AVERAGE_START_X = 70;
const PLOT_HEIGHT = CHART_BASELINE - CHART_TOP;
const NICE_STEPS = [1, 1.2, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10];
export const GRID_LEVELS = [1, 0.75, 0.5, 0.25, 0] as const;

/** A rounded top above the largest known amount, so the highest point keeps some air. */
export function scaleTop(points: readonly SalesDayPoint[]): number {
  let largest = 0;
  for (const point of points) if (point.amountMinor !== null && point.amountMinor > largest) largest = point.amountMinor;
  if (largest === 0) return 0;
  const target = 1.08 * largest;
  const power = 10 ** Math.floor(Math.log10(target));
  const step = NICE_STEPS.find((candidate) => candidate >= target / power - 1e-9) ?? 10;
  return Math.round(step * power * 1e6) / 1e6;
}

export const pointY = (amount: number | null, top: number): number =>
  amount === null || top === 0 ? CHART_BASELINE : CHART_BASELINE - (amount / top) * PLOT_HEIGHT;

const round2 = (n: number): number => Math.round(n * 100) / 100;

export interface ChartPoint {
  x: number;
  y: number;
  known: boolean;
}

export function chartPoints(points: readonly SalesDayPoint[], top: number): ChartPoint[] {
  const column = CHART_WIDTH / Math.max(points.length, 1);
  return points.map((point, i) => ({
    x: column * i + column / 2,
    y: pointY(point.amountMinor, top),
    known: point.amountMinor !== null,
  }));
}

/** Runs of consecutive known points. */
export function knownRuns(points: readonly ChartPoint[]): ChartPoint[][] {
  const runs: ChartPoint[][] = [];
  let run: ChartPoint[] = [];
  for (const point of points) {
    if (point.known) run.push(point);
    else if (run.length > 0) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

/** A monotone cubic path through a run of two or more points; it never overshoots a peak. */
export function monotoneSegments(run: readonly ChartPoint[]): string {
  if (run.length < 2) return '';
  const slopes: number[] = [];
  for (let i = 0; i < run.length - 1; i += 1) {
    const a = run[i] as ChartPoint;
    const b = run[i + 1] as ChartPoint;
    slopes.push((b.y - a.y) / (b.x - a.x));
  }
  const tangents = run.map((_, i) => {
    if (i === 0) return slopes[0] as number;
    if (i === run.length - 1) return slopes[i - 1] as number;
    const s1 = slopes[i - 1] as number;
    const s2 = slopes[i] as number;
    if (s1 === 0 || s2 === 0 || Math.sign(s1) !== Math.sign(s2)) return 0;
    return (2 * s1 * s2) / (s1 + s2);
  });
  const first = run[0] as ChartPoint;
  let path = `M${round2(first.x)},${round2(first.y)}`;
  for (let i = 0; i < run.length - 1; i += 1) {
    const a = run[i] as ChartPoint;
    const b = run[i + 1] as ChartPoint;
    const third = (b.x - a.x) / 3;
    const c1 = `${round2(a.x + third)},${round2(a.y + (tangents[i] as number) * third)}`;
    const c2 = `${round2(b.x - third)},${round2(b.y - (tangents[i + 1] as number) * third)}`;
    path += ` C${c1} ${c2} ${round2(b.x)},${round2(b.y)}`;
  }
  return path;
}

/** The line closed down to the baseline, for the faded area under it. */
export function areaPath(run: readonly ChartPoint[]): string {
  const line = monotoneSegments(run);
  if (line === '') return '';
  const first = run[0] as ChartPoint;
  const last = run[run.length - 1] as ChartPoint;
  return `${line} L${round2(last.x)},${CHART_BASELINE} L${round2(first.x)},${CHART_BASELINE} Z`;
}

/** The mean of the amounts, only when every day is known. */
export function averageAmount(points: readonly SalesDayPoint[]): number | null {
  if (points.length === 0 || points.some((p) => p.amountMinor === null)) return null;
  return points.reduce((sum, p) => sum + (p.amountMinor as number), 0) / points.length;
}

export function axisLabel(minor: number, currency: string): string {
  const major = minor / 100;
  return `${formatCompactNumber(major, major < 10_000 ? 1 : 0)} ${currencyMark(currency)}`;
}
