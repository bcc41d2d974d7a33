// The SMM plugin pages in headless Chromium through the real host paired with the stand-in Worker
// as a VPS: DodaRovoz's settings with 256 stock bindings drawn and a save checked (all 256
// validated, nothing sent), ReduDozozezIrize's history of 1,000 orders from an older Worker read
// whole, paged here and drawn, and the "#Quan" adapter's filter and paging over 5,000 rows run in
// the page (its model bundled by esbuild), each with the longest task meanwhile.
import type { Page } from 'playwright-core';
import { startStandIns } from '../../stand-ins/cli.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { renderProbe, type ProbeWindow } from '../kit/render-probe.ts';
import { median, percentile, round } from '../kit/stats.ts';
import { clearLongTasks } from '../kit/long-tasks.ts';
import { pageScript } from '../kit/page-script.ts';

/**
 * The size can be changed through the environment; the default applies only when the variable is
 * undefined. At least one binding is needed, since the save check edits the last row.
 */
const BINDINGS = Number(process.env.SMM_BINDINGS ?? 256);
/**
 * Must stay above RUNS × 100, because the paging loop waits for the order at index 500 in its
 * fifth run.
 */
const HISTORY = 1000;
const ADAPTER_ROWS = 5000;
const LONG_TASK_BUDGET_MS = 50;
const RUNS = 5;

/**
 * The array is copied out of the page and reduced in Node. The leading 0 is the answer for an
 * empty list, where Math.max alone would give -Infinity.
 */
const longestTask = async (page: Page) =>
  Math.max(0, ...(await page.evaluate(() => [...(window as unknown as ProbeWindow).__longTasks])));
/**
 * Needs at least one value: Math.max over an empty list is -Infinity.
 */
const figures = (values: number[]) => ({
  medianMs: round(median(values), 1),
  p95Ms: round(percentile(values, 95), 1),
  maxMs: round(Math.max(...values), 1),
  runs: values.length,
});

/**
 * Changes the route without loading a new document, so whatever the init script put on window
 * stays. pushState fires no popstate itself, hence the event sent by hand for a router that
 * listens to it.
 */
