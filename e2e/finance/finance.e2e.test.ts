// Finance in the Chromium shell against the stand-in Worker paired as a VPS: a withdrawal from two
// FunPay accounts whose answer is lost stays blocked after a reload and in a second window; the
// seller's history check allows a new request with a new operation id; the Worker moved money once
// per id; the summary shows ReduDozozezIrize's profit. And the FunPay summary goes from 7 to 30
// days and saves a goal.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { type E2eApp, closePairedVpsApp, shootBothSizes, startPairedVpsApp } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;

let standIns: StandIns;
let app: E2eApp;
let page: Page;
let names: [string, string];

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp((rig) => {
    const [first, second] = rig.worker.state.accounts;
    second!.status = 'active';
    for (const account of [first!, second!]) {
      rig.worker.finance.balances.set(account.id, { balance: 1500, currency: 'RUB', withdrawable: 1200 });
    }
    // Both accounts by the names their connections have everywhere (the account switcher's), never
    // by their FunPay logins: on the page, on its buttons and in the withdrawal dialog.
    const named = (account: { id: number; username: string }) => {
      const label = rig.worker.marketplace.connections.find((entry) => entry.legacy_account_id === account.id)?.label ?? '';
      expect(label).not.toBe('');
      expect(label).not.toBe(account.username);
      return label;
    };
    names = [named(first!), named(second!)];
  }));
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

const FINANCE = '/financials?workspace=funpay';

async function openFinance(target: Page) {
  await target.goto(new URL(FINANCE, target.url()).href);
  await target.getByRole('heading', { name: 'Финансы', exact: true }).waitFor({ timeout: 20_000 });
  await target.getByRole('table').waitFor({ timeout: 20_000 });
}

const row = (target: Page, name: string) => target.getByRole('row').filter({ hasText: name });

// Fills the open dialog to a card and asks FunPay's quote; the confirm it returns is enabled.
async function fillAndPreview(target: Page, amount = '100') {
  const dialog = target.getByRole('dialog');
  await dialog.getByLabel('Способ вывода').selectOption('card_rub');
  await dialog.getByLabel('Реквизиты для вывода').fill('4276 1234 5678 9012');
  await dialog.getByLabel('Сумма с каждого аккаунта').fill(amount);
  await dialog.getByRole('button', { name: 'Рассчитать вывод' }).click();
  const confirm = dialog.getByRole('button', { name: 'Подтвердить вывод' });
  await expect.poll(() => confirm.isEnabled(), { timeout: 20_000 }).toBe(true);
  return { dialog, confirm };
}

async function fillAndConfirm(target: Page) {
  await (await fillAndPreview(target)).confirm.click();
}

test('a lost withdrawal blocks both accounts across a reload and windows until the history check', async () => {
  const finance = standIns.worker.finance;
  await openFinance(page);
  const withdraw = page.getByRole('button', { name: 'Вывести с аккаунта ' + names[0] });
  await expect.poll(() => withdraw.isEnabled(), { timeout: 20_000 }).toBe(true);
  await withdraw.click();
  let dialog = page.getByRole('dialog');
  await dialog.getByRole('checkbox', { name: 'Выбрать ' + names[1] }).check();
  finance.withdrawSwitches.lostAnswer = true;
  await fillAndConfirm(page);
  await page
    .getByText('Ответ о выводе не получен. Проверьте историю FunPay перед повтором.')
    .first()
    .waitFor({ timeout: 30_000 });
  expect(finance.withdrawals.size).toBe(1);
  const [firstId] = [...finance.withdrawals.keys()];
  expect(finance.withdrawals.get(firstId!)?.moved).toBe(1);
  await dialog.getByRole('button', { name: 'Закрыть' }).click();
  await dialog.waitFor({ state: 'detached', timeout: 10_000 });

  // After a reload both accounts still read as needing a check, and cannot be withdrawn from.
  await page.reload();
  await page.getByRole('button', { name: 'Проверить выплату ' + names[0] }).waitFor({ timeout: 20_000 });
  for (const name of names) expect(await row(page, name).textContent()).toContain('Требуется проверка');
  const summary = page.getByRole('region', { name: 'Сводка по балансам и выплатам' });
  expect(await summary.textContent()).toContain('Аккаунтов с неизвестным итогом: 2');
  // Beside the balances, the profit of the plugin that registered one, as the Worker counts it.
  await summary.getByText(/^Прибыль ReduDozozezIrize: 1\s520,5\s₽$/).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'finance-summary-profit', summary);

  // A second window over the same profile shows the same.
  const windowId = [1, 2, 3].find((id) => app.driver.pageOf(id) === page);
  if (windowId === undefined) throw new Error('the main window has no id');
  const second = await app.driver.openExtraPage(windowId);
  await openFinance(second);
  await second.getByRole('button', { name: 'Проверить выплату ' + names[1] }).waitFor({ timeout: 20_000 });

  // The dialog opened for the intent sends nothing until the history check.
  finance.withdrawSwitches.lostAnswer = false;
  await page.getByRole('button', { name: 'Проверить выплату ' + names[0] }).click();
  dialog = page.getByRole('dialog');
  const notice = dialog.getByRole('alert');
  await notice.getByText('Номер запроса: ' + firstId).waitFor({ timeout: 10_000 });
  await notice.getByRole('button', { name: 'Я проверил историю' }).click();
  await notice.getByRole('checkbox').check();
  await notice.getByRole('button', { name: 'Разрешить новый запрос' }).click();
  await notice.waitFor({ state: 'detached', timeout: 10_000 });
  // The other window learns of it through storage.
  await second.getByRole('button', { name: 'Вывести с аккаунта ' + names[1] }).waitFor({ timeout: 20_000 });

  await dialog.getByRole('checkbox', { name: 'Выбрать ' + names[0] }).check();
  await dialog.getByRole('checkbox', { name: 'Выбрать ' + names[1] }).check();
  await fillAndConfirm(page);
  await page.getByText('Вывод выполнен для 2 аккаунтов').first().waitFor({ timeout: 30_000 });
  await dialog.waitFor({ state: 'detached', timeout: 10_000 });
  expect(finance.withdrawals.size).toBe(2);
  const secondId = [...finance.withdrawals.keys()].find((id) => id !== firstId);
  expect(secondId).toBeDefined();
  for (const entry of finance.withdrawals.values()) expect(entry.moved).toBe(1);
  expect(finance.balances.get(standIns.worker.state.accounts[0]!.id)?.withdrawable).toBe(1000);
  await second.close();
}, 120_000);

