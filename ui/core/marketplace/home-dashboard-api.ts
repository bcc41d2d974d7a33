// The reader of the Worker's Home v1 API: the dashboard and the problems page (their requests live
// in home-requests.ts, so the Mini App can read the answers without the desktop transport). The
// reader is strict: the first violation refuses the whole answer and names the field path, so
// the home screen never shows half-understood figures.
import { isRecord as isPlainObject } from '../browser/coerce.ts';
import { parseHomeFinance, type HomeFinanceMembers } from './home-finance.ts';
import { HOME_ADAPTERS, type HomeAdapterId } from '../../../contracts/worker/home-adapters.ts';

// ---- the fixed sets of the format ----

/** Adapters the problems page may filter by. */
export const HOME_PROBLEM_FILTER_ADAPTERS: ReadonlySet<string> = new Set(HOME_ADAPTERS);

/**
 * Shared by section heads, by the account rows of sales and readiness, and by the next action.
 * This set only limits the word itself; which states must or must not carry a value is decided in
 * the section parsers.
 */
const SECTION_STATES = new Set([
  'ready',
  'empty',
  'partial',
  'unsupported',
  'stale',
  'error',
  'unknown',
  'blocked',
  'busy',
  'reauth_required',
  'attention',
]);
/**
 * A vocabulary of its own for adapters: a fully read adapter is 'complete' here, while 'ready'
 * belongs to sections and would be refused.
 */
const COVERAGE_STATES = new Set(['complete', 'empty', 'partial', 'stale', 'error', 'unsupported']);
/**
 * The two states in which an adapter's active count counts as known. They decide whether freshness
 * and a count are required, whether a list is complete, and which adapters may contribute problem
 * items.
 */
const COVERED_STATES = new Set(['complete', 'empty']);
const HISTORY_CAPABILITIES = new Set(['durable_journal', 'snapshot_only', 'none']);
const DIAGNOSTIC_CODES = new Set([
  'adapter_not_owned',
  'adapter_disabled',
  'adapter_not_configured',
  'adapter_timeout',
  'adapter_failed',
  'adapter_outdated',
  'source_unavailable',
  'record_limit_reached',
]);
const SOURCE_ORIGINS = new Set(['worker_ledger', 'marketplace_snapshot', 'plugin_adapters', 'account_checks', 'derived']);
const EGRESS_STATES = new Set(['direct', 'proxy', 'proxy_required', 'blocked', 'unchecked', 'unknown']);
const ENTITY_SCOPES = new Set(['account', 'connection', 'order', 'listing', 'stock', 'rental', 'plugin', 'supplier']);
const OUTCOME_STATES = new Set(['queued', 'unknown', 'failed', 'confirmed', 'resolved']);

/**
 * The answer must repeat this literal exactly. It limits what an empty list says: nothing is
 * claimed about adapters that are not covered.
 */
export const HOME_EMPTY_SEMANTICS = 'no_active_problems_in_covered_adapters';
export const HOME_JOURNAL_CAPABILITY = 'recent_outcomes_only';
/**
 * Both limits are handed to problemListOf by its callers, so the same list reader serves the short
 * dashboard list and the longer page.
 */
export const HOME_DASHBOARD_PROBLEM_LIMIT = 5;
export const HOME_PROBLEMS_PAGE_LIMIT = 50;
const ACTIVITY_LIMIT = 5;
/**
 * Inclusive bound: 101 records pass and 102 refuse the answer. MAX_ACTIVE works the same way, with
 * 100 as the last accepted count.
 */
const MAX_SOURCE_RECORDS = 101;
const MAX_ACTIVE = 100;
/**
 * Longest accepted cursor, measured in string length; exactly 512 still passes.
 */
export const HOME_PROBLEMS_MAX_CURSOR = 512;

/**
 * Checks the shape only, with an optional fraction of up to six digits and either Z or a numeric
 * offset. Month 13 fits the pattern, so the timestamp reader also asks Date.parse.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?(?:Z|[+-]\d{2}:\d{2})$/;
// Coverage, problems and activity are stamped by the Worker itself: UTC, at most milliseconds.
const STRICT_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Applied to object keys before they are joined into an error path or used as a key of the result.
 */
const CURRENCY = /^[A-Z]{3}$/;
const CODE = /^[a-z][a-z0-9_]{0,63}$/;
/**
 * Needs two to five segments joined by dots: 'a.b' passes, while 'a' alone or six segments do not.
 */
const TITLE_KEY = /^[a-z][a-z0-9_]*(?:\.[a-z][a-z0-9_]*){1,4}$/;
/**
 * A lowercase prefix of 1 to 64 characters, a colon, then 1 to 160 characters. The tail may hold
 * further colons, so splitting an id must stop at the first one.
 */
const ITEM_ID = /^[a-z][a-z0-9_]{0,63}:[A-Za-z0-9_.:-]{1,160}$/;
/**
 * Anchored at both ends and limited to four roots inside the app, so a scheme, a host or a
 * fragment cannot match. '/accounts/12?tab=a' passes; '/accounts/' fails because a slash must be
 * followed by a segment.
 */
const NEXT_ACTION_HREF =
  /^\/(?:accounts|health|proxies|settings)(?:\/[a-z0-9_-]+)*(?:\?[a-z0-9_]+=[A-Za-z0-9_-]+(?:&[a-z0-9_]+=[A-Za-z0-9_-]+)*)?$/;
