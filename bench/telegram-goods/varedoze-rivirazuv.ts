// The Telegram goods pages against the stand-in Worker paired as a VPS (real host, headless
// Chromium): VareDoze's seven reads with 2,000 gifts (19-digit ids, bare numbers in the answer) and
// a sender lock of 1,000 orders, applied on the overview and on the catalogue tab, with the longest
// task the page ran meanwhile; and, in Node, the lock of 1,000 orders parsed and its settle keys
// collected.
import type { Page } from 'playwright-core';
import { startStandIns } from '../../stand-ins/cli.ts';
import { demoSenderLock } from '../../stand-ins/worker/telegram-goods/varedoze-routes.ts';
import {
  collectSettleableOrderKeys,
  parseSenderLockStatus,
} from '../../ui/plugins/telegram-goods/varedoze/shared/sender-lock.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { renderProbe, type ProbeWindow } from '../kit/render-probe.ts';
import { median, round } from '../kit/stats.ts';

/**
 * The seeding below takes index % GIFTS, so an override must be a positive whole number: with 0
 * the remainder is NaN and no gift is found to bind a lot to.
 */
const GIFTS = Number(process.env.BENCH_GIFTS ?? 2000);
const LOCKED_ORDERS = Number(process.env.BENCH_LOCK ?? 1000);
const RUNS = 10;
const LONG_TASK_BUDGET_MS = 50;
const PARSE_BUDGET_MS = 5;

/**
 * Ids are added up as BigInt because they lie far above 2^53, where a plain number can no longer
 * tell neighbours apart. Prices repeat over twenty steps, from 15 at index 0 to 110 at index 19.
 */
function gifts(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    id: String(5_170_000_000_000_000_000n + BigInt(index)),
    title: `Подарок ${index + 1}`,
    stars_price: 15 + (index % 20) * 5,
    sticker: `sticker-${index}`,
  }));
}

/** From pressing the page's refresh until the frame after all seven reads were applied. */
async function reloadOnce(page: Page): Promise<{ ms: number; longestTaskMs: number }> {
  // Emptied in place, so code that already holds this array keeps writing to the one read back
  // below.
  await page.evaluate(() => ((window as unknown as ProbeWindow).__longTasks.length = 0));
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const button = document.querySelector<HTMLButtonElement>('button[aria-label="Обновить данные"]');
        if (button === null) {
          reject(new Error('no refresh button'));
          return;
        }
        const started = performance.now();
        // The button is enabled before the click as well as after the reads, so "enabled" counts
        // as finished only once it has been seen disabled.
        let seenBusy = false;
        const check = () => {
          if (button.disabled) seenBusy = true;
          else if (seenBusy) {
            observer.disconnect();
            // An animation frame callback runs before the paint; the timer set inside it fires in
            // a later task, so the clock is read after that frame's work.
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        button.click();
        // The click may have disabled the button synchronously, and the observer reports only
        // later, in a microtask; checking here notes the busy state straight away.
        check();
      }),
  );
  // Tasks recorded during this pause still count towards longestTaskMs, though ms has already been
  // taken.
  await page.waitForTimeout(200);
  const tasks = await page.evaluate(() => (window as unknown as ProbeWindow).__longTasks.slice());
  // The leading 0 covers a run without long tasks, where Math.max of nothing would be -Infinity.
  return { ms, longestTaskMs: round(Math.max(0, ...tasks), 1) };
}

/**
 * The budget is held against the worst task of all runs, not the median or the reload time: tasks
 * of 40 and 62 ms fail a budget of 50 however quick the reloads were.
 */
const summary = (runs: Array<{ ms: number; longestTaskMs: number }>) => ({
  runs: runs.length,
  medianMs: round(median(runs.map((run) => run.ms)), 1),
  longestTaskMs: round(Math.max(...runs.map((run) => run.longestTaskMs)), 1),
  withinBudget: Math.max(...runs.map((run) => run.longestTaskMs)) <= LONG_TASK_BUDGET_MS,
});

