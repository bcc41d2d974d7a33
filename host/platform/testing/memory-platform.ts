// Every port in memory, for unit tests: handlers are called directly, windows
// are plain objects whose events the test emits, shell services record.
import type {
  AppLifecycle,
  BridgeHost,
  BridgeRequestHandler,
  BridgeSender,
  CapturedImage,
  ContextMenuParams,
  DesktopNotification,
  Dialogs,
  HeadersReceivedDetails,
  MenuItem,
  MessageBoxOptions,
  NavigationRequest,
  NetSession,
  Platform,
  PrivilegedScheme,
  SchemeHandler,
  SchemeName,
  ShellWindow,
  TrayOptions,
  Unsubscribe,
  WindowEvents,
  WindowOpenDecision,
  WindowOptions,
  Updater,
} from '../ports.ts';
import { createMemoryDocker, type MemoryDockerScript } from './memory-docker.ts';

/**
 * Parameters of type never[] let a listener of any signature be assigned to this type. The price
 * is that such a listener can't be called without the cast made in emit.
 */
type Listener = (...args: never[]) => void;

/**
 * Keeps one set of listeners for each event name. Because it is a set, a function added twice to
 * the same event runs once per emit, and a single unsubscribe removes it.
 */
class Emitter<Events extends { [K in keyof Events]: Listener }> {
  private readonly listeners = new Map<keyof Events, Set<Listener>>();
  on<E extends keyof Events>(event: E, listener: Events[E]): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    // Removes by function identity. The emptied set stays in the map, so count falls back to 0 and
    // a second call of the unsubscriber changes nothing.
    return () => set.delete(listener);
  }
  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while the event is
    // delivered: one added now waits for the next emit, one removed now still runs this time.
    // Calls are synchronous, and a listener that throws stops the rest and reaches the caller of
    // emit.
    for (const l of [...(this.listeners.get(event) ?? [])]) (l as (...a: unknown[]) => void)(...args);
  }
  count(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

/**
 * Clears and reloads nothing. The proxy, connection and clearing methods push their own name onto
 * calls, so a test can check both which ran and in what order.
 */
export class MemorySession implements NetSession {
  headersHook: ((d: HeadersReceivedDetails) => { responseHeaders?: Record<string, string[]> }) | null = null;
  readonly calls: string[] = [];
  /**
   * Answers 503 with no body until a test assigns its own function. It is read on each fetch, so a
   * replacement works at once, even for code that already holds the session.
   */
  fetchImpl: (url: string, init: RequestInit) => Promise<Response> = async () => new Response(null, { status: 503 });
  private userAgent = 'Mozilla/5.0 (memory) Tovrel';

  async setProxy(): Promise<void> {
    this.calls.push('setProxy');
  }
  async forceReloadProxyConfig(): Promise<void> {
    this.calls.push('forceReloadProxyConfig');
  }
  async closeAllConnections(): Promise<void> {
    this.calls.push('closeAllConnections');
  }
  async clearCache(): Promise<void> {
    this.calls.push('clearCache');
  }
  async clearCodeCaches(): Promise<void> {
    this.calls.push('clearCodeCaches');
  }
  async clearStorageData(): Promise<void> {
    this.calls.push('clearStorageData');
  }
  async clearAuthCache(): Promise<void> {
    this.calls.push('clearAuthCache');
  }
  /**
   * Holds one hook: a later call replaces the earlier one and null removes it. Nothing here runs
   * it; a test calls headersHook with details of its own.
   */
  onHeadersReceived(l: MemorySession['headersHook']): void {
    this.headersHook = l;
  }
  setUserAgent(ua: string): void {
    this.userAgent = ua;
  }
  getUserAgent(): string {
    return this.userAgent;
  }
  /**
   * Both permission handlers are dropped, so a test can't reach them through this session.
   */
  setPermissionRequestHandler(): void {}
  setPermissionCheckHandler(): void {}
  onWillDownload(): Unsubscribe {
    return () => {};
  }
  cookies: NetSession['cookies'] = {
    get: async () => [],
    onChanged: () => () => {},
  };
  fetch(url: string, init: RequestInit): Promise<Response> {
    return this.fetchImpl(url, init);
  }
  /**
   * Rejects as a refused connection does. The code is attached with Object.assign because a plain
   * Error has no such member, and callers may look at either the code or the message.
   */
  async request(): Promise<never> {
    throw Object.assign(new Error('net::ERR_CONNECTION_REFUSED'), { code: 'ERR_CONNECTION_REFUSED' });
  }
}

/**
 * State changes only through direct calls, and apart from close and destroy no method emits an
 * event by itself. Loading, for example, brings no load event: the test emits what the code under
 * test should see.
 */
export class MemoryWindow implements ShellWindow {
  readonly events = new Emitter<WindowEvents>();
  /**
   * Keeps each URL passed to loadURL in order, while url holds just the latest.
   */
  readonly loads: string[] = [];
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];
  /**
   * Stored but not consulted by loadURL. A test calls the guard itself to learn what it would
   * decide, and the same goes for windowOpenHandler.
   */
  navigationGuard: ((n: NavigationRequest) => boolean) | null = null;
  windowOpenHandler: ((url: string) => WindowOpenDecision) | null = null;
  url = '';
  visible = false;
  minimized = false;
  destroyed = false;
  /**
   * Counts the calls of focus; it is not a flag and doesn't go down.
   */
  focused = 0;
  /** Resolves executeJavaScript; a test may make the page hang. */
  jsResponder: (code: string) => Promise<unknown> = async () => undefined;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    readonly session: NetSession,
  ) {}

  async loadURL(canonicalUrl: string): Promise<void> {
    this.loads.push(canonicalUrl);
    this.url = canonicalUrl;
  }
  getURL(): string {
    return this.url;
  }
  isLoadingMainFrame(): boolean {
    return false;
  }
  show(): void {
    this.visible = true;
  }
  focus(): void {
    this.focused += 1;
  }
  restore(): void {
    this.minimized = false;
  }
  isVisible(): boolean {
    return this.visible;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /**
   * Gives the close listeners a chance to keep the window. The emit is synchronous, so
   * preventDefault counts only when called before the listener returns; after an await it comes
   * too late and the window is already destroyed.
   */
  close(): void {
    let prevented = false;
    this.events.emit('close', { preventDefault: () => (prevented = true) });
    if (!prevented) this.destroy();
  }
  /**
   * Skips the close event, so listeners can't prevent it. The early return makes closed fire at
   * most once for a window.
   */
  destroy(): void {
    if (this.destroyed) return;
    // Set before the event goes out, because the closed listener added by windows.create reads
    // this flag on each window to find out whether the last one has gone.
    this.destroyed = true;
    this.events.emit('closed');
  }
  toggleDevTools(): void {}
  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args });
  }
  executeJavaScript(code: string): Promise<unknown> {
    return this.jsResponder(code);
  }
  async capturePage(): Promise<CapturedImage> {
    // The size comes from the window options. Since resize returns the same image, a window 800
    // wide still reports 800 after being resized to 200.
    const image: CapturedImage = {
      isEmpty: () => false,
      getSize: () => ({ width: this.options.width, height: this.options.height }),
      resize: () => image,
      toPNG: () => new Uint8Array(),
    };
    return image;
  }
  getUserAgent(): string {
    return this.session.getUserAgent();
  }
  /**
   * The user agent lives in the session, so setting it through one window changes it for the other
   * windows that share that session.
   */
  setUserAgent(ua: string): void {
    this.session.setUserAgent(ua);
  }
  setNavigationGuard(g: ((n: NavigationRequest) => boolean) | null): void {
    this.navigationGuard = g;
  }
  setWindowOpenHandler(h: (url: string) => WindowOpenDecision): void {
    this.windowOpenHandler = h;
  }
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe {
    return this.events.on(event, listener);
  }
  emit<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void {
    this.events.emit(event, ...args);
  }

  /** A sender as the bridge would report it for a frame of this window. */
  sender(o: { url?: string; isMainFrame?: boolean; frameKey?: unknown } = {}): BridgeSender {
    const frameUrl = o.url;
    // frameUrl and destroyed are functions read at call time: without a fixed url, a sender made
    // before loadURL reports the new address afterwards. Main-frame senders share the window as
    // their frameKey and so compare equal, whereas each subframe sender gets a fresh object unless
    // the test passes a key.
    return {
      windowId: this.id,
      isMainFrame: o.isMainFrame ?? true,
      frameUrl: () => frameUrl ?? this.url,
      frameKey: o.frameKey ?? (o.isMainFrame === false ? {} : this),
      destroyed: () => this.destroyed,
    };
  }
}

