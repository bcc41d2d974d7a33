// Worker routes whose request or answer carries a secret. On a VPS Worker they
// never travel the plain Worker scheme road (VPS network session and its proxy);
// they go through the secure relay instead, and each has a cap on its request
// body. The pages decide what to divert and the host what to accept from this one
// table, so the two can never disagree.

// ---------------------------------------------------------------------------
// Route path notation
//
// A pattern matches the whole path. Literal text stands for itself; "(a, b, c)"
// is exactly one of the alternatives (which may hold "/", placeholders or a
// quoted literal such as "%3A"); "[x]" means x may be absent; "{name}" is a
// placeholder. Lengths count UTF-16 code units, so the compiled expressions
// never use the "u" flag.

const PLACEHOLDERS: Readonly<Record<string, string>> = Object.freeze({
  id: '[1-9][0-9]{0,18}',
  int9: '0|[1-9][0-9]{0,8}',
  seg: '[^/]+',
  hex32: '[0-9a-f]{32}',
  CODE32: '[A-Z0-9]{1,32}',
  uuid: '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}',
});

export interface RoutePatternOptions {
  /** Letters compare without case (used on the lower-cased check path). */
  caseInsensitive?: boolean;
  /** Placeholders of a caller's own, as regular-expression source. */
  placeholders?: Readonly<Record<string, string>>;
}

function placeholderSource(name: string, extra: Readonly<Record<string, string>> | undefined): string {
  if (extra !== undefined && Object.hasOwn(extra, name)) return extra[name] as string;
  if (Object.hasOwn(PLACEHOLDERS, name)) return PLACEHOLDERS[name] as string;
  const sized = /^(seg|slug)([1-9][0-9]{0,3})$/.exec(name);
  if (sized !== null) return `${sized[1] === 'seg' ? '[^/]' : '[A-Za-z0-9_-]'}{1,${sized[2]}}`;
  throw new Error(`Unknown route placeholder {${name}}`);
}

const escapeLiteral = (text: string): string => text.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');

// Index of the bracket closing the one at `open`, skipping nested brackets and quoted text.
function closingIndex(src: string, open: number): number {
  let depth = 0;
  let quoted = false;
  for (let i = open; i < src.length; i += 1) {
    const ch = src[i];
    if (ch === '"') quoted = !quoted;
    else if (quoted) continue;
    else if (ch === '(' || ch === '[' || ch === '{') depth += 1;
    else if (ch === ')' || ch === ']' || ch === '}') {
      depth -= 1;
      if (depth === 0) return i;
    }
  }
  throw new Error(`Unbalanced route pattern: ${src}`);
}

