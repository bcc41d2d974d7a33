// Host side of the bridge: one handler for every request, message and synchronous
// channel that the page side uses. Each handler tests the sender first, then turns the
// page's unknown arguments into fresh values of known fields, then calls the serving
// module. A refused sender, a refused argument, a missing serving module or one that
// throws all answer that operation's own failure record; nothing throws to the page.
import type { BridgeHost, BridgeSender } from '../platform/ports.ts';
import {
  archiveTooLargeResult,
  isOversizedCustomPluginArchive,
  isPlainRecord,
  isWorkerMode,
  parseInvalidateDesktopStatusOptions,
  parseUpdateCheckPayload,
  pickFields,
  type PlainRecord,
  type UpdatePlatform,
  type WorkerMode,
} from './argument-rules.ts';
import { MESSAGE_CHANNELS, REQUEST_CHANNELS, SYNC_CHANNELS } from './channels.ts';
import { DOCKER_WORKER_REGISTRY, WORKER_IMAGE_REFUSAL, normalizeDockerWorkerImage } from './docker-image-rules.ts';
import {
  MAX_CONNECTION_TOKEN_LENGTH,
  STAGED_PROBE_FIELDS,
  VPS_PROXY_FIELDS,
  hasOnlyKeys,
  normalizeDockerCredentials,
  parseDiagnosticDraft,
  parseExpectedVpsCommitTarget,
  pickPrimitiveFields,
  type DiagnosticDraftArgument,
  type DockerCredentials,
  type ExpectedVpsCommitTarget,
  type StagedProbeArgument,
  type VpsProxyArgument,
} from './host-arguments.ts';
import { normaliseExternalLink } from './link-rule.ts';
import { LEGACY_AUTH_PRESENT_KEY, LEGACY_RENDERER_STORAGE_MIGRATION_KEYS } from './storage-migration.ts';

export { createBridgeEvents, type BridgeEvents } from './events.ts';

export const UNTRUSTED_RENDERER = 'Untrusted renderer';
export const OPERATION_UNAVAILABLE = 'Operation unavailable';
export const OPERATION_FAILED = 'Operation failed';

/** Why an operation answers its failure record instead of the serving module's answer. */
export type RefusalReason = 'untrusted' | 'unavailable' | 'failed';

/** Host paths a page may ask for by name. */
export const APP_PATH_NAMES = ['userData', 'downloads'] as const;
export type AppPathName = (typeof APP_PATH_NAMES)[number];

