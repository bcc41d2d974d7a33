// Host side of the bridge: one handler for every request, message and synchronous
// channel that the page side uses. Each handler tests the sender first, then turns the
// page's unknown arguments into fresh values of known fields, then calls the serving
// module. A refused sender, a refused argument, a missing serving module or one that
// throws all answer that operation's own failure record; nothing throws to the page.
import type { BridgeHost, BridgeSender } from '../platform/ports.ts';
import {
  BRIDGE_ARGUMENT_MAX_DEPTH,
  archiveTooLargeResult,
  exceedsBridgeDepth,
  isArgumentTooDeepMarker,
  isConnectionMode,
  isOversizedCustomPluginArchive,
  isPlainRecord,
  parseInvalidateDesktopStatusOptions,
  parseUpdateCheckPayload,
  pickFields,
  type PlainRecord,
  type UpdatePlatform,
} from './argument-rules.ts';
import {
  APP_PATH_NAMES,
  type AppPathName,
  type PageDiagnosticDraft,
  type ReleaseChannelInfo,
  type SecureStoreRetrieveResult,
} from '../../contracts/bridge/app-records.ts';
import type { LegacyMigrationResult, LogoutResult, TelegramFailure } from '../../contracts/bridge/auth-records.ts';
import {
  MESSAGE_CHANNELS,
  REQUEST_CHANNELS,
  SYNC_CHANNELS,
  type MessageChannel,
  type RequestChannel,
  type SyncChannel,
} from '../../contracts/bridge/channels.ts';
import type {
  DockerCredentials,
  DockerFailure,
  DockerResult,
  DockerRequirementsRefusal,
  DockerStatusAnswer,
} from '../../contracts/bridge/docker-records.ts';
import type { RequestResult, SyncResult } from '../../contracts/bridge/requests.ts';
import type { BridgeFailure, ConnectionMode, SuccessResult } from '../../contracts/bridge/results.ts';
import type {
  BetaRequestResult,
  BetaScreenshotResult,
  MarketplaceResult,
  UpdateOperationResult,
  NotificationRefusal,
  PlayerokCaptureResult,
} from '../../contracts/bridge/service-records.ts';
import {
  STAGED_PROBE_FIELDS,
  VPS_PROXY_FIELDS,
  type ConnectionTokenResolution,
  type ExpectedVpsCommitTarget,
  type InvalidateDesktopStatusResult,
  type StagedProbeArgument,
  type VpsCommitResult,
  type VpsProxyArgument,
  type VpsProxyState,
  type WorkerProbeResult,
} from '../../contracts/bridge/vps-records.ts';
import type { RelayResult, TunnelResult } from '../../contracts/bridge/worker-records.ts';
import { DOCKER_WORKER_REGISTRY, WORKER_IMAGE_REFUSAL, normalizeDockerWorkerImage } from './docker-image-rules.ts';
import {
  MAX_CONNECTION_TOKEN_LENGTH,
  hasOnlyKeys,
  normalizeDockerCredentials,
  parseDiagnosticDraft,
  parseExpectedVpsCommitTarget,
  pickPrimitiveFields,
} from './host-arguments.ts';
import { normaliseExternalLink } from './link-rule.ts';
import { LEGACY_AUTH_PRESENT_KEY, LEGACY_RENDERER_STORAGE_MIGRATION_KEYS } from './storage-migration.ts';

export { createBridgeEvents, type BridgeEvents } from './events.ts';

export const UNTRUSTED_RENDERER = 'Untrusted renderer';
export const OPERATION_UNAVAILABLE = 'Operation unavailable';
export const OPERATION_FAILED = 'Operation failed';

/** Why an operation answers its failure record instead of the serving module's answer. */
export type RefusalReason = 'untrusted' | 'unavailable' | 'failed';

type Maybe<T> = T | Promise<T>;
/** A serving operation: the sender first, then the parsed arguments. */
type Op<A extends unknown[], R> = (sender: BridgeSender, ...args: A) => Maybe<R>;
/** What the channel's page receives; the serving module must answer one of these records. */
type Answer<C extends RequestChannel> = RequestResult<C>;

type DockerImagePull = { imageRef: string; credentials: DockerCredentials | null };

export interface BridgeOperationDeps {
  /** The ordinary sender test: the main frame of the main window showing the interface. */
  isTrustedRendererEvent(sender: BridgeSender): boolean;
  /** The frame test; with legacy files allowed it also accepts the export's own file pages. */
  isTrustedRendererFrame?(sender: BridgeSender, o?: { allowLegacyFiles?: boolean }): boolean;
  /** The beta program's own test; the ordinary test when absent. */
  isTrustedBetaSender?(sender: BridgeSender): boolean;
  /** Registry host of the Worker image; the default registry when absent. */
  dockerWorkerRegistry?: string;
  log?(line: string): void;

