import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startStandIns, type StandIns } from '../stand-ins/cli.ts';
import { startFakeDockerEngine, type FakeDockerEngine } from '../stand-ins/docker-engine/server.ts';
import { startE2eApp, type E2eApp, waitForStartupDone } from './harness.ts';

let standIns: StandIns;
let engine: FakeDockerEngine;
let app: E2eApp;
let page: Page;
let dir: string;

type Answer = Record<string, unknown>;
interface Bridge {
  auth: { telegramInit(): Promise<{ code?: string }>; telegramCheck(code: string): Promise<Answer> };
  docker: { check(): Promise<Answer>; start(): Promise<Answer>; status(): Promise<Answer>; stop(): Promise<Answer> };
  app: { schemeOrigins: Record<string, string> };
}

/**
 * Listening on port 0 makes the system pick an unused port. The close is awaited so that the port
 * is released before its number goes into the app's settings.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  await new Promise((r) => server.close(r));
  return port;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovrel-e2e-docker-'));
  standIns = await startStandIns({ log: () => {} });
  engine = await startFakeDockerEngine({ socketPath: join(dir, 'docker.sock') });
  engine.images.publish(standIns.dockerImageRef);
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
afterAll(async () => {
  await app?.close();
  await engine?.close();
  await standIns?.close();
  await rm(dir, { recursive: true, force: true });
});

test('the local Worker starts through the Docker engine and the page reads its accounts', async () => {
  const code = (await page.evaluate(() => (window as unknown as { desktopBridge: Bridge }).desktopBridge.auth.telegramInit()))
    .code!;
  // Stands in for the user's step in Telegram, so it has to come between getting the code and
  // checking it.
  standIns.signIn.verify(code, '5150');
  await page.evaluate((c) => (window as unknown as { desktopBridge: Bridge }).desktopBridge.auth.telegramCheck(c), code);

  const check = await page.evaluate(() => (window as unknown as { desktopBridge: Bridge }).desktopBridge.docker.check());
  // The second argument prints the whole answer when the match fails.
  expect(check, JSON.stringify(check)).toMatchObject({ dockerRunning: true });

  const started = await page.evaluate(() => (window as unknown as { desktopBridge: Bridge }).desktopBridge.docker.start());
  expect(started, JSON.stringify(started)).toMatchObject({ success: true });
  expect(engine.containersCreated()).toHaveLength(1);

  const accounts = await page.evaluate(async () => {
    const base = (window as unknown as { desktopBridge: Bridge }).desktopBridge.app.schemeOrigins['tovrel-worker://local'];
    const res = await fetch(`${base}/accounts/`, { headers: { 'X-Connection-Token': 'page-side' } });
    return { status: res.status, body: (await res.json()) as unknown[] };
  });
  expect(accounts.status).toBe(200);
  expect(accounts.body.length).toBeGreaterThan(0);

  const stopped = await page.evaluate(() => (window as unknown as { desktopBridge: Bridge }).desktopBridge.docker.stop());
  expect(stopped, JSON.stringify(stopped)).toMatchObject({ success: true });
}, 90_000);
