// RivoZEV's queue readers: the stages of each record kind, and the reads against the stand-in Worker.
import { beforeEach, describe, expect, test } from 'vitest';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import {
  buildRivoZevFunPayQueueRows,
  readRivoZevFunPayQueue,
  readRivoZevPlayerokQueue,
  rivoZevOrderStage,
  rivoZevPayorderStage,
  rivoZevPlayerokStage,
} from './rivozev-queues.ts';
import {
  isSmmOrderCompleted,
  normalizeSmmOrderList,
  normalizeSmmOrderListInSlices,
  normalizeSmmOrderMap,
  normalizeSmmOrderMapInSlices,
  smmOrderStatusText,
} from './shared/smm-order-record.ts';

const worker = withStandInWorkerDom('stand-in-token-rivozev-queues');
/**
 * The controller is dropped at once, so nothing can abort this signal; it only satisfies the
 * readers' parameter.
 */
const signal = () => new AbortController().signal;

// Tests below raise the malformed flag and replace the sales of a connection; without a reset
// before each test those changes would leak into the next one.
beforeEach(() => {
  worker().rivoZevOrders.reset();
  worker().pluginOrders.reset();
});

/**
 * A filled url gets a record past the link check, so the fields added beside it decide the stage.
 */
const LINK = { url: 'https://vk.com/wall-1_2' };

// The submission state is judged before anything else. The code no_such_code has no text, so the
// fallback for 'submitting' shows. A missing quantity counts as 0, so a minimum of 10 is not
// reached, while 100 of 100 is enough because the comparison is strict. A url of two spaces counts
// as no url.
test.each([
  [
    { ...LINK, submission_state: 'manual_review', submission_error: 'buyer_input_ambiguous' },
    'review',
    1,
    'В переписке несколько ссылок. Нужна проверка.',
  ],
  [{ ...LINK, submission_state: 'manual_review' }, 'review', 1, 'Нужна проверка продавцом.'],
  [
    { ...LINK, submission_state: 'submitting', submission_error: 'no_such_code' },
    'review',
    1,
    'Нужно сверить, принял ли заказ поставщик.',
  ],
  [{ ...LINK, submission_state: 'retryable' }, 'review', 1, 'Поставщик отклонил отправку заказа.'],
  [{ ...LINK, minimum_quantity: 100, quantity: 50 }, 'buyer', 0, 'Ждём, пока покупатель наберёт минимальный объём.'],
  [{ ...LINK, minimum_quantity: 10 }, 'buyer', 0, 'Ждём, пока покупатель наберёт минимальный объём.'],
  [{ link_requested: true }, 'buyer', 0, 'Ждём ссылку от покупателя.'],
  [{ url: '  ' }, 'buyer', 0, 'Запрос ссылки покупателю ещё не подтверждён.'],
  [{ ...LINK, confirmation_sent_at: '2026-12-20T10:00:00Z' }, 'buyer', 0, 'Ждём подтверждение от покупателя.'],
  [{ ...LINK, quantity: 100, minimum_quantity: 100 }, 'ready', 1, 'Заказ в очереди на отправку поставщику.'],
])('payorder %j is %s at step %i', (record, stage, step, reason) => {
  // toEqual compares the whole object, so a statusLabel with a value on a payorder stage would
  // fail here.
  expect(rivoZevPayorderStage(record)).toEqual({ stage, step, reason });
});

