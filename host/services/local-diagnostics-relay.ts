// The local Worker's own diagnostic events: while the pages use the local Worker, the
// host reads them in batches over its private road to the container, cleans each event
// down to an allowlist, uploads them under the desktop's own identity and tells the
// Worker which ones the service accepted. A remote Worker is never relayed.
import { createHmac } from 'node:crypto';
import {
  LOCAL_DIAGNOSTICS_ACK_PATH,
  LOCAL_DIAGNOSTICS_BATCH_MAX,
  LOCAL_DIAGNOSTICS_EVENTS_PATH,
  LOCAL_OWNER_SCOPE_LABEL,
  type LocalDiagnosticsAck,
} from '../../contracts/worker/local-diagnostics.ts';
import {
  HEX64,
  UUID,
  acceptedDiagnosticIds,
  cleanDotaOrder,
  createDiagnosticBackoff,
  type BackoffError,
  type DiagnosticBackoff,
  type RelayDotaOrder,
} from './diagnostics-store.ts';
import { sha256Hex, type DiagnosticIdentity } from './diagnostics.ts';
import { requestLocalWorkerJson, type LocalWorkerForward } from './local-worker-json.ts';

/**
 * Bounds one request to the Worker from sending to the last body byte. A poll makes two such
 * requests, a read and an acknowledgement, and each gets its own 12 seconds.
 */
export const RELAY_TIMEOUT_MS = 12_000;
/**
 * A larger answer rejects as "oversized", which ends the poll in its catch block and counts as a
 * failure for the backoff.
 */
export const RELAY_MAX_ANSWER_BYTES = 64 * 1024;
/**
 * Compared with the serialised upload, envelope included, so the cap covers the JSON body and not
 * just the sum of the events.
 */
export const RELAY_MAX_UPLOAD_BYTES = 64 * 1024;

/**
 * A snapshot of whom a poll works for. It is taken once at the start and compared with a new one
 * after each slow step, so a batch read for one owner is not uploaded or acknowledged under
 * another.
 */
export interface LocalDiagnosticsContext extends DiagnosticIdentity {
  ownerScope: string;
  fingerprint: string;
}

/**
 * Null equals nothing here, not even null, so a poll whose context has gone away stops instead of
 * carrying on. The epoch is not compared by itself; contexts built by the host's relay have it
 * inside the fingerprint.
 */
export const sameContext = (a: LocalDiagnosticsContext | null, b: LocalDiagnosticsContext | null): boolean =>
  a !== null &&
  b !== null &&
  a.fingerprint === b.fingerprint &&
  a.scope === b.scope &&
  a.token === b.token &&
  a.ownerScope === b.ownerScope;

/** The owner scope a batch of this owner's container carries; null without a token or a digest. */
export function localOwnerScope(connectionToken: unknown, ownerDigest: unknown): string | null {
  // createHmac would take an empty key and still give a digest, so an empty token has to be turned
  // away here as no token.
  if (typeof connectionToken !== 'string' || connectionToken === '') return null;
  if (typeof ownerDigest !== 'string' || !HEX64.test(ownerDigest)) return null;
  // The token is the key and the label plus digest is the message, so a new token gives a new
  // scope for the same owner. The result is 64 hex digits, the form poll checks before it compares
  // scopes.
  return createHmac('sha256', connectionToken).update(`${LOCAL_OWNER_SCOPE_LABEL}${ownerDigest}`).digest('hex');
}

// ---------------------------------------------------------------- cleaning one event

const WORKER_CATEGORIES = [
  'runtime_exception',
  'task_failure',
  'http_error',
  'request_timeout',
  'plugin_error',
  'ui_render',
  'ui_action',
  'ui_loading_timeout',
  'resource_exhausted',
  'connectivity',
  'process_exit',
  'recovery',
];
/**
 * Unlike the categories, an unlisted reason does not cost the event: the field is left out and the
 * rest goes on.
 */
const WORKER_REASONS = [
  'unknown',
  'timeout',
  'network',
  'rate_limited',
  'permission_denied',
  'auth_expired',
  'out_of_stock',
  'insufficient_balance',
  'database_busy',
  'database_unavailable',
  'thread_exhausted',
  'provider_rejected',
  'validation',
  'not_found',
  'unexpected_response',
  'connection_not_configured',
  'operation_outcome_unknown',
  'gateway_outcome_unknown',
];
/**
 * The keys are a method, a blank and a route whose ids are written ":id". cleanEvent rewrites the
 * Worker's placeholders to this form before looking a call up, so a new entry has to use it too.
 */
