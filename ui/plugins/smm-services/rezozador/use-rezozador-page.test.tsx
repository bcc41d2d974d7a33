import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PluginAnswer, PluginRequestOptions } from '../shared/plugin-request.ts';

const SCOPE = { apiUrl: 'http://127.0.0.1:1', revision: 0, expectedWriteScope: null };
vi.mock('../../../core/worker/worker-scope.ts', async (original) => ({
  ...(await original<typeof import('../../../core/worker/worker-scope.ts')>()),
  captureWorkerScope: vi.fn(async () => SCOPE),
  isWorkerScopeCurrent: () => true,
}));
vi.mock('./shared/rezozador-rentals.ts', () => ({
  loadRezOzadorFreeServers: async () => ['vip-1'],
  loadRezOzadorFunPayRentals: async () => [],
}));

const sent: Array<{ method: string; path: string; body: unknown }> = [];
const routes = new Map<string, (body: unknown) => PluginAnswer>();
const ok = (body: unknown): PluginAnswer => ({ response: new Response(JSON.stringify(body)), ok: true, status: 200, body });
const lost: PluginAnswer = { response: null, ok: false, status: 0, body: new TypeError('Failed to fetch') };

vi.mock('../shared/plugin-request.ts', async (original) => ({
  ...(await original<typeof import('../shared/plugin-request.ts')>()),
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
vi.mock('../../../components/toast/app-toast.ts', () => ({ appToast: toasts }));

const { useRezOzadorPage } = await import('./use-rezozador-page.ts');

let idempotent: boolean;
let hours: number;
beforeEach(() => {
  idempotent = true;
  hours = 24;
  routes.set('GET /status', () => ok({ is_running: true, event_mode: false }));
  routes.set('GET /config', () => ok({ config: { post_payment_message: 'x {private_link}', auto_refund: true } }));
  routes.set('GET /accounts', () => ok({ accounts: [{ username: 'a' }, { username: 'b' }] }));
  routes.set('GET /lots', () => ok({ lot_mapping: {} }));
  routes.set('GET /rentals', () =>
    ok({ rentals: [{ order_id: 'R1', hours }], extension_idempotency: idempotent, lease_force_release_supported: true }),
  );
});
afterEach(() => {
  // The journal of plugin writes lives in the page's storage, as it does in the program.
  localStorage.clear();
  sent.length = 0;
  routes.clear();
  vi.clearAllMocks();
});

async function loaded() {
  const hook = renderHook(() => useRezOzadorPage());
  await waitFor(() => expect(hook.result.current.rentals).toHaveLength(1));
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}
const extensions = () =>
  sent.filter((entry) => entry.path === '/rentals/extend').map((entry) => entry.body as Record<string, unknown>);

describe('extending a rental', () => {
  test('a lost answer keeps the id; the retry sends the same one and a confirmation clears it', async () => {
    const { result } = await loaded();
    routes.set('POST /rentals/extend', () => lost);
    await act(() => result.current.extend(result.current.rentals[0]!, 3));
    expect(toasts.error).toHaveBeenLastCalledWith('Продление не подтверждено. Нажмите «+3 ч» ещё раз: часы добавятся один раз.');
    routes.set('POST /rentals/extend', (body) =>
      ok({
        success: true,
        request_id: (body as { request_id: string }).request_id,
        new_total_hours: 27,
        expires_at: 1_800_000_000,
      }),
    );
    await act(() => result.current.extend(result.current.rentals[0]!, 3));
    const [first, second] = extensions();
    expect(second!.request_id).toBe(first!.request_id);
    expect(toasts.success).toHaveBeenCalledWith('Аренда продлена: всего 27 ч');
    await waitFor(() => expect(result.current.pending).toEqual({}));
    // The same extension pressed a moment later asks first and sends nothing.
    await act(() => result.current.extend(result.current.rentals[0]!, 3));
    expect(extensions()).toHaveLength(2);
    expect(result.current.confirmation?.confirmLabel).toBe('Выполнить ещё раз');
    // It says what happened: done here a moment ago, not "in another window or before a reload".
    expect(result.current.confirmation?.description).toBe(
      'Это действие только что выполнено в этом окне. Повторно ничего не отправлено.',
    );
    // Asked for, it is a new extension with a new id.
    await act(() => result.current.confirm());
    expect(extensions()).toHaveLength(3);
    expect(extensions()[2]!.request_id).not.toBe(first!.request_id);
  });

  const confirmsAny = (body: unknown) =>
    ok({
      success: true,
      request_id: (body as { request_id: string }).request_id,
      new_total_hours: 27,
      expires_at: 1_800_000_000,
    });

  test('after a lost answer a reloaded page shows the extension open and sends it again under the same id', async () => {
    const before = await loaded();
    routes.set('POST /rentals/extend', () => lost);
    await act(() => before.result.current.extend(before.result.current.rentals[0]!, 3));
    before.unmount();
    const { result } = await loaded();
    await waitFor(() => expect(result.current.pending.R1?.hours).toBe(3));
    routes.set('POST /rentals/extend', confirmsAny);
    await act(() => result.current.extend(result.current.rentals[0]!, 3));
    const [first, second] = extensions();
    expect(second!.request_id).toBe(first!.request_id);
    expect(extensions()).toHaveLength(2);
  });

  test('a second window pressing after a lost answer in the first sends the same id', async () => {
    const first = await loaded();
    const second = await loaded();
    routes.set('POST /rentals/extend', () => lost);
    await act(() => first.result.current.extend(first.result.current.rentals[0]!, 3));
    await waitFor(() => expect(second.result.current.pending.R1?.hours).toBe(3));
    routes.set('POST /rentals/extend', confirmsAny);
    await act(() => second.result.current.extend(second.result.current.rentals[0]!, 3));
    const [a, b] = extensions();
    expect(b!.request_id).toBe(a!.request_id);
    // The settlement reaches the first window too.
    await waitFor(() => expect(first.result.current.pending).toEqual({}));
  });

  test('another device extended the rental after the page read it: the press asks, sends nothing; the repeat extends once', async () => {
    const { result } = await loaded();
    // The other device's extension reached the Worker under its own request id.
    hours = 27;
    routes.set('POST /rentals/extend', confirmsAny);
    await act(() => result.current.extend(result.current.rentals[0]!, 3));
    expect(extensions()).toHaveLength(0);
    expect(result.current.confirmation?.description).toBe(
      'Пока экран был открыт, это изменилось: сейчас в Worker — у аренды уже 27 ч, а на экране было 24 ч. Ничего не отправлено: проверьте и, если действие всё же нужно, выполните его ещё раз.',
    );
    await act(() => result.current.confirmation!.run());
    expect(extensions()).toHaveLength(1);
  });

  test('an answer without the new expiry confirms nothing: the id is kept for the retry', async () => {
    const { result } = await loaded();
    routes.set('POST /rentals/extend', (body) =>
      ok({ success: true, request_id: (body as { request_id: string }).request_id, new_total_hours: 27 }),
    );
    await act(() => result.current.extend(result.current.rentals[0]!, 3));
    expect(toasts.success).not.toHaveBeenCalled();
    await waitFor(() => expect(Object.keys(result.current.pending)).toHaveLength(1));
  });

  test('while one is unsettled another length sends nothing', async () => {
    const { result } = await loaded();
    routes.set('POST /rentals/extend', () => lost);
    await act(() => result.current.extend(result.current.rentals[0]!, 1));
    await act(() => result.current.extend(result.current.rentals[0]!, 6));
    expect(extensions()).toHaveLength(1);
  });

  test('a refusal settles it: the next press gets a new id', async () => {
    const { result } = await loaded();
    routes.set('POST /rentals/extend', () => ok({ success: false, error: 'Аренда закончилась' }));
    await act(() => result.current.extend(result.current.rentals[0]!, 1));
    await act(() => result.current.extend(result.current.rentals[0]!, 1));
    const [a, b] = extensions();
    expect(a!.request_id).not.toBe(b!.request_id);
    expect(toasts.error).toHaveBeenCalledWith('Аренда закончилась');
  });

  test('on a Worker that keeps no ids, an unsettled extension is not sent again until the list shows it', async () => {
    idempotent = false;
    const { result } = await loaded();
    routes.set('POST /rentals/extend', () => lost);
    await act(() => result.current.extend(result.current.rentals[0]!, 3));
    await act(() => result.current.extend(result.current.rentals[0]!, 3));
    expect(extensions()).toHaveLength(1);
    // The Worker did add them: the next read shows 27 hours and the extension is settled.
    hours = 27;
    await act(() => result.current.refresh());
    await waitFor(() => expect(result.current.pending).toEqual({}));
  });
});

describe('the confirmation runner', () => {
  test('an event mode that changed meanwhile closes the dialog without a toggle', async () => {
    const { result } = await loaded();
    act(() => result.current.toggleEventMode());
    expect(result.current.confirmation?.title).toBe('Включить режим события?');
    routes.set('GET /status', () => ok({ is_running: true, event_mode: true }));
    await act(() => result.current.refresh());
    await act(() => result.current.confirm());
    expect(result.current.confirmation).toBeNull();
    expect(sent.some((entry) => entry.path === '/event-mode/toggle')).toBe(false);
  });

  test('a refused ending keeps the dialog open and reports no ending', async () => {
    const { result } = await loaded();
    routes.set('POST /rentals/terminate', () => ({ response: new Response(), ok: false, status: 500, body: { detail: 'x' } }));
    act(() => result.current.endRental(result.current.rentals[0]!, false));
    await act(() => result.current.confirm());
    expect(result.current.confirmation).not.toBeNull();
    expect(toasts.success).not.toHaveBeenCalled();
  });

  test('an account without an id is deleted only while a fresh read shows it at its position', async () => {
    const { result } = await loaded();
    const second = result.current.accounts[1]!;
    routes.set('GET /accounts', () => ok({ accounts: [{ username: 'a' }, { username: 'c' }] }));
    act(() => result.current.deleteAccount(second));
    await act(() => result.current.confirm());
    expect(sent.some((entry) => entry.method === 'DELETE')).toBe(false);
    expect(toasts.error).toHaveBeenCalledWith(expect.stringContaining('Аккаунт не найден: список устарел'));
  });
});

test('an added cookie Roblox did not take is reported, not counted as added', async () => {
  const { result } = await loaded();
  routes.set('POST /accounts', () => ok({ total: 2 }));
  act(() => result.current.setCookie('cookie-value'));
  await act(() => result.current.addAccount());
  expect(toasts.error).toHaveBeenCalledWith('Roblox не принял cookie. Он сохранён, но не используется');
});
