import { describe, expect, test } from 'vitest';
import {
  collectSettleableOrderKeys,
  filterSettleableOrders,
  giftOrderStateLabel,
  isSenderPendingError,
  lockOrderTime,
  parseSenderLockStatus,
  vareDozeErrorText,
} from './sender-lock.ts';

const order = (fields: Record<string, unknown>) => ({ order_id: 'A1', state: 'failed', can_manual_settle: true, ...fields });

describe('parseSenderLockStatus', () => {
  test.each([
    { name: 'no payload', payload: undefined },
    { name: 'a list', payload: [{ locked: true }] },
    { name: 'locked sent as text', payload: { locked: 'true', orders: [] } },
    { name: 'an older Worker without locked', payload: { total: 3 } },
  ])('$name gives null', ({ payload }) => expect(parseSenderLockStatus(payload)).toBeNull());

  test.each([
    {
      name: 'no entries, total 3 and one in flight: a settle may be offered',
      payload: { locked: true, total: 3, in_flight_count: 1, can_manual_unlock: true },
      want: { total: 3, in_flight_count: 1, can_manual_unlock: true, total_known: true, in_flight_known: true },
    },
    {
      name: 'no entries, total 1 and one in flight: nothing to settle',
      payload: { locked: true, total: 1, in_flight_count: 1, can_manual_unlock: true },
      want: { total: 1, in_flight_count: 1, can_manual_unlock: false },
    },
    {
      name: 'no entries and an unknown total',
      payload: { locked: true, in_flight_count: 0, can_manual_unlock: true },
      want: { total: 0, total_known: false, can_manual_unlock: false },
    },
    {
      name: 'two entries without ids, one settleable and one in flight',
      payload: {
        locked: true,
        orders: [{ can_manual_settle: true }, { state: 'sending' }],
        total: 2,
        in_flight_count: 0,
        can_manual_unlock: false,
      },
      want: { unidentified_settleable_count: 1, in_flight_count: 1, total: 2, can_manual_unlock: true, orders: [] },
    },
    {
      name: 'the Worker says no and its numbers add up',
      payload: { locked: true, orders: [order({})], total: 1, in_flight_count: 0, can_manual_unlock: false },
      want: { can_manual_unlock: false },
    },
    {
      name: 'the counts raise the total above what was declared',
      payload: { locked: true, counts: { failed: 4, sending: 2, waiting: -1, native_pending: 1.5 }, total: 1 },
      want: {
        total: 6,
        in_flight_count: 2,
        counts: { waiting: 0, sending: 2, submission_unknown: 0, failed: 4, native_pending: 0, active_states: 0 },
      },
    },
  ])('$name', ({ payload, want }) => expect(parseSenderLockStatus(payload)).toMatchObject(want));

  test('an order reads its fields by the rules: trimmed ids, quantity at least 1, a sane creation time', () => {
    const lock = parseSenderLockStatus({
      locked: true,
      orders: [
        { order_id: '  X1 ', state: '', quantity: 0, created_at: 4_000_000_000, source: 'telegram', funpay_account_id: 7.5 },
        { order_id: 'X2', state: 'submitting', in_flight: false, can_manual_settle: true, gift_id: ' 42 ', source: 'native' },
        'not an order',
      ],
    });
    expect(lock?.orders).toEqual([
      expect.objectContaining({
        order_id: 'X1',
        state: 'unknown',
        quantity: 1,
        created_at: null,
        source: 'funpay',
        funpay_account_id: null,
      }),
      expect.objectContaining({ order_id: 'X2', in_flight: true, can_manual_settle: false, gift_id: '42', source: 'native' }),
    ]);
    expect(lockOrderTime(lock!.orders[0]!.created_at)).toBe('—');
  });
});

describe('settleable orders and their keys', () => {
  const lock = parseSenderLockStatus({
    locked: true,
    orders: [
      order({ order_id: 'D1', source: 'funpay', funpay_account_id: 7, state: 'failed' }),
      order({ order_id: 'D1', source: 'native', funpay_account_id: null, state: 'waiting' }),
      order({ order_id: 'S1', source: 'funpay', funpay_account_id: 7, state: 'submission_unknown' }),
      order({ order_id: 'W1', source: 'funpay', funpay_account_id: 7, state: 'waiting' }),
      order({ order_id: 'F1', source: 'funpay', state: 'sending' }),
      order({ order_id: 'N1', source: 'funpay', state: 'failed', can_manual_settle: false }),
    ],
  })!;

  test.each([
    { scope: 'stale_failed_and_unknown', want: ['funpay:7:D1', 'S1'] },
    { scope: 'all_non_inflight', want: ['funpay:7:D1', 'native:0:D1', 'S1', 'W1'] },
  ] as const)('$scope', ({ scope, want }) => expect(collectSettleableOrderKeys(lock, scope)).toEqual(want));

  test('an id listed twice under the same pair is sent once, bare', () => {
    const twice = parseSenderLockStatus({
      locked: true,
      orders: [order({ order_id: 'R', funpay_account_id: 3 }), order({ order_id: 'R', funpay_account_id: 3 })],
    })!;
    expect(filterSettleableOrders(twice, 'all_non_inflight')).toHaveLength(2);
    expect(collectSettleableOrderKeys(twice, 'all_non_inflight')).toEqual(['R']);
  });
});

describe('texts and the sender-pending refusal', () => {
  test.each([
    { body: { detail: 'varedoze_sender_pending ' }, want: true },
    { body: { detail: { code: ' varedoze_sender_pending' } }, want: true },
    { body: { code: 'varedoze_sender_pending' }, want: true },
    { body: 'varedoze_sender_pending', want: false },
    { body: { detail: { code: 'operation_busy' } }, want: false },
    { body: { detail: null }, want: false },
    { body: null, want: false },
  ])('isSenderPendingError($body) is $want', ({ body, want }) => expect(isSenderPendingError(body)).toBe(want));

  test.each([
    ['varedoze_sender_pending', /^Вход и смена настроек Telegram заблокированы/],
    ['  operation_busy ', /^Сейчас выполняется отправка подарка/],
    ['varedoze_config_changed', /другой вкладке/],
    ['varedoze_config_unavailable', /файл настроек VareDoze/],
  ])('vareDozeErrorText(%s)', (code, want) => expect(vareDozeErrorText(code)).toMatch(want));

  test('an unknown code or a sentence containing a code gives nothing', () => {
    expect(vareDozeErrorText('Error: operation_busy')).toBeNull();
    expect(vareDozeErrorText('toString')).toBeNull();
  });

  test.each([
    ['submission_unknown', 'Статус неизвестен', 'warn'],
    ['ambiguous', 'Статус неизвестен', 'warn'],
    ['failed', 'Ошибка отправки', 'bad'],
    ['queued', 'Ждёт повтора', 'warn'],
    ['attempting', 'Отправляется', 'bad'],
    ['orphaned_sending', 'Зависшая отправка', 'warn'],
    ['submitting_interrupted', 'Прерванная отправка', 'warn'],
    ['constructor', 'Требует проверки', 'warn'],
  ])('giftOrderStateLabel(%s)', (state, label, tone) => expect(giftOrderStateLabel(state)).toEqual({ label, tone }));
});
