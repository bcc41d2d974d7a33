// A host-side JSON request to the local Worker over the host's own Worker forwarding
// (never the page-facing scheme): one deadline for the whole call, a 2xx JSON answer that
// was not redirected, a body within its cap, strict UTF-8. The local diagnostics relay and
// the local notification feed read the Worker this way.
import type { SchemeRequest, SchemeResponse } from '../platform/ports.ts';
import { WORKER_PROTOCOL_SCHEME } from '../platform/canonical.ts';
import { isJsonMediaType, parseStrictJson } from '../relay/bounded-body.ts';
import { readBoundedBinaryBody } from './marketplace-request.ts';

export const LOCAL_WORKER_ORIGIN = `${WORKER_PROTOCOL_SCHEME}://local`;

/** The host's Worker forwarding for the local Worker, with its is-current test. */
export type LocalWorkerForward = (request: SchemeRequest, isCurrent: () => boolean) => Promise<SchemeResponse>;

export type LocalJsonFailure = 'unavailable' | 'oversized' | 'invalid';

export class LocalWorkerJsonError extends Error {
  readonly reason: LocalJsonFailure;
  readonly status: number;
  constructor(reason: LocalJsonFailure, message: string, status = 0) {
    super(message);
    this.name = 'LocalWorkerJsonError';
    this.reason = reason;
    this.status = status;
  }
}

export interface LocalJsonRequest {
  method: 'GET' | 'POST';
  /** Path and query on the local Worker. */
  path: string;
  body?: unknown;
  timeoutMs: number;
  capBytes: number;
  isCurrent: () => boolean;
  /** The failure texts of the caller's own vocabulary. */
  texts: Record<LocalJsonFailure, string>;
  /** How a non-2xx or non-JSON answer fails. */
  badAnswer: 'unavailable' | 'invalid';
}

function headerOf(headers: Array<[string, string]>, name: string): string | null {
  const wanted = name.toLowerCase();
  return headers.find(([key]) => key.toLowerCase() === wanted)?.[1] ?? null;
}

async function bodyBytes(
  answer: SchemeResponse,
  cap: number,
  signal: AbortSignal,
  abort: () => void,
): Promise<Uint8Array | null> {
  const body = answer.body;
  if (body === null) return new Uint8Array(0);
  if (typeof body === 'string' || body instanceof Uint8Array) {
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    return bytes.byteLength > cap ? null : bytes;
  }
  const length = headerOf(answer.headers, 'content-length');
  return readBoundedBinaryBody(
    { body, headers: new Headers(length === null ? {} : { 'content-length': length }) },
    cap,
    signal,
    abort,
  );
}

function discard(answer: SchemeResponse): void {
  if (answer.body instanceof ReadableStream) answer.body.cancel().catch(() => {});
}

/** The parsed JSON answer; rejects with a `LocalWorkerJsonError` in the caller's words. */
export async function requestLocalWorkerJson(forward: LocalWorkerForward, o: LocalJsonRequest): Promise<unknown> {
  const controller = new AbortController();
  const unavailable = (status = 0) => new LocalWorkerJsonError('unavailable', o.texts.unavailable, status);
  let expire: () => void = () => {};
  const deadline = new Promise<never>((_resolve, reject) => {
    expire = () => reject(unavailable());
  });
  deadline.catch(() => {});
  const timer = setTimeout(() => {
    controller.abort(new Error('timeout'));
    expire();
  }, o.timeoutMs);
  timer.unref();
  try {
    const headers = new Headers({ Accept: 'application/json' });
    let body: ReadableStream<Uint8Array> | null = null;
    if (o.body !== undefined) {
      headers.set('Content-Type', 'application/json');
      const bytes = new TextEncoder().encode(JSON.stringify(o.body));
      body = new ReadableStream({
        start(c) {
          c.enqueue(bytes);
          c.close();
        },
      });
    }
    const request: SchemeRequest = {
      method: o.method,
      url: `${LOCAL_WORKER_ORIGIN}${o.path}`,
      headers,
      body,
      signal: controller.signal,
    };
    const answer = await Promise.race([forward(request, o.isCurrent), deadline]);
    const ok = answer.status >= 200 && answer.status < 300;
    if (!ok || !isJsonMediaType(headerOf(answer.headers, 'content-type'))) {
      discard(answer);
      controller.abort();
      throw new LocalWorkerJsonError(o.badAnswer, o.texts[o.badAnswer], answer.status);
    }
    const bytes = await Promise.race([bodyBytes(answer, o.capBytes, controller.signal, () => controller.abort()), deadline]);
    if (bytes === null) throw new LocalWorkerJsonError('oversized', o.texts.oversized, answer.status);
    if (!o.isCurrent()) throw unavailable(answer.status);
    const parsed = parseStrictJson(bytes);
    if (!parsed.ok) throw new LocalWorkerJsonError('invalid', o.texts.invalid, answer.status);
    return parsed.value;
  } catch (error) {
    if (error instanceof LocalWorkerJsonError) throw error;
    throw unavailable();
  } finally {
    clearTimeout(timer);
  }
}
