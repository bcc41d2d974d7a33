// The one-time move of the older file: pages' settings to tovrel://app, with file: pages
// under a plain browser's rules, as in the packaged Electron build (which gives them no
// extra privileges): the bridge still reads the old page's storage and hands it to the
// new origin.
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

beforeAll(async () => {
  userData = await mkdtemp(join(tmpdir(), 'tovrel-e2e-migration-'));
  const created = await createRunnablePlatform({
    port: 0,
    userDataDir: userData,
    headless: true,
    hostProgramDir: DIST,
    log: (line) => void lines.push(line),
    handleSignals: false,
  });
  driver = created.driver;
  await created.platform.app.whenReady();

  // What the older version left in the file: origin's storage.
  const seed = await driver.context.newPage();
  await seed.goto(pathToFileURL(join(ROOT, 'out', 'index.html')).href);
  await seed.evaluate(() => {
    localStorage.setItem('theme', 'light');
    localStorage.setItem('vps_ip', '203.0.113.5');
    localStorage.setItem('not_a_setting', 'stays behind');
  });
  await seed.close();

  // This shell as one that once showed file: pages.
  const platform = { ...created.platform, windows: { ...created.platform.windows, legacyFilePages: true } };
  host = await startHost(platform, {}, { log: (line) => void lines.push(line) });
});

afterAll(async () => {
  await host?.quit();
  await driver?.closed;
  if (userData) await rm(userData, { recursive: true, force: true, maxRetries: 5 });
});

test('the old page hands its settings over and the app page has them', async () => {
  const page = await driver.mainPage();
  await page.waitForURL((url) => url.origin === driver.origins.app, { timeout: 20_000 });
  await vi.waitFor(
    async () =>
      expect(await page.evaluate(() => ['theme', 'vps_ip', 'not_a_setting'].map((key) => localStorage.getItem(key)))).toEqual([
        'light',
        '203.0.113.5',
        null,
      ]),
    { timeout: 10_000 },
  );
  expect(lines).toContain('[MAIN] Loading the legacy start page to move its settings');
  expect(lines).toContain('[MAIN] Moving to tovrel://app; sign-in move success');
  await vi.waitFor(() => expect(lines).toContain('[MAIN] Renderer reported ready'), { timeout: 20_000 });
});
