// The dashboard frame in the Chromium shell against the stand-in Worker paired as a VPS: the three
// workspaces, a hidden sidebar entry that stays hidden after a reload, and the connection guard
// reacting while the Worker stops answering and coming back with it.
import { rm } from 'node:fs/promises';
import type { Page, Route } from 'playwright-core';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import {
  LOOPBACK_VPS,
  pairVpsThroughBridge,
  signInThroughBot,
  standInSettings,
  startE2eApp,
  type E2eApp,
  shootBothSizes,
  waitForStartupDone,
} from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;

async function setPlayerok(enabled: boolean): Promise<void> {
  const platform = standIns.worker.marketplace.platforms.find((p) => p.id === 'playerok')!;
  const res = await fetch(`${standIns.worker.url}/api/v1/marketplaces/platforms/playerok`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', 'x-connection-token': standIns.worker.token() },
    body: JSON.stringify({ enabled, expected_revision: platform.revision }),
  });
  expect(res.status).toBe(200);
}

const sidebar = () => page.getByRole('navigation', { name: 'Разделы' });
const switcher = () => page.getByRole('navigation', { name: 'Рабочее пространство' });

beforeAll(async () => {
  standIns = await startStandIns({ log: () => {} });
  await setPlayerok(false);
  app = await startE2eApp({
    settings: standInSettings(standIns, LOOPBACK_VPS),
  });
  page = await app.driver.mainPage();
  await waitForStartupDone(page);

  // Sign-in and pairing through the bridge; the connect page's own flow is tested elsewhere.
  await signInThroughBot(page, standIns);
  await pairVpsThroughBridge(page, standIns);
  // What the connect page records once the host has committed the VPS.
  await page.evaluate((port) => {
    localStorage.setItem('remote_mode', 'true');
    localStorage.setItem('local_mode', 'false');
    localStorage.setItem('vps_ip', '127.0.0.1');
    localStorage.setItem('vps_port', String(port));
  }, standIns.worker.port);
}, 90_000);
afterAll(async () => {
  await app?.close();
  await standIns?.close();
  if (app) await rm(app.userData, { recursive: true, force: true, maxRetries: 5 });
});

test('the three workspaces, a hidden entry that survives a reload, and the guard while the Worker is away', async () => {
  await page.goto(new URL('/dashboard', page.url()).href);
  const welcome = page.getByRole('dialog', { name: 'Добро пожаловать в Tovrel' });
  await welcome.waitFor({ timeout: 20_000 });
  await welcome.getByRole('button', { name: 'Начать работу' }).click();
  await page.getByRole('heading', { level: 1, name: 'Главная Tovrel' }).waitFor();
  expect(await page.evaluate(() => localStorage.getItem('beta_welcome_shown'))).toBeTruthy();

  // Playerok is off: two workspaces. Switched on, the next read of the platforms offers it.
  await switcher().getByRole('link', { name: 'FunPay' }).waitFor();
  expect(await switcher().getByRole('link').allTextContents()).toEqual(['Tovrel', 'FunPay']);
  await setPlayerok(true);
  await page.reload();
  await switcher().getByRole('link', { name: 'Playerok' }).waitFor({ timeout: 20_000 });

  await switcher().getByRole('link', { name: 'FunPay' }).click();
  await page.getByRole('heading', { level: 1, name: 'Все аккаунты FunPay' }).waitFor();
  expect(new URL(page.url()).search).toBe('?workspace=funpay');
  await switcher().getByRole('link', { name: 'Playerok' }).click();
  await page.getByRole('heading', { level: 1, name: 'Playerok · Playerok — игровые ключи' }).waitFor();
  await sidebar().getByRole('link', { name: 'Объявления' }).click();
  await page.getByRole('heading', { name: 'Объявления' }).waitFor();
  expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/lots?workspace=playerok');
  await switcher().getByRole('link', { name: 'Tovrel' }).click();
  await page.getByRole('heading', { name: 'Лоты и объявления' }).waitFor();

  // No preferences screen in the frame: the preference is written the way the store writes it.
  await sidebar().getByRole('link', { name: 'Заказы' }).waitFor();
  await page.evaluate(() => {
    const key = 'tovrel_user_preferences_v1';
    const stored = JSON.parse(localStorage.getItem(key) ?? '{}') as { sidebar?: Record<string, unknown> };
    localStorage.setItem(key, JSON.stringify({ ...stored, version: 1, sidebar: { ...stored.sidebar, hidden: ['orders'] } }));
    window.dispatchEvent(new Event('tovrel:user-preferences-changed'));
  });
  await sidebar().getByRole('link', { name: 'Заказы' }).waitFor({ state: 'detached' });
  await page.reload();
  await sidebar().getByRole('link', { name: 'Сообщения' }).waitFor({ timeout: 20_000 });
  expect(await sidebar().getByRole('link', { name: 'Заказы' }).count()).toBe(0);

  // The Worker stops answering; a network change makes the guard look at once instead of in 30 s.
  await page.getByRole('heading', { name: 'Лоты и объявления' }).waitFor();
  standIns.worker.faults.set('*', { drop: true });
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await page.getByText('Соединение с Worker потеряно. Переподключаемся…').waitFor({ timeout: 45_000 });
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  const down = page.getByRole('heading', { name: 'Worker недоступен' });
  await down.waitFor({ timeout: 45_000 });
  for (const action of ['Повторить', 'Настроить подключение', 'Сообщить об ошибке']) {
    await page.getByRole('button', { name: action }).waitFor();
  }

  standIns.worker.faults.clear();
  await page.getByRole('button', { name: 'Повторить' }).click();
  await page.getByRole('heading', { name: 'Лоты и объявления' }).waitFor({ timeout: 45_000 });
  await page.getByText('Соединение с Worker восстановлено.', { exact: true }).waitFor();
}, 240_000);

