// The Worker scheme: every Worker request of a page is an ordinary web request to
// tovrel-worker://local/... (the local Docker Worker) or tovrel-worker://vps/...
// (the committed VPS Worker). The host checks the route, puts its own connection
// token in place of the page's, and streams the Worker's answer back with its
// headers cleaned. A page never reaches a Worker any other way, and never sees raw
// network text: every refusal and failure is a `workerProtocolError` answer.
//
// Everything the scheme needs of the Docker manager, the VPS network state, the
// secure relay and the diagnostics store comes in through `deps`, so this module
// holds no state but the count of VPS requests in flight.
import { WORKER_PROTOCOL_SCHEME } from '../platform/canonical.ts';
import { buildWorkerTargetUrl as buildTargetUrlOrThrow } from '../deployment/vps/vps-targets.ts';
import { randomUUID as cryptoRandomUUID } from 'node:crypto';
import type { AuthChallenge, NetRequestOptions, NetResponseHead, SchemeRequest, SchemeResponse } from '../platform/ports.ts';
import {
  ACCOUNT_VPS_ACTION_PATH,
  COPYLOTS_IMPORT_MAX_BODY_BYTES,
  PROXY_CHECK_PATH,
  compileRoutePattern,
  matchesRoutePattern,
  holdsDecodedBackslash,
  normalizeWorkerCheckPath,
  privateWorkerBodyLimitOnCheckPath,
  privateWorkerBodyLimitOnPaths,
  validVpsProxyActionQuery,
} from '../../contracts/worker/private-routes.ts';
import { classifyWorkerTransportError, getWorkerTransportErrorMessage, isRetryableWorkerReadError } from './safe-worker-error.ts';
import { workerProtocolError } from './worker-protocol-error.ts';
import { EXPECTED_WRITE_SCOPE_HEADER, WORKER_ERROR_CODE_HEADER } from '../../contracts/worker/worker-errors.ts';
import { createDeadlineWatch } from './deadline-watch.ts';
import { pageAnswerHeaders, workerRequestHeaders } from './worker-headers.ts';
import {
  WHOLE_ANSWER_MAX_BYTES,
  discard,
  drain,
  failureWith,
  guardAnswerStream,
  readBoundedRequestBody,
  readWhole,
  statedLength,
  type AttemptHead,
  type BodyRead,
} from './worker-bodies.ts';

// ---------------------------------------------------------------------------
// Constants

export { WORKER_PROTOCOL_SCHEME };
export const WORKER_PROTOCOL_HOST = 'vps';
export const DOCKER_WORKER_PROTOCOL_HOST = 'local';
export const DOCKER_LOCAL_WORKER_TARGET: Readonly<WorkerTargetAddress> = Object.freeze({ ip: '127.0.0.1', port: 8000 });

export const WORKER_ALLOWED_METHODS = Object.freeze(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const);

/** The pages wait 30 s per read attempt and 120 s for a write; only shorter host limits matter. */
export const WORKER_HEALTH_TIMEOUT_MS = 5_000;
export const WORKER_REQUEST_TIMEOUT_MS = 30_000;
export const WORKER_MUTATION_TIMEOUT_MS = 120_000;
export const WORKER_READ_RETRY_DELAY_MS = 250;
export const WORKER_BODY_READ_TIMEOUT_MS = 30_000;
/**
 * Cap for bodies that no route rule caps (every local body, most VPS ones): the
 * largest body any page sends, the CopyLots import, which the local Worker takes
 * on this road.
 */
export const WORKER_UNCAPPED_BODY_LIMIT_BYTES = COPYLOTS_IMPORT_MAX_BODY_BYTES;

/** Writes carry Idempotency-Key, guarded writes the write scope: the preflight admits both. */
export const WORKER_PREFLIGHT_ALLOW_HEADERS = 'Content-Type, X-Connection-Token, X-Tovrel-Expected-Write-Scope, Idempotency-Key';

export { WORKER_ERROR_CODE_HEADER };
export { WHOLE_ANSWER_MAX_BYTES };
export const WRITE_SCOPE_HEADER = EXPECTED_WRITE_SCOPE_HEADER;
export const DOTA_OPERATION_ID_HEADER = 'X-Tovrel-Dota-Operation-ID';

const SCOPE_CHANGED_DETAIL = 'Выбранный VPS изменился. Повторите действие.';
const DIAGNOSTICS_EVENTS_PATH = '/support/diagnostics/events';
const NULL_BODY_STATUSES: ReadonlySet<number> = new Set([204, 205, 304]);

// ---------------------------------------------------------------------------
// Dependencies

export interface WorkerTargetAddress {
  ip: string;
  port: number;
}

