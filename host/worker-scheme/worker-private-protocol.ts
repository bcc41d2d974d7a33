// Private routes that reach the Worker scheme as ordinary web requests to
// tovrel-worker://vps: never sent over the plain VPS road, they are captured at the
// secure relay, their JSON body is read within its cap, and they travel through the
// service. The capture holds the relay's place (one large media request at a time)
// and the VPS context it saw, and is released exactly once on every path.
import { isAppProtocolUrl } from '../app-protocol.ts';
import type { SchemeRequest, SchemeResponse, ShellWindow } from '../platform/ports.ts';
import { isJsonMediaType, parseStrictJson, readBoundedBinaryBody } from '../relay/bounded-body.ts';
import {
  COPYLOTS_IMPORT_PATH,
  classifyPrivateWorkerRoute,
  normalizeWorkerCheckPath,
  privateWorkerBodyLimit,
} from '../../contracts/worker/private-routes.ts';
import type { ProtocolCapture } from '../relay/secure-relay.ts';
import { WORKER_ERROR_HEADER } from './worker-protocol-error.ts';
import type { RelayResult, WorkerSecureRelayRequest } from '../../contracts/bridge/worker-records.ts';

/**
 * The cap for a private route that `privateWorkerBodyLimit` gives no limit for.
 */
export const MAX_CREDENTIAL_BYTES = 65_536;
/**
 * Bounds the reading of the body alone; the wait for the relay has no time limit in this module.
 */
export const PRIVATE_BODY_READ_TIMEOUT_MS = 30_000;
import { RELAY_CODE_HEADER } from '../../contracts/worker/worker-errors.ts';

export { RELAY_CODE_HEADER };
/**
 * Read from the page's request and handed to the capture, not to the send.
 */
const WRITE_SCOPE_HEADER = 'x-tovrel-expected-write-scope';
const DURIRIRUR_CONFIG_PATH = '/plugins/duririrur/config';

/**
 * The base of each answer built here, success or failure. A page script can read the two custom
 * headers across origins only because they are named in the expose list. The freeze covers the
 * outer array only, so `headersFor` copies the pairs.
 */
export const RESPONSE_HEADERS: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['Access-Control-Allow-Origin', '*'],
  ['Access-Control-Expose-Headers', `${RELAY_CODE_HEADER}, ${WORKER_ERROR_HEADER}`],
  ['Content-Type', 'application/json; charset=utf-8'],
  ['Cache-Control', 'no-store'],
] as const);

const MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  copylots_import_too_large: 'Файл импорта слишком большой. Максимум — 32 МБ.',
  operation_outcome_unknown: 'Worker не подтвердил результат операции. Проверьте его перед повтором.',
});
const GENERIC_MESSAGE = 'Защищённое соединение с Worker не сработало';
/**
 * Only these codes go into the relay code header; any other code appears at most in the body and
 * the Worker error header.
 */
const RELAYED_CODES: ReadonlySet<string> = new Set(['operation_outcome_unknown', 'scope_changed']);
/**
 * Codes can come from the relay, so one is put into a header only if it has 1 to 64 characters of
 * this plain shape. One that does not fit still appears in the body.
 */
const HEADER_CODE = /^[a-z][a-z0-9_]{0,63}$/;

export interface PrivateRouteRelay {
  /**
   * Either an object with `error`, which holds nothing, or a granted capture with `send` and
   * `release`, which the caller must release.
   */
  captureProtocolRequest(input: { method: string; path: string; query: string; expectedWriteScope?: string }): ProtocolCapture;
}

export interface WorkerPrivateProtocolDeps {
  relay: PrivateRouteRelay;
  isTrustedRequest(request: SchemeRequest): boolean;
  bodyReadTimeoutMs?: number;
}

/**
 * Returns a fresh array on each call, which lets `privateRouteFailure` push to it without touching
 * the shared list.
 */
function headersFor(code: string | undefined): Array<[string, string]> {
  const headers: Array<[string, string]> = RESPONSE_HEADERS.map(([name, value]) => [name, value]);
  if (code !== undefined && RELAYED_CODES.has(code)) headers.push([RELAY_CODE_HEADER, code]);
  return headers;
}

