// Host start-up and quit: creates the long-lived services in a fixed order and
// stops them again, each step within its cap, exactly once.
import { join } from 'node:path';
import type { BridgeSender, Platform, SchemeRequest, SchemeResponse, ShellWindow } from './platform/ports.ts';
import { createHostState, type HostContext, type HostState } from './host-context.ts';
import { resolveHostSettings, type HostSettings } from './settings.ts';
import {
  DOCKER_LOCAL_WORKER_TARGET,
  WORKER_PROTOCOL_SCHEME,
  type WorkerProtocolHandler,
} from './worker-scheme/worker-protocol.ts';
import type { VpsRuntime } from './deployment/vps/vps-runtime.ts';
import { createRelayRevision } from './relay/write-scope.ts';
import type { DockerManager } from './deployment/docker/docker-manager.ts';
import { createDockerRuntime } from './deployment/docker/docker-runtime.ts';
import { createBridgeEvents } from './bridge/events.ts';
import { resolvePageExportDir, type MainWindowController } from './main-window.ts';
import { withMainTimeout } from './sign-in/main-timeout.ts';
import type { DesktopDiagnostics, DiagnosticDraft } from './services/diagnostics.ts';
import { DIAGNOSTICS_STORE_FILE, type wireDesktopNotifications } from './services/desktop-services-wiring.ts';
import type { DesktopNotificationsService } from './services/desktop-notifications.ts';
import { createUpdateServices } from './services/desktop-services.ts';
import { BRIDGE_CHANNELS } from '../contracts/bridge/channels.ts';
import { createSecureStore, SECURE_STORE_FILE_NAME } from './sign-in/secure-store.ts';
import { createServiceHttp, postJson } from './sign-in/service-http.ts';
import { createUpdateStatusSender } from './services/update-status.ts';
import { createDesktopBearerRefresher, createServiceBearerExchange } from './sign-in/bearer-refresher.ts';
import { createSignInState } from './sign-in/sign-in-state.ts';
import { registerHostBridge } from './startup-bridge.ts';
import {
  createHostBeta,
  createHostPlayerokLogin,
  wireHostSecureRelay,
  createHostWindow,
  createHostVpsRuntime,
  wireHostDiagnostics,
  createHostServiceCalls,
  startHostNotifier,
  handleHostSchemes,
  openTrayAndWindow,
  startDockerManager,
  startReleaseChannel,
  startUpdateTimers,
  type UpdateTimers,
} from './startup-stages.ts';
import { createTelegramSignIn, type TelegramSignIn } from './sign-in/telegram-sign-in.ts';

