// Rules of the secure relay: whether one Worker request may travel to a VPS
// Worker through the service at all, and its one normal form. Everything is
// decided here, before anything leaves the host; a refusal carries no reason.
//
// Route checks look at the route form of a path (every trailing "/" cut), the
// same form the private route table matches, so a route diverted there with or
// without its trailing slash meets the same rules here. The path that travels
// is left as the caller wrote it (apart from the one rewrite below).

import {
  ACCOUNT_VPS_ACTION_MAX_BODY_BYTES,
  ACCOUNT_VPS_ACTION_PATH,
  DURIRIRUR_MANUAL_RECOVERY_PASSWORD_PATH,
  MIGRATION_BACKUP_PATH,
  PROXY_CHECK_PATH,
  compileRoutePattern,
  isPayoutWrite,
  privateWorkerBodyLimit,
  requiresPrivateWorkerTransport,
} from '../../contracts/worker/private-routes.ts';
import {
  BINDING_ITEM_PATH,
  DURIRIRUR_DESKTOP_EDIT_PATH,
  RELAY_PLACEHOLDERS,
  SCENARIO_CREATION_READ_PATH,
  VIVEDEDOROV_DISMISS_PATH,
  validateQuery,
  validateWorkerRelayQuery,
} from './relay-query-rules.ts';
import {
  BODY_LIMITS,
  CATALOG_PROFILE,
  COPYLOTS_IMPORT_PROFILE,
  STOCK_TEXT_PROFILE,
  profileForRoute,
  validateRequest,
  type MediaProfile,
} from './media-profiles.ts';
import { isPlainJsonRecord } from '../../contracts/guards.ts';

/**
 * Passed on from the query rules so that callers can take these paths and the query check from the
 * same module as the other route tests.
 */
export {
  validateWorkerRelayQuery,
  BINDING_ITEM_PATH,
  DURIRIRUR_DESKTOP_EDIT_PATH,
  SCENARIO_CREATION_READ_PATH,
  VIVEDEDOROV_DISMISS_PATH,
};

// ---------------------------------------------------------------------------
// Constants

export const ALLOWED_METHODS: ReadonlySet<string> = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);
/**
 * A closed list: a request with any other field is refused as a whole. A new field must be added
 * here and also handled in validate, or it would be accepted and then silently left out of the
 * result.
 */
export const ALLOWED_FIELDS: ReadonlySet<string> = new Set([
  'method',
  'path',
  'query',
  'body',
  'idempotencyKey',
  'expectedWriteScope',
]);

/**
 * Used for every route without a cap or media profile of its own, and as the default cap of
 * isBoundedJson.
 */
export const MAX_REQUEST_BYTES = 2_097_152;
export const PROXY_CHECK_MAX_BODY_BYTES = 1_048_576;
/**
 * Counted in characters, and a path of exactly this length still passes.
 */
export const MAX_PATH_LENGTH = 2_048;
/**
 * The outermost value is at depth 0, so values may sit on 25 levels in all.
 */
export const MAX_JSON_DEPTH = 24;
/**
 * Objects, arrays, scalars and array holes all count; object keys do not.
 */
export const MAX_JSON_NODES = 100_000;
/**
 * Measured on the key itself, before JSON escapes and quotes are added.
 */
export const MAX_JSON_KEY_LENGTH = 1_024;
export const MAX_ORDER_AUTOMATION_IDS = 100;
export const MAX_ORDER_ID_LENGTH = 256;
/** The catalog and copy-lots import profiles apply only to bodies longer than this. */
export const MEDIA_PROFILE_THRESHOLD_BYTES = 1_048_576;

/**
 * All waits are in milliseconds. This is the fallback when neither the route nor a media profile
 * asks for more.
 */
export const RELAY_TIMEOUT_MS = 30_000;
export const EXTENDED_OPERATION_RELAY_TIMEOUT_MS = 100_000;
/**
 * Given to a media profile when no longer or route-specific wait applies first in
 * resolveRelayTimeoutMs.
 */
export const MEDIA_RELAY_TIMEOUT_MS = 120_000;
export const LONG_OPERATION_RELAY_TIMEOUT_MS = 135_000;
export const COPYLOTS_IMPORT_RELAY_TIMEOUT_MS = 225_000;

/**
 * For writes of credentials, which are short texts and need far less than the default 2 MiB.
 */
const SCOPED_WRITE_BODY_BYTES = 65_536;
const SCOPED_BULK_BODY_BYTES = 1_048_576;

// ---------------------------------------------------------------------------
// Named paths (route path notation; relay placeholders: {op}, {plugin}, {ref})

export const MARKETPLACE_CONNECTION_PATH = '/api/v1/marketplaces/connections/{uuid}';
/**
 * The bracketed part is optional, so this covers the connection itself as well as everything below
 * it.
 */
