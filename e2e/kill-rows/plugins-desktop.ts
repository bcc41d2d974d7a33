// Rows of the table of kills for the desktop's plugin writes, one per kind of journal: a write of
// the plugin write journal (Nervixy's lot), a list add (RezOzador's account by cookie), a record
// create (AppRoute's binding) and a write of the plugin effects journal (VuZivi's extension, its
// open request repeated and one answered a moment ago asked about).
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import type { KillCheck, KillRow } from '../kill-table.ts';
import { showsWithin } from '../kill-table.ts';
import {
  NERVIXY_CREATE_PATH,
  nervixyJustMadeShown,
  nervixyRepeatAsks,
  openNervixyStudio,
  prepareNervixyTopUp,
  pressNervixyCreate,
} from '../plugin-write-flows.ts';

// ---- Nervixy: "Создать лот" of the top-up studio, one currency per round ----

export const nervixyRow: KillRow = {
  id: 'nervixy-lot',
  write: 'Nervixy «Создать лот» (plugin write journal)',
  rounds: [{ answer: 'answered', target: 'USD' }],
  route: () => 'POST ' + NERVIXY_CREATE_PATH,
  lose: (standIns) => void (standIns.worker.nervixy.state.dropCreateAnswer = true),
  applied: (standIns, currency) =>
    [...standIns.worker.nervixy.state.operations.values()].filter((item) => item.kind === 'topup' && item.currency === currency)
      .length,
  ids: (standIns, currency) =>
    [...standIns.worker.nervixy.state.operations.values()]
      .filter((item) => item.kind === 'topup' && item.currency === currency)
      .flatMap((item) =>
        Array<string>(standIns.worker.nervixy.state.creates.get(String(item.operation_id)) ?? 0).fill(String(item.operation_id)),
      ),
  async press(page, currency) {
    await openNervixyStudio(page);
    await prepareNervixyTopUp(page, currency);
    await pressNervixyCreate(page);
  },
  async check(page, currency) {
    await openNervixyStudio(page);
    const named = await nervixyJustMadeShown(page, { until: true });
    await prepareNervixyTopUp(page, currency);
    return { named, asked: await nervixyRepeatAsks(page) };
  },
};

// What a plugin screen says of a write it finds done or open: the journals' shared words.
const pluginTexts = {
  ask: 'Похоже, это уже сделано',
  named: /только что выполнено|уже выполнено|в списке появил|ещё не известен результат|Ответ Worker не получен|ещё не подтвержд/,
};

/**
 * After the press: the question of a write just done (declined), or what the screen says of the
 * press; answers what it showed.
 */
async function afterRepeat(page: Page, outcome: RegExp): Promise<KillCheck> {
  const ask = page.getByRole('alertdialog', { name: pluginTexts.ask });
  const said = page.getByText(outcome).or(page.getByText(pluginTexts.named));
  await ask.or(said).first().waitFor({ timeout: 30_000 });
  if ((await ask.count()) > 0) {
    const named = pluginTexts.named.test((await ask.textContent()) ?? '');
    await ask.getByRole('button', { name: 'Отмена' }).click();
    return { named, asked: true };
  }
  // A toast leaves soon: what it said is read at once.
  const text =
    (await said
      .first()
      .textContent()
      .catch(() => '')) ?? '';
  const named = pluginTexts.named.test(text);
  return { named, asked: named };
}

// ---- RezOzador: an account added by its cookie (a list add) ----

const accountTexts = {
  cookie: 'Cookie .ROBLOSECURITY',
  add: 'Добавить аккаунт',
  added: /Аккаунт добавлен|Не удалось добавить аккаунт/,
};

async function pressAccountAdd(page: Page, cookie: string): Promise<void> {
  await page.goto(new URL('/plugins/rezozador?section=accounts', page.url()).href);
  await page.getByLabel(accountTexts.cookie).fill(cookie, { timeout: 30_000 });
  await page.getByRole('button', { name: accountTexts.add }).click();
}

const accountsWith = (standIns: StandIns, cookie: string) =>
  standIns.worker.rezOzador.accounts.filter((account) => account.cookie === cookie);

