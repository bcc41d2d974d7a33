// The bridge's registration machinery, which every channel group's register file uses:
// the table entries of a request, a message and a synchronous channel, their sender
// tests and argument bounds, and the loops that hand each entry to the bridge. A refused
// sender, a refused argument, a missing serving module or one that throws all answer
// that operation's own failure record; nothing throws to the page.
import type { BridgeHost, BridgeSender } from '../platform/ports.ts';
import {
  BRIDGE_ARGUMENT_MAX_DEPTH,
  exceedsBridgeDepth,
  isArgumentTooDeepMarker,
  pickFields,
  type PlainRecord,
  type UpdatePlatform,
} from './argument-rules.ts';
import type { AppPathName, PageDiagnosticDraft } from '../../contracts/bridge/app-records.ts';
import { SYNC_CHANNELS, type MessageChannel, type RequestChannel, type SyncChannel } from '../../contracts/bridge/channels.ts';
import type { DockerCredentials } from '../../contracts/bridge/docker-records.ts';
import type { RequestResult, SyncResult } from '../../contracts/bridge/requests.ts';
import type { BridgeFailure, ConnectionMode, SuccessResult } from '../../contracts/bridge/results.ts';
import type { ExpectedVpsCommitTarget, StagedProbeArgument, VpsProxyArgument } from '../../contracts/bridge/vps-records.ts';
import { hasOnlyKeys } from './host-arguments.ts';

export const UNTRUSTED_RENDERER = 'Untrusted renderer';
export const OPERATION_UNAVAILABLE = 'Operation unavailable';
export const OPERATION_FAILED = 'Operation failed';

/** Why an operation answers its failure record instead of the serving module's answer. */
export type RefusalReason = 'untrusted' | 'unavailable' | 'failed';

type Maybe<T> = T | Promise<T>;
/** A serving operation: the sender first, then the parsed arguments. */
type Op<A extends unknown[], R> = (sender: BridgeSender, ...args: A) => Maybe<R>;
/** What the channel's page receives; the serving module must answer one of these records. */
export type Answer<C extends RequestChannel> = RequestResult<C>;

export type DockerImagePull = { imageRef: string; credentials: DockerCredentials | null };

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

export type Group = Exclude<
  keyof BridgeOperationDeps,
  'isTrustedRendererEvent' | 'isTrustedRendererFrame' | 'isTrustedBetaSender' | 'dockerWorkerRegistry' | 'log'
>;
export type OpName<G extends Group> = keyof NonNullable<BridgeOperationDeps[G]> & string;
export type OpOf<G extends Group, N extends OpName<G>> = NonNullable<NonNullable<BridgeOperationDeps[G]>[N]>;
export type OpArgs<G extends Group, N extends OpName<G>> = OpOf<G, N> extends Op<infer A, unknown> ? A : never;
export type OpResult<G extends Group, N extends OpName<G>> = OpOf<G, N> extends Op<never, infer R> ? Awaited<R> : never;
export type Trust = 'event' | 'frame' | 'legacyFrame' | 'beta';

export class Refusal<R = unknown> {
  constructor(readonly answer: R) {}
}
export const refuse = <R>(answer: R) => new Refusal(answer);
/** Turns the page's raw arguments into the serving operation's, or refuses with the channel's record. */
export type Parse<A extends unknown[] = unknown[], R = unknown> = (raw: unknown[], sender: BridgeSender) => A | Refusal<R>;

export interface RequestEntry {
  channel: string;
  group: Group;
  name: string;
  trust: Trust;
  answer: (reason: RefusalReason) => unknown;
  parse?: Parse;
  wrap?: (result: unknown) => unknown;
}

export interface MessageEntry {
  channel: string;
  trust: Trust;
  /** Absent for names the host takes and drops. */
  target?: { group: Group; name: string };
  parse?: Parse;
}

export type SyncEntry = Omit<RequestEntry, 'wrap'>;

// ---- failure records, by the shape each serving module answers ----

export const TEXT: Record<RefusalReason, string> = {
  untrusted: UNTRUSTED_RENDERER,
  unavailable: OPERATION_UNAVAILABLE,
  failed: OPERATION_FAILED,
};
export const CODE: Record<RefusalReason, string> = {
  untrusted: 'untrusted_renderer',
  unavailable: 'unavailable',
  failed: 'operation_failed',
};

/** `BridgeResult` failure. */
export const bridgeFailure = (r: RefusalReason): BridgeFailure => ({
  success: false,
  error: TEXT[r],
  code: CODE[r],
  status: r === 'untrusted' ? 403 : 0,
  retryable: false,
});
export const nothing = () => null;
export const successFailure = (r: RefusalReason): SuccessResult => ({ success: false, error: TEXT[r] });
/** A record of exactly these keys (those in `required` must be there); anything more is refused. */
export const exactRecord =
  <K extends string, Q extends K, R>(
    keys: readonly K[],
    invalid: R,
    required: readonly Q[] = keys as readonly Q[],
  ): Parse<[Partial<Record<K, unknown>> & Record<Q, unknown>], R> =>
  (raw) =>
    hasOnlyKeys(raw[0], keys, required)
      ? [pickFields(raw[0], keys) as Partial<Record<K, unknown>> & Record<Q, unknown>]
      : refuse(invalid);

