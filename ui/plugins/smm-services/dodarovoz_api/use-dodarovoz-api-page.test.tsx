import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PluginAnswer, PluginRequestOptions } from '../shared/plugin-request.ts';

const SCOPE = { apiUrl: 'http://127.0.0.1:1', revision: 0, expectedWriteScope: null };
vi.mock('../../../core/worker/worker-scope.ts', async (original) => ({
  ...(await original<typeof import('../../../core/worker/worker-scope.ts')>()),
  captureWorkerScope: vi.fn(async () => SCOPE),
  isWorkerScopeCurrent: () => true,
}));

const sent: Array<{ method: string; path: string; body: unknown }> = [];
const routes = new Map<string, (body: unknown) => PluginAnswer>();
const ok = (body: unknown): PluginAnswer => ({ response: new Response(JSON.stringify(body)), ok: true, status: 200, body });
const refused = (status: number, body: unknown): PluginAnswer => ({
  response: new Response(JSON.stringify(body), { status }),
  ok: false,
  status,
  body,
});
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
  readFunPayAccounts: async () => null,
}));

const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }));
vi.mock('../../../components/toast/app-toast.ts', () => ({ appToast: toasts }));

const { useDodaRovozApiPage } = await import('./use-dodarovoz-api-page.ts');

beforeEach(() => {
  routes.set('GET /status', () => ok({ is_running: true, api_key_set: true }));
  routes.set('GET /config', () => ok({ config: { api_key_set: true, delivery_method: 'manual', poll_interval_seconds: 30 } }));
  routes.set('GET /orders', () => ok({ orders: [{ funpay_order_id: 'RB/1', status: 'provider_queued' }] }));
  routes.set('GET /stats', () => ok({ total_orders: 1 }));
  routes.set('GET /logs', () => refused(500, {}));
});
afterEach(() => {
  // The plugin write journal lives in the page's storage, as in the program.
  localStorage.clear();
  sent.length = 0;
  routes.clear();
  vi.clearAllMocks();
});

async function loaded() {
  const hook = renderHook(() => useDodaRovozApiPage());
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  sent.length = 0;
  return hook;
}

test('reads that fail alone are named in the note; the configuration arrives normalised', async () => {
  const { result } = await loaded();
  expect(result.current.partial).toBe('Не удалось загрузить: логи, аккаунты FunPay');
  expect(result.current.pageError).toBeNull();
  expect(result.current.form?.delivery_method).toBe('gamepass');
});

describe('cancelling an order', () => {
  const cancelled = { funpay_order_id: 'RB/1', status: 'cancelled' };
  test.each([
    { name: 'a confirmation of this order', answer: ok({ confirmed: true, order: cancelled }), success: true, error: null },
    {
      name: 'a bare success, which confirms nothing',
      answer: ok({ success: true }),
      success: false,
      error: 'RBXCRATE не подтвердил отмену. Статус нужно проверить повторно.',
    },
    {
      name: 'confirmed without the order',
      answer: ok({ success: false, confirmed: true }),
      success: false,
      error: 'RBXCRATE не подтвердил отмену. Статус нужно проверить повторно.',
    },
    {
      name: 'success false without confirmed',
      answer: ok({ success: false }),
      success: false,
      error: 'RBXCRATE не подтвердил отмену. Статус нужно проверить повторно.',
    },
    {
      name: 'a refusal with its reason',
      answer: ok({ success: false, confirmed: false, error: 'RBXCRATE уже выполняет этот заказ' }),
      success: false,
      error: 'RBXCRATE уже выполняет этот заказ',
    },
    {
      name: 'a lost answer',
      answer: lost,
      success: false,
      error: 'RBXCRATE не подтвердил отмену. Статус нужно проверить повторно.',
    },
  ])('$name', async ({ answer, success, error }) => {
    routes.set('POST /orders/RB%2F1/cancel', () => answer);
    const { result } = await loaded();
    let confirmed = false;
    await act(async () => void (confirmed = await result.current.cancelOrder('RB/1')));
    expect(confirmed).toBe(success);
    if (success) expect(toasts.success).toHaveBeenCalledWith('Отмена подтверждена RBXCRATE');
    else {
      expect(toasts.success).not.toHaveBeenCalled();
      expect(toasts.error).toHaveBeenCalledWith(error);
    }
    expect(sent.filter((entry) => entry.method === 'POST')).toHaveLength(1);
  });

  const posts = () => sent.filter((entry) => entry.method === 'POST');

  test('after a lost answer a second confirmation sends no second cancel: the order as listed is read instead', async () => {
    routes.set('POST /orders/RB%2F1/cancel', () => lost);
    const { result } = await loaded();
    await act(async () => void (await result.current.cancelOrder('RB/1')));
    let confirmed = true;
    await act(async () => void (confirmed = await result.current.cancelOrder('RB/1')));
    expect(confirmed).toBe(false);
    expect(posts()).toHaveLength(1);
    // Once the list shows it cancelled, the open cancel is confirmed, still without a second send.
    routes.set('GET /orders', () => ok({ orders: [{ ...cancelled }] }));
    await act(async () => void (confirmed = await result.current.cancelOrder('RB/1')));
    expect(confirmed).toBe(true);
    expect(toasts.success).toHaveBeenCalledWith('Отмена подтверждена RBXCRATE');
    expect(posts()).toHaveLength(1);
  });

  test('a lost answer of a cancel the Worker did carry out is read back as confirmed', async () => {
    routes.set('POST /orders/RB%2F1/cancel', () => {
      routes.set('GET /orders', () => ok({ orders: [{ ...cancelled }] }));
      return lost;
    });
    const { result } = await loaded();
    let confirmed = false;
    await act(async () => void (confirmed = await result.current.cancelOrder('RB/1')));
    expect(confirmed).toBe(true);
    expect(posts()).toHaveLength(1);
  });
});

