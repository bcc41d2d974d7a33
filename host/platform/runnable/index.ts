// The runnable shell: the host as a plain Node process driving Chromium through
// playwright-core. Returns the Platform the host runs on, and a driver for tests.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { defaultHeadless, findChromium, launchBrowser, runnableUserDataDir, type BrowserLaunch } from './browser-launch.ts';
import type { ContextMenuParams, Platform, PlatformInfo, PrivilegedScheme, SchemeOrigins, ShellWindow } from '../ports.ts';
import { createRunnableApp, type InstanceLock } from './app.ts';
import { createBridgeHost } from './bridge-host.ts';
import { createRunnablePower } from './power.ts';
import { createRecorders, type ShellRecords } from './recorders.ts';
import { CAPABILITY_COOKIE, capabilityCookie, startSchemeServer } from './scheme-server.ts';
import { createSessions, type DownloadRecord } from './sessions.ts';
import { createPartitionContexts } from './partition-contexts.ts';
import { createPlatformInfo, createProcessRunner, createResolver, createUnavailableSafeStorage } from './system.ts';
import { createDockerodeEngineFactory } from '../docker/dockerode-engine.ts';
import { createFileKeySafeStorage, FILE_KEY_FILE_NAME } from '../../sign-in/file-key-encryption.ts';
import { toCanonicalUrl, toPhysicalUrl, type PhysicalOrigins } from './urls.ts';
import { createWindowManager, type WindowStateOverride } from './window.ts';
import { createGenericUpdater, type GenericUpdater } from './generic-updater.ts';

export const DEFAULT_PORT = 47613;
export {
  BROWSER_NAMES,
  CHROMIUM_ARGS,
  PAGE_LOCALE,
  browserEnvironment,
  findChromium,
  launchBrowser,
  runnableUserDataDir,
  type BrowserLaunch,
} from './browser-launch.ts';
export interface RunnablePlatformOptions {
  /** Loopback port of the scheme server; 0 picks a free one. Page storage is tied to it. */
  port?: number;
  /** Default ~/.config/Tovrel-runnable; the browser profile is <userData>/chromium-profile. */
  userDataDir?: string;
  /** Default: headless unless a display exists and TOVREL_HEADLESS is not "1". */
  headless?: boolean;
  /** Default: TOVREL_CHROMIUM_PATH, else chromium / chromium-browser / google-chrome-stable / google-chrome on PATH. */
  executablePath?: string;
  /** The bundled page bootstrap; default <hostProgramDir>/runnable-page.js. */
  pageScriptPath?: string;
  /** The bundled page bootstrap itself, in place of pageScriptPath. */
  pageScript?: string;
  /** Default: the folder of process.argv[1]. */
  hostProgramDir?: string;
  /** Default: "version" of the project's package.json. */
  version?: string;
  /** A platform name ("win32") or facts to put over the real ones. */
  platformOverride?: string | Partial<PlatformInfo>;
  /** Scripted message box answers, in order. */
  dialogAnswers?: number[];
  /** Where the adapter's log lines go; default console.log. */
  log?: (line: string) => void;
  /** String encryption: a key file in the user data folder (default), or none. */
  secrets?: 'file_key' | 'unavailable';
  /** SIGINT/SIGTERM ask the app to quit; default true. */
  handleSignals?: boolean;
  /** The Docker engine socket in place of the platform's default one (a fake engine in tests and the demo). */
  docker?: { socketPath?: string };
  /** Tests only: certificates (PEM) an HTTPS proxy may present, such as a stand-in partner node's. */
  trustedProxyCertificates?: string[];
  /** Tests only: a generic-feed updater that records its installs (the Windows road of updates). */
  genericUpdater?: boolean;
  /**
   * A browser launched already (launchBrowser) on this user-data folder, taken over rather than
   * launched at the first whenReady(); its headless and executable settings hold.
   */
  browser?: BrowserLaunch;
  /** The user-data folder's lock, taken already (by whoever launched that browser). */
  instanceLock?: InstanceLock;
}

