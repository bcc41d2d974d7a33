// ShellWindow over a BrowserWindow. The secure web preferences are fixed here; the host
// chooses only size, looks, developer tools, web security, partition and the bridge.
import { BrowserWindow, type BrowserWindowConstructorOptions, type NativeImage, type WebPreferences } from 'electron';
import type {
  CapturedImage,
  ContextMenuParams,
  NavigationRequest,
  NetSession,
  ShellWindow,
  Unsubscribe,
  WindowEvents,
  WindowFactory,
  WindowOpenDecision,
  WindowOptions,
} from '../ports.ts';
import type { LegacyPageGate } from './legacy-page.ts';
import { urlForLog } from './urls.ts';

type Log = (line: string) => void;

export interface ElectronWindowDeps {
  /** The bundled preload that gives bridge windows `desktopBridge`. */
  preloadPath: string;
  /**
   * Turns Electron's session into the host's view of it. It is called on every read of a window's
   * session, so any caching is up to the function passed in.
   */
  sessionOf: (ses: Electron.Session) => NetSession;
  log: Log;
  /** The old file: start page of the origin migration; without it no file: page loads at all. */
  legacyPages?: LegacyPageGate;
}

/** A refused file: load, told to the host as a failed load (as Chromium names an access refusal). */
const ACCESS_DENIED = { errorCode: -10, errorDescription: 'ERR_ACCESS_DENIED' } as const;

/**
 * JavaScript can throw any value, so anything that isn't an Error is turned into text for the log.
 */
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Electron's web preferences for a window of ours. */
export function webPreferencesFor(o: WindowOptions, preloadPath: string): WebPreferences {
  // o.sandbox is not read: the sandbox is on whatever the options say. The preload and partition
  // keys are left out entirely when unused, so a window without a partition uses Electron's
  // default session.
  return {
    ...(o.withBridge ? { preload: preloadPath } : {}),
    contextIsolation: true,
    sandbox: true,
    nodeIntegration: false,
    nodeIntegrationInWorker: false,
    nodeIntegrationInSubFrames: false,
    webviewTag: false,
    allowRunningInsecureContent: false,
    experimentalFeatures: false,
    navigateOnDragDrop: false,
    devTools: o.devTools,
    webSecurity: o.webSecurity,
    ...(o.partition === undefined ? {} : { partition: o.partition }),
  };
}

/** Electron's options for a window of ours (the parent is resolved by the caller). */
export function browserWindowOptions(
  o: WindowOptions,
  preloadPath: string,
  parent?: BrowserWindow,
): BrowserWindowConstructorOptions {
  // show is fixed to false and o.show is not read. The window appears only when the host calls
  // show(), typically after ready-to-show, which avoids a flash of an empty window.
  const options: BrowserWindowConstructorOptions = {
    width: o.width,
    height: o.height,
    show: false,
    webPreferences: webPreferencesFor(o, preloadPath),
  };
  // Options the host left undefined are not set at all, so Electron applies its own defaults to
  // them.
  if (o.minWidth !== undefined) options.minWidth = o.minWidth;
  if (o.minHeight !== undefined) options.minHeight = o.minHeight;
  if (o.backgroundColor !== undefined) options.backgroundColor = o.backgroundColor;
  if (o.titleBarOverlay !== undefined) options.titleBarOverlay = { ...o.titleBarOverlay };
  if (o.autoHideMenuBar !== undefined) options.autoHideMenuBar = o.autoHideMenuBar;
  if (parent !== undefined) options.parent = parent;
  if (o.modal !== undefined) options.modal = o.modal;
  return options;
}

/** What a popup gets when the host allows it and names no options of its own. */
const POPUP_DEFAULTS: WindowOptions = {
  width: 1280,
  height: 800,
  show: false,
  withBridge: false,
  devTools: false,
  webSecurity: true,
  sandbox: true,
};

/**
 * Copies only the fields the host's menu needs. Other Electron fields, such as the link address,
 * don't pass this point, so a menu entry that needs one must have it added here and in the port's
 * type.
 */
export function contextMenuParams(p: Electron.ContextMenuParams): ContextMenuParams {
  return {
    isEditable: p.isEditable,
    formControlType: p.formControlType,
    selectionText: p.selectionText,
    editFlags: {
      canCut: p.editFlags.canCut,
      canCopy: p.editFlags.canCopy,
      canPaste: p.editFlags.canPaste,
      canSelectAll: p.editFlags.canSelectAll,
    },
    x: p.x,
    y: p.y,
  };
}

