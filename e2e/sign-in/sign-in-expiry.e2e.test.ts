// A sign-in the service refuses (its bearers were ended, as a stand-in restart with a new key did),
// at start and during work: the pages go to the sign-in page and say that the sign-in expired,
// never to a Worker-down screen. After signing in again the saved server comes back.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import { LOOPBACK_VPS, connectStandInVps, standInSettings, startE2eApp, type E2eApp, waitForStartupDone } from '../harness.ts';

const EXPIRED = 'Срок входа в Tovrel истёк. Войдите снова через Telegram.';
const WORKER_DOWN = 'Worker недоступен';

let standIns: StandIns;
let userData: string;
let app: E2eApp | null = null;

let headings: Set<string>;
let watching: ReturnType<typeof setInterval> | null = null;

async function openApp(): Promise<Page> {
  app = await startE2eApp({ settings: standInSettings(standIns, LOOPBACK_VPS), userData });
  const page = await app.driver.mainPage();
  // Every heading the pages show from now on, to prove that no Worker-down screen came up.
  headings = new Set();
  watching = setInterval(() => {
    page
      .locator('h1, h2')
      .allTextContents()
      .then((texts) => texts.forEach((text) => headings.add(text)))
      .catch(() => {});
  }, 100);
  return page;
}

async function closeApp(): Promise<void> {
  if (watching !== null) clearInterval(watching);
  watching = null;
  await app?.close();
  app = null;
}

async function landsOnLoginSayingExpired(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/login', { timeout: 30_000 });
  await page.getByRole('alert').filter({ hasText: EXPIRED }).waitFor({ timeout: 10_000 });
  expect([...headings]).not.toContain(WORKER_DOWN);
}

beforeAll(async () => {
  standIns = await startStandIns({ log: () => {} });
  userData = await mkdtemp(join(tmpdir(), 'tovrel-e2e-expiry-'));
});
afterEach(() => closeApp());
afterAll(async () => {
  await standIns?.close();
  if (userData) await rm(userData, { recursive: true, force: true, maxRetries: 5 });
});

test('a refused bearer at start leads to the sign-in page; signing in again brings the saved server back', async () => {
  let page = await openApp();
  await waitForStartupDone(page);
  await connectStandInVps(page, standIns);
  await closeApp();

  expect(standIns.signIn.revokeAll()).toBeGreaterThan(0);
  page = await openApp();
  await landsOnLoginSayingExpired(page);

  // The bot confirms the new code: the start-up screen finds the kept server and opens the start page.
  const code = (await page.getByRole('region', { name: 'Код входа' }).locator('.login-code-value').textContent())?.trim() ?? '';
  expect(standIns.signIn.verify(code, '1001')).toMatchObject({ ok: true });
  await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 30_000 });
  expect([...headings]).not.toContain(WORKER_DOWN);
}, 150_000);

test('a refused bearer during work (pairing again on the connect page) leads to the sign-in page, no success shown', async () => {
  const page = await openApp();
  expect(await waitForStartupDone(page)).toBe('/dashboard');
  await page.evaluate(() => {
    history.pushState(null, '', '/connect');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  const token = page.getByRole('textbox', { name: 'Токен Worker' });
  await token.waitFor();
  // Ended once the connect page shows: the frame left behind is gone, so the pairing is what meets
  // the refusal (a request of the frame, made after the end, would have led to the sign-in page first).
  expect(standIns.signIn.revokeAll()).toBeGreaterThan(0);
  await token.fill(standIns.vpsConnectionToken);
  await page.getByRole('button', { name: 'Подключить', exact: true }).click();
  await landsOnLoginSayingExpired(page);
  expect(await page.locator('.tovrel-toast').filter({ hasText: 'подключён' }).count()).toBe(0);
}, 150_000);
