// The FunPay plugins screen in the Chromium shell against the stand-ins, on a paired VPS Worker:
// search, switches off and on with their toasts, a plugin that does not start, a favourite and a
// hidden notice that outlive a reload, a plugin opened from its card, plugin pages that load on a
// reload of their own address, and the retired marketplace address that asks the Worker nothing.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { demoBuiltInPlugins } from '../../stand-ins/worker/plugin-host/plugin-list-routes.ts';
import { type E2eApp, startPairedVpsApp, closePairedVpsApp } from '../harness.ts';
import { settled, trackRequests } from '../settled.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;

const card = (name: string) =>
  page.locator('li.ph-card').filter({ has: page.getByRole('button', { name: `Подробнее о ${name}` }) });
// The toaster also reads a toast out through a live region.
const toast = (text: string) => page.getByText(text, { exact: true }).first().waitFor();
/**
 * Each call filters the log into a new array, so a length taken earlier can later serve as the
 * starting index for what came after it.
 */
const pluginRequests = () => standIns.worker.requests.filter((request) => request.path.startsWith('/plugins/'));

async function openPlugins(): Promise<void> {
  await page.goto(new URL('/plugins?workspace=funpay', page.url()).href);
  await page.getByRole('button', { name: 'Подробнее о AutoResponder' }).waitFor({ timeout: 30_000 });
}

beforeAll(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of an assignment to the variables declared above.
  ({ standIns, app, page } = await startPairedVpsApp());
  trackRequests(page);
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));
afterEach(() => {
  // The first test switches ChatSpam on, while the second expects a notice counting 2 switched-off
  // plugins, so the list must start afresh.
  standIns.worker.pluginLists.plugins = demoBuiltInPlugins();
  standIns.worker.pluginLists.failToStart.clear();
});

test('search, switch off and on, a plugin that does not start, and the way into a plugin', async () => {
  await openPlugins();
  await page.getByRole('tab', { name: /Каталог/ }).waitFor();

  await page.getByRole('searchbox', { name: 'Поиск' }).fill('аренды');
  await page.getByRole('button', { name: 'Подробнее о DuriRirur' }).waitFor();
  expect(await page.getByRole('button', { name: 'Подробнее о AutoResponder' }).count()).toBe(0);
  await page.getByRole('button', { name: 'Сбросить' }).click();
  await page.getByRole('button', { name: 'Подробнее о AutoResponder' }).waitFor();

  // The switch keeps the name "Включить AutoResponder" whether on or off, so one locator serves
  // both clicks and the state is read from aria-checked.
  const autoresponder = card('AutoResponder').getByRole('switch', { name: 'Включить AutoResponder' });
  await autoresponder.click();
  await toast('AutoResponder выключен');
  expect(standIns.worker.pluginLists.plugins.find((plugin) => plugin.id === 'autoresponder')!.enabled).toBe(false);
  expect(await autoresponder.getAttribute('aria-checked')).toBe('false');
  await card('AutoResponder').getByText('Выключен').waitFor();
  await autoresponder.click();
  await toast('AutoResponder включён');
  await card('AutoResponder').getByText('Работает').waitFor();

  // Set before the click, so that the enable request already meets it. The plugin then counts as
  // switched on but shows "Остановлен", unlike the "Выключен" of one switched off.
  standIns.worker.pluginLists.failToStart.add('chatspam');
  await card('ChatSpam').getByRole('switch', { name: 'Включить ChatSpam' }).click();
  await toast('ChatSpam включён, но не запустился. Проверьте настройки и журнал плагина.');
  await card('ChatSpam').getByText('Остановлен').waitFor();
  // One POST in the log means the page did not repeat the enable request after the failed start.
  expect(
    pluginRequests().filter((request) => request.method === 'POST' && request.path === '/plugins/chatspam/enable'),
  ).toHaveLength(1);

  await card('CopyLots').getByRole('button', { name: 'Настроить' }).click();
  await page.waitForURL((url) => url.pathname === '/plugins/copylots' && url.searchParams.get('workspace') === 'funpay');
  await page.getByRole('heading', { name: 'CopyLots' }).waitFor({ timeout: 20_000 });
}, 120_000);

