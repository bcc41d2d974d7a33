// One plugin in three states across the real pages, in the Chromium shell against the stand-ins:
// the Tovrel catalogue, the FunPay plugins screen, the hub and the plugin's page each say of
// LIS-SKINS what the others say, running, stopped and set up only halfway (no API key).
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { runningOf, setRunningOf } from '../../stand-ins/worker/plugin-host/plugin-list-routes.ts';
import { type E2eApp, closePairedVpsApp, shootBothSizes, startPairedVpsApp } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;
const shots = process.env.TOVREL_SHOTS;

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp());
  await page.setViewportSize({ width: 1440, height: 900 });
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

const go = (path: string) => page.goto(new URL(path, page.url()).href);
const card = (name: string) => page.locator('li.ph-card', { has: page.getByRole('button', { name: `Подробнее о ${name}` }) });
const mineRow = (name: string) => page.locator('li:visible', { has: page.getByRole('button', { name: `Подробнее о ${name}` }) });

const STATES = [
  { state: 'running', running: true, key: true, label: 'Работает', hub: 'Плагин запущен' },
  { state: 'stopped', running: false, key: true, label: 'Остановлен', hub: 'Плагин остановлен' },
  { state: 'half-configured', running: true, key: false, label: 'Нужна настройка', hub: 'Нужна настройка: API-ключ' },
] as const;

test.each(STATES.map((row) => [row.state, row] as const))(
  'a %s LIS-SKINS reads as one state on the catalogue, the FunPay list, the hub and its page',
  async (_, row) => {
    const lists = standIns.worker.pluginLists;
    setRunningOf(
      lists,
      lists.plugins.find((plugin) => plugin.id === 'lisskins')!,
      row.running,
    );
    standIns.worker.lisSkins.state.apiKey = row.key ? 'ls-demo-key-0001' : '';

    await go('/plugins?workspace=tovrel');
    await card('LIS-SKINS Market').locator('.ph-card-status').getByText(row.label, { exact: true }).waitFor({ timeout: 30_000 });
    await shootBothSizes(page, shots, `plugin-state-${row.state}-catalogue`, card('LIS-SKINS Market'));

    await go('/plugins?workspace=funpay');
    await card('LIS-SKINS Market').locator('.ph-card-status').getByText(row.label, { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: /Мои плагины/ }).click();
    await mineRow('LIS-SKINS Market').locator('.ph-run-state').getByText(row.label, { exact: true }).waitFor({ timeout: 30_000 });
    await shootBothSizes(page, shots, `plugin-state-${row.state}-mine`, mineRow('LIS-SKINS Market'));

    await go('/plugins/hub?plugin=lisskins');
    await page.locator('.hub-heading-row').getByText(row.hub, { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Аккаунты' }).click();
    const main = page.getByRole('row', { name: /Основной магазин/ });
    await main
      .getByText(row.running ? (row.key ? 'Работает' : 'Нужна настройка') : 'Плагин остановлен', { exact: true })
      .waitFor();
    await shootBothSizes(page, shots, `plugin-state-${row.state}-hub`);

    await go('/plugins/lisskins?workspace=funpay');
    await page.locator('.pkd-title-row').getByText(row.label, { exact: true }).waitFor({ timeout: 30_000 });
    await shootBothSizes(page, shots, `plugin-state-${row.state}-page`);
    await page.setViewportSize({ width: 1440, height: 900 });
  },
  180_000,
);

// The demo plugins a seller found told as working on one screen and idle on the next: each reads
// as the Worker holds it (switched off or stopped) on the catalogue, the FunPay list, the hub's
// header, overview and accounts, and its own page's header.
test.each([
  { id: 'chatspam', name: 'ChatSpam' },
  { id: 'dodarovoz_api', name: 'DodaRovoz API' },
  { id: 'copylots', name: 'CopyLots' },
  { id: 'aikeys_reseller', name: 'AI Keys Reseller' },
  // Pages that once told a state of their own (Lolz Market its settings' switch, Reza DO none at all).
  { id: 'lolz_market', name: 'Lolz Market' },
  { id: 'auto_tt', name: 'Reza DO' },
])(
  'an idle $name reads idle on the catalogue, the FunPay list, the hub and its page',
  async ({ id, name }) => {
    const lists = standIns.worker.pluginLists;
    const entry = lists.plugins.find((plugin) => plugin.id === id)!;
    const off = entry.enabled === false;
    expect(off || runningOf(lists, entry) === false).toBe(true);
    const label = off ? 'Выключен' : 'Остановлен';

    for (const workspace of ['tovrel', 'funpay']) {
      await go(`/plugins?workspace=${workspace}`);
      await card(name).locator('.ph-card-status').getByText(label, { exact: true }).waitFor({ timeout: 30_000 });
    }

    await go(`/plugins/hub?plugin=${id}`);
    await page
      .locator('.hub-heading-row')
      .getByText(off ? 'Плагин выключен' : 'Плагин остановлен', { exact: true })
      .waitFor({ timeout: 30_000 });
    expect(await page.getByText(/Плагин работает на/).count()).toBe(0);
    await page.getByRole('tab', { name: 'Аккаунты' }).click();
    const table = page.getByRole('table', { name: /Аккаунты площадок/ });
    await table.getByRole('row', { name: /Основной магазин/ }).waitFor({ timeout: 20_000 });
    expect(await table.getByText('Работает', { exact: true }).count()).toBe(0);

    await go(`/plugins/${id}?workspace=funpay`);
    await page
      .locator('.pk-title, .pkd-title-row, .aik-head-title')
      .getByText(label, { exact: true })
      .first()
      .waitFor({ timeout: 30_000 });
    await shootBothSizes(page, shots, `plugin-state-idle-${id}-page`);
    await page.setViewportSize({ width: 1440, height: 900 });
  },
  120_000,
);
