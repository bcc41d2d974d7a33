// Rows of the table of kills for a new saved lot template: VuZivi's and NS Gifts' studios on the
// desktop, AutoTT's LZT studio and NS Gifts' on the phone. The Worker keeps a template under the id
// in its path, so the journal's id is the new template's: a save pressed again after a lost answer
// finds the Worker's template under it and sends nothing, one after an answer asks first. One
// template name per round.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import type { KillRow, PhoneKillRow } from '../kill-table.ts';
import { within } from '../kill-table.ts';
import { afterCreate } from './new-records.ts';

const texts = {
  made: (name: string) => `шаблон «${name}»`,
  // The studios' own words of a save: made (again), refused, or not known.
  saved: /Шаблон сохранён|Шаблон «[^»]*» сохранён|Не удалось сохранить шаблон|шаблон мог сохраниться/,
  name: 'Название шаблона',
  // VuZivi's studio.
  vuziviTabs: 'Разделы VuZivi Rental',
  vuziviTab: /Создание лотов/,
  vuziviPanel: 'Сохранённые шаблоны VuZivi',
  vuziviReload: 'Обновить список шаблонов',
  vuziviSave: 'Сохранить новый',
  // NS Gifts' studio on the desktop.
  nsResale: '/plugins/vivededorov?workspace=funpay&section=resale',
  nsHeading: 'ViveDedorOV',
  nsCards: 'Подарочные карты NS.GIFTS',
  nsCard: /Steam Wallet Card \d/,
  nsAdd: 'Добавить в партию: Steam Wallet Card $5',
  nsAdded: 'Убрать из партии: Steam Wallet Card $5',
  nsBack: 'Назад к каталогу',
  nsToStudio: /^В студию: \d/,
  nsBatch: 'Партия товаров',
  nsTemplate: 'Шаблон',
  nsListed: 'Карты Steam',
  nsNone: 'Без шаблона',
  nsSave: 'Сохранить шаблон',
  // AutoTT's LZT studio on the phone.
  lztHeading: 'Reza DO',
  work: 'Работа',
  lztStudio: 'Студия лотов',
  lztCard: 'Шаблоны лота',
  lztName: 'Название нового шаблона',
  lztPicks: [
    ['Аккаунт FunPay', 'demo_seller'],
    ['Категория FunPay', 'TikTok / Аккаунты'],
    ['Исходный лот', '#21011 · TikTok аккаунт (шаблон, выключен)'],
  ] as const,
  // NS Gifts' studio on the phone.
  phoneNsAccount: 'Аккаунт FunPay',
  phoneNsSections: 'Разделы перепродажи',
  phoneNsCatalogue: 'Каталог',
  phoneNsOpen: 'Открыть Steam Wallet Card',
  phoneNsProduct: 'Товар Steam Wallet Card',
  phoneNsTemplates: 'Шаблоны',
  phoneNsForm: 'Сохранить шаблон',
};

const listed = (plugin: string) => (standIns: StandIns) => {
  if (!standIns.worker.state.plugins.includes(plugin)) standIns.worker.state.plugins.push(plugin);
};

// ---- VuZivi Rental: «Сохранить новый» in «Создание лотов» ----

async function saveVuZiviTemplate(page: Page, name: string): Promise<void> {
  await page.goto(new URL('/plugins/vuzivi_rental', page.url()).href);
  await page
    .getByRole('tablist', { name: texts.vuziviTabs })
    .getByRole('tab', { name: texts.vuziviTab })
    .click({ timeout: 30_000 });
  const panel = page.getByRole('region', { name: texts.vuziviPanel });
  // The Worker's templates read, so the save is judged against the list the seller saw.
  const reload = panel.getByRole('button', { name: texts.vuziviReload });
  if (!(await within(page, () => reload.isEnabled(), 30_000))) throw new Error('the templates never were read');
  await panel.getByLabel(texts.name).fill(name);
  await panel.getByRole('button', { name: texts.vuziviSave }).click();
}

const vuziviNamed = (standIns: StandIns, name: string) =>
  [...standIns.worker.vuziviRental.state.templates.values()].filter((template) => template.name === name);

