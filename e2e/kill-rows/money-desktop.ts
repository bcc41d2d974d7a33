// Rows of the table of kills for the desktop's money and lots: a withdrawal (the withdrawal
// journal), a bulk switch of lots (the lot jobs) and a delivery mark of an order (the marketplace
// journal).
import type { Locator, Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { KillRow } from '../kill-table.ts';
import { showsWithin, within } from '../kill-table.ts';
import {
  closeWithdrawal,
  confirmWithdrawal,
  financeAccountName,
  findAccountRow,
  openFinance,
  openLots,
  pressBulkSwitch,
  prepareWithdrawal,
  selectLots,
} from '../write-fault-flows.ts';

// ---- a withdrawal from a FunPay account ----

// The names the finance page shows the two FunPay accounts by (their connections' labels); set-up
// checks them. A round's target is "<account index>:<amount>": a withdrawal whose answer was lost
// holds its account until a check, so the other round withdraws from the other account.
const ACCOUNTS = ['Основной магазин', 'Второй магазин'];
const withdrawal = (target: string) => {
  const [index, amount] = target.split(':');
  return { account: ACCOUNTS[Number(index)] ?? '', amount: amount ?? '' };
};

const withdrawalTexts = {
  withdraw: (account: string) => 'Вывести с аккаунта ' + account,
};

// Once the journals are back from disk the row reads as waiting for a check, or lets a withdrawal start.
async function accountHeld(page: Page, account: string): Promise<boolean> {
  await openFinance(page);
  const withdraw = page.getByRole('button', { name: withdrawalTexts.withdraw(account) });
  let held = false;
  const decided = await within(
    page,
    async () => {
      held = (await findAccountRow(page, account)).blocked;
      return held || (await withdraw.isEnabled());
    },
    60_000,
  );
  if (!decided) throw new Error('the finance page never admitted withdrawals');
  // A journal restored a moment late turns the row to its check.
  if (!held) held = await within(page, async () => (await findAccountRow(page, account)).blocked, 1_500);
  return held;
}

export const withdrawalRow: KillRow = {
  id: 'withdrawal',
  write: 'a withdrawal («Подтвердить вывод»)',
  rounds: [
    { answer: 'lost', target: '0:131' },
    { answer: 'answered', target: '1:132' },
  ],
  route: () => 'POST /financials/withdraw-multi',
  setUp(standIns) {
    ACCOUNTS.forEach((name, index) => {
      const account = standIns.worker.state.accounts[index]!;
      if (financeAccountName(standIns.worker.marketplace.connections, account) !== name)
        throw new Error(`the finance page names account ${account.id} otherwise`);
      standIns.worker.finance.balances.set(account.id, { balance: 100_000, currency: 'RUB', withdrawable: 100_000 });
      // The second account stands in the demo as failed; a withdrawal needs it running.
      account.status = 'active';
    });
  },
  applied: (standIns, target) =>
    standIns.worker.finance.operations.filter((entry) => entry.amount === -Number(withdrawal(target).amount)).length,
  // Each id that moved money leaves an operation "wd-<id>-<account>".
  ids: (standIns, target) =>
    standIns.worker.finance.operations
      .filter((entry) => entry.amount === -Number(withdrawal(target).amount))
      .map((entry) => String(entry.id).replace(/^wd-/, '').replace(/-\d+$/, '')),
  async press(page, target) {
    const { account, amount } = withdrawal(target);
    await openFinance(page);
    await prepareWithdrawal(page, account, amount);
    void confirmWithdrawal(page).catch(() => undefined);
  },
  async check(page, target) {
    const { account, amount } = withdrawal(target);
    // An answer lost leaves the account waiting for a check: nothing can be withdrawn from it.
    if (await accountHeld(page, account)) return { named: true, asked: true };
    await prepareWithdrawal(page, account, amount);
    const outcome = await confirmWithdrawal(page);
    await closeWithdrawal(page);
    return { named: outcome === 'just_done', asked: outcome === 'just_done' };
  },
};

// ---- a bulk switch-off of second_shop's lots (a lot job) ----

const lotJobTexts = {
  // The same job ended a moment ago: named, and repeated only by this button.
  justDone: 'Выполнить ещё раз',
  job: 'Переключение лотов',
};

const SECOND_SHOP = 2;
// A round's target: the FunPay numbers of its lots (the demo's first, second and third, then its
// fifth), so each round is a job of its own, told apart by its size.
const lotsOf = (target: string) => target.split(',').map(Number);

const switchOffJobs = (standIns: StandIns, target: string) =>
  (standIns.worker.lots.toggleJobs.get(SECOND_SHOP) ?? []).filter((job) => !job.enabled && job.total === lotsOf(target).length);

async function pressSwitchOff(page: Page, target: string): Promise<void> {
  await openLots(page, 'second_shop');
  await selectLots(page, lotsOf(target));
  await pressBulkSwitch(page, false);
}

export const lotJobRow: KillRow = {
  id: 'lot-job',
  write: 'a bulk switch-off of lots «Выключить» (lot jobs)',
  rounds: [
    { answer: 'lost', target: '24020007,24020014,24020021' },
    { answer: 'answered', target: '24020035' },
  ],
  route: () => `POST /accounts/${SECOND_SHOP}/lots/active-operations`,
  setUp(standIns) {
    const known = new Set((standIns.worker.lots.lots.get(SECOND_SHOP) ?? []).map((lot) => lot.funpay_lot_id));
    for (const id of [24_020_007, 24_020_014, 24_020_021, 24_020_035])
      if (!known.has(id)) throw new Error(`second_shop has no lot ${id}`);
    // The jobs end quickly: the same job pressed after the restart meets it ended.
    standIns.worker.lots.stepMs = 50;
  },
  applied: (standIns, target) => switchOffJobs(standIns, target).length,
  ids: (standIns, target) => switchOffJobs(standIns, target).map((job) => job.operation_id),
  press: pressSwitchOff,
  async check(page, target) {
    await pressSwitchOff(page, target);
    // The same job is named as just done (the Worker joins its start), or a new one runs.
    const justDone = page.getByRole('status').filter({ has: page.getByRole('button', { name: lotJobTexts.justDone }) });
    const job = page.getByRole('region', { name: lotJobTexts.job });
    await justDone.or(job).first().waitFor({ timeout: 30_000 });
    const named = await showsWithin(page, [justDone], 5_000);
    return { named, asked: named };
  },
};

// ---- a delivery mark of a paid order on the main FunPay connection (the marketplace journal) ----

const markTexts = {
  table: 'Заказы',
  search: 'Поиск заказов',
  pane: 'Детали заказа',
  mark: 'Отметить выданным',
  restored: 'Восстановленные действия',
  restoredMark: 'Выдача заказа',
  blocked: /Новая отправка по этому заказу заблокирована/,
  lost: /Ответ не получен|Площадка подтвердила действие|только что выполнено/,
};

const MAIN = DEMO_CONNECTION_IDS.funpayMain;
// A paid order of the demo feed, with its title (the table's button).
const ORDER = { id: '51399972', title: 'Steam-ключ Red Dead Redemption 2 (RU)' };

async function openOrder(page: Page): Promise<Locator> {
  await page.goto(new URL('/orders?workspace=tovrel', page.url()).href);
  await page.getByRole('table', { name: markTexts.table }).waitFor({ timeout: 30_000 });
  await page.getByRole('searchbox', { name: markTexts.search }).fill(ORDER.id);
  await page.getByRole('table', { name: markTexts.table }).getByRole('button', { name: ORDER.title }).click({ timeout: 20_000 });
  const pane = page.getByRole('region', { name: markTexts.pane });
  await pane.waitFor({ timeout: 20_000 });
  return pane;
}

const marks = (standIns: StandIns) =>
  standIns.worker.commands.applied.filter((write) => write.action === 'orders.deliver' && write.targetId === ORDER.id);

export const deliveryMarkRow: KillRow = {
  id: 'delivery-mark',
  write: 'a delivery mark «Отметить выданным» (marketplace journal)',
  rounds: [{ answer: 'lost', target: ORDER.id }],
  route: () => `POST /api/v1/marketplaces/connections/${MAIN}/commands`,
  setUp(standIns) {
    const order = standIns.worker.marketplace.orders.feeds.get(MAIN)?.orders.find((entry) => entry.id === ORDER.id);
    if (order?.status !== 'paid' || order.title !== ORDER.title) throw new Error(`the demo order ${ORDER.id} moved`);
  },
  // The Worker carries the mark out, and its receipts are down for the round: the mark stays open.
  lose(standIns) {
    standIns.worker.commands.faults.push('lose');
    standIns.worker.faults.set(`GET /api/v1/marketplaces/connections/${MAIN}/operation-receipt`, { status: 503 });
  },
  finish: (standIns) => standIns.worker.faults.clear(`GET /api/v1/marketplaces/connections/${MAIN}/operation-receipt`),
  applied: (standIns) => marks(standIns).length,
  ids: (standIns) => marks(standIns).map((write) => write.idempotencyKey),
  async press(page) {
    const pane = await openOrder(page);
    await pane.getByRole('button', { name: markTexts.mark }).click({ timeout: 20_000 });
    await page.getByRole('alertdialog').getByRole('button', { name: markTexts.mark }).click();
  },
  async check(page) {
    const pane = await openOrder(page);
    const named = await showsWithin(
      page,
      [pane.getByRole('region', { name: markTexts.restored }).getByText(markTexts.restoredMark)],
      10_000,
    );
    const asked = await showsWithin(page, [pane.getByText(markTexts.blocked)], 2_000);
    // The order stands delivered: the mark is offered again only by a screen that forgot it.
    const mark = pane.getByRole('button', { name: markTexts.mark });
    if (!asked && (await mark.count()) > 0 && (await mark.isEnabled())) {
      await mark.click();
      await page.getByRole('alertdialog').getByRole('button', { name: markTexts.mark }).click();
      await pane.getByText(markTexts.lost).first().waitFor({ timeout: 30_000 });
    }
    return { named, asked };
  },
};
