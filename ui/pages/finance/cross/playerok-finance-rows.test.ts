/*
 * Checks the Playerok side of the cross-marketplace finance list and the helpers the list shares.
 * Fixed instants replace the clock, so the Moscow day boundaries can be tested exactly. The wallet
 * and its connection agree in id, seller and generation, and cases break one of these or another
 * field at a time. Only the report summary group reaches the API layer, through a spy; the others
 * work on plain values and compare literal Russian labels.
 */
import { moscowPeriodDates } from '../profit-period.ts';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { marketplacesApi } from '../../../core/marketplace/marketplaces-api.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { summarizeReport, type ReportSummary } from '../playerok/playerok-reports.ts';
import {
  amountTile,
  checkWalletBalance,
  fetchReportSummary,
  moscowPeriod,
  playerokRowAmounts,
  searchRows,
  type PlayerokWalletBalance,
} from './playerok-finance-rows.ts';

const connection = { id: 'c-1', generation: 2, external_user_id: 'pk-1' };
const wallet: PlayerokWalletBalance = {
  platform: 'playerok',
  connection_id: 'c-1',
  seller_id: 'pk-1',
  generation: 2,
  currency: 'RUB',
  amount: '1500.50',
  frozen: false,
  observed_at: '2026-03-10T10:00:00Z',
};
/**
 * The starting summary is what summarizeReport itself gives for no report, so fields a case leaves
 * alone keep real defaults.
 */
const none = summarizeReport(undefined, 'RUB');
const summary = (change: Partial<ReportSummary>): ReportSummary => ({ ...none, ...change });

describe('Moscow period', () => {
  test('the N Moscow days ending today, whatever the device zone', () => {
    const at = Date.parse('2026-03-10T20:30:00Z'); // 23:30 in Moscow
    // The end is exclusive: 21:00Z on the 10th is Moscow midnight opening the 11th. Seven days
    // back from there is the start of 4 March in Moscow.
    expect(moscowPeriod(7, at)).toEqual({ since: '2026-03-03T21:00:00.000Z', until: '2026-03-10T21:00:00.000Z' });
    // Half an hour later Moscow has moved to the 11th.
    expect(moscowPeriod(7, at + 1_800_000).until).toBe('2026-03-11T21:00:00.000Z');
    expect(moscowPeriod(30, at).since).toBe('2026-02-08T21:00:00.000Z');
  });
});

describe('wallet check', () => {
  // Each row changes one field of a sound wallet, and one misfit refuses the whole answer. The
  // number 1500 fails because amounts must arrive as text.
  test.each([
    ['another generation', { generation: 3 }],
    ['another seller', { seller_id: 'pk-2' }],
    ['another currency', { currency: 'USD' }],
    ['three decimals', { amount: '1.005' }],
    ['an amount as a number', { amount: 1500 }],
    ['an unreadable time', { observed_at: 'soon' }],
    ['a frozen flag as text', { frozen: 'no' }],
  ])('%s is refused', (_name, change) => {
    expect(() => checkWalletBalance({ ...wallet, ...change }, connection)).toThrow('Баланс относится к другому подключению');
  });

  // Null is allowed for amount and frozen, meaning not known; the identity fields have no such
  // allowance.
  test('an unknown amount is a sound answer', () => {
    expect(checkWalletBalance({ ...wallet, amount: null, frozen: null }, connection).amount).toBeNull();
  });
});

describe('report summary', () => {
  // Puts the real coreFinancials back, so the spy doesn't leak into later tests.
  afterEach(() => vi.restoreAllMocks());
  const period = moscowPeriod(7, Date.parse('2026-03-10T12:00:00Z'));
  // The date_basis value matters: fetchReportSummary compares the period only for
  // delivery_confirmed_at, so with another basis the late report would not be refused for its
  // period.
  const stock = (since: string, until: string) => ({
    platform: 'playerok',
    connection_id: 'c-1',
    seller_id: 'pk-1',
    date_basis: 'delivery_confirmed_at',
    since,
    until,
    items: [],
    totals: [],
    summary_complete: true,
    next_offset: null,
    pending_outcomes: 0,
  });

  test('asks one record in the background lane; a stock report of another period is refused', async () => {
    // The mocked answer serves one call only, so the second request below needs its own.
    const spy = vi.spyOn(marketplacesApi, 'coreFinancials').mockResolvedValueOnce(stock(period.since, period.until));
    await fetchReportSummary(getSessionEpoch(), connection, 'core', period);
    expect(spy).toHaveBeenCalledWith('c-1', { ...period, offset: 0, limit: 1 }, { priority: 'background' });
    // One millisecond is enough, as the period ends are compared as exact instants.
    const late = new Date(Date.parse(period.until) + 1).toISOString();
    spy.mockResolvedValueOnce(stock(period.since, late));
    await expect(fetchReportSummary(getSessionEpoch(), connection, 'core', period)).rejects.toThrow(
      'Отчёт относится к другому периоду',
    );
  });
});

