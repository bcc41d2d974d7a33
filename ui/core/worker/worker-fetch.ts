// The one fetch of all Worker traffic. Secret-bearing requests never take the Worker scheme to a
// VPS: the pages read their JSON body and hand it to the host's secure relay. Guarded writes carry
// the expected write scope, and an answer that arrives for a replaced Worker context is refused.
import { carryUncapturedMark } from '../diagnostics/fetch-capture-marks.ts';
import { getBridgeOperation, withTimeout } from '../bridge/bridge-helpers.ts';
import { isPlainObject } from '../bridge/desktop-bridge.ts';
import { humanizeError } from '../texts/humanize-error.ts';
import { PluginRequestError } from './plugin-request-error.ts';
import {
  PRIVATE_ROUTES_MAX_BODY_BYTES,
  classifyPrivateWorkerRoute,
  normalizeWorkerCheckPath,
} from '../../../contracts/worker/private-routes.ts';
import { getSessionEpoch, isSessionEpochCurrent } from '../session/session-epoch.ts';
import { SIGN_IN_EXPIRED_CODE, noteSignInRefusal, reportSignInExpired } from '../session/sign-in-expiry.ts';
import { canonicalAddress, usesBridgeSecureRequest } from './tunnel-paths.ts';
import {
  isSecretBearingRequest,
  secretSafeAnswer,
  secretSafeBody,
  secretSafeFailure,
  secretSafeResult,
} from './secret-failure.ts';
import {
  EXPECTED_WRITE_SCOPE_HEADER,
  IDEMPOTENCY_KEY_HEADER,
  RELAY_CODE_HEADER,
  WORKER_ERROR_HEADER,
} from '../../../contracts/worker/worker-errors.ts';
import type { RelayResult, TunnelRequest, WorkerSecureRelayRequest } from '../../../contracts/bridge/worker-records.ts';
import { WORKER_FETCH_MESSAGES } from './transport-texts.ts';
import { isPrivateAnswerPath } from './private-answer-routes.ts';
import { noteWorkerAnswer } from './worker-writes.ts';
import { isImportCap, keepsImportCap } from './import-routes.ts';

export { EXPECTED_WRITE_SCOPE_HEADER, IDEMPOTENCY_KEY_HEADER, RELAY_CODE_HEADER };
export { canonicalAddress, usesBridgeSecureRequest };

export const PRIVATE_BODY_READ_TIMEOUT_MS = 30_000;
export const TUNNEL_REQUEST_TIMEOUT_MS = 35_000;
export { WORKER_FETCH_MESSAGES };

const M = WORKER_FETCH_MESSAGES;

export type { WorkerSecureRelayRequest };

/** What the page checked of the relay's answer before it builds a response from it. */
type CheckedRelayResult = Pick<RelayResult, 'ok' | 'status' | 'data'> & { error?: unknown; code?: unknown };

export interface WorkerFetchErrorFields {
  code?: string;
  status?: number;
  effectPossible?: boolean;
  name?: string;
}

// A refusal of the Worker fetch itself: nothing was sent, or (effectPossible) a write may have landed.
export class WorkerFetchError extends Error {
  declare readonly code?: string;
  declare readonly status?: number;
  declare readonly effectPossible?: boolean;

  constructor(message: string, fields: WorkerFetchErrorFields = {}) {
    super(message);
    this.name = fields.name ?? 'WorkerFetchError';
    if (fields.code !== undefined) (this as { code?: string }).code = fields.code;
    if (fields.status !== undefined) (this as { status?: number }).status = fields.status;
    if (fields.effectPossible !== undefined) (this as { effectPossible?: boolean }).effectPossible = fields.effectPossible;
  }
}

// ---- addresses ----

function pageAddress(): string | undefined {
  try {
    return typeof window !== 'undefined' && window.location ? window.location.href : undefined;
  } catch {
    return undefined;
  }
}

function isRequestObject(input: unknown): input is Request {
  return typeof input === 'object' && input !== null && !(input instanceof URL) && typeof (input as Request).url === 'string';
}

function parseCanonical(href: string): URL | null {
  try {
    return new URL(canonicalAddress(href));
  } catch {
    return null;
  }
}

const WORKER_SCHEME = 'tovrel-worker:';
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isRemoteWorker(url: URL): boolean {
  return url.protocol === WORKER_SCHEME && url.hostname === 'vps';
}

