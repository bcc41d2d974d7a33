// The plugin marketplace calls of the pages: the host checks each request against a
// fixed route table, signs private routes with the desktop bearer (renewed once after
// a refused one), bounds every answer, checks successful answers against the
// marketplace's response contract and answers a plain record. A write whose answer is
// lost is reported as an unknown outcome, never as a plain failure.
import type { BridgeSender } from '../platform/ports.ts';
import { isDesktopAuthRequiredBody, type BearerAnswer } from '../sign-in/bearer-refresher.ts';
import { readBoundedBinaryBody } from '../relay/bounded-body.ts';
import {
  PUBLIC_MARKETPLACE_ROUTE_RULES,
  validateMarketplaceResponse,
  type PublicMarketplaceRouteRule,
} from '../../contracts/plugin-marketplace/marketplace-contract.ts';
import type { MarketplaceError, MarketplaceResult } from '../../contracts/bridge/service-records.ts';

export const MARKETPLACE_DESKTOP_PATH_PREFIX = '/api/v2/plugin-marketplace/desktop/';
export const MAX_MARKETPLACE_FILE_BYTES = 128 * 1024 * 1024;
export const MAX_MARKETPLACE_JSON_BYTES = 2 * 1024 * 1024;
export const MAX_CUSTOM_PLUGIN_ARCHIVE_BODY_BYTES = 8 * 1024 * 1024;
export const CUSTOM_PLUGIN_ARCHIVE_TIMEOUT_MS = 60_000;
export const MARKETPLACE_TIMEOUT_MS = 15_000;
export const MAX_MARKETPLACE_PATH_LENGTH = 8192;

export const MARKETPLACE_FILE_TOO_LARGE = 'Marketplace file is too large';
export const MARKETPLACE_RESPONSE_TOO_LARGE = 'Marketplace response exceeded size limit';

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

export interface MarketplaceRequestOptions<S = unknown> {
  /** The service origin, without a path. */
  origin: string;
  isTrustedSender(sender: BridgeSender): boolean;
  /** A mark of the signed-in account, and the test that it still holds. */
  captureAuthSnapshot(): S;
  isAuthSnapshotCurrent(snapshot: S): boolean;
  /** The shared bearer resolver. */
  resolveAuthToken(o: { snapshot: S; forceRefresh: boolean; failedBearer: string | null }): Promise<BearerAnswer>;
  /** No cookies, no cache, redirects answered as they are; the body is read here. */
  fetchResponse(url: string, o: MarketplaceFetchOptions): Promise<MarketplaceFetchResponse>;
  timeoutMs?: number;
  log?: (line: string) => void;
}

type RouteKind = 'json' | 'catalog' | 'no_query' | 'archive' | 'file' | 'product_delete';

interface PrivateRoute {
  methods: readonly string[];
  pattern: RegExp;
  kind: RouteKind;
}

const ID = '[^/]+';
const route = (methods: readonly string[], tail: string, kind: RouteKind = 'json'): PrivateRoute => ({
  methods,
  pattern: new RegExp(`^${MARKETPLACE_DESKTOP_PATH_PREFIX}${tail}$`),
  kind,
});

/** The private routes the pages use; nothing outside the desktop prefix. */
export const MARKETPLACE_ROUTE_RULES: readonly PrivateRoute[] = Object.freeze([
  route(['GET'], 'capabilities', 'no_query'),
  route(['GET'], 'products/private', 'catalog'),
  route(['DELETE'], `products/private/${ID}`, 'product_delete'),
  route(['POST'], 'custom-plugins/(?:preview|upload)', 'archive'),
  route(['GET'], 'products/available'),
  route(['GET'], 'vps'),
  route(['GET'], 'installations'),
  route(['GET', 'PUT'], `installations/${ID}/config`),
  route(['GET'], `installations/${ID}/(?:logs|files|dashboard|runtime/status)`),
  route(['GET'], `installations/${ID}/files/${ID}`, 'file'),
  route(['POST'], `installations/${ID}/runtime/(?:start|stop|restart)`),
  route(['POST'], `installations/${ID}/ui-actions/${ID}`),
  route(['POST'], `products/${ID}/install`),
  route(['POST'], `installations/${ID}/(?:upgrade|broker-token/rotate|auto-update|revoke)`),
  route(['GET'], 'native/resources'),
  route(['GET', 'POST'], `native/operations(?:/${ID})?`),
]);

