// The one road of the VizUruri vadadora page's calls: a route of the plugin's shared table over
// `workerFetch` with the connection token. A failure is one Russian sentence; after the save of the
// configuration, which may carry the API key, never in the Worker's words.
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { workerFetch } from '../../../core/worker/worker-fetch.ts';
import { getAuthHeaders } from '../../../core/worker/worker-requests.ts';
import { humanizeError, humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { APPROUTE_ROUTES } from './shared/approute-routes.ts';
import { requestTexts } from './approute-texts.ts';

type Json = Record<string, unknown>;
export const APPROUTE_FALLBACK = requestTexts.fallback;

export class AppRouteRequestError extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = 'AppRouteRequestError';
    this.status = status;
  }
}

export async function appRouteRequest<T = Json>(
  path: string,
  o: { method?: 'GET' | 'POST' | 'DELETE'; body?: unknown; fallback?: string } = {},
): Promise<T> {
  const method = o.method ?? 'GET';
  const json = o.body !== undefined;
  const init: RequestInit = { method, headers: getAuthHeaders(json) };
  if (json) init.body = JSON.stringify(o.body);
  const answer = await workerFetch(`${getApiUrl()}${path}`, init);
  let body: unknown;
  try {
    const text = await answer.text();
    body = text.trim() === '' ? {} : (JSON.parse(text) as unknown);
  } catch {
    body = {};
  }
  if (!answer.ok) {
    const fallback = o.fallback ?? APPROUTE_FALLBACK;
    const secret = method === 'POST' && path === APPROUTE_ROUTES.config;
    const message = secret
      ? humanizeSecretError(body, fallback, { status: answer.status, operation: 'approute_config' })
      : humanizeError(body, fallback, { status: answer.status });
    throw new AppRouteRequestError(message, answer.status);
  }
  return body as T;
}
