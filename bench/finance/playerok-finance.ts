// The Playerok finance page in headless Chromium through the real host paired with the stand-in
// Worker: the product ranking of a connection with 10,000 products (order and metric changes,
// from the click to the re-ranked table on screen, the Worker's sort included), the comparison of
// 300 Playerok connections and the cross-marketplace list with 50 FunPay accounts besides, each to
// figures on screen. In Node: checking and merging 10,000 ranked products arriving in pages of 30,
// and sorting 300 comparison rows by exact amounts.
import type { StandInProductSale } from '../../stand-ins/worker/finance/playerok-finance-routes.ts';
import type { StandInConnection } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { sortRows, type ComparisonRow } from '../../ui/pages/finance/playerok/playerok-finance-model.ts';
import { summarizeReport } from '../../ui/pages/finance/playerok/playerok-reports.ts';
import { mergeRankedProducts, parseProductSalesPage } from '../../ui/pages/finance/playerok/product-sales.ts';
import { CONNECTION_TOKEN_HEADER } from '../../contracts/worker/worker-errors.ts';
import { startPairedHost } from '../kit/paired-host.ts';
import { median, round } from '../kit/stats.ts';

/**
 * The size of the largest ranking. At 30 products a page it makes 334 pages, the last holding 10,
 * and the text waited for in the browser contains this number without a thousands separator.
 */
const PRODUCTS = 10_000;
const CONNECTIONS = 300;
const FUNPAY = 50;
const DAY_MS = 86_400_000;
/**
 * Pads but doesn't cut, so a number wider than the field would lengthen the id. Connection 299
 * becomes 0000012b-2222-4000-8000-00000000012b.
 */
const hex = (n: number, width: number) => n.toString(16).padStart(width, '0');

/**
 * Everything except the sync time follows from the index, so the browser run and the Node figures
 * get the same ids and labels. The sync time is one minute before the given moment.
 */
function connections(now: number): StandInConnection[] {
  const at = new Date(now - 60_000).toISOString();
  return Array.from({ length: CONNECTIONS }, (_, i) => ({
    id: `${hex(i, 8)}-2222-4000-8000-${hex(i, 12)}`,
    platform: 'playerok',
    label: `Playerok ${i + 1}`,
    username: `pk_${i + 1}`,
    external_user_id: `pk-${90_000 + i}`,
    generation: 1,
    state: 'active',
    error_code: null,
    proxy_route: { mode: 'direct' },
    sync_pending: false,
    baseline_complete: true,
    last_synced_at: at,
  }));
}

/** 10,000 products with 1 to 40 completed orders each over the last 30 days. */
function manyProducts(now: number): StandInProductSale[] {
  const sales: StandInProductSale[] = [];
  for (let p = 0; p < PRODUCTS; p += 1) {
    // 7919 and 40 share no factor, so the first case holds for every 40th product: 250 products
    // get 40 orders each. The others get 1 to 7; product 1 gets 1 + 31 % 7 = 4.
    const orders = 1 + ((p * 7919) % 40 === 0 ? 39 : (p * 31) % 7);
    for (let n = 0; n < orders; n += 1) {
      // Ages run from one hour to 28 days and one hour, which keeps each sale inside 30 days. The
      // value depends on the product alone, from 1,000 up to at most 90,999 minor units. The
      // fourth order is the refunded one, so products with fewer than four orders have no refund.
      sales.push({
        order_id: `o-${p}-${n}`,
        listing_id: `lst-${p}`,
        title: `Товар ${p}`,
        at: now - ((p + n) % 29) * DAY_MS - 3_600_000,
        value_minor: 1_000 + ((p * 13) % 90_000),
        cost_minor: 500,
        currency: 'RUB',
        quantity: 1,
        refunded: n === 3,
        source: 'core',
      });
    }
  }
  return sales;
}

/**
 * For synchronous work only: a returned promise would not be awaited, and just the time to create
 * it would count. The median keeps a slow first run or a pause from deciding the figure.
 */
function time(fn: () => unknown, runs = 15): number {
  const took: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    fn();
    took.push(performance.now() - started);
  }
  return round(median(took), 2);
}

