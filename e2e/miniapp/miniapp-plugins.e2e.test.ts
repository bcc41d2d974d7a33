// The Mini App's plugins on a phone inside Telegram, against the stand-in service and Worker: the
// list "Мои плагины" with a plugin stopped and the list following, a plugin without a phone screen,
// the DuriRirur screen on the phone, which offers no control for a write the phone may not make,
// and the Rozo Raro lot studio listing the FunPay accounts through the relay.
import type { StandIns } from '../../stand-ins/cli.ts';
import {
  moveInPage,
  openMiniAppInTelegram,
  type MiniAppInTelegram,
  PHONE_VIEWPORT,
  startBoundMiniAppSession,
  shootPhone,
  TELEGRAM_DAY_THEME,
  TELEGRAM_NIGHT_THEME,
} from '../harness.ts';
import { STAND_IN_WORKER_VERSION } from '../../stand-ins/http-kit.ts';

const SHOTS = process.env.TOVREL_SHOTS;

let standIns: StandIns;
let phone: MiniAppInTelegram | undefined;

beforeAll(async () => {
  standIns = await startBoundMiniAppSession((stands) => {
    stands.worker.state.plugins = ['rivozev', 'autoticket', 'duririrur', 'gift_rental', 'autodump', 'custom_tool'];
    stands.worker.pluginLists.plugins.push({
      id: 'custom_tool',
      name: 'Мой инструмент',
      description: 'Свой плагин продавца',
      version: '0.1.0',
      enabled: true,
      loaded: true,
      running: false,
    });
    // The Worker has not loaded AutoDump: it counts as neither running nor stopped.
    const autodump = stands.worker.pluginLists.plugins.find((plugin) => plugin.id === 'autodump')!;
    Object.assign(autodump, { loaded: false, running: undefined });
  });
});
afterAll(async () => {
  await phone?.close();
  await standIns?.close();
});

test('the plugin list: a stop the list follows, and a plugin without a phone screen', async () => {
  phone = await openMiniAppInTelegram(standIns);
  const { page } = phone;
  await page.getByRole('heading', { name: 'Tovrel с телефона' }).waitFor();
  await page.getByRole('navigation', { name: 'Разделы Mini App' }).getByRole('link', { name: 'Плагины' }).tap();
  await page.getByRole('heading', { name: 'Мои плагины' }).waitFor();
  await page.getByRole('link', { name: 'Открыть RivoZEV' }).waitFor({ timeout: 20_000 });
  await page.getByText('3/6 активно').waitFor();
  await shootPhone(phone?.page, SHOTS, 'e2e-plugins');

  await page.getByRole('switch', { name: 'Остановить RivoZEV' }).tap();
  await page.getByRole('status').filter({ hasText: 'RivoZEV остановлен' }).waitFor();
  await page.getByText('2/6 активно').waitFor();
  await page.getByRole('switch', { name: 'Запустить RivoZEV' }).waitFor();
  expect(standIns.worker.pluginLists.plugins.find((plugin) => plugin.id === 'rivozev')!.running).toBe(false);
  await shootPhone(phone?.page, SHOTS, 'e2e-plugins-stopped');

  const foreign = page.getByRole('link', { name: 'Открыть Мой инструмент' });
  await foreign.getByText('только статус').waitFor();
  await foreign.tap();
  await page.getByRole('heading', { name: 'Страница плагина недоступна' }).waitFor();
  expect(await page.locator('strong', { hasText: 'Мой инструмент' }).count()).toBe(1);
  expect(new URL(page.url()).pathname).toBe('/tg-app/v2/plugins/unsupported');
  await shootPhone(phone?.page, SHOTS, 'e2e-plugin-unsupported');
  expect(await phone.pressBack()).toBe(true);
  await page.getByRole('heading', { name: 'Мои плагины' }).waitFor();
});

test('the page of a plugin without a phone screen shows a long name from its address within the page, at both phone sizes and in both themes', async () => {
  const long = 'Я'.repeat(2_500) + 'x'.repeat(2_500);
  for (const theme of [TELEGRAM_NIGHT_THEME, TELEGRAM_DAY_THEME]) {
    for (const viewport of [PHONE_VIEWPORT, { width: 360, height: 640 }]) {
      await phone?.close();
      phone = await openMiniAppInTelegram(standIns, { path: '/plugins/unsupported', theme, viewport });
      const { page } = phone;
      await page.getByRole('heading', { name: 'Страница плагина недоступна' }).waitFor({ timeout: 20_000 });
      // Moved to within the app, as a link of the list does: no server takes an address this long.
      await moveInPage(page, `/tg-app/v2/plugins/unsupported?name=${encodeURIComponent(long)}`);
      const shown = await page.locator('strong', { hasText: 'ЯЯЯ' }).innerText();
      expect(shown).toBe(`${'Я'.repeat(79)}…`);
      // Nothing past the window's edge, and the page no longer than a few screens of a short name.
      const size = await page.evaluate(() => ({
        wider: document.documentElement.scrollWidth - window.innerWidth,
        tall: document.documentElement.scrollHeight,
      }));
      expect(size.wider).toBeLessThanOrEqual(0);
      expect(size.tall).toBeLessThan(viewport.height * 2);
      await shootPhone(page, SHOTS, `e2e-plugin-unsupported-long-${theme === TELEGRAM_DAY_THEME ? 'day' : 'night'}`);
    }
  }
});

