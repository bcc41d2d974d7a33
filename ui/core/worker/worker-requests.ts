// The plain road from a page to the Worker's HTTP API: one request with the connection token,
// no redirects, a time limit per attempt and repeated reads. Any HTTP status is an answer;
// only transport failures throw, and writes are never repeated here.
import type { InventoryMutationAction, InventoryMutationOptions } from '../journals/inventory-types.ts';
import {
  describeTrackedRequest,
  recordFetchFailure,
  recordResponseFailure,
  recordUnexpectedResponse,
  trackOperation,
} from '../diagnostics/failure-diagnostics.ts';
import { markUncaptured } from '../diagnostics/fetch-capture-marks.ts';
import { workerFetch } from './worker-fetch.ts';
import { isPlainObject } from '../bridge/desktop-bridge.ts';
import { getSessionEpoch, isSessionEpochCurrent } from '../session/session-epoch.ts';
import { getApiUrl, getConnectionToken } from './worker-connection.ts';
import { workerErrorFromResponse } from './worker-errors.ts';
import { CONNECTION_TOKEN_HEADER } from '../../../contracts/worker/worker-errors.ts';

export { CONNECTION_TOKEN_HEADER };
export const WORKER_UPLOAD_MAX_BYTES = 10_485_760;
const LISSKINS_PREFIX = '/plugins/lisskins';

const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

// These requests record their own failures: the page-wide capture leaves them alone.
function trackedWorkerFetch(input: RequestInfo | URL, options: RequestInit): Promise<Response> {
  markUncaptured(options);
  return workerFetch(input, options);
}

export interface AttemptPlan {
  attempts: number;
  timeoutMs: number;
}

export const READ_ATTEMPT_PLAN: AttemptPlan = { attempts: 3, timeoutMs: 30_000 };
export const WRITE_ATTEMPT_PLAN: AttemptPlan = { attempts: 1, timeoutMs: 120_000 };

export function isReadMethod(method: string): boolean {
  return READ_METHODS.has(method.toUpperCase());
}

