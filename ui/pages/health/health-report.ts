// The health report: one sweep of the Worker turned into the seven groups the health page shows,
// each with a state, a summary, facts, technical lines and issues, plus one list of every issue with
// errors first and an overall verdict. A pure function of the snapshot; every text is fixed here.
import { isRecord } from '../../core/browser/coerce.ts';
import { countWith } from '../../core/texts/plural.ts';
import type { HomeProblemItem, HomeReadinessAccount } from '../../core/marketplace/home-dashboard-api.ts';
import { readAvailablePlugins, readLoadedPlugins } from '../../plugins/host/worker-plugin-lists.ts';
import {
  formatAge,
  formatBytes,
  formatDateTimeRu,
  formatDuration,
  formatProbeLine,
  stateFromIssues,
} from './health-data/health-format.ts';
import type { HealthLabelTables, HealthSnapshot, ProbeResult } from './health-data/health-snapshot.ts';
import {
  accountReadinessLabel,
  BLOCKING_ACCOUNT_STATES,
  buildRuntimeProblems,
  classifyRuntimeHealth,
  isAccountStopped,
  pluginStopProblem,
  runtimeAccounts,
  runtimePluginsById,
  schedulerState,
  type RuntimeHealthClass,
} from './health-data/runtime-health.ts';
import { readHealthAccounts, readHealthProxies, type HealthAccountRecord } from './health-data/worker-records.ts';
import { healthTexts } from './health-texts.ts';

const T = healthTexts.report;

export type HealthGroupId = 'worker' | 'orders' | 'accounts' | 'plugins' | 'proxies' | 'notifications' | 'server';
/**
 * 'unknown' means the state could not be judged and 'disabled' that the part is not in use;
 * neither is a fault in itself. An issue in the group takes precedence over both.
 */
export type HealthState = 'ok' | 'warning' | 'error' | 'unknown' | 'disabled';
export type HealthTone = 'ok' | 'warn' | 'bad';
/**
 * Display order, which is also the order of issues within one severity. 'worker' has to stay
 * first: the unreachable path takes `slice(1)` as "all but the Worker", and the reachable path
 * lists its builders in this same order.
 */
export const HEALTH_GROUP_IDS: readonly HealthGroupId[] = [
  'worker',
  'orders',
  'accounts',
  'plugins',
  'proxies',
  'notifications',
  'server',
];

export interface HealthAction {
  label: string;
  href: string;
}

/**
 * Ids are built from a prefix and the id of the record, as in 'account-egress-3'. They are more
 * than keys: the accounts group looks them up to avoid naming an account twice, and the report
 * tests for 'worker-default'.
 */
export interface HealthIssue {
  id: string;
  group: HealthGroupId;
  severity: 'error' | 'warning';
  title: string;
  detail?: string;
  meta?: string[];
  action?: HealthAction;
}

export interface HealthFact {
  label: string;
  value: string;
  /**
   * Left out for a neutral value, including one that is not known.
   */
  tone?: HealthTone;
}

export interface HealthTechLine {
  label: string;
  value: string;
}

export interface HealthGroup {
  id: HealthGroupId;
  title: string;
  state: HealthState;
  summary: string;
  facts: HealthFact[];
  technical: HealthTechLine[];
  issues: HealthIssue[];
}

/**
 * `issues` holds those of all groups and may also hold 'health-unchecked', which is in no group's
 * own list. `unverified` carries sentences about what could not be judged for a known reason; they
 * are not issues, but they keep `overall` from being ok.
 */
export interface HealthReport {
  overall: 'error' | 'warning' | 'ok' | 'unknown';
  groups: HealthGroup[];
  issues: HealthIssue[];
  workerReachable: boolean;
  unverified: string[];
}

export const HEALTH_BLIND_SPOTS: readonly string[] = T.blindSpots;

// ---- small readers ----

const record = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
/**
 * A failed read, a body that is not an object and `{}` all count as no answer, so the bot readings
 * can report "no data" before looking at single fields.
 */
const isEmptyBody = (probe: ProbeResult) => !probe.ok || !isRecord(probe.data) || Object.keys(probe.data).length === 0;
/**
 * A number is never blank, not even 0, because ids may arrive as numbers. Text made of spaces is
 * blank, and so is a value of any other type, null and undefined included.
 */
const blank = (value: unknown) => (typeof value === 'number' ? false : typeof value !== 'string' || value.trim() === '');
const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
/**
 * Accepts numbers and numeric text. The empty string is caught first because Number('') is 0 and
 * would pass for a real figure; text such as "abc" becomes NaN and then null.
 */
const numberOrNull = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
};
/**
 * Leaves the `tone` key out when there is none, instead of storing undefined in it.
 */
const countFact = (label: string, value: number, tone?: HealthTone): HealthFact =>
  tone !== undefined ? { label, value: String(value), tone } : { label, value: String(value) };
const probeLine = (label: string, probe: ProbeResult): HealthTechLine => ({ label, value: formatProbeLine(probe) });

/**
 * Gives each group its title and all three lists, empty where the caller has nothing. The report
 * can then flatten the issues and test them without checking whether a list exists.
 */
function group(
  id: HealthGroupId,
  state: HealthState,
  summary: string,
  parts: Partial<Pick<HealthGroup, 'facts' | 'technical' | 'issues'>> = {},
): HealthGroup {
  return {
    id,
    title: T.groupTitles[id],
    state,
    summary,
    facts: parts.facts ?? [],
    technical: parts.technical ?? [],
    issues: parts.issues ?? [],
  };
}

/**
 * Drops an empty detail and an empty meta, so callers may pass a possibly empty error text or list
 * without testing it first. The optional keys are set only when they have something to show.
 */
function issue(
  group: HealthGroupId,
  id: string,
  severity: HealthIssue['severity'],
  title: string,
  extra: { detail?: string; meta?: string[]; action?: HealthAction } = {},
): HealthIssue {
  const out: HealthIssue = { id, group, severity, title };
  if (extra.detail !== undefined && extra.detail !== '') out.detail = extra.detail;
  if (extra.meta !== undefined && extra.meta.length > 0) out.meta = extra.meta;
  if (extra.action !== undefined) out.action = extra.action;
  return out;
}

