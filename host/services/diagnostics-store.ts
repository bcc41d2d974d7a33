// The diagnostics event store: failures of the host ("desktop_main") and the pages
// ("desktop_renderer"), per signed-in owner, in one file of the user data folder.
// Every field of an event is an allowlisted word, a UUID, a route template or a bounded
// integer, so no free text, URL, name, token or path can leave the machine. Repeats
// coalesce into a count; the store is bounded per owner and in total; an event is on
// disk before it may be uploaded, in batches of at most 20.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { STORED_DIAGNOSTIC_PLUGIN_IDS } from '../../contracts/diagnostics/diagnostic-plugins.ts';

// ---------------------------------------------------------------- allowlists

export const DIAGNOSTIC_CATEGORIES = [
  'runtime_exception',
  'ui_render',
  'ui_action',
  'ui_loading_timeout',
  'http_error',
  'process_exit',
] as const;

/**
 * An input whose operation is not listed is refused whole, and so is a stored entry at the next
 * start. 'queue_overflow' has to stay, since the store builds its own report with it.
 */
export const DIAGNOSTIC_OPERATIONS = [
  'api_read',
  'api_action',
  'api_post',
  'api_put',
  'api_patch',
  'api_delete',
  'query',
  'mutation',
  'react_render',
  'global_error',
  'unhandled_rejection',
  'renderer_exit',
  'secure_relay',
  'marketplace_receipt',
  'order_inspection',
  'order_refund',
  'lisskins_config',
  'connect_vps_failed',
  'ssh_vps_setup_failed',
  'docker_local_failed',
  'main_exception',
  'main_rejection',
  'renderer_startup_asset_failure',
  'renderer_ready_timeout',
  'renderer_startup_failed',
  'renderer_unresponsive',
  'renderer_gone',
  'queue_overflow',
  'local_relay_schema_mismatch',
] as const;

/**
 * Unlike a category or an operation, an unlisted reason is left out and the event is kept.
 */
export const DIAGNOSTIC_REASONS = [
  'unknown',
  'timeout',
  'network',
  'rate_limited',
  'permission_denied',
  'auth_expired',
  'not_found',
  'validation',
  'unexpected_response',
  'connection_not_configured',
  'operation_outcome_unknown',
  'provider_rejected',
] as const;

export const DIAGNOSTIC_PLUGINS = STORED_DIAGNOSTIC_PLUGIN_IDS;

/**
 * The words a route may be built from. ':id' is not among them because validRoute handles it by
 * itself.
 */
const ROUTE_WORDS: ReadonlySet<string> = new Set([
  ...DIAGNOSTIC_PLUGINS,
  ...'api v1 v2 marketplaces plugins accounts orders lots config settings status start stop restart enable disable save update delete create send messages connections platforms catalog inventory actions ui-actions auto-delivery cancel dashboard inbox operations proxies blacklist financials modules problems health profile inspection refund activate sync reconcile provider test api-key lot-mappings lot-studio source-lots lot-markup rentals manual-issue stock templates extend terminate retry-delivery preview search plugin-marketplace desktop products installations install revoke runtime accounts-export secrets native playerok funpay logs files connect'.split(
    ' ',
  ),
]);

export const DOTA_ACTIONS = [
  'replacement',
  'approve-buyer-age',
  'retry-prior-quality',
  'quality-review',
  'archive-minimum-pending',
] as const;
/**
 * Checked for the relay form only; the desktop form carries no outcome.
 */
export const DOTA_OUTCOMES = [
  'issued_sent',
  'issued_delivery_pending',
  'issued_delivery_unknown',
  'minimum_archived',
  'approval_saved',
  'waiting',
  'blocked',
  'rejected',
  'unknown',
] as const;

/**
 * 'unknown' is what eventOf fills in when the body has no platform, so it must stay listed for
 * stored events to keep that value when read back.
 */
export const DIAGNOSTIC_PLATFORMS = ['funpay', 'playerok', 'tovrel', 'unknown'] as const;
export const DIAGNOSTIC_CHANNELS = ['stable', 'beta', 'playerok', 'unknown'] as const;

/**
 * Compares without conversion, so a number or an object never matches a word. The cast lets
 * includes take an unknown value, and a match narrows its type.
 */
const has = <T extends string>(list: readonly T[], value: unknown): value is T => (list as readonly unknown[]).includes(value);

/**
 * Lower case only, so each id has one spelling and can be compared as text. Without a global flag,
 * test() keeps no position between calls.
 */
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
export const HEX64 = /^[0-9a-f]{64}$/;

// ---------------------------------------------------------------- records

export type DiagnosticComponent = 'desktop_main' | 'desktop_renderer';

/** What `record` takes; every other property is ignored. */
export interface DiagnosticInput {
  category?: unknown;
  operation?: unknown;
  severity?: unknown;
  plugin_id?: unknown;
  route?: unknown;
  platform?: unknown;
  reason_code?: unknown;
  status_code?: unknown;
  dota_order?: unknown;
}

