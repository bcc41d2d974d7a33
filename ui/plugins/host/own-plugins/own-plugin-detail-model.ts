// The facts the detail view of one own-plugin installation shows, worked out from the service's
// records: formatters, the header, the changed-key count and the merge after a revision conflict,
// dashboard metrics and actions, and the log counts.
import type {
  BrokerLogEntry,
  PluginInstallation,
  PluginVpsTarget,
  PrivatePluginProduct,
} from '../../../core/plugins/own-plugin-service.ts';
import { pluginInstallPlan } from '../panel/plugin-install-plan.ts';
import type { PluginDashboard } from '../statistics/native-stats.ts';
import {
  formatClockSeconds,
  formatDate,
  formatDateTime,
  formatNumber,
  formatShortDate as formatDayMonth,
} from '../../../core/texts/formats.ts';
import { detailTexts as t, ownFormatTexts as f, scopeLabels, statusLabels } from './own-plugins-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

type Rec = Record<string, unknown>;

/**
 * Gate for the time formatters below: only a non-blank string that parses becomes milliseconds. A
 * number is refused too, and an unparsable date gives null instead of NaN, which would otherwise
 * spread through the arithmetic.
 */
function parsedTime(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const time = Date.parse(value);
  return Number.isFinite(time) ? time : null;
}

/**
 * Shows at most two neighbouring units, each rounded down. The clock is a parameter so that a
 * caller can fix it or share one instant between several calls.
 */
export function formatUptime(startedAt: unknown, now = Date.now()): string | null {
  const start = parsedTime(startedAt);
  if (start === null) return null;
  // A start later than now, from clocks that disagree, is held at zero and reads as under a minute
  // instead of a negative time.
  const seconds = Math.max(0, Math.floor((now - start) / 1000));
  if (seconds < 60) return f.underMinute;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return f.minutes(minutes);
  const hours = Math.floor(minutes / 60);
  // 7500 s are 125 minutes, so 2 hours and 125 % 60 = 5 minutes; an exact 7200 s drops the empty
  // minutes part.
  if (hours < 24) return minutes % 60 === 0 ? f.hours(hours) : f.hoursMinutes(hours, minutes % 60);
  const days = Math.floor(hours / 24);
  // Minutes are no longer shown from a day on: 90000 s are 25 hours and read as 1 day 1 hour.
  return hours % 24 === 0 ? f.days(days) : f.daysHours(days, hours % 24);
}

/**
 * Uses a single rounded-down unit, unlike the uptime, and from 86400 s on switches from an age to
 * the day and month.
 */
export function formatLastSeen(value: unknown, now = Date.now()): string | null {
  const time = parsedTime(value);
  if (time === null) return null;
  const seconds = Math.max(0, Math.floor((now - time) / 1000));
  if (seconds < 60) return f.justNow;
  if (seconds < 3600) return f.minutesAgo(Math.floor(seconds / 60));
  if (seconds < 86_400) return f.hoursAgo(Math.floor(seconds / 3600));
  return formatDayMonth(time, { unit: 'ms' });
}

export function formatRamGb(megabytes: unknown): string | null {
  // Zero, negative, non-finite and non-number sizes all count as unknown, so the header leaves the
  // memory out instead of showing 0.
  if (typeof megabytes !== 'number' || !Number.isFinite(megabytes) || megabytes <= 0) return null;
  const gigabytes = megabytes / 1024;
  // From 1.75 GB on the size is rounded to a whole number, so a host reporting 1800 MB reads as 2
  // GB; below that one decimal is kept, since 1700 MB would otherwise also read as 2.
  return f.ram(formatNumber(gigabytes, gigabytes >= 1.75 ? 0 : 1));
}

export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return f.bytes(bytes);
  // Kilobytes are whole numbers, so 1536 bytes read as 2; the next unit starts at 1024 * 1024
  // bytes.
  if (bytes < 1_048_576) return f.kilobytes(Math.round(bytes / 1024));
  return f.megabytes(formatNumber(bytes / 1_048_576, 1));
}

export function formatShortDate(value: unknown): string | null {
  const time = parsedTime(value);
  if (time === null) return null;
  return formatDate(time, { unit: 'ms' });
}

