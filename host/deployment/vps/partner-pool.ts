// The partner proxy pool: the service's list of partner HTTPS proxies for the signed-in
// account, checked node by node, kept per owner in memory and encrypted in the secure
// store, and the candidate choice of the partner probes and the automatic failover.
// Every operation answers a usable pool; at worst the built-in node stands in.
import { isIP } from 'node:net';
import type { Resolver } from '../../platform/ports.ts';
import {
  deleteSecureStoreKey,
  getVerifiedSecureValue,
  type SecureStore,
  type SecureStoreValues,
} from '../../sign-in/secure-store.ts';
import type { ServiceFetchInit, ServiceJsonResult } from '../../sign-in/service-http.ts';
import type { SignInState } from '../../sign-in/sign-in-state.ts';
import type { PartnerProxyNode } from './vps-connection-state.ts';
import { normalizeAuthUserId, userIdFromBearer } from './vps-owner.ts';
import {
  BUILTIN_PARTNER_PROXY_META,
  createPartnerVpsProxy,
  isPublicProxyHostname,
  isPublicVpsProxyTarget,
  MAX_PROXY_PASSWORD_LENGTH,
  MAX_PROXY_USERNAME_LENGTH,
  normalizeProxyHost,
  type PublicAddressOptions,
} from './vps-targets.ts';
import { isRecord } from '../../../contracts/guards.ts';

export type { PartnerProxyNode } from './vps-connection-state.ts';

export const PARTNER_PROXY_POOL_PATH = '/api/v2/vps/desktop/partner-proxies';
export const PARTNER_VPS_PROXY_POOL_KEY = 'partner_vps_proxy_pool';
/**
 * Allows 1 to 48 characters, starting with a letter or digit. A service id that does not match is
 * not an error: nodeId derives one from host and port instead.
 */
export const PARTNER_NODE_ID_RE = /^[a-z0-9][a-z0-9_-]{0,47}$/;

/**
 * A whole number of seconds outside this range is pulled to the nearer bound: 10 becomes 60 and
 * 100000 becomes 86400. Anything that is not a whole number gets the default.
 */
export const MIN_PARTNER_POOL_TTL_SECONDS = 60;
export const MAX_PARTNER_POOL_TTL_SECONDS = 86_400;
export const DEFAULT_PARTNER_POOL_TTL_SECONDS = 1_800;
export const MAX_PARTNER_PROXIES = 8;
export const MAX_PARTNER_POOL_VERSION_LENGTH = 64;
/**
 * A lower number is tried earlier, so a node without a valid priority lands behind those numbered
 * 1 to 99.
 */
export const DEFAULT_PARTNER_PRIORITY = 100;
export const MIN_PARTNER_PRIORITY = 1;
export const MAX_PARTNER_PRIORITY = 1_000;
export const DEFAULT_PARTNER_CANDIDATES = 4;

/** Default and largest time of one fetch, bearer included. */
export const PARTNER_PROXY_POOL_FETCH_TIMEOUT_MS = 8_000;
export const MIN_PARTNER_PROXY_POOL_FETCH_TIMEOUT_MS = 500;
/** After a failed fetch the service is left alone this long. */
export const PARTNER_PROXY_POOL_REFRESH_ERROR_COOLDOWN_MS = 60_000;
/**
 * Passed on by getEffectivePartnerProxyPool when its caller waits for a stale pool and names no
 * time of its own. It is shorter than the normal fetch time because someone is waiting.
 */
export const DEFAULT_PARTNER_EFFECTIVE_TIMEOUT_MS = 2_500;
export const DEFAULT_PARTNER_DNS_TIMEOUT_MS = 2_000;
export const MIN_PARTNER_DNS_TIMEOUT_MS = 200;

/**
 * As built by normalizePartnerProxyPool, `proxies` holds 1 to 8 nodes with distinct ids and
 * endpoints, sorted by priority and then id. Code that takes the first node relies on the list not
 * being empty.
 */
export interface PartnerProxyPool {
  poolVersion: string;
  ttlSeconds: number;
  autoFailoverEnabled: boolean;
  proxies: PartnerProxyNode[];
  isBuiltinFallback: boolean;
}

