// No screen of the desktop says a section is coming, in the Chromium shell against the stand-ins on a
// paired VPS Worker at 1440×900: a plugin the Worker lists beyond the built-in ones opens from the
// plugins screen on the generic plugin page (status, start and stop, settings from its schema, log),
// and the Worker-down screen's "Сообщить об ошибке" opens the beta report form.
import type { Page } from 'playwright-core';
import type { StandIns } from '../../stand-ins/cli.ts';
import { EXTRA_PLUGIN_ID, extraPluginEntry } from '../../stand-ins/worker/plugin-host/extra-plugin-routes.ts';
import { type E2eApp, closePairedVpsApp, moveInPage, shootBothSizes, startPairedVpsApp } from '../harness.ts';
import { checkScreenTexts, describeTextFinding, readScreenTexts, watchWrittenTexts, type WrittenTexts } from '../screen-texts.ts';
import { settled, trackRequests } from '../settled.ts';

const SHOTS = process.env.TOVREL_SHOTS;
const COMING = /скоро появится|ещё готовится|появится в одном из|Скоро в Mini App/;
let standIns: StandIns;
let app: E2eApp;
let page: Page;
let written: WrittenTexts;

const main = () => page.locator('main.tovrel-workspace-main');

beforeAll(async () => {
  ({ standIns, app, page } = await startPairedVpsApp((stands) => {
    stands.worker.pluginLists.plugins.push(extraPluginEntry());
  }));
  await page.setViewportSize({ width: 1440, height: 900 });
  trackRequests(page);
  // The plugin's name and description are its manifest's, as the Worker lists them.
  written = watchWrittenTexts(page);
}, 90_000);
afterAll(() => closePairedVpsApp({ standIns, app, page }));

test('a plugin of the seller’s own opens from the plugins screen on the generic page, starts, saves a setting and shows its log', async () => {
  await page.goto(new URL('/plugins?workspace=funpay', page.url()).href);
  const card = page.getByRole('button', { name: 'Подробнее о Price Watch' });
  await card.waitFor({ timeout: 30_000 });
  await card.click();
  await shootBothSizes(page, SHOTS, 'generic-plugin-directory');
  await page.getByRole('region', { name: 'Информация о плагине' }).getByRole('button', { name: 'Открыть плагин' }).click();
  await page.getByRole('heading', { name: /^Price Watch/, level: 1 }).waitFor({ timeout: 20_000 });
  expect(new URL(page.url()).pathname).toBe(`/plugins/${EXTRA_PLUGIN_ID}`);
  const header = page.locator('.pk-header');
  await header.getByText('Остановлен').waitFor();
  const status = page.getByRole('region', { name: 'Состояние' });
  await status.getByText('Watched lots').waitFor();
  expect(await main().innerText()).not.toMatch(COMING);
  await shootBothSizes(page, SHOTS, 'generic-plugin-overview');

  await header.getByRole('button', { name: /Запустить/ }).click();
  await header.getByText('Работает').waitFor({ timeout: 20_000 });
  expect(standIns.worker.pluginLists.plugins.find((plugin) => plugin.id === EXTRA_PLUGIN_ID)?.running).toBe(true);

  await page.getByRole('tab', { name: 'Настройки' }).click();
  const interval = page.getByLabel('Интервал проверки, минут');
  await interval.waitFor();
  await shootBothSizes(page, SHOTS, 'generic-plugin-settings');
  await interval.fill('45');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect.poll(() => standIns.worker.extraPlugin.writes, { timeout: 20_000 }).toEqual([{ check_interval_minutes: 45 }]);
  await expect.poll(() => page.getByLabel('Интервал проверки, минут').inputValue()).toBe('45');

  await page.getByRole('tab', { name: /Логи/ }).click();
  await page.getByText('Лот 70412 перебит: конкурент дешевле на 6%').waitFor();
  await shootBothSizes(page, SHOTS, 'generic-plugin-logs');

  await header.getByRole('button', { name: /Остановить/ }).click();
  await header.getByText('Остановлен').waitFor({ timeout: 20_000 });
}, 120_000);