function modelFigures() {
  const pages = Array.from({ length: Math.ceil(PRODUCTS / 30) }, (_, page) => ({
    items: Array.from({ length: Math.min(30, PRODUCTS - page * 30) }, (_, i) => {
      // The position across all pages, which keeps listing ids unique after merging: item 5 of
      // page 2 is product 65. Order counts repeat from 40 down to 1 every 40 products.
      const p = page * 30 + i;
      return {
        listing_id: `lst-${p}`,
        title: `Товар ${p}`,
        completed_orders: 40 - (p % 40),
        quantity: 40 - (p % 40),
        unknown_quantity_orders: 0,
        completed_value: [{ amount: `${p}.50`, currency: 'RUB' }],
        unknown_value_orders: 0,
        refunded_orders: p % 3,
        refunded_value: [],
        unknown_refund_value_orders: 0,
      };
    }),
    next_cursor: String(page + 1),
    complete: true,
    catalog_complete: true,
    total_count: PRODUCTS,
    observed_at: new Date().toISOString(),
  }));
  // Parsed once outside the timer, so the merge figure leaves out the cost of checking the pages.
  const parsed = pages.map(parseProductSalesPage);
  // The summary of an absent report serves as the base of each row; just the revenue is replaced
  // below.
  const none = summarizeReport(undefined, 'RUB');
  // Every 17th row, 18 of the 300, has null revenue, so the sort also meets missing amounts. The
  // rest are decimal strings in scattered order: row 1 has 7919.1 and row 13 has 2947.13.
  const rows: ComparisonRow[] = connections(Date.now()).map((connection, i) => ({
    connection,
    report: undefined,
    failed: false,
    pending: false,
    summary: { ...none, revenue: i % 17 === 0 ? null : `${(i * 7919) % 100_000}.${i % 100}` },
  }));
  return {
    products: PRODUCTS,
    checkPagesMs: time(() => pages.map(parseProductSalesPage)),
    mergeMs: time(() => mergeRankedProducts(parsed)),
    comparisonRows: CONNECTIONS,
    sortRowsMs: time(() => sortRows(rows, { metric: 'revenue', direction: 'desc' })),
  };
}

