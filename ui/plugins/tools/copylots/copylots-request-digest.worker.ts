// The module worker that makes the digest of a CopyLots request off the page.
import { digestReceiver, type CopyLotsDigestMessage } from './copylots-request-digest-work.ts';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CopyLotsDigestMessage>) => void) | null;
  postMessage(message: unknown): void;
};
const receive = digestReceiver((answer) => scope.postMessage(answer));
scope.onmessage = (event) => receive(event.data);
