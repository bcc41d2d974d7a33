// The plain road from a page to the Worker's HTTP API: one request with the connection token,
// no redirects, a time limit per attempt and repeated reads. Any HTTP status is an answer;
// only transport failures throw, and writes are never repeated here.
import { pathSegment } from './path-segment.ts';
import {
  describeTrackedRequest,
  recordFetchFailure,
  recordResponseFailure,
  recordUnexpectedResponse,
} from '../diagnostics/failure-diagnostics.ts';
import { markUncaptured } from '../diagnostics/fetch-capture-marks.ts';
import { workerFetch, type WorkerFetchOptions } from './worker-fetch.ts';
import { isPlainObject } from '../bridge/desktop-bridge.ts';
import { getApiUrl, getAuthHeaders, getConnectionToken } from './worker-connection.ts';
import { workerErrorFromResponse } from './worker-errors.ts';
import { CONNECTION_TOKEN_HEADER } from '../../../contracts/worker/worker-errors.ts';

export { CONNECTION_TOKEN_HEADER, getAuthHeaders };
/** The largest file the Worker takes in one upload. */
export const WORKER_UPLOAD_MAX_BYTES = 10_485_760;

/**
 * Names are upper case because isReadMethod upper-cases before the lookup. A method missing from
 * this set counts as a write and gets a single attempt.
 */
const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

// These requests record their own failures: the page-wide capture leaves them alone.
export function trackedWorkerFetch(input: RequestInfo | URL, options: RequestInit, o?: WorkerFetchOptions): Promise<Response> {
  markUncaptured(options);
  return workerFetch(input, options, undefined, o);
}

/**
 * The limit covers one attempt, not the whole request. A read without a caller signal can take 3 ×
 * 30 s plus waits of 1 s and 2 s, 93 s in all.
 */
export interface AttemptPlan {
  attempts: number;
  timeoutMs: number;
}

export const READ_ATTEMPT_PLAN: AttemptPlan = { attempts: 3, timeoutMs: 30_000 };
/**
 * One attempt only: when the transport fails, the Worker may already have carried the write out,
 * and a repeat could apply it twice.
 */
export const WRITE_ATTEMPT_PLAN: AttemptPlan = { attempts: 1, timeoutMs: 120_000 };

export function isReadMethod(method: string): boolean {
  return READ_METHODS.has(method.toUpperCase());
}

