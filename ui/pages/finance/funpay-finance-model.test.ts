/*
 * Checks the finance readings as plain functions: small builders make account rows, intents and
 * reports, and the assertions compare the finished captions and amounts. The defaults describe a
 * healthy state, with active rows, a ready withdrawable amount and loaded history, so a case names
 * only what departs from it. Most cases pin which reading wins when several conditions hold at
 * once, and what is shown when a figure can't be confirmed. Expected amounts are written with
 * ordinary spaces, so formatted text goes through one normalising helper before it is compared.
 */
import { describe, expect, test } from 'vitest';
import type { FinancialOperationsReport, FunPayAccountBalance } from '../../core/marketplace/financials-client.ts';
import type { WithdrawalIntent } from '../../core/journals/withdrawal-journal.ts';
import { intentOfAccount, payoutDetail, readAccountRow, sumOperations, summarizeFinance } from './funpay-finance-model.ts';
import { formatAmount } from '../../core/texts/balances.ts';
import { formatDate, formatDateTime } from '../../core/texts/formats.ts';

/**
 * Number formatting may put a no-break or narrow no-break space between digit groups and before
 * the sign; both become ordinary spaces so the expected strings can be typed plainly.
 */
const text = (s: string) => s.replace(/\u00a0|\u202f/g, ' ');
/**
 * The balance (100) and the withdrawable amount (80) differ on purpose: a sum built from the wrong
 * field shows up in the result.
 */
const row = (id: number, change: Partial<FunPayAccountBalance> = {}): FunPayAccountBalance => ({
  id,
  username: 'seller' + String(id),
  status: 'active',
  balance: 100,
  currency: 'RUB',
  total_balance: 100,
  withdrawable_balance: 80,
  withdrawable_state: 'ready',
  ...change,
});
/**
 * Every named account gets the amount 1 in RUB. The readings under test look only at accountIds
 * and createdAt, so these amounts must not appear in any expected sum.
 */
const intent = (ids: number[], createdAt = '2026-12-27T10:00:00Z', op = 'a'): WithdrawalIntent => ({
  operationId: op,
  accountIds: ids,
  createdAt,
  destination: '••••',
  method: 'Карта',
  amounts: Object.fromEntries(ids.map((id) => [String(id), 1])),
  currencies: Object.fromEntries(ids.map((id) => [String(id), 'RUB' as const])),
});
const rows = { loading: false, refreshing: false, stale: false };
/**
 * History is loaded and fresh but carries no balances, so the balance metric has no second source
 * unless a case adds one.
 */
const history = { available: true, stale: false, balances: undefined, pendingPayoutCount: 0 };

describe('the summary', () => {
  test('an account with an open intent leaves the available sum and is counted in payouts', () => {
    // Account 2 has an open intent, so its 50.1 is dropped and only the 80 of account 1 remains:
    // one of two accounts.
    const summary = summarizeFinance([row(1), row(2, { withdrawable_balance: 50.1 })], rows, history, [intent([2])]);
    expect(text(summary.available.value)).toBe('80 ₽');
    expect(summary.available.caption).toBe('По 1 из 2 аккаунтов');
    expect(summary.payouts).toEqual({ value: 'Требуется проверка', caption: 'Аккаунтов с неизвестным итогом: 1', tone: 'warn' });
    // The intent does not touch the balance metric: 100 + 100 is still 200, and as both accounts
    // are confirmed the caption names no share.
    expect(text(summary.balance.value)).toBe('200 ₽');
    expect(summary.balance.caption).toBe('По данным FunPay');
  });

  test('sums are exact: 0.1 + 0.2 reads 0,3', () => {
    // Plain floating-point addition gives 0.30000000000000004 here, so the case fails if the sum
    // stops going through the exact adder.
    const summary = summarizeFinance(
      [row(1, { withdrawable_balance: 0.1 }), row(2, { withdrawable_balance: 0.2 })],
      rows,
      history,
      [],
    );
    expect(text(summary.available.value)).toBe('0,3 ₽');
  });

  // The second element is the whole argument tuple of summarizeFinance, which lets a case vary the
  // rows, the state or the account status and still be type-checked.
  test.each<[string, Parameters<typeof summarizeFinance>, string, string]>([
    ['stale rows', [[row(1)], { ...rows, stale: true }, history, []], '—', 'Доступная сумма не подтверждена'],
    ['refreshing rows', [[row(1)], { ...rows, refreshing: true }, history, []], '—', 'Запрашиваем доступную сумму…'],
    ['a stopped account only', [[row(1, { status: 'offline' })], rows, history, []], '—', 'Доступная сумма не подтверждена'],
  ])('available with %s', (_name, args, value, caption) => {
    expect(summarizeFinance(...args).available).toEqual({ value, caption });
  });

  // No intents are passed, since an open one would override whatever the history says. Stale
  // history gives a dash even though it is still marked available.
  test.each<[string, HistoryArg, string, string]>([
    ['pending payouts', { ...history, pendingPayoutCount: 2 }, 'В обработке: 2', 'По загруженной истории FunPay'],
    ['none pending', history, 'Нет ожидающих выплат', 'По загруженной истории FunPay'],
    ['stale history', { ...history, stale: true }, '—', 'История не обновилась'],
    ['no history', { ...history, available: false }, '—', 'История пока недоступна'],
  ])('payouts with %s', (_name, h, value, caption) => {
    expect(summarizeFinance([row(1)], rows, h, []).payouts).toMatchObject({ value, caption });
  });

  test('balances fall back to the operations report, then to a dash', () => {
    // Without total_balance the row counts as unconfirmed, which leaves the confirmed list empty
    // and sends the metric to the report's RUB 5.
    const unconfirmed = row(1, { total_balance: undefined });
    const fromHistory = summarizeFinance([unconfirmed], rows, { ...history, balances: { RUB: 5 } }, []);
    expect(fromHistory.balance.caption).toBe('По журналу операций');
    // The default history has no balances either, so the last resort is the dash, and loading
    // picks its caption.
    expect(summarizeFinance([unconfirmed], { ...rows, loading: true }, history, []).balance).toEqual({
      value: '—',
      caption: 'Получаем балансы…',
    });
  });
});

