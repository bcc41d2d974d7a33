// @vitest-environment node
// The FunPay balances against a real Worker on loopback: the finance page and the accounts page
// read one figure per account, and write it in one form.
import { expect, test } from 'vitest';
import { fetchFunPayAccounts } from '../../core/accounts/funpay-accounts.ts';
import { fetchFunPayAccountStats } from '../../core/accounts/funpay-account-stats.ts';
import { fetchFinancials, parseAccountsBalance } from '../../core/marketplace/financials-client.ts';
import { withStandInWorkerPage } from '../../core/test-kit/stand-in-page.ts';
import { summaryFigures } from '../accounts/summary-figures.ts';
import { summarizeFinance } from './funpay-finance-model.ts';

const worker = withStandInWorkerPage('stand-in-token-funpay-balances-1');
const rows = { loading: false, refreshing: false, stale: false };
/**
 * With no history and no report balances, summarizeFinance can take its balance only from the
 * account rows, so the comparison below can't pass on a figure from the operations report.
 */
const noHistory = { available: false, stale: false, balances: undefined, pendingPayoutCount: 0 };

test("the finance balances are the accounts' own, and both pages write their sum alike", async () => {
  const accounts = await fetchFunPayAccounts();
  const balances = parseAccountsBalance(await fetchFinancials('accounts-balance'));
  // Comparing arrays of triples checks the order of the accounts as well as their figures; the
  // same balances in another order would fail.
  expect(balances.map((row) => [row.id, row.balance, row.currency])).toEqual(
    accounts.map((account) => [account.id, account.balance, account.currency]),
  );
  // Without a positive balance the equalities here could hold on zeros alone and prove little.
  expect(balances.some((row) => row.balance > 0)).toBe(true);
  // The finance side is computed by the page's own model, with no open intents, from the rows just
  // parsed.
  const finance = summarizeFinance(balances, rows, noHistory, []);
  const figures = summaryFigures([], await fetchFunPayAccountStats());
  // Both values are finished strings, so this pins the formatting as well as the sum.
  expect(finance.balance.value).toBe(figures.balance);
  expect(finance.balance.value).not.toMatch(/RUB|USD/);
});

test('a balance set for the finance reads is the one the accounts list gives', async () => {
  const [first] = worker().state.accounts;
  // The figure is set on the finance side only, and the accounts list must then report the same
  // 500.
  worker().finance.balances.set(first!.id, { balance: 500, currency: 'RUB', withdrawable: 400 });
  expect((await fetchFunPayAccounts()).find((account) => account.id === first!.id)?.balance).toBe(500);
  // Index 0 relies on the balances coming in the order of the Worker's accounts; withdrawable is
  // read back here as withdrawable_balance.
  expect(parseAccountsBalance(await fetchFinancials('accounts-balance'))[0]).toMatchObject({
    balance: 500,
    withdrawable_balance: 400,
  });
});
