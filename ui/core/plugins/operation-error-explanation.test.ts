/*
 * Pins how explainOperationError turns a raw failure into an explanation. The first block feeds
 * sample texts through the real pattern list and checks only the resulting code, so it guards both
 * the expressions and their order. The second block checks the rest of the result: which inputs
 * give none, how an exception is read, when the caller's title is used and how an unknown text is
 * shortened.
 */
import { explainOperationError, GENERIC_OPERATION_ERROR } from './operation-error-explanation.ts';

describe('explainOperationError: which pattern a raw text matches', () => {
  // Several rows sit on a boundary. A line break between 'fragment' and 'error' prevents the
  // match, and 4290 is not 429 because a digit follows. The last two rows match two patterns each,
  // and the one listed earlier wins, so reordering the list breaks them.
  test.each([
    ['Fragment API error: bad hash', 'fragment_error'],
    ['HTTP 200 Fragment returned login page', 'fragment_error'],
    ['missing stel_ssid in cookie', 'fragment_error'],
    ['fragment request\nerror on worker', 'generic'],
    ['FUNPAY_WORD_TOO_LONG in desc', 'funpay_word_too_long'],
    ['В описании слишком длинное слово', 'funpay_word_too_long'],
    ['LogoutRedirectUnexpected', 'steam_logout_redirect'],
    ['got 302 while calling logout', 'steam_logout_redirect'],
    ['logout answered 302', 'steam_logout_redirect'],
    ['Выход со всех устройств не подтверждён', 'steam_logout_redirect'],
    ['blocked by active_orders', 'active_orders_block'],
    ['3 pending-orders left', 'active_orders_block'],
    ['Есть активные заказы по этому ключу', 'active_orders_block'],
    ['HTTP 429', 'rate_limited'],
    ['code 4290', 'generic'],
    ['rate_limited by FunPay', 'rate_limited'],
    ['Too Many Requests', 'rate_limited'],
    ['insufficient funds', 'insufficient_balance'],
    ['not enough TON on wallet', 'insufficient_balance'],
    ['Недостаточно средств', 'insufficient_balance'],
    ['invalid golden key', 'golden_key_expired'],
    ['401 from funpay.com', 'golden_key_expired'],
    ['Ключ недействителен', 'generic'],
    ['Недействительный ключ', 'golden_key_expired'],
    ['ECONNRESET', 'network_timeout'],
    ['Поставщик не ответил вовремя', 'network_timeout'],
    ['too many requests, then timed out', 'rate_limited'],
    ['golden_key check: timeout', 'golden_key_expired'],
  ])('%j -> %s', (raw, code) => expect(explainOperationError(raw)?.code).toBe(code));
});

describe('explainOperationError: the explanation', () => {
  // A plain record gives none even though its message would match a pattern: only strings and
  // Error instances are read.
  test.each([
    ['an empty text', ''],
    ['blanks only', ' \n\t '],
    ['an exception with an empty message', new Error('')],
    ['null', null],
    ['a plain record', { message: 'timeout' }],
  ])('%s gives none', (_name, error) => expect(explainOperationError(error)).toBeNull());

  test('an exception is read by its trimmed message and keeps it as raw', () => {
    const explanation = explainOperationError(new Error('  insufficient balance \n'));
    expect(explanation).toMatchObject({ code: 'insufficient_balance', tone: 'warning', raw: 'insufficient balance' });
  });

  test('a known pattern ignores fallbackTitle', () => {
    expect(explainOperationError('Too many requests', 'Покупка не прошла')?.title).toBe('Площадка временно притормозила запросы');
  });

  test('an unknown error of 300 characters with line breaks gives one line of exactly 220 characters', () => {
    // The raw text has 303 characters: 298 letters and five separators. Collapsing each run of
    // separators to one space leaves 300, which is then cut to 220.
    const raw = `${'а'.repeat(100)}\n\n${'б'.repeat(100)}   ${'в'.repeat(98)}`;
    const explanation = explainOperationError(raw, 'Выдача не удалась');
    // `raw` is compared with the full input, so the shortening must affect `whatHappened` only.
    expect(explanation).toMatchObject({ code: 'generic', tone: 'error', title: 'Выдача не удалась', raw });
    expect(explanation?.whatHappened).toHaveLength(220);
    expect(explanation?.whatHappened).not.toMatch(/\n| {2}/);
    expect(explanation?.safety).toBe(GENERIC_OPERATION_ERROR.safety);
  });

  test('an empty fallbackTitle gives the general title', () => {
    expect(explainOperationError('что-то пошло не так', '')?.title).toBe('Операция не завершилась');
  });
});
