// The plugin workspaces in the Chromium shell against the stand-ins, on a paired VPS Worker: a
// plugin opened on a Playerok connection from "Плагины Playerok", the same plugin's hub over every
// FunPay account and Playerok connection, and Rozo Raro opened from the plugins list.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { type E2eApp, closePairedVpsApp, shootBothSizes, startPairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;
const shots = process.env.TOVREL_SHOTS;

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp());
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));
afterEach(() => standIns.worker.faults.clear());

const go = (path: string) => page.goto(new URL(path, page.url()).href);

test('a plugin on a Playerok connection, then its hub over every account', async () => {
  await go('/plugins?workspace=playerok');
  await page.getByRole('heading', { name: 'Плагины Playerok' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Настроить VizUruri Vadadora' }).click();
  await page.waitForURL(
    (url) =>
      url.pathname === '/plugins/connection' &&
      url.searchParams.get('plugin') === 'approute_reseller' &&
      url.searchParams.get('connection') === DEMO_CONNECTION_IDS.playerok,
  );
  // The header with the connection, the support context the connection's plugin list gives, the tabs.
  await page.getByRole('heading', { name: 'VizUruri Vadadora', level: 1 }).waitFor({ timeout: 20_000 });
  // The connection line of the header: its label and, beneath, the seller's username.
  await page.getByText('keys_market', { exact: true }).waitFor();
  await page.getByRole('group', { name: 'Аккаунт плагина' }).getByText('Playerok — игровые ключи').waitFor();
  const tabs = page.getByRole('tablist', { name: 'Разделы плагина' });
  await tabs.waitFor();
  expect(await tabs.getByRole('tab').count()).toBeGreaterThan(1);
  expect(
    standIns.worker.requests.some((r) => r.path === `/api/v1/marketplaces/connections/${DEMO_CONNECTION_IDS.playerok}/plugins`),
  ).toBe(true);

  // The plugin's common settings: the header's link opens the hub over every account.
  await page.getByRole('link', { name: 'Общие настройки в Tovrel' }).first().click();
  await page.waitForURL((url) => url.pathname === '/plugins/hub' && url.searchParams.get('plugin') === 'approute_reseller');
  await page.getByRole('heading', { name: 'VizUruri Vadadora', level: 1 }).waitFor({ timeout: 20_000 });
  // The overview of a supplier plugin: the key state and the accounts the plugin works on.
  await page.getByText('Ключ сохранён. Проверка связи в настройках').waitFor();
  const activity = page.locator('#plugin-work-account-activity');
  await activity.getByText('Основной магазин').waitFor();
  await activity.getByText('Playerok — игровые ключи').waitFor();
  await activity.getByRole('link', { name: 'Открыть заказы' }).waitFor();
  await shootBothSizes(page, shots, 'hub-overview');

  await page.getByRole('tab', { name: 'Аккаунты' }).click();
  const table = page.getByRole('table', { name: /Аккаунты площадок/ });
  // The second shop's connection is not in work: the plugin is offered there but does not work on it.
  for (const [name, text] of [
    ['Основной магазин', 'Работает'],
    ['Второй магазин', 'Аккаунт не в работе'],
    ['Playerok — игровые ключи', 'Работает'],
  ] as const) {
    await table
      .getByRole('row', { name: new RegExp(name) })
      .getByText(text, { exact: true })
      .waitFor();
  }
  await shootBothSizes(page, shots, 'hub-accounts');
  await table.getByRole('link', { name: 'Открыть: Playerok — игровые ключи' }).click();
  await page.waitForURL((url) => url.pathname === '/plugins/connection' && url.searchParams.get('workspace') === 'playerok');
  await page.getByRole('tablist', { name: 'Разделы плагина' }).waitFor({ timeout: 20_000 });
}, 120_000);

test('a failed plugin list marks its own account in the hub', async () => {
  standIns.worker.faults.set(`GET /api/v1/marketplaces/connections/${DEMO_CONNECTION_IDS.funpaySecond}/plugins`, { status: 503 });
  await go('/plugins/hub?workspace=tovrel&plugin=rivozev&section=stores');
  const table = page.getByRole('table', { name: /Аккаунты площадок/ });
  await table
    .getByRole('row', { name: /Второй магазин/ })
    .getByText('Не удалось получить список плагинов аккаунта.')
    .waitFor({ timeout: 20_000 });
  await table
    .getByRole('row', { name: /Основной магазин/ })
    .getByText('Работает')
    .waitFor();
  await shootBothSizes(page, shots, 'hub-row-failed');
}, 60_000);

test("a supplier plugin's hub: its strip and queue slots, the supplier link, trial sale and trigger on an account", async () => {
  // The demo Worker runs VareDoze on Playerok, with its trigger and its set-up hint.
  await go('/plugins/hub?workspace=tovrel&plugin=varedoze&section=supplier');
  await page.getByRole('tab', { name: 'Поставщик и склад', selected: true }).waitFor({ timeout: 20_000 });
  const panel = page.getByRole('tabpanel');
  // The sender strip, which the composition root hands the hub's slot.
  await panel.getByRole('region', { name: 'Отправитель VareDoze' }).waitFor({ timeout: 20_000 });
  expect(await panel.getByRole('region', { name: 'Раздел плагина' }).count()).toBe(0);
  expect(await panel.getByRole('link', { name: 'Настройки поставщика' }).getAttribute('href')).toContain(
    '/plugins/varedoze?workspace=tovrel&scope=shared&section=telegram',
  );
  await shootBothSizes(page, shots, 'hub-supplier');
  await page.getByRole('tab', { name: 'Продажи' }).click();
  await page.getByRole('tabpanel').getByRole('region', { name: 'Очередь VareDoze' }).waitFor({ timeout: 20_000 });

  await go(`/plugins/hub?workspace=tovrel&plugin=varedoze&section=stores&connection=${DEMO_CONNECTION_IDS.playerok}`);
  const table = page.getByRole('table', { name: /Аккаунты площадок/ });
  const pk = table.getByRole('row', { name: /Playerok — игровые ключи/ }).first();
  await pk.getByText('Работает').waitFor({ timeout: 20_000 });
  const detail = page.getByRole('region', { name: /Плагин на аккаунте Playerok — игровые ключи/ });
  await detail.getByRole('heading', { name: 'При покупке' }).waitFor();
  await detail.getByText('Привяжите объявление к подарку VareDoze.').waitFor();
  // The connection's own plugin panels, loaded with the connection workspace's chunk.
  await detail.getByRole('tab', { name: 'Привязки объявлений' }).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, shots, 'hub-account-detail');
  await pk.getByRole('button', { name: 'Пробная продажа' }).click();
  await page.getByRole('dialog').waitFor({ timeout: 20_000 });
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}, 90_000);

test("a service plugin's hub shows its supplier card and its orders from FunPay and Playerok", async () => {
  await go('/plugins/hub?workspace=tovrel&plugin=nervixy');
  await page.getByRole('region', { name: 'Подключение Nervixy' }).waitFor({ timeout: 20_000 });
  await page
    .getByText(/NX80001/)
    .first()
    .waitFor();
  await page
    .getByText(/pk-nx-1/)
    .first()
    .waitFor();
  await shootBothSizes(page, shots, 'hub-service');
}, 60_000);

test('Rozo Raro opens from the plugins list', async () => {
  await go('/plugins?workspace=tovrel');
  await page.getByRole('button', { name: 'Настроить Rozo Raro' }).click({ timeout: 30_000 });
  await page.waitForURL((url) => url.pathname === '/plugins/zykoland');
  const nav = page.getByRole('navigation', { name: 'Продукты Rozo Raro' });
  await nav.waitFor({ timeout: 20_000 });
  await page.getByRole('heading', { name: 'Rozo Raro', level: 1 }).waitFor();
  expect(await nav.getByRole('link', { name: /Весь каталог/ }).getAttribute('aria-current')).toBe('page');
  await shootBothSizes(page, shots, 'zykoland-catalog');
  await nav.getByRole('link', { name: /^ChatGPT/ }).click();
  await page.waitForURL((url) => url.searchParams.get('product') === 'chatgpt_ressel');
  await page.getByRole('tab', { name: 'Аккаунты', selected: true }).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, shots, 'zykoland-product-hub');
}, 90_000);
