// The RiviRazuv page's road to the Worker: each request through the Worker fetch with the
// connection token, on the Worker of a snapshot when it is bound to one, pinned when asked.
import { CONNECTION_TOKEN_HEADER, RELAY_CODE_HEADER, WORKER_ERROR_HEADER } from '../../../../contracts/worker/worker-errors.ts';
import { getApiUrl, getConnectionToken } from '../../../core/worker/worker-connection.ts';
import { workerFetch } from '../../../core/worker/worker-fetch.ts';
import type { RiviRazuvScopeSnapshot } from './shared/stars-credentials.ts';

export interface RiviRazuvAnswer {
  /** null: no answer came. */
  response: Response | null;
  ok: boolean;
  status: number;
  body: unknown;
  /** The answer says that the connection behind the request changed and nothing was sent. */
  scopeChanged: boolean;
}

export interface RiviRazuvRequestOptions {
  body?: unknown;
  /** The connection the request is bound to: its Worker, its token and (with `pinned`) its write scope. */
  snapshot?: RiviRazuvScopeSnapshot | null;
  pinned?: boolean;
}

const namesScopeChanged = (response: Response) =>
  response.headers.get(RELAY_CODE_HEADER) === 'scope_changed' || response.headers.get(WORKER_ERROR_HEADER) === 'scope_changed';

async function parse(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return text.trim() === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

export async function riviRazuvRequest(method: string, path: string, o: RiviRazuvRequestOptions = {}): Promise<RiviRazuvAnswer> {
  const snapshot = o.snapshot ?? null;
  const headers: Record<string, string> = {};
  const token = snapshot !== null ? snapshot.token : getConnectionToken();
  if (token) headers[CONNECTION_TOKEN_HEADER] = token;
  if (o.body !== undefined) headers['Content-Type'] = 'application/json';
  const pin = o.pinned === true ? snapshot?.pin : undefined;
  const init: RequestInit = { method, headers };
  if (o.body !== undefined) init.body = JSON.stringify(o.body);
  let response: Response;
  try {
    response = await workerFetch((snapshot?.endpoint ?? getApiUrl()) + path, init, pin);
  } catch {
    return { response: null, ok: false, status: 0, body: null, scopeChanged: false };
  }
  const scopeChanged = namesScopeChanged(response);
  return { response, ok: response.ok, status: response.status, body: await parse(response), scopeChanged };
}
