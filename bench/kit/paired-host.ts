// The real host on the runnable Chromium shell with a fresh profile, signed in and paired with the
// stand-in Worker as a VPS: where the page benchmarks start.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createRunnablePlatform } from '../../host/platform/runnable/index.ts';
import { startHost } from '../../host/startup.ts';
import { startStandIns, STAND_IN_VPS_OWNER_ID, type StandIns } from '../../stand-ins/cli.ts';

type Answer = Record<string, unknown>;
type W = {
  desktopBridge: {
    auth: { telegramInit(): Promise<{ code?: string }>; telegramCheck(code: string): Promise<Answer> };
    vps: { resolve(token: string): Promise<Answer>; probe(proxy: null): Promise<Answer>; proxyApply(): Promise<Answer> };
  };
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** An evaluation the page's navigation cut short: the start-up moved on (or reloaded) under it. */
export function isNavigationRace(error: unknown): boolean {
  return /Execution context was destroyed|because of a navigation|Cannot find context with specified id/.test(messageOf(error));
}

/** A bench whose start-up (the host, its first page, the pairing) failed; `transient` when a navigation cut it short. */
export class StartupFailure extends Error {
  readonly transient: boolean;
  constructor(what: string, cause: unknown) {
    super(`${what}: the start-up failed: ${messageOf(cause).split('\n')[0]}`, { cause });
    this.name = 'StartupFailure';
    this.transient = isNavigationRace(cause);
  }
}

/**
 * Runs a bench once more when its start-up failed for a transient reason, saying so; any other
 * failure, or a second one, stands.
 */
export async function onceMoreAfterTransientStartup<T>(
  run: () => Promise<T>,
  log = (line: string) => console.log(line),
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (!(error instanceof StartupFailure) || !error.transient) throw error;
    log(`[BENCH] ${error.message}; running it once more`);
    return run();
  }
}

/**
 * The page the start-up screen opens, loaded: the window starts on about:blank and the start-up
 * screen ("/") routes on, so a test of the path alone passes before the program's document is there.
 */
export async function waitForStartPage(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    () =>
      location.protocol !== 'about:' &&
      location.pathname !== '/' &&
      location.pathname !== '/index.html' &&
      document.readyState === 'complete' &&
      'desktopBridge' in window,
    undefined,
    { timeout },
  );
}

/** A step of the pairing the host refused, with the code it gave (never the answer's other fields). */
class PairingRefused extends Error {}

const refusal = (step: string, answer: Answer) => {
  const code = [answer.code, answer.error, answer.reason].find((part) => typeof part === 'string');
  return new PairingRefused(`VPS ${step} failed in the benchmark${code === undefined ? '' : ` (${String(code)})`}`);
};

/**
 * Signs in as the stand-in VPS owner, pairs the stand-in Worker and records it as the page would.
 * A navigation of the page meanwhile (a start-up that reloads under a busy machine), or a probe or
 * commit the host refused (a probe timed out beside other work), starts it over on the page as it
 * is then, a few times at most; the last failure stands, with its code.
 */
export async function pair(page: Page, standIns: Awaited<ReturnType<typeof startStandIns>>, attempts = 3): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await waitForStartPage(page);
    try {
      await pairOnce(page, standIns);
      return;
    } catch (error) {
      if (!(isNavigationRace(error) || error instanceof PairingRefused) || attempt >= attempts) throw error;
    }
  }
}

async function pairOnce(page: Page, standIns: Awaited<ReturnType<typeof startStandIns>>): Promise<void> {
  const code = (await page.evaluate(() => (window as unknown as W).desktopBridge.auth.telegramInit())).code!;
  standIns.signIn.verify(code, String(STAND_IN_VPS_OWNER_ID));
  await page.evaluate((c) => (window as unknown as W).desktopBridge.auth.telegramCheck(c), code);
  const resolved = await page.evaluate((t) => (window as unknown as W).desktopBridge.vps.resolve(t), standIns.vpsConnectionToken);
  if (resolved.success !== true) throw refusal('token', resolved);
  const probed = await page.evaluate(() => (window as unknown as W).desktopBridge.vps.probe(null));
  if (probed.reachable !== true || probed.auth_verified !== true) throw refusal('probe', probed);
  const applied = await page.evaluate(() => (window as unknown as W).desktopBridge.vps.proxyApply());
  if (applied.success !== true) throw refusal('pairing', applied);
  await page.evaluate((port) => {
    localStorage.setItem('remote_mode', 'true');
    localStorage.setItem('local_mode', 'false');
    localStorage.setItem('vps_ip', '127.0.0.1');
    localStorage.setItem('vps_port', String(port));
    localStorage.setItem('beta_welcome_shown', 'bench');
  }, standIns.worker.port);
}

/** The real host on the runnable shell over the profile in `userData`, pointed at the stand-ins. */
export async function startRunnableHost(o: {
  hostProgramDir: string;
  userData: string;
  standIns: StandIns;
  settings?: Record<string, unknown>;
  log?: (line: string) => void;
}) {
  const log = o.log ?? (() => {});
  const { platform, driver } = await createRunnablePlatform({
    port: 0,
    userDataDir: o.userData,
    headless: true,
    hostProgramDir: o.hostProgramDir,
    log,
    handleSignals: false,
  });
  const host = await startHost(
    platform,
    {
      serviceApiOrigin: o.standIns.service.url,
      serviceMainOrigin: o.standIns.service.url,
      allowLoopbackVpsForTests: true,
      ...o.settings,
    },
    { log },
  );
  return { driver, host };
}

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
  const { driver, host } = await startRunnableHost({
    hostProgramDir: join(o.root, 'dist'),
    userData,
    standIns,
    settings: o.settings,
  });
  const close = async () => {
    await host.quit();
    await driver.closed;
    await standIns.close();
    await rm(userData, { recursive: true, force: true });
  };
  try {
    const page = await driver.mainPage();
    if (o.viewport) await page.setViewportSize(o.viewport);
    await pair(page, standIns);
    return { page, standIns, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The FunPay workspace's dashboard, opened afresh, once its section navigation shows. */
export async function openFunPayDashboard(page: Page): Promise<void> {
  await page.goto(new URL('/dashboard?workspace=funpay', page.url()).href);
  await page.getByRole('navigation', { name: 'Разделы' }).waitFor({ timeout: 60_000 });
}

/** An in-program move to `href`, as the page's own links make it. */
export async function moveInPage(page: Page, href: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, href);
}

/** The program with two windows over one profile, the first signed in and paired (pages from `pages` when given). */
export async function startTwoWindows(standIns: StandIns, pages: string | null, name: string) {
  const userData = await mkdtemp(join(tmpdir(), `tovrel-bench-${name}-`));
  const { driver, host } = await startRunnableHost({
    hostProgramDir: join(process.cwd(), 'dist'),
    userData,
    standIns,
    settings: pages !== null ? { pageExportDir: pages } : undefined,
  });
  const first = await driver.mainPage();
  await first.setViewportSize({ width: 1440, height: 900 });
  await waitForStartPage(first, 60_000);
  await pair(first, standIns);
  await first.reload();
  const windowId = [1, 2, 3].find((id) => driver.pageOf(id) === first);
  if (windowId === undefined) throw new Error('the main window has no id');
  const second = await driver.openExtraPage(windowId);
  await second.setViewportSize({ width: 1440, height: 900 });
  return {
    first,
    second,
    async close() {
      await host.quit();
      await driver.closed;
      await rm(userData, { recursive: true, force: true });
    },
  };
}
