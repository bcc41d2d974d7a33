// `node bench/run.mjs quick`: the figures every issue reports, each beside its goal, in under two
// minutes: the first page's JavaScript, what the dashboard route loads before its frame (as the
// budget gate counts it), the dashboard's first frame and its route changes, the
// host heap of that run, cold starts and the Worker scheme's overhead. Fewer loads than the full
// dashboard bench, so its spread is wider; as many cold starts as the full one (with three, the
// median of a first start spread past its goal). The load average is printed with it, since the
// machine is often shared.
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { checkBudgets, readExport } from '../scripts/check-budgets.mjs';
import { exportFilesOf } from '../scripts/first-frame-loads.mjs';
import { coldStart } from './app/cold-start.ts';
import { dashboardFigures } from './dashboard/dashboard.ts';
import { firstPageJavaScript } from './app/page-bundle.ts';
import { onceMoreAfterTransientStartup } from './kit/paired-host.ts';
import { round } from './kit/stats.ts';
import { workerSchemeOverhead } from './app/worker-scheme.ts';

export const QUICK_GOALS = {
  firstPageGzipBytes: 120 * 1024,
  dashboardRouteGzipBytes: 250 * 1024,
  framePaintMedianMs: 120,
  routeChangeMedianMs: 16,
  hostHeapMiB: 64,
  coldStartFirstRatio: 1.2,
  coldStartLaterRatio: 1.05,
  workerSchemeRatio: 1.15,
} as const;

interface Row {
  figure: string;
  measured: string;
  goal: string;
  met: boolean | null;
}

const ms = (n: number) => `${round(n, 1)} ms`;

export interface QuickFigures {
  seconds: number;
  loadAverage: { before: number; after: number };
  [figure: string]: unknown;
}

/** The brief form CI prints: every figure on fewer loads, moves and starts, so a wider spread. */
const BRIEF = { runs: 6, moves: 20, memoryMoves: 60, starts: 3 };
const FULL = { runs: 12, moves: 40, memoryMoves: 100, starts: 7 };

