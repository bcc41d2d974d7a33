// The actions a plugin page's header shares with every other plugin page, in the Chromium shell
// against the stand-ins on a paired VPS Worker: each plugin with per-account messages opens
// "Сообщения по аккаунтам FunPay" from its own page's header, saves one account's text and reads
// it back after a reload; and the pages that draw a header of their own run a trial sale of their
// plugin from it.
import type { Locator, Page } from 'playwright-core';
import { STAND_IN_GENERAL_TEMPLATES } from '../../stand-ins/worker/accounts/account-template-routes.ts';
import { closePairedVpsApp, shootBothSizes, startPairedVpsApp, type PairedVpsApp } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
let rig: Partial<PairedVpsApp> = {};
let page: Page;
const worker = () => rig.standIns!.worker;

beforeAll(async () => {
  rig = await startPairedVpsApp();
  page = rig.page!;
}, 120_000);
afterAll(() => closePairedVpsApp(rig));

const go = (path: string) => page.goto(new URL(path, page.url()).href);

/** The page's own header: the one that holds the page's heading. */
const pageHeader = () =>
  page
    .locator('main header')
    .filter({ has: page.locator('h1') })
    .first();

/** The editor's dialog, opened from the page's header: its button, or DuriRirur's actions menu. */
async function openTemplates(plugin: string): Promise<Locator> {
  const header = pageHeader();
  if (plugin === 'duririrur') {
    await header.getByRole('button', { name: 'Действия' }).click({ timeout: 30_000 });
    await page.getByRole('menuitem', { name: 'Сообщения по аккаунтам' }).click();
  } else {
    await header.getByRole('button', { name: 'Сообщения по аккаунтам FunPay' }).click({ timeout: 30_000 });
  }
  const dialog = page.getByRole('dialog', { name: 'Сообщения по аккаунтам FunPay' });
  await dialog.waitFor({ timeout: 15_000 });
  return dialog;
}

// The 18 plugins with per-account messages, each with the title its first general message reads
// under: its label, the first line of the text where no label names it, the English form apart.
const TEMPLATE_PLUGINS: ReadonlyArray<readonly [string, string]> = [
  ['dota2_rental', 'Выдача аккаунта'],
  ['duririrur', 'Выдача аккаунта'],
  ['vuzivi_rental', 'Выдача аккаунта'],
  ['rivirazuv', 'Успешное выполнение'],
  ['rivozev', 'Успешное выполнение'],
  ['varedoze', 'Успешное выполнение'],
  ['autoaiaccounts', 'Выдача аккаунта'],
  ['approute_reseller', 'Заказ принят. Проверяю выдачу через AppRoute.'],
  ['redudozozezirize', 'Успешное выполнение'],
  ['valorant_rental', 'Выдача аккаунта'],
  ['dodarovoz_api', 'Успешное выполнение'],
  ['dodarovoz', 'Успешное выполнение'],
  ['autoticket', 'Успешное выполнение'],
  ['offline_activite', 'Выдача аккаунта'],
  ['emailcode', 'Успешное выполнение'],
  ['rezozador', 'Выдача аккаунта'],
  ['autoresponder', 'Успешное выполнение'],
  ['nervixy', 'Пополнение выполнено · RU'],
];

test.each(TEMPLATE_PLUGINS)(
  "%s: the page's header opens the per-account messages, which save one account's text and read it back",
  async (plugin, title) => {
    const key = Object.keys(STAND_IN_GENERAL_TEMPLATES[plugin]!)[0]!;
    await go(`/plugins/${plugin}`);
    let dialog = await openTemplates(plugin);
    const box = dialog.getByLabel(title, { exact: true });
    await box.waitFor({ timeout: 20_000 });
    const account = await dialog.getByLabel('FunPay-аккаунт для сообщений').inputValue();
    expect(account).not.toBe('');
    const own = `Свой текст ${plugin} для {buyer}`;
    await box.fill(own);
    await dialog.getByRole('button', { name: 'Сохранить сообщения' }).click();
    await dialog.getByText('Сообщения для аккаунта сохранены').waitFor({ timeout: 20_000 });
    expect(worker().accountTemplates.overrides.get(`${plugin}:${account}`)).toEqual({ [key]: own });
    if (plugin === 'approute_reseller') await shootBothSizes(page, SHOTS, 'approute-account-templates');

    // A new page knows nothing of the edit: what it shows is read back from the Worker.
    await page.reload();
    dialog = await openTemplates(plugin);
    await expect.poll(() => dialog.getByLabel(title, { exact: true }).inputValue(), { timeout: 20_000 }).toBe(own);
    await dialog.getByText('Только для выбранного аккаунта', { exact: false }).first().waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  },
  90_000,
);

