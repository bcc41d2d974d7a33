// The one main window: what it may show, where links go, and which page
// messages the host trusts.
import { realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BridgeSender, HeadersReceivedDetails, ShellWindow } from './platform/ports.ts';
import type { HostContext } from './host-context.ts';
import type { HostSettings } from './settings.ts';
import { buildAppUrl, createAppContentSecurityPolicy, isAppProtocolUrl, isPathInside } from './app-protocol.ts';
import { normaliseExternalLink } from './bridge/link-rule.ts';
import { attachContextMenu, configureApplicationMenu } from './tray-and-menus.ts';
import type { DiagnosticDraft } from './services/diagnostics.ts';
import type { observeRendererDiagnostics } from './services/renderer-watch.ts';

/**
 * Shared by the window background and, on win32, the title bar overlay, so the two blend into one
 * surface.
 */
export const MAIN_WINDOW_BACKGROUND = '#09090b';
export const START_PAGE = 'index.html';

/** The page export: out/ beside the host program unless the settings name another folder. */
export function resolvePageExportDir(hostProgramDir: string, settings: Pick<HostSettings, 'pageExportDir'>): string {
  // A configured folder is made absolute. Otherwise '..' makes out/ a sibling of the program
  // folder: /opt/app/host gives /opt/app/out.
  return settings.pageExportDir !== null ? resolve(settings.pageExportDir) : resolve(hostProgramDir, '..', 'out');
}

/** The app start URL; a recovery reload carries its attempt number. */
export function buildStartupUrl(startPage = START_PAGE, attempt = 0): string {
  // Leading slashes are stripped and one is put back, so 'index.html' and '//index.html' both
  // become '/index.html'. Attempt 0 passes an empty query, attempt 2 passes startup_attempt=2.
  return buildAppUrl(`/${startPage.replace(/^\/+/, '')}`, attempt > 0 ? `startup_attempt=${attempt}` : '');
}

/**
 * Matched against console text. The last two patterns also require /_app/static/ in the message,
 * so a blocked or missing resource from elsewhere does not count as a failed start.
 */
const ASSET_FAILURE_PATTERNS = [
  /Failed to load module script/i,
  /Failed to fetch dynamically imported module/i,
  /Unable to preload CSS/i,
  /Loading (CSS )?chunk [^ ]+ failed/i,
  /Refused to (execute|apply|load) .*\/_app\/static\//i,
  /Failed to load resource.*\/_app\/static\//i,
];

/** A console line that says a script or style chunk of the start page did not load. */
export function isStartupAssetFailureMessage(text: unknown): boolean {
  return typeof text === 'string' && ASSET_FAILURE_PATTERNS.some((p) => p.test(text));
}

/**
 * The bridge's own link rule under a local name, so links the window hands to the system browser
 * obey the same rule. Callers here treat null as "do not open".
 */
export const parseSafeExternalHttpUrl = normaliseExternalLink;

/** Local path of a file: URL, with a Windows drive path freed of its leading slash. */
export function getStaticFileNavigationPath(url: unknown): string | null {
  // Text that does not parse as a URL and malformed percent escapes both throw, and both end as
  // null, just like a scheme other than file:.
  try {
    if (typeof url !== 'string') return null;
    const parsed = new URL(url);
    if (parsed.protocol !== 'file:') return null;
    const path = decodeURIComponent(parsed.pathname);
    return /^\/[A-Za-z]:\//.test(path) ? path.slice(1) : path;
  } catch {
    return null;
  }
}

/** A file: link of the older file-based pages, mapped to the same route on the page scheme. */
export function resolveLegacyRouteAppUrl(url: unknown): string | null {
  let parsed: URL;
  try {
    parsed = new URL(String(url));
  } catch {
    return null;
  }
  const local = getStaticFileNavigationPath(url);
  // The raw text is examined as well because local comes from a parsed URL, where a/../b has
  // already collapsed to b.
  if (local === null || hasRawDotSegment(String(url))) return null;
  let route = local.replace(/\\/g, '/');
  const marker = route.indexOf('/out/');
  route = marker >= 0 ? route.slice(marker + '/out/'.length) : route.replace(/^\/+/, '');
  route = route.replace(/\.html$/, '').replace(/^\/+/, '');
  if (route === '' || route.includes('\u0000')) return null;
  const segments = route.split('/');
  if (segments.some((s) => s === '.' || s === '..')) return null;
  // The start page gets its .html back, while other routes go without an extension. Segments were
  // decoded earlier, so each is encoded again: 'a b' becomes 'a%20b'.
  const path = route === 'index' ? '/index.html' : `/${segments.map((s) => encodeURIComponent(s)).join('/')}`;
  return buildAppUrl(path, parsed.search) + parsed.hash;
}

