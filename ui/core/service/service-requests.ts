// The pages' two roads to the product's service: named actions that the desktop host performs
// with its own bearer, and direct HTTPS calls of a plain browser with the token it keeps.
import { createDesktopBridgeError, isDesktopApp, withTimeout } from '../bridge/bridge-helpers.ts';
import { getCoreDesktopBridge, isPlainObject } from '../bridge/desktop-bridge.ts';
import { SERVICE_API_ORIGIN } from '../session/service-origin.ts';
import { readAuthToken, signOut } from './sign-in-state.ts';
import { reportSignInExpired } from '../session/sign-in-expiry.ts';
import { workerFetch } from '../worker/worker-fetch.ts';
import type { ServiceActionName, ServiceActionRequest } from '../../../contracts/bridge/service-records.ts';

/**
 * Default limit for a desktop action and the fixed limit for a direct call, so changing it affects
 * both roads.
 */
export const SERVICE_REQUEST_TIMEOUT_MS = 12_000;
const SERVICE_IPC_TIMEOUT_TEXT = 'Service request IPC timeout';
const SERVICE_FAILED_TEXT = 'Service request failed';

// ---- errors ----

export type QuickInstallErrorCode =
  | 'ssh_free_unsupported'
  | 'auth_required'
  | 'auth_changed'
  | 'rate_limited'
  | 'request_timeout'
  | 'service_unavailable'
  | 'invalid_response'
  | 'network_unavailable'
  | 'invalid_provider';

/**
 * invalid_provider has no text here. quickInstall accepts only keys of this table, so an error
 * with that code has to be built with the constructor and its own message.
 */
export const QUICK_INSTALL_MESSAGES = {
  ssh_free_unsupported: 'Быстрая установка без SSH пока недоступна на сервере Tovrel.',
  auth_required: 'Сессия Tovrel устарела. Войдите снова через Telegram.',
  auth_changed: 'Аккаунт изменился. Повторите попытку.',
  rate_limited: 'Слишком много запросов. Подождите немного и повторите.',
  request_timeout: 'Сервер Tovrel не ответил вовремя. Повторите попытку.',
  service_unavailable: 'Сервер Tovrel временно не отвечает.',
  invalid_response: 'Сервер Tovrel вернул неполный ответ.',
  network_unavailable: 'Не удалось связаться с Tovrel.',
} as const;

/**
 * One error shape for both roads: code selects the reaction, retryable says whether trying again
 * makes sense.
 */
export class QuickInstallError extends Error {
  readonly code: QuickInstallErrorCode;
  readonly status: number;
  readonly retryable: boolean;
  /**
   * With declare no field is created for the class, so the property is absent, not merely
   * undefined, unless the constructor assigns it.
   */
  declare readonly retryAfterSeconds?: number;

  constructor(code: QuickInstallErrorCode, status: number, message: string, retryable: boolean, retryAfterSeconds?: number) {
    super(message);
    this.name = 'QuickInstallError';
    this.code = code;
    this.status = status;
    this.retryable = retryable;
    if (retryAfterSeconds !== undefined) this.retryAfterSeconds = retryAfterSeconds;
  }
}

function quickInstall(code: keyof typeof QUICK_INSTALL_MESSAGES, status: number, retryable: boolean, retry?: number) {
  return new QuickInstallError(code, status, QUICK_INSTALL_MESSAGES[code], retryable, retry);
}

/**
 * A getter or proxy may throw when read. Treating that as a missing field keeps
 * toQuickInstallError from failing on the failure it is sorting.
 */