/**
 * Names the order by its own id of eight upper-case letters or digits, where the relay form has a
 * 64-digit hex reference.
 */
export interface DesktopDotaOrder {
  trace_id: string;
  order_id: string;
  action: string;
}

export interface RelayDotaOrder {
  trace_id: string;
  order_ref: string;
  action: string;
  outcome: string;
}

/** The sanitised fields of an event: what coalescing compares. */
export interface DiagnosticBody {
  category: string;
  operation: string;
  /**
   * Anything but 'warning' becomes 'error', so a body always has one of the two.
   */
  severity: 'warning' | 'error';
  plugin_id?: string;
  route?: string;
  platform?: string;
  reason_code?: string;
  status_code?: number;
  dota_order?: DesktopDotaOrder;
}

export interface DiagnosticEvent {
  event_id: string;
  /**
   * The time of the first occurrence, in UTC with milliseconds. Repeats raise the count and leave
   * this as it is.
   */
  occurred_at: string;
  component: DiagnosticComponent;
  category: string;
  operation: string;
  severity: 'warning' | 'error';
  plugin_id?: string;
  route?: string;
  platform: string;
  reason_code?: string;
  status_code?: number;
  dota_order?: DesktopDotaOrder;
  version: string;
  channel: string;
  /**
   * Absent for a single occurrence; otherwise from 1 to 10,000.
   */
  count?: number;
}

/** The owner an event belongs to and the bearer that proves it (Part of the upload's identity). */
export interface StoreIdentity {
  /**
   * Must not be empty, or neither record nor flush will work for this owner.
   */
  token: string;
  scope: string;
  /**
   * When present it is the key of the back-off, in place of the token. A change during an upload
   * makes the answer void.
   */
  epoch?: string;
}

/** A route template of allowlisted words and ":id", e.g. "/api/v1/marketplaces/connections/:id". */
export function validRoute(route: unknown): route is string {
  if (typeof route !== 'string' || route.length > 160 || !route.startsWith('/')) return false;
  // Splitting keeps empty words, so '/', a trailing slash and a doubled slash each yield one, and
  // the pattern below refuses it.
  const words = route.slice(1).split('/');
  return words.every((word) => {
    if (word === ':id') return true;
    // Digits are allowed only in a version word such as v1. A listed plugin id with a digit in it
    // therefore cannot be part of a route.
    if (!/^(?:v\d+|[a-z_][a-z_-]*)$/.test(word)) return false;
    return ROUTE_WORDS.has(word);
  });
}

/** The Dota order context in its desktop form, or in the relay form the local Worker sends. */
export function cleanDotaOrder(value: unknown, relay: true): RelayDotaOrder | null;
export function cleanDotaOrder(value: unknown, relay?: false): DesktopDotaOrder | null;
export function cleanDotaOrder(value: unknown, relay = false): DesktopDotaOrder | RelayDotaOrder | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  // The trace id and the action are common to both forms and are checked before the form is
  // chosen.
  if (typeof v.trace_id !== 'string' || !UUID.test(v.trace_id) || !has(DOTA_ACTIONS, v.action)) return null;
  if (relay) {
    if (typeof v.order_ref !== 'string' || !HEX64.test(v.order_ref) || !has(DOTA_OUTCOMES, v.outcome)) return null;
    return { trace_id: v.trace_id, order_ref: v.order_ref, action: v.action, outcome: v.outcome };
  }
  if (typeof v.order_id !== 'string' || !/^[A-Z0-9]{8}$/.test(v.order_id)) return null;
  // Returns a new object with the named fields, so extra properties of the input are left behind.
  return { trace_id: v.trace_id, order_id: v.order_id, action: v.action };
}

/** The body of an event, or null for an input that is refused. */
export function sanitize(input: unknown, component: DiagnosticComponent): DiagnosticBody | null {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return null;
  const i = input as DiagnosticInput;
  // These two fields decide whether there is an event at all. The checks further down drop a
  // single field and keep the rest.
  if (!has(DIAGNOSTIC_CATEGORIES, i.category) || !has(DIAGNOSTIC_OPERATIONS, i.operation)) return null;
  const body: DiagnosticBody = {
    category: i.category,
    operation: i.operation,
    severity: i.severity === 'warning' ? 'warning' : 'error',
  };
  if (has(DIAGNOSTIC_PLUGINS, i.plugin_id)) body.plugin_id = i.plugin_id;
  if (validRoute(i.route)) body.route = i.route;
  if (has(DIAGNOSTIC_PLATFORMS, i.platform)) body.platform = i.platform;
  if (has(DIAGNOSTIC_REASONS, i.reason_code)) body.reason_code = i.reason_code;
  // A numeric string such as '503' is dropped, and so are 600 and 503.5.
  if (typeof i.status_code === 'number' && Number.isInteger(i.status_code) && i.status_code >= 100 && i.status_code <= 599) {
    body.status_code = i.status_code;
  }
  // Looks at the cleaned body and not at the input, so an unlisted value cannot meet the
  // condition. 504 is the gateway time-out status.
  const dotaShape =
    component === 'desktop_main' &&
    body.category === 'ui_action' &&
    body.operation === 'api_post' &&
    body.platform === 'funpay' &&
    body.plugin_id === 'dota2_rental' &&
    body.status_code === 504;
  if (dotaShape) {
    const order = cleanDotaOrder(i.dota_order);
    // A malformed order leaves the event without one; it does not refuse the event.
    if (order !== null) body.dota_order = order;
  }
  return body;
}

