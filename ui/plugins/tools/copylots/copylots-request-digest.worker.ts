// The module worker that makes the digest of a CopyLots request off the page.
import type { CopyLotsDigestRequest } from './copylots-request-digest.ts';
import { digestInWorker } from './copylots-request-digest-work.ts';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CopyLotsDigestRequest>) => void) | null;
  postMessage(message: unknown): void;
};
scope.onmessage = (event) => {
  void digestInWorker(event.data).then((answer) => scope.postMessage(answer));
};