/**
 * Path segments exclude dots, so '..' cannot appear in them, while query values may hold dots and
 * colons. The pattern accepts any plugin id; navigation() then ties the path to the item's own
 * adapter.
 */
const NAVIGATION_PATH =
  /^\/plugins\/[a-z0-9_]+(?:\/[A-Za-z0-9_-]+)*(?:\?[a-z0-9_]+=[A-Za-z0-9_.:-]+(?:&[a-z0-9_]+=[A-Za-z0-9_.:-]+)*)?$/;
/**
 * The first character must be a lowercase letter, which also keeps '__proto__' from being written
 * as a key in detail().
 */
const DETAIL_KEY = /^[a-z][a-z0-9_]{0,63}$/;
const MAX_DETAIL_MEMBERS = 16;
const MAX_DETAIL_TEXT = 200;

// ---- errors ----

export class HomeValidationError extends Error {
  /**
   * Dotted path of the refused field, with list positions as numbers, such as
   * 'sales.accounts.2.state'. For a stray member it names the containing object instead.
   */
  readonly path: string;
  constructor(path: string) {
    // The message carries the path but not the offending value, so data from the answer does not
    // travel with the error.
    super('Invalid Home v1 answer at ' + path);
    this.name = 'HomeValidationError';
    this.path = path;
  }
}

/**
 * homeStatusKind yields five of these from an HTTP status. 'unreachable' and 'invalid' are not
 * among its results, as neither can be read from a status code.
 */
export type HomeDashboardErrorKind =
  'unreachable' | 'outdated' | 'unauthorized' | 'forbidden' | 'rate_limited' | 'server' | 'invalid';

export class HomeDashboardError extends Error {
  readonly kind: HomeDashboardErrorKind;
  /**
   * With declare no class field is emitted, so status and reason exist as properties only when the
   * constructor assigns them. A plain field declaration could create them holding undefined under
   * standard class field semantics.
   */
  declare readonly status?: number;
  declare readonly reason?: string;
  constructor(kind: HomeDashboardErrorKind, message: string, status?: number, reason?: string) {
    super(message);
    this.name = 'HomeDashboardError';
    this.kind = kind;
    if (status !== undefined) (this as { status?: number }).status = status;
    if (reason !== undefined) (this as { reason?: string }).reason = reason;
  }
}

// ---- value kinds ----

type Json = Record<string, unknown>;

/**
 * The explicit never return type lets this stand as a branch of a conditional expression and makes
 * TypeScript narrow the value after 'if (...) fail(...)'. Without it the returns that rely on that
 * narrowing would no longer type-check.
 */
function fail(path: string): never {
  throw new HomeValidationError(path);
}

/**
 * Returns the same object without copying and tolerates members it does not know; use closed()
 * where extra members must be refused.
 */
function object(value: unknown, path: string): Json {
  return isPlainObject(value) ? value : fail(path);
}

/**
 * Rejects members outside the list, but does not notice a missing one. That reads as undefined,
 * and the field's own reader then refuses it or turns it into null.
 */
function closed(value: unknown, members: readonly string[], path: string): Json {
  const record = object(value, path);
  for (const key of Object.keys(record)) if (!members.includes(key)) fail(path);
  return record;
}

/**
 * Returns the original string, not a normalised one, so offsets and fractions stay as sent. The
 * pattern rules out the looser formats Date.parse may accept, and Date.parse rules out impossible
 * values the pattern lets through.
 */
function timestamp(value: unknown, path: string): string {
  return typeof value === 'string' && TIMESTAMP.test(value) && Number.isFinite(Date.parse(value)) ? value : fail(path);
}

function strictTimestamp(value: unknown, path: string): string {
  return typeof value === 'string' && STRICT_TIMESTAMP.test(value) && Number.isFinite(Date.parse(value)) ? value : fail(path);
}

/**
 * Absent and null both become null, so callers test for a single empty value. The strict flag
 * selects the UTC form, used for coverage and activity.
 */
function timestampOrNull(value: unknown, path: string, strict = false): string | null {
  if (value === null || value === undefined) return null;
  return strict ? strictTimestamp(value, path) : timestamp(value, path);
}

/**
 * Accepts whole numbers from zero up to the largest safe integer. The string '5', 1.5, -1 and NaN
 * are refused rather than converted, and because larger integers are refused too, accepted counts
 * are exact.
 */
function count(value: unknown, path: string): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : fail(path);
}

function countOrNull(value: unknown, path: string): number | null {
  return value === null || value === undefined ? null : count(value, path);
}

/**
 * Like count() but zero is refused. It serves account ids and also optional limits such as
 * page_limit, where null means no figure was given.
 */
function positiveId(value: unknown, path: string): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : fail(path);
}

function positiveIdOrNull(value: unknown, path: string): number | null {
  return value === null || value === undefined ? null : positiveId(value, path);
}

function codeOrNull(value: unknown, path: string): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' && CODE.test(value) ? value : fail(path);
}

/**
 * T is a promise by the caller and is not checked at run time: the set passed in must hold just
 * the values of T. Widening one without the other would give a wrongly typed result.
 */
function oneOf<T extends string>(value: unknown, allowed: ReadonlySet<string>, path: string): T {
  return typeof value === 'string' && allowed.has(value) ? (value as T) : fail(path);
}

