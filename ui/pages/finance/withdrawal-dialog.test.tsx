// The dialog's two presses and the recovery notice over a stubbed Worker: the first press asks the
// quotes, the second sends once; a lost answer keeps the accounts blocked and the same operation id
// until the history check, after which a new request carries a new id.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, afterEach, expect, test, vi } from 'vitest';
import { useWithdrawalRecovery } from '../../core/journals/use-withdrawal-journal.ts';
import type { FunPayAccountBalance } from '../../core/marketplace/financials-client.ts';
import { resetWorkerConnectionForTests } from '../../core/worker/worker-connection.ts';
import { useWithdrawalDialog } from './withdrawal-dialog.tsx';

/**
 * The stubbed bridge returns this scope, and the journal's localStorage keys end with it, so the
 * tests can read and write the same entries as the dialog.
 */
const SCOPE = 'c'.repeat(64);
/**
 * The withdrawable sums, 400 and 250, are below the balances and are repeated as debit amounts in
 * quote(); change them together.
 */
const accounts: FunPayAccountBalance[] = [
  {
    id: 1,
    username: 'alpha',
    status: 'active',
    balance: 500,
    currency: 'RUB',
    withdrawable_balance: 400,
    withdrawable_state: 'ready',
  },
  {
    id: 2,
    username: 'beta',
    status: 'active',
    balance: 300,
    currency: 'RUB',
    withdrawable_balance: 250,
    withdrawable_state: 'ready',
  },
];
/**
 * No bank is required, so the form passes with the empty bank list that Host gives.
 */
const methods = [{ id: 'card_rub', name: 'Банковская карта', requires_bank: false }];

/**
 * vi.mock is lifted above the module's constants, so the spies its factory uses must be hoisted
 * with it; a plain const would not be initialised yet.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('../../components/toast/app-toast.ts', () => ({ appToast: toasts }));

/**
 * How the stub answers a withdrawal request; quotes do not depend on it.
 */
type Reply = 'ok' | 'lost' | 'refused';
let reply: Reply = 'ok';
/**
 * Holds the body of each withdrawal request, including those then refused or lost. Quote requests
 * are not recorded, so its length counts the real sends.
 */
const sent: Array<{ operation_id: string; account_ids: number[]; amounts_by_account: Record<string, number> }> = [];

/**
 * Echoes the request id and the method so the answer belongs to the request that asked for it. The
 * debit depends on the account alone, not on the amount in the body.
 */
function quote(body: { request_id: string; wallet_type: string }, accountId: number) {
  return {
    state: 'ready',
    request_id: body.request_id,
    account_id: accountId,
    method_id: body.wallet_type,
    preliminary: true,
    rate_locked: false,
    debit_amount: accountId === 1 ? 400 : 250,
    received_amount: 390,
    effective_rate: 0.97,
    debit_unit: '₽',
    received_unit: '₽',
    received_currency_name: null,
    wallet_name: null,
    reason_code: null,
    fee_info: null,
    debit_currency: 'RUB',
    quoted_at: '2026-12-27T10:00:00Z',
  };
}

beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // jsdom lays nothing out; the account list needs a height to draw its rows in.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 320 });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 480 });
});

