// Buyer access of Offline Activity: the binding rows and policy of one Steam account, the lots of a
// FunPay account offered for binding, and the checks of the grant by hand and the chat addition.
import { isRecord } from '../../../core/browser/coerce.ts';
import { DURATION_UNIT_LABELS, accessTexts } from './offline-activity-texts.ts';

export { DURATION_UNIT_LABELS, accessTexts };

export interface BindingRow {
  accountId: string;
  lotId: string;
}

export type PolicyMode = 'codes' | 'time';
export const DURATION_UNITS = ['minutes', 'hours', 'days'] as const;
export type DurationUnit = (typeof DURATION_UNITS)[number];

export interface AccessEditorForm {
  rows: BindingRow[];
  mode: PolicyMode;
  codesPerUnit: string;
  durationValue: string;
  durationUnit: DurationUnit;
}

export interface AccessRecords {
  entitlements: Record<string, unknown>[];
  processed_orders: Record<string, unknown>[];
  legacy_chats: Record<string, unknown>[];
}

export interface AccountLot {
  funpay_lot_id: number;
  title: string;
  active: boolean;
}

/** A positive safe integer written as a text, or null. */
export function positiveId(text: string | number): number | null {
  const value = typeof text === 'number' ? text : /^\s*[0-9]+\s*$/.test(text) ? Number(text.trim()) : NaN;
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

export function readAccessRecords(answer: unknown): AccessRecords {
  const list = (key: string) => {
    const value = isRecord(answer) ? answer[key] : undefined;
    return Array.isArray(value) ? value.filter(isRecord) : [];
  };
  return { entitlements: list('entitlements'), processed_orders: list('processed_orders'), legacy_chats: list('legacy_chats') };
}

export type AccessCheck =
  | { ok: true; body: { bindings: Array<{ funpay_account_id: number; lot_id: number }>; policy: Record<string, unknown> } }
  | { ok: false; message: string };

export function checkAccessSettings(form: AccessEditorForm): AccessCheck {
  const bindings: Array<{ funpay_account_id: number; lot_id: number }> = [];
  for (const row of form.rows) {
    if (row.accountId.trim() === '' && row.lotId.trim() === '') continue;
    const account = positiveId(row.accountId);
    const lot = positiveId(row.lotId);
    if (account === null || lot === null) return { ok: false, message: accessTexts.badRows };
    bindings.push({ funpay_account_id: account, lot_id: lot });
  }
  const limit = positiveId(form.mode === 'codes' ? form.codesPerUnit : form.durationValue);
  if (limit === null) return { ok: false, message: accessTexts.badLimit };
  const policy =
    form.mode === 'codes'
      ? { mode: 'codes', codes_per_unit: limit }
      : { mode: 'time', duration_value: limit, duration_unit: form.durationUnit };
  return { ok: true, body: { bindings, policy } };
}

/** The editor of a Steam account filled from its saved bindings and policy. */
export function accessEditorFrom(account: Record<string, unknown> | undefined): AccessEditorForm {
  const bindings = Array.isArray(account?.bindings) ? account.bindings.filter(isRecord) : [];
  const policy = isRecord(account?.policy) ? account.policy : {};
  const unit = DURATION_UNITS.find((u) => u === policy.duration_unit) ?? 'hours';
  return {
    rows: bindings
      .map((b) => ({ accountId: String(b.funpay_account_id ?? ''), lotId: String(b.lot_id ?? '') }))
      .filter((r) => positiveId(r.accountId) !== null && positiveId(r.lotId) !== null),
    mode: policy.mode === 'time' ? 'time' : 'codes',
    codesPerUnit: positiveId(policy.codes_per_unit as number) !== null ? String(policy.codes_per_unit) : '1',
    durationValue: positiveId(policy.duration_value as number) !== null ? String(policy.duration_value) : '1',
    durationUnit: unit,
  };
}

export function readAccountLots(list: readonly unknown[]): AccountLot[] {
  const lots: AccountLot[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const raw = entry.funpay_lot_id ?? entry.lot_id ?? entry.id;
    const id = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    if (!Number.isSafeInteger(id) || id <= 0) continue;
    const title =
      typeof entry.title === 'string' && entry.title.trim() !== ''
        ? entry.title
        : typeof entry.name === 'string' && entry.name.trim() !== ''
          ? entry.name
          : `Лот #${id}`;
    lots.push({ funpay_lot_id: id, title, active: Boolean(entry.active ?? entry.is_active ?? entry.enabled) });
  }
  return lots;
}

/** The lots the picker lists for an account: loaded ones, saved bindings no longer listed, a lot by id. */
export function pickerLots(
  loaded: readonly AccountLot[],
  rows: readonly BindingRow[],
  accountId: number,
  search: string,
): AccountLot[] {
  const shown = [...loaded];
  for (const row of rows) {
    if (positiveId(row.accountId) !== accountId) continue;
    const lot = positiveId(row.lotId);
    if (lot !== null && !shown.some((l) => l.funpay_lot_id === lot))
      shown.push({ funpay_lot_id: lot, title: accessTexts.savedBinding, active: false });
  }
  const query = search.trim().toLowerCase();
  if (/^[1-9][0-9]*$/.test(query) && Number.isSafeInteger(Number(query)) && !shown.some((l) => l.funpay_lot_id === Number(query)))
    shown.push({ funpay_lot_id: Number(query), title: accessTexts.byId, active: false });
  if (query === '') return shown;
  return shown.filter((l) => String(l.funpay_lot_id).includes(query) || l.title.toLowerCase().includes(query));
}

/** The rows after ticking or unticking one lot of an account; incomplete rows are dropped. */
export function toggleBinding(rows: readonly BindingRow[], accountId: number, lotId: number, on: boolean): BindingRow[] {
  const complete = rows.filter((r) => positiveId(r.accountId) !== null && positiveId(r.lotId) !== null);
  const rest = complete.filter((r) => !(positiveId(r.accountId) === accountId && positiveId(r.lotId) === lotId));
  return on ? [...rest, { accountId: String(accountId), lotId: String(lotId) }] : rest;
}

export type GrantCheck =
  { ok: true; body: { funpay_account_id: number; chat_id: number; login: string } } | { ok: false; message: string };

export function checkGrant(accountId: string, chatId: string, login: string): GrantCheck {
  const account = positiveId(accountId);
  const chat = positiveId(chatId);
  if (account === null || chat === null || login.trim() === '') return { ok: false, message: accessTexts.grantBad };
  return { ok: true, body: { funpay_account_id: account, chat_id: chat, login: login.trim() } };
}