const ALLOWED_METHODS: ReadonlySet<string> = new Set(MARKETPLACE_ROUTE_RULES.flatMap((r) => r.methods));

const REQUEST_INVALID: MarketplaceResult = { success: false, status: 400, error: { code: 'request_invalid', retryable: false } };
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
const AUTH_CHANGED: MarketplaceResult = {
  success: false,
  status: 409,
  error: { code: 'auth_changed', message: 'Аккаунт изменился во время запроса. Повторите действие.', retryable: false },
};

const CONTROL = /[\u0000-\u001f\u007f]/;
const utf8 = new TextEncoder();
const byteLength = (text: string) => utf8.encode(text).byteLength;

/** Query rule of the public reviews and the catalogue lists: `limit` and `offset`, once each, in range. */
export function publicQueryIsValid(url: URL, type: 'documentation' | 'reviews' | 'catalog'): boolean {
  const keys = [...url.searchParams.keys()];
  if (type === 'documentation') return keys.length === 0 && url.search === '';
  const caps = type === 'reviews' ? { limit: 50, offset: 1_000 } : { limit: 100, offset: 999_999_999 };
  const seen = new Set<string>();
  for (const [key, value] of url.searchParams) {
    if ((key !== 'limit' && key !== 'offset') || seen.has(key) || !/^\d{1,9}$/.test(value)) return false;
    seen.add(key);
    const n = Number(value);
    if (key === 'limit' && (n < 1 || n > caps.limit)) return false;
    if (key === 'offset' && n > caps.offset) return false;
  }
  return true;
}

/** Each segment decodes once to plain text: no encoded separators, dots or double encoding. */
function segmentsAreClean(pathName: string): boolean {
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

interface AcceptedRequest {
  url: string;
  /** The page's path, as checked. */
  path: string;
  method: string;
  body: string | undefined;
  responseType: 'json' | 'base64';
  isPublic: boolean;
  kind: RouteKind;
}

/** The request as it goes out, or the refusal to answer; nothing is sent for a refusal. */
export function acceptMarketplaceRequest(origin: string, raw: unknown): AcceptedRequest | MarketplaceResult {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return REQUEST_INVALID;
  const request = raw as Record<string, unknown>;
  const method = typeof request.method === 'string' ? request.method.toUpperCase() : 'GET';
  const path = typeof request.path === 'string' ? request.path : '';
  if (request.method !== undefined && typeof request.method !== 'string') return REQUEST_INVALID;
  if (request.body !== undefined && request.body !== null && typeof request.body !== 'string') return REQUEST_INVALID;
  const body = typeof request.body === 'string' && request.body !== '' ? request.body : undefined;
  const responseType = request.responseType === 'base64' ? 'base64' : 'json';
  if (!ALLOWED_METHODS.has(method)) return REQUEST_INVALID;
  if (path.length > MAX_MARKETPLACE_PATH_LENGTH || CONTROL.test(path)) return REQUEST_INVALID;
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('..') || path.includes('\\') || path.includes('#')) {
    return REQUEST_INVALID;
  }
  let url: URL;
  let base: URL;
  try {
    base = new URL(origin);
    url = new URL(path, base);
  } catch {
    return REQUEST_INVALID;
  }
  if ((base.protocol !== 'https:' && base.protocol !== 'http:') || base.username !== '' || base.password !== '')
    return REQUEST_INVALID;
  const rawPathName = path.split('?', 1)[0] ?? '';
  if (url.origin !== base.origin || url.username !== '' || url.password !== '' || url.hash !== '') return REQUEST_INVALID;
  // No normalisation may happen between the page's path and the one sent.
  if (url.pathname !== rawPathName || !segmentsAreClean(rawPathName)) return REQUEST_INVALID;
  const hasQuery = path.includes('?');

  const publicRule: PublicMarketplaceRouteRule | undefined = PUBLIC_MARKETPLACE_ROUTE_RULES.find(
    (rule) => rule.methods.includes(method) && rule.pattern.test(url.pathname),
  );
  if (publicRule !== undefined) {
    if (method !== 'GET' || body !== undefined || responseType !== 'json' || !publicQueryIsValid(url, publicRule.type)) {
      return REQUEST_INVALID;
    }
    return { url: url.href, path, method, body, responseType, isPublic: true, kind: 'json' };
  }

  if (!url.pathname.startsWith(MARKETPLACE_DESKTOP_PATH_PREFIX)) return REQUEST_INVALID;
  const rule = MARKETPLACE_ROUTE_RULES.find((r) => r.methods.includes(method) && r.pattern.test(url.pathname));
  if (rule === undefined) return REQUEST_INVALID;
  if ((rule.kind === 'file') !== (responseType === 'base64')) return REQUEST_INVALID;
  if (method === 'GET' && body !== undefined) return REQUEST_INVALID;
  switch (rule.kind) {
    case 'no_query':
    case 'product_delete':
      if (hasQuery || body !== undefined) return REQUEST_INVALID;
      break;
    case 'catalog':
      if (!publicQueryIsValid(url, 'catalog')) return REQUEST_INVALID;
      break;
    case 'archive':
      if (hasQuery || typeof request.body !== 'string') return REQUEST_INVALID;
      if (request.body === '' || byteLength(request.body) > MAX_CUSTOM_PLUGIN_ARCHIVE_BODY_BYTES) return ARCHIVE_TOO_LARGE;
      return { url: url.href, path, method, body: request.body, responseType, isPublic: false, kind: rule.kind };
    default:
      break;
  }
  if (body !== undefined && byteLength(body) > MAX_MARKETPLACE_JSON_BYTES) return REQUEST_INVALID;
  return { url: url.href, path, method, body, responseType, isPublic: false, kind: rule.kind };
}

