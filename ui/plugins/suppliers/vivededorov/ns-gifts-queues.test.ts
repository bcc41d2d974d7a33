// The NS.GIFTS readers against the stand-in Worker's ViveDedorOV.
import { beforeEach, describe, expect, test } from 'vitest';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { readViveDedorOvFunPayQueue, readViveDedorOvPlayerokQueue } from './ns-gifts-queues.ts';

const worker = withStandInWorkerDom('stand-in-token-ns-gifts-queues');
/**
 * The order matters: resale rows and the names in inaccessible follow the order of this list.
 */
const ACCOUNTS = [
  { id: 1, label: 'Основной магазин' },
  { id: 2, label: 'Второй магазин' },
];
/**
 * Each read gets a fresh signal that is not aborted, since cancellation is not under test here.
 */
const signal = () => new AbortController().signal;
/**
 * A function and not a constant, so the state is looked up at each use, after the reset in
 * beforeEach.
 */
const ns = () => worker().viveDedorOv.state;

// The tests edit the history, the status, the resale lists and the sales in place, so both stores
// go back to their seeds before each test.
beforeEach(() => {
  worker().viveDedorOv.reset();
  worker().pluginOrders.reset();
});

describe('the FunPay queue', () => {
  test('one row per order id, in the place the first source gave it; an order of another account is left out', async () => {
    // This order sits in the answer for account 1 but names account 2. The reader compares
    // account_id with the account it asked for, so NR40099 must be missing from the list below.
    ns().resale.get(1)!.push({ order_id: 'NR40099', account_id: 2, state: 'created', updated_at: 1_700_000_000 });
    const { rows, inaccessible } = await readViveDedorOvFunPayQueue(ACCOUNTS, signal());
    expect(inaccessible).toEqual([]);
    // The order shows the reading sequence: history, then top-ups under check, then resale orders
    // account by account. NS30003 is in both of the first two sources and keeps its history place,
    // while NS30004 comes from the check alone.
    expect(rows.map((row) => row.order)).toEqual([
      'NS30001',
      'NS30002',
      'NS30003',
      'NS30004',
      'NR40001',
      'NR40002',
      'NR40003',
      'NR40004',
      'NR40005',
      'NR40101',
    ]);
    // In the history and under check: the check's review row, where the history put it.
    expect(rows[2]).toEqual({
      key: JSON.stringify(['funpay', 'NS30003']),
      order: 'NS30003',
      platform: 'funpay',
      account: 'Основной магазин',
      service: 'Пополнение Steam',
      stage: 'review',
      step: 0,
      reason: 'Сумма оплаты отличается от исходного заказа FunPay.',
    });
    // A history row names no shop, so it carries the placeholder account even when the shops are
    // known.
    expect(rows[0]).toMatchObject({ stage: 'done', step: 1, statusLabel: 'В истории', account: 'Аккаунт не указан в истории' });
    // The Worker gives seconds and the row holds milliseconds, hence the factor of 1000.
    expect(rows[0]?.created).toBe((ns().history[0]!.timestamp as number) * 1000);
    expect(rows[3]).toMatchObject({
      account: 'Второй магазин',
      reason: 'Возврат не подтверждён. Сверьте состояние заказа на FunPay.',
    });
    // An order waiting for buyer fields would normally be at the buyer stage. An exhausted prompt
    // moves it to review, because the buyer never got the request.
    expect(rows.find((row) => row.order === 'NR40002')).toMatchObject({
      stage: 'review',
      step: 0,
      reason: 'Запрос покупателю не доставлен. Откройте заказы NS.GIFTS.',
    });
    expect(rows.find((row) => row.order === 'NR40101')).toMatchObject({
      account: 'Второй магазин',
      provider: 'NS.GIFTS',
      reference: 'NSG-8001',
      reason: 'NS.GIFTS просит новый код покупки. Откройте журнал закупок FunPay.',
    });
  });

  // Each case's gone list holds orders that the failing source alone supplies. NS30003 is in no
  // list for the history or the status, because either source can still give its row.
  test.each([
    {
      name: 'the history',
      fail: () => worker().faults.set('GET /plugins/vivededorov/orders', { status: 503 }),
      inaccessible: ['История пополнений FunPay'],
      gone: ['NS30001', 'NS30002'],
    },
    {
      name: 'the status',
      fail: () => worker().faults.set('GET /plugins/vivededorov/status', { status: 503 }),
      inaccessible: ['Проверки пополнений FunPay'],
      gone: ['NS30004'],
    },
    {
      name: "one account's resale orders",
      // The set holds account ids, so account 1 is still read while account 2 fails.
      fail: () => ns().failingResale.add(2),
      inaccessible: ['Второй магазин'],
      gone: ['NR40101'],
    },
    {
      name: 'everything',
      // The status is dropped here instead of answered with 503, so both kinds of failure have to
      // be reported as unreadable parts. The names must come in the order history, check,
      // accounts.
      fail: () => {
        worker().faults.set('GET /plugins/vivededorov/orders', { status: 503 });
        worker().faults.set('GET /plugins/vivededorov/status', { drop: true });
        ns().failingResale.add(1).add(2);
      },
      inaccessible: ['История пополнений FunPay', 'Проверки пополнений FunPay', 'Основной магазин', 'Второй магазин'],
      gone: ['NS30001', 'NS30004', 'NR40001', 'NR40101'],
    },
  ])('$name failing is named while the rest of the queue stays', async ({ fail, inaccessible, gone }) => {
    // The full size is read before the fault is set, to prove below that the failure really
    // removed rows.
    const whole = (await readViveDedorOvFunPayQueue(ACCOUNTS, signal())).rows.length;
    fail();
    const read = await readViveDedorOvFunPayQueue(ACCOUNTS, signal());
    expect(read.inaccessible).toEqual(inaccessible);
    for (const order of gone) expect(read.rows.some((row) => row.order === order)).toBe(false);
    // Four names mean that the history, the check and both accounts failed. With fewer, some part
    // was still read and must give rows.
    if (inaccessible.length < 4) expect(read.rows.length).toBeGreaterThan(0);
    expect(read.rows.length).toBeLessThan(whole);
  });

  test('without the check, a top-up in the history is a history row; a status without the list names nothing', async () => {
    // The status request still succeeds, it just lacks the list. That counts as nothing under
    // check, so the history row of NS30003 is no longer replaced by a review row.
    delete ns().status.ownership_pending;
    const read = await readViveDedorOvFunPayQueue(ACCOUNTS, signal());
    expect(read.inaccessible).toEqual([]);
    expect(read.rows.find((row) => row.order === 'NS30003')).toMatchObject({ stage: 'done', statusLabel: 'В истории' });
  });

  test('times: seconds give a time, milliseconds and out-of-range values none', async () => {
    // Only T1 is a number of seconds in range and becomes 1_766_000_000_000. T2 is in milliseconds
    // and too large, T3 is negative, and T4 is a string, which is not converted.
    ns().history = [
      { order_id: 'T1', timestamp: 1_766_000_000 },
      { order_id: 'T2', timestamp: 1_766_000_000_000 },
      { order_id: 'T3', timestamp: -5 },
      { order_id: 'T4', timestamp: '1766000000' },
    ];
    // R1's time sits exactly on 4e9 and gives none, so that bound is exclusive. R3 has no state
    // and the last record has no order id, so neither becomes a row.
    ns().resale.set(1, [
      { order_id: 'R1', account_id: 1, state: 'cancelled', updated_at: 4_000_000_000 },
      { order_id: 'R2', account_id: 1, state: 'awaiting_fields', prompt_status: 'sent', updated_at: 1_766_000_000 },
      { order_id: 'R3', account_id: 1 },
      { account_id: 1, state: 'delivered' },
    ]);
    // Reading just the first account keeps the seeded resale orders of the second out. The seeded
    // checks still add NS rows, which is why the assertions filter by first letter.
    const read = await readViveDedorOvFunPayQueue([ACCOUNTS[0]!], signal());
    expect(read.rows.filter((row) => row.order.startsWith('T')).map((row) => row.created)).toEqual([
      1_766_000_000_000,
      undefined,
      undefined,
      undefined,
    ]);
    const resale = read.rows.filter((row) => row.order.startsWith('R'));
    // On FunPay a cancelled resale order is always NS.GIFTS's cancellation.
    expect(resale.map((row) => [row.order, row.stage, row.step, row.created])).toEqual([
      ['R1', 'review', 1, undefined],
      ['R2', 'buyer', 0, 1_766_000_000_000],
    ]);
    // The text blames the supplier, unlike the general cancelled text, because the FunPay reader
    // handles this state before the shared stage function sees it.
    expect(resale[0]?.reason).toBe('NS.GIFTS отменил закупку. Проверьте заказ на площадке.');
  });

  test("a resale answer without an order list fails that account's part", async () => {
    // The request succeeds with status 200 but has no orders list. The list check must turn that
    // into a failure of this account, or the seller would see an empty queue with no warning.
    worker().faults.set('GET /plugins/vivededorov/resale/orders', { status: 200, body: { items: [] } });
    const read = await readViveDedorOvFunPayQueue([ACCOUNTS[1]!], signal());
    expect(read.inaccessible).toEqual(['Второй магазин']);
    expect(read.rows.map((row) => row.order)).toEqual(['NS30001', 'NS30002', 'NS30003', 'NS30004']);
  });
});

