// The Worker probe: is anything answering at a VPS address, and does the Worker there
// accept our connection token? It knows nothing of sessions or proxies; the caller
// hands in the request operation bound to the route under test (the probe GET of the
// network sessions).
import { MAX_WORKER_PROBE_BODY_CHARS, type ProbeHttpResult } from './vps-sessions.ts';
import type { WorkerProbeResult } from '../../../contracts/bridge/vps-records.ts';
import { isRecord } from '../../../contracts/guards.ts';

export const DEFAULT_PROBE_RETRIES = 2;
export const DEFAULT_PROBE_BUDGET_MS = 18_000;
/** First-try cap of a request when more tries follow. */
export const HEALTH_PROBE_FIRST_TRY_CAP_MS = 6_000;
export const AUTH_PING_FIRST_TRY_CAP_MS = 6_000;
export const ACCOUNTS_FIRST_TRY_CAP_MS = 12_000;
/** Back-off after a failed try: this many milliseconds times the try's number. */
export const PROBE_BACKOFF_STEP_MS = 500;

export const PROBE_DEADLINE_EXCEEDED = 'Probe deadline exceeded';
import { CONNECTION_TOKEN_HEADER } from '../../../contracts/worker/worker-errors.ts';

export { CONNECTION_TOKEN_HEADER };

/** One request's answer as the checks and the classification read it; fields may be missing. */
export type ProbeHttpAnswer = Partial<ProbeHttpResult>;

/** A request record in any of the shapes the answer checks accept. */
export interface WorkerAnswerRecord extends ProbeHttpAnswer {
  content_type?: string;
  body_truncated?: boolean;
  headers?: { get(name: string): string | null } | Record<string, string | string[] | undefined>;
}

export type ProbeRequest = (url: string, headers: Record<string, string>, timeoutMs: number) => Promise<ProbeHttpResult>;

export type WorkerProbeCode =
  | 'worker_probe_budget_exceeded'
  | 'worker_invalid_response'
  | 'worker_timeout'
  | 'worker_auth_timeout'
  | 'proxy_connection_failed'
  | 'proxy_auth_failed'
  | 'worker_auth_rejected'
  | 'rate_limited'
  | 'worker_service_unavailable'
  | 'worker_unavailable'
  | 'worker_auth_failed'
  | 'worker_transport_unavailable';

export type ProbePhase = 'health' | 'auth';
export type InvalidResponsePhase = 'health' | 'auth_ping' | 'accounts';
export type VpsProbeScope = 'pending' | 'active';

// ---------------------------------------------------------------- answer checks

export function isJsonContentType(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const media = (value.split(';')[0] ?? '').trim().toLowerCase();
  return media === 'application/json' || media.endsWith('+json');
}

function headerValue(headers: WorkerAnswerRecord['headers'], name: string): string | undefined {
  if (headers === undefined || headers === null || typeof headers !== 'object') return undefined;
  if (typeof (headers as { get?: unknown }).get === 'function') {
    const value = (headers as { get(name: string): string | null }).get(name);
    return typeof value === 'string' ? value : undefined;
  }
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() !== name) continue;
    const first = Array.isArray(value) ? value[0] : value;
    return typeof first === 'string' ? first : undefined;
  }
  return undefined;
}

function answerContentType(record: WorkerAnswerRecord): string | undefined {
  if (typeof record.contentType === 'string') return record.contentType;
  if (typeof record.content_type === 'string') return record.content_type;
  return headerValue(record.headers, 'content-type');
}

const NO_JSON = Symbol('no JSON');

function parseJsonAnswer(record: unknown): unknown {
  if (!isRecord(record)) return NO_JSON;
  const answer = record as WorkerAnswerRecord;
  const status = answer.status;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 299) return NO_JSON;
  if (answer.bodyTruncated === true || answer.body_truncated === true) return NO_JSON;
  if (!isJsonContentType(answerContentType(answer))) return NO_JSON;
  const body = answer.body;
  if (typeof body !== 'string' || body === '' || body.length > MAX_WORKER_PROBE_BODY_CHARS) return NO_JSON;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return NO_JSON;
  }
}

/** The JSON value of a complete 2xx JSON answer; undefined for anything else. */
export function parseWorkerJsonResponse(record: unknown): unknown {
  const value = parseJsonAnswer(record);
  return value === NO_JSON ? undefined : value;
}

function parsedObject(record: unknown): Record<string, unknown> | null {
  const value = parseJsonAnswer(record);
  return isRecord(value) ? value : null;
}

export function isValidWorkerHealthResponse(record: unknown): boolean {
  return parsedObject(record)?.status === 'ok';
}

export function workerSupportsAuthPing(record: unknown): boolean {
  const value = parsedObject(record);
  return value !== null && value.status === 'ok' && value.auth_ping === true;
}

export function isValidWorkerAuthPingResponse(record: unknown): boolean {
  const value = parsedObject(record);
  return value !== null && value.status === 'ok' && value.auth === 'verified';
}