test('the quote says what can be withdrawn and agrees with the confirm; a refusal shows beside the amount in ₽', async () => {
  const finance = standIns.worker.finance;
  const first = standIns.worker.state.accounts[0]!;
  finance.balances.set(first.id, { balance: 1500, currency: 'RUB', withdrawable: 1200 });
  await openFinance(page);
  const withdraw = page.getByRole('button', { name: 'Вывести с аккаунта ' + names[0] });
  await expect.poll(() => withdraw.isEnabled(), { timeout: 20_000 }).toBe(true);
  await withdraw.click();
  const dialog = page.getByRole('dialog');
  const text = async () => (await dialog.innerText()).replace(/\u00a0|\u202f/g, ' ');
  await dialog.getByText('Можно вывести: 1 200 ₽').first().waitFor({ timeout: 10_000 });
  await dialog.getByLabel('Способ вывода').selectOption('sbp');
  await dialog.getByLabel('Реквизиты для вывода').fill('+79001234567');
  const amount = dialog.getByLabel('Сумма с каждого аккаунта');
  await amount.fill('2000');
  await dialog.getByRole('button', { name: 'Рассчитать вывод' }).click();
  // More than the account can give is no quote: the reason and what it can give.
  await dialog
    .getByText('Расчёт недоступен. Сумма недоступна для вывода. Проверьте сумму и доступный баланс.')
    .waitFor({ timeout: 20_000 });
  expect(await dialog.getByRole('button', { name: 'Подтвердить вывод' }).isDisabled()).toBe(true);
  // A smaller amount asks FunPay again.
  await amount.fill('1000');
  await dialog.getByRole('button', { name: 'Рассчитать вывод' }).click();
  const confirm = dialog.getByRole('button', { name: 'Подтвердить вывод' });
  await expect.poll(() => confirm.isEnabled(), { timeout: 20_000 }).toBe(true);
  expect(await text()).toMatch(/Списание\s+1 000 ₽/);
  expect(await text()).toMatch(/К поступлению\s+970 ₽/);
  expect(await text()).not.toMatch(/\bRUB\b/);
  // The quote names the account as the list above it does, not by its FunPay login.
  const quoted = await dialog.getByRole('region', { name: 'Предварительный расчёт FunPay' }).innerText();
  expect(quoted).toContain(names[0]);
  expect(quoted).not.toContain(first.username);
  await shootBothSizes(page, SHOTS, 'withdrawal-quote', dialog);
  // FunPay refuses after all: why stands beside the amount, and the preview is asked again.
  finance.withdrawSwitches.insufficientBalance = true;
  await confirm.click();
  const refusal = dialog.getByRole('alert').filter({ hasText: 'На аккаунте недостаточно средств, доступных для вывода.' });
  await refusal.waitFor({ timeout: 20_000 });
  expect(await amount.getAttribute('aria-describedby')).toBe(await refusal.getAttribute('id'));
  await dialog.getByRole('button', { name: 'Рассчитать вывод' }).waitFor();
  await shootBothSizes(page, SHOTS, 'withdrawal-refused', dialog);
  finance.withdrawSwitches.insufficientBalance = false;
  await dialog.getByRole('button', { name: 'Закрыть' }).click();
}, 120_000);

