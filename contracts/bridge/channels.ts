// Channel names between the pages and the host. One list, so both ends agree; the page
// side re-checks every name it sends or subscribes to against the allowlists below.

/** Requests: the page awaits the host's answer. */
export const REQUEST_CHANNELS = {
  appGetVersion: 'app:get-version',
  appGetPath: 'app:get-path',
  appGetReleaseChannel: 'app:get-release-channel',

  diagnosticsCapture: 'diagnostics:capture',
  diagnosticsRecord: 'diagnostics:record',
  diagnosticsSetMode: 'diagnostics:set-mode',

  dockerCheck: 'docker:check',
  dockerPull: 'docker:pull',
  dockerStart: 'docker:start',
  dockerStop: 'docker:stop',
  dockerStatus: 'docker:status',
  dockerLaunchDesktop: 'docker:launch-desktop',
  dockerUpdate: 'docker:update',
  dockerRequestPullToken: 'docker:request-pull-token',
  dockerResolveWorkerTag: 'docker:resolve-worker-tag',
  dockerStartLogs: 'docker:start-logs',
  dockerStopLogs: 'docker:stop-logs',

  vpsProbe: 'vps:probe',
  vpsProbeStaged: 'vps:probe-staged',
  vpsInvalidateDesktopStatus: 'vps:invalidate-desktop-status',
  vpsResolve: 'vps:resolve',
  vpsProxyApply: 'vps:proxy-apply',
  vpsProxyDisable: 'vps:proxy-disable',
  vpsProxyGet: 'vps:proxy-get',
  vpsPartnerProbe: 'vps:partner-probe',
  vpsPartnerProbeActive: 'vps:partner-probe-active',
  vpsPartnerApply: 'vps:partner-apply',
  vpsPartnerApplyActive: 'vps:partner-apply-active',
  vpsPartnerDiscard: 'vps:partner-discard',
  vpsDisconnect: 'vps:disconnect',
  vpsRestore: 'vps:restore',
  vpsMigrateLegacy: 'vps:migrate-legacy',

  workerSecureRelay: 'worker:secure-relay',
  /** Arguments: nothing, or true and then the mode (the storage variant). */
  workerCaptureWriteScope: 'worker:capture-write-scope',
  workerTunnelRequest: 'worker:tunnel-request',

  notificationsState: 'notifications:state',
  notificationsConfigure: 'notifications:configure',
  notificationsTest: 'notifications:test',
  notificationsClaim: 'notifications:claim',

  marketplaceRequest: 'marketplace:request',
  /** A named action the host performs at the service with the desktop bearer. */
  serviceRequest: 'service:request',

  playerokCaptureSession: 'playerok:capture-session',
  playerokCancelCapture: 'playerok:cancel-capture',

  betaRequest: 'beta:request',
  betaGetDraftScope: 'beta:get-draft-scope',
  betaCaptureScreenshot: 'beta:capture-screenshot',
  betaInvalidateUpdates: 'beta:invalidate-updates',

  secureStorageStore: 'secure-storage:store',
  secureStorageRetrieve: 'secure-storage:retrieve',
  secureStorageDelete: 'secure-storage:delete',
  secureStorageClear: 'secure-storage:clear',

  authTelegramInit: 'auth:telegram-init',
  authTelegramCheck: 'auth:telegram-check',
  authMigrateLegacy: 'auth:migrate-legacy',
  authHasToken: 'auth:has-token',
  authGetWithdrawalScope: 'auth:get-withdrawal-scope',
  authLogout: 'auth:logout',

  updatesCheck: 'updates:check',
  updatesDownload: 'updates:download',

  /** The legacy page hands its settings over (origin migration). */
  migrationStageLegacyStorage: 'migration:stage-legacy-storage',
} as const;