export const vuziviTemplateRow: KillRow = {
  id: 'vuzivi-template',
  write: 'VuZivi Rental «Сохранить новый» of a saved lot template',
  rounds: [
    { answer: 'lost', target: 'Сутки после сбоя' },
    { answer: 'answered', target: 'Сутки после ответа' },
  ],
  route: () => 'PUT /plugins/vuzivi_rental/lot-studio/templates/:id',
  // The connection is cut once the Worker saved it.
  lose: (standIns) => void standIns.worker.vuziviRental.state.dropAnswers.set('template-save', { count: 1, mode: 'lost' }),
  finish: (standIns) => void standIns.worker.vuziviRental.state.dropAnswers.delete('template-save'),
  applied: (standIns, name) => vuziviNamed(standIns, name).length,
  // Every save that reached the Worker, under the id of the template it wrote.
  ids: (standIns, name) => {
    const made = new Set(vuziviNamed(standIns, name).map((template) => template.id));
    return standIns.worker.vuziviRental.state.templateSaves.filter((id) => made.has(id));
  },
  press: saveVuZiviTemplate,
  async check(page, name) {
    await saveVuZiviTemplate(page, name);
    return afterCreate(page, texts.made(name), texts.saved);
  },
};

// ---- NS Gifts (ViveDedorOV resale): «Сохранить шаблон» of the studio, one card in its batch ----

const nsTemplates = (standIns: StandIns) => standIns.worker.viveDedorOv.state.nsGifts;
const nsNamed = (standIns: StandIns, name: string) =>
  (nsTemplates(standIns).templates.get(1) ?? []).filter((template) => template.name === name);

const nsCounts = {
  setUp: listed('vivededorov'),
  route: () => 'PUT /plugins/vivededorov/resale/lot-studio/templates/:id',
  lose: (standIns: StandIns) => void (nsTemplates(standIns).loseTemplateSaves = 1),
  finish: (standIns: StandIns) => void (nsTemplates(standIns).loseTemplateSaves = 0),
  applied: (standIns: StandIns, name: string) => nsNamed(standIns, name).length,
  ids: (standIns: StandIns, name: string) => {
    const made = new Set(nsNamed(standIns, name).map((template) => String(template.id)));
    return nsTemplates(standIns).templateSaves.filter((id) => made.has(id));
  },
};

/** The card in the batch (once: the batch is kept for the next visit), then the studio. */
async function saveNsGiftsTemplate(page: Page, name: string): Promise<void> {
  await page.goto(new URL(texts.nsResale, page.url()).href);
  await page.getByRole('heading', { name: texts.nsHeading, level: 1 }).waitFor({ timeout: 30_000 });
  const cards = page.getByRole('list', { name: texts.nsCards });
  await cards.getByRole('button', { name: texts.nsCard }).click({ timeout: 30_000 });
  const dialog = page.getByRole('dialog');
  const add = dialog.getByRole('button', { name: texts.nsAdd });
  await add
    .or(dialog.getByRole('button', { name: texts.nsAdded }))
    .first()
    .waitFor({ timeout: 20_000 });
  if ((await add.count()) > 0) await add.click();
  await dialog.getByRole('button', { name: texts.nsBack }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: texts.nsToStudio }).click();
  const studio = page.locator('.ns-studio');
  await studio.getByRole('table', { name: texts.nsBatch }).waitFor({ timeout: 20_000 });
  // The account's templates listed, and none chosen: the save is a new template's.
  await studio.getByRole('combobox', { name: texts.nsTemplate }).click();
  await page.getByRole('option', { name: texts.nsListed }).waitFor({ timeout: 20_000 });
  await page.getByRole('option', { name: texts.nsNone }).click();
  await studio.getByLabel(texts.name).fill(name);
  await studio.getByRole('button', { name: texts.nsSave }).click();
}

export const nsGiftsTemplateRow: KillRow = {
  id: 'nsgifts-template',
  write: 'NS Gifts «Сохранить шаблон» of the lot studio',
  rounds: [
    { answer: 'lost', target: 'Steam после сбоя' },
    { answer: 'answered', target: 'Steam после ответа' },
  ],
  ...nsCounts,
  press: saveNsGiftsTemplate,
  async check(page, name) {
    await saveNsGiftsTemplate(page, name);
    return afterCreate(page, texts.made(name), texts.saved);
  },
};

// ---- AutoTT's LZT studio on the phone: «Сохранить шаблон» of a studio lot ----

