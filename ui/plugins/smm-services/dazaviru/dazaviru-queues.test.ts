// DazavIRU's order stages, its FunPay and Playerok rows and the provider's balance as the board reads it.
import { describe, expect, test } from 'vitest';
import { dazavIruBalanceResult } from './dazaviru-balance.ts';
import {
  dazavIruCreatedAt,
  dazavIruFunPayRows,
  dazavIruOrderStage,
  dazavIruPlayerokRows,
  dazavIruProvidersOf,
} from './dazaviru-queues.ts';

// Feeds plain objects to the functions that turn raw answers into stages, rows, balances and
// provider entries, with no network or mocks. The stage table covers the rules by themselves; the
// row groups then check that both marketplaces reach those stages from their differently shaped
// records. Other cases separate a bad record, which is dropped, from a bad answer, which fails as
// a whole. Texts are compared literally, so a change of wording in the queue texts must be
// repeated here.
describe('dazavIruOrderStage', () => {
  // A refunded sale outranks the order status, but a submitted order still processing goes to
  // review at step 1, while a completed one is done at step 3. The submitted flag decides in the
  // same way for a cancelled order: false is done, true needs a check with the supplier.
  test.each([
    // status, reason, submitted, sale status → stage, step, reason
    ['processing', '', true, 'refunded', 'review', 1, 'Площадка вернула деньги покупателю. Сверьте заказ у DazavIRU.'],
    ['completed', '', true, 'refunded', 'done', 3, 'Площадка вернула деньги покупателю.'],
    ['refunded', '', false, '', 'done', 3, 'Площадка вернула деньги покупателю.'],
    ['completed', '', true, 'confirmed', 'done', 3, 'Выдача подтверждена.'],
    ['completed', '', true, 'closed', 'done', 3, 'Выдача подтверждена.'],
    ['completed', '', true, '', 'delivery', 2, 'DazavIRU выполнил услугу. Ждём подтверждения выдачи.'],
    ['completed', 'message_not_delivered', true, '', 'delivery', 2, 'Площадка ещё не подтвердила отправку покупателю.'],
    ['cancelled', '', false, '', 'done', 3, 'Заказ отменён.'],
    ['cancelled', '', true, '', 'review', 1, 'Откройте заказ для сверки результата DazavIRU.'],
    ['waiting_player', 'invalid_target', false, '', 'buyer', 0, 'Покупатель должен зайти на сервер похвал CS2.'],
    ['awaiting_target', '', false, '', 'buyer', 0, 'Ждём ссылку Steam или SteamID64.'],
    ['awaiting_target', 'invalid_target', false, '', 'buyer', 0, 'Покупатель прислал неподходящую ссылку.'],
    ['awaiting_confirmation', '', false, '', 'buyer', 0, 'Ждём подтверждение получателя от покупателя.'],
    ['submitting', '', false, '', 'review', 1, 'Нужно сверить, принял ли DazavIRU заказ.'],
    ['purchase_unknown', '', true, '', 'review', 1, 'Нужно сверить, принял ли DazavIRU заказ.'],
    ['ready', '', false, '', 'ready', 1, 'Получатель подтверждён. Заказ готовится к отправке.'],
    ['ready', 'unknown_code', false, '', 'ready', 1, 'Получатель подтверждён. Заказ готовится к отправке.'],
    ['ready', 'exchange_rate_required', false, '', 'review', 1, 'Укажите курс валюты в настройках DazavIRU.'],
    ['supplier_failed', '', true, '', 'review', 1, 'DazavIRU сообщил об ошибке выполнения. Откройте заказ для сверки.'],
    ['supplier_cancelled', '', true, '', 'review', 1, 'DazavIRU отменил выполнение. Откройте заказ для сверки.'],
    ['paused', '', true, '', 'review', 1, 'DazavIRU приостановил заказ.'],
    ['pending', '', true, '', 'supplier', 1, 'DazavIRU выполняет услугу.'],
    ['processing', 'provider_unavailable', true, '', 'supplier', 1, 'DazavIRU пока не подтвердил состояние заказа.'],
    ['insufficient_balance', '', false, '', 'review', 1, 'Пополните баланс DazavIRU.'],
    ['failed', 'delivery_unresolved', true, '', 'review', 2, 'Нужно сверить выдачу на площадке.'],
    ['held', 'no_such_code', true, '', 'review', 1, 'Откройте заказ для сверки результата DazavIRU.'],
    ['something_new', '', true, '', 'unknown', 1, 'Worker ещё не подтвердил этап заказа.'],
  ] as const)('%s / %s / submitted %s / sale %s', (status, reason, submitted, sale, kind, step, text) => {
    // The reason column shows three effects of a code. A known one usually replaces the text;
    // exchange_rate_required also moves a ready order to review, and delivery_unresolved puts a
    // failed one at step 2. An unknown code leaves the stage's default text, and waiting_player
    // keeps its own text even with invalid_target.
    expect(dazavIruOrderStage(status, reason, submitted, sale)).toEqual({ stage: kind, step, reason: text });
  });
});