export const SCOPED_MARKETPLACE_PATH = '/api/v1/marketplaces/connections/{uuid}[/{rest}]';
export const MARKETPLACE_PROXY_CHECK_PATH = '/api/v1/marketplaces/connections/{uuid}/proxy-check';
export const MARKETPLACE_SETTINGS_PATH = '/api/v1/marketplaces/connections/{uuid}/settings';
export const BINDING_PROFILE_PATH = '/plugins/{plugin}/marketplace-profile';
export const REZOZADOR_TERMINATE_PATH = '/plugins/rezozador/rentals/terminate';
export const VIVEDEDOROV_STUDIO_BATCH_PATH = '/plugins/vivededorov/resale/lot-studio/(preview, create)';
/**
 * Has no "/api" variant because validate cuts that prefix from the credential writes before scopes
 * are looked at.
 */
export const RIVIRAZUV_SCOPED_WRITE_PATH =
  '/plugins/rivirazuv/(config, wallet/api-key, wallet/mnemonic, fragment/hash, fragment/cookie, orders/pending/{slug64}/recheck, orders/pending/{slug64}/confirm-delivery)';
/**
 * The optional prefix lets one pattern serve both uses: spotting a path that needs the rewrite,
 * and finding the byte cap of a path already rewritten.
 */
export const RIVIRAZUV_CREDENTIAL_WRITE_PATH =
  '[/api]/plugins/rivirazuv/(wallet/api-key, wallet/mnemonic, fragment/hash, fragment/cookie)';
export const RIVIRAZUV_SCOPED_READ_PATH = '/plugins/rivirazuv/orders/(pending, history)';
/**
 * The paths are matched as written, without decoding, so the colon is listed raw and in both
 * letter cases of its escape.
 */
export const AUTO_TT_SCOPED_WRITE_PATH = '/plugins/auto_tt/orders/{id}(":", "%3A", "%3a"){ref}/retry-delivery';
export const AUTO_TT_SCOPED_READ_PATH = '/plugins/auto_tt/orders';
export const DURIRIRUR_UNFREEZE_SCOPED_WRITE_PATH = '/plugins/duririrur/accounts/{seg256}/(unfreeze, unfreeze-confirmed)';
export const DURIRIRUR_LOGOUT_SCOPED_WRITE_PATH = '/plugins/duririrur/accounts/{seg256}/logout-devices';
/**
 * The routes here must have a scope, while plain "unfreeze" merely may have one. Both routes also
 * appear in the patterns of mayCarryWriteScope, without which they could not be used at all.
 */
export const DURIRIRUR_MANDATORY_SCOPE_PATH = '/plugins/duririrur/accounts/{seg256}/(unfreeze-confirmed, logout-devices)';
export const DURIRIRUR_CONFIG_PATH = '/plugins/duririrur/config';
export const RIVOZEV_CONFIG_PATH = '/plugins/rivozev/config';
export const VAREDOZE_PENDING_LOCKS_RESOLVE_PATH = '/plugins/varedoze/pending-locks/resolve';
export const VAREDOZE_TG_STATUS_PATH = '/plugins/varedoze/tg/status';
export const LOLZ_ORDERS_RESOLVE_PATH = '/plugins/lolz_market/orders/resolve';
export const LOLZ_ORDERS_READ_PATH = '/plugins/lolz_market/orders';
export const FACEIT_LOTS_READ_PATH = '/plugins/faceit_rental/lots';
export const FACEIT_LOT_DELETE_PATH = '/plugins/faceit_rental/lots/{slug128}';

const ACCOUNT_PATCH_PATH = '/accounts/{id}';
const CUSTOM_PLUGIN_LOGS_PATH = '/plugins/custom/{slug128}/logs';
const FAZERCARDS_STUDIO_POST_PATH = '/plugins/fazercards/lot-studio/(preview, create, finish, operations/{seg}/activate)';
/**
 * Covers the list of operations and, with the optional segment, a single one.
 */
const FAZERCARDS_STUDIO_GET_PATH = '/plugins/fazercards/lot-studio/operations[/{seg}]';
const FAZERCARDS_STUDIO_TEMPLATE_PATH = '/plugins/fazercards/lot-studio/templates/{seg}';

// {rest} only follows "/": anything, slashes included.
const PLACEHOLDERS: Readonly<Record<string, string>> = Object.freeze({ ...RELAY_PLACEHOLDERS, rest: '.*' });
/**
 * Shared by the whole module and keyed by the pattern text. It grows by one entry per distinct
 * pattern, so patterns should stay fixed texts and not be built from request data.
 */
const compiledRoutes = new Map<string, RegExp>();

/**
 * Compiles a pattern on first use and keeps it, since one request is tested against dozens of
 * patterns.
 */
