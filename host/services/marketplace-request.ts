// The plugin marketplace calls of the pages: the host checks each request against a
// fixed route table, signs private routes with the desktop bearer (renewed once after
// a refused one), bounds every answer, checks successful answers against the
// marketplace's response contract and answers a plain record. A write whose answer is
// lost is reported as an unknown outcome, never as a plain failure.
import type { BridgeSender, NetSession } from '../platform/ports.ts';
import { createRelayFetch } from '../relay/relay-wiring.ts';
import { isLoopbackHostname } from '../sign-in/service-origins.ts';
import {
  isSecretBearingServiceRequest,
  PUBLIC_MARKETPLACE_ROUTE_RULES,
  validateMarketplaceResponse,
  type PublicMarketplaceRouteRule,
} from '../../contracts/plugin-marketplace/marketplace-contract.ts';
import type { MarketplaceError, MarketplaceResult } from '../../contracts/bridge/service-records.ts';

/**
 * The route patterns, the default prefix of the handler and the URL builder's own prefix check are
 * all built from this one value. It also goes into regular expressions as it is, so a character
 * with a special meaning there would change what the routes match.
 */
export const MARKETPLACE_DESKTOP_PATH_PREFIX = '/api/v2/plugin-marketplace/desktop/';
/**
 * Counts the raw bytes of a download, before base64 makes the text about a third longer.
 */
export const MAX_MARKETPLACE_FILE_BYTES = 128 * 1024 * 1024;
export const MAX_MARKETPLACE_JSON_BYTES = 2 * 1024 * 1024;
/**
 * Measured on the whole request body in UTF-8 bytes, 99,328 of them, not on the secret value
 * alone.
 */
export const MAX_SECRET_REQUEST_BODY_BYTES = 97 * 1024;
export const MAX_CUSTOM_PLUGIN_ARCHIVE_BODY_BYTES = 8 * 1024 * 1024;
/**
 * A floor rather than a fixed time: an archive request gets the larger of this and the configured
 * timeout.
 */
export const CUSTOM_PLUGIN_ARCHIVE_TIMEOUT_MS = 60_000;
export const MARKETPLACE_TIMEOUT_MS = 15_000;
/**
 * Compared with the string length of the path including its query, before any parsing is done.
 */
export const MAX_MARKETPLACE_PATH_LENGTH = 8192;

/**
 * This text and the next one reach the page as a plain string in `error`, unlike the refusals that
 * carry a record with a code.
 */
export const MARKETPLACE_FILE_TOO_LARGE = 'Marketplace file is too large';
export const MARKETPLACE_RESPONSE_TOO_LARGE = 'Marketplace response exceeded size limit';
/**
 * Thrown by the URL builder. `acceptRequest` catches it and answers `request_invalid`, so this
 * text does not reach the page through the handler.
 */
export const INVALID_MARKETPLACE_PATH = 'Invalid marketplace path';
export const INVALID_MARKETPLACE_ORIGIN = 'Invalid marketplace origin';

/**
 * What one send passes to the injected fetch. The signal belongs to the whole request, so a second
 * send after a renewed bearer shares it with the first.
 */
