// The FazerCards client of both screens over a transport each screen hands in: the desktop's
// request under its Worker scope, the phone's request through the Mini App session. Every route,
// the body it takes and the reader of its answer are here; a screen only chooses when to call.
import type { WorkerScopeSnapshot } from '../../../../core/worker/worker-scope.ts';

/** The Worker a desktop tab binds its requests to: address, session epoch and, on a VPS, the write scope. */
export type FazerCardsScope = Pick<WorkerScopeSnapshot, 'apiUrl' | 'revision' | 'expectedWriteScope'>;

export type FazerCardsMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface FazerCardsRequestOptions {
  method?: FazerCardsMethod;
  body?: unknown;
  scope?: FazerCardsScope | null;
  signal?: AbortSignal;
  /** The step's own sentence for a failure of a request that carries a secret. */
  fallback?: string;
}

/** A path under "/plugins/fazercards" sent with its options; the answer is the parsed JSON object. */
export type FazerCardsRequest = <T = Record<string, unknown>>(path: string, o?: FazerCardsRequestOptions) => Promise<T>;