/** Without arguments to pass the parser may be left out; without `wrap` the answer must be the channel's. */
type RequestOptions<C extends RequestChannel, G extends Group, N extends OpName<G>> = {
  trust?: Trust;
} & (OpArgs<G, N> extends [] ? { parse?: Parse<[], Answer<C>> } : { parse: Parse<OpArgs<G, N>, Answer<C>> }) &
  ([OpResult<G, N>] extends [Answer<C>]
    ? { wrap?: (result: OpResult<G, N>) => Answer<C> }
    : { wrap: (result: OpResult<G, N>) => Answer<C> });

export const req = <C extends RequestChannel, G extends Group, N extends OpName<G>>(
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

export const msg = <G extends Group, N extends OpName<G>>(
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

export const sync = <C extends SyncChannel, G extends Group, N extends OpName<G>>(
  channel: C,
  group: G,
  name: N,
  answer: (reason: RefusalReason) => SyncResult<C>,
  o: { trust: Trust; parse?: Parse<OpArgs<G, N>, SyncResult<C>> },
): SyncEntry => ({ channel, group, name, answer, trust: o.trust, parse: o.parse });

function describeError(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? `${error.name} (${code})` : error.name;
  }
  return typeof error;
}

/** The sender tests, the argument bound and the three loops that hand a group's entries to the bridge. */
// Whether the sender may make a call of this trust; a check that throws says no.
function isTrusted(deps: BridgeOperationDeps, trust: Trust, sender: BridgeSender): boolean {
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

// The operation a channel names, with the object it is called on; null where the host has none.
function operation(
  deps: BridgeOperationDeps,
  group: Group,
  name: string,
): { fn: (...a: unknown[]) => unknown; self: object } | null {
  const self = deps[group] as Record<string, unknown> | undefined;
  const fn = self?.[name];
  return typeof fn === 'function' && self ? { fn: fn as (...a: unknown[]) => unknown, self } : null;
}

function parseArgs(parse: Parse | undefined, raw: unknown[], sender: BridgeSender): unknown[] | Refusal {
  return parse ? parse(raw, sender) : [];
}

export function createBridgeRegistrar(bridge: BridgeHost, deps: BridgeOperationDeps) {
  const log = (line: string) => {
    try {
      deps.log?.(line);
    } catch {
      // logging never stops an answer
    }
  };

  // Before any parser walks them: arguments nested past the bound (or the page's marker for them).
  const tooDeep = (channel: string, raw: unknown[]): boolean => {
    if (!raw.some(isArgumentTooDeepMarker) && !exceedsBridgeDepth(raw)) return false;
    log(`[MAIN] Bridge call ${channel} refused: arguments nested deeper than ${BRIDGE_ARGUMENT_MAX_DEPTH}`);
    return true;
  };

  function registerRequests(requests: RequestEntry[]): void {
    for (const entry of requests) {
      bridge.handle(entry.channel, async (sender, ...raw) => {
        if (!isTrusted(deps, entry.trust, sender)) return entry.answer('untrusted');
        if (tooDeep(entry.channel, raw)) return entry.answer('failed');
        let args: unknown[] | Refusal;
        try {
          args = parseArgs(entry.parse, raw, sender);
        } catch {
          return entry.answer('failed');
        }
        if (args instanceof Refusal) return args.answer;
        const target = operation(deps, entry.group, entry.name);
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
  }

  const ignored = new Set<string>();
  function registerMessages(messages: MessageEntry[]): void {
    for (const entry of messages) {
      bridge.on(entry.channel, (sender, ...raw) => {
        if (!isTrusted(deps, entry.trust, sender)) return;
        if (tooDeep(entry.channel, raw)) return;
        if (entry.target === undefined) {
          if (!ignored.has(entry.channel)) log(`[MAIN] Ignored bridge message ${entry.channel}`);
          ignored.add(entry.channel);
          return;
        }
        try {
          const args = parseArgs(entry.parse, raw, sender);
          if (args instanceof Refusal) return;
          const target = operation(deps, entry.target.group, entry.target.name);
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
  }

  function registerSyncs(syncs: SyncEntry[]): void {
    for (const entry of syncs) {
      bridge.handleSync(entry.channel, (sender, ...raw) => {
        if (!isTrusted(deps, entry.trust, sender)) return entry.answer('untrusted');
        if (tooDeep(entry.channel, raw)) return entry.answer('failed');
        try {
          const args = parseArgs(entry.parse, raw, sender);
          if (args instanceof Refusal) return args.answer;
          const target = operation(deps, entry.group, entry.name);
          if (target === null) return entry.answer('unavailable');
          const result = target.fn.call(target.self, sender, ...args);
          if (result instanceof Promise) {
            // A synchronous answer cannot wait for it.
            result.catch((error: unknown) => log(`[MAIN] Bridge operation ${entry.channel} failed: ${describeError(error)}`));
            return entry.channel === SYNC_CHANNELS.migrationLegacyStorageApplied ? true : entry.answer('failed');
          }
          // The applied report always answers once it was taken.
          return entry.channel === SYNC_CHANNELS.migrationLegacyStorageApplied ? true : result;
        } catch (error) {
          log(`[MAIN] Bridge operation ${entry.channel} failed: ${describeError(error)}`);
          return entry.answer('failed');
        }
      });
    }
  }

  return { registerRequests, registerMessages, registerSyncs };
}