export interface MarketplaceFetchOptions {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

export interface MarketplaceFetchResponse {
  status: number;
  headers: Headers;
  body: ReadableStream<Uint8Array> | null;
}

/** What the bearer resolver may answer: a token text, {ok, token}, or a failure record. */
export type ResolvedAuthToken = unknown;

export interface MarketplaceRequestOptions<S = unknown> {
  /** The service origin, without a path. */
  origin: string;
  /** Default `MARKETPLACE_DESKTOP_PATH_PREFIX`. */
  desktopPathPrefix?: string;
  /** Default: the methods of the route rules. */
  allowedMethods?: ReadonlySet<string>;
  isTrustedSender?(sender: BridgeSender): boolean;
  /** The current desktop bearer; used only without `resolveAuthToken`. */
  getAuthToken?(): string | null | undefined;
  /** A mark of the signed-in account, and the test that it still holds. */
  captureAuthSnapshot(): S;
  /**
   * Asked again after every wait on a bearer and once more before the answer is handed over, so it
   * should be cheap and give the present state.
   */
  isAuthSnapshotCurrent(snapshot: S): boolean;
  /** The shared bearer resolver. */
  resolveAuthToken?(o: { snapshot: S; forceRefresh: boolean; failedBearer: string | null }): Promise<ResolvedAuthToken>;
  /** No cookies, no cache, redirects as errors; the body is read here, within its cap. */
  fetchResponse?(url: string, o: MarketplaceFetchOptions): Promise<MarketplaceFetchResponse>;
  /** Used only without `fetchResponse`: its answer is taken as it is, without the caps. */
  fetchJson?(url: string, o: MarketplaceFetchOptions): Promise<{ response: { status: number }; data: unknown }>;
  /** Default `buildMarketplaceRequestUrl` on the origin. */
  validatePrivateUrl?(path: string, method: string, responseType: 'json' | 'base64'): string;
  publicRouteRules?: readonly PublicMarketplaceRouteRule[];
  /**
   * Default `MARKETPLACE_TIMEOUT_MS`. One budget for both sends, a bearer renewal between them and
   * the reading of the body; the first bearer is resolved before the clock starts.
   */
  timeoutMs?: number;
  log?: (line: string) => void;
}

// ---------------------------------------------------------------- the host's route rules

export type MarketplaceRouteKind =
  'json' | 'capabilities' | 'catalog' | 'product_delete' | 'archive' | 'secrets' | 'secret_key' | 'file';

/**
 * A route is admitted when one rule matches both the method and the path; `kind` then selects the
 * extra checks and the special handling.
 */
export interface MarketplaceRouteRule {
  methods: readonly string[];
  /**
   * Tested against the path without its query. It must not carry the `g` or `y` flag, because
   * `test` would then remember its position between requests.
   */
  pattern: RegExp;
  kind: MarketplaceRouteKind;
}

/**
 * Exactly one non-empty path segment. It cannot cross a slash, so `installations/a/files` and
 * `installations/a/files/b` stay different routes.
 */
const ID = '[^/]+';
/**
 * The tail is regular expression source, not plain text, and the pattern is anchored at both ends,
 * so a longer path does not pass on a matching beginning.
 */
const rule = (methods: readonly string[], tail: string, kind: MarketplaceRouteKind = 'json'): MarketplaceRouteRule => ({
  methods,
  pattern: new RegExp(`^${MARKETPLACE_DESKTOP_PATH_PREFIX}${tail}$`),
  kind,
});

/** The installation file download: the one route answered as base64. */
export const MARKETPLACE_FILE_DOWNLOAD_PATH = new RegExp(`^${MARKETPLACE_DESKTOP_PATH_PREFIX}installations/${ID}/files/${ID}$`);

/** The private routes the pages use; nothing outside the desktop prefix. */
export const MARKETPLACE_ROUTE_RULES: readonly MarketplaceRouteRule[] = Object.freeze([
  rule(['GET'], 'capabilities', 'capabilities'),
  rule(['GET'], 'products/private', 'catalog'),
  rule(['DELETE'], `products/private/${ID}`, 'product_delete'),
  rule(['POST'], 'custom-plugins/(?:preview|upload)', 'archive'),
  rule(['GET'], `installations/${ID}/secrets`, 'secrets'),
  rule(['PUT', 'DELETE'], `installations/${ID}/secrets/${ID}`, 'secret_key'),
  { methods: ['GET'], pattern: MARKETPLACE_FILE_DOWNLOAD_PATH, kind: 'file' },
  rule(['GET'], 'products/available'),
  rule(['GET'], 'vps'),
  rule(['GET'], 'installations'),
  rule(['GET'], `installations/${ID}`),
  rule(['GET', 'PUT'], `installations/${ID}/config`),
  rule(['GET'], `installations/${ID}/(?:logs|files|dashboard|runtime/status)`),
  rule(['POST'], `installations/${ID}/runtime/(?:start|stop|restart)`),
  rule(['POST'], `installations/${ID}/ui-actions/${ID}`),
  rule(['POST'], `products/${ID}/install`),
  rule(['POST'], `installations/${ID}/(?:upgrade|broker-token/rotate|auto-update|revoke)`),
  rule(['GET'], 'native/resources'),
  rule(['GET', 'POST'], `native/operations(?:/${ID})?`),
]);

/**
 * Gathered from the table, so a rule with a new method widens it by itself. This is a coarse first
 * filter; which method goes with which path is settled by the rules.
 */
export const MARKETPLACE_ALLOWED_METHODS: ReadonlySet<string> = new Set(MARKETPLACE_ROUTE_RULES.flatMap((r) => r.methods));

/** Percent-encodings of a dot, a slash, a backslash, a percent sign or a control character. */
export const MARKETPLACE_UNSAFE_ENCODED_PATH = /%(?:2e|2f|5c|25|[01][0-9a-f]|7f)/i;

/**
 * Group 1 holds the still encoded key segment and is undefined for the list of secrets, which is
 * how `acceptRequest` tells the two apart.
 */
const SECRETS_PATH = new RegExp(`^${MARKETPLACE_DESKTOP_PATH_PREFIX}installations/${ID}/secrets(?:/(${ID}))?$`);
const ARCHIVE_PATH = new RegExp(`^${MARKETPLACE_DESKTOP_PATH_PREFIX}custom-plugins/(?:preview|upload)$`);

// ---------------------------------------------------------------- fixed answers

const REQUEST_INVALID: MarketplaceResult = { success: false, status: 400, error: { code: 'request_invalid', retryable: false } };
/**
 * The fixed answers are shared objects returned by reference, so a caller that changed one would
 * change it for later requests too.
 */
const PERMISSION_DENIED: MarketplaceResult = {
  success: false,
  status: 403,
  error: { code: 'permission_denied', message: 'Недоверенный источник запроса.', retryable: false },
};
const ARCHIVE_TOO_LARGE: MarketplaceResult = {
  success: false,
  status: 413,
  error: { code: 'archive_too_large', message: 'Архив превышает максимальный размер 5 МБ.', retryable: false },
};
const UPLOAD_IN_PROGRESS: MarketplaceResult = {
  success: false,
  status: 409,
  error: {
    code: 'upload_in_progress',
    message: 'Дождитесь завершения предыдущей проверки или загрузки архива.',
    retryable: true,
  },
};
/**
 * Given whenever the account mark no longer holds, even if an answer has already arrived, so that
 * data fetched for one account is not shown under another.
 */
const AUTH_CHANGED: MarketplaceResult = {
  success: false,
  status: 409,
  error: { code: 'auth_changed', message: 'Аккаунт изменился во время запроса. Повторите действие.', retryable: false },
};
const AUTH_REQUIRED: MarketplaceResult = { success: false, status: 401, error: { code: 'auth_required', retryable: false } };
const SECRET_REQUEST_FAILED: MarketplaceError = { code: 'secret_request_failed', retryable: false };

/**
 * Has no `g` flag, so repeated `test` calls keep no position.
 */
const CONTROL = /[\u0000-\u001f\u007f]/;
const utf8 = new TextEncoder();
/**
 * Limits on request bodies are in bytes, while string length counts UTF-16 units: a Cyrillic
 * letter has length 1 but takes 2 bytes.
 */
const byteLength = (text: string) => utf8.encode(text).byteLength;

// ---------------------------------------------------------------- path and key rules

/** Query rule of the public reviews and the catalogue lists: `limit` and `offset`, once each, in range. */
export function publicQueryIsValid(url: URL, type: 'documentation' | 'reviews' | 'catalog'): boolean {
  // Parameters are optional, so an empty query passes for each type; for documentation nothing
  // else does.
  const keys = [...url.searchParams.keys()];
  if (type === 'documentation') return keys.length === 0;
  // The catalogue offset cap equals the largest number of nine digits, so there the digit rule
  // below already sets the limit.
  const caps = type === 'reviews' ? { limit: 50, offset: 1_000 } : { limit: 100, offset: 999_999_999 };
  const seen = new Set<string>();
  for (const [key, value] of url.searchParams) {
    // At most nine plain digits keep `Number` exact and shut out signs, fractions and exponents.
    // For reviews `limit=50&offset=0` passes, while `limit=51`, `limit=0` and `limit=5&limit=6`
    // are refused.
    if ((key !== 'limit' && key !== 'offset') || seen.has(key) || !/^\d{1,9}$/.test(value)) return false;
    seen.add(key);
    const n = Number(value);
    if (key === 'limit' && (n < 1 || n > caps.limit)) return false;
    if (key === 'offset' && n > caps.offset) return false;
  }
  return true;
}

/** https anywhere; plain http only for the loopback stand-in; nothing beyond the origin. */
function serviceOriginOf(origin: string): URL {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(INVALID_MARKETPLACE_ORIGIN);
  }
  const scheme = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHostname(url.hostname));
  if (!scheme || url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new Error(INVALID_MARKETPLACE_ORIGIN);
  }
  return url;
}