test('a withdrawal another window did for one of its two accounts: this one says so, sends nothing, and offers the other', async () => {
  const finance = standIns.worker.finance;
  const [first, second] = standIns.worker.state.accounts;
  for (const account of [first!, second!]) {
    finance.balances.set(account.id, { balance: 1500, currency: 'RUB', withdrawable: 1200 });
  }
  const windowId = [1, 2, 3].find((id) => app.driver.pageOf(id) === page);
  if (windowId === undefined) throw new Error('the main window has no id');
  const other = await app.driver.openExtraPage(windowId);
  // Both windows preview the same withdrawal from both accounts, so they share its operation id.
  const preview = async (target: Page) => {
    await openFinance(target);
    const withdraw = target.getByRole('button', { name: 'Вывести с аккаунта ' + names[0] });
    await expect.poll(() => withdraw.isEnabled(), { timeout: 20_000 }).toBe(true);
    await withdraw.click();
    await target
      .getByRole('dialog')
      .getByRole('checkbox', { name: 'Выбрать ' + names[1] })
      .check();
    // Another sum than the first test's: that withdrawal of 100 from both is remembered as just done.
    return fillAndPreview(target, '150');
  };
  const here = await preview(page);
  const there = await preview(other);
  const before = finance.withdrawals.size;
  // FunPay refuses the second account and moves money from the first.
  finance.withdrawSwitches.rejected.add(second!.id);
  await there.confirm.click();
  await other.getByText('Вывод выполнен для 1 аккаунта').first().waitFor({ timeout: 30_000 });
  finance.withdrawSwitches.rejected.clear();
  expect(finance.withdrawals.size).toBe(before + 1);

  // This window may have been asked to read its preview again; its confirm sends nothing.
  await expect.poll(() => here.confirm.isEnabled(), { timeout: 20_000 }).toBe(true);
  await here.confirm.click();
  const notice = here.dialog.getByRole('status').filter({ hasText: 'только что выполнен для 1 из 2 аккаунтов' });
  await notice.waitFor({ timeout: 20_000 });
  expect(finance.withdrawals.size).toBe(before + 1);
  await shootBothSizes(page, SHOTS, 'withdrawal-partly-done', here.dialog);

  await notice.getByRole('button', { name: 'Выбрать остальные аккаунты' }).click();
  expect(await here.dialog.getByRole('checkbox', { name: 'Выбрать ' + names[0] }).isChecked()).toBe(false);
  expect(await here.dialog.getByRole('checkbox', { name: 'Выбрать ' + names[1] }).isChecked()).toBe(true);
  await here.dialog.getByRole('button', { name: 'Рассчитать вывод' }).click();
  await expect.poll(() => here.confirm.isEnabled(), { timeout: 20_000 }).toBe(true);
  await here.confirm.click();
  await page.getByText('Вывод выполнен для 1 аккаунта').first().waitFor({ timeout: 30_000 });
  expect(finance.withdrawals.size).toBe(before + 2);
  for (const entry of finance.withdrawals.values()) expect(entry.moved).toBeLessThanOrEqual(1);
  expect(finance.balances.get(first!.id)?.withdrawable).toBe(1050);
  expect(finance.balances.get(second!.id)?.withdrawable).toBe(1050);
  await other.close();
}, 120_000);

test('the FunPay summary goes from 7 to 30 days and saves a goal', async () => {
  const finance = standIns.worker.finance;
  await page.goto(new URL('/dashboard?workspace=funpay', page.url()).href);
  await page.getByRole('button', { name: 'Балансы и готовность' }).click();
  const state = page.getByRole('region', { name: 'Состояние Tovrel' });
  await state.waitFor({ timeout: 20_000 });
  const month = page.getByRole('radio', { name: '30 дней' });
  await month.click();
  await expect.poll(() => month.getAttribute('aria-checked'), { timeout: 20_000 }).toBe('true');
  await page.getByRole('group', { name: 'Выручка по дням, RUB' }).waitFor({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Настроить цели и сводку' }).click();
  await page.getByLabel('Цель оборота за день, RUB').fill('1500');
  await page.getByRole('button', { name: 'Сохранить цели и сводку' }).click();
  await expect.poll(() => finance.preferences.daily_turnover_minor, { timeout: 20_000 }).toBe(150_000);
}, 60_000);
