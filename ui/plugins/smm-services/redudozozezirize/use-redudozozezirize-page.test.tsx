import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PluginAnswer, PluginRequestOptions } from '../shared/plugin-request.ts';

const sent: Array<{ method: string; path: string; body: unknown }> = [];
const routes = new Map<string, (body: unknown) => PluginAnswer | Promise<PluginAnswer>>();
const ok = (body: unknown): PluginAnswer => ({ response: new Response(JSON.stringify(body)), ok: true, status: 200, body });
const refused = (status: number, body: unknown = {}): PluginAnswer => ({
  response: new Response('{}', { status }),
  ok: false,
  status,
  body,
});

vi.mock('../shared/plugin-request.ts', async (original) => ({
  ...(await original<typeof import('../shared/plugin-request.ts')>()),
  pluginRequester:
    () =>
    async (method: string, path: string, o: PluginRequestOptions = {}) => {
      sent.push({ method, path, body: o.body });
      const route = routes.get(`${method} ${path.split('?')[0]}`);
      return route === undefined ? ok({}) : route(o.body);
    },
  readFunPayAccounts: async () => [{ id: 1, username: 'demo', status: 'active' }],
}));
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }));
vi.mock('../../../components/toast/app-toast.ts', () => ({ appToast: toasts }));

const { useReduDozozezIrizePage, loadHoldBoostStatus } = await import('./use-redudozozezirize-page.ts');

beforeEach(() => {
  routes.set('GET /status', () => ok({ is_running: true, balance_rub: '10', api_key_set: true }));
  routes.set('GET /provider', () => ok({ profile: { balance: '99' } }));
  routes.set('GET /config', () => ok({ api_key: 'hb_****', enabled_accounts: [1], price_sync_interval_seconds: 900 }));
  routes.set('GET /price-bindings', () => ok({ revision: 'rev-1', bindings: [] }));
  routes.set('GET /orders/pending', () => ok({ orders: [] }));
  routes.set('GET /orders/history', () => ok({ orders: [], total: 0, has_more: false }));
  routes.set('GET /orders/legacy', () => ok({ orders: [] }));
  routes.set('GET /profit', () => ok({ totals_by_currency: {} }));
});
afterEach(() => {
  sent.length = 0;
  routes.clear();
  vi.clearAllMocks();
});

describe('HoldBoost status', () => {
  test.each([
    {
      name: 'a 502 with the balance route failing',
      provider: 502,
      balance: refused(500),
      want: { balance_rub: '10', available_months: [] },
    },
    { name: 'a 404', provider: 404, balance: ok({ balance_rub: 'x' }), want: { balance_rub: '10', api_key_set: true } },
  ])('falls back to the stored status on $name', async ({ provider, balance, want }) => {
    routes.set('GET /provider', () => refused(provider));
    routes.set('GET /balance', () => balance);
    await expect(loadHoldBoostStatus()).resolves.toMatchObject(want);
    expect(sent.some((entry) => entry.path === '/balance')).toBe(provider === 502);
  });

  test('a 401 from HoldBoost fails the status', async () => {
    routes.set('GET /provider', () => refused(401, { detail: 'Ключ HoldBoost отклонён' }));
    await expect(loadHoldBoostStatus()).rejects.toMatchObject({ status: 401 });
  });
});

async function loaded() {
  const hook = renderHook(() => useReduDozozezIrizePage());
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  sent.length = 0;
  return hook;
}

test('two quick clicks on one switch send one request; a failure rolls the switch back', async () => {
  let release!: (answer: PluginAnswer) => void;
  routes.set('POST /accounts/funpay/disable', () => new Promise((resolve) => (release = resolve)));
  const { result } = await loaded();
  act(() => {
    result.current.switchAccount(1, false);
    result.current.switchAccount(1, false);
  });
  expect(result.current.status?.enabled_accounts).toEqual([]);
  await act(async () => release(refused(500, { detail: 'Аккаунт занят' })));
  await waitFor(() => expect(result.current.switching).toEqual([]));
  expect(sent.filter((entry) => entry.method === 'POST')).toHaveLength(1);
  expect(result.current.status?.enabled_accounts).toEqual([1]);
  expect(toasts.error).toHaveBeenCalled();
});

test('a bindings save refused for a moved revision marks the conflict and keeps the edits', async () => {
  routes.set('POST /price-bindings', () =>
    refused(409, { detail: 'Привязки изменились в другом окне. Обновите список и повторите.' }),
  );
  const { result } = await loaded();
  const row = {
    id: 'n1',
    funpay_account_id: 1,
    lot_id: 5,
    boost_months: 1 as const,
    quantity_per_lot: 2,
    markup_percent: '',
    rounding_step: '1',
    stock_threshold: 0,
    enabled: true,
  };
  act(() => result.current.setBindings([row]));
  await act(() => result.current.saveBindings());
  expect(sent[0]?.body).toMatchObject({ expected_revision: 'rev-1', bindings: [row] });
  expect(result.current.conflict).toBe(true);
  expect(result.current.bindings).toEqual([row]);
});

test('an older Worker without history totals is read whole and paged here', async () => {
  const all = Array.from({ length: 150 }, (_, i) => ({ order_id: `O${i}`, provider: 'holdboost' }));
  routes.set('GET /orders/history', () => ok({ orders: all }));
  const { result } = await loaded();
  await act(() => result.current.loadOrders(100));
  expect(result.current.history).toMatchObject({ offset: 100, total: 150, has_more: false });
  expect(result.current.history.orders).toHaveLength(50);
});
