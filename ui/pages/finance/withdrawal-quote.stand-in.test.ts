// @vitest-environment node
// The quote request against a real Worker on loopback.
import { expect, test } from 'vitest';
import { withStandInWorkerPage } from '../../core/test-kit/stand-in-page.ts';
import { requestWithdrawalQuote } from './withdrawal-quote.ts';

const worker = withStandInWorkerPage('stand-in-token-finance-0002');

test('a quote from the Worker passes the check for its own request', async () => {
  const id = worker().state.accounts[0]!.id;
  worker().finance.balances.set(id, { balance: 900, currency: 'RUB', withdrawable: 800 });
  const request = { request_id: crypto.randomUUID(), wallet_type: 'card_rub', address: '4276', amount: null, bank: null };
  await expect(requestWithdrawalQuote(id, request)).resolves.toMatchObject({ state: 'ready', debit_amount: 800 });
  await expect(requestWithdrawalQuote(id, { ...request, amount: 100 })).resolves.toMatchObject({ debit_amount: 100 });
  expect(worker().finance.quoteRequests).toHaveLength(2);
});
