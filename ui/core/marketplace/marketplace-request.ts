// The one road of the pages to the Worker's private seller data: an allow-listed path, fixed
// time limits, a shared read queue with three lanes, the secure relay for a VPS Worker, and one
// error class that says whether a failed write may still have taken effect.
import {
  captureDiagnosticsContext,
  recordFailure,
  templateRoute,
  type DiagnosticsContext,
} from '../diagnostics/failure-diagnostics.ts';
import { humanizeError } from '../texts/humanize-error.ts';
import { knownProxyMessage, proxyErrorCodeText, proxyTransportErrorText } from './proxy-texts.ts';
import { getSessionEpoch, isSessionEpochCurrent, subscribeSessionEpoch, type SessionEpoch } from '../session/session-epoch.ts';
import { noteSignInRefusal } from '../session/sign-in-expiry.ts';
import { IDEMPOTENCY_KEY_HEADER } from '../../../contracts/worker/worker-errors.ts';
import { WORKER_REQUEST_NOT_SENT_HEADER } from '../../../contracts/worker/worker-errors.ts';
import { answeredBeforeAnyEffect } from '../../../contracts/worker/write-outcome.ts';
import type { WorkerSecureRelayRequest } from '../../../contracts/bridge/worker-records.ts';
import {
  getBridgeOperation,
  getCoreDesktopBridge,
  isDesktopApp,
  desktopApiUrl,
  getConnectionMode,
  workerRequest,
} from '../worker/desktop-link.ts';
import { isPlainObject } from '../browser/coerce.ts';
import { MarketplaceApiError, playerokCredentialFieldErrors } from './marketplace-api-error.ts';
import { WORKER_ORIGINS } from '../worker/worker-origins.ts';

/**
 * The order approval, foreground, background is also the order of service in the read queue. A
 * lane matters for reads only, since writes don't pass through the queue.
 */
export type MarketplaceLane = 'approval' | 'foreground' | 'background';
export type WriteMode = 'vps' | 'local' | 'none';

/**
 * A snapshot of the connection that a credential write is bound to. `revision` is the session
 * epoch at capture time and is compared by identity later; `writeScope` is filled for a 'vps'
 * target only.
 */
export interface WriteTarget {
  mode: 'vps' | 'local';
  revision: SessionEpoch;
  writeScope?: string;
}

export interface MarketplaceRequestOptions {
  method?: string;
  body?: unknown;
  headers?: HeadersInit;
  signal?: AbortSignal;
  /**
   * Ignored for writes. For reads the default is 'foreground', and 'background' also restarts the
   * time limit once the read leaves the queue.
   */
  priority?: MarketplaceLane;
  idempotencyKey?: string;
  /**
   * Three meanings: undefined asks for no scope check, null says the caller expects no relay, and
   * a string demands the relay and travels with the request. A mismatch with the current
   * connection is refused with scope_changed before anything is sent.
   */
  expectedWriteScope?: string | null;
  /**
   * Read for credential writes only, where it also supplies the scope. Other routes ignore it.
   */
  expectedTarget?: WriteTarget | null;
}

export const VPS_WRITE_SCOPE_UNCONFIRMED_MESSAGE =
  'Не удалось подтвердить подключение к VPS Worker. Проверьте соединение и откройте форму заново. Если ошибка повторится, обновите Tovrel Desktop.';
export const VPS_CONNECTION_CHANGED_MESSAGE = 'Подключение к VPS Worker изменилось. Откройте форму заново.';

export const MARKETPLACE_REQUEST_MESSAGES = {
  invalidPath: 'Некорректный путь запроса',
  scopeChanged: 'Подключение к Worker изменилось',
  targetChanged: 'Подключение к Worker изменилось. Откройте форму заново.',
  relayMissing: 'Обновите приложение для защищённого подключения',
  insecureAddress: 'Для приватных данных нужен защищённый канал',
  incompleteAnswer: 'Worker вернул неполный ответ',
  credentialsRefused: 'Worker не принял данные входа Playerok',
  requestFailed: 'Не удалось выполнить запрос к Worker',
  aborted: 'Запрос отменён',
  timedOut: 'Worker request timed out',
} as const;

