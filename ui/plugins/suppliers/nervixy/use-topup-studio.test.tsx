// The top-up studio's creation through the plugin write journal, with the client faked: a certain
// refusal clears it, an uncertain one keeps it, a lost answer is read back, a remount resumes it, a
// second window or another device's open operation sends nothing, a currency change picks that
// currency's open operation, and a creation whose record is closed settles its entry and offers
// the next lot, across reloads.
import { act, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import { useRef } from 'react';

const api = vi.hoisted(() => ({
  operations: vi.fn(),
  operation: vi.fn(),
  sources: vi.fn(),
  autoSetup: vi.fn(),
  preview: vi.fn(),
  templates: vi.fn(),
  pricing: vi.fn(),
  create: vi.fn(),
  activate: vi.fn(),
  reconcile: vi.fn(),
  resolve: vi.fn(),
}));
vi.mock('./nervixy-api.ts', async (original) => ({ ...(await original<typeof import('./nervixy-api.ts')>()), nervixyApi: api }));
let base = 'tovrel-worker://local';
vi.mock('../../../core/worker/worker-connection.ts', async (original) => ({
  ...(await original<typeof import('../../../core/worker/worker-connection.ts')>()),
  getApiUrl: () => base,
}));

const { NervixyRequestError } = await import('./nervixy-api.ts');
const { useTopUpStudio } = await import('./use-topup-studio.ts');
const { NervixyLotSection } = await import('./nervixy-topup-studio.tsx');

// The plugin's entries in the journal the test setup installed, as another window reads them.
const entries = () =>
  Object.keys(localStorage)
    .filter((key) => key.startsWith('tovrel_plugin_write_v1:'))
    .map((key) => JSON.parse(localStorage.getItem(key)!) as { pluginId: string; state: string; operationId: string })
    .filter((entry) => entry.pluginId === 'nervixy');
const openEntries = () => entries().filter((entry) => entry.state === 'attempting' || entry.state === 'unknown');

type Rec = Record<string, unknown>;
const reload = vi.fn(() => Promise.resolve());
const setNotice = vi.fn();
const failed = vi.fn();

function useFakePage() {
  const settingsRef = useRef<Rec | null>({ enabled: false, enabled_accounts: [1] });
  const studioHook = useRef<(() => Promise<void>) | null>(null);
  return {
    settings: settingsRef.current,
    settingsRef,
    mappings: [] as Rec[],
    accounts: [{ id: 1, username: 'demo' }],
    accountsLoaded: true,
    busy: false,
    reload,
    failed,
    setError: vi.fn(),
    setNotice,
    editSettings: vi.fn(),
    saveLimits: vi.fn(() => Promise.resolve(false)),
    takeMappings: vi.fn(),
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
  for (const key of Object.keys(localStorage)) if (key.startsWith('tovrel_plugin_write_v1:')) localStorage.removeItem(key);
  base = 'tovrel-worker://local';
  api.operations.mockResolvedValue({ items: [] });
  api.sources.mockResolvedValue({ items: [{ lot_id: 77 }] });
  api.autoSetup.mockResolvedValue({});
  api.preview.mockResolvedValue({ ok: true });
});
afterEach(() => {
  for (const fn of Object.values(api)) fn.mockReset();
  reload.mockClear();
  setNotice.mockClear();
  failed.mockClear();
});

test('a 422 whose operation reads 404 certainly did not happen: key, operation and marker are renewed', async () => {
  const hook = await previewed();
  const marker = hook.result.current.draft.binding_marker;
  api.create.mockRejectedValue(new NervixyRequestError('Проверьте сумму', 422));
  api.operation.mockRejectedValue(new NervixyRequestError('nope', 404));
  await act(() => expect(hook.result.current.create()).rejects.toThrow('Проверьте сумму'));
  expect(openEntries()).toEqual([]);
  expect(hook.result.current.operationId).toBeNull();
  expect(hook.result.current.preview).toBeNull();
  expect(hook.result.current.draft.binding_marker).not.toBe(marker);
});

test('an uncertain refusal keeps the creation open: it stays current and is not sent again', async () => {
  const hook = await previewed();
  api.create.mockRejectedValue(new NervixyRequestError('Конфликт', 409));
  api.operation.mockRejectedValue(new NervixyRequestError('nope', 404));
  await act(() => expect(hook.result.current.create()).rejects.toThrow());
  expect(openEntries()).toHaveLength(1);
  expect(hook.result.current.operationId).toBe(openEntries()[0]!.operationId);
  await act(() => hook.result.current.create());
  expect(api.create).toHaveBeenCalledTimes(1);
});

test('a lost answer with a readable operation still under way shows it and keeps the entry open until a final state', async () => {
  const hook = await previewed();
  api.create.mockRejectedValue(new TypeError('Failed to fetch'));
  api.operation.mockImplementation((id: string) =>
    Promise.resolve({ operation_id: id, status: 'activation_pending', funpay_account_id: 1 }),
  );
  await act(() => hook.result.current.create());
  expect(hook.result.current.operation?.status).toBe('activation_pending');
  // An operation that is not final settles nothing: the entry stays open.
  expect(openEntries()).toMatchObject([{ operationId: hook.result.current.operationId }]);
  expect(reload).toHaveBeenCalled();
  // No second create while that operation is current.
  await act(() => hook.result.current.create());
  expect(api.create).toHaveBeenCalledTimes(1);
});

/** A creation whose answer was lost before the Worker had it, then the screen gone. */
async function lostCreation(): Promise<string> {
  const hook = await previewed();
  api.create.mockRejectedValue(new TypeError('Failed to fetch'));
  api.operation.mockRejectedValue(new NervixyRequestError('nope', 404));
  await act(() => expect(hook.result.current.create()).rejects.toThrow());
  const id = hook.result.current.operationId!;
  expect(openEntries()).toMatchObject([{ operationId: id }]);
  hook.unmount();
  return id;
}

test('a creation the journal holds is resumed on opening with its account and currency', async () => {
  const id = await lostCreation();
  api.operation.mockResolvedValue({ operation_id: id, status: 'activation_pending', funpay_account_id: 1, currency: 'KZT' });
  api.operations.mockClear();
  const hook = renderHook(() => useTopUpStudio(useFakePage()));
  await waitFor(() => expect(hook.result.current.operation?.operation_id).toBe(id));
  expect(hook.result.current.draft).toMatchObject({ funpay_account_id: 1, currency: 'KZT' });
  expect(api.operations).toHaveBeenCalledWith(1);
});

test('a second window with its own preview sends nothing while the first window’s creation is open', async () => {
  const second = await previewed();
  await lostCreation();
  await act(() => expect(second.result.current.create()).rejects.toThrow());
  expect(api.create).toHaveBeenCalledTimes(1);
});

test('an operation another device left open on the account is shown, and nothing is sent', async () => {
  const hook = await previewed();
  api.operations.mockResolvedValue({ items: [{ operation_id: 'phone-op', currency: 'RUB', status: 'activation_pending' }] });
  await act(() => expect(hook.result.current.create()).rejects.toThrow(/Worker уже выполняет это действие/));
  expect(api.create).not.toHaveBeenCalled();
  expect(hook.result.current.operationId).toBe('phone-op');
});

test('changing the currency picks its open operation; one without clears it', async () => {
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
  await act(() => hook.result.current.changeCurrency('UAH'));
  expect(hook.result.current.operationId).toBeNull();
});

test('the seller’s decision settles the resumed operation: the fields go as chosen, it leaves when final', async () => {
  const id = await lostCreation();
  api.operation.mockResolvedValue({ operation_id: id, status: 'create_unknown', funpay_account_id: 1 });
  api.reconcile.mockResolvedValue({ operation_id: id, status: 'create_unknown', funpay_account_id: 1 });
  api.resolve.mockResolvedValue({ operation_id: id, status: 'completed', funpay_account_id: 1, created_lot_id: 5 });
  reload.mockClear();
  const hook = renderHook(() => useTopUpStudio(useFakePage()));
  await waitFor(() => expect(hook.result.current.operation?.operation_id).toBe(id));
  await act(() => hook.result.current.operationAction('reconcile'));
  expect(api.reconcile).toHaveBeenCalledWith(id);
  expect(hook.result.current.operationId).toBe(id);
  let answer: unknown;
  await act(async () => {
    answer = await hook.result.current.operationAction('resolve', { decision: 'created', lot_id: 5 });
  });
  expect(api.resolve).toHaveBeenCalledWith(id, { decision: 'created', lot_id: 5 });
  expect(answer).toMatchObject({ status: 'completed' });
  expect(hook.result.current.operationId).toBeNull();
  expect(reload).toHaveBeenCalledTimes(2);
});

describe('a creation whose answer was lost, and whose record the Worker has closed', () => {
  /** The studio section as the page shows it, over the real studio hook. */
  function Studio() {
    const page = useFakePage();
    return <NervixyLotSection page={page} studio={useTopUpStudio(page)} />;
  }
  const account = () => screen.getByRole('combobox', { name: 'Аккаунт FunPay' });

  test.each(['rejected', 'resolved_absent'])(
    '%s: the entry is settled by it and the studio offers a new lot, also after another reload',
    async (status) => {
      const id = await lostCreation();
      api.operation.mockResolvedValue({ operation_id: id, status, funpay_account_id: 1, currency: 'RUB' });
      api.templates.mockResolvedValue({ items: [] });
      api.pricing.mockResolvedValue({});
      const first = render(<Studio />);
      await waitFor(() => expect(setNotice).toHaveBeenCalledWith(expect.stringMatching(/^Операция закрыта\. Состояние: /)));
      // Settled by the record: nothing stays open to resume.
      expect(openEntries()).toEqual([]);
      await waitFor(() => expect(account()).toBeEnabled());
      expect(screen.queryByRole('group', { name: 'Операция создания' })).toBeNull();
      first.unmount();

      // Reloaded again: nothing holds the studio, and a new lot goes under a new id.
      setNotice.mockClear();
      render(<Studio />);
      await waitFor(() => expect(account()).toBeEnabled());
      fireEvent.click(screen.getByRole('button', { name: 'Создать лот', pressed: false }));
      fireEvent.change(account(), { target: { value: '1' } });
      const source = screen.getByRole('combobox', { name: 'Лот-образец' });
      await waitFor(() => expect(within(source).getAllByRole('option')).toHaveLength(2));
      fireEvent.change(source, { target: { value: '77' } });
      // The preview opens once the studio has what it reads for the lot; a press before that does nothing.
      const preview = screen.getByRole('button', { name: 'Предпросмотр' });
      await waitFor(() => expect(preview).toBeEnabled());
      fireEvent.click(preview);
      fireEvent.click(await screen.findByRole('checkbox', { name: 'Я проверил предпросмотр и создаю лот' }));
      api.create.mockResolvedValue({ status: 'activation_pending', funpay_account_id: 1 });
      // "Создать лот" of the preview (the mode switch of the same name is pressed already).
      const create = screen
        .getAllByRole('button', { name: 'Создать лот' })
        .find((button) => !button.hasAttribute('aria-pressed'));
      expect(create).toBeEnabled();
      fireEvent.click(create!);
      await waitFor(() => expect(api.create).toHaveBeenCalledTimes(2));
      expect(api.create.mock.calls[1]![1]).not.toBe(id);
      expect(setNotice).not.toHaveBeenCalled();
      expect(failed).not.toHaveBeenCalled();
    },
  );

  test('completed: the lot is named as just made, after another reload too, and the same lot again asks first', async () => {
    const id = await lostCreation();
    const made = { operation_id: id, status: 'completed', funpay_account_id: 1, currency: 'RUB', created_lot_id: 88001 };
    api.operation.mockResolvedValue(made);
    const justMade = 'Лот только что создан: #88001 · Готово. Повторно ничего не отправлено.';
    const first = renderHook(() => useTopUpStudio(useFakePage()));
    await waitFor(() => expect(setNotice).toHaveBeenCalledWith(justMade));
    expect(openEntries()).toEqual([]);
    expect(entries()).toMatchObject([{ operationId: id, state: 'confirmed' }]);
    first.unmount();

    // Killed and started again: the studio opens on the lot it made, free for the next draft.
    setNotice.mockClear();
    const hook = renderHook(() => useTopUpStudio(useFakePage()));
    await waitFor(() => expect(setNotice).toHaveBeenCalledWith(justMade));
    await waitFor(() => expect(hook.result.current.operationId).toBeNull());
    act(() => hook.result.current.change({ source_lot_id: 77 }));
    await act(() => hook.result.current.runPreview());
    act(() => hook.result.current.setConfirmed(true));
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(false);
    try {
      await act(() => expect(hook.result.current.create()).rejects.toThrow(/только что выполнено/));
      expect(ask).toHaveBeenCalledWith(expect.stringContaining('Создан лот #88001 · Готово.'));
      expect(api.create).toHaveBeenCalledTimes(1);
      // Asked for on purpose, a second lot goes under a new id.
      ask.mockReturnValue(true);
      api.create.mockResolvedValue({ status: 'activation_pending', funpay_account_id: 1 });
      await act(() => hook.result.current.create());
      expect(api.create).toHaveBeenCalledTimes(2);
      expect(api.create.mock.calls[1]![1]).not.toBe(id);
    } finally {
      ask.mockRestore();
    }
  });

  test('a different source lot after a lot made a moment ago does not ask', async () => {
    const id = await lostCreation();
    api.operation.mockResolvedValue({ operation_id: id, status: 'completed', funpay_account_id: 1, currency: 'RUB' });
    const hook = renderHook(() => useTopUpStudio(useFakePage()));
    await waitFor(() => expect(entries()).toMatchObject([{ operationId: id, state: 'confirmed' }]));
    await waitFor(() => expect(hook.result.current.operationId).toBeNull());
    act(() => hook.result.current.change({ source_lot_id: 78 }));
    await act(() => hook.result.current.runPreview());
    act(() => hook.result.current.setConfirmed(true));
    const ask = vi.spyOn(window, 'confirm');
    api.create.mockResolvedValue({ status: 'activation_pending', funpay_account_id: 1 });
    try {
      await act(() => hook.result.current.create());
      expect(ask).not.toHaveBeenCalled();
      expect(api.create).toHaveBeenCalledTimes(2);
    } finally {
      ask.mockRestore();
    }
  });

  test('read at once after the lost answer: the entry is settled and the next creation may go', async () => {
    const hook = await previewed();
    api.create.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    api.operation.mockImplementation((id: string) =>
      Promise.resolve({ operation_id: id, status: 'rejected', funpay_account_id: 1, currency: 'RUB' }),
    );
    await act(() => hook.result.current.create());
    expect(openEntries()).toEqual([]);
    expect(hook.result.current.operationId).toBeNull();
    expect(setNotice).toHaveBeenCalledWith(expect.stringMatching(/^Операция закрыта\. Состояние: /));
    act(() => hook.result.current.change({ source_lot_id: 77 }));
    await act(() => hook.result.current.runPreview());
    act(() => hook.result.current.setConfirmed(true));
    api.create.mockResolvedValueOnce({ status: 'activation_pending', funpay_account_id: 1 });
    await act(() => hook.result.current.create());
    expect(api.create).toHaveBeenCalledTimes(2);
    expect(api.create.mock.calls[1]![1]).not.toBe(api.create.mock.calls[0]![1]);
  });

  test('a closed record the seller reaches by a decision settles the entry: a reload does not resume it', async () => {
    const id = await lostCreation();
    api.operation.mockResolvedValue({ operation_id: id, status: 'create_unknown', funpay_account_id: 1 });
    api.resolve.mockResolvedValue({ operation_id: id, status: 'resolved_absent', funpay_account_id: 1 });
    const hook = renderHook(() => useTopUpStudio(useFakePage()));
    await waitFor(() => expect(hook.result.current.operation?.operation_id).toBe(id));
    await act(() => hook.result.current.operationAction('resolve', { decision: 'absent' }));
    expect(openEntries()).toEqual([]);
    hook.unmount();
    api.operation.mockClear();
    const again = renderHook(() => useTopUpStudio(useFakePage()));
    await act(() => again.result.current.chooseAccount(1));
    expect(again.result.current.operationId).toBeNull();
    expect(api.operation).not.toHaveBeenCalled();
  });
});
