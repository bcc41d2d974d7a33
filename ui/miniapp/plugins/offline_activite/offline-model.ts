// Offline Activity as the phone holds it: the settings, the FunPay accounts and lots a binding row
// chooses from, and the checks a write passes before it is sent (settings, maFile, bindings and
// policy, chat ids, manual grants), plus the Moscow time the screen shows.
import { offlineTexts as T } from './offline-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { formatClock, formatDate } from '../../../core/texts/formats.ts';

type Json = Record<string, unknown>;
export type Checked<V> = { ok: true; value: V } | { ok: false; error: string };

export interface OfflineSettings {
  cache_ttl_sec: number;
  rate_limit_sec: number;
  auto_grant_on_paid_order: boolean;
  auto_bind_unbound_lots: boolean;
  no_access_message: string;
  not_found_message: string;
}

export const OFFLINE_DEFAULTS: Readonly<OfflineSettings> = Object.freeze({
  cache_ttl_sec: 30,
  rate_limit_sec: 5,
  auto_grant_on_paid_order: false,
  auto_bind_unbound_lots: false,
  no_access_message: '',
  not_found_message: '',
});

const num = (value: unknown, fallback: number) =>
  value === undefined ? fallback : typeof value === 'string' && value.trim() === '' ? Number.NaN : Number(value);

export function readOfflineSettings(answer: unknown): OfflineSettings {
  const stored = isRecord(answer) && isRecord(answer.config) ? answer.config : isRecord(answer) ? answer : {};
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return {
    cache_ttl_sec: num(stored.cache_ttl_sec, OFFLINE_DEFAULTS.cache_ttl_sec),
    rate_limit_sec: num(stored.rate_limit_sec, OFFLINE_DEFAULTS.rate_limit_sec),
    auto_grant_on_paid_order: stored.auto_grant_on_paid_order === undefined ? false : Boolean(stored.auto_grant_on_paid_order),
    auto_bind_unbound_lots: stored.auto_bind_unbound_lots === undefined ? false : Boolean(stored.auto_bind_unbound_lots),
    no_access_message: text(stored.no_access_message),
    not_found_message: text(stored.not_found_message),
  };
}

export function checkOfflineSettings(settings: OfflineSettings): string | null {
  if (!Number.isFinite(settings.cache_ttl_sec) || settings.cache_ttl_sec < 0) return T.cacheNegative;
  if (!Number.isFinite(settings.rate_limit_sec) || settings.rate_limit_sec < 0) return T.rateNegative;
  return null;
}

/** The maFile as an object, or the rule it broke: parser messages never reach the seller. */
export function parseMaFile(text: string): Checked<Json> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, error: T.mafileInvalid };
  }
  if (!isRecord(value)) return { ok: false, error: T.mafileNotObject };
  return { ok: true, value };
}

const positiveWhole = (value: unknown): number | null => {
  const parsed =
    typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : Number.NaN;
  return Number.isSafeInteger(parsed) && parsed > 0 ? parsed : null;
};

export interface FunPayAccount {
  id: number;
  username: string;
  status: string | null;
}

export function readFunPayAccounts(answer: unknown): FunPayAccount[] {
  const list = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.accounts) ? answer.accounts : [];
  return list.flatMap((entry): FunPayAccount[] => {
    if (!isRecord(entry)) return [];
    const id = positiveWhole(entry.id) ?? positiveWhole(entry.funpay_account_id);
    if (id === null || typeof (entry.id ?? entry.funpay_account_id) !== 'number') return [];
    const name = [entry.username, entry.name].find((value): value is string => typeof value === 'string' && value.trim() !== '');
    return [{ id, username: name ?? T.accountFallback(id), status: typeof entry.status === 'string' ? entry.status : null }];
  });
}

export interface FunPayLot {
  funpay_lot_id: number;
  title: string;
  active: boolean;
}

export function readFunPayLots(list: readonly unknown[]): FunPayLot[] {
  return list.flatMap((entry): FunPayLot[] => {
    if (!isRecord(entry)) return [];
    const raw = entry.funpay_lot_id ?? entry.lot_id ?? entry.id;
    const id = typeof raw === 'number' ? positiveWhole(raw) : null;
    if (id === null) return [];
    const title = [entry.title, entry.name].find((value): value is string => typeof value === 'string' && value.trim() !== '');
    const active = entry.active ?? entry.is_active ?? entry.enabled;
    return [{ funpay_lot_id: id, title: title ?? T.lotFallback(id), active: Boolean(active) }];
  });
}

export interface BindingRow {
  account: string;
  lot: string;
}
export type PolicyDraft = { mode: 'codes'; value: string; unit: string } | { mode: 'time'; value: string; unit: string };
export type Policy = { mode: 'codes'; codes_per_unit: number } | { mode: 'time'; duration_value: number; duration_unit: string };

/** The bindings to send: blank rows skipped, every other row two positive whole ids. */
export function checkBindings(rows: readonly BindingRow[]): Checked<Array<{ funpay_account_id: number; lot_id: number }>> {
  const bindings: Array<{ funpay_account_id: number; lot_id: number }> = [];
  for (const row of rows) {
    if (row.account.trim() === '' && row.lot.trim() === '') continue;
    const account = positiveWhole(row.account);
    const lot = positiveWhole(row.lot);
    if (account === null || lot === null) return { ok: false, error: T.bindingInvalid };
    bindings.push({ funpay_account_id: account, lot_id: lot });
  }
  return { ok: true, value: bindings };
}

export function checkPolicy(draft: PolicyDraft): Checked<Policy> {
  const value = positiveWhole(draft.value);
  if (value === null) return { ok: false, error: T.policyInvalid };
  return {
    ok: true,
    value:
      draft.mode === 'codes'
        ? { mode: 'codes', codes_per_unit: value }
        : { mode: 'time', duration_value: value, duration_unit: draft.unit },
  };
}

/** The editor's draft of a stored policy. */
export function policyDraftOf(policy: unknown): PolicyDraft {
  const stored = isRecord(policy) ? policy : {};
  if (stored.mode === 'time')
    return {
      mode: 'time',
      value: stored.duration_value === undefined ? '' : String(stored.duration_value),
      unit: typeof stored.duration_unit === 'string' ? stored.duration_unit : 'hours',
    };
  return { mode: 'codes', value: stored.codes_per_unit === undefined ? '1' : String(stored.codes_per_unit), unit: 'hours' };
}

export function checkManualGrant(
  account: number | null,
  chatText: string,
  login: string | null,
): Checked<{ funpay_account_id: number; chat_id: number; login: string }> {
  const accountId = account === null ? null : positiveWhole(account);
  const chat = /^\s*\d+\s*$/.test(chatText) ? positiveWhole(chatText.trim()) : null;
  if (accountId === null || chat === null || login === null || login === '') return { ok: false, error: T.grantInvalid };
  return { ok: true, value: { funpay_account_id: accountId, chat_id: chat, login } };
}

/** "30 дек. 2026 г., 21:00 МСК" (always with its year), or the bad-date text. */
export function formatMoscowTime(value: unknown): string {
  const date = typeof value === 'string' || typeof value === 'number' ? new Date(value) : null;
  if (date === null || Number.isNaN(date.getTime())) return T.badDate;
  return T.moscowTime(formatDate(date, { zone: 'moscow' }), formatClock(date, { zone: 'moscow' }));
}