/** A pool as the host keeps it: stamped with its fetch time and its owner. */
export interface CachedPartnerProxyPool extends PartnerProxyPool {
  /** 0 for a pool that was never fetched. */
  fetchedAt: number;
  /**
   * Null when no user id could be read from the store. The cache and the stored record are used
   * only while this equals the current owner.
   */
  ownerId: string | null;
  /** The service refused the bearer: no automatic failover until a fetch succeeds. */
  authRejected?: true;
}

/**
 * The loose types are deliberate, since the selection checks each value itself. `excludeKeys`
 * holds endpoint keys as partnerProxyNodeKey writes them, not node ids, while `preferredId` is a
 * node id.
 */
export interface PartnerCandidateOptions {
  excludeKeys?: ReadonlySet<string> | readonly unknown[] | null;
  preferredId?: unknown;
  maxCandidates?: unknown;
}

/**
 * Turns "[2001:db8::1]" into "2001:db8::1", because isIP does not recognise an address in
 * brackets.
 */
function unbracket(text: string): string {
  return text.length >= 2 && text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
}

const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

/**
 * Accepts 443 and " 443 ", but refuses "443.5", "0x1bb", 0 and 65536. The digit test comes first
 * because Number alone would read hex text and turn an empty text into 0.
 */
function portOf(value: unknown): number | null {
  let port: number;
  if (typeof value === 'number') port = value;
  else if (typeof value === 'string' && /^\s*[0-9]+\s*$/.test(value)) port = Number(value);
  else return null;
  return Number.isInteger(port) && port >= 1 && port <= 65_535 ? port : null;
}

/** Missing gives the empty text; anything but text, or a control character, refuses. */
function credentialOf(value: unknown, max: number, trim: boolean): string | null {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') return null;
  // Spaces around a password may belong to it, so only the username is trimmed. The length limit
  // applies to the text after trimming.
  const text = trim ? value.trim() : value;
  return text.length <= max && !CONTROL_CHARS.test(text) ? text : null;
}

function priorityOf(value: unknown): number {
  // Numeric text such as "5" is not converted and gets the default of 100. Whole numbers are
  // clamped, so 0 becomes 1 and 5000 becomes 1000.
  if (typeof value !== 'number' || !Number.isInteger(value)) return DEFAULT_PARTNER_PRIORITY;
  return Math.min(MAX_PARTNER_PRIORITY, Math.max(MIN_PARTNER_PRIORITY, value));
}

/**
 * Host "proxy.example.com" with port 443 and no valid id gives "partner-proxy-example-com-443".
 * The result has at most 8 + 30 + 1 + 5 = 44 characters, so a derived id also satisfies
 * PARTNER_NODE_ID_RE and stays the same when the node is checked again.
 */
function nodeId(given: unknown, host: string, port: number): string {
  const id = typeof given === 'string' ? given.trim().toLowerCase() : '';
  if (PARTNER_NODE_ID_RE.test(id)) return id;
  const stem =
    host
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 30) || 'node';
  return `partner-${stem}-${port}`;
}

/**
 * The brackets keep the port apart from the colons of an IPv6 address, as in "[2001:db8::1]:443".
 */
function labelOf(host: string, port: number): string {
  return `${isIP(host) === 6 ? `[${host}]` : host}:${port}`;
}

/** A checked partner node, or null for anything that breaks a rule. */
export function normalizePartnerProxyNode(record: unknown, options: PublicAddressOptions = {}): PartnerProxyNode | null {
  // A missing `enabled` counts as enabled; only an exact false drops the node.
  if (!isRecord(record) || record.enabled === false) return null;
  const rawType = record.type;
  // A missing or empty type stands for https. Case and outer spaces are forgiven, so " HTTPS "
  // passes, while "http" drops the node.
  const type = rawType === undefined || rawType === null || rawType === '' ? 'https' : rawType;
  if (typeof type !== 'string' || type.trim().toLowerCase() !== 'https') return null;
  let host: string;
  try {
    // A host that normalizeProxyHost rejects by throwing drops this one node, not the whole list.
    host = normalizeProxyHost(record.host);
  } catch {
    return null;
  }
  // This check is synchronous and sees only the host text. The addresses behind a name are
  // examined separately by verifyPartnerProxyPublicDns.
  if (!isPublicProxyHostname(host, options)) return null;
  if (isIP(host) === 0) host = host.toLowerCase();
  const port = portOf(record.port);
  if (port === null) return null;
  const username = credentialOf(record.username, MAX_PROXY_USERNAME_LENGTH, true);
  const password = credentialOf(record.password, MAX_PROXY_PASSWORD_LENGTH, false);
  if (username === null || password === null) return null;
  // A new object is built field by field, so unknown fields of the record are dropped and a label
  // sent along is replaced by the endpoint. IPv6 support needs an exact true.
  return {
    enabled: true,
    id: nodeId(record.id, host, port),
    label: labelOf(host, port),
    type: 'https',
    host,
    port,
    username,
    password,
    priority: priorityOf(record.priority),
    supports_ipv6: record.supports_ipv6 === true,
    source: 'partner',
  };
}