const LOT_FAILURE_CALLS = new Set([
  'GET /accounts/:id/lots/lot/:id/edit',
  'PATCH /accounts/:id/lots/lot/:id/edit',
  'PATCH /accounts/:id/lots/lot/:id/price',
  'POST /accounts/:id/lots/lot/:id/active',
]);
const RESOURCE_FIELDS = ['pids_current', 'pids_max', 'threads', 'memory_bytes', 'memory_max_bytes'] as const;
/**
 * File paths made of plain words, such as "/home/anna/work", would pass the word test for routes,
 * so these beginnings are turned away first.
 */
const PRIVATE_ROOTS = ['/Users/', '/home/', '/tmp/', '/opt/', '/var/'];
/**
 * UTC only: "2024-05-01T10:00:00.123456Z" and the same time with "+00:00" pass, while "+03:00" or
 * a seventh fraction digit fails the event.
 */
const OCCURRED_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?(?:Z|\+00:00)$/;
const VERSION = /^[A-Za-z0-9][A-Za-z0-9_.+-]{0,47}$/;
/**
 * The first character takes one place, hence max - 1 for the rest: NAME(64) accepts 1 to 64
 * characters.
 */
const NAME = (max: number) => new RegExp(`^[A-Za-z_][A-Za-z0-9_.:-]{0,${max - 1}}$`);
const PLUGIN_ID = NAME(64);
const OPERATION = NAME(80);
/**
 * Digits are accepted only in a version word such as "v2". A route with a real id,
 * "/accounts/123", therefore fails, while "/accounts/:id" and "/accounts/{account_id}" pass.
 */
const ROUTE_WORD = /^(?:[A-Za-z_][A-Za-z_-]*|v\d+|:[A-Za-z_]+|\{[A-Za-z_]+\})$/;
/**
 * Slashes are allowed inside but not at the start, so an absolute path fails. The ".." and "//"
 * forms still match and are refused in cleanFrames.
 */
const FRAME_MODULE = /^[A-Za-z_][A-Za-z0-9_./-]{0,119}$/;
const FRAME_FUNCTION = /^[A-Za-z_][A-Za-z0-9_.:-]{0,79}$/;

/**
 * The fields up to occurred_at are required, and cleanEvent gives null without them. The others
 * are present only when their own check passed.
 */
export interface WorkerDiagnosticEvent {
  event_id: string;
  component: 'worker' | 'plugin_runner';
  category: string;
  severity: 'warning' | 'error' | 'critical';
  platform: string;
  channel: string;
  version: string;
  occurred_at: string;
  reason_code?: string;
  plugin_id?: string;
  operation?: string;
  error_type?: string;
  route?: string;
  status_code?: number;
  duration_ms?: number;
  count?: number;
  frames?: Array<{ module: string; function: string; line: number }>;
  resources?: Partial<Record<(typeof RESOURCE_FIELDS)[number], number>>;
  lot_failure?: { funpay_lot_id: number; stage: string; cause: string };
  dota_order?: RelayDotaOrder;
}

const oneOf = (list: readonly string[], v: unknown): v is string => typeof v === 'string' && list.includes(v);
/**
 * Both bounds are included. NaN, fractions and numbers written as text fail.
 */
const intIn = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/**
 * Returns the route unchanged or null, never a repaired one. "/v1/accounts/:id/" is split into
 * "v1", "accounts" and ":id", all of which pass, and comes back with its last slash; a bare "/"
 * gives one empty word and fails.
 */
function cleanRoute(route: unknown): string | null {
  if (typeof route !== 'string' || route.length > 160 || !route.startsWith('/')) return null;
  if (PRIVATE_ROOTS.some((root) => route.startsWith(root))) return null;
  // One closing slash is cut for the test only, since it would otherwise leave an empty last word
  // that ROUTE_WORD refuses.
  const inner = route.endsWith('/') && route.length > 1 ? route.slice(1, -1) : route.slice(1);
  return inner.split('/').every((word) => ROUTE_WORD.test(word)) ? route : null;
}

/**
 * Undefined means the Worker sent no list; an empty array means it sent one from which nothing
 * passed.
 */
function cleanFrames(raw: unknown): WorkerDiagnosticEvent['frames'] {
  if (!Array.isArray(raw)) return undefined;
  const kept: NonNullable<WorkerDiagnosticEvent['frames']> = [];
  // The cut comes before the checks, so a refused frame among the first eight is not replaced by
  // the ninth.
  for (const frame of raw.slice(0, 8)) {
    if (typeof frame !== 'object' || frame === null) continue;
    const { module, function: fn, line } = frame as Record<string, unknown>;
    if (typeof module !== 'string' || !FRAME_MODULE.test(module) || module.includes('..') || module.includes('//')) continue;
    if (typeof fn !== 'string' || !FRAME_FUNCTION.test(fn) || !intIn(line, 1, 1_000_000)) continue;
    kept.push({ module, function: fn, line });
  }
  return kept;
}

