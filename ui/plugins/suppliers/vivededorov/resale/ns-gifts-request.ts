// The request road of the NS Gifts resale screen: every call goes to "/plugins/vivededorov/resale"
// through the Worker fetch (which routes the two secret-bearing order actions over the secure relay),
// and every failure becomes an NSRequestError with one Russian sentence. Whether a refused write may
// still have reached the Worker is part of the error: only a refusal the host marks as never sent
// lets the studio undo what it prepared.
import { getApiUrl, getConnectionToken, WORKER_ORIGINS } from '../../../../core/worker/worker-connection.ts';
import { canonicalAddress, workerFetch } from '../../../../core/worker/worker-fetch.ts';
import { humanizeSecretError } from '../../../../core/texts/humanize-error.ts';
import { NS_GIFTS_RESALE_BASE } from '../../../../../contracts/worker/vivededorov.ts';
import {
  CONNECTION_TOKEN_HEADER,
  RELAY_CODE_HEADER,
  WORKER_ERROR_HEADER,
  WORKER_REQUEST_NOT_SENT_HEADER,
} from '../../../../../contracts/worker/worker-errors.ts';
import { nsFieldLabels, nsRequestTexts as t } from '../shared/ns-gifts-texts.ts';
import { workerPathSegment } from '../../../../core/worker/path-segment.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

export const NS_GIFTS_FIELD_LABELS: Readonly<Record<string, string>> = nsFieldLabels;

export class NSRequestError extends Error {
  readonly status: number;
  declare readonly code?: 'scope_changed';
  readonly effectPossible: boolean;

  constructor(message: string, status: number, o: { code?: 'scope_changed'; effectPossible?: boolean } = {}) {
    super(message);
    this.name = 'NSRequestError';
    this.status = status;
    if (o.code !== undefined) (this as { code?: string }).code = o.code;
    this.effectPossible = o.effectPossible ?? true;
  }
}

export const isNsRequestError = (error: unknown): error is NSRequestError => error instanceof NSRequestError;

const filledText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The sentence of a failed answer, from its `detail` (Worker texts there are Russian on this route). */
export function nsGiftsDetailMessage(body: unknown, status: number): string {
  const detail = isRecord(body) ? body.detail : undefined;
  if (filledText(detail)) return detail;
  if (isRecord(detail) && filledText(detail.message)) return detail.message;
  if (Array.isArray(detail)) {
    const parts: string[] = [];
    for (const entry of detail.slice(0, 5)) {
      if (!isRecord(entry) || !filledText(entry.msg)) continue;
      const loc = Array.isArray(entry.loc) ? entry.loc : [];
      const field = [...loc]
        .reverse()
        .find((part): part is string => typeof part === 'string' && part !== 'body' && part !== 'query');
      parts.push(field === undefined ? entry.msg : `${NS_GIFTS_FIELD_LABELS[field] ?? field}: ${entry.msg}`);
    }
    if (parts.length > 0) return t.checkFields(parts.join('; '));
  }
  return t.httpStatus(status);
}

function namesScopeChange(body: unknown, headers: Headers): boolean {
  if (isRecord(body) && body.code === 'scope_changed') return true;
  if (isRecord(body) && isRecord(body.detail) && body.detail.code === 'scope_changed') return true;
  return headers.get(WORKER_ERROR_HEADER) === 'scope_changed' || headers.get(RELAY_CODE_HEADER) === 'scope_changed';
}

// Certainly not sent: on the VPS, with a scope, either the Worker's own refusal carries the host's
// not-sent mark, or only the relay (never the Worker) named the change.
function scopeRefusalMayHaveLanded(headers: Headers, scoped: boolean): boolean {
  if (!isVpsWorker() || !scoped) return true;
  const workerSaid = headers.get(WORKER_ERROR_HEADER) === 'scope_changed';
  if (workerSaid && headers.get(WORKER_REQUEST_NOT_SENT_HEADER) === '1') return false;
  if (!workerSaid && headers.get(RELAY_CODE_HEADER) === 'scope_changed') return false;
  return true;
}

