// The gift studio's operation with the client faked: a stored operation is resumed on opening (the
// form follows its account and game, nothing is set up or created meanwhile), reconciled and settled
// by the seller's decision, a lost create answer is read back, and an operation the Worker does not
// know is left only by the seller's new draft.
import { configure, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react';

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
const { NervixyGiftStudio, useGiftOperationKey } = await import('./nervixy-gift-studio.tsx');
const { EnsurePluginSurface } = await import('../../host/surface/desktop-surface-provider.tsx');

type Rec = Record<string, unknown>;
const reload = vi.fn(() => Promise.resolve());
const settings = { enabled: true, gifts_enabled: true, enabled_accounts: [1], token_set: true, auto_cap_supported: true };
const offer = { product_id: 501, app_id: 730, name: 'Counter-Strike 2', region: 'RU', price_usd: '14.99', in_stock: true };
const stored: Rec = {
  operation_id: 'g-1',
  kind: 'gift',
  status: 'create_unknown',
  funpay_account_id: 1,
  product_id: 777,
  app_id: 1145360,
  product_name: 'Hades II',
  region: 'KZ',
};
const ask = vi.spyOn(window, 'confirm');
let key = '';

const studio = (chosen: Rec | null) =>
  render(
    <NervixyGiftStudio
      settings={settings}
      mappings={[]}
      accounts={[{ id: 1, username: 'demo' }]}
      offer={chosen}
      reload={reload}
      onBack={() => undefined}
    />,
  );
const box = () => screen.getByRole('group', { name: 'Операция создания' });

beforeAll(() => {
  key = renderHook(() => useGiftOperationKey(), { wrapper: EnsurePluginSurface }).result.current ?? '';
});
beforeEach(() => {
  sessionStorage.clear();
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

test('the key is one per Worker scope', () => {
  expect(key).toMatch(/^nervixy-gift-operation:/);
});

describe('a stored operation', () => {
  test('is resumed on opening: the form follows its account and game, and nothing is set up or created', async () => {
    sessionStorage.setItem(key, 'g-1');
    api.operation.mockResolvedValue(stored);
    studio(null);
    await within(box()).findByText('Состояние: Создание не подтверждено');
    expect(within(box()).getByText('g-1')).toBeTruthy();
    expect(api.operation).toHaveBeenCalledWith('g-1');
    expect(await screen.findByText('Hades II')).toBeTruthy();
    await waitFor(() => expect(screen.getByLabelText<HTMLSelectElement>('Аккаунт FunPay').value).toBe('1'));
    expect(screen.getByLabelText('Аккаунт FunPay')).toBeDisabled();
    await waitFor(() => expect(api.giftCategories).toHaveBeenCalledWith(1, 'Hades II'));
    expect(api.autoSetup).not.toHaveBeenCalled();
  });

  test('is reconciled, then settled by the seller’s decision: the key goes and a new draft of the game is offered', async () => {
    sessionStorage.setItem(key, 'g-1');
    api.operation.mockResolvedValue(stored);
    api.reconcile.mockResolvedValue(stored);
    api.resolve.mockResolvedValue({ ...stored, status: 'resolved_absent' });
    ask.mockReturnValue(true);
    studio(offer);
    await within(box()).findByText('Состояние: Создание не подтверждено');
    fireEvent.click(within(box()).getByRole('button', { name: 'Сверить с FunPay' }));
    await waitFor(() => expect(api.reconcile).toHaveBeenCalledWith('g-1'));
    expect(sessionStorage.getItem(key)).toBe('g-1');
    // The box is busy until the reconcile and its reload are done; a click meanwhile does nothing.
    await waitFor(() => expect(within(box()).getByRole('button', { name: 'Сверить с FunPay' })).toBeEnabled());
    fireEvent.click(within(box()).getByRole('radio', { name: 'Лот на FunPay не появился' }));
    const close = within(box()).getByRole('button', { name: 'Закрыть операцию' });
    await waitFor(() => expect(close).toBeEnabled());
    fireEvent.click(close);
    await screen.findByText('Операция закрыта. Состояние: Отсутствие лота подтверждено');
    expect(api.resolve).toHaveBeenCalledWith('g-1', { decision: 'absent' });
    expect(sessionStorage.getItem(key)).toBeNull();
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
    sessionStorage.setItem(key, 'g-1');
    api.operation.mockRejectedValue(failure);
    studio(offer);
    await screen.findByRole('alert');
    expect(sessionStorage.getItem(key)).toBe('g-1');
    expect(within(box()).queryByRole('button', { name: 'Новый черновик' }) !== null).toBe(offered);
    if (!offered) return;
    fireEvent.click(within(box()).getByRole('button', { name: 'Новый черновик' }));
    expect(sessionStorage.getItem(key)).toBeNull();
    expect(screen.queryByRole('group', { name: 'Операция создания' })).toBeNull();
  });
});

test('a create whose answer is lost is read back under its stored id and blocks a second create', async () => {
  api.giftCreate.mockRejectedValue(new TypeError('Failed to fetch'));
  api.operation.mockImplementation((id: string) =>
    Promise.resolve({ ...stored, operation_id: id, status: 'activation_pending', binding_status: 'bound' }),
  );
  studio(offer);
  fireEvent.change(screen.getByLabelText('Аккаунт FunPay'), { target: { value: '1' } });
  await screen.findByText('Категория и лот-образец подобраны автоматически. Проверьте их в предпросмотре');
  const preview = screen.getByRole('button', { name: 'Предпросмотр' });
  await waitFor(() => expect(preview).not.toBeDisabled());
  fireEvent.click(preview);
  await screen.findByText('Текст и лот-образец проверены. Подтвердите создание черновика');
  fireEvent.click(screen.getByLabelText('Я проверил предпросмотр и создаю лот'));
  fireEvent.click(screen.getByRole('button', { name: 'Создать лот' }));
  await within(box()).findByText('Состояние: Черновик ждёт включения');
  const id = String(api.giftCreate.mock.calls[0]?.[1]);
  expect(sessionStorage.getItem(key)).toBe(id);
  expect(api.operation).toHaveBeenCalledWith(id);
  expect(screen.getByRole('alert')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Создать лот' })).toBeDisabled();
  expect(within(box()).getByRole('button', { name: 'Включить лот' })).toBeTruthy();
});
