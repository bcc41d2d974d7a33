// State tables, reasons, keys and merges of the VareDoze and HoldBoost order models.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.hoisted(() => vi.fn<(path: string) => Promise<unknown>>());
vi.mock('../../core/marketplace/marketplace-request.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/marketplace/marketplace-request.ts')>()),
  marketplaceRequest: request,
}));

const {
  loadVareDozeFunPayOrders,
  loadVareDozePlayerokOrders,
  loadVareDozeSenderStatus,
  mapVareDozeFunPayOrders,
  vareDozeFunPayStage,
  vareDozePlayerokStage,
} = await import('./varedoze.ts');
const {
  boostPackageText,
  loadReduDozozezIrizeFunPayOrders,
  loadReduDozozezIrizePlayerokOrders,
  mapReduDozozezIrizeOrders,
  reduDozozezIrizeFunPayStage,
} = await import('./holdboost.ts');
const { MarketplaceApiError } = await import('../../core/marketplace/marketplace-request.ts');

const labels = new Map([[7, 'Основной']]);
const connection = { id: 'c1', label: 'Ключи', username: 'shop' };
const signal = new AbortController().signal;
const nbsp = (text: string | undefined) => text?.replace(/\s/gu, ' ');

beforeEach(() => request.mockReset());

describe('VareDoze FunPay statuses', () => {
  it.each([
    ['await_username', 'buyer', 0, 'Ждёт получателя', false],
    ['confirm_username', 'buyer', 0, 'Ждёт подтверждения', false],
    ['queued', 'ready', 1, 'В очереди', false],
    ['sending', 'supplier', 1, 'Отправляется', false],
    ['ambiguous', 'review', 1, 'Сверить отправку', true],
    ['unknown', 'review', 1, 'Сверить отправку', true],
    ['settled_refunded', 'done', 3, 'Возвращён', true],
    ['settled_closed', 'done', 3, 'Закрыт на FunPay', true],
    ['settled_manual', 'done', 3, 'Подтверждён вручную', true],
    ['sent', 'done', 2, 'Отправлен в Telegram', false],
    ['waiting:flood', 'supplier', 1, 'Ограничение Telegram', false],
    ['waiting', 'unknown', 1, 'Статус неизвестен', true],
    ['stopped', 'review', 1, 'Отправка остановлена', true],
    ['constructor', 'unknown', 1, 'Статус неизвестен', true],
    [undefined, 'unknown', 1, 'Статус неизвестен', true],
  ])('%s', (status, stage, step, statusLabel, outcomeOnly) => {
    expect(vareDozeFunPayStage(status)).toMatchObject({ stage, step, statusLabel, outcomeOnly });
  });

  it.each([
    ['partial:2:balance_low', 'Отправлено подарков: 2. На аккаунте отправителя не хватает Stars.'],
    ['partial:x', 'Проверьте оставшуюся отправку.'],
    ['partial:3:toString', 'Отправлено подарков: 3. Проверьте оставшуюся отправку.'],
    ['failed:username_not_found', 'Telegram не нашёл получателя. Проверьте имя пользователя.'],
    ['failed:__proto__', 'Откройте историю отправок и проверьте причину.'],
    ['blocked', 'Откройте историю отправок и проверьте причину.'],
  ])('reason of %s', (status, reason) => {
    expect(vareDozeFunPayStage(status).reason).toBe(reason);
  });
});