/**
 * Patterns passed here need anchors, since test() also accepts a partial match, and must not carry
 * the g flag, which would make repeated calls depend on lastIndex.
 */
function textMatching(value: unknown, pattern: RegExp, path: string): string {
  return typeof value === 'string' && pattern.test(value) ? value : fail(path);
}

function array(value: unknown, path: string): unknown[] {
  return Array.isArray(value) ? value : fail(path);
}

/**
 * Call it only with strings that already passed a timestamp reader. An unreadable string gives
 * NaN, and every comparison with NaN is false, so the freshness check would let it through.
 */
function isoInstant(value: string): number {
  return Date.parse(value);
}

// ---- source records ----

export interface HomeSource {
  origin: string;
  observed_at: string;
  expires_at: string | null;
  stale_after_seconds: number;
  complete: boolean;
  included_count: number;
  completed_count: number;
  failed_count: number;
  invalid_count: number;
  pages_fetched: number;
  /**
   * Null when absent; a limit of zero is refused, so a present value can be used as a divisor or
   * bound.
   */
  page_limit: number | null;
  per_account_timeout_seconds: number | null;
  producer_count: number | null;
}

/**
 * An absent counter reads as 0, but an explicit null is refused. That differs from countOrNull,
 * which keeps the unknown case apart as null.
 */
const countDefault = (value: unknown, path: string) => (value === undefined ? 0 : count(value, path));

/**
 * Takes the path of the section and appends '.source' itself, so callers pass 'sales', not
 * 'sales.source'. It uses the wider timestamp form, with offsets allowed.
 */
export function parseHomeSource(value: unknown, sectionPath: string): HomeSource {
  const path = sectionPath + '.source';
  const raw = object(value, path);
  // Has no default, unlike the counters below: a source must say whether it is complete. The check
  // also narrows the type for the object built next.
  if (typeof raw.complete !== 'boolean') fail(path + '.complete');
  return {
    origin: oneOf(raw.origin, SOURCE_ORIGINS, path + '.origin'),
    observed_at: timestamp(raw.observed_at, path + '.observed_at'),
    expires_at: timestampOrNull(raw.expires_at, path + '.expires_at'),
    stale_after_seconds: count(raw.stale_after_seconds, path + '.stale_after_seconds'),
    complete: raw.complete,
    included_count: countDefault(raw.included_count, path + '.included_count'),
    completed_count: countDefault(raw.completed_count, path + '.completed_count'),
    failed_count: countDefault(raw.failed_count, path + '.failed_count'),
    invalid_count: countDefault(raw.invalid_count, path + '.invalid_count'),
    pages_fetched: countDefault(raw.pages_fetched, path + '.pages_fetched'),
    page_limit: positiveIdOrNull(raw.page_limit, path + '.page_limit'),
    per_account_timeout_seconds: positiveIdOrNull(raw.per_account_timeout_seconds, path + '.per_account_timeout_seconds'),
    producer_count: countOrNull(raw.producer_count, path + '.producer_count'),
  };
}

interface SectionHead {
  state: string;
  source: HomeSource;
  code: string | null;
}

/**
 * Reads the members common to the sections; the caller adds its value. It does not compare state
 * with value, because that rule differs from section to section.
 */
function sectionHead(raw: Json, path: string): SectionHead {
  return {
    state: oneOf(raw.state, SECTION_STATES, path + '.state'),
    source: parseHomeSource(raw.source, path),
    code: codeOrNull(raw.code, path + '.code'),
  };
}

// ---- sales ----

export interface HomeSalesPoint {
  date: string;
  /**
   * Whole minor units, so with the fixed scale of 2 the number 12345 means 123.45. It must be zero
   * or more; a negative amount refuses the answer.
   */
  amount_minor: number;
  sale_count: number;
}

export interface HomeSalesValue {
  timezone: 'Europe/Moscow';
  currency_scale: 2;
  /**
   * Holds the same currency codes as series, so a code found in one can be looked up in the other.
   */
  totals: Record<string, number>;
  series: Record<string, HomeSalesPoint[]>;
  window_start: string;
  window_end: string;
}

export interface HomeSalesAccount {
  account_id: number;
  state: string;
  updated_at: string | null;
  code: string | null;
  refreshing: boolean;
}

export interface HomeSales extends SectionHead {
  updated_at: string | null;
  /**
   * Null when the section does not say. The flag of a single account differs: there an absent
   * member reads as false.
   */
  refreshing: boolean | null;
  /**
   * Null means no account list was sent, while an empty array means the list was sent and has no
   * accounts.
   */
  accounts: HomeSalesAccount[] | null;
  value: HomeSalesValue | null;
}

