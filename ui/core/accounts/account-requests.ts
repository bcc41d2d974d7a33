// The FunPay account writes and the proxy checks, through one request function bound to the Worker
// connection and write scope the caller captured. A request made after the connection moved is
// refused before it leaves; secret-bearing bodies take the private road the route table gives them.
// Only known sentences are shown after these requests: a Worker's text may echo what was sent.
import {
  ACCOUNTS_ROUTES,
  accountsRoutePath,
  type AccountProxyCheckAnswer,
  type AddFunPayAccountBody,
  type BindProxyBody,
  type ImportProxiesAnswer,
  type ImportProxiesBody,
  type UpdateFunPayAccountBody,
} from '../../../contracts/worker/accounts-routes.ts';
import { RELAY_CODE_HEADER, WORKER_ERROR_CODE_HEADER, WORKER_ERROR_HEADER } from '../../../contracts/worker/worker-errors.ts';
import { isPlainObject } from '../bridge/desktop-bridge.ts';
import {
  knownProxyMessage,
  proxyErrorCodeText,
  ProxyRequestError,
  proxyTransportErrorText,
  PROXY_CHECK_INVALID_MESSAGE,
} from '../marketplace/proxy-texts.ts';
import { getApiUrl, getConnectionMode } from '../worker/worker-connection.ts';
import { getWorkerConnectionKey } from '../worker/worker-connection-key.ts';
import { workerFetch } from '../worker/worker-fetch.ts';
import { getAuthHeaders } from '../worker/worker-requests.ts';

export const SCOPED_READ_TIMEOUT_MS = 12_000;
export const SCOPED_WRITE_TIMEOUT_MS = 110_000;

export const ACCOUNT_REQUEST_TEXTS = {
  scopeChanged: 'Подключение к Worker изменилось. Откройте настройки заново.',
  incompleteCheck: 'Worker вернул неполный результат. Повторите проверку.',
  updateWorker: 'Обновите Worker, чтобы проверять доступность до FunPay напрямую',
  checkValid: 'Прокси ответил.',
  checkError: 'Прокси не прошёл контрольную проверку связи.',
  checkNoProxy: 'У аккаунта нет прокси.',
  checkFailed: 'Не удалось проверить прокси. Повторите проверку.',
  notConfirmed: 'Worker не подтвердил изменение. Обновите список аккаунтов, прежде чем повторять.',
  requestFailed: 'Worker не выполнил запрос. Повторите позже.',
  accountExists: 'Этот аккаунт уже добавлен: Worker хранит аккаунт с таким golden key. Второй не создан.',
} as const;

const T = ACCOUNT_REQUEST_TEXTS;

export interface ScopedAnswer {
  status: number;
  ok: boolean;
  /** The parsed JSON body, or null for an empty or unreadable one. */
  data: unknown;
  /** The machine code of a refusal: a header's, else the body's `detail.code` or `code`. */
  code: string | null;
}

export type ScopedWorkerRequest = (
  path: string,
  method?: string,
  body?: unknown,
  options?: { signal?: AbortSignal },
) => Promise<ScopedAnswer>;

export const scopeChangedError = () => new ProxyRequestError('scope_changed', 409, T.scopeChanged);

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

function answerCode(answer: Response, data: unknown): string | null {
  const header = answer.headers.get(WORKER_ERROR_CODE_HEADER) ?? answer.headers.get(WORKER_ERROR_HEADER);
  if (header) return header;
  if (!isPlainObject(data)) return null;
  const detail = data.detail;
  return (isPlainObject(detail) ? text(detail.code) : undefined) ?? text(data.code) ?? null;
}

function linked(signal: AbortSignal | undefined, ms: number): AbortSignal {
  const timeout = AbortSignal.timeout(ms);
  return signal === undefined ? timeout : AbortSignal.any([signal, timeout]);
}

/**
 * A request function bound to the Worker connection key and the write scope captured with the
 * data the caller shows. It fails with the scope-change error once the key moved, at creation and at
 * each call, and when the answer says the scope changed.
 */
