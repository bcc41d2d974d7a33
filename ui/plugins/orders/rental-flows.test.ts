import { beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.hoisted(() => vi.fn<(path: string) => Promise<unknown>>());
vi.mock('../../core/marketplace/marketplace-request.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/marketplace/marketplace-request.ts')>()),
  marketplaceRequest: request,
}));

const {
  formatTopUpAmount,
  loadFunPayRentalOrders,
  loadPlayerokRentalOrders,
  isRentalOrderPlugin,
  loadRentalFreeServers,
  loadSupplierPluginState,
  RENTAL_ORDER_FLOWS,
} = await import('./rental-flows.ts');
const { parseVuZiviProducts } = await import('../rental/vuzivi_rental/vuzivi-catalog.ts');
const { loadNervixyState, mapNervixyOrders } = await import('../suppliers/nervixy/nervixy-rental-flow.ts');
const { mapVuZiviRentals } = await import('../rental/vuzivi_rental/vuzivi-rental-flow.ts');
const { rentalExpiryText } = await import('./rental-orders.ts');

const labels = new Map([[7, 'Основной']]);
const connection = { id: 'c1', label: 'Ключи', username: 'shop' };
const nbsp = (text: string | undefined) => text?.replace(/\s/gu, ' ');

beforeEach(() => {
  request.mockReset();
});

describe('VuZivi', () => {
  it('shows an intake entry only for orders without a rental row', () => {
    const products = parseVuZiviProducts([{ id: 12, name: 'Elden Ring' }]);
    const rows = mapVuZiviRentals(
      [
        {
          order_id: 'V1',
          funpay_account_id: 7,
          product_id: '12',
          duration_hours: 5,
          state: 'credentials_pending',
          updated_at: 1.7e9,
        },
      ],
      products,
      labels,
      [
        { order_id: 'V1', funpay_account_id: 7, state: 'parked' },
        { order_id: 'V2', funpay_account_id: 7, state: 'parked', last_error: 'rent_price_changed' },
        { order_id: 'V3', funpay_account_id: 7, state: 'parked', last_error: 'rent_rejected' },
        { order_id: 'V4', funpay_account_id: 7, wait_state: 'accepted', wait_reason: 'balance' },
        { order_id: 'V5', funpay_account_id: 7, wait_state: 'notice_pending', wait_reason: 'stock' },
        { order_id: 'V6', state: 'fresh' },
      ],
    );
    expect(rows.map((row) => [row.order, row.statusLabel, row.reason])).toEqual([
      ['V1', 'Ждёт данные для входа', 'Аренда создана. Плагин ждёт данные Steam от VuZivi.'],
      ['V2', 'Проверьте условия заказа', 'Стоимость у VuZivi изменилась. Сверьте цену и предел закупки.'],
      ['V3', 'Проверьте условия заказа', 'VuZivi отклонил аренду. Сверьте доступность и условия товара.'],
      ['V4', 'Ждёт пополнения баланса', 'Пополните баланс VuZivi и проверьте заказ.'],
      ['V5', 'Ждёт появления товара', 'VuZivi пока не предоставил свободный аккаунт для этого товара.'],
      ['V6', 'Проверяем заказ', 'Плагин уточняет оплату и условия аренды перед обращением в VuZivi.'],
    ]);
    expect(rows[0]).toMatchObject({
      service: 'Elden Ring · 5 ч',
      serviceLabel: 'Аренда Steam',
      legacyKey: 'V1',
      created: 1.7e12,
    });
    expect(rows[5]).toMatchObject({ key: '["funpay",null,"V6"]', account: 'Аккаунт не указан' });
  });

  it.each([
    [{ state: 'stock_wait', error: 'stock_empty' }, 'Ждёт свободного аккаунта', false],
    [{ state: 'stock_wait', error: 'price_changed' }, 'Ждёт наличия или средств', true],
    [{ state: 'waiting', rental_state: 'expired' }, 'Аренда завершена', true],
    [{ state: 'acknowledge_unknown' }, 'Ждёт отметки Playerok', false],
    [{ state: 'something_new' }, 'Этап пока неизвестен', true],
  ])('Playerok sale %j', async (sale, statusLabel, outcomeOnly) => {
    request.mockResolvedValueOnce([{ order_id: 'p1', ...sale }]);
    const [row] = await loadPlayerokRentalOrders('vuzivi_rental', connection);
    expect(row).toMatchObject({ statusLabel, outcomeOnly });
  });

  it('says until when a delivered sale runs out', async () => {
    const expiry = Date.UTC(2026, 0, 2, 3, 4) / 1000;
    request.mockResolvedValueOnce([
      { order_id: 'p1', state: 'delivered', expires_at: expiry, hours: 3 },
      { order_id: 'p2', state: 'delivered', duration_hours: 2.5 },
    ]);
    const rows = await loadPlayerokRentalOrders('vuzivi_rental', connection);
    expect(rows.map((row) => [row.stage, row.step, row.reason, nbsp(row.service)])).toEqual([
      ['supplier', 3, 'Аренда активна' + rentalExpiryText(expiry) + '.', '3 ч'],
      ['supplier', 3, 'Аренда активна.', '2,5 ч'],
    ]);
  });
});

