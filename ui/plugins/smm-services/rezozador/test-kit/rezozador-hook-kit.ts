// The RezOzador page hook against answers by route: each test sets the routes it needs over the
// defaults below, and reads what was sent and which toasts were shown. The plugin write journal
// lives in the page's storage, as it does in the program.
import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { PluginAnswer, PluginRequestOptions } from '../../shared/plugin-request.ts';

const SCOPE = { apiUrl: 'http://127.0.0.1:1', revision: 0, expectedWriteScope: null };
vi.mock('../../../../core/worker/worker-scope.ts', async (original) => ({
  ...(await original<typeof import('../../../../core/worker/worker-scope.ts')>()),
  captureWorkerScope: vi.fn(async () => SCOPE),
  isWorkerScopeCurrent: () => true,
}));
vi.mock('../shared/rezozador-rentals.ts', () => ({
  loadRezOzadorFreeServers: async () => ['vip-1'],
  loadRezOzadorFunPayRentals: async () => [],
}));

export const sent: Array<{ method: string; path: string; body: unknown }> = [];
export const routes = new Map<string, (body: unknown) => PluginAnswer>();
export const ok = (body: unknown): PluginAnswer => ({
  response: new Response(JSON.stringify(body)),
  ok: true,
  status: 200,
  body,
});
export const lost: PluginAnswer = { response: null, ok: false, status: 0, body: new TypeError('Failed to fetch') };

vi.mock('../../shared/plugin-request.ts', async (original) => ({
  ...(await original<typeof import('../../shared/plugin-request.ts')>()),
  pluginRequester:
    () =>
    async (method: string, path: string, o: PluginRequestOptions = {}) => {
      sent.push({ method, path, body: o.body });
      const route = routes.get(`${method} ${path}`);
      return route === undefined ? ok({}) : route(o.body);
    },
  readFunPayAccounts: async () => [],
}));

const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }));
vi.mock('../../../../components/toast/app-toast.ts', () => ({ appToast: toasts }));
export { toasts };

const { useRezOzadorPage } = await import('../use-rezozador-page.ts');

/** What the Worker's rentals read answers: whether it keeps extension ids, and the rental's hours. */
export const worker = { idempotent: true, hours: 24 };
beforeEach(() => {
  worker.idempotent = true;
  worker.hours = 24;
  routes.set('GET /status', () => ok({ is_running: true, event_mode: false }));
  routes.set('GET /config', () => ok({ config: { post_payment_message: 'x {private_link}', auto_refund: true } }));
  routes.set('GET /accounts', () => ok({ accounts: [{ username: 'a' }, { username: 'b' }] }));
  routes.set('GET /lots', () => ok({ lot_mapping: {} }));
  routes.set('GET /rentals', () =>
    ok({
      rentals: [{ order_id: 'R1', hours: worker.hours }],
      extension_idempotency: worker.idempotent,
      lease_force_release_supported: true,
    }),
  );
});
afterEach(() => {
  localStorage.clear();
  sent.length = 0;
  routes.clear();
  vi.clearAllMocks();
});

/** The page hook once its first load has read the one rental. */
export async function loaded() {
  const hook = renderHook(() => useRezOzadorPage());
  await waitFor(() => expect(hook.result.current.rentals.list).toHaveLength(1));
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}
