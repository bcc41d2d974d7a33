// The digest of a CopyLots request that the device journal keeps with its operation id. An import
// may carry 32 MiB of lots: writing it out as JSON, encoding and hashing it in the page would hold
// input for most of a second, so a module worker does it and the page only hands the request over.
// Where no worker can run (tests, an old shell) or the hand-over fails, the page does it itself,
// with the very same steps, so the digest never depends on where it was made.
import { sha256Hex } from '../../../core/journals/device-journal.ts';

export interface CopyLotsDigestRequest {
  kind: string;
  payload: unknown;
  copyAutoDelivery: unknown;
}

/** What the worker answers: the digest, or null when it could not make one. */
export interface CopyLotsDigestAnswer {
  digest: string | null;
}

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
  postMessage(message: CopyLotsDigestRequest): void;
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

/** The digest made in a worker, or null when the worker is missing, fails or has none to give. */
function workerRequestDigest(request: CopyLotsDigestRequest, create: DigestWorkerFactory): Promise<string | null> {
  const worker = create();
  if (worker === null) return Promise.resolve(null);
  return new Promise<string | null>((resolve) => {
    const settle = (digest: string | null) => {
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
    try {
      // Structured cloning copies the lots without writing them out: the text is made in the worker.
      worker.postMessage(request);
    } catch {
      // Something in the request cannot be cloned: the page writes it out as before.
      settle(null);
    }
  });
}

/** The SHA-256 hex digest of a CopyLots request, made off the page where a worker can run. */
export async function copyLotsRequestDigest(
  request: CopyLotsDigestRequest,
  create: DigestWorkerFactory = moduleWorker,
): Promise<string | null> {
  return (await workerRequestDigest(request, create)) ?? pageRequestDigest(request);
}
