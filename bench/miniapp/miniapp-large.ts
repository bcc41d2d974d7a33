// Every phone plugin screen on large answers: each of the Mini App's plugin screens opened at
// 390×844 in headless Chromium with a 4× CPU slow-down, against the loopback stand-ins, once with
// the stand-in Worker's own answers and once with every list of records in every answer grown to
// 20,000 (`--records N` for another length). Per screen: the longest task from the shell's first
// frame until the screen has drawn and gone quiet (budget: none over 200 ms at 20,000), the time
// until then, and whether it showed a refusal. `--only id,id` measures some screens only,
// `--cpu-profile` prints where each screen's time went (and its longest busy stretch),
// `--trace-longest` what its longest task was made of, `--no-webgl` draws the decorative glass
// pictures flat (in headless Chromium they are drawn in software, seconds a frame whatever the
// answers hold); BENCH_CPU_THROTTLE=1 measures at the machine's own speed. DevTools keeps no answer
// bodies here (bench/kit/devtools-network-quiet.mjs): it would decode each on the page's thread.
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../host/platform/runnable/index.ts';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import { ownEveryBuiltInPlugin } from '../../stand-ins/worker/plugin-host/plugin-list-routes.ts';
import {
  miniAppAddress,
  openMiniAppInTelegram,
  signedLaunchData,
  TELEGRAM_NIGHT_THEME,
} from '../../e2e/fixtures/telegram-mini-app.ts';
import { MINIAPP_PLUGIN_IDS } from '../../ui/miniapp/core/plugin-route-table.ts';
import { round } from '../kit/stats.ts';
import { chooseVpsOnce, LONG_TASKS } from '../kit/miniapp.ts';
import { profilePage, traceLongestTask } from '../kit/cpu-profile.ts';

const CPU_THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
const LONG_TASK_BUDGET_MS = 200;
const DEFAULT_RECORDS = 20_000;
// Quiet: no request in flight, no loading placeholder and no new long task for this long.
const QUIET_MS = 2_000;
const BUSY_MS = 20_000;
const SCREEN_TIMEOUT_MS = 240_000;

interface ScreenFigure {
  longestTaskMs: number;
  shownMs: number;
  /** The screen showed an alert (a refused or failed read) once quiet. */
  alert: string | null;
  /** The page's errors meanwhile (a screen that fell over shows its error boundary). */
  errors: string[];
  /** Read and drawn, the screen still made long tasks (a moving picture), or it never finished. */
  timedOut: boolean;
}

/**
 * Until nothing is read, nothing is loading and no long task came for QUIET_MS: true. A screen that
 * keeps making long tasks once read and drawn (a moving picture) is left after BUSY_MS of that: false.
 */
async function untilQuiet(page: Page, inFlight: () => number, deadline: number): Promise<boolean> {
  let quietSince = Date.now();
  let settledSince = Date.now();
  let tasksSeen = -1;
  while (Date.now() < deadline) {
    await page.waitForTimeout(250);
    const { loading, tasks } = await page.evaluate(() => ({
      loading: document.querySelector('.tg-screen-loading, .tg-placeholders, [aria-busy="true"]') !== null,
      tasks: (window as unknown as { __longTasks: number[] }).__longTasks.length,
    }));
    const now = Date.now();
    if (loading || inFlight() > 0) settledSince = now;
    if (loading || inFlight() > 0 || tasks !== tasksSeen) {
      tasksSeen = tasks;
      quietSince = now;
    } else if (now - quietSince >= QUIET_MS) return true;
    if (now - settledSince >= BUSY_MS) return false;
  }
  return false;
}