  startup?: { rendererReady?: Op<[], void> };
  app?: {
    getVersion?: Op<[], Answer<'app:get-version'>>;
    getPath?: Op<[AppPathName], Answer<'app:get-path'>>;
    getReleaseChannel?: Op<[{ fresh: boolean }], Answer<'app:get-release-channel'>>;
    /** Gets a link that passed the link rule. */
    openExternal?: Op<[string], void>;
  };
  diagnostics?: {
    capture?: Op<[], Answer<'diagnostics:capture'>>;
    record?: Op<[epochId: string, draft: PageDiagnosticDraft], Answer<'diagnostics:record'>>;
    setMode?: Op<[ConnectionMode], Answer<'diagnostics:set-mode'>>;
  };
  docker?: {
    check?: Op<[], Answer<'docker:check'>>;
    pull?: Op<[DockerImagePull], Answer<'docker:pull'>>;
    start?: Op<[{ imageRef: string; allowInactiveLocal: boolean }], Answer<'docker:start'>>;
    stop?: Op<[], Answer<'docker:stop'>>;
    status?: Op<[], Answer<'docker:status'>>;
    launchDesktop?: Op<[], Answer<'docker:launch-desktop'>>;
    update?: Op<[DockerImagePull], Answer<'docker:update'>>;
    requestPullToken?: Op<[], Answer<'docker:request-pull-token'>>;
    resolveWorkerTag?: Op<[], Answer<'docker:resolve-worker-tag'>>;
    startLogs?: Op<[], Answer<'docker:start-logs'>>;
    stopLogs?: Op<[], Answer<'docker:stop-logs'>>;
  };
  vps?: {
    /** `pairingProxy` is present only when the page gave one (null for none). */
    probe?: Op<[{ pairingProxy?: VpsProxyArgument | null; allowAutoFailover: boolean }], Answer<'vps:probe'>>;
    probeStaged?: Op<[StagedProbeArgument | null], Answer<'vps:probe-staged'>>;
    /** `invalidateDesktopVpsStatus`; answered to the page as `invalidated`. */
    invalidateDesktopStatus?: Op<[{ stagingId: string } | null], boolean>;
    resolve?: Op<[token: string], Answer<'vps:resolve'>>;
    proxyApply?: Op<[expected: ExpectedVpsCommitTarget | null], Answer<'vps:proxy-apply'>>;
    proxyDisable?: Op<[], Answer<'vps:proxy-disable'>>;
    proxyGet?: Op<[], Answer<'vps:proxy-get'>>;
    partnerProbe?: Op<[], Answer<'vps:partner-probe'>>;
    partnerProbeActive?: Op<[], Answer<'vps:partner-probe-active'>>;
    partnerApply?: Op<[expected: ExpectedVpsCommitTarget | null], Answer<'vps:partner-apply'>>;
    partnerApplyActive?: Op<[], Answer<'vps:partner-apply-active'>>;
    partnerDiscard?: Op<[], Answer<'vps:partner-discard'>>;
    disconnect?: Op<[], Answer<'vps:disconnect'>>;
    restore?: Op<[], Answer<'vps:restore'>>;
    migrateLegacy?: Op<[token: string], Answer<'vps:migrate-legacy'>>;
  };
  worker?: {
    /** The relay applies its own sender tests to the sender it is given. */
    secureRelay?: Op<[request: PlainRecord], Answer<'worker:secure-relay'>>;
    captureWriteScope?: Op<[{ withStorage: boolean; mode: 'local' | null }], Answer<'worker:capture-write-scope'>>;
    tunnelRequest?: Op<[request: PlainRecord], Answer<'worker:tunnel-request'>>;
  };
  notifications?: {
    getState?: Op<[ConnectionMode], Answer<'notifications:state'>>;
    configure?: Op<[{ scope: unknown; preferences: unknown }], Answer<'notifications:configure'>>;
    test?: Op<[{ scope: unknown }], Answer<'notifications:test'>>;
    claim?: Op<[{ scope: unknown }], Answer<'notifications:claim'>>;
  };
  marketplace?: { request?: Op<[request: PlainRecord], Answer<'marketplace:request'>> };
  /** Named service actions: {action, body?}. */
  service?: { request?: Op<[request: PlainRecord], Answer<'service:request'>> };
  playerok?: {
    captureSession?: Op<[captureId: string], Answer<'playerok:capture-session'>>;
    cancelCapture?: Op<[captureId: string], Answer<'playerok:cancel-capture'>>;
  };
  beta?: {
    request?: Op<[request: PlainRecord], Answer<'beta:request'>>;
    getDraftScope?: Op<[], Answer<'beta:get-draft-scope'>>;
    captureScreenshot?: Op<[], Answer<'beta:capture-screenshot'>>;
    invalidateUpdates?: Op<[], Answer<'beta:invalidate-updates'>>;
  };
  secureStorage?: {
    store?: Op<[key: string, value: string], Answer<'secure-storage:store'>>;
    retrieve?: Op<[key: string], Answer<'secure-storage:retrieve'>>;
    delete?: Op<[key: string], Answer<'secure-storage:delete'>>;
    clear?: Op<[], Answer<'secure-storage:clear'>>;
  };
  auth?: {
    /** `owner` is a positive whole number that stays the same for one page. */
    telegramInit?: Op<[owner: number], Answer<'auth:telegram-init'>>;
    telegramCheck?: Op<[owner: number, code: string, settledOnly: boolean], Answer<'auth:telegram-check'>>;
    migrateLegacy?: Op<[token: string], Answer<'auth:migrate-legacy'>>;
    hasToken?: Op<[], Answer<'auth:has-token'>>;
    getWithdrawalScope?: Op<[mode: 'local' | 'remote'], Answer<'auth:get-withdrawal-scope'>>;
    logout?: Op<[{ keepServer: boolean }], Answer<'auth:logout'>>;
  };
  updates?: {
    check?: Op<[], Answer<'updates:check'>>;
    download?: Op<[], Answer<'updates:download'>>;
    /** The page's fire-and-forget update check. */
    checkRequest?: Op<[{ platform?: UpdatePlatform }], void>;
    install?: Op<[], void>;
  };
  migration?: {
    stageLegacyStorage?: Op<[staged: Record<string, string | boolean>], Answer<'migration:stage-legacy-storage'>>;
    legacyAuthOutcome?: Op<[success: boolean], void>;
    takeLegacyStorage?: Op<[], SyncResult<'migration:take-legacy-storage'>>;
    legacyStorageApplied?: Op<[success: boolean], void>;
  };
}

type Group = Exclude<
  keyof BridgeOperationDeps,
  'isTrustedRendererEvent' | 'isTrustedRendererFrame' | 'isTrustedBetaSender' | 'dockerWorkerRegistry' | 'log'
