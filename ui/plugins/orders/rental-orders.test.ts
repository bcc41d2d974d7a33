import { beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.hoisted(() => vi.fn<(path: string) => Promise<unknown>>());
vi.mock('../../core/marketplace/marketplace-request.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/marketplace/marketplace-request.ts')>()),
  marketplaceRequest: request,
}));

const { mapRentalOrders, rentalExpiryText } = await import('./rental-orders.ts');
const { VALORANT_RENTAL_MODEL, valorantRentalOrderStage, valorantRentalReads } =
  await import('../rental/valorant_rental/valorant-rental-flow.ts');
const { GIFT_RENTAL_MODEL, giftRentalOrderStage, giftRentalReads } = await import('../rental/gift_rental/gift-rental-flow.ts');
const MODELS = { valorant_rental: VALORANT_RENTAL_MODEL, gift_rental: GIFT_RENTAL_MODEL };
const READS = { valorant_rental: valorantRentalReads, gift_rental: giftRentalReads };
const formatRentalDuration = (plugin: keyof typeof MODELS, record: Record<string, unknown>) => MODELS[plugin].duration(record);
const loadRentalOrders = (plugin: keyof typeof READS, labels: Map<number, string>) => READS[plugin].loadFunPayOrders(labels);

const labels = new Map([
  [7, 'Основной'],
  [8, ''],
]);
const expiry = Date.UTC(2026, 0, 2, 3, 4) / 1000;

beforeEach(() => {
  request.mockReset();
});

describe('Valorant rental stages', () => {
  it.each([
    [{ state: 'accepted', available_accounts: 0, mode: 'extension' }, false, 'Нет подходящего аккаунта'],
    [{ state: 'accepted', mode: 'extension' }, false, 'Проверяется продление'],
    [{ state: 'claimed' }, false, 'Подбирается аккаунт'],
    [{ state: 'refunded', rental_state: 'completed' }, false, 'Возврат подтверждён'],
    [{ state: 'account_reserved', rental_state: 'active' }, false, 'Аккаунт зарезервирован'],
    [{ state: 'delivered', rental_state: 'active' }, false, 'Аренда действует'],
    [{ state: 'delivered' }, false, 'Выдача в процессе'],
    [{ state: 'issued' }, true, 'Доступ отправлен'],
    [{ state: 'issued' }, false, 'Этап пока неизвестен'],
    [{ state: 'active', rental_state: 'quarantined' }, false, 'Нужно вернуть аккаунт'],
    [{ state: 'policy_held' }, false, 'Аренда приостановлена'],
  ])('%j on Playerok %s', (record, playerok, statusLabel) => {
    expect(valorantRentalOrderStage(record, playerok).statusLabel).toBe(statusLabel);
  });

  it('closes refunds and cancellations in the plain tone, and says until when a rental runs', () => {
    expect(valorantRentalOrderStage({ state: 'cancelled' })).toMatchObject({ stage: 'done', tone: 'plain', outcomeOnly: true });
    expect(valorantRentalOrderStage({ state: 'active', expires_at: expiry }).reason).toBe(
      'Покупатель получил доступ' + rentalExpiryText(expiry) + '.',
    );
    expect(rentalExpiryText(expiry)).toMatch(/^ до 2 янв\.?( 2026 г\.)?,? \d\d:\d\d$/u);
    expect(valorantRentalOrderStage({ state: 'active', expires_at: 5e9 }).reason).toBe('Покупатель получил доступ.');
  });
});

