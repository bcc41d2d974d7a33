// Hands every host caller a bearer for the service. The stored bearer is used as it is
// while it is not close to its expiry; after that (or when the service refused it) it is
// exchanged for a fresh access token, one exchange at a time per account key, and the
// fresh token is kept in memory for that key. A result is never handed out after the
// caller's currency test failed or the refresher was invalidated during the wait.
import { desktopBearerClaims } from '../services/diagnostics.ts';
import { parseHttpDate, type ServiceAnswer, type ServiceFetchInit, type ServiceJsonResult } from './service-http.ts';
import { isRecord } from '../../contracts/guards.ts';

export const BEARER_REFRESH_PATH = '/api/v2/auth/refresh';
export const MAX_DESKTOP_BEARER_LENGTH = 8192;

export const DEFAULT_EXPIRY_LEEWAY_SECONDS = 60;
export const DEFAULT_MIN_FRESHNESS_SECONDS = 5;
export const DEFAULT_MAX_ANCHOR_SESSION_SECONDS = 30 * 24 * 60 * 60;
export const DEFAULT_EXCHANGE_TIMEOUT_MS = 10_000;
export const DEFAULT_REFUSAL_COOLDOWN_MS = 60_000;
export const DEFAULT_RATE_LIMIT_BACKOFF_SECONDS = 5;
export const DEFAULT_FAILURE_BACKOFF_SECONDS = 3;
export const DEFAULT_MAX_RETRY_AFTER_SECONDS = 60;

export const DESKTOP_AUTH_REQUIRED_DETAIL = 'Desktop authentication required';
export const FACEIT_SESSION_EXPIRED_DETAIL = 'Сессия истекла. Перезайдите в аккаунт.';

export type BearerFailureCode = 'auth_required' | 'auth_changed' | 'rate_limited' | 'service_unavailable' | 'request_timeout';

export type BearerFailure = {
  ok: false;
  status: 401 | 409 | 429 | 503 | 504;
  code: BearerFailureCode;
  error: string;
  retry_after_seconds?: number;
};

export type BearerAnswer = { ok: true; token: string; refreshed: boolean } | BearerFailure;

export const AUTH_REQUIRED_ERROR = 'Сессия аккаунта Tovrel истекла. Выйдите из аккаунта и войдите снова через Telegram.';
export const AUTH_CHANGED_ERROR = 'Аккаунт изменился. Повторите попытку.';
export const RATE_LIMITED_ERROR = 'Слишком много запросов. Подождите немного и повторите.';
export const SERVICE_UNAVAILABLE_ERROR = 'Не удалось обновить сессию Tovrel. Попробуйте ещё раз.';
export const REQUEST_TIMEOUT_ERROR = 'Таймаут обновления сессии Tovrel.';

export const authRequiredAnswer = (): BearerFailure => ({
  ok: false,
  status: 401,
  code: 'auth_required',
  error: AUTH_REQUIRED_ERROR,
});
export const authChangedAnswer = (): BearerFailure => ({
  ok: false,
  status: 409,
  code: 'auth_changed',
  error: AUTH_CHANGED_ERROR,
});
export const rateLimitedAnswer = (): BearerFailure => ({
  ok: false,
  status: 429,
  code: 'rate_limited',
  error: RATE_LIMITED_ERROR,
});
export const serviceUnavailableAnswer = (): BearerFailure => ({
  ok: false,
  status: 503,
  code: 'service_unavailable',
  error: SERVICE_UNAVAILABLE_ERROR,
});
export const requestTimeoutAnswer = (): BearerFailure => ({
  ok: false,
  status: 504,
  code: 'request_timeout',
  error: REQUEST_TIMEOUT_ERROR,
});

const BEARER_FORM = /^[A-Za-z0-9_-]{2,}\.[A-Za-z0-9_-]{2,}\.[A-Za-z0-9_-]{2,}$/;

/** Three dot-joined parts of at least two base64url characters, at most 8192 characters. */
export function defaultIsValidBearer(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_DESKTOP_BEARER_LENGTH && BEARER_FORM.test(value);
}

export const isValidDesktopBearer = defaultIsValidBearer;

/** The JSON object in the middle part; the signature is the service's to check. */
export function parseJwtClaims(token: unknown): Record<string, unknown> | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[1] === '') return null;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(parts[1]!, 'base64url'));
    const claims: unknown = JSON.parse(text);
    return isRecord(claims) ? claims : null;
  } catch {
    return null;
  }
}

const POSITIVE_ID_TEXT = /^[1-9][0-9]{0,19}$/;

export function normalizePositiveIntId(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return POSITIVE_ID_TEXT.test(text) ? text : null;
}

