// The Worker's runtime-health report (GET "/support/runtime-health"): the check of the document, its
// FunPay reachability block, the problems it shows with fixed thresholds, the order-intake verdict,
// the wording of a plugin's stop reason and the texts of account readiness. Pure functions.
import { isRecord } from '../../../core/browser/coerce.ts';
import { RUNTIME_HEALTH_SCHEMA } from '../../../../contracts/worker/health-schemas.ts';
import type { HomeReadinessAccount } from '../../../core/marketplace/home-dashboard-api.ts';
import { formatAge, formatShortDateTime } from './health-format.ts';
import { pluralForm } from '../../../core/texts/plural.ts';
import { healthDataTexts } from './health-data-texts.ts';
import type { ProbeResult } from './health-snapshot.ts';

const t = healthDataTexts.runtime;

export type ReachabilityState = 'ok' | 'blocked' | 'degraded' | 'no_internet' | 'unknown';
/**
 * Typed as a set of plain strings so that an unchecked value can be looked up in it. It must list
 * the same members as `ReachabilityState`, because the cast in `normalizeFunpayReachability`
 * relies on it.
 */
const REACHABILITY_STATES: ReadonlySet<string> = new Set(['ok', 'blocked', 'degraded', 'no_internet', 'unknown']);

/**
 * The block after normalisation. Null in a field means that the value was missing or of the wrong
 * type.
 */
export interface FunpayReachability {
  state: ReachabilityState;
  checked_at: string | null;
  since: string | null;
  http_status: number | null;
  latency_ms: number | null;
  control_ok: boolean | null;
  reason: string | null;
  /**
   * The three counts fall back to 0, so 0 can also mean that the report gave no usable number.
   */
  direct_accounts: number;
  proxied_accounts: number;
  proxied_accounts_ok: number;
  affected_direct_accounts: string[];
  /**
   * Derived, not read from the report: seconds from the check to the reference time, or null when
   * either time cannot be parsed.
   */
  checked_age_seconds: number | null;
  is_fresh: boolean;
}

/** The fields of the report that are read; everything else in the document is ignored. */
export interface RuntimeHealthReport {
  schema: typeof RUNTIME_HEALTH_SCHEMA;
  /**
   * The fields typed as unknown are not looked at by `isRuntimeHealthReport`, so whoever reads
   * them has to narrow them first.
   */
  generated_at?: unknown;
  funpay_reachability?: unknown;
  /**
   * Must be present in the document but may be null. Null passes as a valid report here, and
   * `summarizeOrderIntake` later treats it as a failed read.
   */
  scheduler: Record<string, unknown> | null;
  accounts: unknown[] | null;
  backlog?: unknown;
  plugins?: unknown[] | null;
}

/**
 * 'outdated' stands for a Worker that does not answer this route, 'failed' for every other case
 * without a usable report. Callers show different notes for the two.
 */
export type RuntimeHealthClass = { kind: 'ok'; report: RuntimeHealthReport } | { kind: 'outdated' } | { kind: 'failed' };

export type ProblemSeverity = 'error' | 'warning';

export interface ProblemAction {
  label: string;
  href: string;
}

export interface RuntimeProblem {
  /**
   * Built from the kind of problem, plus the account id where it concerns one account: `orders-4`,
   * `chats-2`. An account yields at most one problem of each of these two kinds.
   */
  key: string;
  severity: ProblemSeverity;
  title: string;
  detail: string;
  meta?: string[];
  action?: ProblemAction;
}

export interface PluginStopProblem {
  severity: ProblemSeverity;
  title: string;
  detail: string;
  meta: string[];
}

/**
 * The state 'unknown' must say why, and the other states carry no reason, so a caller has to test
 * `state` before it reads `reason`.
 */
export type OrderIntakeSummary =
  | { state: 'ok' | 'warning' | 'error' | 'idle'; notes: string[] }
  | { state: 'unknown'; reason: 'loading' | 'outdated' | 'failed' | 'starting'; notes: string[] };

export const BLOCKING_ACCOUNT_STATES: ReadonlySet<string> = new Set(['error', 'blocked', 'reauth_required']);
export const ACCOUNT_READINESS_REASONS: Readonly<Record<string, string>> = healthDataTexts.readiness.reasons;
/**
 * An inclusive limit: a check exactly 600 s old is still fresh.
 */