type HistoryArg = Parameters<typeof summarizeFinance>[2];

describe('an account row', () => {
  // The columns after the name are the account, whether it has an intent, the caption, the action
  // and whether the button is disabled. The first two rows differ only in the intent: it turns a
  // disabled withdrawal into an enabled check, although the account is stopped in both.
  test.each<[string, FunPayAccountBalance, boolean, string, string, boolean]>([
    ['an open intent on a stopped account', row(1, { status: 'offline' }), true, 'После проверки выплаты', 'check', false],
    ['a stopped account', row(1, { status: 'offline' }), false, 'Запустите аккаунт', 'withdraw', true],
    ['a zero withdrawable amount', row(1, { withdrawable_balance: 0 }), false, '', 'clarify', false],
    ['an unconfirmed amount', row(1, { withdrawable_state: 'error' }), false, 'Не удалось подтвердить', 'withdraw', false],
  ])('%s', (_name, account, hasIntent, caption, action, disabled) => {
    const reading = readAccountRow(account, rows, hasIntent ? intent([1]) : undefined, true);
    // An empty caption marks the case where amounts are shown instead of a caption, so there is
    // nothing to compare.
    if (caption !== '') expect(reading.withdrawable).toEqual({ caption });
    expect(reading.action).toBe(action);
    expect(reading.actionDisabled).toBe(disabled);
  });

  test('the newest intent that names the account is its intent', () => {
    // The older intent names accounts 1 and 2, the newer one only account 1. Account 2 must
    // therefore keep the old intent: the newest is sought per account, not over the whole journal.
    const old = intent([1, 2], '2026-12-26T10:00:00Z', 'old');
    const fresh = intent([1], '2026-12-27T10:00:00Z', 'new');
    expect(intentOfAccount([old, fresh], 1)?.operationId).toBe('new');
    expect(intentOfAccount([old, fresh], 2)?.operationId).toBe('old');
  });

  test('a payout in an unknown currency shows only its date', () => {
    // The amount is negative, as a payout's is, and the second assertion expects 500 without the
    // minus. The date is in neither calendar form, so it passes through unchanged.
    const operation = { id: 'p', amount: -500, currency: 'UNKNOWN', date: '27.12.2026', date_ts: 1 };
    expect(payoutDetail(operation, false)).toBe('27.12.2026');
    expect(text(payoutDetail({ ...operation, currency: 'RUB' }, true))).toBe('500 ₽ · 27.12.2026 · Сохранено');
  });

  // The payout's date as the page's other dates are, in words through the date formatter.
  test.each([
    ['a calendar day', { date: '2027-01-02', date_ts: 0 }, formatDate('2027-01-02')],
    ['a calendar time', { date: '2027-01-02T10:30:00Z', date_ts: 0 }, formatDateTime('2027-01-02T10:30:00Z')],
    ['only a stamp in seconds', { date: '', date_ts: 1_798_000_000 }, formatDateTime(1_798_000_000_000, { unit: 'ms' })],
  ])('a payout with %s shows it in words', (_name, when, shown) => {
    // The three cases reach three branches of operationDate. The stamp 1_798_000_000 is below
    // 1e12, so it is taken as seconds and multiplied by 1000, matching the milliseconds given to
    // the formatter in the table.
    const detail = text(payoutDetail({ id: 'p', amount: -1000, currency: 'RUB', ...when }, false));
    // The expectation is built with the same formatters, so the next two checks are what prove
    // that the date really is in words and not in digits.
    expect(detail).toBe(`${text(formatAmount(1000, 'RUB'))} · ${text(shown)}`);
    expect(detail).not.toMatch(/\d{4}-\d{2}-\d{2}/u);
    expect(shown).toMatch(/[а-я]/u);
  });
});

describe('operation totals', () => {
  // The report lists RUB and USD balances. Its currencies, not its amounts, matter to the totals:
  // that is why a USD zero appears in sums of RUB operations.
  const report = (operations: FinancialOperationsReport['operations']): FinancialOperationsReport => ({
    operations,
    total_balance: null,
    currency: 'RUB',
    balances_by_currency: { RUB: 10, USD: 0 },
  });
  // Leaving out the currency gives undefined, which the totals treat like the UNKNOWN code.
  const op = (amount: number, currency?: string) => ({ id: String(amount), amount, currency, date_ts: 1 });
  test.each<[string, FinancialOperationsReport | null, string]>([
    ['no report', null, '—'],
    ['absolute sums, every report currency listed', report([op(-0.1, 'RUB'), op(0.2, 'RUB')]), '0,3 ₽ · 0 $'],
    ['some without a currency', report([op(5, 'RUB'), op(3)]), '5 ₽ · 0 $ (часть операций)'],
    ['none with a currency', report([op(3), op(4, 'UNKNOWN')]), 'Не подтверждено'],
  ])('%s', (_name, r, expected) => {
    // The predicate accepts everything, so what is tested is the handling of currencies. In the
    // first report case |-0.1| + |0.2| gives 0.3, where a signed sum would give 0.1.
    expect(text(sumOperations(r, () => true))).toBe(expected);
  });
});
