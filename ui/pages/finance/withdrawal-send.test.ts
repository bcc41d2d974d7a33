/*
 * Pins down the path of a withdrawal from the pressed form to the journal entry left behind. The
 * first group checks how a form becomes a request input and when an earlier preview still matches
 * it. The second runs performWithdrawal with a fake sender against the real journal in
 * localStorage, looking at the outcome, the toasts and which intents stay open. The last covers
 * withdrawals settled after a preview was taken. Storage is shared between the sending cases, so
 * it is cleared around each of them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SCOPE_A, SCOPE_B } from '../../core/journals/journal-test-kit.ts';
import {
  addWithdrawalIntent,
  parseWithdrawalJournal,
  readWithdrawalJournalRaw,
  type WithdrawalJournalScope,
} from '../../core/journals/withdrawal-journal.ts';
import { WithdrawRequestError, type FunPayAccountBalance } from '../../core/marketplace/financials-client.ts';
import {
  checkWithdrawalForm,
  performWithdrawal,
  previewStillHolds,
  settledSincePreview,
  type WithdrawalForm,
  type WithdrawalFormContext,
  type WithdrawalPreviewStage,
} from './withdrawal-send.ts';
import type { WithdrawalQuoteResult } from './withdrawal-quote-preview.tsx';

const OP = '0f0e0d0c-abcd-4000-8000-00000000000f';
/**
 * The withdrawable 400 is below the balance of 500, so the two figures cannot be mistaken for each
 * other.
 */
const row = (id: number, change: Partial<FunPayAccountBalance> = {}): FunPayAccountBalance => ({
  id,
  username: 'seller' + String(id),
  status: 'active',
  balance: 500,
  currency: 'RUB',
  withdrawable_balance: 400,
  withdrawable_state: 'ready',
  ...change,
});
/**
 * Accounts 1 and 2 can be used and account 3 is offline. Only the second method asks for a bank,
 * which lets the tests tell a dropped bank from a kept one.
 */
const context = (change: Partial<WithdrawalFormContext> = {}): WithdrawalFormContext => ({
  accounts: [row(1), row(2), row(3, { status: 'offline' })],
  blocked: new Set(),
  methods: [
    { id: 'card_rub', name: 'Банковская карта', requires_bank: false },
    { id: 'sbp', name: 'СБП', requires_bank: true },
  ],
  banks: [{ id: 'sber', name: 'Сбербанк' }],
  ...change,
});
/**
 * The defaults are untidy on purpose of the checks: ids out of order, spaces around the address,
 * and a bank set although card_rub needs none.
 */
const form = (change: Partial<WithdrawalForm> = {}): WithdrawalForm => ({
  selection: new Set([2, 1]),
  method: 'card_rub',
  bank: 'sber',
  address: ' 4276 1234 5678 9012 ',
  amount: '',
  operationId: OP,
  ...change,
});

