// ShellWindow over a Playwright page, and the manager that owns every window: each window
// watches its page's traffic (capability header, navigation guard) and the manager decides popups.
import type { BrowserContext, CDPSession, Disposable, Page, Request, Route } from 'playwright-core';
import type {
  CapturedImage,
  ContextMenuParams,
  LoadFailure,
  NavigationRequest,
  NetSession,
  SchemeOrigins,
  Unsubscribe,
  WindowEvents,
  WindowOpenDecision,
  WindowOptions,
} from '../ports.ts';
import { bridgeInitScript, hideBindingScript, type RunnableBridgeHost } from './bridge-host.ts';
import { deliverName } from './page-config.ts';
import { CAPABILITY_HEADER } from './scheme-server.ts';
import { urlForLog } from './urls.ts';
import { attachPageTraffic, type CdpChannel, type DocumentRequest, type PageTrafficDeps } from './page-traffic.ts';
import type { DownloadRecord, RunnableSession } from './sessions.ts';
import { captureImage, evaluateInPage, knownPage, pageTargetId } from './page-cdp.ts';

export { pngSize } from './page-cdp.ts';

// Chromium's numbers for the failure names a navigation reports.
const NET_ERROR_CODES: Readonly<Record<string, number>> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_INVALID: -108,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_TUNNEL_CONNECTION_FAILED: -111,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_PROXY_CONNECTION_FAILED: -130,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_INVALID_URL: -300,
  ERR_DISALLOWED_URL_SCHEME: -301,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_REDIRECT: -311,
  ERR_UNSAFE_PORT: -312,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379,
};

/** errorCode/errorDescription the way Electron reports them, from Playwright's failure text. */
export function loadFailureFromText(text: string): { errorCode: number; errorDescription: string } {
  const name = /ERR_[A-Z0-9_]+/.exec(text)?.[0];
  if (name) return { errorCode: NET_ERROR_CODES[name] ?? -2, errorDescription: name };
  if (/interrupted by another navigation|frame was detached/i.test(text))
    return { errorCode: -3, errorDescription: 'ERR_ABORTED' };
  return { errorCode: -2, errorDescription: 'ERR_FAILED' };
}

function consoleLevel(type: string): string {
  if (type === 'warning' || type === 'error' || type === 'debug') return type;
  return 'info';
}

