// The Mini App's ViveDedorOV resale screen on a phone: in headless Chromium at 390×844 with a 4×
// CPU slow-down against the loopback stand-ins. The route's own chunks (those holding a module of
// its phone screen folder) by gzip size, and the longest task while a catalogue page of 100 games
// is drawn (as the catalogue opens, then scrolled to its end; the next page loaded and scrolled
// through), and while a game's page of 100 variants is drawn and scrolled (budget: no task over 50 ms).
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../host/platform/runnable/index.ts';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import { demoNsGiftsResale } from '../../stand-ins/worker/suppliers/vivededorov-resale.ts';
import {
  miniAppAddress,
  openMiniAppInTelegram,
  selectMiniAppVps,
  signedLaunchData,
  TELEGRAM_NIGHT_THEME,
} from '../../e2e/fixtures/telegram-mini-app.ts';
import { round } from '../kit/stats.ts';
import { LONG_TASKS } from '../kit/miniapp.ts';
import { clearLongTasks, longestTask } from '../kit/long-tasks.ts';

const CPU_THROTTLE = 4;
const LONG_TASK_BUDGET_MS = 50;
const CHUNK_BUDGET_GZIP = 48 * 1024;
const GAMES = 300;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const FOLDER = 'ui/miniapp/plugins/vivededorov/';

/** The chunks that hold a module of the screen's folder, largest first. */
async function screenChunks(root: string) {
  const report = JSON.parse(await readFile(join(root, 'build-report', 'out-miniapp.json'), 'utf8')) as {
    chunks: Record<string, { modules: Record<string, unknown> }>;
  };
  const out: Array<{ chunk: string; gzipBytes: number }> = [];
  for (const [file, chunk] of Object.entries(report.chunks)) {
    if (!Object.keys(chunk.modules).some((module) => module.startsWith(FOLDER))) continue;
    const bytes = await readFile(join(root, 'out-miniapp', file));
    out.push({ chunk: file.split('/').pop()!, gzipBytes: gzipSync(bytes, { level: 9 }).length });
  }
  return out.sort((a, b) => b.gzipBytes - a.gzipBytes);
}

/** 300 games: the demo's, then copies under their own ids, so there are full pages to draw. */
function manyGames(): Array<Record<string, unknown>> {
  const demo = demoNsGiftsResale().games;
  return Array.from({ length: GAMES }, (_, index) => {
    const source = demo[index % demo.length]!;
    if (index < demo.length) return source;
    const appId = String(3_000_000 + index * 10);
    return { ...source, app_id: appId, name: `${String(source.name)} · ${index}` };
  });
}

/**
 * Waits, with plain DOM reads (the locators' role queries would load the page themselves), until a
 * text is shown and the list has drawn its rows; then a moment for whatever follows them.
 */
async function drawn(page: Page, label: string, text: string) {
  await page.waitForFunction(
    ([name, shown]) =>
      (document.querySelector(`[aria-label="${name}"]`)?.children.length ?? 0) >= 1 && document.body.textContent!.includes(shown),
    [label, text] as const,
    { polling: 250, timeout: 30_000 },
  );
  await page.waitForTimeout(500);
}

/** Scrolls the page to its end a screen at a time, as a thumb does, and waits for each frame. */
async function scrollToEnd(page: Page) {
  for (let step = 0; step < 80; step += 1) {
    const atEnd = await page.evaluate(() => {
      window.scrollBy(0, 600);
      return window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2;
    });
    await page.waitForTimeout(80);
    if (atEnd) break;
  }
  await page.waitForTimeout(300);
}

/** One phone opened afresh: the longest task of each step. */
async function oneRun(standIns: StandIns, browser: Browser): Promise<Record<string, number>> {
  const longest: Record<string, number> = {};
  const phone = await openMiniAppInTelegram(standIns, { browser, cpuThrottle: CPU_THROTTLE, noNavigation: true });
  const { page } = phone;
  try {
    await page.addInitScript(LONG_TASKS);
    await page.goto(miniAppAddress(standIns, '/plugins/vivededorov', signedLaunchData(standIns), TELEGRAM_NIGHT_THEME));
    await page.getByRole('button', { name: 'Работа' }).waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    // Playwright's own helper script is put into the page at its first wait: before any figure.
    await page.waitForFunction(() => true);

    // The first page of 100 games, drawn as the catalogue opens, then scrolled to its end.
    await clearLongTasks(page);
    await page.getByRole('button', { name: 'Работа' }).tap();
    await drawn(page, 'Игры Steam NS.GIFTS', 'Игр показано: 100');
    longest.firstCataloguePage100 = round(await longestTask(page));
    await clearLongTasks(page);
    await scrollToEnd(page);
    longest.scrollCataloguePage100 = round(await longestTask(page));

    // The next page of 100, loaded and scrolled through.
    await clearLongTasks(page);
    await page.getByRole('button', { name: 'Показать ещё игры' }).scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Показать ещё игры' }).tap();
    await drawn(page, 'Игры Steam NS.GIFTS', 'Игр показано: 200');
    await scrollToEnd(page);
    longest.nextCataloguePage100 = round(await longestTask(page));

    // A game's first page of 100 variants, drawn and scrolled through.
    await page.evaluate(() => window.scrollTo(0, 0));
    await clearLongTasks(page);
    await page.locator('button[aria-label="Открыть Hades II"]').tap();
    await drawn(page, 'Варианты', 'Вариантов показано: 100 из 130');
    await scrollToEnd(page);
    longest.variantsPage100 = round(await longestTask(page));
  } finally {
    await phone.close();
  }
  return longest;
}

export async function miniAppViveDedorOvFigures({ root }: { root: string }) {
  const outDir = join(root, 'out-miniapp');
  if (!existsSync(join(outDir, 'v2.html'))) throw new Error('out-miniapp/v2.html is missing: run "npm run build" first');
  const standIns = await startStandIns({ log: () => {}, miniApp: { miniAppDir: outDir } });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS] });
  const runs: Array<Record<string, number>> = [];
  try {
    await selectMiniAppVps(standIns);
    standIns.worker.viveDedorOv.state.nsGifts.games = manyGames();
    for (let run = 0; run < RUNS; run += 1) runs.push(await oneRun(standIns, browser));
  } finally {
    await browser.close();
    await standIns.close();
  }
  // The longest task of every run, and its median over the runs.
  const longest: Record<string, number> = {};
  const medians: Record<string, number> = {};
  for (const key of Object.keys(runs[0] ?? {})) {
    const values = runs.map((figures) => figures[key]!).sort((a, b) => a - b);
    longest[key] = values.at(-1)!;
    medians[key] = values[Math.floor(values.length / 2)]!;
  }
  const chunks = await screenChunks(root);
  const screenChunk = chunks[0]?.gzipBytes ?? null;
  return {
    cpuThrottle: CPU_THROTTLE,
    screenChunks: chunks,
    screenChunkGzip: screenChunk,
    screenChunkBudgetGzip: CHUNK_BUDGET_GZIP,
    screenChunkWithinBudget: screenChunk !== null && screenChunk <= CHUNK_BUDGET_GZIP,
    runs: RUNS,
    longestTaskMs: longest,
    medianLongestTaskMs: medians,
    longTaskBudgetMs: LONG_TASK_BUDGET_MS,
    withinBudget: Object.fromEntries(Object.entries(longest).map(([key, ms]) => [key, ms <= LONG_TASK_BUDGET_MS])),
  };
}