// The pages whose header is their own, not the page kit's, and the plugin their trial sale runs.
const OWN_HEADER_PAGES: ReadonlyArray<readonly [string, string]> = [
  ['/plugins/rivirazuv', 'rivirazuv'],
  ['/plugins/varedoze', 'varedoze'],
  ['/plugins/approute_reseller', 'approute_reseller'],
  ['/plugins/aikeys_reseller', 'aikeys_reseller'],
  ['/plugins/lolz_market', 'lolz_market'],
  ['/plugins/lisskins', 'lisskins'],
  ['/plugins/gift_radar', 'gift_radar'],
  ['/plugins/vivededorov', 'vivededorov'],
  ['/plugins/duririrur', 'duririrur'],
];

test.each(OWN_HEADER_PAGES)("%s: the header's trial sale runs its plugin on the workspace's connection", async (path, plugin) => {
  await go(path);
  const button = pageHeader().getByRole('button', { name: 'Пробная продажа' });
  await button.waitFor({ timeout: 30_000 });
  // The plugin's icon heads it too, but on AI Keys, whose header carries the brand's own mark.
  if (plugin !== 'aikeys_reseller') expect(await pageHeader().locator('.ph-icon').count()).toBe(1);
  await shootBothSizes(page, SHOTS, `${plugin}-header`);
  await button.click();
  const dialog = page.getByRole('dialog', { name: /^Пробная продажа: / });
  const start = dialog.getByRole('button', { name: 'Запустить проверку' });
  await expect.poll(() => start.isEnabled(), { timeout: 20_000 }).toBe(true);
  const before = worker().trialSales.starts.length;
  await start.click();
  await expect.poll(() => worker().trialSales.starts.length, { timeout: 15_000 }).toBe(before + 1);
  const run = worker().trialSales.runs.get(worker().trialSales.starts.at(-1)!);
  expect(run).toMatchObject({ plugin_id: plugin });
  expect(run?.connection_id).not.toBe('');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
});

test("ViveDedorOV's resale section keeps one trial sale: its own screen's", async () => {
  await go('/plugins/vivededorov?section=resale');
  const resale = page.getByRole('tabpanel');
  await resale.getByRole('button', { name: 'Пробная продажа' }).first().waitFor({ timeout: 30_000 });
  expect(await page.getByRole('button', { name: 'Пробная продажа' }).count()).toBe(1);
});

test("RiviRazuv's header opens its setup check, whose items lead to the page's tabs", async () => {
  await go('/plugins/rivirazuv');
  const selectedTab = () => page.getByRole('tab', { selected: true }).textContent();
  // The wallet balance is set up in the settings, the lots and FunPay accounts in the accounts.
  for (const [index, tab] of [
    [0, 'Аккаунты'],
    [1, 'Настройки'],
  ] as const) {
    await pageHeader().getByRole('button', { name: 'Проверить настройку' }).click({ timeout: 30_000 });
    const sheet = page.getByRole('dialog', { name: /^Проверка настройки/ });
    const go = sheet.getByRole('button', { name: 'Перейти к разделу' });
    await go.nth(index).waitFor({ timeout: 20_000 });
    if (index === 0) await shootBothSizes(page, SHOTS, 'rivirazuv-setup-check');
    await go.nth(index).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await selectedTab()).toBe(tab);
  }
});
