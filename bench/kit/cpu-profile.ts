// A sampled CPU profile of the page over some work, summed by function: where the page's script
// time goes (self time, with the runtime's own parts such as "(garbage collector)" and "(program)").
import type { Page } from 'playwright-core';
import { round } from './stats.ts';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
  startTime: number;
  endTime: number;
}

export interface ProfileRow {
  fn: string;
  selfMs: number;
}

/** Self time by function (file name and line beside it), largest first. */
export interface LongestStretch {
  ms: number;
  self: Array<{ fn: string; ms: number }>;
  total: Array<{ fn: string; ms: number }>;
}

export function summariseCpuProfile(
  profile: CpuProfile,
  top = 25,
): { totalMs: number; rows: ProfileRow[]; longest: LongestStretch } {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i]!);
    if (node === undefined) continue;
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url === '' ? '' : ` ${url.slice(url.lastIndexOf('/') + 1)}:${lineNumber + 1}`;
    const key = `${functionName === '' ? '(anonymous)' : functionName}${file}`;
    // A sample's delta is the time to the next one: the time spent where this one was taken.
    self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  }
  const rows = [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([fn, ms]) => ({ fn, selfMs: round(ms, 1) }));
  return { totalMs: round((profile.endTime - profile.startTime) / 1000, 1), rows, longest: longestStretch(profile, byId) };
}

function frameKey(node: ProfileNode): string {
  const { functionName, url, lineNumber } = node.callFrame;
  const file = url === '' ? '' : ` ${url.slice(url.lastIndexOf('/') + 1)}:${lineNumber + 1}`;
  return `${functionName === '' ? '(anonymous)' : functionName}${file}`;
}

/**
 * The longest run of samples with no idle one between them (about one task) and where its time
 * went: self time, and total time of each function on the stack, so a long task names its caller.
 */
function longestStretch(profile: CpuProfile, byId: Map<number, ProfileNode>, top = 30): LongestStretch {
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  let best = { from: 0, to: 0, ms: 0 };
  let from = 0;
  let ms = 0;
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i]!);
    if (node?.callFrame.functionName === '(idle)') {
      if (ms > best.ms) best = { from, to: i, ms };
      from = i + 1;
      ms = 0;
    } else ms += (deltas[i + 1] ?? 0) / 1000;
  }
  if (ms > best.ms) best = { from, to: samples.length, ms };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  for (let i = best.from; i < best.to; i++) {
    const dt = (deltas[i + 1] ?? 0) / 1000;
    let id: number | undefined = samples[i];
    const node = byId.get(id!);
    if (node === undefined) continue;
    self.set(frameKey(node), (self.get(frameKey(node)) ?? 0) + dt);
    const seen = new Set<string>();
    while (id !== undefined) {
      const key = frameKey(byId.get(id)!);
      if (!seen.has(key)) total.set(key, (total.get(key) ?? 0) + dt);
      seen.add(key);
      id = parent.get(id);
    }
  }
  const rank = (map: Map<string, number>) =>
    [...map.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([fn, ms]) => ({ fn, ms: round(ms, 1) }));
  return { ms: round(best.ms, 1), self: rank(self), total: rank(total) };
}

/** Profiles the page while `work` runs, sampling every `intervalUs` microseconds. */
export async function profilePage<T>(page: Page, work: () => Promise<T>, intervalUs = 100) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
    await cdp.send('Profiler.start');
    const result = await work();
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    return { result, profile: summariseCpuProfile(profile) };
  } finally {
    await cdp.detach().catch(() => {});
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

/**
 * A trace of the renderer's main thread while `work` runs: the time of its top-level tasks' parts by
 * event name (style, layout, paint, script…), summed over the work, largest first.
 */
export async function tracePage<T>(page: Page, work: () => Promise<T>, top = 40) {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => {
    events.push(...(data.value as unknown as TraceEvent[]));
  });
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  try {
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8'] },
      transferMode: 'ReportEvents',
    });
    const result = await work();
    await cdp.send('Tracing.end');
    await complete;
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const onMain = events.filter((e) => main !== undefined && e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
    const byName = new Map<string, number>();
    for (const e of onMain) byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    const rows = [...byName.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([fn, ms]) => ({ fn, selfMs: round(ms, 1) }));
    return { result, trace: rows };
  } finally {
    await cdp.detach().catch(() => {});
  }
}

interface TimedTraceEvent extends TraceEvent {
  ts: number;
  args?: { name?: string; data?: { functionName?: string; url?: string; lineNumber?: number; type?: string } };
}

/**
 * The renderer main thread's longest task while `work` runs, and the longest events inside it
 * (script calls with the function they entered, style, layout, garbage collection…): what a long
 * task was made of, where a profile's sums over the whole run cannot tell.
 */
export async function traceLongestTask<T>(page: Page, work: () => Promise<T>, top = 25) {
  const cdp = await page.context().newCDPSession(page);
  const events: TimedTraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => {
    events.push(...(data.value as unknown as TimedTraceEvent[]));
  });
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  try {
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8.execute',
          'v8',
          'blink',
          'loading',
          'devtools.timeline.async',
          'disabled-by-default-v8.gc',
          'toplevel',
        ],
      },
      transferMode: 'ReportEvents',
    });
    const result = await work();
    await cdp.send('Tracing.end');
    await complete;
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const onMain = events.filter((e) => main !== undefined && e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
    const task = onMain.filter((e) => e.name === 'RunTask').sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
    if (task === undefined) return { result, task: null };
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain
      .filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && (e.dur ?? 0) >= 300)
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, top)
      .map((e) => {
        const data = e.args?.data;
        const where =
          data?.functionName || data?.url
            ? ` ${data.functionName ?? ''} ${data.url?.slice(data.url.lastIndexOf('/') + 1) ?? ''}:${data.lineNumber ?? ''}`
            : data?.type
              ? ` ${data.type}`
              : '';
        return { event: `${e.name}${where}`, ms: round((e.dur ?? 0) / 1000, 1), atMs: round((e.ts - task.ts) / 1000, 1) };
      });
    return { result, task: { ms: round((task.dur ?? 0) / 1000, 1), inside } };
  } finally {
    await cdp.detach().catch(() => {});
  }
}