/**
 * Gives an empty string where its neighbours give null, so the result is text in every case.
 */
export function formatClockTime(value: unknown): string {
  const time = parsedTime(value);
  if (time === null) return '';
  // The core keeps one formatter per form: a fast scroll renders dozens of log rows a frame.
  return formatClockSeconds(time, { unit: 'ms' });
}

export function formatSecretUpdated(value: string): string | null {
  const time = parsedTime(value);
  if (time === null) return null;
  return formatDateTime(time, { unit: 'ms' });
}

// ---------------------------------------------------------------- settings

export function configText(config: unknown): string {
  // Anything that is not a record becomes an empty object. The two-space layout matters:
  // countChangedKeys compares the raw texts first, so both sides have to be laid out alike to
  // count as unchanged.
  return JSON.stringify(isRecord(config) ? config : {}, null, 2);
}

/**
 * Broken JSON and valid JSON that is not a record give the same null, so callers have one failure
 * to handle.
 */
function parsedObject(text: string): Rec | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * An absent key stays undefined while a stored null becomes the text null, so removing a key
 * differs from setting it to null. Comparing as text also means that the key order inside a nested
 * object counts.
 */
const jsonOf = (value: unknown) => (value === undefined ? undefined : JSON.stringify(value));

export function countChangedKeys(saved: string, current: string): number {
  if (saved === current) return 0;
  const a = parsedObject(saved);
  const b = parsedObject(current);
  // While the text is being typed it may not parse; no key count is possible then, but the edit is
  // still reported as one change.
  if (a === null || b === null) return 1;
  // The union of both key sets is needed so that removed and added keys count too: from {a:1,b:2}
  // to {a:2,c:3} is 3 changes.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  let changed = 0;
  for (const key of keys) if (jsonOf(a[key]) !== jsonOf(b[key])) changed += 1;
  // Reaching this point means the texts differ. If only the whitespace does, no key has changed,
  // and the floor of 1 keeps the edit from looking saved.
  return Math.max(changed, 1);
}

export interface ConfigMerge {
  /** The server's configuration with this user's changes (and conflicting values) applied. */
  merged: Rec;
  /**
   * Top-level keys that both sides changed to different values; merged already holds the user's
   * value for them.
   */
  conflicts: string[];
}

/** After a 409: S is the text last read or saved, N the user's value, V the server's new value. */
export function mergeConfigAfterConflict(saved: Rec, mine: Rec, theirs: Rec): ConfigMerge {
  const keys = [...new Set([...Object.keys(saved), ...Object.keys(mine), ...Object.keys(theirs)])];
  // Starting from a copy of the server's version keeps its additions and deletions wherever the
  // user changed nothing, and leaves the caller's object untouched.
  const merged: Rec = { ...theirs };
  const conflicts: string[] = [];
  for (const key of keys) {
    const mineChanged = jsonOf(mine[key]) !== jsonOf(saved[key]);
    // A key the user left alone keeps what the server has, even when the server changed it.
    if (!mineChanged) continue;
    const theirsChanged = jsonOf(theirs[key]) !== jsonOf(saved[key]);
    // With 1 saved, 2 mine and 7 theirs the key is a conflict; with 2 on both sides it is not, as
    // there is nothing to choose between.
    if (theirsChanged && jsonOf(mine[key]) !== jsonOf(theirs[key])) conflicts.push(key);
    // The user's value wins whether or not there is a conflict. Ownership of the key tells an edit
    // from a deletion, and a deleted key has to be removed, not set to undefined. Nested objects
    // are taken whole, not merged inside.
    if (Object.hasOwn(mine, key)) merged[key] = mine[key];
    else delete merged[key];
  }
  return { merged, conflicts };
}

// ---------------------------------------------------------------- header

const RUNNING_LIKE = new Set(['running', 'starting', 'restarting']);
const FAILING = new Set(['error', 'crash_loop_paused']);

/**
 * Every status check below relies on this trimmed, lower-case form, since the sets hold lower-case
 * names. A missing runtime or a blank status reads as stopped.
 */
export function runtimeStatus(installation: PluginInstallation): string {
  const status = installation.managed_runtime?.status;
  return typeof status === 'string' && status.trim() !== '' ? status.trim().toLowerCase() : 'stopped';
}

