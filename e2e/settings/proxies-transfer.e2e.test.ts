// The proxies page and the settings transfer in the Chromium shell against the stand-in Worker
// paired as a VPS: proxies imported (their password travels only on the private road and shows
// nowhere), one bound to an account and probed to FunPay; then a transfer of reply settings whose
// apply answer is dropped, a reload, and the transfer settled by "Проверить результат".
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import { DEMO_CONNECTION_IDS } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { connectStandInVps, LOOPBACK_VPS, standInSettings, startE2eApp, type E2eApp, waitForStartupDone } from '../harness.ts';

const PASSWORD = 'e2e-proxy-pass-4d19c2';

let standIns: StandIns;
let app: E2eApp;
let page: Page;
const standInLines: string[] = [];
const consoleLines: string[] = [];

beforeAll(async () => {
  standIns = await startStandIns({ log: (line) => void standInLines.push(line) });
  app = await startE2eApp({ settings: standInSettings(standIns, LOOPBACK_VPS) });
  page = await app.driver.mainPage();
  page.on('console', (message) => void consoleLines.push(message.text()));
  await waitForStartupDone(page);
  await connectStandInVps(page, standIns);
  await page.evaluate(() => localStorage.setItem('tovrel.accounts.unban_guide_seen.v1', '1'));
}, 90_000);
afterAll(async () => {
  await app?.close();
  await standIns?.close();
  if (app) await rm(app.userData, { recursive: true, force: true, maxRetries: 5 });
});

const go = (path: string) => page.goto(new URL(path, page.url()).href);

test('proxies are imported, one is bound to an account and probed to FunPay', async () => {
  const worker = standIns.worker;
  await go('/proxies?workspace=tovrel');
  await page.getByRole('heading', { name: 'Прокси аккаунтов', level: 1 }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Список прокси FunPay' }).click();
  const field = page.getByLabel('Прокси, по одному в строке');
  await field.fill(`203.0.113.80:3128:seller:${PASSWORD}\nsocks5://203.0.113.81:1080`);
  await page.getByRole('button', { name: 'Импортировать' }).click();
  await page.getByText('Добавлено: 2 прокси').waitFor({ timeout: 20_000 });
  expect(await field.inputValue()).toBe('');
  expect([...worker.proxyRegistry.secrets.values()]).toContain(`http://seller:${PASSWORD}@203.0.113.80:3128`);
  // The lines went through the host's secure relay, never the plain Worker road.
  expect(standIns.relay.forwarded().some((r) => r.route === 'relay' && r.method === 'POST' && r.path === '/proxy/import')).toBe(
    true,
  );

  const registry = page.getByRole('table', { name: 'Список прокси FunPay' });
  await registry.getByText('203.0.113.80:3128').waitFor({ timeout: 20_000 });
  await registry
    .getByRole('combobox', { name: 'Аккаунт для привязки http://203.0.113.80:3128' })
    .selectOption({ label: 'demo_seller' });
  await registry.getByRole('button', { name: 'Привязать http://203.0.113.80:3128' }).click();
  await registry.getByText('Привязан: demo_seller').waitFor({ timeout: 20_000 });
  const bound = worker.health.proxies.find((proxy) => proxy.host === '203.0.113.80');
  expect(bound?.account_id).toBe(1);

  await page.getByRole('button', { name: 'К прокси аккаунтов' }).click();
  const list = page.getByRole('table', { name: 'Прокси аккаунтов' });
  await list.getByRole('button', { name: 'Выбрать demo_seller' }).click({ timeout: 20_000 });
  const card = page.getByRole('region', { name: 'Прокси выбранного аккаунта' });
  await card.getByText('203.0.113.80:3128').waitFor({ timeout: 20_000 });
  await card.getByRole('button', { name: 'Проверить до FunPay' }).click();
  await card.getByText('FunPay доступен через прокси').waitFor({ timeout: 20_000 });
  expect(worker.requests.some((r) => r.method === 'POST' && r.path === `/proxy/${bound?.id}/check`)).toBe(true);
  await list.getByRole('button', { name: 'Выбрать demo_seller' }).getByText('Отвечает').waitFor({ timeout: 20_000 });

  const page_text = await page.locator('body').innerText();
  for (const text of [page_text, ...consoleLines, ...standInLines]) expect(text).not.toContain(PASSWORD);
}, 90_000);

test('a transfer whose apply answer is dropped survives a reload and is settled by "Проверить результат"', async () => {
  const settings = standIns.worker.connectionSettings;
  await go('/accounts?workspace=tovrel');
  await page.getByRole('heading', { name: 'Все аккаунты', level: 1 }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Перенести настройки', exact: true }).click();
  // The dialog is named by its title, which changes from screen to screen.
  await page.getByRole('dialog', { name: 'Перенос настроек' }).waitFor();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Откуда скопировать: Выберите аккаунт' }).click();
  await page.getByRole('button', { name: /^Основной магазин/ }).click();
  await dialog.getByRole('button', { name: 'Куда перенести: Выберите аккаунт' }).click();
  await page.getByRole('button', { name: /^Второй магазин/ }).click();
  await dialog.getByRole('checkbox', { name: /Ответы на заказы и отзывы/ }).check({ timeout: 20_000 });
  await dialog.getByRole('button', { name: 'Проверить изменения' }).click();
  await dialog.getByRole('heading', { name: 'Проверьте изменения' }).waitFor({ timeout: 20_000 });

  settings.loseApply = true;
  await dialog.getByRole('button', { name: 'Перенести настройки' }).click();
  await dialog
    .getByText('Результат переноса ещё не подтверждён. Проверьте его по исходной операции.')
    .waitFor({ timeout: 30_000 });
  expect(settings.applied).toHaveLength(1);

  await page.reload();
  await page.getByRole('heading', { name: 'Все аккаунты', level: 1 }).waitFor({ timeout: 20_000 });
  const open = page.getByRole('button', { name: /^Перенести настройки/ }).first();
  await open.getByLabel('Ожидают проверки: 1').waitFor({ timeout: 20_000 });
  await open.click();
  await page.getByRole('dialog', { name: 'Перенос настроек' }).waitFor();
  const again = page.getByRole('dialog');
  const unfinished = again.getByRole('region', { name: 'Проверьте прежний перенос' });
  await unfinished.getByText('Второй магазин').waitFor({ timeout: 20_000 });
  await unfinished.getByRole('button', { name: 'Проверить результат' }).click();
  await again.getByRole('heading', { name: 'Настройки перенесены' }).waitFor({ timeout: 20_000 });
  expect(settings.applied).toHaveLength(1);
  const applies = standIns.relay.forwarded().filter((r) => r.path.endsWith('/settings-transfer/apply'));
  expect(applies.map((r) => r.hadIdempotencyKey)).toEqual([true]);
  expect(settings.settings.get(DEMO_CONNECTION_IDS.funpaySecond)?.account_replies?.order_reply).toBe(
    'Спасибо за заказ! Ключ придёт в течение минуты.',
  );
  await page.getByRole('dialog').getByRole('button', { name: 'Закрыть', exact: true }).click();
  await page.getByRole('button', { name: 'Перенести настройки', exact: true }).waitFor();
}, 90_000);