export const FRESH_REACHABILITY_SECONDS = 600;

const ACCOUNTS_ACTION: ProblemAction = { label: healthDataTexts.actions.openAccounts, href: '/accounts' };
const PLUGINS_ACTION: ProblemAction = { label: healthDataTexts.actions.openPlugins, href: '/plugins' };

// ---- reading the document ----

export function isRuntimeHealthReport(value: unknown): value is RuntimeHealthReport {
  // Checks the outer shape only. The entries inside `accounts` and `plugins` may still be
  // anything, which is why the readers below filter and narrow each of them.
  if (!isRecord(value) || value.schema !== RUNTIME_HEALTH_SCHEMA) return false;
  // The `in` test separates an absent field from a null one: null is accepted, a missing
  // `accounts` rejects the document.
  if (!('accounts' in value) || (value.accounts !== null && !Array.isArray(value.accounts))) return false;
  // Unlike `accounts`, this field may be left out, and the report stays valid.
  if (value.plugins !== undefined && value.plugins !== null && !Array.isArray(value.plugins)) return false;
  if (!('scheduler' in value) || (value.scheduler !== null && !isRecord(value.scheduler))) return false;
  return true;
}

export function classifyRuntimeHealth(probe: ProbeResult | null | undefined): RuntimeHealthClass {
  if (probe === null || probe === undefined) return { kind: 'failed' };
  // A successful status is not enough, the body must be a report too. A 200 with another schema
  // falls through both tests and ends as 'failed'.
  if (probe.ok && isRuntimeHealthReport(probe.data)) return { kind: 'ok', report: probe.data };
  if (probe.status === 404 || probe.status === 405) return { kind: 'outdated' };
  return { kind: 'failed' };
}

/**
 * Numeric strings, NaN and infinities all become null; nothing is converted, so '12' is not read
 * as 12.
 */
const finiteOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const countOf = (value: unknown): number => finiteOrNull(value) ?? 0;
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Returns null unless the block has a known state; every other bad field is replaced by null, 0 or
 * an empty list, and the block is kept.
 */
export function normalizeFunpayReachability(raw: unknown, referenceTime?: string | null): FunpayReachability | null {
  if (!isRecord(raw) || typeof raw.state !== 'string' || !REACHABILITY_STATES.has(raw.state)) return null;
  const checkedAt = textOrNull(raw.checked_at);
  let age: number | null = null;
  if (checkedAt !== null) {
    // With a reference time the age is measured between two stamps and the browser's clock does
    // not matter. The clock is used only when no string was given: a string that is no date yields
    // NaN and leaves the age null.
    const reference = typeof referenceTime === 'string' ? Date.parse(referenceTime) : Date.now();
    const checked = Date.parse(checkedAt);
    // A check stamped later than the reference gives a negative difference, which is raised to 0.
    // One made at 11:00 in a report of 12:00 gives 3600 s, beyond the limit for fresh.
    if (Number.isFinite(reference) && Number.isFinite(checked)) age = Math.max(0, (reference - checked) / 1000);
  }
  // Blank names are dropped so that the joined list has no gaps; the names that stay are not
  // trimmed.
  const affected = Array.isArray(raw.affected_direct_accounts)
    ? raw.affected_direct_accounts.filter((name): name is string => typeof name === 'string' && name.trim() !== '')
    : [];
  return {
    state: raw.state as ReachabilityState,
    checked_at: checkedAt,
    since: textOrNull(raw.since),
    http_status: finiteOrNull(raw.http_status),
    latency_ms: finiteOrNull(raw.latency_ms),
    control_ok: typeof raw.control_ok === 'boolean' ? raw.control_ok : null,
    reason: textOrNull(raw.reason),
    direct_accounts: countOf(raw.direct_accounts),
    proxied_accounts: countOf(raw.proxied_accounts),
    proxied_accounts_ok: countOf(raw.proxied_accounts_ok),
    affected_direct_accounts: affected,
    checked_age_seconds: age,
    is_fresh: checkedAt !== null && age !== null && age <= FRESH_REACHABILITY_SECONDS,
  };
}