export async function quickFigures(
  root: string,
  o: { heapProfile?: boolean; brief?: boolean } = {},
): Promise<{ rows: Row[]; figures: QuickFigures }> {
  const loadBefore = loadavg()[0]!;
  const started = performance.now();
  const size = o.brief === true ? BRIEF : FULL;
  const bundle = await firstPageJavaScript(join(root, 'out'));
  // A start-up that a navigation of the page cut short (a busy machine) runs once more, said in the output.
  const dashboard = await onceMoreAfterTransientStartup(() =>
    dashboardFigures({
      root,
      runs: size.runs,
      moves: size.moves,
      memoryMoves: size.memoryMoves,
      heapProfile: o.heapProfile === true,
    }),
  );
  const start = await coldStart({ entry: join(root, 'dist', 'entry-runnable.js'), runs: size.starts });
  // The full run of this one: with fewer requests its ratio spreads more than the goal allows.
  const worker = await workerSchemeOverhead();
  // Read after the dashboard run, whose heap figure is this process's: the report is large.
  const routeRow = checkBudgets(root).rows.find((row) => row.kind === 'first-route' && row.key === 'dashboard');
  const route = routeRow === undefined ? undefined : { gzip: routeRow.gzip, files: routeRow.files.length };
  // What the loads really fetched before the frame showed, as the budget gate's headless load counts it: the largest load.
  const fetched = fetchedBeforeFrame(root, dashboard.scriptsBeforeFrame);
  const g = QUICK_GOALS;
  const heap = dashboard.memory.hostHeapAfterMiB;
  const rows: Row[] = [
    {
      figure: 'first-page JavaScript, gzip',
      measured: `${bundle.gzipBytes.toLocaleString('en-US')} B (${round(bundle.gzipBytes / 1024, 1)} KiB)`,
      goal: `≤ ${g.firstPageGzipBytes / 1024} KiB`,
      met: bundle.gzipBytes <= g.firstPageGzipBytes,
    },
    {
      figure: 'dashboard route JavaScript before its frame, gzip',
      measured:
        route === undefined
          ? 'not measured (no build report)'
          : `${route.gzip.toLocaleString('en-US')} B (${round(route.gzip / 1024, 1)} KiB, ${route.files} files)`,
      goal: `≤ ${g.dashboardRouteGzipBytes / 1024} KiB`,
      met: route === undefined ? null : route.gzip <= g.dashboardRouteGzipBytes,
    },
    {
      figure: `dashboard JavaScript fetched before its frame, gzip (largest of ${dashboard.runs} loads)`,
      measured:
        fetched === undefined
          ? 'not measured (no build report)'
          : `${fetched.gzip.toLocaleString('en-US')} B (${round(fetched.gzip / 1024, 1)} KiB, ${fetched.files} files)`,
      goal: `≤ ${g.dashboardRouteGzipBytes / 1024} KiB`,
      met: fetched === undefined ? null : fetched.gzip <= g.dashboardRouteGzipBytes,
    },
    {
      figure: 'dashboard ready → frame painted, median (p90)',
      measured: `${dashboard.readyToFramePaintMs} ms (${dashboard.readyToFramePaintP90Ms})`,
      goal: `≤ ${g.framePaintMedianMs} ms`,
      met: dashboard.readyToFramePaintMs <= g.framePaintMedianMs,
    },
    {
      figure: 'route change, median (first changes; the same after the start page stood idle)',
      measured: `${ms(dashboard.routeChangeMedianMs)} (${dashboard.firstRouteChangeMs.map((v) => round(v, 0)).join(', ')} ms; ${dashboard.firstRouteChangeAfterIdleMs.map((v) => round(v, 0)).join(', ')} ms)`,
      goal: `≤ ${g.routeChangeMedianMs} ms`,
      met: dashboard.routeChangeMedianMs <= g.routeChangeMedianMs,
    },
    {
      figure: `host heap after the dashboard run (${dashboard.memory.pageRequests} page requests)`,
      measured: `${heap} MiB (${dashboard.memory.hostOwnHeapMiB} MiB the host's own, ${dashboard.memory.hostHeapPerLoadKiB} KiB kept per load)`,
      goal: `≤ ${g.hostHeapMiB} MiB or explained`,
      met: heap <= g.hostHeapMiB,
    },
    {
      figure: 'cold start to ready, first / later start',
      measured: `${start.ratioToBareProcess}× / ${start.laterRatioToBareProcess}× (${start.shellToReadyMs} / ${start.laterShellToReadyMs} ms)`,
      goal: `≤ ${g.coldStartFirstRatio}× / ≤ ${g.coldStartLaterRatio}× the bare process`,
      met: start.ratioToBareProcess <= g.coldStartFirstRatio && start.laterRatioToBareProcess <= g.coldStartLaterRatio,
    },
    {
      figure: 'Worker scheme small GET',
      measured: `${worker.ratio}× (+${worker.addedMs} ms)`,
      goal: `≤ ${g.workerSchemeRatio}×`,
      met: worker.ratio <= g.workerSchemeRatio,
    },
  ];
  const figures: QuickFigures = {
    seconds: round((performance.now() - started) / 1000, 0),
    loadAverage: { before: round(loadBefore, 2), after: round(loadavg()[0]!, 2) },
    firstPageJavaScript: bundle,
    dashboardRouteJavaScript: route === undefined ? null : { gzipBytes: route.gzip, files: route.files },
    dashboardFetchedBeforeFrame: fetched ?? null,
    dashboard,
    coldStart: start,
    workerSchemeSmallGet: worker,
  };
  return { rows, figures };
}

/** The gzip bytes of the largest of the loads' scripts fetched before the frame, by the export's files. */
function fetchedBeforeFrame(root: string, loads: string[][]): { gzip: number; files: number } | undefined {
  const read = readExport(root, 'out');
  if (!read.ok) return undefined;
  let largest: { gzip: number; files: number } | undefined;
  for (const paths of loads) {
    const { files } = exportFilesOf(paths, '/', read.report);
    const gzip = files.reduce((total, file) => total + (read.sizes.get(file) ?? 0), 0);
    if (largest === undefined || gzip > largest.gzip) largest = { gzip, files: files.length };
  }
  return largest;
}

export function formatQuick(rows: Row[], figures: QuickFigures): string {
  const width = (pick: (r: Row) => string, title: string) => Math.max(title.length, ...rows.map((r) => pick(r).length));
  const wf = width((r) => r.figure, 'figure');
  const wm = width((r) => r.measured, 'measured');
  const wg = width((r) => r.goal, 'goal');
  const line = (f: string, m: string, goal: string, met: string) =>
    `${f.padEnd(wf)}  ${m.padEnd(wm)}  ${goal.padEnd(wg)}  ${met}`;
  return [
    line('figure', 'measured', 'goal', ''),
    ...rows.map((r) => line(r.figure, r.measured, r.goal, r.met === null ? '' : r.met ? 'met' : 'NOT MET')),
    `${figures.seconds} s; load average ${figures.loadAverage.before} before, ${figures.loadAverage.after} after`,
  ].join('\n');
}
