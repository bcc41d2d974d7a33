// The page side of the bridge: one hand-picked object, `desktopBridge`, put into every
// page before its own scripts. It never hands the transport itself out, re-checks every
// channel name it is asked to use, and shapes what it forwards. It runs in a sandboxed
// page: only the transport, the page's local storage and plain JS.
import type { BridgeTransport, Unsubscribe } from '../platform/ports.ts';
import {
  ARGUMENT_TOO_DEEP,
  archiveTooLargeResult,
  exceedsBridgeDepth,
  isOversizedCustomPluginArchive,
  parseInvalidateDesktopStatusOptions,
  parseUpdateCheckPayload,
} from './argument-rules.ts';
import {
  DOCKER_EVENT_CHANNELS,
  EVENT_CHANNELS,
  MESSAGE_CHANNELS,
  REQUEST_CHANNELS,
  isReceiveName,
  isSendName,
  type RequestChannel,
} from '../../contracts/bridge/channels.ts';
import type { DesktopBridgeApi } from '../../contracts/bridge/desktop-bridge-api.ts';
import type { DockerResult } from '../../contracts/bridge/docker-records.ts';
import type { RequestResult } from '../../contracts/bridge/requests.ts';
import { createObservedDiagnosticInvoke } from './diagnostic-observation.ts';
import { startDockerWorker, type DockerStartContext } from './docker-start.ts';
import { WORKER_IMAGE_REFUSAL, dockerWorkerRegistry, normalizeDockerWorkerImage } from './docker-image-rules.ts';
import { normaliseExternalLink } from './link-rule.ts';
import { defaultPageStorage, type PageStorage } from './page-storage.ts';
import { defaultPageLocation, runPageStorageMigration, type PageLocation } from './storage-migration.ts';
import { isRecord } from '../../contracts/guards.ts';

export { normaliseExternalLink };

export interface DesktopBridgeOptions {
  /** The page's local storage; read afresh at each use when not given. */
  storage?: PageStorage | null;
}

type Listener = (...args: unknown[]) => void;