/** A Worker event reduced to its allowlisted fields, or null when a required one fails. */
export function cleanEvent(raw: unknown): WorkerDiagnosticEvent | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const e = raw as Record<string, unknown>;
  if (typeof e.event_id !== 'string' || !UUID.test(e.event_id)) return null;
  if (e.component !== 'worker' && e.component !== 'plugin_runner') return null;
  if (!oneOf(WORKER_CATEGORIES, e.category)) return null;
  if (e.severity !== 'warning' && e.severity !== 'error' && e.severity !== 'critical') return null;
  if (!oneOf(['funpay', 'playerok', 'tovrel', 'unknown'], e.platform)) return null;
  if (!oneOf(['stable', 'beta', 'playerok', 'unknown'], e.channel)) return null;
  if (typeof e.version !== 'string' || !VERSION.test(e.version)) return null;
  if (typeof e.occurred_at !== 'string' || !OCCURRED_AT.test(e.occurred_at)) return null;
  // Built field by field instead of deleting from the input, so a field the Worker adds later
  // stays behind until it is listed here.
  const event: WorkerDiagnosticEvent = {
    event_id: e.event_id,
    component: e.component,
    category: e.category,
    severity: e.severity,
    platform: e.platform,
    channel: e.channel,
    version: e.version,
    occurred_at: e.occurred_at,
  };
  // From here on a failed check drops the field, not the event.
  if (oneOf(WORKER_REASONS, e.reason_code)) event.reason_code = e.reason_code;
  if (typeof e.plugin_id === 'string' && PLUGIN_ID.test(e.plugin_id)) event.plugin_id = e.plugin_id;
  if (typeof e.operation === 'string' && OPERATION.test(e.operation)) event.operation = e.operation;
  if (typeof e.error_type === 'string' && OPERATION.test(e.error_type)) event.error_type = e.error_type;
  const route = cleanRoute(e.route);
  if (route !== null) event.route = route;
  if (intIn(e.status_code, 100, 599)) event.status_code = e.status_code;
  if (intIn(e.duration_ms, 0, 86_400_000)) event.duration_ms = e.duration_ms;
  if (intIn(e.count, 1, 10_000)) event.count = e.count;
  const frames = cleanFrames(e.frames);
  if (frames !== undefined) event.frames = frames;
  if (typeof e.resources === 'object' && e.resources !== null && !Array.isArray(e.resources)) {
    const source = e.resources as Record<string, unknown>;
    const resources: NonNullable<WorkerDiagnosticEvent['resources']> = {};
    // The loop runs over the known names, not over the input's keys, so other keys are ignored.
    // With no valid number the event still carries an empty resources object.
    for (const field of RESOURCE_FIELDS) if (intIn(source[field], 0, Number.MAX_SAFE_INTEGER)) resources[field] = source[field];
    event.resources = resources;
  }
  if (event.component === 'worker' && event.platform === 'funpay' && event.channel !== 'playerok') {
    // For example "PATCH" with "/accounts/{account_id}/lots/lot/{lot_id}/price" becomes "PATCH
    // /accounts/:id/lots/lot/:id/price", which is in the set. Cleaned fields are used, so an
    // operation or route that was dropped leaves a gap and cannot match.
    const call = `${event.operation ?? ''} ${(event.route ?? '').replace('{account_id}', ':id').replace('{lot_id}', ':id')}`;
    const lot = e.lot_failure;
    if (LOT_FAILURE_CALLS.has(call) && event.status_code === 503 && typeof lot === 'object' && lot !== null) {
      const { funpay_lot_id: id, stage, cause } = lot as Record<string, unknown>;
      if (intIn(id, 1, Number.MAX_SAFE_INTEGER) && oneOf(['editor_read', 'save', 'status_readback', 'unknown'], stage)) {
        if (cause === 'timeout' || cause === 'queue') event.lot_failure = { funpay_lot_id: id, stage, cause };
      }
    }
    // These tests read the raw event. A status code that was dropped as out of range is still not
    // undefined here, so it keeps the order from being attached.
    const dotaShape =
      e.plugin_id === 'dota2_rental' &&
      e.category === 'recovery' &&
      e.operation === 'POST' &&
      e.severity === 'warning' &&
      e.status_code === undefined;
    if (dotaShape) {
      const order = cleanDotaOrder(e.dota_order, true);
      if (order !== null) event.dota_order = order;
    }
  }
  return event;
}

