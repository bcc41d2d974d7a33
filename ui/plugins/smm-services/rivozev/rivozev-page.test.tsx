import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { RivoZevAnswer, RivoZevRequestOptions } from './rivozev-client.ts';

const SCOPE = { apiUrl: 'http://127.0.0.1:1', revision: 0, expectedWriteScope: null };

vi.mock('../../../core/worker/worker-scope.ts', async (original) => ({
  ...(await original<typeof import('../../../core/worker/worker-scope.ts')>()),
  captureWorkerScope: vi.fn(async () => SCOPE),
  isWorkerScopeCurrent: () => true,
  requireWriteScope: () => undefined,
}));
vi.mock('../../../core/worker/worker-fetch.ts', () => ({
  workerFetch: vi.fn(async () => new Response(JSON.stringify([{ id: 1, username: 'demo' }]), { status: 200 })),
}));

interface Sent {
  method: string;
  path: string;
  body: unknown;
}
const sent: Sent[] = [];
type Route = (body: unknown) => Promise<RivoZevAnswer> | RivoZevAnswer;
const routes = new Map<string, Route>();

const ok = (body: unknown): RivoZevAnswer => ({
  response: new Response(JSON.stringify(body), { status: 200 }),
  ok: true,
  status: 200,
  body,
  text: JSON.stringify(body),
});
const refused = (status: number, detail: string): RivoZevAnswer => ({
  response: new Response(JSON.stringify({ detail }), { status }),
  ok: false,
  status,
  body: { detail },
  text: JSON.stringify({ detail }),
});
const lost: RivoZevAnswer = { response: null, ok: false, status: 0, body: new TypeError('Failed to fetch'), text: '' };

vi.mock('./rivozev-client.ts', async (original) => ({
  ...(await original<typeof import('./rivozev-client.ts')>()),
  rivoZevRequest: vi.fn(async (method: string, path: string, o: RivoZevRequestOptions = {}) => {
    sent.push({ method, path, body: o.body });
    const route = routes.get(`${method} ${path.split('?')[0]}`);
    return route === undefined ? ok({}) : route(o.body);
  }),
}));

const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }));
vi.mock('../../../components/toast/app-toast.ts', () => ({ appToast: toasts }));

const { useRivoZevPage } = await import('./use-rivozev-page.ts');
const { RivoZevProviderCard } = await import('./rivozev-page.tsx');

let config: Record<string, unknown>;
beforeEach(() => {
  config = { api_url: 'https://a.example/api/v2', api_key: '****', price_sync_interval_seconds: 900 };
  routes.set('GET /config', () => ok({ config }));
  routes.set('GET /status', () => ok({ running: true, payorders: 1 }));
  routes.set('GET /price-bindings', () => ok({ bindings: [], revision: 'rev-1' }));
  routes.set('GET /payorders', () => ok({ payorders: [] }));
  routes.set('GET /orders', () => ok({ orders: {} }));
});
afterEach(() => {
  sent.length = 0;
  routes.clear();
  vi.clearAllMocks();
});