describe('VareDoze FunPay rows', () => {
  it('reads the queue before the history, one row per key', () => {
    const rows = mapVareDozeFunPayOrders(
      {
        queue: [{ order_id: 'A1', funpay_account_id: 7, status: 'queued', gift_id: '12', timestamp: 1.7e9 }],
        orders: [
          { order_id: 'A1', funpay_account_id: 7, status: 'sent', gift_name: 'Сердце' },
          { order_id: 'A1', funpay_account_id: 8, status: 'sent', gift_name: ' Роза ', timestamp: '1700000000' },
          { order_id: '  ', funpay_account_id: 7, status: 'sent' },
          { order_id: 'B2', funpay_account_id: 0, status: 'sent', gift_id: '012' },
        ],
      },
      labels,
    );
    expect(rows).toEqual([
      expect.objectContaining({
        key: '["funpay",7,"A1"]',
        account: 'Основной',
        statusLabel: 'В очереди',
        service: 'Подарок #12',
        created: 1.7e12,
      }),
      expect.objectContaining({ key: '["funpay",8,"A1"]', account: 'Аккаунт #8', service: ' Роза ' }),
      expect.objectContaining({ key: '["funpay",null,"B2"]', account: 'Аккаунт не указан' }),
    ]);
    expect(rows[1]).not.toHaveProperty('created');
    expect(rows[2]).not.toHaveProperty('service');
  });

  it.each([
    [[{ order_id: 'A1', status: 'sent' }], true],
    [{ orders: [], queue: [] }, false],
    [{ orders: [{ order_id: 'A1' }] }, true],
  ])('history only for %j', async (answer, historyOnly) => {
    request.mockResolvedValueOnce(answer);
    const loaded = await loadVareDozeFunPayOrders(signal, labels);
    expect(loaded.historyOnly).toBe(historyOnly);
    expect(request).toHaveBeenCalledWith('/plugins/varedoze/orders?limit=100', { signal });
  });

  it('fails on an answer without orders and passes a request failure through', async () => {
    request.mockResolvedValueOnce({ queue: [] });
    await expect(loadVareDozeFunPayOrders(signal, labels)).rejects.toThrow('Не удалось прочитать историю FunPay.');
    const refused = new MarketplaceApiError('http_503', 503, 'Worker недоступен');
    request.mockRejectedValueOnce(refused);
    await expect(loadVareDozeFunPayOrders(signal, labels)).rejects.toBe(refused);
  });

  it('checks the sender status flag', async () => {
    request.mockResolvedValueOnce({ connected: 'yes' });
    await expect(loadVareDozeSenderStatus(signal)).rejects.toThrow('Worker не подтвердил состояние отправителя.');
    request.mockResolvedValueOnce({ connected: false, phone: '+7…' });
    await expect(loadVareDozeSenderStatus(signal)).resolves.toEqual({ connected: false, phone: '+7…' });
  });
});

describe('VareDoze Playerok sales', () => {
  it.each([
    [{ state: 'queued', error: 'FLOOD_WAIT_30' }, 'Ограничение Telegram', 'Telegram временно ограничил отправку.'],
    [{ state: 'queued', error: 'timeout' }, 'В очереди', 'Данные подтверждены. Подарок ждёт отправки.'],
    [
      { state: 'sent', sent_count: 2, quantity: 5 },
      'Ждёт отметку Playerok',
      'Подарок отправлен. Плагин отмечает выдачу на Playerok. Отправлено 2 из 5.',
    ],
    [
      { state: 'sent', sent_count: 5, quantity: 5 },
      'Ждёт отметку Playerok',
      'Подарок отправлен. Плагин отмечает выдачу на Playerok.',
    ],
    [
      { state: 'sent', error: 'ack_failed' },
      'Сверить выдачу',
      'Подарок отправлен. Playerok пока не подтвердил отметку о выдаче.',
    ],
    [{ state: 'held', error: 'gift_unavailable' }, 'Нужна проверка', 'Выбранный подарок недоступен в Telegram.'],
    [{ state: 'held', error: ' ' }, 'Нужна проверка', 'Работа с заказом приостановлена. Откройте сверку.'],
    [{ state: 'delivered' }, 'Выдан', 'Выдача на Playerok подтверждена.'],
    [{ state: 'teleported' }, 'Статус неизвестен', 'Текущий этап заказа пока неизвестен.'],
  ])('%j', (sale, statusLabel, reason) => {
    expect(vareDozePlayerokStage(sale)).toMatchObject({ statusLabel, reason });
  });

  it('reads the connection sales and refuses a non-list', async () => {
    request.mockResolvedValueOnce([
      { order_id: 'p1', connection_id: 'c1', state: 'delivered', gift_name: 'Роза', created_at: 1.7e9 },
      { order_id: 'p2', connection_id: 'c9', state: 'delivered' },
    ]);
    const rows = await loadVareDozePlayerokOrders(connection, signal);
    expect(request.mock.calls[0]?.[0]).toBe('/api/v1/marketplaces/connections/c1/plugins/varedoze/orders');
    expect(rows).toEqual([
      expect.objectContaining({
        order: 'p1',
        account: 'Ключи',
        provider: 'Telegram',
        service: 'Роза',
        created: 1.7e12,
        stage: 'done',
      }),
    ]);
    request.mockResolvedValueOnce({ orders: [] });
    await expect(loadVareDozePlayerokOrders(connection, signal)).rejects.toThrow('Не удалось прочитать заказы Playerok.');
  });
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
      '/plugins/redudozozezirize/orders/history?limit=100&provider=holdboost',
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
