// LIS-SKINS as its page reads it: settings and their defaults, the lot mappings with their pricing
// rules and bounds, the purchase and sync labels, the supplier's rejection reasons, how values and
// money are written, and the strict reading of the Worker's lists.
import { isStateCode, stateLabel } from '../../../../core/texts/state-labels.ts';
import { lisTexts as t } from './lisskins-texts.ts';
import { LISSKINS_REJECTION_REASONS, PURCHASE_LABELS, SYNC_LABELS } from './lisskins-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { formatDateTime, formatMoney, formatNumber, instantOf } from '../../../../core/texts/formats.ts';

export { LISSKINS_REJECTION_REASONS };

type Rec = Record<string, unknown>;
export { isRecord };

export interface LisSkinsConfig {
  enabled: boolean;
  enabled_accounts: number[];
  api_key_set: boolean;
  manual_usd_rub: number | null;
}

export const LISSKINS_DEFAULT_CONFIG: Readonly<LisSkinsConfig> = Object.freeze({
  enabled: true,
  enabled_accounts: [],
  api_key_set: false,
  manual_usd_rub: null,
});

export function readLisSkinsConfig(answer: unknown): LisSkinsConfig {
  const record = isRecord(answer) ? (isRecord(answer.config) ? answer.config : answer) : {};
  const rate = record.manual_usd_rub;
  return {
    enabled: typeof record.enabled === 'boolean' ? record.enabled : LISSKINS_DEFAULT_CONFIG.enabled,
    enabled_accounts: Array.isArray(record.enabled_accounts)
      ? record.enabled_accounts.filter((id): id is number => Number.isSafeInteger(id) && (id as number) > 0)
      : [],
    api_key_set: record.api_key_set === true,
    manual_usd_rub: typeof rate === 'number' && Number.isFinite(rate) && rate > 0 ? rate : null,
  };
}

export const rejectionReasonText = (code: unknown): string =>
  (typeof code === 'string' && Object.hasOwn(LISSKINS_REJECTION_REASONS, code) ? LISSKINS_REJECTION_REASONS[code] : undefined) ??
  'Предложение не прошло проверку';

export const LISSKINS_PRICING_FIELDS = [
  { key: 'markup_percent', label: 'Наценка, %', max: 10_000 },
  { key: 'minimum_profit_rub', label: 'Минимальная прибыль, ₽', max: 10_000_000 },
  { key: 'fx_buffer_percent', label: 'Запас курса, %', max: 100 },
] as const;
export type PricingKey = (typeof LISSKINS_PRICING_FIELDS)[number]['key'];
export type PricingForm = Record<PricingKey, string>;
export const LISSKINS_SYNC_STATE_LABELS = SYNC_LABELS;

export const syncStateLabel = (state: unknown): string =>
  (typeof state === 'string' && Object.hasOwn(SYNC_LABELS, state) ? SYNC_LABELS[state] : undefined) ?? 'Состояние неизвестно';
export const LISSKINS_PURCHASE_STATUS_LABELS = PURCHASE_LABELS;

export function purchaseStatusLabel(status: unknown): string {
  return stateLabel(status, PURCHASE_LABELS);
}

/** A state or error code of the store (wait_accept, private_inventory) by its Russian name; a sentence as it is. */
export function lisSkinsCodeText(value: unknown): string {
  if (typeof value === 'string' && isStateCode(value)) return stateLabel(value, PURCHASE_LABELS);
  return formatLisSkinsValue(value);
}

// ---- values ----

const absent = (value: unknown) => value === undefined || value === null || value === '';

export function formatLisSkinsValue(value: unknown): string {
  if (absent(value)) return '—';
  if (typeof value === 'number') return Number.isFinite(value) ? formatNumber(value, 2) : '—';
  return String(value);
}

export function formatLisSkinsMoney(value: unknown, currency: 'RUB' | 'USD'): string {
  if (absent(value)) return '—';
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : Number.NaN;
  if (!Number.isFinite(number)) return '—';
  return formatMoney(number, currency);
}