/**
 * Each call goes to the native image when it is made. resize wraps its result again, so the host
 * can chain calls without ever holding a NativeImage.
 */
function capturedImage(image: NativeImage): CapturedImage {
  return {
    isEmpty: () => image.isEmpty(),
    getSize: () => image.getSize(),
    resize: (o) => capturedImage(image.resize(o)),
    toPNG: () => {
      const png = image.toPNG();
      // A Node Buffer can be a view into a larger ArrayBuffer, so offset and length must be passed
      // on. With a 500-byte PNG at offset 64 of an 8192-byte buffer, new Uint8Array(png.buffer)
      // would give all 8192 bytes. The result shares the buffer's memory and is not a copy.
      return new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
    },
  };
}

/**
 * The windows made here share three things: the map of known wrappers, the gate for old file:
 * pages and the set of sessions with a request filter. A call to loadURL with a file: address
 * switches the filter on, and leaving the page or destroying its contents can switch it off.
 */
export function createElectronWindows(deps: ElectronWindowDeps): WindowFactory & { wrap(win: BrowserWindow): ShellWindow } {
  // Gives each BrowserWindow one ShellWindow, so the host can compare windows by identity. Weak
  // keys let closed windows be collected without any clean-up here.
  const wrapped = new WeakMap<BrowserWindow, ShellWindow>();
  const gate = deps.legacyPages ?? null;
  // Sessions that currently carry the request filter. Entries are added and removed together with
  // the listener itself, so the two must stay in step.
  const filtered = new Set<Electron.Session>();

  // While the old page is up, its window loads nothing but the export's own files.
  function blockNetwork(ses: Electron.Session): void {
    // Several windows can share a session, and one filter serves them all because it looks up the
    // requesting contents for each request.
    if (gate === null || filtered.has(ses)) return;
    filtered.add(ses);
    ses.webRequest.onBeforeRequest((details, callback) => {
      const id = details.webContentsId;
      // A request may come without a contents id, and then its page can't be known. It is treated
      // as the old page's whenever any old page is showing. With contents 3 on the old page, a
      // request from contents 7 passes, one from 3 must be on the gate's list, and so must one
      // with no id.
      const fromOldPage = id === undefined ? gate.anyShowing() : gate.isShowing(id);
      const cancel = fromOldPage && !gate.allowsRequest(details.url);
      if (cancel) deps.log(`[SHELL] the legacy page may not load ${urlForLog(details.url)}`);
      // Electron holds the request until the callback runs, so it has to be called on the allowed
      // path too.
      callback({ cancel });
    });
  }

  function leaveLegacyPage(ses: Electron.Session, contentsId: number): void {
    // Leaving can be reported twice, first by a navigation away and later by the destruction of
    // the contents. The second call stops here.
    if (gate === null || !gate.isShowing(contentsId)) return;
    // This must come before the anyShowing test below, or the page that is leaving would count as
    // still showing and the filter would stay.
    gate.leave(contentsId);
    if (gate.anyShowing() || !filtered.has(ses)) return;
    filtered.delete(ses);
    // Passing null removes the listener, so ordinary pages on this session no longer go through
    // the filter.
    ses.webRequest.onBeforeRequest(null);
  }

  function wrap(win: BrowserWindow): ShellWindow {
    // Wrapping attaches navigation listeners, so a second wrapper for the same window would ask
    // twice and keep a separate guard.
    const known = wrapped.get(win);
    if (known) return known;
    const shellWindow = createShellWindow(win);
    wrapped.set(win, shellWindow);
    return shellWindow;
  }

  function createShellWindow(win: BrowserWindow): ShellWindow {
    // Copied now because reading properties of a destroyed BrowserWindow throws, while the log
    // lines and the host may still need the id later.
    const id = win.id;
    const contents = win.webContents;
    // The guard is read at the time of each event, so the listeners below can be attached once and
    // still follow later calls to setNavigationGuard. While it is null, navigations are not
    // restricted here.
    let guard: ((n: NavigationRequest) => boolean) | null = null;

    function allowed(n: NavigationRequest): boolean {
      if (guard === null) return true;
      try {
        return guard(n) !== false;
      } catch (error) {
        deps.log(`[SHELL] window ${id} navigation guard failed, refusing: ${message(error)}`);
        return false;
      }
    }
    // Fixes the kind when the listener is attached and returns the handler for the event. Electron
    // goes ahead with the navigation unless preventDefault is called, so only a refusal has to
    // act.
    const refuseUnlessAllowed =
      (kind: NavigationRequest['kind']) => (details: Electron.Event<{ url: string; isMainFrame: boolean }>) => {
        if (allowed({ url: details.url, kind, isMainFrame: details.isMainFrame })) return;
        deps.log(`[SHELL] window ${id} refused a ${kind} to ${urlForLog(details.url)}`);
        details.preventDefault();
      };
    contents.on('will-navigate', refuseUnlessAllowed('navigate'));
    // will-frame-navigate comes for the main frame too; will-navigate already asked for it.
    const frameNavigate = refuseUnlessAllowed('frame-navigate');
    contents.on('will-frame-navigate', (details) => {
      if (!details.isMainFrame) frameNavigate(details);
    });
    contents.on('will-redirect', refuseUnlessAllowed('redirect'));
    // The old page ends when the main frame commits anything else, or the contents go.
    const session = contents.session;
    // did-navigate comes for main-frame commits only, so a subframe can't end the old page's
    // state. Committing the old file: page itself raises this event too, hence the test of the
    // scheme.
    contents.on('did-navigate', (_event: Electron.Event, url: string) => {
      if (!/^file:/i.test(url)) leaveLegacyPage(session, contents.id);
    });
    contents.on('destroyed', () => leaveLegacyPage(session, contents.id));
    // Listeners for failed loads are also kept here, because a file: address refused in loadURL
    // never reaches Chromium and so raises no event. loadURL then calls them directly.
    const failedLoads = new Set<
      (e: { errorCode: number; errorDescription: string; url: string; isMainFrame: boolean }) => void
    >();

    /** Subscribes on the window or its contents; the unsubscribe outlives both. */
    function listen(target: 'window' | 'contents', event: string, forward: (...args: never[]) => void): Unsubscribe {
      const emitter = (target === 'window' ? win : contents) as unknown as {
        on(e: string, l: (...a: never[]) => void): void;
        off(e: string, l: (...a: never[]) => void): void;
      };
      // The same function object is used for on and off, so the returned unsubscribe removes
      // exactly this subscription.
      emitter.on(event, forward);
      return () => {
        try {
          emitter.off(event, forward);
        } catch {
          // Already destroyed: its listeners went with it.
        }
      };
    }

    // Maps each host event to the window or to its contents and cuts Electron's arguments down to
    // the shape the port promises. A new event needs a case here as well as an entry in
    // WindowEvents.
    function on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe {
      // TypeScript can't tie the listener's type to the matching case, so each branch must pass
      // the right arguments itself.
      const l = listener as (...a: unknown[]) => void;
      switch (event) {
        case 'ready-to-show':
        case 'unresponsive':
        case 'responsive':
        case 'hide':
        case 'closed':
          return listen('window', event, () => l());
        case 'close':
          // The host gets only the means to stop the close, not Electron's event object.
          return listen('window', 'close', (e: Electron.Event) => l({ preventDefault: () => e.preventDefault() }));
        case 'did-finish-load':
          return listen('contents', event, () => l());
        case 'did-fail-load': {
          failedLoads.add(l);
          const off = listen(
            'contents',
            event,
            (_e: Electron.Event, errorCode: number, errorDescription: string, url: string, isMainFrame: boolean) =>
              l({ errorCode, errorDescription, url, isMainFrame }),
          );
          // Both registrations must go. If the set kept the listener, a refused file: load would
          // still call it after it had unsubscribed.
          return () => {
            failedLoads.delete(l);
            off();
          };
        }
        case 'console-message':
          return listen('contents', event, (d: Electron.Event<Electron.WebContentsConsoleMessageEventParams>) =>
            l({ level: d.level, message: d.message }),
          );
        case 'did-start-navigation':
          return listen('contents', event, (d: Electron.Event<Electron.WebContentsDidStartNavigationEventParams>) =>
            l({ url: d.url, isSameDocument: d.isSameDocument, isMainFrame: d.isMainFrame }),
          );
        case 'render-process-gone':
          return listen('contents', event, (_e: Electron.Event, d: Electron.RenderProcessGoneDetails) => l({ reason: d.reason }));
        case 'context-menu':
          return listen('contents', event, (_e: Electron.Event, p: Electron.ContextMenuParams) => l(contextMenuParams(p)));
        case 'did-create-window':
          // The popup goes through the shared map, so a later wrap of the same child returns this
          // very object.
          return listen('contents', event, (child: BrowserWindow) => l(wrap(child)));
        default:
          throw new Error(`Unknown window event ${String(event)}`);
      }
    }

    return {
      id,
      get session() {
        return deps.sessionOf(contents.session);
      },
      async loadURL(url) {
        // Schemes are case-insensitive, so FILE: has to match as well. Electron doesn't raise
        // will-navigate for loads started by loadURL, which is why the check is made here and not
        // left to the guard.
        if (/^file:/i.test(url)) {
          if (gate === null || !gate.admit(contents.id, url)) {
            deps.log(`[SHELL] window ${id} refused to load ${urlForLog(url)}`);
            // Iterates over a copy because a listener may unsubscribe or subscribe while it runs.
            // The promise still resolves after a refusal, so callers learn of it from
            // did-fail-load, as with any other failed load.
            for (const listener of [...failedLoads]) listener({ ...ACCESS_DENIED, url, isMainFrame: true });
            return;
          }
          // The filter has to be in place before the load begins, or the page's first requests
          // would go out unchecked.
          blockNetwork(contents.session);
        }
        // A failure is reported by did-fail-load, as the host expects it.
        await contents.loadURL(url).catch(() => undefined);
      },
      getURL: () => contents.getURL(),
      isLoadingMainFrame: () => contents.isLoadingMainFrame(),
      show: () => win.show(),
      focus: () => win.focus(),
      restore: () => win.restore(),
      isVisible: () => win.isVisible(),
      isMinimized: () => win.isMinimized(),
      isDestroyed: () => win.isDestroyed(),
      close: () => win.close(),
      destroy: () => win.destroy(),
      toggleDevTools: () => contents.toggleDevTools(),
      send(channel, ...args) {
        // Messages to a window that has gone are dropped silently, since sending to destroyed
        // contents would throw. Callers get no sign of whether the message was delivered.
        if (win.isDestroyed() || contents.isDestroyed()) return;
        contents.send(channel, ...args);
      },
      executeJavaScript: (code) => contents.executeJavaScript(code) as Promise<unknown>,
      capturePage: async () => capturedImage(await contents.capturePage()),
      getUserAgent: () => contents.getUserAgent(),
      setUserAgent: (ua) => contents.setUserAgent(ua),
      setNavigationGuard(next) {
        guard = next;
      },
      setWindowOpenHandler(handler: (url: string) => WindowOpenDecision) {
        // Runs synchronously for each window the page tries to open. A handler that throws counts
        // as a denial.
        contents.setWindowOpenHandler(({ url }) => {
          let decision: WindowOpenDecision;
          try {
            decision = handler(url);
          } catch (error) {
            deps.log(`[SHELL] window ${id} window-open handler failed, refusing: ${message(error)}`);
            return { action: 'deny' };
          }
          if (decision.action === 'deny') return { action: 'deny' };
          // Later spreads win: defaults first, then the host's choices, then the two fixed values.
          // A decision with options { width: 500 } gives a hidden 500 by 800 popup without the
          // bridge.
          const options = { ...POPUP_DEFAULTS, ...decision.options, show: false as const, sandbox: true as const };
          return { action: 'allow', overrideBrowserWindowOptions: browserWindowOptions(options, deps.preloadPath) };
        });
      },
      on,
    };
  }

  return {
    create(o) {
      // The parent's id stays readable after its window is destroyed. fromId then finds nothing,
      // and the new window is made without a parent instead of failing.
      const parent = o.parent === undefined ? undefined : (BrowserWindow.fromId(o.parent.id) ?? undefined);
      return wrap(new BrowserWindow(browserWindowOptions(o, deps.preloadPath, parent)));
    },
    // Earlier releases showed file: pages, whose storage this profile may still hold.
    legacyFilePages: true,
    wrap,
  };
}