/** Fire-and-forget messages from the page. */
export const MESSAGE_CHANNELS = {
  startupRendererReady: 'startup:renderer-ready',
  openExternal: 'shell:open-external',
  /** The generic to-host message of `send`. */
  messageToHost: 'bridge:to-host',
  /** Payload: nothing, or `platform` "mac", "linux" or "win". */
  updatesCheckRequest: 'updates:check-request',
  updatesInstall: 'updates:install',
  updatesAuthorize: 'updates:authorize',
  dockerStartRequest: 'docker:start-request',
  dockerStopRequest: 'docker:stop-request',
  migrationLegacyAuthOutcome: 'migration:legacy-auth-outcome',
} as const;

/** Synchronous: answered before the page's own scripts run. */
export const SYNC_CHANNELS = {
  migrationTakeLegacyStorage: 'migration:take-legacy-storage',
  migrationLegacyStorageApplied: 'migration:legacy-storage-applied',
} as const;

/** Host-to-page events. */
export const EVENT_CHANNELS = {
  /** The generic from-host event of `receive`. */
  messageFromHost: 'bridge:from-host',
  appVersion: 'app:version',
  updateStatus: 'updates:status',
  updateAvailable: 'updates:available',
  updateDownloaded: 'updates:downloaded',
  dockerStatusChanged: 'docker:status-changed',
  dockerPullProgress: 'docker:pull-progress',
  dockerLog: 'docker:log',
  dockerTokenInvalidated: 'docker:token-invalidated',
  vpsSystemResumed: 'vps:system-resumed',
  notificationsChanged: 'notifications:changed',
  notificationsActivate: 'notifications:activate',
} as const;

export const BRIDGE_CHANNELS = {
  ...REQUEST_CHANNELS,
  ...MESSAGE_CHANNELS,
  ...SYNC_CHANNELS,
  ...EVENT_CHANNELS,
} as const;

type ValueOf<T> = T[keyof T];
export type RequestChannel = ValueOf<typeof REQUEST_CHANNELS>;
export type MessageChannel = ValueOf<typeof MESSAGE_CHANNELS>;
export type SyncChannel = ValueOf<typeof SYNC_CHANNELS>;
export type EventChannel = ValueOf<typeof EVENT_CHANNELS>;
export type BridgeChannel = ValueOf<typeof BRIDGE_CHANNELS>;

/** Names that the top-level `send` passes on; anything else is dropped without a word. */
export const SEND_ALLOWLIST = [
  MESSAGE_CHANNELS.messageToHost,
  MESSAGE_CHANNELS.updatesCheckRequest,
  MESSAGE_CHANNELS.updatesInstall,
  MESSAGE_CHANNELS.updatesAuthorize,
  MESSAGE_CHANNELS.dockerStartRequest,
  MESSAGE_CHANNELS.dockerStopRequest,
] as const satisfies readonly MessageChannel[];

/** Events that the top-level `receive` subscribes to; for anything else it subscribes nothing. */
export const RECEIVE_ALLOWLIST = [
  EVENT_CHANNELS.messageFromHost,
  EVENT_CHANNELS.updateStatus,
  EVENT_CHANNELS.appVersion,
  EVENT_CHANNELS.dockerStatusChanged,
  EVENT_CHANNELS.dockerPullProgress,
  EVENT_CHANNELS.dockerLog,
  EVENT_CHANNELS.dockerTokenInvalidated,
] as const satisfies readonly EventChannel[];

/** The four Docker events that `docker.removeAllListeners` clears. */
export const DOCKER_EVENT_CHANNELS = [
  EVENT_CHANNELS.dockerStatusChanged,
  EVENT_CHANNELS.dockerPullProgress,
  EVENT_CHANNELS.dockerLog,
  EVENT_CHANNELS.dockerTokenInvalidated,
] as const satisfies readonly EventChannel[];

export type SendName = (typeof SEND_ALLOWLIST)[number];
export type ReceiveName = (typeof RECEIVE_ALLOWLIST)[number];

export function isSendName(name: unknown): name is SendName {
  return typeof name === 'string' && (SEND_ALLOWLIST as readonly string[]).includes(name);
}

export function isReceiveName(name: unknown): name is ReceiveName {
  return typeof name === 'string' && (RECEIVE_ALLOWLIST as readonly string[]).includes(name);
}