/** Each segment decodes once to plain text: no encoded separators, dots or double encoding. */
function segmentsAreClean(pathName: string): boolean {
  // The slashes are split off before decoding, so a slash found in a decoded segment must have
  // been encoded. A malformed sequence such as `%zz` makes the decoder throw and counts as
  // unclean.
  for (const part of pathName.split('/')) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(part);
    } catch {
      return false;
    }
    if (decoded === '.' || decoded === '..' || /[\\/%]/.test(decoded) || CONTROL.test(decoded)) return false;
  }
  return true;
}

/** The absolute URL of a private route; throws "Invalid marketplace path" or "Invalid marketplace origin". */
export function buildMarketplaceRequestUrl(
  path: unknown,
  method: string,
  responseType: 'json' | 'base64',
  origin: string,
  rules: readonly MarketplaceRouteRule[] = MARKETPLACE_ROUTE_RULES,
): string {
  // The cheap text checks come first and the parser last, because parsing resolves dot segments
  // and turns backslashes into slashes, after which the original form could no longer be seen.
  if (typeof path !== 'string' || path.length > MAX_MARKETPLACE_PATH_LENGTH) throw new Error(INVALID_MARKETPLACE_PATH);
  if (!path.startsWith(MARKETPLACE_DESKTOP_PATH_PREFIX) || path.startsWith('//')) throw new Error(INVALID_MARKETPLACE_PATH);
  // Covers the query as well and refuses two dots anywhere, so a name like `a..b` fails too, not
  // just a parent segment.
  if (path.includes('..') || path.includes('\\') || path.includes('#') || CONTROL.test(path)) {
    throw new Error(INVALID_MARKETPLACE_PATH);
  }
  if (MARKETPLACE_UNSAFE_ENCODED_PATH.test(path)) throw new Error(INVALID_MARKETPLACE_PATH);
  // Kept as the page wrote it, to be compared with the parsed pathname below. A raw space, for
  // example, would become `%20` in parsing, the two would differ, and the path is refused instead
  // of being sent in another form.
  const rawPathName = path.split('?', 1)[0] ?? '';
  if (!segmentsAreClean(rawPathName)) throw new Error(INVALID_MARKETPLACE_PATH);
  const base = serviceOriginOf(origin);
  let url: URL;
  try {
    url = new URL(path, base);
  } catch {
    throw new Error(INVALID_MARKETPLACE_PATH);
  }
  if (url.origin !== base.origin || url.username !== '' || url.password !== '' || url.hash !== '') {
    throw new Error(INVALID_MARKETPLACE_PATH);
  }
  // No normalisation may happen between the page's path and the one sent.
  if (url.pathname !== rawPathName || !url.pathname.startsWith(MARKETPLACE_DESKTOP_PATH_PREFIX)) {
    throw new Error(INVALID_MARKETPLACE_PATH);
  }
  // The pattern sees the pathname alone; the query is not judged here but in `acceptRequest`, per
  // kind of route.
  if (!rules.some((r) => r.methods.includes(method) && r.pattern.test(url.pathname))) throw new Error(INVALID_MARKETPLACE_PATH);
  // Base64 answers get the much larger size cap, so they are tied to the one download route. The
  // reverse is not demanded: this check lets that route be asked for as JSON.
  if (responseType === 'base64' && !MARKETPLACE_FILE_DOWNLOAD_PATH.test(url.pathname)) throw new Error(INVALID_MARKETPLACE_PATH);
  return url.href;
}

