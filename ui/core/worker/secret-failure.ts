// The failure of a request that sent a secret (a key, a token, a cookie, a password, a payout
// destination). The Worker's or the service's own text may repeat what was sent, so none of it
// is kept: the codes of the answer where they cannot be a repeated secret, a fixed phrase of the
// known table as it stands, and our sentence for the failure through the secret-safe humanizer;
// the caller's fallback sentence covers the rest.
import { humanizeSecretError } from '../texts/humanize-error.ts';
import { WORKER_MESSAGE_MAP, messageForCode, normalizeMessageKey } from '../texts/worker-messages.ts';
import {
  RELAY_CODE_HEADER,
  WORKER_ERROR_CODE_HEADER,
  WORKER_ERROR_HEADER,
  WORKER_REQUEST_NOT_SENT_HEADER,
  isRepeatSafeCode,
} from '../../../contracts/worker/worker-errors.ts';
import { OPERATION_APPLIED_MEMBER } from '../../../contracts/worker/write-outcome.ts';
import { isSecretBearingWorkerRequest } from '../../../contracts/worker/private-routes.ts';
import { hidesMember, holdsSecret, isSecretKey } from './secret-keys.ts';
import { isRecord } from '../browser/coerce.ts';

export { holdsSecret, isSecretKey };

function parsedBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Whether a request sends a secret, on either half: a write of the private route table, or a body
 * that holds a secret key at any depth (as a value or as its JSON text). A secret only the schema
 * marks is the caller's to name, as it alone has the schema. Such a request's failure keeps only
 * what `secretSafeBody` lets through.
 */