export function readFunpayReachability(probe: ProbeResult | null | undefined): FunpayReachability | null {
  const reading = classifyRuntimeHealth(probe);
  if (reading.kind !== 'ok') return null;
  // Passes the report's own time as the reference. If that is not a string, null is passed on and
  // the age is measured against the current time instead.
  return normalizeFunpayReachability(reading.report.funpay_reachability, textOrNull(reading.report.generated_at));
}

// ---- the report's parts, read loosely ----

export interface RuntimeAccount {
  /**
   * Text whatever the report sent, and empty when it was neither a string nor a finite number.
   */
  account_id: string;
  username: string;
  expected: boolean;
  reason: string | null;
  /**
   * An unreadable state is an empty string, which matches none of the states tested below, so it
   * raises no problem.
   */
  orders: { state: string; last_ok_at: string | null; age_seconds: number | null; consecutive_failures: number };
  chats: { state: string; age_seconds: number | null };
  last_error: { kind: string; text: string; reason: string } | null;
  no_orders_since: string | null;
}

/**
 * The number 7 and the string '7' both become '7', so an id can be compared with the keys of
 * `orders_waiting_by_account`, which are always strings in JSON.
 */
function idText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value : '';
}

export function runtimeAccounts(report: RuntimeHealthReport): RuntimeAccount[] {
  // Null accounts read as an empty list, and entries that are not objects are skipped instead of
  // failing the whole report.
  return (report.accounts ?? []).filter(isRecord).map((entry) => {
    // An empty object stands in for a missing part, so each field below falls to its own default.
    const orders = isRecord(entry.orders) ? entry.orders : {};
    const chats = isRecord(entry.chats) ? entry.chats : {};
    const error = isRecord(entry.last_error) ? entry.last_error : null;
    const failures = finiteOrNull(orders.consecutive_failures);
    return {
      account_id: idText(entry.account_id),
      username: typeof entry.username === 'string' ? entry.username : '',
      expected: entry.expected === true,
      reason: textOrNull(entry.reason),
      orders: {
        state: typeof orders.state === 'string' ? orders.state : '',
        last_ok_at: textOrNull(orders.last_ok_at),
        age_seconds: finiteOrNull(orders.age_seconds),
        consecutive_failures: failures ?? 0,
      },
      chats: { state: typeof chats.state === 'string' ? chats.state : '', age_seconds: finiteOrNull(chats.age_seconds) },
      last_error:
        error === null
          ? null
          : {
              kind: typeof error.kind === 'string' ? error.kind : '',
              text: typeof error.text === 'string' ? error.text : '',
              reason: typeof error.reason === 'string' ? error.reason : '',
            },
      no_orders_since: textOrNull(entry.no_orders_since),
    };
  });
}

/**
 * Without a username the id is shown: account 4 becomes '#4'.
 */
export const runtimeAccountName = (account: Pick<RuntimeAccount, 'account_id' | 'username'>) =>
  account.username !== '' ? account.username : '#' + account.account_id;

export function schedulerState(report: RuntimeHealthReport): string | null {
  const state = report.scheduler?.state;
  return typeof state === 'string' ? state : null;
}

/**
 * In these states no account is being checked, so the stall is reported once for the scheduler and
 * not again for each account. 'starting' is not among them: it raises no problem and is handled by
 * `summarizeOrderIntake`.
 */
const DOWN_SCHEDULER_STATES: ReadonlySet<string> = new Set(['stalled', 'stopped', 'disabled']);

// ---- problems ----

function reachabilityProblem(report: RuntimeHealthReport): RuntimeProblem | null {
  // The freshness of the block is not asked here: a host found blocked an hour ago is still
  // reported.
  const reach = normalizeFunpayReachability(report.funpay_reachability, textOrNull(report.generated_at));
  if (reach?.state === 'blocked') {
    // The general text stays unless a more exact one fits. Direct accounts come first: with 1
    // direct account and 3 of 3 proxied ones working, the text is the one for direct accounts.
    // With no direct account and 2 of 3 working, the general text remains.
    let detail: string = t.hostBlockedOther;
    if (reach.direct_accounts > 0) detail = t.hostBlockedDirect;
    else if (reach.proxied_accounts > 0 && reach.proxied_accounts_ok >= reach.proxied_accounts) detail = t.hostBlockedProxiedOk;
    const affected = reach.affected_direct_accounts;
    return {
      key: 'funpay-host-blocked',
      severity: 'error',
      title: t.hostBlockedTitle,
      detail,
      ...(affected.length > 0 ? { meta: [t.withoutProxy(affected.join(', '))] } : {}),
      action: ACCOUNTS_ACTION,
    };
  }
  if (reach?.state === 'no_internet') {
    return { key: 'funpay-host-no-internet', severity: 'error', title: t.noInternetTitle, detail: t.noInternetDetail };
  }
  // The states 'ok', 'degraded' and 'unknown' raise nothing, and neither does a block that could
  // not be read.
  return null;
}

