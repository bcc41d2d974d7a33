// Rows of the table of kills for the rental writes that ask again after an answered one: Dota 2
// Rental's time change (on the desktop and the phone) and manual issue into a chat, and Dirivudu
// Redezi's (Valorant) extension. Each goes under a request id the journal keeps: a repeat after a
// lost answer goes under it (the Worker applies an id once), and the same write answered a moment
// ago asks first, its question naming what was done.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import type { KillCheck, KillRow, PhoneKillRow } from '../kill-table.ts';
import { showsWithin, within } from '../kill-table.ts';

const texts = {
  ask: 'Похоже, это уже сделано',
  cancel: 'Отмена',
  otherWindow: 'только что выполнено в другом окне.',
  // Dota 2 Rental on the desktop.
  dotaPage: '/plugins/dota2_rental?workspace=funpay',
  dotaHeading: 'Dota 2 Rental',
  dotaTab: /^Аренды/,
  steps: 'Шаг изменения срока, часы',
  step: (hours: string) => `${hours} ч`,
  running: 'Идущие аренды',
  add: (hours: string, order: string) => `Добавить ${hours} ч аренде ${order}`,
  added: (hours: string) => `К аренде добавлено ${hours} ч`,
  unconfirmed: (hours: string) => new RegExp(`^Не подтверждено: \\+${hours} ч`),
  timeAsked: (hours: string, order: string) => [
    /Это изменение срока только что выполнено/,
    `к аренде ${order} добавлено ${hours} ч`,
  ],
  // Its manual issue.
  issueOpen: 'Выдать вручную',
  issueSheet: 'Выдать аккаунт вручную',
  seller: 'Продавец FunPay',
  sellerOption: /demo_seller/,
  free: 'Свободный аккаунт',
  chat: 'Чат покупателя',
  issue: 'Выдать аккаунт',
  issued: 'Аренда выдана в чат',
  issueAsked: (login: string, chat: string) =>
    new RegExp(`Эта выдача только что выполнена, в \\d\\d:\\d\\d: аккаунт ${login} в чат #${chat}`),
  // The phone's Dota 2 Rental.
  phoneExtended: (hours: string) => `Аренда продлена на ${hours} ч`,
  phonePending: (hours: string) => `Изменение на +${hours} ч ждёт подтверждения`,
  phoneJustDone: /^Это действие только что выполнено.*Повторно ничего не отправлено\./,
  phoneRepeat: 'Выполнить ещё раз',
  // Dirivudu Redezi (Valorant).
  valorantPage: '/plugins/valorant_rental?workspace=funpay&tab=rentals',
  valorantTable: 'Аренды Valorant',
  extend: 'Продлить',
  extendDialog: 'Продлить аренду',
  extendHours: 'Дополнительно, ч',
  extendAsked: (order: string, hours: string) =>
    new RegExp(`Это продление только что выполнено, в \\d\\d:\\d\\d: аренда ${order} продлена на ${hours} ч\\.`),
};

// A round's target: the rental (or the account) and the step ("DOTA0001:2").
const partsOf = (target: string) => {
  const [what = '', step = ''] = target.split(':');
  return { what, step };
};

/** The question of a write just done (declined): whether it named the write, and what it said wrong. */
async function declined(page: Page, names: ReadonlyArray<RegExp | string>): Promise<KillCheck> {
  const ask = page.getByRole('alertdialog', { name: texts.ask });
  const question = await ask.innerText();
  await ask.getByRole('button', { name: texts.cancel }).click();
  await ask.waitFor({ state: 'detached', timeout: 10_000 });
  const named = names.every((name) => (typeof name === 'string' ? question.includes(name) : name.test(question)));
  return { named, asked: true, ...(question.includes(texts.otherWindow) && { wrong: `the question «${question}»` }) };
}

// ---- Dota 2 Rental on the desktop: a time change from «Идущие аренды» ----

