// @vitest-environment node
// The withdrawal and the automatic withdrawal against a real Worker on loopback: the answers pass
// the page's checks, and one operation id moves money once however often it is sent.
import { describe, expect, test } from 'vitest';
import { sendWithdrawMulti, WithdrawRequestError } from '../../core/marketplace/financials-client.ts';
import { withStandInWorkerPage } from '../../core/test-kit/stand-in-page.ts';
import {
  autoWithdrawalFormFrom,
  autoWithdrawalRequest,
  parseAutoWithdrawalSettings,
  previewAutoWithdrawal,
  type AutoWithdrawalSettings,
} from './auto-withdrawal.ts';
import { readWithdrawMultiAnswer, unknownOutcomeAccounts } from './withdrawal-send.ts';

/**
 * A function, called at each use inside a test to reach the running Worker's state and switches.
 */
const worker = withStandInWorkerPage('stand-in-token-finance-0003');

/**
 * Builds the same body `performWithdrawal` sends: the common amount is null and the sums go per
 * account, 100 each. Every call makes a new operation id, so a test of resending must keep the
 * body and not call this twice.
 */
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

/**
 * Sets the first two accounts to fixed balances and does not add to them, so each test starts from
 * 400 withdrawable whatever an earlier one took.
 */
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
  // This switch is turned off by hand below; the resend has to be answered normally.
  worker().finance.withdrawSwitches.lostAnswer = true;
  // Turns the rejection into a value so its fields can be checked. If the call succeeded, the
  // answer would land here and fail the `instanceof` check.
  const lost = await sendWithdrawMulti(body).catch((error: unknown) => error);
  expect(lost).toBeInstanceOf(WithdrawRequestError);
  expect((lost as WithdrawRequestError).submissionUnknown).toBe(true);
  worker().finance.withdrawSwitches.lostAnswer = false;
  // The very same body, id included, goes out again, and the kept answer must still pass the
  // page's own check: 2 + 0 + 0 equals the two accounts sent.
  const again = readWithdrawMultiAnswer(await sendWithdrawMulti(body), ids.length);
  expect(again).toMatchObject({ successful: 2, failed: 0, unknown: 0 });
  expect(worker().finance.withdrawals.get(body.operation_id)).toMatchObject({ moved: 1, requests: 2 });
  // 400 less one withdrawal of 100. Had the resend moved money too, 200 would be left.
  expect(worker().finance.balances.get(ids[0]!)?.withdrawable).toBe(300);
});

test('outcomes the Worker cannot tell are named; a refusal is definite; a 500 is not', async () => {
  const ids = fund();
  // Only the second account gets an unknown outcome, so the answer mixes a known result with an
  // unknown one.
  worker().finance.withdrawSwitches.submissionUnknown = new Set([ids[1]!]);
  const mixed = readWithdrawMultiAnswer(await sendWithdrawMulti(request(ids)), ids.length);
  expect(mixed).not.toBeNull();
  // The ids come back only because the rows named as unknown match the answer's count, one and
  // one; otherwise the function returns null and the journal could not be narrowed.
  expect(unknownOutcomeAccounts(mixed!, ids)).toEqual([ids[1]]);
  worker().finance.withdrawSwitches.submissionUnknown = new Set();

  worker().finance.withdrawSwitches.insufficientBalance = true;
  const refused = (await sendWithdrawMulti(request(ids)).catch((error: unknown) => error)) as WithdrawRequestError;
  // `submissionUnknown` false is what lets the send settle its intent as refused, with the message
  // as the reason shown.
  expect([refused.submissionUnknown, refused.status, refused.message]).toEqual([false, 422, 'insufficient_balance']);
  worker().finance.withdrawSwitches.insufficientBalance = false;

  worker().finance.withdrawSwitches.serverError = true;
  const broken = (await sendWithdrawMulti(request(ids)).catch((error: unknown) => error)) as WithdrawRequestError;
  // After a server error the money may or may not have moved, so the intent has to stay open as it
  // does after a lost answer.
  expect(broken.submissionUnknown).toBe(true);
  worker().finance.withdrawSwitches.serverError = false;
});

test('the automatic withdrawal reads, previews, saves and disables with answers that pass the checks', async () => {
  const id = worker().state.accounts[0]!.id;
  const first = parseAutoWithdrawalSettings(await autoWithdrawalRequest(id, 'read'), id);
  expect(first).toMatchObject({ configured: false, state: 'disabled' });
  const form = { ...autoWithdrawalFormFrom(first, 'RUB'), threshold: '1000', reserve: '200', wallet: 'card_rub' };
  // The expected 800 is the threshold of 1000 less the reserve of 200.
  await expect(previewAutoWithdrawal(id, form)).resolves.toMatchObject({ debit_amount: '800' });
  // Kept without the address, which the first save adds, and with revision 0, which that save uses
  // up. Sending it again further down is therefore a save over settings that have since changed.
  const body = { currency: 'RUB', threshold: 1000, reserve: 200, wallet_type: 'card_rub', enabled: true, revision: 0 };
  const saved = parseAutoWithdrawalSettings(
    await autoWithdrawalRequest(id, 'save', undefined, { ...body, address: '4276123456789012' }),
    id,
  );
  expect(saved).toMatchObject({ configured: true, enabled: true, state: 'waiting', destination_mask: '•••• 9012' });
  // Searches the whole parsed answer, so the full number must not appear in any field, not just in
  // the mask.
  expect(JSON.stringify(saved)).not.toContain('4276123456789012');
  await expect(autoWithdrawalRequest(id, 'save', undefined, body)).rejects.toThrow('Настройки автовывода изменились');
  const off = parseAutoWithdrawalSettings(await autoWithdrawalRequest(id, 'disable', undefined, {}), id);
  expect(off).toMatchObject({ enabled: false, state: 'disabled' });
});

