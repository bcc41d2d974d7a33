// The Nervixy page's shared state with the client faked: edits made while a save runs stay on screen
// and are named in the notice, and the 15 s order poll and the 5 and 30 s mapping polls.
import { act, renderHook, waitFor } from '@testing-library/react';

const api = vi.hoisted(() => ({
  config: vi.fn(),
  mappings: vi.fn(),
  orders: vi.fn(),
  overview: vi.fn(),
  saveConfig: vi.fn(),
  setRunning: vi.fn(),
}));
vi.mock('./nervixy-api.ts', async (original) => ({ ...(await original<typeof import('./nervixy-api.ts')>()), nervixyApi: api }));
vi.mock('../../../core/worker/worker-requests.ts', async (original) => ({
  ...(await original<typeof import('../../../core/worker/worker-requests.ts')>()),
  listFunPayAccounts: () => Promise.resolve([{ id: 1, username: 'demo_seller' }]),
}));

const { useNervixyPage, MAPPINGS_FAST_POLL_MS, MAPPINGS_SLOW_POLL_MS, ORDERS_POLL_MS } = await import('./use-nervixy-page.ts');

type Rec = Record<string, unknown>;
let stored: Rec;
const limits = (rub: unknown) => ({ RUB: { minimum: rub, maximum: null }, USD: {}, KZT: {}, UAH: {} });

beforeEach(() => {
  stored = { enabled: true, enabled_accounts: [1], nominal_limits: limits(100), token_set: true, auto_cap_supported: true };
  api.config.mockImplementation(() => Promise.resolve({ ...stored }));
  api.mappings.mockResolvedValue({ items: [] });
  api.orders.mockResolvedValue({ items: [] });
  api.overview.mockResolvedValue({ running: true });
  api.setRunning.mockResolvedValue({ success: true });
});
afterEach(() => {
  vi.useRealTimers();
  for (const fn of Object.values(api)) fn.mockReset();
});

test('a limit changed while the save runs stays on screen and the notice says it is not saved yet', async () => {
  const { result } = renderHook(() => useNervixyPage('connection'));
  await waitFor(() => expect(result.current.settings).not.toBeNull());
  act(() => result.current.editSettings({ nominal_limits: limits('200') }, true));
  let finish: () => void = () => undefined;
  api.saveConfig.mockImplementationOnce((sent: Rec) => {
    stored = { ...stored, ...sent };
    return new Promise((resolve) => (finish = () => resolve({ ...stored })));
  });
  let saving: Promise<void> = Promise.resolve();
  act(() => {
    saving = result.current.saveSettings();
  });
  await waitFor(() => expect(api.saveConfig).toHaveBeenCalled());
  act(() => result.current.editSettings({ nominal_limits: limits('300') }, true));
  await act(async () => {
    finish();
    await saving;
  });
  expect(api.saveConfig.mock.calls[0]?.[0]).toMatchObject({ nominal_limits: limits('200') });
  expect(result.current.notice).toBe('Отправленные настройки сохранены. Текущие изменения ещё не сохранены.');
  expect((result.current.settings?.nominal_limits as Rec).RUB).toEqual({ minimum: '300', maximum: null });
});

test('a limit saved as "15" and answered as 15 counts as saved', async () => {
  const { result } = renderHook(() => useNervixyPage('connection'));
  await waitFor(() => expect(result.current.settings).not.toBeNull());
  act(() => result.current.editSettings({ nominal_limits: limits('15') }, true));
  api.saveConfig.mockImplementationOnce(() => {
    stored = { ...stored, nominal_limits: limits(15) };
    return Promise.resolve({ ...stored });
  });
  await act(() => result.current.saveSettings());
  expect(result.current.notice).toBe('Настройки сохранены');
});

test('orders in work are read every 15 s; none in work, no poll', async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  api.orders.mockResolvedValue({ items: [{ key: 'a', status: 'processing' }] });
  const { result } = renderHook(() => useNervixyPage('overview'));
  await waitFor(() => expect(result.current.orders).toHaveLength(1));
  const before = api.orders.mock.calls.length;
  await act(() => vi.advanceTimersByTimeAsync(ORDERS_POLL_MS));
  expect(api.orders.mock.calls.length).toBe(before + 1);
  api.orders.mockResolvedValue({ items: [{ key: 'a', status: 'completed' }] });
  await act(() => vi.advanceTimersByTimeAsync(ORDERS_POLL_MS));
  const settled = api.orders.mock.calls.length;
  await act(() => vi.advanceTimersByTimeAsync(ORDERS_POLL_MS * 3));
  expect(api.orders.mock.calls.length).toBe(settled);
});

test.each([
  ['writing', 'overview', MAPPINGS_FAST_POLL_MS],
  ['synced', 'lot', MAPPINGS_SLOW_POLL_MS],
])('a mapping %s on the %s section is read every %i ms', async (status, section, period) => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  api.mappings.mockResolvedValue({ items: [{ funpay_account_id: 1, lot_id: 2, price_sync_status: status }] });
  const { result } = renderHook(() => useNervixyPage(section as 'overview' | 'lot'));
  await waitFor(() => expect(result.current.mappings).toHaveLength(1));
  const before = api.mappings.mock.calls.length;
  await act(() => vi.advanceTimersByTimeAsync(period - 100));
  expect(api.mappings.mock.calls.length).toBe(before);
  await act(() => vi.advanceTimersByTimeAsync(100));
  expect(api.mappings.mock.calls.length).toBe(before + 1);
});

test('no write in progress and another section: the mappings are not polled', async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  api.mappings.mockResolvedValue({ items: [{ funpay_account_id: 1, lot_id: 2, price_sync_status: 'synced' }] });
  const { result } = renderHook(() => useNervixyPage('overview'));
  await waitFor(() => expect(result.current.mappings).toHaveLength(1));
  const before = api.mappings.mock.calls.length;
  await act(() => vi.advanceTimersByTimeAsync(MAPPINGS_SLOW_POLL_MS * 2));
  expect(api.mappings.mock.calls.length).toBe(before);
});
