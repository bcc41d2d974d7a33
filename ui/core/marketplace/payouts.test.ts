/*
 * Pins the payout readings and the exact decimal arithmetic that their sums rest on. Two builders
 * supply a plain account and a plain operation, and each case overrides the fields it is about, so
 * a row shows what makes the result change. The formatter and the secret-safe humanizer run for
 * real here, so the expected Russian texts also depend on their output. Table rows carry their own
 * name or input into the test title, which is how a failing case is found.
 */
import { describe, expect, test } from 'vitest';
import { addExact, compareExact, exactToText, toExactDecimal } from './decimal-amounts.ts';
import type { FinancialOperation, FunPayAccountBalance } from './financials-records.ts';
import {
  WITHDRAWAL_ERROR_FALLBACK,
  balanceAmounts,
  isWithdrawalOperation,
  latestPayoutsByAccount,
  maskWalletAddress,
  sumAmountsExactly,
  summarizeWithdrawable,
  withdrawableAmounts,
  withdrawalErrorText,
} from './payouts.ts';

/**
 * The base account has no totals and no withdrawable fields, so without overrides it reads as an
 * unconfirmed 42 RUB with an unknown withdrawable amount. Several cases below rely on that
 * absence.
 */
const account = (change: Partial<FunPayAccountBalance> = {}): FunPayAccountBalance => ({
  id: 1,
  balance: 42,
  currency: 'RUB',
  ...change,
});

describe('balanceAmounts and withdrawableAmounts', () => {
  // A total of 0 is a real answer and must not fall through to the saved 42, while null and an
  // empty map both must.
  test.each<[string, Partial<FunPayAccountBalance>, boolean, Record<string, number>]>([
    ['total 0 without a map is confirmed 0', { total_balance: 0 }, true, { RUB: 0 }],
    [
      'total null and an empty map show the saved balance',
      { total_balance: null, total_balances_by_currency: {} },
      false,
      { RUB: 42 },
    ],
    ['a map wins over the total', { total_balance: 5, total_balances_by_currency: { USD: 3, RUB: 9 } }, true, { USD: 3, RUB: 9 }],
  ])('%s', (_name, change, confirmed, amounts) => {
    expect(balanceAmounts(account(change))).toEqual({ confirmed, amounts });
  });

  // In the row with a map the single amount of 1 vanishes from the result: the map replaces it and
  // is not added to it. A figure of 100 without the ready state yields null, not zero.
  test.each<[string, Partial<FunPayAccountBalance>, Record<string, number> | null]>([
    ['ready', { withdrawable_state: 'ready', withdrawable_balance: 100 }, { RUB: 100 }],
    [
      'ready with a map',
      { withdrawable_state: 'ready', withdrawable_balance: 1, withdrawable_balances_by_currency: { EUR: 7 } },
      { EUR: 7 },
    ],
    ['unknown', { withdrawable_state: 'unknown', withdrawable_balance: 100 }, null],
    ['error', { withdrawable_state: 'error', withdrawable_balance: 100 }, null],
    ['no state', { withdrawable_balance: 100 }, null],
  ])('withdrawable when %s', (_name, change, amounts) => {
    expect(withdrawableAmounts(account(change))).toEqual(amounts);
  });
});

describe('summarizeWithdrawable', () => {
  // Account 2 has no withdrawable state, so one of two amounts is known and the sum of 100 carries
  // the suffix.
  test('one ready account of two reads as partial', () => {
    expect(
      summarizeWithdrawable([account({ withdrawable_state: 'ready', withdrawable_balance: 100 }), account({ id: 2 })]),
    ).toEqual({
      text: '100 ₽ (часть аккаунтов)',
      partial: true,
    });
  });

  // With nothing known at all, partial stays false even though zero known accounts is fewer than
  // one.
  test('nothing ready, or no accounts, is not confirmed', () => {
    expect(summarizeWithdrawable([account()])).toEqual({ text: 'Не подтверждено', partial: false });
    expect(summarizeWithdrawable(null)).toEqual({ text: 'Не подтверждено', partial: false });
  });

  test('sums are exact where floats drift', () => {
    const ready = (amount: number) => account({ withdrawable_state: 'ready', withdrawable_balance: amount });
    // Plain float addition gives 0.30000000000000004 for 0.1 + 0.2, which toEqual would reject.
    expect(sumAmountsExactly([{ RUB: 0.1 }, { RUB: 0.2 }, { USD: 1 }])).toEqual({ RUB: 0.3, USD: 1 });
    expect(summarizeWithdrawable([ready(0.1), ready(0.2)]).text).toBe('0,3 ₽');
  });
});

