// Nervixy on the phone: the per-currency limits of one top-up checked before they are sent, and
// which action an order offers, re-checked against a fresh read before asking the buyer again.
import { isRecord } from '../../../core/browser/coerce.ts';
import { nervixyTexts } from './nervixy-texts.ts';
import type { NervixyOrder } from '../../../plugins/suppliers/nervixy/shared/nervixy-confirmation-write.ts';

export const NERVIXY_TOPUP_CURRENCIES = ['RUB', 'USD', 'KZT', 'UAH'] as const;
export type TopUpCurrency = (typeof NERVIXY_TOPUP_CURRENCIES)[number];
export type Limit = { minimum: string | null; maximum: string | null };
export type Limits = Record<TopUpCurrency, Limit>;

const AMOUNT = /^\d+(?:\.\d{1,2})?$/;
const MAX_AMOUNT = 100_000_000;

/** A typed limit as stored: its first comma taken as a point; an emptied field is null. */
export const typedLimit = (text: string): string | null => (text.trim() === '' ? null : text.replace(',', '.'));

/** The stored limits of a settings answer, every currency present. */
export function readLimits(value: unknown): Limits {
  const stored = isRecord(value) ? value : {};
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : typeof v === 'number' ? String(v) : null);
  return Object.fromEntries(
    NERVIXY_TOPUP_CURRENCIES.map((currency) => {
      const pair = isRecord(stored[currency]) ? stored[currency] : {};
      return [currency, { minimum: text(pair.minimum), maximum: text(pair.maximum) }];
    }),
  ) as Limits;
}

export type LimitsCheck = { ok: true; value: Limits } | { ok: false; error: string };

/** The limits to send, all four currencies; the first failing currency, in order, names the fault. */
export function checkLimits(draft: Partial<Record<TopUpCurrency, Partial<Limit>>>): LimitsCheck {
  const out = {} as Limits;
  for (const currency of NERVIXY_TOPUP_CURRENCIES) {
    const trim = (v: string | null | undefined) => (v === null || v === undefined || v.trim() === '' ? null : v.trim());
    const minimum = trim(draft[currency]?.minimum);
    const maximum = trim(draft[currency]?.maximum);
    for (const value of [minimum, maximum])
      if (value !== null && (!AMOUNT.test(value) || !(Number(value) > 0) || Number(value) > MAX_AMOUNT))
        return { ok: false, error: nervixyTexts.badLimits(currency) };
    if (minimum !== null && maximum !== null && Number(minimum) > Number(maximum))
      return { ok: false, error: nervixyTexts.minAboveMax(currency) };
    out[currency] = { minimum, maximum };
  }
  return { ok: true, value: out };
}

// The orders and the ask for a buyer's confirmation are one model with the desktop's.
export {
  canRequestConfirmation,
  confirmationRecordOf,
  confirmationWrite,
  readOrders,
  stillNeedsConfirmation,
  type NervixyOrder,
} from '../../../plugins/suppliers/nervixy/shared/nervixy-confirmation-write.ts';

/** "Проверить выдачу" is offered while the delivery is being made or read back. */
export const canRefresh = (order: Pick<NervixyOrder, 'status'>) =>
  order.status === 'processing' || order.status === 'awaiting_order_readback';
