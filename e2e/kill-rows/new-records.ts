// Rows of the table of kills for records added under an id the page makes: ChatSpam's new target and
// DizuViziDezi's new rule, on the desktop and on the phone. The Worker changes what it has under that
// id instead of adding a second one, so the id kept is what stands between a repeat and a copy: a
// repeat after a lost answer reads the Worker's record under it and names it, one after an answer
// asks first (each round names its record itself).
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import type { KillCheck, KillRow, PhoneKillRow } from '../kill-table.ts';

// What the journal says of a create found made under its id, or done a moment ago.
const createTexts = {
  ask: 'Похоже, это уже сделано',
  justDone: /только что выполнено/,
  // After a restart the window's mark is new: no question may claim another window for certain.
  otherWindow: 'только что выполнено в другом окне.',
  found: (made: string) => `Действие уже выполнено: ${made}.`,
};

/**
 * After the same create pressed again: the question of one just done (declined), or the Worker's
 * record under the kept id named (`made`, in the plugin's words) with nothing sent; the screen's own
 * word of the save (`outcome`: made again, refused) is neither.
 */
export async function afterCreate(page: Page, made: string, outcome: RegExp): Promise<KillCheck> {
  const ask = page.getByRole('alertdialog', { name: createTexts.ask });
  const found = page.getByText(createTexts.found(made), { exact: true });
  await ask.or(found).or(page.getByText(outcome)).first().waitFor({ timeout: 30_000 });
  if ((await ask.count()) > 0) {
    const question = await ask.innerText();
    const named = createTexts.justDone.test(question);
    await ask.getByRole('button', { name: 'Отмена' }).click();
    await ask.waitFor({ state: 'detached', timeout: 10_000 });
    return { named, asked: true, ...(question.includes(createTexts.otherWindow) && { wrong: `the question «${question}»` }) };
  }
  // Found made, the press sent nothing: it held the repeat on the Worker's record.
  const named = (await found.count()) > 0;
  return { named, asked: named };
}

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
  listed: 'Цель Главный чат',
  listedName: 'Главный чат',
  added: /Цель добавлена|Цель обновлена|Не удалось сохранить цель/,
  made: (name: string) => `цель «${name}»`,
  // The phone's form.
  work: 'Работа',
  form: 'Добавить цель',
  phoneAccount: 'FunPay-аккаунт',
  phoneChat: 'ID чата',
  phoneName: 'Название рассылки',
  phoneMessages: 'Сообщения',
  phoneInterval: 'Интервал, секунды',
  phoneSave: 'Сохранить',
  phoneSaved: /Цель сохранена|Цель не добавлена|не получен/,
};

const chatSpamCounts = {
  setUp: listed('chatspam'),
  route: () => 'POST /plugins/chatspam/targets',
  lose: (standIns: StandIns) => void (standIns.worker.chatSpam.switches.dropNextAddAnswer = true),
  applied: (standIns: StandIns, name: string) => standIns.worker.chatSpam.targets.filter((entry) => entry.name === name).length,
  // The stand-in keeps the targets, not every add: a second id is a second target.
  ids: (standIns: StandIns, name: string) =>
    standIns.worker.chatSpam.targets.filter((entry) => entry.name === name).map((entry) => entry.id),
};

async function addDesktopTarget(page: Page, name: string): Promise<void> {
  await page.goto(new URL('/plugins/chatspam?workspace=funpay', page.url()).href);
  // The targets listed, so the save is judged against the list the seller saw.
  await page.getByRole('row', { name: chatSpamTexts.listed }).waitFor({ timeout: 30_000 });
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
  rounds: [
    { answer: 'lost', target: 'Цель после сбоя' },
    { answer: 'answered', target: 'Цель после ответа' },
  ],
  ...chatSpamCounts,
  press: addDesktopTarget,
  async check(page, name) {
    await addDesktopTarget(page, name);
    return afterCreate(page, chatSpamTexts.made(name), chatSpamTexts.added);
  },
};

async function addPhoneTarget(page: Page, name: string): Promise<void> {
  await page.getByRole('heading', { name: 'ChatSpam' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: chatSpamTexts.work }).tap();
  const form = page.getByRole('form', { name: chatSpamTexts.form });
  await form.waitFor({ timeout: 20_000 });
  // The targets listed, so the save is judged against the list the seller saw.
  await page.getByText(chatSpamTexts.listedName, { exact: true }).first().waitFor({ timeout: 20_000 });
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
  rounds: [
    { answer: 'lost', target: 'Цель после закрытия' },
    { answer: 'answered', target: 'Цель после ответа на телефоне' },
  ],
  ...chatSpamCounts,
  press: addPhoneTarget,
  async check(page, name) {
    await addPhoneTarget(page, name);
    return afterCreate(page, chatSpamTexts.made(name), chatSpamTexts.phoneSaved);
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
  listed: 'Ночь',
  added: /Правило добавлено|Правило обновлено|Не удалось сохранить правило/,
  made: (name: string) => `правило «${name}»`,
  // The phone's form.
  work: 'Работа',
  form: 'Добавить расписание',
  phoneName: 'Название',
  phoneAccount: 'FunPay-аккаунт',
  phoneLots: 'ID выбранных лотов',
  phoneSave: 'Сохранить',
  phoneConfirm: 'Сохранить включённое расписание?',
  phoneSaved: /Расписание сохранено|Расписание не добавлено|не получен/,
};

const ruleCounts = {
  setUp: listed('dizuvizidezi'),
  route: () => 'POST /plugins/dizuvizidezi/rules',
  lose: (standIns: StandIns) => void (standIns.worker.dizuvIzidezi.switches.loseNextSave = true),
  applied: (standIns: StandIns, name: string) => standIns.worker.dizuvIzidezi.rules.filter((rule) => rule.name === name).length,
  ids: (standIns: StandIns, name: string) =>
    standIns.worker.dizuvIzidezi.saves.filter((rule) => rule.name === name).map((rule) => String(rule.id)),
};

async function addDesktopRule(page: Page, name: string): Promise<void> {
  await page.goto(new URL('/plugins/dizuvizidezi?workspace=funpay', page.url()).href);
  // The rules listed, so the save is judged against the list the seller saw.
  await page.getByRole('cell', { name: ruleTexts.listed, exact: true }).first().waitFor({ timeout: 30_000 });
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
  rounds: [
    { answer: 'lost', target: 'Ночь после сбоя' },
    { answer: 'answered', target: 'Ночь после ответа' },
  ],
  ...ruleCounts,
  press: addDesktopRule,
  async check(page, name) {
    await addDesktopRule(page, name);
    return afterCreate(page, ruleTexts.made(name), ruleTexts.added);
  },
};

async function addPhoneRule(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: ruleTexts.work }).tap({ timeout: 30_000 });
  const form = page.getByRole('form', { name: ruleTexts.form });
  await form.waitFor({ timeout: 20_000 });
  await page.getByText(ruleTexts.listed, { exact: true }).first().waitFor({ timeout: 20_000 });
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
  rounds: [
    { answer: 'lost', target: 'Ночь после закрытия' },
    { answer: 'answered', target: 'Ночь после ответа на телефоне' },
  ],
  ...ruleCounts,
  press: addPhoneRule,
  async check(page, name) {
    await addPhoneRule(page, name);
    return afterCreate(page, ruleTexts.made(name), ruleTexts.phoneSaved);
  },
};
