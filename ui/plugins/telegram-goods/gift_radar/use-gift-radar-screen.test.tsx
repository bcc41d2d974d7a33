// The screen's state machine against a double of its request: the newest load wins, the three
// timers and what stops them, one action at a time, and the purchase that stays pending through a
// lost answer and a reload until its check settles it, with the Mini App request's error shape.
import { act, renderHook } from '@testing-library/react';
import { TgV2ClientError } from '../../../miniapp/core/tg-v2-client.ts';
import type { GiftRadarJson, GiftRadarRequest } from './gift-radar-client.ts';
import { useGiftRadarScreen } from './use-gift-radar-screen.ts';

const toasts = vi.hoisted(() => [] as { kind: string; text: string; ms: number | undefined }[]);
vi.mock('../../../components/toast/app-toast.ts', () => {
  const record = (kind: string) => (text: string, o?: { durationMs?: number }) => toasts.push({ kind, text, ms: o?.durationMs });
  return { appToast: { success: record('success'), warning: record('warning'), error: record('error'), info: record('info') } };
});
vi.mock('../../../core/worker/worker-scope.ts', async (original) => ({
  ...(await original<typeof import('../../../core/worker/worker-scope.ts')>()),
  captureWorkerScope: () => Promise.resolve({ apiUrl: 'x', revision: 0, expectedWriteScope: null, storageScope: 'desk-1' }),
}));

const T0 = 1_800_000_000;
const offer = (id: string, expires: number) => ({
  id,
  expires_at: expires,
  listing: { market: 'portals', collection: 'Toy Bear', model: 'Honey', number: 1, price_ton: '7' },
  best_route: { confidence: 'confirmed_sales', net_profit_ton: '1' },
  routes: [{ market: 'portals', automatic_eligible: true }],
});
const dashboard = (patch: GiftRadarJson = {}): GiftRadarJson => ({
  config: { enabled: true, max_open_positions: 5 },
  opportunities: [offer('sig-1', T0 + 600)],
  portfolio: [],
  server_time: T0,
  running: true,
  scan: {},
  connections: {},
  ...patch,
});

type Call = { path: string; method: string; body: unknown; headers: Record<string, string> | undefined };
function double(handler: (call: Call) => GiftRadarJson | Promise<GiftRadarJson>) {
  const calls: Call[] = [];
  const request: GiftRadarRequest = (path, method = 'GET', body, init) => {
    const call = { path, method, body, headers: init?.headers };
    calls.push(call);
    return Promise.resolve().then(() => handler(call));
  };
  return { request, calls, count: (path: string) => calls.filter((c) => c.path === path).length };
}
const flush = () =>
  act(async () => {
    for (let i = 0; i < 8; i += 1) await Promise.resolve();
  });

beforeEach(() => {
  toasts.length = 0;
  window.localStorage.clear();
  vi.useFakeTimers({ now: T0 * 1000 });
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
});
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  test('the older of two loads in flight is dropped even when it answers last', async () => {
    const resolvers: ((value: GiftRadarJson) => void)[] = [];
    const api = double(() => new Promise((resolve) => resolvers.push(resolve)));
    const { result } = renderHook(() => useGiftRadarScreen({ request: api.request }));
    await flush();
    void result.current.load().catch(() => undefined);
    await flush();
    expect(resolvers).toHaveLength(2);
    resolvers[1]!(dashboard({ server_time: T0 + 100 }));
    await flush();
    resolvers[0]!(dashboard({ server_time: T0 - 999, opportunities: [] }));
    await flush();
    expect(result.current.dashboard?.server_time).toBe(T0 + 100);
    expect(result.current.radarList).toHaveLength(1);
  });

  test('an answer without a finite Worker clock fails and keeps the earlier data', async () => {
    let answer = dashboard();
    const api = double(() => answer);
    const { result } = renderHook(() => useGiftRadarScreen({ request: api.request }));
    await flush();
    answer = dashboard({ server_time: 'soon', opportunities: [] });
    await act(() => result.current.load().catch(() => undefined));
    expect(result.current.loadError).toBe('Ответ Zada Riraz неполный. Обновите подключение.');
    expect(result.current.dashboard?.opportunities).toHaveLength(1);
  });

  test('an offer leaves the list on the Worker clock, whatever the client clock says', async () => {
    // The Worker runs five minutes ahead of the page.
    const api = double(() => dashboard({ server_time: T0 + 300, opportunities: [offer('sig-1', T0 + 310)] }));
    const { result } = renderHook(() => useGiftRadarScreen({ request: api.request }));
    await flush();
    expect(result.current.radarList).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(9000));
    expect(result.current.radarList).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(result.current.radarList).toHaveLength(0);
  });
});