export function createScopedWorkerRequest(connectionKey: string, writeScope: string | null): ScopedWorkerRequest {
  if (getWorkerConnectionKey() !== connectionKey) throw scopeChangedError();
  return async (path, method = 'POST', body, options = {}) => {
    if (getWorkerConnectionKey() !== connectionKey) throw scopeChangedError();
    const upper = method.toUpperCase();
    const init: RequestInit = {
      method: upper,
      headers: getAuthHeaders(body !== undefined),
      signal: linked(options.signal, upper === 'GET' ? SCOPED_READ_TIMEOUT_MS : SCOPED_WRITE_TIMEOUT_MS),
      cache: 'no-store',
    };
    if (body !== undefined) init.body = JSON.stringify(body);
    const remote = getConnectionMode() === 'remote' && typeof writeScope === 'string' && upper !== 'GET';
    const answer = await workerFetch(getApiUrl() + path, init, remote ? writeScope : undefined);
    if (getWorkerConnectionKey() !== connectionKey) {
      answer.body?.cancel().catch(() => undefined);
      throw scopeChangedError();
    }
    if (
      answer.headers.get(RELAY_CODE_HEADER) === 'scope_changed' ||
      answer.headers.get(WORKER_ERROR_HEADER) === 'scope_changed'
    ) {
      answer.body?.cancel().catch(() => undefined);
      throw scopeChangedError();
    }
    let data: unknown = null;
    if (answer.status !== 204) {
      try {
        const raw = await answer.text();
        data = raw.trim() === '' ? null : (JSON.parse(raw) as unknown);
      } catch {
        data = null;
      }
    }
    const code = answer.ok ? null : answerCode(answer, data);
    if (code === 'scope_changed') throw scopeChangedError();
    return { status: answer.status, ok: answer.ok, data, code };
  };
}

/** A Worker that lacks the route: 405, or 404 with "http_404" or the detail "Not Found". */
export function isMissingRoute(answer: ScopedAnswer): boolean {
  if (answer.status === 405) return true;
  if (answer.status !== 404) return false;
  const detail = isPlainObject(answer.data) ? answer.data.detail : undefined;
  return answer.code === 'http_404' || detail === 'Not Found';
}

/** The error of a refused answer, in known sentences only. */
export function refusalError(answer: ScopedAnswer, fallback: string): ProxyRequestError {
  const body = isPlainObject(answer.data) ? answer.data : {};
  const inner = isPlainObject(body.detail) ? body.detail : body;
  const code = answer.code ?? 'http_' + String(answer.status);
  // The Worker keeps one account per golden key: an add sent again after a lost answer lands here.
  if (answer.status === 409 && code === 'account_exists') return new ProxyRequestError(code, 409, T.accountExists);
  const message =
    proxyErrorCodeText(code) ??
    proxyTransportErrorText({ code, status: answer.status }) ??
    knownProxyMessage(inner.message) ??
    knownProxyMessage(body.detail) ??
    fallback;
  return new ProxyRequestError(code, answer.status, message);
}

// ---- proxy checks ----

export interface ProxyCheckResult {
  status: 'valid' | 'error' | 'not_configured';
  /** Milliseconds; only a positive number. */
  latency: number | null;
  message: string;
}

export interface FunPayProxyCheckResult extends ProxyCheckResult {
  exitIp: string | null;
  country: string | null;
  funpayStatus: number | null;
  verdict: string | null;
  verdictText: string | null;
}

const CHECK_STATUSES = new Set(['valid', 'error', 'not_configured']);

export function parseProxyCheckResult(reply: unknown): ProxyCheckResult | null {
  if (!isPlainObject(reply) || typeof reply.status !== 'string' || !CHECK_STATUSES.has(reply.status)) return null;
  const status = reply.status as ProxyCheckResult['status'];
  const time = reply.response_time;
  const fallback = status === 'valid' ? T.checkValid : status === 'error' ? T.checkError : T.checkNoProxy;
  return {
    status,
    latency: typeof time === 'number' && Number.isFinite(time) && time > 0 ? time : null,
    message: knownProxyMessage(reply.message) ?? fallback,
  };
}

