// Service calls authorised with the shared desktop bearer. The whole call has one
// deadline; every request and every bearer wait gets only the time left of it. When the
// service refuses the bearer, a fresh one is taken (force refresh, naming the refused
// one) and the request is sent once more when that is safe.
import {
  isDesktopAuthRequiredBody,
  requestTimeoutAnswer,
  serviceUnavailableAnswer,
  type BearerAnswer,
  type BearerFailure,
} from './bearer-refresher.ts';
import { SERVICE_REQUEST_TIMEOUT_MS, type ServiceAnswer, type ServiceFetchInit, type ServiceJsonResult } from './service-http.ts';

export const WORKER_CONNECTION_TOKEN_HEADER = 'X-Worker-Connection-Token';
export const REQUEST_TIMEOUT_DETAIL = 'Request timeout';

export interface ServiceApiRequest {
  method: string;
  /** Service path, starting with "/". */
  path: string;
  /** Sent as JSON when present. */
  body?: unknown;
  /** Through the sign-in session instead of the shell's default session. */
  authSession?: boolean;
  /** A Worker request through the service: the VPS Worker's connection token. */
  workerConnectionToken?: string | null;
  /** Budget of the whole call; the service request time-out when missing. */
  timeoutMs?: number;
}

export interface BearerRequestOptions {
  forceRefresh: boolean;
  failedBearer: string | null;
  timeoutMs: number;
}

export interface ServiceApiRequestDeps {
  /** The shared bearer (the sign-in's resolveSharedDesktopBearer). */
  resolveBearer(options: BearerRequestOptions): Promise<BearerAnswer>;
  fetchJsonThroughAuthSession(path: string, init: ServiceFetchInit, timeoutMs: number): Promise<ServiceJsonResult>;
  /** Bound to the shell's default session. */
  fetchJsonThroughDefaultSession(url: string, init: ServiceFetchInit, timeoutMs: number): Promise<ServiceJsonResult>;
  serviceApiOrigin: string;
  /** Monotonic milliseconds. */
  now?: () => number;
}

/** `ok` true: the service's answer, whatever its status; `ok` false: no bearer or no service. */
export type ServiceApiResult = ({ ok: true } & ServiceJsonResult) | BearerFailure;

function timedOutResult(): { ok: true } & ServiceJsonResult {
  const response: ServiceAnswer = { status: 504, ok: false, headers: new Headers() };
  return { ok: true, response, data: { detail: REQUEST_TIMEOUT_DETAIL } };
}

function isTimeoutError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { name?: unknown; code?: unknown; message?: unknown };
  if (e.name === 'AbortError' || e.name === 'TimeoutError' || e.code === 'ETIMEDOUT') return true;
  return typeof e.message === 'string' && /timeout|timed out/i.test(e.message);
}

const isRead = (method: string) => method.toUpperCase() === 'GET' || method.toUpperCase() === 'HEAD';

export async function runServiceApiRequest(deps: ServiceApiRequestDeps, request: ServiceApiRequest): Promise<ServiceApiResult> {
  const now = deps.now ?? (() => performance.now());
  const budget =
    typeof request.timeoutMs === 'number' && Number.isFinite(request.timeoutMs) ? request.timeoutMs : SERVICE_REQUEST_TIMEOUT_MS;
  const deadline = now() + budget;
  const left = () => deadline - now();

  async function send(bearer: string): Promise<ServiceApiResult> {
    const timeLeft = left();
    if (timeLeft <= 0) return timedOutResult();
    const headers: Record<string, string> = { Authorization: `Bearer ${bearer}` };
    if (typeof request.workerConnectionToken === 'string' && request.workerConnectionToken !== '') {
      headers[WORKER_CONNECTION_TOKEN_HEADER] = request.workerConnectionToken;
    }
    const init: ServiceFetchInit = { method: request.method, headers, cache: 'no-store', redirect: 'error' };
    if (request.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(request.body);
    }
    try {
      const result =
        request.authSession === true
          ? await deps.fetchJsonThroughAuthSession(request.path, init, timeLeft)
          : await deps.fetchJsonThroughDefaultSession(`${deps.serviceApiOrigin}${request.path}`, init, timeLeft);
      return { ok: true, response: result.response, data: result.data };
    } catch (error) {
      return isTimeoutError(error) ? timedOutResult() : serviceUnavailableAnswer();
    }
  }

  async function bearer(forceRefresh: boolean, failedBearer: string | null): Promise<BearerAnswer> {
    const timeLeft = left();
    if (timeLeft <= 0) return requestTimeoutAnswer();
    try {
      return await deps.resolveBearer({ forceRefresh, failedBearer, timeoutMs: timeLeft });
    } catch {
      return serviceUnavailableAnswer();
    }
  }

  if (left() <= 0) return timedOutResult();
  const first = await bearer(false, null);
  if (!first.ok) return first;
  const answer = await send(first.token);
  if (!answer.ok || answer.response.status !== 401) return answer;

  // A refused bearer: the cache is renewed in any case. A write is sent again only when
  // the service itself refused the bearer, so nothing of it reached the Worker.
  const fresh = await bearer(true, first.token);
  if (!fresh.ok) return fresh;
  if (!isRead(request.method) && !isDesktopAuthRequiredBody(answer.data)) return answer;
  return send(fresh.token);
}