function readField(value: unknown, key: string): unknown {
  if (value === null || typeof value !== 'object') return undefined;
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

/**
 * Turns whatever was thrown into a QuickInstallError. Rules run from top to bottom and match on
 * status or code, so the earlier rule wins when the two disagree: status 504 with code
 * auth_required becomes auth_required with 401.
 */
export function toQuickInstallError(failure: unknown): QuickInstallError {
  if (failure instanceof QuickInstallError) return failure;
  if (failure === null || typeof failure !== 'object') return quickInstall('network_unavailable', 0, true);
  // Numeric texts count, so '429' is 429. A missing status becomes NaN and then 0, which lets the
  // rules below fill in a default with ||.
  const rawStatus = Number(readField(failure, 'status'));
  const status = Number.isFinite(rawStatus) ? rawStatus : 0;
  const rawCode = readField(failure, 'code');
  const code = typeof rawCode === 'string' ? rawCode : null;
  const rawRetry = readField(failure, 'retryAfterSeconds');
  const retry = typeof rawRetry === 'number' && Number.isFinite(rawRetry) && rawRetry > 0 ? rawRetry : undefined;
  // Must stay above the test for 500 and up, which would otherwise claim 501.
  if (status === 404 || status === 501 || code === 'ssh_free_unsupported') {
    return quickInstall('ssh_free_unsupported', status || 404, false);
  }
  if (status === 401 || code === 'auth_required') return quickInstall('auth_required', 401, false);
  if (status === 409 || code === 'auth_changed') return quickInstall('auth_changed', 409, true);
  if (status === 429 || code === 'rate_limited') return quickInstall('rate_limited', 429, true, retry);
  if (status === 504 || code === 'request_timeout') return quickInstall('request_timeout', 504, true);
  // Takes what is left from 500 upwards, since 501 and 504 are already gone. The real status is
  // kept, so 520 stays 520, and a failure with only the code gets 503.
  if (status >= 500 || code === 'service_unavailable') return quickInstall('service_unavailable', status || 503, true);
  if (code === 'invalid_response') return quickInstall('invalid_response', status || 502, true);
  // Everything unrecognised lands here, a 400 or 403 included, and its original status is replaced
  // by 0.
  return quickInstall('network_unavailable', 0, true);
}

export interface DesktopMarketplaceErrorInit {
  message: string;
  status: number;
  code?: string;
  action?: string | null;
  retryable?: boolean;
  requestId?: string | null;
}

/**
 * Failure of a marketplace call, ready to show: message says what happened, action what the user
 * can do. Absent action and request id become null, so readers have one empty value to test for.
 */
export class DesktopMarketplaceError extends Error {
  readonly status: number;
  readonly code: string;
  readonly action: string | null;
  readonly retryable: boolean;
  readonly requestId: string | null;

  constructor({ message, status, code, action, retryable, requestId }: DesktopMarketplaceErrorInit) {
    super(message);
    this.name = 'DesktopMarketplaceError';
    this.status = status;
    this.code = code ?? 'marketplace_unavailable';
    this.action = action ?? null;
    // Only a real true counts; undefined means not retryable.
    this.retryable = retryable === true;
    this.requestId = requestId ?? null;
  }
}

/**
 * A plain Error with fields copied from the host's answer. A field is present only if the answer
 * had it with the right type, and status, code and retryAfterSeconds are the names that
 * toQuickInstallError reads.
 */
export interface DesktopServiceRequestError extends Error {
  status?: number;
  code?: string;
  retryable?: true;
  retryAfterSeconds?: number;
}

// ---- desktop: named actions performed by the host ----

export type DesktopServiceAction = ServiceActionName;

/**
 * Resolves with the data of a successful answer and throws for everything else: a bridge error if
 * the host lacks the operation, the time-out of withTimeout, or an Error filled from the host's
 * failure record.
 */
export async function desktopServiceRequest(
  action: DesktopServiceAction,
  body?: ServiceActionRequest['body'],
  timeoutMs = SERVICE_REQUEST_TIMEOUT_MS,
): Promise<unknown> {
  // Nothing is sent in a plain browser. A successful host answer may also carry null data, so a
  // caller that must tell them apart has to test for the desktop itself.
  if (!isDesktopApp()) return null;
  const request = getCoreDesktopBridge()?.service?.request;
  if (typeof request !== 'function') throw createDesktopBridgeError('service.request');
  // The host receives the action and body but no abort signal, so a time-out ends the wait here
  // without telling the host to stop.
  const answer: unknown = await withTimeout(
    request(body === undefined ? { action } : { action, body }),
    timeoutMs,
    SERVICE_IPC_TIMEOUT_TEXT,
  );
  // An answer that is not an object becomes an empty record and so takes the failure path with the
  // default text.
  const record = isPlainObject(answer) ? answer : {};
  if (record.success === true) return record.data;
  const detail = isPlainObject(record.error) ? record.error : null;
  const message =
    typeof record.error === 'string' ? record.error : typeof detail?.message === 'string' ? detail.message : SERVICE_FAILED_TEXT;
  const error = new Error(message) as DesktopServiceRequestError;
  if (typeof record.status === 'number') error.status = record.status;
  if (typeof record.code === 'string') error.code = record.code;
  // Written after the top-level code on purpose of order: the nested code is the one that stays
  // when both are given.
  if (typeof detail?.code === 'string') error.code = detail.code;
  if (detail?.retryable === true) error.retryable = true;
  if (typeof record.retry_after_seconds === 'number') error.retryAfterSeconds = record.retry_after_seconds;
  throw error;
}

// ---- plain browser: direct HTTPS calls with the stored token ----

export interface ServiceBearerRequestOptions {
  method: string;
  body?: unknown;
  signal?: AbortSignal;
}

/**
 * A caller may abort with any reason, even a text. Callers recognise an abort by its name, so a
 * reason without that name is replaced by a new AbortError.
 */
function abortErrorFrom(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error && reason.name === 'AbortError') return reason;
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

function isAbortError(value: unknown): value is Error {
  return value instanceof Error && value.name === 'AbortError';
}

/**
 * Reads both forms of Retry-After, seconds or an HTTP date, and gives a positive number of seconds
 * or undefined. now is a parameter so that a date can be measured against a fixed clock.
 */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | undefined {
  const value = header?.trim() ?? '';
  if (value === '') return undefined;
  const seconds = Number(value);
  // Any finite number is settled here, so '-5' gives undefined and is never tried as a date.
  if (Number.isFinite(seconds)) return seconds > 0 ? seconds : undefined;
  const at = Date.parse(value);
  if (!Number.isFinite(at)) return undefined;
  // Rounds up so that a wait is not cut short: 90.2 s ahead gives 91. A date already past gives
  // zero or less and is dropped.
  const ahead = Math.ceil((at - now) / 1000);
  return ahead > 0 ? ahead : undefined;
}

/**
 * Gives up a body nobody will read. Failure is ignored both ways, as a throw and as a rejected
 * promise, because the caller is about to report something more important.
 */
function cancelBody(response: Response): void {
  try {
    void response.body?.cancel().catch(() => undefined);
  } catch {
    // A body that is already gone needs no cancelling.
  }
}

// Follows the caller's abort and adds our own time limit; the time-out carries a code so that it
// reads as "the service did not answer in time" rather than as a network failure.
function requestSignal(callerSignal: AbortSignal | undefined) {
  const controller = new AbortController();
  let timedOut = false;
  const onAbort = () => controller.abort(callerSignal?.reason);
  // A signal that is already aborted fires no further event, so its state has to be copied at once
  // instead of waiting for the listener.
  if (callerSignal?.aborted) controller.abort(callerSignal.reason);
  else callerSignal?.addEventListener('abort', onAbort, { once: true });
  // The flag is kept apart from the signal because both the caller and the timer abort the same
  // controller. Its first abort fixes the reason; a later one changes nothing.
  const timer = setTimeout(() => {
    timedOut = true;
    const timeout = Object.assign(new Error('Request timeout'), { name: 'TimeoutError', code: 'request_timeout' });
    controller.abort(timeout);
  }, SERVICE_REQUEST_TIMEOUT_MS);
  return {
    signal: controller.signal,
    timedOut: () => timedOut,
    // Has to run on every way out, or the timer stays pending and a long-lived caller signal
    // collects one listener per request.
    release() {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onAbort);
    },
  };
}

