// The secure relay: a Worker request for the VPS Worker that carries or reveals a
// secret goes over HTTPS to the service's desktop Worker proxy (desktop bearer,
// connection token, idempotency key) instead of the VPS network road. Every check
// runs before anything leaves the host. Once a write was sent, any failure of the
// relay's own says the outcome is unknown: the write is never repeated here, and the
// caller checks before it repeats it. A failure before anything left the host carries
// `requestNotSent`, so the caller may treat it as a plain failure to retry.
//
// The handler also owns the write scope of the current VPS Worker context, and the
// one slot for large media requests (refused, never queued, while it is taken).
import type { BridgeSender } from '../platform/ports.ts';
import { SERVICE_UNAVAILABLE_ERROR, isDesktopAuthRequiredBody } from '../sign-in/bearer-refresher.ts';
import { isJsonMediaType, parseStrictJson, readBoundedBinaryBody } from './bounded-body.ts';
import {
  PRODUCT_PROFILE,
  PRODUCT_RESPONSE_BYTES,
  STOCK_RESPONSE_BYTES,
  STOCK_TEXT_PROFILE,
  profileForRoute,
  validateProductResponse,
  validateStockResponse,
} from './media-profiles.ts';
import { matchesRelayPattern } from './relay-query-rules.ts';
import {
  MARKETPLACE_PROXY_CHECK_PATH,
  MARKETPLACE_SETTINGS_PATH,
  RIVIRAZUV_CREDENTIAL_WRITE_PATH,
  isPlayerokCredentialWrite,
  isWriteScope,
  requiresFazerCardsStudioScope,
  requiresScopedPluginWrite,
  resolveRelayTimeoutMs,
  routeForm,
  validateWorkerSecureRelayRequest,
  type ValidatedRelayRequest,
} from './relay-request-rules.ts';
import { createLargeRequestSlot, type Slot } from './large-request-slot.ts';
import { createWriteScopes, isCompleteContext, sameContext, type RelayContext } from './write-scope.ts';
import type { RelayResult, WorkerSecureRelayRequest } from '../../contracts/bridge/worker-records.ts';
import { isSecretBearingWorkerRequest } from '../../contracts/worker/private-routes.ts';
import { isRepeatSafeCode } from '../../contracts/worker/worker-errors.ts';
import { answeredBeforeAnyEffect, OPERATION_APPLIED_MEMBER } from '../../contracts/worker/write-outcome.ts';

export const DESKTOP_WORKER_PROXY_PATH = '/api/v2/desktop-worker/proxy';
export const DESKTOP_NOTIFICATIONS_PATH = '/api/v1/marketplaces/desktop-notifications';
export const MARKETPLACE_PLATFORMS_PATH = '/api/v1/marketplaces/platforms';
/**
 * The cap for ordinary routes, 2 × 1024 × 1024 bytes; answerCap swaps in the product or stock cap
 * when the request's body profile calls for it.
 */
export const MAX_RESPONSE_BYTES = 2_097_152;
export { PRODUCT_RESPONSE_BYTES, STOCK_RESPONSE_BYTES };

export const OUTCOME_UNKNOWN = 'operation_outcome_unknown';
export const SCOPE_CHANGED = 'scope_changed';
/**
 * Serves two ways: the handler's own refusal when the large slot is taken, and a code in a Worker
 * answer that checkAnswer recognises as no reason to call a write's outcome unknown.
 */
export const RELAY_BUSY = 'vps_relay_busy';
export const RELAY_CIRCUIT_OPEN = 'vps_relay_circuit_open';

export const TEXTS = Object.freeze({
  invalidRequest: 'Invalid secure Worker request',
  untrusted: 'Untrusted renderer',
  contextChanged: 'Worker context changed',
  connectFirst: 'Connect a VPS Worker first',
  unavailable: 'Secure relay unavailable',
  busy: 'Large Worker request already in progress',
  timedOut: 'Secure Worker request timed out',
  redirect: 'Secure relay redirect rejected',
  tooLarge: 'Secure Worker response too large',
  invalidResponse: 'Invalid secure Worker response',
  invalidProduct: 'Invalid private product response',
  invalidInventory: 'Invalid private inventory response',
  failed: 'Secure Worker request failed',
  invalidCursor: 'Invalid notification cursor',
  credentialWrite: 'Use the secure Worker IPC for credential writes',
  invalidCapturedRoute: 'Invalid captured Worker route',
  contextUnavailable: 'Worker context unavailable',
  submitted: 'Protocol request already submitted',
  invalidCapturedRequest: 'Invalid captured Worker request',
});