// These cases pin precedence as much as wording: a refund beats a completed status, and so does
// financial_pending. 'timed out' normalizes to timed_out, a failure without a text of its own,
// hence the general reason. 'notified_Completed' stays unknown although lower-case
// notified_completed counts as completed in a later test, because the completion check receives
// the record as it came and not the normalized status.
test.each([
  [{ status: 'completed', funpay_confirmation: 'refunded' }, 'done', 3, 'Возврат подтверждён на FunPay.', undefined],
  [
    { status: 'completed', financial_pending: true },
    'delivery',
    2,
    'Выполнен поставщиком, ожидает финансовой сверки',
    'Выполнен поставщиком, ожидает финансовой сверки',
  ],
  [{ status: 'Completed', funpay_confirmation: 'confirmed' }, 'done', 3, 'Заказ подтверждён на FunPay.', undefined],
  [
    { provider_completed_at: '2026-12-20T10:00:00Z' },
    'delivery',
    2,
    'Услуга выполнена. Проверьте подтверждение заказа на FunPay.',
    undefined,
  ],
  [{ status: 'MANUALLY_RESOLVED' }, 'done', 3, 'Продавец сверил результат у поставщика.', 'Сверен вручную'],
  [
    { status: 'Manually_Resolved', can_resolve: true },
    'review',
    1,
    'Нужна повторная сверка записи поставщика.',
    'Сверен вручную',
  ],
  [
    { status: 'recovery_created', provider_completed_at: 'x' },
    'supplier',
    1,
    'У поставщика создан повторный заказ.',
    'Повтор создан',
  ],
  [{ status: 'partial_recovery_pending' }, 'buyer', 0, 'Ждём ответ покупателя о повторе.', 'Ожидает ответ (частичный)'],
  [{ status: 'failed_manual_review' }, 'review', 1, 'Проверьте результат у поставщика.', 'Ошибка — нужна сверка'],
  [{ status: 'Partial' }, 'review', 1, 'Поставщик выполнил только часть заказа.', undefined],
  [{ status: 'canceled' }, 'review', 1, 'Поставщик отменил заказ.', undefined],
  [{ status: 'timed out' }, 'review', 1, 'Нужна проверка результата у поставщика.', undefined],
  [{ status: 'In  progress' }, 'supplier', 1, 'Заказ принят поставщиком и ещё выполняется.', undefined],
  [{ status: 'notified_Completed' }, 'unknown', 1, 'Поставщик пока не подтвердил состояние заказа.', undefined],
  [{}, 'unknown', 1, 'Поставщик пока не подтвердил состояние заказа.', undefined],
])('order %j is %s at step %i', (record, stage, step, reason, statusLabel) => {
  // Rows without a label expect an object without that key. toEqual does not tell a missing key
  // from one set to undefined, so this test would not notice the difference.
  expect(rivoZevOrderStage(record)).toEqual(
    statusLabel === undefined ? { stage, step, reason } : { stage, step, reason, statusLabel },
  );
});

// delivery_pending has its own case and ignores the error code, while other delivery_ states go to
// review at step 2. chat_never_heard has no text, yet its prefix still sends the sale to the buyer
// stage. purchase_lost reaches step 2 only through provider_status 'completed'; purchase_unknown
// without it stays at step 1.
test.each([
  ['fulfilled_manually', {}, 'done', 3, 'Заказ отмечен выполненным вручную.'],
  ['delivered', {}, 'done', 3, 'Выдача подтверждена.'],
  ['refunded', {}, 'done', 3, 'Возврат подтверждён.'],
  ['cancelled', {}, 'done', 3, 'Заказ отменён.'],
  ['waiting', {}, 'ready', 1, 'Заказ готовится к отправке поставщику.'],
  ['waiting', { error: 'buyer_input_missing' }, 'buyer', 0, 'Ждём ссылку от покупателя.'],
  ['purchase_ready', { error: 'chat_never_heard' }, 'buyer', 0, 'Нужны данные покупателя.'],
  ['purchase_ready', { error: 'insufficient_balance' }, 'review', 1, 'Недостаточно средств у поставщика.'],
  ['waiting', { error: 'odd' }, 'review', 1, 'Проверьте условия отправки заказа поставщику.'],
  ['processing', {}, 'supplier', 1, 'Заказ выполняется у поставщика.'],
  ['processing', { error: 'provider_status_unavailable' }, 'supplier', 1, 'Поставщик пока не вернул статус.'],
  ['delivery_pending', { error: 'delivery_unknown' }, 'delivery', 2, 'Услуга выполнена. Ждём подтверждение выдачи.'],
  ['delivery_unknown', {}, 'review', 2, 'Площадка ещё не подтвердила выдачу.'],
  ['delivery_stuck', {}, 'review', 2, 'Нужно сверить выдачу.'],
  ['purchase_unknown', {}, 'review', 1, 'Нужно сверить, принял ли заказ поставщик.'],
  ['purchase_lost', { provider_status: 'completed' }, 'review', 2, 'Нужна проверка продавцом.'],
  [
    'manual_review',
    { error: 'paid_chronology_unverified' },
    'review',
    1,
    'Время сделки не подтверждено. Этот заказ нужно обработать вручную.',
  ],
  ['levitating', {}, 'unknown', 1, 'Worker ещё не подтвердил этап заказа.'],
  ['levitating', { error: 'missing_inputs' }, 'unknown', 1, 'Для выполнения не хватает данных покупателя.'],
])('Playerok sale %s with %j is %s at step %i', (state, extra, stage, step, reason) => {
  // The sale holds nothing but the state and the extra fields, which shows that the stage does not
  // depend on ids or platform.
  expect(rivoZevPlayerokStage({ state, ...extra })).toEqual({ stage, step, reason });
});

