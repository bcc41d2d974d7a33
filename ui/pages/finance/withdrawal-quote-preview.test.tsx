/*
 * Renders the quote preview over a stubbed fetch and checks both what the seller reads and what
 * goes up through the two callbacks. Each quote request is answered from its own URL and body, so
 * an answer matches its request unless a test changes a field on purpose. Several tests turn on
 * one rule: amounts go up when both accounts have a usable quote, and otherwise the owner gets
 * only null. The worker address and the connection key must be set before rendering, since the
 * preview compares its key with the revision it was given.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import type { FunPayAccountBalance } from '../../core/marketplace/financials-records.ts';
import { getWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import { resetWorkerConnectionForTests } from '../../core/worker/worker-connection.ts';
import { WithdrawalQuotePreview, type WithdrawalPreviewInput } from './withdrawal-quote-preview.tsx';

/**
 * Both accounts are kept in RUB, which is what the quote's debit currency is compared with.
 */
const accounts: FunPayAccountBalance[] = [
  { id: 1, username: 'alpha', balance: 500, currency: 'RUB' },
  { id: 2, username: 'beta', balance: 300, currency: 'RUB' },
];
/**
 * One shared object for the whole suite. The preview compares its input by identity, so building a
 * new one on each render would start the quotes again.
 */
const input: WithdrawalPreviewInput = {
  operation_id: 'op',
  account_ids: [1, 2],
  wallet_type: 'card_rub',
  address: '4276000011112222',
  amount_per_account: null,
  bank: null,
};

/**
 * Repeats the request id and method back, as a quote must match its own request. Sums follow the
 * account id: account 1 debits 100 and account 2 debits 200, so swapped accounts would show. The
 * change is spread last and overrides any field.
 */
function quoteFor(body: { request_id: string; wallet_type: string }, accountId: number, change: Record<string, unknown> = {}) {
  return {
    state: 'ready',
    request_id: body.request_id,
    account_id: accountId,
    method_id: body.wallet_type,
    preliminary: true,
    rate_locked: false,
    debit_amount: accountId * 100,
    received_amount: accountId * 97,
    effective_rate: 0.97,
    debit_unit: '₽',
    received_unit: '₽',
    received_currency_name: null,
    wallet_name: null,
    reason_code: null,
    fee_info: null,
    debit_currency: 'RUB',
    quoted_at: '2026-12-21T12:00:00Z',
    ...change,
  };
}

let fetchMock: Mock<(url: string, init: RequestInit) => Promise<Response>>;
function answerWith(change: (accountId: number) => Record<string, unknown>) {
  fetchMock.mockImplementation(async (url: string, init: RequestInit) => {
    // The account is known only from the URL path; the request body does not carry it.
    const id = Number(/account\/(\d+)\/quote/.exec(url)?.[1]);
    return Response.json(quoteFor(JSON.parse(init.body as string), id, change(id)));
  });
}

// A new mock for each test keeps call counts apart. The address is stored after the clear, which
// would otherwise wipe it.
beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  localStorage.clear();
  resetWorkerConnectionForTests();
  localStorage.setItem('api_url', 'http://127.0.0.1:8123');
});

/**
 * The revision is read at render time, after the setup has stored the address, so it equals the
 * key the preview reads and the quotes are asked.
 */
function renderPreview() {
  const onResult = vi.fn();
  const onLoading = vi.fn();
  render(
    <WithdrawalQuotePreview
      input={input}
      accounts={accounts}
      connectionRevision={getWorkerConnectionKey()}
      onLoadingChange={onLoading}
      onResultChange={onResult}
    />,
  );
  return { onResult, onLoading };
}