describe('the checks of a press', () => {
  // Each row changes one thing in a good form or its context. An offline or blocked account counts
  // as not ticked, so it gives the same message as an empty selection. A method that has left the
  // list is refused with a null error, meaning no text. '1e3' is refused although Number would
  // read it as 1000.
  test.each<[string, Partial<WithdrawalForm>, Partial<WithdrawalFormContext>, string | null]>([
    ['nothing ticked', { selection: new Set() }, {}, 'Выберите хотя бы один аккаунт'],
    ['only a stopped account ticked', { selection: new Set([3]) }, {}, 'Выберите хотя бы один аккаунт'],
    ['only a blocked account ticked', { selection: new Set([1]) }, { blocked: new Set([1]) }, 'Выберите хотя бы один аккаунт'],
    ['a blank address', { address: '   ' }, {}, 'Введите адрес для вывода'],
    ['no method', { method: '' }, {}, 'Выберите способ вывода'],
    ['a method not in the list', { method: 'gone' }, {}, null],
    ['SBP while banks load', { method: 'sbp' }, { banks: null }, 'Выберите банк для СБП'],
    ['SBP with a bank not in the list', { method: 'sbp', bank: 'other' }, {}, 'Выберите банк для СБП'],
    ['no operation id', { operationId: null }, {}, 'Безопасный идентификатор вывода недоступен'],
    ['amount 0', { amount: '0' }, {}, 'Введите сумму больше нуля или оставьте поле пустым'],
    ['a negative amount', { amount: '-5' }, {}, 'Введите сумму больше нуля или оставьте поле пустым'],
    ['an amount that is not a number', { amount: '1e3' }, {}, 'Введите сумму больше нуля или оставьте поле пустым'],
  ])('%s', (_name, change, contextChange, message) => {
    expect(checkWithdrawalForm(form(change), context(contextChange))).toEqual({ ok: false, error: message });
  });

  test('a good form gives the ids in ascending order, the trimmed address and a null amount when empty', () => {
    // Of 3, 2 and 1 the offline account 3 is dropped and the rest sorted, giving [1, 2].
    const checked = checkWithdrawalForm(form({ selection: new Set([3, 2, 1]) }), context());
    // When the form is refused this expression is false, so the comparison fails instead of being
    // skipped. The bank comes out null even though the form holds 'sber', because card_rub does
    // not require one.
    expect(checked.ok && checked.form.input).toEqual({
      operation_id: OP,
      account_ids: [1, 2],
      wallet_type: 'card_rub',
      address: '4276 1234 5678 9012',
      amount_per_account: null,
      bank: null,
    });
    // A decimal comma is accepted, so '150,5' becomes 150.5, and the bank is kept because this
    // method requires it.
    const sbp = checkWithdrawalForm(form({ method: 'sbp', amount: '150,5' }), context());
    expect(sbp.ok && sbp.form.input).toMatchObject({ bank: 'sber', amount_per_account: 150.5 });
  });

  test('the second press holds only for the same form, connection and account currencies', () => {
    const first = checkWithdrawalForm(form(), context());
    // Narrows the result for the compiler and stops the test early if the base form is no longer
    // accepted.
    if (!first.ok) throw new Error('form refused');
    const stage: WithdrawalPreviewStage = {
      input: first.form.input,
      accounts: first.form.accounts,
      method: 'Банковская карта',
      bank: null,
      connectionRevision: 'k1',
      recoveryScopeId: SCOPE_A,
    };
    // Repeats the whole form check before comparing with the stage, as a second press would. It
    // also gives false when the form itself is refused, so the changed values here have to be
    // valid ones.
    const again = (f: Partial<WithdrawalForm>, c: Partial<WithdrawalFormContext> = {}, key = 'k1') => {
      const checked = checkWithdrawalForm(form(f), context(c));
      return checked.ok && previewStillHolds(stage, checked.form, context(c), key);
    };
    expect(again({})).toBe(true);
    expect(again({ address: '4276 0000 0000 0000' })).toBe(false);
    expect(again({ amount: '10' })).toBe(false);
    expect(again({ selection: new Set([1]) })).toBe(false);
    // The form is the same and only the connection key differs from the k1 held in the stage.
    expect(again({}, {}, 'k2')).toBe(false);
    // The ids stay [1, 2], but account 2 moves from RUB to USD, which alone is enough to drop the
    // preview.
    expect(again({}, { accounts: [row(1), row(2, { currency: 'USD' })] })).toBe(false);
  });
});

