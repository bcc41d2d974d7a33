// What the DazavIRU screen and its lot studio read from the Worker, their labels, and the small
// texts both build on (money, time, error text, operation ids).
import { stateLabel } from '../../../core/texts/state-labels.ts';
import { formatDateTime, formatMoney } from '../../../core/texts/formats.ts';
import {
  DAZAVIRU_ORDER_ERROR_FALLBACK,
  DAZAVIRU_ORDER_ERROR_HINTS,
  DAZAVIRU_ORDER_STATUS_LABELS,
  DAZAVIRU_SECTIONS,
  dazavIruTexts,
} from './dazaviru-record-texts.ts';
import { newRequestId } from '../../../core/browser/random-id.ts';

export {
  DAZAVIRU_ORDER_ERROR_FALLBACK,
  DAZAVIRU_ORDER_ERROR_HINTS,
  DAZAVIRU_ORDER_STATUS_LABELS,
  DAZAVIRU_SECTIONS,
  dazavIruTexts,
};

export type DazavIruSection = (typeof DAZAVIRU_SECTIONS)[number]['id'];

export function isDazavIruSection(value: unknown): value is DazavIruSection {
  return typeof value === 'string' && DAZAVIRU_SECTIONS.some((section) => section.id === value);
}

/** GET /plugins/dazaviru/settings as far as the screen reads it; further keys are kept as they came. */
export interface DazavIruSettings {
  enabled?: boolean;
  running?: boolean;
  enabled_accounts?: number[];
  default_markup_percent?: string;
  commission_percent?: number | null;
  token_set?: boolean;
  /** `rub_per_usd`, `rub_per_eur`, ...: roubles per unit of a lot currency. */
  [key: string]: unknown;
}

export interface DazavIruOrderService {
  action_type?: string;
  quantity?: number;
  friendly?: number;
  teacher?: number;
  leader?: number;
  [key: string]: unknown;
}

/** One row of GET /plugins/dazaviru/orders. */
export interface DazavIruOrder {
  key?: string;
  order_id?: string;
  funpay_account_id?: number;
  provider_order_id?: string | null;
  service?: DazavIruOrderService;
  status?: string;
  error?: string | null;
  progress?: number | null;
  sale_amount?: number | string | null;
  currency?: string;
  sale_status?: string | null;
  cost_rub?: number | string | null;
  created_at?: number;
  [key: string]: unknown;
}

/** The label of a status; a status outside the table shows as it came. */
export function dazavIruOrderStatusLabel(status: unknown): string {
  return stateLabel(status, DAZAVIRU_ORDER_STATUS_LABELS);
}

export function dazavIruOrderErrorHint(error: unknown): string {
  const code = typeof error === 'string' ? error : '';
  return Object.hasOwn(DAZAVIRU_ORDER_ERROR_HINTS, code) ? DAZAVIRU_ORDER_ERROR_HINTS[code]! : DAZAVIRU_ORDER_ERROR_FALLBACK;
}

export type DazavIruBadgeTone = 'success' | 'warning' | 'neutral';

const WARNING_STATUSES: ReadonlySet<string> = new Set([
  'purchase_unknown',
  'failed',
  'rejected',
  'price_changed',
  'insufficient_balance',
]);

export function dazavIruOrderTone(status: unknown): DazavIruBadgeTone {
  if (status === 'completed') return 'success';
  return typeof status === 'string' && WARNING_STATUSES.has(status) ? 'warning' : 'neutral';
}

/** The statuses whose order the seller may reconcile by its provider order number. */
export const DAZAVIRU_RECONCILABLE: ReadonlySet<string> = new Set(['purchase_unknown', 'submitting']);

const numberOf = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;

/** A sum in the Russian currency format, at most 2 fraction digits; "Нет данных" without a finite value. */
export function dazavIruMoneyText(value: unknown, currency = 'RUB'): string {
  const amount = numberOf(value);
  if (!Number.isFinite(amount)) return dazavIruTexts.noData;
  const code = typeof currency === 'string' && /^[A-Za-z]{3}$/.test(currency) ? currency.toUpperCase() : 'RUB';
  return formatMoney(amount, code);
}

/** Seconds since 1970 as the Russian short date and time; "Ещё не обновлялась" when absent or 0. */
export function dazavIruTimeText(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return dazavIruTexts.neverUpdated;
  return formatDateTime(seconds, { unit: 's' });
}

export function dazavIruErrorText(error: unknown): string {
  return error instanceof Error && error.message.trim() !== '' ? error.message : dazavIruTexts.actionFailed;
}

/** A random UUID without its dashes: 32 lower-case hexadecimal digits. */
export function newDazavIruOperationId(): string {
  return newRequestId({ hex: true });
}
