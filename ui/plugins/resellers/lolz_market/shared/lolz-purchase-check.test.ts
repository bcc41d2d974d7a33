// "Проверить покупку" under the table of faults: a stand-in of the Worker's route, which confirms
// the purchase and lets the delivery go on, carries the check out once for the seller's one press.
import { describe, expect, test } from 'vitest';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../../core/journals/write-fault-test-kit.ts';
import { purchaseCheckRecordOf, purchaseCheckWrite } from './lolz-purchase-check.ts';

type Order = { key: string; status: string };

interface OrdersWorker extends FaultyRoute {
  order: Order;
}

const row: WriteUnderFaults<OrdersWorker, Order> = {
  name: 'Lolz Market: a purchase check',
  pluginId: 'lolz_market',
  // Each call builds a new worker with its own counter and order, so one scenario's writes don't
  // leak into the next.
  worker: () => ({ ...faultyRoute(), order: { key: 'o1:ref', status: 'purchase_unknown' } }),
  show: (worker) => ({ ...worker.order }),
  write: (worker, shown) =>
    purchaseCheckWrite({
      shown,
      send: () =>
        sendThrough(worker, () => {
          // Counts how often the check was really carried out, apart from how many times it was
          // sent.
          worker.applied += 1;
          // Replaces the order instead of changing it, so the copy already shown keeps
          // purchase_unknown.
          worker.order = { ...worker.order, status: 'purchased' };
          return { ok: true };
        }),
      readOrders: () => Promise.resolve({ items: [{ ...worker.order }] }),
      // A RangeError stands for a plain refusal, which classify turns into 'rejected'; another
      // error leaves the outcome 'unknown'.
      unconfirmed: (error) => !(error instanceof RangeError),
      label: (status) => String(status),
    }),
};

describe(row.name, () => {
  test.each(FAULT_SCENARIOS)('$name: checked once', (scenario) => checkUnderFault(row, scenario));

  test.each([
    ['the purchase confirmed since', { key: 'o1:ref', status: 'purchased' }, 'applied'],
    ['still not confirmed', { key: 'o1:ref', status: 'purchase_unknown' }, 'none'],
    ['gone from the list', undefined, 'none'],
  ])('%s', (_name, fresh, found) => {
    // The second argument is the status the seller saw: a fresh status that differs from it is the
    // proof that the check took effect. An equal status or a missing order proves nothing.
    expect(purchaseCheckRecordOf(fresh, 'purchase_unknown', String).found).toBe(found);
  });
});
