// A new AppRoute binding under the table of faults: a stand-in of the Worker's binding route, which
// names a new binding on every save without an id, binds the lot once for the seller's one press,
// on the desktop and the phone alike.
import { describe, expect, test } from 'vitest';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../../core/journals/write-fault-test-kit.ts';
import { appRouteBindingCreateWrite, bindingsOf } from './approute-binding-write.ts';

type Binding = Record<string, unknown>;
const NEW: Binding = { account_id: 3, lot_id: 700, lot_match_value: '', denomination_id: 'steam-500', price: 10 };

interface BindingsWorker extends FaultyRoute {
  bindings: Binding[];
}

const bindingsWorker = (): BindingsWorker => ({
  ...faultyRoute(),
  // The same lot bound to another denomination is another binding.
  bindings: [{ id: 'b1', account_id: 3, lot_id: 700, lot_match_value: '', denomination_id: 'steam-100' }],
});

const row: WriteUnderFaults<BindingsWorker, Binding[]> = {
  name: 'AppRoute: a new binding',
  pluginId: 'approute_reseller',
  worker: bindingsWorker,
  show: (worker) => structuredClone(worker.bindings),
  write: (worker, shown) =>
    appRouteBindingCreateWrite<unknown>(NEW, shown, {
      send: (body) =>
        sendThrough(worker, () => {
          worker.applied += 1;
          worker.bindings.push({ ...body, id: `b${worker.bindings.length + 1}_1700000000` });
          return { success: true };
        }),
      readList: () => Promise.resolve({ bindings: structuredClone(worker.bindings) }),
      unconfirmed: (error) => !(error instanceof RangeError),
      refusedAnswer: (answer) => (answer as { success?: unknown }).success === false,
    }),
};

describe(row.name, () => {
  test.each(FAULT_SCENARIOS)('$name: bound once', (scenario) => checkUnderFault(row, scenario));

  test('the journal keeps what names the binding, not its constant values; a list answer must carry the list', () => {
    const write = appRouteBindingCreateWrite({ ...NEW, static_fields: { pin: '1234' } }, [], {
      send: () => Promise.resolve({}),
      readList: () => Promise.resolve({ bindings: [] }),
      unconfirmed: () => true,
    });
    expect(JSON.stringify(write.body)).not.toContain('1234');
    expect(() => bindingsOf({ success: true })).toThrow();
  });
});