// Seconds become milliseconds, 1,700,000,000 to 1,700,000,000,000. Zero, NaN, numeric text and a
// time as far ahead as 4,000,000,000, which falls in 2096, give undefined, so the row simply has
// no date.
test.each([
  [1_700_000_000, 1_700_000_000_000],
  [0, undefined],
  [4_000_000_000, undefined],
  ['1700000000', undefined],
  [Number.NaN, undefined],
])('creation time %s', (value, want) => expect(dazavIruCreatedAt(value)).toBe(want));

describe('FunPay rows', () => {
  // Only account 7 has a name, which leaves account 8 to show the numbered fallback.
  const labels = new Map([[7, 'Магазин']]);

  // Five records go in and two come out: the empty number, the missing status and the bare text
  // are skipped without failing the rest.
  test('rows carry the account name, the service label, the reference and the stage; records without number or status are dropped', () => {
    const { rows, total } = dazavIruFunPayRows(
      {
        total: 350,
        items: [
          {
            order_id: 'ABC1',
            funpay_account_id: 7,
            status: 'processing',
            provider_order_id: 'P-9',
            service: { action_type: 'comment_rep' },
            created_at: 1_700_000_000,
          },
          {
            order_id: 'ABC2',
            funpay_account_id: 8,
            status: 'completed',
            sale_status: 'confirmed',
            service: { action_type: 'x' },
          },
          { order_id: '', status: 'pending' },
          { order_id: 'ABC3' },
          'text',
        ],
      },
      labels,
    );
    // The total is passed on as sent, not recounted from the two kept rows; the hub overview
    // compares it with the row count to tell that the list is cut short.
    expect(total).toBe(350);
    // The key joins platform, account and order number, so equal numbers in two accounts stay
    // separate rows.
    expect(rows).toEqual([
      {
        key: JSON.stringify(['funpay', 7, 'ABC1']),
        order: 'ABC1',
        account: 'Магазин',
        platform: 'funpay',
        provider: 'DazavIRU',
        stage: 'supplier',
        step: 1,
        reason: 'DazavIRU выполняет услугу.',
        reference: 'P-9',
        service: 'Комментарии −rep',
        created: 1_700_000_000_000,
      },
      expect.objectContaining({ order: 'ABC2', account: 'Аккаунт #8', stage: 'done', reason: 'Выдача подтверждена.' }),
    ]);
    // Needs its own check because objectContaining ignores extra fields: the action type "x" has
    // no label, so the property is left out altogether.
    expect(rows[1]).not.toHaveProperty('service');
  });

  // In turn: no total, items that are not a list, a fractional total, null, and a bare list where
  // an object is due.
  test.each([{ items: [] }, { items: {}, total: 1 }, { items: [], total: 1.5 }, null, []])(
    'an answer without a list or a whole total fails: %j',
    (answer) => expect(() => dazavIruFunPayRows(answer, labels)).toThrow('Очередь FunPay получена не полностью.'),
  );
});