describe('the record check', () => {
  // Limits differ by field: -10 passes as an amount but not as a quantity, and a constituent's
  // quantity of 0 fails where 1 passes. One bad item inside group_order_ids or constituents
  // refuses the whole record, and an array is not accepted as a record.
  test.each([
    [{ order_id: 'a', buyer_name: null }, true],
    [{ order_id: 'a', buyer_name: 5 }, false],
    [{ amount: -10 }, true],
    [{ quantity: -10 }, false],
    [{ quantity: Number.POSITIVE_INFINITY }, false],
    [{ can_resolve: 'yes' }, false],
    [{ service_id: '101' }, true],
    [{ constituents: [{ order_id: 'x', quantity: 1 }] }, true],
    [{ constituents: [{ order_id: 'x', quantity: 0 }] }, false],
    [{ constituents: [{ order_id: '' }] }, false],
    [{ group_order_ids: ['1', 2] }, false],
    [[{ order_id: 'a' }], false],
  ])('%j passes: %s', (record, passes) => {
    // Each record is read as a list of one, so skipped can only be 0 or 1. A refused list would
    // give undefined through the optional chaining and match neither.
    expect(normalizeSmmOrderList([record])?.skipped).toBe(passes ? 0 : 1);
  });

  // A null result means the outer shape was wrong, which the FunPay reader turns into an error. A
  // bad entry inside a good shape is only counted: j with quantity -1 adds one to skipped, and k
  // survives under its own key.
  test('a passing record loses its null fields; lists and objects are told apart', () => {
    expect(normalizeSmmOrderList([{ order_id: 'a', buyer_name: null }])?.orders).toEqual([{ order_id: 'a' }]);
    expect(normalizeSmmOrderList({ a: {} })).toBeNull();
    expect(normalizeSmmOrderMap([{}])).toBeNull();
    expect(normalizeSmmOrderMap({ k: { order_id: 'a' }, j: { quantity: -1 } })).toEqual({
      orders: new Map([['k', { order_id: 'a' }]]),
      skipped: 1,
    });
  });

  // Every fifth record has a field of the wrong type; the rest carry a null the reading drops.
  const records = (count: number) =>
    Array.from({ length: count }, (_, n) => (n % 5 === 4 ? { order_id: n } : { order_id: `o${n}`, buyer_name: null }));
  // The counts fit slices of 2,000 with a pause between slices and none after the last: 2,000
  // records need 0 pauses, 2,001 need 1, and 20,000 make ten slices with 9 pauses.
  test.each([
    ['an empty list', 0, 0],
    ['one slice', 2_000, 0],
    ['one record past a slice', 2_001, 1],
    ['twenty thousand records', 20_000, 9],
  ])('read in slices, %s gives what the plain reading gives, pausing %i times', async (_name, count, pauses) => {
    const list = records(count);
    // The keys k0, k1 and so on are distinct, so the table has as many entries as the list and
    // needs the same number of pauses.
    const table = Object.fromEntries(list.map((record, n) => [`k${n}`, record]));
    let paused = 0;
    // Counts its calls and resolves at once, so the large cases wait on no timer.
    const pause = () => {
      paused += 1;
      return Promise.resolve();
    };
    expect(await normalizeSmmOrderListInSlices(list, pause)).toEqual(normalizeSmmOrderList(list));
    expect(await normalizeSmmOrderMapInSlices(table, pause)).toEqual(normalizeSmmOrderMap(table));
    // One counter serves both the list and the table reading, hence twice the number for one.
    expect(paused).toBe(2 * pauses);
  });

  // The last column names the reading that must answer null; undefined must be refused by both.
  test.each([
    ['a list for the table', [{}], 'map'],
    ['a table for the list', { a: {} }, 'list'],
    ['nothing', undefined, 'both'],
  ])('read in slices, %s is no answer', async (_name, value, refused) => {
    // A value is not given to the reading whose outer shape it fits, since [{}] is a proper list
    // and would not give null there.
    if (refused !== 'map') expect(await normalizeSmmOrderListInSlices(value)).toBeNull();
    if (refused !== 'list') expect(await normalizeSmmOrderMapInSlices(value)).toBeNull();
  });

  test('completion and status texts', () => {
    // An open can_resolve outweighs provider_completed_at, which alone is enough for completion in
    // the order table above.
    expect(isSmmOrderCompleted({ can_resolve: true, provider_completed_at: 'x' })).toBe(false);
    expect(isSmmOrderCompleted({ status: 'notified_completed' })).toBe(true);
    // The quantity of -1, which the record check refuses, also denies completion despite the
    // status.
    expect(isSmmOrderCompleted({ status: 'completed', quantity: -1 })).toBe(false);
    expect(smmOrderStatusText('MANUAL_REVIEW')).toBe('Нужна сверка');
    expect(smmOrderStatusText('Processing')).toBe('Выполняется');
    expect(smmOrderStatusText('In progress')).toBe('Выполняется');
    // An unknown code is repeated inside the text so that it can be quoted to support; the empty
    // status has no code to show and gets a plain word.
    expect(smmOrderStatusText('teleported')).toBe('Неизвестное состояние (код для поддержки: teleported)');
    expect(smmOrderStatusText('')).toBe('неизвестно');
  });
});

