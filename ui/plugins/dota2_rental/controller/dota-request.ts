// The page's one Worker request: the Worker address and token of the moment, the Worker fetch
// (which carries private routes over the secure relay on a remote Worker), a Russian error with
// the status for a failed answer, and the expected write scope for the guarded writes. Path
// segments made of ids are checked and encoded by the plugin's shared routes.
import { workerFetch, EXPECTED_WRITE_SCOPE_HEADER } from '../../../core/worker/worker-fetch.ts';
import { getApiUrl, getConnectionToken } from '../../../core/worker/worker-connection.ts';
import { CONNECTION_TOKEN_HEADER } from '../../../core/worker/worker-requests.ts';
import { humanizeResponseError } from '../../../core/texts/humanize-error.ts';
import { dotaRequestTexts } from '../shared/dota-shared-texts.ts';
import type { DotaRequestInit } from '../shared/dota-errors.ts';
import { ACCOUNT_ID_MAX_LENGTH, DOTA_BASE, dotaPathSegment, dotaPaths } from '../shared/dota-routes.ts';

export { ACCOUNT_ID_MAX_LENGTH, DOTA_BASE, dotaPathSegment };

export function dotaRequestHeaders(): Record<string, string> {
  const token = getConnectionToken();
  return token ? { [CONNECTION_TOKEN_HEADER]: token } : {};
}

export function dotaJsonHeaders(): Record<string, string> {
  return { ...dotaRequestHeaders(), 'Content-Type': 'application/json' };
}

/** A failed Worker answer: its Russian sentence, the status and, for time changes, the JSON detail. */
export class DotaRequestError extends Error {
  readonly status: number;
  readonly detail: unknown;
  constructor(message: string, status: number, detail?: unknown) {
    super(message);
    this.name = 'DotaRequestError';
    this.status = status;
    this.detail = detail;
  }
}

async function readJsonCopy(answer: Response): Promise<unknown> {
  try {
    return JSON.parse(await answer.clone().text()) as unknown;
  } catch {
    return undefined;
  }
}

export type DotaFetchInit = RequestInit | DotaRequestInit;

/**
 * GET, or the method given, of a path under the Worker root. Without headers of its own the request
 * carries the token and, with a body, the JSON content type.
 */
export async function dotaRequest(path: string, init: DotaFetchInit = {}, writeScope?: string): Promise<unknown> {
  const given = (init as RequestInit).headers;
  const headers = new Headers(
    given ?? (init.body !== undefined && init.body !== null ? dotaJsonHeaders() : dotaRequestHeaders()),
  );
  if (writeScope !== undefined) headers.set(EXPECTED_WRITE_SCOPE_HEADER, writeScope);
  const answer = await workerFetch(getApiUrl() + path, { ...(init as RequestInit), headers }, writeScope);
  if (answer.status < 200 || answer.status > 299) {
    const detail = path.split('?')[0]!.endsWith('/adjust') ? await readJsonCopy(answer) : undefined;
    const message = await humanizeResponseError(answer, dotaRequestTexts.failed(answer.status));
    throw new DotaRequestError(message, answer.status, detail);
  }
  const text = await answer.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new DotaRequestError(dotaRequestTexts.notJson, answer.status);
  }
}

/** A Worker request as the Worker fetch sends it: the answer itself, for the callers that read a refusal's body. */
export type DotaFetch = (path: string, init?: RequestInit) => Promise<Response>;

export const dotaFetch: DotaFetch = (path, init) => workerFetch(getApiUrl() + path, init);

/** The token header always, the empty text without a token. */
export function dotaTokenHeader(): Record<string, string> {
  return { [CONNECTION_TOKEN_HEADER]: getConnectionToken() ?? '' };
}

/** The token header always and the JSON content type, as the per-account requests send them. */
export function dotaAccountHeaders(): Record<string, string> {
  return { ...dotaTokenHeader(), 'Content-Type': 'application/json' };
}

/** The path of one account's route, or null when the id cannot be a path segment. */
export function dotaAccountPath(accountId: string, suffix: string): string | null {
  return dotaPaths.account(accountId, suffix);
}

/**
 * One account's request: PATCH of its note when a note text is given (the empty text clears it),
 * else a POST without a body. A failed answer raises its Russian sentence with the status.
 */
export async function dotaAccountRequest(
  send: DotaFetch,
  accountId: string,
  suffix: string,
  options: { signal?: AbortSignal; note?: string } = {},
): Promise<unknown> {
  const path = dotaAccountPath(accountId, suffix);
  if (path === null) throw new DotaRequestError(dotaRequestTexts.badId, 0);
  const note = options.note;
  const answer = await send(path, {
    method: note === undefined ? 'POST' : 'PATCH',
    headers: dotaAccountHeaders(),
    cache: 'no-store',
    ...(note === undefined ? {} : { body: JSON.stringify({ notes: note }) }),
    ...(options.signal === undefined ? {} : { signal: options.signal }),
  });
  if (answer.status < 200 || answer.status > 299) {
    throw new DotaRequestError(await humanizeResponseError(answer, dotaRequestTexts.requestFailed), answer.status);
  }
  try {
    return JSON.parse(await answer.text()) as unknown;
  } catch {
    throw new DotaRequestError(dotaRequestTexts.notJson, answer.status);
  }
}