// The wait before attempt n + 1 is 1000 × 2^(n - 1) ms.
export function retryDelayMs(attempt: number): number {
  // Attempts count from 1: the first failure waits 1000 ms and the second 2000 ms. With three
  // attempts the 4000 ms step is not reached.
  return 1000 * 2 ** (attempt - 1);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** `o` as the Worker fetch takes it: a caller that words a secret's failure itself says so there. */
export async function workerRequest(path: string, init: RequestInit = {}, o?: WorkerFetchOptions): Promise<Response> {
  const base = getApiUrl();
  const token = getConnectionToken();
  // A copy, so setting the token leaves the caller's headers untouched; the token replaces any
  // value the caller gave under that name.
  const headers = new Headers(init.headers);
  if (token) headers.set(CONNECTION_TOKEN_HEADER, token);
  const method = (init.method ?? 'GET').toUpperCase();
  const plan = isReadMethod(method) ? READ_ATTEMPT_PLAN : WRITE_ATTEMPT_PLAN;
  // Turns a null signal into undefined, so the checks below have one empty form to handle.
  const callerSignal = init.signal ?? undefined;
  const tracked = describeTrackedRequest(base + path, method, callerSignal);

  let lastError: unknown;
  let lastSignal: AbortSignal | undefined;
  for (let attempt = 1; attempt <= plan.attempts; attempt += 1) {
    // The caller's own signal bounds the first attempt alone; later ones get a fresh limit.
    const signal = attempt === 1 && callerSignal ? callerSignal : AbortSignal.timeout(plan.timeoutMs);
    lastSignal = signal;
    try {
      // The spread comes first so that the headers, redirect mode and signal set here win over
      // those in init. A redirect makes the fetch reject, so it is handled below as a transport
      // failure.
      const answer = await trackedWorkerFetch(base + path, { ...init, headers, redirect: 'error', signal }, o);
      // Every answer is handed over here and then returned, so a 500 on a read ends the loop
      // without a repeat.
      recordResponseFailure(answer, tracked);
      return answer;
    } catch (error) {
      // Tests the caller's signal, not the kind of error: a caller's abort stops at once, while an
      // expired attempt limit goes on to the next attempt.
      if (callerSignal?.aborted) {
        recordFetchFailure(error, tracked, callerSignal);
        throw error;
      }
      lastError = error;
      // No wait after the last attempt, since nothing follows it.
      if (attempt < plan.attempts) await sleep(retryDelayMs(attempt));
    }
  }
  // Reached only when the plan is used up, so a request that recovers on a later attempt records
  // no fetch failure.
  recordFetchFailure(lastError, tracked, lastSignal);
  throw lastError;
}

/**
 * Consumes the body, so the caller can't read the answer again afterwards. Both failures are
 * recorded before they are thrown.
 */
export async function parseStrictJson(answer: Response): Promise<unknown> {
  const contentType = answer.headers.get('content-type') ?? '';
  // A substring test, so "application/json; charset=utf-8" passes too.
  if (!contentType.includes('application/json')) {
    let text: string;
    try {
      text = await answer.text();
    } catch {
      // An unreadable body must not hide the real complaint, the wrong content type, so the
      // message just ends without an excerpt.
      text = '';
    }
    const error = new Error('Expected JSON response but got ' + (contentType || 'no content-type') + ': ' + text.slice(0, 200));
    recordUnexpectedResponse(answer, error);
    throw error;
  }
  try {
    // The await must stay inside the try: a bare returned promise would reject outside this catch,
    // unrecorded.
    return (await answer.json()) as unknown;
  } catch (cause) {
    const error = new Error('Failed to parse JSON response: ' + (cause instanceof Error ? cause.message : String(cause)));
    recordUnexpectedResponse(answer, error);
    throw error;
  }
}

// ---- thin auto-delivery and account clients ----

async function workerJson(path: string, init: RequestInit = {}): Promise<unknown> {
  const answer = await workerRequest(path, init);
  if (!answer.ok) throw await workerErrorFromResponse(answer);
  // A 204 carries no body, so strict parsing would reject it; callers get null instead.
  if (answer.status === 204) return null;
  return parseStrictJson(answer);
}

const jsonInit = (method: string, body: unknown): RequestInit => ({
  method,
  headers: getAuthHeaders(true),
  body: JSON.stringify(body),
});

const rulePath = (ruleId: string | number) => '/auto-delivery/' + pathSegment(ruleId);

export function listFunPayAccounts(signal?: AbortSignal): Promise<unknown> {
  return workerJson('/accounts/', { signal });
}

export function listAutoDeliveryRules(accountId?: string | number | null, signal?: AbortSignal): Promise<unknown> {
  // Only null and undefined mean no filter, so an account id of 0 is still sent as
  // "?account_id=0".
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

/**
 * Only the two arrays are checked at run time; the fields of their rows are taken on trust from
 * the Worker.
 */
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
  // Sent as a GET, so transport failures are retried, unlike the PUT on the same path below.
  return workerJson(rulePath(ruleId) + '/products');
}

export function replaceAutoDeliveryProducts(ruleId: string | number, products: readonly string[]): Promise<unknown> {
  return workerJson(rulePath(ruleId) + '/products', jsonInit('PUT', { products }));
}

export function updateAutoDeliveryRule(ruleId: string | number, body: Record<string, unknown>): Promise<unknown> {
  return workerJson(rulePath(ruleId), jsonInit('PUT', body));
}

export function deleteAutoDeliveryRule(ruleId: string | number): Promise<unknown> {
  // Needs no headers of its own, as workerRequest adds the token. DELETE is not a read method, so
  // it is tried once.
  return workerJson(rulePath(ruleId), { method: 'DELETE' });
}
