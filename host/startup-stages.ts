// Start-up stages of the host after the account services exist, each in its place of the
// order startHost keeps: the release channel, the schemes, the Docker manager, the
// beta programme, the tray and the window, and the update timers.
import { join } from 'node:path';
import type { Platform } from './platform/ports.ts';
import type { HostContext, HostState } from './host-context.ts';
import type { HostSettings } from './settings.ts';
import { createAppProtocolHandler } from './app-protocol.ts';
import {
  createWorkerProtocolHandler,
  DOCKER_LOCAL_WORKER_TARGET,
  WORKER_PROTOCOL_SCHEME,
  type WorkerProtocolHandler,
  type WorkerProtocolDeps,
} from './worker-scheme/worker-protocol.ts';
import type { VpsRuntime } from './deployment/vps/vps-runtime.ts';
import type { DockerRuntime } from './deployment/docker/docker-runtime.ts';
import { createDockerManager, type DockerManager } from './deployment/docker/docker-manager.ts';
import { createMainWindowController, type MainWindowController } from './main-window.ts';
import { createRendererOriginMigration } from './origin-migration.ts';
import { createRendererStartupGuard } from './startup-guard.ts';
import { observeRendererDiagnostics } from './services/renderer-watch.ts';
import { createPlayerokLogin, type PlayerokLogin } from './services/playerok-login.ts';
import { telegramTokenBlockHeaders } from './sign-in/telegram-sign-in.ts';
import { createTray, supportsAutomaticUpdates } from './tray-and-menus.ts';
import type { UpdateServices } from './services/desktop-services.ts';
import { getPlatformName } from './services/desktop-services.ts';
import type { UpdateChannelController } from './services/update-controller.ts';
import { createBetaDraftScope, createBetaProgramBridge, hashedHardwareId } from './services/beta-bridge.ts';
import { createReleaseChannelResolver, normalizePackagedReleaseChannel } from './services/release-channel.ts';
import type { createSecureStore } from './sign-in/secure-store.ts';
import type { createSignInState } from './sign-in/sign-in-state.ts';
import { httpGetWithStatus, postJson } from './sign-in/service-http.ts';
import type { BridgeSender, SchemeRequest, SchemeResponse, ShellWindow } from './platform/ports.ts';
import { createBearerServiceRunner, createServiceActions } from './sign-in/service-actions.ts';
import { createMarketplaceFetch, createMarketplaceRequestHandler } from './services/marketplace-request.ts';
import { normalizeVpsTarget } from './deployment/vps/vps-targets.ts';
import type { createServiceHttp } from './sign-in/service-http.ts';
import type { RelayRevision } from './relay/write-scope.ts';
import { wireSecureRelay, type SecureRelayWiring } from './relay/relay-wiring.ts';
import { createPrivateRequestTrust } from './worker-scheme/worker-private-protocol.ts';
import type { BridgeEvents } from './bridge/events.ts';
import { wireDesktopDiagnostics, wireDesktopNotifications } from './services/desktop-services-wiring.ts';
import { createVpsRuntime } from './deployment/vps/vps-runtime.ts';
import { createLocalDockerStopForVps } from './deployment/vps/vps-commit.ts';
import { createPartnerProxyPool } from './deployment/vps/partner-pool.ts';
import {
  isMarketplaceBindingDelete,
  isPlayerokCredentialWrite,
  requiresFazerCardsStudioScope,
  requiresScopedPluginWrite,
  scopedWorkerBodyLimit,
  validateWorkerRelayQuery,
} from './relay/relay-request-rules.ts';

export const DOCKER_DATA_FOLDER = 'backend-data';
export const STARTUP_POLICY_DELAY_MS = 5_000;
export const POLICY_INTERVAL_MS = 900_000;
export const AUTO_UPDATE_FIRST_CHECK_MS = 5_000;
export const AUTO_UPDATE_INTERVAL_MS = 3_600_000;

type SignIn = ReturnType<typeof createSignInState>;
type SecureStore = ReturnType<typeof createSecureStore>;
type ServiceHttp = ReturnType<typeof createServiceHttp>;

export interface UpdateTimers {
  startupPolicy: NodeJS.Timeout | null;
  policy: NodeJS.Timeout | null;
  autoUpdate: NodeJS.Timeout | null;
  firstCheck: NodeJS.Timeout | null;
}