// The automatic withdrawal's resume and debit confirmation carry no operation id: the Worker's own
// state refuses the second one (the checks already running; the confirmed hash and revision gone),
// and the seller is told why in Russian. One press, whatever is lost, reloaded or sent twice, is
// carried out once.
describe('a stopped automatic withdrawal resumed or its debit confirmed once', () => {
  const HASH = 'c'.repeat(64);
  // A stop the Worker waits on, as the screen read it.
  async function stopped(hash: string | null): Promise<{ id: number; shown: AutoWithdrawalSettings }> {
    const id = worker().state.accounts[0]!.id;
    // Emptied in place, so `applied` counts only what the current test carries out.
    worker().finance.autoWithdrawalApplied.length = 0;
    // Revision 4 is the starting point: an action carried out once raises it to 5, which the
    // reload test checks.
    worker().finance.autoWithdrawal.set(id, {
      revision: 4,
      enabled: true,
      configured: true,
      state: 'intervention',
      debit_confirmation_hash: hash,
      conditions: {
        currency: 'RUB',
        threshold: 1000,
        reserve: 200,
        wallet_type: 'card_rub',
        bank: '',
        min_rate: '',
        received_unit: '',
      },
      destination: '4276123456789012',
    });
    return { id, shown: parseAutoWithdrawalSettings(await autoWithdrawalRequest(id, 'read'), id) };
  }
  const ACTIONS = [
    {
      action: 'retry' as const,
      // Checks stopped with no debit to confirm.
      hash: null,
      // An empty body holds nothing that could go stale, so a second retry can be refused only by
      // the Worker's own state.
      body: () => ({}),
      refusal: 'Проверки уже идут: автовывод не остановлен. Обновите состояние.',
    },
    {
      action: 'confirmDebit' as const,
      hash: HASH,
      // Built from what was read, not fixed, so the same function gives an old press (revision 4
      // with the hash) or one after a reload (revision 5 with null). Either of the two refusals
      // below may answer it.
      body: (shown: AutoWithdrawalSettings) => ({
        revision: shown.revision,
        debit_confirmation_hash: shown.debit_confirmation_hash,
      }),
      refusal: /Подтверждать списание сейчас не нужно|Списание уже изменилось/,
    },
  ];
  // Turns a refusal into a value, so two presses can be awaited together without the first failure
  // hiding the other result. An answer that fails the parser is not caught and fails the test.
  const send = (id: number, action: 'retry' | 'confirmDebit', body: unknown) =>
    autoWithdrawalRequest(id, action, undefined, body).then(
      (answer) => ({ done: parseAutoWithdrawalSettings(answer, id) }),
      (error: unknown) => ({ error: (error as Error).message }),
    );
  const WRITE_LOST = 'Ответ Worker не получен. Обновите состояние и проверьте историю FunPay, прежде чем повторять действие.';

  describe.each(ACTIONS)('$action', ({ action, hash, body, refusal }) => {
    // A function because the count has to be read after the presses, not when the suite is set up.
    const applied = () => worker().finance.autoWithdrawalApplied.length;

    test('a lost answer, then pressed again over what the screen showed: the Worker refuses the second', async () => {
      const { id, shown } = await stopped(hash);
      worker().finance.autoWithdrawalSwitches.lostAnswer = true;
      await expect(send(id, action, body(shown))).resolves.toEqual({ error: WRITE_LOST });
      // Sends the same body as before, as a screen that was never refreshed would.
      const again = await send(id, action, body(shown));
      expect(again).toEqual({ error: expect.stringMatching(refusal) });
      expect(applied()).toBe(1);
    });

    test('a lost answer, the page reloaded: the state read shows it done, and a press anyway is refused', async () => {
      const { id, shown } = await stopped(hash);
      worker().finance.autoWithdrawalSwitches.lostAnswer = true;
      await send(id, action, body(shown));
      const reread = parseAutoWithdrawalSettings(await autoWithdrawalRequest(id, 'read'), id);
      // The action did take effect although its answer was lost: the stop is gone, the hash is
      // cleared and the revision moved from 4 to 5.
      expect(reread).toMatchObject({ state: 'waiting', debit_confirmation_hash: null, revision: 5 });
      await expect(send(id, action, body(reread))).resolves.toEqual({ error: expect.stringMatching(refusal) });
      expect(applied()).toBe(1);
    });

    test('a second window that showed the same stop presses after the first was done', async () => {
      const { id, shown } = await stopped(hash);
      await expect(send(id, action, body(shown))).resolves.toMatchObject({ done: { state: 'waiting' } });
      await expect(send(id, action, body(shown))).resolves.toEqual({ error: expect.stringMatching(refusal) });
      expect(applied()).toBe(1);
    });

    test('a double press: both reach the Worker, one is carried out', async () => {
      const { id, shown } = await stopped(hash);
      // Both requests start before either is answered. Which one wins is not fixed, so the checks
      // below count one success and one refusal without naming their order.
      const results = await Promise.all([send(id, action, body(shown)), send(id, action, body(shown))]);
      expect(results.filter((result) => 'done' in result)).toHaveLength(1);
      expect(results.filter((result) => 'error' in result)).toEqual([{ error: expect.stringMatching(refusal) }]);
      expect(applied()).toBe(1);
    });
  });
});
