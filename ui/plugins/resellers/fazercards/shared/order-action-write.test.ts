// A FazerCards order's resend and retry under the table of faults: a stand-in of the Worker's route
// (no operation id; its only record is the order's history) sends the codes again, or buys them
// again, once for the seller's one press, whatever is lost, reloaded or pressed in another window or
// device.
import { describe, expect, test } from 'vitest';
import type { FazerCardsOrder } from '../../../../../contracts/worker/fazercards.ts';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../../core/journals/write-fault-test-kit.ts';
import { ORDER_WRITE_TEXTS, orderActionWrite, orderWriteRecordOf, type OrderWriteAction } from './order-action-write.ts';
import { FazerCardsRequestError } from './fazercards-errors.ts';

/**
 * The list of orders is the only trace a write leaves for `readOrders`; `applied` counts how often
 * the route really acted.
 */
interface OrdersWorker extends FaultyRoute {
  orders: FazerCardsOrder[];
}

/**
 * A function and not a constant, because the routes below change the order they are given and each
 * worker needs a fresh one. Its two history steps are the "seen" count of 2 used further down.
 */
const delivered = (): FazerCardsOrder => ({
  key: 'fc-1-48213',
  order_id: '48213',
  product: 'Steam 10 USD',
  quantity: 1,
  status: 'delivered',
  created_at: '2026-12-20T10:00:00Z',
  codes_count: 1,
  history: [
    { status: 'paid', at: 1_766_000_000 },
    { status: 'delivered', at: 1_766_000_060, send_diagnostic: 'sent' },
  ],
});
const stuck = (): FazerCardsOrder => ({ ...delivered(), status: 'manual_attention', codes_count: 0, retry_allowed: true });

/**
 * The copy keeps an answer already read from changing when the Worker's order changes later.
 */
const read = (worker: OrdersWorker) => Promise.resolve({ items: structuredClone(worker.orders) });
const label = (status: string) => `«${status}»`;

// What each route does on the Worker: a resend sends the codes again whenever asked; a retry is
// carried out, and the Worker says no more.
const routes: Record<OrderWriteAction, { start: () => FazerCardsOrder; apply: (order: FazerCardsOrder) => string }> = {
  resend: {
    start: delivered,
    apply: (order) => {
      // The status was "delivered" before and stays so, which leaves the longer history as the
      // only sign that a resend happened.
      order.history = [...(order.history ?? []), { status: 'delivered', at: 1_766_001_000, send_diagnostic: 'sent' }];
      return 'delivered';
    },
  },
  continue: {
    start: () => ({ ...delivered(), status: 'delivery_unknown', delivery_retryable: true }),
    apply: (order) => {
      order.status = 'delivered';
      // Clearing the flag along with the status takes away the order's permission for another
      // delivery, as `retry_allowed` does for a retry below.
      order.delivery_retryable = false;
      order.history = [...(order.history ?? []), { status: 'delivered', at: 1_766_001_000 }];
      return 'delivered';
    },
  },
  retry: {
    start: stuck,
    apply: (order) => {
      order.status = 'processing';
      order.retry_allowed = false;
      order.history = [...(order.history ?? []), { status: 'processing', at: 1_766_001_000 }];
      return 'processing';
    },
  },
};

/**
 * Stands for an answer that got lost: the code says the outcome is unknown, not that the Worker
 * refused, so the order may or may not have been changed.
 */
const lost = () => new FazerCardsRequestError('Worker не подтвердил результат', 504, 'operation_outcome_unknown');

const rowOf = (action: OrderWriteAction): WriteUnderFaults<OrdersWorker, FazerCardsOrder, Record<string, unknown>> => ({
  name: `FazerCards: ${action} of an order`,
  pluginId: 'fazercards',
  worker: () => ({ ...faultyRoute(), orders: [routes[action].start()] }),
  // The seller's view is a snapshot, so it keeps the old history while the Worker moves on.
  show: (worker) => structuredClone(worker.orders[0]!),
  lost,
  write: (worker, shown) =>
    orderActionWrite({
      order: shown,
      action,
      send: () =>
        sendThrough(
          worker,
          () => {
            // Counted inside the callback, so a send that never reaches the route leaves the
            // number as it was.
            worker.applied += 1;
            return { status: routes[action].apply(worker.orders[0]!) } as Record<string, unknown>;
          },
          lost,
        ),
      readOrders: () => read(worker),
      stateLabel: label,
    }),
});

describe.each(['resend', 'continue', 'retry'] as const)('%s', (action) => {
  test.each(FAULT_SCENARIOS)('$name: carried out once', (scenario) => checkUnderFault(rowOf(action), scenario));
});

describe("what the order's history tells of a write", () => {
  // The third value is how many history steps had been seen before the write. Three steps against
  // 2 seen mean "applied"; two against 2 mean "none". A missing order or an unreadable answer also
  // gives "none", since neither proves that the write was done.
  test.each([
    [
      'a step past the ones seen: done',
      { items: [{ ...delivered(), history: [...delivered().history!, { status: 'delivered', at: 1 }] }] },
      2,
      'applied',
    ],
    ['the history as it was seen: not done yet', { items: [delivered()] }, 2, 'none'],
    ['the order gone from the list tells nothing', { items: [] }, 2, 'none'],
    ['an answer that is not a list tells nothing', { error: 'x' }, 0, 'none'],
  ] as const)('%s', (_name, answer, seen, found) => {
    expect(orderWriteRecordOf(answer, 'fc-1-48213', seen, label).found).toBe(found);
  });

  // Each row is what the Worker lists now, against the delivered order the seller still sees. In
  // the last row the history is unchanged and only `codes_count` fell to 0, so comparing histories
  // alone would miss it.
  test.each([
    ['gone from the list', [], ORDER_WRITE_TEXTS.gone],
    [
      'with a step more in its history',
      [{ ...delivered(), history: [...delivered().history!, { status: 'delivered', at: 1 }] }],
      ORDER_WRITE_TEXTS.moved('«delivered»'),
    ],
    ['that no longer offers a resend', [{ ...delivered(), codes_count: 0 }], ORDER_WRITE_TEXTS.notOffered],
  ])('a fresh press over an order %s is shown, not sent', async (_name, items, text) => {
    let sent = 0;
    const write = orderActionWrite({
      order: delivered(),
      action: 'resend',
      send: () => Promise.resolve((sent += 1)),
      readOrders: () => Promise.resolve({ items }),
      stateLabel: label,
    });
    // Runs only the guard, by hand: it reads the orders afresh and compares them with the order
    // shown. The count of 0 below proves that neither step sends anything itself.
    expect(write.guard!.compare(await write.guard!.read())).toEqual({ found: 'changed', text });
    expect(sent).toBe(0);
  });
});
