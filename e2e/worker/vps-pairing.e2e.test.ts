import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import { LOOPBACK_VPS, signInThroughBot, standInSettings, startE2eApp, type E2eApp, waitForStartupDone } from '../harness.ts';

let standIns: StandIns;
let app: E2eApp;
let page: Page;

type Answer = Record<string, unknown>;
interface Bridge {
  vps: { resolve(token: string): Promise<Answer>; probe(proxy: null): Promise<Answer>; proxyApply(): Promise<Answer> };
  app: { schemeOrigins: Record<string, string> };
}

beforeAll(async () => {
  standIns = await startStandIns({ log: () => {} });
  app = await startE2eApp({
    settings: standInSettings(standIns, LOOPBACK_VPS),
  });
  page = await app.driver.mainPage();
  await waitForStartupDone(page);
});
// The optional calls and the `if` let the cleanup run when the setup failed halfway. The profile
// folder is removed last, after the app that uses it has closed.
afterAll(async () => {
  await app?.close();
  await standIns?.close();
  if (app) await rm(app.userData, { recursive: true, force: true, maxRetries: 5 });
});

test('pair a VPS Worker by its connection token and read its accounts through the Worker scheme', async () => {
  await signInThroughBot(page, standIns);

  // Before pairing, the Worker scheme knows no VPS Worker.
  const before = await page.evaluate(async () => {
    const base = (window as unknown as { desktopBridge: Bridge }).desktopBridge.app.schemeOrigins['tovrel-worker://vps'];
    const res = await fetch(`${base}/accounts/`, { headers: { 'X-Connection-Token': 'page-side' } });
    return { status: res.status, code: res.headers.get('x-tovrel-worker-error') };
  });
  // The status alone could come from the Worker itself; the error code in the header pins down the
  // cause as a missing connection.
  expect(before).toEqual({ status: 401, code: 'connection_not_configured' });

  // The token is passed as an argument because the function runs in the page and cannot see the
  // test's variables.
  const resolved = await page.evaluate(
    (t) => (window as unknown as { desktopBridge: Bridge }).desktopBridge.vps.resolve(t),
    standIns.vpsConnectionToken,
  );
  expect(resolved).toMatchObject({ success: true });
  // The page must not get the token back in any field, so the whole answer is searched as text.
  expect(JSON.stringify(resolved)).not.toContain(standIns.vpsConnectionToken);

  const probed = await page.evaluate(() => (window as unknown as { desktopBridge: Bridge }).desktopBridge.vps.probe(null));
  expect(probed).toMatchObject({ reachable: true, auth_verified: true });

  const committed = await page.evaluate(() => (window as unknown as { desktopBridge: Bridge }).desktopBridge.vps.proxyApply());
  expect(committed, JSON.stringify(committed)).toMatchObject({ success: true });

  const accounts = await page.evaluate(async () => {
    const base = (window as unknown as { desktopBridge: Bridge }).desktopBridge.app.schemeOrigins['tovrel-worker://vps'];
    // The page's own token is replaced by the host's.
    const res = await fetch(`${base}/accounts/`, { headers: { 'X-Connection-Token': 'page-side' } });
    return { status: res.status, body: (await res.json()) as Array<{ id: unknown; username: unknown }> };
  });
  expect(accounts.status).toBe(200);
  expect(accounts.body.length).toBeGreaterThan(0);
  expect(accounts.body[0]).toHaveProperty('username');
  // The last recorded request is the one made after pairing; it must have reached the Worker with
  // a token.
  const seen = standIns.worker.requests.filter((r) => r.path === '/accounts/');
  expect(seen.at(-1)).toMatchObject({ status: 200, hadToken: true });
});