// ---------------------------------------------------------------- the relay

export interface LocalDiagnosticsRelayDeps {
  /**
   * Asked again after the read and after the upload; a throw counts as null.
   */
  getContext(): LocalDiagnosticsContext | null;
  read(context: LocalDiagnosticsContext): Promise<unknown>;
  send(context: LocalDiagnosticsContext, events: WorkerDiagnosticEvent[]): Promise<unknown>;
  acknowledge(context: LocalDiagnosticsContext, ack: LocalDiagnosticsAck): Promise<unknown>;
  /**
   * Its result is awaited and its failure ignored, so a report cannot stop the acknowledgement
   * that follows.
   */
  onSchemaMismatch(): unknown;
  backoff?: DiagnosticBackoff;
}

const uploadBytes = (events: WorkerDiagnosticEvent[]) => Buffer.byteLength(JSON.stringify({ schema_version: 1, events }), 'utf8');

/**
 * One poll goes through read, cleaning, upload and acknowledgement in that order. The
 * acknowledgement comes last because it names the ids the service accepted. Every outcome but a
 * changed context moves the backoff, which decides whether the next poll may read at all.
 */
export function createLocalDiagnosticsRelay(deps: LocalDiagnosticsRelayDeps) {
  const backoff = deps.backoff ?? createDiagnosticBackoff();
  let polling = false;
  // The last batch reported as a mismatch, so a batch the Worker offers again is not reported on
  // each poll.
  let lastMismatchBatch: string | null = null;
  const context = (): LocalDiagnosticsContext | null => {
    try {
      return deps.getContext();
    } catch {
      return null;
    }
  };

  // For a batch with nothing to upload. It is acknowledged with no accepted ids and the backoff
  // grows. If the acknowledgement throws, the failure is counted in poll's catch instead, so it
  // counts once either way.
  async function mismatch(held: LocalDiagnosticsContext, batchId: string, ownerScope: string): Promise<void> {
    if (batchId !== lastMismatchBatch) {
      // Set before the report, so a report that throws is not repeated for the same batch.
      lastMismatchBatch = batchId;
      try {
        await deps.onSchemaMismatch();
      } catch {
        // the report is best effort
      }
    }
    await deps.acknowledge(held, { schema_version: 1, batch_id: batchId, owner_scope: ownerScope, accepted_event_ids: [] });
    backoff.fail();
  }

  async function poll(): Promise<void> {
    if (polling) return;
    // Set before the first await: a poll started during the read returns at once and is not
    // queued.
    polling = true;
    const held = context();
    try {
      if (held === null || !backoff.ready(held.fingerprint)) return;
      const batch = await deps.read(held);
      // The owner, token or mode may have changed during the read. The batch is dropped without a
      // failure, since the Worker did nothing wrong.
      if (!sameContext(context(), held)) return;
      // An answer that is no object becomes an empty record and fails the schema test below like
      // other bad answers.
      const b = typeof batch === 'object' && batch !== null ? (batch as Record<string, unknown>) : {};
      const events = b.events;
      if (
        b.schema_version !== 1 ||
        !HEX64.test(held.ownerScope) ||
        b.owner_scope !== held.ownerScope ||
        !Array.isArray(events) ||
        events.length > LOCAL_DIAGNOSTICS_BATCH_MAX
      ) {
        backoff.fail();
        return;
      }
      // An empty batch is a good answer and needs no batch id, so this comes before the id check.
      if (events.length === 0) {
        backoff.reset();
        return;
      }
      const batchId = b.batch_id;
      if (typeof batchId !== 'string' || !HEX64.test(batchId)) {
        backoff.fail();
        return;
      }
      let cleaned = events.map(cleanEvent).filter((e): e is WorkerDiagnosticEvent => e !== null);
      // The await matters: without it a rejection would pass by the catch below, and polling would
      // be cleared before the acknowledgement ended.
      if (cleaned.length === 0) return await mismatch(held, batchId, held.ownerScope);
      // Halves from the end until the upload fits, so 25 events become 12, then 6. Those cut off
      // are not among the accepted ids.
      while (cleaned.length > 1 && uploadBytes(cleaned) > RELAY_MAX_UPLOAD_BYTES) {
        cleaned = cleaned.slice(0, Math.max(1, Math.floor(cleaned.length / 2)));
      }
      if (uploadBytes(cleaned) > RELAY_MAX_UPLOAD_BYTES) return await mismatch(held, batchId, held.ownerScope);
      // A batch with something to send ends the run of mismatches, so a later one is reported even
      // under the same id.
      lastMismatchBatch = null;
      const answer = await deps.send(held, cleaned);
      if (!sameContext(context(), held)) return;
      const accepted = acceptedDiagnosticIds(answer, cleaned);
      // Null means the answer could not be used, and nothing is acknowledged. An empty set is
      // different: it is acknowledged, then counted as a failure.
      if (accepted === null) {
        backoff.fail();
        return;
      }
      await deps.acknowledge(held, {
        schema_version: 1,
        batch_id: batchId,
        owner_scope: held.ownerScope,
        accepted_event_ids: [...accepted],
      });
      if (accepted.size > 0) backoff.reset();
      else backoff.fail();
    } catch (error) {
      // Failures of the read, the upload and the acknowledgement all end here, so they do not
      // reject the poll.
      if (held !== null) backoff.fail(error as BackoffError);
    } finally {
      polling = false;
    }
  }

  return { poll };
}