export interface LocalWorkerContext {
  /** The Docker lifecycle controller's connection token; null or empty while no Worker runs. */
  token: string | null;
  /** The controller's diagnostic generation: it moves with every lifecycle operation and token change. */
  diagnosticGeneration: number;
  /** The Docker manager in use; null when none exists. */
  manager: object | null;
}

export interface VerifiedLocalRequestOptions extends NetRequestOptions {
  port: number;
  /** Milliseconds left until the request's deadline. */
  timeLeftMs: number;
  /** The request's currentness: the connection must refuse, and the running request end, once it fails. */
  isCurrent: () => boolean;
}

export interface LocalWorkerRoute {
  /** Default `DOCKER_LOCAL_WORKER_TARGET`. */
  target?: WorkerTargetAddress;
  getContext(): LocalWorkerContext;
  /** The request over `createVerifiedLocalConnection` of that manager, handed to its `guardVerifiedLocalRequest`. */
  requestVerified(manager: object, o: VerifiedLocalRequestOptions): Promise<NetResponseHead>;
  /** Only used when no Docker manager exists: the Docker network session. */
  session?: { setSessionDirect(): Promise<unknown>; request(o: NetRequestOptions): Promise<NetResponseHead> } | null;
}

export interface VpsWorkerContext<Proxy> {
  /** `activeVpsTarget`. */
  target: WorkerTargetAddress | null;
  /** `activeVpsConnectionToken`. */
  token: string | null;
  /** `activeVpsProxy`. */
  proxy: Proxy | null;
  /** `activeVpsDirectBypass`. */
  directBypass: boolean;
}

/** Route tests of the secure relay rules that the scheme applies on its own road. */
export interface WorkerSchemeRouteRules {
  isPlayerokCredentialWrite(method: string, path: string): boolean;
  requiresFazerCardsStudioScope(method: string, path: string): boolean;
  requiresScopedPluginWrite(method: string, path: string): boolean;
  isMarketplaceBindingDelete(method: string, path: string): boolean;
  scopedWorkerBodyLimit(method: string, path: string): number | null;
  validateWorkerRelayQuery(query: string, method: string, path: string): boolean;
}

export interface VpsWorkerRoute<Proxy> {
  /** Read under the read side of the VPS network lock. */
  getContext(): VpsWorkerContext<Proxy>;
  withVpsNetworkReadLock<T>(operation: () => Promise<T>): Promise<T>;
  /** The secure relay handler's comparison; called under the read lock. */
  matchesWriteScope(scope: string): boolean;
  /** The VPS network session switched to direct. */
  setSessionDirect(): Promise<unknown>;
  /** The VPS network session set to the proxy, or to the system proxy when there is none. */
  setSessionVpsProxy(proxy: Proxy | null): Promise<unknown>;
  /** Credentials for a challenge of the proxy in use, else null. */
  maybeProvideVpsProxyAuth(proxy: Proxy | null, challenge: AuthChallenge): { username: string; password: string } | null;
  /** A request of the VPS network session; redirects come back as heads. */
  request(o: NetRequestOptions): Promise<NetResponseHead>;
  routeRules: WorkerSchemeRouteRules;
}

/** The door for private routes of the VPS Worker (the secure relay's own answer form). */
export interface WorkerPrivateRoutes {
  /** Claims of its own; the scheme also detects private routes on the normalised path itself. */
  matches(request: SchemeRequest): boolean;
  handle(request: SchemeRequest): Promise<SchemeResponse>;
}

export interface DotaTimeoutDraft {
  category: 'ui_action';
  operation: 'api_post';
  platform: 'funpay';
  plugin_id: 'dota2_rental';
  reason_code: 'timeout';
  status_code: 504;
  dota_order: { trace_id: string; order_id: string; action: string };
}

export interface WorkerDiagnostics {
  /** `diagnosticsChannel`. */
  channel(): string;
  captureDesktopDiagnostic(): string | null;
  recordDesktopDiagnostic(epochId: string, draft: DotaTimeoutDraft, component: string): boolean;
}

export interface WorkerProtocolTimeouts {
  healthMs: number;
  requestMs: number;
  mutationMs: number;
  retryDelayMs: number;
  bodyReadMs: number;
}

export interface WorkerProtocolDeps<Proxy = unknown> {
  local?: LocalWorkerRoute | null;
  vps?: VpsWorkerRoute<Proxy> | null;
  privateRoutes?: WorkerPrivateRoutes | null;
  /**
   * The private door's trust test (the request comes from the page the main window shows),
   * which private routes to the local Worker pass as well; without it they are refused.
   */
  isTrustedRequest?: ((request: SchemeRequest) => boolean) | null;
  diagnostics?: WorkerDiagnostics | null;
  /** Every rise and fall of `activeVpsProtocolRequests` (the wake hook closes the session at 0). */
  onActiveVpsProtocolRequestsChange?: (count: number) => void;
  /** Monotonic milliseconds. */
  now?: () => number;
  randomUUID?: () => string;
  log?: (line: string) => void;
  timeouts?: Partial<WorkerProtocolTimeouts>;
  uncappedBodyLimitBytes?: number;
}

