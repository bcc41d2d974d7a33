// The gift studio's creation through the plugin write journal, with the client faked: a journalled
// operation is resumed on opening (the form follows its account and game, nothing is set up or
// created meanwhile), reconciled and settled by the seller's decision, a lost create answer is read
// back, an operation the Worker does not know is left only by the seller's new draft, and neither a
// reload with its session storage gone nor a second window sends the creation again.
import { act, configure, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';

// A loaded machine takes seconds to draw the studio after each answer.
configure({ asyncUtilTimeout: 8_000 });
vi.setConfig({ testTimeout: 30_000 });

const api = vi.hoisted(() => ({
  operations: vi.fn(),
  operation: vi.fn(),
  giftCategories: vi.fn(),
  giftSources: vi.fn(),
  autoSetup: vi.fn(),
  pricing: vi.fn(),
  templates: vi.fn(),
  giftPreview: vi.fn(),
  giftCreate: vi.fn(),
  activate: vi.fn(),
  reconcile: vi.fn(),
  resolve: vi.fn(),
}));
vi.mock('./nervixy-api.ts', async (original) => ({ ...(await original<typeof import('./nervixy-api.ts')>()), nervixyApi: api }));

const { NervixyRequestError } = await import('./nervixy-api.ts');
const { NervixyGiftStudio } = await import('./nervixy-gift-studio.tsx');
const { usePluginWrites } = await import('../../../core/journals/use-plugin-writes.ts');

// The plugin's entries in the journal the test setup installed, as another window reads them.
const entries = () =>
  Object.keys(localStorage)
    .filter((key) => key.startsWith('tovrel_plugin_write_v1:'))
    .map((key) => JSON.parse(localStorage.getItem(key)!) as { pluginId: string; state: string; operationId: string })
    .filter((entry) => entry.pluginId === 'nervixy');
const openEntries = () => entries().filter((entry) => entry.state === 'attempting' || entry.state === 'unknown');

/** A creation journalled under `id` whose answer was lost, as a window gone since left it. */
async function journalled(id: string) {
  const hook = renderHook(() => usePluginWrites('nervixy'));
  await waitFor(() => expect(hook.result.current.state).toBe('ready'));
  await act(async () => {
    await hook.result.current.run({
      kind: 'lot_studio.gift_create',
      target: 'account:1:gift:777:KZ',
      body: { product_id: 777 },
      operationId: id,
      send: () => Promise.reject(new TypeError('Failed to fetch')),
      classify: () => 'unknown',
      joinsRepeats: false,
    });
  });
  hook.unmount();
}

type Rec = Record<string, unknown>;
const reload = vi.fn(() => Promise.resolve());
const settings = { enabled: true, gifts_enabled: true, enabled_accounts: [1], token_set: true, auto_cap_supported: true };
const offer = { product_id: 501, app_id: 730, name: 'Counter-Strike 2', region: 'RU', price_usd: '14.99', in_stock: true };
const stored: Rec = {
  operation_id: 'gift-op-1',
  kind: 'gift',
  status: 'create_unknown',
  funpay_account_id: 1,
  product_id: 777,
  app_id: 1145360,
  product_name: 'Hades II',
  region: 'KZ',
};
const ask = vi.spyOn(window, 'confirm');

// The studio's setup reads are queries of the session client, as on the page.
const studio = (chosen: Rec | null) =>
  render(
    <QueryClientProvider client={new QueryClient()}>
      <NervixyGiftStudio
        settings={settings}
        mappings={[]}
        accounts={[{ id: 1, username: 'demo' }]}
        offer={chosen}
        reload={reload}
        onBack={() => undefined}
      />
    </QueryClientProvider>,
  );
const box = () => screen.getByRole('group', { name: 'Операция создания' });

beforeEach(() => {
  sessionStorage.clear();
  for (const key of Object.keys(localStorage)) if (key.startsWith('tovrel_plugin_write_v1:')) localStorage.removeItem(key);
  api.operations.mockResolvedValue({ items: [] });
  api.giftCategories.mockResolvedValue({ items: [{ subcategory_id: 2100, name: 'Steam Gift' }] });
  api.giftSources.mockResolvedValue({ items: [{ lot_id: 77001, title: 'Образец' }] });
  api.autoSetup.mockResolvedValue({ status: 'selected', selected: { subcategory_id: 2100, source_lot_id: 77001 } });
  api.pricing.mockResolvedValue({ cost: '1385.2', cost_usd: '14.99', rate: '92.41', currency: 'RUB' });
  api.templates.mockResolvedValue({ items: [] });
  api.giftPreview.mockResolvedValue({ preview: { ok: true } });
});
afterEach(() => {
  for (const fn of Object.values(api)) fn.mockReset();
  reload.mockClear();
  ask.mockReset();
});

describe('a journalled operation', () => {
  test('is resumed on opening: the form follows its account and game, and nothing is set up or created', async () => {
    await journalled('gift-op-1');
    api.operation.mockResolvedValue(stored);
    studio(null);
    await waitFor(() => within(box()).getByText('Состояние: Создание не подтверждено'));
    expect(within(box()).getByText('gift-op-1')).toBeTruthy();
    expect(api.operation).toHaveBeenCalledWith('gift-op-1');
    // The Worker's record settled the journal's entry.
    await waitFor(() => expect(entries()).toMatchObject([{ operationId: 'gift-op-1', state: 'confirmed' }]));
    expect(await screen.findByText('Hades II')).toBeTruthy();
    await waitFor(() => expect(screen.getByLabelText<HTMLSelectElement>('Аккаунт FunPay').value).toBe('1'));
    expect(screen.getByLabelText('Аккаунт FunPay')).toBeDisabled();
    await waitFor(() => expect(api.giftCategories).toHaveBeenCalledWith(1, 'Hades II'));
    expect(api.autoSetup).not.toHaveBeenCalled();
  });

  test('is reconciled, then settled by the seller’s decision: a new draft of the game is offered', async () => {
    await journalled('gift-op-1');
    api.operation.mockResolvedValue(stored);
    api.reconcile.mockResolvedValue(stored);
    api.resolve.mockResolvedValue({ ...stored, status: 'resolved_absent' });
    ask.mockReturnValue(true);
    studio(offer);
    await waitFor(() => within(box()).getByText('Состояние: Создание не подтверждено'));
    fireEvent.click(within(box()).getByRole('button', { name: 'Сверить с FunPay' }));
    await waitFor(() => expect(api.reconcile).toHaveBeenCalledWith('gift-op-1'));
    // The box is busy until the reconcile and its reload are done; a click meanwhile does nothing.
    await waitFor(() => expect(within(box()).getByRole('button', { name: 'Сверить с FunPay' })).toBeEnabled());
    fireEvent.click(within(box()).getByRole('radio', { name: 'Лот на FunPay не появился' }));
    const close = within(box()).getByRole('button', { name: 'Закрыть операцию' });
    await waitFor(() => expect(close).toBeEnabled());
    fireEvent.click(close);
    await screen.findByText('Операция закрыта. Состояние: Отсутствие лота подтверждено');
    expect(api.resolve).toHaveBeenCalledWith('gift-op-1', { decision: 'absent' });
    expect(reload).toHaveBeenCalled();
    fireEvent.click(within(box()).getByRole('button', { name: 'Новый черновик' }));
    expect(screen.queryByRole('group', { name: 'Операция создания' })).toBeNull();
    expect(screen.getByText('Hades II')).toBeTruthy();
    expect(screen.getByLabelText('Аккаунт FunPay')).not.toBeDisabled();
  });

  test.each([
    ['unknown to the Worker (404) is left only by a new draft', new NervixyRequestError('Операция не найдена', 404), true],
    ['unread for a lost connection stays, with no new draft offered', new TypeError('Failed to fetch'), false],
  ])('%s', async (_name, failure, offered) => {
    await journalled('gift-op-1');
    api.operation.mockRejectedValue(failure);
    studio(offer);
    await screen.findByRole('alert');
    // Unsettled: the journal keeps it open, so no window sends it again unread.
    expect(openEntries()).toMatchObject([{ operationId: 'gift-op-1' }]);
    expect(within(box()).queryByRole('button', { name: 'Новый черновик' }) !== null).toBe(offered);
    if (!offered) return;
    fireEvent.click(within(box()).getByRole('button', { name: 'Новый черновик' }));
    expect(screen.queryByRole('group', { name: 'Операция создания' })).toBeNull();
  });
});

/** The seller previews and confirms a new gift lot and presses "Создать лот". */
async function createFromOffer() {
  fireEvent.change(screen.getByLabelText('Аккаунт FunPay'), { target: { value: '1' } });
  await screen.findByText('Категория и лот-образец подобраны автоматически. Проверьте их в предпросмотре');
  const preview = screen.getByRole('button', { name: 'Предпросмотр' });
  await waitFor(() => expect(preview).not.toBeDisabled());
  fireEvent.click(preview);
  await screen.findByText('Текст и лот-образец проверены. Подтвердите создание черновика');
  fireEvent.click(screen.getByLabelText('Я проверил предпросмотр и создаю лот'));
  fireEvent.click(screen.getByRole('button', { name: 'Создать лот' }));
}

test('a create whose answer is lost is read back under its journalled id and blocks a second create', async () => {
  api.giftCreate.mockRejectedValue(new TypeError('Failed to fetch'));
  api.operation.mockImplementation((id: string) =>
    Promise.resolve({ ...stored, operation_id: id, status: 'activation_pending', binding_status: 'bound' }),
  );
  studio(offer);
  await createFromOffer();
  await waitFor(() => within(box()).getByText('Состояние: Черновик ждёт включения'));
  const id = String(api.giftCreate.mock.calls[0]?.[1]);
  // A draft waiting to be switched on is no final state: the entry stays open.
  await waitFor(() => expect(entries()).toMatchObject([{ operationId: id, state: 'unknown' }]));
  expect(api.operation).toHaveBeenCalledWith(id);
  expect(screen.getByRole('alert')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Создать лот' })).toBeDisabled();
  expect(within(box()).getByRole('button', { name: 'Включить лот' })).toBeTruthy();
});

describe('a create whose answer was lost before the Worker had it', () => {
  async function lost(): Promise<string> {
    api.giftCreate.mockRejectedValue(new TypeError('Failed to fetch'));
    api.operation.mockRejectedValue(new NervixyRequestError('Операция не найдена', 404));
    const first = studio(offer);
    await createFromOffer();
    await screen.findByRole('alert');
    const id = String(api.giftCreate.mock.calls[0]?.[1]);
    // On the disk before the send, and open while its outcome is unknown.
    expect(openEntries()).toMatchObject([{ operationId: id }]);
    first.unmount();
    return id;
  }

  test('a reload with the session storage gone reads the Worker’s record first and sends nothing', async () => {
    const id = await lost();
    sessionStorage.clear();
    api.operation.mockClear();
    api.operation.mockResolvedValue({ ...stored, operation_id: id, status: 'activation_pending', binding_status: 'bound' });
    studio(offer);
    await waitFor(() => within(box()).getByText('Состояние: Черновик ждёт включения'));
    expect(within(box()).getByText(id)).toBeTruthy();
    expect(api.operation).toHaveBeenCalledWith(id);
    expect(api.giftCreate).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(entries()).toMatchObject([{ operationId: id, state: 'confirmed' }]));
    expect(screen.getByLabelText('Аккаунт FunPay')).toBeDisabled();
  });

  test('a second window with its own session storage takes it up and sends nothing while it is open', async () => {
    const id = await lost();
    sessionStorage.clear();
    api.operation.mockClear();
    studio(offer);
    // The second window takes up the first one's creation and reads it before anything else.
    await waitFor(() => within(box()).getByText(id));
    await waitFor(() => expect(api.operation).toHaveBeenCalledWith(id));
    // Its form is locked on that creation: nothing new starts while it is open.
    expect(screen.getByLabelText('Аккаунт FunPay')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Создать лот' })?.hasAttribute('disabled') ?? true).toBe(true);
    expect(api.giftCreate).toHaveBeenCalledTimes(1);
    expect(openEntries()).toMatchObject([{ operationId: id }]);
  });
});

test('a gift lot made a moment ago: a new draft of the same game and region asks before a second is sent', async () => {
  const made = (id: string, status: string) => ({
    ...stored,
    operation_id: id,
    status,
    binding_status: 'bound',
    created_lot_id: 90001,
  });
  api.giftCreate.mockImplementation((_draft: Rec, id: string) => Promise.resolve(made(id, 'activation_pending')));
  api.activate.mockImplementation((id: string) => Promise.resolve(made(id, 'completed')));
  api.operation.mockImplementation((id: string) => Promise.resolve(made(id, 'completed')));
  studio(offer);
  await createFromOffer();
  const next = await waitFor(() => within(box()).getByRole('button', { name: 'Новый черновик' }));
  fireEvent.click(next);
  ask.mockReturnValue(false);
  await createFromOffer();
  await waitFor(() => expect(ask).toHaveBeenCalledWith(expect.stringMatching(/только что выполнено[\s\S]*Создан лот #90001\./)));
  expect(api.giftCreate).toHaveBeenCalledTimes(1);
});