export type LocalDiagnosticsRelay = ReturnType<typeof createLocalDiagnosticsRelay>;

// ---------------------------------------------------------------- the host's relay

export interface LocalWorkerRelayDeps {
  /** "local" only: the relay runs while the pages use the local Worker. */
  mode(): string;
  /**
   * Part of the fingerprint, so a new value makes a held context stale even when the mode is
   * "local" again.
   */
  modeRevision(): number;
  identity(): DiagnosticIdentity | null;
  /** The fingerprint of the local notification context, or null without one. */
  localNotificationFingerprint(): string | null;
  /** The local Worker's current connection token. */
  localToken(): string | null;
  /** Moves whenever the local token is withdrawn or replaced or the contract is invalidated. */
  dockerGeneration(): string | number;
  forward: LocalWorkerForward;
  upload(identity: DiagnosticIdentity, events: WorkerDiagnosticEvent[], isCurrent: () => boolean): Promise<unknown>;
  /** The store's record, for the schema-mismatch warning. */
  record(input: unknown, component: 'desktop_main'): boolean;
  backoff?: DiagnosticBackoff;
}

/**
 * Two failures share a text, so they can be told apart only by the error's reason.
 */
const RELAY_TEXTS = {
  unavailable: 'local diagnostics unavailable',
  oversized: 'local diagnostics oversized',
  invalid: 'local diagnostics unavailable',
};

export function createLocalWorkerDiagnosticsRelay(deps: LocalWorkerRelayDeps): LocalDiagnosticsRelay {
  function getContext(): LocalDiagnosticsContext | null {
    if (deps.mode() !== 'local') return null;
    const identity = deps.identity();
    const notification = deps.localNotificationFingerprint();
    if (identity === null || notification === null) return null;
    const ownerScope = localOwnerScope(deps.localToken(), identity.ownerDigest);
    if (ownerScope === null) return null;
    // An array in JSON keeps the borders between the parts, which plain joining would lose.
    // String() makes the generations 3 and "3" the same.
    const fingerprint = sha256Hex(
      JSON.stringify([notification, identity.epoch, deps.modeRevision(), String(deps.dockerGeneration())]),
    );
    return { ...identity, ownerScope, fingerprint };
  }
  // Gives a test to be called later. Each call builds a new context, so it sees a change made
  // while a request is on its way.
  const stillCurrent = (held: LocalDiagnosticsContext) => () => {
    try {
      return sameContext(getContext(), held);
    } catch {
      return false;
    }
  };
  const request = (held: LocalDiagnosticsContext, method: 'GET' | 'POST', path: string, body?: unknown) =>
    requestLocalWorkerJson(deps.forward, {
      method,
      path,
      body,
      timeoutMs: RELAY_TIMEOUT_MS,
      capBytes: RELAY_MAX_ANSWER_BYTES,
      isCurrent: stillCurrent(held),
      texts: RELAY_TEXTS,
      badAnswer: 'unavailable',
    });
  return createLocalDiagnosticsRelay({
    getContext,
    read: (held) => request(held, 'GET', LOCAL_DIAGNOSTICS_EVENTS_PATH),
    send: (held, events) => deps.upload(held, events, stillCurrent(held)),
    acknowledge: (held, ack) => request(held, 'POST', LOCAL_DIAGNOSTICS_ACK_PATH, ack),
    // The report is a fixed record of the desktop's own and carries nothing from the batch.
    onSchemaMismatch: () =>
      deps.record(
        {
          category: 'runtime_exception',
          operation: 'local_relay_schema_mismatch',
          platform: 'tovrel',
          reason_code: 'unexpected_response',
          severity: 'warning',
        },
        'desktop_main',
      ),
    backoff: deps.backoff ?? createDiagnosticBackoff(),
  });
}