test('the own plugin’s page reloads into the program, reads in Russian but for its own words, and is named by its manifest in the catalogue and the hub', async () => {
  const address = new URL(`/plugins/${EXTRA_PLUGIN_ID}?workspace=funpay`, page.url()).href;
  await page.goto(address);
  await page.getByRole('heading', { name: /^Price Watch/, level: 1 }).waitFor({ timeout: 30_000 });
  await page.reload();
  await page.getByRole('heading', { name: /^Price Watch/, level: 1 }).waitFor({ timeout: 30_000 });
  expect(await page.getByText('App resource not found').count()).toBe(0);
  const status = page.getByRole('region', { name: 'Состояние' });
  await status.getByText('Watched lots').waitFor();
  await settled(page);
  // The figures' labels are the plugin's own words: marked as English, they pass the text check.
  const findings = checkScreenTexts(await readScreenTexts(page, { root: 'main' }), { written: written.texts() });
  expect(findings.map(describeTextFinding)).toEqual([]);

  // An address the program has no page for is its own page, with a way back.
  await page.goto(new URL('/plugins/price_watch/settings/extra', page.url()).href);
  await page.getByRole('heading', { name: 'Раздел не найден' }).waitFor({ timeout: 30_000 });
  await shootBothSizes(page, SHOTS, 'address-not-found');
  await page.getByRole('button', { name: 'На главную' }).click();
  await page.getByRole('navigation', { name: 'Разделы' }).waitFor({ timeout: 30_000 });
  // So is one whose last part holds a dot, which is no file of the program's.
  await page.goto(new URL('/plugins/price.watch?workspace=funpay', page.url()).href);
  await page.getByRole('heading', { name: 'Раздел не найден' }).waitFor({ timeout: 30_000 });
  expect(await page.getByText('App resource not found').count()).toBe(0);
  await shootBothSizes(page, SHOTS, 'dotted-address-not-found');

  // The catalogue of every marketplace and the plugin's hub name it as its manifest does.
  await page.goto(new URL('/plugins?workspace=tovrel', page.url()).href);
  const card = page.locator('li.ph-card').filter({ has: page.getByRole('button', { name: 'Подробнее о Price Watch' }) });
  await card.getByText('Следит за ценами конкурентов на FunPay и сообщает о перебитых лотах').waitFor({ timeout: 30_000 });
  await card.getByText('Остановлен').waitFor();
  expect(await page.getByText(EXTRA_PLUGIN_ID, { exact: true }).count()).toBe(0);
  expect(await card.getByText('Нет сведений о поддержке').count()).toBe(0);
  const left = await card.elementHandle();
  await card.getByRole('button', { name: 'Настроить' }).click();
  await page.getByRole('heading', { name: 'Price Watch', level: 1 }).waitFor({ timeout: 30_000 });
  // The catalogue stays kept, hidden, with the same words on its card.
  await page.getByText('Следит за ценами конкурентов на FunPay и сообщает о перебитых лотах').filter({ visible: true }).waitFor();
  await shootBothSizes(page, SHOTS, 'own-plugin-hub');

  // Back in the catalogue, the card is the one it was left with, not drawn again from a fresh read.
  await page.goBack();
  await card.getByText('Остановлен').waitFor({ timeout: 30_000 });
  expect(await left?.evaluate((node) => node.isConnected)).toBe(true);
}, 180_000);

test('a plugin the Worker does not list is named as not found; the Worker-down screen reports through the beta form', async () => {
  await moveInPage(page, '/plugins/nobody_has_it?workspace=funpay');
  await page.getByText('Плагин не найден').waitFor({ timeout: 20_000 });
  expect(await main().innerText()).not.toMatch(COMING);
  await shootBothSizes(page, SHOTS, 'generic-plugin-not-listed');

  await moveInPage(page, '/orders?workspace=funpay');
  standIns.worker.faults.set('*', { drop: true });
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await page.getByText('Соединение с Worker потеряно. Переподключаемся…').waitFor({ timeout: 45_000 });
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await page.getByRole('heading', { name: 'Worker недоступен' }).waitFor({ timeout: 45_000 });
  await page.getByRole('button', { name: 'Сообщить об ошибке', exact: true }).click();
  const form = page.getByRole('dialog', { name: 'Сообщить об ошибке' });
  await form.getByRole('textbox', { name: /^Что произошло/ }).waitFor({ timeout: 20_000 });
  expect(await form.innerText()).not.toMatch(/появится/);
  await shootBothSizes(page, SHOTS, 'worker-down-report-form');
  await page.keyboard.press('Escape');
  standIns.worker.faults.clear();
}, 180_000);