/** The failure answer: {"detail": {code, message}}, the message chosen by the code alone. */
export function privateRouteFailure(status: number, code: string): SchemeResponse {
  // The Worker error header is added here and nowhere else, so an error answer of the Worker that
  // passes through with its own data does not carry it.
  const headers = headersFor(code);
  if (HEADER_CODE.test(code)) headers.push([WORKER_ERROR_HEADER, code]);
  return { status, headers, body: JSON.stringify({ detail: { code, message: MESSAGES[code] ?? GENERIC_MESSAGE } }) };
}

/**
 * A missing, empty or non-string method counts as GET, and `matches` and `handle` both use this,
 * so they agree on the method.
 */
const upperMethod = (method: unknown): string => (typeof method === 'string' && method !== '' ? method.toUpperCase() : 'GET');

/**
 * Gives up a body that will not be read. `cancel` may reject, for example on a locked stream, and
 * that must not surface as an unhandled rejection.
 */
function discard(body: ReadableStream<Uint8Array> | null): void {
  body?.cancel().catch(() => {});
}

export function createWorkerPrivateProtocol(deps: WorkerPrivateProtocolDeps) {
  const bodyReadMs = deps.bodyReadTimeoutMs ?? PRIVATE_BODY_READ_TIMEOUT_MS;
  // Fails closed: a check that throws or returns anything but `true` counts as no trust. It is
  // asked again at several points, because the window can move to another page while the handler
  // waits.
  const trusted = (request: SchemeRequest): boolean => {
    try {
      return deps.isTrustedRequest(request) === true;
    } catch {
      return false;
    }
  };

  // Decides by method and path alone and ignores the host, which `handle` checks. A URL that does
  // not parse is no match.
  function matches(request: SchemeRequest): boolean {
    let path: string;
    try {
      path = new URL(request.url).pathname;
    } catch {
      return false;
    }
    const method = upperMethod(request.method);
    // The normalised form too, so case or doubled slashes never leave a private route on the plain road.
    if (classifyPrivateWorkerRoute(method, path).kind === 'private') return true;
    const check = normalizeWorkerCheckPath(path);
    // This second test serves reads of one route. `/Plugins/duririrur/config/` matches once its
    // case is normalised and the trailing slashes are cut off.
    return (method === 'GET' || method === 'HEAD') && check.ok && check.path.replace(/\/+$/, '') === DURIRIRUR_CONFIG_PATH;
  }

  // The order matters: URL, trust, route and method are settled before the relay is asked for a
  // place, so a refused request never takes one. Each early return cancels the body first.
  async function handle(request: SchemeRequest): Promise<SchemeResponse> {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      discard(request.body);
      return privateRouteFailure(400, 'invalid_request');
    }
    // The raw text is searched for `#` as well, because a URL ending in a bare `#` parses with an
    // empty `hash` and would otherwise pass.
    if (
      url.protocol !== 'tovrel-worker:' ||
      url.hostname !== 'vps' ||
      url.username !== '' ||
      url.password !== '' ||
      url.port !== '' ||
      url.hash !== '' ||
      request.url.includes('#')
    ) {
      discard(request.body);
      return privateRouteFailure(400, 'invalid_request');
    }
    if (!trusted(request)) {
      discard(request.body);
      return privateRouteFailure(403, 'untrusted_renderer');
    }
    if (!matches(request)) {
      discard(request.body);
      return privateRouteFailure(400, 'invalid_request');
    }

    const method = upperMethod(request.method);
    // The relay carries no HEAD; a private route is never read any other way.
    if (method === 'HEAD') {
      discard(request.body);
      return privateRouteFailure(405, 'method_not_allowed');
    }
    const path = url.pathname;
    // `?x=1` becomes `x=1`, and no query becomes the empty string.
    const query = url.search.startsWith('?') ? url.search.slice(1) : url.search;
    const scope = request.headers.get(WRITE_SCOPE_HEADER);
    const input: { method: string; path: string; query: string; expectedWriteScope?: string } = { method, path, query };
    // The property is set only when the header was sent, so a missing scope stays distinct from an
    // empty one.
    if (scope !== null) input.expectedWriteScope = scope;
    let capture: ProtocolCapture;
    try {
      // Taken before the body is read, so the place and the context are held for the whole upload
      // and not just for the send.
      capture = deps.relay.captureProtocolRequest(input);
    } catch {
      discard(request.body);
      return privateRouteFailure(502, 'secure_relay_failed');
    }
    // A refusal returns outside the `try` below, since there is nothing to release. Its status is
    // used as it stands, with a general code when it brings none.
    if ('error' in capture) {
      discard(request.body);
      return privateRouteFailure(capture.error.status, capture.error.code ?? 'secure_relay_failed');
    }
    try {
      // The `await` is needed: returning the bare promise would run `finally` at once and release
      // the capture while the body is still being read.
      return await relayCaptured(request, capture, method, path, query);
    } finally {
      capture.release();
    }
  }

  async function relayCaptured(
    request: SchemeRequest,
    capture: Exclude<ProtocolCapture, { error: RelayResult }>,
    method: string,
    path: string,
    query: string,
  ): Promise<SchemeResponse> {
    // 5. the body, under one limit of its own and the page's abort
    let body: unknown;
    // Kept apart from `body`, because the JSON text `null` is a real body with a null value, while
    // an empty stream must add no body at all.
    let hasBody = false;
    if (request.body !== null) {
      const type = request.headers.get('content-type');
      // A missing type is let through for now, as an empty stream needs none; it is refused
      // further down once there are bytes.
      if (type !== null && !isJsonMediaType(type)) {
        discard(request.body);
        return privateRouteFailure(415, 'json_required');
      }
      const cap = privateWorkerBodyLimit(method, path) ?? MAX_CREDENTIAL_BYTES;
      // Whichever comes first ends the read, the page's abort or the body deadline.
      const signal = AbortSignal.any([request.signal, AbortSignal.timeout(bodyReadMs)]);
      let read;
      try {
        read = await readBoundedBinaryBody(request.body, cap, { declaredLength: request.headers.get('content-length'), signal });
      } catch {
        // Whatever the reader throws gets this one answer; nothing has been sent at this point.
        return privateRouteFailure(400, 'invalid_credential_payload');
      }
      if (read.kind === 'too_large') {
        const code =
          method === 'POST' && path === COPYLOTS_IMPORT_PATH ? 'copylots_import_too_large' : 'credential_payload_too_large';
        return privateRouteFailure(413, code);
      }
      if (read.bytes.byteLength > 0) {
        if (type === null) return privateRouteFailure(415, 'json_required');
        const parsed = parseStrictJson(read.bytes);
        if (!parsed.ok) return privateRouteFailure(400, 'invalid_credential_payload');
        body = parsed.value;
        hasBody = true;
      }
      // Nothing has left for the relay yet, so this abort can be reported as plain 408 even for a
      // write. The same check below covers requests without a body.
      if (request.signal.aborted) return privateRouteFailure(408, 'request_aborted');
    }

    // 6-8.
    const idempotencyKey = request.headers.get('idempotency-key');
    if (request.signal.aborted) return privateRouteFailure(408, 'request_aborted');
    // The body read may have taken seconds, in which the window could have left the page that was
    // trusted on entry.
    if (!trusted(request)) return privateRouteFailure(403, 'untrusted_renderer');

    // 9. the send; a page that goes away stops the wait, not the relay
    const relayRequest: WorkerSecureRelayRequest = { method, path, query };
    if (hasBody) relayRequest.body = body;
    // An empty key is dropped, so the relay sees either a key with content or none.
    if (idempotencyKey !== null && idempotencyKey !== '') relayRequest.idempotencyKey = idempotencyKey;
    // Trust is asked once more with no wait between the check and the send. A refusal takes the
    // shape of a relay result, so it runs through the same race and is turned into 403 below.
    const sending: Promise<RelayResult> = trusted(request)
      ? capture.send(relayRequest)
      : Promise.resolve({ ok: false, status: 403, data: null, code: 'untrusted_renderer' });
    sending.catch(() => {});
    let onAbort = (): void => {};
    // Resolves with null, which no relay result is, so the code after the race can tell which side
    // won.
    const aborted = new Promise<null>((resolve) => {
      onAbort = () => resolve(null);
      // A signal that is already aborted fires no further event, so a listener alone would wait
      // forever.
      if (request.signal.aborted) resolve(null);
      else request.signal.addEventListener('abort', onAbort, { once: true });
    });
    let result: RelayResult | null;
    try {
      // Losing the race does not cancel `sending`. When the page goes away the handler returns and
      // the capture is released, though the relay may still be at work.
      result = await Promise.race([sending, aborted]);
    } catch {
      result = { ok: false, status: 502, data: null, code: 'secure_relay_failed' };
    } finally {
      // The signal can outlive this wait, so the listener is taken off when the relay wins.
      request.signal.removeEventListener('abort', onAbort);
    }

    // 10. the answer
    if (result !== null && result.code === 'untrusted_renderer') return privateRouteFailure(403, 'untrusted_renderer');
    // A result that did arrive is dropped as well if the page has gone or lost its trust. GET then
    // answers `request_aborted`; any other method answers that the outcome is unknown, since the
    // write may have taken effect.
    if (result === null || request.signal.aborted || !trusted(request)) {
      return privateRouteFailure(409, method === 'GET' ? 'request_aborted' : 'operation_outcome_unknown');
    }
    const { status } = result;
    // A relay that got no HTTP status can report 0, for instance; a web `Response` accepts only
    // 200 to 599, so anything else becomes 502.
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      return privateRouteFailure(502, 'secure_relay_failed');
    }
    // An error with data goes on to the page unchanged below; only one without data gets a detail
    // made here.
    if (!result.ok && (result.data === null || result.data === undefined)) {
      return privateRouteFailure(status, result.code ?? 'secure_relay_failed');
    }
    const headers = headersFor(result.code);
    // A 204 must have no body, and a web `Response` refuses to be built with one.
    if (status === 204) return { status, headers, body: null };
    return { status, headers, body: JSON.stringify(result.data ?? null) };
  }

  return { matches, handle };
}