// Where a secret may travel on its own: TLS, the host's own Worker scheme, or this machine.
export function isSecureWorkerTarget(address: string | URL): boolean {
  const url = typeof address === 'string' ? parseCanonical(address) : address;
  if (url === null || url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  if (url.protocol === WORKER_SCHEME) return (url.hostname === 'vps' || url.hostname === 'local') && url.port === '';
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

// ---- request bodies of private routes ----

const JSON_CONTENT_TYPE = /^application\/json[ \t]*(?:;.*)?$/i;

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new WorkerFetchError(M.readAborted, { name: 'AbortError', code: 'request_aborted' });
}

export async function readPrivateRequestBody(request: Request, cap: number): Promise<{ value: unknown } | undefined> {
  if (request.body === null) return undefined;
  const contentType = request.headers.get('content-type') ?? '';
  if (!JSON_CONTENT_TYPE.test(contentType.trim())) throw new WorkerFetchError(M.jsonRequired);
  const reader = request.body.getReader();
  const signal = request.signal;
  let timedOut = false;
  let finished = false;
  const cancel = () => {
    reader.cancel().catch(() => undefined);
  };
  const timer = setTimeout(() => {
    timedOut = true;
    cancel();
  }, PRIVATE_BODY_READ_TIMEOUT_MS);
  signal.addEventListener('abort', cancel, { once: true });
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) throw abortReason(signal);
      if (done) break;
      total += value.byteLength;
      if (total > cap) {
        const message = isImportCap(cap) ? M.importTooLarge(cap) : M.bodyTooLarge;
        throw new WorkerFetchError(message, { code: 'request_body_too_large', status: 413 });
      }
      chunks.push(value);
    }
    if (signal.aborted) throw abortReason(signal);
    if (timedOut) throw new WorkerFetchError(M.bodyTimeout, { name: 'TimeoutError' });
    finished = true;
  } finally {
    if (!finished) cancel();
    clearTimeout(timer);
    signal.removeEventListener('abort', cancel);
  }
  if (total === 0) return undefined;
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  try {
    return { value: JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown };
  } catch {
    throw new WorkerFetchError(M.invalidBody);
  }
}

// ---- answers ----

const JSON_ANSWER_HEADERS = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' } as const;

function scopeChangedAnswer(): Response {
  return new Response(JSON.stringify({ code: 'scope_changed' }), {
    status: 409,
    headers: { ...JSON_ANSWER_HEADERS, [WORKER_ERROR_HEADER]: 'scope_changed', [RELAY_CODE_HEADER]: 'scope_changed' },
  });
}

function isValidRelayResult(value: unknown): value is CheckedRelayResult {
  if (!isPlainObject(value)) return false;
  const { status } = value;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) return false;
  return value.ok === true || status >= 400;
}

function relayAnswer(result: CheckedRelayResult): Response {
  const code = typeof result.code === 'string' && result.code !== '' ? result.code : 'secure_relay_failed';
  const headers: Record<string, string> = { ...JSON_ANSWER_HEADERS };
  if (code === 'operation_outcome_unknown' || code === 'scope_changed') headers[RELAY_CODE_HEADER] = code;
  if (result.status === 204) return new Response(null, { status: 204, headers });
  const data = result.data === undefined ? null : result.data;
  let body: unknown = data;
  if (data === null && result.ok !== true) {
    const message = humanizeError({ code, error: result.error }, M.relayFailed, { status: result.status });
    body = { detail: { code, message } };
  }
  return new Response(JSON.stringify(body), { status: result.status, headers });
}

// ---- the relay road ----

