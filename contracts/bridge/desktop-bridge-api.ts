// `desktopBridge`: the one object the preload gives every page of the main window. The
// preload builds it, the pages read it (each operation optional there, since an older host
// may lack it), and every result type comes from the channel it is sent on.
import type { AppPathName, PageDiagnosticDraft } from './app-records.ts';
import type { ReceiveName, RequestChannel, SendName } from './channels.ts';
import type { DockerCredentials, DockerLogEvent, DockerPullProgress, DockerStatusEvent } from './docker-records.ts';
import type { RequestResult } from './requests.ts';
import type { ConnectionMode, SchemeOrigins, Unsubscribe } from './results.ts';
import type {
  BetaRequest,
  MarketplaceRequest,
  NotificationActivation,
  NotificationState,
  ServiceActionRequest,
} from './service-records.ts';
import type { ExpectedVpsCommitTarget, StagedProbeArgument, VpsProxyArgument } from './vps-records.ts';
import type { TunnelRequest, WorkerSecureRelayRequest } from './worker-records.ts';

type Answer<C extends RequestChannel> = Promise<RequestResult<C>>;

export interface DesktopBridgeApi {
  /** Names off the send list are dropped without a word. */
  send(name: SendName, payload?: unknown): void;
  /** Names off the receive list subscribe nothing. */
  receive(name: ReceiveName, callback: (...args: unknown[]) => void): Unsubscribe;
  getVersion(): Answer<'app:get-version'>;
  /** Only http and https links without credentials reach the system's browser. */
  openExternal(url: string): void;

  diagnostics: {
    capture(): Answer<'diagnostics:capture'>;
    record(draft: PageDiagnosticDraft, epochId: string | null): Answer<'diagnostics:record'>;
    setMode(mode: ConnectionMode): Answer<'diagnostics:set-mode'>;
  };

  docker: {
    check(): Answer<'docker:check'>;
    pull(imageRef: string, credentials?: DockerCredentials): Answer<'docker:pull'>;
    /** Without an exact image the bridge pulls and starts the image the installation's channel runs now. */
    start(imageRef?: string, options?: { allowInactiveLocal?: boolean }): Answer<'docker:start'>;
    stop(): Answer<'docker:stop'>;
    status(): Answer<'docker:status'>;
    launchDesktop(): Answer<'docker:launch-desktop'>;
    update(imageRef: string, credentials?: DockerCredentials): Answer<'docker:update'>;
    requestPullToken(): Answer<'docker:request-pull-token'>;
    resolveWorkerTag(): Answer<'docker:resolve-worker-tag'>;
    startLogs(): Answer<'docker:start-logs'>;
    stopLogs(): Answer<'docker:stop-logs'>;
    onStatus(callback: (status: DockerStatusEvent) => void): Unsubscribe;
    onPullProgress(callback: (progress: DockerPullProgress) => void): Unsubscribe;
    onLog(callback: (line: DockerLogEvent) => void): Unsubscribe;
    onTokenInvalidated(callback: () => void): Unsubscribe;
    /** Ends every Docker subscription this page made. */
    removeAllListeners(): void;
  };

  vps: {
    /** A pairing proxy (null for none) probes that route; no proxy probes the active connection. */
    probe(pairingProxy?: VpsProxyArgument | null, options?: { allowAutoFailover?: boolean }): Answer<'vps:probe'>;
    probeStaged(expected?: StagedProbeArgument): Answer<'vps:probe-staged'>;
    invalidateDesktopStatus(options?: { stagingId?: string }): Answer<'vps:invalidate-desktop-status'>;
    resolve(token: string): Answer<'vps:resolve'>;
    proxyApply(expected?: ExpectedVpsCommitTarget): Answer<'vps:proxy-apply'>;
    proxyDisable(): Answer<'vps:proxy-disable'>;
    proxyGet(): Answer<'vps:proxy-get'>;
    partnerProbe(): Answer<'vps:partner-probe'>;
    partnerProbeActive(): Answer<'vps:partner-probe-active'>;
    partnerApply(expected?: ExpectedVpsCommitTarget): Answer<'vps:partner-apply'>;
    partnerApplyActive(): Answer<'vps:partner-apply-active'>;
    partnerDiscard(): Answer<'vps:partner-discard'>;
    disconnect(): Answer<'vps:disconnect'>;
    restore(): Answer<'vps:restore'>;
    migrateLegacy(token: string): Answer<'vps:migrate-legacy'>;
    onSystemResume(callback: () => void): Unsubscribe;
  };