export function createDesktopBridge(transport: BridgeTransport, options: DesktopBridgeOptions = {}) {
  const constants = transport.constants;
  const { platform, arch } = constants;
  const schemeOrigins = constants.schemeOrigins ?? {};
  const registry = dockerWorkerRegistry((constants as { dockerWorkerRegistry?: unknown }).dockerWorkerRegistry);
  const storage = (): PageStorage | null => (options.storage !== undefined ? options.storage : defaultPageStorage());

  // A synchronous throw of the transport reaches the page as a rejected promise. Arguments nested
  // past the bound never reach the transport, whose copy walks them by recursion: the host gets
  // the marker in their place and answers the channel's own refusal.
  const sendRequest = (channel: string, ...args: unknown[]): Promise<unknown> => {
    try {
      return exceedsBridgeDepth(args) ? transport.invoke(channel, ARGUMENT_TOO_DEEP) : transport.invoke(channel, ...args);
    } catch (error) {
      return Promise.reject(error);
    }
  };
  // The host at the other end answers each channel with that channel's records.
  const invoke = <C extends RequestChannel>(channel: C, ...args: unknown[]) =>
    sendRequest(channel, ...args) as Promise<RequestResult<C>>;
  const send = (channel: string, ...args: unknown[]): void => {
    try {
      if (exceedsBridgeDepth(args)) return;
      transport.send(channel, ...args);
    } catch {
      // fire-and-forget: nothing to report to
    }
  };
  const observedInvoke = createObservedDiagnosticInvoke(sendRequest);
  const observed = <C extends RequestChannel>(channel: C, payload: unknown) =>
    observedInvoke(channel, payload) as Promise<RequestResult<C>>;

  // Every subscription the page made, per channel, so that removeAllListeners can end them.
  const subscriptions = new Map<string, Set<Unsubscribe>>();
  function subscribe(channel: string, callback: unknown): Unsubscribe {
    if (typeof callback !== 'function') return () => {};
    const listener: Listener = (...args) => (callback as Listener)(...args);
    const remove = transport.on(channel, listener);
    let set = subscriptions.get(channel);
    if (set === undefined) subscriptions.set(channel, (set = new Set()));
    let active = true;
    const unsubscribe: Unsubscribe = () => {
      if (!active) return;
      active = false;
      set.delete(unsubscribe);
      remove();
    };
    set.add(unsubscribe);
    return unsubscribe;
  }

  const dockerStart: DockerStartContext = {
    registry,
    storage,
    host: {
      start: (payload) => invoke(REQUEST_CHANNELS.dockerStart, payload),
      pull: (payload) => invoke(REQUEST_CHANNELS.dockerPull, payload),
      installedTarget: () => invoke(REQUEST_CHANNELS.dockerResolveWorkerTag),
      currentTarget: () => invoke(REQUEST_CHANNELS.dockerRequestPullToken),
    },
  };

  function exactImageRequest(
    channel: typeof REQUEST_CHANNELS.dockerPull | typeof REQUEST_CHANNELS.dockerUpdate,
    imageRef: unknown,
    credentials: unknown,
  ): Promise<DockerResult> {
    const exact = normalizeDockerWorkerImage(imageRef, registry);
    if (exact === null) return Promise.resolve({ success: false, error: WORKER_IMAGE_REFUSAL });
    return invoke(channel, credentials === undefined ? { imageRef: exact } : { imageRef: exact, credentials });
  }

  const withOptional = <C extends RequestChannel>(channel: C, arg: unknown) =>
    arg === undefined ? invoke(channel) : invoke(channel, arg);
  const getVersion = () => invoke(REQUEST_CHANNELS.appGetVersion);

  return Object.freeze({
    send(name: unknown, payload?: unknown): void {
      if (!isSendName(name)) return;
      if (name === MESSAGE_CHANNELS.updatesCheckRequest) {
        const shaped = parseUpdateCheckPayload(payload);
        if (shaped === null) send(name);
        else send(name, shaped);
        return;
      }
      if (payload === undefined) send(name);
      else send(name, payload);
    },
    receive(name: unknown, callback: unknown): Unsubscribe {
      if (!isReceiveName(name)) return () => {};
      return subscribe(name, callback);
    },
    getVersion,
    openExternal(url: unknown): void {
      const link = normaliseExternalLink(url);
      if (link !== null) send(MESSAGE_CHANNELS.openExternal, link);
    },

    diagnostics: Object.freeze({
      capture: () => invoke(REQUEST_CHANNELS.diagnosticsCapture),
      record: (draft: unknown, epochId: unknown) => invoke(REQUEST_CHANNELS.diagnosticsRecord, epochId, draft),
      setMode: (mode: unknown) => invoke(REQUEST_CHANNELS.diagnosticsSetMode, mode),
    }),

    docker: Object.freeze({
      check: () => invoke(REQUEST_CHANNELS.dockerCheck),
      pull: (imageRef: unknown, credentials?: unknown) => exactImageRequest(REQUEST_CHANNELS.dockerPull, imageRef, credentials),
      start: (imageRef?: unknown, startOptions?: unknown) => startDockerWorker(dockerStart, imageRef, startOptions),
      stop: () => invoke(REQUEST_CHANNELS.dockerStop),
      status: () => invoke(REQUEST_CHANNELS.dockerStatus),
      launchDesktop: () => invoke(REQUEST_CHANNELS.dockerLaunchDesktop),
      update: (imageRef: unknown, credentials?: unknown) =>
        exactImageRequest(REQUEST_CHANNELS.dockerUpdate, imageRef, credentials),
      requestPullToken: () => invoke(REQUEST_CHANNELS.dockerRequestPullToken),
      resolveWorkerTag: () => invoke(REQUEST_CHANNELS.dockerResolveWorkerTag),
      startLogs: () => invoke(REQUEST_CHANNELS.dockerStartLogs),
      stopLogs: () => invoke(REQUEST_CHANNELS.dockerStopLogs),
      onStatus: (callback: unknown) => subscribe(EVENT_CHANNELS.dockerStatusChanged, callback),
      onPullProgress: (callback: unknown) => subscribe(EVENT_CHANNELS.dockerPullProgress, callback),
      onLog: (callback: unknown) => subscribe(EVENT_CHANNELS.dockerLog, callback),
      onTokenInvalidated: (callback: unknown) =>
        subscribe(EVENT_CHANNELS.dockerTokenInvalidated, typeof callback === 'function' ? () => callback() : callback),
      removeAllListeners(): void {
        for (const channel of DOCKER_EVENT_CHANNELS) {
          for (const unsubscribe of [...(subscriptions.get(channel) ?? [])]) unsubscribe();
        }
      },
    }),

    vps: Object.freeze({
      probe(pairingProxy?: unknown, probeOptions?: unknown) {
        const payload: Record<string, unknown> = {};
        if (pairingProxy !== undefined) payload.pairingProxy = pairingProxy;
        if (isRecord(probeOptions) && probeOptions.allowAutoFailover === true) payload.allowAutoFailover = true;
        return invoke(REQUEST_CHANNELS.vpsProbe, payload);
      },
      probeStaged: (expected?: unknown) => withOptional(REQUEST_CHANNELS.vpsProbeStaged, expected),
      invalidateDesktopStatus(invalidateOptions?: unknown) {
        const rule = parseInvalidateDesktopStatusOptions(invalidateOptions);
        if (!rule.ok) return Promise.resolve({ success: false as const, error: rule.error });
        return rule.options === null
          ? invoke(REQUEST_CHANNELS.vpsInvalidateDesktopStatus)
          : invoke(REQUEST_CHANNELS.vpsInvalidateDesktopStatus, rule.options);
      },
      resolve: (token: unknown) => invoke(REQUEST_CHANNELS.vpsResolve, { token }),
      proxyApply: (expected?: unknown) => withOptional(REQUEST_CHANNELS.vpsProxyApply, expected),
      proxyDisable: () => invoke(REQUEST_CHANNELS.vpsProxyDisable),
      proxyGet: () => invoke(REQUEST_CHANNELS.vpsProxyGet),
      partnerProbe: () => invoke(REQUEST_CHANNELS.vpsPartnerProbe),
      partnerProbeActive: () => invoke(REQUEST_CHANNELS.vpsPartnerProbeActive),
      partnerApply: (expected?: unknown) => withOptional(REQUEST_CHANNELS.vpsPartnerApply, expected),
      partnerApplyActive: () => invoke(REQUEST_CHANNELS.vpsPartnerApplyActive),
      partnerDiscard: () => invoke(REQUEST_CHANNELS.vpsPartnerDiscard),
      disconnect: () => invoke(REQUEST_CHANNELS.vpsDisconnect),
      restore: () => invoke(REQUEST_CHANNELS.vpsRestore),
      migrateLegacy: (token: unknown) => invoke(REQUEST_CHANNELS.vpsMigrateLegacy, { token }),
      onSystemResume: (callback: unknown) =>
        subscribe(EVENT_CHANNELS.vpsSystemResumed, typeof callback === 'function' ? () => callback() : callback),
    }),

    worker: Object.freeze({
      secureRelay: (request: unknown) => invoke(REQUEST_CHANNELS.workerSecureRelay, request),
      captureWriteScope: () => invoke(REQUEST_CHANNELS.workerCaptureWriteScope),
      captureWriteScopeWithStorage: (mode?: unknown) => invoke(REQUEST_CHANNELS.workerCaptureWriteScope, true, mode),
      tunnelRequest: (request: unknown) => observed(REQUEST_CHANNELS.workerTunnelRequest, request),
    }),

    notifications: Object.freeze({
      state: (mode: unknown) => invoke(REQUEST_CHANNELS.notificationsState, mode),
      configure: (value: unknown) => invoke(REQUEST_CHANNELS.notificationsConfigure, value),
      test: (value: unknown) => invoke(REQUEST_CHANNELS.notificationsTest, value),
      claim: (value: unknown) => invoke(REQUEST_CHANNELS.notificationsClaim, value),
      onChanged: (callback: unknown) => subscribe(EVENT_CHANNELS.notificationsChanged, callback),
      onActivate: (callback: unknown) => subscribe(EVENT_CHANNELS.notificationsActivate, callback),
    }),

    marketplace: Object.freeze({
      request(request: unknown) {
        if (isOversizedCustomPluginArchive(request)) return Promise.resolve(archiveTooLargeResult());
        return observed(REQUEST_CHANNELS.marketplaceRequest, request);
      },
    }),

    service: Object.freeze({
      request: (request: unknown) => invoke(REQUEST_CHANNELS.serviceRequest, request),
    }),

    playerok: Object.freeze({
      captureSession: (captureId: unknown) => invoke(REQUEST_CHANNELS.playerokCaptureSession, captureId),
      cancelCapture: (captureId: unknown) => invoke(REQUEST_CHANNELS.playerokCancelCapture, captureId),
    }),

    beta: Object.freeze({
      request: (value: unknown) => invoke(REQUEST_CHANNELS.betaRequest, value),
      getDraftScope: () => invoke(REQUEST_CHANNELS.betaGetDraftScope),
      captureScreenshot: () => invoke(REQUEST_CHANNELS.betaCaptureScreenshot),
      invalidateUpdates: () => invoke(REQUEST_CHANNELS.betaInvalidateUpdates),
    }),

    secureStorage: Object.freeze({
      store: (key: unknown, value: unknown) => invoke(REQUEST_CHANNELS.secureStorageStore, key, value),
      retrieve: (key: unknown) => invoke(REQUEST_CHANNELS.secureStorageRetrieve, key),
      delete: (key: unknown) => invoke(REQUEST_CHANNELS.secureStorageDelete, key),
      clear: () => invoke(REQUEST_CHANNELS.secureStorageClear),
    }),

    auth: Object.freeze({
      telegramInit: () => invoke(REQUEST_CHANNELS.authTelegramInit),
      telegramCheck: (code: unknown, settledOnly: unknown = false) =>
        invoke(REQUEST_CHANNELS.authTelegramCheck, { code, settledOnly: settledOnly === true }),
      migrateLegacy: (token: unknown) => invoke(REQUEST_CHANNELS.authMigrateLegacy, { token }),
      hasToken: () => invoke(REQUEST_CHANNELS.authHasToken),
      getWithdrawalScope: (mode: unknown) => invoke(REQUEST_CHANNELS.authGetWithdrawalScope, mode),
      logout: (logoutOptions?: unknown) =>
        invoke(REQUEST_CHANNELS.authLogout, {
          keepServer: isRecord(logoutOptions) && logoutOptions.keepServer === true,
        }),
    }),

    startup: Object.freeze({
      rendererReady(): void {
        send(MESSAGE_CHANNELS.startupRendererReady);
      },
    }),

    system: Object.freeze({
      getPlatform: () => platform,
      getArch: () => arch,
    }),

    app: Object.freeze({
      getVersion,
      getReleaseChannel: (channelOptions?: unknown) =>
        isRecord(channelOptions) && channelOptions.fresh === true
          ? invoke(REQUEST_CHANNELS.appGetReleaseChannel, { fresh: true })
          : invoke(REQUEST_CHANNELS.appGetReleaseChannel),
      getName: () => 'Tovrel',
      getPath: (name: unknown) => invoke(REQUEST_CHANNELS.appGetPath, name),
      /** Canonical origin -> the origin the page engine uses for it. */
      schemeOrigins: Object.freeze({ ...schemeOrigins }),
    }),

    updates: Object.freeze({
      check: () => invoke(REQUEST_CHANNELS.updatesCheck),
      download: () => invoke(REQUEST_CHANNELS.updatesDownload),
      install(): void {
        send(MESSAGE_CHANNELS.updatesInstall);
      },
      onUpdateAvailable: (callback: unknown) => subscribe(EVENT_CHANNELS.updateAvailable, callback),
      onUpdateDownloaded: (callback: unknown) => subscribe(EVENT_CHANNELS.updateDownloaded, callback),
    }),
  }) satisfies DesktopBridgeApi;
}

export interface InstallOptions extends DesktopBridgeOptions {
  location?: () => PageLocation | null;
}

/** Runs at every page load, before the page's scripts: storage migration, then the bridge. */
export function installDesktopBridge(transport: BridgeTransport, options: InstallOptions = {}): void {
  const storage = (): PageStorage | null => (options.storage !== undefined ? options.storage : defaultPageStorage());
  try {
    runPageStorageMigration({ transport, storage, location: options.location ?? defaultPageLocation });
  } catch {
    // the page must load whatever the migration met
  }
  transport.expose('desktopBridge', createDesktopBridge(transport, options));
}