/** The ids of the sent events the service accepted, or null for an answer of another form. */
export function acceptedDiagnosticIds(answer: unknown, sent: ReadonlyArray<{ event_id: string }>): Set<string> | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const a = answer as Record<string, unknown>;
  const ids = a.accepted_event_ids;
  // 20 is also the largest batch, so a longer list cannot be an answer to one.
  if (a.schema_version !== 1 || !Array.isArray(ids) || ids.length > 20) return null;
  // One malformed id makes the whole answer unreadable, as opposed to an unknown id, which is
  // passed over below.
  if (!ids.every((id) => typeof id === 'string' && UUID.test(id))) return null;
  const mine = new Set(sent.map((e) => e.event_id));
  // With ids 1 and 2 sent, an answer of 9 and 2 gives the set of 2. An empty set means that
  // nothing was accepted, which flush treats differently from null.
  return new Set((ids as string[]).filter((id) => mine.has(id)));
}

// ---------------------------------------------------------------- back-off

export interface BackoffError {
  status?: unknown;
  retryAfterMs?: unknown;
}

const MINUTE = 60_000;

/**
 * Keeps one waiting time for one key at a time. The caller asks ready before an attempt and then
 * reports fail or reset. The default clock is monotonic, so a change of the system time neither
 * shortens nor lengthens a wait.
 */
export function createDiagnosticBackoff(o: { now?: () => number; random?: () => number } = {}) {
  const now = o.now ?? (() => performance.now());
  const random = o.random ?? Math.random;
  let key: unknown = undefined;
  let failures = 0;
  let nextAt = 0;
  return {
    /** A new key forgets every failure; true once the waiting time is over. */
    ready(next: unknown): boolean {
      if (next !== key) {
        key = next;
        failures = 0;
        nextAt = 0;
      }
      return now() >= nextAt;
    },
    fail(error?: BackoffError | null): void {
      // The first failure waits 30 seconds, the fourth 240. The sixth would wait 960 and is cut to
      // 900; capping the exponent keeps the power small however many failures follow.
      const base = Math.min(15 * MINUTE, 30_000 * 2 ** Math.min(5, failures));
      failures += 1;
      const status = error?.status;
      const auth = status === 401 || status === 403 ? 15 * MINUTE : 0;
      // A hint that is missing, not a number or not finite counts as 0, so it cannot turn the sum
      // into NaN.
      const hint = typeof error?.retryAfterMs === 'number' && Number.isFinite(error.retryAfterMs) ? error.retryAfterMs : 0;
      // The longest of the three wins, so a short hint cannot undercut the growing delay. A hint
      // is held between 0 and one hour.
      const wait = Math.max(base, auth, Math.min(Math.max(hint, 0), 60 * MINUTE));
      // Up to 15 seconds are added on top, to keep many clients from trying again at the same
      // moment.
      nextAt = now() + wait + Math.floor(random() * 15_000);
    },
    // Leaves the key alone, so the next ready with the same key is true at once.
    reset(): void {
      failures = 0;
      nextAt = 0;
    },
  };
}

export type DiagnosticBackoff = ReturnType<typeof createDiagnosticBackoff>;

// ---------------------------------------------------------------- the store

export const BATCH_SIZE = 20;
export const MAX_SPOOL_BYTES = 2 * 1024 * 1024;
/**
 * Counted from the last record of an owner, not from the age of its events.
 */
export const SCOPE_TTL_MS = 7 * 24 * 3_600_000;
export const SAVE_RETRY_MS = 30_000;
const COUNT_CAP = 10_000;
/**
 * Fixes the exact shape, which Date.parse alone would not: it also takes times without
 * milliseconds or with an offset.
 */
const EVENT_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const VERSION_TEXT = /^[A-Za-z0-9.+_-]{1,48}$/;
/**
 * A platform without this flag gives undefined; 0 then leaves the open mode as it is.
 */
const O_NOFOLLOW = fs.constants.O_NOFOLLOW ?? 0;
const O_NONBLOCK = fs.constants.O_NONBLOCK ?? 0;