>;
type OpName<G extends Group> = keyof NonNullable<BridgeOperationDeps[G]> & string;
type OpOf<G extends Group, N extends OpName<G>> = NonNullable<NonNullable<BridgeOperationDeps[G]>[N]>;
type OpArgs<G extends Group, N extends OpName<G>> = OpOf<G, N> extends Op<infer A, unknown> ? A : never;
type OpResult<G extends Group, N extends OpName<G>> = OpOf<G, N> extends Op<never, infer R> ? Awaited<R> : never;
type Trust = 'event' | 'frame' | 'legacyFrame' | 'beta';

class Refusal<R = unknown> {
  constructor(readonly answer: R) {}
}
const refuse = <R>(answer: R) => new Refusal(answer);
/** Turns the page's raw arguments into the serving operation's, or refuses with the channel's record. */
type Parse<A extends unknown[] = unknown[], R = unknown> = (raw: unknown[], sender: BridgeSender) => A | Refusal<R>;

interface RequestEntry {
  channel: string;
  group: Group;
  name: string;
  trust: Trust;
  answer: (reason: RefusalReason) => unknown;
  parse?: Parse;
  wrap?: (result: unknown) => unknown;
}

interface MessageEntry {
  channel: string;
  trust: Trust;
  /** Absent for names the host takes and drops. */
  target?: { group: Group; name: string };
  parse?: Parse;
}

type SyncEntry = Omit<RequestEntry, 'wrap'>;

// ---- failure records, by the shape each serving module answers ----

const TEXT: Record<RefusalReason, string> = {
  untrusted: UNTRUSTED_RENDERER,
  unavailable: OPERATION_UNAVAILABLE,
  failed: OPERATION_FAILED,
};
const CODE: Record<RefusalReason, string> = {
  untrusted: 'untrusted_renderer',
  unavailable: 'unavailable',
  failed: 'operation_failed',
};

/** `BridgeResult` failure. */
const bridgeFailure = (r: RefusalReason): BridgeFailure => ({
  success: false,
  error: TEXT[r],
  code: CODE[r],
  status: r === 'untrusted' ? 403 : 0,
  retryable: false,
});
const nothing = () => null;
const successFailure = (r: RefusalReason): SuccessResult => ({ success: false, error: TEXT[r] });
const updateFailure = (r: RefusalReason): UpdateOperationResult => ({ success: false, error: TEXT[r] });

const DOCKER_NOT_INITIALIZED = 'DockerManager is not initialized';
const dockerText = (r: RefusalReason) => (r === 'unavailable' ? DOCKER_NOT_INITIALIZED : TEXT[r]);
/** The Docker result record. */
const dockerFailure = (r: RefusalReason): DockerFailure => ({ success: false, error: dockerText(r), code: CODE[r] });
/** `DockerRequirements` that let nothing run. */
const dockerRequirementsFailure = (r: RefusalReason): DockerRequirementsRefusal => ({
  ok: false,
  docker: false,
  dockerRunning: false,
  ramGB: 0,
  diskSpaceGB: 0,
  errors: [dockerText(r)],
  warnings: [],
});
/** `DockerStatusEvent` of an unknown runtime. */
const dockerStatusFailure = (r: RefusalReason): DockerStatusAnswer => ({
  state: 'error',
  error: dockerText(r),
  runtime: 'unknown',
});

const probeResult = (code: string, error: string): WorkerProbeResult => ({
  reachable: false,
  auth_verified: false,
  auth_status: null,
  attempts: 0,
  auth_attempts: 0,
  latency_ms: 0,
  code,
  error,
});
/** `WorkerProbeResult`; for an untrusted sender exactly the probe refusal. */
const probeFailure = (r: RefusalReason): WorkerProbeResult =>
  r === 'untrusted'
    ? probeResult('untrusted_renderer', UNTRUSTED_RENDERER)
    : probeResult('worker_probe_unavailable', r === 'unavailable' ? 'VPS probe unavailable' : 'VPS probe failed');
/** `VpsCommitResult` of a commit-like operation. */
const commitFailure = (r: RefusalReason): VpsCommitResult =>
  r === 'untrusted'
    ? { success: false, enabled: false, error: UNTRUSTED_RENDERER }
    : { success: false, enabled: false, error: TEXT[r], code: CODE[r] };
/** `VpsCommitResult` with `configured`, of a restore. */
const restoreFailure = (r: RefusalReason): VpsCommitResult =>
  r === 'untrusted'
    ? { success: false, configured: false, error: UNTRUSTED_RENDERER }
    : { success: false, configured: false, error: TEXT[r], code: r === 'failed' ? 'connection_restore_failed' : CODE[r] };
const proxyStateFailure = (r: RefusalReason): VpsProxyState => ({ success: false, enabled: false, source: null, error: TEXT[r] });
/** `ConnectionTokenResolution` failure. */
const resolutionFailure = (r: RefusalReason): ConnectionTokenResolution => ({
  success: false,
  status: r === 'untrusted' ? 403 : 0,
  code: CODE[r],
  error: TEXT[r],
  retryable: false,
});
const invalidateFailure = (r: RefusalReason): InvalidateDesktopStatusResult => ({
  success: false,
  invalidated: false,
  error: TEXT[r],
});

/** `RelayResult`. */
// Refused before the relay ran: nothing left the host.
const relayFailure = (r: RefusalReason): RelayResult =>
  r === 'untrusted'
    ? { ok: false, status: 403, data: null, error: UNTRUSTED_RENDERER, requestNotSent: true }
    : { ok: false, status: 503, data: null, error: 'Secure relay unavailable', code: CODE[r], requestNotSent: true };
const tunnelFailure = (r: RefusalReason): TunnelResult => ({ ...bridgeFailure(r), data: null });

const notificationFailure = (): NotificationRefusal => ({ ok: false });
const notificationConfigureFailure = (): NotificationRefusal => ({ ok: false, error: 'stale_or_invalid' });

