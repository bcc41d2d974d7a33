// The pairing state of the VPS connection: the pending connection (a resolved token
// waiting to be probed and committed), the connection staged from the account's VPS
// status, the counters that tell a running step whether its state is still current,
// the stored form of the committed proxy, and the reset that drops all of it at once.
// Everything lives on the one event loop: no check and its update have a wait between them.
import type { NetSession } from '../../platform/ports.ts';
import { getVerifiedSecureValue, secureStoreMetadata, type SecureStoreValues } from '../../sign-in/secure-store.ts';
import { fetchWithTimeout, SERVICE_REQUEST_TIMEOUT_MS } from '../../sign-in/service-http.ts';
import {
  DEFAULT_VPS_RESOLUTION_ORIGINS,
  resolveVpsConnection as resolveWithHostRules,
  type ResolutionFetch,
  type ResolveVpsConnectionOptions,
  type VpsConnectionResolution,
} from './token-resolution.ts';
import { normalizeAuthUserId, userIdFromBearer } from './vps-owner.ts';
import {
  createPartnerVpsProxy,
  normalizeVpsProxyConfig,
  normalizeVpsTarget,
  type VpsProxyConfig,
  type VpsTarget,
} from './vps-targets.ts';
import type { ConnectionTokenResolution, VpsResolvedUser } from '../../../contracts/bridge/vps-records.ts';
import { isRecord } from '../../../contracts/guards.ts';

/** How long a verified partner choice, or a fresh pending connection, counts as a pairing in progress. */
export const PARTNER_VPS_PROXY_CANDIDATE_TTL_MS = 10 * 60_000;
/**
 * The secure store member that holds the proxy as JSON text. Readers accept it only from the
 * values that were decrypted.
 */
export const STORED_VPS_PROXY_KEY = 'vps_proxy_config';

/**
 * Used when a resolve was overtaken during its wait; RESTORE_REPLACED is used when a restore was
 * outdated before it began. Both go out under the code pairing_replaced.
 */
export const PAIRING_REPLACED = 'VPS pairing was replaced';
export const RESTORE_REPLACED = 'VPS restore was replaced';
export const STORED_PROXY_NOT_ENCRYPTED = 'Stored VPS proxy is not encrypted';

/** A restore's guard, shared by reference with the pending connection it stages. */
export interface VpsRestoreFence {
  /**
   * Moved forward by stageVpsConnection after each of its own raises, so a restore is not outdated
   * by its own progress.
   */
  revision: number;
  authToken: string | null;
  userId: string | null;
  /**
   * Compared with the trimmed token being resolved, to tell whether the stored owner still
   * applies.
   */
  connectionToken: string | null;
  allowMissingServer: boolean;
}

/** A partner proxy node as the partner pool gives it. */
export interface PartnerProxyNode extends VpsProxyConfig {
  id: string;
  label: string;
  priority: number;
  supports_ipv6: boolean;
}

/** The part of a partner pool read here. */
export interface PartnerProxyPool {
  proxies: PartnerProxyNode[];
}

/** A route's proxy: a custom proxy, or a partner node that may carry its failover flag. */
export type VpsRouteProxy = VpsProxyConfig &
  Partial<Pick<PartnerProxyNode, 'id' | 'label' | 'priority' | 'supports_ipv6'>> & {
    /**
     * Reading a stored record adds this only when it is true.
     */
    autoFailover?: boolean;
  };

/**
 * Built by stageVpsConnection as unverified, and replaceable from outside through the setter. Its
 * staging id decides whether it falls together with the staged connection.
 */
export interface PendingVpsConnection {
  target: VpsTarget;
  token: string;
  proxy: VpsRouteProxy | null;
  directBypass: boolean;
  verified: boolean;
  /**
   * The pairing revision right after the second raise of the resolve. Any later raise makes the
   * two differ.
   */
  revision: number;
  probeRevision?: number;
  createdAt: number;
  /** Absent only for a restore of the stored token that the service names no owner for. */
  resolvedOwner?: VpsResolvedUser | null;
  restoreFence?: VpsRestoreFence;
  /**
   * Set when the connection was made from a staged one. Without it, changes of the status leave
   * the connection in place.
   */
  stagingId?: string;
  targetIp?: string;
  targetPort?: number;
  statusGeneration?: number;
  /**
   * True stops the connection from counting as a pairing in progress, however fresh it is.
   */
  partnerDeclined?: boolean;
}

