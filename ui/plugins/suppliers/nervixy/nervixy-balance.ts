// Nervixy's balance as the supplier card shows it. A figure the Worker did not state plainly is a
// failed read, never a guessed number.
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import { formatOrderNumber, isRecord, unreadable } from '../../orders/order-rows.ts';
import { nervixySummaryTexts as t } from './nervixy-summary-texts.ts';

// Digits with an optional fraction: no sign, exponent, blank or group separators.
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/u;

/** The balance as the seller reads it: "1 234,5 USD". */
export function parseNervixyBalance(answer: unknown): string {
  const raw = isRecord(answer) ? answer.balance_usd : undefined;
  const value = typeof raw === 'string' && PLAIN_DECIMAL.test(raw) ? Number(raw) : NaN;
  if (!Number.isFinite(value)) throw unreadable(t.nervixyUnconfirmed);
  return t.usd(formatOrderNumber(value));
}

export async function readNervixyBalance(signal?: AbortSignal): Promise<string> {
  return parseNervixyBalance(await marketplaceRequest<unknown>('/plugins/nervixy/provider/account', { method: 'POST', signal }));
}