function funpayCheckOf(reply: unknown): FunPayProxyCheckResult {
  const base = parseProxyCheckResult(reply);
  if (base === null || !isPlainObject(reply)) throw new ProxyRequestError('invalid_response', 200, T.incompleteCheck);
  const answer = reply as Partial<AccountProxyCheckAnswer>;
  const http = answer.funpay_status;
  return {
    ...base,
    exitIp: text(answer.exit_ip) ?? null,
    country: text(answer.country_code) ?? null,
    funpayStatus: typeof http === 'number' && Number.isInteger(http) && http >= 100 && http <= 599 ? http : null,
    verdict: text(answer.funpay_verdict) ?? null,
    verdictText: text(answer.funpay_verdict_text) ?? null,
  };
}

/** POST "/proxy/<id>/check?target=funpay", asked again without the query of an older Worker. */
export async function checkProxyToFunPay(request: ScopedWorkerRequest, proxyId: number): Promise<FunPayProxyCheckResult> {
  const path = accountsRoutePath('proxyCheckFunPay', proxyId);
  let answer = await request(path + '?target=funpay', 'POST');
  if (!answer.ok && isMissingRoute(answer)) answer = await request(path, 'POST');
  if (!answer.ok) throw refusalError(answer, T.checkFailed);
  if (!isPlainObject(answer.data) || typeof answer.data.status !== 'string') {
    throw new ProxyRequestError('invalid_response', answer.status, T.incompleteCheck);
  }
  return funpayCheckOf(answer.data);
}

export interface CheckableAccount {
  id: number;
  proxy_id?: number | null;
}

interface RegistryProxy {
  id: number;
  account_id: number | null;
  binding_conflict: boolean;
}

function registryProxies(data: unknown): RegistryProxy[] {
  if (!Array.isArray(data)) return [];
  const out: RegistryProxy[] = [];
  for (const item of data) {
    if (!isPlainObject(item) || typeof item.id !== 'number' || !Number.isSafeInteger(item.id) || item.id <= 0) continue;
    const account = item.account_id;
    out.push({
      id: item.id,
      account_id: typeof account === 'number' && Number.isSafeInteger(account) ? account : null,
      binding_conflict: item.binding_conflict === true,
    });
  }
  return out;
}

/**
 * Checks the way from the account to FunPay: the account route, else (an older Worker) the account's
 * registry proxy, else the one proxy of the registry bound to it without a conflict.
 */
export async function checkAccountProxyRoute(
  request: ScopedWorkerRequest,
  account: CheckableAccount,
): Promise<FunPayProxyCheckResult> {
  const answer = await request(accountsRoutePath('proxyCheck', account.id), 'POST');
  if (answer.ok) return funpayCheckOf(answer.data);
  if (!isMissingRoute(answer)) throw refusalError(answer, T.checkFailed);
  const own = account.proxy_id;
  if (typeof own === 'number' && Number.isSafeInteger(own) && own > 0) return checkProxyToFunPay(request, own);
  const list = await request(ACCOUNTS_ROUTES.proxyList.path, 'GET');
  if (!list.ok) throw refusalError(list, T.checkFailed);
  const bound = registryProxies(list.data).filter((proxy) => proxy.account_id === account.id && !proxy.binding_conflict);
  if (bound.length === 1) return checkProxyToFunPay(request, (bound[0] as RegistryProxy).id);
  throw new ProxyRequestError('worker_update_required', 0, T.updateWorker);
}

export { PROXY_CHECK_INVALID_MESSAGE };

// ---- account writes ----

export interface SavedAccount {
  id: number;
  username: string;
}

// A write counts only when the answer names the account it was about.
function savedAccount(data: unknown, expectedId?: number): SavedAccount | null {
  const record = isPlainObject(data) && isPlainObject(data.account) ? data.account : data;
  if (!isPlainObject(record) || typeof record.id !== 'number' || !Number.isSafeInteger(record.id) || record.id <= 0) return null;
  if (expectedId !== undefined && record.id !== expectedId) return null;
  return { id: record.id, username: typeof record.username === 'string' ? record.username : '' };
}

async function accountWrite(
  request: ScopedWorkerRequest,
  path: string,
  method: string,
  body: unknown,
  fallback: string,
  expectedId?: number,
): Promise<SavedAccount> {
  const answer = await request(path, method, body);
  if (!answer.ok) throw refusalError(answer, fallback);
  const saved = savedAccount(answer.data, expectedId);
  if (saved === null) throw new ProxyRequestError('operation_outcome_unknown', answer.status, T.notConfirmed);
  return saved;
}

