// @vitest-environment node
// The withdrawal and the automatic withdrawal against a real Worker on loopback: the answers pass
// the page's checks, and one operation id moves money once however often it is sent.
import { expect, test } from 'vitest';
import { sendWithdrawMulti, WithdrawRequestError } from '../../core/marketplace/financials-client.ts';
import { withStandInWorkerPage } from '../../core/test-kit/stand-in-page.ts';
import {
  autoWithdrawalFormFrom,
  autoWithdrawalRequest,
  parseAutoWithdrawalSettings,
  previewAutoWithdrawal,
} from './auto-withdrawal.ts';
import { readWithdrawMultiAnswer, unknownOutcomeAccounts } from './withdrawal-send.ts';

const worker = withStandInWorkerPage('stand-in-token-finance-0003');

function request(ids: number[]) {
  return {
    operation_id: crypto.randomUUID(),
    account_ids: ids,
    wallet_type: 'card_rub',
    address: '4276123456789012',
    amount_per_account: null,
    bank: null,
    amounts_by_account: Object.fromEntries(ids.map((id) => [String(id), 100])),
    currencies_by_account: Object.fromEntries(ids.map((id) => [String(id), 'RUB' as const])),
  };
}

function fund(): number[] {
  const ids = worker()
    .state.accounts.slice(0, 2)
    .map((account) => account.id);
  for (const id of ids) worker().finance.balances.set(id, { balance: 500, currency: 'RUB', withdrawable: 400 });
  return ids;
}

test('a lost answer moved the money once; the same id again gets the kept answer and moves nothing', async () => {
  const ids = fund();
  const body = request(ids);
  worker().finance.withdrawSwitches.lostAnswer = true;
  const lost = await sendWithdrawMulti(body).catch((error: unknown) => error);
  expect(lost).toBeInstanceOf(WithdrawRequestError);
  expect((lost as WithdrawRequestError).submissionUnknown).toBe(true);
  worker().finance.withdrawSwitches.lostAnswer = false;
  const again = readWithdrawMultiAnswer(await sendWithdrawMulti(body), ids.length);
  expect(again).toMatchObject({ successful: 2, failed: 0, unknown: 0 });
  expect(worker().finance.withdrawals.get(body.operation_id)).toMatchObject({ moved: 1, requests: 2 });
  expect(worker().finance.balances.get(ids[0]!)?.withdrawable).toBe(300);
});

test('outcomes the Worker cannot tell are named; a refusal is definite; a 500 is not', async () => {
  const ids = fund();
  worker().finance.withdrawSwitches.submissionUnknown = new Set([ids[1]!]);
  const mixed = readWithdrawMultiAnswer(await sendWithdrawMulti(request(ids)), ids.length);
  expect(mixed).not.toBeNull();
  expect(unknownOutcomeAccounts(mixed!, ids)).toEqual([ids[1]]);
  worker().finance.withdrawSwitches.submissionUnknown = new Set();

  worker().finance.withdrawSwitches.insufficientBalance = true;
  const refused = (await sendWithdrawMulti(request(ids)).catch((error: unknown) => error)) as WithdrawRequestError;
  expect([refused.submissionUnknown, refused.status, refused.message]).toEqual([false, 422, 'insufficient_balance']);
  worker().finance.withdrawSwitches.insufficientBalance = false;

  worker().finance.withdrawSwitches.serverError = true;
  const broken = (await sendWithdrawMulti(request(ids)).catch((error: unknown) => error)) as WithdrawRequestError;
  expect(broken.submissionUnknown).toBe(true);
  worker().finance.withdrawSwitches.serverError = false;
});

test('the automatic withdrawal reads, previews, saves and disables with answers that pass the checks', async () => {
  const id = worker().state.accounts[0]!.id;
  const first = parseAutoWithdrawalSettings(await autoWithdrawalRequest(id, 'read'), id);
  expect(first).toMatchObject({ configured: false, state: 'disabled' });
  const form = { ...autoWithdrawalFormFrom(first, 'RUB'), threshold: '1000', reserve: '200', wallet: 'card_rub' };
  await expect(previewAutoWithdrawal(id, form)).resolves.toMatchObject({ debit_amount: '800' });
  const body = { currency: 'RUB', threshold: 1000, reserve: 200, wallet_type: 'card_rub', enabled: true, revision: 0 };
  const saved = parseAutoWithdrawalSettings(
    await autoWithdrawalRequest(id, 'save', undefined, { ...body, address: '4276123456789012' }),
    id,
  );
  expect(saved).toMatchObject({ configured: true, enabled: true, state: 'waiting', destination_mask: '•••• 9012' });
  expect(JSON.stringify(saved)).not.toContain('4276123456789012');
  await expect(autoWithdrawalRequest(id, 'save', undefined, body)).rejects.toThrow('Настройки автовывода изменились');
  const off = parseAutoWithdrawalSettings(await autoWithdrawalRequest(id, 'disable', undefined, {}), id);
  expect(off).toMatchObject({ enabled: false, state: 'disabled' });
});
