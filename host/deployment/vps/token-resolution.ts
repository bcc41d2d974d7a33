// Resolving a VPS connection token: the product's service says where the Worker of
// that token runs and whose VPS it is. The main origin is asked first, the API origin
// second; a refusal or a rate limit from the first ends the resolution at once.
import { checkServiceOrigin, DEFAULT_SERVICE_API_ORIGIN, DEFAULT_SERVICE_MAIN_ORIGIN } from '../../sign-in/service-origins.ts';
import { withMainTimeout } from '../../sign-in/main-timeout.ts';
import { isPublicVpsProxyTarget, normalizeVpsTarget } from './vps-targets.ts';
import type { ConnectionTokenResolution } from '../../../contracts/bridge/vps-records.ts';
import { isRecord } from '../../../contracts/guards.ts';

export const VPS_CONNECT_PATH = '/api/vps/connect';
export const CONNECTION_TOKEN_PREFIX = 'tv_';
export const MIN_CONNECTION_TOKEN_LENGTH = 10;
export const MAX_CONNECTION_TOKEN_LENGTH = 512;
export const VPS_RESOLUTION_TIMEOUT_MS = 8000;
/** The service's answer is a few hundred bytes; anything far larger is not its answer. */
export const MAX_VPS_RESOLUTION_BODY_BYTES = 64 * 1024;

export const DEFAULT_VPS_RESOLUTION_ORIGINS: readonly string[] = Object.freeze([
  DEFAULT_SERVICE_MAIN_ORIGIN,
  DEFAULT_SERVICE_API_ORIGIN,
]);

export const INVALID_RESOLUTION_ORIGIN = 'Invalid VPS resolution origin';
export const INVALID_TOKEN_TEXT = 'Неверный формат CONNECTION_TOKEN';
export const RATE_LIMITED_TEXT = 'Слишком много попыток. Подождите немного и повторите.';
export const TOKEN_CHECK_FAILED_TEXT = 'Не удалось проверить CONNECTION_TOKEN';
export const SERVICE_UNAVAILABLE_TEXT = 'Сервер Tovrel временно недоступен. Повторите попытку позже.';
export const INVALID_RESPONSE_TEXT = 'Tovrel вернул некорректный ответ. Проверьте VPN или прокси и повторите.';
export const NETWORK_UNAVAILABLE_TEXT = 'Не удалось связаться с Tovrel. Проверьте интернет, DNS или VPN и повторите.';

/** What `resolveVpsConnection` gives: the service's `user` as sent, no `current_user_id`. */
export type VpsConnectionResolution = Omit<ConnectionTokenResolution, 'user' | 'current_user_id'> & { user?: unknown };

export interface ResolutionRequest {
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  redirect: 'error';
  signal: AbortSignal;
}

/** The part of a fetch Response the resolution reads. */
export interface ResolutionAnswer {
  status: number;
  headers: { get(name: string): string | null };
  body?: ReadableStream<Uint8Array> | null;
  text?(): Promise<string>;
}

export type ResolutionFetch = (url: string, request: ResolutionRequest) => Promise<ResolutionAnswer>;

export interface ResolvedTarget {
  ip: string;
  port: number;
}

export interface TokenResolutionDeps {
  /** Throws for anything that is not an IP literal and a port 1..65535. */
  normalizeVpsTarget(ip: unknown, port: unknown): ResolvedTarget;
  /** Needed only by resolutions that ask for a public address; without it none is public. */
  isPublicVpsProxyTarget?(address: string): boolean;
}

const DEFAULT_DEPS: TokenResolutionDeps = { normalizeVpsTarget, isPublicVpsProxyTarget };

export interface ResolveVpsConnectionOptions {
  token: unknown;
  origins?: readonly string[];
  fetchImpl: ResolutionFetch;
  timeoutMs?: number;
  /** Refuse an answer whose address is not public, as an invalid answer. Off by default. */
  requirePublicTarget?: boolean;
}

/** The trimmed token when it has the form of a connection token, else null. */
export function normalizeVpsConnectionToken(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const token = value.trim();
  if (!token.startsWith(CONNECTION_TOKEN_PREFIX)) return null;
  if (token.length < MIN_CONNECTION_TOKEN_LENGTH || token.length > MAX_CONNECTION_TOKEN_LENGTH) return null;
  return /\s/.test(token) ? null : token;
}

export function isValidVpsConnectionToken(value: unknown): boolean {
  return normalizeVpsConnectionToken(value) !== null;
}

/** The origin of an HTTPS service URL with nothing after it; throws otherwise. */
export function validateResolutionOrigin(value: unknown): string {
  // Plain HTTP passes only on loopback, where the stand-in service listens.
  const checked = typeof value === 'string' ? checkServiceOrigin(value.trim()) : null;
  if (checked === null || !checked.ok) throw new Error(INVALID_RESOLUTION_ORIGIN);
  return checked.origin;
}

export function responseMessage(body: unknown, fallback: string): string {
  if (isRecord(body)) {
    for (const field of ['error', 'detail', 'message']) {
      const value = body[field];
      if (typeof value === 'string' && value.trim() !== '') return value.trim();
    }
  }
  return fallback;
}

export function inferFailureCode(body: unknown, status: number): string {
  if (isRecord(body) && typeof body.code === 'string' && body.code.trim() !== '') return body.code.trim();
  if (status === 429) return 'rate_limited';
  if (status >= 500) return 'service_unavailable';
  const message = responseMessage(body, '').toLowerCase();
  if (message.includes('деактив') || message.includes('inactive')) return 'vps_inactive';
  return 'invalid_token';
}

