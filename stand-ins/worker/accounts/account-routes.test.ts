import { startStandInWorker, type StandInWorker } from '../server.ts';
import { standInCaller } from '../../test-kit.ts';

const TOKEN = 'f'.repeat(64);
const KEY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
let worker: StandInWorker;

beforeEach(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterEach(async () => {
  await worker?.close();
});

const { send: call } = standInCaller({ base: () => worker.url, headers: { 'X-Connection-Token': TOKEN } });

test('the statistics count the list and sum its balances per currency', async () => {
  const stats = await (await call('GET', '/accounts/stats?balance_format=by_currency')).json();
  expect(stats).toEqual({
    total_accounts: 3,
    active_accounts: 1,
    error_accounts: 1,
    balances_by_currency: { RUB: 20_760.5, USD: 120 },
  });
});

test('an account added by its key lists without the key or the proxy password, with a FunPay connection', async () => {
  const added = await call('POST', '/accounts/', {
    golden_key: KEY,
    user_agent: null,
    proxy: 'http://u:pw-secret@203.0.113.4:3128',
  });
  expect(added.status).toBe(201);
  const account = (await added.json()) as { id: number; proxy: string };
  expect(account).toMatchObject({ id: 4, proxy: 'http://203.0.113.4:3128', proxy_status: 'configured' });
  const list = await (await call('GET', '/accounts/')).text();
  expect(list).not.toContain(KEY);
  expect(list).not.toContain('pw-secret');
  expect(worker.marketplace.connections.some((c) => c.legacy_account_id === 4)).toBe(true);
  expect((await call('POST', '/accounts/', { golden_key: KEY, user_agent: null, proxy: null })).status).toBe(409);
});

test.each([
  { name: 'a short key', body: { golden_key: 'abc', user_agent: null, proxy: null }, status: 422 },
  { name: 'a private proxy', body: { golden_key: KEY, user_agent: null, proxy: 'http://192.168.0.2:80' }, status: 422 },
])('$name adds nothing', async ({ body, status }) => {
  expect((await call('POST', '/accounts/', body)).status).toBe(status);
  expect(worker.state.accounts).toHaveLength(3);
});

test('a changed proxy, the server address, an unbound registry proxy and a removal', async () => {
  const changed = await call('PATCH', '/accounts/2', { proxy: 'socks5://203.0.113.8:1080' });
  expect(await changed.json()).toMatchObject({
    id: 2,
    proxy: 'socks5://203.0.113.8:1080',
    status: 'active',
    status_error_reason: null,
  });
  const direct = await call('POST', '/accounts/2/egress/direct');
  expect(await direct.json()).toMatchObject({ proxy: null, egress_mode: 'direct' });
  await call('POST', '/proxy/9/bind', { account_id: 1 });
  expect(worker.state.accounts[0]).toMatchObject({ proxy_id: 9, proxy_status: 'configured' });
  await call('POST', '/proxy/9/unbind');
  expect(worker.state.accounts[0]).toMatchObject({ proxy_id: null, proxy: null });
  expect((await call('DELETE', '/accounts/3')).status).toBe(204);
  expect(worker.state.accounts.map((a) => a.id)).toEqual([1, 2]);
  expect(worker.accountWrites.writes.map((w) => w.route)).toEqual(['update', 'directEgress', 'bind', 'unbind', 'remove']);
});

test('the account check answers the way to FunPay', async () => {
  expect(await (await call('POST', '/accounts/1/proxy-check')).json()).toMatchObject({ status: 'not_configured' });
  expect(await (await call('POST', '/accounts/2/proxy-check')).json()).toMatchObject({
    status: 'error',
    funpay_verdict: 'funpay_blocked',
  });
});

test('a repeated idempotency key answers the first result and adds nothing; a new key is a new attempt', async () => {
  const body = { golden_key: KEY, idempotency_key: '0b2f6a3c-1d4e-4f5a-8b6c-7d8e9fa0b1c2' };
  worker.accountWrites.lose.add('create');
  await expect(call('POST', '/accounts/', body)).rejects.toThrow();
  const again = await call('POST', '/accounts/', body);
  expect(again.status).toBe(201);
  expect(await again.json()).toMatchObject({ id: 4, username: 'seller_a1b2c3' });
  expect(worker.state.accounts).toHaveLength(4);
  expect(worker.accountWrites.writes.filter((w) => w.route === 'create')).toHaveLength(1);
  const other = await call('POST', '/accounts/', { ...body, idempotency_key: 'ffffffff-1d4e-4f5a-8b6c-7d8e9fa0b1c2' });
  expect(other.status).toBe(409);
});

test('with the shared-IP guard on, a second account on the server address needs the owner’s acceptance', async () => {
  worker.accountWrites.sharedIpGuard = true;
  const refused = await call('POST', '/accounts/', { golden_key: KEY });
  expect(refused.status).toBe(409);
  expect(await refused.json()).toMatchObject({ detail: { code: 'shared_ip_risk' } });
  const proxied = await call('POST', '/accounts/', { golden_key: KEY, proxy: 'http://203.0.113.9:3128' });
  expect(proxied.status).toBe(201);
  const accepted = await call('POST', '/accounts/', { golden_key: 'b'.repeat(32), accept_shared_ip_risk: true });
  expect(accepted.status).toBe(201);
  // Taking the proxy away from the proxied account is the same risk.
  expect((await call('PATCH', '/accounts/4', { proxy: '' })).status).toBe(409);
  expect(await (await call('PATCH', '/accounts/4', { proxy: '', accept_shared_ip_risk: true })).json()).toMatchObject({
    proxy: null,
    proxy_status: 'not_configured',
  });
});

test('the automatic replies are kept as sent and refused out of bounds; refresh, start and stop act on one account', async () => {
  const replies = {
    order_confirm_reply_enabled: true,
    order_confirm_reply_text: 'Спасибо за заказ!',
    review_reply_texts: JSON.stringify(['Спасибо!', 'Рады стараться']),
    review_reminder_interval_hours: 48,
  };
  expect(await (await call('PATCH', '/accounts/1', replies)).json()).toMatchObject(replies);
  expect(await (await call('GET', '/accounts/')).json()).toEqual(expect.arrayContaining([expect.objectContaining(replies)]));
  for (const bad of [
    { review_reminder_interval_hours: 721 },
    { review_reminder_stop_rating: 0 },
    { review_reply_texts: ['x'] },
  ]) {
    expect((await call('PATCH', '/accounts/1', bad)).status).toBe(422);
  }

  expect(await (await call('POST', '/accounts/1/stop')).json()).toMatchObject({ account: { id: 1, status: 'offline' } });
  expect(await (await call('POST', '/accounts/2/start')).json()).toMatchObject({
    account: { id: 2, status: 'active', status_error_reason: null },
  });
  expect((await call('POST', '/accounts/3/refresh')).status).toBe(200);
  expect((await call('POST', '/accounts/9/refresh')).status).toBe(404);
  expect(worker.accountWrites.writes.map((w) => [w.route, w.accountId]).slice(-3)).toEqual([
    ['stop', 1],
    ['start', 2],
    ['refresh', 3],
  ]);
});