/**
 * One to 128 characters, no leading dot and no two dots in a row: `smtp.user` passes, while
 * `.user` and `smtp..user` do not.
 */
const SECRET_SCHEMA_KEY_RE = /^(?!.*\.\.)[A-Za-z0-9_:-][A-Za-z0-9_:.-]{0,127}$/;
/**
 * Compared with the key after lowercasing and removing everything but letters and digits, so
 * entries must be written in that form. They match anywhere in it: `My_Golden-Key2` becomes
 * `mygoldenkey2` and is refused.
 */
const INTERNAL_SECRET_KEY_MARKERS = [
  'brokertoken',
  'connectiontoken',
  'csrf',
  'tvrb',
  'tvrd',
  'tvri',
  'funpay',
  'goldenkey',
  'sessioncookie',
  'signingsecret',
];
/**
 * Regular expression sources joined into one alternation for the last pattern below. A word alone
 * is a fine name; it has to be followed by a colon or equals sign and at least eight more
 * characters to count as a value, so `token:abc` passes and `token:abcdefgh` does not.
 */
const CREDENTIAL_WORDS = [
  'api[_-]?key',
  'access[_-]?token',
  'auth[_-]?token',
  'broker[_-]?token',
  'client[_-]?secret',
  'connection[_-]?token',
  'golden[_-]?key',
  'license[_-]?key',
  'password',
  'passwd',
  'refresh[_-]?token',
  'secret',
  'token',
].join('|');
/** Keys that look like a credential value rather than the name of one. */
const SECRET_SCHEMA_KEY_VALUE_PATTERNS: readonly RegExp[] = [
  /tvr[bdi]_[A-Za-z0-9_-]{8,}/,
  /(?:sk|rk)_(?:live|test)_[A-Za-z0-9]{8,}/i,
  /(?:ghp|gho|ghu|ghs|ghr|github_pat)_[A-Za-z0-9_]{20,}/i,
  /Bearer\s+[A-Za-z0-9._~+/=-]{12,}/i,
  /[A-Za-z0-9_-]{20,}\.[A-Za-z0-9_-]{12,}\.[A-Za-z0-9_-]{12,}/,
  /-----BEGIN [A-Z ]*PRIVATE KEY-----/,
  new RegExp(`(?:^|[^A-Za-z0-9])(?:${CREDENTIAL_WORDS})(?![A-Za-z0-9])\\s*[:=]\\s*["']?[^"'\\s]{8,}`, 'i'),
];

/** A secret key of a plugin installation; never one of the program's own secrets, nor a value. */
export function isDeclaredSecretKeySegment(segment: unknown): boolean {
  if (typeof segment !== 'string') return false;
  let key: string;
  try {
    // The rules judge the decoded name, so an encoded spelling of a key is treated like the plain
    // one.
    key = decodeURIComponent(segment);
  } catch {
    return false;
  }
  if (!SECRET_SCHEMA_KEY_RE.test(key)) return false;
  const squashed = key.toLowerCase().replace(/[^a-z0-9]/g, '');
  if (INTERNAL_SECRET_KEY_MARKERS.some((marker) => squashed.includes(marker))) return false;
  return !SECRET_SCHEMA_KEY_VALUE_PATTERNS.some((pattern) => pattern.test(key));
}

// ---------------------------------------------------------------- reading answers

/**
 * The body within `cap` bytes, or null past it (the abort callback runs first, the
 * stream is cancelled). Throws when the stream fails or the signal fires. A body of a
 * declared length is read into one buffer of that size, so a large file is held once.
 */
