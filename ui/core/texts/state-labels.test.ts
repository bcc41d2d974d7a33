/*
 * Tables of inputs and expected Russian wordings hold the order of lookup: the page's own names,
 * then the common ones, then a fallback that keeps the code. Codes, errors, the code check and
 * task counts are called directly, with no shared state between cases.
 */
import { describe, expect, test } from 'vitest';
import { errorCodeText, isStateCode, resultCountsText, stateLabel } from './state-labels.ts';

describe('state labels', () => {
  // "PENDING" matches only after lower-casing, while "constructor" must miss although plain
  // objects inherit that name.
  test.each([
    ['completed', {}, 'Выполнен'],
    ['PENDING', {}, 'Ожидает'],
    ['pending', { pending: 'Ждёт оплаты' }, 'Ждёт оплаты'],
    ['send_timeout', {}, 'Истекло время отправки'],
    ['awaiting_photo_review', {}, 'Ждёт проверки фото'],
    ['brand_new_state', {}, 'Неизвестное состояние (код для поддержки: brand_new_state)'],
    ['constructor', {}, 'Неизвестное состояние (код для поддержки: constructor)'],
    ['', {}, '—'],
    [null, {}, '—'],
  ])('%j with %j reads %s', (code, own, want) => expect(stateLabel(code, own)).toBe(want));

  // "FLOOD_WAIT_X" has no digits, so it falls through to the unknown-code sentence.
  test.each([
    ['send_timeout', {}, 'Истекло время отправки'],
    ['lot_mismatch', { lot_mismatch: 'Лот не совпал' }, 'Лот не совпал'],
    ['fp1:bad', {}, 'Неизвестная ошибка (код для поддержки: fp1:bad)'],
    ['FunPay не ответил', {}, 'FunPay не ответил'],
    ['FLOOD_WAIT_120', {}, 'Telegram ограничил частоту отправки: повтор через 120 с'],
    ['FLOOD_WAIT_X', {}, 'Неизвестная ошибка (код для поддержки: FLOOD_WAIT_X)'],
    [undefined, {}, '—'],
  ])('the error %j with %j reads %s', (code, own, want) => expect(errorCodeText(code, own)).toBe(want));

  test.each([
    ['fp1:bad', true],
    ['out_of_stock', true],
    ['Нет в наличии', false],
    ['Item sold out.', false],
  ])('%s is a code: %s', (text, want) => expect(isStateCode(text)).toBe(want));
});

test.each([
  [{ created: 2 }, 'создано: 2'],
  [{ created: 1200, failed: 1, weird: 3 }, 'создано: 1\u00a0200, с ошибкой: 1, weird: 3'],
  [{ note: 'x' }, null],
  ['done', null],
  [null, null],
])('the task result %j reads %j', (result, want) => expect(resultCountsText(result)).toBe(want));