export interface WorkerProtocolHandler {
  (request: SchemeRequest): Promise<SchemeResponse>;
  forwardWorkerProtocolRequest(
    request: SchemeRequest,
    toVps: boolean,
    isCurrent?: () => boolean,
    bodyLimit?: number | null,
    /** The request's URL, when the caller has parsed it already. */
    parsedUrl?: URL,
  ): Promise<SchemeResponse>;
  beginActiveVpsProtocolRequest(): () => void;
  readonly activeVpsProtocolRequests: number;
}

// ---------------------------------------------------------------------------
// Pure helpers

const timeoutFailure = () => failureWith('Worker request timeout', { code: 'ERR_WORKER_REQUEST_TIMEOUT' });
const abortFailure = () => failureWith('Worker request aborted', { name: 'AbortError' });
const redirectFailure = () => failureWith('Unexpected Worker redirect', { code: 'ERR_UNEXPECTED_WORKER_REDIRECT' });

const trimOneSlash = (path: string): string => (path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path);

function upperMethod(method: unknown): string {
  return typeof method === 'string' && method !== '' ? method.toUpperCase() : 'GET';
}

/** The Worker's real URL: its address, then the scheme URL's own path and query. Null when it cannot be built. */
export function buildWorkerTargetUrl(
  schemeUrl: string | URL,
  target: WorkerTargetAddress | null,
  expectedHost: string,
): string | null {
  if (target === null || typeof target !== 'object') return null;
  try {
    return buildTargetUrlOrThrow(schemeUrl, target, expectedHost);
  } catch {
    return null;
  }
}

const GUARDED_WRITES: ReadonlyArray<readonly [string, RegExp]> = (
  [
    ['DELETE', '/blacklist/{seg}/checked[/]'],
    ['DELETE', '/accounts/{id}[/]'],
    ['DELETE', '/plugins/rivirazuv/orders/pending/{seg}[/]'],
    ['POST', '/plugins/rivirazuv/orders/pending/{seg}/force-close[/]'],
    ['POST', '/plugins/duririrur/accounts/{seg}/(unfreeze, unfreeze-confirmed)[/]'],
    ['POST', '/plugins/duririrur/accounts/{seg}/logout-devices[/]'],
    ['POST', '/support/runtime-health/probe-funpay[/]'],
    ['POST', '/update/(trigger, force)[/]'],
  ] as const
).map(([method, pattern]) => [method, compileRoutePattern(pattern)] as const);

const LOOSE_ACCOUNT_VPS_ACTION = '/accounts/{seg}/(proxy-check, migrate-bindings, egress/direct)';
const LOOSE_PROXY_CHECK = '/proxy/{seg}/check';

const DOTA_ORDER_ACTION =
  /^\/plugins\/dota2_rental\/orders\/([1-9][0-9]*)\/([A-Z0-9]{8})\/(replacement|approve-buyer-age|retry-prior-quality|quality-review|archive-minimum-pending)$/;

interface AttemptPlan {
  method: string;
  url: string;
  headers: Array<[string, string]>;
  body: Uint8Array | undefined;
  deadline: number;
  signal: AbortSignal;
  send: (o: NetRequestOptions, timeLeftMs: number) => Promise<NetResponseHead>;
  /** Counted in `activeVpsProtocolRequests`. */
  count: boolean;
}

function readContext<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

function safeTest(test: () => boolean, onFailure: boolean): boolean {
  try {
    return test() === true;
  } catch {
    return onFailure;
  }
}

/**
 * The attempts of the handler: one request under its deadline and abort (counted while a
 * VPS request is in flight), an operation under the same limits, and the pause between tries.
 */