export async function readBoundedBinaryBody(
  answer: { headers?: Headers | null; body: ReadableStream<Uint8Array> | null | undefined },
  cap: number,
  signal?: AbortSignal,
  onAbort?: () => void,
): Promise<Uint8Array | null> {
  // A cap of 0 is valid and admits an empty body only. NaN or a fraction is refused at once, since
  // a comparison with NaN would be false for each chunk and the limit would never apply.
  if (!Number.isSafeInteger(cap) || cap < 0) throw new Error('Invalid binary response limit');
  const body = answer.body;
  // Shared ending for both ways of passing the cap. Once a reader holds the lock, `body.cancel()`
  // rejects, which is swallowed here; on that path the reader has already been cancelled.
  const tooLarge = () => {
    try {
      onAbort?.();
    } catch {
      // the read is over either way
    }
    body?.cancel().catch(() => {});
    return null;
  };
  const declaredText = answer.headers?.get('content-length') ?? null;
  // The header is a hint. When it is missing or not a plain number the size counts as unknown, and
  // the running total alone enforces the cap.
  const declared = declaredText !== null && /^\s*\d+\s*$/.test(declaredText) ? Number(declaredText) : null;
  // Refuses before a reader is taken and before a buffer is allocated, so the allocation below can
  // never exceed the cap.
  if (declared !== null && declared > cap) return tooLarge();
  if (body === null || body === undefined) return new Uint8Array(0);
  if (typeof body.getReader !== 'function') throw new Error('Marketplace file response has no readable body');
  const reader = body.getReader();
  const aborted = () => new Error('Marketplace file response aborted');
  let stop = (): void => {};
  const onSignal = () => {
    // Cancelling asks the source to stop, and `stop` rejects the race, so the caller does not have
    // to wait for a stream that never reacts.
    reader.cancel().catch(() => {});
    stop();
  };
  const interrupted = new Promise<never>((_resolve, reject) => (stop = () => reject(aborted())));
  // The signal may fire while no race is waiting on this promise; without a handler that would be
  // reported as an unhandled rejection.
  interrupted.catch(() => {});
  // A listener added to a signal that has already fired is not called, so this case has to be
  // tested by hand.
  if (signal?.aborted) {
    reader.cancel().catch(() => {});
    throw aborted();
  }
  signal?.addEventListener('abort', onSignal, { once: true });
  let whole = declared !== null && declared > 0 ? new Uint8Array(declared) : null;
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { value, done } = await Promise.race([reader.read(), interrupted]);
      // Cancelling a reader settles its pending read as done, and that can win the race over the
      // rejection. Without this test an aborted read would pass for a complete, shorter body.
      if (signal?.aborted) throw aborted();
      if (done) break;
      if (!(value instanceof Uint8Array)) throw new Error('Invalid marketplace file chunk');
      // Tested before the chunk is stored; a body of exactly `cap` bytes still passes.
      if (total + value.byteLength > cap) {
        reader.cancel().catch(() => {});
        return tooLarge();
      }
      // With 10 bytes declared and two chunks of 6, the first fills positions 0 to 5. The second
      // would end at 12, so the 6 bytes held so far become the first entry of `chunks`, the new
      // chunk the second, and the result is joined to 12 bytes.
      if (whole !== null && total + value.byteLength <= whole.byteLength) {
        whole.set(value, total);
      } else {
        // More than declared: keep what came in chunks from here on.
        if (whole !== null) chunks.push(whole.subarray(0, total));
        // Once dropped, the buffer is not used again; all later chunks take the list.
        whole = null;
        chunks.push(value);
      }
      total += value.byteLength;
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  } finally {
    // Also runs on the early return past the cap, so neither the listener nor the stream lock
    // outlives the call.
    signal?.removeEventListener('abort', onSignal);
    reader.releaseLock();
  }
  // A body shorter than declared comes back as a view into the larger buffer, so users of the
  // result must respect its offset and length.
  if (whole !== null) return total === whole.byteLength ? whole : whole.subarray(0, total);
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** The host's fetch for the marketplace: the default session, no cookies, no cache, redirects as errors. */
export const createMarketplaceFetch = (session: () => NetSession) => createRelayFetch(session, 'error');

// ---------------------------------------------------------------- one request

interface AcceptedRequest {
  /**
   * The absolute address that is fetched; for private routes it is what the URL validator
   * returned.
   */
  url: string;
  /** The page's path, as checked. */
  path: string;
  method: string;
  body: string | undefined;
  responseType: 'json' | 'base64';
  /**
   * True means that no account mark is taken and no bearer or `Origin` header is sent.
   */
  isPublic: boolean;
  kind: MarketplaceRouteKind;
}

/**
 * Tells the two apart by the presence of `success`, so `AcceptedRequest` must never gain a field
 * of that name. The same test separates the outcomes at the end of `handle`.
 */
const isResult = (value: AcceptedRequest | MarketplaceResult): value is MarketplaceResult => 'success' in value;

/**
 * The first match decides. A path that only an injected validator admits has no rule here and is
 * handled as plain `json`.
 */
function kindOf(rules: readonly MarketplaceRouteRule[], method: string, pathName: string): MarketplaceRouteKind {
  return rules.find((r) => r.methods.includes(method) && r.pattern.test(pathName))?.kind ?? 'json';
}

interface AcceptOptions {
  origin: string;
  prefix: string;
  allowedMethods: ReadonlySet<string>;
  publicRules: readonly PublicMarketplaceRouteRule[];
  /**
   * Null refuses every private route while the public ones stay open; the handler below fills in a
   * default.
   */
  validatePrivateUrl: ((path: string, method: string, type: 'json' | 'base64') => string) | null;
}

