// The fixed vocabulary of Worker transport errors. A page learns what went wrong
// only through these codes and texts, never through raw network text, proxy
// addresses or stack traces. No state.

import {
  MAX_ELAPSED_MS,
  SAFE_WORKER_ERROR_CODES,
  UUID_V4_PATTERN,
  type SafeWorkerErrorCode,
  type WorkerErrorPayload,
} from '../../contracts/worker/worker-errors.ts';

/**
 * Passed on unchanged, so an importer of this module works with the same code list and the same
 * elapsed limit as the checks below.
 */
export { MAX_ELAPSED_MS, SAFE_WORKER_ERROR_CODES, type SafeWorkerErrorCode, type WorkerErrorPayload };

/** Failure name (upper case, no "NET::") to safe code. */
export const TRANSPORT_CODE_MAP: Readonly<Record<string, SafeWorkerErrorCode>> = Object.freeze({
  ABORTERROR: 'request_aborted',
  ECONNREFUSED: 'connection_refused',
  ECONNRESET: 'connection_reset',
  ETIMEDOUT: 'request_timeout',
  ERR_ABORTED: 'request_aborted',
  ERR_CONNECTION_CLOSED: 'connection_reset',
  ERR_CONNECTION_REFUSED: 'connection_refused',
  ERR_CONNECTION_RESET: 'connection_reset',
  ERR_CONNECTION_TIMED_OUT: 'request_timeout',
  ERR_EMPTY_RESPONSE: 'connection_reset',
  ERR_INTERNET_DISCONNECTED: 'network_unavailable',
  ERR_NAME_NOT_RESOLVED: 'dns_failed',
  ERR_NETWORK_CHANGED: 'network_unavailable',
  ERR_NO_SUPPORTED_PROXIES: 'proxy_connection_failed',
  ERR_PROXY_AUTH_UNSUPPORTED: 'proxy_auth_failed',
  ERR_PROXY_CERTIFICATE_INVALID: 'proxy_connection_failed',
  ERR_PROXY_CONNECTION_FAILED: 'proxy_connection_failed',
  ERR_SOCKS_CONNECTION_FAILED: 'proxy_connection_failed',
  ERR_TIMED_OUT: 'request_timeout',
  ERR_TUNNEL_CONNECTION_FAILED: 'proxy_tunnel_failed',
  ERR_UNEXPECTED_WORKER_REDIRECT: 'unexpected_redirect',
  ERR_WORKER_REQUEST_TIMEOUT: 'request_timeout',
  TIMEOUTERROR: 'request_timeout',
});

/** Failures after which a read may be sent once more: the request may never have reached the Worker. */
export const RETRYABLE_READ_ERRORS = Object.freeze([
  'ECONNRESET',
  'ERR_CONNECTION_CLOSED',
  'ERR_CONNECTION_RESET',
  'ERR_EMPTY_RESPONSE',
  'ERR_NETWORK_CHANGED',
] as const);

/**
 * Partial on purpose: a code without an entry, such as `unavailable`, gets one of the two general
 * texts from `getWorkerTransportErrorMessage`. The values are spread into `SAFE_DETAILS`, so a
 * text added here also passes the payload filter.
 */
export const TRANSPORT_MESSAGES: Readonly<Partial<Record<SafeWorkerErrorCode, string>>> = Object.freeze({
  connection_refused: 'Не удалось подключиться к Worker. Проверьте, что он запущен.',
  connection_reset: 'Соединение с Worker прервано. Если вы выполняли действие, проверьте его результат перед повтором.',
  dns_failed: 'Не удалось определить адрес Worker или прокси. Проверьте подключение к сети.',
  network_unavailable: 'Сеть недоступна. Проверьте подключение к интернету.',
  proxy_auth_failed: 'Прокси отклонил авторизацию. Проверьте настройки прокси.',
  proxy_connection_failed: 'Не удалось подключиться к прокси. Проверьте настройки подключения.',
  proxy_tunnel_failed: 'Не удалось открыть соединение через прокси. Проверьте настройки подключения.',
  request_aborted: 'Запрос к Worker отменён.',
  request_timeout: 'Worker не ответил вовремя. Если вы выполняли действие, проверьте его результат перед повтором.',
  unexpected_redirect: 'Unexpected Worker redirect',
});

export const VPS_UNAVAILABLE_MESSAGE = 'Не удалось связаться с VPS Worker. Проверьте подключение к серверу.';
export const DOCKER_UNAVAILABLE_MESSAGE = 'Не удалось связаться с Docker Worker. Проверьте, что он запущен.';

/** The detail that stands in for every text outside `SAFE_DETAILS`. */
export const GENERIC_WORKER_ERROR_DETAIL = 'Worker request failed';

/**
 * Matched by exact text, so case and punctuation count: `method not allowed` is replaced by the
 * generic detail, while `Method not allowed` passes. A new fixed text that is not in
 * `TRANSPORT_MESSAGES` must be added here to reach the page.
 */
export const SAFE_DETAILS: ReadonlySet<string> = new Set([
  'Выбранный VPS изменился. Повторите действие.',
  ...Object.values(TRANSPORT_MESSAGES),
  VPS_UNAVAILABLE_MESSAGE,
  DOCKER_UNAVAILABLE_MESSAGE,
  'Docker Worker is not connected',
  'Docker Worker is temporarily unavailable',
  'Invalid Worker request',
  'Method not allowed',
  'Proxy authentication required',
  'Unexpected Worker redirect',
  'Worker request is too large',
  'VPS Worker is temporarily unavailable',
  'VPS connection token is unavailable',
]);