test('a favourite and a hidden notice outlive a reload', async () => {
  await openPlugins();
  const notice = page.locator('.ph-disabled-notice');
  await notice.getByText('Выключено 2 плагина:').waitFor();
  await notice.getByRole('button', { name: 'Скрыть' }).click();
  await notice.waitFor({ state: 'detached' });

  await card('Dota 2 Rental').getByRole('button', { name: 'Добавить Dota 2 Rental в избранное' }).click();
  const bar = page.getByRole('navigation', { name: 'Избранные плагины' });
  await bar.getByRole('button', { name: 'Открыть Dota 2 Rental' }).waitFor();

  await page.reload();
  // The card shows that the list is drawn again. Before that, a count of 0 for the notice would
  // prove nothing.
  await page.getByRole('button', { name: 'Подробнее о AutoResponder' }).waitFor({ timeout: 30_000 });
  await bar.getByRole('button', { name: 'Открыть Dota 2 Rental' }).waitFor();
  expect(await notice.count()).toBe(0);
  // The callback runs in the browser, where localStorage lives. Favourites are stored by plugin
  // id, not by the name on the card.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tovrel_user_preferences_v1')!).favoritePluginIds)).toEqual([
    'dota2_rental',
  ]);
}, 120_000);

test('a plugin page loads on a reload of its own address', async () => {
  for (const id of ['rivirazuv', 'duririrur', 'faceit_rental']) {
    // goto loads a whole document, so the server must answer this address itself, without the
    // app's own navigation.
    const answer = await page.goto(new URL(`/plugins/${id}?workspace=funpay`, page.url()).href);
    expect(answer?.status()).toBe(200);
    await page.getByRole('complementary', { name: 'Открытая документация плагина' }).waitFor({ timeout: 30_000 });
    expect(await page.getByText('App resource not found').count()).toBe(0);
  }
}, 120_000);

test('the retired marketplace address asks the Worker nothing', async () => {
  await page.goto(new URL('/dashboard', page.url()).href);
  await page.getByRole('navigation', { name: 'Разделы' }).waitFor({ timeout: 30_000 });
  // The start page reads the plugins itself; count only once its reads have settled: none in flight
  // (one may reach the Worker late on a busy machine), and none arriving at the Worker for a second.
  await settled(page);
  let before = pluginRequests().length;
  // Ten unchanged checks in a row, 100 ms apart, end the loop. If the count goes from 14 to 15
  // after four quiet checks, quiet falls back to 0, before becomes 15 and ten more are needed.
  for (let quiet = 0; quiet < 10;) {
    await page.waitForTimeout(100);
    const now = pluginRequests().length;
    quiet = now === before ? quiet + 1 : 0;
    before = now;
  }
  // pushState changes the address without loading a document, so no start-up reads mix into the
  // count. It fires no popstate itself, hence the event sent by hand.
  await page.evaluate(() => {
    window.history.pushState(null, '', '/plugins/marketplace?workspace=funpay');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByRole('heading', { name: 'Установка внешних плагинов больше недоступна.' }).waitFor({ timeout: 20_000 });
  // A request that never comes cannot be waited for, so a late one gets 1.5 seconds to show up.
  await page.waitForTimeout(1500);
  expect(pluginRequests().slice(before)).toEqual([]);
  await page.getByRole('link', { name: 'Перейти к плагинам' }).click();
  await page.waitForURL((url) => url.pathname === '/plugins' && url.searchParams.get('workspace') === 'funpay');
  await page.getByRole('button', { name: 'Подробнее о AutoResponder' }).waitFor({ timeout: 30_000 });
}, 120_000);
