/*
 * Pins down how loosely shaped FunPay data becomes fixed records and how a send result is
 * classified. Most groups feed a table of inputs to one pure function and compare the whole
 * result, so an extra or missing field fails the test. The send tests check that anything short of
 * a full confirmation raises an error with the right outcome. The date tests pass a fixed
 * reference time, so they do not depend on the day they run.
 */
import { describe, expect, test } from 'vitest';
import {
  assertSendConfirmed,
  InboxSendError,
  isHttpUrl,
  newInboxIdempotencyKey,
  normalizeFunPayChats,
  normalizeFunPayMessages,
  orderRefsInMessages,
  parseFunPayDate,
  parseOrderRef,
  toInboxSendError,
} from './chat-records.ts';

describe('normalizeFunPayChats', () => {
  // Each row breaks one condition of a usable chat id: positive, whole, numeric and within the
  // safe integer range. Such an entry is dropped without failing the list.
  test.each([
    ['chat_id 0', { chat_id: 0 }],
    ['a negative text', { chat_id: '-3' }],
    ['letters', { chat_id: 'abc' }],
    ['a fraction', { chat_id: 1.5 }],
    ['a number beyond safe integers', { chat_id: 2 ** 60 }],
  ])('drops an entry with %s', (_name, entry) => {
    expect(normalizeFunPayChats([entry])).toEqual([]);
  });

  test('reads the fallbacks of each field and skips entries that are not objects', () => {
    // The first entry reaches its values through the second-choice field names, and unread 1
    // becomes true. Its numeric avatar is left out, while the entry with only an id gets the
    // default texts.
    expect(
      normalizeFunPayChats([null, 'x', { id: '12', buyer: 'ivan', message: 'hi', unread: 1, avatar: 5 }, { chat_id: 3 }]),
    ).toEqual([
      { chat_id: 12, username: 'ivan', last_message: 'hi', unread: true },
      { chat_id: 3, username: '—', last_message: '', unread: false },
    ]);
  });

  test('an answer that is not a list fails', () => {
    expect(() => normalizeFunPayChats({ items: [] })).toThrow('Ответ сервера не содержит список');
  });
});

describe('normalizeFunPayMessages', () => {
  test('reads every entry in order, malformed ones as empty messages numbered by place', () => {
    // Unlike chats, a malformed message is kept: 'junk' stands second, so it gets id 2. The
    // numeric image of the third entry is dropped, and its markup stays as plain text.
    expect(
      normalizeFunPayMessages([
        { message_id: 7, message: 'a', own: true, sender: 'me', created_at: 'вчера, 10:00', image: 'https://x/y.png' },
        'junk',
        { id: 9, text: '<b>x</b>', is_own: false, author: 'b', timestamp: 't', image: 4 },
      ]),
    ).toEqual([
      { id: 7, text: 'a', is_own: true, author: 'me', timestamp: 'вчера, 10:00', image: 'https://x/y.png' },
      { id: 2, text: '', is_own: false, author: '', timestamp: '' },
      { id: 9, text: '<b>x</b>', is_own: false, author: 'b', timestamp: 't' },
    ]);
    expect(() => normalizeFunPayMessages(null)).toThrow('Ответ сервера не содержит список');
  });
});

