// The desktop's road for RiviRazuv's credential writes: the Worker fetch, which reads the answer of a
// secret-bearing write for its codes only and shows no Worker text.
import { workerFetch } from '../../../core/worker/worker-fetch.ts';
import type { RiviRazuvCredentialSend } from '../shared/stars-credentials.ts';

export const desktopCredentialSend: RiviRazuvCredentialSend = (address, init, pin) =>
  workerFetch(address, init, pin, { ownSecretFailures: true });
