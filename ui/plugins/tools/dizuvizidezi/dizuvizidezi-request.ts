// The Trade Manager page's Worker request: the answer with its status and its body read as JSON.
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { workerFetch } from '../../../core/worker/worker-fetch.ts';
import { getAuthHeaders } from '../../../core/worker/worker-requests.ts';

export const DIZUVIZIDEZI_BASE = '/plugins/dizuvizidezi';

export interface DizuvIzideziAnswer {
  ok: boolean;
  status: number;
  body: unknown;
}

/** The request headers: the connection token when one exists, the JSON type only with a body. */
export const dizuvIzideziHeaders = (json: boolean) => getAuthHeaders(json);

export async function request(method: string, path: string, body?: unknown): Promise<DizuvIzideziAnswer> {
  const init: RequestInit = { method, headers: dizuvIzideziHeaders(body !== undefined) };
  if (body !== undefined) init.body = JSON.stringify(body);
  const response = await workerFetch(getApiUrl() + path, init);
  const text = await response.text();
  return { ok: response.ok, status: response.status, body: text.trim() === '' ? null : JSON.parse(text) };
}
