// The AutoResponder page's road to the Worker: a request guard tied to the page instance (mounted,
// same session epoch, same Worker connection key before and after every wait) and one chain that
// lets the page's writes run one at a time.
import { RELAY_CODE_HEADER } from '../../../../contracts/worker/worker-errors.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { getWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { workerFetch } from '../../../core/worker/worker-fetch.ts';
import { getAuthHeaders } from '../../../core/worker/worker-requests.ts';

export const CONNECTION_CHANGED = 'Подключение изменилось. Откройте настройки заново.';

export class ConnectionChangedError extends Error {
  constructor() {
    super(CONNECTION_CHANGED);
    this.name = 'ConnectionChangedError';
  }
}

/** A request whose answer never came: the Worker may have carried it out. */
export class LostAnswerError extends Error {
  constructor() {
    super('Worker answer lost');
    this.name = 'LostAnswerError';
  }
}

export type GuardedFetch = (method: string, path: string, body?: unknown) => Promise<Response>;

export interface RequestGuard {
  fetch: GuardedFetch;
  /** Marks the instance gone: every later and pending request fails with the guard's message. */
  dispose(): void;
}

export function createRequestGuard(): RequestGuard {
  const epoch = getSessionEpoch();
  const key = getWorkerConnectionKey();
  let mounted = true;
  const check = () => {
    if (!mounted || getSessionEpoch() !== epoch || getWorkerConnectionKey() !== key) throw new ConnectionChangedError();
  };
  return {
    async fetch(method, path, body) {
      check();
      const init: RequestInit = { method, headers: getAuthHeaders(body !== undefined) };
      if (body !== undefined) init.body = JSON.stringify(body);
      let response: Response;
      try {
        response = await workerFetch(getApiUrl() + path, init);
      } catch (error) {
        check();
        // A write whose connection broke after sending: its outcome is not known.
        if (method !== 'GET' && error instanceof TypeError) throw new LostAnswerError();
        throw error;
      }
      check();
      if (response.headers.get(RELAY_CODE_HEADER) === 'operation_outcome_unknown') throw new LostAnswerError();
      return response;
    },
    dispose() {
      mounted = false;
    },
  };
}

/** Steps run one after another; a failed step does not stop the chain. */
export function createWriteQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function enqueueWrite<T>(step: () => Promise<T>): Promise<T> {
    const run = tail.then(step, step);
    tail = run.catch(() => undefined);
    return run;
  };
}
export type EnqueueWrite = ReturnType<typeof createWriteQueue>;

export async function readJson(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return text.trim() === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/** The Worker's `detail` when it is a text. */
export function detailText(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const detail = (body as Record<string, unknown>).detail;
  return typeof detail === 'string' && detail.trim() !== '' ? detail : null;
}