/** The beta programme's calls, with the bearer and this computer's identity; the draft scope is keyed by this computer. */
export function createHostBeta(d: {
  platform: Platform;
  settings: HostSettings;
  serviceOrigin: string;
  secureStore: SecureStore;
  signIn: SignIn;
  vps: VpsRuntime;
  docker: DockerRuntime;
  updates: UpdateServices;
  trustSender: (sender: BridgeSender) => boolean;
  mainWindow: () => ShellWindow | null;
}) {
  const { platform, settings, secureStore, signIn, vps, docker, updates } = d;
  let draftScopeKey: string | null = null;
  platform.info.machineId().then(
    (id) => {
      draftScopeKey = id;
    },
    () => {},
  );
  return createBetaProgramBridge({
    origin: d.serviceOrigin,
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
    isTrustedSender: (sender) => d.trustSender(sender),
    getMainWindow: () => d.mainWindow(),
    invalidateUpdates: () => updates.recheckAfterChannelChange(),
    invalidateDockerUpdates: () => docker.controller.invalidateWorkerTargets(),
    onDesktopChannelSelected: (record) => updates.selectDesktopChannel(record.desired_channel),
  });
}

/** 5. Release channel, without waiting. */
export function startReleaseChannel(d: { platform: Platform; settings: HostSettings; state: HostState; serviceOrigin: string }) {
  const packagedChannel = normalizePackagedReleaseChannel(d.settings.installedBuildChannel);
  const resolveReleaseChannel = createReleaseChannelResolver({
    getVersion: () => d.platform.app.version,
    fetchChangelog: async (path) => {
      const answer = await httpGetWithStatus(`${d.serviceOrigin}${path}`, { Accept: 'application/json' });
      if (!answer.ok) throw new Error(`Changelog HTTP ${answer.status}`);
      return JSON.parse(answer.body) as unknown;
    },
  });
  d.state.diagnosticsChannel = packagedChannel ?? 'unknown';
  if (packagedChannel !== 'playerok') {
    resolveReleaseChannel().then(
      (channel) => {
        if (channel === 'stable' || packagedChannel === null) d.state.diagnosticsChannel = channel;
      },
      () => {},
    );
  }
  return { packagedChannel, resolveReleaseChannel };
}

/** 8-10. The schemes: the page scheme (not in development) and the Worker scheme. */
export function handleHostSchemes<Proxy>(d: {
  platform: Platform;
  settings: HostSettings;
  pageExportDir: string;
  publicDir: string;
  worker: WorkerProtocolDeps<Proxy>;
}): WorkerProtocolHandler {
  const { platform } = d;
  if (!d.settings.isDev) {
    platform.schemes.handle(
      'tovrel',
      createAppProtocolHandler(d.pageExportDir, d.publicDir, 'tovrel', 'app', {
        cspSources: platform.schemes.cspSources(),
      }),
    );
  }
  const workerProtocol = createWorkerProtocolHandler(d.worker);
  platform.schemes.handle(WORKER_PROTOCOL_SCHEME, workerProtocol);
  return workerProtocol;
}

