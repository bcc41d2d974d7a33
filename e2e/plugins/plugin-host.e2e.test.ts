// A plugin page in the Chromium shell against the stand-ins, on a paired VPS Worker: the frame's
// documentation strip and dialog, links that leave through the system browser, the plugin
// surface's Worker status poll with its write scope, and a second Worker paired on the connect page
// whose plugin page never shows an answer of the first.
import { rm } from 'node:fs/promises';
import type { Page, Request } from 'playwright-core';
import { startStandIns, STAND_IN_VPS_OWNER_ID, type StandIns } from '../../stand-ins/cli.ts';
import { LOOPBACK_HOST } from '../../stand-ins/http-kit.ts';
import { startStandInWorker, type StandInWorker } from '../../stand-ins/worker/server.ts';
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

/**
 * Stored in beforeAll under the plugin's guide key and later expected as the video link's address,
 * so the strip must take the link from there.
 */
const GUIDE = 'https://youtu.be/DuriGuide01';
const SECOND_TOKEN = `tv_${'5e'.repeat(24)}`;

/**
 * Shared by both tests, and so is the page itself: the second test starts on the plugin page where
 * the first one ends.
 */
let standIns: StandIns;
let second: StandInWorker;
let app: E2eApp;
let page: Page;

/** An in-program move, as a link of the frame makes it: the page runtime stays. */
const moveTo = (path: string) => moveInPage(page, path);

/**
 * A function because page has no value until beforeAll has run.
 */
const strip = () => page.getByRole('complementary', { name: 'Открытая документация плагина' });

beforeAll(async () => {
  standIns = await startStandIns({ log: () => {} });
  second = await startStandInWorker({ token: SECOND_TOKEN, workerVersion: '2.6.230', log: () => {} });
  // Links the token to the second Worker's address and owner, since the connect page is later
  // given the token and no address.
  standIns.vps.register(SECOND_TOKEN, {
    ip: LOOPBACK_HOST,
    port: second.port,
    owner: { id: STAND_IN_VPS_OWNER_ID, username: 'demo_seller' },
  });
  app = await startE2eApp({ settings: standInSettings(standIns, LOOPBACK_VPS) });
  page = await app.driver.mainPage();
  await waitForStartupDone(page);
  await signInThroughBot(page, standIns);
  await pairVpsThroughBridge(page, standIns);
  // The callback runs inside the browser and can't see this file's variables, so the port and the
  // guide are passed in as arguments.
  await page.evaluate(
    ([port, guide]) => {
      localStorage.setItem('remote_mode', 'true');
      localStorage.setItem('local_mode', 'false');
      localStorage.setItem('vps_ip', '127.0.0.1');
      localStorage.setItem('vps_port', String(port));
      localStorage.setItem('beta_welcome_shown', 'e2e');
      localStorage.setItem('tovrel_plugin_guide_duririrur', guide);
    },
    [standIns.worker.port, GUIDE] as const,
  );
}, 90_000);
// Optional calls, because beforeAll may fail halfway and leave some of these unset. The profile
// folder is removed last, after the app that uses it has closed, with retries for files still
// held.
afterAll(async () => {
  await app?.close();
  await second?.close();
  await standIns?.close();
  if (app) await rm(app.userData, { recursive: true, force: true, maxRetries: 5 });
});

