import { describe, expect, test } from 'vitest';
import { WorkerRequestError } from '../worker/worker-errors.ts';
import {
  formatDecimalTotals,
  parseAccountsBalance,
  parseFinancialOperationsReport,
  parsePluginProfit,
  parseSbpBanks,
  parseWithdrawalMethods,
} from './financials-records.ts';

function refusal(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    return error instanceof WorkerRequestError ? error.code : 'other';
  }
}

const operation = { id: 'op1', account_id: 3, type: 'pending', amount: -150.5, currency: 'RUB', date_ts: 1_700_000_000 };
const report = { operations: [operation], total_balance: 1200, currency: 'RUB' };

describe('operations report', () => {
  test.each<[string, unknown, boolean]>([
    [
      'a full report',
      { ...report, accounts_processed: 2, accounts_failed: 0, balances_by_currency: { RUB: 1200, USD: -3 } },
      true,
    ],
    ['total_balance null', { ...report, total_balance: null }, true],
    ['no total_balance field', { operations: [], currency: 'RUB' }, false],
    ['an empty currency', { ...report, currency: '' }, false],
    ['an operation id that is a number', { ...report, operations: [{ ...operation, id: 1 }] }, false],
    ['an amount that is text', { ...report, operations: [{ ...operation, amount: '150' }] }, false],
    ['no date_ts', { ...report, operations: [{ id: 'x', amount: 1 }] }, false],
    ['a fractional account count', { ...report, accounts_failed: 1.5 }, false],
    ['a negative account count', { ...report, accounts_processed: -1 }, false],
    ['balances as an array', { ...report, balances_by_currency: [1] }, false],
    ['a balance that is not finite', { ...report, balances_by_currency: { RUB: null } }, false],
    ['not an object', [report], false],
  ])('%s', (_name, answer, accepted) => {
    expect(refusal(() => parseFinancialOperationsReport(answer))).toBe(accepted ? null : 'invalid_response');
  });

  test('the operations keep the fields the views read later', () => {
    expect(parseFinancialOperationsReport(report).operations[0]).toEqual(operation);
  });
});

const row = { id: 7, username: 'seller', status: 'active', balance: 10, currency: 'RUB' };

describe('accounts balance', () => {
  test.each<[string, Record<string, unknown>, boolean]>([
    ['a bare row', {}, true],
    [
      'a full row',
      {
        seller_id: '123',
        total_balance: 10,
        balance_updated_at: '2026-12-01T10:00:00Z',
        withdrawable_balance: 5,
        withdrawable_state: 'ready',
        total_balances_by_currency: { RUB: 10, USD: 0 },
        withdrawable_balances_by_currency: { RUB: 5 },
      },
      true,
    ],
    [
      'nulls where null is allowed',
      { seller_id: null, total_balance: null, balance_updated_at: null, withdrawable_balance: null },
      true,
    ],
    ['state unknown without an amount', { withdrawable_state: 'unknown' }, true],
    ['state ready without an amount', { withdrawable_state: 'ready' }, false],
    ['an unknown state', { withdrawable_state: 'maybe' }, false],
    ['a seller id with a leading zero', { seller_id: '0123' }, false],
    ['a numeric seller id', { seller_id: 123 }, false],
    ['a negative total', { total_balance: -1 }, false],
    ['a date that does not parse', { balance_updated_at: 'yesterday' }, false],
    ['a withdrawable map of null', { withdrawable_balances_by_currency: null }, false],
    ['a lower-case currency key', { total_balances_by_currency: { rub: 1 } }, false],
    ['a negative amount in a map', { withdrawable_balances_by_currency: { RUB: -1 } }, false],
    ['a fractional id', { id: 7.5 }, false],
    ['no currency', { currency: '' }, false],
    ['a balance that is text', { balance: '10' }, false],
  ])('%s', (_name, change, accepted) => {
    expect(refusal(() => parseAccountsBalance([{ ...row, ...change }]))).toBe(accepted ? null : 'invalid_response');
  });

  test('one bad row refuses the whole list', () => {
    expect(refusal(() => parseAccountsBalance([row, { ...row, id: 'x' }]))).toBe('invalid_response');
    expect(refusal(() => parseAccountsBalance({ rows: [row] }))).toBe('invalid_response');
  });
});

