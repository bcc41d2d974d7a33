import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
} from '../harness.ts';

type Answer = Record<string, unknown>;
interface Bridge {
  auth: { logout(o: { keepServer: boolean }): Promise<Answer> };
  vps: {
    restore(): Promise<Answer>;
    disconnect(): Promise<Answer>;
  };
  app: { schemeOrigins: Record<string, string> };
}

let standIns: StandIns;
let userData: string;
let app: E2eApp | null = null;

async function openApp(): Promise<Page> {
  // Stored before the waits below, so a start-up that fails there still leaves afterEach an app to
  // close.
  app = await startE2eApp({ settings: standInSettings(standIns, LOOPBACK_VPS), userData });
  const page = await app.driver.mainPage();
  await waitForStartupDone(page);
  return page;
}

async function closeApp(): Promise<void> {
  await app?.close();
  // Cleared so that the hooks' later calls do nothing when a test has already closed the app.
  app = null;
}

/**
 * The function travels to the page as source text and gets the bridge as its argument, so it must
 * not use variables of the test around it.
 */
const bridge = <T>(page: Page, call: (b: Bridge) => Promise<T>): Promise<T> =>
  page.evaluate(`(${call.toString()})(window.desktopBridge)`) as Promise<T>;

async function accountsStatus(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const base = (window as unknown as { desktopBridge: Bridge }).desktopBridge.app.schemeOrigins['tovrel-worker://vps'];
    // The header holds a fixed text, not standIns.vpsConnectionToken, so a 200 does not depend on
    // the page knowing that token.
    const res = await fetch(`${base}/accounts/`, { headers: { 'X-Connection-Token': 'page-side' } });
    await res.text();
    return res.status;
  });
}

// A failed test must not leave its shell holding the profile for the next one.
afterEach(async () => {
  await closeApp();
});

beforeAll(async () => {
  standIns = await startStandIns({ log: () => {} });
  userData = await mkdtemp(join(tmpdir(), 'tovrel-e2e-restore-'));
});
afterAll(async () => {
  await closeApp();
  await standIns?.close();
  if (userData) await rm(userData, { recursive: true, force: true, maxRetries: 5 });
});

async function pair(page: Page): Promise<void> {
  await pairVpsThroughBridge(page, standIns);
  expect(await accountsStatus(page)).toBe(200);
}

test('a paired VPS Worker is reachable again after a restart, without pairing', async () => {
  let page = await openApp();
  await signInThroughBot(page, standIns);
  await pair(page);
  await closeApp();

  // The same user-data folder: the secure store holds the sign-in and the server.
  const resolutions = standIns.service.requests.filter((r) => r.path === '/api/vps/connect').length;
  // The start-up screen restores the saved server and moves on to the start page.
  page = await openApp();
  expect(new URL(page.url()).pathname).toBe('/dashboard');
  expect(await accountsStatus(page)).toBe(200);
  // A second restore adopts the same connection again, and no answer carries the token.
  const restored = await bridge(page, (b) => b.vps.restore());
  expect(restored, JSON.stringify(restored)).toMatchObject({ success: true, configured: true, route: 'direct' });
  expect(JSON.stringify(restored)).not.toContain(standIns.vpsConnectionToken);
  expect(await accountsStatus(page)).toBe(200);
  // The stored target was adopted as it was: the service was not asked again.
  expect(standIns.service.requests.filter((r) => r.path === '/api/vps/connect')).toHaveLength(resolutions);

  // A disconnect leaves nothing for the next start.
  expect(await bridge(page, (b) => b.vps.disconnect())).toMatchObject({ success: true, configured: false });
  await closeApp();
  page = await openApp();
  expect(await bridge(page, (b) => b.vps.restore())).toMatchObject({ success: false, code: 'no_saved_vps' });
  expect(await accountsStatus(page)).toBe(401);
  await closeApp();
}, 120_000);

test('a sign-out keeping the server gives it back to the same account at its next sign-in', async () => {
  const page = await openApp();
  await signInThroughBot(page, standIns);
  await pair(page);
  expect(await bridge(page, (b) => b.auth.logout({ keepServer: true }))).toEqual({ success: true, serverKept: true });
  expect(await accountsStatus(page)).toBe(401);
  // The code differs from no_saved_vps after a disconnect: here the sign-in is what is lacking.
  expect(await bridge(page, (b) => b.vps.restore())).toMatchObject({ success: false, code: 'auth_not_ready' });
  await signInThroughBot(page, standIns);
  // No pairing happens in between, so this success rests on the server kept at sign-out.
  expect(await bridge(page, (b) => b.vps.restore())).toMatchObject({ success: true, configured: true });
  expect(await accountsStatus(page)).toBe(200);
  await closeApp();
}, 120_000);
