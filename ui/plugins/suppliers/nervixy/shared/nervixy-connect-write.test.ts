// Nervixy's "Подключить" of an existing lot under the table of faults: a stand-in of the Worker's
// connect route (a binding made on every send, no operation id; its record is the bindings list)
// binds the lot once for the seller's one press, whatever is lost, reloaded or pressed elsewhere.
import { describe, expect, test } from 'vitest';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../../core/journals/write-fault-test-kit.ts';
import { CONNECT_TEXTS, connectRecordOf, connectWrite } from './nervixy-connect-write.ts';

interface MappingsWorker extends FaultyRoute {
  items: Array<Record<string, unknown>>;
}

const read = (worker: MappingsWorker) => Promise.resolve({ items: structuredClone(worker.items) });

const connectRow: WriteUnderFaults<MappingsWorker, unknown, { mapping: unknown }> = {
  name: 'Nervixy: connect an existing lot',
  pluginId: 'nervixy',
  worker: () => ({ ...faultyRoute(), items: [{ funpay_account_id: 1, lot_id: 700 }] }),
  show: read,
  write: (worker) =>
    connectWrite({
      accountId: 1,
      lotId: 4242,
      currency: 'RUB',
      send: () =>
        sendThrough(worker, () => {
          // The route binds whatever it is sent: a second send makes a second binding.
          worker.applied += 1;
          const mapping = { funpay_account_id: 1, lot_id: 4242, kind: 'topup' };
          worker.items.push(mapping);
          return { mapping } as { mapping: unknown };
        }),
      readMappings: () => read(worker),
      classify: (result) => ('error' in result ? 'unknown' : 'confirmed'),
    }),
};

describe(connectRow.name, () => {
  test.each(FAULT_SCENARIOS)('$name: carried out once', (scenario) => checkUnderFault(connectRow, scenario));

  test.each([
    ['the lot among the bindings: done', { items: [{ funpay_account_id: 1, lot_id: 4242 }] }, 'applied'],
    ['the same lot number on another account', { items: [{ funpay_account_id: 2, lot_id: 4242 }] }, 'none'],
    ['no such binding yet', { items: [] }, 'none'],
    ['an answer that is not a list tells nothing', { error: 'x' }, 'none'],
  ])('%s', (_name, answer, found) => {
    expect(connectRecordOf(answer, 1, 4242).found).toBe(found);
  });

  test('a fresh press over a lot bound since the screen was read is shown, not sent', async () => {
    let sent = 0;
    const write = connectWrite({
      accountId: 1,
      lotId: 4242,
      currency: 'RUB',
      send: () => Promise.resolve((sent += 1)),
      readMappings: () => Promise.resolve({ items: [{ funpay_account_id: 1, lot_id: 4242 }] }),
      classify: () => 'confirmed',
    });
    expect(write.guard!.compare(await write.guard!.read())).toEqual({ found: 'changed', text: CONNECT_TEXTS.bound(4242) });
    expect(sent).toBe(0);
  });
});
