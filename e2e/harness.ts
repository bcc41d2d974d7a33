// Starts the real host on the runnable Chromium shell with a fresh profile, over
// the built pages in out/ and the bundles in dist/.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { createRunnablePlatform, type RunnableDriver } from '../host/platform/runnable/index.ts';
import { startHost, type RunningHost } from '../host/startup.ts';
import type { HostSettings } from '../host/settings.ts';
import { startStandIns, STAND_IN_VPS_OWNER_ID, type StandIns } from '../stand-ins/cli.ts';
import { startFakeDockerEngine, type FakeDockerEngine } from '../stand-ins/docker-engine/server.ts';
import { PHONE_VIEWPORT, selectMiniAppVps } from './fixtures/telegram-mini-app.ts';
import { claimPortRange, type PortRange } from './port-range.ts';

export const ROOT = resolve(import.meta.dirname, '..');
export const DIST = join(ROOT, 'dist');
/** Static page folders the page scheme can serve in place of out/ (the `pageExportDir` setting). */
export const FIXTURES = join(ROOT, 'e2e', 'fixtures');

export interface E2eApp {
  host: RunningHost;
  driver: RunnableDriver;
  lines: string[];
  userData: string;
  close(): Promise<void>;
}

export async function startE2eApp(
  o: {
    settings?: Partial<HostSettings>;
    userData?: string;
    dockerSocketPath?: string;
    /** The page server's port; the pages' own storage belongs to it, so a relaunch that keeps it keeps their settings. */
    port?: number;
    /** Certificates an HTTPS proxy may present (a stand-in partner node's). */
    trustedProxyCertificates?: string[];
  } = {},
): Promise<E2eApp> {
  for (const built of [join(ROOT, 'out', 'index.html'), join(DIST, 'runnable-page.js')]) {
    if (!existsSync(built)) throw new Error(`${built} is missing: run "npm run build" first`);
  }
  const userData = o.userData ?? (await mkdtemp(join(tmpdir(), 'tovrel-e2e-')));
  const lines: string[] = [];
  const log = (line: string) => void lines.push(line);
  const { platform, driver } = await createRunnablePlatform({
    port: o.port ?? 0,
    userDataDir: userData,
    headless: true,
    hostProgramDir: DIST,
    log,
    handleSignals: false,
    ...(o.dockerSocketPath ? { docker: { socketPath: o.dockerSocketPath } } : {}),
    ...(o.trustedProxyCertificates ? { trustedProxyCertificates: o.trustedProxyCertificates } : {}),
    // The Windows road of updates runs on the shell's test updater.
    ...(o.settings?.windowsUpdatesForTests === true ? { genericUpdater: true } : {}),
  });
  const host = await startHost(platform, o.settings ?? {}, { log });
  return {
    host,
    driver,
    lines,
    userData,
    async close() {
      await host.quit();
      await driver.closed;
      // Chromium's helper processes may still write into the profile for a moment after the browser
      // has gone (a folder refilled while it is removed reads ENOTEMPTY): a removal here, as in every
      // file, tries again a few times.
      if (o.userData === undefined) await rm(userData, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

/**
 * Waits until the start-up screen has routed on; on the sign-in page also until it holds its own
 * login code, so a test that starts a login itself does not race the page's request.
 */
/** Moves the page's own router to another address without a reload, as a link inside the app does. */
export async function moveInPage(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

export async function waitForStartupDone(page: Page): Promise<string> {
  // A window that has not loaded its first page yet shows about:blank, whose path is neither.
  await page.waitForFunction(
    () => location.protocol !== 'about:' && !['/', '/index.html'].includes(location.pathname),
    undefined,
    { timeout: 20_000 },
  );
  const path = new URL(page.url()).pathname;
  if (path === '/login') {
    await page.getByRole('region', { name: 'Код входа' }).or(page.getByRole('alert')).waitFor({ timeout: 20_000 });
  }
  return path;
}

/** The host pointed at the stand-in service, plus whatever the test adds. */
export function standInSettings(standIns: StandIns, extra: Partial<HostSettings> = {}): Partial<HostSettings> {
  return { serviceApiOrigin: standIns.service.url, serviceMainOrigin: standIns.service.url, ...extra };
}

/** Application updates from the stand-in service, on the Windows road: its loopback origin and its key admitted. */
export function standInUpdateSettings(standIns: StandIns): Partial<HostSettings> {
  return {
    windowsUpdatesForTests: true,
    allowLoopbackUpdateOriginsForTests: true,
    officialUpdateOrigins: [standIns.service.url],
    updateBaseUrl: standIns.updates.publicFeed().url,
    updateManifestVerificationKey: standIns.updateManifestPublicKey,
  };
}

/** The stand-in "VPS" listens on 127.0.0.1, which the host refuses outside tests. */
export const LOOPBACK_VPS: Partial<HostSettings> = { allowLoopbackVpsForTests: true };

// Ports a test picks itself come from a range this process holds (e2e/port-range.ts): files
// running side by side, in this run or another on the machine, never pick the same one, and a
// process never hands out a port twice while it has others left.
const workerIndex = Math.max(0, (Number(process.env.VITEST_POOL_ID) || 1) - 1);
let range: Promise<PortRange> | null = null;
let nextPort = 0;

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** A loopback port nothing listens on right now, from this process's own range. */
export async function freePort(): Promise<number> {
  range ??= claimPortRange(workerIndex);
  const { first, last } = await range;
  if (nextPort < first || nextPort > last) nextPort = first;
  for (let tried = first; tried <= last; tried++) {
    const port = nextPort;
    nextPort = nextPort < last ? nextPort + 1 : first;
    if (await canListen(port)) return port;
  }
  throw new Error(`no free port in ${first}-${last}`);
}

/** The settings for a local Docker Worker: a port nothing holds and the stand-in's key for its target. */
export async function localDockerSettings(standIns: StandIns): Promise<Partial<HostSettings>> {
  return standInSettings(standIns, {
    dockerWorkerPort: await freePort(),
    dockerTargetVerificationKey: standIns.dockerTargetPublicKey,
  });
}

export interface LocalDockerApp {
  standIns: StandIns;
  engine: FakeDockerEngine;
  app: E2eApp;
  page: Page;
}

/**
 * For the calling file: the stand-ins, a fake Docker engine on a socket in a fresh folder holding the
 * stand-in Worker image, and the host on a fresh profile using both, started up. Filled in before the tests.
 */
export function withLocalDockerApp(
  tempPrefix: string,
  image: { layerSizes?: number[] } = {},
  extra: { settings?: Partial<HostSettings>; trustedProxyCertificates?: string[] } = {},
): LocalDockerApp {
  const rig = {} as Partial<LocalDockerApp>;
  let dir: string | undefined;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), tempPrefix));
    const standIns = (rig.standIns = await startStandIns({ log: () => {} }));
    const engine = (rig.engine = await startFakeDockerEngine({ socketPath: join(dir, 'docker.sock') }));
    engine.images.publish(standIns.dockerImageRef, image);
    rig.app = await startE2eApp({
      dockerSocketPath: engine.socketPath,
      settings: { ...(await localDockerSettings(standIns)), ...extra.settings },
      ...(extra.trustedProxyCertificates ? { trustedProxyCertificates: extra.trustedProxyCertificates } : {}),
    });
    rig.page = await rig.app.driver.mainPage();
    await waitForStartupDone(rig.page);
  }, 90_000);
  afterAll(async () => {
    await rig.app?.close();
    await rig.engine?.close();
    await rig.standIns?.close();
    if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 5 });
  });
  return rig as LocalDockerApp;
}