describe('the RBXCRATE key', () => {
  test('a key of 7 characters is refused before any request; 8 with blanks goes trimmed', async () => {
    const { result } = await loaded();
    act(() => result.current.setKeyInput('1234567'));
    await act(() => result.current.saveKey());
    expect(toasts.error).toHaveBeenCalledWith('Введите API-ключ RBXCRATE');
    expect(sent).toEqual([]);
    act(() => result.current.setKeyInput('  12345678  '));
    await act(() => result.current.saveKey());
    expect(sent).toEqual([{ method: 'POST', path: '/api-key', body: { api_key: '12345678' } }]);
    expect(result.current.keyInput).toBe('');
  });

  test('a refused key is not echoed back', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    routes.set('POST /api-key', () => refused(401, { detail: 'RBXCRATE rejected key sk-live-SECRET99' }));
    const { result } = await loaded();
    act(() => result.current.setKeyInput('sk-live-SECRET99'));
    await act(() => result.current.saveKey());
    expect(String(toasts.error.mock.calls[0]?.[0])).not.toContain('SECRET99');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('SECRET99');
    warn.mockRestore();
  });
});

describe('saving settings', () => {
  test('nothing is sent before the configuration loaded once', async () => {
    routes.set('GET /config', () => refused(500, { detail: 'down' }));
    const { result } = await loaded();
    await act(() => result.current.save());
    expect(result.current.saveError).toBe(
      'Настройки не загрузились. Обновите страницу, чтобы не перезаписать их значениями по умолчанию',
    );
    expect(sent).toEqual([]);
  });

  test('the whole body goes without the key flag; the answer becomes the form', async () => {
    routes.set('POST /config', (body) => ok({ config: { ...(body as object), api_key_set: true } }));
    const { result } = await loaded();
    act(() => result.current.setForm((form) => form && { ...form, poll_interval_seconds: 60 }));
    await act(() => result.current.save());
    const body = sent[0]?.body as Record<string, unknown>;
    expect(body).toMatchObject({ poll_interval_seconds: 60, target_chips_category_id: 99 });
    expect(body).not.toHaveProperty('api_key_set');
    expect(result.current.dirty).toBe(false);
    expect(result.current.saveNotice).toBe('Настройки сохранены');
  });
});

test('a start that leaves the plugin stopped is a failure with the Worker reason', async () => {
  routes.set('POST /start', () => ok({ success: true, plugin: { is_running: false }, error: 'Нет ключа' }));
  const { result } = await loaded();
  await act(() => result.current.runCommand('start'));
  expect(toasts.error).toHaveBeenCalledWith('Плагин не запустился: Нет ключа');
  expect(result.current.status?.is_running).toBe(false);
});

describe('removing an order without a refund', () => {
  const PATH = 'POST /orders/RB%2F1/force-delete';
  const posts = () => sent.filter((entry) => entry.method === 'POST');
  const remove = async (result: { current: ReturnType<typeof useDodaRovozApiPage> }) => {
    let done = false;
    await act(async () => void (done = await result.current.forceDelete('RB/1')));
    return done;
  };

  test.each([
    { name: 'a confirmed removal', answer: () => ok({ success: true }), gone: false, done: true, error: null },
    {
      name: 'a lost answer, the order still listed',
      answer: () => lost,
      gone: false,
      done: false,
      error: 'RBXCRATE не подтвердил удаление заказа. Список нужно проверить повторно.',
    },
    { name: 'a lost answer of a removal the Worker did carry out', answer: () => lost, gone: true, done: true, error: null },
    {
      name: 'a refusal with its reason',
      answer: () => refused(409, { detail: 'Заказ ещё выполняется' }),
      gone: false,
      done: false,
      error: 'Заказ ещё выполняется',
    },
  ])('$name', async ({ answer, gone, done, error }) => {
    routes.set(PATH, () => {
      if (gone) routes.set('GET /orders', () => ok({ orders: [] }));
      return answer();
    });
    const { result } = await loaded();
    expect(await remove(result)).toBe(done);
    expect(posts()).toEqual([
      {
        method: 'POST',
        path: '/orders/RB%2F1/force-delete',
        body: { acknowledge_no_refund: true, operation_id: expect.any(String) },
      },
    ]);
    if (done) expect(toasts.success).toHaveBeenCalledWith('Заказ удалён из списка');
    else expect(toasts.error).toHaveBeenCalledWith(error);
  });

  test('a removal left open by a lost answer and a failed read is settled by the list at the next press, not sent again', async () => {
    routes.set(PATH, () => {
      routes.set('GET /orders', () => refused(500, {}));
      return lost;
    });
    const { result } = await loaded();
    expect(await remove(result)).toBe(false);
    routes.set('GET /orders', () => ok({ orders: [] }));
    expect(await remove(result)).toBe(true);
    expect(posts()).toHaveLength(1);
    expect(toasts.success).toHaveBeenCalledWith('Заказ удалён из списка');
  });
});
