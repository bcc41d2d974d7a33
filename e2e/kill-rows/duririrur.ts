// Rows of the table of kills for DuriRirur's rental writes, on the desktop and on the phone (one
// screen for both): "Продлить" 2 h, "Изменить срок" +2 h and "Создать аренду". Each row has a rental
// (or a free Steam account) of its own, added to the stand-in before the program starts.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import type { KillRow, PhoneKillRow } from '../kill-table.ts';
import { showsWithin } from '../kill-table.ts';

// What the screen says; the notices' words may move a little as the receipts move.
const texts = {
  tab: /^Аренды/,
  rentalRow: (login: string) => 'Аренда ' + login,
  card: (id: string) => 'Аренда ' + id,
  extend: 'Продлить',
  extendTitle: (login: string) => 'Продлить аренду ' + login,
  extendPending: /Продление на 2 ч ещё не подтверждено/,
  adjust: 'Изменить срок',
  adjustTitle: (login: string) => 'Изменить срок ' + login,
  adjustPending: /Изменение срока на \+2 ч ещё не подтверждено/,
  hours: 'Часов',
  create: 'Создать аренду',
  steamAccount: 'Steam-аккаунт',
  createHours: 'Срок, ч',
  funpayAccount: 'Аккаунт FunPay',
  chatId: 'ID чата',
  // A creation whose outcome is open, or found made.
  createNamed: /Аренда создана|ещё не подтвержден|уже создана|Похоже, это уже сделано/,
};

const HOURS = 2;
const CHAT = '8200001';

type Half = 'desktop' | 'phone';

async function openRentals(page: Page, half: Half): Promise<void> {
  if (half === 'desktop') await page.goto(new URL('/plugins/duririrur?workspace=funpay', page.url()).href);
  await page.getByRole('tab', { name: texts.tab }).first().click({ timeout: 30_000 });
}

async function openRental(page: Page, half: Half, id: string): Promise<Page> {
  await openRentals(page, half);
  const login = loginOf(id);
  await page
    .getByRole('row', { name: texts.rentalRow(login), exact: true })
    .or(page.getByRole('button', { name: texts.rentalRow(login), exact: true }))
    .first()
    .click({ timeout: 30_000 });
  await page.locator(`[aria-label="${texts.card(id)}"]`).waitFor({ timeout: 20_000 });
  return page;
}

const card = (page: Page, id: string) => page.locator(`[aria-label="${texts.card(id)}"]`);

// ---- the stand-in's side ----

// Each row's rental, on a Steam account of its own: "r-kill-extend" on "steam_kill_extend".
const loginOf = (rentalId: string) => 'steam_' + rentalId.replace(/^r-/, '').replace(/-/g, '_');

function listed(standIns: StandIns): void {
  if (!standIns.worker.state.plugins.includes('duririrur')) standIns.worker.state.plugins.push('duririrur');
}

function addRental(standIns: StandIns, id: string): void {
  listed(standIns);
  const store = standIns.worker.duririrur;
  if (store.rentals.some((rental) => rental.id === id)) return;
  const account = `steam-${id}`;
  const template = store.accounts.find((entry) => entry.id === 'steam-2')!;
  store.accounts.push({ ...template, id: account, login: loginOf(id), status: 'busy' });
  const now = Date.now();
  store.rentals.push({
    ...store.rentals.find((rental) => rental.id === 'r-1')!,
    id,
    account_id: account,
    issued_login: loginOf(id),
    hours: 24,
    created_at: new Date(now - 3_600_000).toISOString(),
    expires_at: new Date(now + 23 * 3_600_000).toISOString(),
  });
}

/** A free Steam account for a creation: "steam-kill-create" as "steam_kill_create". */
function addFreeAccount(standIns: StandIns, id: string): void {
  listed(standIns);
  const store = standIns.worker.duririrur;
  if (store.accounts.some((entry) => entry.id === id)) return;
  const template = store.accounts.find((entry) => entry.id === 'steam-1')!;
  store.accounts.push({ ...template, id, login: id.replace(/-/g, '_'), status: 'active' });
}

const hoursOf = (standIns: StandIns, id: string) =>
  standIns.worker.duririrur.rentals.find((rental) => rental.id === id)?.hours ?? 0;

const requestIds = (standIns: StandIns, action: string, rental: string | null, account?: string) =>
  standIns.worker.duririrur.rentalRequests
    .filter(
      (entry) =>
        entry.action === action &&
        entry.rental === rental &&
        (account === undefined || (entry.body as { account_id?: unknown } | null)?.account_id === account),
    )
    .map((entry) => String((entry.body as { request_id?: unknown } | null)?.request_id ?? ''));

// ---- the rows ----

/** The hours typed and the dialog's button pressed; true when the dialog named the open write first. */
async function submitHours(page: Page, title: string, button: string, pending: RegExp): Promise<boolean> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor({ timeout: 20_000 });
  const named = await showsWithin(page, [dialog.getByText(pending)], 10_000);
  await dialog.getByLabel(texts.hours, { exact: true }).fill(String(HOURS));
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // The dialog closes on the Worker's answer, so the stand-in's count is final.
  await dialog.waitFor({ state: 'detached', timeout: 30_000 });
  return named;
}