export type StatusTone = 'success' | 'error' | 'muted';

/** The pill tone a status is drawn with. */
export const OWN_PILL_TONES = { success: 'success', error: 'danger', muted: 'neutral' } as const satisfies Record<
  StatusTone,
  string
>;

export function statusTone(status: string): StatusTone {
  if (RUNNING_LIKE.has(status)) return 'success';
  // A status outside both sets, stopped and unknown ones included, is drawn muted.
  return FAILING.has(status) ? 'error' : 'muted';
}

export function installationStatusLabel(installation: PluginInstallation): { statusLabel: string } {
  // A switched-off installation is labelled so whatever its runtime last reported.
  if (installation.status === 'disabled') return { statusLabel: statusLabels.disabled! };
  const status = runtimeStatus(installation);
  // A status without a translation is shown by its raw name, so a new one stays visible.
  return { statusLabel: statusLabels[status] ?? status };
}

export interface ScopeDescriptor {
  name: string;
  label: string;
  dangerous: boolean;
}

/**
 * Decides both the warning flag and the place in the list; a scope not named here is treated as
 * ordinary.
 */
const DANGEROUS_SCOPES = new Set(['orders:write', 'chats:write', 'lots:write', 'network:outbound', 'account:session']);

export function describePluginScope(name: string): ScopeDescriptor {
  return { name, label: scopeLabels[name] ?? name, dangerous: DANGEROUS_SCOPES.has(name) };
}

export function orderedScopes(scopes: readonly string[] | undefined): ScopeDescriptor[] {
  const described = (scopes ?? []).map(describePluginScope);
  // Two filters instead of a sort keep the given order inside each half. Missing scopes give an
  // empty list.
  return [...described.filter((s) => s.dangerous), ...described.filter((s) => !s.dangerous)];
}

/**
 * A blank label counts as none. The number then comes from the VPS record, else from the
 * installation, else a question mark stands in.
 */
export const vpsLabel = (vps: PluginVpsTarget | null | undefined, vpsId: number | undefined): string =>
  typeof vps?.label === 'string' && vps.label.trim() !== '' ? vps.label : t.vpsFallback(vps?.vps_id ?? vpsId ?? '?');

export type RunningCommand = 'start' | 'stop' | 'restart' | null;

export interface RuntimeActions {
  start: boolean;
  stop: boolean;
  restart: boolean;
  forceRestart: boolean;
}

/**
 * The runtime commands that fit the installation's state: a running one stops or restarts, a
 * stopped one starts, a failing one restarts (also by force) or stops; a switched-off one none.
 */
export function runtimeActions(installation: PluginInstallation): RuntimeActions {
  if (installation.status === 'disabled') return { start: false, stop: false, restart: false, forceRestart: false };
  const status = runtimeStatus(installation);
  if (RUNNING_LIKE.has(status)) return { start: false, stop: true, restart: true, forceRestart: false };
  if (FAILING.has(status)) return { start: false, stop: true, restart: true, forceRestart: true };
  // The runtime is already between two states here, so no command is offered until it reports
  // another status.
  if (status === 'stopping' || status === 'start_requested')
    return { start: false, stop: false, restart: false, forceRestart: false };
  // Any other status can only be started, including one this model does not know.
  return { start: true, stop: false, restart: false, forceRestart: false };
}

export interface HeaderFacts {
  status: string;
  tone: StatusTone;
  statusText: string;
  vps: string;
  memory: string | null;
  uptime: string | null;
  lastSeen: string | null;
  lastError: string | null;
  memoryProblem: boolean;
  mode: 'managed' | 'external';
  summary: string;
}