/** The current Worker is the remote one (in the runnable shell its scheme has a loopback origin). */
export const isVpsWorker = (address = getApiUrl()): boolean => canonicalAddress(address) === WORKER_ORIGINS.vps;

export const scopeChangedNsError = (effectPossible: boolean) =>
  new NSRequestError(t.scopeChanged, 409, { code: 'scope_changed', effectPossible });

export interface NsRequestInit {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** The request carries or answers a secret: its failure shows only our own sentences. */
  secret?: { operation: string };
}

// A secret route's failure shows only our own sentences; the Worker's refusal by the order's state
// (a code already paid with, a delivery no longer shown) still has to tell the seller what happened.
function secretRefusalText(body: unknown, status: number): string | null {
  const detail = isRecord(body) ? body.detail : undefined;
  const code = isRecord(detail) ? detail.code : undefined;
  if (status !== 409 || typeof code !== 'string' || !Object.hasOwn(t.secretRefusals, code)) return null;
  return t.secretRefusals[code as keyof typeof t.secretRefusals];
}

async function readJson(answer: Response): Promise<unknown> {
  try {
    return JSON.parse(await answer.text()) as unknown;
  } catch {
    return {};
  }
}

/** One call under the resale base; the parsed answer, or an NSRequestError. */
export async function requestNsGiftsResale(
  path: string,
  init: NsRequestInit = {},
  expectedWriteScope?: string,
): Promise<unknown> {
  const headers: Record<string, string> = {};
  const token = getConnectionToken();
  if (token) headers[CONNECTION_TOKEN_HEADER] = token;
  const hasBody = init.body !== undefined;
  if (hasBody) headers['Content-Type'] = 'application/json';
  Object.assign(headers, init.headers);
  let answer: Response;
  try {
    answer = await workerFetch(
      getApiUrl() + NS_GIFTS_RESALE_BASE + path,
      {
        method: init.method ?? 'GET',
        headers,
        cache: 'no-store',
        ...(hasBody && { body: JSON.stringify(init.body) }),
        ...(init.signal !== undefined && { signal: init.signal }),
      },
      expectedWriteScope,
    );
  } catch (error) {
    // The fetch refused the request itself: a scope refusal says whether anything went out.
    const fields = error as { code?: unknown; effectPossible?: unknown } | null;
    if (fields?.code === 'scope_changed') throw scopeChangedNsError(fields.effectPossible !== false);
    throw error;
  }
  const body = await readJson(answer);
  if (answer.ok) return body;
  if (answer.status === 409 && namesScopeChange(body, answer.headers)) {
    throw scopeChangedNsError(scopeRefusalMayHaveLanded(answer.headers, expectedWriteScope !== undefined));
  }
  const message =
    init.secret === undefined
      ? nsGiftsDetailMessage(body, answer.status)
      : (secretRefusalText(body, answer.status) ??
        humanizeSecretError(body, t.actionFailed, { status: answer.status, operation: init.secret.operation }));
  throw new NSRequestError(message, answer.status);
}

/**
 * One path segment of a Worker-given or typed id, percent-encoded; an empty, "." or ".." value is
 * refused before anything is sent, since the URL parser would turn it into another route.
 */
export function nsPathSegment(value: unknown): string {
  const encoded = workerPathSegment(value);
  if (encoded === null) throw new NSRequestError(t.badIdentifier, 0, { effectPossible: false });
  return encoded;
}

/** "?a=1&b=2" of the given pairs in their order, skipping absent values; "" when none is left. */
export function nsQuery(pairs: ReadonlyArray<readonly [string, string | number | boolean | undefined | null]>): string {
  const query = new URLSearchParams();
  for (const [key, value] of pairs) if (value !== undefined && value !== null) query.append(key, String(value));
  const text = query.toString();
  return text === '' ? '' : `?${text}`;
}