const dota = (standIns: StandIns) => standIns.worker.dota;
const rentalIdOf = (standIns: StandIns, order: string) => dota(standIns).rentals.find((rental) => rental.order_id === order)?.id;
const changesOf = (standIns: StandIns, rental: string | undefined, delta: number) =>
  [...dota(standIns).adjustments.entries()].filter(([, change]) => change.rental === rental && change.delta === delta);

async function openDotaRentals(page: Page): Promise<void> {
  await page.goto(new URL(texts.dotaPage, page.url()).href);
  await page.getByRole('heading', { name: texts.dotaHeading }).waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: texts.dotaTab }).click();
}

async function pressTimeChange(page: Page, order: string, hours: string): Promise<void> {
  await page
    .getByRole('group', { name: texts.steps })
    .getByRole('button', { name: texts.step(hours), exact: true })
    .click();
  await page
    .getByRole('table', { name: texts.running })
    .getByRole('button', { name: texts.add(hours, order) })
    .click({ timeout: 20_000 });
}

export const dotaTimeRow: KillRow = {
  id: 'dota-time-change',
  write: 'Dota 2 Rental «Добавить N ч» of a running rental',
  rounds: [
    { answer: 'lost', target: 'DOTA0001:2' },
    { answer: 'answered', target: 'DOTA0005:1' },
  ],
  route: () => 'POST /plugins/dota2_rental/rentals/:id/adjust',
  lose: (standIns) => void dota(standIns).loseAnswer.add('adjust'),
  finish: (standIns) => void dota(standIns).loseAnswer.delete('adjust'),
  // The Worker applies a request id once: one change of the rental by the step each id.
  applied: (standIns, target) => {
    const { what, step } = partsOf(target);
    return changesOf(standIns, rentalIdOf(standIns, what), Number(step)).length;
  },
  ids: (standIns, target) => {
    const { what, step } = partsOf(target);
    return changesOf(standIns, rentalIdOf(standIns, what), Number(step)).map(([id]) => id);
  },
  async press(page, target) {
    const { what, step } = partsOf(target);
    await openDotaRentals(page);
    await pressTimeChange(page, what, step);
  },
  async check(page, target): Promise<KillCheck> {
    const { what, step } = partsOf(target);
    await openDotaRentals(page);
    const running = page.getByRole('table', { name: texts.running });
    // A change whose answer was lost is marked on its rental; the same step goes again under its id.
    const marked = await showsWithin(page, [running.getByText(texts.unconfirmed(step))], 10_000);
    await pressTimeChange(page, what, step);
    const ask = page.getByRole('alertdialog', { name: texts.ask });
    await ask
      .or(page.getByText(texts.added(step), { exact: true }))
      .first()
      .waitFor({ timeout: 30_000 });
    if ((await ask.count()) > 0) return declined(page, texts.timeAsked(step, what));
    if (marked) await running.getByText(texts.unconfirmed(step)).waitFor({ state: 'detached', timeout: 20_000 });
    return { named: marked, asked: marked };
  },
};

// ---- Dota 2 Rental on the desktop: «Выдать вручную» of a free account into a chat ----

const issuesInChat = (standIns: StandIns, chat: string) =>
  [...dota(standIns).issues.entries()].filter(
    ([, rental]) => dota(standIns).rentals.find((r) => r.id === rental)?.chat_id === chat,
  );

async function pressIssue(page: Page, login: string, chat: string): Promise<void> {
  await openDotaRentals(page);
  await page.getByRole('button', { name: texts.issueOpen }).click({ timeout: 20_000 });
  const sheet = page.getByRole('dialog', { name: texts.issueSheet });
  await sheet.getByRole('combobox', { name: texts.seller }).click();
  await page.getByRole('option', { name: texts.sellerOption }).first().click();
  await sheet
    .getByRole('group', { name: texts.free })
    .getByRole('button', { name: new RegExp(login) })
    .click({ timeout: 20_000 });
  await sheet.getByLabel(texts.chat).fill(chat);
  await sheet.getByRole('button', { name: texts.issue }).click();
}

