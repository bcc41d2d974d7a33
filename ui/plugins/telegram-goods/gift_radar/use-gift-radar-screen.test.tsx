// The screen's state machine against a double of its request: the newest load wins, the three
// timers and what stops them, one action at a time, and the purchase that stays pending through a
// lost answer and a reload until its check settles it (the journal's entry, in every window and
// after a kill; an earlier build's record, settled through the journal home), the gift held in
// the portfolio read before a fresh purchase, with the Mini App request's error shape.
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { JournalHomeProvider } from '../../../core/journals/journal-home-context.tsx';
import {
  MemoryJournalDisk,
  MemoryLocks,
  afterKill,
  onDisk,
  testJournalHome,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from '../../../core/journals/journal-test-kit.ts';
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
  listing: {
    market: 'portals',
    collection: 'Toy Bear',
    model: 'Honey',
    number: 1,
    price_ton: '7',
    url: 'https://portals.example/gift/1',
  },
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
  // The journal's own waits run on real timeouts; the screen's clock and intervals stay fake.
  beforeEach(() => {
    vi.useRealTimers();
    vi.useFakeTimers({ now: T0 * 1000, toFake: ['Date', 'setInterval', 'clearInterval'] });
  });

  const quote = { id: 'op_9', cost_ton: '7', expires_at: T0 + 60, item: offer('sig-1', T0 + 600) };
  function worker(operations: { status?: string; missing?: boolean; lose?: boolean; portfolio?: GiftRadarJson[] }) {
    let serverTime = T0;
    // Purchases the Worker opened, by idempotency key: a repeat under the same key is joined.
    const bought = new Set<string>();
    const api = double((call) => {
      if (call.path === '/dashboard') return dashboard({ server_time: serverTime, portfolio: operations.portfolio ?? [] });
      if (call.path === '/preview') return quote;
      if (call.path === '/purchase') {
        bought.add(String((call.body as { idempotency_key?: unknown }).idempotency_key));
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
    return { api, bought, setServerTime: (t: number) => (serverTime = t) };
  }

  // One origin per test: its windows share the journal; `disk` keeps what outlives a kill.
  let origin: TestOrigin;
  beforeEach(() => {
    origin = testOrigin(new MemoryLocks());
  });
  function screen(api: ReturnType<typeof double>, o: { at?: TestOrigin; disk?: MemoryJournalDisk } = {}) {
    const bare = windowEnvironment(o.at ?? origin).env;
    const env = o.disk === undefined ? bare : onDisk(bare, o.disk);
    const home = testJournalHome(env);
    return renderHook(() => useGiftRadarScreen({ request: api.request }), {
      wrapper: ({ children }: { children?: ReactNode }) => (
        <JournalHomeProvider load={() => Promise.resolve(home)}>{children}</JournalHomeProvider>
      ),
    });
  }
  type Screen = ReturnType<typeof screen>;
  const ready = async (hook: Screen) => {
    await flush();
    await waitFor(() => expect(hook.result.current.radarList).toHaveLength(1));
    await waitFor(() => expect(hook.result.current.purchaseJournal).toBe('ready'));
  };

  async function buyWithLostAnswer(api: ReturnType<typeof double>, o: Parameters<typeof screen>[1] = {}) {
    const hook = screen(api, o);
    await ready(hook);
    await act(() => hook.result.current.previewPurchase(hook.result.current.radarList[0]!));
    expect(hook.result.current.quote).not.toBeNull();
    await act(() => hook.result.current.confirmPurchase());
    const sent = api.calls.find((c) => c.path === '/purchase');
    const key = (sent?.body as { idempotency_key?: string } | undefined)?.idempotency_key;
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    expect(sent?.headers).toEqual({ 'Idempotency-Key': key });
    expect(sent?.body).toEqual({ quote_id: 'op_9', idempotency_key: key });
    return hook;
  }

  test('a lost answer keeps the purchase through a reload; no new quote until the check settles it', async () => {
    const { api } = worker({ lose: true });
    const first = await buyWithLostAnswer(api);
    await waitFor(() => expect(first.result.current.pending).toEqual(expect.objectContaining({ operation_id: 'op_9' })));
    expect(toasts.at(-1)).toMatchObject({ kind: 'warning', text: 'Результат требует сверки' });
    first.unmount();

    const again = screen(api);
    await ready(again);
    expect(again.result.current.pending).toMatchObject({ operation_id: 'op_9', quote_expires_at: T0 + 60 });
    const previews = api.count('/preview');
    await act(() => again.result.current.previewPurchase(again.result.current.radarList[0]!));
    expect(api.count('/preview')).toBe(previews);
    expect(toasts.at(-1)).toMatchObject({ kind: 'error', text: 'Сначала сверьте предыдущую покупку в портфеле' });

    await act(() => again.result.current.checkPending());
    expect(api.count('/operations/op_9/reconcile')).toBe(1);
    await waitFor(() => expect(again.result.current.pending).toBeNull());
    expect([again.result.current.tab, again.result.current.paper]).toEqual(['portfolio', false]);
    expect(toasts.at(-1)).toMatchObject({ kind: 'success', text: 'Покупка завершена' });
    expect(api.count('/purchase')).toBe(1);
  });

  test.each([
    ['one second after the quote expired: let go with the warning', T0 + 61, null],
    ['one second before: it may still arrive, and the purchase stays', T0 + 59, 'op_9'],
  ])('an unknown operation %s', async (_name, serverTime, kept) => {
    const { api } = worker({ lose: true });
    const hook = await buyWithLostAnswer(api);
    hook.unmount();
    const missing = worker({ missing: true });
    missing.setServerTime(serverTime);
    const again = screen(missing.api);
    await ready(again);
    await act(() => again.result.current.checkPending());
    await waitFor(() => expect(again.result.current.pending?.operation_id ?? null).toBe(kept));
    expect(toasts.at(-1)?.kind).toBe('warning');
    if (kept === null) {
      expect(toasts.at(-1)?.text).toBe(
        'Покупка не была зарегистрирована. Подтверждение истекло; выберите подарок и проверьте новую цену.',
      );
    }
    expect(missing.api.count('/purchase')).toBe(0);
  });

  test('a final status in the answer settles the purchase at once', async () => {
    const { api } = worker({ status: 'completed' });
    const hook = screen(api);
    await ready(hook);
    await act(() => hook.result.current.previewPurchase(hook.result.current.radarList[0]!));
    await act(() => hook.result.current.confirmPurchase());
    expect(hook.result.current.pending).toBeNull();
    expect(toasts.at(-1)).toMatchObject({ kind: 'success', text: 'Покупка завершена' });
  });

  // Where the seller's second press comes from once the first purchase's answer was lost: none of
  // them buys the gift again.
  test.each([
    { from: 'a second window, its quote open before the first window bought' },
    { from: 'the program killed and started again (local storage never written out)' },
  ])('$from: the gift is bought once', async ({ from }) => {
    const { api, bought } = worker({ lose: true });
    const disk = new MemoryJournalDisk();
    const killed = from.startsWith('the program');
    const second = killed ? null : screen(api, { disk });
    if (second !== null) {
      await ready(second);
      await act(() => second.result.current.previewPurchase(second.result.current.radarList[0]!));
    }
    const first = await buyWithLostAnswer(api, { disk });
    let other: Screen;
    if (second === null) {
      first.unmount();
      other = screen(api, { at: afterKill(origin), disk });
      await ready(other);
      await waitFor(() => expect(other.result.current.pending).toMatchObject({ operation_id: 'op_9' }));
      await act(() => other.result.current.previewPurchase(other.result.current.radarList[0]!));
    } else {
      other = second;
    }
    await act(() => other.result.current.confirmPurchase());
    expect(bought.size).toBe(1);
    expect(api.count('/purchase')).toBe(1);
  });

  test.each([
    { settled: 'completed at the Worker', operations: { status: 'completed' }, at: T0, text: 'Покупка завершена' },
    {
      settled: 'unknown to the Worker once its quote expired',
      operations: { missing: true },
      at: T0 + 61,
      text: 'Покупка не была зарегистрирована. Подтверждение истекло; выберите подарок и проверьте новую цену.',
    },
  ])('an earlier build’s purchase $settled stays settled after a kill that lost the settle', async ({ operations, at, text }) => {
    // Kept in the Mini App's local storage by a build from before purchases were journalled.
    const key = 'tovrel:gift-radar:mini-purchase:owner-1';
    const earlier = JSON.stringify({ operation_id: 'op_9', quote_expires_at: T0 + 60 });
    const { api, setServerTime } = worker(operations);
    setServerTime(at);
    const disk = new MemoryJournalDisk();
    const phone = (at: TestOrigin) => {
      const env = onDisk(windowEnvironment(at).env, disk);
      env.storage = () => window.localStorage;
      const home = testJournalHome(env);
      const inputs = { request: api.request, mobile: true, operationScope: 'owner-1' };
      return renderHook(() => useGiftRadarScreen({ ...inputs, mobileManagement: { purchase: true, portfolio: true } }), {
        wrapper: ({ children }: { children?: ReactNode }) => (
          <JournalHomeProvider load={() => Promise.resolve(home)}>{children}</JournalHomeProvider>
        ),
      });
    };
    window.localStorage.setItem(key, earlier);
    const first = phone(origin);
    await ready(first);
    await waitFor(() => expect(first.result.current.pending).toMatchObject({ operation_id: 'op_9' }));
    await act(() => first.result.current.checkPending());
    await waitFor(() => expect(first.result.current.pending).toBeNull());
    expect(toasts.at(-1)?.text).toBe(text);
    first.unmount();

    // Killed: local storage holds only the record the browser had written out long before.
    setServerTime(T0);
    window.localStorage.clear();
    window.localStorage.setItem(key, earlier);
    const again = phone(afterKill(origin));
    await ready(again);
    expect(again.result.current.pending).toBeNull();
    await act(() => again.result.current.previewPurchase(again.result.current.radarList[0]!));
    expect(again.result.current.quote).not.toBeNull();
    expect(again.result.current.pending).toBeNull();
    expect(api.count('/purchase')).toBe(0);
  });

  test('bought from another device a moment ago: the portfolio holds the gift, and nothing is sent', async () => {
    const held = {
      id: 'rp-op_1',
      paper: false,
      status: 'buying',
      collection: 'Toy Bear',
      listing: { model: 'Honey', number: 1, url: 'https://portals.example/gift/1' },
      operation_id: 'op_1',
    };
    const { api } = worker({ portfolio: [held] });
    const hook = screen(api);
    await ready(hook);
    await act(() => hook.result.current.previewPurchase(hook.result.current.radarList[0]!));
    await act(() => hook.result.current.confirmPurchase());
    expect(api.count('/purchase')).toBe(0);
    expect(toasts.at(-1)).toMatchObject({ kind: 'warning' });
    expect(toasts.at(-1)?.text).toMatch(/^Это действие только что выполнено — Worker уже записал его/);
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