describe('exact decimals', () => {
  // The numbers 1e-7 and 1e21 print with an exponent in JavaScript, so these rows prove that the
  // exact form expands it into plain digits. The last row drops padding zeros at both ends.
  test.each<[number | string, string]>([
    [1500.5, '1500.5'],
    [-3, '-3'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
    ['0012.50', '12.5'],
  ])('%s reads as %s', (value, text) => {
    const exact = toExactDecimal(value);
    expect(exact && exactToText(exact)).toBe(text);
  });

  // The operands have one and two fraction digits, so they must be aligned before adding: 0.1 +
  // 0.20 gives 0.3.
  test('adding and comparing at a common scale', () => {
    const a = toExactDecimal(0.1)!;
    const b = toExactDecimal('0.20')!;
    expect(exactToText(addExact(a, b))).toBe('0.3');
    expect(compareExact(addExact(a, b), toExactDecimal(0.3)!)).toBe(0);
    expect(compareExact(a, b)).toBe(-1);
    expect(toExactDecimal(Number.NaN)).toBeNull();
    // A decimal comma is not accepted as input, although the displayed text uses one.
    expect(toExactDecimal('1,5')).toBeNull();
  });
});

/**
 * The description is typed unknown so that a case can pass undefined, as a record without one
 * would.
 */
const op = (description: unknown, type = 'expense', change: Partial<FinancialOperation> = {}): FinancialOperation => ({
  id: 'o',
  account_id: 1,
  type,
  status: 'completed',
  description,
  amount: -100,
  date_ts: 1,
  ...change,
});

describe('isWithdrawalOperation', () => {
  // The negative rows mark the boundary: a single word must be the entire text, and a phrase must
  // end at a separator.
  test.each<[string, unknown, string, boolean]>([
    ['the word in capitals', 'ВЫВОД', 'expense', true],
    ['"вывод на" and a card', 'Вывод на 4276 **** 1234', 'pending', true],
    ['"withdrawal to "', 'Withdrawal to card', 'expense', true],
    ['"вывод средств:" and an amount', 'вывод средств: 500 ₽', 'expense', true],
    ['Ukrainian', 'Виведення коштів — картка', 'expense', true],
    ['"вывод:" and an amount', 'вывод: 500', 'expense', false],
    ['"вывод" running on', 'выводной лот', 'expense', false],
    ['"на" running on', 'вывод наличных', 'expense', false],
    ['an income', 'Вывод на карту', 'income', false],
    ['an empty description', '   ', 'expense', false],
    ['no description', undefined, 'expense', false],
  ])('%s', (_name, description, type, payout) => {
    expect(isWithdrawalOperation(op(description, type))).toBe(payout);
  });
});

describe('latestPayoutsByAccount', () => {
  // The older payout comes first in the list, so it has to be replaced, and the one with an
  // unknown status has a later date of 9, so it would win if statuses were not checked.
  test('the latest payout per account; on equal times the first met stays; unknown statuses are skipped', () => {
    const first = op('вывод', 'expense', { id: 'a', date_ts: 5 });
    const tie = op('вывод', 'expense', { id: 'b', date_ts: 5 });
    const older = op('вывод', 'expense', { id: 'c', date_ts: 2 });
    const odd = op('вывод', 'expense', { id: 'd', date_ts: 9, status: 'refunded' });
    const other = op('вывод', 'pending', { id: 'e', account_id: 2, date_ts: 1, status: 'pending' });
    const sale = op('Продажа', 'income', { id: 'f', date_ts: 99 });
    const latest = latestPayoutsByAccount([older, first, tie, odd, other, sale]);
    expect([...latest.entries()].map(([id, o]) => [id, o.id])).toEqual([
      [1, 'a'],
      [2, 'e'],
    ]);
  });
});

describe('withdrawalErrorText', () => {
  // The object row holds a known code inside a field, yet it still gets the fallback because only
  // strings are read.
  test.each<[unknown, string]>([
    ['insufficient_balance', 'На аккаунте недостаточно средств, доступных для вывода.'],
    [' withdrawals_disabled ', 'Вывод отключён на аккаунте FunPay. Проверьте настройки вывода на FunPay.'],
    ['Ошибка: ваш Token abc123 устарел', WITHDRAWAL_ERROR_FALLBACK],
    ['Сессия: cookie PHPSESSID=secret отклонена', WITHDRAWAL_ERROR_FALLBACK],
    ['FunPay says no', WITHDRAWAL_ERROR_FALLBACK],
    ['я'.repeat(501), WITHDRAWAL_ERROR_FALLBACK],
    [null, WITHDRAWAL_ERROR_FALLBACK],
    [{ detail: 'insufficient_balance' }, WITHDRAWAL_ERROR_FALLBACK],
  ])('%j', (value, text) => {
    expect(withdrawalErrorText(value)).toBe(text);
  });
});

describe('maskWalletAddress', () => {
  // Four characters or fewer show no tail, since the last four of "abcd" would be the whole value.
  test.each<[string, string]>([
    ['  abcd  ', '••••'],
    ['42760000123', '•••• 0123'],
    ['', '••••'],
  ])('%j', (address, masked) => {
    expect(maskWalletAddress(address)).toBe(masked);
  });
});
