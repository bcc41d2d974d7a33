// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { PluginRequestError } from '../../../../core/worker/plugin-request-error.ts';
import { actionResultError, duriRirurErrorText, isDefiniteRefusal } from './failures.ts';
import {
  isSteamPassword,
  parseMafileText,
  parsePurchasePrice,
  parseRentalAmount,
  parseSteamAppId,
  rentalCurrency,
  steamProxyProblem,
} from './value-parsers.ts';

const PRICE = 'Цена покупки: укажите неотрицательную сумму с точностью до копеек';
const CURRENCY = 'Укажите трёхбуквенный код валюты покупки';

describe('parsePurchasePrice', () => {
  test.each([
    { price: '2,5', currency: 'rub', want: { ok: true, value: { purchase_cost_minor: 250, purchase_currency: 'RUB' } } },
    { price: '0', currency: 'RUB', want: { ok: true, value: { purchase_cost_minor: 0, purchase_currency: 'RUB' } } },
    {
      price: ' 1250.05 ',
      currency: ' usd ',
      want: { ok: true, value: { purchase_cost_minor: 125005, purchase_currency: 'USD' } },
    },
    { price: '', currency: 'x', want: { ok: true, value: null } },
    { price: '1 000', currency: 'RUB', want: { ok: false, error: PRICE } },
    { price: '1.999', currency: 'RUB', want: { ok: false, error: PRICE } },
    { price: '-5', currency: 'RUB', want: { ok: false, error: PRICE } },
    { price: '5.', currency: 'RUB', want: { ok: false, error: PRICE } },
    { price: '5', currency: 'US', want: { ok: false, error: CURRENCY } },
    { price: '5', currency: 'РУБ', want: { ok: false, error: CURRENCY } },
    { price: '99999999999999999', currency: 'RUB', want: { ok: false, error: 'Цена покупки слишком большая' } },
  ])('$price $currency', ({ price, currency, want }) => {
    expect(parsePurchasePrice(price, currency)).toEqual(want);
  });
});

// Empty means no AppID and is accepted, while "0" is refused: it matches the digit pattern but is
// not positive.
test.each([
  ['', { ok: true, value: null }],
  ['570', { ok: true, value: 570 }],
  ['0', { ok: false }],
  ['57a', { ok: false }],
  ['-1', { ok: false }],
])('parseSteamAppId(%j)', (text, want) => {
  // toMatchObject compares only the listed keys, so the refused rows check `ok` and leave the
  // error text open.
  expect(parseSteamAppId(text)).toMatchObject(want);
});

// The length bounds are tested from both sides: 7 characters fail and 9 pass, 64 pass and 65 fail.
// The blank and the Cyrillic letters fail though their lengths are fine, since both lie outside
// the printable range the pattern takes.
test.each([
  ['Abcdefg1!', true],
  ['short1!', false],
  ['with space1', false],
  ['кириллица123', false],
  ['x'.repeat(64), true],
  ['x'.repeat(65), false],
])('isSteamPassword(%j) is %s', (text, ok) => {
  expect(isSteamPassword(text)).toBe(ok);
});

// The cut-off object makes JSON.parse throw, while the list and the quoted text parse well and
// fail the object check. Both ways end in the same sentence.
test.each([
  ['', { ok: true, value: null }],
  ['{"shared_secret":"x"}', { ok: true, value: { shared_secret: 'x' } }],
  ['[1]', { ok: false, error: 'Неверный формат maFile JSON' }],
  ['{"a":', { ok: false, error: 'Неверный формат maFile JSON' }],
  ['"text"', { ok: false, error: 'Неверный формат maFile JSON' }],
])('parseMafileText(%j)', (text, want) => {
  expect(parseMafileText(text)).toEqual(want);
});

// In "1 250,50 ₽" the number runs to "1 250,50"; its blank is dropped and the comma becomes a
// point, giving 1250.5. "за 100" fails on the words before the first digit. "100 за 2 часа" and
// "1.2.3" fail because a digit is left after the first number, so an ambiguous text gives null,
// not a guess. "0" is read but is not positive.
describe('parseRentalAmount', () => {
  test.each([
    ['150', 150],
    ['1 250,50 ₽', 1250.5],
    ['1\u00a0250', 1250],
    ['2\u202f000.5 руб', 2000.5],
    ['$12.5', 12.5],
    ['USD 3', 3],
    ['€ 7,25', 7.25],
    ['0', null],
    ['-5', null],
    ['за 100', null],
    ['100 за 2 часа', null],
    ['1.2.3', null],
    ['цена', null],
    ['', null],
  ])('%j reads %s', (text, value) => {
    expect(parseRentalAmount(text)).toBe(value);
  });
});

