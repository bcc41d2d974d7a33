import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'tv_dodarovoz_page_token';
let worker: StandInWorker;

beforeAll(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
// The optional call matters when the start failed: `worker` is then undefined, and a plain call
// would add a second error to the real one.
afterAll(() => worker?.close());

const { call } = standInCaller({
  // A function, because `standInCaller` runs while the module loads, before `beforeAll` has
  // assigned `worker`.
  base: () => worker.url,
  prefix: '/plugins/dodarovoz',
  headers: { 'X-Connection-Token': TOKEN },
  alwaysJson: true,
});

describe('DodaRovoz wallets', () => {
  test('a cookie is taken but never read back; a wallet is deleted by its position', async () => {
    const added = await call('POST', '/accounts/roblox', { cookie: 'secret-cookie-value', name: 'Третий', proxy: null });
    // Two wallets exist at the start and the name takes the list length plus one, hence `rbx_3`.
    expect(added).toMatchObject({ status: 200, body: { username: 'rbx_3' } });
    const list = (await call('GET', '/accounts/roblox')).body as Array<Record<string, unknown>>;
    expect(JSON.stringify(list)).not.toContain('secret-cookie-value');
    expect(list.map((wallet) => wallet.username)).toEqual(['rbx_main', 'rbx_spare', 'rbx_3']);
    // Positions count from zero, so 1 is `rbx_spare`; two wallets remain, which puts position 9
    // out of range below.
    expect((await call('DELETE', '/accounts/roblox/1')).status).toBe(200);
    const after = (await call('GET', '/accounts/roblox')).body as Array<Record<string, unknown>>;
    expect(after.map((wallet) => wallet.username)).toEqual(['rbx_main', 'rbx_3']);
    expect((await call('DELETE', '/accounts/roblox/9')).status).toBe(404);
  });

  test('a refused cookie answers in the Worker words, which quote it', async () => {
    // The switch clears itself after one refusal, so the test need not turn it off.
    worker.dodaRovoz.refuseCookie = true;
    const refused = await call('POST', '/accounts/roblox', { cookie: 'another-cookie', name: '' });
    expect(refused.status).toBe(400);
    // The route quotes the first twelve characters, `another-cook`, which contain this text.
    expect(JSON.stringify(refused.body)).toContain('another-coo');
  });
});

describe('DodaRovoz settings, switches and commands', () => {
  test('a save lays the sent keys over the stored ones and refuses keys it does not know', async () => {
    expect((await call('POST', '/config', { auto_refund: false })).status).toBe(200);
    const config = ((await call('GET', '/config')).body as { config: Record<string, unknown> }).config;
    // `success_message` was not sent, so finding it here proves that the save merged and did not
    // replace.
    expect(config).toMatchObject({ auto_refund: false, success_message: expect.stringContaining('{robux}') });
    expect((await call('POST', '/config', { lzt_token: 'x' })).status).toBe(422);
  });

  test('a FunPay switch changes the enabled list once', async () => {
    // The list starts as [1]: enabling 2 gives [1, 2], enabling it again changes nothing, and
    // disabling 1 leaves [2].
    await call('POST', '/accounts/funpay/enable', { account_id: 2 });
    await call('POST', '/accounts/funpay/enable', { account_id: 2 });
    await call('POST', '/accounts/funpay/disable', { account_id: 1 });
    expect(worker.dodaRovoz.config.enabled_accounts).toEqual([2]);
  });

  test('a pending order leaves the queue once', async () => {
    expect((await call('DELETE', '/orders/pending/GP40001')).status).toBe(200);
    expect((await call('DELETE', '/orders/pending/GP40001')).status).toBe(404);
    const pending = (await call('GET', '/orders/pending')).body as { orders: Array<{ order_id: string }> };
    expect(pending.orders.map((order) => order.order_id)).not.toContain('GP40001');
  });

  test('a start that leaves the plugin stopped still answers success, and the status shows it stopped', async () => {
    worker.dodaRovoz.notRunning = true;
    const started = await call('POST', '/start');
    expect(started.body).toMatchObject({ success: true, plugin: { is_running: false } });
    expect((await call('GET', '/status')).body).toMatchObject({ is_running: false });
    // This switch holds until it is cleared; without this line the restart would leave the plugin
    // stopped as well.
    worker.dodaRovoz.notRunning = false;
    await call('POST', '/restart');
    expect((await call('GET', '/status')).body).toMatchObject({ is_running: true });
  });
});

describe('DodaRovoz API orders', () => {
  const api = async (method: string, path: string, body?: unknown) => {
    const answer = await fetch(worker.url + '/plugins/dodarovoz_api' + path, {
      method,
      headers: { 'X-Connection-Token': TOKEN, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
  };
  // Gives undefined for an order no longer in the list, which is how the removal test sees that it
  // is gone.
  const statusOf = async (id: string) =>
    ((await api('GET', '/orders')).body.orders as Array<Record<string, unknown>>).find((o) => o.funpay_order_id === id)?.status;

  test('a refused cancel leaves the order as it was; a confirmed one cancels it', async () => {
    // The refusal has to come first: once the order is cancelled, another cancel without an
    // operation id gets 409 whatever the switch says.
    worker.dodaRovozApi.cancel = 'refused';
    expect((await api('POST', '/orders/RB30001/cancel')).body).toMatchObject({ success: false, confirmed: false });
    expect(await statusOf('RB30001')).not.toBe('cancelled');
    worker.dodaRovozApi.cancel = 'confirmed';
    expect((await api('POST', '/orders/RB30001/cancel')).body).toMatchObject({ success: true });
    expect(await statusOf('RB30001')).toBe('cancelled');
  });

  test('a forced removal needs the no-refund acknowledgement', async () => {
    // The acknowledgement is checked before the order is touched, so RB30002 is still there for
    // the second request.
    expect((await api('POST', '/orders/RB30002/force-delete', {})).status).toBe(422);
    expect((await api('POST', '/orders/RB30002/force-delete', { acknowledge_no_refund: true })).status).toBe(200);
    expect(await statusOf('RB30002')).toBeUndefined();
  });

  test('the key is never read back, only its flag', async () => {
    await api('POST', '/api-key', { api_key: 'rbx-new-key-123' });
    const config = (await api('GET', '/config')).body;
    // Searches the whole answer as text, so the key would be found under any field name.
    expect(JSON.stringify(config)).not.toContain('rbx-new-key-123');
    expect(config).toMatchObject({ config: { api_key_set: true } });
  });
});
