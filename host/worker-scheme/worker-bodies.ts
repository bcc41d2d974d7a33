// The bodies of the Worker scheme: a page's request body read within its cap, a short Worker
// answer read whole, a long one streamed to the page under the request's deadline, and the
// streams nobody reads any more drained or cancelled so their connections are freed.
import type { NetResponseHead, SchemeRequest } from '../platform/ports.ts';

export const failureWith = (message: string, fields: { code?: string; name?: string } = {}): Error =>
  Object.assign(new Error(message), fields);

// No code and no known name: a body that could not be read classifies as `unavailable`.
export const bodyFailure = () => new Error('Worker request body unreadable');

/** Reads a stream to its end in the background so its connection is freed; failures are dropped. */
export function drain(body: ReadableStream<Uint8Array> | Uint8Array | null | undefined): void {
  if (body === null || body === undefined || body instanceof Uint8Array) return;
  let reader: ReadableStreamDefaultReader<Uint8Array>;
  try {
    reader = body.getReader();
  } catch {
    return;
  }
  void (async () => {
    try {
      for (;;) if ((await reader.read()).done) return;
    } catch {
      // the stream's own failure ends the drain
    }
  })();
}

export function discard(body: ReadableStream<Uint8Array> | null | undefined): void {
  if (body === null || body === undefined) return;
  body.cancel().catch(() => {});
}

export type BodyRead = { kind: 'ok'; bytes: Uint8Array } | { kind: 'too_large' };

/** A Worker answer this small, of a stated length, is read whole before the page gets it: no second stream for it. */
export const WHOLE_ANSWER_MAX_BYTES = 64 * 1024;

export function statedLength(headers: Array<[string, string]>): number | null {
  for (const [name, value] of headers) {
    if (name.length === 14 && name.toLowerCase() === 'content-length') return /^\d{1,15}$/.test(value) ? Number(value) : null;
  }
  return null;
}

/**
 * The whole of a short answer body. It is whole once its stated length has arrived; the end of
 * the stream is then read in the background, so the connection still ends as it would.
 */
export async function readWhole(body: ReadableStream<Uint8Array>, length: number): Promise<Uint8Array> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  while (total < length) {
    const { value, done } = await reader.read();
    if (done) throw failureWith('Worker answer shorter than stated');
    if (!(value instanceof Uint8Array)) throw failureWith('Invalid Worker answer chunk');
    total += value.byteLength;
    if (total > length) {
      reader.cancel().catch(() => {});
      throw failureWith('Worker answer longer than stated');
    }
    chunks.push(value);
  }
  void reader.read().then(
    ({ done }) => {
      if (!done) reader.cancel().catch(() => {});
    },
    () => {},
  );
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** An answer head whose body may already have been read whole. */
export type AttemptHead = Omit<NetResponseHead, 'body'> & { body: ReadableStream<Uint8Array> | Uint8Array };

/** A page's request body within a byte cap, under its own time limit and the page's abort. */
export async function readBoundedRequestBody(request: SchemeRequest, cap: number, timeoutMs: number): Promise<BodyRead> {
  const declared = request.headers.get('content-length');
  if (declared !== null && /^\s*\d+\s*$/.test(declared) && Number(declared) > cap) {
    discard(request.body);
    return { kind: 'too_large' };
  }
  if (request.body === null) return { kind: 'ok', bytes: new Uint8Array(0) };
  const reader = request.body.getReader();
  let stop: (error: Error) => void = () => {};
  const stopped = new Promise<never>((_resolve, reject) => {
    stop = reject;
  });
  stopped.catch(() => {});
  const onStop = () => stop(bodyFailure());
  const timer = setTimeout(onStop, timeoutMs);
  request.signal.addEventListener('abort', onStop, { once: true });
  if (request.signal.aborted) onStop();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { value, done } = await Promise.race([reader.read(), stopped]);
      if (done) break;
      if (!(value instanceof Uint8Array)) throw bodyFailure();
      total += value.byteLength;
      if (total > cap) {
        reader.cancel().catch(() => {});
        return { kind: 'too_large' };
      }
      chunks.push(value);
    }
  } catch {
    reader.cancel().catch(() => {});
    throw bodyFailure();
  } finally {
    clearTimeout(timer);
    request.signal.removeEventListener('abort', onStop);
  }
  if (chunks.length === 1) return { kind: 'ok', bytes: chunks[0] as Uint8Array };
  return { kind: 'ok', bytes: joinChunks(chunks, total) };
}

/** The chunks of a body read in parts, as one run of `total` bytes. */
export function joinChunks(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/**
 * The Worker's answer body as the page reads it. It ends, is cancelled by the page
 * or is failed by the request's deadline or abort; each way `onSettled` runs once.
 */
export function guardAnswerStream(
  source: ReadableStream<Uint8Array>,
  onSettled: () => void,
): { stream: ReadableStream<Uint8Array>; fail: (failure: Error) => void } {
  const reader = source.getReader();
  let controller: ReadableStreamDefaultController<Uint8Array> | null = null;
  let settled = false;
  const settle = () => {
    if (settled) return false;
    settled = true;
    onSettled();
    return true;
  };
  const stream = new ReadableStream<Uint8Array>(
    {
      start(c) {
        controller = c;
      },
      async pull(c) {
        try {
          const { value, done } = await reader.read();
          if (settled) return;
          if (done) {
            settle();
            c.close();
          } else if (value instanceof Uint8Array) {
            c.enqueue(value);
          } else {
            settle();
            c.error(failureWith('Invalid Worker answer chunk'));
            reader.cancel().catch(() => {});
          }
        } catch (error) {
          if (!settle()) return;
          c.error(error);
        }
      },
      cancel(reason) {
        settle();
        return reader.cancel(reason).catch(() => {});
      },
    },
    { highWaterMark: 0 },
  );
  const fail = (failure: Error) => {
    if (!settle()) return;
    try {
      controller?.error(failure);
    } catch {
      // already closed
    }
    reader.cancel(failure).catch(() => {});
  };
  return { stream, fail };
}