/**
 * `signal` aborts on the deadline and also when an answer is refused early, so an implementation
 * has to stop both the call and the body stream on it. `body` is absent when the request has no
 * serialized body.
 */
export interface RelayFetchOptions {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

/** A streaming answer; redirects must come back as answers, never be followed. */
export interface RelayFetchResponse {
  status: number;
  headers: Headers;
  redirected: boolean;
  body: ReadableStream<Uint8Array> | null;
}

/**
 * The failure members are optional because bearerFor fills the gaps: a status outside 400 to 599
 * becomes 503, an empty code becomes `service_unavailable`, and an empty error becomes the relay's
 * own text.
 */
export type AuthTokenResolution = { ok: true; token: string } | { ok: false; status?: number; code?: string; error?: string };

export interface WorkerSecureRelayOptions {
  /** The service origin: a plain HTTPS origin (plain HTTP on loopback for the stand-ins). */
  origin: string;
  /** The current context; with `withStorage` it includes `owner`. */
  getContext(withStorage: boolean): RelayContext;
  /** Runs work under the read side of the VPS network lock. */
  withNetworkReadLock<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Only an exact `true` counts as trusted. A throw, another truthy value or a missing sender is a
   * refusal.
   */
  isTrustedRenderer(sender: BridgeSender): boolean;
  /** For credential writes and scope capture; the ordinary test when absent. */
  isTrustedWriteRenderer?: (sender: BridgeSender) => boolean;
  /**
   * Once this is called the request counts as sent, even if it throws at once, so for a write
   * every failure from here on is reported as an unknown outcome.
   */
  fetchResponse(url: string, options: RelayFetchOptions): Promise<RelayFetchResponse>;
  /** The desktop bearer from the stored auth token; without it the auth token is the bearer. */
  resolveAuthToken?: (o: {
    authToken: string;
    forceRefresh: boolean;
    failedBearer: string | null;
    timeoutMs: number;
  }) => Promise<AuthTokenResolution>;
  /** A bearer the service refused on a write. */
  onStaleAuthToken?: (o: { authToken: string; failedBearer: string }) => void;
  /** One fixed time-out in place of the per-route table. */
  timeoutMs?: number;
  /** Tests only: a fixed scope key. */
  scopeKey?: Uint8Array;
  /**
   * Gets the method, status and code of a failed relay, without path, query or body. A throw from
   * it is swallowed.
   */
  log?: (line: string) => void;
  /** Monotonic milliseconds. */
  now?: () => number;
}

/**
 * A reservation good for one `send`. The holder must call `send` or `release`, because a large
 * route keeps its slot taken until one of them runs.
 */
export interface CapturedProtocolRequest {
  send(request: WorkerSecureRelayRequest): Promise<RelayResult>;
  release(): void;
}

export interface ProtocolCaptureInput {
  method: string;
  path: string;
  query?: string;
  expectedWriteScope?: string;
}

export type ProtocolCapture = { error: RelayResult } | CapturedProtocolRequest;

export interface WorkerSecureRelayHandler {
  (sender: BridgeSender, request: unknown): Promise<RelayResult>;
  captureWriteScope(
    sender: BridgeSender,
    withStorage?: unknown,
  ): string | { expectedWriteScope: string; storageScope: string } | null;
  matchesWriteScope(scope: unknown): boolean;
  readDesktopNotifications(cursor: unknown): Promise<RelayResult>;
  readMarketplacePlatforms(): Promise<RelayResult>;
  captureProtocolRequest(input: ProtocolCaptureInput): ProtocolCapture;
}

// ---------------------------------------------------------------------------

const failure = (status: number, error: string, code?: string): RelayResult =>
  code === undefined ? { ok: false, status, data: null, error } : { ok: false, status, data: null, error, code };
const scopeChanged = (): RelayResult => failure(409, TEXTS.contextChanged, SCOPE_CHANGED);
const busy = (): RelayResult => failure(503, TEXTS.busy, RELAY_BUSY);
/**
 * Marks failures only; a successful result passes through unchanged.
 */
const notSent = (result: RelayResult): RelayResult => (result.ok ? result : { ...result, requestNotSent: true });

/** The plain HTTPS origin of the service, or null; plain HTTP only on loopback. */
export function relayOrigin(origin: unknown): string | null {
  if (typeof origin !== 'string') return null;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return null;
  }
  // URL keeps the brackets around an IPv6 host, hence `[::1]` and not `::1`.
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) return null;
  if (url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '' || url.hash !== '') return null;
  // The parser reports an empty search or hash for a bare trailing "?" or "#", so the tests above
  // cannot see one. The raw string is checked for it here.
  if (/[?#]$/.test(origin.trim())) return null;
  return url.origin;
}

/** Routes the handler holds to a write scope even where the rules let them pass without one. */
function handlerRequiresScope(request: ValidatedRelayRequest): boolean {
  const { method } = request;
  const route = routeForm(request.path);
  return (
    isPlayerokCredentialWrite(method, route) ||
    (method === 'PUT' && matchesRelayPattern(MARKETPLACE_SETTINGS_PATH, route)) ||
    (method === 'POST' && matchesRelayPattern(MARKETPLACE_PROXY_CHECK_PATH, route)) ||
    request.fazerStudioScopeRequired ||
    requiresFazerCardsStudioScope(method, route) ||
    requiresScopedPluginWrite(method, route)
  );
}

function answerCap(request: ValidatedRelayRequest): number {
  if (request.bodyProfile === PRODUCT_PROFILE) return PRODUCT_RESPONSE_BYTES;
  if (request.bodyProfile === STOCK_TEXT_PROFILE) return STOCK_RESPONSE_BYTES;
  return MAX_RESPONSE_BYTES;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Arrays are shut out along with null and primitives, so only a plain record can supply a code.
 */
function dataCode(data: unknown): unknown {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as { code?: unknown }).code : undefined;
}

/**
 * The failure data of a secret-bearing request: its code where that cannot repeat the secret,
 * else an empty record (the Worker did answer: the page shows the call's own sentence). The
 * Worker's mark of a failure answered before any effect stays: a fixed flag repeats nothing.
 */
export function secretSafeFailureData(
  data: unknown,
  sent: string | undefined,
): { code?: string; [OPERATION_APPLIED_MEMBER]?: false } {
  const detail =
    typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as { detail?: unknown }).detail : undefined;
  const kept: { code?: string; [OPERATION_APPLIED_MEMBER]?: false } = {};
  // A detail that is itself a code (FastAPI's `detail: "insufficient_balance"`) is kept as one.
  for (const candidate of [dataCode(data), dataCode(detail), detail]) {
    if (isRepeatSafeCode(candidate, sent)) {
      kept.code = candidate;
      break;
    }
  }
  if (answeredBeforeAnyEffect(data)) kept[OPERATION_APPLIED_MEMBER] = false;
  return kept;
}