/**
 * Stricter than portOf, because it expects a node that was already normalized: a port given as
 * text yields null here.
 */
function endpointParts(node: unknown): { host: string; port: number } | null {
  if (!isRecord(node)) return null;
  const host = typeof node.host === 'string' ? unbracket(node.host.trim()) : '';
  // NaN fails both range comparisons, so the single test below covers a missing port as well as
  // one out of range.
  const port = typeof node.port === 'number' && Number.isInteger(node.port) ? node.port : Number.NaN;
  if (host === '' || !(port >= 1 && port <= 65_535)) return null;
  return { host, port };
}

/** "type://host:port"; one key per endpoint whatever the id and credentials. */
export function partnerProxyNodeKey(node: unknown): string {
  const parts = endpointParts(node);
  if (parts === null || !isRecord(node)) return '';
  const type = typeof node.type === 'string' && node.type.trim() !== '' ? node.type.trim().toLowerCase() : 'https';
  return `${type}://${parts.host.toLowerCase()}:${parts.port}`;
}

/** "host:port" with an IPv6 host in brackets, letter case kept; null without host or port. */
export function formatPartnerEndpoint(node: unknown): string | null {
  const parts = endpointParts(node);
  return parts === null ? null : labelOf(parts.host, parts.port);
}

/**
 * If the built-in node fails the checks, it is returned unchecked rather than dropped, because a
 * pool must not end up empty.
 */
function builtinNode(options: PublicAddressOptions): PartnerProxyNode {
  const raw = { ...createPartnerVpsProxy(), ...BUILTIN_PARTNER_PROXY_META };
  return normalizePartnerProxyNode(raw, options) ?? raw;
}

/** The snake_case spelling wins when it is there. */
function member(answer: Record<string, unknown>, snake: string, camel: string): unknown {
  // Only undefined falls through to the camelCase name; a null under the snake_case name is
  // returned as it is.
  return answer[snake] !== undefined ? answer[snake] : answer[camel];
}

/** The service's answer (or the stored record) as a pool; never fails. */
export function normalizePartnerProxyPool(answer: unknown, options: PublicAddressOptions = {}): PartnerProxyPool {
  // Null, text or an array ends up as an empty record, which leads to the built-in pool.
  // builtinPool relies on this by passing null.
  const given = isRecord(answer) ? answer : {};
  const list = Array.isArray(given.proxies) ? (given.proxies as unknown[]) : [];
  const ids = new Set<string>();
  const keys = new Set<string>();
  const nodes: PartnerProxyNode[] = [];
  for (const raw of list) {
    const node = normalizePartnerProxyNode(raw, options);
    if (node === null) continue;
    const key = partnerProxyNodeKey(node);
    // The first entry in the service's order wins. A later one with the same id or endpoint is
    // dropped even if its priority is better, since sorting happens afterwards.
    if (ids.has(node.id) || keys.has(key)) continue;
    ids.add(node.id);
    keys.add(key);
    nodes.push(node);
  }
  // Sorting before the cut keeps the eight best priorities, not the first eight sent. Ids are
  // unique by now, so the tie-break makes the order independent of the order in the answer.
  nodes.sort((a, b) => a.priority - b.priority || compareText(a.id, b.id));
  const proxies = nodes.slice(0, MAX_PARTNER_PROXIES);
  const isBuiltinFallback = proxies.length === 0;
  if (isBuiltinFallback) proxies.push(builtinNode(options));

  const ttl = member(given, 'ttl_seconds', 'ttlSeconds');
  const ttlSeconds =
    typeof ttl === 'number' && Number.isInteger(ttl)
      ? Math.min(MAX_PARTNER_POOL_TTL_SECONDS, Math.max(MIN_PARTNER_POOL_TTL_SECONDS, ttl))
      : DEFAULT_PARTNER_POOL_TTL_SECONDS;
  const version = member(given, 'pool_version', 'poolVersion');
  const trimmed = typeof version === 'string' ? version.trim() : '';
  // A version longer than 64 characters is replaced, not shortened.
  const poolVersion =
    trimmed !== '' && trimmed.length <= MAX_PARTNER_POOL_VERSION_LENGTH ? trimmed : isBuiltinFallback ? 'builtin' : 'custom';
  // Automatic failover is on unless the answer holds an exact false; a missing value leaves it on.
  return {
    poolVersion,
    ttlSeconds,
    autoFailoverEnabled: member(given, 'auto_failover_enabled', 'autoFailoverEnabled') !== false,
    proxies,
    isBuiltinFallback,
  };
}