export const dotaIssueRow: KillRow = {
  id: 'dota-manual-issue',
  write: 'Dota 2 Rental «Выдать аккаунт» into a buyer’s chat',
  rounds: [
    // The lost issue is sent again under its id with nothing to say first.
    { answer: 'lost', target: 'dota_demo_3:7700101', shows: { named: false, asked: false } },
    { answer: 'answered', target: 'herald_fresh:7700102' },
  ],
  route: () => 'POST /plugins/dota2_rental/rentals/issue-by-chat',
  lose: (standIns) => void dota(standIns).loseAnswer.add('issue-by-chat'),
  finish: (standIns) => void dota(standIns).loseAnswer.delete('issue-by-chat'),
  // Meanwhile the issued rental ends, so its account is offered again for the same issue.
  between(standIns, target) {
    const { step: chat } = partsOf(target);
    for (const rental of dota(standIns).rentals.filter((entry) => entry.chat_id === chat)) {
      rental.status = 'finished';
      const account = dota(standIns).accounts.find((entry) => entry.id === rental.account_id);
      if (account !== undefined) {
        account.status = 'free';
        account.issue_block_reason = '';
      }
    }
  },
  applied: (standIns, target) => issuesInChat(standIns, partsOf(target).step).length,
  ids: (standIns, target) => issuesInChat(standIns, partsOf(target).step).map(([id]) => id),
  async press(page, target) {
    const { what, step } = partsOf(target);
    await pressIssue(page, what, step);
  },
  async check(page, target): Promise<KillCheck> {
    const { what, step } = partsOf(target);
    await pressIssue(page, what, step);
    const ask = page.getByRole('alertdialog', { name: texts.ask });
    await ask
      .or(page.getByText(texts.issued, { exact: true }))
      .first()
      .waitFor({ timeout: 30_000 });
    if ((await ask.count()) > 0) return declined(page, [texts.issueAsked(what, step)]);
    await page.getByRole('dialog', { name: texts.issueSheet }).waitFor({ state: 'detached', timeout: 20_000 });
    return { named: false, asked: false };
  },
};

// ---- Dota 2 Rental on the phone: «+N ч» of a rental ----

const phoneRentalOf = (standIns: StandIns, login: string) =>
  dota(standIns).rentals.find((rental) => rental.steam_login === login)?.id;

export const phoneDotaTimeRow: PhoneKillRow = {
  id: 'phone-dota-time-change',
  write: 'Dota 2 Rental «+N ч» of a rental on the phone',
  path: '/plugins/dota2_rental',
  rounds: [
    { answer: 'lost', target: 'dota_demo_2:3' },
    { answer: 'answered', target: 'dota_demo_2:2' },
  ],
  setUp(standIns) {
    if (!standIns.worker.state.plugins.includes('dota2_rental')) standIns.worker.state.plugins.push('dota2_rental');
  },
  route: () => 'POST /plugins/dota2_rental/rentals/:id/adjust',
  lose: (standIns) => void dota(standIns).loseAnswer.add('adjust'),
  finish: (standIns) => void dota(standIns).loseAnswer.delete('adjust'),
  applied: (standIns, target) => {
    const { what, step } = partsOf(target);
    return changesOf(standIns, phoneRentalOf(standIns, what), Number(step)).length;
  },
  ids: (standIns, target) => {
    const { what, step } = partsOf(target);
    return changesOf(standIns, phoneRentalOf(standIns, what), Number(step)).map(([id]) => id);
  },
  async press(page, target) {
    const { what, step } = partsOf(target);
    await page
      .getByRole('article', { name: what })
      .getByRole('button', { name: `+${step} ч` })
      .tap({ timeout: 30_000 });
  },
  async check(page, target): Promise<KillCheck> {
    const { what, step } = partsOf(target);
    const rental = page.getByRole('article', { name: what });
    await rental.waitFor({ timeout: 30_000 });
    // A change whose answer was lost waits on its rental; the same step goes again under its id.
    const marked = await showsWithin(page, [rental.getByText(texts.phonePending(step))], 10_000);
    await rental.getByRole('button', { name: `+${step} ч` }).tap();
    const justDone = page.getByText(texts.phoneJustDone);
    await justDone
      .or(page.getByText(texts.phoneExtended(step)))
      .first()
      .waitFor({ timeout: 30_000 });
    if ((await justDone.count()) > 0) {
      const said = await justDone.first().innerText();
      // Asked: nothing sent until «Выполнить ещё раз».
      const asked = (await rental.getByRole('button', { name: texts.phoneRepeat }).count()) > 0;
      return { named: true, asked, ...(said.includes(texts.otherWindow) && { wrong: `the notice «${said}»` }) };
    }
    if (marked) await rental.getByText(texts.phonePending(step)).waitFor({ state: 'detached', timeout: 20_000 });
    return { named: marked, asked: marked };
  },
};