async function move(page: Page, path: string) {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** From an action to the frame after `done()` first holds in the page. */
function until(page: Page, action: string, done: string): Promise<number> {
  // Both strings run inside the page: `action` as statements, `done` as an expression whose value
  // is returned. Timing there leaves the trip between Node and the browser out of the result.
  return page.evaluate(
    ({ action, done }) =>
      new Promise<number>((resolve, reject) => {
        const check = new Function(`return (${done})`) as () => boolean;
        const started = performance.now();
        // The condition is tested only when the DOM changes, so `done` has to become true through
        // a mutation that follows the action; nothing is checked up front.
        const observer = new MutationObserver(() => {
          if (!check()) return;
          observer.disconnect();
          // A frame callback runs before the paint, and the zero timeout inside it runs as a later
          // task, so the time taken includes the rendering work of that frame.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
        });
        // Observing starts before the action runs, so changes made synchronously by a click are
        // seen too. Attributes are included because the save check waits for a changed data-state
        // and not for new nodes.
        observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
        // Turns a condition that is never met into an error naming it. After a success the timer
        // still fires, but rejecting a settled promise has no effect.
        setTimeout(() => reject(new Error('never: ' + done)), 30_000);
        new Function(action)();
      }),
    { action, done },
  );
}

/**
 * Gives script text to evaluate in the page, where it leaves the three model functions on
 * window.__quan for the timing code below.
 */
async function adapterScript(root: string): Promise<string> {
  return pageScript(
    root,
    `import { shownRows, pageOf, pageCount } from './ui/plugins/smm-services/rivozev/quantity-adapter-model.ts';
        window.__quan = { shownRows, pageOf, pageCount };`,
  );
}

export async function smmPluginsFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  const worker = standIns.worker;
  worker.state.plugins = ['dodarovoz', 'redudozozezirize'];
  // Even indexes go to account 1 and odd ones to account 2, with distinct lot ids and Robux
  // values: index 255 is lot 7000255 with 355 Robux.
  worker.dodaRovoz.config.stock_bindings = Array.from({ length: BINDINGS }, (_, i) => ({
    funpay_account_id: 1 + (i % 2),
    lot_id: 7_000_000 + i,
    robux_per_unit: 100 + i,
  }));
  // Sale and cost rise together, so the profit can be a constant: 800.00 − 600.50 = 199.50 at
  // index 0, and the same at index 999.
  worker.pluginOrders.state.reads.set('/plugins/redudozozezirize/orders/history', {
    orders: Array.from({ length: HISTORY }, (_, i) => ({
      order_id: `HB${100_000 + i}`,
      funpay_account_id: 1,
      provider: 'holdboost',
      provider_order_id: `HB-${i}`,
      boost_months: i % 3 === 0 ? 3 : 1,
      progress: { done: 14, total: 14 },
      sale_amount: `${800 + i}.00`,
      sale_currency: 'RUB',
      cost_amount: `${600 + i}.50`,
      cost_currency: 'RUB',
      profit_amount: '199.50',
      profit_currency: 'RUB',
      provider_status: 'completed',
    })),
  });
  const { page, close } = await startPairedHost({
    root: o.root,
    name: 'smm-plugins',
    viewport: { width: 1440, height: 900 },
    standIns,
  });
  try {
    // An init script runs only in documents loaded after it is added, so this must come before
    // goto. The later section changes stay in that document.
    await page.addInitScript(renderProbe('() => null'));
    await page.goto(new URL('/dashboard', page.url()).href);
    await page.getByRole('navigation', { name: 'Разделы' }).waitFor({ timeout: 60_000 });

    // DodaRovoz: the settings tab drawn with 256 bindings, then a save that validates them all.
    await move(page, '/plugins/dodarovoz?section=wallet');
    // The wallet tab has to be up first, so that the first timed click starts from there and not
    // from a page still loading.
    await page.getByTestId('wallet-row').first().waitFor({ timeout: 60_000 });
    const openSettings: number[] = [];
    const settingsTasks: number[] = [];
    // Clearing first ties the longest task to this run's opening. The click back to the wallets
    // comes after the reading, and its own tasks are dropped by the next clear.
    for (let run = 0; run < RUNS; run += 1) {
      await clearLongTasks(page);
      openSettings.push(
        await until(
          page,
          `[...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent === 'Настройки').click()`,
          `document.querySelector('.smm-page-bindings') !== null`,
        ),
      );
      settingsTasks.push(await longestTask(page));
      await page.getByRole('tab', { name: 'Кошельки' }).click();
    }
    // The loop ends on the wallets tab, so the settings are opened once more, untimed, for the
    // save check.
    await page.getByRole('tab', { name: 'Настройки' }).click();
    // The last row's Robux cleared: the check walks all 256 rows to find it.
    const last = page.getByTestId('stock-binding-row').last();
    // The browser clamps scrollTop to the largest possible offset, so scrollHeight is enough to
    // reach the end.
    await page.locator('.smm-page-bindings-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await last.getByLabel('Robux за 1 единицу').fill('');
    const sentBefore = worker.dodaRovoz.received.length;
    await clearLongTasks(page);
    const validateMs = await until(
      page,
      `[...document.querySelectorAll('.pk-save-bar button')].find((b) => b.textContent.includes('Сохранить')).click()`,
      `document.querySelector('.pk-save-bar')?.getAttribute('data-state') === 'error'`,
    );
    const validateTask = await longestTask(page);
    const sentNothing = worker.dodaRovoz.received.length === sentBefore;

    // ReduDozozezIrize: 1,000 orders read whole from an older Worker, paged here, drawn; then paging.
    await move(page, '/plugins/redudozozezirize?section=settings');
    // Waiting for this text before the clear keeps the tasks of opening the plugin out of the
    // history's figure.
    await page.getByText('Ключ HoldBoost').first().waitFor({ timeout: 60_000 });
    await clearLongTasks(page);
    const historyMs = await until(
      page,
      `[...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent === 'История').click()`,
      `document.querySelectorAll('.redu-history-row[role="row"]').length > 20`,
    );
    const historyTask = await longestTask(page);
    const paging: number[] = [];
    const pagingTasks: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // Run 0 waits for HB100100 and run 4 for HB100500: the order 100 places further on for each
      // click, which fits pages of 100 rows shown in the seeded order.
      const wanted = `HB${100_000 + (run + 1) * 100}`;
      await clearLongTasks(page);
      paging.push(
        await until(
          page,
          `[...document.querySelectorAll('button')].find((b) => b.textContent === 'Следующие').click()`,
          `[...document.querySelectorAll('.redu-history-row span')].some((s) => s.textContent === '${wanted}')`,
        ),
      );
      pagingTasks.push(await longestTask(page));
    }

    // The "#Quan" adapter's rows: filter and page 5,000 rows per keystroke.
    await page.evaluate(await adapterScript(o.root));
    // The function is serialised into the page and can't see this module's constants, so the row
    // count is passed as an argument.
    const adapter = await page.evaluate((count) => {
      type Row = {
        lot_id: number;
        status: string;
        title: string;
        provider_id: string;
        service_id?: string;
        quantity: number | null;
        reason: string;
      };
      const q = (
        window as unknown as {
          __quan: {
            shownRows(r: Row[], s: string, e: boolean): Row[];
            pageOf(r: Row[], p: number): Row[];
            pageCount(n: number): number;
          };
        }
      ).__quan;
      // Built before the clock starts. Odd indexes carry API_2, which makes 2,500 of the 5,000
      // rows.
      const rows: Row[] = Array.from({ length: count }, (_, i) => ({
        lot_id: 5_000_000 + i,
        status: i % 3 === 0 ? 'skipped' : 'eligible',
        title: `Подписчики Telegram · пакет ${i}`,
        provider_id: i % 2 === 0 ? 'API_1' : 'API_2',
        service_id: String(900 + (i % 50)),
        quantity: 100,
        reason: '',
      }));
      const times: number[] = [];
      // Seven texts give seven samples, from a single letter to an empty search. The third
      // argument of shownRows is true only for 'api_2'.
      for (const text of ['п', 'по', 'под', 'telegram', '4999', 'api_2', '']) {
        const started = performance.now();
        const shown = q.shownRows(rows, text, text === 'api_2');
        // Pages count from 1. At most three are cut, and none when pageCount gives 0, so a sample
        // is one filtering plus this paging.
        for (let page = 1; page <= Math.min(3, q.pageCount(shown.length)); page += 1) q.pageOf(shown, page);
        times.push(performance.now() - started);
      }
      return times;
    }, ADAPTER_ROWS);

    // Strict, so exactly 50 ms is already over. The adapter's figures are compared as plain
    // durations, not as recorded long tasks.
    const within = (value: number) => value < LONG_TASK_BUDGET_MS;
    return {
      budget: `no long task over ${LONG_TASK_BUDGET_MS} ms`,
      dodaRovozStockBindings: {
        bindings: BINDINGS,
        openSettings: {
          ...figures(openSettings),
          longestTaskMs: round(Math.max(...settingsTasks), 1),
          eachLongestTaskMs: settingsTasks.map((v) => round(v, 1)),
        },
        validateAll: { ms: round(validateMs, 1), longestTaskMs: round(validateTask, 1), sentNothing },
        withinBudget: within(Math.max(...settingsTasks, validateTask)),
      },
      holdBoostHistory: {
        orders: HISTORY,
        firstPage: { ms: round(historyMs, 1), longestTaskMs: round(historyTask, 1) },
        nextPage: { ...figures(paging), longestTaskMs: round(Math.max(...pagingTasks), 1) },
        withinBudget: within(Math.max(historyTask, ...pagingTasks)),
      },
      quantityAdapterRows: {
        rows: ADAPTER_ROWS,
        filterAndPage: figures(adapter),
        withinBudget: within(Math.max(...adapter)),
      },
    };
  } finally {
    // Runs after a failed wait as well, so an error doesn't leave the host open.
    await close();
  }
}
