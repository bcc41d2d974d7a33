// Shared readings of FunPay account finance: the confirmed balance, the withdrawable amount and
// their sums, which operations are payouts, how a withdrawal failure reads, and masked wallets.
import { humanizeSecretError } from '../texts/humanize-error.ts';
import { formatBalances } from '../texts/balances.ts';
import { addExact, exactToText, toExactDecimal, type ExactDecimal } from './decimal-amounts.ts';
import type { FinancialOperation, FunPayAccountBalance } from './financials-records.ts';

export type PayoutTone = 'ok' | 'warn' | 'bad';

/**
 * The keys also decide which statuses latestPayoutsByAccount accepts, so adding a label here makes
 * payouts with that status eligible there.
 */
export const PAYOUT_STATUS_LABELS: Readonly<Record<string, { label: string; tone: PayoutTone }>> = Object.freeze({
  completed: { label: 'Выполнено', tone: 'ok' },
  pending: { label: 'В обработке', tone: 'warn' },
  cancelled: { label: 'Отменено', tone: 'bad' },
});

/**
 * The partial suffix starts with a space because it is appended directly to the formatted amount.
 */
export const PAYOUT_TEXTS = {
  unconfirmed: 'Не подтверждено',
  partial: ' (часть аккаунтов)',
} as const;

/**
 * Amounts are ordinary numbers at this boundary; the exact decimals live only inside
 * sumAmountsExactly.
 */
export type AmountsByCurrency = Record<string, number>;

/**
 * An empty map counts as no map, so callers fall back to the single figure instead of showing
 * nothing.
 */
const hasEntries = (map: Readonly<Record<string, number>> | undefined): map is Record<string, number> =>
  map !== undefined && Object.keys(map).length > 0;

/**
 * The per-currency map wins over the single total, and the total over the saved balance. With a
 * total of 5 RUB and a map of 3 USD and 9 RUB, the result is the map alone.
 */
export function balanceAmounts(account: FunPayAccountBalance): { confirmed: boolean; amounts: AmountsByCurrency } {
  const totals = account.total_balances_by_currency;
  if (hasEntries(totals)) return { confirmed: true, amounts: { ...totals } };
  // The type check, unlike a truthiness check, keeps a total of 0 as confirmed and lets null fall
  // through.
  if (typeof account.total_balance === 'number')
    return { confirmed: true, amounts: { [account.currency]: account.total_balance } };
  // Only the balance the Worker last saved: shown, never counted as confirmed.
  return { confirmed: false, amounts: { [account.currency]: account.balance } };
}

/**
 * Null means the amount is not known, which differs from a known zero; summarizeWithdrawable
 * counts the nulls to tell whether its sum is partial.
 */
export function withdrawableAmounts(account: FunPayAccountBalance): AmountsByCurrency | null {
  const amount = account.withdrawable_balance;
  // The single amount has to be a finite number of at least 0 even when a map will replace it in
  // the result.
  if (account.withdrawable_state !== 'ready' || typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) return null;
  const map = account.withdrawable_balances_by_currency;
  return hasEntries(map) ? { ...map } : { [account.currency]: amount };
}

/** Sums per currency, exactly, in the order the codes were first met. */
export function sumAmountsExactly(maps: Iterable<Readonly<Record<string, number>>>): AmountsByCurrency {
  const sums = new Map<string, ExactDecimal>();
  for (const map of maps) {
    for (const [currency, amount] of Object.entries(map)) {
      const exact = toExactDecimal(amount);
      // An amount with no exact form, such as NaN, is left out and the rest of the sum stands.
      if (exact === null) continue;
      const before = sums.get(currency);
      sums.set(currency, before === undefined ? exact : addExact(before, exact));
    }
  }
  const out: AmountsByCurrency = {};
  // Conversion back to a number happens once, after all additions, so 0.1 and 0.2 become "0.3" and
  // then 0.3 without accumulated drift.
  for (const [currency, sum] of sums) out[currency] = Number(exactToText(sum));
  return out;
}

export function summarizeWithdrawable(accounts: readonly FunPayAccountBalance[] | null | undefined): {
  text: string;
  partial: boolean;
} {
  const list = accounts ?? [];
  const known = list.map(withdrawableAmounts).filter((amounts): amounts is AmountsByCurrency => amounts !== null);
  // This has to come before the partial check: one unready account would otherwise give 0 < 1 and
  // label an empty sum as partial.
  if (known.length === 0) return { text: PAYOUT_TEXTS.unconfirmed, partial: false };
  const partial = known.length < list.length;
  return { text: formatBalances(sumAmountsExactly(known)) + (partial ? PAYOUT_TEXTS.partial : ''), partial };
}