/**
 * A unique symbol, so a lost race cannot be confused with anything the raced work returns.
 */
const TIMED_OUT = Symbol('timed out');

/** The sender tests and the relay context read, each failing closed. */
function relayGuards(options: WorkerSecureRelayOptions) {
  const trusted = (sender: BridgeSender): boolean => {
    try {
      return sender !== null && sender !== undefined && options.isTrustedRenderer(sender) === true;
    } catch {
      return false;
    }
  };
  const trustedWrite = (sender: BridgeSender): boolean => {
    try {
      if (sender === null || sender === undefined) return false;
      return (options.isTrustedWriteRenderer ?? options.isTrustedRenderer)(sender) === true;
    } catch {
      return false;
    }
  };
  // Null stands for a context read that threw. Callers put the value through isCompleteContext,
  // sameContext or the scope functions before they use it.
  const context = (withStorage = false): RelayContext | null => {
    try {
      return options.getContext(withStorage);
    } catch {
      return null;
    }
  };
  return { trusted, trustedWrite, context };
}

export function createWorkerSecureRelayHandler(options: WorkerSecureRelayOptions): WorkerSecureRelayHandler {
  const scopes = createWriteScopes(options.scopeKey);
  const now = options.now ?? (() => performance.now());
  const log = (line: string) => {
    try {
      options.log?.(line);
    } catch {
      // logging never stops a relay
    }
  };
  const { trusted, trustedWrite, context } = relayGuards(options);
  const takeSlot = createLargeRequestSlot();

  // ------------------------------------------------------------ write scope

  function matchesWriteScope(scope: unknown): boolean {
    // The shape test comes first, so a malformed scope is refused without reading the context.
    if (!isWriteScope(scope)) return false;
    const current = context();
    return isCompleteContext(current) && scopes.writeScope(current) === scope;
  }

  // ------------------------------------------------------------ relay core

  async function relayCore(sender: BridgeSender | null, input: unknown, slot: Slot | null): Promise<RelayResult> {
    // Shared by reference with the attempt, because the result alone cannot tell whether the fetch
    // was reached. If the time runs out while waiting for the lock, `sent` is still false and the
    // failure gets `requestNotSent`.
    const progress = { sent: false };
    const result = await relayAttempt(sender, input, slot, progress);
    return progress.sent ? result : notSent(result);
  }

  // Validates the request, pins a context snapshot, then gets a bearer and sends under the network
  // lock, all on one timer. The snapshot is compared again after each wait, so a token or answer
  // that belongs to an earlier context is not used for the current one.
  async function relayAttempt(
    sender: BridgeSender | null,
    input: unknown,
    slot: Slot | null,
    progress: { sent: boolean },
  ): Promise<RelayResult> {
    const request = validateWorkerSecureRelayRequest(input);
    if (request === null) return failure(400, TEXTS.invalidRequest);
    const needsScope = handlerRequiresScope(request);
    if (needsScope && request.expectedWriteScope === undefined) return scopeChanged();
    const origin = relayOrigin(options.origin);
    if (origin === null) return failure(503, TEXTS.unavailable);
    const snapshot = context();
    // A route that needs a scope reports a lost context as `scope_changed`; other routes tell the
    // user to connect first.
    if (!isCompleteContext(snapshot)) return needsScope ? scopeChanged() : failure(409, TEXTS.connectFirst);
    const carried = request.expectedWriteScope;
    // A scope that was supplied is checked even on routes that do not require one.
    if (carried !== undefined && scopes.writeScope(snapshot) !== carried) return scopeChanged();
    const anchor = snapshot.authToken;
    const connectionToken = snapshot.connectionToken;

    const isRead = request.method === 'GET';
    // Once a write has gone out, a failure of the relay's own cannot say whether it took effect.
    const ownFailure = (status: number, error: string): RelayResult =>
      progress.sent && !isRead ? failure(status, error, OUTCOME_UNKNOWN) : failure(status, error);

    const timeoutMs = typeof options.timeoutMs === 'number' ? options.timeoutMs : resolveRelayTimeoutMs(request);
    // One budget covers the bearer, the wait for the lock, the send, the body and a possible
    // second read. With a timeout of 30000 ms and 4000 ms already gone, the next resolver call
    // gets 26000.
    const deadline = now() + timeoutMs;
    const abort = new AbortController();
    // The promise executor runs synchronously, so this empty function is replaced before the timer
    // can fire.
    let fireTimeout: (value: typeof TIMED_OUT) => void = () => {};
    const timedOut = new Promise<typeof TIMED_OUT>((resolve) => {
      fireTimeout = resolve;
    });
    const timer = setTimeout(() => {
      // The abort must come before the race is settled: work still waiting for the lock then sees
      // the aborted signal and does not send after the caller was told of the time-out.
      abort.abort();
      fireTimeout(TIMED_OUT);
    }, timeoutMs);
    // Losing the race does not stop the work, it only stops the waiting. A late rejection of the
    // loser is still handled by Promise.race.
    const race = <T>(work: Promise<T>): Promise<T | typeof TIMED_OUT> => Promise.race([work, timedOut]);
    const unchanged = () => sameContext(snapshot, context());

    // Returns either a token record or a ready failure, which callers tell apart with `'token'
    // in`. It uses plain `failure` and not `ownFailure`, since it runs before the first send or
    // between two reads, where no write can be in doubt.
    async function bearerFor(forceRefresh: boolean, failedBearer: string | null): Promise<{ token: string } | RelayResult> {
      const resolve = options.resolveAuthToken;
      if (resolve === undefined) return { token: anchor };
      const left = deadline - now();
      if (left <= 0 || abort.signal.aborted) return failure(504, TEXTS.timedOut, 'request_timeout');
      let answer: AuthTokenResolution | typeof TIMED_OUT;
      try {
        answer = await race(resolve({ authToken: anchor, forceRefresh, failedBearer, timeoutMs: left }));
      } catch {
        return failure(503, SERVICE_UNAVAILABLE_ERROR, 'service_unavailable');
      }
      if (answer === TIMED_OUT) return failure(504, TEXTS.timedOut, 'request_timeout');
      // The context may have changed while the resolver ran. A bearer obtained for the earlier one
      // is dropped.
      if (!unchanged()) return failure(409, TEXTS.contextChanged, 'auth_changed');
      if (answer.ok && typeof answer.token === 'string' && answer.token !== '') return { token: answer.token };
      const failed = answer as Exclude<AuthTokenResolution, { ok: true }>;
      const status =
        typeof failed.status === 'number' && Number.isInteger(failed.status) && failed.status >= 400 && failed.status <= 599
          ? failed.status
          : 503;
      return failure(
        status,
        typeof failed.error === 'string' && failed.error !== '' ? failed.error : TEXTS.unavailable,
        typeof failed.code === 'string' && failed.code !== '' ? failed.code : 'service_unavailable',
      );
    }

    // Turns the raw answer into a result: redirect, size, media type, strict JSON, then the
    // profile's own shape. A failed test gives the relay's own failure, while a well-formed 4xx or
    // 5xx answer is passed on with its status and data.
    async function checkAnswer(answer: RelayFetchResponse): Promise<RelayResult> {
      const { status } = answer;
      if ((status >= 300 && status <= 399) || answer.redirected) {
        abort.abort();
        // The body will not be read, so it is cancelled; the catch keeps a failing cancel from
        // becoming an unhandled rejection.
        answer.body?.cancel().catch(() => {});
        return ownFailure(502, TEXTS.redirect);
      }
      if (
        status >= 500 &&
        request!.method === 'POST' &&
        matchesRelayPattern(RIVIRAZUV_CREDENTIAL_WRITE_PATH, routeForm(request!.path))
      ) {
        // The wallet phrase route: nothing of its failure body is read.
        abort.abort();
        answer.body?.cancel().catch(() => {});
        return { ok: false, status, data: null, code: OUTCOME_UNKNOWN };
      }
      let read;
      try {
        read = await readBoundedBinaryBody(answer.body, answerCap(request!), {
          declaredLength: answer.headers.get('content-length'),
          signal: abort.signal,
        });
      } catch {
        // The aborted signal separates the deadline (504) from a broken stream (502).
        return ownFailure(abort.signal.aborted ? 504 : 502, abort.signal.aborted ? TEXTS.timedOut : TEXTS.failed);
      }
      if (read.kind === 'too_large') {
        abort.abort();
        return ownFailure(502, TEXTS.tooLarge);
      }
      // An empty body needs no JSON content type; it skips this test and goes on to the parser.
      if (read.bytes.byteLength > 0 && !isJsonMediaType(answer.headers.get('content-type'))) {
        return ownFailure(502, TEXTS.invalidResponse);
      }
      const parsed = parseStrictJson(read.bytes);
      if (!parsed.ok) return ownFailure(502, TEXTS.invalidResponse);
      const data = parsed.value;
      if (request!.bodyProfile === PRODUCT_PROFILE && !validateProductResponse(data, status)) {
        return ownFailure(502, TEXTS.invalidProduct);
      }
      if (request!.bodyProfile === STOCK_TEXT_PROFILE && !validateStockResponse(data, status)) {
        return ownFailure(502, TEXTS.invalidInventory);
      }
      const result: RelayResult = { ok: status >= 200 && status <= 299, status, data };
      const code = dataCode(data);
      // A server error of a write may have taken effect, unless the Worker says it answered before any.
      if (status >= 500 && !isRead && code !== RELAY_BUSY && code !== RELAY_CIRCUIT_OPEN && !answeredBeforeAnyEffect(data)) {
        result.code = OUTCOME_UNKNOWN;
      }
      return result;
    }

    // Runs inside the read lock and repeats the checks that may have gone stale while waiting for
    // it. Up to the line that sets `progress.sent`, every return means that nothing went out.
    async function lockedSend(bearer: string): Promise<RelayResult> {
      // The lock can be granted after the race has already reported a time-out. Without this test
      // a write could go out after its caller was told it had not been sent.
      if (abort.signal.aborted) return ownFailure(504, TEXTS.timedOut);
      // The sender's trust is tested again because it may have changed since `relay` tested it.
      // The handler's own calls pass a null sender and skip this.
      if (sender !== null && isPlayerokCredentialWrite(request!.method, request!.path) && !trustedWrite(sender)) {
        return failure(403, TEXTS.untrusted);
      }
      const current = context();
      if (!sameContext(snapshot, current) || (carried !== undefined && scopes.writeScope(current) !== carried)) {
        return scopeChanged(); // nothing has been sent
      }
      const headers: Record<string, string> = {
        Authorization: `Bearer ${bearer}`,
        'X-Connection-Token': connectionToken,
        Accept: 'application/json',
      };
      if (request!.serializedBody !== undefined) headers['Content-Type'] = 'application/json';
      if (request!.idempotencyKey !== undefined) headers['Idempotency-Key'] = request!.idempotencyKey;
      // The validated path is appended whole to the proxy path, and an empty query adds no "?".
      // With path `/api/v1/marketplaces/platforms` the part after the origin is
      // `/api/v2/desktop-worker/proxy/api/v1/marketplaces/platforms`.
      const url = `${origin}${DESKTOP_WORKER_PROXY_PATH}${request!.path}${request!.query !== '' ? `?${request!.query}` : ''}`;
      const fetchOptions: RelayFetchOptions = { method: request!.method, headers, signal: abort.signal };
      if (request!.serializedBody !== undefined) fetchOptions.body = request!.serializedBody;
      // Set before the call, not after it: if fetchResponse throws halfway, part of the request
      // may have left, and a write must then count as unknown.
      progress.sent = true;
      let call: Promise<RelayFetchResponse>;
      try {
        call = Promise.resolve(options.fetchResponse(url, fetchOptions));
      } catch (error) {
        // A synchronous throw is made into a rejection, so both kinds of failure reach the same
        // catch below.
        call = Promise.reject(error);
      }
      // The slot is given the call itself as well as the locked work, since either can still be
      // running after the race has returned a time-out.
      slot?.hold(call);
      let answer: RelayFetchResponse;
      try {
        answer = await call;
      } catch {
        return ownFailure(abort.signal.aborted ? 504 : 502, TEXTS.failed);
      }
      return checkAnswer(answer);
    }

    // One pass through the lock, raced against the deadline. It turns a throw, a rejection or a
    // time-out into a result, so it does not reject itself.
    async function sendOnce(bearer: string): Promise<RelayResult> {
      let work: Promise<RelayResult>;
      try {
        work = Promise.resolve(options.withNetworkReadLock(() => lockedSend(bearer)));
      } catch (error) {
        work = Promise.reject(error);
      }
      slot?.hold(work);
      let outcome: RelayResult | typeof TIMED_OUT;
      try {
        outcome = await race(work);
      } catch {
        outcome = ownFailure(abort.signal.aborted ? 504 : 502, TEXTS.failed);
      }
      if (outcome === TIMED_OUT) outcome = ownFailure(504, TEXTS.timedOut);
      // An answer that arrives after the context changed is withheld, even a successful one. For a
      // write the 409 carries the unknown-outcome code, because the Worker may have acted on it.
      if (progress.sent && !unchanged()) return ownFailure(409, TEXTS.contextChanged);
      return outcome;
    }

    // A failed request that sent a secret hands on nothing the Worker wrote: its text may repeat
    // it. Taken off the answer last, once the relay's own reading of it (a refused bearer) is done.
    const secretBearing = isSecretBearingWorkerRequest(request.method, request.path);
    const handedOn = (result: RelayResult): RelayResult =>
      // The service's own refusal of the bearer is a fixed text the pages read as such.
      secretBearing && !result.ok && result.data !== null && !isDesktopAuthRequiredBody(result.data)
        ? { ...result, data: secretSafeFailureData(result.data, request.serializedBody) }
        : result;

    try {
      // The `await` keeps the timer alive until the attempt is over; returning the bare promise
      // would run `finally` at once and remove the deadline.
      return handedOn(await attempt());
    } finally {
      clearTimeout(timer);
    }

    // Sends at most twice, and the second time only for a GET that the service refused with its
    // own desktop-auth 401 while a resolver exists, time is left and the context is unchanged.
    async function attempt(): Promise<RelayResult> {
      const first = await bearerFor(false, null);
      if (!('token' in first)) return first;
      const answer = await sendOnce(first.token);
      if (
        options.resolveAuthToken === undefined ||
        answer.status !== 401 ||
        !isDesktopAuthRequiredBody(answer.data) ||
        abort.signal.aborted ||
        !unchanged()
      ) {
        return answer;
      }
      // A refused write is not sent again with a new bearer. The hook learns which bearer failed,
      // and the 401 goes back to the caller.
      if (!isRead) {
        try {
          options.onStaleAuthToken?.({ authToken: anchor, failedBearer: first.token });
        } catch {
          // the cache is the hook's own
        }
        return answer;
      }
      // Names the refused bearer, so the resolver can tell it from a newer one. This call and the
      // second send run on what is left of the first deadline.
      const fresh = await bearerFor(true, first.token);
      if (!('token' in fresh)) return fresh;
      return await sendOnce(fresh.token);
    }
  }

  async function loggedCore(sender: BridgeSender | null, input: unknown, slot: Slot | null): Promise<RelayResult> {
    const result = await relayCore(sender, input, slot);
    // A plain Worker 404 has neither `error` nor `code` and is not logged; a write's 500 marked as
    // unknown has a code and is.
    if (!result.ok && (result.error !== undefined || result.code !== undefined)) {
      // The input is not validated yet, so the method is cut to 8 characters and logged only if it
      // is all capitals. "POST" is shown as it is, "post" becomes "-".
      const method = typeof input === 'object' && input !== null ? text((input as { method?: unknown }).method).slice(0, 8) : '';
      log(
        `[WORKER] secure relay failed method=${/^[A-Z]{1,8}$/.test(method) ? method : '-'} status=${result.status} code=${result.code ?? '-'}`,
      );
    }
    return result;
  }

  // ------------------------------------------------------------ operations

  async function relay(sender: BridgeSender, input: unknown): Promise<RelayResult> {
    const record = typeof input === 'object' && input !== null ? (input as Record<string, unknown>) : {};
    const method = text(record.method);
    const path = text(record.path);
    const credentialWrite = isPlayerokCredentialWrite(method, path);
    if (!(credentialWrite ? trustedWrite(sender) : trusted(sender))) return notSent(failure(403, TEXTS.untrusted));

    const trimmedMethod = method.trim().toUpperCase();
    // Drops one trailing slash but leaves a lone "/" as it is, because the pattern needs a
    // character before the slash.
    const trimmedPath = path.trim().replace(/(.)\/$/, '$1');
    if (requiresScopedPluginWrite(trimmedMethod, trimmedPath)) {
      const scope = record.expectedWriteScope;
      let matches: boolean;
      try {
        // A missing or malformed scope fails before the lock is asked for. A good one is compared
        // under the lock, and the core compares it again just before sending.
        matches = isWriteScope(scope) && (await options.withNetworkReadLock(async () => matchesWriteScope(scope)));
      } catch {
        matches = false;
      }
      if (!matches) return notSent(scopeChanged());
    }

    let slot: Slot | null = null;
    if (profileForRoute(method, path) !== null) {
      slot = takeSlot();
      // The slot is taken after the trust and scope tests, so a refused request cannot block a
      // large one.
      if (slot === null) return notSent(busy());
    }
    try {
      // Needs the `await`: without it `finally` would release the slot while the request was still
      // running.
      return await loggedCore(sender, input, slot);
    } finally {
      slot?.release();
    }
  }

  function captureWriteScope(
    sender: BridgeSender,
    withStorage?: unknown,
  ): string | { expectedWriteScope: string; storageScope: string } | null {
    // The write test applies here too, so a sender that may not write cannot obtain a scope.
    if (!trustedWrite(sender)) return null;
    const storage = withStorage === true;
    const current = context(storage);
    const writeScope = scopes.writeScope(current);
    if (writeScope === null) return null;
    if (!storage) return writeScope;
    const storageScope = scopes.storageScope(current);
    // With storage asked for, the caller gets both scopes or null, not a write scope alone.
    return storageScope === null ? null : { expectedWriteScope: writeScope, storageScope };
  }

  function readDesktopNotifications(cursor: unknown): Promise<RelayResult> {
    // Accepts whole numbers from 0 up to the largest safe integer, which String prints without an
    // exponent: 42 becomes `after=42`, while -1, 1.5 and NaN get a 400.
    if (typeof cursor !== 'number' || !Number.isSafeInteger(cursor) || cursor < 0) {
      return Promise.resolve(failure(400, TEXTS.invalidCursor));
    }
    return loggedCore(null, { method: 'GET', path: DESKTOP_NOTIFICATIONS_PATH, query: `after=${String(cursor)}` }, null);
  }

  function readMarketplacePlatforms(): Promise<RelayResult> {
    return loggedCore(null, { method: 'GET', path: MARKETPLACE_PLATFORMS_PATH }, null);
  }

  // Pins the route, the scope and the context now and sends later. Checks that need no slot come
  // first; after the slot is taken, each error path must release it before returning.
  function captureProtocolRequest(input: ProtocolCaptureInput): ProtocolCapture {
    const method = text(input?.method);
    const path = text(input?.path);
    const query = text(input?.query);
    const scope = input?.expectedWriteScope;
    if (isPlayerokCredentialWrite(method, path)) return { error: failure(403, TEXTS.credentialWrite) };
    const route: WorkerSecureRelayRequest = { method, path, query };
    if (scope !== undefined) route.expectedWriteScope = scope;
    // Only the route is known at this point, so it is validated without a body. The full request
    // is validated again in the core when it is sent.
    if (validateWorkerSecureRelayRequest(route) === null) return { error: failure(400, TEXTS.invalidCapturedRoute) };

    let slot: Slot | null = null;
    if (profileForRoute(method, path) !== null) {
      slot = takeSlot();
      if (slot === null) return { error: busy() };
    }
    let snapshot: RelayContext;
    try {
      // Read directly and not through `context()`, so a throw can be answered as 503 after the
      // slot is released.
      snapshot = options.getContext(false);
    } catch {
      slot?.release();
      return { error: failure(503, TEXTS.contextUnavailable) };
    }
    if (scope !== undefined && (!isCompleteContext(snapshot) || scopes.writeScope(snapshot) !== scope)) {
      slot?.release();
      return { error: scopeChanged() };
    }

    // Moves once, from `open` to `sent` or `released`, and not back. This makes a second `send` a
    // 409 and a late `release` a no-op.
    let state: 'open' | 'sent' | 'released' = 'open';
    return {
      release() {
        if (state !== 'open') return;
        state = 'released';
        slot?.release();
      },
      async send(request) {
        if (state !== 'open') return failure(409, TEXTS.submitted);
        // Set before the first await, so a second `send` in the same turn is refused, and from
        // here on `send` and not `release` gives the slot back.
        state = 'sent';
        const given = typeof request === 'object' && request !== null ? request : ({} as WorkerSecureRelayRequest);
        // A request for another method, path or query uses up the capture; the caller has to
        // capture again. An absent query equals an empty one.
        if (given.method !== method || given.path !== path || (given.query ?? '') !== query) {
          slot?.release();
          return failure(400, TEXTS.invalidCapturedRequest);
        }
        try {
          // Gives work already queued on the event loop a turn, so a context change it makes is
          // seen by the comparison on the next line.
          await new Promise<void>((resolve) => setImmediate(resolve));
          if (!sameContext(snapshot, context())) return scopeChanged();
          const forwarded: Record<string, unknown> = { ...given };
          // The scope fixed at capture wins: one given in the request is dropped, and with none
          // captured the request goes on without any.
          delete forwarded.expectedWriteScope;
          if (scope !== undefined) forwarded.expectedWriteScope = scope;
          return await loggedCore(null, forwarded, slot);
        } finally {
          slot?.release();
        }
      },
    };
  }

  // The handler is the `relay` function itself with the other operations attached, so all of them
  // share one scope store and one large-request slot.
  return Object.assign(relay, {
    captureWriteScope,
    matchesWriteScope,
    readDesktopNotifications,
    readMarketplacePlatforms,
    captureProtocolRequest,
  });
}
