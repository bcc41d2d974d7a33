// The one road of the Lolz Market page's calls: the plugin's prefix and a route of the LZT Market
// table over `workerFetch`, pinned to an expected write scope where one is given. Failures are `LolzMarketError`s
// with a Russian sentence made from the Worker's known messages; after the token save, never in the
// Worker's words.
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { workerFetch } from '../../../core/worker/worker-fetch.ts';
import { getAuthHeaders } from '../../../core/worker/worker-requests.ts';
import { humanizeError, humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { EXPECTED_WRITE_SCOPE_HEADER } from '../../../../contracts/worker/worker-errors.ts';
import { LOLZ_MARKET, lolzErrorText } from './shared/lolz-model.ts';
import { LZT_ROUTES, lztPluginPath } from '../../lzt-shared/lzt-routes.ts';
import { lztErrorCode } from '../../lzt-shared/lzt-model.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { lolzRequestTexts } from './lolz-texts.ts';

type Json = Record<string, unknown>;

export class LolzMarketError extends Error {
  readonly status: number;
  /** The Worker's error code of a refusal, when it gave one. */
  readonly code: string | null;
  constructor(message: string, status: number, code: string | null = null) {
    super(message);
    this.name = 'LolzMarketError';
    this.status = status;
    this.code = code;
  }
}

export async function lolzMarketRequest<T = Json>(
  path: string,
  o: { method?: 'GET' | 'POST' | 'PUT'; body?: unknown; expectedWriteScope?: string; fallback?: string } = {},
): Promise<T> {
  const json = o.body !== undefined;
  const headers: Record<string, string> = { ...getAuthHeaders(json) };
  if (o.expectedWriteScope !== undefined) headers[EXPECTED_WRITE_SCOPE_HEADER] = o.expectedWriteScope;
  const init: RequestInit = { method: o.method ?? 'GET', headers };
  if (json) init.body = JSON.stringify(o.body);
  const answer = await workerFetch(`${getApiUrl()}${lztPluginPath(LOLZ_MARKET.plugin)}${path}`, init, o.expectedWriteScope);
  let body: unknown = undefined;
  try {
    const text = await answer.text();
    if (text.trim() !== '') body = JSON.parse(text) as unknown;
  } catch {
    body = undefined;
  }
  if (!answer.ok) {
    const message =
      o.method === 'PUT' && path === LZT_ROUTES.token
        ? humanizeSecretError(body, o.fallback ?? lolzRequestTexts.tokenNotSaved, {
            status: answer.status,
            operation: 'lolz_token',
          })
        : lolzErrorText(body);
    throw new LolzMarketError(message, answer.status, lztErrorCode(body));
  }
  if (!isRecord(body)) throw new LolzMarketError(lolzRequestTexts.badAnswer, 502);
  return body as T;
}

/** A failure's sentence: the Worker's in Russian, the transport's through the message layer. */
export const errorText = (error: unknown, fallback = lolzRequestTexts.noAnswer) =>
  error instanceof LolzMarketError ? error.message : humanizeError(error, fallback);