describe('gift rental stages', () => {
  it.each([
    [{ state: 'awaiting_link' }, 'buyer', 0, undefined],
    [{ state: 'rent_unknown' }, 'review', 1, undefined],
    [{ state: 'attach_unknown' }, 'review', 2, undefined],
    [{ state: 'active', expires_at: expiry }, 'delivery', 3, true],
    [{ state: 'refunded', rental_state: 'active' }, 'done', 3, undefined],
    [{ state: 'expired' }, 'done', 3, undefined],
    [{ state: 'toString' }, 'unknown', 0, undefined],
  ])('%j', (record, stage, step, activeRental) => {
    const value = giftRentalOrderStage(record);
    expect(value).toMatchObject({ stage, step });
    expect(value.activeRental).toBe(activeRental);
  });

  it.each([
    ['observed', false, 'buyer', 0, 'Заказ получен'],
    ['input_pending', true, 'buyer', 0, 'Ждёт данные покупателя'],
    ['validated', false, 'supplier', 1, 'Данные подтверждены'],
    ['intent_validated', true, 'supplier', 1, 'Аренда проверена'],
    ['assignment_pending', false, 'delivery', 2, 'Ждёт подключения к профилю'],
    ['assignment_confirming', false, 'delivery', 2, 'Подключение подтверждается'],
    ['failed', false, 'review', 0, 'Ошибка аренды'],
  ] as const)('the Worker state %s (Playerok %s) has its own name on the ladder', (state, playerok, stage, step, statusLabel) => {
    const value = giftRentalOrderStage({ state }, playerok);
    expect(value).toMatchObject({ stage, step, statusLabel });
    expect(value.reason).not.toBe('');
    expect(value.outcomeOnly).toBe(stage === 'review');
  });

  it('a state under the order status reads the same; an unknown one stays unknown', () => {
    expect(giftRentalOrderStage({ status: 'candidate_selected' }).statusLabel).toBe('Подарок выбран');
    expect(giftRentalOrderStage({ state: 'warp_drive' })).toMatchObject({
      stage: 'unknown',
      statusLabel: 'Этап пока неизвестен',
    });
    expect(giftRentalOrderStage({ state: 'hasOwnProperty' }).stage).toBe('unknown');
  });
});

describe('rental rows', () => {
  it('joins an order only with its own rental', () => {
    const rows = mapRentalOrders(
      VALORANT_RENTAL_MODEL,
      [
        {
          order_id: ' A1 ',
          funpay_account_id: 7,
          rental_id: 'r1',
          state: 'delivered',
          id: 41,
          duration_hours: 3,
          created_at: 1.7e9,
        },
        { order_id: 'A2', funpay_account_id: 8, rental_id: 'r2', state: 'delivered', expires_at: expiry, duration_hours: 2 },
        { order_id: 'A3', funpay_account_id: 0, state: 'active' },
        { order_id: '', funpay_account_id: 7, state: 'active' },
      ],
      labels,
      [
        { id: 'r1', funpay_account_id: 7, order_id: 'A1', state: 'active', duration_hours: 12 },
        { id: 'r2', funpay_account_id: 9, order_id: 'A2', state: 'active', expires_at: 1.6e9 },
      ],
    );
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({
      key: '["funpay",7,"A1"]',
      account: 'Основной',
      statusLabel: 'Аренда действует',
      service: '12 ч',
      legacyKey: '41',
      created: 1.7e12,
    });
    expect(rows[1]).toMatchObject({
      account: 'Аккаунт FunPay #8',
      statusLabel: 'Выдача в процессе',
      service: '2 ч',
      legacyKey: '',
    });
  });

  it.each<[keyof typeof MODELS, Record<string, unknown>, string | undefined]>([
    ['valorant_rental', { duration_hours: 0 }, undefined],
    ['valorant_rental', { duration_hours: 1.5 }, undefined],
    ['valorant_rental', { duration_hours: '3' }, undefined],
    ['valorant_rental', { duration_hours: 3 }, '3 ч'],
    ['gift_rental', { duration_days: 7, duration_hours: 3 }, '7 дн.'],
  ])('%s duration of %j', (plugin, record, text) => {
    expect(formatRentalDuration(plugin, record)).toBe(text);
  });

  it('fails the Valorant load when the rentals list is missing', async () => {
    request.mockImplementation(async (path) => (path.includes('/orders') ? { orders: [] } : { items: [] }));
    await expect(loadRentalOrders('valorant_rental', labels)).rejects.toThrow('Не удалось прочитать аренды Valorant.');
    request.mockResolvedValue([{ funpay_order_id: 'G1', funpay_account_id: 7, state: 'awaiting_link', duration_days: 7 }]);
    await expect(loadRentalOrders('gift_rental', labels)).resolves.toMatchObject([{ order: 'G1', service: '7 дн.' }]);
    expect(request).toHaveBeenLastCalledWith('/plugins/gift_rental/orders?limit=100', { signal: undefined });
  });
});
