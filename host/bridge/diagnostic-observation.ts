// Support needs to see failed and slow marketplace and tunnel calls. The bridge watches
// their answers and records one diagnostic event with the host; the page's own result is
// never changed or delayed, and every failure of recording is swallowed.
import { REQUEST_CHANNELS } from '../../contracts/bridge/channels.ts';
import { isRecord } from '../../contracts/guards.ts';

/**
 * Maps the codes an answer may carry to the reasons a record uses. Several codes share one reason,
 * and a code not listed here leaves the choice to the status.
 */
export const diagnosticIpcReasons: Readonly<Record<string, string>> = Object.freeze({
  auth_required: 'permission_denied',
  auth_expired: 'auth_expired',
  connection_not_configured: 'connection_not_configured',
  worker_reconnect_required: 'connection_not_configured',
  request_timeout: 'timeout',
  network_timeout: 'timeout',
  operation_outcome_unknown: 'operation_outcome_unknown',
  invalid_response: 'unexpected_response',
  unexpected_response: 'unexpected_response',
  rate_limited: 'rate_limited',
  too_many_requests: 'rate_limited',
  request_invalid: 'validation',
  invalid_request: 'validation',
  marketplace_unavailable: 'network',
});

/**
 * Prefers a listed code to the status: 500 with rate_limited gives rate_limited, while 504 with an
 * unlisted code gives timeout.
 */
export function diagnosticIpcReason(status: unknown, code: unknown): string {
  if (typeof code === 'string' && Object.hasOwn(diagnosticIpcReasons, code)) return diagnosticIpcReasons[code] as string;
  switch (status) {
    case 408:
    case 504:
      return 'timeout';
    case 429:
      return 'rate_limited';
    case 401:
    case 403:
    case 407:
      return 'permission_denied';
    case 404:
      return 'not_found';
    case 400:
    case 422:
      return 'validation';
    default:
      return 'unknown';
  }
}

export interface DiagnosticDescriptor {
  operation: string;
  platform: string;
  plugin_id?: string;
  route?: string;
  /** Whether the call only reads; never sent. */
  read: boolean;
}

const MARKETPLACE_DESKTOP_PREFIX = '/api/v2/plugin-marketplace/desktop/';
/**
 * Segments that appear in a recorded route as they are. Any other is replaced by :id, so a new
 * route word shows up only once it is added here.
 */
const MARKETPLACE_ROUTE_WORDS = new Set([
  'products',
  'quote',
  'claim',
  'install',
  'installations',
  'config',
  'secrets',
  'dashboard',
  'runtime',
  'start',
  'stop',
  'restart',
  'logs',
  'files',
  'status',
  'actions',
  'ui-actions',
  'revoke',
  'native',
  'operations',
]);
const TUNNEL_PLUGINS = ['faceit_rental', 'duririrur'] as const;

export function diagnosticIpcAction(channel: string, payload: unknown): DiagnosticDescriptor | null {
  const request = isRecord(payload) ? payload : {};
  if (channel === REQUEST_CHANNELS.workerTunnelRequest) {
    // Only the exact method GET counts as a read here; the marketplace branch upper-cases the
    // method and takes a missing one as GET.
    const descriptor: DiagnosticDescriptor = { operation: 'secure_relay', platform: 'funpay', read: request.method === 'GET' };
    const path = request.path;
    if (typeof path === 'string') {
      for (const plugin of TUNNEL_PLUGINS) {
        const base = `/plugins/${plugin}`;
        // The slash keeps /plugins/faceit_rentals from matching faceit_rental. Only the base is
        // recorded, so the rest of the path stays out.
        if (path === base || path.startsWith(`${base}/`)) {
          descriptor.plugin_id = plugin;
          descriptor.route = base;
          break;
        }
      }
    }
    return descriptor;
  }
  if (channel === REQUEST_CHANNELS.marketplaceRequest) {
    const method = typeof request.method === 'string' ? request.method.toUpperCase() : 'GET';
    const path = typeof request.path === 'string' ? (request.path.split('?')[0] ?? '') : '';
    let route = '/api/v2/plugin-marketplace';
    if (path.startsWith(MARKETPLACE_DESKTOP_PREFIX)) {
      // Empty segments go before the cut to eight, so doubled slashes use up no places. For
      // example, installations/3f1c9a/runtime/start becomes installations/:id/runtime/start.
      const segments = path
        .slice(MARKETPLACE_DESKTOP_PREFIX.length)
        .split('/')
        .filter((segment) => segment !== '')
        .slice(0, 8)
        .map((segment) => (MARKETPLACE_ROUTE_WORDS.has(segment) ? segment : ':id'));
      route = MARKETPLACE_DESKTOP_PREFIX + segments.join('/');
    }
    return { operation: 'marketplace_receipt', platform: 'tovrel', route, read: method === 'GET' };
  }
  return null;
}

export const DIAGNOSTIC_READ_LOADING_LIMIT_MS = 60_000;
export const DIAGNOSTIC_WRITE_LOADING_LIMIT_MS = 150_000;