export type WorkerPrivateProtocol = ReturnType<typeof createWorkerPrivateProtocol>;

export interface PrivateRequestTrustDeps {
  /**
   * A function and not a window, so each check sees the window of that moment, or null when there
   * is none.
   */
  mainWindow(): ShellWindow | null;
  isDev: boolean;
  devServerUrl: string;
}

/**
 * Null stands for no usable origin. For a custom scheme such as `tovrel:` the URL standard gives
 * the text `null`, so app pages are compared by their literal origin and not through this helper.
 */
function originOf(text: string | null): string | null {
  if (text === null) return null;
  try {
    return new URL(text).origin;
  } catch {
    return null;
  }
}

/** `isTrustedRequest`: the request comes from the page the main window shows, of the own page scheme. */
export function createPrivateRequestTrust(deps: PrivateRequestTrustDeps): (request: SchemeRequest) => boolean {
  // The page on show picks the branch: an app page needs an app origin, and any other page counts
  // only in development and only when it is the dev server's.
  return (request) => {
    try {
      const win = deps.mainWindow();
      if (win === null || win.isDestroyed()) return false;
      const shown = win.getURL();
      const origin = request.headers.get('origin');
      const referer = request.headers.get('referer');
      if (isAppProtocolUrl(shown)) {
        // When an origin is present it decides alone, and a fitting referer cannot make up for a
        // wrong one. The referer counts only when the origin is missing.
        if (origin !== null) return origin === 'tovrel://app';
        return referer !== null && isAppProtocolUrl(referer);
      }
      if (!deps.isDev) return false;
      const dev = originOf(deps.devServerUrl);
      if (dev === null || originOf(shown) !== dev) return false;
      if (origin !== null) return origin === dev;
      // With neither header `originOf(null)` is null, which cannot equal `dev` here, so the
      // request is refused.
      return originOf(referer) === dev;
    } catch {
      return false;
    }
  };
}
