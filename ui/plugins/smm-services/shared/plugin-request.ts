// One request of an SMM plugin page: the Worker fetch to the Worker of the scope the data was read
// under, with the connection token. A transport failure comes back as an answer without a
// response, so a write whose answer was lost is told apart from a refusal.
import { workerPathSegment } from '../../../core/worker/path-segment.ts';
import { getAuthHeaders } from '../../../core/worker/worker-requests.ts';
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { workerFetch } from '../../../core/worker/worker-fetch.ts';
import { normalizeAccountOptions, type AccountOption } from '../../../components/account-picker/account-labels.ts';
import {
  captureWorkerScope,
  sameWorkerScope,
  scopeChangedError,
  type WorkerScopeSnapshot,
} from '../../../core/worker/worker-scope.ts';

export interface PluginAnswer {
  response: Response | null;
  ok: boolean;
  status: number;
  body: unknown;
}

export interface PluginRequestOptions {
  body?: unknown;
  /** Writes name the scope their data was read under; a changed Worker refuses them. */
  scope?: WorkerScopeSnapshot | null;
  signal?: AbortSignal;
  /** Only for the routes the relay lets carry it: send the read's expected write scope along. */
  carryScope?: boolean;
}

export type PluginRequest = (method: string, path: string, options?: PluginRequestOptions) => Promise<PluginAnswer>;

const MAX_SEGMENT = 200;

/** A Worker-given key or id as one path segment: bounded, percent-encoded, never "." or "..". */
export function idSegment(value: unknown): string | null {
  return workerPathSegment(value, MAX_SEGMENT);
}

/** A request function bound to "/plugins/<id>". */
export function pluginRequester(pluginId: string): PluginRequest {
  const base = `/plugins/${pluginId}`;
  return async (method, path, o = {}) => {
    const init: RequestInit = { method, headers: getAuthHeaders(o.body !== undefined), signal: o.signal };
    if (o.body !== undefined) init.body = JSON.stringify(o.body);
    const root = o.scope?.apiUrl ?? getApiUrl();
    // The relay takes the expected-scope header on its own list of routes only, and these plugin
    // routes are not on it: the scope is compared here instead, and a changed Worker, sign-in or
    // pairing sends nothing.
    if (o.scope !== undefined && o.scope !== null && !sameWorkerScope(o.scope, await captureWorkerScope()))
      throw scopeChangedError();
    const carried = o.carryScope === true ? (o.scope?.expectedWriteScope ?? undefined) : undefined;
    let response: Response;
    try {
      response = await workerFetch(root + base + path, init, carried);
    } catch (error) {
      return { response: null, ok: false, status: 0, body: error };
    }
    const text = await response
      .clone()
      .text()
      .catch(() => '');
    return { response, ok: response.ok, status: response.status, body: parseJson(text) };
  };
}

function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The Worker's FunPay accounts, for the switches and pickers of a plugin page; null when unread. */
export async function readFunPayAccounts(): Promise<AccountOption[] | null> {
  try {
    const response = await workerFetch(getApiUrl() + '/accounts/', { headers: getAuthHeaders(false) });
    if (!response.ok) return null;
    return normalizeAccountOptions(await response.json());
  } catch {
    return null;
  }
}
