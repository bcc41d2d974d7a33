export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const round = (n: number, digits = 2) => Math.round(n * 10 ** digits) / 10 ** digits;

/** The nearest-rank percentile (p from 0 to 100). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? 0;
}

/** How long `fn` takes, each of `runs` calls in a row. */
export function timeRuns(fn: () => unknown, runs: number): number[] {
  const values: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    fn();
    values.push(performance.now() - started);
  }
  return values;
}

/** The median of `runs` calls of `fn`, in ms to two digits. */
export const medianMs = (fn: () => unknown, runs = 15) => round(median(timeRuns(fn, runs)), 2);

// A small seeded generator (mulberry32): trials of one seed are the same trials.
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Timings in ms against a budget no run may reach. */
export const budgetFigures = (values: number[], budget: number) => ({
  medianMs: round(median(values), 1),
  p95Ms: round(percentile(values, 95), 1),
  maxMs: round(Math.max(...values), 1),
  runs: values.length,
  withinBudget: Math.max(...values) < budget,
});