test('the plugin page shows the strip and the manual, and its links leave the window', async () => {
  // Listening starts before the navigation, so the first status request can't slip by unrecorded.
  const statusRequests: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/status') statusRequests.push(request);
  });
  // Plugin pages have no document of their own: they are reached inside the frame.
  await page.goto(new URL('/dashboard', page.url()).href);
  await page.getByRole('navigation', { name: 'Разделы' }).waitFor({ timeout: 20_000 });
  // Establishes that the dashboard has no strip, so the one awaited next comes from the move to
  // the plugin page.
  expect(await strip().count()).toBe(0);
  await moveTo('/plugins/duririrur?workspace=funpay');
  await strip().waitFor({ timeout: 20_000 });

  // The plugin surface's status poll asked with the captured write scope, and the stand-in saw its token.
  await page.getByRole('heading', { name: 'DuriRirur' }).waitFor({ timeout: 20_000 });
  // The poll runs on the page's own schedule, so the test waits for a request; only then is
  // statusRequests[0] sure to exist.
  await expect.poll(() => statusRequests.length, { timeout: 20_000 }).toBeGreaterThan(0);
  const scope = await statusRequests[0]!.headerValue('x-tovrel-expected-write-scope');
  expect(scope).toMatch(/^[0-9a-f]{64}$/);
  expect(standIns.worker.requests).toContainEqual(
    expect.objectContaining({ method: 'GET', path: '/status', hadToken: true, status: 200 }),
  );

  const manual = strip().getByRole('link', { name: 'Инструкция плагина' });
  const video = strip().getByRole('link', { name: 'Видеогайд на YouTube' });
  expect(await manual.getAttribute('href')).toBe('https://tovrel.app/docs/plugins/duririrur');
  expect(await video.getAttribute('href')).toBe(GUIDE);
  await strip().getByText('Без входа и подписки').waitFor();
  await strip().getByRole('button', { name: 'Проверить привязку' }).waitFor();

  // Both counts are taken before the clicks. slice(before) then leaves just the addresses these
  // two clicks opened, in click order, whatever was opened earlier.
  const before = app.driver.recorders.openedExternal.length;
  const pages = page.context().pages().length;
  await manual.click();
  await video.click();
  expect(app.driver.recorders.openedExternal.slice(before)).toEqual(['https://tovrel.app/docs/plugins/duririrur', GUIDE]);
  // Together with the path check below, this rules out both ways a link could stay inside: a new
  // window, or this one navigating away.
  expect(page.context().pages()).toHaveLength(pages);
  expect(new URL(page.url()).pathname).toBe('/plugins/duririrur');

  await strip().getByRole('button', { name: 'Документация' }).click();
  const dialog = page.getByRole('dialog', { name: 'Документация: DuriRirur' });
  await dialog.waitFor();
  await dialog
    .getByRole('navigation', { name: 'Разделы инструкции' })
    .getByRole('button', { name: 'Команды покупателя' })
    .click();
  await dialog.getByRole('button', { name: 'Скопировать команду !код' }).waitFor();
  await dialog.getByRole('link', { name: 'Полная инструкция на сайте — без входа и подписки' }).click();
  expect(app.driver.recorders.openedExternal.at(-1)).toBe('https://tovrel.app/docs/plugins/duririrur');
  // The dialog has to be gone before the test ends, because the next test clicks a tab on this
  // same page.
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
}, 120_000);

// Can't run alone: it begins on the DuriRirur page the first test left open.
test('another Worker paired on the connect page: plugin pages show only its answers', async () => {
  // Gives the second Worker a login of its own, so a row on screen tells which Worker answered.
  second.duririrur.accounts[0]!.login = 'second_worker_steam';
  await page.getByRole('tab', { name: /Аккаунты/ }).click({ timeout: 20_000 });
  // Makes sure the first Worker's accounts really were loaded into this page; otherwise there
  // would be nothing old that could show up later.
  await page.getByRole('row', { name: 'Аккаунт steam_demo_1' }).waitFor({ timeout: 20_000 });
  await moveTo('/connect');
  // From here on, any sight of the first Worker's accounts is a fault.
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on window so it can be read at the end. A full page load in between would drop it, and
    // the final comparison with an empty list would then fail on undefined.
    (window as unknown as { __seenFirst: string[] }).__seenFirst = seen;
    // Looks at the text after each batch of changes, so it also catches a row that flashes up and
    // disappears before the final check. characterData covers text that is changed in place.
    new MutationObserver(() => {
      if (document.body.textContent?.includes('steam_demo_1')) seen.push('steam_demo_1');
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });

  await page.getByRole('textbox', { name: 'Токен Worker' }).fill(SECOND_TOKEN);
  await page.getByRole('button', { name: 'Подключить', exact: true }).click();
  // Arrival on the dashboard marks the end of pairing; moving to the plugin page sooner could
  // still meet the first Worker.
  await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 30_000 });

  await moveTo('/plugins/duririrur?workspace=funpay');
  await page.getByRole('tab', { name: /Аккаунты/ }).click({ timeout: 30_000 });
  await page.getByRole('row', { name: 'Аккаунт second_worker_steam' }).waitFor({ timeout: 30_000 });
  const seen = await page.evaluate(() => (window as unknown as { __seenFirst: string[] }).__seenFirst);
  expect(seen).toEqual([]);
  expect(second.requests).toContainEqual(expect.objectContaining({ method: 'GET', path: '/status', hadToken: true }));
  // The right row on screen is backed from the other side: the second Worker itself received the
  // accounts request, with a token.
  expect(second.requests).toContainEqual(
    expect.objectContaining({ method: 'GET', path: '/plugins/duririrur/accounts', hadToken: true }),
  );
  await strip().waitFor();
}, 120_000);