function compiled(pattern: string): RegExp {
  let re = compiledRoutes.get(pattern);
  if (re === undefined) {
    re = compileRoutePattern(pattern, { placeholders: PLACEHOLDERS });
    compiledRoutes.set(pattern, re);
  }
  return re;
}

/** The form every route check here looks at: every trailing "/" cut ("/" stays "/"). */
export function routeForm(path: string): string {
  // "/accounts//" becomes "/accounts", "///" becomes "/", and an empty path stays empty instead of
  // turning into the root.
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' && path !== '' ? '/' : trimmed;
}

/**
 * Cuts the trailing slashes itself, so callers may pass a raw path or one already in route form
 * with the same outcome.
 */
const on = (pattern: string, path: string): boolean => compiled(pattern).test(routeForm(path));

// ---------------------------------------------------------------------------
// Route tests

const text = (value: unknown): value is string => typeof value === 'string';

/**
 * Covers two writes: POST to the fixed collection path, and PUT to the credentials of one
 * connection. Swapping the methods matches neither.
 */
export function isPlayerokCredentialWrite(method: string, path: string): boolean {
  if (!text(method) || !text(path)) return false;
  return (
    (method === 'POST' && routeForm(path) === '/api/v1/marketplaces/connections/playerok') ||
    (method === 'PUT' && on('/api/v1/marketplaces/connections/{seg}/credentials', path))
  );
}

/**
 * Despite the name, true here does not make a scope compulsory in this module: it lets the route
 * carry one. requiresWriteScope holds the shorter list of those that must.
 */
export function requiresScopedPluginWrite(method: string, path: string): boolean {
  if (!text(method) || !text(path)) return false;
  if (method === 'DELETE') return on(FACEIT_LOT_DELETE_PATH, path);
  return (
    method === 'POST' &&
    [
      RIVOZEV_CONFIG_PATH,
      REZOZADOR_TERMINATE_PATH,
      VAREDOZE_PENDING_LOCKS_RESOLVE_PATH,
      LOLZ_ORDERS_RESOLVE_PATH,
      VIVEDEDOROV_STUDIO_BATCH_PATH,
      VIVEDEDOROV_DISMISS_PATH,
    ].some((pattern) => on(pattern, path))
  );
}

/**
 * Each method has its own pattern, so reading "preview" with GET is false although POST on it is
 * true. PUT and DELETE share the template path, and PATCH has none.
 */
export function requiresFazerCardsStudioScope(method: string, path: string): boolean {
  if (!text(method) || !text(path)) return false;
  if (method === 'POST') return on(FAZERCARDS_STUDIO_POST_PATH, path);
  if (method === 'GET') return on(FAZERCARDS_STUDIO_GET_PATH, path);
  return (method === 'PUT' || method === 'DELETE') && on(FAZERCARDS_STUDIO_TEMPLATE_PATH, path);
}

export function isMarketplaceBindingDelete(method: string, path: string): boolean {
  return text(method) && text(path) && method === 'DELETE' && on(BINDING_ITEM_PATH, path);
}

/** Routes whose body carries core secrets; "/accounts" and "/proxy" are one route with or without the slash. */
export function isCoreSecretRoute(method: string, path: string): boolean {
  if (!text(method) || !text(path)) return false;
  const route = routeForm(path);
  // Creating an account is a POST on the collection, while changing one needs an id, hence the
  // separate pattern.
  if (method === 'PATCH') return on(ACCOUNT_PATCH_PATH, route);
  return (
    method === 'POST' &&
    (route === '/accounts' || route === '/proxy' || route === '/proxy/import' || on('/settings/(telegram, vk)[/test]', route))
  );
}

export function isWriteScope(value: unknown): value is string {
  // Without the m flag "$" matches the very end of the text, so a value with a trailing line break
  // fails too.
  return typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);
}

/** Byte cap of a scoped Worker write, or null. */
export function scopedWorkerBodyLimit(method: string, path: string): number | null {
  if (!text(method) || !text(path)) return null;
  if (method === 'POST' && on(ACCOUNT_VPS_ACTION_PATH, path)) return ACCOUNT_VPS_ACTION_MAX_BODY_BYTES;
  if (isPlayerokCredentialWrite(method, path) || (method === 'POST' && on(RIVIRAZUV_CREDENTIAL_WRITE_PATH, path))) {
    return SCOPED_WRITE_BODY_BYTES;
  }
  // The number comes from the private route table, so the cap for account changes is kept in one
  // place. Should that table give null, byteCap goes on to its own rules.
  if (method === 'PATCH' && on(ACCOUNT_PATCH_PATH, path)) return privateWorkerBodyLimit(method, routeForm(path));
  if (
    isMarketplaceBindingDelete(method, path) ||
    (method === 'POST' &&
      (routeForm(path) === '/proxy/import' || on(REZOZADOR_TERMINATE_PATH, path) || on(VIVEDEDOROV_DISMISS_PATH, path)))
  ) {
    return SCOPED_BULK_BODY_BYTES;
  }
  return null;
}

