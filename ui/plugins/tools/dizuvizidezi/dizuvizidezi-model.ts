// Trade Manager (dizuvizidezi): the readers of the Worker's settings, rules, status and accounts,
// the error texts, the rule badge, the run-now summary and the checks made before sending.
import type { StatusTone } from '../../../components/settings-kit/status-marks.tsx';
import { isRecord } from '../../../core/browser/coerce.ts';
import { formatDateTime } from '../../../core/texts/formats.ts';
import { DIZUVIZIDEZI_ERROR_TEXTS, tradeTexts } from './dizuvizidezi-texts.ts';
import { SCHEDULE_DEFAULTS } from './shared/dizuvizidezi-schedule.ts';

/**
 * Passed on so that users of the model can take the texts from here too.
 */
export { DIZUVIZIDEZI_ERROR_TEXTS, tradeTexts };

type Json = Record<string, unknown>;

export interface DizuvIzideziSettings {
  scan_interval_seconds: number;
  log_success_actions: boolean;
}

/**
 * Also the per-field fallback in `normalizeDizuvIzideziSettings`, so one missing field doesn't
 * reset the other.
 */
export const DIZUVIZIDEZI_DEFAULT_SETTINGS: DizuvIzideziSettings = { scan_interval_seconds: 60, log_success_actions: true };

/**
 * What the Worker last reported about a rule. Null in a field means it was absent or of the wrong
 * type, which is not the same as false or an empty text.
 */
export interface DizuvIzideziRuleState {
  last_evaluated_at: string | null;
  current_time: string | null;
  last_trigger: string | null;
  status: string | null;
  last_error: string | null;
  last_account_sync_at: string | null;
  last_account_error: string | null;
  window_crosses_midnight: boolean | null;
  in_window: boolean | null;
  account_desired_active: boolean | null;
  matched_rule_ids: string[];
}

/**
 * The normalized shape of a rule: `account_id` is a positive whole number, `allowed_lot_ids` is
 * empty when `lot_scope` is `all`, and `state` is null when the Worker sent none. The default rule
 * below breaks the first rule with its 0, which stands for no account chosen.
 */
export interface DizuvIzideziRule {
  id: string;
  enabled: boolean;
  account_id: number;
  lot_scope: 'all' | 'selected';
  allowed_lot_ids: number[];
  name: string;
  timezone_offset: number;
  start_time: string;
  end_time: string;
  note: string;
  state: DizuvIzideziRuleState | null;
}

/**
 * The fields after the spread win over the schedule's defaults. A shallow copy shares the
 * `allowed_lot_ids` array with this constant, so replace that array instead of pushing to it.
 */
export const DIZUVIZIDEZI_RULE_DEFAULTS: DizuvIzideziRule = {
  ...SCHEDULE_DEFAULTS,
  id: '',
  account_id: 0,
  allowed_lot_ids: [],
  state: null,
};

export interface DizuvIzideziStatus {
  is_running: boolean | null;
  rules_total: number | null;
  rules_enabled: number | null;
  managed_accounts: number | null;
  scan_interval_seconds: number | null;
  cycle_errors: number | null;
  last_cycle_at: string | null;
  last_cycle_summary: {
    accounts_evaluated: number | null;
    accounts_changed: number | null;
    accounts_failed: number | null;
  } | null;
}

export interface TradeAccount {
  id: number;
  username: string;
}

/**
 * These three readers never convert: the text '5' is not a number here and 1 is not true. Anything
 * of the wrong type becomes null.
 */
const num = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const bool = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null);
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function normalizeDizuvIzideziSettings(answer: unknown): DizuvIzideziSettings {
  const source = isRecord(answer) && isRecord(answer.config) ? answer.config : answer;
  // A fresh copy, so a caller that changes the result can't alter the shared defaults.
  if (!isRecord(source)) return { ...DIZUVIZIDEZI_DEFAULT_SETTINGS };
  return {
    scan_interval_seconds: num(source.scan_interval_seconds) ?? DIZUVIZIDEZI_DEFAULT_SETTINGS.scan_interval_seconds,
    log_success_actions: bool(source.log_success_actions) ?? DIZUVIZIDEZI_DEFAULT_SETTINGS.log_success_actions,
  };
}

