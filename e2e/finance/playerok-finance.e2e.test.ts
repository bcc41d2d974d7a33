// The Playerok finance page in the Chromium shell against the stand-in Worker paired as a VPS, with
// two Playerok connections: the report cards and tiles, the ranking changing with its period, and
// "/financials" outside the Playerok workspace showing the other finance page.
import type { Page } from 'playwright-core';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { closePairedVpsApp, startPairedVpsApp, type PairedVpsApp } from '../harness.ts';
import { presetDates } from '../../ui/pages/finance/playerok/local-days.ts';

let rig: PairedVpsApp;
let page: Page;
const SECOND = '6f2c8a7e-91a3-4eb5-8a51-7c8d9e0f1a2b';
const T = { timeout: 20_000 };

beforeAll(async () => {
  // This callback runs before the host starts, so both connections already exist when the pages
  // first ask the Worker for them.
  rig = await startPairedVpsApp((standIns) => {
    const connections = standIns.worker.marketplace.connections;
    const demo = connections.find((c) => c.id === DEMO_CONNECTION_IDS.playerok)!;
    // The copy keeps the demo connection's other fields, its platform included. It needs an id of
    // its own because failures and wallets below are set per connection id.
    connections.push({ ...demo, id: SECOND, label: 'Playerok — аккаунты', username: 'acc_shop', external_user_id: 'pk-77' });
  });
  page = rig.page;
}, 120_000);
afterAll(async () => closePairedVpsApp(rig));

test('the Playerok workspace compares its connections and opens a report card', async () => {
  // No port is passed at start-up, so the origin is known only from the page already open; the
  // path is resolved against that.
  await page.goto(new URL('/financials?workspace=playerok', page.url()).href);
  await page.getByRole('heading', { level: 1, name: 'Финансы' }).waitFor(T);
  const table = page.getByRole('table');
  await table.getByRole('button', { name: /Playerok — игровые ключи/ }).waitFor(T);
  await table.getByRole('button', { name: /Playerok — аккаунты/ }).waitFor(T);
  const revenue = page.getByRole('group', { name: 'Выручка по отчёту' });
  await revenue.getByText('По всем аккаунтам').waitFor(T);

  await table.getByRole('button', { name: /Playerok — аккаунты/ }).click();
  const card = page.getByRole('complementary', { name: 'Отчёт по аккаунту' });
  await card.getByText('Playerok — аккаунты').waitFor(T);
  await card.getByText('Исходная стоимость заказов').waitFor(T);

  // One connection's report fails: only its row says so.
  rig.standIns.worker.playerokFinance.failing.add(SECOND);
  // The card stays open on the second account, so the refresh has to show the failure there while
  // the revenue tile still counts the first account: 1 of 2.
  await page.getByRole('button', { name: 'Обновить' }).click();
  await card.getByText('Не удалось загрузить отчёт по аккаунту.').waitFor(T);
  await revenue.getByText('Данные по 1 из 2 аккаунтов').waitFor(T);
  // Without this the second connection's report would go on failing in the tests that follow.
  rig.standIns.worker.playerokFinance.failing.clear();
});

test('the product ranking changes with its period', async () => {
  await page.goto(new URL('/financials?workspace=playerok', page.url()).href);
  await page.getByRole('tab', { name: 'Продажи товаров' }).click();
  const block = page.getByRole('region', { name: 'Playerok — игровые ключи' });
  await block.getByText(/^Показано \d+ из \d+ товаров/).waitFor(T);
  // Rows count from zero and row 0 is the header, so nth(1) is the top product. Being a function,
  // it reads the table anew at every poll.
  const firstProduct = async () => (await block.getByRole('row').nth(1).getByRole('link').textContent())?.trim();
  const monthTop = await firstProduct();

  await page.getByLabel('С даты').fill(presetDates(7).start);
  await page.getByRole('button', { name: 'Применить' }).click();
  // The old ranking can stay on screen until the new one arrives, so the name is polled rather
  // than read once.
  await expect.poll(firstProduct, T).not.toBe(monthTop);

  await page.getByLabel('С даты').fill('2020-01-01');
  await page.getByRole('button', { name: 'Применить' }).click();
  await page.getByText('Выберите период от 1 до 365 дней.').waitFor(T);
});

test('the Tovrel workspace lists every account with totals that are the exact sums of the Worker', async () => {
  const worker = rig.standIns.worker;
  const [first, second] = worker.state.accounts;
  worker.finance.balances.set(first!.id, { balance: 1000.25, currency: 'RUB', withdrawable: 900 });
  if (second) worker.finance.balances.set(second.id, { balance: 0.5, currency: 'RUB', withdrawable: null });
  worker.playerokFinance.wallets.set(DEMO_CONNECTION_IDS.playerok, '250.05');
  worker.playerokFinance.wallets.set(SECOND, '0.1');
  await page.goto(new URL('/financials?workspace=tovrel', page.url()).href);
  await page.getByRole('heading', { level: 1, name: 'Финансы площадок' }).waitFor(T);
  // 1000.25 + 0.5 + 250.05 + 0.1 = 1250.90, shown without the trailing zero; with a single FunPay
  // account the 0.5 drops out, leaving 1250.40. The withdrawable 900 takes no part in the sum.
  const expected = second ? '1 250,9 ₽' : '1 250,4 ₽';
  await page.getByRole('group', { name: 'Баланс' }).getByText(expected).waitFor(T);
  const list = page.getByRole('region', { name: 'Аккаунты и суммы' });
  await list.getByRole('button', { name: /Playerok — аккаунты/ }).waitFor(T);
  // count() does not wait, so a zero means something only because the account list was awaited
  // first.
  expect(await page.getByText('Выручка и чистая прибыль по аккаунтам Playerok').count()).toBe(0);
});

test('"Продажи по товарам" of the Tovrel workspace ranks the FunPay accounts too', async () => {
  await page.goto(new URL('/financials?workspace=tovrel', page.url()).href);
  await page.getByRole('button', { name: 'Продажи по товарам' }).click();
  const funpay = rig.standIns.worker.marketplace.connections.filter((c) => c.platform === 'funpay');
  // With no FunPay connection the loop below would check nothing.
  expect(funpay.length).toBeGreaterThan(0);
  for (const connection of funpay) {
    const block = page.getByRole('region', { name: connection.label });
    await block.getByText(/^Показано \d+ из \d+ товаров/).waitFor(T);
    expect(await block.getByText('Рейтинг не удалось загрузить полностью.').count()).toBe(0);
    // A lot of the account's orders, as the lots page knows it.
    await block
      .getByRole('link', { name: /Steam-ключ/ })
      .first()
      .waitFor(T);
  }
  // The blocks alone do not show what was requested; the recorded query proves the ranking was
  // asked for under the FunPay connection's id.
  expect(rig.standIns.worker.playerokFinance.rankingQueries.some((q) => q.connectionId === funpay[0]!.id)).toBe(true);
});