export const accountAddRow: KillRow = {
  id: 'rezozador-account-add',
  write: 'RezOzador «Добавить аккаунт» by its cookie (list add)',
  rounds: [
    { answer: 'lost', target: 'kill-cookie-lost' },
    { answer: 'answered', target: 'kill-cookie-answered' },
  ],
  route: () => 'POST /plugins/rezozador/accounts',
  lose: (standIns) => void standIns.worker.rezOzador.lose.add('accounts'),
  applied: (standIns, cookie) => accountsWith(standIns, cookie).length,
  // The Worker takes no id for an add: its record is the list. One account each add made.
  ids: (standIns, cookie) => accountsWith(standIns, cookie).map((account) => account.account_id),
  press: pressAccountAdd,
  async check(page, cookie) {
    await pressAccountAdd(page, cookie);
    return afterRepeat(page, accountTexts.added);
  },
};

// ---- AppRoute: a new lot binding (a record create) ----

const bindingTexts = {
  tab: 'Привязки',
  editor: 'Редактор привязки',
  lot: 'ID лота FunPay (0 — по тексту)',
  denomination: 'ID позиции AppRoute',
  save: 'Сохранить привязку',
  saved: /Привязка сохранена|Привязка не сохранена/,
};

async function pressBinding(page: Page, lot: string): Promise<void> {
  await page.goto(new URL('/plugins/approute_reseller', page.url()).href);
  await page.getByRole('tab', { name: bindingTexts.tab }).click({ timeout: 30_000 });
  const editor = page.getByRole('region', { name: bindingTexts.editor });
  await editor.getByLabel(bindingTexts.lot).fill(lot);
  await editor.getByLabel(bindingTexts.denomination).fill('pubg-60-uc');
  await editor.getByRole('button', { name: bindingTexts.save }).click();
}

const bindingsOf = (standIns: StandIns, lot: string) =>
  standIns.worker.appRoute.state.bindings.filter((binding) => String(binding.lot_id) === lot);

export const bindingCreateRow: KillRow = {
  id: 'approute-binding',
  write: 'AppRoute «Сохранить привязку» of a new binding (record create)',
  rounds: [
    { answer: 'lost', target: '7300101' },
    { answer: 'answered', target: '7300102' },
  ],
  route: () => 'POST /plugins/approute_reseller/bindings',
  applied: (standIns, lot) => bindingsOf(standIns, lot).length,
  ids: (standIns, lot) => bindingsOf(standIns, lot).map((binding) => String(binding.id)),
  press: pressBinding,
  async check(page, lot) {
    await pressBinding(page, lot);
    return afterRepeat(page, bindingTexts.saved);
  },
};

// ---- VuZivi Rental: "Продлить" of a rental (the plugin effects journal) ----

const extendTexts = {
  tabs: 'Разделы VuZivi Rental',
  tab: /Аренды/,
  extend: 'Продлить',
  dialog: (order: string) => `Продление аренды ${order}`,
  hours: 'Сколько часов добавить',
  next: 'Продолжить',
  pending: 'Запрос без подтверждённого ответа',
  repeat: 'Повторить тот же запрос',
  extended: (hours: string) => `Аренда продлена на ${hours} ч`,
  // The question of one done a moment ago names the rental and its hours.
  ask: 'Похоже, это уже сделано',
  justDone: /только что выполнено/,
  asksOf: (order: string, hours: string) => `продление на ${hours} ч для заказа ${order}`,
  otherWindow: 'только что выполнено в другом окне.',
};

// A round's target: the rental's order and the hours added ("VZ90001:3"). The just-done memory is
// per rental and hours, so no round meets another's.
const extensionOf = (target: string) => {
  const [order = '', hours = ''] = target.split(':');
  return { order, hours };
};
// The rounds whose connection is cut after the Worker extended; the others' answers are a 504 the
// relay marks as of unknown outcome.
const CUT = new Set(['VZ90004:3']);

async function openVuZiviRentals(page: Page): Promise<void> {
  await page.goto(new URL('/plugins/vuzivi_rental', page.url()).href);
  await page
    .getByRole('tablist', { name: extendTexts.tabs })
    .getByRole('tab', { name: extendTexts.tab })
    .click({ timeout: 30_000 });
}