function salesValue(raw: unknown): HomeSalesValue {
  const path = 'sales.value';
  const value = object(raw, path);
  // Zone and scale are fixed parts of the format. Another zone would shift the day boundaries and
  // another scale would change each amount a hundredfold or so, so neither is converted.
  if (value.timezone !== 'Europe/Moscow' || value.currency_scale !== 2) fail(path + '.contract');
  if (!isPlainObject(value.totals) || !isPlainObject(value.series)) fail(path + '.currency');
  const totals: Record<string, number> = {};
  for (const [currency, amount] of Object.entries(value.totals)) {
    // The code is checked before it goes into the next path and before it becomes a key of totals.
    if (!CURRENCY.test(currency)) fail(path + '.totals.currency');
    totals[currency] = count(amount, path + '.totals.' + currency);
  }
  const series: Record<string, HomeSalesPoint[]> = {};
  for (const [currency, points] of Object.entries(value.series)) {
    if (!CURRENCY.test(currency) || !Array.isArray(points)) fail(path + '.series');
    series[currency] = points.map((point, index) => {
      const at = path + '.series.' + currency + '.' + String(index);
      const item = object(point, at);
      return {
        date: textMatching(item.date, DAY, at + '.date'),
        amount_minor: count(item.amount_minor, at + '.amount_minor'),
        sale_count: count(item.sale_count, at + '.sale_count'),
      };
    });
  }
  // Sorted because key order carries no meaning: totals with USD, EUR and series with EUR, USD
  // both become 'EUR,USD' and match. A currency present on one side only is refused.
  const totalCodes = Object.keys(totals).sort();
  const seriesCodes = Object.keys(series).sort();
  if (totalCodes.join(',') !== seriesCodes.join(',')) fail(path + '.currency_match');
  return {
    timezone: 'Europe/Moscow',
    currency_scale: 2,
    totals,
    series,
    window_start: timestamp(value.window_start, path + '.window_start'),
    window_end: timestamp(value.window_end, path + '.window_end'),
  };
}

/**
 * Keeps the order of the answer. Account ids must be unique, so consumers may key rows by
 * account_id.
 */
function salesAccounts(raw: unknown): HomeSalesAccount[] | null {
  if (raw === null || raw === undefined) return null;
  const seen = new Set<number>();
  return array(raw, 'sales.accounts').map((entry, index) => {
    const at = 'sales.accounts.' + String(index);
    const item = object(entry, at);
    const id = positiveId(item.account_id, at + '.account_id');
    if (seen.has(id)) fail(at + '.account_id');
    seen.add(id);
    // Only an absent flag defaults to false; an explicit null stays null and fails the boolean
    // check on the next line.
    const refreshing = item.refreshing === undefined ? false : item.refreshing;
    if (typeof refreshing !== 'boolean') fail(at + '.refreshing');
    return {
      account_id: id,
      state: oneOf(item.state, SECTION_STATES, at + '.state'),
      updated_at: timestampOrNull(item.updated_at, at + '.updated_at'),
      code: codeOrNull(item.code, at + '.code'),
      refreshing,
    };
  });
}

function parseSales(raw: unknown): HomeSales {
  const section = object(raw, 'sales');
  const head = sectionHead(section, 'sales');
  const refreshing = section.refreshing === undefined ? null : section.refreshing;
  if (refreshing !== null && typeof refreshing !== 'boolean') fail('sales.refreshing');
  const updatedAt = timestampOrNull(section.updated_at, 'sales.updated_at');
  const accounts = salesAccounts(section.accounts);
  const value = section.value === null || section.value === undefined ? null : salesValue(section.value);
  // 'ready' and 'empty' must carry a value, 'partial' may, and the remaining states must not. So
  // 'error' with figures is refused just as 'ready' without them is.
  const needsValue = head.state === 'ready' || head.state === 'empty';
  const mayHaveValue = needsValue || head.state === 'partial';
  if ((needsValue && value === null) || (!mayHaveValue && value !== null)) fail('sales.value_state');
  // An empty section still brings its value, with the time window, but without a single currency
  // in totals or series.
  if (
    head.state === 'empty' &&
    value !== null &&
    (Object.keys(value.totals).length > 0 || Object.keys(value.series).length > 0)
  ) {
    fail('sales.empty_value');
  }
  // The counterpart of the rule above: 'ready' needs at least one currency. A total of zero is
  // enough, so totals of { EUR: 0 } pass as ready while {} does not.
  if (head.state === 'ready' && value !== null && Object.keys(value.totals).length === 0) fail('sales.ready_value');
  return { ...head, updated_at: updatedAt, refreshing, accounts, value };
}

// ---- readiness ----

export interface HomeReadinessAccount {
  account_id: number;
  state: string;
  reason_code: string | null;
  egress_state: string;
  checked_at: string | null;
}

export interface HomeReadiness extends SectionHead {
  /**
   * May be null in any state, because parseReadiness does not tie the value to the state as sales
   * does.
   */
  value: { ready_count: number; total_count: number; accounts: HomeReadinessAccount[] } | null;
}

function parseReadiness(raw: unknown): HomeReadiness {
  const section = object(raw, 'readiness');
  const head = sectionHead(section, 'readiness');
  if (section.value === null || section.value === undefined) return { ...head, value: null };
  const path = 'readiness.value';
  const value = object(section.value, path);
  const list = array(value.accounts, path);
  const total = count(value.total_count, path + '.total_count');
  const ready = count(value.ready_count, path + '.ready_count');
  // The list must be whole, not an excerpt: total_count 3 needs exactly three entries, and
  // ready_count cannot exceed 3.
  if (ready > total || list.length !== total) fail(path + '.count');
  const seen = new Set<number>();
  const accounts = list.map((entry, index) => {
    const at = path + '.accounts.' + String(index);
    const item = object(entry, at);
    const id = positiveId(item.account_id, at + '.account_id');
    if (seen.has(id)) fail(at + '.account_id');
    seen.add(id);
    return {
      account_id: id,
      state: oneOf(item.state, SECTION_STATES, at + '.state'),
      reason_code: codeOrNull(item.reason_code, at + '.reason_code'),
      egress_state: oneOf(item.egress_state, EGRESS_STATES, at + '.egress_state'),
      checked_at: timestampOrNull(item.checked_at, at + '.checked_at'),
    };
  });
  // Recounts from the rows, so the headline agrees with the list. States ready, ready, attention
  // require ready_count 2. It runs after the map because each state has to be validated first.
  if (accounts.filter((account) => account.state === 'ready').length !== ready) fail(path + '.ready_count');
  return { ...head, value: { ready_count: ready, total_count: total, accounts } };
}

