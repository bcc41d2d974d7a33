// State tables, reasons and rows of the RBXCRATE order model.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.hoisted(() => vi.fn<(path: string) => Promise<unknown>>());
vi.mock('../../../../core/marketplace/marketplace-request.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../../core/marketplace/marketplace-request.ts')>()),
  marketplaceRequest: request,
}));

const { dodaRovozApiFunPayStage, dodaRovozApiPlayerokStage, loadDodaRovozApiPlayerokOrders, mapDodaRovozApiFunPayOrders } =
  await import('./dodarovoz-api-order-model.ts');

const labels = new Map([[7, 'Основной']]);
const connection = { id: 'c1', label: 'Ключи', username: 'shop' };
const signal = new AbortController().signal;
const nbsp = (text: string | undefined) => text?.replace(/\s/gu, ' ');

beforeEach(() => {
  request.mockReset();
});

describe('RBXCRATE orders', () => {
  it.each([
    [{ status: 'completed', cancellation_state: 'pending' }, 'Сверить отмену'],
    [{ status: 'completed', cancellation_pending: true }, 'Сверить отмену'],
    [{ status: 'completed', cancellation_state: 'done' }, 'Подтверждено RBXCRATE'],
    [{ status: 'awaiting_confirmation' }, 'Ждёт подтверждения'],
    [{ status: 'teleported' }, 'Статус неизвестен'],
  ])('FunPay %j', (record, statusLabel) => {
    expect(dodaRovozApiFunPayStage(record).statusLabel).toBe(statusLabel);
  });

  it.each([
    [{ state: 'processing', supplier_status: 'queued_deferred' }, 'В очереди RBXCRATE'],
    [{ state: 'processing', supplier_status: 'error' }, 'Ошибка RBXCRATE'],
    [{ state: 'processing', supplier_status: 'running' }, 'У поставщика'],
    [{ state: 'waiting', error: 'buyer_input_invalid' }, 'Проверить поля Roblox'],
    [{ state: 'refund_pending', error: 'buyer_input_invalid' }, 'Сверить возврат'],
    [{ state: 'cancel_unknown', error: 'buyer_input_unverified' }, 'Сверить отмену'],
    [{ state: 'acknowledge_pending' }, 'Сверить выдачу'],
    [{ state: 'resend_unknown' }, 'Сверить заявку'],
    [{ state: 'delivered' }, 'Выдан'],
  ])('Playerok %j', (sale, statusLabel) => {
    expect(dodaRovozApiPlayerokStage(sale).statusLabel).toBe(statusLabel);
  });

  it('writes the ordered and computed amounts and keeps the supplier number', () => {
    const rows = mapDodaRovozApiFunPayOrders(
      [
        {
          funpay_order_id: 'R1',
          funpay_account_id: 7,
          ordered_robux: 1000,
          provider_robux: 1429,
          provider_order_id: 'RC-1',
          updated_at: 1.7e9,
        },
        { funpay_order_id: 'R2', ordered_robux: 500, provider_robux: 0, created_at: 'нет', updated_at: 1.6e9 },
        { funpay_order_id: 'R3', ordered_robux: 0 },
        { funpay_order_id: ' ' },
      ],
      labels,
    );
    expect(rows.map((row) => [row.order, nbsp(row.service), row.created])).toEqual([
      ['R1', '1 000 заказано · 1 429 по расчёту', 1.7e12],
      ['R2', '500 заказано', 1.6e12],
      ['R3', undefined, undefined],
    ]);
    expect(rows[0]).toMatchObject({ account: 'Основной', reference: 'RC-1', provider: 'RBXCRATE', serviceLabel: 'Robux' });
  });

  it('shows the supplier number of a sale only once the supplier knows the order', async () => {
    request.mockResolvedValueOnce([
      { order_id: 'p1', state: 'delivered', provider_order_id: 'RC-1', provider_robux: 143 },
      { order_id: 'p2', state: 'delivered', provider_order_id: 'RC-2', provider_uuid: 'u-2' },
    ]);
    const rows = await loadDodaRovozApiPlayerokOrders(connection, signal);
    expect(rows[0]).not.toHaveProperty('reference');
    expect(rows[0]?.service).toBe('143 по расчёту');
    expect(rows[1]?.reference).toBe('RC-2');
  });
});