function schedulerProblem(report: RuntimeHealthReport, expected: RuntimeAccount[]): RuntimeProblem | null {
  const state = schedulerState(report);
  if (state === null || !DOWN_SCHEDULER_STATES.has(state)) return null;
  // These names take the place of the accounts' own stalled problems, which `accountProblems`
  // holds back while the scheduler is down. With no expected account the `meta` field is left out,
  // not set to an empty list.
  const meta = expected.length > 0 ? { meta: [t.affected(expected.map(runtimeAccountName).join(', '))] } : {};
  if (state === 'stalled') {
    const age = formatAge(report.scheduler?.last_tick_age_seconds);
    return {
      key: 'scheduler',
      severity: 'error',
      title: t.schedulerStalledTitle,
      detail: t.schedulerStalledDetail(age),
      ...meta,
    };
  }
  const detail = state === 'disabled' ? t.schedulerDisabledDetail : t.schedulerStoppedDetail;
  return { key: 'scheduler', severity: 'error', title: t.schedulerOffTitle, detail, ...meta };
}

/**
 * Gives at most one problem about orders and one about chats. Failing orders and stale chats can
 * be reported together; stalled orders hide the chats.
 */
function accountProblems(account: RuntimeAccount, report: RuntimeHealthReport, schedulerDown: boolean): RuntimeProblem[] {
  const name = runtimeAccountName(account);
  // An account carries a single last error, so its kind decides whether it explains the orders or
  // the chats. An error of the other kind must not be quoted as the cause.
  const ordersError = account.last_error?.kind === 'orders' ? account.last_error : null;
  // Empty text is turned into null so that the `??` fallbacks further down take effect; they would
  // let an empty string through.
  const ordersErrorText = ordersError !== null && ordersError.text !== '' ? ordersError.text : null;
  const rateLimited = ordersError?.reason === 'rate_limited';
  const out: RuntimeProblem[] = [];
  const stalled = account.orders.state === 'stalled';

  if (stalled && !schedulerDown) {
    let title = t.ordersStalledTitle(name);
    // The length of the silence is `generated_at` minus `no_orders_since`: 10:30 and 12:00 give
    // 5400 s, shown as 1 h 30 min. If either time is missing or unreadable, NaN fails the test
    // below and the title stands without a duration.
    const since = account.no_orders_since === null ? NaN : Date.parse(account.no_orders_since);
    const generated = typeof report.generated_at === 'string' ? Date.parse(report.generated_at) : NaN;
    if (Number.isFinite(since) && Number.isFinite(generated)) title += ' ' + formatAge(Math.max(0, (generated - since) / 1000));
    const meta: string[] = [];
    if (ordersErrorText !== null) meta.push(t.reason(ordersErrorText.toLowerCase()));
    const lastOk = formatShortDateTime(account.orders.last_ok_at);
    // This line is always added: without a readable last check it says that there has been none
    // since the start. The branch for failing orders simply omits the line in that case.
    meta.push(lastOk !== null ? t.lastCheck(lastOk) : t.noChecksSinceStart);
    if (account.orders.consecutive_failures > 0) meta.push(t.failuresInRow(account.orders.consecutive_failures));
    out.push({
      key: 'orders-' + account.account_id,
      severity: 'error',
      title,
      detail: rateLimited ? t.ordersStalledRateLimited : t.ordersStalledDetail,
      meta,
      action: ACCOUNTS_ACTION,
    });
  } else if (account.orders.state === 'failing') {
    // This branch does not ask about the scheduler, so failing orders are reported even while it
    // is down. When FunPay limits the rate, the error text is placed inside that explanation;
    // otherwise it is the whole detail, with a general sentence if there is none.
    const detail = rateLimited
      ? t.ordersFailingRateLimited(ordersErrorText ?? t.rateLimitedFallback)
      : (ordersErrorText ?? t.ordersFailingDetail);
    const meta = [t.failuresInRow(account.orders.consecutive_failures)];
    const lastOk = formatShortDateTime(account.orders.last_ok_at);
    if (lastOk !== null) meta.push(t.lastGoodCheck(lastOk));
    out.push({
      key: 'orders-' + account.account_id,
      severity: 'warning',
      title: t.ordersFailingTitle(name),
      detail,
      meta,
      action: ACCOUNTS_ACTION,
    });
  }

  // Stale chats are a consequence worth naming only when something larger does not already cover
  // them: a scheduler that is down or stalled orders of the same account.
  if (account.chats.state === 'stale' && !schedulerDown && !stalled) {
    const age = account.chats.age_seconds;
    const chatsError = account.last_error?.kind === 'chats' ? account.last_error : null;
    out.push({
      key: 'chats-' + account.account_id,
      severity: 'warning',
      title: t.chatsStaleTitle(name) + (age !== null ? ' ' + formatAge(age) : ''),
      detail: t.chatsStaleDetail,
      ...(chatsError !== null ? { meta: [t.reason(chatsError.text.toLowerCase())] } : {}),
      action: ACCOUNTS_ACTION,
    });
  }
  return out;
}