// Storage is emptied before the address is written, since a later clear would wipe it. The reply
// goes back to 'ok', so a test that needs a refusal or a loss sets it itself after its preview.
beforeEach(() => {
  reply = 'ok';
  sent.length = 0;
  toasts.success.mockClear();
  toasts.error.mockClear();
  localStorage.clear();
  resetWorkerConnectionForTests();
  localStorage.setItem('api_url', 'http://127.0.0.1:8123');
  (window as unknown as { desktopBridge?: unknown }).desktopBridge = { auth: { getWithdrawalScope: async () => SCOPE } };
  // One stub serves both presses and tells them apart by the URL.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const body = JSON.parse(init.body as string) as Record<string, unknown>;
    // A path with account/2/quote gives '2'; a URL without that part gives undefined and is
    // handled as a withdrawal.
    const id = /account\/(\d+)\/quote/.exec(url)?.[1];
    // More than an account can give is no quote.
    if (id !== undefined && typeof body.amount === 'number' && body.amount > 400) {
      // The overrides must follow the spread to replace the priced fields. The limit is 400 for
      // either account and is exclusive: 400 is quoted, 1000 is not.
      return Response.json({
        ...quote(body as never, Number(id)),
        state: 'unknown',
        reason_code: 'withdrawal_amount_invalid',
        debit_amount: null,
        received_amount: null,
        effective_rate: null,
        quoted_at: null,
      });
    }
    if (id !== undefined) return Response.json(quote(body as never, Number(id)));
    // Recorded before the reply is chosen, so a lost answer still leaves its operation id to
    // compare with.
    sent.push(body as never);
    // A rejected fetch gives the dialog no result at all: the request went out, but whether money
    // moved is unknown.
    if (reply === 'lost') throw new TypeError('Failed to fetch');
    if (reply === 'refused') {
      // This answer names account 1 whatever was asked, so it fits a withdrawal from alpha alone.
      return Response.json({
        successful: 0,
        failed: 1,
        unknown: 0,
        results: [{ account_id: 1, username: 'alpha', success: false, error: 'insufficient_balance' }],
      });
    }
    return Response.json({
      successful: (body.account_ids as number[]).length,
      failed: 0,
      unknown: 0,
      results: (body.account_ids as number[]).map((account_id) => ({ account_id, success: true })),
    });
  });
});
afterEach(() => {
  // Unstubbing restores fetch, but the bridge was assigned straight to window and has to be
  // deleted by hand.
  vi.unstubAllGlobals();
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
  localStorage.clear();
});

/**
 * Joins the recovery hook to the dialog as a page would. The first button opens it for account 1
 * and waits until the journal can guard a withdrawal; the second passes null, which opens it in
 * recovery mode. The output shows the blocked ids as text for the tests to read.
 */
function Host() {
  const recovery = useWithdrawalRecovery();
  const { openWithdrawalDialog, dialog } = useWithdrawalDialog({
    accounts,
    methods,
    banks: [],
    banksLoading: false,
    banksFailed: false,
    recovery,
    allowed: recovery.guarded,
  });
  return (
    <>
      <button type="button" disabled={!recovery.guarded} onClick={(event) => openWithdrawalDialog(event.currentTarget, 1)}>
        Вывести с alpha
      </button>
      <button type="button" onClick={(event) => openWithdrawalDialog(event.currentTarget, null)}>
        Проверить
      </button>
      <output aria-label="blocked">{[...recovery.blocked].join(',')}</output>
      {dialog}
    </>
  );
}

/**
 * Expects a dialog opened for alpha with beta unticked: the click toggles, so on a ticked beta it
 * would remove the account instead.
 */
