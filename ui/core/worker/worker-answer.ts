// Plain JSON requests of the pages to the Worker's own routes, for clients that want the answer as
// it comes: one attempt, the connection token and nothing else. An answer that arrives after the
// session or the Worker connection moved on is refused, so it can never land in a newer cache.
import { humanizeError } from '../texts/humanize-error.ts';
import { getSessionEpoch, isSessionEpochCurrent, type SessionEpoch } from '../session/session-epoch.ts';
import { getWorkerConnectionKey, desktopApiUrl, workerFetch, getAuthHeaders } from './desktop-link.ts';
import { readWorkerJson, WorkerAnswerError, workerContextMovedError } from './worker-answer-error.ts';

export * from './worker-answer-error.ts';

export interface WorkerAnswerContext {
  epoch: SessionEpoch;
  connectionKey: string;
}

export function captureWorkerAnswerContext(): WorkerAnswerContext {
  return { epoch: getSessionEpoch(), connectionKey: getWorkerConnectionKey() };
}

export function isWorkerAnswerCurrent(context: WorkerAnswerContext): boolean {
  return isSessionEpochCurrent(context.epoch) && getWorkerConnectionKey() === context.connectionKey;
}

export interface WorkerAnswerRequest {
  method?: string;
  /** Sent as JSON. */
  body?: unknown;
  signal?: AbortSignal;
  /** The sentence for a failure that names nothing better. */
  fallback: string;
  /** Aborts the request after this long; none by default. */
  timeoutMs?: number;
  /** The Worker address and headers taken by the caller; the current ones by default. */
  base?: string;
  headers?: Record<string, string>;
  /** How the answer's text becomes its value: JSON.parse unless a reader of long lists is given. */
  parse?: (text: string) => unknown;
}

function linkedSignal(signal: AbortSignal | undefined, timeoutMs: number | undefined): AbortSignal | undefined {
  if (timeoutMs === undefined) return signal;
  const timeout = AbortSignal.timeout(timeoutMs);
  if (signal === undefined) return timeout;
  const both = new AbortController();
  const stop = (from: AbortSignal) => both.abort(from.reason);
  for (const one of [signal, timeout]) {
    if (one.aborted) stop(one);
    else one.addEventListener('abort', () => stop(one), { once: true });
  }
  return both.signal;
}

/**
 * Sends one request and hands back the answer of any status. A transport failure, and an answer
 * for a session or connection that has since moved, throw `WorkerAnswerError`.
 */
export async function sendWorkerRequest(path: string, request: WorkerAnswerRequest): Promise<Response> {
  const context = captureWorkerAnswerContext();
  const init: RequestInit = {
    method: request.method ?? 'GET',
    headers: request.headers ?? getAuthHeaders(request.body !== undefined),
    signal: linkedSignal(request.signal, request.timeoutMs),
  };
  if (request.body !== undefined) init.body = JSON.stringify(request.body);
  let answer: Response;
  try {
    answer = await workerFetch((request.base ?? desktopApiUrl()) + path, init);
  } catch (error) {
    if (request.signal?.aborted) throw error;
    if (!isWorkerAnswerCurrent(context)) throw workerContextMovedError();
    throw new WorkerAnswerError(humanizeError(error, request.fallback), 0, readCode(error));
  }
  if (!isWorkerAnswerCurrent(context)) {
    answer.body?.cancel().catch(() => undefined);
    throw workerContextMovedError();
  }
  return answer;
}

function readCode(error: unknown): string | null {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && code !== '' ? code : null;
}

export async function workerJson(path: string, request: WorkerAnswerRequest): Promise<unknown> {
  return readWorkerJson(await sendWorkerRequest(path, request), request.fallback, request.parse);
}