/** URL parsing resolves dot segments silently, so they are looked for in the text as sent. */
function hasRawDotSegment(url: string): boolean {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(url);
  const rawPath = match?.[1] ?? '';
  return rawPath.split(/[\\/]/).some((segment) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      // A segment that cannot be decoded is treated like a dot segment, which makes the caller
      // refuse the link.
      return true;
    }
    // Decoding first catches %2e%2e as '..'. A separator that appears only after decoding, such as
    // %2F, is refused too, because it would split the segment later.
    return decoded === '.' || decoded === '..' || decoded.includes('/') || decoded.includes('\\');
  });
}

/**
 * Every response of the pages' session carries exactly one policy: a page-scheme
 * answer keeps its own, anything else gets the default.
 */
export function applyContentSecurityPolicy(d: HeadersReceivedDetails, defaultPolicy: string): Record<string, string[]> {
  const headers: Record<string, string[]> = {};
  let kept: string | null = null;
  const own = isAppProtocolUrl(d.url);
  for (const [name, values] of Object.entries(d.responseHeaders ?? {})) {
    // Header names are case-insensitive, so every spelling is taken out here. Copying one through
    // would leave two policy headers beside the one set at the end.
    if (name.toLowerCase() === 'content-security-policy') {
      // Several values are joined with a comma, which keeps them separate policies within one
      // header. An empty list does not count, so the default still applies.
      if (own && kept === null && values.length > 0) kept = values.join(', ');
      continue;
    }
    headers[name] = values;
  }
  headers['Content-Security-Policy'] = [kept ?? defaultPolicy];
  return headers;
}

/**
 * The window awaits prepare before its first load, then passes on finished loads and asset
 * failures as they happen. The ready call arrives through the controller, and dispose runs when
 * the window closes.
 */
export interface StartupGuard {
  prepare(): Promise<void>;
  didFinishLoad(): void;
  reportStartupAssetFailure(): void;
  markRendererReady(): void;
  dispose(): void;
}

export interface StartupGuardOptions {
  version: string;
  userData: string;
  clearHttpCache: () => Promise<void>;
  clearCodeCache: () => Promise<void>;
  reload: (attempt: number) => void;
  showFatal: (supportCode: string) => void;
  recordDiagnostic: (draft: DiagnosticDraft) => void;
}

/**
 * Expected order for one window: start, startTransition, then writeMarkerIfOwed after app pages
 * finish loading, and reset on close. When no old page is shown, resetSignInBarrier is called in
 * place of start.
 */
export interface OriginMigration {
  inProgress(): boolean;
  hasMarker(): boolean;
  /** Whether an old file: page may still use the migration's operations: started in this run and not completed. */
  acceptsLegacyPage(): boolean;
  start(window: ShellWindow): void;
  /** Once the legacy page has loaded or failed; `enterAppPhase` loads the app start. */
  startTransition(window: ShellWindow, enterAppPhase: () => void): void;
  /**
   * Called after every finished load in the app phase, so an implementation must tolerate repeated
   * calls.
   */
  writeMarkerIfOwed(): void;
  resetSignInBarrier(): void;
  reset(): void;
}

/** Installations that never showed file: pages have nothing to migrate. */
export const NO_ORIGIN_MIGRATION: OriginMigration = {
  inProgress: () => false,
  // Reporting a marker makes buildWindow begin in the app phase, so start and startTransition are
  // not reached.
  hasMarker: () => true,
  acceptsLegacyPage: () => false,
  start: () => {},
  startTransition: () => {},
  writeMarkerIfOwed: () => {},
  resetSignInBarrier: () => {},
  reset: () => {},
};