/**
 * Says where a scope is tolerated. Every route for which requiresWriteScope is true has to be
 * covered here as well; otherwise validate would refuse it without a scope and with one.
 */
function mayCarryWriteScope(method: string, path: string): boolean {
  const route = routeForm(path);
  if (isPayoutWrite(method, route)) return true;
  if (method === 'POST') {
    if (
      [
        MIGRATION_BACKUP_PATH,
        DURIRIRUR_MANUAL_RECOVERY_PASSWORD_PATH,
        ACCOUNT_VPS_ACTION_PATH,
        PROXY_CHECK_PATH,
        BINDING_PROFILE_PATH,
        RIVIRAZUV_SCOPED_WRITE_PATH,
        AUTO_TT_SCOPED_WRITE_PATH,
        DURIRIRUR_UNFREEZE_SCOPED_WRITE_PATH,
        DURIRIRUR_LOGOUT_SCOPED_WRITE_PATH,
      ].some((pattern) => on(pattern, route))
    ) {
      return true;
    }
    // Plain comparison is enough because route has already lost its trailing slashes.
    if (route === '/proxy' || route === '/proxy/import' || route === '/accounts') return true;
  }
  if (method === 'PATCH' && (on(DURIRIRUR_DESKTOP_EDIT_PATH, route) || on(ACCOUNT_PATCH_PATH, route))) return true;
  // Reads that may be tied to a scope though none of them demands one.
  if (
    method === 'GET' &&
    [
      RIVOZEV_CONFIG_PATH,
      DURIRIRUR_CONFIG_PATH,
      VAREDOZE_TG_STATUS_PATH,
      LOLZ_ORDERS_READ_PATH,
      FACEIT_LOTS_READ_PATH,
      RIVIRAZUV_SCOPED_READ_PATH,
      AUTO_TT_SCOPED_READ_PATH,
    ].some((pattern) => on(pattern, route))
  ) {
    return true;
  }
  // The marketplace pattern is tested without regard to the method, so reads, writes and deletes
  // below a connection may all carry a scope.
  return (
    on(SCOPED_MARKETPLACE_PATH, route) ||
    isPlayerokCredentialWrite(method, route) ||
    requiresScopedPluginWrite(method, route) ||
    requiresFazerCardsStudioScope(method, route)
  );
}

/**
 * Says where the scope is compulsory. Routes such as the rental termination are left out here, so
 * they travel with or without one.
 */
function requiresWriteScope(method: string, path: string, query: string): boolean {
  if (method === 'DELETE') {
    if (on(FACEIT_LOT_DELETE_PATH, path)) return true;
    // Looks at all values of a repeated parameter, so "mode=disable&mode=remove" still needs the
    // scope. URLSearchParams also decodes escapes before the comparison.
    return isMarketplaceBindingDelete(method, path) && new URLSearchParams(query).getAll('mode').includes('remove');
  }
  if (isPayoutWrite(method, routeForm(path))) return true;
  return (
    method === 'POST' &&
    [
      RIVOZEV_CONFIG_PATH,
      VAREDOZE_PENDING_LOCKS_RESOLVE_PATH,
      LOLZ_ORDERS_RESOLVE_PATH,
      MIGRATION_BACKUP_PATH,
      ACCOUNT_VPS_ACTION_PATH,
      PROXY_CHECK_PATH,
      DURIRIRUR_MANUAL_RECOVERY_PASSWORD_PATH,
      DURIRIRUR_MANDATORY_SCOPE_PATH,
    ].some((pattern) => on(pattern, path))
  );
}

// ---------------------------------------------------------------------------
// Route policy

export type RoutePolicyEntry = readonly [method: string, source: string];

/**
 * Each entry pairs a method with the source text of a regular expression tested on the route form.
 * The order in which pathIsAllowed consults the three lists decides which one wins.
 */
export interface RoutePolicy {
  readonly allow: readonly RoutePolicyEntry[];
  readonly deny: readonly RoutePolicyEntry[];
  /**
   * Consulted before deny and allow; a match lets the route through.
   */
  readonly desktop_only: readonly RoutePolicyEntry[];
}

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
const everyMethod = (source: string): RoutePolicyEntry[] => METHODS.map((m) => [m, source] as const);
/**
 * Takes over the text of the expression alone. compileEntries builds a new RegExp from it without
 * flags.
 */
const source = (pattern: string): string => compiled(pattern).source;

/**
 * The relay's route policy. The pages send the marketplace, plugin and
 * auto-delivery routes through the bridge; the core routes travel only where
 * these rules single them out. Worker-internal hooks of a plugin are never
 * reachable from a page.
 */