const M = MARKETPLACE_REQUEST_MESSAGES;

export const MARKETPLACE_READ_TIMEOUT_MS = 30_000;
export const MARKETPLACE_WRITE_TIMEOUT_MS = 120_000;
/**
 * Reads that may run at once over all lanes. The smaller background limit below keeps one of the 4
 * slots out of reach of background reads, so a foreground or approval read need not wait behind a
 * set of slow background ones.
 */
export const MARKETPLACE_QUEUE_LIMIT = 4;
export const MARKETPLACE_BACKGROUND_LIMIT = 3;

export * from './marketplace-api-error.ts';

const P = '/api/v1/marketplaces';
const SCOPE_PATTERN = /^[0-9a-f]{64}$/;

const scopeChanged = () => new MarketplaceApiError('scope_changed', 409, M.scopeChanged);

/**
 * Builds a copy whose "may have taken effect" argument is false, whatever the status suggested,
 * because the request is known not to have left. Code, status, text and detail are kept.
 */
function markedNotSent(error: MarketplaceApiError): MarketplaceApiError {
  const marked = new MarketplaceApiError(error.code, error.status, error.message, false, error.detail);
  (marked as { requestNotSent?: boolean }).requestNotSent = true;
  return marked;
}

// ---- answers of the Worker ----

const answerListeners = new Set<() => void>();

// Told after every request the Worker answered successfully: a moment to settle what was left open
// while it could not be reached.
export function subscribeWorkerAnswers(listener: () => void): () => void {
  // The wrapper gives each subscription its own identity in the Set. The same function subscribed
  // twice is called twice, and each unsubscribe removes just its own entry.
  const own = () => listener();
  answerListeners.add(own);
  return () => {
    answerListeners.delete(own);
  };
}

function announceWorkerAnswer(): void {
  // Iterates over a copy, so a listener added during the round waits for the next answer instead
  // of being called in this one.
  for (const listener of [...answerListeners]) {
    try {
      listener();
    } catch {
      // A listener's failure is its own.
    }
  }
}

function timeoutError(): Error {
  const error = new Error(M.timedOut);
  error.name = 'TimeoutError';
  return error;
}

// A signal aborted without a reason of its own carries the platform's generic AbortError.
function abortReason(signal: AbortSignal): unknown {
  const reason: unknown = signal.reason;
  // The constructor name is tested as well as the error name, so an Error that a caller built and
  // named 'AbortError' is passed on unchanged; only the platform's DOMException is replaced by one
  // with our text.
  const generic =
    typeof reason === 'object' &&
    reason !== null &&
    (reason as { name?: unknown }).name === 'AbortError' &&
    (reason as { constructor?: { name?: unknown } }).constructor?.name === 'DOMException';
  if (reason !== undefined && !generic) return reason;
  const error = new Error(M.aborted);
  error.name = 'AbortError';
  return error;
}

// ---- paths and route classes ----

interface CheckedPath {
  pathPart: string;
  query: string | undefined;
}

/**
 * A positive decimal id without leading zeros: '10' matches, '0' and '07' do not.
 */
const RULE = '[1-9]\\d*';
/**
 * Each pattern is anchored at both ends and paired with its methods. A known path with another
 * method, such as DELETE on a rule's stats, is refused like an unknown path.
 */
const AUTO_DELIVERY_ROUTES: ReadonlyArray<readonly [RegExp, ReadonlySet<string>]> = [
  [/^\/auto-delivery\/$/, new Set(['GET', 'POST'])],
  [/^\/auto-delivery\/economics$/, new Set(['GET'])],
  [/^\/auto-delivery\/mutation-receipt$/, new Set(['GET'])],
  [new RegExp(`^/auto-delivery/${RULE}$`), new Set(['PUT', 'DELETE'])],
  [new RegExp(`^/auto-delivery/${RULE}/products$`), new Set(['GET', 'PUT'])],
  [new RegExp(`^/auto-delivery/${RULE}/products/add$`), new Set(['POST'])],
  [new RegExp(`^/auto-delivery/${RULE}/reset-index$`), new Set(['POST'])],
  [new RegExp(`^/auto-delivery/${RULE}/stats$`), new Set(['GET'])],
  [new RegExp(`^/auto-delivery/${RULE}/upload-json$`), new Set(['POST'])],
];