/**
 * These match only as the complete description; "вывод: 500" is not a payout by this set, nor by
 * the phrases below.
 */
const PAYOUT_WORDS = new Set(['вывод', 'withdraw', 'withdrawal', 'вивід', 'виведення']);
// A phrase counts only when it ends the text or a separator follows, so "выводной" or "вывод наличных" do not.
const PAYOUT_PHRASE =
  /^(?:вывод средств|вывод на|выплата на|виведення коштів|вивід коштів|виведення на|withdrawal? (?:funds|to))(?:$|[\s:·–—.,(/!-])/u;

/**
 * The type is checked first, so an income described as "Вывод на карту" is never taken for a
 * payout.
 */
export function isWithdrawalOperation(operation: FinancialOperation): boolean {
  if (operation.type !== 'pending' && operation.type !== 'expense') return false;
  if (typeof operation.description !== 'string') return false;
  // The word set and the pattern are both written in lower case, and the pattern has no
  // case-insensitive flag, so matching depends on this step.
  const text = operation.description.trim().toLocaleLowerCase('ru-RU');
  if (text === '') return false;
  return PAYOUT_WORDS.has(text) || PAYOUT_PHRASE.test(text);
}

/**
 * The input needs no particular order, since dates are compared. Map entries stay in the order
 * accounts were first met, because replacing a value keeps its key's place.
 */
export function latestPayoutsByAccount(operations: readonly FinancialOperation[]): Map<unknown, FinancialOperation> {
  const latest = new Map<unknown, FinancialOperation>();
  for (const operation of operations) {
    if (!isWithdrawalOperation(operation)) continue;
    // Skipping before the date comparison keeps a newer payout with an unknown status from hiding
    // an older one that can be labelled. The own-key check also stops inherited names such as
    // "constructor" from passing as statuses.
    if (typeof operation.status !== 'string' || !Object.hasOwn(PAYOUT_STATUS_LABELS, operation.status)) continue;
    const kept = latest.get(operation.account_id);
    // The strict comparison leaves the first met in place when dates are equal.
    if (kept === undefined || operation.date_ts > kept.date_ts) latest.set(operation.account_id, operation);
  }
  return latest;
}

const DISABLED_TEXT = 'Вывод отключён на аккаунте FunPay. Проверьте настройки вывода на FunPay.';

/**
 * Keys are compared with the trimmed text exactly, including case.
 */
export const WITHDRAWAL_ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  withdraw_disabled: DISABLED_TEXT,
  withdrawals_disabled: DISABLED_TEXT,
  withdraw_rejected: 'FunPay отклонил вывод. Проверьте ограничения аккаунта, доступную сумму и реквизиты на FunPay.',
  insufficient_balance: 'На аккаунте недостаточно средств, доступных для вывода.',
  account_not_running: 'Аккаунт остановлен. Запустите его и повторите проверку.',
  account_not_found: 'Аккаунт больше недоступен. Обновите список аккаунтов.',
  withdrawal_quote_currency_changed: 'Валюта аккаунта изменилась. Вернитесь к форме и получите новый расчёт вывода.',
  withdrawal_quote_preflight_changed:
    'Состояние аккаунтов изменилось после расчёта. Вернитесь к форме и получите новый расчёт вывода.',
  submission_unknown: 'Результат отправки неизвестен. Проверьте историю вывода на FunPay перед повтором.',
});

export const WITHDRAWAL_ERROR_FALLBACK =
  'Вывод не выполнен. FunPay не сообщил понятную причину; проверьте историю и ограничения вывода на FunPay.';

/**
 * One Russian sentence for a withdrawal failure. Server text never reaches the seller as it
 * stands: it may carry a cookie or a key under any name, so only the secret-safe humanizer's
 * known phrases pass, else the fallback.
 */
export function withdrawalErrorText(value: unknown): string {
  // Anything but a string becomes empty text and ends at the fallback, so an object's fields are
  // never inspected.
  const text = typeof value === 'string' ? value.trim() : '';
  // Known codes are answered first, so the humanizer receives only text that this table does not
  // cover.
  if (Object.hasOwn(WITHDRAWAL_ERROR_TEXTS, text)) return WITHDRAWAL_ERROR_TEXTS[text] as string;
  if (text === '') return WITHDRAWAL_ERROR_FALLBACK;
  return humanizeSecretError(text, WITHDRAWAL_ERROR_FALLBACK);
}

/**
 * The number of dots is fixed, so the mask does not reveal the length: "42760000123" becomes "••••
 * 0123".
 */
export function maskWalletAddress(address: string): string {
  const text = address.trim();
  return text.length > 4 ? '•••• ' + text.slice(-4) : '••••';
}
