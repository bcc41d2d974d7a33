// The Dota 2 Rental revenue section in the Chromium shell against the stand-ins, on a paired VPS
// Worker: "Выручка" opened, the extended analytics loaded, and an expense added while the Worker
// loses the answer, then settled by the same press under the same source reference.
import type { Page } from 'playwright-core';
import { closePairedVpsApp, shootBothSizes, type PairedVpsApp, moveInPage, startPairedVpsAppOnDashboard } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
/**
 * Filled in by beforeAll; the empty start keeps afterAll working if that fails.
 */
let rig: Partial<PairedVpsApp> = {};
let page: Page;

const finance = () => rig.standIns!.worker.rentalFinance;

const moveTo = (path: string) => moveInPage(page, path);

beforeAll(async () => {
  rig = await startPairedVpsAppOnDashboard();
  page = rig.page!;
  await moveTo('/plugins/dota2_rental?workspace=funpay');
  await page.getByRole('heading', { name: 'Dota 2 Rental' }).waitFor({ timeout: 30_000 });
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

test('the revenue section: totals, the analytics with the forecast, and the counted orders', async () => {
  await page.getByRole('tab', { name: /^Выручка/ }).click();
  const panel = page.getByRole('region', { name: 'Выручка и экономика аккаунтов' });
  // The orders and currency totals are there without a request from the user, while the profit and
  // the forecast appear after the analytics button is pressed.
  await panel.getByRole('table', { name: 'Учтённые заказы' }).waitFor({ timeout: 20_000 });
  await panel.getByRole('group', { name: 'Валюта RUB' }).waitFor();
  await shootBothSizes(page, SHOTS, 'revenue-overview');
  await panel.getByRole('button', { name: 'Загрузить аналитику' }).click();
  // The group may appear more than once on the page, so the first one is enough to show that the
  // analytics have arrived.
  await panel.getByRole('group', { name: 'Чистая прибыль за всю историю' }).first().waitFor({ timeout: 20_000 });
  await panel.getByRole('img', { name: 'Наблюдаемая и прогнозная выручка в RUB' }).waitFor();
  await shootBothSizes(page, SHOTS, 'revenue-analytics', panel.getByRole('region', { name: 'Прогноз выручки' }));
  await panel.getByRole('tab', { name: 'Активность' }).click();
  await panel.getByRole('region', { name: 'Активность покупателей RUB' }).waitFor();
  await shootBothSizes(page, SHOTS, 'revenue-activity');
  await panel.getByRole('tab', { name: 'Покупатели' }).click();
  await panel.getByRole('table', { name: 'Статистика покупателей · LTV' }).waitFor();
  await shootBothSizes(page, SHOTS, 'revenue-buyers');
  await panel.getByRole('tab', { name: 'Топ аккаунтов' }).click();
  await panel.getByText('ancient_carry').first().waitFor();
  await shootBothSizes(page, SHOTS, 'revenue-top');
});

test('an expense whose answer is lost is settled by the next press from the expenses of its account, never kept twice', async () => {
  // Goes on from the panel the previous test left open, with its analytics loaded.
  const panel = page.getByRole('region', { name: 'Выручка и экономика аккаунтов' });
  await panel.getByRole('tab', { name: 'Аккаунты' }).click();
  const row = panel.getByRole('row', { name: 'ancient_carry · RUB, EUR' });
  await row.waitFor({ timeout: 20_000 });
  await row.getByRole('button', { name: 'Добавить расход' }).click();
  await row.getByLabel('Сумма расхода ancient_carry').fill('150.25');
  await row.getByLabel('Описание расхода ancient_carry').fill('Смена почты');
  // Set right before the press, so that the lost answer is the one for this expense.
  finance().loseNext.add('expense');
  await row.getByRole('button', { name: 'Добавить в журнал ancient_carry' }).click();
  await panel.getByRole('alert').waitFor({ timeout: 20_000 });
  await row.getByText('Повтор отправит ту же запись расхода: дважды она не посчитается.').waitFor();
  await shootBothSizes(page, SHOTS, 'revenue-expense-unknown', row);
  // One request and one stored expense: the Worker has kept it, although the page shows an alert
  // and does not know.
  expect(finance().expenseRequests).toHaveLength(1);
  expect(finance().expenses.get('dota2_rental')!.size).toBe(1);

  // The press again reads the account's expenses first: grown since the lost press, so the expense is
  // settled as kept and nothing is sent a second time.
  await row.getByRole('button', { name: 'Добавить в журнал ancient_carry' }).click();
  // The emptied amount field is the sign that the page has closed the entry; until then the typed
  // sum stays for the next press.
  await expect.poll(async () => row.getByLabel('Сумма расхода ancient_carry').inputValue(), { timeout: 20_000 }).toBe('');
  expect(finance().expenseRequests).toHaveLength(1);
  // The sum travels in minor units: 150.25 typed in the field becomes 15025.
  expect(finance().expenseRequests[0]).toMatchObject({ amount_minor: 15025, currency: 'RUB', description: 'Смена почты' });
  expect(finance().expenses.get('dota2_rental')!.size).toBe(1);
  // Settling the expense also clears the alert from the lost answer, and the row then counts a
  // single entry.
  expect(await panel.getByRole('alert').count()).toBe(0);
  await row.getByText('1 запись').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'revenue-accounts', row);
});