type Maybe<T> = T | Promise<T>;
/** A serving operation: the sender first, then the parsed arguments. */
type Op<A extends unknown[] = [], R = unknown> = (sender: BridgeSender, ...args: A) => Maybe<R>;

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
    getVersion?: Op<[], string>;
    getPath?: Op<[AppPathName], string | null>;
    getReleaseChannel?: Op<[{ fresh: boolean }]>;
    /** Gets a link that passed the link rule. */
    openExternal?: Op<[string], void>;
  };
  diagnostics?: {
    capture?: Op<[], string | null>;
    record?: Op<[epochId: string, draft: DiagnosticDraftArgument], boolean>;
    setMode?: Op<[WorkerMode]>;
  };
  docker?: {
    check?: Op;
    pull?: Op<[{ imageRef: string; credentials: DockerCredentials | null }]>;
    start?: Op<[{ imageRef: string; allowInactiveLocal: boolean }]>;
    stop?: Op;
    status?: Op;
    launchDesktop?: Op;
    update?: Op<[{ imageRef: string; credentials: DockerCredentials | null }]>;
    requestPullToken?: Op;
    resolveWorkerTag?: Op;
    startLogs?: Op;
    stopLogs?: Op;
  };
  vps?: {
    /** `pairingProxy` is present only when the page gave one (null for none). */
    probe?: Op<[{ pairingProxy?: VpsProxyArgument | null; allowAutoFailover: boolean }]>;
    probeStaged?: Op<[StagedProbeArgument | null]>;
    /** `invalidateDesktopVpsStatus`; answered to the page as `invalidated`. */
    invalidateDesktopStatus?: Op<[{ stagingId: string } | null], boolean>;
    resolve?: Op<[token: string]>;
    proxyApply?: Op<[expected: ExpectedVpsCommitTarget | null]>;
    proxyDisable?: Op;
    proxyGet?: Op;
    partnerProbe?: Op;
    partnerProbeActive?: Op;
    partnerApply?: Op<[expected: ExpectedVpsCommitTarget | null]>;
    partnerApplyActive?: Op;
    partnerDiscard?: Op;
    disconnect?: Op;
    restore?: Op;
    migrateLegacy?: Op<[token: string]>;
  };
  worker?: {
    /** The relay applies its own sender tests to the sender it is given. */
    secureRelay?: Op<[request: PlainRecord]>;
    captureWriteScope?: Op<[{ withStorage: boolean; mode: 'local' | null }]>;
    tunnelRequest?: Op<[request: PlainRecord]>;
  };
  notifications?: {
    getState?: Op<[WorkerMode]>;
    configure?: Op<[{ scope: unknown; preferences: unknown }]>;
    test?: Op<[{ scope: unknown }]>;
    claim?: Op<[{ scope: unknown }]>;
  };
  marketplace?: { request?: Op<[request: PlainRecord]> };
  /** Named service actions: {action, body?}. */
  service?: { request?: Op<[request: PlainRecord]> };
  playerok?: { captureSession?: Op<[captureId: string]>; cancelCapture?: Op<[captureId: string], boolean> };
  beta?: {
    request?: Op<[request: PlainRecord]>;
    getDraftScope?: Op<[], string | null>;
    captureScreenshot?: Op;
    invalidateUpdates?: Op;
  };
  secureStorage?: {
    store?: Op<[key: string, value: string]>;
    retrieve?: Op<[key: string]>;
    delete?: Op<[key: string]>;
    clear?: Op;
  };
  auth?: {
    /** `owner` is a positive whole number that stays the same for one page. */
    telegramInit?: Op<[owner: number]>;
    telegramCheck?: Op<[owner: number, code: string, settledOnly: boolean]>;
    migrateLegacy?: Op<[token: string]>;
    hasToken?: Op;
    getWithdrawalScope?: Op<[mode: 'local' | 'remote']>;
    logout?: Op<[{ keepServer: boolean }]>;
  };
  updates?: {
    check?: Op;
    download?: Op;
    /** The page's fire-and-forget update check. */
    checkRequest?: Op<[{ platform?: UpdatePlatform }], void>;
    install?: Op<[], void>;
  };
  migration?: {
    stageLegacyStorage?: Op<[staged: Record<string, string | boolean>]>;
    legacyAuthOutcome?: Op<[success: boolean], void>;
    takeLegacyStorage?: Op<[], PlainRecord | null>;
    legacyStorageApplied?: Op<[success: boolean], void>;
  };
}

type Group = Exclude<
  keyof BridgeOperationDeps,
  'isTrustedRendererEvent' | 'isTrustedRendererFrame' | 'isTrustedBetaSender' | 'dockerWorkerRegistry' | 'log'
>;
type OpName<G extends Group> = keyof NonNullable<BridgeOperationDeps[G]> & string;
type Trust = 'event' | 'frame' | 'legacyFrame' | 'beta';

class Refusal {
  constructor(readonly answer: unknown) {}
}
const refuse = (answer: unknown) => new Refusal(answer);
type Parse = (raw: unknown[], sender: BridgeSender) => unknown[] | Refusal;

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
const bridgeFailure = (r: RefusalReason) => ({
  success: false,
  error: TEXT[r],
  code: CODE[r],
  status: r === 'untrusted' ? 403 : 0,
  retryable: false,
});
const nothing = () => null;
const successFailure = (r: RefusalReason) => ({ success: false, error: TEXT[r] });

const DOCKER_NOT_INITIALIZED = 'DockerManager is not initialized';
const dockerText = (r: RefusalReason) => (r === 'unavailable' ? DOCKER_NOT_INITIALIZED : TEXT[r]);
/** The Docker result record. */
const dockerFailure = (r: RefusalReason) => ({ success: false, error: dockerText(r), code: CODE[r] });
/** `DockerRequirements` that let nothing run. */
const dockerRequirementsFailure = (r: RefusalReason) => ({
  ok: false,
  docker: false,
  dockerRunning: false,
  ramGB: 0,
  diskSpaceGB: 0,
  errors: [dockerText(r)],
  warnings: [],
});
/** `DockerStatusEvent` of an unknown runtime. */
const dockerStatusFailure = (r: RefusalReason) => ({ state: 'error', error: dockerText(r), runtime: 'unknown' });

