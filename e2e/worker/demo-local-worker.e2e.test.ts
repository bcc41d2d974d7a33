// The local Worker of `npm start -- --local-worker-port 0`: the demo's stand-ins and fake engine with
// every port picked by the system, the host on a port of its own, and the install of "/setup/docker"
// run to the end; then a port another program holds, which the install names as the cause.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startDemo, type Demo } from '../../stand-ins/demo.ts';
import { dockerSetupTexts } from '../../ui/shell/docker-setup/docker-setup-texts.ts';
import { shootBothSizes, startE2eApp, waitForStartupDone, type E2eApp } from '../harness.ts';

const SHOTS = process.env.TOVREL_SHOTS;
let dir: string;
let demo: Demo | null = null;
let app: E2eApp | null = null;
let blocker: Server | null = null;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovrel-e2e-demo-local-'));
});
afterEach(async () => {
  await app?.close();
  await demo?.close();
  await new Promise<void>((resolve) => (blocker ? blocker.close(() => resolve()) : resolve()));
  app = demo = blocker = null;
});
afterAll(() => rm(dir, { recursive: true, force: true, maxRetries: 5 }));

async function startDemoApp(name: string, workerPort?: number): Promise<Page> {
  const started = await startDemo({ userDataDir: join(dir, name), ports: { worker: 0, service: 0, localWorker: 0 } });
  demo = started;
  // What runnable-main.ts hands the host for the demo.
  app = await startE2eApp({
    port: 0,
    dockerSocketPath: started.dockerSocketPath!,
    userData: join(dir, name),
    settings: {
      serviceApiOrigin: started.serviceUrl,
      serviceMainOrigin: started.serviceUrl,
      dockerWorkerPort: workerPort ?? started.localWorkerPort,
      dockerTargetVerificationKey: started.dockerTargetPublicKey,
      allowLoopbackVpsForTests: true,
    },
  });
  const page = await app.driver.mainPage();
  await waitForStartupDone(page);
  // The demo's bot confirms the sign-in code by itself.
  await page.waitForURL((url) => url.pathname === '/connect', { timeout: 30_000 });
  await page.goto(new URL('/setup/docker', page.url()).href);
  await page.getByRole('button', { name: dockerSetupTexts.setUp }).click({ timeout: 20_000 });
  return page;
}

test('port 0 for every listener: the local Worker gets a port of its own and the install runs to the dashboard', async () => {
  const page = await startDemoApp('zero');
  await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 90_000 });
  const ports = [demo!.standIns.worker.url, demo!.serviceUrl, page.url()].map((url) => Number(new URL(url).port));
  expect(new Set([...ports, demo!.localWorkerPort]).size).toBe(4);
  const health = await fetch(`http://127.0.0.1:${demo!.localWorkerPort}/health`);
  expect(health.ok).toBe(true);
}, 150_000);

test('a Worker port another program holds: the install names the port, not Docker Desktop', async () => {
  blocker = createServer();
  await new Promise<void>((resolve) => blocker!.listen(0, '127.0.0.1', resolve));
  const page = await startDemoApp('taken', (blocker.address() as { port: number }).port);
  const failure = page.getByRole('alert').filter({ hasText: /порт/i });
  await failure.first().waitFor({ timeout: 60_000 });
  const text = await page.locator('main').innerText();
  expect(text).toMatch(/занят другой программой|держит другая программа/);
  expect(text).not.toContain('Перезапустите Docker Desktop');
  await shootBothSizes(page, SHOTS, 'docker-setup-port-taken');
}, 150_000);