type Answer = Record<string, unknown>;
interface SignInAndPairingBridge {
  auth: { telegramInit(): Promise<{ code?: string }>; telegramCheck(code: string): Promise<Answer> };
  vps: { resolve(token: string): Promise<Answer>; probe(proxy: null): Promise<Answer>; proxyApply(): Promise<Answer> };
}
type BridgeWindow = { desktopBridge: SignInAndPairingBridge };

/**
 * `page.evaluate` that outlives a navigation the page makes on its own (the shell routing after a sign-in
 * or sign-out): a call cut off by one is made again in the next document.
 */
async function evaluateAcrossNavigation<R>(page: Page, evaluate: () => Promise<R>): Promise<R> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await evaluate();
    } catch (error) {
      if (attempt >= 3 || !/Execution context was destroyed|navigat/i.test(String(error))) throw error;
      await page.waitForLoadState('domcontentloaded');
    }
  }
}

/** Signs in through the bridge: the stand-in bot confirms the login code as the given user. */
export async function signInThroughBot(page: Page, standIns: StandIns, userId = String(STAND_IN_VPS_OWNER_ID)): Promise<void> {
  const init = await evaluateAcrossNavigation(page, () =>
    page.evaluate(() => (window as unknown as BridgeWindow).desktopBridge.auth.telegramInit()),
  );
  const code = init.code!;
  standIns.signIn.verify(code, userId);
  expect(
    await evaluateAcrossNavigation(page, () =>
      page.evaluate((c) => (window as unknown as BridgeWindow).desktopBridge.auth.telegramCheck(c), code),
    ),
  ).toMatchObject({ authenticated: true });
}

