// The dashboard frame in headless Chromium through the real host on the runnable shell, paired
// with the stand-in Worker as a VPS: how long after the page's ready signal the frame first shows
// a section (sidebar and heading painted), over enough loads to show the spread; how long a move
// between two sections takes; and whether memory stays flat over many moves.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Page } from 'playwright-core';
import { startStandIns } from '../../stand-ins/cli.ts';
import { median, round } from '../kit/stats.ts';
import { pair, startRunnableHost, StartupFailure, waitForStartPage } from '../kit/paired-host.ts';
import { summariseHeapSnapshot, topGrowth, topHolders } from '../kit/heap-profile.ts';
import { profilePage, tracePage } from '../kit/cpu-profile.ts';
import { writeHeapSnapshot } from 'node:v8';

type W = { __framePaintedAt?: number | null };

// Marks the wall-clock time of the first frame painted with the sidebar and a section heading, and
// keeps the page's long tasks for the breakdown of the load.
const PAINT_PROBE = `(() => {
  window.__framePaintedAt = null;
  window.__longTasks = [];
  performance.setResourceTimingBufferSize(100000);
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  const seen = () => document.querySelector('.frame-sidebar') && document.querySelector('.tovrel-workspace-main h1');
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    performance.mark('bench:frame-seen');
    requestAnimationFrame(() => setTimeout(() => { performance.mark('bench:frame-painted'); window.__framePaintedAt = Date.now(); }, 0));
  });
  addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
})();`;

/** Where one load's time went, on the page's own timeline (ms from the document's start). */
interface LoadTimeline {
  marks: Record<string, number>;
  /** Everything the document asked the host for, itself included. */
  requests: number;
  /** Scripts and style sheets fetched, each [start, end]. */
  chunks: [number, number][];
  longTasks: [number, number][];
  /** The scripts whose requests started before the frame was seen, by path (what the budget gate counts). */
  scriptsBeforeFrame: string[];
}

function readTimeline(page: Page): Promise<LoadTimeline> {
  return page.evaluate(() => {
    const marks: Record<string, number> = {};
    for (const e of performance.getEntriesByType('mark')) marks[e.name] = e.startTime;
    const chunks = performance
      .getEntriesByType('resource')
      .filter((e) => /\/_app\/static\//.test(e.name))
      .map((e) => [e.startTime, (e as PerformanceResourceTiming).responseEnd] as [number, number]);
    const seen = marks['bench:frame-seen'] ?? Infinity;
    const scriptsBeforeFrame = [
      ...new Set(
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= seen)
          .map((e) => new URL(e.name).pathname)
          .filter((path) => path.endsWith('.js')),
      ),
    ];
    const requests = performance.getEntriesByType('resource').length + 1;
    return {
      marks,
      chunks,
      requests,
      scriptsBeforeFrame,
      longTasks: (window as unknown as { __longTasks: [number, number][] }).__longTasks,
    };
  });
}

/** The phases of a load from the ready signal to the painted frame, each a median over the loads. */
function breakdown(timelines: LoadTimeline[]) {
  const phase = (from: string, to: string) =>
    round(median(timelines.map((t) => (t.marks[to] ?? NaN) - (t.marks[from] ?? NaN)).filter((v) => !Number.isNaN(v))), 0);
  const between = (t: LoadTimeline, from: string, to: string) => {
    const start = t.marks[from] ?? 0;
    const end = t.marks[to] ?? Infinity;
    return t.chunks.filter(([s]) => s >= start && s <= end);
  };
  return {
    // The start-up screen: the sign-in check and the restore of the server.
    readyToRoutedMs: phase('tovrel:renderer-ready', 'tovrel:startup-routed'),
    // The frame's chunk and the page's, unless they loaded during the start-up already.
    routedToFrameLoadedMs: phase('tovrel:startup-routed', 'tovrel:frame-loaded'),
    frameLoadedToCommittedMs: phase('tovrel:frame-loaded', 'tovrel:frame-committed'),
    // The page's own content (its nested chunks, its first data) until the heading shows.
    committedToSeenMs: phase('tovrel:frame-committed', 'bench:frame-seen'),
    seenToPaintedMs: phase('bench:frame-seen', 'bench:frame-painted'),
    chunkFilesAfterReady: median(timelines.map((t) => between(t, 'tovrel:renderer-ready', 'bench:frame-seen').length)),
    longTaskMsAfterReady: round(
      median(
        timelines.map((t) =>
          t.longTasks.filter(([s]) => s >= (t.marks['tovrel:renderer-ready'] ?? 0)).reduce((sum, [, d]) => sum + d, 0),
        ),
      ),
      0,
    ),
  };
}

