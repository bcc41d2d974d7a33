import { describe, expect, test } from 'vitest';
import {
  BINDING_ERRORS,
  describeFetchCodeResult,
  emailCodeFetchPath,
  formatCodeReceivedAt,
  mergeBindings,
  parseEmailCodeBindings,
  parseFetchCodeResult,
} from './emailcode-code.ts';

describe('parseEmailCodeBindings', () => {
  test('lots on one line and the next are made unique by value, in first order', () => {
    expect(parseEmailCodeBindings(5, '12, 13\n12\n007, 7')).toEqual([
      { funpay_account_id: 5, lot_id: 12 },
      { funpay_account_id: 5, lot_id: 13 },
      { funpay_account_id: 5, lot_id: 7 },
    ]);
  });

  test.each([
    ['commas only', '5', ',,', BINDING_ERRORS.lots],
    ['a zero', '5', '0', BINDING_ERRORS.lots],
    ['a negative id', '5', '-3', BINDING_ERRORS.lots],
    ['a fraction', '5', '1.5', BINDING_ERRORS.lots],
    ['an exponent', '5', '1e3', BINDING_ERRORS.lots],
    ['a letter', '5', '12a', BINDING_ERRORS.lots],
    ['above the safe integers', '5', '9007199254740993', BINDING_ERRORS.lots],
    ['an empty account before bad lots', '', ',,', BINDING_ERRORS.account],
    ['account 0 before bad lots', 0, 'x', BINDING_ERRORS.account],
    ['an account that is a fraction', '2.5', '1', BINDING_ERRORS.account],
  ])('%s is refused', (_name, account, lots, message) => {
    expect(() => parseEmailCodeBindings(account, lots)).toThrow(message);
  });

  test.each([
    ['exactly 128 characters', 'r'.repeat(128), 'r'.repeat(128)],
    ['blanks around it are trimmed first', `  ${'r'.repeat(128)}  `, 'r'.repeat(128)],
    ['a blank id is left out', '   ', undefined],
  ])('a rental account id of %s', (_name, rental, kept) => {
    const [binding] = parseEmailCodeBindings('5', '1', rental);
    expect(binding!.rental_account_id).toBe(kept);
    expect('rental_account_id' in binding!).toBe(kept !== undefined);
  });

  test.each([
    ['129 characters', 'r'.repeat(129)],
    ['a tab inside', 'a\tb'],
    ['a line feed inside', 'a\nb'],
  ])('a rental account id with %s fails', (_name, rental) => {
    expect(() => parseEmailCodeBindings('5', '1', rental)).toThrow(BINDING_ERRORS.rental);
  });

  test('merging keeps the stored bindings first and adds only new ones; no rental id equals an empty one', () => {
    const stored = [
      { funpay_account_id: 1, lot_id: 2 },
      { funpay_account_id: 1, lot_id: 3, rental_account_id: 'x' },
    ];
    expect(
      mergeBindings(stored, [
        { funpay_account_id: 1, lot_id: 2, rental_account_id: '' },
        { funpay_account_id: 1, lot_id: 3 },
      ]),
    ).toEqual([...stored, { funpay_account_id: 1, lot_id: 3 }]);
  });
});

// Only a mailbox id of its route's form takes the fetch-code path, the one the private table diverts.
test('the fetch path takes a mailbox id of its form only', () => {
  const id = `mbx_${'0123456789abcdef'.repeat(2)}`;
  expect(emailCodeFetchPath(id)).toBe(`/plugins/emailcode/accounts/${id}/fetch-code`);
  for (const bad of ['mbx_a/b', '..', '.', '', `${id}/..`, `MBX_${'0'.repeat(32)}`, `mbx_${'0'.repeat(31)}`]) {
    expect(() => emailCodeFetchPath(bad)).toThrow('Некорректный идентификатор');
  }
});

describe('the fetch result', () => {
  test.each([
    ['found with a blank code is not found', { success: true, found: true, code: '  ' }, { found: false, code: null }],
    ['the code is trimmed', { success: true, found: true, code: ' 1234 ' }, { found: true, code: '1234' }],
    ['success must be exactly true', { success: 'true', found: true, code: '1' }, { success: false }],
    ['a missing answer', null, { success: false, found: false, windowMinutes: 0, code: null, error: null }],
    ['a list is no answer', [1], { success: false, found: false }],
  ])('%s', (_name, answer, expected) => {
    expect(parseFetchCodeResult(answer)).toMatchObject(expected);
  });

  test.each([
    ['a message wins', { success: true, message: 'Ящик пуст', window_minutes: 15 }, 'Ящик пуст'],
    [
      'a window of 15 minutes',
      { success: true, window_minutes: 15 },
      'Свежего кода нет: за последние 15 мин. письмо с кодом не пришло',
    ],
    ['a window of 0', { success: true, window_minutes: 0 }, 'Свежего кода нет'],
    ['a negative window', { success: true, window_minutes: -5 }, 'Свежего кода нет'],
    ['a window as text', { success: true, window_minutes: '15' }, 'Свежего кода нет'],
    ['a failure with its error', { success: false, error: 'IMAP login failed' }, 'IMAP login failed'],
    ['a failure without one', { success: false }, 'Не удалось открыть почту'],
  ])('the summary of %s', (_name, answer, line) => {
    expect(describeFetchCodeResult(parseFetchCodeResult(answer))).toBe(line);
  });

  test.each([
    ['not a date', 'yesterday-ish', 'время письма неизвестно'],
    ['nothing', null, 'время письма неизвестно'],
    ['the same day', new Date(2026, 11, 28, 9, 5, 7).toISOString(), 'сегодня в 09:05:07'],
    ['the previous day', new Date(2026, 11, 27, 9, 5, 7).toISOString(), '27.12 в 09:05:07'],
    ['another month', new Date(2026, 0, 3, 23, 59, 0).toISOString(), '03.01 в 23:59:00'],
  ])('the letter time of %s', (_name, value, line) => {
    expect(formatCodeReceivedAt(value, new Date(2026, 11, 28, 18, 0, 0))).toBe(line);
  });
});