function backlogProblems(report: RuntimeHealthReport): RuntimeProblem[] {
  const backlog = isRecord(report.backlog) ? report.backlog : null;
  if (backlog === null) return [];
  const out: RuntimeProblem[] = [];
  const waiting = finiteOrNull(backlog.orders_waiting) ?? 0;
  // Null is kept here and not turned into 0: with an unknown age the waiting orders raise no
  // problem, however many there are.
  const oldest = finiteOrNull(backlog.oldest_order_waiting_seconds);
  // Orders may wait up to ten minutes without notice. From 600 s it is a warning and from 1800 s
  // an error, both limits included.
  if (waiting > 0 && oldest !== null && oldest >= 600) {
    const byAccount = isRecord(backlog.orders_waiting_by_account) ? backlog.orders_waiting_by_account : {};
    // Starts from all accounts of the report, not just the expected ones, because an order can
    // wait on an account that is no longer meant to run. Ids that have no account entry drop out.
    // The sort compares numbers, so 7 comes before 12.
    const names = runtimeAccounts(report)
      .filter((account) => Object.hasOwn(byAccount, account.account_id))
      .sort((a, b) => Number(a.account_id) - Number(b.account_id))
      .map(runtimeAccountName);
    out.push({
      key: 'orders-waiting',
      severity: oldest >= 1800 ? 'error' : 'warning',
      title: t.ordersWaitingTitle(waiting, pluralForm(waiting, t.ordersWaitingForms)),
      detail: t.ordersWaitingDetail(formatAge(oldest)),
      ...(names.length > 0 ? { meta: [t.waitingAccounts(names.join(', '))] } : {}),
      action: ACCOUNTS_ACTION,
    });
  }
  // A missing capacity reads as 0, and the test for a full queue needs more than 0. Without that
  // condition an idle queue of unknown size, 0 of 0, would be reported as full.
  const capacity = finiteOrNull(backlog.events_capacity) ?? 0;
  const inProgress = finiteOrNull(backlog.events_in_progress) ?? 0;
  const oldestEvent = finiteOrNull(backlog.oldest_event_seconds);
  if (capacity > 0 && inProgress >= capacity) {
    // A full queue takes precedence: the slow-event warning sits in the other branch, so the two
    // never appear together.
    out.push({ key: 'events-full', severity: 'error', title: t.eventsFullTitle, detail: t.eventsFullDetail });
  } else if (oldestEvent !== null && oldestEvent >= 900) {
    out.push({
      key: 'events-slow',
      severity: 'warning',
      title: t.eventsSlowTitle,
      detail: t.eventsSlowDetail(formatAge(oldestEvent)),
      meta: [t.inProgress(inProgress)],
      action: PLUGINS_ACTION,
    });
  }
  return out;
}