// The wait before attempt n + 1 is 1000 × 2^(n - 1) ms.
export function retryDelayMs(attempt: number): number {
  return 1000 * 2 ** (attempt - 1);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function getAuthHeaders(json = false): Record<string, string> {
  const headers: Record<string, string> = {};
  const token = getConnectionToken();
  if (token) headers[CONNECTION_TOKEN_HEADER] = token;
  if (json) headers['Content-Type'] = 'application/json';
  return headers;
}

export async function workerRequest(path: string, init: RequestInit = {}): Promise<Response> {
  const base = getApiUrl();
  const token = getConnectionToken();
  const headers = new Headers(init.headers);
  if (token) headers.set(CONNECTION_TOKEN_HEADER, token);
  const method = (init.method ?? 'GET').toUpperCase();
  const plan = isReadMethod(method) ? READ_ATTEMPT_PLAN : WRITE_ATTEMPT_PLAN;
  const callerSignal = init.signal ?? undefined;
  const tracked = describeTrackedRequest(base + path, method, callerSignal);

  let lastError: unknown;
  let lastSignal: AbortSignal | undefined;
  for (let attempt = 1; attempt <= plan.attempts; attempt += 1) {
    // The caller's own signal bounds the first attempt alone; later ones get a fresh limit.
    const signal = attempt === 1 && callerSignal ? callerSignal : AbortSignal.timeout(plan.timeoutMs);
    lastSignal = signal;
    try {
      const answer = await trackedWorkerFetch(base + path, { ...init, headers, redirect: 'error', signal });
      recordResponseFailure(answer, tracked);
      return answer;
    } catch (error) {
      if (callerSignal?.aborted) {
        recordFetchFailure(error, tracked, callerSignal);
        throw error;
      }
      lastError = error;
      if (attempt < plan.attempts) await sleep(retryDelayMs(attempt));
    }
  }
  recordFetchFailure(lastError, tracked, lastSignal);
  throw lastError;
}

export async function parseStrictJson(answer: Response): Promise<unknown> {
  const contentType = answer.headers.get('content-type') ?? '';
  if (!contentType.includes('application/json')) {
    let text: string;
    try {
      text = await answer.text();
    } catch {
      text = '';
    }
    const error = new Error('Expected JSON response but got ' + (contentType || 'no content-type') + ': ' + text.slice(0, 200));
    recordUnexpectedResponse(answer, error);
    throw error;
  }
  try {
    return (await answer.json()) as unknown;
  } catch (cause) {
    const error = new Error('Failed to parse JSON response: ' + (cause instanceof Error ? cause.message : String(cause)));
    recordUnexpectedResponse(answer, error);
    throw error;
  }
}

// ---- stock file upload ----

export interface InventoryUploadBody {
  filename: string;
  content_base64: string;
}

// The journalled stock write of the auto-delivery pages: records the entry, sends it with its
// idempotency key and answers only once the receipt reads "confirmed".
export type { InventoryMutationAction };
export type InventoryMutationRunner = (
  action: InventoryMutationAction,
  targetId: string,
  body: Readonly<Record<string, unknown>>,
  options?: unknown,
) => Promise<unknown>;

let inventoryMutationRunner: InventoryMutationRunner | null = null;

/** Puts another runner in place of the stock journal (tests); null goes back to the journal. */
export function setInventoryMutationRunner(runner: InventoryMutationRunner | null): void {
  inventoryMutationRunner = runner;
}

// The stock journal is loaded with the first upload, so it is not part of every page's start.
async function stockRunner(): Promise<InventoryMutationRunner | null> {
  if (inventoryMutationRunner !== null) return inventoryMutationRunner;
  try {
    const { runInventoryMutation } = await import('../journals/inventory-journal.ts');
    return (action, targetId, body, options) =>
      runInventoryMutation(action, targetId, body, options as InventoryMutationOptions | undefined);
  } catch {
    return null;
  }
}

export const UPLOAD_MESSAGES = {
  tooLarge: 'Файл слишком большой. Максимальный размер: 10 МБ',
  unreadable: 'Не удалось прочитать выбранный файл',
  connectionChanged: 'Подключение к Worker изменилось. Выберите файл заново.',
  journalUnavailable: 'Журнал операций склада недоступен. Обновите страницу и повторите загрузку.',
} as const;

function readAsDataUrl(file: Blob): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result);
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.onabort = () => reject(new Error('read aborted'));
    reader.readAsDataURL(file);
  });
}

export async function uploadWorkerFile(ruleId: string | number, file: File): Promise<unknown> {
  const epoch = getSessionEpoch();
  if (file.size > WORKER_UPLOAD_MAX_BYTES) throw new Error(UPLOAD_MESSAGES.tooLarge);
  let dataUrl: unknown;
  try {
    dataUrl = await readAsDataUrl(file);
  } catch {
    throw new Error(UPLOAD_MESSAGES.unreadable);
  }
  if (typeof dataUrl !== 'string' || !dataUrl.includes(',')) throw new Error(UPLOAD_MESSAGES.unreadable);
  const payload = dataUrl.slice(dataUrl.indexOf(',') + 1);
  if (!isSessionEpochCurrent(epoch)) throw new Error(UPLOAD_MESSAGES.connectionChanged);
  const runner = await stockRunner();
  if (runner === null) throw new Error(UPLOAD_MESSAGES.journalUnavailable);
  if (!isSessionEpochCurrent(epoch)) throw new Error(UPLOAD_MESSAGES.connectionChanged);
  const body: InventoryUploadBody = { filename: file.name, content_base64: payload };
  return runner('upload', String(ruleId), { ...body });
}

// ---- thin auto-delivery and account clients ----

async function workerJson(path: string, init: RequestInit = {}): Promise<unknown> {
  const answer = await workerRequest(path, init);
  if (!answer.ok) throw await workerErrorFromResponse(answer);
  if (answer.status === 204) return null;
  return parseStrictJson(answer);
}