export interface RunnableDriver {
  /** The page of the first window, once it exists. */
  mainPage(): Promise<Page>;
  /** The page of a window, or null before it opened or after it closed. */
  pageOf(windowId: number): Page | null;
  /**
   * Tests only: a further page of the same browser profile showing the window's address, bridged
   * as that window: two windows of the program over one storage. The window is not changed.
   */
  openExtraPage(windowId: number): Promise<Page>;
  /** The ShellWindow with that id, or null. */
  windowOf(windowId: number): ShellWindow | null;
  readonly origins: PhysicalOrigins;
  readonly schemeOrigins: SchemeOrigins;
  readonly port: number;
  /** The per-launch secret the scheme server requires in x-tovrel-capability. */
  readonly capability: string;
  readonly headless: boolean;
  readonly executablePath: string;
  /** The browser context; throws before app.whenReady() has launched the browser. */
  readonly context: BrowserContext;
  readonly recorders: ShellRecords & { downloads: DownloadRecord[]; privilegedSchemes: PrivilegedScheme[] };
  clickTrayItem(label: string): void;
  queueDialogAnswers(...answers: number[]): void;
  emitResume(): void;
  /** The user closing a window: 'close' listeners may keep it; true when it closed. */
  requestClose(windowId: number): Promise<boolean>;
  /** Makes a window report itself hidden or minimised (headless Chromium is always "normal"). */
  setWindowState(windowId: number, state: WindowStateOverride): void;
  emitContextMenu(windowId: number, params: ContextMenuParams): void;
  /** Ends the program without asking the before-quit listeners. */
  forceQuit(): Promise<void>;
  /** Resolves when a quit went through and everything is closed. */
  readonly closed: Promise<void>;
  /** The generic-feed updater when the options asked for it, else null. */
  readonly updater: GenericUpdater | null;
}

export interface RunnablePlatform {
  platform: Platform;
  driver: RunnableDriver;
}

function projectVersion(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const file = join(dir, 'package.json');
    if (existsSync(file)) {
      try {
        const version = (JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown }).version;
        if (typeof version === 'string') return version;
      } catch {
        // Keep looking upwards.
      }
    }
    const parent = dirname(dir);
    if (parent === dir) return '0.0.0';
    dir = parent;
  }
}

function loadPageScript(o: RunnablePlatformOptions, hostProgramDir: string): string {
  if (o.pageScript !== undefined) return o.pageScript;
  const path = o.pageScriptPath ?? join(hostProgramDir, 'runnable-page.js');
  try {
    return readFileSync(path, 'utf8');
  } catch {
    throw new Error(`[SHELL] The page bootstrap script is missing at ${path}; build it with buildRunnablePageScript()`);
  }
}

