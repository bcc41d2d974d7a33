// The ChatSpam page's Worker request: the answer with its status, its body read as JSON, and whether
// the relay said the outcome is unknown (the Worker may have carried the write out).
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { workerFetch, RELAY_CODE_HEADER } from '../../../core/worker/worker-fetch.ts';
import { getAuthHeaders } from '../../../core/worker/worker-requests.ts';

export const CHATSPAM_BASE = '/plugins/chatspam';

export interface ChatSpamAnswer {
  ok: boolean;
  status: number;
  body: unknown;
  outcomeUnknown: boolean;
}

export async function request(method: string, path: string, body?: unknown): Promise<ChatSpamAnswer> {
  const init: RequestInit = { method, headers: getAuthHeaders(body !== undefined) };
  if (body !== undefined) init.body = JSON.stringify(body);
  const response = await workerFetch(getApiUrl() + path, init);
  const text = await response.text().catch(() => '');
  let parsed: unknown;
  try {
    parsed = text.trim() === '' ? null : JSON.parse(text);
  } catch {
    parsed = null;
  }
  return {
    ok: response.ok,
    status: response.status,
    body: parsed,
    outcomeUnknown: response.headers.get(RELAY_CODE_HEADER) === 'operation_outcome_unknown',
  };
}