const isResult = (value: AcceptedRequest | MarketplaceResult): value is MarketplaceResult => 'success' in value;

function bearerFailure(answer: Exclude<BearerAnswer, { ok: true }>): MarketplaceResult {
  const status = Number.isInteger(answer.status) ? answer.status : 401;
  const given: unknown = answer.code;
  const code = typeof given === 'string' && given !== '' ? given : status === 401 ? 'auth_required' : 'marketplace_unavailable';
  const error: MarketplaceError = { code, retryable: status === 429 || status >= 500 };
  if (typeof answer.error === 'string' && answer.error !== '') error.message = answer.error;
  return { success: false, status, error };
}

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
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

function parseText(bytes: Uint8Array): unknown {
  const text = new TextDecoder('utf-8').decode(bytes);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function createMarketplaceRequestHandler<S>(options: MarketplaceRequestOptions<S>) {
  const log = (line: string) => {
    try {
      options.log?.(line);
    } catch {
      // logging never stops an answer
    }
  };
  let archiveInFlight = false;

  async function readAnswer(
    accepted: AcceptedRequest,
    response: MarketplaceFetchResponse,
    signal: AbortSignal,
  ): Promise<ReadAnswer | TooLarge> {
    const ok = response.status >= 200 && response.status < 300;
    if (accepted.kind === 'product_delete' && response.status === 204) {
      response.body?.cancel().catch(() => {});
      return { status: 204, data: { deleted: true } };
    }
    const declaredLength = response.headers.get('content-length');
    if (accepted.responseType === 'base64' && ok) {
      const read = await readBoundedBinaryBody(response.body, MAX_MARKETPLACE_FILE_BYTES, { declaredLength, signal });
      if (read.kind === 'too_large') return new TooLarge(413, MARKETPLACE_FILE_TOO_LARGE);
      const mime = response.headers.get('content-type')?.trim() || 'application/octet-stream';
      return { status: response.status, data: { base64: base64Of(read.bytes), mime_type: mime } };
    }
    const read = await readBoundedBinaryBody(response.body, MAX_MARKETPLACE_JSON_BYTES, { declaredLength, signal });
    if (read.kind === 'too_large') return new TooLarge(502, MARKETPLACE_RESPONSE_TOO_LARGE);
    return { status: response.status, data: parseText(read.bytes) };
  }

  async function handle(sender: BridgeSender, raw: unknown): Promise<MarketplaceResult> {
    let trusted: boolean;
    try {
      trusted = options.isTrustedSender(sender) === true;
    } catch {
      trusted = false;
    }
    if (!trusted) return PERMISSION_DENIED;
    const accepted = acceptMarketplaceRequest(options.origin, raw);
    if (isResult(accepted)) return accepted;
    const isArchive = accepted.kind === 'archive';
    if (isArchive) {
      if (archiveInFlight) return UPLOAD_IN_PROGRESS;
      archiveInFlight = true;
    }
    const timeoutMs = options.timeoutMs ?? MARKETPLACE_TIMEOUT_MS;
    const deadlineMs = isArchive ? Math.max(timeoutMs, CUSTOM_PLUGIN_ARCHIVE_TIMEOUT_MS) : timeoutMs;
    const controller = new AbortController();
    const clock: { timer: NodeJS.Timeout | null; timedOut: boolean } = { timer: null, timedOut: false };
    try {
      let snapshot: S | null = null;
      let token: string | null = null;
      if (!accepted.isPublic) {
        snapshot = options.captureAuthSnapshot();
        const first = await options.resolveAuthToken({ snapshot, forceRefresh: false, failedBearer: null });
        if (!first.ok) return bearerFailure(first);
        if (!options.isAuthSnapshotCurrent(snapshot)) return AUTH_CHANGED;
        token = first.token;
      }

      const send = async (bearer: string | null): Promise<ReadAnswer | TooLarge> => {
        const headers: Record<string, string> = {};
        if (bearer !== null) {
          headers.Authorization = `Bearer ${bearer}`;
          headers.Origin = new URL(options.origin).origin;
        }
        const init: MarketplaceFetchOptions = { method: accepted.method, headers, signal: controller.signal };
        if (accepted.body !== undefined) {
          headers['Content-Type'] = 'application/json';
          init.body = accepted.body;
        }
        const response = await options.fetchResponse(accepted.url, init);
        return readAnswer(accepted, response, controller.signal);
      };

      const call = async (): Promise<ReadAnswer | TooLarge | MarketplaceResult> => {
        const answer = await send(token);
        if (answer instanceof TooLarge || answer.status !== 401 || snapshot === null || token === null) return answer;
        // A refused bearer: renew it once. A write goes out again only when the service
        // itself refused the bearer, so nothing of it was done.
        if (!options.isAuthSnapshotCurrent(snapshot)) return AUTH_CHANGED;
        const fresh = await options.resolveAuthToken({ snapshot, forceRefresh: true, failedBearer: token });
        if (!fresh.ok) return fresh.status === 401 ? answer : bearerFailure(fresh);
        if (fresh.token === token) return answer;
        if (accepted.method !== 'GET' && !isDesktopAuthRequiredBody(answer.data)) return answer;
        if (!options.isAuthSnapshotCurrent(snapshot)) return AUTH_CHANGED;
        token = fresh.token;
        return send(token);
      };

      const deadline = new Promise<never>((_resolve, reject) => {
        clock.timer = setTimeout(() => {
          clock.timedOut = true;
          controller.abort(new Error('Marketplace request timeout'));
          reject(new Error('Marketplace request timeout'));
        }, deadlineMs);
        clock.timer.unref?.();
      });
      deadline.catch(() => {});
      let outcome: ReadAnswer | TooLarge | MarketplaceResult;
      try {
        outcome = await Promise.race([call(), deadline]);
      } catch {
        controller.abort();
        const code =
          accepted.method === 'GET'
            ? clock.timedOut
              ? 'network_timeout'
              : 'marketplace_unavailable'
            : 'operation_outcome_unknown';
        log(`[MAIN] Marketplace request failed method=${accepted.method} code=${code}`);
        return { success: false, status: 0, error: { code, retryable: accepted.method === 'GET' } };
      }
      if (snapshot !== null && !options.isAuthSnapshotCurrent(snapshot)) return AUTH_CHANGED;
      if (outcome instanceof TooLarge) return { success: false, status: outcome.status, error: outcome.detail };
      if ('success' in outcome) return outcome;
      const { status, data } = outcome;
      if (status < 200 || status >= 300) {
        const record = typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
        return { success: false, status, error: record.detail ?? record.message ?? data };
      }
      const verdict = validateMarketplaceResponse({
        path: accepted.path,
        method: accepted.method,
        responseType: accepted.responseType,
        data,
      });
      if (!verdict.ok) {
        log(`[MAIN] Marketplace answer broke its contract method=${accepted.method} code=${verdict.code}`);
        return { success: false, status, error: { code: verdict.code, retryable: verdict.retryable } };
      }
      return { success: true, status, data };
    } finally {
      if (clock.timer !== null) clearTimeout(clock.timer);
      if (isArchive) archiveInFlight = false;
    }
  }

  return handle;
}

export type MarketplaceRequestHandler = ReturnType<typeof createMarketplaceRequestHandler>;
