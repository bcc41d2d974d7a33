// The desktop shell as the host sees it. Types only: host logic imports these,
// and each adapter (runnable, electron, testing) implements them.

export type Unsubscribe = () => void;

export interface Platform {
  info: PlatformInfo;
  app: AppLifecycle;
  schemes: SchemeRegistry;
  bridge: BridgeHost;
  windows: WindowFactory;
  net: NetworkSessions;
  secrets: SafeStorage;
  dialogs: Dialogs;
  shell: ShellOps;
  notifications: Notifications;
  tray: TrayFactory;
  menus: Menus;
  theme: Theme;
  power: PowerMonitor | null;
  dns: Resolver;
  processes: ProcessRunner;
  updater: Updater | null;
  updaterLoadError: Error | null;
}

export interface PlatformInfo {
  platform: 'win32' | 'darwin' | 'linux' | (string & {});
  arch: string;
  totalMemBytes: number;
  homeDir: string;
  env: Readonly<Record<string, string | undefined>>;
  pathExists(p: string): boolean;
  machineId(): Promise<string>;
}

export interface QuitEvent {
  preventDefault(): void;
}

export interface AppLifecycle {
  whenReady(): Promise<void>;
  /** Preventable any number of times; a later quit() passes when nothing prevents it. */
  onBeforeQuit(listener: (ev: QuitEvent) => void): Unsubscribe;
  quit(): void;
  exit(code?: number): void;
  onWindowAllClosed(listener: () => void): Unsubscribe;
  requestSingleInstanceLock(): boolean;
  onSecondInstance(listener: () => void): Unsubscribe;
  readonly version: string;
  readonly name: string;
  readonly isPackaged: boolean;
  readonly paths: {
    userData: string;
    /** The folder of the host program; `out/` and `public/` lie beside it. */
    hostProgramDir: string;
    packagedBundle?: string;
    unpackedApp?: string;
    downloads: string;
  };
  setAppUserModelId(id: string): void;
}

export type SchemeName = 'tovrel' | 'tovrel-worker';

export interface PrivilegedScheme {
  scheme: SchemeName;
  standard: true;
  secure: true;
  supportFetchAPI: true;
  corsEnabled: true;
  stream: true;
  codeCache?: boolean;
}

export interface SchemeRequest {
  method: string;
  /** Canonical URL (tovrel://app/…, tovrel-worker://local/…), path exactly as sent. */
  url: string;
  /** Origin and Referer are canonical too. */
  headers: Headers;
  body: ReadableStream<Uint8Array> | null;
  signal: AbortSignal;
}

export interface SchemeResponse {
  /** 200..599; null-body statuses (HEAD answers, 204, 205, 304) carry no body. */
  status: number;
  statusText?: string;
  headers: Array<[string, string]>;
  body: ReadableStream<Uint8Array> | Uint8Array | string | null;
}

export type SchemeHandler = (req: SchemeRequest) => Promise<SchemeResponse>;

export interface CspSources {
  /** Source expression of the page origin, e.g. "'self'". */
  app: string;
  /** Source expressions that reach the Worker scheme from the pages. */
  worker: string[];
}

export interface SchemeRegistry {
  /** Must run before whenReady(). */
  registerPrivileged(schemes: PrivilegedScheme[]): void;
  handle(scheme: SchemeName, handler: SchemeHandler): void;
  cspSources(): CspSources;
}

export interface BridgeSender {
  readonly windowId: number | null;
  readonly isMainFrame: boolean;
  /** Canonical URL of the sending frame, read live; '' when unknown. */
  frameUrl(): string;
  /** Identity of the sending frame, compared with ===. */
  readonly frameKey: unknown;
  destroyed(): boolean;
}

export type BridgeRequestHandler = (sender: BridgeSender, ...args: unknown[]) => unknown;

export interface BridgeHost {
  /** Request: the page awaits the answer. */
  handle(channel: string, fn: BridgeRequestHandler): void;
  /** Fire-and-forget. */
  on(channel: string, fn: (sender: BridgeSender, ...args: unknown[]) => void): void;
  /** Synchronous: answered before the page's own scripts run. */
  handleSync(channel: string, fn: (sender: BridgeSender, ...args: unknown[]) => unknown): void;
}

/** Page side of the bridge, used only by the preload script. */
export interface BridgeTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
  on(channel: string, listener: (...args: unknown[]) => void): Unsubscribe;
  expose(name: 'desktopBridge', api: object): void;
  constants: { platform: string; arch: string; schemeOrigins: SchemeOrigins };
}