function createAttemptRunner(
  now: () => number,
  deadlines: ReturnType<typeof createDeadlineWatch>,
  beginActiveVpsProtocolRequest: () => () => void,
) {
  /** One attempt: settles with the answer head, whose body stream then carries the deadline and the abort. */
  function runAttempt(plan: AttemptPlan): Promise<AttemptHead> {
    if (plan.signal.aborted) return Promise.reject(abortFailure());
    const timeLeft = plan.deadline - now();
    if (timeLeft <= 0) return Promise.reject(timeoutFailure());
    return new Promise<AttemptHead>((resolve, reject) => {
      const controller = new AbortController();
      const finishCount = plan.count ? beginActiveVpsProtocolRequest() : () => {};
      let settled = false;
      let released = false;
      let failStream: ((failure: Error) => void) | null = null;
      const release = () => {
        if (released) return;
        released = true;
        stopWatch();
        plan.signal.removeEventListener('abort', onAbort);
        finishCount();
      };
      // Failures pass through as thrown, so the classifier sees their own code.
      const fail = (failure: unknown) => {
        if (!settled) {
          settled = true; // no head may settle this attempt any more
          release();
          controller.abort(failure);
          reject(failure);
          return;
        }
        failStream?.(failure instanceof Error ? failure : failureWith('Worker request failed'));
        controller.abort(failure);
      };
      const onAbort = () => fail(abortFailure());
      const stopWatch = deadlines.add(plan.deadline, () => fail(timeoutFailure()));
      plan.signal.addEventListener('abort', onAbort, { once: true });

      let pending: Promise<NetResponseHead>;
      try {
        pending = plan.send(
          { method: plan.method, url: plan.url, headers: plan.headers, body: plan.body, signal: controller.signal },
          timeLeft,
        );
      } catch (error) {
        fail(error);
        return;
      }
      pending.then(
        (head) => {
          if (settled) {
            discard(head.body);
            return;
          }
          if (head.redirectLocation !== undefined) {
            discard(head.body);
            fail(redirectFailure());
            return;
          }
          const length = plan.method === 'HEAD' || NULL_BODY_STATUSES.has(head.status) ? null : statedLength(head.headers);
          if (length !== null && length <= WHOLE_ANSWER_MAX_BYTES) {
            // Read under the attempt's deadline and abort, which a failure of the read ends like any other.
            readWhole(head.body, length).then(
              (bytes) => {
                if (settled) return;
                settled = true;
                release();
                resolve({ ...head, body: bytes });
              },
              (error: unknown) => {
                if (!settled) fail(error);
              },
            );
            return;
          }
          settled = true;
          const guarded = guardAnswerStream(head.body, release);
          failStream = guarded.fail;
          resolve({ ...head, body: guarded.stream });
        },
        (error: unknown) => {
          if (!settled) fail(error);
        },
      );
    });
  }

  function withinDeadline(operation: () => Promise<unknown>, deadline: number, signal: AbortSignal): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (signal.aborted) {
        reject(abortFailure());
        return;
      }
      const timeLeft = deadline - now();
      if (timeLeft <= 0) {
        reject(timeoutFailure());
        return;
      }
      const done = () => {
        stopWatch();
        signal.removeEventListener('abort', onAbort);
      };
      const onAbort = () => {
        done();
        reject(abortFailure());
      };
      const stopWatch = deadlines.add(deadline, () => {
        done();
        reject(timeoutFailure());
      });
      signal.addEventListener('abort', onAbort, { once: true });
      let running: Promise<unknown>;
      try {
        running = operation();
      } catch (error) {
        done();
        reject(error);
        return;
      }
      running.then(
        () => {
          done();
          resolve();
        },
        (error: unknown) => {
          done();
          reject(error);
        },
      );
    });
  }

  function pause(ms: number, signal: AbortSignal): Promise<void> {
    return new Promise<void>((resolve) => {
      if (signal.aborted) {
        resolve();
        return;
      }
      const onAbort = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        signal.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      signal.addEventListener('abort', onAbort, { once: true });
    });
  }

  return { runAttempt, withinDeadline, pause };
}

