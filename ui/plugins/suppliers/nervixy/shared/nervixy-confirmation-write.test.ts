// Asking a Nervixy buyer again, as both halves build it, under the table of faults: a stand-in of the
// Worker's ask route (no operation id, no read of an ask by one: only the orders list) asks the buyer
// once for the seller's one press.
import { describe, expect, test } from 'vitest';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../../core/journals/write-fault-test-kit.ts';
import { confirmationRecordOf, confirmationWrite } from './nervixy-confirmation-write.ts';

interface OrdersWorker extends FaultyRoute {
  items: Array<Record<string, unknown>>;
}

const row: WriteUnderFaults<OrdersWorker, null> = {
  name: "Nervixy: ask for the buyer's confirmation again",
  pluginId: 'nervixy',
  worker: () => ({
    ...faultyRoute(),
    items: [{ key: 'g-1', order_id: 'FP900', kind: 'gift', status: 'manual_attention' }],
  }),
  show: () => null,
  write: (worker) =>
    confirmationWrite({
      key: 'g-1',
      send: () =>
        sendThrough(worker, () => {
          worker.applied += 1;
          worker.items[0] = { ...worker.items[0], status: 'awaiting_invite' };
          return { order: worker.items[0] };
        }),
      readOrders: () => Promise.resolve({ items: structuredClone(worker.items) }),
      unconfirmed: () => true,
    }),
};

describe(row.name, () => {
  test.each(FAULT_SCENARIOS)('$name: asked once', (scenario) => checkUnderFault(row, scenario));
});

test.each([
  ['moved on: asked', { status: 'awaiting_invite' }, 'applied'],
  ['bought meanwhile: no ask was needed', { submitted_at: 1 }, 'refused'],
  ['still waiting for the seller: not asked', {}, 'refused'],
])('the order tells the ask: %s', (_name, change, found) => {
  const answer = { items: [{ key: 'g-1', order_id: 'FP900', kind: 'gift', status: 'manual_attention', ...change }] };
  expect(confirmationRecordOf(answer, 'g-1').found).toBe(found);
});
