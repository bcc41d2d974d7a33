// Type-only: nothing is loaded.
export type { WorkerFetch } from '../../../core/worker/desktop-link.ts';
export type Later = typeof import('../../../core/worker/desktop-link.ts');
