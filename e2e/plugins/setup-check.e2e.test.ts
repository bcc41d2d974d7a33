// A plugin's setup check in the Chromium shell against the stand-ins, on a paired VPS Worker: the
// Worker's own check from the plugin route; with that route missing, the check built in the page
// from the plugin's ordinary routes with its note; and a check that leads to its section.
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import {
  LOOPBACK_VPS,
  pairVpsThroughBridge,
  signInThroughBot,
  standInSettings,
  startE2eApp,
  type E2eApp,
  waitForStartupDone,
  moveInPage,
} from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;

const moveTo = (path: string) => moveInPage(page, path);

/**
 * A function, because page is assigned only in beforeAll.
 */
const sheet = () => page.getByRole('dialog', { name: 'Проверка настройки: DuriRirur' });
const FALLBACK_NOTE = 'Базовая проверка по данным текущего Worker. Для углублённой диагностики обновите Worker.';

beforeAll(async () => {
  standIns = await startStandIns({ log: () => {} });
  app = await startE2eApp({ settings: standInSettings(standIns, LOOPBACK_VPS) });
  page = await app.driver.mainPage();
  await waitForStartupDone(page);
  await signInThroughBot(page, standIns);
  await pairVpsThroughBridge(page, standIns);
  // The callback runs in the browser and cannot see standIns, so the port is passed in as an
  // argument. The full load at the start of the test gives the app a fresh document that begins
  // with these values.
  await page.evaluate((port) => {
    localStorage.setItem('remote_mode', 'true');
    localStorage.setItem('local_mode', 'false');
    localStorage.setItem('vps_ip', '127.0.0.1');
    localStorage.setItem('vps_port', String(port));
    localStorage.setItem('beta_welcome_shown', 'e2e');
  }, standIns.worker.port);
}, 90_000);
afterAll(async () => {
  // Optional calls let a startup that failed halfway still close whatever it had opened.
  await app?.close();
  await standIns?.close();
  // Removed only after the app has closed, as a running browser keeps writing to its profile.
  if (app) await rm(app.userData, { recursive: true, force: true, maxRetries: 5 });
});

test("DuriRirur's check: the Worker's result, then the fallback with its note, and a check that leads to its section", async () => {
  await page.goto(new URL('/dashboard', page.url()).href);
  await page.getByRole('navigation', { name: 'Разделы' }).waitFor({ timeout: 20_000 });
  await moveTo('/plugins/duririrur?workspace=funpay');

  await page.getByRole('button', { name: 'Проверить настройку' }).click({ timeout: 20_000 });
  await sheet().getByText('Worker: аренда работает, одно замечание по прокси.').waitFor({ timeout: 20_000 });
  const results = sheet().getByRole('list', { name: 'Результаты проверки DuriRirur' });
  expect(await results.getByRole('listitem').count()).toBe(3);
  await results.getByText('За сутки было 2 таймаута входа в Steam без прокси.').waitFor();
  // A single look without waiting, so it means something only once the Worker's results are on
  // screen.
  expect(await sheet().getByText(FALLBACK_NOTE).count()).toBe(0);
  expect(
    await sheet()
      .getByText(/^Проверено в \d\d:\d\d:\d\d$/)
      .count(),
  ).toBe(1);
  // Ties the shown result to the plugin route, called with a token and answered with 200, and not
  // to a check built in the page.
  expect(standIns.worker.requests).toContainEqual(
    expect.objectContaining({ method: 'GET', path: '/plugins/duririrur/setup-check', hadToken: true, status: 200 }),
  );

  // An older Worker: no setup-check route.
  standIns.worker.faults.set('GET /plugins/duririrur/setup-check', { status: 404 });
  // Marks where the second check begins, so that the slice below leaves out the reads of the first
  // one and of the page load.
  const before = standIns.worker.requests.length;
  await sheet().getByRole('button', { name: 'Проверить ещё раз' }).click();
  await sheet().getByText(FALLBACK_NOTE).waitFor({ timeout: 20_000 });
  await results.getByText('Аккаунтов Steam: 3 (готовых к работе: 2), сброс доступа включён.').waitFor();
  await results
    .getByText('Запросы к Steam идут напрямую без SOCKS5-прокси — при плохом маршруте возможны таймауты входа.')
    .waitFor();
  const fallbackReads = standIns.worker.requests.slice(before).map((request) => `${request.method} ${request.path}`);
  // Other reads may fall into the same stretch, so the list has to contain these five in whatever
  // order, not equal them.
  expect(fallbackReads).toEqual(
    expect.arrayContaining([
      'GET /plugins/duririrur/status',
      'GET /plugins/duririrur/config',
      'GET /plugins/duririrur/accounts',
      'GET /plugins/duririrur/messages',
      'GET /plugins/duririrur/rentals',
    ]),
  );
  // The fallback must change nothing on the Worker, so one POST here fails the test. An empty list
  // would pass this line, but the check above has ruled that out.
  expect(fallbackReads.every((read) => read.startsWith('GET '))).toBe(true);

  // The proxy check is fixed in the Steam section of the settings tab.
  const proxy = results.getByRole('listitem').filter({ hasText: 'Прокси Steam и защита от таймаутов' });
  await proxy.getByRole('button', { name: 'Перейти к разделу' }).click();
  await sheet().waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Настройки', selected: true }).waitFor();
  await page.getByRole('heading', { name: 'Прокси Steam' }).waitFor();
  // page.url() is read at once, so the tab and the heading are awaited first.
  const address = new URL(page.url());
  expect(address.pathname).toBe('/plugins/duririrur');
  // Compares the whole query: the workspace must survive the jump, and a stray extra parameter
  // fails too.
  expect(Object.fromEntries(address.searchParams)).toEqual({ workspace: 'funpay', tab: 'settings', section: 'steam' });
  standIns.worker.faults.clear();
}, 120_000);
