// The DazavIRU screen's main road against the stand-ins: on the desktop shell with a paired VPS
// Worker the token and proxy are saved (the token is never read back, the proxy goes out normalised)
// and an order waiting for reconciliation is reconciled; then in Telegram at a phone viewport the
// same screen opens on its services and a write outside the Mini App's allow-list is refused.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  closePairedVpsApp,
  moveInPage,
  openMiniAppInTelegram,
  shootBothSizes,
  selectMiniAppVps,
  type MiniAppInTelegram,
  type PairedVpsApp,
  startPairedVpsAppOnDashboard,
} from '../harness.ts';

/**
 * When the variable is unset, the phone test below takes no screenshots.
 */
const SHOTS = process.env.TOVREL_SHOTS;
/**
 * Starts empty so that `afterAll` has an object to pass on even when the start-up throws before
 * assigning it.
 */
let rig: Partial<PairedVpsApp> = {};
let page: Page;
let phone: MiniAppInTelegram | undefined;

const worker = () => rig.standIns!.worker;

beforeAll(async () => {
  // The plugin is entered twice, by name in `state.plugins` and as a full entry in `pluginLists`;
  // the two ids have to agree.
  rig = await startPairedVpsAppOnDashboard((stands) => {
    stands.worker.state.plugins = ['dazaviru', 'rivozev'];
    // Loaded on this Worker, so the hub knows the owner runs it.
    stands.worker.pluginLists.plugins.push({
      id: 'dazaviru',
      name: 'DazavIRU',
      description: 'DazavIRU plugin',
      version: '1.0.0',
      enabled: true,
      loaded: true,
      running: false,
    });
  });
  page = rig.page!;
}, 120_000);
afterAll(async () => {
  await phone?.close();
  await closePairedVpsApp(rig);
});

test('the token and proxy are saved write-only, and an order is reconciled by its provider number', async () => {
  await moveInPage(page, '/plugins/dazaviru?workspace=funpay');
  await page.getByText('Связанные лоты').first().waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'dazaviru-overview');
  await page.getByRole('tab', { name: 'Услуги' }).click();
  await page.getByText('Комментарии +rep').first().waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'dazaviru-services');
  await page.getByRole('tab', { name: 'Настройки' }).click();
  const token = page.getByLabel('Токен DazavIRU');
  await token.waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'dazaviru-settings');
  await token.fill('dz-e2e-token-1');
  await page.getByRole('button', { name: 'Сохранить токен' }).click();
  await page.getByText('Токен сохранён.', { exact: true }).waitFor({ timeout: 20_000 });
  // The saved token is read from the Worker's own state, since the page must not show it: the
  // field is emptied and the placeholder is the one sign that a token exists.
  expect(worker().dazavIru.token).toBe('dz-e2e-token-1');
  expect(await token.inputValue()).toBe('');
  expect(await token.getAttribute('placeholder')).toBe('Токен сохранён. Введите новый для замены.');

  await page.getByLabel('Прокси DazavIRU').fill('203.0.113.9 3128 bob pw');
  await page.getByRole('button', { name: 'Сохранить прокси' }).click();
  await page.getByText('Прокси сохранён.', { exact: true }).waitFor({ timeout: 20_000 });
  expect(worker().dazavIru.proxy).toBe('http://bob:pw@203.0.113.9:3128');

  await page.getByRole('tab', { name: 'Заказы' }).click();
  await page.getByRole('table').waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'dazaviru-orders');
  // Several rows may offer this button, so the first is taken. The number typed next is what
  // identifies the order afterwards: if it did not reach the Worker, `find` gives undefined and
  // the match fails.
  await page.getByRole('button', { name: 'Сверить' }).first().click();
  await page.getByLabel('Номер заказа DazavIRU').fill('SM-900');
  await page.getByRole('button', { name: 'Сверить заказ' }).click();
  await page.getByText('Сверка отправлена.', { exact: true }).waitFor({ timeout: 20_000 });
  const resolved = worker().dazavIru.orders.find((order) => order.provider_order_id === 'SM-900');
  expect(resolved).toMatchObject({ status: 'processing' });
  // Exactly one request is expected, because a second one sent by the same click could leave the
  // order looking just the same.
  expect(worker().dazavIru.received.filter((entry) => entry.path.endsWith('/resolve'))).toHaveLength(1);

  await page.getByRole('tab', { name: 'Статистика' }).click();
  await page.getByRole('img', { name: 'Прибыль по дням в RUB' }).waitFor({ timeout: 20_000 });
  await shootBothSizes(page, SHOTS, 'dazaviru-statistics');
});

test("the plugin hub's overview shows DazavIRU's provider and its queue over the connections", async () => {
  // The leading slash keeps the origin of the current page and replaces its path and query.
  await page.goto(new URL('/plugins/hub?workspace=funpay&plugin=dazaviru', page.url()).href);
  await page.getByRole('link', { name: 'Все заказы FunPay' }).waitFor({ timeout: 30_000 });
  await page.getByText('Очередь заказов').first().waitFor({ timeout: 20_000 });
  // `count()` does not wait, so it means something only after the two waits above have seen the
  // overview drawn. With `exact` false it finds the word inside longer text too, in either letter
  // case.
  expect(await page.getByText('скоро', { exact: false }).count()).toBe(0);
  await shootBothSizes(page, SHOTS, 'dazaviru-hub');
});

test('in Telegram the screen opens on its services and a token write is kept for the desktop', async () => {
  const standIns = rig.standIns!;
  await selectMiniAppVps(standIns);
  // Taken before the phone writes anything. Comparing with this value instead of a fixed token
  // lets the check hold even if the first test has not saved one.
  const tokenBefore = worker().dazavIru.token;

  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/dazaviru' });
  const mini = phone.page;
  // The path names no tab, so `selected` proves which one the screen opens on by itself.
  await mini.getByRole('tab', { name: 'Услуги', selected: true }).waitFor({ timeout: 30_000 });
  await mini.getByText('Комментарии +rep').first().waitFor({ timeout: 20_000 });
  if (SHOTS !== undefined) {
    await mkdir(SHOTS, { recursive: true });
    await mini.screenshot({ path: join(SHOTS, 'dazaviru-miniapp-services-390.png'), fullPage: true });
  }
  // `tap()` needs a browser context with touch enabled and throws without it, so these steps also
  // depend on the phone being opened as a touch device.
  await mini.getByRole('tab', { name: 'Настройки' }).tap();
  await mini.getByLabel('Токен DazavIRU').fill('dz-phone-token');
  await mini.getByRole('button', { name: 'Сохранить токен' }).tap();
  await mini
    .locator('.dazaviru-error')
    .filter({ hasText: 'Это действие доступно в Tovrel на компьютере' })
    .waitFor({ timeout: 20_000 });
  // Read after the refusal is on screen, when the attempt has been answered. Checked any sooner,
  // an unchanged token could just mean that the write was still on its way.
  expect(worker().dazavIru.token).toBe(tokenBefore);
  if (SHOTS !== undefined) await mini.screenshot({ path: join(SHOTS, 'dazaviru-miniapp-refused-390.png'), fullPage: true });
});
