/*
 * Exercises the FunPay side of the cross-marketplace finance list on plain objects, without
 * requests or rendering. One sound profit entry, one balance record and one row input are the
 * starting point, and the cases spread small changes over them so that the changed field decides
 * the outcome. The groups follow the data: the profit answer is checked, then turned into row
 * amounts, then the currencies are gathered. Expected labels are literal Russian texts, so
 * rewording a label fails these cases too.
 */
import { describe, expect, test } from 'vitest';
import type { FunPayAccountBalance } from '../../../core/marketplace/financials-records.ts';
import {
  checkAccountsProfit,
  financeCurrencies,
  funpayRowAmounts,
  minorToDecimal,
  type AccountProfit,
  type FunPayRowInput,
} from './funpay-finance-rows.ts';
import { moscowPeriod } from './playerok-finance-rows.ts';

/**
 * This instant is 23:30 on 10 March in Moscow, so the seven days run from 2026-03-03T21:00Z up to
 * 2026-03-10T21:00Z.
 */
const period = moscowPeriod(7, Date.parse('2026-03-10T20:30:00Z'));
/**
 * The seller id "500" has to match funpay_user_id 500 in the row input, or the profit would be
 * hidden. The amount is in hundredths: "125050" is 1250.5. A change replaces a top-level field
 * whole, so passing currencies drops the RUB figures given here.
 */
const profitEntry = (change: Partial<AccountProfit> = {}): AccountProfit => ({
  account_id: 1,
  seller_id: '500',
  complete: true,
  refreshing: false,
  currencies: { RUB: { known: 3, unknown: 0, known_minor: '125050' } },
  ...change,
});

describe('profit answer check', () => {
  const answer = (change: Record<string, unknown> = {}) => ({ ...period, accounts: [profitEntry()], ...change });

  test('an answer for exactly the asked period is taken', () => {
    expect(checkAccountsProfit(answer(), period).accounts).toHaveLength(1);
  });

  // Each row breaks one rule and leaves the rest sound. One bad entry refuses the whole answer; it
  // isn't dropped from an otherwise accepted list.
  test.each([
    ['an end one millisecond off', answer({ until: new Date(Date.parse(period.until) + 1).toISOString() })],
    ['the same account twice', answer({ accounts: [profitEntry(), profitEntry()] })],
    ['a seller id with a leading zero', answer({ accounts: [profitEntry({ seller_id: '0500' })] })],
    [
      'known orders without an amount',
      answer({ accounts: [profitEntry({ currencies: { RUB: { known: 2, unknown: 0, known_minor: null } } })] }),
    ],
    [
      'an amount without known orders',
      answer({ accounts: [profitEntry({ currencies: { RUB: { known: 0, unknown: 2, known_minor: '10' } } })] }),
    ],
    [
      'a fractional minor amount',
      answer({ accounts: [profitEntry({ currencies: { RUB: { known: 1, unknown: 0, known_minor: '10.5' } } })] }),
    ],
    ['an account id of 0', answer({ accounts: [profitEntry({ account_id: 0 })] })],
  ])('%s is refused', (_name, value) => {
    expect(() => checkAccountsProfit(value, period)).toThrow('Не удалось сверить отчёт FunPay');
  });

  // The thirty-digit amount is far beyond the safe integer range, so a conversion through a number
  // would lose digits and fail here. Trailing zeros of the fraction go: the last two digits "90"
  // print as ".9".
  test('minor units read exactly', () => {
    expect(minorToDecimal('-1250')).toBe('-12.5');
    expect(minorToDecimal('1')).toBe('0.01');
    expect(minorToDecimal('123456789012345678901234567890')).toBe('1234567890123456789012345678.9');
  });
});

/**
 * balance and total_balance differ, so the printed figure tells which of them was read.
 */
const record: FunPayAccountBalance = {
  id: 1,
  status: 'active',
  balance: 900,
  currency: 'RUB',
  total_balance: 1000.5,
  withdrawable_balance: 800,
  withdrawable_state: 'ready',
};
/**
 * Nothing here hides an amount: the account and the record are active, no egress state is set,
 * recovery is available and balances are fresh. Each later case can then switch on a single
 * obstacle.
 */
const base: FunPayRowInput = {
  account: { id: 1, status: 'active', egress_state: null, funpay_user_id: 500 },
  balance: record,
  profit: profitEntry(),
  currency: 'RUB',
  blocked: false,
  recoveryAvailable: true,
  balancesStale: false,
  profitPending: false,
};