const UNCLEAN = /[\\#\u0000-\u001f\u007f]/;

function isAllowed(path: string, pathPart: string, method: string): boolean {
  // The slash after the prefix matters: without it a path that merely begins with the same letters
  // would pass. These prefixes accept every method.
  if (pathPart === P || pathPart.startsWith(P + '/') || pathPart.startsWith('/plugins/')) return true;
  // Compares the whole path, query included, so '/accounts/?a=1' is refused.
  if (path === '/accounts/' && method === 'POST') return true;
  return AUTO_DELIVERY_ROUTES.some(([pattern, methods]) => pattern.test(pathPart) && methods.has(method));
}

/**
 * Returns null for a refused path and otherwise the raw, still encoded parts. Decoding serves the
 * checks only; the allow list is matched against the undecoded path.
 */
function checkPath(path: string, method: string): CheckedPath | null {
  if (typeof path !== 'string' || UNCLEAN.test(path)) return null;
  const mark = path.indexOf('?');
  const pathPart = mark === -1 ? path : path.slice(0, mark);
  const query = mark === -1 ? undefined : path.slice(mark + 1);
  let decoded: string;
  try {
    // Throws on broken escapes such as '%zz', which are refused here.
    decoded = decodeURIComponent(pathPart);
  } catch {
    return null;
  }
  // The raw path was already tested, so a '#' found now came from '%23' and is allowed as data.
  // Encoded backslashes and control characters, such as '%5c' or '%0a', are still refused.
  if (UNCLEAN.test(decoded.replace(/#/g, ''))) return null;
  // Runs on the decoded text so that '%2e%2e' is caught as '..', and a segment separated by '%2f'
  // is examined on its own.
  if (decoded.split('/').some((segment) => segment === '.' || segment === '..')) return null;
  return isAllowed(path, pathPart, method) ? { pathPart, query } : null;
}

const CREDENTIAL_CREATE = new RegExp(`^${P}/connections/playerok/?$`);
const CREDENTIAL_REPLACE = new RegExp(`^${P}/connections/[^/]+/credentials/?$`);
const SECRET_ROUTE = new RegExp(`^${P}/connections/[^/]+/(?:proxy-check|settings)$`);
/**
 * POST routes treated as reads: they use the queue and the short limit, and their failures are not
 * reported as possibly effective. The pattern is matched against the path with its query, so a
 * POST that carries a query counts as a write.
 */
const POSTED_READ = new RegExp(`^${P}/connections/[^/]+/(?:order-automation|automation/lot-check)$`);
/**
 * This GET stays a read and takes a queue slot, but gets the long time limit. The colon after mp1
 * may be plain or encoded.
 */
const LONG_PRODUCT_READ = new RegExp(`^${P}/connections/[^/]+/core-history/mp1(?::|%3[Aa])[0-9a-f]{64}/product$`);

interface RouteClass {
  credentialWrite: boolean;
  secretBearing: boolean;
  read: boolean;
  timeoutMs: number;
}

/**
 * Settles everything later steps need to know about a route. PUT on connections/7/credentials
 * gives a credential write, secret-bearing, not a read, 120,000 ms; GET on connections/7/settings
 * is secret-bearing too, yet a read with 30,000 ms.
 */
function classify(method: string, path: string, pathPart: string): RouteClass {
  const credentialWrite =
    (method === 'POST' && CREDENTIAL_CREATE.test(pathPart)) || (method === 'PUT' && CREDENTIAL_REPLACE.test(pathPart));
  const secretBearing = credentialWrite || SECRET_ROUTE.test(pathPart);
  const read = method === 'GET' || (method === 'POST' && POSTED_READ.test(path));
  const long = !read || (method === 'GET' && LONG_PRODUCT_READ.test(pathPart));
  return { credentialWrite, secretBearing, read, timeoutMs: long ? MARKETPLACE_WRITE_TIMEOUT_MS : MARKETPLACE_READ_TIMEOUT_MS };
}

// ---- write mode and scope capture ----

function isLocalWorkerAddress(address: string): boolean {
  if (address === WORKER_ORIGINS.local) return true;
  // The desktop bridge may map the local origin to another one, so the mapped address counts as
  // local too. Its trailing slashes are cut before the comparison; the given address is compared
  // as it is.
  const mapped = getCoreDesktopBridge()?.app?.schemeOrigins?.[WORKER_ORIGINS.local];
  return typeof mapped === 'string' && mapped !== '' && address === mapped.replace(/\/+$/, '');
}

/**
 * 'none' covers the browser as well as a desktop app in local mode whose address is not the local
 * Worker's. Such an address must not pass as a local write target.
 */
export function currentWriteMode(): WriteMode {
  if (!isDesktopApp()) return 'none';
  const mode = getConnectionMode();
  if (mode === 'remote') return 'vps';
  if (mode === 'local' && isLocalWorkerAddress(desktopApiUrl())) return 'local';
  return 'none';
}

function usesRelay(): boolean {
  return isDesktopApp() && getConnectionMode() === 'remote';
}

export function hasDesktopBridge(): boolean {
  return isDesktopApp();
}

/**
 * The two empty answers differ: an object holding null means no scope is needed because the relay
 * is not in use, while plain null means the scope could not be confirmed. Callers must keep them
 * apart.
 */
export async function captureExpectedWriteScope(): Promise<{ expectedWriteScope: string | null } | null> {
  if (!isDesktopApp() || getConnectionMode() !== 'remote') return { expectedWriteScope: null };
  const epoch = getSessionEpoch();
  const capture = getBridgeOperation('worker', 'captureWriteScope');
  if (capture === null) return null;
  try {
    const scope = await capture();
    if (typeof scope !== 'string' || !SCOPE_PATTERN.test(scope)) return null;
    // The connection may have changed during the await; a scope read for the old one must not be
    // handed out for the new one.
    if (!isSessionEpochCurrent(epoch) || getConnectionMode() !== 'remote') return null;
    return { expectedWriteScope: scope };
  } catch {
    return null;
  }
}

export async function captureWriteTarget(): Promise<WriteTarget | null> {
  // Read before the await, so that a session change during the capture is noticed by the check at
  // the end.
  const revision = getSessionEpoch();
  const mode = currentWriteMode();
  if (mode === 'local') return { mode: 'local', revision };
  if (mode === 'none') return null;
  const captured = await captureExpectedWriteScope();
  const scope = captured?.expectedWriteScope;
  // Also catches the case where the mode left 'remote' in between and the capture answered with a
  // null scope.
  if (typeof scope !== 'string' || !SCOPE_PATTERN.test(scope)) return null;
  if (!isSessionEpochCurrent(revision) || currentWriteMode() !== 'vps') return null;
  return { mode: 'vps', revision, writeScope: scope };
}

/**
 * Synchronous check that a captured target still fits the current connection. A missing target
 * passes outside the desktop app and is refused within it. Mode and revision must both match, so
 * switching away and back with a new epoch still invalidates the target.
 */
export function assertWriteTarget(target: WriteTarget | null | undefined): void {
  if (target === null || target === undefined) {
    if (!hasDesktopBridge()) return;
    throw new MarketplaceApiError('write_scope_required', 409, VPS_WRITE_SCOPE_UNCONFIRMED_MESSAGE);
  }
  if (target.mode !== currentWriteMode() || target.revision !== getSessionEpoch()) {
    throw new MarketplaceApiError('scope_changed', 409, M.targetChanged);
  }
  if (target.mode === 'vps') {
    const usable = typeof target.writeScope === 'string' && SCOPE_PATTERN.test(target.writeScope);
    if (!usable || getBridgeOperation('worker', 'captureWriteScope') === null) {
      throw new MarketplaceApiError('write_scope_required', 409, VPS_WRITE_SCOPE_UNCONFIRMED_MESSAGE);
    }
  }
}

// ---- the read queue ----

const LANE_RANK: Readonly<Record<MarketplaceLane, number>> = { approval: 0, foreground: 1, background: 2 };

interface Waiter {
  lane: MarketplaceLane;
  signal: AbortSignal;
  resume: () => void;
  reject: (reason: unknown) => void;
  onAbort: () => void;
}

/**
 * Shared by all reads of the module. `background` counts a part of `running`, and `waiters` stays
 * sorted by lane, with arrival order kept within a lane.
 */
const queue = { running: 0, background: 0, waiters: [] as Waiter[] };

function admits(lane: MarketplaceLane): boolean {
  return queue.running < MARKETPLACE_QUEUE_LIMIT && (lane !== 'background' || queue.background < MARKETPLACE_BACKGROUND_LIMIT);
}

function take(lane: MarketplaceLane): void {
  queue.running += 1;
  if (lane === 'background') queue.background += 1;
}

/**
 * Frees a slot, then starts waiters from the head for as long as the head fits. With 4 running, 3
 * of them background, and a foreground and a background waiter, the end of a background read gives
 * 3 and 2; the foreground waiter starts, making 4, and the loop stops.
 */
function giveBack(lane: MarketplaceLane): void {
  queue.running -= 1;
  if (lane === 'background') queue.background -= 1;
  // Looking at the head alone is enough: a background head means that only background waiters
  // follow it, so nothing that could run is held up.
  while (queue.waiters.length > 0 && admits((queue.waiters[0] as Waiter).lane)) {
    const next = queue.waiters.shift() as Waiter;
    // The waiting listener must go before the task starts, since `start` registers a different
    // abort handler for the running phase.
    next.signal.removeEventListener('abort', next.onAbort);
    // An aborted waiter takes no slot, so the loop goes on with the next one.
    if (next.signal.aborted) next.reject(next.signal.reason);
    else next.resume();
  }
}

/**
 * Runs the task when its lane has room and passes on its result. Each started task must give its
 * slot back exactly once, which is why `giveBack` stands apart from `settle`: after an abort the
 * promise is already settled, but the slot is still held.
 */
export function runInMarketplaceQueue<T>(task: () => Promise<T>, signal: AbortSignal, lane: MarketplaceLane): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    // Abort and completion can both arrive; the first one decides the promise and later ones do
    // nothing.
    let settled = false;
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', onRunningAbort);
      done();
    };
    // The caller hears of the abort at once; the slot waits for the task itself.
    const onRunningAbort = () => settle(() => reject(signal.reason));
    const start = () => {
      // Counted before the task is called, so that `giveBack`, which may be starting several
      // waiters in a row, sees the new number at its next test.
      take(lane);
      signal.addEventListener('abort', onRunningAbort, { once: true });
      let work: Promise<T>;
      // A task that throws before returning a promise must free its slot too, or the queue would
      // lose it for good.
      try {
        work = task();
      } catch (error) {
        settle(() => reject(error));
        giveBack(lane);
        return;
      }
      Promise.resolve(work).then(
        (value) => {
          settle(() => resolve(value));
          giveBack(lane);
        },
        (error: unknown) => {
          settle(() => reject(error));
          giveBack(lane);
        },
      );
    };
    // A foreground read can start here although background waiters exist: with 3 background reads
    // running and a fourth waiting, one slot is still free for it.
    if (admits(lane)) {
      start();
      return;
    }
    const waiter: Waiter = {
      lane,
      signal,
      resume: start,
      reject: (reason) => settle(() => reject(reason)),
      // A waiter holds no slot yet, so leaving the list is enough and nothing is given back.
      onAbort: () => {
        const at = queue.waiters.indexOf(waiter);
        if (at >= 0) queue.waiters.splice(at, 1);
        settle(() => reject(signal.reason));
      },
    };
    signal.addEventListener('abort', waiter.onAbort, { once: true });
    // Inserts before the first waiter of a lower lane. With approval, foreground and background
    // waiting, a new foreground read gets index 2, behind its own lane and ahead of background.
    const after = queue.waiters.findIndex((other) => LANE_RANK[other.lane] > LANE_RANK[lane]);
    if (after === -1) queue.waiters.push(waiter);
    else queue.waiters.splice(after, 0, waiter);
  });
}

