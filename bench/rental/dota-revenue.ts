// The rental revenue panel of the Dota 2 Rental page, in headless Chromium through the real host
// paired with the stand-in Worker as a VPS, over analytics of 500 accounts, 2,000 buyers and 365
// days in 3 currencies (5,000 counted orders):
//  - each section tab, from the choice of the tab until the frame after it is drawn;
//  - a search of the 5,000 counted orders, from the typed text until the frame after the table;
//  - a search and a transfer filter over a Steam inventory of 10,000 items, until the frame after the tiles.
import type { Page } from 'playwright-core';
import type { RentalAccountSettings } from '../../contracts/worker/rental-finance.ts';
import { startStandIns } from '../../stand-ins/cli.ts';
import type { RentalRevenueEvent } from '../../stand-ins/worker/rental/rental-finance-routes.ts';
import { startPairedHost, openFunPayDashboard, moveInPage } from '../kit/paired-host.ts';
import { renderProbe, timed, typeIn } from '../kit/render-probe.ts';
import { median, percentile, round } from '../kit/stats.ts';

const ACCOUNTS = 500;
const BUYERS = 2000;
const DAYS = 365;
const ORDERS = 5000;
const CURRENCIES = ['RUB', 'USD', 'EUR'];
const TAB_BUDGET_MS = 150;
const SEARCH_BUDGET_MS = 50;
const INVENTORY_ITEMS = 10_000;
const RUNS = 5;
const DAY_MS = 86_400_000;
// A 1×1 PNG standing for an item picture.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

function benchFinance(now = Date.now()) {
  const accounts: RentalAccountSettings[] = Array.from({ length: ACCOUNTS }, (_, index) => ({
    steam_account_id: String(1000 + index),
    steam_account_generation: 1,
    steam_login_label: `bench_${String(index).padStart(3, '0')}`,
    status: index % 25 === 0 ? 'removed' : index % 9 === 0 ? 'sold' : 'active',
    is_excluded: false,
    purchase_cost_minor: 100_000 + index * 37,
    purchase_currency: CURRENCIES[index % 3]!,
    purchase_occurred_at: null,
    sale_price_minor: null,
    sale_currency: null,
    sale_occurred_at: null,
    expense_count: 0,
  }));
  const events: RentalRevenueEvent[] = Array.from({ length: ORDERS }, (_, index) => ({
    order_id: `BR${String(index).padStart(5, '0')}`,
    occurred_at: new Date(now - ((index * 7919) % DAYS) * DAY_MS - (index % 20) * 3_600_000).toISOString(),
    gross_minor: 5_000 + ((index * 131) % 40_000),
    currency: CURRENCIES[index % 3]!,
    kind: index % 6 === 0 ? 'extension' : 'rental',
    buyer_label: `buyer_${index % BUYERS}`,
    category_name: 'Dota 2',
    account: `${1000 + (index % ACCOUNTS)}:1`,
  }));
  return { accounts, events: events.sort((a, b) => Date.parse(a.occurred_at) - Date.parse(b.occurred_at)) };
}

const figures = (values: number[], budget: number) => ({
  medianMs: round(median(values), 1),
  p95Ms: round(percentile(values, 95), 1),
  maxMs: round(Math.max(...values), 1),
  runs: values.length,
  valuesMs: values.map((value) => round(value, 1)),
  withinBudget: Math.max(...values) < budget,
});

/** Radix tabs choose on the pointer press, as a seller's click does. */
const chooseTab = (name: string) => `
  const tab = [...document.querySelectorAll('[aria-label="Разделы аналитики"] [role=tab]')].find((t) => t.textContent.trim() === ${JSON.stringify(name)});
  if (!tab) throw new Error('no tab ' + ${JSON.stringify(name)});
  tab.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 }));`;

async function tabFigures(page: Page, name: string, ready: () => Promise<unknown>) {
  const values: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await page.evaluate(chooseTab('Обзор'));
    await page.waitForTimeout(200);
    values.push(await timed(page, chooseTab(name)));
    await ready();
    await page.waitForTimeout(200);
  }
  return figures(values, TAB_BUDGET_MS);
}

/**
 * The rows of the counted orders table: a long list is drawn a window at a time, so its row count is
 * the one the table announces (less its header row); a short one is a plain table body. (Counting
 * body rows of a long list found none: the search was reported over 0 orders.)
 */
function countedRows(page: Page): Promise<number> {
  return page.evaluate(() => {
    // The section around the table carries the same name.
    const table = document.querySelector('table[aria-label="Учтённые заказы"], [role="table"][aria-label="Учтённые заказы"]');
    if (table === null) return 0;
    const announced = table.getAttribute('aria-rowcount');
    if (announced !== null) return Number(announced) - 1;
    return [...table.querySelectorAll('tbody tr')].filter((row) => row.querySelector('td[colspan]') === null).length;
  });
}