export interface StagedVpsConnection {
  stagingId: string;
  target: VpsTarget;
  /** Never given to the pages. */
  token: string;
  authRevision: number;
  owner: string;
  stagedAt: number;
  /**
   * The generation at the time of staging. Dropping the staging raises the counter, so an older
   * copy can be recognised by its number.
   */
  statusGeneration: number;
}

export interface PartnerProxyChoice {
  scope: 'pending' | 'active';
  targetIp: string;
  targetPort: number;
  token: string;
  revision: number;
  proxy: PartnerProxyNode;
  verifiedAt: number;
  forActive: boolean;
}

export interface DesktopVpsStatusInput {
  hasVps: unknown;
  target: VpsTarget | null | undefined;
  token: string | null | undefined;
  authRevision: number;
  owner: string;
}

/**
 * An undefined autoFailover keeps the node's own flag. The directBypass flag is looked at only
 * when there is no enabled proxy to store.
 */
export interface StoredVpsProxyOptions {
  autoFailover?: boolean;
  directBypass?: boolean;
}

/** Partner pool rules and state this module reads. */
export interface PartnerPoolAccess {
  /** The cached pool of the current owner, or null. */
  cachedPool(): PartnerProxyPool | null;
  /** The stored pool of the store's current owner, or null. */
  readStoredPartnerProxyPool(store: SecureStoreValues): PartnerProxyPool | null;
  normalizePartnerProxyNode(record: unknown): PartnerProxyNode | null;
  /**
   * An empty key means the record has no usable endpoint and is not compared with the pool.
   */
  partnerProxyNodeKey(node: unknown): string;
  formatPartnerEndpoint(node: unknown): string | null;
}

export interface VpsConnectionStateDeps {
  store: { loadSecureStore(): SecureStoreValues };
  /** The shell's default network session: the token resolution goes through it. */
  defaultSession: () => NetSession;
  partnerPool: PartnerPoolAccess;
  /**
   * An exception thrown here counts as a fence that is no longer current.
   */
  isVpsRestoreFenceCurrent(fence: VpsRestoreFence): boolean;
  /** Forgets the active VPS target, proxy, direct-bypass flag and connection token. */
  forgetActiveVpsConnection(): void;
  invalidateDesktopNotifications(): void;
  resolveVpsConnection?: (options: ResolveVpsConnectionOptions) => Promise<VpsConnectionResolution>;
  resolutionOrigins?: readonly string[];
  now?: () => number;
  log?: (line: string) => void;
}

const TELEGRAM_USERNAME = /^@?([A-Za-z0-9_]{1,32})$/;

/** A failed resolution as it is; a successful one reduced to what the pages may see. */
export function sanitizeVpsResolutionResult(resolution: VpsConnectionResolution): ConnectionTokenResolution {
  if (!resolution.success) return resolution as ConnectionTokenResolution;
  // Copies named members instead of deleting unwanted ones, so a member the service adds later
  // does not reach the pages.
  const clean: ConnectionTokenResolution = {
    success: true,
    status: resolution.status,
    ...(resolution.vps_ip === undefined ? {} : { vps_ip: resolution.vps_ip }),
    ...(resolution.vps_port === undefined ? {} : { vps_port: resolution.vps_port }),
    code: null,
    retryable: false,
  };
  const user = resolution.user;
  if (isRecord(user)) {
    const id = normalizeAuthUserId(user.id);
    const name = typeof user.username === 'string' ? TELEGRAM_USERNAME.exec(user.username) : null;
    // An id that does not normalise, such as "042", becomes 0, and a refused name becomes empty.
    // The user object remains, so the service's having named an owner is not lost.
    clean.user = { id: id === null ? 0 : Number(id), username: name?.[1] ?? '' };
  }
  return clean;
}

const replacedAnswer = (error: string): ConnectionTokenResolution => ({
  success: false,
  status: 409,
  code: 'pairing_replaced',
  error,
  retryable: true,
});

/**
 * Both members must be exact booleans; a record that is merely disabled is not a bypass.
 */
function isDirectBypassRecord(record: unknown): boolean {
  return isRecord(record) && record.enabled === false && record.directBypass === true;
}