describe('timers', () => {
  test('the 20 s refresh skips while hidden or while an action runs; the clock ticks anyway', async () => {
    const api = double(() => dashboard());
    const { result } = renderHook(() => useGiftRadarScreen({ request: api.request }));
    await flush();
    expect(api.count('/dashboard')).toBe(1);
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    const before = result.current.workerNow;
    await act(async () => vi.advanceTimersByTime(20_000));
    expect(api.count('/dashboard')).toBe(1);
    expect(result.current.workerNow).toBeGreaterThanOrEqual(before + 20);
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
    let release: () => void = () => undefined;
    await act(async () => {
      void result.current.runAction(() => new Promise<void>((resolve) => (release = resolve)));
    });
    await act(async () => vi.advanceTimersByTime(20_000));
    expect(api.count('/dashboard')).toBe(1);
    await act(async () => release());
    await act(async () => vi.advanceTimersByTime(20_000));
    expect(api.count('/dashboard')).toBe(2);
  });

  test('the 2.5 s poll runs while a job is active, also during an action, and stops with the job', async () => {
    let status = 'running';
    const api = double(() => dashboard({ research: { stars: { job: { status } } } }));
    const { result } = renderHook(() => useGiftRadarScreen({ request: api.request }));
    await flush();
    await act(async () => {
      void result.current.runAction(() => new Promise<void>(() => undefined));
    });
    await act(async () => vi.advanceTimersByTime(2500));
    await flush();
    expect(api.count('/dashboard')).toBe(2);
    status = 'idle';
    await act(async () => vi.advanceTimersByTime(2500));
    await flush();
    await act(async () => vi.advanceTimersByTime(7500));
    expect(api.count('/dashboard')).toBe(3);
  });

  test('unmounting stops every timer and drops the load in flight', async () => {
    const api = double(() => dashboard({ scanning: true }));
    const { unmount } = renderHook(() => useGiftRadarScreen({ request: api.request }));
    await flush();
    unmount();
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(api.count('/dashboard')).toBe(1);
  });
});

test('a second action while one runs does nothing and shows nothing', async () => {
  const api = double(() => dashboard());
  const { result } = renderHook(() => useGiftRadarScreen({ request: api.request }));
  await flush();
  const second = vi.fn(() => Promise.reject(new Error('x')));
  await act(async () => {
    void result.current.runAction(() => new Promise<void>(() => undefined));
  });
  await act(() => result.current.runAction(second));
  expect(second).not.toHaveBeenCalled();
  expect(toasts).toEqual([]);
});