/**
 * Values may be null or malformed. `createWorkerProtocolErrorPayload` checks each one separately
 * and leaves out those that fail, without throwing.
 */
export interface WorkerErrorPayloadExtras {
  code?: string | null;
  requestId?: string | null;
  elapsedMs?: number | null;
}

const SAFE_CODE_SET: ReadonlySet<string> = new Set(SAFE_WORKER_ERROR_CODES);
const RETRYABLE_SET: ReadonlySet<string> = new Set(RETRYABLE_READ_ERRORS);
/**
 * Anchored at both ends, so the message must be the bare failure name. `net::ERR_TIMED_OUT`
 * matches, but the same name followed by a URL does not.
 */
const NET_MESSAGE = /^net::ERR_[A-Z_]+$/;
const UUID_V4 = UUID_V4_PATTERN;

/**
 * Brings the spellings to the key form of `TRANSPORT_CODE_MAP`: ` net::err_timed_out ` becomes
 * `ERR_TIMED_OUT`. A non-string gives '', which matters for a DOMException: its `code` is a number
 * (20 for an abort), so `readErrorCode` moves on to the name `AbortError`.
 */
export function normalizeSourceCode(value: unknown): string {
  if (typeof value !== 'string') return '';
  const upper = value.trim().toUpperCase();
  return upper.startsWith('NET::') ? upper.slice('NET::'.length) : upper;
}

function isKnownFailureName(name: string): boolean {
  return Object.hasOwn(TRANSPORT_CODE_MAP, name);
}

/** The failure name of a thrown value, or '' when it has none we can trust. */
export function readErrorCode(error: unknown): string {
  if ((typeof error !== 'object' && typeof error !== 'function') || error === null) return '';
  try {
    // The cast checks nothing; every field stays unknown until tested. The reads sit inside the
    // try because a getter may run on each of them.
    const fields = error as { code?: unknown; name?: unknown; message?: unknown };
    // A code the error carries wins over its name and message, even an unknown one.
    const code = normalizeSourceCode(fields.code);
    if (code !== '') return code;
    const name = normalizeSourceCode(fields.name);
    // The name counts only if it is in the map. A plain `Error` becomes `ERROR`, is not found, and
    // leaves the message to be tried.
    if (isKnownFailureName(name)) return name;
    const message = fields.message;
    if (typeof message === 'string' && NET_MESSAGE.test(message.trim())) return normalizeSourceCode(message);
    return '';
  } catch {
    // A getter that throws or a hostile proxy: no name.
    return '';
  }
}

/**
 * An empty or unmapped name ends as `unavailable`. For example, `{ name: 'TimeoutError' }` is read
 * as `TIMEOUTERROR` and gives `request_timeout`.
 */
export function classifyWorkerTransportError(error: unknown): SafeWorkerErrorCode {
  const name = readErrorCode(error);
  return isKnownFailureName(name) ? (TRANSPORT_CODE_MAP[name] as SafeWorkerErrorCode) : 'unavailable';
}

/**
 * Decides by failure name because the safe code is too coarse: `ERR_NETWORK_CHANGED` and
 * `ERR_INTERNET_DISCONNECTED` both map to `network_unavailable`, yet only the first is retryable.
 * The error doesn't show whether the request was a read, so the caller must know that.
 */
export function isRetryableWorkerReadError(error: unknown): boolean {
  return RETRYABLE_SET.has(readErrorCode(error));
}

export function getWorkerTransportErrorMessage(code: string, toVps: boolean): string {
  // `code` is any string here. The own-key test keeps a word like `constructor` from returning an
  // inherited function in place of a text.
  const message = Object.hasOwn(TRANSPORT_MESSAGES, code) ? TRANSPORT_MESSAGES[code as SafeWorkerErrorCode] : undefined;
  return message ?? (toVps ? VPS_UNAVAILABLE_MESSAGE : DOCKER_UNAVAILABLE_MESSAGE);
}

export function isSafeWorkerErrorCode(value: unknown): value is SafeWorkerErrorCode {
  return typeof value === 'string' && SAFE_CODE_SET.has(value);
}

export function isLocalWorkerRequestId(value: unknown): value is string {
  return typeof value === 'string' && UUID_V4.test(value);
}

/**
 * Nothing is rounded, clamped or converted: 12.5, NaN, -1 and the string `12` all give undefined,
 * while `MAX_ELAPSED_MS` itself is accepted.
 */
export function normalizeElapsedMs(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_ELAPSED_MS) return undefined;
  return value === 0 ? 0 : value; // -0 reads as 0
}

/**
 * Builds the payload from checked values only. A rejected extra leaves its key absent, and an
 * unlisted detail becomes the generic one, so callers may pass raw values.
 */
export function createWorkerProtocolErrorPayload(detail: unknown, extras: WorkerErrorPayloadExtras = {}): WorkerErrorPayload {
  const payload: WorkerErrorPayload = {
    detail: typeof detail === 'string' && SAFE_DETAILS.has(detail) ? detail : GENERIC_WORKER_ERROR_DETAIL,
  };
  if (isSafeWorkerErrorCode(extras.code)) payload.code = extras.code;
  if (isLocalWorkerRequestId(extras.requestId)) payload.request_id = extras.requestId;
  const elapsed = normalizeElapsedMs(extras.elapsedMs);
  // Compared with undefined, not tested for truth, so an elapsed time of 0 is kept.
  if (elapsed !== undefined) payload.elapsed_ms = elapsed;
  return payload;
}
