// The digest of a CopyLots request that the device journal keeps with its operation id. An import
// may carry 32 MiB of lots: writing it out as JSON, encoding and hashing it in the page would hold
// input for most of a second, so a module worker does it and the page only hands the request over,
// its long lists a slice per task, so even the copying never holds input for long.
// Where no worker can run (tests, an old shell) or the hand-over fails, the page does it itself,
// with the very same steps, so the digest never depends on where it was made.
import { sha256Hex } from '../../../core/journals/device-journal.ts';
import {
  DIGEST_SLICE_ITEMS,
  type CopyLotsDigestAnswer,
  type CopyLotsDigestMessage,
  type CopyLotsDigestRequest,
} from './copylots-request-digest-work.ts';

export { DIGEST_SLICE_ITEMS, type CopyLotsDigestAnswer, type CopyLotsDigestMessage, type CopyLotsDigestRequest };

/** The text the digest is made of: the journal's own form of the request. */
export const copyLotsRequestText = ({ kind, payload, copyAutoDelivery }: CopyLotsDigestRequest): string =>
  JSON.stringify({ kind, payload, copyAutoDelivery });

/** The digest made in the page, in one task. */
export const pageRequestDigest = (request: CopyLotsDigestRequest): Promise<string | null> =>
  sha256Hex(copyLotsRequestText(request));

/** The part of a Worker the digest needs, so tests can stand one in. */
export interface DigestWorker {
  onmessage: ((event: MessageEvent<CopyLotsDigestAnswer>) => void) | null;
  onerror: ((event: Event) => void) | null;
  onmessageerror?: ((event: MessageEvent) => void) | null;
  postMessage(message: CopyLotsDigestMessage): void;
  terminate(): void;
}

export type DigestWorkerFactory = () => DigestWorker | null;

function moduleWorker(): DigestWorker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./copylots-request-digest.worker.ts', import.meta.url), {
      type: 'module',
      name: 'copylots-digest',
    }) as unknown as DigestWorker;
  } catch {
    return null;
  }
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The request with its payload's long lists left empty (the same keys in the same order), and those
 * lists, to be sent after it a slice at a time.
 */
function splitRequest(request: CopyLotsDigestRequest): { frame: CopyLotsDigestRequest; lists: Array<[string, unknown[]]> } {
  const { payload } = request;
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return { frame: request, lists: [] };
  const lists: Array<[string, unknown[]]> = [];
  // No prototype: a "__proto__" key of the payload stays a key.
  const shell = Object.create(null) as Record<string, unknown>;
  for (const key of Object.keys(payload)) {
    const value = (payload as Record<string, unknown>)[key];
    if (Array.isArray(value) && value.length > DIGEST_SLICE_ITEMS) {
      lists.push([key, value]);
      shell[key] = [];
    } else shell[key] = value;
  }
  return lists.length === 0 ? { frame: request, lists } : { frame: { ...request, payload: shell }, lists };
}

/** The digest made in a worker, or null when the worker is missing, fails or has none to give. */
function workerRequestDigest(request: CopyLotsDigestRequest, create: DigestWorkerFactory): Promise<string | null> {
  const worker = create();
  if (worker === null) return Promise.resolve(null);
  return new Promise<string | null>((resolve) => {
    let settled = false;
    const settle = (digest: string | null) => {
      if (settled) return;
      settled = true;
      worker.onmessage = null;
      worker.onerror = null;
      worker.onmessageerror = null;
      worker.terminate();
      resolve(digest);
    };
    worker.onmessage = (event) => {
      const digest = event.data?.digest;
      settle(typeof digest === 'string' && /^[0-9a-f]{64}$/.test(digest) ? digest : null);
    };
    worker.onerror = () => settle(null);
    worker.onmessageerror = () => settle(null);
    const send = async () => {
      const { frame, lists } = splitRequest(request);
      // Structured cloning copies the lots without writing them out: the text is made in the worker.
      worker.postMessage({ type: 'request', request: frame });
      for (const [field, list] of lists) {
        for (let from = 0; from < list.length; from += DIGEST_SLICE_ITEMS) {
          await nextTask();
          if (settled) return;
          worker.postMessage({ type: 'slice', field, items: list.slice(from, from + DIGEST_SLICE_ITEMS) });
        }
      }
      worker.postMessage({ type: 'end' });
    };
    // Something in the request cannot be cloned: the page writes it out as before.
    send().catch(() => settle(null));
  });
}

/** The SHA-256 hex digest of a CopyLots request, made off the page where a worker can run. */
export async function copyLotsRequestDigest(
  request: CopyLotsDigestRequest,
  create: DigestWorkerFactory = moduleWorker,
): Promise<string | null> {
  return (await workerRequestDigest(request, create)) ?? pageRequestDigest(request);
}
