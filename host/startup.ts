// Host start-up and quit: creates the long-lived services in a fixed order and
// stops them again, each step within its cap, exactly once.
import { join } from 'node:path';
import type { BridgeSender, Platform, SchemeRequest, SchemeResponse, ShellWindow } from './platform/ports.ts';
import { createHostState, type HostContext, type HostState } from './host-context.ts';
import { resolveHostSettings, type HostSettings } from './settings.ts';
import { createAppProtocolHandler } from './app-protocol.ts';
import {
  createWorkerProtocolHandler,
  DOCKER_LOCAL_WORKER_TARGET,
  WORKER_PROTOCOL_SCHEME,
  type WorkerProtocolHandler,
} from './worker-scheme/worker-protocol.ts';
import { createVpsRuntime, type VpsRuntime } from './deployment/vps/vps-runtime.ts';
import { createLocalDockerStopForVps } from './deployment/vps/vps-commit.ts';
import { createRelayRevision } from './relay/write-scope.ts';
import { wireSecureRelay } from './relay/relay-wiring.ts';
import { createBearerServiceRunner, createServiceActions } from './sign-in/service-actions.ts';
import { createMarketplaceFetch, createMarketplaceRequestHandler } from './services/marketplace-request.ts';
import { normalizeVpsTarget } from './deployment/vps/vps-targets.ts';
import { createPrivateRequestTrust } from './worker-scheme/worker-private-protocol.ts';
import { createPartnerProxyPool } from './deployment/vps/partner-pool.ts';
import {
  isMarketplaceBindingDelete,
  isPlayerokCredentialWrite,
  requiresFazerCardsStudioScope,
  requiresScopedPluginWrite,
  scopedWorkerBodyLimit,
  validateWorkerRelayQuery,
} from './relay/relay-request-rules.ts';
import { createDockerManager, type DockerManager } from './deployment/docker/docker-manager.ts';
import { createDockerRuntime } from './deployment/docker/docker-runtime.ts';
import { createBridgeEvents } from './bridge/events.ts';
import { createMainWindowController, resolvePageExportDir, type MainWindowController } from './main-window.ts';
import { createRendererOriginMigration } from './origin-migration.ts';
import { createRendererStartupGuard } from './startup-guard.ts';
import { createTray, supportsAutomaticUpdates } from './tray-and-menus.ts';
import { withMainTimeout } from './sign-in/main-timeout.ts';
import type { DesktopDiagnostics } from './services/diagnostics.ts';
import { DIAGNOSTICS_STORE_FILE, wireDesktopDiagnostics, wireDesktopNotifications } from './services/desktop-services-wiring.ts';
import type { DesktopNotificationsService } from './services/desktop-notifications.ts';
import { createPlayerokLogin } from './services/playerok-login.ts';
import { observeRendererDiagnostics } from './services/renderer-watch.ts';
import { createUpdateServices, getPlatformName } from './services/desktop-services.ts';
import { createBetaDraftScope, createBetaProgramBridge, hashedHardwareId } from './services/beta-bridge.ts';
import type { UpdateChannelController } from './services/update-controller.ts';
import { BRIDGE_CHANNELS } from '../contracts/bridge/channels.ts';
import { registerBridgeOperations } from './bridge/operations.ts';
import { createSecureStore, SECURE_STORE_FILE_NAME } from './sign-in/secure-store.ts';
import { createServiceHttp, httpGetWithStatus, postJson } from './sign-in/service-http.ts';
import {
  createReleaseChannelResolver,
  normalizePackagedReleaseChannel,
  readReleaseChannelInfo,
} from './services/release-channel.ts';
import { createUpdateStatusSender } from './services/update-status.ts';
import { createDesktopBearerRefresher, createServiceBearerExchange } from './sign-in/bearer-refresher.ts';
import { createSignInState } from './sign-in/sign-in-state.ts';
import { createTelegramSignIn, telegramTokenBlockHeaders, type TelegramSignIn } from './sign-in/telegram-sign-in.ts';

export { DIAGNOSTICS_STORE_FILE };
export const DOCKER_DATA_FOLDER = 'backend-data';
export const STARTUP_POLICY_DELAY_MS = 5_000;
export const POLICY_INTERVAL_MS = 900_000;
export const AUTO_UPDATE_FIRST_CHECK_MS = 5_000;
export const AUTO_UPDATE_INTERVAL_MS = 3_600_000;
export const DIAGNOSTICS_SAVE_CAP_MS = 750;
export const PLAYEROK_CLEANUP_CAP_MS = 3_000;
/** One second more than the Docker manager's lifecycle time-out of 45 s. */
export const INFLIGHT_START_EXTRA_MS = 46_000;

