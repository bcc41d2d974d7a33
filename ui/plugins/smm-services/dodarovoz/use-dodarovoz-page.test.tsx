import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PluginAnswer, PluginRequestOptions } from '../shared/plugin-request.ts';

const SCOPE = { apiUrl: 'http://127.0.0.1:1', revision: 0, expectedWriteScope: null };
vi.mock('../../../core/worker/worker-scope.ts', async (original) => ({
  ...(await original<typeof import('../../../core/worker/worker-scope.ts')>()),
  captureWorkerScope: vi.fn(async () => SCOPE),
  isWorkerScopeCurrent: () => true,
}));

const sent: Array<{ method: string; path: string; body: unknown; scope: unknown }> = [];
type Route = (body: unknown) => PluginAnswer;
const routes = new Map<string, Route>();
const ok = (body: unknown): PluginAnswer => ({ response: new Response(JSON.stringify(body)), ok: true, status: 200, body });
const refused = (status: number, body: unknown): PluginAnswer => ({
  response: new Response(JSON.stringify(body), { status }),
  ok: false,
  status,
  body,
});

vi.mock('../shared/plugin-request.ts', async (original) => ({
  ...(await original<typeof import('../shared/plugin-request.ts')>()),
  pluginRequester:
    () =>
    async (method: string, path: string, o: PluginRequestOptions = {}) => {
      sent.push({ method, path, body: o.body, scope: o.scope });
      const route = routes.get(`${method} ${path}`);
      return route === undefined ? ok({}) : route(o.body);
    },
  readFunPayAccounts: async () => [{ id: 1, username: 'demo_seller', status: 'active' }],
}));

const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }));
vi.mock('../../../components/toast/app-toast.ts', () => ({ appToast: toasts }));

const { useDodaRovozPage } = await import('./use-dodarovoz-page.ts');
const { normalizeProxyInput } = await import('../../../core/marketplace/proxy-line.ts');
/** What the proxy parser itself says about a line it cannot read. */
function parserMessage(line: string): string {
  try {
    normalizeProxyInput(line, 'http', true);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`the parser reads ${line}`);
}

const TEMPLATES = {
  post_payment_message: 'Game Pass за {gamepass_price}',
  success_message: 'Выдано {robux}',
  error_message: 'Ошибка {error}',
  wrong_price_message: 'Нужна цена {gamepass_price}',
};
let wallets: unknown[];
beforeEach(() => {
  wallets = [
    { name: 'Основной', username: 'a' },
    { name: '', username: 'b' },
  ];
  routes.set('GET /status', () => ok({ is_running: true, stock: { status: 'empty' } }));
  routes.set('GET /config', () => ok({ config: { auto_refund: true, ...TEMPLATES, stock_bindings: [], enabled_accounts: [1] } }));
  routes.set('GET /accounts/roblox', () => ok(wallets));
  routes.set('GET /orders/pending', () => ok({ orders: [{ order_id: 'GP/1', funpay_account_id: 1 }] }));
});
afterEach(() => {
  localStorage.clear();
  sent.length = 0;
  routes.clear();
  vi.clearAllMocks();
});

async function loaded() {
  const hook = renderHook(() => useDodaRovozPage());
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}
const writes = () => sent.filter((entry) => entry.method !== 'GET');

describe('loading', () => {
  test('the parts that failed are named in one line; the rest still loads', async () => {
    routes.set('GET /status', () => refused(500, { detail: 'boom' }));
    routes.set('GET /config', () => ({ response: null, ok: false, status: 0, body: new TypeError('Failed to fetch') }));
    const { result } = await loaded();
    expect(result.current.pageError).toBe('Не удалось загрузить: статус, настройки');
    expect(result.current.wallets).toHaveLength(2);
  });
});

describe('commands', () => {
  test.each([
    {
      name: 'running false inside plugin',
      body: { success: true, plugin: { is_running: false }, error: ' Нет кошельков ' },
      want: 'Плагин не запустился: Нет кошельков',
    },
    { name: 'success false', body: { success: false }, want: 'Плагин не запустился' },
    // `plugin` decides over the top-level flag.
    {
      name: 'running at the top but not in plugin',
      body: { is_running: true, plugin: { is_running: false } },
      want: 'Плагин не запустился',
    },
  ])('a start answered with $name is a failure', async ({ body, want }) => {
    routes.set('POST /start', () => ok(body));
    const { result } = await loaded();
    await act(() => result.current.runCommand('start'));
    expect(toasts.error).toHaveBeenCalledWith(want);
    expect(toasts.success).not.toHaveBeenCalled();
  });

  test('a stop that reports the plugin stopped is a success', async () => {
    routes.set('POST /stop', () => ok({ success: true, plugin: { is_running: false } }));
    const { result } = await loaded();
    await act(() => result.current.runCommand('stop'));
    expect(toasts.success).toHaveBeenCalledWith('DodaRovoz остановлен');
  });
});

