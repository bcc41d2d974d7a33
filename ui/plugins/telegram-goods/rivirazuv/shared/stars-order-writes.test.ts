// The three writes on a pending Stars order, as both halves build them, under the table of faults: a
// stand-in of the Worker's queue (no operation id, no read of a write by one, only the queue) acts
// on the order once for the seller's one press, whatever is lost, reloaded or pressed elsewhere.
import { describe, expect, test } from 'vitest';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../../core/journals/write-fault-test-kit.ts';
import type { StarsPendingOrder } from './stars-orders.ts';
import { compareStarsOrder, deleteWrite, deliveryRecordOf, deliveryWrite, forceCloseWrite } from './stars-order-writes.ts';

/**
 * `applied`, which takeOut raises, comes with the fault kit's route; the queue and its read are
 * added here, because the queue is the sole record the writes can consult.
 */
interface QueueWorker extends FaultyRoute {
  pending: StarsPendingOrder[];
  read(): Promise<unknown>;
}

/**
 * A function rather than a constant, so that each worker starts from its own object. The hash is
 * "ab" 32 times, 64 hexadecimal characters.
 */
const reviewOrder = (): StarsPendingOrder => ({
  order_id: 'ST50001',
  funpay_account_id: 1,
  step: 'manual_review',
  can_confirm_delivery: true,
  tx_hash: 'ab'.repeat(32),
});

/**
 * ST50002 stays behind when ST50001 is taken out, so the verdict "gone" has to come from looking
 * up the id and not from an empty list.
 */
function queueWorker(): QueueWorker {
  const worker: QueueWorker = {
    ...faultyRoute(),
    pending: [reviewOrder(), { order_id: 'ST50002', step: 'waiting' }],
    // `worker.pending` is looked up at call time, so a read sees the array that takeOut has put in
    // place. The clone keeps an answer already handed out from changing afterwards.
    read: () => Promise.resolve({ orders: structuredClone(worker.pending) }),
  };
  return worker;
}

/** The Worker takes the order out of the queue: delivered, closed or removed. */
const takeOut = (worker: QueueWorker, answer: unknown) => () => {
  // Counted before the filter and whether or not the order is still there: a second run would
  // leave the queue as it is but raise `applied` to 2, which is how a repeated send shows.
  worker.applied += 1;
  worker.pending = worker.pending.filter((order) => order.order_id !== 'ST50001');
  return answer;
};

// Either half's verdict, reduced: an answer confirms, a lost one is not known.
const verdict = (result: { value: unknown } | { error: unknown }) => ('value' in result ? 'confirmed' : 'unknown');
/**
 * Once the order has left the queue this falls back to a fresh copy of it, like a screen that has
 * not been reloaded: the press still carries an order that the Worker no longer has.
 */
const shownOf = (worker: QueueWorker) => structuredClone(worker.pending.find((o) => o.order_id === 'ST50001') ?? reviewOrder());

const rows: Array<WriteUnderFaults<QueueWorker, StarsPendingOrder, unknown>> = [
  {
    name: 'RiviRazuv: confirm a delivery by hand',
    pluginId: 'rivirazuv',
    worker: queueWorker,
    show: shownOf,
    write: (worker, shown) =>
      deliveryWrite({
        order: shown,
        body: { funpay_account_id: 1, tx_hash: 'ab'.repeat(32), confirmed_delivered: true },
        // takeOut only returns the effect here; the queue changes when that function is called,
        // not when the write is built.
        send: () => sendThrough(worker, takeOut(worker, { success: true })),
        readPending: () => worker.read(),
        classify: verdict,
      }),
  },
  {
    name: 'RiviRazuv: force-close a stuck order',
    pluginId: 'rivirazuv',
    worker: queueWorker,
    show: shownOf,
    write: (worker, shown) =>
      forceCloseWrite({
        order: shown,
        reason: 'Звёзды выданы вручную',
        send: () => sendThrough(worker, takeOut(worker, { success: true, status: 'manually_closed' })),
        readPending: () => worker.read(),
        classify: verdict,
      }),
  },
  {
    name: 'RiviRazuv: delete an order from the queue',
    pluginId: 'rivirazuv',
    worker: queueWorker,
    show: shownOf,
    write: (worker, shown) =>
      deleteWrite({
        order: shown,
        send: () => sendThrough(worker, takeOut(worker, { success: true })),
        readPending: () => worker.read(),
        classify: verdict,
      }),
  },
];

// Each of the three writes runs under every scenario with a title of its own, so a failure names
// both the write and the fault.
describe.each(rows)('$name', (row) => {
  test.each(FAULT_SCENARIOS)('$name: carried out once', (scenario) => checkUnderFault(row, scenario));
});

describe('what the queue tells', () => {
  const shown = reviewOrder();
  test.each([
    ['the order as shown', { orders: [shown] }, { found: 'as_shown' }],
    ['the order gone', { orders: [] }, { found: 'changed' }],
    ['the order moved on', { orders: [{ ...shown, can_confirm_delivery: false, step: 'processing' }] }, { found: 'changed' }],
  ])('before a send: %s', (_name, queue, found) => {
    expect(compareStarsOrder(queue, shown)).toMatchObject(found);
  });

  // Any finding returned here would be a claim about the order. An answer without an `orders`
  // array supports none, hence the throw.
  test('a queue that does not read stops the send rather than passing as unchanged', () => {
    expect(() => compareStarsOrder({ detail: 'Not Found' }, shown)).toThrow();
  });

  test.each([
    ['gone: confirmed', { orders: [] }, { found: 'applied' }],
    ['still waiting on the seller: not done', { orders: [shown] }, { found: 'refused' }],
    ['taken up by the Worker: pending', { orders: [{ ...shown, can_confirm_delivery: false }] }, { found: 'pending' }],
    ['no queue in the answer: no word', null, { found: 'none' }],
  ])('after a lost confirmation: %s', (_name, queue, found) => {
    expect(deliveryRecordOf(queue, 'ST50001')).toMatchObject(found);
  });
});
