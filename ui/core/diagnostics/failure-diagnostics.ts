// Text-free failure reports of the pages for the host's diagnostics store. An event names a
// category, an operation, a reason class and a route template, never a message, body or identifier.
import { recordedByHost } from './recorded-timeouts.ts';
import { isUncaptured, resetCaptureMarksForTests } from './fetch-capture-marks.ts';
import type { CoreDesktopBridge, DiagnosticsBridge } from '../bridge/desktop-bridge.ts';
import { getSessionEpoch } from '../session/session-epoch.ts';
import { SERVICE_API_ORIGIN } from '../session/service-origin.ts';
import { WORKER_ERROR_HEADER } from '../../../contracts/worker/worker-errors.ts';
import { PAGE_DIAGNOSTIC_PLUGIN_IDS } from '../../../contracts/diagnostics/diagnostic-plugins.ts';

export type DiagnosticsPlatform = 'funpay' | 'playerok' | 'tovrel' | 'unknown';
export type FailureCategory = 'http_error' | 'ui_action' | 'ui_loading_timeout' | 'runtime_exception' | 'ui_render';
export type FailureReason =
  | 'timeout'
  | 'connection_not_configured'
  | 'rate_limited'
  | 'operation_outcome_unknown'
  | 'unexpected_response'
  | 'auth_expired'
  | 'permission_denied'
  | 'provider_rejected'
  | 'validation'
  | 'network'
  | 'not_found'
  | 'unknown';

/**
 * `revision` is the session epoch at the time of capture and ties a failure to its session.
 * `epoch` is the host's capture id on its way: absent when the host offers no capture, null when
 * the capture failed or gave no usable id. `route` is the first segment of the page, not the path
 * of a request.
 */
export interface DiagnosticsContext {
  platform: DiagnosticsPlatform;
  revision: number;
  epoch?: Promise<string | null>;
  route?: string;
  plugin_id?: string;
}

/**
 * Optional fields are left out rather than set to undefined when there is nothing to send.
 */
export interface FailureEvent {
  category: FailureCategory;
  operation: string;
  platform: DiagnosticsPlatform;
  reason_code: FailureReason;
  severity?: 'warning';
  status_code?: number;
  route?: string;
  plugin_id?: string;
}

/**
 * `action` marks a request that is not a plain read; it picks the category and widens the set of
 * statuses that count as failures. `route` is the template of the request path and takes
 * precedence over the page route in `context`.
 */
export interface TrackedRequest {
  action: boolean;
  operation: string;
  context: DiagnosticsContext;
  route?: string;
  signal?: AbortSignal;
}

/**
 * Keys are compared exactly, including their case. A code found here decides the reason before the
 * error name or the status is looked at.
 */
export const FAILURE_REASON_CODES: Readonly<Record<string, FailureReason>> = {
  request_timeout: 'timeout',
  network_timeout: 'timeout',
  connection_not_configured: 'connection_not_configured',
  worker_reconnect_required: 'connection_not_configured',
  rate_limited: 'rate_limited',
  too_many_requests: 'rate_limited',
  operation_outcome_unknown: 'operation_outcome_unknown',
  invalid_response: 'unexpected_response',
  unexpected_response: 'unexpected_response',
  unexpected_redirect: 'unexpected_response',
  waiting_stable: 'unexpected_response',
  auth_expired: 'auth_expired',
  vps_owner_unverified: 'auth_expired',
  auth_required: 'auth_expired',
  permission_denied: 'permission_denied',
  auth_error: 'permission_denied',
  forbidden: 'permission_denied',
  unauthorized: 'permission_denied',
  proxy_auth_failed: 'permission_denied',
  vps_ownership_mismatch: 'permission_denied',
  provider_rejected: 'provider_rejected',
  invalid_request: 'validation',
  request_invalid: 'validation',
  connection_refused: 'network',
  connection_reset: 'network',
  dns_failed: 'network',
  network_unavailable: 'network',
  proxy_connection_failed: 'network',
  proxy_tunnel_failed: 'network',
  DOCKER_TARGET_UNAVAILABLE: 'network',
};

/**
 * First path segments that may be named as the page's route. Any other page gives no route at all
 * instead of a masked one.
 */