const probeResult = (code: string, error: string) => ({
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
const probeFailure = (r: RefusalReason) =>
  r === 'untrusted'
    ? probeResult('untrusted_renderer', UNTRUSTED_RENDERER)
    : probeResult('worker_probe_unavailable', r === 'unavailable' ? 'VPS probe unavailable' : 'VPS probe failed');
/** `VpsCommitResult` of a commit-like operation. */
const commitFailure = (r: RefusalReason) =>
  r === 'untrusted'
    ? { success: false, enabled: false, error: UNTRUSTED_RENDERER }
    : { success: false, enabled: false, error: TEXT[r], code: CODE[r] };
/** `VpsCommitResult` with `configured`, of a restore. */
const restoreFailure = (r: RefusalReason) =>
  r === 'untrusted'
    ? { success: false, configured: false, error: UNTRUSTED_RENDERER }
    : { success: false, configured: false, error: TEXT[r], code: r === 'failed' ? 'connection_restore_failed' : CODE[r] };
const proxyStateFailure = (r: RefusalReason) => ({ success: false, enabled: false, source: null, error: TEXT[r] });
/** `ConnectionTokenResolution` failure. */
const resolutionFailure = (r: RefusalReason) => ({
  success: false,
  status: r === 'untrusted' ? 403 : 0,
  code: CODE[r],
  error: TEXT[r],
  retryable: false,
});
const invalidateFailure = (r: RefusalReason) => ({ success: false, invalidated: false, error: TEXT[r] });

/** `RelayResult`. */
// Refused before the relay ran: nothing left the host.
const relayFailure = (r: RefusalReason) =>
  r === 'untrusted'
    ? { ok: false, status: 403, data: null, error: UNTRUSTED_RENDERER, requestNotSent: true }
    : { ok: false, status: 503, data: null, error: 'Secure relay unavailable', code: CODE[r], requestNotSent: true };
const tunnelFailure = (r: RefusalReason) => ({ ...bridgeFailure(r), data: null });

const notificationFailure = () => ({ ok: false });
const notificationConfigureFailure = () => ({ ok: false, error: 'stale_or_invalid' });

/** `MarketplaceResult`. */
const marketplaceFailure = (r: RefusalReason) =>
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
const playerokFailure = (r: RefusalReason) =>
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
const betaRequestFailure = (r: RefusalReason) =>
  r === 'untrusted'
    ? { success: false, status: 403, error: BETA_UNTRUSTED }
    : { success: false, status: 0, error: 'Не удалось выполнить запрос.' };
const betaScreenshotFailure = (r: RefusalReason) => ({
  success: false,
  error: r === 'untrusted' ? BETA_UNTRUSTED : 'Окно приложения недоступно.',
});
const betaUpdatesFailure = (r: RefusalReason) => ({
  success: false,
  error: r === 'untrusted' ? BETA_UNTRUSTED : 'Не удалось обновить канал установки.',
});

const SECURE_STORAGE_UNAVAILABLE = 'Secure storage unavailable';
const storageText = (r: RefusalReason) => (r === 'untrusted' ? UNTRUSTED_RENDERER : SECURE_STORAGE_UNAVAILABLE);
const secureStorageFailure = (r: RefusalReason) => ({ success: false, error: storageText(r) });
const secureRetrieveFailure = (r: RefusalReason) => ({ success: false, value: null, error: storageText(r) });

const AUTH_SERVICE_DOWN = 'Сервер авторизации временно недоступен';
const RESTART_ANSWER = {
  success: false,
  verified: false,
  authenticated: false,
  error: 'Получите новый код входа в приложении.',
  reason: 'restart',
};
/** `TelegramLoginStart` / `TelegramLoginCheck` failure. */
const telegramFailure = (r: RefusalReason) => ({
  success: false,
  verified: false,
  authenticated: false,
  error: r === 'untrusted' ? UNTRUSTED_RENDERER : AUTH_SERVICE_DOWN,
});
const legacyAuthFailure = (r: RefusalReason) => ({
  success: false,
  authenticated: false,
  error: r === 'untrusted' ? UNTRUSTED_RENDERER : 'Invalid legacy auth material',
});
const logoutFailure = (r: RefusalReason) => ({ success: false, serverKept: false, error: TEXT[r] });

const releaseChannelUnknown = () => ({ channel: 'unknown', packagedChannel: 'unknown', resolvedChannel: 'unknown' });

// ---- argument parsers shared by several channels ----

const MAX_KEY_LENGTH = 128;
const MAX_SECURE_VALUE_LENGTH = 64 * 1024;
const MAX_CAPTURE_ID_LENGTH = 64;
const MAX_MARKETPLACE_PATH_LENGTH = 8192;

const tokenArgument =
  (invalid: unknown): Parse =>
  (raw) => {
    const payload = raw[0];
    const token = isPlainRecord(payload) ? payload.token : undefined;
    if (token === undefined || token === null) return [''];
    if (typeof token !== 'string' || token.length > MAX_CONNECTION_TOKEN_LENGTH) return refuse(invalid);
    return [token];
  };

const expectedArgument: Parse = (raw) => {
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
  (invalid: unknown): Parse =>
  (raw) => {
    const key = raw[0];
    return typeof key === 'string' && key !== '' && key.length <= MAX_KEY_LENGTH ? [key] : refuse(invalid);
  };

/** A record of exactly these keys (those in `required` must be there); anything more is refused. */
const exactRecord =
  (keys: readonly string[], invalid: unknown, required: readonly string[] = keys): Parse =>
  (raw) =>
    hasOnlyKeys(raw[0], keys, required) ? [pickFields(raw[0], keys)] : refuse(invalid);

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

  const req = <G extends Group>(
    channel: string,
    group: G,
    name: OpName<G>,
    answer: (reason: RefusalReason) => unknown,
    o: { parse?: Parse; trust?: Trust; wrap?: (result: unknown) => unknown } = {},
  ): RequestEntry => ({ channel, group, name, answer, trust: o.trust ?? 'event', parse: o.parse, wrap: o.wrap });

  const msg = <G extends Group>(
    channel: string,
    group: G,
    name: OpName<G>,
    o: { parse?: Parse; trust?: Trust } = {},
  ): MessageEntry => ({
    channel,
    target: { group, name },
    trust: o.trust ?? 'event',
    parse: o.parse,
  });

  const C = REQUEST_CHANNELS;
  const dockerImage =
    (withCredentials: boolean): Parse =>
    (raw) => {
      const payload = raw[0];
      const record = isPlainRecord(payload) ? payload : {};
      const imageRef = normalizeDockerWorkerImage(record.imageRef, registry);
      if (imageRef === null) return refuse({ success: false, error: WORKER_IMAGE_REFUSAL });
      return withCredentials
        ? [{ imageRef, credentials: normalizeDockerCredentials(record.credentials) }]
        : [{ imageRef, allowInactiveLocal: record.allowInactiveLocal === true }];
    };

  const requests: RequestEntry[] = [
    // app
    req(C.appGetVersion, 'app', 'getVersion', () => ''),
    req(C.appGetPath, 'app', 'getPath', nothing, {
      parse: (raw) => ((APP_PATH_NAMES as readonly unknown[]).includes(raw[0]) ? [raw[0]] : refuse(null)),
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
      parse: (raw) => (isWorkerMode(raw[0]) ? [raw[0]] : refuse({ success: false, error: 'Invalid diagnostics mode' })),
    }),

    // docker
    req(C.dockerCheck, 'docker', 'check', dockerRequirementsFailure),
    req(C.dockerPull, 'docker', 'pull', dockerFailure, { parse: dockerImage(true) }),
    req(C.dockerStart, 'docker', 'start', dockerFailure, { parse: dockerImage(false) }),
    req(C.dockerStop, 'docker', 'stop', dockerFailure),
    req(C.dockerStatus, 'docker', 'status', dockerStatusFailure),
    req(C.dockerLaunchDesktop, 'docker', 'launchDesktop', successFailure),
    req(C.dockerUpdate, 'docker', 'update', dockerFailure, { parse: dockerImage(true) }),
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
      parse: (raw) => (isWorkerMode(raw[0]) ? [raw[0]] : refuse({ ok: false })),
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
      parse: (raw) =>
        isPlainRecord(raw[0])
          ? [pickFields(raw[0], ['method', 'path', 'body', 'idempotencyKey', 'responseType', 'sessionScope'])]
          : refuse({ success: false, status: 400, error: 'Недопустимый запрос.' }),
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
    req(C.updatesCheck, 'updates', 'check', successFailure),
    req(C.updatesDownload, 'updates', 'download', successFailure),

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

  const successArgument: Parse = (raw) => [isPlainRecord(raw[0]) && raw[0].success === true];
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
    { channel: S.migrationTakeLegacyStorage, group: 'migration', name: 'takeLegacyStorage', trust: 'frame', answer: nothing },
    {
      channel: S.migrationLegacyStorageApplied,
      group: 'migration',
      name: 'legacyStorageApplied',
      trust: 'frame',
      answer: () => false,
      parse: successArgument,
    },
  ];

  for (const entry of requests) {
    bridge.handle(entry.channel, async (sender, ...raw) => {
      if (!isTrusted(entry.trust, sender)) return entry.answer('untrusted');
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
