// The local Docker Worker after the program was quit and started again: the quit stopped its
// container, and the start-up screen starts it again from the installed image and opens the start
// page with the Worker healthy, without a click. A start that fails lands on the set-up page,
// which says why.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startStandIns, type StandIns } from '../../stand-ins/cli.ts';
import { startFakeDockerEngine, type FakeDockerEngine } from '../../stand-ins/docker-engine/server.ts';
import { dockerSetupTexts as T } from '../../ui/shell/docker-setup/docker-setup-texts.ts';
import { freePort, localDockerSettings, signInThroughBot, startE2eApp, waitForStartupDone, type E2eApp } from '../harness.ts';
import type { HostSettings } from '../../host/settings.ts';

let standIns: StandIns;
let engine: FakeDockerEngine;
let dir: string;
let settings: Partial<HostSettings>;
let port: number;
let app: E2eApp | null = null;

async function openApp(): Promise<Page> {
  app = await startE2eApp({ dockerSocketPath: engine.socketPath, settings, userData: join(dir, 'profile'), port });
  return app.driver.mainPage();
}
async function closeApp(): Promise<void> {
  await app?.close();
  app = null;
}
const localHealth = (page: Page) =>
  page.evaluate(async () => {
    const base = (window as unknown as { desktopBridge: { app: { schemeOrigins: Record<string, string> } } }).desktopBridge.app
      .schemeOrigins['tovrel-worker://local'];
    const res = await fetch(`${base}/health`);
    return res.status;
  });
const running = () =>
  engine
    .containersCreated()
    .filter(
      (c) => engine.inspectContainer(c.id)?.State && (engine.inspectContainer(c.id)!.State as { Running?: boolean }).Running,
    );

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovrel-e2e-relaunch-'));
  standIns = await startStandIns({ log: () => {} });
  engine = await startFakeDockerEngine({ socketPath: join(dir, 'docker.sock') });
  engine.images.publish(standIns.dockerImageRef);
  settings = await localDockerSettings(standIns);
  port = await freePort();
  // Set up once, as a seller does: sign in, install and start the local Worker on the set-up page.
  const page = await openApp();
  await waitForStartupDone(page);
  await signInThroughBot(page, standIns, '5150');
  await page.goto(new URL('/setup/docker', page.url()).href);
  await page.getByRole('button', { name: T.setUp }).click();
  await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 60_000 });
  await page.evaluate(() => localStorage.setItem('beta_welcome_shown', 'e2e'));
  await closeApp();
}, 120_000);
afterEach(() => closeApp());
afterAll(async () => {
  await engine?.close();
  await standIns?.close();
  if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

test('a relaunch starts the stopped Worker and opens the start page without a click', async () => {
  expect(running()).toHaveLength(0);
  const started = Date.now();
  const page = await openApp();
  const visited: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
  });
  await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 30_000 });
  const elapsed = Date.now() - started;
  expect(visited).not.toContain('/setup/docker');
  expect(await localHealth(page)).toBe(200);
  expect(running()).toHaveLength(1);
  // The budget is measured in bench/; this only catches a start that waits out the health limit.
  expect(elapsed).toBeLessThan(15_000);
}, 90_000);

test('a start that fails lands on the set-up page, which says why', async () => {
  engine.faults.failures['containers.create'] = { status: 500, message: 'no space left on device' };
  try {
    const page = await openApp();
    await page.waitForURL((url) => url.pathname === '/setup/docker', { timeout: 30_000 });
    const alert = page.getByRole('alert').filter({ hasText: T.relaunchFailed });
    await alert.waitFor({ timeout: 10_000 });
  } finally {
    delete engine.faults.failures['containers.create'];
  }
}, 90_000);
