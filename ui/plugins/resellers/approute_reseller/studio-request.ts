// The studio's transport: `workerFetch` bound to the Worker scope captured for the preview, so a
// create never lands on another Worker; a scope that moved refuses before sending and after the wait.
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { workerFetch } from '../../../core/worker/worker-fetch.ts';
import { getAuthHeaders } from '../../../core/worker/worker-requests.ts';
import { isWorkerScopeCurrent, scopeChangedError, type WorkerScopeSnapshot } from '../../../core/worker/worker-scope.ts';
import { EXPECTED_WRITE_SCOPE_HEADER } from '../../../../contracts/worker/worker-errors.ts';
import { isCertainCreateRefusal } from './shared/approute-studio.ts';

type Json = Record<string, unknown>;

/** A Worker answer outside 2xx, with its status kept: a certain refusal of a create is not a lost outcome. */
export class StudioRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'StudioRequestError';
  }
}

export const isStudioRefusal = (error: unknown): boolean =>
  error instanceof StudioRequestError && isCertainCreateRefusal(error.status, error.message);

export async function studioRequest<T = Json>(
  path: string,
  o: { method?: 'GET' | 'POST'; body?: unknown; scope: WorkerScopeSnapshot; fallback: string },
): Promise<T> {
  const check = () => {
    if (!isWorkerScopeCurrent(o.scope)) throw scopeChangedError();
  };
  check();
  const json = o.body !== undefined;
  const headers: Record<string, string> = { ...getAuthHeaders(json) };
  const expected = o.scope.expectedWriteScope ?? undefined;
  if (expected !== undefined) headers[EXPECTED_WRITE_SCOPE_HEADER] = expected;
  const init: RequestInit = { method: o.method ?? 'GET', headers };
  if (json) init.body = JSON.stringify(o.body);
  const answer = await workerFetch(`${o.scope.apiUrl}${path}`, init, expected);
  check();
  let body: unknown;
  try {
    const text = await answer.text();
    body = text.trim() === '' ? {} : (JSON.parse(text) as unknown);
  } catch {
    body = {};
  }
  check();
  if (!answer.ok) throw new StudioRequestError(humanizeError(body, o.fallback, { status: answer.status }), answer.status);
  return body as T;
}

export const studioFailure = (error: unknown, fallback: string) => humanizeError(error, fallback);