/** The route rules of the handler: which road a request takes, and the checks on the VPS road. */
function createWorkerRouteRules<Proxy>(
  deps: WorkerProtocolDeps<Proxy>,
  forwardWorkerProtocolRequest: WorkerProtocolHandler['forwardWorkerProtocolRequest'],
) {
  const forbiddenWorkerRoute = () => workerProtocolError(403, 'Forbidden Worker route');
  const invalidRequestCode = () => workerProtocolError(400, 'Invalid Worker request', { code: 'invalid_request' });
  const scopeRefusal = () => workerProtocolError(409, SCOPE_CHANGED_DETAIL, { code: 'scope_changed', requestNotSent: true });

  /** The private-route table on the raw path and on its check path (made already), so case and doubled slashes never reach the plain road. */
  function isTablePrivateRoute(method: string, rawPath: string, checkPath: string): boolean {
    // A raw path that normalises to itself lower-cased is matched by the case-folding test alone.
    const exactToo = rawPath.includes('%') || checkPath !== rawPath.toLowerCase();
    if (exactToo && privateWorkerBodyLimitOnPaths(method, rawPath, checkPath) !== null) return true;
    if (privateWorkerBodyLimitOnCheckPath(method, checkPath) !== null) return true;
    return (method === 'GET' || method === 'HEAD') && trimOneSlash(checkPath) === '/plugins/duririrur/config';
  }

  function isPrivateRoute(request: SchemeRequest, method: string, rawPath: string, checkPath: string): boolean {
    if (isTablePrivateRoute(method, rawPath, checkPath)) return true;
    const door = deps.privateRoutes;
    return door !== null && door !== undefined && safeTest(() => door.matches(request), true);
  }

  function isTrusted(request: SchemeRequest): boolean {
    const test = deps.isTrustedRequest;
    return test !== null && test !== undefined && safeTest(() => test(request), false);
  }

  function isGuardedWrite(method: string, path: string, query: string, rules: WorkerSchemeRouteRules): boolean {
    for (const [guardedMethod, pattern] of GUARDED_WRITES) if (guardedMethod === method && pattern.test(path)) return true;
    if (method === 'POST' && matchesRoutePattern(LOOSE_ACCOUNT_VPS_ACTION, path)) return true;
    if (method === 'POST' && matchesRoutePattern(LOOSE_PROXY_CHECK, path) && query !== '') return true;
    if (
      method === 'DELETE' &&
      rules.isMarketplaceBindingDelete(method, path) &&
      new URLSearchParams(query).getAll('mode').includes('remove')
    ) {
      return true;
    }
    return rules.requiresFazerCardsStudioScope(method, path) || rules.requiresScopedPluginWrite(method, path);
  }

  async function routeToVps(
    request: SchemeRequest,
    vps: VpsWorkerRoute<Proxy>,
    method: string,
    checkPath: string,
    rawPath: string,
    query: string,
    parsedUrl: URL,
  ): Promise<SchemeResponse> {
    const rules = vps.routeRules;
    const trimmed = trimOneSlash(checkPath);
    if (rules.isPlayerokCredentialWrite(method, trimmed)) {
      return workerProtocolError(403, 'Use the secure Worker IPC for credential writes');
    }
    const scope = request.headers.get(WRITE_SCOPE_HEADER);
    const scopeMatches = () => scope !== null && safeTest(() => vps.matchesWriteScope(scope), false);

    if (isPrivateRoute(request, method, rawPath, checkPath)) {
      if (scope !== null && !(await vps.withVpsNetworkReadLock(async () => scopeMatches()))) return scopeRefusal();
      const door = deps.privateRoutes;
      // Without the secure door a private route has no road at all.
      if (door === null || door === undefined) return forbiddenWorkerRoute();
      return door.handle(request);
    }

    if (
      method === 'POST' &&
      (matchesRoutePattern(LOOSE_ACCOUNT_VPS_ACTION, trimmed) || matchesRoutePattern(LOOSE_PROXY_CHECK, trimmed))
    ) {
      const rawTrimmed = trimOneSlash(rawPath);
      const strict = [ACCOUNT_VPS_ACTION_PATH, PROXY_CHECK_PATH].some(
        (pattern) => matchesRoutePattern(pattern, trimmed) && matchesRoutePattern(pattern, rawTrimmed),
      );
      if (!strict) return invalidRequestCode();
    }
    if (rules.isMarketplaceBindingDelete(method, trimmed) && !rules.validateWorkerRelayQuery(query, method, trimmed)) {
      return invalidRequestCode();
    }

    // Held until the answer head (or the failure answer): the scope compared stays the one the request is sent in.
    return vps.withVpsNetworkReadLock(async () => {
      if ((scope !== null || isGuardedWrite(method, trimmed, query, rules)) && !scopeMatches()) return scopeRefusal();
      if (method === 'POST' && !validVpsProxyActionQuery(trimmed, query)) return invalidRequestCode();
      const cap = rules.scopedWorkerBodyLimit(method, trimmed);
      return forwardWorkerProtocolRequest(request, true, () => true, typeof cap === 'number' ? cap : null, parsedUrl);
    });
  }

  return { isTablePrivateRoute, isTrusted, routeToVps };
}

// ---------------------------------------------------------------------------
// The handler