/** `MarketplaceResult`. */
const marketplaceFailure = (r: RefusalReason): MarketplaceResult =>
  r === 'untrusted'
    ? {
        success: false,
        status: 403,
        error: { code: 'permission_denied', message: 'Недоверенный источник запроса.', retryable: false },
      }
    : {
        success: false,
        status: 0,
        data: null,
        error: { code: 'marketplace_unavailable', message: 'Маркетплейс плагинов временно недоступен.', retryable: true },
      };

/** `PlayerokCaptureResult`. */
const playerokFailure = (r: RefusalReason): PlayerokCaptureResult =>
  r === 'untrusted'
    ? { status: 'error', code: 'untrusted_renderer', message: 'Эта страница не может открыть окно Playerok.' }
    : r === 'unavailable'
      ? { status: 'error', code: 'playerok_disabled', message: 'Playerok временно отключён.' }
      : {
          status: 'error',
          code: 'login_failed',
          message: 'Не удалось открыть окно Playerok. Попробуйте ещё раз или подключите аккаунт вручную.',
        };

const BETA_UNTRUSTED = 'Недоступный источник запроса.';
const betaRequestFailure = (r: RefusalReason): BetaRequestResult =>
  r === 'untrusted'
    ? { success: false, status: 403, error: BETA_UNTRUSTED }
    : { success: false, status: 0, error: 'Не удалось выполнить запрос.' };
const betaScreenshotFailure = (r: RefusalReason): BetaScreenshotResult => ({
  success: false,
  error: r === 'untrusted' ? BETA_UNTRUSTED : 'Окно приложения недоступно.',
});
const betaUpdatesFailure = (r: RefusalReason): SuccessResult => ({
  success: false,
  error: r === 'untrusted' ? BETA_UNTRUSTED : 'Не удалось обновить канал установки.',
});

const SECURE_STORAGE_UNAVAILABLE = 'Secure storage unavailable';
const storageText = (r: RefusalReason) => (r === 'untrusted' ? UNTRUSTED_RENDERER : SECURE_STORAGE_UNAVAILABLE);
const secureStorageFailure = (r: RefusalReason): SuccessResult => ({ success: false, error: storageText(r) });
const secureRetrieveFailure = (r: RefusalReason): SecureStoreRetrieveResult => ({
  success: false,
  value: null,
  error: storageText(r),
});

const AUTH_SERVICE_DOWN = 'Сервер авторизации временно недоступен';
const RESTART_ANSWER: TelegramFailure = {
  success: false,
  verified: false,
  authenticated: false,
  error: 'Получите новый код входа в приложении.',
  reason: 'restart',
};
/** `TelegramLoginStart` / `TelegramLoginCheck` failure. */
const telegramFailure = (r: RefusalReason): TelegramFailure => ({
  success: false,
  verified: false,
  authenticated: false,
  error: r === 'untrusted' ? UNTRUSTED_RENDERER : AUTH_SERVICE_DOWN,
});
const legacyAuthFailure = (r: RefusalReason): LegacyMigrationResult => ({
  success: false,
  authenticated: false,
  error: r === 'untrusted' ? UNTRUSTED_RENDERER : 'Invalid legacy auth material',
});
const logoutFailure = (r: RefusalReason): LogoutResult => ({ success: false, serverKept: false, error: TEXT[r] });

const releaseChannelUnknown = (): ReleaseChannelInfo => ({
  channel: 'unknown',
  packagedChannel: 'unknown',
  resolvedChannel: 'unknown',
});

// ---- argument parsers shared by several channels ----

const MAX_KEY_LENGTH = 128;
const MAX_SECURE_VALUE_LENGTH = 64 * 1024;
const MAX_CAPTURE_ID_LENGTH = 64;
const MAX_MARKETPLACE_PATH_LENGTH = 8192;

const tokenArgument =
  <R>(invalid: R): Parse<[token: string], R> =>
  (raw) => {
    const payload = raw[0];
    const token = isPlainRecord(payload) ? payload.token : undefined;
    if (token === undefined || token === null) return [''];
    if (typeof token !== 'string' || token.length > MAX_CONNECTION_TOKEN_LENGTH) return refuse(invalid);
    return [token];
  };

const expectedArgument: Parse<[expected: ExpectedVpsCommitTarget | null], VpsCommitResult> = (raw) => {
  const arg = raw[0];
  if (arg === undefined || arg === null) return [null];
  const expected = parseExpectedVpsCommitTarget(arg);
  if (expected === null) {
    return refuse({
      success: false,
      enabled: false,
      code: 'staged_vps_stale',
      error: 'Подключение к VPS изменилось во время настройки. Повторите проверку.',
    });
  }
  return [expected];
};

const keyArgument =
  <R>(invalid: R): Parse<[key: string], R> =>
  (raw) => {
    const key = raw[0];
    return typeof key === 'string' && key !== '' && key.length <= MAX_KEY_LENGTH ? [key] : refuse(invalid);
  };

/** A record of exactly these keys (those in `required` must be there); anything more is refused. */
const exactRecord =
  <K extends string, Q extends K, R>(
    keys: readonly K[],
    invalid: R,
    required: readonly Q[] = keys as readonly Q[],
  ): Parse<[Partial<Record<K, unknown>> & Record<Q, unknown>], R> =>
  (raw) =>
    hasOnlyKeys(raw[0], keys, required)
      ? [pickFields(raw[0], keys) as Partial<Record<K, unknown>> & Record<Q, unknown>]
      : refuse(invalid);

const isAppPathName = (value: unknown): value is AppPathName => (APP_PATH_NAMES as readonly unknown[]).includes(value);

/** Pages the host has handed an owner number for Telegram sign-in. */
function createPageOwners() {
  const byObject = new WeakMap<object, number>();
  const byValue = new Map<unknown, number>();
  let next = 0;
  return (sender: BridgeSender): number => {
    const key = sender.frameKey ?? sender.windowId;
    if (typeof key === 'object' && key !== null) {
      let owner = byObject.get(key);
      if (owner === undefined) byObject.set(key, (owner = ++next));
      return owner;
    }
    let owner = byValue.get(key);
    if (owner === undefined) byValue.set(key, (owner = ++next));
    return owner;
  };
}