async function saveLztTemplate(page: Page, name: string): Promise<void> {
  await page.getByRole('heading', { name: texts.lztHeading }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: texts.work }).tap();
  await page.getByRole('button', { name: texts.lztStudio }).tap();
  const studio = page.getByRole('region', { name: texts.lztStudio });
  for (const [label, option] of texts.lztPicks) {
    const select = studio.getByLabel(label, { exact: true });
    await select.locator('option', { hasText: option }).waitFor({ state: 'attached', timeout: 20_000 });
    await select.selectOption({ label: option });
  }
  const card = studio.getByRole('region', { name: texts.lztCard });
  await card.getByLabel(texts.lztName).fill(name);
  await card.getByRole('button', { name: texts.nsSave }).tap();
}

const lztNamed = (standIns: StandIns, name: string) =>
  standIns.worker.autoTt.templates.filter((template) => template.name === name);

export const phoneLztTemplateRow: PhoneKillRow = {
  id: 'phone-lzt-template',
  write: 'AutoTT «Сохранить шаблон» of the LZT studio on the phone',
  path: '/plugins/auto_tt',
  rounds: [
    { answer: 'lost', target: 'США после закрытия' },
    { answer: 'answered', target: 'США после ответа' },
  ],
  setUp: listed('auto_tt'),
  route: () => 'PUT /plugins/auto_tt/lot-studio/templates/:id',
  lose: (standIns) => void standIns.worker.autoTt.lose.add('template'),
  finish: (standIns) => void standIns.worker.autoTt.lose.delete('template'),
  applied: (standIns, name) => lztNamed(standIns, name).length,
  ids: (standIns, name) => {
    const made = new Set(lztNamed(standIns, name).map((template) => String(template.id)));
    return standIns.worker.autoTt.templateSaves.filter((id) => made.has(id));
  },
  press: saveLztTemplate,
  async check(page, name) {
    await saveLztTemplate(page, name);
    return afterCreate(page, texts.made(name), texts.saved);
  },
};

// ---- NS Gifts on the phone: «Сохранить шаблон» in «Шаблоны», one card in the batch ----

async function phoneNsSection(page: Page, section: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Разделы плагина' }).getByRole('button', { name: texts.work }).tap();
  await page.getByRole('group', { name: texts.phoneNsSections }).getByRole('button', { name: section }).tap();
}

async function savePhoneNsTemplate(page: Page, name: string): Promise<void> {
  await page.getByRole('heading', { level: 1, name: texts.nsHeading }).waitFor({ timeout: 30_000 });
  const account = page.getByRole('combobox', { name: texts.phoneNsAccount });
  if (!(await within(page, () => account.isEnabled(), 20_000))) throw new Error('no FunPay account to choose');
  await phoneNsSection(page, texts.phoneNsCatalogue);
  await page.getByRole('button', { name: texts.phoneNsOpen }).tap({ timeout: 20_000 });
  const product = page.getByRole('region', { name: texts.phoneNsProduct });
  const add = product.getByRole('button', { name: texts.nsAdd });
  // The variants draw after the product opens; the batch is kept for the next visit.
  await add
    .or(product.getByRole('button', { name: texts.nsAdded }))
    .first()
    .waitFor({ timeout: 20_000 });
  if ((await add.count()) > 0) await add.tap();
  await product.getByRole('button', { name: texts.nsBack }).tap();
  await product.waitFor({ state: 'detached' });
  await phoneNsSection(page, texts.phoneNsTemplates);
  // The account's templates listed before the seller presses.
  await page.getByRole('listitem', { name: texts.nsListed }).waitFor({ timeout: 20_000 });
  const form = page.getByRole('form', { name: texts.phoneNsForm });
  await form.getByLabel(texts.name).fill(name);
  await form.getByRole('button', { name: texts.nsSave }).tap();
}

export const phoneNsGiftsTemplateRow: PhoneKillRow = {
  id: 'phone-nsgifts-template',
  write: 'NS Gifts «Сохранить шаблон» on the phone',
  path: '/plugins/vivededorov',
  rounds: [
    { answer: 'lost', target: 'Steam после закрытия' },
    { answer: 'answered', target: 'Steam после ответа на телефоне' },
  ],
  ...nsCounts,
  press: savePhoneNsTemplate,
  async check(page, name) {
    await savePhoneNsTemplate(page, name);
    return afterCreate(page, texts.made(name), texts.saved);
  },
};