type Invoke = (channel: string, ...args: unknown[]) => Promise<unknown>;

/**
 * The record's own code wins over error.code, and an empty string counts as no code.
 */
function codeOf(record: unknown): string | null {
  if (!isRecord(record)) return null;
  if (typeof record.code === 'string' && record.code !== '') return record.code;
  const error = record.error;
  return isRecord(error) && typeof error.code === 'string' && error.code !== '' ? error.code : null;
}

/** `observedDiagnosticInvoke`: sends the call and watches its answer; answers the call's own promise. */
export function createObservedDiagnosticInvoke(invoke: Invoke) {
  // Calls that start while a capture is on its way share it: the epoch it answers was taken before
  // each of them began, and a busy page's reads need not double their bridge calls. An epoch that
  // moves in between only drops such a call's record, never files it under the new one.
  let pending: Promise<unknown> | null = null;
  const captureEpoch = (): Promise<unknown> => {
    if (pending !== null) return pending;
    let epoch: Promise<unknown>;
    // A capture that throws and one that rejects both end as null, which later drops the record
    // without touching the page's call.
    try {
      epoch = invoke(REQUEST_CHANNELS.diagnosticsCapture).catch(() => null);
    } catch {
      epoch = Promise.resolve(null);
    }
    const shared = epoch.finally(() => {
      if (pending === shared) pending = null;
    });
    pending = shared;
    return shared;
  };
  return function observedDiagnosticInvoke(channel: string, payload?: unknown): Promise<unknown> {
    const args = payload === undefined ? [] : [payload];
    const descriptor = diagnosticIpcAction(channel, payload);
    if (descriptor === null) return invoke(channel, ...args);

    // Asked for before the call is sent, so the epoch request leaves first; the call does not wait
    // for its answer.
    const epoch = captureEpoch();
    const { read } = descriptor;
    const category = read ? 'http_error' : 'ui_action';
    const outcomeUnknown = read ? 'unknown' : 'operation_outcome_unknown';

    const record = (eventCategory: string, reason: string, status?: unknown): void => {
      epoch
        .then((id) => {
          if (typeof id !== 'string' || id === '') return;
          const draft: Record<string, unknown> = {
            category: eventCategory,
            operation: descriptor.operation,
            platform: descriptor.platform,
            ...(descriptor.plugin_id !== undefined ? { plugin_id: descriptor.plugin_id } : {}),
            ...(descriptor.route !== undefined ? { route: descriptor.route } : {}),
            reason_code: reason,
          };
          // A status such as 0 or 42 is left out, and the record is still sent.
          if (typeof status === 'number' && Number.isInteger(status) && status >= 100 && status <= 599) {
            draft.status_code = status;
          }
          // Returned so that a rejected send reaches the catch below.
          return invoke(REQUEST_CHANNELS.diagnosticsRecord, id, draft);
        })
        .catch(() => {});
    };

    let answer: Promise<unknown>;
    try {
      answer = invoke(channel, ...args);
    } catch (error) {
      // A throw from invoke itself is recorded and passed on as a throw; no timer exists yet to
      // clear.
      record(category, outcomeUnknown);
      throw error;
    }

    // Reports a slow call but does not cancel it, so a late failure adds a second record.
    const timer = setTimeout(
      () => record('ui_loading_timeout', 'timeout'),
      read ? DIAGNOSTIC_READ_LOADING_LIMIT_MS : DIAGNOSTIC_WRITE_LOADING_LIMIT_MS,
    );
    // Watches both outcomes on a side branch. The rejection handler keeps this branch from raising
    // an unhandled rejection, while the page still gets the rejection from the answer itself.
    answer.then(
      (value) => {
        clearTimeout(timer);
        const result = isRecord(value) ? value : {};
        const status = result.status;
        const code = codeOf(result);
        const dataCode = codeOf(result.data);
        // Must come before the failure branches, since an aborted call also carries success false.
        if (code === 'request_aborted' || dataCode === 'request_aborted') return;
        if (result.success !== true) {
          let reason: string;
          // A write with no answer, or with status 0 and no code, may still have taken effect, so
          // its outcome is unknown. A read with status 0 and no code goes through the table and
          // gives unknown.
          if (value === undefined || value === null) reason = read ? 'unexpected_response' : 'operation_outcome_unknown';
          else if (status === 0 && !read && code === null) reason = 'operation_outcome_unknown';
          else reason = diagnosticIpcReason(status, code);
          record(category, reason, status);
          return;
        }
        if (isRecord(result.data) && result.data.success === false) {
          // The fallback goes through the table as a code, so a missing data code does not fall
          // back to the status. With status 200, an unlisted data code gives unknown.
          const fallback = read ? 'unexpected_response' : 'operation_outcome_unknown';
          record(category, diagnosticIpcReason(status, dataCode ?? fallback), status);
        }
      },
      () => {
        clearTimeout(timer);
        record(category, outcomeUnknown);
      },
    );
    // The original promise, not the one then returned, so the page waits for none of the work
    // above.
    return answer;
  };
}