/** A Steam inventory of 10,000 items: a typed search and a transfer choice, each until the frame after the tiles. */
async function inventoryFigures(page: Page, account: { id: string; login: string }) {
  // The Steam picture host answers from here, as a reachable CDN would: the run stays on loopback
  // and measures drawing pictures, not name lookups that fail offline.
  await page.route('https://community.cloudflare.steamstatic.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: PICTURE }),
  );
  // The page's own section tab (its count follows the name), not the revenue panel's.
  await page.getByRole('tab', { name: /^Аккаунты\s*\d/ }).click();
  await page.getByRole('row', { name: `Аккаунт ${account.login}` }).click({ timeout: 60_000 });
  const block = page.getByRole('region', { name: 'Инвентарь Dota 2' });
  await block.getByRole('button', { name: 'Инвентарь Dota 2' }).click({ timeout: 60_000 });
  await block.getByRole('list', { name: 'Инвентарь Dota 2' }).waitFor({ timeout: 60_000 });
  const search: number[] = [];
  const transfer: number[] = [];
  const choose = (value: string) => `
    const select = document.querySelector('select[aria-label="Передача предметов"]');
    Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(select, ${JSON.stringify(value)});
    select.dispatchEvent(new Event('change', { bubbles: true }));`;
  for (let run = 0; run < RUNS; run += 1) {
    search.push(await timed(page, typeIn('Поиск предмета', ['axe', 'of the', 'inv', 'lina', 'zz'][run]!)));
    await timed(page, typeIn('Поиск предмета', ''));
    transfer.push(await timed(page, choose(run % 2 === 0 ? 'unknown' : 'yes')));
    await timed(page, choose('all'));
    await page.waitForTimeout(100);
  }
  return {
    items: INVENTORY_ITEMS,
    search: { what: 'a typed search over 10,000 items until the frame after the tiles', ...figures(search, SEARCH_BUDGET_MS) },
    transferFilter: {
      what: 'a transfer choice over 10,000 items until the frame after the tiles',
      ...figures(transfer, SEARCH_BUDGET_MS),
    },
  };
}

export async function dotaRevenueFigures(o: { root: string }) {
  const standIns = await startStandIns({ log: () => {} });
  const seeded = benchFinance();
  standIns.worker.rentalFinance.seed('dota2_rental', seeded.events);
  standIns.worker.rentalFinance.accounts.set('dota2_rental', new Map(seeded.accounts.map((a) => [`${a.steam_account_id}:1`, a])));
  standIns.worker.dota.inventorySize.set(standIns.worker.dota.accounts[0]!.id, INVENTORY_ITEMS);
  const { page, close } = await startPairedHost({
    root: o.root,
    name: 'dota-revenue',
    viewport: { width: 1440, height: 900 },
    standIns,
  });
  try {
    await page.addInitScript(renderProbe('() => null'));
    await openFunPayDashboard(page);
    await moveInPage(page, '/plugins/dota2_rental?workspace=funpay&section=revenue');
    const panel = page.getByRole('region', { name: 'Выручка и экономика аккаунтов' });
    await panel.getByRole('button', { name: 'Всё время' }).click({ timeout: 60_000 });
    await panel.getByRole('table', { name: 'Учтённые заказы' }).waitFor({ timeout: 60_000 });
    await panel.getByRole('button', { name: 'Загрузить аналитику' }).click();
    await panel
      .getByRole('img', { name: /Наблюдаемая и прогнозная выручка/ })
      .first()
      .waitFor({ timeout: 60_000 });

    const counted = await countedRows(page);
    // The search must run over the whole history, or it times a table with nothing in it.
    if (counted !== ORDERS) throw new Error(`the counted orders table holds ${counted} rows, not ${ORDERS}`);
    const search: number[] = [];
    const matched: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      search.push(await timed(page, typeIn('Поиск заказа в выручке', `br0${run}`)));
      matched.push(await countedRows(page));
      await page.waitForTimeout(100);
      await timed(page, typeIn('Поиск заказа в выручке', ''));
      await page.waitForTimeout(200);
    }
    const overview = await tabFigures(page, 'Обзор', () => panel.getByRole('table', { name: 'Учтённые заказы' }).waitFor());
    const accounts = await tabFigures(page, 'Аккаунты', () =>
      panel.getByRole('table', { name: 'Настройки аккаунтов в статистике' }).waitFor(),
    );
    const buyers = await tabFigures(page, 'Покупатели', () =>
      panel.getByRole('table', { name: 'Статистика покупателей · LTV' }).waitFor(),
    );
    const activity = await tabFigures(page, 'Активность', () => panel.locator('.rev-strip').first().waitFor());
    const top = await tabFigures(page, 'Топ аккаунтов', () => panel.locator('.rev-top-card').first().waitFor());
    const inventory = await inventoryFigures(page, standIns.worker.dota.accounts[0]!);
    return {
      inventory,
      data: { accounts: ACCOUNTS, buyers: BUYERS, days: DAYS, currencies: CURRENCIES.length, countedOrders: counted },
      tabs: {
        what: 'from the choice of a tab until the frame after it is drawn, the whole history loaded',
        overview,
        accounts,
        buyers,
        activity,
        topAccounts: top,
      },
      orderSearch: {
        what: `a search of ${counted} counted orders until the frame after the table`,
        matchedPerRun: matched,
        ...figures(search, SEARCH_BUDGET_MS),
      },
    };
  } finally {
    await close();
  }
}
