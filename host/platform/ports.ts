// The desktop shell as the host sees it. Types only: host logic imports these,
// and each adapter (runnable, electron, testing) implements them.
import type { DesktopBridgeApi } from '../../contracts/bridge/desktop-bridge-api.ts';
import type { SchemeOrigins, Unsubscribe } from '../../contracts/bridge/results.ts';
export type { SchemeOrigins, Unsubscribe } from '../../contracts/bridge/results.ts';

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
  docker: DockerEngineFactory;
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
  expose(name: 'desktopBridge', api: DesktopBridgeApi): void;
  constants: { platform: string; arch: string; schemeOrigins: SchemeOrigins };
}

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
  /**
   * The page engine may hold the storage of the older file: pages and can show them
   * again (with synchronous bridge messages that reach the host), so the host moves
   * their settings once. False for a shell that never showed them.
   */
  readonly legacyFilePages: boolean;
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

// ---------------------------------------------------------------- Docker engine
// The shape of dockerode, narrowed to the calls the Docker manager makes.

/** Per-call cancellation: aborting ends the HTTP call to the engine itself. */
export type Sig = { abortSignal?: AbortSignal };

/**
 * Engine failures as dockerode gives them: `statusCode` 304 (already started or stopped),
 * 404 (gone), 409 (conflict), other 4xx (request refused), `reason` and the engine's
 * `json`; socket failures carry `code` (ENOENT, ECONNREFUSED, EACCES); an abort is an
 * AbortError with `code` "ABORT_ERR".
 */
export interface DockerEngineError extends Error {
  statusCode?: number;
  reason?: string;
  code?: string;
  json?: unknown;
}

export interface RegistryAuthConfig {
  username: string;
  password: string;
  serveraddress: string;
}

export interface DockerEngineFactory {
  /** The local engine: the named pipe on Windows; /var/run/docker.sock, or on macOS ~/.docker/run/docker.sock when that is missing. */
  defaultSocketPath(): string;
  /** A client bound to this socket only: no host, port or TLS, whatever DOCKER_HOST says. */
  create(o: { socketPath: string }): DockerEngine;
}

export interface DockerEngine {
  /** Resolves with the engine's answer ("OK") once it answers. */
  ping(o?: Sig): Promise<unknown>;
  version(o?: Sig): Promise<DockerVersion>;
  info(o?: Sig): Promise<DockerInfo>;
  listImages(o?: Sig): Promise<DockerImageSummary[]>;
  getImage(ref: string): { inspect(o?: Sig): Promise<ImageInspect> };
  /** The progress stream (JSON lines); errors may also come inside it as events. */
  pull(ref: string, o: { authconfig?: RegistryAuthConfig; platform?: string } & Sig): Promise<NodeJS.ReadableStream>;
  /** Parses a pull stream: `onEvent` per JSON line; `onDone` once, at its end or failure, with every event. */
  followProgress(
    stream: NodeJS.ReadableStream,
    onDone: (err: Error | null, events: unknown[]) => void,
    onEvent: (e: unknown) => void,
  ): void;
  /** Splits a multiplexed log stream (8-byte frame headers) into its standard output and error. */
  demuxStream(stream: NodeJS.ReadableStream, stdout: NodeJS.WritableStream, stderr: NodeJS.WritableStream): void;
  createContainer(cfg: ContainerCreate & Sig): Promise<ContainerHandle>;
  /** A handle addressed by the name or the id; nothing is sent until it is used. */
  getContainer(idOrName: string): ContainerHandle;
  /** Long-lived stream of engine events, one JSON object per line (see DockerEngineEvent). */
  getEvents(o: { filters: Record<string, string[]> } & Sig): Promise<NodeJS.ReadableStream>;
}

export interface ContainerHandle {
  /** The name or id the handle was made with; the full id for a handle from createContainer. */
  readonly id: string;
  inspect(o?: Sig): Promise<ContainerInspect>;
  start(o?: Sig): Promise<void>;
  stop(o: { t: number } & Sig): Promise<void>;
  remove(o: { force: false } & Sig): Promise<void>;
  /** Multiplexed output: a Buffer without `follow`, a live stream with it. */
  logs(o: { follow: boolean; stdout: true; stderr: true; tail?: number } & Sig): Promise<NodeJS.ReadableStream | Buffer>;
}

export interface DockerVersion {
  Version?: string;
  ApiVersion?: string;
  Os?: string;
  OSType?: string;
  Arch?: string;
}

export interface DockerInfo {
  OSType?: string;
  Os?: string;
  OperatingSystem?: string;
  Architecture?: string;
  NCPU?: number;
  MemTotal?: number;
  ServerVersion?: string;
  SecurityOptions?: string[];
}