function describeError(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? `${error.name} (${code})` : error.name;
  }
  return typeof error;
}

export function registerBridgeOperations(bridge: BridgeHost, deps: BridgeOperationDeps): void {
  const log = (line: string) => {
    try {
      deps.log?.(line);
    } catch {
      // logging never stops an answer
    }
  };
  const registry = deps.dockerWorkerRegistry ?? DOCKER_WORKER_REGISTRY;
  const ownerOf = createPageOwners();

  function isTrusted(trust: Trust, sender: BridgeSender): boolean {
    try {
      if (sender === null || sender === undefined) return false;
      switch (trust) {
        case 'event':
          return deps.isTrustedRendererEvent(sender) === true;
        case 'beta':
          return (deps.isTrustedBetaSender ?? deps.isTrustedRendererEvent)(sender) === true;
        case 'frame':
          return deps.isTrustedRendererFrame
            ? deps.isTrustedRendererFrame(sender) === true
            : deps.isTrustedRendererEvent(sender) === true;
        case 'legacyFrame':
          return deps.isTrustedRendererFrame
            ? deps.isTrustedRendererFrame(sender, { allowLegacyFiles: true }) === true
            : deps.isTrustedRendererEvent(sender) === true;
      }
    } catch {
      return false;
    }
  }

  function operation(group: Group, name: string): { fn: (...a: unknown[]) => unknown; self: object } | null {
    const self = deps[group] as Record<string, unknown> | undefined;
    const fn = self?.[name];
    return typeof fn === 'function' && self ? { fn: fn as (...a: unknown[]) => unknown, self } : null;
  }

  function parseArgs(parse: Parse | undefined, raw: unknown[], sender: BridgeSender): unknown[] | Refusal {
    return parse ? parse(raw, sender) : [];
  }

  /** Without arguments to pass the parser may be left out; without `wrap` the answer must be the channel's. */
  type RequestOptions<C extends RequestChannel, G extends Group, N extends OpName<G>> = {
    trust?: Trust;
  } & (OpArgs<G, N> extends [] ? { parse?: Parse<[], Answer<C>> } : { parse: Parse<OpArgs<G, N>, Answer<C>> }) &
    ([OpResult<G, N>] extends [Answer<C>]
      ? { wrap?: (result: OpResult<G, N>) => Answer<C> }
      : { wrap: (result: OpResult<G, N>) => Answer<C> });

  const req = <C extends RequestChannel, G extends Group, N extends OpName<G>>(
    channel: C,
    group: G,
    name: N,
    answer: (reason: RefusalReason) => Answer<C>,
    ...[o]: OpArgs<G, N> extends []
      ? [OpResult<G, N>] extends [Answer<C>]
        ? [o?: RequestOptions<C, G, N>]
        : [o: RequestOptions<C, G, N>]
      : [o: RequestOptions<C, G, N>]
  ): RequestEntry => {
    const wrap = o?.wrap;
    return {
      channel,
      group,
      name,
      answer,
      trust: o?.trust ?? 'event',
      parse: o?.parse,
      wrap: wrap && ((result: unknown) => wrap(result as OpResult<G, N>)),
    };
  };

  const msg = <G extends Group, N extends OpName<G>>(
    channel: MessageChannel,
    group: G,
    name: N,
    ...[o]: OpArgs<G, N> extends []
      ? [o?: { parse?: Parse<[]>; trust?: Trust }]
      : [o: { parse: Parse<OpArgs<G, N>>; trust?: Trust }]
  ): MessageEntry => ({
    channel,
    target: { group, name },
    trust: o?.trust ?? 'event',
    parse: o?.parse,
  });

  const sync = <C extends SyncChannel, G extends Group, N extends OpName<G>>(
    channel: C,
    group: G,
    name: N,
    answer: (reason: RefusalReason) => SyncResult<C>,
    o: { trust: Trust; parse?: Parse<OpArgs<G, N>, SyncResult<C>> },
  ): SyncEntry => ({ channel, group, name, answer, trust: o.trust, parse: o.parse });

  const C = REQUEST_CHANNELS;
  const dockerImage = (raw: unknown[]): { record: PlainRecord; imageRef: string } | Refusal<DockerResult> => {
    const payload = raw[0];
    const record = isPlainRecord(payload) ? payload : {};
    const imageRef = normalizeDockerWorkerImage(record.imageRef, registry);
    return imageRef === null ? refuse({ success: false, error: WORKER_IMAGE_REFUSAL }) : { record, imageRef };
  };
  const dockerPull: Parse<[DockerImagePull], DockerResult> = (raw) => {
    const image = dockerImage(raw);
    if (image instanceof Refusal) return image;
    return [{ imageRef: image.imageRef, credentials: normalizeDockerCredentials(image.record.credentials) }];
  };
  const dockerStart: Parse<[{ imageRef: string; allowInactiveLocal: boolean }], DockerResult> = (raw) => {
    const image = dockerImage(raw);
    if (image instanceof Refusal) return image;
    return [{ imageRef: image.imageRef, allowInactiveLocal: image.record.allowInactiveLocal === true }];
  };

  const requests: RequestEntry[] = [
    // app
    req(C.appGetVersion, 'app', 'getVersion', () => ''),
    req(C.appGetPath, 'app', 'getPath', nothing, {
      parse: (raw) => (isAppPathName(raw[0]) ? [raw[0]] : refuse(null)),
    }),
    req(C.appGetReleaseChannel, 'app', 'getReleaseChannel', releaseChannelUnknown, {
      parse: (raw) => [{ fresh: isPlainRecord(raw[0]) && raw[0].fresh === true }],
    }),

    // diagnostics
    req(C.diagnosticsCapture, 'diagnostics', 'capture', nothing),
    req(C.diagnosticsRecord, 'diagnostics', 'record', () => false, {
      parse: (raw) => {
        const [epochId, rawDraft] = raw;
        const draft = parseDiagnosticDraft(rawDraft);
        if (typeof epochId !== 'string' || epochId === '' || epochId.length > 64 || draft === null) return refuse(false);
        return [epochId, draft];
      },
    }),
    req(C.diagnosticsSetMode, 'diagnostics', 'setMode', successFailure, {
      parse: (raw) => (isConnectionMode(raw[0]) ? [raw[0]] : refuse({ success: false, error: 'Invalid diagnostics mode' })),
    }),

    // docker
    req(C.dockerCheck, 'docker', 'check', dockerRequirementsFailure),
    req(C.dockerPull, 'docker', 'pull', dockerFailure, { parse: dockerPull }),
    req(C.dockerStart, 'docker', 'start', dockerFailure, { parse: dockerStart }),
    req(C.dockerStop, 'docker', 'stop', dockerFailure),
    req(C.dockerStatus, 'docker', 'status', dockerStatusFailure),
    req(C.dockerLaunchDesktop, 'docker', 'launchDesktop', successFailure),
    req(C.dockerUpdate, 'docker', 'update', dockerFailure, { parse: dockerPull }),
    req(C.dockerRequestPullToken, 'docker', 'requestPullToken', dockerFailure),
    req(C.dockerResolveWorkerTag, 'docker', 'resolveWorkerTag', dockerFailure),
    req(C.dockerStartLogs, 'docker', 'startLogs', dockerFailure),
    req(C.dockerStopLogs, 'docker', 'stopLogs', dockerFailure),

    // vps
    req(C.vpsProbe, 'vps', 'probe', probeFailure, {
      parse: (raw) => {
        const payload = raw[0] ?? {};
        const invalid = refuse(probeResult('worker_probe_invalid_config', 'Invalid VPS proxy settings'));
        if (!isPlainRecord(payload)) return invalid;
        const out: { pairingProxy?: VpsProxyArgument | null; allowAutoFailover: boolean } = {
          allowAutoFailover: payload.allowAutoFailover === true,
        };
        const proxy = payload.pairingProxy;
        if (proxy === null) out.pairingProxy = null;
        else if (isPlainRecord(proxy)) out.pairingProxy = pickPrimitiveFields(proxy, VPS_PROXY_FIELDS);
        else if (proxy !== undefined) return invalid;
        return [out];
      },
    }),
    req(C.vpsProbeStaged, 'vps', 'probeStaged', probeFailure, {
      parse: (raw) => {
        const arg = raw[0];
        if (arg === undefined || arg === null) return [null];
        if (!isPlainRecord(arg)) return refuse(probeResult('worker_probe_invalid_config', 'Invalid staged VPS probe'));
        return [pickPrimitiveFields(arg, STAGED_PROBE_FIELDS)];
      },
    }),
    req(C.vpsInvalidateDesktopStatus, 'vps', 'invalidateDesktopStatus', invalidateFailure, {
      parse: (raw) => {
        const rule = parseInvalidateDesktopStatusOptions(raw[0]);
        return rule.ok ? [rule.options] : refuse({ success: false, invalidated: false, error: rule.error });
      },
      wrap: (result) => (typeof result === 'boolean' ? { success: true, invalidated: result } : result),
    }),
    req(C.vpsResolve, 'vps', 'resolve', resolutionFailure, {
      parse: tokenArgument({
        success: false,
        status: 400,
        code: 'invalid_token',
        error: 'Invalid connection token',
        retryable: false,
      }),
    }),
    req(C.vpsProxyApply, 'vps', 'proxyApply', commitFailure, { parse: expectedArgument }),
    req(C.vpsProxyDisable, 'vps', 'proxyDisable', commitFailure),
    req(C.vpsProxyGet, 'vps', 'proxyGet', proxyStateFailure),
    req(C.vpsPartnerProbe, 'vps', 'partnerProbe', probeFailure),
    req(C.vpsPartnerProbeActive, 'vps', 'partnerProbeActive', probeFailure),
    req(C.vpsPartnerApply, 'vps', 'partnerApply', commitFailure, { parse: expectedArgument }),
    req(C.vpsPartnerApplyActive, 'vps', 'partnerApplyActive', commitFailure),
    req(C.vpsPartnerDiscard, 'vps', 'partnerDiscard', successFailure),
    req(C.vpsDisconnect, 'vps', 'disconnect', commitFailure),
    req(C.vpsRestore, 'vps', 'restore', restoreFailure),
    req(C.vpsMigrateLegacy, 'vps', 'migrateLegacy', restoreFailure, {
      parse: tokenArgument({ success: false, configured: false, code: 'invalid_token', error: 'Invalid connection token' }),
    }),

    // worker
    req(C.workerSecureRelay, 'worker', 'secureRelay', relayFailure, {
      parse: exactRecord(
        ['method', 'path', 'query', 'body', 'idempotencyKey', 'expectedWriteScope'],
        { ok: false, status: 400, data: null, error: 'Invalid secure Worker request' },
        ['method', 'path'],
      ),
    }),
    req(C.workerCaptureWriteScope, 'worker', 'captureWriteScope', nothing, {
      parse: (raw) => [{ withStorage: raw[0] === true, mode: raw[0] === true && raw[1] === 'local' ? 'local' : null }],
    }),
    req(C.workerTunnelRequest, 'worker', 'tunnelRequest', tunnelFailure, {
      parse: (raw) => {
        const request = raw[0];
        if (!isPlainRecord(request) || typeof request.method !== 'string' || typeof request.path !== 'string') {
          return refuse({
            success: false,
            status: 400,
            code: 'invalid_request',
            error: 'Invalid secure Worker request',
            data: null,
          });
        }
        return [pickFields(request, ['method', 'path', 'body', 'expectedWriteScope'])];
      },
    }),

    // notifications
    req(C.notificationsState, 'notifications', 'getState', notificationFailure, {
      parse: (raw) => (isConnectionMode(raw[0]) ? [raw[0]] : refuse({ ok: false })),
    }),
    req(C.notificationsConfigure, 'notifications', 'configure', notificationConfigureFailure, {
      parse: exactRecord(['scope', 'preferences'], { ok: false, error: 'stale_or_invalid' }),
    }),
    req(C.notificationsTest, 'notifications', 'test', notificationFailure, {
      parse: exactRecord(['scope'], { ok: false }),
    }),
    req(C.notificationsClaim, 'notifications', 'claim', nothing, { parse: exactRecord(['scope'], null) }),

    // marketplace
    req(C.marketplaceRequest, 'marketplace', 'request', marketplaceFailure, {
      parse: (raw) => {
        const request = raw[0];
        if (
          !isPlainRecord(request) ||
          typeof request.path !== 'string' ||
          request.path.length > MAX_MARKETPLACE_PATH_LENGTH ||
          (request.method !== undefined && typeof request.method !== 'string')
        ) {
          return refuse({
            success: false,
            status: 400,
            data: null,
            error: { code: 'invalid_request', message: 'Некорректный запрос к маркетплейсу плагинов.', retryable: false },
          });
        }
        if (isOversizedCustomPluginArchive(request)) return refuse(archiveTooLargeResult());
        return [pickFields(request, ['method', 'path', 'body', 'responseType'])];
      },
    }),

    // service
    req(C.serviceRequest, 'service', 'request', bridgeFailure, {
      parse: exactRecord(
        ['action', 'body'],
        { success: false, status: 400, code: 'invalid_request', error: 'Invalid service request', retryable: false },
        ['action'],
      ),
    }),

    // playerok
    req(C.playerokCaptureSession, 'playerok', 'captureSession', playerokFailure, {
      parse: (raw) =>
        typeof raw[0] === 'string' && raw[0].length <= MAX_CAPTURE_ID_LENGTH ? [raw[0]] : refuse(playerokFailure('failed')),
    }),
    req(C.playerokCancelCapture, 'playerok', 'cancelCapture', () => false, {
      parse: (raw) => (typeof raw[0] === 'string' && raw[0].length <= MAX_CAPTURE_ID_LENGTH ? [raw[0]] : refuse(false)),
    }),

    // beta
    req(C.betaRequest, 'beta', 'request', betaRequestFailure, {
      trust: 'beta',
      // Every key reaches the allowlist, which refuses a request with a key it does not know.
      parse: (raw) =>
        isPlainRecord(raw[0]) ? [{ ...raw[0] }] : refuse({ success: false, status: 400, error: 'Недопустимый запрос.' }),
    }),
    req(C.betaGetDraftScope, 'beta', 'getDraftScope', nothing, { trust: 'beta' }),
    req(C.betaCaptureScreenshot, 'beta', 'captureScreenshot', betaScreenshotFailure, { trust: 'beta' }),
    req(C.betaInvalidateUpdates, 'beta', 'invalidateUpdates', betaUpdatesFailure, { trust: 'beta' }),

    // secureStorage
    req(C.secureStorageStore, 'secureStorage', 'store', secureStorageFailure, {
      parse: (raw) => {
        const [key, value] = raw;
        if (typeof key !== 'string' || key === '' || key.length > MAX_KEY_LENGTH) {
          return refuse({ success: false, error: 'Invalid key' });
        }
        if (typeof value !== 'string' || value.length > MAX_SECURE_VALUE_LENGTH) {
          return refuse({ success: false, error: 'Invalid value' });
        }
        return [key, value];
      },
    }),
    req(C.secureStorageRetrieve, 'secureStorage', 'retrieve', secureRetrieveFailure, {
      parse: keyArgument({ success: false, value: null, error: 'Invalid key' }),
    }),
    req(C.secureStorageDelete, 'secureStorage', 'delete', secureStorageFailure, {
      parse: keyArgument({ success: false, error: 'Invalid key' }),
    }),
    req(C.secureStorageClear, 'secureStorage', 'clear', secureStorageFailure),

    // auth
    req(C.authTelegramInit, 'auth', 'telegramInit', telegramFailure, { parse: (_raw, sender) => [ownerOf(sender)] }),
    req(C.authTelegramCheck, 'auth', 'telegramCheck', telegramFailure, {
      parse: (raw, sender) => {
        const payload = raw[0];
        if (!isPlainRecord(payload)) return refuse(RESTART_ANSWER);
        const code = typeof payload.code === 'string' && payload.code.length <= 256 ? payload.code : '';
        return [ownerOf(sender), code, payload.settledOnly === true];
      },
    }),
    req(C.authMigrateLegacy, 'auth', 'migrateLegacy', legacyAuthFailure, {
      trust: 'legacyFrame',
      parse: (raw) => {
        const payload = raw[0];
        const token = isPlainRecord(payload) ? payload.token : undefined;
        if (token === undefined || token === null) return [''];
        return typeof token === 'string' ? [token] : refuse(legacyAuthFailure('failed'));
      },
    }),
    req(C.authHasToken, 'auth', 'hasToken', () => ({ authenticated: false })),
    req(C.authGetWithdrawalScope, 'auth', 'getWithdrawalScope', nothing, {
      parse: (raw) => (raw[0] === 'local' || raw[0] === 'remote' ? [raw[0]] : refuse(null)),
    }),
    req(C.authLogout, 'auth', 'logout', logoutFailure, {
      parse: (raw) => [{ keepServer: isPlainRecord(raw[0]) && raw[0].keepServer === true }],
    }),

    // updates
    req(C.updatesCheck, 'updates', 'check', updateFailure),
    req(C.updatesDownload, 'updates', 'download', updateFailure),

    // origin migration, from the legacy page
    req(C.migrationStageLegacyStorage, 'migration', 'stageLegacyStorage', successFailure, {
      trust: 'legacyFrame',
      parse: (raw) => {
        const staged = raw[0];
        if (!isPlainRecord(staged)) return refuse({ success: false, error: 'Invalid legacy storage' });
        const out: Record<string, string | boolean> = {};
        for (const key of LEGACY_RENDERER_STORAGE_MIGRATION_KEYS) {
          const value = staged[key];
          if (typeof value === 'string') out[key] = value;
        }
        out[LEGACY_AUTH_PRESENT_KEY] = staged[LEGACY_AUTH_PRESENT_KEY] === true;
        return [out];
      },
    }),
  ];

  const successArgument: Parse<[success: boolean], never> = (raw) => [isPlainRecord(raw[0]) && raw[0].success === true];
  const M = MESSAGE_CHANNELS;
  const messages: MessageEntry[] = [
    msg(M.startupRendererReady, 'startup', 'rendererReady'),
    msg(M.openExternal, 'app', 'openExternal', {
      parse: (raw) => {
        const link = normaliseExternalLink(raw[0]);
        return link === null ? refuse(undefined) : [link];
      },
    }),
    msg(M.updatesCheckRequest, 'updates', 'checkRequest', { parse: (raw) => [parseUpdateCheckPayload(raw[0]) ?? {}] }),
    msg(M.updatesInstall, 'updates', 'install'),
    msg(M.migrationLegacyAuthOutcome, 'migration', 'legacyAuthOutcome', { trust: 'legacyFrame', parse: successArgument }),
    // On the send allowlist, but no page sends them; the host takes them and does nothing.
    { channel: M.messageToHost, trust: 'event' },
    { channel: M.updatesAuthorize, trust: 'event' },
    { channel: M.dockerStartRequest, trust: 'event' },
    { channel: M.dockerStopRequest, trust: 'event' },
  ];

  const S = SYNC_CHANNELS;
  const syncs: SyncEntry[] = [
    sync(S.migrationTakeLegacyStorage, 'migration', 'takeLegacyStorage', nothing, { trust: 'frame' }),
    sync(S.migrationLegacyStorageApplied, 'migration', 'legacyStorageApplied', () => false, {
      trust: 'frame',
      parse: successArgument,
    }),
  ];

  // Before any parser walks them: arguments nested past the bound (or the page's marker for them).
  const tooDeep = (channel: string, raw: unknown[]): boolean => {
    if (!raw.some(isArgumentTooDeepMarker) && !exceedsBridgeDepth(raw)) return false;
    log(`[MAIN] Bridge call ${channel} refused: arguments nested deeper than ${BRIDGE_ARGUMENT_MAX_DEPTH}`);
    return true;
  };

  for (const entry of requests) {
    bridge.handle(entry.channel, async (sender, ...raw) => {
      if (!isTrusted(entry.trust, sender)) return entry.answer('untrusted');
      if (tooDeep(entry.channel, raw)) return entry.answer('failed');
      let args: unknown[] | Refusal;
      try {
        args = parseArgs(entry.parse, raw, sender);
      } catch {
        return entry.answer('failed');
      }
      if (args instanceof Refusal) return args.answer;
      const target = operation(entry.group, entry.name);
      if (target === null) return entry.answer('unavailable');
      try {
        const result = await target.fn.call(target.self, sender, ...args);
        return entry.wrap ? entry.wrap(result) : result;
      } catch (error) {
        log(`[MAIN] Bridge operation ${entry.channel} failed: ${describeError(error)}`);
        return entry.answer('failed');
      }
    });
  }

  const ignored = new Set<string>();
  for (const entry of messages) {
    bridge.on(entry.channel, (sender, ...raw) => {
      if (!isTrusted(entry.trust, sender)) return;
      if (tooDeep(entry.channel, raw)) return;
      if (entry.target === undefined) {
        if (!ignored.has(entry.channel)) log(`[MAIN] Ignored bridge message ${entry.channel}`);
        ignored.add(entry.channel);
        return;
      }
      try {
        const args = parseArgs(entry.parse, raw, sender);
        if (args instanceof Refusal) return;
        const target = operation(entry.target.group, entry.target.name);
        if (target === null) return;
        const result = target.fn.call(target.self, sender, ...args);
        if (result instanceof Promise) {
          result.catch((error: unknown) => log(`[MAIN] Bridge message ${entry.channel} failed: ${describeError(error)}`));
        }
      } catch (error) {
        log(`[MAIN] Bridge message ${entry.channel} failed: ${describeError(error)}`);
      }
    });
  }

  for (const entry of syncs) {
    bridge.handleSync(entry.channel, (sender, ...raw) => {
      if (!isTrusted(entry.trust, sender)) return entry.answer('untrusted');
      if (tooDeep(entry.channel, raw)) return entry.answer('failed');
      try {
        const args = parseArgs(entry.parse, raw, sender);
        if (args instanceof Refusal) return args.answer;
        const target = operation(entry.group, entry.name);
        if (target === null) return entry.answer('unavailable');
        const result = target.fn.call(target.self, sender, ...args);
        if (result instanceof Promise) {
          // A synchronous answer cannot wait for it.
          result.catch((error: unknown) => log(`[MAIN] Bridge operation ${entry.channel} failed: ${describeError(error)}`));
          return entry.channel === S.migrationLegacyStorageApplied ? true : entry.answer('failed');
        }
        // The applied report always answers once it was taken.
        return entry.channel === S.migrationLegacyStorageApplied ? true : result;
      } catch (error) {
        log(`[MAIN] Bridge operation ${entry.channel} failed: ${describeError(error)}`);
        return entry.answer('failed');
      }
    });
  }
}
