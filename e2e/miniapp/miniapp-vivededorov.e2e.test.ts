// ViveDedorOV's resale on a phone inside Telegram, against the stand-in service and Worker: the
// seller chooses the FunPay account, pages the catalogue a hundred games at a time, prepares one
// gift card in the lot studio, checks it and creates it while the Worker's answer is lost; the
// create stays in the device's journal across a reload of the Mini App, and "Сверить партию" reads
// the Worker's record instead of sending again: one lot, made once. A new template saved while the
// Worker's answer is lost is found made after a reload, never saved twice, and pressed again asks.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { openMiniAppInTelegram, shootPhone, startBoundMiniAppSession, type MiniAppInTelegram } from '../harness.ts';
import { checkScreenTexts, readScreenTexts } from '../screen-texts.ts';

const SHOTS = process.env.TOVREL_SHOTS;
const CREATE = 'POST /plugins/vivededorov/resale/lot-studio/create';

let standIns: StandIns;
let phone: MiniAppInTelegram | undefined;

beforeAll(async () => {
  standIns = await startBoundMiniAppSession();
});
afterAll(async () => {
  await phone?.close();
  await standIns?.close();
});

const resale = () => standIns.worker.viveDedorOv.state.nsGifts;

/** Amounts not in the pages' one money form ("5.10 USD" for "5,1 $"). */
const moneyFaults = async (page: Page) =>
  checkScreenTexts(await readScreenTexts(page))
    .filter((finding) => finding.kind === 'money')
    .map((finding) => finding.text);

async function openWork(page: Page, section: string) {
  await page.getByRole('navigation', { name: 'Разделы плагина' }).getByRole('button', { name: 'Работа' }).tap();
  await page.getByRole('group', { name: 'Разделы перепродажи' }).getByRole('button', { name: section }).tap();
}

test('an account is chosen, the catalogue paged, and a lot created once although its answer was lost', async () => {
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/vivededorov' });
  const { page } = phone;
  await page.getByRole('heading', { level: 1, name: 'ViveDedorOV' }).waitFor({ timeout: 20_000 });

  // The account: the second one of the list, then back to the first, which has the template.
  const account = page.getByRole('combobox', { name: 'Аккаунт FunPay' });
  await expect.poll(() => account.isEnabled(), { timeout: 20_000 }).toBe(true);
  await account.selectOption('2');
  await account.selectOption('1');
  await shootPhone(phone?.page, SHOTS, 'e2e-vivededorov-overview');

  // The catalogue: a page of 100 games, then the rest, down to the last one.
  await openWork(page, 'Каталог');
  await page.getByText('Игр показано: 100').waitFor({ timeout: 20_000 });
  const more = page.getByRole('button', { name: 'Показать ещё игры' });
  await more.scrollIntoViewIfNeeded();
  await more.tap();
  await page.getByText('Игр показано: 150').waitFor({ timeout: 20_000 });
  expect(await more.count()).toBe(0);
  const last = page.getByRole('button', { name: 'Открыть Frostpunk 2: Soundtrack Bundle' });
  for (let step = 0; step < 40 && !(await last.isVisible()); step += 1) {
    await page.evaluate(() => window.scrollBy(0, 700));
    await page.waitForTimeout(50);
  }
  await last.waitFor({ timeout: 10_000 });
  await shootPhone(phone?.page, SHOTS, 'e2e-vivededorov-catalog');
  await page.evaluate(() => window.scrollTo(0, 0));

  // One card variant into the batch.
  await page.getByRole('button', { name: 'Открыть Steam Wallet Card' }).tap();
  const product = page.getByRole('region', { name: 'Товар Steam Wallet Card' });
  await product.getByRole('button', { name: 'Добавить в партию: Steam Wallet Card $5' }).tap();
  await product.getByText('5,1 $', { exact: true }).waitFor();
  expect(await moneyFaults(page)).toEqual([]);
  await shootPhone(phone?.page, SHOTS, 'e2e-vivededorov-variants');
  await product.getByRole('button', { name: 'Назад к каталогу' }).tap();
  await product.waitFor({ state: 'detached' });

  // The account's template fills prices and texts; the category comes from the Worker's suggestion.
  await openWork(page, 'Шаблоны');
  await page.getByRole('listitem', { name: 'Карты Steam' }).getByRole('button', { name: 'Применить к партии (1)' }).tap();
  await openWork(page, 'Студия');
  const row = page.getByRole('listitem', { name: 'Steam Wallet Card $5' });
  await row.getByText(/5,1 \$/u).waitFor();
  expect(await moneyFaults(page)).toEqual([]);
  await row.getByRole('button', { name: 'Настроить' }).tap();
  await row.getByRole('button', { name: 'Подобрать категорию' }).tap();
  await row.getByRole('button', { name: 'Steam → Пополнение баланса #1042' }).tap();
  await page.getByRole('button', { name: 'Проверить лоты' }).tap();
  await row.getByText(/^Проверено/).waitFor({ timeout: 20_000 });
  await page.getByRole('checkbox', { name: /Я проверил цены/ }).check();
  await shootPhone(phone?.page, SHOTS, 'e2e-vivededorov-checked');

  // The create reaches the Worker, which makes the draft; its answer never comes back.
  standIns.worker.viveDedorOv.state.switches.set(CREATE, 'lose');
  await page.getByRole('button', { name: 'Создать черновики (1)' }).tap();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Создать 1 черновик FunPay в выключенном состоянии?').waitFor();
  await dialog.getByRole('button', { name: 'Создать' }).tap();
  await page.getByRole('alert').filter({ hasText: 'Результат не подтверждён' }).waitFor({ timeout: 30_000 });
  await page.getByRole('region', { name: 'Незавершённая партия' }).waitFor();
  expect(resale().operations.size).toBe(1);
  await shootPhone(phone?.page, SHOTS, 'e2e-vivededorov-unconfirmed');

  // The Mini App opens again: the create is still open on this device.
  await page.reload();
  await page.getByRole('heading', { level: 1, name: 'ViveDedorOV' }).waitFor({ timeout: 20_000 });
  await page.getByText(/Не сверено: 1 лот/).waitFor({ timeout: 20_000 });
  await openWork(page, 'Студия');
  const pending = page.getByRole('region', { name: 'Незавершённая партия' });
  await pending.getByRole('button', { name: 'Сверить партию' }).tap();
  await page.getByRole('status').filter({ hasText: 'Worker получил партию: 1 лот' }).waitFor({ timeout: 20_000 });
  await pending.waitFor({ state: 'detached' });
  await shootPhone(phone?.page, SHOTS, 'e2e-vivededorov-settled');

  await openWork(page, 'Операции');
  const operations = page.getByRole('list', { name: 'История операций' });
  await operations.getByText('Черновик выключен').waitFor({ timeout: 20_000 });
  expect(await operations.getByRole('listitem').count()).toBe(1);
  await shootPhone(phone?.page, SHOTS, 'e2e-vivededorov-operations');

  expect(resale().creates).toHaveLength(1);
  expect(resale().operations.size).toBe(1);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
});