export function isValidWorkerAccountsResponse(record: unknown): boolean {
  const value = parseJsonAnswer(record);
  if (!Array.isArray(value)) return false;
  return value.every(
    (item) =>
      isRecord(item) &&
      typeof item.id === 'number' &&
      Number.isInteger(item.id) &&
      item.id > 0 &&
      typeof item.username === 'string' &&
      typeof item.status === 'string',
  );
}

// ---------------------------------------------------------------- classification

const PROXY_FAILURES = [
  'err_proxy_connection_failed',
  'err_no_supported_proxies',
  'err_tunnel_connection_failed',
  'err_proxy_auth_unsupported',
] as const;

function statusOf(result: ProbeHttpAnswer | null | undefined): number {
  const status = result?.status;
  return typeof status === 'number' && Number.isFinite(status) ? status : 0;
}

function failureText(result: ProbeHttpAnswer | null | undefined): string {
  return typeof result?.error === 'string' ? result.error : '';
}

const isSuccessStatus = (status: number): boolean => Number.isInteger(status) && status >= 200 && status <= 299;

export function probeFailureCode(result: ProbeHttpAnswer | null | undefined, phase: ProbePhase): WorkerProbeCode {
  const text = failureText(result).toLowerCase();
  if (text.includes('timeout') || text.includes('timed out'))
    return phase === 'health' ? 'worker_timeout' : 'worker_auth_timeout';
  if (PROXY_FAILURES.some((name) => text.includes(name))) return 'proxy_connection_failed';
  const status = statusOf(result);
  if (status === 407) return 'proxy_auth_failed';
  if (status === 401 || status === 403) return 'worker_auth_rejected';
  if (status === 429) return 'rate_limited';
  if (status >= 500) return 'worker_service_unavailable';
  if (status > 0) return phase === 'health' ? 'worker_unavailable' : 'worker_auth_failed';
  return 'worker_transport_unavailable';
}

export function clampRetries(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return DEFAULT_PROBE_RETRIES;
  return Math.min(2, Math.max(0, Math.trunc(value)));
}

/** Only a missing answer or a server failure is worth another try. */
export function shouldRetryProbe(result: ProbeHttpAnswer | null | undefined): boolean {
  if (result === null || result === undefined) return true;
  const status = statusOf(result);
  return status === 0 || status >= 500;
}

/** A pairing probe (one given a proxy to test) concerns the pending connection; any other the active one. */
export function selectVpsProbeScope(options: {
  hasPending?: boolean;
  hasActive?: boolean;
  pairingProbe?: boolean;
}): VpsProbeScope | null {
  if (options.pairingProbe === true) return options.hasPending === true ? 'pending' : null;
  return options.hasActive === true ? 'active' : null;
}

function latencySince(startedAt: number, now: number): number {
  const elapsed = Math.round(now - startedAt);
  return Number.isFinite(elapsed) && elapsed > 0 ? elapsed : 0;
}

export function invalidWorkerProbeResult(input: {
  startedAt: number;
  healthAttempts: number;
  authAttempts?: number;
  status?: number | null;
  phase: InvalidResponsePhase;
  now?: number;
}): WorkerProbeResult {
  const status = typeof input.status === 'number' && input.status > 0 ? input.status : null;
  return {
    reachable: true,
    auth_verified: false,
    auth_status: input.phase === 'health' ? null : status,
    attempts: input.healthAttempts,
    auth_attempts: input.authAttempts ?? 0,
    latency_ms: latencySince(input.startedAt, input.now ?? Date.now()),
    code: 'worker_invalid_response',
    error: `Invalid Worker ${input.phase} response`,
  };
}

// ---------------------------------------------------------------- the probe

export interface ProbeVpsOptions {
  request: ProbeRequest;
  baseUrl: string;
  /** Without one only the health step runs. */
  token?: string | null;
  retries?: number;
  sleep?: (ms: number) => Promise<void>;
  budgetMs?: number;
  /** Absolute time in milliseconds (the clock's scale); replaces start + budget. */
  deadlineAt?: number;
  /** Clock in milliseconds; Date.now by default. */
  now?: () => number;
}

const defaultSleep = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms).unref?.();
  });

async function askSafely(request: ProbeRequest, url: string, headers: Record<string, string>, timeoutMs: number) {
  try {
    const answer = await request(url, headers, timeoutMs);
    return isRecord(answer) ? answer : { ok: false, status: 0, body: '', error: 'Invalid probe answer' };
  } catch (error) {
    return { ok: false, status: 0, body: '', error: error instanceof Error ? error.message : String(error) };
  }
}

// The time a probe must be done by: the caller's deadline, else its start plus its budget.
function probeDeadline(options: ProbeVpsOptions, startedAt: number): number {
  const budget =
    typeof options.budgetMs === 'number' && Number.isFinite(options.budgetMs) && options.budgetMs !== 0
      ? Math.max(1, options.budgetMs)
      : DEFAULT_PROBE_BUDGET_MS;
  return typeof options.deadlineAt === 'number' && Number.isFinite(options.deadlineAt) ? options.deadlineAt : startedAt + budget;
}

