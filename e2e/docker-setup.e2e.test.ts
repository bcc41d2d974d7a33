import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startStandIns, type StandIns } from '../stand-ins/cli.ts';
import { startFakeDockerEngine, type FakeDockerEngine } from '../stand-ins/docker-engine/server.ts';
import { dockerSetupTexts as T } from '../ui/shell/docker-setup/docker-setup-texts.ts';
import { startE2eApp, type E2eApp, waitForStartupDone } from './harness.ts';

let standIns: StandIns;
let engine: FakeDockerEngine;
let app: E2eApp;
let page: Page;
let dir: string;

/**
 * Listening on port 0 lets the system pick an unused port. The server is closed before the number
 * is returned, so that the Worker can take the port itself.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  await new Promise((r) => server.close(r));
  return port;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovrel-e2e-docker-setup-'));
  standIns = await startStandIns({ log: () => {} });
  engine = await startFakeDockerEngine({ socketPath: join(dir, 'docker.sock') });
  // Many layers, so the pull reports progress long enough for the page to draw it several times.
  engine.images.publish(standIns.dockerImageRef, { layerSizes: Array.from({ length: 24 }, (_, i) => (20 + i) * 1_048_576) });
  app = await startE2eApp({
    dockerSocketPath: engine.socketPath,
    settings: {
      serviceApiOrigin: standIns.service.url,
      serviceMainOrigin: standIns.service.url,
      dockerWorkerPort: await freePort(),
      dockerTargetVerificationKey: standIns.dockerTargetPublicKey,
    },
  });
  page = await app.driver.mainPage();
  await waitForStartupDone(page);
}, 90_000);
// The app goes first, while the engine and service it talks to still run; the folder goes last
// because the engine's socket lies in it.
afterAll(async () => {
  await app?.close();
  await engine?.close();
  await standIns?.close();
  await rm(dir, { recursive: true, force: true });
});

test('from a fresh profile: sign in, set up the local Worker on "/setup/docker" and land on the start page', async () => {
  // Sign in through the stand-in bot with the code the sign-in page shows.
  expect(new URL(page.url()).pathname).toBe('/login');
  const code = (await page.locator('.login-code-value').textContent())?.trim() ?? '';
  expect(code).not.toBe('');
  expect(standIns.signIn.verify(code, '5150')).toMatchObject({ ok: true });
  await page.waitForURL((url) => url.pathname === '/connect', { timeout: 20_000 });

  await page.goto(new URL('/setup/docker', page.url()).href);
  const checks = page.getByRole('list', { name: T.checksLabel });
  await checks.getByText(T.engineKindOk).waitFor({ timeout: 20_000 });
  expect(await checks.getByRole('listitem').count()).toBeGreaterThanOrEqual(4);

  // Every value the bar takes, as the page shows it.
  await page.evaluate(() => {
    // The observer is in place before the button is pressed, so no early value is missed. A value
    // is kept only when it differs from the last one, as unrelated changes to the page also
    // trigger the callback.
    const seen: string[] = [];
    (window as unknown as { barValues: string[] }).barValues = seen;
    new MutationObserver(() => {
      const value = document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow');
      if (value != null && seen.at(-1) !== value) seen.push(value);
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
  });
  await page.getByRole('button', { name: T.setUp }).click();
  await page.getByRole('progressbar', { name: T.pullLabel }).waitFor({ timeout: 10_000 });

  await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 60_000 });
  // The list lives on window, so it is still there only because the move to the dashboard does not
  // load a new document.
  const values = (await page.evaluate(() => (window as unknown as { barValues: string[] }).barValues)).map(Number);
  // At least one value strictly between 0 and 100 shows that the bar moved during the pull; the
  // recorded values are printed if none did.
  expect(
    values.some((v) => v > 0 && v < 100),
    JSON.stringify(values),
  ).toBe(true);
  expect(values.at(-1)).toBe(100);
  expect(engine.containersCreated()).toHaveLength(1);

  const stored = await page.evaluate(() => ({
    local: localStorage.getItem('local_mode'),
    docker: localStorage.getItem('docker_mode'),
    remote: localStorage.getItem('remote_mode'),
  }));
  expect(stored).toEqual({ local: 'true', docker: 'true', remote: 'false' });

  // The request is made from inside the page, through the address the desktop bridge gives for the
  // local Worker, so it checks the same route the interface uses.
  const health = await page.evaluate(async () => {
    const base = (window as unknown as { desktopBridge: { app: { schemeOrigins: Record<string, string> } } }).desktopBridge.app
      .schemeOrigins['tovrel-worker://local'];
    const res = await fetch(`${base}/health`);
    return { status: res.status, body: (await res.json()) as { status?: string } };
  });
  expect(health).toMatchObject({ status: 200, body: { status: 'ok' } });
}, 120_000);