/**
 * Compares code units instead of using the locale, so the order is the same on each machine.
 */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function excludedKeys(value: PartnerCandidateOptions['excludeKeys']): Set<string> {
  if (value instanceof Set) return new Set([...value].map(String));
  if (Array.isArray(value)) return new Set(value.map((key) => String(key)));
  return new Set();
}

/** Up to `maxCandidates` nodes in the order they should be tried for this target. */
export function selectPartnerProxyCandidates(
  nodes: readonly unknown[],
  targetIp: unknown,
  selection: PartnerCandidateOptions = {},
  options: PublicAddressOptions = {},
): PartnerProxyNode[] {
  // A missing value, 0, 0.5 or "abc" gives the default of 4. Otherwise the number is truncated and
  // clamped: 2.9 gives 2, -3 gives 1 and 20 gives 8.
  const wanted = Math.trunc(Number(selection.maxCandidates ?? 0));
  const count =
    Number.isFinite(wanted) && wanted !== 0 ? Math.min(MAX_PARTNER_PROXIES, Math.max(1, wanted)) : DEFAULT_PARTNER_CANDIDATES;
  const excluded = excludedKeys(selection.excludeKeys);
  // Node ids are lower case after normalizing, so the wanted id is brought to the same form.
  const preferred = typeof selection.preferredId === 'string' ? selection.preferredId.trim().toLowerCase() : '';
  const ipv6Target = isIP(unbracket(typeof targetIp === 'string' ? targetIp.trim() : '')) === 6;
  const usable: PartnerProxyNode[] = [];
  for (const raw of Array.isArray(nodes) ? nodes : []) {
    // The nodes are checked again because callers may pass any list. Exclusion compares the key of
    // the normalized node, so spelling differences in the raw host do not matter.
    const node = normalizePartnerProxyNode(raw, options);
    if (node !== null && !excluded.has(partnerProxyNodeKey(node))) usable.push(node);
  }
  const rank = (flag: boolean): number => (flag ? 0 : 1);
  // Each rule decides only when the ones before it tie. For an IPv6 target, a node of priority 50
  // with IPv6 support goes before a preferred node of priority 1 without it. For an IPv4 target
  // the preferred node leads.
  usable.sort(
    (a, b) =>
      (ipv6Target ? rank(a.supports_ipv6) - rank(b.supports_ipv6) : 0) ||
      (preferred !== '' ? rank(a.id === preferred) - rank(b.id === preferred) : 0) ||
      a.priority - b.priority ||
      compareText(a.id, b.id),
  );
  // The list can be empty, for example when all nodes are excluded; the built-in node is not added
  // here.
  return usable.slice(0, count);
}

/** The user id the pool belongs to: the verified stored one, else the bearer's. */
export function currentPartnerPoolOwnerId(store: SecureStoreValues): string | null {
  return (
    normalizeAuthUserId(getVerifiedSecureValue(store, 'auth_user_id')) ??
    userIdFromBearer(getVerifiedSecureValue(store, 'auth_token'))
  );
}

/**
 * A fetch time of 0 makes this pool permanently stale, so it bridges the gap until a fetch
 * succeeds without ever passing for a current answer.
 */