// The heading of the page in view: the frame keeps recently left pages in the main area, hidden
// from view and from assistive technology.
const SHOWN_HEADING = '.tovrel-workspace-main h1:not([aria-hidden="true"] h1)';

interface MovePhases {
  /** The click to the new heading in the document (React's render and commit). */
  toCommitMs: number;
  /** Then to the next animation frame (the wait for the frame, and tasks queued before it). */
  toFrameMs: number;
  /** Then to the task after the frame (style, layout and paint of that frame). */
  toPaintedMs: number;
}

const movePhases: MovePhases[] = [];

const total = (p: MovePhases) => p.toCommitMs + p.toFrameMs + p.toPaintedMs;

const phaseMedians = (phases: MovePhases[]) => ({
  toCommit: round(median(phases.map((p) => p.toCommitMs)), 1),
  toFrame: round(median(phases.map((p) => p.toFrameMs)), 1),
  toPainted: round(median(phases.map((p) => p.toPaintedMs)), 1),
});

/** One move by a sidebar link, timed in the page from the click to the frame after the new heading. */
async function timedMove(page: Page, link: string, heading: string): Promise<number> {
  const phases = await page.evaluate(
    ([name, title, heading]) =>
      new Promise<MovePhases>((resolve, reject) => {
        const nav = document.querySelector('nav[aria-label="Разделы"]');
        const target = [...(nav?.querySelectorAll('a') ?? [])].find((a) => a.textContent === name);
        if (!target) throw new Error('no sidebar link ' + name);
        const shown = () => document.querySelector(heading)?.textContent === title;
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          const committed = performance.now();
          requestAnimationFrame(() => {
            const frame = performance.now();
            // In view in this frame, not only in the document: a kept page's box shows before its
            // effects run, and its content must show with it.
            if (!document.querySelector(heading)?.checkVisibility({ visibilityProperty: true })) {
              reject(new Error('the heading of ' + title + ' is not in view in the frame after the move'));
              return;
            }
            setTimeout(() => {
              const painted = performance.now();
              resolve({ toCommitMs: committed - started, toFrameMs: frame - committed, toPaintedMs: painted - frame });
            }, 0);
          });
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
        target.click();
      }),
    [link, heading, SHOWN_HEADING] as const,
  );
  movePhases.push(phases);
  return total(phases);
}

/** The host's heap after a full collection. */
function hostHeapBytes(): number {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
  return process.memoryUsage().heapUsed;
}

async function pageHeapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await cdp.detach().catch(() => {});
  }
}

const percentileOf = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
};

/** The goal for the ready signal to the painted frame. */
const FRAME_PAINT_GOAL_MS = 120;

/**
 * Moves back and forth by the sidebar, all from one evaluation: an evaluation per move leaves
 * its own compiled script in the page (about 1 KB each), which is the harness, not the program.
 */
