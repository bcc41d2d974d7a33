/*
 * Vitest cases for how the Worker's withdrawal answers are parsed, how a form is filled from them
 * and how requests end. The first group hands plain objects straight to the parsers, and most bad
 * cases change one field of a valid fixture. The second group replaces the global fetch with a
 * mock, so a request still runs through the real worker modules before it reaches the canned
 * answer. Failures are matched on the thrown Russian text, so rewording a message means updating
 * the cases here.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import { resetWorkerConnectionForTests } from '../../core/worker/worker-connection.ts';
import {
  AUTO_WITHDRAWAL_TIMEOUT_MS,
  autoWithdrawalFormFrom,
  autoWithdrawalRequest,
  parseAutoWithdrawalQuote,
  parseAutoWithdrawalSettings,
  previewAutoWithdrawal,
} from './auto-withdrawal.ts';

/**
 * A quote that passes every check, with amounts that fit the settings below: 1000 minus 200 is
 * 800, and 800 at 0.97 gives 776. The changes are spread last, so a case can overwrite a field
 * with a bad value.
 */
const readyQuote = (change: Record<string, unknown> = {}) => ({
  state: 'ready',
  preliminary: true,
  rate_locked: false,
  debit_currency: 'RUB',
  received_unit: '₽',
  quoted_at: '2026-12-27T10:00:00Z',
  debit_amount: '800',
  received_amount: '776',
  effective_rate: '0.97',
  ...change,
});

/**
 * The hash and the quote default to null, which the parser accepts. Threshold and reserve are
 * numbers here, while the amounts in a quote are text.
 */
const settings = (change: Record<string, unknown> = {}) => ({
  account_id: 7,
  revision: 3,
  enabled: true,
  configured: true,
  state: 'waiting',
  debit_confirmation_hash: null,
  currency: 'RUB',
  threshold: 1000,
  reserve: 200,
  wallet_type: 'card_rub',
  destination_mask: '•••• 9012',
  bank: '',
  min_rate: '',
  received_unit: '₽',
  quote: null,
  ...change,
});

describe('reading the settings', () => {
  // No conditions and no hash key at all: the parser must demand the conditions only when
  // configured is true, and must treat an absent hash like null.
  const unconfigured = { account_id: 7, revision: 0, enabled: false, configured: false, state: 'disabled', quote: null };
  test.each<[string, unknown, string | null]>([
    ['configured', settings(), null],
    ['not configured, no conditions', unconfigured, null],
    ['with a ready quote attached', settings({ quote: readyQuote() }), null],
    ['configured in GBP', settings({ currency: 'GBP' }), 'Не удалось прочитать настройки автовывода'],
    ['configured without a threshold', settings({ threshold: undefined }), 'Не удалось прочитать настройки автовывода'],
    ['for another account', settings({ account_id: 8 }), 'Не удалось прочитать настройки автовывода'],
    ['an unknown state', settings({ state: 'paused' }), 'Не удалось прочитать настройки автовывода'],
    ['a negative revision', settings({ revision: -1 }), 'Не удалось прочитать настройки автовывода'],
    ['an upper-case hash', settings({ debit_confirmation_hash: 'A'.repeat(64) }), 'Не удалось прочитать настройки автовывода'],
    ['a lower-case hash', settings({ debit_confirmation_hash: 'a'.repeat(64) }), null],
    ['the quote missing', { ...unconfigured, quote: undefined }, 'Некорректный расчёт FunPay'],
    ['a quote with a zero rate', settings({ quote: readyQuote({ effective_rate: '0' }) }), 'Некорректный расчёт FunPay'],
  ])('%s', (_name, answer, message) => {
    // The JSON round trip drops keys set to undefined, so a "missing" threshold or quote is truly
    // absent, as it would be in a real answer.
    const body = JSON.parse(JSON.stringify(answer)) as unknown;
    if (message === null) expect(parseAutoWithdrawalSettings(body, 7).account_id).toBe(7);
    else expect(() => parseAutoWithdrawalSettings(body, 7)).toThrow(message);
  });

  // Each row breaks a single field of the valid quote, so the refusal can only come from that
  // field's check. The unit of 129 characters sits one past the limit of 128.
  test.each<[string, Record<string, unknown>]>([
    ['a locked rate', { rate_locked: true }],
    ['not preliminary', { preliminary: false }],
    ['a state other than ready', { state: 'unknown' }],
    ['an empty unit', { received_unit: ' ' }],
    ['a unit of 129 characters', { received_unit: 'x'.repeat(129) }],
    ['a number instead of a decimal text', { debit_amount: 800 }],
    ['a date that does not parse', { quoted_at: 'сейчас' }],
    ['a currency outside RUB, USD, EUR', { debit_currency: 'BTC' }],
  ])('a quote with %s is refused', (_name, change) => {
    expect(() => parseAutoWithdrawalQuote(readyQuote(change))).toThrow('Некорректный расчёт FunPay');
  });

  // The address must come out empty even though the settings hold a mask; a mask copied into the
  // form would be sent back as a new destination. GBP is not an accepted currency, so the default
  // form leaves the choice blank.
  test('a form from settings never carries the destination; the default takes the account currency', () => {
    const parsed = parseAutoWithdrawalSettings(settings(), 7);
    expect(autoWithdrawalFormFrom(parsed, 'RUB')).toMatchObject({ revision: 3, threshold: '1000', reserve: '200', address: '' });
    expect(autoWithdrawalFormFrom(null, 'USD').currency).toBe('USD');
    expect(autoWithdrawalFormFrom(null, 'GBP').currency).toBe('');
  });
});

