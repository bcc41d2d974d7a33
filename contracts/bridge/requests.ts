// What the host answers on each request and synchronous channel. The preload, the host's
// handlers and the pages' view of `desktopBridge` all take their result types from here;
// indexing by the channel unions makes a channel without its entry fail to compile.
import type { ReleaseChannelAnswer, SecureStoreClearResult, SecureStoreRetrieveResult } from './app-records.ts';
import type {
  HasTokenResult,
  LegacyMigrationResult,
  LogoutResult,
  TelegramLoginCheck,
  TelegramLoginStart,
} from './auth-records.ts';
import type { RequestChannel, SyncChannel } from './channels.ts';
import type {
  DockerCheckResult,
  DockerDesktopLaunchResult,
  DockerInstalledTagAnswer,
  DockerLogsAnswer,
  DockerResult,
  DockerStatusAnswer,
  DockerTargetAnswer,
} from './docker-records.ts';
import type { SuccessResult } from './results.ts';
import type {
  BetaRequestResult,
  BetaScreenshotResult,
  BetaInvalidateResult,
  MarketplaceResult,
  NotificationActivation,
  NotificationRefusal,
  NotificationState,
  PlayerokCaptureResult,
  ServiceRequestAnswer,
  UpdateOperationResult,
} from './service-records.ts';
import type {
  ConnectionTokenResolution,
  InvalidateDesktopStatusResult,
  VpsCommitResult,
  VpsProxyState,
  WorkerProbeResult,
} from './vps-records.ts';
import type { RelayResult, TunnelResult, WriteScopeCapture } from './worker-records.ts';

export interface RequestResults {
  'app:get-version': string;
  'app:get-path': string | null;
  'app:get-release-channel': ReleaseChannelAnswer;

  /** The current diagnostic epoch id, or null. */
  'diagnostics:capture': string | null;
  /** True when the draft was recorded under a still current epoch. */
  'diagnostics:record': boolean;
  'diagnostics:set-mode': SuccessResult;

  'docker:check': DockerCheckResult;
  'docker:pull': DockerResult;
  'docker:start': DockerResult;
  'docker:stop': DockerResult;
  'docker:status': DockerStatusAnswer;
  'docker:launch-desktop': DockerDesktopLaunchResult;
  'docker:update': DockerResult;
  'docker:request-pull-token': DockerTargetAnswer;
  'docker:resolve-worker-tag': DockerInstalledTagAnswer;
  'docker:start-logs': DockerLogsAnswer;
  'docker:stop-logs': DockerLogsAnswer;

  'vps:probe': WorkerProbeResult;
  'vps:probe-staged': WorkerProbeResult;
  'vps:invalidate-desktop-status': InvalidateDesktopStatusResult;
  'vps:resolve': ConnectionTokenResolution;
  'vps:proxy-apply': VpsCommitResult;
  'vps:proxy-disable': VpsCommitResult;
  'vps:proxy-get': VpsProxyState;
  'vps:partner-probe': WorkerProbeResult;
  'vps:partner-probe-active': WorkerProbeResult;
  'vps:partner-apply': VpsCommitResult;
  'vps:partner-apply-active': VpsCommitResult;
  'vps:partner-discard': SuccessResult;
  'vps:disconnect': VpsCommitResult;
  'vps:restore': VpsCommitResult;
  'vps:migrate-legacy': VpsCommitResult;

  'worker:secure-relay': RelayResult;
  'worker:capture-write-scope': WriteScopeCapture;
  'worker:tunnel-request': TunnelResult;

  'notifications:state': NotificationState | NotificationRefusal;
  'notifications:configure': NotificationState | NotificationRefusal;
  /** `ok`: a test notification was handed to the system. */
  'notifications:test': NotificationState | NotificationRefusal;
  /** The pending activation of the scope, or null. */
  'notifications:claim': NotificationActivation | null;

  'marketplace:request': MarketplaceResult;
  'service:request': ServiceRequestAnswer;

  'playerok:capture-session': PlayerokCaptureResult;
  /** True when it closed that capture's window. */
  'playerok:cancel-capture': boolean;

  'beta:request': BetaRequestResult;
  'beta:get-draft-scope': string | null;
  'beta:capture-screenshot': BetaScreenshotResult;
  'beta:invalidate-updates': BetaInvalidateResult;

  'secure-storage:store': SuccessResult;
  'secure-storage:retrieve': SecureStoreRetrieveResult;
  'secure-storage:delete': SuccessResult;
  'secure-storage:clear': SecureStoreClearResult;

  'auth:telegram-init': TelegramLoginStart;
  'auth:telegram-check': TelegramLoginCheck;
  'auth:migrate-legacy': LegacyMigrationResult;
  'auth:has-token': HasTokenResult;
  /** The withdrawal journals' scope (64 hex characters), or null. */
  'auth:get-withdrawal-scope': string | null;
  'auth:logout': LogoutResult;

  'updates:check': UpdateOperationResult;
  'updates:download': UpdateOperationResult;

  'migration:stage-legacy-storage': SuccessResult;
}

export type RequestResult<C extends RequestChannel> = RequestResults[C];

export interface SyncResults {
  /** The staged settings of the older pages; an empty record when only the marker is owed. */
  'migration:take-legacy-storage': Record<string, unknown> | null;
  'migration:legacy-storage-applied': boolean;
}

export type SyncResult<C extends SyncChannel> = SyncResults[C];