// ---- Dirivudu Redezi (Valorant): «Продлить» of a rental ----

const valorant = (standIns: StandIns) => standIns.worker.valorantRental.state;
// The rounds' own rentals, each a copy of the first demo rental.
const VALORANT_RENTALS = [
  { id: 'rent-kill-1', order: 'VR60101' },
  { id: 'rent-kill-2', order: 'VR60102' },
];
const valorantBase = new Map<string, number>();

async function pressValorantExtend(page: Page, order: string, hours: string): Promise<void> {
  await page.goto(new URL(texts.valorantPage, page.url()).href);
  await page.getByRole('table', { name: texts.valorantTable }).waitFor({ timeout: 30_000 });
  await page.getByRole('row').filter({ hasText: order }).getByRole('button', { name: texts.extend }).click({ timeout: 20_000 });
  const dialog = page.getByRole('dialog', { name: texts.extendDialog });
  await dialog.getByLabel(texts.extendHours).fill(hours);
  await dialog.getByRole('button', { name: texts.extend }).click();
}

const valorantRentalOf = (standIns: StandIns, order: string) =>
  valorant(standIns).rentals.find((rental) => rental.order_id === order);

export const valorantExtendRow: KillRow = {
  id: 'valorant-extend',
  write: 'Dirivudu Redezi «Продлить» of a Valorant rental',
  rounds: [
    // The lost extension goes again under its id with nothing to say first.
    { answer: 'lost', target: `${VALORANT_RENTALS[0]!.order}:3`, shows: { named: false, asked: false } },
    { answer: 'answered', target: `${VALORANT_RENTALS[1]!.order}:4` },
  ],
  setUp(standIns) {
    const template = valorant(standIns).rentals[0]!;
    for (const { id, order } of VALORANT_RENTALS) {
      valorant(standIns).rentals.push({ ...structuredClone(template), id, order_id: order, state: 'active' });
      valorantBase.set(order, template.duration_hours);
    }
  },
  route: () => 'POST /plugins/valorant_rental/rentals/:id/extend',
  lose: (standIns) => void valorant(standIns).dropAnswers.set('extend', 1),
  finish: (standIns) => void valorant(standIns).dropAnswers.delete('extend'),
  // The rental's hours beyond its own, in the round's steps.
  applied: (standIns, target) => {
    const { what, step } = partsOf(target);
    return ((valorantRentalOf(standIns, what)?.duration_hours ?? 0) - (valorantBase.get(what) ?? 0)) / Number(step);
  },
  // The request ids the Worker applied, of the round's hours (each round its own hours).
  ids: (standIns, target) =>
    [...valorant(standIns).extensions.entries()].filter(([, hours]) => hours === Number(partsOf(target).step)).map(([id]) => id),
  async press(page, target) {
    const { what, step } = partsOf(target);
    await pressValorantExtend(page, what, step);
  },
  async check(page, target): Promise<KillCheck> {
    const { what, step } = partsOf(target);
    await pressValorantExtend(page, what, step);
    const ask = page.getByRole('alertdialog', { name: texts.ask });
    const dialog = page.getByRole('dialog', { name: texts.extendDialog });
    // Asked, or extended (the dialog closes on it).
    await within(page, async () => (await ask.count()) > 0 || (await dialog.count()) === 0, 30_000);
    if ((await ask.count()) === 0) return { named: false, asked: false };
    return declined(page, [texts.extendAsked(what, step)]);
  },
};