/** One card in the batch, then the templates section with its save form. */
async function templatesWithCard(page: Page) {
  await openWork(page, 'Каталог');
  await page.getByRole('button', { name: 'Открыть Steam Wallet Card' }).tap();
  const product = page.getByRole('region', { name: 'Товар Steam Wallet Card' });
  await product.getByRole('button', { name: 'Добавить в партию: Steam Wallet Card $5' }).tap();
  await product.getByRole('button', { name: 'Назад к каталогу' }).tap();
  await product.waitFor({ state: 'detached' });
  await openWork(page, 'Шаблоны');
  // The account's templates are listed before the seller presses.
  await page.getByRole('listitem', { name: 'Карты Steam' }).waitFor({ timeout: 20_000 });
  return page.getByRole('form', { name: 'Сохранить шаблон' });
}

test('a new template whose answer was lost is found made after a reload, saved once; pressed again it asks', async () => {
  await phone?.close();
  standIns.worker.viveDedorOv.reset();
  const named = () => (resale().templates.get(1) ?? []).filter((template) => template.name === 'Steam, наценка 12%');
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/vivededorov' });
  const { page } = phone;
  await page.getByRole('heading', { level: 1, name: 'ViveDedorOV' }).waitFor({ timeout: 20_000 });
  const account = page.getByRole('combobox', { name: 'Аккаунт FunPay' });
  await expect.poll(() => account.isEnabled(), { timeout: 20_000 }).toBe(true);

  // The save reaches the Worker, which keeps the template; its answer never comes back.
  resale().loseTemplateSaves = 1;
  let form = await templatesWithCard(page);
  await form.getByLabel('Название шаблона').fill('Steam, наценка 12%');
  await form.getByRole('button', { name: 'Сохранить шаблон' }).tap();
  await page.getByRole('alert').filter({ hasText: 'шаблон мог сохраниться' }).waitFor({ timeout: 30_000 });
  expect(named()).toHaveLength(1);
  await shootPhone(phone?.page, SHOTS, 'e2e-vivededorov-template-unconfirmed');

  // The Mini App opens again; the same template saved again finds the Worker's and sends nothing.
  await page.reload();
  await page.getByRole('heading', { level: 1, name: 'ViveDedorOV' }).waitFor({ timeout: 20_000 });
  await expect.poll(() => account.isEnabled(), { timeout: 20_000 }).toBe(true);
  form = await templatesWithCard(page);
  await form.getByLabel('Название шаблона').fill('Steam, наценка 12%');
  await form.getByRole('button', { name: 'Сохранить шаблон' }).tap();
  await page
    .getByRole('status')
    .filter({ hasText: 'Действие уже выполнено: шаблон «Steam, наценка 12%».' })
    .waitFor({ timeout: 30_000 });
  await page.getByRole('listitem', { name: 'Steam, наценка 12%' }).waitFor();
  expect(named()).toHaveLength(1);
  expect(resale().templateSaves).toEqual([named()[0]!.id]);

  // Pressed once more: asked first; kept as it is, nothing goes.
  await form.getByLabel('Название шаблона').fill('Steam, наценка 12%');
  await form.getByRole('button', { name: 'Сохранить шаблон' }).tap();
  const question = page.getByRole('alertdialog', { name: 'Похоже, это уже сделано' });
  await question.waitFor({ timeout: 20_000 });
  await shootPhone(phone?.page, SHOTS, 'e2e-vivededorov-template-asked');
  await question.getByRole('button', { name: 'Отмена' }).tap();
  await page
    .getByRole('status')
    .filter({ hasText: /^Это действие только что выполнено/ })
    .waitFor({ timeout: 20_000 });
  expect(named()).toHaveLength(1);
  expect(resale().templateSaves).toHaveLength(1);
});