/** Canonical origin -> origin the page engine actually uses for it. */
export type SchemeOrigins = Readonly<Record<string, string>>;

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  show: false;
  backgroundColor?: string;
  titleBarOverlay?: { color: string; symbolColor: string; height: number };
  autoHideMenuBar?: boolean;
  withBridge: boolean;
  partition?: string;
  parent?: ShellWindow;
  modal?: boolean;
  devTools: boolean;
  webSecurity: boolean;
  sandbox: true;
}

export interface NavigationRequest {
  url: string;
  kind: 'navigate' | 'frame-navigate' | 'redirect';
  isMainFrame: boolean;
}

export type WindowOpenDecision = { action: 'deny' } | { action: 'allow'; options?: Partial<WindowOptions> };

export interface ContextMenuParams {
  isEditable?: boolean;
  formControlType?: string;
  inputFieldType?: string;
  selectionText?: string;
  editFlags?: { canCut?: boolean; canCopy?: boolean; canPaste?: boolean; canSelectAll?: boolean };
  x?: number;
  y?: number;
}

export interface LoadFailure {
  errorCode: number;
  errorDescription: string;
  url: string;
  isMainFrame: boolean;
}

export interface CapturedImage {
  isEmpty(): boolean;
  getSize(): { width: number; height: number };
  resize(o: { width: number; height: number; quality: 'good' }): CapturedImage | Promise<CapturedImage>;
  toPNG(): Uint8Array;
}

export interface WindowEvents {
  'ready-to-show': () => void;
  'did-finish-load': () => void;
  unresponsive: () => void;
  responsive: () => void;
  hide: () => void;
  closed: () => void;
  'did-fail-load': (e: LoadFailure) => void;
  'console-message': (e: { level: string; message: string }) => void;
  'did-start-navigation': (e: { url: string; isSameDocument: boolean; isMainFrame: boolean }) => void;
  'render-process-gone': (e: { reason: string }) => void;
  close: (e: { preventDefault(): void }) => void;
  'context-menu': (p: ContextMenuParams) => void;
  'did-create-window': (w: ShellWindow) => void;
}

export interface ShellWindow {
  readonly id: number;
  readonly session: NetSession;
  /** Canonical URL; resolves once the load has been started and committed or failed. */
  loadURL(canonicalUrl: string): Promise<void>;
  /** Canonical URL of the main frame. */
  getURL(): string;
  isLoadingMainFrame(): boolean;
  show(): void;
  focus(): void;
  restore(): void;
  isVisible(): boolean;
  isMinimized(): boolean;
  isDestroyed(): boolean;
  close(): void;
  destroy(): void;
  toggleDevTools(): void;
  send(channel: string, ...args: unknown[]): void;
  executeJavaScript(code: string): Promise<unknown>;
  capturePage(): Promise<CapturedImage>;
  getUserAgent(): string;
  setUserAgent(ua: string): void;
  /** Return false to refuse the navigation. */
  setNavigationGuard(guard: ((n: NavigationRequest) => boolean) | null): void;
  setWindowOpenHandler(handler: (url: string) => WindowOpenDecision): void;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe;
}

export interface WindowFactory {
  create(options: WindowOptions): ShellWindow;
}

export type ProxySetting = { mode: 'direct' | 'system' } | { mode: 'fixed_servers'; proxyRules: string };

export interface Cookie {
  name: string;
  value: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  expirationDate?: number;
}

export interface HeadersReceivedDetails {
  url: string;
  statusCode: number;
  responseHeaders: Record<string, string[]>;
}

export interface AuthChallenge {
  isProxy: boolean;
  scheme: string;
  host: string;
  port: number;
  realm: string;
}

export interface NetRequestOptions {
  method: string;
  url: string;
  headers: Array<[string, string]>;
  body?: Uint8Array;
  signal: AbortSignal;
  onAuthChallenge?: (a: AuthChallenge) => { username: string; password: string } | null;
}

export interface NetResponseHead {
  status: number;
  statusText: string;
  headers: Array<[string, string]>;
  body: ReadableStream<Uint8Array>;
  redirectLocation?: string;
}

