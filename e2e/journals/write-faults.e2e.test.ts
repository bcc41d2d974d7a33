// Money and stock writes from two windows of one profile, in the Chromium shell against the
// stand-in Worker paired as a VPS: the same withdrawal confirmed in both windows, one after the
// other and at the same moment, moves the money once and the later window says it was just done;
// the same bulk delete pressed in both windows, and a bulk switch whose answer was lost pressed
// again after a reload, each run as one Worker job; and a delivery mark confirmed in a window while
// the other window's same mark is on its way says so, then that it was just done.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { type E2eApp, closePairedVpsApp, shootBothSizes, startPairedVpsApp } from '../harness.ts';
import {
  closeWithdrawal,
  confirmWithdrawal,
  financeAccountName,
  openFinance,
  openLots,
  pressBulkDelete,
  pressBulkSwitch,
  prepareWithdrawal,
  selectLots,
} from '../write-fault-flows.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;
let second: Page;
let account: string;
// Screenshots of the states these roads reach, where asked for.
const SHOTS = process.env.TOVREL_SHOTS;

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp((rig) => {
    const first = rig.worker.state.accounts[0]!;
    rig.worker.finance.balances.set(first.id, { balance: 100_000, currency: 'RUB', withdrawable: 100_000 });
    // The finance row goes by the name the page shows the account by.
    account = financeAccountName(rig.worker.marketplace.connections, first);
  }));
  const windowId = [1, 2, 3].find((id) => app.driver.pageOf(id) === page);
  if (windowId === undefined) throw new Error('the main window has no id');
  second = await app.driver.openExtraPage(windowId);
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

// Withdrawals the stand-in carried out for this amount (each leaves one pending operation).
const movedFor = (amount: number) =>
  standIns.worker.finance.operations.filter((operation) => operation.amount === -amount).length;

test('the same withdrawal confirmed in two windows, one after the other: money moves once, the second is told', async () => {
  await Promise.all([openFinance(page), openFinance(second)]);
  await prepareWithdrawal(page, account, '111');
  await prepareWithdrawal(second, account, '111');
  await shootBothSizes(second, SHOTS, 'withdrawal-preview', second.getByRole('dialog'));
  expect(await confirmWithdrawal(page)).toBe('done');
  expect(await confirmWithdrawal(second)).toBe('just_done');
  await second.getByRole('button', { name: 'Выполнить ещё раз' }).waitFor();
  await shootBothSizes(second, SHOTS, 'withdrawal-just-done', second.getByRole('button', { name: 'Выполнить ещё раз' }));
  expect(movedFor(111)).toBe(1);
  // The repeat reads the quotes again before anything can be sent.
  if (SHOTS !== undefined) {
    await second.getByRole('button', { name: 'Выполнить ещё раз' }).click();
    await shootBothSizes(second, SHOTS, 'withdrawal-repeat', second.getByRole('dialog'));
    expect(movedFor(111)).toBe(1);
  }
  await closeWithdrawal(second);
}, 120_000);

test('the same withdrawal confirmed in two windows at the same moment: money moves once', async () => {
  await Promise.all([openFinance(page), openFinance(second)]);
  await prepareWithdrawal(page, account, '222');
  await prepareWithdrawal(second, account, '222');
  const outcomes = await Promise.all([confirmWithdrawal(page), confirmWithdrawal(second)]);
  expect(outcomes).toContain('done');
  expect(movedFor(222)).toBe(1);
  await Promise.all([closeWithdrawal(page), closeWithdrawal(second)]);
}, 120_000);