/** Pairs the stand-in Worker as the VPS through the bridge: resolve its token, probe it, commit. */
export async function pairVpsThroughBridge(page: Page, standIns: StandIns): Promise<void> {
  expect(
    await page.evaluate((t) => (window as unknown as BridgeWindow).desktopBridge.vps.resolve(t), standIns.vpsConnectionToken),
  ).toMatchObject({ success: true });
  expect(await page.evaluate(() => (window as unknown as BridgeWindow).desktopBridge.vps.probe(null))).toMatchObject({
    reachable: true,
    auth_verified: true,
  });
  expect(await page.evaluate(() => (window as unknown as BridgeWindow).desktopBridge.vps.proxyApply())).toMatchObject({
    success: true,
  });
}

/** What the connect page records once the host has committed the stand-in VPS: the pages then use it. */
export async function recordVpsConnection(page: Page, standIns: StandIns): Promise<void> {
  await page.evaluate((port) => {
    localStorage.setItem('remote_mode', 'true');
    localStorage.setItem('local_mode', 'false');
    localStorage.setItem('vps_ip', '127.0.0.1');
    localStorage.setItem('vps_port', String(port));
    localStorage.setItem('beta_welcome_shown', 'e2e');
  }, standIns.worker.port);
}

/** Signs in as the owner of the stand-in VPS, pairs it and records the pairing as the connect page does. */
export async function connectStandInVps(page: Page, standIns: StandIns): Promise<void> {
  await signInThroughBot(page, standIns);
  await pairVpsThroughBridge(page, standIns);
  await recordVpsConnection(page, standIns);
}

export interface PairedVpsApp {
  standIns: StandIns;
  app: E2eApp;
  page: Page;
}

/**
 * The stand-ins and the host on a fresh profile, signed in as the stand-in VPS's owner and paired with it
 * as the connect page would be. `prepare` sets the stand-ins up before the host starts; `settings` adds to the host's.
 */
export async function startPairedVpsApp(
  prepare?: (standIns: StandIns) => void | Promise<void>,
  settings: Partial<HostSettings> = {},
): Promise<PairedVpsApp> {
  const standIns = await startStandIns({ log: () => {} });
  await prepare?.(standIns);
  const app = await startE2eApp({ settings: standInSettings(standIns, { ...LOOPBACK_VPS, ...settings }) });
  const page = await app.driver.mainPage();
  await waitForStartupDone(page);
  await connectStandInVps(page, standIns);
  return { standIns, app, page };
}

/** Closes what `startPairedVpsApp` started (whatever of it did start) and removes the profile. */
export async function closePairedVpsApp(rig: Partial<PairedVpsApp>): Promise<void> {
  await rig.app?.close();
  await rig.standIns?.close();
  if (rig.app) await rm(rig.app.userData, { recursive: true, force: true, maxRetries: 5 });
}

/**
 * `startPairedVpsApp`, then the dashboard at `path` (default the FunPay workspace's) opened and its sections
 * shown. What started is closed again when the dashboard does not come.
 */
