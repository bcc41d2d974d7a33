// A manual grant under the table of faults: a stand-in of the Worker's grant route, which adds an
// access record (one code) on every grant it gets, grants once for the seller's one press, on the
// desktop and the phone alike, whatever is lost, reloaded or pressed in another window or device.
import { describe, expect, test } from 'vitest';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../../core/journals/write-fault-test-kit.ts';
import { entitlementsOf, manualGrantWrite, type ManualGrantBody } from './manual-grant-write.ts';

type Entitlement = Record<string, unknown>;
const BODY: ManualGrantBody = { funpay_account_id: 3, chat_id: 55, login: 's1' };

interface AccessWorker extends FaultyRoute {
  entitlements: Entitlement[];
}

const accessWorker = (): AccessWorker => ({
  ...faultyRoute(),
  // An earlier grant of another chat, and an order's own access for this chat: neither is this grant.
  entitlements: [
    { id: 'ent-1', chat_id: 77, login: 's1', codes_left: 1, manual: true },
    { id: 'ent-2', chat_id: 55, login: 's1', codes_left: 2 },
  ],
});

const row: WriteUnderFaults<AccessWorker, Entitlement[]> = {
  name: 'Offline Activity: a manual grant',
  pluginId: 'offline_activite',
  worker: accessWorker,
  show: (worker) => structuredClone(worker.entitlements),
  write: (worker, shown) =>
    manualGrantWrite(BODY, shown, {
      send: () =>
        sendThrough(worker, () => {
          worker.applied += 1;
          worker.entitlements.unshift({ id: `ent-m${worker.applied}`, chat_id: 55, login: 's1', codes_left: 1, manual: true });
          return { success: true };
        }),
      readAccess: () => Promise.resolve({ entitlements: structuredClone(worker.entitlements) }),
      unconfirmed: (error) => !(error instanceof RangeError),
    }),
};

describe(row.name, () => {
  test.each(FAULT_SCENARIOS)('$name: granted once', (scenario) => checkUnderFault(row, scenario));

  test('an access answer without its list is no answer', () => {
    expect(() => entitlementsOf({ processed_orders: [] })).toThrow();
    expect(entitlementsOf({ entitlements: [{ id: 'a' }, 'x'] })).toEqual([{ id: 'a' }]);
  });
});