/** Steps 2 to 9: the request as it goes out, or the refusal; nothing is sent for a refusal. */
function acceptRequest(o: AcceptOptions, raw: unknown): AcceptedRequest | MarketplaceResult {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return REQUEST_INVALID;
  const request = raw as Record<string, unknown>;
  if (request.method !== undefined && typeof request.method !== 'string') return REQUEST_INVALID;
  // A null body counts as absent, so pages may pass either.
  if (request.body !== undefined && request.body !== null && typeof request.body !== 'string') return REQUEST_INVALID;
  const method = typeof request.method === 'string' ? request.method.toUpperCase() : 'GET';
  // A missing or non-text path becomes empty and fails the leading slash test below.
  const path = typeof request.path === 'string' ? request.path : '';
  const bodyText = typeof request.body === 'string' ? request.body : undefined;
  // An empty body is sent as none. `bodyText` keeps the difference between empty and absent, which
  // the secret and archive branches need.
  const body = bodyText !== undefined && bodyText !== '' ? bodyText : undefined;
  if (!o.allowedMethods.has(method)) return REQUEST_INVALID;
  if (path.length > MAX_MARKETPLACE_PATH_LENGTH || CONTROL.test(path)) return REQUEST_INVALID;
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('..') || path.includes('\\')) return REQUEST_INVALID;
  // Any value other than `base64` falls back to `json` without a refusal.
  const responseType = request.responseType === 'base64' ? 'base64' : 'json';

  let base: URL;
  let url: URL;
  try {
    base = serviceOriginOf(o.origin);
    url = new URL(path, base);
  } catch {
    return REQUEST_INVALID;
  }
  if (url.origin !== base.origin || url.hash !== '' || path.includes('#') || url.username !== '' || url.password !== '') {
    return REQUEST_INVALID;
  }
  const rawPathName = path.split('?', 1)[0] ?? '';
  // Taken from the raw text, so even a bare `?` counts as a query, though the parsed URL would
  // show no parameters.
  const hasQuery = path.includes('?');

  // Public rules are tried before private ones, so a path matching both goes out without the
  // bearer.
  const publicRule = o.publicRules.find((r) => r.methods.includes(method) && r.pattern.test(url.pathname));
  if (publicRule !== undefined) {
    if (method !== 'GET' || body !== undefined || responseType !== 'json' || url.pathname !== rawPathName) return REQUEST_INVALID;
    if (!publicQueryIsValid(url, publicRule.type)) return REQUEST_INVALID;
    return { url: url.href, path, method, body, responseType, isPublic: true, kind: 'json' };
  }

  if (!url.pathname.startsWith(o.prefix) || o.validatePrivateUrl === null) return REQUEST_INVALID;
  let target: string;
  try {
    target = o.validatePrivateUrl(path, method, responseType);
    // An injected validator may build the address in its own way; this keeps the bearer on the
    // configured origin whatever it returns.
    if (new URL(target).origin !== base.origin) return REQUEST_INVALID;
  } catch {
    return REQUEST_INVALID;
  }
  const pathName = url.pathname;
  // Uses the host's own table even with an injected validator, so the special routes keep their
  // extra checks.
  const kind = kindOf(MARKETPLACE_ROUTE_RULES, method, pathName);
  switch (kind) {
    case 'capabilities':
      if (hasQuery || body !== undefined) return REQUEST_INVALID;
      break;
    case 'catalog':
      // The page size and offset limits of the catalogue: `limit` from 1 to 100, `offset` up to
      // 999,999,999.
      if (body !== undefined || !publicQueryIsValid(url, 'catalog')) return REQUEST_INVALID;
      break;
    case 'product_delete':
      if (method !== 'DELETE' || hasQuery || body !== undefined) return REQUEST_INVALID;
      break;
    default:
      break;
  }
  const secrets = SECRETS_PATH.exec(pathName);
  if (secrets !== null) {
    const key = secrets[1];
    if (hasQuery || (key !== undefined && !isDeclaredSecretKeySegment(key))) return REQUEST_INVALID;
    if (method === 'PUT') {
      // Measured in bytes: 60,000 Cyrillic letters are 120,000 bytes and go past the limit of
      // 99,328, although their character count lies below it.
      if (bodyText === undefined || byteLength(bodyText) > MAX_SECRET_REQUEST_BODY_BYTES) return REQUEST_INVALID;
    } else if (body !== undefined) {
      return REQUEST_INVALID;
    }
  }
  if (ARCHIVE_PATH.test(pathName)) {
    if (method !== 'POST' || hasQuery || responseType !== 'json' || bodyText === undefined) return REQUEST_INVALID;
    // Answered with 413 and a message for the user instead of the bare `request_invalid`.
    if (bodyText === '' || byteLength(bodyText) > MAX_CUSTOM_PLUGIN_ARCHIVE_BODY_BYTES) return ARCHIVE_TOO_LARGE;
    return { url: target, path, method, body: bodyText, responseType, isPublic: false, kind: 'archive' };
  }
  // The kinds above have their own body rules; this covers the remaining GET routes. Bodies of
  // other methods pass through unchanged.
  if (method === 'GET' && body !== undefined) return REQUEST_INVALID;
  return { url: target, path, method, body, responseType, isPublic: false, kind };
}

/**
 * The failure side carries a ready answer for the page. Its status is repeated beside it so that
 * `call` can tell a 401 from other failures without looking inside.
 */
type Bearer = { ok: true; token: string } | { ok: false; result: MarketplaceResult; status: number };

/** A token text, {ok, token}, or a failure record with its status, code and text. */
function normalizeResolvedToken(answer: unknown): Bearer {
  // An empty text is no token; it falls to the next test and ends as `auth_required`.
  if (typeof answer === 'string' && answer !== '') return { ok: true, token: answer };
  if (typeof answer !== 'object' || answer === null) return { ok: false, result: AUTH_REQUIRED, status: 401 };
  const record = answer as Record<string, unknown>;
  if (record.ok === true && typeof record.token === 'string' && record.token !== '') return { ok: true, token: record.token };
  // A record without an integer status counts as 401. `{status: 503}` thus becomes
  // `marketplace_unavailable` and retryable, while `{}` becomes `auth_required` and not retryable.
  const status = Number.isInteger(record.status) ? (record.status as number) : 401;
  const code =
    typeof record.code === 'string' && record.code !== ''
      ? record.code
      : status === 401
        ? 'auth_required'
        : 'marketplace_unavailable';
  const error: MarketplaceError = { code, retryable: status === 429 || status >= 500 };
  if (typeof record.error === 'string' && record.error !== '') error.message = record.error;
  return { ok: false, result: { success: false, status, error }, status };
}

/**
 * A class, so that `instanceof` separates it from an ordinary answer, which has a `status` too.
 */
class TooLarge {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {}
}

interface ReadAnswer {
  status: number;
  data: unknown;
}