export async function startPairedVpsAppOnDashboard(
  prepare?: (standIns: StandIns) => void | Promise<void>,
  o: { path?: string } = {},
): Promise<PairedVpsApp> {
  const rig = await startPairedVpsApp(prepare);
  try {
    await rig.page.goto(new URL(o.path ?? '/dashboard?workspace=funpay', rig.page.url()).href);
    await rig.page.getByRole('navigation', { name: 'Разделы' }).waitFor({ timeout: 30_000 });
  } catch (error) {
    await closePairedVpsApp(rig);
    throw error;
  }
  return rig;
}

/**
 * The stand-ins with a Mini App session of the stand-in VPS's owner that has chosen VPS `vpsId`, as the seller
 * leaves it after choosing once on the phone: the screens opened afterwards find that VPS chosen. `prepare`
 * sets the stand-ins up before the session opens.
 */
export async function startBoundMiniAppSession(
  prepare?: (standIns: StandIns) => void | Promise<void>,
  vpsId = 11,
): Promise<StandIns> {
  const standIns = await startStandIns({ log: () => {} });
  try {
    await prepare?.(standIns);
    await selectMiniAppVps(standIns, vpsId);
  } catch (error) {
    await standIns.close();
    throw error;
  }
  return standIns;
}

/** The Playerok sign-in window the host opened for a capture, once its page shows the stand-in site. */
export async function playerokSignInWindow(app: E2eApp, main: Page, siteUrl: string): Promise<Page> {
  for (let i = 0; i < 200; i++) {
    for (let id = 1; id < 20; id++) {
      const candidate = app.driver.pageOf(id);
      if (candidate !== null && candidate !== main && candidate.url().startsWith(siteUrl)) return candidate;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('No sign-in window opened');
}

export interface ShotSize {
  width: number;
  height: number;
}

/** The two window sizes the desktop screens are checked at. */
export const DESKTOP_SHOT_SIZES: readonly ShotSize[] = Object.freeze([
  { width: 1024, height: 700 },
  { width: 1440, height: 900 },
]);

export interface ShotOptions {
  /** Scrolled into view at each size. */
  focus?: Locator;
  /** Each saved as `<name>-<width>.png`; default the desktop sizes. */
  sizes?: readonly ShotSize[];
  fullPage?: boolean;
  /** The size the page is left at afterwards; default the last one shot. */
  restore?: ShotSize;
}

/** Screenshots of the page at each size into `dir`; nothing without a folder or a page. */
export async function shootSizes(
  page: Page | undefined,
  dir: string | undefined,
  name: string,
  o: ShotOptions = {},
): Promise<void> {
  if (!dir || page === undefined) return;
  await mkdir(dir, { recursive: true });
  for (const { width, height } of o.sizes ?? DESKTOP_SHOT_SIZES) {
    await page.setViewportSize({ width, height });
    await o.focus?.scrollIntoViewIfNeeded();
    // Lets transitions started by the resize settle.
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(dir, `${name}-${width}.png`), fullPage: o.fullPage === true });
  }
  if (o.restore) await page.setViewportSize(o.restore);
}

/** Screenshots of the page at 1024×700 and 1440×900 into `dir` (nothing without one), `focus` scrolled into view. */
export async function shootBothSizes(page: Page, dir: string | undefined, name: string, focus?: Locator): Promise<void> {
  await shootSizes(page, dir, name, focus ? { focus } : {});
}

/** A full-page screenshot of a Mini App screen at the phone's own size, as `<name>-<width>.png`. */
export async function shootPhone(
  page: Page | undefined,
  dir: string | undefined,
  name: string,
  o: { fullPage?: boolean } = {},
): Promise<void> {
  await shootSizes(page, dir, name, { sizes: [page?.viewportSize() ?? PHONE_VIEWPORT], fullPage: o.fullPage ?? true });
}

/** The Mini App opened as Telegram opens it on a phone (see e2e/fixtures/telegram-mini-app.ts). */
export {
  openMiniAppInTelegram,
  signedLaunchData,
  selectMiniAppVps,
  miniAppAddress,
  PHONE_VIEWPORT,
  TELEGRAM_NIGHT_THEME,
  TELEGRAM_DAY_THEME,
  type MiniAppInTelegram,
  type OpenMiniAppOptions,
} from './fixtures/telegram-mini-app.ts';