describe('withdrawal methods and banks', () => {
  test('methods read requires_bank as a strict true', () => {
    expect(
      parseWithdrawalMethods([
        { id: 'card_rub', name: 'Карта' },
        { id: 'sbp', name: 'СБП', requires_bank: true },
        { id: 'qiwi', name: 'Qiwi', requires_bank: 'yes' },
      ]).map((m) => m.requires_bank),
    ).toEqual([false, true, false]);
  });

  test.each<[string, unknown]>([
    [
      'an empty id',
      [
        { id: 'sbp', name: 'СБП' },
        { id: '', name: 'x' },
      ],
    ],
    ['a numeric id', [{ id: 1, name: 'x' }]],
    ['no name', [{ id: 'sbp' }]],
    ['not a list', { id: 'sbp', name: 'x' }],
  ])('%s makes the whole list invalid', (_name, answer) => {
    expect(refusal(() => parseWithdrawalMethods(answer))).toBe('invalid_response');
    expect(refusal(() => parseSbpBanks(answer))).toBe('invalid_response');
  });
});

const profit = {
  plugin_id: 'redudozozezirize',
  status: 'known',
  totals_by_currency: { RUB: '1234.50' },
  known_orders: 3,
  unknown_orders: 0,
  pending_orders: 1,
};

describe('ReduDozozezIrize profit', () => {
  test.each<[string, Record<string, unknown>, boolean]>([
    ['a known profit', {}, true],
    ['a partial profit with unknown orders', { status: 'partial', unknown_orders: 2 }, true],
    ['nothing known yet', { totals_by_currency: {}, known_orders: 0 }, true],
    ['totals but no known orders', { known_orders: 0 }, false],
    ['known orders but no totals', { totals_by_currency: {} }, false],
    ['partial without unknown orders', { status: 'partial' }, false],
    ['known with unknown orders', { unknown_orders: 1 }, false],
    ['another plugin', { plugin_id: 'other' }, false],
    ['a number as a total', { totals_by_currency: { RUB: 12 } }, false],
    ['an exponent in a total', { totals_by_currency: { RUB: '1e5' } }, false],
    ['a total of 81 characters', { totals_by_currency: { RUB: '1'.repeat(81) } }, false],
    ['a lower-case code', { totals_by_currency: { rub: '1' } }, false],
    ['a fractional count', { pending_orders: 0.5 }, false],
  ])('%s', (_name, change, accepted) => {
    expect(refusal(() => parsePluginProfit({ ...profit, ...change }, 'redudozozezirize'))).toBe(
      accepted ? null : 'invalid_response',
    );
  });
});

describe('formatDecimalTotals', () => {
  test.each<[Record<string, string>, string | null]>([
    [{ RUB: '1234.5', USD: '-1000' }, '1\u00a0234,5 ₽ · -1\u00a0000 $'],
    [{ EUR: '12' }, '12 €'],
    [{ USDT: '0.5' }, '0,5 USDT'],
    [{ RUB: '-123' }, '-123 ₽'],
    [{ RUB: '1234567.00' }, '1\u00a0234\u00a0567 ₽'],
    [{ RUB: '1520.50' }, '1\u00a0520,5 ₽'],
    [{ RUB: '12345.68', USD: '7000.5' }, '12\u00a0345,68 ₽ · 7\u00a0000,50 $'],
    [{}, null],
  ])('%j gives %j', (totals, text) => {
    expect(formatDecimalTotals(totals)).toBe(text);
  });
});
