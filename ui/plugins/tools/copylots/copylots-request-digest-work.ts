// What the digest worker does with one request; kept apart from the worker's wiring so tests run it.
import type { CopyLotsDigestAnswer, CopyLotsDigestRequest } from './copylots-request-digest.ts';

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
