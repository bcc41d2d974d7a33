// RezOzador's phone rules: the lot binding body from the form, and the sentence of an ending. The
// extension rule and the stored map are tested with the plugin's shared client.
import { draftFromBinding, EMPTY_LOT_DRAFT, lotBody, terminateMessage } from './rezozador-model.ts';

describe('the lot binding body', () => {
  // Valid apart from the missing servers, with hours 3 from the empty draft, so each case below
  // changes just the fields it is about.
  const draft = { ...EMPTY_LOT_DRAFT, lot_id: ' vip6 ', normal_price: 500 };
  test('ids are kept once in first-seen order, the first one as the single server', () => {
    // The text splits at commas, semicolons and line breaks into srv-a, srv-b, srv-a; the repeat
    // is dropped and the first id also goes out as `server_id`.
    const body = lotBody({ ...draft, server_ids: 'srv-a, srv-b;srv-a\n' });
    expect(body).toMatchObject({ lot_id: 'vip6', server_id: 'srv-a', server_ids: ['srv-a', 'srv-b'], hours: 3 });
  });
  test.each([
    ['an empty event price', '', null],
    ['a zero event price', 0, 0],
    ['an event price as typed text', '350.5', 350.5],
  ])('%s', (_name, eventPrice, sent) => {
    // `toBe` tells null from 0: an empty price means no event price, while a zero is sent as 0 and
    // the text '350.5' as the number 350.5.
    expect(lotBody({ ...draft, server_ids: 's1', event_price: eventPrice }).event_price).toBe(sent);
  });
  test.each([
    ['no servers', { server_ids: ' ,; ' }, 'Укажите VIP-серверы'],
    ['zero hours', { server_ids: 's1', hours: 0 }, 'Часы: укажите положительное целое число'],
    ['fractional hours', { server_ids: 's1', hours: 1.5 }, 'Часы: укажите положительное целое число'],
    ['an empty normal price', { server_ids: 's1', normal_price: '' }, 'Обычная цена: заполните значение'],
    ['a blank binding id', { server_ids: 's1', lot_id: '  ' }, 'ID привязки лота: заполните значение'],
    ['a negative normal price', { server_ids: 's1', normal_price: -1 }, 'Обычная цена: проверьте значение'],
    ['a negative event price', { server_ids: 's1', event_price: -5 }, 'Цена события: проверьте значение'],
  ])('%s is refused', (_name, change, message) => {
    // lotBody checks the servers first, so the cases about other fields supply `s1` to get past
    // that check.
    expect(() => lotBody({ ...draft, ...change })).toThrow(message);
  });
  test('an older binding with one server opens with it, and defaults fill what it lacks', () => {
    // The binding has no hours and no event price, so the defaults 3 and '' fill them, and the
    // single `server_id` becomes the text of the servers field.
    expect(draftFromBinding('old', { server_id: 'srv-9', normal_price: 100 })).toEqual({
      ...EMPTY_LOT_DRAFT,
      lot_id: 'old',
      server_ids: 'srv-9',
      normal_price: 100,
    });
    expect(draftFromBinding('new', { server_ids: ['a', 'b'], hours: 6, event_price: null }).server_ids).toBe('a\nb');
  });
});

test.each([
  ['an end without refund', { success: true }, false, 'Аренда завершена'],
  [
    'a refund that failed',
    { refunded: false, refund_error: 'Нет денег' },
    true,
    'Аренда завершена. Возврат не прошёл: Нет денег',
  ],
  ['a refund confirmed', { refunded: true }, true, 'Аренда завершена, деньги возвращены'],
  ['a refund not said', { success: true }, true, 'Аренда завершена. Результат возврата не подтверждён'],
  ['a refund said not done', { refunded: false }, true, 'Аренда завершена. Результат возврата не подтверждён'],
])('the message of %s', (_name, answer, refund, message) => {
  // The `refund` argument counts as much as the answer: `{ success: true }` reads as a plain
  // ending without it and as an unconfirmed refund with it.
  expect(terminateMessage(answer, refund)).toBe(message);
});
