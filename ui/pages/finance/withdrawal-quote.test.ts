/*
 * Checks the quote module at three levels: the parser that accepts or refuses an answer, the
 * reason texts and currency test, and the request that posts to the Worker. Parser cases start
 * from one good quote and change it, so a refusal points at the changed field. The request tests
 * stub fetch and reuse the same request and quote, which agree on the id, method and amount. One
 * of them runs on fake timers, so the cleanup puts real ones back.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import { resetWorkerConnectionForTests } from '../../core/worker/worker-connection.ts';
import {
  isWithdrawalCurrency,
  parseWithdrawalQuote,
  requestWithdrawalQuote,
  withdrawalQuoteReasonText,
  type WithdrawalQuoteRequest,
} from './withdrawal-quote.ts';

/**
 * The amount of 100 matches the debit in the ready quote below; changing one without the other
 * makes the good case fail.
 */
const request: WithdrawalQuoteRequest = { request_id: 'r-1', wallet_type: 'card_rub', address: '4276', amount: 100, bank: null };
const ready = {
  state: 'ready',
  request_id: 'r-1',
  account_id: 7,
  method_id: 'card_rub',
  preliminary: true,
  rate_locked: false,
  debit_amount: 100,
  received_amount: 97,
  effective_rate: 0.97,
  debit_unit: '₽',
  received_unit: '₽',
  received_currency_name: null,
  wallet_name: null,
  reason_code: null,
  fee_info: '3%',
  debit_currency: 'RUB',
  quoted_at: '2026-12-21T12:00:00Z',
};
/**
 * No currency or sums are known here. It is parsed against the same request for 100, so the debit
 * is compared with the amount only when there is a debit.
 */
const unknown = {
  ...ready,
  state: 'unknown',
  debit_amount: null,
  received_amount: null,
  effective_rate: null,
  debit_currency: 'UNKNOWN',
  reason_code: 'withdrawal_calculator_unavailable',
  quoted_at: null,
};

/**
 * Parses for account 7 and turns the outcome into a boolean. The message is checked on each
 * refusal, so an accidental error, such as reading a field of undefined, fails the test instead of
 * passing for a refusal.
 */
function accepted(answer: unknown, req = request): boolean {
  try {
    parseWithdrawalQuote(answer, 7, req);
    return true;
  } catch (error) {
    expect((error as Error).message).toBe('Не удалось подтвердить расчёт FunPay для выбранных данных');
    return false;
  }
}

describe('parseWithdrawalQuote', () => {
  // Removes the key altogether. The table needs this because an absent wallet name is refused
  // while a null one is accepted.
  const without = (field: string) => Object.fromEntries(Object.entries(ready).filter(([k]) => k !== field));
  // The first debit rows fix the tolerance: 100.0000005 is 0.0000005 off and passes, while
  // 100.00001 is 0.00001 off and is refused. Most other rows break a single field of an otherwise
  // good answer.
  test.each<[string, unknown, boolean]>([
    ['a ready quote', ready, true],
    ['a debit within 0.000001 of the amount', { ...ready, debit_amount: 100.0000005 }, true],
    ['a debit 0.00001 off', { ...ready, debit_amount: 100.00001 }, false],
    ['no wallet_name at all', without('wallet_name'), false],
    ['wallet_name null', { ...ready, wallet_name: null }, true],
    ['another request id', { ...ready, request_id: 'r-0' }, false],
    ['another account', { ...ready, account_id: 8 }, false],
    ['another method', { ...ready, method_id: 'sbp' }, false],
    ['a locked rate', { ...ready, rate_locked: true }, false],
    ['not preliminary', { ...ready, preliminary: false }, false],
    ['ready in GBP', { ...ready, debit_currency: 'GBP' }, false],
    ['ready without received unit or name', { ...ready, received_unit: ' ' }, false],
    ['ready without a time', { ...ready, quoted_at: null }, false],
    ['a negative amount', { ...ready, received_amount: -1 }, false],
    ['a fee text of 1001 characters', { ...ready, fee_info: 'x'.repeat(1001) }, false],
    ['unknown with UNKNOWN currency and null amounts', unknown, true],
    ['a lower-case currency', { ...unknown, debit_currency: 'rub' }, false],
  ])('%s', (_name, answer, ok) => {
    expect(accepted(answer)).toBe(ok);
  });

  // With a null amount there is nothing to compare with, so 250 passes where a request for 100
  // would refuse it.
  test('without an amount typed any debit is taken', () => {
    expect(accepted({ ...ready, debit_amount: 250 }, { ...request, amount: null })).toBe(true);
  });
});

describe('texts', () => {
  test('reasons and the fallback', () => {
    expect(withdrawalQuoteReasonText('withdrawal_currency_changed')).toBe(
      'Расчёт недоступен. Валюта на FunPay отличается от сохранённой. Обновите аккаунт и получите новый расчёт.',
    );
    // Every plain object inherits a member of this name. A bare lookup by code would find that
    // function, so an unknown code must give the same fallback as null.
    expect(withdrawalQuoteReasonText('toString')).toBe(withdrawalQuoteReasonText(null));
    expect(withdrawalQuoteReasonText(undefined)).toContain('Комиссия, курс и сумма к поступлению пока неизвестны.');
    // UNKNOWN may stand in an unknown quote but is not a currency that can be sent, and neither is
    // GBP.
    expect(['RUB', 'USD', 'EUR', 'GBP', 'UNKNOWN'].map(isWithdrawalCurrency)).toEqual([true, true, true, false, false]);
  });
});

describe('requestWithdrawalQuote', () => {
  let fetchMock: Mock<(url: string, init: RequestInit) => Promise<Response>>;
  // The address is stored last, after the clear, so the request below goes to the loopback URL it
  // expects.
  beforeEach(() => {
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    localStorage.clear();
    resetWorkerConnectionForTests();
    localStorage.setItem('api_url', 'http://127.0.0.1:8123');
  });
  // Runs even when a test fails, so fake timers and the stubbed fetch do not leak into the next
  // one.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  test('posts the request to the account and checks the answer', async () => {
    fetchMock.mockResolvedValueOnce(Response.json(ready));
    await expect(requestWithdrawalQuote(7, request)).resolves.toMatchObject({ state: 'ready', debit_amount: 100 });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1:8123/withdraw/account/7/quote');
    // The account id goes in the path alone; the body is exactly the request, its null bank
    // included.
    expect(JSON.parse(init.body as string)).toEqual(request);
  });

  test('a refused status and a late answer', async () => {
    // The caller gets the module's own message, not the detail from the answer's body.
    fetchMock.mockResolvedValueOnce(Response.json({ detail: 'x' }, { status: 502 }));
    await expect(requestWithdrawalQuote(7, request)).rejects.toThrow('Предварительный расчёт FunPay недоступен');
    vi.useFakeTimers();
    // Answers with a good quote, but only once the request's signal aborts. The request must
    // reject even though a valid answer arrived, because it came after the time limit.
    fetchMock.mockImplementationOnce(
      (_u: string, init: RequestInit) =>
        new Promise((resolve) => init.signal?.addEventListener('abort', () => resolve(Response.json(ready)))),
    );
    // The catch is attached before the clock moves; otherwise the rejection would be unhandled
    // while the timers advance.
    const late = requestWithdrawalQuote(7, request).catch((e: unknown) => e);
    // Moving the clock by 15 seconds is enough to reach the limit without a real wait. The async
    // form also lets pending promises settle.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await late).toMatchObject({ name: 'TimeoutError' });
  });
});
