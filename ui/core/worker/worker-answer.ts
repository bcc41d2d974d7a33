// Plain JSON requests of the pages to the Worker's own routes, for clients that want the answer as
// it comes: one attempt, the connection token and nothing else. An answer that arrives after the
// session or the Worker connection moved on is refused, so it can never land in a newer cache.
import { humanizeError, humanizeResponseError } from '../texts/humanize-error.ts';
import { getSessionEpoch, isSessionEpochCurrent, type SessionEpoch } from '../session/session-epoch.ts';
import { yieldToPage } from '../browser/yield-to-page.ts';
import { messageForCode } from '../texts/worker-messages.ts';
import { getWorkerConnectionKey, getApiUrl, workerFetch, getAuthHeaders } from './desktop-link.ts';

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

/** A failed request whose message is already the Russian sentence to show. */
export class WorkerAnswerError extends Error {
  readonly status: number;
  readonly code: string | null;

  constructor(message: string, status = 0, code: string | null = null) {
    super(message);
    this.name = 'WorkerAnswerError';
    this.status = status;
    this.code = code;
  }
}

export function workerContextMovedError(): WorkerAnswerError {
  return new WorkerAnswerError(messageForCode('scope_changed') ?? 'Подключение к Worker изменилось', 409, 'scope_changed');
}

export function isWorkerContextMoved(error: unknown): boolean {
  return error instanceof WorkerAnswerError && error.code === 'scope_changed';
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
    answer = await workerFetch((request.base ?? getApiUrl()) + path, init);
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

const utf8 = new TextDecoder();

/** Above this many bytes an answer is decoded a slice at a time, the page getting its turn between. */
export const DECODE_SLICE_BYTES = 1 << 20;

// The lots of a big account are tens of megabytes: decoded and parsed in one go they held the page
// for about 200 ms. The decoder keeps a character split between two slices for the next one.
async function decodeAnswer(bytes: Uint8Array): Promise<string> {
  if (bytes.byteLength <= DECODE_SLICE_BYTES) return utf8.decode(bytes);
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (let at = 0; at < bytes.byteLength; at += DECODE_SLICE_BYTES) {
    if (at > 0) await yieldToPage();
    parts.push(decoder.decode(bytes.subarray(at, at + DECODE_SLICE_BYTES), { stream: true }));
  }
  parts.push(decoder.decode());
  await yieldToPage();
  return parts.join('');
}

/** The JSON of a 2xx answer (null for an empty one); any other answer throws its Russian sentence. */
export async function readWorkerJson(answer: Response, fallback: string): Promise<unknown> {
  if (!answer.ok) throw new WorkerAnswerError(await humanizeResponseError(answer, fallback), answer.status);
  if (answer.status === 204) return null;
  let text: string;
  try {
    // The bytes first, then decoded: text() decodes piece by piece as the answer arrives, which
    // holds the page far longer on a long answer (the lots of a big account).
    text = await decodeAnswer(new Uint8Array(await answer.arrayBuffer()));
  } catch {
    throw new WorkerAnswerError(fallback, answer.status);
  }
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new WorkerAnswerError(fallback, answer.status);
  }
}

export async function workerJson(path: string, request: WorkerAnswerRequest): Promise<unknown> {
  return readWorkerJson(await sendWorkerRequest(path, request), request.fallback);
}
