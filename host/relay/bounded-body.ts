// Reading a body that may be large or hostile: never past its cap, a declared
// length over the cap refused before a byte is read, and strict UTF-8 JSON only.
import { joinChunks } from '../worker-scheme/worker-bodies.ts';

export type BoundedBody = { kind: 'ok'; bytes: Uint8Array } | { kind: 'too_large' };

function cancel(body: ReadableStream<Uint8Array> | null | undefined): void {
  body?.cancel().catch(() => {});
}

/**
 * The whole body within `cap` bytes. Throws when the stream fails (or the
 * signal fires); the stream is cancelled on every way out but its end.
 */
export async function readBoundedBinaryBody(
  body: ReadableStream<Uint8Array> | null | undefined,
  cap: number,
  o: { declaredLength?: string | null; signal?: AbortSignal } = {},
): Promise<BoundedBody> {
  const declared = o.declaredLength;
  if (typeof declared === 'string' && /^\s*\d+\s*$/.test(declared) && Number(declared) > cap) {
    cancel(body);
    return { kind: 'too_large' };
  }
  if (body === null || body === undefined) return { kind: 'ok', bytes: new Uint8Array(0) };
  const reader = body.getReader();
  const signal = o.signal;
  let onAbort = (): void => {};
  const aborted = new Promise<never>((_resolve, reject) => {
    onAbort = () => reject(new Error('Body read aborted'));
  });
  aborted.catch(() => {});
  if (signal !== undefined) {
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { value, done } = await Promise.race([reader.read(), aborted]);
      if (done) break;
      if (!(value instanceof Uint8Array)) throw new Error('Invalid body chunk');
      total += value.byteLength;
      if (total > cap) {
        reader.cancel().catch(() => {});
        return { kind: 'too_large' };
      }
      chunks.push(value);
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
  return { kind: 'ok', bytes: joinChunks(chunks, total) };
}

/** "application/json" alone, or followed by optional blanks and ";" and parameters, in any case. */
export function isJsonMediaType(value: string | null | undefined): boolean {
  return typeof value === 'string' && /^application\/json[ \t]*(;.*)?$/is.test(value.trim());
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Strict UTF-8 JSON; an empty body is null. */
export function parseStrictJson(bytes: Uint8Array): { ok: true; value: unknown } | { ok: false } {
  if (bytes.byteLength === 0) return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(strictUtf8.decode(bytes)) as unknown };
  } catch {
    return { ok: false };
  }
}