describe('registered rental flows', () => {
  it('reads a registered flow through its own model, and refuses a plugin without one', async () => {
    request.mockResolvedValue({ rentals: [], orders: [] });
    await expect(loadFunPayRentalOrders('rezozador', labels)).resolves.toEqual([]);
    expect(request.mock.calls.map(([path]) => path)).toEqual([
      '/plugins/rezozador/rentals',
      '/plugins/rezozador/orders?limit=100',
    ]);
    request.mockClear();
    await expect(loadFunPayRentalOrders('no_such_plugin', labels)).rejects.toThrow('no rental model is registered');
    await expect(loadRentalFreeServers('no_such_plugin')).rejects.toThrow('no rental model is registered');
    expect(request).not.toHaveBeenCalled();
  });

  it('counts a registered flow as a rental plugin, own keys only', () => {
    expect(RENTAL_ORDER_FLOWS.rezozador?.name).toBe('VIP Roblox');
    expect([isRentalOrderPlugin('rezozador'), isRentalOrderPlugin('valorant_rental'), isRentalOrderPlugin('toString')]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('Nervixy', () => {
  it('tells gifts from top-ups and closes a completed order with its notice', () => {
    const rows = mapNervixyOrders(
      [
        {
          order_id: 'N1',
          funpay_account_id: 7,
          kind: 'gift',
          product_name: ' Hades ',
          region: ' KZ ',
          status: 'completed',
          completion_notice: 'sent',
          key: 'k1',
        },
        { order_id: 'N2', funpay_account_id: 7, amount: '500', currency: 'RUB', status: 'completed', completion_notice: 'sent' },
        { order_id: 'N3', amount: 0, currency: 'EUR', status: 'queued' },
        {
          order_id: 'N4',
          amount: 10,
          currency: 'EUR',
          status: 'manual_attention',
          provider_order_id: 'NX-4',
          error: 'provider_rejected',
        },
        { order_id: 'N5', kind: 'topup', status: 'manual_attention', error: 'balance_insufficient' },
        {
          order_id: 'N6',
          kind: 'topup',
          status: 'processing',
          order_status: 'refunded',
          last_attempt_at: 1.7e9,
          created_at: 1.6e9,
        },
      ],
      labels,
    );
    expect(rows.map((row) => [row.order, row.kind, row.serviceLabel, nbsp(row.service), row.statusLabel])).toEqual([
      ['N1', 'gift', 'Подарок Steam', 'Hades', 'Подарок отправлен'],
      ['N2', 'topup', 'Пополнение', '500 ₽', 'Баланс пополнен'],
      ['N3', undefined, 'Пополнение', undefined, 'Готов к заказу'],
      ['N4', 'topup', 'Пополнение', undefined, 'Сверить итог у Nervixy'],
      ['N5', 'topup', 'Пополнение', undefined, 'Нужна проверка'],
      ['N6', 'topup', 'Пополнение', undefined, 'Возврат'],
    ]);
    expect(rows[0]).toMatchObject({ serviceDetail: 'KZ', legacyKey: 'k1' });
    expect(rows[3]?.reason).toBe('Nervixy отклонил заказ. Проверьте его у поставщика.');
    expect(rows[4]?.reason).toBe('Нужно пополнить баланс Nervixy.');
    expect(rows[5]).toMatchObject({ created: 1.7e12, tone: 'plain' });
    expect(rows[2]).not.toHaveProperty('kind');
  });

  it('stages a Playerok sale as refunded when its finance says so', async () => {
    request.mockResolvedValueOnce([
      { order_id: 'p1', state: 'processing', finance: { sale_state: 'refunded', kind: 'gift' } },
      { order_id: 'p2', state: 'processing', kind: 'topup', amount: 12.345, currency: 'USD' },
    ]);
    const rows = await loadPlayerokRentalOrders('nervixy', connection);
    expect(rows.map((row) => [row.kind, row.statusLabel, nbsp(row.service)])).toEqual([
      ['gift', 'Возврат', 'Подарок Steam'],
      ['topup', 'У Nervixy', '12,35 USD'],
    ]);
  });

  it.each([
    [1500, 'RUB', '1 500 ₽'],
    ['7.5', 'KZT', '7,5 KZT'],
    [-1, 'USD', undefined],
    [10, 'EUR', undefined],
    [10, 'toString', undefined],
  ])('amount %s %s', (amount, currency, shown) => {
    expect(nbsp(formatTopUpAmount(amount, currency))).toBe(shown);
  });
});

describe('plugin state', () => {
  it('runs Nervixy only when its overview runs and its settings enable it', async () => {
    request.mockImplementation(async (path) =>
      path.endsWith('/overview') ? { running: true } : { enabled: false, token_set: true },
    );
    await expect(loadNervixyState()).resolves.toEqual({ running: false, configured: true });
    request.mockReset();
    request.mockResolvedValueOnce({ is_running: true });
    await expect(loadSupplierPluginState('rezozador')).resolves.toEqual({ running: true });
    expect(request).toHaveBeenCalledWith('/plugins/rezozador/status', { signal: undefined });
  });
});
