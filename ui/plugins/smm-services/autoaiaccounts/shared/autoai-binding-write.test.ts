// A new autoaiaccounts binding under the table of faults: a stand-in of the Worker's binding route,
// which names a new binding on every POST, binds the lot once for the seller's one press.
import { describe, expect, test } from 'vitest';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../../core/journals/write-fault-test-kit.ts';
import { autoAiBindingCreateWrite } from './autoai-binding-write.ts';
import { readBindings, type AutoAiBinding } from './autoai-model.ts';

const NEW = { funpay_account_id: 1, lot_url: '9990001', lot_match_value: '', filter_url: 'https://lzt.market/ai', enabled: true };

interface BindingsWorker extends FaultyRoute {
  bindings: Array<Record<string, unknown>>;
}

const bindingsWorker = (): BindingsWorker => ({
  ...faultyRoute(),
  // The same lot under another filter is another binding.
  bindings: [{ ...NEW, id: 'b1', filter_url: 'https://lzt.market/other', lot_id: 9990001 }],
});

const row: WriteUnderFaults<BindingsWorker, AutoAiBinding[]> = {
  name: 'autoaiaccounts: a new binding',
  pluginId: 'autoaiaccounts',
  worker: bindingsWorker,
  show: (worker) => readBindings({ bindings: structuredClone(worker.bindings) }),
  write: (worker, shown) =>
    autoAiBindingCreateWrite(NEW, shown, {
      send: (body) =>
        sendThrough(worker, () => {
          worker.applied += 1;
          // The Worker keeps the lot as its id too.
          worker.bindings.push({ ...body, id: `b${worker.bindings.length + 1}`, lot_id: 9990001, binding_status: 'ready' });
          return { bindings: worker.bindings };
        }),
      readList: () => Promise.resolve({ bindings: structuredClone(worker.bindings) }),
      unconfirmed: (error) => !(error instanceof RangeError),
    }),
};

describe(row.name, () => {
  test.each(FAULT_SCENARIOS)('$name: bound once', (scenario) => checkUnderFault(row, scenario));

  test('a list answer without its list is no answer', async () => {
    const write = autoAiBindingCreateWrite(NEW, [], {
      send: () => Promise.resolve({}),
      readList: () => Promise.resolve({ success: true }),
      unconfirmed: () => true,
    });
    await expect(write.guard!.read()).rejects.toThrow();
  });
});
