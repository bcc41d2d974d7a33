// A new stock group under the table of faults: a stand-in of the Worker's group route, which names a
// new group on every POST, makes the group once for the seller's one press, on both halves.
import { describe, expect, test } from 'vitest';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../../core/journals/write-fault-test-kit.ts';
import { groupCreateWrite, groupsOf } from './group-create-write.ts';

type Group = Record<string, unknown>;
const BODY = { name: 'CS2 Prime', funpay_account_id: 3, entries: [{ id: 'e1', login: 's1', product: 'секрет' }] };

interface StockWorker extends FaultyRoute {
  groups: Group[];
}

// A group of the same name on another FunPay account is another group.
const stockWorker = (): StockWorker => ({ ...faultyRoute(), groups: [{ id: 'g1', name: 'CS2 Prime', funpay_account_id: 4 }] });

const row: WriteUnderFaults<StockWorker, Group[], Record<string, unknown>> = {
  name: 'Offline Activity: a new stock group',
  pluginId: 'offline_activite',
  worker: stockWorker,
  show: (worker) => structuredClone(worker.groups),
  write: (worker, shown) =>
    groupCreateWrite(BODY, shown, {
      send: (body) =>
        sendThrough(worker, () => {
          worker.applied += 1;
          worker.groups.push({ ...body, id: `g${worker.groups.length + 1}`, current_stock: 0 });
          return { success: true, groups: worker.groups };
        }),
      readStock: () => Promise.resolve({ success: true, groups: structuredClone(worker.groups) }),
      unconfirmed: (error) => !(error instanceof RangeError),
    }),
};

describe(row.name, () => {
  test.each(FAULT_SCENARIOS)('$name: made once', (scenario) => checkUnderFault(row, scenario));

  test('the journal keeps no product text; a stock answer must carry its groups', () => {
    const write = row.write(stockWorker(), []);
    expect(JSON.stringify([write.body, write.payload])).not.toContain('секрет');
    expect(() => groupsOf({ success: true })).toThrow();
  });
});
