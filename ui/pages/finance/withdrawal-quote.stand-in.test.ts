// @vitest-environment node
// The quote request against a real Worker on loopback: it quotes only what the account can give, so
// a quote that passes is one the withdrawal will not refuse for its sum.
import { expect, test } from 'vitest';
import { sendWithdrawMulti } from '../../core/marketplace/financials-client.ts';
import { withStandInWorkerPage } from '../../core/test-kit/stand-in-page.ts';
import { requestWithdrawalQuote } from './withdrawal-quote.ts';
import { readWithdrawMultiAnswer } from './withdrawal-send.ts';

/**
 * Gives a function, not the worker itself, so it is called inside each test.
 */
const worker = withStandInWorkerPage('stand-in-token-finance-0002');
/**
 * A function rather than a constant, so each quote gets its own request id. The amount is null
 * unless a test sets it.
 */
const request = () => ({ request_id: crypto.randomUUID(), wallet_type: 'card_rub', address: '4276', amount: null, bank: null });

test('a quote from the Worker passes the check for its own request', async () => {
  const id = worker().state.accounts[0]!.id;
  // The balance and the withdrawable sum differ on purpose: with no amount asked the debit must be
  // 800, not 900.
  worker().finance.balances.set(id, { balance: 900, currency: 'RUB', withdrawable: 800 });
  await expect(requestWithdrawalQuote(id, request())).resolves.toMatchObject({ state: 'ready', debit_amount: 800 });
  await expect(requestWithdrawalQuote(id, { ...request(), amount: 100 })).resolves.toMatchObject({ debit_amount: 100 });
  // Both quotes must have reached the Worker, one request for each call.
  expect(worker().finance.quoteRequests).toHaveLength(2);
});

test('more than the account can give, or an account whose sum is unknown, gets no quote, and a ready one is sent through', async () => {
  const [first, second] = worker().state.accounts;
  worker().finance.balances.set(first!.id, { balance: 900, currency: 'RUB', withdrawable: 800 });
  // 1000 is above the 800 that can be withdrawn. The refusal comes back as an unknown quote with a
  // reason; the request does not reject.
  await expect(requestWithdrawalQuote(first!.id, { ...request(), amount: 1000 })).resolves.toMatchObject({
    state: 'unknown',
    reason_code: 'withdrawal_amount_invalid',
    debit_amount: null,
  });
  // The balance of 50 would cover the 10 asked for, but a null withdrawable sum means the limit is
  // unknown, so no quote is given.
  worker().finance.balances.set(second!.id, { balance: 50, currency: 'RUB', withdrawable: null });
  await expect(requestWithdrawalQuote(second!.id, { ...request(), amount: 10 })).resolves.toMatchObject({
    state: 'unknown',
    reason_code: 'withdrawal_balance_unavailable',
  });
  // Exactly 800 is still quoted, so the limit itself is allowed.
  const ready = await requestWithdrawalQuote(first!.id, { ...request(), amount: 800 });
  // The quoted debit travels in the per-account record, keyed by the id as a string, while the
  // common amount stays null. The account and method match the quote.
  const answer = await sendWithdrawMulti({
    operation_id: crypto.randomUUID(),
    account_ids: [first!.id],
    wallet_type: 'card_rub',
    address: '4276123456789012',
    amount_per_account: null,
    bank: null,
    amounts_by_account: { [String(first!.id)]: ready.debit_amount! },
    currencies_by_account: { [String(first!.id)]: 'RUB' },
  });
  expect(readWithdrawMultiAnswer(answer, 1)).toMatchObject({ successful: 1, failed: 0 });
});

test('the demo seller’s running account tells what it can give; a stopped one does not', async () => {
  // Both accounts are expected to have entries after the clear, so the sums read below are not
  // ones a test has set.
  worker().finance.balances.clear();
  const accounts = worker().state.accounts;
  const active = accounts.find((account) => account.status === 'active')!;
  const stopped = accounts.find((account) => account.status !== 'active')!;
  expect(worker().finance.balances.get(active.id)?.withdrawable).toBeGreaterThan(0);
  expect(worker().finance.balances.get(active.id)!.withdrawable!).toBeLessThanOrEqual(active.balance as number);
  // Null, not undefined: the stopped account must have an entry whose sum is unknown.
  expect(worker().finance.balances.get(stopped.id)?.withdrawable).toBeNull();
});