function splitAlternatives(src: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < src.length; i += 1) {
    const ch = src[i];
    if (ch === '"') quoted = !quoted;
    else if (quoted) continue;
    else if (ch === '(' || ch === '[' || ch === '{') depth += 1;
    else if (ch === ')' || ch === ']' || ch === '}') depth -= 1;
    else if (ch === ',' && depth === 0) {
      parts.push(src.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(src.slice(start).trim());
  return parts;
}

function compileSequence(src: string, options: RoutePatternOptions): string {
  let out = '';
  let i = 0;
  while (i < src.length) {
    const ch = src[i] as string;
    if (ch === '(' || ch === '[' || ch === '{') {
      const end = closingIndex(src, i);
      const inner = src.slice(i + 1, end);
      if (ch === '(') {
        const alternatives = splitAlternatives(inner).map((alt) =>
          alt.length >= 2 && alt.startsWith('"') && alt.endsWith('"')
            ? escapeLiteral(alt.slice(1, -1))
            : compileSequence(alt, options),
        );
        out += `(?:${alternatives.join('|')})`;
      } else if (ch === '[') {
        out += `(?:${compileSequence(inner, options)})?`;
      } else {
        out += `(?:${placeholderSource(inner, options.placeholders)})`;
      }
      i = end + 1;
    } else if (ch === ')' || ch === ']' || ch === '}') {
      throw new Error(`Unbalanced route pattern: ${src}`);
    } else {
      out += escapeLiteral(ch);
      i += 1;
    }
  }
  return out;
}

/** Compiles a pattern of the route path notation into an anchored expression. */
export function compileRoutePattern(pattern: string, options: RoutePatternOptions = {}): RegExp {
  return new RegExp(`^${compileSequence(pattern, options)}$`, options.caseInsensitive === true ? 'i' : '');
}

const patternCache = new Map<string, RegExp>();

/** Whole-path, case-sensitive match of a pattern written in the route path notation. */
export function matchesRoutePattern(pattern: string, path: string): boolean {
  let compiled = patternCache.get(pattern);
  if (compiled === undefined) {
    compiled = compileRoutePattern(pattern);
    patternCache.set(pattern, compiled);
  }
  return compiled.test(path);
}

// ---------------------------------------------------------------------------
// Constants and named paths

export const COPYLOTS_IMPORT_PATH = '/plugins/copylots/import';
export const COPYLOTS_IMPORT_MAX_BODY_BYTES = 33_554_432;
export const ACCOUNT_PATCH_MAX_BODY_BYTES = 131_072;
export const MIGRATION_BACKUP_MAX_BODY_BYTES = 524_288;
/** Applied by the relay rules to the account VPS actions, not by this table. */
export const ACCOUNT_VPS_ACTION_MAX_BODY_BYTES = 16_384;
export const PRIVATE_ROUTES_MAX_BODY_BYTES = 65_536;
export const PRIVATE_SECRET_RESPONSE_ROUTES_MAX_BODY_BYTES = 65_536;
export const PRIVATE_ACCOUNT_ROUTES_MAX_BODY_BYTES = 1_048_576;
export const PRIVATE_STOCK_ROUTES_MAX_BODY_BYTES = 2_097_152;
/** A withdrawal names up to a thousand accounts with an amount and a currency each. */
export const PRIVATE_PAYOUT_ROUTES_MAX_BODY_BYTES = 262_144;

export const MIGRATION_BACKUP_PATH =
  '/settings/migration-backup/(export, export/chunk, import/upload, import/preview, import/apply)';
export const PROXY_CHECK_PATH = '/proxy/{id}/check';
export const ACCOUNT_VPS_ACTION_PATH = '/accounts/{id}/(proxy-check, migrate-bindings, egress/direct)';
export const DURIRIRUR_MANUAL_RECOVERY_PASSWORD_PATH = '/plugins/duririrur/accounts/{seg}/manual-recovery-password';
const ACCOUNT_PATCH_PATH = '/accounts/{id}';

// ---------------------------------------------------------------------------
// The route groups. Paths are written without a trailing "/": the matcher cuts
// every trailing "/" first, so "/proxy" and "/proxy/" are one route.

export type PrivateRouteMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface PrivateRoute {
  readonly method: PrivateRouteMethod;
  readonly path: string;
}

const routes = (rows: Array<[PrivateRouteMethod, string]>): readonly PrivateRoute[] =>
  Object.freeze(rows.map(([method, path]) => Object.freeze({ method, path })));

/** Requests that carry a secret. */
export const PRIVATE_ROUTES = routes([
  ['POST', '/plugins/(autoaiaccounts, approute_reseller, rivozev, vivededorov, varedoze, rivirazuv)/config'],
  ['POST', '/plugins/autoaiaccounts/lzt/test'],
  ['POST', '/plugins/(vuzivi_rental, dodarovoz_api, redudozozezirize)/api-key'],
  ['DELETE', '/plugins/(vuzivi_rental, redudozozezirize)/api-key'],
  ['PUT', '/plugins/(auto_tt, lolz_market, nervixy, dazaviru)/token'],
  ['PUT', '/plugins/dazaviru/proxy'],
  ['PUT', '/plugins/(fazercards, lisskins, aikeys_reseller)/api-key'],
  ['DELETE', '/plugins/aikeys_reseller/api-key'],
  ['POST', '/plugins/lisskins/api-key'],
  ['PUT', '/plugins/(capcut_ressel, chatgpt_ressel, gemini_ressel, zykoland)/connection'],
  ['PUT', '/plugins/faceit_rental/secrets/(api_key, webhook_secret)'],
  ['PATCH', '/plugins/gift_rental/config'],
  ['POST', '/plugins/dodarovoz/accounts/roblox'],
  ['PUT', '/plugins/dodarovoz/accounts/roblox/{int9}'],
  ['POST', '/plugins/rivirazuv/(wallet/api-key, wallet/mnemonic, fragment/hash, fragment/cookie)'],
  ['POST', '/plugins/varedoze/tg/(send-code, sign-in, sign-in-2fa, qr-start, qr-status, qr-cancel)'],
  ['POST', '/plugins/varedoze/pending-locks/resolve'],
  ['PUT', '/plugins/duririrur/onlypc/ai/credential'],
  // The shared Steam proxy in the configuration may carry its password.
  ['PATCH', '/plugins/duririrur/config'],
  ['POST', DURIRIRUR_MANUAL_RECOVERY_PASSWORD_PATH],
  ['PATCH', ACCOUNT_PATCH_PATH], // its own 128 KiB rule answers first
  ['POST', '/accounts/{id}/egress/direct'],
  ['POST', '/proxy'],
  ['POST', '/settings/(telegram, vk)[/test]'],
  ['GET', '/auto-delivery'],
  ['GET', '/plugins/custom/{slug64}/logs'],
  // The lot constructor's AI settings carry the AI service's API key.
  ['PUT', '/lot-constructor/ai/settings'],
]);

/** Answers that carry a secret. */
export const PRIVATE_SECRET_RESPONSE_ROUTES = routes([
  ['POST', '/plugins/dota2_rental/accounts/{seg}/password/reveal'],
  ['GET', '/plugins/dota2_rental/accounts/{seg}/guard-code'],
  ['GET', '/plugins/duririrur/accounts/{seg}/(password, guard-code)'],
  ['POST', '/plugins/offline_activite/guard-code'],
  ['GET', '/plugins/offline_activite/guard-code'],
  ['POST', '/plugins/duririrur/accounts/{seg}/credentials/reveal'],
  ['POST', '/plugins/duririrur/rentals/{seg}/credentials/reveal'],
  ['POST', '/plugins/duririrur/deleted-accounts/{seg}/reveal'],
  ['GET', '/plugins/fazercards/orders/{seg}/codes'],
  ['GET', '/plugins/aikeys_reseller/orders/{seg}/secret'],
  ['POST', '/plugins/aikeys_reseller/keys/issue'],
  ['POST', '/plugins/vivededorov/resale/orders/{CODE32}/(pay-with-code, delivery/reveal)'],
  ['POST', '/plugins/emailcode/accounts/{seg256}/test'],
  ['POST', '/plugins/emailcode/accounts/mbx_{hex32}/fetch-code'],
]);

/** Account records with credentials. */
export const PRIVATE_ACCOUNT_ROUTES = routes([
  ['POST', '/plugins/faceit_rental/accounts'],
  ['PATCH', '/plugins/faceit_rental/accounts/{slug128}/credentials'],
  ['POST', '/plugins/emailcode/accounts'],
  ['PUT', '/plugins/emailcode/accounts/{seg}/password'],
  ['POST', '/plugins/rezozador/(accounts, config)'],
  ['POST', '/plugins/duririrur/accounts'],
  ['PATCH', '/plugins/duririrur/accounts/{seg}[/desktop-edit]'],
  ['POST', '/plugins/duririrur/accounts/{seg}/(password/replace, change-password)'],
  ['POST', '/plugins/dota2_rental/(accounts, config)'],
  ['PATCH', '/plugins/dota2_rental/accounts/{seg}'],
  ['POST', '/plugins/valorant_rental/accounts'],
  ['PATCH', '/plugins/valorant_rental/accounts/{seg}'],
  ['PUT', '/plugins/valorant_rental/analytics'],
  ['POST', '/plugins/valorant_rental/rentals/{seg}/(confirm-reset, continue-email-reset)'],
  ['POST', '/plugins/offline_activite/accounts'],
  ['PUT', '/plugins/autoresponder/consultant/config'],
  ['PUT', '/plugins/(duririrur, dota2_rental)/steam-bans/settings'],
  ['POST', '/plugins/copylots/(copy, verify-key, preview-diff, results/reconcile)'],
  ['PUT', '/plugins/gift_radar/getgems/key'],
  ['POST', '/plugins/gift_radar/telegram/(start, code, password, qr-start, qr-status, qr-cancel)'],
  ['POST', '/proxy/import'],
  // A new marketplace account arrives with its golden key and proxy: the
  // same secrets as the writes above, so it may never take the plain road.
  ['POST', '/accounts'],
]);

/** Goods stock groups. */
export const PRIVATE_STOCK_ROUTES = routes([
  ['POST', '/plugins/offline_activite/native-stock/groups'],
  ['PUT', '/plugins/offline_activite/native-stock/groups/{seg}'],
]);

/**
 * Writes that carry a payout destination and move money. Guarded writes: the relay takes them
 * only with the write scope the page confirmed before sending.
 */
export const PRIVATE_PAYOUT_ROUTES = routes([
  ['POST', '/financials/withdraw-multi'],
  ['POST', '/withdraw/account/{id}/quote'],
  ['PUT', '/auto-withdrawal/account/{id}'],
  ['POST', '/auto-withdrawal/account/{id}/preview'],
  ['POST', '/auto-withdrawal/account/{id}/confirm-debit'],
  ['POST', '/auto-withdrawal/account/{id}/disable'],
  ['POST', '/auto-withdrawal/account/{id}/retry'],
]);

// ---------------------------------------------------------------------------
// Matching

interface CompiledRule {
  method: PrivateRouteMethod;
  exact: RegExp;
  /** For the lower-cased check path. */
  folded: RegExp;
}

const compileRoute = (method: PrivateRouteMethod, path: string): CompiledRule => ({
  method,
  exact: compileRoutePattern(path),
  folded: compileRoutePattern(path, { caseInsensitive: true }),
});

// First matching rule decides; PATCH /accounts/{id} also stands in PRIVATE_ROUTES but its own cap wins.
// Compiled on first use: some hundred patterns cost a phone's start tens of milliseconds.
const compileRules = (): ReadonlyArray<{ cap: number; rules: readonly CompiledRule[] }> => [
  { cap: COPYLOTS_IMPORT_MAX_BODY_BYTES, rules: [compileRoute('POST', COPYLOTS_IMPORT_PATH)] },
  { cap: ACCOUNT_PATCH_MAX_BODY_BYTES, rules: [compileRoute('PATCH', ACCOUNT_PATCH_PATH)] },
  { cap: MIGRATION_BACKUP_MAX_BODY_BYTES, rules: [compileRoute('POST', MIGRATION_BACKUP_PATH)] },
  { cap: PRIVATE_STOCK_ROUTES_MAX_BODY_BYTES, rules: PRIVATE_STOCK_ROUTES.map((r) => compileRoute(r.method, r.path)) },
  { cap: PRIVATE_PAYOUT_ROUTES_MAX_BODY_BYTES, rules: PRIVATE_PAYOUT_ROUTES.map((r) => compileRoute(r.method, r.path)) },
  {
    cap: PRIVATE_ROUTES_MAX_BODY_BYTES,
    rules: [...PRIVATE_ROUTES, ...PRIVATE_SECRET_RESPONSE_ROUTES].map((r) => compileRoute(r.method, r.path)),
  },
  { cap: PRIVATE_ACCOUNT_ROUTES_MAX_BODY_BYTES, rules: PRIVATE_ACCOUNT_ROUTES.map((r) => compileRoute(r.method, r.path)) },
];

// The same rules by method, in the same order, so a lookup tests only the rules of its method.
let rulesByMethod: ReadonlyMap<string, ReadonlyArray<CompiledRule & { cap: number }>> | undefined;

function rulesOf(method: string): ReadonlyArray<CompiledRule & { cap: number }> {
  if (rulesByMethod === undefined) {
    const byMethod = new Map<string, Array<CompiledRule & { cap: number }>>();
    for (const { cap, rules } of compileRules()) {
      for (const rule of rules) {
        let list = byMethod.get(rule.method);
        if (list === undefined) byMethod.set(rule.method, (list = []));
        list.push({ ...rule, cap });
      }
    }
    rulesByMethod = byMethod;
  }
  return rulesByMethod.get(method) ?? [];
}

function capFor(method: string, path: string, folded: boolean): number | null {
  for (const rule of rulesOf(method)) {
    if ((folded ? rule.folded : rule.exact).test(path)) return rule.cap;
  }
  return null;
}

const trimTrailingSlashes = (path: string): string => path.replace(/\/+$/, '');

function decodeOnce(path: string): string | null {
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

/**
 * The one form the table matches: the path decoded once, every trailing "/"
 * cut. With or without a trailing slash a route has this same form, so a
 * later check that accepts what the table diverts can compare these forms.
 * Null for a malformed escape.
 */
export function canonicalPrivateRoutePath(path: string): string | null {
  if (typeof path !== 'string') return null;
  const decoded = decodeOnce(path);
  return decoded === null ? null : trimTrailingSlashes(decoded);
}

// A HEAD asks for the answer of a GET without its body: its route is the GET's.
const routeMethod = (method: string): string => {
  const upper = method.toUpperCase();
  return upper === 'HEAD' ? 'GET' : upper;
};

/** Body cap in bytes of a private route, else null. `path` is the URL path without query. */
export function privateWorkerBodyLimit(method: string, path: string): number | null {
  if (typeof method !== 'string') return null;
  const canonical = canonicalPrivateRoutePath(path);
  return canonical === null ? null : capFor(routeMethod(method), canonical, false);
}

export function requiresPrivateWorkerTransport(method: string, path: string): boolean {
  return privateWorkerBodyLimit(method, path) !== null;
}

/** Whether a query is allowed on a VPS proxy action path; `query` is given without "?". */
export function validVpsProxyActionQuery(path: string, query: string): boolean {
  if (typeof path !== 'string' || typeof query !== 'string') return false;
  if (matchesRoutePattern(ACCOUNT_VPS_ACTION_PATH, path)) return query === '';
  if (!matchesRoutePattern(PROXY_CHECK_PATH, path) || query === '') return true;
  if (query.startsWith('?')) return false;
  const pairs = [...new URLSearchParams(query)];
  if (pairs.length === 0) return true;
  if (pairs.length !== 1) return false;
  const [name, value] = pairs[0] as [string, string];
  return name === 'target' && (value === 'connectivity' || value === 'funpay');
}

// ---------------------------------------------------------------------------
// Detection on raw request paths
//
// The Worker scheme runs its other route checks on a normalised check path
// (decoded, dot segments resolved, slashes collapsed, lower-cased). Private
// detection must see the same path, or "/Plugins/copylots/import" and doubled
// slashes would slip onto the plain road.

export type WorkerCheckPath =
  | { ok: true; path: string }
  /** malformed_path: a bad escape, a control character or an unreadable path; encoded_path: still encoded after five decodings. */
  | { ok: false; code: 'malformed_path' | 'encoded_path' };

const MAX_DECODE_PASSES = 5;
const RESIDUAL_ESCAPE = /%(25|2e|2f|5c)/i;
// URL parsing drops some of these only at the ends of a path, so a path holding one
// could be read as another route than the Worker reads it.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

// A path of plain segments, none empty or of dots: decoding, resolving and parsing leave it as it is.
const PLAIN_PATH = /^(?:\/(?!\.{1,2}(?:\/|$))[A-Za-z0-9_.~-]+)*\/?$/;

/** The normalised check path of a raw Worker path: the form every route check of the Worker scheme uses. */
export function normalizeWorkerCheckPath(rawPath: string): WorkerCheckPath {
  if (typeof rawPath !== 'string') return { ok: false, code: 'malformed_path' };
  if (rawPath !== '' && PLAIN_PATH.test(rawPath)) return { ok: true, path: rawPath.toLowerCase() };
  let decoded = rawPath;
  for (let pass = 0; pass < MAX_DECODE_PASSES && decoded.includes('%'); pass += 1) {
    const next = decodeOnce(decoded);
    if (next === null) return { ok: false, code: 'malformed_path' };
    if (next === decoded) break;
    decoded = next;
  }
  if (RESIDUAL_ESCAPE.test(decoded)) return { ok: false, code: 'encoded_path' };
  if (CONTROL_CHARACTER.test(decoded)) return { ok: false, code: 'malformed_path' };
  // Spaces go in encoded, as the parser would encode them inside the path, so none is trimmed off an end.
  const relative = decoded.replace(/\\/g, '/').replace(/^\/+/, '').replace(/ /g, '%20');
  let resolved: URL;
  try {
    resolved = new URL(relative, 'http://127.0.0.1/');
  } catch {
    return { ok: false, code: 'malformed_path' };
  }
  return { ok: true, path: resolved.pathname.replace(/\/{2,}/g, '/').toLowerCase() };
}

/**
 * Body cap of a private route, found on a check path of `normalizeWorkerCheckPath`.
 * Letters compare without case, since the check path is lower-cased (an order
 * code such as "AB12" reads "ab12" there). The escapes the URL form adds for
 * characters it cannot hold are tried decoded too, so a long segment of
 * non-Latin text is measured in its own characters.
 */
export function privateWorkerBodyLimitOnCheckPath(method: string, checkPath: string): number | null {
  if (typeof method !== 'string' || typeof checkPath !== 'string') return null;
  const upper = routeMethod(method);
  const trimmed = trimTrailingSlashes(checkPath);
  const direct = capFor(upper, trimmed, true);
  if (direct !== null) return direct;
  const decoded = trimmed.includes('%') ? decodeOnce(trimmed) : null;
  return decoded === null || decoded === trimmed ? null : capFor(upper, trimTrailingSlashes(decoded), true);
}

export type PrivateRouteDecision =
  { kind: 'private'; bodyLimit: number } | { kind: 'plain' } | { kind: 'refused'; code: 'malformed_path' | 'encoded_path' };

// A backslash, as it arrives or escaped (at most five times, as the check path decodes).
const BACKSLASH = /\\|%(?:25){0,4}5c/i;

/** Whether the path, decoded, holds a backslash: a separator to the check path, a letter to the exact form. */
export function holdsDecodedBackslash(rawPath: string): boolean {
  return typeof rawPath === 'string' && BACKSLASH.test(rawPath);
}

/**
 * Body cap of a private route in any reading of a raw path: its exact form, the
 * exact form with letters folded, or its check path (made already by
 * `normalizeWorkerCheckPath`). The exact form's cap wins when several match.
 */
export function privateWorkerBodyLimitOnPaths(method: string, rawPath: string, checkPath: string): number | null {
  if (typeof method !== 'string') return null;
  const canonical = canonicalPrivateRoutePath(rawPath);
  const upper = routeMethod(method);
  const exact = canonical === null ? null : (capFor(upper, canonical, false) ?? capFor(upper, canonical, true));
  return exact ?? privateWorkerBodyLimitOnCheckPath(method, checkPath);
}

/**
 * Private-route detection on a raw request path (the URL path as the request
 * has it, without query). A route is private when any reading of it matches
 * (`privateWorkerBodyLimitOnPaths`). A path that cannot be normalised is
 * refused, and so is one whose decoded form holds a backslash and matches no
 * private route: its readings differ, so the road cannot be chosen safely. A
 * refused path never takes the plain road.
 */
export function classifyPrivateWorkerRoute(method: string, rawPath: string): PrivateRouteDecision {
  const check = normalizeWorkerCheckPath(rawPath);
  if (!check.ok) return { kind: 'refused', code: check.code };
  const bodyLimit = privateWorkerBodyLimitOnPaths(method, rawPath, check.path);
  if (bodyLimit !== null) return { kind: 'private', bodyLimit };
  return holdsDecodedBackslash(rawPath) ? { kind: 'refused', code: 'malformed_path' } : { kind: 'plain' };
}

/**
 * Whether a request sends a secret the Worker could repeat in its failure: every request of
 * the table but its reads (GET and HEAD, whose secret is in the answer). Found as the table
 * finds private routes, so a path it cannot read counts as one. Such a failure shows the
 * seller only a known code's sentence of ours or the call's own fallback.
 */
export function isSecretBearingWorkerRequest(method: string, rawPath: string): boolean {
  if (typeof method !== 'string') return true;
  const upper = method.toUpperCase();
  if (upper === 'GET' || upper === 'HEAD') return false;
  return classifyPrivateWorkerRoute(upper, rawPath).kind !== 'plain';
}

/** Must this request stay off the plain road? Fails closed: an unreadable path counts as private. */
export function isPrivateWorkerRoute(method: string, rawPath: string): boolean {
  return classifyPrivateWorkerRoute(method, rawPath).kind !== 'plain';
}

/** Whether a route is one of the money-moving writes the relay guards by write scope. */
export function isPayoutWrite(method: string, path: string): boolean {
  const route = trimTrailingSlashes(path);
  return PRIVATE_PAYOUT_ROUTES.some((r) => r.method === method && matchesRoutePattern(r.path, route));
}