test('the same bulk delete in two windows runs as one job; a lost switch answer pressed again after a reload too', async () => {
  const lots = standIns.worker.lots;
  lots.stepMs = 300;
  const shop = () => lots.lots.get(2)!;
  const jobs = () => lots.deleteJobs.get(2) ?? [];
  await Promise.all([openLots(page, 'second_shop'), openLots(second, 'second_shop')]);
  const two = shop()
    .slice(0, 2)
    .map((lot) => lot.funpay_lot_id);
  await Promise.all([selectLots(page, two), selectLots(second, two)]);
  await Promise.all([pressBulkDelete(page, 2), pressBulkDelete(second, 2)]);
  for (const target of [page, second]) {
    await target.getByRole('region', { name: 'Удаление лотов' }).waitFor({ timeout: 20_000 });
  }
  expect(jobs()).toHaveLength(1);
  await expect.poll(() => jobs()[0]?.status, { timeout: 20_000 }).toBe('completed');
  expect(jobs()[0]).toMatchObject({ deleted: 2, failed: 0 });

  // A switch whose start ran but whose answer was lost, pressed again after a reload.
  const toggles = () => lots.toggleJobs.get(2) ?? [];
  const before = toggles().length;
  const three = shop()
    .slice(0, 3)
    .map((lot) => lot.funpay_lot_id);
  standIns.worker.faults.set('POST /accounts/2/lots/active-operations', { lose: true, times: 1 });
  await selectLots(page, three);
  await pressBulkSwitch(page, false);
  await page.locator('.lots-banner[data-tone="danger"]').waitFor({ timeout: 20_000 });
  expect(toggles()).toHaveLength(before + 1);
  await page.reload();
  await openLots(page, 'second_shop');
  await selectLots(page, three);
  await pressBulkSwitch(page, false);
  await page.getByRole('region', { name: 'Переключение лотов' }).waitFor({ timeout: 20_000 });
  expect(toggles()).toHaveLength(before + 1);
  if (SHOTS !== undefined) {
    await page
      .getByText(/Это действие только что выполнено/)
      .first()
      .waitFor({ timeout: 20_000 })
      .catch(() => undefined);
    await shootBothSizes(page, SHOTS, 'lots-job-just-done');
  }
}, 120_000);

test('a delivery mark confirmed while the other window sends the same one waits for it and sends nothing', async () => {
  const worker = standIns.worker;
  const MAIN = DEMO_CONNECTION_IDS.funpayMain;
  const order = worker.marketplace.orders.feeds.get(MAIN)!.orders.find((entry) => entry.status === 'paid')!;
  const pane = (target: Page) => target.getByRole('region', { name: 'Детали заказа' });
  for (const target of [page, second]) {
    await target.goto(new URL('/orders?workspace=tovrel', target.url()).href);
    await target.getByRole('table', { name: 'Заказы' }).waitFor({ timeout: 30_000 });
    await target.getByRole('searchbox', { name: 'Поиск заказов' }).fill(order.id);
    await target.getByRole('table', { name: 'Заказы' }).getByRole('button', { name: order.title }).click();
    await pane(target).getByRole('button', { name: 'Отметить выданным' }).waitFor({ timeout: 30_000 });
  }
  const before = worker.commands.applied.length;
  // The second window has its confirmation open when the first one sends; the first send is slow.
  await pane(second).getByRole('button', { name: 'Отметить выданным' }).click();
  worker.faults.set(`POST /api/v1/marketplaces/connections/${MAIN}/commands`, {
    delayMs: SHOTS === undefined ? 4_000 : 8_000,
    times: 1,
  });
  await pane(page).getByRole('button', { name: 'Отметить выданным' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Отметить выданным' }).click();
  await expect.poll(() => worker.requests.some((request) => request.path.endsWith('/commands')), { timeout: 10_000 }).toBe(true);
  await second.getByRole('alertdialog').getByRole('button', { name: 'Отметить выданным' }).click();
  await pane(second)
    .getByText('Это действие сейчас выполняется в другом окне. Дождитесь его результата — отсюда ничего не отправлено.')
    .waitFor({ timeout: 10_000 });
  await shootBothSizes(second, SHOTS, 'orders-mark-elsewhere', pane(second));
  await pane(page).getByText('Площадка подтвердила действие.').waitFor({ timeout: 20_000 });
  await pane(second)
    .getByText(/Это действие только что выполнено/)
    .waitFor({ timeout: 20_000 });
  await shootBothSizes(second, SHOTS, 'orders-mark-just-done', pane(second));
  expect(worker.commands.applied.length - before).toBe(1);
}, 120_000);