describe('sending', () => {
  // The preview that all the sending cases share; its revision k1 and SCOPE_A are what the
  // connection key and the resolved scope are held against.
  const stage: WithdrawalPreviewStage = {
    input: {
      operation_id: OP,
      account_ids: [1, 2],
      wallet_type: 'card_rub',
      address: '4276123456789012',
      amount_per_account: null,
      bank: null,
    },
    accounts: [row(1), row(2)],
    method: 'Банковская карта',
    bank: null,
    connectionRevision: 'k1',
    recoveryScopeId: SCOPE_A,
  };
  // Built on the same input and revision as the stage. The sums differ per account, 400 and 250.5,
  // so a journal entry that swapped them would show.
  const quote: WithdrawalQuoteResult = {
    input: stage.input,
    connectionRevision: 'k1',
    amounts: { 1: 400, 2: 250.5 },
    currencies: { 1: 'RUB', 2: 'RUB' },
  };
  const ready: WithdrawalJournalScope = { state: 'ready', id: SCOPE_A };
  // Reads the journal back from storage and keeps just the account ids of each open intent: []
  // means nothing is left to verify, [[2]] means only account 2 is.
  const open = () => parseWithdrawalJournal(readWithdrawalJournalRaw(SCOPE_A)).intents.map((intent) => intent.accountIds);
  // The scope and the key stand for the connection as found at send time, so passing another value
  // plays a change since the preview. The returned mock lets a test prove that no request went
  // out.
  const run = (send: () => Promise<unknown>, scope: WithdrawalJournalScope = ready, key = 'k1') => {
    const sent = vi.fn(send);
    return {
      sent,
      result: performWithdrawal({ stage, quote, connectionKey: () => key, resolveScope: async () => scope, send: sent }),
    };
  };
  const lost = 'Ответ о выводе не получен. Проверьте историю FunPay перед повтором.';
  const unknownToast = 'У 1 аккаунта статус вывода неизвестен. Не повторяйте вывод — проверьте историю FunPay вручную.';

  // An intent left by one case would block the next, since an open intent on account 1 or 2 stops
  // a new withdrawal.
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  // The columns are the answer, the outcome, whether the dialog closes, the toasts, and the
  // accounts still open in the journal. An intent shrinks only when the answer names the unknown
  // account: with account 2 named, [[2]] stays, otherwise the whole [[1, 2]]. Counts of 2 + 1 for
  // two accounts cannot be true, so that answer is treated as lost. A 422 refusal clears the
  // intent, while a 500 keeps it because the money may have moved.
  test.each<[string, () => Promise<unknown>, string, boolean, string[], number[][]]>([
    [
      'all succeeded',
      async () => ({ successful: 2, failed: 0, unknown: 0, results: [] }),
      'settled',
      true,
      ['Вывод выполнен для 2 аккаунтов'],
      [],
    ],
    [
      'one succeeded, one unknown and named',
      async () => ({
        successful: 1,
        failed: 0,
        unknown: 1,
        results: [
          { account_id: 1, success: true },
          { account_id: 2, success: false, outcome: 'submission_unknown' },
        ],
      }),
      'partly_unknown',
      false,
      ['Вывод выполнен для 1 аккаунта', unknownToast],
      [[2]],
    ],
    [
      'one unknown but not named: the intent stays whole',
      async () => ({ successful: 1, failed: 0, unknown: 1, results: [{ account_id: 1, success: true }] }),
      'partly_unknown',
      false,
      ['Вывод выполнен для 1 аккаунта', unknownToast],
      [[1, 2]],
    ],
    [
      'one succeeded, one failed',
      async () => ({
        successful: 1,
        failed: 1,
        unknown: 0,
        results: [
          { account_id: 1, success: true },
          { account_id: 2, username: 'seller2', success: false, error: 'insufficient_balance' },
        ],
      }),
      'settled',
      true,
      ['Вывод выполнен для 1 аккаунта', 'Ошибки (1):\nseller2: На аккаунте недостаточно средств, доступных для вывода.'],
      [],
    ],
    [
      'counts adding up to more than the accounts',
      async () => ({ successful: 2, failed: 1, unknown: 0, results: [] }),
      'lost',
      false,
      [lost],
      [[1, 2]],
    ],
    ['an answer without results', async () => ({ successful: 2, failed: 0, unknown: 0 }), 'lost', false, [lost], [[1, 2]]],
    [
      'no answer at all',
      () => Promise.reject(new WithdrawRequestError('Ответ о выводе не получен', true)),
      'lost',
      false,
      [lost],
      [[1, 2]],
    ],
    ['a 500', () => Promise.reject(new WithdrawRequestError('boom', true, 500)), 'lost', false, [lost], [[1, 2]]],
    [
      'a 422 refusal',
      () => Promise.reject(new WithdrawRequestError('insufficient_balance', false, 422)),
      'refused',
      false,
      ['На аккаунте недостаточно средств, доступных для вывода.'],
      [],
    ],
  ])('%s', async (_name, send, outcome, close, toasts, left) => {
    const { result } = run(send);
    const done = await result;
    expect(done.outcome).toBe(outcome);
    expect(done.close).toBe(close);
    expect(done.toasts.map((toast) => toast.text)).toEqual(toasts);
    // Only the first toast is checked for its kind: a partly unknown result opens with the success
    // line, and the warning follows it.
    expect(done.toasts[0]?.kind).toBe(outcome === 'settled' || outcome === 'partly_unknown' ? 'success' : 'error');
    expect(open()).toEqual(left);
  });

  // The last column is the refusal text, given only when nothing was sent for sure. One success
  // among two accounts, or a lost answer, leaves it undefined. An account that comes without a
  // username is labelled by its number, as 'Аккаунт #2' shows.
  test.each<[string, () => Promise<unknown>, string | undefined]>([
    [
      'both refused',
      async () => ({
        successful: 0,
        failed: 2,
        unknown: 0,
        results: [
          { account_id: 1, username: 'seller1', success: false, error: 'insufficient_balance' },
          { account_id: 2, success: false, error: 'insufficient_balance' },
        ],
      }),
      'seller1: На аккаунте недостаточно средств, доступных для вывода.\nАккаунт #2: На аккаунте недостаточно средств, доступных для вывода.',
    ],
    [
      'a 422 refusal',
      () => Promise.reject(new WithdrawRequestError('insufficient_balance', false, 422)),
      'На аккаунте недостаточно средств, доступных для вывода.',
    ],
    [
      'one of two refused: money moved, no refusal to show',
      async () => ({
        successful: 1,
        failed: 1,
        unknown: 0,
        results: [
          { account_id: 1, success: true },
          { account_id: 2, success: false, error: 'insufficient_balance' },
        ],
      }),
      undefined,
    ],
    ['a lost answer is no refusal', () => Promise.reject(new WithdrawRequestError('boom', true, 500)), undefined],
  ])('what the dialog shows beside the amount: %s', async (_name, send, refusal) => {
    const { result } = run(send);
    expect((await result).refusal).toBe(refusal);
  });

  test('the refusals name the accounts as the dialog lists them, the login only where it lists none', async () => {
    // Both accounts carry a login, but the names map covers only account 1. So the listed name
    // must win for the first and the login must fill in for the second.
    const answer = {
      successful: 0,
      failed: 2,
      unknown: 0,
      results: [
        { account_id: 1, username: 'seller1', success: false, error: 'insufficient_balance' },
        { account_id: 2, username: 'seller2', success: false, error: 'withdraw_disabled' },
      ],
    };
    // Called directly because the run helper passes no names.
    const done = await performWithdrawal({
      stage,
      quote,
      connectionKey: () => 'k1',
      resolveScope: async () => ready,
      send: async () => answer,
      names: new Map([[1, 'Основной магазин']]),
    });
    const lines =
      'Основной магазин: На аккаунте недостаточно средств, доступных для вывода.\n' +
      'seller2: Вывод отключён на аккаунте FunPay. Проверьте настройки вывода на FunPay.';
    // The toast puts a count heading before the lines, while the refusal holds the same lines
    // without it.
    expect(done.toasts.map((toast) => toast.text)).toEqual(['Ошибки (2):\n' + lines]);
    expect(done.refusal).toBe(lines);
  });

  test('the intent is journalled before the request, with the quoted sums and a masked destination', async () => {
    // Filled from inside the fake sender. After a full success the intent is removed, so reading
    // the journal once the call has finished would find nothing to compare.
    let seen: unknown = null;
    const { result } = run(async () => {
      seen = parseWithdrawalJournal(readWithdrawalJournalRaw(SCOPE_A)).intents[0];
      return { successful: 2, failed: 0, unknown: 0, results: [] };
    });
    await result;
    // Only the last four digits of the destination are kept: 4276123456789012 is stored as '••••
    // 9012'.
    expect(seen).toMatchObject({
      operationId: OP,
      accountIds: [1, 2],
      destination: '•••• 9012',
      method: 'Банковская карта',
      amounts: { '1': 400, '2': 250.5 },
      currencies: { '1': 'RUB', '2': 'RUB' },
    });
    // Searches the whole entry as text, so the full number cannot hide in a field the match above
    // does not list.
    expect(JSON.stringify(seen)).not.toContain('4276123456789012');
  });

  // Each row gives the scope found at send time, the single expected toast and a step that
  // prepares storage. The first two fail on the scope, the others on what the journal already
  // holds.
  test.each<[string, WithdrawalJournalScope, string, () => unknown]>([
    [
      'the scope is now unavailable',
      { state: 'unavailable', id: null },
      'Подключение изменилось. Проверьте выбранные аккаунты снова.',
      () => {},
    ],
    ['another scope', { state: 'ready', id: SCOPE_B }, 'Подключение изменилось. Проверьте выбранные аккаунты снова.', () => {}],
    [
      'an open intent on one of the accounts',
      ready,
      // The journal's own sentence, not a storage failure.
      'Прежний вывод с этих аккаунтов ещё не проверен. Запрос не отправлен.',
      () =>
        addWithdrawalIntent(SCOPE_A, {
          operationId: '11111111-abcd-4000-8000-00000000000f',
          accountIds: [2],
          createdAt: new Date().toISOString(),
          destination: '••••',
          method: 'x',
          amounts: { '2': 1 },
          currencies: { '2': 'RUB' },
        }),
    ],
    [
      'a corrupt journal',
      ready,
      'Не удалось прочитать сведения о прежнем выводе. Повтор пока недоступен. Запрос не отправлен.',
      () => {
        // Stored under the journal key of SCOPE_A with a version the journal does not accept. An
        // unreadable journal blocks the send instead of counting as empty.
        localStorage.setItem('tovrel_withdrawal_pending_v1:' + SCOPE_A, '{"version":2}');
      },
    ],
  ])('nothing is sent when %s', async (_name, scope, toast, arrange) => {
    // Has to finish before run, because run starts performWithdrawal at once and the journal must
    // already hold the prepared entry.
    await arrange();
    const { sent, result } = run(async () => ({ successful: 2, failed: 0, unknown: 0, results: [] }), scope);
    expect((await result).toasts.map((entry) => entry.text)).toEqual([toast]);
    expect(sent).not.toHaveBeenCalled();
  });

  // The scope resolves to the same SCOPE_A, so the key k2 against the stage's k1 is the only
  // difference. The stop comes with no intent left open, so the seller has nothing to verify
  // afterwards.
  test('a connection that moved during the scope check sends nothing', async () => {
    const { sent, result } = run(async () => ({}), ready, 'k2');
    expect((await result).outcome).toBe('scope_changed');
    expect(sent).not.toHaveBeenCalled();
    expect(open()).toEqual([]);
  });
});