test('the quick switcher opens on Ctrl+K with its list, goes to the chosen section and opens again with an empty query', async () => {
  await page.goto(new URL('/dashboard?workspace=tovrel', page.url()).href);
  await page.getByRole('heading', { level: 1, name: 'Главная Tovrel' }).waitFor({ timeout: 30_000 });
  await page.keyboard.press('Control+K');
  const dialog = page.getByRole('dialog', { name: 'Быстрый переход' });
  const input = dialog.getByRole('combobox', { name: 'Быстрый переход' });
  await input.waitFor();
  expect(await input.evaluate((node) => node === document.activeElement)).toBe(true);
  expect(await dialog.getByRole('option').count()).toBeGreaterThan(5);
  await input.fill('чёрн');
  await dialog.getByRole('option', { name: /Чёрный список/ }).waitFor();
  await shootBothSizes(page, process.env.TOVREL_SHOTS, 'quick-switcher');
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { level: 1, name: 'Чёрный список' }).waitFor({ timeout: 30_000 });
  await dialog.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: /Быстрый переход/ }).click();
  await input.waitFor();
  expect(await input.inputValue()).toBe('');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
}, 120_000);

// Each round a fresh load, Ctrl+K and «Лоты» typed at once, then Escape or Enter at once; on the first
// dashboard the welcome (which names the shortcut) is open when Ctrl+K is pressed.
const TYPED_AT_ONCE_ROUNDS = [
  ...Array.from({ length: 3 }, () => ({ welcome: false, held: true, then: 'Escape' as const })),
  ...Array.from({ length: 5 }, (_, n) => ({ welcome: false, held: n % 2 === 0, then: 'Enter' as const })),
  ...Array.from({ length: 5 }, (_, n) => ({ welcome: true, held: n % 2 === 0, then: 'Enter' as const })),
];

test('every key typed at once after Ctrl+K on a fresh load does what it does in the dialog, however late it comes, over the welcome too', async () => {
  // The chunks asked for after the first frame come late, as on a first start of a loaded machine.
  const late = async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    await route.fallback();
  };
  const dialog = page.getByRole('dialog', { name: 'Быстрый переход' });
  const input = dialog.getByRole('combobox', { name: 'Быстрый переход' });
  const welcome = page.getByRole('dialog', { name: 'Добро пожаловать в Tovrel' });
  const lots = page.getByRole('heading', { name: 'Лоты и объявления' });
  for (const [index, round] of TYPED_AT_ONCE_ROUNDS.entries()) {
    const where = `round ${index + 1}: ${JSON.stringify(round)}`;
    if (round.welcome) await page.evaluate(() => localStorage.removeItem('beta_welcome_shown'));
    await page.goto(new URL('/dashboard?workspace=tovrel', page.url()).href);
    // The welcome hides the page from the reader while it is open.
    await (round.welcome ? welcome : page.getByRole('heading', { level: 1, name: 'Главная Tovrel' })).waitFor({
      timeout: 30_000,
    });
    if (round.held) await page.route('**/*.js', late);
    try {
      await page.keyboard.press('Control+K');
      await page.keyboard.type('Лоты');
      if (round.then === 'Escape') {
        await input.waitFor({ timeout: 30_000 });
        expect(await input.inputValue(), where).toBe('Лоты');
        expect(await input.evaluate((node) => node === document.activeElement), where).toBe(true);
        await dialog.getByRole('option', { name: /Лоты/ }).first().waitFor();
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
        continue;
      }
      if (round.welcome) {
        // The welcome is gone at once, and every letter is in the switcher's field.
        expect(await welcome.count(), where).toBe(0);
        await input.waitFor({ timeout: 30_000 });
        await expect.poll(() => input.inputValue(), { message: where }).toBe('Лоты');
        expect(await input.evaluate((node) => node === document.activeElement), where).toBe(true);
      }
      await page.keyboard.press('Enter');
      await lots.waitFor({ timeout: 30_000 });
      expect(new URL(page.url()).pathname, where).toBe('/lots');
      await dialog.waitFor({ state: 'detached', timeout: 30_000 });
      // Nothing is left over the page, and the focus is not held behind an overlay.
      expect(await page.getByRole('dialog').count(), where).toBe(0);
      expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null), where).toBe(false);
    } finally {
      if (round.held) await page.unroute('**/*.js', late);
    }
  }
}, 240_000);

// The first frame draws the choice's closed control alone; its list loads after the frame (the budget
// gate's first-frame check holds the frame's scripts).
test("the top bar's account choice opens its list, and the chosen account is what it then shows", async () => {
  await page.goto(new URL('/dashboard?workspace=tovrel', page.url()).href);
  await page.getByRole('heading', { level: 1, name: 'Главная Tovrel' }).waitFor({ timeout: 30_000 });
  const topBar = page.getByRole('banner');
  const choice = topBar.getByRole('combobox', { name: 'Аккаунт' });
  await expect.poll(() => choice.textContent()).toBe('Все аккаунты');
  await choice.click();
  const list = page.getByRole('listbox', { name: 'Аккаунт' });
  await list.waitFor();

  const options = await list.getByRole('option').allTextContents();
  expect(options[0]).toBe('Все аккаунты');
  expect(options.length).toBeGreaterThan(1);
  await shootBothSizes(page, process.env.TOVREL_SHOTS, 'top-bar-account-choice');
  await list.getByRole('option', { name: options[1]!, exact: true }).click();
  await list.waitFor({ state: 'detached' });
  await expect.poll(() => choice.textContent()).toBe(options[1]);
}, 120_000);
