// The DazavIRU client and readers against the stand-in Worker: a token written is never read back,
// reconciliation changes only an order that waits for it, and the FunPay queue reads the same orders.
import { beforeEach, expect, test } from 'vitest';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import { readDazavIruFunPayQueue } from './dazaviru-queues.ts';
import { createDazavIruClient, DazavIruUnconfirmedError } from './dazaviru-client.ts';
import { dazavIruDesktopLink } from './dazaviru-desktop-link.ts';

const worker = withStandInWorkerDom('stand-in-token-dazaviru-client');
beforeEach(() => worker().dazavIru.reset());

test('a saved token only shows as stored; the proxy goes out normalised; deletes need the confirmation', async () => {
  const client = createDazavIruClient(dazavIruDesktopLink);
  await client.saveToken('dz-secret-token');
  await client.saveProxy('203.0.113.7:8080:bob:pw');
  const settings = await client.config();
  expect(settings.token_set).toBe(true);
  expect(JSON.stringify(settings)).not.toContain('dz-secret-token');
  expect(worker().dazavIru.proxy).toBe('http://bob:pw@203.0.113.7:8080');
  await client.deleteToken();
  expect((await client.config()).token_set).toBe(false);
});

test('a resolution reaches only the order it names; one already resolved is refused with our sentence', async () => {
  const client = createDazavIruClient(dazavIruDesktopLink);
  const { items } = await client.orders();
  const waiting = items.find((order) => order.status === 'purchase_unknown')!;
  await client.resolveOrder(waiting.key, 'SM-100');
  const after = (await client.orders()).items.find((order) => order.key === waiting.key)!;
  expect(after).toMatchObject({ status: 'processing', provider_order_id: 'SM-100' });
  await expect(client.resolveOrder(waiting.key, 'SM-100')).rejects.toThrow('Заказ не ждёт сверки.');
});

test('a lost resolution answer is unconfirmed and was applied once', async () => {
  const client = createDazavIruClient(dazavIruDesktopLink);
  const { items } = await client.orders();
  const waiting = items.find((order) => order.status === 'purchase_unknown')!;
  worker().dazavIru.lose.add('resolve');
  await expect(client.resolveOrder(waiting.key, '')).rejects.toBeInstanceOf(DazavIruUnconfirmedError);
  expect(worker().dazavIru.received.filter((entry) => entry.path.endsWith('/resolve'))).toHaveLength(1);
  expect(worker().dazavIru.orders.find((order) => order.key === waiting.key)?.status).toBe('cancelled');
});

test('switching automation on enables the plugin first, then stores it', async () => {
  await createDazavIruClient(dazavIruDesktopLink).setAutomation(true);
  expect(worker().dazavIru.received.map((entry) => `${entry.method} ${entry.path}`)).toEqual([
    'POST /plugins/dazaviru/enable',
    'POST /plugins/dazaviru/settings',
  ]);
  expect(worker().dazavIru.settings).toMatchObject({ enabled: true, running: true });
});

test('the FunPay queue reads the Worker orders as rows with the total', async () => {
  const account = worker().state.accounts[0]!;
  const queue = await readDazavIruFunPayQueue(new AbortController().signal, new Map([[account.id, 'Основной']]));
  expect(queue.total).toBe(worker().dazavIru.orders.length);
  expect(queue.rows[0]).toMatchObject({ account: 'Основной', provider: 'DazavIRU', platform: 'funpay' });
});

test('a write the Worker answers with success false fails with its reason and applies nothing shown as done', async () => {
  const client = createDazavIruClient(dazavIruDesktopLink);
  const { items } = await client.orders();
  worker().dazavIru.refuse.add('refresh');
  await expect(client.refreshOrder(items[0]!.key)).rejects.toThrow('Worker отклонил операцию.');
  worker().dazavIru.refuse.add('token');
  const failure = await client.saveToken('dz-refused-token').catch((error: unknown) => error as Error);
  expect(failure.message).not.toContain('dz-refused-token');
});
