// A relaunch in local mode with the stand-in Docker engine: the previous quit stopped the local
// Worker's container, so the start-up screen starts it again from the installed image and waits
// for it. Timed from the host's start to the dashboard frame showing a section. Budget: under 3 s.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createRunnablePlatform } from '../../host/platform/runnable/index.ts';
import { startHost } from '../../host/startup.ts';
import { startStandIns, STAND_IN_VPS_OWNER_ID } from '../../stand-ins/cli.ts';
import { startFakeDockerEngine } from '../../stand-ins/docker-engine/server.ts';
import { waitForStartPage } from '../kit/paired-host.ts';
import { median, round } from '../kit/stats.ts';

type Answer = Record<string, unknown>;
type W = {
  desktopBridge: { auth: { telegramInit(): Promise<{ code?: string }>; telegramCheck(code: string): Promise<Answer> } };
};

/**
 * Port 0 lets the system choose. The number is released again before it is returned, so it is not
 * reserved and should be bound soon.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * All three conditions must hold at once, since the address can change before the frame has drawn
 * its heading. They are tested on each animation frame, so the measured end is about a frame late
 * at most.
 */
const onDashboard = (page: Page) =>
  page
    .waitForFunction(
      () =>
        location.pathname === '/dashboard' &&
        document.querySelector('.frame-sidebar') &&
        document.querySelector('.tovrel-workspace-main h1'),
      undefined,
      { timeout: 60_000, polling: 'raf' },
    )
    .catch(async (error: unknown) => {
      // The page's address and the first 600 characters of its text tell where the start got
      // stuck; the time-out itself is kept as the cause.
      throw new Error(`no dashboard at ${page.url()}: ${(await page.locator('body').innerText()).slice(0, 600)}`, {
        cause: error,
      });
    });

export async function relaunchFigures(o: { root: string; runs?: number }) {
  const runs = o.runs ?? 5;
  const dir = await mkdtemp(join(tmpdir(), 'tovrel-bench-relaunch-'));
  const standIns = await startStandIns({ log: () => {} });
  // The bundle runs from bench/results/, so the container's program is named outright.
  const engine = await startFakeDockerEngine({
    socketPath: join(dir, 'docker.sock'),
    workerCommand: { command: process.execPath, args: [join(o.root, 'dist', 'stand-ins.js')] },
  });
  engine.images.publish(standIns.dockerImageRef);
  // Chosen once, for every launch. Browser storage belongs to an origin, port included, so a new
  // number each time could lose what the first start stored.
  const port = await freePort();
  const settings = {
    serviceApiOrigin: standIns.service.url,
    serviceMainOrigin: standIns.service.url,
    dockerWorkerPort: await freePort(),
    dockerTargetVerificationKey: standIns.dockerTargetPublicKey,
  };
  const launch = async () => {
    // The clock starts before the platform is created, so that the browser's own start is
    // included.
    const started = performance.now();
    const { platform, driver } = await createRunnablePlatform({
      port,
      userDataDir: join(dir, 'profile'),
      headless: true,
      hostProgramDir: join(o.root, 'dist'),
      log: () => {},
      handleSignals: false,
      docker: { socketPath: engine.socketPath },
    });
    const host = await startHost(platform, settings, { log: () => {} });
    const page = await driver.mainPage();
    return {
      page,
      started,
      // Waiting for the driver to close matters as much as quitting the host: the next launch uses
      // the same port and profile folder.
      async quit() {
        await host.quit();
        await driver.closed;
      },
    };
  };
  try {
    // The first start, as a seller sets up: sign in and install the local Worker on the set-up page.
    const first = await launch();
    await waitForStartPage(first.page);
    const code = (await first.page.evaluate(() => (window as unknown as W).desktopBridge.auth.telegramInit())).code!;
    // The code must be confirmed between the two bridge calls: telegramInit issues it and
    // telegramCheck asks about it.
    standIns.signIn.verify(code, String(STAND_IN_VPS_OWNER_ID));
    await first.page.evaluate((c) => (window as unknown as W).desktopBridge.auth.telegramCheck(c), code);
    await first.page.evaluate(() => localStorage.setItem('beta_welcome_shown', 'bench'));
    await first.page.goto(new URL('/setup/docker', first.page.url()).href);
    await first.page.getByRole('button', { name: 'Установить и запустить Worker' }).click({ timeout: 30_000 });
    await onDashboard(first.page);
    await first.quit();

    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const run = await launch();
      await onDashboard(run.page);
      // Read before quitting, so shutdown is not timed.
      times.push(performance.now() - run.started);
      await run.quit();
    }
    // For 1800, 1900, 2000, 2100 and 2600 ms the median is 2000 and the maximum 2600. The budget
    // is only reported beside them; exceeding it throws nothing.
    return {
      runs,
      relaunchToDashboardMs: round(median(times), 0),
      relaunchToDashboardMaxMs: round(Math.max(...times), 0),
      budgetMs: 3000,
    };
  } finally {
    // The folder goes last because the engine's socket lies in it.
    await engine.close();
    await standIns.close();
    await rm(dir, { recursive: true, force: true });
  }
}