describe('the requests', () => {
  let fetchMock: Mock<(url: string, init: RequestInit) => Promise<Response>>;
  // The api_url entry is written after localStorage.clear(), which would otherwise wipe it.
  beforeEach(() => {
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    localStorage.clear();
    resetWorkerConnectionForTests();
    localStorage.setItem('api_url', 'http://127.0.0.1:8123');
  });
  // Real timers are restored here rather than inside the timeout test, so a failure there cannot
  // leave fake timers on for later tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

  // The same failure reads differently by action: a 502 on a read gives the plain loading error,
  // while on a save it means the outcome is unknown. The last row shows that an unlisted reason
  // code gives way to the fallback text and is not displayed.
  test.each<[string, 'read' | 'save' | 'disable', () => Promise<Response>, string]>([
    ['a read answered 502', 'read', async () => json(502, {}), 'Не удалось загрузить настройки автовывода'],
    [
      'a save answered 502',
      'save',
      async () => json(502, {}),
      'Ответ Worker не получен. Обновите состояние и проверьте историю FunPay, прежде чем повторять действие.',
    ],
    [
      'a save whose connection broke',
      'save',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Ответ Worker не получен. Обновите состояние и проверьте историю FunPay, прежде чем повторять действие.',
    ],
    [
      'a save answered with text that is not JSON',
      'save',
      async () => new Response('<html>', { status: 200 }),
      'Ответ Worker не получен. Обновите состояние и проверьте историю FunPay, прежде чем повторять действие.',
    ],
    [
      'a read answered with text that is not JSON',
      'read',
      async () => new Response('<html>', { status: 200 }),
      'Не удалось прочитать ответ Worker. Проверьте подключение и повторите.',
    ],
    [
      'a disable refused with a known reason',
      'disable',
      async () => json(409, { detail: { reason_code: 'auto_withdrawal_not_configured' } }),
      'Сначала сохраните условия автовывода.',
    ],
    [
      'a disable refused with server text',
      'disable',
      async () => json(400, { detail: { reason_code: 'cookie golden_key=abc leaked' } }),
      'Не удалось отключить автовывод',
    ],
  ])('%s', async (_name, action, answer, message) => {
    fetchMock.mockImplementation(answer);
    await expect(autoWithdrawalRequest(7, action, undefined, action === 'read' ? undefined : {})).rejects.toThrow(message);
  });

  test('a save cut off by the 25 s limit reads as a lost answer, not a refusal', async () => {
    vi.useFakeTimers();
    // This fetch never answers and rejects only when its signal aborts, so the test ends only if
    // the request's own timer fires.
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    );
    const pending = autoWithdrawalRequest(7, 'save', undefined, {});
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler in place.
    const settled = expect(pending).rejects.toThrow('Ответ Worker не получен.');
    await vi.advanceTimersByTimeAsync(AUTO_WITHDRAWAL_TIMEOUT_MS + 10);
    await settled;
  });

  test('each action goes to its own method and path', async () => {
    // A fresh Response is built for every call, because a response body can be read only once and
    // the loop makes five requests.
    fetchMock.mockImplementation(async () => json(200, settings()));
    for (const action of ['read', 'save', 'confirmDebit', 'disable', 'retry'] as const) {
      await autoWithdrawalRequest(7, action, undefined, action === 'read' ? undefined : {});
    }
    const calls = fetchMock.mock.calls.map(
      ([url, init]) => `${(init as RequestInit).method ?? 'GET'} ${new URL(String(url)).pathname}`,
    );
    // toEqual fixes the number and order of calls too, so any additional fetch made on the way
    // would fail this test.
    expect(calls).toEqual([
      'GET /auto-withdrawal/account/7',
      'PUT /auto-withdrawal/account/7',
      'POST /auto-withdrawal/account/7/confirm-debit',
      'POST /auto-withdrawal/account/7/disable',
      'POST /auto-withdrawal/account/7/retry',
    ]);
  });

  // Expected debit is 1000 - 200 = 800. A gap of 0.0000005 is inside the tolerance of 0.000001, a
  // gap of 0.01 is not, and a matching amount in USD still fails.
  test.each<[string, string, string, boolean]>([
    ['debits threshold minus reserve', '800', 'RUB', true],
    ['debits a cent more', '800.01', 'RUB', false],
    ['debits within a millionth', '800.0000005', 'RUB', true],
    ['debits in another currency', '800', 'USD', false],
  ])('a preview that %s', async (_name, debit, currency, accepted) => {
    fetchMock.mockImplementation(async () => json(200, readyQuote({ debit_amount: debit, debit_currency: currency })));
    const form = { ...autoWithdrawalFormFrom(null, 'RUB'), threshold: '1000', reserve: '200', wallet: 'card_rub' };
    const result = previewAutoWithdrawal(7, form);
    if (accepted) await expect(result).resolves.toMatchObject({ debit_amount: debit });
    else await expect(result).rejects.toThrow('Расчёт не соответствует выбранным условиям. Повторите расчёт.');
    // The default form has enabled set to true, so false in the sent body proves that the preview
    // overrides it.
    const sent = JSON.parse(fetchMock.mock.calls[0]![1].body as string) as Record<string, unknown>;
    expect(sent).toMatchObject({ enabled: false, threshold: 1000, reserve: 200 });
  });
});