export interface DesktopDiagnosticsOptions<I extends StoreIdentity = StoreIdentity> {
  file: string;
  /**
   * May also throw; the store takes that as nobody being signed in.
   */
  getIdentity(): I | null;
  /** One batch; rejects with an error that may carry `status` and `retryAfterMs`. */
  send(token: string, events: DiagnosticEvent[], identity: I): Promise<unknown>;
  version: string;
  /**
   * A function is asked anew for each new event, so a channel changed while running is picked up.
   */
  channel: string | (() => string);
  /**
   * The limit for one owner, not for the whole queue.
   */
  maxEvents?: number;
  maxScopes?: number;
  persistDelayMs?: number;
  /**
   * Milliseconds since the epoch, because event times are made from it. The back-off has a clock
   * of its own.
   */
  now?: () => number;
  backoff?: DiagnosticBackoff;
}

interface Entry {
  scope: string;
  event: DiagnosticEvent;
  /**
   * Lives in memory only. After a restart an event counts as unsent again and may go out a second
   * time under the same event_id.
   */
  sent: boolean;
}

/**
 * 48 characters are the most that readEvent accepts. A longer version would be written and then
 * lose its event at the next start.
 */
function capVersion(version: string): string {
  return version.slice(0, 48);
}

/**
 * Builds the stored and sent form. New events and those read from disk both pass through here, so
 * their fields come in the same order.
 */
function eventOf(
  body: DiagnosticBody,
  component: DiagnosticComponent,
  at: number,
  version: string,
  channel: string,
  id: string = randomUUID(),
): DiagnosticEvent {
  // The cast is needed because platform, version and channel are set further down, to keep that
  // order.
  const event: DiagnosticEvent = {
    event_id: id,
    occurred_at: new Date(at).toISOString(),
    component,
    category: body.category,
    operation: body.operation,
    severity: body.severity,
  } as DiagnosticEvent;
  if (body.plugin_id !== undefined) event.plugin_id = body.plugin_id;
  if (body.route !== undefined) event.route = body.route;
  event.platform = body.platform ?? 'unknown';
  if (body.reason_code !== undefined) event.reason_code = body.reason_code;
  if (body.status_code !== undefined) event.status_code = body.status_code;
  if (body.dota_order !== undefined) event.dota_order = body.dota_order;
  event.version = version;
  event.channel = channel;
  return event;
}

/** A stored entry as it was written, or null when any part of it fails its rule. */
export function readEvent(raw: unknown): { scope: string; event: DiagnosticEvent } | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const { scope, event } = raw as { scope?: unknown; event?: unknown };
  if (typeof scope !== 'string' || !HEX64.test(scope)) return null;
  if (typeof event !== 'object' || event === null || Array.isArray(event)) return null;
  const e = event as Record<string, unknown>;
  if (e.component !== 'desktop_main' && e.component !== 'desktop_renderer') return null;
  // Applies today's allowlists to what was written earlier. A stored word that is no longer listed
  // costs the entry if it is the category or operation, and otherwise just that field.
  const body = sanitize(e, e.component);
  if (body === null) return null;
  if (typeof e.event_id !== 'string' || !UUID.test(e.event_id)) return null;
  if (typeof e.occurred_at !== 'string' || !EVENT_TIME.test(e.occurred_at)) return null;
  const at = Date.parse(e.occurred_at);
  // '2026-12-01T24:00:00.000Z' fits the pattern and parses, but comes back as midnight of 2
  // December, so it is refused here.
  if (!Number.isFinite(at) || new Date(at).toISOString() !== e.occurred_at) return null;
  if (!has(DIAGNOSTIC_CHANNELS, e.channel) || typeof e.version !== 'string' || !VERSION_TEXT.test(e.version)) return null;
  const kept = eventOf(body, e.component, at, e.version, e.channel, e.event_id);
  // A bad count is left out, which makes the event count as one occurrence.
  if (typeof e.count === 'number' && Number.isInteger(e.count) && e.count >= 1 && e.count <= COUNT_CAP) kept.count = e.count;
  return { scope, event: kept };
}

/** Reads the store file once: a regular file of at most 2 MiB that did not change while read. */
function readSpool(file: string): unknown {
  let fd: number;
  try {
    // Non-blocking, so that opening a pipe under this name cannot hang the start; a link as the
    // last part of the path is refused where the platform has that flag.
    fd = fs.openSync(file, fs.constants.O_RDONLY | O_NONBLOCK | O_NOFOLLOW);
  } catch {
    return null;
  }
  try {
    // Asks the open descriptor, not the path, so the checks are about the very file that is read.
    const stats = fs.fstatSync(fd);
    if (!stats.isFile() || stats.size > MAX_SPOOL_BYTES) return null;
    // The spare byte reveals growth: for a file of 100 bytes the buffer holds 101, and a read of
    // 101 no longer equals the size.
    const buffer = Buffer.alloc(stats.size + 1);
    let length = 0;
    // One read may return less than was asked for, so it goes on until the buffer is full or the
    // file ends.
    while (length < buffer.length) {
      const read = fs.readSync(fd, buffer, length, buffer.length - length, null);
      if (read === 0) break;
      length += read;
    }
    if (length !== stats.size) return null;
    return JSON.parse(buffer.subarray(0, length).toString('utf8')) as unknown;
  } catch {
    return null;
  } finally {
    try {
      fs.closeSync(fd);
    } catch {
      // nothing held
    }
  }
}