describe('saving settings', () => {
  test('a broken binding or template sends nothing', async () => {
    const { result } = await loaded();
    act(() =>
      result.current.setForm(
        (form) => form && { ...form, stock_bindings: [{ funpay_account_id: 1, lot_id: 5, robux_per_unit: 0 }] },
      ),
    );
    await act(() => result.current.save());
    expect(result.current.saveError).toBe('Выберите аккаунт, укажите ID лота и целое количество Robux за одну единицу');
    act(() => result.current.setForm((form) => form && { ...form, stock_bindings: [], success_message: 'Выдано {robux} {lot}' }));
    await act(() => result.current.save());
    expect(result.current.saveError).toBe('«Сообщение о выдаче»: нет переменной {lot}');
    expect(writes()).toEqual([]);
  });

  test('only the changed keys are sent, under the scope of the read, and edits survive a reload', async () => {
    const { result } = await loaded();
    act(() => result.current.setForm((form) => form && { ...form, auto_refund: false }));
    await act(() => result.current.refresh());
    expect(result.current.form?.auto_refund).toBe(false);
    await act(() => result.current.save());
    expect(writes()).toEqual([{ method: 'POST', path: '/config', body: { auto_refund: false }, scope: SCOPE }]);
    expect(result.current.saveNotice).toBe('Настройки сохранены');
    expect(result.current.dirty).toBe(false);
  });

  test('a refused save shows our sentence, not the Worker text', async () => {
    routes.set('POST /config', () => refused(500, { detail: 'Traceback: KeyError stock_bindings' }));
    const { result } = await loaded();
    act(() => result.current.setForm((form) => form && { ...form, auto_refund: false }));
    await act(() => result.current.save());
    expect(result.current.saveError).toMatch(/^Не удалось сохранить настройки/);
    expect(result.current.saveError).not.toContain('Traceback');
  });
});

describe('wallets', () => {
  test.each([
    { name: 'an empty cookie', input: { cookie: '  ', name: '', proxy: '' }, want: 'Введите cookie' },
    {
      name: 'a proxy port out of range',
      input: { cookie: 'c', name: '', proxy: '1.2.3.4:70000' },
      want: parserMessage('1.2.3.4:70000'),
    },
  ])('$name sends nothing', async ({ input, want }) => {
    const { result } = await loaded();
    await act(async () => void (await result.current.addWallet(input)));
    expect(toasts.error).toHaveBeenCalledWith(want);
    expect(writes()).toEqual([]);
  });

  test('a wallet is sent trimmed with a normalised SOCKS4 proxy', async () => {
    routes.set('POST /accounts/roblox', () => ok({ username: 'rbx_new' }));
    const { result } = await loaded();
    let done = false;
    await act(
      async () =>
        void (done = await result.current.addWallet({ cookie: ' c ', name: ' Третий ', proxy: 'socks4://1.2.3.4:1080' })),
    );
    expect(done).toBe(true);
    expect(writes()[0]).toMatchObject({ body: { cookie: 'c', name: 'Третий', proxy: 'socks4://1.2.3.4:1080' } });
    expect(toasts.success).toHaveBeenCalledWith('Аккаунт rbx_new');
  });

  test('an add whose answer was lost is read back from the list: a second press sends no second cookie', async () => {
    routes.set('POST /accounts/roblox', () => {
      wallets.push({ name: 'Третий', username: 'rbx_new' });
      return { response: null, ok: false, status: 0, body: new TypeError('Failed to fetch') };
    });
    const { result } = await loaded();
    const input = { cookie: 'c', name: 'Третий', proxy: '' };
    let done = true;
    await act(async () => void (done = await result.current.addWallet(input)));
    expect(done).toBe(false);
    expect(toasts.error).toHaveBeenCalledWith(expect.stringContaining('кошелёк мог добавиться'));
    await act(async () => void (done = await result.current.addWallet(input)));
    expect(done).toBe(true);
    expect(toasts.success).toHaveBeenCalledWith('Действие уже выполнено: в списке появился кошелёк rbx_new.');
    expect(writes()).toHaveLength(1);
    expect(wallets).toHaveLength(3);
  });

  test('a cookie Roblox refuses is not echoed, and the log holds status and code only', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    routes.set('POST /accounts/roblox', () =>
      refused(400, { detail: 'Roblox rejected cookie _|WARNING:-DO-NOT-SHARE', code: 'cookie_rejected' }),
    );
    const { result } = await loaded();
    await act(async () => void (await result.current.addWallet({ cookie: '_|WARNING:-DO-NOT-SHARE', name: '', proxy: '' })));
    const shown = String(toasts.error.mock.calls[0]?.[0]);
    expect(shown).not.toContain('DO-NOT-SHARE');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('DO-NOT-SHARE');
    warn.mockRestore();
  });

  test('a wallet is deleted only while a fresh read shows the same entry at its position', async () => {
    const { result } = await loaded();
    const second = result.current.wallets![1]!;
    wallets = [
      { name: 'Основной', username: 'a' },
      { name: 'Другой', username: 'c' },
    ];
    await act(async () => void (await result.current.deleteWallet(second)));
    expect(writes()).toEqual([]);
    expect(toasts.error).toHaveBeenCalledWith('Список аккаунтов Roblox изменился. Проверьте его и удалите аккаунт ещё раз.');
    const now = result.current.wallets![1]!;
    await act(async () => void (await result.current.deleteWallet(now)));
    expect(writes()).toEqual([expect.objectContaining({ method: 'DELETE', path: '/accounts/roblox/1' })]);
  });
});

test('a pending order id enters the path as one encoded segment', async () => {
  const { result } = await loaded();
  await act(async () => void (await result.current.removeOrder('GP/1')));
  await act(async () => void (await result.current.removeOrder('..')));
  expect(writes().map((entry) => entry.path)).toEqual(['/orders/pending/GP%2F1']);
});

test('a FunPay switch changes the enabled set without a reload', async () => {
  const { result } = await loaded();
  const reads = sent.length;
  await act(() => result.current.switchAccount(1, false));
  expect(result.current.enabled).toEqual([]);
  expect(sent.slice(reads)).toEqual([expect.objectContaining({ path: '/accounts/funpay/disable', body: { account_id: 1 } })]);
});