/**
 * Sends one request with the stored token and resolves with the parsed JSON, or null when there is
 * none. Failures are QuickInstallErrors, except that a caller's abort is rethrown as an AbortError
 * so it can be told from a service failure.
 */
export async function serviceBearerRequest(path: string, options: ServiceBearerRequestOptions): Promise<unknown> {
  const token = await readAuthToken();
  if (!token) throw quickInstall('auth_required', 401, false);
  const caller = options.signal;
  // The limit starts after the token was read and stays in force while the body is read, since
  // release runs in the outer finally.
  const bounded = requestSignal(caller);
  try {
    const headers: Record<string, string> = { Authorization: 'Bearer ' + token };
    // The redirect mode makes a redirect fail instead of being followed, so the bearer stays with
    // the address it was meant for.
    const init: RequestInit = { method: options.method, headers, cache: 'no-store', redirect: 'error', signal: bounded.signal };
    // Only undefined means no body; null is sent as the JSON text null.
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(options.body);
    }
    let response: Response;
    try {
      response = await workerFetch(SERVICE_API_ORIGIN + path, init);
    } catch (failure) {
      // The caller's abort is tested first, because fetch may reject with some other error for it
      // and the time limit may have passed as well.
      if (caller?.aborted) throw isAbortError(failure) ? failure : abortErrorFrom(caller);
      // After a time-out the signal's reason is used, since it surely carries request_timeout,
      // whatever fetch rejected with.
      throw toQuickInstallError(bounded.timedOut() ? bounded.signal.reason : failure);
    }
    const status = response.status;
    let data: unknown = null;
    // For these two the status alone decides the error, so the body is dropped unread.
    const unread = status === 401 || status === 403;
    if (unread || caller?.aborted) cancelBody(response);
    if (caller?.aborted) throw abortErrorFrom(caller);
    if (!unread) {
      try {
        const text = await response.text();
        data = text.trim() === '' ? null : (JSON.parse(text) as unknown);
      } catch (failure) {
        if (caller?.aborted) throw abortErrorFrom(caller);
        if (bounded.timedOut()) throw toQuickInstallError(bounded.signal.reason ?? failure);
        data = null;
      }
    }
    // Tested after reading, but the parsed body is not used: the error is built from the status
    // and Retry-After alone.
    if (status < 200 || status > 299) {
      throw toQuickInstallError({ status, retryAfterSeconds: retryAfterSeconds(response.headers.get('Retry-After')) });
    }
    return data;
  } finally {
    bounded.release();
  }
}