describe('the send outcome', () => {
  // Success alone, or a confirmed outcome with success false, is not enough. Only an explicit
  // failure before sending keeps its definite outcome; the remaining rows end as ambiguous.
  test.each([
    [
      { success: true, outcome: 'ambiguous' },
      'ambiguous',
      'Статус отправки не подтверждён. Обновите чат и проверьте историю перед повтором.',
    ],
    [{ success: true }, 'ambiguous', 'FunPay не подтвердил отправку сообщения'],
    [{ success: true, error: 'Сбой' }, 'ambiguous', 'Сбой'],
    [{ outcome: 'definite_pre_send_failure', error: 'X' }, 'definite_pre_send_failure', 'X'],
    [{ success: false, outcome: 'confirmed' }, 'ambiguous', 'FunPay не подтвердил отправку сообщения'],
  ])('%j raises %s', (answer, outcome, message) => {
    // If nothing is thrown this stays undefined, and the instance check below fails the test.
    let caught: unknown;
    try {
      assertSendConfirmed(answer);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(InboxSendError);
    expect(caught).toMatchObject({ outcome, message, name: 'InboxSendError' });
  });

  test('a confirmed answer passes; a lost connection is ambiguous; an InboxSendError passes through', () => {
    const answer = { success: true, outcome: 'confirmed', message_id: 5 };
    // toBe checks that the very same object comes back, not a copy.
    expect(assertSendConfirmed(answer)).toBe(answer);
    expect(toInboxSendError(new TypeError('Failed to fetch'))).toMatchObject({
      outcome: 'ambiguous',
      message: 'Связь прервалась после начала отправки. Обновите чат и проверьте историю перед повтором.',
    });
    const own = new InboxSendError('x', 'definite_pre_send_failure');
    expect(toInboxSendError(own)).toBe(own);
  });

  test('each send gets its own key', () => {
    const a = newInboxIdempotencyKey();
    // The pattern allows only hex digits and hyphens after the prefix. The fallback key, which has
    // a second underscore, would not match, so this expects the secure generator to be available.
    expect(a).toMatch(/^inbox_[0-9a-f-]{36}$/);
    expect(newInboxIdempotencyKey()).not.toBe(a);
  });
});

describe('order references', () => {
  // The rows sit on the length limits: five characters fail, 64 pass and 65 fail. Outer spaces are
  // ignored, but any other text beside the reference is refused.
  test.each([
    ['#ab12cd', 'AB12CD'],
    ['  #ab12cd  ', 'AB12CD'],
    ['#ab12c', null],
    ['ab12cd', null],
    ['#ab12cd!', null],
    ['#' + 'a'.repeat(64), 'A'.repeat(64)],
    ['#' + 'a'.repeat(65), null],
  ])('parseOrderRef(%j) is %j', (text, expected) => {
    expect(parseOrderRef(text)).toBe(expected);
  });

  // Here references may stand inside longer text. The rows cover repeats in another case, glued
  // characters, link forms, the order of messages and the limit of four.
  test.each([
    ['one id in two cases', ['#abc123 и #ABC123'], ['ABC123']],
    ['an id glued to an underscore', ['#ABC123_'], []],
    ['an id glued to a Cyrillic letter', ['#ABC123ж'], []],
    ['a FunPay order link with a language', ['см. https://funpay.com/ru/orders/qwe123/'], ['QWE123']],
    ['a link of www and no language', ['https://www.funpay.com/orders/ZXC987'], ['ZXC987']],
    ['another site', ['https://evil.example/orders/ZXC987'], []],
    ['newest message first', ['#OLD111', '#NEW222'], ['NEW222', 'OLD111']],
    [
      'the first four of six in the newest message',
      ['#AAAAA1 #AAAAA2 #AAAAA3 #AAAAA4 #AAAAA5 #AAAAA6'],
      ['AAAAA1', 'AAAAA2', 'AAAAA3', 'AAAAA4'],
    ],
  ])('%s', (_name, texts, expected) => {
    expect(orderRefsInMessages(texts.map((text) => ({ text })))).toEqual(expected);
  });
});

describe('parseFunPayDate', () => {
  // Noon on 1 January 2025 in local time, so that "yesterday" and dates without a year have to
  // cross into 2024.
  const reference = new Date(2025, 0, 1, 12, 0);
  // Reads the date through local getters, which makes the expected numbers independent of the
  // machine's time zone. The month is shifted to count from 1.
  const local = (parsed: ReturnType<typeof parseFunPayDate>) =>
    parsed === null
      ? null
      : [
          parsed.date.getFullYear(),
          parsed.date.getMonth() + 1,
          parsed.date.getDate(),
          parsed.date.getHours(),
          parsed.date.getMinutes(),
          parsed.hasTime,
        ];

  // The first two rows straddle the one-day limit: 5 January is almost four days ahead of the
  // reference and falls back to 2024, while 2 January at 10:00 is 22 hours ahead and stays in
  // 2025.
  test.each([
    ['5 января, 10:00', [2024, 1, 5, 10, 0, true]],
    ['2 января, 10:00', [2025, 1, 2, 10, 0, true]],
    ['31 февраля, 10:00', null],
    ['3 мартобря, 10:00', null],
    ['31.04.24', null],
    ['01.02.24', [2024, 2, 1, 0, 0, false]],
    ['01.02.2023', [2023, 2, 1, 0, 0, false]],
    ['вчера, 9:05', [2024, 12, 31, 9, 5, true]],
    ['Сегодня 11:30:15', [2025, 1, 1, 11, 30, true]],
    ['12 мая 2023, 18:40', [2023, 5, 12, 18, 40, true]],
    ['', null],
    ['когда-то', null],
    ['2025-13-01T10:00:00Z', null],
  ])('%j', (text, expected) => {
    expect(local(parseFunPayDate(text, reference))).toEqual(expected);
  });

  test('an ISO time is read as given', () => {
    expect(parseFunPayDate('2024-06-01T10:00:00Z', reference)?.date.toISOString()).toBe('2024-06-01T10:00:00.000Z');
  });
});

// A relative path is refused because it cannot be parsed as a URL without a base.
test.each([
  ['https://a.example/x.png', true],
  ['http://a.example/x.png', true],
  ['javascript:alert(1)', false],
  ['', false],
  ['/relative', false],
])('isHttpUrl(%j) is %s', (text, expected) => {
  expect(isHttpUrl(text)).toBe(expected);
});