export function isSecretBearingRequest(method: string, path: string, body?: unknown): boolean {
  if (typeof method !== 'string' || typeof path !== 'string') return true;
  const mark = path.search(/[?#]/);
  if (isSecretBearingWorkerRequest(method, mark === -1 ? path : path.slice(0, mark))) return true;
  return body !== undefined && body !== null && holdsSecret(parsedBody(body));
}

export interface SecretSafeFailure {
  /** A code of the answer that cannot be a repeated secret. */
  code?: string;
  /** Our sentence for the failure. */
  message?: string;
}

/** A code of the answer that cannot be a repeated secret (see `isRepeatSafeCode`); our own codes count too. */
export function safeFailureCode(value: unknown, sent?: string): string | undefined {
  if (typeof value !== 'string') return undefined;
  const code = value.trim();
  return isRepeatSafeCode(code, sent, (c) => messageForCode(c) !== undefined) ? code : undefined;
}

/** The fields of an answer that name a failure by code, where callers look for them. */
const CODE_FIELDS = ['code', 'reason_code', 'error_code'] as const;

type Rec = Record<string, unknown>;

function codesOf(value: Rec, sent: string | undefined): Rec {
  const out: Rec = {};
  for (const key of CODE_FIELDS) {
    const code = safeFailureCode(value[key], sent);
    if (code !== undefined) out[key] = code;
  }
  return out;
}

/** A text that is one of the fixed phrases our table knows: nothing of a request can be in it. */
const isKnownPhrase = (text: string) => WORKER_MESSAGE_MAP.has(normalizeMessageKey(text));

/** What a failed secret-bearing request may tell: `sent` is the request body as text, where known. */
export function secretSafeFailure(body: unknown, sent?: string): SecretSafeFailure {
  const detail = isRecord(body) ? body.detail : undefined;
  const code =
    safeFailureCode(isRecord(body) ? body.code : undefined, sent) ??
    safeFailureCode(isRecord(detail) ? detail.code : undefined, sent) ??
    safeFailureCode(typeof body === 'string' ? body : detail, sent);
  const message = humanizeSecretError(body, '', { operation: 'secret_request', ...(sent === undefined ? {} : { sent }) });
  return { ...(code === undefined ? {} : { code }), ...(message === '' ? {} : { message }) };
}

// The Worker's mark of a failure answered before the write had any effect: a fixed flag, kept
// where it was so that the caller can still call the failure a definite one.
const noEffectMark = (value: Rec): Rec =>
  value[OPERATION_APPLIED_MEMBER] === false ? { [OPERATION_APPLIED_MEMBER]: false } : {};

/**
 * The body a caller may read of such a failure: the code fields where they were, the mark of no
 * effect, the detail as a code or a known phrase when it was one, else our sentence; nothing else.
 */
export function secretSafeBody(body: unknown, sent?: string): Rec {
  const { message } = secretSafeFailure(body, sent);
  const out: Rec = isRecord(body) ? { ...codesOf(body, sent), ...noEffectMark(body) } : {};
  const detail = isRecord(body) ? body.detail : body;
  if (isRecord(detail)) {
    out.detail = { ...codesOf(detail, sent), ...noEffectMark(detail), ...(message === undefined ? {} : { message }) };
  } else if (typeof detail === 'string' && (safeFailureCode(detail, sent) !== undefined || isKnownPhrase(detail))) {
    out.detail = detail.trim();
  } else if (message !== undefined) {
    out.detail = message;
  }
  return out;
}

/** Whether a 2xx answer reports a failure of its own (`{"success": false, "error": …}`). */
const reportsFailure = (body: Rec): boolean => body.success === false || body.ok === false;

/** The members a failure's words stand in, where screens read them. */
const WORDS_FIELDS = ['error', 'message', 'msg'] as const;

/**
 * A 2xx answer of a secret-bearing request as the page may read it. One that reports a failure
 * (`success: false`) is a failure like any other: the Worker may repeat there what it was sent
 * ("Почта отклонила вход one@mail.ru / <password>"). It keeps its yes/no flags and plain numbers,
 * the codes that cannot be a repeated secret, and the detail `secretSafeBody` keeps; its words
 * become our sentence for the failure, or go, and its other texts, records and lists go. Any
 * other answer is handed on as it is.
 */
export function secretSafeResult(body: unknown, sent?: string): unknown {
  if (!isRecord(body) || !reportsFailure(body)) return body;
  const out: Rec = {};
  for (const [key, member] of Object.entries(body)) {
    const plain = member === null || typeof member === 'boolean' || typeof member === 'number';
    if (plain && !hidesMember(key, member)) out[key] = member;
  }
  Object.assign(out, secretSafeBody(body, sent));
  const { message } = secretSafeFailure(body, sent);
  for (const key of WORDS_FIELDS) {
    if (Object.hasOwn(body, key) && message !== undefined) out[key] = message;
  }
  return out;
}

const CODE_HEADERS = [WORKER_ERROR_HEADER, RELAY_CODE_HEADER, WORKER_ERROR_CODE_HEADER];

/**
 * The failed answer of a secret-bearing request as the page may read it: the same status, the
 * code headers, and `secretSafeBody` as JSON. A 2xx answer that reports a failure of its own is
 * read through `secretSafeResult`; any other answer is handed on as it is.
 */
export async function secretSafeAnswer(answer: Response, sent?: string): Promise<Response> {
  if (answer.status < 400) return secretSafeResultAnswer(answer, sent);
  let text = '';
  try {
    text = await answer.text();
  } catch {
    // nothing of it is needed
  }
  let body: unknown = text;
  try {
    body = JSON.parse(text) as unknown;
  } catch {
    // a text body is looked up as a text
  }
  const headers = new Headers({ 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  for (const name of CODE_HEADERS) {
    const value = safeFailureCode(answer.headers.get(name) ?? undefined, sent);
    if (value !== undefined) headers.set(name, value);
  }
  if (answer.headers.get(WORKER_REQUEST_NOT_SENT_HEADER) === '1') headers.set(WORKER_REQUEST_NOT_SENT_HEADER, '1');
  const retryAfter = answer.headers.get('Retry-After');
  if (retryAfter !== null && /^\d{1,6}$/.test(retryAfter.trim())) headers.set('Retry-After', retryAfter.trim());
  return new Response(JSON.stringify(secretSafeBody(body, sent)), { status: answer.status, headers });
}

/** A 2xx answer whose JSON reports a failure, through `secretSafeResult`; any other as it came. */
async function secretSafeResultAnswer(answer: Response, sent?: string): Promise<Response> {
  if (answer.status === 204 || answer.body === null) return answer;
  const type = answer.headers.get('Content-Type') ?? '';
  if (type !== '' && !/\bjson\b/i.test(type)) return answer;
  let text: string;
  try {
    text = await answer.clone().text();
  } catch {
    return answer;
  }
  let body: unknown;
  try {
    body = JSON.parse(text) as unknown;
  } catch {
    return answer;
  }
  const safe = secretSafeResult(body, sent);
  if (safe === body) return answer;
  answer.body?.cancel().catch(() => undefined);
  const headers = new Headers(answer.headers);
  headers.delete('Content-Length');
  headers.set('Content-Type', 'application/json; charset=utf-8');
  return new Response(JSON.stringify(safe), { status: answer.status, statusText: answer.statusText, headers });
}