const jsonInit = (method: string, body: unknown): RequestInit => ({
  method,
  headers: getAuthHeaders(true),
  body: JSON.stringify(body),
});

const rulePath = (ruleId: string | number) => '/auto-delivery/' + encodeURIComponent(String(ruleId));

export function listFunPayAccounts(signal?: AbortSignal): Promise<unknown> {
  return workerJson('/accounts/', { signal });
}

export function listAutoDeliveryRules(accountId?: string | number | null, signal?: AbortSignal): Promise<unknown> {
  const query = accountId === undefined || accountId === null ? '' : '?account_id=' + encodeURIComponent(String(accountId));
  return workerJson('/auto-delivery/' + query, { signal });
}

export interface AutoDeliveryEconomicsTotal {
  currency: string;
  revenue: string | number | null;
  cost: string | number | null;
  net_profit: string | number | null;
  unknown_cost_orders: number;
  unknown_revenue_orders: number;
  currency_mismatch_orders: number;
  uncertain_orders: number;
}

export interface AutoDeliveryEconomicsDay {
  /** A Moscow calendar day, "YYYY-MM-DD". */
  day: string;
  currency: string;
  orders: number;
  refunded_orders: number;
  revenue: string | number | null;
  cost: string | number | null;
  net_profit: string | number | null;
}

export interface AutoDeliveryEconomics {
  totals: AutoDeliveryEconomicsTotal[];
  daily: AutoDeliveryEconomicsDay[];
}

/** What automatic deliveries earned over the last 7, 14, 30 or 90 days, for one account or all. */
export async function fetchAutoDeliveryEconomics(
  days: 7 | 14 | 30 | 90,
  accountId?: number | null,
  signal?: AbortSignal,
): Promise<AutoDeliveryEconomics> {
  const query = new URLSearchParams({ days: String(days) });
  if (accountId !== undefined && accountId !== null) query.set('account_id', String(accountId));
  const answer = await workerJson('/auto-delivery/economics?' + query.toString(), { signal });
  if (!isPlainObject(answer) || !Array.isArray(answer.totals) || !Array.isArray(answer.daily)) {
    throw new Error('Auto-delivery economics answer unreadable');
  }
  return answer as unknown as AutoDeliveryEconomics;
}

export function readAutoDeliveryProducts(ruleId: string | number): Promise<unknown> {
  return workerJson(rulePath(ruleId) + '/products');
}

export function replaceAutoDeliveryProducts(ruleId: string | number, products: readonly string[]): Promise<unknown> {
  return workerJson(rulePath(ruleId) + '/products', jsonInit('PUT', { products }));
}

async function journalled(
  action: InventoryMutationAction,
  targetId: string | number,
  body: Readonly<Record<string, unknown>>,
  options?: InventoryMutationOptions,
): Promise<unknown> {
  const runner = await stockRunner();
  if (runner === null) throw new Error(UPLOAD_MESSAGES.journalUnavailable);
  return runner(action, String(targetId), body, options);
}

/** A new rule: the journalled "create" write, its target the FunPay account. */
export function createAutoDeliveryRule(body: Readonly<Record<string, unknown>> & { account_id: number }): Promise<unknown> {
  return journalled('create', body.account_id, body);
}

/** Appends lines: the journalled "append" write; a refill passes the stock it was opened on. */
export function addAutoDeliveryProducts(
  ruleId: string | number,
  lines: readonly string[],
  options?: Pick<InventoryMutationOptions, 'expectedSource' | 'onJournalChange'>,
): Promise<unknown> {
  return journalled('append', ruleId, { products: [...lines] }, options);
}

export const GOODS_FILE_EXTENSIONS = ['.txt', '.csv', '.json'] as const;
export const GOODS_FILE_MESSAGES = {
  badType: 'Подойдут только файлы .txt, .csv или .json',
  badName: 'Имя файла должно быть не длиннее 255 символов',
} as const;