/**
 * The order of the list matters, since `summarizeOrderIntake` shows only the first three titles:
 * the host comes first, then the scheduler, the accounts in report order and the backlog. Stopped
 * plugins are not part of it; `pluginStopProblem` words those one at a time.
 */
export function buildRuntimeProblems(report: RuntimeHealthReport): RuntimeProblem[] {
  // Accounts that are not expected to work are left out of the scheduler's list and get no
  // problems of their own.
  const expected = runtimeAccounts(report).filter((account) => account.expected);
  const state = schedulerState(report);
  // An unreadable scheduler state counts as not down, so the accounts still report their own
  // stalls.
  const schedulerDown = state !== null && DOWN_SCHEDULER_STATES.has(state);
  const problems: RuntimeProblem[] = [];
  const reach = reachabilityProblem(report);
  if (reach !== null) problems.push(reach);
  const scheduler = schedulerProblem(report, expected);
  if (scheduler !== null) problems.push(scheduler);
  for (const account of expected) problems.push(...accountProblems(account, report, schedulerDown));
  problems.push(...backlogProblems(report));
  return problems;
}

// ---- plugins ----

export interface PluginRuntimeEntry {
  id: string;
  enabled: boolean;
  running: boolean;
  state: string;
  reason: string | null;
  since: string | null;
  error: string | null;
  auto_retry: boolean;
}

/** The report's plugin entries by id; entries without an id are left out. */
export function runtimePluginsById(report: RuntimeHealthReport): Map<string, PluginRuntimeEntry> {
  const byId = new Map<string, PluginRuntimeEntry>();
  for (const entry of (report.plugins ?? []).filter(isRecord)) {
    // An entry without a usable id could not be found again. If an id occurs twice, the later
    // entry replaces the earlier one.
    if (typeof entry.id !== 'string' || entry.id === '') continue;
    byId.set(entry.id, {
      id: entry.id,
      enabled: entry.enabled === true,
      running: entry.running === true,
      state: typeof entry.state === 'string' ? entry.state : '',
      reason: textOrNull(entry.reason),
      since: textOrNull(entry.since),
      error: textOrNull(entry.error),
      auto_retry: entry.auto_retry === true,
    });
  }
  return byId;
}

type StopReason = keyof typeof healthDataTexts.pluginStop.rows;
/**
 * The record type demands a severity for each row of the texts, so a new stop reason does not
 * compile until it has one here.
 */
const STOP_SEVERITY: Readonly<Record<StopReason, ProblemSeverity>> = {
  start_error: 'error',
  load_error: 'error',
  start_declined: 'warning',
  stopped_by_user: 'warning',
  fallback: 'warning',
};

export function pluginStopProblem(entry: PluginRuntimeEntry | null | undefined, displayName: string): PluginStopProblem | null {
  // Only a plugin that should run and does not can have a stop problem; a disabled one or a
  // running one has none, whatever reason is still recorded.
  if (entry === null || entry === undefined || !entry.enabled || entry.running) return null;
  if (entry.state !== 'stopped' && entry.state !== 'not_loaded') return null;
  const rows = healthDataTexts.pluginStop.rows;
  // The reason comes from the Worker and may be one this page has no text for. The own-key test
  // keeps inherited names such as 'toString' from matching, and the word 'fallback' is refused
  // because that row is the page's own and not a reason to be received.
  let reason: StopReason | null =
    entry.reason !== null && entry.reason !== 'fallback' && Object.hasOwn(rows, entry.reason)
      ? (entry.reason as StopReason)
      : null;
  if (reason === null) {
    // Without a known reason, a plugin that is merely not loaded is passed over, while a stopped
    // one gets the general row. So 'mystery' gives a warning for 'stopped' and nothing for
    // 'not_loaded'.
    if (entry.state === 'not_loaded') return null;
    reason = 'fallback';
  }
  const row = rows[reason];
  const meta: string[] = [];
  if (entry.error !== null && entry.error !== '') meta.push(healthDataTexts.pluginStop.error(entry.error));
  const since = formatShortDateTime(entry.since);
  if (since !== null) meta.push(healthDataTexts.pluginStop.since(since));
  // A retry is not promised for a plugin the user stopped, even if the flag is set.
  if (entry.auto_retry && entry.reason !== 'stopped_by_user') meta.push(healthDataTexts.pluginStop.autoRetry);
  // The suffix is joined without a separator, so each row has to bring its own leading space.
  return { severity: STOP_SEVERITY[reason], title: displayName + row.suffix, detail: row.detail, meta };
}

