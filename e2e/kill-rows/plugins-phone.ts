// Rows of the table of kills for the phone's plugin writes, one per kind of journal: a write of the
// plugin write journal (RezOzador's extension), a list add (RezOzador's account by cookie) and a
// write of the plugin effects journal (NS Gifts' lot studio batch).
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import type { KillCheck, PhoneKillRow } from '../kill-table.ts';
import { showsWithin, within } from '../kill-table.ts';
import {
  NS_GIFTS_CREATE_PATH,
  checkPhoneNsGifts,
  openPhoneNsGifts,
  phoneNsGiftsPending,
  preparePhoneNsGiftsBatch,
} from '../plugin-write-flows.ts';
import { pressPhoneNsGiftsBatch } from '../plugin-repeat-flows.ts';

// What the phone's screens say of a write found done or open: the journals' shared words.
const pluginTexts = {
  ask: 'Похоже, это уже сделано',
  named: /только что выполнено|уже выполнено|в списке появил|не подтвержд|Неподтверждённое/,
};

/** After the press: the question of a write just done (declined), or what the screen then says. */
async function afterRepeat(page: Page, outcome: RegExp): Promise<KillCheck> {
  // Found by its title, so another alertdialog still on the screen, such as the confirmation of
  // the press itself, is not taken for the question.
  const ask = page.getByRole('alertdialog', { name: pluginTexts.ask });
  const said = page.getByText(outcome).or(page.getByText(pluginTexts.named));
  // `or` can match several elements at once, and a wait on more than one is an error in
  // Playwright; `first()` keeps it to one.
  await ask.or(said).first().waitFor({ timeout: 30_000 });
  // The dialog is looked at before the page's text, because its own words can match
  // `pluginTexts.named` too. `count()` does not wait, so this relies on the wait above.
  if ((await ask.count()) > 0) {
    const named = pluginTexts.named.test((await ask.textContent()) ?? '');
    await ask.getByRole('button', { name: 'Отмена' }).tap();
    return { named, asked: true };
  }
  // The message may be gone between the wait and this read. A failed read becomes an empty string,
  // which matches nothing and gives false for both answers.
  const text =
    (await said
      .first()
      .textContent()
      .catch(() => '')) ?? '';
  const named = pluginTexts.named.test(text);
  // With no dialog, a message that names the write as done or open counts as the asking too.
  // «Результат не подтверждён» gives true for both, «Аренда продлена» false for both.
  return { named, asked: named };
}

async function openWork(page: Page, section: string): Promise<void> {
  const work = page.getByRole('navigation', { name: 'Разделы плагина' }).getByRole('button', { name: 'Работа' });
  await work.tap({ timeout: 30_000 });
  // Role names match by substring unless `exact` is set, so a button whose longer name contains
  // the section's would match as well.
  await page.getByRole('button', { name: section, exact: true }).tap();
}

// ---- RezOzador: "Продлить" 3 h of a rental ----

const extendTexts = {
  card: (order: string) => `Заказ #${order}`,
  hours: 'Добавить часы',
  extend: 'Продлить',
  pending: (order: string) => `Неподтверждённое продление #${order}`,
  check: 'Проверить продление',
  checkConfirm: 'Проверить',
  confirmed: /Продление подтверждено/,
  outcome: /Продление подтверждено|Результат не подтверждён|Аренда продлена|продлен/,
};

/**
 * The hours both rentals start with. `applied` measures from this number, so `setUp` and `applied`
 * must share it.
 */
const REZ_BASE_HOURS = 24;
type RezRental = Record<string, unknown> & { order_id?: string; hours?: number };
const rezRentals = (standIns: StandIns) =>
  (standIns.worker.pluginOrders.state.reads.get('/plugins/rezozador/rentals') as { rentals: RezRental[] }).rentals;