export function marketplaceQueueState(): { running: number; background: number; waiting: MarketplaceLane[] } {
  return { running: queue.running, background: queue.background, waiting: queue.waiters.map((waiter) => waiter.lane) };
}

// ---- answers and errors ----

interface FailedAnswer {
  status: number;
  data: unknown;
  relayCode: string | undefined;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/**
 * Codes that name why the relay could not deliver. On secret-bearing routes they replace the
 * vaguer "outcome unknown" code.
 */
const RELAY_TRANSPORT_CODES = new Set(['vps_offline', 'vps_relay_busy', 'vps_relay_circuit_open']);

function failedAnswerError(route: RouteClass, answer: FailedAnswer): MarketplaceApiError {
  const error = failedAnswerErrorOf(route, answer);
  // A server error the Worker itself marks as answered before any effect is a definite failure;
  // the relay's own "outcome unknown" never is.
  const { status, data, relayCode } = answer;
  if (
    route.read ||
    status < 500 ||
    relayCode === 'operation_outcome_unknown' ||
    error.code === 'operation_outcome_unknown' ||
    !answeredBeforeAnyEffect(data)
  ) {
    return error;
  }
  // A write answered 503 with such a mark thus ends with the possible-effect argument false,
  // although its status alone had set it to true.
  const marked = new MarketplaceApiError(error.code, error.status, error.message, false, error.detail);
  (marked as { beforeAnyEffect?: boolean }).beforeAnyEffect = true;
  return marked;
}

function failedAnswerErrorOf(route: RouteClass, answer: FailedAnswer): MarketplaceApiError {
  const { status, data, relayCode } = answer;
  const write = !route.read;
  const body: Record<string, unknown> = isPlainObject(data) ? data : {};
  // Error fields may sit in a `detail` object or at the top level; `inner` points at whichever
  // applies, and `body` stays at hand as the fallback.
  const inner: Record<string, unknown> = isPlainObject(body.detail) ? body.detail : body;

  if (route.credentialWrite && status === 422) {
    const proxyText = relayCode === undefined ? proxyErrorCodeText(inner.code) : undefined;
    if (proxyText !== undefined) return new MarketplaceApiError(inner.code as string, 422, proxyText);
    // Field errors are passed on only for a plain validation answer, one without a relay code and
    // without a code or error of its own.
    const keepFields = relayCode === undefined && body.code === undefined && body.error === undefined;
    const detail = keepFields ? playerokCredentialFieldErrors(body.detail) : undefined;
    return new MarketplaceApiError('http_422', 422, M.credentialsRefused, false, detail);
  }
  if (route.credentialWrite && relayCode === 'scope_changed') {
    return new MarketplaceApiError('scope_changed', 409, VPS_CONNECTION_CHANGED_MESSAGE);
  }

  // The relay's own code wins over those in the answer. With none at all, a 404 becomes
  // 'http_404'.
  let code = relayCode ?? text(inner.code) ?? text(body.code) ?? 'http_' + String(status);
  if (route.secretBearing) {
    if (relayCode === 'operation_outcome_unknown') {
      const transport = [text(inner.code), text(body.code)].find(
        (candidate) => candidate && RELAY_TRANSPORT_CODES.has(candidate),
      );
      if (transport !== undefined) code = transport;
    }
    // On a secret-bearing route the answer's text reaches the message only by way of the proxy
    // text helpers, and no detail is attached to the error.
    const message =
      proxyErrorCodeText(code) ??
      proxyTransportErrorText({ code, status, message: inner.message }) ??
      knownProxyMessage(inner.message) ??
      knownProxyMessage(body.detail) ??
      knownProxyMessage(body.error) ??
      '';
    // Tests `relayCode` and not `code`, because `code` may just have been replaced by a transport
    // code while the outcome is still unknown.
    const effectPossible = write && (status >= 500 || status === 0 || relayCode === 'operation_outcome_unknown');
    return new MarketplaceApiError(code, status, message, effectPossible);
  }

  const message = humanizeError(typeof inner.message === 'string' ? inner.message : data, M.requestFailed, { status });
  // For a write, 502 or a missing status (0) leaves the effect possible, while 400 rules it out.
  // Reads have no effect to report.
  const effectPossible = write && (status >= 500 || status === 0 || code === 'operation_outcome_unknown');
  const detail =
    body.detail !== undefined ? body.detail : text(body.code) !== undefined || text(body.error) !== undefined ? body : undefined;
  return new MarketplaceApiError(code, status, message, effectPossible, detail);
}

/**
 * Anything but an integer from 0 to 599 becomes 0, even the string '200'. On a write, 0 counts as
 * an unknown outcome.
 */
function statusOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 599 ? value : 0;
}

