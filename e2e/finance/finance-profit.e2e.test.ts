// One net profit of a Playerok connection for 30 days, in the Chromium shell against the stand-in
// Worker paired as a VPS, on a device seven hours ahead of Moscow: the Tovrel list, its account
// card and the Playerok finance page read the same figure, over the same Moscow days.
import type { Page } from 'playwright-core';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { StandInProductSale } from '../../stand-ins/worker/finance/playerok-finance-routes.ts';
import { closePairedVpsApp, shootBothSizes, startPairedVpsApp, type PairedVpsApp } from '../harness.ts';
import { formatMarketplaceMoney } from '../../ui/core/texts/marketplace-format.ts';
import { moscowPeriod } from '../../ui/pages/finance/profit-period.ts';

let rig: PairedVpsApp;
let page: Page;
const shots = process.env.TOVREL_SHOTS;
const T = { timeout: 20_000 };
const zone = process.env.TZ;
const NAME = 'Playerok — игровые ключи';
const MINUTE = 60_000;

// Sales on both edges of the Moscow period, and just outside them: a device-zone period of the
// same 30 days takes in another set whatever the hour.
const { since, until } = moscowPeriod(30);
const edges: Array<[at: number, value: number, cost: number]> = [
  [Date.parse(since) - MINUTE, 310_000, 90_000],
  [Date.parse(since) + MINUTE, 1_250_050, 500_000],
  [Date.parse(since) + 10 * 86_400_000, 455_035, 120_010],
  [Date.parse(until) - MINUTE, 815_000, 300_000],
  [Date.parse(until) + MINUTE, 92_000, 10_000],
];
const sales: StandInProductSale[] = edges.map(([at, value, cost], index) => ({
  order_id: `edge-${index}`,
  listing_id: 'lst-steam-100',
  title: 'Steam 100 ₽ — код пополнения',
  at,
  value_minor: value,
  cost_minor: cost,
  currency: 'RUB',
  quantity: 1,
  refunded: false,
  source: 'plugins',
}));
// The stand-in's net: the value less its 10 % fee, less the cost, over the sales inside the period.
const netMinor = sales
  .filter((sale) => sale.at >= Date.parse(since) && sale.at < Date.parse(until))
  .reduce((sum, sale) => sum + sale.value_minor - Math.round(sale.value_minor / 10) - sale.cost_minor!, 0);
const expected = formatMarketplaceMoney({ amount: (netMinor / 100).toFixed(2), currency: 'RUB' });

beforeAll(async () => {
  // The browser takes the zone from the host's environment when it starts.
  process.env.TZ = 'Asia/Vladivostok';
  rig = await startPairedVpsApp((standIns) => {
    standIns.worker.playerokFinance.sales.set(DEMO_CONNECTION_IDS.playerok, sales);
  });
  page = rig.page;
}, 120_000);
afterAll(async () => {
  await closePairedVpsApp(rig);
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

test('the 30-day net profit of a connection is one figure on the Tovrel and the Playerok finance pages', async () => {
  expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('Asia/Vladivostok');
  await page.goto(new URL('/financials?workspace=tovrel', page.url()).href);
  await page.getByRole('heading', { level: 1, name: 'Финансы площадок' }).waitFor(T);
  const list = page.getByRole('region', { name: 'Аккаунты и суммы' });
  const row = list.getByRole('row').filter({ hasText: NAME });
  await row.getByText(expected).waitFor(T);

  await row.getByRole('button', { name: new RegExp(NAME) }).click();
  const card = page.getByRole('complementary', { name: 'Финансы аккаунта' });
  await card.getByText('Чистая прибыль за 30 дней').waitFor(T);
  await card.getByText(expected).waitFor(T);
  await shootBothSizes(page, shots, 'finance-tovrel-profit', card);

  // The card's link opens the Playerok page on the same source and period.
  await card.getByRole('link', { name: 'Открыть финансы Playerok' }).click();
  await page.getByRole('heading', { level: 1, name: 'Финансы' }).waitFor(T);
  const report = page.getByRole('complementary', { name: 'Отчёт по аккаунту' });
  await report.getByText(NAME).waitFor(T);
  const profit = report.locator('.pf-figure').filter({ has: page.getByText('Чистая прибыль', { exact: true }) });
  await expect.poll(() => profit.locator('dd').textContent(), T).toBe(expected);
  const table = page.getByRole('table');
  await table.getByRole('row').filter({ hasText: NAME }).getByText(expected).waitFor(T);
  await shootBothSizes(page, shots, 'finance-playerok-profit', report);
}, 120_000);
