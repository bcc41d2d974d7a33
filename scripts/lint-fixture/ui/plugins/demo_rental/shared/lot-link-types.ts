import { workerFetch } from '../../../core/worker/desktop-link.ts';

// Reached by the phone through a type import only: nothing of it is loaded there.
export type LotLink = typeof workerFetch;