export interface NetSession {
  setProxy(c: ProxySetting): Promise<void>;
  forceReloadProxyConfig(): Promise<void>;
  /** Pooled and in-flight connections end. */
  closeAllConnections(): Promise<void>;
  clearCache(): Promise<void>;
  clearCodeCaches(o: { urls?: string[] }): Promise<void>;
  clearStorageData(): Promise<void>;
  clearAuthCache(): Promise<void>;
  /** Page traffic of this session; null removes the hook. */
  onHeadersReceived(listener: ((d: HeadersReceivedDetails) => { responseHeaders?: Record<string, string[]> }) | null): void;
  setUserAgent(ua: string): void;
  getUserAgent(): string;
  setPermissionRequestHandler(h: ((permission: string) => boolean) | null): void;
  setPermissionCheckHandler(h: ((permission: string) => boolean) | null): void;
  onWillDownload(listener: (e: { preventDefault(): void }) => void): Unsubscribe;
  cookies: {
    get(filter: { url?: string; name?: string; domain?: string }): Promise<Cookie[]>;
    onChanged(listener: (c: Cookie, cause: string, removed: boolean) => void): Unsubscribe;
  };
  fetch(
    url: string,
    init: RequestInit & { redirect?: 'error' | 'manual'; cache?: 'no-store'; credentials?: 'omit' | 'include' },
  ): Promise<Response>;
  /** Never follows redirects; failures carry a NetError code. */
  request(o: NetRequestOptions): Promise<NetResponseHead>;
}

export interface NetworkSessions {
  defaultSession(): NetSession;
  /** In-memory session of its own. */
  fromPartition(name: string, o: { cache: boolean }): NetSession;
}

export interface SafeStorage {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Uint8Array;
  /** Throws on foreign or corrupt data. */
  decryptString(data: Uint8Array): string;
  backend(): string;
}

export interface MessageBoxOptions {
  type: 'error' | 'info' | 'warning' | 'question';
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
  noLink?: boolean;
}

export interface Dialogs {
  showMessageBox(parent: ShellWindow | null, o: MessageBoxOptions): Promise<{ response: number }>;
}

export interface ShellOps {
  openExternal(url: string): Promise<void>;
  /** '' when it opened. */
  openPath(p: string): Promise<string>;
}

export interface DesktopNotification {
  show(): void;
  close(): void;
  on(ev: 'show' | 'failed' | 'click', listener: () => void): Unsubscribe;
}

export interface Notifications {
  isSupported(): boolean;
  create(o: { title: string; body: string; silent: boolean }): DesktopNotification;
}

export type MenuItem =
  | { type: 'separator' }
  | {
      type?: 'normal';
      label: string;
      role?: string;
      enabled?: boolean;
      click?: () => void;
      submenu?: MenuItem[];
    };

export interface TrayOptions {
  iconPath: string;
  size: 22;
  tooltip: string;
  menu: MenuItem[];
  onClick(): void;
  onDoubleClick(): void;
}

export interface TrayFactory {
  /** null when the icon is empty or cannot be loaded, or there is no tray. */
  create(o: TrayOptions): { destroy(): void } | null;
}

export interface Menus {
  setApplicationMenu(template: MenuItem[] | null): void;
  popup(w: ShellWindow, items: MenuItem[], at?: { x: number; y: number }): void;
}

export interface Theme {
  forceDark(): void;
}

export interface PowerMonitor {
  onResume(listener: () => void): Unsubscribe;
}

export interface Resolver {
  lookupAll(host: string, o: { timeoutMs: number }): Promise<string[]>;
}

export interface ProcessRunner {
  run(program: string, args: string[], o: { timeoutMs: number; maxBytes: number; windowsHide: true }): Promise<Uint8Array>;
}

export interface CancellationTokenLike {
  cancel(): void;
  readonly cancelled: boolean;
}

export interface UpdateInfo {
  version: string;
  [key: string]: unknown;
}

export interface Updater {
  autoDownload: boolean;
  allowDowngrade: boolean;
  disableDifferentialDownload: boolean;
  autoInstallOnAppQuit: boolean;
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  off(event: string, listener: (...args: unknown[]) => void): unknown;
  setFeedURL(o: { provider: 'generic'; url: string }): void;
  checkForUpdates(): Promise<{
    isUpdateAvailable: boolean;
    updateInfo: UpdateInfo;
    versionInfo: UpdateInfo;
    cancellationToken?: CancellationTokenLike;
  } | null>;
  downloadUpdate(token?: CancellationTokenLike): Promise<string[]>;
  forgetUpdateInfo(): void;
  cachedInstaller(): { file: string | null; packageFile: string | null; clear(): Promise<void> } | null;
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
  createCancellationToken(): CancellationTokenLike;
}