// ---- next action ----

export interface HomeNextAction extends SectionHead {
  value: { kind: 'review_account_readiness'; href: string; reason_code: string } | null;
}

/**
 * Reads just the state and the value; parseHomeDashboard adds source and code later. Being called
 * early, it makes faults in the action's state or value surface before those of the finance, sales
 * and readiness sections.
 */
function nextActionStateAndValue(section: Json): Pick<HomeNextAction, 'state' | 'value'> {
  const state = oneOf(section.state, SECTION_STATES, 'next_action.state');
  if (section.value === null || section.value === undefined) return { state, value: null };
  // 'unsupported' is the one state that excludes a value; other states may come with or without an
  // action.
  if (state === 'unsupported') fail('next_action.unsupported');
  const value = object(section.value, 'next_action.value');
  if (value.kind !== 'review_account_readiness' || typeof value.reason_code !== 'string') fail('next_action.value');
  const href = textMatching(value.href, NEXT_ACTION_HREF, 'next_action.value');
  return { state, value: { kind: 'review_account_readiness', href, reason_code: value.reason_code } };
}

// ---- coverage ----

export interface HomeCoverageEntry {
  adapter_id: HomeAdapterId;
  state: string;
  history_capability: string;
  observed_at: string | null;
  fresh_until: string | null;
  source_record_count: number;
  /**
   * A number exactly when the state is covered, otherwise null. Treat null as unknown, not as
   * zero.
   */
  active_count: number | null;
  diagnostic_code: string | null;
}

/**
 * Must list each member the format allows: closed() refuses the whole answer when the Worker sends
 * one that is absent here, so a new field has to be added here as well as to the interface.
 */
const COVERAGE_MEMBERS = [
  'adapter_id',
  'state',
  'history_capability',
  'observed_at',
  'fresh_until',
  'source_record_count',
  'active_count',
  'diagnostic_code',
] as const;

const isCovered = (entry: HomeCoverageEntry) => COVERED_STATES.has(entry.state);

/**
 * Needs the already validated generation time of the same answer. The result has one entry per
 * known adapter in the order of HOME_ADAPTERS, so positions correspond.
 */
export function parseHomeCoverage(value: unknown, listPath: string, generatedAt: string): HomeCoverageEntry[] {
  const path = listPath + '.coverage';
  const list = array(value, path);
  if (list.length !== HOME_ADAPTERS.length) fail(path);
  const generated = isoInstant(generatedAt);
  return list.map((raw, index) => {
    const at = path + '.' + String(index);
    const entry = closed(raw, COVERAGE_MEMBERS, at);
    const adapter = HOME_ADAPTERS[index] as HomeAdapterId;
    // Compared by position, so a reordered list is refused even if it names the right adapters.
    // The path is that of the list, since the fault lies in its order rather than in one field.
    if (entry.adapter_id !== adapter) fail(path);
    const state = oneOf(entry.state, COVERAGE_STATES, at + '.state');
    const history = oneOf(entry.history_capability, HISTORY_CAPABILITIES, at + '.history_capability');
    const observedAt = timestampOrNull(entry.observed_at, at + '.observed_at', true);
    const freshUntil = timestampOrNull(entry.fresh_until, at + '.fresh_until', true);
    const records = count(entry.source_record_count, at + '.source_record_count');
    const active = countOrNull(entry.active_count, at + '.active_count');
    if (records > MAX_SOURCE_RECORDS || (active !== null && active > MAX_ACTIVE)) fail(at + '.count');
    const diagnostic = codeOrNull(entry.diagnostic_code, at + '.diagnostic_code');
    if (diagnostic !== null && !DIAGNOSTIC_CODES.has(diagnostic)) fail(at + '.diagnostic_code');
    const covered = COVERED_STATES.has(state);
    // An adapter that is not owned is a definite finding too, so it needs the same fresh times as
    // a covered one. Other uncovered states may leave them null.
    const needsFreshness = covered || (state === 'unsupported' && diagnostic === 'adapter_not_owned');
    // Freshness is measured against generated_at rather than the local clock, so a wrong device
    // clock cannot refuse an answer. With generation at 12:00:00Z, a fresh_until of 12:00:00Z
    // passes and 11:59:59Z fails.
    if (needsFreshness && (observedAt === null || freshUntil === null || isoInstant(freshUntil) < generated))
      fail(at + '.freshness');
    // These three checks tie count to state: covered needs a number, uncovered needs null, and
    // 'empty' needs exactly 0. 'complete' may also report 0.
    if (covered && active === null) fail(at + '.freshness');
    if (!covered && active !== null) fail(at + '.active_count');
    if (state === 'empty' && active !== 0) fail(at + '.active_count');
    return {
      adapter_id: adapter,
      state,
      history_capability: history,
      observed_at: observedAt,
      fresh_until: freshUntil,
      source_record_count: records,
      active_count: active,
      diagnostic_code: diagnostic,
    };
  });
}

