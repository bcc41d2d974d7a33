// The one road of every AI Keys call of the page: "/plugins/aikeys_reseller" and the route, the
// connection token, JSON in and out. Failures are `AiKeysRequestError`s with a Russian sentence;
// after a request that carries a secret the sentence never holds the Worker's text. Writes that
// spend the wholesale balance or make lots go out as durable plugin mutations with an
// `Idempotency-Key` made at the seller's confirmation (see `aiKeysEffect`).
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { IDEMPOTENCY_KEY_HEADER, workerFetch } from '../../../core/worker/worker-fetch.ts';
import { getAuthHeaders } from '../../../core/worker/worker-requests.ts';
import { humanizeError, humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { showToast } from '../../../components/toast/toast-store.ts';
import { TOAST_DEFAULT_DURATIONS } from '../../../components/toast/app-toast.ts';
import { AIKEYS_PREFIX, AIKEYS_ROUTES, type AiKeysConfig } from '../../../../contracts/worker/aikeys.ts';
import { requestTexts as t } from './aikeys-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

type Json = Record<string, unknown>;
export { isRecord };

export class AiKeysRequestError extends Error {
  readonly status: number;
  readonly code?: string;
  constructor(message: string, status: number, code?: string) {
    super(message);
    this.name = 'AiKeysRequestError';
    this.status = status;
    if (code !== undefined) this.code = code;
  }
}

export interface AiKeysRequestInit {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** A JSON text body. */
  body?: string;
  headers?: Record<string, string>;
  /** The step's own sentence for a failure of a request that carries a secret. */
  fallback?: string;
}

/** Requests that carry a secret one way or the other: their failures are never told in the Worker's words. */
const SECRET_PATHS: ReadonlyArray<[string, RegExp]> = [
  ['PUT', /^\/api-key$/],
  ['DELETE', /^\/api-key$/],
  ['GET', /^\/orders\/[^/]+\/secret$/],
  ['POST', /^\/keys\/issue$/],
];
export const carriesSecret = (method: string, path: string): boolean => {
  const bare = path.split('?')[0] ?? '';
  return SECRET_PATHS.some(([m, pattern]) => m === method && pattern.test(bare));
};

function errorSource(body: unknown, status: number): unknown {
  if (isRecord(body)) {
    for (const name of ['detail', 'message', 'error']) {
      const value = body[name];
      if (value !== undefined && value !== null && value !== '') return value;
    }
  }
  return `HTTP ${status}`;
}

function codeOf(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  const detail = body.detail;
  if (isRecord(detail) && typeof detail.code === 'string') return detail.code;
  if (typeof body.code === 'string') return body.code;
  return typeof detail === 'string' && /^[a-z][a-z0-9_]{2,63}$/.test(detail) ? detail : undefined;
}

export async function aiKeysRequest<T = Json>(path: string, init: AiKeysRequestInit = {}): Promise<T | null> {
  const method = init.method ?? 'GET';
  const hasBody = init.body !== undefined;
  const headers: Record<string, string> = { ...getAuthHeaders(false) };
  if (hasBody) headers['Content-Type'] = 'application/json';
  Object.assign(headers, init.headers ?? {});
  const request: RequestInit = { method, headers };
  if (hasBody) request.body = init.body ?? null;
  const answer = await workerFetch(`${getApiUrl()}${AIKEYS_PREFIX}${path}`, request);
  let body: unknown;
  try {
    const text = await answer.text();
    body = text.trim() === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    // A body that is not JSON counts as none.
    body = null;
  }
  if (!answer.ok) {
    const fallback = t.failed(answer.status);
    const message = carriesSecret(method, path)
      ? humanizeSecretError(body, init.fallback ?? fallback, { status: answer.status, operation: 'aikeys_secret' })
      : humanizeError(errorSource(body, answer.status), fallback, { status: answer.status });
    throw new AiKeysRequestError(message, answer.status, codeOf(body));
  }
  return body as T | null;
}

export const jsonBody = (value: unknown): string => JSON.stringify(value);

/** A partial write of the configuration: fields left out keep their values. */
export const saveAiKeysConfig = (patch: Partial<AiKeysConfig> & Json) =>
  aiKeysRequest(AIKEYS_ROUTES.config, { method: 'PATCH', body: jsonBody(patch) });

export interface SavedKey {
  latency_ms?: number;
  sandbox?: boolean;
}

export const saveAiKeysApiKey = (key: string, fallback: string) =>
  aiKeysRequest<SavedKey>(AIKEYS_ROUTES.apiKey, { method: 'PUT', body: jsonBody({ api_key: key }), fallback });

/** The same request with the write's idempotency key, for the durable effects. */
export function withIdempotencyKey(init: AiKeysRequestInit, key: string): AiKeysRequestInit {
  return { ...init, headers: { ...(init.headers ?? {}), [IDEMPOTENCY_KEY_HEADER]: key } };
}

// ---- toasts, on the toast host directly with its default duration ----

type Kind = 'success' | 'error' | 'info' | 'warning';
const toast = (kind: Kind) => (message: string) => {
  if (typeof document === 'undefined') return;
  showToast({ kind, message, durationMs: TOAST_DEFAULT_DURATIONS[kind] });
};
export const aiToast = { success: toast('success'), error: toast('error'), info: toast('info'), warning: toast('warning') };

/** A failed action's sentence: the error's own Russian text, else the action's fallback. */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof AiKeysRequestError) return error.message;
  return humanizeError(error, fallback);
}

export const showAiKeysError = (error: unknown, fallback: string) => aiToast.error(failureText(error, fallback));