/** Lot ids from a list, a text of ids, or one value: positive whole numbers in order, without repeats. */
export function readLotIds(value: unknown): number[] {
  // '12, 12 7 x' splits into '12', '12', '7' and 'x' and ends as [12, 7]. Any other single value,
  // such as the number 5, is treated as a list of one.
  const items: unknown[] =
    value === undefined || value === null
      ? []
      : Array.isArray(value)
        ? value
        : typeof value === 'string'
          ? value.split(/[\s,]+/)
          : [value];
  const ids: number[] = [];
  for (const item of items) {
    let id: number | null = null;
    if (typeof item === 'number' && Number.isSafeInteger(item)) id = item;
    else if (typeof item === 'string' && /^\d+$/.test(item.trim())) id = Number(item.trim());
    // The safe-integer test is repeated for ids read from text: a long run of digits passes the
    // pattern but would be rounded by `Number`.
    if (id !== null && id > 0 && Number.isSafeInteger(id) && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

function readState(value: unknown): DizuvIzideziRuleState | null {
  if (!isRecord(value)) return null;
  return {
    last_evaluated_at: text(value.last_evaluated_at),
    current_time: text(value.current_time),
    last_trigger: text(value.last_trigger),
    status: text(value.status),
    last_error: text(value.last_error),
    last_account_sync_at: text(value.last_account_sync_at),
    last_account_error: text(value.last_account_error),
    window_crosses_midnight: bool(value.window_crosses_midnight),
    in_window: bool(value.in_window),
    account_desired_active: bool(value.account_desired_active),
    matched_rule_ids: Array.isArray(value.matched_rule_ids)
      ? value.matched_rule_ids.filter((v): v is string => typeof v === 'string')
      : [],
  };
}

/**
 * Accepts a bare list or one wrapped in `rules`; anything else gives an empty list. Entries that
 * aren't objects or have no usable account are dropped, and the rest get defaults field by field.
 */
export function normalizeDizuvIzideziRules(answer: unknown): DizuvIzideziRule[] {
  const list = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.rules) ? answer.rules : [];
  const rules: DizuvIzideziRule[] = [];
  list.forEach((raw, index) => {
    if (!isRecord(raw)) return;
    const account =
      typeof raw.account_id === 'number' ? raw.account_id : typeof raw.account_id === 'string' ? Number(raw.account_id) : NaN;
    // Also catches the failed conversions above: a missing id gives NaN and an empty text gives 0.
    if (!Number.isSafeInteger(account) || account <= 0) return;
    // The first of the three fields that isn't null or undefined wins, even if it is an empty
    // list, so the later ones aren't consulted then.
    const lots = readLotIds(raw.allowed_lot_ids ?? raw.lot_ids ?? raw.lot_id);
    // Without a known scope it is inferred: any lot id means `selected`, none means `all`. An
    // explicit `selected` with no lots stays as it is and is not widened to all lots.
    const scope = raw.lot_scope === 'all' || raw.lot_scope === 'selected' ? raw.lot_scope : lots.length > 0 ? 'selected' : 'all';
    const offset = raw.timezone_offset === null ? 0 : Number(raw.timezone_offset);
    const nonBlank = (value: unknown, fallback: string) => (typeof value === 'string' && value.trim() !== '' ? value : fallback);
    // The fallback id is the position in the incoming list, so it shifts if the list's order
    // changes. Given ids become text, so 7 turns into '7'.
    rules.push({
      id: raw.id === undefined || raw.id === null || raw.id === '' ? `rule-${index}` : String(raw.id),
      enabled: raw.enabled !== false,
      account_id: account,
      lot_scope: scope,
      allowed_lot_ids: scope === 'all' ? [] : lots,
      name: typeof raw.name === 'string' ? raw.name : '',
      timezone_offset: raw.timezone_offset !== undefined && Number.isFinite(offset) ? offset : 3,
      start_time: nonBlank(raw.start_time, '23:00'),
      end_time: nonBlank(raw.end_time, '08:00'),
      note: typeof raw.note === 'string' ? raw.note : '',
      state: readState(raw.state),
    });
  });
  return rules;
}

export function normalizeDizuvIzideziStatus(answer: unknown): DizuvIzideziStatus | null {
  // Unwraps only when `status` is an object; a bare answer with a text in its own `status` field
  // is read directly.
  const source = isRecord(answer) && isRecord(answer.status) ? answer.status : answer;
  if (!isRecord(source)) return null;
  const summary = isRecord(source.last_cycle_summary) ? source.last_cycle_summary : null;
  return {
    is_running: bool(source.is_running),
    rules_total: num(source.rules_total),
    rules_enabled: num(source.rules_enabled),
    managed_accounts: num(source.managed_accounts),
    scan_interval_seconds: num(source.scan_interval_seconds),
    cycle_errors: num(source.cycle_errors),
    last_cycle_at: text(source.last_cycle_at),
    last_cycle_summary:
      summary === null
        ? null
        : {
            accounts_evaluated: num(summary.accounts_evaluated),
            accounts_changed: num(summary.accounts_changed),
            accounts_failed: num(summary.accounts_failed),
          },
  };
}

export function readTradeAccounts(answer: unknown): TradeAccount[] {
  const list = isRecord(answer) && Array.isArray(answer.accounts) ? answer.accounts : Array.isArray(answer) ? answer : [];
  const out: TradeAccount[] = [];
  for (const raw of list) {
    // Unlike rules, accounts must have a numeric id: the text '4' is not converted and the entry
    // is skipped.
    if (!isRecord(raw) || typeof raw.id !== 'number' || !Number.isSafeInteger(raw.id) || raw.id <= 0) continue;
    // Empty names are passed over, so an account with username '' and name 'shop' is shown as
    // 'shop'.
    const name = [raw.username, raw.name, raw.login].find((v): v is string => typeof v === 'string' && v !== '');
    out.push({ id: raw.id, username: name ?? String(raw.id) });
  }
  return out;
}

export function readTradeLogs(answer: unknown): unknown[] {
  if (isRecord(answer) && Array.isArray(answer.logs)) return answer.logs;
  return Array.isArray(answer) ? answer : [];
}

/**
 * A piece must match a dictionary key exactly after trimming; one without a match is kept in its
 * original wording, so no message is lost.
 */
const translate = (pieces: string[]) =>
  pieces
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => DIZUVIZIDEZI_ERROR_TEXTS[p] ?? p)
    .join('; ');

/** The text of a Worker answer's `detail`, translated piece by piece, or the fallback. */
export function dizuvIzideziErrorText(answer: unknown, fallback: string): string {
  // `detail` may be a text with several messages separated by semicolons or a list of entries with
  // `msg`. Both fall through to the fallback when nothing readable is left, as with ' ; ' or an
  // empty list.
  const detail = isRecord(answer) ? answer.detail : undefined;
  if (typeof detail === 'string' && detail.trim() !== '') {
    const joined = translate(detail.split(';'));
    if (joined !== '') return joined;
  }
  if (Array.isArray(detail)) {
    const messages = detail
      .filter(isRecord)
      .map((entry) => entry.msg)
      .filter((msg): msg is string => typeof msg === 'string')
      .map((msg) => msg.replace(/^Value error, /, ''));
    const joined = translate(messages);
    if (joined !== '') return joined;
  }
  return fallback;
}

export interface RuleBadge {
  text: string;
  tone: StatusTone;
}

/**
 * The first match wins: disabled, then an error in the rule, then an account error, then the
 * window, then waiting. A disabled rule therefore shows no old error, and a rule error hides an
 * account error.
 */
export function dizuvIzideziRuleBadge(rule: Pick<DizuvIzideziRule, 'enabled' | 'state'>): RuleBadge {
  if (!rule.enabled) return { text: 'Отключено', tone: 'muted' };
  const state = rule.state;
  if (state !== null && ((state.last_error !== null && state.last_error !== '') || state.status === 'invalid'))
    return { text: 'Ошибка в правиле', tone: 'bad' };
  if (state !== null && state.last_account_error !== null && state.last_account_error !== '')
    return { text: 'Ошибка', tone: 'bad' };
  // Any non-empty status means the rule has been evaluated. Only `in_window === true` shows the
  // window as active; false and null both read as outside it.
  if (state !== null && state.status !== null && state.status !== '')
    return state.in_window === true ? { text: 'Окно активно', tone: 'warn' } : { text: 'Вне окна', tone: 'ok' };
  return { text: 'Ждёт проверки', tone: 'muted' };
}

export function formatUtcOffset(offset: number): string {
  // A negative number brings its own minus sign, so only zero and above need the plus: 3 gives
  // UTC+3 and -5 gives UTC-5.
  return `UTC${offset >= 0 ? '+' : ''}${offset}`;
}

export function formatDizuvIzideziTime(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const date = new Date(value);
  // A text that can't be parsed as a date is shown as it came instead of "Invalid Date".
  return Number.isNaN(date.getTime()) ? value : formatDateTime(date);
}

/** The run-now text and whether it reports failures. */
export function runNowSummary(results: readonly unknown[]): { text: string; failed: boolean } {
  // A missing or non-numeric `changed_lots` adds 0, so one odd entry can't turn the total into
  // NaN; the entry still counts as a checked account.
  const changed = results.reduce<number>((sum, r) => {
    const lots = isRecord(r) ? r.changed_lots : undefined;
    return sum + (typeof lots === 'number' && Number.isFinite(lots) ? lots : 0);
  }, 0);
  const failures = results.filter((r) => isRecord(r) && r.success === false).length;
  const text = `Проверено аккаунтов: ${results.length}, переключено лотов: ${changed}${failures > 0 ? `, ошибок: ${failures}` : ''}`;
  return { text, failed: failures > 0 };
}

/**
 * Returns the number if it is valid and the error text otherwise, so callers tell the two apart by
 * type. '10' gives 10; '9' and '10.5' give the text.
 */
export function checkInterval(text: string): number | string {
  // `Number('')` would be 0, so a blank field is made NaN to count as no number at all.
  const value = text.trim() === '' ? NaN : Number(text);
  return Number.isInteger(value) && value >= 10 ? value : tradeTexts.intervalBad;
}

/**
 * Builds what is sent for a rule. The id goes along only when editing, and `state` is left out
 * because it is the Worker's report and not a setting.
 */
export function ruleBody(rule: DizuvIzideziRule, editing: boolean): Json {
  return {
    ...(editing ? { id: rule.id } : {}),
    enabled: rule.enabled,
    account_id: rule.account_id,
    lot_scope: rule.lot_scope,
    allowed_lot_ids: rule.lot_scope === 'all' ? [] : rule.allowed_lot_ids,
    name: rule.name,
    timezone_offset: rule.timezone_offset,
    start_time: rule.start_time,
    end_time: rule.end_time,
    note: rule.note,
  };
}

/**
 * A name of spaces only counts as no name. Without one, account 9 missing from the list gives
 * 'аккаунт #9, 23:00–08:00', and with a known username that takes the place of the number.
 */
export function ruleLabel(rule: DizuvIzideziRule, accounts: readonly TradeAccount[]): string {
  if (rule.name.trim() !== '') return rule.name;
  const account = accounts.find((a) => a.id === rule.account_id);
  return `${account?.username ?? `аккаунт #${rule.account_id}`}, ${rule.start_time}–${rule.end_time}`;
}