describe('WithdrawalQuotePreview', () => {
  test('every account quoted: the debits go up with their currencies', async () => {
    answerWith(() => ({}));
    const { onResult, onLoading } = renderPreview();
    await screen.findByRole('region', { name: 'Предварительный расчёт FunPay' });
    // The last call is what counts, because each run first sends null to withdraw the earlier
    // result.
    expect(onResult).toHaveBeenLastCalledWith(
      expect.objectContaining({ input, amounts: { 1: 100, 2: 200 }, currencies: { 1: 'RUB', 2: 'RUB' } }),
    );
    expect(onLoading).toHaveBeenLastCalledWith(false);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // Each account's request needs its own request id, even though both belong to one preview.
    const ids = fetchMock.mock.calls.map((c) => JSON.parse((c[1] as RequestInit).body as string).request_id);
    expect(new Set(ids).size).toBe(2);
  });

  test('one account in another currency: its reason shows and nothing goes up', async () => {
    // Account 2 is quoted in USD but kept in RUB. The quote itself is well formed; it is the
    // comparison with the account that turns it into an unavailable one.
    answerWith((id) => (id === 2 ? { debit_currency: 'USD' } : {}));
    const { onResult } = renderPreview();
    expect(
      await screen.findByText(
        'Расчёт недоступен. Валюта на FunPay отличается от сохранённой. Обновите аккаунт и получите новый расчёт.',
      ),
    ).toBeTruthy();
    // Null calls are expected here. Only a result that carries amounts would be wrong, and account
    // 1's good quote alone must not produce one.
    expect(onResult).not.toHaveBeenCalledWith(expect.objectContaining({ amounts: expect.anything() }));
  });

  test('amounts read in the money form with the currency’s sign, whatever unit FunPay wrote', async () => {
    // With no debit unit the text falls back to the debit currency, RUB, which must still read as
    // ₽. Account 1 debits 1 × 1000 = 1000, and account 2 receives 2 × 970.5 = 1941.
    answerWith((id) => ({ debit_unit: null, received_unit: 'RUB', debit_amount: id * 1000, received_amount: id * 970.5 }));
    renderPreview();
    const region = await screen.findByRole('region', { name: 'Предварительный расчёт FunPay' });
    // No-break spaces are turned into plain ones so the literals below can match. A label and its
    // sum stand in neighbouring elements, so their text joins without a space.
    const text = region.textContent!.replace(/\u00a0|\u202f/g, ' ');
    expect(text).toContain('Списание1 000 ₽');
    expect(text).toContain('К поступлению1 941 ₽');
    expect(text).not.toMatch(/RUB/);
  });

  test('an amount above what the account can give: the reason and what it can give, and nothing goes up', async () => {
    answerWith((id) =>
      id === 2
        ? {
            state: 'unknown',
            reason_code: 'withdrawal_amount_invalid',
            debit_amount: null,
            received_amount: null,
            quoted_at: null,
          }
        : {},
    );
    const onResult = vi.fn();
    // Only account 2 is given a withdrawable sum, so the hint must appear once, in its row.
    const known = accounts.map((account) =>
      account.id === 2 ? { ...account, withdrawable_state: 'ready' as const, withdrawable_balance: 240 } : account,
    );
    render(
      <WithdrawalQuotePreview
        input={input}
        accounts={known}
        connectionRevision={getWorkerConnectionKey()}
        onLoadingChange={() => undefined}
        onResultChange={onResult}
      />,
    );
    const reason = await screen.findByText('Расчёт недоступен. Сумма недоступна для вывода. Проверьте сумму и доступный баланс.');
    expect(reason.nextElementSibling?.textContent?.replace(/\u00a0|\u202f/g, ' ')).toBe('Можно вывести: 240 ₽');
    // Of the account whose sum the Worker did not tell nothing more is said.
    expect(screen.getAllByText(/^Можно вывести/)).toHaveLength(1);
    expect(onResult.mock.calls.every(([result]) => result === null)).toBe(true);
  });

  test('a failed quote withholds the result', async () => {
    // Account 2's request fails with status 500 while account 1 gets a good quote. The section
    // must still appear, as one failure does not drop the other rows.
    fetchMock.mockImplementation(async (url: string, init: RequestInit) =>
      url.includes('/account/2/')
        ? Response.json({}, { status: 500 })
        : Response.json(quoteFor(JSON.parse(init.body as string), 1)),
    );
    const { onResult, onLoading } = renderPreview();
    await screen.findByRole('region', { name: 'Предварительный расчёт FunPay' });
    // A result would go up before the loading flag falls, so waiting for false makes the check
    // below meaningful.
    await waitFor(() => expect(onLoading).toHaveBeenLastCalledWith(false));
    expect(onResult.mock.calls.every(([result]) => result === null)).toBe(true);
    expect(screen.getByText(/^Расчёт недоступен\. Комиссия, курс/)).toBeTruthy();
  });

  // Nothing is awaited: the alert is there on the first render, and the effect returns before it
  // sends a request.
  test('a preview made under another connection asks nothing', () => {
    render(
      <WithdrawalQuotePreview
        input={input}
        accounts={accounts}
        connectionRevision="other-worker"
        onLoadingChange={() => undefined}
        onResultChange={() => undefined}
      />,
    );
    expect(screen.getByRole('alert').textContent).toBe('Подключение изменилось. Вернитесь к выбору аккаунтов перед выводом.');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