// ---- plugin marketplace failures ----

// Passing troubles of the sign-in, not a lost one: the user stays signed in.
const TRANSIENT_AUTH_CODES: ReadonlySet<string> = new Set([
  'auth_changed',
  'network_timeout',
  'rate_limited',
  'marketplace_unavailable',
  'refresh_transient_error',
]);

export const SIGN_IN_EXPIRED_MESSAGE = 'Сессия входа в Tovrel истекла.';
export const SIGN_IN_AGAIN_ACTION = 'Войдите в аккаунт ещё раз.';

/**
 * Finds the readable text of a body: the body itself if it is a string, else the first non-blank
 * of message, detail and error. Nested objects are passed over, and an empty string means none was
 * found.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (!isPlainObject(value)) return '';
  for (const key of ['message', 'detail', 'error']) {
    const candidate = value[key];
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate.trim();
  }
  return '';
}

/**
 * Looks at the top level first, then inside detail; null means the body names no code.
 */
function bodyCode(body: unknown): string | null {
  if (!isPlainObject(body)) return null;
  if (typeof body.code === 'string') return body.code;
  return isPlainObject(body.detail) && typeof body.detail.code === 'string' ? body.detail.code : null;
}

/**
 * statuses null stands for every status that no other rule lists, and test null for any text.
 * Patterns must be in lower case, because the text is lowercased before matching.
 */
type FragmentRule = { statuses: readonly number[] | null; test: RegExp | null; code: string };