// A probe step that failed: its code and its text, the status shown where the token check answered.
function failedProbeFields(answer: ProbeHttpAnswer, phase: ProbePhase, reachable: boolean, authStatus: number | null) {
  const error = failureText(answer) || `HTTP ${statusOf(answer)}`;
  return { reachable, auth_verified: false, auth_status: authStatus, code: probeFailureCode(answer, phase), error };
}

export async function probeVpsWithRetries(options: ProbeVpsOptions): Promise<WorkerProbeResult> {
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? defaultSleep;
  const tries = clampRetries(options.retries) + 1;
  const base = String(options.baseUrl ?? '').replace(/\/+$/, '');
  const startedAt = now();
  const deadline = probeDeadline(options, startedAt);
  const remaining = (): number => Math.max(0, deadline - now());
  const tryCap = (attempt: number, firstTryCap: number): number =>
    attempt === 1 && tries > 1 ? Math.min(firstTryCap, remaining()) : remaining();

  let healthAttempts = 0;
  let authAttempts = 0;
  const finish = (fields: Omit<WorkerProbeResult, 'attempts' | 'auth_attempts' | 'latency_ms'>): WorkerProbeResult => ({
    ...fields,
    attempts: healthAttempts,
    auth_attempts: authAttempts,
    latency_ms: latencySince(startedAt, now()),
  });
  const overBudget = (reachable: boolean, authStatus: number | null = null): WorkerProbeResult =>
    finish({
      reachable,
      auth_verified: false,
      auth_status: authStatus,
      code: 'worker_probe_budget_exceeded',
      error: PROBE_DEADLINE_EXCEEDED,
    });
  const invalid = (phase: InvalidResponsePhase, status?: number): WorkerProbeResult =>
    invalidWorkerProbeResult({ startedAt, healthAttempts, authAttempts, status, phase, now: now() });

  // Health, without credentials.
  let health: ProbeHttpAnswer | null = null;
  for (let attempt = 1; attempt <= tries; attempt += 1) {
    if (remaining() <= 0) return overBudget(false);
    healthAttempts += 1;
    const answer = await askSafely(options.request, `${base}/health`, {}, tryCap(attempt, HEALTH_PROBE_FIRST_TRY_CAP_MS));
    const status = statusOf(answer);
    if (status === 429) {
      health = answer;
      break;
    }
    if (isSuccessStatus(status)) {
      if (!isValidWorkerHealthResponse(answer)) return invalid('health');
      health = answer;
      break;
    }
    if (!shouldRetryProbe(answer) || attempt === tries) return finish(failedProbeFields(answer, 'health', false, null));
    await sleep(Math.min(PROBE_BACKOFF_STEP_MS * attempt, remaining()));
    if (remaining() <= 0) return overBudget(false);
  }

  const token = options.token;
  if (token === undefined || token === null || String(token) === '') {
    return finish({ reachable: true, auth_verified: false, auth_status: null, code: null });
  }

  // The token check. A Worker without "/auth/ping" is asked for its accounts instead.
  let route = workerSupportsAuthPing(health) ? '/auth/ping' : '/accounts/';
  const headers = { [CONNECTION_TOKEN_HEADER]: String(token) };
  let last: ProbeHttpAnswer | null = null;
  const lastStatus = (): number | null => (last !== null && statusOf(last) > 0 ? statusOf(last) : null);
  tokenStep: for (;;) {
    for (let attempt = 1; attempt <= tries; attempt += 1) {
      if (remaining() <= 0) return overBudget(true, lastStatus());
      const cap = route === '/accounts/' ? ACCOUNTS_FIRST_TRY_CAP_MS : AUTH_PING_FIRST_TRY_CAP_MS;
      const answer = await askSafely(options.request, `${base}${route}`, headers, tryCap(attempt, cap));
      authAttempts += 1;
      last = answer;
      const status = statusOf(answer);
      if (route === '/auth/ping' && (status === 404 || status === 405)) {
        route = '/accounts/';
        continue tokenStep;
      }
      if (status >= 1 && status <= 499) break tokenStep;
      if (attempt === tries) break tokenStep;
      await sleep(Math.min(PROBE_BACKOFF_STEP_MS * attempt, remaining()));
      if (remaining() <= 0) return overBudget(true, lastStatus());
    }
    break;
  }

  const answer = last ?? { ok: false, status: 0, body: '' };
  const status = statusOf(answer);
  const verified = isSuccessStatus(status);
  if (verified) {
    const valid = route === '/auth/ping' ? isValidWorkerAuthPingResponse(answer) : isValidWorkerAccountsResponse(answer);
    if (!valid) return invalid(route === '/auth/ping' ? 'auth_ping' : 'accounts', status);
    return finish({ reachable: true, auth_verified: true, auth_status: status, code: null });
  }
  return finish(failedProbeFields(answer, 'auth', true, status > 0 ? status : null));
}