function sameUrl(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

type AnyListener = (...args: never[]) => void;

/** Playwright's typed CDP session as the plain channel the traffic rules speak. */
function cdpChannel(session: CDPSession): CdpChannel {
  return {
    send: (method, params) => session.send(method as never, params as never),
    on: (event, listener) => {
      session.on(event as never, listener as never);
    },
  };
}

function trafficDeps(deps: WindowManagerDeps): PageTrafficDeps {
  return {
    capabilityHeader: CAPABILITY_HEADER,
    capability: deps.capability,
    capabilityOrigins: deps.capabilityOrigins,
    isOwnUrl: deps.isOwnUrl,
    log: deps.log,
  };
}

interface PendingPopup {
  url: string;
  decision: WindowOpenDecision;
  routed: boolean;
  /** The browser target it became, once announced. */
  targetId: string | null;
}

export interface WindowStateOverride {
  visible?: boolean;
  minimized?: boolean;
}

export interface WindowManagerDeps {
  log: (line: string) => void;
  /** Launches the browser once; every window waits for it. */
  ready: () => Promise<BrowserContext>;
  capability: string;
  /** Physical origins whose requests carry the capability header (the Worker hosts). */
  capabilityOrigins: readonly string[];
  nonce: string;
  pageScript: string;
  platform: string;
  arch: string;
  schemeOrigins: SchemeOrigins;
  toPhysical: (url: string) => string;
  toCanonical: (url: string) => string;
  isOwnUrl: (url: string) => boolean;
  headless: boolean;
  bridge: () => RunnableBridgeHost;
  sessionFor: (partition: string | undefined) => { session: NetSession; entry: RunnableSession };
  /** The browser context of a partition's windows; without it they share the main one. */
  partitionContext?: (partition: string, size: { width: number; height: number }) => Promise<BrowserContext>;
  browserUserAgent: () => string;
  /** The last window closed (not during a quit). */
  onAllClosed: () => void;
}

const POPUP_WAIT_MS = 1_000;

export function createWindowManager(deps: WindowManagerDeps) {
  let nextId = 1;
  const byPage = new Map<Page, RunnableWindow>();
  const byId = new Map<number, RunnableWindow>();
  // Tests only: further pages of the same context that the bridge takes for a window's own.
  const extraPages = new Map<Page, RunnableWindow>();
  const downloads: DownloadRecord[] = [];
  const firstWindowWaiters: Array<(w: RunnableWindow) => void> = [];
  let blankPagesClosed = false;
  let documentRequested = false;
  let startPageLooked = false;
  let quitting = false;

  function register(win: RunnableWindow): void {
    byId.set(win.id, win);
    for (const resolve of firstWindowWaiters.splice(0)) resolve(win);
  }

  /** The blank page the browser starts with, for the first window to take over rather than open another. */
  function takeStartPage(context: BrowserContext): Page | null {
    // Only the first window looks: a page another one is opening is blank too.
    if (startPageLooked) return null;
    startPageLooked = true;
    return context.pages().find((page) => !byPage.has(page) && page.url() === 'about:blank' && !page.isClosed()) ?? null;
  }

  function closeBlankPages(context: BrowserContext, keep: Page): void {
    if (blankPagesClosed) return;
    blankPagesClosed = true;
    for (const page of context.pages()) {
      if (page !== keep && !byPage.has(page) && page.url() === 'about:blank') page.close().catch(() => {});
    }
  }

  // Popups our windows refused, by target id, until their targets are gone.
  const deniedTargets = new Set<string>();
  let popupGate: Promise<void> | null = null;

  /**
   * Every document request of the browser stops here first, and a refused popup's is failed: its
   * target is marked (from its opener's session) before it is let run, and it asks for nothing
   * before that. This lives on the browser's own session because nothing of the popup's own
   * could be in place before Playwright lets it run. It is failed as aborted, which commits
   * nothing: a blocked request would commit an error page in a process of its own, and a popup
   * closed while that page commits takes its opener's renderer down once a few come at once.
   */
  function armPopupGate(context: BrowserContext): Promise<void> {
    popupGate ??= (async () => {
      const browser = context.browser();
      if (browser === null) return;
      const session = await browser.newBrowserCDPSession();
      session.on('Fetch.requestPaused', (e) => {
        const refused = deniedTargets.has(e.frameId);
        const answer = refused
          ? session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' })
          : session.send('Fetch.continueRequest', { requestId: e.requestId });
        answer.catch(() => {});
      });
      await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
    })().catch((error: unknown) => {
      deps.log(`[SHELL] refused popups are closed without the request gate: ${message(error)}`);
    });
    return popupGate;
  }

  /**
   * Closes a popup target that may still be held for Playwright's set-up (created, not yet let
   * run). A popup shares its opener's renderer and main thread, and one closed while held never
   * lets that thread go: the opener's window.open never returns and its page hangs until the
   * renderer is killed. So the target is let run first, on a session of our own, then closed;
   * its first request meets the gate above.
   */
  async function closeHeldTarget(session: CDPSession, targetId: string): Promise<void> {
    try {
      const { sessionId } = await session.send('Target.attachToTarget', { targetId, flatten: false });
      await session.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: 1, method: 'Runtime.runIfWaitingForDebugger' }),
      });
    } catch {
      // Gone already, or let run by Playwright: closing is safe either way.
    }
    await session.send('Target.closeTarget', { targetId }).catch(() => {});
  }

  function windowClosed(win: RunnableWindow): void {
    byId.delete(win.id);
    for (const [page, w] of byPage) if (w === win) byPage.delete(page);
    if (byId.size === 0 && !quitting) deps.onAllClosed();
  }

  function create(options: WindowOptions, adopted?: Page): RunnableWindow {
    const id = nextId++;
    const { session, entry } = deps.sessionFor(options.partition);
    const partition = options.partition;
    const pagePromise = adopted
      ? Promise.resolve(adopted)
      : partition !== undefined && deps.partitionContext
        ? deps.partitionContext(partition, { width: options.width, height: options.height }).then((context) => context.newPage())
        : deps.ready().then(async (context) => {
            const page = takeStartPage(context) ?? (await context.newPage());
            closeBlankPages(context, page);
            return page;
          });
    const win = createRunnableWindow({ id, options, session, entry, pagePromise, manager, deps });
    register(win);
    return win;
  }

  async function waitForPopupDecision(url: string): Promise<PendingPopup | null> {
    const deadline = Date.now() + POPUP_WAIT_MS;
    for (;;) {
      for (const win of byId.values()) {
        const pending = win.pendingPopups.find((p) => !p.routed && sameUrl(p.url, url));
        if (pending) return pending;
      }
      if (Date.now() >= deadline) return null;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  /**
   * The route of a partition's context (the sign-in window): it holds back the first
   * navigation of a popup on its way until one of our windows decided it, and refuses the
   * popups they deny before they reach the network. Documents of known windows are judged
   * by the windows themselves; nothing here carries the capability.
   */
  async function onPartitionRoute(route: Route, request: Request): Promise<void> {
    const url = request.url();
    try {
      if (request.isNavigationRequest() && !knownPage(request)) {
        const pending = await waitForPopupDecision(url);
        if (pending) {
          pending.routed = true;
          if (pending.decision.action === 'deny') {
            await route.abort('aborted');
            return;
          }
        }
      }
      await route.continue();
    } catch (error) {
      // The request went away (page closed, navigation replaced) while we decided.
      if (!/closed|cancel|detached|already handled/i.test(message(error)))
        deps.log(`[SHELL] route failed for ${urlForLog(url)}: ${message(error)}`);
    }
  }

  async function onContextPage(page: Page): Promise<void> {
    let opener: Page | null;
    try {
      opener = await page.opener();
    } catch {
      opener = null;
    }
    const parent = opener ? byPage.get(opener) : undefined;
    // A popup closed before it was announced (one denied as the browser made it) needs nothing more.
    if (!parent || page.isClosed()) return;
    // One denied at its target may be announced before it is closed, still blank (the gate
    // aborted its first request): it is closed and takes no other popup's decision. So is one that no
    // session can reach any more (being closed), which could not be a window either.
    const targetId = await pageTargetId(page);
    if (targetId === null || deniedTargets.has(targetId)) {
      await page.close().catch(() => {});
      return;
    }
    const decision = parent.takePopupDecision(page.url(), targetId);
    if (decision.action === 'deny') {
      parent.deniedPopupSettled();
      await page.close().catch(() => {});
      return;
    }
    const child = create(
      {
        width: 1280,
        height: 800,
        show: false,
        withBridge: false,
        devTools: false,
        webSecurity: true,
        sandbox: true,
        ...decision.options,
      },
      page,
    );
    parent.emit('did-create-window', child);
  }

  /**
   * Tests only: another page of the browser context, bridged as the given window and showing its
   * current address: a second window of the program over the same profile and storage. The
   * window itself, its events and its policy are untouched; this page gets no events of its own.
   */
  async function openExtraPage(win: RunnableWindow): Promise<Page> {
    const own = await win.ready;
    const context = own.context();
    const page = await context.newPage();
    extraPages.set(page, win);
    page.on('close', () => extraPages.delete(page));
    // The window's own traffic rules, without its navigation policy.
    await attachPageTraffic(cdpChannel(await context.newCDPSession(page)), trafficDeps(deps));
    const config = {
      nonce: deps.nonce,
      platform: deps.platform,
      arch: deps.arch,
      schemeOrigins: deps.schemeOrigins,
      syncSnapshot: deps.bridge().syncSnapshot(page, deps.toCanonical(own.url())),
    };
    await page.addInitScript({ content: bridgeInitScript(config, deps.pageScript) });
    await page.goto(own.url(), { waitUntil: 'commit' });
    return page;
  }

  const manager = {
    byPage,
    byId,
    downloads,
    create,
    onPartitionRoute,
    onContextPage,
    armPopupGate,
    closeHeldTarget,
    deniedTargets,
    windowClosed,
    openExtraPage,
    windowIdOf: (page: Page) => byPage.get(page)?.id ?? extraPages.get(page)?.id ?? null,
    carriesBridge: (page: Page) => (byPage.get(page) ?? extraPages.get(page))?.withBridge === true,
    targetIds: () => new Set([...byId.values()].map((w) => w.targetId()).filter((t) => t !== '')),
    firstWindow(): Promise<RunnableWindow> {
      const first = [...byId.values()][0];
      if (first) return Promise.resolve(first);
      return new Promise((resolve) => firstWindowWaiters.push(resolve));
    },
    setQuitting(): void {
      quitting = true;
    },
    /** Whether a window asked for a document yet (what would fill the browser's caches). */
    anyDocumentRequested: () => documentRequested,
    noteDocumentRequested(): void {
      documentRequested = true;
    },
  };
  return manager;
}

export type WindowManager = ReturnType<typeof createWindowManager>;

interface WindowInit {
  id: number;
  options: WindowOptions;
  session: NetSession;
  entry: RunnableSession;
  pagePromise: Promise<Page>;
  manager: WindowManager;
  deps: WindowManagerDeps;
}

/** The bridge script a window with the bridge gets before every document. */
function pageInitScript(deps: WindowManagerDeps, p: Page, loadingUrl?: string): string {
  return bridgeInitScript(
    {
      nonce: deps.nonce,
      platform: deps.platform,
      arch: deps.arch,
      schemeOrigins: deps.schemeOrigins,
      syncSnapshot: deps.bridge().syncSnapshot(p, loadingUrl),
    },
    deps.pageScript,
  );
}

/** A window's event listeners: one that throws is logged and the others still hear the event. */
function windowEvents(id: number, log: (line: string) => void) {
  const listeners = new Map<keyof WindowEvents, Set<AnyListener>>();
  function emit<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void {
    for (const l of [...(listeners.get(event) ?? [])]) {
      try {
        (l as (...a: Parameters<WindowEvents[E]>) => void)(...args);
      } catch (error) {
        log(`[SHELL] window ${id} '${event}' listener failed: ${message(error)}`);
      }
    }
  }
  function on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe {
    let set = listeners.get(event);
    if (!set) listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }
  return { emit, on };
}

function createRunnableWindow(init: WindowInit) {
  const { id, options, session, entry, manager, deps } = init;
  const { emit, on } = windowEvents(id, deps.log);
  let page: Page | null = null;
  let cdp: CDPSession | null = null;
  let mainFrameId = '';
  let destroyed = false;
  let shown = false;
  let loading = false;
  let loadRequested = false;
  let readyToShowSent = false;
  let failSeen = false;
  let windowState: string | null = null;
  let override: WindowStateOverride = {};
  let userAgent: string | null = null;
  let guard: ((n: NavigationRequest) => boolean) | null = null;
  let openHandler: ((url: string) => WindowOpenDecision) | null = null;
  let programmaticUrl: string | null = null;
  let initScript: Disposable | null = null;
  // The main frame's latest document request has its answer (or its failure).
  let answered = false;
  const pendingPopups: PendingPopup[] = [];
  // Refused popups not yet seen closed; the sweep closes no more stray targets than this.
  let deniedOutstanding = 0;

  function emitFail(text: string, url: string): void {
    failSeen = true;
    loading = false;
    const failure: LoadFailure = { ...loadFailureFromText(text), url: deps.toCanonical(url), isMainFrame: true };
    emit('did-fail-load', failure);
  }

  async function refreshInitScript(p: Page, loadingUrl?: string): Promise<void> {
    const previous = initScript;
    const script = options.withBridge ? pageInitScript(deps, p, loadingUrl) : hideBindingScript(deps.nonce);
    initScript = await p.addInitScript({ content: script });
    await previous?.dispose().catch(() => {});
  }

  async function refreshWindowState(): Promise<void> {
    if (deps.headless || !cdp) return;
    try {
      const { bounds } = await cdp.send('Browser.getWindowForTarget');
      windowState = bounds.windowState ?? null;
    } catch {
      windowState = null;
    }
  }

  function askGuard(n: NavigationRequest): boolean {
    if (!guard) return true;
    try {
      return guard(n) !== false;
    } catch (error) {
      deps.log(`[SHELL] window ${id} navigation guard failed, refusing: ${message(error)}`);
      return false;
    }
  }

  async function setUp(p: Page): Promise<void> {
    page = p;
    manager.byPage.set(p, win);
    const context = p.context();
    p.on('close', () => {
      if (destroyed) return;
      destroyed = true;
      loading = false;
      emit('closed');
      manager.windowClosed(win);
    });
    p.on('crash', () => emit('render-process-gone', { reason: 'crashed' }));
    p.on('domcontentloaded', () => {
      if (readyToShowSent || (!loadRequested && p.url() === 'about:blank')) return;
      readyToShowSent = true;
      emit('ready-to-show');
    });
    p.on('load', () => {
      loading = false;
      emit('did-finish-load');
    });
    p.on('console', (m) => emit('console-message', { level: consoleLevel(m.type()), message: m.text() }));
    p.on('pageerror', (error) =>
      emit('console-message', { level: 'error', message: `Uncaught ${error.name}: ${error.message}` }),
    );
    p.on('download', (d) => {
      entry.handleDownload(d, id, manager.downloads).catch(() => {});
    });

    const session = await context.newCDPSession(p);
    cdp = session;
    session.on('Page.frameNavigated', (e) => {
      if (e.frame.parentId) return;
      emit('did-start-navigation', {
        url: deps.toCanonical(e.frame.url + (e.frame.urlFragment ?? '')),
        isSameDocument: false,
        isMainFrame: true,
      });
    });
    session.on('Page.navigatedWithinDocument', (e) => {
      if (e.frameId !== mainFrameId) return;
      emit('did-start-navigation', { url: deps.toCanonical(e.url), isSameDocument: true, isMainFrame: true });
    });
    // A navigation that ends without a document of its own (a 204, a download) stops loading too.
    session.on('Page.frameStoppedLoading', (e) => {
      if (e.frameId === mainFrameId && answered) loading = false;
    });
    session.on('Page.windowOpen', (e) => {
      const decision = decideOpen(e.url);
      pendingPopups.push({ url: e.url, decision, routed: false, targetId: null });
      if (pendingPopups.length > 32) pendingPopups.shift();
      if (decision.action === 'deny') {
        deniedOutstanding += 1;
        sweepDeniedPopups(e.url);
      }
    });
    // The browser announces a popup's target before it navigates: a denied one is marked for
    // the request gate there, so its first request never leaves, and closed once it may be.
    session.on('Target.targetCreated', ({ targetInfo: t }) => {
      if (t.type !== 'page' || t.openerId !== mainFrameId || manager.targetIds().has(t.targetId)) return;
      const pending = pendingPopups.find((p) => p.targetId === null);
      if (!pending) return;
      pending.targetId = t.targetId;
      if (pending.decision.action !== 'deny') return;
      pendingPopups.splice(pendingPopups.indexOf(pending), 1);
      deniedOutstanding = Math.max(0, deniedOutstanding - 1);
      manager.deniedTargets.add(t.targetId);
      void manager.closeHeldTarget(session, t.targetId);
    });
    session.on('Target.targetDestroyed', ({ targetId }) => {
      manager.deniedTargets.delete(targetId);
    });
    const traffic = attachPageTraffic(cdpChannel(session), {
      ...trafficDeps(deps),
      refusesDocument: (d) => refusesDocument(d),
      onMainFrameRequest: () => {
        loading = true;
        answered = false;
        manager.noteDocumentRequested();
      },
      onMainFrameResponse: (r) => {
        answered = true;
        if (r.errorText !== undefined) emitFail(r.errorText, r.url);
      },
    });
    // None of these waits for another: all at once.
    await Promise.all([
      traffic.then((t) => {
        mainFrameId = t.mainFrameId;
      }),
      session.send('Target.setDiscoverTargets', { discover: true }),
      manager.armPopupGate(context),
      userAgent !== null ? session.send('Emulation.setUserAgentOverride', { userAgent }) : null,
      refreshInitScript(p),
      refreshWindowState(),
    ]);
  }

  /** A document of this window's page about to be requested: true refuses it. */
  function refusesDocument(d: DocumentRequest): boolean {
    const url = d.url;
    // The host's own loadURL is not asked, as in Electron (no will-navigate for loadURL).
    if (d.kind === 'navigate' && programmaticUrl !== null && sameUrl(url, programmaticUrl)) {
      programmaticUrl = null;
      return false;
    }
    const canonical = deps.toCanonical(url);
    if (askGuard({ url: canonical, kind: d.kind, isMainFrame: d.isMainFrame })) return false;
    deps.log(`[SHELL] window ${id} refused a ${d.kind === 'redirect' ? 'redirect' : 'navigation'} to ${urlForLog(canonical)}`);
    // A refused redirect ends the load it belonged to; a refused first hop leaves the page as it was.
    if (d.kind === 'redirect' && d.isMainFrame) emitFail('net::ERR_ABORTED', url);
    return true;
  }

  function decideOpen(physicalUrl: string): WindowOpenDecision {
    if (!openHandler) return { action: 'allow' };
    try {
      const decision = openHandler(deps.toCanonical(physicalUrl));
      if (decision.action === 'deny')
        deps.log(`[SHELL] window ${id} refused a popup to ${urlForLog(deps.toCanonical(physicalUrl))}`);
      return decision;
    } catch (error) {
      deps.log(`[SHELL] window ${id} window-open handler failed, refusing: ${message(error)}`);
      return { action: 'deny' };
    }
  }

  /**
   * Chromium now and then ignores a close that comes right after a commit (the page stays
   * open and Playwright waits forever); asking the target itself to close again works.
   */
  async function closePage(p: Page): Promise<void> {
    if (p.isClosed()) return;
    const closed = new Promise<boolean>((resolve) => p.once('close', () => resolve(true)));
    p.close().catch(() => {});
    for (let attempt = 0; attempt < 5 && !p.isClosed(); attempt += 1) {
      if (await Promise.race([closed, sleep(1_000).then(() => false)])) return;
      await cdp?.send('Target.closeTarget', { targetId: mainFrameId }).catch(() => {});
    }
  }

  /**
   * A refused popup whose navigation was aborted may never be announced as a page, so the
   * browser's targets opened by this window and not known as windows are closed directly.
   */
  function sweepDeniedPopups(url?: string): void {
    void (async () => {
      for (const delay of [50, 250, 1_000]) {
        await sleep(delay);
        if (!cdp || destroyed || deniedOutstanding === 0) return;
        const { targetInfos } = await cdp
          .send('Target.getTargets')
          .catch(() => ({ targetInfos: [] as Array<{ targetId: string; type: string; url: string; openerId?: string }> }));
        const known = manager.targetIds();
        const strays = targetInfos.filter(
          (t) =>
            t.type === 'page' &&
            t.openerId === mainFrameId &&
            !known.has(t.targetId) &&
            (t.url === '' || t.url === 'about:blank' || (url !== undefined && sameUrl(t.url, url))),
        );
        for (const t of strays.slice(0, deniedOutstanding)) {
          deniedOutstanding = Math.max(0, deniedOutstanding - 1);
          manager.deniedTargets.add(t.targetId);
          await manager.closeHeldTarget(cdp, t.targetId);
        }
      }
    })();
  }

  const ready: Promise<Page> = init.pagePromise.then(async (p) => {
    await setUp(p);
    return p;
  });
  ready.catch((error: unknown) => {
    deps.log(`[SHELL] window ${id} could not be opened: ${message(error)}`);
    if (!destroyed) {
      destroyed = true;
      emit('closed');
      manager.windowClosed(win);
    }
  });

  async function capture(scale?: number): Promise<CapturedImage> {
    await ready;
    if (!cdp) throw new Error('The window is gone');
    return captureImage(cdp, scale, capture);
  }

  const win = {
    id,
    session,
    withBridge: options.withBridge,
    pendingPopups,
    emit,
    deniedPopupSettled(): void {
      deniedOutstanding = Math.max(0, deniedOutstanding - 1);
    },
    /** The CDP target id of the page ('' before it opened). */
    targetId: () => mainFrameId,
    get page(): Page | null {
      return page;
    },
    ready,
    async loadURL(canonicalUrl: string): Promise<void> {
      const p = await ready;
      if (destroyed) return;
      const physical = deps.toPhysical(canonicalUrl);
      await refreshInitScript(p, deps.toCanonical(physical));
      loadRequested = true;
      loading = true;
      failSeen = false;
      programmaticUrl = physical;
      try {
        await p.goto(physical, { waitUntil: 'commit' });
      } catch (error) {
        // requestfailed usually reports first; only report what it did not.
        await new Promise((resolve) => setImmediate(resolve));
        if (!failSeen && !destroyed) emitFail(message(error), physical);
      } finally {
        if (programmaticUrl === physical) programmaticUrl = null;
      }
    },
    getURL(): string {
      if (!page || (!loadRequested && page.url() === 'about:blank')) return '';
      return deps.toCanonical(page.url());
    },
    isLoadingMainFrame: () => loading,
    show(): void {
      shown = true;
      win.focus();
    },
    focus(): void {
      ready
        .then(async (p) => {
          await p.bringToFront();
          await refreshWindowState();
        })
        .catch(() => {});
    },
    restore(): void {
      if (override.minimized) override = { ...override, minimized: false };
      ready
        .then(async () => {
          if (deps.headless || !cdp) return;
          const { windowId } = await cdp.send('Browser.getWindowForTarget');
          await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
          await refreshWindowState();
        })
        .catch(() => {});
    },
    isVisible: () => !destroyed && (override.visible ?? shown) && !win.isMinimized(),
    isMinimized: () => override.minimized ?? windowState === 'minimized',
    isDestroyed: () => destroyed,
    close(): void {
      void win.requestClose();
    },
    destroy(): void {
      ready.then(closePage).catch(() => {});
    },
    /** The user's close: 'close' listeners may keep the window; true when it closed. */
    async requestClose(): Promise<boolean> {
      if (destroyed) return true;
      let prevented = false;
      emit('close', { preventDefault: () => (prevented = true) });
      if (prevented) return false;
      await closePage(await ready);
      return true;
    },
    toggleDevTools(): void {
      deps.log(`[SHELL] window ${id}: developer tools are not available in the runnable shell`);
    },
    send(channel: string, ...args: unknown[]): void {
      if (destroyed) return;
      ready
        .then((p) =>
          p.mainFrame().evaluate(
            ([name, ch, a]) => {
              const deliver = (globalThis as unknown as Record<string, unknown>)[name];
              if (typeof deliver === 'function') (deliver as (c: string, x: unknown[]) => void)(ch, a);
            },
            [deliverName(deps.nonce), channel, args] as [string, string, unknown[]],
          ),
        )
        .catch(() => {});
    },
    async executeJavaScript(code: string): Promise<unknown> {
      await ready;
      if (!cdp) throw new Error('The window is gone');
      return evaluateInPage(cdp, code);
    },
    capturePage: () => capture(),
    getUserAgent: () => userAgent ?? deps.browserUserAgent(),
    setUserAgent(ua: string): void {
      userAgent = ua;
      ready.then(() => cdp?.send('Emulation.setUserAgentOverride', { userAgent: ua })).catch(() => {});
    },
    setNavigationGuard(next: ((n: NavigationRequest) => boolean) | null): void {
      guard = next;
    },
    setWindowOpenHandler(handler: (url: string) => WindowOpenDecision): void {
      openHandler = handler;
    },
    on,

    /** The decision for a popup page that has just appeared. */
    takePopupDecision(physicalUrl: string, targetId: string): WindowOpenDecision {
      const byTarget = pendingPopups.findIndex((p) => p.targetId === targetId);
      const index = byTarget >= 0 ? byTarget : pendingPopups.findIndex((p) => sameUrl(p.url, physicalUrl));
      const at = index >= 0 ? index : 0;
      const pending = pendingPopups[at];
      if (pending) {
        pendingPopups.splice(at, 1);
        return pending.decision;
      }
      return decideOpen(physicalUrl);
    },
    setStateOverride(next: WindowStateOverride): void {
      override = { ...override, ...next };
    },
    emitContextMenu(params: ContextMenuParams): void {
      emit('context-menu', params);
    },
  };

  return win;
}

export type RunnableWindow = ReturnType<typeof createRunnableWindow>;