async function fillAndPreview(dialog: HTMLElement) {
  fireEvent.click(within(dialog).getByRole('checkbox', { name: 'Выбрать beta' }));
  fireEvent.change(within(dialog).getByLabelText('Способ вывода'), { target: { value: 'card_rub' } });
  fireEvent.change(within(dialog).getByLabelText('Реквизиты для вывода'), { target: { value: '4276 1234 5678 9012' } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Рассчитать вывод' }));
  await within(dialog).findByRole('region', { name: 'Предварительный расчёт FunPay' });
  // The preview region appears while quotes are still loading, and the confirm button stays
  // disabled until they are in, so the region alone is not enough to wait for.
  await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Подтвердить вывод' })).toBeEnabled());
}

/**
 * Waits for the guarded button even when another one is to be pressed, because
 * openWithdrawalDialog returns silently while withdrawals are not allowed.
 */
async function openFor(name: string) {
  await waitFor(() => expect(screen.getByRole('button', { name: 'Вывести с alpha' })).toBeEnabled());
  fireEvent.click(screen.getByRole('button', { name }));
  return screen.findByRole('dialog');
}

test('the first press quotes, the second sends once with the quoted sums and closes on success', async () => {
  render(<Host />);
  const dialog = await openFor('Вывести с alpha');
  // With no method or address filled in, the form check stops the press with a toast before any
  // quote is asked.
  fireEvent.click(within(dialog).getByRole('button', { name: 'Рассчитать вывод' }));
  expect(toasts.error).toHaveBeenLastCalledWith('Введите адрес для вывода');
  await fillAndPreview(dialog);
  expect(sent).toHaveLength(0);
  fireEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить вывод' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ account_ids: [1, 2], amounts_by_account: { '1': 400, '2': 250 } });
  expect(toasts.success).toHaveBeenCalledWith('Вывод выполнен для 2 аккаунтов');
  // The settled intent has left the journal, whose entry remains with an empty list.
  expect(localStorage.getItem('tovrel_withdrawal_pending_v1:' + SCOPE)).toBe('{"version":1,"intents":[]}');
  // The dialog remembers the control that opened it and gives focus back on closing.
  expect(screen.getByRole('button', { name: 'Вывести с alpha' })).toHaveFocus();
});

test('changing the address after the preview drops it instead of sending', async () => {
  render(<Host />);
  const dialog = await openFor('Вывести с alpha');
  await fillAndPreview(dialog);
  fireEvent.change(within(dialog).getByLabelText('Реквизиты для вывода'), { target: { value: '4276 0000 0000 0000' } });
  // Editing the address leaves the preview standing, so the button still reads as the confirm. The
  // mismatch is found at this press: the stage is dropped, and the button goes back to asking for
  // quotes.
  fireEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить вывод' }));
  expect(toasts.error).toHaveBeenLastCalledWith('Состояние выбранных аккаунтов изменилось. Проверьте их перед выводом.');
  expect(within(dialog).getByRole('button', { name: 'Рассчитать вывод' })).toBeInTheDocument();
  expect(sent).toHaveLength(0);
});

test('a lost answer blocks both accounts until the history check; then a new id is sent', async () => {
  render(<Host />);
  let dialog = await openFor('Вывести с alpha');
  await fillAndPreview(dialog);
  reply = 'lost';
  fireEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить вывод' }));
  await waitFor(() =>
    expect(toasts.error).toHaveBeenLastCalledWith('Ответ о выводе не получен. Проверьте историю FunPay перед повтором.'),
  );
  // Kept to check that the notice names this same request and that the later one does not reuse
  // its id.
  const first = sent[0]!.operation_id;
  // The open modal hides the rest of the page from the accessibility tree, so the query has to
  // include hidden elements.
  expect(screen.getByRole('status', { name: 'blocked', hidden: true })).toHaveTextContent('1,2');
  // The dialog stays; its accounts can no longer be ticked and nothing more can be sent.
  expect(within(dialog).getByRole('checkbox', { name: 'Выбрать alpha' })).toBeDisabled();
  // Closing clears the form but not the journalled intent, which the next opening finds again.
  fireEvent.keyDown(dialog, { key: 'Escape' });
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

  // Opened for no single account, the dialog takes the newest intent, its operation id and its
  // accounts, here 1 and 2.
  dialog = await openFor('Проверить');
  const notice = within(dialog).getByRole('alert');
  // Only the last four digits of the typed card number are expected in the notice.
  expect(notice).toHaveTextContent('Банковская карта · •••• 9012');
  expect(notice).toHaveTextContent('alpha: 400 ₽ · beta: 250 ₽');
  expect(notice).toHaveTextContent('Номер запроса: ' + first);
  // Allowing a new request takes two steps: this press reveals the checkbox, and the allow button
  // stays disabled until it is ticked.
  fireEvent.click(within(notice).getByRole('button', { name: 'Я проверил историю' }));
  const allow = within(notice).getByRole('button', { name: 'Разрешить новый запрос' });
  expect(allow).toBeDisabled();
  fireEvent.click(within(notice).getByRole('checkbox'));
  // The handler awaits the scope and the removal of the intent before it updates the dialog, so
  // the click is wrapped in an async act.
  await act(async () => {
    fireEvent.click(allow);
  });
  await waitFor(() => expect(screen.getByRole('status', { name: 'blocked', hidden: true })).toHaveTextContent(''));
  expect(within(dialog).queryByRole('alert')).toBeNull();

  reply = 'ok';
  // Method and address are typed again because reopening started from an empty form. The accounts
  // are not ticked again: the selection taken from the intent outlives its removal and becomes
  // eligible once the block is lifted.
  fireEvent.change(within(dialog).getByLabelText('Способ вывода'), { target: { value: 'card_rub' } });
  fireEvent.change(within(dialog).getByLabelText('Реквизиты для вывода'), { target: { value: '4276 1234 5678 9012' } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Рассчитать вывод' }));
  await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Подтвердить вывод' })).toBeEnabled());
  fireEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить вывод' }));
  await waitFor(() => expect(sent).toHaveLength(2));
  expect(sent[1]!.operation_id).not.toBe(first);
  expect(sent[1]!.account_ids).toEqual([1, 2]);
});

test('a refusal of every account shows beside the amount, drops the preview and a new one takes a new id', async () => {
  render(<Host />);
  const dialog = await openFor('Вывести с alpha');
  // Filled by hand rather than with fillAndPreview, which would also tick beta.
  fireEvent.change(within(dialog).getByLabelText('Способ вывода'), { target: { value: 'card_rub' } });
  fireEvent.change(within(dialog).getByLabelText('Реквизиты для вывода'), { target: { value: '4276 1234 5678 9012' } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Рассчитать вывод' }));
  await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Подтвердить вывод' })).toBeEnabled());
  reply = 'refused';
  fireEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить вывод' }));
  const amount = within(dialog).getByLabelText('Сумма с каждого аккаунта');
  const refusal = await within(dialog).findByText('На аккаунте недостаточно средств, доступных для вывода.');
  expect(refusal).toHaveAttribute('role', 'alert');
  // The refusal is tied to the amount field by its id, so assistive technology reads it with the
  // field.
  expect(amount).toHaveAttribute('aria-describedby', refusal.id);
  expect(amount).toHaveAttribute('aria-invalid', 'true');
  // A refusal sets the stage to null, which removes the preview and turns the button back to
  // asking for quotes.
  expect(within(dialog).queryByRole('region', { name: 'Предварительный расчёт FunPay' })).toBeNull();
  expect(within(dialog).getByRole('button', { name: 'Рассчитать вывод' })).toBeEnabled();
  // A changed amount clears it; the next confirm carries a new operation id.
  fireEvent.change(amount, { target: { value: '400' } });
  expect(within(dialog).queryByText('На аккаунте недостаточно средств, доступных для вывода.')).toBeNull();
  reply = 'ok';
  fireEvent.click(within(dialog).getByRole('button', { name: 'Рассчитать вывод' }));
  await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Подтвердить вывод' })).toBeEnabled());
  fireEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить вывод' }));
  await waitFor(() => expect(sent).toHaveLength(2));
  expect(sent[1]!.operation_id).not.toBe(sent[0]!.operation_id);
});

test('a preview that priced nothing: the confirm waits, and once the amount changes the button asks FunPay again', async () => {
  render(<Host />);
  const dialog = await openFor('Вывести с alpha');
  fireEvent.change(within(dialog).getByLabelText('Способ вывода'), { target: { value: 'card_rub' } });
  fireEvent.change(within(dialog).getByLabelText('Реквизиты для вывода'), { target: { value: '4276 1234 5678 9012' } });
  const amount = within(dialog).getByLabelText('Сумма с каждого аккаунта');
  // Above the stub's limit of 400, so the quote comes back with state unknown and no sums.
  fireEvent.change(amount, { target: { value: '1000' } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Рассчитать вывод' }));
  await within(dialog).findByText('Расчёт недоступен. Сумма недоступна для вывода. Проверьте сумму и доступный баланс.');
  expect(within(dialog).getByText('Можно вывести: 400 ₽', { selector: '.withdrawal-quotes p' })).toBeInTheDocument();
  // There is a stage but no usable quote and the form is unchanged, so neither a confirm nor a new
  // preview is offered.
  expect(within(dialog).getByRole('button', { name: 'Подтвердить вывод' })).toBeDisabled();
  // The form now differs from the unpriced stage, which is enough to enable the button for a new
  // preview. 400 is not above the limit, so this time it is priced.
  fireEvent.change(amount, { target: { value: '400' } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Рассчитать вывод' }));
  await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Подтвердить вывод' })).toBeEnabled());
  fireEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить вывод' }));
  await waitFor(() => expect(sent).toHaveLength(1));
  expect(sent[0]).toMatchObject({ account_ids: [1], amounts_by_account: { '1': 400 } });
});

test('the same withdrawal done a moment ago for one of its two accounts: the dialog says so and offers the other', async () => {
  render(<Host />);
  const dialog = await openFor('Вывести с alpha');
  await fillAndPreview(dialog);
  // Another window confirmed this very withdrawal, and FunPay moved money from alpha only.
  const prepared = JSON.parse(localStorage.getItem('tovrel_withdrawal_prepared_v1:' + SCOPE) ?? '{}') as {
    items: Array<{ operationId: string }>;
  };
  const operationId = prepared.items[0]!.operationId;
  // The entry carries the preview's own operation id and lists account 1 alone. A write from the
  // same window fires no storage event there, so the open dialog gets no such signal before the
  // confirm.
  localStorage.setItem(
    'tovrel_withdrawal_settled_v1:' + SCOPE,
    JSON.stringify({
      version: 1,
      items: [
        {
          operationId,
          accountIds: [1],
          amounts: { '1': 400 },
          currencies: { '1': 'RUB' },
          outcome: 'confirmed',
          settledAt: new Date().toISOString(),
        },
      ],
    }),
  );
  fireEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить вывод' }));
  // One done account against the two in the stage gives "1 из 2", and the notice for a fully
  // completed withdrawal must not appear with it.
  const notice = await within(dialog).findByText(/только что выполнен для 1 из 2 аккаунтов/);
  expect(notice).toHaveTextContent('С остальных средства не выведены. Повторно ничего не отправлено.');
  expect(within(dialog).queryByText(/Это действие только что выполнено/)).toBeNull();
  expect(sent).toHaveLength(0);

  // Takes the done account out of the selection, {1, 2} without 1 leaving {2}, and drops the
  // preview.
  fireEvent.click(within(dialog).getByRole('button', { name: 'Выбрать остальные аккаунты' }));
  expect(within(dialog).getByRole('checkbox', { name: 'Выбрать alpha' })).not.toBeChecked();
  expect(within(dialog).getByRole('checkbox', { name: 'Выбрать beta' })).toBeChecked();
  // Method and address survived that step, so a new preview can be asked at once.
  fireEvent.click(within(dialog).getByRole('button', { name: 'Рассчитать вывод' }));
  await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Подтвердить вывод' })).toBeEnabled());
  fireEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить вывод' }));
  await waitFor(() => expect(sent).toHaveLength(1));
  expect(sent[0]).toMatchObject({ account_ids: [2], amounts_by_account: { '2': 250 } });
  // The remaining account goes out under a fresh id, since the old one is already settled for
  // alpha.
  expect(sent[0]!.operation_id).not.toBe(operationId);
});
