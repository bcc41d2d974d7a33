import type { WorkerFetch } from '../../../core/worker/desktop-link.ts';

export type LotLink = (path: string) => ReturnType<WorkerFetch>;