export function headerFacts(
  installation: PluginInstallation,
  product: PrivatePluginProduct | null | undefined,
  vps: PluginVpsTarget | null | undefined,
  running: RunningCommand,
  now = Date.now(),
): HeaderFacts {
  const status = runtimeStatus(installation);
  // The empty object lets the reads below give undefined for an installation without a runtime,
  // which the formatters turn into null.
  const runtime = installation.managed_runtime ?? {};
  // A command under way replaces only the status text. The tone and the uptime still follow the
  // reported status, so a runtime being stopped stays in the success tone until its status
  // changes.
  const busy = running === 'start' ? t.starting : running === 'stop' ? t.stopping : running === 'restart' ? t.restarting : null;
  // Blank parts are dropped before joining, so a code without a message does not end in a dangling
  // colon.
  const errorParts = [runtime.last_error_code, runtime.last_error_message].filter(
    (part): part is string => typeof part === 'string' && part.trim() !== '',
  );
  const mode = pluginInstallPlan({ runtimeType: installation.runtime_type ?? null, packageSha256: runtime.package_sha256 }).mode;
  // Takes the first non-blank text, so a summary of spaces gives way to the description; with
  // neither, the mode picks a stock sentence.
  const described = [product?.summary, product?.description].find((text) => typeof text === 'string' && text.trim() !== '');
  return {
    status,
    tone: statusTone(status),
    statusText: busy ?? installationStatusLabel(installation).statusLabel,
    vps: vpsLabel(vps, installation.vps_id),
    memory: formatRamGb(vps?.host_ram_mb),
    uptime: RUNNING_LIKE.has(status) ? formatUptime(runtime.started_at, now) : null,
    lastSeen: formatLastSeen(runtime.last_seen_at, now),
    lastError: errorParts.length > 0 ? errorParts.join(': ') : null,
    memoryProblem: String(runtime.last_error_code ?? '').toLowerCase() === 'vps_ram_insufficient',
    mode,
    summary: described ?? (mode === 'managed' ? t.managedSummary : t.externalSummary),
  };
}

export const hasScope = (installation: PluginInstallation, scope: string) => (installation.scopes ?? []).includes(scope);

// ---------------------------------------------------------------- dashboard

