// State tables, reasons, keys and merges of the HoldBoost order model.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.hoisted(() => vi.fn<(path: string) => Promise<unknown>>());
vi.mock('../../../../core/marketplace/marketplace-request.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../../core/marketplace/marketplace-request.ts')>()),
  marketplaceRequest: request,
}));

const {
  boostPackageText,
  loadReduDozozezIrizeFunPayOrders,
  loadReduDozozezIrizePlayerokOrders,
  mapReduDozozezIrizeOrders,
  reduDozozezIrizeFunPayStage,
} = await import('./redudozozezirize-order-model.ts');
const { MarketplaceApiError } = await import('../../../../core/marketplace/marketplace-request.ts');

const labels = new Map([[7, 'Основной']]);
const connection = { id: 'c1', label: 'Ключи', username: 'shop' };
const signal = new AbortController().signal;
const nbsp = (text: string | undefined) => text?.replace(/\s/gu, ' ');

beforeEach(() => {
  request.mockReset();
});

describe('HoldBoost FunPay orders', () => {
  it.each([
    [{ step: 'processing', progress: { done: 3, total: 10 } }, 'HoldBoost подтвердил 3 из 10 бустов. Ждём окончания выдачи.'],
    [
      { step: 'processing', progress: { done: 0, total: 10 } },
      'HoldBoost принял заявку. Ждём подтверждение количества выданных бустов.',
    ],
    [
      { step: 'processing', progress: { done: 11, total: 10 } },
      'HoldBoost принял заявку. Ждём подтверждение количества выданных бустов.',
    ],
    [
      { step: 'await_funds', retry_exhausted: true },
      'Проверьте баланс HoldBoost для этой заявки. Автоматические попытки закончились.',
    ],
    [{ provider_status: 'await_funds', retry_exhausted: true }, 'Проверьте баланс HoldBoost для этой заявки.'],
    [{ step: 'completed', payment_status: 'refunded' }, 'Возврат подтверждён площадкой.'],
    [{ step: 'ready', provider_status: 'failed' }, 'Покупатель подтвердил приглашение. Заявка готовится к отправке.'],
    [{ provider_status: 'failed' }, 'HoldBoost сообщил об ошибке. Откройте сверку заказа.'],
    [{ step: 'hasOwnProperty' }, 'Текущий этап заказа пока неизвестен.'],
  ])('%j', (record, reason) => {
    expect(reduDozozezIrizeFunPayStage(record).reason).toBe(reason);
  });

  it('takes pending records over history and skips other providers', () => {
    const rows = mapReduDozozezIrizeOrders(
      [
        { order_id: 'A1', funpay_account_id: 7, step: 'pending', amount: 14, boost_months: 3 },
        { order_id: 'B2', step: 'ready' },
        { order_id: 'Z9', funpay_account_id: 7, provider: 'other', step: 'ready' },
      ],
      [
        { order_id: 'A1', funpay_account_id: 7, step: 'completed' },
        { order_id: 'A1', funpay_account_id: 8, step: 'completed', provider_order_id: 'HB-1', timestamp: '2026-01-02T00:00:00Z' },
        { order_id: 'A1', step: 'completed' },
        { order_id: 'B2', funpay_account_id: 9, step: 'completed' },
      ],
      labels,
    );
    expect(rows.map((row) => [row.key, row.statusLabel])).toEqual([
      ['["funpay",7,"A1"]', 'У HoldBoost'],
      ['["funpay",null,"B2"]', 'Готов к отправке'],
      ['["funpay",8,"A1"]', 'Подтверждено HoldBoost'],
      ['["funpay",9,"B2"]', 'Подтверждено HoldBoost'],
    ]);
    expect(rows[0]).toMatchObject({ service: '14 · 3 месяца', serviceLabel: 'Бусты', provider: 'HoldBoost' });
    expect(rows[2]).toMatchObject({ reference: 'HB-1', created: Date.UTC(2026, 0, 2) });
  });

  it.each([
    [10, 1, '10 · 1 месяц'],
    [1000, 2, '1 000'],
    [0, 3, '0 · 3 месяца'],
    [2.5, 1, undefined],
  ])('package %s for %s months', (amount, months, shown) => {
    expect(nbsp(boostPackageText(amount, months))).toBe(shown);
  });

  it('marks a load partial when one list fails, and fails when both do', async () => {
    request.mockImplementation(async (path) => {
      if (path.includes('pending')) throw new MarketplaceApiError('http_500', 500, 'Ошибка');
      return { orders: [{ order_id: 'A1', funpay_account_id: 7, step: 'completed' }] };
    });
    await expect(loadReduDozozezIrizeFunPayOrders(signal, labels)).resolves.toMatchObject({
      partial: true,
      rows: [{ order: 'A1' }],
    });
    expect(request.mock.calls.map((call) => call[0]).sort()).toEqual([
      '/plugins/redudozozezirize/orders/history?provider=holdboost&limit=100&offset=0',
      '/plugins/redudozozezirize/orders/pending',
    ]);
    request.mockResolvedValue({ items: [] });
    await expect(loadReduDozozezIrizeFunPayOrders(signal, labels)).rejects.toThrow('Не удалось прочитать заказы FunPay.');
  });
});

describe('HoldBoost Playerok sales', () => {
  it.each([
    [{ state: 'delivery', effects: [{ state: 'done' }, { state: 'unknown' }] }, 'Сверить выдачу'],
    [{ state: 'delivery', effects: [{ state: 'done' }] }, 'Бусты выданы'],
    [{ state: 'acknowledge', effects: 'unknown' }, 'Ждёт отметку Playerok'],
    [{ state: 'provider_failed' }, 'Ошибка HoldBoost'],
    [{ state: 'receipt_review', error: 'receipt_price_changed' }, 'Цена изменилась'],
    [{ state: 'receipt_review', error: 'other' }, 'Проверить ответ HoldBoost'],
  ])('%j', async (sale, statusLabel) => {
    request.mockResolvedValueOnce([{ order_id: 'p1', ...sale }]);
    const [row] = await loadReduDozozezIrizePlayerokOrders(connection, signal);
    expect(row).toMatchObject({ statusLabel, href: '/orders?workspace=playerok&connection=c1&item=p1' });
  });
});
