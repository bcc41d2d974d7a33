// DazavIRU's provider account answer read as a balance: its own screen on either half and the
// supplier board read it alike.
import { isRecord } from '../../../core/browser/coerce.ts';
import { formatMoney } from '../../../core/texts/formats.ts';

export interface DazavIruBalanceResult {
  success: boolean;
  balance: number;
  currency: string;
  detail?: string;
}

const amountOf = (value: unknown): number => (typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN);

/** The provider account answer as a balance check: the regular balance shown beside a different balance. */
export function dazavIruBalanceResult(answer: unknown): DazavIruBalanceResult {
  const record = isRecord(answer) ? answer : {};
  const balance = amountOf(record.balance);
  const regular = amountOf(record.regular_balance);
  const ok = Number.isFinite(balance) && balance >= 0;
  const result: DazavIruBalanceResult = { success: ok, balance: ok ? balance : Number.NaN, currency: '₽' };
  if (ok && Number.isFinite(regular) && regular >= 0 && regular !== balance) {
    result.detail = `Обычный баланс для CS2: ${formatMoney(regular, 'RUB')}`;
  }
  return result;
}
