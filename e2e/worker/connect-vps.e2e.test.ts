import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startStandIns, STAND_IN_VPS_OWNER_ID, type StandIns } from '../../stand-ins/cli.ts';
import { LOOPBACK_VPS, standInSettings, startE2eApp, type E2eApp, waitForStartupDone } from '../harness.ts';

let standIns: StandIns;
let userData: string;
let app: E2eApp | null = null;

/**
 * The app is kept in the shared variable so that afterAll can close it when a test stops halfway.
 */
async function openApp(): Promise<Page> {
  app = await startE2eApp({ settings: standInSettings(standIns, LOOPBACK_VPS), userData });
  return app.driver.mainPage();
}

/**
 * Clearing the variable makes a second call harmless: the first test closes the app itself and
 * afterAll calls this again.
 */
async function closeApp(): Promise<void> {
  await app?.close();
  app = null;
}

const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Runs in the page and asks the host's bridge for the origin that stands for the VPS Worker. The
 * request sets no token itself, so a 200 means the connection is authorised outside the page's
 * code.
 */
async function vpsAccountsStatus(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const bridge = (window as unknown as { desktopBridge: { app: { schemeOrigins: Record<string, string> } } }).desktopBridge;
    const res = await fetch(`${bridge.app.schemeOrigins['tovrel-worker://vps']}/accounts/`);
    await res.text();
    return res.status;
  });
}

beforeAll(async () => {
  standIns = await startStandIns({ log: () => {} });
  userData = await mkdtemp(join(tmpdir(), 'tovrel-e2e-connect-'));
});
// The app goes first, while the servers it talks to are still up, and its folder last, once
// nothing writes to it. The guards cover a beforeAll that failed early.
afterAll(async () => {
  await closeApp();
  await standIns?.close();
  if (userData) await rm(userData, { recursive: true, force: true, maxRetries: 5 });
});

test('sign in, paste the Worker token on the connect page and land on the start page', async () => {
  const page = await openApp();
  expect(await waitForStartupDone(page)).toBe('/login');
  const codeBox = page.getByRole('region', { name: 'Код входа' });
  const code = (await codeBox.locator('.login-code-value').textContent())?.trim() ?? '';
  // Plays the owner's side of the sign-in by confirming the code shown on the page; the page then
  // moves on to /connect without a click.
  expect(standIns.signIn.verify(code, String(STAND_IN_VPS_OWNER_ID))).toMatchObject({ ok: true });

  await page.getByRole('heading', { name: 'Подключение Worker' }).waitFor({ timeout: 20_000 });
  expect(path(page)).toBe('/connect');
  await page.getByRole('textbox', { name: 'Токен Worker' }).fill(standIns.vpsConnectionToken);
  await page.getByRole('button', { name: 'Подключить', exact: true }).click();

  await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 30_000 });
  expect(await page.evaluate(() => window.localStorage.getItem('remote_mode'))).toBe('true');
  // The token stays in the host: neither the page's storage nor its address holds it.
  expect(await page.evaluate(() => JSON.stringify(window.localStorage))).not.toContain(standIns.vpsConnectionToken);
  expect(await vpsAccountsStatus(page)).toBe(200);
  await closeApp();
}, 120_000);

test('after a restart the same Worker comes back without signing in or pairing again', async () => {
  // Counted before the app starts, so a token resolved during startup would raise the later
  // number.
  const resolutions = standIns.service.requests.filter((r) => r.path === '/api/vps/connect').length;
  const page = await openApp();
  const visited: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
  });
  expect(await waitForStartupDone(page)).toBe('/dashboard');
  // Leaves time for a late redirect to show up before the address and the visited paths are
  // checked.
  await page.waitForTimeout(500);
  expect(path(page)).toBe('/dashboard');
  expect(visited.filter((p) => p === '/login' || p === '/connect')).toEqual([]);
  expect(await vpsAccountsStatus(page)).toBe(200);
  // The saved connection was adopted as it was: the service was not asked to resolve a token again.
  expect(standIns.service.requests.filter((r) => r.path === '/api/vps/connect')).toHaveLength(resolutions);
}, 120_000);
