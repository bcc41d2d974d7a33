// The top-up studio's operation under session storage, with the client faked: a certain refusal
// clears it, a refusal after the Worker moved keeps it, a lost answer is read back, a reload resumes
// it, and a currency change picks that currency's open operation.
import { act, renderHook, waitFor } from '@testing-library/react';
import { useRef } from 'react';

const api = vi.hoisted(() => ({
  operations: vi.fn(),
  operation: vi.fn(),
  sources: vi.fn(),
  autoSetup: vi.fn(),
  preview: vi.fn(),
  create: vi.fn(),
  activate: vi.fn(),
}));
vi.mock('./nervixy-api.ts', async (original) => ({ ...(await original<typeof import('./nervixy-api.ts')>()), nervixyApi: api }));
let base = 'tovrel-worker://local';
vi.mock('../../../core/worker/worker-connection.ts', async (original) => ({
  ...(await original<typeof import('../../../core/worker/worker-connection.ts')>()),
  getApiUrl: () => base,
}));

const { NervixyRequestError } = await import('./nervixy-api.ts');
const { useTopUpStudio } = await import('./use-topup-studio.ts');
const { operationStorageKey } = await import('./nervixy-model.ts');

type Rec = Record<string, unknown>;
const reload = vi.fn(() => Promise.resolve());

function useFakePage() {
  const settingsRef = useRef<Rec | null>({ enabled: false, enabled_accounts: [1] });
  const studioHook = useRef<(() => Promise<void>) | null>(null);
  return {
    settings: settingsRef.current,
    settingsRef,
    mappings: [] as Rec[],
    accounts: [{ id: 1, username: 'demo' }],
    accountsLoaded: true,
    reload,
    failed: vi.fn(),
    studioHook,
  } as never;
}

async function previewed() {
  const hook = renderHook(() => useTopUpStudio(useFakePage()));
  await act(() => hook.result.current.chooseAccount(1));
  act(() => hook.result.current.change({ source_lot_id: 77 }));
  await act(() => hook.result.current.runPreview());
  act(() => hook.result.current.setConfirmed(true));
  return hook;
}

beforeEach(() => {
  sessionStorage.clear();
  base = 'tovrel-worker://local';
  api.operations.mockResolvedValue({ items: [] });
  api.sources.mockResolvedValue({ items: [{ lot_id: 77 }] });
  api.autoSetup.mockResolvedValue({});
  api.preview.mockResolvedValue({ ok: true });
});
afterEach(() => {
  for (const fn of Object.values(api)) fn.mockReset();
  reload.mockClear();
});

test('a 422 whose operation reads 404 certainly did not happen: key, operation and marker are renewed', async () => {
  const hook = await previewed();
  const marker = hook.result.current.draft.binding_marker;
  api.create.mockRejectedValue(new NervixyRequestError('Проверьте сумму', 422));
  api.operation.mockRejectedValue(new NervixyRequestError('nope', 404));
  await act(() => expect(hook.result.current.create()).rejects.toThrow('Проверьте сумму'));
  expect(sessionStorage.getItem(operationStorageKey())).toBeNull();
  expect(hook.result.current.operationId).toBeNull();
  expect(hook.result.current.preview).toBeNull();
  expect(hook.result.current.draft.binding_marker).not.toBe(marker);
});

test('the same refusal after the Worker address changed keeps the key', async () => {
  const hook = await previewed();
  const key = operationStorageKey();
  api.create.mockImplementation(() => {
    base = 'tovrel-worker://vps';
    return Promise.reject(new NervixyRequestError('Проверьте сумму', 422));
  });
  api.operation.mockRejectedValue(new NervixyRequestError('nope', 404));
  await act(() => expect(hook.result.current.create()).rejects.toThrow());
  expect(sessionStorage.getItem(key)).toMatch(/^[0-9a-f-]{36}$/);
  expect(hook.result.current.operationId).not.toBeNull();
});

test('a lost answer with a readable operation shows it, raises nothing and reloads', async () => {
  const hook = await previewed();
  api.create.mockRejectedValue(new TypeError('Failed to fetch'));
  api.operation.mockImplementation((id: string) =>
    Promise.resolve({ operation_id: id, status: 'activation_pending', funpay_account_id: 1 }),
  );
  await act(() => hook.result.current.create());
  expect(hook.result.current.operation?.status).toBe('activation_pending');
  expect(sessionStorage.getItem(operationStorageKey())).toBe(hook.result.current.operationId);
  expect(reload).toHaveBeenCalled();
  // No second create while that operation is current.
  await act(() => hook.result.current.create());
  expect(api.create).toHaveBeenCalledTimes(1);
});

test('an operation in session storage is resumed on opening with its account and currency', async () => {
  sessionStorage.setItem(operationStorageKey(), 'op-9');
  api.operation.mockResolvedValue({ operation_id: 'op-9', status: 'activation_pending', funpay_account_id: 1, currency: 'KZT' });
  const hook = renderHook(() => useTopUpStudio(useFakePage()));
  await waitFor(() => expect(hook.result.current.operation?.operation_id).toBe('op-9'));
  expect(hook.result.current.draft).toMatchObject({ funpay_account_id: 1, currency: 'KZT' });
  expect(api.operations).toHaveBeenCalledWith(1);
});

test('changing the currency picks its open operation; one without clears the key', async () => {
  api.operations.mockResolvedValue({
    items: [
      { operation_id: 'kzt-op', currency: 'KZT', status: 'activation_pending' },
      { operation_id: 'gift-op', currency: 'UAH', status: 'activation_pending', kind: 'gift' },
      { operation_id: 'done', currency: 'UAH', status: 'completed' },
    ],
  });
  const hook = renderHook(() => useTopUpStudio(useFakePage()));
  await act(() => hook.result.current.chooseAccount(1));
  await act(() => hook.result.current.changeCurrency('KZT'));
  expect(hook.result.current.operationId).toBe('kzt-op');
  expect(sessionStorage.getItem(operationStorageKey())).toBe('kzt-op');
  await act(() => hook.result.current.changeCurrency('UAH'));
  expect(hook.result.current.operationId).toBeNull();
  expect(sessionStorage.getItem(operationStorageKey())).toBeNull();
});