function extendRow(half: Half, rental: string): KillRow {
  return {
    id: `${half}-duririrur-extend`,
    write: `DuriRirur «Продлить» ${HOURS} ч${half === 'phone' ? ' on the phone' : ''}`,
    rounds: [{ answer: 'lost', target: rental }],
    route: (id) => `POST /plugins/duririrur/rentals/${id}/extend`,
    setUp: (standIns) => addRental(standIns, rental),
    lose: (standIns) => void standIns.worker.duririrur.dropAnswers.set('extend', 1),
    applied: (standIns, id) => hoursOf(standIns, id) / HOURS,
    ids: (standIns, id) => requestIds(standIns, 'extend', id),
    async press(page, id) {
      await openRental(page, half, id);
      await card(page, id).getByRole('button', { name: texts.extend, exact: true }).click();
      const dialog = page.getByRole('dialog', { name: texts.extendTitle(loginOf(id)) });
      await dialog.getByLabel(texts.hours, { exact: true }).fill(String(HOURS));
      await dialog.getByRole('button', { name: texts.extend, exact: true }).click();
    },
    async check(page, id) {
      await openRental(page, half, id);
      await card(page, id).getByRole('button', { name: texts.extend, exact: true }).click();
      const named = await submitHours(page, texts.extendTitle(loginOf(id)), texts.extend, texts.extendPending);
      // The dialog's notice of the open extension is its question: the same hours go under the same id.
      return { named, asked: named };
    },
  };
}

function adjustRow(half: Half, rental: string): KillRow {
  return {
    id: `${half}-duririrur-adjust`,
    write: `DuriRirur «Изменить срок» +${HOURS} ч${half === 'phone' ? ' on the phone' : ''}`,
    rounds: [{ answer: 'lost', target: rental }],
    route: (id) => `POST /plugins/duririrur/rentals/${id}/adjust`,
    setUp: (standIns) => addRental(standIns, rental),
    lose: (standIns) => void standIns.worker.duririrur.dropAnswers.set('adjust', 1),
    applied: (standIns, id) => hoursOf(standIns, id) / HOURS,
    ids: (standIns, id) => requestIds(standIns, 'adjust', id),
    async press(page, id) {
      await openRental(page, half, id);
      await card(page, id).getByRole('button', { name: texts.adjust, exact: true }).click();
      const dialog = page.getByRole('dialog', { name: texts.adjustTitle(loginOf(id)) });
      await dialog.getByLabel(texts.hours, { exact: true }).fill(String(HOURS));
      await dialog.getByRole('button', { name: texts.adjust, exact: true }).click();
    },
    async check(page, id) {
      await openRental(page, half, id);
      await card(page, id).getByRole('button', { name: texts.adjust, exact: true }).click();
      const named = await submitHours(page, texts.adjustTitle(loginOf(id)), texts.adjust, texts.adjustPending);
      return { named, asked: named };
    },
  };
}

/** "Создать аренду" filled for the account: true when the account is still offered (it was not, once rented). */
async function fillCreation(page: Page, half: Half, account: string): Promise<boolean> {
  await openRentals(page, half);
  await page.getByRole('button', { name: texts.create, exact: true }).first().click({ timeout: 30_000 });
  const dialog = page.getByRole('dialog', { name: texts.create });
  await dialog.waitFor({ timeout: 20_000 });
  // The desktop's choices draw a native select beside their button; the select takes the value.
  const select = (label: string) => dialog.locator('select').and(dialog.getByLabel(label));
  const steam = select(texts.steamAccount);
  if ((await steam.locator(`option[value="${account}"]`).count()) === 0) return false;
  await steam.selectOption(account, { force: true });
  await dialog.getByLabel(texts.createHours).fill(String(HOURS));
  await select(texts.funpayAccount).selectOption('1', { force: true });
  await dialog.getByLabel(texts.chatId).fill(CHAT);
  return true;
}

function createRow(half: Half, account: string): KillRow {
  const made = (standIns: StandIns, id: string) =>
    standIns.worker.duririrur.rentals.filter((rental) => rental.account_id === id).length;
  return {
    id: `${half}-duririrur-create`,
    write: `DuriRirur «Создать аренду»${half === 'phone' ? ' on the phone' : ''}`,
    rounds: [{ answer: 'lost', target: account }],
    route: () => 'POST /plugins/duririrur/rentals',
    setUp: (standIns) => addFreeAccount(standIns, account),
    lose: (standIns) => void standIns.worker.duririrur.dropAnswers.set('create', 1),
    applied: made,
    ids: (standIns, id) => requestIds(standIns, 'create', null, id),
    // The Worker makes the Steam account busy with the rental: the same creation cannot be chosen
    // again, so only its id and its count are held.
    shows: { named: false, asked: false },
    async press(page, id) {
      if (!(await fillCreation(page, half, id))) throw new Error(`the account ${id} is not offered`);
      await page.getByRole('dialog', { name: texts.create }).getByRole('button', { name: texts.create, exact: true }).click();
    },
    async check(page, id) {
      const named = await showsWithin(page, [page.getByText(texts.createNamed)], 1);
      if (await fillCreation(page, half, id)) {
        const dialog = page.getByRole('dialog', { name: texts.create });
        await dialog.getByRole('button', { name: texts.create, exact: true }).click();
        await dialog.waitFor({ state: 'detached', timeout: 30_000 }).catch(() => undefined);
      }
      return { named, asked: false };
    },
  };
}

export const duriRirurRows: readonly KillRow[] = [
  extendRow('desktop', 'r-kill-extend'),
  adjustRow('desktop', 'r-kill-adjust'),
  createRow('desktop', 'steam-kill-create'),
];

const onPhone = (row: KillRow): PhoneKillRow => ({ ...row, path: '/plugins/duririrur' });

export const phoneDuriRirurRows: readonly PhoneKillRow[] = [
  onPhone(extendRow('phone', 'r-kill-extend')),
  onPhone(adjustRow('phone', 'r-kill-adjust')),
  onPhone(createRow('phone', 'steam-kill-create')),
];