async function pressExtend(page: Page, order: string, hours: string): Promise<void> {
  const row = page.getByRole('row').filter({ has: page.getByText(order, { exact: true }) });
  await row.getByRole('button', { name: extendTexts.extend }).click({ timeout: 20_000 });
  const dialog = page.getByRole('dialog', { name: extendTexts.dialog(order) });
  await dialog.getByLabel(extendTexts.hours).fill(hours);
  await dialog.getByRole('button', { name: extendTexts.next }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: extendTexts.extend }).click();
}

const uidOf = (standIns: StandIns, order: string) =>
  standIns.worker.vuziviRental.state.rentals.find((rental) => rental.order_id === order)?.rental_uid;

export const extensionEffectRow: KillRow = {
  id: 'vuzivi-extend',
  write: 'VuZivi Rental «Продлить» (plugin effects journal)',
  rounds: [
    { answer: 'lost', target: 'VZ90001:3' },
    { answer: 'lost', target: 'VZ90004:3' },
    { answer: 'answered', target: 'VZ90001:2' },
  ],
  route: () => 'POST /plugins/vuzivi_rental/rentals/:uid/extend',
  // The Worker extends and the connection is cut, or it answers that it cannot tell the outcome:
  // either way the studio keeps the request open.
  lose: (standIns, target) =>
    void standIns.worker.vuziviRental.state.dropAnswers.set('extend', { count: 1, mode: CUT.has(target) ? 'lost' : 'marked' }),
  finish: (standIns) => void standIns.worker.vuziviRental.state.dropAnswers.delete('extend'),
  // One operation of the rental and its hours each extension the Worker made (and charged).
  applied(standIns, target) {
    const { order, hours } = extensionOf(target);
    const uid = uidOf(standIns, order);
    return [...standIns.worker.vuziviRental.state.operations.values()].filter(
      (op) => op.kind === 'extend' && op.rental_uid === uid && op.hours === Number(hours),
    ).length;
  },
  ids(standIns, target) {
    const { order, hours } = extensionOf(target);
    const path = `/plugins/vuzivi_rental/rentals/${uidOf(standIns, order) ?? ''}/extend`;
    return standIns.worker.vuziviRental.state.writes
      .filter(
        (write) => write.path === path && (write.body as { duration_hours?: unknown } | null)?.duration_hours === Number(hours),
      )
      .map((write) => String((write.body as { operation_id?: unknown } | null)?.operation_id));
  },
  async press(page, target) {
    const { order, hours } = extensionOf(target);
    await openVuZiviRentals(page);
    await pressExtend(page, order, hours);
  },
  async check(page, target): Promise<KillCheck> {
    const { order, hours } = extensionOf(target);
    await openVuZiviRentals(page);
    const pending = page.getByRole('region', { name: extendTexts.pending });
    if (await showsWithin(page, [pending.getByText(order)], 10_000)) {
      // Held by the open request: the same one repeated, under its id.
      await pending.getByRole('button', { name: extendTexts.repeat }).click();
      await page.getByText(extendTexts.extended(hours)).first().waitFor({ timeout: 30_000 });
      await pending.getByText(order).waitFor({ state: 'detached', timeout: 20_000 });
      return { named: true, asked: true };
    }
    await pressExtend(page, order, hours);
    const ask = page.getByRole('alertdialog', { name: extendTexts.ask });
    await ask
      .or(page.getByText(extendTexts.extended(hours)))
      .first()
      .waitFor({ timeout: 30_000 });
    if ((await ask.count()) === 0) return { named: false, asked: false };
    const question = await ask.innerText();
    await ask.getByRole('button', { name: 'Отмена' }).click();
    await ask.waitFor({ state: 'detached', timeout: 10_000 });
    return {
      named: extendTexts.justDone.test(question) && question.includes(extendTexts.asksOf(order, hours)),
      asked: true,
      ...(question.includes(extendTexts.otherWindow) && { wrong: `the question «${question}»` }),
    };
  },
};
