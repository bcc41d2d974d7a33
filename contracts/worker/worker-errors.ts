// What a failed Worker request may tell the pages: the fixed codes, the host's JSON error body
// and the headers that carry a code beside it. The host writes these and the pages read them.

export const SAFE_WORKER_ERROR_CODES = Object.freeze([
  'connection_not_configured',
  'connection_refused',
  'connection_reset',
  'dns_failed',
  'forbidden',
  'invalid_request',
  'invalid_response',
  'method_not_allowed',
  'network_unavailable',
  'proxy_auth_failed',
  'proxy_connection_failed',
  'proxy_tunnel_failed',
  'request_aborted',
  'request_body_too_large',
  'request_failed',
  'request_timeout',
  'too_many_requests',
  'unauthorized',
  'unavailable',
  'unexpected_redirect',
] as const);

export type SafeWorkerErrorCode = (typeof SAFE_WORKER_ERROR_CODES)[number];

/** The codes the pages' transport error knows; a too-large body is refused before it is sent. */
export type PageWorkerErrorCode = Exclude<SafeWorkerErrorCode, 'request_body_too_large'>;

/** Ten minutes: a longer figure is not a real request duration. */
export const MAX_ELAPSED_MS = 600_000;

export const UUID_V4_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** The JSON body of every error answer of the Worker scheme; keys in this order, absent ones left out. */
export interface WorkerErrorPayload {
  detail: string;
  code?: SafeWorkerErrorCode;
  request_id?: string;
  elapsed_ms?: number;
}

/** The code of a failure the host answered itself (among them `scope_changed`). */
export const WORKER_ERROR_HEADER = 'X-Tovrel-Worker-Error';
/** Set when the host refused a request before anything reached the Worker. */
export const WORKER_REQUEST_NOT_SENT_HEADER = 'X-Tovrel-Worker-Request-Not-Sent';
/** The code a relay layer gives its own failure. */
export const RELAY_CODE_HEADER = 'X-Tovrel-Relay-Code';
export const EXPECTED_WRITE_SCOPE_HEADER = 'X-Tovrel-Expected-Write-Scope';
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
export const CONNECTION_TOKEN_HEADER = 'X-Connection-Token';
/** The Worker's own name for a failure it answered. */
export const WORKER_ERROR_CODE_HEADER = 'X-Tovrel-Error-Code';

const CODE_SHAPE = /^[a-z][a-z0-9]*(?:_[a-z0-9]+)*$/;
const SAFE_CODE_SET: ReadonlySet<string> = new Set(SAFE_WORKER_ERROR_CODES);

/**
 * A failure code of an answer to a request that sent a secret, when it cannot be that secret
 * repeated: one of the fixed codes, or snake_case of at most 64 characters with a word break
 * (a single word could be a password), and nothing the request sent (`sent`, its body as text).
 * `known` names further single-word codes the caller knows.
 */
export function isRepeatSafeCode(value: unknown, sent?: string, known?: (code: string) => boolean): value is string {
  if (typeof value !== 'string' || value.length > 64 || !CODE_SHAPE.test(value)) return false;
  if (!SAFE_CODE_SET.has(value) && !value.includes('_') && known?.(value) !== true) return false;
  return sent === undefined || !sent.includes(value);
}