describe('Playerok row', () => {
  const input = { wallet, walletPending: false, summary: none, summaryPending: false, currency: 'RUB' };

  // Coverage of 7 known and 3 unknown reads as 7 of 10 and makes the profit partial by itself. An
  // empty report gives a known "0", not an unknown amount.
  test.each([
    [
      'profit of part of the orders',
      summary({ profit: '700', profitCoverage: { known: 7, unknown: 3 } }),
      { value: '700', partial: true, label: 'Учтено 7 из 10 заказов' },
    ],
    [
      'a partial profit',
      summary({ profit: '5', partial: true }),
      { value: '5', partial: true, label: 'Часть данных подтверждена' },
    ],
    ['an empty report', summary({ empty: true }), { value: '0', label: 'Нет заказов в отчёте' }],
    ['a full profit', summary({ profit: '-3.5' }), { value: '-3.5', partial: false }],
  ])('%s', (_name, s, profit) => {
    expect(playerokRowAmounts({ ...input, summary: s }).profit).toEqual(profit);
  });

  test('a balance in another currency is unknown and says it is in roubles; the withdrawable amount is never guessed', () => {
    const usd = playerokRowAmounts({ ...input, currency: 'USD' });
    expect(usd.balance).toEqual({ value: null, label: 'Баланс в ₽' });
    expect(usd.withdrawable).toEqual({ value: null });
    // The amount passes through as received, so "1500.50" keeps its last zero, unlike the FunPay
    // amounts.
    expect(playerokRowAmounts(input).balance).toEqual({ value: '1500.50' });
    expect(playerokRowAmounts({ ...input, wallet: undefined, walletPending: true }).balance.label).toBe('Проверяем…');
    // The pending label appears because this summary has no profit and isn't marked empty; either
    // would take precedence over it.
    expect(playerokRowAmounts({ ...input, summaryPending: true }).profit).toEqual({ value: null, label: 'Считаем…' });
    expect(playerokRowAmounts({ ...input, wallet: { ...wallet, frozen: true } }).restriction).toMatch(/ограничении баланса/);
  });
});

describe('list helpers', () => {
  test('search reads name and login in Russian lower case', () => {
    const rows = [
      { name: 'Основной Магазин', login: 'demo_seller' },
      { name: 'Ключи', login: 'keys' },
    ];
    expect(searchRows(rows, '  МАГАЗИН ').map((r) => r.login)).toEqual(['demo_seller']);
    // The letter here is a Latin n, which doesn't match the Cyrillic letter that ends the name.
    // The next search does match, because name and login are joined by a space and a search may
    // run across both.
    expect(searchRows(rows, 'n keys')).toEqual([]);
    expect(searchRows(rows, 'и keys')).toEqual([rows[1]]);
    expect(searchRows(rows, '')).toHaveLength(2);
  });

  // An unknown amount is left out of the sum but still counts in the total, hence 1 of 2. When the
  // list itself is missing, even 1 of 1 is partial, since other accounts may exist.
  test.each([
    ['all known', [{ value: '1.10' }, { value: '2.2' }], false, { amount: '3.3', partial: false, coverage: 'По всем аккаунтам' }],
    ['one unknown', [{ value: '1' }, { value: null }], false, { amount: '1', partial: true, coverage: 'По 1 из 2 аккаунтов' }],
    [
      'one partial',
      [{ value: '1', partial: true }, { value: '2' }],
      false,
      { partial: true, coverage: 'По 2 из 2 аккаунтов · частичные данные' },
    ],
    ['the list missing', [{ value: '1' }], true, { partial: true, coverage: 'По 1 из 1 аккаунтов' }],
    ['nothing known', [{ value: null }], false, { amount: null, coverage: null }],
  ])('tile: %s', (_name, amounts, missing, expected) => {
    expect(amountTile(amounts, missing)).toMatchObject(expected);
  });
});

describe('the dates of the Moscow period', () => {
  // Here both dates are inclusive, unlike the exclusive end of moscowPeriod. 21:30Z is 00:30 on
  // the 11th in Moscow, so the week is 5 to 11 March; thirty days take 20 from February and 10
  // from March.
  test.each([
    ['midday in Moscow', '2026-03-10T09:00:00Z', 7, { start: '2026-03-04', end: '2026-03-10' }],
    ['after Moscow midnight, still the day before in UTC', '2026-03-10T21:30:00Z', 7, { start: '2026-03-05', end: '2026-03-11' }],
    ['thirty days over a month end', '2026-03-10T09:00:00Z', 30, { start: '2026-02-09', end: '2026-03-10' }],
  ])('%s', (_name, at, days, want) => expect(moscowPeriodDates(days, Date.parse(at))).toEqual(want));
});
