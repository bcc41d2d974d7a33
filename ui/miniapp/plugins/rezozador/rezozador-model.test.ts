// RezOzador's phone rules: which stored extensions survive a read, which failures free the rental
// again, what confirms an extension, and the lot binding body.
import { TgV2ClientError } from '../../core/tg-v2-client.ts';
import {
  confirmsExtension,
  draftFromBinding,
  dropsPendingExtension,
  EMPTY_LOT_DRAFT,
  lotBody,
  readPendingExtensions,
  terminateMessage,
} from './rezozador-model.ts';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const entry = (order: string, over: Record<string, unknown> = {}) => ({ order_id: order, request_id: ID, hours: 2, ...over });

describe('the stored extension map', () => {
  test.each([
    ['a valid entry', { A1: entry('A1') }, ['A1']],
    ['upper-case hexadecimal digits', { A1: entry('A1', { request_id: ID.toUpperCase() }) }, ['A1']],
    ['a key that is not its order', { A2: entry('A1') }, []],
    ['an id without the UUID form', { A1: entry('A1', { request_id: ID.slice(1) }) }, []],
    ['an id with a letter past f', { A1: entry('A1', { request_id: `${ID.slice(0, -1)}g` }) }, []],
    ['zero hours', { A1: entry('A1', { hours: 0 }) }, []],
    ['fractional hours', { A1: entry('A1', { hours: 1.5 }) }, []],
    ['hours as text', { A1: entry('A1', { hours: '2' }) }, []],
    ['hours past the safe integers', { A1: entry('A1', { hours: 2 ** 53 }) }, []],
    ['a numeric order id', { 5: entry('5', { order_id: 5 }) }, []],
    ['one bad entry beside a good one', { A1: entry('A1'), B1: entry('B1', { hours: -1 }) }, ['A1']],
  ])('%s', (_name, stored, kept) => {
    expect(Object.keys(readPendingExtensions(JSON.stringify(stored)))).toEqual(kept);
  });

  test.each([
    ['nothing stored', null],
    ['broken JSON', '{"A1":'],
    ['a list', '[1]'],
    ['a string', '"x"'],
    ['null', 'null'],
  ])('%s reads as an empty map', (_name, raw) => {
    expect(readPendingExtensions(raw)).toEqual({});
  });

  test('a kept entry carries only its three fields', () => {
    expect(readPendingExtensions(JSON.stringify({ A1: { ...entry('A1'), extra: 'x' } }))).toEqual({ A1: entry('A1') });
  });
});

describe('keep or drop after a failed extension', () => {
  const client = (status: number, code = 'worker_error') => new TgV2ClientError(code, 'x', status, null);
  test.each([
    ['a new request refused with 422', client(422), false, true],
    ['a new request refused with 400', client(400), false, true],
    ['a new request refused with 404', client(404), false, true],
    ['a new request timed out with 408', client(408), false, false],
    ['a new request after the session expired', client(401, 'session_expired'), false, false],
    ['a new request with a server error', client(502), false, false],
    ['a new request without an answer', new TypeError('Failed to fetch'), false, false],
    ['a new request refused with success false', new Error('Аренда не найдена'), false, false],
    ['a stored request the Worker does not know', client(404), true, true],
    ['a stored request refused with 422', client(422), true, false],
    ['a stored request refused with 409', client(409), true, false],
    ['a stored request with a server error', client(500), true, false],
    ['a stored request that timed out', client(408), true, false],
  ])('%s', (_name, failure, stored, drops) => {
    expect(dropsPendingExtension(failure, stored)).toBe(drops);
  });
});

describe('what confirms an extension', () => {
  const good = { success: true, request_id: ID, new_total_hours: 26, expires_at: 1_800_000_000 };
  test.each([
    ['the full answer', good, true],
    ['success missing', { ...good, success: undefined }, false],
    ['success as text', { ...good, success: 'true' }, false],
    ['another request id', { ...good, request_id: ID.replace('0f8', '1f8') }, false],
    ['total hours missing', { ...good, new_total_hours: undefined }, false],
    ['total hours as text', { ...good, new_total_hours: '26' }, false],
    ['an expiry that is not finite', { ...good, expires_at: Number.POSITIVE_INFINITY }, false],
    ['no answer at all', null, false],
  ])('%s', (_name, answer, confirmed) => {
    expect(confirmsExtension(answer, ID)).toBe(confirmed);
  });
});

describe('the lot binding body', () => {
  const draft = { ...EMPTY_LOT_DRAFT, lot_id: ' vip6 ', normal_price: 500 };
  test('ids are kept once in first-seen order, the first one as the single server', () => {
    const body = lotBody({ ...draft, server_ids: 'srv-a, srv-b;srv-a\n' });
    expect(body).toMatchObject({ lot_id: 'vip6', server_id: 'srv-a', server_ids: ['srv-a', 'srv-b'], hours: 3 });
  });
  test.each([
    ['an empty event price', '', null],
    ['a zero event price', 0, 0],
    ['an event price as typed text', '350.5', 350.5],
  ])('%s', (_name, eventPrice, sent) => {
    expect(lotBody({ ...draft, server_ids: 's1', event_price: eventPrice }).event_price).toBe(sent);
  });
  test.each([
    ['no servers', { server_ids: ' ,; ' }, 'Укажите VIP-серверы'],
    ['zero hours', { server_ids: 's1', hours: 0 }, 'Часы: укажите положительное целое число'],
    ['fractional hours', { server_ids: 's1', hours: 1.5 }, 'Часы: укажите положительное целое число'],
    ['an empty normal price', { server_ids: 's1', normal_price: '' }, 'Обычная цена: заполните значение'],
    ['a negative normal price', { server_ids: 's1', normal_price: -1 }, 'Обычная цена: проверьте значение'],
    ['a negative event price', { server_ids: 's1', event_price: -5 }, 'Цена события: проверьте значение'],
  ])('%s is refused', (_name, change, message) => {
    expect(() => lotBody({ ...draft, ...change })).toThrow(message);
  });
  test('an older binding with one server opens with it, and defaults fill what it lacks', () => {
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
])('the message of %s', (_name, answer, refund, message) => {
  expect(terminateMessage(answer, refund)).toBe(message);
});