export interface DashboardMetric {
  key: string;
  label: string;
  value: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Missing values read 0, so a tile is not left empty. Objects are written as JSON because String
 * would give [object Object].
 */
const valueText = (value: unknown) =>
  value === null || value === undefined ? '0' : typeof value === 'object' ? JSON.stringify(value) : String(value);

export function dashboardMetrics(dashboard: unknown): DashboardMetric[] {
  // Only the boolean true opens the dashboard; a truthy value such as 'yes' does not.
  if (!isRecord(dashboard) || dashboard.dashboard_available !== true) return [];
  const { widgets, values, metrics } = dashboard;
  // Once widgets and values have the right shapes they decide the result alone: an empty widget
  // list gives no tiles and does not fall back to metrics.
  if (Array.isArray(widgets) && isRecord(values)) {
    return widgets.flatMap((widget) => {
      if (!isRecord(widget) || text(widget.key) === '') return [];
      const key = text(widget.key);
      const label = text(widget.label) || text(widget.title) || key;
      // The own-key check keeps a widget key such as toString from picking up an inherited
      // function; it reads 0 instead.
      return [{ key, label, value: valueText(Object.hasOwn(values, key) ? values[key] : undefined) }];
    });
  }
  if (!Array.isArray(metrics)) return [];
  return metrics.flatMap((metric) => {
    if (!isRecord(metric)) return [];
    // The label can serve as the key, so an entry is dropped only when it has neither.
    const key = text(metric.key) || text(metric.label);
    if (key === '') return [];
    return [{ key, label: text(metric.label) || key, value: valueText(metric.value) }];
  });
}

/**
 * The record as the declared statistics view takes it: only when the plugin declares its own
 * blocks. Without a declaration the summary tiles above stand alone.
 */
export function nativeDashboard(dashboard: unknown): PluginDashboard | null {
  // The cast at the end rests on these checks alone: the flag, a non-empty installation id and a
  // list of blocks. What the blocks contain is not examined here.
  if (!isRecord(dashboard) || dashboard.dashboard_available !== true || text(dashboard.installation_id) === '') return null;
  if (!isRecord(dashboard.declaration) || !Array.isArray(dashboard.declaration.blocks)) return null;
  return dashboard as unknown as PluginDashboard;
}

export interface InterfaceAction {
  id: string;
  label: string;
}

export function dashboardUiActions(dashboard: unknown): InterfaceAction[] {
  if (!isRecord(dashboard) || !Array.isArray(dashboard.ui_actions)) return [];
  return dashboard.ui_actions.flatMap((entry) => {
    if (!isRecord(entry)) return [];
    // The id is required, as an action could not be named without it; the label falls back to the
    // title and then to the id.
    const id = text(entry.id) || text(entry.action_id);
    if (id === '') return [];
    return [{ id, label: text(entry.label) || text(entry.title) || id }];
  });
}

// ---------------------------------------------------------------- logs

export type LogLevelFilter = 'all' | 'info' | 'warning' | 'error';

/**
 * Folds warn into warning and an empty level into info; other levels, such as debug, pass through
 * in lower case.
 */
export function logLevel(entry: BrokerLogEntry): string {
  const level = typeof entry.level === 'string' ? entry.level.trim().toLowerCase() : '';
  if (level === '') return 'info';
  return level === 'warn' ? 'warning' : level;
}

export function logCounts(entries: readonly BrokerLogEntry[]): Record<LogLevelFilter, number> {
  // Every entry is added to exactly one of the three levels, so info, warning and error sum to
  // all.
  const counts = { all: entries.length, info: 0, warning: 0, error: 0 };
  for (const entry of entries) {
    const level = logLevel(entry);
    if (level === 'warning') counts.warning += 1;
    else if (level === 'error') counts.error += 1;
    else counts.info += 1;
  }
  return counts;
}

export function filterLogs(entries: readonly BrokerLogEntry[], level: LogLevelFilter, search: string): BrokerLogEntry[] {
  // A search of spaces only becomes empty and matches every entry, including those without a
  // message.
  const needle = search.trim().toLowerCase();
  return entries.filter(
    (entry) =>
      (level === 'all' || logLevel(entry) === level) &&
      (needle === '' ||
        String(entry.message ?? '')
          .toLowerCase()
          .includes(needle)),
  );
}

/**
 * The console is read from whichever VPS is active now. With one VPS there is nothing to say; a
 * stored other VPS means the console read would show the wrong server, so it is not made.
 */
export function consoleNotice(
  vpsCount: number,
  readActiveVps: () => string | null,
  installationVpsId: number | undefined,
  label: string,
): { notice: string | null; readConsole: boolean } {
  // Returns before the stored value is read, so a stale id cannot block the console of the only
  // VPS.
  if (vpsCount <= 1) return { notice: null, readConsole: true };
  let stored: string | null;
  try {
    stored = readActiveVps();
  } catch {
    // Storage that cannot be read says nothing about the active VPS, so the console is read
    // without a notice.
    return { notice: null, readConsole: true };
  }
  // Number turns both null and blank text into 0; mapping them to NaN keeps nothing stored apart
  // from a number. A stored 0 or unparsable text is then handled the same way: the read goes ahead
  // with a reminder to check.
  const active = stored === null || stored.trim() === '' ? NaN : Number(stored);
  if (!Number.isFinite(active) || active === 0) return { notice: t.logs.checkVps(label), readConsole: true };
  // The comparison is between numbers, so a stored '3' matches installation 3. An installation
  // without a VPS id matches nothing, and the console is not read.
  if (active !== installationVpsId) return { notice: t.logs.otherVps(label), readConsole: false };
  return { notice: null, readConsole: true };
}

// ---------------------------------------------------------------- files

/** A name the service gave, made safe to offer as a download: no folders, no control characters. */
export function safeDownloadName(name: string): string {
  // Control characters go first, so that one standing before a leading dot cannot keep the dot
  // from being stripped on the next line.
  const cleaned = name.replace(/[\u0000-\u001f\u007f]/g, '').replace(/[/\\]/g, '_');
  // Leading dots and spaces are removed so the name is neither hidden nor a parent folder:
  // ../../etc/passwd ends as _.._etc_passwd.
  const trimmed = cleaned.replace(/^[.\s]+/, '').trim();
  return trimmed === '' ? 'file' : trimmed;
}

/**
 * Where there is no navigator, as outside a browser, the probe holds only a space and the answer
 * is false.
 */
export function isAppleSystem(nav: { platform?: string; userAgent?: string } | undefined = globalThis.navigator): boolean {
  const probe = `${nav?.platform ?? ''} ${nav?.userAgent ?? ''}`;
  return /Mac|iPhone|iPad/.test(probe);
}
