// RivoZEV's manual fulfilment mark under the table of faults: a stand-in of the Worker's mark route
// (no operation id; its only record is the waiting queue) takes an order out of the queue once for
// the seller's one press, whatever is lost, reloaded or pressed in another window or device.
import { describe, expect, test } from 'vitest';
import {
  FAULT_SCENARIOS,
  checkUnderFault,
  faultyRoute,
  sendThrough,
  type FaultyRoute,
  type WriteUnderFaults,
} from '../../../../core/journals/write-fault-test-kit.ts';
import { MANUAL_MARK_TEXTS, manualMarkRecordOf, manualMarkWrite } from './rivozev-manual-mark.ts';

interface QueueWorker extends FaultyRoute {
  payorders: Array<Record<string, unknown>>;
}

const waiting = () => ({ funpay_account_id: 7, order_id: 'FP42', can_mark_manually_fulfilled: true });

function queueWorker(): QueueWorker {
  return { ...faultyRoute(), payorders: [waiting()] };
}

const read = (worker: QueueWorker) => Promise.resolve({ payorders: structuredClone(worker.payorders) });

const markRow: WriteUnderFaults<QueueWorker, unknown, { status: string }> = {
  name: 'RivoZEV: mark an order fulfilled by hand',
  pluginId: 'rivozev',
  worker: queueWorker,
  show: read,
  write: (worker) =>
    manualMarkWrite({
      accountId: 7,
      orderId: 'FP42',
      send: () =>
        sendThrough(worker, () => {
          // The Worker's route: a second mark of an order no longer waiting is refused.
          const index = worker.payorders.findIndex((entry) => entry.order_id === 'FP42');
          if (index < 0) throw new Error('not waiting');
          worker.applied += 1;
          worker.payorders.splice(index, 1);
          return { status: 'fulfilled_manually' };
        }),
      readQueue: () => read(worker),
      classify: (result) => ('error' in result ? 'unknown' : 'confirmed'),
    }),
};

describe(markRow.name, () => {
  test.each(FAULT_SCENARIOS)('$name: carried out once', (scenario) => checkUnderFault(markRow, scenario));
});

describe('what the waiting queue tells of a mark', () => {
  test.each([
    ['gone from the queue: done', { payorders: [] }, { found: 'applied', text: MANUAL_MARK_TEXTS.marked }],
    ['still waiting: not done yet', { payorders: [waiting()] }, { found: 'none' }],
    ['another account waits with the same number', { payorders: [{ ...waiting(), funpay_account_id: 8 }] }, { found: 'applied' }],
    ['an answer that is not a queue tells nothing', { error: 'x' }, { found: 'none' }],
  ])('%s', (_name, answer, found) => {
    expect(manualMarkRecordOf(answer, 7, 'FP42')).toMatchObject(found);
  });

  test.each([
    ['no longer waiting', { payorders: [] }, MANUAL_MARK_TEXTS.gone],
    [
      'waiting but no longer markable',
      { payorders: [{ ...waiting(), can_mark_manually_fulfilled: false }] },
      MANUAL_MARK_TEXTS.notMarkable,
    ],
  ])('a fresh press over an order %s is shown, not sent', async (_name, queue, text) => {
    let sent = 0;
    const write = manualMarkWrite({
      accountId: 7,
      orderId: 'FP42',
      send: () => Promise.resolve((sent += 1)),
      readQueue: () => Promise.resolve(queue),
      classify: () => 'confirmed',
    });
    const guard = write.guard!;
    expect(guard.compare(await guard.read())).toEqual({ found: 'changed', text });
    expect(sent).toBe(0);
  });
});
