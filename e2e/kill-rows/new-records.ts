// Rows of the table of kills for records added under an id the page makes: ChatSpam's new target and
// DizuViziDezi's new rule, on the desktop and on the phone. The Worker changes what it has under that
// id instead of adding a second one, so the id kept is all that stands between a repeat and a copy:
// each row is held to one record under one id (each round names its record itself).
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import type { KillRow, PhoneKillRow } from '../kill-table.ts';

const idOnly = { named: false, asked: false } as const;

const listed = (plugin: string) => (standIns: StandIns) => {
  if (!standIns.worker.state.plugins.includes(plugin)) standIns.worker.state.plugins.push(plugin);
};

// ---- ChatSpam: a new target in the main chat ----

const chatSpamTexts = {
  // The desktop's dialog.
  open: 'Новая цель',
  dialog: 'Новая цель',
  account: 'Аккаунт FunPay',
  chat: 'ID чата (flood или ID игрового чата)',
  name: 'Название цели',
  interval: /^Интервал, секунд \(/,
  messages: 'Сообщения: варианты разделяются строкой «---»',
  save: 'Сохранить цель',
  added: /Цель добавлена|Цель обновлена|Не удалось сохранить цель/,
  // The phone's form.
  work: 'Работа',
  form: 'Добавить цель',
  phoneAccount: 'FunPay-аккаунт',
  phoneChat: 'ID чата',
  phoneName: 'Название рассылки',
  phoneMessages: 'Сообщения',
  phoneInterval: 'Интервал, секунды',
  phoneSave: 'Сохранить',
  phoneSaved: /Цель сохранена|не подтвержд|не получен/,
};

const chatSpamCounts = {
  setUp: listed('chatspam'),
  route: () => 'POST /plugins/chatspam/targets',
  lose: (standIns: StandIns) => void (standIns.worker.chatSpam.switches.dropNextAddAnswer = true),
  applied: (standIns: StandIns, name: string) => standIns.worker.chatSpam.targets.filter((entry) => entry.name === name).length,
  // The stand-in keeps the targets, not every add: a second id is a second target.
  ids: (standIns: StandIns, name: string) =>
    standIns.worker.chatSpam.targets.filter((entry) => entry.name === name).map((entry) => entry.id),
  shows: idOnly,
};

async function addDesktopTarget(page: Page, name: string): Promise<void> {
  await page.goto(new URL('/plugins/chatspam?workspace=funpay', page.url()).href);
  await page.getByRole('button', { name: chatSpamTexts.open }).click({ timeout: 30_000 });
  const dialog = page.getByRole('dialog', { name: chatSpamTexts.dialog });
  await dialog.waitFor({ timeout: 20_000 });
  await dialog.locator('select').and(dialog.getByLabel(chatSpamTexts.account)).selectOption('1', { force: true });
  await dialog.getByLabel(chatSpamTexts.chat).fill('flood');
  await dialog.getByLabel(chatSpamTexts.name).fill(name);
  await dialog.getByLabel(chatSpamTexts.interval).fill('600');
  await dialog.getByLabel(chatSpamTexts.messages).fill('Продаю ключи Steam, пишите');
  await dialog.getByRole('button', { name: chatSpamTexts.save }).click();
}

export const chatSpamTargetRow: KillRow = {
  id: 'chatspam-target',
  write: 'ChatSpam «Сохранить цель» of a new target',
  rounds: [{ answer: 'lost', target: 'Цель после сбоя' }],
  ...chatSpamCounts,
  press: addDesktopTarget,
  async check(page, name) {
    await addDesktopTarget(page, name);
    await page.getByText(chatSpamTexts.added).first().waitFor({ timeout: 30_000 });
    return { named: false, asked: false };
  },
};

async function addPhoneTarget(page: Page, name: string): Promise<void> {
  await page.getByRole('heading', { name: 'ChatSpam' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: chatSpamTexts.work }).tap();
  const form = page.getByRole('form', { name: chatSpamTexts.form });
  await form.waitFor({ timeout: 20_000 });
  const account = form.getByLabel(chatSpamTexts.phoneAccount);
  await account.locator('option[value="1"]').waitFor({ state: 'attached', timeout: 20_000 });
  await account.selectOption('1');
  await form.getByLabel(chatSpamTexts.phoneChat, { exact: true }).fill('flood');
  await form.getByLabel(chatSpamTexts.phoneName).fill(name);
  await form.getByLabel(chatSpamTexts.phoneMessages, { exact: true }).fill('Продаю ключи Steam, пишите');
  await form.getByLabel(chatSpamTexts.phoneInterval).fill('600');
  await form.getByRole('button', { name: chatSpamTexts.phoneSave, exact: true }).tap();
}

export const phoneChatSpamTargetRow: PhoneKillRow = {
  id: 'phone-chatspam-target',
  write: 'ChatSpam «Сохранить» of a new target on the phone',
  path: '/plugins/chatspam',
  rounds: [{ answer: 'lost', target: 'Цель после закрытия' }],
  ...chatSpamCounts,
  press: addPhoneTarget,
  async check(page, name) {
    await addPhoneTarget(page, name);
    await page.getByText(chatSpamTexts.phoneSaved).first().waitFor({ timeout: 30_000 });
    return { named: false, asked: false };
  },
};

// ---- DizuViziDezi: a new rule of the first account's lot 1001 ----

const ruleTexts = {
  // The desktop's dialog.
  open: 'Новое правило',
  dialog: 'Новое правило',
  name: 'Название',
  account: 'Аккаунт FunPay',
  all: 'Выбрать все',
  save: 'Сохранить правило',
  added: /Правило добавлено|Правило обновлено|Не удалось сохранить правило/,
  // The phone's form.
  work: 'Работа',
  form: 'Добавить расписание',
  phoneName: 'Название',
  phoneAccount: 'FunPay-аккаунт',
  phoneLots: 'ID выбранных лотов',
  phoneSave: 'Сохранить',
  phoneConfirm: 'Сохранить включённое расписание?',
  phoneSaved: /Расписание сохранено|не подтвержд|не получен/,
};

const ruleCounts = {
  setUp: listed('dizuvizidezi'),
  route: () => 'POST /plugins/dizuvizidezi/rules',
  lose: (standIns: StandIns) => void (standIns.worker.dizuvIzidezi.switches.loseNextSave = true),
  applied: (standIns: StandIns, name: string) => standIns.worker.dizuvIzidezi.rules.filter((rule) => rule.name === name).length,
  ids: (standIns: StandIns, name: string) =>
    standIns.worker.dizuvIzidezi.saves.filter((rule) => rule.name === name).map((rule) => String(rule.id)),
  shows: idOnly,
};

async function addDesktopRule(page: Page, name: string): Promise<void> {
  await page.goto(new URL('/plugins/dizuvizidezi?workspace=funpay', page.url()).href);
  await page.getByRole('button', { name: ruleTexts.open }).click({ timeout: 30_000 });
  const dialog = page.getByRole('dialog', { name: ruleTexts.dialog });
  await dialog.getByLabel(ruleTexts.name, { exact: true }).fill(name);
  await dialog.getByLabel(ruleTexts.account).selectOption('1');
  await dialog.getByRole('button', { name: ruleTexts.all }).click({ timeout: 20_000 });
  await dialog.getByRole('button', { name: ruleTexts.save }).click();
}

export const ruleRow: KillRow = {
  id: 'dizuvizidezi-rule',
  write: 'DizuViziDezi «Сохранить правило» of a new rule',
  rounds: [{ answer: 'lost', target: 'Ночь после сбоя' }],
  ...ruleCounts,
  press: addDesktopRule,
  async check(page, name) {
    await addDesktopRule(page, name);
    await page.getByText(ruleTexts.added).first().waitFor({ timeout: 30_000 });
    return { named: false, asked: false };
  },
};

async function addPhoneRule(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: ruleTexts.work }).tap({ timeout: 30_000 });
  const form = page.getByRole('form', { name: ruleTexts.form });
  await form.waitFor({ timeout: 20_000 });
  await form.getByLabel(ruleTexts.phoneName, { exact: true }).fill(name);
  const account = form.getByLabel(ruleTexts.phoneAccount);
  await account.locator('option[value="1"]').waitFor({ state: 'attached', timeout: 20_000 });
  await account.selectOption('1');
  await form.getByLabel(ruleTexts.phoneLots).fill('1001');
  await form.getByRole('button', { name: ruleTexts.phoneSave, exact: true }).tap();
  const confirm = page.getByRole('alertdialog', { name: ruleTexts.phoneConfirm });
  await confirm.getByRole('button', { name: ruleTexts.phoneSave, exact: true }).tap({ timeout: 10_000 });
}

export const phoneRuleRow: PhoneKillRow = {
  id: 'phone-dizuvizidezi-rule',
  write: 'DizuViziDezi «Сохранить» of a new schedule on the phone',
  path: '/plugins/dizuvizidezi',
  rounds: [{ answer: 'lost', target: 'Ночь после закрытия' }],
  ...ruleCounts,
  press: addPhoneRule,
  async check(page, name) {
    await addPhoneRule(page, name);
    await page.getByText(ruleTexts.phoneSaved).first().waitFor({ timeout: 30_000 });
    return { named: false, asked: false };
  },
};