export const ROUTE_RULES: RoutePolicy = Object.freeze<RoutePolicy>({
  desktop_only: [
    ['GET', '^/api/v1/marketplaces/desktop-notifications$'],
    ['GET', '^/api/v1/marketplaces/platforms$'],
  ],
  deny: [...everyMethod('^/plugins/[^/]+/internal(?:/.*)?$')],
  allow: [
    ...everyMethod('^/api/v1/marketplaces/.+$'),
    ...everyMethod('^/plugins/.+$'),
    ...everyMethod('^/auto-delivery(?:/.*)?$'),
    ['POST', '^/accounts$'],
    ['PATCH', source(ACCOUNT_PATCH_PATH)],
    ['POST', '^/proxy(?:/import)?$'],
    ['POST', source('/settings/(telegram, vk)[/test]')],
    ['POST', source(MIGRATION_BACKUP_PATH)],
    ['POST', source(PROXY_CHECK_PATH)],
    ['POST', source(ACCOUNT_VPS_ACTION_PATH)],
  ],
});

interface CompiledEntry {
  method: string;
  re: RegExp;
}

const compileEntries = (entries: readonly RoutePolicyEntry[]): CompiledEntry[] =>
  entries.map(([method, src]) => ({ method, re: new RegExp(src) }));

/**
 * Compiled once when the module loads, so a malformed source fails at start and not in the middle
 * of a request.
 */
const POLICY = {
  allow: compileEntries(ROUTE_RULES.allow),
  deny: compileEntries(ROUTE_RULES.deny),
  desktopOnly: compileEntries(ROUTE_RULES.desktop_only),
};

/**
 * The closing slash matters: it keeps "/pluginsfoo" out, but also leaves out the bare
 * "/auto-delivery", which gets in as a diverted route.
 */
const RELAY_PREFIXES = ['/api/v1/marketplaces/', '/plugins/', '/auto-delivery/'];

/**
 * Whether the route policy lets a route through. Every route the private route
 * table diverts is let through: a private route must never be stranded
 * between the plain road and the relay.
 */
export function pathIsAllowed(method: string, path: string): boolean {
  if (!text(method) || !text(path)) return false;
  const route = routeForm(path);
  // The method is checked first, so an unknown one can never count as diverted.
  const diverted = ALLOWED_METHODS.has(method) && requiresPrivateWorkerTransport(method, path);
  const inReach =
    RELAY_PREFIXES.some((prefix) => path.startsWith(prefix)) ||
    isCoreSecretRoute(method, route) ||
    (method === 'POST' && [MIGRATION_BACKUP_PATH, PROXY_CHECK_PATH, ACCOUNT_VPS_ACTION_PATH].some((p) => on(p, route))) ||
    diverted;
  if (!inReach) return false;
  // Comes before the deny list, whose pattern would otherwise catch the logs of a custom plugin
  // with the slug "internal".
  if (method === 'GET' && on(CUSTOM_PLUGIN_LOGS_PATH, route)) return true;
  if (POLICY.desktopOnly.some((e) => e.method === method && e.re.test(route))) return true;
  // Has to stand before the deny list, or a private route matching it would be refused here and
  // have no other way to travel.
  if (diverted) return true;
  // Deny goes before allow because the broad plugin entry in allow also matches the internal
  // paths.
  if (POLICY.deny.some((e) => e.method === method && e.re.test(route))) return false;
  return POLICY.allow.some((e) => e.method === method && e.re.test(route));
}

// ---------------------------------------------------------------------------
// Bounded JSON walk

export interface JsonWalkCounters {
  nodes: number;
  bytes: number;
}

const utf8 = new TextEncoder();

/**
 * Stringifying first adds the quotes and escapes: "é" followed by a quote and a line break is 3
 * characters but takes 8 bytes.
 */
function jsonTextBytes(value: string): number {
  return utf8.encode(JSON.stringify(value)).length;
}

/**
 * Adds up the size of the JSON text piece by piece and stops at the first limit broken. A refusal
 * leaves the counters as they stood, so they should not be reused after false.
 */