function retryAfterMs(header: string | null): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const seconds = Number(header);
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds * 1000) : undefined;
}

async function readBodyCapped(answer: ResolutionAnswer): Promise<string | null> {
  const stream = answer.body;
  if (stream === null || stream === undefined) return typeof answer.text === 'function' ? answer.text() : '';
  const reader = stream.getReader();
  const decoder = new TextDecoder('utf-8');
  let text = '';
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    size += value.byteLength;
    if (size > MAX_VPS_RESOLUTION_BODY_BYTES) {
      reader.cancel().catch(() => {});
      return null;
    }
    text += decoder.decode(value, { stream: true });
  }
}

interface OriginAnswer {
  status: number;
  contentType: string;
  retryAfter: string | null;
  /** Null when the body passed the cap. */
  text: string | null;
}

async function postToken(fetchImpl: ResolutionFetch, url: string, token: string, timeoutMs: number): Promise<OriginAnswer> {
  const controller = new AbortController();
  const exchange = (async (): Promise<OriginAnswer> => {
    const answer = await fetchImpl(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ connection_token: token }),
      redirect: 'error',
      signal: controller.signal,
    });
    const status = typeof answer.status === 'number' ? answer.status : 0;
    const contentType = answer.headers.get('content-type') ?? '';
    const retryAfter = answer.headers.get('retry-after');
    // The body of a rate limit does not matter.
    if (status === 429) {
      answer.body?.cancel().catch(() => {});
      return { status, contentType, retryAfter, text: '' };
    }
    return { status, contentType, retryAfter, text: await readBodyCapped(answer) };
  })();
  return withMainTimeout(exchange, timeoutMs, 'Request timeout', () => controller.abort(new Error('Request timeout')));
}

const NOT_JSON = Symbol('not JSON');

function parseJson(text: string | null): unknown {
  if (text === null) return NOT_JSON;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

export function createConnectionTokenResolver(deps: TokenResolutionDeps = DEFAULT_DEPS) {
  function acceptedTarget(body: Record<string, unknown>, requirePublic: boolean): ResolvedTarget | null {
    let target: ResolvedTarget;
    try {
      target = deps.normalizeVpsTarget(body.vps_ip, body.vps_port);
    } catch {
      return null;
    }
    if (!requirePublic) return target;
    try {
      return deps.isPublicVpsProxyTarget?.(target.ip) === true ? target : null;
    } catch {
      return null;
    }
  }

  /** Never fails, except for a refused origin, which throws before anything is sent. */
  async function resolveVpsConnection(options: ResolveVpsConnectionOptions): Promise<VpsConnectionResolution> {
    const token = normalizeVpsConnectionToken(options.token);
    if (token === null) {
      return { success: false, status: 400, code: 'invalid_token', error: INVALID_TOKEN_TEXT, retryable: false };
    }
    const origins = (options.origins ?? DEFAULT_VPS_RESOLUTION_ORIGINS).map(validateResolutionOrigin);
    const timeoutMs =
      typeof options.timeoutMs === 'number' && Number.isFinite(options.timeoutMs) && options.timeoutMs > 0
        ? options.timeoutMs
        : VPS_RESOLUTION_TIMEOUT_MS;
    let serverFailure = false;
    let invalidAnswer = false;

    for (const origin of origins) {
      let answer: OriginAnswer;
      try {
        answer = await postToken(options.fetchImpl, `${origin}${VPS_CONNECT_PATH}`, token, timeoutMs);
      } catch {
        continue;
      }
      const { status } = answer;
      if (status === 429) {
        const after = retryAfterMs(answer.retryAfter);
        return {
          success: false,
          status: 429,
          code: 'rate_limited',
          error: RATE_LIMITED_TEXT,
          retryable: true,
          ...(after === undefined ? {} : { retry_after_ms: after }),
        };
      }
      // A gateway's error page is an invalid answer even with a 5xx status.
      const body = answer.contentType.toLowerCase().includes('application/json') ? parseJson(answer.text) : NOT_JSON;
      if (body === NOT_JSON) {
        invalidAnswer = true;
        continue;
      }
      if (status >= 500) {
        serverFailure = true;
        continue;
      }
      if (status < 200 || status > 299 || !isRecord(body) || !body.success) {
        return {
          success: false,
          status,
          code: inferFailureCode(body, status),
          error: responseMessage(body, TOKEN_CHECK_FAILED_TEXT),
          retryable: isRecord(body) && body.retryable === true,
        };
      }
      const target = acceptedTarget(body, options.requirePublicTarget === true);
      if (target === null) {
        invalidAnswer = true;
        continue;
      }
      return {
        success: true,
        status,
        vps_ip: target.ip,
        vps_port: target.port,
        ...(body.user === undefined ? {} : { user: body.user }),
        code: null,
        retryable: false,
      };
    }

    if (serverFailure) {
      return { success: false, status: 503, code: 'service_unavailable', error: SERVICE_UNAVAILABLE_TEXT, retryable: true };
    }
    if (invalidAnswer) {
      return { success: false, status: 502, code: 'invalid_response', error: INVALID_RESPONSE_TEXT, retryable: true };
    }
    return { success: false, status: 0, code: 'network_unavailable', error: NETWORK_UNAVAILABLE_TEXT, retryable: true };
  }

  return { resolveVpsConnection };
}

export type ConnectionTokenResolver = ReturnType<typeof createConnectionTokenResolver>;

/** The resolution with the host's own target and public-address rules. */
export const { resolveVpsConnection } = createConnectionTokenResolver();
