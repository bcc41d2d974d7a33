// The sales of a supplier plugin on a Playerok connection in the Chromium shell, against the
// stand-in Worker paired as a VPS: a sale is picked and reconciled, and an order-changing
// reconciliation whose answer is lost stays locked after a reload with nothing sent again.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { type E2eApp, closePairedVpsApp, shootBothSizes, startPairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;
const SHOTS = process.env.TOVREL_SHOTS;

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp());
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

const ID = DEMO_CONNECTION_IDS.playerok;
const ADDRESS = `/plugins/connection?workspace=playerok&plugin=approute_reseller&connection=${encodeURIComponent(ID)}`;
/**
 * The key under which faults are set for the orders read: method and path, without a query string.
 */
const ORDERS = `GET /api/v1/marketplaces/connections/${ID}/plugins/approute_reseller/orders`;
const queue = () => page.getByRole('list', { name: 'Заказы плагина' });
/**
 * The locator is resolved at use, so the same call finds the sale again after a reload redraws the
 * queue.
 */
const sale = (order: string) => queue().getByRole('button', { name: new RegExp(`#${order}`) });
/**
 * The list grows across the whole file. The first test can compare it entire, while the second has
 * to filter by action.
 */
const reconciles = () => standIns.worker.salesWorkspace.calls;

/**
 * Waits for the heading and then for the list, since the heading alone does not mean the orders
 * have been read.
 */
async function openSales() {
  await page.goto(new URL(ADDRESS, page.url()).href);
  await page.getByRole('heading', { name: 'Заказы и выдача' }).waitFor({ timeout: 30_000 });
  await queue().waitFor({ timeout: 20_000 });
}

test('a picked sale is reconciled and the queue reads it again', async () => {
  await openSales();
  // The address names no section, so this shows that the plugin opens on its orders by default.
  expect(await page.getByRole('tab', { name: 'Заказы' }).getAttribute('aria-selected')).toBe('true');
  // Sales of another connection or platform never show.
  expect(await queue().getByRole('button').count()).toBe(3);
  await sale('pk-ar-1').click();
  const editor = page.getByRole('region', { name: 'Заказ pk-ar-1' });
  await editor.waitFor();
  await shootBothSizes(page, SHOTS, 'plugin-sales-full');
  await editor.getByRole('button', { name: 'Сверить закупку у поставщика' }).click();
  await editor.getByText('Действие выполнено.').waitFor({ timeout: 20_000 });
  // The new status has to appear in the queue without a reload, which is how the test sees that
  // the list was read again.
  await sale('pk-ar-1').getByText('Закуплен').waitFor({ timeout: 20_000 });
  // Whole-list equality proves a single call with exactly this body; a repeat or an extra field
  // would fail.
  expect(reconciles().map((call) => call.body)).toEqual([{ order_id: 'pk-ar-1', action: 'supplier_purchase' }]);
});

test('an order-changing reconcile whose answer is lost stays locked after a reload, and goes out once', async () => {
  await openSales();
  await sale('pk-ar-2').click();
  let editor = page.getByRole('region', { name: 'Заказ pk-ar-2' });
  // The choice made here decides which action the button below carries out, and that button is
  // named after it.
  await editor.getByRole('combobox', { name: 'Восстановление' }).selectOption('cancel_unsubmitted');
  // Set before the click, so the loss falls on this reconcile and not on an earlier call.
  standIns.worker.salesWorkspace.loseNext = 1;
  await editor.getByRole('button', { name: 'Отменить до отправки' }).click();
  await editor
    .getByText('Ответ не получен. Действие могло выполниться — сначала проверьте результат.')
    .waitFor({ timeout: 30_000 });
  expect(await editor.getByRole('button', { name: 'Отменить до отправки' }).isDisabled()).toBe(true);
  // The first test's supplier_purchase is in the same list, so only calls with this action are
  // counted.
  const sent = reconciles().filter((call) => (call.body as { action?: string }).action === 'cancel_unsubmitted');
  expect(sent).toHaveLength(1);
  expect(sent[0]?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);

  // The sale and the recovery option are chosen again below, because the lock has to hold for a
  // seller who repeats the same steps from the start.
  await page.reload();
  await queue().waitFor({ timeout: 30_000 });
  await sale('pk-ar-2').click();
  editor = page.getByRole('region', { name: 'Заказ pk-ar-2' });
  await editor.getByRole('combobox', { name: 'Восстановление' }).selectOption('cancel_unsubmitted');
  // Polled, since isDisabled() answers for the moment it is asked and the lock may be drawn a
  // little after the option is chosen.
  await expect
    .poll(() => editor.getByRole('button', { name: 'Отменить до отправки' }).isDisabled(), { timeout: 10_000 })
    .toBe(true);
  await editor.getByText('Ответ не получен. Действие могло выполниться — сначала проверьте результат.').waitFor();
  // force clicks even though the button is disabled, and the pause then lets any request it caused
  // be recorded.
  await editor.getByRole('button', { name: 'Отменить до отправки' }).click({ force: true });
  await page.waitForTimeout(500);
  expect(reconciles().filter((call) => (call.body as { action?: string }).action === 'cancel_unsubmitted')).toHaveLength(1);
  expect(standIns.worker.salesWorkspace.applied).toBe(2);
});