export function addFunPayAccount(
  request: ScopedWorkerRequest,
  body: AddFunPayAccountBody,
  fallback: string,
): Promise<SavedAccount> {
  return accountWrite(request, ACCOUNTS_ROUTES.create.path, 'POST', body, fallback);
}

export function updateFunPayAccount(
  request: ScopedWorkerRequest,
  accountId: number,
  body: UpdateFunPayAccountBody,
  fallback: string,
): Promise<SavedAccount> {
  return accountWrite(request, accountsRoutePath('update', accountId), 'PATCH', body, fallback, accountId);
}

/** The account works through the Worker's own address from now on. */
export function switchToServerAddress(request: ScopedWorkerRequest, accountId: number, fallback: string): Promise<SavedAccount> {
  return accountWrite(request, accountsRoutePath('directEgress', accountId), 'POST', undefined, fallback, accountId);
}

export async function deleteFunPayAccount(request: ScopedWorkerRequest, accountId: number, fallback: string): Promise<void> {
  const answer = await request(accountsRoutePath('remove', accountId), 'DELETE');
  if (!answer.ok && answer.status !== 404) throw refusalError(answer, fallback);
}

/** Frees the registry proxy from its account; the proxy stays in the registry. */
export async function unbindProxy(request: ScopedWorkerRequest, proxyId: number, fallback: string): Promise<void> {
  const answer = await request(accountsRoutePath('proxyUnbind', proxyId), 'POST');
  if (!answer.ok) throw refusalError(answer, fallback);
}

// ---- the proxy registry ----

/** Binds the registry proxy to the account; the answer must name the proxy and that account. */
export async function bindProxy(
  request: ScopedWorkerRequest,
  proxyId: number,
  accountId: number,
  fallback: string,
): Promise<void> {
  const body: BindProxyBody = { account_id: accountId };
  const answer = await request(accountsRoutePath('proxyBind', proxyId), 'POST', body);
  if (!answer.ok) throw refusalError(answer, fallback);
  const data = answer.data;
  if (!isPlainObject(data) || data.id !== proxyId || data.account_id !== accountId) {
    throw new ProxyRequestError('operation_outcome_unknown', answer.status, T.notConfirmed);
  }
}

/** Removes the proxy from the registry; one already gone counts as removed. */
export async function removeProxy(request: ScopedWorkerRequest, proxyId: number, fallback: string): Promise<void> {
  const answer = await request(accountsRoutePath('proxyRemove', proxyId), 'DELETE');
  if (!answer.ok && answer.status !== 404) throw refusalError(answer, fallback);
}

export interface ImportRefusal {
  /** The 1-based line the Worker refused, when it named one. */
  line: number | null;
  error: ProxyRequestError;
}

/**
 * Sends a batch of normalised proxy URLs; the Worker adds all or none. Answers the count added, or
 * the refusal with the line it names. An answer that does not say how many were added is not proof.
 */
export async function importProxies(
  request: ScopedWorkerRequest,
  proxies: readonly string[],
  fallback: string,
): Promise<{ imported: number } | ImportRefusal> {
  const body: ImportProxiesBody = { proxies: [...proxies] };
  const answer = await request(ACCOUNTS_ROUTES.proxyImport.path, 'POST', body);
  if (!answer.ok) {
    const detail = isPlainObject(answer.data) && isPlainObject(answer.data.detail) ? answer.data.detail : {};
    const line = detail.line;
    return {
      line: typeof line === 'number' && Number.isSafeInteger(line) && line >= 1 && line <= proxies.length ? line : null,
      error: refusalError(answer, fallback),
    };
  }
  const data = answer.data as Partial<ImportProxiesAnswer> | null;
  const imported = isPlainObject(data) ? data.imported : undefined;
  if (typeof imported !== 'number' || !Number.isSafeInteger(imported) || imported < 0 || imported > proxies.length) {
    throw new ProxyRequestError('operation_outcome_unknown', answer.status, T.notConfirmed);
  }
  return { imported };
}