/**
 * Brings a host to one spelling for comparison: " [::1] " becomes "::1". Anything but text becomes
 * empty, which callers treat as no host.
 */
function endpointHost(value: unknown): string {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
}

const credentialText = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Creates one independent pairing state; the variables below are shared by its functions through
 * the closure. A step that waits must remember the revision it started with and compare it
 * afterwards, because another step can run during the wait.
 */
export function createVpsConnectionState(deps: VpsConnectionStateDeps) {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? (() => {});
  const resolve = deps.resolveVpsConnection ?? resolveWithHostRules;
  const pool = deps.partnerPool;

  // These two counters only go up. Steps compare them for equality, so going back could make an
  // outdated step look current.
  let vpsPairingRevision = 0;
  let desktopVpsStatusGeneration = 0;
  // A counter and not a flag, because resolves can overlap: the end of the first must not hide
  // that the second still runs.
  let vpsManualResolveInFlight = 0;
  let desktopStagedSeq = 0;
  let pendingVpsConnection: PendingVpsConnection | null = null;
  let stagedDesktopVpsConnection: StagedVpsConnection | null = null;
  let pendingPartnerVpsProxy: PartnerProxyChoice | null = null;

  function raiseVpsPairingRevision(): number {
    vpsPairingRevision += 1;
    return vpsPairingRevision;
  }

  function fenceIsCurrent(fence: VpsRestoreFence): boolean {
    // A check that throws proves nothing about the restore, so it is answered as outdated.
    try {
      return deps.isVpsRestoreFenceCurrent(fence) === true;
    } catch {
      return false;
    }
  }

  function invalidateNotifications(): void {
    // Callers are in the middle of a state change, and a failing notification service must not
    // stop the remaining steps.
    try {
      deps.invalidateDesktopNotifications();
    } catch {
      log('[VPS] Desktop notification invalidation failed');
    }
  }

  /** Drops the staged connection and a pending connection made from one, with the partner choice. */
  function dropStaged(): void {
    // Raised even when nothing is staged, so holders of the earlier number become outdated in that
    // case too.
    desktopVpsStatusGeneration += 1;
    stagedDesktopVpsConnection = null;
    if (typeof pendingVpsConnection?.stagingId === 'string') {
      pendingVpsConnection = null;
      pendingPartnerVpsProxy = null;
    }
  }

  function invalidateDesktopVpsStatus(options?: { stagingId?: unknown } | null): boolean {
    // A missing id means drop whatever is there. An id that is present has to match, so a late
    // call about an earlier staging cannot remove a newer one.
    if (!isRecord(options) || options.stagingId === undefined) {
      dropStaged();
      return true;
    }
    // An unusable id becomes empty text, which the next line refuses before comparing.
    const id = typeof options.stagingId === 'string' ? options.stagingId.trim() : '';
    const matches = id !== '' && (id === stagedDesktopVpsConnection?.stagingId || id === pendingVpsConnection?.stagingId);
    if (!matches) return false;
    dropStaged();
    return true;
  }

  function stageDesktopVpsFromStatus(input: DesktopVpsStatusInput): string | null {
    const { target, token } = input;
    // A status that lacks any of these cannot be connected to, so it also ends what an earlier
    // status staged.
    if (!input.hasVps || !isRecord(target) || typeof token !== 'string' || token === '') {
      dropStaged();
      return null;
    }
    desktopStagedSeq += 1;
    const stagingId = `staged_${desktopStagedSeq}_${target.ip}_${target.port}`;
    stagedDesktopVpsConnection = {
      stagingId,
      target: { ...target },
      token,
      authRevision: input.authRevision,
      owner: input.owner,
      stagedAt: now(),
      statusGeneration: desktopVpsStatusGeneration,
    };
    // A pending connection made from an earlier staging is about another status.
    if (typeof pendingVpsConnection?.stagingId === 'string') {
      pendingVpsConnection = null;
      pendingPartnerVpsProxy = null;
    }
    return stagingId;
  }

  // Reports a user only if the stored id and the id inside the bearer agree, so a store caught
  // between two accounts gives null.
  function currentUserId(): string | null {
    const store = deps.store.loadSecureStore();
    const stored = normalizeAuthUserId(getVerifiedSecureValue(store, 'auth_user_id'));
    return stored !== null && stored === userIdFromBearer(getVerifiedSecureValue(store, 'auth_token')) ? stored : null;
  }

  // The cache option comes after the spread and so wins over one in the request. The session is
  // asked for at each request, not when the state is created.
  const resolutionFetch: ResolutionFetch = (url, request) =>
    fetchWithTimeout(deps.defaultSession(), url, { ...request, cache: 'no-store' }, SERVICE_REQUEST_TIMEOUT_MS);

  // Turns a token into a pending connection. Everything before the wait outdates older steps;
  // everything after it first checks that no newer step did the same to this one. Failures of the
  // service come back as answers, while a refused proxy rejects the promise.
  async function stageVpsConnection(
    token: unknown,
    proxy: unknown = null,
    fence: VpsRestoreFence | null = null,
  ): Promise<ConnectionTokenResolution> {
    // Comes before any change, so an outdated restore leaves a newer pairing untouched.
    if (fence !== null && !fenceIsCurrent(fence)) return replacedAnswer(RESTORE_REPLACED);
    invalidateDesktopVpsStatus();
    vpsManualResolveInFlight += 1;
    try {
      const started = raiseVpsPairingRevision();
      invalidateNotifications();
      if (fence !== null) fence.revision = started;
      // Invalidating the status removed just a connection made from a staging. This clears one
      // that came from an earlier resolve.
      pendingVpsConnection = null;
      pendingPartnerVpsProxy = null;

      const resolution = await resolve({
        token,
        origins: deps.resolutionOrigins ?? DEFAULT_VPS_RESOLUTION_ORIGINS,
        fetchImpl: resolutionFetch,
      });

      // With two overlapping calls started at 1 and 2, the first sees 2 instead of its 1 and
      // returns. It must leave the state alone here, since the pending connection may already
      // belong to the newer call.
      if (vpsPairingRevision !== started || (fence !== null && !fenceIsCurrent(fence))) {
        log('[VPS] Connection token resolution was overtaken by another pairing step');
        return replacedAnswer(PAIRING_REPLACED);
      }
      if (!resolution.success || resolution.vps_ip === undefined || resolution.vps_port === undefined) {
        pendingVpsConnection = null;
        log(`[VPS] Connection token resolution failed: ${resolution.code ?? 'unknown'}`);
        return resolution as ConnectionTokenResolution;
      }

      // The second raise gives the finished connection a number of its own, apart from the one
      // that marked the running resolve.
      const revision = raiseVpsPairingRevision();
      if (fence !== null) fence.revision = revision;
      pendingPartnerVpsProxy = null;
      const clean = sanitizeVpsResolutionResult(resolution);
      const trimmed = String(token).trim();
      // Normalising the target or the proxy can throw. The record is assigned only after it is
      // complete, so an error leaves the pending connection null.
      const record: PendingVpsConnection = {
        target: normalizeVpsTarget(clean.vps_ip, clean.vps_port),
        token: trimmed,
        proxy: normalizeVpsProxyConfig(proxy),
        directBypass: false,
        verified: false,
        revision,
        createdAt: now(),
        partnerDeclined: false,
      };
      // A restore of the stored token keeps the stored owner when the service names none.
      const keepsStoredOwner = fence !== null && fence.connectionToken === trimmed && clean.user === undefined;
      // Leaving the member out and setting it to null differ: absent keeps the stored owner, null
      // states that no owner is known for this token.
      if (!keepsStoredOwner) record.resolvedOwner = clean.user ?? null;
      if (fence !== null) record.restoreFence = fence;
      pendingVpsConnection = record;
      return { ...clean, current_user_id: currentUserId() };
    } finally {
      // Runs on the replaced, failed and throwing paths too; otherwise a pairing would seem to be
      // in progress for good.
      vpsManualResolveInFlight = Math.max(0, vpsManualResolveInFlight - 1);
    }
  }

  // Drops the whole pairing state. A failure to forget the active connection is logged and the
  // rest still runs, so one broken dependency cannot keep old state alive.
  function failClosedVpsNetworkState(): void {
    try {
      deps.forgetActiveVpsConnection();
    } catch {
      log('[VPS] Forgetting the active VPS connection failed');
    }
    // Cleared directly because invalidating the status spares a connection without a staging id.
    pendingVpsConnection = null;
    pendingPartnerVpsProxy = null;
    invalidateDesktopVpsStatus();
    // Makes a resolve that is still waiting give up when its answer arrives.
    raiseVpsPairingRevision();
    invalidateNotifications();
  }

  // Gives the text to store, or null when there is nothing to keep. A partner node, a custom proxy
  // and the direct bypass have different forms, which readStoredVpsProxy tells apart again.
  function serializeStoredVpsProxy(proxy: unknown, options: StoredVpsProxyOptions = {}): string | null {
    if (!isRecord(proxy) || !proxy.enabled) {
      return options.directBypass === true ? JSON.stringify({ enabled: false, directBypass: true }) : null;
    }
    if (proxy.source === 'partner') {
      return JSON.stringify({
        enabled: true,
        source: 'partner',
        id: typeof proxy.id === 'string' ? proxy.id : null,
        label: pool.formatPartnerEndpoint(proxy) ?? null,
        type: 'https',
        host: proxy.host,
        port: proxy.port,
        username: credentialText(proxy.username),
        password: credentialText(proxy.password),
        supports_ipv6: proxy.supports_ipv6 === true,
        autoFailover: options.autoFailover !== undefined ? Boolean(options.autoFailover) : proxy.autoFailover === true,
      });
    }
    // Picks the known members, so extras on the object are not stored.
    const { enabled, type, host, port, username, password, source } = proxy;
    return JSON.stringify({ enabled, type, host, port, username, password, source });
  }

  function poolFor(store: SecureStoreValues): PartnerProxyPool | null {
    // The stored pool is consulted only when the cached one is null. A cached pool with an empty
    // list still wins.
    return pool.cachedPool() ?? pool.readStoredPartnerProxyPool(store);
  }

  function sameEndpointAndCredentials(record: Record<string, unknown>, node: Record<string, unknown>): boolean {
    // Without this check two records that both lack a host could count as the same endpoint.
    return (
      endpointHost(record.host) !== '' &&
      endpointHost(record.host) === endpointHost(node.host) &&
      Number(record.port) === Number(node.port) &&
      credentialText(record.username) === credentialText(node.username) &&
      credentialText(record.password) === credentialText(node.password)
    );
  }

  // Recognises a partner proxy by endpoint and credentials, for records that do not name their
  // source. The built-in node is tried first and needs no pool.
  function isKnownPartnerProxyRecord(record: unknown, store: SecureStoreValues): boolean {
    if (!isRecord(record)) return false;
    const builtin = createPartnerVpsProxy() as unknown as Record<string, unknown>;
    if (sameEndpointAndCredentials(record, builtin)) return true;
    const nodes = poolFor(store)?.proxies ?? [];
    return nodes.some((node) => sameEndpointAndCredentials(record, node as unknown as Record<string, unknown>));
  }

  /** The decrypted text of the stored proxy, null when there is none; throws for a plain value. */
  function storedProxyText(store: SecureStoreValues): string | null {
    const metadata = secureStoreMetadata(store);
    // A member that is listed as invalid and not deleted counts as present. It then fails below
    // instead of passing for no proxy, which would silently change the route.
    const present =
      Object.hasOwn(store, STORED_VPS_PROXY_KEY) ||
      (metadata.invalidSensitiveKeys.has(STORED_VPS_PROXY_KEY) && !metadata.deletedKeys.has(STORED_VPS_PROXY_KEY));
    if (!present) return null;
    const text = metadata.decryptedValues.get(STORED_VPS_PROXY_KEY);
    if (!metadata.decryptedKeys.has(STORED_VPS_PROXY_KEY) || typeof text !== 'string') {
      throw new Error(STORED_PROXY_NOT_ENCRYPTED);
    }
    return text;
  }

  // Returns a copy, so setting the flag does not alter the node held in the pool.
  function withFlag<T extends object>(node: T, autoFailover: boolean): T & { autoFailover?: boolean } {
    return autoFailover ? { ...node, autoFailover: true } : { ...node };
  }

  // Restores the route's proxy. A partner record is looked up in the pool by id, then by endpoint,
  // then rebuilt from its own members, and at last replaced by the built-in node. Taking the
  // pool's node means that changed credentials apply without storing the record again.
  function readStoredVpsProxy(store: SecureStoreValues): VpsRouteProxy | null {
    const text = storedProxyText(store);
    if (text === null) return null;
    // A parse error is passed on, so a damaged record is not mistaken for a missing one.
    const record: unknown = JSON.parse(text);
    if (isDirectBypassRecord(record)) return null;
    if (isRecord(record) && record.enabled && (record.source === 'partner' || isKnownPartnerProxyRecord(record, store))) {
      const autoFailover = record.autoFailover === true;
      const nodes = poolFor(store)?.proxies ?? [];
      if (nodes.length > 0) {
        const id = typeof record.id === 'string' ? record.id.trim().toLowerCase() : '';
        const key = pool.partnerProxyNodeKey(record);
        // The id goes first because a node may have moved to another host; the endpoint helps when
        // the pool has given the same node a new id.
        const found =
          (id !== '' ? nodes.find((node) => node.id === id) : undefined) ??
          (key !== '' ? nodes.find((node) => pool.partnerProxyNodeKey(node) === key) : undefined);
        if (found !== undefined) return withFlag(found, autoFailover);
      }
      if (record.host !== undefined && record.port !== undefined) {
        const node = pool.normalizePartnerProxyNode(record);
        if (node !== null) return withFlag(node, autoFailover);
      }
      return withFlag(createPartnerVpsProxy(), autoFailover);
    }
    // A custom record passes the same rules as new input, so a stored SOCKS proxy with a user name
    // throws here.
    return normalizeVpsProxyConfig(record);
  }

  /** True exactly when the stored record is the direct-bypass form; never throws. */
  function readStoredVpsDirectBypass(store: SecureStoreValues): boolean {
    try {
      const text = storedProxyText(store);
      return text !== null && isDirectBypassRecord(JSON.parse(text));
    } catch {
      return false;
    }
  }

  function isFresh(at: unknown): boolean {
    // An unknown time counts as fresh, which errs towards reporting a pairing in progress. An age
    // equal to the limit is still fresh.
    return typeof at !== 'number' || !Number.isFinite(at) || now() - at <= PARTNER_VPS_PROXY_CANDIDATE_TTL_MS;
  }

  // A running resolve counts regardless of age. After it, a fresh partner choice is enough by
  // itself, even if the pending connection was declined.
  function isActiveManualVpsPairingInProgress(): boolean {
    if (vpsManualResolveInFlight > 0) return true;
    if (pendingPartnerVpsProxy !== null && isFresh(pendingPartnerVpsProxy.verifiedAt)) return true;
    return (
      pendingVpsConnection !== null && pendingVpsConnection.partnerDeclined !== true && isFresh(pendingVpsConnection.createdAt)
    );
  }

  // The state is exposed through getters because its variables are reassigned; plain members would
  // keep the values from creation.
  return {
    get vpsPairingRevision() {
      return vpsPairingRevision;
    },
    get desktopVpsStatusGeneration() {
      return desktopVpsStatusGeneration;
    },
    get vpsManualResolveInFlight() {
      return vpsManualResolveInFlight;
    },
    get pendingVpsConnection() {
      return pendingVpsConnection;
    },
    /** Probes re-make the pending connection and the commit consumes it. */
    setPendingVpsConnection(record: PendingVpsConnection | null) {
      // Replaces the record without raising the pairing revision, so a caller that needs older
      // steps outdated has to raise it separately.
      pendingVpsConnection = record;
    },
    get stagedDesktopVpsConnection() {
      return stagedDesktopVpsConnection;
    },
    get pendingPartnerVpsProxy() {
      return pendingPartnerVpsProxy;
    },
    setPendingPartnerVpsProxy(choice: PartnerProxyChoice | null) {
      pendingPartnerVpsProxy = choice;
    },
    raiseVpsPairingRevision,
    stageVpsConnection,
    sanitizeVpsResolutionResult,
    stageDesktopVpsFromStatus,
    invalidateDesktopVpsStatus,
    failClosedVpsNetworkState,
    serializeStoredVpsProxy,
    isKnownPartnerProxyRecord,
    readStoredVpsProxy,
    readStoredVpsDirectBypass,
    isActiveManualVpsPairingInProgress,
  };
}

export type VpsConnectionState = ReturnType<typeof createVpsConnectionState>;