test('the sales tab while loading, empty and failed', async () => {
  if (!SHOTS) return;
  // The four-second delay keeps the loading text on screen long enough to picture. With times at 1
  // it is set for a single read, so later ones answer normally.
  standIns.worker.faults.set(ORDERS, { delayMs: 4_000, times: 1 });
  await page.goto(new URL(ADDRESS, page.url()).href);
  await page.getByText('Получаем данные…').first().waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'plugin-sales-loading');
  await queue().waitFor({ timeout: 20_000 });

  // A single 503, shown with the button that reads again; the reload further down then gets a
  // normal answer.
  standIns.worker.faults.set(ORDERS, { status: 503, times: 1 });
  await page.reload();
  await page.getByRole('button', { name: 'Повторить чтение' }).waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'plugin-sales-error');

  // Empties the sales of this plugin for the rest of the file. The last test works with other
  // plugins and is not touched by it.
  standIns.worker.pluginOrders.state.sales.get(ID)?.set('approute_reseller', []);
  await page.reload();
  await page.getByText('Продаж этого плагина в выбранном аккаунте пока нет.').waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'plugin-sales-empty');
});

test('the LZT Market plugins open on their orders, with their listing bindings beside them', async () => {
  const extra = standIns.worker.listings.extraPlugins;
  // Added after the app has started, which is enough because each plugin's page is loaded anew in
  // the loop below.
  for (const name of ['auto_tt', 'lolz_market', 'autoaiaccounts'])
    extra.push({ name, platform: 'playerok', compatible: true, coverage: 'full', features: ['order_delivery'], allowed: true });
  // The order matters at the end: the loop leaves the page on autoaiaccounts with its bindings tab
  // open, and the form filled in afterwards belongs to that plugin.
  for (const plugin of ['auto_tt', 'lolz_market', 'autoaiaccounts']) {
    // replace() with a string changes the first occurrence only, which here is the plugin
    // parameter; the connection stays as it was.
    await page.goto(new URL(ADDRESS.replace('approute_reseller', plugin), page.url()).href);
    await page.getByRole('heading', { name: 'Заказы и выдача' }).waitFor({ timeout: 30_000 });
    const tabs = page.getByRole('tablist', { name: 'Разделы плагина' });
    // The heading is drawn before the plugin's sections arrive.
    await expect
      .poll(() => tabs.getByRole('tab').allTextContents(), { timeout: 30_000 })
      .toEqual(['Привязки объявлений', 'Заказы', 'Инструменты']);
    expect(await tabs.getByRole('tab', { name: 'Заказы' }).getAttribute('aria-selected')).toBe('true');
    await tabs.getByRole('tab', { name: 'Привязки объявлений' }).click();
    await page.getByRole('button', { name: 'Привязать объявление' }).waitFor({ timeout: 20_000 });
    // The notice that a section will come in a later update must not be shown for these plugins.
    expect(await page.getByText(/появится в одном из следующих обновлений/).count()).toBe(0);
  }

  // A TikTok account bought on LZT Market for every order of a listing.
  await page.getByRole('button', { name: 'Привязать объявление' }).click();
  const editor = page.getByRole('region', { name: 'Условия выдачи', exact: true });
  // Indexes count from zero, so this takes the second option in the list.
  await editor.getByLabel('Объявление').selectOption({ index: 1 }, { timeout: 20_000 });
  await editor.getByLabel(/Ссылка фильтра LZT Market/).fill('https://lzt.market/chatgpt/?pmax=400');
  await editor.getByLabel(/Закупка до, ₽/).fill('400');
  await shootBothSizes(page, SHOTS, 'plugin-lzt-binding', editor);
  await editor.getByRole('button', { name: 'Сохранить условия' }).click();
  await expect
    .poll(
      () => (standIns.worker.listings.bindings.get(ID) ?? []).filter((entry) => entry.plugin_id === 'autoaiaccounts').length,
      {
        timeout: 20_000,
      },
    )
    .toBe(1);
  const saved = standIns.worker.listings.bindings.get(ID)!.find((entry) => entry.plugin_id === 'autoaiaccounts')!;
  // The test never touches the sort order, yet price_to_up must be saved with the rest. The price
  // stays the string "400", as typed, and is not turned into a number.
  expect((saved.settings as { profile?: unknown }).profile).toEqual({
    filter_url: 'https://lzt.market/chatgpt/?pmax=400',
    order_by: 'price_to_up',
    ai_max_price_rub: '400',
  });
});
