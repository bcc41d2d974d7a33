// State tables, reasons, keys and merges of the VareDoze and LIS-SKINS order models.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.hoisted(() => vi.fn<(path: string) => Promise<unknown>>());
vi.mock('../../core/marketplace/marketplace-request.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/marketplace/marketplace-request.ts')>()),
  marketplaceRequest: request,
}));
// The suite's set-up registers the listing profiles, which loads these modules before the mock
// above: load them afresh so they see it.
vi.resetModules();

const {
  loadVareDozeFunPayOrders,
  loadVareDozePlayerokOrders,
  loadVareDozeSenderStatus,
  mapVareDozeFunPayOrders,
  vareDozeFunPayStage,
  vareDozePlayerokStage,
} = await import('../telegram-goods/varedoze/varedoze-orders.ts');
const { searchLisSkinsCatalog } = await import('../suppliers/lisskins/lisskins-catalog-search.ts');
const { lisSkinsSearchItems } = await import('../suppliers/lisskins/shared/lisskins-catalog.ts');
const { lisSkinsOrderStage, loadLisSkinsFunPayOrders, mapLisSkinsFunPayOrders } =
  await import('../suppliers/lisskins/lisskins-orders.ts');
const { MarketplaceApiError } = await import('../../core/marketplace/marketplace-request.ts');

const labels = new Map([[7, 'Основной']]);
const connection = { id: 'c1', label: 'Ключи', username: 'shop' };
const signal = new AbortController().signal;

beforeEach(() => {
  request.mockReset();
});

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

describe('LIS-SKINS orders', () => {
  it.each([
    ['offer_sent', 'private_inventory', false, 'buyer', 2, 'Ждёт покупателя', 'Покупателю нужно открыть инвентарь Steam.', false],
    [
      'trade_pending',
      '',
      true,
      'delivery',
      2,
      'Ждёт принятия',
      'Трейд отправлен. Покупателю нужно принять предложение Steam.',
      false,
    ],
    [
      'trade_pending',
      '',
      false,
      'delivery',
      2,
      'Трейд в работе',
      'LIS-SKINS оформляет обмен. Статус предложения уточняется.',
      false,
    ],
    ['cancelled', 'confirmed_refund', false, 'done', 3, 'Возвращён', 'Площадка подтвердила возврат покупателю.', true],
    [
      'cancelled',
      'auth_error',
      false,
      'review',
      1,
      undefined,
      'LIS-SKINS отклонил ключ. Проверьте подключение поставщика.',
      false,
    ],
    ['cancelled', 'x', false, 'review', 1, undefined, 'Закупка остановлена для проверки. Откройте заказ.', false],
    [
      'manual_review',
      'provider_returned',
      false,
      'review',
      2,
      'Предмет возвращён',
      'Поставщик вернул предмет. Проверьте заказ на площадке.',
      false,
    ],
    ['manual_review', 'rate_limited', false, 'review', 1, undefined, 'LIS-SKINS ограничил частоту запросов.', false],
    [
      'buyer_action_required',
      'insufficient_balance',
      false,
      'review',
      1,
      undefined,
      'На балансе LIS-SKINS не хватает средств.',
      false,
    ],
    ['buyer_action_required', '', false, 'buyer', 0, undefined, 'Покупателю нужно проверить настройки обмена Steam.', false],
    ['delivered', '', false, 'done', 3, 'Выдан', 'Площадка подтвердила выдачу.', false],
    [
      'delivery_unknown',
      '',
      false,
      'review',
      2,
      undefined,
      'Площадка пока не подтвердила выдачу. Сверьте заказ перед новым действием.',
      false,
    ],
    ['teleported', '', false, 'unknown', 1, undefined, 'Worker пока не подтвердил этап заказа.', false],
  ] as const)('%s with %s, offer ready %s', (state, code, ready, stage, step, statusLabel, reason, outcomeOnly) => {
    const value = lisSkinsOrderStage(state, code, ready);
    expect(value).toEqual({ stage, step, reason, outcomeOnly, ...(statusLabel === undefined ? {} : { statusLabel }) });
  });

  it('reads the offer from FunPay fields and labels account 0 as an account', async () => {
    const rows = mapLisSkinsFunPayOrders(
      [
        { order_id: 'L1', funpay_account_id: 0, status: 'trade_pending', trade_offer_id: '551' },
        { order_id: 'L2', status: 'trade_pending', provider_status: 'wait_accept', error: 'private_inventory', error_code: ' ' },
        {
          order_id: 'L3',
          funpay_account_id: 7,
          status: 'trade_pending',
          market_name: 'AK-47 | Redline',
          provider_purchase_id: 'P-3',
        },
      ],
      labels,
    );
    expect(rows.map((row) => [row.key, row.account, row.statusLabel])).toEqual([
      ['["funpay",0,"L1"]', 'Аккаунт #0', 'Ждёт принятия'],
      ['["funpay",null,"L2"]', 'Аккаунт не указан', 'Ждёт покупателя'],
      ['["funpay",7,"L3"]', 'Основной', 'Трейд в работе'],
    ]);
    expect(rows[2]).toMatchObject({ service: 'AK-47 | Redline', reference: 'P-3', provider: 'LIS-SKINS' });
    expect(rows[2]).not.toHaveProperty('serviceLabel');
    request.mockResolvedValueOnce({ orders: [{ order_id: 'L9', status: 'delivered' }] });
    await expect(loadLisSkinsFunPayOrders(signal, labels)).resolves.toMatchObject([{ order: 'L9' }]);
    request.mockResolvedValueOnce({ items: 'broken' });
    await expect(loadLisSkinsFunPayOrders(signal, labels)).rejects.toThrow('Не удалось прочитать журнал FunPay.');
  });

  it('searches the catalogue with an encoded query and keeps only clean items of the game', async () => {
    request.mockResolvedValueOnce({});
    await searchLisSkinsCatalog('csgo', 'AK-47 & co', signal);
    expect(request).toHaveBeenCalledWith('/plugins/lisskins/catalog/search?game=csgo&q=AK-47+%26+co&limit=20', { signal });
    const items = [
      { game: 'csgo', market_name: 'AK-47 | Redline' },
      { game: 'rust', market_name: 'Door' },
      { game: 'csgo', market_name: ' padded' },
      { game: 'csgo', market_name: 'bell\u0007' },
      { game: 'csgo', market_name: 'x'.repeat(301) },
    ];
    expect(lisSkinsSearchItems({ live: true, items }, 'csgo').map((item) => item.market_name)).toEqual(['AK-47 | Redline']);
    expect(lisSkinsSearchItems({ live: true, stale: true, items }, 'csgo')).toEqual([]);
    expect(lisSkinsSearchItems({ live: false, items }, 'csgo')).toEqual([]);
  });
});