export const phoneExtendRow: PhoneKillRow = {
  id: 'phone-rezozador-extend',
  write: 'RezOzador «Продлить» 3 ч on the phone (plugin write journal)',
  path: '/plugins/rezozador',
  rounds: [
    { answer: 'lost', target: 'RZK00001' },
    { answer: 'answered', target: 'RZK00002' },
  ],
  route: () => 'POST /plugins/rezozador/rentals/extend',
  setUp(standIns) {
    const list = rezRentals(standIns);
    // An existing rental lends the remaining fields. The spread comes first in the push below, so
    // the order id, hours and time left written after it win.
    const template = list.find((entry) => entry.order_id === 'RZ11001') ?? {};
    for (const order of ['RZK00001', 'RZK00002'])
      list.push({ ...template, order_id: order, hours: REZ_BASE_HOURS, time_left: '20 ч' });
  },
  lose: (standIns) => void standIns.worker.rezOzador.lose.add('extend'),
  // Counts extensions by their effect, not by requests: 27 hours give (27 - 24) / 3 = 1, and 30
  // give 2. A rental missing from the list gives (0 - 24) / 3 = -8, so it cannot pass for one left
  // unextended.
  applied: (standIns, order) =>
    ((rezRentals(standIns).find((entry) => entry.order_id === order)?.hours ?? 0) - REZ_BASE_HOURS) / 3,
  // One id per request received, repeats included: a request sent again under its own id shows as
  // the same id twice, a new one as a second id.
  ids: (standIns, order) =>
    standIns.worker.rezOzador.received
      .filter((entry) => entry.route === 'extend' && (entry.body as { order_id?: unknown }).order_id === order)
      .map((entry) => String((entry.body as { request_id?: unknown }).request_id)),
  async press(page, order) {
    await openWork(page, 'Аренды');
    const card = page.getByRole('article', { name: extendTexts.card(order) });
    // The 3 typed here is the divisor in `applied` and the amount `check` types again; the three
    // must change together.
    await card.getByRole('spinbutton', { name: extendTexts.hours }).fill('3', { timeout: 20_000 });
    await card.getByRole('button', { name: extendTexts.extend }).tap();
    await page.getByRole('alertdialog').getByRole('button', { name: extendTexts.extend }).tap();
  },
  async check(page, order) {
    await openWork(page, 'Аренды');
    const pending = page.getByRole('article', { name: extendTexts.pending(order) });
    if (await showsWithin(page, [pending], 10_000)) {
      // Held by the open extension: its check sends the same request.
      const check = pending.getByRole('button', { name: extendTexts.check });
      // The result is not looked at, since `tap` itself waits for an enabled button and throws if
      // it stays disabled.
      await within(page, () => check.isEnabled(), 20_000);
      await check.tap();
      await page.getByRole('alertdialog').getByRole('button', { name: extendTexts.checkConfirm }).tap();
      // Only the confirmed status ends this branch; any other outcome times out and throws instead
      // of returning a `KillCheck`.
      await page.getByRole('status').filter({ hasText: extendTexts.confirmed }).waitFor({ timeout: 30_000 });
      return { named: true, asked: true };
    }
    const card = page.getByRole('article', { name: extendTexts.card(order) });
    await card.getByRole('spinbutton', { name: extendTexts.hours }).fill('3', { timeout: 20_000 });
    await card.getByRole('button', { name: extendTexts.extend }).tap();
    const confirm = page.getByRole('alertdialog').getByRole('button', { name: extendTexts.extend });
    const ask = page.getByRole('alertdialog', { name: pluginTexts.ask });
    // The question may come in place of the usual confirmation or after it. If it is already up
    // there is nothing to confirm; otherwise the confirmation is tapped, and `afterRepeat` waits
    // for the question or the outcome.
    await confirm.or(ask).first().waitFor({ timeout: 20_000 });
    if ((await ask.count()) === 0) await confirm.tap();
    return afterRepeat(page, extendTexts.outcome);
  },
};

// ---- RezOzador: an account added by its cookie (a list add) ----

const accountTexts = {
  form: 'Добавить Roblox-аккаунт',
  cookie: 'Куки входа Roblox (.ROBLOSECURITY)',
  save: 'Сохранить',
  added: /Roblox-аккаунт добавлен|Roblox не подтвердил куки/,
};