function base64Of(bytes: Uint8Array): string {
  // The offset and length matter: the bytes may be a view into a larger buffer, and encoding
  // `bytes.buffer` alone would append its unfilled rest as zeros.
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

function parseText(bytes: Uint8Array): unknown {
  // This decoder does not throw: malformed bytes become replacement characters and a leading byte
  // order mark is dropped.
  const text = new TextDecoder('utf-8').decode(bytes);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Text that is not JSON, the empty one included, is passed on as a string; the caller then
    // uses it as the error or lets the contract check judge it.
    return text;
  }
}

/**
 * Returns the function that serves one request at a time per call but many side by side; the
 * settled rules and the archive flag are what those calls share.
 */
export function createMarketplaceRequestHandler<S>(options: MarketplaceRequestOptions<S>) {
  const log = (line: string) => {
    try {
      options.log?.(line);
    } catch {
      // logging never stops an answer
    }
  };
  // A prefix outside the built-in one needs its own `validatePrivateUrl`, since the default
  // builder accepts the built-in prefix alone.
  const accept: AcceptOptions = {
    origin: options.origin,
    prefix: options.desktopPathPrefix ?? MARKETPLACE_DESKTOP_PATH_PREFIX,
    allowedMethods: options.allowedMethods ?? MARKETPLACE_ALLOWED_METHODS,
    publicRules: options.publicRouteRules ?? PUBLIC_MARKETPLACE_ROUTE_RULES,
    validatePrivateUrl:
      options.validatePrivateUrl ?? ((path, method, type) => buildMarketplaceRequestUrl(path, method, type, options.origin)),
  };
  // One flag per handler, for all its senders: a second page is held back by the upload of the
  // first.
  let archiveInFlight = false;

  async function readAnswer(
    accepted: AcceptedRequest,
    response: MarketplaceFetchResponse,
    signal: AbortSignal,
    abort: () => void,
  ): Promise<ReadAnswer | TooLarge> {
    const ok = response.status >= 200 && response.status < 300;
    // This answer has no content, so a small record stands in for the data that the contract check
    // and the page receive.
    if (accepted.kind === 'product_delete' && response.status === 204) {
      response.body?.cancel().catch(() => {});
      return { status: 204, data: { deleted: true } };
    }
    // A failed download carries an error text, not a file, so it falls through to the JSON reading
    // and its smaller cap.
    if (accepted.responseType === 'base64' && ok) {
      const bytes = await readBoundedBinaryBody(response, MAX_MARKETPLACE_FILE_BYTES, signal, abort);
      if (bytes === null) return new TooLarge(413, MARKETPLACE_FILE_TOO_LARGE);
      // `||` rather than `??`, so a blank type gets the default as well as a missing one.
      const mime = response.headers.get('content-type')?.trim() || 'application/octet-stream';
      return { status: response.status, data: { base64: base64Of(bytes), mime_type: mime } };
    }
    const bytes = await readBoundedBinaryBody(response, MAX_MARKETPLACE_JSON_BYTES, signal, abort);
    if (bytes === null) return new TooLarge(502, MARKETPLACE_RESPONSE_TOO_LARGE);
    return { status: response.status, data: parseText(bytes) };
  }

  async function handle(sender: BridgeSender | undefined, raw: unknown): Promise<MarketplaceResult> {
    if (options.isTrustedSender !== undefined && sender !== undefined) {
      let trusted: boolean;
      try {
        // Anything but a real `true` refuses, and so does a check that throws.
        trusted = options.isTrustedSender(sender) === true;
      } catch {
        trusted = false;
      }
      if (!trusted) return PERMISSION_DENIED;
    }
    const accepted = acceptRequest(accept, raw);
    if (isResult(accepted)) return accepted;
    const isArchive = accepted.kind === 'archive';
    if (isArchive) {
      if (archiveInFlight) return UPLOAD_IN_PROGRESS;
      // Set before the first `await`, so two calls cannot both find it free.
      archiveInFlight = true;
    }
    // The secrets' routes and every other request that sends one: the service's text of a failure may repeat it.
    const isSecret =
      accepted.kind === 'secrets' ||
      accepted.kind === 'secret_key' ||
      isSecretBearingServiceRequest(accepted.method, accepted.path);
    const timeoutMs = options.timeoutMs ?? MARKETPLACE_TIMEOUT_MS;
    // With the default 15,000 ms an archive gets 60,000; a configured 90,000 stays 90,000.
    const deadlineMs = isArchive ? Math.max(timeoutMs, CUSTOM_PLUGIN_ARCHIVE_TIMEOUT_MS) : timeoutMs;
    const controller = new AbortController();
    const abort = () => controller.abort(new Error('Marketplace response aborted'));
    const clock: { timer: NodeJS.Timeout | null; timedOut: boolean } = { timer: null, timedOut: false };
    // No usable answer arrived. A GET may simply be repeated, so it is retryable and named after
    // its cause. For other methods the service may have acted already, so the code says the
    // outcome is unknown and repeating is not suggested.
    const unknownOutcome = (): MarketplaceResult => {
      const code =
        accepted.method === 'GET'
          ? clock.timedOut
            ? 'network_timeout'
            : 'marketplace_unavailable'
          : 'operation_outcome_unknown';
      log(`[MAIN] Marketplace request failed method=${accepted.method} code=${code}`);
      return { success: false, status: 0, error: { code, retryable: accepted.method === 'GET' } };
    };
    try {
      let snapshot: S | null = null;
      let token: string | null = null;
      const resolve = async (forceRefresh: boolean, failedBearer: string | null): Promise<Bearer> => {
        // Without the shared resolver both arguments are ignored and nothing can be renewed, which
        // is why `call` then leaves a 401 as it is.
        if (options.resolveAuthToken === undefined) {
          const given = options.getAuthToken?.();
          return typeof given === 'string' && given !== ''
            ? { ok: true, token: given }
            : { ok: false, result: AUTH_REQUIRED, status: 401 };
        }
        return normalizeResolvedToken(await options.resolveAuthToken({ snapshot: snapshot as S, forceRefresh, failedBearer }));
      };
      if (!accepted.isPublic) {
        try {
          // Taken before the wait for the token; taken afterwards, a change of account during that
          // wait would go unnoticed.
          snapshot = options.captureAuthSnapshot();
          const first = await resolve(false, null);
          if (!first.ok) return first.result;
          if (!options.isAuthSnapshotCurrent(snapshot)) return AUTH_CHANGED;
          token = first.token;
        } catch {
          return unknownOutcome();
        }
      }

      const send = async (bearer: string | null): Promise<ReadAnswer | TooLarge> => {
        const headers: Record<string, string> = {};
        if (bearer !== null) {
          headers.Authorization = `Bearer ${bearer}`;
          // Sent along with the bearer only, and built from the configured origin rather than from
          // the page.
          headers.Origin = new URL(options.origin).origin;
        }
        const init: MarketplaceFetchOptions = { method: accepted.method, headers, signal: controller.signal };
        if (accepted.body !== undefined) {
          headers['Content-Type'] = 'application/json';
          init.body = accepted.body;
        }
        if (options.fetchResponse !== undefined) {
          const response = await options.fetchResponse(accepted.url, init);
          return readAnswer(accepted, response, controller.signal, abort);
        }
        if (options.fetchJson === undefined) throw new Error('No marketplace fetch');
        const pair = await options.fetchJson(accepted.url, init);
        return { status: pair.response.status, data: pair.data };
      };

      const call = async (): Promise<ReadAnswer | TooLarge | MarketplaceResult> => {
        const answer = await send(token);
        // A public request has no mark and no token, so its 401 is returned like any other status.
        if (answer instanceof TooLarge || answer.status !== 401 || snapshot === null || token === null) return answer;
        if (options.resolveAuthToken === undefined) return answer;
        // A refused bearer: renew it once and send again with a new one.
        if (!options.isAuthSnapshotCurrent(snapshot)) return AUTH_CHANGED;
        // The refused token is named, so the resolver can tell whether its current one is already
        // newer.
        const fresh = await resolve(true, token);
        // If renewal also ends in 401, the service's own refusal is the answer. Another failure,
        // such as 503 from the resolver, is reported instead, as it says more about whether to
        // retry.
        if (!fresh.ok) return fresh.status === 401 ? answer : fresh.result;
        // The same token would be refused again, so no second send is made.
        if (fresh.token === token) return answer;
        if (!options.isAuthSnapshotCurrent(snapshot)) return AUTH_CHANGED;
        token = fresh.token;
        // The result is returned without another look at its status, so a request goes out twice
        // at most.
        return send(token);
      };

      const deadline = new Promise<never>((_resolve, reject) => {
        clock.timer = setTimeout(() => {
          // Set before the abort, because the abort can make the fetch reject first; the code is
          // then still `network_timeout` for a GET.
          clock.timedOut = true;
          controller.abort(new Error('Marketplace request timeout'));
          reject(new Error('Marketplace request timeout'));
        }, deadlineMs);
        // The pending timer alone does not keep the process running.
        clock.timer.unref?.();
      });
      deadline.catch(() => {});
      let outcome: ReadAnswer | TooLarge | MarketplaceResult;
      try {
        outcome = await Promise.race([call(), deadline]);
      } catch {
        // The losing side of a race keeps going by itself; this ends a fetch or body read that is
        // still open.
        controller.abort();
        return unknownOutcome();
      }
      // Comes before the outcome is looked at, so neither data nor an error text of the earlier
      // account gets through.
      if (snapshot !== null && !options.isAuthSnapshotCurrent(snapshot)) return AUTH_CHANGED;
      if (outcome instanceof TooLarge) return { success: false, status: outcome.status, error: outcome.detail };
      if ('success' in outcome) return outcome;
      const { status, data } = outcome;
      if (status < 200 || status >= 300) {
        if (isSecret) return { success: false, status, error: SECRET_REQUEST_FAILED };
        const record = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
        // The first of `detail`, `message` and the whole data that is not null or undefined.
        // `{detail: null, message: "busy"}` gives `busy`; a plain text or a list is passed as it
        // is.
        return { success: false, status, error: record.detail ?? record.message ?? data };
      }
      // Gets the page's own path with its query, not the address that was fetched.
      const verdict = validateMarketplaceResponse({
        path: accepted.path,
        method: accepted.method,
        responseType: accepted.responseType,
        data,
      });
      if (!verdict.ok) {
        log(`[MAIN] Marketplace answer broke its contract method=${accepted.method} code=${verdict.code}`);
        // The status stays the service's own 2xx here, so callers must go by `success` and not by
        // the number.
        return { success: false, status, error: { code: verdict.code, retryable: verdict.retryable } };
      }
      return { success: true, status, data };
    } finally {
      // Left running, the timer would abort a controller whose request is already over.
      if (clock.timer !== null) clearTimeout(clock.timer);
      // A call refused with `upload_in_progress` returns before this `try`, so it cannot clear the
      // flag of the upload that is still running.
      if (isArchive) archiveInFlight = false;
    }
  }

  return handle;
}

export type MarketplaceRequestHandler = ReturnType<typeof createMarketplaceRequestHandler>;