  worker: {
    secureRelay(request: WorkerSecureRelayRequest): Answer<'worker:secure-relay'>;
    captureWriteScope(): Answer<'worker:capture-write-scope'>;
    /** The scope with the device journals' storage scope; "local" asks for the local Worker's. */
    captureWriteScopeWithStorage(mode?: 'local'): Answer<'worker:capture-write-scope'>;
    tunnelRequest(request: TunnelRequest): Answer<'worker:tunnel-request'>;
  };

  notifications: {
    /** Also tells the host which Worker to follow. */
    state(mode: ConnectionMode): Answer<'notifications:state'>;
    configure(request: { scope: string | null; preferences: unknown }): Answer<'notifications:configure'>;
    test(request: { scope: string | null }): Answer<'notifications:test'>;
    claim(request: { scope: string | null }): Answer<'notifications:claim'>;
    onChanged(callback: (state: NotificationState) => void): Unsubscribe;
    onActivate(callback: (activation: NotificationActivation) => void): Unsubscribe;
  };

  marketplace: {
    request(request: MarketplaceRequest): Answer<'marketplace:request'>;
  };

  /** Named actions the host performs at the service with the desktop bearer. */
  service: {
    request(request: ServiceActionRequest): Answer<'service:request'>;
  };

  playerok: {
    captureSession(captureId: string): Answer<'playerok:capture-session'>;
    cancelCapture(captureId: string): Answer<'playerok:cancel-capture'>;
  };

  beta: {
    request(request: BetaRequest): Answer<'beta:request'>;
    getDraftScope(): Answer<'beta:get-draft-scope'>;
    captureScreenshot(): Answer<'beta:capture-screenshot'>;
    invalidateUpdates(): Answer<'beta:invalidate-updates'>;
  };

  secureStorage: {
    store(key: string, value: string): Answer<'secure-storage:store'>;
    retrieve(key: string): Answer<'secure-storage:retrieve'>;
    delete(key: string): Answer<'secure-storage:delete'>;
    clear(): Answer<'secure-storage:clear'>;
  };

  auth: {
    telegramInit(): Answer<'auth:telegram-init'>;
    /** `settledOnly` only reads how an earlier check ended. */
    telegramCheck(code: string, settledOnly?: boolean): Answer<'auth:telegram-check'>;
    migrateLegacy(token: string): Answer<'auth:migrate-legacy'>;
    hasToken(): Answer<'auth:has-token'>;
    getWithdrawalScope(mode: 'local' | 'remote'): Answer<'auth:get-withdrawal-scope'>;
    logout(options?: { keepServer?: boolean }): Answer<'auth:logout'>;
  };

  startup: {
    rendererReady(): void;
  };

  /** Answered at once, from values baked into the page. */
  system: {
    getPlatform(): string;
    getArch(): string;
  };

  app: {
    getVersion(): Answer<'app:get-version'>;
    getReleaseChannel(options?: { fresh?: boolean }): Answer<'app:get-release-channel'>;
    getName(): string;
    getPath(name: AppPathName): Answer<'app:get-path'>;
    schemeOrigins: SchemeOrigins;
  };

  updates: {
    check(): Answer<'updates:check'>;
    download(): Answer<'updates:download'>;
    install(): void;
    onUpdateAvailable(callback: (info: unknown) => void): Unsubscribe;
    onUpdateDownloaded(callback: (info: unknown) => void): Unsubscribe;
  };
}