export function createWorkerProtocolHandler<Proxy = unknown>(deps: WorkerProtocolDeps<Proxy> = {}): WorkerProtocolHandler {
  const now = deps.now ?? (() => performance.now());
  const newRequestId = deps.randomUUID ?? (() => cryptoRandomUUID());
  const log = deps.log ?? ((line: string) => console.warn(line));
  const limits: WorkerProtocolTimeouts = {
    healthMs: deps.timeouts?.healthMs ?? WORKER_HEALTH_TIMEOUT_MS,
    requestMs: deps.timeouts?.requestMs ?? WORKER_REQUEST_TIMEOUT_MS,
    mutationMs: deps.timeouts?.mutationMs ?? WORKER_MUTATION_TIMEOUT_MS,
    retryDelayMs: deps.timeouts?.retryDelayMs ?? WORKER_READ_RETRY_DELAY_MS,
    bodyReadMs: deps.timeouts?.bodyReadMs ?? WORKER_BODY_READ_TIMEOUT_MS,
  };
  const uncappedLimit = deps.uncappedBodyLimitBytes ?? WORKER_UNCAPPED_BODY_LIMIT_BYTES;
  const deadlines = createDeadlineWatch(now);

  let activeVpsProtocolRequests = 0;
  function beginActiveVpsProtocolRequest(): () => void {
    activeVpsProtocolRequests += 1;
    notifyActive();
    let finished = false;
    return () => {
      if (finished) return;
      finished = true;
      activeVpsProtocolRequests -= 1;
      notifyActive();
    };
  }
  function notifyActive(): void {
    try {
      deps.onActiveVpsProtocolRequestsChange?.(activeVpsProtocolRequests);
    } catch {
      // the listener's failure is its own
    }
  }

  const invalidWorkerRequest = () => workerProtocolError(400, 'Invalid Worker request');
  const forbiddenWorkerRoute = () => workerProtocolError(403, 'Forbidden Worker route');
  const { runAttempt, withinDeadline, pause } = createAttemptRunner(now, deadlines, beginActiveVpsProtocolRequest);
  const { isTablePrivateRoute, isTrusted, routeToVps } = createWorkerRouteRules(deps, forwardWorkerProtocolRequest);

  // -------------------------------------------------------------- forwarding

  async function forwardWorkerProtocolRequest(
    request: SchemeRequest,
    toVps: boolean,
    isCurrent: () => boolean = () => true,
    bodyLimit: number | null = null,
    parsedUrl?: URL,
  ): Promise<SchemeResponse> {
    const requestId = newRequestId();
    const started = now();
    const elapsedMs = () => Math.max(0, Math.round(now() - started));
    const refuse = (status: number, detail: string, code: string) =>
      workerProtocolError(status, detail, { code, requestId, elapsedMs: elapsedMs() });
    const notConnected = () =>
      toVps
        ? refuse(401, 'VPS connection token is unavailable', 'connection_not_configured')
        : refuse(503, 'Docker Worker is not connected', 'connection_not_configured');

    // The destination: target, token, proxy and route.
    let target: WorkerTargetAddress | null;
    let token: string;
    let send: (o: NetRequestOptions, timeLeftMs: number) => Promise<NetResponseHead>;
    let prepareSession: (() => Promise<unknown>) | null = null;
    let targetIsCurrent: () => boolean;
    let vpsCount = false;
    if (toVps) {
      const vps = deps.vps;
      const context = readContext(() => vps?.getContext() ?? null);
      if (vps === null || vps === undefined || context === null || typeof context.token !== 'string' || context.token === '') {
        return notConnected();
      }
      const { proxy, directBypass } = context;
      target = context.target;
      token = context.token;
      prepareSession =
        directBypass === true && (proxy === null || proxy === undefined)
          ? () => vps.setSessionDirect()
          : () => vps.setSessionVpsProxy(proxy ?? null);
      send = (o) => vps.request({ ...o, onAuthChallenge: (challenge) => vps.maybeProvideVpsProxyAuth(proxy ?? null, challenge) });
      targetIsCurrent = () => safeTest(isCurrent, false);
      vpsCount = true;
    } else {
      const local = deps.local;
      const context = readContext(() => local?.getContext() ?? null);
      if (
        local === null ||
        local === undefined ||
        context === null ||
        typeof context.token !== 'string' ||
        context.token === ''
      ) {
        return notConnected();
      }
      const noted = context;
      target = local.target ?? DOCKER_LOCAL_WORKER_TARGET;
      token = context.token;
      // Same token, same diagnostic generation, same Docker manager, and the caller's own test.
      targetIsCurrent = () =>
        safeTest(() => {
          const current = local.getContext();
          return (
            current.token === noted.token &&
            current.diagnosticGeneration === noted.diagnosticGeneration &&
            current.manager === noted.manager &&
            isCurrent()
          );
        }, false);
      if (!targetIsCurrent()) return notConnected();
      const manager = noted.manager;
      const port = target.port;
      if (manager !== null) {
        send = (o, timeLeftMs) => local.requestVerified(manager, { ...o, port, timeLeftMs, isCurrent: targetIsCurrent });
      } else {
        const session = local.session;
        if (session === null || session === undefined) return notConnected();
        prepareSession = () => session.setSessionDirect();
        send = (o) => session.request(o);
      }
    }

    const schemeUrl = parsedUrl ?? request.url;
    const workerUrl = buildWorkerTargetUrl(schemeUrl, target, toVps ? WORKER_PROTOCOL_HOST : DOCKER_WORKER_PROTOCOL_HOST);
    if (workerUrl === null) return refuse(400, 'Invalid Worker request', 'invalid_request');
    // The path as the Worker reads it; only a backslash reads differently in the scheme's own URL.
    const schemePath = typeof schemeUrl === 'string' ? null : schemeUrl.pathname || '/';
    const workerPath = schemePath !== null && !schemePath.includes('\\') ? schemePath : new URL(workerUrl).pathname;

    const method = upperMethod(request.method);
    if (!(WORKER_ALLOWED_METHODS as readonly string[]).includes(method)) {
      return refuse(405, 'Method not allowed', 'method_not_allowed');
    }
    if (method === 'OPTIONS') {
      discard(request.body);
      return {
        status: 204,
        headers: [
          ['Access-Control-Allow-Headers', WORKER_PREFLIGHT_ALLOW_HEADERS],
          ['Access-Control-Allow-Methods', WORKER_ALLOWED_METHODS.join(', ')],
          ['Access-Control-Allow-Origin', '*'],
        ],
        body: null,
      };
    }

    // Dota rental actions: the host records their time-outs itself.
    let dotaEpoch: string | null = null;
    const dotaMatch = method === 'POST' ? DOTA_ORDER_ACTION.exec(workerPath) : null;
    if (dotaMatch !== null && deps.diagnostics) {
      try {
        if (deps.diagnostics.channel() !== 'playerok') dotaEpoch = deps.diagnostics.captureDesktopDiagnostic();
      } catch {
        dotaEpoch = null;
      }
    }
    const recordDotaTimeout = (): boolean => {
      if (dotaEpoch === null || dotaMatch === null || !deps.diagnostics) return false;
      const draft: DotaTimeoutDraft = {
        category: 'ui_action',
        operation: 'api_post',
        platform: 'funpay',
        plugin_id: 'dota2_rental',
        reason_code: 'timeout',
        status_code: 504,
        dota_order: { trace_id: requestId, order_id: dotaMatch[2] as string, action: dotaMatch[3] as string },
      };
      try {
        return deps.diagnostics.recordDesktopDiagnostic(dotaEpoch, draft, 'desktop_main') === true;
      } catch {
        return false;
      }
    };

    const logFailure = (code: string, elapsed = elapsedMs()) =>
      log(`[WORKER] request failed code=${code} request_id=${requestId} elapsed_ms=${elapsed}`);
    const failureAnswer = (failure: unknown): SchemeResponse => {
      const code = classifyWorkerTransportError(failure);
      const dotaRecorded = code === 'request_timeout' ? recordDotaTimeout() : false;
      // One reading of the clock, so the log line and the answer name the same duration.
      const elapsed = elapsedMs();
      logFailure(code, elapsed);
      return workerProtocolError(code === 'request_timeout' ? 504 : 502, getWorkerTransportErrorMessage(code, toVps), {
        code,
        requestId,
        elapsedMs: elapsed,
        dotaRecorded,
      });
    };

    const headers = workerRequestHeaders(request.headers);
    headers.push(['X-Connection-Token', token]);
    if (dotaEpoch !== null) headers.push([DOTA_OPERATION_ID_HEADER, requestId]);

    // The body is read once, before the deadline starts.
    let body: Uint8Array | undefined;
    if (bodyLimit !== null || (method !== 'GET' && method !== 'HEAD')) {
      const cap = bodyLimit ?? uncappedLimit;
      let read: BodyRead;
      try {
        read = await readBoundedRequestBody(request, cap, limits.bodyReadMs);
      } catch (error) {
        return failureAnswer(error);
      }
      if (read.kind === 'too_large') return refuse(413, 'Worker request is too large', 'request_body_too_large');
      body = read.bytes.byteLength > 0 ? read.bytes : undefined;
    } else {
      discard(request.body);
    }

    const limitMs =
      method === 'GET' && !toVps && workerPath === '/health'
        ? limits.healthMs
        : method === 'GET' || method === 'HEAD'
          ? limits.requestMs
          : limits.mutationMs;
    const deadline = now() + limitMs;

    if (prepareSession !== null) {
      try {
        await withinDeadline(prepareSession, deadline, request.signal);
      } catch (error) {
        return failureAnswer(error);
      }
    }

    const plan: AttemptPlan = {
      method,
      url: workerUrl,
      headers,
      body,
      deadline,
      signal: request.signal,
      send,
      count: vpsCount,
    };
    let head: AttemptHead | null = null;
    let failure: unknown = null;
    for (let attemptNo = 1; attemptNo <= 2; attemptNo += 1) {
      if (!targetIsCurrent()) return notConnected();
      try {
        head = await runAttempt(plan);
        break;
      } catch (error) {
        failure = error;
        const retry =
          attemptNo === 1 &&
          (method === 'GET' || method === 'HEAD') &&
          !request.signal.aborted &&
          isRetryableWorkerReadError(error) &&
          deadline - now() > limits.retryDelayMs;
        if (!retry) break;
        await pause(limits.retryDelayMs, request.signal);
      }
    }
    if (head === null) {
      // A stop, restart or token change while the request ran: not a transport failure.
      if (!targetIsCurrent()) return notConnected();
      return failureAnswer(failure);
    }

    if (head.status >= 300 && head.status <= 399) {
      drain(head.body);
      return refuse(502, 'Unexpected Worker redirect', 'unexpected_redirect');
    }
    if (head.status === 407) {
      drain(head.body);
      logFailure('proxy_auth_failed');
      return refuse(407, 'Proxy authentication required', 'proxy_auth_failed');
    }
    if (!Number.isInteger(head.status) || head.status < 200 || head.status > 599) {
      drain(head.body);
      logFailure('invalid_response');
      return refuse(502, getWorkerTransportErrorMessage('invalid_response', toVps), 'invalid_response');
    }

    const dotaRecorded = head.status === 504 ? recordDotaTimeout() : false;
    const withoutBody = method === 'HEAD' || NULL_BODY_STATUSES.has(head.status);
    if (withoutBody) drain(head.body);
    return {
      status: head.status,
      statusText: head.statusText,
      headers: pageAnswerHeaders(head.headers, dotaRecorded),
      body: withoutBody ? null : head.body,
    };
  }

  // Not async: it only hands on the answer it gets, and one layer of promises fewer is quicker.
  function route(request: SchemeRequest, method: string): Promise<SchemeResponse> | SchemeResponse {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return invalidWorkerRequest();
    }
    const rawPath = url.pathname;
    const query = url.search.startsWith('?') ? url.search.slice(1) : url.search;
    const check = normalizeWorkerCheckPath(rawPath);
    if (!check.ok) return check.code === 'encoded_path' ? forbiddenWorkerRoute() : invalidWorkerRequest();
    // The host's own diagnostics relay reaches these without this handler.
    if (check.path === DIAGNOSTICS_EVENTS_PATH || check.path.startsWith(`${DIAGNOSTICS_EVENTS_PATH}/`)) {
      return forbiddenWorkerRoute();
    }
    // A backslash reads as a separator to the check path and as a letter to the Worker's own
    // routes: unless some reading is private (then it takes the private road), it goes nowhere.
    if (holdsDecodedBackslash(rawPath) && !isTablePrivateRoute(method, rawPath, check.path)) return invalidWorkerRequest();
    if (url.hostname === DOCKER_WORKER_PROTOCOL_HOST) {
      // The same origin rule as the VPS Worker's private door: secrets only for our own page.
      const configured = deps.local !== null && deps.local !== undefined;
      if (configured && isTablePrivateRoute(method, rawPath, check.path) && !isTrusted(request)) {
        log('[WORKER] refused a private route of an untrusted page');
        return workerProtocolError(403, 'Untrusted renderer', { code: 'untrusted_renderer' });
      }
      return forwardWorkerProtocolRequest(request, false, undefined, null, url);
    }
    if (url.hostname !== WORKER_PROTOCOL_HOST) return invalidWorkerRequest();
    const vps = deps.vps;
    if (vps === null || vps === undefined) return forwardWorkerProtocolRequest(request, true, undefined, null, url);
    return routeToVps(request, vps, method, check.path, rawPath, query, url);
  }

  /** Answers the shell can carry: no body on HEAD and on the null-body statuses. */
  function fitForShell(method: string, answer: SchemeResponse): SchemeResponse {
    if (answer.body !== null && (method === 'HEAD' || NULL_BODY_STATUSES.has(answer.status))) {
      if (answer.body instanceof ReadableStream) discard(answer.body);
      return { ...answer, body: null };
    }
    return answer;
  }

  async function handleWorkerProtocol(request: SchemeRequest): Promise<SchemeResponse> {
    const method = upperMethod(request.method);
    let answer: SchemeResponse;
    try {
      answer = await route(request, method);
    } catch {
      // A dependency that threw: the page still gets an answer of the scheme's own form.
      log('[WORKER] request failed code=unavailable');
      const toVps = request.url.startsWith(`${WORKER_PROTOCOL_SCHEME}://${WORKER_PROTOCOL_HOST}`);
      answer = workerProtocolError(502, getWorkerTransportErrorMessage('unavailable', toVps), { code: 'unavailable' });
    }
    return fitForShell(method, answer);
  }

  const handler = Object.assign(handleWorkerProtocol, {
    forwardWorkerProtocolRequest,
    beginActiveVpsProtocolRequest,
  });
  Object.defineProperty(handler, 'activeVpsProtocolRequests', { get: () => activeVpsProtocolRequests, enumerable: true });
  return handler as WorkerProtocolHandler;
}

/** The scheme before any Worker is configured: every request answers `connection_not_configured`. */
export const handleWorkerProtocol: WorkerProtocolHandler = createWorkerProtocolHandler();