export const DIAGNOSTIC_PAGE_ROUTES: ReadonlySet<string> = new Set([
  'dashboard',
  'accounts',
  'lots',
  'orders',
  'inbox',
  'operations',
  'settings',
  'plugins',
  'proxies',
  'blacklist',
  'auto-delivery',
  'financials',
  'modules',
  'problems',
  'health',
  'profile',
  'connect',
]);

export const DIAGNOSTIC_PLUGIN_IDS: ReadonlySet<string> = new Set(PAGE_DIAGNOSTIC_PLUGIN_IDS);

const ROUTE_WORDS = [
  'api',
  'v1',
  'v2',
  'marketplaces',
  'plugins',
  'accounts',
  'orders',
  'lots',
  'config',
  'settings',
  'status',
  'start',
  'stop',
  'restart',
  'enable',
  'disable',
  'save',
  'update',
  'delete',
  'create',
  'send',
  'messages',
  'connections',
  'platforms',
  'catalog',
  'inventory',
  'actions',
  'ui-actions',
  'auto-delivery',
  'cancel',
  'inspection',
  'refund',
  'activate',
  'sync',
  'reconcile',
  'provider',
  'test',
  'api-key',
  'lot-mappings',
  'lot-studio',
  'source-lots',
  'lot-markup',
  'rentals',
  'manual-issue',
  'stock',
  'templates',
  'extend',
  'terminate',
  'retry-delivery',
  'preview',
  'search',
  'plugin-marketplace',
  'desktop',
  'products',
  'installations',
  'claim',
  'quote',
  'install',
  'revoke',
  'runtime',
  'accounts-export',
  'secrets',
  'bulk-lot-jobs',
  'plan',
  'bulk-update',
  'apply',
  'operations',
  'resume',
  'offline',
  'funpay-categories',
  'studio',
  'vps-cleanup',
  'partner-proxies',
  'native',
  'playerok',
  'funpay',
  'logs',
  'files',
  'connect',
];

/**
 * Being listed is not sufficient for `templateRoute`: the word must also match one of its shapes,
 * so a plugin id with a digit is still masked in a route.
 */
export const DIAGNOSTIC_ROUTE_WORDS: ReadonlySet<string> = new Set([...DIAGNOSTIC_PLUGIN_IDS, ...ROUTE_WORDS]);

// Statuses that make a write fail in the eyes of the store; reads only count time-outs, throttling and 5xx.
const ACTION_FAILURE_STATUSES: ReadonlySet<number> = new Set([400, 401, 403, 404, 408, 409, 422, 429]);
const SERVICE_HOST = new URL(SERVICE_API_ORIGIN).hostname;
const MAX_ROUTE_SEGMENTS = 12;
const MAX_ROUTE_LENGTH = 160;
/**
 * Limits before an unfinished tracked operation raises its loading alarm: 60 s for reads, 150 s
 * for actions, unless the caller passes its own.
 */
const READ_TIMEOUT_MS = 60_000;
const ACTION_TIMEOUT_MS = 150_000;
const PLATFORMS: ReadonlySet<string> = new Set(['funpay', 'playerok', 'tovrel', 'unknown']);

let currentPlatform: DiagnosticsPlatform = 'unknown';
// The desktop's bridge, as its entry hands it over with the Worker link (desktop-link-install.ts).
// The Worker's requests record their failures here, so the diagnostics sit below that link and do
// not read it. The Mini App hands over none and records nothing.
let desktopBridge: () => CoreDesktopBridge | null = () => null;
/**
 * Weak collections keep neither errors nor responses alive. They compare by identity, so an equal
 * but separate error object counts as a new failure.
 */
let recordedErrors = new WeakSet<object>();
let trackedResponses = new WeakMap<Response, TrackedRequest>();

// ---- guarded reads ----

