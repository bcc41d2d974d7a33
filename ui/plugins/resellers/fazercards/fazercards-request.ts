// The one road of every FazerCards call of the page and its tabs: "/plugins/fazercards" and the
// route, the connection token, and on the scoped studio routes the expected write scope. A request
// bound to a scope checks that scope before sending and after every wait, so an answer of a Worker
// that is no longer the current one changes nothing. Failures are `FazerCardsRequestError`s with a
// Russian sentence; after a request that carries a secret the sentence never holds the Worker's text.
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { workerFetch } from '../../../core/worker/worker-fetch.ts';
import { getAuthHeaders } from '../../../core/worker/worker-requests.ts';
import { isWorkerScopeCurrent } from '../../../core/worker/worker-scope.ts';
import { humanizeError, humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import { isSensitivePluginPath } from '../../../plugins/host/surface/plugin-path-secrets.ts';
import {
  EXPECTED_WRITE_SCOPE_HEADER,
  RELAY_CODE_HEADER,
  WORKER_ERROR_HEADER,
} from '../../../../contracts/worker/worker-errors.ts';
import { FAZERCARDS_PREFIX } from '../../../../contracts/worker/fazercards.ts';
import { createFazerCardsClient, sendOver, type FazerCardsRequestOptions } from './shared/fazercards-client.ts';
import { FazerCardsRequestError, staleScopeError } from './shared/fazercards-errors.ts';
import { requestTexts as t } from './shared/fazercards-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export type { FazerCardsRequestOptions, FazerCardsScope } from './shared/fazercards-client.ts';

type Json = Record<string, unknown>;

function codeOf(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  const detail = body.detail;
  if (isRecord(detail) && typeof detail.code === 'string' && detail.code !== '') return detail.code;
  return typeof body.code === 'string' && body.code !== '' ? body.code : undefined;
}

const errorCode = (error: unknown): unknown =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

export async function fazerCardsRequest<T = Json>(path: string, o: FazerCardsRequestOptions = {}): Promise<T> {
  const { scope = null, method = 'GET' } = o;
  const check = () => {
    if (scope !== null && !isWorkerScopeCurrent({ ...scope })) throw staleScopeError();
  };
  check();
  const json = o.body !== undefined;
  const headers: Record<string, string> = { ...getAuthHeaders(json) };
  const expected = scope?.expectedWriteScope ?? undefined;
  if (expected !== undefined) headers[EXPECTED_WRITE_SCOPE_HEADER] = expected;
  const init: RequestInit = { method, headers };
  if (json) init.body = JSON.stringify(o.body);
  if (o.signal !== undefined) init.signal = o.signal;

  let answer: Response;
  try {
    answer = await workerFetch(`${scope?.apiUrl ?? getApiUrl()}${FAZERCARDS_PREFIX}${path}`, init, expected);
  } catch (failure) {
    check();
    if (errorCode(failure) === 'scope_changed') throw staleScopeError();
    throw failure;
  }
  check();
  if (answer.headers.get(RELAY_CODE_HEADER) === 'scope_changed' || answer.headers.get(WORKER_ERROR_HEADER) === 'scope_changed') {
    answer.body?.cancel().catch(() => undefined);
    throw staleScopeError();
  }
  let body: unknown;
  try {
    const text = await answer.text();
    body = text === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    // An unreadable body counts as none.
    body = null;
  }
  check();
  if (!answer.ok) {
    const message = isSensitivePluginPath(path)
      ? humanizeSecretError(body, o.fallback ?? t.failed, { status: answer.status, operation: 'fazercards_secret' })
      : humanizeError(body, t.failed, { status: answer.status });
    const relayCode = answer.headers.get(RELAY_CODE_HEADER);
    throw new FazerCardsRequestError(message, answer.status, codeOf(body) ?? (relayCode === null ? undefined : relayCode));
  }
  if (!isRecord(body)) throw new FazerCardsRequestError(t.badAnswer, 502);
  return body as T;
}

/** The FazerCards client of the page and its tabs, over this request. */
export const fazerCardsClient = createFazerCardsClient(sendOver(fazerCardsRequest));

/** A failed action's sentence in an error toast. */
export function showFazerCardsError(error: unknown, fallback: string = t.actionFailed): void {
  appToast.error(humanizeError(error, fallback));
}