function waitUnlessAborted<T>(operation: Promise<T>, signal: AbortSignal, method: string): Promise<T> {
  const aborted = () =>
    method === 'GET'
      ? new WorkerFetchError(M.readAborted, { name: 'AbortError', code: 'request_aborted', effectPossible: false })
      : new WorkerFetchError(M.writeAborted, { name: 'AbortError', code: 'operation_outcome_unknown', effectPossible: true });
  if (signal.aborted) return Promise.reject(aborted());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(aborted());
    signal.addEventListener('abort', onAbort, { once: true });
    operation.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

async function relayPrivateRequest(
  target: RequestInfo | URL,
  init: RequestInit | undefined,
  url: URL,
  method: string,
  cap: number,
  expectedWriteScope: string | undefined,
): Promise<Response> {
  // An import route's cap belongs to its exact address; a look-alike that matched it must not borrow it.
  if (!keepsImportCap(cap, url.pathname)) {
    throw new WorkerFetchError(M.invalidImportAddress, { code: 'invalid_request' });
  }
  const secureRelay = getBridgeOperation('worker', 'secureRelay');
  if (secureRelay === null) throw new WorkerFetchError(M.secureTransportRequired, { code: 'secure_transport_required' });
  const epoch = getSessionEpoch();
  const request = new Request(target, init);
  const body = await readPrivateRequestBody(request, cap);
  if (request.signal.aborted) throw abortReason(request.signal);
  if (!isSessionEpochCurrent(epoch)) throw new WorkerFetchError(M.scopeChanged, { code: 'scope_changed', effectPossible: false });

  const relayRequest: WorkerSecureRelayRequest = { method, path: url.pathname };
  if (url.search.length > 1) relayRequest.query = url.search.slice(1);
  if (body !== undefined) relayRequest.body = body.value;
  const idempotencyKey = request.headers.get(IDEMPOTENCY_KEY_HEADER);
  if (idempotencyKey) relayRequest.idempotencyKey = idempotencyKey;
  if (expectedWriteScope !== undefined) relayRequest.expectedWriteScope = expectedWriteScope;

  const result = await waitUnlessAborted(secureRelay(relayRequest), request.signal, method);
  const resultCode = isPlainObject(result) ? result.code : undefined;
  if (!isSessionEpochCurrent(epoch) && resultCode !== 'scope_changed') {
    throw new WorkerFetchError(M.scopeChanged, { code: 'scope_changed', effectPossible: method !== 'GET' });
  }
  if (!isValidRelayResult(result)) throw new WorkerFetchError(M.incompleteAnswer);
  // The service refused the sign-in the relay travels on: no Worker answered at all.
  noteSignInRefusal(result);
  return relayAnswer(result);
}

// ---- the fetch ----

function rebuildRequest(address: string, request: Request): Request {
  const init: RequestInit & { duplex?: 'half' } = { method: request.method, headers: request.headers, signal: request.signal };
  if (request.body !== null) {
    init.body = request.body;
    init.duplex = 'half';
  }
  return new Request(address, init);
}

export interface WorkerFetchOptions {
  /**
   * The failure of a secret-bearing request comes as the Worker answered it. Only for a caller
   * that puts every such failure through the secret-safe humanizer itself and reads the Worker's
   * text only to choose among its own sentences (the settings transfer).
   */
  ownSecretFailures?: boolean;
  /**
   * The body holds a secret its keys do not show (the plugin's schema marks it), so the request
   * is secret-bearing whatever its route and key names.
   */
  secretBody?: boolean;
}

export async function workerFetch(
  input: RequestInfo | URL,
  init?: RequestInit,
  expectedWriteScope?: string,
  o: WorkerFetchOptions = {},
): Promise<Response> {
  const request = isRequestObject(input) ? input : null;
  const raw = request ? request.url : String(input);
  let address: URL;
  try {
    address = new URL(raw, pageAddress());
  } catch {
    return globalThis.fetch(input, init);
  }
  const method = (init?.method ?? request?.method ?? 'GET').toUpperCase();

  let target: RequestInfo | URL = input;
  if (method === 'POST' && address.pathname === '/proxy') {
    address.pathname = '/proxy/';
    target = request ? rebuildRequest(address.href, request) : address.href;
  }

  // Parsed again only when the shell serves the scheme from another origin.
  const canonical = canonicalAddress(address.href);
  const url = canonical === address.href ? address : (parseCanonical(address.href) ?? address);
  const answered = await sendWorkerRequest(input, init, expectedWriteScope, request, method, target, url);
  noteWorkerAnswer(method, url.pathname, answered.ok);
  // One rule for every request that sent a secret, whichever road it took: its failure keeps
  // nothing the Worker wrote, only a code and our sentence. A secret goes on the routes of the
  // private table and in any body that holds one (a plugin's settings, an account of its own).
  // A 2xx answer that reports a failure of its own (`success: false`) is such a failure too.
  if (o.ownSecretFailures === true || answered.status < 200) return answered;
  const sent = typeof init?.body === 'string' ? init.body : undefined;
  if (o.secretBody !== true && !isSecretBearingRequest(method, url.pathname, sent ?? plainBody(init?.body))) return answered;
  return secretSafeAnswer(answered, sent);
}

// A body the page gave as a value rather than as text; streams, forms and files are not read.
const plainBody = (body: unknown): unknown => (isPlainObject(body) || Array.isArray(body) ? body : undefined);

async function sendWorkerRequest(
  input: RequestInfo | URL,
  init: RequestInit | undefined,
  expectedWriteScope: string | undefined,
  request: Request | null,
  method: string,
  target: RequestInfo | URL,
  url: URL,
): Promise<Response> {
  const remote = isRemoteWorker(url);
  const decision = classifyPrivateWorkerRoute(method, url.pathname);
  let cap: number | null = null;
  if (decision.kind === 'private') cap = decision.bodyLimit;
  else if (decision.kind === 'refused') cap = PRIVATE_ROUTES_MAX_BODY_BYTES;
  else if (remote && method === 'GET') {
    const check = normalizeWorkerCheckPath(url.pathname);
    if (check.ok && isPrivateAnswerPath(check.path)) cap = PRIVATE_ROUTES_MAX_BODY_BYTES;
  }

  if (cap !== null) {
    if (!isSecureWorkerTarget(url)) throw new WorkerFetchError(M.secureTransportRequired, { code: 'secure_transport_required' });
    if (remote) return relayPrivateRequest(target, init, url, method, cap, expectedWriteScope);
  }

  if (remote && expectedWriteScope !== undefined) {
    const epoch = getSessionEpoch();
    const headers = new Headers(init?.headers ?? request?.headers);
    headers.set(EXPECTED_WRITE_SCOPE_HEADER, expectedWriteScope);
    const answer = noteRefusedSignIn(await globalThis.fetch(target, carryUncapturedMark(init, { ...init, headers })));
    if (isSessionEpochCurrent(epoch)) return answer;
    const named =
      answer.headers.get(WORKER_ERROR_HEADER) === 'scope_changed' || answer.headers.get(RELAY_CODE_HEADER) === 'scope_changed';
    if (named) return answer;
    answer.body?.cancel().catch(() => undefined);
    return scopeChangedAnswer();
  }

  return noteRefusedSignIn(await globalThis.fetch(target, init));
}

// The Worker scheme's own door for private routes names the refused sign-in in its error header.
function noteRefusedSignIn(answer: Response): Response {
  if (answer.status === 401 && answer.headers.get(WORKER_ERROR_HEADER) === SIGN_IN_EXPIRED_CODE) reportSignInExpired();
  return answer;
}

// ---- the service tunnel of some plugin screens ----

export interface BridgeSecureRequestOptions {
  body?: unknown;
  expectedWriteScope?: string;
  signal?: AbortSignal;
  /** The body holds a secret only the schema marks (see `WorkerFetchOptions.secretBody`). */
  secretBody?: boolean;
}

export async function bridgeSecureWorkerRequest(
  method: string,
  path: string,
  { body, expectedWriteScope, signal, secretBody }: BridgeSecureRequestOptions = {},
): Promise<unknown> {
  if (signal?.aborted) throw signal.reason;
  const tunnelRequest = getBridgeOperation('worker', 'tunnelRequest');
  if (tunnelRequest === null) throw new PluginRequestError(M.tunnelUnavailable, 0, 'desktop_bridge_unavailable');
  const request: TunnelRequest = { method, path };
  if (body !== undefined) request.body = body;
  if (expectedWriteScope !== undefined) request.expectedWriteScope = expectedWriteScope;
  const result = await withTimeout(tunnelRequest(request), TUNNEL_REQUEST_TIMEOUT_MS, M.tunnelTimeout);
  if (signal?.aborted) throw signal.reason;
  const record: Record<string, unknown> = isPlainObject(result) ? result : {};
  if (record.success !== true) {
    noteSignInRefusal(record);
    const status = typeof record.status === 'number' && Number.isFinite(record.status) ? record.status : 0;
    if (secretBody === true || isSecretBearingRequest(method, path, body)) {
      // The same rule as every secret-bearing request: a code and our sentence, nothing of the answer.
      const sent = body === undefined ? undefined : JSON.stringify(body);
      const answer = { code: record.code, detail: record.data, error: record.error };
      const safe = secretSafeFailure(answer, sent);
      const message = safe.message ?? M.tunnelFailed;
      throw new PluginRequestError(message, status, safe.code, { ...secretSafeBody(answer, sent), message });
    }
    const code = typeof record.code === 'string' && record.code !== '' ? record.code : undefined;
    throw new PluginRequestError(humanizeError(record.error, M.tunnelFailed), status, code, record.data);
  }
  noteWorkerAnswer(method, path.split('?')[0] ?? path, true);
  // The Worker's own `success: false` in a delivered answer is a failure of the request all the same.
  if (secretBody === true || isSecretBearingRequest(method, path, body)) {
    return secretSafeResult(record.data, body === undefined ? undefined : JSON.stringify(body));
  }
  return record.data;
}
