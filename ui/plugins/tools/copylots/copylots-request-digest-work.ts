// What the digest worker does with a request; kept apart from the worker's wiring so tests run it.
export interface CopyLotsDigestRequest {
  kind: string;
  payload: unknown;
  copyAutoDelivery: unknown;
}

/** The hand-over to the worker: the request with its long lists empty, their slices in order, the end. */
export type CopyLotsDigestMessage =
  { type: 'request'; request: CopyLotsDigestRequest } | { type: 'slice'; field: string; items: unknown[] } | { type: 'end' };

/** What the worker answers: the digest, or null when it could not make one. */
export interface CopyLotsDigestAnswer {
  digest: string | null;
}

/** Lots copied to the worker in one task: about a mebibyte of an import. */
export const DIGEST_SLICE_ITEMS = 1_000;

function hex(buffer: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(buffer)) text += byte.toString(16).padStart(2, '0');
  return text;
}

export async function digestInWorker(request: CopyLotsDigestRequest): Promise<CopyLotsDigestAnswer> {
  try {
    const subtle = globalThis.crypto?.subtle;
    if (subtle === undefined || typeof subtle.digest !== 'function') return { digest: null };
    const { kind, payload, copyAutoDelivery } = request;
    const bytes = new TextEncoder().encode(JSON.stringify({ kind, payload, copyAutoDelivery }));
    return { digest: hex(await subtle.digest('SHA-256', bytes)) };
  } catch {
    return { digest: null };
  }
}

/** The worker's side of the hand-over: the request's frame, the slices of its long lists, then the end. */
export function digestReceiver(answer: (message: CopyLotsDigestAnswer) => void): (message: CopyLotsDigestMessage) => void {
  let request: CopyLotsDigestRequest | null = null;
  return (message) => {
    if (message.type === 'request') {
      request = message.request;
      return;
    }
    if (request === null) return answer({ digest: null });
    if (message.type === 'slice') {
      const list = (request.payload as Record<string, unknown> | null)?.[message.field];
      if (!Array.isArray(list)) {
        request = null;
        return answer({ digest: null });
      }
      for (const item of message.items) list.push(item);
      return;
    }
    const whole = request;
    request = null;
    void digestInWorker(whole).then(answer);
  };
}