export async function createRunnablePlatform(o: RunnablePlatformOptions = {}): Promise<RunnablePlatform> {
  const log = o.log ?? ((line: string) => console.log(line));
  const env = process.env;
  const userData = runnableUserDataDir(o.userDataDir);
  if (o.browser && o.browser.userDataDir !== userData)
    throw new Error(`[SHELL] the browser launched for ${o.browser.userDataDir} cannot serve ${userData}`);
  const downloadsDir = join(userData, 'downloads');
  const hostProgramDir = resolve(o.hostProgramDir ?? dirname(process.argv[1] ?? process.cwd()));
  let early = o.browser ?? null;
  const headless = early?.headless ?? o.headless ?? defaultHeadless(env);
  const executablePath = early?.executablePath ?? o.executablePath ?? findChromium(env);
  const pageScript = loadPageScript(o, hostProgramDir);
  const version = o.version ?? projectVersion();
  const info = createPlatformInfo(o.platformOverride);
  const capability = randomBytes(32).toString('hex');
  const nonce = randomBytes(16).toString('hex');

  const recorders = createRecorders({ log, dialogAnswers: o.dialogAnswers ?? [] });
  const power = createRunnablePower();
  let context: BrowserContext | null = null;
  let browserUserAgent = '';

  // Declared before the server so its CSP hook can reach the default session once it exists.
  let sessions: ReturnType<typeof createSessions> | null = null;
  const server = await startSchemeServer({
    port: o.port ?? DEFAULT_PORT,
    capability,
    log,
    headersHook: () => sessions?.defaultEntry.headersHook() ?? null,
  });
  const toPhysical = (url: string) => toPhysicalUrl(url, server.schemeOrigins);
  const toCanonical = (url: string) => toCanonicalUrl(url, server.schemeOrigins);

  const liveSessions = createSessions({
    log,
    context: () => context,
    anyPage: () => manager.byId.values().next().value?.page ?? context?.pages()[0] ?? null,
    appOrigin: server.origins.app,
    ownOrigins: [server.origins.app, server.origins.local, server.origins.vps],
    downloadsDir,
    browserUserAgent: () => browserUserAgent,
    // A new profile's caches hold nothing until a page of it loads: clearing them then is a no-op.
    cachesEmpty: () =>
      freshProfile && !manager.anyDocumentRequested() && (context?.pages() ?? []).every((p) => p.url() === 'about:blank'),
    shellCookie: {
      name: CAPABILITY_COOKIE,
      restore: async () => {
        await context?.addCookies([capabilityCookie(capability, server.origins.app)]);
      },
    },
    ...(o.trustedProxyCertificates ? { proxyCertificates: o.trustedProxyCertificates } : {}),
  });
  sessions = liveSessions;

  const bridgeHost = createBridgeHost({
    windowIdOf: (page) => manager.windowIdOf(page),
    carriesBridge: (page) => manager.carriesBridge(page),
    toCanonical,
    log,
  });

  // A partition's windows (the Playerok sign-in) live in a browser context of their own.
  const partitions = createPartitionContexts({
    main: () => ready(),
    prepare: async (ctx) => {
      await ctx.route('**/*', (route, request) => manager.onPartitionRoute(route, request));
      ctx.on('page', (page) => {
        manager.onContextPage(page).catch(() => {});
      });
    },
    log,
  });
  const net = {
    defaultSession: () => liveSessions.net.defaultSession(),
    fromPartition: (name: string, o: { cache: boolean }) => partitions.session(name, liveSessions.net.fromPartition(name, o)),
  };

  let freshProfile = false;
  let launching: Promise<BrowserContext> | null = null;
  async function launch(): Promise<BrowserContext> {
    const started = early ?? launchBrowser({ userDataDir: userData, headless, executablePath });
    early = null;
    freshProfile = started.freshProfile;
    const ctx = await started.context;
    context = ctx;
    ctx.on('close', () => {
      if (lifecycle.isShuttingDown()) return;
      log('[SHELL] the browser went away, quitting');
      lifecycle.app.quit();
    });
    ctx.on('page', (page) => {
      manager
        .onContextPage(page)
        .catch((error: unknown) =>
          log(`[SHELL] popup handling failed: ${error instanceof Error ? error.message : String(error)}`),
        );
    });
    // Independent of one another, and each a trip to the browser: all at once.
    await Promise.all([
      bridgeHost.attach(ctx, nonce),
      // No route on this context: Playwright would pause every request and turn the browser's
      // caches off. The page host's capability is a cookie instead, and each window's own
      // session adds the header for the Worker hosts and judges its documents.
      ctx.addCookies([capabilityCookie(capability, server.origins.app)]),
      (async () => {
        const probe = ctx.pages()[0] ?? (await ctx.newPage());
        const cdp = await ctx.newCDPSession(probe);
        try {
          browserUserAgent = (await cdp.send('Browser.getVersion')).userAgent;
        } finally {
          await cdp.detach().catch(() => {});
        }
      })(),
    ]);
    log(`[SHELL] Chromium ready (${headless ? 'headless' : 'headed'}) serving ${server.origins.app}`);
    return ctx;
  }
  const ready = () => (launching ??= launch());

  const manager = createWindowManager({
    log,
    ready,
    capability,
    capabilityOrigins: [server.origins.local, server.origins.vps],
    nonce,
    pageScript,
    platform: info.platform,
    arch: info.arch,
    schemeOrigins: server.schemeOrigins,
    toPhysical,
    toCanonical,
    isOwnUrl: (url) => server.isOwnUrl(url),
    headless,
    bridge: () => bridgeHost,
    sessionFor: (partition) => {
      const session = partition === undefined ? net.defaultSession() : net.fromPartition(partition, { cache: true });
      const entry = liveSessions.entryOf(partitions.baseOf(session));
      if (!entry) throw new Error(`[SHELL] unknown session for partition ${partition ?? '(default)'}`);
      return { session, entry };
    },
    browserUserAgent: () => browserUserAgent,
    partitionContext: (partition, size) => partitions.contextFor(partition, size),
    onAllClosed: () => lifecycle.windowAllClosed(),
  });

  const lifecycle = createRunnableApp({
    name: 'Tovrel',
    version,
    userData,
    hostProgramDir,
    downloads: downloadsDir,
    log,
    handleSignals: o.handleSignals ?? true,
    recordAppUserModelId: (id) => recorders.records.appUserModelIds.push(id),
    ...(o.instanceLock ? { lock: o.instanceLock } : {}),
    launch: async () => {
      await ready();
    },
    shutdown: async () => {
      manager.setQuitting();
      power.dispose();
      await partitions.dispose();
      if (launching) {
        const ctx = await launching.catch(() => null);
        await ctx?.close().catch(() => {});
      }
      await server.close();
      await liveSessions.dispose();
      log('[SHELL] closed');
    },
  });

  const updater = o.genericUpdater
    ? createGenericUpdater({ version, cacheDir: join(userData, 'updater-cache'), quit: () => lifecycle.app.quit(), log })
    : null;

  const engines = createDockerodeEngineFactory({ platformInfo: info });
  const engineSocket = o.docker?.socketPath;
  const docker = engineSocket ? { ...engines, defaultSocketPath: () => engineSocket } : engines;

  const platform: Platform = {
    info,
    app: lifecycle.app,
    schemes: server.registry,
    bridge: bridgeHost.bridge,
    // Never showed file: pages, and its synchronous messages are a snapshot that cannot carry the applied report.
    windows: { create: (options) => manager.create(options), legacyFilePages: false },
    net,
    // No OS keyring here: a random key in the user data folder, or none at all for tests.
    secrets:
      (o.secrets ?? 'file_key') === 'file_key'
        ? createFileKeySafeStorage({ keyFile: join(userData, FILE_KEY_FILE_NAME), log })
        : createUnavailableSafeStorage(),
    dialogs: recorders.dialogs,
    shell: recorders.shell,
    notifications: recorders.notifications,
    tray: recorders.tray,
    menus: recorders.menus,
    theme: recorders.theme,
    power: power.power,
    dns: createResolver(),
    processes: createProcessRunner(),
    docker,
    updater,
    updaterLoadError: null,
  };

  const windowOrThrow = (windowId: number) => {
    const win = manager.byId.get(windowId);
    if (!win) throw new Error(`No window ${windowId}`);
    return win;
  };

  const driver: RunnableDriver = {
    async mainPage() {
      const win = await manager.firstWindow();
      return win.ready;
    },
    pageOf: (windowId) => manager.byId.get(windowId)?.page ?? null,
    openExtraPage: (windowId) => manager.openExtraPage(windowOrThrow(windowId)),
    windowOf: (windowId) => manager.byId.get(windowId) ?? null,
    origins: server.origins,
    schemeOrigins: server.schemeOrigins,
    port: server.port,
    capability,
    headless,
    executablePath,
    get context(): BrowserContext {
      if (!context) throw new Error('The browser is not running yet; await platform.app.whenReady() first');
      return context;
    },
    recorders: Object.assign(recorders.records, { downloads: manager.downloads, privilegedSchemes: server.privileged }),
    clickTrayItem: (label) => recorders.clickTrayItem(label),
    queueDialogAnswers: (...answers) => recorders.queueDialogAnswers(...answers),
    emitResume: () => power.emitResume(),
    requestClose: (windowId) => windowOrThrow(windowId).requestClose(),
    setWindowState: (windowId, state) => windowOrThrow(windowId).setStateOverride(state),
    emitContextMenu: (windowId, params) => windowOrThrow(windowId).emitContextMenu(params),
    forceQuit: () => lifecycle.forceQuit(),
    closed: lifecycle.closed,
    updater,
  };

  return { platform, driver };
}