/**
 * Holds the queue in memory and a copy in the file. record changes the queue at once and arms a
 * timer; save writes a snapshot; flush saves first, uploads one batch of the current owner and
 * lets settle remove what was accepted. Two counters, changes and saved, tell whether the file is
 * up to date, so each change to the queue or its tables must end in noteChange. The calls share
 * this state without locks, relying on code between two awaits running undisturbed.
 */
export function createDesktopDiagnostics<I extends StoreIdentity>(o: DesktopDiagnosticsOptions<I>) {
  const maxEvents = o.maxEvents ?? 200;
  const maxScopes = o.maxScopes ?? 8;
  const persistDelayMs = o.persistDelayMs ?? 250;
  const now = o.now ?? Date.now;
  const backoff = o.backoff ?? createDiagnosticBackoff();
  const version = capVersion(o.version);
  // A channel that throws or is not listed becomes 'unknown', as readEvent would refuse the event
  // otherwise.
  const channel = () => {
    try {
      const value = typeof o.channel === 'function' ? o.channel() : o.channel;
      return has(DIAGNOSTIC_CHANNELS, value) ? value : 'unknown';
    } catch {
      return 'unknown';
    }
  };

  // Events of all owners together. Flush takes from the front, so the order here is the order of
  // sending.
  let queue: Entry[] = [];
  // The number of queued events per owner, kept beside the queue so that the limit needs no scan.
  // Code that adds or removes entries must adjust it.
  const counts = new Map<string, number>();
  const overflow = new Map<string, number>();
  /** Insertion order is the order in which scopes entered the store. */
  const touched = new Map<string, number>();
  // Entries added or changed since the last snapshot, by coalescing key. Flush holds them back,
  // since the file does not have them in their present state.
  const unsaved = new Map<string, Entry>();
  // Entries that repeats may still join, by the same key. They leave when their upload begins.
  const unsent = new Map<string, Entry>();
  // Goes up with each change; `saved` is the value that the file has reached. Equal numbers mean
  // there is nothing to write.
  let changes = 0;
  let saved = 0;
  let timer: NodeJS.Timeout | null = null;
  let writing: Promise<void> | null = null;
  let flushing = false;
  let batchSize = BATCH_SIZE;
  let lastFlushScope: string | null = null;
  // How many events of this owner went out in a row with none accepted. Once it reaches the number
  // queued, the back-off is called.
  let sentWithoutAcceptance = 0;

  const identity = (): I | null => {
    try {
      return o.getIdentity() ?? null;
    } catch {
      return null;
    }
  };

  function arm(ms: number): void {
    // A running timer is not moved by later changes. A steady stream is therefore written at
    // intervals instead of being put off for as long as it lasts.
    if (timer !== null) return;
    // A timed save writes one snapshot; what changes meanwhile waits for the next timer.
    timer = setTimeout(() => {
      // Cleared before saving, so that a change during the write can arm the next timer.
      timer = null;
      void save(true);
    }, ms);
    // The timer does not keep the process alive; flushBeforeExit covers changes still waiting at
    // the end.
    timer.unref();
  }

  function noteChange(): void {
    changes += 1;
    arm(persistDelayMs);
  }

  // Removes an owner from the queue and all its tables together, then notes the change so that the
  // file forgets it too.
  function dropScope(scope: string): void {
    queue = queue.filter((e) => e.scope !== scope);
    for (const map of [unsaved, unsent]) for (const [key, e] of map) if (e.scope === scope) map.delete(key);
    overflow.delete(scope);
    touched.delete(scope);
    counts.delete(scope);
    noteChange();
  }

  function dropStale(except: string | null, at: number): void {
    // Walks a copy, as dropScope deletes from the map. The current owner is spared even after more
    // than seven days of silence.
    for (const [scope, time] of [...touched]) if (scope !== except && at - time > SCOPE_TTL_MS) dropScope(scope);
  }

  // Makes room for an owner before its time is entered. Called after that, it would find the owner
  // known and let the map grow past the limit.
  function admit(scope: string, at: number): void {
    dropStale(scope, at);
    if (touched.has(scope) || touched.size < maxScopes) return;
    let oldest: string | null = null;
    let oldestAt = Infinity;
    for (const [s, time] of touched) {
      // Strictly smaller, so of two equal times the owner that entered first is dropped.
      if (time < oldestAt) {
        oldest = s;
        oldestAt = time;
      }
    }
    if (oldest !== null) dropScope(oldest);
  }

  // Answers true when the event was queued or counted, false when it was refused or did not fit.
  // It works in memory and leaves the disk to the timer, so frequent calls stay cheap.
  function record(input: unknown, component: DiagnosticComponent = 'desktop_renderer'): boolean {
    try {
      if (component !== 'desktop_main' && component !== 'desktop_renderer') return false;
      const body = sanitize(input, component);
      const who = identity();
      if (body === null || who === null || typeof who.scope !== 'string' || !HEX64.test(who.scope)) return false;
      if (typeof who.token !== 'string' || who.token === '') return false;
      const scope = who.scope;
      // sanitize sets its fields in a fixed order, so equal bodies give equal text. The scope and
      // component keep the same failure of two owners, or of host and page, apart.
      const key = JSON.stringify([scope, component, body]);
      const at = now();
      // An entry already sent is passed over: its copy has left with the old count, and a repeat
      // added now would vanish on acceptance.
      const existing = [unsaved.get(key), unsent.get(key)].find((e) => e !== undefined && !e.sent);
      // At 10,000 the entry is full and the next repeat starts a new event under the same key.
      if (existing !== undefined && (existing.event.count ?? 1) < COUNT_CAP) {
        existing.event.count = (existing.event.count ?? 1) + 1;
        touched.set(scope, at);
        // The file holds a lower count, so the entry counts as unsaved again.
        unsaved.set(key, existing);
        noteChange();
        return true;
      }
      admit(scope, at);
      touched.set(scope, at);
      if ((counts.get(scope) ?? 0) >= maxEvents) {
        // A refused event leaves just a number behind. That number is saved too, hence the noted
        // change.
        overflow.set(scope, Math.min(COUNT_CAP, (overflow.get(scope) ?? 0) + 1));
        noteChange();
        return false;
      }
      const entry: Entry = { scope, event: eventOf(body, component, at, version, channel()), sent: false };
      queue.push(entry);
      counts.set(scope, (counts.get(scope) ?? 0) + 1);
      unsaved.set(key, entry);
      unsent.set(key, entry);
      noteChange();
      return true;
    } catch {
      // Reporting a failure must not cause another, so an error in the clock or in building the
      // event ends as a refusal.
      return false;
    }
  }

  function appendOverflowReport(scope: string): void {
    const missed = overflow.get(scope);
    // The report takes a place like any other event. With a full queue the number waits for a
    // flush that finds room.
    if (missed === undefined || (counts.get(scope) ?? 0) >= maxEvents) return;
    const body: DiagnosticBody = {
      category: 'runtime_exception',
      operation: 'queue_overflow',
      severity: 'warning',
      platform: 'unknown',
    };
    const entry: Entry = { scope, event: eventOf(body, 'desktop_main', now(), version, channel()), sent: false };
    entry.event.count = missed;
    queue.push(entry);
    counts.set(scope, (counts.get(scope) ?? 0) + 1);
    // Kept from upload until saved; never a target of coalescing.
    unsaved.set(`overflow:${entry.event.event_id}`, entry);
    // The report and the removal of its number go into the same snapshot, so a restart finds one
    // or the other and does not report twice.
    overflow.delete(scope);
    noteChange();
  }

  // Whatever is missing here is lost on a restart, such as the sent mark. load reads these three
  // parts back.
  const snapshot = () =>
    JSON.stringify({
      entries: queue.map((e) => ({ scope: e.scope, event: e.event })),
      overflow: Object.fromEntries(overflow),
      touched: Object.fromEntries(touched),
    });
  // In the folder of the store file, so the rename stays within one file system. The process id
  // and a random id keep two writers apart.
  const temporaryName = () => join(dirname(o.file), `${basename(o.file)}.${process.pid}.${randomUUID()}.tmp`);

  // Writes a complete new file and puts it in place by a rename, so a failure halfway leaves the
  // previous file as it was.
  async function writeFile(text: string): Promise<void> {
    const tmp = temporaryName();
    try {
      await mkdir(dirname(o.file), { recursive: true });
      // Fails if the name exists already, and asks for access by the owner of the file alone.
      const handle = await open(tmp, 'wx', 0o600);
      try {
        await handle.writeFile(text, 'utf8');
        // Pushes the content to disk before the rename; otherwise a power cut could leave the
        // final name on an incomplete file.
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(tmp, o.file);
    } catch (error) {
      // An error while tidying up is dropped, so the caller gets the one that made the write fail.
      await rm(tmp, { force: true }).catch(() => {});
      throw error;
    }
  }

  /** Every change saved: true when the file holds them all. */
  function flushPending(): Promise<boolean> {
    return save(false);
  }

  // With `once` it writes one snapshot or joins the write under way; without it, it repeats until
  // no change is left. Callers share a single running write, so two snapshots cannot overtake each
  // other.
  async function save(once: boolean): Promise<boolean> {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    while (changes !== saved) {
      if (writing === null) {
        // The number and the text are taken with no await between them, so they describe the same
        // state.
        const taken = changes;
        const text = snapshot();
        // Cleared when the snapshot is taken, not when it is written: a record arriving during the
        // write puts its entry back and is thereby held for the next one.
        unsaved.clear();
        writing = writeFile(text).then(
          () => {
            saved = Math.max(saved, taken);
          },
          (error: unknown) => {
            throw error;
          },
        );
        const mine = writing;
        // This side chain only clears the marker. Its own catch keeps a failed write from being
        // reported as unhandled; the await below still sees the failure.
        void mine
          .catch(() => {})
          .finally(() => {
            if (writing === mine) writing = null;
          });
      }
      try {
        await writing;
      } catch {
        // A change during the write may have armed the short timer. It gives way to the 30-second
        // one, so a failing disk is not tried several times a second.
        if (timer !== null) clearTimeout(timer);
        timer = null;
        arm(SAVE_RETRY_MS);
        return false;
      }
      // The timed save stops here. Changes made meanwhile have armed their own timer.
      if (once) break;
    }
    return changes === saved;
  }

  // The last save, done synchronously because a process that is ending does not wait for promises.
  // It answers false when the changes could not be saved.
  function flushBeforeExit(): boolean {
    if (changes === saved) return true;
    // The running write could finish later and put its older snapshot over the file written here.
    if (writing !== null) return false;
    const tmp = temporaryName();
    try {
      const fd = fs.openSync(tmp, 'wx', 0o600);
      try {
        fs.writeFileSync(fd, snapshot(), 'utf8');
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(tmp, o.file);
    } catch {
      try {
        fs.rmSync(tmp, { force: true });
      } catch {
        // nothing to remove
      }
      return false;
    }
    // Nothing can be recorded during this synchronous stretch, so the file holds all changes up to
    // now.
    saved = changes;
    unsaved.clear();
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    return true;
  }

  // Removes the accepted events and moves the rest of the batch to the end, so that refused ones
  // do not block those behind. With A B C D queued, A B sent and A accepted, the queue becomes C D
  // B.
  function settle(batch: Entry[], accepted: ReadonlySet<string>): void {
    const scope = batch[0]?.scope;
    if (scope === undefined) return;
    const inBatch = new Set(batch);
    const others = queue.some((e) => e.scope === scope && !inBatch.has(e));
    // With nothing accepted and nothing else to try, moving the batch would change nothing and
    // cost a write.
    if (accepted.size === 0 && !others) return;
    queue = queue.filter((e) => !inBatch.has(e));
    queue.push(...batch.filter((e) => !accepted.has(e.event.event_id)));
    const left = (counts.get(scope) ?? 0) - batch.filter((e) => accepted.has(e.event.event_id)).length;
    // An owner with no events left is forgotten and frees its place, unless a number of refused
    // events still waits to be reported.
    if (left <= 0 && !overflow.has(scope)) {
      counts.delete(scope);
      touched.delete(scope);
    } else {
      counts.set(scope, Math.max(0, left));
    }
    noteChange();
  }

  // Null equals nothing, not even null, so signing out counts as a change. Flush asks again after
  // waiting, since the owner may have changed in between.
  const sameIdentity = (a: I | null, b: I | null) =>
    a !== null && b !== null && a.scope === b.scope && a.token === b.token && a.epoch === b.epoch;

  // Uploads at most one batch per call and handles its own errors; the caller repeats it. A call
  // during another flush returns at once without waiting for it.
  async function flush(): Promise<void> {
    if (flushing) return;
    flushing = true;
    let batch: Entry[] = [];
    let who: I | null = null;
    try {
      who = identity();
      // Runs before the owner is checked, so old owners expire even while nobody is signed in.
      dropStale(who?.scope ?? null, now());
      if (who === null || typeof who.scope !== 'string' || !HEX64.test(who.scope) || !who.token) return;
      const scope = who.scope;
      // With an epoch, a renewed token keeps the waiting time; a new epoch clears it.
      if (!backoff.ready(who.epoch ?? who.token)) return;
      if (scope !== lastFlushScope) {
        lastFlushScope = scope;
        // A smaller batch size was learnt from the events of the previous owner and does not carry
        // over.
        batchSize = BATCH_SIZE;
        sentWithoutAcceptance = 0;
      }
      // Comes before the save, so that the report is on disk in time to leave with this flush.
      appendOverflowReport(scope);
      // After a failed save nothing is uploaded.
      if (!(await flushPending()) || !sameIdentity(identity(), who)) return;
      const held = new Set(unsaved.values());
      batch = queue.filter((e) => e.scope === scope && !held.has(e)).slice(0, batchSize);
      if (batch.length === 0) return;
      // Marked before the upload starts, so a repeat arriving while it runs becomes a new event
      // and is not added to one already on its way.
      for (const entry of batch) {
        entry.sent = true;
        for (const [key, e] of unsent) if (e === entry) unsent.delete(key);
      }
      const answer = await o.send(
        who.token,
        batch.map((e) => ({ ...e.event })),
        who,
      );
      // The events stay queued with their ids and are sent again by a later flush for their owner.
      if (!sameIdentity(identity(), who)) return;
      const accepted = acceptedDiagnosticIds(
        answer,
        batch.map((e) => e.event),
      );
      if (accepted === null) {
        backoff.fail();
        return;
      }
      settle(batch, accepted);
      if (accepted.size > 0) {
        sentWithoutAcceptance = 0;
        backoff.reset();
      } else {
        // With 50 queued and none accepted, the total goes 20, 40, 60. The third flush reaches 50
        // and calls the back-off, as by then the whole queue has had its turn.
        sentWithoutAcceptance += batch.length;
        if (sentWithoutAcceptance >= (counts.get(scope) ?? 0)) {
          sentWithoutAcceptance = 0;
          backoff.fail();
        }
      }
      // Saves the removal promptly, so that a restart does not send accepted events again.
      await flushPending();
    } catch (error) {
      // An error that belongs to a former owner must not delay the present one.
      if (who === null || !sameIdentity(identity(), who)) return;
      const status = (error as BackoffError | null)?.status;
      // Too large or not acceptable: smaller batches may get through, and they separate a refused
      // event from its neighbours.
      if ((status === 413 || status === 422) && batch.length > 0) {
        // Half of what was really sent, which may be less than the current size: 5 gives 2, and 1
        // stays 1.
        batchSize = Math.max(1, Math.floor(batch.length / 2));
        settle(batch, new Set());
        await flushPending();
        sentWithoutAcceptance += batch.length;
        // While part of the queue is still untried, the next flush may go ahead without a delay.
        if (sentWithoutAcceptance < (counts.get(who.scope) ?? 0)) return;
        sentWithoutAcceptance = 0;
      }
      backoff.fail(error as BackoffError);
    } finally {
      // Runs on the early returns too; otherwise one of them would block all later flushes.
      flushing = false;
    }
  }

  // Fills the empty store from the file within the same limits that record keeps. It notes no
  // change, so a store that has just been loaded has nothing to write.
  function load(): void {
    const parsed = readSpool(o.file);
    if (parsed === null || typeof parsed !== 'object') return;
    const top = parsed as Record<string, unknown>;
    // Takes the entries from a bare array as well as from the object that snapshot writes.
    const entries = Array.isArray(parsed) ? parsed : top.entries;
    const at = now();
    if (Array.isArray(entries)) {
      for (const raw of entries) {
        const entry = readEvent(raw);
        if (entry === null) continue;
        const known = touched.has(entry.scope);
        // Entries beyond a limit are skipped one by one, so later entries of an owner already
        // known can still be taken.
        if ((!known && touched.size >= maxScopes) || (counts.get(entry.scope) ?? 0) >= maxEvents) continue;
        queue.push({ scope: entry.scope, event: entry.event, sent: false });
        counts.set(entry.scope, (counts.get(entry.scope) ?? 0) + 1);
        // A time ahead of the clock is cut to now; it would otherwise keep its owner from growing
        // old.
        const time = Math.min(Date.parse(entry.event.occurred_at), at);
        touched.set(entry.scope, Math.max(touched.get(entry.scope) ?? 0, time));
      }
    }
    // A bare array has no overflow numbers or times, so the times taken from the events stand.
    if (Array.isArray(parsed)) return;
    const missed = top.overflow;
    if (typeof missed === 'object' && missed !== null && !Array.isArray(missed)) {
      for (const [scope, value] of Object.entries(missed)) {
        if (!HEX64.test(scope) || typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > COUNT_CAP)
          continue;
        if (!touched.has(scope) && touched.size >= maxScopes) continue;
        overflow.set(scope, value);
        // An owner may have refused events and none queued. It needs a time as well, or it would
        // neither count towards the limit nor expire.
        if (!touched.has(scope)) touched.set(scope, at);
      }
    }
    const times = top.touched;
    if (typeof times === 'object' && times !== null && !Array.isArray(times)) {
      for (const [scope, value] of Object.entries(times)) {
        // Comes last because it only corrects owners that the two parts above have entered; a time
        // by itself does not bring an owner back.
        if (!touched.has(scope) || typeof value !== 'number' || !Number.isFinite(value) || value <= 0) continue;
        touched.set(scope, Math.min(value, at));
      }
    }
  }

  // Runs before the methods are handed out, so no record can come ahead of the stored events.
  load();

  return {
    record,
    flush,
    flushPending,
    flushBeforeExit,
    /** Events queued, for the host's own figures and tests. */
    pendingCount: () => queue.length,
  };
}

export type DesktopDiagnostics = ReturnType<typeof createDesktopDiagnostics>;