// ---- navigation and detail of items ----

export interface HomeNavigation {
  path: string;
}

/**
 * Expects an adapter id that has been validated, as it becomes part of the allowed prefix.
 */
function navigation(value: unknown, adapter: string, path: string): HomeNavigation {
  const raw = closed(value, ['path'], path);
  const target = textMatching(raw.path, NAVIGATION_PATH, path);
  const base = '/plugins/' + adapter;
  // Requires the end, a slash or a question mark right after the id. A bare prefix test would let
  // adapter 'abc' link to '/plugins/abcd'.
  if (target !== base && !target.startsWith(base + '/') && !target.startsWith(base + '?')) fail(path);
  return { path: target };
}

export type HomeDetail = Record<string, string | number | boolean | null>;

/**
 * Copies a flat record: null, booleans, finite numbers and strings of up to 200 characters. Nested
 * objects and arrays are refused, so consumers can print members without walking them.
 */
function detail(value: unknown, path: string): HomeDetail {
  const raw = object(value, path);
  const entries = Object.entries(raw);
  if (entries.length > MAX_DETAIL_MEMBERS) fail(path);
  const read: HomeDetail = {};
  for (const [key, member] of entries) {
    // Reports the container's path, so a malformed key does not end up in the error; a key that
    // passed is named in the failure below.
    if (!DETAIL_KEY.test(key)) fail(path);
    const fits =
      member === null ||
      typeof member === 'boolean' ||
      (typeof member === 'number' && Number.isFinite(member)) ||
      (typeof member === 'string' && member.length <= MAX_DETAIL_TEXT);
    if (!fits) fail(path + '.' + key);
    read[key] = member as string | number | boolean | null;
  }
  return read;
}

// ---- problems ----

export interface HomeProblemItem {
  id: string;
  adapter_id: HomeAdapterId;
  state: 'active';
  severity: 'blocked' | 'attention';
  title_key: string;
  reason_code: string;
  entity_scope: string;
  source_transition_at: string;
  observed_at: string;
  fresh_until: string;
  impact: { affected_entities: 1 };
  navigation: HomeNavigation;
  detail: HomeDetail;
}

export interface HomeProblemList {
  completeness: 'complete' | 'partial';
  /**
   * Counts active problems over all adapters, so it may exceed the number of items: 12 active
   * problems can arrive with only 5 items on the dashboard. Null when completeness is 'partial'.
   */
  active_count: number | null;
  empty_semantics: typeof HOME_EMPTY_SEMANTICS;
  coverage: HomeCoverageEntry[];
  items: HomeProblemItem[];
}

const PROBLEM_LIST_MEMBERS = ['completeness', 'active_count', 'empty_semantics', 'coverage', 'items'] as const;
const PROBLEM_MEMBERS = [
  'id',
  'adapter_id',
  'state',
  'severity',
  'title_key',
  'reason_code',
  'entity_scope',
  'source_transition_at',
  'observed_at',
  'fresh_until',
  'impact',
  'navigation',
  'detail',
] as const;

/**
 * Derives the answer from coverage and requires the Worker's word to agree. A single adapter that
 * is 'stale' or 'error' makes the expected value 'partial'.
 */
function completenessOf(value: unknown, coverage: HomeCoverageEntry[], path: string): 'complete' | 'partial' {
  const expected = coverage.every(isCovered) ? 'complete' : 'partial';
  if (value !== expected) fail(path + '.completeness');
  return expected;
}

/**
 * Depends on parsed coverage, so problemListOf must read that first.
 */
function problemItem(raw: unknown, at: string, coverage: HomeCoverageEntry[]): HomeProblemItem {
  const item = closed(raw, PROBLEM_MEMBERS, at);
  const id = textMatching(item.id, ITEM_ID, at + '.id');
  const entry = coverage.find((candidate) => candidate.adapter_id === item.adapter_id);
  // Refuses a problem from an unknown adapter and also from one that is not covered, since its
  // count is null and the item would contradict it. From here on entry.adapter_id supplies the
  // typed id.
  if (entry === undefined || !isCovered(entry)) fail(at + '.coverage');
  if (item.state !== 'active') fail(at + '.state');
  if (item.severity !== 'blocked' && item.severity !== 'attention') fail(at + '.severity');
  const impact = closed(item.impact, ['affected_entities'], at + '.impact');
  if (impact.affected_entities !== 1) fail(at + '.impact.affected_entities');
  return {
    id,
    adapter_id: entry.adapter_id,
    state: 'active',
    severity: item.severity,
    title_key: textMatching(item.title_key, TITLE_KEY, at + '.title_key'),
    reason_code: textMatching(item.reason_code, CODE, at + '.reason_code'),
    entity_scope: oneOf(item.entity_scope, ENTITY_SCOPES, at + '.entity_scope'),
    source_transition_at: strictTimestamp(item.source_transition_at, at + '.source_transition_at'),
    observed_at: strictTimestamp(item.observed_at, at + '.observed_at'),
    fresh_until: strictTimestamp(item.fresh_until, at + '.fresh_until'),
    impact: { affected_entities: 1 },
    navigation: navigation(item.navigation, entry.adapter_id, at + '.navigation'),
    detail: detail(item.detail, at + '.detail'),
  };
}