function field(value: unknown, key: string): unknown {
  // Error values can be anything, including objects whose getters or proxy traps throw. Such a
  // read counts as undefined, so classification goes on with the remaining fields.
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return undefined;
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

function isObjectLike(value: unknown): value is object {
  return value !== null && (typeof value === 'object' || typeof value === 'function');
}

function isAbort(error: unknown): boolean {
  return field(error, 'name') === 'AbortError' || field(error, 'code') === 'request_aborted';
}

/**
 * Primitive values cannot be members of a `WeakSet`, so a thrown string or number is never
 * recognised as a repeat.
 */
function wasRecorded(error: unknown): boolean {
  return isObjectLike(error) && recordedErrors.has(error);
}

function markRecorded(error: unknown): void {
  if (isObjectLike(error)) recordedErrors.add(error);
}

export function installDiagnosticsBridge(read: () => CoreDesktopBridge | null): void {
  // The function is kept, not its result. It is called whenever the bridge is needed, so a bridge
  // that becomes available later is picked up.
  desktopBridge = read;
}

function diagnosticsBridge(): DiagnosticsBridge | null {
  const diagnostics = desktopBridge()?.diagnostics;
  // A bridge without a `record` function counts as none. Callers also use this null to decide
  // whether timers and the `fetch` wrapper are worth installing.
  return diagnostics && typeof diagnostics.record === 'function' ? diagnostics : null;
}

function pagePath(): string {
  try {
    return typeof window !== 'undefined' ? window.location.pathname : '/';
  } catch {
    return '/';
  }
}

function headerValue(response: unknown, name: string): string | null {
  try {
    const value = (response as Response).headers.get(name);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

// ---- platform and context ----

export function setDiagnosticsPlatform(platform: unknown): void {
  // A value outside the four known platforms resets the workspace to `unknown` instead of keeping
  // the previous one.
  currentPlatform = typeof platform === 'string' && PLATFORMS.has(platform) ? (platform as DiagnosticsPlatform) : 'unknown';
}

/**
 * Digits are left out on purpose of this shape; `v1` and `v2` get through by the version pattern
 * below, and just because they are listed words too.
 */
const SEGMENT_WORD = /^[a-z_][a-z_-]*$/;
const VERSION_WORD = /^v\d+$/;

export function templateRoute(path: string): string | undefined {
  // Empty segments go first, then the path is cut to twelve, then unknown words are masked:
  // `/orders/55/refund` becomes `/orders/:id/refund`. Masking is the default, so a new address
  // part stays hidden until it is added to the word list.
  if (typeof path !== 'string') return undefined;
  const segments = path
    .split('/')
    .filter((segment) => segment !== '')
    .slice(0, MAX_ROUTE_SEGMENTS)
    .map((segment) =>
      DIAGNOSTIC_ROUTE_WORDS.has(segment) && (SEGMENT_WORD.test(segment) || VERSION_WORD.test(segment)) ? segment : ':id',
    );
  if (segments.length === 0) return undefined;
  const route = '/' + segments.join('/');
  // A route that is too long is dropped whole rather than cut, so no half word can appear in it.
  return route.length <= MAX_ROUTE_LENGTH ? route : undefined;
}

function cutQuery(path: string): string {
  const end = path.search(/[?#]/);
  return end === -1 ? path : path.slice(0, end);
}

/**
 * Captures the segment after `plugins/` wherever it stands in the path, so `/api/v1/plugins/x` is
 * covered as well. The caller still checks the captured text against the known ids.
 */
const PLUGIN_SEGMENT = /(?:^|\/)plugins\/([^/]*)/;
/**
 * The trailing group demands a slash or the end, so `/api/v2/orders/5` and `/orders` match while
 * `/accountsx` does not.
 */
const MARKETPLACE_WORK = /^(?:\/api\/v[12])?\/(?:accounts|orders|lots|auto-delivery)(?:\/|$)/;
const TOVREL_SERVICE = /^\/api\/v2\/(?:auth|plugin-marketplace)(?:\/|$)/;

function followsInOrder(segments: string[], first: string, second: string): boolean {
  // The two words must be direct neighbours. With `i + 1` as the bound, an empty or one-segment
  // path gives false without reading past the end.
  for (let i = 0; i + 1 < segments.length; i += 1) if (segments[i] === first && segments[i + 1] === second) return true;
  return false;
}

// Requests that start while a capture is on its way share it: its epoch was taken before each of
// them began, and a page starting fifty reads need not make fifty more bridge calls for it.
let pendingCapture: { from: unknown; epoch: Promise<string | null> } | null = null;

function startCapture(): Promise<string | null> | undefined {
  const capture = desktopBridge()?.diagnostics?.capture;
  if (typeof capture !== 'function') return undefined;
  // The comparison is by the capture function itself, so a request under a replaced bridge does
  // not receive an id issued by the former one.
  if (pendingCapture !== null && pendingCapture.from === capture) return pendingCapture.epoch;
  // Starting from a resolved promise delays the call to a microtask and turns a synchronous throw
  // of `capture` into a rejection. Both a rejection and an empty or non-string id end as null, so
  // this promise never rejects. The function is called without its object, so it must not rely on
  // `this`.
  const epoch = Promise.resolve()
    .then(() => capture())
    .then(
      (id) => (typeof id === 'string' && id !== '' ? id : null),
      () => null,
    );
  const pending = { from: capture, epoch };
  pendingCapture = pending;
  void epoch.then(() => {
    // An older capture that answers late must not clear a newer one that has taken its place.
    if (pendingCapture === pending) pendingCapture = null;
  });
  return epoch;
}

/**
 * Taken when work starts, not when it fails, so that a failure is credited to the session and page
 * it began in. A path given by the caller describes a request; without one the page address is
 * used. The call also starts a host capture, or joins the one under way.
 */
export function captureDiagnosticsContext(path?: string): DiagnosticsContext {
  let revision = -1;
  try {
    // Read first, so the fallback in the catch below still carries the right revision if a later
    // step throws. If this read itself fails, -1 stays.
    revision = getSessionEpoch();
    const page = pagePath();
    const first = page.split('/').filter((segment) => segment !== '')[0] ?? '';
    const route = /^[a-z-]+$/.test(first) && DIAGNOSTIC_PAGE_ROUTES.has(first) ? '/' + first : undefined;
    const given = typeof path === 'string';
    const target = cutQuery(given ? path : page);
    // The query is already cut off, so `/plugins/lisskins?x=1` gives `lisskins`. An id that is not
    // listed is dropped here and does not reach the event.
    const candidate = PLUGIN_SEGMENT.exec(target)?.[1] ?? '';
    const pluginId = /^[a-z0-9_]+$/.test(candidate) && DIAGNOSTIC_PLUGIN_IDS.has(candidate) ? candidate : undefined;
    const marketplaceWork = pluginId !== undefined || MARKETPLACE_WORK.test(target);
    const segments = target.split('/').filter((segment) => segment !== '');
    let platform: DiagnosticsPlatform;
    // The order is the rule. An explicit marketplace in the path wins, then the service's own
    // paths, then marketplace work in a given path. The Playerok workspace comes before
    // marketplace work for page addresses alone: on the page `/orders` it gives `playerok`, while
    // a request to `/orders` gives `funpay`.
    if (followsInOrder(segments, 'marketplaces', 'playerok')) platform = 'playerok';
    else if (followsInOrder(segments, 'marketplaces', 'funpay')) platform = 'funpay';
    else if (given && TOVREL_SERVICE.test(target)) platform = 'tovrel';
    else if (given && marketplaceWork) platform = 'funpay';
    else if (currentPlatform === 'playerok') platform = 'playerok';
    else if (marketplaceWork) platform = 'funpay';
    else platform = currentPlatform;
    const context: DiagnosticsContext = { platform, revision };
    const epoch = startCapture();
    if (epoch !== undefined) context.epoch = epoch;
    if (route !== undefined) context.route = route;
    if (pluginId !== undefined) context.plugin_id = pluginId;
    return context;
  } catch {
    return { platform: 'unknown', revision };
  }
}

// ---- classification and recording ----

function reasonFor(code: unknown, name: unknown, status: unknown): FailureReason {
  // The own-property check keeps a code such as `constructor` from finding something on the
  // object's prototype.
  if (typeof code === 'string' && Object.prototype.hasOwnProperty.call(FAILURE_REASON_CODES, code)) {
    return FAILURE_REASON_CODES[code] as FailureReason;
  }
  // The name is tested before the other statuses, so a `TimeoutError` that also carries a 503 is a
  // time-out, not a network failure.
  if (name === 'TimeoutError' || name === 'OperationTimeoutError' || status === 408 || status === 504) return 'timeout';
  if (status === 429) return 'rate_limited';
  if (status === 401 || status === 403 || status === 407) return 'permission_denied';
  if (status === 404) return 'not_found';
  if (status === 400 || status === 422) return 'validation';
  if (status === 502 || status === 503) return 'network';
  // Statuses without a class of their own end here, for example 409 and 500. The status itself
  // still travels in the event, so this loses no detail.
  return 'unknown';
}

function isStatusCode(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 100 && value <= 599;
}

// ---- the last failures of this page runtime, for the support details ----

export interface RecentFailure {
  operation: string;
  /** The failure's own code when it has the form of one, else its reason class. */
  code: string;
  status?: number;
  /**
   * Milliseconds since the Unix epoch, from the clock of the page.
   */
  at: number;
}

const RECENT_FAILURES_KEPT = 10;
/**
 * One lower-case letter and up to 63 more letters, digits or underscores. Free text with spaces or
 * capitals cannot pass, which keeps messages out of the list.
 */
const CODE_FORM = /^[a-z][a-z0-9_]{0,63}$/;
let recent: RecentFailure[] = [];

function keepRecent(operation: string, code: unknown, reason: FailureReason, status: unknown): void {
  const entry: RecentFailure = {
    operation,
    code: typeof code === 'string' && CODE_FORM.test(code) ? code : reason,
    at: Date.now(),
  };
  if (isStatusCode(status)) entry.status = status;
  // A new array is built each time, so a list handed out earlier does not change under its reader.
  // With ten entries kept, the eleventh pushes out the oldest.
  recent = [...recent, entry].slice(-RECENT_FAILURES_KEPT);
}

/** The failures recorded since the pages started, newest last; codes and statuses only, never texts. */
export function recentFailures(): readonly RecentFailure[] {
  return recent;
}

export function recordFailure(
  category: FailureCategory,
  operation: string,
  error?: unknown,
  route?: string,
  context?: DiagnosticsContext,
  severity?: 'warning' | 'error',
): void {
  try {
    // Cancellations and errors already reported end here, before the list of recent failures is
    // touched.
    if (isAbort(error) || wasRecorded(error)) return;
    // The list for the support details is filled before the bridge is looked up, so it also works
    // where no host records anything.
    if (CODE_FORM.test(operation)) {
      const status = field(error, 'status');
      keepRecent(operation, field(error, 'code'), reasonFor(field(error, 'code'), field(error, 'name'), status), status);
    }
    const diagnostics = diagnosticsBridge();
    if (diagnostics === null) return;
    const ctx = context ?? captureDiagnosticsContext();
    // A context from before a sign-out or sign-in has another revision. Its failure belongs to the
    // earlier session and is not sent.
    if (getSessionEpoch() !== ctx.revision) return;
    const status = field(error, 'status');
    const event: FailureEvent = {
      category,
      operation,
      platform: ctx.platform,
      reason_code: reasonFor(field(error, 'code'), field(error, 'name'), status),
    };
    if (severity === 'warning') event.severity = 'warning';
    if (isStatusCode(status)) event.status_code = status;
    // The route of the request is more exact than that of the page, which serves as the fallback.
    const eventRoute = route ?? ctx.route;
    if (eventRoute !== undefined) event.route = eventRoute;
    if (ctx.plugin_id !== undefined) event.plugin_id = ctx.plugin_id;
    // Marked before the sending starts, since the capture id may take a while. A second layer that
    // reports the same object in the meantime is then already turned away.
    markRecorded(error);
    // Not awaited: callers are synchronous, and `send` catches its own failures, so no rejection
    // is left unhandled.
    void send(diagnostics, event, ctx);
  } catch {
    // Diagnostics must never break the page.
  }
}

async function send(diagnostics: DiagnosticsBridge, event: FailureEvent, context: DiagnosticsContext): Promise<void> {
  try {
    // Like `capture`, `record` is called apart from its bridge object and must work without
    // `this`.
    const record = diagnostics.record as NonNullable<DiagnosticsBridge['record']>;
    if (context.epoch !== undefined) {
      const id = await context.epoch;
      // The id may arrive after a sign-out; the event then belongs to a session that is gone.
      if (id === null || getSessionEpoch() !== context.revision) return;
      await record(event, id);
      return;
    }
    // The host can issue ids but this context has none, for instance because building it failed.
    // The event is dropped instead of being sent without an id; null is sent just to hosts that
    // have no capture.
    if (typeof diagnostics.capture === 'function') return;
    await record(event, null);
  } catch {
    // A refused record is the host's business.
  }
}

// ---- tracked requests ----

function isTrackedAddress(url: URL): boolean {
  // Comes before the host checks, because the upload goes to the service that is otherwise
  // tracked. Recording its failure would create new material for the next upload.
  if (url.pathname.startsWith('/api/v2/diagnostics/')) return false;
  if (url.protocol === 'tovrel-worker:') return url.host === 'local' || url.host === 'vps';
  if (url.protocol === 'https:') return url.hostname === SERVICE_HOST && url.port === '';
  if (url.protocol === 'http:') return (url.hostname === '127.0.0.1' || url.hostname === 'localhost') && url.port === '8000';
  return false;
}

// Hosts that serve the Worker schemes on other origins (the runnable shell) are read back as the scheme.
function canonicalAddress(href: string): string {
  const origins = desktopBridge()?.app?.schemeOrigins;
  if (!origins) return href;
  for (const [canonical, physical] of Object.entries(origins)) {
    if (!canonical.startsWith('tovrel-worker://') || typeof physical !== 'string' || physical === '') continue;
    // Trailing slashes are removed so that the rest of the address begins with its own slash when
    // it is joined to the scheme.
    const base = physical.replace(/\/+$/, '');
    if (href === base || href.startsWith(base + '/')) return canonical + href.slice(base.length);
  }
  return href;
}

function operationFor(method: string): string {
  switch (method) {
    case 'GET':
    case 'HEAD':
    case 'OPTIONS':
      return 'api_read';
    case 'POST':
      return 'api_post';
    case 'PUT':
      return 'api_put';
    case 'PATCH':
      return 'api_patch';
    case 'DELETE':
      return 'api_delete';
    default:
      return 'api_action';
  }
}

function addressOf(input: unknown): string | null {
  // Covers the three inputs that `fetch` accepts: a string, a `URL`, and a `Request`, whose
  // address is read from its `url` field.
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  const url = field(input, 'url');
  return typeof url === 'string' ? url : null;
}

export function describeTrackedRequest(url: unknown, method?: unknown, signal?: AbortSignal | null): TrackedRequest | undefined {
  // Call this before the request goes out, because it takes the session revision and the capture
  // id at this moment. Undefined means the request is not tracked, and the recording functions
  // accept that and do nothing.
  try {
    const address = addressOf(url);
    if (address === null) return undefined;
    // Relative addresses are resolved against the page, as `fetch` does, before the origin is
    // examined.
    const absolute = new URL(address, window.location.href);
    const canonical = canonicalAddress(absolute.href);
    const resolved = canonical === absolute.href ? absolute : new URL(canonical);
    if (!isTrackedAddress(resolved)) return undefined;
    const verb = (typeof method === 'string' && method ? method : 'GET').toUpperCase();
    const tracked: TrackedRequest = {
      action: verb !== 'GET' && verb !== 'HEAD' && verb !== 'OPTIONS',
      operation: operationFor(verb),
      context: captureDiagnosticsContext(resolved.pathname),
    };
    const route = templateRoute(resolved.pathname);
    if (route !== undefined) tracked.route = route;
    if (signal) tracked.signal = signal;
    return tracked;
  } catch {
    return undefined;
  }
}

function describeFetch(input: unknown, init: RequestInit | undefined): TrackedRequest | undefined {
  // The method in `init` overrides that of a `Request`, which is also how `fetch` treats the pair.
  const method = init?.method ?? field(input, 'method');
  const signal = init?.signal ?? (field(input, 'signal') as AbortSignal | undefined);
  return describeTrackedRequest(input, method, signal instanceof AbortSignal ? signal : undefined);
}

function failureCategory(tracked: TrackedRequest): FailureCategory {
  return tracked.action ? 'ui_action' : 'http_error';
}

function answerRecord(status: unknown, code: string | null): { status: unknown; code?: string } {
  return code === null ? { status } : { status, code };
}

export function recordResponseFailure(response: Response, tracked: TrackedRequest | undefined): void {
  try {
    if (!tracked) return;
    // Done for successful answers too: a body may turn out wrong when it is parsed later, and
    // `recordUnexpectedResponse` finds the request through this map.
    trackedResponses.set(response, tracked);
    const status = response.status;
    // A 504 to a POST may already have been recorded by the host. This has to stand before the
    // general check, which would count every 504.
    if (status === 504 && tracked.operation === 'api_post' && recordedByHost(response, tracked.context.plugin_id)) return;
    // Reads fail on 408, 429 and everything from 500 up. Writes fail on the listed 4xx statuses as
    // well, so a 404 counts for a DELETE but not for a GET.
    const failed = status >= 500 || status === 408 || status === 429 || (tracked.action && ACTION_FAILURE_STATUSES.has(status));
    if (!failed) return;
    const code = headerValue(response, WORKER_ERROR_HEADER);
    recordFailure(failureCategory(tracked), tracked.operation, answerRecord(status, code), tracked.route, tracked.context);
  } catch {
    // Diagnostics must never break the page.
  }
}

export function recordFetchFailure(error: unknown, tracked: TrackedRequest | undefined, signal?: AbortSignal | null): void {
  try {
    if (!tracked || wasRecorded(error)) return;
    const watched = signal ?? tracked.signal;
    // The signal tells why a request was aborted; the error alone often reads `AbortError` in both
    // cases. Just a reason named `TimeoutError` is reported, and any other abort is taken as the
    // caller's own decision.
    const reason: unknown = watched?.aborted ? watched.reason : undefined;
    const timedOut = watched?.aborted === true && field(reason, 'name') === 'TimeoutError';
    if (watched?.aborted && !timedOut) return;
    let cause: unknown = timedOut ? reason : error;
    // `fetch` rejects with a `TypeError` when the network fails, and that name has no class in
    // `reasonFor`. The substitute with a listed code gives `network` instead of `unknown`.
    if (field(cause, 'name') === 'TypeError') cause = { code: 'network_unavailable' };
    recordFailure('http_error', tracked.operation, cause, tracked.route, tracked.context);
    // `recordFailure` marks the object it was given, which may be the substitute or the abort
    // reason. The original error is marked here because that is what the caller will see and may
    // report again.
    if (!isAbort(cause)) markRecorded(error);
  } catch {
    // Diagnostics must never break the page.
  }
}

export function recordUnexpectedResponse(response: Response, error: unknown): void {
  try {
    // Answers that are not ok have gone through `recordResponseFailure`, so this path is left to
    // those whose status was fine but whose content was not.
    if (!response.ok || wasRecorded(error)) return;
    const tracked = trackedResponses.get(response);
    if (!tracked) return;
    recordFailure(
      failureCategory(tracked),
      tracked.operation,
      { status: response.status, code: 'unexpected_response' },
      tracked.route,
      tracked.context,
    );
    // The event was built from a new object, so the real error needs its own mark before it
    // reaches the next layer.
    markRecorded(error);
  } catch {
    // Diagnostics must never break the page.
  }
}

export interface TrackOperationOptions {
  path?: string;
  action?: boolean;
  timeoutMs?: number;
}

/**
 * Call `finish` on success as well as on failure; until then the loading alarm stays armed. At
 * most one failure is recorded through `fail` and `response` together, and calls after `finish`
 * have no effect.
 */
export interface TrackedOperation {
  fail(error: unknown): void;
  response(response: Response, code?: string): void;
  finish(): void;
}

export function trackOperation(operation: string, options: TrackOperationOptions = {}): TrackedOperation {
  const action = options.action === true;
  const path = typeof options.path === 'string' ? cutQuery(options.path) : undefined;
  // Captured at the start, so navigation during the operation does not change the platform or
  // route that is reported.
  const context = captureDiagnosticsContext(path);
  const route = path === undefined ? undefined : templateRoute(path);
  let finished = false;
  let failed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Without a recording bridge no timer is started, and `finish` then has nothing to clear.
  if (diagnosticsBridge() !== null) {
    const limit = options.timeoutMs ?? (action ? ACTION_TIMEOUT_MS : READ_TIMEOUT_MS);
    timer = setTimeout(() => {
      timer = undefined;
      if (finished) return;
      const timeout = new Error('Operation timeout');
      timeout.name = 'TimeoutError';
      // The alarm sets neither `failed` nor `finished`. An operation that stalls and later ends in
      // an error can therefore report both the time-out and the failure.
      recordFailure('ui_loading_timeout', operation, timeout, route, context);
    }, limit);
  }
  const handle: TrackedOperation = {
    fail(error) {
      // An abort returns before `failed` is set, so a real failure after it is still recorded.
      if (finished || failed || isAbort(error)) return;
      failed = true;
      recordFailure(action ? 'ui_action' : 'http_error', operation, error, route, context);
    },
    response(response, code) {
      try {
        if (finished || response.ok) return;
        const named = headerValue(response, WORKER_ERROR_HEADER);
        // The code in the host's header is preferred, then the one given by the caller. With
        // neither, the status alone decides the reason.
        handle.fail(answerRecord(response.status, named ?? code ?? null));
      } catch {
        // Diagnostics must never break the page.
      }
    },
    finish() {
      finished = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
  return handle;
}

// ---- page-wide capture ----

export function installFailureCapture(): () => void {
  if (typeof window === 'undefined') return () => {};
  // The error object is not passed on, so uncaught errors have the reason `unknown`. For
  // rejections the reason value is passed and its code, name or status can refine it.
  const onError = () => recordFailure('runtime_exception', 'global_error');
  const onRejection = (event: PromiseRejectionEvent) => recordFailure('runtime_exception', 'unhandled_rejection', event.reason);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  let wrapper: typeof fetch | null = null;
  let replaced: typeof fetch | null = null;
  // Decided once, at installation. The bridge must be in place before this call for `fetch` to be
  // captured; the two listeners above are added in either case.
  if (diagnosticsBridge() !== null && typeof globalThis.fetch === 'function') {
    const original = globalThis.fetch;
    replaced = original;
    wrapper = function capturedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
      let tracked: TrackedRequest | undefined;
      if (!isUncaptured(init)) {
        try {
          // Described before the original is called, so the context predates the request. A
          // failure to describe leaves the request untracked but still sends it.
          tracked = describeFetch(input, init);
        } catch {
          tracked = undefined;
        }
      }
      let pending: Promise<Response>;
      try {
        // The browser's `fetch` rejects a foreign `this`, hence the explicit `globalThis`.
        pending = original.call(globalThis, input, init);
      } catch (error) {
        recordFetchFailure(error, tracked);
        throw error;
      }
      if (tracked !== undefined) {
        const watched = tracked;
        // A side branch that watches the result. The caller receives `pending` itself, so the
        // response and any rejection reach it unchanged and recording adds no wait.
        pending.then(
          (response) => recordResponseFailure(response, watched),
          (error: unknown) => recordFetchFailure(error, watched),
        );
      }
      return pending;
    };
    globalThis.fetch = wrapper;
  }
  return () => {
    // If other code has wrapped or replaced `fetch` since, restoring the old one would remove that
    // layer too, so it is left in place.
    if (wrapper !== null && replaced !== null && globalThis.fetch === wrapper) globalThis.fetch = replaced;
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}

// Tests start each case from a fresh page runtime.
export function resetFailureDiagnosticsForTests(): void {
  // Replaces the weak collections, since they cannot be cleared. The installed bridge reader, the
  // event listeners and a wrapped `fetch` are not touched; the function returned by
  // `installFailureCapture` takes care of the last two.
  currentPlatform = 'unknown';
  recent = [];
  recordedErrors = new WeakSet();
  resetCaptureMarksForTests();
  trackedResponses = new WeakMap();
  pendingCapture = null;
}