describe('purchase', () => {
  const quote = { id: 'op_9', cost_ton: '7', expires_at: T0 + 60, item: offer('sig-1', T0 + 600) };
  function worker(operations: { status?: string; missing?: boolean; lose?: boolean }) {
    let serverTime = T0;
    const api = double((call) => {
      if (call.path === '/dashboard') return dashboard({ server_time: serverTime });
      if (call.path === '/preview') return quote;
      if (call.path === '/purchase') {
        if (operations.lose === true) throw new TgV2ClientError('request_failed', 'Worker не ответил', 502, null);
        return { id: 'op_9', status: operations.status ?? 'pending' };
      }
      if (call.path === '/operations/op_9') {
        if (operations.missing === true) {
          throw new TgV2ClientError('request_failed', 'Операция не найдена', 404, {
            detail: { code: 'gift_radar_operation_not_found' },
          });
        }
        return { id: 'op_9', status: operations.status ?? 'pending' };
      }
      if (call.path === '/operations/op_9/reconcile') return { id: 'op_9', status: 'completed' };
      throw new Error(`unexpected ${call.path}`);
    });
    return { api, setServerTime: (t: number) => (serverTime = t) };
  }
  const KEY = 'tovrel:gift-radar:mini-purchase:desk-1';

  async function buyWithLostAnswer(api: ReturnType<typeof double>) {
    const hook = renderHook(() => useGiftRadarScreen({ request: api.request }));
    await flush();
    await act(() => hook.result.current.previewPurchase(hook.result.current.radarList[0]!));
    const key = hook.result.current.quote?.key;
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    await act(() => hook.result.current.confirmPurchase());
    const sent = api.calls.find((c) => c.path === '/purchase');
    expect(sent?.headers).toEqual({ 'Idempotency-Key': key });
    expect(sent?.body).toEqual({ quote_id: 'op_9', idempotency_key: key });
    return hook;
  }

  test('a lost answer keeps the record through a reload; no new quote until the check settles it', async () => {
    const { api } = worker({ lose: true });
    const first = await buyWithLostAnswer(api);
    expect(JSON.parse(window.localStorage.getItem(KEY) ?? 'null')).toEqual({ operation_id: 'op_9', quote_expires_at: T0 + 60 });
    expect(toasts.at(-1)).toMatchObject({ kind: 'error', text: 'Worker не ответил' });
    first.unmount();

    const { result } = renderHook(() => useGiftRadarScreen({ request: api.request }));
    await flush();
    expect(result.current.pending).toEqual({ operation_id: 'op_9', quote_expires_at: T0 + 60 });
    const previews = api.count('/preview');
    await act(() => result.current.previewPurchase(result.current.radarList[0]!));
    expect(api.count('/preview')).toBe(previews);
    expect(toasts.at(-1)).toMatchObject({ kind: 'error', text: 'Сначала сверьте предыдущую покупку в портфеле' });

    await act(() => result.current.checkPending());
    expect(api.count('/operations/op_9/reconcile')).toBe(1);
    expect(result.current.pending).toBeNull();
    expect(window.localStorage.getItem(KEY)).toBeNull();
    expect([result.current.tab, result.current.paper]).toEqual(['portfolio', false]);
    expect(toasts.at(-1)).toMatchObject({ kind: 'success', text: 'Покупка завершена' });
  });

  test.each([
    ['one second after the quote expired: cleared with the warning', T0 + 61, null, 'warning'],
    ['one second before: the failure is raised and the record stays', T0 + 59, 'op_9', 'error'],
  ])('an unknown operation %s', async (_name, serverTime, kept, kind) => {
    const { api, setServerTime } = worker({ lose: true });
    const hook = await buyWithLostAnswer(api);
    const missing = worker({ missing: true });
    missing.setServerTime(serverTime);
    setServerTime(serverTime);
    hook.unmount();
    const { result } = renderHook(() => useGiftRadarScreen({ request: missing.api.request }));
    await flush();
    await act(() => result.current.checkPending());
    expect(result.current.pending?.operation_id ?? null).toBe(kept);
    expect(toasts.at(-1)?.kind).toBe(kind);
    if (kept === null) {
      expect(toasts.at(-1)?.text).toBe(
        'Покупка не была зарегистрирована. Подтверждение истекло; выберите подарок и проверьте новую цену.',
      );
    }
  });

  test('a final status in the answer clears the record at once', async () => {
    const { api } = worker({ status: 'completed' });
    const hook = renderHook(() => useGiftRadarScreen({ request: api.request }));
    await flush();
    await act(() => hook.result.current.previewPurchase(hook.result.current.radarList[0]!));
    await act(() => hook.result.current.confirmPurchase());
    expect(hook.result.current.pending).toBeNull();
    expect(window.localStorage.getItem(KEY)).toBeNull();
  });

  test('on the Mini App without an operation scope no purchase is allowed', async () => {
    const { api } = worker({});
    const { result } = renderHook(() =>
      useGiftRadarScreen({ request: api.request, mobile: true, mobileManagement: { purchase: true } }),
    );
    await flush();
    await act(() => result.current.previewPurchase(result.current.radarList[0]!));
    expect(api.count('/preview')).toBe(0);
  });
});

test.each([
  ['a favourite', (s: ReturnType<typeof useGiftRadarScreen>) => s.toggleFavorite('../dashboard')],
  ['a paper purchase', (s: ReturnType<typeof useGiftRadarScreen>) => s.paperPurchase({ ...offer('x', T0 + 60), id: 'a/b' })],
  ['a reconcile', (s: ReturnType<typeof useGiftRadarScreen>) => s.reconcilePosition({ id: '1?x=2', paper: false })],
])('%s with an id outside the Worker form sends nothing', async (_name, act1) => {
  const api = double(() => dashboard());
  const { result } = renderHook(() => useGiftRadarScreen({ request: api.request }));
  await flush();
  const before = api.calls.length;
  await act(() => act1(result.current));
  expect(api.calls.length).toBe(before);
  expect(toasts.at(-1)?.kind).toBe('error');
});
