// The plugin hub's supplier queues against the stand-in Worker paired as a VPS (real host, headless
// Chromium): one FunPay account and 20 Playerok connections, each with its sales, read together and
// drawn. The hub read is timed from the queue's "Обновить" until it has settled (no "Читаем
// очередь…", its rows drawn) and the frame after, with the long tasks the page reported meanwhile:
// the budget is none over 50 ms. Opening the queue from the dashboard is timed too, beside the long
// tasks of opening the same hub on its overview, where no supplier panel is drawn.
import type { Page } from 'playwright-core';
import { startStandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { rivoZevProviderSettings } from '../../stand-ins/worker/smm-services/rivozev-order-routes.ts';
import { mixedBenchConnection } from '../kit/bench-connections.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { median, round } from '../kit/stats.ts';

const PLAYEROK = 20;
/**
 * Each of the two plugins gets this many sales on every Playerok connection: 20 × 30 = 600 each
 * for "vivededorov" and "rivozev".
 */
const SALES_PER_CONNECTION = 30;
const RUNS = 5;
const LONG_TASK_MS = 50;

/**
 * Dealt out by index modulo length: 30 sales over these seven states give the first two five sales
 * each and the other five four each.
 */
const NS_STATES = ['in_progress', 'created', 'delivered', 'auth_rejected', 'held', 'completed', 'paying'];
/**
 * The length of six is tied to `index % 6 === 1` further down, which flags exactly the
 * "manual_review" sales: 1, 7, 13, 19 and 25 of each connection. Adding or moving a state means
 * changing that test too.
 */
const RZ_STATES = ['processing', 'manual_review', 'delivered', 'waiting', 'delivery_pending', 'purchase_unknown'];

/**
 * Kept as a string for addInitScript, which runs it in every new document, so the array starts
 * empty after a full load and lives on through pushState moves. If observing throws, the array
 * stays empty and the readers below still work.
 */
const LONG_TASKS = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

interface Settled {
  /**
   * `ms` includes the extra frame; `rows` is the count the page prints, not list items counted
   * here; `longTasks` holds durations in milliseconds.
   */
  ms: number;
  rows: number;
  longTasks: number[];
}

type Start = { address: string } | { refresh: true };

/** From the start until the queue region shows rows and no reading line, then one frame more. */
function settle(page: Page, start: Start, region: string): Promise<Settled> {
  return page.evaluate(
    ({ start, region }) =>
      new Promise<Settled>((resolve, reject) => {
        const w = window as unknown as { __longTasks: number[] };
        // The array grows for the document's whole life, so the length at the start marks where
        // this run's tasks begin.
        const before = w.__longTasks.length;
        const started = performance.now();
        const queue = () => document.querySelector(`section[aria-label="${region}"]`);
        // On a refresh the old rows may still be drawn, so rows alone prove nothing until the
        // reading line has been seen. A move by address starts where the queue is not drawn yet,
        // so its first rows are enough.
        let seenReading = 'address' in start;
        const done = () => {
          const box = queue();
          if (box === null) return false;
          if (box.querySelector('.supplier-queue-reading') !== null) {
            seenReading = true;
            return false;
          }
          return seenReading && box.querySelector('.supplier-queue-list li') !== null;
        };
        // Observing starts before the move or the click, so no change is missed. The body is
        // watched because on a move the region does not exist yet.
        const observer = new MutationObserver(() => {
          if (!done()) return;
          observer.disconnect();
          // The frame callback runs before painting and the timeout after it, so the measured time
          // covers the frame that shows the rows.
          requestAnimationFrame(() =>
            setTimeout(() => {
              const box = queue();
              // The first filter button carries the count; without it the run reports 0 rows.
              const counted = box?.querySelector('.supplier-queue-filters button .supplier-queue-count')?.textContent ?? '0';
              resolve({ ms: performance.now() - started, rows: Number(counted), longTasks: w.__longTasks.slice(before) });
            }, 0),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        // Never cleared: once the promise has resolved, a late reject does nothing.
        setTimeout(() => reject(new Error('the queue did not settle: ' + region)), 60_000);
        if ('address' in start) {
          // pushState fires no popstate of its own, so the event is sent by hand for the router to
          // notice the new address.
          history.pushState(null, '', start.address);
          dispatchEvent(new PopStateEvent('popstate'));
        } else {
          const refresh = [...(queue()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === 'Обновить');
          if (refresh === undefined) reject(new Error('no refresh in ' + region));
          else refresh.click();
        }
      }),
    { start, region },
  );
}

function summary(results: Settled[]) {
  // Tasks of all runs are pooled, so the counts are totals: two tasks in each of five runs read as
  // 10. The longest falls back to 0, since Math.max of nothing is -Infinity.
  const tasks = results.flatMap((result) => result.longTasks);
  const times = results.map((result) => result.ms);
  return {
    runs: results.length,
    settledMedianMs: round(median(times)),
    settledMaxMs: round(Math.max(...times)),
    longTasks: tasks.length,
    longTasksOver50Ms: tasks.filter((duration) => duration > LONG_TASK_MS).length,
    longestTaskMs: tasks.length === 0 ? 0 : round(Math.max(...tasks)),
  };
}

/** The queue opened from the dashboard (the hub drawn with it), and its read again by "Обновить". */
async function figures(page: Page, plugin: string, region: string) {
  const opened: Settled[] = [];
  const refreshed: Settled[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await page.evaluate(() => {
      history.pushState(null, '', '/dashboard?workspace=tovrel');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    // Gives the dashboard time to finish its own work, so that less of it lands in the timed
    // opening.
    await page.waitForTimeout(400);
    opened.push(await settle(page, { address: `/plugins/hub?workspace=tovrel&plugin=${plugin}&section=history` }, region));
    await page.waitForTimeout(400);
    // Relies on the opening just before it: the refresh button is looked up in the queue that is
    // already drawn.
    refreshed.push(await settle(page, { refresh: true }, region));
  }
  return { rows: refreshed.at(-1)?.rows ?? 0, opened: summary(opened), hubRead: summary(refreshed) };
}

/**
 * For comparison: the long tasks of opening the same hub on its overview, which shows no supplier
 * panel, within the 1.5 s after the move.
 */
async function baseline(page: Page) {
  const tasks: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await page.evaluate(() => {
      history.pushState(null, '', '/dashboard?workspace=tovrel');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.waitForTimeout(400);
    const before = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.length);
    await page.evaluate(() => {
      history.pushState(null, '', '/plugins/hub?workspace=tovrel&plugin=vivededorov&section=overview');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    // The overview has no queue to wait for, so a fixed window stands in for the settled state.
    await page.waitForTimeout(1500);
    tasks.push(...(await page.evaluate((n) => (window as unknown as { __longTasks: number[] }).__longTasks.slice(n), before)));
  }
  return {
    runs: RUNS,
    longTasks: tasks.length,
    longTasksOver50Ms: tasks.filter((duration) => duration > LONG_TASK_MS).length,
    longestTaskMs: tasks.length === 0 ? 0 : round(Math.max(...tasks)),
  };
}

export async function supplierPanelsFigures(o: { root: string }) {
  const now = Date.now();
  const standIns = await startStandIns({ log: () => {} });
  const worker = standIns.worker;
  const market = worker.marketplace;
  const funpay = market.connections.find((connection) => connection.id === DEMO_CONNECTION_IDS.funpayMain)!;
  const playerok = Array.from({ length: PLAYEROK }, (_, index) =>
    mixedBenchConnection(index * 2 + 1, now, { idOffset: 96, userBase: 5_000_000, legacyBase: 400 }),
  );
  // Spliced in place, so holders of this array see the new list: the FunPay account first, then
  // the 20 Playerok connections.
  market.connections.splice(0, market.connections.length, funpay, ...playerok);
  for (const connection of playerok) {
    // Index 0 is the newest sale and each next one is 600 s older, so the last, 29, lies 4 h 50
    // min back. `extra` is spread last and would win over a shared field.
    const sales = (states: string[], prefix: string, extra: (index: number) => Record<string, unknown>) =>
      Array.from({ length: SALES_PER_CONNECTION }, (_, index) => ({
        platform: 'playerok',
        connection_id: connection.id,
        order_id: `${prefix}-${connection.external_user_id}-${index}`,
        state: states[index % states.length],
        created_at: Math.floor(now / 1000) - index * 600,
        ...extra(index),
      }));
    worker.pluginOrders.state.sales.set(
      connection.id,
      new Map([
        ['vivededorov', sales(NS_STATES, 'ns', (index) => ({ mode: 'steam_topup', custom_id: `NSG-${index}` }))],
        [
          'rivozev',
          sales(RZ_STATES, 'rz', (index) => ({
            provider_id: 'API_1',
            service_id: 101,
            can_mark_manually_fulfilled: index % 6 === 1,
          })),
        ],
      ]),
    );
  }
  worker.viveDedorOv.state.resale.set(
    1,
    Array.from({ length: 40 }, (_, index) => ({
      order_id: `NR9${String(index).padStart(4, '0')}`,
      account_id: 1,
      state: NS_STATES[index % NS_STATES.length],
      updated_at: Math.floor(now / 1000) - index * 900,
    })),
  );
  // Merged into the existing values, so settings that the provider's do not name stay as they
  // were.
  Object.assign(worker.pluginHost.configs.get('rivozev')!.values, rivoZevProviderSettings());

  const paired = await startPairedHost({
    root: o.root,
    name: 'supplier-panels',
    viewport: { width: 1440, height: 900 },
    standIns,
  });
  try {
    const { page } = paired;
    // Only documents loaded after this call get the script, so it must come before the goto;
    // settle and baseline read `__longTasks` without checking that it exists.
    await page.addInitScript(LONG_TASKS);
    await page.goto(new URL('/dashboard?workspace=tovrel', page.url()).href);
    await page.waitForFunction(() => location.pathname === '/dashboard', undefined, { timeout: 30_000 });
    // Load the hub's chunks once, so the runs time the reads and the drawing.
    await page.goto(new URL('/plugins/hub?workspace=tovrel&plugin=vivededorov&section=history', page.url()).href);
    await page
      .getByRole('region', { name: 'Очередь ViveDedorOV' })
      .locator('.supplier-queue-list li')
      .first()
      .waitFor({ timeout: 60_000 });
    return {
      connections: { funpay: 1, playerok: PLAYEROK, salesPerConnection: SALES_PER_CONNECTION },
      viveDedorOvHubQueue: await figures(page, 'vivededorov', 'Очередь ViveDedorOV'),
      rivoZevHubQueue: await figures(page, 'rivozev', 'Очередь RivoZEV'),
      hubOverviewOpened: await baseline(page),
    };
  } finally {
    await paired.close();
  }
}