export { DIAGNOSTICS_STORE_FILE };
export {
  AUTO_UPDATE_FIRST_CHECK_MS,
  AUTO_UPDATE_INTERVAL_MS,
  DOCKER_DATA_FOLDER,
  POLICY_INTERVAL_MS,
  STARTUP_POLICY_DELAY_MS,
} from './startup-stages.ts';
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
  const timers: UpdateTimers = {
    startupPolicy: null,
    policy: null,
    autoUpdate: null,
    firstCheck: null,
  };
  // The sign-in window trusts only the main window's page, which exists once the window does.
  let trustPlayerokSender: (sender: BridgeSender) => boolean = () => false;
  const playerokLogin = createHostPlayerokLogin({
    platform,
    settings,
    trustSender: (sender) => trustPlayerokSender(sender),
    log,
  });
  let dockerManager: DockerManager | null = null;
  // The notifier is made once the Worker and the window it follows exist; until then nothing is to forget.
  let notifier: DesktopNotificationsService | null = null;
  const notifications = { invalidate: () => notifier?.invalidate() };
  // The diagnostics are wired after the runtime; a Docker failure before that is only logged.
  let recordDockerDiagnostic: ((draft: DiagnosticDraft) => void) | null = null;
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
    recordDiagnostic: (draft) => recordDockerDiagnostic?.(draft),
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
  const vps = (vpsRuntime = createHostVpsRuntime({
    platform,
    settings,
    state,
    secureStore,
    signIn,
    serviceHttp,
    relayRevision,
    docker,
    dockerManager: () => dockerManager,
    invalidateNotifications: () => notifications.invalidate(),
    invalidateUpdateState: () => updates.invalidateUpdateState(),
    secure: () => secure,
    log,
  }));
  telegram = createTelegramSignIn({ serviceHttp, signIn, isTrustedRendererEvent: (sender) => trustSender(sender), log });
  const signInFlow = telegram;
  const { isTrustedRequest, secure } = wireHostSecureRelay({
    platform,
    settings,
    serviceHttp,
    vps,
    relayRevision,
    signIn,
    trustSender: (sender) => trustSender(sender),
    mainWindow: () => mainWindowOf(),
    log,
  });
  const { serviceActions, marketplaceRequest } = createHostServiceCalls({
    platform,
    serviceHttp,
    signIn,
    vps,
    trustSender: (sender) => trustSender(sender),
    log,
  });

  const beta = createHostBeta({
    platform,
    settings,
    serviceOrigin: serviceHttp.SERVICE_API_ORIGIN,
    secureStore,
    signIn,
    vps,
    docker,
    updates,
    trustSender: (sender) => trustSender(sender),
    mainWindow: () => mainWindowOf(),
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
  const diagnosticsWiring = wireHostDiagnostics({
    platform,
    settings,
    state,
    userData,
    serviceOrigin: serviceHttp.SERVICE_API_ORIGIN,
    signIn,
    storeRevision: () => diagnosticsStoreRevision,
    readAccount,
    vps,
    docker,
    notificationWiring: () => notificationWiring,
    forward: forwardLocal,
  });
  const diagnostics = diagnosticsWiring.store;
  const { captureDesktopDiagnostic, recordDesktopDiagnostic } = diagnosticsWiring;
  recordDockerDiagnostic = (draft) => {
    const epoch = captureDesktopDiagnostic();
    if (epoch !== null) recordDesktopDiagnostic(epoch, draft, 'desktop_main');
  };

  // 5.
  const { packagedChannel, resolveReleaseChannel } = startReleaseChannel({
    platform,
    settings,
    state,
    serviceOrigin: serviceHttp.SERVICE_API_ORIGIN,
  });

  // 6-7.
  notificationWiring = startHostNotifier({
    platform,
    settings,
    userData,
    trustSender: (sender) => trustSender(sender),
    readAccount,
    vps,
    docker,
    relayRevision,
    secure,
    forward: forwardLocal,
    bridgeEvents,
    window: () => window,
  });
  notifier = notificationWiring.notifier;
  const desktopNotifier = notifier;
  desktopNotifier.start();

  // 8-10. The schemes.
  workerProtocol = handleHostSchemes({
    platform,
    settings,
    pageExportDir,
    publicDir: join(beside, 'public'),
    worker: {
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
    },
  });

  // 11. The cached bearer.
  signIn.loadLastAuthToken();

  // 12. Docker.
  await startDockerManager({
    platform,
    settings,
    userData,
    docker,
    serviceOrigin: serviceHttp.SERVICE_API_ORIGIN,
    signIn,
    log,
    onCreated: (manager) => {
      dockerManager = manager;
    },
  });

  // 13.
  log(
    settings.remoteMode
      ? '[REMOTE_MODE] Desktop starts in VPS mode; Docker local mode available from connection UI'
      : '[LOCAL_MODE] Embedded backend removed; use Docker local mode',
  );

  // The one-time move of the older file: pages' settings and sign-in to the page scheme.
  const { originMigration, window } = createHostWindow({
    ctx,
    userData,
    pageExportDir,
    diagnostics: diagnosticsWiring,
    serviceOrigin: serviceHttp.SERVICE_API_ORIGIN,
    updates,
    playerokLogin,
  });
  trustSender = (sender) => window.isTrustedRendererEvent(sender);
  trustPlayerokSender = trustSender;
  mainWindowOf = () => window.getMainWindow();
  trustFrame = (sender, opts) => window.isTrustedRendererFrame(sender, opts);
  registerHostBridge({
    platform,
    state,
    log,
    window,
    diagnostics: { captureDesktopDiagnostic, recordDesktopDiagnostic },
    packagedChannel,
    resolveReleaseChannel,
    vps,
    docker,
    secure,
    serviceActions,
    playerokLogin,
    notifier: desktopNotifier,
    marketplaceRequest,
    beta,
    updates,
    secureStore,
    signIn,
    signInFlow,
    originMigration,
  });

  // 14-15.
  await openTrayAndWindow({ platform, settings, state, window, log });

  // 16. Wake from sleep.
  platform.power?.onResume(() => handleSystemResume({ state, vps: o.vps ?? vps.wake, mainWindow: () => window.getMainWindow() }));

  // 17-19.
  startUpdateTimers({ settings, state, updates, timers });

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