describe('the Playerok queue', () => {
  const connection = { id: DEMO_CONNECTION_IDS.playerok, label: 'Playerok — игровые ключи', username: 'keys_market' };

  test("the connection's own sales with their mode, supplier number and link to the order", async () => {
    const rows = await readViveDedorOvPlayerokQueue(connection, signal());
    // pk-ns-2 has no supplier number, so its reference is undefined while the row itself stays in
    // the queue.
    expect(rows.map((row) => [row.order, row.service, row.reference, row.stage])).toEqual([
      ['pk-ns-1', 'Пополнение Steam', 'NSG-9001', 'supplier'],
      ['pk-ns-2', 'Подарок Steam', undefined, 'review'],
      ['pk-ns-3', 'Код или карта', 'NSG-9003', 'done'],
    ]);
    expect(rows[1]).toMatchObject({
      key: JSON.stringify(['playerok', connection.id, 'pk-ns-2']),
      account: 'Playerok — игровые ключи',
      provider: 'NS.GIFTS',
      href: `/orders?workspace=playerok&connection=${connection.id}&item=pk-ns-2`,
      reason: 'NS.GIFTS просит новый код покупки. Откройте «Сверка заказов» в ViveDedorOV на Playerok.',
    });
    // The Playerok reader sets no time on its rows, unlike the FunPay one.
    expect(rows.every((row) => row.created === undefined)).toBe(true);
  });

  test('a sale of another connection, without an order id or state, or in an unknown mode', async () => {
    // Record a stays although its mode is unknown, and d stays as a finished refund. Record b
    // belongs to another connection, c has no state, and the fourth has a blank order id, so these
    // three are dropped.
    worker()
      .pluginOrders.state.sales.get(connection.id)!
      .set('vivededorov', [
        { order_id: 'a', connection_id: connection.id, state: 'created', mode: 'lottery' },
        { order_id: 'b', connection_id: 'another', state: 'created' },
        { order_id: 'c', connection_id: connection.id },
        { order_id: ' ', connection_id: connection.id, state: 'created' },
        { order_id: 'd', connection_id: connection.id, state: 'cancelled', error: 'order_refunded' },
      ]);
    // With no label the account name falls back to the connection's username.
    const rows = await readViveDedorOvPlayerokQueue({ ...connection, label: null }, signal());
    expect(rows.map((row) => row.order)).toEqual(['a', 'd']);
    // The key has to be absent altogether, not present with an undefined value.
    expect(rows[0]).not.toHaveProperty('service');
    expect(rows[0]?.account).toBe('keys_market');
    expect(rows[1]).toMatchObject({ stage: 'done', reason: 'Площадка вернула деньги покупателю.' });
  });

  test('an answer that is not a list fails the read', async () => {
    // On Playerok the answer itself must be the list, so an object wrapping one is refused. There
    // is a single source here, so the whole read rejects instead of naming an unreadable part.
    worker().faults.set(`GET /api/v1/marketplaces/connections/${connection.id}/plugins/vivededorov/orders`, {
      status: 200,
      body: { orders: [] },
    });
    await expect(readViveDedorOvPlayerokQueue(connection, signal())).rejects.toThrow('Не удалось прочитать заказы Playerok.');
  });
});