export interface DockerImageSummary {
  Id: string;
  RepoDigests?: string[];
  RepoTags?: string[];
  /** Seconds since the epoch. */
  Created: number;
  Size?: number;
}

export interface ImageInspect {
  Id: string;
  RepoDigests?: string[];
  RepoTags?: string[];
  Os?: string;
  Architecture?: string;
  Variant?: string;
  Created?: string;
  Size?: number;
}

export interface PortBinding {
  HostIp?: string;
  HostPort?: string;
}

/** A mount as asked for in HostConfig.Mounts. */
export interface ContainerMount {
  Type?: 'bind' | 'volume' | 'tmpfs' | (string & {});
  Source?: string;
  Target?: string;
  ReadOnly?: boolean;
}

/** A mount in effect, as the top-level Mounts of an inspect shows it. */
export interface MountPoint {
  Type?: string;
  Name?: string;
  Source?: string;
  Destination?: string;
  Mode?: string;
  RW?: boolean;
}

export interface ContainerHostConfig {
  /** "host-path:container-path[:ro]". */
  Binds?: string[];
  Mounts?: ContainerMount[];
  PortBindings?: Record<string, PortBinding[]>;
  RestartPolicy?: { Name: '' | 'no' | 'always' | 'unless-stopped' | 'on-failure'; MaximumRetryCount?: number };
  Memory?: number;
  NanoCpus?: number;
  PidsLimit?: number;
  SecurityOpt?: string[];
  CapDrop?: string[];
  ReadonlyRootfs?: boolean;
  Tmpfs?: Record<string, string>;
  Init?: boolean;
  LogConfig?: { Type: string; Config?: Record<string, string> };
}

export interface ContainerCreate {
  /** Sent as the `name` query parameter. */
  name: string;
  /** Sent as the `platform` query parameter. */
  platform?: string;
  Image: string;
  Cmd?: string[];
  Env?: string[];
  Labels?: Record<string, string>;
  ExposedPorts?: Record<string, Record<string, never>>;
  StopTimeout?: number;
  HostConfig?: ContainerHostConfig;
}

export interface ContainerState {
  /** "created" | "running" | "paused" | "restarting" | "removing" | "exited" | "dead". */
  Status?: string;
  Running?: boolean;
  Restarting?: boolean;
  OOMKilled?: boolean;
  Dead?: boolean;
  Pid?: number;
  ExitCode?: number;
  Error?: string;
  /** RFC 3339; "0001-01-01T00:00:00Z" before the first start. */
  StartedAt?: string;
  FinishedAt?: string;
}

export interface ContainerInspect {
  Id: string;
  /** With its leading "/". */
  Name?: string;
  /** The image id ("sha256:…") the container runs. */
  Image?: string;
  Created?: string;
  State?: ContainerState;
  Config?: {
    Image?: string;
    Env?: string[] | null;
    Cmd?: string[] | null;
    Labels?: Record<string, string> | null;
    ExposedPorts?: Record<string, Record<string, never>> | null;
  };
  HostConfig?: {
    Binds?: string[] | null;
    Mounts?: ContainerMount[] | null;
    PortBindings?: Record<string, PortBinding[] | null> | null;
    Tmpfs?: Record<string, string> | null;
    RestartPolicy?: { Name?: string; MaximumRetryCount?: number };
  };
  Mounts?: MountPoint[];
  NetworkSettings?: { Ports?: Record<string, PortBinding[] | null> | null };
}

/** One line of a pull stream. */
export interface DockerPullEvent {
  status?: string;
  /** The layer id for layer events. */
  id?: string;
  progress?: string;
  progressDetail?: { current?: number; total?: number };
  error?: string;
  errorDetail?: { message?: string; code?: number };
}

/** One line of the event stream; a container's exit is Action "die" with Actor.Attributes.exitCode (decimal text). */
export interface DockerEngineEvent {
  Type?: string;
  Action?: string;
  status?: string;
  id?: string;
  from?: string;
  Actor?: { ID?: string; Attributes?: Record<string, string> };
  scope?: string;
  time?: number;
  timeNano?: number;
}

export interface CancellationTokenLike {
  cancel(): void;
  readonly cancelled: boolean;
}

export interface UpdateInfo {
  version: string;
  [key: string]: unknown;
}

export interface UpdaterLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  debug?(...args: unknown[]): void;
}

/**
 * The shape of electron-updater's AppUpdater. Events: 'checking-for-update', 'update-available' (info),
 * 'update-not-available' (info), 'download-progress' (progress), 'update-downloaded' (info with
 * downloadedFile, before downloadUpdate itself resolves) and 'error' (error).
 */
export interface Updater {
  autoDownload: boolean;
  allowDowngrade: boolean;
  disableDifferentialDownload: boolean;
  autoInstallOnAppQuit: boolean;
  /** Replaceable; null for none. */
  logger: UpdaterLogger | null;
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
