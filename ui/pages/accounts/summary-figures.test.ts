/*
 * Runs summaryFigures over each mix of inputs: a list with statistics, either of them empty or
 * missing, and neither. The shared statistics count 5 accounts and the sample list holds 4, so the
 * expected total shows which source was used. A last test fixes how balances read.
 */
import { summaryFigures } from './summary-figures.ts';

const stats = { total_accounts: 5, active_accounts: 2, error_accounts: 1, balances_by_currency: { RUB: 1500.5, USD: 12 } };
const account = (status: string, reason: string | null = null) => ({ status, status_error_reason: reason, egress_state: null });

// Shares are whole percents: 1 working of 4 gives 25, and 2 of 5 gives 40.
test.each([
  {
    name: 'a checking account counts only in the total',
    accounts: [account('active'), account('starting'), account('error', 'funpay_banned'), account('offline')],
    stats,
    want: { total: 4, working: 1, attention: 1, stopped: 1, share: 25 },
  },
  {
    name: 'without a list the Worker’s counters serve and "stopped" has no value',
    accounts: undefined,
    stats,
    want: { total: 5, working: 2, attention: 1, stopped: null, share: 40 },
  },
  {
    name: 'a total of zero gives no share',
    accounts: [],
    stats,
    want: { total: 0, working: 0, attention: 0, stopped: 0, share: null },
  },
  {
    name: 'neither list nor statistics',
    accounts: undefined,
    stats: undefined,
    want: { total: null, working: null, attention: null, stopped: null, share: null, balance: '—' },
  },
])('$name', ({ accounts, stats: given, want }) => {
  // toMatchObject compares only the fields a row names, so balance is checked here just where want
  // includes it.
  expect(summaryFigures(accounts, given)).toMatchObject(want);
});

test('balances read in Russian grouping with the rouble and dollar signs, in the map order', () => {
  expect(summaryFigures([], stats).balance).toBe('1\u00a0500,5 ₽ · 12 $');
  expect(summaryFigures([], { ...stats, balances_by_currency: {} }).balance).toBe('Нет балансов');
  expect(summaryFigures([], { ...stats, balances_by_currency: { EUR: 3 } }).balance).toBe('3 €');
});