async function measureScreen(
  standIns: StandIns,
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  id: string,
  cpuProfile = false,
  traceLongest = false,
) {
  const phone = await openMiniAppInTelegram(standIns, { browser, cpuThrottle: CPU_THROTTLE, noNavigation: true });
  try {
    const { page } = phone;
    let inFlight = 0;
    page.on('request', () => void (inFlight += 1));
    page.on('requestfinished', () => void (inFlight -= 1));
    page.on('requestfailed', () => void (inFlight -= 1));
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.text().startsWith('[MINIAPP]')) errors.push(message.text());
    });
    await page.addInitScript(LONG_TASKS);
    const startedAt = Date.now();
    await page.goto(miniAppAddress(standIns, `/plugins/${id}`, signedLaunchData(standIns), TELEGRAM_NIGHT_THEME));
    // The shell's first frame: what came before it is the Mini App's start, which no plugin list touches.
    await page
      .locator('main.tg-column')
      .waitFor({ timeout: 60_000 })
      .catch(async (error: unknown) => {
        await page.screenshot({ path: `/tmp/bench-large-${id}.png` }).catch(() => undefined);
        throw new Error(`[BENCH] ${id} did not open`, { cause: error });
      });
    await page.evaluate(() => void ((window as unknown as { __longTasks: number[] }).__longTasks = []));
    const wait = () => untilQuiet(page, () => inFlight, startedAt + SCREEN_TIMEOUT_MS);
    let quiet: boolean;
    if (cpuProfile) {
      const profiled = await profilePage(page, wait, 200);
      quiet = profiled.result;
      console.error(
        `[BENCH] ${id} self time by function:\n${profiled.profile.rows.map((row) => `  ${row.selfMs} ms ${row.fn}`).join('\n')}`,
      );
      const { longest } = profiled.profile;
      console.error(
        `[BENCH] ${id} longest busy stretch ${longest.ms} ms, self:\n${longest.self.map((row) => `  ${row.ms} ms ${row.fn}`).join('\n')}\n  total:\n${longest.total.map((row) => `  ${row.ms} ms ${row.fn}`).join('\n')}`,
      );
    } else if (traceLongest) {
      const traced = await traceLongestTask(page, wait);
      quiet = traced.result;
      console.error(
        `[BENCH] ${id} longest task ${traced.task?.ms ?? 0} ms, made of:\n${(traced.task?.inside ?? []).map((row) => `  ${row.ms} ms at +${row.atMs} ${row.event}`).join('\n')}`,
      );
    } else quiet = await wait();
    const shownMs = Date.now() - startedAt - (quiet ? QUIET_MS : BUSY_MS);
    const { longest, alert } = await page.evaluate(() => ({
      longest: Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks),
      alert: document.querySelector('main [role="alert"]')?.textContent?.trim().slice(0, 80) || null,
    }));
    if (!quiet) await page.screenshot({ path: `/tmp/bench-large-${id}.png` }).catch(() => undefined);
    return { longestTaskMs: round(longest), shownMs, alert, errors: errors.slice(0, 5), timedOut: !quiet } satisfies ScreenFigure;
  } finally {
    await phone.close();
  }
}

export async function miniAppLargeFigures({
  root,
  records,
  only,
  cpuProfile = false,
  traceLongest = false,
  noWebGl = false,
}: {
  root: string;
  records?: number;
  only?: string[];
  /** Profile each screen's large run and print where its time went (build with "--minify false" for names). */
  cpuProfile?: boolean;
  /** Trace each screen's large run and print what its longest task was made of. */
  traceLongest?: boolean;
  /** Chromium without WebGL: the screens' glass pictures stay flat drawings. */
  noWebGl?: boolean;
}) {
  const outDir = join(root, 'out-miniapp');
  if (!existsSync(join(outDir, 'v2.html'))) throw new Error('out-miniapp/v2.html is missing: run "npm run build" first');
  const count = records ?? DEFAULT_RECORDS;
  const ids = only === undefined || only.length === 0 ? MINIAPP_PLUGIN_IDS : MINIAPP_PLUGIN_IDS.filter((id) => only.includes(id));
  const standIns = await startStandIns({ log: () => {}, miniApp: { miniAppDir: outDir } });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...(noWebGl ? ['--disable-webgl', '--disable-3d-apis'] : [])],
  });
  const screens: Record<string, { own: ScreenFigure; large: ScreenFigure; overBudget: boolean }> = {};
  try {
    ownEveryBuiltInPlugin(standIns.worker.pluginLists, standIns.worker.state.plugins);
    await chooseVpsOnce(standIns);
    for (const id of ids) {
      standIns.worker.faults.clear();
      const own = await measureScreen(standIns, browser, id);
      standIns.worker.faults.set('*', { listRecords: count });
      const large = await measureScreen(standIns, browser, id, cpuProfile, traceLongest);
      standIns.worker.faults.clear();
      screens[id] = { own, large, overBudget: large.longestTaskMs > LONG_TASK_BUDGET_MS };
      console.error(
        `[BENCH] ${id}: longest task ${large.longestTaskMs} ms at ${count} (${own.longestTaskMs} ms on its own answers), shown after ${large.shownMs} ms${large.timedOut ? ' (still busy)' : ''}${large.alert ? `, alert "${large.alert}"` : ''}${large.errors.length > 0 ? `, errors ${JSON.stringify(large.errors)}` : ''}, load ${round(loadavg()[0] ?? 0)}`,
      );
    }
  } finally {
    await browser.close();
    await standIns.close();
  }
  const over = Object.entries(screens).filter(([, figure]) => figure.overBudget);
  console.error(table(screens, count));
  return {
    cpuThrottle: CPU_THROTTLE,
    records: count,
    webGl: !noWebGl,
    longTaskBudgetMs: LONG_TASK_BUDGET_MS,
    loadAverage: loadavg().map(round),
    overBudget: over.map(([id]) => id),
    screens,
  };
}

function table(screens: Record<string, { own: ScreenFigure; large: ScreenFigure; overBudget: boolean }>, count: number): string {
  const rows = Object.entries(screens).map(
    ([id, { own, large, overBudget }]) =>
      `| ${id} | ${own.longestTaskMs} | ${large.longestTaskMs}${large.timedOut ? ' (still busy)' : ''} | ${round(large.shownMs / 1000)} s | ${overBudget ? 'over' : 'within'} |`,
  );
  return [
    `| screen | longest task, own answers (ms) | longest task, ${count} records (ms) | quiet after | 200 ms |`,
    '|---|---|---|---|---|',
    ...rows,
    `load average ${loadavg().map(round).join(' ')}`,
  ].join('\n');
}
