// The RivoZEV page's requests: each through the Worker fetch to the Worker of the scope it was
// read under, with the connection token; a transport failure comes back as an answer without a
// response, so a write whose answer was lost is told apart from a refusal.
import { getAuthHeaders } from '../../../core/worker/worker-requests.ts';
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { workerFetch } from '../../../core/worker/worker-fetch.ts';
import { requireWriteScope, type WorkerScopeSnapshot } from '../../../core/worker/worker-scope.ts';
import { RIVOZEV_ROUTES, rivoZevPaths } from './shared/rivozev-routes.ts';

export interface RivoZevAnswer {
  response: Response | null;
  ok: boolean;
  status: number;
  body: unknown;
  text: string;
}

export interface RivoZevRequestOptions {
  body?: unknown;
  /** Writes name the scope their data was read under; a changed Worker refuses them. */
  scope?: WorkerScopeSnapshot | null;
  signal?: AbortSignal;
}

export const RIVOZEV_BASE = RIVOZEV_ROUTES.base;
export { rivoZevPaths };

export async function rivoZevRequest(method: string, path: string, o: RivoZevRequestOptions = {}): Promise<RivoZevAnswer> {
  const init: RequestInit = { method, headers: getAuthHeaders(o.body !== undefined), signal: o.signal };
  if (o.body !== undefined) init.body = JSON.stringify(o.body);
  const base = o.scope?.apiUrl ?? getApiUrl();
  // A changed Worker throws here: nothing is sent.
  const scope = o.scope === undefined || o.scope === null ? undefined : requireWriteScope(o.scope);
  let response: Response;
  try {
    response = await workerFetch(base + RIVOZEV_BASE + path, init, scope);
  } catch (error) {
    return { response: null, ok: false, status: 0, body: error, text: '' };
  }
  const text = await response
    .clone()
    .text()
    .catch(() => '');
  return { response, ok: response.ok, status: response.status, body: parseJson(text), text };
}

function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