// ---- the order-intake verdict ----

export function summarizeOrderIntake(probe: ProbeResult | null | undefined): OrderIntakeSummary {
  const intake = healthDataTexts.intake;
  // Must come before the classification, which would call a missing probe 'failed'; here it means
  // that the first result is still awaited.
  if (probe === null || probe === undefined) return { state: 'unknown', reason: 'loading', notes: [] };
  const reading = classifyRuntimeHealth(probe);
  if (reading.kind === 'outdated') return { state: 'unknown', reason: 'outdated', notes: [intake.outdated] };
  // A report with null for the scheduler or the accounts is a valid document, but nothing can be
  // said about order intake from it. Without this test, null accounts would read as an empty list
  // and could end as 'idle'.
  if (reading.kind === 'failed' || reading.report.scheduler === null || reading.report.accounts === null) {
    return { state: 'unknown', reason: 'failed', notes: [intake.failed] };
  }
  const report = reading.report;
  const problems = buildRuntimeProblems(report);
  // Problems are looked at before the idle and starting cases, so a blocked host is shown even
  // when no account is expected to work.
  if (problems.length > 0) {
    const notes = problems.slice(0, 3).map((problem) => problem.title);
    // Five problems give three titles and a line for the other two; exactly three give no extra
    // line.
    if (problems.length > 3) notes.push(intake.more(problems.length - 3));
    // One error among the problems is enough for the state 'error', even if its title is not among
    // the three shown.
    return { state: problems.some((problem) => problem.severity === 'error') ? 'error' : 'warning', notes };
  }
  const expected = runtimeAccounts(report).filter((account) => account.expected);
  if (expected.length === 0) return { state: 'idle', notes: [intake.idle] };
  // A single expected account without a successful check holds back the 'ok' for all, because its
  // orders have not been seen to arrive yet.
  if (schedulerState(report) === 'starting' || expected.some((account) => account.orders.last_ok_at === null)) {
    return { state: 'unknown', reason: 'starting', notes: [intake.starting] };
  }
  return { state: 'ok', notes: [] };
}

// ---- account readiness ----

export function accountReadinessLabel(entry: Pick<HomeReadinessAccount, 'reason_code'>): string {
  const code = entry.reason_code;
  // No reason code means ready; the label does not look at the account's state.
  if (code === null || code === undefined || code === '') return healthDataTexts.readiness.ready;
  // Looks at own keys only, so a code such as 'toString' gets the text for an unknown reason and
  // not a function from the prototype.
  return Object.hasOwn(ACCOUNT_READINESS_REASONS, code)
    ? (ACCOUNT_READINESS_REASONS[code] as string)
    : healthDataTexts.readiness.unknownReason;
}

export const isAccountStopped = (entry: Pick<HomeReadinessAccount, 'reason_code'>) => entry.reason_code === 'account_stopped';

export interface ReadinessSummary {
  ready: number;
  /**
   * Everything that is not stopped, whether ready or not: 3 accounts with 1 stopped give 2
   * running, even if one of them is in error.
   */
  running: number;
  stopped: HomeReadinessAccount[];
  notReady: HomeReadinessAccount[];
}

export function summarizeAccountReadiness(value: {
  ready_count: number;
  total_count: number;
  accounts: HomeReadinessAccount[];
}): ReadinessSummary {
  // Stopped accounts are recognised by their reason code and not by their state. They are taken
  // out of `notReady` below, so an account with state 'blocked' that was stopped is listed once.
  const stopped = value.accounts.filter(isAccountStopped);
  // `ready` and the total are taken from the given counts, while the two lists come from the
  // entries, so the numbers agree only as long as `accounts` is the complete list.
  return {
    ready: value.ready_count,
    running: value.total_count - stopped.length,
    stopped,
    notReady: value.accounts.filter((entry) => entry.state !== 'ready' && !isAccountStopped(entry)),
  };
}