test('DuriRirur on the phone: the writes outside the allow-list are not offered, and none is sent', async () => {
  await phone?.close();
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/duririrur' });
  const { page } = phone;
  const account = page.getByRole('article', { name: /steam_demo_1/ });
  await account.waitFor({ timeout: 20_000 });
  await shootPhone(phone?.page, SHOTS, 'e2e-duririrur');
  const before = standIns.miniApp.relayed().length;
  // The freeze, the password change and the restart stay at the desk: the phone shows no control for them.
  await account.getByText('Смена пароля, заморозка и выход со всех устройств доступны в Tovrel на компьютере').waitFor();
  for (const name of [/^Заморозить/, /^Сменить пароль/]) expect(await account.getByRole('button', { name }).count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Перезапустить' }).count()).toBe(0);
  // What the phone may change still works: the proxy editor opens on the card.
  await account.getByRole('button', { name: 'Прокси' }).tap();
  await page.getByRole('dialog').waitFor();
  await shootPhone(phone?.page, SHOTS, 'e2e-duririrur-proxy');
  const sent = standIns.miniApp.relayed().slice(before);
  expect(sent.filter((record) => /\/(?:freeze|change-password|restart)\b/.test(record.path))).toEqual([]);
});

test('Rozo Raro on the phone: the lot studio lists the FunPay accounts through the relay, within the phone’s width', async () => {
  await phone?.close();
  const before = standIns.miniApp.relayed().length;
  phone = await openMiniAppInTelegram(standIns, { path: '/plugins/zykoland' });
  const { page } = phone;
  const account = page.getByRole('combobox', { name: 'Аккаунт FunPay' });
  await account.waitFor({ timeout: 20_000 });
  expect(await account.locator('option').allTextContents()).toEqual(['demo_seller', 'second_shop', 'night_store']);
  // The account's FunPay categories come the same way, for the category picker of the first account.
  await page.getByRole('combobox', { name: 'Категория FunPay' }).waitFor();
  const sent = () => standIns.miniApp.relayed().slice(before);
  await expect.poll(() => sent().some((r) => r.path === '/lot-constructor/accounts/1/categories' && r.status === 200)).toBe(true);
  expect(
    sent()
      .filter((r) => r.method === 'GET' && r.path === '/accounts/')
      .every((r) => r.status === 200),
  ).toBe(true);
  expect(await page.getByText('Не удалось связаться с Worker').count()).toBe(0);
  // Nothing widens the page past the phone: the tab bar scrolls within the screen.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await shootPhone(phone?.page, SHOTS, 'e2e-zykoland-studio');

  await account.selectOption({ label: 'second_shop' });
  await expect.poll(() => sent().some((r) => r.path === '/plugins/zykoland/lot-studio/draft' && r.status === 200)).toBe(true);
  await expect.poll(() => sent().some((r) => r.path === '/lot-constructor/accounts/2/categories')).toBe(true);
});

test('FACEIT on a Worker below 2.6.151 shows only its update text, with the body marked for the phone', async () => {
  await phone?.close();
  standIns.miniApp.setVps(11, { worker_version: '2.6.100' });
  try {
    phone = await openMiniAppInTelegram(standIns, { path: '/plugins/faceit_rental' });
    const { page } = phone;
    await page
      .getByText('Для FACEIT через защищённое подключение обновите выбранный Worker до 2.6.151 или новее.')
      .waitFor({ timeout: 20_000 });
    // A notice under the plugin's header, not a bare line.
    const notice = page.getByRole('status').filter({ hasText: 'обновите выбранный Worker' });
    expect(await notice.getAttribute('data-tone')).toBe('warning');
    await page.getByRole('heading', { level: 1, name: 'FACEIT Rental' }).waitFor();
    expect(await page.evaluate(() => document.body.getAttribute('data-faceit-miniapp'))).toBe('true');
    await shootPhone(phone?.page, SHOTS, 'e2e-faceit-update');
    expect(await phone.pressBack()).toBe(true);
    await page.getByRole('heading', { name: 'Мои плагины' }).waitFor();
    expect(await page.evaluate(() => document.body.hasAttribute('data-faceit-miniapp'))).toBe(false);
  } finally {
    standIns.miniApp.setVps(11, { worker_version: STAND_IN_WORKER_VERSION });
  }
});