export interface MainWindowDeps {
  ctx: HostContext;
  captureDesktopDiagnostic: () => string | null;
  recordDesktopDiagnostic: (epochId: string, draft: DiagnosticDraft, component: string) => boolean;
  observeRendererDiagnostics: typeof observeRendererDiagnostics;
  /** True when the close became an update's installation; the window then stays. */
  handleWindowClose: (ev: { preventDefault(): void }) => boolean;
  cancelPlayerokCapture: () => void;
  /** Applied to every answer of the pages' session before the policy is set. */
  extraResponseHeaders?: (d: HeadersReceivedDetails) => Record<string, string[]>;
  createStartupGuard?: (o: StartupGuardOptions) => StartupGuard;
  migration?: OriginMigration;
}

/**
 * Moves forward only. Load events in 'legacy' trigger the move, those in 'transitioning' are
 * ignored, and those in 'app' feed the start-up guard.
 */
type Phase = 'legacy' | 'transitioning' | 'app';

/**
 * Owns the window, its start-up guard and the build in progress as closure state shared by the
 * returned functions. The trust checks read the same state, so a message counts only if it comes
 * from the window that is live now.
 */
export function createMainWindowController(deps: MainWindowDeps) {
  const { ctx } = deps;
  const { platform, settings, state, log } = ctx;
  const migration = deps.migration ?? NO_ORIGIN_MIGRATION;
  const exportDir = resolvePageExportDir(platform.app.paths.hostProgramDir, settings);
  // Null when the setting is not an http or https address, in which case no development page is
  // trusted.
  const devOrigin = originOf(settings.devServerUrl);
  let mainWindow: ShellWindow | null = null;
  let guard: StartupGuard | null = null;
  let creating: Promise<ShellWindow> | null = null;

  // A destroyed window counts as none, even before its 'closed' handler has cleared the variable.
  function liveWindow(): ShellWindow | null {
    return mainWindow !== null && !mainWindow.isDestroyed() ? mainWindow : null;
  }

  // Accepts the main frame of the live window on the page scheme or, in development, on the dev
  // server's origin. Nothing passes while a migration is in progress, and an error raised by any
  // check means refusal.
  function isTrustedRendererEvent(sender: BridgeSender | null | undefined): boolean {
    try {
      const win = liveWindow();
      if (win === null || !sender || migration.inProgress()) return false;
      if (sender.windowId !== win.id || !sender.isMainFrame || sender.destroyed()) return false;
      const url = sender.frameUrl();
      if (isAppProtocolUrl(url)) return true;
      return settings.isDev && devOrigin !== null && originOf(url) === devOrigin;
    } catch {
      return false;
    }
  }

  // Unlike isTrustedRendererEvent this does not consult inProgress, so the bridge can use it
  // during a move. Old file: pages pass only when the caller asks for them and the migration still
  // accepts them.
  function isTrustedRendererFrame(sender: BridgeSender | null | undefined, o: { allowLegacyFiles?: boolean } = {}): boolean {
    try {
      const win = liveWindow();
      if (win === null || !sender || sender.windowId !== win.id) return false;
      const url = sender.frameUrl() || '';
      if (isAppProtocolUrl(url)) return true;
      if (o.allowLegacyFiles !== true || !url.startsWith('file:') || !migration.acceptsLegacyPage()) return false;
      const local = getStaticFileNavigationPath(url);
      if (local === null || !isPathInside(exportDir, resolve(local))) return false;
      // The check above compares paths as written. This one follows symbolic links, so a link
      // inside the export that points outside is refused. A file that does not exist makes
      // realpathSync throw, which also ends in false.
      return isPathInside(realpathSync(exportDir), realpathSync(local));
    } catch {
      return false;
    }
  }

  function showMainWindow(): void {
    const win = liveWindow();
    if (win === null) {
      // Building is enough here, because a new window shows itself once it is ready.
      void createWindow();
      return;
    }
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  }

  function quitApplication(): void {
    // Set before quitting so that code running during shutdown sees it; the diagnostics watcher
    // below stops recording on it.
    state.isQuitting = true;
    platform.app.quit();
  }

  function showRendererStartupFailure(supportCode: string, version: string): void {
    const win = liveWindow();
    if (win === null) return;
    // Deferred so the dialog opens after the calling handler has returned. The application quits
    // whether the dialog is answered or fails.
    setImmediate(() => {
      platform.dialogs
        .showMessageBox(win, {
          type: 'error',
          title: 'Tovrel',
          message: 'Не удалось запустить интерфейс Tovrel.',
          detail: `Код: ${supportCode}\nВерсия: ${version}\nЗакройте приложение и сообщите этот код в поддержку.`,
          buttons: ['Закрыть приложение'],
          defaultId: 0,
          noLink: true,
        })
        .then(quitApplication, quitApplication);
    });
  }

  // The guard and the migration can call this late, hence the destroyed check. A rejected load is
  // only logged here; the reaction to it belongs to the did-fail-load handler.
  function loadAppStart(win: ShellWindow, attempt: number): void {
    if (win.isDestroyed()) return;
    const url = settings.isDev ? settings.devServerUrl : buildStartupUrl(START_PAGE, attempt);
    win.loadURL(url).catch((error: unknown) => log(`[MAIN] Start load failed: ${messageOf(error)}`));
  }

  // True lets the navigation go ahead. Web links are refused in the window, and those of the main
  // frame are handed to the system browser if the link rule accepts them.
  function guardNavigation(win: ShellWindow, url: string, isMainFrame: boolean): boolean {
    if (/^https?:/i.test(url)) {
      const link = isMainFrame ? parseSafeExternalHttpUrl(url) : null;
      if (link !== null) platform.shell.openExternal(link).catch(() => {});
      return false;
    }
    if (isAppProtocolUrl(url)) return true;
    if (url.toLowerCase().startsWith('file:') && isMainFrame) {
      const mapped = resolveLegacyRouteAppUrl(url);
      // The file: navigation itself is refused, and the mapped page is loaded on a later turn,
      // after that answer has been given. The window may be gone by then.
      if (mapped !== null) setImmediate(() => win.isDestroyed() || void win.loadURL(mapped).catch(() => {}));
    }
    return false;
  }

  async function buildWindow(): Promise<ShellWindow> {
    configureApplicationMenu(platform.menus, platform.info.platform);
    platform.theme.forceDark();
    const win = platform.windows.create({
      width: 1280,
      height: 800,
      minWidth: 1024,
      minHeight: 700,
      show: false,
      backgroundColor: MAIN_WINDOW_BACKGROUND,
      ...(platform.info.platform === 'win32'
        ? { titleBarOverlay: { color: MAIN_WINDOW_BACKGROUND, symbolColor: '#ffffff', height: 32 } }
        : {}),
      autoHideMenuBar: true,
      withBridge: true,
      devTools: settings.isDev,
      webSecurity: !settings.isDev,
      sandbox: true,
    });
    // Assigned before any await or load, so the trust checks already recognise the window when its
    // first page starts sending messages.
    mainWindow = win;
    let guardEpoch = deps.captureDesktopDiagnostic();
    const detachMenu = attachContextMenu(win, platform.menus, win);
    const watcher = deps.observeRendererDiagnostics({
      window: win,
      capture: deps.captureDesktopDiagnostic,
      record: deps.recordDesktopDiagnostic,
      isAllowed: () => !state.isQuitting && (settings.isDev || isAppProtocolUrl(win.getURL())),
      onDocumentChange: () => {
        state.diagnosticsModeRevision += 1;
        // The guard's drafts are filed under the epoch of the current document, so the id is taken
        // again on every document change.
        guardEpoch = deps.captureDesktopDiagnostic();
      },
    });
    const defaultPolicy = createAppContentSecurityPolicy(null, platform.schemes.cspSources());
    // Registered before the first load so the start page's own response is covered. Extra headers
    // come first, which lets the policy step replace any policy they contain.
    platform.net.defaultSession().onHeadersReceived((d) => {
      const filtered = deps.extraResponseHeaders ? { ...d, responseHeaders: deps.extraResponseHeaders(d) } : d;
      return { responseHeaders: applyContentSecurityPolicy(filtered, defaultPolicy) };
    });

    if (!settings.isDev && deps.createStartupGuard) {
      const session = platform.net.defaultSession();
      guard = deps.createStartupGuard({
        version: platform.app.version,
        userData: platform.app.paths.userData,
        clearHttpCache: () => session.clearCache(),
        clearCodeCache: () => session.clearCodeCaches({ urls: [] }),
        reload: (attempt) => loadAppStart(win, attempt),
        showFatal: (code) => showRendererStartupFailure(code, platform.app.version),
        recordDiagnostic: (draft) => {
          if (guardEpoch !== null) deps.recordDesktopDiagnostic(guardEpoch, draft, 'desktop_main');
        },
      });
      // No page is loaded until this settles. If it rejects, createWindow rejects as well.
      await guard.prepare();
    }

    let phase: Phase = !settings.isDev && !migration.hasMarker() ? 'legacy' : 'app';
    let firstDocumentLoaded = false;

    const enterAppPhase = () => {
      phase = 'app';
      // Cleared so that a failure of the app start counts as an initial failure, whatever loaded
      // before it.
      firstDocumentLoaded = false;
      loadAppStart(win, 0);
    };
    win.on('did-finish-load', () => {
      if (phase === 'legacy') {
        phase = 'transitioning';
        migration.startTransition(win, enterAppPhase);
        return;
      }
      if (phase === 'transitioning') return;
      firstDocumentLoaded = true;
      guard?.didFinishLoad();
      migration.writeMarkerIfOwed();
    });
    win.on('console-message', ({ message }) => {
      if (phase === 'app' && isStartupAssetFailureMessage(message)) guard?.reportStartupAssetFailure();
    });
    win.on('did-fail-load', (e) => {
      if (phase === 'legacy') {
        log(`[MAIN] Legacy page load failed: ${e.errorCode} ${e.errorDescription}`);
        phase = 'transitioning';
        // A broken old page must not block the start, so it moves on to the app just like a loaded
        // one.
        migration.startTransition(win, enterAppPhase);
        return;
      }
      if (phase === 'transitioning') return;
      if (!firstDocumentLoaded) {
        log(`[MAIN] Initial document load failed: ${e.errorCode} ${e.errorDescription}`);
        // Only failures before the first finished document reach the guard, and an address
        // containing /accounts is left out. Later failures are just logged, so a working page is
        // not reloaded.
        if (!e.url.includes('/accounts')) guard?.reportStartupAssetFailure();
      } else {
        log(`[MAIN] Navigation failed after the initial load: ${e.errorCode} ${e.errorDescription}; staying on the current page`);
      }
    });
    win.on('render-process-gone', () => {
      state.diagnosticsMode = 'none';
      state.diagnosticsModeRevision += 1;
    });

    // The load handlers are attached by now, so no event of the first load is missed.
    if (phase === 'legacy') {
      migration.start(win);
    } else {
      migration.resetSignInBarrier();
      loadAppStart(win, 0);
    }

    if (!settings.isDev) {
      win.setNavigationGuard((n) => guardNavigation(win, n.url, n.isMainFrame));
      win.setWindowOpenHandler((url) => {
        const link = parseSafeExternalHttpUrl(url);
        if (link !== null) platform.shell.openExternal(link).catch(() => {});
        return { action: 'deny' };
      });
    }

    win.on('ready-to-show', () => {
      if (win.isDestroyed()) return;
      win.show();
      if (settings.isDev) win.toggleDevTools();
    });

    win.on('close', (ev) => {
      if (deps.handleWindowClose(ev)) return;
      deps.cancelPlayerokCapture();
    });
    win.on('closed', () => {
      deps.cancelPlayerokCapture();
      watcher.dispose();
      detachMenu();
      guard?.dispose();
      guard = null;
      migration.reset();
      // Cleared only if it still points at this window, since a successor may have been created
      // before this event arrived.
      if (mainWindow === win) mainWindow = null;
    });
    return win;
  }

  /** Finishes once the first load has been started. One window at a time. */
  function createWindow(): Promise<ShellWindow> {
    const existing = liveWindow();
    if (existing !== null) return Promise.resolve(existing);
    // Concurrent callers share one build. It is cleared on failure too, so a later call can try
    // again.
    if (creating === null) creating = buildWindow().finally(() => (creating = null));
    return creating;
  }

  return {
    createWindow,
    isTrustedRendererEvent,
    isTrustedRendererFrame,
    showMainWindow,
    showRendererStartupFailure,
    getMainWindow: liveWindow,
    markRendererReady: () => guard?.markRendererReady(),
  };
}

export type MainWindowController = ReturnType<typeof createMainWindowController>;

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