function movesInPage(page: Page, sections: readonly string[], moves: number): Promise<void> {
  return page.evaluate(
    async ([names, count, heading]) => {
      const move = (name: string) =>
        new Promise<void>((resolve) => {
          const nav = document.querySelector('nav[aria-label="Разделы"]');
          const target = [...(nav?.querySelectorAll('a') ?? [])].find((a) => a.textContent === name);
          if (!target) throw new Error('no sidebar link ' + name);
          const observer = new MutationObserver(() => {
            if (document.querySelector(heading)?.textContent !== name) return;
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(resolve, 0));
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
          target.click();
        });
      for (let i = 0; i < count; i++) await move(names[i % names.length]!);
    },
    [sections, moves, SHOWN_HEADING] as const,
  );
}

export async function dashboardFigures(o: {
  root: string;
  runs?: number;
  moves?: number;
  memoryMoves?: number;
  /**
   * Heap snapshots once the host started and at the end, and who grew between them; the files
   * stay in bench/results for a closer look in the browser's memory tools.
   */
  heapProfile?: boolean;
  /** A sampled CPU profile of the page over a second run of the timed moves, by function. */
  cpuProfile?: boolean;
}) {
  const runs = o.runs ?? 20;
  const moves = o.moves ?? 20;
  const memoryMoves = o.memoryMoves ?? 200;
  // The host shares this process with the stand-ins and the benchmark: the heap at each step says
  // what each adds (the benchmark's own code, the stand-ins, the host with playwright-core, the loads).
  const stages: Record<string, number> = { benchmark: hostHeapBytes() };
  const standIns = await startStandIns({ log: () => {} });
  stages.standIns = hostHeapBytes();
  const userData = await mkdtemp(join(tmpdir(), 'tovrel-bench-dashboard-'));
  const readyAt: number[] = [];
  const log = (line: string) => {
    if (line.includes('[MAIN] Renderer reported ready')) readyAt.push(Date.now());
  };
  const { driver, host } = await startRunnableHost({ hostProgramDir: join(o.root, 'dist'), userData, standIns, log });
  try {
    const snapshots: string[] = [];
    const page = await (async () => {
      try {
        const page = await driver.mainPage();
        await waitForStartPage(page);
        stages.hostStarted = hostHeapBytes();
        if (o.heapProfile) snapshots.push(writeHeapSnapshot(join(o.root, 'bench/results/dashboard-host-started.heapsnapshot')));
        await pair(page, standIns);
        return page;
      } catch (error) {
        throw new StartupFailure('the dashboard run', error);
      }
    })();
    await page.addInitScript(PAINT_PROBE);

    const paint: number[] = [];
    const timelines: LoadTimeline[] = [];
    let heapAtHalfLoads = 0;
    for (let i = 0; i < runs; i++) {
      // Halfway, once the first loads compiled what every load runs: the later half shows what a load keeps.
      if (i === Math.floor(runs / 2)) heapAtHalfLoads = hostHeapBytes();
      const before = readyAt.length;
      // The start document: the start-up screen signals ready, restores the VPS and opens the start page.
      await page.goto(new URL('/', page.url()).href);
      await page.waitForFunction(() => typeof (window as unknown as W).__framePaintedAt === 'number', undefined, {
        timeout: 30_000,
      });
      const painted = await page.evaluate(() => (window as unknown as W).__framePaintedAt as number);
      if (readyAt.length === before) throw new Error('no ready signal for this load');
      paint.push(painted - readyAt[readyAt.length - 1]!);
      timelines.push(await readTimeline(page));
    }

    stages.afterLoads = hostHeapBytes();
    const sections = ['Заказы', 'Лоты и объявления'];
    const first = [];
    for (const name of sections) first.push(await timedMove(page, name, name));
    const timedMoves = async () => {
      const times: number[] = [];
      for (let i = 0; i < moves; i++) times.push(await timedMove(page, sections[i % 2]!, sections[i % 2]!));
      return times;
    };
    movePhases.length = 0;
    const repeat = await timedMoves();
    const phasesOfRepeat = [...movePhases];
    // Profiled and traced over runs of their own: either slows the moves it watches.
    const movesProfile = o.cpuProfile ? (await profilePage(page, timedMoves)).profile : undefined;
    const movesTrace = o.cpuProfile ? (await tracePage(page, timedMoves)).trace : undefined;

    // The page's engine keeps compiling its hot code for the first few hundred moves (its code
    // space grows, its objects do not); the window measured starts once that has settled.
    await movesInPage(page, sections, memoryMoves);
    const hostBefore = hostHeapBytes();
    const pageBefore = await pageHeapBytes(page);
    await movesInPage(page, sections, memoryMoves);
    const hostAfter = hostHeapBytes();
    const pageAfter = await pageHeapBytes(page);
    if (o.heapProfile) snapshots.push(writeHeapSnapshot(join(o.root, 'bench/results/dashboard-after-moves.heapsnapshot')));
    // The moves share the last load's document.
    const movesRequestsTotal = await page.evaluate(() => performance.getEntriesByType('resource').length);
    // The first visit of each family once the start page has stood idle a few seconds, as a seller
    // reads it before choosing: a new load, then the same two moves.
    await page.goto(new URL('/', page.url()).href);
    await page.waitForFunction(() => typeof (window as unknown as W).__framePaintedAt === 'number', undefined, {
      timeout: 30_000,
    });
    await page.waitForTimeout(4_000);
    const firstAfterIdle = [];
    for (const name of sections) firstAfterIdle.push(await timedMove(page, name, name));
    const movesRequests = movesRequestsTotal - (timelines.at(-1)!.requests - 1);
    const paintMedian = median(paint);
    let heapProfile: Record<string, unknown> | undefined;
    if (snapshots.length === 2) {
      const [started, ended] = [await summariseHeapSnapshot(snapshots[0]!), await summariseHeapSnapshot(snapshots[1]!)];
      heapProfile = {
        // Self sizes by constructor, largest first: the whole process once the host started…
        topAtHostStarted: topHolders(started),
        // …and what the loads and moves added to it, from then to the end.
        topGrowthSinceHostStarted: topGrowth(started, ended),
        topNamedGrowthSinceHostStarted: topGrowth(started, ended, 15, { named: true }),
        topAtEnd: topHolders(ended),
      };
    }
    return {
      runs,
      readyToFramePaintMs: round(paintMedian, 0),
      readyToFramePaintP90Ms: round(percentileOf(paint, 90), 0),
      readyToFramePaintMinMs: round(Math.min(...paint), 0),
      readyToFramePaintMaxMs: round(Math.max(...paint), 0),
      readyToFramePaintAllMs: [...paint].sort((a, b) => a - b).map((ms) => round(ms, 0)),
      ofGoal: round(paintMedian / FRAME_PAINT_GOAL_MS, 2),
      // Medians of the page's own marks (the ready signal as the page saw it, not as the host logged it).
      readyToFramePaintBreakdown: breakdown(timelines),
      // Per load, the scripts fetched before the frame was seen (paths of the export).
      scriptsBeforeFrame: timelines.map((t) => t.scriptsBeforeFrame),
      // The first visit of a family loads its chunk; later moves find it loaded.
      firstRouteChangeMs: first.map((ms) => round(ms, 1)),
      firstRouteChangeAfterIdleMs: firstAfterIdle.map((ms) => round(ms, 1)),
      routeChangeMedianMs: round(median(repeat), 1),
      routeChangeMaxMs: round(Math.max(...repeat), 1),
      // Medians of each part of the timed moves.
      routeChangePhasesMs: phaseMedians(phasesOfRepeat),
      // The same by the section moved to (the moves alternate, from the first).
      routeChangeBySectionMs: Object.fromEntries(
        sections.map((name, s) => {
          const of = phasesOfRepeat.filter((_, i) => i % sections.length === s);
          return [name, { median: round(median(of.map(total)), 1), ...phaseMedians(of) }];
        }),
      ),
      moves,
      ...(movesProfile ? { movesProfile, movesTrace } : {}),
      memory: {
        // Measured over the second run of this many moves.
        moves: memoryMoves,
        hostHeapBeforeMiB: round(hostBefore / 2 ** 20, 1),
        hostHeapAfterMiB: round(hostAfter / 2 ** 20, 1),
        // What the heap gained from the stand-ins' start to the end: the host, its shell's driver and
        // what the loads and moves left (the rest is the bench's own code, the stand-ins and the modules
        // every part imports, the host's among them).
        hostOwnHeapMiB: round((hostAfter - stages.standIns!) / 2 ** 20, 1),
        // After a full collection at each step, in this order; the last is hostHeapAfterMiB.
        hostHeapStagesMiB: Object.fromEntries(Object.entries(stages).map(([k, v]) => [k, round(v / 2 ** 20, 1)])),
        // What the heap kept per document load over the later half of the loads.
        hostHeapPerLoadKiB: round((stages.afterLoads! - heapAtHalfLoads) / 1024 / (runs - Math.floor(runs / 2)), 0),
        // What the page asked the host for over the loads and every move (each a request the
        // runnable shell routes through playwright-core, which keeps its last 10,000 request objects).
        pageRequests: timelines.reduce((sum, t) => sum + t.requests, 0) + movesRequests,
        pageHeapBeforeMiB: round(pageBefore / 2 ** 20, 2),
        pageHeapAfterMiB: round(pageAfter / 2 ** 20, 2),
        pageHeapPerMoveBytes: round((pageAfter - pageBefore) / memoryMoves, 0),
        ...(heapProfile ? { heapProfile } : {}),
      },
    };
  } finally {
    await host.quit();
    await driver.closed;
    await standIns.close();
    await rm(userData, { recursive: true, force: true });
  }
}
