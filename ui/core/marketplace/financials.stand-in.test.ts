// @vitest-environment node
// The finance clients against a real Worker on loopback: the checks accept what the Worker sends.
import { expect, test } from 'vitest';
import {
  fetchFinancials,
  parseAccountsBalance,
  parseFinancialOperationsReport,
  parseWithdrawalMethods,
} from './financials-client.ts';
import { fetchSalesRange, saveHomePreferences } from './home-requests.ts';
import { withStandInWorkerPage } from '../test-kit/stand-in-page.ts';

const worker = withStandInWorkerPage('stand-in-token-finance-0001');

test('the sales range goes from 7 to 30 days and a goal saved shows in the next load', async () => {
  const week = await fetchSalesRange({ days: 7 });
  expect(week.days).toBe(7);
  const month = await fetchSalesRange({ days: 30 });
  expect(month.sales.coverage?.complete).toBe(true);
  expect(month.finance?.preferences.daily_turnover_minor).toBeNull();
  const saved = await saveHomePreferences({ ...month.finance!.preferences, daily_turnover_minor: 150_000 });
  expect(saved.daily_turnover_minor).toBe(150_000);
  expect((await fetchSalesRange({ days: 365 })).finance?.preferences.daily_turnover_minor).toBe(150_000);
  expect(worker().finance.preferenceWrites).toHaveLength(1);
});

test('balances, operations and methods pass their checks', async () => {
  worker().finance.balances.set(worker().state.accounts[0]!.id, { balance: 1500.5, currency: 'RUB', withdrawable: 1200 });
  const balances = parseAccountsBalance(await fetchFinancials('accounts-balance'));
  expect(balances[0]).toMatchObject({ balance: 1500.5, withdrawable_state: 'ready', withdrawable_balance: 1200 });
  const report = parseFinancialOperationsReport(await fetchFinancials('operations?limit=100&balance_format=by_currency'));
  expect(report.accounts_processed).toBe(balances.length);
  expect(parseWithdrawalMethods(await fetchFinancials('wallet-types')).some((m) => m.requires_bank)).toBe(true);
});