async function addAccount(page: Page, cookie: string): Promise<void> {
  await openWork(page, 'Аккаунты');
  const form = page.getByRole('form', { name: accountTexts.form });
  await form.getByLabel(accountTexts.cookie).fill(cookie, { timeout: 20_000 });
  await form.getByRole('button', { name: accountTexts.save, exact: true }).tap();
}

/**
 * The cookie is what ties an account to its round, so each round needs a cookie of its own.
 */
const accountsWith = (standIns: StandIns, cookie: string) =>
  standIns.worker.rezOzador.accounts.filter((account) => account.cookie === cookie);

export const phoneAccountAddRow: PhoneKillRow = {
  id: 'phone-rezozador-account-add',
  write: 'RezOzador «Сохранить» of a Roblox account by its cookie on the phone (list add)',
  path: '/plugins/rezozador',
  rounds: [
    { answer: 'lost', target: 'kill-phone-cookie-lost' },
    { answer: 'answered', target: 'kill-phone-cookie-answered' },
  ],
  route: () => 'POST /plugins/rezozador/accounts',
  lose: (standIns) => void standIns.worker.rezOzador.lose.add('accounts'),
  applied: (standIns, cookie) => accountsWith(standIns, cookie).length,
  // The ids come from the accounts made, not from requests, so this list is as long as `applied`
  // and a second account for the cookie shows as a second id.
  ids: (standIns, cookie) => accountsWith(standIns, cookie).map((account) => account.account_id),
  press: addAccount,
  async check(page, cookie) {
    await addAccount(page, cookie);
    // The outcome pattern holds both the success and the refusal, so either ends the wait; neither
    // matches `pluginTexts.named`, and both read as not named and not asked.
    return afterRepeat(page, accountTexts.added);
  },
};

// ---- NS Gifts (ViveDedorOV resale): a lot studio batch of one card ----

export const phoneNsGiftsRow: PhoneKillRow = {
  id: 'phone-nsgifts-batch',
  write: 'NS Gifts «Создать черновики (1)» on the phone (plugin effects journal)',
  path: '/plugins/vivededorov',
  rounds: [{ answer: 'lost', target: 'steam-wallet-5' }],
  route: () => 'POST ' + NS_GIFTS_CREATE_PATH,
  setUp: (standIns) => void standIns.worker.state.plugins.push('vivededorov'),
  lose: (standIns) => void standIns.worker.viveDedorOv.state.switches.set(NS_GIFTS_CREATE_PATH, 'lose'),
  finish: (standIns) => void standIns.worker.viveDedorOv.state.switches.delete(NS_GIFTS_CREATE_PATH),
  applied: (standIns) => standIns.worker.viveDedorOv.state.nsGifts.operations.size,
  ids: (standIns) => [...standIns.worker.viveDedorOv.state.nsGifts.operations.keys()],
  async press(page) {
    await openPhoneNsGifts(page);
    // False here means the press cannot be made, hence the error; in `check` the same false is the
    // expected sign that the open batch holds the studio.
    if (!(await preparePhoneNsGiftsBatch(page))) throw new Error('the batch could not be made ready');
    await page.getByRole('button', { name: 'Создать черновики (1)' }).tap();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Создать', exact: true }).tap();
  },
  async check(page) {
    await openPhoneNsGifts(page);
    // The studio names the batch whose outcome is open, once its journals are back.
    await phoneNsGiftsPending(page);
    // This decides how `asked` is found: with the batch named, preparing it again must fail;
    // without it, the same batch is pressed once more to see whether the studio asks.
    const named = await showsWithin(page, [page.getByRole('region', { name: 'Незавершённая партия' })], 10_000);
    // The open batch holds the studio until its check: the same batch cannot be created again.
    const asked = named
      ? !(await preparePhoneNsGiftsBatch(page))
      : await pressPhoneNsGiftsBatch(page, () => preparePhoneNsGiftsBatch(page));
    // The batch checked, so its check sends nothing new either.
    await checkPhoneNsGifts(page);
    return { named, asked };
  },
};