/** What the quit sequence needs of the Docker manager. */
export interface QuitDockerManager {
  beginShutdown(): void;
  requestStop(): void;
  hasInflightContainerStart(): boolean;
  /** A container of ours is known to exist; when absent, one is assumed. */
  hasContainer?(): boolean;
  stopContainer(o: { forceQuit: true; quitTimeoutMs: number }): Promise<unknown>;
}

export interface QuitSequenceDeps {
  state: HostState;
  log: (line: string) => void;
  quit: () => void;
  dockerStopOnQuitTimeoutMs: number;
  advanceUpdatePolicyRequestSeq: () => void;
  clearUpdateTimers: () => void;
  flushPendingDiagnostics: () => Promise<unknown>;
  cancelPlayerokCapture: () => Promise<unknown> | undefined;
  dockerManager: () => QuitDockerManager | null;
  onComplete?: () => void;
}

/** The before-quit handler. Later requests while it runs are held back. */
export function createQuitSequence(d: QuitSequenceDeps) {
  async function run(): Promise<void> {
    const manager = d.dockerManager();
    try {
      manager?.beginShutdown();
    } catch {
      // shutdown goes on regardless
    }
    const diagnosticsSaved = withMainTimeout(
      startNow(d.flushPendingDiagnostics),
      DIAGNOSTICS_SAVE_CAP_MS,
      'Diagnostics save timeout',
    ).catch(() => {});
    try {
      const capture = d.cancelPlayerokCapture();
      if (capture) await withMainTimeout(Promise.resolve(capture), PLAYEROK_CLEANUP_CAP_MS, 'Playerok cleanup timeout');
    } catch {
      // a capture that will not end is left behind
    }
    await diagnosticsSaved;
    d.state.dockerPullGeneration += 1;
    if (manager) {
      // Said only when there is something to stop; the stop itself runs either way.
      const inflight = safeInflight(manager);
      const running = inflight || safeHasContainer(manager);
      try {
        manager.requestStop();
      } catch {
        // the stop below still runs
      }
      const budget = d.dockerStopOnQuitTimeoutMs + (inflight ? INFLIGHT_START_EXTRA_MS : 0);
      if (running) d.log('[DOCKER] Stopping container on quit...');
      try {
        await withMainTimeout(
          startNow(() => manager.stopContainer({ forceQuit: true, quitTimeoutMs: budget - 1_000 })),
          budget,
          'Docker stop on quit timeout',
        );
      } catch (error) {
        d.log(`[DOCKER] Stop on quit failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    d.state.shutdownComplete = true;
    d.onComplete?.();
    d.quit();
  }

  return function handleBeforeQuit(ev: { preventDefault(): void }): void {
    if (d.state.shutdownComplete) return;
    if (d.state.isShuttingDown) {
      ev.preventDefault();
      return;
    }
    d.state.isShuttingDown = true;
    d.advanceUpdatePolicyRequestSeq();
    d.clearUpdateTimers();
    ev.preventDefault();
    void run();
  };
}

/** Starts the work in this turn; a throw becomes a rejection. */
function startNow<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (error) {
    return Promise.reject(error);
  }
}

function safeInflight(manager: QuitDockerManager): boolean {
  try {
    return manager.hasInflightContainerStart();
  } catch {
    return false;
  }
}

function safeHasContainer(manager: QuitDockerManager): boolean {
  try {
    return manager.hasContainer?.() ?? true;
  } catch {
    return true;
  }
}

/** What a wake from sleep closes: the VPS sessions' pooled connections. */
export interface VpsNetworkHooks {
  closeProbeSessions(): Promise<void>;
  closeVpsSession(): Promise<void>;
}

export function handleSystemResume(d: { state: HostState; vps: VpsNetworkHooks; mainWindow: () => ShellWindow | null }): void {
  d.vps.closeProbeSessions().catch(() => {});
  if (d.state.activeVpsProtocolRequests > 0) {
    d.state.pendingVpsSessionCloseAfterResume = true;
  } else {
    d.vps.closeVpsSession().catch(() => {});
  }
  const win = d.mainWindow();
  if (win !== null && !win.isDestroyed()) win.send(BRIDGE_CHANNELS.vpsSystemResumed);
}

export interface RunningHost {
  ctx: HostContext;
  window: MainWindowController;
  diagnostics: DesktopDiagnostics;
  /** The desktop notifier; tests poll it directly instead of waiting for its timer. */
  notifications: DesktopNotificationsService;
  /** Asks the application to quit; resolves once the quit sequence has completed. */
  quit(): Promise<void>;
  readonly completed: Promise<void>;
}

export interface StartHostOptions {
  log?: (line: string) => void;
  /** The VPS network sessions, once the VPS connection exists. */
  vps?: VpsNetworkHooks;
  dockerManager?: () => QuitDockerManager | null;
}

export async function startHost(
  platform: Platform,
  partial: Partial<HostSettings> = {},
  o: StartHostOptions = {},
): Promise<RunningHost> {
  const settings = resolveHostSettings(partial);
  const state = createHostState();
  const log = o.log ?? ((line: string) => console.log(line));
  const ctx: HostContext = { platform, settings, state, log };
  const userData = platform.app.paths.userData;
  const beside = join(platform.app.paths.hostProgramDir, '..');
  const pageExportDir = resolvePageExportDir(platform.app.paths.hostProgramDir, settings);
  let diagnosticsStoreRevision = 0;
  let completeQuit!: () => void;
  const completed = new Promise<void>((r) => (completeQuit = r));

  // Both schemes are privileged before the shell is ready, so the pages get an origin of their own.
  platform.schemes.registerPrivileged([
    { scheme: 'tovrel', standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true, codeCache: true },
    { scheme: WORKER_PROTOCOL_SCHEME, standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true },
  ]);
  let mainWindowOf: () => ShellWindow | null = () => null;
  const bridgeEvents = createBridgeEvents(() => mainWindowOf());
  const updateStatus = createUpdateStatusSender((status) => {
    bridgeEvents.updateStatus(status);
    // The bridge's two update subscriptions follow the same records.
    if (status.state === 'available') bridgeEvents.updateAvailable(status.info ?? {});
    if (status.state === 'downloaded') bridgeEvents.updateDownloaded(status.info ?? {});
  });
  // The account, the diagnostics and the Docker manager are made further down; the updates reach them late.
  const updates = createUpdateServices({
    platform,
    settings,
    installedChannel: settings.installedBuildChannel,
    isShuttingDown: () => state.isShuttingDown,
    isQuitting: () => state.isQuitting,
    setQuitting: (value) => {
      state.isQuitting = value;
    },
    sendStatus: (status) => updateStatus.sendUpdateStatus(status),
    installerStatus: {
      read: () => updateStatus.lastUpdateInstallerStatus,
      forget: () => updateStatus.forgetInstallerStatus(),
      replace: (status) => updateStatus.replaceInstallerStatus(status),
    },
    readIdentity: () => ({
      token: signIn.getVerifiedCachedAuthToken() ?? '',
      revision: signIn.desktopAuthRevision,
      userId: signIn.getStoredUserId(),
    }),
    resolveBearer: (r) => signIn.resolveSharedDesktopBearer(r.anchor, r.expectedRevision, r.forceRefresh, r.failedBearer),
    postJson: (url, body, headers) => postJson(url, body, headers),
    getMainWindow: () => mainWindowOf(),
    flushDiagnosticsBeforeExit: () => diagnostics.flushBeforeExit(),
    dockerManager: () => o.dockerManager?.() ?? docker.quitManager,
    log,
  });
  const timers: {
    startupPolicy: NodeJS.Timeout | null;
    policy: NodeJS.Timeout | null;
    autoUpdate: NodeJS.Timeout | null;
    firstCheck: NodeJS.Timeout | null;
  } = {
    startupPolicy: null,
    policy: null,
    autoUpdate: null,
    firstCheck: null,
  };
  // The sign-in window trusts only the main window's page, which exists once the window does.
  let trustPlayerokSender: (sender: BridgeSender) => boolean = () => false;
  const playerokLogin = createPlayerokLogin({
    windows: platform.windows,
    sessions: platform.net,
    isTrustedRendererEvent: (sender) => trustPlayerokSender(sender),
    site: {
      siteRoot: settings.playerokSiteRoot,
      apiOrigin: settings.playerokApiOrigin,
      ...(settings.playerokLoginHosts !== null ? { loginHosts: settings.playerokLoginHosts } : {}),
      allowLoopbackHttp: settings.allowLoopbackPlayerokForTests,
    },
    log,
  });
  let dockerManager: DockerManager | null = null;
  // The notifier is made once the Worker and the window it follows exist; until then nothing is to forget.
  let notifier: DesktopNotificationsService | null = null;
  const notifications = { invalidate: () => notifier?.invalidate() };
  const docker = createDockerRuntime({
    getManager: () => dockerManager,
    events: bridgeEvents,
    shell: platform.shell,
    platform: platform.info,
    log,
    invalidateNotifications: () => notifications.invalidate(),
    // The local Worker is the one in use unless a VPS Worker was committed.
    isLocalDockerActive: () => !(vpsRuntime?.active && vpsRuntime.active.target),
    pullProgressGeneration: () => state.dockerPullGeneration,
  });

  const quitSequence = createQuitSequence({
    state,
    log,
    quit: () => platform.app.quit(),
    dockerStopOnQuitTimeoutMs: settings.dockerStopOnQuitTimeoutMs,
    advanceUpdatePolicyRequestSeq: () => updates.policy.advanceRequestSeq(),
    clearUpdateTimers: () => {
      for (const key of Object.keys(timers) as Array<keyof typeof timers>) {
        const t = timers[key];
        if (t !== null) clearTimeout(t);
        timers[key] = null;
      }
    },
    flushPendingDiagnostics: () => diagnostics.flushPending(),
    cancelPlayerokCapture: () => playerokLogin.cancel(),
    dockerManager: () => o.dockerManager?.() ?? docker.quitManager,
    onComplete: () => completeQuit(),
  });
  // A quit while an update waits for installation becomes the installation.
  platform.app.onBeforeQuit((ev) => {
    if (updates.handleBeforeQuit(ev)) return;
    quitSequence(ev);
  });

  await platform.app.whenReady();

  // The window and its trust tests come later in the start-up order; senders are refused until then.
  let trustSender: MainWindowController['isTrustedRendererEvent'] = () => false;
  let trustFrame: MainWindowController['isTrustedRendererFrame'] = () => false;
  // The VPS runtime needs the sign-in, which needs the store; the store's wipe needs the VPS lock.
  let vpsRuntime: VpsRuntime | null = null;
  const relayRevision = createRelayRevision();
  const secureStore = createSecureStore({
    file: join(userData, SECURE_STORE_FILE_NAME),
    secrets: platform.secrets,
    log,
    isTrustedRendererEvent: (sender) => trustSender(sender),
    onAccountChange: () => {
      diagnosticsStoreRevision += 1;
      docker.onAccountChange();
      notifications.invalidate();
    },
    beforeClear: () => {
      signIn.raiseDesktopAuthRevision();
      relayRevision.raise();
      notifications.invalidate();
      updates.invalidateUpdateState();
      telegram?.cancel();
    },
    onClear: () => {
      telegram?.cancel();
      signIn.forgetLastAuthToken();
      docker.forgetToken();
      vpsRuntime?.dropPartnerPool();
      vpsRuntime?.resetFailoverTimer();
    },
    withVpsWriteLock: (task) => (vpsRuntime ? vpsRuntime.network.withVpsNetworkWriteLock(task) : task()),
  });
  secureStore.scrubLegacyRendererDockerTokenStore();
  const serviceHttp = createServiceHttp({ sessions: platform.net, serviceApiOrigin: settings.serviceApiOrigin });
  let telegram: TelegramSignIn | null = null;
  const signIn = createSignInState({
    store: secureStore,
    refresher: createDesktopBearerRefresher({ exchange: createServiceBearerExchange(serviceHttp.fetchJsonThroughAuthSession) }),
    log,
    isTrustedRendererEvent: (sender) => trustSender(sender),
    isTrustedLegacyAuthSender: (sender) => trustFrame(sender, { allowLegacyFiles: true }),
    invalidateUpdateState: () => updates.invalidateUpdateState(),
    invalidateNotifications: () => notifications.invalidate(),
    cancelTelegramSignIn: () => telegram?.cancel(),
    deviceId: () => platform.info.machineId(),
    // The Worker the pages' journals belong to: the local Docker Worker, or the active VPS Worker.
    workerBaseUrlForMode: (mode) => {
      const target =
        mode === 'local'
          ? (docker.workerSchemeLocal.target ?? DOCKER_LOCAL_WORKER_TARGET)
          : (vpsRuntime?.workerScheme.getContext().target ?? null);
      if (target === null) return null;
      return `http://${target.ip.includes(':') ? `[${target.ip}]` : target.ip}:${String(target.port)}/`;
    },
    dropStagedVpsStatus: () => vpsRuntime?.dropStagedVpsStatus(),
    raiseVpsPairingRevision: () => vpsRuntime?.raiseVpsPairingRevision(),
    failClosedVpsNetworkState: () => vpsRuntime?.failClosedVpsNetworkState(),
    dropPartnerPool: () => vpsRuntime?.dropPartnerPool(),
    resetFailoverTimer: () => vpsRuntime?.resetFailoverTimer(),
    forgetLocalDockerToken: () => docker.forgetToken(),
  });
  const partnerPool = createPartnerProxyPool({
    store: secureStore,
    signIn,
    fetchJson: (path, init, timeoutMs) => serviceHttp.fetchJsonThroughAuthSession(path, init, timeoutMs),
    resolver: platform.dns,
    allowLoopbackForTests: settings.allowLoopbackVpsForTests,
    log,
  });
  const vps = (vpsRuntime = createVpsRuntime({
    sessions: platform.net,
    secureStore,
    signIn,
    serviceOrigins: { apiOrigin: settings.serviceApiOrigin, mainOrigin: settings.serviceMainOrigin },
    log,
    allowLoopbackForTests: settings.allowLoopbackVpsForTests,
    invalidateNotifications: () => notifications.invalidate(),
    invalidateUpdateState: () => updates.invalidateUpdateState(),
    // Committing or restoring a VPS Worker stops the local one first, so only one Worker sells.
    stopLocalWorker: createLocalDockerStopForVps({
      raiseDockerPullGeneration: () => {
        state.dockerPullGeneration += 1;
      },
      controller: () => (dockerManager === null ? null : docker.controller),
      manager: () => dockerManager,
    }),
    invalidateDockerContract: () => docker.controller.invalidateContract(),
    partnerPool,
    relayRevision,
    matchesWriteScope: (scope) => secure.relay.matchesWriteScope(scope),
    routeRules: {
      isPlayerokCredentialWrite,
      requiresFazerCardsStudioScope,
      requiresScopedPluginWrite,
      isMarketplaceBindingDelete,
      scopedWorkerBodyLimit,
      validateWorkerRelayQuery,
    },
  }));
  telegram = createTelegramSignIn({ serviceHttp, signIn, isTrustedRendererEvent: (sender) => trustSender(sender), log });
  const signInFlow = telegram;
  // Secret-bearing Worker requests of a VPS Worker go through the service, never the VPS road.
  const isTrustedRequest = createPrivateRequestTrust({
    mainWindow: () => mainWindowOf(),
    isDev: settings.isDev,
    devServerUrl: settings.devServerUrl,
  });
  const secure = wireSecureRelay({
    serviceApiOrigin: serviceHttp.SERVICE_API_ORIGIN,
    defaultSession: () => platform.net.defaultSession(),
    active: vps.active,
    relayRevision,
    withNetworkReadLock: (work) => vps.network.withVpsNetworkReadLock(work),
    isTrustedRenderer: (sender) => trustSender(sender),
    isTrustedRequest,
    signIn: {
      getVerifiedCachedAuthToken: () => signIn.getVerifiedCachedAuthToken(),
      getStoredUserId: () => signIn.getStoredUserId(),
      resolveSharedDesktopBearer: (...args) => signIn.resolveSharedDesktopBearer(...args),
      clearSharedDesktopBearerCache: (token, failed) => signIn.clearSharedDesktopBearerCache(token, failed),
    },
    serviceHttp,
    log,
  });
  // The pages' named service actions and plugin marketplace calls, signed here with the desktop bearer.
  const serviceActions = createServiceActions({
    runRequest: createBearerServiceRunner({
      resolveSharedDesktopBearer: (...args) => signIn.resolveSharedDesktopBearer(...args),
      serviceHttp,
      serviceApiOrigin: serviceHttp.SERVICE_API_ORIGIN,
    }),
    isTrustedSender: (sender) => trustSender(sender),
    authRevision: () => signIn.desktopAuthRevision,
    requestOwner: () => signIn.desktopRequestOwner(),
    statusGeneration: () => vps.state.desktopVpsStatusGeneration,
    stageDesktopVpsFromStatus: (input) => vps.state.stageDesktopVpsFromStatus(input),
    normalizeTarget: (ip, port) => normalizeVpsTarget(ip, port),
    log,
  });
  const marketplaceRequest = createMarketplaceRequestHandler({
    origin: serviceHttp.SERVICE_API_ORIGIN,
    isTrustedSender: (sender) => trustSender(sender),
    captureAuthSnapshot: () => ({ revision: signIn.desktopAuthRevision, owner: signIn.desktopRequestOwner() }),
    isAuthSnapshotCurrent: (snapshot) =>
      snapshot.revision === signIn.desktopAuthRevision && snapshot.owner === signIn.desktopRequestOwner(),
    resolveAuthToken: ({ snapshot, forceRefresh, failedBearer }) =>
      signIn.resolveSharedDesktopBearer(null, snapshot.revision, forceRefresh, failedBearer),
    fetchResponse: createMarketplaceFetch(() => platform.net.defaultSession()),
    log,
  });

  // The beta programme's calls, with the bearer and this computer's identity; the draft scope is keyed by this computer.
  let draftScopeKey: string | null = null;
  platform.info.machineId().then(
    (id) => {
      draftScopeKey = id;
    },
    () => {},
  );
  const beta = createBetaProgramBridge({
    origin: serviceHttp.SERVICE_API_ORIGIN,
    allowLoopbackHttp: settings.allowLoopbackBetaOriginForTests && !platform.app.isPackaged,
    getAuthContext: () => {
      const store = secureStore.loadSecureStore();
      return {
        token: signIn.getVerifiedCachedAuthToken(store),
        scope: createBetaDraftScope(
          signIn.hasVerifiedDesktopAuth(store),
          draftScopeKey,
          signIn.getStoredUserId(store),
          'desktop',
        ),
        revision: signIn.desktopAuthRevision,
      };
    },
    resolveBearer: (r) => signIn.resolveSharedDesktopBearer(r.token, r.revision, r.forceRefresh, r.failedBearer),
    getHwid: async () => hashedHardwareId(await platform.info.machineId()),
    getPlatform: () => getPlatformName(platform.info.platform),
    getVersion: () => platform.app.version,
    getRemoteConnectionToken: () => vps.active.token,
    isTrustedSender: (sender) => trustSender(sender),
    getMainWindow: () => mainWindowOf(),
    invalidateUpdates: () => updates.recheckAfterChannelChange(),
    invalidateDockerUpdates: () => docker.controller.invalidateWorkerTargets(),
    onDesktopChannelSelected: (record) => updates.selectDesktopChannel(record.desired_channel),
  });

  // 1-4. Diagnostics identity, upload, store, the local Worker relay and the two polls.
  let workerProtocol: WorkerProtocolHandler | null = null;
  const forwardLocal = (request: SchemeRequest, isCurrent: () => boolean): Promise<SchemeResponse> =>
    workerProtocol === null
      ? Promise.reject(new Error('Worker scheme not ready'))
      : workerProtocol.forwardWorkerProtocolRequest(request, false, isCurrent);
  const readAccount = () => {
    const store = secureStore.loadSecureStore();
    return { bearer: secureStore.getVerifiedSecureValue(store, 'auth_token'), storedUserId: signIn.getStoredUserId(store) };
  };
  let notificationWiring: ReturnType<typeof wireDesktopNotifications> | null = null;
  const diagnosticsWiring = wireDesktopDiagnostics({
    userData,
    version: platform.app.version,
    pollMs: settings.diagnosticsPollMs,
    revisions: () => `${signIn.desktopAuthRevision}:${diagnosticsStoreRevision}`,
    readAccount,
    request: (path, body, headers) => postJson(`${serviceHttp.SERVICE_API_ORIGIN}${path}`, body, headers),
    channel: () => state.diagnosticsChannel,
    mode: () => state.diagnosticsMode,
    modeRevision: () => state.diagnosticsModeRevision,
    connectionGeneration: (mode) => (mode === 'remote' ? vps.vpsPairingRevision : docker.controller.getDiagnosticGeneration()),
    localNotificationFingerprint: () => notificationWiring?.getContext('local')?.fingerprint ?? null,
    localToken: () => docker.workerSchemeLocal.getContext().token,
    forward: forwardLocal,
  });
  const diagnostics = diagnosticsWiring.store;
  const { captureDesktopDiagnostic, recordDesktopDiagnostic } = diagnosticsWiring;

  // 5. Release channel, without waiting.
  const packagedChannel = normalizePackagedReleaseChannel(settings.installedBuildChannel);
  const resolveReleaseChannel = createReleaseChannelResolver({
    getVersion: () => platform.app.version,
    fetchChangelog: async (path) => {
      const answer = await httpGetWithStatus(`${serviceHttp.SERVICE_API_ORIGIN}${path}`, { Accept: 'application/json' });
      if (!answer.ok) throw new Error(`Changelog HTTP ${answer.status}`);
      return JSON.parse(answer.body) as unknown;
    },
  });
  state.diagnosticsChannel = packagedChannel ?? 'unknown';
  if (packagedChannel !== 'playerok') {
    resolveReleaseChannel().then(
      (channel) => {
        if (channel === 'stable' || packagedChannel === null) state.diagnosticsChannel = channel;
      },
      () => {},
    );
  }

  // 6-7. The notifier follows the Worker the pages name; a click brings the window forward.
  if (platform.info.platform === 'win32') platform.app.setAppUserModelId(settings.appUserModelId);
  notificationWiring = wireDesktopNotifications({
    userData,
    notifications: platform.notifications,
    isTrustedSender: (sender) => trustSender(sender),
    readAccount,
    activeVps: () => ({ target: vps.active.target, token: vps.active.token }),
    localWorker: () => ({
      target: docker.workerSchemeLocal.target ?? DOCKER_LOCAL_WORKER_TARGET,
      token: docker.workerSchemeLocal.getContext().token,
    }),
    vpsPairingRevision: () => vps.vpsPairingRevision,
    relayRevision: () => relayRevision.current(),
    relay: () => secure.relay,
    forward: forwardLocal,
    env: () => platform.info.env,
    onState: (next) => bridgeEvents.notificationChanged(next),
    window: {
      getMainWindow: () => window.getMainWindow(),
      createWindow: () => window.createWindow(),
      showMainWindow: () => window.showMainWindow(),
    },
    pushActivation: (activation) => bridgeEvents.notificationActivate(activation),
  });
  notifier = notificationWiring.notifier;
  const desktopNotifier = notifier;
  desktopNotifier.start();

  // 8-10. The schemes.
  if (!settings.isDev) {
    platform.schemes.handle(
      'tovrel',
      createAppProtocolHandler(pageExportDir, join(beside, 'public'), 'tovrel', 'app', {
        cspSources: platform.schemes.cspSources(),
      }),
    );
  }
  workerProtocol = createWorkerProtocolHandler({
    vps: vps.workerScheme,
    local: docker.workerSchemeLocal,
    privateRoutes: secure.privateRoutes,
    isTrustedRequest,
    // The host records a Dota rental action that timed out itself.
    diagnostics: {
      channel: () => state.diagnosticsChannel,
      captureDesktopDiagnostic,
      recordDesktopDiagnostic: (epochId, draft, component) => recordDesktopDiagnostic(epochId, draft, component),
    },
    log,
    onActiveVpsProtocolRequestsChange: (count) => {
      state.activeVpsProtocolRequests = count;
      // The close a wake from sleep owed waits for the last remote request.
      if (count === 0 && state.pendingVpsSessionCloseAfterResume) {
        state.pendingVpsSessionCloseAfterResume = false;
        vps.wake.closeVpsSession().catch(() => {});
      }
    },
  });
  platform.schemes.handle(WORKER_PROTOCOL_SCHEME, workerProtocol);

  // 11. The cached bearer.
  signIn.loadLastAuthToken();

  // 12. Docker: the manager over the Worker data folder, and a container that already runs.
  try {
    dockerManager = createDockerManager(join(userData, DOCKER_DATA_FOLDER), docker.handleDockerManagerStatus, {
      captureStartAuthorization: docker.captureStartAuthorization,
      platform: platform.info,
      processes: platform.processes,
      engineFactory: platform.docker,
      settings: {
        workerPort: settings.dockerWorkerPort,
        // The shell knows where its engine listens (and the tests point it at the fake one).
        dockerSocketPath: platform.docker.defaultSocketPath(),
        ...(settings.dockerTargetVerificationKey ? { dockerTargetVerificationKey: settings.dockerTargetVerificationKey } : {}),
      },
      targetService: {
        apiOrigin: serviceHttp.SERVICE_API_ORIGIN,
        resolveBearer: (force, failed) => signIn.resolveSharedDesktopBearer(null, null, force, failed),
      },
      log,
    });
    await docker.reportInitialStatus();
  } catch (error) {
    log(`[DOCKER] Init failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  // 13.
  log(
    settings.remoteMode
      ? '[REMOTE_MODE] Desktop starts in VPS mode; Docker local mode available from connection UI'
      : '[LOCAL_MODE] Embedded backend removed; use Docker local mode',
  );

  // The one-time move of the older file: pages' settings and sign-in to the page scheme.
  const originMigration = createRendererOriginMigration({
    userData,
    exportDir: pageExportDir,
    legacyFilePages: platform.windows.legacyFilePages,
    log,
  });
  const window = createMainWindowController({
    ctx,
    migration: originMigration.migration,
    captureDesktopDiagnostic,
    recordDesktopDiagnostic,
    observeRendererDiagnostics,
    // Telegram sign-in tokens in service answers never become readable by the pages.
    extraResponseHeaders: (d) => telegramTokenBlockHeaders(d, serviceHttp.SERVICE_API_ORIGIN),
    handleWindowClose: (ev) => updates.handleWindowClose(ev),
    createStartupGuard: (options) =>
      createRendererStartupGuard({
        ...options,
        readyTimeoutMs: settings.rendererReadyTimeoutMs,
        cacheClearTimeoutMs: settings.rendererCacheClearTimeoutMs,
        log,
      }),
    cancelPlayerokCapture: () => void playerokLogin.cancel(),
  });
  trustSender = (sender) => window.isTrustedRendererEvent(sender);
  trustPlayerokSender = trustSender;
  mainWindowOf = () => window.getMainWindow();
  trustFrame = (sender, opts) => window.isTrustedRendererFrame(sender, opts);
  registerBridgeOperations(platform.bridge, {
    isTrustedRendererEvent: (sender) => window.isTrustedRendererEvent(sender),
    isTrustedBetaSender: (sender) => window.isTrustedRendererEvent(sender),
    isTrustedRendererFrame: (sender, opts) => window.isTrustedRendererFrame(sender, opts),
    log,
    startup: {
      rendererReady: () => {
        log('[MAIN] Renderer reported ready');
        window.markRendererReady();
      },
    },
    app: {
      getVersion: () => platform.app.version,
      getPath: (_sender, name) => platform.app.paths[name] ?? null,
      getReleaseChannel: (_sender, o) => readReleaseChannelInfo(packagedChannel, resolveReleaseChannel, o.fresh),
      openExternal: (_sender, link) => void platform.shell.openExternal(link).catch(() => {}),
    },
    diagnostics: {
      capture: () => captureDesktopDiagnostic(),
      record: (_sender, epochId, draft) => recordDesktopDiagnostic(epochId, draft, 'desktop_renderer'),
      // Every setting moves the epoch on, so nothing captured under the former mode is recorded.
      setMode: (_sender, mode) => {
        state.diagnosticsMode = mode;
        state.diagnosticsModeRevision += 1;
        return { success: true };
      },
    },
    vps: vps.bridge,
    docker: docker.bridge,
    worker: {
      secureRelay: (sender, request) => secure.relay(sender, request),
      // The local Docker Worker has no relay context, so it has no relay scope either.
      captureWriteScope: (sender, o) => (o.mode === 'local' ? null : secure.relay.captureWriteScope(sender, o.withStorage)),
      tunnelRequest: (sender, request) => secure.tunnel.tunnelRequest(sender, request),
    },
    service: { request: (sender, request) => serviceActions.request(sender, request) },
    playerok: {
      captureSession: (sender, captureId) => playerokLogin.captureSession(sender, window.getMainWindow(), captureId),
      cancelCapture: (sender, captureId) => playerokLogin.cancelCapture(sender, captureId),
    },
    notifications: {
      getState: (sender, mode) => desktopNotifier.getState(sender, mode),
      configure: (sender, value) => desktopNotifier.configure(sender, value),
      test: (sender, value) => desktopNotifier.test(sender, value),
      claim: (sender, value) => desktopNotifier.claim(sender, value),
    },
    marketplace: { request: (sender, request) => marketplaceRequest(sender, request) },
    beta: {
      request: (sender, request) => beta.request(sender, request),
      getDraftScope: (sender) => beta.getDraftScope(sender),
      captureScreenshot: (sender) => beta.captureScreenshot(sender),
      invalidateUpdates: (sender) => beta.invalidateUpdates(sender),
    },
    updates: {
      check: () => updates.check(),
      download: () => updates.check(),
      checkRequest: (_sender, request) => updates.handleUpdateCheckRequest(request),
      install: () => void updates.requestInstall(),
    },
    secureStorage: {
      retrieve: (sender, key) => secureStore.retrieveSecureValueForRenderer(sender, key),
      clear: (sender) => secureStore.clearSecureStoreForRenderer(sender),
    },
    auth: {
      telegramInit: (sender, owner) => signInFlow.telegramInit(sender, owner),
      telegramCheck: (sender, owner, code, settledOnly) => signInFlow.telegramCheck(sender, owner, code, settledOnly),
      migrateLegacy: (sender, token) => signIn.migrateLegacy(sender, token),
      // A sign-in moved late from the older pages is answered once it has landed.
      hasToken: async (sender) => {
        await originMigration.waitForLegacyRendererAuthMigration();
        return signIn.hasToken(sender);
      },
      getWithdrawalScope: (sender, mode) => signIn.getWithdrawalScope(sender, mode),
      logout: (_sender, o) => vps.logoutKeepingParkedServer(o.keepServer),
    },
    migration: originMigration.bridge,
  });

  // 14-15.
  createTray({
    tray: platform.tray,
    info: platform.info,
    isDev: settings.isDev,
    paths: platform.app.paths,
    showMainWindow: () => window.showMainWindow(),
    quit: () => {
      state.isQuitting = true;
      platform.app.quit();
    },
    log,
  });
  platform.app.onWindowAllClosed(() => {
    if (platform.info.platform !== 'darwin') platform.app.quit();
  });
  // A second start hands over to this one (its entry quits): bring the window forward, or make it again.
  platform.app.onSecondInstance(() => {
    if (state.isQuitting) return;
    log('[MAIN] Second start: showing the window');
    window.showMainWindow();
  });
  await window.createWindow();

  // 16. Wake from sleep.
  platform.power?.onResume(() => handleSystemResume({ state, vps: o.vps ?? vps.wake, mainWindow: () => window.getMainWindow() }));

  // 17-19. Update timers, never in development and never keeping the process alive.
  let controller: UpdateChannelController | null = null;
  if (!settings.isDev && !state.isShuttingDown) {
    if (!supportsAutomaticUpdates(updates.updatePlatform)) {
      timers.startupPolicy = unref(
        setTimeout(() => {
          timers.startupPolicy = null;
          void updates.policy.refreshUpdatePolicy();
        }, STARTUP_POLICY_DELAY_MS),
      );
    }
    timers.policy = unref(setInterval(() => void updates.policy.refreshUpdatePolicy(), POLICY_INTERVAL_MS));
    controller = updates.setupAutoUpdater();
    if (controller !== null && updates.updatePlatform === 'win32') {
      const tick = () => {
        if (updates.scheduledCheckDue()) void controller?.check();
      };
      timers.firstCheck = unref(setTimeout(() => void controller?.check(), AUTO_UPDATE_FIRST_CHECK_MS));
      timers.autoUpdate = unref(setInterval(tick, AUTO_UPDATE_INTERVAL_MS));
    }
  }

  return {
    ctx,
    window,
    diagnostics,
    notifications: desktopNotifier,
    completed,
    quit() {
      if (!state.shutdownComplete) {
        state.isQuitting = true;
        platform.app.quit();
      }
      return completed;
    },
  };
}

function unref<T extends NodeJS.Timeout>(t: T): T {
  t.unref();
  return t;
}
