import { startStandInWorker, type StandInWorker } from './server.ts';

const TOKEN = 'f'.repeat(64);
const KEY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
let worker: StandInWorker;

beforeEach(async () => {
  worker = await startStandInWorker({ token: TOKEN, log: () => {} });
});
afterEach(async () => {
  await worker?.close();
});

const call = (method: string, path: string, body?: unknown) =>
  fetch(worker.url + path, {
    method,
    headers: { 'X-Connection-Token': TOKEN, ...(body !== undefined && { 'Content-Type': 'application/json' }) },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });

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
