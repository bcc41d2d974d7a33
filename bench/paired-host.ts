// The real host on the runnable Chromium shell with a fresh profile, signed in and paired with the
// stand-in Worker as a VPS: where the page benchmarks start.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createRunnablePlatform } from '../host/platform/runnable/index.ts';
import { startHost } from '../host/startup.ts';
import { startStandIns, type StandIns } from '../stand-ins/cli.ts';
import { pair } from './dashboard.ts';

export interface PairedHost {
  page: Page;
  standIns: StandIns;
  close(): Promise<void>;
}

export async function startPairedHost(o: {
  root: string;
  name: string;
  viewport?: { width: number; height: number };
  /** Stand-ins the bench has already seeded; closed with the host. */
  standIns?: StandIns;
  /** Host settings beyond the stand-in origins. */
  settings?: Record<string, unknown>;
}): Promise<PairedHost> {
  const standIns = o.standIns ?? (await startStandIns({ log: () => {} }));
  const userData = await mkdtemp(join(tmpdir(), `tovrel-bench-${o.name}-`));
  const { platform, driver } = await createRunnablePlatform({
    port: 0,
    userDataDir: userData,
    headless: true,
    hostProgramDir: join(o.root, 'dist'),
    log: () => {},
    handleSignals: false,
  });
  const host = await startHost(
    platform,
    {
      serviceApiOrigin: standIns.service.url,
      serviceMainOrigin: standIns.service.url,
      allowLoopbackVpsForTests: true,
      ...o.settings,
    },
    { log: () => {} },
  );
  const close = async () => {
    await host.quit();
    await driver.closed;
    await standIns.close();
    await rm(userData, { recursive: true, force: true });
  };
  try {
    const page = await driver.mainPage();
    if (o.viewport) await page.setViewportSize(o.viewport);
    await page.waitForFunction(() => location.pathname !== '/' && location.pathname !== '/index.html', undefined, {
      timeout: 30_000,
    });
    await pair(page, standIns);
    return { page, standIns, close };
  } catch (error) {
    await close();
    throw error;
  }
}