// ---- tests on the whole snapshot ----

/** The first of the accounts, loaded-plugins and health reads that was refused (401 or 403). */
export function findAuthFailure(snapshot: HealthSnapshot): ProbeResult | undefined {
  // Only these three reads speak for access to the whole Worker. A refusal on another probe, such
  // as the proxies, stays within its own group.
  return [snapshot.accounts, snapshot.pluginsLoaded, snapshot.health].find(
    (probe) => probe.status === 401 || probe.status === 403,
  );
}

/**
 * Either list is proof enough, but it must have the right shape: a successful answer whose body is
 * not an array, or whose `plugins` is not one, proves nothing. One failing route therefore does
 * not make the Worker look cut off.
 */
export function isWorkerDataReachable(snapshot: HealthSnapshot): boolean {
  if (snapshot.accounts.ok && Array.isArray(snapshot.accounts.data)) return true;
  return snapshot.pluginsLoaded.ok && isRecord(snapshot.pluginsLoaded.data) && Array.isArray(snapshot.pluginsLoaded.data.plugins);
}

export function workerVersion(snapshot: HealthSnapshot): string | null {
  if (!snapshot.status.ok) return null;
  const body = record(snapshot.status.data);
  // The first key with non-blank text wins. With version " " and worker_version "2.7.3 " the
  // result is "2.7.3".
  for (const key of ['version', 'worker_version']) {
    const value = body[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return null;
}

// ---- the Worker group ----

function buildWorkerGroup(snapshot: HealthSnapshot): HealthGroup {
  const w = T.worker;
  const { connection, health } = snapshot;
  const mode =
    connection.mode === 'local'
      ? connection.docker
        ? w.modeDocker
        : w.modeLocal
      : connection.mode === 'remote'
        ? w.modeRemote
        : w.modeNone;
  const version = workerVersion(snapshot);
  const response = formatDuration(health.durationMs);
  const facts: HealthFact[] = [
    { label: w.mode, value: mode },
    { label: w.address, value: connection.mode === 'local' ? w.thisComputer : (connection.address ?? w.noAddress) },
    { label: w.version, value: version ?? T.noData },
    { label: w.response, value: health.ok ? response : T.dash },
  ];
  const technical = [
    probeLine('/health', health),
    probeLine('/status', snapshot.status),
    { label: w.token, value: connection.hasToken ? w.tokenSaved : w.tokenMissing },
  ];
  const settings = (label: string): HealthAction => ({ label, href: '/settings' });
  // The branches below run from the most to the least basic fault, and the first match returns, so
  // the Worker group never holds more than one issue.
  const withIssue = (state: HealthState, summary: string, one: HealthIssue) =>
    group('worker', state, summary, { facts, technical, issues: [one] });

  // Tested before refusal and failure: as long as no connection is chosen, advice about access or
  // a stopped server would point the wrong way.
  if (connection.mode === 'none' && !health.ok) {
    return withIssue(
      'error',
      w.noneSummary,
      issue('worker', 'worker-none', 'error', w.noneTitle, { detail: w.noneDetail, action: settings(w.noneAction) }),
    );
  }
  // Has to come before the `health.ok` test. A health read refused with 401 is a failed read too
  // and would otherwise be reported as a Worker that is down. It also catches the case where
  // health answers but the accounts are refused.
  if (findAuthFailure(snapshot) !== undefined) {
    return withIssue(
      'error',
      w.authSummary,
      issue('worker', 'worker-auth', 'error', w.authTitle, { detail: w.authDetail, action: settings(w.authAction) }),
    );
  }
  if (!health.ok) {
    // `||` and not `??`, so that an empty message gives way to the standard text as well.
    const detail = health.error?.message || w.downDetail;
    return withIssue(
      'error',
      w.downSummary,
      issue('worker', 'worker-down', 'error', w.downTitle, { detail, action: settings(w.downAction) }),
    );
  }
  // Health has answered by this point, so this is a warning. Its id is the one that
  // buildHealthReport accepts as reachable; a new id here would stop the other groups from being
  // built.
  if (connection.mode === 'none') {
    return withIssue(
      'warning',
      w.defaultSummary(response),
      issue('worker', 'worker-default', 'warning', w.defaultTitle, {
        detail: w.defaultDetail,
        action: settings(w.defaultAction),
      }),
    );
  }
  // Both are required: the body must say 'ok' and at least one data list must have been read. A
  // Worker that answers health but gives no data is not called healthy.
  if (record(health.data).status === 'ok' && isWorkerDataReachable(snapshot)) {
    return group('worker', 'ok', w.liveSummary(version, response), { facts, technical });
  }
  // No issue is attached on purpose of the reachability rule: an empty list keeps the Worker
  // reachable, and the missing judgement shows up in the combined unchecked warning.
  return group('worker', 'unknown', w.partialSummary, { facts, technical });
}

// ---- orders ----

function buildOrdersGroup(snapshot: HealthSnapshot, reading: RuntimeHealthClass): HealthGroup {
  const o = T.orders;
  const technical: HealthTechLine[] = [probeLine('/support/runtime-health', snapshot.runtime)];
  // These early returns carry no issue. An outdated Worker is explained through `unverified`,
  // while a failed read is named by the unchecked warning.
  if (reading.kind === 'outdated') return group('orders', 'unknown', o.outdated, { technical });
  // A report that arrived without its scheduler or its accounts cannot tell whether orders are
  // polled, so it is treated like a failed read.
  if (reading.kind === 'failed' || reading.report.scheduler === null || reading.report.accounts === null) {
    return group('orders', 'unknown', o.failed, { technical });
  }
  const report = reading.report;
  const issues = buildRuntimeProblems(report).map((problem) =>
    issue('orders', 'orders-' + problem.key, problem.severity, problem.title, {
      detail: problem.detail,
      ...(problem.meta !== undefined ? { meta: problem.meta } : {}),
      ...(problem.action !== undefined ? { action: problem.action } : {}),
    }),
  );
  const all = runtimeAccounts(report);
  const expected = all.filter((account) => account.expected);
  // An expected account without an age has not been checked yet. It is left out of the maximum
  // here but remembered through `everyAged` below.
  const ages = expected.map((account) => account.orders.age_seconds).filter((age): age is number => age !== null);
  // The longest silence counts, so one neglected account is enough. The length test is needed
  // because Math.max() of nothing is -Infinity.
  const silence = ages.length > 0 ? Math.max(...ages) : null;
  // From 180 seconds on, silence is an error, unless a runtime error is already listed and
  // explains it. A mere warning does not hold it back; `unshift` then puts the new error ahead,
  // and its title becomes the summary.
  if (expected.length > 0 && silence !== null && silence >= 180 && !issues.some((one) => one.severity === 'error')) {
    const age = formatAge(silence);
    issues.unshift(
      issue('orders', 'orders-silent-stale', 'error', o.silentTitle(age), {
        detail: o.silentDetail(age),
        action: { label: o.openAccounts, href: '/accounts' },
      }),
    );
  }

  const state = schedulerState(report);
  // An own-key test, so that a state the table does not list, even one spelled like an inherited
  // property such as "constructor", reads as no data.
  const scheduler = state !== null && Object.hasOwn(o.schedulerStates, state) ? o.schedulerStates[state] : undefined;
  // Without this a single checked account would make the group look settled while others still
  // wait for their first check.
  const everyAged = expected.length > 0 && ages.length === expected.length;
  const backlog = isRecord(report.backlog) ? report.backlog : null;
  const waiting = backlog !== null ? numberOrNull(backlog.orders_waiting) : null;
  const inProgress = backlog !== null ? numberOrNull(backlog.events_in_progress) : null;
  // An unknown count and a count of zero are kept apart: null reads as "no data", 0 as nothing
  // waiting, and only a positive number gets the warning tone.
  const facts: HealthFact[] = [
    scheduler === undefined
      ? { label: o.scheduler, value: T.noData }
      : { label: o.scheduler, value: scheduler.value, ...(scheduler.tone !== undefined ? { tone: scheduler.tone } : {}) },
    countFact(o.expected, expected.length),
    {
      label: o.silence,
      value: expected.length === 0 ? T.dash : everyAged && silence !== null ? o.ago(formatAge(silence)) : o.firstCheck,
    },
    waiting === null
      ? { label: o.waiting, value: T.noData }
      : waiting === 0
        ? { label: o.waiting, value: o.waitingNone }
        : { label: o.waiting, value: countWith(waiting, o.waitingForms), tone: 'warn' },
    { label: o.inPlugins, value: inProgress === null ? T.noData : String(inProgress) },
  ];
  const tick = numberOrNull(report.scheduler?.last_tick_age_seconds);
  technical.push({ label: o.lastTick, value: tick === null ? T.noData : o.ago(formatAge(tick)) });
  const withoutPlugins = all.filter((account) => account.reason === 'no_plugins').length;
  if (withoutPlugins > 0) technical.push({ label: o.withoutPlugins, value: String(withoutPlugins) });

  // Precedence of the summary: the first issue, then nothing to poll, then a first check under
  // way, then running. The fallback state moves along with it and is used only when there are no
  // issues.
  let summary: string;
  let fallback: HealthState = 'ok';
  if (issues.length > 0) {
    summary = (issues[0] as HealthIssue).title;
  } else if (expected.length === 0) {
    fallback = 'disabled';
    summary = withoutPlugins > 0 ? o.noPlugins : o.noAccounts;
  } else if (state === 'starting' || !everyAged) {
    fallback = 'unknown';
    // buildHealthReport recognises the first check by comparing the summary with this very text,
    // so both places must keep using the same entry.
    summary = o.starting;
  } else {
    summary = o.running(formatAge(silence));
  }
  return group('orders', stateFromIssues(issues, fallback), summary, { facts, technical, issues });
}

// ---- accounts ----

const accountName = (account: Pick<HealthAccountRecord, 'id' | 'username'>) =>
  account.username !== '' ? account.username : '#' + account.id;

/**
 * Rounds to minutes first and derives hours and days from the rounded values. A gap of 45 minutes
 * stays in minutes, 180 minutes give 3 hours, 47 hours stay hours, and 48 hours become 2 days.
 */
function lagText(gapMs: number): string {
  const a = T.accounts;
  const minutes = Math.max(1, Math.round(gapMs / 60_000));
  if (minutes < 60) return a.lagMinutes(minutes);
  const hours = Math.round(minutes / 60);
  if (hours < 48) return a.lagHours(hours);
  return a.lagDays(Math.round(hours / 24));
}

/**
 * Strips a run of closing marks before adding one full stop and a space, so "Таймаут..." and
 * "Таймаут" join the advice in the same way. Callers trim first; a trailing space would keep the
 * pattern from matching.
 */
const withStop = (message: string) => message.replace(/[.!?…]+$/, '') + '. ';

function accountErrorIssue(account: HealthAccountRecord): HealthIssue {
  const a = T.accounts;
  const reason = account.status_error_reason;
  // A reason that the table does not list gives no row. The title then falls back to the general
  // one and the severity to 'error', so an unfamiliar reason is not played down.
  const row = reason !== '' && Object.hasOwn(a.errorReasons, reason) ? a.errorReasons[reason] : undefined;
  const message = account.status_error_message.trim();
  let detail: string | undefined;
  // These two reasons always end in advice, after the message of the Worker if there is one. For
  // the others the message stands alone; without one, a known reason needs no detail because its
  // title says enough, and only an unknown reason gets the "no reason given" text.
  if (reason === 'rate_limited') detail = (message !== '' ? withStop(message) : '') + a.rateLimitedAdvice;
  else if (reason === 'proxy') detail = (message !== '' ? withStop(message) : '') + a.proxyAdvice;
  else detail = message !== '' ? message : row !== undefined ? undefined : a.noReason;
  const meta: string[] = [];
  // The formatter gives undefined for a time it cannot use, and the line is then skipped.
  const since = formatDateTimeRu(account.status_error_at);
  if (since !== undefined) meta.push(a.since(since));
  const retry = formatDateTimeRu(account.status_retry_after);
  if (retry !== undefined) meta.push(a.retry(retry));
  if (account.status_retry_attempts > 0) meta.push(a.attempts(account.status_retry_attempts));
  const proxyAction = reason === 'rate_limited' || reason === 'proxy';
  return issue(
    'accounts',
    'account-' + account.id,
    row?.severity ?? 'error',
    `${accountName(account)}: ${row?.title ?? a.inError}`,
    {
      ...(detail !== undefined ? { detail } : {}),
      meta,
      action: { label: proxyAction ? a.checkProxy : a.openAccounts, href: '/accounts?workspace=funpay' },
    },
  );
}

function buildAccountsGroup(snapshot: HealthSnapshot): HealthGroup {
  const a = T.accounts;
  const dashboard = snapshot.dashboard.ok ? snapshot.dashboard.data : null;
  const readinessList = dashboard?.readiness.value?.accounts;
  // The age of an account is measured against the time the dashboard was generated and not against
  // the clock of this browser, so a wrongly set computer does not make accounts look stale.
  const generatedAt = dashboard !== null && dashboard !== undefined ? Date.parse(dashboard.generated_at) : NaN;
  // Both halves are needed: the per-account times and the moment to compare them with. Otherwise
  // active accounts are counted as unchecked, not as stale.
  const freshnessKnown = Array.isArray(readinessList) && Number.isFinite(generatedAt);
  const technical = [
    probeLine('/accounts/', snapshot.accounts),
    { label: a.freshness, value: freshnessKnown ? a.freshnessKnown : T.noData },
  ];
  const list = snapshot.accounts.ok ? readHealthAccounts(snapshot.accounts.data) : null;
  if (list === null) return group('accounts', 'unknown', a.failed, { technical });

  const readiness = new Map<string, HomeReadinessAccount>();
  // Keys are turned into text because the lookups below use account ids as strings; a numeric key
  // would never match in a Map.
  for (const entry of Array.isArray(readinessList) ? readinessList : []) readiness.set(String(entry.account_id), entry);
  const open = { label: a.openAccounts, href: '/accounts' };
  const issues: HealthIssue[] = [];
  let stale = 0;
  let unchecked = 0;
  // First match wins, so this pass gives an account at most one issue. An account in error is not
  // also reported as blocked or stale, and offline accounts raise nothing here.
  for (const account of list) {
    const name = accountName(account);
    if (account.status === 'error') {
      issues.push(accountErrorIssue(account));
    } else if (account.egress_state === 'blocked') {
      issues.push(
        issue('accounts', 'account-egress-' + account.id, 'error', a.egressBlockedTitle(name), {
          detail: a.egressBlockedDetail,
          action: open,
        }),
      );
    } else if (account.egress_state === 'pending_validation') {
      issues.push(
        issue('accounts', 'account-egress-' + account.id, 'warning', a.egressPendingTitle(name), {
          detail: a.egressPendingDetail,
          action: open,
        }),
      );
    } else if (account.status === 'active') {
      const entry = readiness.get(account.id);
      // No comparison is possible, so the account is only counted, and one issue after the loop
      // speaks for all of them. Ten unchecked accounts give one line and not ten.
      if (!freshnessKnown || entry === undefined) {
        unchecked += 1;
        continue;
      }
      const checked = entry.checked_at === null ? NaN : Date.parse(entry.checked_at);
      // The dashboard knows the account but has no usable time for it. That counts as stale with
      // its own title, since no lag can be worked out.
      if (!Number.isFinite(checked)) {
        stale += 1;
        issues.push(
          issue('accounts', 'account-stale-' + account.id, 'warning', a.staleUnknownTitle(name), {
            detail: a.staleUnknownDetail,
            action: open,
          }),
        );
      } else if (generatedAt - checked > 900_000) {
        stale += 1;
        const last = formatDateTimeRu(entry.checked_at);
        issues.push(
          issue('accounts', 'account-stale-' + account.id, 'warning', a.staleTitle(name, lagText(generatedAt - checked)), {
            detail: a.staleDetail,
            ...(last !== undefined ? { meta: [a.lastUpdate(last)] } : {}),
            action: open,
          }),
        );
      }
    }
  }
  // Counted by `status` alone, so an active account with blocked egress still counts as working in
  // the summary while its issue stands beside it.
  const active = list.filter((account) => account.status === 'active').length;
  const offline = list.filter((account) => account.status === 'offline').length;
  const errors = list.filter((account) => account.status === 'error').length;
  if (list.length === 0) {
    issues.push(
      issue('accounts', 'accounts-none', 'warning', a.noneTitle, {
        detail: a.noneDetail,
        action: { label: a.addAccount, href: '/accounts' },
      }),
    );
  } else if (active === 0 && errors === 0) {
    issues.push(
      issue('accounts', 'accounts-all-offline', 'warning', a.allOfflineTitle, { detail: a.allOfflineDetail, action: open }),
    );
  }
  if (unchecked > 0) {
    issues.push(
      issue('accounts', 'accounts-freshness-unknown', 'warning', a.uncheckedTitle, {
        detail: a.uncheckedDetail,
        meta: [a.uncheckedMeta(unchecked)],
        action: open,
      }),
    );
  }
  // A second pass, so readiness issues follow the more specific ones. It needs only the list, not
  // the generation time, and can therefore run even when freshness is unknown.
  if (Array.isArray(readinessList)) {
    // Taken before the pass adds anything, so it holds just the ids found above.
    const taken = new Set(issues.map((one) => one.id));
    for (const account of list) {
      const entry = readiness.get(account.id);
      if (entry === undefined || entry.state === 'ready' || isAccountStopped(entry) || account.status === 'offline') continue;
      // Whole ids are compared, not beginnings: for account 2 the set is asked for 'account-2',
      // 'account-egress-2' and 'account-stale-2', so account 21 cannot match by accident. A new
      // kind of account issue needs its prefix in this list, or the account may be named twice.
      if (['account-', 'account-egress-', 'account-stale-'].some((prefix) => taken.has(prefix + account.id))) continue;
      issues.push(
        issue(
          'accounts',
          'account-readiness-' + account.id,
          BLOCKING_ACCOUNT_STATES.has(entry.state) ? 'error' : 'warning',
          a.readinessTitle(accountName(account), accountReadinessLabel(entry).toLowerCase()),
          { detail: a.readinessDetail, action: open },
        ),
      );
    }
  }
  const facts: HealthFact[] = [
    countFact(a.total, list.length),
    countFact(a.active, active, active > 0 ? 'ok' : undefined),
    countFact(a.offline, offline),
    countFact(a.errors, errors, errors > 0 ? 'bad' : undefined),
    freshnessKnown ? countFact(a.stale, stale, stale > 0 ? 'warn' : undefined) : { label: a.stale, value: T.noData },
  ];
  const summary = list.length === 0 ? a.empty : a.summary(active, list.length, errors, offline);
  return group('accounts', stateFromIssues(issues), summary, { facts, technical, issues });
}

// ---- plugins ----

export function pluginProblemIssue(item: HomeProblemItem, tables: HealthLabelTables): HealthIssue {
  const p = T.plugins;
  // Looks at own keys only, because the keys come from the Worker and could coincide with an
  // inherited property name.
  const label = (table: Readonly<Record<string, string>>, key: string) => (Object.hasOwn(table, key) ? table[key] : undefined);
  const since = formatDateTimeRu(item.source_transition_at);
  const detail = label(tables.reason, item.reason_code);
  // Built without issue(), so `meta` stays as an empty array when the date cannot be read. Only
  // 'blocked' is an error; other severities become warnings.
  return {
    id: 'plugin-problem-' + item.id,
    group: 'plugins',
    severity: item.severity === 'blocked' ? 'error' : 'warning',
    title: p.problemTitle(
      label(tables.adapter, item.adapter_id) ?? item.adapter_id,
      label(tables.title, item.title_key) ?? p.needsCheck,
    ),
    ...(detail !== undefined ? { detail } : {}),
    meta: since !== undefined ? [p.since(since)] : [],
    action: { label: p.openPlugin, href: item.navigation.path },
  };
}

function buildPluginsGroup(
  snapshot: HealthSnapshot,
  reading: RuntimeHealthClass,
  tables: HealthLabelTables,
  known: ReadonlySet<string>,
): HealthGroup {
  const p = T.plugins;
  const problems = snapshot.problems.ok ? snapshot.problems.data : null;
  const technical = [
    probeLine('/plugins/loaded', snapshot.pluginsLoaded),
    probeLine('/plugins/available', snapshot.pluginsAvailable),
    { label: p.reports, value: snapshot.problems.ok ? p.reportsReceived : T.noData },
  ];
  const loaded = snapshot.pluginsLoaded.ok ? readLoadedPlugins(snapshot.pluginsLoaded.data) : null;
  const available = snapshot.pluginsAvailable.ok ? readAvailablePlugins(snapshot.pluginsAvailable.data) : null;
  // One readable list is enough to go on; the group is unknown only when both are unreadable.
  if (loaded === null && available === null) return group('plugins', 'unknown', p.failed, { technical });

  // Without a usable runtime report the map is empty, so each stopped plugin simply gets the
  // fallback text.
  const runtime = reading.kind === 'ok' ? runtimePluginsById(reading.report) : new Map();
  // Only a plugin known to this app gets a link of its own; another id leads to the plugin list
  // instead of a page that may not exist.
  const action = (id: string): HealthAction => ({ label: p.openPlugin, href: known.has(id) ? '/plugins/' + id : '/plugins' });
  const issues: HealthIssue[] = [];
  // Shared by both loops. When the runtime report explains the stop, its severity and texts are
  // used, so the issue can be an error; otherwise the fallback is always a warning.
  const stopIssue = (prefix: string, id: string, name: string, fallbackTitle: string, fallbackDetail: string) => {
    const stop = pluginStopProblem(runtime.get(id), name);
    issues.push(
      stop !== null
        ? issue('plugins', prefix + id, stop.severity, stop.title, { detail: stop.detail, meta: stop.meta, action: action(id) })
        : issue('plugins', prefix + id, 'warning', fallbackTitle, { detail: fallbackDetail, action: action(id) }),
    );
  };
  for (const plugin of loaded ?? []) {
    // Compared with false on purpose: a plugin that does not report `is_running` is not accused of
    // having stopped. The count of running plugins below follows the same rule, so the two cannot
    // contradict each other.
    if (!plugin.enabled || plugin.is_running !== false) continue;
    const name = plugin.name !== '' ? plugin.name : plugin.id;
    stopIssue('plugin-stopped-', plugin.id, name, p.notRunningTitle(name), p.notRunningDetail);
  }
  for (const plugin of available ?? []) {
    if (!plugin.enabled || plugin.is_loaded !== false) continue;
    const name = plugin.name !== '' ? plugin.name : plugin.id;
    stopIssue('plugin-unloaded-', plugin.id, name, p.notLoadedTitle(name), p.notLoadedDetail);
  }
  let coverage: string = T.noData;
  if (problems !== null) {
    for (const item of problems.items) issues.push(pluginProblemIssue(item, tables));
    // 'empty' counts as covered too: the plugin did report and had no problems, which differs from
    // not reporting.
    const covered = problems.coverage.filter((entry) => entry.state === 'complete' || entry.state === 'empty').length;
    coverage = p.covered(covered, problems.coverage.length);
  }
  const enabled = (loaded ?? []).filter((plugin) => plugin.enabled);
  const running = enabled.filter((plugin) => plugin.is_running !== false).length;
  const facts: HealthFact[] = [
    countFact(p.enabled, enabled.length),
    countFact(p.running, running, running > 0 ? 'ok' : undefined),
    { label: p.reports, value: coverage },
  ];
  const summary = enabled.length === 0 ? p.noneEnabled : p.summary(running, enabled.length);
  // The fallback applies only without issues. With no plugin enabled, a reported problem still
  // sets the state.
  return group('plugins', stateFromIssues(issues, enabled.length === 0 ? 'disabled' : 'ok'), summary, {
    facts,
    technical,
    issues,
  });
}

// ---- proxies ----

function buildProxiesGroup(snapshot: HealthSnapshot): HealthGroup {
  const x = T.proxies;
  const technical = [probeLine('/proxy/', snapshot.proxies)];
  const list = snapshot.proxies.ok ? readHealthProxies(snapshot.proxies.data) : null;
  if (list === null) return group('proxies', 'unknown', x.failed, { technical });
  if (list.length === 0) return group('proxies', 'disabled', x.unused, { technical });
  // If the accounts could not be read, the list is empty and nothing is held back: a failing bound
  // proxy is then reported even if its account might have named the fault.
  const accounts = (snapshot.accounts.ok ? readHealthAccounts(snapshot.accounts.data) : null) ?? [];
  // By prefix, so that 'proxy' and 'proxy_binding_conflict' both count. The account has already
  // named the cause, and a proxy issue would repeat it.
  const inProxyError = new Set(
    accounts.filter((a) => a.status === 'error' && a.status_error_reason.startsWith('proxy')).map((a) => a.id),
  );
  const offline = new Set(accounts.filter((a) => a.status === 'offline').map((a) => a.id));
  // One account with this reason silences the conflict issue for all proxies, since the accounts
  // group already shows the conflict.
  const conflictKnown = accounts.some((a) => a.status_error_reason === 'proxy_binding_conflict');
  const action = { label: x.openProxies, href: '/settings?section=proxies' };
  const issues: HealthIssue[] = [];
  for (const proxy of list) {
    const address = `${proxy.host}:${proxy.port}`;
    // A known conflict falls through to the next test, so the proxy can still be reported when it
    // is also failing.
    if (proxy.binding_conflict && !conflictKnown) {
      issues.push(
        issue('proxies', 'proxy-conflict-' + proxy.id, 'error', x.conflictTitle(address), { detail: x.conflictDetail, action }),
      );
    } else if (
      proxy.status === 'error' &&
      proxy.account_id !== '' &&
      !inProxyError.has(proxy.account_id) &&
      !offline.has(proxy.account_id)
    ) {
      const owner = proxy.account_username !== '' ? proxy.account_username : '#' + proxy.account_id;
      issues.push(
        issue('proxies', 'proxy-' + proxy.id, 'error', x.downTitle(address, owner), { detail: proxy.error_message, action }),
      );
    }
  }
  const working = list.filter((proxy) => proxy.status === 'valid').length;
  const failing = list.filter((proxy) => proxy.status === 'error').length;
  const freeFailing = list.filter((proxy) => proxy.status === 'error' && proxy.account_id === '').length;
  const facts: HealthFact[] = [
    countFact(x.total, list.length),
    countFact(x.working, working, working > 0 ? 'ok' : undefined),
    countFact(x.errors, failing, failing > 0 ? 'warn' : undefined),
    countFact(x.freeErrors, freeFailing),
  ];
  return group('proxies', stateFromIssues(issues), x.summary(working, list.length, freeFailing), { facts, technical, issues });
}

// ---- notifications ----

interface BotReading {
  state: HealthState;
  label: string;
  issue?: HealthIssue;
}

function telegramReading(snapshot: HealthSnapshot): BotReading {
  const n = T.notifications;
  const l = n.labels;
  const action = { label: n.configure, href: '/settings?section=telegram' };
  // An issue is made only when both severity and text are given, so the short calls return just a
  // state and a label. `action` is written after `extra`, which means that each issue links to the
  // bot's settings whatever `extra` holds.
  const make = (state: HealthState, label: string, severity?: 'error' | 'warning', text?: string, extra = {}): BotReading => ({
    state,
    label,
    ...(severity !== undefined && text !== undefined
      ? { issue: issue('notifications', 'telegram', severity, n.telegramIssue(text), { ...extra, action }) }
      : {}),
  });
  if (isEmptyBody(snapshot.telegramSettings)) return make('unknown', l.noData);
  const settings = record(snapshot.telegramSettings.data);
  // Only an explicit false means off and only an explicit true means on; a missing or odd value is
  // reported as unknown instead of being guessed.
  if (settings.enabled === false) return make('disabled', l.off);
  if (settings.enabled !== true) return make('unknown', l.noData);
  // A missing flag does not count as a missing token; only false does. The checks run from set-up
  // to operation, so the first thing to fix is the one shown.
  if (settings.bot_token_set === false) return make('warning', l.noToken, 'warning', n.tgNoToken, { detail: n.tgNoTokenDetail });
  if (blank(settings.chat_id))
    return make('warning', l.noRecipient, 'warning', n.tgNoRecipient, { detail: n.tgNoRecipientDetail });
  if (isEmptyBody(snapshot.telegramStatus)) return make('unknown', l.stateUnknown);
  const status = record(snapshot.telegramStatus.data);
  const lastPoll = numberOrNull(status.last_poll_success);
  // Polling is recent when it is active and last succeeded less than 600 seconds before the sweep.
  // `checkedAt` is in milliseconds and the poll time in seconds. A poll 5 minutes old gives 300
  // and passes; 11 minutes give 660 and do not.
  const recent = status.polling_active === true && lastPoll !== null && snapshot.checkedAt / 1000 - lastPoll < 600;
  const lastError = trimmed(status.last_error);
  // A refused token is an error only if polling does not contradict it. When a recent poll got
  // through, the token evidently worked, and the branch below lowers the case to a failed check.
  if (status.token_valid === false && !recent) {
    return make('error', l.error, 'error', lastError !== '' ? lastError : n.tgTokenUnconfirmed, { detail: n.tgTokenDetail });
  }
  if (status.token_valid === false)
    return make('warning', l.checkFailed, 'warning', n.tgCheckFailed, { detail: n.tgCheckFailedDetail });
  if (status.polling_active === false)
    return make('error', l.notRunning, 'error', n.botNotRunning, { detail: n.tgNotRunningDetail });
  // Reached with polling not reported as stopped and the token not refused, so a remaining error
  // is treated as a sending fault and only warns. The last successful send goes into the meta to
  // show how long it has lasted.
  if (lastError !== '') {
    const sent = formatDateTimeRu(status.last_send_success);
    return make('warning', l.sendError, 'warning', n.tgSendError, {
      detail: lastError,
      meta: [sent !== undefined ? n.lastSend(sent) : n.noSendsYet],
    });
  }
  return make('ok', l.working);
}

function vkReading(snapshot: HealthSnapshot): BotReading {
  const n = T.notifications;
  const l = n.labels;
  const action = { label: n.configure, href: '/settings?section=vk' };
  const make = (state: HealthState, label: string, severity?: 'error' | 'warning', text?: string, extra = {}): BotReading => ({
    state,
    label,
    ...(severity !== undefined && text !== undefined
      ? { issue: issue('notifications', 'vk', severity, n.vkIssue(text), { ...extra, action }) }
      : {}),
  });
  if (isEmptyBody(snapshot.vkSettings)) return make('unknown', l.noData);
  const settings = record(snapshot.vkSettings.data);
  if (settings.enabled === false) return make('disabled', l.off);
  if (settings.enabled !== true) return make('unknown', l.noData);
  if (settings.group_token_set === false) return make('warning', l.noToken, 'warning', n.vkNoToken);
  if (blank(settings.group_id)) return make('warning', l.noGroup, 'warning', n.vkNoGroup);
  // Either an owner or a non-empty allow-list makes the bot useful to somebody. With neither, the
  // reading stops here, before the status is looked at.
  const ownerKnown = !blank(settings.notification_user_id);
  const allowListKnown = Array.isArray(settings.bot_allowed_vk_ids) && settings.bot_allowed_vk_ids.length > 0;
  if (!ownerKnown && !allowListKnown) {
    return make('warning', l.noRecipient, 'warning', n.vkNoRecipient, { detail: n.vkNoRecipientDetail });
  }
  // Carried as a note by the more urgent issues below, so a missing owner is not lost behind them.
  // It is empty when the owner is known, and issue() then drops the meta.
  const ownerMeta = ownerKnown ? [] : [n.vkOwnerNote];
  // An unreadable status is no fault by itself, but a missing owner is known from the settings and
  // is reported even so.
  if (isEmptyBody(snapshot.vkStatus)) {
    if (ownerKnown) return make('unknown', l.stateUnknown);
    return make('warning', l.noOwner, 'warning', n.vkNoOwner, { detail: n.vkNoOwnerDetail, meta: [n.vkStateUnknown] });
  }
  const status = record(snapshot.vkStatus.data);
  const lastError = trimmed(status.last_error);
  if (status.bot_initialized === false) {
    return make('error', l.notRunning, 'error', n.botNotRunning, { detail: n.vkNotRunningDetail, meta: ownerMeta });
  }
  if (status.polling_active === false) {
    // lastError may be empty here; issue() then leaves the detail out.
    return make('warning', l.notReceiving, 'warning', n.vkNotReceiving, { detail: lastError, meta: ownerMeta });
  }
  if (lastError !== '') return make('warning', l.error, 'warning', n.vkError, { detail: lastError, meta: ownerMeta });
  if (ownerKnown) return make('ok', l.working);
  // The bot runs, yet without an owner the reading stays a warning; an allow-list alone never
  // reaches "working".
  return make('warning', l.noOwner, 'warning', n.vkNoOwner, { detail: n.vkNoOwnerDetail });
}

/**
 * Unknown and disabled have no entry, so their facts stay neutral.
 */
const BOT_TONE: Partial<Record<HealthState, HealthTone>> = { ok: 'ok', error: 'bad', warning: 'warn' };

function buildNotificationsGroup(snapshot: HealthSnapshot): HealthGroup {
  const n = T.notifications;
  const telegram = telegramReading(snapshot);
  const vk = vkReading(snapshot);
  const states = [telegram.state, vk.state];
  // Worst first, but a working bot outranks one that is off or unknown: ok with disabled gives ok.
  // Disabled with unknown gives unknown, since "switched off" is said only when both bots are. The
  // issues alone could not tell these cases apart.
  const state: HealthState = states.includes('error')
    ? 'error'
    : states.includes('warning')
      ? 'warning'
      : states.includes('ok')
        ? 'ok'
        : states.every((one) => one === 'disabled')
          ? 'disabled'
          : 'unknown';
  const fact = (label: string, reading: BotReading): HealthFact => {
    const tone = BOT_TONE[reading.state];
    return tone !== undefined ? { label, value: reading.label, tone } : { label, value: reading.label };
  };
  const issues = [telegram.issue, vk.issue].filter((one): one is HealthIssue => one !== undefined);
  return group('notifications', state, state === 'disabled' ? n.off : n.summary(telegram.label, vk.label), {
    facts: [fact(n.telegram, telegram), fact(n.vk, vk)],
    technical: [
      probeLine('/settings/telegram/status', snapshot.telegramStatus),
      probeLine('/settings/vk/status', snapshot.vkStatus),
    ],
    issues,
  });
}

// ---- database and disk ----

const GIB = 1024 ** 3;

function buildServerGroup(snapshot: HealthSnapshot): HealthGroup {
  const s = T.server;
  const technical = [
    probeLine('/support/diagnostics', snapshot.diagnostics),
    probeLine('/settings/vps-cleanup', snapshot.cleanup),
  ];
  if (!snapshot.diagnostics.ok) {
    const status = snapshot.diagnostics.status;
    // Both probe lines are kept in the result, so the status behind the text stays visible. No
    // issue is raised.
    return group('server', 'unknown', status === 404 ? s.outdated : status === 429 ? s.rateLimited : s.failed, { technical });
  }
  const body = record(snapshot.diagnostics.data);
  const database = record(body.checks).database;
  const disk = record(body.disk);
  const cleanup = snapshot.cleanup.ok ? record(snapshot.cleanup.data) : {};
  // Each figure falls back by itself, so one may come from the diagnostics and another from the
  // clean-up status. `??` keeps a real 0, which for free space is the most urgent value of all.
  const figure = (own: string, fallback: string) => numberOrNull(disk[own]) ?? numberOrNull(cleanup[fallback]);
  const total = figure('total_bytes', 'disk_total_bytes');
  const free = figure('free_bytes', 'disk_free_bytes');
  const percent = figure('used_percent', 'disk_used_percent');

  const facts: HealthFact[] = [
    database === 'ok'
      ? { label: s.database, value: s.databaseOk, tone: 'ok' }
      : database === 'error'
        ? { label: s.database, value: s.databaseError, tone: 'bad' }
        : { label: s.database, value: T.noData },
    percent === null
      ? { label: s.disk, value: T.noData }
      : {
          label: s.disk,
          value: s.used(Math.round(percent)),
          ...(percent >= 90 ? { tone: 'bad' as const } : percent >= 80 ? { tone: 'warn' as const } : {}),
        },
    // An unknown total is left out rather than shown as nothing free of "0 Б".
    {
      label: s.free,
      value: free === null ? T.noData : total === null ? formatBytes(free) : s.freeOf(formatBytes(free), formatBytes(total)),
    },
  ];
  if (cleanup.host_supported === true) facts.push({ label: s.dockerCache, value: s.dockerCacheSupported, tone: 'ok' });

  const issues: HealthIssue[] = [];
  if (database === 'error') {
    issues.push(
      issue('server', 'server-db', 'error', s.dbTitle, {
        detail: s.dbDetail,
        action: { label: s.openServer, href: '/settings' },
      }),
    );
  }
  if (free !== null) {
    // NaN makes each comparison false, so without a percentage only the plain limits of 2 and 5
    // GiB apply.
    const p = percent ?? Number.NaN;
    // Nearly full disks get higher limits: from 93 % the error limit rises from 2 to 4 GiB, and
    // from 88 % the warning limit from 5 to 8. So 3 GiB at 94 % is an error, 3 GiB at 50 % a
    // warning, and 9 GiB at 99 % nothing. The raw percentage is compared, not the rounded one:
    // 92.6 is shown as 93 but does not reach 93.
    const isError = free < 2 * GIB || (p >= 93 && free < 4 * GIB);
    const isWarning = free < 5 * GIB || (p >= 88 && free < 8 * GIB);
    if (isError || isWarning) {
      issues.push(
        issue('server', 'server-disk', isError ? 'error' : 'warning', s.diskTitle(formatBytes(free)), {
          detail: isError ? s.diskErrorDetail : s.diskWarningDetail,
          meta: percent !== null ? [s.used(Math.round(percent))] : [],
          ...(snapshot.connection.mode === 'remote' ? { action: { label: s.clean, href: '/settings' } } : {}),
        }),
      );
    }
  }
  // The database issue is pushed first, so it takes the summary when the disk is low as well.
  const summary =
    issues.length > 0
      ? (issues[0] as HealthIssue).title
      : database === 'ok'
        ? s.summaryOk(free === null ? null : formatBytes(free))
        : s.summaryUnknown;
  return group('server', stateFromIssues(issues, database === 'ok' ? 'ok' : 'unknown'), summary, { facts, technical, issues });
}

// ---- the report ----

export function buildHealthReport(
  snapshot: HealthSnapshot,
  tables: HealthLabelTables,
  knownPluginIds: ReadonlySet<string>,
): HealthReport {
  const worker = buildWorkerGroup(snapshot);
  // Reachable means that the Worker group has no issue besides 'worker-default'. `every` is true
  // for an empty list, so the unknown state without an issue passes too, and the other groups are
  // still built.
  const workerReachable = worker.state === 'ok' || worker.issues.every((one) => one.id === 'worker-default');
  // Classified once and handed to both orders and plugins, so the two judge the same reading.
  const reading = classifyRuntimeHealth(snapshot.runtime);
  const others: HealthGroup[] = workerReachable
    ? [
        buildOrdersGroup(snapshot, reading),
        buildAccountsGroup(snapshot),
        buildPluginsGroup(snapshot, reading, tables, knownPluginIds),
        buildProxiesGroup(snapshot),
        buildNotificationsGroup(snapshot),
        buildServerGroup(snapshot),
      ]
    : HEALTH_GROUP_IDS.slice(1).map((id) => group(id, 'unknown', T.unreachable));
  const groups = [worker, ...others];
  const orders = others[0] as HealthGroup;
  const outdatedRuntime = workerReachable && reading.kind === 'outdated';
  // Recognised by the summary text, because the state alone does not tell a first check from a
  // failed read; both are unknown.
  const firstCheck = workerReachable && orders.state === 'unknown' && orders.summary === T.orders.starting;

  const issues = groups.flatMap((one) => one.issues);
  if (workerReachable) {
    // The server group is left out, so an unknown database or disk shows in its own group but does
    // not raise this warning. Orders are left out when the reason is known, since `unverified`
    // explains it then.
    const unchecked = groups.filter(
      (one) => one.state === 'unknown' && one.id !== 'server' && !(one.id === 'orders' && (outdatedRuntime || firstCheck)),
    );
    if (unchecked.length > 0) {
      const names = unchecked.map((one) => (one.id === 'worker' ? T.uncheckedWorkerName : one.title.toLowerCase()));
      // Pushed into the flat list and not into the Worker group, so that group's state and its own
      // issues stay as they were built. It comes last among the warnings because the sort below
      // keeps the order.
      issues.push(
        issue('worker', 'health-unchecked', 'warning', T.uncheckedTitle(names.join(', ')), { detail: T.uncheckedDetail }),
      );
    }
  }
  // A stable sort: every error first, each keeping its group order.
  const sorted = [...issues.filter((one) => one.severity === 'error'), ...issues.filter((one) => one.severity !== 'error')];
  const unverified = outdatedRuntime ? [T.unverifiedOutdated] : firstCheck ? [T.unverifiedFirstCheck] : [];
  // Any error wins, then any issue at all. Without issues the verdict is ok only if nothing is
  // left in `unverified`; an outdated runtime route or a first check under way gives unknown. A
  // server group that is unknown does not lower an ok.
  const overall: HealthReport['overall'] = sorted.some((one) => one.severity === 'error')
    ? 'error'
    : sorted.length > 0
      ? 'warning'
      : workerReachable && unverified.length === 0
        ? 'ok'
        : 'unknown';
  return { overall, groups, issues: sorted, workerReachable, unverified };
}