function walk(value: unknown, depth: number, counters: JsonWalkCounters, cap: number): boolean {
  if (depth > MAX_JSON_DEPTH) return false;
  counters.nodes += 1;
  if (counters.nodes > MAX_JSON_NODES) return false;
  const add = (bytes: number): boolean => {
    counters.bytes += bytes;
    return counters.bytes <= cap;
  };
  if (value === null) return add(4);
  if (value === true) return add(4);
  if (value === false) return add(5);
  // JSON.stringify would write NaN and Infinity as null and so change the data unnoticed. Number
  // text is plain ASCII, so its length equals its bytes.
  if (typeof value === 'number') return Number.isFinite(value) && add(JSON.stringify(value).length);
  // Each UTF-16 unit takes at least one byte of JSON text, so a string longer than the cap is
  // refused without being copied and encoded.
  if (typeof value === 'string') return value.length <= cap && add(jsonTextBytes(value));
  if (Array.isArray(value)) {
    // Compares the length with the values still allowed before looping, so a sparse array with an
    // enormous length costs nothing.
    if (value.length > MAX_JSON_NODES - counters.nodes) return false;
    // Two brackets plus the commas between elements: 2 bytes for an empty array, 4 for three
    // elements.
    if (!add(2 + Math.max(0, value.length - 1))) return false;
    for (let i = 0; i < value.length; i += 1) {
      // JSON writes a hole as null, so it counts as one value of 4 bytes. An element explicitly
      // set to undefined is different: it goes through walk and is refused.
      if (!Object.hasOwn(value, i)) {
        counters.nodes += 1;
        if (counters.nodes > MAX_JSON_NODES || !add(4)) return false;
      } else if (!walk(value[i], depth + 1, counters, cap)) {
        return false;
      }
    }
    return true;
  }
  if (typeof value === 'object') {
    // Class instances could have a JSON text unlike the one measured here, and members under
    // symbol keys would vanish from it.
    if (!isPlainJsonRecord(value) || Object.getOwnPropertySymbols(value).length > 0) return false;
    if (!add(2)) return false;
    const record = value as Record<string, unknown>;
    let first = true;
    for (const key of Object.keys(record)) {
      if (key.length > MAX_JSON_KEY_LENGTH) return false;
      // Counts the quoted key, its colon and, from the second member on, a comma. For
      // {"a":1,"b":2} that is 2 for the braces, then 4 + 1 and 5 + 1, 13 bytes in all.
      if (!add(jsonTextBytes(key) + 1 + (first ? 0 : 1))) return false;
      first = false;
      if (!walk(record[key], depth + 1, counters, cap)) return false;
    }
    return true;
  }
  // Left for undefined, functions, symbols and big integers, none of which has a JSON form.
  return false;
}

/**
 * Whether a JSON value stays within the walk limits and its compact JSON text
 * within `cap` UTF-8 bytes, measured without writing the text. The counters
 * are shared by the whole walk. Never throws.
 */