/** 12. Docker: the manager over the Worker data folder, and a container that already runs. */
export async function startDockerManager(d: {
  platform: Platform;
  settings: HostSettings;
  userData: string;
  docker: DockerRuntime;
  serviceOrigin: string;
  signIn: SignIn;
  log: (line: string) => void;
  onCreated: (manager: DockerManager) => void;
}): Promise<void> {
  const { platform, settings, docker, signIn, log } = d;
  try {
    d.onCreated(
      createDockerManager(join(d.userData, DOCKER_DATA_FOLDER), docker.handleDockerManagerStatus, {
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
          apiOrigin: d.serviceOrigin,
          resolveBearer: (force, failed) => signIn.resolveSharedDesktopBearer(null, null, force, failed),
        },
        log,
      }),
    );
    await docker.reportInitialStatus();
  } catch (error) {
    log(`[DOCKER] Init failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** 14-15. The tray, the quit of the last window, a second start, and the window itself. */
export async function openTrayAndWindow(d: {
  platform: Platform;
  settings: HostSettings;
  state: HostState;
  window: MainWindowController;
  log: (line: string) => void;
}): Promise<void> {
  const { platform, state, window, log } = d;
  createTray({
    tray: platform.tray,
    info: platform.info,
    isDev: d.settings.isDev,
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
}

/** 17-19. Update timers, never in development and never keeping the process alive. */
export function startUpdateTimers(d: {
  settings: HostSettings;
  state: HostState;
  updates: UpdateServices;
  timers: UpdateTimers;
}): void {
  const { updates, timers } = d;
  let controller: UpdateChannelController | null = null;
  if (!d.settings.isDev && !d.state.isShuttingDown) {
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
}

function unref<T extends NodeJS.Timeout>(t: T): T {
  t.unref();
  return t;
}

/** The pages' named service actions and plugin marketplace calls, signed here with the desktop bearer. */
export function createHostServiceCalls(d: {
  platform: Platform;
  serviceHttp: ServiceHttp;
  signIn: SignIn;
  vps: VpsRuntime;
  trustSender: (sender: BridgeSender) => boolean;
  log: (line: string) => void;
}) {
  const { platform, serviceHttp, signIn, vps, log } = d;
  const serviceActions = createServiceActions({
    runRequest: createBearerServiceRunner({
      resolveSharedDesktopBearer: (...args) => signIn.resolveSharedDesktopBearer(...args),
      serviceHttp,
      serviceApiOrigin: serviceHttp.SERVICE_API_ORIGIN,
    }),
    isTrustedSender: (sender) => d.trustSender(sender),
    authRevision: () => signIn.desktopAuthRevision,
    requestOwner: () => signIn.desktopRequestOwner(),
    statusGeneration: () => vps.state.desktopVpsStatusGeneration,
    stageDesktopVpsFromStatus: (input) => vps.state.stageDesktopVpsFromStatus(input),
    normalizeTarget: (ip, port) => normalizeVpsTarget(ip, port),
    log,
  });
  const marketplaceRequest = createMarketplaceRequestHandler({
    origin: serviceHttp.SERVICE_API_ORIGIN,
    isTrustedSender: (sender) => d.trustSender(sender),
    captureAuthSnapshot: () => ({ revision: signIn.desktopAuthRevision, owner: signIn.desktopRequestOwner() }),
    isAuthSnapshotCurrent: (snapshot) =>
      snapshot.revision === signIn.desktopAuthRevision && snapshot.owner === signIn.desktopRequestOwner(),
    resolveAuthToken: ({ snapshot, forceRefresh, failedBearer }) =>
      signIn.resolveSharedDesktopBearer(null, snapshot.revision, forceRefresh, failedBearer),
    fetchResponse: createMarketplaceFetch(() => platform.net.defaultSession()),
    log,
  });
  return { serviceActions, marketplaceRequest };
}

/** 6-7. The notifier follows the Worker the pages name; a click brings the window forward. */
export function startHostNotifier(d: {
  platform: Platform;
  settings: HostSettings;
  userData: string;
  trustSender: (sender: BridgeSender) => boolean;
  readAccount: () => { bearer: string | null; storedUserId: string | null };
  vps: VpsRuntime;
  docker: DockerRuntime;
  relayRevision: RelayRevision;
  secure: SecureRelayWiring;
  forward: (request: SchemeRequest, isCurrent: () => boolean) => Promise<SchemeResponse>;
  bridgeEvents: BridgeEvents;
  /** The main window controller, made after the notifier. */
  window: () => MainWindowController;
}) {
  const { platform, vps, docker, bridgeEvents } = d;
  if (platform.info.platform === 'win32') platform.app.setAppUserModelId(d.settings.appUserModelId);
  return wireDesktopNotifications({
    userData: d.userData,
    notifications: platform.notifications,
    isTrustedSender: (sender) => d.trustSender(sender),
    readAccount: d.readAccount,
    activeVps: () => ({ target: vps.active.target, token: vps.active.token }),
    localWorker: () => ({
      target: docker.workerSchemeLocal.target ?? DOCKER_LOCAL_WORKER_TARGET,
      token: docker.workerSchemeLocal.getContext().token,
    }),
    vpsPairingRevision: () => vps.vpsPairingRevision,
    relayRevision: () => d.relayRevision.current(),
    relay: () => d.secure.relay,
    forward: d.forward,
    env: () => platform.info.env,
    onState: (next) => bridgeEvents.notificationChanged(next),
    window: {
      getMainWindow: () => d.window().getMainWindow(),
      createWindow: () => d.window().createWindow(),
      showMainWindow: () => d.window().showMainWindow(),
    },
    pushActivation: (activation) => bridgeEvents.notificationActivate(activation),
  });
}

/** The VPS runtime over the sign-in, with the partner proxy pool it reaches the service through. */
export function createHostVpsRuntime(d: {
  platform: Platform;
  settings: HostSettings;
  state: HostState;
  secureStore: SecureStore;
  signIn: SignIn;
  serviceHttp: ServiceHttp;
  relayRevision: RelayRevision;
  docker: DockerRuntime;
  dockerManager: () => DockerManager | null;
  invalidateNotifications: () => void;
  invalidateUpdateState: () => void;
  /** The secure relay, made after the VPS runtime. */
  secure: () => SecureRelayWiring;
  log: (line: string) => void;
}): VpsRuntime {
  const { platform, settings, state, secureStore, signIn, serviceHttp, docker, log } = d;
  const partnerPool = createPartnerProxyPool({
    store: secureStore,
    signIn,
    fetchJson: (path, init, timeoutMs) => serviceHttp.fetchJsonThroughAuthSession(path, init, timeoutMs),
    resolver: platform.dns,
    allowLoopbackForTests: settings.allowLoopbackVpsForTests,
    log,
  });
  return createVpsRuntime({
    sessions: platform.net,
    secureStore,
    signIn,
    serviceOrigins: { apiOrigin: settings.serviceApiOrigin, mainOrigin: settings.serviceMainOrigin },
    log,
    allowLoopbackForTests: settings.allowLoopbackVpsForTests,
    invalidateNotifications: () => d.invalidateNotifications(),
    invalidateUpdateState: () => d.invalidateUpdateState(),
    // Committing or restoring a VPS Worker stops the local one first, so only one Worker sells.
    stopLocalWorker: createLocalDockerStopForVps({
      raiseDockerPullGeneration: () => {
        state.dockerPullGeneration += 1;
      },
      controller: () => (d.dockerManager() === null ? null : docker.controller),
      manager: () => d.dockerManager(),
    }),
    invalidateDockerContract: () => docker.controller.invalidateContract(),
    partnerPool,
    relayRevision: d.relayRevision,
    matchesWriteScope: (scope) => d.secure().relay.matchesWriteScope(scope),
    routeRules: {
      isPlayerokCredentialWrite,
      requiresFazerCardsStudioScope,
      requiresScopedPluginWrite,
      isMarketplaceBindingDelete,
      scopedWorkerBodyLimit,
      validateWorkerRelayQuery,
    },
  });
}

/** 1-4. Diagnostics identity, upload, store, the local Worker relay and the two polls. */
export function wireHostDiagnostics(d: {
  platform: Platform;
  settings: HostSettings;
  state: HostState;
  userData: string;
  serviceOrigin: string;
  signIn: SignIn;
  /** Moves on with every account change of the secure store. */
  storeRevision: () => number;
  readAccount: () => { bearer: string | null; storedUserId: string | null };
  vps: VpsRuntime;
  docker: DockerRuntime;
  /** The notifier's wiring, made after the diagnostics. */
  notificationWiring: () => ReturnType<typeof wireDesktopNotifications> | null;
  forward: (request: SchemeRequest, isCurrent: () => boolean) => Promise<SchemeResponse>;
}) {
  const { platform, settings, state, signIn, vps, docker } = d;
  return wireDesktopDiagnostics({
    userData: d.userData,
    version: platform.app.version,
    pollMs: settings.diagnosticsPollMs,
    revisions: () => `${signIn.desktopAuthRevision}:${d.storeRevision()}`,
    readAccount: d.readAccount,
    request: (path, body, headers) => postJson(`${d.serviceOrigin}${path}`, body, headers),
    channel: () => state.diagnosticsChannel,
    mode: () => state.diagnosticsMode,
    modeRevision: () => state.diagnosticsModeRevision,
    connectionGeneration: (mode) => (mode === 'remote' ? vps.vpsPairingRevision : docker.controller.getDiagnosticGeneration()),
    localNotificationFingerprint: () => d.notificationWiring()?.getContext('local')?.fingerprint ?? null,
    localToken: () => docker.workerSchemeLocal.getContext().token,
    forward: d.forward,
  });
}

/** The one-time move of the older file (pages' settings and sign-in to the page scheme), and the main window's controller. */
export function createHostWindow(d: {
  ctx: HostContext;
  userData: string;
  pageExportDir: string;
  diagnostics: Pick<ReturnType<typeof wireDesktopDiagnostics>, 'captureDesktopDiagnostic' | 'recordDesktopDiagnostic'>;
  serviceOrigin: string;
  updates: UpdateServices;
  playerokLogin: PlayerokLogin;
}) {
  const { ctx, updates, playerokLogin } = d;
  const { settings, log } = ctx;
  const originMigration = createRendererOriginMigration({
    userData: d.userData,
    exportDir: d.pageExportDir,
    legacyFilePages: ctx.platform.windows.legacyFilePages,
    log,
  });
  const window = createMainWindowController({
    ctx,
    migration: originMigration.migration,
    captureDesktopDiagnostic: d.diagnostics.captureDesktopDiagnostic,
    recordDesktopDiagnostic: d.diagnostics.recordDesktopDiagnostic,
    observeRendererDiagnostics,
    // Telegram sign-in tokens in service answers never become readable by the pages.
    extraResponseHeaders: (h) => telegramTokenBlockHeaders(h, d.serviceOrigin),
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
  return { originMigration, window };
}

/** The secure relay of secret-bearing Worker requests: a VPS Worker's go through the service, never the VPS road. */
export function wireHostSecureRelay(d: {
  platform: Platform;
  settings: HostSettings;
  serviceHttp: ServiceHttp;
  vps: VpsRuntime;
  relayRevision: RelayRevision;
  signIn: SignIn;
  trustSender: (sender: BridgeSender) => boolean;
  mainWindow: () => ShellWindow | null;
  log: (line: string) => void;
}) {
  const { platform, settings, serviceHttp, vps, signIn } = d;
  const isTrustedRequest = createPrivateRequestTrust({
    mainWindow: () => d.mainWindow(),
    isDev: settings.isDev,
    devServerUrl: settings.devServerUrl,
  });
  const secure = wireSecureRelay({
    serviceApiOrigin: serviceHttp.SERVICE_API_ORIGIN,
    defaultSession: () => platform.net.defaultSession(),
    active: vps.active,
    relayRevision: d.relayRevision,
    withNetworkReadLock: (work) => vps.network.withVpsNetworkReadLock(work),
    isTrustedRenderer: (sender) => d.trustSender(sender),
    isTrustedRequest,
    signIn: {
      getVerifiedCachedAuthToken: () => signIn.getVerifiedCachedAuthToken(),
      getStoredUserId: () => signIn.getStoredUserId(),
      resolveSharedDesktopBearer: (...args) => signIn.resolveSharedDesktopBearer(...args),
      clearSharedDesktopBearerCache: (token, failed) => signIn.clearSharedDesktopBearerCache(token, failed),
    },
    serviceHttp,
    log: d.log,
  });
  return { isTrustedRequest, secure };
}

/** The Playerok sign-in window, which trusts only the main window's page once the window exists. */
export function createHostPlayerokLogin(d: {
  platform: Platform;
  settings: HostSettings;
  trustSender: (sender: BridgeSender) => boolean;
  log: (line: string) => void;
}): PlayerokLogin {
  const { platform, settings } = d;
  return createPlayerokLogin({
    windows: platform.windows,
    sessions: platform.net,
    isTrustedRendererEvent: (sender) => d.trustSender(sender),
    site: {
      siteRoot: settings.playerokSiteRoot,
      apiOrigin: settings.playerokApiOrigin,
      ...(settings.playerokLoginHosts !== null ? { loginHosts: settings.playerokLoginHosts } : {}),
      allowLoopbackHttp: settings.allowLoopbackPlayerokForTests,
    },
    log: d.log,
  });
}