async function loaded() {
  const hook = renderHook(() => useRivoZevPage());
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

describe('settings save', () => {
  test('an edit made while the save runs stays unsaved; what was sent becomes the saved state', async () => {
    const { result } = await loaded();
    let release!: () => void;
    routes.set('POST /config', (body) => {
      config = { ...config, ...(body as object) };
      return new Promise((resolve) => (release = () => resolve(ok({ success: true }))));
    });
    act(() =>
      result.current.setForm(
        (form) =>
          form && { ...form, providers: form.providers.map((p) => (p.id === 'API_1' ? { ...p, api_key: 'sk-typed' } : p)) },
      ),
    );
    let saving!: Promise<void>;
    act(() => void (saving = result.current.saveSettings()));
    act(() => result.current.setForm((form) => form && { ...form, price_sync_interval_seconds: '1200' }));
    await act(async () => {
      release();
      await saving;
    });
    expect(result.current.notice).toBe('Отправленные настройки сохранены. Новые изменения ещё не сохранены.');
    expect(result.current.form?.price_sync_interval_seconds).toBe('1200');
    // The typed key counts as stored and is not sent again by the next save.
    expect(result.current.form?.providers[0]).toMatchObject({ api_key: '', api_key_set: true });
    expect(result.current.dirty).toBe(true);
    const posts = sent.filter((entry) => entry.method === 'POST' && entry.path === '/config');
    expect(posts).toHaveLength(1);
    expect(posts[0]!.body).toMatchObject({ api_key: 'sk-typed', price_sync_interval_seconds: 900 });
  });

  test.each([
    {
      name: 'names the providers of the refusal',
      detail: 'Сначала сверьте незавершённые заказы поставщика API_2',
      want: ['API_2'],
    },
    {
      name: 'falls back to the providers this save changed',
      detail: 'Сначала сверьте незавершённые заказы поставщика',
      want: ['API_1'],
    },
  ])('a refusal for unfinished orders $name', async ({ detail, want }) => {
    const { result } = await loaded();
    routes.set('POST /config', () => refused(409, detail));
    act(() =>
      result.current.setForm(
        (form) =>
          form && {
            ...form,
            providers: form.providers.map((p) => (p.id === 'API_1' ? { ...p, api_url: 'https://b.example' } : p)),
          },
      ),
    );
    await act(() => result.current.saveSettings());
    expect(result.current.highlighted).toEqual(want);
    expect(result.current.pageError).toBe(
      `Сначала сверьте незавершённые заказы поставщика ${want.join(', ')}. Откройте раздел «Заказы» и сверьте их.`,
    );
    expect(result.current.dirty).toBe(true);
  });

  test('a DazavIRU token sent while a longer one is typed: stored after the save, the longer one kept', async () => {
    const { result } = await loaded();
    let release!: () => void;
    routes.set('POST /config', () => new Promise((resolve) => (release = () => resolve(ok({ success: true })))));
    act(() => result.current.setForm((form) => form && { ...form, steam_smm: { ...form.steam_smm, api_key: 'dz-1' } }));
    let saving!: Promise<void>;
    act(() => void (saving = result.current.saveSettings()));
    act(() => result.current.setForm((form) => form && { ...form, steam_smm: { ...form.steam_smm, api_key: 'dz-12' } }));
    await act(async () => {
      release();
      await saving;
    });
    const post = sent.find((entry) => entry.method === 'POST' && entry.path === '/config');
    expect((post!.body as { steam_smm: { api_key: string } }).steam_smm.api_key).toBe('dz-1');
    expect(result.current.form?.steam_smm).toMatchObject({ api_key: 'dz-12', api_key_set: true });
    expect(result.current.dirty).toBe(true);
  });

  test('a bad rate line stops the save before anything is sent', async () => {
    const { result } = await loaded();
    act(() => result.current.setForm((form) => form && { ...form, fixed_exchange_rates: 'USD:RUB = 92.5\nEUR RUB = 100' }));
    await act(() => result.current.saveSettings());
    expect(result.current.pageError).toBe('Курсы валют, строка 2: нужен вид USD:RUB = 92.5');
    expect(sent.some((entry) => entry.method === 'POST')).toBe(false);
  });
});

describe('writes whose answer was lost', () => {
  test('a price sync apply says the result is unconfirmed and is not repeated', async () => {
    const { result } = await loaded();
    routes.set('POST /price-sync', () => lost);
    await act(() => result.current.runPriceSync(true));
    expect(toasts.error).toHaveBeenCalledWith(
      'Не удалось синхронизировать цены. Результат не подтверждён. Обновите данные перед повтором.',
    );
    expect(sent.filter((entry) => entry.path === '/price-sync')).toHaveLength(1);
  });

  test('a start after which the plugin does not run is a failure', async () => {
    const { result } = await loaded();
    routes.set('POST /start', () => ok({ success: true }));
    routes.set('GET /status', () => ok({ running: false }));
    await act(() => result.current.runLifecycle('start'));
    expect(result.current.pageError).toBe('Плагин не запустился. Подробности в логах.');
    expect(toasts.success).not.toHaveBeenCalled();
  });

  test('a start refused with success false reloads and shows the Worker message', async () => {
    const { result } = await loaded();
    routes.set('POST /start', () => ok({ success: false, message: 'Не настроен ни один поставщик' }));
    const before = sent.filter((entry) => entry.path === '/config').length;
    await act(() => result.current.runLifecycle('start'));
    expect(result.current.pageError).toBe('Не настроен ни один поставщик');
    expect(sent.filter((entry) => entry.path === '/config').length).toBe(before + 1);
  });
});

// One rule of "configured": the settings card and the workspaces' provider board read the same config alike.
describe.each([
  { name: 'a key without an address', config: { api_key: 'sk-****1b8e' }, text: 'Не настроен: укажите адрес API' },
  { name: 'an address without a key', config: { api_url: 'https://one.example' }, text: 'Не настроен: добавьте API-ключ' },
  { name: 'an address and a key', config: { api_url: 'https://one.example', api_key: 'sk-1' }, text: 'Настроен' },
])('API 1 with $name', ({ config, text }) => {
  test('the settings card and the provider board say the same', async () => {
    const { rivoZevProvidersOf } = await import('./shared/rivozev-catalog.ts');
    const { providerLine } = await import('../../suppliers/shared/supplier-provider-board.tsx');
    const { readRivoZevProviderDrafts } = await import('./rivozev-settings.ts');
    const saved = readRivoZevProviderDrafts(config)[0]!;
    render(
      <RivoZevProviderCard
        provider={saved}
        saved={saved}
        markup="0"
        highlighted={false}
        onChange={() => {}}
        onMarkup={() => {}}
      />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    const provider = rivoZevProvidersOf({ config })[0]!;
    const line = providerLine(provider, undefined);
    expect(provider.configured ? 'Настроен' : line.detail).toBe(text);
  });
});

describe('the provider card', () => {
  test.each([
    { name: 'a stored key', keySet: true, label: 'Новый API-ключ', hint: true },
    { name: 'a key due for re-entry', keySet: false, label: 'API-ключ', hint: false },
  ])('$name', ({ keySet, label, hint }) => {
    render(
      <RivoZevProviderCard
        provider={{ id: 'API_1', name: 'API 1', api_url: '', api_key: '', api_proxy: '*****', api_key_set: keySet }}
        markup="0"
        highlighted={false}
        onChange={() => {}}
        onMarkup={() => {}}
      />,
    );
    expect(screen.getByLabelText(new RegExp(`^${label}`))).toHaveAttribute('type', 'password');
    expect(screen.queryByText('Ключ сохранён. Заполните поле для замены.') !== null).toBe(hint);
    expect(screen.queryByRole('button', { name: 'Удалить API_1' })).toBeNull();
    expect(screen.getByLabelText('Прокси поставщика')).toHaveValue('*****');
  });
});

describe('the balance check', () => {
  test.each([
    {
      name: 'a key without an address',
      saved: { api_key: '****' },
      text: 'Баланс не проверен: укажите и сохраните адрес API провайдера',
    },
    {
      name: 'an address without a key',
      saved: { api_url: 'https://a.example/api/v2' },
      text: 'Баланс не проверен: добавьте и сохраните API-ключ провайдера',
    },
  ])('of a provider with $name says what is missing and sends nothing', async ({ saved, text }) => {
    config = saved;
    routes.set('GET /balance', () => ok({ success: true, balance: 1250.5, currency: 'RUB' }));
    const { result } = await loaded();
    await act(() => result.current.checkBalance('API_1'));
    expect(result.current.balances.API_1).toEqual({ ok: false, message: text });
    expect(sent.filter((entry) => entry.path.startsWith('/balance'))).toEqual([]);
  });

  test('of a provider set up asks the Worker', async () => {
    routes.set('GET /balance', () => ok({ success: true, balance: 1250.5, currency: 'RUB' }));
    const { result } = await loaded();
    await act(() => result.current.checkBalance('API_1'));
    expect(result.current.balances.API_1).toMatchObject({ ok: true, balance: 1250.5 });
    expect(sent.filter((entry) => entry.path.startsWith('/balance'))).toHaveLength(1);
  });
});