function lockFigures() {
  const raw = demoSenderLock(LOCKED_ORDERS);
  const times: number[] = [];
  let keys = 0;
  // Timed before anything else here touches the lock, so coldMs holds the cost of the first parse
  // and collection, which the warm-up would hide.
  const cold = performance.now();
  collectSettleableOrderKeys(parseSenderLockStatus(raw)!, 'all_non_inflight');
  const coldMs = performance.now() - cold;
  // A few runs first, so the figures are those of compiled code, as in a page that has run a while.
  for (let run = 0; run < 5; run += 1) collectSettleableOrderKeys(parseSenderLockStatus(raw)!, 'all_non_inflight');
  for (let run = 0; run < 50; run += 1) {
    const started = performance.now();
    const lock = parseSenderLockStatus(raw)!;
    // The sum over both modes, so an order that qualifies under both is counted twice; each run
    // overwrites it with its own total.
    keys =
      collectSettleableOrderKeys(lock, 'all_non_inflight').length +
      collectSettleableOrderKeys(lock, 'stale_failed_and_unknown').length;
    times.push(performance.now() - started);
  }
  const sorted = [...times].sort((a, b) => a - b);
  // With 50 samples this is index 45, leaving four larger ones above it, so a few stray slow runs
  // show in maxMs without failing the budget.
  const p90 = sorted[Math.floor(sorted.length * 0.9)]!;
  return {
    orders: LOCKED_ORDERS,
    keys,
    firstRunMs: round(coldMs, 2),
    medianMs: round(median(times), 2),
    p90Ms: round(p90, 2),
    maxMs: round(Math.max(...times), 2),
    withinBudget: p90 < PARSE_BUDGET_MS,
  };
}

export async function vareDozeRiviRazuvFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  const vareDoze = standIns.worker.vareDoze;
  vareDoze.catalog = gifts(GIFTS);
  vareDoze.numericIds = true;
  vareDoze.sender.lock = demoSenderLock(LOCKED_ORDERS);
  // The remainder wraps round when the catalogue has fewer than 500 gifts; with 2,000, lots
  // 24000000 to 24000499 go to the first 500 gifts in order.
  for (let index = 0; index < 500; index += 1)
    vareDoze.lotMap.set(String(24_000_000 + index), String(vareDoze.catalog[index % GIFTS]!.id));
  const paired = await startPairedHost({
    root: o.root,
    name: 'varedoze-rivirazuv',
    viewport: { width: 1440, height: 900 },
    standIns,
  });
  const { page } = paired;
  try {
    // An init script applies to navigations that come after it, so it has to be added before goto.
    await page.addInitScript(renderProbe('() => null'));
    const opened = Date.now();
    await page.goto(new URL('/plugins/varedoze?workspace=tovrel&scope=shared', page.url()).href);
    await page.getByRole('region', { name: 'Блокировка входа из-за незавершённых заказов' }).waitFor({ timeout: 60_000 });
    // reloadOnce needs an enabled button, since clicking a disabled one does nothing and its
    // promise would never settle.
    await page.locator('button[aria-label="Обновить данные"]:not([disabled])').waitFor({ timeout: 60_000 });
    const firstOpenMs = Date.now() - opened;
    await page.waitForTimeout(500);
    const overview: Array<{ ms: number; longestTaskMs: number }> = [];
    for (let run = 0; run < RUNS; run += 1) overview.push(await reloadOnce(page));

    await page.getByRole('tab', { name: 'Каталог' }).click();
    // The id of the gift at index 0; waiting for its cell keeps the drawing of the tab itself out
    // of the first catalogue run.
    await page.getByRole('cell', { name: '5170000000000000000', exact: true }).waitFor({ timeout: 30_000 });
    const catalog: Array<{ ms: number; longestTaskMs: number }> = [];
    for (let run = 0; run < RUNS; run += 1) catalog.push(await reloadOnce(page));
    const rowsDrawn = await page.locator('[role="table"][aria-label="Каталог подарков"] [role="row"]').count();

    return {
      gifts: GIFTS,
      lockedOrders: LOCKED_ORDERS,
      firstOpenMs,
      sevenReadsOnOverview: summary(overview),
      sevenReadsOnCatalogue: { ...summary(catalog), rowsDrawn },
      lockParseAndKeys: lockFigures(),
    };
  } finally {
    await paired.close();
  }
}