function builtinPool(ownerId: string | null, options: PublicAddressOptions): CachedPartnerProxyPool {
  return { ...normalizePartnerProxyPool(null, options), fetchedAt: 0, ownerId };
}

/** Whether the pool is due for a fetch: never fetched, or at least its time to live old. */
export function isPartnerPoolStale(pool: CachedPartnerProxyPool, nowMs: number): boolean {
  // With a time to live of 1800 seconds the pool becomes due exactly 1,800,000 ms after its fetch.
  return pool.fetchedAt <= 0 || nowMs - pool.fetchedAt >= pool.ttlSeconds * 1_000;
}

/** The partner pool's network side: the service call with the shared bearer. */
export type PartnerPoolFetch = (path: string, init: ServiceFetchInit, timeoutMs: number) => Promise<ServiceJsonResult>;

export interface PartnerProxyPoolDeps {
  store: Pick<SecureStore, 'loadSecureStore' | 'saveSecureStore' | 'secureStorageEncryptionAvailable'>;
  signIn: Pick<SignInState, 'desktopAuthRevision' | 'resolveSharedDesktopBearer'>;
  /** The service sign-in session's JSON call (`fetchJsonThroughAuthSession`). */
  fetchJson: PartnerPoolFetch;
  /** The system resolver, all addresses of a name. */
  resolver: Resolver;
  /** Tests only: loopback addresses count as public. */
  allowLoopbackForTests?: boolean;
  fetchTimeoutMs?: number;
  errorCooldownMs?: number;
  now?: () => number;
  log?: (line: string) => void;
}