// Only these origins may carry private data without the relay.
function isPrivateDirectAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  // `hostname` keeps the brackets around an IPv6 address, hence '[::1]'.
  return url.protocol === 'http:' && (url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '[::1]');
}

/**
 * Stops the waiting, not the work: a request already handed over may still complete after this
 * promise has rejected.
 */
function rejectOnAbort<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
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

// ---- the request ----

export async function marketplaceRequest<T = unknown>(path: string, options: MarketplaceRequestOptions = {}): Promise<T> {
  const method = (options.method ?? 'GET').toUpperCase();
  const checked = checkPath(path, method);
  if (checked === null) throw new MarketplaceApiError('invalid_path', 0, M.invalidPath);
  const { pathPart, query } = checked;
  const route = classify(method, path, pathPart);
  // The epoch and the choice of road are fixed here, before any await, and hold for the whole
  // request; a later change of epoch ends it.
  const epoch = getSessionEpoch();
  const relay = usesRelay();

  let scope: string | null | undefined = options.expectedWriteScope;
  if (route.credentialWrite) {
    assertWriteTarget(options.expectedTarget);
    const target = options.expectedTarget;
    // The target's scope takes the place of the option: a string for a VPS, null for a local
    // Worker.
    if (target) scope = target.mode === 'vps' ? target.writeScope : null;
  }
  const given = options.expectedWriteScope;
  // Refuses three mismatches: the caller's scope differs from the target's, a scope is named but
  // the relay is not in use, or null is expected while the relay is. An undefined scope passes.
  if ((given !== undefined && given !== scope) || (typeof scope === 'string' && !relay) || (scope === null && relay)) {
    throw scopeChanged();
  }

  const controller = new AbortController();
  const callerSignal = options.signal;
  const onCallerAbort = () => controller.abort(abortReason(callerSignal as AbortSignal));
  if (callerSignal?.aborted) onCallerAbort();
  else callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
  const unsubscribe = subscribeSessionEpoch(() => {
    if (!isSessionEpochCurrent(epoch)) controller.abort(scopeChanged());
  });
  // Kept apart from the signal so that the failure record below can tell a timeout from a caller's
  // abort or a session change.
  let timedOut: Error | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const armTimer = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = timeoutError();
      controller.abort(timedOut);
    }, route.timeoutMs);
  };
  // Armed before queueing, so for a foreground or approval read the waiting time counts against
  // its limit.
  armTimer();
  const diagnostics: DiagnosticsContext | undefined = relay && !route.read ? captureDiagnosticsContext(pathPart) : undefined;

  const signal = controller.signal;
  // Called right before sending and after each await. The epoch comes first, so a changed
  // connection is reported as scope_changed even when the signal was aborted for another reason.
  const recheck = () => {
    if (!isSessionEpochCurrent(epoch)) throw scopeChanged();
    if (signal.aborted) throw signal.reason;
  };

  const viaRelay = async (): Promise<unknown> => {
    const secureRelay = getBridgeOperation('worker', 'secureRelay');
    if (secureRelay === null) throw new MarketplaceApiError('secure_transport_required', 0, M.relayMissing);
    const request: WorkerSecureRelayRequest = { method, path: pathPart };
    if (query !== undefined) request.query = query;
    if (options.body !== undefined) request.body = options.body;
    if (options.idempotencyKey) request.idempotencyKey = options.idempotencyKey;
    if (typeof scope === 'string') request.expectedWriteScope = scope;
    recheck();
    // The signal isn't passed along here; on an abort the caller is released while the relay call
    // runs on.
    const result = await secureRelay(request);
    recheck();
    const record: Record<string, unknown> = isPlainObject(result) ? result : {};
    const status = statusOf(record.status);
    // Both the flag and a 2xx status are required. A result that isn't an object became an empty
    // record with status 0 and fails here.
    if (record.ok === true && status >= 200 && status <= 299) return record.data;
    // The service refused the sign-in the relay travels on; the pages go to the sign-in page.
    noteSignInRefusal(record);
    const relayCode = typeof record.code === 'string' && record.code !== '' ? record.code : undefined;
    const errorText = text(record.error);
    // Without data, the relay's error text serves as both code and error. The substitute keeps the
    // later error building on one shape of answer.
    const data =
      record.data === undefined || record.data === null
        ? { code: errorText || 'secure_relay_failed', error: errorText }
        : record.data;
    const failed = failedAnswerError(route, { status, data, relayCode });
    throw record.requestNotSent === true ? markedNotSent(failed) : failed;
  };

  const direct = async (): Promise<unknown> => {
    // Only the desktop app in local mode skips the address test; all other direct requests need
    // https or a loopback host.
    if (!(isDesktopApp() && getConnectionMode() === 'local') && !isPrivateDirectAddress(desktopApiUrl())) {
      throw new MarketplaceApiError('secure_transport_required', 0, M.insecureAddress);
    }
    // A plain record when the caller gave no headers: the Worker request makes the one Headers of it.
    const headers: Headers | Record<string, string> = options.headers === undefined ? {} : new Headers(options.headers);
    const set = (name: string, value: string) => {
      if (headers instanceof Headers) headers.set(name, value);
      else headers[name] = value;
    };
    if (options.body !== undefined) set('Content-Type', 'application/json');
    if (options.idempotencyKey) set(IDEMPOTENCY_KEY_HEADER, options.idempotencyKey);
    const init: RequestInit = { method, headers, signal, cache: 'no-store' };
    if (options.body !== undefined) init.body = JSON.stringify(options.body);
    recheck();
    // A secret route's failure is worded here from its codes and field list alone (see failedAnswerErrorOf).
    const answer = await workerRequest(path, init, { ownSecretFailures: route.secretBearing });
    recheck();
    // Must come before parsing, since a 204 has no body and would fail as invalid JSON.
    if (answer.status === 204) return undefined;
    let data: unknown;
    try {
      data = JSON.parse(await answer.text()) as unknown;
    } catch {
      // An abort while the body is read also lands here; it must surface as the abort and not as a
      // broken answer.
      recheck();
      // An unreadable answer to a write leaves its effect possible, even with status 200.
      throw new MarketplaceApiError('invalid_response', statusOf(answer.status), M.incompleteAnswer, !route.read);
    }
    recheck();
    if (answer.ok) return data;
    const failed = failedAnswerError(route, { status: statusOf(answer.status), data, relayCode: undefined });
    // Only the host's own refusal carries this header: the Worker scheme strips it from Worker answers.
    throw answer.headers?.get(WORKER_REQUEST_NOT_SENT_HEADER) === '1' ? markedNotSent(failed) : failed;
  };

  const perform = async (): Promise<unknown> => {
    const data = await (relay ? viaRelay() : direct());
    // Reached only on success, as both roads throw on a failed answer.
    announceWorkerAnswer();
    return data;
  };
  try {
    if (!route.read) return (await rejectOnAbort(perform(), signal)) as T;
    // The platform list, asked for without a query, goes ahead of everything else whatever
    // priority the caller gave.
    const lane: MarketplaceLane = path === P + '/platforms' ? 'approval' : (options.priority ?? 'foreground');
    const task = () => {
      // A background read gets a fresh limit when it starts. With 30,000 ms it may wait up to that
      // long in the queue and then still has the full time for the request.
      if (options.priority === 'background') armTimer();
      return perform();
    };
    return (await runInMarketplaceQueue(task, signal, lane)) as T;
  } catch (error) {
    // Records failed relay writes, timeouts included. A caller's abort or a session change is left
    // out, as it says nothing about the relay.
    if (relay && !route.read && (!signal.aborted || timedOut !== null)) {
      recordFailure('ui_action', 'secure_relay', timedOut ?? error, templateRoute(pathPart), diagnostics);
    }
    throw error;
  } finally {
    // Runs on every way out of the try block, so no timer or subscription outlives the request.
    clearTimeout(timer);
    unsubscribe();
    callerSignal?.removeEventListener('abort', onCallerAbort);
  }
}
