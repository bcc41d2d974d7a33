// Rows of the table of kills for the phone's writes on a record the Worker already has, where the
// page keeps no id of its own but a mark of the write whose outcome is open, through the journal
// home: a FazerCards draft switched on whose answer and read-back were lost, and a gift rental
// order's «Продолжить аренду» whose answer was lost. After the Mini App is opened again the mark is
// back, and nothing can be sent again until the seller checks the record.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import type { KillCheck, PhoneKillRow } from '../kill-table.ts';
import { showsWithin, within } from '../kill-table.ts';
import { openFazerCardsPhoneStudio } from '../plugin-write-flows.ts';

const listed = (plugin: string) => (standIns: StandIns) => {
  if (!standIns.worker.state.plugins.includes(plugin)) standIns.worker.state.plugins.push(plugin);
};

// ---- FazerCards: «Включить лот» of a ready draft in the studio ----

const fazerTexts = {
  operations: 'Операции создания',
  activate: 'Включить лот',
  activateTitle: 'Включить созданный лот?',
  activateConfirm: 'Включить',
  reconcile: 'Сверить операцию',
  unverified: 'Включение не подтверждено',
};

// The demo seller's ready drafts on the stand-in, one per round.
const FAZER_DRAFTS = ['3f1c2a7e-0b4d-4c8e-9a11-000000000001', '3f1c2a7e-0b4d-4c8e-9a11-000000000002'];

async function fazerOperation(page: Page, id: string): Promise<ReturnType<Page['locator']>> {
  const studio = await openFazerCardsPhoneStudio(page);
  const card = studio.getByRole('region', { name: fazerTexts.operations }).locator('.tg-kit-record', { hasText: id });
  await card.waitFor({ timeout: 20_000 });
  return card;
}

export const phoneFazerCardsActivationRow: PhoneKillRow = {
  id: 'phone-fazercards-activation',
  write: 'FazerCards «Включить лот» of a ready draft on the phone',
  path: '/plugins/fazercards',
  rounds: [
    { answer: 'lost', target: FAZER_DRAFTS[0] ?? '' },
    { answer: 'lost', target: FAZER_DRAFTS[1] ?? '', fromScreen: true },
  ],
  setUp: listed('fazercards'),
  route: () => 'POST /plugins/fazercards/lot-studio/operations/:id/activate',
  // FunPay switches the lot on and the answer is lost; the read-back that would tell finds the VPS
  // offline, so the outcome stays open on the phone.
  lose(standIns, id) {
    standIns.worker.fazerCards.switches.activationFailures.push({ status: 502, applied: true });
    standIns.miniApp.setFault('vps_offline', { times: 1, path: `/plugins/fazercards/lot-studio/operations/${id}` });
  },
  finish(standIns) {
    standIns.worker.fazerCards.switches.activationFailures.length = 0;
    standIns.miniApp.clearFaults();
  },
  // Every activation the Worker received switches the lot on at FunPay once more.
  applied: (standIns, id) => standIns.worker.fazerCards.activations.filter((entry) => entry === id).length,
  // The activation is sent at most once: the open one is checked, never sent again.
  sendsOnce: true,
  async press(page, id) {
    const card = await fazerOperation(page, id);
    await card.getByRole('button', { name: fazerTexts.activate }).tap({ timeout: 20_000 });
    await page
      .getByRole('alertdialog', { name: fazerTexts.activateTitle })
      .getByRole('button', { name: fazerTexts.activateConfirm })
      .tap();
  },
  told: async (page, id) => {
    const card = page.getByRole('region', { name: fazerTexts.operations }).locator('.tg-kit-record', { hasText: id });
    await card.getByText(fazerTexts.unverified).waitFor({ timeout: 30_000 });
  },
  async check(page, id): Promise<KillCheck> {
    const card = await fazerOperation(page, id);
    const named = await showsWithin(page, [card.getByText(fazerTexts.unverified)], 10_000);
    // Marked, the draft offers no switch-on: only its check.
    const asked = named && (await card.getByRole('button', { name: fazerTexts.activate }).count()) === 0;
    // Checked, so the mark goes and the lot reads as the Worker has it.
    const reconcile = card.getByRole('button', { name: fazerTexts.reconcile });
    if (await within(page, () => reconcile.isEnabled(), 20_000)) {
      await reconcile.tap();
      await card.getByText(fazerTexts.unverified).waitFor({ state: 'detached', timeout: 30_000 });
    }
    return { named, asked };
  },
};

// ---- Gift rental: «Продолжить аренду» of a FunPay order ----

const giftTexts = {
  order: 'Заказ FunPay',
  option: (order: string) => new RegExp(`^${order} ·`),
  continue: 'Продолжить аренду',
  pending: (order: string) => `Действие заказа #${order} требует проверки результата.`,
  check: 'Проверить состояние',
  // The order's next action once the Worker moved it.
  next: 'Подключить к профилю',
};

// The order the stand-in's gift rental lets go on, by its FunPay number and its own id.
const GIFT_ORDER = { funpay: 'GR70005', id: 75 };

async function chooseGiftOrder(page: Page, order: string): Promise<void> {
  const select = page.getByLabel(giftTexts.order);
  const option = select.locator('option', { hasText: giftTexts.option(order) });
  await option.waitFor({ state: 'attached', timeout: 30_000 });
  await select.selectOption((await option.getAttribute('value')) ?? '');
}

const actionsOf = (page: Page) => page.locator('.gift-rental-actions').getByRole('button');

export const phoneGiftRentalRow: PhoneKillRow = {
  id: 'phone-gift-rental-continue',
  write: 'Gift rental «Продолжить аренду» of a FunPay order on the phone',
  path: '/plugins/gift_rental',
  rounds: [{ answer: 'lost', target: GIFT_ORDER.funpay }],
  setUp: listed('gift_rental'),
  route: () => 'POST /plugins/gift_rental/orders/:id/retry',
  lose: (standIns) => void standIns.worker.giftRental.lose.add('retry'),
  finish: (standIns) => void standIns.worker.giftRental.lose.delete('retry'),
  applied: (standIns) => standIns.worker.giftRental.performed.get(GIFT_ORDER.id) ?? 0,
  sendsOnce: true,
  async press(page, order) {
    await chooseGiftOrder(page, order);
    await page.getByRole('button', { name: giftTexts.continue }).tap({ timeout: 20_000 });
    await page.getByRole('alertdialog').getByRole('button', { name: giftTexts.continue }).tap();
  },
  async check(page, order): Promise<KillCheck> {
    const mark = page.getByTestId('gift-rental-pending').filter({ hasText: giftTexts.pending(order) });
    const named = await showsWithin(page, [mark], 20_000);
    await chooseGiftOrder(page, order);
    const check = page.getByRole('button', { name: giftTexts.check });
    await check.waitFor({ timeout: 20_000 });
    // Until the order is checked every action of it is held, the one the Worker moved it to too.
    const actions = await actionsOf(page).all();
    let held = actions.length > 1;
    for (const action of actions) if ((await action.textContent()) !== giftTexts.check) held &&= await action.isDisabled();
    // Checked, the mark goes and the order's next action is offered.
    await check.tap();
    await mark.waitFor({ state: 'detached', timeout: 30_000 });
    await within(page, () => page.getByRole('button', { name: giftTexts.next }).isEnabled(), 20_000);
    return { named, asked: named && held };
  },
};