describe('the FunPay queue', () => {
  test('a payorder and an order of the same account and number give the payorder row; accounts are named or numbered', () => {
    // Only account 1 has a name, so account 2 must show its number.
    const labels = new Map([[1, 'Основной магазин']]);
    // Order A of account 1 stands in both sources, while A of account 2 is a different order and
    // needs its own row. k2 has no account, and k4 has no order number.
    const rows = buildRivoZevFunPayQueueRows(
      [
        { order_id: 'A', funpay_account_id: 1, url: 'u' },
        { order_id: 'A', funpay_account_id: 2, url: 'u' },
      ],
      new Map([
        ['k1', { order_id: 'A', funpay_account_id: 1, status: 'pending', provider_order_id: '9' }],
        ['k2', { order_id: 'B', status: 'pending' }],
        ['k3', { order_id: 'C', funpay_account_id: 3, status: 'pending', created_at: 1_766_000_000 }],
        ['k4', { status: 'pending' }],
      ]),
      labels,
    );
    // The undefined reference in the first row shows that the payorder won, since the table record
    // would have brought '9'. B and C carry no provider_order_id, so their table keys serve as
    // references, and k4 yields no row.
    expect(rows.map((row) => [row.order, row.account, row.stage, row.reference])).toEqual([
      ['A', 'Основной магазин', 'ready', undefined],
      ['A', 'Аккаунт #2', 'ready', undefined],
      ['B', 'Аккаунт неизвестен', 'supplier', 'k2'],
      ['C', 'Аккаунт #3', 'supplier', 'k3'],
    ]);
    // created_at came in seconds and the row holds milliseconds: 1,766,000,000 times 1,000.
    expect(rows[3]?.created).toBe(1_766_000_000_000);
  });

  test('the stand-in queue: the untrusted payorder is counted as skipped', async () => {
    const read = await readRivoZevFunPayQueue(signal(), new Map([[1, 'Основной магазин']]));
    expect(read.skipped).toBe(1);
    // The sequence is checked too, because the builder puts payorder rows before those of the
    // order table.
    expect(read.rows.map((row) => row.order)).toEqual(['RZ50001', 'RZ50002', 'RZ50003', 'RZ50101', 'RZ50102', 'RZ50103']);
    expect(read.rows.find((row) => row.order === 'RZ50101')).toMatchObject({
      provider: 'API_1',
      reference: '88121',
      service: '101',
      stage: 'supplier',
    });
  });

  // The failure must surface as an error, since an empty queue would read as having no orders.
  test('a malformed list fails the whole read', async () => {
    worker().rivoZevOrders.state.malformed = true;
    await expect(readRivoZevFunPayQueue(signal(), new Map())).rejects.toThrow('Worker вернул неполную очередь FunPay.');
  });
});

