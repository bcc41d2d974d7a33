// One typed error for every failed Worker request. The message is always ours:
// server text never reaches it; only the bounded status, request id and elapsed time travel along.

import {
  MAX_ELAPSED_MS,
  UUID_V4_PATTERN,
  WORKER_ERROR_HEADER,
  type PageWorkerErrorCode,
} from '../../../contracts/worker/worker-errors.ts';
import { isRecord } from '../browser/coerce.ts';

/**
 * Passed on so that users of these errors can take the header name from the same module.
 */
export { WORKER_ERROR_HEADER };

/**
 * The satisfies check ties the table to the contract's codes, while "as const" keeps the exact
 * keys from which WorkerErrorCode is derived. Adding a code here therefore also widens that type
 * and what isWorkerErrorCode accepts.
 */
export const WORKER_ERROR_MESSAGES = {
  connection_not_configured: 'Подключение к Worker не настроено',
  connection_refused: 'Соединение с Worker отклонено',
  connection_reset: 'Соединение с Worker было прервано',
  dns_failed: 'Не удалось определить адрес Worker',
  forbidden: 'Worker запретил доступ',
  invalid_request: 'Некорректный запрос к Worker',
  invalid_response: 'Worker вернул некорректный ответ',
  method_not_allowed: 'Worker не поддерживает этот запрос',
  network_unavailable: 'Сеть недоступна',
  proxy_auth_failed: 'Не удалось пройти авторизацию прокси',
  proxy_connection_failed: 'Не удалось подключиться к прокси',
  proxy_tunnel_failed: 'Не удалось открыть соединение через прокси',
  request_aborted: 'Запрос к Worker был отменён',
  request_failed: 'Worker отклонил запрос',
  request_timeout: 'Worker не ответил вовремя',
  too_many_requests: 'Worker временно ограничил запросы',
  unauthorized: 'Worker не подтвердил подключение',
  unavailable: 'Сервис временно недоступен',
  unexpected_redirect: 'Worker вернул неожиданный редирект',
} as const satisfies Record<PageWorkerErrorCode, string>;

export type WorkerErrorCode = keyof typeof WORKER_ERROR_MESSAGES;
export type WorkerErrorAction = 'connect' | 'settings' | 'retry';

/**
 * Keys must be written as normalizeName returns them: upper case, without the "net::" prefix. That
 * is why AbortError is listed as ABORTERROR; a key in mixed case would never be found.
 */
export const NET_ERROR_CODES: Readonly<Record<string, WorkerErrorCode>> = {
  ABORTERROR: 'request_aborted',
  ECONNREFUSED: 'connection_refused',
  ECONNRESET: 'connection_reset',
  ETIMEDOUT: 'request_timeout',
  ERR_ABORTED: 'request_aborted',
  ERR_CONNECTION_CLOSED: 'connection_reset',
  ERR_CONNECTION_REFUSED: 'connection_refused',
  ERR_CONNECTION_RESET: 'connection_reset',
  ERR_CONNECTION_TIMED_OUT: 'request_timeout',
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
};

const UUID_V4 = UUID_V4_PATTERN;

export function isWorkerErrorCode(value: unknown): value is WorkerErrorCode {
  // An own-property check is used because "in" or a plain lookup would also accept inherited names
  // such as 'toString', which have no message.
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(WORKER_ERROR_MESSAGES, value);
}

/**
 * 0 stands for "no usable HTTP status", and codeForStatus turns it into 'unavailable'. Both ends
 * count, so 0 and 599 pass, while 600, 404.5 and '500' become 0.
 */
function normalizeStatus(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 599 ? value : 0;
}

function boundRequestId(value: unknown): string | undefined {
  return typeof value === 'string' && UUID_V4.test(value) ? value : undefined;
}

/**
 * Out-of-range values are dropped and not clamped, so 12.5 or a negative time leaves the error
 * without an elapsed time.
 */
function boundElapsed(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_ELAPSED_MS ? value : undefined;
}

/**
 * Both fields are unknown because they come from caught values or answer bodies; the constructor
 * checks them, so callers can hand them over raw.
 */
export interface WorkerErrorDetails {
  requestId?: unknown;
  elapsedMs?: unknown;
}

export class WorkerRequestError extends Error {
  readonly code: WorkerErrorCode;
  readonly status: number;
  /**
   * "declare" gives the two optional fields a type without creating them. A normal field
   * declaration could define them as undefined on the instance, and then 'requestId' in error
   * would be true for a dropped id.
   */
  declare readonly requestId?: string;
  declare readonly elapsedMs?: number;