export function createPartnerProxyPool(deps: PartnerProxyPoolDeps) {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? (() => {});
  const addressOptions: PublicAddressOptions = { allowLoopbackForTests: deps.allowLoopbackForTests === true };
  // This value is also the ceiling for the time a single refresh call may ask for.
  const fetchTimeoutMs = Math.max(
    MIN_PARTNER_PROXY_POOL_FETCH_TIMEOUT_MS,
    deps.fetchTimeoutMs ?? PARTNER_PROXY_POOL_FETCH_TIMEOUT_MS,
  );
  const cooldownMs = deps.errorCooldownMs ?? PARTNER_PROXY_POOL_REFRESH_ERROR_COOLDOWN_MS;

  // This and the next two variables are the state shared by the functions below. Code that reads
  // the cache must compare its owner first, as the account can change between calls.
  let partnerProxyPoolCache: CachedPartnerProxyPool | null = null;
  // 0 means that no cooldown is running.
  let partnerProxyPoolLastErrorAt = 0;
  // Holds the one running fetch, so that simultaneous callers share it.
  let partnerProxyPoolRefreshInFlight: Promise<CachedPartnerProxyPool> | null = null;

  // An unreadable store becomes null, which ownerOf treats the same as nobody being signed in.
  function loadStore(): SecureStoreValues | null {
    try {
      return deps.store.loadSecureStore();
    } catch {
      return null;
    }
  }

  function ownerOf(store: SecureStoreValues | null): string | null {
    return store === null ? null : currentPartnerPoolOwnerId(store);
  }

  /** Drops a cache of another owner (any cache without an owner) and its error time. */
  function settleOwner(owner: string | null): void {
    // The error time goes with the cache, so that the next account does not sit out a cooldown
    // caused by the previous one.
    if (partnerProxyPoolCache !== null && (owner === null || partnerProxyPoolCache.ownerId !== owner)) {
      partnerProxyPoolCache = null;
      partnerProxyPoolLastErrorAt = 0;
    }
  }

  function readStoredPartnerProxyPool(store: SecureStoreValues): CachedPartnerProxyPool | null {
    try {
      const text = getVerifiedSecureValue(store, PARTNER_VPS_PROXY_POOL_KEY);
      if (text === null) return null;
      const record: unknown = JSON.parse(text);
      const owner = currentPartnerPoolOwnerId(store);
      // A record written for another account is ignored, not deleted.
      if (!isRecord(record) || owner === null || String(record.ownerId ?? '') !== owner) return null;
      // An unusable time becomes 0, so the stored nodes still serve but a fetch is due at once.
      const fetchedAt = typeof record.fetchedAt === 'number' && Number.isFinite(record.fetchedAt) ? record.fetchedAt : 0;
      // Stored nodes pass the same checks as a fresh answer, so a record that breaks the rules
      // yields fewer nodes or the built-in one.
      return { ...normalizePartnerProxyPool(record, addressOptions), fetchedAt, ownerId: owner };
    } catch {
      return null;
    }
  }

  function persistPartnerProxyPool(pool: PartnerProxyPool, fetchedAt: number, ownerId: string | null): boolean {
    try {
      // The nodes carry proxy credentials, so without encryption the pool stays in memory only.
      if (ownerId === null || ownerId === '' || !deps.store.secureStorageEncryptionAvailable()) return false;
      // The store is loaded afresh right before writing, so the owner is checked against its
      // present content and the other values are written back as they are now.
      const store = deps.store.loadSecureStore();
      if (currentPartnerPoolOwnerId(store) !== ownerId) return false;
      // The snake_case names are the ones normalizePartnerProxyPool looks for first when the
      // record is read back.
      store[PARTNER_VPS_PROXY_POOL_KEY] = JSON.stringify({
        ownerId,
        pool_version: pool.poolVersion,
        ttl_seconds: pool.ttlSeconds,
        auto_failover_enabled: pool.autoFailoverEnabled,
        proxies: pool.proxies,
        fetchedAt,
      });
      return deps.store.saveSecureStore(store);
    } catch {
      return false;
    }
  }

  // Tries the cache even if it is stale, then the stored record, then the built-in node. Old nodes
  // are preferred to none of the partner's own, and the result is not put into the cache.
  function fallbackPool(owner: string | null): CachedPartnerProxyPool {
    if (owner !== null && partnerProxyPoolCache?.ownerId === owner) return partnerProxyPoolCache;
    const store = loadStore();
    const stored = owner !== null && store !== null && ownerOf(store) === owner ? readStoredPartnerProxyPool(store) : null;
    return stored ?? builtinPool(owner, addressOptions);
  }

  function inCooldown(): boolean {
    return partnerProxyPoolLastErrorAt > 0 && now() - partnerProxyPoolLastErrorAt < cooldownMs;
  }

  // The owner and the sign-in revision are fixed before the first wait and compared again after
  // the last one, so an answer requested for one account is not kept for another.
  async function fetchPool(owner: string, timeoutMs: number): Promise<CachedPartnerProxyPool> {
    const revision = deps.signIn.desktopAuthRevision;
    try {
      const first = await deps.signIn.resolveSharedDesktopBearer(null, revision, false, null, timeoutMs);
      // Without a bearer no request was made, so no cooldown starts and the next call may try
      // again.
      if (!first.ok) return fallbackPool(owner);
      const get = (bearer: string) =>
        deps.fetchJson(PARTNER_PROXY_POOL_PATH, { method: 'GET', headers: { Authorization: `Bearer ${bearer}` } }, timeoutMs);
      let answer = await get(first.token);
      // A 401 earns one more try with a newly resolved bearer. If none is given, or the second
      // answer is also 401, the refusal is handled below.
      if (answer.response.status === 401) {
        const again = await deps.signIn.resolveSharedDesktopBearer(null, revision, true, first.token, timeoutMs);
        if (again.ok) answer = await get(again.token);
      }

      // Sign-out or an account change may have happened during the waits, so the store is read
      // again.
      const store = loadStore();
      const ownerNow = ownerOf(store);
      // The answer is discarded without touching the cache, the error time or the stored record,
      // since these may already belong to the new account.
      if (deps.signIn.desktopAuthRevision !== revision || ownerNow === null || ownerNow !== owner) {
        return builtinPool(ownerNow, addressOptions);
      }
      const status = answer.response.status;
      // A 200 whose body is not a JSON object counts as a failure too, and falls back to the older
      // nodes.
      if (status < 200 || status > 299 || !isRecord(answer.data)) {
        partnerProxyPoolLastErrorAt = now();
        if (status !== 401 && status !== 403) {
          log(`[VPS] partner proxy pool fetch failed: status ${status}`);
          return fallbackPool(owner);
        }
        // After 401 or 403 the old nodes are not used any more, unlike after other failures. The
        // fetch time of 0 keeps the pool due, so the service is asked again once the cooldown is
        // over.
        const refused: CachedPartnerProxyPool = {
          ...builtinPool(owner, addressOptions),
          autoFailoverEnabled: false,
          authRejected: true,
        };
        partnerProxyPoolCache = refused;
        // Without this removal, the refused nodes would come back from the store after a restart.
        if (store !== null && Object.hasOwn(store, PARTNER_VPS_PROXY_POOL_KEY)) {
          deleteSecureStoreKey(store, PARTNER_VPS_PROXY_POOL_KEY);
          deps.store.saveSecureStore(store);
        }
        log(`[VPS] partner proxy pool refused the bearer: status ${status}`);
        return refused;
      }
      const pool: CachedPartnerProxyPool = {
        ...normalizePartnerProxyPool(answer.data, addressOptions),
        fetchedAt: now(),
        ownerId: owner,
      };
      partnerProxyPoolCache = pool;
      partnerProxyPoolLastErrorAt = 0;
      // The result is ignored on purpose: if saving fails, the pool still serves from memory.
      persistPartnerProxyPool(pool, pool.fetchedAt, owner);
      log(`[VPS] partner proxy pool fetched: ${pool.proxies.length} nodes`);
      return pool;
    } catch (error) {
      // Thrown errors, such as a timeout, start the same cooldown as a bad status.
      partnerProxyPoolLastErrorAt = now();
      log(`[VPS] partner proxy pool fetch failed: ${error instanceof Error ? error.message : 'unknown error'}`);
      return fallbackPool(owner);
    }
  }

  /** The pool of the current owner, fetched when due; never fails. */
  function refreshPartnerProxyPool(options: { force?: boolean; timeoutMs?: number } = {}): Promise<CachedPartnerProxyPool> {
    try {
      const owner = ownerOf(loadStore());
      // Must run before the cache is read, or a pool of the previous account could be returned.
      settleOwner(owner);
      const cache = partnerProxyPoolCache;
      // `force` skips only this freshness test. A running fetch is still shared and the cooldown
      // still holds.
      if (options.force !== true && cache !== null && cache.ownerId === owner && !isPartnerPoolStale(cache, now())) {
        return Promise.resolve(cache);
      }
      // A caller who joins gets the running fetch with the time limit of whoever started it, not
      // their own.
      if (partnerProxyPoolRefreshInFlight !== null) return partnerProxyPoolRefreshInFlight;
      if (inCooldown() || owner === null) return Promise.resolve(fallbackPool(owner));
      const given =
        typeof options.timeoutMs === 'number' && Number.isFinite(options.timeoutMs) ? options.timeoutMs : fetchTimeoutMs;
      // With the default limits, 100 becomes 500 and 20000 becomes 8000.
      const timeoutMs = Math.min(fetchTimeoutMs, Math.max(MIN_PARTNER_PROXY_POOL_FETCH_TIMEOUT_MS, given));
      // The callback runs only after the assignment below, so `run` is set by then. The comparison
      // ensures that a finished run clears only its own entry.
      const run = fetchPool(owner, timeoutMs).finally(() => {
        if (partnerProxyPoolRefreshInFlight === run) partnerProxyPoolRefreshInFlight = null;
      });
      partnerProxyPoolRefreshInFlight = run;
      return run;
    } catch {
      return Promise.resolve(builtinPool(null, addressOptions));
    }
  }

  /** The pool at hand, refreshed when stale (awaited only when asked); never fails. */
  async function getEffectivePartnerProxyPool(
    options: { awaitIfStale?: boolean; timeoutMs?: number } = {},
  ): Promise<CachedPartnerProxyPool> {
    try {
      const store = loadStore();
      const owner = ownerOf(store);
      settleOwner(owner);
      // The stored pool is read while the cache is empty, which lets a new process start with the
      // last known nodes.
      if (partnerProxyPoolCache === null && store !== null && owner !== null) {
        partnerProxyPoolCache = readStoredPartnerProxyPool(store);
      }
      const pool = partnerProxyPoolCache ?? builtinPool(owner, addressOptions);
      // With no owner or during a cooldown, the pool at hand is returned even though it is stale.
      if (isPartnerPoolStale(pool, now()) && owner !== null && !inCooldown()) {
        if (options.awaitIfStale === true) {
          return await refreshPartnerProxyPool({ timeoutMs: options.timeoutMs ?? DEFAULT_PARTNER_EFFECTIVE_TIMEOUT_MS });
        }
        // The caller gets the stale pool right away and a later call sees the fetched one.
        void refreshPartnerProxyPool().catch(() => {});
      }
      return pool;
    } catch {
      return builtinPool(null, addressOptions);
    }
  }

  /** True when a partner host leads only to public addresses; a failed lookup does not refuse. */
  async function verifyPartnerProxyPublicDns(host: unknown, timeoutMs = DEFAULT_PARTNER_DNS_TIMEOUT_MS): Promise<boolean> {
    const name = typeof host === 'string' ? unbracket(host.trim()) : '';
    if (name === '') return false;
    // An address needs no lookup and is judged directly.
    if (isIP(name) !== 0) return isPublicVpsProxyTarget(name, addressOptions);
    const wait = Math.max(MIN_PARTNER_DNS_TIMEOUT_MS, Number.isFinite(timeoutMs) ? timeoutMs : DEFAULT_PARTNER_DNS_TIMEOUT_MS);
    let addresses: string[];
    try {
      // The timer enforces the limit even if the resolver does not keep to the time it is given.
      // Whichever settles first decides, and a late result has no effect.
      addresses = await new Promise<string[]>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('DNS lookup timed out')), wait);
        // The waiting timer alone must not keep the process running.
        timer.unref?.();
        deps.resolver.lookupAll(name, { timeoutMs: wait }).then(
          (found) => {
            clearTimeout(timer);
            resolve(found);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
      });
    } catch {
      return true;
    }
    if (!Array.isArray(addresses)) return true;
    // One non-public address is enough to refuse, even among public ones, because the connection
    // might pick it. An empty list refuses nothing.
    const refused = addresses.some((address) => !isPublicVpsProxyTarget(address, addressOptions));
    if (refused) log('[VPS] partner proxy host resolved to a non-public address');
    return !refused;
  }

  /** The cache of the current owner, or null. */
  function cachedPool(): CachedPartnerProxyPool | null {
    const cache = partnerProxyPoolCache;
    // Compares with the owner in the store at this moment and does not test the age, so the pool
    // may be stale.
    return cache !== null && cache.ownerId !== null && cache.ownerId === ownerOf(loadStore()) ? cache : null;
  }

  /** Sign-out, account change, disconnect and the store wipe forget the cache. */
  function forgetPartnerProxyPool(options: { resetErrorTime?: boolean } = {}): void {
    partnerProxyPoolCache = null;
    // Passing false keeps a running cooldown. A fetch under way is not cancelled here; it drops
    // its answer only if the sign-in revision or the owner has changed.
    if (options.resetErrorTime !== false) partnerProxyPoolLastErrorAt = 0;
  }

  return {
    cachedPool,
    readStoredPartnerProxyPool,
    persistPartnerProxyPool,
    refreshPartnerProxyPool,
    getEffectivePartnerProxyPool,
    verifyPartnerProxyPublicDns,
    forgetPartnerProxyPool,
    // These wrappers bind the address options of this instance, so callers apply the same rule for
    // public addresses as the fetch does.
    normalizePartnerProxyNode: (record: unknown) => normalizePartnerProxyNode(record, addressOptions),
    normalizePartnerProxyPool: (answer: unknown) => normalizePartnerProxyPool(answer, addressOptions),
    selectPartnerProxyCandidates: (nodes: readonly unknown[], targetIp: unknown, selection: PartnerCandidateOptions = {}) =>
      selectPartnerProxyCandidates(nodes, targetIp, selection, addressOptions),
    partnerProxyNodeKey,
    formatPartnerEndpoint,
    currentPartnerPoolOwnerId,
    // A getter is needed because a plain property would keep the value from creation time, which
    // is 0.
    get partnerProxyPoolLastErrorAt(): number {
      return partnerProxyPoolLastErrorAt;
    },
  };
}

/**
 * Derived from the factory, so the type follows when a member is added to the returned object.
 */
export type PartnerProxyPoolHandle = ReturnType<typeof createPartnerProxyPool>;