describe('the Playerok queue', () => {
  const connection = { id: DEMO_CONNECTION_IDS.playerok, label: 'Playerok — игровые ключи', username: 'keys_market' };

  test('only Playerok sales of this connection; the manual fields and the binding prefill', async () => {
    const rows = await readRivoZevPlayerokQueue(connection, { signal: signal() });
    expect(rows.map((row) => row.order)).toEqual(['pk-rz-1', 'pk-rz-2', 'pk-rz-3']);
    expect(rows[0]).toMatchObject({
      listingId: '9101',
      canMarkManuallyFulfilled: true,
      canEditFutureBinding: true,
      bindingPrefill: { quantityPolicy: 'fixed', fixedQuantity: '100', language: 'ru' },
      provider: 'API_1',
      service: '101',
      stage: 'review',
      reason: 'Не удалось подтвердить услугу для купленного лота.',
    });
    expect(rows[1]).toMatchObject({ canMarkManuallyFulfilled: false, canEditFutureBinding: false, reference: '77001' });
    // With no usable policy, profile or language, the prefill is nothing but the default quantity
    // '1'.
    expect(rows[1]?.bindingPrefill).toEqual({ fixedQuantity: '1' });
  });

  test('a sale may be marked by hand only where the Worker says so; the binding only in manual review', async () => {
    // Sale a may be marked but is not in manual_review, so its binding stays closed. Sale b sends
    // the string 'yes', which is not true. Sale c has no platform and d has a numeric state, so
    // neither becomes a row.
    worker()
      .pluginOrders.state.sales.get(connection.id)!
      .set('rivozev', [
        {
          platform: 'playerok',
          connection_id: connection.id,
          order_id: 'a',
          state: 'processing',
          can_mark_manually_fulfilled: true,
        },
        {
          platform: 'playerok',
          connection_id: connection.id,
          order_id: 'b',
          state: 'manual_review',
          can_mark_manually_fulfilled: 'yes',
        },
        { connection_id: connection.id, order_id: 'c', state: 'manual_review' },
        { platform: 'playerok', connection_id: connection.id, order_id: 'd', state: 7 },
      ]);
    const rows = await readRivoZevPlayerokQueue(connection, { signal: signal() });
    expect(rows.map((row) => [row.order, row.canMarkManuallyFulfilled, row.canEditFutureBinding])).toEqual([
      ['a', true, false],
      ['b', false, false],
    ]);
  });

  test('an answer that is not a list fails the read', async () => {
    // The fault answers with status 200, so the request itself succeeds and it is the shape of the
    // body that makes the read fail.
    worker().faults.set(`GET /api/v1/marketplaces/connections/${connection.id}/plugins/rivozev/orders`, {
      status: 200,
      body: { sales: [] },
    });
    await expect(readRivoZevPlayerokQueue(connection, { signal: signal() })).rejects.toThrow(
      'Worker вернул неполную очередь Playerok.',
    );
  });
});