/** True without claims or a numeric exp, else when exp is at most now plus the leeway. */
export function isBearerExpired(
  bearer: unknown,
  nowMs: number = Date.now(),
  leewaySeconds: number = DEFAULT_EXPIRY_LEEWAY_SECONDS,
): boolean {
  const claims = parseJwtClaims(bearer);
  if (claims === null || typeof claims.exp !== 'number' || !Number.isFinite(claims.exp)) return true;
  return claims.exp * 1000 <= nowMs + leewaySeconds * 1000;
}

function isSingleDetail(body: unknown, detail: string): boolean {
  if (!isRecord(body)) return false;
  const keys = Object.keys(body);
  return keys.length === 1 && keys[0] === 'detail' && typeof body.detail === 'string' && body.detail.trim() === detail;
}

/** The body with which the service refuses the bearer. */
export function isDesktopAuthRequiredBody(body: unknown): boolean {
  return isSingleDetail(body, DESKTOP_AUTH_REQUIRED_DETAIL);
}

/** The refused bearer, or the ended session the FACEIT rental routes report. */
export function isFaceitSessionExpiredBody(body: unknown): boolean {
  return isDesktopAuthRequiredBody(body) || isSingleDetail(body, FACEIT_SESSION_EXPIRED_DETAIL);
}

/** Reads Retry-After as whole seconds; null when it does not give a wait above 0. */
export type RetryAfterReader = (
  answer: Pick<ServiceAnswer, 'headers'> | null | undefined,
  nowMs: number,
  largestSeconds: number,
) => number | null;

/** Digits are seconds, other text an HTTP date; rounded up and capped at the largest. */
export const defaultParseRetryAfter: RetryAfterReader = (answer, nowMs, largestSeconds) => {
  let raw: string | null;
  try {
    raw = answer?.headers?.get('retry-after') ?? null;
  } catch {
    return null;
  }
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  if (text === '') return null;
  let seconds: number;
  if (/^\d+$/.test(text)) seconds = Number(text);
  else {
    const at = parseHttpDate(text, nowMs);
    if (at === null) return null;
    seconds = Math.ceil((at - nowMs) / 1000);
  }
  if (!Number.isSafeInteger(seconds) || seconds <= 0) return null;
  return Math.min(seconds, largestSeconds);
};

function isTimeoutFailure(error: unknown): boolean {
  if (!isRecord(error) && !(error instanceof Error)) return false;
  const e = error as { name?: unknown; code?: unknown; status?: unknown; message?: unknown };
  if (e.name === 'AbortError' || e.name === 'TimeoutError') return true;
  if (e.code === 'ETIMEDOUT' || e.status === 504) return true;
  return typeof e.message === 'string' && /timeout|timed out/i.test(e.message);
}

/** The promise's answer, or the 504 answer when the time runs out first. */
export function raceWithTimeout(promise: Promise<BearerAnswer>, ms: number): Promise<BearerAnswer> {
  if (!(typeof ms === 'number' && ms > 0)) return Promise.resolve(requestTimeoutAnswer());
  return new Promise<BearerAnswer>((resolve) => {
    const timer = setTimeout(() => resolve(requestTimeoutAnswer()), ms);
    timer.unref?.();
    promise.then(
      (answer) => {
        clearTimeout(timer);
        resolve(answer);
      },
      () => {
        clearTimeout(timer);
        resolve(serviceUnavailableAnswer());
      },
    );
  });
}

/** One exchange of the stored bearer at the service. */
export type BearerExchange = (anchor: string, timeoutMs: number) => Promise<ServiceJsonResult>;

/** POST of the refresh route through the sign-in session. */
export function createServiceBearerExchange(
  fetchJsonThroughAuthSession: (path: string, init: ServiceFetchInit, timeoutMs?: number) => Promise<ServiceJsonResult>,
): BearerExchange {
  return (anchor, timeoutMs) =>
    fetchJsonThroughAuthSession(
      BEARER_REFRESH_PATH,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ refresh_token: anchor }) },
      timeoutMs,
    );
}

export interface DesktopBearerRefresherOptions {
  exchange: BearerExchange;
  isValidBearer?: (value: unknown) => boolean;
  /** Milliseconds since 1970. */
  now?: () => number;
  expiryLeewaySeconds?: number;
  minFreshnessSeconds?: number;
  maxAnchorSessionSeconds?: number;
  exchangeTimeoutMs?: number;
  refusalCooldownMs?: number;
  rateLimitBackoffSeconds?: number;
  failureBackoffSeconds?: number;
  maxRetryAfterSeconds?: number;
  parseRetryAfter?: RetryAfterReader;
}

export interface BearerResolveRequest {
  key: unknown;
  /** The stored bearer. */
  anchor: unknown;
  /** Holds while the account the key names is still the current one. */
  isCurrent?: () => boolean;
}