// Codes are matched in either case, and a bare number counts as RUB.
test.each([
  ['$5', 'USD'],
  ['5 usd', 'USD'],
  ['€5', 'EUR'],
  ['5 Eur', 'EUR'],
  ['5 ₽', 'RUB'],
  ['5', 'RUB'],
])('rentalCurrency(%j) is %s', (text, currency) => {
  expect(rentalCurrency(text)).toBe(currency);
});

// A refusal is definite only when the write surely did not happen. The status alone does not
// settle it: 409 is definite with `scope_changed` and not with `operation_outcome_unknown`. Among
// the 4xx answers 408 is not definite either.
describe('isDefiniteRefusal', () => {
  // A plain Error carrying only the name of an abort, not a PluginRequestError with a status.
  const abort = Object.assign(new Error('aborted'), { name: 'AbortError' });
  test.each([
    ['a 422 refusal', new PluginRequestError('Нет', 422, 'invalid_hours'), true],
    ['a 404 refusal', new PluginRequestError('Нет', 404), true],
    ['a 409 refusal of the host (nothing sent)', new PluginRequestError('Нет', 409, 'scope_changed'), true],
    ['no answer', new PluginRequestError('Нет связи с Worker', 0), false],
    ['a 504 of the relay', new PluginRequestError('Нет', 504, 'operation_outcome_unknown'), false],
    ['an unconfirmed 4xx', new PluginRequestError('Нет', 409, 'operation_outcome_unknown'), false],
    ['a 500', new PluginRequestError('Ошибка', 500), false],
    ['a time-out answer', new PluginRequestError('Нет', 408), false],
    ['an abort', abort, false],
    ['a plain error', new Error('boom'), false],
  ])('%s: %s', (_name, error, definite) => {
    expect(isDefiniteRefusal(error)).toBe(definite);
  });
});

// The third column is the optional text for a write whose outcome is unknown. Where given, it
// replaces the message both for status 0 and for an unconfirmed 504; without it the Russian
// message stays. An English message gives way to the fallback.
describe('duriRirurErrorText', () => {
  test.each([
    ['a Russian message', new PluginRequestError('Аренда не найдена', 404), undefined, 'Аренда не найдена'],
    ['no answer with a no-answer text', new PluginRequestError('Нет связи с Worker', 0), 'Ошибка сети', 'Ошибка сети'],
    ['no answer without one', new PluginRequestError('Нет связи с Worker', 0), undefined, 'Нет связи с Worker'],
    ['an unconfirmed write', new PluginRequestError('Worker не подтвердил', 504, 'operation_outcome_unknown'), 'X', 'X'],
    ['an English message', new Error('TypeError: undefined'), undefined, 'Запасной текст'],
    ['nothing', undefined, undefined, 'Запасной текст'],
  ])('%s', (_name, error, noAnswer, text) => {
    expect(duriRirurErrorText(error, 'Запасной текст', noAnswer)).toBe(text);
  });
});

// A null answer is no failure here. With `success: false` the answer's own `detail` comes before
// the fallback text.
test('actionResultError reads only an answer that says success false', () => {
  expect(actionResultError({ success: true }, 'Не удалось')).toBeNull();
  expect(actionResultError(null, 'Не удалось')).toBeNull();
  expect(actionResultError({ success: false, detail: 'Плагин занят другой операцией' }, 'Не удалось')).toBe(
    'Плагин занят другой операцией',
  );
  expect(actionResultError({ success: false }, 'Не удалось остановить DuriRirur')).toBe('Не удалось остановить DuriRirur');
});

// Ports 1 and 65535 are the accepted ends of the range. The switched-off proxy passes with an
// empty host and port 0, because nothing is checked then. Colons are accepted only inside
// brackets, which lets the IPv6 address through and stops a scheme or user information.
test.each([
  [{ enabled: true, host: 'socks.example', port: 1080 }, null],
  [{ enabled: true, host: '10.0.0.1', port: 65_535 }, null],
  [{ enabled: true, host: '[2001:db8::1]', port: 1 }, null],
  [{ enabled: false, host: '', port: 0 }, null],
  [{ enabled: true, host: 'socks.example', port: 0 }, 'port 0'],
  [{ enabled: true, host: 'socks.example', port: 99_999 }, 'port 99999'],
  [{ enabled: true, host: '', port: 1080 }, 'no host'],
  [{ enabled: true, host: 'socks5://p.example', port: 1080 }, 'a scheme'],
  [{ enabled: true, host: 'user:pass@p.example', port: 1080 }, 'user information'],
  [{ enabled: true, host: 'p.example/path', port: 1080 }, 'a path'],
])('steamProxyProblem(%j): %s', (proxy, problem) => {
  // The second column only names the reason for the test title; the seller gets one sentence for
  // every problem.
  expect(steamProxyProblem(proxy)).toBe(
    problem === null ? null : 'Прокси Steam: укажите хост без схемы и пути и порт от 1 до 65535',
  );
});