// Order matters: the first rule whose status and fragment match names the failure.
export const SERVICE_ERROR_RULES: readonly FragmentRule[] = [
  { statuses: [401], test: null, code: 'permission_required' },
  { statuses: [403], test: /self-service|self_upload|самостоятельн/, code: 'self_upload_disabled' },
  { statuses: [403], test: null, code: 'permission_required' },
  { statuses: [404], test: /vps|worker|сервер/, code: 'vps_not_found' },
  { statuses: [404], test: null, code: 'not_found' },
  { statuses: [409], test: /ram|памяти|2 гб|vps_ram_insufficient/, code: 'vps_ram_insufficient' },
  { statuses: [409], test: /plugin_id|already registered/, code: 'plugin_id_taken' },
  { statuses: [409], test: /active.*vps|лимит.*vps|5 актив/s, code: 'vps_plugin_limit_reached' },
  { statuses: [409], test: /private.*limit|личных плагинов/s, code: 'private_product_limit_reached' },
  { statuses: [409], test: null, code: 'conflict' },
  { statuses: [413], test: null, code: 'archive_too_large' },
  { statuses: [400, 422], test: /ast|ctypes|cffi|pty|resource|запрещён|forbidden import/, code: 'ast_check_failed' },
  { statuses: [400, 422], test: /manifest|tovrel\.plugin\.json|манифест/, code: 'manifest_invalid' },
  { statuses: [400, 422], test: /zip|tvpkg|архив/, code: 'invalid_archive' },
  { statuses: [400, 422], test: null, code: 'request_invalid' },
  { statuses: [429], test: /daily|суточн|в сутки|загрузок/, code: 'daily_upload_limit_reached' },
  { statuses: [429], test: null, code: 'rate_limited' },
  { statuses: null, test: /timeout|timed out|abort/, code: 'network_timeout' },
  { statuses: null, test: null, code: 'marketplace_unavailable' },
];

/**
 * Derived from the table, so listing a new status in a rule also takes it away from the rules with
 * statuses null.
 */
const RULE_STATUSES: ReadonlySet<number> = new Set(
  SERVICE_ERROR_RULES.flatMap((rule) => (rule.statuses === null ? [] : rule.statuses)),
);

function codeByStatus(status: number, text: string): string {
  const lowered = text.toLowerCase();
  const known = RULE_STATUSES.has(status);
  for (const rule of SERVICE_ERROR_RULES) {
    // A listed status never reaches the general rules: a 409 with 'timeout' in its text is a
    // conflict, while a 502 with the same text is network_timeout.
    const statusMatches = rule.statuses === null ? !known : rule.statuses.includes(status);
    // The patterns have no g flag and thus keep no position between calls, which sharing them
    // depends on.
    if (statusMatches && (rule.test === null || rule.test.test(lowered))) return rule.code;
  }
  return 'marketplace_unavailable';
}

/**
 * Builds the error for a failed marketplace call and, for a 401 that means a lost sign-in, also
 * ends the session. Callers for whom a 401 says nothing about the sign-in pass false as the last
 * argument.
 */
export async function classifyServiceError(
  status: number,
  errorBody: unknown,
  fallbackMessage: string,
  signOutOn401 = true,
): Promise<DesktopMarketplaceError> {
  if (signOutOn401 && status === 401) {
    const code = bodyCode(errorBody);
    // A 401 without any code counts as a lost sign-in; just the listed passing codes prevent the
    // sign-out.
    if (code === null || !TRANSIENT_AUTH_CODES.has(code)) {
      // A failed sign-out is swallowed so that the expiry is still reported and the caller still
      // gets its error.
      await signOut({ keepServer: true }).catch(() => undefined);
      reportSignInExpired();
      return new DesktopMarketplaceError({
        status: 401,
        code: 'auth_required',
        message: SIGN_IN_EXPIRED_MESSAGE,
        action: SIGN_IN_AGAIN_ACTION,
        retryable: false,
      });
    }
  }
  // The record may sit under detail or be the body itself. With { detail: 'text' } the body is the
  // record, and textOf then finds the text under its detail key.
  const detail = isPlainObject(errorBody) ? (isPlainObject(errorBody.detail) ? errorBody.detail : errorBody) : null;
  const text = textOf(detail ?? errorBody);
  // The service's own code wins; the status rules are asked only when it is missing or empty.
  const code = typeof detail?.code === 'string' && detail.code !== '' ? detail.code : codeByStatus(status, text);
  return new DesktopMarketplaceError({
    status,
    code,
    message: text || fallbackMessage,
    action: typeof detail?.action === 'string' ? detail.action : null,
    retryable: detail?.retryable === true || status === 429 || status >= 500,
    requestId: typeof detail?.request_id === 'string' ? detail.request_id : null,
  });
}