export async function playerokFinanceFigures(o: { root: string }) {
  const now = Date.now();
  const list = connections(now);
  const { page, standIns, close } = await startPairedHost({
    root: o.root,
    name: 'playerok-finance',
    viewport: { width: 1440, height: 900 },
  });
  standIns.worker.marketplace.connections = list;
  // Sales are given to the first connection alone, the one that stays for the ranking.
  standIns.worker.playerokFinance.sales.set(list[0]!.id, manyProducts(now));
  try {
    // Resolves against the current address, so the paired host's origin is kept while path and
    // query are replaced.
    const go = (path: string) => page.goto(new URL(path, page.url()).href);
    // The comparison of 300 connections: from navigation to the revenue tile over all of them.
    const opened = Date.now();
    await go('/financials?workspace=playerok');
    // Figures on screen: every row drawn and none still loading its report.
    await page.waitForFunction(
      (rows) => {
        const statuses = [...document.querySelectorAll('.pf-row-name .pf-sub')];
        // The count has to match as well, because every() is true for an empty list and would end
        // the wait before a row is drawn.
        return statuses.length === rows && statuses.every((status) => status.textContent !== 'Загружаем');
      },
      CONNECTIONS,
      { timeout: 120_000, polling: 20 },
    );
    // Taken before the tile is read, so looking up its text adds nothing to the figure. Polling
    // can add about 20 ms.
    const comparisonShownMs = Date.now() - opened;
    const tile = page.getByRole('group', { name: 'Выручка по отчёту' });
    const comparisonCovers = await tile.locator('p').last().textContent();

    // The cross-marketplace list of 50 FunPay accounts and the 300 connections, to every figure on screen.
    const template = standIns.worker.state.accounts[0]!;
    // Ids 1 to 50 must match the keys of the balances set below.
    standIns.worker.state.accounts = Array.from({ length: FUNPAY }, (_, i) => ({
      ...template,
      id: i + 1,
      username: `fp_shop_${i + 1}`,
      funpay_user_id: 2_000_000 + i,
    }));
    for (let i = 1; i <= FUNPAY; i += 1) {
      // Balances run from 100.01 to 100.50 and add up to 5,012.75 RUB, a sum to hold against the
      // reported tile text.
      standIns.worker.finance.balances.set(i, { balance: 100 + i / 100, currency: 'RUB', withdrawable: 50 });
    }
    const crossOpened = Date.now();
    await go('/financials?workspace=tovrel');
    await page.waitForFunction(
      (rows) => {
        const list = document.querySelector('section[aria-label="Аккаунты и суммы"]');
        const body = list?.querySelectorAll('tbody tr') ?? [];
        // Without the list the row count is 0, so an empty set of busy cells can't end the wait
        // early.
        const busy = [...(list?.querySelectorAll('.pf-muted') ?? [])].some((cell) =>
          /Считаем|Проверяем/.test(cell.textContent ?? ''),
        );
        return body.length === rows && !busy;
      },
      FUNPAY + CONNECTIONS,
      { timeout: 180_000, polling: 50 },
    );
    const crossShownMs = Date.now() - crossOpened;
    const crossBalance = await page.getByRole('group', { name: 'Баланс' }).locator('.pf-tile-value').textContent();

    // The ranking of one connection with 10,000 products.
    standIns.worker.marketplace.connections = list.slice(0, 1);
    // A new navigation makes the page read the shortened connection list.
    await go('/financials?workspace=playerok');
    await page.getByRole('tab', { name: 'Продажи товаров' }).click();
    const block = page.getByRole('region', { name: list[0]!.label });
    await block.getByText(`из ${PRODUCTS} товаров`, { exact: false }).waitFor({ timeout: 60_000 });
    // Index 1 steps over the heading row, which also has the row role.
    const firstRow = () => block.getByRole('row').nth(1).getByRole('link').textContent();
    const changes: number[] = [];
    // Each step changes one control and has to put another product first, since the wait below
    // looks for a new first link. A step repeating the current choice would run into the 30 second
    // timeout.
    const steps: Array<[string, string]> = [
      ['Порядок рейтинга', 'worst'],
      ['Порядок рейтинга', 'best'],
      ['Показатель рейтинга', 'value'],
      ['Порядок рейтинга', 'worst'],
      ['Показатель рейтинга', 'orders'],
      ['Порядок рейтинга', 'best'],
    ];
    for (const [label, value] of steps) {
      // Read before the clock starts, so this round trip to the browser isn't counted.
      const before = await firstRow();
      const started = Date.now();
      await page.getByLabel(label).selectOption(value);
      await page.waitForFunction(
        ([name, was]) => {
          // Comparing the attribute in code avoids escaping the label inside a selector.
          const region = [...document.querySelectorAll('section[aria-label]')].find((s) => s.getAttribute('aria-label') === name);
          const link = region?.querySelectorAll('tbody tr a')[0];
          return link !== undefined && link.textContent !== was;
        },
        [list[0]!.label, before] as const,
        { timeout: 30_000 },
      );
      // The timeout set within the frame callback runs after that frame's work, so the figure
      // reaches past the change in the document to its drawing.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      changes.push(Date.now() - started);
    }
    // The same rankings asked of the stand-in Worker directly: its own sort of 10,000 products.
    const direct: number[] = [];
    for (const [sort, metric] of [
      ['worst', 'orders'],
      ['best', 'value'],
      ['worst', 'value'],
      ['best', 'orders'],
    ]) {
      // One page of 30 is requested, so the answer stays small while the ranking still covers all
      // the products.
      const query = new URLSearchParams({ sort: sort!, metric: metric!, currency: 'RUB', limit: '30' });
      const started = performance.now();
      const answer = await fetch(`${standIns.worker.url}/api/v1/marketplaces/connections/${list[0]!.id}/product-sales?${query}`, {
        headers: { [CONNECTION_TOKEN_HEADER]: standIns.worker.token() },
      });
      // Reading the body belongs to the measured time, as fetch resolves once the headers are in.
      await answer.json();
      direct.push(performance.now() - started);
    }
    // The Node figures are computed here, after the last browser timing, so their synchronous work
    // can't slow the measurements above.
    return {
      model: modelFigures(),
      comparison: { connections: CONNECTIONS, shownMs: comparisonShownMs, covers: comparisonCovers },
      crossMarketplace: {
        funpayAccounts: FUNPAY,
        playerokConnections: CONNECTIONS,
        shownMs: crossShownMs,
        balance: crossBalance,
      },
      ranking: {
        products: PRODUCTS,
        changes: changes.length,
        runsMs: changes,
        medianMs: round(median(changes), 1),
        maxMs: Math.max(...changes),
        standInWorkerDirectMedianMs: round(median(direct), 1),
      },
    };
  } finally {
    // Runs after the returned object is built, and also when a wait times out.
    await close();
  }
}