describe('FunPay row', () => {
  test('a sound account shows its confirmed balance, withdrawable amount and profit', () => {
    expect(funpayRowAmounts(base)).toEqual({
      balance: { value: '1000.5' },
      withdrawable: { value: '800' },
      profit: { value: '1250.5', partial: false },
      restriction: 'Вывод до комиссии.',
    });
  });

  // The record alone would still give 800; the open withdrawal takes precedence over it.
  test('an account with an open withdrawal shows no withdrawable amount and asks to check the payout', () => {
    expect(funpayRowAmounts({ ...base, blocked: true })).toMatchObject({
      withdrawable: { value: null, label: 'Проверьте выплату' },
      restriction: 'Предыдущая выплата требует сверки в финансах FunPay.',
    });
  });

  // Unlike the open withdrawal, these obstacles hide the amount without a label.
  test.each([
    ['recovery unavailable', { recoveryAvailable: false }, { value: null }],
    ['stale balances', { balancesStale: true }, { value: null }],
    ['an egress blocked', { account: { ...base.account, egress_state: 'blocked' } }, { value: null }],
  ])('%s hides the withdrawable amount', (_name, change, withdrawable) => {
    expect(funpayRowAmounts({ ...base, ...change }).withdrawable).toEqual(withdrawable);
  });

  // Without total_balance the row falls back to 900 and marks it as saved. Stale balances mark
  // even a confirmed total as partial.
  test('a saved balance is shown as saved and partial', () => {
    const saved = { ...record, total_balance: null };
    expect(funpayRowAmounts({ ...base, balance: saved }).balance).toEqual({ value: '900', label: 'Сохранённый', partial: true });
    expect(funpayRowAmounts({ ...base, balancesStale: true }).balance).toMatchObject({ partial: true });
  });

  // With 3 known and 1 unknown the label counts 3 of 4. A missing currency reads as "0" only when
  // the entry is complete, and seller 501 doesn't match account user 500, so that profit stays
  // unknown.
  test.each([
    [
      'part of the orders, negative',
      profitEntry({ currencies: { RUB: { known: 3, unknown: 1, known_minor: '-1250' } } }),
      { value: '-12.5', partial: true, label: 'Учтено 3 из 4 заказов' },
    ],
    ['a complete entry without the currency', profitEntry({ currencies: {} }), { value: '0', label: 'Нет заказов в валюте' }],
    [
      'an incomplete entry still refreshing',
      profitEntry({ currencies: {}, complete: false, refreshing: true }),
      { value: null, label: 'Синхронизация' },
    ],
    [
      'an incomplete history',
      profitEntry({ complete: false }),
      { value: '1250.5', partial: true, label: 'История загружена не полностью' },
    ],
    ['an entry of another seller', profitEntry({ seller_id: '501' }), { value: null }],
  ])('profit: %s', (_name, profit, expected) => {
    expect(funpayRowAmounts({ ...base, profit }).profit).toEqual(expected);
  });

  test('while the profit loads an unknown cell says so', () => {
    expect(funpayRowAmounts({ ...base, profit: undefined, profitPending: true }).profit).toEqual({
      value: null,
      label: 'Считаем…',
    });
  });
});

describe('currencies of the list', () => {
  test('FunPay codes in the order met, RUB for Playerok, RUB alone for nothing', () => {
    // USD and EUR come from the balance and KZT from the profit, where one order of unknown cost
    // is enough to offer the currency. RUB is added last, for Playerok.
    const usd = { ...record, currency: 'USD', total_balance: null, total_balances_by_currency: { USD: 5, EUR: 1 } };
    const funpay = [
      {
        account: { funpay_user_id: 500 },
        balance: usd,
        profit: profitEntry({ currencies: { KZT: { known: 0, unknown: 1, known_minor: null } } }),
      },
    ];
    expect(financeCurrencies({ filter: 'all', funpay, hasPlayerok: true })).toEqual({
      set: ['USD', 'EUR', 'KZT', 'RUB'],
      ordered: ['RUB', 'EUR', 'KZT', 'USD'],
    });
    // With no Playerok connection either, this RUB comes from the fallback for an empty set.
    expect(financeCurrencies({ filter: 'playerok', funpay, hasPlayerok: false }).set).toEqual(['RUB']);
    expect(financeCurrencies({ filter: 'all', funpay: [], hasPlayerok: false }).ordered).toEqual(['RUB']);
  });
});