export interface MemoryPlatformOptions {
  platform?: string;
  userData?: string;
  hostProgramDir?: string;
  version?: string;
  isPackaged?: boolean;
  dialogAnswer?: (o: MessageBoxOptions) => Promise<{ response: number }> | { response: number };
  /**
   * Only an explicit false makes tray creation return null; left out, it succeeds.
   */
  trayCreates?: boolean;
  /** Scripted engine answers; a call without a script fails as an absent engine does. */
  docker?: MemoryDockerScript;
  /** The shell may hold storage of the older file: pages (default false). */
  legacyFilePages?: boolean;
  /** The shell's updater (a FakeUpdater in tests); none by default. */
  updater?: Updater | null;
  updaterLoadError?: Error | null;
}

/**
 * Returns two views of the same local state: platform goes to the code under test, control stays
 * with the test. What one side registers or records is at once visible on the other, and each call
 * starts with fresh state.
 */
export function createMemoryPlatform(o: MemoryPlatformOptions = {}) {
  const appEvents = new Emitter<{
    beforeQuit: (ev: { preventDefault(): void }) => void;
    windowAllClosed: () => void;
    secondInstance: () => void;
  }>();
  const log: string[] = [];
  // One map for each kind of bridge channel. Registering a channel again replaces the earlier
  // handler without an error.
  const handlers = new Map<string, BridgeRequestHandler>();
  const fireHandlers = new Map<string, (s: BridgeSender, ...a: unknown[]) => void>();
  const syncHandlers = new Map<string, (s: BridgeSender, ...a: unknown[]) => unknown>();
  const schemeHandlers = new Map<SchemeName, SchemeHandler>();
  const privileged: PrivilegedScheme[] = [];
  const windows: MemoryWindow[] = [];
  const defaultSession = new MemorySession();
  const partitions = new Map<string, MemorySession>();
  const dialogs: MessageBoxOptions[] = [];
  const trays: Array<{ options: TrayOptions; destroyed: boolean }> = [];
  // For application, undefined means that no menu was ever set, while null means that the code set
  // it to none.
  const menus: {
    application: MenuItem[] | null | undefined;
    popups: Array<{ items: MenuItem[]; at?: { x: number; y: number } }>;
  } = {
    application: undefined,
    popups: [],
  };
  const opened: string[] = [];
  const notifications: Array<{ title: string; body: string }> = [];
  const resumeListeners = new Set<() => void>();
  // The promise executor runs synchronously, so ready is assigned before anything can call it.
  // whenReady stays pending until the test calls control.ready.
  let ready!: () => void;
  const readyPromise = new Promise<void>((r) => (ready = r));
  let quitCount = 0;
  let exited: number | null = null;
  let darkForced = false;
  let nextWindowId = 1;
  const docker = createMemoryDocker({ script: o.docker ?? {} });

  const dialogService: Dialogs = {
    async showMessageBox(_parent, options) {
      // Recorded before the answer is worked out, so a test sees the dialog even while its answer
      // is pending or when dialogAnswer throws.
      dialogs.push(options);
      return o.dialogAnswer ? o.dialogAnswer(options) : { response: options.defaultId ?? 0 };
    },
  };

  const app: AppLifecycle = {
    whenReady: () => readyPromise,
    onBeforeQuit: (l) => appEvents.on('beforeQuit', l),
    // Counts each request, prevented ones included. An exit code set earlier survives: exit(3)
    // followed by quit leaves exited at 3, whereas quit alone gives 0.
    quit() {
      quitCount += 1;
      let prevented = false;
      appEvents.emit('beforeQuit', { preventDefault: () => (prevented = true) });
      if (!prevented) exited = exited ?? 0;
    },
    // Records the code without emitting beforeQuit. The process goes on running, so code after the
    // call still executes.
    exit(code = 0) {
      exited = code;
    },
    onWindowAllClosed: (l) => appEvents.on('windowAllClosed', l),
    requestSingleInstanceLock: () => true,
    onSecondInstance: (l) => appEvents.on('secondInstance', l),
    version: o.version ?? '1.2.3',
    name: 'Tovrel',
    isPackaged: o.isPackaged ?? false,
    paths: {
      userData: o.userData ?? '/tmp/tovrel-memory-user-data',
      hostProgramDir: o.hostProgramDir ?? '/tmp/tovrel-memory-host/dist',
      downloads: '/tmp/tovrel-memory-downloads',
    },
    setAppUserModelId: (id) => void log.push(`appUserModelId ${id}`),
  };

  const bridge: BridgeHost = {
    handle: (ch, fn) => void handlers.set(ch, fn),
    on: (ch, fn) => void fireHandlers.set(ch, fn),
    handleSync: (ch, fn) => void syncHandlers.set(ch, fn),
  };

  const platform: Platform = {
    info: {
      platform: o.platform ?? 'linux',
      arch: 'x64',
      totalMemBytes: 16 * 1024 ** 3,
      homeDir: '/home/memory',
      env: {},
      pathExists: () => false,
      machineId: async () => 'memory-machine-id',
    },
    app,
    schemes: {
      registerPrivileged: (s) => void privileged.push(...s),
      handle: (scheme, h) => void schemeHandlers.set(scheme, h),
      cspSources: () => ({ app: "'self'", worker: ['tovrel-worker:'] }),
    },
    bridge,
    windows: {
      create(options) {
        // Windows with the same partition name share one session, and those without a name share
        // the default one.
        const w = new MemoryWindow(
          nextWindowId++,
          options,
          options.partition ? platform.net.fromPartition(options.partition, { cache: false }) : defaultSession,
        );
        windows.push(w);
        // Destroyed windows stay in the list, so the test is on their flags and not on the length.
        // With two windows open, destroying the first emits nothing and destroying the second
        // emits windowAllClosed.
        w.on('closed', () => {
          if (windows.every((x) => x.destroyed)) appEvents.emit('windowAllClosed');
        });
        return w;
      },
      legacyFilePages: o.legacyFilePages ?? false,
    },
    net: {
      defaultSession: () => defaultSession,
      fromPartition(name) {
        let s = partitions.get(name);
        if (!s) partitions.set(name, (s = new MemorySession()));
        return s;
      },
    },
    secrets: {
      isEncryptionAvailable: () => false,
      encryptString: () => {
        throw new Error('Encryption unavailable');
      },
      decryptString: () => {
        throw new Error('Encryption unavailable');
      },
      backend: () => 'unavailable',
    },
    dialogs: dialogService,
    shell: {
      openExternal: async (url) => void opened.push(url),
      openPath: async () => '',
    },
    notifications: {
      isSupported: () => true,
      // A notification is recorded when shown, not when created, and once for each call of show.
      create(n): DesktopNotification {
        return {
          show: () => void notifications.push({ title: n.title, body: n.body }),
          close: () => {},
          on: () => () => {},
        };
      },
    },
    tray: {
      create(options) {
        if (o.trayCreates === false) return null;
        // The object in trays is the one that destroy changes, so a test holding the entry sees
        // destroyed turn true.
        const entry = { options, destroyed: false };
        trays.push(entry);
        return { destroy: () => void (entry.destroyed = true) };
      },
    },
    menus: {
      setApplicationMenu: (t) => void (menus.application = t),
      // Without a position the at member is left out instead of being stored as undefined.
      popup: (_w, items, at) => void menus.popups.push(at ? { items, at } : { items }),
    },
    theme: { forceDark: () => void (darkForced = true) },
    power: {
      onResume(l) {
        resumeListeners.add(l);
        return () => resumeListeners.delete(l);
      },
    },
    dns: { lookupAll: async () => [] },
    processes: {
      run: async () => {
        throw new Error('No process runner in memory');
      },
    },
    docker: docker.factory,
    updater: o.updater ?? null,
    updaterLoadError: o.updaterLoadError ?? null,
  };

  // Arrays and maps are handed out as they are, so they keep filling while the test runs.
  const control = {
    log,
    privileged,
    schemeHandlers,
    windows,
    defaultSession,
    partitions,
    dialogs,
    trays,
    menus,
    opened,
    notifications,
    /** The engine script (changeable during a test) and every engine call made. */
    docker: { script: docker.script, calls: docker.calls },
    // A getter, like exited and darkForced, because these are plain variables: copying the value
    // into the object would freeze it at its initial state.
    get quitCount() {
      return quitCount;
    },
    get exited() {
      return exited;
    },
    get darkForced() {
      return darkForced;
    },
    ready: () => ready(),
    resume: () => resumeListeners.forEach((l) => l()),
    /** Another start of the program handed over to this one. */
    secondInstance: () => appEvents.emit('secondInstance'),
    // Being async, it turns a missing handler or one that throws synchronously into a rejection,
    // so tests can await both failures the same way.
    async invoke(channel: string, sender: BridgeSender, ...args: unknown[]): Promise<unknown> {
      const h = handlers.get(channel);
      if (!h) throw new Error(`No handler for ${channel}`);
      return h(sender, ...args);
    },
    send(channel: string, sender: BridgeSender, ...args: unknown[]): void {
      // A message on a channel without a listener is dropped silently, unlike invoke, which
      // rejects. sendSync returns undefined in that case.
      fireHandlers.get(channel)?.(sender, ...args);
    },
    sendSync(channel: string, sender: BridgeSender, ...args: unknown[]): unknown {
      return syncHandlers.get(channel)?.(sender, ...args);
    },
    hasHandler: (channel: string) => handlers.has(channel) || fireHandlers.has(channel) || syncHandlers.has(channel),
    /** A plain window of this platform, for tests that need one without the host. */
    createWindow(): MemoryWindow {
      // Goes through windows.create, so this window is listed in windows and holds back
      // windowAllClosed until it is destroyed.
      return platform.windows.create({
        width: 1,
        height: 1,
        show: false,
        withBridge: true,
        devTools: false,
        webSecurity: true,
        sandbox: true,
      }) as MemoryWindow;
    },
    contextMenu(w: MemoryWindow, p: ContextMenuParams) {
      w.emit('context-menu', p);
    },
  };

  return { platform, control };
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