export function firstPresentField(record: Rec, ...names: string[]): unknown {
  for (const name of names) if (!absent(record[name])) return record[name];
  return undefined;
}

/** A time the store or the Worker gives (Unix seconds or a calendar time) as the pages write times; "—" for none. */
export function formatLisSkinsTime(value: unknown): string {
  return absent(value) ? '—' : formatDateTime(value);
}

export function formatMappingTime(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const time = instantOf(value);
  return time === null ? null : formatDateTime(time);
}

// ---- lists ----

export class LisSkinsResponseError extends Error {
  readonly code = 'unexpected_response';
  constructor() {
    super(t.badResponse);
    this.name = 'LisSkinsResponseError';
  }
}

/** The list of an answer (`items`, else the named key); anything but an object of object entries is refused whole. */
export function readLisSkinsList(answer: unknown, key: string): Rec[] {
  if (!isRecord(answer)) throw new LisSkinsResponseError();
  const list = answer.items ?? answer[key] ?? [];
  if (!Array.isArray(list) || !list.every(isRecord)) throw new LisSkinsResponseError();
  return list;
}

// ---- settings ----

export type RateResult = { ok: true; rate: number | null } | { ok: false; error: string };

export function parsePositiveRate(value: unknown): RateResult {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === ''))
    return { ok: true, rate: null };
  const rate = typeof value === 'number' ? value : Number(String(value).trim().replace(',', '.'));
  return Number.isFinite(rate) && rate > 0 ? { ok: true, rate } : { ok: false, error: t.rateInvalid };
}

// ---- mappings ----

/** A mapping's lot id for a path: only a positive safe integer (or its digits) goes in. */
export function mappingLotId(value: unknown): number | null {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && /^[1-9]\d*$/.test(value) ? Number(value) : Number.NaN;
  return Number.isSafeInteger(number) && number > 0 ? number : null;
}

/** The mapping's rules as texts with its revision, when both may be edited; else null. */
const REVISION = /^[0-9a-f]{64}$/;
/** A pricing revision as the Worker writes it: anything else is no revision a save could name. */
export const isPricingRevision = (value: unknown): value is string => typeof value === 'string' && REVISION.test(value);

/** The mapping's rules as texts with its revision, when they may be edited; else null. */
export function editablePricing(mapping: Rec): { form: PricingForm; revision: string } | null {
  const pricing = mapping.pricing;
  if (!isRecord(pricing) || !isPricingRevision(mapping.pricing_revision)) return null;
  const form = {} as PricingForm;
  for (const field of LISSKINS_PRICING_FIELDS) {
    const value = pricing[field.key];
    if (typeof value !== 'number' && typeof value !== 'string') return null;
    form[field.key] = String(value);
  }
  return { form, revision: mapping.pricing_revision };
}

const DECIMAL = /^\d+(?:\.\d+)?$/;
/** Each rule plain decimal digits (no sign, exponent or comma) within its bounds. */
export function isPricingValid(form: PricingForm): boolean {
  return LISSKINS_PRICING_FIELDS.every((field) => {
    const text = form[field.key].trim();
    const value = Number(text);
    return DECIMAL.test(text) && Number.isFinite(value) && value >= 0 && value <= field.max;
  });
}

export function mappingAccount(mapping: Rec, names: ReadonlyMap<number, string>): string {
  const username = mapping.account_username;
  if (typeof username === 'string' && username.trim() !== '') return username;
  const id = mapping.funpay_account_id;
  if (typeof id !== 'number') return t.noAccount;
  return names.get(id) ?? `Аккаунт #${id}`;
}

export function saleStateText(active: unknown): string {
  return active === true ? 'В продаже' : active === false ? 'Выключен' : 'Не подтверждён';
}

/** A write whose 200 answer says `success` false did not happen. */
export function failedWriteAnswer(answer: unknown): boolean {
  return isRecord(answer) && answer.success === false;
}
