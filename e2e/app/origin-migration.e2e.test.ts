// The one-time move of the older file: pages' settings to tovrel://app, with file: pages
// under a plain browser's rules, as in the packaged Electron build (which gives them no
// extra privileges): the bridge still reads the old page's storage and hands it to the
// new origin. A start whose move misses its wait (the old page's reports come later than the
// host waits for them, as on a loaded machine) moves them at the next start.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createRunnablePlatform, type RunnableDriver } from '../../host/platform/runnable/index.ts';
import { startHost, type RunningHost } from '../../host/startup.ts';
import { DIST, ROOT } from '../harness.ts';

let userData = '';
let driver: RunnableDriver;
let host: RunningHost | null = null;
const lines: string[] = [];

async function launch() {
  const created = await createRunnablePlatform({
    port: 0,
    userDataDir: userData,
    headless: true,
    hostProgramDir: DIST,
    log: (line) => void lines.push(line),
    handleSignals: false,
  });
  await created.platform.app.whenReady();
  return created;
}

// This shell as one that once showed file: pages.
async function startShell(created: Awaited<ReturnType<typeof launch>>) {
  driver = created.driver;
  const platform = { ...created.platform, windows: { ...created.platform.windows, legacyFilePages: true } };
  host = await startHost(platform, {}, { log: (line) => void lines.push(line) });
}

beforeAll(async () => {
  userData = await mkdtemp(join(tmpdir(), 'tovrel-e2e-migration-'));
  const created = await launch();

  // What the older version left in the file: origin's storage.
  const seed = await created.driver.context.newPage();
  await seed.goto(pathToFileURL(join(ROOT, 'out', 'index.html')).href);
  await seed.evaluate(() => {
    localStorage.setItem('theme', 'light');
    localStorage.setItem('vps_ip', '203.0.113.5');
    localStorage.setItem('not_a_setting', 'stays behind');
  });
  await seed.close();
  await startShell(created);
});

afterAll(async () => {
  await host?.quit();
  await driver?.closed;
  if (userData) await rm(userData, { recursive: true, force: true, maxRetries: 5 });
});

const SETTINGS = ['theme', 'vps_ip', 'not_a_setting'];
const MOVED = ['light', '203.0.113.5', null];

async function appPageSettings(): Promise<unknown> {
  const page = await driver.mainPage();
  await page.waitForURL((url) => url.origin === driver.origins.app, { timeout: 20_000 });
  return page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), SETTINGS);
}

test('the old page hands its settings over and the app page has them', async () => {
  const moved = () =>
    vi
      .waitFor(async () => expect(await appPageSettings()).toEqual(MOVED), { timeout: 10_000 })
      .then(
        () => true,
        () => false,
      );
  // Each start that missed shows the old page again (this shell reports no applied settings, so
  // it writes no marker) and has its move tried once more.
  let starts = 1;
  while (!(await moved()) && starts < 3) {
    expect(lines).toContain('[MAIN] Loading the legacy start page to move its settings');
    await host?.quit();
    await driver.closed;
    lines.length = 0;
    await startShell(await launch());
    starts += 1;
  }
  expect(await appPageSettings()).toEqual(MOVED);
  expect(lines).toContain('[MAIN] Loading the legacy start page to move its settings');
  expect(lines.some((line) => line.startsWith('[MAIN] Moving to tovrel://app; sign-in move '))).toBe(true);
  await vi.waitFor(() => expect(lines).toContain('[MAIN] Renderer reported ready'), { timeout: 20_000 });
});