export interface BearerResolveOptions {
  forceRefresh?: unknown;
  failedBearer?: unknown;
  timeoutMs?: unknown;
}

export interface DesktopBearerRefresher {
  resolve(request: BearerResolveRequest, options?: BearerResolveOptions): Promise<BearerAnswer>;
  peek(key: string, excludedToken?: string | null): string | null;
  clearCachedToken(key: string, token?: string | null): void;
  invalidate(): void;
}

interface CachedToken {
  key: string;
  token: string;
  /** Seconds since 1970. */
  expiry: number;
}

interface Cooldown {
  key: string;
  /** Milliseconds since 1970. */
  until: number;
}

interface Backoff extends Cooldown {
  answer: BearerFailure;
}

interface InFlight {
  key: string;
  generation: number;
  promise: Promise<BearerAnswer>;
}

export function createDesktopBearerRefresher(options: DesktopBearerRefresherOptions): DesktopBearerRefresher {
  const isValidBearer = options.isValidBearer ?? defaultIsValidBearer;
  const now = options.now ?? (() => Date.now());
  const leewaySeconds = options.expiryLeewaySeconds ?? DEFAULT_EXPIRY_LEEWAY_SECONDS;
  const minFreshness = options.minFreshnessSeconds ?? DEFAULT_MIN_FRESHNESS_SECONDS;
  const maxAnchorSession = options.maxAnchorSessionSeconds ?? DEFAULT_MAX_ANCHOR_SESSION_SECONDS;
  const exchangeTimeoutMs = options.exchangeTimeoutMs ?? DEFAULT_EXCHANGE_TIMEOUT_MS;
  const refusalCooldownMs = options.refusalCooldownMs ?? DEFAULT_REFUSAL_COOLDOWN_MS;
  const rateLimitBackoff = options.rateLimitBackoffSeconds ?? DEFAULT_RATE_LIMIT_BACKOFF_SECONDS;
  const failureBackoff = options.failureBackoffSeconds ?? DEFAULT_FAILURE_BACKOFF_SECONDS;
  const maxRetryAfter = options.maxRetryAfterSeconds ?? DEFAULT_MAX_RETRY_AFTER_SECONDS;
  const parseRetryAfter = options.parseRetryAfter ?? defaultParseRetryAfter;

  let cached: CachedToken | null = null;
  let cooldown: Cooldown | null = null;
  let backoff: Backoff | null = null;
  let inFlight: InFlight | null = null;
  let generation = 0;

  const nowSeconds = () => now() / 1000;
  const isFresh = (entry: CachedToken) => entry.expiry - nowSeconds() > minFreshness;

  function dropCached(key: string): void {
    if (cached !== null && cached.key === key) cached = null;
  }

  // Only a desktop bearer is handed out as it is; anything else goes through the exchange.
  function anchorNotNearExpiry(anchor: string): boolean {
    return desktopBearerClaims(anchor) !== null && !isBearerExpired(anchor, now(), leewaySeconds);
  }

  function refuse(key: string): BearerFailure {
    dropCached(key);
    cooldown = { key, until: now() + refusalCooldownMs };
    return authRequiredAnswer();
  }

  function holdBackoff(key: string, seconds: number, answer: BearerFailure): void {
    backoff = { key, until: now() + seconds * 1000, answer };
  }

  function retryAfterOf(result: ServiceJsonResult, fallback: number): number {
    let seconds: number | null;
    try {
      seconds = parseRetryAfter(result.response, now(), maxRetryAfter);
    } catch {
      seconds = null;
    }
    return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds, maxRetryAfter) : fallback;
  }

  async function exchange(
    key: string,
    anchor: string,
    subject: string,
    anchorEnd: number | null,
    mine: number,
    isCurrent: () => boolean,
  ): Promise<BearerAnswer> {
    let result: ServiceJsonResult;
    try {
      result = await options.exchange(anchor, exchangeTimeoutMs);
    } catch (error) {
      const failure = isTimeoutFailure(error) ? requestTimeoutAnswer() : serviceUnavailableAnswer();
      if (generation === mine && isCurrent()) holdBackoff(key, failureBackoff, failure);
      return failure;
    }
    if (generation !== mine || !isCurrent()) return authChangedAnswer();
    const status = result.response.status;
    if (status >= 200 && status <= 299) {
      const data = isRecord(result.data) ? result.data : {};
      const token = data.access_token;
      const claims = isValidBearer(token) ? parseJwtClaims(token) : null;
      const user = isRecord(data.user) ? data.user : {};
      let expiry = claims !== null && typeof claims.exp === 'number' && Number.isFinite(claims.exp) ? claims.exp : null;
      if (expiry !== null && anchorEnd !== null) expiry = Math.min(expiry, anchorEnd);
      const accepted =
        claims !== null &&
        !claims.is_admin &&
        claims.token_type === 'desktop' &&
        normalizePositiveIntId(claims.sub) === subject &&
        normalizePositiveIntId(user.id) === subject &&
        expiry !== null &&
        expiry - nowSeconds() > minFreshness;
      if (!accepted) return refuse(key);
      if (cooldown !== null && cooldown.key === key) cooldown = null;
      if (backoff !== null && backoff.key === key) backoff = null;
      cached = { key, token: token as string, expiry: expiry as number };
      return { ok: true, token: token as string, refreshed: true };
    }
    if (status === 401) return refuse(key);
    const limited = status === 429;
    const seconds = retryAfterOf(result, limited ? rateLimitBackoff : failureBackoff);
    const failure = limited ? rateLimitedAnswer() : status === 504 ? requestTimeoutAnswer() : serviceUnavailableAnswer();
    holdBackoff(key, seconds, failure);
    return { ...failure, retry_after_seconds: seconds };
  }

  async function resolveUnsafe(request: BearerResolveRequest, opts: BearerResolveOptions): Promise<BearerAnswer> {
    const key = typeof request.key === 'string' ? request.key : '';
    const anchor = request.anchor;
    const currencyTest = typeof request.isCurrent === 'function' ? request.isCurrent : () => true;
    const isCurrent = (): boolean => {
      try {
        return currencyTest() === true;
      } catch {
        return false;
      }
    };
    const forceRefresh = opts.forceRefresh === true;
    const failedBearer = typeof opts.failedBearer === 'string' ? opts.failedBearer : null;
    const budget = typeof opts.timeoutMs === 'number' && Number.isFinite(opts.timeoutMs) ? opts.timeoutMs : exchangeTimeoutMs;

    if (key === '' || !isValidBearer(anchor)) return authRequiredAnswer();
    const anchorText = anchor as string;
    if (!isCurrent()) return authChangedAnswer();

    const claims = parseJwtClaims(anchorText);
    const subject = claims === null ? null : normalizePositiveIntId(claims.sub);
    if (claims === null || subject === null || claims.is_admin) return authRequiredAnswer();
    const anchorEnd = typeof claims.iat === 'number' && Number.isFinite(claims.iat) ? claims.iat + maxAnchorSession : null;
    if (anchorEnd !== null && nowSeconds() >= anchorEnd) {
      dropCached(key);
      return authRequiredAnswer();
    }

    if (cooldown !== null && cooldown.key === key && now() < cooldown.until) return authRequiredAnswer();
    if (cached !== null && cached.key === key && isFresh(cached) && cached.token !== failedBearer) {
      return { ok: true, token: cached.token, refreshed: true };
    }
    if (forceRefresh && cached !== null && cached.key === key && cached.token === failedBearer) cached = null;
    if (!forceRefresh && anchorNotNearExpiry(anchorText)) return { ok: true, token: anchorText, refreshed: false };
    if (backoff !== null && backoff.key === key && now() < backoff.until) {
      const left = Math.max(1, Math.ceil((backoff.until - now()) / 1000));
      return { ...backoff.answer, retry_after_seconds: left };
    }
    if (budget <= 0) return requestTimeoutAnswer();

    const mine = generation;
    let shared: Promise<BearerAnswer>;
    if (inFlight !== null && inFlight.key === key && inFlight.generation === mine) {
      shared = inFlight.promise;
    } else {
      const started = exchange(key, anchorText, subject, anchorEnd, mine, isCurrent);
      const held: InFlight = { key, generation: mine, promise: started };
      inFlight = held;
      const forget = () => {
        if (inFlight === held) inFlight = null;
      };
      started.then(forget, forget);
      shared = started;
    }
    const answer = await raceWithTimeout(shared, budget);
    if (!isCurrent() || generation !== mine) return authChangedAnswer();
    return answer;
  }

  return {
    async resolve(request, opts = {}) {
      try {
        return await resolveUnsafe(isRecord(request) ? request : { key: '', anchor: null }, isRecord(opts) ? opts : {});
      } catch {
        return serviceUnavailableAnswer();
      }
    },
    peek(key, excludedToken = null) {
      if (cached === null || cached.key !== key || cached.token === excludedToken || !isFresh(cached)) return null;
      return cached.token;
    },
    clearCachedToken(key, token = null) {
      if (cached === null || cached.key !== key) return;
      if (token !== null && token !== undefined && cached.token !== token) return;
      cached = null;
    },
    invalidate() {
      generation += 1;
      cached = null;
      cooldown = null;
      backoff = null;
    },
  };
}