/**
 * Expects a record already passed through closed(), because its two callers allow different
 * members. Coverage is parsed first, as completeness, the active count and the items are all
 * checked against it.
 */
function problemListOf(raw: Json, path: string, limit: number, generatedAt: string): HomeProblemList {
  const coverage = parseHomeCoverage(raw.coverage, path, generatedAt);
  const completeness = completenessOf(raw.completeness, coverage, path);
  const active = countOrNull(raw.active_count, path + '.active_count');
  if (completeness === 'partial' && active !== null) fail(path + '.active_count');
  if (completeness === 'complete') {
    // Coverage counts of 2, 0 and 3 require active_count 5. The fallback to 0 only satisfies the
    // type: in a complete list each entry is covered and has a number.
    const sum = coverage.reduce((total, entry) => total + (entry.active_count ?? 0), 0);
    if (active !== sum) fail(path + '.active_count');
  }
  if (raw.empty_semantics !== HOME_EMPTY_SEMANTICS) fail(path + '.empty_semantics');
  const list = array(raw.items, path + '.items');
  // An overlong list is refused, not cut, so a Worker that raises its page size needs the limit
  // raised here first.
  if (list.length > limit) fail(path + '.items');
  const items = list.map((item, index) => problemItem(item, path + '.items.' + String(index), coverage));
  return { completeness, active_count: active, empty_semantics: HOME_EMPTY_SEMANTICS, coverage, items };
}

export function parseHomeProblemList(value: unknown, path: string, limit: number, generatedAt: string): HomeProblemList {
  return problemListOf(closed(value, PROBLEM_LIST_MEMBERS, path), path, limit, generatedAt);
}

// ---- activity ----

export interface HomeActivityItem {
  id: string;
  adapter_id: HomeAdapterId;
  entity_scope: string;
  outcome_state: string;
  title_key: string;
  reason_code: string;
  source_occurred_at: string | null;
  observed_at: string;
  /**
   * Says which time the item is placed by. 'source' guarantees that source_occurred_at is present;
   * 'observed' allows it to be null, leaving observed_at.
   */
  time_basis: 'source' | 'observed';
  navigation: HomeNavigation;
  detail: HomeDetail;
}

export interface HomeActivity {
  completeness: 'complete' | 'partial';
  journal_capability: typeof HOME_JOURNAL_CAPABILITY;
  coverage: HomeCoverageEntry[];
  items: HomeActivityItem[];
}

const ACTIVITY_MEMBERS = ['completeness', 'journal_capability', 'coverage', 'items'] as const;
const ACTIVITY_ITEM_MEMBERS = [
  'id',
  'adapter_id',
  'entity_scope',
  'outcome_state',
  'title_key',
  'reason_code',
  'source_occurred_at',
  'observed_at',
  'time_basis',
  'navigation',
  'detail',
] as const;

/**
 * Unlike problemItem it checks the adapter against the known ids only, not against coverage. A
 * past outcome can therefore be listed although its adapter is currently stale or failing.
 */
function activityItem(raw: unknown, at: string): HomeActivityItem {
  const item = closed(raw, ACTIVITY_ITEM_MEMBERS, at);
  const adapter = oneOf<HomeAdapterId>(item.adapter_id, HOME_PROBLEM_FILTER_ADAPTERS, at + '.adapter_id');
  const occurred = timestampOrNull(item.source_occurred_at, at + '.source_occurred_at', true);
  if (item.time_basis !== 'source' && item.time_basis !== 'observed') fail(at + '.time_basis');
  if (item.time_basis === 'source' && occurred === null) fail(at + '.source_occurred_at');
  return {
    id: textMatching(item.id, ITEM_ID, at + '.id'),
    adapter_id: adapter,
    entity_scope: oneOf(item.entity_scope, ENTITY_SCOPES, at + '.entity_scope'),
    outcome_state: oneOf(item.outcome_state, OUTCOME_STATES, at + '.outcome_state'),
    title_key: textMatching(item.title_key, TITLE_KEY, at + '.title_key'),
    reason_code: textMatching(item.reason_code, CODE, at + '.reason_code'),
    source_occurred_at: occurred,
    observed_at: strictTimestamp(item.observed_at, at + '.observed_at'),
    time_basis: item.time_basis,
    navigation: navigation(item.navigation, adapter, at + '.navigation'),
    detail: detail(item.detail, at + '.detail'),
  };
}

/**
 * Follows the order of the problem list, coverage before completeness, but has no active count to
 * reconcile.
 */
function parseActivityValue(value: unknown, generatedAt: string): HomeActivity {
  const path = 'activity.value';
  const raw = closed(value, ACTIVITY_MEMBERS, path);
  const coverage = parseHomeCoverage(raw.coverage, path, generatedAt);
  const completeness = completenessOf(raw.completeness, coverage, path);
  if (raw.journal_capability !== HOME_JOURNAL_CAPABILITY) fail(path + '.journal_capability');
  const list = array(raw.items, path + '.items');
  if (list.length > ACTIVITY_LIMIT) fail(path + '.items');
  const items = list.map((item, index) => activityItem(item, path + '.items.' + String(index)));
  return { completeness, journal_capability: HOME_JOURNAL_CAPABILITY, coverage, items };
}

// ---- closed sections of problems and activity ----