/** The journalled "upload" write; a file of another type or above 10 MiB is refused before it is journalled. */
export function uploadAutoDeliveryFile(ruleId: string | number, file: File): Promise<unknown> {
  const name = file.name;
  if (!GOODS_FILE_EXTENSIONS.some((extension) => name.toLowerCase().endsWith(extension))) {
    return Promise.reject(new Error(GOODS_FILE_MESSAGES.badType));
  }
  if (name.length > 255) return Promise.reject(new Error(GOODS_FILE_MESSAGES.badName));
  return uploadWorkerFile(ruleId, file);
}

export function updateAutoDeliveryRule(ruleId: string | number, body: Record<string, unknown>): Promise<unknown> {
  return workerJson(rulePath(ruleId), jsonInit('PUT', body));
}

export function deleteAutoDeliveryRule(ruleId: string | number): Promise<unknown> {
  return workerJson(rulePath(ruleId), { method: 'DELETE' });
}

// ---- LIS-SKINS ----

const LISSKINS_FALLBACK_MESSAGE = 'LIS-SKINS не выполнил запрос';

export class LisSkinsRequestError extends Error {
  readonly status: number;
  readonly code: string | null;
  declare readonly detail?: Record<string, unknown>;

  constructor(message: string, status: number, code: string | null, detail?: Record<string, unknown>) {
    super(message);
    this.name = 'LisSkinsRequestError';
    this.status = status;
    this.code = code;
    if (detail !== undefined) (this as { detail?: Record<string, unknown> }).detail = detail;
  }
}

export async function lisskinsRequest(path: string, init: RequestInit = {}): Promise<unknown> {
  const write = init.method !== undefined && init.method.toUpperCase() !== 'GET';
  const fullPath = LISSKINS_PREFIX + path;
  const operation = trackOperation('lisskins_config', { path: fullPath, action: write });
  try {
    const headers = new Headers(getAuthHeaders(init.body !== undefined && init.body !== null));
    new Headers(init.headers).forEach((value, name) => headers.set(name, value));
    const answer = await trackedWorkerFetch(getApiUrl() + fullPath, { ...init, headers });
    operation.response(answer);
    let body: unknown = null;
    try {
      body = (await answer.json()) as unknown;
    } catch {
      body = null;
    }
    if (!answer.ok) {
      const detail = isPlainObject(body) ? body.detail : undefined;
      const detailRecord = isPlainObject(detail) ? detail : undefined;
      const message =
        typeof detail === 'string'
          ? detail
          : typeof detailRecord?.message === 'string'
            ? detailRecord.message
            : LISSKINS_FALLBACK_MESSAGE;
      const code = typeof detailRecord?.code === 'string' ? detailRecord.code : null;
      throw new LisSkinsRequestError(message, answer.status, code, detailRecord);
    }
    const isReadOfConfig = !write && path === '/config';
    if (body === null || (isReadOfConfig && !isPlainObject(body))) {
      operation.fail({ status: answer.status, code: 'unexpected_response' });
    } else if (isPlainObject(body) && body.success === false) {
      const code = typeof body.code === 'string' && body.code !== '' ? body.code : 'provider_rejected';
      operation.fail({ status: answer.status, code });
    }
    return body;
  } catch (error) {
    if (!(error instanceof LisSkinsRequestError)) operation.fail(error);
    throw error;
  } finally {
    operation.finish();
  }
}

export const lisskinsApi = {
  getConfig: () => lisskinsRequest('/config'),
  updateConfig: (config: Record<string, unknown>) => lisskinsRequest('/config', { method: 'PUT', body: JSON.stringify(config) }),
  getStatus: () => lisskinsRequest('/status'),
  listMappings: () => lisskinsRequest('/lot-mappings'),
  removeMapping: (lotId: string | number) =>
    lisskinsRequest('/lot-mappings/' + encodeURIComponent(String(lotId)), { method: 'DELETE' }),
} as const;