describe('a preview and the withdrawals settled since', () => {
  // takenAt is added only when given, which leaves the property absent instead of set to
  // undefined.
  const stage = (takenAt?: string): WithdrawalPreviewStage => ({
    input: { operation_id: OP, account_ids: [1, 2], wallet_type: 'card_rub', address: 'x', amount_per_account: 5, bank: null },
    accounts: [row(1), row(2)],
    method: 'Банковская карта',
    bank: null,
    connectionRevision: 'k1',
    recoveryScopeId: SCOPE_A,
    ...(takenAt !== undefined && { takenAt }),
  });
  // Builds a settled record with 5 RUB for each account, keyed by the id as a string like the
  // journal's own amounts.
  const settled = (accountIds: number[], outcome: 'confirmed' | 'rejected', settledAt: string) => ({
    operationId: '1f0e0d0c-abcd-4000-8000-00000000000f',
    accountIds,
    amounts: Object.fromEntries(accountIds.map((id) => [String(id), 5])),
    currencies: Object.fromEntries(accountIds.map((id) => [String(id), 'RUB' as const])),
    outcome,
    settledAt,
  });
  // The last column says whether the preview is stale. That takes all three at once: a confirmed
  // outcome, a shared account and a settlement later than the preview.
  test.each([
    ['money moved from one of its accounts after it', [settled([2], 'confirmed', '2026-12-27T10:00:05.000Z')], true],
    ['money moved before it was taken', [settled([2], 'confirmed', '2026-12-27T09:59:00.000Z')], false],
    ['another account', [settled([3], 'confirmed', '2026-12-27T10:00:05.000Z')], false],
    ['a refusal after it: no balance moved', [settled([1], 'rejected', '2026-12-27T10:00:05.000Z')], false],
  ])('%s', (_name, list, stale) => {
    // Taken at 10:00:00, so a settlement at 10:00:05 comes after it and one at 09:59:00 before it.
    const taken = stage('2026-12-27T10:00:00.000Z');
    expect(settledSincePreview(taken, list)).toBe(stale);
    // The amount and address repeat the stage, and the default selection sorts to its [1, 2], so
    // the settled list alone decides the next result.
    const checked = checkWithdrawalForm(form({ amount: '5', address: 'x' }), context());
    // Ties the two functions together: a preview made stale by a settled withdrawal must also fail
    // the second press, and the others must still hold.
    expect(checked.ok && previewStillHolds(taken, checked.form, context(), 'k1', list)).toBe(!stale);
  });
});
