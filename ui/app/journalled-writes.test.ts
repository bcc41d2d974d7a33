// The order writes of the AutoTicket page and of the Nervixy, RiviRazuv and DodaRovoz phone screens
// go through the plugin write journal: the body the Worker expects goes out once, and a press after
// its answer was lost reads the Worker's record instead of doing the write a second time.
import { describe, expect, test } from 'vitest';
import { MemoryLocks, testOrigin, windowEnvironment } from '../core/journals/journal-test-kit.ts';
import { createPluginWriteJournal } from '../core/journals/plugin-write-journal.ts';
import { runPluginWrite } from '../core/journals/plugin-write-run.ts';
import type { PluginWriteRun } from '../core/journals/use-plugin-writes.ts';
import { sendSelectedWrite, type AutoTicketOrder } from '../plugins/tools/autoticket/autoticket-model.ts';
import { confirmationWrite } from '../plugins/suppliers/nervixy/shared/nervixy-confirmation-write.ts';
import { deliveryVerdict } from '../miniapp/plugins/rivirazuv/rivirazuv-model.ts';
import { deliveryWrite } from '../plugins/telegram-goods/rivirazuv/shared/stars-order-writes.ts';
import { forceDeleteWrite, type Order } from '../plugins/smm-services/dodarovoz_api/shared/dodarovoz-api-client.ts';

/** A Worker that carries each write out and loses its answer; `done` says whether it has. */
function losingWorker() {
  // The worker holds this same array, so a body pushed by send shows up in worker.sent.
  const sent: unknown[] = [];
  const worker = { sent, done: false };
  const send = (body: unknown): Promise<never> => {
    sent.push(body);
    // Set before the rejection: the caller sees only an error, while the next read of the record
    // already shows the write as done.
    worker.done = true;
    return Promise.reject(new Error('the answer was lost'));
  };
  return { worker, send };
}

type Losing = ReturnType<typeof losingWorker>;

/**
 * Once sent, both eligibility flags drop and the reason becomes already_sent; that is the trace a
 * later press can find in the queue.
 */
const queueOrder = (id: string, sent: boolean): AutoTicketOrder =>
  ({
    id,
    account_id: 1,
    eligible: !sent,
    manual_eligible: !sent,
    eligibility_reason: sent ? 'already_sent' : 'eligible',
  }) as AutoTicketOrder;
const dodaOrder = { funpay_order_id: 'FP-77', funpay_account_id: 1, status: 'failed' } as unknown as Order;

/**
 * Each row builds its write from the worker it is given, so the two tests can run the same row
 * against different senders and no state passes between them. The body is what must reach send.
 */
const rows: Array<{ name: string; pluginId: string; write: (w: Losing) => PluginWriteRun<unknown>; body: unknown }> = [
  {
    name: 'AutoTicket: send the selected orders',
    pluginId: 'autoticket',
    write: ({ worker, send }) =>
      sendSelectedWrite({
        accountId: 1,
        orderIds: ['A1', 'A2'],
        send,
        // worker.done is read at the moment of the call, not when the write is built: a read
        // before the send shows A1 and A2 eligible, one after it shows both already sent.
        readQueue: () => Promise.resolve([queueOrder('A1', worker.done), queueOrder('A2', worker.done)]),
      }) as PluginWriteRun<unknown>,
    body: { account_id: 1, order_ids: ['A1', 'A2'], operation_id: expect.any(String) },
  },
  {
    name: "Nervixy: ask for the buyer's confirmation again",
    pluginId: 'nervixy',
    write: ({ worker, send }) =>
      confirmationWrite({
        key: 'gift-1',
        send,
        // Here the record is the order's status: manual_attention before the write,
        // awaiting_invite once it was carried out.
        readOrders: () =>
          Promise.resolve({ items: [{ key: 'gift-1', status: worker.done ? 'awaiting_invite' : 'manual_attention' }] }),
        unconfirmed: () => true,
      }),
    body: { confirm: true },
  },
  {
    name: 'RiviRazuv: confirm the delivery by hand',
    pluginId: 'rivirazuv',
    write: ({ worker, send }) =>
      deliveryWrite({
        order: { order_id: 'ST50001', can_confirm_delivery: true },
        body: { funpay_account_id: 1, tx_hash: 'ab'.repeat(32), confirmed_delivered: true },
        send,
        // A delivered order leaves the pending list, so an empty list after the send is the proof
        // of delivery, not a failed read.
        readPending: () => Promise.resolve({ orders: worker.done ? [] : [{ order_id: 'ST50001', can_confirm_delivery: true }] }),
        classify: deliveryVerdict,
      }),
    body: { funpay_account_id: 1, tx_hash: 'ab'.repeat(32), confirmed_delivered: true },
  },
  {
    name: 'DodaRovoz: remove an order without a refund',
    pluginId: 'dodarovoz_api',
    write: ({ worker, send }) =>
      forceDeleteWrite({
        order: dodaOrder,
        send,
        // A removed order reads back as undefined, which is how this write's success is
        // recognised.
        readOrder: () => Promise.resolve(worker.done ? undefined : dodaOrder),
        unconfirmed: () => true,
      }),
    body: { acknowledge_no_refund: true, operation_id: expect.any(String) },
  },
];

describe('a journalled order write', () => {
  test.each(rows)('$name: a press after a lost answer reads the record and sends nothing', async ({ pluginId, write, body }) => {
    const journal = createPluginWriteJournal(windowEnvironment(testOrigin(new MemoryLocks())).env);
    const losing = losingWorker();
    // The write is built anew on each press, as on a real page; only the journal and the worker
    // last between presses, so whatever the second press knows comes from them.
    const press = () => runPluginWrite(journal, { ...write(losing), pluginId });
    await expect(press()).resolves.toMatchObject({ state: 'unknown' });
    // The bodies with an operation_id match any string there, since the id is generated during the
    // write.
    expect(losing.worker.sent).toEqual([body]);
    // The first press ended unknown; this one finds the finished write in the Worker's record and
    // confirms it without sending.
    await expect(press()).resolves.toMatchObject({ state: 'confirmed', fromRecord: true });
    await expect(press()).resolves.toMatchObject({ state: 'just_done' });
    // Three presses, one body sent: neither the confirmed nor the just_done press reached send.
    expect(losing.worker.sent).toHaveLength(1);
  });

  test.each(rows)('$name: a write the Worker never carried out may be sent again', async ({ pluginId, write }) => {
    const journal = createPluginWriteJournal(windowEnvironment(testOrigin(new MemoryLocks())).env);
    const losing = losingWorker();
    // Lost before it reached the Worker: nothing was done.
    const lost: Losing = {
      worker: losing.worker,
      // Notes the attempt but leaves worker.done false, so every later read still shows the order
      // untouched.
      send: (sent) => {
        losing.worker.sent.push(sent);
        return Promise.reject(new Error('never arrived'));
      },
    };
    const press = () => runPluginWrite(journal, { ...write(lost), pluginId });
    await expect(press()).resolves.toMatchObject({ state: 'unknown' });
    // The record shows that nothing was done, so this press settles the open entry as rejected;
    // only then does the next press send again.
    await expect(press()).resolves.toMatchObject({ state: 'rejected' });
    await expect(press()).resolves.toMatchObject({ state: 'unknown' });
    // The two bodies come from the first and third presses.
    expect(losing.worker.sent).toHaveLength(2);
  });
});