  constructor(code: WorkerErrorCode, status: unknown = 0, details: WorkerErrorDetails = {}) {
    // An unknown code from loose callers still yields a valid instance.
    const safeCode: WorkerErrorCode = isWorkerErrorCode(code) ? code : 'unavailable';
    // The message is looked up from the checked code, since a lookup with the raw one could give
    // undefined.
    super(WORKER_ERROR_MESSAGES[safeCode]);
    this.name = 'WorkerRequestError';
    this.code = safeCode;
    this.status = normalizeStatus(status);
    const requestId = boundRequestId(details.requestId);
    if (requestId !== undefined) this.requestId = requestId;
    const elapsedMs = boundElapsed(details.elapsedMs);
    if (elapsedMs !== undefined) this.elapsedMs = elapsedMs;
  }
}

/**
 * Expects a status already passed through normalizeStatus. Statuses without a case of their own
 * share the default: 404 and 500 give 'request_failed', and 0 gives 'unavailable' because no
 * answer was identified.
 */
export function codeForStatus(status: number): WorkerErrorCode {
  switch (status) {
    case 401:
      return 'unauthorized';
    case 403:
      return 'forbidden';
    case 407:
      return 'proxy_auth_failed';
    case 408:
    case 504:
      return 'request_timeout';
    case 429:
      return 'too_many_requests';
    case 502:
    case 503:
      return 'unavailable';
    default:
      return status > 0 ? 'request_failed' : 'unavailable';
  }
}

/**
 * Returns an empty string for a non-string or blank value, which lets the caller move on with ||.
 * For example '  net::err_timed_out ' is trimmed and raised to 'NET::ERR_TIMED_OUT', then loses
 * its first five characters and becomes 'ERR_TIMED_OUT'.
 */
function normalizeName(value: unknown): string {
  if (typeof value !== 'string') return '';
  const upper = value.trim().toUpperCase();
  return upper.startsWith('NET::') ? upper.slice(5) : upper;
}

/**
 * Reads one property of an unknown value without ever throwing: primitives and null give
 * undefined, and so does a getter that throws. Functions are let through because they can carry
 * properties too.
 */
function readField(value: unknown, key: string): unknown {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return undefined;
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

export function toWorkerRequestError(error: unknown): WorkerRequestError {
  if (error instanceof WorkerRequestError) return error;
  const status = normalizeStatus(readField(error, 'status'));
  const codeField = readField(error, 'code');
  // The name is used only when the code is blank or not a string. An unrecognised but non-blank
  // code keeps the lookup to itself, so the name isn't consulted.
  const lookup = normalizeName(codeField) || normalizeName(readField(error, 'name'));
  // The exact code is tested on the raw field, so 'Unauthorized' doesn't match. The network table
  // comes next and the status last: { name: 'TimeoutError', status: 401 } gives 'request_timeout'
  // and still keeps status 401.
  const code = isWorkerErrorCode(codeField) ? codeField : (NET_ERROR_CODES[lookup] ?? codeForStatus(status));
  const camelId = readField(error, 'requestId');
  const camelElapsed = readField(error, 'elapsedMs');
  // With ?? the snake-case field is read only if the camel-case one is null or undefined; a
  // present but invalid value is passed on and dropped by the constructor.
  return new WorkerRequestError(code, status, {
    requestId: camelId ?? readField(error, 'request_id'),
    elapsedMs: camelElapsed ?? readField(error, 'elapsed_ms'),
  });
}

// The host's Worker scheme names its own refusals in a header; that name is read before the body.
function headerCode(response: Response): WorkerErrorCode | undefined {
  try {
    const value = response.headers.get(WORKER_ERROR_HEADER);
    return isWorkerErrorCode(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Resolves with an error object and doesn't throw it, so the caller decides what to do with it.
 * Reading uses up the response body, so a caller that also needs it must clone the response first.
 */
export async function workerErrorFromResponse(response: Response): Promise<WorkerRequestError> {
  const status = normalizeStatus(readField(response, 'status'));
  const named = headerCode(response);
  let body: unknown;
  try {
    // The await stays inside the try so that a failed read and text that isn't JSON are handled
    // alike.
    body = JSON.parse(await response.text());
  } catch {
    body = undefined;
  }
  // Without a record there are no details to take, but a code from the header still counts.
  if (!isRecord(body)) return new WorkerRequestError(named ?? 'invalid_response', status);
  const code = named ?? (isWorkerErrorCode(body.code) ? body.code : codeForStatus(status));
  return new WorkerRequestError(code, status, { requestId: body.request_id, elapsedMs: body.elapsed_ms });
}

/**
 * Codes not named here fall through to 'retry', so a new code that needs another step must be
 * added to one of the two conditions.
 */
export function workerErrorAction(code: WorkerErrorCode): WorkerErrorAction {
  if (code === 'connection_not_configured' || code === 'unauthorized') return 'connect';
  if (code === 'forbidden' || code === 'proxy_auth_failed') return 'settings';
  return 'retry';
}