export interface HomeClosedSection<T> extends SectionHead {
  value: T | null;
}

const CLOSED_SECTION_MEMBERS = ['state', 'source', 'value', 'code'] as const;

/**
 * Calls readValue only for a value that is present, so readers need not handle null. Any state may
 * come without a value; callers have to check for null even when the state is 'ready'.
 */
function closedSection<T>(raw: unknown, path: string, readValue: (value: unknown) => T): HomeClosedSection<T> {
  const section = closed(raw, CLOSED_SECTION_MEMBERS, path);
  const head = sectionHead(section, path);
  const value = section.value === null || section.value === undefined ? null : readValue(section.value);
  return { ...head, value };
}

// ---- the dashboard ----

export interface HomeDashboardSnapshot extends HomeFinanceMembers {
  schema_version: 1;
  generated_at: string;
  sales: HomeSales;
  readiness: HomeReadiness;
  next_action: HomeNextAction;
  problems: HomeClosedSection<HomeProblemList>;
  activity: HomeClosedSection<HomeActivity>;
}

/**
 * Members of the top level are not closed, unlike those of problems and activity, so an unknown
 * one does not cause a refusal here. generated_at must be read before the last two sections, whose
 * coverage is measured against it.
 */
export function parseHomeDashboard(answer: unknown): HomeDashboardSnapshot {
  // The version is checked before any other member, so an answer in another format is reported as
  // such and not as some broken field.
  if (!isPlainObject(answer) || answer.schema_version !== 1) fail('schema_version');
  const nextSection = object(answer.next_action, 'dependencies');
  // The wider form with offsets is accepted here, whereas the problems page requires UTC with Z.
  const generatedAt = timestamp(answer.generated_at, 'generated_at');
  const { state: nextState, value: nextValue } = nextActionStateAndValue(nextSection);
  // Receives the whole answer, not a section, because the finance members sit beside the others at
  // the top level.
  const finance = parseHomeFinance(answer);
  const sales = parseSales(answer.sales);
  const readiness = parseReadiness(answer.readiness);
  const nextAction: HomeNextAction = {
    state: nextState,
    source: parseHomeSource(nextSection.source, 'next_action'),
    code: codeOrNull(nextSection.code, 'next_action.code'),
    value: nextValue,
  };
  const problems = closedSection(answer.problems, 'problems', (value) =>
    parseHomeProblemList(value, 'problems.value', HOME_DASHBOARD_PROBLEM_LIMIT, generatedAt),
  );
  const activity = closedSection(answer.activity, 'activity', (value) => parseActivityValue(value, generatedAt));
  // The finance members are spread first, so the members named below would win if a name ever
  // coincided.
  return {
    ...finance,
    schema_version: 1,
    generated_at: generatedAt,
    sales,
    readiness,
    next_action: nextAction,
    problems,
    activity,
  };
}

export const HOME_DASHBOARD_PATH = '/home/v1/dashboard';
export const HOME_PROBLEMS_PATH = '/home/v1/problems';

/** The error kind of a refused Home v1 request. */
export function homeStatusKind(status: number): HomeDashboardErrorKind {
  // A missing route or method is read as a Worker that does not offer this API, which is a
  // different matter from a failing one.
  if (status === 404 || status === 405) return 'outdated';
  if (status === 401) return 'unauthorized';
  if (status === 403) return 'forbidden';
  if (status === 429) return 'rate_limited';
  // Catches the rest, client errors such as 400 included, so 'server' does not imply a 5xx status.
  return 'server';
}

// ---- the problems page ----

export interface HomeProblemsPage extends HomeProblemList {
  schema_version: 1;
  generated_at: string;
  /**
   * Null when the answer gives no cursor, whether the member is null or absent.
   */
  next_cursor: string | null;
}

export interface HomeProblemsFilters {
  severity?: 'blocked' | 'attention';
  adapter_id?: string;
  cursor?: string;
}

/**
 * The list members plus version, generation time and cursor, because the page is flat where the
 * dashboard nests its list under 'problems.value'.
 */
const PROBLEMS_PAGE_MEMBERS = [
  'schema_version',
  'generated_at',
  'completeness',
  'active_count',
  'empty_semantics',
  'coverage',
  'items',
  'next_cursor',
] as const;

/**
 * Shares problemListOf with the dashboard but passes 'problems' as the path, so a bad first item
 * is named 'problems.items.0' here and 'problems.value.items.0' there.
 */
export function parseHomeProblemsPage(answer: unknown): HomeProblemsPage {
  const raw = closed(answer, PROBLEMS_PAGE_MEMBERS, 'problems');
  if (raw.schema_version !== 1) fail('problems.schema_version');
  const generatedAt = strictTimestamp(raw.generated_at, 'problems.generated_at');
  const list = problemListOf(raw, 'problems', HOME_PROBLEMS_PAGE_LIMIT, generatedAt);
  let cursor: string | null = null;
  if (raw.next_cursor !== null && raw.next_cursor !== undefined) {
    // The cursor is kept as sent; only its type and length are checked, and its content is not
    // interpreted.
    if (typeof raw.next_cursor !== 'string' || raw.next_cursor.length > HOME_PROBLEMS_MAX_CURSOR) fail('problems.next_cursor');
    cursor = raw.next_cursor;
  }
  return { schema_version: 1, generated_at: generatedAt, ...list, next_cursor: cursor };
}