describe('Playerok rows', () => {
  const connection = { id: 'c1', label: 'Склад', username: 'seller' };
  // The extra fields are spread last, so a case can override the valid defaults, as the foreign
  // connection_id below does.
  const sale = (extra: Record<string, unknown>) => ({ connection_id: 'c1', order_id: 'PO-1', state: 'processing', ...extra });

  // The sale state stays "processing" in every case, which shows that the supplier's status sets
  // the stage. "completed" alone waits at delivery, step 2; a refund in the finance part takes the
  // same status to done, step 3.
  test.each([
    [{ provider_status: 'completed' }, 'delivery', 2],
    [{ provider_status: 'paused' }, 'review', 1],
    [{ provider_status: 'pending' }, 'supplier', 1],
    [{ provider_status: 'completed', provider_order_id: 'P', finance: { sale_state: 'refunded' } }, 'done', 3],
  ])('a processing sale with %j is at %s', (extra, kind, step) => {
    const [row] = dazavIruPlayerokRows([sale(extra)], connection);
    expect(row).toMatchObject({ stage: kind, step, account: 'Склад', platform: 'playerok' });
    // The link names both connection and order, so it opens this one sale and not the whole list.
    expect(row!.href).toBe('/orders?workspace=playerok&connection=c1&item=PO-1');
  });

  // The first sale has no platform field and is kept, so an absent platform is accepted and only a
  // different one is dropped. The other four each break one condition.
  test('only sales of this connection on Playerok with a text number and state are kept', () => {
    const rows = dazavIruPlayerokRows(
      [
        sale({ service_action: 'commend_cs2', provider_order_id: 'X1' }),
        sale({ connection_id: 'c2' }),
        sale({ platform: 'funpay' }),
        sale({ order_id: 5 }),
        sale({ state: null }),
      ],
      connection,
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ service: 'Похвала CS2', reference: 'X1' });
  });

  // Playerok sales come as a bare list, so the items wrapper that FunPay uses is refused here.
  test('an answer that is not a list fails', () => {
    expect(() => dazavIruPlayerokRows({ items: [] }, connection)).toThrow('Очередь Playerok получена не полностью.');
  });
});

describe('provider', () => {
  // Amounts count only as text: "500" reads as 500, while the number 500, a blank and "-1" all
  // fail with NaN, which toEqual treats as equal to itself. The detail line appears only when the
  // regular balance differs, as 120 does from 500.5.
  test.each([
    [
      { balance: '500', regular_balance: '500' },
      { success: true, balance: 500, currency: '₽' },
    ],
    [
      { balance: '500.5', regular_balance: '120' },
      { success: true, balance: 500.5, currency: '₽', detail: 'Обычный баланс для CS2: 120 ₽' },
    ],
    [
      { balance: ' ', regular_balance: '120' },
      { success: false, balance: Number.NaN, currency: '₽' },
    ],
    [{ balance: 500 }, { success: false, balance: Number.NaN, currency: '₽' }],
    [{ balance: '-1' }, { success: false, balance: Number.NaN, currency: '₽' }],
  ])('balance answer %j', (answer, want) => expect(dazavIruBalanceResult(answer)).toEqual(want));

  // Only the boolean true counts as configured; a truthy "yes" does not. The provider entry is
  // returned either way, so the board can list it before a token is set.
  test.each([
    [{ token_set: true }, true],
    [{ token_set: 'yes' }, false],
    [{}, false],
  ])('settings %j: configured %s', (settings, configured) =>
    expect(dazavIruProvidersOf(settings)).toEqual([{ id: 'dazaviru', label: 'DazavIRU', configured }]),
  );
});