export function isBoundedJson(
  value: unknown,
  depth = 0,
  counters: JsonWalkCounters = { nodes: 0, bytes: 0 },
  cap: number = MAX_REQUEST_BYTES,
): boolean {
  // Reading a member can run a getter or a proxy trap that throws; such a value is refused like
  // any other.
  try {
    return walk(value, depth, counters, cap);
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------
// Validation

export interface ValidatedRelayRequest {
  method: string;
  /**
   * The path to send: already rewritten where that applies, with its trailing slash kept.
   */
  path: string;
  query: string;
  /**
   * Absent when no body was given, whereas a null body gives the text "null".
   */
  serializedBody?: string;
  idempotencyKey?: string;
  bodyProfile: MediaProfile | null;
  /**
   * Tells the caller that the route needs a scope. It can be true while expectedWriteScope is
   * missing.
   */
  fazerStudioScopeRequired: boolean;
  expectedWriteScope?: string;
}

/**
 * Control characters, space, DEL and backslash are refused, and "?" and "#" as well, so that a
 * query can arrive solely through its own field.
 */
const PATH_FORBIDDEN_CHARS = /[\u0000-\u0020\u007f?#\\]/;
/**
 * Escaped slashes, dots, NUL, line breaks and backslashes would change the path's meaning once
 * decoded. An escaped "%" would allow a second round of decoding.
 */
const PATH_FORBIDDEN_ESCAPES = /%(?:2f|2e|00|0a|0d|5c|25)/i;
// An escaped letter, digit, "-", "_" or "~" spells a route's literal text another
// way and would slip past every route check here, so only its plain form travels.
const PATH_ESCAPED_UNRESERVED = /%(?:3[0-9]|[46][1-9a-f]|[57][0-9a]|2d|5f|7e)/i;
const IDEMPOTENCY_KEY = /^[\u0021-\u007e]{8,128}$/;
const MARKETPLACE_CONNECTIONS_PREFIX = '/api/v1/marketplaces/connections/';

/**
 * The ban on ".." applies anywhere, so a name such as "a..b" is refused too. With "//" excluded,
 * an accepted path has at most one trailing slash.
 */
function validPath(path: unknown): path is string {
  return (
    typeof path === 'string' &&
    path.length <= MAX_PATH_LENGTH &&
    !PATH_FORBIDDEN_CHARS.test(path) &&
    !PATH_FORBIDDEN_ESCAPES.test(path) &&
    !PATH_ESCAPED_UNRESERVED.test(path) &&
    !path.includes('//') &&
    !path.includes('..')
  );
}

function validOrderAutomationBody(body: unknown): boolean {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const keys = Object.keys(body);
  // Exactly one key is accepted, so a misspelt or additional option is refused instead of ignored.
  if (keys.length !== 1 || keys[0] !== 'order_ids') return false;
  const ids = (body as { order_ids: unknown }).order_ids;
  if (!Array.isArray(ids) || ids.length < 1 || ids.length > MAX_ORDER_AUTOMATION_IDS) return false;
  // An index loop sees a hole as undefined and refuses it, whereas Array.prototype.every would
  // skip it.
  for (let i = 0; i < ids.length; i += 1) {
    const id: unknown = ids[i];
    if (typeof id !== 'string' || id.length < 1 || id.length > MAX_ORDER_ID_LENGTH) return false;
  }
  return true;
}

/**
 * The scoped caps go first and the 2 MiB default last. Media profiles are not considered here;
 * validate weighs them separately.
 */
function byteCap(method: string, path: string): number {
  const scoped = scopedWorkerBodyLimit(method, path);
  if (scoped !== null) return scoped;
  if (method === 'POST' && (on(MIGRATION_BACKUP_PATH, path) || on(DURIRIRUR_MANUAL_RECOVERY_PASSWORD_PATH, path))) {
    return privateWorkerBodyLimit(method, routeForm(path)) ?? MAX_REQUEST_BYTES;
  }
  if (method === 'POST' && on(PROXY_CHECK_PATH, path)) return PROXY_CHECK_MAX_BODY_BYTES;
  return MAX_REQUEST_BYTES;
}

/**
 * Undefined counts as absent, but null counts as given.
 */
const given = (request: Record<string, unknown>, field: string): boolean =>
  Object.hasOwn(request, field) && request[field] !== undefined;

/**
 * Runs the numbered steps in order and stops at the first refusal. The cheap checks on shape, path
 * and scope come first, so a large body is walked only after the route itself has been accepted.
 */
function validate(input: unknown): ValidatedRelayRequest | null {
  // 1. shape
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return null;
  const request = input as Record<string, unknown>;
  // Object.keys does not list symbol keys, so the field check after this one would miss them.
  if (Object.getOwnPropertySymbols(request).length > 0) return null;
  if (!Object.keys(request).every((field) => ALLOWED_FIELDS.has(field))) return null;
  const { method } = request;
  let { path } = request;
  const query = given(request, 'query') ? request.query : '';
  // Must come before any string method is called on the path. A null query ends here too, since it
  // is given but is not text.
  if (typeof method !== 'string' || typeof path !== 'string' || typeof query !== 'string') return null;

  // 2. the credential writes of the rivirazuv plugin go to its own path
  if (method === 'POST' && path.startsWith('/api/') && on(RIVIRAZUV_CREDENTIAL_WRITE_PATH, path)) path = path.slice(4);

  // 3. method and path
  if (!ALLOWED_METHODS.has(method) || !validPath(path)) return null;
  // Taken after the rewrite, so all later checks see the path that will travel.
  const route = routeForm(path);

  // 4. route policy
  if (!pathIsAllowed(method, path)) return null;

  // 5, 6. query
  if (!validateQuery(query, method, route)) return null;
  // Applies even when the query rules above would accept the parameters.
  if (isCoreSecretRoute(method, route) && query !== '') return null;

  // 7. write scope
  const fazerStudio = requiresFazerCardsStudioScope(method, route);
  const scopeGiven = given(request, 'expectedWriteScope');
  const scope = request.expectedWriteScope;
  const validScope = scopeGiven && isWriteScope(scope);
  // A malformed scope is treated like a missing one.
  if (requiresWriteScope(method, route, query) && !validScope) return null;
  // Refuses a scope on a route that has no use for it instead of dropping it in silence. Studio
  // routes are exempt: a bad scope there is left out and the flag in the result is set.
  if (scopeGiven && !fazerStudio && !(validScope && mayCarryWriteScope(method, route))) return null;

  // 8. marketplace automation takes neither a query nor an idempotency key
  const idempotencyGiven = given(request, 'idempotencyKey');
  const bodyGiven = given(request, 'body');
  const body = request.body;
  if (method === 'POST' && route.startsWith(MARKETPLACE_CONNECTIONS_PREFIX)) {
    // Works for a path with a trailing slash as well, because route no longer has it.
    const orderAutomation = route.endsWith('/order-automation');
    if (orderAutomation || route.endsWith('/automation/lot-check')) {
      if (query !== '' || idempotencyGiven) return null;
      if (orderAutomation && !(bodyGiven && validOrderAutomationBody(body))) return null;
    }
  }

  // 9. idempotency key
  const idempotencyKey = request.idempotencyKey;
  if (idempotencyGiven && !(typeof idempotencyKey === 'string' && IDEMPOTENCY_KEY.test(idempotencyKey))) return null;

  // 10, 11. media profile and caps
  const profile = profileForRoute(method, route);
  const cap = byteCap(method, route);
  // The size is not known yet, so a route with a profile is walked with the profile's larger
  // limit. Should the body turn out too small for the profile, the size check near the end applies
  // the ordinary cap.
  const walkCap = profile !== null ? BODY_LIMITS[profile] : cap;

  // 12. body shape and walk
  let serializedBody: string | undefined;
  let bodyBytes = 0;
  if (bodyGiven) {
    // Refuses even a null body, since null counts as given.
    if (method === 'GET') return null;
    // For stock texts the profile's own check stands in for the walk, so the depth and value
    // limits above do not apply to them.
    if (profile === STOCK_TEXT_PROFILE) {
      if (!validateRequest(profile, body, method)) return null;
    } else if (!isBoundedJson(body, 0, { nodes: 0, bytes: 0 }, walkCap)) {
      return null;
    }
    // 13. compact JSON text
    serializedBody = JSON.stringify(body);
    if (typeof serializedBody !== 'string') return null;
    // The caps are in bytes, and a character outside ASCII takes more than one.
    bodyBytes = utf8.encode(serializedBody).length;
  }

  let effectiveProfile: MediaProfile | null = profile;
  // For these two profiles 1,048,576 bytes still count as small and 1,048,577 do not. Without the
  // profile the request keeps the ordinary rules: a query may be allowed and the media shape is
  // not checked.
  if ((profile === CATALOG_PROFILE || profile === COPYLOTS_IMPORT_PROFILE) && bodyBytes <= MEDIA_PROFILE_THRESHOLD_BYTES) {
    effectiveProfile = null;
  }

  // 14. a media request takes no query and has the profile's shape
  if (effectiveProfile !== null && (query !== '' || !validateRequest(effectiveProfile, bodyGiven ? body : undefined, method))) {
    return null;
  }

  // 15. size of the text that travels
  if (bodyBytes > (effectiveProfile !== null ? BODY_LIMITS[effectiveProfile] : cap)) return null;

  // 16. normal form
  const result: ValidatedRelayRequest = {
    method,
    path,
    query,
    bodyProfile: effectiveProfile,
    fazerStudioScopeRequired: fazerStudio,
  };
  // Optional fields are set only when they hold something, so a consumer can test for their
  // presence.
  if (serializedBody !== undefined) result.serializedBody = serializedBody;
  if (idempotencyGiven) result.idempotencyKey = idempotencyKey as string;
  // Tests the validity and not mere presence, which is what keeps a bad studio scope out of the
  // result.
  if (validScope) result.expectedWriteScope = scope as string;
  return result;
}

/** The normal form of a relay request, or null when it may not travel. Never throws. */
export function validateWorkerSecureRelayRequest(request: unknown): ValidatedRelayRequest | null {
  // The input may have getters that throw, and any such failure counts as a refusal.
  try {
    return validate(request);
  } catch {
    return null;
  }
}

/** How long the relay waits for the answer of a validated request. */
export function resolveRelayTimeoutMs(request: ValidatedRelayRequest): number {
  const { method, bodyProfile } = request;
  const route = routeForm(request.path);
  // Comes first because the import route is also in the list below: a large import waits 225 s, a
  // small one without the profile 135 s.
  if (bodyProfile === COPYLOTS_IMPORT_PROFILE) return COPYLOTS_IMPORT_RELAY_TIMEOUT_MS;
  if (
    method === 'POST' &&
    (route === '/plugins/copylots/copy' ||
      route === '/plugins/copylots/import' ||
      on('/plugins/duririrur/accounts/{seg}/(change-password, password/replace, logout-devices)', route))
  ) {
    return LONG_OPERATION_RELAY_TIMEOUT_MS;
  }
  // Route rules go before the media default, so a route listed here gets 100 s whatever its
  // profile.
  if (
    (method === 'POST' &&
      (route === '/accounts' ||
        route === '/proxy/import' ||
        on(MARKETPLACE_PROXY_CHECK_PATH, route) ||
        on(MIGRATION_BACKUP_PATH, route) ||
        on('/plugins/vivededorov/resale/orders/{CODE32}/pay-with-code', route))) ||
    (method === 'PATCH' && on(ACCOUNT_PATCH_PATH, route)) ||
    (method === 'PUT' && on(MARKETPLACE_SETTINGS_PATH, route))
  ) {
    return EXTENDED_OPERATION_RELAY_TIMEOUT_MS;
  }
  return bodyProfile !== null ? MEDIA_RELAY_TIMEOUT_MS : RELAY_TIMEOUT_MS;
}
